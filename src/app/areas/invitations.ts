// The invitations area, loaded when the invite dialog is first opened (../areas.ts): the dialog,
// its several-people form and the circles it offers.
import { addTemplateFiles } from '../templates';
import '../../views/contacts/ContactsCirclesView';
import '../../views/contacts/InviteMultipleHelperView';
import '../../views/contacts/InviteDialogView';
import type { InviteDialogView } from '../../views/contacts/InviteDialogView';
import type { InviteMultipleHelperView } from '../../views/contacts/InviteMultipleHelperView';

/** The area's templates, registered as it loads. */
export const templates = import.meta.glob<string>(
  [
    '../../templates/contacts/invite_*.mustache',
    '../../templates/contacts/contacts_circles_template.mustache',
  ],
  { query: '?raw', import: 'default', eager: true },
);

addTemplateFiles(templates);

// The classes screens open by name from this area (./app-classes.ts checks the names).
declare module '../app-classes' {
  interface AreaClasses {
    InviteDialogView: typeof InviteDialogView;
    InviteMultipleHelperView: typeof InviteMultipleHelperView;
  }
}
