// The display data of a conversation list cell, worked out from the conversation's attributes and
// the cell's options: which note is shown and how much of it, who takes part, and the marks. Kept
// apart from the view so the rules are tested as tables.
import { elapsedText } from '../../util/date-library';
import { formatDate, parseDate } from '../../util/dates';
import { escapeHTML, truncate } from '../../util/string-ext';
import { highlightSearchTerms, truncateFilename } from '../../util/text-format';
import { participantsToList } from '../../util/participants';
import { attachThumbSrc, profileImageSrc } from '../../util/pictures';
import type { AccountRecord, AttachmentRecord, NoteRecord } from '../../models/records';

/** A summary longer than this is cut at its last blank. */
export const SUMMARY_LENGTH = 120;
/** Pictures and names shown before the rest are counted as "+N". */
export const SHOWN_PARTICIPANTS = 3;
/** Least height of an attachment thumbnail in a search result. */
const THUMB_MIN_HEIGHT_PX = 72;
/** Picture size of the cell's participants and about-user. */
const PICTURE_SIZE = 'smthm';

export interface CellOptions {
  suppressAbout?: string | null;
  searchTerms?: string[] | null;
  isSearchResult?: boolean;
  draftMode?: unknown;
}

export interface CellContext {
  /** The signed-in user's username. */
  me?: string;
  simpleUI?: boolean;
  /** The conversation's unread count. */
  unread: number;
}

export interface CellParticipant {
  username: string;
  id?: number | string;
  photo?: unknown;
  accounttype?: string;
  name: string;
  place: number;
  pictureSrc: string;
}

export interface CellNote extends NoteRecord {
  truncatedSummary: string;
  authorDisplayName: string;
  /** Markup of the search hit fields, built from escaped text (search results only). */
  summaryMarkup?: string;
  authorMarkup?: string;
  subjectMarkup?: string;
  namesMarkup?: string;
  isSidebar: boolean;
  targetList: never[];
  isFirst?: boolean;
  displayAttachments?: boolean;
  matchedAttachments?: boolean;
  shownAttachments?: Array<
    AttachmentRecord & { thumbURL: string; truncatedFilename: string; minHeight: number }
  >;
}

export interface CellData {
  [key: string]: any;
  isToMe: boolean;
  type: 'ta' | '-t';
  notes: CellNote[];
  lastNote?: CellNote;
  attachments: Record<string, AttachmentRecord>;
  participantList: CellParticipant[];
  participantNameList: string;
  hasMultipleParticipants: boolean;
  hasExtraParticipants: number | false;
  lastNoteDateTs: number;
  unread: number;
}

const isPrivate = (note: NoteRecord) => note.is_private === 1 || note.is_private === true;
const isStatusOnly = (note: NoteRecord) => !!note.status_only;

/** The last note that says something; the last note when every note is a status change. */
export function shownNote(notes: NoteRecord[]): NoteRecord | undefined {
  for (let i = notes.length - 1; i >= 0; i--) if (!isStatusOnly(notes[i])) return notes[i];
  return notes[notes.length - 1];
}

/** "last_note_date" in milliseconds; NaN when it cannot be read. */
export function lastNoteTime(value: unknown): number {
  if (value === undefined || value === null || value === '') return NaN;
  return parseDate(value as string).getTime();
}

function accountOf(
  accounts: Record<string, AccountRecord>,
  username: string | undefined,
): AccountRecord | undefined {
  return username ? accounts[username] : undefined;
}

function displayName(account: AccountRecord): string {
  return account.relationships?.includes('patient')
    ? (account.formalname ?? '')
    : (account.shortname ?? account.formalname ?? '');
}

/** Search hits marked in a text, as markup made from the escaped text. */
function highlighted(text: unknown, terms: string[]): string {
  return highlightSearchTerms(escapeHTML(String(text ?? '')), terms);
}

export function conversationCellData(
  attrs: Record<string, any>,
  options: CellOptions,
  ctx: CellContext,
): CellData {
  const accounts: Record<string, AccountRecord> = attrs.accounts ?? {};
  const search = !!options.isSearchResult;
  const terms = (options.searchTerms ?? []).filter((t) => !!t);
  const status = attrs.status;
  const isToMe = status === 'foreground' || status === 'clear';

  const counted: AccountRecord[] = [];
  for (const username of participantsToList(attrs.participants)) {
    const account = accounts[username];
    if (!account || username === ctx.me) continue;
    counted.push(account);
  }
  const shown = counted.slice(0, SHOWN_PARTICIPANTS);
  const participantList: CellParticipant[] = shown.map((a, place) => ({
    username: a.username,
    id: a.id,
    photo: a.photo,
    accounttype: a.accounttype,
    name: displayName(a),
    place,
    pictureSrc: profileImageSrc(a.username, PICTURE_SIZE, a.photo, a.id, a.accounttype),
  }));
  const names = participantList.map((p) => p.name);
  const extra = counted.length > SHOWN_PARTICIPANTS ? counted.length - SHOWN_PARTICIPANTS : 0;
  if (extra) names.push(`+${extra} other${extra > 1 ? 's' : ''}`);
  const participantNameList = names.join(', ');

  const attachments: Record<string, AttachmentRecord> = {};
  const allNotes: NoteRecord[] = attrs.notes ?? [];
  const picked = search ? allNotes : ([shownNote(allNotes)].filter(Boolean) as NoteRecord[]);
  // Note id -> how the search matched it ("attach": in its attachments).
  const matched: Record<string, unknown> = attrs.matched_notes ?? {};

  const notes: CellNote[] = picked.map((note, i) => {
    const author = accountOf(accounts, note.author);
    const authorDisplayName = author?.shortname ?? author?.formalname ?? '';
    const summary = String(note.summary ?? '');
    const cell: CellNote = {
      ...note,
      truncatedSummary: search ? summary : truncate(summary, SUMMARY_LENGTH),
      authorDisplayName,
      elapsedDate: elapsedText(note.date, true),
      isSidebar: isPrivate(note),
      targetList: [],
    };
    if (!isPrivate(note)) {
      for (const a of note.attachments ?? []) if (a?.seqnum !== undefined) attachments[String(a.seqnum)] = a;
    }
    if (search) {
      cell.summaryMarkup = highlighted(summary, terms);
      cell.authorMarkup = highlighted(authorDisplayName, terms);
      cell.subjectMarkup = highlighted(attrs.subject, terms);
      cell.isFirst = i === 0;
      const match = matched[String(note.id)];
      if (match !== undefined && match !== null && (note.attachments ?? []).length) {
        cell.displayAttachments = true;
        cell.matchedAttachments = match === 'attach';
        cell.shownAttachments = (note.attachments ?? []).map((a) => ({
          ...a,
          thumbURL: attachThumbSrc(a, 'prf', false),
          truncatedFilename: truncateFilename(String(a.description ?? '')),
          minHeight: THUMB_MIN_HEIGHT_PX,
        }));
      }
    }
    return cell;
  });
  const first = notes[0];

  let aboutuserInfo: (AccountRecord & { pictureSrc?: string }) | undefined = attrs.aboutuserInfo
    ? { ...(attrs.aboutuserInfo.attributes ?? attrs.aboutuserInfo) }
    : accountOf(accounts, attrs.aboutusername ?? attrs.aboutuser);
  if (aboutuserInfo && options.suppressAbout && options.suppressAbout === attrs.aboutusername)
    aboutuserInfo = undefined;
  if (aboutuserInfo) {
    aboutuserInfo = {
      ...aboutuserInfo,
      pictureSrc: profileImageSrc(
        aboutuserInfo.username,
        PICTURE_SIZE,
        aboutuserInfo.photo,
        aboutuserInfo.id,
        aboutuserInfo.accounttype,
      ),
    };
  }

  return {
    ...attrs,
    ...options,
    isToMe,
    type: isToMe ? 'ta' : '-t',
    aboutuserInfo,
    notes,
    multipleNotes: search && notes.length > 1,
    firstNote: search && notes.length > 1 ? first : undefined,
    lastNote: first,
    isSidebar: !!first?.isSidebar,
    date: first?.date,
    elapsedDate: first ? elapsedText(first.date, true) : '',
    fulldate: first?.date ? formatDate(first.date) : '',
    lastNoteDateTs: lastNoteTime(attrs.last_note_date),
    attachments,
    participantList,
    participantNameList,
    namesMarkup: search ? highlighted(participantNameList, terms) : undefined,
    hasMultipleParticipants: counted.length > 1,
    hasExtraParticipants: extra || false,
    unread: ctx.unread,
    isStream: status === 'background' && !ctx.simpleUI,
    isDone: status === 'clear',
  };
}
