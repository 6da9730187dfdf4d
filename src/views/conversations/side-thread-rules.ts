// Private side threads as data: which thread a side note belongs to, the thread records of a
// conversation and the one selected after a rendering, where a side note goes among those shown,
// the participant string a side note is posted with, and the People panel's name filter.
import { participantsToList, sortParticipants } from '../../util/participants';
import type { AccountRecord, NoteRecord } from '../../models/records';

type SideNote = Pick<NoteRecord, 'id' | 'is_private' | 'participants'> & Partial<NoteRecord>;

/** Side notes whose usernames, sorted and unmarked, are the same belong to one thread. */
export function threadKey(participants: string | null | undefined): string {
  return sortParticipants(participants ?? '');
}

export interface ThreadRecord {
  idx: number;
  /** The thread's first side note in list order. */
  note: SideNote;
  participants: string;
  participantInfo: Array<AccountRecord & { profileimageurl?: string }>;
  participantNames: string;
  messageCount: number;
}

export interface Threads {
  records: ThreadRecord[];
  keys: string[];
  /** Index of the selected record, -1 when none. */
  selected: number;
}

/**
 * The conversation's side threads, in the order each key first occurs. The thread of the last
 * side note is selected, unless `startedKey` names a thread just started, which is then selected
 * (or none, when it is not among them).
 */
export function buildThreads(
  notes: readonly SideNote[] | null | undefined,
  accounts: Record<string, AccountRecord | undefined>,
  startedKey?: string | null,
  pictureOf: (account: AccountRecord) => string | undefined = () => undefined,
): Threads {
  const records: ThreadRecord[] = [];
  const keys: string[] = [];
  let selected = -1;
  for (const note of notes ?? []) {
    if (!note.is_private) continue;
    const key = threadKey(note.participants);
    let idx = keys.indexOf(key);
    if (idx < 0) {
      idx = keys.length;
      keys.push(key);
      const info = participantsToList(note.participants)
        .map((u) => accounts[u])
        .filter((a): a is AccountRecord => !!a)
        .map((a) => ({ ...a, profileimageurl: pictureOf(a) }));
      records.push({
        idx,
        note,
        participants: String(note.participants ?? ''),
        participantInfo: info,
        participantNames: info.map((a) => a.shortname ?? a.formalname ?? a.username).join(', '),
        messageCount: 1,
      });
    } else {
      records[idx].messageCount += 1;
    }
    if (startedKey === undefined || startedKey === null) selected = idx;
  }
  if (startedKey !== undefined && startedKey !== null) selected = keys.indexOf(startedKey);
  return { records, keys, selected };
}

export type Placement = { at: 'top' } | { at: 'end' } | { at: 'after'; id: number };

/**
 * Where a side note not yet shown goes, given the ids shown (ascending, the new id included) and
 * the ids whose blocks are on the screen: at the top when it is the lowest, at the end when it is
 * the highest or still pending, otherwise after the nearest lower id that is still shown.
 */
export function placementFor(
  sortedIds: readonly number[],
  id: number,
  pending: boolean,
  shown: (id: number) => boolean,
): Placement {
  const position = sortedIds.indexOf(id);
  if (position === 0) return { at: 'top' };
  if (pending || position < 0 || position === sortedIds.length - 1) return { at: 'end' };
  for (let i = position - 1; i >= 0; i -= 1) {
    if (shown(sortedIds[i])) return { at: 'after', id: sortedIds[i] };
  }
  return { at: 'top' };
}

/** Inserts an id into an ascending list (once). */
export function insertSorted(ids: number[], id: number): number[] {
  if (!ids.includes(id)) ids.push(id);
  ids.sort((a, b) => a - b);
  return ids;
}

/**
 * The participant string a side note is posted with: the thread's usernames in their order, the
 * writer unmarked and every other member targeted.
 */
export function sideNoteParticipants(threadParticipants: string, me: string): string {
  return participantsToList(threadParticipants)
    .filter((u) => u !== '')
    .map((u) => (u === me ? u : `${u}*`))
    .join(',');
}

/** The members of a thread being started: those chosen, in the order chosen, the writer last unless chosen. */
export function newThreadParticipants(chosen: readonly string[], me: string): string {
  const names = [...chosen];
  if (!names.includes(me)) names.push(me);
  return names.join(',');
}

/** A name matches when there is no filter, or one of its words begins with the text (case ignored). */
export function nameMatchesFilter(
  name: string | null | undefined,
  filter: string | null | undefined,
): boolean {
  if (!filter) return true;
  const n = String(name ?? '').toLowerCase();
  const f = filter.toLowerCase();
  return n.startsWith(f) || n.includes(` ${f}`);
}

/**
 * The conversation's participants that get a People row: sorted by character codes, not the
 * user, with account data, not an all-members account, and matching the filter.
 */
export function peopleRowUsernames(
  participants: string | null | undefined,
  accounts: Record<string, AccountRecord | undefined>,
  me: string | undefined,
  filter?: string | null,
): string[] {
  return participantsToList(participants)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .filter((u) => {
      const a = accounts[u];
      return u !== me && !!a && a.accounttype !== 's' && nameMatchesFilter(a.formalname, filter);
    });
}

/** The organisations taking part through their all-members accounts. */
export function takingPartOrgIds(
  accounts: Record<string, AccountRecord | undefined>,
): Array<number | string> {
  const ids: Array<number | string> = [];
  for (const a of Object.values(accounts)) {
    const org = a?.accounttype === 's' ? a.relationships_info?.[0]?.thru_organization : undefined;
    if (org !== undefined && org !== null && !ids.includes(org)) ids.push(org);
  }
  return ids;
}
