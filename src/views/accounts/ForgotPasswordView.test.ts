/*
 * Exercises the password reset by code, the sign-in of provisional accounts and the verification
 * of invited people, all in one view. Each test opens the view on a prepared login page, submits
 * its steps and answers the newest recorded request, which lets the view move on. Application
 * events are collected in an array, so a test can check where the view hands over. Timers are
 * faked because some follow-up work runs on a later turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/jquery';
import { App } from '../../app/App';
import { clearToasts, toastTexts } from '../../platform/toast';
import { ForgotPasswordView, isPhoneValue, maskedPhone } from './ForgotPasswordView';
import { fakeRequests, setUpLoginPage, tearDownLoginPage, type PendingRequest } from './test-support';

/**
 * Renewed by each call of open, so a test that uses the view has to open it first.
 */
let requests: PendingRequest[];
let view: ForgotPasswordView;
let seen: unknown[][];

function open(options: Record<string, unknown> = {}): ForgotPasswordView {
  setUpLoginPage();
  requests = fakeRequests();
  // The array has two jobs: it logs the events and is the context they are bound with. It must be
  // fresh before the binding below, and the clean-up uses the same object to unbind.
  seen = [];
  for (const name of ['app:password_reset', 'app:start_account_setup', 'app:reset_login_desktop'] as const) {
    App.bind(name, (...args: unknown[]) => void seen.push([name, ...args]), seen);
  }
  view = new ForgotPasswordView(options);
  // The view is put into the page so that display values are read from an attached element.
  document.querySelector('.login_bottom')!.appendChild(view.el);
  return view;
}

/**
 * Looks at the element's own display value, not at its ancestors'. A selector that matches nothing
 * also counts as visible, so absence has to be checked by length.
 */
const visible = (selector: string) => view.$(selector).css('display') !== 'none';
const shownChoices = () => ['emailCode', 'mobile', 'mobileCall'].filter((c) => visible(`.reset_choice_${c}`));
const message = () => view.$('.forgot_message').text();
/**
 * The newest request. A follow-up sent while an answer is being handled becomes the newest at
 * once, so read it again after each answer.
 */
const last = () => requests[requests.length - 1];

/**
 * Fills the e-mail field, which takes phone numbers as well outside registration mode.
 */
function submitStepOne(value: string): void {
  view.$('[name="email_check"]').val(value);
  view.$('.forgot_step_1_form').trigger('submit');
}

/** Through step 1 and 2 to the code step, by e-mail. */
function reachCodeStep(email = 'grace@mail.example'): void {
  submitStepOne(email);
  // The empty text means that no phone digits came back, which leaves e-mail as the sole choice.
  last().succeed({ result: 'success', text: '' });
  view.$('[value="emailCode"]').prop('checked', true);
  view.$('.forgot_step_2_form').trigger('submit');
  last().succeed();
}

beforeEach(() => vi.useFakeTimers());
// The bindings are removed first, by the array they were made with; otherwise listeners from one
// test would still be attached in the next.
afterEach(() => {
  App.unbindContext(seen);
  clearToasts();
  $('.ui-dialog, .ui-widget-overlay').remove();
  tearDownLoginPage();
});

describe('the masked number and the phone test', () => {
  // Two or three digits are masked behind seven stars, whatever their number. A single digit, four
  // digits, letters, an empty string and null all give null, which means there is no number to
  // show.
  it.each([
    ['111', '*******111'],
    ['42', '*******42'],
    ['4242', null],
    ['1', null],
    ['abc', null],
    ['', null],
    [null, null],
  ])('%j masks as %j', (text, masked) => {
    expect(maskedPhone(text)).toBe(masked);
  });

  // Ten digits make a phone number whatever the punctuation between them; nine digits or an
  // address do not.
  it.each([
    ['(503) 555-0111', true],
    ['503.555.0111', true],
    ['5035550111', true],
    ['503555011', false],
    ['grace@mail.example', false],
  ])('%j is a phone number: %s', (value, phone) => {
    expect(isPhoneValue(value)).toBe(phone);
  });
});

describe('the reset by code', () => {
  it('step 1 asks for a value, sends it exactly as typed and offers the choices the answer allows', () => {
    open({ username: 'prefilled@mail.example' });
    expect(view.$('[name="email_check"]').val()).toBe('prefilled@mail.example');
    // An empty value is refused within the view: the message appears and no request goes out.
    submitStepOne('');
    expect(message()).toBe('You must use a valid email address or phone #');
    expect(requests).toEqual([]);
    // The outer spaces and the punctuation must reach the server unchanged, so the view may not
    // trim or normalise what it sends.
    submitStepOne(' (503) 555-0111 ');
    expect(last().fields).toEqual({ email: ' (503) 555-0111 ' });
  });

  // Two separate rules meet here. The phone choices need digits that can be masked, so "111"
  // allows them and "1234" does not. The e-mail choice needs a typed value that is not a phone
  // number. A phone number answered with letters meets neither rule and is left with no choice at
  // all.
  it.each([
    [
      'an e-mail address, digits returned',
      'grace@mail.example',
      '111',
      ['emailCode', 'mobile', 'mobileCall'],
      '*******111',
    ],
    ['a phone number, digits returned', '(503) 555-0111', '111', ['mobile', 'mobileCall'], '*******111'],
    ['an e-mail address, no phone', 'grace@mail.example', '', ['emailCode'], ''],
    ['an e-mail address, four digits', 'grace@mail.example', '1234', ['emailCode'], ''],
    ['a phone number, letters', '5035550111', 'abc', [], ''],
  ])('step 2 for %s', (_case, value, text, choices, masked) => {
    open();
    submitStepOne(value);
    last().succeed({ result: 'success', text });
    expect(visible('.forgot_step_2_options')).toBe(true);
    expect(visible('.forgot_step_1')).toBe(false);
    expect(shownChoices()).toEqual(choices);
    expect(view.$('.phone_masked').first().text()).toBe(masked);
  });

  it('an unknown value and failed lookups are alerts; the step stays', () => {
    open();
    submitStepOne('nobody@mail.example');
    // The request itself succeeds, but its result says the value is unknown, so the view has to
    // look at the result and not just at the callback.
    last().succeed({ result: 'failed' });
    expect($('.alert_dialog_panel').text()).toContain('You must use a valid email address or phone #');
    submitStepOne('grace@mail.example');
    last().fail(400, { text: 'PhoneError' });
    expect($('.alert_dialog_panel').last().text()).toContain(
      "We don't have a phone number associated with this account.",
    );
    expect(visible('.forgot_step_1')).toBe(true);
  });

  // The step can be repeated: first without a choice, then with a refused one, then again with the
  // same choice still checked. The final answer must also clear the earlier message.
  it('step 2 needs a choice, then sends the code and says how it comes', () => {
    open();
    submitStepOne('grace@mail.example');
    last().succeed({ result: 'success', text: '111' });
    view.$('.forgot_step_2_form').trigger('submit');
    expect(message()).toBe('Please select your reset method');
    view.$('[value="mobileCall"]').prop('checked', true);
    view.$('.forgot_step_2_form').trigger('submit');
    // The value from step 1 is sent again along with the method, though the user does not retype
    // it.
    expect(last().fields).toEqual({ email: 'grace@mail.example', method: 'mobileCall' });
    last().fail(400, { text: 'PhoneError' });
    expect(message()).toContain("We don't have a phone number");
    view.$('.forgot_step_2_form').trigger('submit');
    last().succeed();
    expect(visible('.forgot_step_3_phone')).toBe(true);
    expect(message()).toBe('');
    expect(view.$('.forgot_step_message').text()).toBe(
      'You should receive a phone call with your verification code shortly. Please enter it below.',
    );
  });

  // Follows an ordinary account all the way. The address has mixed case so that any change to it
  // between the steps would show in the fields.
  it('a wrong code, then the right one, re-sending the same value; an ordinary account goes on to the new password', () => {
    open();
    reachCodeStep('Grace@Mail.example');
    view.$('[name="code"]').val('000000');
    view.$('.forgot_step_3_form').trigger('submit');
    last().fail(400, { text: 'CodeError' });
    expect(message()).toBe('Invalid code. Please try again.');
    view.$('[name="code"]').val('123456');
    view.$('.forgot_step_3_form').trigger('submit');
    expect(last().fields).toEqual({ email: 'Grace@Mail.example', code: '123456' });
    // The right code returns two tokens, and the view at once sends them on in another request,
    // which is why the newest request is a different one two lines below.
    last().succeed({ result: 'success', e: 'E1', t: 'T1', provisional: false });
    expect(message()).toBe('Processing...');
    expect(last().fields).toEqual({ e: 'E1', t: 'T1', return_json: 1 });
    last().succeed({ result: 'success', text: 'CHANGE' });
    // The first token is kept as it was, while the second is replaced by the text of the last
    // answer: T1 becomes CHANGE.
    expect([App.config.get('reset_e'), App.config.get('reset_t')]).toEqual(['E1', 'CHANGE']);
    expect(seen).toEqual([['app:password_reset']]);
    // Lets work scheduled within the next 20 milliseconds run before the click record is read.
    vi.advanceTimersByTime(20);
    const logged = JSON.stringify(App.getClickstream());
    expect(logged).toContain('FORGOT_PASSWORD_SUCCESS');
    // The code and the tokens must not turn up in the recorded clicks, though the success itself
    // is logged.
    for (const secret of ['123456', 'E1', 'T1', 'CHANGE']) expect(logged).not.toContain(secret);
    expect(JSON.stringify(App.config.get('localSettings'))).not.toContain('CHANGE');
  });

  // Covers a successful answer that lacks the second token and a plain server failure. Each has
  // its own message, and neither may raise an event that would take the user onwards.
  it.each([
    [
      'an answer without tokens',
      (r: PendingRequest) => r.succeed({ result: 'success', e: 'E1' }),
      'An error occurred, please try again later',
    ],
    [
      'another failure',
      (r: PendingRequest) => r.fail(500, { text: 'Down' }),
      'An error occured. Please try again later.',
    ],
  ])('the code check with %s says so', (_case, answer, text) => {
    open();
    reachCodeStep();
    view.$('.forgot_step_3_form').trigger('submit');
    answer(last());
    expect(message()).toBe(text);
    expect(seen).toEqual([]);
  });

  it('a provisional account signs in for the set-up; when that sign-in fails the view says so and keeps "Return to login"', () => {
    open();
    reachCodeStep();
    view.$('.forgot_step_3_form').trigger('submit');
    last().succeed({ result: 'success', e: 'E1', t: 'T1', provisional: true });
    last().succeed({ result: 'success', text: 'CHANGE' });
    // Counted before the clock moves: the sign-in is sent from a timer, so it is not there yet,
    // and a step of zero milliseconds brings exactly one more request.
    const count = requests.length;
    vi.advanceTimersByTime(0);
    expect(requests).toHaveLength(count + 1);
    expect([last().path, last().fields]).toEqual([
      '/account/ProvisionalLoginByPasswordReset',
      { e: 'E1', t: 'CHANGE', return_json: 1 },
    ]);
    // The failure is reported twice, in the view's message and as a toast, and the way back to the
    // login stays usable.
    last().fail(500, { text: 'Down' });
    expect(message()).toBe('An error occurred, please try again later');
    expect(toastTexts()).toEqual(['Server error : Down']);
    expect(visible('.return_to_login')).toBe(true);
    view.$('.return_to_login').trigger('click');
    expect(seen).toEqual([['app:reset_login_desktop']]);
  });

  // In registration mode the method follows from the kind of value, so the code is requested as
  // soon as step 1 is answered, without a choice by the user.
  it('a provisional sign-in that succeeds hands over to the account set-up', () => {
    open({ registration_mode: true });
    view.$('[name="email_check_phone"]').val('5035550111');
    view.$('.forgot_step_1_form').trigger('submit');
    last().succeed({ result: 'success', text: '' });
    expect(last().fields).toEqual({ email: '5035550111', method: 'mobile', for_registration: true });
    last().succeed();
    view.$('.forgot_step_3_form').trigger('submit');
    last().succeed({ result: 'success', e: 'E1', t: 'T1', provisional: true });
    last().succeed({ result: 'success', text: 'CHANGE' });
    vi.advanceTimersByTime(0);
    last().succeed({ result: 'success', username: 'new.invitee' });
    // Both values are stored in the configuration, the name being the one the sign-in returned,
    // and the event then starts the set-up.
    expect([App.config.get('isProvisional'), App.config.get('provisionalUsername')]).toEqual([
      true,
      'new.invitee',
    ]);
    expect(seen).toEqual([['app:start_account_setup', { from_verification_reg: true }]]);
  });
});

describe("the invited person's verification", () => {
  // The phone tab is chosen at first, so the empty phone field is what counts and the prefilled
  // address must not be sent in its place.
  it('reads the phone field while its tab is chosen, even with a prefilled e-mail field, and never shows step 2', () => {
    open({ registration_mode: true, username: 'prefilled@mail.example' });
    expect(view.$('.forgot_password_form').hasClass('login_quadrant')).toBe(false);
    view.$('.forgot_step_1_form').trigger('submit');
    expect(message()).toBe('You must use a valid email address or phone #');
    view.$('.signup_tab_email').trigger('click');
    expect([visible('.signup_phone_body'), visible('.signup_email_body')]).toEqual([false, true]);
    view.$('.forgot_step_1_form').trigger('submit');
    last().succeed({ result: 'success', text: '111' });
    // This is already the follow-up request: the view picked the e-mail method by itself, even
    // though the answer also offered phone digits.
    expect(last().fields).toEqual({
      email: 'prefilled@mail.example',
      method: 'emailCode',
      for_registration: true,
    });
  });

  // The wording follows the kind of value entered. The tab is clicked first because it decides
  // which of the two fields is read.
  it.each([
    ['a phone number', 'phone', '5035550111', "We don't see an invitation for this phone number."],
    [
      'an e-mail address',
      'email',
      'someone@mail.example',
      "We don't see an invitation for this email address.",
    ],
  ])('no invitation for %s is an alert', (_case, tab, value, text) => {
    open({ registration_mode: true });
    view.$(`.signup_tab_${tab}`).trigger('click');
    view.$(tab === 'phone' ? '[name="email_check_phone"]' : '[name="email_check"]').val(value);
    view.$('.forgot_step_1_form').trigger('submit');
    last().succeed({ result: 'failed' });
    expect($('.alert_dialog_panel').text()).toContain(text);
  });

  it('opened for the phone application shows no "Return to login"', () => {
    open({ mobileAppMode: '1' });
    // The link must be absent from the view altogether, not merely hidden, so its length is
    // checked instead of its display.
    expect(view.$('.return_to_login')).toHaveLength(0);
  });
});
