// Personal invite codes: the public card of a code's owner that the invitation page at "/invite/"
// + code carries as `inviteCodeUser`, and the owner's picture for visitors without a session.
// Only what a stranger may see goes on the card: names, the default organisation and the
// organisations' public fields.
import type { Row, Store } from '../store';
import { accountRecord, profileRecord } from '../records';

/** The organisation fields the card shows. */
const PUBLIC_ORG_FIELDS = ['id', 'name', 'phone', 'address', 'service_type'] as const;

/** The username whose profile holds this invite code (codes compare without letter case). */
export function inviteCodeOwner(store: Store, code: string): string | null {
  const wanted = code.trim().toLowerCase();
  if (!wanted) return null;
  const profile = store
    .table('profiles')
    .find((p) => String(p['invite-code'] ?? '').toLowerCase() === wanted);
  return profile ? String(profile.username) : null;
}

/** Whether a username owns an invite code (its picture is public then). */
export function ownsInviteCode(store: Store, username: string): boolean {
  const profile = store.table('profiles').find((p) => p.username === username);
  return !!profile && !!String(profile['invite-code'] ?? '').trim();
}

/** The public card of the code's owner, or null for an unknown code. */
export function inviteCodeUser(store: Store, code: string): Row | null {
  const username = inviteCodeOwner(store, code);
  const account = username ? accountRecord(store, username) : null;
  const profile = username ? profileRecord(store, username) : null;
  if (!account || !profile || account.provisional) return null;
  const orgs = (profile.orgs as Row[]).map((o) =>
    Object.fromEntries(PUBLIC_ORG_FIELDS.map((k) => [k, o[k]])),
  );
  const current = Number(profile.profile?.current_org_id);
  const defaultOrg = orgs.find((o) => o.id === current) ?? orgs[0];
  return {
    id: account.id,
    username: account.username,
    accounttype: 'u',
    firstname: account.firstname,
    lastname: account.lastname,
    formalname: account.formalname,
    shortname: account.shortname,
    photo: account.photo,
    default_org: defaultOrg?.id,
    orgs,
  };
}

/** The invitation page's configuration for an invite code: the owner's card when the code is known. */
export function invitePageConfig(store: Store, code: string): Row {
  const user = inviteCodeUser(store, code);
  return user ? { inviteCodeUser: user } : {};
}

/**
 * A registration from an invite code asks its owner to connect: a connection request conversation
 * from the new account to the owner, with the pending link on both sides ("patient" in the owner's
 * eyes for a person who chose to be a patient or client, "professional" for a colleague).
 */
export function openInviteCodeRequest(
  store: Store,
  newUsername: string,
  ownerUsername: string,
  relationship: 'care provider' | 'professional',
  org?: Row,
): number {
  const account = accountRecord(store, newUsername);
  const convseq = store.nextId('conversations', 'convseq');
  const noteId = store.nextId('notes');
  const now = new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
  const participants = `${newUsername},${ownerUsername}*`;
  const name = String(account?.formalname ?? newUsername);
  store.table('conversations').push({
    convseq,
    id: convseq,
    subject: `Connection request from ${name}`,
    participants,
    participantstatus: {
      [newUsername]: { author_count: 1, target_count: 0, assigned: false },
      [ownerUsername]: { author_count: 0, target_count: 1, assigned: false },
    },
    creator_id: newUsername,
    creator: newUsername,
    tags: [],
    totalmessages: 1,
    last_note_date: now,
    last_response_note_id: noteId,
    last_order_note_id: noteId,
    mapped_orgs: [],
    is_draft: false,
    is_closed: false,
    is_connection_req: true,
    has_private_notes: false,
  });
  for (const username of [newUsername, ownerUsername])
    store
      .table('conversation_states')
      .push({ convseq, username, has_draft: false, later_date: null, status: 'foreground' });
  store.table('notes').push({
    id: noteId,
    noteseq: noteId,
    convseq,
    author: newUsername,
    author_id: newUsername,
    original_author_id: newUsername,
    date: now,
    summary: `${name} would like to connect with you on Zendrel.`,
    participants,
    is_private: false,
    is_draft: false,
    no_response: 0,
    status_only: false,
    statusmessage: '',
    attachments: [],
    attachmentNotes: [],
    participantstatus: { [newUsername]: now },
  });
  const through = org
    ? { thru_organization: org.id, thru_organization_service_type: org.service_type, organization: org.name }
    : {};
  const pending = {
    thru_username: 'self',
    admin: false,
    accepted: false,
    declined: false,
    initiated: now,
    invite_conversation_id: convseq,
    ...through,
  };
  const ownersView = relationship === 'professional' ? 'professional' : 'patient';
  store
    .table('relationships')
    .push({
      viewer: ownerUsername,
      username: newUsername,
      relationship: ownersView,
      originator: false,
      ...pending,
    });
  const own = store
    .table('relationships')
    .find((r) => r.viewer === newUsername && r.username === ownerUsername && !r.invite_conversation_id);
  if (own) Object.assign(own, { invite_conversation_id: convseq });
  else
    store
      .table('relationships')
      .push({ viewer: newUsername, username: ownerUsername, relationship, originator: true, ...pending });
  return convseq;
}
