// Records as one signed-in user sees them, assembled from the seed tables: account records with
// that user's relationships, conversations with that user's status, read marks and visible notes,
// and the conversation list answer with its paging and counts. Shared by the account,
// conversation and search routes.
import type { Row, Store } from '../store';
import { accountRecord } from '../records';

/** A flag as it arrives in a query (GET fields are text). */
export function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** A whole number from a query field, or the default. */
export function whole(value: unknown, fallback: number): number {
  const n = parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : fallback;
}

export function usernamesOf(participants: string | undefined): string[] {
  return participants ? participants.replace(/\*/g, '').split(',').filter(Boolean) : [];
}

function isTargetedIn(participants: string | undefined, username: string): boolean {
  return (participants ?? '').split(',').includes(username + '*');
}

/** The relationship entries of `username` as `viewer` sees them. */
export function relationshipsOf(store: Store, viewer: string, username: string): Row[] {
  return store
    .table('relationships')
    .filter((r) => r.viewer === viewer && r.username === username)
    .map(({ viewer: _v, username: _u, ...entry }) => structuredClone(entry));
}

/** An account record with the viewer's relationships to it, or null for an unknown account. */
export function viewerAccountRecord(store: Store, viewer: string, username: string): Row | null {
  const record = accountRecord(store, username);
  if (!record) return null;
  const info = relationshipsOf(store, viewer, username);
  record.relationships_info = info;
  record.relationships = [...new Set(info.map((r) => r.relationship as string))];
  if (record.accounttype === 'i' && !record.custodians) {
    record.custodians = store
      .table('custodees')
      .filter((c) => c.custodee_username === username)
      .map((c) => {
        const custodian = accountRecord(store, c.custodian_username);
        return {
          custodian_username: c.custodian_username,
          custodian_formalname: custodian?.formalname,
          custodian_id: custodian?.id,
        };
      });
  }
  return record;
}

/** Whether a relationship row is a connection request still waiting (not yet a tie). */
export function isUnansweredRequest(row: Row): boolean {
  return !!row.invite_conversation_id && !row.accepted;
}

/**
 * The accounts the viewer is connected with (any relationship), in the store's order. A request
 * not yet accepted is no connection: its sender is seen through the request conversation only.
 */
export function contactsOf(store: Store, viewer: string): string[] {
  return [
    ...new Set(
      store
        .table('relationships')
        .filter((r) => r.viewer === viewer && !isUnansweredRequest(r))
        .map((r) => r.username as string),
    ),
  ];
}

// ---------------------------------------------------------------------------------------------
// Conversations

export function stateOf(store: Store, convseq: number, viewer: string): Row | undefined {
  return store
    .table('conversation_states')
    .find((s) => Number(s.convseq) === Number(convseq) && s.username === viewer);
}

/** A note the viewer may see: private notes only by their participants, drafts only by their author. */
function noteVisibleTo(note: Row, viewer: string): boolean {
  if (note.is_draft && note.author_id !== viewer && note.author !== viewer) return false;
  if (note.is_private && !usernamesOf(note.participants).includes(viewer)) return false;
  return true;
}

/** The conversation's notes the viewer may see, oldest first, each with the viewer's read flag. */
export function visibleNotes(store: Store, convseq: number, viewer: string): Row[] {
  return store
    .table('notes')
    .filter((n) => Number(n.convseq) === Number(convseq) && noteVisibleTo(n, viewer))
    .sort((a, b) => Number(a.id) - Number(b.id))
    .map((n) => {
      const note = structuredClone(n);
      note.readflag = note.author_id === viewer || !!note.participantstatus?.[viewer];
      return note;
    });
}

/** A conversation the viewer takes part in: it has a status for the viewer. */
export function visibleConversations(store: Store, viewer: string): Row[] {
  return store.table('conversations').filter((c) => !!stateOf(store, c.convseq, viewer));
}

/** The conversation record as the viewer sees it, with the chosen notes. */
export function conversationRecord(store: Store, conversation: Row, viewer: string, notes: Row[]): Row {
  const record = structuredClone(conversation);
  const state = stateOf(store, conversation.convseq, viewer) ?? {};
  const all = visibleNotes(store, conversation.convseq, viewer).filter((n) => !n.is_draft);
  record.status = state.status ?? record.status;
  record.has_draft = !!state.has_draft;
  record.totalmessages = all.length;
  record.readmessages = all.filter((n) => n.readflag).length;
  record.noteroles = isTargetedIn(record.participants, viewer) ? ['ta', 't'] : ['-t'];
  record.notes = notes;
  return record;
}

/** The accounts a set of conversations names (participants, about-users, creators, authors, the viewer). */
export function accountsMap(store: Store, viewer: string, conversations: Row[]): Record<string, Row> {
  const names = new Set<string>([viewer]);
  for (const c of conversations) {
    for (const u of usernamesOf(c.participants)) names.add(u);
    for (const u of [c.aboutuser_id, c.creator_id]) if (u) names.add(u);
    for (const n of c.notes ?? []) if (n.author_id) names.add(n.author_id);
  }
  const map: Record<string, Row> = {};
  for (const u of names) {
    const record = viewerAccountRecord(store, viewer, u);
    if (record) map[u] = record;
  }
  return map;
}

/** The viewer's conversation counts, by list. */
export function conversationStats(store: Store, viewer: string): Record<string, number> {
  const stats: Record<string, number> = {
    foreground_conversations: 0,
    background_conversations: 0,
    clear_conversations: 0,
    has_draft_conversations: 0,
    unread_foreground_conversations: 0,
  };
  for (const c of visibleConversations(store, viewer)) {
    const record = conversationRecord(store, c, viewer, []);
    if (record.is_draft || record.has_draft) stats.has_draft_conversations += 1;
    if (record.is_draft) continue;
    const key = `${record.status}_conversations`;
    if (key in stats) stats[key] += 1;
    if (record.status === 'foreground' && record.readmessages < record.totalmessages) {
      stats.unread_foreground_conversations += 1;
    }
  }
  return stats;
}

/** Orders by the note that places each conversation in its list, newest first. */
export function byOrderNoteDesc(a: Row, b: Row): number {
  return Number(b.last_order_note_id ?? 0) - Number(a.last_order_note_id ?? 0);
}

/**
 * One page of conversations: `per_page` of them (25 by default) from the ordered list, after the
 * conversation whose `last_order_note_id` is `older_than_note_id` (or page `page_num`).
 */
export function page(rows: Row[], query: Row): { rows: Row[]; hasNext: boolean } {
  const perPage = Math.max(1, whole(query.per_page, 25));
  let rest = rows;
  const olderThan = whole(query.older_than_note_id, 0);
  if (olderThan) rest = rest.filter((c) => Number(c.last_order_note_id ?? 0) < olderThan);
  else rest = rest.slice((Math.max(1, whole(query.page_num, 1)) - 1) * perPage);
  return { rows: rest.slice(0, perPage), hasNext: rest.length > perPage };
}

/** The conversation list response of one page: records with their newest visible note. */
export function listResponse(
  store: Store,
  viewer: string,
  conversations: Row[],
  query: Row,
  newerThanNoteId = 0,
): Row {
  const { rows, hasNext } = page(conversations, query);
  const records = rows.map((c) => {
    const notes = visibleNotes(store, c.convseq, viewer);
    const chosen = newerThanNoteId ? notes.filter((n) => Number(n.id) > newerThanNoteId) : notes.slice(-1);
    return conversationRecord(store, c, viewer, chosen.length ? chosen : notes.slice(-1));
  });
  if (records.length) records[records.length - 1].has_more = hasNext;
  return {
    conversations: records,
    accounts: accountsMap(store, viewer, records),
    stats: conversationStats(store, viewer),
    has_next: hasNext,
    request_date: new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
  };
}
