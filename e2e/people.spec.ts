// The people screen and the contact profile on the signed-in page at "/desktop/", against the
// development service: the side navigation's lists, the filter with its server search, the
// profile from a row and from the address, its refresh and its closing when the account is gone.
import { expect, test, type Page, type Request } from '@playwright/test';
import { upsertRows, watchErrors } from './support';

/**
 * Parsed as HTML, this would make an image whose failed load runs alert(1); shown as text it does
 * nothing. The markup test uses it both as a person's names and as a filter term, and then looks
 * for the image and for dialogs.
 */
const XSS = '<img src=x onerror=alert(1)>';

// Tests below write accounts and relationships to the service, so each one starts from a reset
// instead of the rows of the test before it.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/** Serves the page without its store key, so it runs against the server alone. */
async function withoutLocalStore(page: Page): Promise<void> {
  // The handler changes the document while it is being served, so it has to be installed before
  // the page is opened.
  await page.route('**/desktop/', async (route) => {
    const answer = await route.fetch();
    // The value pattern stops at the next quote, so the settings after it stay intact. If the page
    // wrote the pair differently, say with a space after the colon, nothing would be replaced and
    // the test would run with the local store without any failure here.
    const html = (await answer.text()).replace(/"storeKey":"[^"]*"/, '"storeKey":""');
    await route.fulfill({ response: answer, body: html });
  });
}

/**
 * Returns once the first contact list is visible, which does not mean that its rows have arrived.
 * Callers therefore poll for the names or counts they need.
 */
async function openPeople(page: Page, address = '/desktop/'): Promise<void> {
  await page.goto(address);
  // The optional chaining lets the check run while the application's scripts have not yet defined
  // App.
  await page.waitForFunction(() => !!window.App?.desktopView);
  await page.locator('.space_contacts').first().click();
  await expect(page.locator('#contacts_view .contact_list_view').first()).toBeVisible();
}

/** The names in the rows on screen (lists hidden behind the filter's matches are left out). */
const rowNames = (page: Page, scope: string) =>
  page
    .locator(`${scope} .contact_list_view:visible .list_item_contact .contact_formalname`)
    .allTextContents();

/**
 * Collects the query of each search the page sends from this call on. Call it before openPeople to
 * catch the first ones; the returned array is live and keeps growing while the test runs.
 */
function finds(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname === '/account/Find') seen.push(url.searchParams);
  });
  return seen;
}

test("lists all contacts, the clinic's staff with its teams, and its patients from the server", async ({
  page,
}) => {
  const errors = watchErrors(page);
  const searches = finds(page);
  await openPeople(page);
  await expect.poll(() => rowNames(page, '#contacts_view')).toContain('Maria Lopez');

  // The staff entry and the patients entry carry the same organization id, so the class has to
  // tell them apart.
  await page.locator('.side_nav_item.group_item[data-org-id="1"]:not(.clients_entry)').click();
  const frame = page.locator('#contacts_view .contacts_org_wrap');
  await expect(frame.locator('.contact_list_view_type_u .list_item_contact').first()).toBeVisible();
  // Given an array, toHaveText also checks the number of elements: a second team in this list
  // would fail it.
  await expect(frame.locator('.contact_list_view_type_gr .contact_formalname')).toHaveText([
    'Riverside Care Team',
  ]);
  // This reads the names once, without retrying. It relies on the staff row awaited above; on a
  // list still empty it would pass without proving anything.
  expect(
    await frame.locator('.contact_list_view_type_u .contact_formalname').allTextContents(),
  ).not.toContain('Maria Lopez');
  await expect(page.locator('#contacts_view .add_team_button')).toBeVisible();

  await page.locator('.side_nav_item.clients_entry[data-org-id="1"]').click();
  await expect.poll(() => rowNames(page, '#contacts_view')).toContain('Maria Lopez');
  // Both parameters must sit on the same request. One match is enough, since other lists may send
  // searches of their own.
  expect(searches.some((q) => q.get('relationships') === 'patient' && q.get('org_ids') === '1')).toBe(true);
  expect(errors).toEqual([]);
});

test('"ann" typed at once is one pass; its server search asks "/account/Find" for page 1', async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  await request.post('/__test/generate-contacts', { data: { viewer: 'dr.chen', count: 24, prefix: 'gen' } });
  const searches = finds(page);
  await openPeople(page);
  // The generated people are in the local store once the first contact load has been stored.
  await expect.poll(() => page.locator('#contacts_view .list_item_contact').count()).toBeGreaterThan(20);
  await page.evaluate(() => {
    // The counter lives on the page's window because the bound callback runs there and cannot
    // reach the test's variables. Binding after the contacts have loaded keeps earlier passes out
    // of the count.
    (window as any).__passes = 0;
    window.App.bind('app:filter_contact_list', () => ((window as any).__passes += 1));
  });

  await page.locator('#contacts_view .contacts_filter_button').click();
  const box = page.locator('#contacts_view .contact_filter_input');
  // Sends separate key events for the three letters with no pause between them, which is what
  // makes the single pass below worth checking.
  await box.pressSequentially('ann');
  const link = page.locator('#contacts_view .load_more_link');
  await expect(link).toHaveText('Search on server for "ann"');
  // Read after the link shows the full term, so the pass for "ann" has already happened. A pass
  // for each letter would give 3 here.
  expect(await page.evaluate(() => (window as any).__passes)).toBe(1);
  const localMatches = await rowNames(page, '#contacts_view');
  expect(localMatches.length).toBeGreaterThan(0);
  expect(localMatches.every((n) => n.toLowerCase().includes('ann'))).toBe(true);
  // Typing alone must stay local: no search for the term may leave the page before the link is
  // clicked.
  expect(searches.filter((q) => q.get('term') === 'ann')).toHaveLength(0);

  await link.click();
  // While no such request exists the lookup gives undefined and the poll goes on. The page number
  // is compared as a string because it comes from the query.
  await expect.poll(() => searches.find((q) => q.get('term') === 'ann')?.get('page_num')).toBe('1');
  await expect(link).toHaveCount(0);

  // Another side-navigation entry empties and hides the box; the matches go after its pass.
  await page.locator('.side_nav_item.group_item[data-org-id="1"]:not(.clients_entry)').click();
  await expect(box).toHaveValue('');
  await expect(box).toBeHidden();
  await expect(page.locator('#contacts_view .contacts_org_wrap')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the profile opens from a row and from its address, and Back leaves it', async ({ page }) => {
  const errors = watchErrors(page);
  await openPeople(page);
  await page.locator('#contacts_view .list_item_contact[data-username="p.lopez"]').click();
  const profile = page.locator('.contact_info .contact_detail_view');
  await expect(profile.locator('.contact_detail_name')).toHaveText('Maria Lopez');
  await expect(page).toHaveURL(/#contact\/p\.lopez$/);
  await expect(page.locator('#contacts_view .list_item_contact[data-username="p.lopez"]')).toHaveClass(
    /selected/,
  );

  await page.goto('/desktop/#contact/p.lopez');
  await page.waitForFunction(() => !!window.App?.desktopView);
  await expect(page.locator('.contact_detail_view .contact_detail_name')).toHaveText('Maria Lopez');

  // On a phone the profile is pushed over the list, and Back takes it away.
  await page.setViewportSize({ width: 400, height: 800 });
  // The narrow size is set before this fresh load, so the application also starts up in it.
  await openPeople(page);
  await page.locator('#contacts_view .list_item_contact[data-username="p.lopez"]').click();
  const pushed = page.locator('.contact_detail_view.standalone');
  await expect(pushed.locator('.contact_detail_name')).toHaveText('Maria Lopez');
  await page.goBack();
  // A count of zero asks for the profile to be removed from the document; a hidden one would still
  // fail.
  await expect(pushed).toHaveCount(0);
  await expect(page.locator('#contacts_view .list_item_contact[data-username="p.lopez"]')).toBeVisible();
  expect(errors).toEqual([]);
});

test('without the local store the profile refreshes on a contact change and closes when the account is gone', async ({
  page,
  request,
}) => {
  // Console errors are left out because this test ends in a refresh that the service refuses.
  // Whatever else the watcher gathers must still be empty.
  const errors = watchErrors(page, { consoleErrors: false });
  await request.post('/__test/generate-contacts', { data: { viewer: 'dr.chen', count: 1, prefix: 'gone' } });
  await withoutLocalStore(page);
  await openPeople(page);
  await page.locator('#contacts_view .list_item_contact[data-username="gone.0"]').click();
  const profile = page.locator('.contact_info .contact_detail_view');
  await expect(profile.locator('.contact_detail_name')).toHaveText('Ann Abbott0');

  // The new name is so far on the service alone. The Contact announced below carries just the
  // username, so the profile can show "Ann Abbott-Lee" only by fetching the account again.
  await upsertRows(request, 'accounts', [{ username: 'gone.0', formalname: 'Ann Abbott-Lee' }], 'username');
  // Another screen announces the change, as an invitation or a picture change does.
  const announce = () =>
    page.evaluate(() =>
      window.App.trigger('app:contact_updated', new window.App.Contact({ username: 'gone.0' })),
    );
  await announce();
  await expect(profile.locator('.contact_detail_name')).toHaveText('Ann Abbott-Lee');

  // The link is taken away on the server: the next refresh is answered "NoAccount".
  await upsertRows(request, 'relationships', [{ viewer: 'nobody', username: 'gone.0' }], 'username');
  // The event is the same as before, but the relationship's viewer is now "nobody", so the refetch
  // that brought the new name must this time close the profile.
  await announce();
  await expect(profile).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a contact named with markup is shown as text in rows, link, tooltips and profile', async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  const dialogs: string[] = [];
  // Once a listener is registered, Playwright no longer dismisses dialogs by itself. Each one must
  // be answered here, or the page would hang on it.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await upsertRows(request, 'accounts', [
    {
      id: 990,
      username: 'x.markup',
      accounttype: 'u',
      formalname: XSS,
      firstname: XSS,
      lastname: 'Markup',
      shortname: XSS,
      email: 'x.markup@mail.example',
      photo: 0,
    },
  ]);
  await upsertRows(request, 'relationships', [
    {
      viewer: 'dr.chen',
      username: 'x.markup',
      relationship: 'professional',
      thru_username: 'self',
      accepted: false,
      declined: false,
      originator: true,
      initiated: '2026-12-30T10:00:00Z',
    },
  ]);
  await openPeople(page);
  const row = page.locator('#contacts_view .list_item_contact[data-username="x.markup"]');
  await expect(row.locator('.contact_formalname')).toHaveText(XSS);
  // The parentheses in alert(1) would form a group in a pattern, so each gets a backslash: "$&"
  // puts the matched character back, giving alert\(1\). The leading anchor makes the tooltip begin
  // with the name.
  await expect(row.locator('.pending_icon')).toHaveAttribute(
    'data-tooltip',
    new RegExp(`^${XSS.replace(/[()]/g, '\\$&')} hasn't accepted invite sent to`),
  );

  await page.locator('#contacts_view .contacts_filter_button').click();
  // Filling sets the whole text without key events; the End press that follows supplies one and
  // leaves the text as it is.
  await page.locator('#contacts_view .contact_filter_input').fill(XSS);
  await page.locator('#contacts_view .contact_filter_input').press('End');
  await expect(page.locator('#contacts_view .load_more_link')).toHaveText(`Search on server for "${XSS}"`);

  await page.locator('#contacts_view .contact_filter_close').click();
  // Waits until a single list is left, so that the click goes to the row in the full list and not
  // to a list of matches.
  await expect(page.locator('#contacts_view .contact_list_view')).toHaveCount(1);
  await row.click();
  await expect(page.locator('.contact_detail_view .contact_detail_name')).toHaveText(XSS);
  await page.locator('.contact_detail_view .contact_detail_relationship .pending_icon').hover();
  // The attribute checked on the row holds plain text in any case. The dialog built for a tooltip
  // is a separate place where the name could turn into markup.
  await expect(page.locator('.tooltip_dialog')).toContainText(`${XSS} hasn't accepted invite sent to`);
  // Looks through the whole page for the image element. The dialog check after it covers an image
  // that was made and removed earlier, since its handler would have left a message.
  expect(await page.locator('img[src="x"]').count()).toBe(0);
  expect(dialogs).toEqual([]);
  expect(errors).toEqual([]);
});
