/*
 * Walks one session from refusal through login to searching, then checks the shape of the fixed
 * list behind the search. The login belongs to the session object, not the username, so the same
 * headers must be reused throughout the first test. The second test reads the exported list
 * directly and needs no service.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';
import { VALUE_SETS } from './value-sets';

const service = useTestService();
const { call, as } = service;

describe('value-set paths', () => {
  it('answers 400 "VSAC.SessionExpired" until the session logs in; then pages of 10 by name or OID', async () => {
    const me = as('dr.chen');
    const before = await call('POST', '/form/FindValueSets', { query: '', page_num: 1 }, me);
    expect(before.status).toBe(400);
    expect(before.json()).toMatchObject({ error: 'VSAC.SessionExpired' });

    // A blank username is trimmed to nothing and missing fields count as empty, so each attempt is
    // refused and the search after the loop still answers 400.
    for (const creds of [
      { vsac_username: 'me', vsac_password: '' },
      { vsac_username: ' ', vsac_password: 'x' },
      {},
    ]) {
      expect((await call('POST', '/form/AuthenticateVSAC', creds, me)).json()).toMatchObject({
        result: 'error',
      });
    }
    expect((await call('POST', '/form/FindValueSets', { query: '' }, me)).status).toBe(400);
    expect(
      (await call('POST', '/form/AuthenticateVSAC', { vsac_username: 'me', vsac_password: 'pw' }, me)).json(),
    ).toEqual({ result: 'success' });

    const pages = [];
    // With 25 sets, page 3 starts at index 20 and holds five; 25 is not above 30, so has_more is
    // false.
    for (const page_num of [1, 2, 3])
      pages.push((await call('POST', '/form/FindValueSets', { query: '', page_num }, me)).json());
    expect(pages.map((p) => [p.valuesets.length, p.has_more])).toEqual([
      [10, true],
      [10, true],
      [5, false],
    ]);
    // Counting distinct OIDs proves that the pages neither overlap nor skip a set.
    expect(new Set(pages.flatMap((p) => p.valuesets.map((s: any) => s.oid))).size).toBe(25);

    const byName = (await call('POST', '/form/FindValueSets', { query: 'VACCINE', page_num: 1 }, me)).json();
    expect(byName.valuesets.map((s: any) => s.displayName)).toEqual([
      'Hepatitis B Vaccine (example)',
      'Influenza Vaccine (example)',
      'Pneumococcal Vaccine (example)',
    ]);
    // OIDs match by substring, and the last part runs from 1 to 25, so ending in 13 finds one set;
    // ending in 1 would also find 10 to 19.
    const byOid = (
      await call('POST', '/form/FindValueSets', { query: '2.999.840.1.13', page_num: 1 }, me)
    ).json();
    expect(byOid.valuesets.map((s: any) => s.displayName)).toEqual(['Lipid Panel (example)']);

    // Another sign-in starts without the login.
    expect((await call('POST', '/form/FindValueSets', { query: '' }, as('dr.chen'))).status).toBe(400);
  });

  it('holds OIDs under 2.999, one set without concept lists and one with lists of unequal length', () => {
    expect(VALUE_SETS).toHaveLength(25);
    expect(VALUE_SETS.every((s) => s.oid.startsWith('2.999.'))).toBe(true);
    expect(VALUE_SETS.filter((s) => !s.conceptCodes)).toHaveLength(1);
    const lengths = (s: (typeof VALUE_SETS)[number]) =>
      new Set(
        [
          s.conceptCodes,
          s.conceptCodeDisplayNames,
          s.conceptCodeSystemNames,
          s.conceptCodeSystems,
          s.conceptCodeSystemVersions,
        ].map((l) => l?.length),
      );
    // The eleventh set has 4 codes, 1 display name and no versions, giving lengths 4, 1 and 0; the
    // other sets with lists give a single length.
    expect(VALUE_SETS.filter((s) => s.conceptCodes && lengths(s).size > 1)).toHaveLength(1);
  });
});
