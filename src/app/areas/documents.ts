// The documents area, loaded when one of its screens is first opened (../areas.ts): the library
// screen with its folder navigator and folder dialog, the video recorder, the composer's attach
// dialog and the attachment viewer.
import '../../views/attachments/FolderNavigatorMixin';
import '../../views/attachments/AttachmentFolderDialogView';
import '../../views/attachments/AttachmentLibraryView';
import '../../views/attachments/AttachmentSelectorDialogView';
import '../../views/attachments/AttachmentDisplayDialogView';
import '../../views/attachments/AttachmentVideoRecorderDialogView';

/** The area's templates, registered as it loads. */
export { templates } from './documents-templates';
