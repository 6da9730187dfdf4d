/*
 * Drives the desktop header through clicks and application events, then checks the events it
 * raises, the classes and text it shows, and when each change lands. Every test starts signed in
 * with two organisations at the desktop breakpoint, with a recorder listening to the events of
 * interest. A test that needs another account or breakpoint sets it before mounting. Time is
 * faked, so delays and menu slides pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { Account } from '../../models/Account';
import {
  DesktopHeaderView,
  GROUP_FILTER_DELAY_MS,
  NAV_MENU_OFFSET_HANDHELD,
  NAV_MENU_OFFSET_TABLET,
  NAV_MENU_SLIDE_MS,
} from './DesktopHeaderView';

/**
 * Having clients, this organisation is listed twice, as RF-S for staff and RF-P for patients; the
 * one below has none and gets a single NC entry.
 */
const RIVERSIDE = {
  id: 1,
  name: 'Riverside Family Clinic',
  abbreviation: 'RF',
  has_clients: true,
  service_type: 'healthcare',
};
const NORTHSIDE = {
  id: 2,
  name: 'Northside Counselling',
  abbreviation: 'NC',
  has_clients: false,
  service_type: 'other',
};

/**
 * The page around the header, including the mobile create button. The header's own create button
 * is the second one that later counts of two include.
 */
const DESKTOP_FRAGMENT =
  '<div id="desktop_view"><div id="side_navigation"></div><div id="desktop_container_wrap">' +
  '<div id="desktop_header"></div><div class="mobile_create_button create_button create_conversations"></div>' +
  '<div id="handheld_nav_overlay"></div></div></div>';

let breakpoint: string;
let events: Array<[string, ...unknown[]]>;
let header: DesktopHeaderView;

/**
 * Attributes given here win over the defaults, and a given orgs list replaces the whole default
 * list. The organisations are copied so a test cannot alter the shared constants at their top
 * level.
 */
function signIn(attrs: Record<string, unknown> = {}) {
  App.account = new Account({
    username: 'dr.chen',
    id: 11,
    formalname: 'Dr. Amelia Chen',
    photo: 5,
    orgs: [{ ...RIVERSIDE }, { ...NORTHSIDE }],
    ...attrs,
  });
}

function mount(): DesktopHeaderView {
  $('body').empty().append(DESKTOP_FRAGMENT);
  header = new DesktopHeaderView({
    el: document.getElementById('desktop_view')!,
    currentView: 'conversations',
  });
  // Lets any zero-delay work queued while the header is built run before the test looks at it.
  vi.advanceTimersByTime(0);
  return header;
}

const navEntries = () =>
  header
    .$('.side_nav_menu .side_nav_item')
    .toArray()
    .map((el) => $(el).text().trim().replace(/\s+/g, ' '));
/**
 * Compares the whole abbreviation, so "RF" alone would find nothing. The text is matched rather
 * than put in a selector, which lets an abbreviation containing markup be looked up too.
 */
const entry = (abbr: string) =>
  header.$('.side_nav_menu .group_item').filter((_i, el) => $(el).find('.nav_abbr').text() === abbr);
const isOpen = () => header.$('#side_navigation').hasClass('open');
/**
 * Empty text means the desktop is not shifted: the property counts only while the class is on.
 */
const shift = () =>
  header.$el.hasClass('side_nav_shifted') ? header.el.style.getPropertyValue('--side-nav-shift') : '';

beforeEach(() => {
  vi.useFakeTimers();
  breakpoint = 'desktop';
  App.jRes = { getBreakpoint: () => breakpoint };
  App.desktopView = { options: { currentView: 'conversations' } };
  events = [];
  for (const name of [
    'app:filter_by_group',
    'app:new_conversation',
    'app:show_conversations',
    'app:show_contacts',
    'app:show_attachments',
    'app:view_profile',
  ] as const) {
    // Each event is stored as its name followed by its arguments, so tests can compare both at
    // once. The "test" context lets the cleanup remove these listeners together.
    App.bind(name, (...args: unknown[]) => events.push([name, ...args]), 'test');
  }
  signIn();
});

afterEach(() => {
  // The header is closed while the account and desktop it was built with are still in place; they
  // are deleted just after.
  header?.close();
  App.unbindContext('test');
  for (const key of ['jRes', 'desktopView', 'account', 'InviteDialogView']) delete App[key];
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('DesktopHeaderView', () => {
  it('lists "Manage Groups", "All" and each organisation, staff and clients apart when it has clients', () => {
    mount();
    expect(navEntries()).toEqual([
      '⚙ Manage Groups',
      'All All',
      'RF-S Riverside Family Clinic - Staff',
      'RF-P Riverside Family Clinic - Patients',
      'NC Northside Counselling',
    ]);
    expect(
      header
        .$('.manage_group_item')
        .toArray()
        .map((el) => $(el).text().trim().replace(/\s+/g, ' ')),
    ).toEqual(['RF Riverside Family Clinic', 'NC Northside Counselling']);
  });

  // The event carries the organisation's id and whether its clients were chosen: RF-P gives 1 and
  // true, RF-S gives 1 and false. One millisecond before the delay ends nothing has been raised.
  it.each([
    ['RF-P', [1, true], 'RF-P'],
    ['RF-S', [1, false], 'RF-S'],
    ['NC', [2, false], 'NC'],
  ])('choosing %s filters by (%j) after the delay and shows it in the indicator', (abbr, args, indicator) => {
    mount();
    entry(abbr).trigger('click');
    vi.advanceTimersByTime(GROUP_FILTER_DELAY_MS - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual([['app:filter_by_group', ...args]]);
    expect(header.$('.selected_group_indicator').text()).toBe(indicator);
    expect(header.$('.selected_group_indicator').hasClass('all')).toBe(false);
    expect(header.$('.group_item.selected').find('.nav_abbr').text()).toBe(abbr);
  });

  it('"All" filters by nothing and empties the indicator; a choice survives a re-render', () => {
    mount();
    entry('RF-P').trigger('click');
    // Raised while the filter delay is still running, so the choice has to outlast a redraw that
    // comes before its own event.
    App.trigger('app:org_changed', { id: 1 });
    vi.advanceTimersByTime(GROUP_FILTER_DELAY_MS);
    expect(header.$('.group_item.selected').find('.nav_abbr').text()).toBe('RF-P');
    expect(header.$('.selected_group_indicator').text()).toBe('RF-P');

    events = [];
    header.$('.group_all').trigger('click');
    vi.advanceTimersByTime(GROUP_FILTER_DELAY_MS);
    expect(events).toEqual([['app:filter_by_group', null]]);
    expect(header.$('.selected_group_indicator').text()).toBe('');
    expect(header.$('.selected_group_indicator').hasClass('all')).toBe(true);
    expect(header.$('.group_item.selected').hasClass('group_all')).toBe(true);
  });

  it('an organisation gone from the account counts as "All" in the indicator', () => {
    mount();
    entry('NC').trigger('click');
    // The chosen organisation is taken out of the account before the change is announced, so the
    // redraw finds a selection that no longer exists.
    App.account.set('orgs', [{ ...RIVERSIDE }]);
    App.trigger('app:org_changed', { id: 2 });
    vi.advanceTimersByTime(GROUP_FILTER_DELAY_MS);
    expect(header.$('.selected_group_indicator').hasClass('all')).toBe(true);
    expect(header.$('.group_item.selected').hasClass('group_all')).toBe(true);
  });

  // Closing happens in two steps: the shift is gone at once, while the open classes are checked
  // only after the slide time has passed.
  it.each([
    ['handheld', NAV_MENU_OFFSET_HANDHELD],
    ['tablet', NAV_MENU_OFFSET_TABLET],
  ])('at the %s breakpoint the menu moves the desktop %d px and back', (bp, offset) => {
    breakpoint = bp;
    mount();
    header.$('.header_menu_icon').trigger('click');
    expect(isOpen()).toBe(true);
    expect(shift()).toBe(`${offset}px`);
    vi.advanceTimersByTime(NAV_MENU_SLIDE_MS);
    expect(header.$el.hasClass('side_nav_open')).toBe(true);
    header.$('#handheld_nav_overlay').trigger('click');
    expect(shift()).toBe('');
    vi.advanceTimersByTime(NAV_MENU_SLIDE_MS);
    expect(isOpen()).toBe(false);
    expect(header.$el.hasClass('side_nav_open')).toBe(false);
  });

  it('drops menu calls that come within the slide time of the previous one', () => {
    breakpoint = 'tablet';
    mount();
    const tap = () => header.$('.header_menu_icon').trigger('click');
    tap(); // opens
    vi.advanceTimersByTime(100);
    tap(); // closes
    vi.advanceTimersByTime(100);
    // Had this tap counted, the desktop would be shifted again. Because it restarts the wait, a
    // full slide time must pass from here before the next tap can open the menu.
    tap(); // dropped: the close is still running, and restarts the wait
    expect(shift()).toBe('');
    vi.advanceTimersByTime(NAV_MENU_SLIDE_MS);
    expect(isOpen()).toBe(false);
    tap();
    expect(isOpen()).toBe(true);
  });

  it('closes an open menu when the window leaves its breakpoint', () => {
    breakpoint = 'tablet';
    mount();
    header.openNavMenu();
    vi.advanceTimersByTime(NAV_MENU_SLIDE_MS);
    // The event names the breakpoint being left, here the one the menu was opened at.
    App.trigger('app:breakpoint_exit', 'tablet');
    vi.advanceTimersByTime(NAV_MENU_SLIDE_MS);
    expect(isOpen()).toBe(false);
  });

  // The whole event list is compared, so an icon that raised a second recorded event would fail
  // too.
  it.each([
    ['.space_conversations', ['app:show_conversations', { subview: 'all' }]],
    ['.space_contacts', ['app:show_contacts']],
    ['.space_attachments', ['app:show_attachments']],
  ])('the icon %s raises %j', (selector, expected) => {
    mount();
    header.$(selector).trigger('click');
    expect(events).toEqual([expected]);
  });

  it("follows the desktop's base screen: selected icon, create button class and label", () => {
    mount();
    // The desktop's own record and the event are kept in agreement here; the way back to
    // conversations is announced by a different event.
    App.desktopView.options.currentView = 'contacts';
    App.trigger('app:base_view_shown', 'contacts');
    expect(header.$('.space_icon.selected').hasClass('space_contacts')).toBe(true);
    expect(header.$('.create_button.create_contacts')).toHaveLength(2);
    expect(header.$('.header_create_button .create_label').text()).toBe('Invite');
    App.desktopView.options.currentView = 'conversations';
    App.trigger('app:show_conversations', { subview: 'all' });
    expect(header.$('.create_button.create_conversations')).toHaveLength(2);
    expect(header.$('.header_create_button .create_label').text()).toBe('New');
  });

  // A null invite stands for the conversations screen, which starts a conversation instead of
  // opening the dialog. On contacts the chosen group decides the title, the organisation and the
  // relationship: RF-P invites a patient to organisation 1, while no group leaves both out.
  it.each([
    ['conversations', null, null],
    ['contacts', null, { title: 'Add Contact' }],
    ['contacts', 'RF-S', { title: 'Add Staff Member', org_id: 1, relationship: 'org-member' }],
    ['contacts', 'RF-P', { title: 'Add Patient', org_id: 1, relationship: 'patient' }],
    ['contacts', 'NC', { title: 'Add Group Member', org_id: 2, relationship: 'org-member' }],
  ])('the create button on %s with group %s', (screen, group, invite) => {
    const opened: any[] = [];
    // Replaces the invite dialog with a class that only records the options it was opened with.
    App.InviteDialogView = class {
      constructor(options: any) {
        opened.push(options);
      }
    };
    mount();
    if (group) entry(group).trigger('click');
    App.desktopView.options.currentView = screen;
    // The event says "contacts" even in the conversations row, so that row also shows that the
    // button goes by the desktop's current screen.
    App.trigger('app:base_view_shown', 'contacts');
    vi.advanceTimersByTime(GROUP_FILTER_DELAY_MS);
    // Drops the filter event raised by choosing a group, leaving only what the button itself
    // causes.
    events = [];
    header.$('.header_create_button').trigger('click');
    if (!invite) {
      expect(events).toEqual([['app:new_conversation']]);
      expect(opened).toEqual([]);
      return;
    }
    expect(events).toEqual([]);
    expect(opened).toHaveLength(1);
    // The anchor is a page element, so it is checked by identity on its own and the remaining
    // options by value.
    const { positionNear, offsetX, ...rest } = opened[0];
    expect(rest).toEqual(invite);
    expect(offsetX).toBe('+100');
    expect(positionNear).toBe(header.$('.header_create_button')[0]);
  });

  // The three flags after the settings are whether the create button, the "Manage Groups" entry
  // and the add button exist. Being an administrator brings back the management entry but not the
  // add button; rows that leave out the last value are not administrators.
  it.each([
    ['no starting conversations', { prevent_start_conversation_staff: true }, false, true, true],
    ['no creating groups', { prevent_create_groups_staff: true }, true, false, false],
    [
      'no creating groups, but an administrator',
      { prevent_create_groups_staff: true },
      true,
      true,
      false,
      true,
    ],
  ])('permissions: %s', (_name, settings, create, manage, add, admin = false) => {
    signIn({ orgs: [{ ...RIVERSIDE, admin, extended_props: { feature_settings: settings } }] });
    mount();
    expect(header.$('.create_button').length > 0).toBe(create);
    expect(header.$('.manage_groups_item').length > 0).toBe(manage);
    expect(header.$('.add_group_button').length > 0).toBe(add);
  });

  it('"Manage Groups" shows the management list in the menu\'s place; "Back" returns', () => {
    mount();
    header.$('.manage_groups_item').trigger('click');
    expect(header.$('.manage_groups_list').css('display')).not.toBe('none');
    expect(header.$('#side_navigation')[0].style.transform).toBe('translateX(-260px)');
    header.$('.manage_groups_back').trigger('click');
    // The list is hidden only after its slide back, so the clock moves on before the check.
    vi.advanceTimersByTime(300);
    expect(header.$('.manage_groups_list').css('display')).toBe('none');
    expect(header.$('#side_navigation')[0].style.transform).toBe('');
  });

  // With the menu closed the event comes straight from the click. With it open, the event is still
  // absent one millisecond before the slide time ends and arrives on the next.
  it('the profile entry opens the profile at once, or once an open menu has closed', () => {
    breakpoint = 'handheld';
    mount();
    header.$('.side_nav_profile').trigger('click');
    expect(events).toEqual([['app:view_profile']]);
    events = [];
    header.openNavMenu();
    vi.advanceTimersByTime(NAV_MENU_SLIDE_MS);
    header.$('.side_nav_profile').trigger('click');
    vi.advanceTimersByTime(NAV_MENU_SLIDE_MS - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual([['app:view_profile']]);
  });

  it('shows names and organisation labels as text', () => {
    signIn({
      formalname: '<img src=x onerror=alert(1)>',
      orgs: [{ id: 3, name: '<b>Bold</b> Care', abbreviation: '<i>B</i>', has_clients: false }],
    });
    mount();
    entry('<i>B</i>').trigger('click');
    // No such elements may exist: finding one would mean that a name or label had been parsed as
    // markup.
    expect(header.$('img[onerror], b, i')).toHaveLength(0);
    expect(header.$('.profile_name').text()).toBe('<img src=x onerror=alert(1)>');
    expect(navEntries()).toContain('<i>B</i> <b>Bold</b> Care');
    expect(header.$('.selected_group_indicator').text()).toBe('<i>B</i>');
  });

  it('subscribes its account listener once, however often it renders', () => {
    mount();
    const spy = vi.spyOn(header, 'renderSideNav');
    App.trigger('app:org_changed', { id: 1 });
    App.trigger('app:org_created', { id: 3 });
    // The two organisation events come first because a listener added again on each render would
    // pile up with them; their own calls are then cleared, so only the account event is counted.
    spy.mockClear();
    App.trigger('app:account_updated');
    // Once by the re-render itself, once by its own listener.
    expect(spy).toHaveBeenCalledTimes(2);
  });
});
