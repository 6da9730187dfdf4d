/*
 * Drives the contacts screen as the rest of the app does, through app events, the filter box and
 * clicks, and checks which lists it composes and what it announces. Local reads and server calls
 * are stubbed to answer at once, so the only waiting left is on timers, which are faked and
 * advanced by hand. A test usually raises a choice, advances the clock so that the lists are
 * composed, and then compares a summary of the lists on screen. Events of interest are collected
 * in raised, and the number of listContacts calls shows whether a step fetched again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Backbone from 'backbone';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { Account } from '../../models/Account';
import { resetApp, useConfig, useDataService } from '../../models/test-support';
import { ContactFilterView, FILTER_PASS_MS } from './ContactFilterView';
import { ContactsView } from './ContactsView';
import { nextHighlight } from './people-rules';

let ds: Record<string, any>;
/**
 * The query data of the server calls, in order; the URL is not kept.
 */
let finds: Array<Record<string, any>>;
let screens: ContactsView[];
/**
 * Pairs of event name and arguments, in the order raised. The array is also the context of the
 * listeners, so one unbindContext call ends them.
 */
let raised: Array<[string, unknown[]]>;

/**
 * Numbered from 1, so rows(2) holds u1 and u2.
 */
const rows = (n: number) =>
  Array.from({ length: n }, (_v, i) => ({
    id: i + 1,
    username: `u${i + 1}`,
    accounttype: 'u',
    formalname: `P ${i + 1}`,
  }));

/**
 * The given options override the defaults, which turn the filter on. Advancing by zero runs timers
 * that are already due, and without it the lists would not be composed yet when the test reads
 * them.
 */
function screen(options: Record<string, unknown> = {}) {
  const view = new ContactsView({ showFilter: true, filterPlaceholder: 'Filter', ...options });
  screens.push(view);
  document.body.append(view.el);
  view.render();
  vi.advanceTimersByTime(0);
  return view;
}

/** The lists on screen: where each reads from and with which fields, visible or not. */
function lists(view: ContactsView) {
  // Starts from the DOM, so the result follows the order on screen, and finds the view behind each
  // element in lists or filteredList. A null filteredList adds nothing to the search.
  return view
    .$('.contact_list_view')
    .get()
    .map((el) => {
      const list = view.lists.concat(view.filteredList ?? []).find((l) => l.el === el)!;
      return {
        inFrame: $(el).parent().hasClass('contacts_org_wrap'),
        shown: el.style.display !== 'none',
        rel: list.options.relationshipFilter,
        type: list.options.accounttype,
        first: list.options.firstPage,
        server: !!(list.contactList as any).fetchFromServer,
      };
    });
}

beforeEach(() => {
  // Fake timers have to be in place before a screen is built, or its timers would run on the real
  // clock.
  vi.useFakeTimers();
  useConfig();
  // The organisations cover three cases: 7 has clients and the capabilities 'cw', 8 has no
  // clients, and 9 has clients but only 'w'. The side navigation cases expect has_coverage for 7
  // and not for 9.
  App.account = new Account({
    username: 'dr.chen',
    orgs: [
      { id: 7, name: 'Riverside', has_clients: true, capabilities: 'cw' },
      { id: 8, name: 'Board', has_clients: false },
      { id: 9, name: 'Lab', has_clients: true, capabilities: 'w' },
    ],
  });
  // Local reads return three contacts while server calls return two, and both answer before the
  // call returns.
  ds = useDataService(true, {
    listContacts: vi.fn((options: any) => options.success({ accountlist: rows(3) }, 'success', options)),
    loadContacts: vi.fn(),
  });
  finds = [];
  vi.spyOn(Backbone.$, 'ajax').mockImplementation(((settings: any) => {
    finds.push(settings.data);
    settings.success?.({ accountlist: rows(2), has_next: false });
    return {} as JQuery.jqXHR;
  }) as any);
  screens = [];
  raised = [];
  for (const name of [
    'app:view_team',
    'app:contact_list_filtered',
    'app:remove_contact_list_filter',
    'app:set_about_user',
  ] as const) {
    App.bind(name, (...args: unknown[]) => void raised.push([name, args]), raised);
  }
});
afterEach(() => {
  for (const view of screens) view.close();
  App.unbindContext(raised);
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetApp();
  document.body.innerHTML = '';
});

describe('ContactsView', () => {
  // With no group chosen the screen holds a single unframed list, whose first page of 25 comes
  // from the local store.
  it('draws the browse screen: header with filter button, hidden box, all contacts from the local store', () => {
    const view = screen();
    expect(view.$el.hasClass('contacts_browse_mode')).toBe(true);
    expect(view.$('.contacts_list_pane > .contact_filter_view input').attr('placeholder')).toBe('Filter');
    expect(view.$('.contact_info')).toHaveLength(1);
    expect(lists(view)).toEqual([
      { inFrame: false, shown: true, rel: '', type: 'u', first: 25, server: false },
    ]);
    expect(ds.listContacts.mock.calls[0][1]).toMatchObject({ per_page: 25, accounttype: 'u' });
  });

  // Each case gives the organisation id, whether its clients were chosen, the expected lists and
  // the classes expected on the screen. Only the clients case reads the server; the staff of an
  // organisation with clients gets a second list, of type 'gr'.
  it.each([
    ['"All"', null, false, [{ inFrame: false, rel: '', type: 'u', first: 25, server: false }], ''],
    [
      'an organisation without clients',
      8,
      false,
      [{ inFrame: true, rel: 'org-member', type: 'u', first: 20, server: false }],
      '',
    ],
    [
      'the staff of an organisation with clients and coverage',
      7,
      false,
      [
        { inFrame: true, rel: 'org-member', type: 'u', first: 20, server: false },
        { inFrame: true, rel: 'org-member', type: 'gr', first: 20, server: false },
      ],
      'has_teams has_coverage',
    ],
    [
      'the staff of an organisation without coverage',
      9,
      false,
      [
        { inFrame: true, rel: 'org-member', type: 'u', first: 20, server: false },
        { inFrame: true, rel: 'org-member', type: 'gr', first: 20, server: false },
      ],
      'has_teams',
    ],
    [
      'the clients entry',
      7,
      true,
      [{ inFrame: false, rel: 'patient', type: '', first: 20, server: true }],
      '',
    ],
  ] as const)('side navigation: %s', (_name, orgId, clients, expected, marks) => {
    const view = screen();
    // Organisation 9 is chosen first so that something has to be undone: has_teams must be gone
    // again for the cases that expect no marks, and no list of 9 may remain beside those of the
    // final choice.
    App.trigger('app:filter_by_group', 9, false);
    App.trigger('app:filter_by_group', orgId, clients);
    vi.advanceTimersByTime(0);
    // Visibility is left out of the comparison, since no filter is active here.
    expect(lists(view).map(({ shown: _s, ...rest }) => rest)).toEqual(expected);
    expect(['has_teams', 'has_coverage'].filter((c) => view.$el.hasClass(c)).join(' ')).toBe(marks);
  });

  it('a choice that arrives before the first drawing is used by it', () => {
    const view = new ContactsView({ showFilter: true });
    screens.push(view);
    // Raised before render, so the screen must already be listening once it is constructed and
    // must remember the choice until it draws.
    App.trigger('app:filter_by_group', 7, true);
    view.render();
    vi.advanceTimersByTime(0);
    expect(lists(view).map((l) => l.rel)).toEqual(['patient']);
  });

  it('filtering hides the lists behind one list of matches and emptying shows them again, unfetched', () => {
    const view = screen();
    const filter = view.filterView!;
    // The box reacts to key events, so setting the value alone would not start a pass. The pass
    // itself comes FILTER_PASS_MS later.
    filter
      .$('.contact_filter_input')
      .val('ann')
      .trigger($.Event('keyup', { keyCode: 65 }));
    vi.advanceTimersByTime(FILTER_PASS_MS);
    expect(lists(view).map((l) => [l.shown, l.rel])).toEqual([
      [false, ''],
      [true, ''],
    ]);
    // Matches are sorted by score first and include the network, unlike the plain list of all
    // contacts behind them.
    expect(view.filteredList!.options).toMatchObject({
      searchTerm: 'ann',
      orderBy: '-score,lastname,firstname',
      firstPage: 25,
      include_network: true,
    });
    expect(ds.listContacts.mock.calls[1][1]).toMatchObject({ term: 'ann', include_network: true });

    // The count is taken after the search. It must stay the same when the filter is emptied, which
    // shows that the hidden list was kept and not fetched again.
    const reads = ds.listContacts.mock.calls.length;
    filter.removeFilter();
    vi.advanceTimersByTime(FILTER_PASS_MS);
    expect([view.filteredList, lists(view).map((l) => l.shown), ds.listContacts.mock.calls.length]).toEqual([
      null,
      [true],
      reads,
    ]);
    // One pass for the text and one for emptying it.
    expect(raised.filter(([n]) => n === 'app:contact_list_filtered')).toHaveLength(2);
  });

  it('another entry while the filter holds text empties and hides the box; the matches go after its pass', () => {
    const view = screen();
    // Opens the box first, so that the later check of the shown class proves that the choice
    // closed it.
    view.toggleFilter();
    view
      .filterView!.$('.contact_filter_input')
      .val('ann')
      .trigger($.Event('keyup', { keyCode: 65 }));
    vi.advanceTimersByTime(FILTER_PASS_MS);
    // The box is emptied and hidden during this call, before any timer runs. The list of matches
    // stays until the filter's next pass, which is why the clock is advanced before filteredList
    // is checked.
    App.trigger('app:filter_by_group', 7, false);
    expect(raised.filter(([n]) => n === 'app:remove_contact_list_filter').map(([, a]) => a)).toEqual([
      [true],
    ]);
    expect([
      view.filterView!.isFiltered(),
      view.filterView!.$el.hasClass('shown'),
      view.$('.contact_lists').hasClass('with_filter'),
    ]).toEqual([false, false, false]);
    vi.advanceTimersByTime(FILTER_PASS_MS);
    expect(view.filteredList).toBeNull();
    // Once the matches are gone, the visible lists are those of organisation 7, not the ones
    // hidden when the filter began.
    expect(lists(view).map((l) => [l.shown, l.type])).toEqual([
      [true, 'u'],
      [true, 'gr'],
    ]);
  });

  it('a pass of another filter box leaves the screen untouched', () => {
    const view = screen();
    const other = new ContactFilterView({ placeholder: 'find participants(s)' });
    // The second argument names the box that raised the pass. It is not this screen's own
    // filterView, so the screen neither builds a list of matches nor announces a filtering.
    App.trigger('app:filter_contact_list', 'ann', other);
    other.close();
    expect([view.filteredList, raised]).toEqual([null, []]);
  });

  it("the matches of an organisation's staff stay in that organisation and leave the network out", () => {
    const view = screen();
    App.trigger('app:filter_by_group', 7, false);
    vi.advanceTimersByTime(0);
    // Raising the event directly with the screen's own box skips the typing delay, so the matches
    // can be checked without advancing the clock.
    App.trigger('app:filter_contact_list', 'bo', view.filterView!);
    expect(view.filteredList!.options).toMatchObject({
      relationshipFilter: 'org-member',
      org_ids: 7,
      include_network: false,
    });
  });

  it('the about-patient chooser: one list of patients from the server, rows that choose, keys that move', () => {
    const conversation = new Backbone.Model();
    const view = screen({
      chooseMode: true,
      chooseAboutUser: true,
      chooseAboutUserConversation: conversation,
    });
    expect(view.$el.hasClass('contacts_choose_mode')).toBe(true);
    expect(lists(view)).toEqual([
      { inFrame: false, shown: true, rel: 'patient', type: '', first: 20, server: true },
    ]);
    // Returns the usernames of all highlighted rows, so comparing with a single name also proves
    // that the previous highlight was removed.
    const names = () =>
      view
        .$('.keyhover')
        .map((_i, el) => el.dataset.username)
        .get();
    // The server stub gave two rows, u1 and u2. With nothing highlighted, the first key lands on
    // u1; a second up wraps from the top to u2, and down wraps from there back to u1.
    App.trigger('app:filter_contact_list_action', 'up');
    expect(names()).toEqual(['u1']);
    App.trigger('app:filter_contact_list_action', 'up');
    expect(names()).toEqual(['u2']);
    App.trigger('app:filter_contact_list_action', 'down');
    expect(names()).toEqual(['u1']);
    // Selecting raises the chosen contact together with the conversation given in the options, so
    // that a listener knows which conversation it is meant for.
    App.trigger('app:filter_contact_list_action', 'select');
    expect(
      raised
        .filter(([n]) => n === 'app:set_about_user')
        .map(([, a]) => [(a[0] as Backbone.Model).get('username'), a[1]]),
    ).toEqual([['u1', conversation]]);

    App.trigger('app:filter_contact_list', 'p', view.filterView!);
    // Filtering inside the chooser stays among patients, but with the network included and no
    // organisation set.
    expect(view.filteredList!.options).toMatchObject({
      relationshipFilter: 'patient',
      org_ids: '',
      include_network: true,
    });
    expect(finds.at(-1)).toMatchObject({ term: 'p', relationships: 'patient' });
  });

  // The columns are row count, current highlight, key and next highlight, where -1 means none.
  // Without rows it stays -1; from -1 either key goes to the first row; otherwise the highlight
  // moves one step and wraps, so up from 0 of 3 gives 2.
  it.each([
    [0, -1, 'down', -1],
    [3, -1, 'up', 0],
    [3, -1, 'down', 0],
    [3, 2, 'down', 0],
    [3, 0, 'up', 2],
    [3, 1, 'up', 0],
  ] as const)('choose keys: %s rows, highlight %s, %s -> %s', (count, current, action, next) => {
    expect(nextHighlight(count, current, action)).toBe(next);
  });

  it('Enter chooses the one displayed row even with nothing highlighted', () => {
    // Has to be replaced before the screen is built, because the first read happens during that
    // setup.
    ds.listContacts.mockImplementation((options: any) =>
      options.success({ accountlist: rows(1) }, 'success', options),
    );
    screen({ chooseMode: true });
    const added: string[] = [];
    // In choose mode without the about-user option, a chosen row is announced as a participant for
    // the message. The raised array serves as context here too, so afterEach removes this
    // listener.
    App.bind('app:add_participant_to_message', (c) => void added.push(c.get('username')), raised);
    App.trigger('app:filter_contact_list_action', 'select');
    expect(added).toEqual(['u1']);
  });

  it('"Add Team (Role)" asks for a new team of the chosen organisation; update loads changed contacts', () => {
    const view = screen();
    App.trigger('app:filter_by_group', 7, false);
    view.$('.add_team_button').trigger('click');
    // The event carries a new contact of type 'g' and the id of the organisation chosen just
    // before.
    const [team, orgId] = raised.find(([n]) => n === 'app:view_team')![1] as [Backbone.Model, number];
    expect([team.get('accounttype'), orgId]).toEqual(['g', 7]);
    view.update();
    expect(ds.loadContacts).toHaveBeenCalledWith(null, true);
    // With the local store off, update has no data service to ask and must still return normally.
    useDataService(false);
    expect(() => view.update()).not.toThrow();
  });

  it('a new first contact load recomposes the lists; closing ends every subscription', () => {
    const view = screen();
    const reads = ds.listContacts.mock.calls.length;
    App.trigger('app:initial_contact_list_loaded');
    vi.advanceTimersByTime(0);
    // Exactly one more read: the single list of the browse screen is composed once again.
    expect(ds.listContacts.mock.calls.length).toBe(reads + 1);
    view.close();
    // Both events would start new reads on an open screen, so an unchanged count shows that
    // closing released the subscriptions. The view is also in screens, so afterEach closes it a
    // second time.
    App.trigger('app:initial_contact_list_loaded');
    App.trigger('app:filter_by_group', 7, false);
    vi.advanceTimersByTime(0);
    expect(ds.listContacts.mock.calls.length).toBe(reads + 1);
  });
});
