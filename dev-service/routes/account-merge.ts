// Adding an invited address to an account that already exists: following an invitation's "/sl/"
// link while signed in, or signing in from the invitation's provisional session, leaves a pending
// merge in the full account's session. The signed-in page then asks (`promptAccountMergeWith`);
// "/account/MergeWithProvisional" adds the invited address as verified, moves the invitation's
// links and conversations to the account and drops the provisional account. A pending merge
// belongs to one session and is only ever merged into that session's own account.
import { ApiRefusal, type RouteContext, type Session } from '../api';
import type { ServiceHost } from '../server';
import type { Row, Store } from '../store';
import { accountRecord } from '../records';

/** Rows {session_id, provisional_username}: at most one per session. */
export const PENDING_MERGES = 'pending_merges';

function isProvisionalAccount(store: Store, username: string): boolean {
  return !!accountRecord(store, username)?.provisional;
}

/** Remembers, for this session, that the provisional account may be merged into the session's account. */
export function rememberPendingMerge(store: Store, session: Session, provisionalUsername: string): void {
  if (session.username === provisionalUsername) return;
  if (!isProvisionalAccount(store, provisionalUsername) || isProvisionalAccount(store, session.username))
    return;
  const rows = store.table(PENDING_MERGES);
  const kept = rows.filter((r) => r.session_id !== session.id);
  kept.push({ session_id: session.id, provisional_username: provisionalUsername });
  store.data[PENDING_MERGES] = kept;
}

/**
 * A sign-in replaces `previous` by `next`: when the old session was a provisional account's and the
 * new one is a full account's, the merge becomes pending in the new session.
 */
export function carryPendingMerge(store: Store, previous: Session | null, next: Session): void {
  if (previous && isProvisionalAccount(store, previous.username))
    rememberPendingMerge(store, next, previous.username);
}

/** The provisional username pending in this session, when its account still exists. */
export function pendingMergeOf(store: Store, session: Session | null): string | null {
  if (!session) return null;
  const row = store.table(PENDING_MERGES).find((r) => r.session_id === session.id);
  const username = row ? String(row.provisional_username) : null;
  return username && isProvisionalAccount(store, username) ? username : null;
}

function forget(store: Store, session: Session): void {
  store.data[PENDING_MERGES] = store.table(PENDING_MERGES).filter((r) => r.session_id !== session.id);
}

function profileOf(store: Store, username: string): Row {
  const profiles = store.table('profiles');
  let profile = profiles.find((p) => p.username === username);
  if (!profile) profiles.push((profile = { username }));
  return profile;
}

/** The address the invitation was sent to: its phone when it has one, else its e-mail address. */
export function invitedAddress(store: Store, username: string): { phone?: string; email?: string } {
  const account = accountRecord(store, username) ?? {};
  const profile = store.table('profiles').find((p) => p.username === username) ?? {};
  const phone = ((profile.phone_numbers ?? []) as Row[])[0]?.phone ?? account.phone;
  const email = ((profile.email_addresses ?? []) as Row[])[0]?.email ?? account.email;
  return phone ? { phone: String(phone) } : email ? { email: String(email) } : {};
}

function replaceInParticipants(text: unknown, from: string, to: string): unknown {
  if (typeof text !== 'string') return text;
  const seen = new Set<string>();
  return text
    .split(',')
    .map((p) => (p.replace(/\*$/, '') === from ? to + (p.endsWith('*') ? '*' : '') : p))
    .filter((p) => {
      const name = p.replace(/\*$/, '');
      if (seen.has(name)) return false;
      seen.add(name);
      return true;
    })
    .join(',');
}

/** Moves everything of the provisional account to the full one and drops the provisional account. */
export function mergeAccounts(store: Store, provisionalUsername: string, into: string): void {
  const address = invitedAddress(store, provisionalUsername);
  const profile = profileOf(store, into);
  if (address.phone) {
    const phones = (profile.phone_numbers ??= []) as Row[];
    const known = phones.find((p) => p.phone === address.phone);
    if (known) known.verified = true;
    else phones.push({ phone: address.phone, verified: true });
  } else if (address.email) {
    const emails = (profile.email_addresses ??= []) as Row[];
    const known = emails.find((e) => String(e.email).toLowerCase() === address.email!.toLowerCase());
    if (known) known.verified = true;
    else emails.push({ email: address.email, verified: true });
  }

  const move = (value: unknown) => (value === provisionalUsername ? into : value);
  for (const r of store.table('relationships')) {
    r.viewer = move(r.viewer);
    r.username = move(r.username);
    r.thru_username = move(r.thru_username);
  }
  // A link of the account with itself (the inviter's own entry moved onto the account) goes.
  store.data.relationships = store.table('relationships').filter((r) => r.viewer !== r.username);
  for (const c of store.table('conversations')) {
    c.participants = replaceInParticipants(c.participants, provisionalUsername, into);
    for (const key of ['creator_id', 'creator', 'aboutuser_id', 'aboutuser', 'aboutusername'])
      c[key] = move(c[key]);
    const status = c.participantstatus as Row | undefined;
    if (status && provisionalUsername in status) {
      status[into] ??= status[provisionalUsername];
      delete status[provisionalUsername];
    }
  }
  for (const s of store.table('conversation_states')) s.username = move(s.username);
  for (const n of store.table('notes')) {
    n.participants = replaceInParticipants(n.participants, provisionalUsername, into);
    for (const key of ['author', 'author_id', 'original_author_id']) n[key] = move(n[key]);
  }
  for (const m of store.table('org_members')) m.username = move(m.username);
  for (const name of ['accounts', 'profiles', 'passwords']) {
    store.data[name] = store.table(name).filter((r) => r.username !== provisionalUsername);
  }
}

function pendingOrRefuse({ session, store }: RouteContext): string {
  const pending = pendingMergeOf(store, session);
  if (!pending) throw new ApiRefusal('There is no invitation to add to this account.', 'NoPendingMerge');
  return pending;
}

export function register(host: ServiceHost): void {
  // Without a pending merge the answer names no username (the phone's check after a sign-in asks every time).
  host.route('/account/GetMergeWithProvisional', ({ session, store }) => {
    const pending = pendingMergeOf(store, session);
    return pending
      ? { result: 'success', username: pending, ...invitedAddress(store, pending) }
      : { result: 'success' };
  });
  host.route('/account/MergeWithProvisional', (ctx) => {
    const pending = pendingOrRefuse(ctx);
    mergeAccounts(ctx.store, pending, ctx.session!.username);
    forget(ctx.store, ctx.session!);
    return { result: 'success' };
  });
  host.route('/account/ClearMergeWithProvisional', (ctx) => {
    pendingOrRefuse(ctx);
    forget(ctx.store, ctx.session!);
    return { result: 'success' };
  });
}
