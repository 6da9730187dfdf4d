/*
 * Checks how written spreadsheet times become UTC service times, and how whole rows become
 * coverage rules or a refusal. The row tests share one store and its organisation 1, whose staff
 * the e-mail addresses are looked up in. They pass UTC as the zone, so expected times equal the
 * written ones.
 */
import { describe, expect, it } from 'vitest';
import { Store } from './store';
import { coverageRulesOfRows, serviceTimeOf } from './coverage-spreadsheet';

const store = new Store();
const org = store.table('organizations').find((o) => o.id === 1)!;

// Half past eight in the evening in New York is 20:30 at UTC-5, hence 01:30 the next day. Los
// Angeles is eight hours behind in January but seven in July. February 30th passes the range check
// on days and fails only the later calendar comparison.
describe('times written in the chosen zone', () => {
  it.each([
    ['01/15/2027 08:00', 'America/Los_Angeles', '2027-01-15T16:00:00'],
    ['1/15/2027 8:30 PM', 'America/New_York', '2027-01-16T01:30:00'],
    ['2027-07-01 09:00', 'America/Los_Angeles', '2027-07-01T16:00:00'],
    ['2027-07-01', 'UTC', '2027-07-01T00:00:00'],
    [new Date(Date.UTC(2027, 0, 15, 8, 0)), 'Europe/Warsaw', '2027-01-15T07:00:00'],
    ['02/30/2027 08:00', 'UTC', null],
    ['next tuesday', 'UTC', null],
  ])('%j in %s is %j', (cell, zone, expected) => {
    expect(serviceTimeOf(cell, zone)).toBe(expected);
  });
});

describe('rules of a sheet', () => {
  const header = ['Email', 'Start', 'End'];

  it('skips the header, finds the staff by e-mail, any letter case', () => {
    const rules = coverageRulesOfRows(
      store,
      org,
      [header, ['Grace.Okafor@riverside.example', '01/15/2027 08:00', '01/16/2027 08:00'], ['', '', '']],
      'UTC',
    );
    expect(rules).toEqual([
      {
        account: expect.objectContaining({ username: 'nurse.okafor' }),
        coverage_account_id: 102,
        start_time: '2027-01-15T08:00:00',
        end_time: '2027-01-16T08:00:00',
      },
    ]);
  });

  // Row numbers are fixed before blank rows and the header are dropped, so the stranger below a
  // header and one good row is row 3.
  it.each([
    [
      'an unknown person, with its row',
      [
        header,
        ['grace.okafor@riverside.example', '01/15/2027', '01/16/2027'],
        ['who@else.example', '01/15/2027', '01/16/2027'],
      ],
      /^Row 3: .*"who@else\.example"/,
    ],
    ['a patient of the clinic', [['maria.lopez@mail.example', '01/15/2027', '01/16/2027']], /^Row 1: /],
    [
      'an end before its start',
      [['grace.okafor@riverside.example', '01/16/2027', '01/15/2027']],
      /^Row 1: the rule must end after it starts/,
    ],
    ['no rules', [header], /no rules/],
  ])('refuses %s', (_case, rows, text) => {
    expect(() => coverageRulesOfRows(store, org, rows, 'UTC')).toThrow(text);
  });

  // The zone is checked before the rows, so even an empty sheet gets this refusal.
  it('refuses a zone it does not know', () => {
    expect(() => coverageRulesOfRows(store, org, [], 'Mars/Olympus')).toThrow(/time zone/);
  });
});
