// The attachments a session was granted by the links it opened ("/shared/" + token, table
// `attachment_shares`), for the routes that admit such a visitor besides their own rules, and the
// files a visitor without an account uploads for a shared form: only into that form's answers. A
// link opens its file for a stated time after it was made, until its sharer withdraws it; after
// that neither the link nor the sessions that opened it reach the file.
import type { Session } from './api';
import { nowMs } from './clock';
import type { Row, Store } from './store';
import { tooLarge } from './body-limits';

/** How long a link opens its file after it was made (`created_at`). */
export const SHARED_LINK_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** When the link stops opening its file (ms); a link of no known age has stopped. */
export function linkExpiresAt(share: Row): number {
  const made = Date.parse(String(share.created_at ?? ''));
  return Number.isFinite(made) ? made + SHARED_LINK_LIFETIME_MS : 0;
}

/** The link of `token` while it opens its file: not withdrawn, not past its lifetime. */
export function liveShare(store: Store, token: unknown): Row | undefined {
  const share = store.table('attachment_shares').find((s) => s.token === token);
  if (!share || share.withdrawn_at || nowMs(store) >= linkExpiresAt(share)) return undefined;
  return share;
}

const FORM_DEFINITION = 'zendrel/form-definition';

function whole(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) ? n : NaN;
}

/** The links the session opened, with their attachments. */
export function sharedAttachments(
  store: Store,
  session: Session | null,
): Array<{ share: Row; attachment: Row }> {
  return (session?.shares ?? []).flatMap((token) => {
    const share = liveShare(store, token);
    const attachment =
      share && store.table('attachments').find((a) => Number(a.seqnum) === Number(share.seqnum));
    return share && attachment ? [{ share, attachment }] : [];
  });
}

/** Whether a link the session opened shares the form to fill in. */
export function sessionMayFillSharedForm(store: Store, session: Session | null, formId: unknown): boolean {
  const id = whole(formId);
  return sharedAttachments(store, session).some(
    ({ share, attachment }) =>
      !!share.for_submission &&
      attachment.type === FORM_DEFINITION &&
      Number(attachment.form_definition) === id,
  );
}

/**
 * What one visitor of shared links may upload in all: a shared form's files and signature, not
 * an unbounded store for anyone who has a link.
 */
export const SHARE_UPLOAD_BUDGET_BYTES = 50 * 1024 * 1024;

/** The shared forms to fill in (ids) that take files: an attachments field (a signature is one too). */
export function sharedFormsTakingFiles(store: Store, session: Session | null): number[] {
  const formIds = sharedAttachments(store, session)
    .filter(({ share, attachment }) => !!share.for_submission && attachment.type === FORM_DEFINITION)
    .map(({ attachment }) => Number(attachment.form_definition));
  return [...new Set(formIds)].filter((id) =>
    store
      .table('form_fields')
      .some((f) => Number(f.form_definition_id) === id && f.field_type === 'attachments'),
  );
}

/** Refuses a visitor's upload of `size` bytes that would pass the visit's budget. */
export function admitShareUpload(session: Session, size: number): void {
  const used = (session.shareUploads ?? []).reduce((sum, u) => sum + u.size, 0);
  if (used + size > SHARE_UPLOAD_BUDGET_BYTES)
    throw tooLarge(SHARE_UPLOAD_BUDGET_BYTES, 'All files of a visit');
}

/** Notes a visitor's upload for the shared forms it may go into. */
export function keepShareUpload(store: Store, session: Session, seqnum: number, size: number): void {
  const formIds = sharedFormsTakingFiles(store, session);
  session.shareUploads = [...(session.shareUploads ?? []), { seqnum, size, formIds }];
}

/**
 * Whether the visitor uploaded the file for a shared form it still fills in (`formId` when given,
 * else any): a visitor reaches its own uploads only, never another visitor's.
 */
export function visitorUploaded(
  store: Store,
  session: Session | null,
  seqnum: unknown,
  formId?: unknown,
): boolean {
  const n = whole(seqnum);
  const live = sharedFormsTakingFiles(store, session);
  return (session?.shareUploads ?? []).some(
    (u) =>
      u.seqnum === n &&
      u.formIds.some((id) => live.includes(id) && (formId === undefined || id === whole(formId))),
  );
}
