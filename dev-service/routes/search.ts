// "/search/Search": the viewer's conversations whose notes match a text, an author, targeted
// participants or the presence of attachments, with the matched notes and the terms to highlight.
import type { RouteContext } from '../api';
import { GET_AND_POST } from '../api';
import type { ServiceHost } from '../server';
import type { Row } from '../store';
import {
  accountsMap,
  conversationRecord,
  flag,
  page,
  visibleConversations,
  visibleNotes,
} from './viewer-records';

/**
 * Splits a comma-separated parameter: " a, ,b" gives ["a", "b"]. A missing value gives an empty
 * list, which the search takes as no filter.
 */
function listOf(value: unknown): string[] {
  return String(value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/**
 * Only entries ending in "*" are targets, and the star is dropped: "x*,y" gives ["x"].
 */
function targetsOf(participants: string | undefined): string[] {
  return (participants ?? '')
    .split(',')
    .filter((e) => e.endsWith('*'))
    .map((e) => e.slice(0, -1));
}

/** How a note matches: "text" in its message, "attach" in its attachments' names, or not at all. */
function matchKind(note: Row, terms: string[]): 'text' | 'attach' | null {
  // Without terms every note matches, so a search by author, target or attachments alone still
  // finds notes.
  if (!terms.length) return 'text';
  const summary = String(note.summary ?? '').toLowerCase();
  if (terms.every((t) => summary.includes(t))) return 'text';
  const names = ((note.attachments ?? []) as Row[])
    .map((a) => String(a.description ?? '').toLowerCase())
    .join(' ');
  // One place must hold all the terms: one in the message and another in a file name is no match.
  // The names are joined first, so the terms may be spread over several attachments.
  if (names && terms.every((t) => names.includes(t))) return 'attach';
  return null;
}

function search({ body: q, session, store }: RouteContext): Row {
  const viewer = session!.username;
  const text = String(q.query ?? '').trim();
  const terms = text.toLowerCase().split(/\s+/).filter(Boolean);
  const authors = listOf(q.author);
  const targets = listOf(q.target_participants);
  const withAttachments = flag(q.has_attachments);

  const hits: Array<{ conversation: Row; notes: Row[]; kinds: Record<string, string> }> = [];
  for (const conversation of visibleConversations(store, viewer)) {
    // Drafts are left out for everyone, their author included, here as conversations and below as
    // notes.
    if (conversation.is_draft) continue;
    const kinds: Record<string, string> = {};
    const notes = visibleNotes(store, conversation.convseq, viewer).filter((n) => {
      if (n.is_draft) return false;
      if (authors.length && !authors.includes(n.author_id)) return false;
      if (targets.length && !targetsOf(n.participants).some((t) => targets.includes(t))) return false;
      if (withAttachments && !(n.attachments ?? []).length) return false;
      const kind = matchKind(n, terms);
      if (kind) kinds[String(n.id)] = kind;
      return !!kind;
    });
    const subjectHit =
      terms.length > 0 &&
      terms.every((t) =>
        String(conversation.subject ?? '')
          .toLowerCase()
          .includes(t),
      );
    // A matching subject counts only without note filters; otherwise a search by author would list
    // conversations in which that author wrote nothing.
    const noteFilters = authors.length || targets.length || withAttachments;
    if (notes.length || (subjectHit && !noteFilters)) hits.push({ conversation, notes, kinds });
  }

  const orderby = String(q.orderby ?? '-timestamp');
  // A missing or unreadable date counts as 0, so such a conversation sorts as the oldest.
  const time = (c: Row) => Date.parse(c.last_note_date ?? '') || 0;
  if (orderby === '-score')
    hits.sort((a, b) => b.notes.length - a.notes.length || time(b.conversation) - time(a.conversation));
  else if (orderby === 'timestamp') hits.sort((a, b) => time(a.conversation) - time(b.conversation));
  else hits.sort((a, b) => time(b.conversation) - time(a.conversation));

  // The hit travels on a copy of the row, so paging keeps notes and kinds together with their
  // conversation and the stored row stays as it was.
  const { rows, hasNext } = page(
    hits.map((h) => ({ ...h.conversation, _hit: h })),
    { per_page: q.per_page, page_num: q.page_num },
  );
  const matched: Record<string, Record<string, string>> = {};
  const records = rows.map((row) => {
    const hit = row._hit as (typeof hits)[number];
    // A conversation found by its subject alone has no matched notes, so it shows its last visible
    // one and gets no entry in matched_notes.
    const notes = hit.notes.length
      ? hit.notes
      : visibleNotes(store, hit.conversation.convseq, viewer).slice(-1);
    if (Object.keys(hit.kinds).length) matched[String(hit.conversation.convseq)] = hit.kinds;
    return conversationRecord(store, hit.conversation, viewer, notes);
  });
  if (records.length) records[records.length - 1].has_more = hasNext;
  return {
    conversations: records,
    accounts: accountsMap(store, viewer, records),
    highlights: text ? text.split(/\s+/) : [],
    matched_notes: matched,
    has_next: hasNext,
  };
}

export function register(host: ServiceHost): void {
  host.route('/search/Search', search, { methods: GET_AND_POST });
}
