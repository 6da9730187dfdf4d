// Templates the signed-out pages supply themselves: the application's own templates do not hold
// them (the no-cookies notice, the learn-more entry and slide show, the app install prompt), nor
// those of the sign-in screens, which only these pages show.
import { addTemplate, addTemplateFiles } from './templates';

const files = import.meta.glob<string>('../pages/login-page/*.mustache', {
  query: '?raw',
  import: 'default',
  eager: true,
});

/** The sign-in screens' templates. */
export const signInScreens = import.meta.glob<string>(
  ['../templates/accounts/login_*.mustache', '../templates/accounts/forgot_password_template.mustache'],
  { query: '?raw', import: 'default', eager: true },
);

export function addLoginPageTemplates(): void {
  for (const [path, text] of Object.entries(files))
    addTemplate(path.replace(/^.*\/([^/]+)\.mustache$/, '$1'), text);
  addTemplateFiles(signInScreens);
}
