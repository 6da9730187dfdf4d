// Search results on the signed-in page: a search from the header's box opens the results with the
// text as typed, in the address and after a reload; the advanced form refines the search, which
// only "Search" sends; a result opens its conversation and the results come back after it.
import { expect, test, type Page, type Request } from '@playwright/test';
import { watchErrors } from './support';

/** The fields of every "/search/Search" the page asks for, in order. */
function searches(page: Page): Array<Record<string, string>> {
  // The array is returned still empty and goes on filling for as long as the page lives, reloads
  // included. Call this before the page is opened, or the first searches go unrecorded. A
  // parameter repeated in one address keeps just its last value, and an empty one stays as a key
  // with ''.
  const seen: Array<Record<string, string>> = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname === '/search/Search') seen.push(Object.fromEntries(url.searchParams));
  });
  return seen;
}

async function start(page: Page): Promise<void> {
  await page.goto('/desktop/');
  // The optional chaining matters here: the check runs while the page is still loading, when
  // window.App may not be set, and a plain access would throw instead of being tried again.
  await page.waitForFunction(() => !!window.App?.stackNavigator && !!window.App?.SearchResultsView);
  // The lists are reset once more when the first load of the local store ends: searched after it.
  await page.waitForFunction(() => !!window.App.DataService?.hasInitialData?.());
  // A visible first row shows that the list behind the search has been drawn.
  await expect(page.locator('#conversations_view .conversation_list_item').first()).toBeVisible();
}

/**
 * These three are locators, not elements: they look the page up again at each use, so they stay
 * valid after a reload or when the dialog is rebuilt.
 */
const dialog = (page: Page) => page.locator('.search_results_dialog');
const title = (page: Page) => dialog(page).locator('.ui-dialog-title');
const form = (page: Page) => page.locator('.search_advanced');

async function searchFromTheBox(page: Page, text: string): Promise<void> {
  const box = page.locator('#desktop_header .searchbox').first();
  await box.click();
  // Fill replaces whatever the box holds, so the search text is exactly the one passed in.
  await box.fill(text);
  await box.press('Enter');
  await expect(dialog(page)).toBeVisible();
}

/**
 * Picks one person in the people box found under the field's selector. It types a few letters,
 * clicks the menu entry holding the full name, and waits for the box to empty. That empty box is
 * the sign that the choice was taken, so a second pick can follow at once.
 */
async function choosePerson(page: Page, field: string, text: string, name: string): Promise<void> {
  const input = form(page).locator(`${field} .search_people_input`);
  await input.click();
  // Typed key by key, so that the box gets the key events of a real typist; fill would set the
  // whole value in one go.
  await input.pressSequentially(text);
  // Just the visible menu is searched, so a hidden one left in the page by the other people field
  // cannot match.
  await page.locator('.search_people_menu:visible .ui-menu-item-wrapper', { hasText: name }).click();
  await expect(input).toHaveValue('');
}

test.beforeEach(async ({ request }) => {
  // The store is put back before each test. The answer is checked so that a failed reset stops the
  // test here and not later, on data another test left behind.
  expect((await request.post('/__test/reset')).ok()).toBe(true);
});

test('a search shows its text as typed, in the address and again after a reload', async ({ page }) => {
  const errors = watchErrors(page);
  const sent = searches(page);
  // Each part breaks a different mistake: "/", "#" and "?" would split an address that is not
  // encoded, "%41" would turn into "A" if decoded once too often, and the tags would vanish from
  // the title if drawn as markup.
  const text = 'a/b #c?d %41 <b>x</b>';
  await start(page);
  await searchFromTheBox(page, text);
  await expect(title(page)).toHaveText(`Search Results: ${text}`);
  // The title must carry the tags as text, so no real bold element may exist in the dialog.
  await expect(dialog(page).locator('b')).toHaveCount(0);
  // The address is polled because it may change after the dialog shows. Encoded, the text reads
  // a%2Fb%20%23c%3Fd%20%2541%20%3Cb%3Ex%3C%2Fb%3E: the "%" of "%41" becomes "%25" itself.
  await expect
    .poll(() => page.evaluate(() => window.location.hash))
    .toBe(`#search/${encodeURIComponent(text)}`);
  await expect.poll(() => sent.length).toBe(1);
  // The fields come from the query string, so numbers and booleans are compared as strings.
  // Further fields are allowed.
  expect(sent[0]).toMatchObject({ query: text, orderby: '-score', per_page: '25', compact: 'true' });
  await expect(dialog(page)).toContainText('No conversations found.');

  await page.reload();
  await expect(title(page)).toHaveText(`Search Results: ${text}`);
  // The listener outlives the reload, so the count goes on from 1 to 2 and the search made from
  // the address is sent[1].
  await expect.poll(() => sent.length).toBe(2);
  expect(sent[1].query).toBe(text);
  expect(errors).toEqual([]);
});

test('the advanced form refines by author, "@ who?", attachments and order, sent only by "Search"', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const sent = searches(page);
  await start(page);
  await searchFromTheBox(page, 'lipid');
  // The first search has to be counted before the form is used, since the later checks rely on it
  // being sent[0].
  await expect.poll(() => sent.length).toBe(1);

  await dialog(page).locator('.search_advanced_more_button').click();
  await expect(form(page)).toBeVisible();
  await expect(form(page).locator('.search_words')).toHaveValue('lipid');
  await choosePerson(page, '.search_author', 'gra', 'Grace Okafor, RN');
  await choosePerson(page, '.search_targets', 'amel', 'Dr. Amelia Chen');
  await form(page).locator('.search_has_attachments').check();
  await form(page).locator('.search_orderby').click();
  await page.locator('.zendrel_dropdown_panel li', { hasText: 'Date (Oldest First)' }).click();
  // The list closes a moment after the choice and gives the focus back to its box: an Enter
  // pressed in that moment would reach the box and open the list again.
  await expect(page.locator('.zendrel_dropdown_panel')).toBeHidden();
  await form(page).locator('.search_words').press('Enter');
  // Author, targets, attachments and order are all set by now, and Enter was pressed in the words
  // box, yet the count is still the 1 of the first search.
  expect(sent).toHaveLength(1);

  await form(page).getByRole('button', { name: 'Search' }).click();
  await expect(form(page)).toBeHidden();
  await expect.poll(() => sent.length).toBe(2);
  // People are chosen by the name shown but sent by their user name: "Grace Okafor, RN" goes out
  // as nurse.okafor.
  expect(sent[1]).toMatchObject({
    query: 'lipid',
    author: 'nurse.okafor',
    target_participants: 'dr.chen',
    has_attachments: 'true',
    orderby: 'timestamp',
    per_page: '25',
  });

  // Without the chips, no author and no targets.
  await dialog(page).locator('.search_advanced_more_button').click();
  const chips = form(page).locator('.search_chip');
  await expect(chips).toHaveCount(2);
  // Removing a chip moves the next one to the front, so the first is taken each time. The wait for
  // the new count, 1 and then 0, keeps the second round from clicking the chip that is just going
  // away.
  for (let left = 2; left > 0; left -= 1) {
    await chips.first().hover();
    await chips.first().locator('.removeButton').click();
    await expect(chips).toHaveCount(left - 1);
  }
  await form(page).locator('.search_has_attachments').uncheck();
  await form(page).getByRole('button', { name: 'Search' }).click();
  await expect.poll(() => sent.length).toBe(3);
  // The key itself must be missing. An empty "author=" would still be recorded as a property and
  // fail here.
  expect(sent[2]).not.toHaveProperty('author');
  expect(sent[2]).not.toHaveProperty('target_participants');
  await expect(dialog(page).locator('.conversation_list_item')).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('opening a result hides the results; closing the conversation shows the same results', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await start(page);
  await searchFromTheBox(page, 'lipid');
  // Looked up inside the dialog, so the same conversation in the page's own list does not count.
  // The locator is used again after the return.
  const cell = dialog(page).locator('.conversation_list_item', { hasText: 'Lipid panel for Maria Lopez' });
  await expect(cell).toHaveCount(1);
  await cell.locator('.conversation_item_content').first().click();
  await expect(page.locator('.conversation_detail_response_view')).toHaveCount(1);
  // The dialog may be hidden or gone at this point; what counts is that it shows the same result
  // and title once the conversation closes.
  await expect(dialog(page)).toBeHidden();

  await page.locator('.conversationpanel .conversation_back_button').first().click();
  await expect(page.locator('.conversation_detail_response_view')).toHaveCount(0);
  await expect(dialog(page)).toBeVisible();
  await expect(cell).toHaveCount(1);
  await expect(title(page)).toHaveText('Search Results: lipid');
  expect(errors).toEqual([]);
});

test('on a handheld the results are a pushed screen: a result opens above them, "cancel" leaves', async ({
  page,
}) => {
  const errors = watchErrors(page);
  // Set before the page is opened, so that it starts in the narrow layout.
  await page.setViewportSize({ width: 400, height: 760 });
  await start(page);
  // The search begins from the address alone here, without the header's box.
  await page.evaluate(() => (window.location.hash = 'search/lipid'));
  const screen = page.locator('.search_results_view.stack_dialog');
  await expect(screen.locator('.detail_nav .subjectwrap')).toHaveText('Search Results: lipid');
  await expect(screen.locator('.detail_nav .search_advanced_more_button')).toBeVisible();
  await screen.locator('.conversation_list_item .conversation_item_content').first().click();
  await expect(page.locator('.conversation_detail_response_view')).toHaveCount(1);
  await page.locator('.conversationpanel .conversation_back_button').first().click();
  await expect(screen).toBeVisible();
  // Leaving the conversation has to bring back the address of the search as well as its screen.
  await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#search/lipid');
  await screen.locator('.stack_cancel_button').click();
  // After "cancel" the screen is removed from the page, where a merely hidden one would still be
  // counted.
  await expect(screen).toHaveCount(0);
  expect(errors).toEqual([]);
});
