/*
 * Checks how a contact list fetches, draws and updates its rows, first against a server whose
 * answers the test controls and then against a stubbed local store. Building a list starts its
 * first fetch, so a request is already waiting in requests, or a local answer already drawn, when
 * the constructor returns. The tests then answer or fail requests by their index, in whatever
 * order the case needs, and read the result from the DOM. The arrays of requests, lists and events
 * are renewed before each test, and the views and bindings are released after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Backbone from 'backbone';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { Account } from '../../models/Account';
import { Contact } from '../../models/Contact';
import { resetApp, useConfig, useDataService } from '../../models/test-support';
import { ContactsListView } from './ContactsListView';

/**
 * One intercepted ajax call: what was asked, plus the two ways the test can settle it.
 */
type Pending = { url: string; data: Record<string, any>; answer: (body: unknown) => void; fail: () => void };
/**
 * In order of sending across all lists of a test, so with two lists on screen the index depends on
 * which one fetched first.
 */
let requests: Pending[];
let lists: ContactsListView[];
let events: string[];

const person = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  username: `user${n}`,
  accounttype: 'u',
  formalname: `Person ${n}`,
  ...extra,
});
/**
 * Consecutive ids starting at from: people(26, 19) gives user26 to user44.
 */
const people = (from: number, count: number) => Array.from({ length: count }, (_v, i) => person(from + i));

/** The server answers when the test says so, so answers can arrive late or out of order. */
function holdServer() {
  requests = [];
  // Replaces the transport below Backbone's sync, so the real query building and answer handling
  // still run.
  vi.spyOn(Backbone.$, 'ajax').mockImplementation(((settings: any) => {
    requests.push({
      url: settings.url,
      data: settings.data,
      // The copy keeps lists apart when one body answers several requests, since parsing or model
      // changes cannot reach the test's own object.
      answer: (body) => settings.success?.(structuredClone(body)),
      fail: () => settings.error?.({ status: 500, responseText: '' }, 'error', 'x'),
    });
    // The empty object has no promise methods; results reach the caller only through its success
    // and error callbacks.
    return {} as JQuery.jqXHR;
  }) as any);
}

/**
 * Attaches the view to the document and records it, so that afterEach can close it even when an
 * assertion fails.
 */
function list(options: Record<string, unknown> = {}) {
  const view = new ContactsListView(options);
  lists.push(view);
  document.body.append(view.el);
  return view;
}

const names = (view: ContactsListView) =>
  view
    .$('.list_item_contact')
    .map((_i, el) => $(el).attr('data-username'))
    .get();
const links = (view: ContactsListView) =>
  view
    .$('.load_more_link')
    .map((_i, el) => $(el).text())
    .get();

beforeEach(() => {
  useConfig();
  App.account = new Account({ username: 'dr.chen', orgs: [{ id: 7, name: 'Riverside', has_clients: true }] });
  holdServer();
  lists = [];
  events = [];
  // The events array is also the binding context, which lets unbindContext(events) remove both
  // listeners at once.
  App.bind('app:contact_list_rendered', () => void events.push('rendered'), events);
  App.bind('app:search_for_more_contacts', () => void events.push('more'), events);
});
afterEach(() => {
  // Views close while the account, the stubs and the app are still in place, because closing runs
  // view code.
  for (const view of lists) view.close();
  App.unbindContext(events);
  vi.restoreAllMocks();
  resetApp();
  document.body.innerHTML = '';
});

describe('ContactsListView reading the server', () => {
  // Runs after the outer setup and turns the local store off, so lists read the server without
  // being told to.
  beforeEach(() => useDataService(false));

  it('pages 25 first, then 20 at a time after them, drawing no contact twice', () => {
    const view = list({ accounttype: 'u', firstPage: 25 });
    expect(view.$el.hasClass('contact_list_view contact_list_view_type_u')).toBe(true);
    expect(
      view.$('.item_list_wrapper.contact_item_list_wrapper.contact_list_type_u .items_loading'),
    ).toHaveLength(1);
    // The first request leaves from the constructor. Without a search term include_network goes
    // out as an empty string rather than false.
    expect(requests[0]).toMatchObject({
      url: '/account/Find',
      data: { per_page: 25, page_num: 1, start_offset: 0, accounttype: 'u', include_network: '' },
    });
    requests[0].answer({ accountlist: people(1, 25), has_next: true });
    expect([names(view).length, links(view), view.$('.items_loading').length]).toEqual([
      25,
      ['Show More'],
      0,
    ]);

    view.$('.load_more_link').trigger('click');
    // The later pages are counted from the end of the first one: the second page is page_num 1 at
    // offset 25, the third is page_num 2 at the same offset.
    expect(requests[1].data).toMatchObject({ per_page: 20, page_num: 1, start_offset: 25 });
    // Contact 25 is sent again, as happens when the server's order shifts between pages. Its row
    // exists already, so 25 rows plus the 19 new ones make 44.
    requests[1].answer({ accountlist: [person(25), ...people(26, 19)], has_next: true });
    expect(names(view)).toHaveLength(44);
    view.$('.load_more_link').trigger('click');
    expect(requests[2].data).toMatchObject({ per_page: 20, page_num: 2, start_offset: 25 });
    requests[2].answer({ accountlist: people(45, 3), has_next: false });
    expect([names(view).length, links(view)]).toEqual([47, []]);
    expect(events).toEqual(['rendered', 'more', 'rendered', 'more', 'rendered']);
  });

  it('a new term restarts at the first page and replaces the rows', () => {
    const view = list({ firstPage: 25 });
    requests[0].answer({ accountlist: people(1, 25), has_next: true });
    view.$('.load_more_link').trigger('click');
    requests[1].answer({ accountlist: people(26, 20), has_next: true });
    // Two pages are loaded by now, so the list must go back from page 2 to page 1; otherwise the
    // matches would be appended to the old rows.
    view.filterBySearchTerm('ann');
    expect(requests[2].data).toMatchObject({
      term: 'ann',
      page_num: 1,
      per_page: 25,
      start_offset: 0,
      include_network: true,
    });
    requests[2].answer({ accountlist: [person(99)], has_next: false });
    expect(names(view)).toEqual(['user99']);
  });

  it('drops the answer of a fetch that a newer one superseded', () => {
    const view = list();
    view.filterBySearchTerm('an');
    view.filterBySearchTerm('ann');
    // Request 0 came from the constructor, 1 from 'an' and 2 from 'ann'. The newest is answered
    // first, and the two late answers must not replace its row.
    requests[2].answer({ accountlist: [person(3)] });
    requests[1].answer({ accountlist: [person(2)] });
    requests[0].answer({ accountlist: [person(1)] });
    expect(names(view)).toEqual(['user3']);
  });

  it('a failed first fetch stops the spinner with a short line; a later failure keeps the rows', () => {
    const first = list();
    requests[0].fail();
    expect([first.$('.items_loading').length, first.$('.contact_list_failed').text()]).toEqual([
      0,
      'The contacts could not be loaded.',
    ]);

    // Once an answer has been drawn, a failed search neither clears the rows nor adds the failure
    // line. This list's requests are 1 and 2 because the first list sent request 0.
    const later = list();
    requests[1].answer({ accountlist: [person(1)] });
    later.filterBySearchTerm('x');
    requests[2].fail();
    expect([names(later), later.$('.contact_list_failed').length]).toEqual([['user1'], 0]);
  });

  it('leaves the signed-in user out in choose mode unless choosing oneself is allowed', () => {
    // The second contact carries the username of the signed-in account, which is what the list
    // compares; its id plays no part.
    const answer = { accountlist: [person(1), { ...person(2), username: 'dr.chen' }] };
    const chooser = list({ chooseMode: true });
    const self = list({ chooseMode: true, allowChooseSelf: true });
    const browse = list();
    requests.forEach((r) => r.answer(answer));
    expect([names(chooser), names(self), names(browse)]).toEqual([
      ['user1'],
      ['user1', 'dr.chen'],
      ['user1', 'dr.chen'],
    ]);
  });
});

describe('ContactsListView reading the local store', () => {
  let ds: Record<string, any>;
  let localAnswer: unknown[];
  beforeEach(() => {
    localAnswer = people(1, 3);
    // The stub answers synchronously, so rows are drawn as soon as the constructor returns. It
    // copies localAnswer on each read, as the held server does with its bodies.
    ds = useDataService(true, {
      listContacts: vi.fn((options: any) =>
        options.success({ accountlist: structuredClone(localAnswer) }, 'success', options),
      ),
    });
  });

  it('shows the stored rows without "Show More", and offers a server search for a term', () => {
    const view = list({ accounttype: 'u', firstPage: 25, orderBy: '-score,lastname,firstname' });
    // The query fields are the second argument of listContacts; the first holds the callbacks.
    expect(ds.listContacts.mock.calls[0][1]).toMatchObject({
      per_page: 25,
      accounttype: 'u',
      orderby: '-score,lastname,firstname',
    });
    expect([names(view).length, links(view), requests.length]).toEqual([3, [], 0]);

    // Markup in the term shows that the link title is inserted as text: the tags appear literally
    // and no b element is created.
    const term = '<b>ann</b>';
    view.filterBySearchTerm(term);
    expect(links(view)).toEqual([`Search on server for "${term}"`]);
    expect(view.$('.load_more_link b')).toHaveLength(0);

    // The rows on screen came from the local store, so this click starts the server search at page
    // 1 instead of moving on to page 2.
    view.$('.load_more_link').trigger('click');
    expect(requests[0]).toMatchObject({
      url: '/account/Find',
      data: { term, page_num: 1, per_page: 25, start_offset: 0 },
    });
    requests[0].answer({ accountlist: [person(8)], has_next: false });
    expect([names(view), links(view)]).toEqual([['user8'], []]);
    expect(ds._storeContactResponse).toHaveBeenCalled();
    // From now on the list reads the server.
    view.filterBySearchTerm('bo');
    expect(requests).toHaveLength(2);
  });

  it('reads patients and clients from the server from the first fetch', () => {
    list({ relationshipFilter: 'patient', org_ids: 7, include_network: true, firstPage: 20 });
    // The patient filter marks the collection as server-read before the first fetch, so an enabled
    // local store is not asked even once.
    expect(ds.listContacts).not.toHaveBeenCalled();
    expect(requests[0].data).toMatchObject({
      relationships: 'patient',
      org_ids: 7,
      include_network: true,
      per_page: 20,
    });
  });

  it('adds created contacts that belong at the top, drops removed ones, and keeps the opened one marked', () => {
    // The three lists differ in account type and relationship, so a new contact can belong to one
    // and not to another. The team fits only the 'gr' list, although its own type is 'g'; the
    // patient fits only the list without a relationship filter.
    const staff = list({ accounttype: 'u', relationshipFilter: 'org-member', org_ids: 7 });
    const teams = list({ accounttype: 'gr', relationshipFilter: 'org-member', org_ids: 7 });
    const all = list({ accounttype: 'u' });
    const team = new Contact({
      id: 50,
      username: 'team',
      accounttype: 'g',
      relationships_info: [{ relationship: 'org-member', thru_organization: 7 }],
    });
    const patient = new Contact({
      id: 51,
      username: 'pat',
      accounttype: 'u',
      relationships_info: [{ relationship: 'patient', thru_organization: 7 }],
    });
    App.trigger('app:contact_created', 'team', 'org-member', team);
    App.trigger('app:contact_created', 'pat', 'patient', patient);
    expect([names(staff), names(teams), names(all)]).toEqual([
      ['user1', 'user2', 'user3'],
      ['team', 'user1', 'user2', 'user3'],
      ['pat', 'user1', 'user2', 'user3'],
    ]);

    // This contact has a username but no id, so the row has to be found by username.
    App.trigger('app:view_contact', new Contact({ username: 'user2' }), true, true);
    expect(all.$('.selected').attr('data-username')).toBe('user2');
    // The refetch replaces the rows, and the mark must be put on the new row for user2. It also
    // drops 'pat', which the stored answer does not hold, hence the two names left at the end.
    all.filterBySearchTerm('');
    expect(all.$('.selected').attr('data-username')).toBe('user2');

    App.trigger('app:contact_removed', new Contact({ username: 'user2' }));
    expect(names(all)).toEqual(['user1', 'user3']);
  });

  it('a given collection: nothing fetched, the term narrows it, and no search on the server is offered', () => {
    const given = new Backbone.Collection(people(1, 12).map((p) => new Contact(p)));
    const view = list({ forceContactList: given, chooseMode: true });
    view.filterBySearchTerm('zzz');
    expect([names(view), links(view)]).toEqual([[], []]);
    // Matching ignores case and accepts part of a name: "person 1" finds Person 1, 10, 11 and 12.
    // The collection itself keeps its twelve contacts, so an empty term brings them all back.
    view.filterBySearchTerm('person 1');
    expect([names(view), links(view)]).toEqual([['user1', 'user10', 'user11', 'user12'], []]);
    view.filterBySearchTerm('');
    expect(names(view)).toHaveLength(12);
    expect([ds.listContacts.mock.calls.length, requests.length]).toEqual([0, 0]);
  });

  it('hands changed choose state to every row', () => {
    const view = list({
      chooseMode: true,
      currentParticipants: [],
      addedParticipants: [],
      participantMap: {},
    });
    // Rows hold their own copy of the options, made when they were built. Changing the view's
    // options does not reach them until responseParticipantsChanged passes the new values on and
    // redraws.
    Object.assign(view.options, {
      currentParticipants: ['user1'],
      addedParticipants: ['user1'],
      participantMap: { user1: '' },
    });
    view.responseParticipantsChanged();
    expect(view.$('.contact_1').attr('class')).toContain('selected_stream chosen');
    expect(view.currentHeight()).toBeTypeOf('number');
  });
});
