/*
 * Drives the list, add and remove routes for coverage rules over HTTP and compares both the
 * answers and the stored rows. The store is reset before each test, so the seeded rules are back
 * with the ids 1, 2 and 3, which several expectations rely on. Tests that need other rows write
 * them straight into the store first and then call the route. Refusals are checked together with
 * the unchanged table, because a request must not be carried out in part.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';
import { COVERAGE_RULES } from '../coverage';

const service = useTestService();
const { postJson } = service;

/**
 * Looks the table up on each call, because a reset or a removal can put a new array in its place
 * and a kept reference would then show old rows.
 */
const rules = () => service.host.store.table(COVERAGE_RULES);

/** `count` rules of nurse.okafor, a day each from 2027-03-01 on. */
function manyRules(count: number): void {
  // Replaces the seeded rules. The day is i % 28 + 1, which stays a valid March date for any
  // count, so rules 1, 29, 57, 85 and 113 of 120 all start on 2027-03-01 and the list has to order
  // them by id.
  service.host.store.data[COVERAGE_RULES] = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    organization_id: 1,
    coverage_username: i % 2 ? 'nurse.okafor' : 'nurse.diaz',
    start_time: `2027-03-${String((i % 28) + 1).padStart(2, '0')}T08:00:00`,
    end_time: `2027-03-${String((i % 28) + 1).padStart(2, '0')}T20:00:00`,
    config: '{}',
    conversations_remain_active: false,
  }));
}

beforeEach(() => service.host.store.reset());

describe('coverage/List', () => {
  it('pages 120 rules as 50, 50, 20 with has_more, each with its covering person', async () => {
    manyRules(120);
    const pages = [];
    for (const page_num of [1, 2, 3])
      pages.push(await postJson('/coverage/List', { organization_id: 1, page_num, per_page: 50 }));
    expect(pages.map((p) => [p.coverage_rules.length, p.has_more])).toEqual([
      [50, true],
      [50, true],
      [20, false],
    ]);
    // Rule 1 has the earliest start and the lowest id among equal starts, and index 0 is even, so
    // its person is nurse.diaz.
    expect(pages[0].coverage_rules[0].account).toMatchObject({
      username: 'nurse.diaz',
      formalname: expect.any(String),
    });
    // 120 distinct ids over the three pages show that no rule is repeated or skipped at a page
    // border, even among rules with equal starts.
    expect(new Set(pages.flatMap((p) => p.coverage_rules.map((r: any) => r.id))).size).toBe(120);
  });

  // Each filter is spread over a base request with an empty query, and the expected ids are those
  // of the seeded rules. With only an end given, the rules that start by then match, however early
  // they are.
  it.each([
    ['a name query', { query: 'OKAFOR' }, [1]],
    [
      'a period that overlaps one rule',
      { start_time: '2027-01-10T00:00:00', end_time: '2027-01-20T00:00:00' },
      [2],
    ],
    ['only an end', { end_time: '2027-01-05T00:00:00' }, [1]],
  ])('%s', async (_case, filter, ids) => {
    const answer = await postJson('/coverage/List', {
      organization_id: 1,
      page_num: 1,
      per_page: 50,
      query: '',
      ...filter,
    });
    expect(answer.coverage_rules.map((r: any) => r.id)).toEqual(ids);
  });

  it.each([
    ['a client of the organisation', 'p.lopez', 1],
    ['staff asking for an organisation that is not theirs', 'dr.chen', 99],
  ])('refuses %s', async (_case, user, org) => {
    expect((await postJson('/coverage/List', { organization_id: org }, user)).result).toBe('error');
  });
});

describe('coverage/Add', () => {
  // A valid rule for account 102, which is stored as nurse.okafor; a case overrides just the value
  // it wants to spoil.
  const rule = (over: Record<string, unknown> = {}) => ({
    coverage_account_id: 102,
    start_time: '2027-05-01T08:00:00',
    end_time: '2027-05-02T08:00:00',
    ...over,
  });
  // rule_data and config travel as JSON text inside the JSON body. Stringifying also drops keys
  // that are undefined, so the "no end" case sends a rule without end_time.
  const add = (ruleData: unknown[], user = 'dr.chen') =>
    postJson(
      '/coverage/Add',
      {
        organization_id: 1,
        rule_data: JSON.stringify(ruleData),
        config: '{"day_time_restrictions":{"sat":true}}',
        conversations_remain_active: true,
      },
      user,
    );

  it('stores every rule of one request with the one config', async () => {
    expect((await add([rule(), rule({ coverage_account_id: 103 })])).result).toBe('success');
    // New rows are pushed at the end of the table in request order, so the last two are the ones
    // just added.
    const added = rules().slice(-2);
    expect(added.map((r) => [r.coverage_username, r.config, r.conversations_remain_active])).toEqual([
      ['nurse.okafor', '{"day_time_restrictions":{"sat":true}}', true],
      ['admin.patel', '{"day_time_restrictions":{"sat":true}}', true],
    ]);
  });

  // In the last case the first rule is valid, so an unchanged count shows that it was not stored
  // before the second one failed.
  it.each([
    ['nobody chosen', [rule({ coverage_account_id: '' })], 'NotStaffMember'],
    ['a client as the covering person', [rule({ coverage_account_id: 201 })], 'NotStaffMember'],
    ['an end before the start', [rule({ end_time: '2027-04-30T08:00:00' })], 'EndBeforeStart'],
    ['no end', [rule({ end_time: undefined })], 'MissingTime'],
    ['one bad rule among good ones', [rule(), rule({ coverage_account_id: 999 })], 'NotStaffMember'],
  ])('refuses %s and stores nothing', async (_case, ruleData, error) => {
    const before = rules().length;
    const answer = await add(ruleData);
    expect([answer.result, answer.error]).toEqual(['error', error]);
    expect(rules()).toHaveLength(before);
  });

  it('refuses someone who is not staff of the organisation', async () => {
    expect((await add([rule()], 'c.hughes')).result).toBe('error');
  });
});

describe('coverage/Remove', () => {
  it("removes the organisation's rules, and refuses ids of another organisation's", async () => {
    // A rule of organisation 2, written directly to the store. Asking for 1 and 50 together must
    // leave rule 1 in place as well.
    rules().push({ id: 50, organization_id: 2, coverage_username: 'x', start_time: '', end_time: '' });
    const refused = await postJson('/coverage/Remove', {
      organization_id: 1,
      coverage_rule_id_list: JSON.stringify(['1', '50']),
    });
    expect(refused.result).toBe('error');
    expect(rules().map((r) => r.id)).toEqual([1, 2, 3, 50]);
    expect(
      (await postJson('/coverage/Remove', { organization_id: 1, coverage_rule_id_list: '["1","3"]' })).result,
    ).toBe('success');
    expect(rules().map((r) => r.id)).toEqual([2, 50]);
  });
});
