// The hosting server's pages: the built HTML with the page's configuration and signed-in account
// put in, and the static assets of the build.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServiceHost } from '../server';
import type { Session } from '../api';

const DIST = resolve(import.meta.dirname, '..', '..', 'dist');
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.map': 'application/json',
  '.woff2': 'font/woff2',
};

/** Serves a file under `root`; a path that leaves the root is not found. */
export function serveFile(res: ServerResponse, root: string, relative: string): boolean {
  const file = resolve(root, '.' + sep + decodeURIComponent(relative));
  if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) return false;
  res.writeHead(200, {
    'Content-Type': MIME[extname(file)] ?? 'application/octet-stream',
    // The database worker's OPFS storage needs a cross-origin-isolated page.
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'require-corp',
  });
  res.end(readFileSync(file));
  return true;
}

/** The page's hosting block: configuration keys and account, as JSON no markup can break out of. */
export function hostingBlock(data: unknown): string {
  const json = JSON.stringify(data).replace(/</g, '\\u003c');
  return `<script type="application/json" id="zdl-hosting">${json}</script>`;
}

export function sendPage(res: ServerResponse, page: string, data: unknown): boolean {
  const file = resolve(DIST, 'src', 'pages', `${page}.html`);
  if (!existsSync(file)) {
    res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('The pages are not built yet: run "npm run build" first.');
    return true;
  }
  const html = readFileSync(file, 'utf8').replace('<!--zdl:hosting-->', hostingBlock(data));
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'require-corp',
  });
  res.end(html);
  return true;
}

export type PageDataBuilder = (host: ServiceHost, session: Session, req: IncomingMessage) => unknown;

export function register(host: ServiceHost): void {
  host.page((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname.startsWith('/static/')) return serveFile(res, DIST, url.pathname.slice('/static/'.length));
    return false;
  });
}
