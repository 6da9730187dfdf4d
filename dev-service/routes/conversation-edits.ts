// Edits of a conversation made from its screen: "/conversation/Update" (subject, the person it is
// about, closed to patients or reopened), and the check and participants of a redirect to one
// team member ("/conversation/Add" with "redirects").
// Each stored change moves the conversation's update date, so the next incremental list load
// brings it, and tells everyone the conversation reaches.
import { ApiRefusal, type RouteContext } from '../api';
import type { ServiceHost } from '../server';
import type { Row, Store } from '../store';
import { accountRecord } from '../records';
import { findConversation, pushConversationChanged, takesPart, usernamesIn } from './push';

function nowIso(): string {
  return new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
}

function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function isProvider(store: Store, username: string): boolean {
  return String(accountRecord(store, username)?.primaryroles ?? '').includes('c');
}

/** The organisations in which the user is staff. */
function staffOrgs(store: Store, username: string): Set<number> {
  return new Set(
    store
      .table('org_members')
      .filter((m) => m.username === username && m.role === 'staff')
      .map((m) => Number(m.org_id)),
  );
}

/** A conversation the viewer takes part in, or a refusal. */
export function ownConversation(store: Store, viewer: string, convseq: unknown): Row {
  const conversation = findConversation(store, convseq);
  if (!conversation || !takesPart(store, conversation, viewer))
    throw new ApiRefusal('That conversation is not available.', 'ConversationNotFound');
  return conversation;
}

/** A stored change: the next "what changed since" list load brings the conversation. */
export function conversationChanged(store: Store, conversation: Row): void {
  conversation.last_update_date = nowIso();
  pushConversationChanged(store, conversation);
}

/**
 * The person a redirect names: a user account that is staff in one of the sender's own
 * organisations. Anyone else is refused, so a redirect cannot pull an outsider in.
 */
export function redirectTarget(store: Store, viewer: string, redirects: unknown): string {
  const username = String(redirects ?? '');
  const mine = staffOrgs(store, viewer);
  const record = accountRecord(store, username);
  const colleague =
    !!record &&
    record.accounttype === 'u' &&
    username !== viewer &&
    [...staffOrgs(store, username)].some((id) => mine.has(id));
  if (!colleague) throw new ApiRefusal('You can redirect only to a member of your team.', 'NotPermitted');
  return username;
}

/**
 * A redirect's participant string: every present participant stays (none is dropped by it) and
 * the redirected person becomes the only target.
 */
export function redirectParticipants(conversation: Row, posted: unknown, target: string): string {
  const present = usernamesIn(conversation.participants);
  const listed = usernamesIn(posted);
  const names = [...new Set([...present, ...listed, target])];
  return [target + '*', ...names.filter((u) => u !== target)].join(',');
}

function update({ body, session, store }: RouteContext): unknown {
  const viewer = session!.username;
  const conversation = ownConversation(store, viewer, body.convseq);
  const change: Row = {};
  if ('subject' in body) {
    if (!isProvider(store, viewer))
      throw new ApiRefusal('Only a provider can change the subject.', 'NotPermitted');
    const subject = typeof body.subject === 'string' ? body.subject.trim() : '';
    if (!subject) throw new ApiRefusal('A subject needs some text.', 'EmptySubject');
    change.subject = subject;
  }
  if ('aboutUserName' in body) {
    const about = String(body.aboutUserName ?? '');
    if (about && !accountRecord(store, about))
      throw new ApiRefusal('That person is not known.', 'NoSuchAccount');
    Object.assign(change, { aboutuser_id: about, aboutuser: about, aboutusername: about });
  }
  if ('is_closed' in body || 'reopen' in body) {
    if (!isProvider(store, viewer))
      throw new ApiRefusal('Only a provider can close a conversation.', 'NotPermitted');
    change.is_closed = flag(body.is_closed) && !flag(body.reopen);
  }
  if (!Object.keys(change).length) throw new ApiRefusal('Nothing to change.', 'NothingToChange');
  Object.assign(conversation, change);
  store.table('sent_log').push({ kind: 'update', convseq: Number(conversation.convseq), ...change });
  conversationChanged(store, conversation);
  return { result: 'ok', convseq: conversation.convseq };
}

export function register(host: ServiceHost): void {
  host.route('/conversation/Update', update);
}
