/*
 * Drives the account set-up view through its forms on a built login page, with the models' fetches
 * and the server requests faked. A test calls `page` to set the configuration and the fetch
 * answers, then `start` to open the view, types into fields, submits, and answers the recorded
 * requests by hand to move to the next step. What is checked is the text shown, the fields marked,
 * the view's `step` and the paths and fields sent. `requests`, `view` and `accountFetch` are
 * shared by the helpers and set anew by those calls, so `page` has to come before `start`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/jquery';
import { App } from '../../app/App';
import { Contact } from '../../models/Contact';
import { Conversation } from '../../models/Conversation';
import {
  cardEncryption,
  fakeCardEncryption,
  FAKE_TOKEN_PREFIX,
  readFakeToken,
  webCryptoCardEncryption,
} from '../../platform/card-encryption';
import { AccountSetupView } from './AccountSetupView';
import { fakeRequests, setUpLoginPage, tearDownLoginPage, type PendingRequest } from './test-support';

/**
 * Put into names, messages and addresses: shown as text it stays readable letter for letter,
 * parsed as markup it would leave an img element, which the tests look for.
 */
const ATTACK = '<img src=x onerror="window.__attacked=1">';
/**
 * `thru_organization` carries the id of `organization`; a variant with another organization has to
 * change both. Tests spread this record into a new one instead of altering it, so one case cannot
 * leak into the next.
 */
const INVITER = {
  username: 'dr.chen',
  accounttype: 'u',
  formalname: 'Dr. Amelia Chen',
  organization: { id: 1, name: 'Riverside Family Clinic', service_type: 'healthcare' },
  relationships_info: [
    {
      relationship: 'care provider',
      thru_username: 'self',
      thru_organization: 1,
      thru_organization_service_type: 'healthcare',
      invite_conversation_id: 1200,
    },
  ],
};
/**
 * The two fees differ on purpose: a monthly fee of 0 and 2.5 per conversation must give a sentence
 * that names only "$2.50 fee per conversation". The address has a line break as well as markup.
 */
const FEE_ORG = {
  id: 2,
  name: 'Harborview Heart Practice',
  service_type: 'healthcare',
  payment_enabled: true,
  payment_monthly_fee: 0,
  payment_conversation_fee: 2.5,
  address: `88 Harbor Way\n${ATTACK}`,
};
const PASSWORD = 'Garcia-Salud-2741';

/**
 * Kept outside the tests so that the helpers below can reach the current page's state;
 * `accountFetch` is also put back by a test that swaps in a failing fetch.
 */
let requests: PendingRequest[];
let view: AccountSetupView | undefined;
let accountFetch: ReturnType<typeof vi.fn>;

/** The login page of a provisional session whose account the fetch answers with `profile`. */
function page(
  profile: Record<string, unknown>,
  config: Record<string, unknown> = {},
  inviter: Record<string, unknown> | null = INVITER,
) {
  // `config` is spread last, so a test can replace any of these, and an explicit undefined takes a
  // value away, as the tests without a provisional username do.
  setUpLoginPage({
    isProvisional: true,
    provisionalUsername: profile.username,
    provisionalInvitedBy: inviter ? inviter.username : undefined,
    provisionalEmail: profile.email,
    minimum_age: 13,
    availableLanguages: {
      en: { flag: 'us', name: 'English (US)', language: 'en' },
      es: { flag: 'es', name: 'Spanish (US)', language: 'es' },
    },
    braintreeClientSideEncryptionKey: 'public-key',
    ...config,
  });
  // The list grows while the view works: `requests.at(-1)` is the latest request, and an empty
  // list proves that nothing was sent.
  requests = fakeRequests();
  accountFetch = vi.fn((options: any) => {
    App.account.set(profile);
    options.success();
  });
  // The answer comes within the call itself, so the view has drawn by the time `start` returns and
  // tests can read it without waiting. The profile reaches `App.account` through this fetch, not
  // before it.
  App.account.fetch = accountFetch as any;
  // A plain function, not an arrow, because the answer is written into whichever contact the view
  // made and fetched, found as `this`. With a null inviter nothing is set, yet the fetch still
  // succeeds.
  vi.spyOn(Contact.prototype, 'fetch').mockImplementation(function (this: Contact, options: any) {
    this.set(inviter ?? {});
    options.success(this);
    return undefined as any;
  });
  // The summary holds both markup and a line break, so one message tests that the first is shown
  // as text and the second becomes a "<br>".
  vi.spyOn(Conversation.prototype, 'fetch').mockImplementation(function (this: Conversation, options: any) {
    this.set({ notes: [{ summary: `Welcome ${ATTACK}\nDr. Chen` }] });
    options.success(this);
    return undefined as any;
  });
}

/**
 * The object given here is the one the view keeps as its options, so a test may hold on to it and
 * watch the state. A test that starts twice has to close the first view itself, as `view` then
 * points to the second.
 */
function start(params: Record<string, unknown> = {}): AccountSetupView {
  view = new AccountSetupView(params);
  $('.login_bottom').append(view.el);
  return view;
}

/**
 * The locale "es" is why the messages expected with this profile are Spanish.
 */
const ELENA = {
  username: 'inv.garcia',
  email: 'elena.garcia@mail.example',
  firstname: 'Elena',
  lastname: 'Garcia',
  primaryroles: 'p',
  locale: 'es',
};
/**
 * Looks `view` up at each call, so it follows a second `start`.
 */
const $v = (selector: string) => view!.$(selector);
/**
 * Setting a value from script fires no event; a test that needs the view to react to leaving the
 * field triggers "focusout" on the returned set.
 */
const type = (name: string, value: string) => $v(`[name="${name}"]`).val(value);
/**
 * Names and addresses are left as the form has them unless given. Every call writes the defaults
 * again, so a second call also repairs a password or year that an earlier one spoiled.
 */
function fillForm(values: Record<string, string> = {}) {
  const all = {
    password: PASSWORD,
    cpassword: PASSWORD,
    dob_month: '02',
    dob_day: '28',
    dob_year: '1990',
    ...values,
  };
  for (const [name, value] of Object.entries(all)) type(name, value);
  $v('input[name="gender"][value="f"]').prop('checked', true);
}
const submit = () => $v('.registration_common_form').trigger('submit');
const messageText = () => $v('.setup_message').text();

// The fake's tokens can be read back with `readFakeToken`, which lets a test compare them with the
// number typed.
beforeEach(() => cardEncryption.use(fakeCardEncryption));
// The view is closed while the page it sits in still exists. `App.PhotoUploadView` is set by
// single tests and would otherwise stay for the next one, as would the fake encryption.
afterEach(() => {
  view?.close();
  view = undefined;
  cardEncryption.use(webCryptoCardEncryption);
  delete App.PhotoUploadView;
  tearDownLoginPage();
});

describe('starting the set-up', () => {
  it("keeps its state in the start's own record and draws in the account's language, with the inviter beside the form", () => {
    page(ELENA);
    const params: Record<string, unknown> = { fromRouter: true };
    start(params);
    // The same object, not an equal copy: what the view adds, such as the language and the
    // inviter, must show up in the caller's record.
    expect(view!.options).toBe(params);
    expect(params).toMatchObject({
      currentUILanguage: 'es',
      invite_originator: 'dr.chen',
      capturePersonalInfo: true,
      clientName: 'Patient',
    });
    expect($v('.setup_submit').text()).toBe('Registrarse en Zendrel');
    expect($v('[name="email"]').val()).toBe('elena.garcia@mail.example');
    expect($v('.setup_side .contact_formalname').text()).toBe('Dr. Amelia Chen');
  });

  it('without a provisional username draws at once, in English, with the account as it is', () => {
    page(ELENA, { provisionalUsername: undefined, provisionalInvitedBy: undefined });
    start();
    // The profile's "es" is set by the account fetch alone; as that is never called here, the page
    // stays English.
    expect(accountFetch).not.toHaveBeenCalled();
    expect($v('.setup_submit').text()).toBe('Sign up for Zendrel');
    expect($v('.setup_side')).toHaveLength(0);
  });

  it('a failed account fetch says so and offers "Sign in"; an invitation that no longer holds says only that', () => {
    page(ELENA);
    // Fails before any locale is set, hence the English heading. The second half puts the working
    // account fetch back and lets the inviter's contact fail instead, so its message comes in the
    // account's Spanish.
    App.account.fetch = ((options: any) => options.error()) as any;
    start();
    expect($v('.login_heading').text()).toContain("couldn't open your invitation");
    const reset = vi.fn();
    App.bind('app:reset_login_desktop', reset);
    $v('.setup_signin_button').trigger('click');
    expect(reset).toHaveBeenCalled();
    view!.close();
    vi.spyOn(Contact.prototype, 'fetch').mockImplementation((options: any) => options.error());
    App.account.fetch = accountFetch as any;
    start();
    expect($v('.setup_form').text().trim()).toBe(
      'Lamentablemente, la invitación que recibió ya no es válida.',
    );
  });

  it("shows the inviter's name and the invitation message as text", () => {
    page(ELENA, {}, { ...INVITER, formalname: `Dr. ${ATTACK}` });
    start();
    expect($v('.setup_side img[onerror]')).toHaveLength(0);
    expect($v('.setup_side .contact_formalname').text()).toBe(`Dr. ${ATTACK}`);
    // `text()` gives nothing for a "<br>", so the two lines run together; the count on the next
    // line shows that the break is there.
    expect($v('.invite_message').text()).toBe(`Welcome ${ATTACK}Dr. Chen`);
    expect($v('.invite_message br')).toHaveLength(1);
    expect($v('.invite_message img')).toHaveLength(0);
  });
});

describe('the registration form', () => {
  it('a language switch keeps every typed value, the gender too, and sets the locale in memory only', () => {
    page(ELENA);
    start();
    fillForm({ firstname: 'Elena M.' });
    $v('.language_list').zendrel_dropdown('selectItem', 'en');
    // The test calls this itself after picking the item, so the redraw is done before the values
    // are read.
    view!.changeUILanguage();
    expect($v('.setup_submit').text()).toBe('Sign up for Zendrel');
    expect(App.account.get('locale')).toBe('en');
    expect(['firstname', 'dob_year', 'password'].map((n) => $v(`[name="${n}"]`).val())).toEqual([
      'Elena M.',
      '1990',
      PASSWORD,
    ]);
    expect($v('input[name="gender"]:checked').val()).toBe('f');
    // No request means the new locale was set on the account model without being sent to the
    // server.
    expect(requests).toEqual([]);
  });

  it('evaluates every rule and marks each failing field, showing the first message; "in use" only once all pass', () => {
    page(ELENA);
    start();
    // Set by hand, so the mark exists without an availability request, and the empty request list
    // below stays a fair check of both submits.
    view!.options.isDuplicateEmail = true;
    fillForm({ lastname: '', password: 'abc', cpassword: 'abc', dob_year: '' });
    submit();
    expect(
      ['lastname', 'password', 'dob_year'].map((n) => $v(`[name="${n}"]`).hasClass('form_error')),
    ).toEqual([true, true, true]);
    expect($v('.dob_area').hasClass('form_error')).toBe(true);
    expect(messageText()).toBe('Rellene todos los campos obligatorios');
    // Restores the default password, confirmation and year along with the last name, leaving the
    // duplicate address as the one thing that can still stop the form.
    fillForm({ lastname: 'Garcia' });
    submit();
    expect(messageText()).toBe('El correo electrónico que indicó ya se usa en Zendrel');
    expect(requests).toEqual([]);
  });

  it('after "in use", going back to the invitation address clears the mark, and the form goes through', () => {
    page(ELENA);
    start();
    type('email', 'maria.lopez@mail.example').trigger('focusout');
    // Here a `result` of false is the answer for an address already in use.
    requests[0].succeed({ result: false });
    expect($v('[name="email"]').hasClass('form_error')).toBe(true);
    type('email', 'elena.garcia@mail.example').trigger('focusout');
    expect([view!.options.isDuplicateEmail, $v('[name="email"]').hasClass('form_error')]).toEqual([
      false,
      false,
    ]);
    fillForm();
    submit();
    // One availability check in all: returning to the invitation's address clears the mark without
    // asking the server again, and the registration follows directly.
    expect(requests.map((r) => r.path)).toEqual([
      '/account/CheckEmailAvailability',
      '/account/RegisterAccount',
    ]);
  });

  it('a changed address goes through its code; the registration carries it, and the picture step follows', () => {
    page(ELENA);
    // A bare class is enough for the picture step to be reached; it falls back to Object when
    // there is no `App.AppView` to extend.
    App.PhotoUploadView = class extends (App.AppView ?? Object) {} as any;
    start();
    fillForm({ email: 'elena.g@mail.example' });
    // The address differs from the invitation's, so submitting asks for a code first and does not
    // register yet.
    submit();
    expect(requests.at(-1)).toMatchObject({
      path: '/account/AddUnverifiedEmail',
      fields: { email: 'elena.g@mail.example' },
    });
    requests.at(-1)!.succeed();
    expect($v('#SignUpScreen-registerParams-email').text()).toBe('elena.g@mail.example');
    // Submitted with the code still empty: the view must answer with its own message and stay on
    // this form.
    $v('.registration_validate_form').trigger('submit');
    expect(messageText()).toBe('¡Debe introducir un código de verificación!');
    type('email_validation_code', '12 34');
    $v('.registration_validate_form').trigger('submit');
    const registration = requests.at(-1)!;
    expect(registration).toMatchObject({
      path: '/account/RegisterAccount',
      fields: { email_or_phone_verification_code: '12 34', locale: 'es' },
    });
    // The three date fields "02", "28" and "1990" are joined into one month/day/year text.
    expect(registration.fields).toMatchObject({ dob: '02/28/1990', gender: 'f', cpassword: PASSWORD });
    registration.succeed({ result: 'success' });
    expect(view!.step).toBe('profilepicture');
  });

  it('an already registered account opens the application; another refusal shows its text', () => {
    page(ELENA);
    start();
    const open = vi.fn();
    App.bind('app:navigate_to_app_desktop', open);
    fillForm();
    submit();
    // This error code is treated as success of a kind: the application is opened. The second
    // submit on the same form gets another code, whose server text is shown as it came behind the
    // Spanish prefix.
    requests.at(-1)!.fail(400, { error: 'AlreadyRegistered', text: 'This account is already registered' });
    expect(open).toHaveBeenCalledTimes(1);
    submit();
    requests.at(-1)!.fail(400, { error: 'ValidationError', text: 'Please fill out all required fields' });
    expect(messageText()).toBe('Error de registro: Please fill out all required fields');
  });

  it('a text-message invitation whose number is unchanged needs no code, also after a language switch', () => {
    page(
      {
        username: 'inv.burke',
        email: '',
        phone: '5035550603',
        firstname: 'Rose',
        lastname: 'Burke',
        primaryroles: 'p',
        locale: 'en',
      },
      {},
      {
        ...INVITER,
        relationships_info: [{ ...INVITER.relationships_info[0], is_custodian_invite: true }],
      },
    );
    start();
    // In a custodian invitation the invited name belongs to the dependant, so "Rose" lands in the
    // dependant's field and the person signing up types a name of their own.
    expect($v('[name="custodee_account_first_name"]').val()).toBe('Rose');
    $v('.language_list').zendrel_dropdown('selectItem', 'es');
    view!.changeUILanguage();
    // The number is typed in another form than the account's "5035550603". Going straight to
    // registration shows that the two count as the same number, and the digits alone are sent.
    fillForm({
      firstname: 'Paul',
      lastname: 'Burke',
      phone: '(503) 555-0603',
      custodee_account_dob: '05/14/1948',
    });
    $v('.custodee_relationship_list').zendrel_dropdown('selectItem', 'mother');
    submit();
    expect(requests.at(-1)).toMatchObject({
      path: '/account/RegisterAccount',
      fields: { phone: '5035550603', custodee_account_relationship: 'mother' },
    });
  });
});

describe('variants', () => {
  it('a mobile browser compares the confirmation it shows, and does not send it', () => {
    page(ELENA, { isMobile: true });
    start();
    fillForm({ cpassword: 'Something-else-1' });
    submit();
    expect(messageText()).toBe('Las contraseñas no coinciden.');
    expect(requests).toEqual([]);
    fillForm();
    submit();
    expect(requests.at(-1)!.path).toBe('/account/RegisterAccount');
    // The confirmation is compared in the browser only; in the desktop flow above `cpassword` is
    // part of the request.
    expect(requests.at(-1)!.fields).not.toHaveProperty('cpassword');
  });

  it('the invite-code road: the address code, its check, the fee steps, the registration, then the sign-in', async () => {
    page(
      { username: 'anonymous', locale: 'en' },
      {
        provisionalUsername: undefined,
        provisionalInvitedBy: undefined,
        provisionalPrimaryRoles: 'p',
        inviteCodeContact: { id: 600, formalname: 'Dr. Tomas Novak', firstname: 'Tomas' },
      },
      null,
    );
    // Replaced so that the test can show at its end that signing in caused no navigation away from
    // the set-up.
    App.router = { navigate: vi.fn() };
    const signedIn = vi.fn();
    App.bind('app:user_did_login', signedIn);
    start({ isFromInviteCode: true, inviteRelationship: 'care provider', invite_organization: FEE_ORG });
    expect($v('.setup_side_heading').text()).toContain("you'll need approval");
    fillForm({ email: 'new.patient@mail.example', firstname: 'Nia', lastname: 'Park' });
    submit();
    requests.at(-1)!.succeed();
    type('email_validation_code', '123456');
    $v('.registration_validate_form').trigger('submit');
    requests.at(-1)!.succeed();
    expect($v('.setup_fee_provider').text()).toBe('Dr. Tomas Novak');
    $v('.setup_guidance_continue').trigger('click');
    type('creditcardnumber', '4111111111111111');
    type('creditcardcvv', '123');
    type('creditcardzipcode', '97209');
    $v('.card_month_list').zendrel_dropdown('selectItem', '04');
    // Next year, so that the card is unexpired on whatever day the test runs.
    $v('.card_year_list').zendrel_dropdown('selectItem', String(new Date().getFullYear() + 1));
    $v('.registration_payment_form').trigger('submit');
    // Card encryption is asynchronous, so the registration is not yet in the list when the submit
    // returns. It is the third request, after the two for the address code.
    await vi.waitUntil(() => requests.length === 3);
    expect(requests[2].fields).toMatchObject({
      email_or_phone_verification_code: '123456',
      invite_originator: 600,
      invite_relationship: 'care provider',
      invite_organization_id: 2,
    });
    // A finished registration is followed by a sign-in with the address and password just typed,
    // because this road starts without a provisional account.
    requests[2].succeed();
    expect(requests[3]).toMatchObject({
      path: '/account/Login',
      fields: { username: 'new.patient@mail.example', password: PASSWORD },
    });
    requests[3].succeed();
    expect(requests.map((r) => r.path)).toEqual([
      'account/RequestEmailVerification',
      '/account/CheckEmailVerification',
      '/account/RegisterAccount',
      '/account/Login',
    ]);
    expect(requests[1].fields).toEqual({ email: 'new.patient@mail.example', code: '123456' });
    // Answering the sign-in must announce it exactly once and still leave the person at the
    // picture step.
    expect([view!.step, signedIn.mock.calls.length]).toEqual(['profilepicture', 1]);
    expect(App.router.navigate).not.toHaveBeenCalled();
    expect($v('#SignUpScreen-connectionRequest-formalName').text()).toBe('Dr. Tomas Novak');
  });
});

describe('the fee road', () => {
  const OWEN = {
    username: 'inv.brooks',
    email: 'owen.brooks@mail.example',
    firstname: 'Owen',
    lastname: 'Brooks',
    primaryroles: 'p',
    locale: 'en',
  };
  // Both the organization and `thru_organization` change, to the one with id 2 that charges a fee.
  const NOVAK = {
    ...INVITER,
    username: 'dr.novak',
    formalname: 'Dr. Tomas Novak',
    organization: FEE_ORG,
    relationships_info: [{ ...INVITER.relationships_info[0], thru_organization: 2 }],
  };
  const card = (values: Record<string, string>) => {
    for (const [name, value] of Object.entries(values)) type(name, value);
  };

  // Goes from the start to the card form, checking the fee page on the way. The registration form
  // alone sends nothing here, as the card details have to be part of the request.
  function toCardForm(config: Record<string, unknown> = {}) {
    page(OWEN, config, NOVAK);
    start();
    fillForm();
    submit();
    expect(requests).toEqual([]);
    expect($v('.setup_fee_sentence').text()).toBe('KS will charge you a $2.50 fee per conversation.');
    expect($v('.setup_group_name').text()).toBe('Harborview Heart Practice');
    // The inviter card shows the organisation's address as text.
    expect($v('.setup_side img[onerror]')).toHaveLength(0);
    expect($v('.setup_side .originator_contact_org_address').text()).toBe(`88 Harbor Way${ATTACK}`);
    $v('.setup_guidance_continue').trigger('click');
    // Searched from the whole page rather than within the view. The panels of the other dropdowns
    // are found as well, so only items of exactly four digits are kept.
    const years = $('.zendrel_dropdown_panel li').filter((_i, li) => /^\d{4}$/.test(li.textContent ?? ''));
    expect(years.map((_i, li) => Number(li.textContent)).get()).toEqual(
      Array.from({ length: 10 }, (_v, i) => new Date().getFullYear() + i),
    );
  }

  it('sends the registration with the card number and CVV as tokens only', async () => {
    toCardForm();
    card({ creditcardnumber: '4111 1111 1111 1111', creditcardcvv: '737', creditcardzipcode: '97209' });
    $v('.card_month_list').zendrel_dropdown('selectItem', '04');
    $v('.card_year_list').zendrel_dropdown('selectItem', String(new Date().getFullYear() + 1));
    $v('.registration_payment_form').trigger('submit');
    await vi.waitUntil(() => requests.length > 0);
    const sent = requests[0].fields;
    expect(Object.keys(sent)).toEqual(
      expect.arrayContaining([
        'card_ref_token',
        'card_expiration_month',
        'card_expiration_year',
        'card_cv_token',
        'card_billing_zip',
      ]),
    );
    expect(sent.card_ref_token.startsWith(FAKE_TOKEN_PREFIX)).toBe(true);
    expect(readFakeToken(sent.card_ref_token)).toBe('4111 1111 1111 1111');
    // Searching the whole request as text also catches card digits under an unexpected field name.
    // The next line does the same for the values the view keeps.
    expect(JSON.stringify(sent)).not.toMatch(/4111|737/);
    expect(JSON.stringify(view!.options.registerParams)).not.toMatch(/4111|737/);
  });

  it('without a key sends nothing and says payment is unavailable; a failing card check marks and sends nothing', async () => {
    toCardForm({ braintreeClientSideEncryptionKey: '' });
    // Changing the last digit to 2 makes the checksum 31 instead of 30. No month is chosen either,
    // so the list must be marked although the message speaks of the number.
    card({ creditcardnumber: '4111 1111 1111 1112', creditcardcvv: '12' });
    $v('.registration_payment_form').trigger('submit');
    expect(messageText()).toBe('Invalid credit card number.');
    expect($v('.card_month_list').hasClass('form_error')).toBe(true);
    card({ creditcardnumber: '4111111111111111', creditcardcvv: '123', creditcardzipcode: '97209' });
    $v('.card_month_list').zendrel_dropdown('selectItem', '04');
    $v('.card_year_list').zendrel_dropdown('selectItem', String(new Date().getFullYear()));
    $v('.registration_payment_form').trigger('submit');
    // The refusal comes after the submit has returned, so the message is waited for before the
    // request list is read.
    await vi.waitUntil(() => messageText().includes('not available'));
    expect(requests).toEqual([]);
  });
});

describe('the picture step and the end', () => {
  // Registers through a custodian invitation and returns the options of each picture chooser the
  // view makes. The list is filled by the class below, so the order of its entries is the order of
  // creation.
  function registered(custodee?: string, config: Record<string, unknown> = {}) {
    page(ELENA, config, {
      ...INVITER,
      relationships_info: [{ ...INVITER.relationships_info[0], is_custodian_invite: true }],
    });
    const made: Record<string, unknown>[] = [];
    App.PhotoUploadView = class {
      el = document.createElement('div');
      constructor(options: Record<string, unknown>) {
        made.push(options);
      }
      render() {
        return this;
      }
      remove() {}
    } as any;
    start();
    fillForm({ firstname: 'Paul', lastname: 'Burke', custodee_account_dob: '05/14/1948' });
    $v('.custodee_relationship_list').zendrel_dropdown('selectItem', 'mother');
    submit();
    // Only an answer naming a dependant gives the view a second person to choose a picture for.
    requests
      .at(-1)!
      .succeed(custodee ? { result: 'success', custodee: { username: custodee } } : { result: 'success' });
    return made;
  }

  it.each([
    ['a named dependant', 'rose.burke', [undefined, 'rose.burke']],
    ['no dependant named by the answer', undefined, [undefined]],
  ])('a custodian invitation with %s: choosers for %j', (_name, custodee, targets) => {
    const made = registered(custodee);
    // The first chooser names no user, which leaves it to the person signing up; the second
    // carries the dependant's username.
    expect(made.map((o) => o.setAsProfilePhotoForUser)).toEqual(targets);
    // The details come from the form as typed, not from the invitation, which was for Elena
    // Garcia.
    expect(made[0].userDetails).toEqual({ firstname: 'Paul', lastname: 'Burke', formalname: 'Paul Burke' });
  });

  it('"Add photo later" reads "Continue" once a picture is done, and leads to "Go to Zendrel"', () => {
    const made = registered('rose.burke');
    // Calls the option as the real chooser would after a picture is finished; this is what changes
    // the button's text.
    (made[0].onPhotoComplete as () => void)();
    expect($v('.setup_photo_continue').text()).toBe('Continue');
    $v('.registration_profilepic_form').trigger('submit');
    const open = vi.fn();
    App.bind('app:navigate_to_app_desktop', open);
    $v('.setup_go_to_zendrel').trigger('click');
    expect(open).toHaveBeenCalled();
  });

  it('a mobile browser skips the picture step', () => {
    registered('rose.burke', { isMobile: true });
    // The answer names a dependant, so choosers would be due on a desktop; the mobile setting
    // alone leads straight to the last step.
    expect(view!.step).toBe('registration_completed');
  });
});
