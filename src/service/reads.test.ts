/*
 * Tests the local reads of conversation lists and single conversations against a database that the
 * tests fill themselves. The service is started before each test, rows go in through exec, and the
 * callback methods are wrapped as promises so that answers can be awaited. Besides what is
 * selected and in which order, the tests check what is answered from memory: lists read ahead and
 * conversations opened before. For those they count reads of the store, and write between two
 * reads to see that an old answer is not given again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ACCOUNTS,
  ME,
  conversationRow,
  exec,
  noteRow,
  settle,
  startService,
  type Service,
} from './conversation-fixtures';
import { CONVERSATION_NOT_FOUND, EARLY_LIST_KEEP_MS, KEPT_CONVERSATIONS, KEPT_REFRESH_QUIET_MS } from './reads';

/**
 * Set in beforeEach, so the row helpers below work only inside a test or hook. A table given to
 * it.each is built earlier, when this is still undefined.
 */
let svc: Service;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  svc = await startService();
});

afterEach(() => vi.restoreAllMocks());

/**
 * An error answer rejects the promise, so a read that fails unexpectedly fails its test.
 */
function readList(params: Record<string, unknown> = {}): Promise<any> {
  return new Promise((resolve, reject) => svc.listConversations({ success: resolve, error: reject }, params));
}

/**
 * The second argument of getConversation is an object with a get method, which here knows the key
 * "id" alone. The callbacks come after the spread, so options cannot replace them.
 */
function readOne(id: number | string, options: Record<string, unknown> = {}): Promise<any> {
  return new Promise((resolve, reject) =>
    svc.getConversation(
      { ...options, success: resolve, error: reject },
      { get: (k: string) => (k === 'id' ? id : undefined) },
    ),
  );
}

/**
 * A stored server conversation: its record and newest note enciphered, its filter columns clear
 * but for the people, whom they name by lookup tokens only.
 */
function stored(id: number, columns: Record<string, unknown> = {}, record: Record<string, unknown> = {}) {
  // Needed twice: in plain form inside the enciphered record, and as lookup tokens in the column.
  const participants = (columns.participants as string) ?? `${ME}*`;
  // The order of the members matters. The given columns override the defaults, attributes
  // included, and the tokens come last so that they replace the plain names in columns. With
  // last_updated_ts equal to the id, a higher id is the more recent conversation; conversation 5
  // gets the newest note 50.
  return conversationRow(svc, {
    id,
    last_note_id: id * 10,
    last_updated_ts: id,
    attributes: svc._serializeData({ id, convseq: id, subject: `S${id}`, participants, ...record }),
    last_note_attributes: svc._serializeData({ id: id * 10, summary: `last of ${id}` }),
    ...columns,
    participants: svc._participantTokens(participants),
    about_client: svc._personToken(columns.about_client),
  });
}

/**
 * A statement with its parameters, for exec. The username is stored as a token and the account
 * enciphered; a name not in ACCOUNTS gets an account with just its username.
 */
function contact(username: string): [string, unknown[]] {
  return [
    'INSERT INTO contact (id, score, relationship_mappings, accounttype, removed, attributes) VALUES (?, 0, ?, ?, 0, ?)',
    [svc._personToken(username), '||', 'u', svc._serializeData(ACCOUNTS[username] ?? { username })],
  ];
}

/**
 * Keeps the order of the answer, so comparisons with it check the sorting as well.
 */
const ids = (answer: any) => answer.conversations.map((c: any) => c.id);

describe('listConversations', () => {
  // The rows are near misses of one another: group 12 as staff, 12:p as clients and 120 as another
  // organisation; bob with a target mark, Bob with a capital, and bobby, whose conversation is
  // about bob.
  beforeEach(async () => {
    await exec(svc.db!, [
      stored(1, { status: 'foreground', group_mappings: '|12|40:p|', participants: 'bob*,joe' }),
      stored(2, { status: 'background', group_mappings: '|12:p|', participants: 'Bob,sue', has_draft: 1 }),
      stored(3, { status: 'clear', group_mappings: '|120|', participants: 'bobby,sue', about_client: 'bob' }),
      stored(4, { status: 'clear', group_mappings: '||', participants: 'a%b,c_d' }),
      stored(5, {
        status: 'foreground',
        group_mappings: '|1_|',
        participants: `${ME}*`,
        pending_post_to_server: 1,
      }),
    ]);
  });

  // Organisation 12 finds conversation 1 and neither 12:p nor 120. As a LIKE pattern, "1_" would
  // match 12 too, but it must find just the literal "1_" of conversation 5. For bob, conversation
  // 1 matches by participant and 3 by the person it is about, not by bobby. The last row asks for
  // page 3 of 2 and still gets all five, since paging is not applied locally.
  it.each([
    ['no filter', {}, [5, 4, 3, 2, 1]],
    ['a status', { status: 'clear' }, [4, 3]],
    ['every status but one', { status: '!clear' }, [5, 2, 1]],
    ["an organisation's staff", { mapped_organization_id: 12 }, [1]],
    [
      "an organisation's clients",
      { mapped_organization_id: '12', mapped_to_clients_of_organization: true },
      [2],
    ],
    ['an organisation id with a wildcard in it', { mapped_organization_id: '1_' }, [5]],
    ['an organisation id that is only a wildcard', { mapped_organization_id: '%' }, []],
    ['drafts', { has_draft_only: true }, [2]],
    [
      'a participant, target-marked or plain, or the person the conversation is about',
      { has_participant_or_about: 'bob' },
      [3, 1],
    ],
    ['a participant written with other capitals', { has_participant_or_about: 'Bob' }, [2]],
    ['a participant whose name holds LIKE wildcards', { has_participant_or_about: 'a%b' }, [4]],
    ['a wildcard alone as participant', { has_participant_or_about: '%' }, []],
    ['several filters together', { status: 'clear', has_participant_or_about: 'sue' }, [3]],
    [
      'fields the local read leaves to the server',
      { orderby: 'action', noterole: 'ta', per_page: 2, page_num: 3 },
      [5, 4, 3, 2, 1],
    ],
  ])('selects by %s', async (_label, params, expected) => {
    expect(ids(await readList(params))).toEqual(expected);
  });

  it.each([
    ['a status list', { status: 'foreground' }, [5, 1]],
    ['a read without filter', {}, [6, 5, 4, 3, 2, 1]],
    ['a status list that includes drafts', { status: 'foreground', include_drafts: true }, [6, 5, 1]],
    ['the drafts list', { has_draft_only: true, include_drafts: true }, [6, 2]],
  ])('a draft conversation read by %s', async (_label, params, expected) => {
    // A conversation that is itself a draft, unlike conversation 2, which merely has one. A status
    // list leaves it out unless include_drafts is set, though its status matches.
    await exec(svc.db!, [stored(6, { status: 'foreground', is_draft: 1, has_draft: 1 })]);
    expect(ids(await readList(params))).toEqual(expected);
  });

  it('answers in the server shape: records with their newest note, participants’ accounts and the stored counts', async () => {
    // The third contact belongs to nobody in the two conversations listed, so it must not appear
    // among the accounts.
    await exec(svc.db!, [contact('bob'), contact('joe'), contact('p.lopez')]);
    svc._storeStatsData({ foreground_conversations: 2 });
    const answer = await readList({ status: 'foreground' });
    // stored() puts no pending mark into the enciphered record, so the marks seen here are added
    // from the row: 1 for conversation 5 and 0 for conversation 1.
    expect(answer.conversations).toEqual([
      {
        id: 5,
        convseq: 5,
        subject: 'S5',
        participants: `${ME}*`,
        pending_post_to_server: 1,
        notes: [{ id: 50, summary: 'last of 5' }],
      },
      {
        id: 1,
        convseq: 1,
        subject: 'S1',
        participants: 'bob*,joe',
        pending_post_to_server: 0,
        notes: [{ id: 10, summary: 'last of 1' }],
      },
    ]);
    // dr.chen has no contact row: left out, and the read still succeeds.
    expect(Object.keys(answer.accounts).sort()).toEqual(['bob', 'joe']);
    expect(answer.stats).toEqual({ foreground_conversations: 2 });
    expect(answer).not.toHaveProperty('has_next');
  });

  it('answers the accounts of the people the conversations are about too', async () => {
    // The person the conversation is about is named in the record and not in the about_client
    // column, so the account must be looked up from the deciphered record. Conversation 2 is in
    // this list too, but sue has no contact row and adds no account.
    await exec(svc.db!, [
      contact('bob'),
      contact('p.lopez'),
      stored(7, { status: 'background', participants: 'bob' }, { aboutuser_id: 'p.lopez' }),
    ]);
    const answer = await readList({ status: 'background' });
    expect(Object.keys(answer.accounts).sort()).toEqual(['bob', 'p.lopez']);
  });

  it('gives the 25 most recently updated, the same ones each time, and an empty answer when nothing matches', async () => {
    // Times 1000 to 1029 put all thirty ahead of the five rows above. The newest 25 are then 129
    // down to 105.
    const many = Array.from({ length: 30 }, (_, i) => stored(100 + i, { last_updated_ts: 1000 + i }));
    await exec(svc.db!, many);
    const first = ids(await readList());
    expect(first).toEqual(Array.from({ length: 25 }, (_, i) => 129 - i));
    expect(ids(await readList())).toEqual(first);
    expect(await readList({ status: 'nothing' })).toEqual({ conversations: [], accounts: {}, stats: {} });
  });

  it('answers the database error when the tables are gone, and never success', async () => {
    await exec(svc.db!, [['DROP TABLE conversation', []]]);
    // Bare mocks instead of readList, because the test must see both callbacks: a promise would
    // hide a success that came after the error.
    const success = vi.fn();
    const error = vi.fn();
    svc.listConversations({ success, error }, {});
    await settle(svc.db);
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0].message).toMatch(/no such table/);
  });

  it('leaves out a row that cannot be read and starts the re-initialisation once', async () => {
    // The given attributes replace the enciphered ones, and time 99 would put this row first in
    // the list if it could be read.
    await exec(svc.db!, [stored(9, { last_updated_ts: 99, attributes: 'damaged' })]);
    // Replaced so that the call is counted without the database being rebuilt under the test.
    const reinit = vi.spyOn(svc, '_reinitKeepingUnsent').mockImplementation(() => {});
    expect(ids(await readList())).toEqual([5, 4, 3, 2, 1]);
    expect(reinit).toHaveBeenCalledTimes(1);
  });
});

describe('lists read ahead', () => {
  // The local read ignores orderby, so lists that differ in it alone select the same
  // conversations.
  const ACTIVE = { status: 'foreground', orderby: 'action' };
  let reads: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    await exec(svc.db!, [stored(1, { status: 'foreground' }), stored(2, { status: 'background' })]);
    // The spy still calls through, so it counts the reads of the store while they really take
    // place.
    reads = vi.spyOn(svc, '_readList');
  });

  it('answer the first read of the same list from memory, waiting for it when still under way', async () => {
    // Not awaited: the read below is asked while these two are still under way.
    svc.readListsAhead([ACTIVE, { status: 'background', orderby: 'action' }]);
    // Asked before the read ahead has ended, with the fields the list adds that the store ignores.
    const first = readList({ ...ACTIVE, page_num: 1 });
    expect(ids(await first)).toEqual([1]);
    await settle(svc.db);
    // Two reads for the two lists. The list asked for above joined the read under way, or there
    // would be a third.
    expect(reads).toHaveBeenCalledTimes(2);
    // Asked without orderby, yet answered by the list read ahead with it: fields the store ignores
    // do not tell lists apart.
    expect(ids(await readList({ status: 'background' }))).toEqual([2]);
    expect(reads).toHaveBeenCalledTimes(2);
    // Each answers one read: the next reads the store.
    expect(ids(await readList(ACTIVE))).toEqual([1]);
    expect(reads).toHaveBeenCalledTimes(3);
  });

  // The changes are functions because svc does not exist yet when this table is built. After the
  // write the list must hold conversation 3, which the answer read ahead lacks; in the second case
  // the clock is moved one millisecond past the keeping time.
  it.each([
    ['a write asked for after it', () => exec(svc.db!, [stored(3, { status: 'foreground' })]), [3, 1]],
    ['too old', () => void vi.spyOn(Date, 'now').mockReturnValue(Date.now() + EARLY_LIST_KEEP_MS + 1), [1]],
  ])('leave the list to read the store when %s', async (_case, change, expected) => {
    svc.readListsAhead([ACTIVE]);
    await settle(svc.db);
    await change();
    expect(ids(await readList(ACTIVE))).toEqual(expected);
    // One read ahead and one for the list itself, which shows that the early answer was not used.
    expect(reads).toHaveBeenCalledTimes(2);
  });
});

describe('getConversation', () => {
  beforeEach(async () => {
    // Sixty notes, 1000 to 1059, ten more than one read gives. Note 3030 of conversation 8 has a
    // higher id than all of them and must not turn up in conversation 7.
    const notes = Array.from({ length: 60 }, (_, i) =>
      noteRow(svc, { id: 1000 + i, conversationID: 7 }, { participants: 'joe' }),
    );
    await exec(svc.db!, [
      stored(
        7,
        { participants: 'bob*,joe', about_client: 'p.lopez', failed_post_to_server: 0 },
        { aboutuser_id: 'p.lopez' },
      ),
      stored(8, { participants: 'sue' }),
      ...notes,
      noteRow(svc, { id: 3030, conversationID: 8 }),
      contact('bob'),
      contact('joe'),
      contact('p.lopez'),
      contact('sue'),
    ]);
  });

  it('gives the 50 newest notes, oldest first, and with an after-id only the notes after it', async () => {
    const answer = await readOne('7');
    const notes = answer.conversations[0].notes;
    // The ten oldest, 1000 to 1009, are cut off, and the rest run upwards from 1010.
    expect(notes.map((n: any) => n.id)).toEqual(Array.from({ length: 50 }, (_, i) => 1010 + i));
    // A note stored without a localTempId answers its own id there, so 1010 stands in both.
    expect(notes[0]).toMatchObject({
      pending_post_to_server: 0,
      failed_post_to_server: 0,
      localTempId: 1010,
    });
    expect(Object.keys(answer.accounts).sort()).toEqual(['bob', 'joe', 'p.lopez']);
    expect(answer).not.toHaveProperty('stats');

    // The after-id is accepted as text or number and is itself excluded: after 1057 come 1058 and
    // 1059. After the newest note the list is empty, which is a success and not an error.
    expect(
      (await readOne(7, { fetchAfterNoteId: '1057' })).conversations[0].notes.map((n: any) => n.id),
    ).toEqual([1058, 1059]);
    expect((await readOne(7, { fetchAfterNoteId: 1059 })).conversations[0].notes).toEqual([]);
  });

  it('lists pending and failed notes among the others by their local id, with their marks', async () => {
    // Note 1058 carries a far larger localTempId but must stay before 1059, so the order goes by
    // id. Pending notes have large local ids and therefore come last, here in the order 888888888,
    // 999999999.
    await exec(svc.db!, [
      noteRow(svc, { id: 1058, localTempId: 777777777, conversationID: 7 }),
      noteRow(svc, { id: 888888888, conversationID: 7, pending_post_to_server: 1, failed_post_to_server: 1 }),
      noteRow(svc, { id: 999999999, conversationID: 7, pending_post_to_server: 1 }),
    ]);
    const notes = (await readOne(7)).conversations[0].notes;
    expect(
      notes
        .slice(-4)
        .map((n: any) => [n.id, n.localTempId, n.pending_post_to_server, n.failed_post_to_server]),
    ).toEqual([
      [1058, 777777777, 0, 0],
      [1059, 1059, 0, 0],
      [888888888, 888888888, 1, 1],
      [999999999, 999999999, 1, 0],
    ]);
  });

  it('answers a new conversation just posted with its pending row and first note only', async () => {
    await exec(svc.db!, [
      stored(123456789, {
        pending_post_to_server: 1,
        failed_post_to_server: 1,
        failed_post_reason: 'Refused',
      }),
      noteRow(svc, { id: 123456789, conversationID: 123456789, pending_post_to_server: 1 }),
    ]);
    const record = (await readOne(123456789, { isNewConversation: true })).conversations[0];
    expect(record).toMatchObject({
      pending_post_to_server: 1,
      failed_post_to_server: 1,
      failed_post_reason: 'Refused',
    });
    // The note comes from the newest-note column of the conversation row, whose id stored() makes
    // ten times the conversation's. The row in the note table, with id 123456789, is not what is
    // answered.
    expect(record.notes).toEqual([{ id: 1234567890, summary: 'last of 123456789' }]);
  });

  it('names the accounts of a forwarded conversation and of forwarded notes, each once', async () => {
    // The accounts come from three places: bob from the participants, sue and the person it is
    // about from the related conversation, and joe from the note's attachmentNotes, with his
    // target mark removed. The name ghost has no contact row and is left out.
    await exec(svc.db!, [
      stored(
        9,
        { participants: 'bob*' },
        {
          relatedConversation: 8,
          relatedConversations: [{ convseq: 8, participants: 'sue,bob', aboutuser_id: 'p.lopez' }],
        },
      ),
      noteRow(
        svc,
        { id: 2000, conversationID: 9 },
        { attachmentNotes: [{ id: 1, participants: 'joe*,ghost' }] },
      ),
    ]);
    expect(Object.keys((await readOne(9)).accounts).sort()).toEqual(['bob', 'joe', 'p.lopez', 'sue']);
  });

  it('answers "conversation not found" for a number it does not hold', async () => {
    const success = vi.fn();
    const error = vi.fn();
    // This get gives 4242 whatever the key, and no row has that number.
    svc.getConversation({ success, error }, { get: () => 4242 });
    await settle(svc.db);
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith({ type: CONVERSATION_NOT_FOUND });
  });

  // There is no expectation: it is enough that neither call throws when callbacks, and for the
  // list the parameters too, are missing.
  it('runs without callbacks', async () => {
    svc.getConversation(undefined, { get: () => 7 });
    svc.listConversations(undefined);
    await settle(svc.db);
  });

  describe('a conversation opened again', () => {
    const newestIds = (answer: any) => answer.conversations[0].notes.slice(-2).map((n: any) => n.id);
    // Counts the transactions opened from here on, so it is called after the reads that fill the
    // memory. An answer from memory opens none.
    const reads = () => vi.spyOn(svc.db!, 'readTransaction');

    it('is answered from memory while nothing was written, each caller with its own copy', async () => {
      const first = await readOne(7);
      // If the caller shared its notes with the kept answer, the next read would end in 1059 and 1
      // instead of 1058 and 1059.
      first.conversations[0].notes.push({ id: 1 });
      const spy = reads();
      const again = await readOne(7);
      expect(spy).not.toHaveBeenCalled();
      expect(newestIds(again)).toEqual([1058, 1059]);
      again.conversations[0].subject = 'changed';
      expect((await readOne(7)).conversations[0].subject).toBe('S7');
    });

    it('reads the store again after a write, and keeps no answer that a write overtook', async () => {
      await readOne(7);
      await exec(svc.db!, [noteRow(svc, { id: 1060, conversationID: 7 })]);
      expect(newestIds(await readOne(7))).toEqual([1059, 1060]);

      // A write asked while the read is on its way: the answer read is handed on, not kept.
      await exec(svc.db!, [noteRow(svc, { id: 1061, conversationID: 7 })]);
      // Deliberately not awaited, so that the write below is asked before this read has ended.
      const reading = readOne(7);
      const writing = exec(svc.db!, [noteRow(svc, { id: 1062, conversationID: 7 })]);
      expect(newestIds(await reading)).toEqual([1060, 1061]);
      await writing;
      // Had the overtaken answer been kept, this would give 1060 and 1061 again.
      expect(newestIds(await readOne(7))).toEqual([1061, 1062]);
    });

    it('reads the kept ones again once writes have settled, and forgets them all on a wipe', async () => {
      // Just these two timer functions are faked; everything else that waits goes on in real time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        await readOne(7);
        await exec(svc.db!, [noteRow(svc, { id: 1060, conversationID: 7 })]);
        await exec(svc.db!, [noteRow(svc, { id: 1061, conversationID: 7 })]);
        // Lets the quiet time after the second write run out, which starts the new read of the
        // kept conversation; settle then waits for it to end.
        vi.advanceTimersByTime(KEPT_REFRESH_QUIET_MS);
        await settle(svc.db);
        const spy = reads();
        expect(newestIds(await readOne(7))).toEqual([1060, 1061]);
        // The spy was set after the refresh, so the new notes came from memory and not from a read
        // made by opening the conversation.
        expect(spy).not.toHaveBeenCalled();

        svc._wipeDbKeepingUnsent();
        await settle(svc.db);
        expect(svc._kept).toBeUndefined();
      } finally {
        // In finally, because a failed expectation would otherwise leave the timers faked for the
        // tests that follow.
        vi.useRealTimers();
      }
    });

    it(`keeps the ${KEPT_CONVERSATIONS} opened last and no read of only the newer notes`, async () => {
      const others = Array.from({ length: KEPT_CONVERSATIONS }, (_, i) => 100 + i);
      await exec(svc.db!, others.map((id) => stored(id)));
      await readOne(7, { fetchAfterNoteId: 1050 });
      await readOne(7);
      // One after another, so that the order of opening is certain. With conversation 7 this makes
      // one more than is kept, and 7, opened longest ago, loses its place.
      for (const id of others) await readOne(id);
      const spy = reads();
      // The oldest of those still kept, so it shows that exactly the limit is held and not one
      // fewer.
      await readOne(others[0]);
      expect(spy).not.toHaveBeenCalled();
      await readOne(7);
      expect(spy).toHaveBeenCalledTimes(1);
    });
  });
});
