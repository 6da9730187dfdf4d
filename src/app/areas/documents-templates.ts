// The documents area's templates, registered as this module loads: by the documents area, and by the pages
// that show its screens without the area (the form kiosk, the shared attachment).
import { addTemplateFiles } from '../templates';

export const templates = import.meta.glob<string>(['../../templates/attachments/*.mustache'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

addTemplateFiles(templates);
