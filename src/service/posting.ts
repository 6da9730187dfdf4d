// Posting: a reply, side-thread note, draft, new conversation or status change is stored locally
// as pending, shown at once, and then sent through the serial send queue in the order the user
// made it. When the answer comes, the local copy is put right: the server's id replaces the local
// one, or the item is marked failed (with the server's reason) and waits for a retry. While the
// service runs without its local database the same operations send straight to the server and
// the caller's callbacks follow the answer.
import type Backbone from 'backbone';
import { App } from '../app/App';
import type { Answer } from '../util/ajax';
import type { FailedRequest } from '../util/http';
import type { SqlError, SqlTransaction } from '../platform/sql/database';
import type { ConversationRecord, NoteRecord } from '../models/records';
import { msToServerDate } from './conversation-store';
import type { DataServiceDb } from './db';
import { logStatement, logTx, sqlMessage } from './local-sql';
import { writePending } from './pending-write';
import { confirmations, sendKey, sendOnQueue, type PostFields } from './post-send';


/** A note waits this long in its place in line before it is sent. */
export const NOTE_SEND_DELAY_MS = 150;
/** Local ids stay below this, so they are whole numbers of at most nine digits. */
export const LOCAL_ID_LIMIT = 1_000_000_000;
/** Draws of a local id before the last one is taken as it is (a clash is already unlikely). */
const MAX_LOCAL_ID_DRAWS = 20;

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

export interface Posting {
  postNewNote(
    model: ConversationModel,
    fields: PostFields,
    saveSuccess?: DirectSuccess | null,
    saveError?: DirectError | null,
    sendButton?: HTMLElement | JQuery | null,
  ): void;
  postNewConversation(
    model: ConversationModel,
    fields: PostFields,
    saveSuccess?: DirectSuccess | null,
    saveError?: DirectError | null,
    sendButton?: HTMLElement | JQuery | null,
  ): void;
  updateConversationStatus(
    model: ConversationModel,
    status: string,
    laterDate?: string | null,
    saveSuccess?: (() => void) | null,
    saveError?: DirectError | null,
  ): void;
  _genNoteDbData(localId: number, postMs: number, model: ConversationModel, fields: PostFields): NoteRecord;
  _drawLocalId(): number;
  _withFreeLocalId(tx: SqlTransaction, localId: number, then: (tx: SqlTransaction, id: number) => void): void;
  _sendNoteToServer(
    note: NoteRecord,
    fields: PostFields,
    localId: number,
    model?: ConversationModel | null,
    directSuccess?: DirectSuccess | null,
    directError?: DirectError | null,
    sendButton?: HTMLElement | JQuery | null,
    addedParticipants?: boolean,
    mode?: SendMode,
  ): void;
  _sendConversationToServer(
    note: NoteRecord,
    fields: PostFields,
    localId: number,
    conversation: Record<string, any>,
    directSuccess?: DirectSuccess | null,
    directError?: DirectError | null,
    sendButton?: HTMLElement | JQuery | null,
    mode?: SendMode,
  ): void;
  _updateConversationStatusOnServer(
    convseq: number | string,
    status: string,
    laterMs?: number | null,
    lastNoteIdSeen?: number | null,
    directSuccess?: (() => void) | null,
    directError?: DirectError | null,
    statusPostTs?: number | null,
    mode?: SendMode,
  ): void;
  _markNoteFailed(localId: number, note: NoteRecord, reason: string, done: () => void): void;
}

type Host = DataServiceDb & Posting;

// --- helpers ---------------------------------------------------------------------------------------

/** A post time as the note records carry it: UTC to the second, with the zone (2012-04-22T18:08:13Z). */
export function isoSeconds(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** A later date (UTC, no zone) in milliseconds; the empty text when there is none or it is unreadable. */
export function laterMs(laterDate: unknown): number | '' {
  if (typeof laterDate !== 'string' || !laterDate.trim()) return '';
  const text = laterDate.trim();
  const ms = Date.parse(/(Z|[+-]\d\d:?\d\d)$/i.test(text) ? text : `${text}Z`);
  return Number.isNaN(ms) ? '' : ms;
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

/** The newest note of the model that the server has given an id (never a local one), if any. */
export function lastServerNoteId(model: ConversationModel): number | null {
  const notes = model.get('notes');
  const list: NoteRecord[] = Array.isArray(notes) ? notes : ((notes?.toJSON?.() as NoteRecord[]) ?? []);
  for (let i = list.length - 1; i >= 0; i -= 1) {
    const note = list[i];
    if (!note || note.pending_post_to_server || note.failed_post_to_server) continue;
    const id = Number(note.id);
    if (Number.isFinite(id) && id > 0) return id;
  }
  return null;
}

/** Per conversation, the sent notes whose confirmations were stored in this moment. */
const sentNews = new Map<ConversationModel, { addedParticipants: boolean; afterNoteId: number }>();

/**
 * Tells the screens of a sent note. The notes of a burst are confirmed together: their conversation
 * hears once, after the lowest of their ids, so the screen reads its new notes once, not once each.
 */
function announceSent(model: ConversationModel, addedParticipants: boolean, afterNoteId: number): void {
  const waiting = sentNews.get(model);
  if (waiting) {
    waiting.addedParticipants ||= addedParticipants;
    waiting.afterNoteId = Math.min(waiting.afterNoteId, afterNoteId);
    return;
  }
  sentNews.set(model, { addedParticipants, afterNoteId });
  queueMicrotask(() => {
    const news = sentNews.get(model)!;
    sentNews.delete(model);
    model.set('readmessages', model.get('totalmessages'));
    App.trigger('app:conversation_updated', model, true, false, news.addedParticipants, news.afterNoteId);
  });
}

/** A pending note as a read of the store gives it back: a copy of its stored record, marked unsent. */
function storedPendingNote(note: NoteRecord, localId: number): NoteRecord {
  const stored = JSON.parse(JSON.stringify(note)) as NoteRecord;
  stored.pending_post_to_server = 1;
  stored.failed_post_to_server = 0;
  stored.localTempId = localId;
  return stored;
}

/** Reads a new conversation back from the device through a fresh model, then hands it on. */
function readBackConversation(
  id: number,
  byCurrentUser: boolean,
  then: (conversation: Backbone.Model) => void,
): void {
  const Conversation = App.Conversation;
  if (!Conversation) return;
  const conversation = new Conversation({ id });
  conversation.fetch({ byCurrentUser, isNewConversation: true, success: () => then(conversation) });
}

// The time of the latest status change: each change is stamped later than the one before, so the
// stamp names one change even when two fall in the same millisecond.
let lastStatusChangeMs = 0;

function nextStatusChangeMs(): number {
  lastStatusChangeMs = Math.max(Date.now(), lastStatusChangeMs + 1);
  return lastStatusChangeMs;
}

/** A statement's error callback that logs and gives the whole transaction up (rolls it back). */
function rollBackOn(label: string) {
  return (_tx: SqlTransaction, err: SqlError): boolean => {
    console.log(label, sqlMessage(err));
    return true;
  };
}

function isConstraintFailure(err: SqlError): boolean {
  return /constraint failed/i.test(sqlMessage(err));
}

/**
 * Whether a number names a stored note or conversation, as its id or as its local number; bound to
 * the number four times. A row whose local number is its id is found by the id, so each half is
 * found through an index (the others through the index of the rows whose two differ).
 */
const NUMBER_TAKEN =
  '(EXISTS (SELECT 1 FROM note WHERE id = ?) ' +
  'OR EXISTS (SELECT 1 FROM note WHERE localTempId = ? AND localTempId <> id) ' +
  'OR EXISTS (SELECT 1 FROM conversation WHERE id = ?) ' +
  'OR EXISTS (SELECT 1 FROM conversation WHERE localTempId = ? AND localTempId <> id))';
export const SQL_ID_TAKEN = `SELECT 1 WHERE ${NUMBER_TAKEN}`;
const SQL_INSERT_PENDING_NOTE =
  'INSERT OR REPLACE INTO note (id, localTempId, conversationID, is_draft, is_private, ' +
  'pending_post_to_server, failed_post_to_server, attributes, post_server_attributes) ' +
  'VALUES (?, ?, ?, ?, ?, 1, 0, ?, ?)';
/**
 * The pending note under a local id that must be free: an id that already names a stored note or
 * conversation becomes NULL, which the column refuses. The check so needs no answer of its own,
 * and the write commits in the one message that carries it.
 */
export const SQL_INSERT_PENDING_NOTE_IF_FREE =
  'INSERT INTO note (id, localTempId, conversationID, is_draft, is_private, ' +
  'pending_post_to_server, failed_post_to_server, attributes, post_server_attributes) ' +
  `VALUES (CASE WHEN ${NUMBER_TAKEN} THEN NULL ELSE ? END, ?, ?, ?, ?, 1, 0, ?, ?)`;
const ID_TAKEN_FAILURE = /NOT NULL constraint failed: note\.id/i;
/** The rows of a local number (`localTempId = ?`, bound twice), found through indexes as above. */
const OF_LOCAL_NUMBER = '((id = ? AND localTempId = id) OR (localTempId = ? AND localTempId <> id))';
export const SQL_NOTE_SENT =
  'UPDATE note SET id = ?, is_draft = ?, pending_post_to_server = 0, failed_post_to_server = 0, ' +
  `attributes = ?, post_server_attributes = ? WHERE ${OF_LOCAL_NUMBER}`;
const SQL_INSERT_PENDING_CONVERSATION =
  'INSERT OR REPLACE INTO conversation (id, localTempId, status, group_mappings, participants, about_client, ' +
  'last_note_id, last_refresh_ts, last_updated_ts, pending_post_to_server, attributes, last_note_attributes, ' +
  'post_server_attributes, pending_status_post, status_post_ts, later_ts, failed_post_to_server, ' +
  'failed_post_reason, is_draft, has_draft) VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, 0, NULL, NULL, 0, NULL, ?, ?)';

// --- the operations --------------------------------------------------------------------------------

export const posting: Posting & ThisType<Host> = {
  _drawLocalId() {
    let id = 0;
    while (id === 0) id = Math.floor(Math.random() * LOCAL_ID_LIMIT);
    return id;
  },

  // A local id stands in for the server's until the answer comes, so it must not already name a
  // stored note or conversation (that row would be replaced): draw again until it is free in both.
  _withFreeLocalId(tx, localId, then) {
    let draws = 1;
    const check = (t: SqlTransaction, id: number) =>
      t.executeSql(
        SQL_ID_TAKEN,
        [id, id, id, id],
        (t2, rs) => {
          if (rs.rows.length && draws < MAX_LOCAL_ID_DRAWS) {
            draws += 1;
            check(t2, this._drawLocalId());
          } else then(t2, id);
        },
        (t2, err) => {
          console.log('zdl:db error checking a new local id', sqlMessage(err));
          then(t2, id);
          return false;
        },
      );
    check(tx, localId);
  },

  _genNoteDbData(localId, postMs, model, fields) {
    const username = App.account?.get?.('username');
    const isPrivate = !!fields.is_private;
    const record: NoteRecord = {
      id: localId,
      noteseq: localId,
      convseq: parseInt(String(model.get('id')), 10),
      author: fields.as_role_user || username,
      author_id: fields.as_role_user || username,
      original_author_id: username,
      date: isoSeconds(postMs),
      summary: fields.contentstr,
      participants: isPrivate ? fields.contextParticipants : fields.participants,
      is_private: fields.is_private ?? false,
      is_draft: fields.is_draft ?? false,
      no_response: 0,
      readflag: true,
      attachments: fields.attachmentData ?? [],
    };
    const forwarded = model.get('messagesToForward');
    if (forwarded) record.attachmentNotes = forwarded;
    return record;
  },

  postNewNote(model, fields, saveSuccess, saveError, sendButton) {
    const postMs = Date.now();
    let localId = this._drawLocalId();
    fields.clientNoteUniqueToken = localId;
    let note = this._genNoteDbData(localId, postMs, model, fields);
    const isDraft = !!fields.is_draft;
    let addedParticipants = false;
    const afterStore = (direct: boolean) => {
      if (isDraft) model.updateDraftNote?.(note);
      else model.removeDraft?.();
      model.markRead?.();
      if (!direct) App.trigger('app:conversation_updated', model, true);
    };

    let draws = 1;
    /** The note row's values under the current local id; null when it cannot be enciphered. */
    const noteValues = (): unknown[] | null => {
      const attributes = this._serializeData(note);
      const postAttributes = this._serializeData(fields);
      if (!attributes || !postAttributes) return null;
      const conversationId = parseInt(String(model.get('id')), 10);
      return [
        localId,
        conversationId,
        isDraft ? 1 : 0,
        fields.is_private ? 1 : 0,
        attributes,
        postAttributes,
      ];
    };
    /**
     * Queues the note row and, after it, the removal of the conversation's stored drafts (all but
     * the row just written, which may be the new draft). A taken local id is drawn again, with
     * both statements once more; the last draw is taken as it is.
     */
    const insertNote = (tx: SqlTransaction, values: unknown[]): void => {
      const guarded = draws < MAX_LOCAL_ID_DRAWS;
      tx.executeSql(
        guarded ? SQL_INSERT_PENDING_NOTE_IF_FREE : SQL_INSERT_PENDING_NOTE,
        (guarded
          ? [localId, localId, localId, localId, localId, ...values]
          : [localId, ...values]) as never[],
        undefined,
        (tx2, err) => {
          if (!guarded || !ID_TAKEN_FAILURE.test(sqlMessage(err)))
            // A refused insert gives the whole write up: the draft and the participants stay as they were.
            return rollBackOn('zdl:db error inserting new note prior to post:')(tx2, err);
          draws += 1;
          localId = this._drawLocalId();
          fields.clientNoteUniqueToken = localId;
          note = this._genNoteDbData(localId, postMs, model, fields);
          const next = noteValues();
          if (!next) return rollBackOn('zdl:db error enciphering new note prior to post:')(tx2, err);
          insertNote(tx2, next);
          return false;
        },
      );
      tx.executeSql(
        'DELETE FROM note WHERE conversationID = ? AND is_draft = 1 AND rowid <> last_insert_rowid()',
        [model.get('id')],
        undefined,
        logStatement('zdl:db error deleting draft notes prior to post:'),
      );
    };

    writePending(this, {
      failureLog: 'zdl:db transaction error inserting new note prior to post:',
      store: (tx, notStored) => {
        const convseq = model.get('id');
        const record = storedConversationRecord(model);
        const statuses: Record<string, unknown> = (record.participantstatus ??= {});
        const usernames = participantUsernames(fields.participants);
        if (fields.as_role_user) usernames.push(String(fields.as_role_user));
        const added = usernames.filter((u) => !(u in statuses));
        if (added.length) {
          if (!isDraft) for (const u of added) statuses[u] = {};
          record.participants = usernames.join(',');
        }
        const conversationAttributes = added.length ? this._serializeData(record) : null;
        const values = noteValues();
        if (!values || (added.length && !conversationAttributes)) {
          // A row that could not be read back could never be retried: the post is not stored,
          // and nothing else of it is written (the stored draft stays).
          notStored({ message: 'the pending note could not be enciphered' });
          return;
        }
        addedParticipants = added.length > 0;

        // One message: the note is stored, and only with it the drafts go and the participants change.
        insertNote(tx, values);
        if (addedParticipants) {
          tx.executeSql(
            'UPDATE conversation SET attributes = ? WHERE id = ?',
            [conversationAttributes, model.get('convseq') ?? convseq],
            undefined,
            logStatement('zdl:db error adding participants prior to post:'),
          );
        }
      },
      // The wait before the send keeps the screens' update ahead of the request.
      send: (slot, direct) =>
        slot.send(
          () =>
            this._sendNoteToServer(
              note,
              fields,
              localId,
              model,
              direct ? saveSuccess : null,
              direct ? saveError : null,
              direct ? sendButton : null,
              addedParticipants,
              direct ? 'direct' : 'stored',
            ),
          NOTE_SEND_DELAY_MS,
        ),
      show: () => {
        if (!isDraft) App.trigger('app:pending_note_stored', model, storedPendingNote(note, localId));
      },
      announce: () => afterStore(false),
      sentDirect: () => afterStore(true),
      saveSuccess,
      saveError,
    });
  },

  _sendNoteToServer(
    note,
    fields,
    localId,
    model,
    directSuccess,
    directError,
    sendButton,
    addedParticipants = false,
    mode = 'stored',
  ) {
    const direct = mode === 'direct';
    const refetch = () => {
      if (!model) return;
      if (typeof model.fetchLatest === 'function') {
        model.fetchLatest({
          byCurrentUser: true,
          success: () => App.trigger('app:conversation_updated', model, true),
        });
      } else App.trigger('app:conversation_updated', model, true);
    };
    const failed = (reason: string) => {
      console.log('zdl:db note post failed; marking local note failed');
      this._markNoteFailed(localId, note, reason, refetch);
    };

    const onSuccess = (answer: any) => {
      if (direct) {
        if (model) App.trigger('app:conversation_updated', model, true);
        directSuccess?.(answer);
        return;
      }
      const serverId = parseInt(String(Array.isArray(answer) ? answer[0]?.id : ''), 10);
      if (!Number.isFinite(serverId)) {
        // Without the server's note the post cannot be confirmed: offer a retry.
        failed('');
        return false;
      }
      const sent: Record<string, unknown> = { ...note, id: serverId };
      delete sent.failed_post_reason;
      if (!this.db) return true;
      confirmations.write(
        this.db,
        (tx) =>
          tx.executeSql(
            SQL_NOTE_SENT,
            [
              serverId,
              fields.is_draft ? 1 : 0,
              this._serializeData(sent),
              this._serializeData(fields),
              localId,
              localId,
            ],
            undefined,
            (tx2, err) => {
              if (!isConstraintFailure(err)) {
                console.log('zdl:db error storing sent note id:', sqlMessage(err));
                return false;
              }
              // The server's copy of this note is already stored (a load got there first): the
              // note is sent. The pending row goes, and the stored copy keeps the local id, so
              // the screens can match it with the pending note they show.
              console.log('zdl:db sent note already stored; dropping its pending row');
              tx2.executeSql(
                'DELETE FROM note WHERE localTempId = ? AND pending_post_to_server = 1',
                [localId],
                undefined,
                logStatement('zdl:db error dropping pending note:'),
              );
              tx2.executeSql(
                // Only a stored server copy: a pending note whose local id is that number stays as it is.
                'UPDATE note SET localTempId = ? WHERE id = ? AND pending_post_to_server = 0',
                [localId, serverId],
                undefined,
                logStatement('zdl:db error matching stored note with its local id:'),
              );
              return false;
            },
          ),
        () => {
          if (model) announceSent(model, addedParticipants, serverId - 1);
        },
      );
      return true;
    };

    const onDirectError = (xhr: FailedRequest) => {
      if (model) App.trigger('app:conversation_updated', model, true);
      directError?.(xhr);
    };

    sendOnQueue(
      '/conversation/Add',
      fields,
      direct,
      sendButton,
      onSuccess,
      onDirectError,
      failed,
      sendKey.note(localId),
    );
  },

  _markNoteFailed(localId, note, reason, done) {
    if (!this.db) return done();
    const marked = { ...note, failed_post_reason: reason };
    this.db.transaction(
      (tx) =>
        tx.executeSql(
          // A note that another send of it has meanwhile stored as sent stays sent.
          'UPDATE note SET failed_post_to_server = 1, attributes = ? WHERE localTempId = ? AND pending_post_to_server = 1',
          [this._serializeData(marked), localId],
          undefined,
          logStatement('zdl:db error marking local note failed:'),
        ),
      logTx('zdl:db tx error marking local note failed:'),
      done,
    );
  },

  postNewConversation(model, fields, saveSuccess, saveError, sendButton) {
    const postMs = Date.now();
    const isDraft = !!fields.is_draft;
    let localId = 0;
    let note!: NoteRecord;
    let conversation: Record<string, any> = {};
    const adopt = (id: number) => {
      localId = id;
      fields.clientNoteUniqueToken = localId;
      const attrs = model.attributes as Record<string, any>;
      attrs.id = localId;
      attrs.convseq = localId;
      attrs.status = 'foreground';
      attrs.is_draft = fields.is_draft ?? false;
      attrs.has_draft = fields.is_draft ?? false;
      attrs.last_note_date = isoSeconds(postMs);
      (model as any).id = localId;
      note = this._genNoteDbData(localId, postMs, model, fields);
      conversation = { ...storedConversationRecord(model), ...fields, isNew: false };
    };
    adopt(this._drawLocalId());

    writePending(this, {
      failureLog: 'zdl:db transaction error inserting new conversation prior to post:',
      store: (tx, notStored) =>
        this._withFreeLocalId(tx, localId, (tx2, freeId) => {
          if (freeId !== localId) adopt(freeId);
          const attributes = this._serializeData(conversation);
          const noteAttributes = this._serializeData(note);
          const postAttributes = this._serializeData(fields);
          if (!attributes || !noteAttributes || !postAttributes) {
            notStored({ message: 'the new conversation could not be enciphered' });
            return;
          }
          tx2.executeSql(
            'DELETE FROM note WHERE conversationID = ? AND is_draft = 1',
            [localId],
            undefined,
            logStatement('zdl:db error deleting draft notes prior to start:'),
          );
          tx2.executeSql(
            SQL_INSERT_PENDING_CONVERSATION,
            [
              localId,
              localId,
              'foreground',
              this._packConversationOrgMappings(conversation as ConversationRecord),
              this._participantTokens(fields.participants),
              this._personToken(fields.aboutUserName),
              localId,
              Date.parse(isoSeconds(postMs)),
              1,
              attributes,
              noteAttributes,
              postAttributes,
              isDraft ? 1 : 0,
              isDraft ? 1 : 0,
            ],
            undefined,
            // A refused insert gives the whole write up.
            rollBackOn('zdl:db error inserting new conversation prior to post:'),
          );
        }),
      send: (slot, direct) =>
        slot.send(() =>
          this._sendConversationToServer(
            note,
            fields,
            localId,
            conversation,
            direct ? saveSuccess : null,
            direct ? saveError : null,
            direct ? sendButton : null,
            direct ? 'direct' : 'stored',
          ),
        ),
      announce: () => {
        const announce = () => {
          const attrs = model.attributes as Record<string, any>;
          attrs.isNew = false;
          attrs.is_draft = !!fields.is_draft;
          App.trigger('app:conversation_updated', model, true);
        };
        if (typeof model.fetch === 'function')
          model.fetch({ byCurrentUser: true, isNewConversation: true, success: announce });
        else announce();
      },
      saveSuccess,
      saveError,
    });
  },

  _sendConversationToServer(
    note,
    fields,
    localId,
    conversation,
    directSuccess,
    directError,
    sendButton,
    mode = 'stored',
  ) {
    const direct = mode === 'direct';
    const isDraft = !!fields.is_draft;

    const failed = (reason: string) => {
      this.db?.transaction(
        (tx) =>
          tx.executeSql(
            'UPDATE conversation SET failed_post_to_server = 1, failed_post_reason = ? ' +
              'WHERE id = ? AND pending_post_to_server = 1',
            [reason, localId],
            undefined,
            logStatement('zdl:db error marking new conversation failed:'),
          ),
        logTx('zdl:db tx error marking new conversation failed:'),
        // Only the device holds it: the read must not ask the server for the local number.
        () =>
          readBackConversation(localId, true, (pending) => {
            App.trigger('app:conversation_updated', pending, true);
            App.trigger('push:conversation_updated', pending.get('convseq'));
          }),
      );
    };

    const onSuccess = (answer: Answer) => {
      if (direct) {
        App.trigger('push:conversation_updated');
        // Nothing stored names it: the caller learns the server's number from the answer.
        directSuccess?.(answer);
        return;
      }
      const convseq = parseInt(String(answer?.convseq ?? ''), 10);
      if (!Number.isFinite(convseq)) {
        failed('');
        return false;
      }
      const record: Record<string, any> = { ...conversation, subject: answer.subject, id: convseq, convseq };
      this.db?.transaction(
        (tx) => {
          tx.executeSql(
            'DELETE FROM conversation WHERE id = ?',
            [localId],
            undefined,
            logStatement('zdl:db error deleting local conversation:'),
          );
          tx.executeSql(
            'DELETE FROM note WHERE is_draft = 1 AND conversationID = ?',
            [convseq],
            undefined,
            logStatement('zdl:db error deleting sent draft notes:'),
          );
          tx.executeSql(
            SQL_INSERT_PENDING_CONVERSATION,
            [
              convseq,
              convseq,
              'foreground',
              this._packConversationOrgMappings(record as ConversationRecord),
              this._participantTokens(fields.participants),
              this._personToken(fields.aboutUserName),
              -1,
              Date.parse(String(record.last_note_date)) || null,
              0,
              this._serializeData(record),
              this._serializeData(note),
              this._serializeData(fields),
              isDraft ? 1 : 0,
              isDraft ? 1 : 0,
            ],
            undefined,
            logStatement('zdl:db error storing sent conversation:'),
          );
        },
        logTx('zdl:db tx error storing sent conversation:'),
        () =>
          readBackConversation(convseq, false, (sent) => {
            App.trigger('app:pending_conversation_removed', localId, sent);
            App.trigger('app:conversation_updated', sent, true, !isDraft);
          }),
      );
    };

    // A new conversation is sent without its model: a direct failure or refusal updates no screen
    // here, only the caller hears of it (a draft's save must not stay busy).
    const onDirectError = (failedOrRefused: FailedRequest | Answer) => directError?.(failedOrRefused);

    sendOnQueue(
      '/conversation/Start',
      fields,
      direct,
      sendButton,
      onSuccess,
      onDirectError,
      failed,
      sendKey.conversation(localId),
      onDirectError,
    );
  },

  updateConversationStatus(model, status, laterDate, saveSuccess, saveError) {
    const changeMs = nextStatusChangeMs();
    const later = laterMs(laterDate);
    writePending(this, {
      failureLog: 'zdl:db transaction error storing status change:',
      store: (tx) =>
        tx.executeSql(
          'UPDATE conversation SET attributes = ?, status = ?, status_post_ts = ?, later_ts = ?, ' +
            'pending_status_post = 1 WHERE id = ?',
          [
            this._serializeData(storedConversationRecord(model)),
            status,
            changeMs,
            later,
            model.get('convseq'),
          ],
          undefined,
          // The change is still announced and sent; only its own write's failure is told.
          (_t, err) => {
            console.log('zdl:db error storing status change:', sqlMessage(err));
            saveError?.(err);
            return false;
          },
        ),
      send: (slot, direct) => {
        const lastSeen = direct ? null : lastServerNoteId(model);
        slot.send(() =>
          this._updateConversationStatusOnServer(
            model.get('id'),
            status,
            later === '' ? null : later,
            lastSeen,
            direct ? saveSuccess : null,
            direct ? saveError : null,
            direct ? null : changeMs,
            direct ? 'direct' : 'stored',
          ),
        );
      },
      // Without the database the screens hear at once, the caller only once the server accepted.
      sentDirect: () => App.trigger('app:conversation_updated', model, true),
      announce: () => App.trigger('app:conversation_updated', model, true),
      // A change whose transaction is given up is not told to the caller.
      saveSuccess,
    });
  },

  _updateConversationStatusOnServer(
    convseq,
    status,
    later,
    lastNoteIdSeen,
    directSuccess,
    directError,
    statusPostTs,
    mode = 'stored',
  ) {
    const direct = mode === 'direct';
    const fields: Record<string, unknown> = { convseq, status };
    if (lastNoteIdSeen !== null && lastNoteIdSeen !== undefined) fields.last_note_id_seen = lastNoteIdSeen;
    if (later !== null && later !== undefined && Number.isFinite(later))
      fields.later_date = msToServerDate(later);
    sendOnQueue(
      '/conversation/SetStatus',
      fields,
      direct,
      null,
      () => {
        if (direct) return void directSuccess?.();
        if (!this.db) return;
        confirmations.write(this.db, (tx) =>
          tx.executeSql(
            // Only this change is sent: a later change of the same conversation, still waiting,
            // carries a later stamp and stays pending (even when it goes back to this status).
            'UPDATE conversation SET pending_status_post = 0 WHERE id = ? AND status_post_ts IS ?',
            [parseInt(String(convseq), 10), statusPostTs ?? null],
            undefined,
            logStatement('zdl:db error clearing sent status change:'),
          ),
        );
      },
      (xhr) => directError?.(xhr),
      // A status change shows no failure: it stays pending for the next retry.
      () => {},
      // It carries no token: once accepted it is never sent again.
      sendKey.status(convseq, statusPostTs),
    );
  },
};
