// The contacts area, loaded when one of its screens is first opened (../areas.ts): the people
// screen, a contact's and a team's screens, the dialogs they open, and the connection request's
// dialogs (its fee step shares the set-up's payment templates).
import { addTemplateFiles } from '../templates';
import '../../views/contacts/ContactsView';
import '../../views/contacts/ContactDetailView';
import '../../views/contacts/ContactsCirclesView';
import '../../views/contacts/GroupEditView';
import '../../views/contacts/ChangeOtherUserPhotoDialogView';
import '../../views/contacts/RemoveConnectionDialogView';
import '../../views/contacts/ConnectionRequestDialogView';
import '../../views/contacts/ConnectionPaymentDialogView';
import type { ContactsView } from '../../views/contacts/ContactsView';
import type { ContactDetailView } from '../../views/contacts/ContactDetailView';
import type { ContactsCirclesView } from '../../views/contacts/ContactsCirclesView';
import type { GroupEditView } from '../../views/contacts/GroupEditView';
import type { ChangeOtherUserPhotoDialogView } from '../../views/contacts/ChangeOtherUserPhotoDialogView';
import type { RemoveConnectionDialogView } from '../../views/contacts/RemoveConnectionDialogView';
import type { ConnectionRequestDialogView } from '../../views/contacts/ConnectionRequestDialogView';
import type { ConnectionPaymentDialogView } from '../../views/contacts/ConnectionPaymentDialogView';

/** The area's templates, registered as it loads. */
export const templates = import.meta.glob<string>(
  [
    '../../templates/contacts/contact_detail_template.mustache',
    '../../templates/contacts/contacts_*.mustache',
    '../../templates/contacts/group_edit_template.mustache',
    '../../templates/contacts/remove_connection_dialog_template.mustache',
    '../../templates/contacts/connection_request_dialog_*.mustache',
    '../../templates/contacts/accept_payment_template.mustache',
    '../../templates/accounts/registration_payment_*.mustache',
    '../../templates/accounts/registration_side_panel_template.mustache',
    '../../templates/accounts/cvv_explanation_template.mustache',
    // A contact's workflow executions.
    '../../templates/workflows/workflow_execution_list_item_template.mustache',
  ],
  { query: '?raw', import: 'default', eager: true },
);

addTemplateFiles(templates);

// The classes screens open by name from this area (./app-classes.ts checks the names).
declare module '../app-classes' {
  interface AreaClasses {
    ContactsView: typeof ContactsView;
    ContactDetailView: typeof ContactDetailView;
    ContactsCirclesView: typeof ContactsCirclesView;
    GroupEditView: typeof GroupEditView;
    ChangeOtherUserPhotoDialogView: typeof ChangeOtherUserPhotoDialogView;
    RemoveConnectionDialogView: typeof RemoveConnectionDialogView;
    ConnectionRequestDialogView: typeof ConnectionRequestDialogView;
    ConnectionPaymentDialogView: typeof ConnectionPaymentDialogView;
  }
}
