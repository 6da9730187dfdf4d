// The search results: the conversations that match a search text, in one conversation list of
// search cells, with an advanced form that refines the search by words, author, targeted people,
// attachments and order. The dialog makes no request of its own: every search is its list's fetch.
// Floating, it steps aside while a result is open and comes back as it was when that closes.
import $ from '../../platform/ui';
import '../../widgets/dropdown';
import '../../widgets/element-plugins';
import '../../styles/search-results.css';
import { App } from '../../app/App';
import { renderTemplate } from '../../util/localization';
import { ContactList } from '../../models/ContactList';
import type { Contact } from '../../models/Contact';
import type { ConversationListQuery } from '../../models/records';
import { DialogView, type DialogViewOptions } from '../core/DialogView';
import { ConversationListView } from './ConversationListView';
import {
  DEFAULT_SEARCH_ORDER,
  replaceSearchFields,
  SEARCH_ORDERS,
  searchParams,
  searchRoute,
  type SearchRefinements,
} from './search-query';

const TITLE = 'Search Results';
const TITLE_PREFIX = 'Search Results: ';
const DIALOG_WIDTH = 560;
const DIALOG_HEIGHT = 500;
/** A floating dialog leaves this much of the window's height free. */
const WINDOW_MARGIN_PX = 150;
/** The advanced form slides over the results, and back, in this long. */
const ADVANCED_SLIDE_MS = 250;
/** The contact suggestions are installed once the dialog's content is in the page. */
const POST_RENDER_DELAY_MS = 0;
/** Suggestions start from one typed character. */
const SUGGEST_MIN_LENGTH = 1;
/** Contacts are looked up among people ("u"), not teams or roles. */
const SUGGEST_ACCOUNT_TYPE = 'u';

export interface SearchResultsOptions extends DialogViewOptions, SearchRefinements {
  searchString?: string;
  /** Closing also closes the sub-views of the page (no caller sets it). */
  standalone?: boolean;
}

interface PersonSuggestion {
  label: string;
  value: string;
  contact: Contact;
}

export class SearchResultsView extends DialogView<SearchResultsOptions> {
  declare resultsList: ConversationListView | null;
  declare $advanced: JQuery;
  declare $order: JQuery;
  declare _postRenderTimer: ReturnType<typeof setTimeout> | undefined;

  override preinitialize(): void {
    this.className = 'search_results_view';
    this.events = {
      ...DialogView.baseEvents,
      'click .search_advanced_button': 'advancedSearchClicked',
      'click .close_button': 'hide',
    };
  }

  override initialize(): void {
    Object.assign(this.options, {
      title: TITLE,
      width: DIALOG_WIDTH,
      height: Math.max(0, Math.min(DIALOG_HEIGHT, window.innerHeight - WINDOW_MARGIN_PX)),
      pushAsFade: true,
      titleButtonsOnStack: false,
      dialogClass: 'dialog_panel search_results_dialog',
    });
    this.options.searchString = String(this.options.searchString ?? '');
    this.resultsList = null;
    super.initialize();
    App.bind('app:close_search', () => this.hide(), this);
    App.bind('app:escape_key_pressed', () => this.hide(), this);
    App.bind('app:view_changing', (from, to) => this.handleNavigation(from, to), this);
    this.render();
  }

  override render(): this {
    const $content = this.getEl();
    $content.empty().append(renderTemplate('search_results_template', { orders: SEARCH_ORDERS }));
    // The form slides over the results rather than scrolling with them.
    this.$advanced = $content.find('.search_advanced').first().detach().appendTo(this.$el);
    this.setTitle(TITLE_PREFIX + this.options.searchString);
    this.setTitleButton(
      'search_advanced_more_button',
      '',
      () => this.moreClicked(),
      'Refine this search',
    )?.attr({ role: 'button', tabindex: '0', 'aria-label': 'Refine this search' });
    this.$el.toggleClass('search_results_on_stack', this.isOnStack);

    this.$order = this.$advanced.find('.search_orderby').first();
    this.$order.zendrel_dropdown({});
    this.$order.zendrel_dropdown('selectItem', DEFAULT_SEARCH_ORDER);

    this.resultsList = this.addChildView(
      new ConversationListView({
        el: $content.find('.search_results_list')[0],
        openContactsInLeftPanel: true,
        params: this.getParams(),
      }),
    );
    this._postRenderTimer = setTimeout(() => this.postRender(), POST_RENDER_DELAY_MS);
    return this;
  }

  postRender(): void {
    if (this.isClosed) return;
    this.$advanced.find('.search_people_input').each((_i, input) => this.installSuggestions($(input)));
  }

  /** The list's query for the current search. */
  getParams(): ConversationListQuery {
    const chosen = this.$order?.length ? this.$order.zendrel_dropdown('getValue') : null;
    return searchParams({ ...this.options, orderby: chosen?.value ? String(chosen.value) : undefined });
  }

  override getRoute(): string {
    return searchRoute(this.options.searchString ?? '');
  }

  // ----- people fields -------------------------------------------------------------------------

  installSuggestions($input: JQuery): void {
    $input.autocomplete({
      minLength: SUGGEST_MIN_LENGTH,
      classes: { 'ui-autocomplete': 'search_people_menu' },
      source: (request: { term: string }, response: (items: PersonSuggestion[]) => void) =>
        this.lookUpContacts(request.term, response),
      // Moving over a suggestion leaves the typed text as it is.
      focus: () => false,
      select: (_evt: unknown, ui: { item?: PersonSuggestion }) => {
        if (ui.item) this.addChip($input, ui.item.contact);
        $input.val('');
        return false;
      },
    });
  }

  /** Contacts whose names hold the text: the local contacts while the data service has them. */
  lookUpContacts(term: string, response: (items: PersonSuggestion[]) => void): void {
    const contacts = new ContactList();
    contacts.fetch({
      data: { term, accounttype: SUGGEST_ACCOUNT_TYPE },
      success: () =>
        response(
          contacts.map((c) => ({
            label: String(c.get('formalname') || c.get('shortname') || c.get('username')),
            value: String(c.get('username')),
            contact: c,
          })),
        ),
      error: () => response([]),
    });
  }

  /** A removable chip for the contact, before the field's text input; the same one may come twice. */
  addChip($input: JQuery, contact: Contact): void {
    const name = String(contact.get('shortname') || contact.get('formalname') || contact.get('username'));
    const $chip = $('<span class="search_chip"></span>')
      .attr('data-username', String(contact.get('username')))
      .append($('<span class="search_chip_name"></span>').text(name));
    $input.before($chip);
    $chip.zendrel_removable({ allowPressRemove: true });
  }

  chipUsernames(field: string): string {
    return this.$advanced
      .find(`.${field} .search_chip`)
      .toArray()
      .map((el) => el.dataset.username ?? '')
      .join(',');
  }

  // ----- the advanced form ---------------------------------------------------------------------

  setAdvancedFields(): void {
    this.$advanced.find('.search_words').val(this.options.searchString ?? '');
    this.$advanced
      .find('.search_has_attachments')
      .prop('checked', this.options.searchHasAttachments === true);
  }

  moreClicked(): void {
    this.setAdvancedFields();
    const $form = this.$advanced;
    if ($form.css('display') !== 'none') {
      $form.stop(true, true).slideUp(ADVANCED_SLIDE_MS);
    } else {
      $form.css('top', this.getEl().position()?.top ?? 0);
      $form.stop(true, true).slideDown(ADVANCED_SLIDE_MS);
    }
  }

  advancedSearchClicked(): void {
    const o = this.options;
    o.searchString = String(this.$advanced.find('.search_words').val() ?? '');
    o.searchHasAttachments = this.$advanced.find('.search_has_attachments').prop('checked') === true;
    o.searchAuthor = this.chipUsernames('search_author');
    o.searchTargetUsernames = this.chipUsernames('search_targets');
    this.moreClicked();
    const list = this.resultsList;
    if (list) {
      replaceSearchFields(list.params, this.getParams());
      list.resetConversationList();
    }
    this.setTitle(TITLE_PREFIX + o.searchString);
  }

  // ----- navigation ----------------------------------------------------------------------------

  /** Floating, the results step aside for any other screen and come back with the desktop. */
  handleNavigation(_from: unknown, to: unknown): void {
    if (this.isOnStack || this.isClosed || to === this) return;
    const show = to === App.desktopView;
    this.$el.toggle(show);
    this.overlay?.toggle(show);
  }

  override onClose(): void {
    if (this._postRenderTimer) clearTimeout(this._postRenderTimer);
    this.$advanced?.find('.search_people_input').each((_i, input) => {
      if ($(input).autocomplete('instance')) $(input).autocomplete('destroy');
    });
    if (this.options.standalone) App.trigger('app:close_subviews');
  }
}

App.SearchResultsView = SearchResultsView;
