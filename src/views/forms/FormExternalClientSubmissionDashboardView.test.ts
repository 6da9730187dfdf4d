/*
 * Drives the form kiosk from sign-in through the waiting forms to the sign-out, and checks what it
 * sends, shows and forgets. Requests and account fetches are recorded instead of sent, and a test
 * answers them when it likes, so late, failed and missing answers can be played out. Timers are
 * fake, which lets a test stop one millisecond before a delay ends. The recorders, the kiosk and
 * the `App` globals are shared variables, built afresh for each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { Config } from '../../app/Config';
import { Account } from '../../models/Account';
import { ajax } from '../../util/ajax';
import { handleAjaxError } from '../../util/http';
import { ViewStackNavigator } from '../../platform/viewStack';
import {
  ACCOUNT_FETCH_DELAY_MS,
  FormExternalClientSubmissionDashboardView,
  LOGOUT_RETRY_MS,
  NEXT_FORM_DELAY_MS,
  RESET_DELAY_MS,
} from './FormExternalClientSubmissionDashboardView';
import { afterSubmission, toEntries } from './kiosk-rules';
import { clearToasts, toastTexts } from '../../platform/toast';

/**
 * A recorded request with the ways to answer it: `succeed` and `fail` take an answer body, while
 * `refuse` runs the separate refusal callback.
 */
interface Sent {
  path: string;
  /**
   * A getter on the recorded object, so it shows the current state and not the one at the time of
   * sending.
   */
  readonly answered: boolean;
  fields: Record<string, any>;
  succeed(answer?: Record<string, any>): void;
  fail(status: number, body?: Record<string, any>): void;
  refuse(): void;
}

let sent: Sent[];
/**
 * The options of each account fetch; calling `success` plays its return. The account data itself
 * has to be set beforehand by the test.
 */
let fetched: Array<{ success(): void; error(): void }>;
let kiosk: FormExternalClientSubmissionDashboardView;

/**
 * The markup in the name, as in the first form's title, would become real elements if the kiosk
 * inserted it as HTML.
 */
const MARIA = { username: 'p.lopez', formalname: 'Maria <b>Lopez</b>', locale: 'en' };
const TWO_FORMS = [
  {
    id: 301,
    title: 'Pre-visit <img src=x onerror=alert(1)>',
    adddate: '2026-12-21T09:00:00Z',
    external_client_note: 4006,
  },
  { id: 311, title: 'Front desk check-in', adddate: '2026-12-30T10:00:00Z', external_client_note: 6401 },
];

/**
 * Replaces `ajax.request` and takes its positional arguments. It also imitates the busy state of
 * the button, because the kiosk's behaviour on a second press depends on it.
 */
function fakeRequests(): void {
  vi.spyOn(ajax, 'request').mockImplementation(((
    path: string,
    fields: Record<string, any>,
    _types: unknown,
    success?: (a: any) => void,
    _loading?: unknown,
    error?: (xhr: any, body: any) => unknown,
    button?: JQuery | null,
    _get?: unknown,
    _queue?: unknown,
    extras: { refusal?: () => void } = {},
  ) => {
    const $button = button && button.length ? button : null;
    // A busy button refuses the request before it is recorded, so a double press does not appear
    // in `sent`.
    if ($button && ($button.prop('disabled') || $button.hasClass('submit_processing'))) return false;
    $button?.prop('disabled', true).addClass('submit_processing');
    let answered = false;
    // Marks the request as answered and frees the button before any callback runs. A second answer
    // to one request throws, so a mistake in a test cannot pass unseen.
    const settle = () => {
      if (answered) throw new Error(`${path} was answered twice`);
      answered = true;
      $button?.prop('disabled', false).removeClass('submit_processing');
    };
    sent.push({
      get answered() {
        return answered;
      },
      path,
      fields,
      succeed: (answer = { result: 'ok' }) => (settle(), success?.(answer)),
      fail: (status, body = {}) => {
        settle();
        const xhr = { status, responseText: JSON.stringify(body) };
        // An error callback that returns true has dealt with the failure itself; otherwise the
        // common handler gets it, as for a request without a callback.
        if (error?.(xhr, body) !== true) handleAjaxError(xhr);
      },
      refuse: () => (settle(), extras.refusal?.()),
    });
    return { abort() {}, always() {} };
  }) as any);
}

const paths = () => sent.map((r) => r.path);
/**
 * The newest request to a path, which matters when sign-outs are retried. If none was sent the
 * result is undefined, and the test fails at its next access.
 */
const last = (path: string) => sent.filter((r) => r.path === path).at(-1)!;
const screen = () => kiosk.$el;

/**
 * The configuration, account and navigator must exist before the view is made and pushed. The
 * event at the end is what starts the kiosk.
 */
function setUp(config: Record<string, unknown> = {}, options: Record<string, unknown> = {}): void {
  document.body.innerHTML = '<div id="main_container"></div>';
  App.config = new Config({
    externalFormOrg: { id: 1, name: 'Riverside <i>Clinic</i>', description: '<script>x</script> care' },
    ...config,
  });
  App.account = new Account({ username: 'anonymous', locale: 'en' });
  App.stackNavigator = new ViewStackNavigator({ el: '#main_container' });
  kiosk = new FormExternalClientSubmissionDashboardView(options);
  App.stackNavigator.pushInitialView(kiosk, { noRender: true });
  App.trigger('app:start_external_form_dashboard', { fromRouter: true });
}

/** Types the client's details and presses Continue. */
function signIn(
  first = 'Maria',
  lastName = 'Lopez',
  dob: [string, string, string] = ['6', '15', '1990'],
): void {
  screen().find('[name=first_name]').val(first);
  screen().find('[name=last_name]').val(lastName);
  (['dob_month', 'dob_day', 'dob_year'] as const).forEach((name, i) =>
    screen().find(`[name=${name}]`).val(dob[i]),
  );
  screen().find('.kiosk_signin').trigger('submit');
}

/** Signs Maria in with the waiting forms and lets the account fetch come back. */
function signInWithForms(forms = TWO_FORMS): void {
  signIn();
  last('account/ExternalFormAuth').succeed({ result: 'success', form_list: forms });
  vi.advanceTimersByTime(ACCOUNT_FETCH_DELAY_MS);
  App.account.set(MARIA);
  fetched.at(-1)!.success();
}

/**
 * Announces a submitted form through the `App` event, without filling in or sending a form.
 */
const submitted = (id: number) =>
  App.trigger('app:form_submitted', { id, title: 't' }, { id: 900 }, undefined, undefined);
/**
 * The forms lying above the kiosk, which is always the bottom of the stack, as pairs of form id
 * and note id.
 */
const openedForms = () =>
  App.stackNavigator.viewsStack
    .slice(1)
    .map((e: any) => [e.instance.options.formId, e.instance.options.responseToNoteId]);

beforeEach(() => {
  // Installed before a test creates the kiosk, so that all its delays run on the fake clock.
  vi.useFakeTimers();
  // jQuery effects finish at once, so checks of visibility need not wait for an animation.
  $.fx.off = true;
  sent = [];
  fetched = [];
  fakeRequests();
  // The fetch never returns by itself, which lets a test reset the kiosk while it is still under
  // way.
  vi.spyOn(Account.prototype, 'fetch').mockImplementation(function (opts: any) {
    fetched.push(opts);
    return undefined as any;
  });
});

afterEach(() => {
  clearToasts();
  // Stops the old kiosk from hearing `App` events that the next test triggers.
  App.unbindContext(kiosk);
  // Dialogs are destroyed before the page is emptied, so that the widgets can take themselves
  // down; elements that hold no dialog instance are passed over.
  $('.ui-dialog-content').each((_i, el) => void ($(el).dialog('instance') && $(el).dialog('destroy')));
  document.body.innerHTML = '';
  for (const key of ['config', 'account', 'stackNavigator']) delete App[key];
  vi.restoreAllMocks();
  vi.useRealTimers();
  $.fx.off = false;
});

describe('the form kiosk', () => {
  it('sends the date as typed; lists the waiting forms 250 ms later; server text stays text', () => {
    setUp();
    expect(screen().find('.kiosk_title').text()).toBe('Riverside <i>Clinic</i>');
    expect(screen().find('.kiosk_description').text()).toBe('<script>x</script> care');
    expect(screen().find('script, i').length).toBe(0);
    signIn('Maria', 'Lopez', ['6', '5', '1990']);
    // Month and day go out without leading zeros, just as they were typed: "6/5/1990".
    expect(last('account/ExternalFormAuth').fields).toEqual({
      first_name: 'Maria',
      last_name: 'Lopez',
      dob: '6/5/1990',
    });
    last('account/ExternalFormAuth').succeed({ result: 'success', form_list: TWO_FORMS });
    // One millisecond short of the delay nothing may be fetched; the next millisecond must bring
    // the fetch.
    vi.advanceTimersByTime(ACCOUNT_FETCH_DELAY_MS - 1);
    expect(fetched).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // The account is filled before the fetch reports success, because the greeting takes the name
    // from it.
    App.account.set(MARIA);
    fetched[0].success();
    expect(screen().find('.kiosk_greeting').text()).toBe(
      'Maria <b>Lopez</b>, the following form(s) need your attention:',
    );
    expect(
      screen()
        .find('.kiosk_form_title')
        .map((_i, el) => $(el).text())
        .get(),
    ).toEqual(['Pre-visit <img src=x onerror=alert(1)>', 'Front desk check-in']);
    expect(screen().find('img, b').length).toBe(0);
    expect(screen().find('.kiosk_form_date').first().text()).toMatch(/^Created \S/);
  });

  it('opens a tapped form as the answer to its note; the next opens 750 ms after a submission; the last thanks and resets 1750 ms later', () => {
    setUp();
    signInWithForms();
    screen().find('.kiosk_form_entry').first().trigger('click');
    // Both ids reach the form view as strings, although the list holds numbers.
    expect(openedForms()).toEqual([['301', '4006']]);
    submitted(999); // a form of no entry changes nothing
    expect(screen().find('.kiosk_form_entry.submitted').length).toBe(0);
    submitted(301);
    // Closes the submitted form, so that the list and its marks are on screen again.
    App.stackNavigator.popAll(undefined, true);
    const entries = screen().find('.kiosk_form_entry');
    expect([entries.eq(0).hasClass('submitted'), entries.eq(0).find('.kiosk_form_mark').text()]).toEqual([
      true,
      '✓',
    ]);
    expect(entries.eq(1).hasClass('active')).toBe(true);
    vi.advanceTimersByTime(NEXT_FORM_DELAY_MS - 1);
    expect(openedForms()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(openedForms()).toEqual([['311', '6401']]);
    // Once the next form has opened, no entry is marked as the coming one any more.
    expect(screen().find('.kiosk_form_entry.active').length).toBe(0);

    submitted(311);
    expect(screen().find('.kiosk_completed_message').text()).toBe('Thank you for submitting your forms!');
    vi.advanceTimersByTime(RESET_DELAY_MS - 1);
    expect(paths()).not.toContain('/account/Logout');
    vi.advanceTimersByTime(1);
    expect(last('/account/Logout').fields).toEqual({ keep_external_form_org: true });
    // The sign-out has not been answered at this point: the kiosk forgets the client at once and
    // does not wait for the server.
    expect(App.account.get('username')).toBe('anonymous');
    expect(screen().find('[name=first_name]').val()).toBe('');
    expect(screen().find('.kiosk_greeting').length).toBe(0);
  });

  it('a client without waiting forms is told so and signed out 1750 ms later', () => {
    setUp();
    signIn('James', 'Wright', ['11', '3', '1968']);
    last('account/ExternalFormAuth').succeed({ result: 'success', form_list: [] });
    // An empty list needs no greeting by name, so the account is not fetched at all.
    expect(fetched).toHaveLength(0);
    expect(screen().find('.kiosk_completed_message').text()).toBe('You have no available forms!');
    vi.advanceTimersByTime(RESET_DELAY_MS);
    expect(paths()).toEqual(['account/ExternalFormAuth', '/account/Logout']);
    expect(screen().find('.kiosk_signin').length).toBe(1);
  });

  it.each([
    ['en', ['Created Mon Dec 21, 2026', 'Created 3 days ago']],
    ['es', ['Creado lun. 21 dic 2026', 'Creado hace 3 días']],
    ['pl', ['Utworzono pon 21 gru 2026', 'Utworzono 3 dni temu']],
  ])("the list's dates are in the client's language (%s)", (locale, dates) => {
    // With noon on 2 January 2027 as the present, the form of 21 December is twelve days old and
    // shows its date, while that of 30 December shows "3 days ago".
    vi.setSystemTime(new Date(2027, 0, 2, 12, 0));
    setUp();
    signIn();
    last('account/ExternalFormAuth').succeed({ result: 'success', form_list: TWO_FORMS });
    vi.advanceTimersByTime(ACCOUNT_FETCH_DELAY_MS);
    // The language comes with the fetched account and not with the sign-in answer, so the list has
    // to be drawn from the account's locale.
    App.account.set({ ...MARIA, locale });
    fetched.at(-1)!.success();
    // Date formatting may use non-breaking spaces; they are turned into plain ones before
    // comparing.
    const shown = screen().find('.kiosk_form_date').map((_i, el) => $(el).text().replace(/\s+/g, ' ')).get();
    expect(shown).toEqual(dates);
  });

  it('the forms list takes the focus; a form left with Escape gives it back to its own entry', () => {
    setUp();
    signInWithForms();
    const entry = (i: number) => screen().find('.kiosk_form_entry')[i];
    expect(document.activeElement).toBe(entry(0));
    // The second entry is used because the first has the focus anyway and would prove nothing.
    entry(1).click();
    const form = App.stackNavigator.viewsStack.at(-1)!.instance;
    form.$el.trigger($.Event('keydown', { key: 'Escape' }));
    // Gives the closing of the form ample time to finish before the stack and the focus are
    // checked.
    vi.advanceTimersByTime(1000);
    expect(App.stackNavigator.viewsStack).toHaveLength(1);
    expect(document.activeElement).toBe(entry(1));
  });

  it.each([
    ['the next sign-in', () => signInWithForms()],
    ['a reset', () => screen().find('.kiosk_reset').first().trigger('click')],
  ])("a failed look-up's notice goes with %s", (_case, next) => {
    setUp();
    signIn('Nobody', 'Here', ['1', '1', '1990']);
    // A failure with a text for the visitor, which is expected to appear as a toast.
    last('account/ExternalFormAuth').fail(400, { result: 'error', text: 'We could not find you.' });
    expect(toastTexts().join()).toContain('We could not find you.');
    next();
    expect(toastTexts()).toEqual([]);
  });

  it('a refused sign-in keeps what was typed, and Continue comes back', () => {
    setUp();
    signIn('Maria', 'Lopez', ['6', '16', '1990']);
    // The request fails although the status is 200, so the kiosk cannot go by the status alone.
    last('account/ExternalFormAuth').fail(200);
    expect(screen().find('[name=dob_day]').val()).toBe('16');
    expect(screen().find('.kiosk_continue').prop('disabled')).toBe(false);
  });

  // Each case brings the kiosk to a different moment at which something is still pending: a timer,
  // the sign-in answer, the account fetch or the opening of the next form. The reset comes right
  // after.
  it.each([
    [
      'during the wait before the account fetch',
      () => {
        signIn();
        last('account/ExternalFormAuth').succeed({ result: 'success', form_list: TWO_FORMS });
        vi.advanceTimersByTime(ACCOUNT_FETCH_DELAY_MS - 10);
      },
    ],
    [
      'while the sign-in is on its way (its answer comes after)',
      () => {
        signIn();
      },
    ],
    [
      'while the account is being fetched',
      () => {
        signIn();
        last('account/ExternalFormAuth').succeed({ result: 'success', form_list: TWO_FORMS });
        vi.advanceTimersByTime(ACCOUNT_FETCH_DELAY_MS);
      },
    ],
    [
      'in the 750 ms before the next form opens',
      () => {
        signInWithForms();
        submitted(301);
      },
    ],
  ])('Reset %s: nothing of the client comes back', (_case, before) => {
    setUp();
    before();
    screen().find('.kiosk_reset').first().trigger('click');
    last('/account/Logout').succeed();
    // Whatever was still to come arrives now.
    sent
      .filter((r) => r.path === 'account/ExternalFormAuth' && !r.answered)
      .forEach((r) => r.succeed({ result: 'success', form_list: TWO_FORMS }));
    // Plays the late arrival of the client's data: the account is filled and every fetch still
    // open reports success, which a reset kiosk has to ignore.
    App.account.set(MARIA);
    fetched.forEach((f) => f.success());
    App.account.set({ username: 'anonymous', formalname: undefined });
    // Twice the longest of the kiosk's waits, so any timer left over from before the reset would
    // have fired by now.
    vi.advanceTimersByTime(RESET_DELAY_MS * 2);
    expect(screen().find('.kiosk_signin').length).toBe(1);
    expect(screen().text()).not.toContain('Maria');
    expect(screen().find('.kiosk_form_entry').length).toBe(0);
    expect(openedForms()).toEqual([]);
    // A sign-in that answered after the reset is signed out again.
    expect(sent.filter((r) => r.path === '/account/Logout').length).toBe(
      _case.startsWith('while the sign-in') ? 2 : 1,
    );
  });

  it('a new sign-in during the wait cancels the account fetch of the one before', () => {
    setUp();
    signIn();
    last('account/ExternalFormAuth').succeed({ result: 'success', form_list: TWO_FORMS });
    // Stops 100 ms short of the first client's fetch. The full delay that passes later would set
    // it off if the second sign-in had not cancelled it.
    vi.advanceTimersByTime(ACCOUNT_FETCH_DELAY_MS - 100);
    signIn('James', 'Wright', ['11', '3', '1968']);
    last('account/ExternalFormAuth').succeed({ result: 'success', form_list: [] });
    vi.advanceTimersByTime(ACCOUNT_FETCH_DELAY_MS);
    expect(fetched).toHaveLength(0);
    expect(screen().find('.kiosk_completed_message').text()).toBe('You have no available forms!');
  });

  it('a failed sign-out is retried; Continue sends nothing meanwhile and says so', () => {
    setUp();
    screen().find('.kiosk_reset').trigger('click');
    // Status 0 stands for a request that never got an answer. A refusal and a 503 follow further
    // down, and each has to lead to another try.
    last('/account/Logout').fail(0);
    signIn();
    // The sign-in attempt left no trace: the list still holds just the failed sign-out.
    expect(paths()).toEqual(['/account/Logout']);
    const message = () => screen().find('.kiosk_message');
    expect([message().css('display'), message().text()]).toEqual([
      'block',
      'One moment, please: the last visitor is still being signed out.',
    ]);
    vi.advanceTimersByTime(LOGOUT_RETRY_MS);
    expect(paths()).toEqual(['/account/Logout', '/account/Logout']);
    last('/account/Logout').refuse();
    vi.advanceTimersByTime(LOGOUT_RETRY_MS);
    last('/account/Logout').fail(503);
    vi.advanceTimersByTime(LOGOUT_RETRY_MS);
    last('/account/Logout').succeed();
    // The notice goes as soon as a sign-out succeeds, without another press of Continue.
    expect(message().css('display')).toBe('none');
    signIn();
    expect(paths().at(-1)).toBe('account/ExternalFormAuth');
  });

  it('a sign-out answered "Not Logged In" counts as done', () => {
    setUp();
    screen().find('.kiosk_reset').trigger('click');
    // The server no longer knows the session, so there is nothing left to end and no retry is
    // needed before the next sign-in.
    last('/account/Logout').fail(403, { text: 'Not Logged In', error: 'NotLoggedIn' });
    signIn();
    expect(paths()).toEqual(['/account/Logout', 'account/ExternalFormAuth']);
  });

  it("on a phone the kiosk's own session id replaces the client's, whatever the sign-out's answer", () => {
    setUp({ isPhoneShell: true }, { kioskSessionId: 'kiosk-id' });
    // The kiosk holds its own id again though the sign-out's login screen cleared it.
    expect(App.config.getLocalSetting('zendrel-session-id')).toBe('kiosk-id');
    // Plays the client's session id being stored over the kiosk's; the kiosk must put its own back
    // at sign-in, at a reset and after a failed sign-out.
    App.config.setLocalSetting('zendrel-session-id', 'maria-id');
    signIn();
    expect(App.config.getLocalSetting('zendrel-session-id')).toBe('kiosk-id');
    last('account/ExternalFormAuth').succeed({ result: 'success', form_list: TWO_FORMS });
    vi.advanceTimersByTime(ACCOUNT_FETCH_DELAY_MS);
    App.account.set(MARIA);
    fetched.at(-1)!.success();
    App.config.setLocalSetting('zendrel-session-id', 'maria-id');
    screen().find('.kiosk_reset').first().trigger('click');
    // Checked before the sign-out is answered, so the id is already back when the reset is
    // pressed.
    expect(App.config.getLocalSetting('zendrel-session-id')).toBe('kiosk-id');
    App.config.setLocalSetting('zendrel-session-id', 'maria-id');
    last('/account/Logout').fail(0);
    expect(App.config.getLocalSetting('zendrel-session-id')).toBe('kiosk-id');
  });
});

describe('the kiosk list', () => {
  it('marks every entry of a submitted form and makes the first still waiting the active one', () => {
    const entries = toEntries([
      { id: 1, title: 'A' },
      { id: 2, title: 'B' },
      { id: 1, title: 'A again' },
      { id: 3, title: 'C' },
    ]);
    // After form 1, both of its entries are submitted and form 2 is active; after form 2, form 3
    // is. The second id is passed as a string to show that "2" matches the number 2.
    const after = afterSubmission(afterSubmission(entries, 1), '2');
    expect(after.map((e) => [e.id, e.submitted, e.active])).toEqual([
      [1, true, false],
      [2, true, false],
      [1, true, false],
      [3, false, true],
    ]);
  });
});
