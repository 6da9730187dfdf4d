/*
 * Exercises the sign-in form from typed fields to captured requests, raised events and message
 * lines. open() prepares the page in a locale, starts capturing requests and builds a form, which
 * draws itself on construction; the locale must therefore be set first. A test then fills fields,
 * submits, and settles a request by hand with succeed() or fail(). Fake timers make the delay
 * after a sign-in and the fading of messages exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App';
import { toastTexts, clearToasts } from '../../platform/toast';
import {
  LOGIN_FAILURE_FADE_MS,
  LOGIN_SUCCESS_DELAY_MS,
  LoginFormView,
  loginFailureMessage,
} from './LoginFormView';
import { fakeRequests, setUpLoginPage, tearDownLoginPage, type PendingRequest } from './test-support';

let requests: PendingRequest[];
let form: LoginFormView;

function open(locale = 'en'): LoginFormView {
  setUpLoginPage({}, locale);
  requests = fakeRequests();
  form = new LoginFormView({});
  document.querySelector('.login_bottom')!.appendChild(form.el);
  return form;
}

function type(name: string, value: string): void {
  form.$(`[name="${name}"]`).val(value);
}

/**
 * Records each named event as its name followed by its arguments, in the order raised. The
 * returned array is also the binding context, so passing it to App.unbindContext() ends the
 * recording.
 */
function events(names: string[]): unknown[][] {
  const seen: unknown[][] = [];
  for (const name of names)
    App.bind(name as any, (...args: unknown[]) => void seen.push([name, ...args]), seen);
  return seen;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  clearToasts();
  tearDownLoginPage();
});

describe('the login form', () => {
  // The body is searched as plain text, not parsed. Both phrases are needed for the locked
  // message: 'InvalidLogin' alone means wrong details, while 'reset your password' alone, an empty
  // body or undefined falls through to the connection message.
  it.each([
    [
      '{"text": "InvalidLogin: too many failed attempts, reset your password"}',
      'Your account is locked. Please use "Forgot Password?" to unlock.',
    ],
    ['{"text": "InvalidLogin"}', 'email / phone / password incorrect.'],
    ['{"text": "reset your password"}', 'Unable to connect to Zendrel'],
    ['', 'Unable to connect to Zendrel'],
    [undefined, 'Unable to connect to Zendrel'],
  ])('reads the failure %j as %j', (body, message) => {
    expect(loginFailureMessage(body)).toBe(message);
  });

  it.each([
    ['', 'secret'],
    ['someone@mail.example', ''],
  ])('sends nothing for the name %j and password %j', (name, password) => {
    open();
    type('username', name);
    type('password', password);
    form.$('.login_form').trigger('submit');
    expect(requests).toEqual([]);
    expect(form.$('.login_message').text()).toBe('');
  });

  it('sends name and password exactly as typed, once while busy, and announces the sign-in 10 ms after it', () => {
    open();
    const seen = events(['app:user_did_login', 'app:navigate_to_app_desktop']);
    type('username', '  spaced@mail.example ');
    // Three spaces are a non-empty string, so they pass the check in login() and go out untrimmed.
    // login() keeps no busy flag; it hands the button to ajax.request(), and the second submit
    // sends nothing while the first is pending.
    type('password', '   ');
    form.$('.login_form').trigger('submit');
    form.$('.login_form').trigger('submit');
    expect(requests.map((r) => [r.path, r.fields])).toEqual([
      ['/account/Login', { username: '  spaced@mail.example ', password: '   ' }],
    ]);
    requests[0].succeed();
    // The delay is 10 ms: after 9 nothing has been raised, and one more millisecond brings both
    // events, the sign-in before the navigation.
    vi.advanceTimersByTime(LOGIN_SUCCESS_DELAY_MS - 1);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([['app:user_did_login'], ['app:navigate_to_app_desktop']]);
    vi.advanceTimersByTime(20);
    const names = App.getClickstream().events.map(([, name, data]) => [name, data]);
    expect(names).toContainEqual(['LOGIN_SUCCESSFUL', {}]);
    expect(JSON.stringify(App.getClickstream())).not.toContain('spaced@mail');
    App.unbindContext(seen);
  });

  it('shows a failure in its line and the common toast too; a second failure shows afresh at full opacity', () => {
    open();
    type('username', 'someone@mail.example');
    type('password', 'wrong');
    form.$('.login_form').trigger('submit');
    requests[0].fail(401, { text: 'InvalidLogin' });
    const line = form.$('.login_message');
    expect(line.text()).toBe('email / phone / password incorrect.');
    expect(toastTexts()).toEqual(['Server error : InvalidLogin']);
    // Stops at 5,000 of the 10,000 ms fade. The next submit clears the line at once, and the new
    // failure must not inherit the half-faded opacity.
    vi.advanceTimersByTime(LOGIN_FAILURE_FADE_MS / 2);
    form.$('.login_form').trigger('submit');
    expect(line.text()).toBe('');
    requests[1].fail(401, { text: 'InvalidLogin: locked, reset your password' });
    expect(line.text()).toBe('Your account is locked. Please use "Forgot Password?" to unlock.');
    expect(line.css('opacity')).toBe('1');
  });

  it.each([['.forgot_password_link', { username: 'who@mail.example' }]])(
    '%s raises "app:forgot_password" with %j',
    (control, params) => {
      open();
      const seen = events(['app:forgot_password']);
      type('username', 'who@mail.example');
      form.$(control).trigger('click');
      expect(seen).toEqual([['app:forgot_password', params]]);
      App.unbindContext(seen);
    },
  );

  it('learn more: a bad address is marked and nothing sent; a good one is sent and the form starts afresh', () => {
    open();
    type('email', 'not-an-address');
    form.$('.learn_more_form').trigger('submit');
    expect(requests).toEqual([]);
    expect(form.$('[name="email"]').hasClass('form_error')).toBe(true);
    expect(form.$('.learn_more_message').text()).toBe('You must enter a valid email address');
    type('email', 'curious@mail.example');
    type('username', 'half-typed');
    form.$('.learn_more_form').trigger('submit');
    expect(requests.map((r) => [r.path, r.fields])).toEqual([
      ['/learnMoreRequest', { email: 'curious@mail.example' }],
    ]);
    // Success redraws the whole form, which discards the half-typed user name. The message line is
    // looked up again after that, so the thanks appear in the new element and not in the discarded
    // one.
    requests[0].succeed();
    expect(form.$('[name="username"]').val()).toBe('');
    expect(form.$('.learn_more_message').text()).toBe("Thank you - we'll be in touch soon!");
  });

  it("is drawn in the signed-out account's language", () => {
    open('pl');
    // The heading is drawn by the template and the placeholder is fetched with
    // getLocalizedString(), so the two checks cover both ways a text gets its language.
    expect(form.$('.login_heading').text()).toBe('Zaloguj się');
    expect(form.$('[name="password"]').attr('placeholder')).toBe('hasło');
  });
});
