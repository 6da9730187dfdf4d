import { request } from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';
import { MAX_UPLOAD_BYTES, pictureKind } from './attachment-upload';

const service = useTestService();

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 9]);
const TEXT = new TextEncoder().encode('not a picture');

interface UploadCase {
  bytes: Uint8Array;
  name?: string;
  type?: string;
  fields?: Record<string, string>;
  query?: string;
  user?: string;
  headers?: Record<string, string>;
}

/** A multipart body as a browser writes one (the test page's environment has no Node FormData). */
function multipart(
  parts: Array<[name: string, value: string | { bytes: Uint8Array; filename: string; type: string }]>,
) {
  const boundary = '----zdltest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"`));
    if (typeof value === 'string') chunks.push(Buffer.from(`\r\n\r\n${value}\r\n`));
    else {
      chunks.push(Buffer.from(`; filename="${value.filename}"\r\nContent-Type: ${value.type}\r\n\r\n`));
      chunks.push(Buffer.from(value.bytes), Buffer.from('\r\n'));
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

function send(method: string, path: string, headers: Record<string, string>, body?: Buffer) {
  return new Promise<{ status: number; type: string; bytes: Buffer }>((resolve, reject) => {
    const req = request(new URL(path, service.base), { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Posts one file as the browser's direct upload does. */
async function upload({
  bytes,
  name = 'me.png',
  type = 'image/png',
  fields = {},
  query = '',
  user = 'dr.chen',
  headers,
}: UploadCase) {
  const { body, type: contentType } = multipart([
    ['object_file', { bytes, filename: name, type }],
    ['foruser', 'self'],
    ...Object.entries(fields),
  ]);
  const res = await send(
    'POST',
    `/attachment/Upload${query}`,
    { ...(headers ?? service.as(user)), 'Content-Type': contentType },
    body,
  );
  let json: any = null;
  try {
    json = JSON.parse(res.bytes.toString('utf8'));
  } catch {
    // not JSON
  }
  return { status: res.status, body: json };
}

async function view(path: string, user = 'dr.chen') {
  const res = await send('GET', path, service.as(user));
  return { status: res.status, type: res.type, bytes: new Uint8Array(res.bytes) };
}

const account = (username: string) =>
  service.host.store.table('accounts').find((a) => a.username === username)!;

/** The clinic's doctor has the provisional patient among her contacts. */
const SANTOS_LINK = {
  viewer: 'dr.chen',
  username: 'p.santos',
  relationship: 'patient',
  thru_organization: 1,
};

beforeEach(() => {
  service.host.store.reset();
  service.host.store.table('relationships').push({ ...SANTOS_LINK });
});

describe('/attachment/Upload', () => {
  it.each([
    [PNG, 'image/png'],
    [JPEG, 'image/jpeg'],
    [new TextEncoder().encode('GIF89a..'), 'image/gif'],
    [new TextEncoder().encode('GIF87a..'), 'image/gif'],
    [TEXT, null],
    [new Uint8Array(0), null],
  ])('tells pictures by their first bytes (%#)', (bytes, kind) => {
    expect(pictureKind(bytes)).toBe(kind);
  });

  it('stores a picture whatever type was declared, answers its record and serves its bytes', async () => {
    const { status, body } = await upload({ bytes: JPEG, name: 'scan.pdf', type: 'application/pdf' });
    expect(status).toBe(200);
    expect(body).toMatchObject({ description: 'scan.pdf', type: 'image', hasthumb: true, owner: 'dr.chen' });
    const shown = await view(`/attachment/View?size=prf&seqnum=${body.seqnum}`);
    expect([shown.status, shown.type, [...shown.bytes]]).toEqual([200, 'image/jpeg', [...JPEG]]);
    expect((await view(`/attachment/View?size=prf&seqnum=${body.seqnum}`, 'p.lopez')).status).toBe(404);
    expect(account('dr.chen').photo).toBe(0);
  });

  it('a file that is no picture keeps its declared type; with "set_as_photo" it is refused as the wrong type', async () => {
    expect((await upload({ bytes: TEXT, name: 'notes.txt', type: 'text/plain' })).body).toMatchObject({
      type: 'text/plain',
      hasthumb: false,
    });
    const count = service.host.store.table('attachments').length;
    expect((await upload({ bytes: TEXT, name: 'fake.png', fields: { set_as_photo: 'true' } })).body).toEqual({
      error: 'Wrong File Type',
    });
    expect(service.host.store.table('attachments')).toHaveLength(count);
  });

  it.each([
    ["the user's own, by a field", { fields: { set_as_photo: 'true' } }, 'dr.chen'],
    ["the user's own, by the query", { query: '?set_as_photo=1' }, 'dr.chen'],
    [
      "a provisional patient of the user's clinic",
      { fields: { set_as_photo: 'true', set_as_photo_for_user: 'p.santos' } },
      'p.santos',
    ],
    ['the same, by the query', { query: '?set_as_photo=1&set_as_photo_for_user=p.santos' }, 'p.santos'],
    [
      "a dependant in the user's care",
      { user: 'c.hughes', fields: { set_as_photo: 'true', set_as_photo_for_user: 'p.hughes' } },
      'p.hughes',
    ],
  ] as Array<[string, Partial<UploadCase>, string]>)(
    'sets the picture of %s',
    async (_case, request, target) => {
      const { status, body } = await upload({ bytes: PNG, ...request });
      expect(status).toBe(200);
      expect(account(target).photo).toBe(body.seqnum);
      const viewer = request.user ?? 'dr.chen';
      const shown = await view(`/account/ViewPicture?foruser=${target}&size=prf`, viewer);
      expect([...shown.bytes]).toEqual([...PNG]);
    },
  );

  it.each([
    ['a patient who is not provisional', 'dr.chen', 'p.lopez'],
    ['a colleague', 'dr.chen', 'nurse.okafor'],
    ['a provisional patient of a clinic the user is no staff of', 'c.hughes', 'p.santos'],
    ['an unknown account', 'dr.chen', 'nobody'],
  ])('refuses to set the picture of %s', async (_case, user, target) => {
    const { status } = await upload({
      bytes: PNG,
      user,
      fields: { set_as_photo: 'true', set_as_photo_for_user: target },
    });
    expect(status).toBe(403);
    expect(service.host.store.table('attachments')).toHaveLength(1);
  });

  it('refuses a file above 5 MiB with 413, and a POST without the anti-forgery token', async () => {
    const big = new Uint8Array(MAX_UPLOAD_BYTES + 1);
    big.set(PNG);
    expect((await upload({ bytes: big })).status).toBe(413);
    const session = service.host.newSession('dr.chen');
    const unsigned = await upload({ bytes: PNG, headers: { Cookie: `sessionid=${session.id}` } });
    expect(unsigned.status).toBe(403);
  });
});
