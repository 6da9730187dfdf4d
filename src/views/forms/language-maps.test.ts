/*
 * Checks that supported codes come out as a list without blanks, and that a language map is either
 * an object or null, whatever form it arrives in.
 */
import { describe, expect, it } from 'vitest';
import { readLanguageMap, supportedLanguageList } from './language-maps';

describe('the language readers', () => {
  it.each([
    ['es|pl', ['es', 'pl']],
    ['|es||pl|', ['es', 'pl']],
    [
      ['es', '', 'pl'],
      ['es', 'pl'],
    ],
    ['', []],
    [null, []],
    [undefined, []],
  ])('reads the supported codes %j as %j', (value, codes) => {
    expect(supportedLanguageList(value)).toEqual(codes);
  });

  // The last four texts are valid JSON but not maps: an array, a string, null and a number all
  // read as null, just like the broken one.
  it.each([
    ['{"es":"Hola"}', { es: 'Hola' }],
    [{ es: 'Hola' }, { es: 'Hola' }],
    ['', null],
    [null, null],
    [undefined, null],
    ['{"es":', null],
    ['["es"]', null],
    ['"es"', null],
    ['null', null],
    ['42', null],
  ])('reads the language map %j as %j', (value, map) => {
    expect(readLanguageMap(value)).toEqual(map);
  });
});
