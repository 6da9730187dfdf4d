// A column of conversation cells over one `ConversationList`: it fetches its first page the moment
// it is made (from the local store when it can), offers "Show More", shows a loading indicator and
// an empty text, routes taps to the cells, marks the open conversation, and keeps itself current
// when conversations change, animating a conversation out of the list it leaves.
import type Backbone from 'backbone';
import $ from '../../platform/ui';
import '../../widgets/element-plugins';
import '../../styles/conversation-lists.css';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../core/AppView';
import { getBreakpoint } from '../../platform/breakpoints';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { keyboardList, type KeyboardList } from '../../platform/keyboard-list';
import { configValue } from '../../models/helpers';
import { ConversationList } from '../../models/ConversationList';
import type { Conversation } from '../../models/Conversation';
import type { ConversationListQuery } from '../../models/records';
import { ConversationListItemView } from './ConversationListItemView';
import { lastNoteTime } from './cell-data';
import { liveUpdateAction } from './live-update';
import { clearPendingMove, hasPendingMove } from '../../models/pending-move';

/** The unread check runs this long after a live change, once the cells have settled. */
export const UNREAD_CHECK_DELAY_MS = 450;
/** Two cells for one conversation (an insert racing a reset) are swept after this long. */
export const DUPLICATE_SWEEP_MS = 50;
/** Leaving the Stream or Done list (or an FYI list): one slide to the left or up. */
export const MOVE_OUT_LEFT_MS = 600;
/** Leaving the Active list: the cell shows it is moving this long before it goes... */
export const MOVE_DELAY_MS = 300;
/** ...and then slides right or shrinks up for this long. */
export const MOVE_OUT_RIGHT_MS = 700;
/** A tap this near a cell's left edge on a touch device opens its tray. */
export const TRAY_ZONE_NARROW_PX = 98;
export const TRAY_ZONE_PX = 124;

/** How far a cell leaving to the left travels, and where a cell leaving Done rises to. */
const MOVE_LEFT_PX = -370;
const DONE_RISE_TOP_PX = 120;
/** A cell leaving Active to the right travels its width plus this, and narrows by it. */
const MOVE_RIGHT_EXTRA_PX = 100;
/** A cell going to Done rises above the list's top by this much more than its own top. */
const MOVE_UP_EXTRA_PX = 85;
const MOVING_OPACITY = 0.5;

/**
 * Both `noterole` and `status` are empty here, so a list on these defaults drops a leaving cell
 * without animation and reports no unread state.
 */
export const DEFAULT_LIST_PARAMS: ConversationListQuery = {
  compact: false,
  noterole: '',
  status: '',
  has_participant_or_about: '',
};

/**
 * The view writes its paging fields (`per_page`, `page_num`, `older_than_note_id`, `load_more`)
 * into the `params` object held in these options, so that object is working state and not just
 * input.
 */
export interface ConversationListViewOptions extends AppViewOptions<undefined> {
  params?: ConversationListQuery;
  itemNotFoundLabel?: string;
  /**
   * Added to the root element as a CSS class; `right` also selects the light spinner.
   */
  position?: 'left' | 'right';
  perPage?: number;
  title?: string;
  openContactsInLeftPanel?: boolean;
  hide_connection_requests?: boolean;
}

/**
 * The methods marked optional may be missing, because a connection request is drawn by a different
 * view class. Callers reach them through `?.`, so a tap on a cell without the handler does
 * nothing.
 */
type Cell = Backbone.View<any> & {
  model: Conversation;
  close(): void;
  trayOpen?: boolean;
  toggleActions?(): void;
  conversationClicked?(evt?: unknown): void;
  handleActionClick?(evt: unknown): void;
  checkClicked?(evt: unknown): void;
  handleRetryClick?(evt: unknown): void;
  markMoving?(): void;
  activateLinks?(): void;
};

type PageEvent = JQuery.TriggeredEvent;

/**
 * The key that ties a conversation to its cells, as a string so that a numeric 42 and a stored
 * "42" match. `??` falls through on null or undefined alone, so an id of 0 is kept as "0".
 */
const convseqOf = (c: Backbone.Model): string => String(c.get('convseq') ?? c.get('id') ?? c.id ?? '');

const supportsTransitions = (): boolean =>
  typeof document !== 'undefined' && 'transition' in document.documentElement.style;

/**
 * What is on screen is the set of cell elements, not the collection: a reset or a loaded page
 * draws cells from `conversationList`, but the live-update methods create, move and drop cells
 * directly without adding to or removing from it. Code that needs the visible state should ask
 * `cells()`.
 */
export class ConversationListView extends AppView<undefined, ConversationListViewOptions> {
  static override defaults = {
    params: DEFAULT_LIST_PARAMS,
    itemNotFoundLabel: 'No conversations found.',
    perPage: 25,
    title: '',
  };

  /**
   * `declare` keeps these as types without emitting class fields. Backbone runs `initialize`
   * inside the base constructor, and a real field would be set after that and could overwrite what
   * `initialize` stored.
   */
  declare conversationList: ConversationList;
  declare currentLocale: string | undefined;
  /**
   * Set while a cell waits out `MOVE_DELAY_MS`, together with `movingConversationId`; the two are
   * set and cleared as a pair, and `cancelMoveConversation` checks both.
   */
  declare moveConversationTimer: ReturnType<typeof setTimeout> | undefined;
  declare movingConversationId: string | undefined;
  /**
   * The timers started through `_later` that have not fired yet, kept so that `onClose` can cancel
   * them.
   */
  declare _timers: Set<ReturnType<typeof setTimeout>>;
  declare $loading: JQuery;
  declare keys: KeyboardList | undefined;

  /**
   * Backbone calls this before it creates the element and binds events, so both settings are in
   * place in time. The handlers are delegated from the root element and therefore survive `render`
   * emptying it.
   */
  override preinitialize(): void {
    this.className = 'conversation_list';
    this.events = {
      'click .load_more_link': 'loadMore',
      'click .tray_action, .hover_action': 'routeActionClick',
      'click .done_check': 'routeCheckClick',
      'click .send_status.failed': 'routeRetryClick',
      'click .conversation_item_content': 'conversationClicked',
    };
  }

  /**
   * The order matters: `_timers` and the collection must exist, and the listeners must be
   * attached, before the closing `resetConversationList` starts a fetch whose `reset` fills the
   * list.
   */
  override initialize(): void {
    const o = this.options;
    // The shared default query is never changed in place.
    if (o.params === DEFAULT_LIST_PARAMS) o.params = { ...DEFAULT_LIST_PARAMS };
    if (o.position) this.$el.addClass(o.position);
    this._timers = new Set();

    // Delegated from the root, so cells added later get hover handling too. Touch devices skip it.
    if (!configValue('isTouch')) {
      this.$el.on('mouseenter', '.conversation_list_item', (e) => this.conversationListItemHoverOn(e));
      this.$el.on('mouseleave', '.conversation_list_item', (e) => this.conversationListItemHoverOff(e));
    }

    this.conversationList = new ConversationList([], {});
    this.listenTo(this.conversationList, 'reset', this.onConversationListReset);
    this.listenTo(this.conversationList, 'add', this.addConversationItem);

    // Each fetch sends a copy of the whole `params` object, so setting the page size once here
    // covers the first page and the later ones.
    o.params!.per_page = o.perPage;
    this.currentLocale = App.account?.get?.('locale');

    App.bind('app:conversation_updated', this.conversationUpdated, this);
    App.bind('app:reset_conversation', this.conversationUpdated, this);
    App.bind('app:pending_conversation_removed', this.pendingConversationRemoved, this);
    App.bind('app:conversation_rendered', this.highlightSelected, this);
    App.bind('app:conversation_update_cancel', this.cancelMoveConversation, this);
    App.bind('app:close_conversation', this.unHighlightSelected, this);
    App.bind('app:view_conversation', this.conversationViewed, this);
    App.bind('app:initial_conversation_list_loaded', this.resetConversationList, this);

    this.resetConversationList();
  }

  get params(): ConversationListQuery {
    return this.options.params!;
  }

  /**
   * An empty query string does not count as a search. Search lists ignore live updates, page by
   * number and offer no tray.
   */
  isSearchList(): boolean {
    return !!this.params.query;
  }

  /** The list's cells in their order on screen. */
  cells(): Cell[] {
    // Read from the DOM on each call, so moving elements about needs no separate bookkeeping.
    // Elements with no owning view are left out.
    return this.$cells()
      .children('.conversation_list_item')
      .toArray()
      .map((el) => $(el).owningView<Cell>())
      .filter((v): v is Cell => !!v);
  }

  /**
   * Can return more than one cell while a duplicate waits for its sweep, and an empty array when
   * the conversation is not shown.
   */
  cellsFor(convseq: string): Cell[] {
    return this.cells().filter((c) => convseqOf(c.model) === convseq);
  }

  /**
   * Looked up afresh each time because `render` replaces the container; a saved reference would
   * point at a detached element.
   */
  $cells(): JQuery {
    return this.$('.conversation_cells').first();
  }

  // ----- loading -----------------------------------------------------------------------------

  _listParams(): void {
    // Translates the query fields into the option names the collection uses.
    // `resetConversationList` is the caller, so a later change to `params` reaches the
    // collection's options when the list is reset.
    const p = this.params;
    Object.assign(this.conversationList.options, {
      listNoteRole: p.noterole,
      listStatus: p.status,
      listAboutOrHasParticipant: p.has_participant_or_about,
      listQuery: p.query,
      listQueryHasAttachments: p.has_attachments,
      listQueryAuthor: p.author,
      listQueryTargets: p.target_participants,
      listDrafts: p.has_draft_only,
      listOrgId: p.mapped_organization_id,
      listOrgClients: p.mapped_to_clients_of_organization,
    });
  }

  /**
   * Back to the first page: the cursors left by `loadMore` are deleted, or the next request would
   * start partway down the list. `render` comes before the fetch so that the cell container and
   * loading indicator exist when the results arrive.
   */
  resetConversationList(): void {
    const p = this.params;
    p.page_num = 1;
    delete p.load_more;
    delete p.older_than_note_id;
    this._listParams();
    this.render();
    // `reset: true` makes Backbone fire one `reset` instead of an `add` per model. The request
    // gets copies of the query, so later paging changes to `params` do not alter it.
    this.conversationList.fetch({ reset: true, params: { ...p }, data: { ...p } } as any);
  }

  /**
   * Child views are removed before the markup is emptied, so they are taken down as views and not
   * merely lose their elements.
   */
  override render(): this {
    this.removeAllChildViews();
    this.$el.empty().append(renderTemplate('conversation_list_template', this.options, this.currentLocale));
    this.keys?.stop();
    // The keyboard helper is tied to one container element. That element has just been replaced,
    // which is why the old helper is stopped and a new one made.
    this.keys = keyboardList(this.$cells()[0], {
      rows: '.conversation_list_item',
      pattern: 'grid',
      label: this.options.title || getLocalizedString('DesktopScreen-spaceConversations', 'Conversations'),
      activate: '.conversation_item_content',
    });
    this.$loading = renderTemplate('items_loading_template', {}, this.currentLocale);
    this.$('.conversation_list_inner').append(this.$loading);
    this._spinLoading();
    return this;
  }

  _spinLoading(): void {
    // Stream cells are dark, so its spinner is light.
    const light = this.options.position === 'right' || this.params.status === 'background';
    this.$loading
      .find('.items_loading_spinner')
      .spin({ color: light ? '#fff' : '#333', radius: 8, length: 6, width: 3 });
  }

  _extras(): JQuery {
    return this.$('.conversation_list_inner').children('.no_items_found, .load_more_items');
  }

  /**
   * Both a reset and the removal of the last cell lead here; the check keeps a second text from
   * appearing.
   */
  _showEmpty(): void {
    if (this.$('.no_items_found').length) return;
    this.$('.conversation_list_inner').append(
      renderTemplate(
        'no_items_found_template',
        { itemNotFoundLabel: this.options.itemNotFoundLabel },
        this.currentLocale,
      ),
    );
  }

  /**
   * Removing the old link first keeps it single and puts the new one at the end.
   */
  _showMoreLink(): void {
    this.$('.load_more_items').remove();
    this.$('.conversation_list_inner').append(
      renderTemplate('load_more_items_template', {}, this.currentLocale),
    );
  }

  /**
   * An empty collection can mean no results or no data yet, and `hasInitialData` tells them apart.
   * With 0 conversations and no initial data, the loading indicator stays and neither the empty
   * text nor the drawn event appears; with initial data, all three change.
   */
  onConversationListReset(): void {
    this.removeAllChildViews();
    this.$cells().empty();
    this._extras().remove();
    const initial = this.conversationList.hasInitialData();
    if (!this.conversationList.length && initial) this._showEmpty();
    this.conversationList.each((c) => this.addConversationItem(c));
    if (initial && this.conversationList.hasMoreConversations()) this._showMoreLink();
    // Must follow the drawing of the cells, because the unread state is read from their CSS
    // classes.
    this.checkForUnread();
    if (initial) this.$loading.hide();
    if (initial || this.conversationList.length) App.trigger('app:conversation_list_drawn');
  }

  createConversationItem(conversation: Conversation): Cell | null {
    const p = this.params;
    const common = {
      model: conversation,
      type: p.noterole,
      openContactsInLeftPanel: this.options.openContactsInLeftPanel,
    };
    // Taken from `App` at call time. If no such view is registered there, a connection request
    // gets an ordinary cell.
    const Request = App.ConnectionRequestListItemView;
    let cell: Cell;
    if (conversation.isConnectionRequest?.() && Request) {
      cell = new Request(common);
    } else {
      cell = new ConversationListItemView({
        ...common,
        suppressAbout: p.has_participant_or_about,
        compact: p.compact,
        draftMode: p.has_draft_only,
        searchTerms: this.conversationList.searchTerms,
        isSearchResult: this.conversationList.isSearchResultList(),
      });
    }
    // A conversation without notes gets no cell.
    if (!cell.el?.classList.contains('conversation_list_item')) return null;
    // The time is stored on the element because `_firstOlderCell` compares these stored values to
    // place other cells. It can be NaN, in which case that cell is passed over.
    $(cell.el).data('lastNoteTs', lastNoteTime(conversation.get('last_note_date')));
    return this.addChildView(cell);
  }

  /**
   * Appends without sorting, so cells follow the order in which the collection delivers them. It
   * also handles the collection's `add` event, which puts conversations from `loadMore` at the
   * bottom.
   */
  addConversationItem(conversation: Conversation): void {
    if (this.options.hide_connection_requests && conversation.isConnectionRequest?.()) return;
    const cell = this.createConversationItem(conversation);
    if (!cell) return;
    this.$cells().append(cell.el);
    cell.activateLinks?.();
  }

  /**
   * The link is removed before the request starts, so it cannot be tapped again while the page
   * loads.
   */
  loadMore(evt?: PageEvent): void {
    if (evt) App.stopPropagation(evt);
    this.$('.load_more_items').remove();
    this.$loading.appendTo(this.$('.conversation_list_inner')).show();
    const p = this.params;
    // Three ways to ask for more: a search goes by page number (1 becomes 2 on the first tap), a
    // filled list asks for what is older than its last conversation, and an empty list has no such
    // point and sends `load_more`.
    if (p.query) {
      p.page_num = (Number(p.page_num) || 1) + 1;
    } else if (this.conversationList.length) {
      p.older_than_note_id = this.conversationList.last().get('last_order_note_id');
    } else {
      p.load_more = true;
    }
    // This view listens for `reset` and `add` but not `remove`, so a conversation that leaves the
    // collection during this fetch keeps its cell on screen.
    this.conversationList.fetch({
      remove: true,
      params: { ...p },
      data: { ...p },
      success: () => this.afterLoadMore(),
    } as any);
  }

  afterLoadMore(): void {
    this.$loading.hide();
    if (this.conversationList.length && this.conversationList.hasMore) this._showMoreLink();
  }

  getNewestVisibleNoteId(): number | undefined {
    return this.conversationList.newestVisibleNoteId;
  }

  // ----- taps --------------------------------------------------------------------------------

  _cellOf(evt: PageEvent): Cell | undefined {
    // Climbs from the tapped part to the enclosing cell, so the handlers work for any element
    // inside one.
    const el = $(evt.currentTarget as HTMLElement).closest('.conversation_list_item')[0];
    return el ? $(el).owningView<Cell>() : undefined;
  }

  conversationClicked(evt: PageEvent): void {
    const cell = this._cellOf(evt);
    if (!cell) return;
    const original = evt.originalEvent as (MouseEvent & TouchEvent) | undefined;
    // Touch events may carry no `clientX` of their own, so the position is sought in the jQuery
    // event, then the native one, then the first changed touch.
    let x = evt.clientX ?? original?.clientX ?? 0;
    if (!x) x = original?.changedTouches?.[0]?.clientX ?? 0;
    const left = this.$el.offset()?.left ?? 0;
    // Measured from the list's left edge: with the list at 300 and a tap at 390 the position is
    // 90, inside both tray zones. A tap at 410 gives 110, which opens the tray in the 124 zone but
    // the conversation in the 98 zone. Zero stands for unknown and opens the conversation.
    const position = x ? x - left : 0;
    const zone =
      getBreakpoint() === 'handheld' || this.params.status === 'background'
        ? TRAY_ZONE_NARROW_PX
        : TRAY_ZONE_PX;
    // A search result has no tray: every tap opens the conversation.
    if (configValue('isTouch') && !this.isSearchList() && position !== 0 && position < zone) {
      App.stopPropagation(evt);
      cell.toggleActions?.();
    } else {
      cell.conversationClicked?.(evt);
    }
  }

  routeActionClick(evt: PageEvent): void {
    this._cellOf(evt)?.handleActionClick?.(evt);
  }

  routeCheckClick(evt: PageEvent): void {
    this._cellOf(evt)?.checkClicked?.(evt);
  }

  routeRetryClick(evt: PageEvent): void {
    this._cellOf(evt)?.handleRetryClick?.(evt);
  }

  conversationListItemHoverOn(evt: JQuery.TriggeredEvent): void {
    const cell = $(evt.currentTarget as HTMLElement).owningView<Cell>();
    if (cell) this.conversationHandleHover(cell, true);
  }

  conversationListItemHoverOff(evt: JQuery.TriggeredEvent): void {
    const cell = $(evt.currentTarget as HTMLElement).owningView<Cell>();
    if (cell) this.conversationHandleHover(cell, false);
  }

  conversationHandleHover(cell: Cell, hovered: boolean): void {
    $(cell.el).toggleClass('hovered', hovered);
  }

  // ----- the open conversation and unread state ------------------------------------------------

  highlightSelected(conversation: Backbone.Model): void {
    const cells = this.cellsFor(convseqOf(conversation));
    // Read before `markRead` and the class change below, since the answer is passed on to
    // `checkForUnread` after the unread class is gone.
    const wasUnread = cells.some((c) => c.el.classList.contains('unread'));
    (conversation as Conversation).markRead?.();
    this.$cells().children('.conversation_list_item').removeClass('selected');
    for (const c of cells) $(c.el).addClass('selected').removeClass('unread');
    this.checkForUnread(wasUnread);
  }

  unHighlightSelected(): void {
    this.$cells().children('.conversation_list_item').removeClass('selected');
  }

  /**
   * Marks the list's own model, looked up by id, since the one passed in may be a different
   * object. A conversation the collection does not hold is ignored.
   */
  conversationViewed(conversation: Backbone.Model): void {
    this.conversationList.get(conversation.id as any)?.markRead?.();
  }

  /**
   * The number is turned into a string to match `convseqOf`. These cells go at once, without the
   * animation of a normal move.
   */
  pendingConversationRemoved(localConvseq: number): void {
    for (const cell of this.cellsFor(String(localConvseq))) this._completeConversationRemove(cell);
  }

  /**
   * Reports for two roles only, and looks at no more than the first `perPage` cells: with 25, an
   * unread cell in position 30 does not count.
   */
  checkForUnread(isMarkingUnread?: boolean): void {
    const role = this.params.noterole;
    if (role !== '-t' && role !== 'ta') return;
    const first = this.cells().slice(0, this.options.perPage);
    const hasUnread = first.some((c) => c.el.classList.contains('unread'));
    App.trigger('app:unread_status_updated', role === 'ta', hasUnread, isMarkingUnread);
  }

  /**
   * Use this instead of a bare `setTimeout` in this view, so that closing cancels the callback. A
   * timer leaves the set before its function runs.
   */
  _later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      fn();
    }, ms);
    this._timers.add(timer);
    return timer;
  }

  // ----- live update ---------------------------------------------------------------------------

  conversationUpdated(conversation: Backbone.Model, byCurrentUser?: boolean, afterStart?: boolean): void {
    // Search results stay as fetched; live changes neither add, move nor remove their cells.
    if (this.isSearchList() || !conversation) return;
    const convseq = convseqOf(conversation);
    const cells = this.cellsFor(convseq);
    const action = liveUpdateAction({
      inList: cells.length > 0,
      belongs: this.conversationList.shouldContain(conversation),
      pendingMove: hasPendingMove(conversation),
      byCurrentUser: !!byCurrentUser,
      afterStart: !!afterStart,
    });
    // Any other answer leaves the cells alone, but the unread check below is still scheduled.
    if (action === 'remove') this.removeConversationItem(conversation, cells[0]);
    else if (action === 'update') this.updateConversationItem(conversation as Conversation, cells[0]);
    else if (action === 'insert') this.insertConversationItem(conversation as Conversation);
    this._later(UNREAD_CHECK_DELAY_MS, () => this.checkForUnread());
  }

  /**
   * Three courses: a list with neither a status nor one of the two roles drops the cell at once;
   * `-t`, `background` and `clear` lists slide it immediately; the remaining lists show it as
   * moving, wait, then animate. The last two end in `finish`.
   */
  removeConversationItem(conversation: Backbone.Model, cell: Cell): void {
    const $cell = $(cell.el);
    // One removal per cell: later events for a cell already leaving change nothing.
    if ($cell.hasClass('leaving')) return;
    const p = this.params;
    const role = p.noterole;
    const status = p.status;
    // Measured while the cell is still in normal flow, because `lift` needs its original size and
    // place to pin it there.
    const metrics = {
      width: $cell.outerWidth() ?? 0,
      height: $cell.outerHeight() ?? 0,
      top: cell.el.offsetTop,
      pageTop: $cell.offset()?.top ?? 0,
    };
    const animated = role === '-t' || role === 'ta' || !!status;
    if (!animated) {
      this._completeConversationRemove(cell);
      return;
    }
    $cell.addClass('leaving');
    // The pending move is cleared first, so handlers of the event no longer find it. The event
    // also comes back to this view while the cell is still present; the `leaving` class stops a
    // second removal, and then the cell is dropped.
    const finish = () => {
      clearPendingMove(conversation);
      App.trigger('app:conversation_updated', conversation, true);
      this._completeConversationRemove(cell);
    };
    // Takes the cell out of flow at its present spot, so the cells below close the gap while it
    // travels above them.
    const lift = () =>
      $cell.css({
        position: 'absolute',
        top: metrics.top,
        left: 0,
        width: metrics.width,
        height: metrics.height,
        zIndex: 5,
      });

    // This branch starts moving without a delay, so `cancelMoveConversation`, which works on the
    // delay timer, has no effect on it.
    if (role === '-t' || status === 'background' || status === 'clear') {
      lift();
      const target: Record<string, number> = { opacity: MOVING_OPACITY };
      // A leftward move ends at -370. In the other case the target depends on the page position: a
      // cell 500 px down gets a `top` of 120 - 500 = -380.
      if (role === '-t' || status === 'background') target.left = MOVE_LEFT_PX;
      else target.top = DONE_RISE_TOP_PX - metrics.pageTop;
      $cell.animate(target, MOVE_OUT_LEFT_MS, finish);
      return;
    }

    cell.markMoving?.();
    this.movingConversationId = convseqOf(conversation);
    this.moveConversationTimer = this._later(MOVE_DELAY_MS, () => {
      this.moveConversationTimer = undefined;
      this.movingConversationId = undefined;
      // A reset or another removal may have taken the cell away during the delay, leaving nothing
      // to animate.
      if (!cell.el.isConnected || !this.$cells()[0]?.contains(cell.el)) return;
      lift();
      // Clamped so that a narrow cell cannot get a negative width: 400 becomes 300, and 80 becomes
      // 0.
      const narrower = Math.max(0, metrics.width - MOVE_RIGHT_EXTRA_PX);
      // In a status list, a conversation that is now `clear` shrinks upwards; otherwise the cell
      // goes right. With a `top` of 200 the rise is 285, so it ends above the list's top edge. A
      // 400 px wide cell going right ends at `left` 500.
      if (status && conversation.get('status') === 'clear') {
        const rise = metrics.top + MOVE_UP_EXTRA_PX;
        if (supportsTransitions()) {
          cell.el.style.transition = `transform ${MOVE_OUT_RIGHT_MS}ms ease, opacity ${MOVE_OUT_RIGHT_MS}ms ease`;
          cell.el.style.transformOrigin = 'left top';
          cell.el.style.transform = `translateY(${-rise}px) scale(0.5)`;
          cell.el.style.opacity = String(MOVING_OPACITY);
          // A timer of the same length as the transition calls `finish`, so completion does not
          // depend on a browser event, and closing the view cancels it.
          this._later(MOVE_OUT_RIGHT_MS, finish);
        } else {
          $cell.animate({ top: -rise, width: narrower, opacity: MOVING_OPACITY }, MOVE_OUT_RIGHT_MS, finish);
        }
      } else {
        $cell.animate(
          { left: metrics.width + MOVE_RIGHT_EXTRA_PX, width: narrower, opacity: MOVING_OPACITY },
          MOVE_OUT_RIGHT_MS,
          finish,
        );
      }
    });
  }

  /** Closes a cell and forgets it. */
  _dropCell(cell: Cell): void {
    // A cell this view no longer tracks as a child is closed directly, so dropping works in either
    // case.
    if (this._childViews?.includes(cell)) this.removeChildView(cell);
    else cell.close();
  }

  _completeConversationRemove(cell: Cell): void {
    // Stops a running jQuery animation and empties its queue without calling its completion
    // callback, so `finish` cannot run later for a cell that is already gone.
    $(cell.el).stop(true);
    this._dropCell(cell);
    if (!this.cells().length) this._showEmpty();
  }

  updateConversationItem(conversation: Conversation, cell: Cell): void {
    // Without notes there is nothing to redraw from, so the existing cell stays as it is.
    if (!(conversation.get('notes') ?? []).length) return;
    if (cell instanceof ConversationListItemView && !conversation.isConnectionRequest?.()) {
      // Redrawn in its own element, which moves only when its last note puts it elsewhere.
      const wasSelected = cell.el.classList.contains('selected');
      cell.redraw(conversation);
      cell.el.classList.toggle('selected', wasSelected);
      const t = lastNoteTime(conversation.get('last_note_date'));
      // Refreshed together with the redraw; a stale time would misplace other cells compared
      // against this one.
      $(cell.el).data('lastNoteTs', t);
      // The cell itself is left out of the search. An unreadable date gives null, which sends the
      // cell to the end.
      const older = Number.isNaN(t) ? null : this._firstOlderCell(t, cell.el);
      if (older) {
        // Moves the element only when needed. With times 50, 40, 30, changing the 40 to 45 finds
        // the 30 already next and leaves the DOM alone; changing it to 60 puts the cell before the
        // 50.
        if (cell.el.nextElementSibling !== older) older.before(cell.el);
      } else if ($(cell.el).nextAll('.conversation_list_item').length) this.$cells().append(cell.el);
      cell.activateLinks();
      this._cleanDupsForConversationId(convseqOf(conversation));
      return;
    }
    // Other kinds of cell are rebuilt: the new one takes the old one's place, the old one is
    // dropped, and then the new one moves to where its last note puts it.
    const fresh = this.createConversationItem(conversation);
    if (!fresh) return;
    // The open conversation stays marked as open in its new cell.
    $(fresh.el).toggleClass('selected', cell.el.classList.contains('selected'));
    $(cell.el).replaceWith(fresh.el);
    this._dropCell(cell);
    if (!this._positionListItem(fresh, conversation)) this.$cells().append(fresh.el);
    fresh.activateLinks?.();
    this._cleanDupsForConversationId(convseqOf(conversation));
  }

  insertConversationItem(conversation: Conversation): void {
    const cell = this.createConversationItem(conversation);
    if (!cell) return;
    const $cell = $(cell.el).hide();
    // The cell starts hidden. `_positionListItem` shows it when it finds a place; if there is no
    // older cell, including in an empty list, it goes to the end and fades in.
    if (!this._positionListItem(cell, conversation)) {
      this.$cells().append($cell);
      $cell.fadeIn();
    }
    cell.activateLinks?.();
    this.$('.no_items_found').remove();
    // Tells listeners at once instead of waiting for the delayed check that `conversationUpdated`
    // schedules.
    if (Number(conversation.isUnread?.() ?? 0))
      App.trigger('app:unread_status_updated', this.params.noterole === 'ta', true);
    this._cleanDupsForConversationId(convseqOf(conversation));
  }

  /** Puts the cell before the first cell with an older last note; whether it found one. */
  _positionListItem(cell: Cell, conversation: Backbone.Model): boolean {
    const t = lastNoteTime(conversation.get('last_note_date'));
    if (Number.isNaN(t)) return false;
    const older = this._firstOlderCell(t);
    if (!older) return false;
    // With cells at 50 and 30, a conversation at 40 lands before the 30. `show` undoes the hiding
    // done by `insertConversationItem`.
    $(cell.el).insertBefore(older).show();
    return true;
  }

  /** The first cell (other than `except`) whose last note is older than `t`. */
  _firstOlderCell(t: number, except?: HTMLElement): HTMLElement | null {
    for (const el of this.$cells().children('.conversation_list_item').toArray()) {
      if (el === except) continue;
      const recorded = Number($(el).data('lastNoteTs'));
      // Strictly older, so a cell goes after others with the same time, and a new cell already in
      // the list cannot be chosen as its own neighbour. Cells without a usable time are skipped.
      if (!Number.isNaN(recorded) && recorded < t) return el;
    }
    return null;
  }

  _cleanDupsForConversationId(convseq: string): void {
    this._later(DUPLICATE_SWEEP_MS, () => {
      // Looked up when the timer fires, so it sees the list as it is by then. The first cell on
      // screen is kept and later ones are dropped.
      const cells = this.cellsFor(convseq);
      for (const extra of cells.slice(1)) this._dropCell(extra);
    });
  }

  cancelMoveConversation(conversation: Backbone.Model): void {
    // Works during the delay alone, and for the conversation that is waiting. Once the delay timer
    // fires, both fields are cleared and the animation runs on.
    if (this.moveConversationTimer && this.movingConversationId === convseqOf(conversation)) {
      clearTimeout(this.moveConversationTimer);
      // A cancelled timer never runs the callback that would take it out of the set, so it is
      // removed by hand.
      this._timers.delete(this.moveConversationTimer);
      this.moveConversationTimer = undefined;
      this.movingConversationId = undefined;
    }
  }

  /**
   * Cancelling the timers keeps delayed moves, sweeps and unread checks from running against a
   * closed view.
   */
  override onClose(): void {
    this.keys?.stop();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this.stopListening();
  }
}

// Registered on `App` so that other code can reach the class without importing it, as this view
// does with `App.ConnectionRequestListItemView`.
App.ConversationListView = ConversationListView;
