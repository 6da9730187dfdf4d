/*
 * Runs the invite dialog's rules over tables of cases, from what the form asks to the fields a
 * request carries. Small factories build a complete face, form input, state or row from defaults,
 * so a case names just what differs from them. The results are plain records compared by value,
 * with no dialog drawn and nothing sent. The field order of requests is checked through their
 * entries or keys, because an object comparison ignores key order. The fixtures are read and not
 * changed, so the cases do not depend on the order they run in.
 */
import { describe, expect, it } from 'vitest';
import {
  bulkInviteRequest,
  fieldsToJudge,
  inviteFormSettings,
  inviteMessage,
  inviteRequest,
  isUnderAge,
  judgeFields,
  judgeRows,
  localisedInviteMessage,
  messageBlockKey,
  phoneContactFill,
  underAgeText,
  type InviteFace,
  type InviteFormInput,
  type InviteState,
} from './invite-rules';

/**
 * With all four flags false this is the plain form for a new person: name, address and message. A
 * case switches on just the flags it is about.
 */
const face = (f: Partial<InviteFace> = {}): InviteFace => ({
  newDependant: false,
  withAccount: false,
  patientQuestions: false,
  belongsToShown: false,
  ...f,
});
/**
 * Folds a rule into one string, with "?" after the name of an optional field, so a single list
 * comparison covers which fields are judged, their order and whether each is required. The field
 * type is not compared.
 */
const names = (rules: { name: string; required: boolean }[]) =>
  rules.map((r) => (r.required ? r.name : `${r.name}?`));

describe('the form check', () => {
  // The number is the belongs-to answer: 0 is the patient, 1 a caregiver. For an existing account
  // the name is normally known and not judged; answer 1 brings invite_name back, but only when the
  // patient questions and the belongs-to question are both shown.
  it.each([
    ['a new person', face(), 0, ['invite_name', 'invite_email', 'invite_message']],
    [
      'a new patient',
      face({ patientQuestions: true, belongsToShown: true }),
      0,
      ['invite_name', 'invite_email', 'invite_dob?', 'invite_identifier?', 'invite_message'],
    ],
    ['an existing account', face({ withAccount: true }), 0, ['invite_message']],
    [
      'an existing account as a caregiver of the patient',
      face({ withAccount: true, patientQuestions: true, belongsToShown: true }),
      1,
      ['invite_name', 'invite_dob?', 'invite_identifier?', 'invite_message'],
    ],
    [
      'an existing account as the patient',
      face({ withAccount: true, patientQuestions: true, belongsToShown: true }),
      0,
      ['invite_dob?', 'invite_identifier?', 'invite_message'],
    ],
    [
      'a new dependant',
      face({ newDependant: true }),
      0,
      ['first_name', 'last_name', 'dob', 'custodee_relationship'],
    ],
  ])('judges the fields of %s', (_case, f, belongsTo, expected) => {
    expect(names(fieldsToJudge(f, belongsTo))).toEqual(expected);
  });

  // One value is wrong in each failing case, so the mark can be traced to it. 2/30/2001 is no
  // calendar day, while 1/1/1899 is a real day that the date rule still refuses. An empty optional
  // date is marked "" and does not fail the form.
  it.each([
    [
      { invite_name: 'Ann', invite_email: 'ann@x.example', invite_message: 'Hi' },
      true,
      { invite_email: 'valid' },
    ],
    [
      { invite_name: 'Ann', invite_email: '555.123.4567', invite_message: 'Hi' },
      true,
      { invite_email: 'valid' },
    ],
    [
      { invite_name: 'Ann', invite_email: '555-1234', invite_message: 'Hi' },
      false,
      { invite_email: 'invalid' },
    ],
    [
      { invite_name: 'Ann', invite_email: 'ann@x.example', invite_message: '' },
      false,
      { invite_message: 'invalid' },
    ],
    [
      { invite_name: 'Ann', invite_email: 'ann@x.example', invite_message: 'Hi', invite_dob: '2/30/2001' },
      false,
      { invite_dob: 'invalid' },
    ],
    [
      { invite_name: 'Ann', invite_email: 'ann@x.example', invite_message: 'Hi', invite_dob: '1/1/1899' },
      false,
      { invite_dob: 'invalid' },
    ],
    [
      { invite_name: 'Ann', invite_email: 'ann@x.example', invite_message: 'Hi', invite_dob: '' },
      true,
      { invite_dob: '', invite_identifier: '' },
    ],
  ])('marks %o', (values, passed, marks) => {
    // This face judges name, address, optional date of birth, optional identifier and message. A
    // value missing from the case reads as an empty string, so an absent invite_dob behaves like
    // one left blank.
    const judged = judgeFields(fieldsToJudge(face({ patientQuestions: true }), 0), values);
    expect(judged.passed).toBe(passed);
    // A partial match, since judgeFields writes a mark for every rule and each case lists just the
    // marks it is about.
    expect(judged.marks).toMatchObject(marks);
  });

  it('fails a date of birth under the minimum age only for the patient themself', () => {
    // The month counts from 0, so this is 1 January 2027 in local time. Passing the day in keeps
    // the ages fixed whenever the test runs.
    const today = new Date(2027, 0, 1);
    expect(isUnderAge('1/2/2014', 0, 13, today)).toBe(true); // twelve years and a day short of thirteen
    expect(isUnderAge('1/1/2014', 0, 13, today)).toBe(false); // thirteen today
    expect(isUnderAge('1/2/2014', 1, 13, today)).toBe(false); // a family caregiver's address
    expect(isUnderAge('2/30/2014', 0, 13, today)).toBe(false); // no valid date: the date rule marks it
    // The text names the minimum less one: with 13 the sentence says "older than age 12", which
    // still admits someone who is exactly 13.
    expect(underAgeText(13)).toContain('older than age 12.');
    expect(underAgeText(18)).toContain('older than age 17.');
  });
});

describe('what the form asks', () => {
  // Riverside has both flags that canSetOrgAdmin needs, admin and admin_control_membership, and no
  // has_clients. Northside is the reverse, so the two organisations give opposite answers for
  // staff invitations.
  const riverside = {
    id: 1,
    name: 'Riverside',
    service_type: 'healthcare',
    admin: true,
    admin_control_membership: true,
  };
  const northside = { id: 2, name: 'Northside', service_type: 'social', has_clients: true };
  // The cast lets these partial records stand in for full organisation records; they hold the
  // fields the settings rules read.
  const orgs = [riverside, northside] as any[];
  const input = (change: Partial<InviteFormInput>): InviteFormInput => ({
    relationship: 'patient',
    primaryRoles: 'c',
    withAccountData: null,
    orgs,
    // Answers false for an unknown or absent id, as the input type demands. Number() lets an id
    // given as text match as well.
    orgById: (id) => orgs.find((o) => o.id === Number(id)) ?? false,
    custodees: [{ id: 30 }],
    isMultiInvite: false,
    availableLanguages: { en: { language: 'en' }, es: { language: 'es' } },
    ...change,
  });

  // An empty string counts as no choice, just like undefined. The fallback runs from the last used
  // organisation to the first in the list: with neither given, orgs[0] is Riverside, id 1.
  it.each([
    // opener's organisation, the one last used, the organisation invited for
    [undefined, undefined, 1],
    ['', 2, 2],
    [2, 1, 2],
  ])('a provider given organisation %j (last used %j) invites for %j', (orgId, currentOrgId, chosen) => {
    const s = inviteFormSettings(input({ orgId, currentOrgId }));
    expect(s.org_id).toBe(chosen);
    expect((s.org as { id: number }).id).toBe(chosen);
  });

  // Patient or client wording is set only for the org-member and patient relationships. A
  // colleague invited for healthcare Riverside therefore still gets "Client ID#", and the staff
  // warning and bulk link stay undefined, not false, for relationships not tied to an
  // organisation.
  it.each([
    // relationship, roles, names the person, their id, admin choice, staff warning, bulk link
    ['patient', 'c', 1, 'Patient Name', 'Patient ID#', false, false, true],
    ['patient', 'c', 2, 'Client Name', 'Client ID#', false, false, true],
    ['org-member', 'c', 1, 'Name', 'Patient ID#', true, false, true],
    ['org-member', 'c', 2, 'Name', 'Client ID#', false, true, true],
    ['care provider', 'p', 1, 'Provider Name', 'Client ID#', false, undefined, undefined],
    ['colleague', 'c', 1, 'Name', 'Client ID#', false, undefined, undefined],
  ] as const)(
    '%s by %j for organisation %i: %j, %j, admin %s, staff warning %s, bulk link %s',
    (relationship, primaryRoles, orgId, nameLabel, idLabel, admin, staffWarning, bulk) => {
      const s = inviteFormSettings(input({ relationship, primaryRoles, orgId }));
      expect([s.inviteNameLabel, s.inviteIdLabel, s.canSetOrgAdmin]).toEqual([nameLabel, idLabel, admin]);
      expect([s.showStaffWarning, s.showBulkLink]).toEqual([staffWarning, bulk]);
    },
  );

  it('asks who to ask by roles and relationship, a language only of a new patient', () => {
    // No organisation is given, so the settings fall back to Riverside. The default language also
    // becomes the current one, which is why both are expected to be "es".
    const patient = inviteFormSettings(input({ defaultLanguage: 'es' }));
    expect(patient).toMatchObject({
      promptInviteIsCustodian: true,
      promptForName: true,
      showNameAutocomplete: true,
      promptForInviteLanguage: true,
      defaultLanguage: 'es',
      currentInviteLanguage: 'es',
    });
    expect(patient.languageList).toHaveLength(2);
    // Having an account is enough to drop both the name and the language question, although the
    // relationship is still patient.
    const known = inviteFormSettings(input({ withAccountData: { username: 'p.lopez' } }));
    expect(known).toMatchObject({ promptForName: false, promptForInviteLanguage: false });
    expect(known.withAccountData).toEqual({ username: 'p.lopez' });
    const forDependant = inviteFormSettings(input({ relationship: 'care provider', primaryRoles: 'p' }));
    expect(forDependant).toMatchObject({
      promptShareWithProviders: true,
      custodees: [{ id: 30 }],
      org: false,
    });
    // The organisation list is filled in for providers only, so a user with just the "p" role has
    // no such key even though the input carries two organisations.
    expect(forDependant.orgs).toBeUndefined();
    expect(
      inviteFormSettings(input({ relationship: 'custodian', primaryRoles: 'p' })).promptIsCustodian,
    ).toBe(true);
    expect(inviteFormSettings(input({ isMultiInvite: true })).showBulkLink).toBe(false);
  });
});

describe('the invitation message', () => {
  // There is deliberately no custodian block here, so that relationship reaches the default. The
  // default's indented lines show the tidying.
  const blocks = {
    default: 'Hi,\n   I would like to connect.\n  - Amelia',
    professional: 'PRO',
    care_provider: 'CARE',
    'org-member': 'STAFF',
    patient: 'PATIENT',
    patient_payment_enabled: 'PAYING',
  };
  const healthcare = { id: 1, service_type: 'healthcare' };
  // The payment check comes before the service type check, so a legal organisation with payments
  // still gets the paying-patient block. Without payments, a patient or staff invitation outside
  // healthcare, or with no organisation, falls to professional. Blanks in a relationship become
  // underscores, while the hyphen of org-member stays.
  it.each([
    ['professional', healthcare, 'professional'],
    ['care provider', false, 'care_provider'],
    ['custodian', false, 'custodian'],
    ['org-member', healthcare, 'org-member'],
    ['org-member', { id: 2, service_type: 'legal' }, 'professional'],
    ['patient', { id: 2, service_type: 'legal' }, 'professional'],
    ['patient', false, 'professional'],
    ['patient', healthcare, 'patient'],
    ['patient', { ...healthcare, payment_enabled: true }, 'patient_payment_enabled'],
    ['patient', { id: 2, service_type: 'legal', payment_enabled: true }, 'patient_payment_enabled'],
  ] as const)('%s in %o starts from the %s block', (relationship, org, key) => {
    expect(messageBlockKey(relationship, org)).toBe(key);
  });

  it('falls back to the default block, tidied flush; the organisation message wins for patients', () => {
    expect(inviteMessage(blocks, 'custodian', false)).toBe('Hi,\nI would like to connect.\n- Amelia');
    // Payments are enabled and a message is set, so two rules compete for a patient; the
    // organisation's message is looked at first.
    const org = { ...healthcare, payment_enabled: true, client_invite_message: 'Our own words' };
    expect(inviteMessage(blocks, 'patient', org)).toBe('Our own words');
    expect(inviteMessage(blocks, 'org-member', org)).toBe('STAFF');
    // A message of blanks alone counts as none, so the choice goes on to the block for paying
    // patients.
    expect(inviteMessage(blocks, 'patient', { ...org, client_invite_message: '  ' })).toBe('PAYING');
  });

  it('finds the organisation message of a language', () => {
    const org = { id: 1, extended_props: { client_invite_message_languages: { es: 'Hola' } } };
    expect(localisedInviteMessage(org, 'es')).toBe('Hola');
    // A language without an entry gives null and not some other language's text, so the caller can
    // tell that there is no translation.
    expect(localisedInviteMessage(org, 'pl')).toBeNull();
    expect(localisedInviteMessage(false, 'es')).toBeNull();
  });
});

describe('the requests', () => {
  // The defaults describe a provider inviting a new patient of a healthcare organisation, the case
  // that fills the most fields. Other cases must switch off what they do not want, such as the
  // language prompt or the organisation id.
  const state = (s: Partial<InviteState>): InviteState => ({
    relationship: 'patient',
    face: face({ patientQuestions: true, belongsToShown: true }),
    canSetOrgAdmin: false,
    promptForInviteLanguage: true,
    isProvider: true,
    orgId: 1,
    ...s,
  });

  it("sets a new patient's fields in order, a phone number taking the place of the address", () => {
    const fields = inviteRequest(state({}), {
      invite_name: 'Ann Lee',
      invite_email: '555.123.4567',
      invite_dob: '',
      invite_identifier: 'R-1',
      belongsTo: 0,
      message: 'Hi',
      on_behalf_of: 'dr.chen',
      locale: 'es',
    });
    // The phone does not sit where the address was. The address is first stored as email after
    // invite_name; once it proves to be a phone number that key is deleted and phone is added,
    // which puts it after is_custodian_invite. The unset share_with_my_providers is sent as true.
    expect(Object.entries(fields)).toEqual([
      ['relationship', 'patient'],
      ['invite_name', 'Ann Lee'],
      ['dob', ''],
      ['client_identifier', 'R-1'],
      ['is_custodian_invite', 0],
      ['phone', '555.123.4567'],
      ['message', 'Hi'],
      ['on_behalf_of', 'dr.chen'],
      ['locale', 'es'],
      ['share_with_my_providers', true],
      ['visible_to_organization', true],
      ['share_with_my_network', true],
      ['organization_id', 1],
    ]);
  });

  // The account's phone passes through the email field and is then moved to phone. An invalid one
  // such as 12345 is never stored, so the request names the person by username alone.
  it.each([
    [
      'a valid phone',
      { username: 'p.lopez', formalname: 'Maria Lopez', phone: '5035550201' },
      { phone: '5035550201' },
    ],
    ['an invalid phone', { username: 'p.lopez', formalname: 'Maria Lopez', phone: '12345' }, {}],
  ])('names an existing account with %s by its username', (_case, account, address) => {
    // Without an account record the request is still built, with the name and username falling
    // back to empty strings.
    const fields = inviteRequest(
      state({
        relationship: 'professional',
        face: face({ withAccount: true }),
        promptForInviteLanguage: false,
        orgId: null,
      }),
      { message: 'Hi' },
    );
    expect(fields).toMatchObject({ relationship: 'professional', message: 'Hi' });
    const withAccount = inviteRequest(
      state({
        relationship: 'professional',
        account,
        face: face({ withAccount: true }),
        promptForInviteLanguage: false,
        orgId: null,
      }),
      { message: 'Hi' },
    );
    expect(withAccount).toEqual({
      relationship: 'professional',
      invite_name: 'Maria Lopez',
      invited_username: 'p.lopez',
      ...address,
      message: 'Hi',
      share_with_my_providers: true,
      visible_to_organization: true,
      share_with_my_network: true,
    });
    // Checked apart because toEqual treats a key holding undefined like a missing one, and the key
    // itself must be gone.
    expect('email' in withAccount).toBe(false);
  });

  it('sends a non-healthcare patient without the belongs-to answer, and administrators with their flag', () => {
    const fields = inviteRequest(state({ face: face({ patientQuestions: true }), canSetOrgAdmin: true }), {
      invite_name: 'A B',
      invite_email: 'a@b.example',
      org_admin: false,
    });
    // When the belongs-to question is not shown, null is sent in place of 0, which would mean the
    // answer "the patient". An unticked administrator box is sent as false, not left out.
    expect(fields).toMatchObject({ is_custodian_invite: null, email: 'a@b.example', org_admin: false });
  });

  it("sends a new dependant's five fields and a care provider for a dependant", () => {
    const dependant = inviteRequest(
      state({
        relationship: 'custodian',
        face: face({ newDependant: true }),
        isProvider: false,
        promptForInviteLanguage: false,
      }),
      {
        first_name: 'Lily',
        last_name: 'Hughes',
        dob: '4/2/2019',
        custodee_relationship: 'daughter',
        photoSeqNum: '',
      },
    );
    // The full key list also shows what stays out: no message for a dependant, and no
    // organization_id, because the sender is not a provider even though the state holds
    // organisation 1.
    expect(Object.keys(dependant)).toEqual([
      'relationship',
      'custodee_account_first_name',
      'custodee_account_last_name',
      'custodee_account_dob',
      'custodee_account_relationship',
      'custodee_account_photo_seqnum',
      'share_with_my_providers',
      'visible_to_organization',
      'share_with_my_network',
    ]);
    const provider = inviteRequest(
      state({
        relationship: 'care provider',
        face: face(),
        isProvider: false,
        promptForInviteLanguage: false,
      }),
      {
        invite_name: 'Dr. Park',
        invite_email: 'park@x.example',
        message: 'Hi',
        share_with_my_providers: false,
        patient: '203',
      },
    );
    // An unticked sharing box must survive as false; just an undefined value turns into true.
    expect(provider).toMatchObject({ share_with_my_providers: false, for_custodee: '203' });
    const forSelf = inviteRequest(state({ relationship: 'care provider', face: face(), isProvider: false }), {
      patient: 'self',
    });
    // The choice "self" means no dependant is involved, so the key is left out and not sent with
    // that value.
    expect('for_custodee' in forSelf).toBe(false);
  });

  it('puts the rows between the relationship and the message of a bulk invitation, without language or dependant', () => {
    // The values include a locale and a patient on purpose: the bulk request ignores both, though
    // the state asks for a language.
    const fields = bulkInviteRequest(
      state({}),
      { message: 'Hi', on_behalf_of: 'dr.chen', locale: 'es', patient: '203' },
      { accounts_0_firstname: 'Ann' },
    );
    expect(Object.keys(fields)).toEqual([
      'relationship',
      'accounts_0_firstname',
      'message',
      'on_behalf_of',
      'share_with_my_providers',
      'visible_to_organization',
      'share_with_my_network',
      'organization_id',
    ]);
  });
});

describe('a picked phone contact', () => {
  // Numbers are listed before addresses, whatever their order in the contact. The selection takes
  // a mobile or sms number first, then the last valid address, then the last number. "bad@" is
  // dropped, so it cannot become the last address. With +1 555 123 4567 the eleven digits are cut
  // to the last ten before formatting.
  it.each([
    [
      'a work address and a mobile number: the mobile number, formatted',
      {
        name: { formatted: 'Ann Lee' },
        emails: [{ value: 'ann@work.example', type: 'work' }],
        phoneNumbers: [{ value: '555-123-4567', type: 'mobile' }],
      },
      ['mobile (555) 123-4567', 'work ann@work.example'],
      '(555) 123-4567',
    ],
    [
      'eleven digits with the country code, blanks and a plus sign',
      { phoneNumbers: [{ value: '+1 555 123 4567', type: 'home' }] },
      ['home (555) 123-4567'],
      '(555) 123-4567',
    ],
    [
      'no mobile number: the last valid address',
      {
        phoneNumbers: [{ value: '5551112222' }],
        emails: [{ value: 'a@x.example' }, { value: 'bad@' }, { value: 'b@x.example', type: 'home' }],
      },
      ['(555) 111-2222', 'a@x.example', 'home b@x.example'],
      'b@x.example',
    ],
    [
      'only numbers: the last one',
      { phoneNumbers: [{ value: '5551112222' }, { value: '5553334444', type: 'work' }] },
      ['(555) 111-2222', 'work (555) 333-4444'],
      '(555) 333-4444',
    ],
  ])('%s', (_case, contact, labels, selected) => {
    const fill = phoneContactFill(contact);
    expect(fill.choices!.map((c) => c.label)).toEqual(labels);
    expect(fill.selected).toBe(selected);
  });

  it('without a usable entry leaves the address field alone, and a contact without a name empties the name', () => {
    // A null list tells the caller to keep the address field as it is; an empty list would not
    // carry that meaning.
    expect(phoneContactFill({ emails: [{ value: 'not-an-address' }] })).toEqual({
      name: '',
      choices: null,
      selected: undefined,
    });
    expect(phoneContactFill({ name: { formatted: 'Bo' } }).choices).toBeNull();
  });
});

describe('judgeRows', () => {
  const row = (firstname = '', lastname = '', email = '', more = {}) => ({
    firstname,
    lastname,
    email,
    ...more,
  });
  it('numbers the counted rows from 0, skips empty ones and cleans phone numbers', () => {
    // The empty first row takes no number, so Ann in the second row becomes accounts_0 and Bo
    // accounts_1. The failing list keeps one entry per row, the skipped one included, so its
    // positions still match the form.
    const judged = judgeRows([row(), row('Ann', 'Lee', '555-123-4567'), row('Bo', 'Ng', 'bo@x.example')]);
    expect(judged).toEqual({
      errors: false,
      counted: 2,
      failing: [[], [], []],
      accounts: {
        accounts_0_firstname: 'Ann',
        accounts_0_lastname: 'Lee',
        accounts_0_phone: '5551234567',
        accounts_1_firstname: 'Bo',
        accounts_1_lastname: 'Ng',
        accounts_1_email: 'bo@x.example',
      },
    });
  });

  // A failing row still hands over the fields that passed, so the caller must look at errors
  // before using accounts. Names are kept exactly as typed, blanks included.
  it.each([
    [
      'only a phone number',
      row('', '', '5551234567'),
      ['firstname', 'lastname'],
      { accounts_0_phone: '5551234567' },
    ],
    [
      'an address that is neither',
      row('Ann', 'Lee', '12345'),
      ['email'],
      { accounts_0_firstname: 'Ann', accounts_0_lastname: 'Lee' },
    ],
    [
      'names typed with blanks',
      row(' Ann', 'Lee ', 'a@x.example'),
      [],
      { accounts_0_firstname: ' Ann', accounts_0_lastname: 'Lee ' },
    ],
  ])('a row with %s', (_case, r, failing, accounts) => {
    const judged = judgeRows([r]);
    expect(judged.errors).toBe(failing.length > 0);
    expect(judged.failing[0]).toEqual(failing);
    expect(judged.accounts).toMatchObject(accounts);
  });

  it("carries a patient row's filled date of birth and client number; all-empty rows give nothing", () => {
    expect(
      judgeRows([row('Ann', 'Lee', 'a@x.example', { dob: '1/2/1990', client_identifier: 'R-7' })]).accounts,
    ).toMatchObject({
      accounts_0_dob: '1/2/1990',
      accounts_0_client_identifier: 'R-7',
    });
    // An empty date of birth leaves no key at all, so the request does not carry a blank one.
    expect(
      judgeRows([row('Ann', 'Lee', 'a@x.example', { dob: '', client_identifier: '' })]).accounts,
    ).not.toHaveProperty('accounts_0_dob');
    expect(judgeRows([row(), row()])).toMatchObject({ errors: false, accounts: {}, counted: 0 });
  });
});
