// Unit tests run in jsdom with the same page globals the application expects.
import './platform/languages';
import './platform/jquery';
import { addTemplateFiles } from './app/templates';

// Views are tested one by one, outside the pages and areas that bring their templates: every
// template is there.
addTemplateFiles(
  import.meta.glob<string>('./templates/**/*.mustache', { query: '?raw', import: 'default', eager: true }),
);
