/*
 * Checks the grade and message of passwordStrength for the password alone, then under a security
 * policy, then with an account in another language. Only the language cases change shared state:
 * they replace App.account and put it back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { App } from '../app/App';
import { passwordStrength } from './password-strength';
import { fakeAccount } from '../models/test-support';

/**
 * Must match the module's own markup constant character for character, as that one is not
 * exported.
 */
const METER = '<div class="pw_meter_wrap"><div class="pw_meter"></div></div>';

describe('passwordStrength', () => {
  // "Abcdef_1" has eight characters but stays at 2, because "_" is no symbol for the grade. The
  // password with a line break has six characters, yet its longest line has three, so it gets 0.
  it.each([
    ['Abcdef1!x', 4, 'Excellent'],
    ['Abcdef1!', 3, 'Good'],
    ['Abcdef_1', 2, 'Decent'],
    ['abcdef1', 2, 'Decent'],
    ['ABCDEFa', 2, 'Decent'],
    ['abcdefg', 1, 'Ok'],
    ['!!!!!!!!!!', 1, 'Ok'],
    ['abc\ndef', 0, 'Not strong enough'],
    ['abcde', 0, 'Not strong enough'],
    ['', 0, 'Not strong enough'],
  ])('%j grades %i (%s)', (pwd, value, text) => {
    expect(passwordStrength(pwd)).toEqual({ value, message: text + METER });
  });

  // Here "_" does count as a kind, so "Abcdef_1" meets four and keeps its grade of 2. "abcdefgh1"
  // would also grade 2, but has two kinds of the three asked and drops to 0.
  it.each([
    ['kinds: four asked, "_" counts as a fourth kind', 'Abcdef_1', { required_password_complexity: 4 }, 2, 'Decent'],
    ['kinds: three asked of two', 'abcdefgh1', { required_password_complexity: '3' }, 0, 'Not enough types of characters'],
    ['kinds: 1 checks nothing', 'abcdefg', { required_password_complexity: 1 }, 1, 'Ok'],
    ['kinds: 0 checks nothing', 'abcdefg', { required_password_complexity: 0 }, 1, 'Ok'],
    ['kinds: missing checks nothing', 'abcdefg', {}, 1, 'Ok'],
    ['kinds: a non-Latin letter is another kind', 'abcdefgé', { required_password_complexity: 2 }, 1, 'Ok'],
    ['length: ten asked of an excellent nine', 'Abcdef1!x', { required_password_length: 10 }, 0, 'Not long enough'],
    ['length: as a decimal text', 'Abcdef1!x', { required_password_length: '9' }, 4, 'Excellent'],
    ['both fail: length wins', 'abc', { required_password_complexity: 3, required_password_length: 8 }, 0, 'Not long enough'],
  ])('with a policy, %s', (_label, pwd, policy, value, text) => {
    expect(passwordStrength(pwd, policy)).toEqual({ value, message: text + METER });
  });

  describe('in another language', () => {
    const saved = App.account;
    afterEach(() => {
      App.account = saved;
    });

    it.each([
      ['es', 'Abcdef1!x', undefined, 'Excelente'],
      ['pl', 'abc', { required_password_length: 8 }, 'Za krótkie'],
    ])('shows the level in the account language (%s)', (locale, pwd, policy, text) => {
      App.account = fakeAccount({ get: (k: string) => (k === 'locale' ? locale : undefined) });
      expect(passwordStrength(pwd, policy).message).toBe(text + METER);
    });
  });
});
