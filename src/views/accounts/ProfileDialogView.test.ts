/*
 * Runs the profile dialog on a real view stack, with requests held back until a case answers them,
 * and checks what is sent, what is shown and whether the dialog stays open. Setup builds the page,
 * configuration, account and stack in that order, and puts a permanent view at the bottom for the
 * dialog to lie on. Time is faked throughout, because the sign-out path and the first drawing
 * depend on timers. Cases that replace the account or the participant chooser must do so before
 * calling `open`, since the dialog reads them as it is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { Config } from '../../app/Config';
import { AppView } from '../core/AppView';
import { Account } from '../../models/Account';
import { ViewStackNavigator } from '../../platform/viewStack';
import { clearToasts, toastTexts } from '../../platform/toast';
import { fakeRequests, type PendingRequest } from './test-support';
import { ProfileDialogView, LOGOUT_CLOSE_DELAY_MS, LOGOUT_EVENT_DELAY_MS } from './ProfileDialogView';
import { windowOpener } from './window-opener';
import '../../app/Util';

/**
 * Requests in the order sent; each waits until the case calls `succeed` or `fail` on it.
 */
let requests: PendingRequest[];
let nav: ViewStackNavigator;
/**
 * Read through a function on every query, so a case can change it between two dialogs, or before
 * the first.
 */
let breakpoint: 'handheld' | 'tablet' | 'desktop';
/**
 * Counts refetches of the account, which tells a normal save from one that ends in signing out.
 */
let fetches: number;
/**
 * Every dialog from `open`, kept so that the teardown can close those a case left on the stack.
 */
const opened: ProfileDialogView[] = [];

/**
 * If this were inserted as HTML, an `img` with an `onerror` attribute would exist; the cases look
 * for exactly that element.
 */
const MARKUP = '<img src=x onerror="window.__hit=1">';

/**
 * A provider with one verified address, one verified phone and two devices. The overrides are
 * merged only at the top level, so passing `profile` or `mobiledevices` replaces the whole value.
 * Cases about the date of birth pass a `primaryroles` containing `p`.
 */
function account(over: Record<string, unknown> = {}): Account {
  return new Account({
    username: 'dr.chen',
    formalname: 'Dr. Amelia Chen',
    firstname: 'Amelia',
    lastname: 'Chen',
    primaryroles: 'c',
    service_type: 'Healthcare',
    credentials: 'MD',
    specialty: 'Family Medicine',
    titlerole: 'Physician',
    locale: 'en',
    email: 'amelia@x.example',
    conversationNotify: 'yes',
    email_addresses: [{ email: 'amelia@x.example', verified: true }],
    phone_numbers: [{ phone: '5035550111', verified: true }],
    mobiledevices: [
      {
        udid: 'u0',
        devicetype: 'iOS',
        notificationSetting: 'target',
        repeat_notifications: true,
        alert_name: 'pgr.wav',
      },
      { udid: '5035550111', devicetype: 'SMS', notificationSetting: 'no' },
    ],
    'invite-code': 'drchen',
    profile: { preferred_font_size: 'n' },
    ...over,
  } as any);
}

beforeEach(() => {
  vi.useFakeTimers();
  // With effects off, jQuery shows and hides at once, so the display checks need not wait for an
  // animation.
  $.fx.off = true;
  breakpoint = 'desktop';
  fetches = 0;
  // The navigator is given this container, so it must exist before the navigator is made.
  document.body.innerHTML = '<div id="main_container"></div>';
  App.config = new Config({
    availableLanguages: {
      en: { name: 'English (US)' },
      es: { name: 'Spanish (US)' },
      pl: { name: 'Polish' },
    },
    feedback_types: [{ name: 'a question', tagname: '(Pending) Support: Question' }],
    baseInviteUrl: 'https://z.example',
    baseInviteImageUrl: 'https://z.example/',
    baseUrl: 'https://z.example',
  });
  App.account = account();
  // The spy belongs to this one account object. It answers at once and leaves the data as it is,
  // so a case that wants changed data sets it itself.
  vi.spyOn(App.account, 'fetch').mockImplementation(((o: any) => {
    fetches += 1;
    o?.success?.();
  }) as any);
  App.jRes = { getBreakpoint: () => breakpoint };
  nav = new ViewStackNavigator({ el: '#main_container' });
  App.stackNavigator = nav;
  const desktop = new AppView();
  // The bottom view must survive having dialogs pushed above it and taken away again.
  (desktop as any).destructionPolicy = 'never';
  nav.pushInitialView(desktop);
  requests = fakeRequests();
});

afterEach(() => {
  // A dialog left open keeps its bus subscriptions and document handlers into the next case.
  for (const view of opened.splice(0)) view.close();
  $('.ui-dialog-content').each((_i, el) => {
    // jQuery UI throws when `destroy` is called on an element that has no dialog, so the instance
    // is checked first.
    if ($(el).dialog('instance')) $(el).dialog('destroy');
  });
  clearToasts();
  for (const name of ['account', 'config', 'jRes', 'stackNavigator', 'ResponseParticipantsView'])
    delete App[name];
  document.body.innerHTML = '';
  vi.useRealTimers();
  $.fx.off = false;
  vi.restoreAllMocks();
});

function open(options: Record<string, unknown> = {}): ProfileDialogView {
  const view = nav.pushView(new ProfileDialogView(options)) as ProfileDialogView;
  opened.push(view);
  // Lets work that the dialog put off to the next turn finish before the case looks at it.
  vi.advanceTimersByTime(1);
  return view;
}

/**
 * Sets the list's value and then calls the `itemselected` handler the dialog supplied, so that the
 * dialog reacts as it does to a person's choice.
 */
function choose(view: ProfileDialogView, field: string, value: string): void {
  const $list = view.$(`.profile_dropdown[data-fieldname="${field}"]`);
  $list.zendrel_dropdown('selectItem', value);
  ($list.zendrel_dropdown('option', 'itemselected') as () => void)();
}

const onStack = (view: ProfileDialogView) => nav.viewsStack.some((e) => e.instance === view);

/**
 * One entry for each Save button, true when it is enabled: `[false]` is a single disabled button,
 * `[true, true]` two enabled ones.
 */
const saves = (view: ProfileDialogView) =>
  view
    .$('.profile_save')
    .toArray()
    .map((b) => !(b as HTMLButtonElement).disabled);

describe('profile dialog: opening and the form', () => {
  it('opens on Profile with Save disabled until a change, and marks empty names', () => {
    const view = open();
    expect(view.getRoute()).toBe('profile');
    expect(view.$('.tab_body_selected').attr('title')).toBe('profile');
    expect(saves(view)).toEqual([false]);
    // The value alone changes nothing; the `keyup` is what makes the dialog check the form again.
    view.field('first_name').val('Amy').trigger('keyup');
    expect(saves(view)).toEqual([true]);
    // An empty last name disables Save again although the first name has changed: a change is
    // needed, but the names must be filled in too.
    view.field('last_name').val('').trigger('keyup');
    expect(view.$('.indicator[data-for="last_name"]').text()).toBe('X');
    expect(saves(view)).toEqual([false]);
    // Drawing a second time must replace the form, not add another one.
    view.render();
    expect(view.$('.profile_form').length).toBe(1);
  });

  it('opens with no tab at the handheld breakpoint, a second Save at the top, enabled once chosen', () => {
    // Must be set before opening, since the starting tab depends on it.
    breakpoint = 'handheld';
    const view = open();
    expect(view.$('.tab_selected').length).toBe(0);
    view.$('.tab[title="profile"]').trigger('click');
    expect(view.profileTabSelected).toBe(true);
    expect(view.$('.profile_logout').css('display')).toBe('none');
    expect(saves(view)).toEqual([true, true]);
    // At this breakpoint Cancel only leaves the tab; the dialog stays on the stack until its own
    // close button is used.
    view.$('.profile_cancel').first().trigger('click');
    expect(view.profileTabSelected).toBe(false);
    expect(onStack(view)).toBe(true);
    view.$('.profile_close').trigger('click');
    expect(onStack(view)).toBe(false);
  });

  // Three facts are covered: credentials in healthcare bring up the specialty, their absence
  // brings up the title instead, and any other service type shows the title alone, even with MD
  // chosen.
  it.each([
    ['Healthcare', 'MD', { credentials: true, specialty: true, titlerole: false }],
    ['Healthcare', '', { credentials: true, specialty: false, titlerole: true }],
    ['Law', 'MD', { credentials: false, specialty: false, titlerole: true }],
  ])('shows the rows for %s with %j credentials', (type, credentials, shown) => {
    const view = open();
    choose(view, 'service_type', type);
    view.$(`input[name=credentials][value="${credentials}"]`).prop('checked', true).trigger('click');
    const visible = (row: string) => view.$(`.${row}_row`).css('display') !== 'none';
    expect({
      credentials: visible('credentials'),
      specialty: visible('specialty'),
      titlerole: visible('titlerole'),
    }).toEqual(shown);
  });

  // The refused dates are 30 February, a year before 1900 and a year still to come. The last is
  // computed from the current year, so the row does not go out of date.
  it.each([
    ['2', '30', '1990', 'X'],
    ['1', '1', '1899', 'X'],
    ['1', '1', String(new Date().getFullYear() + 1), 'X'],
    ['7', '4', '2001', '✓'],
  ])('checks a client date of birth %s/%s/%s', (m, d, y, mark) => {
    App.account = account({ primaryroles: 'p', gender: 'f' });
    const view = open();
    view.field('dob_month').val(m);
    view.field('dob_day').val(d);
    // A single `keyup` after all three parts are filled is enough, because the check covers the
    // date as a whole.
    view.field('dob_year').val(y).trigger('keyup');
    expect(view.$('.indicator[data-for="dob"]').text()).toBe(mark);
  });

  it('saves provider and client fields, closes at once and tells everyone once refetched', () => {
    App.account = account({
      primaryroles: 'cp',
      gender: 'm',
      dob: '1979-04-12',
      profile: { preferred_font_size: 'l' },
    });
    // This case has its own account object, which the spy from the setup does not cover.
    vi.spyOn(App.account, 'fetch').mockImplementation(((o: any) => {
      fetches += 1;
      o?.success?.();
    }) as any);
    const updated = vi.fn();
    App.bind('app:account_updated', updated);
    const view = open();
    view.field('first_name').val('Amy').trigger('keyup');
    // With every credentials box cleared, the expected request has no `credentials` field at all.
    view.$('input[name=credentials]').prop('checked', false);
    view.$('.profile_save_bottom').trigger('click');
    // The second click falls while the first request is still open and must not send another, as
    // the single expected entry shows.
    view.$('.profile_save_bottom').trigger('click');
    // The stored date 1979-04-12 is sent as 04/12/1979, month first. Provider and client fields
    // travel in one request, because the roles are `cp`.
    expect(requests.map((r) => [r.path, r.fields])).toEqual([
      [
        '/account/Update',
        {
          firstname: 'Amy',
          lastname: 'Chen',
          locale: 'en',
          dob: '04/12/1979',
          gender: 'm',
          service_type: 'Healthcare',
          specialty: 'Family Medicine',
          titlerole: 'Physician',
        },
      ],
    ]);
    requests[0].succeed();
    expect(onStack(view)).toBe(false);
    expect(view.destructionPolicy).toBe('default');
    // One refetch and one `app:account_updated`; the event belongs after the refetch so that
    // listeners read the new data.
    expect(fetches).toBe(1);
    expect(updated).toHaveBeenCalledTimes(1);
    App.unbind('app:account_updated', updated);
  });

  it('warns about a new language, and its save signs out after 250 + 390 ms without a refetch', () => {
    const logout = vi.fn();
    App.bind('app:logout', logout);
    const view = open();
    // An empty choice is not a new language, so no warning may appear for it.
    choose(view, 'language', '');
    expect($('.alert_dialog_panel').length).toBe(0);
    choose(view, 'language', 'es');
    expect($('.alert_dialog_panel').text()).toContain('you will be required to log in again');
    view.$('.profile_save_bottom').trigger('click');
    expect(requests[0].fields.locale).toBe('es');
    requests[0].succeed();
    // After the answer the button stays busy, as the dialog remains visible for a further 250 ms.
    expect(view.$('.profile_save_bottom').hasClass('submit_processing')).toBe(true);
    // The two delays follow one another: the dialog goes at 250 ms and the event comes at 640 ms.
    vi.advanceTimersByTime(LOGOUT_CLOSE_DELAY_MS);
    expect(onStack(view)).toBe(false);
    expect(logout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(LOGOUT_EVENT_DELAY_MS);
    expect(logout).toHaveBeenCalledTimes(1);
    // The account is not refetched when the person is about to be signed out anyway.
    expect(fetches).toBe(0);
    App.unbind('app:logout', logout);
  });

  it('keeps the input and signs nobody out when the save fails', () => {
    const logout = vi.fn();
    App.bind('app:logout', logout);
    const view = open();
    choose(view, 'language', 'pl');
    view.field('first_name').val('Amy').trigger('keyup');
    view.$('.profile_save_bottom').trigger('click');
    requests[0].fail(500, { text: 'broken' });
    // The full 640 ms pass here, so a sign-out that had been scheduled in spite of the failure
    // would be caught.
    vi.advanceTimersByTime(LOGOUT_CLOSE_DELAY_MS + LOGOUT_EVENT_DELAY_MS);
    expect(logout).not.toHaveBeenCalled();
    expect(onStack(view)).toBe(true);
    expect(view.text('first_name')).toBe('Amy');
    expect(view.$('.profile_save_bottom').prop('disabled')).toBe(false);
    App.unbind('app:logout', logout);
  });

  it('shows names, addresses and device labels as text', () => {
    // The same markup goes into every place that shows account data, so one search for the image
    // covers them all.
    App.account = account({
      formalname: MARKUP,
      firstname: MARKUP,
      email: MARKUP,
      email_addresses: [{ email: MARKUP, verified: true }],
      mobiledevices: [{ udid: 'u', device_username: MARKUP }],
    });
    const view = open({ currentTab: 'notifications' });
    expect(view.$('img[onerror]').length).toBe(0);
    expect(view.$('.profile_title').text()).toBe(MARKUP);
    expect(view.$('.profile_email_list li').text()).toBe(MARKUP);
    expect(view.field('first_name').val()).toBe(MARKUP);
    // The expected text begins with a blank, which belongs to the label as drawn.
    expect(view.$('.notification_label').eq(1).text()).toBe(` ${MARKUP}`);
  });
});

describe('profile dialog: notification settings', () => {
  it('keeps Submit disabled until a click, and sends every input in page order without unticked boxes', () => {
    const view = open({ currentTab: 'notifications' });
    const submit = view.$('.notifications_submit');
    expect(submit.prop('disabled')).toBe(true);
    const pager = view.$('input[name=mobilenotifications_0_alert_name]');
    // Two clicks bring the box back to where it started, yet Submit stays enabled: a click counts,
    // not a difference from the stored settings.
    pager.trigger('click');
    pager.trigger('click');
    expect(submit.prop('disabled')).toBe(false);
    pager.prop('checked', false);
    view.$('input[name=mobilenotifications_1_alert_name]').prop('checked', true);
    submit.trigger('click');
    expect(requests[0].path).toBe('/account/UpdateNotificationSettings');
    // Compared as a list of entries because object equality would ignore the order. The first
    // device has no `alert_name` and the second no `repeat_notifications`, as those boxes are not
    // ticked.
    expect(Object.entries(requests[0].fields)).toEqual([
      ['conversationNotify', 'yes'],
      ['mobilenotifications_0_notificationSetting', 'target'],
      ['mobilenotifications_0_repeat_notifications', '1'],
      ['mobilenotifications_0_udid', 'u0'],
      ['mobilenotifications_1_notificationSetting', 'no'],
      ['mobilenotifications_1_alert_name', 'pgr.wav'],
      ['mobilenotifications_1_udid', '5035550111'],
    ]);
    requests[0].succeed();
    expect(onStack(view)).toBe(false);
  });
});

describe('profile dialog: provider tabs', () => {
  it('shows a taken invite code in the tab, handled there', () => {
    const view = open({ currentTab: 'invites' });
    // With a code already set, the tab opens showing it, and the input appears only after the edit
    // button.
    expect(view.$('.invite_edit_block').css('display')).toBe('none');
    view.$('.invite_edit').trigger('click');
    const $code = view.$('input[name=invite_code]');
    // The shorter code keeps Submit disabled; one more character makes it acceptable.
    $code.val('a-b.c').trigger('keyup');
    expect(view.$('.invites_submit').prop('disabled')).toBe(true);
    $code.val('a-b.c1').trigger('keyup');
    view.$('.invites_submit').trigger('click');
    expect(requests[0].fields).toEqual({ infoname: 'invite-code', infocontent: 'a-b.c1' });
    // The tab recognises this answer text and shows its own message, so the general error toast
    // must not appear as well.
    requests[0].fail(400, { text: 'NotUnique' });
    expect(view.$('.invite_error').text()).toBe('The invite code is already in use. Please try another.');
    expect(toastTexts()).toEqual([]);
    view.$('.invites_submit').trigger('click');
    requests[1].succeed();
    // A successful save is written to the account in memory, so other views need no refetch to see
    // the new code.
    expect(App.account.get('invite-code')).toBe('a-b.c1');
  });

  it('starts a provider without a code on "Set your Zendrel Invite Url"; the button markup stays text', () => {
    // The address carries a quote and a tag, which would break out of the link if the preview were
    // put together without escaping.
    App.config.set('baseInviteUrl', 'https://z.example/"><b>x</b>');
    App.account = account({ 'invite-code': '' });
    const view = open({ currentTab: 'invites' });
    expect(view.$('.invite_edit_header').text()).toBe('Set your Zendrel Invite Url');
    expect(view.$('.invite_edit_block').css('display')).not.toBe('none');
    expect(view.$('.invite_button_preview b').length).toBe(0);
    // The attribute holds the address unchanged, with a slash added, while the markup offered for
    // copying holds the escaped form.
    expect(view.$('.invite_button_preview a').attr('href')).toBe('https://z.example/"><b>x</b>/');
    expect(String(view.$('.invite_button_markup').val())).toContain('&quot;&gt;&lt;b&gt;');
  });

  it('reopens a triage route with its choices and sends the chooser order with the provider last', () => {
    const added: Array<[string, boolean]> = [];
    class ChooserStandIn extends AppView {
      contactListView = null;
      addParticipant(contact: any, _row: unknown, isTarget: boolean) {
        added.push([contact.get('username'), isTarget]);
      }
      /**
       * Marks targets with a star and puts the provider at the end; the dialog is expected to send
       * this text unaltered.
       */
      getParticipantString() {
        return added
          .map(([u, t]) => (t ? `${u}*` : u))
          .concat('dr.chen')
          .join(',');
      }
      hideContactList = vi.fn();
    }
    App.ResponseParticipantsView = ChooserStandIn;
    App.account = account({
      autoroutes: [
        { username: 'nurse.okafor', account: { username: 'nurse.okafor' }, is_target: true },
        {
          username: 'admin.patel',
          account: { username: 'admin.patel' },
          is_target: false,
          disable_push_notifications: true,
        },
        { username: 'dr.chen', account: { username: 'dr.chen' }, target: false },
      ],
    });
    const view = open({ currentTab: 'triage' });
    // The provider's own entry in the stored routes is left out, as the chooser adds that name
    // itself; passing it on would list it twice.
    expect(added).toEqual([
      ['nurse.okafor', true],
      ['admin.patel', false],
    ]);
    expect(view.$('input[name=triage_move_stream]').prop('checked')).toBe(true);
    expect(view.$('input[name=triage_disable_push_notifications]').prop('checked')).toBe(true);
    expect(view.$('.triage_submit').prop('disabled')).toBe(true);
    // Submit starts disabled, since reopening a route is not a change; this event is how the
    // chooser reports one.
    App.trigger('app:response_participants_changed', new AppView());
    view.$('.triage_submit').trigger('click');
    expect(requests[0].fields).toEqual({
      participants: 'nurse.okafor*,admin.patel,dr.chen',
      disable_push_notifications: true,
    });
    // The day from the date picker and the time picker's time, sent in UTC without a zone.
    view.$('input[name=expiration_date_date]').val('02/03/2099');
    view.$('input[name=expiration_date_time]').val('5:30 pm');
    // Failing the first request frees the button for a second try with an expiry date.
    requests[0].fail(500);
    view.$('.triage_submit').trigger('click');
    // The expected value is built from local time, so it holds in any time zone. Cutting at 19
    // characters drops the milliseconds and the `Z`; in a UTC zone the result is
    // 2099-02-03T17:30:00.
    expect(requests[1].fields.expiration_date).toBe(new Date(2099, 1, 3, 17, 30).toISOString().slice(0, 19));
  });

  it('opens the report address with its query encoded, and stays open', () => {
    // This local list hides the outer `opened` inside the case; `open` still records its view in
    // the outer one.
    const opened: string[] = [];
    vi.spyOn(windowOpener, 'open').mockImplementation((a) => void opened.push(a));
    const view = open({ currentTab: 'reports' });
    view.$('input[name=report_email]').val('a&b@x.example');
    view.$('.reports_submit').trigger('click');
    // The address is encoded, with `&` as `%26` and `@` as `%40`, and the untouched dates are sent
    // as empty parameters rather than left out.
    expect(opened).toEqual(['/util/MUReport?email=a%26b%40x.example&start_date=&end_date=']);
    expect(onStack(view)).toBe(true);
  });
});

describe('profile dialog: feedback', () => {
  it('sends "a question" without subject to support, then thanks and stays', () => {
    const updated = vi.fn();
    App.bind('push:conversation_updated', updated);
    const view = open({ currentTab: 'feedback' });
    const $kind = view.$('.feedback_kind');
    // The list works with the tag name as its value, while the subject uses the readable name: one
    // choice fills both `tags` and `subject`.
    $kind.zendrel_dropdown('selectItem', '(Pending) Support: Question');
    view.$('.feedback_body').val('How do I add a colleague?');
    view.$('.feedback_send').trigger('click');
    expect(requests[0].path).toBe('/conversation/Start');
    expect(requests[0].fields).toEqual({
      participants: 'support*',
      subject: 'Feedback: a question',
      contentstr: 'How do I add a colleague?',
      tags: '(Pending) Support: Question',
    });
    requests[0].succeed({ result: 'success', convseq: 9 });
    expect(updated).toHaveBeenCalledWith(null, true);
    // The form gives way to the thanks inside the same tab, and the dialog stays on the stack.
    expect(view.$('.feedback_form').css('display')).toBe('none');
    expect(view.$('.feedback_thanks').css('display')).not.toBe('none');
    expect(onStack(view)).toBe(true);
    App.unbind('push:conversation_updated', updated);
  });

  it('cancels: closes the dialog, or returns to the tab list at the handheld breakpoint', () => {
    const view = open({ currentTab: 'feedback' });
    view.$('.feedback_cancel').trigger('click');
    expect(onStack(view)).toBe(false);
    // The first dialog is already closed, so the change affects only the one opened next.
    breakpoint = 'handheld';
    const small = open({ currentTab: 'feedback' });
    expect(small.profileTabSelected).toBe(true);
    small.$('.feedback_cancel').trigger('click');
    expect(small.profileTabSelected).toBe(false);
    expect(onStack(small)).toBe(true);
  });

  it('Escape closes the screen as Cancel does, unless a field inside already took the key', () => {
    const view = open({ currentTab: 'feedback' });
    // The event must be cancelable, or `preventDefault` would have no effect and the dialog could
    // not tell that the key was taken.
    const escape = (el: Element) =>
      el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    const field = view.$('.feedback_form textarea, .feedback_form input').first();
    // `one` runs for the first key press only. That press is handled by the field and ignored by
    // the dialog; the second arrives unhandled and closes it.
    field.one('keydown', (e) => e.preventDefault());
    escape(field[0]);
    expect(onStack(view)).toBe(true);
    escape(field[0]);
    expect(onStack(view)).toBe(false);
  });
});

describe('profile dialog: the rest of the frame', () => {
  it('signs out from the header: busy button, closed after 250 ms, "app:logout" 390 ms later', () => {
    const logout = vi.fn();
    App.bind('app:logout', logout);
    const view = open();
    const $button = view.$('.profile_logout');
    $button.trigger('click');
    expect([$button.prop('disabled'), $button.hasClass('submit_processing')]).toEqual([true, true]);
    vi.advanceTimersByTime(LOGOUT_CLOSE_DELAY_MS);
    expect(onStack(view)).toBe(false);
    // Stops one millisecond early to prove that the event is not sent before the full delay is
    // over.
    vi.advanceTimersByTime(LOGOUT_EVENT_DELAY_MS - 1);
    expect(logout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(logout).toHaveBeenCalledTimes(1);
    App.unbind('app:logout', logout);
  });

  it("opens its own footer's Feedback / Support on the Feedback tab, in place", () => {
    const view = open();
    view.$('.footer_feedback').trigger('click');
    expect(view.$('.tab_body_selected').attr('title')).toBe('feedback');
    // Choosing the footer link must switch tabs in the open dialog and not push a second one on
    // top.
    expect(nav.viewsStack.filter((e) => e.instance instanceof ProfileDialogView)).toHaveLength(1);
  });

  it('refetches and redraws the verified lists whenever the address editor closes, also on Cancel', () => {
    const view = open();
    view.$('.profile_edit_phone').trigger('click');
    vi.advanceTimersByTime(500);
    // Changed while the editor is open. The faked refetch brings nothing new, so these are the
    // numbers the dialog finds when it redraws.
    App.account.set('phone_numbers', [
      { phone: '5035550111', verified: true },
      { phone: MARKUP, verified: true },
      { phone: '5035550999', verified: false },
    ]);
    $('.email_phone_cancel').trigger('click');
    expect(fetches).toBe(1);
    // The unverified third number is left out, and the markup in the second appears as plain text.
    expect(
      view
        .$('.profile_phone_list li')
        .toArray()
        .map((li) => li.textContent),
    ).toEqual(['5035550111', MARKUP]);
    expect(view.$('img[onerror]').length).toBe(0);
  });

  it('hides the triage pop-up list on a click outside the chooser', () => {
    // Created outside the class so that the case can watch the calls, whichever instance the
    // dialog makes.
    const hide = vi.fn();
    class ChooserStandIn extends AppView {
      contactListView = { el: document.createElement('div') };
      addParticipant() {}
      getParticipantString() {
        return 'dr.chen';
      }
      hideContactList = hide;
    }
    App.ResponseParticipantsView = ChooserStandIn;
    const view = open({ currentTab: 'triage' });
    view.triageChooser!.$el.append('<input class="response_participants_filter" />');
    // A click in the chooser's own filter field must leave the list open, or it could not be used
    // for searching.
    view.$('.response_participants_filter').trigger('click');
    expect(hide).not.toHaveBeenCalled();
    view.$('input[name=triage_move_stream]').trigger('click');
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('attaches the subject suggester on the next turn, stops it on Cancel, and reports a refused start', () => {
    const made: Array<{ body: HTMLElement; unbind: ReturnType<typeof vi.fn> }> = [];
    // Put in place before the dialog opens, and recording each instance so that its `unbind` can
    // be checked later.
    (window as any).Zendrel.SubjectSuggest = class {
      unbind = vi.fn();
      constructor(body: HTMLElement) {
        made.push({ body, unbind: this.unbind });
      }
    };
    try {
      const view = open({ currentTab: 'feedback' });
      vi.advanceTimersByTime(0);
      expect(made.map((m) => m.body.className)).toEqual(['feedback_body']);
      view.$('.feedback_send').trigger('click');
      // A double click on Send must start only one conversation.
      view.$('.feedback_send').trigger('click');
      expect(requests).toHaveLength(1);
      // Without a chosen kind the subject ends after the colon and no `tags` field is sent.
      expect(requests[0].fields).toEqual({ participants: 'support*', subject: 'Feedback: ', contentstr: '' });
      // The request itself succeeds but its result is a refusal, so the dialog has to look inside
      // the answer. The server's text appears literally, and the form stays for another try.
      requests[0].succeed({ result: 'failed', text: '<b>no</b>' });
      expect(toastTexts()).toEqual(['Error starting conversation:<b>no</b>']);
      expect(view.$('.feedback_form').css('display')).not.toBe('none');
      view.$('.feedback_cancel').trigger('click');
      expect(made[0].unbind).toHaveBeenCalledTimes(1);
    } finally {
      delete (window as any).Zendrel.SubjectSuggest;
    }
  });
});
