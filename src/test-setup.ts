// Unit tests run in jsdom with the same page globals the application expects.
import './platform/languages';
import './platform/jquery';
import { beforeEach } from 'vitest';
import { discardClickstream } from './app/App';
import { addTemplateFiles } from './app/templates';

// Views are tested one by one, outside the pages and areas that bring their templates: every
// template is there.
addTemplateFiles(
  import.meta.glob<string>('./templates/**/*.mustache', { query: '?raw', import: 'default', eager: true }),
);

// The click-stream is one object of the page: what a case logged (a failed request's error entry,
// appended by a real timer after the case has ended) would otherwise ride along with the next
// case's first request.
beforeEach(() => discardClickstream());

// jsdom has no `CSS.escape`; the views escape attribute values in selectors with it. Enough of it
// for tests: every character but letters, digits, "-" and "_" escaped.
const css = ((globalThis as { CSS?: { escape?: (s: string) => string } }).CSS ??= {});
css.escape ??= (value: string) => String(value).replace(/[^\w-]/g, '\\$&');
