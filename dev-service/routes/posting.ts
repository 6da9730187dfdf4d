// Posting: replies and drafts ("/conversation/Add"), new conversations ("/conversation/Start"),
// status changes ("/conversation/SetStatus") and discarding drafts ("/conversation/DiscardDraft").
// A post carries the client's "clientNoteUniqueToken": the same token twice stores one note (or
// one conversation) and answers with it, so a retry after a lost answer never doubles a message.
// Every accepted post is also written to the table `sent_log`, in arrival order, for the tests.
import { ApiHttpError, ApiRefusal, type RouteContext } from '../api';
import type { ServiceHost } from '../server';
import type { Row, Store } from '../store';
import { mayUseAttachment } from '../library-access';
import { findConversation, pushConversationChanged, pushToUsers, takesPart, usernamesIn } from './push';
import { redirectParticipants, redirectTarget } from './conversation-edits';
import { maySendFormAttachment } from './form-designs';
import { nowIso } from '../clock';
import { unreachable } from './reach';
import { MAX_NOTE_TEXT_LENGTH, MAX_SUBJECT_LENGTH } from '../json-limits';

/**
 * The values `setStatus` accepts; a missing status becomes an empty text and is refused like an
 * unknown one.
 */
const STATUSES = new Set(['foreground', 'background', 'clear']);
/** Characters of the first text a conversation without a subject is named after. */
const SUBJECT_FROM_TEXT_LENGTH = 60;


/**
 * Clients send flags as booleans, numbers or text. Anything outside these four forms counts as
 * off, including a missing field, "TRUE" or 2.
 */
function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** A post's text within the stated maximum, or a clear 413 that the composer shows. */
function checkedText(value: unknown, max: number, what: string): string {
  // A value that is no text counts as empty, so a numeric `contentstr` ends in "EmptyMessage"
  // unless the post has attachments. A text of exactly `max` characters still passes.
  const text = typeof value === 'string' ? value : '';
  if (text.length > max) throw new ApiHttpError(413, `${what} is at most ${max} characters long.`, 'TooLong');
  return text;
}

/**
 * Refuses a post naming anyone the sender may not reach (or no account at all) among the
 * participants the conversation does not hold yet.
 */
function checkNewParticipants(store: Store, viewer: string, present: Iterable<string>, named: unknown): void {
  // People already in the conversation are not checked again, so a reply still works if the sender
  // could no longer reach one of them. `start` passes an empty list and so has everyone checked.
  const held = new Set(present);
  const refused = unreachable(
    store,
    viewer,
    usernamesIn(named).filter((u) => !held.has(u)),
  );
  // One answer covers both an unknown account and one out of reach, so the sender is not told
  // which it was.
  if (refused.length) throw new ApiRefusal('That account is not available.', 'AccountNotFound');
}

/**
 * Tokens are compared as text, so 55 and "55" are the same token. A missing one becomes the empty
 * text, which switches the check for repeats off.
 */
function tokenOf(body: Record<string, any>): string {
  const token = body.clientNoteUniqueToken;
  return token === undefined || token === null ? '' : String(token);
}

/** What an earlier post with the same token stored, if any. */
function priorPost(store: Store, path: string, username: string, token: string): Row | undefined {
  if (!token) return undefined;
  // The key is path, user and token together: the same token from another user, or sent to the
  // other route, is a different post.
  return store
    .table('posted_tokens')
    .find((t) => t.path === path && t.username === username && t.token === token);
}

/**
 * Keeps a copy of the answer, so later changes to the stored rows do not alter what a retry gets.
 * It is called after the rows are written; a refused post leaves no trace and may be sent again
 * with the same token.
 */
function rememberPost(store: Store, path: string, username: string, token: string, answer: unknown): void {
  if (token) store.table('posted_tokens').push({ path, username, token, answer: structuredClone(answer) });
}

/**
 * Finds the user's row for the conversation or creates it with the defaults. The row returned is
 * the one in the table, so callers change the store by assigning to its fields.
 */
function stateFor(store: Store, convseq: number, username: string): Row {
  const states = store.table('conversation_states');
  let state = states.find((s) => Number(s.convseq) === convseq && s.username === username);
  if (!state) {
    state = { convseq, username, has_draft: false, later_date: null, status: 'foreground' };
    states.push(state);
  }
  return state;
}

/** The account a post is sent as: the user, or a role account the user stands in for. */
function authorOf(store: Store, viewer: string, asRole: unknown): string {
  if (!asRole || asRole === viewer) return viewer;
  const role = String(asRole);
  // Standing in for a role needs a row in `role_members` that pairs the role with this user; any
  // other name is refused, a colleague's own account included.
  const member = store.table('role_members').some((m) => m.role_username === role && m.username === viewer);
  if (!member) throw new ApiRefusal('You cannot send as that account.', 'NotPermitted');
  return role;
}

/**
 * The attachment records a post names by number ("12,14"), those the user may use: their own,
 * those shared with one of their organisations' libraries, and forms of their organisations.
 */
function attachmentsOf(store: Store, viewer: string, numbers: unknown): Row[] {
  // Parts that do not start with a number are dropped: "12,x,14" gives 12 and 14, and a missing
  // field gives an empty list.
  const wanted = String(numbers ?? '')
    .split(',')
    .map((s) => parseInt(s, 10))
    .filter(Number.isFinite);
  // Numbers that are unknown or not allowed are left out without an error. The result follows the
  // table's order, and a number named twice yields one record. The copies are stripped of two
  // fields and belong to the note, apart from the table.
  return store
    .table('attachments')
    .filter(
      (a) =>
        wanted.includes(Number(a.seqnum)) &&
        (mayUseAttachment(store, viewer, a) || maySendFormAttachment(store, viewer, a)),
    )
    .map(({ owner: _o, report_ready_at: _r, ...record }) => structuredClone(record));
}

/**
 * Matches on `original_author_id`, the real user, so a draft written as a role account is found
 * too. The loop runs backwards because `splice` shifts the later entries down and a forward loop
 * would skip one.
 */
function dropDrafts(store: Store, convseq: number, viewer: string): void {
  const notes = store.table('notes');
  for (let i = notes.length - 1; i >= 0; i -= 1) {
    const n = notes[i];
    if (Number(n.convseq) === convseq && n.is_draft && n.original_author_id === viewer) notes.splice(i, 1);
  }
}

/** Adds the post's new participants to the conversation, each with a status entry and a state row. */
function addParticipants(store: Store, conversation: Row, participants: unknown): void {
  const present = new Set(usernamesIn(conversation.participants));
  const statuses = (conversation.participantstatus ??= {});
  const added: string[] = [];
  for (const username of usernamesIn(participants)) {
    if (present.has(username)) continue;
    // Marking the name at once means that a newcomer named twice in the list is added once.
    present.add(username);
    added.push(username);
  }
  if (!added.length) return;
  // Appends to the stored text instead of rebuilding it, which keeps the stars there:
  // "dr.chen*,nurse.okafor" becomes "dr.chen*,nurse.okafor,admin.patel". The filter avoids a
  // leading comma when the list was empty.
  conversation.participants = [conversation.participants, ...added].filter(Boolean).join(',');
  for (const username of added) {
    // An entry left from before is kept, so its counts are not reset.
    statuses[username] ??= { author_count: 0, target_count: 0, assigned: false };
    stateFor(store, Number(conversation.convseq), username);
  }
}

/**
 * Runs in three stages: access and token, then the checks that can refuse, then the writes and the
 * push. A new check belongs before `dropDrafts`; after it, a refusal would already have cost the
 * user the saved draft.
 */
function add({ body, session, store }: RouteContext): unknown {
  const viewer = session!.username;
  const conversation = findConversation(store, body.convseq);
  if (!conversation || !takesPart(store, conversation, viewer))
    throw new ApiRefusal('That conversation is not available.', 'ConversationNotFound');
  const token = tokenOf(body);
  const prior = priorPost(store, '/conversation/Add', viewer, token);
  // Answered before the text and participants are checked, so a retry succeeds even if the post
  // would no longer pass those checks. Access is checked first, though, also for a repeated token.
  if (prior) return structuredClone(prior.answer);

  const text = checkedText(body.contentstr, MAX_NOTE_TEXT_LENGTH, 'A message');
  const attachments = attachmentsOf(store, viewer, body.attachments);
  const isDraft = flag(body.is_draft);
  const isPrivate = flag(body.is_private);
  const redirect = body.redirects ? redirectTarget(store, viewer, body.redirects) : undefined;
  checkNewParticipants(store, viewer, usernamesIn(conversation.participants), body.participants);
  // Text of spaces alone counts as none, while attachments without text are enough for a message.
  if (!text.trim() && !attachments.length) {
    // The header's add-participants action posts no text, only the participants to add.
    if (!isDraft && !isPrivate && !redirect && addsParticipants(conversation, body.participants))
      return addParticipantsOnly(store, conversation, viewer, body.participants);
    throw new ApiRefusal('A message needs some text.', 'EmptyMessage');
  }
  const author = authorOf(store, viewer, body.as_role_user);
  const convseq = Number(conversation.convseq);
  // Checked here, before any write, and kept for the push at the end, which must reach these
  // members and not the whole conversation.
  const members = isPrivate ? sideThreadMembers(conversation, viewer, body.contextParticipants) : [];
  // Overwrites the request's list, so the note and the conversation below both take the redirected
  // participants.
  if (redirect) body.participants = redirectParticipants(conversation, body.participants, redirect);
  const date = nowIso(store);
  const id = store.nextId('notes');
  // `author` may be a role account, while `original_author_id` stays the user who wrote the note;
  // drafts are found again by the latter.
  const note: Row = {
    id,
    noteseq: id,
    convseq,
    author,
    author_id: author,
    original_author_id: viewer,
    date,
    summary: text,
    participants: String(
      (isPrivate ? body.contextParticipants : body.participants) ?? conversation.participants,
    ),
    is_private: isPrivate,
    is_draft: isDraft,
    no_response: flag(body.noResponse) ? 1 : 0,
    status_only: false,
    statusmessage: '',
    attachments,
    attachmentNotes: [],
    participantstatus: { [viewer]: date },
  };

  // Goes before the push of the new note: a new draft carries the same user and conversation and
  // would be removed along with the old one.
  dropDrafts(store, convseq, viewer);
  store.table('notes').push(note);
  const state = stateFor(store, convseq, viewer);
  // A draft changes nothing but the user's own flag. Participants, counts and the last-note fields
  // wait until the message is sent.
  if (isDraft) {
    state.has_draft = true;
  } else {
    state.has_draft = false;
    if (!isPrivate) addParticipants(store, conversation, body.participants);
    // Must follow `addParticipants`, which gives newcomers their status entry and state row; this
    // line then sets the list itself to the redirected one, which may also drop names.
    if (redirect) conversation.participants = body.participants;
    conversation.totalmessages = Number(conversation.totalmessages ?? 0) + 1;
    conversation.last_note_date = date;
    conversation.last_response_note_id = id;
    conversation.last_order_note_id = id;
    if (isPrivate) conversation.has_private_notes = true;
    if (flag(body.close)) conversation.is_closed = true;
  }
  // A copy, so the answer does not share objects with the stored note; it is a list because the
  // route answers with the notes added.
  const answer = [structuredClone(note)];
  rememberPost(store, '/conversation/Add', viewer, token, answer);
  // Drafts are logged as well, marked with `draft`, so a test that counts sent messages has to
  // look at that field.
  store
    .table('sent_log')
    .push({ kind: 'note', id, convseq, token, draft: isDraft, ...(redirect ? { redirects: redirect } : {}) });
  // A side note reaches the members of its thread only.
  if (isPrivate && !isDraft) pushToUsers(store, members, 'zendrel:message', { convseq });
  else if (!isDraft) pushConversationChanged(store, conversation);
  return answer;
}

/**
 * Tells whether the list names someone new. Without this test, an empty post naming the present
 * participants would leave a status note with nobody in it.
 */
function addsParticipants(conversation: Row, participants: unknown): boolean {
  const present = new Set(usernamesIn(conversation.participants));
  return usernamesIn(participants).some((u) => !present.has(u));
}

/** The members a side note names: each must take part in the conversation, the writer among them. */
function sideThreadMembers(conversation: Row, viewer: string, context: unknown): string[] {
  const members = usernamesIn(context);
  const inConversation = new Set(usernamesIn(conversation.participants));
  // The thread needs the writer and at least one other, so "dr.chen" alone fails on the length and
  // "nurse.okafor*,admin.patel*" from dr.chen fails on the missing writer.
  if (!members.includes(viewer) || members.length < 2 || members.some((u) => !inConversation.has(u)))
    throw new ApiRefusal('A sidebar can only include participants of this conversation.', 'BadSideThread');
  return members;
}

/** Adds participants without a message: the conversation records who added whom as a status note. */
function addParticipantsOnly(
  store: Store,
  conversation: Row,
  viewer: string,
  participants: unknown,
): unknown {
  // Taken before the call below, which changes the conversation in place; the difference between
  // the two lists gives the names for the status note.
  const before = new Set(usernamesIn(conversation.participants));
  addParticipants(store, conversation, participants);
  const added = usernamesIn(conversation.participants).filter((u) => !before.has(u));
  // Falls back to the username when the account or its formal name is missing.
  const name = (u: string) => store.table('accounts').find((a) => a.username === u)?.formalname ?? u;
  const date = nowIso(store);
  const id = store.nextId('notes');
  const convseq = Number(conversation.convseq);
  // The text stays empty and the wording goes into `statusmessage`, for example "Dr. Amelia Chen
  // added Ravi Patel"; `status_only` sets the note apart from a written message.
  const note: Row = {
    id,
    noteseq: id,
    convseq,
    author: viewer,
    author_id: viewer,
    original_author_id: viewer,
    date,
    summary: '',
    participants: String(conversation.participants),
    is_private: false,
    is_draft: false,
    no_response: 1,
    status_only: true,
    statusmessage: `${name(viewer)} added ${added.map(name).join(', ')}`,
    attachments: [],
    attachmentNotes: [],
    participantstatus: { [viewer]: date },
  };
  store.table('notes').push(note);
  conversation.last_note_date = date;
  conversation.last_response_note_id = id;
  store.table('sent_log').push({ kind: 'participants', id, convseq, added });
  pushConversationChanged(store, conversation);
  return [structuredClone(note)];
}

function start({ body, session, store }: RouteContext): unknown {
  const viewer = session!.username;
  const token = tokenOf(body);
  const prior = priorPost(store, '/conversation/Start', viewer, token);
  if (prior) return structuredClone(prior.answer);

  // The sender's own name does not count, so a conversation with oneself alone is refused.
  const named = usernamesIn(body.participants).filter((u) => u !== viewer);
  if (!named.length) throw new ApiRefusal('Choose at least one participant.', 'NoParticipants');
  checkNewParticipants(store, viewer, [], named);
  const text = checkedText(body.contentstr, MAX_NOTE_TEXT_LENGTH, 'A message');
  // Called for its refusal alone; the subject itself is read and trimmed further down, so
  // surrounding spaces count towards the maximum here.
  checkedText(body.subject, MAX_SUBJECT_LENGTH, 'A subject');
  const attachments = attachmentsOf(store, viewer, body.attachments);
  if (!text.trim() && !attachments.length) throw new ApiRefusal('A message needs some text.', 'EmptyMessage');
  const author = authorOf(store, viewer, body.as_role_user);
  const isDraft = flag(body.is_draft);

  // A saved draft that is now sent keeps its number.
  const draft = findConversation(store, body.existing_draft_convseq);
  // The number is reused only if that conversation is still a draft and was created by this user.
  // Otherwise the field is ignored and a new number is taken, so nobody can overwrite another's
  // conversation or one already sent.
  const reused = draft && draft.is_draft && draft.creator_id === viewer ? draft : undefined;
  const convseq = reused ? Number(reused.convseq) : store.nextId('conversations', 'convseq');
  // The draft is not edited but removed, notes and conversation row alike, and built anew below
  // from this request. What the request leaves out is not carried over.
  if (reused) {
    const notes = store.table('notes');
    for (let i = notes.length - 1; i >= 0; i -= 1)
      if (Number(notes[i].convseq) === convseq) notes.splice(i, 1);
    // `filter` makes a new array, so it is assigned back to the store; an array fetched earlier
    // would still show the old row.
    store.data.conversations = store.table('conversations').filter((c) => Number(c.convseq) !== convseq);
  }

  const date = nowIso(store);
  const id = store.nextId('notes');
  let participants = String(body.participants);
  // It is the author that is added, so a post sent as a role account brings in the role. With
  // "nurse.okafor*" from dr.chen the list becomes "nurse.okafor*,dr.chen".
  if (!usernamesIn(participants).includes(author)) participants = `${participants},${author}`;
  // A post with attachments but neither subject nor text ends up with an empty subject.
  const subject =
    typeof body.subject === 'string' && body.subject.trim()
      ? body.subject.trim()
      : text.trim().slice(0, SUBJECT_FROM_TEXT_LENGTH);
  const about = typeof body.aboutUserName === 'string' ? body.aboutUserName : '';
  const conversation: Row = {
    convseq,
    id: convseq,
    subject,
    participants,
    participantstatus: Object.fromEntries(
      usernamesIn(participants).map((u) => [
        u,
        { author_count: u === author ? 1 : 0, target_count: 0, assigned: false },
      ]),
    ),
    creator_id: viewer,
    creator: viewer,
    aboutuser_id: about,
    aboutuser: about,
    aboutusername: about,
    tags: typeof body.tags === 'string' && body.tags ? [body.tags] : [],
    totalmessages: 1,
    last_note_date: date,
    last_response_note_id: id,
    last_order_note_id: id,
    mapped_orgs: [],
    is_draft: isDraft,
    is_closed: false,
    is_connection_req: false,
    has_private_notes: false,
  };
  // Set only when given, so other conversations do not have the field at all.
  if (body.relatedConversation) conversation.relatedConversation = body.relatedConversation;
  store.table('conversations').push(conversation);
  store.table('notes').push({
    id,
    noteseq: id,
    convseq,
    author,
    author_id: author,
    original_author_id: viewer,
    date,
    summary: text,
    participants,
    is_private: false,
    is_draft: isDraft,
    no_response: 0,
    status_only: false,
    statusmessage: '',
    attachments,
    attachmentNotes: [],
    participantstatus: { [viewer]: date },
  });
  // A draft is the author's alone until it is sent.
  for (const username of isDraft ? [viewer] : usernamesIn(participants)) stateFor(store, convseq, username);

  const answer = { result: 'success', convseq, id, subject };
  rememberPost(store, '/conversation/Start', viewer, token, answer);
  store.table('sent_log').push({ kind: 'conversation', id, convseq, token, draft: isDraft });
  if (!isDraft) pushConversationChanged(store, conversation);
  return answer;
}

/**
 * Both fields are set on each call: leaving out `later_date` clears a date set before.
 * `last_note_id_seen` goes into the log and changes nothing else.
 */
function setStatus({ body, session, store }: RouteContext): unknown {
  const viewer = session!.username;
  const conversation = findConversation(store, body.convseq);
  if (!conversation || !takesPart(store, conversation, viewer))
    throw new ApiRefusal('That conversation is not available.', 'ConversationNotFound');
  const status = String(body.status ?? '');
  if (!STATUSES.has(status)) throw new ApiRefusal('That is not a conversation status.', 'BadStatus');
  let later: string | null = null;
  if (body.later_date !== undefined && body.later_date !== null && body.later_date !== '') {
    const text = String(body.later_date);
    // A date without a zone is tested as UTC by adding "Z": "2027-01-05T08:00:00" is parsed as
    // "2027-01-05T08:00:00Z". The text is then stored as it was sent, without the addition.
    if (Number.isNaN(Date.parse(/Z$/i.test(text) ? text : `${text}Z`)))
      throw new ApiRefusal('That is not a date.', 'BadDate');
    later = text;
  }
  const state = stateFor(store, Number(conversation.convseq), viewer);
  state.status = status;
  state.later_date = later;
  store.table('sent_log').push({
    kind: 'status',
    convseq: Number(conversation.convseq),
    status,
    later_date: later,
    last_note_id_seen: body.last_note_id_seen ?? null,
  });
  // The status is the user's own: only the user's other devices hear of it.
  pushToUsers(store, [viewer], 'zendrel:message', { convseq: conversation.convseq });
  return { result: 'ok' };
}

/**
 * Handles two kinds of draft: a conversation never sent, which goes away with its notes and state
 * rows, and an unsent reply in an existing conversation, where just the user's draft note and flag
 * are cleared.
 */
function discardDraft({ body, session, store }: RouteContext): unknown {
  const viewer = session!.username;
  const conversation = findConversation(store, body.convseq);
  if (!conversation || !takesPart(store, conversation, viewer))
    throw new ApiRefusal('That conversation is not available.', 'ConversationNotFound');
  const convseq = Number(conversation.convseq);
  if (conversation.is_draft && conversation.creator_id === viewer) {
    store.data.conversations = store.table('conversations').filter((c) => Number(c.convseq) !== convseq);
    store.data.notes = store.table('notes').filter((n) => Number(n.convseq) !== convseq);
    store.data.conversation_states = store
      .table('conversation_states')
      .filter((s) => Number(s.convseq) !== convseq);
    return { result: 'ok' };
  }
  // Asks the notes themselves and not the `has_draft` flag, so the refusal depends on what is
  // really stored.
  const hasDraft = store
    .table('notes')
    .some((n) => Number(n.convseq) === convseq && n.is_draft && n.original_author_id === viewer);
  if (!hasDraft) throw new ApiRefusal('That conversation has no draft.', 'ConversationNotDraft');
  dropDrafts(store, convseq, viewer);
  stateFor(store, convseq, viewer).has_draft = false;
  return { result: 'ok' };
}

export function register(host: ServiceHost): void {
  host.route('/conversation/Add', add);
  host.route('/conversation/Start', start);
  host.route('/conversation/SetStatus', setStatus);
  host.route('/conversation/DiscardDraft', discardDraft);
}

/** The context of a post the service makes itself, as `username` (a workflow step's message). */
function serviceContext(store: Store, username: string, body: Record<string, any>): RouteContext {
  // The cast hides that this context has just these three fields. `add` and `start` may therefore
  // read nothing else from it; using `ctx.res`, say, would work for clients and fail here.
  return { body, session: { id: '', username, csrfToken: '' }, store } as unknown as RouteContext;
}

/** Starts a conversation as `username` under the same rules as a client's "/conversation/Start". */
export function startConversationAs(store: Store, username: string, body: Record<string, any>): Row {
  // Refusals are thrown to the caller just as they are for a route, and a token in `body` guards
  // against repeats in the same way.
  return start(serviceContext(store, username, body)) as Row;
}

/** Adds a note as `username` under the same rules as a client's "/conversation/Add"; answers the note. */
export function replyAs(store: Store, username: string, body: Record<string, any>): Row {
  // `add` answers with a list of one note, also for a repeated token or an add without text, so
  // the first entry is the note.
  return (add(serviceContext(store, username, body)) as Row[])[0];
}
