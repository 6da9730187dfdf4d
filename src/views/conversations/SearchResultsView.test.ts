import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { CLOSE_GUARD_MS } from '../core/DialogView';
import { ACCOUNTS, person, record, resetApp, signIn, useDataService } from './list-fixtures';
import { SearchResultsView } from './SearchResultsView';

const MARKUP = '<img src=x onerror=alert(1)>';

let fetched: Array<{ url: string; data: Record<string, unknown> }>;
/**
 * Read when a lookup runs, not when the spy is made, so a test may assign other people before it
 * searches.
 */
let contacts: Array<Record<string, unknown>>;
const made: SearchResultsView[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  // With effects off, slideUp and slideDown jump to their end state, so shown needs no waiting.
  $.fx.off = true;
  signIn();
  const ds = useDataService() as Record<string, any>;
  contacts = [person('nurse.okafor', { formalname: 'Grace Okafor, RN', shortname: 'Grace' })];
  // Hands out a clone, so nothing done to the answer can alter the people kept for the next
  // lookup.
  ds.listContacts = vi.fn((options: any) => options.success?.({ accountlist: structuredClone(contacts) }));
  fetched = [];
  // Succeeds inside the call itself, so no test awaits a response. The subject carries markup,
  // which makes the checks for a stray image cover the result cells too.
  vi.spyOn(Backbone, 'sync').mockImplementation(((_method: string, collection: any, options: any) => {
    fetched.push({
      url: typeof collection.url === 'function' ? collection.url() : collection.url,
      data: { ...options.data },
    });
    options.success?.({
      conversations: [record(1001, 'foreground', 0, { subject: `${MARKUP} lipids` })],
      accounts: ACCOUNTS,
      highlights: ['lipids'],
      has_next: false,
    });
    return {};
  }) as typeof Backbone.sync);
  $('body').append('<div id="desktop_header" style="height: 50px"></div>');
});

afterEach(() => {
  // Taking the entries out with splice leaves made empty for the next test. Closing comes before
  // the mocks and the real clock are restored, so the teardown still runs under the test's
  // conditions.
  for (const d of made.splice(0)) if (!d.isClosed) d.close();
  vi.restoreAllMocks();
  vi.useRealTimers();
  $('.ui-autocomplete').remove();
  resetApp();
});

/**
 * Moving the clock also runs the dialog's zero-delay timer that installs the people suggestions;
 * before that, the autocomplete calls in choosePerson would have no widget to talk to.
 */
function open(searchString: string) {
  const dialog = new SearchResultsView({ modal: true, positionNear: $('#desktop_header')[0], searchString });
  made.push(dialog);
  vi.advanceTimersByTime(CLOSE_GUARD_MS);
  return dialog;
}

const form = (d: SearchResultsView) => d.$advanced;
/**
 * Looks at the element's own display value only, and counts a missing or empty set as not shown.
 */
const shown = ($el: JQuery | null | undefined) => !!$el?.length && $el.css('display') !== 'none';
const title = (d: SearchResultsView) => d.$el.find('.ui-dialog-title').text();

/** Types into a people field and chooses the first suggestion. */
function choosePerson(d: SearchResultsView, field: 'search_author' | 'search_targets', text: string) {
  const $input = form(d).find(`.${field} .search_people_input`);
  $input.val(text).autocomplete('search', text);
  const $item = $input.autocomplete('widget').find('.ui-menu-item-wrapper').first();
  // Hovering would normally put the suggestion's value in the field; the dialog's focus handler
  // returns false, so the typed text must survive until the click.
  $item.trigger('mouseenter');
  expect($input.val()).toBe(text);
  $item.trigger('click');
}

describe('search results', () => {
  it('shows the text as typed and asks "/search/Search" once, by relevance, 25 a page', () => {
    const d = open(MARKUP);
    expect(title(d)).toBe(`Search Results: ${MARKUP}`);
    expect(d.$el.find('img[src="x"]')).toHaveLength(0);
    expect(fetched).toEqual([
      {
        url: '/search/Search',
        data: { compact: true, query: MARKUP, orderby: '-score', per_page: 25, page_num: 1 },
      },
    ]);
    expect(d.$el.find('.conversation_list_item.search_result')).toHaveLength(1);
    expect(d.getRoute()).toBe(`search/${encodeURIComponent(MARKUP)}`);
    expect(d.$el.find('.search_advanced_more_button')).toHaveLength(1);
  });

  it('refines by words, chips, attachments and order only with "Search"', () => {
    const d = open('flu');
    vi.advanceTimersByTime(0);
    d.moreClicked();
    expect(shown(form(d))).toBe(true);
    expect(form(d).find('.search_words').val()).toBe('flu');
    // Key 13 is Enter. The dialog binds no search to it, so the request count further down must
    // still be one.
    form(d)
      .find('.search_words')
      .val('lipids')
      .trigger($.Event('keyup', { which: 13 }));
    choosePerson(d, 'search_author', 'gra');
    // The same person is chosen twice on purpose: chips are not made unique, so the author is sent
    // as 'nurse.okafor,nurse.okafor'.
    choosePerson(d, 'search_author', 'gra');
    choosePerson(d, 'search_targets', 'gra');
    expect(
      form(d)
        .find('.search_people_input')
        .toArray()
        .map((el) => (el as HTMLInputElement).value),
    ).toEqual(['', '']);
    form(d).find('.search_has_attachments').prop('checked', true);
    d.$order.zendrel_dropdown('selectItem', 'timestamp');
    // Words, chips, the checkbox and the order have all changed by now, yet the opening request is
    // still the only one.
    expect(fetched).toHaveLength(1);

    form(d).find('.search_advanced_button').trigger('click');
    expect(shown(form(d))).toBe(false);
    expect(fetched[1].data).toEqual({
      compact: true,
      query: 'lipids',
      has_attachments: true,
      author: 'nurse.okafor,nurse.okafor',
      target_participants: 'nurse.okafor',
      orderby: 'timestamp',
      per_page: 25,
      page_num: 1,
    });
    expect(title(d)).toBe('Search Results: lipids');
    expect(d.getRoute()).toBe('search/lipids');

    // Without the author chips the author is no longer sent.
    d.moreClicked();
    // Both author chips go at once and the joined usernames become empty, so the author key is
    // dropped. Reopening the form refills just the words and the checkbox, so the target chip is
    // still there to be sent.
    form(d).find('.search_author .search_chip .removeButton').trigger('click');
    form(d).find('.search_advanced_button').trigger('click');
    expect(fetched[2].data).not.toHaveProperty('author');
    expect(fetched[2].data).toMatchObject({ target_participants: 'nurse.okafor', has_attachments: true });
  });

  it('closing the form without "Search" discards the typed words', () => {
    const d = open('flu');
    d.moreClicked();
    form(d).find('.search_words').val('something else');
    // This call closes the form and the next one reopens it. Each toggle refills the words from
    // the last search, so 'something else' gives way to 'flu'.
    d.moreClicked();
    d.moreClicked();
    expect(form(d).find('.search_words').val()).toBe('flu');
    expect(fetched).toHaveLength(1);
  });

  it('keeps suggestions and chips as text', () => {
    contacts = [person('x.y', { formalname: `${MARKUP} Formal`, shortname: `${MARKUP} Short` })];
    const d = open('x');
    vi.advanceTimersByTime(0);
    d.moreClicked();
    const $input = form(d).find('.search_author .search_people_input');
    $input.val('x').autocomplete('search', 'x');
    // The suggestion prefers the formal name while the chip prefers the short one, so the two need
    // separate checks.
    expect($('.ui-autocomplete .ui-menu-item-wrapper').first().text()).toBe(`${MARKUP} Formal`);
    $('.ui-autocomplete .ui-menu-item-wrapper').first().trigger('click');
    expect(form(d).find('.search_chip').text()).toBe(`${MARKUP} Short`);
    expect($('img[src="x"]')).toHaveLength(0);
  });

  it('steps aside while another screen is shown and comes back with the desktop', () => {
    // The dialog compares the incoming view with App.desktopView by identity, so a bare view is
    // enough to play the desktop.
    const desktop = new Backbone.View();
    App.desktopView = desktop;
    const d = open('flu');
    App.trigger('app:view_changing', desktop, new Backbone.View());
    expect(shown(d.$el)).toBe(false);
    expect(shown(d.overlay)).toBe(false);
    App.trigger('app:view_changing', new Backbone.View(), desktop);
    expect(shown(d.$el)).toBe(true);
    expect(shown(d.overlay)).toBe(true);
    // App is shared between tests, so the made-up desktop must not stay on it.
    delete App.desktopView;
  });

  it.each([['app:close_search'], ['app:escape_key_pressed']] as const)(
    '%s closes it, once the opening moment has passed',
    (event) => {
      // Built directly because open would already have moved the clock past the guard, and the
      // first event has to arrive inside it.
      const d = new SearchResultsView({ modal: true, searchString: 'flu' });
      made.push(d);
      App.trigger(event);
      expect(d.isClosed).toBe(false);
      vi.advanceTimersByTime(CLOSE_GUARD_MS);
      App.trigger(event);
      expect(d.isClosed).toBe(true);
      expect(App.SearchResultsView).toBe(SearchResultsView);
    },
  );
});
