// "coverage/List", "coverage/Add" and "coverage/Remove": an organisation's coverage rules (see
// ../coverage.ts for who may keep them).
import { ApiRefusal, type RouteContext } from '../api';
import type { ServiceHost } from '../server';
import type { Row } from '../store';
import {
  COVERAGE_RULES,
  checkPeriod,
  coverageOrgFor,
  parseJsonText,
  ruleRecord,
  staffById,
} from '../coverage';

const DEFAULT_PER_PAGE = 50;
const MAX_PER_PAGE = 200;

/**
 * Reads a value that may come as a number or as text and falls back unless it is a whole number
 * not below the least. With a least of 1, "2" gives 2, while 2.5, "x", a missing value and ""
 * (which Number turns into 0) give the fallback.
 */
function wholeAtLeast(value: unknown, least: number, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= least ? n : fallback;
}

/**
 * Filters, sorts and then cuts out one page, in that order, so that the page bounds and has_more
 * count matching rules. Rows pass through ruleRecord before the filter because the name query
 * searches the account on the record.
 */
function list({ body, session, store }: RouteContext): Row {
  const org = coverageOrgFor(store, session!.username, body.organization_id);
  const page = wholeAtLeast(body.page_num, 1, 1);
  // A per_page of 0 gives 50, and one of 1000 gives 200.
  const perPage = Math.min(wholeAtLeast(body.per_page, 1, DEFAULT_PER_PAGE), MAX_PER_PAGE);
  const query = String(body.query ?? '')
    .trim()
    .toLowerCase();
  // An empty bound switches that side of the period filter off. Times are compared as text, which
  // follows time order only while the bounds have the same ISO form as the stored times, such as
  // 2027-01-10T00:00:00.
  const from = typeof body.start_time === 'string' ? body.start_time : '';
  const until = typeof body.end_time === 'string' ? body.end_time : '';
  const rules = store
    .table(COVERAGE_RULES)
    .filter((r) => String(r.organization_id) === String(org.id))
    .map((r) => ruleRecord(store, r))
    .filter((r) => {
      const a = (r.account ?? {}) as Row;
      const named =
        !query ||
        [a.formalname, a.username, a.email].some((v) =>
          String(v ?? '')
            .toLowerCase()
            .includes(query),
        );
      // The rule's period overlaps the filter's.
      return named && (!from || String(r.end_time) >= from) && (!until || String(r.start_time) <= until);
    })
    .sort((a, b) => String(a.start_time).localeCompare(String(b.start_time)) || Number(a.id) - Number(b.id));
  // Page 3 of 50 starts at 100: with 120 rules the slice holds 20, and has_more is false because
  // 120 is not above 150. A page past the end gives an empty list.
  const start = (page - 1) * perPage;
  return { coverage_rules: rules.slice(start, start + perPage), has_more: rules.length > start + perPage };
}

/**
 * Stores one row per entry of rule_data, while config and conversations_remain_active come once
 * per request and are repeated on each row.
 */
function add({ body, session, store }: RouteContext): Row {
  const org = coverageOrgFor(store, session!.username, body.organization_id);
  const rules = parseJsonText<unknown>(body.rule_data, null, 'rule_data');
  if (!Array.isArray(rules) || !rules.length) throw new ApiRefusal('No coverage rule was given.', 'NoRules');
  const config = parseJsonText<unknown>(body.config, {}, 'config');
  // null and arrays also have the type "object", so each needs its own test.
  if (!config || typeof config !== 'object' || Array.isArray(config))
    throw new ApiRefusal('config is not an object.', 'BadConfig');
  // Every rule is checked before any is stored.
  const rows = rules.map((rule: Row, i) => {
    // Names the rule, counted from 1, when several were sent: a fault in the second of two starts
    // with "Rule 2: ".
    const where = rules.length > 1 ? `Rule ${i + 1}: ` : '';
    const account = staffById(store, org.id, rule?.coverage_account_id);
    if (!account)
      throw new ApiRefusal(
        `${where}Choose a staff member of ${String(org.name)} to cover.`,
        'NotStaffMember',
      );
    checkPeriod(rule.start_time, rule.end_time, where);
    return { account, start: String(rule.start_time), end: String(rule.end_time) };
  });
  for (const { account, start, end } of rows) {
    store.table(COVERAGE_RULES).push({
      id: store.nextId(COVERAGE_RULES),
      organization_id: org.id,
      coverage_username: account.username,
      start_time: start,
      end_time: end,
      config: JSON.stringify(config),
      conversations_remain_active:
        body.conversations_remain_active === true || body.conversations_remain_active === 'true',
    });
  }
  return { result: 'success' };
}

/**
 * One id that is not among the organisation's own rules refuses the whole request before the table
 * is changed.
 */
function remove({ body, session, store }: RouteContext): Row {
  const org = coverageOrgFor(store, session!.username, body.organization_id);
  const ids = parseJsonText<unknown>(body.coverage_rule_id_list, [], 'coverage_rule_id_list');
  if (!Array.isArray(ids) || !ids.length) throw new ApiRefusal('No coverage rule was given.', 'NoRules');
  // Ids may come as numbers or as strings, so both sides are compared as strings; the set also
  // folds duplicates.
  const wanted = new Set(ids.map(String));
  const own = store.table(COVERAGE_RULES).filter((r) => String(r.organization_id) === String(org.id));
  if ([...wanted].some((id) => !own.some((r) => String(r.id) === id)))
    throw new ApiRefusal(
      `Only coverage rules of ${String(org.name)} can be removed here.`,
      'NotThisOrganisation',
    );
  // Goes by id alone and so depends on the check above. The table becomes a new array, and a
  // reference taken earlier keeps the old rows.
  store.data[COVERAGE_RULES] = store.table(COVERAGE_RULES).filter((r) => !wanted.has(String(r.id)));
  return { result: 'success' };
}

export function register(host: ServiceHost): void {
  host.route('/coverage/List', list);
  host.route('/coverage/Add', add);
  host.route('/coverage/Remove', remove);
}
