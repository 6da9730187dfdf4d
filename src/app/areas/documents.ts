// The documents area, loaded when one of its screens is first opened (../areas.ts): the library
// screen with its folder navigator and folder dialog, the video recorder, the composer's attach
// dialog and the attachment viewer.
import '../../views/attachments/FolderNavigatorMixin';
import '../../views/attachments/AttachmentFolderDialogView';
import '../../views/attachments/AttachmentLibraryView';
import '../../views/attachments/AttachmentSelectorDialogView';
import '../../views/attachments/AttachmentDisplayDialogView';
import '../../views/attachments/AttachmentVideoRecorderDialogView';
import type { AttachmentFolderDialogView } from '../../views/attachments/AttachmentFolderDialogView';
import type { AttachmentLibraryView } from '../../views/attachments/AttachmentLibraryView';
import type { AttachmentSelectorDialogView } from '../../views/attachments/AttachmentSelectorDialogView';
import type { AttachmentDisplayDialogView } from '../../views/attachments/AttachmentDisplayDialogView';
import type { AttachmentVideoRecorderDialogView } from '../../views/attachments/AttachmentVideoRecorderDialogView';

/** The area's templates, registered as it loads. */
export { templates } from './documents-templates';

// The classes screens open by name from this area (./app-classes.ts checks the names).
declare module '../app-classes' {
  interface AreaClasses {
    AttachmentFolderDialogView: typeof AttachmentFolderDialogView;
    AttachmentLibraryView: typeof AttachmentLibraryView;
    AttachmentSelectorDialogView: typeof AttachmentSelectorDialogView;
    AttachmentDisplayDialogView: typeof AttachmentDisplayDialogView;
    AttachmentVideoRecorderDialogView: typeof AttachmentVideoRecorderDialogView;
  }
}
