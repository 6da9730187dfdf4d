// What every kind of post reads and writes besides its own fields: the conversation model as the
// posting operations see it, the callbacks a caller gives, and the readings of a post and of the
// model that the note, new-conversation and status paths (and the retry) share.
import type Backbone from 'backbone';
import type { NoteRecord } from '../models/records';

/** Fields of the model that are collections or views of other records, never stored with it. */
const UNSTORED_MODEL_FIELDS = ['notes', 'accounts', 'contactList', 'accountList'] as const;

/** The conversation model as the posting operations use it (the model library's conversation). */
export type ConversationModel = Backbone.Model & {
  markRead?(): unknown;
  removeDraft?(): unknown;
  updateDraftNote?(note: Partial<NoteRecord>): unknown;
  fetchLatest?(options: Record<string, unknown>): unknown;
  fetch?(options?: Record<string, unknown>): unknown;
};

export type DirectSuccess = (answer?: any) => void;

/**
 * How a post goes out, decided once when it is posted: straight to the server with the caller's
 * callbacks (no local database), or from its stored pending copy, which the answer puts right.
 */
export type SendMode = 'direct' | 'stored';
export type DirectError = (failed: unknown) => void;

/** A post time as the note records carry it: UTC to the second, with the zone (2012-04-22T18:08:13Z). */
export function isoSeconds(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** Usernames of a participant string, without target marks. */
export function participantUsernames(participants: unknown): string[] {
  return String(participants ?? '')
    .replace(/\*/g, '')
    .split(',')
    .map((u) => u.trim())
    .filter(Boolean);
}

/** The model's attributes as stored: without the collections it carries, maps copied. */
export function storedConversationRecord(model: ConversationModel): Record<string, any> {
  const record: Record<string, any> = { ...model.attributes };
  for (const field of UNSTORED_MODEL_FIELDS) delete record[field];
  if (record.participantstatus && typeof record.participantstatus === 'object')
    record.participantstatus = { ...record.participantstatus };
  return record;
}
