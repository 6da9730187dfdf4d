/*
 * Checks where contact and account lists read from and how an answer becomes models. Every test
 * starts with `me`, a member of organisation 7, as the signed-in account in `App`. Reading tests
 * replace the server and the local store with fakes, run a fetch and inspect both the recorded
 * calls and the list. The account is shared state that parsing writes to, so it is built before
 * each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App';
import { Account } from './Account';
import { AccountList } from './AccountList';
import { Contact } from './Contact';
import { ContactList } from './ContactList';
import { fakeServer, resetApp, useConfig, useDataService } from './test-support';

/**
 * The type "s" makes `ContactList.parse` hand this record to the signed-in account, and its
 * org-member entry names organisation 7, which `me` holds.
 */
const allMembers = {
  username: 'clinic.all',
  accounttype: 's',
  relationships_info: [{ relationship: 'org-member', thru_organization: 7 }],
};

beforeEach(() => {
  useConfig();
  App.account = new Account({ username: 'me', orgs: [{ id: 7, abbreviation: 'RF' }] });
});
afterEach(() => {
  vi.restoreAllMocks();
  resetApp();
});

describe('ContactList', () => {
  it('reads "/account/Find" from the server, with its paging, while the data service is off', () => {
    useDataService(false);
    const { calls } = fakeServer({
      accountlist: [{ username: 'bob', id: 2 }, allMembers],
      has_next: true,
      has_prev: false,
      count: 30,
    });
    const list = new ContactList();
    const synced = vi.fn();
    list.on('sync', synced);
    // `params` means nothing to Backbone itself; `sync` copies it into `data`, so the query shows
    // up there in the recorded call.
    list.fetch({ params: { term: 'bo', page_num: 1 }, reset: true } as any);
    expect(calls[0]).toMatchObject({ url: '/account/Find', type: 'GET', data: { term: 'bo', page_num: 1 } });
    expect(list.first()).toBeInstanceOf(Contact);
    expect([list.length, list.hasNext, list.hasPrev, list.totalCount, synced.mock.calls.length]).toEqual([
      2,
      true,
      false,
      30,
      1,
    ]);
    // This lookup works because `parse` registered the all-members record while reading the list.
    expect(App.account.getOrgByAllMemberAccountUsername('clinic.all')).toMatchObject({ abbreviation: 'RF' });
  });

  it('reads the local store while the service is on, until its owner asks for the server', () => {
    const ds = useDataService(true);
    const { calls } = fakeServer({ accountlist: [{ username: 'bob' }], has_next: false });
    const list = new ContactList();
    list.fetch({ params: { term: 'bo' } } as any);
    expect(ds.listContacts).toHaveBeenCalledWith(expect.any(Object), { term: 'bo' });
    expect(calls).toHaveLength(0);

    // Without `params`, `sync` falls back to `data` as the query.
    list.fetch({ data: { term: 'jo' } });
    expect(ds.listContacts).toHaveBeenLastCalledWith(expect.any(Object), { term: 'jo' });

    // The flag outranks the running service, and `parse` then also passes the raw answer to the
    // store. The two earlier reads added no server call, hence a count of 1.
    list.fetchFromServer = true;
    list.fetch({ params: { term: 'bo' } } as any);
    expect(calls).toHaveLength(1);
    expect(ds._storeContactResponse).toHaveBeenCalledWith(
      { accountlist: [{ username: 'bob' }], has_next: false },
      false,
    );
  });

  it('lists a team from "/link/List" on the server, taking the answer itself', () => {
    const ds = useDataService(true);
    // "/link/List" answers with a bare array, which `parse` returns as it is for a team.
    const { calls } = fakeServer([{ username: 'sue', group_role_config: '{}' }]);
    const team = new Contact({ username: 'team.care', accounttype: 'g' });
    const list = new ContactList([], { teamMembersOf: team });
    list.fetch({ params: { relationship: 'teammember', foruser: 'team.care' }, reset: true } as any);
    expect(calls[0]).toMatchObject({
      url: '/link/List',
      data: { relationship: 'teammember', foruser: 'team.care' },
    });
    expect(list.pluck('username')).toEqual(['sue']);
    expect(ds.listContacts).not.toHaveBeenCalled();
  });

  it('makes a list of an accounts map', () => {
    const list = ContactList.fromHash({ bob: { username: 'bob', id: 2 }, sue: { username: 'sue', id: 3 } });
    expect(list.pluck('username')).toEqual(['bob', 'sue']);
  });
});

describe('AccountList', () => {
  it('finds accounts by username and registers all-members accounts first', () => {
    // Lookup goes by username although bob also has the numeric id 2.
    const list = AccountList.fromHash({ bob: { username: 'bob', id: 2 }, 'clinic.all': allMembers });
    expect(list.get('bob')).toBeInstanceOf(Account);
    expect(list.get('clinic.all').get('profileimageurl')).toBe('quorvane/images/circle-profile.png');
    expect(App.account.get('orgAccountMap')).toEqual({ 'clinic.all': 7 });
    expect(AccountList.fromHash(undefined).length).toBe(0);
  });
});
