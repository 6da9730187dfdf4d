/*
 * Runs the set-up decisions through tables of cases, with no page drawn. A registration case flows
 * through shared helpers: `context` builds the situation, `registrationRules` turns it into rules,
 * and `evaluateRules` reads the typed values through `form`. The validators run for real here, so
 * a case covers both the choice of rules and the checks behind them. The clock is held at one
 * fixed day around every test, because the birth date and age cases are worked out from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  afterCode,
  afterValidForm,
  clientNameFor,
  evaluateRules,
  expiryYears,
  failingCardRules,
  feeSentence,
  feeText,
  registrationRules,
  setupRoles,
  stepAfterRegistration,
  type FieldRule,
  type RuleContext,
} from './setup-rules';

/**
 * Month 0 is January, so this is noon local time on January 15, 2027. The birth dates below are
 * counted from it, so moving it changes which of them pass.
 */
const TODAY = new Date(2027, 0, 15, 12);
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(TODAY);
});
// Runs after a failing test too, so the frozen clock never carries over into the next one.
afterEach(() => vi.useRealTimers());

describe('who is setting up', () => {
  // Roles are searched for letters, and provisional ones replace the account's instead of joining
  // them: "p" over "c" gives no provider. An empty string falls through to the account's roles, as
  // undefined does.
  it.each([
    ['provisional roles win', 'p', 'c', false, { isProvider: false, capturePersonalInfo: true }],
    [
      "the account's roles without provisional ones",
      '',
      'c',
      false,
      { isProvider: true, capturePersonalInfo: false },
    ],
    ['the phone build asks no birth date', 'p', '', true, { isProvider: false, capturePersonalInfo: false }],
    ['no roles at all', undefined, undefined, false, { isProvider: false, capturePersonalInfo: false }],
  ])('%s', (_name, configRoles, accountRoles, phone, expected) => {
    expect(setupRoles(configRoles, accountRoles, phone)).toMatchObject(expected);
  });

  // "Client" needs both a custodian and an organisation of another kind than healthcare. A null
  // organisation therefore falls back to "Patient".
  it.each([
    [true, { service_type: 'law' }, 'Client'],
    [true, { service_type: 'healthcare' }, 'Patient'],
    [true, null, 'Patient'],
    [false, { service_type: 'law' }, 'Patient'],
  ])('custodian %s through %j: "%s"', (custodian, org, name) =>
    expect(clientNameFor(custodian, org)).toBe(name),
  );
});

/**
 * A field absent from the values reads as "", which is what `evaluateRules` expects from its
 * reader when there is no value.
 */
const form = (values: Record<string, string>) => (rule: FieldRule) => values[rule.field] ?? '';
/**
 * The default password must equal the one in `VALID`, or the confirmation rule would fail in every
 * case that leaves both alone.
 */
const context = (over: Partial<RuleContext> = {}): RuleContext => ({
  phoneRegistration: false,
  confirmationShown: true,
  personalBlock: true,
  custodian: false,
  clientName: 'Patient',
  minimumAge: 13,
  password: 'Secret-1',
  ...over,
});
/**
 * Holds values for every variant of the form at once, since rules read only their own fields.
 * `dob` is separate from its three parts, so changing it alone leaves the month, day and year
 * rules passing.
 */
const VALID = {
  email: 'elena@mail.example',
  phone: '(503) 555-0603',
  firstname: 'Elena',
  lastname: 'Garcia',
  password: 'Secret-1',
  cpassword: 'Secret-1',
  dob_month: '2',
  dob_day: '28',
  dob_year: '1990',
  dob: '2/28/1990',
  gender: 'f',
  custodee_account_first_name: 'Rose',
  custodee_account_last_name: 'Burke',
  custodee_account_relationship: 'mother',
  custodee_account_dob: '05/14/1948',
};
/**
 * Gives messages instead of field names because two rules share the field `dob`, and only the
 * message tells the date failure from the age failure.
 */
const failedOf = (c: RuleContext, values: Record<string, string>) =>
  evaluateRules(registrationRules(c), form(values)).failed.map((r) => r.message);

describe('the registration form rules', () => {
  // `dob` is listed twice on purpose: the date rule comes first, then the age rule.
  it.each([
    [
      'e-mail, desktop browser, personal',
      context(),
      [
        'email',
        'firstname',
        'lastname',
        'password',
        'cpassword',
        'dob_month',
        'dob_day',
        'dob_year',
        'dob',
        'dob',
        'gender',
      ],
    ],
    [
      'mobile number, mobile browser (the confirmation is compared there too)',
      context({ phoneRegistration: true }),
      [
        'phone',
        'firstname',
        'lastname',
        'password',
        'cpassword',
        'dob_month',
        'dob_day',
        'dob_year',
        'dob',
        'dob',
        'gender',
      ],
    ],
    [
      'phone build (no confirmation, no personal block)',
      context({ confirmationShown: false, personalBlock: false }),
      ['email', 'firstname', 'lastname', 'password'],
    ],
    [
      'custodian',
      context({ personalBlock: false, custodian: true }),
      [
        'email',
        'firstname',
        'lastname',
        'password',
        'cpassword',
        'custodee_account_first_name',
        'custodee_account_last_name',
        'custodee_account_relationship',
        'custodee_account_dob',
      ],
    ],
  ])('%s: the rules and their order', (_name, c, fields) => {
    expect(registrationRules(c).map((r) => r.field)).toEqual(fields);
    expect(failedOf(c, VALID)).toEqual([]);
  });

  // Each row changes `VALID` and lists every message expected. Someone born 1/15/2014 turns 13 on
  // the frozen day and passes, while 1/16/2014 is still 12 and fails. The year 1899 fails only the
  // date rule, but a date next year fails the age rule as well.
  it.each([
    ['a 6-character password', { password: 'abcdef', cpassword: 'abcdef' }, []],
    [
      'a 5-character password',
      { password: 'abcde', cpassword: 'abcde' },
      ["Your password isn't strong enough."],
    ],
    ['a confirmation that differs', { cpassword: 'Secret-2' }, ['Your password(s) do not match.']],
    ['February 30', { dob: '2/30/1990' }, ['Please enter your birthdate in the format mm/dd/yyyy.']],
    ['1899', { dob: '2/28/1899' }, ['Please enter your birthdate in the format mm/dd/yyyy.']],
    [
      'next year',
      { dob: '2/28/2028' },
      [
        'Please enter your birthdate in the format mm/dd/yyyy.',
        'Unfortunately, Zendrel can only be used by individuals older than age 13.',
      ],
    ],
    ['the minimum age reached today', { dob: '1/15/2014' }, []],
    [
      'the minimum age reached tomorrow',
      { dob: '1/16/2014' },
      ['Unfortunately, Zendrel can only be used by individuals older than age 13.'],
    ],
    [
      'a date failing both date and age',
      { dob: '13/45/2020' },
      [
        'Please enter your birthdate in the format mm/dd/yyyy.',
        'Unfortunately, Zendrel can only be used by individuals older than age 13.',
      ],
    ],
  ])('%s', (_name, change, failed) => {
    const values = { ...VALID, ...change };
    // The context takes the password from the merged values. With the default, the row that sets
    // both fields to "abcdef" would be compared with "Secret-1" and fail as a mismatch.
    expect(failedOf(context({ password: values.password }), values)).toEqual(failed);
  });

  it('the phone build, which shows no confirmation, does not compare one', () => {
    const outcome = evaluateRules(
      registrationRules(context({ confirmationShown: false })),
      form({ ...VALID, cpassword: 'other' }),
    );
    expect(outcome.failed).toEqual([]);
    // The record is filled only from rules that ran and passed, so a field without a rule never
    // gets into it.
    expect(outcome.record).not.toHaveProperty('cpassword');
  });

  it('evaluates every rule: all failing fields are listed in rule order, and a number is stored as its digits', () => {
    const c = context({ phoneRegistration: true });
    const outcome = evaluateRules(registrationRules(c), form({ ...VALID, firstname: '', gender: '' }));
    expect(outcome.failed.map((r) => r.field)).toEqual(['firstname', 'gender']);
    expect(outcome.record.phone).toBe('5035550603');
    // Looked up by its check, since the field `dob` would find the date rule first.
    expect(registrationRules(context()).find((r) => r.check === 'age')?.noMark).toBe(true);
  });

  it.each([
    ['Patient', "Please enter the Patient's birthdate in the format mm/dd/yyyy."],
    ['Client', "Please enter the Client's birthdate in the format mm/dd/yyyy."],
  ])("the dependant's birth date message names the %s", (clientName, message) => {
    // With the personal block off, the person's own birth date and age rules are absent, so "1948"
    // can produce only the dependant's message.
    const c = context({ personalBlock: false, custodian: true, clientName });
    expect(failedOf(c, { ...VALID, custodee_account_dob: '1948' })).toEqual([message]);
  });
});

describe('what follows a valid form', () => {
  // Everything matches and no flag is set, so the base alone leads to plain registration. The
  // record's phone is already bare digits, as `evaluateRules` stores it.
  const base = {
    phoneRegistration: false,
    record: { email: 'elena@mail.example', phone: '5035550603' },
    rawPhone: '5035550603',
    accountEmail: 'elena@mail.example',
    isFromInviteCode: false,
    isPayToJoinOrganization: false,
  };
  // Rows with several flags set pin the order of precedence. A changed address wins over both the
  // invite code and the fee, and an empty account address skips the comparison, so the invite code
  // decides next.
  it.each([
    [
      'a changed mobile number',
      { phoneRegistration: true, rawPhone: '5035550600' },
      '/account/AddUnverifiedPhone',
    ],
    [
      'the same mobile number (brackets and blanks removed)',
      { phoneRegistration: true, rawPhone: '(503) 555-0603' },
      '/account/RegisterAccount',
    ],
    [
      'a changed e-mail address, before the invite code and the fee',
      { accountEmail: 'old@mail.example', isFromInviteCode: true, isPayToJoinOrganization: true },
      '/account/AddUnverifiedEmail',
    ],
    [
      'the same address in other capitals',
      { accountEmail: 'Elena@Mail.example' },
      '/account/RegisterAccount',
    ],
    [
      'an account without an address (invite code)',
      { accountEmail: '', isFromInviteCode: true, isPayToJoinOrganization: true },
      'account/RequestEmailVerification',
    ],
    ['a fee-charging organisation', { isPayToJoinOrganization: true }, 'payment_guidance'],
    ['nothing else', {}, '/account/RegisterAccount'],
  ])('%s', (_name, change, next) => expect(afterValidForm({ ...base, ...change })).toBe(next));

  // The first row sets the fee as well, to show that the invite code is looked at first. Phone or
  // e-mail matters only when there is a fee: the last row has a phone and still registers
  // directly.
  it.each([
    [true, true, false, '/account/CheckEmailVerification'],
    [false, true, true, '/account/VerifyPhone'],
    [false, true, false, '/account/VerifyEmail'],
    [false, false, true, '/account/RegisterAccount'],
  ])('a code (invite code %s, fee %s, phone %s) goes to %s', (code, fee, phone, path) =>
    expect(afterCode(code, fee, phone)).toBe(path),
  );

  // The phone build does not count as a mobile browser, so a mobile device running it still gets
  // the picture step.
  it.each([
    [true, false, 'registration_completed'],
    [true, true, 'profilepicture'],
    [false, false, 'profilepicture'],
  ])('mobile %s, phone build %s: %s after registering', (mobile, phone, step) =>
    expect(stepAfterRegistration(mobile, phone)).toBe(step),
  );
});

describe('fees', () => {
  it.each([
    [10, 2.5, 'KS will charge you a $10.00 fee per month, as well as a $2.50 fee per conversation.'],
    [10, 0, 'KS will charge you a $10.00 fee per month.'],
    [0, 2.5, 'KS will charge you a $2.50 fee per conversation.'],
    [0, undefined, "KS won't charge you."],
  ])('monthly %s, per conversation %s: "%s"', (monthly, convo, text) => {
    // `feeText` turns 2.5 into "2.50", and both 0 and undefined into false. `feeSentence` then
    // chooses by which amounts are left.
    expect(feeSentence(feeText(monthly), feeText(convo)).text).toBe(text);
  });
});

describe('the card checks', () => {
  const card = {
    creditcardnumber: '4111 1111 1111 1111',
    creditcardcvv: '123',
    creditcardmonth: '03',
    creditcardyear: '2028',
    creditcardzipcode: '97201',
  };
  // Sixteen zeros have a Luhn sum of 0, which divides by 10, so they must be refused separately.
  // The base number sums to 30, and ending it in 2 makes 31, which fails. Month and year need only
  // be non-empty, and a nine-digit ZIP is refused.
  it.each([
    ['a number with blanks', {}, []],
    ['zeros', { creditcardnumber: '0000 0000 0000 0000' }, ['creditcardnumber']],
    ['CVV "12"', { creditcardcvv: '12' }, ['creditcardcvv']],
    ['ZIP "12345-6789"', { creditcardzipcode: '12345-6789' }, ['creditcardzipcode']],
    [
      'a Luhn failure with empty dates',
      { creditcardnumber: '4111 1111 1111 1112', creditcardmonth: '', creditcardyear: '' },
      ['creditcardnumber', 'creditcardmonth', 'creditcardyear'],
    ],
  ])('%s', (_name, change, failing) => {
    expect(failingCardRules({ ...card, ...change }).map((r) => r.field)).toEqual(failing);
  });

  it('offers ten expiry years from this year', () => {
    // The first year is 2027 and the offsets run from 0 to 9, so the list ends at 2036.
    expect(expiryYears(TODAY)).toEqual([2027, 2028, 2029, 2030, 2031, 2032, 2033, 2034, 2035, 2036]);
  });
});
