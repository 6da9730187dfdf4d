// Who gets a pill in the participants chooser, who is a default target, what a choice from the
// list does to a pill, and the participant strings the chooser hands its hosts. Plain functions
// over the conversation's records, so the rules are tested as tables and the view only draws them.
import { participantsToTargetList } from '../../util/participants';
import type { AccountRecord, NoteRecord } from '../../models/records';

/** "target" for a targeted pill, "" for a stream pill. */
export type PillMark = 'target' | '';
export type ParticipantMap = Record<string, PillMark>;

/** The account type of an organisation's all-members account. */
export const ALL_MEMBERS_TYPE = 's';
/** The account type of a dependant, who may be looked after by custodians. */
export const DEPENDANT_TYPE = 'i';

type NoteFields = Pick<NoteRecord, 'is_private' | 'participants' | 'author_id' | 'original_author_id'>;

function usernameOf(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'string') return value;
  const v = value as { get?: (k: string) => unknown; username?: string };
  return (v.get?.('username') as string | undefined) ?? v.username;
}

/**
 * Default targets derived from the notes, in list order, side notes skipped: a note of the user's
 * own (or sent as the chosen role) replaces them with its targets; a note by someone else that
 * targets the user adds its author.
 */
export function deriveDefaultTargets(
  notes: readonly NoteFields[] | null | undefined,
  me: string | undefined,
  roleSelection?: string | null,
): string[] {
  let targets: string[] = [];
  for (const note of notes ?? []) {
    if (note.is_private) continue;
    const author = note.author_id ? String(note.author_id) : '';
    const mine =
      (!!me && (author === me || note.original_author_id === me)) ||
      (!!roleSelection && author === roleSelection);
    if (mine) {
      targets = participantsToTargetList(note.participants);
    } else if (me && author && participantsToTargetList(note.participants).includes(me)) {
      if (!targets.includes(author)) targets.push(author);
    }
  }
  return targets;
}

/** The conversation's stored default targets, or those derived from its notes when it has none. */
export function defaultTargetsOf(
  attrs: { default_targets?: string[] | null; notes?: NoteFields[] | null },
  me: string | undefined,
  roleSelection?: string | null,
): string[] {
  const stored = attrs.default_targets;
  if (stored && stored.length) return [...stored];
  return deriveDefaultTargets(attrs.notes, me, roleSelection);
}

export interface QualifyContext {
  accounts: Record<string, AccountRecord | undefined>;
  participantstatus?: Record<string, { author_count?: number } | string | null | undefined> | null;
  creator?: unknown;
  defaultTargets: readonly string[];
  isNewConversation: boolean;
}

/**
 * Whether a participant is shown as a pill: an all-members account, someone who wrote (the
 * creator twice), a default target, anyone of a new conversation, or anyone who is not a member
 * of an organisation taking part as a whole. A name without account data has nothing to draw and
 * never qualifies.
 */
export function qualifiesForPill(username: string, ctx: QualifyContext): boolean {
  const account = ctx.accounts[username];
  if (!account) return false;
  if (account.accounttype === ALL_MEMBERS_TYPE) return true;
  const status = ctx.participantstatus?.[username];
  const authored = typeof status === 'object' && status ? Number(status.author_count) || 0 : 0;
  const isCreator = usernameOf(ctx.creator) === username;
  if (authored >= (isCreator ? 2 : 1)) return true;
  if (ctx.defaultTargets.includes(username)) return true;
  if (ctx.isNewConversation) return true;
  return !account.memberOfOrgInConversation;
}

/** A dependant with at least one custodian: never a pill, but the about-user with custodians as targets. */
export function isCustodee(
  account: Pick<AccountRecord, 'accounttype' | 'custodians'> | null | undefined,
): boolean {
  return !!account && account.accounttype === DEPENDANT_TYPE && (account.custodians ?? []).length > 0;
}

/** Pills of one pass: targeted first, then stream, each group in participant-list order. */
export function pillOrder(usernames: readonly string[], map: ParticipantMap): string[] {
  return [...usernames.filter((u) => map[u] === 'target'), ...usernames.filter((u) => map[u] !== 'target')];
}

export type AddOutcome = 'add' | 'remove' | 'mark';

/**
 * What one choice from the list does. A newcomer is added. A second choice of a pill added here
 * (or of anyone in a conversation not yet sent) takes it out again, except that choosing stream
 * for a targeted pill makes it stream; otherwise the choice only sets the target mark.
 */
export function addOutcome(c: {
  isParticipant: boolean;
  pillIsNew: boolean;
  isNewConversation: boolean;
  targeted: boolean;
  mark: PillMark | undefined;
}): AddOutcome {
  if (!c.isParticipant) return 'add';
  if ((c.pillIsNew || c.isNewConversation) && (c.targeted || c.mark === '')) return 'remove';
  return 'mark';
}

/**
 * The participant string of the whole participant list, targets marked; the user's own name is
 * appended (unmarked) when absent, unless `suppressCurrentUser` (the composer's send-as role) is set.
 */
export function participantString(
  participantList: readonly string[],
  map: ParticipantMap,
  me: string | undefined,
  suppressCurrentUser?: unknown,
): string {
  const names = participantList.map((u) => (map[u] === 'target' ? `${u}*` : u));
  if (!suppressCurrentUser && me && !participantList.includes(me)) names.push(me);
  return names.join(',');
}

/** The participant string of the pills as shown; nothing appended. */
export function literalParticipantString(
  pills: ReadonlyArray<{ username: string; targeted: boolean }>,
): string {
  return pills.map((p) => (p.targeted ? `${p.username}*` : p.username)).join(',');
}

export function targetsOf(participantList: readonly string[], map: ParticipantMap): string[] {
  return participantList.filter((u) => map[u] === 'target');
}

export function nonTargetsOf(participantList: readonly string[], map: ParticipantMap): string[] {
  return participantList.filter((u) => map[u] !== 'target');
}

/** The guidance a patient sees when adding someone, or none; the restricted-account warning wins. */
export function guidanceFor(
  contact: Pick<
    AccountRecord,
    'username' | 'organization' | 'default_client_guidance' | 'visibility' | 'relationships'
  >,
): { kind: 'guidance' | 'restricted'; text: string } | null {
  const org = contact.organization as { client_guidance?: string } | undefined;
  if (contact.username !== 'support' && contact.visibility === 'r' && !(contact.relationships ?? []).length) {
    return { kind: 'restricted', text: '' };
  }
  const text = org?.client_guidance || contact.default_client_guidance || '';
  return text ? { kind: 'guidance', text } : null;
}

/**
 * Whether adding this contact brings a second patient in: it is a patient and the conversation
 * already has other patients, or is about someone else.
 */
export function addsSecondPatient(
  contactUsername: string,
  contactIsPatient: boolean,
  patientParticipants: readonly string[],
  aboutUser: string | null | undefined,
): boolean {
  if (!contactIsPatient) return false;
  const others = patientParticipants.length > 0 && !patientParticipants.includes(contactUsername);
  return others || (!!aboutUser && aboutUser !== contactUsername);
}
