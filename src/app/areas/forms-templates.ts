// The forms area's templates, registered as this module loads: by the forms area, and by the pages
// that show its screens without the area (the form kiosk, the shared attachment).
import { addTemplateFiles } from '../templates';

export const templates = import.meta.glob<string>(['../../templates/forms/*.mustache'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

addTemplateFiles(templates);
