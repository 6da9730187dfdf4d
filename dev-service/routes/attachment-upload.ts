// "/attachment/Upload": one file per multipart POST (the anti-forgery check runs before any
// route). The service decides by the file's first bytes whether it is a picture, whatever type the
// client declared, keeps the bytes for "/attachment/View" and "/account/ViewPicture", and answers
// the attachment record. With "set_as_photo" the picture becomes a profile picture: the user's
// own, or with "set_as_photo_for_user" that of an account the user manages.
import { ApiHttpError, type RouteContext } from '../api';
import type { ServiceHost } from '../server';
import type { Row, Store } from '../store';
import { flag } from './viewer-records';

/** Largest file the service takes. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export type PictureKind = 'image/jpeg' | 'image/png' | 'image/gif';

const SIGNATURES: Array<[PictureKind, number[]]> = [
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38, 0x37, 0x61]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61]],
];

/** The picture format of `bytes` by its signature, or null for anything else. */
export function pictureKind(bytes: Uint8Array): PictureKind | null {
  for (const [kind, signature] of SIGNATURES) {
    if (signature.every((b, i) => bytes[i] === b)) return kind;
  }
  return null;
}

interface StoredFile {
  bytes: Buffer;
  contentType: string;
}

/** Uploaded bytes by their attachment row; rows of a reset store drop theirs with them. */
const storedFiles = new WeakMap<Row, StoredFile>();

/** The uploaded bytes of an attachment, when it was uploaded here. */
export function storedFileOf(row: Row | undefined): StoredFile | undefined {
  return row ? storedFiles.get(row) : undefined;
}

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

/** The fields and the one file of a multipart body, read by Node's own form-data parser. */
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

async function upload(ctx: RouteContext): Promise<Row> {
  const user = ctx.session!.username;
  const { fields, file, parts } = await readMultipart(ctx);
  receivedOf(ctx.store).push({ parts, query: ctx.query.toString() });
  if (!file) throw new ApiHttpError(400, 'No file was sent');
  if (file.size > MAX_UPLOAD_BYTES) throw new ApiHttpError(413, 'The file is larger than 5 MB', 'TooLarge');
  const bytes = Buffer.from(await file.arrayBuffer());
  const field = (name: string) => fields.get(name) ?? ctx.query.get(name) ?? undefined;

  const setAsPhoto = flag(field('set_as_photo'));
  const forUser = setAsPhoto ? String(field('set_as_photo_for_user') ?? '') : '';
  const target = forUser || user;
  const accounts = ctx.store.table('accounts');
  const account = accounts.find((a) => a.username === target);
  if (setAsPhoto && (!account || !maySetPictureOf(ctx.store, user, target))) {
    throw new ApiHttpError(403, 'You may not set the picture of that account.', 'Forbidden');
  }

  const kind = pictureKind(bytes);
  if (setAsPhoto && !kind) return { error: 'Wrong File Type' };

  const declared = String(ctx.req.headers['x-file-type'] ?? '') || file.type;
  const shareWith = field('share_with_organization_id');
  const seqnum = ctx.store.nextId('attachments', 'seqnum');
  const row: Row = {
    seqnum,
    description: file.name || String(ctx.req.headers['x-file-name'] ?? '') || 'upload',
    type: kind ? 'image' : declared || 'application/octet-stream',
    hasthumb: !!kind,
    size: bytes.length,
    owner: user,
    adddate: new Date().toISOString(),
    ...(shareWith ? { share_with_organization_id: Number(shareWith) } : {}),
    ...(field('folder_id') ? { folder_id: Number(field('folder_id')) } : {}),
  };
  ctx.store.table('attachments').push(row);
  storedFiles.set(row, { bytes, contentType: kind ?? (declared || 'application/octet-stream') });
  if (setAsPhoto && account) account.photo = seqnum;
  return { ...row };
}

export function register(host: ServiceHost): void {
  host.route('/attachment/Upload', upload);
  host.testControl('/__test/uploads', () => ({ uploads: receivedOf(host.store) }));
}
