/*
 * Drives the password change dialog through its DOM, with a fake clock and recorded requests
 * instead of a server. Each test opens dialogs through a helper that also remembers them for
 * teardown, types into fields by name, and reads back the strength text, confirmation mark, error
 * class and submit button. Requests stay pending until a test fails or completes them, which makes
 * the busy state observable. App is shared between tests, so handlers bound to it are unbound by
 * the test that bound them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { CLOSE_GUARD_MS } from '../core/DialogView';
import { clearWorld, useScreenWorld } from '../conversations/screen-fixtures';
import { fakeRequests, type PendingRequest } from './test-support';
import { PasswordChangeDialogView, type PasswordChangeDialogOptions } from './PasswordChangeDialogView';

let requests: PendingRequest[];
let world: ReturnType<typeof useScreenWorld>;
const dialogs: PasswordChangeDialogView[] = [];

// The policy set here, at least 8 characters and a complexity of 3, is what the graded cases below
// are measured against. With effects off, slides jump straight to their end state.
beforeEach(() => {
  vi.useFakeTimers();
  $.fx.off = true;
  world = useScreenWorld({
    security_policy: { required_password_length: 8, required_password_complexity: 3 },
  });
  requests = fakeRequests();
});

afterEach(() => {
  // splice(0) empties the shared list while handing its dialogs to the loop, so none carries over
  // into the next test.
  for (const d of dialogs.splice(0)) {
    // A required dialog refuses to close through onHide, so the flag has to go before close is
    // called.
    d.options.required = false;
    d.close();
  }
  // Picks up dialog widgets still left on the page, such as alerts. The instance check comes first
  // because jQuery UI throws when a method is called on an element that has no dialog.
  $('.ui-dialog-content').each((_i, el) => {
    if ($(el).dialog('instance')) $(el).dialog('destroy');
  });
  vi.useRealTimers();
  $.fx.off = false;
  clearWorld();
  vi.restoreAllMocks();
});

/**
 * Moves the clock on by the close guard period, so that a close attempted straight afterwards is
 * not held back for coming too soon after opening.
 */
function open(options: PasswordChangeDialogOptions = {}): PasswordChangeDialogView {
  const dialog = new PasswordChangeDialogView(options);
  dialogs.push(dialog);
  vi.advanceTimersByTime(CLOSE_GUARD_MS);
  return dialog;
}

function type(d: PasswordChangeDialogView, values: Record<string, string>): void {
  // Setting a value with val() fires no event, so keyup is triggered by hand to run validateForm.
  // It runs after each field, and the state read later is the one left by the last field in the
  // object.
  for (const [name, value] of Object.entries(values)) d.field(name).val(value).trigger('keyup');
}

/**
 * Collects what the user would see. The submit entry is the inverse of the disabled property, so
 * true means the form can be sent.
 */
const state = (d: PasswordChangeDialogView) => ({
  message: d.getEl().find('.pw_strength').text(),
  mark: d.getEl().find('.password_confirm_indicator').text(),
  currentError: d.field('current_password').hasClass('error'),
  submit: !d.getEl().find('.password_change_submit').prop('disabled'),
});

describe('password change dialog', () => {
  // The first two cases fail on the grade: 'Ab1!x' has 5 of the 8 characters, and 'Abcdefghij' is
  // long enough but mixes only upper and lower case where 3 types are needed. 'Abcdef1!' meets
  // both limits with exactly 8 characters, and a ninth lifts it from Good to Excellent. The fourth
  // case shows that a matching confirmation alone does not enable submit.
  it.each([
    [
      'five characters, matching',
      { new_password: 'Ab1!x', new_password_confirm: 'Ab1!x', current_password: 'old' },
      { message: 'Not long enough', mark: '', currentError: false, submit: false },
    ],
    [
      'letters only under a complexity of 3',
      { new_password: 'Abcdefghij', new_password_confirm: 'Abcdefghij', current_password: 'old' },
      { message: 'Not enough types of characters', mark: '', currentError: false, submit: false },
    ],
    [
      'good, confirmation differs',
      { new_password: 'Abcdef1!', new_password_confirm: 'Abcdef1?', current_password: 'old' },
      { message: 'Good', mark: 'X', currentError: false, submit: false },
    ],
    [
      'good, no current password',
      { new_password: 'Abcdef1!', new_password_confirm: 'Abcdef1!' },
      { message: 'Good', mark: '✓', currentError: true, submit: false },
    ],
    [
      'excellent, all given',
      { new_password: 'Abcdef1!x', new_password_confirm: 'Abcdef1!x', current_password: 'old' },
      { message: 'Excellent', mark: '✓', currentError: false, submit: true },
    ],
  ])('%s', (_name, values, expected) => {
    const d = open({ currentPasswordRequired: true });
    type(d, values);
    expect(state(d)).toEqual(expected);
  });

  it('shows the strength area from the first character and clears it, and the mark, when emptied', () => {
    // Replaces the policy from beforeEach with an empty one, under which six lowercase letters are
    // accepted as 'Ok'.
    App.account.set('security_policy', {});
    const d = open({ currentPasswordRequired: false });
    expect(d.getEl().find('.password_change_strength').hasClass('open')).toBe(false);
    type(d, { new_password: 'abcdef', new_password_confirm: 'abcdef' });
    expect(d.getEl().find('.password_change_strength').hasClass('open')).toBe(true);
    expect(state(d)).toEqual({ message: 'Ok', mark: '✓', currentError: false, submit: true });
    // Only the new password is emptied; the confirmation still holds 'abcdef'. The mark has to
    // vanish all the same, because validateForm clears it whenever there is no new password.
    type(d, { new_password: '' });
    expect(d.getEl().find('.password_change_strength').hasClass('open')).toBe(false);
    expect(state(d)).toEqual({ message: '', mark: '', currentError: false, submit: false });
  });

  it('posts the current password only where the form shows it, once per click while busy', () => {
    const voluntary = open({ currentPasswordRequired: true });
    expect(voluntary.options.title).toBe('Change Your Password');
    type(voluntary, {
      current_password: 'old pass',
      new_password: 'Abcdef1!x',
      new_password_confirm: 'Abcdef1!x',
    });
    voluntary.getEl().find('.password_change_form').trigger('submit');
    // The first request is still pending, so this second submit must be dropped and the list below
    // holds a single entry.
    voluntary.getEl().find('.password_change_form').trigger('submit');
    expect(requests.map((r) => [r.path, r.fields])).toEqual([
      ['/account/Password', { newpassword: 'Abcdef1!x', currentpassword: 'old pass' }],
    ]);
    // Only the success callback hides the dialog, so a refusal leaves it open with the typed
    // values in place for another try.
    requests[0].fail(400, { result: 'error', message: 'Wrong password' });
    expect(voluntary.isClosed).toBe(false);
    expect(voluntary.value('new_password')).toBe('Abcdef1!x');

    // A second dialog without the current password field. Its request is the second in the shared
    // list, hence requests[1], and must carry the new password alone.
    const afterReset = open({
      currentPasswordRequired: false,
      required: true,
      trueModal: true,
      alwaysPush: true,
    });
    expect(afterReset.field('current_password').length).toBe(0);
    type(afterReset, { new_password: 'Abcdef1!x', new_password_confirm: 'Abcdef1!x' });
    afterReset.getEl().find('.password_change_form').trigger('submit');
    expect(requests[1].fields).toEqual({ newpassword: 'Abcdef1!x' });
  });

  it('a required change refuses to close with an alert offering to log out, and closes for good once saved', () => {
    const logout = vi.fn();
    const updated = vi.fn();
    App.bind('app:logout', logout);
    App.bind('app:account_updated', updated);
    // Answers the account refetch synchronously, so app:account_updated fires as soon as the save
    // succeeds.
    const fetch = vi.spyOn(App.account, 'fetch').mockImplementation((opts: any) => {
      opts.success();
      return undefined as any;
    });
    const contactUpdated = vi.fn();
    App.bind('app:contact_updated', contactUpdated);
    // Lets the contact fetch that follows the account refetch succeed at once as well, which
    // app:contact_updated depends on.
    world.ds.getContact = vi.fn((options: any) => options.success({ username: 'dr.chen' }));
    world.ds.loadContact = vi.fn();
    const d = open({
      title: 'Password Change Required',
      required: true,
      trueModal: true,
      alwaysPush: true,
      currentPasswordRequired: true,
    });
    expect(d.isOnStack).toBe(true);
    d.$('.detail_close_button').first().trigger('click');
    // The click has raised an alert instead of closing the dialog. The clock moves on so that the
    // alert in turn can be closed.
    vi.advanceTimersByTime(CLOSE_GUARD_MS);
    expect(d.isClosed).toBe(false);
    const alert = $('.alert_message');
    expect(alert.text()).toBe('You must change your password to continue using Zendrel.');
    $('.alert_close_button').trigger('click');
    vi.advanceTimersByTime(1000);
    expect($('.alert_message').length).toBe(0);
    expect(d.isClosed).toBe(false);

    // The first alert is closed by now, so this attempt to hide raises a new one with a fresh
    // logout button.
    d.hide();
    vi.advanceTimersByTime(CLOSE_GUARD_MS);
    // The first click marks the button as busy, and the second is ignored because of that mark, so
    // app:logout fires once.
    $('.password_change_logout').trigger('click').trigger('click');
    expect(logout).toHaveBeenCalledTimes(1);
    expect($('.password_change_logout').hasClass('submit_processing')).toBe(true);

    type(d, { current_password: 'old', new_password: 'Abcdef1!x', new_password_confirm: 'Abcdef1!x' });
    d.getEl().find('.password_change_form').trigger('submit');
    // Success clears the required flag and then hides the dialog, so this time nothing holds it
    // back and it leaves the navigator's stack.
    requests[0].succeed();
    vi.advanceTimersByTime(1000);
    expect(fetch).toHaveBeenCalled();
    expect(updated).toHaveBeenCalledTimes(1);
    expect(contactUpdated).toHaveBeenCalledTimes(1);
    App.unbind('app:contact_updated', contactUpdated);
    expect(d.options.required).toBe(false);
    expect(App.stackNavigator.viewsStack.includes(d)).toBe(false);
    App.unbind('app:logout', logout);
    App.unbind('app:account_updated', updated);
  });
});
