// What the service's page routes share, below all of them: where the built files lie, how a file
// is served, where the fixed pictures are, the phone application's store pages. The routes import
// from here and never from each other for these, so their imports run one way.
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import {
  HASHED_FILE_CACHE,
  PAGE_CACHE,
  UNHASHED_FILE_CACHE,
  chooseEncoding,
  compressedFile,
  isCompressible,
  isHashedAsset,
} from '../compression';

const DIST = resolve(import.meta.dirname, '..', '..', 'dist');
/** Where the built pages are read from (tests point it at a page of their own). */
export const pageFiles = { root: DIST };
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
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.woff2': 'font/woff2',
};

/**
 * Serves a file under `root`, compressed when the request accepts it; a file named by its
 * content's hash may be kept by the browser for good. A path that leaves the root is not found.
 */
export function serveFile(
  res: ServerResponse,
  root: string,
  relative: string,
  req?: IncomingMessage,
): boolean {
  const file = resolve(root, '.' + sep + decodeURIComponent(relative));
  if (!file.startsWith(root + sep) || !existsSync(file)) return false;
  const stat = statSync(file);
  if (!stat.isFile()) return false;
  const type = MIME[extname(file)] ?? 'application/octet-stream';
  const headers: Record<string, string> = {
    'Content-Type': type,
    'Cache-Control': isHashedAsset(relative)
      ? HASHED_FILE_CACHE
      : type.startsWith('text/html')
        ? PAGE_CACHE
        : UNHASHED_FILE_CACHE,
  };
  const compressible = isCompressible(type, stat.size);
  const encoding = compressible && req ? chooseEncoding(req) : null;
  if (compressible) headers.Vary = 'Accept-Encoding';
  let body: Buffer;
  if (encoding) {
    headers['Content-Encoding'] = encoding;
    body = compressedFile(file, stat.mtimeMs, () => readFileSync(file), encoding);
  } else body = readFileSync(file);
  headers['Content-Length'] = String(body.length);
  res.writeHead(200, headers);
  res.end(body);
  return true;
}

/** The fixed placeholder pictures, which pages address as "quorvane/images/...". */
export const IMAGES_DIR = resolve(import.meta.dirname, '..', '..', 'public', 'quorvane', 'images');

/** Store pages of the phone application; settings of the deployment (here: development values). */
export const APP_STORE_ADDRESSES = {
  android: 'https://play.google.com/store/apps/details?id=example.zendrel.app',
  windowsPhone: 'https://www.microsoft.com/store/apps/example-zendrel',
  iPad: 'https://apps.apple.com/app/example-zendrel-for-ipad/id000000002',
  iPhone: 'https://apps.apple.com/app/example-zendrel/id000000001',
};
