// The step every kind of post begins with, written once: the post takes its place in line, is
// stored as pending, is shown, and is handed to the send lane from that place. Without the local
// database it goes straight to the server from the same place, and the caller hears the answer.
import type { SqlError, SqlTransaction } from '../platform/sql/database';
import type { DataServiceDb } from './db';
import { sqlMessage } from './local-sql';
import { reserveSendSlot, takeUnsentMark, type SendSlot } from './send-lane';

export type WriteError = SqlError | { message: string };

/** One post as the pending write handles it; each kind of post says what its steps are. */
export interface PendingPost {
  /** Logged, with the database's message, when the storing transaction is given up. */
  failureLog: string;
  /**
   * Queues the statements that store the post as pending. `notStored` gives the post up (a row
   * that could not be read back could never be retried): the caller hears, nothing is sent.
   */
  store(tx: SqlTransaction, notStored: (error: WriteError) => void): void;
  /** Hands the post on from its place: `direct`, unstored, with the caller's callbacks. */
  send(slot: SendSlot, direct: boolean): void;
  /** Stored: what the screens draw at once, before the caller hears. */
  show?(): void;
  /** Stored: the screens' update, once the caller has heard. */
  announce(): void;
  /** Sent direct: what follows at once, without waiting for the answer. */
  sentDirect?(): void;
  /** Told once the post is stored. */
  saveSuccess?: (() => void) | null;
  /** Told when the post could not be stored. */
  saveError?: ((failed: WriteError) => void) | null;
}

/**
 * Before a new post takes its place in line: whatever the user posted earlier and is still unsent
 * goes back into the line first (one retry, which holds its place until its items are handed on).
 */
function unsentFirst(host: DataServiceDb): void {
  if (host.isDisabled() || !takeUnsentMark()) return;
  host.retryPending?.();
}

/**
 * Stores `post` as pending and sends it. Not stored means not saved: the composer keeps the text
 * and nothing is sent, so the place in line is given up and the caller hears of the failure.
 * Stored, the place is settled first: a throwing callback or listener must never hold up the line.
 */
export function writePending(host: DataServiceDb, post: PendingPost): void {
  unsentFirst(host);
  const slot = reserveSendSlot();
  const db = host.db;
  if (host.isDisabled() || !db) {
    post.send(slot, true);
    post.sentDirect?.();
    return;
  }

  let writeError: WriteError | null = null;
  db.transaction(
    (tx) => post.store(tx, (error) => (writeError = error)),
    (err) => {
      console.log(post.failureLog, sqlMessage(err));
      slot.drop();
      post.saveError?.(err);
    },
    () => {
      if (writeError) {
        slot.drop();
        post.saveError?.(writeError);
        return;
      }
      post.send(slot, false);
      // What was stored is shown first: the composer's clearing and the screens' updates come after.
      try {
        post.show?.();
      } finally {
        try {
          post.saveSuccess?.();
        } finally {
          post.announce();
        }
      }
    },
  );
}
