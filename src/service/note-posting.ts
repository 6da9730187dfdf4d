// Notes: a reply, a side-thread note or a draft. The note is stored as pending under a local id,
// drawn at once, and sent 150 ms later to "/conversation/Add"; the answer puts the stored row
// right (the server's id in place of the local one) or marks it failed with the server's reason.
import { App } from '../app/App';
import type { FailedRequest } from '../util/http';
import type { SqlError, SqlTransaction } from '../platform/sql/database';
import type { NoteRecord } from '../models/records';
import type { DataServiceDb } from './db';
import { MAX_LOCAL_ID_DRAWS, NUMBER_TAKEN, type LocalIds } from './local-ids';
import { logStatement, logTx, rollBackOn, sqlMessage } from './local-sql';
import { writePending } from './pending-write';
import {
  isoSeconds,
  participantUsernames,
  storedConversationRecord,
  type ConversationModel,
  type DirectError,
  type DirectSuccess,
  type SendMode,
} from './post-records';
import { confirmations, sendKey, sendOnQueue, type PostFields } from './post-send';

/** A note waits this long in its place in line before it is sent. */
export const NOTE_SEND_DELAY_MS = 150;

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
/** The rows of a local number (`localTempId = ?`, bound twice), found through indexes as in the taken check. */
const OF_LOCAL_NUMBER = '((id = ? AND localTempId = id) OR (localTempId = ? AND localTempId <> id))';
export const SQL_NOTE_SENT =
  'UPDATE note SET id = ?, is_draft = ?, pending_post_to_server = 0, failed_post_to_server = 0, ' +
  `attributes = ?, post_server_attributes = ? WHERE ${OF_LOCAL_NUMBER}`;

export interface NotePosting {
  postNewNote(
    model: ConversationModel,
    fields: PostFields,
    saveSuccess?: DirectSuccess | null,
    saveError?: DirectError | null,
    sendButton?: HTMLElement | JQuery | null,
  ): void;
  _genNoteDbData(localId: number, postMs: number, model: ConversationModel, fields: PostFields): NoteRecord;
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
  _markNoteFailed(localId: number, note: NoteRecord, reason: string, done: () => void): void;
}

type Host = DataServiceDb & LocalIds & NotePosting;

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

function isConstraintFailure(err: SqlError): boolean {
  return /constraint failed/i.test(sqlMessage(err));
}

export const notePosting: NotePosting & ThisType<Host> = {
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
};
