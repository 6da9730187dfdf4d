// The signed-in shell on "/desktop/": base screens switched by the header and by the address, the
// global search box with its suggestions, and the side navigation's organisation filter.
import { expect, test, type Page } from '@playwright/test';
import { upsertRows, watchErrors } from './support';

/**
 * The text holds characters that have a meaning in an address. "%41" is there because it would
 * turn into "A" if the text were decoded once too often.
 */
const SEARCH_TEXT = 'a/b #c ?d %41';
/**
 * This is the same text encoded once. "%" becomes "%25", so "%41" is written as "%2541"; decoding
 * once gives "%41" back.
 */
const SEARCH_ADDRESS = '#search/a%2Fb%20%23c%20%3Fd%20%2541';

/**
 * Records the named bus events from the moment the page's application object exists, so that
 * events raised during start-up (the address's route) are caught too.
 */
async function recordEvents(page: Page, names: string[]): Promise<void> {
  // The script runs in each new document before the page's own scripts, so this must be called
  // before the page is opened. A reload runs it again and starts with an empty `__events`.
  await page.addInitScript((eventNames: string[]) => {
    const w = window as any;
    w.__events = [];
    let app: any;
    // The accessor takes the place of a plain `window.App`, so the assignment made by the page's
    // code runs the setter, which binds the handlers before that code can go on to raise events.
    Object.defineProperty(window, 'App', {
      configurable: true,
      get: () => app,
      set(value) {
        app = value;
        for (const name of eventNames)
          value.bind(name, (...args: unknown[]) => w.__events.push([name, ...args]), w);
      },
    });
  }, names);
}

/**
 * The event's name is cut off and its arguments are kept: `['app:view_search', 'x', {…}]` comes
 * back as `['x', {…}]`. The order is that in which the events were raised.
 */
const recorded = (page: Page, name: string) =>
  page.evaluate(
    (n) => (window as any).__events.filter((e: unknown[]) => e[0] === n).map((e: unknown[]) => e.slice(1)),
    name,
  );

async function openDesktop(page: Page, hash = ''): Promise<void> {
  await page.goto('/desktop/' + hash);
  // The header's icons are waited for as well as the desktop view, since the tests click them
  // straight away.
  await page.waitForFunction(
    () => !!window.App?.desktopView && !!document.querySelector('#desktop_header .space_icons'),
  );
  // The header's first selection pass runs on the next turn.
  await expect(page.locator('.space_icon.selected')).toHaveCount(1);
}

/** Counts the fresh loads the desktop asks of the conversations and People screens. */
async function countUpdates(page: Page): Promise<void> {
  // The counting replaces `update` on the two screen objects, so what was loaded before this call
  // is not counted. It must run after `openDesktop` and before the steps under test.
  await page.evaluate(async () => {
    const w = window as any;
    // The People screen's area loads on first open: made here, before it is first shown.
    await w.App.loadArea('contacts');
    // The callback does nothing; the call is made so that `contactsView` is there to be wrapped
    // below.
    w.App.desktopView.withBaseScreen('contacts', () => undefined);
    w.__updates = { conversations: 0, contacts: 0 };
    for (const [name, screen] of [
      ['conversations', w.App.conversationsView],
      ['contacts', w.App.contactsView],
    ]) {
      // The original is bound to its screen because it is later called as a plain function. The
      // optional calls let a screen without an `update` method be counted as well.
      const update = screen.update?.bind(screen);
      screen.update = (...args: unknown[]) => {
        w.__updates[name] += 1;
        return update?.(...args);
      };
    }
  });
}

/**
 * The ids of the panels not set to `display: none` are returned, so comparing with a list of one
 * also proves that the other two are hidden. A missing panel makes this throw instead of passing
 * as hidden.
 */
const visiblePanel = (page: Page) =>
  page.evaluate(() =>
    ['conversations_view', 'contacts_view', 'attachments_view'].filter(
      (id) => getComputedStyle(document.getElementById(id)!).display !== 'none',
    ),
  );

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test.describe('base screens', () => {
  // A step is either a click on a selector or a change of the address made inside the open page.
  type Step = { click: string } | { address: string };
  // Each row gives the name, the starting fragment, the steps, the panel shown, the final address
  // and the fresh loads asked for. A screen's first showing counts nothing, and a return to it
  // counts one: "People, conversations, People" gives one for conversations, which was shown at
  // the start, and one for People on its second showing.
  const cases: Array<[string, string, Step[], string, string, { conversations: number; contacts: number }]> =
    [
      ['a fresh page', '', [], 'conversations_view', '', { conversations: 0, contacts: 0 }],
      [
        'the People icon',
        '',
        [{ click: '.space_contacts' }],
        'contacts_view',
        '#contacts',
        { conversations: 0, contacts: 0 },
      ],
      [
        'People, then the conversations icon',
        '',
        [{ click: '.space_contacts' }, { click: '.space_conversations' }],
        'conversations_view',
        '#conversations',
        { conversations: 1, contacts: 0 },
      ],
      [
        'People, conversations, People',
        '',
        [{ click: '.space_contacts' }, { click: '.space_conversations' }, { click: '.space_contacts' }],
        'contacts_view',
        '#contacts',
        { conversations: 1, contacts: 1 },
      ],
      [
        'the Documents icon',
        '',
        [{ click: '.space_attachments' }],
        'attachments_view',
        '#attachments',
        { conversations: 0, contacts: 0 },
      ],
      [
        'the address of People',
        '',
        [{ address: '#contacts' }],
        'contacts_view',
        '#contacts',
        { conversations: 0, contacts: 0 },
      ],
      [
        'a dialog address on a fresh page',
        '#dialog/1700000000000',
        [],
        'conversations_view',
        '#conversations',
        { conversations: 0, contacts: 0 },
      ],
      [
        'a conversation address at load',
        '#conversation/42',
        [],
        'conversations_view',
        '#conversation/42',
        { conversations: 0, contacts: 0 },
      ],
    ];
  for (const [name, start, steps, panel, address, updates] of cases) {
    test(name, async ({ page }) => {
      const errors = watchErrors(page, { consoleErrors: false });
      await page.setViewportSize({ width: 1280, height: 800 });
      await openDesktop(page, start);
      await countUpdates(page);
      for (const step of steps) {
        // The key that is present decides the kind of step. Setting `location.hash` changes the
        // address without loading the page again, so the wrapped `update` methods stay in place.
        if ('click' in step) await page.click(step.click);
        else await page.evaluate((a) => (location.hash = a), step.address);
      }
      await expect.poll(() => page.evaluate(() => location.hash)).toBe(address);
      await expect.poll(() => visiblePanel(page)).toEqual([panel]);
      // The counts are read once, after the address and the panel have settled. Read earlier, they
      // could miss a load that was still to come.
      expect(await page.evaluate(() => (window as any).__updates)).toEqual(updates);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('search box', () => {
  test('Enter searches for the text as typed, and the address brings it back after a reload, Back and Forward', async ({
    page,
  }) => {
    const errors = watchErrors(page, { consoleErrors: false });
    // The recorder goes in before the page opens, because an init script has no effect on a
    // document that is already loaded.
    await recordEvents(page, ['app:view_search']);
    await page.setViewportSize({ width: 1280, height: 800 });
    await openDesktop(page);
    const box = page.locator('.header_search .searchbox');
    await box.fill(SEARCH_TEXT);
    await box.press('Enter');
    await expect(box).toHaveValue('');
    // A search made from the box carries the text alone. The `fromRouter` mark appears further
    // down, where the address is what starts the search.
    await expect.poll(() => recorded(page, 'app:view_search')).toEqual([[SEARCH_TEXT]]);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(SEARCH_ADDRESS);

    // The reload begins a new document with a new `__events`, so the event recorded before it is
    // gone and the next check again expects a single entry.
    await page.reload();
    await page.waitForFunction(() => !!window.App?.desktopView);
    await expect.poll(() => recorded(page, 'app:view_search')).toEqual([[SEARCH_TEXT, { fromRouter: true }]]);

    // The search's results float over the page: closed first, as a person would.
    await page.locator('.search_results_dialog .ui-dialog-titlebar-close').click();
    await expect(page.locator('.search_results_dialog')).toHaveCount(0);
    await page.click('.space_contacts');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#contacts');
    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(SEARCH_ADDRESS);
    await page.goForward();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#contacts');
    await page.goBack();
    // The three entries are the reload and the two Backs that returned to the search address.
    // Going to People, by click or by Forward, adds none.
    await expect
      .poll(() => recorded(page, 'app:view_search'))
      .toEqual([
        [SEARCH_TEXT, { fromRouter: true }],
        [SEARCH_TEXT, { fromRouter: true }],
        [SEARCH_TEXT, { fromRouter: true }],
      ]);
    expect(errors).toEqual([]);
  });

  // A single "%" is not valid percent-encoding, and `decodeURIComponent` throws on it. The text is
  // expected to be used as it stands, and no page error may appear.
  test('a lone "%" in the address searches for "%"', async ({ page }) => {
    const errors = watchErrors(page, { consoleErrors: false });
    await recordEvents(page, ['app:view_search']);
    await openDesktop(page, '#search/%');
    await expect.poll(() => recorded(page, 'app:view_search')).toEqual([['%', { fromRouter: true }]]);
    expect(errors).toEqual([]);
  });

  test('suggests contacts and conversation terms once typing pauses; a contact opens its address', async ({
    page,
  }) => {
    const errors = watchErrors(page, { consoleErrors: false });
    const asked: string[] = [];
    // The listener is added before any typing, and it keeps just the query string, so the check
    // does not depend on the host.
    page.on('request', (r) => {
      if (r.url().includes('/search/Suggest')) asked.push(new URL(r.url()).search);
    });
    await page.setViewportSize({ width: 1280, height: 800 });
    await openDesktop(page);
    // The text is typed with real key events, as the suggestions follow typing. One letter must
    // lead to exactly one request, "?term=a".
    await page.locator('.header_search .searchbox').pressSequentially('a');
    const menu = page.locator('.ui-autocomplete.zendrel_search_autocomplete');
    await expect(menu).toBeVisible();
    expect(asked).toEqual(['?term=a']);
    // The direct children are read in order, so headings and entries can be checked by place: the
    // contacts heading first and the plain search entry last. `allInnerTexts` gives the text as
    // rendered, including any capitals that come from styling.
    const rows = await menu.locator('> li').allInnerTexts();
    expect(rows[0]).toBe('CONTACTS');
    expect(rows).toContain('CONVERSATIONS');
    expect(rows.at(-1)).toBe('Search for "a"');
    await menu.locator('li.search_account').filter({ hasText: 'Grace Okafor' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#contact/nurse.okafor');
    await expect(menu).toBeHidden();
    expect(errors).toEqual([]);
  });

  test('a term with markup shows as those characters', async ({ page, request }) => {
    // The row is written before the page opens, so the suggestion has a subject with markup to
    // find.
    await upsertRows(request, 'conversations', [{ convseq: 1001, subject: '<b>x</b> results' }], 'convseq');
    await page.setViewportSize({ width: 1280, height: 800 });
    await openDesktop(page);
    await page.locator('.header_search .searchbox').pressSequentially('<b>');
    const term = page.locator('.zendrel_search_autocomplete li.search_term');
    await expect(term).toHaveText('<b>x</b> results');
    // The text check shows the tags as characters; this one shows that no `b` element was made
    // from them, so the subject was not inserted as HTML.
    await expect(page.locator('.zendrel_search_autocomplete b')).toHaveCount(0);
  });

  test('in the side navigation a contact closes the menu and empties the box', async ({ page }) => {
    // This test needs the narrow layout, where the search box is reached through the header's menu
    // icon.
    await page.setViewportSize({ width: 400, height: 800 });
    await openDesktop(page);
    await page.click('.header_menu_icon');
    await expect(page.locator('#desktop_view.side_nav_open')).toHaveCount(1);
    const box = page.locator('.side_nav_search .searchbox');
    await box.pressSequentially('grace');
    const contact = page.locator('.side_nav_search_results li.search_account');
    // The click needs exactly one match, because a locator that finds several elements refuses to
    // act. The count also waits for the suggestions to arrive.
    await expect(contact).toHaveCount(1);
    await contact.click();
    await expect(page.locator('#desktop_view.side_nav_open')).toHaveCount(0);
    await expect(box).toHaveValue('');
    await expect(page.locator('.side_nav_search_results')).toBeHidden();
  });
});

test('the side navigation narrows to an organisation or its patients, and keeps the choice', async ({
  page,
}) => {
  const errors = watchErrors(page, { consoleErrors: false });
  await recordEvents(page, ['app:filter_by_group']);
  await page.setViewportSize({ width: 400, height: 800 });
  await openDesktop(page);
  const entries = page.locator('.side_nav_menu .group_item');
  // An entry's text is its abbreviation followed by its name, with runs of white space reduced to
  // one blank. That is why the first entry reads "All All".
  expect(
    await entries.evaluateAll((els) => els.map((el) => el.textContent.trim().replace(/\s+/g, ' '))),
  ).toEqual(['All All', 'RF-S Riverside Family Clinic - Staff', 'RF-P Riverside Family Clinic - Patients']);
  const indicator = page.locator('.selected_group_indicator');
  // Choosing an entry closes the menu, so it is opened again for each choice. The waits before and
  // after keep a click from landing while the menu is in the other state.
  const choose = async (abbr: string) => {
    await page.click('.header_menu_icon');
    await expect(page.locator('#desktop_view.side_nav_open')).toHaveCount(1);
    // The abbreviation is matched from start to end, so an entry is not picked because its
    // abbreviation merely contains the one asked for.
    await entries.filter({ has: page.locator('.nav_abbr', { hasText: new RegExp(`^${abbr}$`) }) }).click();
    await expect(page.locator('#desktop_view.side_nav_open')).toHaveCount(0);
  };

  await choose('RF-P');
  await expect.poll(() => recorded(page, 'app:filter_by_group')).toEqual([[1, true]]);
  await expect(indicator).toHaveText('RF-P');
  await expect(indicator).toBeVisible();

  await choose('All');
  // The recorded list grows over the test, so the first choice is still in it. "All" is sent as a
  // single null, where the patients' entry sends the organisation's id and true.
  await expect.poll(() => recorded(page, 'app:filter_by_group')).toEqual([[1, true], [null]]);
  await expect(indicator).toHaveText('');

  await choose('RF-P');
  // The event is raised by hand for the organisation already chosen. The patients' entry must stay
  // selected, and not fall back to the staff entry or to "All".
  await page.evaluate(() => window.App.trigger('app:org_changed', { id: 1 }));
  await expect(page.locator('.group_item.selected .nav_abbr')).toHaveText('RF-P');
  await expect(indicator).toHaveText('RF-P');
  expect(errors).toEqual([]);
});

test.describe('footer', () => {
  test('a document opens in a pop-up window on a desktop', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openDesktop(page);
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // window that opens at once.
    const popup = page.waitForEvent('popup');
    await page.locator('.conversations_footer a', { hasText: 'Privacy Policy' }).click();
    const win = await popup;
    // The path and the query are compared without the origin, so the test does not depend on the
    // host or port it runs on.
    expect(new URL(win.url()).pathname + new URL(win.url()).search).toBe('/document/privacy-policy?popup=1');
    await expect(win.locator('.document h1')).toHaveText('Privacy Policy');
    // The page that opened the window keeps its empty address, so the document did not become a
    // step in its own navigation.
    expect(await page.evaluate(() => location.hash)).toBe('');
  });

  test('at the handheld breakpoint a document opens in a pushed dialog', async ({ page }) => {
    const errors = watchErrors(page, { consoleErrors: false });
    // At this width the footer link must not open a window: the document is looked for in a dialog
    // on the view stack of the same page.
    await page.setViewportSize({ width: 400, height: 800 });
    await openDesktop(page);
    await page.locator('.conversations_footer a', { hasText: 'Terms of Use' }).click();
    const dialog = page.locator('.stack_dialog');
    await expect(dialog.locator('.detail_nav .subjectwrap')).toHaveText('Document');
    await expect(dialog.locator('.document h1')).toHaveText('Terms of Use');
    expect(errors).toEqual([]);
  });
});
