// Conversation tags: suggestions of the tags in use, and adding or removing a conversation's tag.
import { ApiRefusal, GET_AND_POST, type RouteContext } from '../api';
import type { ServiceHost } from '../server';
import type { Row, Store } from '../store';

const MAX_SUGGESTIONS = 10;
const MAX_TAG_LENGTH = 100;

/**
 * Turns the comma-separated participants into names, dropping every "*" so that a marked name
 * still equals the plain username. A missing value gives an empty list.
 */
function participantNames(participants: unknown): string[] {
  return String(participants ?? '')
    .replace(/\*/g, '')
    .split(',')
    .filter(Boolean);
}

function orgIdsOf(store: Store, username: string): number[] {
  return store
    .table('org_members')
    .filter((m) => m.username === username)
    .map((m) => Number(m.org_id));
}

/** The conversation, when the signed-in user takes part in it. */
function conversationFor(store: Store, username: string, convseq: unknown): Row {
  // Both sides are compared as strings, so 1001 and "1001" find the same row.
  const conversation = store.table('conversations').find((c) => String(c.convseq) === String(convseq));
  // An unknown conversation and one the user is not in get the same refusal, so the answer does
  // not reveal which it was.
  if (!conversation || !participantNames(conversation.participants).includes(username)) {
    throw new ApiRefusal('That conversation could not be found.', 'ZDL:ConversationNotFound');
  }
  return conversation;
}

function tagText(body: Record<string, unknown>): string {
  const text = typeof body.tag_text === 'string' ? body.tag_text : '';
  // Trimming serves only this check. The text is returned as typed, and adding and deleting both
  // compare it exactly.
  if (!text.trim()) throw new ApiRefusal('Please enter a tag.', 'TagMissing');
  if (text.length > MAX_TAG_LENGTH) throw new ApiRefusal('That tag is too long.', 'TagTooLong');
  return text;
}

function listAvailable({ body, session, store }: RouteContext): string[] {
  const username = session!.username;
  const term = String(body.term ?? '').toLowerCase();
  const orgs = orgIdsOf(store, username);
  const found = new Set<string>();
  // Suggestions come from two sources: tags recorded for the user's organisations, and tags on the
  // user's own conversations. The set drops exact duplicates only.
  for (const t of store.table('tags')) if (orgs.includes(Number(t.org_id))) found.add(String(t.tag_text));
  for (const c of store.table('conversations')) {
    if (!participantNames(c.participants).includes(username)) continue;
    for (const tag of (c.tags as string[] | undefined) ?? []) found.add(tag);
  }
  // The limit comes last, so it keeps the first ten matches in alphabetical order. An empty term
  // matches every tag.
  return [...found]
    .filter((tag) => tag.toLowerCase().includes(term))
    .sort((a, b) => a.localeCompare(b))
    .slice(0, MAX_SUGGESTIONS);
}

function addTag({ body, session, store }: RouteContext): Row {
  const conversation = conversationFor(store, session!.username, body.convseq);
  const text = tagText(body);
  // A missing list is created on the row itself, so the push below changes the stored conversation
  // and not a temporary array.
  const tags: string[] = Array.isArray(conversation.tags) ? conversation.tags : (conversation.tags = []);
  if (!tags.includes(text)) tags.push(text);
  // Only the first mapped organisation gets the tag for later suggestions. Without one,
  // `Number(undefined)` is NaN, which is falsy, and this step is skipped.
  const orgId = Number(conversation.mapped_orgs?.[0]?.org_id);
  if (orgId && !store.table('tags').some((t) => t.tag_text === text && Number(t.org_id) === orgId)) {
    store.table('tags').push({ tag_text: text, org_id: orgId });
  }
  // The copy keeps the stored array out of the answer.
  return { result: 'ok', tags: [...tags] };
}

function deleteTag({ body, session, store }: RouteContext): Row {
  const conversation = conversationFor(store, session!.username, body.convseq);
  const text = tagText(body);
  const tags: string[] = Array.isArray(conversation.tags) ? conversation.tags : [];
  // Removing a tag the conversation lacks still succeeds. The "tags" table is not touched, so the
  // organisation's members can still be offered the text.
  conversation.tags = tags.filter((t) => t !== text);
  return { result: 'ok', tags: [...conversation.tags] };
}

export function register(host: ServiceHost): void {
  // The tag box's suggestions are asked for with GET (?term=).
  host.route('/tag/ListAvailable', listAvailable, { methods: GET_AND_POST });
  // These routes are not registered as anonymous, and the handlers rely on that when they read
  // `session!`.
  host.route('/tag/Add', addTag);
  host.route('/tag/Delete', deleteTag);
}
