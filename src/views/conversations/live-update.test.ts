/*
 * Checks the live update rule against a table in which a star means the flag may take either
 * value. Each row is expanded into its concrete cases, and every one of them must give the row's
 * result.
 */
import { describe, expect, it } from 'vitest';
import { liveUpdateAction, type LiveUpdateAction } from './live-update';

// inList, belongs, pendingMove, byCurrentUser, afterStart -> result; every combination of the
// five flags falls under exactly one row.
const table: Array<[boolean, boolean, boolean | '*', boolean | '*', boolean | '*', LiveUpdateAction]> = [
  [true, false, true, '*', '*', 'remove'],
  [true, false, false, false, '*', 'remove'],
  [true, false, false, true, true, 'remove'],
  [true, false, false, true, false, 'none'],
  [true, true, '*', '*', '*', 'update'],
  [false, true, false, '*', '*', 'insert'],
  [false, true, true, '*', '*', 'none'],
  [false, false, '*', '*', '*', 'none'],
];

/**
 * A fixed flag gives one value and a star gives two, so a row with three stars runs eight cases.
 */
const expand = (v: boolean | '*') => (v === '*' ? [false, true] : [v]);

describe('live update rule', () => {
  it.each(table)(
    'in %s belongs %s pendingMove %s byCurrentUser %s afterStart %s -> %s',
    (inList, belongs, p, b, a, result) => {
      for (const pendingMove of expand(p))
        for (const byCurrentUser of expand(b))
          for (const afterStart of expand(a))
            expect(liveUpdateAction({ inList, belongs, pendingMove, byCurrentUser, afterStart })).toBe(
              result,
            );
    },
  );
});
