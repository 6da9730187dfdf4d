/*
 * Exercises the conversation store against a database and recorded requests: how server answers
 * become encrypted rows and events, how the new-message test decides, and how list and
 * single-conversation loads ask, page and fail. The storing tests hand answers straight to the
 * service's store method, while the load tests start a load, answer the recorded request by hand
 * and then look at rows, settings, events and the next request. Service, event list and request
 * list are shared variables that are replaced before each test. Database work finishes later than
 * the call that starts it, so a test has to settle the database before it checks the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App';
import {
  ACCOUNTS,
  ME,
  T0,
  conversation,
  conversationRow,
  exec,
  iso,
  note,
  noteRow,
  query,
  recordEvents,
  recordRequests,
  settle,
  startService,
  stopRecording,
  type RecordedRequest,
  type Service,
} from './conversation-fixtures';
import { isNewMessage, MAX_LIST_PAGES, NEW_MESSAGE_WINDOW_MS, msToServerDate } from './conversation-store';
import { malformed } from '../util/malformed.test-support';

/**
 * Fresh for each test through beforeEach. The helpers below read these variables when they are
 * called, so they see the current test's service and lists.
 */
let svc: Service;
let events: ReturnType<typeof recordEvents>;
let requests: RecordedRequest[];

/**
 * Each recorded event is an array with the event name first and its arguments after it. For
 * app:conversation_updated these are the conversation model and then the flag for a
 * single-conversation answer.
 */
const names = () => events.map((e) => e[0]);
const setting = (key: string) => App.config.getLocalSetting(key);
/**
 * One hour after T0, so a load mark taken from an answer can be told apart from a mark of T0 that
 * a test sets itself.
 */
const REQUEST_DATE = iso(T0 + 3_600_000);

// The recorders are attached only after the service has started, so a test's lists begin with its
// own requests and events. Settings expected to be undefined also rely on this fresh start.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  svc = await startService();
  requests = recordRequests();
  events = recordEvents();
});

// stopRecording needs the very array that recordEvents returned, which is why tests empty that
// array in place and never assign a new one to the variable.
afterEach(() => {
  stopRecording(events);
  vi.restoreAllMocks();
});

/**
 * Calls the store method with its positional arguments and waits for the database. The order after
 * the answer is: newest known note id (null for a first answer), single-conversation flag,
 * triggered by the user, conversation the user is in, last refresh time, options.
 */
async function store(answer: any, ...rest: any[]): Promise<void> {
  // Defaults fill in only for arguments left out, so an explicit null reaches the service as null.
  // Leaving out the options passes undefined.
  const [incremental = null, single = false, byUser = false, inConvseq = null, lastRefresh = null, options] =
    rest;
  svc._storeConversationResponse(answer, incremental, single, byUser, inConvseq, lastRefresh, options);
  await settle(svc.db);
}

/** Stores a first full answer, so later answers count as incremental. */
async function initialLoad(conversations = [conversation(1001, [note(5001, 1001), note(5002, 1001)])]) {
  // There is no request_date here, so a test starting from this state has a first load but no load
  // mark until it sets one or stores a dated answer.
  await store({ accounts: ACCOUNTS, conversations, stats: { foreground_conversations: 1 } });
  // Emptying in place keeps the recorder writing to the same array. The events of the first load
  // are dropped so that a test can compare its complete event list.
  events.length = 0;
}

/**
 * Turns the success and error callbacks into a promise, so an error from the service rejects and
 * fails the awaiting test.
 */
const readList = (params: Record<string, unknown> = {}) =>
  new Promise<any>((resolve, reject) => svc.listConversations({ success: resolve, error: reject }, params));
/**
 * The second argument stands in for a model and answers only get('id'). The callbacks come after
 * the spread, so options cannot replace them.
 */
const readOne = (id: number, options: Record<string, unknown> = {}) =>
  new Promise<any>((resolve, reject) =>
    svc.getConversation(
      { ...options, success: resolve, error: reject },
      { get: (k: string) => (k === 'id' ? id : undefined) },
    ),
  );

describe('storing answers', () => {
  // Checks one answer at three levels: the raw rows, the list read and the single read. The two
  // reads differ on purpose, since a list carries only the last note of a conversation and a
  // single read carries all of them.
  it('keeps an initial answer enciphered, with only the filter columns in clear, and reads it back whole', async () => {
    const notes = [note(5001, 1001), note(5002, 1001, { attachmentNotes: [] })];
    const answer = {
      accounts: ACCOUNTS,
      conversations: [
        conversation(1001, notes, {
          mapped_orgs: [
            { org_id: 1, clients_of_org: false },
            { org_id: 40, clients_of_org: true },
          ],
        }),
      ],
      stats: { foreground_conversations: 1, unread_foreground_conversations: 1 },
    };
    // The service gets a copy, so the comparisons below use the answer as it was built even if
    // storing changes the objects handed in.
    await store(structuredClone(answer));

    // On a first answer there is one event for the whole list and none per conversation. The stats
    // event follows because the answer carries stats.
    expect(names()).toEqual(['app:initial_conversation_list_loaded', 'app:conversation_stats_updated']);
    expect(setting('zdl_data_initial_load')).toBe(true);
    // The answer names no request_date, so there is no server time to keep as the load mark.
    expect(setting('zdl_data_load_ts')).toBeUndefined();
    expect(svc._getStatsData()).toEqual(answer.stats);

    const [row] = await query(svc.db!, 'SELECT * FROM conversation');
    // The group column wraps its entries in bars so that a filter can search for a delimited
    // entry: organisation 1 gives "1", and organisation 40 with clients_of_org set gives "40:p".
    // last_note_id and last_updated_ts come from the second note, 5002.
    expect(row).toMatchObject({
      id: 1001,
      localTempId: 1001,
      status: 'foreground',
      group_mappings: '|1|40:p|',
      // People only as lookup tokens: the filters find them, the file names nobody.
      participants: svc._participantTokens(`${ME}*,nurse.okafor`),
      about_client: svc._personToken('p.lopez'),
      last_note_id: 5002,
      last_refresh_ts: null,
      last_updated_ts: Date.parse(notes[1].date!),
      pending_post_to_server: 0,
      is_draft: 0,
      has_draft: 0,
    });
    // UNION ALL needs equal column counts on both sides, hence the zeros after the note's two
    // columns. A column added to the conversation table needs another zero here, or the query
    // fails.
    const rawText = JSON.stringify(
      await query(
        svc.db!,
        'SELECT * FROM conversation UNION ALL SELECT id, attributes, 0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0 FROM note',
      ),
    );
    expect(rawText).not.toMatch(/Subject of|private words|Okafor|nurse\.okafor\*|p\.lopez/);
    // Each participant becomes a 16-character token, and the star stays outside the token as a
    // readable marker. Two participants therefore give one starred and one plain token joined by a
    // comma.
    expect(row.participants).toMatch(/^[\w-]{16}\*,[\w-]{16}$/);
    const contacts = await query(
      svc.db!,
      'SELECT id, score, relationship_mappings, accounttype, removed FROM contact ORDER BY id',
    );
    // Contact rows are keyed by each person's lookup token: the table names nobody.
    expect(JSON.stringify(contacts)).not.toMatch(/dr\.chen|nurse\.okafor|p\.lopez/);
    // The rows are sorted by token, which says nothing about the order of the people. The length
    // check together with arrayContaining pins the exact set without relying on that order.
    expect(contacts).toHaveLength(3);
    expect(contacts).toEqual(
      expect.arrayContaining([
        { id: svc._personToken('dr.chen'), score: 40, relationship_mappings: '||', accounttype: 'u', removed: 0 },
        { id: svc._personToken('nurse.okafor'), score: 12, relationship_mappings: '|1:s|', accounttype: 'u', removed: 0 },
        { id: svc._personToken('p.lopez'), score: 0, relationship_mappings: '|1:p|', accounttype: 'u', removed: 0 },
      ]),
    );
    // toEqual treats a property holding undefined like a missing one, so this passes whether or
    // not the cache entry has an email key.
    expect(svc._nameCache['nurse.okafor']).toEqual({
      formalname: 'Grace Okafor',
      firstname: 'Grace',
      lastname: 'Okafor',
      email: undefined,
    });

    const list = await readList();
    // The list read is expected to equal the stored conversation except for its notes, which
    // shrink from two to the last one, and an added pending flag of 0.
    const { notes: _n, ...withoutNotes } = answer.conversations[0];
    expect(list.conversations).toEqual([{ ...withoutNotes, pending_post_to_server: 0, notes: [notes[1]] }]);
    // The participants' accounts and the about-user's.
    expect(Object.keys(list.accounts).sort()).toEqual(['dr.chen', 'nurse.okafor', 'p.lopez']);
    expect(list.stats).toEqual(answer.stats);

    const one = await readOne(1001);
    // A single read adds the local sending state to each note. For a note that came from the
    // server both flags are 0 and localTempId equals the server id.
    expect(one.conversations[0].notes).toEqual(
      notes.map((n) => ({ ...n, pending_post_to_server: 0, failed_post_to_server: 0, localTempId: n.id })),
    );
    expect(Object.keys(one.accounts).sort()).toEqual(['dr.chen', 'nurse.okafor', 'p.lopez']);
  });

  it('reports an incremental answer per conversation, then the counts, then the list, and moves the load mark', async () => {
    await initialLoad();
    const answer = {
      accounts: {},
      conversations: [
        conversation(1002, [note(6001, 1002, { date: iso(T0 + 10_000) })]),
        conversation(1001, [note(5003, 1001, { date: iso(T0 - 600_000) })]),
      ],
      stats: { foreground_conversations: 2 },
      request_date: REQUEST_DATE,
    };
    // Passing 5002 as the newest known note makes this an incremental answer, and T0 is the
    // refresh time against which the note dates are judged.
    await store(answer, 5002, false, false, null, T0);

    expect(names()).toEqual([
      'app:conversation_updated',
      'app:conversation_updated',
      'app:conversation_stats_updated',
      'app:conversation_list_data_updated',
    ]);
    const [first, second] = events.slice(0, 2).map((e) => e[1]);
    // The third element of the event is false because this was a list answer. A
    // single-conversation answer gives true there.
    expect([first.get('convseq'), events[0][2]]).toEqual([1002, false]);
    // 10 s after the last refresh is new; 10 minutes before it is not.
    expect([first.get('hasNewUserMessages'), second.get('hasNewUserMessages')]).toEqual([true, false]);
    // The mark is the server's own request time, not the local clock, so the next load asks from a
    // moment the server knows.
    expect(setting('zdl_data_load_ts')).toBe(Date.parse(REQUEST_DATE));
    expect((await readList()).conversations.map((c: any) => c.convseq)).toEqual([1002, 1001]);
  });

  it("counts the user's own note as new only when it was written elsewhere (another tab or device)", async () => {
    await initialLoad([
      conversation(1001, [note(5001, 1001, { author_id: ME, original_author_id: ME })]),
      conversation(1002, [note(6000, 1002)]),
      conversation(1003, [note(7000, 1003)]),
    ]);
    // This page is still sending a reply in 1003.
    await exec(svc.db!, [noteRow(svc, { id: 123456789, conversationID: 1003, pending_post_to_server: 1 }, {})]);
    // All three notes are dated 10 seconds after the last refresh and so lie inside the window.
    // Only authorship and what is already stored can make the results differ.
    const mine = (id: number, convseq: number) =>
      note(id, convseq, { author_id: ME, original_author_id: ME, date: iso(T0 + 10_000) });
    await store(
      {
        accounts: {},
        conversations: [
          conversation(1001, [mine(5001, 1001)]), // held here already
          conversation(1002, [mine(6001, 1002)]), // written in another tab
          conversation(1003, [mine(7001, 1003)]), // perhaps this page's own reply, just accepted
        ],
        request_date: REQUEST_DATE,
      },
      7000,
      false,
      false,
      null,
      T0,
    );
    // Keyed by conversation, so the check does not depend on the order of the events. 1001 is
    // false because note 5001 is already stored, 1002 is true because 6001 is unknown here, and
    // 1003 is false because an unsent note is waiting in that conversation.
    const flags = Object.fromEntries(
      events.filter((e) => e[0] === 'app:conversation_updated').map((e) => [e[1].get('convseq'), e[1].get('hasNewUserMessages')]),
    );
    expect(flags).toEqual({ 1001: false, 1002: true, 1003: false });
  });

  it('passes over elements that are no records and stores the rest of the answer, moving the load mark', async () => {
    await initialLoad();
    const answer = {
      accounts: {
        'p.lopez': {
          username: 'p.lopez',
          relationships_info: [null, { thru_organization: 3, relationship: 'patient' }],
        },
      },
      conversations: [
        null,
        { ...conversation(1002, malformed([null, note(6001, 1002), 5])), mapped_orgs: [null, { org_id: 12 }] },
      ],
      request_date: REQUEST_DATE,
    };
    // The answer holds a null or a stray number at every level: relationships, conversations,
    // notes and organisations. One such element must not abort the transaction, because the valid
    // conversation 1002 and the load mark would be lost with it.
    await store(answer, 5002, false, false, null, T0);

    expect(names().at(-1)).toBe('app:conversation_list_data_updated');
    expect(setting('zdl_data_load_ts')).toBe(Date.parse(REQUEST_DATE));
    expect(
      await query(svc.db!, 'SELECT group_mappings, last_note_id FROM conversation WHERE id = 1002'),
    ).toEqual([{ group_mappings: '|12|', last_note_id: 6001 }]);
    // The valid entry, organisation 3 with relationship patient, becomes "|3:p|". The null beside
    // it leaves no empty slot between the bars.
    expect(
      await query(svc.db!, 'SELECT relationship_mappings FROM contact WHERE id = ?', [svc._personToken('p.lopez')]),
    ).toEqual([
      { relationship_mappings: '|3:p|' },
    ]);
  });

  // The columns are the label, whether the user triggered the load, the conversation named, and
  // the conversations that must be reported. The choice affects only the events per conversation:
  // the closing list event is raised in all three cases.
  it.each([
    ['not by the user: every conversation', false, null, [1001, 1002]],
    ['by the user, no conversation named: none', true, null, []],
    ['by the user in 1001: only the others', true, 1001, [1002]],
  ])('reports conversations of a load triggered %s', async (_label, byUser, inConvseq, reported) => {
    await initialLoad();
    const answer = {
      conversations: [conversation(1001, [note(5003, 1001)]), conversation(1002, [note(6001, 1002)])],
      request_date: REQUEST_DATE,
    };
    await store(answer, 5002, false, byUser, inConvseq, T0);
    expect(events.filter((e) => e[0] === 'app:conversation_updated').map((e) => e[1].get('convseq'))).toEqual(
      reported,
    );
    expect(names().at(-1)).toBe('app:conversation_list_data_updated');
  });

  // The refresh time of a row records when the conversation was last loaded alone. It decides what
  // the next single load may leave out, so a list answer, which does not bring the whole
  // conversation up to date, must reset it to null.
  it('stores a single-conversation answer as read, keeps its refresh time, and a later list answer clears it', async () => {
    await initialLoad();
    const answer = {
      conversations: [
        conversation(1001, [note(5002, 1001), note(5003, 1001)], { totalmessages: 3, readmessages: 1 }),
      ],
      request_date: REQUEST_DATE,
    };
    await store(answer, 5002, true, false, 1001, null);

    const updated = events.find((e) => e[0] === 'app:conversation_updated')!;
    expect(updated[2]).toBe(true);
    // The answer said 1 of 3 messages read. Loading a conversation alone counts as reading it, so
    // readmessages is raised to totalmessages, here 3.
    expect(updated[1].get('readmessages')).toBe(3);
    expect(updated[1].get('hasNewUserMessages')).toBe(true); // never loaded alone before
    const one = await readOne(1001);
    // Only notes carried by the answer get the read flag. Note 5001 came with the first load and
    // is not in this answer, so it stays as it was.
    expect(one.conversations[0].notes.map((n: any) => [n.id, n.readflag])).toEqual([
      [5001, undefined],
      [5002, true],
      [5003, true],
    ]);
    const [row] = await query(
      svc.db!,
      'SELECT last_refresh_ts, last_note_id FROM conversation WHERE id = 1001',
    );
    expect(row).toEqual({ last_refresh_ts: Date.parse(REQUEST_DATE), last_note_id: 5003 });

    await store({ conversations: [conversation(1001, [note(5004, 1001)])] }, 5003);
    expect(
      (await query(svc.db!, 'SELECT last_refresh_ts FROM conversation WHERE id = 1001'))[0].last_refresh_ts,
    ).toBeNull();
  });

  it('updates only the record and filter columns of a stored conversation that comes without notes, and creates none', async () => {
    await initialLoad();
    // Taken before the second answer and spread into the expected row, so the three last-note
    // columns must come through unchanged.
    const before = (
      await query(
        svc.db!,
        'SELECT last_note_id, last_updated_ts, last_note_attributes FROM conversation WHERE id = 1001',
      )
    )[0];
    const answer = {
      conversations: [
        conversation(1001, [], {
          status: 'clear',
          subject: 'Renamed',
          participants: `${ME}*,nurse.okafor,dr.patel`,
          mapped_orgs: [],
        }),
        conversation(1009, []),
      ],
      request_date: REQUEST_DATE,
    };
    await store(answer, 5002);
    const rows = await query(
      svc.db!,
      'SELECT id, status, participants, group_mappings, last_note_id, last_updated_ts, last_note_attributes FROM conversation',
    );
    // The exact comparison of all rows also shows that 1009 was not created: without a note there
    // is nothing to fill its last-note columns. An empty organisation list is stored as "||".
    expect(rows).toEqual([
      {
        id: 1001,
        status: 'clear',
        participants: svc._participantTokens(`${ME}*,nurse.okafor,dr.patel`),
        group_mappings: '||',
        ...before,
      },
    ]);
    expect((await readOne(1001)).conversations[0].subject).toBe('Renamed');
  });

  it('merges reading statuses into stored notes the answer does not carry; a carried note keeps its own', async () => {
    await initialLoad([
      conversation(1001, [
        note(5001, 1001, { participantstatus: { 'nurse.okafor': 'a' } }),
        note(5002, 1001),
      ]),
    ]);
    // Three cases in one answer: 5001 is stored but not carried and takes the statuses, 5002 is
    // carried with a status of its own and ignores the separate one, and 9999 matches no stored
    // note and adds nothing to the conversation.
    const answer = {
      conversations: [conversation(1001, [note(5002, 1001, { participantstatus: { 'dr.chen': 'own' } })])],
      note_participant_status: {
        5001: { 'nurse.okafor': 'b', 'dr.chen': 'c' },
        5002: { 'dr.chen': 'theirs' },
        9999: { x: 'y' },
      },
      request_date: REQUEST_DATE,
    };
    await store(answer, 5002, true, false, 1001, T0);
    const notes = (await readOne(1001)).conversations[0].notes;
    // In 5001 the stored "a" of nurse.okafor gives way to "b", and dr.chen is added.
    expect(notes.map((n: any) => n.participantstatus)).toEqual([
      { 'nurse.okafor': 'b', 'dr.chen': 'c' },
      { 'dr.chen': 'own' },
    ]);
  });

  it('keeps a status change that is still waiting to be sent when the server replaces the row', async () => {
    await initialLoad([conversation(1001, [note(5002, 1001)]), conversation(1002, [note(6001, 1002)])]);
    const later = Date.UTC(2027, 0, 5, 6);
    // Puts both rows in the state of a local status change not yet sent: the new status, the
    // pending flag, its time and a later_ts value. All four have to survive the server's answer.
    await exec(svc.db!, [
      [
        'UPDATE conversation SET status = ?, attributes = ?, pending_status_post = 1, status_post_ts = ?, later_ts = ? WHERE id IN (1001, 1002)',
        ['clear', svc._serializeData({ id: 1001, convseq: 1001, status: 'clear' }), T0, later],
      ],
    ]);
    // 1001 comes with a note and 1002 without, which covers both ways a stored row is written:
    // replaced as a whole, or updated in a few columns. The server still reports the old status
    // for both.
    const answer = {
      conversations: [
        conversation(1001, [note(5003, 1001)], { status: 'foreground' }),
        conversation(1002, [], { status: 'foreground' }),
      ],
      request_date: REQUEST_DATE,
    };
    await store(answer, 6001);
    const rows = await query(
      svc.db!,
      'SELECT id, status, pending_status_post, status_post_ts, later_ts, last_note_id FROM conversation ORDER BY id',
    );
    // The other columns do move on: last_note_id of 1001 goes from 5002 to 5003, while 1002 keeps
    // 6001 because no note came for it.
    expect(rows).toEqual([
      {
        id: 1001,
        status: 'clear',
        pending_status_post: 1,
        status_post_ts: T0,
        later_ts: later,
        last_note_id: 5003,
      },
      {
        id: 1002,
        status: 'clear',
        pending_status_post: 1,
        status_post_ts: T0,
        later_ts: later,
        last_note_id: 6001,
      },
    ]);
    // The status is held both in a clear column and inside the enciphered record. This checks the
    // record and the next line checks the column through the filter, since the two must agree.
    expect((await readOne(1001)).conversations[0].status).toBe('clear');
    expect((await readList({ status: 'clear' })).conversations).toHaveLength(2);
  });

  it('marks notes of a draft conversation as drafts and stores a removed contact as a contact again', async () => {
    await initialLoad();
    // Marks every contact as removed, so a 0 found afterwards can only come from storing the
    // answer.
    await exec(svc.db!, [['UPDATE contact SET removed = 1', []]]);
    await store(
      {
        accounts: { 'nurse.okafor': ACCOUNTS['nurse.okafor'] },
        conversations: [conversation(1005, [note(7001, 1005)], { is_draft: true })],
        request_date: REQUEST_DATE,
      },
      5002,
    );
    // The draft flag is set on the conversation only. The note takes it over, both in its own
    // column here and in the record read back below.
    expect(await query(svc.db!, 'SELECT id, is_draft FROM note WHERE id = 7001')).toEqual([
      { id: 7001, is_draft: 1 },
    ]);
    expect((await readOne(1005)).conversations[0].notes[0].is_draft).toBe(true);
    expect(
      await query(svc.db!, 'SELECT removed FROM contact WHERE id = ?', [svc._personToken('nurse.okafor')]),
    ).toEqual([
      { removed: 0 },
    ]);
  });

  it("hands a note's attachments to the attachment writer inside the same transaction", async () => {
    await initialLoad();
    const attachments = [{ seqnum: 77, description: 'scan.pdf' }];
    const written: unknown[] = [];
    // Replaces the writer with one that records its arguments and writes through the transaction
    // it is given. The date it receives is that of the note, not the request date, and the
    // conversation comes as the last argument.
    svc._storeAttachmentListToDb = vi.fn(
      (tx: any, records: any[], _inc: unknown, _ts: unknown, date: unknown, conv: any) => {
        tx.executeSql('INSERT INTO attachment (id, attributes) VALUES (?, ?)', [records[0].seqnum, 'x']);
        written.push([records, date, conv.convseq]);
        return records.length;
      },
    );
    const n = note(5003, 1001, { attachments });
    await store({ conversations: [conversation(1001, [n])], request_date: REQUEST_DATE }, 5002);
    expect(written).toEqual([[attachments, n.date, 1001]]);
    expect(await query(svc.db!, 'SELECT id FROM attachment')).toEqual([{ id: 77 }]);
  });

  // Until the first full load is done, the stored data is incomplete and must not be taken as a
  // base for incremental loads. These tests fix what each kind of early answer may do, and that
  // unsent notes survive in every case.
  describe('an answer before the first full load', () => {
    // A reply written here and not yet sent. It exists nowhere but in this table, so losing it in
    // a wipe would lose the user's text.
    const unsent = () =>
      noteRow(
        svc,
        { id: 123456789, conversationID: 1001, pending_post_to_server: 1 },
        { summary: 'unsent reply' },
      );
    const answer = () => ({
      conversations: [conversation(1001, [note(5001, 1001), note(5002, 1001)])],
      request_date: REQUEST_DATE,
    });
    const notes = async () => (await query(svc.db!, 'SELECT id FROM note ORDER BY id')).map((r) => r.id);
    // The cases differ in whether one conversation or a list was asked for and whether the store
    // was wiped after asking. The remaining fields are the expected counts of wipes and repeated
    // requests, the events and the note ids left.
    const cases = [
      {
        name: 'a conversation asked for from this store is stored and shown; nothing is wiped',
        single: true,
        wipedSince: false,
        wipes: 0,
        events: ['app:conversation_updated', 'app:conversation_list_data_updated'],
        notes: [5001, 5002, 123456789],
        askedAgain: 0,
      },
      {
        name: 'a conversation asked for before a wipe is not stored but asked for again',
        single: true,
        wipedSince: true,
        wipes: 0,
        events: [],
        notes: [123456789],
        askedAgain: 1,
      },
      {
        name: 'a list answer that is not a full one re-initialises, keeping unsent notes',
        single: false,
        wipedSince: false,
        wipes: 1,
        events: [],
        notes: [123456789],
        askedAgain: 0,
      },
    ];
    it.each(cases)('$name', async (c) => {
      await exec(svc.db!, [unsent()]);
      // A spy without a replacement, so the real re-initialisation runs and the unsent note has to
      // survive it. loadConversation is replaced, so asking again is counted without a request
      // being sent.
      const reinit = vi.spyOn(svc, '_reinitKeepingUnsent');
      const askAgain = vi.spyOn(svc, 'loadConversation').mockImplementation(() => {});
      // The wipe count noted when the request was made. One less than the current count stands for
      // a wipe between request and answer, so the answer belongs to a store that no longer exists.
      const askedAtWipe = svc._wipeCount - (c.wipedSince ? 1 : 0);
      await store(answer(), c.single ? null : 5000, c.single, false, c.single ? 1001 : null, null, {
        askedAtWipe,
      });
      await settle(svc.db);

      expect(reinit).toHaveBeenCalledTimes(c.wipes);
      expect(names()).toEqual(c.events);
      expect(askAgain).toHaveBeenCalledTimes(c.askedAgain);
      if (c.askedAgain) expect(askAgain).toHaveBeenCalledWith(1001);
      expect(await notes()).toEqual(c.notes);
      // Neither a first load nor a load mark: the full load that follows still asks for all.
      expect(setting('zdl_data_initial_load')).toBeUndefined();
      expect(setting('zdl_data_load_ts')).toBeUndefined();
    });

    it('the list load that follows a conversation stored first is a full one, and counts as the first load', async () => {
      await store(answer(), null, true, false, 1001, null, { askedAtWipe: svc._wipeCount });
      // Both this mark and the stored notes 5001 and 5002 could narrow the next request. The load
      // must ignore them because no full list has arrived yet: otherwise older conversations would
      // never be asked for.
      App.config.setLocalSetting('zdl_data_load_ts', T0);
      events.length = 0;
      svc.loadConversations(null, false);
      await settle(svc.db);
      expect(requests.at(-1)!.fields).toEqual({
        per_page: 75,
        newer_than_note_id: null,
        include_drafts: true,
      });
      requests.at(-1)!.succeed({ conversations: [conversation(1002, [note(5003, 1002)])] });
      await settle(svc.db);
      expect(names()).toEqual(['app:initial_conversation_list_loaded']);
      expect(setting('zdl_data_initial_load')).toBe(true);
      // The first full answer adds to what is stored and does not clear it, so the notes of the
      // conversation loaded earlier are still there beside 5003.
      expect(await notes()).toEqual([5001, 5002, 5003]);
    });
  });

  it('raises nothing and moves no mark when the database gives up the whole transaction', async () => {
    await initialLoad();
    const done = vi.fn();
    const realDb = svc.db!;
    // A copy of the database whose transaction runs no statements and reports an error at once, as
    // when the whole transaction is given up. The real object is kept so that it can be put back.
    svc.db = {
      ...realDb,
      transaction: (_cb: unknown, error: (e: unknown) => void) => error({ code: 4, message: 'disk full' }),
    };
    // Called directly and not through the store helper, because that would settle on the replaced
    // database. The done callback reports the outcome instead.
    svc._storeConversationResponse(
      { conversations: [conversation(1001, [note(5003, 1001)])], request_date: REQUEST_DATE },
      5002,
      false,
      false,
      null,
      null,
      { done },
    );
    svc.db = realDb;
    expect(done).toHaveBeenCalledWith('failed');
    expect(names()).toEqual([]);
    // Had the mark moved, the next load would ask only for later notes and note 5003 would not be
    // asked for again.
    expect(setting('zdl_data_load_ts')).toBeUndefined();
  });
});

describe('the new-message test', () => {
  const refresh = T0;
  // The columns are the label, the note's fields, the single-load flag, the last refresh time and
  // the expected result. With a window of 120 seconds before the refresh, a note 90 seconds old is
  // new and one 150 seconds old is not. Forwarded notes, form submissions and status notes count
  // as new even when the user wrote them.
  it.each([
    ['by another user 90 s before the refresh', { date: iso(refresh - 90_000) }, false, refresh, true],
    ['by another user 150 s before the refresh', { date: iso(refresh - 150_000) }, false, refresh, false],
    [
      'by the user, even when new',
      { author_id: ME, original_author_id: ME, date: iso(refresh + 60_000) },
      false,
      refresh,
      false,
    ],
    [
      'by the user as a role account',
      { author_id: 'role.triage', original_author_id: ME, date: iso(refresh) },
      false,
      refresh,
      false,
    ],
    [
      'of a conversation never loaded alone',
      { author_id: ME, original_author_id: ME },
      true,
      undefined,
      true,
    ],
    ['in a list answer without a refresh time', {}, false, undefined, false],
    [
      'forwarding notes, by the user',
      { author_id: ME, original_author_id: ME, attachmentNotes: [note(1, 1)] },
      false,
      refresh,
      true,
    ],
    [
      'carrying a form submission',
      { author_id: ME, original_author_id: ME, attachments: [{ type: 'zendrel/form-submission' }] },
      false,
      refresh,
      true,
    ],
    [
      'a status note',
      { author_id: ME, original_author_id: ME, summary: '', statusmessage: 'moved to Done' },
      false,
      refresh,
      true,
    ],
  ])('a note %s', (_label, fields, single, lastRefresh, expected) => {
    expect(isNewMessage(note(1, 1, fields), ME, single, lastRefresh)).toBe(expected);
  });
  it('uses a two-minute window', () => expect(NEW_MESSAGE_WINDOW_MS).toBe(120_000));
});

describe('the list load', () => {
  // Note the swapped order: loadConversations takes the conversation first and the user flag
  // second. Without arguments this is a background load.
  async function load(byUser = false, convseq: number | null = null) {
    svc.loadConversations(convseq, byUser);
    await settle(svc.db);
  }

  // The answer to the first request becomes the basis of the second, so the two have to run in
  // this order, with the database settled in between.
  it('asks for everything on the first load, then for what is newer than the newest stored server note', async () => {
    await load();
    expect(requests.map((r) => [r.path, r.fields])).toEqual([
      ['/conversation/List', { per_page: 75, newer_than_note_id: null, include_drafts: true }],
    ]);
    requests[0].succeed({
      conversations: [conversation(1001, [note(5002, 1001)])],
      request_date: REQUEST_DATE,
    });
    await settle(svc.db);
    expect(names()).toEqual(['app:initial_conversation_list_loaded']);

    // A pending new conversation's local id is no server note id.
    await exec(svc.db!, [
      conversationRow(svc, { id: 987654321, last_note_id: 987654321, pending_post_to_server: 1 }),
    ]);
    App.config.setLocalSetting('zdl_data_load_ts', T0);
    App.config.set('isPhoneShell', true);
    await load();
    // The newest id stays 5002 although the table now holds 987654321, since that row is pending.
    // With isPhoneShell set, the page size drops from 75 to 45.
    expect(requests[1].fields).toEqual({
      per_page: 45,
      newer_than_note_id: 5002,
      include_drafts: true,
      newer_than_note_date: msToServerDate(T0),
    });
    // Pins the text format apart from msToServerDate itself: seconds precision, with no fraction
    // and no zone suffix.
    expect(requests[1].fields.newer_than_note_date).toBe('2026-12-31T12:00:00');
  });

  it('counts a load into an empty table as a first one again, also when the answer was empty', async () => {
    await load();
    requests[0].succeed({ conversations: [], stats: { foreground_conversations: 0 } });
    await settle(svc.db);
    await load();
    // The flag of a finished first load is not enough: with no rows there is no newest note, so
    // the request again asks for everything.
    expect(requests[1].fields.newer_than_note_id).toBeNull();
    requests[1].succeed({ conversations: [] });
    await settle(svc.db);
    expect(names()).toEqual([
      'app:initial_conversation_list_loaded',
      'app:conversation_stats_updated',
      'app:initial_conversation_list_loaded',
    ]);
  });

  it('asks nothing when the tables are gone', async () => {
    await exec(svc.db!, [['DROP TABLE conversation', []]]);
    await load();
    // The newest stored note cannot be read without the table. The load then ends quietly, without
    // falling back to a request for everything.
    expect(requests).toEqual([]);
    expect(names()).toEqual([]);
  });

  it('follows further pages with the same marks, and moves the load mark only after the last one', async () => {
    await initialLoad();
    App.config.setLocalSetting('zdl_data_load_ts', T0);
    await load();
    const firstDate = REQUEST_DATE;
    requests[0].succeed({
      conversations: [conversation(1003, [note(5010, 1003)])],
      has_next: true,
      request_date: firstDate,
    });
    await settle(svc.db);
    // After page one the mark still stands at T0. If it moved now and a later page failed, the
    // conversations on that page would be skipped by the next load.
    expect(setting('zdl_data_load_ts')).toBe(T0);
    // Note 5010 is stored by now, yet the second page repeats the marks of the first request.
    // Recomputing them would shift the result set between pages and leave conversations out.
    expect(requests[1].fields).toEqual({ ...requests[0].fields, page_num: 2 });

    // No "has_next": the last conversation's "has_more" tells.
    requests[1].succeed({
      conversations: [conversation(1004, [note(4001, 1004)], { has_more: true })],
      request_date: iso(T0 + 7_200_000),
    });
    await settle(svc.db);
    expect(requests[2].fields.page_num).toBe(3);
    // has_next decides when it is present: false ends the paging although the last conversation
    // says has_more.
    requests[2].succeed({
      conversations: [conversation(1006, [note(3001, 1006)], { has_more: true })],
      has_next: false,
      request_date: iso(T0 + 9_000_000),
    });
    await settle(svc.db);

    expect(requests).toHaveLength(3);
    // The mark is the time of the first page, not of the last. Whatever changed while the later
    // pages were loading is newer than the mark and is asked for next time.
    expect(setting('zdl_data_load_ts')).toBe(Date.parse(firstDate));
    expect(names().filter((n) => n === 'app:conversation_list_data_updated')).toHaveLength(3);
    expect((await readList()).conversations.map((c: any) => c.convseq).sort()).toEqual([
      1001, 1003, 1004, 1006,
    ]);
  });

  it('pages a first load as first answers, and leaves it with the first page time as its mark', async () => {
    await load();
    requests[0].succeed({
      conversations: [conversation(1001, [note(5002, 1001)])],
      has_next: true,
      request_date: REQUEST_DATE,
    });
    await settle(svc.db);
    // Between the pages the mark is 0, not undefined, so an interrupted first load leaves a mark
    // that excludes nothing.
    expect(setting('zdl_data_load_ts')).toBe(0);
    // Page two still asks as a first load, although note 5002 is stored and would otherwise be
    // sent as the newest note.
    expect(requests[1].fields).toEqual({
      per_page: 75,
      newer_than_note_id: null,
      include_drafts: true,
      page_num: 2,
    });
    requests[1].succeed({
      conversations: [conversation(1002, [note(4002, 1002)])],
      has_next: false,
      request_date: iso(T0 + 7_200_000),
    });
    await settle(svc.db);
    expect(names()).toEqual(['app:initial_conversation_list_loaded', 'app:initial_conversation_list_loaded']);
    expect(setting('zdl_data_load_ts')).toBe(Date.parse(REQUEST_DATE));
    expect(setting('zdl_data_initial_load')).toBe(true);
  });

  // The columns are the label, whether a first load is stored, the mark before the load and the
  // mark expected after page two fails. A mark that exists stays as it is, and without one the
  // date of the newest note known before the load takes its place.
  it.each([
    ['a first load', false, undefined, 0],
    ['a load without a mark', true, undefined, 'newest'],
    ['a load with a mark', true, T0 - 5_000, T0 - 5_000],
  ])(
    'keeps the mark low enough to ask again for a page that never came, on %s',
    async (_label, stored, mark, expected) => {
      if (stored) await initialLoad();
      if (mark !== undefined) App.config.setLocalSetting('zdl_data_load_ts', mark);
      await load();
      requests[0].succeed({
        conversations: [conversation(1003, [note(9001, 1003)])],
        has_next: true,
        request_date: REQUEST_DATE,
      });
      await settle(svc.db);
      requests[1].fail(500, { text: 'Internal error' });
      await settle(svc.db);
      // This is the date of 5002 from the stored first load, not of 9001 from page one. Using 9001
      // could hide the conversations of the missing page.
      const newest = Date.parse(note(5002, 1001).date!);
      expect(setting('zdl_data_load_ts')).toBe(expected === 'newest' ? newest : expected);
      // The failed page is not requested again on the spot. The low mark leaves that to the next
      // load.
      expect(requests).toHaveLength(2);
    },
  );

  it('gives up following pages after the page limit', async () => {
    await initialLoad();
    await load();
    // Every answer claims a further page. Inside the loop each answer must have caused the next
    // request, or requests[page - 1] would be undefined; after the last one no further request may
    // follow.
    for (let page = 1; page <= MAX_LIST_PAGES; page += 1) {
      requests[page - 1].succeed({
        conversations: [conversation(2000 + page, [note(10_000 + page, 2000 + page)])],
        has_next: true,
        request_date: REQUEST_DATE,
      });
      await settle(svc.db);
    }
    expect(requests).toHaveLength(MAX_LIST_PAGES);
  });

  it('stores nothing and raises nothing for a refused or failed list answer', async () => {
    await initialLoad();
    await load();
    requests[0].refuse();
    // The second load also shows that a refused answer does not block later loads, since
    // requests[1] has to exist.
    await load();
    requests[1].fail(0);
    await settle(svc.db);
    expect(names()).toEqual([]);
  });
});

describe('the single-conversation load', () => {
  // Takes a number or a string, because the request passes the conversation id on in the form it
  // was given.
  async function load(convseq: number | string = 1001) {
    svc.loadConversation(convseq);
    await settle(svc.db);
  }

  it('asks for the newest notes, with the read-after date and last note only once loaded alone', async () => {
    await initialLoad();
    await load('1001');
    expect(requests[0]).toMatchObject({
      path: '/conversation/View',
      fields: { convseq: '1001', how_many: 50 },
    });
    requests[0].succeed({
      conversations: [conversation(1001, [note(5002, 1001)])],
      request_date: REQUEST_DATE,
    });
    await settle(svc.db);
    await load(1001);
    // The first single load stored the refresh time, and only then may the request name a last
    // note and a read-after date. Before that, older notes may be missing here and the server must
    // not be told that they are held.
    expect(requests[1].fields).toEqual({
      convseq: 1001,
      how_many: 50,
      participant_read_after_date: msToServerDate(Date.parse(REQUEST_DATE)),
      lastnote: 5002,
    });
  });

  it('raises the load end as soon as the answer is handed to the store, before the conversation update', async () => {
    await initialLoad();
    await load();
    requests[0].succeed({
      conversations: [conversation(1001, [note(5003, 1001)])],
      request_date: REQUEST_DATE,
    });
    // Checked before the database settles: the load end does not wait for storing, so a load
    // indicator can stop as soon as the answer is in.
    expect(names()).toEqual(['app:conversation_load_complete']);
    await settle(svc.db);
    expect(names()).toEqual([
      'app:conversation_load_complete',
      'app:conversation_updated',
      'app:conversation_list_data_updated',
    ]);
  });

  // A failed request and a refused answer arrive by different routes, and both have to end the
  // load exactly once. Neither raises an update, as nothing was stored.
  it.each([
    ['failed', (r: RecordedRequest) => expect(r.fail(500, { text: 'boom' })).toBe(false)],
    ['refused', (r: RecordedRequest) => r.refuse('Not yours')],
  ])('raises the load end once when the request is %s', async (_label, answer) => {
    await initialLoad();
    await load();
    answer(requests[0]);
    await settle(svc.db);
    expect(names()).toEqual(['app:conversation_load_complete']);
  });

  it('raises the load end when the stored marks cannot be read', async () => {
    await exec(svc.db!, [['DROP TABLE conversation', []]]);
    await load();
    expect(requests).toEqual([]);
    // No request goes out here, so no answer could end the load. The event has to come from the
    // failed read itself, or a listener would wait for it in vain.
    expect(names()).toEqual(['app:conversation_load_complete']);
  });
});
