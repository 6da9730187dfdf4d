/*
 * Runs a full service against a fake server and checks which unsent notes, conversations and
 * status changes go out, in what order and how often, and what removing or discarding them leaves
 * behind. Before each test the shared service, request list and event recorder are set up again,
 * with two conversations stored as the server would send them. A test then writes pending rows
 * straight into the database, triggers the service, waits for the store to settle, and answers the
 * captured requests by hand. Assertions compare the requests sent, the events raised and the rows
 * left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App';
import {
  ACCOUNTS,
  ME,
  conversation,
  conversationRow,
  exec,
  note,
  noteRow,
  query,
  settle,
} from './conversation-fixtures';
import {
  TestConversation,
  drainRequests,
  installFakeServer,
  recordPostingEvents,
  startFullService,
  type FullService,
  type SentRequest,
} from './posting-fixtures';

let svc: FullService;
let sent: SentRequest[];
let events: ReturnType<typeof recordPostingEvents>;

/**
 * Looks up the service at call time, so this one helper follows the service of the current test.
 * Tests await it after each trigger or reply, before they look at rows or requests.
 */
const run = () => settle(svc.db);
/** An answer that fails the send without holding back the ones behind it. */
const SERVER_ERROR = { status: 500 };

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  svc = await startFullService();
  sent = installFakeServer();
  App.Conversation = TestConversation;
  // Seeds conversations 1001 and 1002 with one server note each, 5001 and 5002. Later expectations
  // lean on these numbers, for instance as the last note seen or as the note left after a removal.
  svc._storeConversationResponse(
    {
      accounts: ACCOUNTS,
      conversations: [conversation(1001, [note(5001, 1001)]), conversation(1002, [note(5002, 1002)])],
    },
    null,
    false,
    false,
    null,
    null,
  );
  await run();
  // Recording begins only after the seeding has settled, so events raised by storing the seed
  // cannot show up in a test's exact event list.
  events = recordPostingEvents();
});

afterEach(async () => {
  // Requests a test left open are dealt with first, while the recorder and the console spy are
  // still in place.
  await drainRequests(() => run());
  events.stop();
  vi.restoreAllMocks();
});

/** A pending note row as a post leaves it, with its post fields and token. */
function pendingNote(id: number, convseq: number, failed = 0, text = `reply ${id}`) {
  // The row's id doubles as its unique token, so a captured request can be traced to its row by
  // token alone. The failure reason goes into the attributes only when the row is marked failed,
  // which lets a test see it being cleared.
  return noteRow(
    svc,
    {
      id,
      conversationID: convseq,
      pending_post_to_server: 1,
      failed_post_to_server: failed,
      post_server_attributes: svc._serializeData({
        convseq,
        contentstr: text,
        clientNoteUniqueToken: id,
        attachmentData: [],
      }),
    },
    { convseq, summary: text, failed_post_reason: failed ? 'Internal error' : undefined },
  );
}

function pendingConversation(id: number, ts: number) {
  // The conversation's own number also serves as its last note's id and as its token: until the
  // server answers, all three are the same local number.
  return conversationRow(svc, {
    id,
    pending_post_to_server: 1,
    failed_post_to_server: 1,
    failed_post_reason: 'Internal error',
    last_note_id: id,
    last_updated_ts: ts,
    last_note_attributes: svc._serializeData(note(id, id, { author: ME })),
    post_server_attributes: svc._serializeData({
      participants: 'nurse.okafor*',
      contentstr: 'hello',
      clientNoteUniqueToken: id,
    }),
  });
}

describe('retrying what is pending', () => {
  it('at start-up sends every note (oldest first), then new conversations, then status changes, each with its first token', async () => {
    // Written in this order: the later reply happens to have the lower local id.
    await exec(svc.db!, [
      pendingNote(900, 1001, 1, 'first'),
      pendingNote(300, 1001, 0, 'second'),
      pendingConversation(700, 2000),
      [
        'UPDATE conversation SET status = ?, pending_status_post = 1, status_post_ts = ?, later_ts = ? WHERE id = 1002',
        ['clear', 5, ''],
      ],
    ]);
    // Without arguments the call takes everything pending, not a single item.
    svc.retryPending();
    await run();

    // Handed on at once, their failed marks cleared; the conversation keeps its mark until its answer.
    const notes = await query(
      svc.db!,
      'SELECT id, failed_post_to_server, attributes FROM note WHERE pending_post_to_server = 1 ORDER BY id',
    );
    expect(notes.map((n) => n.failed_post_to_server)).toEqual([0, 0]);
    // The query sorts by id, so index 1 is note 900, the one seeded with a failure reason; note
    // 300 never had one.
    expect(svc._deserializeData(notes[1].attributes)).not.toHaveProperty('failed_post_reason');
    const [conv] = await query(svc.db!, 'SELECT failed_post_to_server FROM conversation WHERE id = 700');
    expect(conv.failed_post_to_server).toBe(1);
    expect([...events]).toEqual([['push:conversation_updated']]);

    // The queue sends them one after another; the notes' answers raise nothing without a model.
    sent[0].reply({ body: [note(6001, 1001, { author: ME })] });
    await run();
    sent[1].reply({ body: [note(6002, 1001, { author: ME })] });
    await run();
    expect([...events]).toEqual([['push:conversation_updated']]);
    // The start of conversation 700 and the status change are answered with 500. The status
    // request still goes out after the failed start, which the next check relies on.
    await drainRequests(() => run(), SERVER_ERROR);
    // A status change carries no token, so the conversation number stands in for it: 1002 in the
    // last row.
    expect(sent.map((r) => [r.path, r.body.clientNoteUniqueToken ?? r.body.convseq])).toEqual([
      ['/conversation/Add', 900],
      ['/conversation/Add', 300],
      ['/conversation/Start', 700],
      ['/conversation/SetStatus', 1002],
    ]);
    // An exact match: the empty attachment list stored with the post must not appear in the
    // request.
    expect(sent[0].body).toEqual({ convseq: 1001, contentstr: 'first', clientNoteUniqueToken: 900 });
    // 5002 is the seeded server note of conversation 1002. The stored timestamps stay out of the
    // request.
    expect(sent[3].body).toEqual({ convseq: 1002, status: 'clear', last_note_id_seen: 5002 });
  });

  it.each([
    ['a note id', [300, null], ['/conversation/Add']],
    ['a conversation id', [null, 700], ['/conversation/Start']],
    ['the id of a note that was meanwhile sent', [5001, null], []],
  ])('with %s sends only that item', async (_name, [noteId, convId], paths) => {
    // Note 301 and the status change are there to be left alone: asking for note 300 must give one
    // request, although 301 waits in the same conversation. Note 5001 came from the server and is
    // not pending, so asking for it sends nothing.
    await exec(svc.db!, [
      pendingNote(300, 1001),
      pendingNote(301, 1001),
      pendingConversation(700, 2000),
      ['UPDATE conversation SET pending_status_post = 1 WHERE id = 1002', []],
    ]);
    svc.retryPending(noteId, convId);
    await run();
    await drainRequests(() => run());
    expect(sent.map((r) => r.path)).toEqual(paths);
  });

  it('names no local note as the last one seen when the conversation itself is still unsent', async () => {
    await exec(svc.db!, [
      pendingConversation(700, 2000),
      ['UPDATE conversation SET status = ?, pending_status_post = 1 WHERE id = 700', ['clear']],
    ]);
    svc.retryPending();
    await run();
    await drainRequests(() => run(), SERVER_ERROR);
    const status = sent.find((r) => r.path === '/conversation/SetStatus')!;
    // The stored last note id is 700, a local number the server does not know, so the field is
    // left out, unlike the 5002 sent for conversation 1002 at start-up.
    expect(status.body).toEqual({ convseq: 700, status: 'clear' });
  });
});

describe('one retry at a time', () => {
  /** Answers the open sends one after another, as the server does: a note for each, or a drop. */
  async function serve(drop: (token: number) => boolean = () => false): Promise<void> {
    // The list is searched afresh each round, since an answer can release the next send. The limit
    // of 50 ends the loop should the service keep resending; the token checks would then show the
    // surplus.
    for (let round = 0; round < 50; round += 1) {
      const open = sent.find((r) => !r.answered);
      if (!open) return;
      const token = Number(open.body.clientNoteUniqueToken);
      // Each answer gets an id derived from its token, for example 301 becomes 5301, which keeps
      // it apart from the seeded notes 5001 and 5002.
      open.reply(drop(token) ? 'drop' : { body: [note(token + 5000, 1001, { author: ME })] });
      await run();
    }
  }
  const tokens = () => sent.map((r) => r.body.clientNoteUniqueToken);

  // Runs after the outer setup, so the rows land in the new service's database. All three belong
  // to one conversation, so their sending order can be checked.
  beforeEach(() =>
    exec(svc.db!, [
      pendingNote(300, 1001, 1, 'first'),
      pendingNote(301, 1001, 1, 'second'),
      pendingNote(302, 1001, 1),
    ]),
  );

  it.each([
    ['in one moment', async () => svc.retryPending()],
    [
      // The first answer is in, its confirmation not yet stored: the row still reads as unsent.
      'once the first answer came, before its confirmation was stored',
      async () => {
        await run();
        sent[0].reply({ body: [note(5300, 1001, { author: ME })] });
        svc.retryPending();
      },
    ],
  ])('two triggers %s make one pass, and each unsent reply one send', async (_name, secondTrigger) => {
    svc.retryPending();
    await secondTrigger();
    await run();
    await serve();
    // Three requests for two triggers: a repeated token here would mean the same reply was posted
    // twice.
    expect(tokens()).toEqual([300, 301, 302]);
    const rows = await query(svc.db!, 'SELECT id FROM note WHERE pending_post_to_server = 1');
    expect(rows).toEqual([]);
  });

  it('a retry of one reply while a lost send holds the line sends every unsent reply, in order', async () => {
    svc.retryPending();
    await run();
    sent[0].reply('drop');
    await run();
    // The dropped send leaves 301 and 302 unsent: nothing overtakes the reply in front of them.
    expect(tokens()).toEqual([300]);
    // The dialog's retry of the last one: the earlier ones go first, and only its answer is told.
    const m = new TestConversation({ id: 1001, convseq: 1001 });
    svc.retryPending(302, null, m);
    await run();
    await serve();
    expect(tokens()).toEqual([300, 300, 301, 302]);
    expect(events.filter((e) => e[0] === 'app:conversation_updated')).toEqual([
      ['app:conversation_updated', m, true, false, false, 5301],
    ]);
  });

  it('a trigger during a pass runs one more pass after its last answer, for what is still unsent', async () => {
    svc.retryPending();
    svc.retryPending();
    svc.retryPending();
    await run();
    // The connection drops for the second reply only: the third waits with it, and the pass due
    // sends both, in their order.
    let dropped = false;
    // The assignment inside the condition makes it true once: the first send of 301 sets the flag
    // and is dropped, the second finds it set and is answered.
    await serve((token) => token === 301 && !dropped && (dropped = true));
    // The first pass delivers 300 and loses 301; the extra pass sends 301 again and then 302.
    // Three triggers give one extra pass, not two, and 300 is not repeated because it is no longer
    // pending.
    expect(tokens()).toEqual([300, 301, 301, 302]);
    expect(await query(svc.db!, 'SELECT id FROM note WHERE pending_post_to_server = 1')).toEqual([]);
  });
});

describe('removing unsent items', () => {
  it('removes a note and makes the newest other note the conversation’s last', async () => {
    // Note 5003 is stored without a pending mark and is newer than the seeded 5001, so it has to
    // take over as last note once 900 is gone.
    await exec(svc.db!, [noteRow(svc, { id: 5003, conversationID: 1001 }), pendingNote(900, 1001, 1)]);
    const m = new TestConversation({ id: 1001, convseq: 1001 });
    svc.removeNewNote(900, m);
    await run();
    expect([...events]).toEqual([
      ['app:pending_note_removed', 900],
      ['app:conversation_updated', m, true],
    ]);
    expect(await query(svc.db!, 'SELECT id FROM note WHERE conversationID = 1001 ORDER BY id')).toEqual([
      { id: 5001 },
      { id: 5003 },
    ]);
    const [conv] = await query(svc.db!, 'SELECT last_note_attributes FROM conversation WHERE id = 1001');
    expect(svc._deserializeData(conv.last_note_attributes)).toMatchObject({ id: 5003 });
  });

  it('while disabled, only tells the screens', async () => {
    svc.DISABLED = true;
    const m = new TestConversation({ id: 1001, convseq: 1001 });
    svc.removeNewNote(900, m);
    // Checked without waiting for the store, so both events have to be raised within the call
    // itself.
    expect(events.map((e) => e[0])).toEqual(['app:pending_note_removed', 'app:conversation_updated']);
  });

  it('removes an unsent conversation, and never a conversation the server has', async () => {
    await exec(svc.db!, [pendingConversation(700, 2000)]);
    svc.removeNewConversation(700);
    // Conversation 1001 has no pending mark, so its row must survive. Its removal event is raised
    // all the same, so the event alone does not prove that a row was deleted.
    svc.removeNewConversation(1001);
    await run();
    expect([...events]).toEqual([
      ['app:pending_conversation_removed', 700],
      ['app:pending_conversation_removed', 1001],
    ]);
    expect((await query(svc.db!, 'SELECT id FROM conversation ORDER BY id')).map((r) => r.id)).toEqual([
      1001, 1002,
    ]);
  });
});

describe('discarding drafts', () => {
  it('drops a draft reply with the participants it added and the target marks', async () => {
    await exec(svc.db!, [noteRow(svc, { id: 901, conversationID: 1001, is_draft: 1 })]);
    // Carol has no participant status entry, so she counts as added by the draft and goes, while
    // the star on bob is only a mark: 'alice,bob*,carol' becomes 'alice,bob'.
    const m = new TestConversation({
      id: 1001,
      convseq: 1001,
      participants: 'alice,bob*,carol',
      participantstatus: { alice: { author_count: 1 }, bob: { target_count: 1 } },
      has_draft: true,
      notes: [note(5001, 1001)],
    });
    const done = vi.fn();
    svc.onDiscardDraft(m, false, done);
    await run();
    expect(done).toHaveBeenCalledTimes(1);
    const [row] = await query(svc.db!, 'SELECT has_draft, attributes FROM conversation WHERE id = 1001');
    // The draft mark lives in two places that must agree: the column, which list reads filter on,
    // and the serialized attributes, from which the record is rebuilt.
    expect(row.has_draft).toBe(0);
    expect(svc._deserializeData(row.attributes)).toMatchObject({
      participants: 'alice,bob',
      has_draft: false,
    });
    expect(await query(svc.db!, 'SELECT id FROM note WHERE is_draft = 1')).toEqual([]);
  });

  it('drops a whole draft conversation, and does nothing while disabled', async () => {
    const done = vi.fn();
    svc.DISABLED = true;
    svc.onDiscardDraft(new TestConversation({ id: 1002, convseq: 1002 }), true, done);
    await run();
    expect(done).not.toHaveBeenCalled();
    svc.DISABLED = false;
    svc.onDiscardDraft(new TestConversation({ id: 1002, convseq: 1002 }), true, done);
    await run();
    // The count covers both calls, so the one made while disabled must not have called back late
    // either.
    expect(done).toHaveBeenCalledTimes(1);
    expect((await query(svc.db!, 'SELECT id FROM conversation')).map((r) => r.id)).toEqual([1001]);
  });
});
