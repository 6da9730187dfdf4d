/*
 * Exercises uploading attachments and reading them back, mostly by real HTTP requests to a test
 * service. A multipart body is built by hand, sent with a raw request, and the answer is then
 * compared with the stored row, the bytes served and the files left in the upload folder. The
 * tests share one service and its store, so the store is reset and its seeded attachments counted
 * before each test. Refused uploads are checked against that count, and several also against an
 * empty folder, to show that nothing was kept.
 */
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';
import { pictureKind, uploadFolderOf } from './attachment-files';
import { keptType } from './attachment-upload';
import { MAX_UPLOAD_BYTES } from '../body-limits';
import { downloadDisposition } from './attachments';
import { STAND_IN_PICTURE_BASE64 } from './pictures';

const service = useTestService();

/**
 * Only the opening bytes matter to the check of pictures. What follows them is filler, so neither
 * array is a complete picture, yet both must come back byte for byte when viewed.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 9]);
const TEXT = new TextEncoder().encode('not a picture');

/**
 * What one call of `upload` may vary; only the bytes are required, and the defaults describe a PNG
 * sent by dr.chen.
 */
interface UploadCase {
  bytes: Uint8Array;
  name?: string;
  type?: string;
  fields?: Record<string, string>;
  /**
   * Appended to the path as it stands, so it must bring its own "?".
   */
  query?: string;
  user?: string;
  /**
   * Replaces the headers made from `user` altogether, so a case that gives both is sent with these
   * alone.
   */
  headers?: Record<string, string>;
}

/** A multipart body as a browser writes one (the test page's environment has no Node FormData). */
function multipart(
  parts: Array<[name: string, value: string | { bytes: Uint8Array; filename: string; type: string }]>,
) {
  // The random tail makes it very unlikely that the file's own bytes contain the boundary, which
  // would end the part early.
  const boundary = '----zdltest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    // The line is left open on purpose: a file part still adds its filename and type to it, while
    // a text part goes straight to the empty line that ends the headers.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"`));
    if (typeof value === 'string') chunks.push(Buffer.from(`\r\n\r\n${value}\r\n`));
    else {
      chunks.push(Buffer.from(`; filename="${value.filename}"\r\nContent-Type: ${value.type}\r\n\r\n`));
      // The file's bytes go in as they are, never through a string, since decoding binary data as
      // text would change it.
      chunks.push(Buffer.from(value.bytes), Buffer.from('\r\n'));
    }
  }
  // The two dashes after the boundary mark the end of the whole body; without them a parser keeps
  // waiting for another part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Resolves for every HTTP status, so refusals such as 403 and 413 can be checked like any other
 * answer; it rejects only when the request itself fails. The body is gathered as raw chunks and
 * joined at the end, which keeps binary answers exact.
 */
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
  // The content type is spread in last because it carries the boundary of this very body; a
  // caller's own value would make the body unreadable.
  const res = await send(
    'POST',
    `/attachment/Upload${query}`,
    { ...(headers ?? service.as(user)), 'Content-Type': contentType },
    body,
  );
  // Stays null when the answer is not JSON, so a test that looks only at the status still works.
  let json: any = null;
  try {
    json = JSON.parse(res.bytes.toString('utf8'));
  } catch {
    // not JSON
  }
  return { status: res.status, body: json };
}

/**
 * Copies the Buffer into a plain Uint8Array; the tests spread it into an array of numbers to
 * compare contents.
 */
async function view(path: string, user = 'dr.chen') {
  const res = await send('GET', path, service.as(user));
  return { status: res.status, type: res.type, bytes: new Uint8Array(res.bytes) };
}

/**
 * Looks the row up anew at each call, so a test sees the account as it is after its upload. An
 * unknown name gives undefined despite the assertion, and reading a field of it then throws.
 */
const account = (username: string) =>
  service.host.store.table('accounts').find((a) => a.username === username)!;

/** The clinic's doctor has the provisional patient among her contacts. */
const SANTOS_LINK = {
  viewer: 'dr.chen',
  username: 'p.santos',
  relationship: 'patient',
  thru_organization: 1,
};

/** The seed's attachments. */
let SEEDED = 0;

// The order counts: the reset drops what the last test stored, and only then is the number of
// seeded attachments taken. The link is pushed as a copy, so a test that changes the row cannot
// alter the constant for later ones.
beforeEach(() => {
  service.host.store.reset();
  SEEDED = service.host.store.table('attachments').length;
  service.host.store.table('relationships').push({ ...SANTOS_LINK });
});

describe('/attachment/Upload', () => {
  // Both GIF versions are covered, and an empty file must give null rather than fail on the
  // missing bytes.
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

  // The bytes win over both the name and the declared type: a JPEG sent as "scan.pdf" is stored
  // with the general type "image" and served as image/jpeg. Another user gets 404, the answer for
  // an attachment that does not exist, and the profile picture stays 0 because "set_as_photo" was
  // not sent.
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
    // Counted after the first upload, so it is one more than the seed; the refused second file
    // must leave it there.
    const count = service.host.store.table('attachments').length;
    expect((await upload({ bytes: TEXT, name: 'fake.png', fields: { set_as_photo: 'true' } })).body).toEqual({
      error: 'Wrong File Type',
    });
    expect(service.host.store.table('attachments')).toHaveLength(count);
  });

  // Each setting may come as a form field or in the query, and as "true" or "1". Without
  // "set_as_photo_for_user" the target is the sender; with it, the sender needs a tie to that
  // person.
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
      // The account holds the number of the new attachment, not a copy of the picture, which is
      // why ViewPicture must then return the uploaded bytes.
      expect(account(target).photo).toBe(body.seqnum);
      const viewer = request.user ?? 'dr.chen';
      const shown = await view(`/account/ViewPicture?foruser=${target}&size=prf`, viewer);
      expect([...shown.bytes]).toEqual([...PNG]);
    },
  );

  // The target p.santos is refused here for c.hughes but accepted above for dr.chen, so the right
  // depends on the pair of sender and patient and not on the patient alone.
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
    // The refusal must come without a stored row; otherwise the file would remain although the
    // picture was never set.
    expect(service.host.store.table('attachments')).toHaveLength(SEEDED);
  });

  it('refuses a file above 25 MiB with 413, and a POST without the anti-forgery token', async () => {
    // One byte over the limit, the smallest size that must fail. The PNG bytes at the front make
    // it pass as a picture, so the size is the only ground for refusal.
    const big = new Uint8Array(MAX_UPLOAD_BYTES + 1);
    big.set(PNG);
    expect((await upload({ bytes: big })).status).toBe(413);
    // The session is real and its cookie is sent, so the 403 comes from the absent token and not
    // from a missing sign-in.
    const session = service.host.newSession('dr.chen');
    const unsigned = await upload({ bytes: PNG, headers: { Cookie: `sessionid=${session.id}` } });
    expect(unsigned.status).toBe(403);
  });
});

type Part = [name: string, value: string | { bytes: Uint8Array; filename: string; type: string }];

/** Posts the parts in the order given, as a signed-in page's frame form or direct upload does. */
async function post(parts: Part[], headers: Record<string, string>, query = '') {
  // Unlike `upload`, this adds no parts of its own, and the text is returned unparsed because a
  // frame form is answered with a page.
  const { body, type } = multipart(parts);
  const res = await send('POST', `/attachment/Upload${query}`, { ...headers, 'Content-Type': type }, body);
  return { status: res.status, type: res.type, text: res.bytes.toString('utf8') };
}

/** A session as a browser holds it: the cookie, and its token for the header or the form. */
function browserSession(username = 'dr.chen') {
  // The two halves are returned apart so that a test can send the cookie and then leave out,
  // falsify or move the token.
  const session = service.host.newSession(username);
  return { cookie: { Cookie: `sessionid=${session.id}` }, token: session.csrfToken };
}

const fileOf = (bytes: Uint8Array, filename = 'me.png', type = 'image/png'): Part => [
  'object_file',
  { bytes, filename, type },
];

/** The JSON a wrapped answer carries as the text of its page's body. */
function wrappedJson(page: string): unknown {
  // A page without a body gives an empty string, which JSON.parse rejects, so the test fails there
  // instead of passing unnoticed.
  const body = /<body>([\s\S]*)<\/body>/.exec(page)?.[1] ?? '';
  // Checked before decoding: markup characters may appear only as numeric references, so a file
  // name cannot become an element of the page. For example, "&#60;" is accepted here and the next
  // step turns it back into "<".
  expect(body).not.toMatch(/[<>"]/);
  const text = body.replace(/&#(\d+);/g, (_m, code) => String.fromCharCode(Number(code)));
  return JSON.parse(text);
}

describe('/attachment/Upload streamed into the upload folder', () => {
  it('keeps the file in the folder, serves it back whole and empties the folder on reset', async () => {
    const bytes = new TextEncoder().encode('%PDF-1.4 a small report');
    const { body } = await upload({ bytes, name: 'report.pdf', type: 'application/pdf' });
    expect(body).toMatchObject({
      type: 'application/pdf',
      hasthumb: false,
      hasThumbnail: false,
      size: bytes.length,
    });
    const folder = uploadFolderOf(service.host.store);
    // Exactly one file, so the seeded attachments keep nothing in this folder and the upload
    // leaves no temporary file beside it.
    expect(readdirSync(folder)).toHaveLength(1);
    const full = await view(`/attachment/View?size=full&seqnum=${body.seqnum}`);
    expect([full.status, full.type, Buffer.from(full.bytes).toString()]).toEqual([
      200,
      'application/pdf',
      '%PDF-1.4 a small report',
    ]);
    // The reset must clear the disk as well as the rows. The folder itself has to survive, since
    // reading a missing one would throw.
    service.host.store.reset();
    expect(readdirSync(folder)).toEqual([]);
  });

  // Three sources are weighed: the bytes first, then the X-File-Type header, then the type of the
  // part. A declared picture type that the bytes do not bear out falls back to
  // application/octet-stream, while text/html is kept as the record's type.
  it.each([
    ['JPEG bytes declared as a PDF', JPEG, 'application/pdf', undefined, 'image'],
    ['text declared as a PNG', TEXT, 'image/png', undefined, 'application/octet-stream'],
    [
      'an SVG',
      new TextEncoder().encode('<svg onload="x()"/>'),
      'image/svg+xml',
      undefined,
      'application/octet-stream',
    ],
    ['HTML', new TextEncoder().encode('<p>hi</p>'), 'text/html', undefined, 'text/html'],
    ['a header type over the part type', TEXT, 'application/octet-stream', 'text/plain', 'text/plain'],
  ])(
    '%s: stored by the rule of pictures and declared types',
    async (_case, bytes, declared, header, type) => {
      // The header is left out when the case gives none, because an undefined header value makes
      // Node's request throw.
      const headers = {
        ...service.as('dr.chen'),
        ...(header !== undefined ? { 'X-File-Type': header } : {}),
      };
      const { body } = await upload({ bytes, type: declared, headers });
      expect(body.type).toBe(type);
    },
  );

  // "image" is the type given to files recognised by their bytes, so a sender cannot claim it by
  // declaration. A value with a line break is dropped whole, not cut back to the text/html before
  // it.
  it.each([
    ['', 'application/octet-stream'],
    ['image', 'application/octet-stream'],
    ['IMAGE/PNG', 'application/octet-stream'],
    ['text/html', 'text/html'],
    ['text/html\r\nSet-Cookie: a=b', 'application/octet-stream'],
    ['application/vnd.ms-excel', 'application/vnd.ms-excel'],
  ])('a declared type "%s" of a file that is no picture is kept as %s', (declared, kept) => {
    expect(keptType(declared)).toBe(kept);
  });

  // A function because the table is built while tests are collected, before the reset of
  // `beforeEach`; the session is created only when the case runs.
  const kioskClient = () => ({
    'X-Zendrel-SessionId': service.host.newSession('p.lopez', { kind: 'kiosk', orgId: 1, kioskId: 'k1' }).id,
  });
  // The right to share hangs on administering the library, not on belonging to the organisation. A
  // folder named alone is enough to decide it, and a folder of another organisation is refused
  // with 403, as is an unknown one. Only an id that is not a number gives 400.
  it.each([
    ["the library's administrator", 'admin.patel', { share_with_organization_id: '1' }, 200],
    [
      'the same, into its folder "Clinic policies"',
      'admin.patel',
      { share_with_organization_id: '1', folder_id: '4' },
      200,
    ],
    ['the same, naming the folder alone', 'admin.patel', { folder_id: '2' }, 200],
    ['staff where every staff member administers', 'dr.novak', { share_with_organization_id: '2' }, 200],
    ['staff who do not administer it', 'dr.chen', { share_with_organization_id: '1' }, 403],
    ['the same, into a folder', 'dr.chen', { share_with_organization_id: '1', folder_id: '9' }, 403],
    ['a client of the organisation', 'p.lopez', { share_with_organization_id: '1', folder_id: '4' }, 403],
    [
      'the same, signed in at the kiosk',
      kioskClient,
      { share_with_organization_id: '1', folder_id: '4' },
      403,
    ],
    ['the administrator, into another organisation', 'admin.patel', { share_with_organization_id: '3' }, 403],
    ["the same, into another organisation's folder", 'admin.patel', { folder_id: '9001' }, 403],
    [
      'the same, into a folder of another organisation than named',
      'pt.moreno',
      { share_with_organization_id: '3', folder_id: '4' },
      403,
    ],
    ['the same, into an unknown folder', 'admin.patel', { folder_id: '424242' }, 403],
    ['an organisation id that is no number', 'admin.patel', { share_with_organization_id: '1 OR 1' }, 400],
  ] as Array<[string, string | (() => Record<string, string>), Record<string, string>, number]>)(
    'a file shared into a library by %s: %#',
    async (_case, who, fields, status) => {
      // Added in every case, since the reset removes it; it gives the table a folder that exists
      // but belongs to organisation 3.
      service.host.store
        .table('attachment_folders')
        .push({ id: 9001, organization_id: 3, title: 'Elsewhere' });
      const sender = typeof who === 'string' ? { user: who } : { headers: who() };
      const answer = await upload({ bytes: TEXT, name: 'notes.txt', type: 'text/plain', fields, ...sender });
      expect(answer.status).toBe(status);
      // A refused share must leave neither a row nor a file, and the checks of the stored row
      // below would have nothing to look at.
      if (status !== 200) {
        expect(service.host.store.table('attachments')).toHaveLength(SEEDED);
        expect(readdirSync(uploadFolderOf(service.host.store))).toEqual([]);
        return;
      }
      // Form fields arrive as text, so the comparisons below also show that the ids are stored as
      // numbers: "1" becomes 1 in both organisation fields.
      const row = service.host.store.table('attachments').find((a) => a.seqnum === answer.body.seqnum)!;
      const shared = fields.share_with_organization_id;
      if (shared)
        expect([row.share_with_organization, row.share_with_organization_id]).toEqual([+shared, +shared]);
      if (fields.folder_id) expect(row.folder).toBe(+fields.folder_id);
      // The library's staff read it; its clients do not.
      const read = `/attachment/View?size=full&seqnum=${row.seqnum}`;
      // Reading is checked only for organisation 1, where nurse.okafor is staff and p.lopez a
      // client.
      if (shared === '1') {
        expect((await view(read, 'nurse.okafor')).status).toBe(200);
        expect((await view(read, 'p.lopez')).status).toBe(404);
      }
    },
  );
});

describe('/attachment/Upload cut off by its sender', () => {
  it('keeps the service running and nothing of the file', async () => {
    const boundary = 'cutoff';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="object_file"; filename="big.bin"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    );
    await new Promise<void>((done) => {
      // The declared length promises 1,000,000 bytes after the head but only 200,000 are written,
      // so the service is still waiting for the rest when the connection goes.
      const req = request(new URL('/attachment/Upload', service.base), {
        method: 'POST',
        headers: {
          ...service.as('dr.chen'),
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': String(head.length + 1_000_000),
        },
      });
      // Destroying the request can raise an error too, which would be thrown if nobody listened.
      // Calling `done` twice does no harm, as a promise settles once.
      req.on('error', () => done());
      req.write(head);
      req.write(Buffer.alloc(200_000, 7), () => {
        req.destroy();
        done();
      });
    });
    await expect.poll(async () => (await service.call('GET', '/util/Ping')).status).toBe(200);
    // Polled because the service notices the broken connection and removes its partial file some
    // time after the client has gone.
    await expect.poll(() => readdirSync(uploadFolderOf(service.host.store))).toEqual([]);
    expect(service.host.store.table('attachments')).toHaveLength(SEEDED);
  });
});

describe('/attachment/Upload whose sender leaves before the answer', () => {
  it('keeps the service running, also while a slow reading is behind the body', async () => {
    // The whole body arrives at once, and the reading, held back by the pace control, is still
    // behind it when the sender goes away.
    await service.call('POST', '/__test/upload-pace', { ms: 100, bytes: 16 * 1024 });
    const { body, type } = multipart([
      [
        'object_file',
        { bytes: new Uint8Array(200_000), filename: 'scan.bin', type: 'application/octet-stream' },
      ],
    ]);
    // Here the body is complete, unlike in the cut-off case, so the upload still counts: one row
    // is added although nobody receives the answer. The client leaves 200 ms after handing over
    // the body, and the poll allows five seconds for the slowed reading.
    await new Promise<void>((done) => {
      const req = request(new URL('/attachment/Upload', service.base), {
        method: 'POST',
        headers: { ...service.as('dr.chen'), 'Content-Type': type, 'Content-Length': String(body.length) },
      });
      req.on('error', () => done());
      req.end(body, () =>
        setTimeout(() => {
          req.destroy();
          done();
        }, 200),
      );
    });
    // The reading catches up with the body and ends, whatever it makes of the upload.
    await expect
      .poll(() => service.host.store.table('attachments').length, { timeout: 5000 })
      .toBe(SEEDED + 1);
    expect((await service.call('GET', '/util/Ping')).status).toBe(200);
  });
});

describe('/attachment/Upload from a frame form', () => {
  it('takes the token as the form field before the file and answers its JSON escaped inside a page', async () => {
    const { cookie, token } = browserSession();
    // Only the cookie goes in the headers, as a plain form cannot set its own; the token therefore
    // has to arrive as a field. The file name holds markup to test the escaping.
    const res = await post(
      [
        ['return_html_wrapper', 'true'],
        ['set_domain', 'false'],
        ['csrfmiddlewaretoken', token],
        fileOf(TEXT, '<img src=x onerror=alert(1)> & notes.txt', 'text/plain'),
      ],
      cookie,
    );
    expect([res.status, res.type]).toEqual([200, 'text/html; charset=utf-8']);
    expect(wrappedJson(res.text)).toMatchObject({
      description: '<img src=x onerror=alert(1)> & notes.txt',
      type: 'text/plain',
    });
  });

  // The same valid token fails when it follows the file, so its place in the body matters. The
  // last case passes that check and shows that a rejected picture is answered with 200, leaving
  // the error to the JSON.
  it.each([
    ['a wrong token', [['csrfmiddlewaretoken', 'forged'], fileOf(TEXT)], 403, 'CSRF'],
    ['the token after the file', [fileOf(TEXT), ['csrfmiddlewaretoken', '<token>']], 403, 'CSRF'],
    ['no token', [fileOf(TEXT)], 403, 'CSRF'],
    [
      'a picture for a profile that is none',
      [['csrfmiddlewaretoken', '<token>'], ['set_as_photo', 'true'], fileOf(TEXT)],
      200,
      'Wrong File Type',
    ],
  ] as Array<[string, Part[], number, string]>)(
    'answers %s as a page whose JSON has an error, keeping nothing',
    async (_case, parts, status, error) => {
      const { cookie, token } = browserSession();
      // Puts the session's real token where the table holds "<token>", since no session exists yet
      // when the table is built. The wrapper field goes first, so even an early refusal is
      // answered as a page.
      const res = await post(
        [['return_html_wrapper', 'true'], ...parts.map(([n, v]) => [n, v === '<token>' ? token : v] as Part)],
        cookie,
      );
      expect(res.status).toBe(status);
      expect(wrappedJson(res.text)).toMatchObject({ error });
      expect(service.host.store.table('attachments')).toHaveLength(SEEDED);
      expect(readdirSync(uploadFolderOf(service.host.store))).toEqual([]);
    },
  );

  it('answers a file above the limit as a page with the error', async () => {
    const { cookie, token } = browserSession();
    const big = new Uint8Array(MAX_UPLOAD_BYTES + 1);
    const res = await post(
      [
        ['return_html_wrapper', 'true'],
        ['csrfmiddlewaretoken', token],
        fileOf(big, 'big.bin', 'application/octet-stream'),
      ],
      cookie,
    );
    expect([res.status, wrappedJson(res.text)]).toMatchObject([413, { error: 'TooLarge' }]);
    expect(readdirSync(uploadFolderOf(service.host.store))).toEqual([]);
  });
});

describe('/attachment/View and /attachment/Info', () => {
  const STAND_IN = [...Buffer.from(STAND_IN_PICTURE_BASE64, 'base64')];

  it.each([
    ['the seeded picture', 7301, 'image/png', 'image/png'],
    ['the seeded PDF', 7302, 'application/pdf', 'image/png'],
    ['the seeded HTML file', 7304, 'application/octet-stream', 'image/png'],
  ])(
    '%s: "full" is its own bytes as a download, "std" and "prf" a picture only',
    async (_case, seqnum, fullType, shownType) => {
      const full = await send(
        'GET',
        `/attachment/View?size=full&seqnum=${seqnum}`,
        service.as('nurse.okafor'),
      );
      expect(full.status).toBe(200);
      expect(full.type).toBe(fullType);
      // A second request for the same address, because `send` keeps only the content type of the
      // headers.
      const headers = await headersOf(`/attachment/View?size=full&seqnum=${seqnum}`, 'nurse.okafor');
      expect(headers['content-disposition']).toMatch(/^attachment; filename="/);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['content-security-policy']).toBe('sandbox');
      for (const size of ['std', 'prf']) {
        const shown = await view(`/attachment/View?size=${size}&seqnum=${seqnum}`, 'nurse.okafor');
        expect(shown.type).toBe(shownType);
        if (shownType === 'image/png' && fullType !== 'image/png') expect([...shown.bytes]).toEqual(STAND_IN);
      }
    },
  );

  /** The clinic's library files: one at the top level, one in "Diabetes" (with its bytes for the test). */
  const TOP = 7111;
  const DIABETES = 7117;

  it.each([
    ['a client of the clinic', 'p.lopez', false],
    ['a client signed in at its kiosk', 'kiosk:p.lopez', false],
    ['a patient of another practice', 'p.nguyen', false],
    ['staff who do not administer the library', 'nurse.diaz', true],
    ['its administrator', 'admin.patel', true],
  ])("the clinic's library files: %s, reads them: %s", async (_case, who, reads) => {
    // "kiosk:" is six characters long, so slice(6) leaves "p.lopez". A kiosk client is identified
    // by the session header instead of the usual sign-in headers.
    const headers = who.startsWith('kiosk:')
      ? {
          'X-Zendrel-SessionId': service.host.newSession(who.slice(6), {
            kind: 'kiosk',
            orgId: 1,
            kioskId: 'k1',
          }).id,
        }
      : service.as(who);
    const info = await service.call('POST', '/attachment/Info', { seqnum: TOP }, headers);
    // A found record has a number and no "result", a refusal the reverse, so comparing the pair
    // rules out an answer that mixes both.
    expect([info.json().seqnum, info.json().result]).toEqual(reads ? [TOP, undefined] : [undefined, 'error']);
    const full = await send('GET', `/attachment/View?size=full&seqnum=${DIABETES}`, headers);
    // The library file has no bytes of its own: found, it is "no stored file", else no such attachment.
    expect(JSON.parse(full.bytes.toString()).text).toBe(
      reads ? 'The attachment has no stored file' : 'No such attachment',
    );
  });

  it('a client reads a library file once a note of their conversation carries it', async () => {
    const read = () => service.postJson('/attachment/Info', { seqnum: TOP }, 'p.lopez');
    expect((await read()).error).toBe('AttachmentNotFound');
    const note = service.host.store.table('notes').find((n) => n.id === 4006)!;
    // A new array is assigned instead of pushing into the old one, so an array shared with the
    // seed would stay unchanged.
    note.attachments = [...note.attachments, { seqnum: TOP, type: 'application/pdf' }];
    expect(await read()).toMatchObject({ seqnum: TOP, description: 'Clinic opening hours.pdf' });
    // The note opens just the attachment it carries; the other file of the same library stays out
    // of reach.
    expect((await service.postJson('/attachment/Info', { seqnum: DIABETES }, 'p.lopez')).error).toBe(
      'AttachmentNotFound',
    );
  });

  // The bytes are the same text each time, so only the declared type can make the difference. PDF,
  // sound and video keep their type, while the rest, even plain text, is served as
  // application/octet-stream.
  it.each([
    ['a script', 'notes.js', 'text/javascript', 'application/octet-stream'],
    ['a module script', 'notes.mjs', 'application/javascript', 'application/octet-stream'],
    ['a page', 'visit.html', 'text/html', 'application/octet-stream'],
    ['a picture in XML', 'logo.svg', 'image/svg+xml', 'application/octet-stream'],
    ['a text', 'notes.txt', 'text/plain', 'application/octet-stream'],
    ['a spreadsheet', 'rota.xls', 'application/vnd.ms-excel', 'application/octet-stream'],
    ['a PDF', 'report.pdf', 'application/pdf', 'application/pdf'],
    ['a sound', 'message.mp3', 'audio/mpeg', 'audio/mpeg'],
    ['a video', 'exercise.mp4', 'video/mp4', 'video/mp4'],
  ])('an uploaded %s (%s, declared %s) is served whole as %s', async (_case, name, declared, served) => {
    const { body } = await upload({ bytes: TEXT, name, type: declared });
    const full = await send('GET', `/attachment/View?size=full&seqnum=${body.seqnum}`, service.as('dr.chen'));
    expect([full.status, full.type, full.bytes.toString()]).toEqual([200, served, 'not a picture']);
  });

  // In the plain name each accented letter and each quote becomes "_", as a bare quote would end
  // the value early. The second form keeps the exact name as percent-encoded UTF-8: "é" is two
  // bytes, %C3%A9.
  it('names a download exactly, with a plain fallback', () => {
    expect(downloadDisposition('Résumé "final".pdf')).toBe(
      `attachment; filename="R_sum_ _final_.pdf"; filename*=UTF-8''R%C3%A9sum%C3%A9%20%22final%22.pdf`,
    );
  });

  it('"/attachment/Info" with "retrieve_url" adds the same-origin address of the whole file', async () => {
    const plain = await service.postJson('/attachment/Info', { seqnum: 7303 }, 'nurse.okafor');
    expect(plain.endpoint).toBeUndefined();
    const withUrl = await service.postJson(
      '/attachment/Info',
      { seqnum: 7303, retrieve_url: true },
      'nurse.okafor',
    );
    expect(withUrl).toMatchObject({ type: 'video/mp4', endpoint: '/attachment/View?size=full&seqnum=7303' });
    // The returned address is requested as it stands, which shows that it leads to the file
    // without any change by the caller.
    const played = await view(withUrl.endpoint, 'nurse.okafor');
    expect([played.status, played.type, played.bytes.length > 1000]).toEqual([200, 'video/mp4', true]);
  });
});

function headersOf(path: string, user: string) {
  return new Promise<Record<string, unknown>>((resolve, reject) => {
    const req = request(new URL(path, service.base), { method: 'GET', headers: service.as(user) }, (res) => {
      // The body is not needed but must be drained; an unread response would hold its connection
      // open.
      res.resume();
      resolve(res.headers);
    });
    req.on('error', reject);
    req.end();
  });
}
