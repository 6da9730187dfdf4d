/*
 * Checks that loading a language's date texts makes its code resolvable and a further load return
 * null, while languages without a loader stay undefined.
 */
import { describe, expect, it } from 'vitest';
import { dateLocaleCode, loadDateLocale } from './date-locales';

describe('date texts of a language', () => {
  it('once loaded, name the language by its base code, and are not loaded again', async () => {
    await loadDateLocale('pl-PL');
    expect(dateLocaleCode('pl')).toBe('pl');
    // Split at "_" and lowercased, "PL_pl" still gives "pl".
    expect(dateLocaleCode('PL_pl')).toBe('pl');
    expect(loadDateLocale('pl')).toBeNull();
  });

  it.each(['en', 'en-US', 'fr', '', null, undefined])('%j has nothing to load and is written in English', (lang) => {
    expect(loadDateLocale(lang)).toBeNull();
    expect(dateLocaleCode(lang)).toBeUndefined();
  });
});
