// The set-up of a new account, loaded when it starts (../areas.ts) on the login and phone pages.
import { addTemplateFiles } from '../templates';
import '../../views/accounts/AccountSetupView';

/** The area's templates, registered as it loads. */
export const templates = import.meta.glob<string>(
  [
    '../../templates/accounts/registration_*.mustache',
    '../../templates/accounts/cvv_explanation_template.mustache',
  ],
  { query: '?raw', import: 'default', eager: true },
);

addTemplateFiles(templates);
