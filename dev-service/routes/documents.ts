// The service's legal documents at "/document/<name>": a page whose "document" part holds the
// text, with "?popup=1" the same text in the bare window the desktop footer opens.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServiceHost } from '../server';

/**
 * Keyed by the name in the URL, so a new key must consist of lower-case letters and hyphens to be
 * matched by the path pattern in serveDocument. Titles and bodies are plain text and are escaped
 * when the page is built.
 */
const DOCUMENTS: Record<string, { title: string; body: string }> = {
  'terms-of-use': {
    title: 'Terms of Use',
    body: 'By using Zendrel you agree to use it only to coordinate care with the people you are connected with.',
  },
  'privacy-policy': {
    title: 'Privacy Policy',
    body: 'Zendrel keeps your messages private to their participants and never sells your information.',
  },
  'notice-privacy-practices': {
    title: 'Notice of Privacy Practices',
    body: 'This notice describes how medical information about you may be used and disclosed.',
  },
  'privacy-security-standards': {
    title: 'Privacy & Security Standards',
    body: 'Messages are encrypted in transit and at rest, and every access is recorded.',
  },
};

/**
 * Works in a single pass, so the ampersand of a character reference just written is not escaped a
 * second time.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Returns false with the response untouched when the path does not lead to a document, and true
 * once the page has been sent.
 */
function serveDocument(req: IncomingMessage, res: ServerResponse): boolean {
  // A request's url is normally just path and query, and URL needs a base to parse that; the host
  // given here is not used afterwards.
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const match = /^\/document\/([a-z-]+)\/?$/.exec(url.pathname);
  const doc = match ? DOCUMENTS[match[1]] : undefined;
  if (!doc) return false;
  const popup = url.searchParams.get('popup') === '1';
  const title = escapeHtml(doc.title);
  const header = popup ? '' : '<header class="site_header">Zendrel</header>';
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head>` +
      `<body class="${popup ? 'popup' : 'site'}">${header}` +
      `<div class="document"><h1>${title}</h1><p>${escapeHtml(doc.body)}</p></div></body></html>`,
  );
  return true;
}

export function register(host: ServiceHost): void {
  host.page((req, res) => serveDocument(req, res));
}
