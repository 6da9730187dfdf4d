/*
 * Exercises the dialog that edits an account's e-mail addresses or mobile numbers, together with
 * the code step it opens. Time, the account fetch and the requests are all faked, so each test
 * drives the dialog by clicks and submits, then answers the recorded requests by index in the
 * order they were sent. Opening and confirming both step the clock past the close guard, because
 * the dialogs refuse to close too soon after opening. The last test repeats the closing path with
 * the view stack in place of a floating dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { Config } from '../../app/Config';
import { Account } from '../../models/Account';
import { CLOSE_GUARD_MS } from '../core/DialogView';
import { fakeRequests, type PendingRequest } from './test-support';
import { EmailPhoneEditView, type EmailPhoneEditOptions } from './EmailPhoneEditView';
import { ViewStackNavigator } from '../../platform/viewStack';
import { AppView } from '../core/AppView';
import '../../app/Util';

/**
 * Both are renewed before each test: the requests in sending order, and how often the account was
 * fetched again.
 */
let requests: PendingRequest[];
let fetches: number;
/**
 * Were this ever inserted as markup, an image element carrying an onerror attribute would appear
 * in the page, which is what the refused-address test looks for.
 */
const MARKUP = '<img src=x onerror="window.__hit=1">';
/**
 * The unverified number sits in the middle on purpose: the second number shown has index 1 on
 * screen but index 2 in this list, so mixing up the two would remove 5035550999.
 */
const phones = [
  { phone: '5035550111', verified: true },
  { phone: '5035550999', verified: false },
  { phone: '5035550222', verified: true },
];

beforeEach(() => {
  vi.useFakeTimers();
  // With effects off, jQuery animations jump to their end state and leave no timers to step
  // through.
  $.fx.off = true;
  fetches = 0;
  document.body.innerHTML = '';
  App.config = new Config({ env: 'prod' });
  App.account = new Account({ username: 'dr.chen', locale: 'en' } as any);
  // The stub answers synchronously, so code waiting on the fetch finishes within the same call and
  // a test can check the result straight after answering a request.
  vi.spyOn(App.account, 'fetch').mockImplementation(((o: any) => {
    fetches += 1;
    o?.success?.();
  }) as any);
  App.jRes = { getBreakpoint: () => 'desktop' };
  requests = fakeRequests();
});

afterEach(() => {
  // Dialogs are destroyed while their elements still exist, before the body is emptied. The
  // instance check matters because jQuery UI throws when a method is called on an element with no
  // dialog.
  $('.ui-dialog-content').each((_i, el) => {
    if ($(el).dialog('instance')) $(el).dialog('destroy');
  });
  for (const name of ['account', 'config', 'jRes', 'stackNavigator']) delete App[name];
  document.body.innerHTML = '';
  vi.useRealTimers();
  $.fx.off = false;
  vi.restoreAllMocks();
});

/**
 * Steps past the close guard after construction, so a later hide in the test is not turned down as
 * too early.
 */
function open(options: EmailPhoneEditOptions): EmailPhoneEditView {
  const dialog = new EmailPhoneEditView(options);
  vi.advanceTimersByTime(CLOSE_GUARD_MS);
  return dialog;
}

/**
 * The confirmation has a guard of its own to wait out. The last button is taken because an earlier
 * confirmation may still be in the page.
 */
const okConfirm = () => {
  vi.advanceTimersByTime(CLOSE_GUARD_MS);
  $('.confirm_button').last().trigger('click');
};

describe('e-mail addresses and mobile numbers', () => {
  it('lists verified numbers and removes the second shown by its full-list position', () => {
    const closed = vi.fn();
    const d = open({ isPhone: true, phoneNumbers: phones, onCloseCallback: closed });
    expect(
      d
        .getEl()
        .find('.email_phone_value')
        .toArray()
        .map((e) => e.textContent),
    ).toEqual(['5035550111', '5035550222']);
    // The second row shown is 5035550222, at position 2 of the full list, and the request below
    // must carry that number.
    d.getEl().find('.email_phone_remove').eq(1).trigger('click');
    expect($('.confirm_dialog_text, .alert_dialog_panel').text()).toContain('remove this phone number');
    okConfirm();
    expect(requests.map((r) => [r.path, r.fields])).toEqual([
      ['/account/RemovePhone', { phone: '5035550222' }],
    ]);
    requests[0].succeed();
    expect(fetches).toBe(1);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  // The last two columns are the expected rows and remove links. A sole verified address has no
  // link even in dev, while a sole verified number has one in dev but not in prod.
  it.each([
    [
      'one verified address, any env',
      {
        isEmail: true,
        emailAddresses: [
          { email: 'a@x.example', verified: true },
          { email: 'b@x.example', verified: false },
        ],
      },
      'dev',
      1,
      0,
    ],
    ['one verified number outside test envs', { isPhone: true, phoneNumbers: [phones[0]] }, 'prod', 1, 0],
    ['one verified number in dev', { isPhone: true, phoneNumbers: [phones[0]] }, 'dev', 1, 1],
  ])('%s: %i line(s), %i remove link(s)', (_name, options, env, lines, links) => {
    // The environment has to be set before opening, since the list is drawn during construction.
    App.config.set('env', env);
    const d = open(options);
    expect(d.getEl().find('.email_phone_entry').length).toBe(lines);
    expect(d.getEl().find('.email_phone_remove').length).toBe(links);
  });

  it('drops the spinner of a failed removal and stays usable', () => {
    const d = open({ isPhone: true, phoneNumbers: phones });
    d.getEl().find('.email_phone_remove').first().trigger('click');
    okConfirm();
    requests[0].fail(500, { text: 'broken' });
    expect(d.getEl().find('.spinner').length).toBe(0);
    expect(d.isClosed).toBe(false);
    // A second removal that gets as far as a new request proves that the failure left neither the
    // dialog nor its handlers blocked.
    d.getEl().find('.email_phone_remove').first().trigger('click');
    okConfirm();
    expect(requests).toHaveLength(2);
  });

  // Punctuation and spaces do not count towards the ten digits: the first two rows have ten and
  // pass, the others have nine and eleven. Valid input still goes out with its punctuation.
  it.each([
    ['503.555-0111', true],
    ['(503) 555 0111', true],
    ['503555011', false],
    ['50355501112', false],
  ])('checks the number %j and sends it as typed', (typed, valid) => {
    const d = open({ isPhone: true, phoneNumbers: phones });
    d.getEl().find('input[name=phone_to_add]').val(typed);
    d.getEl().find('.email_phone_add_form').trigger('submit');
    if (valid) expect(requests.map((r) => r.fields)).toEqual([{ phone: typed }]);
    else {
      expect(requests).toHaveLength(0);
      expect($('.alert_dialog_panel').last().text()).toContain(
        `${typed} is not a valid phone number (must be 10 digits)!`,
      );
    }
  });

  it('shows a refused address as typed text, then verifies an added one and thanks', () => {
    const d = open({ isEmail: true, emailAddresses: [] });
    d.getEl().find('input[name=email_to_add]').val(MARKUP);
    d.getEl().find('.email_phone_add_form').trigger('submit');
    // No such element may exist, while the next check finds the same characters as plain text in
    // the alert.
    expect($('img[onerror]').length).toBe(0);
    expect($('.alert_dialog_panel').last().text()).toContain(`${MARKUP} is not a valid email address!`);

    d.getEl().find('input[name=email_to_add]').val('amy@new.example');
    d.getEl().find('.email_phone_add_form').trigger('submit');
    requests[0].succeed();
    expect(d.getEl().find('.email_phone_verify_header').text()).toBe(
      "Go check your email! We've sent you a verification code at amy@new.example.",
    );
    d.getEl().find('input[name=confirmation_code]').val('123456');
    d.getEl().find('.email_phone_verify_form').trigger('submit');
    expect(requests[1].path).toBe('/account/VerifyEmail');
    expect(requests[1].fields).toEqual({
      email: 'amy@new.example',
      verification_code: '123456',
      make_primary: true,
    });
    // A refused code leaves the field in place, so the same form can be submitted again and its
    // answer is the third request, index 2.
    requests[1].fail(400, { text: 'CodeError' });
    expect(d.getEl().find('input[name=confirmation_code]').length).toBe(1);
    d.getEl().find('.email_phone_verify_form').trigger('submit');
    requests[2].succeed();
    expect(d.getEl().find('.email_phone_thanks').text()).toBe('Thanks for confirming your email address.');
    d.getEl().find('.email_phone_ok').trigger('click');
    expect(d.isClosed).toBe(true);
  });
});

describe('at the handheld breakpoint', () => {
  it('is pushed full screen with its list drawn, and its close still refreshes the opener', () => {
    document.body.innerHTML = '<div id="main_container"></div>';
    // The breakpoint and the navigator must be in place before the dialog is built, because it
    // settles during construction whether it goes on the stack.
    App.jRes = { getBreakpoint: () => 'handheld' };
    const nav = new ViewStackNavigator({ el: '#main_container' });
    App.stackNavigator = nav;
    const base = new AppView();
    (base as any).destructionPolicy = 'never';
    nav.pushInitialView(base);
    const closed = vi.fn();
    const d = open({
      isPhone: true,
      phoneNumbers: phones,
      title: 'Mobile Phone Numbers',
      onCloseCallback: closed,
    });
    expect(d.isOnStack).toBe(true);
    expect(d.getEl().find('.email_phone_value').length).toBe(2);
    d.getEl().find('.email_phone_cancel').trigger('click');
    // Gives the closing a second of fake time before the callback is counted, so a delayed or
    // doubled call would show up.
    vi.advanceTimersByTime(1000);
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
