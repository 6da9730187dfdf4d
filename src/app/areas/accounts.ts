// The accounts area, loaded when one of its screens is first opened (../areas.ts): the profile
// with its e-mail, phone and feedback forms, the password change and the merge of a provisional
// account.
import { addTemplateFiles } from '../templates';
// Its screens embed the participants chooser of the conversation screen.
import './conversation';
import '../../views/accounts/ProfileDialogView';
import '../../views/accounts/PasswordChangeDialogView';
import '../../views/accounts/MergeProvisionalAccountDialogView';
import type { ProfileDialogView } from '../../views/accounts/ProfileDialogView';
import type { EmailPhoneEditView } from '../../views/accounts/EmailPhoneEditView';
import type { EmailPhoneVerifyView } from '../../views/accounts/EmailPhoneEditView';
import type { FeedbackDialogView } from '../../views/accounts/FeedbackDialogView';
import type { PasswordChangeDialogView } from '../../views/accounts/PasswordChangeDialogView';
import type { MergeProvisionalAccountDialogView } from '../../views/accounts/MergeProvisionalAccountDialogView';

/** The area's templates, registered as it loads. */
export const templates = import.meta.glob<string>(
  [
    '../../templates/accounts/profile_dialog_*.mustache',
    '../../templates/accounts/email_phone_*.mustache',
    '../../templates/accounts/feedback_dialog_template.mustache',
    '../../templates/accounts/password_change_dialog_template.mustache',
    '../../templates/accounts/merge_provisional_account_dialog_template.mustache',
  ],
  { query: '?raw', import: 'default', eager: true },
);

addTemplateFiles(templates);

// The classes screens open by name from this area (./app-classes.ts checks the names).
declare module '../app-classes' {
  interface AreaClasses {
    ProfileDialogView: typeof ProfileDialogView;
    EmailPhoneEditView: typeof EmailPhoneEditView;
    EmailPhoneVerifyView: typeof EmailPhoneVerifyView;
    FeedbackDialogView: typeof FeedbackDialogView;
    PasswordChangeDialogView: typeof PasswordChangeDialogView;
    MergeProvisionalAccountDialogView: typeof MergeProvisionalAccountDialogView;
  }
}
