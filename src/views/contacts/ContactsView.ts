// The people screen: the contact lists of the side navigation's current entry (all contacts, an
// organisation's members, staff and teams, or its patients or clients), a filter box that puts
// one list of matches in their place while it holds text, and the pane where the shell shows a
// profile or a team. The same class is the about-patient chooser of the composer (choose mode).
import type Backbone from 'backbone';
import $ from '../../platform/ui';
import '../../styles/contacts.css';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../core/AppView';
import { ViewTimers } from '../core/view-timers';
import { Contact } from '../../models/Contact';
import { enabledDataService } from '../../models/helpers';
import { renderTemplate } from '../../util/localization';
import { ContactFilterView } from './ContactFilterView';
import { ContactsListView } from './ContactsListView';
import { listsForChoice, matchesListOptions, nextHighlight, type PeopleChoice } from './people-rules';
import { withAppClass } from '../../app/app-classes';

/** New lists are built on a 0 ms timer, once the removal of the old ones has finished. */
const COMPOSE_DELAY_MS = 0;

/**
 * The screen writes to these options as well as reading them: render and filterByGroup replace
 * currentType and currentTypeData, filterByGroup sets orgId, and _composeLists can set
 * filterRelationshipFilter. Whatever is built next from _childOptions gets the values as they are
 * then.
 */
export interface ContactsViewOptions extends AppViewOptions<any> {
  showFilter?: boolean;
  filterPlaceholder?: string;
  chooseMode?: boolean;
  chooseAboutUser?: boolean;
  chooseAboutUserConversation?: Backbone.Model | null;
  filterRelationshipFilter?: string | null;
  filterOrgIds?: string | number | null;
  currentType?: PeopleChoice['currentType'] | null;
  currentTypeData?: PeopleChoice['currentTypeData'];
  orgId?: number | string | null;
}

/** Screen options that belong to the screen's own element, never to its lists and filter. */
const NOT_FOR_CHILDREN = [
  'el',
  'id',
  'className',
  'tagName',
  'attributes',
  'events',
  'collection',
  'model',
  'onCloseCallback',
];

/**
 * Drawing happens in two steps. render builds the frame and the filter box at once, and the lists
 * follow from _composeLists on a timer, so right after render the lists area is still empty. Later
 * changes of the navigation entry skip render and go through renderContactLists, which leaves the
 * filter box standing.
 */
export class ContactsView extends AppView<any, ContactsViewOptions> {
  /**
   * There is no default for currentTypeData here; initialize gives each screen an object of its
   * own, because one placed in these defaults would be shared by all instances.
   */
  static override defaults = {
    showFilter: false,
    filterPlaceholder: 'find contact(s)',
    chooseMode: false,
    chooseAboutUser: false,
    chooseAboutUserConversation: null,
    filterRelationshipFilter: null,
    filterOrgIds: null,
    currentType: 'all',
    orgId: null,
  };

  /**
   * The lists of the current entry in the order they were built. They stay here, hidden, while
   * filter matches are shown.
   */
  declare lists: ContactsListView[];
  /**
   * Set only while the filter holds text, so other methods test it to learn whether matches or the
   * normal lists are on show.
   */
  declare filteredList: ContactsListView | null;
  declare filterView: ContactFilterView | null;
  declare teamEditable: boolean;
  declare hasCoverageRules: boolean;
  /**
   * Turns true at the first composition and stays true. Until then filterByGroup only records the
   * choice in the options.
   */
  declare contactListsRendered: boolean;
  /** Context of the subscriptions of one drawing; dropped at the next drawing. */
  declare _drawing: object;
  /** The pending composition; a newer one replaces it, closing the screen cancels it. */
  declare _composeTimer: ReturnType<typeof setTimeout> | undefined;
  declare _timers: ViewTimers;

  /**
   * Backbone calls this before it creates the element and binds events, so the class name and
   * event map have to be set here; in initialize they would come too late.
   */
  override preinitialize(): void {
    this.className = 'contacts_view';
    this.events = {
      'click .contacts_filter_button': 'toggleFilter',
      'click .add_team_button': 'addTeamClicked',
      'click .coverage_rules_button': 'coverageRulesClicked',
    };
  }

  /**
   * The fields are only declared above and get their values here, because Backbone's constructor
   * calls initialize before a subclass's field initialisers would run, and those would then
   * overwrite these values.
   */
  override initialize(): void {
    this.lists = [];
    this.filteredList = null;
    this.filterView = null;
    this.teamEditable = false;
    this.hasCoverageRules = false;
    this.contactListsRendered = false;
    this._drawing = {};
    this._timers = new ViewTimers();
    this.options.currentTypeData ??= {};
    // Side-navigation choices arrive also while the screen is not drawn or not shown.
    if (!this.options.chooseMode) {
      // The context is the view and not _drawing, so these two subscriptions outlive a redraw,
      // which unbinds only the _drawing context.
      App.bind('app:filter_by_group', (orgId, clients) => this.filterByGroup(orgId, clients), this);
      App.bind('app:initial_contact_list_loaded', () => this.renderContactLists(true), this);
    }
  }

  /**
   * Works on a shallow copy, so the deletions leave the screen's own options alone. Were el passed
   * on, a child would take over the screen's element instead of making its own.
   */
  _childOptions(): Record<string, any> {
    const options: Record<string, any> = { ...this.options };
    for (const key of NOT_FOR_CHILDREN) delete options[key];
    return options;
  }

  _locale(): string | undefined {
    return App.account?.get?.('locale');
  }

  override render(): this {
    // The old filter subscriptions go before new ones are bound below. Otherwise each redraw would
    // add another set and one keystroke would be handled several times.
    App.unbindContext(this._drawing);
    this._drawing = {};
    this.removeAllChildViews();
    this.lists = [];
    this.filteredList = null;
    this.filterView = null;
    const o = this.options;
    if (!o.currentType) {
      o.currentType = 'all';
      o.currentTypeData = {};
    }
    // The key actions are bound only when the screen has a filter and is in choose mode as well.
    if (o.showFilter) {
      App.bind(
        'app:filter_contact_list',
        (value, filterView) => this.filterContacts(value, filterView),
        this._drawing,
      );
      if (o.chooseMode)
        App.bind(
          'app:filter_contact_list_action',
          (action) => this.handleChooseAction(action),
          this._drawing,
        );
    }
    this.$el.empty().append(renderTemplate('contacts_view_template', {}, this._locale()));
    this.$el
      .toggleClass('contacts_choose_mode', !!o.chooseMode)
      .toggleClass('contacts_browse_mode', !o.chooseMode);
    if (o.showFilter) {
      this.$('.contacts_filter_button').show();
      this.filterView = this.addChildView(
        new ContactFilterView({
          ...this._childOptions(),
          placeholder: o.filterPlaceholder || 'find contact(s)',
        }),
      );
      this.$('.contacts_list_pane').prepend(this.filterView.el);
    }
    this.renderContactLists(true);
    return this;
  }

  _listsArea(): JQuery {
    return this.$('.contact_lists');
  }

  _closeList(list: ContactsListView): void {
    this.removeChildView(list);
  }

  /**
   * With refresh the current lists are closed and the area is cleared before new ones are built;
   * without it the composition adds its lists to those already there.
   */
  renderContactLists(refresh?: boolean): void {
    if (refresh) {
      for (const list of this.lists) this._closeList(list);
      this.lists = [];
      // Closing the lists can leave other elements behind, such as the organisation frame, so the
      // area is swept too. The list of matches is spared, since it must survive a change of entry
      // while the filter holds text.
      this._listsArea()
        .children()
        .not(this.filteredList?.el ?? [])
        .remove();
    }
    // Cancelling first means several calls in a row end in one composition. Two quick navigation
    // choices, for example, build lists only for the second, because the options are read when the
    // timer fires.
    this._timers.cancel(this._composeTimer);
    this._composeTimer = this._timers.later(() => this._composeLists(), COMPOSE_DELAY_MS);
  }

  _composeLists(): void {
    const o = this.options;
    const choice: PeopleChoice = {
      currentType: o.currentType ?? 'all',
      currentTypeData: o.currentTypeData ?? {},
    };
    // Recomputed at every composition, since both flags depend on the entry chosen. An entry of
    // another type, or one showing patients, clears them and their classes again.
    this.teamEditable =
      choice.currentType === 'org_with_clients' && choice.currentTypeData.relationships === 'org-member';
    const org = this.teamEditable ? App.account?.getOrgById?.(o.orgId) : false;
    this.hasCoverageRules = this.teamEditable && !!org && String(org.capabilities ?? '').includes('c');
    this.$el.toggleClass('has_teams', this.teamEditable).toggleClass('has_coverage', this.hasCoverageRules);

    // Written to the options before the lists are built, so they receive it through _childOptions,
    // and a later list of matches is restricted in the same way.
    if (o.chooseMode && o.chooseAboutUser) o.filterRelationshipFilter = 'patient';
    const specs = listsForChoice(choice, {
      chooseMode: !!o.chooseMode,
      chooseAboutUser: !!o.chooseAboutUser,
    });
    let frame: JQuery | null = null;
    for (const spec of specs) {
      // The options of the rule come last and therefore win over the screen's own where both name
      // the same one.
      const list = this.addChildView(new ContactsListView({ ...this._childOptions(), ...spec.options }));
      this.lists.push(list);
      // While the filter shows its matches, new lists wait hidden until it is emptied.
      if (this.filteredList) list.hide();
      // The frame is made at the first list that asks for it, and later ones join it. For a plain
      // list followed by two framed ones, the area ends up with the plain list and then one frame
      // holding two.
      if (spec.inOrgFrame) {
        frame ??= renderTemplate('contacts_org_wrap', { orgId: choice.currentTypeData.orgId ?? '' }).appendTo(
          this._listsArea(),
        );
        frame.append(list.el);
      } else if (!list.options.skipAppendToListWrap) {
        // A list that asks to be left out of the area is still a child and still in lists, so it
        // is closed with the others.
        this._listsArea().append(list.el);
      }
    }
    this.contactListsRendered = true;
  }

  /**
   * With organisation 7 and clients set, the choice becomes type relationship with orgId 7 and
   * patient. Without clients it becomes org_with_clients or org_without_clients with org-member.
   * An organisation the account does not know keeps the id passed in and counts as one without
   * clients.
   */
  filterByGroup(orgId?: number | string | null, clients?: boolean): void {
    const o = this.options;
    // Compared value by value because an id of 0 would fail a plain truth test; only undefined,
    // null and the empty string mean all contacts.
    const hasOrg = orgId !== undefined && orgId !== null && orgId !== '';
    if (hasOrg) {
      const org = App.account?.getOrgById?.(orgId);
      o.orgId = orgId;
      o.currentTypeData = { orgId: org ? org.id : orgId };
      if (clients) {
        o.currentType = 'relationship';
        o.currentTypeData.relationships = 'patient';
      } else {
        o.currentType = org && org.has_clients ? 'org_with_clients' : 'org_without_clients';
        o.currentTypeData.relationships = 'org-member';
      }
    } else {
      o.currentType = 'all';
      o.currentTypeData = {};
      o.orgId = null;
    }
    if (!this.contactListsRendered) return;
    this.renderContactLists(true);
    // This runs before the composition timer fires, so _composeLists goes by what is left in
    // filteredList afterwards: with null the new lists start visible, otherwise they start hidden.
    if (this.filterView?.isFiltered()) {
      App.trigger('app:remove_contact_list_filter', true);
      // The box empties itself; it is hidden again with it.
      this.filterView.$el.removeClass('shown');
      this._listsArea().removeClass('with_filter');
    }
  }

  /**
   * The event is heard across the whole application, so text from another screen's filter box is
   * dropped by comparing the sender. Typing "an" hides the lists and builds one list of matches,
   * "ann" searches again in that same list, and emptying the box closes it and shows the lists
   * again.
   */
  filterContacts(value: string, filterView: Backbone.View<any>): void {
    if (!this.filterView || filterView !== this.filterView) return;
    if (value && !this.filteredList) {
      for (const list of this.lists) list.hide();
      const o = this.options;
      this.filteredList = this.addChildView(
        new ContactsListView({
          ...this._childOptions(),
          ...matchesListOptions(
            { currentType: o.currentType ?? 'all', currentTypeData: o.currentTypeData ?? {} },
            { filterRelationshipFilter: o.filterRelationshipFilter, filterOrgIds: o.filterOrgIds },
            value,
          ),
        }),
      );
      this._listsArea().append(this.filteredList.el);
    } else if (value && this.filteredList) {
      this.filteredList.filterBySearchTerm(value);
    } else if (!value && this.filteredList) {
      this.removeChildView(this.filteredList);
      this.filteredList = null;
      for (const list of this.lists) list.show();
    }
    App.trigger('app:contact_list_filtered');
  }

  /** The rows of the lists on screen, in screen order. */
  _displayedRows(): HTMLElement[] {
    // The DOM gives the order, because a framed list can stand higher on screen than its place in
    // lists. The filter step returns a new array, so sorting does not reorder lists itself.
    const shown = this.filteredList ? [this.filteredList] : this.lists;
    const order = this._listsArea().find('.contact_list_view').get();
    return shown
      .filter((list) => list.el.style.display !== 'none')
      .sort((a, b) => order.indexOf(a.el) - order.indexOf(b.el))
      .flatMap((list) => list.$('.list_item_contact').get());
  }

  handleChooseAction(action: 'select' | 'up' | 'down'): void {
    const rows = this._displayedRows();
    const highlighted = rows.filter((row) => row.classList.contains('keyhover'));
    // A single row is clicked without needing a highlight. With three rows the highlighted one is
    // clicked, unless it is already chosen, and with no highlight nothing happens.
    if (action === 'select') {
      if (rows.length === 1) $(rows[0]).trigger('click');
      else if (highlighted.length === 1 && !highlighted[0].classList.contains('chosen'))
        $(highlighted[0]).trigger('click');
      return;
    }
    // Here -1 means that no row is highlighted yet. A negative answer from nextHighlight leaves
    // the highlight as it was.
    const current = highlighted.length ? rows.indexOf(highlighted[0]) : -1;
    const next = nextHighlight(rows.length, current, action);
    if (next < 0) return;
    $(rows).removeClass('keyhover hovered');
    $(rows[next]).addClass('keyhover hovered');
  }

  /**
   * The two classes are toggled separately and must stay in step; filterByGroup takes both off
   * together for that reason.
   */
  toggleFilter(): void {
    this.filterView?.$el.toggleClass('shown');
    this._listsArea().toggleClass('with_filter');
    if (this.filterView?.$el.hasClass('shown')) this.filterView.$('.contact_filter_input').trigger('focus');
  }

  /**
   * The contact has no username, which is how GroupEditView recognises a team that is still to be
   * created.
   */
  addTeamClicked(): void {
    App.trigger('app:view_team', new Contact({ accounttype: 'g' }), this.options.orgId);
  }

  coverageRulesClicked(): void {
    // The coverage rules dialog belongs to the organisation screens; without it the button does nothing.
    withAppClass('OrgCoverageDialogView', (Dialog) =>
      App.openDialogView(new Dialog({ org: App.account?.getOrgById?.(this.options.orgId) || null })),
    );
  }

  /** Asks the data service for the contacts changed since its last load. */
  update(): void {
    const ds = enabledDataService();
    ds?.loadContacts(null, true);
  }

  /**
   * A composition still waiting would otherwise add lists to a closed screen, and the filter
   * subscriptions would keep calling it.
   */
  override onClose(): void {
    this._timers.clearAll();
    App.unbindContext(this._drawing);
  }
}

App.ContactsView = ContactsView;
