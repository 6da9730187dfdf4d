/*
 * Posts signature pictures as JSON to the upload route and checks the answer, the stored row and
 * what the view route then serves. Requests go through a small raw HTTP helper, because some
 * bodies must be broken JSON. The store is reset before each test, and the refusal cases compare
 * the number of attachment rows before and after.
 */
import { request } from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';
import { MAX_SIGNATURE_BYTES } from './attachment-json-upload';

const service = useTestService();

beforeEach(() => service.host.store.reset());

/**
 * Eight signature bytes and six of filler, 14 in all. It is no complete picture, but the upload
 * looks only at the first bytes.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2, 3]);

const signature = (over: Record<string, unknown> = {}) => ({
  b64_content: PNG.toString('base64'),
  fileName: 'signature.png',
  mimeType: 'image/png',
  ...over,
});

/** Posts a raw body (the test client always writes JSON). */
function post(path: string, body: string, headers: Record<string, string>) {
  // Resolves for any status, with a null body when the answer is not JSON; only a failed request
  // rejects.
  return new Promise<{ status: number; body: any }>((resolve, reject) => {
    const req = request(new URL(path, service.base), { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: any = null;
        try {
          json = JSON.parse(text);
        } catch {
          // not JSON
        }
        resolve({ status: res.statusCode ?? 0, body: json });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Text is sent as it stands, which lets a case post a body that does not parse.
 */
const upload = (body: unknown, headers = service.as('p.lopez')) =>
  post('/attachment/Upload', typeof body === 'string' ? body : JSON.stringify(body), {
    ...headers,
    'Content-Type': 'application/json',
  });

describe('/attachment/Upload with a JSON body', () => {
  it('keeps a PNG signature as the user\'s picture and answers its record', async () => {
    const { status, body } = await upload(signature());
    expect(status).toBe(200);
    // The exact set of keys, so a field such as `owner` or `size` slipping into the answer would
    // fail.
    expect(Object.keys(body).sort()).toEqual(['adddate', 'description', 'id', 'seqnum', 'type']);
    expect(body).toMatchObject({ type: 'image', description: 'signature.png', id: body.seqnum });
    const row = service.host.store.table('attachments').find((a) => a.seqnum === body.seqnum)!;
    expect(row.owner).toBe('p.lopez');
    const shown = await service.getAs(`/attachment/View?size=prf&seqnum=${body.seqnum}`, 'p.lopez');
    expect([shown.status, shown.headers['content-type']]).toEqual([200, 'image/png']);
    expect((await service.getAs(`/attachment/View?size=prf&seqnum=${body.seqnum}`, 'p.wright')).status).toBe(404);
  });

  // The last case decodes to 14 bytes over the limit. Its Base64 text still fits the allowance for
  // the whole body, so the 413 comes from the check on the decoded size, not from the one made
  // while reading.
  it.each<[string, unknown, number]>([
    ['a JPEG', signature({ b64_content: JPEG.toString('base64') }), 400],
    ['text that is not strict Base64', signature({ b64_content: 'iVBOR w0K!' }), 400],
    ['Base64 with its data-address prefix', signature({ b64_content: 'data:image/png;base64,' + PNG.toString('base64') }), 400],
    ['no content', signature({ b64_content: '' }), 400],
    ['another declared type', signature({ mimeType: 'image/jpeg' }), 400],
    ['a body that is no JSON', '{"b64_content": ', 400],
    ['more than 1 MiB', signature({ b64_content: Buffer.concat([PNG, Buffer.alloc(MAX_SIGNATURE_BYTES)]).toString('base64') }), 413],
  ])('refuses %s (%i) and keeps nothing', async (_name, body, status) => {
    const before = service.host.store.table('attachments').length;
    expect((await upload(body)).status).toBe(status);
    expect(service.host.store.table('attachments')).toHaveLength(before);
  });

  it('refuses a cookie session without its anti-forgery token', async () => {
    const session = service.host.newSession('p.lopez');
    // Carries the session cookie alone, so the route's own anti-forgery check must refuse it
    // although the signature is valid.
    const answer = await upload(signature(), { Cookie: `sessionid=${session.id}` });
    expect(answer.status).toBe(403);
  });
});
