/*
 * Drives a real sidebar view, attached to the document, through model changes, app events and DOM
 * clicks, and reads the result back from the DOM. The builders produce a conversation whose notes
 * form the main thread and side threads, and the `sidebar` helper renders it and runs the timer
 * that rendering leaves behind. Time is fake throughout, so typing notices and read marks are
 * tested by moving the clock. Sent notes are collected in `posts` and typing announcements in
 * `events`, both renewed before each test. Model attributes are replaced directly, so a test has
 * to call `updateSidebarDetail` itself to make the view look again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { addTemplate, hasTemplate } from '../../app/templates';
import { Account } from '../../models/Account';
import { Conversation } from '../../models/Conversation';
import {
  ConversationDetailSidebarView,
  TYPING_DONE_MS,
  TYPING_LINE_MAX_MS,
} from './ConversationDetailSidebarView';
import { fakeDataService } from '../../service/test-support';
import { removeFromApp } from '../../models/test-support';

/**
 * The id comes from the first letter of the username: 'bob' gives 100 + 98 = 198. Two usernames
 * with the same first letter therefore share an id, and the People list, which finds rows by id,
 * would merge them. The short name is the first word of the formal name.
 */
const account = (username: string, formalname: string, extra: Record<string, unknown> = {}) => ({
  username,
  id: 100 + username.charCodeAt(0),
  accounttype: 'u',
  shortname: formalname.split(' ')[0],
  formalname,
  ...extra,
});

/**
 * The names are chosen for the filter and escaping tests: 'an' starts a word in "Anna Lee" and
 * "Lee Anna" but sits inside "Diane", and Diane's formal name carries markup that has to appear as
 * text. The `all` account brings organisation 3 into each conversation built from this record, so
 * rendering also asks for members.
 */
const ACCOUNTS = {
  me: account('me', 'Me Myself'),
  bob: account('bob', 'Anna Lee'),
  cat: account('cat', 'Lee Anna'),
  dan: account('dan', 'Diane <b>Fox</b>'),
  all: account('all', 'All Staff', {
    accounttype: 's',
    relationships_info: [{ relationship: 'org-member', thru_organization: 3 }],
  }),
};

/**
 * Two hours before the clock time set in the unread test, so a note with this date counts as old
 * there.
 */
const OLD = '2026-12-20T10:00:00Z';
/**
 * A side note is a private note with a participants list. The local id equals the id, as for a
 * note that is still pending, so a sent version made by spreading it with a new id can still be
 * matched to it.
 */
const side = (id: number, author: string, participants: string, extra: Record<string, unknown> = {}) => ({
  id,
  localTempId: id,
  author,
  author_id: author,
  participants,
  is_private: true,
  summary: `note ${id}`,
  date: OLD,
  readflag: true,
  ...extra,
});

/**
 * Attributes are assigned as a whole rather than through `set`, so no change events fire. The
 * accounts are cloned so that a change made in one test can't reach the next, and `extra` comes
 * last so it can replace any default.
 */
function conversation(notes: Record<string, unknown>[], extra: Record<string, unknown> = {}): Conversation {
  const c = new Conversation();
  c.attributes = {
    convseq: 77,
    id: 77,
    subject: 'Going home',
    status: 'foreground',
    participants: 'me,bob*,cat,dan',
    participantList: ['me', 'bob', 'cat', 'dan'],
    accounts: structuredClone(ACCOUNTS),
    notes,
    tags: [],
    ...extra,
  };
  return c;
}

/**
 * One entry per call of `postNewNote`: the model, the post, the success callback and the error
 * callback, in that order. A test plays the server's answer by calling `posts[0][2]()`.
 */
let posts: any[][];
/**
 * Doubles as the context of the app binding below, which is how the clean-up finds that binding
 * again.
 */
let events: unknown[][];

/**
 * The zero advance runs the delayed scroll and picture step of the notes area without moving the
 * clock, so later timings still count from the same moment.
 */
function sidebar(model: Conversation, options: Record<string, unknown> = {}) {
  const view = new ConversationDetailSidebarView({ model, ...options });
  document.body.append(view.el);
  vi.advanceTimersByTime(0);
  return view;
}

/**
 * Reads the ids in display order from the DOM, which can differ from the view's own `addedNotes`
 * list.
 */
const shownIds = (view: ConversationDetailSidebarView) =>
  view
    .$('.sidebar_notes .pnote')
    .toArray()
    .map((el) => Number(el.getAttribute('data-id')));
/** The selector's items, which its panel holds. */
const items = (view: ConversationDetailSidebarView): JQuery =>
  (view.$('.sidebar_thread_selector').zendrel_dropdown('instance') as any).panel.children('li');
const tab = (view: ConversationDetailSidebarView) => view.$('.sidebar_tab.active').attr('data-tab');
const overlayShown = (view: ConversationDetailSidebarView) =>
  view.$('.sidebar_reply_overlay').css('display') !== 'none';
/**
 * Fires a single keyup, since setting a value through jQuery raises no event of its own.
 */
const type = (view: ConversationDetailSidebarView, text: string) =>
  view.$('.sidebar_reply_input').val(text).trigger('keyup');

// The fake clock has to be in place before a view is made, or its timers would run on real time.
// Turning jQuery effects off makes animations end at once, so a faded line is gone as soon as its
// removal starts.
beforeEach(() => {
  vi.useFakeTimers();
  $.fx.off = true;
  // Templates outlast a single test, so the row is registered just once. It carries the two
  // attributes the view reads back from a row, `data-id` and `data-username`.
  if (!hasTemplate('contact_list_item_template')) {
    addTemplate(
      'contact_list_item_template',
      '{{#include_wrap}}<div class="list_item_contact" data-id="{{id}}" data-username="{{username}}">{{/include_wrap}}<span class="contact_formalname">{{formalname}}</span>{{#include_wrap}}</div>{{/include_wrap}}',
    );
  }
  App.account = new Account({ username: 'me', id: 1, primaryroles: 'c' });
  posts = [];
  events = [];
  App.DataService = fakeDataService({
    isDisabled: () => false,
    postNewNote: (...args: any[]) => posts.push(args),
    listContacts: vi.fn(),
  });
  App.bind('app:broadcast_conversation_activity', (...args) => events.push(['typing', ...args]), events);
});

afterEach(() => {
  App.unbindContext(events);
  delete App.DataService;
  removeFromApp('account');
  document.body.innerHTML = '';
  $.fx.off = false;
  vi.useRealTimers();
});

describe('side threads', () => {
  // Three private notes in two threads, with a main note between them that must not show up. Notes
  // 1 and 4 belong together although their lists differ in order and stars: both name bob, me and
  // cat.
  const notes = [
    side(1, 'bob', 'bob,me*,cat*'),
    { id: 2, author: 'me', participants: 'me,bob,cat,dan', summary: 'main' },
    side(3, 'me', 'me,dan*'),
    side(4, 'cat', 'cat,me*,bob*'),
  ];

  // Note 4 is the last side note, so its thread opens. The thread is represented by its first
  // note, which is why the option holds id 1 and the selector names follow the order of note 1.
  it('opens on the thread of the last side note, one selector item per thread', () => {
    const view = sidebar(conversation(notes));
    expect(tab(view)).toBe('sidebars');
    expect(
      items(view)
        .toArray()
        .map((el) => el.textContent),
    ).toEqual(['Anna, Me, Lee', 'Me, Diane']);
    expect(shownIds(view)).toEqual([1, 4]);
    expect(view.options.sidebarNote?.id).toBe(1);
  });

  it('shows bodies as escaped text with links and search hits, and names as text', () => {
    const view = sidebar(
      conversation([
        side(1, 'dan', 'dan,me*', {
          summary: '<img src=x onerror=alert(1)> see https://example.org/a lipid',
        }),
      ]),
      { searchTerms: ['lipid'] },
    );
    const body = view.$('.pnote_text');
    expect(body.find('img').length).toBe(0);
    expect(body.text()).toContain('<img src=x onerror=alert(1)>');
    expect(body.find('a').attr('href')).toBe('https://example.org/a');
    expect(body.find('em.highlighted_search_term').text()).toBe('lipid');
    expect(view.$('.pnote_author').text()).toBe('Diane');
    expect(items(view).html()).toBe('Diane, Me');
  });

  // Note 1 lists 'bob,me*,cat*'. With me as writer the order stays, my star goes and bob gains
  // one, giving 'bob*,me,cat*'.
  it("a reply posts to every member but the writer, in the first note's order", () => {
    const view = sidebar(conversation(notes));
    type(view, 'Back at 3');
    view.$('.sidebar_send').trigger('click');
    expect(posts[0][1]).toEqual({
      convseq: 77,
      contentstr: 'Back at 3',
      participants: 'bob*,me,cat*',
      contextParticipants: 'bob*,me,cat*',
      is_private: true,
    });
    expect(view.$('.sidebar_reply_input').prop('disabled')).toBe(true);
    // Calling the success callback is what empties and reopens the box; until then it stays
    // disabled.
    posts[0][2]();
    expect([view.$('.sidebar_reply_input').val(), view.$('.sidebar_reply_input').prop('disabled')]).toEqual([
      '',
      false,
    ]);
    expect(view.$('.sidebar_send').hasClass('disabled')).toBe(true);
  });

  // Follows one note from its temporary id to its server id. The sent copy keeps local id
  // 987654321 and gets id 9, so the pending block is replaced and the list of added ids becomes 1,
  // 4, 9. A late note 2 then goes between 1 and 4.
  it('a pending note shows at the end with a spinner, its sent version replaces it in place', () => {
    const model = conversation(notes);
    const view = sidebar(model);
    const pending = side(987654321, 'me', 'bob*,me,cat*', { pending_post_to_server: true, readflag: true });
    model.attributes.notes = [...notes, pending];
    view.updateSidebarDetail(true);
    expect(shownIds(view)).toEqual([1, 4, 987654321]);
    expect(view.$('.pnote.pending .pnote_status .spinner').length).toBe(1);
    model.attributes.notes = [...notes, { ...pending, id: 9, pending_post_to_server: false }];
    view.updateSidebarDetail(true);
    expect(shownIds(view)).toEqual([1, 4, 9]);
    expect(view.addedNotes).toEqual([1, 4, 9]);
    model.attributes.notes = [...model.attributes.notes, side(2, 'bob', 'me,bob,cat')];
    view.updateSidebarDetail(false);
    expect(shownIds(view)).toEqual([1, 2, 4, 9]);
  });

  // Note 555 is both pending and failed, so it gets the failed mark instead of a spinner, and
  // removing it clears its block and its id.
  it('a removed unsent note leaves, and a later note goes after the nearest one still shown', () => {
    const model = conversation(notes);
    const view = sidebar(model);
    model.attributes.notes = [
      ...notes,
      side(555, 'me', 'bob*,me,cat*', { pending_post_to_server: true, failed_post_to_server: true }),
    ];
    view.updateSidebarDetail(false);
    expect(view.$('.pnote_status.failed').length).toBe(1);
    App.trigger('app:pending_note_removed', 555);
    expect([shownIds(view), view.addedNotes]).toEqual([
      [1, 4],
      [1, 4],
    ]);
    // After note 6 arrives, the block of 4 is taken out of the DOM while its id stays in
    // `addedNotes`. Note 5 would follow 4, but with no block there it goes after 1, giving 1, 5,
    // 6.
    view.addSidebarDetailNotes([side(6, 'bob', 'me,bob,cat')], false);
    view.$('.pnote[data-id="4"]').remove();
    view.addSidebarDetailNotes([side(5, 'bob', 'me,bob,cat')], false);
    expect(shownIds(view)).toEqual([1, 5, 6]);
  });

  // The highest id shown at first is 4. Note 8 belongs to the thread of dan and is newer than 4,
  // so the selector is marked; note 3 of the same thread is older and would not do so alone.
  it('a newer note of another thread marks the selector; showing a thread clears it', () => {
    const model = conversation(notes);
    const view = sidebar(model);
    model.attributes.notes = [...notes, side(8, 'dan', 'dan,me*')];
    view.updateSidebarDetail(false);
    expect(view.$('.sidebar_thread_selector').hasClass('unread')).toBe(true);
    view.switchSidebar(1);
    expect([shownIds(view), view.$('.sidebar_thread_selector').hasClass('unread')]).toEqual([[3, 8], false]);
  });

  // With the clock at 12:00:00 the limit is 11:59:57. Note 1, from 10:00, loses its unread mark;
  // note 2, from 11:59:59, keeps it.
  it('after the user sends, shown unread notes older than 3 s are read, younger ones stay unread', () => {
    vi.setSystemTime(new Date('2026-12-20T12:00:00Z'));
    const model = conversation([
      side(1, 'bob', 'bob,me*', { readflag: false }),
      side(2, 'bob', 'bob,me*', { readflag: false, date: '2026-12-20T11:59:59Z' }),
    ]);
    const view = sidebar(model);
    view.updateSidebarDetail(true);
    expect(
      view
        .$('.pnote.unread')
        .toArray()
        .map((el) => el.getAttribute('data-id')),
    ).toEqual(['2']);
  });
});

describe('typing in a side thread', () => {
  const notes = [side(1, 'bob', 'bob,me*')];

  // The second key only restarts the timer, so one start is recorded, and its end carries `true`
  // as the last argument. On the People tab no thread is selected, so typing there adds nothing.
  it('announces the first key with the thread, and its end 2600 ms after the last key', () => {
    const view = sidebar(conversation(notes));
    type(view, 'a');
    type(view, 'ab');
    expect(events).toEqual([['typing', 77, 'bob,me*']]);
    vi.advanceTimersByTime(TYPING_DONE_MS);
    expect(events).toEqual([
      ['typing', 77, 'bob,me*'],
      ['typing', 77, 'bob,me*', true],
    ]);
    view.toggleSidebars(false);
    type(view, 'people tab');
    vi.advanceTimersByTime(TYPING_DONE_MS);
    expect(events).toHaveLength(2);
  });

  // The formal name contains tags, which must be shown literally. The first four notices are each
  // refused for one reason: no side thread, the same members with a different order and stars,
  // another conversation, and a username without an account.
  it('shows a notice for exactly this thread as text, gone when finished or after 10 s', () => {
    const model = conversation(notes, { accounts: { ...ACCOUNTS, bob: account('bob', '<i>Bob</i>') } });
    const view = sidebar(model);
    const lines = () =>
      view
        .$('.sidebar_reply_status .typing_line')
        .toArray()
        .map((el) => el.textContent);
    App.trigger('push:conversation_activity_received', 77, 'bob', '', false);
    App.trigger('push:conversation_activity_received', 77, 'bob', 'me,bob*', false);
    App.trigger('push:conversation_activity_received', 78, 'bob', 'bob,me*', false);
    App.trigger('push:conversation_activity_received', 77, 'ghost', 'bob,me*', false);
    expect(lines()).toEqual([]);
    App.trigger('push:conversation_activity_received', 77, 'bob', 'bob,me*', false);
    expect(lines()).toEqual(['<i>Bob</i> is typing...']);
    App.trigger('push:conversation_activity_received', 77, 'bob', 'bob,me*', true);
    expect(lines()).toEqual([]);
    App.trigger('push:conversation_activity_received', 77, 'bob', 'bob,me*', false);
    vi.advanceTimersByTime(TYPING_LINE_MAX_MS);
    expect(lines()).toEqual([]);
  });
});

describe('the People tab', () => {
  // The row list leaves out the user, who is a participant too. With no threads to show, a click
  // on the Sidebars tab falls back to People.
  it('opens without side notes on People under the overlay; choosing toggles it; Sidebars stays shut', () => {
    const view = sidebar(conversation([]));
    expect([tab(view), overlayShown(view)]).toEqual(['people', true]);
    expect(
      view
        .$('.sidebar_people_list .list_item_contact')
        .toArray()
        .map((el) => el.dataset.username),
    ).toEqual(['bob', 'cat', 'dan']);
    expect(view.$('.contact_formalname').last().text()).toBe('Diane <b>Fox</b>');
    const bob = view.$('.list_item_contact[data-username="bob"]');
    bob.trigger('click');
    expect([overlayShown(view), bob.hasClass('selected')]).toEqual([false, true]);
    bob.trigger('click');
    expect(overlayShown(view)).toBe(true);
    view.$('.sidebar_tab_sidebars').trigger('click');
    expect(tab(view)).toBe('people');
  });

  // The order of choosing decides the order of the list: cat, then bob, with the writer last and
  // without a star. The model gets the new note before the update call, because that call renders
  // the thread from the model's notes.
  it('starts a thread with the chosen people and shows it after the next update', () => {
    const model = conversation([]);
    const view = sidebar(model);
    view.$('.list_item_contact[data-username="cat"]').trigger('click');
    view.$('.list_item_contact[data-username="bob"]').trigger('click');
    type(view, 'Just us');
    view.$('.sidebar_send').trigger('click');
    expect(posts[0][1]).toMatchObject({ participants: 'cat*,bob*,me', contextParticipants: 'cat*,bob*,me' });
    model.attributes.notes = [side(900, 'me', 'cat*,bob*,me')];
    view.updateSidebarDetail(true);
    expect([tab(view), shownIds(view), items(view).length]).toEqual(['sidebars', [900], 1]);
  });

  it('keeps the text of each tab when switching, and a People text across a re-render', () => {
    const model = conversation([side(1, 'bob', 'bob,me*')]);
    const view = sidebar(model);
    type(view, 'thread text');
    view.toggleSidebars(false);
    expect(view.$('.sidebar_reply_input').val()).toBe('');
    view.toggleSidebars(true);
    expect(view.$('.sidebar_reply_input').val()).toBe('thread text');

    // A second conversation without side notes stays on the People tab. The changed subject causes
    // a render, across which the typed text has to survive; once bob is chosen, the changed status
    // must not cause one, or the selection would be lost.
    const empty = conversation([]);
    const people = sidebar(empty);
    type(people, 'for later');
    empty.attributes.subject = 'Changed';
    people.updateSidebarDetail(false);
    expect(people.$('.sidebar_reply_input').val()).toBe('for later');
    people.$('.list_item_contact[data-username="bob"]').trigger('click');
    empty.attributes.status = 'clear';
    people.updateSidebarDetail(false);
    expect(people.$('.list_item_contact.selected').length).toBe(1);
  });

  // The second organisation account is added so that the member request has to join two ids into
  // '3,4'.
  it('filters names by the start of a word, and fetches members of every organisation taking part', () => {
    const listContacts = App.DataService!.listContacts as ReturnType<typeof vi.fn>;
    const model = conversation([], {
      participants: 'me,bob,cat,dan,all,all2',
      accounts: {
        ...ACCOUNTS,
        all2: {
          ...ACCOUNTS.all,
          username: 'all2',
          relationships_info: [{ relationship: 'org-member', thru_organization: 4 }],
        },
      },
    });
    const view = sidebar(model);
    expect(listContacts.mock.calls[0][1]).toMatchObject({
      org_ids: '3,4',
      relationships: 'org-member',
      accounttype: 'u',
      page_num: 1,
      term: '',
    });
    // Rows are only ever added by the view, so the list is emptied here to see just the ones that
    // match the filter.
    view.$('.sidebar_people_list').empty();
    // The view ignores filter events from any box but its own, so the same object is set as its
    // filter and passed to the call.
    view.filterView = { contactFilterProcessed: vi.fn(), removeFilter: vi.fn() } as any;
    view.peopleFiltered('an', view.filterView as any);
    expect(
      view
        .$('.list_item_contact')
        .toArray()
        .map((el) => el.dataset.username),
    ).toEqual(['bob', 'cat']);
    expect(listContacts.mock.calls[1][1]).toMatchObject({ term: 'an' });
  });

  // The signed-in user is missing from the participants, and the conversation has an id, which the
  // view also requires before it hides the reply area.
  it('a read-only conversation shows both tabs but no reply area', () => {
    const view = sidebar(conversation([], { participants: 'bob,cat', participantList: ['bob', 'cat'] }));
    expect([view.$('.sidebar_tab').length, view.$('.sidebar_reply_area').css('display')]).toEqual([
      2,
      'none',
    ]);
  });
});
