// The documents area, loaded when one of its screens is first opened (../areas.ts): the library
// screen with its folder navigator and folder dialog, the video recorder, the composer's attach
// dialog and the attachment viewer.
import { addTemplateFiles } from '../templates';
import '../../views/attachments/FolderNavigatorMixin';
import '../../views/attachments/AttachmentFolderDialogView';
import '../../views/attachments/AttachmentLibraryView';
import '../../views/attachments/AttachmentSelectorDialogView';
import '../../views/attachments/AttachmentDisplayDialogView';
import '../../views/attachments/AttachmentVideoRecorderDialogView';

/** The area's templates, registered as it loads. */
export const templates = import.meta.glob<string>(['../../templates/attachments/*.mustache'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

addTemplateFiles(templates);
