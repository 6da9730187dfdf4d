// The signed-in user's own settings: the profile form ("/account/Update"), notification settings
// per address and device, the removal of e-mail addresses and mobile numbers (they are added and
// confirmed by the set-up's code paths, which make a confirmed entry primary here), the
// provider's triage route and the messaging report. Every path changes the caller's own account
// only.
import { ApiHttpError, ApiRefusal, type RouteContext } from '../api';
import type { ServiceHost } from '../server';
import type { Row, Store } from '../store';
import { accountRecord } from '../records';
import { phoneDigits } from '../sign-in-rules';
import { MAX_NAME_LENGTH } from '../registration-rules';
import { baseSettings } from '../../src/shell/base-settings';

/**
 * The values taken for conversations and for single devices alike. Any other value leaves the
 * stored setting as it was.
 */
const NOTIFICATION_SETTINGS = new Set(['no', 'target', 'foreground', 'yes']);
/**
 * Captures the number that ties one device's fields together: "mobilenotifications_0_udid" gives
 * "0".
 */
const DEVICE_FIELD = /^mobilenotifications_(\d+)_udid$/;
const US_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;
const EARLIEST_BIRTH_YEAR = 1900;
/**
 * Checks the shape only. "2027-13-01T08:00:00" fits it, which is why the triage route also parses
 * the date.
 */
const ISO_NO_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

/**
 * Callers change the returned row in place and have no separate save step, so it must be the
 * table's own row and not a copy.
 */
function accountRow(store: Store, username: string): Row {
  const row = store.table('accounts').find((a) => a.username === username);
  if (!row) throw new ApiRefusal('Not Logged In', 'NotLoggedIn');
  return row;
}

/**
 * Unlike `accountRow`, a missing row is created here, not refused. Callers may rely on
 * `row.profile` being an object and write into it directly.
 */
export function profileRow(store: Store, username: string): Row {
  const profiles = store.table('profiles');
  let row = profiles.find((p) => p.username === username);
  if (!row) {
    row = { username, profile: {} };
    profiles.push(row);
  }
  if (!row.profile || typeof row.profile !== 'object') row.profile = {};
  return row;
}

/** "m/d/yyyy" as an ISO day, when it is a real calendar day from 1900 to this year. */
export function birthDate(text: unknown): string | null {
  const m = US_DATE.exec(String(text ?? '').trim());
  if (!m) return null;
  const [month, day, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < EARLIEST_BIRTH_YEAR || year > new Date().getUTCFullYear()) return null;
  // `Date.UTC` rolls impossible days over instead of failing: 2/30/1990 becomes 2 March, whose
  // month index is 2 and not 1, so the comparison below answers null.
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return date.toISOString().slice(0, 10);
}

/**
 * Missing and null values become an empty string, so callers that must tell "not sent" from "sent
 * empty" test the body's field for undefined first.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The formal name with the old names replaced where it ends with them (a title before them stays). */
function renamed(formal: string, oldFull: string, newFull: string): string {
  // With "Dr. Amelia Chen" and the old names "Amelia Chen", the first 15 - 11 = 4 characters, "Dr.
  // ", are kept and "Amy Chen" is added. A formal name that ends otherwise is replaced whole.
  return oldFull && formal.endsWith(oldFull)
    ? formal.slice(0, formal.length - oldFull.length) + newFull
    : newFull;
}

/**
 * All refusals come before the first change to the names or settings, because the rows are changed
 * in place and nothing would undo half an update.
 */
function update({ body, session, store }: RouteContext): Row {
  const username = session!.username;
  const account = accountRow(store, username);
  const profile = profileRow(store, username);
  const first = text(body.firstname).trim();
  const last = text(body.lastname).trim();
  if (!first || !last) throw new ApiRefusal('First and last name are needed.', 'NameRequired');
  if (first.length > MAX_NAME_LENGTH || last.length > MAX_NAME_LENGTH)
    throw new ApiHttpError(400, `A name is at most ${MAX_NAME_LENGTH} characters long.`, 'NameTooLong');
  // Null means that no date was sent, and the stored one then stays.
  let dob: string | null = null;
  if (body.dob !== undefined && body.dob !== '') {
    // Two forms are taken: the month-first one, which is converted, and an ISO day, which is kept
    // as sent.
    dob = birthDate(body.dob) ?? (/^\d{4}-\d{2}-\d{2}$/.test(text(body.dob)) ? text(body.dob) : null);
    if (!dob) throw new ApiRefusal('That is not a date of birth.', 'InvalidDob');
  }
  // An empty gender passes here, but the write further down takes only "m" or "f", so the stored
  // value stays.
  if (body.gender !== undefined && body.gender !== '' && body.gender !== 'm' && body.gender !== 'f')
    throw new ApiRefusal('That is not a gender.', 'InvalidGender');
  const offered = Object.keys(baseSettings.availableLanguages);
  if (body.locale !== undefined && body.locale !== '' && !offered.includes(text(body.locale)))
    throw new ApiRefusal('That language is not offered.', 'InvalidLocale');
  // The letter "c" is the one `isProvider` looks for. An empty value passes and leaves the stored
  // roles unchanged.
  if (body.primaryroles !== undefined && !/^[cp]*$/.test(text(body.primaryroles)))
    throw new ApiRefusal('Those are not roles.', 'InvalidRoles');

  // Built before the account's names are overwritten, since the old names are needed to find them
  // inside the formal name.
  const oldFull = `${account.firstname ?? ''} ${account.lastname ?? ''}`;
  account.formalname = renamed(text(account.formalname), oldFull, `${first} ${last}`);
  // Replaces the old last name at the end, so "Dr. Chen" keeps its "Dr. ". The test for a
  // non-empty last name matters: every string ends with an empty one, and slicing to -0 would
  // erase the whole short name.
  if (account.lastname && text(account.shortname).endsWith(account.lastname))
    account.shortname = text(account.shortname).slice(0, -String(account.lastname).length) + last;
  account.firstname = first;
  account.lastname = last;
  if (dob) account.dob = dob;
  if (body.gender === 'm' || body.gender === 'f') account.gender = body.gender;
  if (body.primaryroles) account.primaryroles = text(body.primaryroles);
  // Only real booleans count; a string such as "true" changes nothing.
  for (const name of ['visible_to_public', 'visible_to_network'])
    if (typeof body[name] === 'boolean') profile[name] = body[name];
  // An empty string is stored and clears the choice, while an absent field keeps it. The text
  // fields below follow the same rule.
  if (body.locale !== undefined) profile.locale = text(body.locale);
  for (const name of ['service_type', 'specialty', 'titlerole', 'credentials'])
    if (body[name] !== undefined) profile[name] = text(body[name]);
  if (body.preferred_font_size !== undefined)
    profile.profile.preferred_font_size = text(body.preferred_font_size);
  // The addresses and numbers change only through their own paths (verified by a code).
  return { result: 'success' };
}

/** Only the caller's own endpoints, found by their identifier; other identifiers are ignored. */
function updateNotificationSettings({ body, session, store }: RouteContext): Row {
  const profile = profileRow(store, session!.username);
  const setting = text(body.conversationNotify);
  if (NOTIFICATION_SETTINGS.has(setting)) profile.conversationNotify = setting;
  // Without a device list nothing can match, so this request never adds a device.
  const devices: Row[] = Array.isArray(profile.mobiledevices) ? profile.mobiledevices : [];
  for (const key of Object.keys(body)) {
    const m = DEVICE_FIELD.exec(key);
    if (!m) continue;
    // The device is found by its identifier and not by the number in the field name, so the order
    // in the request need not match the stored order.
    const device = devices.find((d) => d.udid === text(body[key]));
    if (!device) continue;
    const prefix = `mobilenotifications_${m[1]}_`;
    const chosen = text(body[`${prefix}notificationSetting`]);
    if (NOTIFICATION_SETTINGS.has(chosen)) device.notificationSetting = chosen;
    // Presence alone counts, whatever the value. A device that is listed without this field has
    // its repeats switched off, and without an alert name its sound goes back to null.
    device.repeat_notifications = body[`${prefix}repeat_notifications`] !== undefined;
    device.alert_name = body[`${prefix}alert_name`] !== undefined ? text(body[`${prefix}alert_name`]) : null;
  }
  return { result: 'success' };
}

// ---- addresses and numbers ----

export type Kind = 'email' | 'phone';
/**
 * The kind is also the name of the value's field, both in a list entry and in the account row,
 * which lets one set of functions serve both lists.
 */
const LISTS: Record<Kind, string> = { email: 'email_addresses', phone: 'phone_numbers' };

function entries(profile: Row, kind: Kind): Row[] {
  // The new array is attached to the profile before it is returned, so that later splices and
  // insertions reach the stored row.
  if (!Array.isArray(profile[LISTS[kind]])) profile[LISTS[kind]] = [];
  return profile[LISTS[kind]];
}

/** An address compared without case; a number by its ten digits. */
function sameValue(kind: Kind, a: unknown, b: unknown): boolean {
  if (kind === 'email') return text(a).trim().toLowerCase() === text(b).trim().toLowerCase();
  const da = phoneDigits(text(a));
  // The first test keeps two texts that are not phone numbers from counting as equal because
  // neither yields digits.
  return !!da && da === phoneDigits(text(b));
}

/**
 * After a code-checked verification asked to make the entry primary: it moves to the front of
 * its list and becomes the account's address or number.
 */
export function makePrimary(store: Store, username: string, kind: Kind, value: string): void {
  const list = entries(profileRow(store, username), kind);
  const entry = list.find((e) => sameValue(kind, e[kind], value));
  // A value that is not on the list changes nothing and raises no error.
  if (!entry) return;
  // Taken out before it is put in front, so the entry is not listed twice: a, b, c with c chosen
  // becomes c, a, b.
  list.splice(list.indexOf(entry), 1);
  list.unshift(entry);
  // Copies the value as the list holds it, not as the caller wrote it, so account and list agree
  // in spelling.
  accountRow(store, username)[kind] = entry[kind];
}

/**
 * Builds the handler for one kind, so both removal routes share the same steps and differ only in
 * the rule for the last e-mail address.
 */
function remove(kind: Kind) {
  return ({ body, session, store }: RouteContext): Row => {
    const username = session!.username;
    const list = entries(profileRow(store, username), kind);
    const index = list.findIndex((e) => sameValue(kind, e[kind], body[kind]));
    if (index < 0) throw new ApiRefusal('That is not one of your entries.', 'NotFound');
    const entry = list[index];
    // An unverified address may go at any time; only the single verified one is held back.
    if (kind === 'email' && entry.verified && list.filter((e) => e.verified).length === 1)
      throw new ApiRefusal('Your last verified email address stays.', 'LastEmail');
    list.splice(index, 1);
    const account = accountRow(store, username);
    // When the removed entry was the account's main one, the first verified entry left takes its
    // place, or an empty string if there is none. This has to follow the splice, or the removed
    // entry could be chosen again.
    if (sameValue(kind, account[kind], entry[kind]))
      account[kind] = list.find((e) => e.verified)?.[kind] ?? '';
    return { result: 'success' };
  };
}

// ---- the triage route and the report ----

/** The usernames of the staff of the caller's staff organisations, the caller included. */
function colleaguesOf(store: Store, username: string): Set<string> {
  const members = store.table('org_members');
  // First the organisations where the caller is staff, then everyone who is staff in one of them.
  // A caller without such an organisation gets a set holding only their own name.
  const orgs = new Set(
    members.filter((m) => m.username === username && m.role === 'staff').map((m) => m.org_id),
  );
  return new Set([
    username,
    ...members.filter((m) => orgs.has(m.org_id) && m.role === 'staff').map((m) => m.username),
  ]);
}

function isProvider(store: Store, username: string): boolean {
  return text(accountRow(store, username).primaryroles).includes('c');
}

/**
 * Builds a complete new route list and replaces the stored one, so entries left out of the request
 * are dropped.
 */
function triageRoute({ body, session, store }: RouteContext): Row {
  const me = session!.username;
  if (!isProvider(store, me)) throw new ApiRefusal('Only providers route conversations.', 'NotProvider');
  const colleagues = colleaguesOf(store, me);
  const named = text(body.participants)
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  // "nurse.okafor*" becomes the username "nurse.okafor" with `is_target` true; without the star it
  // is false.
  const parsed = named.map((p) => ({ username: p.replace(/\*$/, ''), is_target: p.endsWith('*') }));
  // One unknown name refuses the whole request, before anything is stored.
  for (const p of parsed)
    if (!colleagues.has(p.username) || !store.table('accounts').some((a) => a.username === p.username))
      throw new ApiRefusal('Only members of your organisations can be routed to.', 'NotMember');
  let expiration: string | null = null;
  if (body.expiration_date !== undefined && body.expiration_date !== null && body.expiration_date !== '') {
    expiration = text(body.expiration_date);
    // The "Z" is added only so that parsing does not depend on the server's time zone. The stored
    // text stays without it.
    if (!ISO_NO_ZONE.test(expiration) || Number.isNaN(Date.parse(`${expiration}Z`)))
      throw new ApiRefusal('That is not a date.', 'BadDate');
  }
  const disable = body.disable_push_notifications === true;
  // These values are repeated on each entry. Without an expiry the field is left out, not set to
  // null.
  const common = {
    disable_push_notifications: disable,
    ...(expiration ? { expiration_date: expiration } : {}),
  };
  // The caller is left out here and added last with a different shape, whatever their place in the
  // request.
  const routes: Row[] = parsed
    .filter((p) => p.username !== me)
    .map((p) => ({
      username: p.username,
      account: accountRecord(store, p.username),
      is_target: p.is_target,
      ...common,
    }));
  // Naming the caller among the participants makes `target` false on their own entry; leaving them
  // out makes it true.
  const movesMe = parsed.some((p) => p.username === me);
  // The switches are kept on the provider's own entry even when nothing else is routed.
  if (movesMe || disable || expiration || routes.length)
    routes.push({
      username: me,
      account: accountRecord(store, me),
      is_target: false,
      target: !movesMe,
      ...common,
    });
  // A request with no names, switch or date stores an empty list, which clears the route.
  profileRow(store, me).autoroutes = routes;
  return { result: 'success' };
}

function muReport({ body, session, store }: RouteContext): Row {
  const me = session!.username;
  if (!isProvider(store, me)) throw new ApiHttpError(403, 'Only providers see this report.', 'NotProvider');
  const email = text(body.email).trim().toLowerCase();
  const colleagues = colleaguesOf(store, me);
  // Searches only the colleagues' profiles and only verified addresses, so an unverified address
  // gets the same refusal as a stranger's.
  const subject = store
    .table('profiles')
    .find(
      (p) =>
        colleagues.has(p.username) &&
        (p.email_addresses ?? []).some((e: Row) => e.verified && sameValue('email', e.email, email)),
    );
  if (!subject) throw new ApiHttpError(403, 'That address is not one of your team.', 'NotTeamMember');
  // The first run of spaces becomes a "T", as in "2027-02-01 08:00" to "2027-02-01T08:00". An
  // empty or unreadable date gives NaN, which leaves that end of the period open.
  const start = Date.parse(text(body.start_date).trim().replace(/\s+/, 'T'));
  const end = Date.parse(text(body.end_date).trim().replace(/\s+/, 'T'));
  const inPeriod = (date: string) => {
    const t = Date.parse(date);
    // Both ends are inclusive. A note whose date cannot be read fails any comparison, so it is
    // counted only when both ends are open.
    return (Number.isNaN(start) || t >= start) && (Number.isNaN(end) || t <= end);
  };
  const sent = store
    .table('notes')
    .filter((n) => n.author === subject.username && inPeriod(text(n.date))).length;
  return { result: 'success', email, numerator: sent };
}

export function register(host: ServiceHost): void {
  host.route('/account/Update', update);
  host.route('/account/UpdateNotificationSettings', updateNotificationSettings);
  host.route('/account/RemoveEmail', remove('email'));
  host.route('/account/RemovePhone', remove('phone'));
  host.route('/account/CreateOrUpdateAutoTriageRoute', triageRoute);
  host.route('/util/MUReport', muReport);
}
