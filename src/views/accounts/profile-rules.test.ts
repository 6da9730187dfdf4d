/*
 * Checks the rules behind the profile, invitation, triage, report and feedback forms as tables of
 * input and expected output. Values go in as plain objects and strings, and the results are
 * compared as labels, field names, request fields or flags. Where a rule produces text for the
 * user, a translator function is passed in, so the tests decide what is translated. The invite
 * button's markup is the exception to plain comparison: it is parsed into elements and read back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  endpointLabel,
  feedbackFields,
  feedbackShownName,
  inviteButtonMarkup,
  isValidInviteCode,
  needsNewLogin,
  notificationRows,
  profileSaveFields,
  providerFieldVisibility,
  reportAddress,
  showRemoveLinks,
  triageParticipants,
  verifiedEntries,
  type ProfileForm,
} from './profile-rules';

/**
 * Ignores the key and returns the default text, so the expected labels are the English defaults.
 */
const english = (_key: string, text: string) => text;

// Restores the clock even when a label case fails, so a fixed date can't leak into later tests.
afterEach(() => vi.useRealTimers());

describe('notification rows', () => {
  // The spaces are part of the labels: a missing name still leaves its leading space, so 'model
  // only' begins with two. The device type decides the label when both name and model are missing.
  // For SMS the udid is the phone number, and device_username is ignored.
  it.each([
    [
      'name and model, seen 3 hours ago',
      { device_username: 'Work phone', device_model: 'iPhone 6', last_seen: '2027-01-01T09:00:00Z' },
      ' Work phone (iPhone 6) - in use 3 hours ago',
    ],
    ['model only', { device_model: 'Pixel 7' }, '  (Pixel 7)'],
    ['android without name or model', { devicetype: 'android' }, ' Android Device'],
    ['iOS', { devicetype: 'iOS' }, ' iPhone'],
    ['an unknown type', { devicetype: 'blackberry' }, ' Mobile Device'],
    [
      'SMS',
      { devicetype: 'SMS', udid: '5035550111', device_username: 'ignored' },
      'Send Text Message (SMS) to 5035550111',
    ],
  ])('labels %s', (_name, device, label) => {
    // Just Date is faked, since the label depends on the current time alone: 12:00 less the 09:00
    // of last_seen gives "3 hours ago".
    vi.useFakeTimers({ now: new Date('2027-01-01T12:00:00Z'), toFake: ['Date'] });
    expect(endpointLabel(device, english)).toBe(label);
  });

  it('give the e-mail row first, then every endpoint with its own field names and boxes', () => {
    // The address contains markup characters on purpose. It comes back unchanged in the label,
    // which is therefore plain text and not HTML.
    const rows = notificationRows(
      {
        email: 'a<b>@x.example',
        conversationNotify: 'yes',
        mobiledevices: [
          {
            udid: 'u0',
            devicetype: 'iOS',
            notificationSetting: 'target',
            repeat_notifications: true,
            alert_name: 'pgr.wav',
          },
          { udid: '5035550111', devicetype: 'SMS', notificationSetting: 'odd' },
        ],
      },
      english,
    );
    // The number in a field name is the device's index in mobiledevices, not the row's: the e-mail
    // takes row 0, so row 1 belongs to mobilenotifications_0. A setting such as 'odd' is passed
    // through as stored.
    expect(rows.map((r) => [r.label, r.settingField, r.setting])).toEqual([
      ['Send email to a<b>@x.example', 'conversationNotify', 'yes'],
      [' iPhone', 'mobilenotifications_0_notificationSetting', 'target'],
      ['Send Text Message (SMS) to 5035550111', 'mobilenotifications_1_notificationSetting', 'odd'],
    ]);
    expect(rows[1].endpoint).toEqual({
      udid: 'u0',
      repeatField: 'mobilenotifications_0_repeat_notifications',
      pagerField: 'mobilenotifications_0_alert_name',
      udidField: 'mobilenotifications_0_udid',
      repeat: true,
      pager: true,
    });
    // This device has neither repeat_notifications nor alert_name, and both boxes must then be
    // false, not undefined.
    expect(rows[2].endpoint).toMatchObject({ repeat: false, pager: false });
    // An empty address gives no e-mail row and a null device list counts as empty, so the result
    // is an empty list and not an error.
    expect(notificationRows({ email: '', mobiledevices: null }, english)).toEqual([]);
  });
});

describe('profile save fields', () => {
  // Both the client's and the provider's fields are filled in, so a key absent from a result was
  // left out by the role and not for want of a value. Its textSize 'l' equals the stored size in
  // the role cases, which keeps preferred_font_size out of them.
  const form: ProfileForm = {
    first_name: 'Ann',
    last_name: 'Lee',
    language: '',
    dob: '7/4/2001',
    gender: 'f',
    service_type: 'Healthcare',
    specialty: 'Cardiology',
    titlerole: 'Head',
    credentials: 'MD',
    textSize: 'l',
  };

  it.each([
    [
      'a provider',
      { isProvider: true, isClient: false, storedFontSize: 'l' },
      form,
      ['firstname', 'lastname', 'locale', 'service_type', 'specialty', 'titlerole', 'credentials'],
    ],
    [
      'a client',
      { isProvider: false, isClient: true, storedFontSize: 'l' },
      form,
      ['firstname', 'lastname', 'locale', 'dob', 'gender'],
    ],
    [
      'provider and client at once',
      { isProvider: true, isClient: true, storedFontSize: 'l' },
      form,
      [
        'firstname',
        'lastname',
        'locale',
        'dob',
        'gender',
        'service_type',
        'specialty',
        'titlerole',
        'credentials',
      ],
    ],
    [
      'unticked credentials',
      { isProvider: true, isClient: false, storedFontSize: 'l' },
      { ...form, credentials: null },
      ['firstname', 'lastname', 'locale', 'service_type', 'specialty', 'titlerole'],
    ],
    [
      'a changed text size',
      { isProvider: false, isClient: false, storedFontSize: 'n' },
      form,
      ['firstname', 'lastname', 'locale', 'preferred_font_size'],
    ],
    [
      'no stored size: always sent, empty when none chosen',
      { isProvider: false, isClient: false },
      { ...form, textSize: '' },
      ['firstname', 'lastname', 'locale', 'preferred_font_size'],
    ],
  ])('for %s', (_name, roles, given, keys) => {
    // Comparing the key lists as arrays checks their order as well as their presence.
    expect(Object.keys(profileSaveFields(given, roles))).toEqual(keys);
  });

  // An empty string and null differ for credentials: "" is a choice and is sent, whereas null, the
  // unticked case above, drops the key.
  it('sends "Other" credentials as "" and the values as typed', () => {
    expect(
      profileSaveFields(
        { ...form, credentials: '' },
        { isProvider: true, isClient: false, storedFontSize: 'l' },
      ),
    ).toEqual({
      firstname: 'Ann',
      lastname: 'Lee',
      locale: '',
      service_type: 'Healthcare',
      specialty: 'Cardiology',
      titlerole: 'Head',
      credentials: '',
    });
  });

  // A new login is needed when both languages are set and differ. An empty choice or an unknown
  // locale gives false, as there is no change to act on.
  it.each([
    ['es', 'en', true],
    ['', 'en', false],
    ['en', undefined, false],
    ['', '', false],
    ['pl', 'es', true],
    ['en', 'es', true],
  ])('language %j over locale %j signs out: %s', (chosen, locale, expected) => {
    expect(needsNewLogin(chosen, locale)).toBe(expected);
  });

  // MD and DO exchange the title field for the specialty. Outside Healthcare the credentials are
  // hidden and disregarded, so 'Law' with 'MD' still shows the title.
  it.each([
    ['Healthcare', 'MD', { credentials: true, specialty: true, titlerole: false }],
    ['Healthcare', 'DO', { credentials: true, specialty: true, titlerole: false }],
    ['Healthcare', '', { credentials: true, specialty: false, titlerole: true }],
    ['Healthcare', null, { credentials: true, specialty: false, titlerole: true }],
    ['Law', 'MD', { credentials: false, specialty: false, titlerole: true }],
  ])('%s with %j shows %j', (type, credentials, shown) => {
    expect(providerFieldVisibility(type, credentials)).toEqual(shown);
  });
});

describe('invite codes, triage and reports', () => {
  // The limit lies between five and six characters: 'a-b.c' fails and 'a-b.c1' passes. Six spaces
  // fail by their characters, not their length, as do the underscore and the slash.
  it.each([
    ['a-b.c1', true],
    ['abcdef', true],
    ['a-b.c', false],
    ['abc def', false],
    ['abc_def', false],
    ['abc/def', false],
    ['', false],
    ['      ', false],
  ])('%j valid: %s', (code, valid) => expect(isValidInviteCode(code)).toBe(valid));

  // A "*" after a username marks a target. Without a move the provider is taken out of the list,
  // starred or not, so 'dr.chen*,nurse.okafor' becomes 'nurse.okafor' and 'dr.chen' alone becomes
  // empty. With a move the provider stays but loses the star, while a colleague's star is kept.
  it.each([
    [
      'two colleagues, one a target, moved to Stream',
      'nurse.okafor*,admin.patel,dr.chen',
      true,
      'nurse.okafor*,admin.patel,dr.chen',
    ],
    ['the provider as a target in the chooser, not moved', 'dr.chen*,nurse.okafor', false, 'nurse.okafor'],
    ['the provider as a target, moved: sent without "*"', 'dr.chen*', true, 'dr.chen'],
    ['nothing chosen', 'dr.chen', false, ''],
  ])('%s', (_name, chooser, move, sent) => {
    expect(triageParticipants(chooser, 'dr.chen', move)).toBe(sent);
  });

  it('encodes the report query and the invite button attributes', () => {
    // Both spaces between date and time survive, each as %20, and an empty end date keeps its
    // parameter name.
    expect(reportAddress('a&b@x.example', '2027-01-01  00:00:00', '')).toBe(
      '/util/MUReport?email=a%26b%40x.example&start_date=2027-01-01%20%2000%3A00%3A00&end_date=',
    );
    expect(reportAddress('', '', '')).toBe('/util/MUReport?email=&start_date=&end_date=');
    const markup = inviteButtonMarkup(
      'https://z.example/"><script>x</script>',
      'https://i.example/b.png?a=1&b=2',
    );
    // Parsing the markup is a stricter check than comparing text: an unescaped quote would end the
    // href and let the script become an element. The attributes must also read back exactly as
    // they were given, so the escaping alters no address.
    const holder = document.createElement('div');
    holder.innerHTML = markup;
    expect(holder.querySelectorAll('script')).toHaveLength(0);
    expect(holder.querySelector('a')?.getAttribute('href')).toBe('https://z.example/"><script>x</script>');
    expect(holder.querySelector('img')?.getAttribute('src')).toBe('https://i.example/b.png?a=1&b=2');
  });
});

describe('addresses, numbers and feedback', () => {
  it('lists verified entries with their full-list positions; the last address always stays', () => {
    // The unverified number in the middle is skipped but still counted, so the last one keeps
    // position 2. Renumbering the filtered list would make a position point at the wrong entry.
    const phones = [
      { phone: '5035550111', verified: true },
      { phone: '5035550999', verified: false },
      { phone: '5035550222', verified: true },
    ];
    expect(verifiedEntries(phones, 'phone')).toEqual([
      { value: '5035550111', position: 0 },
      { value: '5035550222', position: 2 },
    ]);
    expect(verifiedEntries(undefined, 'email')).toEqual([]);
    // Each row is isPhone, count and environment. A single e-mail address has no remove link even
    // in 'dev'; a single phone number has one in 'dev' and 'stage' but not in 'prod' or when the
    // environment is undefined. With two addresses the links show without an environment.
    expect(
      [
        [false, 1, 'dev'],
        [true, 1, undefined],
        [true, 1, 'prod'],
        [true, 1, 'dev'],
        [true, 1, 'stage'],
        [false, 2, undefined],
      ].map(([isPhone, count, env]) => showRemoveLinks(isPhone as boolean, count as number, env)),
    ).toEqual([false, false, false, true, true, true]);
  });

  // A typed subject replaces the whole default, prefix included. Without a kind the prefix stands
  // alone and the tags key is missing altogether, which toEqual would also accept as undefined.
  it.each([
    [
      'a kind, no subject',
      { tagname: '(Pending) Support: Question', shownName: 'a question' },
      '',
      { subject: 'Feedback: a question', tags: '(Pending) Support: Question' },
    ],
    ['no kind, no subject', null, '', { subject: 'Feedback: ' }],
    [
      'a typed subject',
      { tagname: '(Pending) Support: Bug', shownName: 'found a bug' },
      'Login fails',
      { subject: 'Login fails', tags: '(Pending) Support: Bug' },
    ],
  ])('feedback with %s', (_name, kind, subject, expected) => {
    expect(feedbackFields(kind, subject, 'the text')).toEqual({
      participants: 'support*',
      contentstr: 'the text',
      ...expected,
    });
  });

  it('names a kind by its tag key, else by its own name', () => {
    // Translates a single key, so 'una pregunta' proves that the question's tag led to that key.
    // 'Custom' stays with the kind's own name, 'other thing'.
    const spanish = (key: string, text: string) =>
      key === 'FeedbackScreen-category-question' ? 'una pregunta' : text;
    expect(feedbackShownName({ name: 'a question', tagname: '(Pending) Support: Question' }, spanish)).toBe(
      'una pregunta',
    );
    expect(feedbackShownName({ name: 'other thing', tagname: 'Custom' }, spanish)).toBe('other thing');
  });
});
