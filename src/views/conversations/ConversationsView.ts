// The conversations dashboard: Active, Done or Drafts on the left (chosen with tabs, or a
// drop-down on phones), Stream on the right. It keeps its lists current from push messages (and
// a timer while push is not coming in), filters them to the organisation chosen in the side
// navigation, and remembers which conversations come after and before the one being viewed.
import type Backbone from 'backbone';
import $ from '../../platform/ui';
import '../../widgets/dropdown';
import '../../widgets/element-plugins';
import '../../styles/conversation-lists.css';
import { App } from '../../app/App';
import { AppView } from '../core/AppView';
import { getBreakpoint, type Breakpoint } from '../../platform/breakpoints';
import { keyboardList, type KeyboardList } from '../../platform/keyboard-list';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { configValue, enabledDataService } from '../../models/helpers';
import { Conversation } from '../../models/Conversation';
import { ConversationList } from '../../models/ConversationList';
import type { ConversationListQuery } from '../../models/records';
import {
  HandheldSideBySidePanelAnimator,
  type HandheldSideBySidePanelAnimatorMixin,
} from '../core/HandheldSideBySidePanelAnimator';
import { ConversationListView } from './ConversationListView';
import { startStatusMove } from '../../models/pending-move';
import { activeListParams, STREAM_LIST_PARAMS } from '../../models/start-lists';

/** Polling interval while push messages are not coming in, when the page names none. */
export const DEFAULT_FORCE_REFRESH_MINUTES = 5;
const MINUTE_MS = 60_000;
/** Scroll to a cell reached by next/previous, ending this far below the top of the view. */
export const SCROLL_TO_CELL_MS = 340;
/**
 * A cell at 1000 px scrolls the page to 780; one nearer the top than 220 px scrolls it to 0.
 */
const SCROLL_TO_CELL_OFFSET_PX = 220;

/**
 * These values serve both as data-value of the selector's items and as keys of the left lists, so
 * the two must stay in step.
 */
export type Selection = 'foreground' | 'clear' | 'drafts';

/**
 * What is needed to make a list that may not exist yet. Its params are copied for each list made.
 */
interface ListConfig {
  itemNotFoundLabel: string;
  position: 'left' | 'right';
  params: ConversationListQuery;
}

/**
 * Asked again at each use, and false while there is no account or the account cannot tell.
 */
const isSimpleUI = () => !!App.account?.simpleUIMode?.();

/** The polling interval in ms: the page's minutes, or the default when missing or not positive. */
export function forceRefreshIntervalMs(minutes: unknown): number {
  // A numeric string works too: "2" gives 120,000 ms. undefined becomes NaN and null becomes 0, so
  // both end up at five minutes, 300,000 ms.
  const n = Number(minutes);
  return (Number.isFinite(n) && n > 0 ? n : DEFAULT_FORCE_REFRESH_MINUTES) * MINUTE_MS;
}

export class ConversationsView extends AppView<undefined> {
  /**
   * Settings of the left lists, whether made yet or not. Undefined until the first render().
   */
  declare leftPanelListOptions: Record<Selection, ListConfig>;
  /**
   * Holds just the left lists made so far; Done and Drafts are added when first chosen.
   */
  declare leftPanelLists: Partial<Record<Selection, ConversationListView>>;
  /**
   * The lists made so far, left ones and Stream together. Active is put in first by render(), and
   * next/previous rely on that when no conversation has been tracked.
   */
  declare conversationLists: ConversationListView[];
  declare shownLeftList: ConversationListView | undefined;
  declare streamList: ConversationListView | undefined;
  /**
   * Undefined until a choice is applied, which counts as 'foreground'.
   */
  declare currentForegroundSelection: Selection | undefined;
  declare nextConversationId: number | string | undefined;
  declare previousConversationId: number | string | undefined;
  /**
   * Starting point for server-direct refreshes. While undefined, the newest note is worked out
   * from the lists.
   */
  declare newestVisibleNoteId: number | undefined;
  declare notReceivingPushUpdates: boolean;
  /**
   * Exists only while polling; setPushUpdatesOn takes its presence as the sign that a catch-up
   * refresh is due.
   */
  declare forceUpdateInterval: ReturnType<typeof setInterval> | undefined;
  declare leftPanelDropDownCreated: boolean;
  declare leftPanelTabsCreated: boolean;
  /** The selector's keys while it is drawn as tabs (the handheld drop-down has its own). */
  declare selectorKeys: KeyboardList | undefined;
  /**
   * Breakpoint events can arrive before the first render(), when there is no selector to
   * configure.
   */
  declare rendered: boolean;
  declare $panelWrapContainer: JQuery;

  /**
   * Types only: the methods are mixed into the prototype below the class. With declare no instance
   * field is created, which would otherwise hide them.
   */
  declare activateRightPanel: HandheldSideBySidePanelAnimatorMixin['activateRightPanel'];
  declare deactivateRightPanel: HandheldSideBySidePanelAnimatorMixin['deactivateRightPanel'];
  declare handleInactiveHandheldPanelClick: HandheldSideBySidePanelAnimatorMixin['handleInactiveHandheldPanelClick'];
  declare handleBreakpointExit: HandheldSideBySidePanelAnimatorMixin['handleBreakpointExit'];
  declare handleBreakpointEnter: HandheldSideBySidePanelAnimatorMixin['handleBreakpointEnter'];

  /**
   * Backbone calls this before it settles the view's element, so setting el here makes the view
   * take over the existing page area. Without a host, Backbone creates an element with the id
   * given here. Tab clicks are delegated with a selector that excludes the drop-down, which
   * reports choices through its own callback.
   */
  override preinitialize(): void {
    // The dashboard area of the desktop view's page, wherever that view has put it so far.
    const host =
      App.desktopView?.$?.('#conversations_view')?.[0] ?? document.getElementById('conversations_view');
    if (host) this.el = host;
    this.id = 'conversations_view';
    this.events = {
      'click .handheld_mask': 'handleInactiveHandheldPanelClick',
      'click .refresh_control': 'refreshData',
      'click .foreground_selector:not(.zendrel_dropdown, .zendrel_dropdown_native_host) > li': 'tabClicked',
    };
  }

  /**
   * Sets the state before subscribing, because the handlers read it, and setPushUpdatesOff at the
   * end may start the timer at once. Breakpoint entry is bound to configureLeftPanelSelector
   * alone, which passes it on to the panel animator itself.
   */
  override initialize(): void {
    this.leftPanelLists = {};
    this.conversationLists = [];
    this.notReceivingPushUpdates = false;
    this.leftPanelDropDownCreated = false;
    this.leftPanelTabsCreated = false;
    this.rendered = false;

    App.bind('app:conversation_rendered', this.trackLastViewedConversation, this);
    App.bind('app:view_next_conversation', this.moveToNextConveration, this);
    App.bind('app:view_previous_conversation', this.moveToPreviousConveration, this);
    App.bind('push:conversation_updated', this.fetchLatestConversations, this);
    App.bind('push:notifications_disconnected', this.setPushUpdatesOff, this);
    App.bind('push:notifications_reconnected', this.setPushUpdatesOn, this);
    App.bind('app:conversation_list_data_updated', this.refreshDataComplete, this);
    App.bind('app:initial_conversation_list_loaded', this.refreshDataComplete, this);
    App.bind('app:breakpoint_exit', this.handleBreakpointExit, this);
    App.bind('app:filter_by_group', this.filterByGroup, this);
    App.bind('app:breakpoint_enter', this.configureLeftPanelSelector, this);

    // Polls from creation, as though push had been disconnected, until a reconnection is
    // announced.
    if (configValue('isMobile')) this.setPushUpdatesOff();
  }

  // ----- lists -------------------------------------------------------------------------------

  _groupFields(): Pick<
    ConversationListQuery,
    'mapped_organization_id' | 'mapped_to_clients_of_organization'
  > {
    // Both keys are present even without a filter, holding undefined. Merging that over params is
    // what erases an earlier filter: after organisation 7, the merge replaces 7 with undefined.
    return {
      mapped_organization_id: this.options.orgId,
      mapped_to_clients_of_organization: this.options.orgClients,
    };
  }

  /**
   * Rebuilt at each render(), so the settings follow the simple-UI mode and the organisation
   * filter in force at that time.
   */
  _prepareListOptions(): void {
    const group = this._groupFields();
    this.leftPanelListOptions = {
      foreground: {
        itemNotFoundLabel: getLocalizedString(
          'DashboardScreen-noActive',
          'You have no Active Conversations at this time.',
        ),
        position: 'left',
        params: { ...activeListParams(isSimpleUI()), ...group },
      },
      clear: {
        itemNotFoundLabel: getLocalizedString(
          'DashboardScreen-noDone',
          'You have no Done Conversations at this time.',
        ),
        position: 'left',
        params: { status: 'clear', orderby: 'action', ...group },
      },
      drafts: {
        itemNotFoundLabel: getLocalizedString('DashboardScreen-noDrafts', 'You have no Drafts at this time.'),
        position: 'left',
        params: { include_drafts: true, has_draft_only: true, noterole: '', ...group },
      },
    };
  }

  /**
   * The list gets its own copy of params. Changing a list's query therefore leaves the stored
   * settings alone, and filterByGroup has to update both.
   */
  _makeList(config: ListConfig): ConversationListView {
    return new ConversationListView({ ...config, params: { ...config.params } });
  }

  /**
   * May run again: the old lists are closed and new ones made, while panel markup already in the
   * element is kept. The lists are made and registered first, and _renderLists then puts them into
   * the panels, after the fade-out if a duration is given.
   */
  override render(fadeDuration?: number): this {
    for (const list of this.conversationLists) list.close();
    this.conversationLists = [];
    this.leftPanelLists = {};
    this.streamList = undefined;
    this.leftPanelDropDownCreated = false;
    this.leftPanelTabsCreated = false;

    if (!this.$('.panel_wrap_container').length) {
      const data = { refreshTooltip: getLocalizedString('DesktopScreen-refresh', 'Refresh') };
      this.$el.append(renderTemplate('conversations_view_template', data, App.account?.get?.('locale')));
    }
    this.$el.addClass('conversations_view');
    this.$panelWrapContainer = this.$('.panel_wrap_container').first();

    this._prepareListOptions();
    const active = this._makeList(this.leftPanelListOptions.foreground);
    // Registered before the selector is configured. On a phone, selecting the drop-down's item may
    // lead to _applyForegroundSelection, which would make a second Active list if it found none.
    this.leftPanelLists.foreground = active;
    // Must come before the next call, which returns at once while this is false.
    this.rendered = true;
    this.configureLeftPanelSelector();
    this.conversationLists.push(active);
    this._showLeftList(active);

    const simple = isSimpleUI();
    // Simple-UI mode has no Stream, so its panel is removed and the left one stands alone.
    if (!simple) {
      this.streamList = this._makeList({
        itemNotFoundLabel: getLocalizedString(
          'DashboardScreen-noStream',
          'You have no Stream Conversations at this time.',
        ),
        position: 'right',
        params: { ...STREAM_LIST_PARAMS, ...this._groupFields() },
      });
      this.conversationLists.push(this.streamList);
    } else {
      this.$('.right_panel').remove();
    }
    this.$el.toggleClass('single_panel', simple);

    if (fadeDuration) {
      // The lists are attached between fading out and fading in, so the exchange is not seen.
      this.$el.fadeOut(fadeDuration, () => {
        this._renderLists();
        this.$el.fadeIn(fadeDuration);
      });
    } else {
      this._renderLists();
    }
    // The control refreshes through the data service, so it is hidden when that service is
    // disabled.
    if (App.DataService?.isDisabled?.()) this.$('.refresh_control').hide();
    return this;
  }

  /**
   * Shows and attaches the lists by position, then hides the left ones that are not chosen. The
   * hiding comes after show(), which would otherwise undo it.
   */
  _renderLists(): void {
    for (const list of this.conversationLists) {
      list.show();
      const panel = list.options.position === 'right' ? '.right_panel' : '.left_panel';
      this.$(`${panel} .panel_lists`).first().append(list.el);
      if (list.options.position !== 'right' && list !== this.shownLeftList) list.$el.hide();
    }
    // Both panels are in use side by side away from phones, so the right one must not stay marked
    // inactive.
    if (getBreakpoint() !== 'handheld') this.$('.right_panel').removeClass('inactive');
  }

  /**
   * Goes through the registered lists, so a new list must be in conversationLists before it is
   * shown. Stream is skipped, as it stays visible whichever left list is chosen.
   */
  _showLeftList(list: ConversationListView): void {
    this.shownLeftList = list;
    for (const l of this.conversationLists) {
      if (l.options.position === 'right') continue;
      l.$el.toggleClass('shown_list', l === list).toggle(l === list);
    }
  }

  // ----- the selector ------------------------------------------------------------------------

  $selector(): JQuery {
    return this.$('.foreground_selector').first();
  }

  /**
   * Called by render() without an argument and by breakpoint events with one; only an event is
   * passed on to the panel animator. It then turns the selector into the form the current
   * breakpoint needs, and calling it again at the same breakpoint does not build that form twice.
   */
  configureLeftPanelSelector(bp?: Breakpoint): void {
    if (!this.rendered) return;
    if (bp) this.handleBreakpointEnter(bp);
    const $selector = this.$selector();
    // The first list then covers everything but Done, so "Active" would be the wrong name for its
    // tab.
    if (isSimpleUI()) {
      $selector
        .children('[data-value="foreground"]')
        .find('.tab_label')
        .attr('data-localize', 'ConversationListScreen-all')
        .text(getLocalizedString('ConversationListScreen-all', 'CONVERSATIONS'));
    }
    if (getBreakpoint() === 'handheld') {
      // The drop-down handles keys itself, so the tab handling must stop first.
      this.selectorKeys?.stop();
      this.selectorKeys = undefined;
      if (this.leftPanelDropDownCreated) return;
      $selector.zendrel_dropdown({ itemselected: () => this.changeForegroundSelection() });
      // Carries the choice made with tabs over into the new drop-down.
      $selector.zendrel_dropdown('selectItem', this.currentForegroundSelection ?? 'foreground');
      this.leftPanelDropDownCreated = true;
      return;
    }
    if (this.leftPanelDropDownCreated) {
      // Puts the items back into the selector, so this has to happen before they are looked up as
      // tabs below.
      $selector.zendrel_dropdown('repatriate');
      this.leftPanelDropDownCreated = false;
    }
    const $tabs = $selector.children('li');
    if (!this.leftPanelTabsCreated) {
      this.leftPanelTabsCreated = true;
      if (!$tabs.filter('.selected').length) $tabs.first().addClass('selected');
    }
    // Back from the drop-down, the tab of the list shown is the selected one.
    const current = this.currentForegroundSelection ?? 'foreground';
    $tabs.removeClass('selected hovered').filter(`[data-value="${current}"]`).addClass('selected');
    // Made once for each spell as tabs: moving between tablet and desktop keeps it, and going to a
    // phone discards it. The refresh afterwards lets it take up the class just set.
    this.selectorKeys ??= keyboardList($selector[0], {
      rows: 'li',
      pattern: 'tablist',
      selectedClass: 'selected',
      label: getLocalizedString('DesktopScreen-spaceConversations', 'Conversations'),
    });
    this.selectorKeys.refresh();
  }

  /**
   * Moves the selected class before refreshing the keys, so keyboard handling starts from the new
   * tab. Clicking the tab already selected still goes through and reloads its list.
   */
  tabClicked(evt: JQuery.TriggeredEvent): void {
    const $tab = $(evt.currentTarget as HTMLElement);
    const value = String($tab.attr('data-value')) as Selection;
    this.$selector().children('li').removeClass('selected');
    $tab.addClass('selected');
    this.selectorKeys?.refresh();
    this._applyForegroundSelection(value);
  }

  /**
   * Callback of the drop-down; an empty choice changes nothing.
   */
  changeForegroundSelection(): void {
    const choice = this.$selector().zendrel_dropdown('getValue');
    if (choice?.value) this._applyForegroundSelection(String(choice.value) as Selection);
  }

  /**
   * Makes a list the first time it is chosen and reloads it when chosen again. Choosing Done, then
   * Active, makes the Done list and afterwards resets the existing Active one. Before the first
   * render() there are no settings, and the call is ignored.
   */
  _applyForegroundSelection(selection: Selection): void {
    if (!this.leftPanelListOptions?.[selection]) return;
    let list = this.leftPanelLists[selection];
    if (!list) {
      list = this._makeList(this.leftPanelListOptions[selection]);
      this.leftPanelLists[selection] = list;
      // Has to precede _showLeftList, which marks only lists found here.
      this.conversationLists.push(list);
      this.$('.left_panel .panel_lists').first().append(list.el);
    } else {
      list.resetConversationList();
    }
    this._showLeftList(list);
    this.currentForegroundSelection = selection;
  }

  // ----- group filter ------------------------------------------------------------------------

  filterByGroup(orgId: number | string | null, clients?: boolean): void {
    // A missing organisation means "All". Before the first render() just the options are stored,
    // and render() takes the filter from them.
    if (orgId) {
      this.options.orgId = orgId;
      this.options.orgClients = !!clients;
    } else {
      delete this.options.orgId;
      delete this.options.orgClients;
    }
    const group = this._groupFields();
    // Reaches the left lists not made yet, which will copy these params when first chosen.
    for (const config of Object.values(this.leftPanelListOptions ?? {})) Object.assign(config.params, group);
    // Lists that exist hold their own params, so each is updated and then reloaded to apply them.
    for (const list of this.conversationLists) {
      Object.assign(list.options.params!, group);
      list.resetConversationList();
    }
  }

  // ----- refreshing --------------------------------------------------------------------------

  update(): void {
    // Without an enabled data service nothing happens, so the spinner is not started either.
    const ds = enabledDataService();
    if (!ds) return;
    this.showRefreshing();
    ds.loadConversations(null, true);
  }

  /**
   * Passes no arguments on, so the refresh does not count as caused by the current user's own
   * change.
   */
  refreshData(evt?: JQuery.TriggeredEvent): void {
    this.showRefreshing(evt);
    this.fetchLatestConversations();
  }

  showRefreshing(evt?: JQuery.TriggeredEvent): void {
    const $control = this.$('.refresh_control');
    // The class doubles as the flag for a running spinner, so repeated refreshes do not start a
    // second one.
    if (!$control.hasClass('refreshing')) {
      const phone = !!configValue('isPhoneShell');
      $control.addClass('refreshing').spin({ radius: phone ? 7 : 5, length: phone ? 5 : 4, width: 2 });
    }
    if (evt) App.stopPropagation(evt);
  }

  /**
   * Bound to both the first load and later updates of the lists, so either one ends the spinner.
   */
  refreshDataComplete(): void {
    this.$('.refresh_control').removeClass('refreshing').spin({ stop: true });
  }

  setPushUpdatesOff(): void {
    // A second disconnection must not start another timer: the first one's handle would be
    // overwritten and could no longer be cleared.
    if (this.notReceivingPushUpdates) return;
    this.notReceivingPushUpdates = true;
    const every = forceRefreshIntervalMs(configValue('forceRefreshIntervalMinutes'));
    this.forceUpdateInterval = setInterval(() => this.fetchLatestConversations(false, false, true), every);
  }

  /**
   * Refreshes once to catch up on what came since the last poll, but only if polling was on.
   * Resetting the handle makes a repeated reconnection do nothing more.
   */
  setPushUpdatesOn(): void {
    this.notReceivingPushUpdates = false;
    if (this.forceUpdateInterval !== undefined) {
      clearInterval(this.forceUpdateInterval);
      this.forceUpdateInterval = undefined;
      this.fetchLatestConversations(false, false, true);
    }
  }

  /**
   * Hands the work to the data service when that is enabled. Otherwise it asks the server either
   * for conversations with notes newer than the newest known, or, with thisConversationOnly, for
   * the one named by convseq, and announces each result on App. The timer passes false as convseq,
   * because no single conversation is meant.
   */
  fetchLatestConversations(
    convseq?: number | string | null | false,
    byCurrentUser?: boolean,
    byForcedInterval?: boolean,
    thisConversationOnly?: boolean,
  ): void {
    const ds = enabledDataService();
    if (ds) {
      // The service is told only whether the current user caused the change; the conversation is
      // not passed on.
      ds.loadConversations(null, !!byCurrentUser);
      return;
    }
    let since = this.newestVisibleNoteId;
    // Takes the greatest id over the lists: with 50 and 40 the query asks for notes newer than 50.
    // Lists without a note are filtered out, as they would spoil the maximum.
    if (since === undefined) {
      const known = this.conversationLists
        .map((l) => l.getNewestVisibleNoteId())
        .filter((n): n is number => !!n);
      if (known.length) since = Math.max(...known);
    }
    // With no known note there is nothing to compare with, so the request is skipped; a single
    // conversation can be asked for without it.
    if (!since && !thisConversationOnly) return;
    const data: ConversationListQuery = thisConversationOnly
      ? { conv_ids: convseq as number, include_drafts: true }
      : { newer_than_note_id: since };
    const answer = new ConversationList([], {});
    answer.fetch({
      data,
      params: data,
      success: () => {
        let greatest = since ?? 0;
        answer.each((conversation) => {
          // Compared as strings, since the id may arrive as a number or a string. The status move
          // is started before the update is announced, so listeners find it under way.
          if (String(conversation.get('convseq')) === String(convseq) && byCurrentUser) {
            startStatusMove(conversation, conversation.get('status'));
          }
          App.trigger('app:conversation_updated', conversation, !!byCurrentUser);
          // This view listens to the same event. The arguments sent here leave byForcedInterval
          // unset, so the refresh it sets off does not announce again.
          if (byForcedInterval) App.trigger('push:conversation_updated', conversation.id as number, false);
          const id = Number(conversation.get('last_response_note_id'));
          // Starting from 50, ids 55, 60 and 52 leave 60. A conversation without a note id gives
          // NaN, which fails the comparison and is passed over.
          if (id > greatest) {
            greatest = id;
            this.newestVisibleNoteId = id;
          }
        });
        if (answer.stats) App.trigger('app:conversation_stats_updated', answer.stats);
      },
    } as any);
  }

  // ----- next and previous -------------------------------------------------------------------

  trackLastViewedConversation(conversation: Backbone.Model, viaPrevNextNavigation?: boolean): void {
    const convseq = String(conversation.get('convseq') ?? conversation.id);
    for (const list of this.conversationLists) {
      const cells = list.cells();
      const index = cells.findIndex((c) => String(c.model.get('convseq')) === convseq);
      if (index < 0) continue;
      // The page scrolls only after next/previous; someone who clicked a cell already has it in
      // view.
      if (viaPrevNextNavigation) {
        const top = $(cells[index].el).offset()?.top ?? 0;
        $('html, body').animate(
          { scrollTop: Math.max(0, top - SCROLL_TO_CELL_OFFSET_PX) },
          SCROLL_TO_CELL_MS,
        );
      }
      const next = cells[(index + 1) % cells.length];
      // Adding the length keeps the result from going negative, as % would in JavaScript. With
      // five cells, index 0 gives 4, and next from index 4 gives 0. A lone cell is its own
      // neighbour on both sides.
      const previous = cells[(index - 1 + cells.length) % cells.length];
      this.nextConversationId = next.model.get('convseq');
      this.previousConversationId = previous.model.get('convseq');
      return;
    }
  }

  /**
   * Before anything has been tracked it starts at the first cell of the first list. With no cells
   * either, no event is sent.
   */
  moveToNextConveration(): void {
    const id = this.nextConversationId ?? this.conversationLists[0]?.cells()[0]?.model.get('convseq');
    if (id !== undefined) App.trigger('app:view_conversation', new Conversation({ id }), true);
  }

  /**
   * Mirrors the next step, except that without a tracked conversation it starts from the last
   * cell.
   */
  moveToPreviousConveration(): void {
    const cells = this.conversationLists[0]?.cells() ?? [];
    const id = this.previousConversationId ?? cells[cells.length - 1]?.model.get('convseq');
    if (id !== undefined) App.trigger('app:view_conversation', new Conversation({ id }), true);
  }

  /**
   * An interval left running would go on refreshing for a closed view. The lists are closed here
   * because they were attached by hand and not as child views.
   */
  override onClose(): void {
    if (this.forceUpdateInterval !== undefined) clearInterval(this.forceUpdateInterval);
    for (const list of this.conversationLists) list.close();
  }
}

// Supplies the panel methods declared in the class. It has to run before the first instance is
// made, since initialize binds handleBreakpointExit from the prototype.
Object.assign(ConversationsView.prototype, HandheldSideBySidePanelAnimator);

App.ConversationsView = ConversationsView;
