/*
 * Pins the reference lists to fixed counts, neighbours and spellings, so sorting, trimming or
 * de-duplicating the data fails here. Importing Data for its side effect hangs the lists on the
 * window's namespace before the cases run, and the first case reads them back from there. The last
 * case feeds the real specialties, not a fixture, through the profile screen's suggestion filter.
 */
import { describe, expect, it } from 'vitest';
import { Countries, ServiceTypes, Specialties } from './reference-lists';
import { specialtySuggestions } from '../views/accounts/profile-rules';
import './Data';

const names = (list: readonly { name: string }[]) => list.map((e) => e.name);

describe('reference lists', () => {
  it('hold 4 service types, 93 specialties and 203 countries, on Zendrel.Data', () => {
    expect(names(ServiceTypes)).toEqual(['Healthcare', 'Law', 'Accounting', 'Other']);
    expect(Specialties).toHaveLength(93);
    expect(Countries).toHaveLength(203);
    const data = (window as any).Zendrel.Data;
    expect([data.ServiceTypes, data.Specialties, data.Countries]).toEqual([
      ServiceTypes,
      Specialties,
      Countries,
    ]);
  });

  it('keep the stored order, doubles and trailing blanks', () => {
    const at = (name: string) => Specialties.indexOf(name);
    // Dermatopathology comes after Electrophysiology, so the stored order is not alphabetical and
    // a sort would break this pair.
    expect(at('Dermatology') + 1).toBe(at('Electrophysiology'));
    expect(at('Electrophysiology') + 1).toBe(at('Dermatopathology'));
    expect(at('Endovascular Surgical Neuroradiology') + 1).toBe(at('Endovascular Surgery'));
    expect(new Set(Specialties).size).toBe(93);

    const countries = names(Countries);
    expect(countries.slice(0, 3)).toEqual(['United States', 'Canada', 'Afghanistan']);
    expect(countries.filter((c) => c === 'United States')).toHaveLength(2);
    expect(countries.filter((c) => c === 'Canada')).toHaveLength(2);
    // The first United States is at index 0, so lastIndexOf finds the second one, further down the
    // list.
    expect(countries[countries.lastIndexOf('United States') + 1]).toBe('United Arab Emirates');
    expect(countries.filter((c) => c.endsWith(' '))).toEqual([
      'Brunei ',
      'Comoros ',
      'Samoa ',
      'Spain ',
      'Swaziland ',
      'Thailand ',
    ]);
    for (const pair of [
      ['Korea, North', 'Korea, South'],
      ['North Korea', 'Norway'],
      ['South Korea', 'South Sudan'],
    ])
      expect(countries.indexOf(pair[1])).toBe(countries.indexOf(pair[0]) + 1);
    expect(countries).toContain('East Timor');
    expect(countries).toContain('Timor-Leste');
  });

  it('offer, for "ped", the entries holding it in any case, in list order', () => {
    const offered = specialtySuggestions('ped');
    expect(offered[0]).toBe('Congenital/Pediatric Cardiothoracic Surgery');
    expect(offered[1]).toBe('Internal Medicine/Pediatrics');
    expect(offered.slice(2).every((s) => s.startsWith('Pediatric'))).toBe(true);
    expect(offered.at(-1)).toBe('Pediatrics');
    // Two entries hold "ped" further in; the rest start with Pediatric. The sum shows that no
    // match is dropped.
    expect(offered).toHaveLength(2 + Specialties.filter((s) => s.startsWith('Pediatric')).length);
    // Orthopaedic is spelt with "paed", which does not contain "ped".
    expect(offered).not.toContain('Orthopaedic Surgery');
    expect(specialtySuggestions('PED')).toEqual(offered);
  });
});
