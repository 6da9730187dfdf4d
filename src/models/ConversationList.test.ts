import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App';
import { formatNote } from '../util/text-format';
import { Account } from './Account';
import { Conversation } from './Conversation';
import { ConversationList, type ConversationListOptions } from './ConversationList';
import { fakeServer, resetApp, useConfig, useDataService } from './test-support';
import type { ConversationRecord } from './records';

beforeEach(() => {
  useConfig();
  App.account = new Account({ username: 'me', orgs: [{ id: 7 }] });
});
// App is one module-wide object, so an account set by one test would still be there for the next.
// Spies are put back for the same reason.
afterEach(() => {
  vi.restoreAllMocks();
  resetApp();
});

/**
 * The given attributes are spread last, so a case can replace the default convseq and id as well
 * as add its own fields.
 */
const conv = (attrs: Partial<ConversationRecord> & Record<string, any>) =>
  new Conversation({ convseq: 1, id: 1, ...attrs });

describe('ConversationList membership', () => {
  // The two mappings name the same organisation and differ only in clients_of_org, so a differing
  // result can come from that flag alone.
  const clients7 = { mapped_orgs: [{ org_id: 7, clients_of_org: true }] };
  const staff7 = { mapped_orgs: [{ org_id: 7, clients_of_org: false }] };
  // Each row holds a name, the list options, the conversation's attributes and the expected
  // answer. Names are compared whole, so "bobby" does not match "bob", while the star in "bob*" is
  // ignored. A draft conversation is refused by Active even with a matching status, but a mere
  // draft reply is not. The id "7" matches 7 because both sides go through Number. An organisation
  // or a note role without a status accepts nothing, as the last two rows show.
  it.each<[string, ConversationListOptions, Record<string, any>, boolean]>([
    ['a contact list: participant', { listAboutOrHasParticipant: 'bob' }, { participants: 'me,bob*' }, true],
    [
      'a contact list: about-user',
      { listAboutOrHasParticipant: 'bob' },
      { participants: 'me', aboutuser: 'bob' },
      true,
    ],
    ['a contact list: neither', { listAboutOrHasParticipant: 'bob' }, { participants: 'me,bobby' }, false],
    ['Drafts: a draft conversation', { listDrafts: true }, { is_draft: true }, true],
    ['Drafts: a draft reply', { listDrafts: true }, { has_draft: true, status: 'foreground' }, true],
    ['Drafts: a held draft note', { listDrafts: true }, { draft_note: { id: 1 } }, true],
    ['Drafts: nothing drafted', { listDrafts: true }, { status: 'foreground' }, false],
    [
      'Active: a draft conversation',
      { listStatus: 'foreground' },
      { is_draft: true, status: 'foreground' },
      false,
    ],
    [
      'Active: a conversation with a draft reply',
      { listStatus: 'foreground' },
      { has_draft: true, status: 'foreground' },
      true,
    ],
    ['all conversations', {}, { status: 'clear' }, true],
    ['all conversations: not a draft', {}, { is_draft: true }, false],
    ['"!clear": foreground', { listStatus: '!clear' }, { status: 'foreground' }, true],
    ['"!clear": background', { listStatus: '!clear' }, { status: 'background' }, true],
    ['"!clear": clear', { listStatus: '!clear' }, { status: 'clear' }, false],
    ['Stream: foreground', { listStatus: 'background' }, { status: 'foreground' }, false],
    [
      'clients of 7: mapped to its clients',
      { listStatus: 'foreground', listOrgId: 7, listOrgClients: true },
      { status: 'foreground', ...clients7 },
      true,
    ],
    [
      'clients of 7: mapped to its staff',
      { listStatus: 'foreground', listOrgId: 7, listOrgClients: true },
      { status: 'foreground', ...staff7 },
      false,
    ],
    [
      'staff of "7": mapped to its staff',
      { listStatus: 'foreground', listOrgId: '7' },
      { status: 'foreground', ...staff7 },
      true,
    ],
    [
      'staff of 7: wrong status',
      { listStatus: 'foreground', listOrgId: 7 },
      { status: 'clear', ...staff7 },
      false,
    ],
    ['an organisation alone', { listOrgId: 7 }, { status: 'foreground', ...staff7 }, false],
    ['a note role alone', { listNoteRole: 'ta' }, { status: 'foreground', noteroles: ['ta'] }, false],
  ])('%s', (_name, options, attrs, expected) => {
    // The list is empty on purpose: shouldContain reads the list's options and the conversation's
    // attributes, not the models already held.
    expect(new ConversationList([], options).shouldContain(conv(attrs))).toBe(expected);
  });
});

describe('ConversationList paging', () => {
  // Ids run from 1 to n without a repeat, because Backbone keeps one model per id and duplicates
  // would leave the list shorter than n.
  function held(n: number) {
    return Array.from({ length: n }, (_, i) => ({ convseq: i + 1, id: i + 1 }));
  }

  // With no server read behind it, the list compares the count with the number held, taking at
  // least 1: an empty list with a count of 1 gives 1 > 1, false, and with 2 gives 2 > 1, true. In
  // the Drafts row the count of 3 must win over the foreground count of 0, which would give false.
  // The contact and organisation rows are settled before any count is read, so the 9 has no
  // effect.
  it.each<[string, ConversationListOptions, number, Record<string, number>, boolean]>([
    [
      'an empty Active list with a count of 1',
      { listStatus: 'foreground' },
      0,
      { foreground_conversations: 1 },
      false,
    ],
    [
      'an empty Active list with a count of 2',
      { listStatus: 'foreground' },
      0,
      { foreground_conversations: 2 },
      true,
    ],
    ['25 held with a count of 25', { listStatus: 'foreground' }, 25, { foreground_conversations: 25 }, false],
    [
      'Drafts by the "has_draft" count',
      { listDrafts: true, listStatus: 'foreground' },
      1,
      { has_draft_conversations: 3, foreground_conversations: 0 },
      true,
    ],
    ['no count', { listStatus: 'clear' }, 1, {}, false],
    ['a contact list', { listAboutOrHasParticipant: 'bob' }, 1, {}, true],
    [
      'an organisation list',
      { listStatus: 'foreground', listOrgId: 7 },
      1,
      { foreground_conversations: 9 },
      false,
    ],
  ])('with the data service on: %s', (_name, options, count, stats, expected) => {
    useDataService(true);
    const list = new ConversationList(held(count), options);
    // The models were passed in without parsing, so no answer has filled the stats and the test
    // sets them itself.
    list.stats = stats;
    expect(list.hasMoreConversations()).toBe(expected);
  });

  it('takes the server word: "has_next" when the answer has it, else the last conversation "has_more"', () => {
    useDataService(false);
    const list = new ConversationList([], { listStatus: 'foreground' });
    // Calling parse directly updates the paging state without adding models. Each conversation
    // overwrites hasMore in turn, false and then true, so the last one stands.
    list.parse({
      conversations: [
        { convseq: 1, id: 1, has_more: false },
        { convseq: 2, id: 2, has_more: true },
      ],
    });
    expect(list.hasMoreConversations()).toBe(true);
    // Here the conversation first sets hasMore to true, and has_next, read after the loop, turns
    // it to false.
    list.parse({ has_next: false, conversations: [{ convseq: 3, id: 3, has_more: true }] });
    expect(list.hasMoreConversations()).toBe(false);
  });

  it('keeps the server word across local reads', () => {
    const ds = useDataService(true, {
      listConversations: vi.fn((options: any) =>
        options.success({ conversations: [{ convseq: 9, id: 9, has_more: false }], has_next: false }),
      ),
    });
    fakeServer({ conversations: [{ convseq: 1, id: 1 }], has_next: true });
    const list = new ConversationList([], { listStatus: 'foreground' });
    // An older_than_note_id sends this read to the server although the service is on, which makes
    // has_next true count.
    list.fetch({ params: { status: 'foreground', older_than_note_id: 5 } } as any);
    expect([list.serverOnly, list.hasMoreConversations()]).toEqual([true, true]);
    list.fetch({ params: { status: 'foreground' }, reset: true } as any);
    expect(ds.listConversations).toHaveBeenCalled();
    expect(list.serverOnly).toBe(false);
    // The field is read directly because hasMoreConversations now goes by the count. The local
    // answer carried no stats, so that method would return false and hide the kept value.
    expect(list.hasMore).toBe(true);
  });
});

describe('ConversationList reads', () => {
  // Two separate inputs are at work: the query keys in params force the read to the server, while
  // the list's own options choose between the search and the conversation path. That is why the
  // "load more" rows need no options.
  it.each([
    ['a search by author', { author: 'bob' }, '/search/Search', { listQueryAuthor: 'bob' }],
    ['a search by text', { query: 'lipid' }, '/search/Search', { listQuery: 'lipid' }],
    ['"load more"', { status: 'foreground', older_than_note_id: 40 }, '/conversation/List', {}],
    ['"load more" of an empty list', { status: 'foreground', load_more: true }, '/conversation/List', {}],
  ])('sends %s to the server even with the data service on', (_name, params, path, options) => {
    const ds = useDataService(true);
    const { calls } = fakeServer({ conversations: [] });
    const list = new ConversationList([], options);
    // The data is given explicitly here, and sync leaves it alone. The dashboard test below omits
    // it to cover the copy from params.
    list.fetch({ params, data: params } as any);
    expect(calls[0]).toMatchObject({ url: path, type: 'GET', data: params });
    expect(ds.listConversations).not.toHaveBeenCalled();
  });

  it('answers a dashboard list from the local store while the service is on, and from the server otherwise', () => {
    const ds = useDataService(true);
    const list = new ConversationList([], { listStatus: 'foreground' });
    list.fetch({ params: { status: 'foreground' } } as any);
    expect(ds.listConversations).toHaveBeenCalledWith(expect.any(Object), { status: 'foreground' });

    // The same list object is used again, which shows that the route is chosen anew on each read
    // and not fixed at construction.
    useDataService(false);
    const { calls } = fakeServer({ conversations: [{ convseq: 4, id: 4 }] });
    // Without explicit data, sync copies the params into it, which is what the next expectation
    // sees in the request.
    list.fetch({ params: { status: 'foreground' }, reset: true } as any);
    expect(calls[0]).toMatchObject({ url: '/conversation/List', data: { status: 'foreground' } });
    expect(list.pluck('convseq')).toEqual([4]);
  });

  it('prepares each conversation of an answer, and builds from a whole answer', () => {
    // The first conversation has every reference resolvable through the accounts hash. The second
    // names a creator who is absent from it and a lower response id, to cover the missing account
    // and the unchanged maximum.
    const response = {
      conversations: [
        {
          convseq: 1,
          id: 1,
          participants: 'me*,bob',
          creator_id: 'bob',
          aboutuser_id: 'kid',
          tags: ['x'],
          last_response_note_id: 50,
          notes: [{ id: 50, author_id: 'bob', summary: 'hi', date: '2026-12-30T10:00:00Z' }],
        },
        { convseq: 2, id: 2, participants: 'me', creator_id: 'gone', last_response_note_id: 40 },
      ],
      accounts: { me: { username: 'me' }, bob: { username: 'bob' }, kid: { username: 'kid' } },
      stats: { foreground_conversations: 2 },
      highlights: ['hi'],
      matched_notes: { '1': { '50': 'text' } },
    };
    // With parse set, Backbone hands the whole answer object to parse and builds models from the
    // array it returns.
    const list = new ConversationList(response as any, { parse: true, listStatus: 'foreground' });
    expect(list.length).toBe(2);
    const first = list.get(1);
    expect(first).toBeInstanceOf(Conversation);
    expect(first.get('creator').get('username')).toBe('bob');
    expect(first.get('aboutuserInfo').get('username')).toBe('kid');
    expect(first.get('participantInfo').others[0].get('username')).toBe('bob');
    // Matches are keyed by convseq as text, so conversation 1 receives just the entry under "1".
    expect(first.get('matched_notes')).toEqual({ '50': 'text' });
    expect(first.get('notes')[0]).toMatchObject({
      localTempId: 50,
      formattedSummary: formatNote('hi'),
    });
    expect(first.get('notes')[0].authorInfo.get('username')).toBe('bob');
    expect(list.get(2).get('creator')).toBeUndefined();
    // The ids 50 and then 40 leave 50, since a lower id does not replace a higher one.
    expect([list.stats, list.searchTerms, list.newestVisibleNoteId]).toEqual([
      { foreground_conversations: 2 },
      ['hi'],
      50,
    ]);
    // A later answer with 10 must not lower the mark either, because it spans the list's lifetime
    // and not one answer.
    list.parse({ conversations: [{ convseq: 3, id: 3, last_response_note_id: 10 }] });
    expect(list.newestVisibleNoteId).toBe(50);
  });

  it('knows its search lists and its initial data', () => {
    expect(new ConversationList([], { listQueryTargets: 'bob' }).isSearchResultList()).toBe(true);
    expect(new ConversationList([], { listStatus: 'clear' }).isSearchResultList()).toBe(false);
    // Without an enabled data service there is nothing to wait for, so the answer is true. With
    // one, the service's own answer is passed on.
    expect(new ConversationList([]).hasInitialData()).toBe(true);
    const ds = useDataService(true, { hasInitialData: vi.fn(() => false) });
    expect(new ConversationList([]).hasInitialData()).toBe(false);
    expect(ds.hasInitialData).toHaveBeenCalled();
  });
});
