// What posting leaves behind: sending again whatever is still pending, removing an unsent note or
// conversation the user gives up, and taking a discarded draft out of the local database.
import { App } from '../app/App';
import type { NoteRecord } from '../models/records';
import { ajax } from '../util/ajax';
import { rowAt } from './conversation-store';
import type { DataServiceDb } from './db';
import { logStatement, logTx } from './local-sql';
import { onItsWayOrAccepted, sendKey } from './post-send';
import { participantUsernames, storedConversationRecord, type ConversationModel } from './post-records';
import type { Posting } from './posting';
import { holdCount, liftHold, lineHeld, reserveSendSlot, SEND_QUEUE, takeUnsentMark } from './send-lane';

export interface Retry {
  retryPending(
    noteId?: number | string | null,
    conversationId?: number | string | null,
    model?: ConversationModel | null,
  ): void;
  removeNewConversation(localId: number | string): void;
  removeNewNote(localId: number | string, model: ConversationModel): void;
  onDiscardDraft(model: ConversationModel, wholeConversation: boolean, done?: (() => void) | null): void;
}

type Host = DataServiceDb & Posting & Retry;

// Oldest first within each kind: notes in the order their rows were written (a retry only ever
// updates a pending row, so its place stays), conversations and status changes by their times.
export const SQL_PENDING_NOTES =
  'SELECT localTempId, attributes, post_server_attributes FROM note WHERE pending_post_to_server = 1';
export const SQL_PENDING_CONVERSATIONS =
  'SELECT localTempId, attributes, last_note_attributes, post_server_attributes FROM conversation ' +
  'WHERE pending_post_to_server = 1';
export const SQL_PENDING_STATUS =
  'SELECT id, status, status_post_ts, last_note_id, later_ts, pending_post_to_server FROM conversation ' +
  'WHERE pending_status_post = 1 ORDER BY status_post_ts, rowid';

// One retry of everything at a time. Its triggers come in clusters (the browser's "online" and the
// service's first answer after the outage are about 20 ms apart; a post finding unsent items asks
// too): a trigger while a pass runs only marks another pass as due, which starts once every send
// of the running pass has been answered, and so finds only what is still unsent.
interface Passes {
  running: boolean;
  due: boolean;
}
const passesOf = new WeakMap<object, Passes>();

function whole(value: unknown): number | null {
  const n = parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : null;
}

export const retry: Retry & ThisType<Host> = {
  retryPending(noteId, conversationId, model) {
    const db = this.db;
    if (!db || this.isDisabled()) return;
    const asked = whole(noteId);
    // While a lost send holds the line, one item alone would overtake the unsent ones before it:
    // everything unsent goes, in its order, the item asked for among it.
    const everything = lineHeld() || (asked === null && whole(conversationId) === null);
    const note = everything ? null : asked;
    const conversation = everything ? null : whole(conversationId);
    let passes = passesOf.get(db);
    if (!passes) passesOf.set(db, (passes = { running: false, due: false }));
    if (everything) {
      if (passes.running) {
        passes.due = true;
        return;
      }
      passes.running = true;
    }
    const endPass = () => {
      passes.running = false;
      if (!passes.due) return;
      passes.due = false;
      this.retryPending();
    };
    let conversationsFound = false;
    // One place in line, taken now: whatever is posted after this call waits behind every item
    // the retry finds, oldest first, and the items go to the request queue together.
    const slot = reserveSendSlot();
    const sends: Array<() => void> = [];
    let readAt = -1;
    const handOn = () =>
      slot.send(() => {
        // A send lost since the read took out items this pass did not read: the next pass will.
        if (everything && !liftHold(readAt)) passes.due = true;
        sends.forEach((start) => start());
        if (everything) ajax.afterQueued(SEND_QUEUE, endPass);
      });
    if (everything) takeUnsentMark();

    db.transaction(
      (tx) => {
        readAt = holdCount();
        if (conversation === null) {
          const sql = SQL_PENDING_NOTES + (note !== null ? ' AND localTempId = ?' : '') + ' ORDER BY rowid';
          tx.executeSql(
            sql,
            note !== null ? [note] : [],
            (tx2, rs) => {
              for (let i = 0; i < rs.rows.length; i += 1) {
                const row = rowAt(rs, i);
                const localId = whole(row.localTempId);
                // Answered already (its confirmation not stored yet) or on its way: not again.
                if (localId !== null && onItsWayOrAccepted(sendKey.note(localId))) continue;
                const record = this._deserializeData(row.attributes) as NoteRecord | undefined;
                const fields = this._deserializeData(row.post_server_attributes) as
                  Record<string, any> | undefined;
                if (localId === null || !record || !fields) continue;
                // Every send of an item carries the token it was first sent with.
                fields.clientNoteUniqueToken ??= localId;
                const retried: NoteRecord & Record<string, unknown> = { ...record };
                delete retried.failed_post_reason;
                tx2.executeSql(
                  'UPDATE note SET failed_post_to_server = 0, attributes = ? WHERE localTempId = ? AND pending_post_to_server = 1',
                  [this._serializeData(retried), localId],
                  undefined,
                  logStatement('zdl:db error clearing failed mark of a retried note'),
                );
                sends.push(() =>
                  this._sendNoteToServer(
                    retried,
                    fields,
                    localId,
                    asked === null || asked === localId ? (model ?? null) : null,
                    null,
                    null,
                    null,
                    false,
                    'stored',
                  ),
                );
              }
            },
            logStatement('zdl:db error retrying pending notes - select from db'),
          );
        }

        if (note === null) {
          const sql =
            SQL_PENDING_CONVERSATIONS +
            (conversation !== null ? ' AND localTempId = ?' : '') +
            ' ORDER BY last_updated_ts, rowid';
          tx.executeSql(
            sql,
            conversation !== null ? [conversation] : [],
            (_tx2, rs) => {
              for (let i = 0; i < rs.rows.length; i += 1) {
                const row = rowAt(rs, i);
                const localId = whole(row.localTempId);
                if (localId !== null && onItsWayOrAccepted(sendKey.conversation(localId))) continue;
                conversationsFound = true;
                const record = this._deserializeData(row.attributes) as Record<string, any> | undefined;
                const first = this._deserializeData(row.last_note_attributes) as NoteRecord | undefined;
                const fields = this._deserializeData(row.post_server_attributes) as
                  Record<string, any> | undefined;
                if (localId === null || !record || !first || !fields) continue;
                fields.clientNoteUniqueToken ??= localId;
                sends.push(() =>
                  this._sendConversationToServer(first, fields, localId, record, null, null, null, 'stored'),
                );
              }
            },
            logStatement('zdl:db error retrying pending conversations - select from db'),
          );
        }

        if (note === null && conversation === null) {
          tx.executeSql(
            SQL_PENDING_STATUS,
            [],
            (_tx2, rs) => {
              for (let i = 0; i < rs.rows.length; i += 1) {
                const row = rowAt(rs, i);
                const convseq = whole(row.id);
                if (convseq === null) continue;
                const later = row.later_ts === '' || row.later_ts === null ? null : Number(row.later_ts);
                // Only a note the server has numbered counts as seen; a new conversation's local
                // id, and the mark of one just accepted, are not.
                const lastSeen = whole(row.last_note_id);
                const seen =
                  row.pending_post_to_server === 1 || lastSeen === null || lastSeen <= 0 ? null : lastSeen;
                const status = String(row.status ?? '');
                const postTs = row.status_post_ts === null ? null : Number(row.status_post_ts);
                if (onItsWayOrAccepted(sendKey.status(convseq, postTs))) continue;
                sends.push(() =>
                  this._updateConversationStatusOnServer(
                    convseq,
                    status,
                    later,
                    seen,
                    null,
                    null,
                    postTs,
                    'stored',
                  ),
                );
              }
            },
            logStatement('zdl:db error retrying pending conv status - select from db'),
          );
        }
      },
      (err) => {
        logTx('zdl:db tx error retrying pending notes/conversations')(err);
        // What was found before the database gave up still goes, in order.
        handOn();
      },
      () => {
        handOn();
        if (conversationsFound) App.trigger('push:conversation_updated');
      },
    );
  },

  removeNewConversation(localId) {
    const id = whole(localId);
    if (id === null || !this.db) return;
    this.db.transaction(
      (tx) =>
        tx.executeSql(
          'DELETE FROM conversation WHERE id = ? AND pending_post_to_server = 1',
          [id],
          undefined,
          logStatement('zdl:db error removing new conversation'),
        ),
      logTx('zdl:db tx error removing new conversation'),
      () => App.trigger('app:pending_conversation_removed', id),
    );
  },

  removeNewNote(localId, model) {
    const id = whole(localId);
    const announce = () => {
      if (id !== null) App.trigger('app:pending_note_removed', id);
      App.trigger('app:conversation_updated', model, true);
    };
    if (this.isDisabled() || !this.db || id === null) return announce();
    const convseq = model.get('convseq') ?? model.get('id');
    this.db.transaction(
      (tx) => {
        tx.executeSql(
          'SELECT attributes FROM note WHERE conversationID = ? AND id != ? ORDER BY id DESC LIMIT 1',
          [convseq, id],
          (tx2, rs) => {
            if (!rs.rows.length) return;
            tx2.executeSql(
              'UPDATE conversation SET last_note_attributes = ? WHERE id = ?',
              [rowAt(rs, 0).attributes, convseq],
              undefined,
              logStatement('zdl:db error correcting newest note of conversation'),
            );
          },
          logStatement('zdl:db error reading newest note of conversation'),
        );
        tx.executeSql(
          'DELETE FROM note WHERE id = ? AND pending_post_to_server = 1',
          [id],
          undefined,
          logStatement('zdl:db error removing unsent note'),
        );
      },
      logTx('zdl:db tx error removing unsent note'),
      announce,
    );
  },

  onDiscardDraft(model, wholeConversation, done) {
    if (this.isDisabled() || !this.db) return;
    const convseq = model.get('convseq');
    this.db.transaction(
      (tx) => {
        if (wholeConversation) {
          tx.executeSql(
            'DELETE FROM conversation WHERE id = ?',
            [convseq],
            undefined,
            logStatement('zdl:db error discarding draft conversation'),
          );
          return;
        }
        // Participants the draft reply added have no status entry yet: they go with it.
        const record = storedConversationRecord(model);
        const statuses = (record.participantstatus ?? {}) as Record<string, unknown>;
        const hasEntry = (u: string) => {
          const entry = statuses[u];
          return !!entry && (typeof entry !== 'object' || Object.keys(entry).length > 0);
        };
        record.participants = participantUsernames(record.participants).filter(hasEntry).join(',');
        record.has_draft = false;
        tx.executeSql(
          'UPDATE conversation SET attributes = ?, has_draft = 0 WHERE id = ?',
          [this._serializeData(record), convseq],
          undefined,
          logStatement('zdl:db error discarding draft reply'),
        );
        tx.executeSql(
          'DELETE FROM note WHERE is_draft = 1 AND conversationID = ?',
          [convseq],
          undefined,
          logStatement('zdl:db error deleting draft notes'),
        );
      },
      logTx('zdl:db tx error discarding draft'),
      () => done?.(),
    );
  },
};
