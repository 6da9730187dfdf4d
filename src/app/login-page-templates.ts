// Templates the signed-out pages supply themselves: the application's own templates do not hold
// them (the no-cookies notice, the learn-more entry and slide show, the app install prompt).
import { addTemplate } from './templates';

const files = import.meta.glob<string>('../pages/login-page/*.mustache', {
  query: '?raw',
  import: 'default',
  eager: true,
});

export function addLoginPageTemplates(): void {
  for (const [path, text] of Object.entries(files))
    addTemplate(path.replace(/^.*\/([^/]+)\.mustache$/, '$1'), text);
}
