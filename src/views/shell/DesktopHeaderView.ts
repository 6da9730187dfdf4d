// The header across the top of the desktop and the side navigation along its left edge: the
// base-screen icons, the create button, the search boxes, and the choice of one organisation
// ("group") or its clients that narrows every base screen. Below the desktop breakpoint the side
// navigation is a menu that slides in.
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../core/AppView';
import { ViewTimers } from '../core/view-timers';
import { getBreakpoint } from '../../platform/breakpoints';
import { keyboardList, type KeyboardList } from '../../platform/keyboard-list';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { formatAjaxURL } from '../../util/http';
import { postRenderImages } from '../../util/pictures';
import '../../widgets/search-autocomplete';
import type { SearchEntry } from '../../widgets/search-autocomplete';
import type { OrganisationRecord } from '../../models/records';
import type { BaseScreen } from './base-screen';
import '../../styles/desktop-shell.css';
import { withAppClass } from '../../app/app-classes';

/** Length of the menu's slide in or out; calls that follow within it are dropped. */
export const NAV_MENU_SLIDE_MS = 350;
/** Length of the side navigation's slide to and from the group-management list. */
export const MANAGE_GROUPS_SLIDE_MS = 300;
/** The group filter is raised this long after a choice, once the menu has begun to close. */
export const GROUP_FILTER_DELAY_MS = 20;
/** How far the opened menu moves the desktop content at the handheld breakpoint, px. */
export const NAV_MENU_OFFSET_HANDHELD = 260;
/** How far it moves it at the tablet breakpoint (the 60 px strip is already showing), px. */
export const NAV_MENU_OFFSET_TABLET = 200;
/** How far the side navigation moves aside for the group-management list, px. */
const MANAGE_GROUPS_OFFSET = 260;
/** The style class and variables that move the desktop content for the menu. */
const SHIFTED_CLASS = 'side_nav_shifted';
const SHIFT_VARIABLE = '--side-nav-shift';
const SLIDE_VARIABLE = '--side-nav-slide';
/** A drag moves the content only beyond this distance, px. */
const DRAG_MIN_DISTANCE = 10;
/** On release the menu stays (or becomes) open beyond this share of the offset. */
const DRAG_OPEN_SHARE_WHEN_OPEN = 0.8;
const DRAG_OPEN_SHARE_WHEN_CLOSED = 0.4;

export interface DesktopHeaderOptions extends AppViewOptions<undefined> {
  currentView?: BaseScreen;
}

/** One entry of the side menu for an organisation. */
interface GroupEntry {
  id: number | undefined;
  abbreviation: string;
  label: string;
  clients: boolean;
}

/** The side menu's entries: staff and clients entries for an organisation with clients, else one. */
export function groupEntries(orgs: readonly OrganisationRecord[] | undefined): GroupEntry[] {
  const entries: GroupEntry[] = [];
  for (const org of orgs ?? []) {
    const name = String(org.name ?? '');
    if (org.has_clients) {
      const staff = getLocalizedString('DesktopScreen-navStaff', 'Staff');
      const clientName = String(org.client_name ?? 'Clients');
      const clients = getLocalizedString(`DesktopScreen-nav${clientName}`, clientName);
      entries.push({
        id: org.id,
        abbreviation: String(org.staff_abbreviation ?? ''),
        label: `${name} - ${staff}`,
        clients: false,
      });
      entries.push({
        id: org.id,
        abbreviation: String(org.client_abbreviation ?? ''),
        label: `${name} - ${clients}`,
        clients: true,
      });
    } else {
      entries.push({ id: org.id, abbreviation: String(org.abbreviation ?? ''), label: name, clients: false });
    }
  }
  return entries;
}

/** What the create button opens on the People screen: the invitation dialog's title and target. */
export function inviteOptions(
  group: OrganisationRecord | null,
  clients: boolean,
): { title: string; org_id?: number; relationship?: 'patient' | 'org-member' } {
  if (!group) return { title: getLocalizedString('DesktopScreen-inviteContact', 'Add Contact') };
  const relationship = clients ? 'patient' : 'org-member';
  let title: string;
  if (!group.has_clients) title = getLocalizedString('DesktopScreen-inviteGroupMember', 'Add Group Member');
  else if (clients) title = getLocalizedString('DesktopScreen-invitePatient', 'Add Patient');
  else title = getLocalizedString('DesktopScreen-inviteStaff', 'Add Staff Member');
  return { title, org_id: group.id, relationship };
}

/** A call of a menu operation runs unless it follows the previous call within the slide time. */
class BurstGate {
  private last = -Infinity;
  admit(): boolean {
    const now = Date.now();
    const open = now - this.last >= NAV_MENU_SLIDE_MS;
    this.last = now;
    return open;
  }
}

function canAnimateTransforms(): boolean {
  return typeof document !== 'undefined' && 'transform' in document.documentElement.style;
}

function locale(): string | undefined {
  return App.account?.get?.('locale');
}

export class DesktopHeaderView extends AppView<undefined, DesktopHeaderOptions> {
  declare currentView: BaseScreen;
  declare currentGroup: OrganisationRecord | null;
  declare currentGroupClients: boolean;
  declare _openGate: BurstGate;
  declare _closeGate: BurstGate;
  declare _timers: ViewTimers;
  declare _navKeys: KeyboardList[] | undefined;

  override preinitialize(): void {
    this.events = {
      'click .space_conversations': 'home',
      'click .space_contacts': 'contacts',
      'click .space_attachments': 'attachments',
      'click .create_button': 'create',
      'click .header_menu_icon': 'toggleNavMenu',
      'click #handheld_nav_overlay': 'toggleNavMenu',
      'click .side_nav_menu .side_nav_item': 'groupSelected',
      'click .manage_group_item': 'manageGroupSelected',
      'click .add_group_button': 'addGroupSelected',
      'click .manage_groups_back': 'hideManageGroups',
      'click .side_nav_profile': 'profileSelected',
    };
  }

  override initialize(): void {
    this.currentView = 'conversations';
    this.currentGroup = null;
    this.currentGroupClients = false;
    this._openGate = new BurstGate();
    this._closeGate = new BurstGate();
    this._timers = new ViewTimers();
    for (const event of [
      'app:base_view_shown',
      'app:show_conversations',
      'app:show_contacts',
      'app:show_attachments',
    ] as const) {
      App.bind(event, this.updateViewSelector, this);
    }
    App.bind('app:unread_status_updated', this.updateUnreadStatus, this);
    App.bind('app:org_created', this.render, this);
    App.bind('app:org_changed', this.render, this);
    App.bind('app:account_updated', this.render, this);
    App.bind('app:breakpoint_exit', this.handleBreakpointExit, this);
    this.render();
  }

  _sideNav(): JQuery {
    return this.$('#side_navigation');
  }

  _menuOffset(): number {
    return getBreakpoint() === 'handheld' ? NAV_MENU_OFFSET_HANDHELD : NAV_MENU_OFFSET_TABLET;
  }

  override render(): this {
    this.$('#desktop_header')
      .empty()
      .append(renderTemplate('desktop_header_template', {}, locale()));
    // Subscribed afresh by each render, so a re-render never adds a second subscription.
    App.unbind('app:account_updated', this.accountDetailsChanged, this);
    App.bind('app:account_updated', this.accountDetailsChanged, this);
    this.renderSideNav();
    this.currentView = 'conversations';
    this.$('.manage_groups_list').hide();
    this._sideNav().css({ transform: '', left: '' });

    const source = formatAjaxURL('/search/Suggest');
    this.$('.search_box_slot').each((_i, slot) => {
      const $slot = $(slot);
      $slot.zendrel_search_autocomplete({
        source,
        itemSelected: (_event: unknown, entry: SearchEntry) => {
          if (entry.type !== 'account') return;
          this.closeNavMenu();
          $slot.zendrel_search_autocomplete('reset');
        },
      });
    });
    this.$('.side_nav_search').zendrel_search_autocomplete(
      'option',
      '$container',
      this.$('.side_nav_search_results'),
    );

    const account = App.account;
    if (account?.canStartConversations?.() === false) this.$('.create_button').remove();
    if (account?.canManageGroups && !account.canManageGroups()) this.$('.manage_groups_item').remove();
    if (account?.canCreateGroups?.() === false) this.$('.add_group_button').remove();

    postRenderImages(this.$el);
    this._timers.later(() => {
      this.updateViewSelector();
      this.selectGroupInUI();
    }, 0);
    return this;
  }

  renderSideNav(): void {
    const data = App.account?.toJSON?.() ?? {};
    const orgs = (data.orgs ?? []) as OrganisationRecord[];
    const fragment = renderTemplate(
      'side_navigation_template',
      { ...data, orgs, groups: groupEntries(orgs) },
      locale(),
    );
    this._sideNav().empty().append(fragment);
    for (const keys of this._navKeys ?? []) keys.stop();
    const groupsLabel = getLocalizedString('DesktopScreen-navGroups', 'Groups');
    this._navKeys = [
      keyboardList(this.$('.side_nav_menu')[0], { rows: '.side_nav_item', pattern: 'listbox', selectedClass: 'selected', label: groupsLabel }),
      keyboardList(this.$('.manage_groups_list ul')[0], { rows: '.manage_group_item', pattern: 'listbox', label: groupsLabel }),
    ];
    postRenderImages(this._sideNav());
  }

  accountDetailsChanged(): void {
    this.renderSideNav();
  }

  updateViewSelector(): void {
    const desktop = App.desktopView as { options?: { currentView?: BaseScreen } } | undefined;
    const newView: BaseScreen = desktop?.options?.currentView || 'conversations';
    this.$('.space_icon').removeClass('selected');
    this.$(`.space_${newView}`).addClass('selected');
    this.$('.create_button').removeClass(`create_${this.currentView}`).addClass(`create_${newView}`);
    const label =
      newView === 'conversations'
        ? getLocalizedString('DesktopScreen-headerNew', 'New')
        : getLocalizedString('DesktopScreen-headerInvite', 'Invite');
    this.$('.create_button .create_label').text(label);
    this.currentView = newView;
  }

  home(): void {
    App.trigger('app:show_conversations', { subview: 'all' });
  }

  contacts(): void {
    App.trigger('app:show_contacts');
  }

  attachments(): void {
    App.trigger('app:show_attachments');
  }

  create(event?: JQuery.TriggeredEvent): void {
    if (this.currentView !== 'contacts') {
      App.trigger('app:new_conversation');
      return;
    }
    const button = event?.currentTarget ?? this.$('.create_button').first()[0];
    withAppClass('InviteDialogView', (Invite) => {
      // The organisation is looked up again: the account may have changed since the choice.
      const group = this.currentGroup ? App.account?.getOrgById?.(this.currentGroup.id) || null : null;
      const target = inviteOptions(group, this.currentGroupClients);
      this.openDialogView(new Invite({ positionNear: button, offsetX: '+100', ...target }));
    });
  }

  groupSelected(event: JQuery.TriggeredEvent): void {
    const $entry = $(event.currentTarget as HTMLElement);
    if ($entry.is('.manage_groups_item')) {
      this.showManageGroups();
      return;
    }
    const group = App.account?.getOrgById?.($entry.attr('data-org-id')) || null;
    this.closeNavMenu();
    this.currentGroup = group;
    this.currentGroupClients = !!group && $entry.is('.clients_entry');
    this.selectGroupInUI();
    const clients = !!group && !!group.has_clients && this.currentGroupClients;
    this._timers.later(() => {
      // "All": no organisation.
      if (group) App.trigger('app:filter_by_group', group.id ?? null, clients);
      else App.trigger('app:filter_by_group', null);
    }, GROUP_FILTER_DELAY_MS);
  }

  selectGroupInUI(): void {
    this._markGroup();
    // The chosen entry is also what a screen reader hears as chosen.
    this._navKeys?.[0]?.refresh();
  }

  _markGroup(): void {
    const items = this.$('.side_nav_menu .group_item');
    items.removeClass('selected');
    // An organisation no longer on the account counts as "All".
    const group = this.currentGroup ? App.account?.getOrgById?.(this.currentGroup.id) || null : null;
    const $indicator = this.$('.selected_group_indicator');
    if (!group) {
      items.filter('.group_all').addClass('selected');
      $indicator.empty().addClass('all');
      return;
    }
    const clients = this.currentGroupClients;
    items
      .filter(
        (_i, el) =>
          el.getAttribute('data-org-id') === String(group.id) && $(el).is('.clients_entry') === clients,
      )
      .addClass('selected');
    $indicator
      .text(String((clients ? group.client_abbreviation : group.staff_abbreviation) ?? ''))
      .removeClass('all');
  }

  isNavMenuOpen(): boolean {
    return this._sideNav().hasClass('open');
  }

  toggleNavMenu(): void {
    if (this.isNavMenuOpen()) this.closeNavMenu();
    else this.openNavMenu();
  }

  /** Moves the desktop content to `x` px over the menu's slide time, then runs `done`. */
  _slideContent(x: number, done: () => void): void {
    const el = this.el;
    if (canAnimateTransforms()) {
      // Through a style class and its variables, not the element's own transform, which the view
      // stack's effects set and clear while they run.
      el.style.setProperty(SHIFT_VARIABLE, `${x}px`);
      el.style.setProperty(SLIDE_VARIABLE, `${NAV_MENU_SLIDE_MS}ms`);
      el.classList.toggle(SHIFTED_CLASS, x !== 0);
    } else {
      $(el).stop(true).animate({ left: x }, NAV_MENU_SLIDE_MS);
      this._sideNav().css('left', x ? -x : '');
    }
    this._timers.later(done, NAV_MENU_SLIDE_MS);
  }

  /** How far the desktop content is moved right now, px. */
  _contentShift(): number {
    if (!this.el.classList.contains(SHIFTED_CLASS)) return 0;
    return parseFloat(this.el.style.getPropertyValue(SHIFT_VARIABLE)) || 0;
  }

  openNavMenu(): void {
    if (!this._openGate.admit()) return;
    this._sideNav().addClass('open');
    this.hideManageGroups();
    this._slideContent(this._menuOffset(), () => {
      if (this.isNavMenuOpen()) this.$el.addClass('side_nav_open');
    });
  }

  closeNavMenu(): void {
    if (!this.isNavMenuOpen()) return;
    if (!this._closeGate.admit()) return;
    this.hideManageGroups();
    this._slideContent(0, () => {
      this._sideNav().removeClass('open');
      this.$el.removeClass('side_nav_open');
    });
  }

  handleBreakpointExit(): void {
    if (this.isNavMenuOpen()) this.closeNavMenu();
  }

  _slideSideNav(x: number, done?: () => void): void {
    const nav = this._sideNav()[0];
    if (!nav) return;
    if (canAnimateTransforms()) {
      nav.style.transition = `transform ${MANAGE_GROUPS_SLIDE_MS}ms ease`;
      nav.style.transform = x ? `translateX(${x}px)` : '';
    } else {
      this.$('.manage_groups_list')
        .stop(true)
        .animate({ left: x ? 0 : MANAGE_GROUPS_OFFSET }, MANAGE_GROUPS_SLIDE_MS);
    }
    this._timers.later(() => {
      nav.style.transition = '';
      done?.();
    }, MANAGE_GROUPS_SLIDE_MS);
  }

  showManageGroups(): void {
    this.$('.manage_groups_list').show();
    this._sideNav().addClass('managing_groups');
    this._slideSideNav(-MANAGE_GROUPS_OFFSET);
  }

  hideManageGroups(): void {
    if (!this._sideNav().hasClass('managing_groups')) {
      this.$('.manage_groups_list').hide();
      return;
    }
    this._slideSideNav(0, () => {
      this._sideNav().removeClass('managing_groups');
      this.$('.manage_groups_list').hide();
    });
  }

  manageGroupSelected(event: JQuery.TriggeredEvent): void {
    const org = App.account?.getOrgById?.($(event.currentTarget as HTMLElement).attr('data-org-id')) || null;
    this.manageGroup(org);
  }

  addGroupSelected(): void {
    this.manageGroup(null);
  }

  manageGroup(org: OrganisationRecord | null): void {
    let wait = 0;
    if (getBreakpoint() === 'handheld') {
      this.closeNavMenu();
      wait = NAV_MENU_SLIDE_MS;
    }
    this._timers.later(() => {
      withAppClass('OrganizationEditDialogView', (Editor) =>
        this.openDialogView(
          new Editor({
            org: org ?? undefined,
            positionRightOf: this.$('.manage_groups_list')[0],
            offsetX: '+0',
            offsetY: '-70',
          }),
        ),
      );
    }, wait);
  }

  profileSelected(): void {
    if (!this.isNavMenuOpen()) {
      App.trigger('app:view_profile');
      return;
    }
    this.closeNavMenu();
    this._timers.later(() => App.trigger('app:view_profile'), NAV_MENU_SLIDE_MS);
  }

  updateUnreadStatus(important: boolean, hasUnread: boolean, markingUnread?: boolean): void {
    const $counter = this.$('.conversation_counter_count');
    $counter.toggleClass(important ? 'unread_important_conversations' : 'unread_stream', hasUnread);
    if (!(important && markingUnread)) return;
    const text = $counter.text();
    if (!text) return;
    const count = parseInt(text, 10);
    if (!isNaN(count)) $counter.text(String(count > 0 ? count - 1 : 0));
  }

  /** The content follows a horizontal drag of the header, within the menu's reach. */
  headerDragged(distance: number): void {
    const x = this._menuOffset();
    if (Math.abs(distance) <= DRAG_MIN_DISTANCE || Math.abs(distance) >= x) return;
    const start = this.isNavMenuOpen() ? x : 0;
    const position = Math.min(x, Math.max(0, start + distance));
    this.el.style.setProperty(SHIFT_VARIABLE, `${position}px`);
    this.el.style.setProperty(SLIDE_VARIABLE, '0ms');
    this.el.classList.add(SHIFTED_CLASS);
  }

  headerDragRelease(): void {
    const x = this._menuOffset();
    const wasOpen = this.isNavMenuOpen();
    const position = this._contentShift();
    const share = wasOpen ? DRAG_OPEN_SHARE_WHEN_OPEN : DRAG_OPEN_SHARE_WHEN_CLOSED;
    if (position > share * x) {
      if (!wasOpen) this.openNavMenu();
      else this._slideContent(x, () => undefined);
    } else if (wasOpen) {
      this.closeNavMenu();
    } else {
      this._slideContent(0, () => undefined);
    }
  }

  feedback(): void {
    const touch = !!App.config?.get?.('isTouch');
    withAppClass('FeedbackDialogView', (Feedback) =>
      this.openDialogView(
        new Feedback({
          positionBelow: document.getElementById('feedback_button'),
          dialogClass: 'dialog_panel below_right',
          offset: '-260, 18',
          width: 550,
          height: touch ? 510 : 450,
        }),
      ),
    );
  }

  /** The element is the desktop view's own: closing the header leaves it in the page. */
  override remove(): this {
    this._timers.clearAll();
    this.undelegateEvents();
    this.stopListening();
    this._detach();
    return this;
  }
}

App.DesktopHeaderView = DesktopHeaderView;
