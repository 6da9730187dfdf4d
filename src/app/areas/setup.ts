// The set-up of a new account, loaded when it starts (../areas.ts) on the login and phone pages.
import { addTemplateFiles } from '../templates';
import '../../views/accounts/AccountSetupView';
import type { AccountSetupView } from '../../views/accounts/AccountSetupView';

/** The area's templates, registered as it loads. */
export const templates = import.meta.glob<string>(
  [
    '../../templates/accounts/registration_*.mustache',
    '../../templates/accounts/cvv_explanation_template.mustache',
  ],
  { query: '?raw', import: 'default', eager: true },
);

addTemplateFiles(templates);

// The classes screens open by name from this area (./app-classes.ts checks the names).
declare module '../app-classes' {
  interface AreaClasses {
    AccountSetupView: typeof AccountSetupView;
  }
}
