// Click-to-call: the service rings the user's own phone, then connects it to the number asked
// for, through the telephony provider (dev-service/telephony.ts). Each call is also kept in the
// table "voice_calls" (tests read it back).
import { ApiRefusal } from '../api';
import type { ServiceHost } from '../server';
import type { Row, Store } from '../store';
import { telephony } from '../telephony';

/**
 * Tested after separators are stripped, so "(503) 555-0142" passes, while "911" or a number with a
 * leading "+1" fails.
 */
const PHONE_DIGITS = /^\d{10}$/;

/**
 * Null and undefined become an empty string, which then fails the ten-digit test. Letters and plus
 * signs are kept so that they fail too, rather than being dropped silently.
 */
const digits = (value: unknown) => String(value ?? '').replace(/[-(). ]/g, '');

/**
 * Gives the organisation only if the user is staff there and it allows click-to-call. Ids are
 * compared strictly, hence the caller's Number(); a missing id becomes NaN and matches nothing.
 */
function callingOrganisation(store: Store, username: string, orgId: number): Row | undefined {
  const member = store
    .table('org_members')
    .some((m) => m.org_id === orgId && m.username === username && m.role === 'staff');
  if (!member) return undefined;
  return store.table('organizations').find((o) => o.id === orgId && o.extended_props?.allow_click_to_call);
}

export function register(host: ServiceHost): void {
  host.route('/voice/InitiateCall', ({ body, session, store }) => {
    const username = session!.username;
    const orgId = Number(body.organization_id);
    if (!callingOrganisation(store, username, orgId)) {
      throw new ApiRefusal('Click-to-call is not available for this organization.', 'ClickToCallNotAllowed');
    }
    // The user's own phone is checked first, because the call rings it before the number asked
    // for.
    const own = store.table('accounts').find((a) => a.username === username);
    if (!PHONE_DIGITS.test(digits(own?.phone))) {
      throw new ApiRefusal('Your account does not have a valid phone number.', 'NoValidPhone');
    }
    const phone = digits(body.phone_to_call);
    if (!PHONE_DIGITS.test(phone)) throw new ApiRefusal('That is not a number we can call.', 'InvalidPhone');
    const seqnum = store.nextId('voice_calls', 'seqnum');
    // Placed before the row is pushed, so if this throws, no call is recorded.
    const call_id = telephony.place(store, { to: phone, by: username });
    store.table('voice_calls').push({
      seqnum,
      username,
      organization_id: orgId,
      phone_to_call: phone,
      account_to_call_id: body.account_to_call_id ?? null,
      status: 'dialing',
      call_id,
    });
    return { result: 'ok', seqnum };
  });

  host.route('/voice/CancelCall', ({ body, session, store }) => {
    // Matching number and owner together gives another user's call the same answer as one that
    // does not exist.
    const call = store
      .table('voice_calls')
      .find((c) => c.seqnum === Number(body.seqnum) && c.username === session!.username);
    if (!call) throw new ApiRefusal('There is no such call to cancel.', 'NoSuchCall');
    // The stored call_id links the row to the provider's call; the status changes only once this
    // returns.
    telephony.cancel(store, String(call.call_id));
    call.status = 'cancelled';
    return { result: 'ok' };
  });
}
