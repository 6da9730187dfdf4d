// Local ids: the number a new note or conversation goes by until the server's answer names it. It
// is sent as the post's token, so every send of the item carries the same one, and it must not
// already name a stored row, which the pending row would replace.
import type { SqlTransaction } from '../platform/sql/database';
import { sqlMessage } from './local-sql';

/** Local ids stay below this, so they are whole numbers of at most nine digits. */
export const LOCAL_ID_LIMIT = 1_000_000_000;
/** Draws of a local id before the last one is taken as it is (a clash is already unlikely). */
export const MAX_LOCAL_ID_DRAWS = 20;

/**
 * Whether a number names a stored note or conversation, as its id or as its local number; bound to
 * the number four times. A row whose local number is its id is found by the id, so each half is
 * found through an index (the others through the index of the rows whose two differ).
 */
export const NUMBER_TAKEN =
  '(EXISTS (SELECT 1 FROM note WHERE id = ?) ' +
  'OR EXISTS (SELECT 1 FROM note WHERE localTempId = ? AND localTempId <> id) ' +
  'OR EXISTS (SELECT 1 FROM conversation WHERE id = ?) ' +
  'OR EXISTS (SELECT 1 FROM conversation WHERE localTempId = ? AND localTempId <> id))';
export const SQL_ID_TAKEN = `SELECT 1 WHERE ${NUMBER_TAKEN}`;

export interface LocalIds {
  _drawLocalId(): number;
  _withFreeLocalId(tx: SqlTransaction, localId: number, then: (tx: SqlTransaction, id: number) => void): void;
}

export const localIds: LocalIds & ThisType<LocalIds> = {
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
};
