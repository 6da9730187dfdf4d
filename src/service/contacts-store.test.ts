/*
 * Runs the contact store inside a full service with a local database, while the test itself
 * answers the requests the service sends. The loading tests follow an account from the request
 * through the store transaction to the row, the name cache and the events. The search tests share
 * one set of six contacts and check which usernames a query gives. Searches by term depend on the
 * name cache, which the stores fill, so a store must settle before a list is asked for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import Backbone from 'backbone';
import { App } from '../app/App';
import type { AccountRecord } from '../models/records';
import { query, settle } from './conversation-fixtures';
import { useFullService, type FullService, type PostingEvents, type SentRequest } from './posting-fixtures';
import { CONTACT_NOT_FOUND } from './contacts-store';
import { malformed } from '../util/malformed.test-support';

let svc: FullService;
let sent: SentRequest[];
let events: PostingEvents;
const run = () => settle(svc.db);

useFullService((t) => ({ svc, sent, events } = t));

/**
 * A plain user without relationships. The empty array matters: an incremental store marks such an
 * account as removed, while a full store keeps it listed.
 */
function account(username: string, extra: Partial<AccountRecord> = {}): AccountRecord {
  return {
    username,
    formalname: username,
    accounttype: 'u',
    relationships_info: [],
    ...extra,
  };
}

/**
 * Staff relationships are stored with the suffix `:s`, so `staff(1)` is packed as `|1:s|`; the
 * searches for patients look for `:p` instead.
 */
const staff = (org: number) => [{ thru_organization: org, relationship: 'org-member' }];
const patientOf = (org: number) => [{ thru_organization: org, relationship: 'patient' }];

/**
 * Passes no request time, so the load mark stays where it was, and does not count as an initial
 * load.
 */
async function store(accounts: AccountRecord[], incremental = false) {
  svc._storeContactResponse({ accountlist: accounts }, incremental, null, false);
  await run();
}

/**
 * Gives only the usernames, in the order the read answered them.
 */
const list = (q: Record<string, unknown>) =>
  new Promise<string[]>((resolve, reject) =>
    svc.listContacts(
      {
        success: (answer) => resolve(answer.accountlist.map((a: AccountRecord) => a.username)),
        error: reject,
      },
      q,
    ),
  );

describe('loading contacts', () => {
  it('asks for everything first, then only what changed since the last load, to the second', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The 750 ms must disappear from both the saved mark and the `updated_after` date built from
    // it.
    vi.setSystemTime(Date.UTC(2027, 0, 1, 8, 0, 0, 750));
    svc.loadContacts(null, true);
    expect(sent[0].path).toBe('/account/List');
    expect(sent[0].body).toEqual({ per_page: 75, include_removed: true, include_network: true });
    sent[0].reply({ body: { accountlist: [account('nurse.okafor', { relationships_info: staff(1) })] } });
    await run();
    expect(events.map((e) => e[0])).toEqual(['app:initial_contact_list_loaded']);
    expect(App.config.getLocalSetting('zdl_contact_data_load_ts')).toBe(Date.UTC(2027, 0, 1, 8, 0, 0));

    // The caller's page size of 10 has no effect: the load sets `per_page` first and lets no field
    // replace it.
    svc.loadContacts({ per_page: 10 }, true);
    expect(sent[1].body).toEqual({
      per_page: 75,
      include_removed: true,
      include_network: true,
      updated_after: '2027-01-01T08:00:00',
    });
    sent[1].reply({ body: { result: 'error', text: 'Refused' } });
    await run();
    // The refused load adds no event to the one from the first load.
    expect(events).toHaveLength(1);
  });

  it('marks an account that an incremental store gives without relationships as removed, until it comes back', async () => {
    await store([account('a.gone', { relationships_info: staff(1) })]);
    // The same account comes again with an empty relationship array, this time incrementally: the
    // row stays but its removed flag becomes 1, which hides it from lists.
    await store([account('a.gone')], true);
    expect(await query(svc.db!, 'SELECT removed FROM contact')).toEqual([{ removed: 1 }]);
    expect(await list({})).toEqual([]);
    // A full store never sets the flag, so replacing the row brings the contact back although its
    // relationships are still empty.
    await store([account('a.gone')], false);
    expect(await list({})).toEqual(['a.gone']);
  });

  it('stores an account whose relationships hold an element that is no record, with the other accounts', async () => {
    // The null stands before a valid element, so the expected `|1:s|` shows that the packing skips
    // it and goes on.
    await store([account('a.odd', { relationships_info: malformed([null, ...staff(1)]) }), account('b.fine')]);
    const rows = await query(svc.db!, 'SELECT id, relationship_mappings FROM contact');
    expect(rows).toHaveLength(2);
    // The query names no order, so the rows are compared without regard to it.
    expect(rows).toEqual(
      expect.arrayContaining([
        { id: svc._personToken('a.odd'), relationship_mappings: '|1:s|' },
        { id: svc._personToken('b.fine'), relationship_mappings: expect.any(String) },
      ]),
    );
  });

  it('tells the caller of a reload that brought no account, and handles that failure', async () => {
    const done = vi.fn();
    const failed = vi.fn();
    svc.loadContact('p.gone', done, failed);
    sent[0].reply({ status: 404, body: { text: 'That account is not available.' } });
    await run();
    svc.loadContact('p.gone', done, failed);
    // This request succeeds but holds no account, which must count as a failure just as the 404
    // above does. Each load reports its failure once, hence two calls in all.
    sent[1].reply({ body: { result: 'success' } });
    await run();
    expect([done.mock.calls.length, failed.mock.calls.length]).toEqual([0, 2]);
  });

  it('stores one account from the server, then runs the caller’s step', async () => {
    const done = vi.fn();
    svc.loadContact('p.lopez', done);
    expect(sent[0].body).toEqual({ foruser: 'p.lopez' });
    sent[0].reply({ body: { account: account('p.lopez', { relationships_info: patientOf(1) }) } });
    await run();
    // The completion runs after the store transaction, so the local read that follows already
    // finds the row.
    expect(done).toHaveBeenCalledTimes(1);
    const found = await new Promise<any>((resolve) =>
      svc.getContact({ success: (answer) => resolve(answer) }, new Backbone.Model({ username: 'p.lopez' })),
    );
    expect(found.account.username).toBe('p.lopez');
    const missing = await new Promise<any>((resolve) =>
      svc.getContact({ error: resolve }, new Backbone.Model({ username: 'nobody' })),
    );
    expect(missing).toEqual({ type: CONTACT_NOT_FOUND });
  });

  it('stores an invited contact and then tells the screens', async () => {
    const contact = new Backbone.Model(account('new.person', { formalname: 'New Person' }));
    svc.handleContactInvite(contact);
    await run();
    // The event is triggered from the store's completion, when the row is written and the name
    // cache already holds the person.
    expect(events).toContainEqual(['app:contact_updated', contact]);
    expect(svc._nameCache['new.person']).toMatchObject({ formalname: 'New Person' });
  });
});

describe('local contact search', () => {
  beforeEach(async () => {
    // The values are chosen to be confused easily: organisation 12 is the beginning of 120, `bob
    // Stone` starts in lower case, and the scores order the users differently from their names.
    await store([
      account('ann', {
        formalname: 'Ann Baker',
        firstname: 'Ann',
        lastname: 'Baker',
        score: 5,
        relationships_info: staff(12),
      }),
      account('bob', {
        formalname: 'bob Stone',
        firstname: 'Bob',
        lastname: 'Stone',
        score: 9,
        relationships_info: patientOf(12),
      }),
      account('carl', {
        formalname: 'Carl Annis',
        firstname: 'Carl',
        lastname: 'Annis',
        email: 'c@x.org',
        score: 1,
        relationships_info: patientOf(120),
      }),
      account('team', { formalname: 'Care Team', accounttype: 'g' }),
      account('role', { formalname: 'On Call', accounttype: 'r' }),
      account('all12', { formalname: 'All of 12', accounttype: 's', relationships_info: staff(12) }),
    ]);
  });

  // Each row gives a query and the usernames expected. The term `an` has two letters and must
  // begin a first name, last name or email, so it finds Ann and Annis; `nni` has three and may
  // stand anywhere in the full name or email. Excluding the patients of organisation 12 must keep
  // carl, a patient of 120.
  it.each([
    ['a type letter', { accounttype: 'u' }, ['ann', 'bob', 'carl']],
    ['teams, which bring roles', { accounttype: 'g' }, ['team', 'role']],
    ['everything but all-members accounts', { accounttype: '!s' }, ['ann', 'bob', 'carl', 'team', 'role']],
    ['a short term at the start of a name', { term: 'an' }, ['ann', 'carl']],
    ['a longer term anywhere in the full name', { term: 'nni' }, ['carl']],
    ['a term no cached name holds', { term: 'zzz' }, []],
    ['patients of one organisation', { org_ids: 12, relationships: 'patient' }, ['bob']],
    [
      'everyone but the patients of one organisation',
      { org_ids: 12, relationships: 'patient', exclude: 1 },
      ['ann', 'carl', 'team', 'role', 'all12'],
    ],
    ['staff anywhere', { relationships: 'org-member' }, ['ann', 'all12']],
    [
      'patients of either of two organisations',
      { org_ids: '12,120', relationships: 'patient' },
      ['bob', 'carl'],
    ],
    [
      'everyone but the patients of two organisations',
      { org_ids: '12,120', relationships: 'patient', exclude: 1 },
      ['ann', 'team', 'role', 'all12'],
    ],
    ['by score, highest first', { orderby: '-score', accounttype: 'u' }, ['bob', 'ann', 'carl']],
  ])('filters by %s', async (_name, q, expected) => {
    const found = await list(q);
    // Order is compared only where the query asks for one; the other rows check just which
    // contacts are found.
    const orderMatters = 'orderby' in q;
    expect(orderMatters ? found : found.slice().sort()).toEqual(
      orderMatters ? expected : expected.slice().sort(),
    );
  });

  it('sorts by formal name, upper case first, when no order is asked for', async () => {
    // Names are compared by character code, so `Carl Annis` comes before `bob Stone`.
    expect(await list({ accounttype: 'u' })).toEqual(['ann', 'carl', 'bob']);
  });

  it('applies type, removed and organisation conditions before it stops at 25 names', async () => {
    // 30 removed accounts named first in the cache, then 30 of another type, then 3 that fit.
    const many = [
      ...Array.from({ length: 30 }, (_, i) => account(`gone${i}`, { formalname: `Smith ${i}` })),
      ...Array.from({ length: 30 }, (_, i) =>
        account(`team${i}`, { formalname: `Smith team ${i}`, accounttype: 'g' }),
      ),
      ...Array.from({ length: 3 }, (_, i) =>
        account(`fits${i}`, { formalname: `Smith fits ${i}`, relationships_info: staff(12) }),
      ),
    ];
    // All 63 names contain `smith` and enter the cache in this order, so a limit applied to the
    // names alone would be used up before the three that fit.
    await store(many);
    // Stores the first 30 again incrementally with empty relationships, which marks them removed.
    // Their names stay in the cache.
    await store(many.slice(0, 30), true);
    expect(await list({ term: 'smith', accounttype: 'u' })).toEqual(['fits0', 'fits1', 'fits2']);
    // Without a type, 33 accounts remain after the removed ones are left out, and the limit cuts
    // them to 25.
    expect(await list({ term: 'smith' })).toHaveLength(25);
  });

  it('marks the all-members accounts of a removed organisation as removed, and no others', async () => {
    // An all-members account of organisation 120 must survive the removal of 12, and so must ann,
    // who is staff of 12 but has another type.
    await store([account('all120', { accounttype: 's', relationships_info: staff(120) })]);
    svc.handleOrgRemoved({ id: 12 });
    await run();
    expect((await query(svc.db!, 'SELECT id FROM contact WHERE removed = 1')).map((r) => r.id)).toEqual([
      svc._personToken('all12'),
    ]);
  });

  it('fills the name cache from the stored contacts', async () => {
    // Empties the cache that the stores filled, so the names found afterwards can only come from
    // the table.
    svc._nameCache = Object.create(null);
    svc._loadNameCache();
    await run();
    expect(Object.keys(svc._nameCache).sort()).toEqual(['all12', 'ann', 'bob', 'carl', 'role', 'team']);
  });
});
