/*
 * Drives posting, retrying, status changes and new conversations through the full service, from
 * the call down to the database rows and the request bodies. A post writes to an in-memory
 * database, waits on a faked setTimeout and then lands in `sent`, where the test answers it by
 * hand and checks rows, bus events and callbacks. The variables svc, sent, events and server are
 * set up again before each test and the helpers read them, so the helpers work only inside a
 * running test. Delayed sends move only when run() is given milliseconds. Open requests are
 * drained after each test because the request queue outlives it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App';
import { ACCOUNTS, ME, conversation, exec, note, noteRow, query, settle } from './conversation-fixtures';
import {
  TestConversation,
  drainRequests,
  installFakeServer,
  recordPostingEvents,
  startFullService,
  type FullService,
  type SentRequest,
} from './posting-fixtures';
import {
  NOTE_SEND_DELAY_MS,
  SQL_ID_TAKEN,
  SQL_INSERT_PENDING_NOTE_IF_FREE,
  SQL_NOTE_SENT,
  isoSeconds,
} from './posting';
import type { NoteRecord } from '../models/records';

let svc: FullService;
/**
 * installFakeServer hands back one and the same array each time, emptied. The fake transport
 * pushes into it and drainRequests reads it, so a test may look at it but must not put another
 * array in its place.
 */
let sent: SentRequest[];
/**
 * Tests empty this with `length = 0` rather than replacing it, because the bound listeners keep
 * pushing into this very array.
 */
let events: ReturnType<typeof recordPostingEvents>;

/** What the server keeps of posted notes: one per token. */
let server: { notes: Array<{ id: number; token: string }>; nextId: number };

/**
 * Stores a note by its token, so a repeated send does not make a second note. With nextId at 6001,
 * the first request with a token gets 6001; a second one with the same token finds that entry and
 * gets 6001 again, while server.notes stays at one. The server's note comes back under its own id,
 * with the text taken from the request at hand.
 */
function serverStores(req: SentRequest): NoteRecord {
  const token = String(req.body.clientNoteUniqueToken);
  let stored = server.notes.find((n) => n.token === token);
  if (!stored) server.notes.push((stored = { id: server.nextId++, token }));
  return { ...note(stored.id, 1001, { author: ME, author_id: ME }), summary: req.body.contentstr };
}

/**
 * An accepted reply is answered with a list holding one note. Answering the same request a second
 * time throws in the fake server.
 */
const answerWithNote = (req: SentRequest) => req.reply({ body: [serverStores(req)] });

/**
 * Settles before moving the clock, so that a timer set only after database work is already waiting
 * when the time passes, and settles again for the work those timers start. Without an argument the
 * clock stands still, which lets a test tell an immediate send from a delayed one.
 */
async function run(ms = 0): Promise<void> {
  await settle(svc.db);
  if (ms) await vi.advanceTimersByTimeAsync(ms);
  await settle(svc.db);
}

/**
 * Builds a new model per call, so changes made by one post do not reach another. One of its two
 * messages is unread (1 of 2), which lets a test see that posting marks the conversation read.
 * Values in `extra` are spread last and win over the defaults.
 */
function model(extra: Record<string, unknown> = {}) {
  return new TestConversation({
    id: 1001,
    convseq: 1001,
    participants: `${ME}*,nurse.okafor`,
    participantstatus: { [ME]: { author_count: 1 }, 'nurse.okafor': { author_count: 1 } },
    totalmessages: 2,
    readmessages: 1,
    notes: [note(5001, 1001)],
    ...extra,
  });
}

/**
 * Gives a new object per call because the service writes clientNoteUniqueToken into the fields it
 * is handed. Two posts sharing one object would share that token too.
 */
const reply = (text = 'See you Thursday'): Record<string, any> => ({
  convseq: 1001,
  contentstr: text,
  participants: `${ME}*,nurse.okafor`,
  attachments: '',
  attachmentData: [],
  is_draft: false,
});

/**
 * Leaves out note 5001, which the setup stores, so what remains comes from the test itself. Rows
 * are ordered by id, and a confirmed note has changed from its local id to the server's, so the
 * order can shift once an answer is stored.
 */
const noteRows = () =>
  query(
    svc.db!,
    'SELECT id, localTempId, pending_post_to_server AS pending, failed_post_to_server AS failed, attributes FROM note WHERE id != 5001 ORDER BY id',
  );

const updates = () => events.filter((e) => e[0] === 'app:conversation_updated');

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Only these two functions are faked. Date and the other ways of scheduling stay real, so
  // asynchronous work that does not rest on setTimeout proceeds without the clock being moved.
  // Faking comes before the service starts, so timers it sets from then on are under the test's
  // control.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  svc = await startFullService();
  sent = installFakeServer();
  server = { notes: [], nextId: 6001 };
  App.Conversation = TestConversation;
  // A first full load: the conversation and its first note are stored.
  svc._storeConversationResponse(
    { accounts: ACCOUNTS, conversations: [conversation(1001, [note(5001, 1001)])] },
    null,
    false,
    false,
    null,
    null,
  );
  await settle(svc.db);
  // Recording begins once the first load has settled, so events raised by that load do not count
  // in what a test expects.
  events = recordPostingEvents();
});

afterEach(async () => {
  // The request queue lives as long as the page: nothing may be left running in it.
  await drainRequests(() => run());
  events.stop();
  // Going back to real timers discards the fake ones still waiting, so a delayed send that was
  // never let through does not fire during the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Some tests append a button to the page; it must not stay for the next one.
  document.body.innerHTML = '';
});

/** Posts a reply and lets it reach the server; gives its local id. */
async function postReply(m = model(), fields = reply()): Promise<number> {
  svc.postNewNote(
    m,
    fields,
    () => {},
    () => {},
  );
  await run(NOTE_SEND_DELAY_MS);
  // Read after the run, not right after the call: the service may have to draw a local number more
  // than once until the database shows it free, and the fields hold the final one only then.
  return fields.clientNoteUniqueToken as number;
}

describe('delivery of a reply', () => {
  // One way a send can end. `row` picks the set of checks and `reason` matters only for a failed
  // row. `stored` counts notes on the server and `sends` counts requests, so 1 stored with 2 sends
  // means the repeat was recognised by its token.
  type Case = {
    name: string;
    answer(req: SentRequest, localId: number, m: TestConversation): Promise<void> | void;
    row: 'sent' | 'failed';
    reason?: string;
    stored: number;
    sends: number;
  };
  const cases: Case[] = [
    { name: 'success', answer: answerWithNote, row: 'sent', stored: 1, sends: 1 },
    {
      name: 'the server copy is already stored when the answer comes',
      answer: async (req) => {
        // The load puts the server's copy in the store as 6001 while the pending row still has its
        // local id. When the answer arrives, the pending row has to become 6001 as well, so the
        // two must end as a single row that still carries the local number in localTempId.
        const copy = serverStores(req);
        // A load stores the server's copy before the post's answer arrives.
        svc._storeConversationResponse(
          { conversations: [conversation(1001, [note(5001, 1001), copy])] },
          5001,
          false,
          false,
          null,
          null,
        );
        await settle(svc.db);
        req.reply({ body: [copy] });
      },
      row: 'sent',
      stored: 1,
      sends: 1,
    },
    {
      name: 'HTTP 500',
      // The reason kept with the failed row is the `text` of the error body.
      answer: (req) => req.reply({ status: 500, body: { text: 'Internal error' } }),
      row: 'failed',
      reason: 'Internal error',
      stored: 0,
      sends: 1,
    },
    {
      name: 'a dropped connection after the server stored it, then a retry',
      answer: async (req, localId, m) => {
        // Stored before the drop, so the server has note 6001 while the page sees a failure. The
        // retry sends the same token as sent[1], the server finds 6001 again, and the result is
        // two sends but one note.
        serverStores(req);
        req.reply('drop');
        await run();
        svc.retryPending(localId, null, m);
        // The clock does not move here, yet sent[1] must exist right after: a retry goes out
        // without the wait a first send has.
        await run();
        answerWithNote(sent[1]);
      },
      row: 'sent',
      stored: 1,
      sends: 2,
    },
    {
      name: 'a refusal',
      // No status is given, so this is an HTTP 200. The refusal shows only in `result`, and the
      // reason stored is `text`, not `error`.
      answer: (req) =>
        req.reply({ body: { result: 'error', text: 'This conversation is closed', error: 'Closed' } }),
      row: 'failed',
      reason: 'This conversation is closed',
      stored: 0,
      sends: 1,
    },
    {
      // The note is on its way already: the retry does not send it a second time.
      name: 'a retry while the first send still runs',
      answer: async (req, localId, m) => {
        svc.retryPending(localId, null, m);
        await run();
        answerWithNote(req);
      },
      row: 'sent',
      stored: 1,
      sends: 1,
    },
  ];

  it.each(cases)('$name', async ({ answer, row, reason, stored, sends }) => {
    const m = model();
    const localId = await postReply(m);
    expect(sent.map((r) => r.path)).toEqual(['/conversation/Add']);
    expect(sent[0].body).toMatchObject({ clientNoteUniqueToken: localId, contentstr: 'See you Thursday' });
    // The posted fields do contain attachmentData, so this shows that it is taken out on the way
    // to the server.
    expect(sent[0].body).not.toHaveProperty('attachmentData');
    // Drops the event raised by storing the pending note, so the checks below see only what the
    // answer caused.
    events.length = 0;

    await answer(sent[0], localId, m);
    await run();

    expect(sent).toHaveLength(sends);
    // However many sends there were, they carry one token; that is what lets the server recognise
    // a repeat.
    expect(new Set(sent.map((r) => r.body.clientNoteUniqueToken))).toEqual(new Set([localId]));
    expect(server.notes).toHaveLength(stored);
    const rows = await noteRows();
    expect(rows).toHaveLength(1);
    const record = svc._deserializeData(rows[0].attributes);
    if (row === 'sent') {
      expect(rows[0]).toMatchObject({ id: 6001, localTempId: localId, pending: 0, failed: 0 });
      expect(record).toMatchObject({ id: 6001, summary: 'See you Thursday' });
      // The last update is taken because a case may raise earlier ones, such as the failure before
      // a retry. The final argument, 6000, is one below the server id 6001.
      expect(updates().at(-1)).toEqual(['app:conversation_updated', m, true, false, false, 6000]);
      expect(m.get('readmessages')).toBe(m.get('totalmessages'));
    } else {
      // A failed reply stays pending as well: both flags are 1 and the row keeps its local id, so
      // it can be sent again under the same token.
      expect(rows[0]).toMatchObject({ id: localId, localTempId: localId, pending: 1, failed: 1 });
      expect(record.failed_post_reason).toBe(reason);
      expect(updates()).toEqual([['app:conversation_updated', m, true]]);
    }
  });
});

describe('posting a reply', () => {
  it('stores it as pending in one go, tells the screens, and sends it 150 ms later', async () => {
    const m = model({ draft_note: { id: 1 } });
    const saved = vi.fn();
    const fields: Record<string, any> = {
      ...reply(),
      participants: `${ME}*,nurse.okafor,carol`,
      as_role_user: 'team.care',
    };
    // An earlier draft of the same conversation, which storing the reply must remove.
    await exec(svc.db!, [noteRow(svc, { id: 5900, conversationID: 1001, is_draft: 1 })]);
    const postedAt = Date.now();
    svc.postNewNote(m, fields, saved, null);
    await run();

    // With the database in use the callback gets no arguments and comes once the row is stored,
    // before anything is sent. Without the database it gets the server's answer instead.
    expect(saved).toHaveBeenCalledWith();
    expect(updates()).toEqual([['app:conversation_updated', m, true]]);
    expect(m.get('draft_note')).toBeUndefined();
    expect(m.get('readmessages')).toBe(2);
    const localId = fields.clientNoteUniqueToken as number;
    expect(localId).toBeGreaterThan(0);
    // Together with the line above this fixes the range of local ids: 1 to 999,999,999.
    expect(localId).toBeLessThan(1_000_000_000);
    const rows = await query(svc.db!, 'SELECT * FROM note WHERE id != 5001');
    expect(rows).toHaveLength(1); // the earlier draft went
    expect(rows[0]).toMatchObject({
      id: localId,
      localTempId: localId,
      conversationID: 1001,
      pending_post_to_server: 1,
      failed_post_to_server: 0,
      is_draft: 0,
    });
    // When a role user is named, the note shows that user as its author and keeps the real sender
    // in original_author_id.
    expect(svc._deserializeData(rows[0].attributes)).toMatchObject({
      id: localId,
      convseq: 1001,
      author: 'team.care',
      original_author_id: ME,
      summary: 'See you Thursday',
      readflag: true,
    });
    // Both sides are parsed, so the moments are compared and not the way they are written.
    expect(Date.parse(svc._deserializeData(rows[0].attributes).date)).toBe(Date.parse(isoSeconds(postedAt)));
    // The row keeps the caller's fields whole, including the token and the attachmentData that the
    // request body leaves out.
    expect(svc._deserializeData(rows[0].post_server_attributes)).toEqual(fields);
    const [conv] = await query(svc.db!, 'SELECT attributes FROM conversation WHERE id = 1001');
    const stored = svc._deserializeData(conv.attributes);
    // The posted list ends in carol. The stored one has lost the asterisk after the first name and
    // gained the role user at the end, and both added names get a participant status entry below.
    expect(stored.participants).toBe(`${ME},nurse.okafor,carol,team.care`);
    expect(stored.participantstatus).toMatchObject({ carol: {}, 'team.care': {} });
    // Notes have a table of their own; a copy inside the conversation record would go stale.
    expect(stored).not.toHaveProperty('notes');

    expect(sent).toHaveLength(0);
    // The earlier runs left the clock still, so 149 ms of the 150 have passed after this and
    // nothing may be sent; the next millisecond completes the wait.
    await run(NOTE_SEND_DELAY_MS - 1);
    expect(sent).toHaveLength(0);
    await run(1);
    expect(sent.map((r) => r.path)).toEqual(['/conversation/Add']);
  });

  it.each([
    ['a reply', false, ['app:pending_note_stored', 'saved', 'app:conversation_updated']],
    ['a draft', true, ['saved', 'app:conversation_updated']],
  ])(
    'hands the screens %s as stored before its caller hears of it, as a read gives it back',
    async (_name, isDraft, expected) => {
      const m = model();
      const fields: Record<string, any> = { ...reply(), is_draft: isDraft };
      // The callback writes into the same list as the bus events, which makes the order between
      // the two visible.
      svc.postNewNote(m, fields, () => void events.push(['saved']), null);
      await run();
      expect(events.map((e) => e[0])).toEqual(expected);
      // A draft raises no pending-note event, so there is no shown note to compare.
      if (isDraft) return;
      const [, conv, shown] = events[0];
      expect(conv).toBe(m);
      const answer = await new Promise<any>((resolve) =>
        svc.getConversation({ success: (a: unknown) => resolve(a), error: () => resolve(null) }, model()),
      );
      const read = (answer.conversations[0].notes as NoteRecord[]).find(
        (n) => n.localTempId === fields.clientNoteUniqueToken,
      );
      // Screens draw the note from the event and later from a read. If the two differed in a
      // single field, the note would change under the reader without having been changed.
      expect(shown).toEqual(read);
      expect(shown).toMatchObject({
        pending_post_to_server: 1,
        failed_post_to_server: 0,
        summary: 'See you Thursday',
      });
    },
  );

  it('a draft replaces the stored one, under a local id that was never the stored draft number', async () => {
    await exec(svc.db!, [noteRow(svc, { id: 5900, conversationID: 1001, is_draft: 1 })]);
    // The first number drawn is that of the stored draft. This post is about to delete that draft,
    // but the number still counts as taken, so 5900 is passed over and 778 is used.
    vi.spyOn(svc, '_drawLocalId').mockReturnValueOnce(5900).mockReturnValueOnce(778);
    const fields: Record<string, any> = { ...reply('draft words'), is_draft: true };
    svc.postNewNote(model(), fields, null, null);
    await run();
    expect(fields.clientNoteUniqueToken).toBe(778);
    expect(await query(svc.db!, 'SELECT id, is_draft FROM note WHERE id != 5001')).toEqual([
      { id: 778, is_draft: 1 },
    ]);
  });

  it('keeps a draft on the model and adds no participant status for it', async () => {
    const m = model();
    const fields = { ...reply('draft words'), participants: `${ME}*,carol`, is_draft: true };
    svc.postNewNote(m, fields, null, null);
    await run();
    expect(m.get('draft_note')).toMatchObject({ summary: 'draft words', is_draft: true });
    const [conv] = await query(svc.db!, 'SELECT attributes FROM conversation WHERE id = 1001');
    const stored = svc._deserializeData(conv.attributes);
    expect(stored.participants).toBe(`${ME},carol`);
    // Unlike a sent reply, a draft adds carol to the participants but gives her no status entry.
    expect(stored.participantstatus).not.toHaveProperty('carol');
  });

  it('does not report a note saved when its pending row cannot be written, and sends nothing', async () => {
    await exec(svc.db!, [['DROP TABLE note', []]]);
    const saved = vi.fn();
    const failed = vi.fn();
    svc.postNewNote(model(), reply(), saved, failed);
    // Twice the send delay, so a send that was wrongly scheduled would have shown up by the check
    // below.
    await run(NOTE_SEND_DELAY_MS * 2);
    expect(saved).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(updates()).toEqual([]);
    expect(sent).toHaveLength(0);
  });

  it.each([
    [
      'its record cannot be enciphered',
      (): Promise<void> => {
        const serialize = svc._serializeData.bind(svc);
        // Only data whose text is the posted reply is spoiled. Other records still serialise, so
        // the test shows that one part failing is enough to stop the whole write.
        vi.spyOn(svc, '_serializeData').mockImplementation((data: any) =>
          data?.contentstr === 'See you Thursday' ? '' : serialize(data),
        );
        return Promise.resolve();
      },
    ],
    [
      'the database refuses its row',
      () =>
        exec(svc.db!, [
          [
            "CREATE TRIGGER refuse_pending BEFORE INSERT ON note WHEN NEW.pending_post_to_server = 1 BEGIN SELECT RAISE(ABORT, 'refused'); END",
            [],
          ],
        ]),
    ],
  ])('writes nothing of a reply when %s: the stored draft and participants stay', async (_name, refuse) => {
    await exec(svc.db!, [noteRow(svc, { id: 5900, conversationID: 1001, is_draft: 1 })]);
    const conversationRecord = async () =>
      svc._deserializeData(
        (await query(svc.db!, 'SELECT attributes FROM conversation WHERE id = 1001'))[0].attributes,
      );
    const before = await conversationRecord();
    // Comes after the draft is stored and the conversation record read, so that only the post runs
    // into the refusal.
    await refuse();
    const saved = vi.fn();
    const failed = vi.fn();
    // Adding carol would change the conversation record, so a post written halfway would show in
    // the comparison at the end, just as a deleted draft would show in the list of ids.
    svc.postNewNote(model(), { ...reply(), participants: `${ME}*,nurse.okafor,carol` }, saved, failed);
    await run(NOTE_SEND_DELAY_MS * 2);
    expect(saved).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(sent).toHaveLength(0);
    expect((await query(svc.db!, 'SELECT id FROM note ORDER BY id')).map((r) => r.id)).toEqual([5001, 5900]);
    expect(await conversationRecord()).toEqual(before);
  });

  it('never gives its local id to another pending note whose local id is the server id', async () => {
    // 6001 is also the first id the fake server hands out. The posted reply is therefore answered
    // with an id that a different, still unsent note holds as its local one, and that note must
    // keep its row and its pending flag.
    await exec(svc.db!, [noteRow(svc, { id: 6001, conversationID: 1001, pending_post_to_server: 1 })]);
    await postReply();
    answerWithNote(sent[0]);
    await run();
    expect(
      await query(svc.db!, 'SELECT localTempId, pending_post_to_server FROM note WHERE id = 6001'),
    ).toEqual([{ localTempId: 6001, pending_post_to_server: 1 }]);
  });

  // Asked at every post and every answer: on a grown store a scan of the tables took over a second.
  it.each([
    ['a new local number is free', SQL_ID_TAKEN, 4],
    ['a new note may take its local number', SQL_INSERT_PENDING_NOTE_IF_FREE, 11],
    ['the sent note is found by its local number', SQL_NOTE_SENT, 6],
  ])('whether %s is found through indexes, reading neither table whole', async (_label, sql, params) => {
    // In a write transaction: a read one refuses the plan of a write.
    const plan = await new Promise<string[]>((resolve, reject) =>
      svc.db!.transaction(
        (tx) =>
          tx.executeSql(`EXPLAIN QUERY PLAN ${sql}`, Array<number>(params).fill(7), (_tx, rs) =>
            resolve(Array.from({ length: rs.rows.length }, (_, i) => String(rs.rows.item(i)!.detail))),
          ),
        reject,
      ),
    );
    // SQLite describes the plan step by step. At least one step has to use an index, and no step
    // may begin with SCAN followed by either table name; scans of other things, such as a constant
    // row, are allowed.
    expect(plan.join(' | ')).toMatch(/USING (COVERING )?INDEX/);
    expect(plan.filter((step) => /^SCAN (note|conversation)\b/.test(step))).toEqual([]);
  });

  it('draws the local id again until it is free in both tables', async () => {
    // 5001 is taken by a note and 1001 by a conversation, so the first two draws fail for
    // different reasons and 777 is the first number free in both tables.
    const draws = vi
      .spyOn(svc, '_drawLocalId')
      .mockReturnValueOnce(5001)
      .mockReturnValueOnce(1001)
      .mockReturnValueOnce(777);
    const fields = reply();
    svc.postNewNote(model(), fields, null, null);
    await run(NOTE_SEND_DELAY_MS);
    expect(draws).toHaveBeenCalledTimes(3);
    expect(fields.clientNoteUniqueToken).toBe(777);
    expect((await query(svc.db!, 'SELECT id FROM note ORDER BY id')).map((r) => r.id)).toEqual([777, 5001]);
    expect(sent[0].body.clientNoteUniqueToken).toBe(777);
  });

  it('while disabled, sends with the button and answers the caller with the server', async () => {
    svc.DISABLED = true;
    const saved = vi.fn();
    const failed = vi.fn();
    const button = document.createElement('button');
    document.body.append(button);
    const m = model();
    svc.postNewNote(m, reply(), saved, failed, button);
    await run(NOTE_SEND_DELAY_MS);
    // The button stays disabled while the request is open and is released once the answer has
    // come, which keeps a second click from posting again.
    expect(button.disabled).toBe(true);
    answerWithNote(sent[0]);
    await run();
    expect(saved).toHaveBeenCalledWith([expect.objectContaining({ id: 6001 })]);
    expect(updates()).toEqual([['app:conversation_updated', m, true]]);
    expect(button.disabled).toBe(false);
  });
});

describe('the way a post goes out is settled when it is posted', () => {
  it('a reply posted without the database still goes direct when the database opens before its send', async () => {
    svc.DISABLED = true;
    const saved = vi.fn();
    const button = document.createElement('button');
    document.body.append(button);
    svc.postNewNote(model(), reply(), saved, null, button);
    svc.DISABLED = false; // the database is open by the time the note's wait is over
    await run(NOTE_SEND_DELAY_MS);
    expect(button.disabled).toBe(true);
    answerWithNote(sent[0]);
    await run();
    expect(saved).toHaveBeenCalledWith([expect.objectContaining({ id: 6001 })]);
    expect(button.disabled).toBe(false);
    // The reply never had a row, and opening the database during its wait must not give it one.
    // Its answer goes to the caller alone.
    expect(await noteRows()).toEqual([]);
  });

  it('a stored reply has its row put right by the answer even when the database is closing at its send', async () => {
    const fields = reply();
    svc.postNewNote(model(), fields, null, null);
    await run();
    // The row is stored by now but the 150 ms are not over. If the send went by the flag as it
    // stands then, the answer would go to the caller and the row would stay pending.
    svc.DISABLED = true;
    await run(NOTE_SEND_DELAY_MS);
    answerWithNote(sent[0]);
    await run();
    expect(await noteRows()).toEqual([
      expect.objectContaining({ id: 6001, localTempId: fields.clientNoteUniqueToken, pending: 0 }),
    ]);
  });

  it('a new conversation posted without the database answers its caller after an earlier send', async () => {
    svc.postNewNote(model(), reply(), null, null);
    await run();
    svc.DISABLED = true;
    const saved = vi.fn();
    // Posted while the reply is still in its wait, so the start goes out behind it. By the time
    // its turn comes the flag has changed back, and the caller must be answered all the same.
    svc.postNewConversation(
      new TestConversation({ isNew: true }),
      { participants: 'nurse.okafor*', contentstr: 'New question', is_draft: false },
      saved,
      null,
    );
    svc.DISABLED = false;
    await run(NOTE_SEND_DELAY_MS);
    answerWithNote(sent[0]);
    await run();
    expect(sent.map((r) => r.path)).toEqual(['/conversation/Add', '/conversation/Start']);
    sent[1].reply({ body: { convseq: 1200, id: 6100, subject: 'New question' } });
    await run();
    expect(saved).toHaveBeenCalledTimes(1);
  });
});

describe('order of sends', () => {
  it('a status change made right after a reply reaches the server after it, naming the newest server note', async () => {
    const m = model();
    svc.postNewNote(m, reply(), null, null);
    // The screen shows the pending note last; it has no server id yet.
    m.set('notes', [note(5001, 1001), { id: 123, pending_post_to_server: 1 }]);
    m.set('status', 'clear');
    svc.updateConversationStatus(m, 'clear', null, null, null);
    await run();
    // A status change on its own goes out without moving the clock. Here it is held back because
    // the reply before it is still in its wait.
    expect(sent).toHaveLength(0);
    await run(NOTE_SEND_DELAY_MS);
    expect(sent.map((r) => r.path)).toEqual(['/conversation/Add']);
    answerWithNote(sent[0]);
    await run();
    expect(sent.map((r) => r.path)).toEqual(['/conversation/Add', '/conversation/SetStatus']);
    // The last note on the model, 123, is pending and has only a local id, which would mean
    // nothing to the server. The id sent is that of the newest note before it, 5001.
    expect(sent[1].body).toEqual({ convseq: 1001, status: 'clear', last_note_id_seen: 5001 });
  });
});

describe('a callback or listener that throws', () => {
  const boom = () => {
    throw new Error('boom');
  };
  const listenerContext = {};
  // The event bus is shared by all tests, so a listener left bound would also run in later ones.
  afterEach(() => App.unbindContext(listenerContext));

  /** An "app:conversation_updated" listener that throws the first time only. */
  function throwingListenerOnce() {
    // Throwing once is enough to test the first post; the second post of the same test must meet a
    // listener that works.
    let thrown = false;
    App.bind(
      'app:conversation_updated',
      (() => {
        if (thrown) return;
        thrown = true;
        boom();
      }) as any,
      listenerContext,
    );
  }

  // The database layer hands a completion's exception to a timer, which rethrows it: let it.
  async function runThrough(ms = 0): Promise<void> {
    // A rethrown exception makes a run reject, so the rejection is swallowed and two more passes
    // finish what it may have cut short. Only the first pass moves the clock.
    for (let i = 0; i < 3; i += 1) await run(i ? 0 : ms).catch(() => {});
  }

  const startFields = () => ({ participants: 'nurse.okafor*', contentstr: 'New question', is_draft: false });
  it.each([
    [
      'saveSuccess of a reply',
      '/conversation/Add',
      () => svc.postNewNote(model(), reply('first'), boom, null),
    ],
    [
      'a listener of a reply',
      '/conversation/Add',
      () => {
        throwingListenerOnce();
        svc.postNewNote(model(), reply('first'), null, null);
      },
    ],
    [
      'saveSuccess of a status change',
      '/conversation/SetStatus',
      () => svc.updateConversationStatus(model(), 'clear', null, boom, null),
    ],
    [
      'a listener of a status change',
      '/conversation/SetStatus',
      () => {
        throwingListenerOnce();
        svc.updateConversationStatus(model(), 'clear', null, null, null);
      },
    ],
    [
      'saveSuccess of a new conversation',
      '/conversation/Start',
      () => svc.postNewConversation(new TestConversation({ isNew: true }), startFields(), boom, null),
    ],
    [
      'a listener of a new conversation',
      '/conversation/Start',
      () => {
        throwingListenerOnce();
        svc.postNewConversation(new TestConversation({ isNew: true }), startFields(), null, null);
      },
    ],
  ])('%s holds up neither its own send nor later ones', async (_name, path, postFirst) => {
    postFirst();
    await runThrough(NOTE_SEND_DELAY_MS);
    expect(sent.map((r) => r.path)).toEqual([path]);

    svc.postNewNote(model(), reply('second'), null, null);
    await runThrough(NOTE_SEND_DELAY_MS);
    // A failing status is still an answer, so it frees the line for the second reply. A dropped
    // connection would hold back the stored replies behind it.
    sent[0].reply({ status: 500 });
    await runThrough();
    expect(sent.map((r) => r.path)).toEqual([path, '/conversation/Add']);
    expect(sent[1].body.contentstr).toBe('second');
  });
});

describe('status changes', () => {
  it('stores the change as pending with its later time, and clears it when the server accepts', async () => {
    const m = model({ status: 'clear' });
    const saved = vi.fn();
    svc.updateConversationStatus(m, 'clear', '2014-05-02T06:00:00', saved, null);
    await run();
    expect(saved).toHaveBeenCalledWith();
    const row = async () =>
      (
        await query(svc.db!, 'SELECT status, later_ts, pending_status_post FROM conversation WHERE id = 1001')
      )[0];
    // The later time is text without a zone and is read as UTC, whatever zone the machine is in.
    // Months count from zero in Date.UTC, so 4 is May. The request body passes the text on
    // unchanged.
    expect(await row()).toEqual({
      status: 'clear',
      later_ts: Date.UTC(2014, 4, 2, 6),
      pending_status_post: 1,
    });
    expect(sent[0].body).toEqual({
      convseq: 1001,
      status: 'clear',
      last_note_id_seen: 5001,
      later_date: '2014-05-02T06:00:00',
    });
    sent[0].reply({ body: { result: 'ok' } });
    await run();
    expect((await row()).pending_status_post).toBe(0);
  });

  it('stays pending after a failed send', async () => {
    // A later time that cannot be parsed is left out of the request and stored as an empty
    // later_ts; the status change itself still goes ahead.
    svc.updateConversationStatus(model(), 'background', 'not a date', null, null);
    await run();
    expect(sent[0].body).not.toHaveProperty('later_date');
    sent[0].reply({ status: 500, body: { text: 'Internal error' } });
    await run();
    const [row] = await query(
      svc.db!,
      'SELECT later_ts, pending_status_post FROM conversation WHERE id = 1001',
    );
    expect(row).toEqual({ later_ts: '', pending_status_post: 1 });
  });

  it('an answer to an earlier change never clears a later one, even one back to the same status', async () => {
    const m = model({ status: 'clear' });
    // The first and third changes have the same status and differ only in their later time. If
    // answers were matched by status alone, the acceptance of the first would clear the pending
    // mark of the third, whose own send fails below.
    svc.updateConversationStatus(m, 'clear', '2014-01-10T06:00:00', null, null);
    svc.updateConversationStatus(m, 'foreground', null, null, null);
    svc.updateConversationStatus(m, 'clear', '2014-02-10T06:00:00', null, null);
    await run();
    sent[0].reply({ body: { result: 'ok' } });
    await run();
    sent[1].reply({ body: { result: 'ok' } });
    await run();
    sent[2].reply({ status: 500, body: { text: 'Internal error' } });
    await run();
    const [row] = await query(
      svc.db!,
      'SELECT status, pending_status_post FROM conversation WHERE id = 1001',
    );
    expect(row).toEqual({ status: 'clear', pending_status_post: 1 });

    svc.retryPending(null, null);
    await run();
    // The first three requests are the original sends. The retry adds just one, with the February
    // time, so only the newest change is sent again.
    expect(sent.slice(3).map((r) => r.body)).toEqual([
      expect.objectContaining({ convseq: 1001, status: 'clear', later_date: '2014-02-10T06:00:00' }),
    ]);
    sent[3].reply({ body: { result: 'ok' } });
    await run();
    expect((await query(svc.db!, 'SELECT pending_status_post FROM conversation WHERE id = 1001'))[0]).toEqual(
      {
        pending_status_post: 0,
      },
    );
  });

  it('while disabled, tells the screens at once and the caller only after the server accepted', async () => {
    svc.DISABLED = true;
    const saved = vi.fn();
    const m = model();
    svc.updateConversationStatus(m, 'clear', null, saved, null);
    // Checked before anything is awaited: without the database the update event is raised during
    // the call itself.
    expect(updates()).toEqual([['app:conversation_updated', m, true]]);
    await run();
    expect(saved).not.toHaveBeenCalled();
    // Without the database the body carries no last_note_id_seen, unlike the stored path above.
    expect(sent[0].body).toEqual({ convseq: 1001, status: 'clear' });
    sent[0].reply({ body: { result: 'ok' } });
    await run();
    expect(saved).toHaveBeenCalledTimes(1);
  });
});

describe('starting a conversation', () => {
  const startFields = () => ({
    participants: 'nurse.okafor*',
    subject: '',
    contentstr: 'New question',
    aboutUserName: 'p.lopez',
    is_draft: false,
    attachments: '',
    attachmentData: [],
  });

  it('stores it under a local id, sends it at once, and replaces the row with the server number', async () => {
    const m = new TestConversation({ isNew: true });
    const saved = vi.fn();
    const fields = startFields();
    svc.postNewConversation(m, fields, saved, null);
    // The local id is on the model as soon as the call returns, before the database has answered,
    // and it also serves as the token of the first note.
    const localId = m.get('id');
    expect(fields).toMatchObject({ clientNoteUniqueToken: localId });
    // The clock is not moved, so a new conversation goes out without the wait a reply has.
    await run();
    expect(saved).toHaveBeenCalledWith();
    const [pending] = await query(svc.db!, 'SELECT * FROM conversation WHERE id = ?', [localId]);
    // The local number stands for both the conversation and its first note. The two columns for
    // people are compared through the service's own token methods, since they do not hold the
    // plain names.
    expect(pending).toMatchObject({
      localTempId: localId,
      pending_post_to_server: 1,
      last_note_id: localId,
      about_client: svc._personToken('p.lopez'),
      participants: svc._participantTokens('nurse.okafor*'),
    });
    // The time is kept in milliseconds but cut to whole seconds, so 5000 would pass and 5123 would
    // not.
    expect(pending.last_updated_ts % 1000).toBe(0);
    expect(updates()).toEqual([['app:conversation_updated', m, true]]);
    expect(sent.map((r) => r.path)).toEqual(['/conversation/Start']);
    events.length = 0;

    sent[0].reply({ body: { convseq: 1200, id: 6100, subject: 'New question' } });
    await run();
    expect(await query(svc.db!, 'SELECT id FROM conversation WHERE id = ?', [localId])).toEqual([]);
    const [row] = await query(svc.db!, 'SELECT * FROM conversation WHERE id = 1200');
    expect(row).toMatchObject({
      localTempId: 1200,
      last_note_id: -1,
      pending_post_to_server: 0,
      last_updated_ts: pending.last_updated_ts,
    });
    // The answer carries two numbers, convseq 1200 and id 6100. The conversation is stored under
    // 1200; 6100 must not end up as its id.
    expect(svc._deserializeData(row.attributes)).toMatchObject({
      convseq: 1200,
      id: 1200,
      subject: 'New question',
    });
    // The local id is announced as gone before the conversation is announced as updated, and the
    // model in the first event already carries 1200, so a screen can move from one number to the
    // other.
    expect(events.map((e) => e.slice(0, 2).concat(e.slice(2)))).toEqual([
      ['app:pending_conversation_removed', localId, expect.any(TestConversation)],
      ['app:conversation_updated', expect.any(TestConversation), true, true],
    ]);
    expect((events[0][2] as TestConversation).get('id')).toBe(1200);
  });

  it.each([
    ['HTTP 500', { status: 500, body: { text: 'Internal error' } }, 'Internal error'],
    [
      'a refusal',
      { body: { result: 'error', text: 'Choose at least one participant.' } },
      'Choose at least one participant.',
    ],
  ])('marks it failed with the reason after %s', async (_name, answer, reason) => {
    const m = new TestConversation({ isNew: true });
    svc.postNewConversation(m, startFields(), null, null);
    await run();
    events.length = 0;
    sent[0].reply(answer);
    await run();
    const [row] = await query(
      svc.db!,
      'SELECT pending_post_to_server, failed_post_to_server, failed_post_reason FROM conversation WHERE id = ?',
      [m.get('id')],
    );
    expect(row).toEqual({ pending_post_to_server: 1, failed_post_to_server: 1, failed_post_reason: reason });
    // A failed start is announced on both channels, in this order; a failed send leaves the row
    // pending and failed, as it does for a reply.
    expect(events.map((e) => e[0])).toEqual(['app:conversation_updated', 'push:conversation_updated']);
  });

  it.each([
    ['an acceptance', { body: { convseq: 1300, id: 6200, subject: 'Kept' } }, [{ convseq: 1300 }], null],
    ['a refusal', { body: { result: 'error', text: 'No participant' } }, null, [{ result: 'error' }]],
    ['HTTP 500', { status: 500, body: { text: 'Internal error' } }, null, [{ status: 500 }]],
  ])(
    'without the database, a draft start hands its caller %s and stores nothing',
    async (_name, answer, savedWith, failedWith) => {
      svc.DISABLED = true;
      const saved = vi.fn();
      const failed = vi.fn();
      const fields = { ...startFields(), is_draft: true };
      svc.postNewConversation(new TestConversation({ isNew: true }), fields, saved, failed);
      await run();
      expect(sent.map((r) => [r.path, r.body.is_draft])).toEqual([['/conversation/Start', true]]);
      sent[0].reply(answer);
      await run();
      // Keeps the first argument of each call, so further arguments passed to a callback do not
      // matter.
      const heard = (fn: typeof saved) => fn.mock.calls.map((args) => args.slice(0, 1));
      // Turns null into an empty list, meaning the callback was never called. A wanted [{ convseq:
      // 1300 }] becomes one call whose argument contains that number.
      const expected = (want: object[] | null) => (want ? [want.map((w) => expect.objectContaining(w))] : []);
      expect(heard(saved)).toEqual(expected(savedWith));
      expect(heard(failed)).toEqual(expected(failedWith));
      // The database is open underneath and can be queried; the flag alone must keep the service
      // from writing to it.
      expect(await query(svc.db!, 'SELECT id FROM conversation WHERE id != 1001')).toEqual([]);
    },
  );

  it('gives the database error to the caller and sends nothing when its row cannot be written', async () => {
    await exec(svc.db!, [['DROP TABLE conversation', []]]);
    const saved = vi.fn();
    const failed = vi.fn();
    svc.postNewConversation(new TestConversation({ isNew: true }), startFields(), saved, failed);
    await run();
    expect(saved).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(sent).toHaveLength(0);
    expect(updates()).toEqual([]);
  });
});

describe('a burst of replies', () => {
  it('stores the confirmations that come together in one transaction, and tells the screen once, after the first', async () => {
    const m = model();
    await postReply(m, reply('one'));
    await postReply(m, reply('two'));
    // The database is busy while both answers come: their confirmations wait for one transaction.
    const transaction = svc.db!.transaction.bind(svc.db!);
    // Collects the arguments of transaction calls instead of running them. The real method was
    // bound beforehand, so the held call can be carried out later.
    const held: Parameters<typeof transaction>[] = [];
    const spy = vi.spyOn(svc.db!, 'transaction').mockImplementation((...args) => void held.push(args));
    answerWithNote(sent[0]);
    await run();
    // The second request exists although the first confirmation is still unwritten: the queue
    // moves on with the answer, not with the database.
    answerWithNote(sent[1]);
    await run();
    expect(held).toHaveLength(1);
    spy.mockRestore();
    events.length = 0;
    transaction(...held[0]);
    await run();
    expect((await noteRows()).map((r) => [r.id, r.pending])).toEqual([
      [6001, 0],
      [6002, 0],
    ]);
    // One event covers both notes. It carries 6000, one below the first confirmed id 6001, and not
    // a value taken from 6002.
    expect(updates()).toEqual([['app:conversation_updated', m, true, false, false, 6000]]);
  });
});

describe('the order of replies across a lost connection', () => {
  /** Posts the replies one after another while offline: every send fails for want of a connection. */
  async function postOffline(texts: string[]): Promise<void> {
    for (const text of texts) {
      svc.postNewNote(model(), reply(text), null, null);
      await run(NOTE_SEND_DELAY_MS);
      // With no answer given, drainRequests drops whatever is open. Moving the clock between its
      // rounds lets sends that were still waiting come due and be lost too.
      await drainRequests(() => run(NOTE_SEND_DELAY_MS));
    }
  }

  /** Answers every open request in turn, as a server back online would. */
  async function serveAll(): Promise<void> {
    // The bound turns an endless chain of resends into a failed check instead of a hanging test.
    // Only the oldest open request is answered per round, so the server stores notes in the order
    // they arrive.
    for (let round = 0; round < 50; round += 1) {
      const open = sent.filter((r) => !r.answered);
      if (!open.length) break;
      answerWithNote(open[0]);
      await run(NOTE_SEND_DELAY_MS);
    }
  }

  /** The texts the server stored, in the order it stored them (each token once). */
  const stored = () =>
    server.notes.map(
      (n) => sent.find((r) => String(r.body.clientNoteUniqueToken) === n.token)?.body.contentstr,
    );

  it.each([
    ['the browser says it is online again', () => window.dispatchEvent(new Event('online'))],
    ['the service answers again after a failure', () => App.trigger('app:connection_restored')],
  ])(
    'when %s, the unsent replies go out oldest first, once each, without a reload',
    async (_name, reconnect) => {
      svc._subscribed = false;
      svc.init();
      await run();
      await postOffline(['one', 'two', 'three']);
      // Nothing else in the test asks for a retry; the event alone has to set the resending off.
      reconnect();
      await run();
      await serveAll();
      expect(stored()).toEqual(['one', 'two', 'three']);
      const rows = await noteRows();
      expect(rows.every((r) => r.pending === 0)).toBe(true);
    },
  );

  it.each([
    [
      'wait in the request queue',
      async (texts: string[]) => {
        for (const text of texts) svc.postNewNote(model(), reply(text), null, null);
        // All five waits end together, but only the first reply is sent; the other four stand
        // behind it in the queue when it is dropped.
        await run(NOTE_SEND_DELAY_MS);
        sent[0].reply('drop');
        await run();
      },
    ],
    [
      'are still in their wait before the send',
      async ([first, ...later]: string[]) => {
        svc.postNewNote(model(), reply(first), null, null);
        await run(NOTE_SEND_DELAY_MS);
        for (const text of later) svc.postNewNote(model(), reply(text), null, null);
        sent[0].reply('drop');
        // The later replies were posted while the first was on its way, so their waits are still
        // running at the drop. This lets them run out, and still none may go out ahead of the lost
        // one.
        await run(NOTE_SEND_DELAY_MS);
      },
    ],
  ])(
    'replies that %s when the first is lost reach the service after it, once each, when the connection returns',
    async (_name, writeAndLoseFirst) => {
      svc._subscribed = false;
      svc.init();
      await run();
      const texts = ['one', 'two', 'three', 'four', 'five'];
      await writeAndLoseFirst(texts);
      // Nothing written after the lost reply went out on its own, and every one shows as unsent.
      expect(sent.map((r) => r.body.contentstr)).toEqual(['one']);
      expect((await noteRows()).map((r) => [r.pending, r.failed])).toEqual(texts.map(() => [1, 1]));
      window.dispatchEvent(new Event('online'));
      await run();
      await serveAll();
      expect(stored()).toEqual(texts);
      // The first text appears twice because its first send was lost. The others were held back
      // before reaching the server and go out once.
      expect(sent.map((r) => r.body.contentstr)).toEqual(['one', ...texts]);
      expect((await noteRows()).every((r) => r.pending === 0)).toBe(true);
    },
  );

  it('replies lost after a retry read the store go out with the next pass, in writing order', async () => {
    svc.postNewNote(model(), reply('one'), null, null);
    svc.postNewNote(model(), reply('two'), null, null);
    await run(NOTE_SEND_DELAY_MS);
    svc.postNewNote(model(), reply('three'), null, null);
    // The service answers again: a retry reads the store while one and two are on their way and
    // three waits before its send; then the connection drops under one.
    svc.retryPending();
    await run();
    sent[0].reply('drop');
    await run(NOTE_SEND_DELAY_MS);
    await serveAll();
    // The retry began before anything had failed, and the test asks for no other. Still, the first
    // reply goes out again and the two after it follow once each, instead of overtaking it.
    expect(sent.map((r) => r.body.contentstr)).toEqual(['one', 'one', 'two', 'three']);
    expect(stored()).toEqual(['one', 'two', 'three']);
  });

  it('a reply written after the connection came back goes out after the older unsent ones', async () => {
    await postOffline(['one', 'two', 'three']);
    // Back online, before anything retried them: the next reply waits its turn behind them.
    svc.postNewNote(model(), reply('four'), null, null);
    // No online event is raised here, so posting the new reply is what has to bring the older
    // unsent ones along.
    await run(NOTE_SEND_DELAY_MS);
    await serveAll();
    expect(stored()).toEqual(['one', 'two', 'three', 'four']);
  });

  it('reads unsent replies back in the order they were written, after the sent ones', async () => {
    await postOffline(['one', 'two', 'three']);
    const answer = await new Promise<any>((resolve) =>
      svc.getConversation({ success: (a: unknown) => resolve(a), error: () => resolve(null) }, model()),
    );
    const summaries = (answer.conversations[0].notes as NoteRecord[]).map((n) => n.summary);
    // Compares the last three notes by text, so the unsent replies must stand behind the note
    // already on the server as well as in writing order among themselves.
    expect(summaries.slice(-3)).toEqual(['one', 'two', 'three']);
  });
});
