import Mustache from 'mustache';
import { App } from './App';

// The template registry: each src/templates/**/*.mustache file under its file name, and the
// page's <script type="text/html" id=...> blocks, which the shell may collect again later.
const files = import.meta.glob<string>('../templates/**/*.mustache', {
  query: '?raw',
  import: 'default',
  eager: true,
});

const registry = new Map<string, string>();
let pageCollected = false;

function templateId(path: string): string {
  return path.replace(/^.*\/([^/]+)\.mustache$/, '$1');
}

for (const [path, text] of Object.entries(files)) registry.set(templateId(path), text);

/** Registers the page's template blocks (again); a page block wins over a file of the same id. */
export function collectTemplates(root: ParentNode = document): void {
  pageCollected = true;
  root.querySelectorAll('script[type="text/html"][id]').forEach((el) => {
    registry.set(el.id, el.textContent ?? '');
  });
}

/** Adds or replaces one template. */
export function addTemplate(id: string, text: string): void {
  registry.set(id, text);
}

export function hasTemplate(id: string): boolean {
  if (!pageCollected && typeof document !== 'undefined') collectTemplates();
  return registry.has(id);
}

/** The template's text; throws for an unknown id, which is a programming error. */
export function getTemplate(id: string): string {
  if (!hasTemplate(id)) throw new Error(`unknown template "${id}"`);
  return registry.get(id)!;
}

/** The template's text, or undefined (the lookup of partials). */
export function findTemplate(id: string): string | undefined {
  return hasTemplate(id) ? registry.get(id) : undefined;
}

/**
 * The render wrapper: every template sees the configuration's keys, overlaid by the caller's
 * data, so templates can test `isPhoneShell`, `isMobile`... without the view passing them.
 */
export function templateData(data?: object | null): Record<string, unknown> {
  const config = App.config?.attributes as Record<string, unknown> | undefined;
  return Object.assign({}, config, data);
}

/** Renders a registered template through the wrapper, to markup. */
export function renderMarkup(id: string, data?: object | null): string {
  return Mustache.render(getTemplate(id), templateData(data), findTemplate);
}
