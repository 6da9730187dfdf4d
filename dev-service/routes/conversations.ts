// Reading conversations: "/conversation/List" (dashboard lists, incremental loads, one
// conversation's refresh) and "/conversation/View" (one conversation with up to 50 notes).
import { ApiRefusal, GET_AND_POST, type RouteContext } from '../api';
import type { ServiceHost } from '../server';
import type { Row } from '../store';
import {
  accountsMap,
  byOrderNoteDesc,
  conversationRecord,
  flag,
  listResponse,
  usernamesOf,
  visibleConversations,
  visibleNotes,
  whole,
} from './viewer-records';

/** Notes a single-conversation read gives at most. */
const MAX_NOTES_PER_VIEW = 50;

/**
 * A leading '!' inverts the test: '!x' passes every status except 'x', including a missing one.
 * With nothing wanted, all rows pass.
 */
function statusPasses(status: string | undefined, wanted: unknown): boolean {
  if (!wanted) return true;
  const text = String(wanted);
  return text.startsWith('!') ? status !== text.slice(1) : status === text;
}

/** A date field sent without a zone is UTC. */
function utcTime(text: unknown): number {
  // Date.parse would read a date and time without a zone as local time, so '2026-12-28T15:00:00'
  // gets a 'Z' first and means the same on any machine. Empty input gives NaN, which is never
  // greater than a mark.
  const s = String(text ?? '');
  if (!s) return NaN;
  return Date.parse(/[zZ]|[+-]\d{2}:?\d{2}$/.test(s) ? s : s + 'Z');
}

function listConversations({ body: q, session, store }: RouteContext): Row {
  const viewer = session!.username;
  const drafts = flag(q.has_draft_only);
  // Asking for drafts only has to include drafts too; otherwise the later filter would drop the
  // very rows that were asked for.
  const includeDrafts = drafts || flag(q.include_drafts);
  const orgId = whole(q.mapped_organization_id, 0);
  const clients = flag(q.mapped_to_clients_of_organization);
  // null means no restriction by id, which is why an empty string is caught before the split: it
  // would otherwise become the single id 0 and match nothing useful.
  const ids =
    q.conv_ids === undefined || q.conv_ids === '' ? null : String(q.conv_ids).split(',').map(Number);
  const newerId = whole(q.newer_than_note_id, 0);
  const newerDate = utcTime(q.newer_than_note_date);
  const person = q.has_participant_or_about ? String(q.has_participant_or_about) : '';

  // The filter works on built records because it needs fields worked out for this viewer. They are
  // built with an empty note list, and notes are looked up separately where a mark calls for them.
  const rows = visibleConversations(store, viewer)
    .map((c) => conversationRecord(store, c, viewer, []))
    .filter((c) => {
      if (ids && !ids.includes(Number(c.convseq))) return false;
      if (drafts && !(c.is_draft || c.has_draft)) return false;
      if (!includeDrafts && c.is_draft) return false;
      if (!statusPasses(c.status, q.status)) return false;
      if (q.noterole === 'ta' && !c.noteroles.includes('ta')) return false;
      if (q.noterole === '-t' && !c.noteroles.includes('-t')) return false;
      // The clients flag must match exactly in both directions: without it, rows mapped to the
      // organisation's clients are left out. An `orgId` of 0 switches this filter off.
      if (
        orgId &&
        !(c.mapped_orgs ?? []).some((m: Row) => Number(m.org_id) === orgId && !!m.clients_of_org === clients)
      ) {
        return false;
      }
      if (person && !usernamesOf(c.participants).includes(person) && c.aboutuser_id !== person) return false;
      // One mark is enough: a row passes with a note above the id or with a later note or update
      // date. The date catches edits that add no note, such as a changed subject.
      if (newerId || !isNaN(newerDate)) {
        const newNote = newerId && visibleNotes(store, c.convseq, viewer).some((n) => Number(n.id) > newerId);
        const newDate =
          !isNaN(newerDate) &&
          (utcTime(c.last_note_date) > newerDate || utcTime(c.last_update_date) > newerDate);
        if (!newNote && !newDate) return false;
      }
      return true;
    })
    .sort(byOrderNoteDesc);
  // Goes back from the filtered records to the stored rows for listResponse, keeping the sorted
  // order.
  const originals = rows.map((r) => store.table('conversations').find((c) => c.convseq === r.convseq)!);
  const answer = listResponse(store, viewer, originals, q, newerId);
  answer.custodees = custodeesOf(store, viewer);
  return answer;
}

/**
 * The custodian's name is taken out of each entry, since it is the viewer's own in all of them.
 */
function custodeesOf(store: RouteContext['store'], viewer: string): Row[] {
  return store
    .table('custodees')
    .filter((c) => c.custodian_username === viewer)
    .map(({ custodian_username: _c, ...entry }) => entry);
}

/** Connection requests sent to the viewer that the viewer has not answered yet. */
function pendingConnectionRequests(store: RouteContext['store'], viewer: string): Row[] {
  return store
    .table('relationships')
    .filter(
      (r) => r.viewer === viewer && !r.accepted && !r.declined && !r.originator && r.invite_conversation_id,
    )
    .map((r) => ({
      username: r.username,
      relationship: r.relationship,
      invite_conversation_id: r.invite_conversation_id,
    }));
}

/**
 * Conversations the viewer cannot see and ones that do not exist get the same refusal, because the
 * search covers only visible ones.
 */
function viewConversation({ body: q, session, store }: RouteContext): Row {
  const viewer = session!.username;
  const convseq = whole(q.convseq ?? q.id, 0);
  const conversation = visibleConversations(store, viewer).find((c) => Number(c.convseq) === convseq);
  if (!conversation) throw new ApiRefusal('That conversation is not available.', 'ConversationNotFound');
  // The lower bound of 1 also protects the slice below: slice(-0) would return the whole list
  // instead of nothing.
  const howMany = Math.min(MAX_NOTES_PER_VIEW, Math.max(1, whole(q.how_many, MAX_NOTES_PER_VIEW)));
  let notes = visibleNotes(store, convseq, viewer);
  const after = whole(q.lastnote, 0);
  const before = whole(q.start_before_note_id, 0);
  // Both bounds exclude the named note, and 0 means not set. With notes 5001 to 5004, a `lastnote`
  // of 5002 leaves 5003 and 5004.
  if (after) notes = notes.filter((n) => Number(n.id) > after);
  if (before) notes = notes.filter((n) => Number(n.id) < before);
  // The limit has to follow both filters; cutting first could discard the notes that
  // `start_before_note_id` asks for.
  notes = notes.slice(-howMany);
  const record = conversationRecord(store, conversation, viewer, notes);
  // The reading dates use a fresh, uncut note list, so a reading of a note outside the returned
  // page is still reported.
  return {
    conversations: [record],
    accounts: accountsMap(store, viewer, [record]),
    connection_requests: pendingConnectionRequests(store, viewer),
    custodees: custodeesOf(store, viewer),
    pending_org_member_request_count: 0,
    note_participant_status: readStatusSince(
      visibleNotes(store, convseq, viewer),
      q.participant_read_after_date,
    ),
    request_date: new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
  };
}

/** Note id -> reading dates, for the notes someone read after the given time (none without one). */
function readStatusSince(notes: Row[], since: unknown): Row | undefined {
  const after = utcTime(since);
  if (isNaN(after)) return undefined;
  // One reading after the mark selects the note, and then all its dates are returned, older ones
  // included.
  const changed = notes.filter((n) =>
    Object.values(n.participantstatus ?? {}).some((d) => utcTime(d) > after),
  );
  return Object.fromEntries(changed.map((n) => [n.id, n.participantstatus]));
}

export function register(host: ServiceHost): void {
  host.route('/conversation/List', listConversations, { methods: GET_AND_POST });
  host.route('/conversation/View', viewConversation, { methods: GET_AND_POST });
}
