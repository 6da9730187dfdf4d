/*
 * Drives the team editor through its elements, with a fake clock and faked network calls, and
 * checks what it shows and what it would send. Calls of Backbone's ajax wait in lists and team
 * updates in saves, and neither is answered until a test calls the stored success or error itself.
 * A test usually builds a view with editor, answers the member request with answerMembers, acts on
 * the page and advances the clock for the delayed steps. Entering edit mode redraws the view and
 * sends a second member request, so such tests first discard the older one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Backbone from 'backbone';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { Account } from '../../models/Account';
import { Contact } from '../../models/Contact';
import { resetApp, useConfig, useDataService } from '../../models/test-support';
import { ajax } from '../../util/ajax';
import '../conversations/ConversationTagInlineView';
import { AFTER_DRAW_MS, GroupEditView, NEW_TEAM_PICTURE, type GroupEditViewOptions } from './GroupEditView';

/**
 * Written into the page as HTML, this name would create an image element with the source x, which
 * the first test looks for.
 */
const XSS = '<img src=x onerror=alert(1)>';
/**
 * A window of Monday to Friday from 08:00 to 17:00, kept as JSON text. The save test changes both
 * days and start time, so a stored window cannot be mistaken for an edited one.
 */
const WINDOW =
  '{"notification_settings":{"day_time_restrictions":{"mon":true,"tue":true,"wed":true,"thu":true,"fri":true,"sat":false,"sun":false,"time_restrict_start":"08:00:00","time_restrict_end":"17:00:00"}}}';

/**
 * One Backbone request that has not been answered yet. Besides member lists this includes the
 * fetch of the team after a save.
 */
type Held = { url: string; data: any; success: (b: unknown) => void; error: (s: number) => void };
let lists: Held[];
let saves: Array<{ fields: any; success: (a: unknown) => void }>;
let views: GroupEditView[];

/**
 * The org-member entry through organisation 7 matches the organisation of the account set up in
 * beforeEach, and it is also what makes the editor offer a removal.
 */
const team = {
  id: 401,
  username: 'team.care',
  accounttype: 'g',
  formalname: 'Care Team',
  tags: 'Nights',
  relationships_info: [{ relationship: 'org-member', role: 'group', thru_organization: 7 }],
};

/**
 * One member has a window and the other has stored settings without one, so both cases go through
 * loading and saving.
 */
const memberRecords = [
  { id: 101, username: 'dr.chen', accounttype: 'u', formalname: 'Dr. Chen', group_role_config: WINDOW },
  {
    id: 102,
    username: 'nurse.okafor',
    accounttype: 'u',
    formalname: XSS,
    group_role_config: '{"notification_settings":{}}',
  },
];

/**
 * The fixture is cloned because the editor changes its model. The view draws itself while being
 * constructed, so for an existing team the member request is already waiting in lists when this
 * returns. Passing null gives a blank group contact.
 */
function editor(attrs: Record<string, unknown> | null = team, options: GroupEditViewOptions = {}) {
  const view = new GroupEditView({
    teamMembersOf: new Contact(structuredClone(attrs ?? { accounttype: 'g' })),
    org_id: 7,
    ...options,
  });
  views.push(view);
  document.body.append(view.el);
  return view;
}

/**
 * Answers the oldest waiting request, then lets the 0 ms timers run so that the check of the form
 * after drawing the rows has happened.
 */
function answerMembers(records: unknown[] = memberRecords) {
  lists.shift()!.success(structuredClone(records));
  vi.advanceTimersByTime(0);
}

const rowNames = (view: GroupEditView) =>
  view
    .$('.group_member_row .contact_formalname')
    .toArray()
    .map((el) => el.textContent);
const saveEnabled = (view: GroupEditView) => !view.$('.group_edit_save').prop('disabled');

/**
 * Calls the drop handler straight from the droppable's options instead of simulating a drag. The
 * view has to be in edit mode, since only then is the members area made droppable.
 */
function dropRow(view: GroupEditView, record: Record<string, unknown>) {
  const row = $('<div class="list_item_contact"></div>')[0];
  $.data(row, 'model', new Contact(record));
  const drop = (view.$('.group_edit_members') as any).droppable('option', 'drop');
  drop({}, { draggable: $(row) });
  vi.advanceTimersByTime(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  // With jQuery's effects off, animated changes finish at once and the tests need not wait for
  // them.
  $.fx.off = true;
  useConfig();
  useDataService(false);
  // The user is an administrator of the organisation that controls its membership, so editing is
  // allowed unless a test sets another account.
  App.account = new Account({
    id: 103,
    username: 'admin.patel',
    orgs: [{ id: 7, name: 'Clinic', admin_control_membership: true, admin: true }],
  });
  lists = [];
  saves = [];
  views = [];
  // Both the member list and single contacts are fetched through this function, so one replacement
  // catches them. It answers nothing by itself.
  vi.spyOn(Backbone.$, 'ajax').mockImplementation(((settings: any) => {
    lists.push({
      url: settings.url,
      data: settings.data,
      success: settings.success,
      // Wraps a bare status number in the arguments jQuery hands to an error callback.
      error: (s) => settings.error?.({ status: s, responseText: '' }, 'error', ''),
    });
    return {} as JQuery.jqXHR;
  }) as any);
  // Only team updates are recorded; other requests through this helper are swallowed without an
  // answer.
  vi.spyOn(ajax, 'request').mockImplementation(((path: string, fields: any, _t: any, success: any) => {
    if (path === '/group/UpdateGroupMembers') saves.push({ fields, success });
    return {} as any;
  }) as any);
});

afterEach(() => {
  // Views are closed while the fake clock is still installed, so their timers are cleared on the
  // clock that created them.
  for (const v of views) v.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
  $.fx.off = false;
  resetApp();
  document.body.innerHTML = '';
});

describe('the team editor', () => {
  it('shows an existing team with its members from "/link/List", names as text', () => {
    const view = editor({ ...team, formalname: XSS });
    expect(lists[0].url).toBe('/link/List');
    expect(lists[0].data).toEqual({ relationship: 'teammember', foruser: 'team.care' });
    expect(view.$('.group_edit_members_loading .spinner').length).toBe(1);
    answerMembers();
    expect(view.$('.group_edit_members_loading').children().length).toBe(0);
    // The service lists Dr. Chen first, but each row is put at the top as it is drawn, so the
    // screen shows the reverse order.
    expect(rowNames(view)).toEqual([XSS, 'Dr. Chen']);
    expect(view.$('.group_edit_title').text()).toBe(XSS);
    expect(view.$('img[src=x]').length).toBe(0);
    expect(view.$('.group_edit_view_block').css('display')).not.toBe('none');
    expect(view.$('.group_edit_form').css('display')).toBe('none');
    expect(view.getRoute()).toBe('');
  });

  // Editing is withheld in just one of these cases, where the organisation controls membership and
  // the user is not an administrator.
  it.each([
    [{ admin_control_membership: true, admin: false }, false],
    [{ admin_control_membership: true, admin: true }, true],
    [{ admin_control_membership: false, admin: false }, true],
  ])('organisation %j: "edit this team" shown %s', (org, shown) => {
    App.account = new Account({ username: 'dr.chen', orgs: [{ id: 7, name: 'Clinic', ...org }] });
    expect(editor().$('.group_edit_edit_button').length).toBe(shown ? 1 : 0);
  });

  it('a new team: edit mode, "Role?" ticked, the fixed picture, no removal, name selected later, Save once named with a member', () => {
    const view = editor({ accounttype: 'g' });
    // A team that does not exist yet has no members to ask for, so no request may go out.
    expect(lists).toEqual([]);
    expect(view.$('.group_edit_form').css('display')).not.toBe('none');
    expect(view.$('input[name="as_role"]').is(':checked')).toBe(true);
    expect(view.$('input[name="as_role"]').prop('disabled')).toBe(true);
    expect(view.$('.photo_upload_image').attr('src')).toBe(NEW_TEAM_PICTURE);
    expect(view.$('.group_edit_remove').length).toBe(0);
    const focus = vi.fn();
    view.$('input[name="formalname"]').on('focus', focus);
    vi.advanceTimersByTime(AFTER_DRAW_MS);
    expect(focus).toHaveBeenCalled();
    expect(saveEnabled(view)).toBe(false);
    // Two spaces pass the name check and give the tick, so here it is the missing member that
    // keeps Save disabled. The same name is enough once a member has been dropped.
    view.$('input[name="formalname"]').val('  ').trigger('keyup');
    expect([saveEnabled(view), view.$('.group_edit_valid').text()]).toEqual([false, '✓']);
    dropRow(view, { username: 'nurse.diaz', accounttype: 'u', formalname: 'Lucia Diaz' });
    // The second drop of the same username must not add another row.
    dropRow(view, { username: 'nurse.diaz', accounttype: 'u', formalname: 'Lucia Diaz' });
    expect(rowNames(view)).toEqual(['Lucia Diaz']);
    expect(saveEnabled(view)).toBe(true);
  });

  it('an existing team without a group entry offers no removal', () => {
    const view = editor({ ...team, relationships_info: [] });
    view.showEditMode();
    expect(view.$('.group_edit_remove').length).toBe(0);
    const withEntry = editor();
    withEntry.showEditMode();
    expect(withEntry.$('.group_edit_remove').length).toBe(1);
  });

  it('"/link/List" failing stops the spinner with a short line and Save stays disabled', () => {
    const view = editor();
    view.showEditMode();
    // Takes the newest request, the one from the edit mode drawing. A failure of the older one
    // would be ignored, because it belongs to an earlier drawing.
    lists.pop()!.error(500);
    expect(view.$('.spinner').length).toBe(0);
    expect(view.$('.group_edit_members_failed').text()).toBe("The team's members could not be loaded.");
    // A named team with one member could normally be saved; the failed load has to outweigh that,
    // since the list sent would lack the members that never arrived.
    dropRow(view, { username: 'nurse.diaz', accounttype: 'u', formalname: 'Lucia Diaz' });
    expect(saveEnabled(view)).toBe(false);
  });

  it('a rename keeps stored windows; an opened "Except on" window, a removed member and cleared tags are sent', () => {
    const view = editor();
    view.showEditMode();
    // Discards the request of the first drawing, so that the next answer reaches the current one.
    lists.shift();
    answerMembers();
    view.$('input[name="formalname"]').val('Care Team B').trigger('keyup');
    // Dr. Chen's window editor: "Except on", Mon and Fri, 9:00 am to 5:00 pm.
    const $chen = view.$('.group_member_row[data-username="dr.chen"]');
    $chen.find('.group_member_config_button').trigger('click');
    $chen.find('.days_times_restrictions_input_toggle[data-value="inverted"]').trigger('click');
    // All days are unticked first, because the editor opens with the stored Monday to Friday; then
    // only Monday and Friday are ticked.
    $chen.find('input[type=checkbox]').prop('checked', false);
    $chen
      .find('input[name="days_times_day_mon_dr.chen"], input[name="days_times_day_fri_dr.chen"]')
      .prop('checked', true);
    ($chen.find('input[name="days_times_time_restrict_start_dr.chen"]') as any).zendrel_timepicker(
      'setTime',
      '09:00',
    );
    ($chen.find('input[name="days_times_time_restrict_end_dr.chen"]') as any).zendrel_timepicker(
      'setTime',
      '17:00',
    );
    view.$('.group_edit_tags .conversation_tag .removeButton').trigger('click');
    vi.advanceTimersByTime(0);
    view.$('.group_edit_save').trigger('click');
    const { fields } = saves[0];
    // The exact keys matter: no picture was uploaded, so no picture field is expected, while tags
    // must be present although it is empty.
    expect(Object.keys(fields)).toEqual([
      'organization_id',
      'formalname',
      'as_role',
      'groupmembers',
      'groupname',
      'tags',
    ]);
    expect([
      fields.organization_id,
      fields.formalname,
      fields.as_role,
      fields.groupname,
      fields.tags,
    ]).toEqual([7, 'Care Team B', false, 'team.care', '']);
    // The opened window is read from the page, with 09:00 sent as 09:00:00 and the inverted flag
    // added. The other member's editor was never opened, so the stored settings go back unchanged.
    expect(JSON.parse(fields.groupmembers)).toEqual([
      {
        username: 'dr.chen',
        removemember: false,
        config: {
          notification_settings: {
            day_time_restrictions: {
              mon: true,
              tue: false,
              wed: false,
              thu: false,
              fri: true,
              sat: false,
              sun: false,
              time_restrict_start: '09:00:00',
              time_restrict_end: '17:00:00',
              inverted: true,
            },
          },
        },
      },
      { username: 'nurse.okafor', removemember: false, config: { notification_settings: {} } },
    ]);
  });

  it('removing every member still saves them as removed', () => {
    const view = editor();
    view.showEditMode();
    lists.shift();
    answerMembers();
    view.$('.group_member_row .removeButton').trigger('click');
    vi.advanceTimersByTime(0);
    expect(rowNames(view)).toEqual([]);
    // Removed members stay in the map with the value false, so the form still counts two entries
    // and can be saved.
    expect(saveEnabled(view)).toBe(true);
    expect(view.getGroupMemberList().map((m) => [m.username, m.removemember])).toEqual([
      ['dr.chen', true],
      ['nurse.okafor', true],
    ]);
  });

  it('after a save the team is fetched again and shown, the account refreshed', () => {
    const fetchAccount = vi.fn();
    App.account.fetch = fetchAccount;
    const view = editor();
    view.showEditMode();
    lists.shift();
    answerMembers();
    view.$('.group_edit_save').trigger('click');
    saves[0].success({ account: { ...team } });
    // Both member requests have been taken from the queue by now, so the next one is the fetch of
    // the saved team.
    const fetched = lists.shift()!;
    expect(fetched.url).toBe('/account/View?foruser=team.care');
    fetched.success({ account: { ...team, formalname: 'Fetched' } });
    vi.advanceTimersByTime(0);
    expect(fetchAccount).toHaveBeenCalled();
    expect(view.$('.group_edit_view_block').css('display')).not.toBe('none');
    // The title comes from the answer of the service and not from the text left in the form.
    expect(view.$('.group_edit_title').text()).toBe('Fetched');
  });

  it('hides when its own team is removed, and only then', () => {
    const view = editor();
    // Another contact object with the same username must not hide the editor; it compares the
    // objects themselves.
    App.trigger('app:contact_removed', new Contact({ username: 'team.care' }));
    expect(view.$el.css('display')).not.toBe('none');
    App.trigger('app:contact_removed', view.options.teamMembersOf!);
    expect(view.$el.css('display')).toBe('none');
  });

  it('its back button (shown full screen on a phone) lets the view stack drop it', () => {
    const popView = vi.fn();
    App.stackNavigator = { popView };
    const view = editor();
    expect(view.destructionPolicy).toBe('never');
    view.$('.group_edit_close').trigger('click');
    // The policy has to change from never to default along with the single call that pops the
    // view.
    expect([popView.mock.calls.length, view.destructionPolicy]).toEqual([1, 'default']);
    delete App.stackNavigator;
  });
});
