/*
 * Drives the signed-in start-up under fake timers, from startSignedInPage to the built shell, and
 * then the page-wide hook for failed requests. The steps under test append labels to one shared
 * `order` list, so a case can check both what ran and in which sequence. The account read is a
 * stub that answers inside the call, first from `failedReads` and then by `fetchAnswer`. The
 * desktop view, router and view stack are the real ones, while the behaviour and push classes only
 * record that they were made. All of this hangs on the `App` singleton, so each case depends on
 * the set-up and clean-up around it.
 */
import Backbone from 'backbone';
import $ from '../platform/ui';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from './App';
import { Config } from './Config';
import {
  ACCOUNT_RETRY_FIRST_MS,
  ACCOUNT_RETRY_MAX_MS,
  LOADING_FADE_LEAD_MS,
  SHELL_WAIT_MS,
  SHELL_WAIT_REBUILD_MS,
  installFailedRequestHook,
  startSignedInPage,
} from './browser-startup';
import './Router';
import { DesktopView } from '../views/shell/DesktopView';
import '../models/Conversation';
import { fakeDataService } from '../service/test-support';
import { fakeAccount } from '../models/test-support';

/** Longer than every start-up wait; the desktop's minute refresh repeats, so timers cannot all be run out. */
const STARTUP_SETTLE_MS = 5000;

/**
 * The context the listeners below are bound under, so that one unbindContext call drops them
 * together.
 */
const ctx = {};
let order: string[];
let fetchAnswer: 'success' | 'error';
/** The failures the next account reads meet, in order; then they succeed. */
let failedReads: Array<{ status: number; responseText: string }>;
let rebuilding: boolean;
const saved: Record<string, unknown> = {};

function recordingClass(name: string) {
  return class {
    constructor(...args: unknown[]) {
      order.push(args.length ? `${name}(${JSON.stringify(args)})` : name);
    }
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  document.body.innerHTML = '<div id="desktop_loading">Loading…</div><div id="main_container"></div>';
  window.location.hash = '';
  order = [];
  fetchAnswer = 'success';
  failedReads = [];
  rebuilding = false;
  // Copied before the lines below replace them; the clean-up puts them back.
  for (const name of ['BaseBehavior', 'PushEngine', 'DataService', 'MergeProvisionalAccountDialogView'])
    saved[name] = App[name];
  App.config = new Config({});
  App.setEnvironment = () => order.push('setEnvironment');
  App.account = fakeAccount(new Backbone.Model({ username: 'dr.chen' }));
  // The callbacks run before fetch returns, which is why "data service" is already in `order` when
  // startSignedInPage comes back, with no timer advanced.
  vi.spyOn(App.account, 'fetch').mockImplementation(function (this: Backbone.Model, options: any) {
    order.push('account fetch');
    const failure = failedReads.shift();
    if (failure) options.error(this, failure);
    else options[fetchAnswer](this, { status: 401, responseText: '' });
    return undefined as unknown as JQuery.jqXHR;
  });
  // The start-up picks its wait from what init returns: true gives 1200 ms, false 450 ms.
  App.DataService = fakeDataService({
    init: () => {
      order.push('data service');
      return rebuilding;
    },
  });
  App.BaseBehavior = recordingClass('baseBehavior');
  App.PushEngine = recordingClass('pushEngine');
  // Logs "desktop" only when `App.desktopView` is already set to the arriving view; a push before
  // that assignment would show as "stack: ?".
  App.bind(
    'app:view_changing',
    (_l, arriving) => order.push(`stack: ${arriving === App.desktopView ? 'desktop' : '?'}`),
    ctx,
  );
  App.bind('app:show_conversations', () => order.push('route'), ctx);
  App.bind('app:account_profile_loaded', () => order.push('account_profile_loaded'), ctx);
});

afterEach(() => {
  // There is one Backbone history for the whole page, and stopping it keeps its route handlers, so
  // they are emptied by hand before the next case makes a new router.
  Backbone.history.stop();
  (Backbone.history as unknown as { handlers: unknown[] }).handlers = [];
  App.unbindContext(ctx);
  // Must come before the loop below, which deletes the router that serves as the context here.
  if (App.router) App.unbindContext(App.router);
  for (const name of ['desktopView', 'baseBehavior', 'pushEngine', 'router', 'stackNavigator', 'jRes'])
    delete App[name];
  Object.assign(App, saved);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start-up of the signed-in page', () => {
  it.each([
    ['keeps its tables: 450', false, SHELL_WAIT_MS],
    ['rebuilds its tables: 1200', true, SHELL_WAIT_REBUILD_MS],
  ])(
    'when the data service %s ms after the account arrived, the shell is built (the loading fades 50 ms sooner)',
    (_label, rebuild, wait) => {
      rebuilding = rebuild;
      const fade = vi.spyOn($.fn, 'fadeOut');
      startSignedInPage();
      expect(order).toEqual(['setEnvironment', 'account fetch', 'data service']);
      expect(App.jRes?.getBreakpoint()).toBeTruthy();
      expect((fade.mock.contexts[0] as JQuery)[0].id).toBe('desktop_loading');
      // The fade ends 50 ms before the build: 450 - 50 = 400 ms when the tables are kept, 1200 -
      // 50 = 1150 ms when they are rebuilt.
      expect(fade.mock.calls[0][0]).toBe(wait - LOADING_FADE_LEAD_MS);

      vi.advanceTimersByTime(wait - 1);
      expect(App.desktopView).toBeUndefined();
      vi.advanceTimersByTime(1);
      // The first three entries were checked above. The desktop has to be on the stack before the
      // address's screen is opened, and the profile event comes last.
      expect(order.slice(3)).toEqual([
        'baseBehavior',
        'pushEngine',
        'stack: desktop',
        'route',
        'account_profile_loaded',
      ]);
      expect(App.desktopView).toBeInstanceOf(DesktopView);
      expect(App.router).toBeInstanceOf(App.Router);
      expect(App.stackNavigator.viewsStack.map((e: { instance: unknown }) => e.instance)).toEqual([
        App.desktopView,
      ]);
      expect(document.getElementById('main_container')!.contains(App.desktopView.el)).toBe(true);
    },
  );

  it.each([
    ['set, with the dialog on the page', 'susan@example.org', true, ['MergeProvisionalAccountDialogView']],
    ['set, without the dialog on the page', 'susan@example.org', false, []],
    ['unset', undefined, true, []],
  ])(
    'with an account merge offered (%s), the merge dialog opens only when it exists',
    (_label, mergeWith, registered, opened) => {
      App.config = new Config(mergeWith ? { promptAccountMergeWith: mergeWith } : {});
      App.MergeProvisionalAccountDialogView = registered
        ? recordingClass('MergeProvisionalAccountDialogView')
        : undefined;
      startSignedInPage();
      vi.advanceTimersByTime(STARTUP_SETTLE_MS);
      expect(order.filter((o) => o.startsWith('Merge'))).toEqual(opened);
      // Whether or not the dialog opened, the start-up still runs to its last step.
      expect(order.at(-1)).toBe('account_profile_loaded');
    },
  );

  it.each([
    ['status 401', 401, ''],
    ['"NotLoggedIn" in the answer', 500, '{"text": "NotLoggedIn"}'],
  ])('when the sign-in is lost (%s), leaves for the sign-in address and builds nothing', (_l, status, responseText) => {
    // Only one failure is queued, so a mistaken retry would succeed and show up in `order` as a
    // second read and a built shell.
    failedReads = [{ status, responseText }];
    const leave = vi.spyOn(DesktopView.prototype, 'userLoggedOut').mockImplementation(() => {});
    startSignedInPage();
    vi.advanceTimersByTime(STARTUP_SETTLE_MS);
    expect(leave.mock.calls).toEqual([[true]]);
    expect(order).toEqual(['setEnvironment', 'account fetch']);
    expect(App.desktopView).toBeUndefined();
  });

  it.each([
    ['no connection', 0],
    ['a 503', 503],
    ['a 500', 500],
  ])('when the service fails (%s), stays, says so, and reads the account again until it arrives', (_l, status) => {
    failedReads = Array.from({ length: 6 }, () => ({ status, responseText: '{"text": "Unavailable"}' }));
    const leave = vi.spyOn(DesktopView.prototype, 'userLoggedOut').mockImplementation(() => {});
    startSignedInPage();
    // Null once the notice is removed. The paragraph's and button's texts run together in
    // textContent, hence no space before "Try again now".
    const notice = () => document.querySelector('#desktop_loading [role="alert"]')?.textContent ?? null;
    expect(notice()).toBe('The Zendrel service cannot be reached. Trying again…Try again now');
    // Each wait is twice the one before, up to the cap: 2, 4, 8, 16, 30 s.
    const reads = () => order.filter((o) => o === 'account fetch').length;
    // Each round checks that nothing is read 1 ms early and exactly one read happens on time. The
    // fifth wait would be 2,000 * 2^4 = 32,000 ms, so the cap cuts it to 30,000.
    for (const wait of [2_000, 4_000, 8_000, 16_000, ACCOUNT_RETRY_MAX_MS]) {
      const before = reads();
      vi.advanceTimersByTime(wait - 1);
      expect(reads()).toBe(before);
      vi.advanceTimersByTime(1);
      expect(reads()).toBe(before + 1);
    }
    // The sixth failure waits the cap again; the seventh read succeeds, and the shell is built.
    vi.advanceTimersByTime(ACCOUNT_RETRY_MAX_MS + STARTUP_SETTLE_MS);
    expect(leave).not.toHaveBeenCalled();
    expect(notice()).toBeNull();
    expect(order.filter((o) => o === 'account fetch')).toHaveLength(7);
    expect(App.desktopView).toBeInstanceOf(DesktopView);
  });

  it.each([
    ['its button is pressed', () => document.querySelector<HTMLElement>('#desktop_loading button')?.click()],
    ['the browser is online again', () => window.dispatchEvent(new Event('online'))],
  ])('reads the account again at once when %s, and only once', (_l, act) => {
    failedReads = [{ status: 0, responseText: '' }];
    startSignedInPage();
    act();
    // The first act cancelled the timer and its read succeeded, which removed both the button and
    // the online listener, so this one must do nothing.
    act();
    expect(order.filter((o) => o === 'account fetch')).toHaveLength(2);
    // Goes past the first retry's 2 s, where a timer left running would make a third read.
    vi.advanceTimersByTime(ACCOUNT_RETRY_FIRST_MS + STARTUP_SETTLE_MS);
    expect(order.filter((o) => o === 'account fetch')).toHaveLength(2);
    expect(App.desktopView).toBeInstanceOf(DesktopView);
  });

  it('says it in the account\'s language', async () => {
    App.account.set('locale', 'es');
    failedReads = [{ status: 0, responseText: '' }];
    startSignedInPage();
    // The notice is written at once in the fallback language and rewritten when the language file
    // arrives, so the text is polled for.
    await vi.waitFor(() =>
      expect(document.querySelector('#desktop_loading [role="alert"]')?.textContent).toContain(
        'No se puede conectar con el servicio de Zendrel',
      ),
    );
  });
});

describe('the failed-request hook', () => {
  it.each([
    ['status 401', 401, '', true],
    ['status 500 with "NotLoggedIn" in the answer', 500, '{"text": "NotLoggedIn"}', true],
    ['status 500 for anything else', 500, '{"text": "boom"}', false],
    ['no connection', 0, '', false],
  ])('%s: whether the sign-in is lost, once the desktop exists', (_label, status, responseText, lost) => {
    installFailedRequestHook();
    const leave = vi.spyOn(DesktopView.prototype, 'userLoggedOut').mockImplementation(() => {});
    // jQuery hands the array's items to the handler after the event, so the request object is its
    // second argument.
    const fail = () => $(document).trigger('ajaxError', [{ status, responseText }, { url: '/x' }, 'error']);
    fail();
    expect(leave).not.toHaveBeenCalled();
    // The hook looks the desktop up at each failure, so setting it now is enough for the second
    // one to count.
    App.desktopView = new DesktopView();
    fail();
    expect(leave.mock.calls).toEqual(lost ? [[true]] : []);
  });
});
