// New conversations (and draft conversations): the conversation row is stored as pending under a
// local id, with its first note in it, and sent at once to "/conversation/Start"; the answer
// replaces the local row with one under the server's number, or marks it failed with the reason.
import type Backbone from 'backbone';
import { App } from '../app/App';
import type { Answer } from '../util/ajax';
import type { FailedRequest } from '../util/http';
import type { SqlParam } from '../platform/sql/database';
import type { ConversationRecord, NoteRecord } from '../models/records';
import type { DataServiceDb } from './db';
import type { LocalIds } from './local-ids';
import { logStatement, logTx, rollBackOn } from './local-sql';
import type { NotePosting } from './note-posting';
import { writePending } from './pending-write';
import {
  isoSeconds,
  storedConversationRecord,
  type ConversationModel,
  type DirectError,
  type DirectSuccess,
  type SendMode,
} from './post-records';
import { sendKey, sendOnQueue, type PostFields } from './post-send';

/** A new conversation's row, pending under its local id or sent under the server's number. */
const SQL_INSERT_CONVERSATION =
  'INSERT OR REPLACE INTO conversation (id, localTempId, status, group_mappings, participants, about_client, ' +
  'last_note_id, last_refresh_ts, last_updated_ts, pending_post_to_server, attributes, last_note_attributes, ' +
  'post_server_attributes, pending_status_post, status_post_ts, later_ts, failed_post_to_server, ' +
  'failed_post_reason, is_draft, has_draft) VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, 0, NULL, NULL, 0, NULL, ?, ?)';

interface ConversationRow {
  /** The local id while pending, the server's number once sent: the row's id and local id both. */
  id: number;
  record: Record<string, any>;
  fields: PostFields;
  lastNoteId: number;
  updatedMs: number | null;
  pending: boolean;
  /** The enciphered record, first note and post fields. */
  attributes: string;
  noteAttributes: string;
  postAttributes: string;
}

/** The values of `SQL_INSERT_CONVERSATION` for one row. */
function conversationRow(host: DataServiceDb, row: ConversationRow): SqlParam[] {
  const draft = row.fields.is_draft ? 1 : 0;
  return [
    row.id,
    row.id,
    'foreground',
    host._packConversationOrgMappings(row.record as ConversationRecord),
    host._participantTokens(row.fields.participants),
    host._personToken(row.fields.aboutUserName),
    row.lastNoteId,
    row.updatedMs,
    row.pending ? 1 : 0,
    row.attributes,
    row.noteAttributes,
    row.postAttributes,
    draft,
    draft,
  ];
}

export interface ConversationPosting {
  postNewConversation(
    model: ConversationModel,
    fields: PostFields,
    saveSuccess?: DirectSuccess | null,
    saveError?: DirectError | null,
    sendButton?: HTMLElement | JQuery | null,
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
}

// The first note of a new conversation is made as any note's pending record.
type Host = DataServiceDb & LocalIds & Pick<NotePosting, '_genNoteDbData'> & ConversationPosting;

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

export const conversationPosting: ConversationPosting & ThisType<Host> = {
  postNewConversation(model, fields, saveSuccess, saveError, sendButton) {
    const postMs = Date.now();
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
            SQL_INSERT_CONVERSATION,
            conversationRow(this, {
              id: localId,
              record: conversation,
              fields,
              lastNoteId: localId,
              updatedMs: Date.parse(isoSeconds(postMs)),
              pending: true,
              attributes,
              noteAttributes,
              postAttributes,
            }),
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
            SQL_INSERT_CONVERSATION,
            conversationRow(this, {
              id: convseq,
              record,
              fields,
              lastNoteId: -1,
              updatedMs: Date.parse(String(record.last_note_date)) || null,
              pending: false,
              attributes: this._serializeData(record),
              noteAttributes: this._serializeData(note),
              postAttributes: this._serializeData(fields),
            }),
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
};
