/*
 * Exercises the organisation editor as a user would, by clicking type cards, typing, submitting
 * and following links, and then checks what was posted and which application events fired. The
 * request layer is faked, so a test decides when an answer comes through succeed or fail on the
 * recorded request. Account and contact fetches are stubbed to answer at once, and both the
 * account fetch and the bound events write to one shared list, so their relative order can be
 * asserted. Time is faked too: a dialog must be opened through the local helper, which steps past
 * the close guard, and zero-delay work runs when the clock is advanced.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { ContactList } from '../../models/ContactList';
import { CLOSE_GUARD_MS } from '../core/DialogView';
import { clearWorld, useScreenWorld } from '../conversations/screen-fixtures';
import { fakeRequests, type PendingRequest } from './test-support';
import {
  OrganizationEditDialogView,
  kioskPlatform,
  type OrganizationEditDialogOptions,
} from './OrganizationEditDialogView';
import { NOTIFICATIONS_HIGHEST, NOTIFICATIONS_HIGHEST_SMS } from './org-settings';
import { fakeConfig } from '../../models/test-support';

let requests: PendingRequest[];
/**
 * Dialogs opened through open(), so that afterEach can close the ones a test left standing.
 */
const dialogs: OrganizationEditDialogView[] = [];
let events: unknown[][];
const recordEvent =
  (name: string) =>
  (...args: unknown[]) =>
    events.push([name, ...args]);
const EVENTS = ['app:org_created', 'app:org_changed', 'app:user_will_logout'] as const;
/**
 * Built once for the whole file, because unbinding in afterEach has to pass the same function
 * objects that beforeEach bound.
 */
const handlers = EVENTS.map((name) => [name, recordEvent(name)] as const);

/**
 * An existing record: it has an id, both capability letters the editor looks for, and clients, so
 * the kiosk link, the policy and the feature settings are all in play. The name holds markup to
 * check that it is shown as text.
 */
const CLINIC = {
  id: 1,
  name: 'Riverside <b>Clinic</b>',
  abbreviation: 'RF',
  description: 'Family medicine',
  phone: '5035550100',
  service_type: 'healthcare',
  has_clients: true,
  capabilities: 'fs',
  extended_props: {
    feature_settings: { simple_ui_clients: true },
    notification_defaults: { repeat_notification_intervals_clients: '60,120' },
    security_policy: { staff: { pin_lock: 900 }, clients: {} },
    default_connect_client_with_username: 'nurse.beyond',
  },
};

beforeEach(() => {
  vi.useFakeTimers();
  // With effects off, jQuery animations jump to their end instead of waiting on the faked clock.
  $.fx.off = true;
  useScreenWorld({ primaryroles: 'c' });
  requests = fakeRequests();
  events = [];
  for (const [name, fn] of handlers) App.bind(name, fn as any);
  // Answers synchronously and logs 'fetched', which lets a test prove that the account was
  // refreshed before the change was announced.
  vi.spyOn(App.account, 'fetch').mockImplementation((opts: any) => {
    events.push(['fetched']);
    opts?.success?.();
    return undefined as any;
  });
  // Offers a single candidate, dr.chen. The clinic's stored nurse.beyond is deliberately outside
  // the list, which exercises the path that keeps an unlisted choice.
  vi.spyOn(ContactList.prototype, 'fetch').mockImplementation(function (this: ContactList, opts: any) {
    this.reset([{ username: 'dr.chen', formalname: 'Dr. Amelia Chen' }]);
    opts?.success?.();
    return undefined as any;
  });
});

afterEach(() => {
  for (const [name, fn] of handlers) App.unbind(name, fn as any);
  // splice(0) empties the shared list while handing over its contents, so no dialog is carried
  // into the next test. Closing comes before the timers and mocks are restored.
  for (const d of dialogs.splice(0)) if (!d.isClosed) d.close();
  vi.useRealTimers();
  $.fx.off = false;
  clearWorld();
  vi.restoreAllMocks();
});

function open(options: OrganizationEditDialogOptions = {}): OrganizationEditDialogView {
  const dialog = new OrganizationEditDialogView(options);
  dialogs.push(dialog);
  // Without this step a close straight after opening would still fall inside the guard period.
  vi.advanceTimersByTime(CLOSE_GUARD_MS);
  return dialog;
}

/**
 * Setting a value from script fires no event, so keyup is triggered by hand to run the form's
 * validation.
 */
function type(d: OrganizationEditDialogView, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) d.field(name).val(value).trigger('keyup');
}

/**
 * Gives the marks as an object from field name to sign. The pair is wrapped in a second array
 * because jQuery's map flattens one level of what the callback returns.
 */
const marks = (d: OrganizationEditDialogView) =>
  Object.fromEntries(
    d
      .getEl()
      .find('.orgedit_mark')
      .map((_i, m) => [[$(m).attr('data-for'), $(m).text()]])
      .get(),
  );
const submitEnabled = (d: OrganizationEditDialogView) => !d.getEl().find('.orgedit_submit').prop('disabled');
const submit = (d: OrganizationEditDialogView) => d.getEl().find('.orgedit_form').trigger('submit');

describe('organisation editor', () => {
  it('a new Healthcare Practice from the chooser: only the fields a new record has, validated, then saved', () => {
    const d = open();
    expect(
      d
        .getEl()
        .find('.orgedit_type_title')
        .map((_i, t) => $(t).text())
        .get(),
    ).toEqual([
      'Interest Group',
      'Professional Organization',
      'Practice with Clients',
      'Healthcare Practice',
    ]);
    // The chosen type sets service_type to 'healthcare', which the form preselects; that is why
    // its mark is already a tick below.
    d.getEl().find('.orgedit_type_select[data-type="healthcare"]').trigger('click');
    expect(d.options.width).toBe(500);
    expect(d.dropdownValue('service_type')).toBe('healthcare');
    for (const absent of [
      'client_guidance',
      'client_invite_message',
      'enable_restrict_patient_access',
      'staff_pin_lock',
    ]) {
      expect(d.field(absent).length, absent).toBe(0);
    }
    expect(d.getEl().find('.orgedit_links').length).toBe(0);
    // An empty phone number counts as valid, while the name and the abbreviation are required.
    expect(marks(d)).toEqual({ org_name: 'X', abbreviation: 'X', org_phone: '✓', service_type: '✓' });
    expect(submitEnabled(d)).toBe(false);

    type(d, { org_name: 'Eastside Care', abbreviation: 'ec', org_phone: '555-0100' });
    expect(d.getEl().find('.orgedit_avatar').text()).toBe('ec');
    // Seven digits without an area code are refused, and one failed check is enough to keep the
    // button disabled.
    expect([marks(d).org_phone, submitEnabled(d)]).toEqual(['X', false]);
    type(d, { org_phone: '(503) 555-0177' });
    expect(submitEnabled(d)).toBe(true);

    submit(d);
    // The repeated submit must not post again: save() returns early while the button is marked as
    // processing.
    submit(d);
    expect(requests.map((r) => [r.path, r.fields])).toEqual([
      [
        '/account/CreateOrUpdateOrg',
        {
          has_clients: 1,
          org_name: 'Eastside Care',
          service_type: 'healthcare',
          org_phone: '(503) 555-0177',
          org_address: '',
          abbreviation: 'ec',
          description: '',
        },
      ],
    ]);
    requests[0].succeed({ result: 'success', org: { id: 9, name: 'Eastside Care' } });
    // The event follows the create option, not the lack of an id. This dialog was opened without
    // create, so the change event fires and the current group stays as it was.
    expect(events).toEqual([['fetched'], ['app:org_changed', { id: 9, name: 'Eastside Care' }]]);
    expect(App.account.getProfileSetting('current_org_id')).toBe('');
  });

  // The interest type carries no service_type, so that key is missing from its request. Neither
  // type has clients, so phone and address stay out as well.
  it.each([
    ['interest', { has_clients: false }],
    ['professional', { has_clients: false, service_type: 'other' }],
  ])('a new %s group sends what its type gives', (id, expected) => {
    const d = open({ create: true });
    d.getEl().find(`.orgedit_type_select[data-type="${id}"]`).trigger('click');
    type(d, { org_name: 'Readers', abbreviation: 'RD' });
    submit(d);
    expect(requests[0].fields).toEqual({
      ...expected,
      org_name: 'Readers',
      abbreviation: 'RD',
      description: '',
    });
    requests[0].succeed({ result: 'success', org: { id: 12 } });
    // The new group becomes the current one before anyone hears of it.
    expect(App.account.getProfileSetting('current_org_id')).toBe(12);
    // The last entry is checked because the account fetch is logged ahead of it.
    expect(events.at(-1)).toEqual(['app:org_created', { id: 12 }]);
  });

  it('a provider without the "c" role: the role goes first, and joins the account only once accepted', () => {
    App.account.set('primaryroles', 'p');
    // A record without an id skips the chooser and goes straight to the form of a new group.
    const d = open({ org: { has_clients: false } });
    type(d, { org_name: 'Readers', abbreviation: 'RD' });
    submit(d);
    expect(requests.map((r) => r.path)).toEqual(['/account/Update']);
    expect(requests[0].fields.primaryroles).toBe('pc');
    expect(App.account.get('primaryroles')).toBe('p');
    requests[0].succeed();
    expect(App.account.get('primaryroles')).toBe('pc');
    // One submit is enough: once the role is accepted, save() runs itself again and posts the
    // group.
    expect(requests.map((r) => r.path)).toEqual(['/account/Update', '/account/CreateOrUpdateOrg']);
  });

  it('an existing clinic: its settings read back, kept where untouched, and the policy always sent', () => {
    const d = open({ org: CLINIC });
    vi.advanceTimersByTime(1);
    expect(d.$el.find('.ui-dialog-title').text()).toBe('Riverside <b>Clinic</b>');
    expect(d.$el.find('.ui-dialog-title b').length).toBe(0);
    expect(d.ticked('simple_ui_clients')).toBe(true);
    expect(d.text('staff_pin_lock')).toBe('900');
    expect(d.getEl().find('.orgedit_kiosk').length).toBe(1);
    // Not among the fetched candidates, yet still chosen, because the stored username is added to
    // the list.
    expect(d.dropdownValue('default_connect_client_with_username')).toBe('nurse.beyond');

    d.dropdown('notifications_staff').zendrel_dropdown('selectItem', 'highest');
    // The text '8 chars' is expected to come out as the number 8 in the policy below, and '60' as
    // 60.
    type(d, { staff_pin_lock: '60', clients_password_length: '8 chars' });
    submit(d);
    const f = requests[0].fields;
    expect(f.organization_id).toBe(1);
    expect(f.default_connect_client_with_username).toBe('nurse.beyond');
    expect(JSON.parse(f.feature_settings)).toMatchObject({ simple_ui_clients: true, simple_ui_staff: false });
    // Untouched switches are sent too, as false, so the settings go out as a complete set.
    expect(Object.keys(JSON.parse(f.feature_settings))).toHaveLength(8);
    // Only the staff choice was changed, so the clients' '60,120' must come through unaltered,
    // while 'highest' fills both the staff interval and its SMS counterpart.
    expect(JSON.parse(f.notification_defaults)).toEqual({
      repeat_notification_intervals_clients: '60,120',
      repeat_notification_intervals_staff: NOTIFICATIONS_HIGHEST,
      repeat_notification_intervals_staff_sms: NOTIFICATIONS_HIGHEST_SMS,
    });
    // Policy inputs left blank produce no key at all.
    expect(JSON.parse(f.security_policy)).toEqual({
      staff: { pin_lock: 60 },
      clients: { password_length: 8 },
    });
    expect(f.enable_restrict_patient_access).toBe(false);
  });

  it('kiosk mode: a refusal keeps the local data; an accepted one drops it, then leaves for the kiosk page', () => {
    const confirm = vi.spyOn(kioskPlatform, 'confirm').mockReturnValue(false);
    const go = vi.spyOn(kioskPlatform, 'go').mockImplementation(() => {});
    const d = open({ org: CLINIC });
    d.getEl().find('.orgedit_kiosk').trigger('click');
    expect(requests).toHaveLength(0);

    confirm.mockReturnValue(true);
    d.getEl().find('.orgedit_kiosk').trigger('click');
    expect(requests[0].fields).toEqual({ organization_id: 1 });
    // After a refusal neither the sign-out event nor the page change may happen, since the session
    // is still in use.
    requests[0].fail(403, { result: 'error', message: 'Not allowed' });
    expect(events.some((e) => e[0] === 'app:user_will_logout')).toBe(false);
    expect(go).not.toHaveBeenCalled();

    d.getEl().find('.orgedit_kiosk').trigger('click');
    // Index 1, because the refused attempt stays in the list as request 0.
    requests[1].succeed();
    expect(events.filter((e) => e[0] === 'app:user_will_logout')).toHaveLength(1);
    expect(go).toHaveBeenCalledWith('/efdb/1');
  });

  it("kiosk mode on a phone: the kiosk is handed its own session id, which the sign-out's login screen clears", () => {
    vi.spyOn(kioskPlatform, 'confirm').mockReturnValue(true);
    const settings = new Map<string, unknown>();
    App.config = fakeConfig({
      // True for this single key, which sends the accepted request down the phone branch instead
      // of to a new address.
      get: (key: string) => key === 'isPhoneShell',
      set: () => {},
      attributes: {},
      setRuntime: () => {},
      getLocalSetting: (key: string) => settings.get(key),
      setLocalSetting: (key: string, value: unknown) => void settings.set(key, value),
    });
    const made: unknown[] = [];
    // Takes the dashboard's place and records the options it is built with, which is how the
    // session id is observed.
    App.FormExternalClientSubmissionDashboardView = class extends Backbone.View {
      constructor(options: unknown) {
        super();
        made.push(options);
      }
    };
    // Plays the login screen's part of clearing stored settings on sign-out, so an id read after
    // that event would be lost.
    const wipe = () => settings.clear();
    App.bind('app:userloggedout', wipe);
    const d = open({ org: CLINIC });
    d.getEl().find('.orgedit_kiosk').trigger('click');
    requests[0].succeed();
    // The request layer keeps the answer's session header after the callback.
    settings.set('zendrel-session-id', 'kiosk-id');
    // The hand-over is three nested timers of 150 ms, so the dashboard exists after 450 ms.
    vi.advanceTimersByTime(3 * 150);
    App.unbind('app:userloggedout', wipe);
    delete App.FormExternalClientSubmissionDashboardView;
    expect(made).toEqual([{ kioskSessionId: 'kiosk-id' }]);
  });

  it('closes into the reload dialog when its organisation is removed or the user leaves it', () => {
    const reload = vi.fn();
    App.AppReloadDialogView = reload;
    const d = open({ org: CLINIC });
    // Removing another organisation must leave this dialog open.
    App.trigger('app:org_removed', { id: 2 });
    expect(d.isClosed).toBe(false);
    App.trigger('app:org_removed', { id: 1 });
    expect(d.isClosed).toBe(true);
    expect(reload).toHaveBeenCalledWith({
      title: 'Zendrel Refresh In Progress',
      message: 'One sec - we are making required changes to your account.',
    });
    delete App.AppReloadDialogView;
  });
});
