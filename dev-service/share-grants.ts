// The attachments a session was granted by the links it opened ("/shared/" + token, table
// `attachment_shares`), for the routes that admit such a visitor besides their own rules. A link
// opens its file for a stated time after it was made, until its sharer withdraws it; after that
// neither the link nor the sessions that opened it reach the file.
import type { Session } from './api';
import { nowMs } from './clock';
import type { Row, Store } from './store';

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
