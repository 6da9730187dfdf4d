/*
 * Exercises the view that sets a new password after a reset, mounted in a login page whose
 * configuration holds the two reset values. Helpers type and submit through the DOM, while
 * requests and navigation events are recorded for the tests to inspect. The tests follow one
 * attempt from the strength line and the local checks to the posted request, then to either a
 * delayed sign-in or a failure. Both outcomes, and leaving for the login form, must empty the
 * reset values in App.config.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App';
import { clearToasts, toastTexts } from '../../platform/toast';
import { PasswordResetView, RESET_SUCCESS_DELAY_MS } from './PasswordResetView';
import { fakeRequests, setUpLoginPage, tearDownLoginPage, type PendingRequest } from './test-support';

let requests: PendingRequest[];
let view: PasswordResetView;
/**
 * Holds the names of the navigation events in the order they fire. The same array is also the
 * context they are bound with, so teardown can unbind them all through it.
 */
let seen: unknown[][];

function open(): void {
  setUpLoginPage({ reset_e: 'E1', reset_t: 'T1' });
  requests = fakeRequests();
  // A new array for each test has to be in place before the binding below, which uses it as
  // context.
  seen = [];
  for (const name of ['app:navigate_to_app_desktop', 'app:reset_login_desktop'] as const) {
    App.bind(name, () => void seen.push([name]), seen);
  }
  view = new PasswordResetView({});
  // The non-null assertion relies on the login page set up above containing .login_bottom.
  document.querySelector('.login_bottom')!.appendChild(view.el);
}

function typeNew(value: string): void {
  view.$('[name="new_password"]').val(value).trigger('keyup');
}

/**
 * The confirmation defaults to the password, so a mismatch has to be asked for. It is set without
 * a key event, as these tests need it only when the form is submitted.
 */
function submit(password: string, confirm = password): void {
  typeNew(password);
  view.$('[name="new_password_confirm"]').val(confirm);
  view.$('.password_reset_fields').trigger('submit');
}

const message = () => view.$('.password_reset_message').text();
const resetValues = () => [App.config.get('reset_e'), App.config.get('reset_t')];

beforeEach(() => {
  // The clock is faked before the view exists, so the sign-in delay runs on it.
  vi.useFakeTimers();
  open();
});
afterEach(() => {
  App.unbindContext(seen);
  clearToasts();
  tearDownLoginPage();
});

describe('the new password after a reset', () => {
  // Each row climbs one grade: a capital lifts six lowercase letters from 1 to 2, eight characters
  // of four kinds reach 3, and a ninth character reaches 4.
  it.each([
    ['abc', 'pw_strength_0', 'Not strong enough'],
    ['abcdef', 'pw_strength_1', 'Ok'],
    ['abcdefG', 'pw_strength_2', 'Decent'],
    ['Abcde1!x', 'pw_strength_3', 'Good'],
    ['Abcde1!xy', 'pw_strength_4', 'Excellent'],
  ])('the strength line of %j is %s "%s"', (password, cls, word) => {
    typeNew(password);
    const line = view.$('.pw_strength');
    // Comparing the whole attribute also catches a second grade class left on the line.
    expect(line.attr('class')).toBe(`pw_strength ${cls}`);
    expect(line.text()).toBe(word);
    expect(line.find('.pw_meter')).toHaveLength(1);
  });

  it('emptying the field empties the line and drops its class', () => {
    // Starts from the top grade, so there is a class, a word and a meter to remove.
    typeNew('Abcde1!xy');
    typeNew('');
    expect([view.$('.pw_strength').attr('class'), view.$('.pw_strength').html()]).toEqual([
      'pw_strength',
      '',
    ]);
  });

  // 'short' has 5 characters and also differs from 'other', yet the length message is expected, so
  // length takes precedence over the mismatch. Neither case may reach the service.
  it.each([
    ['a short password, even unrepeated', 'short', 'other', 'Passwords should be at least 6 characters long'],
    ['a confirmation that differs', 'sixchars', 'sixchars!', 'Passwords do not match'],
  ])('refuses %s and marks both fields', (_case, password, confirm, text) => {
    submit(password, confirm);
    expect(message()).toBe(text);
    expect(view.$('.form_error')).toHaveLength(2);
    expect(requests).toEqual([]);
  });

  it('six characters of any kind go to the service with the reset values; success empties them and signs in 250 ms later', () => {
    // Six spaces satisfy the minimum and must be posted untrimmed. The second submit comes while
    // the first request is pending and must add nothing.
    submit('      ');
    submit('      ');
    expect(requests.map((r) => [r.path, r.fields])).toEqual([
      ['/account/ConfirmReset', { password: '      ', e: 'E1', t: 'T1' }],
    ]);
    requests[0].succeed();
    expect(resetValues()).toEqual(['', '']);
    expect(view.$('.form_row:visible')).toHaveLength(0);
    expect(message()).toBe('Password successfully changed! Logging you in...');
    expect(view.$('.password_reset_message').hasClass('muted')).toBe(true);
    // Stops one millisecond short of the delay to show that nothing has fired yet; the next
    // millisecond triggers the navigation.
    vi.advanceTimersByTime(RESET_SUCCESS_DELAY_MS - 1);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([['app:navigate_to_app_desktop']]);
  });

  it('a failure empties the reset values, so a second try sends none and fails alike', () => {
    submit('sixchars');
    requests[0].fail(400, { text: 'TokenError' });
    // The form shows general advice, while the service's own error text appears only in the toast.
    expect(message()).toBe('Failure resetting password -- please follow the password reset steps again');
    expect(toastTexts()).toEqual(['Server error : TokenError']);
    expect(resetValues()).toEqual(['', '']);
    // The password still passes the local checks, so a second request does go out, carrying the
    // reset values as the failure left them.
    submit('sixchars');
    expect(requests[1].fields).toMatchObject({ e: '', t: '' });
  });

  it('"Return to login" empties the reset values', () => {
    // Leaving without submitting must also drop the reset values, and it asks for the login form
    // rather than the app desktop.
    view.$('.return_to_login').trigger('click');
    expect(resetValues()).toEqual(['', '']);
    expect(seen).toEqual([['app:reset_login_desktop']]);
  });
});
