// "/attachment/Upload": one file per multipart POST, streamed into the store's upload folder as it
// arrives (never held in memory). The anti-forgery token comes as the header or, from a posted
// frame form, as its field "csrfmiddlewaretoken" before the file. The service decides by the
// file's first bytes whether it is a picture, whatever type the client declared, keeps the file for
// "/attachment/View" and "/account/ViewPicture", and answers the attachment record (inside a page
// with "return_html_wrapper", which is how a frame reads it). With "set_as_photo" the picture
// becomes a profile picture: the user's own, or with "set_as_photo_for_user" that of an account the
// user manages. Only those who administer an organisation's library share files into it and its folders.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { createWriteStream, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Readable, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import busboy from 'busboy';
import { ApiHttpError, ApiRefusal, type RouteContext } from '../api';
import {
  announcedOver,
  discardBody,
  MAX_UPLOAD_BYTES,
  MAX_UPLOAD_FORM_OVERHEAD_BYTES,
  tooLarge,
} from '../body-limits';
import { csrfPasses, tokenPasses } from '../csrf';
import { TestControlError, type ServiceHost } from '../server';
import type { Row, Store } from '../store';
import {
  keepUpload,
  pictureKind,
  SIGNATURE_BYTES,
  uploadFolderOf,
  type PictureKind,
} from './attachment-files';
import { isJsonUpload, jsonUpload } from './attachment-json-upload';
import { flag } from './viewer-records';
import { mayAdminOrg } from '../library-access';
import { isShareVisitor } from '../session-scope';
import { admitShareUpload, keepShareUpload } from '../share-grants';

/** The longest multipart body of an upload: the largest file and its fields. */
const MAX_UPLOAD_BODY_BYTES = MAX_UPLOAD_BYTES + MAX_UPLOAD_FORM_OVERHEAD_BYTES;
const MAX_FIELDS = 100;
const MAX_FIELD_BYTES = 64 * 1024;
/** The field of a posted frame form that carries the anti-forgery token. */
export const CSRF_FIELD = 'csrfmiddlewaretoken';
/** The library's folders (the folder routes keep them). */
const FOLDERS_TABLE = 'attachment_folders';

/** The attachment row of an account's current picture. */
export function pictureRowOf(store: Store, account: Row | null | undefined): Row | undefined {
  const seqnum = Number(account?.photo) || 0;
  return seqnum ? store.table('attachments').find((a) => Number(a.seqnum) === seqnum) : undefined;
}

/**
 * Whether `user` may set the picture of `target`: the user's own, a dependant in the user's care,
 * or a provisional patient of an organisation where the user is staff.
 */
export function maySetPictureOf(store: Store, user: string, target: string): boolean {
  if (target === user) return true;
  if (store.table('custodees').some((c) => c.custodian_username === user && c.custodee_username === target))
    return true;
  const account = store.table('accounts').find((a) => a.username === target);
  if (!account?.provisional) return false;
  const staffOf = new Set(
    store
      .table('org_members')
      .filter((m) => m.username === user && m.role === 'staff')
      .map((m) => Number(m.org_id)),
  );
  return store
    .table('org_members')
    .some((m) => m.username === target && m.role === 'client' && staffOf.has(Number(m.org_id)));
}

/** What one upload sent, in order, for the browser tests' checks. */
interface ReceivedUpload {
  /** The multipart parts in the order sent: text values, and the file as "file:" + its name. */
  parts: Array<[name: string, value: string]>;
  query: string;
}

/** What the uploads since the last store reset sent (for the browser tests' checks). */
const received = new WeakMap<object, ReceivedUpload[]>();

function receivedOf(store: Store): ReceivedUpload[] {
  let list = received.get(store.data);
  if (!list) received.set(store.data, (list = []));
  return list;
}

/**
 * The fields and the one file of a buffered multipart body, read by Node's own form-data parser
 * (the spreadsheet paths, whose files are small and read whole).
 */
export async function readMultipart(
  ctx: RouteContext,
): Promise<{ fields: Map<string, string>; file: File | null; parts: ReceivedUpload['parts'] }> {
  const type = String(ctx.req.headers['content-type'] ?? '');
  if (!type.startsWith('multipart/form-data') || !ctx.rawBody) {
    throw new ApiHttpError(400, 'The upload is not multipart form data');
  }
  let form: FormData;
  try {
    form = await new Response(new Uint8Array(ctx.rawBody), { headers: { 'content-type': type } }).formData();
  } catch {
    throw new ApiHttpError(400, 'The upload cannot be read');
  }
  const fields = new Map<string, string>();
  let file: File | null = null;
  const parts: ReceivedUpload['parts'] = [];
  for (const [name, value] of form.entries()) {
    parts.push([name, typeof value === 'string' ? value : `file:${value.name}`]);
    if (typeof value === 'string') fields.set(name, value);
    else if (!file) file = value;
  }
  return { fields, file, parts };
}

/** An upload's file as it was written into the upload folder. */
interface ReceivedFile {
  path: string;
  name: string;
  mimeType: string;
  size: number;
  picture: PictureKind | null;
}

interface StreamedForm {
  fields: Map<string, string>;
  parts: ReceivedUpload['parts'];
  file: ReceivedFile | null;
}

/** The engine's garbage collection, reached without a command-line flag (test controls only). */
function collectGarbage(): void {
  setFlagsFromString('--expose_gc');
  (runInNewContext('gc') as () => void)();
}

/** How slowly uploads are read (a test control), by store: `ms` between pieces of `bytes`. */
const paces = new WeakMap<Store, { ms: number; bytes: number }>();
const DEFAULT_PACE_BYTES = 64 * 1024;

async function* pacedBody(req: IncomingMessage, pace: { ms: number; bytes: number }) {
  // Stopping the paced reading leaves the request itself open, so a refusal can still answer.
  for await (const chunk of req.iterator({ destroyOnReturn: false }) as AsyncIterable<Buffer>) {
    for (let at = 0; at < chunk.length; at += pace.bytes) {
      yield chunk.subarray(at, at + pace.bytes);
      await new Promise((r) => setTimeout(r, pace.ms));
    }
  }
}

/** A sender gone mid-reading: the request's own error ends the upload as cut off. */
const cutOff = () => new ApiHttpError(400, 'The upload was cut off');

function removeQuietly(path: string | undefined): void {
  if (path) rmSync(path, { force: true });
}

/**
 * Reads a multipart upload as it streams in: text fields into `form.fields` (in order into
 * `form.parts`), the first file into a new file of the store's upload folder; later files are
 * skipped. A file is only kept when the anti-forgery check passed by the header or by the token
 * field sent before it.
 */
async function streamForm(
  ctx: RouteContext,
  form: StreamedForm,
  tokenOk: (fields: Map<string, string>) => boolean,
): Promise<void> {
  const { req, store } = ctx;
  const type = String(req.headers['content-type'] ?? '');
  if (!type.startsWith('multipart/form-data'))
    throw new ApiHttpError(400, 'The upload is not multipart form data');
  if (announcedOver(req, MAX_UPLOAD_BODY_BYTES)) throw tooLarge(MAX_UPLOAD_BYTES, 'The file');
  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers: req.headers,
      defParamCharset: 'utf8',
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: MAX_FIELDS, fieldSize: MAX_FIELD_BYTES },
    });
  } catch {
    throw new ApiHttpError(400, 'The upload cannot be read');
  }
  let failure: ApiHttpError | null = null;
  let writing: Promise<unknown> = Promise.resolve();
  const pace = paces.get(store);
  const body: Readable = pace ? Readable.from(pacedBody(req, pace)) : req;
  let stopReading = () => {};
  const read = new Promise<void>((resolve) => {
    stopReading = () => {
      body.unpipe(parser);
      if (body !== req) body.destroy();
      parser.destroy();
      resolve();
    };
    parser.once('finish', resolve);
    parser.once('close', resolve);
    parser.on('error', () => {
      failure ??= new ApiHttpError(400, 'The upload cannot be read');
      stopReading();
    });
    // A sender that goes away mid-upload ends the reading, as a failure of this request.
    req.once('close', () => {
      if (req.complete) return;
      failure ??= cutOff();
      stopReading();
    });
    // The paced reading meets a connection reset as an error of its own stream, also after the
    // whole body had arrived; unheard, that error would stop the service.
    if (body !== req)
      body.on('error', () => {
        failure ??= cutOff();
        stopReading();
      });
  });
  /** Ends the reading with a refusal; the rest of the body is left for the answer to drop. */
  const refuse = (err: ApiHttpError) => {
    failure ??= err;
    // Not inside the parser's own write, which goes on with the part it is in.
    process.nextTick(stopReading);
  };
  parser.on('field', (name, value) => {
    form.fields.set(name, value);
    form.parts.push([name, value]);
  });
  parser.on('file', (name, stream, info) => {
    form.parts.push([name, `file:${info.filename ?? ''}`]);
    if (form.file || failure) return void stream.resume();
    if (!tokenOk(form.fields)) {
      failure = new ApiHttpError(403, 'CSRF verification failed', 'CSRF');
      return void stream.resume();
    }
    const path = join(uploadFolderOf(store), randomBytes(12).toString('hex'));
    const file: ReceivedFile = {
      path,
      name: info.filename ?? '',
      mimeType: info.mimeType ?? '',
      size: 0,
      picture: null,
    };
    form.file = file;
    const head: number[] = [];
    stream.on('data', (chunk: Buffer) => {
      if (head.length < SIGNATURE_BYTES) head.push(...chunk.subarray(0, SIGNATURE_BYTES - head.length));
      file.size += chunk.length;
    });
    stream.on('limit', () => refuse(tooLarge(MAX_UPLOAD_BYTES, 'The file')));
    const out: Writable = createWriteStream(path);
    // A body cut off mid-file fails the file's stream and its copy, never the service.
    writing = pipeline(stream, out).then(() => {
      file.picture = pictureKind(Uint8Array.from(head));
    });
    writing.catch(() => undefined);
  });
  // Skipped parts (later files) are read too: the whole body is bounded, not the first file alone.
  let received = 0;
  body.on('data', (chunk: Buffer) => {
    received += chunk.length;
    if (received > MAX_UPLOAD_BODY_BYTES) refuse(tooLarge(MAX_UPLOAD_BYTES, 'The file'));
  });
  body.pipe(parser);
  await read;
  try {
    await writing;
  } catch {
    failure ??= new ApiHttpError(400, 'The upload cannot be read');
  }
  if (failure) {
    removeQuietly(form.file?.path);
    form.file = null;
    throw failure;
  }
}

/** A whole positive id, or null for an empty value; anything else is refused. */
function idField(value: string | undefined, what: string): number | null {
  if (value === undefined || value === '') return null;
  const id = Number(value);
  if (!Number.isInteger(id) || id <= 0) throw new ApiHttpError(400, `The ${what} is not a valid id`);
  return id;
}

/** A declared content type kept for a file that is no picture: a plain "type/subtype" that claims no picture. */
export function keptType(declared: string): string {
  const type = declared.trim();
  if (!type || /^image(\/|$)/i.test(type) || !/^[\w!#$&^.+-]+\/[\w!#$&^.+-]+$/.test(type)) {
    return 'application/octet-stream';
  }
  return type;
}

async function receive(host: ServiceHost, ctx: RouteContext, form: StreamedForm): Promise<Row> {
  const { store, session } = ctx;
  const user = session!.username;
  const headerPasses = csrfPasses(host, ctx.req, session);
  const entry: ReceivedUpload = { parts: form.parts, query: ctx.query.toString() };
  try {
    await streamForm(
      ctx,
      form,
      (fields) => headerPasses || tokenPasses(host, session, fields.get(CSRF_FIELD)),
    );
  } finally {
    receivedOf(store).push(entry);
  }
  const file = form.file;
  if (!file) {
    if (!headerPasses && !tokenPasses(host, session, form.fields.get(CSRF_FIELD))) {
      throw new ApiHttpError(403, 'CSRF verification failed', 'CSRF');
    }
    throw new ApiHttpError(400, 'No file was sent');
  }
  try {
    if (isShareVisitor(session)) admitShareUpload(session, file.size);
    const row = keep(ctx, form, file, user);
    if (isShareVisitor(session) && row.seqnum) keepShareUpload(store, session, Number(row.seqnum), file.size);
    return row;
  } catch (err) {
    removeQuietly(file.path);
    throw err;
  }
}

function keep(ctx: RouteContext, form: StreamedForm, file: ReceivedFile, user: string): Row {
  const { store } = ctx;
  const field = (name: string) => form.fields.get(name) ?? ctx.query.get(name) ?? undefined;

  const setAsPhoto = flag(field('set_as_photo'));
  const forUser = setAsPhoto ? String(field('set_as_photo_for_user') ?? '') : '';
  const target = forUser || user;
  const account = store.table('accounts').find((a) => a.username === target);
  if (setAsPhoto && (!account || !maySetPictureOf(store, user, target))) {
    throw new ApiHttpError(403, 'You may not set the picture of that account.', 'Forbidden');
  }
  const kind = file.picture;
  if (setAsPhoto && !kind) {
    removeQuietly(file.path);
    return { error: 'Wrong File Type' };
  }

  // Only those who administer a library add files to it (a client or other staff may not).
  const shareWith = idField(field('share_with_organization_id'), 'organization');
  if (shareWith !== null && !mayAdminOrg(store, user, shareWith)) {
    throw new ApiHttpError(403, "You may not add files to this organization's documents.", 'Forbidden');
  }
  const folderId = idField(field('folder_id'), 'folder');
  if (folderId !== null) {
    const folder = store.table(FOLDERS_TABLE).find((f) => Number(f.id) === folderId);
    const orgId = Number(folder?.organization_id);
    if (!folder || !mayAdminOrg(store, user, orgId) || (shareWith !== null && shareWith !== orgId)) {
      throw new ApiHttpError(403, 'You may not put files into that folder.', 'Forbidden');
    }
  }

  const declared = String(ctx.req.headers['x-file-type'] ?? '') || file.mimeType;
  const type = kind ? 'image' : keptType(declared);
  const seqnum = store.nextId('attachments', 'seqnum');
  const row: Row = {
    seqnum,
    description: file.name || String(ctx.req.headers['x-file-name'] ?? '') || 'upload',
    type,
    hasthumb: !!kind,
    hasThumbnail: !!kind,
    size: file.size,
    owner: user,
    adddate: new Date().toISOString(),
    // The library lists by the first field; both are kept alike.
    ...(shareWith !== null
      ? { share_with_organization: shareWith, share_with_organization_id: shareWith }
      : {}),
    ...(folderId !== null ? { folder: folderId, folder_id: folderId } : {}),
  };
  store.table('attachments').push(row);
  keepUpload(row, { path: file.path, contentType: kind ?? type, picture: kind, size: file.size });
  if (setAsPhoto && account) account.photo = seqnum;
  return { ...row };
}

/** Text made safe to stand in a page's body. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The answer inside a page, for a frame that reads the text of its body. */
function sendWrapped(ctx: RouteContext, status: number, answer: unknown): void {
  ctx.res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  ctx.res.end(
    `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Upload</title></head><body>${escapeHtml(JSON.stringify(answer))}</body></html>`,
  );
}

async function upload(host: ServiceHost, ctx: RouteContext): Promise<unknown> {
  // A signature drawn on a form comes as JSON, its picture as Base64 text.
  if (isJsonUpload(ctx.req)) return jsonUpload(host, ctx);
  const form: StreamedForm = { fields: new Map(), parts: [], file: null };
  const wrapped = () => flag(form.fields.get('return_html_wrapper') ?? ctx.query.get('return_html_wrapper'));
  try {
    const answer = await receive(host, ctx, form);
    if (!wrapped()) return answer;
    sendWrapped(ctx, 200, answer);
    return undefined;
  } catch (err) {
    if (!wrapped()) throw err;
    if (err instanceof ApiRefusal)
      sendWrapped(ctx, 200, { result: 'error', error: err.error, text: err.text });
    else if (err instanceof ApiHttpError) {
      if (err.status === 413) {
        await discardBody(ctx.req);
        ctx.res.setHeader('Connection', 'close');
      }
      sendWrapped(ctx, err.status, { error: err.error ?? 'UploadFailed', text: err.text });
    } else throw err;
    return undefined;
  }
}

export function register(host: ServiceHost): void {
  host.route('/attachment/Upload', (ctx) => upload(host, ctx), { streamsBody: true });
  host.store.onReset(() => paces.delete(host.store));
  host.testControl('/__test/uploads', () => ({ uploads: receivedOf(host.store) }));
  // The service's live memory (after a garbage collection), for the upload benchmark's figures.
  host.testControl('/__test/memory', () => {
    collectGarbage();
    return process.memoryUsage();
  });
  // Uploads are read `ms` milliseconds apart for every `bytes` of their body, until the next reset
  // ({"ms": 0} ends it): the sender's progress then moves as it would on a slow line.
  host.testControl('/__test/upload-pace', (body) => {
    const { ms, bytes = DEFAULT_PACE_BYTES } = body;
    if (!Number.isInteger(ms) || ms < 0 || !Number.isInteger(bytes) || bytes < 1) {
      throw new TestControlError('"ms" is a whole number of milliseconds, "bytes" a whole number above 0');
    }
    if (ms === 0) paces.delete(host.store);
    else paces.set(host.store, { ms, bytes });
    return { result: 'ok' };
  });
}
