// "/attachment/Upload" with a JSON body: a signature drawn on a form, sent as the Base64 text of a
// PNG picture ({"b64_content", "fileName", "mimeType"}). Only a PNG by its first bytes, declared
// "image/png", of at most 1 MiB, is kept; the answer is the new attachment record.
import type { IncomingMessage } from 'node:http';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ApiHttpError, type RouteContext } from '../api';
import { announcedOver } from '../body-limits';
import { csrfPasses } from '../csrf';
import type { ServiceHost } from '../server';
import type { Row } from '../store';
import { keepUpload, pictureKind, SIGNATURE_BYTES, uploadFolderOf } from './attachment-files';
import { isShareVisitor } from '../session-scope';
import { admitShareUpload, keepShareUpload } from '../share-grants';

/** Largest signature picture the service takes. */
export const MAX_SIGNATURE_BYTES = 1024 * 1024;
/** Room for the Base64 growth (4 characters for 3 bytes) and the JSON around it. */
const MAX_BODY_BYTES = Math.ceil(MAX_SIGNATURE_BYTES / 3) * 4 + 16 * 1024;
const MAX_NAME_LENGTH = 255;
const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const TOO_LARGE = 'The signature is larger than 1 MB';

/** Whether an upload's body is JSON (a signature) rather than multipart form data. */
export function isJsonUpload(req: IncomingMessage): boolean {
  return String(req.headers['content-type'] ?? '').startsWith('application/json');
}

async function readLimited(req: IncomingMessage): Promise<string> {
  if (announcedOver(req, MAX_BODY_BYTES)) throw new ApiHttpError(413, TOO_LARGE, 'TooLarge');
  const chunks: Buffer[] = [];
  let size = 0;
  // Leaving the loop early leaves the request open: the refusal drops the rest and answers.
  for await (const chunk of req.iterator({ destroyOnReturn: false }) as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new ApiHttpError(413, TOO_LARGE, 'TooLarge');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export async function jsonUpload(host: ServiceHost, ctx: RouteContext): Promise<Row> {
  // The route reads its own body, so the common anti-forgery check is made here.
  if (!csrfPasses(host, ctx.req, ctx.session))
    throw new ApiHttpError(403, 'CSRF verification failed', 'CSRF');
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(await readLimited(ctx.req)) as Record<string, unknown>;
  } catch (err) {
    if (err instanceof ApiHttpError) throw err;
    throw new ApiHttpError(400, 'The request body is not JSON');
  }
  const content = body && typeof body === 'object' ? body.b64_content : undefined;
  if (typeof content !== 'string' || !content || !STRICT_BASE64.test(content)) {
    throw new ApiHttpError(400, 'The signature is not Base64 text');
  }
  if (body.mimeType !== 'image/png') throw new ApiHttpError(400, 'A signature is sent as "image/png"');
  const bytes = Buffer.from(content, 'base64');
  if (bytes.length > MAX_SIGNATURE_BYTES) throw new ApiHttpError(413, TOO_LARGE, 'TooLarge');
  if (pictureKind(bytes.subarray(0, SIGNATURE_BYTES)) !== 'image/png') {
    throw new ApiHttpError(400, 'The signature is not a PNG picture');
  }
  const name = typeof body.fileName === 'string' ? body.fileName.trim().slice(0, MAX_NAME_LENGTH) : '';
  const { store, session } = ctx;
  if (isShareVisitor(session)) admitShareUpload(session, bytes.length);
  const path = join(uploadFolderOf(store), randomBytes(12).toString('hex'));
  writeFileSync(path, bytes);
  const seqnum = store.nextId('attachments', 'seqnum');
  const row: Row = {
    seqnum,
    id: seqnum,
    description: name || 'signature.png',
    type: 'image',
    hasthumb: true,
    hasThumbnail: true,
    size: bytes.length,
    owner: session!.username,
    adddate: new Date().toISOString(),
  };
  store.table('attachments').push(row);
  keepUpload(row, { path, contentType: 'image/png', picture: 'image/png', size: bytes.length });
  if (isShareVisitor(session)) keepShareUpload(store, session, seqnum, bytes.length);
  const { id, type, adddate, description } = row;
  return { seqnum, id, type, adddate, description };
}
