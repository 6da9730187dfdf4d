// Bodies over their limit, sent with Node's own fetch as a browser sends them: the sender reads the
// refusal (a connection cut while it is still sending would lose it), the service stays up, and
// another user's reads still answer.
import { beforeEach, describe, expect, it } from 'vitest';
import { issuePageToken } from './csrf';
import { MAX_DISCARDED_BYTES, MAX_FIELDS_BODY_BYTES, MAX_UPLOAD_BYTES } from './body-limits';
import { useTestService } from './test-support';
import { Multipart } from './test-client';

const service = useTestService();
const MiB = 1024 * 1024;

// Each case starts from the same stored data, whatever an earlier one added.
beforeEach(() => service.host.store.reset());

interface Body {
  bytes: Buffer;
  type: string;
}

/**
 * `size` is the length of the password alone, so the whole body is slightly longer than that.
 */
const json = (size: number): Body => ({
  bytes: Buffer.from(JSON.stringify({ username: 'dr.chen', password: 'x'.repeat(size) })),
  type: 'application/json',
});

/**
 * The field name is a parameter because the spreadsheet route and the attachment route are each
 * sent their file under a different one.
 */
const multipart = (field: string, size: number): Body => {
  const form = new Multipart().field('relationship', 'patient').file(field, 'big.bin', Buffer.alloc(size, 7));
  return { bytes: form.bytes, type: form.contentType };
};

/**
 * An image carried as base64 inside JSON. At 4 MiB it is far below the 25 MiB file limit, yet the
 * upload path must refuse it, so the larger allowance does not extend to JSON bodies.
 */
const signature = (size: number): Body => ({
  bytes: Buffer.from(JSON.stringify({ b64_content: 'A'.repeat(size), mimeType: 'image/png' })),
  type: 'application/json',
});

/** The headers of a browser's request: a signed-in user's session, or a page's token for nobody. */
function sender(user: string | null): Record<string, string> {
  return user
    ? { 'X-Zendrel-SessionId': service.host.newSession(user).id }
    : { 'X-CSRFToken': issuePageToken(service.host) };
}

/** The body as one piece with its length announced, or in pieces without it (chunked). */
function sent(body: Buffer, chunked: boolean): { body: BodyInit; duplex?: 'half' } {
  // A byte array lets fetch announce the length, so the service can refuse from the header; a
  // stream has none, and the excess shows only as bytes arrive.
  if (!chunked) return { body: new Uint8Array(body) };
  const PIECE = 256 * 1024;
  let at = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= body.length) return controller.close();
      // The start is evaluated before `at` moves on, and `subarray` clamps the end. A body of 600
      // KiB goes out as 256, 256 and 88 KiB.
      controller.enqueue(new Uint8Array(body.subarray(at, (at += PIECE))));
    },
  });
  // Node's fetch rejects a stream body unless `duplex` is `half`.
  return { body: stream, duplex: 'half' };
}

/**
 * Run after a refusal to show that the process survived and that a different user's session still
 * reads data.
 */
async function stillServing(): Promise<void> {
  expect((await service.call('GET', '/util/Ping')).status).toBe(200);
  const read = await service.getAs('/conversation/List', 'nurse.okafor');
  expect(read.status).toBe(200);
}

describe('a body over its limit', () => {
  // Both sizes stay under the 64 MiB discard bound, so the rest of the body can be drained and the
  // sender gets its 413. The upload size is 27 MiB, above the file limit plus the 1 MiB of form
  // overhead.
  const ABOVE_FIELDS = 8 * MiB;
  const ABOVE_UPLOAD = MAX_UPLOAD_BYTES + 2 * MiB;

  it.each([
    ['a JSON sign-in', '/account/Login', null, json(ABOVE_FIELDS), false],
    ['the same, sent in pieces', '/account/Login', null, json(ABOVE_FIELDS), true],
    [
      'a multipart sign-in of 4 MiB (only uploads take large forms)',
      '/account/Login',
      null,
      multipart('f', 4 * MiB),
      false,
    ],
    ['a multipart sign-in of 20 MiB', '/account/Login', null, multipart('f', 20 * MiB), true],
    [
      'a spreadsheet',
      '/util/ParseAccountSpreadsheet',
      'dr.chen',
      multipart('spreadsheet_file', ABOVE_FIELDS),
      true,
    ],
    ['a note', '/conversation/Add', 'dr.chen', json(ABOVE_FIELDS), false],
    [
      'an upload above the file limit',
      '/attachment/Upload',
      'dr.chen',
      multipart('object_file', ABOVE_UPLOAD),
      false,
    ],
    [
      'the same, sent in pieces',
      '/attachment/Upload',
      'dr.chen',
      multipart('object_file', ABOVE_UPLOAD),
      true,
    ],
    ['a drawn signature', '/attachment/Upload', 'dr.chen', signature(4 * MiB), true],
  ])('%s (%s) is answered 413 "TooLarge", read by fetch', async (_case, path, user, body, chunked) => {
    const attachments = service.host.store.table('attachments').length;
    // If the connection were cut while the body was still going out, this call would reject
    // instead of giving a status.
    const res = await fetch(new URL(path, service.base), {
      method: 'POST',
      headers: { ...sender(user), 'Content-Type': body.type },
      ...sent(body.bytes, chunked),
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ error: 'TooLarge', text: expect.stringMatching(/larger than/) });
    // A refused upload must leave no attachment record behind.
    expect(service.host.store.table('attachments')).toHaveLength(attachments);
    await stillServing();
  });

  it('takes a body at the limit', async () => {
    // Exactly 1 MiB of spaces (byte 32) with the JSON written at the start. Trailing blanks are
    // valid JSON, so the body parses, and the limit itself is still allowed.
    const body = Buffer.alloc(MAX_FIELDS_BODY_BYTES, 32);
    body.write('{"contentstr":"hello","convseq":1001}');
    const res = await fetch(new URL('/conversation/Add', service.base), {
      method: 'POST',
      headers: { ...sender('dr.chen'), 'Content-Type': 'application/json' },
      body,
    });
    expect(res.status).toBe(200);
  });

  it('is not read without end: past the bound the connection is closed', async () => {
    const piece = new Uint8Array(MiB);
    let sentBytes = 0;
    const endless = new ReadableStream<Uint8Array>({
      // Never closes, so only the service can end this request.
      pull(controller) {
        sentBytes += piece.length;
        controller.enqueue(piece);
      },
    });
    // Either outcome is accepted: the 413 may arrive first, or the closed connection may make
    // fetch reject.
    const answered = await fetch(new URL('/account/Login', service.base), {
      method: 'POST',
      headers: { ...sender(null), 'Content-Type': 'application/json' },
      body: endless,
      duplex: 'half',
    } as RequestInit).then(
      (res) => res.status,
      () => 'closed',
    );
    expect([413, 'closed']).toContain(answered);
    // The count covers pieces handed to the stream, including those still in buffers when the
    // connection closes, hence 16 MiB of slack over the bound.
    expect(sentBytes).toBeLessThan(MAX_DISCARDED_BYTES + 16 * MiB);
    await stillServing();
  });
});
