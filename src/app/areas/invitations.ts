// The invitations area, loaded when the invite dialog is first opened (../areas.ts): the dialog,
// its several-people form and the circles it offers.
import { addTemplateFiles } from '../templates';
import '../../views/contacts/ContactsCirclesView';
import '../../views/contacts/InviteMultipleHelperView';
import '../../views/contacts/InviteDialogView';

/** The area's templates, registered as it loads. */
export const templates = import.meta.glob<string>(
  [
    '../../templates/contacts/invite_*.mustache',
    '../../templates/contacts/contacts_circles_template.mustache',
  ],
  { query: '?raw', import: 'default', eager: true },
);

addTemplateFiles(templates);
