/*
 * Exercises the signed-in router with a real desktop view, view stack and address history, while
 * registered dialogs are replaced by recorders. Each case changes the hash, lets the history pick
 * a route, and then checks the events in `seen`, the dialogs in `opened` or the screens left on
 * the stack. The bus, the history and the App fields outlive a case, so the setup and teardown
 * around each one must mirror each other.
 */
import Backbone from 'backbone';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from './App';
import { Config } from './Config';
import { Router, startAddressHistory } from './Router';
import { createShellStack } from './shell-stack';
import { FadeEffect, SlideEffect, type StackView, type ViewStackNavigator } from '../platform/viewStack';
import '../models/Conversation';
import '../models/Contact';
import { DesktopView } from '../views/shell/DesktopView';

/** Longer than every start-up wait; the desktop's minute refresh repeats, so timers cannot all be run out. */
const STARTUP_SETTLE_MS = 5000;

const NAVIGATION_EVENTS = [
  'app:show_conversations',
  'app:show_contacts',
  'app:show_attachments',
  'app:new_conversation',
  'app:view_conversation',
  'app:view_contact',
  'app:view_search',
  'app:get_attachment',
  'app:view_profile',
] as const;

/** Models as the fields a screen reads of them; everything else as it came. */
function simplify(arg: unknown): unknown {
  // Contacts are told apart first because their route creates them with a username and no id, so
  // the id alone would say nothing.
  if (arg instanceof App.Contact) return { username: (arg as Backbone.Model).get('username') };
  if (arg instanceof Backbone.Model) return { id: arg.id };
  return arg;
}

/** A screen pushed over the desktop, with a route and the members the back navigation reads. */
class Screen extends Backbone.View {
  declare route: string;
  declare destructionPolicy: 'never';
  declare canClose?: () => boolean;
  declare closeAttemptCount?: number;
  declare options: { pushAsFade?: boolean };
  getRoute() {
    return this.route;
  }
}

/**
 * `extra` is assigned last and as own properties, so it overrides the defaults and even a
 * prototype method such as getRoute.
 */
function screen(route: string, extra: Partial<Screen> = {}): Screen {
  const s = new Screen();
  s.route = route;
  s.options = {};
  s.destructionPolicy = 'never';
  return Object.assign(s, extra);
}

const ctx = {};
const opened: [string, unknown][] = [];
let seen: unknown[][];
let router: Router;
let nav: ViewStackNavigator;

/**
 * The router constructs the class with its options, so recording in the constructor captures
 * exactly what the route asked for without drawing a dialog.
 */
function recordDialog(name: string) {
  return class {
    constructor(options?: unknown) {
      opened.push([name, options]);
    }
  };
}

beforeAll(() => {
  App.WorkflowStatusDashboardDialogView = recordDialog('WorkflowStatusDashboardDialogView');
  App.WorkflowExecutionDialogView = recordDialog('WorkflowExecutionDialogView');
});
afterAll(() => {
  delete App.WorkflowStatusDashboardDialogView;
  delete App.WorkflowExecutionDialogView;
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  document.body.innerHTML = '<div id="main_container"></div>';
  window.location.hash = '';
  App.config = new Config({});
  // `seen` gets a new array while `opened` is emptied in place. Both work because the listeners
  // and recorder classes read the variable when they push, not when they are created.
  seen = [];
  opened.length = 0;
  for (const event of NAVIGATION_EVENTS) {
    App.bind(event, (...args: unknown[]) => seen.push([event, ...args.map(simplify)]), ctx);
  }
  App.desktopView = new DesktopView();
  // Building the router also installs the AddressHistory, before its routes are bound. The desktop
  // then becomes the only stack entry, so routes run directly until a case pushes a screen.
  router = App.router = new Router();
  nav = createShellStack();
  nav.pushInitialView(App.desktopView, {}, new FadeEffect(0));
});

afterEach(() => {
  Backbone.history.stop();
  // useAddressHistory keeps an AddressHistory that is already in place, so the same instance
  // serves the next case and would carry this router's routes along.
  (Backbone.history as unknown as { handlers: unknown[] }).handlers = [];
  App.unbindContext(ctx);
  // The router subscribed to the new-client event with itself as context, so it must be unbound
  // separately from `ctx`.
  App.unbindContext(router);
  // The desktop and its header hold bus subscriptions and window handlers: left open, every later
  // case would run them all again on each event.
  App.desktopView?.close();
  delete App.router;
  delete App.desktopView;
  delete App.desktopHeaderView;
  delete App.AppReloadDialogView;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The address changes as a person would change it; the history notices on its next check. */
function goTo(fragment: string): void {
  window.location.hash = '#' + fragment;
  // Browsers report a hash change asynchronously. Checking by hand runs the route at once, and a
  // later check finds the fragment unchanged and does nothing.
  Backbone.history.checkUrl();
}

const FROM_ROUTER = { fromRouter: true };
/**
 * Two paths give this result: the catch-all route itself, and a known route whose parameter fails
 * its check and falls back through _unknownAddress.
 */
const UNKNOWN = (fragment: string) => [['app:show_conversations', { fromRouter: true, subview: fragment }]];

describe('routes', () => {
  // Each row holds the fragment, the expected events and, optionally, the expected dialogs.
  // Matching happens on the encoded text and decoding comes after: "search/a%2Fb" is one segment
  // for the search route and only then becomes "a/b". A lone "%" cannot be decoded and stays as
  // written.
  const cases: [string, unknown[][], [string, unknown][]?][] = [
    ['', [['app:show_conversations', FROM_ROUTER]]],
    ['conversations', [['app:show_conversations', FROM_ROUTER]]],
    ['contacts', [['app:show_contacts', FROM_ROUTER]]],
    ['attachments', [['app:show_attachments', FROM_ROUTER]]],
    ['profile', [['app:view_profile', FROM_ROUTER]]],
    ['conversation/create', [['app:new_conversation']]],
    ['conversation/42', [['app:view_conversation', { id: 42 }, FROM_ROUTER]]],
    ['conversation/4x2', UNKNOWN('conversation/4x2')],
    ['conversation/99999999999999999999', UNKNOWN('conversation/99999999999999999999')],
    ['contact/nurse.okafor', [['app:view_contact', { username: 'nurse.okafor' }, FROM_ROUTER]]],
    ['contact/%3Cb%3E', [['app:view_contact', { username: '<b>' }, FROM_ROUTER]]],
    ['search/a%2Fb', [['app:view_search', 'a/b', FROM_ROUTER]]],
    ['search/%', [['app:view_search', '%', FROM_ROUTER]]],
    ['search/flu%20shot%', [['app:view_search', 'flu shot%', FROM_ROUTER]]],
    ['attachment/77', [['app:get_attachment', 77, FROM_ROUTER]]],
    ['attachment/1e3', UNKNOWN('attachment/1e3')],
    ['form/new', [['app:show_attachments', FROM_ROUTER]]],
    ['form/123', [['app:get_attachment', 123, FROM_ROUTER]]],
    ['form/new2', UNKNOWN('form/new2')],
    ['workflow/new', [['app:show_attachments', FROM_ROUTER]]],
    ['workflow/8', [['app:get_attachment', 8, FROM_ROUTER]]],
    [
      'workflow_tracker/5',
      [],
      [['WorkflowStatusDashboardDialogView', { workflowDefinitionId: 5, alwaysPush: true }]],
    ],
    [
      'workflow_execution/9',
      [],
      [['WorkflowExecutionDialogView', { workflowExecutionId: 9, alwaysPush: true }]],
    ],
    ['workflow_execution/9;drop', UNKNOWN('workflow_execution/9;drop')],
    ['dialog/1700000000000', [['app:show_conversations', { fromRouter: false, subview: 'all' }]]],
    ['nonsense/x', UNKNOWN('nonsense/x')],
  ];

  it.each(cases)('at page load, "%s" raises %j', (fragment, events, dialogs = []) => {
    window.location.hash = fragment ? '#' + fragment : '';
    startAddressHistory();
    expect(seen).toEqual(events);
    expect(opened).toEqual(dialogs);
  });

  it.each(cases.filter(([fragment]) => fragment))(
    'by address change, "%s" raises %j',
    (fragment, events, dialogs = []) => {
      goTo('start');
      startAddressHistory();
      // Starting on "start" has already raised the catch-all's event. Dropping it leaves only what
      // the change of address causes.
      seen.length = 0;
      goTo(fragment);
      expect(seen).toEqual(events);
      expect(opened).toEqual(dialogs);
    },
  );
});

describe('navigate', () => {
  it('writes the address as given and runs no route, also for encoded and malformed fragments', () => {
    startAddressHistory();
    seen.length = 0;
    for (const fragment of ['search/flu%20shot', 'search/%', 'conversation/42', 'conversations']) {
      router.navigate(fragment);
      expect(window.location.hash).toBe('#' + fragment);
      // Stands in for the browser's own later check. It must find no difference, even for
      // "search/flu%20shot", or the route of an address just written would run.
      Backbone.history.checkUrl();
    }
    expect(seen).toEqual([]);
  });

  it.each([
    ['a browser', {}, true, 1],
    ['the phone build', { isPhoneShell: true }, true, 0],
    ['a browser without the reload dialog on its page', {}, false, 0],
  ])(
    'in %s, after a newer client is announced, opens the reload dialog at most once',
    (_label, keys, registered, count) => {
      // The router reads the configuration on each navigate, so replacing it after the router was
      // built still takes effect.
      App.config = new Config(keys);
      const Reload = vi.fn();
      if (registered) App.AppReloadDialogView = Reload;
      startAddressHistory();
      router.navigate('contacts');
      expect(Reload).not.toHaveBeenCalled();
      App.trigger('app:new_client_available', 10);
      // This first navigation after the announcement opens the dialog and clears the flag, so the
      // next one opens nothing and the count stays at 1. In the phone build, or without a
      // registered dialog, the condition fails both times.
      router.navigate('conversations');
      router.navigate('contacts');
      expect(Reload).toHaveBeenCalledTimes(count);
      if (count) expect(Reload).toHaveBeenCalledWith();
    },
  );
});

describe('going back through the address', () => {
  function pushAll(...views: Screen[]) {
    startAddressHistory();
    for (const v of views) nav.pushView(v, { noRender: true }, new FadeEffect(0));
    vi.advanceTimersByTime(STARTUP_SETTLE_MS);
    // Discards the event that starting on the empty address raised, so a case sees only what its
    // own goTo causes.
    seen.length = 0;
  }
  const tops = () =>
    nav.viewsStack.map((e) => (e.instance === App.desktopView ? 'desktop' : routeOfScreen(e.instance)));
  const routeOfScreen = (v: StackView) => (v as Screen).route;

  it('to the screen under the top one pops only the top one; no screen is opened', () => {
    pushAll(screen('conversation/7'), screen('conversation/9'));
    // The stack is desktop, 7, 9. The screen below the top has the requested route, so 9 is
    // popped; since that screen is not the desktop, the route's action is skipped.
    goTo('conversation/7');
    expect(tops()).toEqual(['desktop', 'conversation/7']);
    expect(seen).toEqual([]);
  });

  it.each([
    ['a screen', {}, SlideEffect, 'right'],
    ['a screen pushed with a fade', { pushAsFade: true }, FadeEffect, undefined],
  ])(
    'over the desktop pops %s (its own effect) and opens what the address names',
    (_l, options, Effect, direction) => {
      const top = screen('conversation/7');
      top.options = options;
      pushAll(top);
      // The spy still calls the real popView, so the stack shrinks and the effect passed in can be
      // inspected as well.
      const pop = vi.spyOn(nav, 'popView');
      goTo('contacts');
      expect(pop).toHaveBeenCalledTimes(1);
      const effect = pop.mock.calls[0][0];
      expect(effect).toBeInstanceOf(Effect);
      expect((effect as SlideEffect).direction).toBe(direction);
      expect(tops()).toEqual(['desktop']);
      expect(seen).toEqual([['app:show_contacts', FROM_ROUTER]]);
    },
  );

  it('with two dialogs over the desktop, runs the route without popping (a dialog route never matches)', () => {
    let t = 1000;
    // Every getRoute call returns a new number, so the lower dialog's route cannot equal the
    // address. It is not the desktop either, so the action runs and all three entries stay.
    const dialog = () => Object.assign(screen(''), { getRoute: () => `dialog/${(t += 1)}` });
    pushAll(dialog(), dialog());
    goTo('contacts');
    expect(nav.viewsStack).toHaveLength(3);
    expect(seen).toEqual([['app:show_contacts', FROM_ROUTER]]);
  });

  it('keeps a screen whose canClose refuses three times and pops it at the fourth attempt', () => {
    const canClose = vi.fn(() => false);
    const top = screen('conversation/7', { canClose });
    pushAll(top);
    const counts: (number | undefined)[] = [];
    // The refused attempts take the count from 0 to 1, 2 and 3. Each refusal writes
    // "conversation/7" back to the address, so the next goTo is again a real change.
    for (const fragment of ['contacts', 'attachments', 'contacts']) {
      goTo(fragment);
      counts.push(top.closeAttemptCount);
    }
    expect(counts).toEqual([1, 2, 3]);
    expect(nav.viewsStack).toHaveLength(2);
    // The screen that stayed is named by the address again.
    expect(window.location.hash).toBe('#conversation/7');
    expect(seen).toEqual([]);
    goTo('attachments');
    // canClose is asked before the count is looked at, so it runs a fourth time. Its refusal no
    // longer holds because 3 is not below MAX_CLOSE_REFUSALS, and the pop and the route's action
    // follow.
    expect(canClose).toHaveBeenCalledTimes(4);
    expect(tops()).toEqual(['desktop']);
    expect(seen).toEqual([['app:show_attachments', FROM_ROUTER]]);
  });
});
