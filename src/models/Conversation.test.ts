/*
 * Checks the conversation model from parsing an answer to the small writes that screens make. Most
 * tests build a conversation by parsing a made-up answer, then question the model; the reading
 * tests go through fake servers and a fake local store instead. Results depend on the signed-in
 * account in `App`, so it is set before each test, and a test that needs another role or
 * organisation replaces it before building the conversation. Notes, accounts and participants
 * refer to one another by username, and a star after a username marks a target of the message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App';
import { formatNote } from '../util/text-format';
import { Account } from './Account';
import { Contact } from './Contact';
import { Conversation, type ConnectionRequestInfo } from './Conversation';
import { fakeServer, resetApp, useConfig, useDataService } from './test-support';
import type { AccountRecord, NoteRecord } from './records';

/**
 * Gives a plain account of type "u"; `extra` is spread last, so a test can turn it into a role or
 * an all-members account.
 */
const acct = (username: string, extra: Partial<AccountRecord> = {}): AccountRecord => ({
  username,
  accounttype: 'u',
  ...extra,
});
/**
 * By default bob writes to `me` as the target, and the summary follows the id, so note 10 reads
 * "note 10". Values in `extra` win over these.
 */
const note = (id: number, extra: Partial<NoteRecord> = {}): NoteRecord => ({
  id,
  author_id: 'bob',
  date: '2026-12-30T10:00:00Z',
  summary: `note ${id}`,
  participants: 'me*,bob',
  ...extra,
});

/**
 * Wraps one conversation, numbered 1, the way the server answers. `record` overrides fields of the
 * conversation, while `extra` lands beside `conversations` at the top level. Passing undefined for
 * `accounts` selects the default pair, `me` and bob.
 */
function answer(
  record: Record<string, any>,
  accounts: Record<string, AccountRecord> = { me: acct('me'), bob: acct('bob') },
  extra = {},
) {
  return { conversations: [{ convseq: 1, id: 1, participants: 'me*,bob', ...record }], accounts, ...extra };
}

/**
 * Drops what `parse` returns, because `parse` itself installs the attributes on the model. The
 * conversation keeps the id 1, which the invitation entries further down refer to.
 */
function parsed(record: Record<string, any>, accounts?: Record<string, AccountRecord>, extra = {}) {
  const c = new Conversation({ id: 1 });
  c.parse(answer(record, accounts, extra));
  return c;
}

beforeEach(() => {
  useConfig();
  // The role "c" holds no "p", so the user is not a patient here. Organisation 7 is the one that
  // the all-members and membership cases refer to.
  App.account = new Account({ username: 'me', primaryroles: 'c', orgs: [{ id: 7, name: 'Clinic' }] });
});
afterEach(() => {
  vi.restoreAllMocks();
  resetApp();
});

describe('Conversation parse', () => {
  it('installs the first conversation as the attributes, as a whole, without change events', () => {
    // `pendingMove` exists on the model but not in the answer, so its disappearance shows that
    // parsing replaces the attributes rather than merging into them.
    const c = new Conversation({ id: 1, pendingMove: true });
    const changed = vi.fn();
    c.on('change', changed);
    const result = c.parse(
      answer({ tags: ['Lab results'], notes: [note(10)] }, undefined, {
        connection_requests: [1],
        custodees: [],
        pending_org_member_request_count: 2,
      }),
    );
    expect(c.get('pendingMove')).toBeUndefined();
    // Identity matters here: Backbone's fetch passes the result of `parse` to `set`, which then
    // compares the attributes with themselves and finds nothing to announce.
    expect(c.attributes).toBe(result);
    expect(c.id).toBe(1);
    expect(changed).not.toHaveBeenCalled();
    expect(c.attributes).toMatchObject({
      participantList: ['me', 'bob'],
      participantstatus: { me: '', bob: '' },
      tagInfo: [{ tagName: 'lab_results', tagLabel: 'Lab results' }],
      connectionRequests: [1],
      pendingOrgMemberRequestCount: 2,
      is_welcome: false,
    });
    expect(c.get('participantInfo').targets[0].get('username')).toBe('me');
    expect(c.get('participantInfo').others[0].get('username')).toBe('bob');
    const n = c.get('notes')[0];
    // A note that brings no local id gets its own id as `localTempId`, so merging can match on
    // either.
    expect(n.localTempId).toBe(10);
    expect(n.authorInfo.get('username')).toBe('bob');
    expect(n.formattedSummary).toBe(formatNote('note 10'));
    expect(typeof n.elapsedDate).toBe('string');
  });

  it('returns an answer without conversations unchanged, and ignores an empty one', () => {
    const c = parsed({ subject: 'kept' });
    const bare = { convseq: 5 };
    // A record that is not wrapped in `conversations` comes back as the same object. An empty list
    // gives undefined instead, and the attributes parsed earlier stay in place.
    expect(c.parse(bare)).toBe(bare);
    expect(c.parse({ conversations: [] })).toBeUndefined();
    expect(c.get('subject')).toBe('kept');
  });

  it('merges incremental reads by note id and by local id', () => {
    const c = parsed({ notes: [note(10), note(123456789, { pending_post_to_server: 1 })] });
    // A remembered note id is what makes the next parse merge. The incoming note 11 carries the
    // local id 123456789, so it takes the place of the pending note with that number, and 12 is
    // appended.
    c.lastNoteId = 10;
    c.parse(answer({ notes: [note(11, { localTempId: 123456789 }), note(12)] }));
    expect(c.get('notes').map((n: NoteRecord) => n.id)).toEqual([10, 11, 12]);
    // Note 12 is already held, so the new copy replaces it in its position instead of making a
    // fourth entry.
    c.parse(answer({ notes: [note(12, { summary: 'edited' })] }));
    expect(c.get('notes').map((n: NoteRecord) => [n.id, n.summary])).toEqual([
      [10, 'note 10'],
      [11, 'note 11'],
      [12, 'edited'],
    ]);
    // With no remembered id the answer counts as a full read, and 20 replaces all three held
    // notes.
    c.lastNoteId = undefined;
    c.parse(answer({ notes: [note(20)] }));
    expect(c.get('notes').map((n: NoteRecord) => n.id)).toEqual([20]);
  });

  it('finds the draft note and the draft conversation number', () => {
    // A flagged note is the draft wherever the conversation stands. In a draft conversation with
    // no flagged note the last one is taken, here 2 of 1 and 2, and the conversation's number
    // becomes `draftConvseq`. A draft conversation still waiting to be posted gets no such number.
    expect(parsed({ notes: [note(1), note(2, { is_draft: true })] }).get('draft_note').id).toBe(2);
    const draft = parsed({ is_draft: true, notes: [note(1), note(2)] });
    expect([draft.get('draft_note').id, draft.get('draftConvseq')]).toEqual([2, 1]);
    expect(
      parsed({ is_draft: true, pending_post_to_server: 1, notes: [] }).get('draftConvseq'),
    ).toBeUndefined();
  });

  // The columns are participants, subject, creator and whether it counts as a welcome. The first
  // row qualifies with the creator written "Support" and the participant "support", so the capital
  // does not matter there. A third participant is enough to fail the rule.
  it.each([
    ['support and one other', 'support,me', 'Welcome To Zendrel!', 'Support', true],
    ['a third participant', 'support,me,bob', 'Welcome To Zendrel!', 'support', false],
    ['another subject', 'support,me', 'Hello', 'support', false],
    ['another creator', 'support,me', 'Welcome To Zendrel', 'bob', false],
  ])('welcome rule: %s', (_name, participants, subject, creator, welcome) => {
    const c = parsed({ participants, subject, creator_id: creator });
    expect(c.get('is_welcome')).toBe(welcome);
    // The user does take part in this conversation, so it is the welcome rule that makes it
    // read-only.
    if (welcome) expect(c.isReadOnly()).toBe(true);
  });

  it('marks members of an organisation that takes part through its all-members account', () => {
    const accounts = {
      me: acct('me'),
      'clinic.all': acct('clinic.all', {
        accounttype: 's',
        relationships_info: [{ relationship: 'org-member', thru_organization: 7 }],
      }),
      bob: acct('bob', {
        relationships_info: [
          { relationship: 'family' },
          { relationship: 'org-member', thru_organization: 7 },
        ],
      }),
      sue: acct('sue', { relationships_info: [{ relationship: 'org-member', thru_organization: 8 }] }),
    };
    // The all-members account brings organisation 7 into the conversation. Bob matches through his
    // second entry, after a family entry without an organisation is passed over; sue belongs to 8
    // and gets false.
    const c = parsed({ participants: 'me*,clinic.all,bob,sue' }, accounts);
    expect(c.get('orgInConversationIdList')).toEqual([7]);
    // The marks are read from the records passed in, because parsing writes onto those objects and
    // does not work on copies.
    expect([accounts.bob.memberOfOrgInConversation, accounts.sue.memberOfOrgInConversation]).toEqual([
      7,
      false,
    ]);
    expect(App.account.getOrgByAllMemberAccountUsername('clinic.all')).toMatchObject({ id: 7 });
  });
});

describe('Conversation reading', () => {
  it('reads "/conversation/View" from the server while the data service is off', () => {
    useDataService(false);
    const { calls } = fakeServer(answer({ notes: [note(10)] }));
    const c = new Conversation({ id: 1 });
    const success = vi.fn();
    c.fetch({ success });
    // `lastnote` is empty because no note id is remembered yet, so the server is asked for up to
    // 50 notes from the newest state.
    expect(calls[0].url).toBe('/conversation/View?convseq=1&how_many=50&lastnote=');
    expect(success).toHaveBeenCalledWith(c, expect.anything(), expect.anything());
    expect(c.get('notes')).toHaveLength(1);
  });

  it('reads locally and loads in the background while the service is on, unless the user caused it or it is pending', () => {
    const ds = useDataService(true);
    const { calls } = fakeServer({});
    const c = new Conversation({ id: 1 });
    c.fetch();
    expect(ds.getConversation).toHaveBeenCalledWith(expect.any(Object), c);
    expect(ds.loadConversation).toHaveBeenCalledWith(1);
    // A fetch marked `byCurrentUser` and one of a conversation still waiting to be posted both
    // skip the background load, so the count stays at the 1 made by the plain fetch.
    c.fetch({ byCurrentUser: true } as any);
    new Conversation({ id: 2, pending_post_to_server: 1 }).fetch();
    expect(ds.loadConversation).toHaveBeenCalledTimes(1);
    expect(calls).toHaveLength(0);
  });

  it('fetches older notes from the server, replacing the held ones, with one callback for both outcomes', () => {
    useDataService(true);
    const { calls } = fakeServer(answer({ totalmessages: 3, notes: [note(3), note(4)] }));
    const c = parsed({ notes: [note(5), note(6)] });
    // The remembered id would normally ask for newer notes and merge them. `fetchOlder` sends an
    // empty `lastnote` all the same, asks for what lies before 5, the oldest held note, and ends
    // with 3 and 4 in place of 5 and 6.
    c.lastNoteId = 6;
    const done = vi.fn();
    c.fetchOlder(done);
    expect(calls[0].url).toBe('/conversation/View?convseq=1&how_many=50&lastnote=');
    expect(calls[0].data).toEqual({ how_many: 50, start_before_note_id: 5 });
    expect(done).toHaveBeenCalledTimes(1);
    expect(c.get('notes').map((n: NoteRecord) => n.id)).toEqual([3, 4]);
  });

  // Without a held note there is no id to read before, so the request goes to the local store even
  // though older notes normally come from the server.
  it('takes the local path for older notes of a conversation without notes', () => {
    const ds = useDataService(true);
    new Conversation({ id: 1 }).fetchOlder(() => {});
    expect(ds.getConversation).toHaveBeenCalled();
  });

  // The columns are the parsed record, the id remembered from the last read and the id expected to
  // be read after. Pending notes carry large local numbers that the server does not know, so they
  // are skipped: 10, 11 and a pending 999999999 give 11. When one note is held out of 9 the list
  // has gaps, and the remembered 8 is used instead of 10.
  it.each([
    ['the newest server note', { totalmessages: 2, notes: [note(10), note(11)] }, undefined, 11],
    [
      'skipping pending notes',
      { totalmessages: 3, notes: [note(10), note(11), note(999999999, { pending_post_to_server: 1 })] },
      undefined,
      11,
    ],
    [
      'the remembered id when every note is pending',
      { totalmessages: 1, notes: [note(999999999, { pending_post_to_server: 1 })] },
      8,
      8,
    ],
    ['nothing without a message count', { notes: [note(10)] }, undefined, undefined],
    [
      'the remembered id when fewer notes are held than there are',
      { totalmessages: 9, notes: [note(10)] },
      8,
      8,
    ],
    [
      'nothing for a forwarding conversation whose only server note is its first',
      { totalmessages: 1, relatedConversation: 5, notes: [note(10)] },
      undefined,
      undefined,
    ],
  ])('fetchLatest reads after %s', (_name, record, remembered, after) => {
    const ds = useDataService(true);
    const c = parsed(record);
    c.lastLatestNoteId = remembered;
    c.fetchLatest();
    // The id travels in the options, the first argument handed to the local store; undefined there
    // means no lower limit was set.
    expect(ds.getConversation.mock.calls[0][0].fetchAfterNoteId).toBe(after);
  });

  it('fetchLatest forgets the remembered id on a forced refresh, and spares the phone app in the background', () => {
    const ds = useDataService(true);
    useConfig({ isPhoneShell: true, isInBackground: true });
    const c = parsed({ notes: [note(10)] });
    c.lastLatestNoteId = 8;
    // Forcing a refresh discards the remembered 8. The options also come out marked
    // `byCurrentUser`, the same mark that skips the background load in a plain fetch.
    c.fetchLatest({ forceRefresh: true });
    const options = ds.getConversation.mock.calls[0][0];
    expect([options.fetchAfterNoteId, options.byCurrentUser]).toEqual([undefined, true]);
    expect(ds.loadConversation).not.toHaveBeenCalled();
  });

  it('gives the notes newer than the remembered id, or all of them', () => {
    const c = parsed({ notes: [note(10), note(11), note(12)] });
    expect(c.getNewNotes()).toHaveLength(3);
    // The remembered id may be text and is still compared as a number: "11" leaves only note 12. A
    // value of 0 counts as not set, so `lastLatestNoteId` takes over and 10 leaves 11 and 12.
    c.lastNoteId = '11';
    expect(c.getNewNotes().map((n) => n.id)).toEqual([12]);
    c.lastNoteId = 0;
    c.lastLatestNoteId = 10;
    expect(c.getNewNotes().map((n) => n.id)).toEqual([11, 12]);
    expect(c.getNoteById(11)?.id).toBe(11);
    // Unlike the remembered id, the id given here must be a number; the text "11" finds nothing.
    expect(c.getNoteById('11')).toBeUndefined();
  });
});

describe('Conversation read status', () => {
  it('counts unread notes, and marking read reads every note', () => {
    const c = parsed({
      totalmessages: 5,
      readmessages: 2,
      notes: [note(1, { readflag: false }), note(2, { readflag: false })],
    });
    // The count is total less read messages, 5 - 2 = 3, and not the number of unread notes held,
    // which is 2.
    expect(c.isUnread()).toBe(3);
    const changed = vi.fn();
    c.on('change:readmessages', changed);
    expect(c.markRead()).toBe(c);
    expect(c.isUnread()).toBe(0);
    expect(c.get('notes').every((n: NoteRecord) => n.readflag)).toBe(true);
    expect(changed).toHaveBeenCalled();
    // Marking read also works with no notes and no earlier `readmessages`: the read count is
    // simply raised to the total, 1.
    const empty = new Conversation({ id: 2, totalmessages: 1 });
    empty.markRead();
    expect(empty.get('readmessages')).toBe(1);
  });

  // After the status the columns follow the order of the four checks below. A cleared conversation
  // can only go back to the foreground, and one in the background is the sole case that is not "to
  // me".
  it.each([
    ['foreground', true, false, true, true],
    ['background', false, true, false, true],
    ['clear', true, true, false, false],
  ])('status %s: to me %s, to Active %s, to Stream %s, to Done %s', (status, toMe, fg, bg, clear) => {
    const c = new Conversation({ id: 1, status });
    expect([c.isToMe(), c.canMoveToForeground(), c.canMoveToBackground(), c.canMoveToClear()]).toEqual([
      toMe,
      fg,
      bg,
      clear,
    ]);
  });

  // The setting sits on an organisation of the user, not on the account. The same background
  // status allowed a move to the foreground in the table above; here it does not.
  it('in the simple interface mode offers no Stream moves', () => {
    App.account = new Account({
      username: 'me',
      orgs: [{ id: 1, extended_props: { feature_settings: { simple_ui_staff: true } } }],
    });
    const c = new Conversation({ id: 1, status: 'background' });
    expect([c.canMoveToForeground(), c.canMoveToBackground()]).toEqual([false, false]);
  });

  // The latest note decides: with `me*` the roles become "t" and "ta", and with an unstarred `me`
  // they fall back to "-t" alone. The first result is sorted on a copy so that the order does not
  // matter.
  it('follows note roles when a note is added', () => {
    const c = new Conversation({ id: 1, noteroles: ['-t'] });
    c.addNote({ participants: 'me*,bob' });
    expect([...c.get('noteroles')].sort()).toEqual(['t', 'ta']);
    c.addNote({ participants: 'me,bob*' });
    expect(c.get('noteroles')).toEqual(['-t']);
  });
});

describe('Conversation connection requests', () => {
  // Builds new records on each call, since parsing writes onto the accounts it is given. The entry
  // on carer points at conversation 1 through `invite_conversation_id` and at the dependant
  // through `thru_username`.
  const careGiverAccounts = () => ({
    me: acct('me', { formalname: 'Dr. Me' }),
    carer: acct('carer', {
      formalname: 'Susan Hughes',
      shortname: 'Susan',
      relationships_info: [
        { relationship: 'care giver for', thru_username: 'kid', invite_conversation_id: 1, accepted: false },
      ],
    }),
    kid: acct('kid', { formalname: 'Walter Hughes', shortname: 'Walter' }),
  });

  it('reports a care giver request through the dependant, the same on every call', () => {
    const c = parsed(
      {
        is_connection_req: true,
        status: 'foreground',
        creator_id: 'carer',
        participants: 'carer,me*',
        notes: [note(1, { participants: 'carer,me*' })],
      },
      careGiverAccounts(),
    );
    // The request comes from carer, but the entry "care giver for" leads on to kid. So
    // `connectWithUser` is kid, the relation is reported as "patient", and carer stays in `from`
    // and in `connectViaCareGiver`.
    const first = c.connectionRequestInfo()!;
    expect(first).toMatchObject({
      relationship: 'patient',
      connectViaCareGiver: 'Susan Hughes',
      connectWithFormalName: 'Walter Hughes',
      connectWithUser: { username: 'kid' },
      isForMe: true,
      needsAction: true,
      isAccepted: false,
      isOrgMemberRequest: false,
    });
    expect(first.from.username).toBe('carer');
    expect(c.connectionRequestInfo()).toMatchObject({
      connectWithUser: { username: 'kid' },
      relationship: 'patient',
    });
    // The translation to "patient" must stay out of the stored entry; otherwise a second call
    // would no longer find a care giver relation and would answer differently.
    expect(c.get('accounts').carer.relationships_info[0].relationship).toBe('care giver for');
    // An open request for the user gives plain true here, not a count of messages as for ordinary
    // conversations.
    expect(c.isUnread()).toBe(true);
  });

  it('looks the organisation-membership request up on the user own record through "self"', () => {
    // The matching entry is on the user's own record, not on the sender's, and is reached through
    // "self". Organisation 7 supplies the title "Clinic". As it is accepted, no action is needed.
    const accounts = {
      me: acct('me', {
        relationships_info: [
          {
            relationship: 'org-member',
            thru_username: 'self',
            thru_organization: 7,
            invite_conversation_id: 1,
            accepted: true,
          },
        ],
      }),
      admin: acct('admin', { formalname: 'Admin' }),
    };
    const c = parsed(
      {
        is_connection_req: true,
        status: 'clear',
        creator_id: 'admin',
        notes: [note(1, { participants: 'admin,me*' })],
      },
      accounts,
    );
    expect(c.connectionRequestInfo()).toMatchObject({
      isOrgMemberRequest: true,
      isAccepted: true,
      needsAction: false,
      relationshipTitle: 'Clinic',
    });
    expect(c.isAcceptedConnectionRequest()).toBe(true);
  });

  it('gives nothing when a party is unknown, and is then not unread', () => {
    // The sender x has no record among the default accounts, so no request can be described, and
    // the conversation does not count as unread despite its foreground status.
    const c = parsed({
      is_connection_req: true,
      status: 'foreground',
      creator_id: 'x',
      notes: [note(1, { participants: 'x,me*' })],
    });
    expect(c.connectionRequestInfo()).toBeUndefined();
    expect(c.isUnread()).toBe(false);
  });
});

describe('Conversation participants', () => {
  it('toggles accounts and participants independently', () => {
    const c = new Conversation({ isNew: true, accounts: { bob: acct('bob') }, participantList: [] });
    const bob = new Contact(acct('bob'));
    // Accounts and participants are switched separately. Bob starts with an account but is no
    // participant, so one call removes the first and adds the second; the next call reverses both.
    // The returned value follows the participant list: true once he is on it, false once he is
    // off.
    expect(c.addOrRemoveAccount(bob)).toBe(true);
    expect([c.get('accounts').bob, c.get('participantList')]).toEqual([undefined, ['bob']]);
    expect(c.addOrRemoveAccount(bob, false, true)).toBe(false);
    expect([!!c.get('accounts').bob, c.get('participantList'), c.get('participantstatus').bob]).toEqual([
      true,
      [],
      {},
    ]);
    c.removeAccountByUsername('bob');
    expect(c.get('accounts').bob).toBeUndefined();
  });

  it('sets and clears the about-user', () => {
    const c = new Conversation({ isNew: true, participantList: ['bob'] });
    c.setAboutUser(new Contact(acct('kid', { formalname: 'Kid' })));
    expect([c.get('aboutuser'), c.get('aboutuserformalname'), !!c.get('accounts').kid]).toEqual([
      'kid',
      'Kid',
      true,
    ]);
    // Passing null clears the about-user and also removes the account that was added along with
    // them.
    c.setAboutUser(null);
    expect([c.get('aboutuser'), c.get('accounts').kid]).toEqual([undefined, undefined]);
  });

  it('rebuilds the participant string when the participant info changes', () => {
    const c = new Conversation({ isNew: true });
    // Setting the info is enough to rebuild the text, with no further call. Targets come first and
    // get the star, and an undefined entry is left out instead of leaving an empty name.
    c.set('participantInfo', {
      targets: [new Contact(acct('sue'))],
      others: [new Contact(acct('bob')), undefined],
    });
    expect(c.get('participants')).toBe('sue*,bob');
  });

  it('knows patient and provider participants other than the user', () => {
    // Pat counts as a patient by primary role and kid by relationship, while `me` is left out
    // despite the role "p". Doc counts as a provider through the relationship "care provider".
    const c = parsed(
      { participants: 'me*,pat,doc,kid' },
      {
        me: acct('me', { primaryroles: 'p' }),
        pat: acct('pat', { primaryroles: 'p' }),
        doc: acct('doc', { relationships: ['care provider'] }),
        kid: acct('kid', { relationships: ['patient'] }),
      },
    );
    expect(c.getPatientParticipantUsernameList()).toEqual(['pat', 'kid']);
    expect([c.hasPatientParticipants(), c.hasProviderParticipants()]).toEqual([true, true]);
  });

  it('closes a conversation to a patient writing with a provider', () => {
    // The default user is not a patient, so the account is replaced before parsing. The closed
    // mark, a patient as user and a provider among the participants come together here, and the
    // conversation becomes read-only as well.
    App.account = new Account({ username: 'me', primaryroles: 'p' });
    const c = parsed(
      { is_closed: true, participants: 'me*,doc' },
      { me: acct('me'), doc: acct('doc', { relationships: ['care provider'] }) },
    );
    expect([c.isClosedToReply(), c.get('isClosedToReply'), c.isReadOnly()]).toEqual([true, true, true]);
  });

  // The columns are participants, extra accounts, coverage and the expected answer. The user can
  // write when represented indirectly too: by an all-members account of organisation 7, by a role
  // reached through "self", or by a role under active coverage. The last two rows differ only in
  // `active`, and ended coverage no longer helps.
  it.each([
    ['the user takes part', 'me,bob', {}, undefined, false],
    ['nobody of the user takes part', 'bob,sue', {}, undefined, true],
    [
      'an all-members account of the user organisation',
      'bob,all',
      {
        all: acct('all', {
          accounttype: 's',
          relationships_info: [{ relationship: 'org-member', thru_organization: 7 }],
        }),
      },
      undefined,
      false,
    ],
    [
      'a role the user is on',
      'bob,role',
      {
        role: acct('role', {
          accounttype: 'r',
          relationships_info: [{ relationship: 'onteam', thru_username: 'self' }],
        }),
      },
      undefined,
      false,
    ],
    [
      'a role the user covers',
      'bob,role',
      { role: acct('role', { accounttype: 'r' }) },
      { active: true, role_group: acct('role') },
      false,
    ],
    [
      'a role the user covered',
      'bob,role',
      { role: acct('role', { accounttype: 'r' }) },
      { active: false, role_group: acct('role') },
      true,
    ],
  ])('read-only when %s: %s', (_name, participants, accounts, coverage, readOnly) => {
    const c = parsed({ participants, coverage_role_group: coverage }, { bob: acct('bob'), ...accounts });
    expect(c.isReadOnly()).toBe(readOnly);
  });

  it('holds drafts, new numbers and forwarded conversations in memory', () => {
    const c = parsed({ has_draft: true, notes: [note(1), note(2, { is_draft: true })] });
    // The change is merged into the draft, so note 2 keeps its id while its summary changes.
    c.updateDraftNote({ summary: 'more' });
    expect(c.get('draft_note')).toMatchObject({ id: 2, summary: 'more' });
    // Three things have to go together: the note in the list, `draft_note` and `has_draft`. Note 1
    // remains.
    c.removeDraft();
    expect([c.get('notes').length, c.get('draft_note'), c.get('has_draft')]).toEqual([1, undefined, false]);

    const fresh = new Conversation({ isNew: true });
    // The number is written to `convseq`, the `id` attribute and the model's `id` alike.
    // Backbone's own `isNew` answers false once an id is set, but this conversation still reports
    // true.
    fresh.updateNewConversationId(77, true);
    expect([fresh.get('convseq'), fresh.get('id'), fresh.id, fresh.isNew()]).toEqual([77, 77, 77, true]);
    fresh.setRelatedConversation(c, [note(1)]);
    expect(fresh.getRelatedConversationData()).toMatchObject({ convseq: 1 });
    expect(fresh.get('messagesToForward')).toHaveLength(1);
    fresh.setDefaultTargets(null);
    expect(fresh.get('default_targets')).toEqual([]);
  });
});

describe('what screens change in a conversation they show', () => {
  // A note the store read back may carry its number as text.
  const pending = (id: number | string) =>
    note(Number(id), { id, pending_post_to_server: 1, failed_post_to_server: 1 } as Partial<NoteRecord>);

  // Each row gives a method, a call to it and the keys it must leave behind. The subject keeps its
  // markup exactly as typed.
  it.each([
    ['markPendingPost', (c: Conversation) => c.markPendingPost(), { pending_post_to_server: true }],
    ['clearPendingPost', (c: Conversation) => c.clearPendingPost(), { pending_post_to_server: false }],
    ['clearPostFailure', (c: Conversation) => c.clearPostFailure(), { failed_post_to_server: 0 }],
    ['showSubject', (c: Conversation) => c.showSubject('<b>Typed</b>'), { subject: '<b>Typed</b>' }],
    [
      'keepConnectionRequestInfo',
      (c: Conversation) => c.keepConnectionRequestInfo({ isForMe: true } as ConnectionRequestInfo),
      { connectionRequestInfo: { isForMe: true } },
    ],
  ])('%s writes its key with no event', (_name, write, keys) => {
    const c = new Conversation({ id: 5, failed_post_to_server: 1 });
    const heard = vi.fn();
    // Listening to "all" catches any Backbone event, so a write that went through an ordinary
    // `set` with a changed value would be noticed.
    c.on('all', heard);
    write(c);
    expect(c.attributes).toMatchObject(keys);
    expect(heard).not.toHaveBeenCalled();
  });

  it('clears the failure of the newest copy of a note, and drops a note by its number, whether written as text or not', () => {
    // One note is held twice, once with a numeric id and once with the same id as text, and both
    // copies start out failed.
    const c = new Conversation({ id: 5, notes: [note(1), pending(123456789), pending('123456789')] });
    const heard = vi.fn();
    c.on('all', heard);
    // The search takes the last match, so the failure marks end as undefined, 1 and 0: the older
    // copy keeps its failure. The unknown number 42 changes nothing.
    c.clearNoteFailure(123456789);
    expect(c.get('notes').map((n: NoteRecord) => n.failed_post_to_server)).toEqual([undefined, 1, 0]);
    c.clearNoteFailure(42);
    // Dropping, unlike clearing, affects both copies, whichever way the number is written, and
    // leaves note 1.
    c.dropNote(123456789);
    expect(c.get('notes').map((n: NoteRecord) => n.id)).toEqual([1]);
    expect(heard).not.toHaveBeenCalled();
  });

  it('adds the accounts of people newly addressed where missing, keeping those it holds', () => {
    const c = new Conversation({ id: 5, accounts: { me: { username: 'me', formalname: 'Held' } } });
    const heard = vi.fn();
    c.on('all', heard);
    // The held record of `me` wins over the new one, and nurse is added because she is missing.
    c.addAccounts({ me: { username: 'me', formalname: 'New' }, nurse: { username: 'nurse' } });
    expect(c.get('accounts')).toEqual({
      me: { username: 'me', formalname: 'Held' },
      nurse: { username: 'nurse' },
    });
    // Null is accepted as nothing to add, and a conversation without an `accounts` map gets one on
    // the first addition.
    new Conversation({ id: 6 }).addAccounts(null);
    const bare = new Conversation({ id: 7 });
    bare.addAccounts({ nurse: { username: 'nurse' } });
    expect(bare.get('accounts')).toEqual({ nurse: { username: 'nurse' } });
    expect(heard).not.toHaveBeenCalled();
  });
});
