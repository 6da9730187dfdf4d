// The composer's decisions, kept apart from its drawing so each is a plain function with a table
// of cases: when a message may be sent, what a post carries (its attachments, its fields, the
// counts logged with it), what a draft targets, which send-as entries there are and which is
// chosen, how tall the writing area and the send-as panel are, and how the reply area stacks its
// parts.
import type { AttachmentRecord } from '../../models/records';

/** The longest message text the service takes, in characters as it counts them (UTF-16 units). */
export const MAX_MESSAGE_LENGTH = 65_536;

/** A text the service would refuse for its length: it is kept in the composer, not sent. */
export function messageTooLong(text: string): boolean {
  return text.length > MAX_MESSAGE_LENGTH;
}

/** The too-long message with its figures put in ("{length}", "{limit}" of the localised text). */
export function tooLongMessage(template: string, length: number): string {
  return template.replace('{length}', String(length)).replace('{limit}', String(MAX_MESSAGE_LENGTH));
}

/** One item of the message's attachment list, as the composer reads it. */
export interface ComposerAttachment {
  uploading: boolean;
  seqnum?: number | string | null;
}

/** A message may go out: someone to send it to, and text, or (for a reply) an uploaded file. */
export function sendAllowed(input: {
  isNew: boolean;
  text: string;
  attachments: readonly ComposerAttachment[];
  hasParticipants: boolean;
}): boolean {
  if (!input.hasParticipants) return false;
  // Spaces are text: the writer may mean them.
  if (input.text.length > 0) return true;
  if (input.isNew) return false;
  return input.attachments.some((a) => !a.uploading && hasNumber(a.seqnum));
}

/** One item of the attachment list with the record it holds (none while it uploads). */
export interface ComposerAttachmentEntry {
  uploading: boolean;
  record?: AttachmentRecord;
}

/** The attachments a post carries: their numbers, comma-separated, and their records. */
export interface AttachmentRead {
  uploadsInProgress: boolean;
  numbers: string;
  records: AttachmentRecord[];
}

/**
 * The uploaded attachments of the list, in order; an item without a number is left out. With
 * `stopAtUpload` an item still uploading stops the reading: nothing may go out yet.
 */
export function attachmentsForPost(
  entries: readonly ComposerAttachmentEntry[],
  stopAtUpload: boolean,
): AttachmentRead {
  const numbers: string[] = [];
  const records: AttachmentRecord[] = [];
  for (const entry of entries) {
    if (stopAtUpload && entry.uploading) return { uploadsInProgress: true, numbers: '', records: [] };
    const record = entry.record;
    if (!record || !hasNumber(record.seqnum)) continue;
    numbers.push(String(record.seqnum));
    // The record as stored and sent: the list's element stays with the list.
    const { fileElement: _element, ...plain } = record;
    records.push(plain);
  }
  return { uploadsInProgress: false, numbers: numbers.join(','), records };
}

/** What of the conversation a post carries. */
export interface PostConversation {
  convseq?: unknown;
  relatedConversation?: unknown;
  messagesToForward?: ReadonlyArray<{ id?: unknown } | null | undefined>;
  aboutuser?: unknown;
  draftConvseq?: unknown;
  close?: unknown;
}

export interface PostInput {
  /** A first message (the conversation is being started) rather than a reply. */
  isNew: boolean;
  conversation: PostConversation;
  /** The send-as role, if one is chosen. */
  role: string | null;
  /** The subject field (first messages only). */
  subject: string;
  message: string;
  participants: string;
  /** The side thread's participants: a reply only they see. */
  contextParticipants: string | null;
  isDraft: boolean;
  attachments: Pick<AttachmentRead, 'numbers' | 'records'>;
}

/** The post of a first message or of a reply, as the server expects it. */
export function composerPost(input: PostInput): Record<string, any> {
  const { conversation: c, role, attachments } = input;
  if (input.isNew) {
    const forwarding = !!c.relatedConversation;
    const post: Record<string, any> = { participants: input.participants };
    if (role) post.as_role_user = role;
    post.subject = input.subject;
    post.contentstr = input.message;
    if (c.aboutuser) post.aboutUserName = c.aboutuser;
    post.priority = '';
    post.privacy = '';
    post.is_draft = input.isDraft;
    if (c.draftConvseq) post.existing_draft_convseq = c.draftConvseq;
    post.attachments = attachments.numbers;
    post.attachmentData = attachments.records;
    post.attachmentNotes = forwarding ? (c.messagesToForward ?? []).map((n) => n?.id).join(',') : '';
    post.relatedConversation = forwarding ? c.relatedConversation : '';
    return post;
  }
  const post: Record<string, any> = { convseq: c.convseq };
  if (role) post.as_role_user = role;
  post.contentstr = input.message;
  post.participants = input.participants;
  post.attachments = attachments.numbers;
  post.attachmentData = attachments.records;
  if (c.close !== undefined && c.close !== null && c.close !== '') post.close = c.close;
  post.is_draft = input.isDraft;
  if (input.contextParticipants) {
    post.contextParticipants = input.contextParticipants;
    post.is_private = true;
  }
  return post;
}

/** The sizes logged with a sent message (never its text); a first message adds its subject's. */
export function sendCounts(post: Record<string, any>, withSubject: boolean): Record<string, unknown> {
  const entries = String(post.participants ?? '')
    .split(',')
    .filter((e) => e.trim());
  const counts: Record<string, unknown> = {};
  if (withSubject) counts.subject_length = String(post.subject ?? '').length;
  counts.message_length = String(post.contentstr ?? '').length;
  counts.participant_count = entries.length;
  counts.target_count = entries.filter((e) => e.includes('*')).length;
  counts.attachment_count = post.attachments ? String(post.attachments).split(',').length : 0;
  if (withSubject) counts.about_user = !!post.aboutUserName;
  return counts;
}

/** Something worth keeping as a draft: text, or at least one uploaded attachment. */
export function hasSomethingToSave(text: string, attachments: readonly ComposerAttachment[]): boolean {
  return text.length > 0 || attachments.some((a) => !a.uploading && hasNumber(a.seqnum));
}

function hasNumber(seqnum: unknown): boolean {
  return seqnum !== undefined && seqnum !== null && seqnum !== '';
}

/**
 * The targets of a draft's participant string, in order of first appearance: a username marked
 * "*" anywhere is a target, also where it occurs again unmarked.
 */
export function draftTargets(participants: string | null | undefined): string[] {
  const targets: string[] = [];
  for (const entry of String(participants ?? '').split(',')) {
    const username = entry.replace(/\*/g, '').trim();
    if (!username || !entry.includes('*')) continue;
    if (!targets.includes(username)) targets.push(username);
  }
  return targets;
}

/** The usernames of a participant string, marks dropped, each once. */
export function participantNames(participants: string | null | undefined): string[] {
  const names: string[] = [];
  for (const entry of String(participants ?? '').split(',')) {
    const username = entry.replace(/\*/g, '').trim();
    if (username && !names.includes(username)) names.push(username);
  }
  return names;
}

/**
 * The send-as role chosen when the composer opens (null: the writer's own entry). In a stored
 * conversation a role that takes part wins; otherwise the role used last, if the user still has it.
 */
export function chooseRole(input: {
  roles: readonly string[];
  isNew: boolean;
  participants: readonly string[];
  lastUsed?: string | null;
}): string | null {
  if (!input.isNew) {
    const taking = input.roles.find((r) => input.participants.includes(r));
    if (taking) return taking;
  }
  if (input.lastUsed && input.roles.includes(input.lastUsed)) return input.lastUsed;
  return null;
}

/** A send-as role: an account record of the user's roles, or of the conversation's coverage team. */
export type RoleRecord = Record<string, any>;

/**
 * The roles the writer may send as: the account's own, then the conversation's coverage team
 * while its coverage is on; entries without a username are left out.
 */
export function sendAsRoles(
  accountRoles: readonly RoleRecord[],
  coverage: { role_group?: RoleRecord | null; active?: unknown; is_active?: unknown } | null | undefined,
): RoleRecord[] {
  const roles = accountRoles.map((r) => ({ ...r }));
  if (coverage?.role_group && coverage.active !== false && coverage.is_active !== false)
    roles.push({ ...coverage.role_group });
  return roles.filter((r) => r && r.username);
}

/** Height of one send-as entry, and of the collapsed panel (its chosen entry). */
export const ROLE_ENTRY_PX = 66;
export const ROLE_PANEL_COLLAPSED_PX = 47;

/** The expanded send-as panel: every entry but one at full height, plus the collapsed height off handhelds. */
export function expandedRolePanelHeight(entryCount: number, handheld: boolean): number {
  return (entryCount - 1) * ROLE_ENTRY_PX + (handheld ? 0 : ROLE_PANEL_COLLAPSED_PX);
}

/** The tallest the text box grows: the window less room for the rest of the screen. */
export function authoringHeight(windowHeight: number, phoneBuild: boolean): number {
  return phoneBuild ? Math.max(windowHeight - 400, 75) : Math.max(windowHeight - 320, 100);
}

/** Where the parts of a reply composer stand, as distances from its bottom edge (px). */
export interface ReplyLayout {
  total: number;
  header: number;
  draftStatus: number;
  saveDraft: number;
  attach: number;
  typingStatus: number;
}

/** Stacks the reply area, the header (while active) and the two status lines above it. */
export function replyLayout(replyAreaHeight: number, headerHeight: number, active: boolean): ReplyLayout {
  let total = replyAreaHeight;
  let header = 0;
  if (active) {
    header = replyAreaHeight;
    total += headerHeight;
  }
  return {
    total,
    header,
    draftStatus: total + 2,
    saveDraft: header + 1,
    attach: header - 2,
    typingStatus: total + 2,
  };
}

/**
 * The about patient after the participants changed: kept while the conversation still holds the
 * person's record, else the first participant who is a patient (relationship not declined).
 */
export function aboutUserAfterChange(
  current: string | null | undefined,
  participantList: readonly string[],
  accounts: Record<
    string,
    { relationships_info?: Array<{ relationship?: string; declined?: unknown }> } | undefined
  >,
): string | null {
  if (current && accounts[current]) return current;
  for (const username of participantList) {
    const account = accounts[username];
    if (!account) continue;
    const isPatient = (account.relationships_info ?? []).some(
      (r) => r.relationship === 'patient' && !r.declined,
    );
    if (isPatient) return username;
  }
  return null;
}

/** The short names of the participant label line: the others in list order, targets marked. */
export function labelEntries(
  participantList: readonly string[],
  me: string | undefined,
  accounts: Record<string, { shortname?: string; formalname?: string } | undefined>,
  targets: readonly string[],
): Array<{ name: string; target: boolean }> {
  return participantList
    .filter((u) => u !== me)
    .map((u) => {
      const account = accounts[u];
      const name = account?.shortname || account?.formalname || u;
      const target = targets.includes(u);
      return { name: target ? `@${name}` : name, target };
    });
}
