// The account set-up's decisions, apart from its drawing: who the person is taken to be (roles,
// the invitation's kind), the registration form's rules and their evaluation, which request
// follows a valid form or a typed code, the fee sentences and the card checks. Each is a plain
// function over values, so its table of cases is tested without a page.
import { validate } from '../../util/validators';
import { cleanPhone } from '../../util/text-format';

// ---- Who is setting up.

export interface LanguageChoice {
  flag: string;
  name: string;
  language: string;
}

/** The roles the set-up works with: the configuration's provisional roles, else the account's. */
export function setupRoles(configRoles: unknown, accountRoles: unknown, phoneBuild: boolean) {
  const primaryroles = String(configRoles || accountRoles || '');
  return {
    primaryroles,
    isProvider: primaryroles.includes('c'),
    // Patients and clients give their birth date and gender, except in the phone build.
    capturePersonalInfo: primaryroles.includes('p') && !phoneBuild,
  };
}

/** "Client" for a custodian invitation through an organisation that is not a healthcare one. */
export function clientNameFor(
  isCustodian: unknown,
  organisation: { service_type?: string } | null | undefined,
): string {
  return isCustodian && organisation && organisation.service_type !== 'healthcare' ? 'Client' : 'Patient';
}

/** The configuration's languages, in its order. */
export function languageList(available: Record<string, LanguageChoice> | null | undefined): LanguageChoice[] {
  return Object.values(available ?? {});
}

/** The browser is a phone's or a tablet's (not the phone build): no confirmation compare, no picture step. */
export function isMobileBrowser(isMobile: unknown, phoneBuild: boolean): boolean {
  return !!isMobile && !phoneBuild;
}

// ---- The registration form's rules.

export interface FieldRule {
  /** The form field whose value is checked and stored. */
  field: string;
  /** A validator type of `Zendrel.validate`; none: the value must not be empty. */
  check?: string;
  message: string;
  /** Characters removed from the value before it is stored. */
  strip?: RegExp;
  params?: Record<string, unknown>;
  /** The value is the checked radio button's. */
  radio?: boolean;
  /** What is marked on failure, when not the field itself (a selector inside the form). */
  mark?: string;
  /** Nothing is marked on failure. */
  noMark?: boolean;
}

export const REQUIRED_TEXT = 'Please fill out all required fields';
const PHONE_SEPARATORS = /[-().\s]/g;

export interface RuleContext {
  phoneRegistration: boolean;
  /** The confirmation field is shown (not in the phone build): it is compared. */
  confirmationShown: boolean;
  /** Birth date and gender are asked. */
  personalBlock: boolean;
  custodian: boolean;
  clientName: string;
  minimumAge: number;
  /** The password field's value, which the confirmation is compared with. */
  password: string;
}

/** The form's rules, in the order they are evaluated (and their first message shown). */
export function registrationRules(c: RuleContext): FieldRule[] {
  const rules: FieldRule[] = [];
  if (c.phoneRegistration)
    rules.push({
      field: 'phone',
      check: 'phone',
      message: 'Please enter a valid 10-digit phone number',
      strip: PHONE_SEPARATORS,
    });
  else rules.push({ field: 'email', check: 'email', message: 'You must enter a valid email address' });
  rules.push({ field: 'firstname', message: REQUIRED_TEXT }, { field: 'lastname', message: REQUIRED_TEXT });
  rules.push({ field: 'password', check: 'passwordStrength', message: "Your password isn't strong enough." });
  if (c.confirmationShown)
    rules.push({
      field: 'cpassword',
      check: 'passwordMatch',
      message: 'Your password(s) do not match.',
      params: { password: c.password },
    });
  if (c.personalBlock) {
    for (const field of ['dob_month', 'dob_day', 'dob_year']) rules.push({ field, message: REQUIRED_TEXT });
    rules.push(
      {
        field: 'dob',
        check: 'date',
        message: 'Please enter your birthdate in the format mm/dd/yyyy.',
        mark: '.dob_area',
      },
      {
        field: 'dob',
        check: 'age',
        message: `Unfortunately, Zendrel can only be used by individuals older than age ${c.minimumAge}.`,
        params: { minAge: c.minimumAge },
        noMark: true,
      },
      { field: 'gender', message: REQUIRED_TEXT, radio: true, mark: '.gender_area' },
    );
  }
  if (c.custodian) {
    rules.push(
      { field: 'custodee_account_first_name', message: REQUIRED_TEXT },
      { field: 'custodee_account_last_name', message: REQUIRED_TEXT },
      { field: 'custodee_account_relationship', message: REQUIRED_TEXT, mark: '.custodee_relationship_list' },
      {
        field: 'custodee_account_dob',
        check: 'date',
        message: `Please enter the ${c.clientName}'s birthdate in the format mm/dd/yyyy.`,
      },
    );
  }
  return rules;
}

export interface RuleOutcome {
  record: Record<string, string>;
  /** The failing rules, in rule order. */
  failed: FieldRule[];
  /** The rules that passed (their marks are removed). */
  passed: FieldRule[];
}

/**
 * Evaluates every rule (none stops the others): a passing rule's value (stripped) goes into the
 * record, a failing one is listed. `read` gives a rule's value ("" when there is none).
 */
export function evaluateRules(rules: FieldRule[], read: (rule: FieldRule) => string): RuleOutcome {
  const outcome: RuleOutcome = { record: {}, failed: [], passed: [] };
  for (const rule of rules) {
    const value = read(rule);
    if (validate(value, rule.check ?? null, rule.params)) {
      outcome.record[rule.field] = rule.strip ? value.replace(rule.strip, '') : value;
      outcome.passed.push(rule);
    } else outcome.failed.push(rule);
  }
  return outcome;
}

// ---- What follows a valid form, and a typed code.

export type AfterForm =
  | '/account/AddUnverifiedPhone'
  | '/account/AddUnverifiedEmail'
  | 'account/RequestEmailVerification'
  | 'payment_guidance'
  | '/account/RegisterAccount';

export interface FormDecisionInput {
  phoneRegistration: boolean;
  record: Record<string, string>;
  /** The account's phone number as stored. */
  rawPhone: unknown;
  accountEmail: unknown;
  isFromInviteCode: boolean;
  isPayToJoinOrganization: boolean;
}

const sameEmail = (a: unknown, b: unknown) =>
  String(a ?? '')
    .trim()
    .toLowerCase() ===
  String(b ?? '')
    .trim()
    .toLowerCase();

/** First match wins: a changed phone, a changed e-mail address, the invite code, the fee, else the registration. */
export function afterValidForm(d: FormDecisionInput): AfterForm {
  if (d.phoneRegistration && d.record.phone !== cleanPhone(String(d.rawPhone ?? '')))
    return '/account/AddUnverifiedPhone';
  if (!d.phoneRegistration && d.accountEmail && !sameEmail(d.record.email, d.accountEmail))
    return '/account/AddUnverifiedEmail';
  if (d.isFromInviteCode) return 'account/RequestEmailVerification';
  if (d.isPayToJoinOrganization) return 'payment_guidance';
  return '/account/RegisterAccount';
}

export type AfterCode =
  | '/account/CheckEmailVerification'
  | '/account/VerifyPhone'
  | '/account/VerifyEmail'
  | '/account/RegisterAccount';

/** The request a typed verification code goes to. */
export function afterCode(
  isFromInviteCode: boolean,
  isPayToJoinOrganization: boolean,
  phoneRegistration: boolean,
): AfterCode {
  if (isFromInviteCode) return '/account/CheckEmailVerification';
  if (isPayToJoinOrganization) return phoneRegistration ? '/account/VerifyPhone' : '/account/VerifyEmail';
  return '/account/RegisterAccount';
}

/** The fields of a code check, in the order the service reads them. */
export function codeCheckFields(
  path: AfterCode,
  record: Record<string, string>,
  code: string,
): Record<string, string> {
  switch (path) {
    case '/account/CheckEmailVerification':
      return { email: record.email, code };
    case '/account/VerifyPhone':
      return { phone: record.phone, verification_code: code };
    case '/account/VerifyEmail':
      return { email: record.email, verification_code: code };
    default:
      return record;
  }
}

/** The step an accepted registration leads to: mobile browsers skip the picture. */
export function stepAfterRegistration(
  isMobile: unknown,
  phoneBuild: boolean,
): 'registration_completed' | 'profilepicture' {
  return isMobileBrowser(isMobile, phoneBuild) ? 'registration_completed' : 'profilepicture';
}

// ---- Fees.

/** A fee with exactly two decimals when it is above 0, else false. */
export function feeText(fee: unknown): string | false {
  const n = Number(fee);
  return Number.isFinite(n) && n > 0 ? n.toFixed(2) : false;
}

export interface FeeSentence {
  key: string;
  text: string;
}

/** The sentence that tells which fees the organisation charges (amounts as `feeText` gives them). */
export function feeSentence(monthly: string | false, perConversation: string | false): FeeSentence {
  if (monthly && perConversation)
    return {
      key: 'SignUpScreen-aboutKSAnswer-monthAndConvo',
      text: `KS will charge you a $${monthly} fee per month, as well as a $${perConversation} fee per conversation.`,
    };
  if (monthly)
    return {
      key: 'SignUpScreen-aboutKSAnswer-month',
      text: `KS will charge you a $${monthly} fee per month.`,
    };
  if (perConversation)
    return {
      key: 'SignUpScreen-aboutKSAnswer-convo',
      text: `KS will charge you a $${perConversation} fee per conversation.`,
    };
  return { key: 'SignUpScreen-aboutKSAnswer-nothing', text: "KS won't charge you." };
}

// ---- The card form.

export interface CardValues {
  creditcardnumber: string;
  creditcardcvv: string;
  creditcardmonth: string;
  creditcardyear: string;
  creditcardzipcode: string;
}

export interface CardRule {
  field: keyof CardValues;
  check: string | null;
  message: string;
}

export const CARD_RULES: readonly CardRule[] = [
  { field: 'creditcardnumber', check: 'creditCardNumber', message: 'Invalid credit card number.' },
  { field: 'creditcardcvv', check: 'creditCardCVV', message: 'Invalid credit card CVV number.' },
  { field: 'creditcardmonth', check: null, message: 'Please select expiration month.' },
  { field: 'creditcardyear', check: null, message: 'Please select expiration year.' },
  { field: 'creditcardzipcode', check: 'uszip', message: 'Invalid billing address zip code.' },
];

/** The failing card rules, in order (every rule is evaluated). */
export function failingCardRules(values: CardValues): CardRule[] {
  return CARD_RULES.filter((rule) => !validate(values[rule.field], rule.check));
}

/** Years a card's expiry may name: this year and the nine after it. */
export const EXPIRY_YEARS = 10;

export function expiryYears(now: Date): number[] {
  const first = now.getFullYear();
  return Array.from({ length: EXPIRY_YEARS }, (_v, i) => first + i);
}

/** The card fields as sent, in their order; the number and CVV are already tokens. */
export function cardFields(
  values: CardValues,
  numberToken: string,
  cvvToken: string,
): Record<string, string> {
  return {
    card_ref_token: numberToken,
    card_expiration_month: values.creditcardmonth,
    card_expiration_year: values.creditcardyear,
    card_cv_token: cvvToken,
    card_billing_zip: values.creditcardzipcode,
  };
}
