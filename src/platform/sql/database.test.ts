/*
 * Drives the SQL database through its public calls against a real in-process engine and checks
 * what callers see: results, callback order, errors and the rows left behind. A test usually opens
 * database 't', runs a transaction with `run`, then reads the table back with `rowsOf`, which
 * queues behind the earlier work and so sees its final state. Where the messages themselves
 * matter, a connector wrapped around the in-process one records or delays each batch. That
 * connector has to be set before the database is opened, because opening picks it up once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, setSqlConnector, SqlError, type SqlDatabase, type SqlTransaction } from './database';
import { connectInProcess, resetInProcessDatabases } from './in-process';
import type { BatchRequest, SqlChannel } from './protocol';

// The tests share the database name 't', and a named in-process database outlives its connection,
// so without the reset the next CREATE TABLE would meet the old table. Clearing the connector
// keeps a spy or a failing opener from leaking into later tests.
afterEach(() => {
  setSqlConnector(null);
  resetInProcessDatabases();
  vi.restoreAllMocks();
});

/** Runs one transaction and settles with its outcome. */
function run(db: SqlDatabase, cb: (tx: SqlTransaction) => void, readOnly = false): Promise<'ok' | SqlError> {
  // A failed transaction resolves with its SqlError instead of rejecting, so a test can await
  // either outcome and compare it with 'ok'.
  return new Promise((resolve) => {
    // Binding is needed because the method is called detached from `db` and uses `this` to queue
    // its job.
    const method = readOnly ? db.readTransaction.bind(db) : db.transaction.bind(db);
    method(
      cb,
      (err) => resolve(err),
      () => resolve('ok'),
    );
  });
}

/**
 * Settles from the statement's success callback, before the read itself is finished. The SQL must
 * be valid: a failed statement has no error callback here, so it would only be logged and the
 * promise would stay pending. Only a failure of the whole transaction rejects.
 */
function rowsOf(db: SqlDatabase, sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) => {
    db.readTransaction(
      (tx) =>
        tx.executeSql(sql, params as never[], (_tx, rs) => {
          resolve(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i)!));
        }),
      reject,
    );
  });
}

/**
 * UNIQUE(v) gives the tests a simple way to make a statement fail, by inserting the same value
 * twice. Column v has no declared type, so SQLite keeps numbers and text as they were bound.
 */
async function freshDb(): Promise<SqlDatabase> {
  const db = openDatabase('t');
  await run(db, (tx) => tx.executeSql('CREATE TABLE t (id INTEGER PRIMARY KEY, v, UNIQUE(v))'));
  return db;
}

describe('Web-SQL transactions', () => {
  it('runs statements with bound values and reports rows, insertId and rowsAffected', async () => {
    const db = await freshDb();
    const seen: unknown[] = [];
    const outcome = await run(db, (tx) => {
      tx.executeSql('INSERT INTO t (v) VALUES (?)', ["it's; DROP TABLE t"], (_tx, rs) =>
        seen.push(['insert', rs.insertId, rs.rowsAffected]),
      );
      tx.executeSql('INSERT INTO t (v) VALUES (?)', [true], (_tx, rs) => seen.push(['insert', rs.insertId]));
      // Both rows have an id above 0, so two rows count as affected even though no value changes;
      // an UPDATE reports no insertId.
      tx.executeSql('UPDATE t SET v = v WHERE id > ?', [0], (_tx, rs) =>
        seen.push(['update', rs.insertId, rs.rowsAffected]),
      );
      // Index 5 lies past the two rows, and `item` answers null there instead of throwing.
      tx.executeSql('SELECT id, v FROM t ORDER BY id', [], (_tx, rs) =>
        seen.push(['select', rs.rows.length, rs.rows.item(0), rs.rows.item(5)]),
      );
    });
    expect(outcome).toBe('ok');
    expect(seen).toEqual([
      ['insert', 1, 1],
      ['insert', 2],
      ['update', undefined, 2],
      ['select', 2, { id: 1, v: "it's; DROP TABLE t" }, null],
    ]);
  });

  it('goes on after a failed statement, runs statements queued from callbacks and commits', async () => {
    const db = await freshDb();
    const order: string[] = [];
    const outcome = await run(db, (tx) => {
      // The nested insert is queued while the replies of the first batch are being delivered, so
      // it travels in the second batch, after all four original statements.
      tx.executeSql('INSERT INTO t (v) VALUES (?)', ['a'], () => {
        order.push('a');
        tx.executeSql('INSERT INTO t (v) VALUES (?)', ['from-callback'], () => order.push('from-callback'));
      });
      // The duplicate value breaks UNIQUE(v). The callback returns nothing, which counts as going
      // on; only an answer of exactly true would give the transaction up.
      tx.executeSql('INSERT INTO t (v) VALUES (?)', ['a'], undefined, (_tx, err) => {
        order.push(`dup:${err.code}:${err.message}`);
        // The failure is handled inside the same transaction.
        tx.executeSql('INSERT INTO t (v) VALUES (?)', ['handled'], () => order.push('handled'));
      });
      tx.executeSql('INSERT INTO nowhere VALUES (1)', [], undefined, () => {
        order.push('no-table');
      });
      tx.executeSql('INSERT INTO t (v) VALUES (?)', ['b'], () => order.push('b'));
    });
    expect(outcome).toBe('ok');
    // The first batch delivers a, dup, no-table and b in queue order. The second batch then holds
    // the two statements queued meanwhile: 'from-callback' from the first outcome, 'handled' from
    // the second.
    expect(order).toEqual([
      'a',
      `dup:${SqlError.CONSTRAINT_ERR}:UNIQUE constraint failed: t.v`,
      'no-table',
      'b',
      'from-callback',
      'handled',
    ]);
    expect((await rowsOf(db, 'SELECT v FROM t ORDER BY id')).map((r) => r.v)).toEqual([
      'a',
      'b',
      'from-callback',
      'handled',
    ]);
  });

  it.each([
    [
      'an error callback answering true',
      (tx: SqlTransaction) => tx.executeSql('INSERT INTO t (v) VALUES (?)', ['x'], undefined, () => true),
    ],
    [
      'a statement callback that throws',
      (tx: SqlTransaction) =>
        tx.executeSql('SELECT 1', [], () => {
          throw new Error('boom');
        }),
    ],
  ])('gives up and undoes the whole transaction on %s', async (_label, second) => {
    // The throwing case logs its fault through console.error, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const db = await freshDb();
    let successes = 0;
    const outcome = await run(db, (tx) => {
      // This row gives the first case its duplicate 'x', and its own success shows that finished
      // work is undone too.
      tx.executeSql('INSERT INTO t (v) VALUES (?)', ['x'], () => successes++);
      second(tx);
      tx.executeSql('INSERT INTO t (v) VALUES (?)', ['later'], () => successes++);
    });
    expect(outcome).toBeInstanceOf(SqlError);
    // Delivery stops at the second outcome, so the callback for 'later' is not called although
    // that statement was queued in the same batch. The count stays at 1.
    expect(successes).toBe(1);
    expect(await rowsOf(db, 'SELECT * FROM t')).toEqual([]);
  });

  it.each([
    ['two statements', 'INSERT INTO t (v) VALUES (1); INSERT INTO t (v) VALUES (2)', false],
    ['a statement after a bound one', 'INSERT INTO t (v) VALUES (?); DELETE FROM t', false],
    ['two statements without a space', 'DELETE FROM t;DELETE FROM t', false],
    ['a second, empty statement', 'INSERT INTO t (v) VALUES (1);;', false],
    ['one statement and its semicolon', 'INSERT INTO t (v) VALUES (1);  \n', true],
    ['one statement with text holding a semicolon', "INSERT INTO t (v) VALUES ('a; b')", true],
  ])('runs %s only when it is one statement', async (_label, sql, runs) => {
    const db = await freshDb();
    const seen: string[] = [];
    // Only the case with a placeholder gets a value.
    const params = sql.includes('?') ? [1] : [];
    const outcome = await run(db, (tx) =>
      tx.executeSql(sql, params, () => void seen.push('ok'), (_tx, err) => void seen.push(`error ${err.code}`)),
    );
    // The transaction succeeds even when the statement is refused, because the error callback does
    // not answer true.
    expect(outcome).toBe('ok');
    expect(seen).toEqual([runs ? 'ok' : `error ${SqlError.SYNTAX_ERR}`]);
    // A refused text must leave no trace: had the first of two inserts run before the refusal, the
    // count would be 1 and not 0.
    expect((await rowsOf(db, 'SELECT count(*) AS n FROM t'))[0].n).toBe(runs ? 1 : 0);
  });

  it.each([
    ['a NUL inside', 'before\u0000after'],
    ['a NUL first', '\u0000x'],
    ['NULs only', '\u0000\u0000'],
    ['text around a NUL beyond one byte', 'ż\u0000—🙂'],
  ])('keeps text with %s whole', async (_label, text) => {
    const db = await freshDb();
    await run(db, (tx) => tx.executeSql('INSERT INTO t (v) VALUES (?)', [text]));
    // The text comes back by two routes, once from the stored column and once straight from the
    // bound parameter, so a cut at the NUL shows up on either one.
    expect(await rowsOf(db, 'SELECT v, ? AS echoed FROM t', [text])).toEqual([{ v: text, echoed: text }]);
  });

  it('refuses writes in a read transaction but answers its reads', async () => {
    const db = await freshDb();
    const seen: string[] = [];
    const outcome = await run(
      db,
      (tx) => {
        // The refused write and the read after it share one transaction, so the refusal must not
        // end it; the count of 0 confirms that nothing was written.
        tx.executeSql(
          'INSERT INTO t (v) VALUES (1)',
          [],
          () => seen.push('written'),
          (_tx, err) => void seen.push(err.message),
        );
        tx.executeSql(
          'SELECT count(*) AS n FROM t',
          [],
          (_tx, rs) => void seen.push(`n=${rs.rows.item(0)!.n}`),
        );
      },
      true,
    );
    expect(outcome).toBe('ok');
    expect(seen).toEqual(['not allowed in a read-only transaction', 'n=0']);
  });

  it('runs transactions one after another in the order asked for, each after the previous completion', async () => {
    const db = await freshDb();
    const order: string[] = [];
    let flag = false;
    // Deliberately not awaited: the second transaction is asked for while this one is still
    // pending, so the queue alone decides the order.
    db.transaction(
      (tx) => tx.executeSql('INSERT INTO t (v) VALUES (?)', ['first'], () => order.push('first statement')),
      undefined,
      () => {
        flag = true;
        order.push('first done');
      },
    );
    await run(db, () => order.push(`second begins, flag=${flag}`), true);
    expect(order).toEqual(['first statement', 'first done', 'second begins, flag=true']);
  });

  it('tells its write listeners after each write has ended, committed or not, and never after a read', async () => {
    const db = await freshDb();
    const log: string[] = [];
    const stop = db.onWriteEnded!(() => log.push('heard'));
    // Each step logs inside its completion callback, which runs before the write listeners. That
    // is why 'insert done' comes ahead of 'heard'.
    const step = (name: string, cb: (tx: SqlTransaction) => void, readOnly = false) =>
      new Promise<void>((resolve) =>
        (readOnly ? db.readTransaction.bind(db) : db.transaction.bind(db))(
          cb,
          () => resolve(void log.push(`${name} failed`)),
          () => resolve(void log.push(`${name} done`)),
        ),
      );
    await step('insert', (tx) => tx.executeSql('INSERT INTO t (v) VALUES (?)', [1]));
    await step('read', (tx) => tx.executeSql('SELECT * FROM t'), true);
    // Answering true rolls this write back, yet the listener must still hear of it.
    await step('bad', (tx) => tx.executeSql('INSERT INTO nowhere VALUES (1)', [], undefined, () => true));
    stop();
    await step('after', (tx) => tx.executeSql('INSERT INTO t (v) VALUES (?)', [2]));
    expect(log).toEqual(['insert done', 'heard', 'read done', 'bad failed', 'heard', 'after done']);
  });

  it('undoes the transaction and skips its completion when the database gives it up', async () => {
    const db = await freshDb();
    // A statement that makes SQLite roll back by itself, as a full disk would.
    const outcome = await run(db, (tx) => {
      tx.executeSql('INSERT INTO t (v) VALUES (?)', ['gone']);
      // The callback answers false and nothing throws, so the SqlError expected below can come
      // only from the failure the engine reports for the batch as a whole.
      tx.executeSql('ROLLBACK', [], undefined, () => false);
      tx.executeSql('INSERT INTO t (v) VALUES (?)', ['never']);
    });
    // ROLLBACK itself succeeds; what matters is that nothing of the transaction stays.
    expect(outcome).toBeInstanceOf(SqlError);
    expect(await rowsOf(db, 'SELECT * FROM t')).toEqual([]);
  });

  it('sends a transaction without follow-ups in one batch with its commit', async () => {
    const batches: BatchRequest[] = [];
    setSqlConnector(async (name) => {
      const inner = await connectInProcess(name);
      // Records the batch, then passes it on unchanged, so the real engine still answers.
      const spy: SqlChannel = { run: (b) => (batches.push(b), inner.run(b)), close: () => inner.close() };
      return spy;
    });
    const db = await freshDb();
    // Drops the CREATE TABLE batch. The array is emptied in place because the connector holds on
    // to this same array.
    batches.length = 0;
    await run(db, (tx) => {
      for (let i = 0; i < 3; i++) tx.executeSql('INSERT INTO t (v) VALUES (?)', [i]);
    });
    expect(batches.map((b) => [b.begin, b.statements.length, b.end])).toEqual([['write', 3, 'commit']]);
    batches.length = 0;
    // Each success callback might queue more, so neither SELECT can carry the commit. Once the
    // second callback has queued nothing, an empty batch brings the commit; `begin` appears on the
    // first batch alone.
    await run(db, (tx) => tx.executeSql('SELECT 1', [], () => tx.executeSql('SELECT 2', [], () => {})));
    expect(batches.map((b) => [b.begin, b.statements.length, b.end])).toEqual([
      ['write', 1, undefined],
      [undefined, 1, undefined],
      [undefined, 0, 'commit'],
    ]);
  });

  // Statements with only error callbacks: the commit goes along, and is taken only when every one
  // succeeded; a failure leaves the transaction to its callback, whose statements come first.
  it.each([
    ['every statement succeeds', 'b', undefined, [['write', 2, 'commit-if-ok']], ['a', 'b']],
    [
      'a failure whose callback goes on',
      'a',
      false,
      [
        ['write', 2, 'commit-if-ok'],
        [undefined, 0, 'commit'],
      ],
      ['a'],
    ],
    [
      'a failure whose callback queues a statement',
      'a',
      'queue',
      [
        ['write', 2, 'commit-if-ok'],
        [undefined, 1, 'commit'],
      ],
      ['a', 'instead'],
    ],
    [
      'a failure whose callback gives up',
      'a',
      true,
      [
        ['write', 2, 'commit-if-ok'],
        [undefined, 0, 'rollback'],
      ],
      [],
    ],
  ] as const)(
    'ends a batch with only error callbacks in one message when %s',
    async (_label, second, answer, expected, rows) => {
      const batches: BatchRequest[] = [];
      setSqlConnector(async (name) => {
        const inner = await connectInProcess(name);
        return { run: (b) => (batches.push(b), inner.run(b)), close: () => inner.close() };
      });
      const db = await freshDb();
      batches.length = 0;
      const outcome = await run(db, (tx) => {
        tx.executeSql('INSERT INTO t (v) VALUES (?)', ['a'], undefined, () => true);
        // With 'b' this insert succeeds and the commit sent along is taken. With 'a' it collides
        // with the row before it, the transaction stays open, and `answer` decides whether the
        // next message commits, carries a statement or rolls back.
        tx.executeSql('INSERT INTO t (v) VALUES (?)', [second], undefined, (t2) => {
          if (answer !== 'queue') return answer;
          t2.executeSql('INSERT INTO t (v) VALUES (?)', ['instead']);
          return false;
        });
      });
      expect(batches.map((b) => [b.begin, b.statements.length, b.end])).toEqual(expected);
      expect(outcome === 'ok').toBe(answer !== true);
      expect((await rowsOf(db, 'SELECT v FROM t ORDER BY id')).map((r) => r.v)).toEqual(rows);
    },
  );

  it('answers a read before its end comes back, and sends that end ahead of the next transaction', async () => {
    const batches: BatchRequest[] = [];
    const held: Array<() => void> = [];
    let holdEnds = false;
    setSqlConnector(async (name) => {
      const inner = await connectInProcess(name);
      return {
        run: (b) => {
          batches.push(b);
          const reply = inner.run(b);
          // Only replies to batches that end a transaction are held back; the engine has already
          // been given the batch, so just the answer is late.
          if (!holdEnds || !b.end) return reply;
          return new Promise((ok) => held.push(() => void reply.then(ok)));
        },
        close: () => inner.close(),
      };
    });
    const db = await freshDb();
    await run(db, (tx) => tx.executeSql('INSERT INTO t (v) VALUES (?)', ['a']));
    batches.length = 0;
    // Switched on after the setup insert, whose own commit reply would otherwise be held and leave
    // the test waiting.
    holdEnds = true;
    const seen: unknown[] = [];
    // The success callback keeps the commit off the first batch, so the rows arrive unheld and the
    // end goes out as a separate message.
    const read = run(db, (tx) => tx.executeSql('SELECT v FROM t', [], (_t, rs) => seen.push(rs.rows.item(0)!.v)), true);
    const write = run(db, (tx) => tx.executeSql('INSERT INTO t (v) VALUES (?)', ['b']));
    // The read's end is still on its way: the read is answered all the same.
    expect(await read).toBe('ok');
    expect(seen).toEqual(['a']);
    // Cleared before the release, so that ends sent from here on are answered directly.
    holdEnds = false;
    while (held.length) held.shift()!();
    expect(await write).toBe('ok');
    // Transaction ids are compared with each other because their numbers depend on how many
    // transactions the setup ran.
    expect(batches.map((b) => [b.tx, b.begin, b.end])).toEqual([
      [batches[0].tx, 'read', undefined],
      [batches[0].tx, undefined, 'commit'],
      [batches[2].tx, 'write', 'commit'],
    ]);
    expect(await rowsOf(db, 'SELECT v FROM t ORDER BY v')).toEqual([{ v: 'a' }, { v: 'b' }]);
  });

  it('reports a database that cannot be opened to its waiters and to every transaction', async () => {
    setSqlConnector(() => Promise.reject(new Error('the local database is in use by another tab')));
    const db = openDatabase('t');
    // Asked for while the database is still opening, the job waits in the queue and is then failed
    // with the opening error, without its callback being run.
    const outcome = await run(db, () => {});
    await expect(db.opened).rejects.toThrow('another tab');
    expect(db.state).toBe('failed');
    expect(outcome).toBeInstanceOf(SqlError);
    expect((outcome as SqlError).message).toContain('another tab');
  });

  it('counts the database as lost when its engine stops', async () => {
    // Losing the engine is logged once through console.log.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    let alive = true;
    setSqlConnector(async (name) => {
      const inner = await connectInProcess(name);
      return {
        // Clearing `alive` makes each later batch reject, as a stopped worker would.
        run: (b) => (alive ? inner.run(b) : Promise.reject(new Error('database worker failed'))),
        close: () => inner.close(),
      };
    });
    const db = await freshDb();
    alive = false;
    expect(await run(db, (tx) => tx.executeSql('SELECT 1'))).toBeInstanceOf(SqlError);
    expect(db.state).toBe('failed');
    // This one fails before any batch is sent: the database has already dropped its channel and
    // answers with the stored error.
    expect(await run(db, () => {})).toBeInstanceOf(SqlError);
  });

  it('keeps a named database across opens, as a page reload would', async () => {
    const db = await freshDb();
    await run(db, (tx) => tx.executeSql('INSERT INTO t (v) VALUES (?)', ['kept']));
    db.close();
    // A new database object with the same name finds the row, since closing ends the connection
    // and not the stored data.
    expect(await rowsOf(openDatabase('t'), 'SELECT v FROM t')).toEqual([{ v: 'kept' }]);
  });
});
