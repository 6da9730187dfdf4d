// The signed-in application at "/desktop/": its start-up, the router turning addresses into
// navigation events, dialogs on the view stack going back with the browser, and a lost sign-in.
import { expect, test, type Page } from '@playwright/test';
import { watchErrors } from './support';

/**
 * These names are put on the page's window by the recorder and by `pushDialog`. A row of
 * `__events` is the event's name followed by its arguments; `__pops` holds one word or phrase for
 * each pop of the stack.
 */
declare global {
  interface Window {
    __events: unknown[][];
    __pops: string[];
  }
}

/**
 * The folder for the screenshots. `??` falls back to "/tmp" when the variable is unset, but an
 * empty value is kept and would give a path such as "/desktop-dialog-400.png".
 */
const SHOTS = process.env.ZDL_SCREENSHOTS ?? '/tmp';

/**
 * Events outside this list are not recorded, so a check that "nothing was opened" speaks for these
 * names alone. The first one marks the end of start-up and is filtered out by `events`.
 */
const RECORDED = [
  'app:account_profile_loaded',
  'app:show_conversations',
  'app:show_contacts',
  'app:show_attachments',
  'app:new_conversation',
  'app:view_conversation',
  'app:view_contact',
  'app:view_search',
  'app:get_attachment',
  'app:view_profile',
];

/** Records the page's navigation events from the moment the application object exists. */
async function recordEvents(page: Page): Promise<void> {
  // The function is sent to the page as text and cannot see this module's constants, so the list
  // of names is handed over as an argument.
  await page.addInitScript((names: string[]) => {
    const w = window as any;
    w.__events = [];
    // Model objects are cut down to what the tests compare: one with a username becomes `{
    // username }`, another becomes `{ id }`, so the conversation with id 42 is recorded as `{ id:
    // 42 }`. Other arguments pass through unchanged.
    const simplify = (a: any) =>
      a && a.cid && a.attributes ? (a.get('username') ? { username: a.get('username') } : { id: a.id }) : a;
    let app: any;
    // `openDesktop` registers this script again on each call, so a later document runs several
    // copies. `configurable: true` lets each copy replace the accessor of the one before; without
    // it the second definition would throw. The setter left at the end is the one that binds, so
    // an event is recorded once.
    Object.defineProperty(w, 'App', {
      configurable: true,
      get: () => app,
      set(value) {
        app = value;
        for (const name of names)
          value.bind(name, (...args: unknown[]) => w.__events.push([name, ...args.map(simplify)]), w);
      },
    });
  }, RECORDED);
}

/**
 * The marker of a finished start-up is left out, so the tests compare navigation events alone, in
 * the order they were raised.
 */
const events = (page: Page) =>
  page.evaluate(() => window.__events.filter((e) => e[0] !== 'app:account_profile_loaded'));

async function openDesktop(page: Page, fragment = ''): Promise<void> {
  await recordEvents(page);
  // A new document each time: an address differing only in its fragment would not load the page.
  if (page.url() !== 'about:blank') await page.goto('about:blank');
  // An empty fragment leaves out the "#" altogether. The poll that follows waits for the account's
  // profile, and callers may then read the events that the starting address caused.
  await page.goto(`/desktop/${fragment ? '#' + fragment : ''}`);
  await expect
    .poll(() => page.evaluate(() => window.__events.some((e) => e[0] === 'app:account_profile_loaded')))
    .toBe(true);
}

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('"/desktop/" starts the signed-in application with every registered name', async ({ page }) => {
  const errors = watchErrors(page);
  await openDesktop(page);
  await expect(page.locator('#desktop_loading')).toBeHidden();
  // The names that are missing are collected, not those found, so the expected value is an empty
  // list and a failure says which one is absent. The stack must hold one entry, the desktop view
  // itself.
  const state = await page.evaluate(() => {
    const App = window.App;
    return {
      singletons: ['desktopView', 'baseBehavior', 'pushEngine', 'router', 'stackNavigator', 'jRes'].filter(
        (n) => !App[n],
      ),
      stack: App.stackNavigator.viewsStack.map((e: any) => e.instance === App.desktopView),
      desktop: [App.desktopView.el.id, App.desktopView.el.parentElement.id],
      dataServiceOn: !App.DataService.isDisabled(),
      push: App.config.get('push_enabled'),
    };
  });
  expect(state).toEqual({
    singletons: [],
    stack: [true],
    desktop: ['desktop_view', 'main_container'],
    dataServiceOn: true,
    push: true,
  });
  // This is polled apart from the state above because the push client may become ready only after
  // the profile has loaded.
  await expect.poll(() => page.evaluate(() => window.App.pushEngine.pushClientIsReady)).toBe(true);

  // Every class, mixin and singleton built so far (those of the login and admin pages aside);
  // those of the areas loaded on first open once their areas have loaded.
  await page.evaluate(() =>
    Promise.all(
      [
        'accounts',
        'contacts',
        'invitations',
        'admin',
        'tutorial',
        'conversation',
        'documents',
        'forms',
        'workflows',
      ].map((a) => window.App.loadArea(a)),
    ),
  );
  const names = [
    'Account',
    'AccountList',
    'AppReloadDialogView',
    'AppView',
    'BaseBehavior',
    'BreakpointTracker',
    'ChooseCustodeeDialogView',
    'ChooseOrgTargetsView',
    'Config',
    'Contact',
    'ContactDetailView',
    'ContactFilterView',
    'ContactList',
    'ContactListItemView',
    'ContactsListView',
    'ContactsView',
    'Conversation',
    'ConversationDetailNotesView',
    'ConversationDetailSidebarView',
    'ConversationDetailView',
    'ConversationLaterDialogView',
    'ConversationList',
    'ConversationListItemView',
    'ConversationListView',
    'ConversationNavView',
    'ConversationRedirectDialogView',
    'ConversationTagInlineView',
    'ConversationsDraftsListDialog',
    'ConversationsView',
    'DataService',
    'DayTimeRestrictionsInputMixin',
    'DesktopView',
    'DialogView',
    'DobFieldMixin',
    'FadeEffect',
    'Group',
    'HandheldSideBySidePanelAnimator',
    'NoteParticipantStatusDialogView',
    'PushEngine',
    'ResponseParticipantsView',
    'RetryPostDialog',
    'Router',
    'SlideEffect',
    'TagEditableMixin',
    'Util',
    'ViewStackNavigator',
    'WorkflowChooserMixin',
    'WorkflowDefinition',
  ];
  // Three places are looked at: `App`, the `Zendrel` namespace and the global `ajax`. Names from
  // the second are given their prefix, so the list of missing ones shows where each was expected.
  const missing = await page.evaluate(
    (list) => [
      ...list.filter((n) => !window.App[n]),
      ...['Util', 'Validators', 'validate']
        .filter((n) => !(window as any).Zendrel?.[n])
        .map((n) => `Zendrel.${n}`),
      ...((window as any).ajax?.request ? [] : ['ajax']),
    ],
    names,
  );
  expect(missing).toEqual([]);
  expect(errors).toEqual([]);
});

/**
 * This mark tells a screen that it was asked for by the address; the tests use it to tell such a
 * request from one the application makes itself.
 */
const FROM_ROUTER = { fromRouter: true };
/**
 * An address that no route accepts is expected to show the conversations, with the whole fragment
 * passed on as `subview`.
 */
const UNKNOWN = (fragment: string) => [['app:show_conversations', { fromRouter: true, subview: fragment }]];
/**
 * Each row pairs a fragment with the exact events it must raise. An id must be made of digits:
 * "4x2" is refused, and so is "1e3", although JavaScript would read that as a number. A dialog's
 * address is answered with `fromRouter: false`, since no dialog can be reopened from it.
 */
const FRAGMENTS: [string, unknown[][]][] = [
  ['conversation/42', [['app:view_conversation', { id: 42 }, FROM_ROUTER]]],
  ['conversation/4x2', UNKNOWN('conversation/4x2')],
  ['attachment/1e3', UNKNOWN('attachment/1e3')],
  ['nonsense/x', UNKNOWN('nonsense/x')],
  ['', [['app:show_conversations', FROM_ROUTER]]],
  ['form/new', [['app:show_attachments', FROM_ROUTER]]],
  ['dialog/1700000000000', [['app:show_conversations', { fromRouter: false, subview: 'all' }]]],
  ['search/a%2Fb', [['app:view_search', 'a/b', FROM_ROUTER]]],
  ['search/%', [['app:view_search', '%', FROM_ROUTER]]],
];

test('addresses open their screens, at page load and when the address changes', async ({ page }) => {
  const errors = watchErrors(page);
  for (const [fragment, expected] of FRAGMENTS) {
    await openDesktop(page, fragment);
    // The fragment stands on both sides of the comparison so that a failure names the row it
    // belongs to.
    expect([fragment, await events(page)]).toEqual([fragment, expected]);
  }
  // The second round starts from an address that is not in the table. Setting the hash to the
  // value it already has raises no event, so the first row needs a different one before it.
  await openDesktop(page, 'profile');
  for (const [fragment, expected] of FRAGMENTS) {
    // The list is emptied before the address changes; otherwise the events of the previous row
    // would still be in it.
    await page.evaluate(() => (window.__events.length = 0));
    await page.evaluate((f) => (window.location.hash = f), fragment);
    await expect.poll(() => events(page)).toEqual(expected);
  }
  expect(errors).toEqual([]);
});

test('navigating to an encoded address writes it and opens nothing', async ({ page }) => {
  const errors = watchErrors(page);
  await openDesktop(page, 'conversations');
  await page.evaluate(() => (window.__events.length = 0));
  for (const fragment of ['search/flu%20shot', 'search/%']) {
    // The promise settles on the next hash change, and the listener is added before `navigate` is
    // called, so the change cannot be missed.
    const hash = await page.evaluate(
      (f) =>
        new Promise<string>((resolve) => {
          // The history's own listener has run when this later one runs.
          window.addEventListener('hashchange', () => resolve(window.location.hash), { once: true });
          window.App.router.navigate(f);
        }),
      fragment,
    );
    // The fragment must arrive in the address exactly as given: "%20" is not encoded a second
    // time, and a lone "%" is left alone.
    expect(hash).toBe('#' + fragment);
  }
  expect(await events(page)).toEqual([]);
  expect(errors).toEqual([]);
});

/** Opens a dialog pushed on the stack and records how the stack pops. */
async function pushDialog(page: Page, options: Record<string, unknown> = {}): Promise<void> {
  // The options cross into the page as plain data, which functions cannot do. That is why a
  // refusing dialog is asked for with the flag `refuse` and its `canClose` is replaced inside the
  // page.
  await page.evaluate((opts) => {
    const App = window.App;
    const nav = App.stackNavigator;
    // `popView` is wrapped once per document. A second dialog in the same page would otherwise
    // wrap the wrapper and have each pop recorded twice; a newly loaded page has no `__pops` and
    // is wrapped afresh.
    if (!window.__pops) {
      window.__pops = [];
      const pop = nav.popView.bind(nav);
      // The effect is noted before the original runs, and the original's result is passed on, so
      // the stack behaves as it would without the recorder.
      nav.popView = (effect: any) => {
        window.__pops.push(
          effect instanceof App.FadeEffect
            ? 'fade'
            : effect instanceof App.SlideEffect
              ? `slide ${effect.direction}`
              : 'default',
        );
        return pop(effect);
      };
    }
    // The caller's options are spread last, so they can override the title or `alwaysPush` given
    // here.
    const d = new App.DialogView({ title: 'Patient details', alwaysPush: true, ...opts });
    d.getEl().html(
      '<p><strong>Maria Lopez</strong> · born 04/12/1961</p><p>Next appointment: Thursday, 10:30.</p>',
    );
    if (opts.refuse) d.canClose = () => false;
  }, options);
  // A pushed dialog gets an address of its own. Waiting for it matters, because a Back sent
  // earlier would leave the screen beneath and not the dialog.
  await expect.poll(() => page.evaluate(() => window.location.hash)).toMatch(/^#dialog\/\d+$/);
}

/**
 * The desktop view counts as one, so a depth of 1 means that no dialog is on the stack and 3 means
 * two dialogs.
 */
const stackDepth = (page: Page) => page.evaluate(() => window.App.stackNavigator.viewsStack.length);

for (const [label, options, pop] of [
  ['slides it to the right', {}, 'slide right'],
  ['fades it out when it was pushed with a fade', { pushAsFade: true }, 'fade'],
] as const) {
  // Back moves from the dialog's address to "#conversations". Two things must follow: one pop with
  // the matching effect, and one event from the router for the screen beneath.
  test(`Back from a pushed dialog ${label} and shows the address's screen`, async ({ page }) => {
    const errors = watchErrors(page);
    await openDesktop(page, 'conversations');
    await pushDialog(page, options);
    // The events of start-up are cleared, so what is compared below comes from Back alone.
    await page.evaluate(() => (window.__events.length = 0));
    await page.goBack();
    await expect.poll(() => stackDepth(page)).toBe(1);
    expect(await page.evaluate(() => window.__pops)).toEqual([pop]);
    expect(await events(page)).toEqual([['app:show_conversations', FROM_ROUTER]]);
    expect(errors).toEqual([]);
  });
}

test('Back from the second of two dialogs keeps both (a dialog address never matches)', async ({ page }) => {
  const errors = watchErrors(page);
  await openDesktop(page, 'conversations');
  await pushDialog(page);
  await pushDialog(page);
  await page.evaluate(() => (window.__events.length = 0));
  await page.goBack();
  // Back leads from the second dialog's address to the first one's. That is treated like any
  // dialog address, so the conversations are asked for with `fromRouter: false` and nothing is
  // popped: the desktop and two dialogs remain, a depth of 3.
  await expect
    .poll(() => events(page))
    .toEqual([['app:show_conversations', { fromRouter: false, subview: 'all' }]]);
  // The desktop answers a request that is not the address's by writing its base screen.
  await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#conversations');
  expect(await stackDepth(page)).toBe(3);
  expect(errors).toEqual([]);
});

test('a dialog whose canClose refuses stays for three back attempts and goes at the fourth', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await openDesktop(page, 'conversations');
  await pushDialog(page, { refuse: true });
  // The count is read from the topmost entry, which is the dialog as long as it stays on the
  // stack.
  const attempts = () =>
    page.evaluate(() => window.App.stackNavigator.viewsStack.at(-1).instance.closeAttemptCount);
  // For the first three Backs the dialog counts the attempt and stays, at a depth of 2. Waiting
  // for the dialog's address at the end of each round matters: the next Back has to start from
  // there.
  for (const count of [1, 2, 3]) {
    await page.goBack();
    await expect.poll(attempts).toBe(count);
    expect(await stackDepth(page)).toBe(2);
    // The dialog stays, and the address names it again (so the next Back is asked again).
    await expect.poll(() => page.evaluate(() => window.location.hash)).toMatch(/^#dialog\/\d+$/);
  }
  // `canClose` still returns false at this point, so it is the number of attempts that lets the
  // dialog go.
  await page.goBack();
  await expect.poll(() => stackDepth(page)).toBe(1);
  expect(await page.evaluate(() => window.__pops)).toEqual(['slide right']);
  expect(errors).toEqual([]);
});

for (const width of [400, 1280]) {
  test(`at ${width} px, after the service announces a newer client, the next navigation opens the floating reload dialog once and the page reloads`, async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await page.setViewportSize({ width, height: 800 });
    await openDesktop(page, 'conversations');
    await page.request.post('/__test/client-version', { data: { version: 10 } });
    // The next answer the page receives carries the announcement.
    await page.evaluate(() => (window as any).ajax.request('/util/Ping', {}));
    // The answer just sets the flag on the router; the dialog is expected at the next navigation,
    // which is the click below.
    await expect.poll(() => page.evaluate(() => window.App.router.newVersionAvailable)).toBe(true);
    const depth = await stackDepth(page);
    // The wait for the load begins before the click that leads to it and is awaited at the end, so
    // the reload is noticed even if it comes while the dialog is being checked.
    const reloaded = page.waitForEvent('load');
    await page.locator('.space_contacts').click();
    const dialog = page.locator('.ui-dialog:has(.app_reload_dialog)');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.ui-dialog-title')).toHaveText('Zendrel Upgrade In Progess...');
    await expect(dialog).toContainText("Just a sec... we're upgrading the Zendrel experience for you!");
    // It floats over the screen: nothing was pushed onto the view stack.
    expect(await stackDepth(page)).toBe(depth);
    // Two more navigations are made while the dialog is open. They must not open another, which
    // the count of one below confirms.
    await page.evaluate(() => {
      window.App.router.navigate('conversations');
      window.App.router.navigate('contacts');
    });
    await expect(page.locator('.app_reload_dialog')).toHaveCount(1);
    // The count is read once on purpose here: a retrying check would also pass if the message had
    // been shown and then gone away.
    expect(await page.locator('.zdl_toast', { hasText: 'Unable to connect to Zendrel' }).count()).toBe(0);
    await reloaded;
    expect(errors).toEqual([]);
  });
}

test('the stack with a pushed dialog at 400, 800 and 1280 px', async ({ page }) => {
  const errors = watchErrors(page);
  for (const width of [400, 800, 1280]) {
    await page.setViewportSize({ width, height: 800 });
    // The page is loaded anew at each width, so the dialog of the previous round is gone and the
    // layout starts out at the size under test.
    await openDesktop(page, 'conversations');
    await pushDialog(page);
    await expect(page.locator('.stack_dialog')).toBeVisible();
    // The dialog moves in with an animation. Its class must have gone from the page before the
    // picture is taken, or the dialog could be caught halfway.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('.view_stack_animating') === null))
      .toBe(true);
    // The width is part of the name, as in "desktop-dialog-1280.png", so the three pictures do not
    // overwrite one another. They are not compared with anything here.
    await page.screenshot({ path: `${SHOTS}/desktop-dialog-${width}.png` });
  }
  expect(errors).toEqual([]);
});

for (const [label, setUp] of [
  [
    'the account cannot be fetched at start',
    async (page: Page) => {
      // The fault is planted before the page opens and applies one time, so it meets the account's
      // fetch during start-up.
      await page.request.post('/__test/fault', {
        data: { path: '/account/ViewFull', kind: 'http', status: 401, times: 1 },
      });
      await page.goto('/desktop/');
    },
  ],
  ...(
    [
      ['a later request is answered 401', 401, 'Unauthorized'],
      ['a later request fails with "NotLoggedIn" in its answer', 500, 'NotLoggedIn'],
    ] as const
  ).map(
    ([text, status, answer]) =>
      [
        text,
        async (page: Page) => {
          // The application must be fully started here: the case is about a sign-in lost in the
          // middle of its use.
          await openDesktop(page);
          // A setting is stored first so that there is something to remove. Its key is not among
          // those allowed to remain at the end, so the test fails if it survives.
          await page.evaluate(() =>
            window.App.config.setLocalSetting('zdl_last_later_option_used', 'tomorrow'),
          );
          await page.request.post('/__test/fault', {
            data: { path: '/tag/ListAvailable', kind: 'http', status, text: answer },
          });
          // The braces matter: the request's promise is not returned, so `evaluate` does not wait
          // for an answer that will make the page navigate away.
          await page.evaluate(() => {
            (window as any).ajax.request('/tag/ListAvailable', {});
          });
        },
      ] as const,
  ),
] as const) {
  test(`when ${label}, the page goes to the sign-in address with its web storage empty`, async ({ page }) => {
    const errors = watchErrors(page, { consoleErrors: false });
    await setUp(page);
    await page.waitForURL('**/?must_login=true');
    // The login page starts from local settings that say only whose the local store is (that
    // person's unsent work waits there for their next sign-in); nothing else of the page is left.
    await expect(page.locator('input[type="password"]')).toBeVisible();
    // Both storages are merged into one object, so a key left in either of them shows up in the
    // next check.
    const left = await page.evaluate(() => ({ ...localStorage, ...sessionStorage }));
    expect(Object.keys(left)).toEqual(['zdl-local-settings']);
    const owner = ['zdl_store_key_check', 'zendrel_db_user', 'zendrel_db_version'];
    // The allowed keys are filtered out and the rest must be empty, so any of the three may be
    // absent but no other may be present.
    expect(Object.keys(JSON.parse(left['zdl-local-settings'])).filter((k) => !owner.includes(k))).toEqual([]);
    expect(errors).toEqual([]);
  });
}
