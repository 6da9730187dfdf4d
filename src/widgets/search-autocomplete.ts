// `zendrel_search_autocomplete`: the global search box of the signed-in shell. While the user
// types it suggests contacts and conversation terms from "/search/Suggest"; a choice opens the
// contact's profile or a search, and Enter searches for the typed text. The screens themselves are
// opened by whoever answers "app:view_contact" and "app:view_search".
import $ from '../platform/ui';
import '../styles/jquery-ui-theme.css';
import '../styles/search-box.css';
import './element-plugins';
import { App } from '../app/App';
import { getLocalizedString, renderTemplate } from '../util/localization';
import { postRenderImages } from '../util/pictures';
import { Contact } from '../models/Contact';

/** Quiet time after the last keystroke before suggestions are asked for. */
export const SEARCH_SUGGEST_DELAY_MS = 220;
/** Enter empties the box at once and searches this much later, once the box has settled. */
export const SEARCH_ENTER_DELAY_MS = 50;
/** Fewest characters that ask for suggestions. */
const SEARCH_MIN_LENGTH = 1;
/** Thumbnail size of the contact rows. */
const CONTACT_THUMB_SIZE = 'smthm';
/** The contact-row template of the contacts screens. */
const CONTACT_ROW_TEMPLATE = 'contact_list_item_template';
const HEADER_CLASS = 'ui-autocomplete-category';

export interface SearchAutocompleteOptions {
  /** Address of the suggestion request. */
  source?: string;
  /** Outer width of the suggestion menu, px. */
  width?: number;
  position?: JQueryUI.JQueryPositionOptions;
  /** An element that receives the menu and is shown with it. */
  $container?: JQuery | null;
  /** Runs first on every choice, with the event and the chosen entry. */
  itemSelected?: ((event: JQuery.Event | Event, entry: SearchEntry) => void) | null;
}

/** A contact record or term of an answer, marked with its type, or the last row. */
export type SearchEntry =
  | ({ type: 'account'; username: string } & Record<string, any>)
  | { type: 'term'; term: string; tag?: unknown }
  | { type?: undefined; text: string };

type MenuRow = SearchEntry | { header: string };

interface SuggestAnswer {
  accounts?: Record<string, any>[];
  terms?: { term: string; tag?: unknown }[];
}

declare global {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- must match the declaration of the jQuery types
  interface JQuery<TElement = HTMLElement> {
    zendrel_search_autocomplete(options?: SearchAutocompleteOptions): JQuery;
    zendrel_search_autocomplete(method: 'reset' | 'destroy'): JQuery;
    zendrel_search_autocomplete(method: 'instance'): any;
    zendrel_search_autocomplete(
      method: 'option',
      name: keyof SearchAutocompleteOptions,
      value?: unknown,
    ): any;
  }
}

interface SearchWidget {
  options: Required<SearchAutocompleteOptions>;
  element: JQuery;
  $box: JQuery;
  $cancel: JQuery;
  xhr: JQuery.jqXHR | null;
  enterTimer: ReturnType<typeof setTimeout> | null;
  [name: string]: any;
}

/** The rows of the menu for an answer: headed contacts, headed terms, then the search row. */
export function menuRows(answer: SuggestAnswer | null | undefined, text: string): MenuRow[] {
  const rows: MenuRow[] = [];
  const accounts = Array.isArray(answer?.accounts) ? answer.accounts : [];
  const terms = Array.isArray(answer?.terms) ? answer.terms : [];
  if (accounts.length) {
    rows.push({ header: getLocalizedString('SearchBox-contacts', 'Contacts') });
    for (const record of accounts) {
      if (record && typeof record === 'object')
        rows.push({
          ...record,
          type: 'account',
          username: String(record.username ?? ''),
          thumbsize: CONTACT_THUMB_SIZE,
        });
    }
  }
  if (terms.length) {
    rows.push({ header: getLocalizedString('SearchBox-conversations', 'Conversations') });
    for (const entry of terms) {
      if (entry && typeof entry === 'object')
        rows.push({ ...entry, term: String(entry.term ?? ''), type: 'term' });
    }
  }
  rows.push({ text });
  return rows;
}

/** A contact row, drawn as in the contacts screens, without a "via ..." line. */
function contactRow(record: Record<string, any>): JQuery {
  const data = { ...new Contact(record).toJSON(), network_count: 0 };
  return renderTemplate(CONTACT_ROW_TEMPLATE, data, App.account?.get?.('locale'));
}

function renderRow(ul: JQuery, row: MenuRow): void {
  if ('header' in row) {
    $('<li></li>').addClass(HEADER_CLASS).text(row.header).appendTo(ul);
    return;
  }
  const $li = $('<li></li>');
  if (row.type === 'account') {
    $li.addClass('search_account').append($('<div></div>').append(contactRow(row)));
  } else if (row.type === 'term') {
    const $text = $('<span></span>').text(row.term);
    if (row.tag) $text.addClass('conversation_tag search_tag_chip').randomTagColor();
    $li.addClass('search_term').append($('<div></div>').append($text));
  } else {
    const label = getLocalizedString('SearchBox-searchFor', 'Search for');
    $li.addClass('search_for').append($('<div></div>').text(`${label} "${encodeURIComponent(row.text)}"`));
  }
  $li.data('ui-autocomplete-item', row).appendTo(ul);
}

($ as any).widget('zendrel.zendrel_search_autocomplete', {
  options: {
    source: '/search/Suggest',
    width: 208,
    position: { my: 'left+2 top+4', at: 'left bottom', collision: 'none' },
    $container: null,
    itemSelected: null,
  } as SearchAutocompleteOptions,

  _create(this: SearchWidget) {
    this.xhr = null;
    this.enterTimer = null;
    this.element.empty().addClass('zendrel_search_autocomplete_box');
    this.$box = $(
      '<input type="text" class="searchbox" autocorrect="off" autocapitalize="off" autocomplete="off" spellcheck="false">',
    )
      .attr('placeholder', getLocalizedString('search', 'Search'))
      .appendTo(this.element);
    this.$cancel = $('<span class="search_cancel" role="button" tabindex="0"></span>')
      .attr('aria-label', getLocalizedString('cancel', 'cancel'))
      .hide()
      .appendTo(this.element);
    this._on(this.$cancel, { click: () => this.reset() });

    const box = this.$box.autocomplete({
      source: (request: { term: string }, response: (rows: MenuRow[]) => void) =>
        this._suggest(request.term, response),
      delay: SEARCH_SUGGEST_DELAY_MS,
      minLength: SEARCH_MIN_LENGTH,
      autoFocus: false,
      position: this.options.position,
      // Moving through the entries leaves the typed text alone.
      focus: () => false,
      select: (event: any, ui: { item?: SearchEntry }) => {
        if (ui.item) this._choose(event, ui.item);
        // The widget has done what the choice needs; the kit writes nothing into the box.
        return false;
      },
    });
    const kit = box.autocomplete('instance') as any;
    // The answer is used as it came, and drawn by the rows above.
    kit._normalize = (rows: MenuRow[]) => rows;
    kit._renderMenu = (ul: JQuery, rows: MenuRow[]) => {
      for (const row of rows) renderRow(ul, row);
      this._menuShown(ul);
    };
    kit._resizeMenu = () => kit.menu.element.outerWidth(this.options.width);
    box.autocomplete('widget').menu('option', 'items', `> :not(.${HEADER_CLASS})`);

    this._on(this.$box, {
      keydown: (event: JQuery.KeyDownEvent) => {
        // The kit has already chosen the focused entry on this Enter.
        if (event.key !== 'Enter' || event.isDefaultPrevented()) return;
        const text = String(this.$box.val() ?? '');
        if (!text) return;
        event.preventDefault();
        this.reset();
        if (this.enterTimer) clearTimeout(this.enterTimer);
        this.enterTimer = setTimeout(() => {
          this.enterTimer = null;
          App.trigger('app:view_search', text);
        }, SEARCH_ENTER_DELAY_MS);
      },
    });
  },

  /** Asks the page's request client (with the page-wide hooks); a newer ask replaces the older. */
  _suggest(this: SearchWidget, term: string, response: (rows: MenuRow[]) => void) {
    this.xhr?.abort();
    const xhr = $.ajax({ url: this.options.source, type: 'GET', data: { term }, dataType: 'json' });
    this.xhr = xhr;
    xhr
      .done((answer: SuggestAnswer) => response(menuRows(answer, term)))
      // A failed ask shows no menu; typing on asks again.
      .fail(() => response([]))
      .always(() => {
        if (this.xhr === xhr) this.xhr = null;
      });
  },

  _menuShown(this: SearchWidget, ul: JQuery) {
    ul.addClass('zendrel_search_autocomplete');
    this.$cancel.show();
    postRenderImages(ul);
    const $container = this.options.$container;
    if ($container && $container.length) {
      $container.show();
      if (ul.parent()[0] !== $container[0]) ul.appendTo($container);
    }
  },

  _choose(this: SearchWidget, event: Event, entry: SearchEntry) {
    this.options.itemSelected?.(event, entry);
    if (entry.type === 'account') {
      // A plain flag, not router params: the contact's address is written.
      App.trigger('app:view_contact', new Contact({ username: entry.username }), true);
    } else if (entry.type === 'term') {
      this.$box.val(entry.term);
      App.trigger('app:view_search', entry.term);
    } else {
      App.trigger('app:view_search', String(this.$box.val() ?? ''));
    }
  },

  reset(this: SearchWidget) {
    this.xhr?.abort();
    this.xhr = null;
    if (this.$box.autocomplete('instance')) this.$box.autocomplete('close');
    this.$box.val('');
    this.$cancel.hide();
    this.options.$container?.hide();
  },

  _destroy(this: SearchWidget) {
    this.xhr?.abort();
    if (this.enterTimer) clearTimeout(this.enterTimer);
    if (this.$box.autocomplete('instance')) this.$box.autocomplete('destroy');
    this.element.removeClass('zendrel_search_autocomplete_box').empty();
  },
});

export default $;
