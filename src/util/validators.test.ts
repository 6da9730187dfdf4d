/*
 * Checks the rules and the picker `validate` through tables of inputs and the answers expected for
 * them. The picker goes by the type's name, so its table mixes names that reach a rule with names
 * that fall through to the length test. The date and age rules depend on today, so their tests run
 * on a fixed clock that is put back after each case. Importing the module is enough to fill the
 * page namespace, which one test reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Validators, validate } from './validators';

describe('validate', () => {
  it.each([
    ['Date', '1/1/1971', true],
    ['date', '1/1/1971', true],
    ['emailOrPhone', '555-234-5678', true],
    ['EMAIL', 'not an address', true],
    ['EMAIL', '', false],
    ['string', 'x', true],
    ['text', '', false],
    ['number', 42, false],
    ['number', '42', true],
    [undefined, 'x', true],
    [null, undefined, false],
    ['constructor', '', false],
    ['toString', 'x', true],
  ])('type %j with %j gives %j', (type, val, expected) => {
    // Only the first letter is raised: "date" and "Date" both reach validateDate, while "EMAIL"
    // becomes "validateEMAIL", which is no rule, so "not an address" passes for its length. The
    // number 42 has no length and fails where "42" passes.
    expect(validate(val, type)).toBe(expected);
  });

  it('passes the parameters to the rule', () => {
    expect(validate('secret', 'passwordMatch', { password: 'secret' })).toBe(true);
    expect(validate('secret', 'passwordMatch', { password: 'other' })).toBe(false);
  });

  it('is on the page namespace', () => {
    expect((window as any).Zendrel.validate).toBe(validate);
    expect((window as any).Zendrel.Validators).toBe(Validators);
  });
});

describe('dates', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0: this is 19 January 2012, local time. validateDate limits the year
    // alone, so 12/31/2012 passes although it is still to come.
    vi.setSystemTime(new Date(2012, 0, 19, 15, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['01/01/1900', true],
    ['1/1/1971', true],
    ['12/31/2012', true],
    ['2/29/2000', true],
    ['01/01/1899', false],
    ['01/01/2013', false],
    ['12-31-1980', false],
    ['April 9, 2012', false],
    ['2/30/1980', false],
    ['2/29/1981', false],
    ['4/31/1980', false],
    ['0/10/1980', false],
    ['13/10/1980', false],
    ['1/0/1980', false],
    ['1/1/80', false],
    [' 1/1/1980', false],
    [undefined, false],
  ])('validateDate(%j) is %j', (val, expected) => {
    // An impossible day rolls over when the date is built: 2/30/1980 becomes 1 March, the month no
    // longer agrees, and the rule refuses it.
    expect(Validators.validateDate(val)).toBe(expected);
  });

  it.each([
    ['1/20/1996', 16, false],
    ['1/19/1996', 16, true],
    ['1/19/1996', '16', true],
    ['1/19/1996', undefined, true],
    ['not a date', 0, false],
    [undefined, 0, false],
  ])('validateAge(%j, minAge %j) is %j', (val, minAge, expected) => {
    // On the fixed day a birth on 1/20/1996 is one day short of 16, and one on 1/19/1996 reaches
    // it. A missing minimum counts as 0, yet an unreadable date still fails, being refused before
    // ages are compared.
    expect(Validators.validateAge(val, { minAge })).toBe(expected);
  });

  it('validateAge is false without parameters', () => {
    expect(Validators.validateAge('1/1/1950')).toBe(false);
  });
});

describe('rules', () => {
  it.each([
    ['ann@example.org', true],
    ['ann.b+tag@example.org', true],
    ['a_b%c-d@mail.example.co.uk', true],
    ['ANN@EXAMPLE.MUSEUM', true],
    ['ann@example.health', true],
    ['ann@example.photography', true],
    ['ann@example.xn--p1ai', true],
    ['ann@example.c', false],
    ['ann@example', false],
    ['annexample.org', false],
    ['ann b@example.org', false],
    ['ann@exa mple.org', false],
    ['ann@example.c0m', false],
    [' ann@example.org', false],
    ['ann@example.org\n', false],
    [undefined, false],
  ])('validateEmail(%j) is %j', (val, expected) => {
    // Without the "m" flag "$" matches only at the very end, so a trailing line break is refused.
    expect(Validators.validateEmail(val)).toBe(expected);
  });

  it.each([
    ['(555) 234-5678', true],
    ['555.234.5678', true],
    ['5552345678', true],
    ['15552345678', false],
    ['+5552345678', false],
    ['555-CALL-NOW', false],
    ['42', false],
    [undefined, false],
  ])('validatePhone(%j) is %j', (val, expected) => {
    expect(Validators.validatePhone(val)).toBe(expected);
    expect(Validators.validateEmailOrPhone(val)).toBe(expected);
  });

  it.each([
    ['12', true],
    [7, true],
    ['0', true],
    ['1a', false],
    ['1.5', false],
    ['-1', false],
    ['', false],
    [undefined, false],
  ])('validateNumeric(%j) is %j', (val, expected) => {
    expect(Validators.validateNumeric(val)).toBe(expected);
  });

  it.each([
    ['4111 1111 1111 1111', true],
    ['4111-1111-1111-1111', true],
    ['4111111111111112', false],
    ['0000 0000', false],
    ['', false],
    ['79927398713', true],
  ])('validateCreditCardNumber(%j) is %j', (val, expected) => {
    // Every second digit from the right is doubled: 4111 1111 1111 1111 sums to 8 + 14 + 8 = 30
    // and passes, a last digit of 2 makes 31. Zeros sum to 0, which needs its own refusal.
    expect(Validators.validateCreditCardNumber(val)).toBe(expected);
  });

  it.each([
    ['validateCreditCardCVV', '123', true],
    ['validateCreditCardCVV', '1234', true],
    ['validateCreditCardCVV', '12', false],
    ['validateCreditCardCVV', '12a', false],
    ['validateUszip', '02134', true],
    ['validateUszip', '02134-', true],
    ['validateUszip', '02134-1234', false],
    ['validateUszip', undefined, false],
    ['validateIdentifier', 'step_1-a', true],
    ['validateIdentifier', 'step 1', false],
    ['validateIdentifier', '', false],
    ['validateAllowAny', undefined, true],
    ['validateAllowBlank', '', true],
    ['validateAllowBlank', null, true],
    ['validateAllowBlank', undefined, false],
    ['validatePasswordStrength', 'abcdef', true],
    ['validatePasswordStrength', 'abcde', false],
  ] as const)('%s(%j) is %j', (rule, val, expected) => {
    // The ZIP rule counts digits only: "02134-" keeps five, "02134-1234" nine.
    expect((Validators[rule])(val)).toBe(expected);
  });

  it('validatePasswordMatch needs a value equal to the password', () => {
    // Two empty texts are equal, so emptiness has to be refused before the comparison.
    expect(Validators.validatePasswordMatch('', { password: '' })).toBe(false);
    expect(Validators.validatePasswordMatch('x', {})).toBe(false);
    expect(Validators.validatePasswordMatch('x', { password: 'x' })).toBe(true);
  });

  it('validateCheckbox reads the given box, element or jQuery set', async () => {
    const $ = (await import('../platform/jquery')).default;
    const box = document.createElement('input');
    box.type = 'checkbox';
    expect(Validators.validateCheckbox('ignored', { checkbox: box })).toBe(false);
    box.checked = true;
    expect(Validators.validateCheckbox(undefined, { checkbox: box })).toBe(true);
    expect(Validators.validateCheckbox(undefined, { checkbox: $(box) })).toBe(true);
    expect(Validators.validateCheckbox(undefined, {})).toBe(false);
  });
});
