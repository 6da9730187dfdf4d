// The attachments a session was granted by the links it opened ("/shared/" + token, table
// `attachment_shares`), for the routes that admit such a visitor besides their own rules.
import type { Session } from './api';
import type { Row, Store } from './store';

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
    const share = store.table('attachment_shares').find((s) => s.token === token);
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
