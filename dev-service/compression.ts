// The built files leave the service compressed, as a hosting server sends them: brotli or gzip by
// the request's Accept-Encoding (Node's own zlib), each file compressed once per build and kept.
// Files whose names carry the build's content hash never change under that name, so browsers may
// keep them for a year without asking again; anything else is asked for again each time.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { IncomingMessage } from 'node:http';

export type Encoding = 'br' | 'gzip';

/** A year: the longest lifetime browsers honour, for files that never change under their name. */
export const HASHED_FILE_CACHE = 'public, max-age=31536000, immutable';
/** Files without a hash in their name are asked for again each time... */
export const UNHASHED_FILE_CACHE = 'no-cache';
/** ...and pages, which hold the visit's own configuration and account, are never kept. */
export const PAGE_CACHE = 'no-store';

/** Brotli's level for files compressed once and kept: near its best, still quick on a 1 MB file. */
const BROTLI_QUALITY = 9;
/** Below this size compression costs more than it saves. */
const MIN_COMPRESSED_BYTES = 1024;

/** Text (and the SQLite WASM) compresses; pictures, fonts and spreadsheets are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|wasm)|image\/svg\+xml)/;

/** The build names its assets "name-HASH.ext" (an 8-character hash of the content). */
const HASHED_NAME = /(^|\/)assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export function isHashedAsset(relative: string): boolean {
  return HASHED_NAME.test(relative);
}

/** The quality the request gives an encoding (absent: 0; "*" stands for every one not named). */
function quality(header: string, name: string): number {
  let wildcard = 0;
  for (const part of header.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    const value = q ? Number(q[1]) : 1;
    if (token === name) return Number.isFinite(value) ? value : 0;
    if (token === '*') wildcard = Number.isFinite(value) ? value : 0;
  }
  return wildcard;
}

/** The encoding to answer with: brotli before gzip when both are accepted alike; none when neither is. */
export function chooseEncoding(req: Pick<IncomingMessage, 'headers'>): Encoding | null {
  const header = String(req.headers['accept-encoding'] ?? '');
  if (!header) return null;
  const br = quality(header, 'br');
  const gzip = quality(header, 'gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return null;
}

export function compress(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: 9 });
}

/**
 * Brotli's and gzip's levels for an API answer, compressed anew for each request: fast levels,
 * which still take a 28 KB conversation list to a fifth of its size.
 */
const ANSWER_BROTLI_QUALITY = 4;
const ANSWER_GZIP_LEVEL = 6;

/** An API answer compressed for one request. */
export function compressAnswer(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: ANSWER_BROTLI_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: ANSWER_GZIP_LEVEL });
}

export function isCompressible(contentType: string, size: number): boolean {
  return size >= MIN_COMPRESSED_BYTES && COMPRESSIBLE.test(contentType);
}

const kept = new Map<string, { stamp: number; body: Buffer }>();

/** A built file compressed, kept until the file changes (`stamp`: its modification time). */
export function compressedFile(file: string, stamp: number, body: () => Buffer, encoding: Encoding): Buffer {
  const key = `${encoding}:${file}`;
  const found = kept.get(key);
  if (found && found.stamp === stamp) return found.body;
  const made = compress(body(), encoding);
  kept.set(key, { stamp, body: made });
  return made;
}
