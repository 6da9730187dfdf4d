/*
 * Exercises the Account model: the fields it derives from a record, the questions it answers about
 * roles, organisations and settings, and its fetch. Most cases build an account from a small
 * record and read the result straight away, since the derived fields are there once the
 * constructor returns and are renewed on each change. The configuration is set up before each
 * case, and spies and shared App state are undone after it, so cases do not depend on their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App';
import { abbreviateName, formatPhone } from '../util/text-format';
import { Account } from './Account';
import { fakeServer, resetApp, useConfig } from './test-support';
import type { OrganisationRecord } from './records';

/**
 * A staff organisation with the fewest fields the cases need. `extra` is spread last, so it can
 * override any default, such as the service type.
 */
const org = (id: number, extra: Partial<OrganisationRecord> = {}): OrganisationRecord => ({
  id,
  name: `Org ${id}`,
  abbreviation: 'AB',
  service_type: 'healthcare',
  ...extra,
});

beforeEach(() => useConfig());
afterEach(() => {
  vi.restoreAllMocks();
  resetApp();
});

describe('Account recomputation', () => {
  it('identifies by username and derives role, gender, phone and picture fields', () => {
    const a = new Account({
      username: 'amy',
      id: 7,
      photo: 3,
      gender: 'f',
      phone: '5035550111',
      primaryroles: 'cp',
      formalname: 'Amy Chen',
    });
    // The username is the model's identity, even though the record also carries a numeric id of 7.
    expect(a.id).toBe('amy');
    // "cp" holds both role letters, so the account is provider and patient at once.
    expect(a.attributes).toMatchObject({
      isFemale: true,
      isMale: false,
      isProvider: true,
      isPatient: true,
      isClient: true,
    });
    expect(a.get('rawPhone')).toBe('5035550111');
    expect(a.get('phone')).toBe(formatPhone('5035550111'));
    // The photo number ends up as seqnum in both addresses; they differ in the size alone.
    expect(a.get('profileimageurl')).toBe('/account/ViewPicture?foruser=amy&size=thm&seqnum=3');
    expect(a.get('profilefullimageurl')).toBe('/account/ViewPicture?foruser=amy&size=prf&seqnum=3');
    expect(a.get('abbreviatedName')).toBe(abbreviateName('Amy Chen'));
  });

  // The suffixes depend on has_clients: -S for staff, and -P or -C for clients after the word the
  // service type uses. Without clients both abbreviations stay plain, but client_name is still
  // filled in.
  it.each([
    ['healthcare with clients', { has_clients: true }, 'AB-S', 'AB-P', 'Patients'],
    ['law firm with clients', { has_clients: true, service_type: 'law' }, 'AB-S', 'AB-C', 'Clients'],
    ['no clients', { has_clients: false }, 'AB', 'AB', 'Patients'],
  ])('abbreviates organisations: %s', (_name, extra, staff, client, clientName) => {
    const a = new Account({ username: 'u', orgs: [org(1, extra)] });
    expect(a.get('orgs')![0]).toMatchObject({
      staff_abbreviation: staff,
      client_abbreviation: client,
      client_name: clientName,
    });
  });

  // After the first pass `phone` holds the display form, so a later pass must not take it for the
  // stored number. The cases cover a change that leaves the phone alone and changes that bring a
  // stored form in again.
  it.each([
    ['an unrelated change (the language)', { locale: 'es' }, '5035550111'],
    ['a new number, in its stored form', { phone: '5035550999' }, '5035550999'],
    ['the same number again, as the server stores it', { phone: '5035550111' }, '5035550111'],
    ['no number', { phone: '' }, ''],
  ])('keeps the stored phone number after %s', (_name, change, raw) => {
    const a = new Account({ username: 'u', phone: '5035550111' });
    a.set(change);
    expect(a.get('rawPhone')).toBe(raw);
    expect(a.get('phone')).toBe(formatPhone(raw));
  });

  it('turns each role into a recomputed account record, and runs again on every change', () => {
    const a = new Account({
      username: 'amy',
      roles: [{ username: 'oncall', accounttype: 'r', photo: 0, shortname: 'On call', primaryroles: 'c' }],
    });
    // A role is derived like an account of its own: with photo 0 and account type "r" it gets the
    // team picture, and its "c" makes it a provider.
    expect(a.get('roles')![0]).toMatchObject({
      username: 'oncall',
      profileimageurl: 'quorvane/images/team-profile-thm.png',
      abbreviatedName: 'On call',
      isProvider: true,
    });
    a.set('primaryroles', 'p');
    expect(a.get('isPatient')).toBe(true);
    expect(a.get('isProvider')).toBe(false);
    // An account without roles answers an empty list, so callers can loop over it without a check.
    expect(new Account({ username: 'x' }).get('roles')).toEqual([]);
  });

  /** Runs `fn` with the local calendar of a zone `offsetHours` from UTC (the test runner's own zone is fixed). */
  function inZone(offsetHours: number, fn: () => void) {
    // Shifts the instant and then reads it with the UTC getters. Midnight UTC on 3 May with an
    // offset of -10 becomes 14:00 on 2 May, so getDate answers 2, as it would in that zone.
    const local = (d: Date) => new Date(d.getTime() + offsetHours * 3_600_000);
    const spies = [
      vi.spyOn(Date.prototype, 'getDate').mockImplementation(function (this: Date) {
        return local(this).getUTCDate();
      }),
      vi.spyOn(Date.prototype, 'getMonth').mockImplementation(function (this: Date) {
        return local(this).getUTCMonth();
      }),
      vi.spyOn(Date.prototype, 'getFullYear').mockImplementation(function (this: Date) {
        return local(this).getUTCFullYear();
      }),
    ];
    // Restoring in `finally` keeps a failed expectation from leaving the patched Date getters in
    // place for what runs next.
    try {
      fn();
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  }

  // Month and day are expected as two-digit strings, the year as a number.
  it.each([
    ['1980-05-03', '05', '03', 1980],
    ['1980-05-03T00:00:00', '05', '03', 1980],
    ['1980-01-01T00:00:00Z', '01', '01', 1980],
    ['05/03/1980', '05', '03', 1980],
    ['12/31/1999', '12', '31', 1999],
  ])('reads the date of birth %s as the same calendar day in every time zone', (dob, month, day, year) => {
    // Offsets on both sides of UTC are needed: a date read as midnight UTC slips to the day before
    // at -10, while one read through a later hour could slip forward at 14.
    for (const offset of [-10, 0, 14]) {
      inZone(offset, () => {
        // Built inside the zone because the constructor already derives the date fields.
        const a = new Account({ username: 'u', dob });
        expect([a.get('dob_month'), a.get('dob_day'), a.get('dob_year')]).toEqual([month, day, year]);
      });
    }
  });
});

describe('Account questions', () => {
  // An id may come as a number or as numeric text. 99 belongs to a client organisation and is
  // therefore not found; a miss answers false, not undefined.
  it.each([
    ['12', 12],
    [12, 12],
    ['x', false],
    [0, false],
    ['', false],
    [99, false],
  ])('getOrgById(%j) finds staff organisations only', (arg, expected) => {
    const a = new Account({ username: 'u', orgs: [org(12)], client_orgs: [org(99)] });
    const found = a.getOrgById(arg);
    expect(found === false ? false : found.id).toBe(expected);
  });

  // "Patient only" means a patient who is not a provider too, so "cp" fails it. Without any roles
  // all three answers are false.
  it.each([
    ['cp', true, true, false],
    ['p', false, true, true],
    ['c', true, false, false],
    [undefined, false, false, false],
  ])('primary roles %j: provider %s, patient %s, patient only %s', (roles, provider, patient, only) => {
    const a = new Account({ username: 'u', primaryroles: roles });
    expect([a.isProvider(), a.isPatient(), a.isPatientOnly()]).toEqual([provider, patient, only]);
  });

  it('reads feature switches: the first staff organisation with settings, then a client organisation over it', () => {
    const staffA = org(1, {
      extended_props: { feature_settings: { simple_ui_staff: true, prevent_create_groups_staff: true } },
    });
    const staffB = org(2, { extended_props: { feature_settings: { simple_ui_staff: false } } });
    const plain = org(3);
    // The organisation without settings is passed over and the next one decides. The third
    // switches the simple screen off but comes too late to count.
    const a = new Account({ username: 'u', orgs: [plain, staffA, staffB] });
    expect(a.simpleUIMode()).toBe(true);
    expect(a.canCreateGroups()).toBe(false);
    expect(a.canStartConversations()).toBe(true);

    const client = org(4, {
      extended_props: { feature_settings: { prevent_invite_contacts_clients: true } },
    });
    a.set('client_orgs', [client]);
    // The client organisation's settings replace the staff ones as a whole and are not merged: the
    // simple screen becomes undefined, and creating groups is allowed again.
    expect(a.simpleUIMode()).toBeUndefined();
    expect(a.canInviteContacts()).toBe(false);
    expect(a.canCreateGroups()).toBe(true);
  });

  it('lets an organisation administrator manage groups when creating them is switched off', () => {
    const settings = { extended_props: { feature_settings: { prevent_create_groups_staff: true } } };
    const a = new Account({ username: 'u', orgs: [org(1, settings), org(2, { admin: true })] });
    // The answer is the administered organisation itself, not just true, so callers can use it.
    expect(a.canManageGroups()).toMatchObject({ id: 2 });
    a.set('orgs', [org(1, settings)]);
    expect(a.canManageGroups()).toBeFalsy();
    const none = new Account({ username: 'u' });
    // With no organisations, no settings apply: starting conversations and managing groups are
    // both allowed.
    expect([none.simpleUIMode(), none.canStartConversations(), none.canManageGroups()]).toEqual([
      undefined,
      true,
      true,
    ]);
  });

  it('administers a group by the admin flag only where membership is under admin control', () => {
    const a = new Account({
      username: 'u',
      orgs: [
        org(1, { admin_control_membership: true, admin: false }),
        org(2, { admin_control_membership: false }),
      ],
    });
    // Organisation 1 controls membership and the user is not its admin, so false. Organisation 2
    // does not control it, so true. The user has no organisation 3, so false.
    expect([a.canAdminGroup(1), a.canAdminGroup(2), a.canAdminGroup(3)]).toEqual([false, true, false]);
  });

  // Splash screens take the last organisation that has one, whereas the feature switches above
  // take the first staff organisation with settings.
  it('reads splash configurations: the last organisation wins, client organisations last, slides by locale', () => {
    const staff1 = org(1, { extended_props: { staff_splash: { slides: ['s1'] } } });
    const staff2 = org(2, { extended_props: { staff_splash: { slides: ['s2'], slides_es: ['s2-es'] } } });
    const a = new Account({ username: 'u', locale: 'en', orgs: [staff1, staff2] });
    expect(a.getSplashConfig()?.slides).toEqual(['s2']);
    a.set('locale', 'es');
    expect(a.getSplashConfig()?.slides).toEqual(['s2-es']);
    a.set('client_orgs', [org(5, { extended_props: { client_splash: { slides: ['c'] } } })]);
    // The locale is still "es", but this splash has no Spanish slides, so the plain ones are used.
    expect(a.getSplashConfig()?.slides).toEqual(['c']);
    expect(new Account({ username: 'u', orgs: [org(1)] }).getSplashConfig()).toBeUndefined();
  });

  // Falsy stored values count as not set, 0 and false included, and give way to the default.
  // Without a default the answer is an empty string.
  it.each([
    [0, 'dflt', 'dflt'],
    [false, undefined, ''],
    ['', 'dflt', 'dflt'],
    ['l', 'normal', 'l'],
  ])('getProfileSetting of a stored %j with default %j gives %j', (stored, dflt, expected) => {
    const a = new Account({ username: 'u', profile: { preferred_font_size: stored as any } });
    expect(a.getProfileSetting('preferred_font_size', dflt)).toBe(expected);
  });

  it('answers defaults for the anonymous account', () => {
    const anon = new Account({ username: 'anonymous' });
    expect(anon.getProfileSetting('preferred_font_size', 'normal')).toBe('normal');
    expect([anon.getOrgById(1), anon.getCustodeeById(1), anon.isProvider()]).toEqual([false, false, false]);
  });

  // The name is cut at a hyphen but not at an underscore, and an empty or absent one becomes "en".
  // The locale is set silently, so change listeners do not run.
  it.each([
    ['pt-BR', 'pt'],
    ['', 'en'],
    [undefined, 'en'],
    ['en_US', 'en_US'],
  ])('setLocaleName(%j) sets locale %j', (name, locale) => {
    const a = new Account({ username: 'u' });
    const changed = vi.fn();
    a.on('change', changed);
    a.setLocaleName(name);
    expect(a.get('locale')).toBe(locale);
    expect(changed).not.toHaveBeenCalled();
  });

  it('gives the default organisation: the current one, else the first with clients, else a placeholder', () => {
    const a = new Account({
      username: 'u',
      formalname: 'Amy Chen',
      orgs: [org(1), org(2, { has_clients: true })],
      profile: { current_org_id: 1 },
    });
    // The chosen organisation wins although it has no clients and the other one does.
    expect(a.getDefaultOrg()).toMatchObject({ id: 1 });
    a.setProfileSetting('current_org_id', 9);
    // An id that matches no organisation answers false and does not fall back; clearing the
    // setting brings the search for one with clients back.
    expect(a.getDefaultOrg()).toBe(false);
    a.setProfileSetting('current_org_id', '');
    expect(a.getDefaultOrg()).toMatchObject({ id: 2 });
    const solo = new Account({ username: 'u', formalname: 'Amy Chen', orgs: [org(1)] });
    expect(solo.getDefaultOrg()).toEqual({
      has_clients: true,
      service_type: 'other',
      name: "Amy Chen's Practice",
    });
    // The placeholder takes its service type from the profile setting, in lower case.
    solo.setProfileSetting('service_type', 'Law');
    expect(solo.getDefaultOrg()).toMatchObject({ service_type: 'law' });
  });

  it('registers all-members accounts under the last organisation membership they list', () => {
    const a = new Account({ username: 'u', orgs: [org(7, { abbreviation: 'RF' })] });
    // Two memberships are listed, through 3 and then 7, and the last one counts. The network
    // relationship after them is ignored.
    a.associateAllMembersAccount({
      username: 'rf.all',
      accounttype: 's',
      relationships_info: [
        { relationship: 'org-member', thru_organization: 3 },
        { relationship: 'org-member', thru_organization: 7 },
        { relationship: 'network', thru_organization: 9 },
      ],
    });
    a.associateAllMembersAccount({
      username: 'none',
      relationships_info: [{ relationship: 'network', thru_organization: 1 }],
    });
    // The second account has no organisation membership, so it leaves no entry in the map.
    expect(a.get('orgAccountMap')).toEqual({ 'rf.all': 7 });
    expect(a.getOrgByAllMemberAccountUsername('rf.all')).toMatchObject({ abbreviation: 'RF' });
    expect(a.getOrgByAllMemberAccountUsername('none')).toBe(false);
  });

  it('finds custodees and their usernames, and matches invitation names', () => {
    const a = new Account({
      username: 'u',
      firstname: 'Susan',
      lastname: 'Hughes',
      custodees: [{ custodee_id: 203, custodee_username: 'p.hughes', custodee_relationship: 'Father' }],
    });
    expect(a.custodeeUsernames()).toEqual(['p.hughes']);
    // The id is stored as a number but found by its text as well.
    expect(a.getCustodeeById('203')).toMatchObject({ custodee_username: 'p.hughes' });
    expect(a.getCustodeeById(1)).toBe(false);
    // Accepts "First Last" and "Last, First"; an initial in place of the first name does not
    // match.
    expect([
      a.matchesInvite('Susan Hughes'),
      a.matchesInvite('Hughes, Susan'),
      a.matchesInvite('S Hughes'),
    ]).toEqual([true, true, false]);
  });

  it('gives the update fields with "" for absent, false and 0, and the phone in display form', () => {
    const a = new Account({
      username: 'u',
      email: 'a@b.example',
      phone: '5035550111',
      visible_to_public: false,
      visible_to_network: 1,
      primaryroles: 'c',
    });
    // toEqual also fails on extra fields with a value, so this shows that the username is not part
    // of the update. The 1 is kept as it is, while false becomes an empty string.
    expect(a.toJSONForUpdate()).toEqual({
      email: 'a@b.example',
      firstname: '',
      lastname: '',
      credentials: '',
      phone: formatPhone('5035550111'),
      dob: '',
      gender: '',
      visible_to_public: '',
      visible_to_network: 1,
      primaryroles: 'c',
    });
  });

  it('finds the click-to-call organisation', () => {
    const a = new Account({
      username: 'u',
      orgs: [org(1), org(2, { extended_props: { allow_click_to_call: true } })],
    });
    // The first organisation lacks the setting and is skipped; with no organisations the answer is
    // undefined.
    expect(a.clickToCallOrgId()).toBe(2);
    expect(new Account({ username: 'u' }).clickToCallOrgId()).toBeUndefined();
  });

  it('remembers the chosen role without a change event and announces the account update', () => {
    const a = new Account({ username: 'u' });
    const changed = vi.fn();
    const updated = vi.fn();
    a.on('change', changed);
    App.bind('app:account_updated', updated);
    a.setSelectedRole('oncall');
    // The listener sits on the shared App object, so it is taken off again before the
    // expectations, which might fail and end the case early.
    App.unbind('app:account_updated', updated);
    expect(a.get('current_as_role_user')).toBe('oncall');
    // No change event, but exactly one announcement on App.
    expect([changed.mock.calls.length, updated.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('Account fetch', () => {
  it('reads "/account/ViewFull", takes the profile, and recomputes before other listeners run', () => {
    const { calls } = fakeServer({
      profile: {
        username: 'amy',
        gender: 'm',
        orgs: [org(1, { has_clients: true })],
        security_policy: { password_meets_policy: false, required_pin_lock: 300 },
        locale: 'es',
      },
      other: 'dropped',
    });
    // The map is local knowledge that the answer does not contain; the last expectation shows that
    // fetching leaves it in place.
    const a = new Account({ username: 'amy', orgAccountMap: { 'rf.all': 1 } });
    let seenInListener: unknown;
    // This listener is added after the constructor has run, and finds the abbreviation already
    // derived when the fetched profile arrives.
    a.on('change', () => (seenInListener = a.get('orgs')![0].staff_abbreviation));
    const success = vi.fn();
    a.fetch({ success });
    expect(calls[0]).toMatchObject({ url: '/account/ViewFull', type: 'GET' });
    // The fake server has answered by the time fetch returns, so nothing is awaited here.
    expect(success).toHaveBeenCalled();
    expect(seenInListener).toBe('AB-S');
    expect(a.get('isMale')).toBe(true);
    expect(a.get('security_policy')).toEqual({ password_meets_policy: false, required_pin_lock: 300 });
    expect(a.get('locale')).toBe('es');
    // Fields beside `profile` in the answer do not reach the account.
    expect(a.get('other')).toBeUndefined();
    expect(a.get('orgAccountMap')).toEqual({ 'rf.all': 1 });
  });

  it('sets nothing from an answer without a profile, and still reports success', () => {
    // The answer has no `profile`, so there is nothing to apply and the name given at construction
    // must survive.
    fakeServer({ result: 'ok' });
    const a = new Account({ username: 'amy', formalname: 'Amy' });
    const success = vi.fn();
    a.fetch({ success });
    expect(success).toHaveBeenCalled();
    expect(a.get('formalname')).toBe('Amy');
  });
});
