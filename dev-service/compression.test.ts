/*
 * Requests built files, pages and API answers with different `Accept-Encoding` headers and checks
 * the encoding, the cache headers and the unpacked content. The files are written into the test's
 * own page folder before the requests run, and each answer is decoded by the encoding expected of
 * it, so a wrong label fails as well as wrong bytes. `chooseEncoding` is also tested alone on
 * quality values.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { useOwnPages, useTestService } from './test-support';
import { pageFiles } from './routes/page-helpers';
import { chooseEncoding } from './compression';

/**
 * Repeated text compresses well, which makes the size checks below clear.
 */
const PAGE = '<html><head><!--zdl:hosting--></head><body>' + 'page text '.repeat(200) + '</body></html>';
const SCRIPT = 'export const greeting = "hello";\n'.repeat(400);
useOwnPages({ app: PAGE });
// `pageFiles.root` is read when the hook runs, not while the module loads.
beforeAll(() => {
  mkdirSync(join(pageFiles.root, 'assets'), { recursive: true });
  writeFileSync(join(pageFiles.root, 'assets', 'app-4OCqk6Y9.js'), SCRIPT);
  // Identical bytes would shrink to almost nothing, so an answer of 4096 bytes proves the picture
  // was not compressed.
  writeFileSync(join(pageFiles.root, 'assets', 'ui-icons-BWrBcdnK.png'), Buffer.alloc(4096, 7));
  writeFileSync(join(pageFiles.root, 'dev-autofill.js'), SCRIPT);
});
const { call, as } = useTestService();

function decoded(encoding: string | undefined, bytes: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(bytes).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(bytes).toString('utf8');
  return bytes.toString('utf8');
}

describe('built files leave the service compressed and cached by their names', () => {
  // A quality of 0 rules an encoding out, a higher quality beats the preference for `br`, and `*`
  // accepts anything, which gives `br`.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])(
    'a hashed script asked with Accept-Encoding "%s" comes as %s, kept for a year',
    async (accept, encoding) => {
      const r = await call('GET', '/static/assets/app-4OCqk6Y9.js', undefined, { 'Accept-Encoding': accept });
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding']).toBe(encoding);
      expect(r.headers.vary).toBe('Accept-Encoding');
      expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // The length must be that of the bytes sent, not of the file on disk.
      expect(Number(r.headers['content-length'])).toBe(r.bytes.length);
      expect(decoded(encoding, r.bytes)).toBe(SCRIPT);
      // The script has 13,200 characters, so the compressed answer must stay below 1,320 bytes.
      if (encoding) expect(r.bytes.length).toBeLessThan(SCRIPT.length / 10);
    },
  );

  it('sends a picture as it is, a file without a hash asked again each time, and pages never kept', async () => {
    const picture = await call('GET', '/static/assets/ui-icons-BWrBcdnK.png', undefined, {
      'Accept-Encoding': 'br, gzip',
    });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.bytes.length).toBe(4096);
    expect(picture.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    const plain = await call('GET', '/static/dev-autofill.js', undefined, { 'Accept-Encoding': 'gzip' });
    expect(plain.headers['cache-control']).toBe('no-cache');
    expect(decoded(plain.headers['content-encoding'] as string, plain.bytes)).toBe(SCRIPT);

    const page = await call('GET', '/desktop/', undefined, { 'Accept-Encoding': 'gzip, br' });
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['content-encoding']).toBe('br');
    expect(decoded('br', page.bytes)).toContain('page text page text');
    // `PAGE` does not contain this id, so finding it shows that the page was filled in before it
    // was compressed.
    expect(decoded('br', page.bytes)).toContain('id="zdl-hosting"');
  });

  it('chooses by the qualities the request gives', () => {
    expect(chooseEncoding({ headers: { 'accept-encoding': 'gzip;q=0.8, br;q=0.9' } })).toBe('br');
    // With `br`, `gzip` and the wildcard all at 0 nothing is left to choose, and null means the
    // answer goes out unencoded.
    expect(chooseEncoding({ headers: { 'accept-encoding': 'br;q=0, gzip;q=0, *;q=0' } })).toBeNull();
    // `br` is not named, so it takes the wildcard's 0.1, and `deflate` is passed over.
    expect(chooseEncoding({ headers: { 'accept-encoding': 'deflate, *;q=0.1' } })).toBe('br');
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('an API answer over 1 KB asked with Accept-Encoding "%s" comes as %s; a small one as it is', async (accept, encoding) => {
    const headers = { ...as('dr.chen'), 'Accept-Encoding': accept };
    const list = await call('POST', '/conversation/List', { status: 'foreground' }, headers);
    expect(list.status).toBe(200);
    expect(list.headers['content-encoding']).toBe(encoding);
    expect(list.headers.vary).toBe('Accept-Encoding');
    const text = decoded(encoding, list.bytes);
    // Guards the case itself: if the list shrank to 1 KB or less, it would no longer test a large
    // answer.
    expect(text.length).toBeGreaterThan(1024);
    expect(Array.isArray(JSON.parse(text).conversations)).toBe(true);
    if (encoding) expect(list.bytes.length).toBeLessThan(text.length / 3);

    // Sent with the same headers, so its size is what keeps this answer unencoded.
    const small = await call('POST', '/util/Ping', {}, headers);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toBeTruthy();
  });
});
