// Status changes (Active, Stream, Done, later): the change is stored on the conversation row as
// pending and sent at once to "/conversation/SetStatus". It carries no token, so once the server
// has accepted it, it is never sent again; a failed one stays pending for the next retry.
import { App } from '../app/App';
import type { NoteRecord } from '../models/records';
import { msToServerDate } from './conversation-store';
import type { DataServiceDb } from './db';
import { logStatement, sqlMessage } from './local-sql';
import { writePending } from './pending-write';
import {
  storedConversationRecord,
  type ConversationModel,
  type DirectError,
  type SendMode,
} from './post-records';
import { confirmations, sendKey, sendOnQueue } from './post-send';

export interface StatusPosting {
  updateConversationStatus(
    model: ConversationModel,
    status: string,
    laterDate?: string | null,
    saveSuccess?: (() => void) | null,
    saveError?: DirectError | null,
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
}

type Host = DataServiceDb & StatusPosting;

/** A later date (UTC, no zone) in milliseconds; the empty text when there is none or it is unreadable. */
export function laterMs(laterDate: unknown): number | '' {
  if (typeof laterDate !== 'string' || !laterDate.trim()) return '';
  const text = laterDate.trim();
  const ms = Date.parse(/(Z|[+-]\d\d:?\d\d)$/i.test(text) ? text : `${text}Z`);
  return Number.isNaN(ms) ? '' : ms;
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

// The time of the latest status change: each change is stamped later than the one before, so the
// stamp names one change even when two fall in the same millisecond.
let lastStatusChangeMs = 0;

function nextStatusChangeMs(): number {
  lastStatusChangeMs = Math.max(Date.now(), lastStatusChangeMs + 1);
  return lastStatusChangeMs;
}

export const statusPosting: StatusPosting & ThisType<Host> = {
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
