/*
 * Drives a real DesktopView through App events and checks what it does to the page, the address,
 * the view stack and web storage. The outer beforeEach puts recording replacements on App (base
 * screens, stack, router), start() builds and renders the desktop against them, and each case then
 * triggers events and reads calls, navigated, events or stack.log. Timers are faked, so delays are
 * tested by advancing to one millisecond before a limit and then to the limit itself. The sign-out
 * group skips start() and builds bare desktops, because it needs no rendered page. Since App, the
 * document and web storage are shared, the afterEach hooks must undo what a case put there.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import Backbone from 'backbone';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { AREAS } from '../../app/areas';
import { Config } from '../../app/Config';
import { Account } from '../../models/Account';
import { Conversation } from '../../models/Conversation';
import { Contact } from '../../models/Contact';
import { toastTexts, clearToasts } from '../../platform/toast';
import * as dateLibrary from '../../util/date-library';
import {
  DATE_REFRESH_INTERVAL_MS,
  DesktopView,
  LEAVE_FADE_MS,
  SIGN_OUT_WIPE_WAIT_MS,
  NEW_CONVERSATION_CLOSE_MS,
  NEW_CONVERSATION_STACK_CLEAR_MS,
  SAME_CONVERSATION_REPUSH_MS,
  STARTUP_CHECKS_DELAY_MS,
  pageExit,
  withPictureNumber,
} from './DesktopView';
import { fakeDataService } from '../../service/test-support';

/** A base screen that counts what the desktop asks of it. */
function screenClass(calls: Record<string, string[]>, name: string) {
  // Making the class starts an empty log under this name, so the lists can be read even if the
  // desktop never constructs the screen.
  calls[name] = [];
  return class extends Backbone.View {
    constructor(options: any) {
      super(options);
      // The entry is "new:filter" with showFilter and "new:" without it. count() compares whole
      // entries, so constructions don't mix with the render, show, hide and update counts.
      calls[name].push(`new:${options.showFilter ? 'filter' : ''}`);
    }
    override render() {
      calls[name].push('render');
      return this;
    }
    show() {
      calls[name].push('show');
    }
    hide() {
      calls[name].push('hide');
    }
    update() {
      calls[name].push('update');
    }
  };
}

/**
 * An in-memory view stack that records pushes and pops in log while really keeping the entries, so
 * a case can check both the order of operations and what is left. The desktop is the bottom entry,
 * placed there by start().
 */
class FakeStack {
  viewsStack: Array<{ instance: any }> = [];
  log: string[] = [];
  get activeView() {
    return this.viewsStack[this.viewsStack.length - 1]?.instance ?? null;
  }
  pushView(view: any, options?: any, effect?: any) {
    // Accepts a class, which is constructed with the options, or a view that already exists, which
    // is stacked as it is.
    const instance = typeof view === 'function' ? new view(options) : view;
    this.viewsStack.push({ instance });
    // The effect is logged by its class name, which is how a case tells "push:FadeEffect" from a
    // push that passed no effect.
    this.log.push(`push:${effect ? effect.constructor.name : 'default'}`);
    return instance;
  }
  popView() {
    this.log.push('pop');
    return this.viewsStack.pop()?.instance;
  }
  popAll(_effect: unknown, keepBottom: boolean) {
    this.log.push(`popAll:${keepBottom}`);
    // With keepBottom the splice starts at index 1, so the desktop survives and everything above
    // it goes; without it the splice starts at 0 and empties the stack.
    this.viewsStack.splice(keepBottom ? 1 : 0);
  }
}

class FakeDetail extends Backbone.View {
  declare options: any;
  constructor(options: any) {
    super(options);
    // Backbone views don't keep their constructor options themselves, and the cases read them back
    // through stack.activeView.options.
    this.options = options;
  }
}

let calls: Record<string, string[]>;
let navigated: string[];
let stack: FakeStack;
let breakpoint: string;
let desktop: DesktopView;
let events: Array<[string, ...unknown[]]>;

/**
 * Builds the desktop in the order it depends on: configuration first, then the instance on App,
 * then its element in the page, then render. A case must change breakpoint, App.account or a
 * screen class before calling this if the change is to count during construction or rendering.
 */
function start(config: Record<string, unknown> = {}): DesktopView {
  App.config = new Config(config);
  // jsdom has touch events; a desktop browser is meant unless the case says otherwise.
  App.config.attributes.isTouch = !!config.isTouch;
  desktop = new DesktopView();
  // The header finds the current base screen through App.desktopView, so this has to be set before
  // anything makes the header update itself.
  App.desktopView = desktop;
  $('body').empty().append(desktop.el);
  // Put on the stack directly instead of through pushView, so stack.log starts empty and holds
  // just what the desktop did.
  stack.viewsStack.push({ instance: desktop });
  desktop.render();
  return desktop;
}

const count = (name: string, what: string) => calls[name].filter((c) => c === what).length;

beforeEach(() => {
  // Fake timers go in before any desktop exists, so the timers it starts are under the control of
  // the case.
  vi.useFakeTimers();
  calls = {};
  navigated = [];
  events = [];
  breakpoint = 'desktop';
  stack = new FakeStack();
  // The function reads the breakpoint variable at each call, so a case changes the layout by
  // assigning the variable, without replacing jRes.
  App.jRes = { getBreakpoint: () => breakpoint };
  App.stackNavigator = stack;
  // Keeps the route and drops any further arguments, so navigated shows which addresses were
  // written and in what order, but not with which options.
  App.router = { navigate: (route: string) => navigated.push(route) };
  App.account = new Account({ username: 'dr.chen', id: 11, formalname: 'Dr. Amelia Chen', orgs: [] });
  App.ConversationsView = screenClass(calls, 'conversations');
  App.ContactsView = screenClass(calls, 'contacts');
  App.AttachmentLibraryView = screenClass(calls, 'attachments');
  for (const name of [
    'app:base_view_shown',
    'app:conversation_rendered',
    'app:close_search',
    'app:close_contact',
  ] as const) {
    // Each entry is the event name followed by its arguments, so the first argument is at index 1.
    // The "test" context lets afterEach remove these handlers in one call.
    App.bind(name, (...args: unknown[]) => events.push([name, ...args]), 'test');
  }
});

afterEach(() => {
  // The sign-out cases use a local desktop of their own and leave this variable undefined, hence
  // the optional call. Closing comes before the App members are deleted, while the desktop can
  // still reach them.
  desktop?.close();
  desktop = undefined as unknown as DesktopView;
  App.unbindContext('test');
  clearToasts();
  for (const key of [
    'jRes',
    'stackNavigator',
    'router',
    'account',
    'config',
    'desktopView',
    'ConversationsView',
    'ContactsView',
    'AttachmentLibraryView',
    'ConversationDetailView',
    'ContactDetailView',
    'GroupEditView',
    'SearchResultsView',
    'searchResultsView',
    'DataService',
  ]) {
    // Deleted rather than set to a default, so a class that one case installs, such as
    // SearchResultsView, is absent again in the next.
    delete App[key];
  }
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
  document.body.className = '';
});

describe('DesktopView base screens', () => {
  type Step = [event: 'app:show_conversations' | 'app:show_contacts' | 'app:show_attachments', params?: any];
  // Each row gives the events to trigger, the expected counts for the screens it names, the
  // addresses written and the final route. In "People, conversations, People" the People screen
  // ends at [2, 2, 1]: the return renders and shows it a second time and also updates it, while a
  // first visit gives [1, 1, 0].
  it.each<[string, Step[], Record<string, number[]>, string[], string]>([
    // [renders, shows, updates] per screen
    [
      'the address shows the conversations on a fresh page',
      [['app:show_conversations', { fromRouter: true }]],
      { conversations: [1, 1, 0] },
      [],
      'conversations',
    ],
    [
      'the address again, while they are current',
      [
        ['app:show_conversations', { fromRouter: true }],
        ['app:show_conversations', { fromRouter: true }],
      ],
      { conversations: [1, 1, 0] },
      [],
      'conversations',
    ],
    [
      'the header icon while they are current',
      [
        ['app:show_conversations', { fromRouter: true }],
        ['app:show_conversations', { subview: 'all' }],
      ],
      { conversations: [1, 2, 1] },
      ['conversations'],
      'conversations',
    ],
    [
      'a dialog address on a fresh page',
      [['app:show_conversations', { fromRouter: false, subview: 'all' }]],
      { conversations: [1, 1, 0] },
      ['conversations'],
      'conversations',
    ],
    ['People the first time', [['app:show_contacts']], { contacts: [1, 1, 0] }, ['contacts'], 'contacts'],
    [
      'People, conversations, People',
      [['app:show_contacts'], ['app:show_conversations', { subview: 'all' }], ['app:show_contacts']],
      { contacts: [2, 2, 1], conversations: [1, 1, 0] },
      ['contacts', 'conversations', 'contacts'],
      'contacts',
    ],
    [
      'People from the address',
      [['app:show_contacts', { fromRouter: true }]],
      { contacts: [1, 1, 0] },
      [],
      'contacts',
    ],
    [
      'People while People is current',
      [['app:show_contacts'], ['app:show_contacts']],
      { contacts: [1, 1, 0] },
      ['contacts'],
      'contacts',
    ],
    ['Documents', [['app:show_attachments']], { attachments: [0, 1, 1] }, ['attachments'], 'attachments'],
    [
      'Documents from the address',
      [['app:show_attachments', { fromRouter: true }]],
      { attachments: [0, 1, 1] },
      [],
      'attachments',
    ],
  ])('%s', (_name, steps, expected, addresses, current) => {
    start();
    // No timer is advanced here, so the counts cover what happens synchronously within each
    // trigger.
    for (const [event, params] of steps) App.trigger(event, params);
    // Screens that a row doesn't name are not checked.
    for (const [screen, [renders, shows, updates]] of Object.entries(expected)) {
      expect([count(screen, 'render'), count(screen, 'show'), count(screen, 'update')]).toEqual([
        renders,
        shows,
        updates,
      ]);
    }
    expect(navigated).toEqual(addresses);
    expect(desktop.getRoute()).toBe(current);
  });

  it('makes the People screen with a filter, and shows empty titled screens for those not built', () => {
    delete App.AttachmentLibraryView;
    // A screen that neither the page nor any area holds.
    const documents = AREAS.documents as { classes: readonly string[] };
    const classes = documents.classes;
    documents.classes = classes.filter((name) => name !== 'AttachmentLibraryView');
    // AREAS is a module object shared by the cases in this file, so the list is put back when the
    // test finishes, even if an expectation fails first.
    onTestFinished(() => void (documents.classes = classes));
    start();
    // The People screen is already constructed by start(), before anything asks to show it.
    expect(calls.contacts[0]).toBe('new:filter');
    App.trigger('app:show_attachments');
    App.trigger('app:show_contacts');
    expect(events.filter((e) => e[0] === 'app:base_view_shown')).toEqual([
      ['app:base_view_shown', 'attachments'],
      ['app:base_view_shown', 'contacts'],
    ]);
    // People was shown last, so Documents is made current again before its visibility is checked.
    App.trigger('app:show_attachments');
    expect($('#attachments_view').text().trim()).toBe('Documents');
    expect($('#attachments_view').css('display')).not.toBe('none');
  });

  it('the header follows the base screen after the desktop has set it', () => {
    start();
    // Lets the zero-delay selector update queued by the header's render run first. What is checked
    // below then comes from app:show_contacts and not from that timer.
    vi.advanceTimersByTime(0);
    App.trigger('app:show_contacts');
    expect($('.space_contacts').hasClass('selected')).toBe(true);
    expect($('.header_create_button .create_label').text()).toBe('Invite');
  });
});

describe('DesktopView conversations', () => {
  beforeEach(() => {
    App.ConversationDetailView = FakeDetail;
  });

  it('opens a conversation from the address on the stack, with conversations under it, writing nothing', () => {
    start();
    // The object form with fromRouter marks an address that is already in the browser, which is
    // why navigated stays empty.
    App.trigger('app:view_conversation', new Conversation({ convseq: 42 }), { fromRouter: true });
    expect(stack.log).toEqual(['push:default']);
    expect(stack.activeView.options).toMatchObject({ isOnStack: true, isNewConversation: false });
    expect(stack.activeView.options.model.id).toBe(42);
    expect([count('conversations', 'render'), count('conversations', 'show')]).toEqual([1, 1]);
    expect(desktop.getRoute()).toBe('conversations');
    expect(navigated).toEqual([]);
    // Index 2 is the second argument of the event, because index 0 holds its name.
    expect(events.filter((e) => e[0] === 'app:conversation_rendered').map((e) => e[2])).toEqual([true]);
  });

  it('pops the conversation asked for again and pushes it a moment later', () => {
    start();
    App.trigger('app:view_conversation', new Conversation({ convseq: 7 }));
    // A different Conversation object with the same convseq, so the match has to be made on the
    // conversation's id and not on object identity.
    App.trigger('app:view_conversation', new Conversation({ convseq: 7 }));
    expect(stack.log).toEqual(['push:default', 'pop']);
    vi.advanceTimersByTime(SAME_CONVERSATION_REPUSH_MS);
    expect(stack.log).toEqual(['push:default', 'pop', 'push:default']);
    // Two entries are the desktop and one conversation; a push without the pop would leave three.
    expect(stack.viewsStack).toHaveLength(2);
  });

  it('at the handheld breakpoint a new conversation is pushed with a fade', () => {
    breakpoint = 'handheld';
    start();
    App.trigger('app:new_conversation');
    expect(stack.log).toEqual(['push:FadeEffect']);
    expect(stack.activeView.options.isNewConversation).toBe(true);
  });

  it('elsewhere it floats in over the conversations, and the open conversation goes behind it', () => {
    breakpoint = 'tablet';
    start();
    App.trigger('app:view_conversation', new Conversation({ convseq: 7 }));
    App.trigger('app:new_conversation', [{ username: 'nurse.okafor', id: 12 }]);
    const panel = desktop.modalStartConvView!;
    expect(panel.el.style.top).toBe('-200px');
    expect(panel.$el.parent().is('#desktop_container_wrap')).toBe(true);
    // The recipients are passed as account records but reach the new conversation as bare
    // usernames.
    expect((panel as any).options.model.get('default_targets')).toEqual(['nurse.okafor']);
    vi.advanceTimersByTime(NEW_CONVERSATION_STACK_CLEAR_MS - 1);
    // The open conversation stays on the stack until the panel has had time to cover it: both
    // entries are there one millisecond before the limit, and just the desktop after it.
    expect(stack.viewsStack).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(stack.log).toEqual(['push:default', 'popAll:true']);
    // Long enough for the slide from -200px to its resting place to finish.
    vi.advanceTimersByTime(1000);
    expect(panel.el.style.top).toBe('60px');

    // A base-screen switch slides it away and removes it.
    App.trigger('app:show_conversations', { subview: 'all' });
    vi.advanceTimersByTime(NEW_CONVERSATION_CLOSE_MS);
    expect(document.body.contains(panel.el)).toBe(false);
    expect(desktop.modalStartConvView).toBeNull();
  });

  it('opens nothing while the conversation screen is not built', () => {
    // Undoes this group's beforeEach for one case. Both events must then pass without throwing and
    // without touching the stack.
    delete App.ConversationDetailView;
    start();
    App.trigger('app:view_conversation', new Conversation({ convseq: 42 }), true);
    App.trigger('app:new_conversation');
    expect(stack.log).toEqual([]);
  });
});

describe('DesktopView contacts and search', () => {
  // Replaces fetch on the Contact prototype, so it also answers for contacts the desktop makes
  // itself. Outcomes are used up in order, one per fetch, and a fetch beyond the list fails. The
  // returned array grows with each call and holds whether that call asked for the server.
  function contactFetch(outcomes: Array<'ok' | 'fail'>, record: Record<string, unknown>) {
    const asked: boolean[] = [];
    vi.spyOn(Contact.prototype, 'fetch').mockImplementation(function (this: Contact, options: any) {
      asked.push(!!options.fetchFromServer);
      const outcome = outcomes.shift();
      // Answers come later, as from the local store or the server.
      setTimeout(() => {
        if (outcome === 'ok') {
          // The record is set before success runs, so the callback already sees the account type
          // that decides between contact details and the team editor.
          this.set(record);
          options.success(this, { account: record });
        } else options.error(this, {});
      }, 0);
      return undefined as any;
    });
    return asked;
  }

  // The columns after the name are: local store enabled, outcome of each fetch, fetchFromServer of
  // each fetch, and number of error toasts. With the store on, a local miss leads to a second
  // fetch from the server, giving [false, true]; with it off, one failed fetch is final.
  it.each([
    ['found locally', true, ['ok'], [false], 0],
    ['missing locally, found on the server', true, ['fail', 'ok'], [false, true], 0],
    ['missing everywhere', true, ['fail', 'fail'], [false, true], 1],
    ['not found while the local store is off', false, ['fail'], [false], 1],
  ] as const)('a contact %s', (_name, enabled, outcomes, asked, toasts) => {
    App.DataService = fakeDataService({ isDisabled: () => !enabled });
    App.ContactDetailView = FakeDetail;
    // Copied because contactFetch shifts entries off the array it is given, which would otherwise
    // empty the row of the table.
    const fetches = contactFetch([...outcomes], { username: 'nurse.okafor', accounttype: 'u' });
    start();
    App.trigger('app:view_contact', new Contact({ username: 'nurse.okafor' }), true);
    vi.advanceTimersByTime(1);
    // The server fetch starts inside the failure of the first one and sets its own timer, so its
    // answer gets a further step of time.
    vi.advanceTimersByTime(1);
    expect(fetches).toEqual(asked);
    expect(toastTexts().filter((t) => t.includes('access to that contact'))).toHaveLength(toasts);
    expect(desktop.getRoute()).toBe('contacts');
    // The contact's address is written just when it was found: 0 toasts expects true, 1 expects
    // false. The base screen becomes People either way.
    expect(navigated.includes('contact/nurse.okafor')).toBe(!toasts);
  });

  it('a team opens the team editor in the People screen, writing no address', () => {
    App.DataService = fakeDataService({ isDisabled: () => false });
    const made: any[] = [];
    App.GroupEditView = class extends FakeDetail {
      constructor(o: any) {
        super(o);
        made.push(o);
      }
    };
    // The counting screen renders nothing, so this one adds the .contact_info element in which the
    // team editor is expected.
    App.ContactsView = class extends screenClass(calls, 'contacts') {
      override render() {
        super.render();
        this.$el.html('<div class="contact_info"></div>');
        return this;
      }
    };
    contactFetch(['ok'], { username: 'team.care', accounttype: 'g' });
    start();
    App.trigger('app:view_contact', new Contact({ username: 'team.care' }), { fromRouter: true });
    vi.advanceTimersByTime(0);
    expect(made).toHaveLength(1);
    expect(made[0].teamMembersOf.get('username')).toBe('team.care');
    expect($('.contact_info').children()).toHaveLength(1);
    expect(navigated).toEqual([]);
    expect(events.map((e) => e[0])).toContain('app:close_contact');
  });

  // The percent sign is itself encoded, so "%41" becomes "%2541" and decodes back to "%41" instead
  // of "A". Encoding the slash as %2F keeps the text a single part of the route.
  it.each([
    ['a/b #c ?d %41', 'search/a%2Fb%20%23c%20%3Fd%20%2541'],
    ['%', 'search/%25'],
    ['flu shot', 'search/flu%20shot'],
  ])('a search for %j writes %s and searches for the text as it came', (text, address) => {
    const made: any[] = [];
    App.SearchResultsView = class {
      options: any;
      constructor(o: any) {
        this.options = o;
        made.push(o);
      }
    };
    start();
    App.trigger('app:view_search', text);
    // The same text again must neither build a second results view nor write the address twice.
    App.trigger('app:view_search', text);
    expect(made.map((o) => o.searchString)).toEqual([text]);
    expect(made[0].positionNear).toBe($('#desktop_header')[0]);
    expect(navigated).toEqual([address]);
    // A different text does build a new view, but it came from the address, so navigated stays at
    // one entry.
    App.trigger('app:view_search', `${text}!`, { fromRouter: true });
    expect(made.map((o) => o.searchString)).toEqual([text, `${text}!`]);
    expect(navigated).toHaveLength(1);
    expect(desktop.getRoute()).toBe('conversations');
  });
});

describe('DesktopView page-wide work', () => {
  // The rows cover a number that is replaced, one that is missing and gets appended, and one that
  // occurs twice and is replaced in both places.
  it.each([
    [
      'https://x/account/ViewPicture?foruser=a&size=thm&seqnum=311',
      'https://x/account/ViewPicture?foruser=a&size=thm&seqnum=502',
    ],
    [
      'https://x/account/ViewPicture?foruser=a&size=thm',
      'https://x/account/ViewPicture?foruser=a&size=thm&seqnum=502',
    ],
    ['/p?foruser=a&seqnum=311&size=thm&seqnum=311', '/p?foruser=a&seqnum=502&size=thm&seqnum=502'],
  ])('a new picture number rewrites %s', (before, after) => {
    expect(withPictureNumber(before, 502)).toBe(after);
    start();
    $('body').append(
      `<div class="profile_image_12"><img src="${before}"></div><div class="profile_image_13"><img src="${before}"></div>`,
    );
    // Account 12 gets picture 502. The same address under profile_image_13 must stay as it was,
    // which shows that pictures are chosen by account and not by address.
    App.trigger('app:profile_photo_updated', 12, 502);
    expect($('.profile_image_12 img').attr('src')).toBe(after);
    expect($('.profile_image_13 img').attr('src')).toBe(before);
  });

  it('a placeholder picture of the account becomes its picture; one without a username stays', () => {
    start();
    // The HTML attribute a&amp;b is the username "a&b", which must appear as a%26b in the address
    // or it would split the query. The second picture carries no username to build an address
    // from, so its placeholder stays.
    $('body').append(
      '<div class="profile_image_12" data-username="a&amp;b" data-accounttype="u"><img src="quorvane/images/user-profile-thm.jpg"></div>' +
        '<div class="profile_image_12"><img src="quorvane/images/user-profile-prf.jpg"></div>',
    );
    App.trigger('app:profile_photo_updated', 12, 502);
    expect(
      $('.profile_image_12 img')
        .toArray()
        .map((img) => img.getAttribute('src')),
    ).toEqual([
      '/account/ViewPicture?foruser=a%26b&size=thm&seqnum=502',
      'quorvane/images/user-profile-prf.jpg',
    ]);
  });

  it('refreshes every dated text once a minute, in the short form where asked', () => {
    // Set before start() so that the refresh interval counts from 12:00:00. The first refresh
    // comes at 12:01, which makes a date of 11:50 "11 minutes ago" rather than 10.
    vi.setSystemTime(new Date('2027-01-01T12:00:00'));
    start();
    const $dates = $('<div></div>').appendTo(document.body);
    $dates.append(
      '<span class="date long" data-date="2027-01-01T11:50:00">old</span>' +
        '<span class="date short" data-date="2027-01-01T11:50:00">old</span>' +
        '<span class="date" data-date="">keep</span><span data-date="2027-01-01T11:50:00">keep</span>',
    );
    vi.advanceTimersByTime(DATE_REFRESH_INTERVAL_MS - 1);
    expect($('.date.long').text()).toBe('old');
    vi.advanceTimersByTime(1);
    expect(
      $dates
        .find('span')
        .toArray()
        .map((el) => el.textContent),
    ).toEqual(['11 minutes ago', '11 min', 'keep', 'keep']);
    // Watched from here on, so a refresh that outlived close() would show up as a call.
    const spy = vi.spyOn(dateLibrary, 'elapsedText');
    desktop.close();
    vi.advanceTimersByTime(DATE_REFRESH_INTERVAL_MS);
    expect(spy).not.toHaveBeenCalled();
  });

  it('runs the security-policy and first-run checks after rendering, and hands page activity on', () => {
    const order: string[] = [];
    // The spies go on the prototype before start(), so the desktop built there picks them up
    // however it binds its handlers.
    const proto = DesktopView.prototype as Required<DesktopView>;
    vi.spyOn(proto, 'securityPolicyCheck').mockImplementation(() => order.push('policy'));
    vi.spyOn(proto, 'tutorialCheck').mockImplementation(() => order.push('tutorial'));
    vi.spyOn(proto, 'handleActivity').mockImplementation((e?: Event) => order.push(`activity:${e?.type}`));
    start();
    vi.advanceTimersByTime(STARTUP_CHECKS_DELAY_MS - 1);
    expect(order).toEqual([]);
    vi.advanceTimersByTime(1);
    // Dispatched on the body and bubbling, as real input does, so listeners on the body or above
    // it receive them.
    document.body.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    document.body.dispatchEvent(new MouseEvent('mousemove', { bubbles: true }));
    App.trigger('app:account_updated');
    // The second "policy" comes from app:account_updated, which repeats the policy check but not
    // the first-run check.
    expect(order).toEqual(['policy', 'tutorial', 'activity:keyup', 'activity:mousemove', 'policy']);
  });

  it.each([
    [{}, true, `${window.innerHeight}px`],
    [{ isTouch: true, isMobile: true }, false, ''],
  ])('with configuration %j the footer is shown: %s', (config, footer, height) => {
    start(config);
    expect($('.conversations_footer').length > 0).toBe(footer);
    expect(desktop.el.style.height).toBe(height);
  });

  it('the footer opens documents in a window, and "DMCA Notice" reloads the page', () => {
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    const reload = vi.spyOn(pageExit, 'reload').mockImplementation(() => {});
    start();
    $('.footer_document').eq(1).trigger('click');
    // eq(1) is the second document link; the first argument of window.open is the address.
    expect(opened.mock.calls[0][0]).toBe('/document/privacy-policy?popup=1');
    $('.footer_dmca').trigger('click');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('sets the font size and simple-interface classes on the page from the account', () => {
    document.body.className = 'zdl_font_size_large other';
    App.account = new Account({
      username: 'p.lopez',
      profile: { preferred_font_size: 'xlarge' },
      orgs: [],
      client_orgs: [{ id: 1, extended_props: { feature_settings: { simple_ui_clients: true } } }],
    });
    start();
    // Sorted because the order of classes carries no meaning. The old size class has to be
    // replaced and not added to, while the unrelated "other" stays.
    expect(document.body.className.split(' ').sort()).toEqual([
      'other',
      'simple_ui_mode',
      'zdl_font_size_xlarge',
    ]);
  });
});

describe('DesktopView sign-out in a browser', () => {
  let go: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    // These cases don't call start(), which otherwise supplies the configuration.
    App.config = new Config({});
    localStorage.setItem('zdl-local-settings', '{"csrfToken":"t"}');
    localStorage.setItem('zdl-thumb-dr.chen-3', 'data');
    sessionStorage.setItem('draft', 'x');
    go = vi.spyOn(pageExit, 'go').mockImplementation(() => {});
  });

  afterEach(() => {
    localStorage.clear();
    sessionStorage.clear();
    // Signing out sets the body's opacity to 0 as an inline style, which the outer afterEach
    // doesn't reset.
    document.body.removeAttribute('style');
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('is the element "desktop_view", kept by the view stack, with its base screen as its route', () => {
    const desktop = new DesktopView();
    expect([desktop.el.id, desktop.destructionPolicy, desktop.getRoute()]).toEqual([
      'desktop_view',
      'never',
      '',
    ]);
    desktop.options.currentView = 'contacts';
    expect(desktop.getRoute()).toBe('contacts');
  });

  it.each([
    [true, '/?must_login=true', true],
    [false, '/', true],
    [undefined, '/', true],
    [true, '/?must_login=true', false],
  ])(
    'userLoggedOut(%s) empties web storage, hides the page, then goes to %s; a second call does nothing (asked for: %s)',
    async (prevent, address, asked) => {
      const desktop = new DesktopView();
      App.config.setLocalSetting('zendrel_db_user', 'dr.chen');
      App.config.setLocalSetting('zendrel_db_version', 5.5);
      App.config.setLocalSetting('zdl_store_key_check', 'sealed');
      App.config.setLocalSetting('csrfToken', 't');
      desktop.loggingOut = asked;
      desktop.userLoggedOut(prevent);
      // A sign-out nobody asked for keeps whose the local store is, and nothing else.
      const owner = { zendrel_db_user: 'dr.chen', zendrel_db_version: 5.5, zdl_store_key_check: 'sealed' };
      // Parsing has a side benefit: the thumbnail's value "data" is not JSON, so left() throws if
      // that entry survives the sign-out.
      const left = () => Object.keys(localStorage).map((k) => [k, JSON.parse(localStorage.getItem(k)!)]);
      expect([left(), sessionStorage.length]).toEqual([asked ? [] : [['zdl-local-settings', owner]], 0]);
      expect(document.body.style.opacity).toBe('0');
      vi.advanceTimersByTime(LEAVE_FADE_MS - 1);
      expect(go).not.toHaveBeenCalled();
      // Something written during the fade must be gone too, so storage has to be emptied a second
      // time as the page is left.
      localStorage.setItem('zdl-local-settings', '{"csrfToken":"written meanwhile"}');
      // The async form also lets promise callbacks run between timers, which the waiting sign-out
      // depends on.
      await vi.advanceTimersByTimeAsync(1);
      expect(left()).toEqual(asked ? [] : [['zdl-local-settings', owner]]);
      // Called with the opposite flag, so if the second call had any effect it would add another
      // entry to go.mock.calls, with a different address in most rows.
      desktop.userLoggedOut(!prevent);
      await vi.runAllTimersAsync();
      expect(go.mock.calls).toEqual([[address]]);
    },
  );

  it.each([
    ['once the local store is wiped', 900, true],
    ['after its longest wait when the wipe never ends', null, false],
  ])('userLoggedOut leaves the page %s', async (_label, wipeMs, wiped) => {
    let finished = false;
    // Resolves true after wipeMs, setting finished in the same expression, or false once the
    // caller's own longest wait is over when wipeMs is null.
    const whenAccountWiped = vi.fn((maxWaitMs: number) =>
      new Promise<boolean>((resolve) => {
        if (wipeMs !== null) setTimeout(() => resolve((finished = true)), wipeMs);
        else setTimeout(() => resolve(false), maxWaitMs);
      }),
    );
    App.DataService = fakeDataService({ whenAccountWiped });
    new DesktopView().userLoggedOut();
    await vi.advanceTimersByTimeAsync(LEAVE_FADE_MS);
    expect(go).not.toHaveBeenCalled();
    // Brings the total to one millisecond short of the end: for a wipe of 900 ms, 899 ms have
    // passed here and the next step reaches 900. This relies on the fade being shorter than both
    // waits.
    await vi.advanceTimersByTimeAsync((wipeMs ?? SIGN_OUT_WIPE_WAIT_MS) - LEAVE_FADE_MS - 1);
    expect(go).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(go).toHaveBeenCalledTimes(1);
    expect(finished).toBe(wiped);
    expect(whenAccountWiped).toHaveBeenCalledWith(SIGN_OUT_WIPE_WAIT_MS);
    App.DataService = undefined;
  });

  it('userLoggedOut does nothing in the phone build', () => {
    App.config = new Config({ isPhoneShell: true });
    new DesktopView().userLoggedOut(true);
    vi.runAllTimers();
    expect(go).not.toHaveBeenCalled();
    // The two entries from beforeEach, the settings and the thumbnail, are both still there.
    expect(localStorage.length).toBe(2);
  });
});
