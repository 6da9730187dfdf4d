// What the coverage rules dialog computes apart from drawing: the shown fields of a rule, the
// times it sends (a picked day and time of the user's own zone, as UTC without a zone), the
// fields of a list request and of a new rule, and the throttle of list loads.
import { formatMask } from '../../util/date-library';
import type { DayTimeProps } from '../core/DayTimeRestrictionsInputMixin';

/** List loads closer together than this are dropped; the last of a burst runs this long after it. */
export const LIST_THROTTLE_MS = 150;
/** Rules asked for per page. */
export const RULES_PER_PAGE = 50;
/** How a rule's start and end are shown, in local time. */
export const RULE_TIME_MASK = 'mm/dd/yy HH:MM';
/** How times go to the service: UTC without a zone designator. */
export const SERVICE_TIME_MASK = 'isoUtcDateTimeNoTZ';

export interface CoverageRule {
  id?: number | string;
  account?: Record<string, unknown> & { id?: number | string; formalname?: string };
  start_time?: string;
  end_time?: string;
  config?: string | Record<string, unknown> | null;
  conversations_remain_active?: boolean;
  [field: string]: unknown;
}

export type DayTimeFormatter = (props: DayTimeProps) => string;

/** A service time (UTC, no zone) as the local "mm/dd/yy HH:MM"; "" for none. */
export function shownRuleTime(serviceTime: string | null | undefined): string {
  if (!serviceTime) return '';
  const text = String(serviceTime);
  // Times without a zone are UTC.
  const utc = /[zZ]|[+-]\d\d:?\d\d$/.test(text) ? text : text + 'Z';
  return formatMask(utc, RULE_TIME_MASK);
}

/** The rule's config as an object; a text that is no JSON object counts as none. */
export function ruleConfig(config: CoverageRule['config']): Record<string, unknown> | null {
  if (config === null || config === undefined || config === '') return null;
  if (typeof config === 'object') return config;
  try {
    const parsed: unknown = JSON.parse(config);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The rule with the fields its row shows; rows of the rule list can be removed and show days and hours. */
export function withDisplayFields(
  rule: CoverageRule,
  format: DayTimeFormatter,
  listRow: boolean,
): Record<string, unknown> {
  const config = ruleConfig(rule.config);
  const shown: Record<string, unknown> = {
    ...rule,
    start_time_display: shownRuleTime(rule.start_time),
    end_time_display: shownRuleTime(rule.end_time),
    // No config: nothing to say; a config without a restriction covers all days and times.
    day_time_restrictions_display: config ? format(config) : '',
  };
  if (listRow) Object.assign(shown, { canRemove: true, showDayTimeRestrictions: true });
  return shown;
}

/**
 * A picked day and time as the service time: the day at local midnight, or at the time of day
 * when one is given (today when no day is); none when neither is given.
 */
export function pickedServiceTime(
  day: Date | null,
  time: { hours: number; minutes: number } | null,
  today = new Date(),
): string | undefined {
  if (!day && !time) return undefined;
  const at = new Date((day ?? today).getTime());
  at.setHours(time ? time.hours : 0, time ? time.minutes : 0, 0, 0);
  return formatMask(at, SERVICE_TIME_MASK);
}

export interface ListFilter {
  page: number;
  orgId: number | string;
  query: string;
  startDay: Date | null;
  endDay: Date | null;
}

/** The fields of "coverage/List": the filter dates only when set, each at local midnight. */
export function listFields({ page, orgId, query, startDay, endDay }: ListFilter): Record<string, unknown> {
  const fields: Record<string, unknown> = {
    page_num: page,
    per_page: RULES_PER_PAGE,
    organization_id: orgId,
    query,
  };
  if (startDay) fields.start_time = pickedServiceTime(startDay, null);
  if (endDay) fields.end_time = pickedServiceTime(endDay, null);
  return fields;
}

export interface NewRuleInput {
  orgId: number | string;
  /** The parsed rules of a spreadsheet; when there are some, they are what is sent. */
  batch: CoverageRule[];
  accountId: unknown;
  start?: string;
  end?: string;
  dayTime: DayTimeProps;
  remainActive: boolean;
}

/** The fields of "coverage/Add": structured fields as JSON text, one config for every rule. */
export function addFields({
  orgId,
  batch,
  accountId,
  start,
  end,
  dayTime,
  remainActive,
}: NewRuleInput): Record<string, unknown> {
  const rules = batch.length
    ? batch.map((r) => ({
        coverage_account_id: r.account?.id ?? r.coverage_account_id ?? '',
        start_time: r.start_time,
        end_time: r.end_time,
      }))
    : [
        {
          coverage_account_id: accountId === undefined || accountId === null ? '' : accountId,
          ...(start === undefined ? {} : { start_time: start }),
          ...(end === undefined ? {} : { end_time: end }),
        },
      ];
  const config = dayTime.day_time_restrictions
    ? { day_time_restrictions: dayTime.day_time_restrictions }
    : {};
  return {
    organization_id: orgId,
    rule_data: JSON.stringify(rules),
    config: JSON.stringify(config),
    conversations_remain_active: remainActive,
  };
}

/**
 * List loads: a call runs at once unless the one before came less than `ms` earlier; every call,
 * run or dropped, starts the interval again. A dropped call is not lost: the last one of a burst
 * runs `ms` after it, so what is drawn always follows the last filter.
 */
export function throttledLoads<A extends unknown[]>(run: (...args: A) => void, ms = LIST_THROTTLE_MS) {
  let lastCall = -Infinity;
  let trailing: ReturnType<typeof setTimeout> | null = null;
  const call = (...args: A) => {
    const now = Date.now();
    const dropped = now - lastCall < ms;
    lastCall = now;
    if (trailing) clearTimeout(trailing);
    trailing = null;
    if (!dropped) {
      run(...args);
      return;
    }
    trailing = setTimeout(() => {
      trailing = null;
      lastCall = Date.now();
      run(...args);
    }, ms);
  };
  call.cancel = () => {
    if (trailing) clearTimeout(trailing);
    trailing = null;
  };
  return call;
}
