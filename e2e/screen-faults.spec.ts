// What a new user met on the screens, most of it at a phone's width (400 px): the new
// conversation's name search, the conversation's side panel, the round create button over the
// list, the patient card, the tag chip over the notes, the sidebar composer's notice, the e-mail
// dialog's own check of an address and the phone page served on any port.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { demoPassword, watchErrors } from './support';

type Box = { x: number; y: number; width: number; height: number };

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with a at x 0, width 10
 * and b at x 10, the test 10 < 10 is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function box(locator: Locator): Promise<Box> {
  // boundingBox gives null for an element that is not visible, and this check turns that into a
  // clear failure. It does not wait for visibility, so callers wait first or retry.
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

async function dashboard(page: Page, width: number): Promise<void> {
  // The size is set before loading, so the page is laid out for this width from the start and not
  // resized into it.
  await page.setViewportSize({ width, height: 800 });
  await page.goto('/desktop/');
  await expect(page.locator('.conversations_left_panel .conversation_list_item').first()).toBeVisible();
}

async function conversation(page: Page, width: number): Promise<void> {
  await dashboard(page, width);
  await page.locator('.conversations_left_panel .conversation_item_content').first().click();
  // The reply field marks the conversation as opened; measurements in the callers rely on that.
  await expect(page.locator('.conversationpanel .response_text')).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test("at 400 px the new conversation's name search takes typing and offers the people found", async ({
  page,
}) => {
  const errors = watchErrors(page);
  await dashboard(page, 400);
  await page.locator('.mobile_create_button').click();
  const search = page.locator('.conversationpanel .response_participants_filter');
  await expect(search).toBeVisible();
  // keyboard.type goes to whatever holds the focus, so the focus is confirmed first. Typing this
  // way also shows that the field is usable without another tap.
  await expect(search).toBeFocused();
  await page.keyboard.type('Okafor');
  await expect(
    page.locator('.conversationpanel .list_item_contact[data-username="nurse.okafor"]').first(),
  ).toBeVisible();
  expect(errors).toEqual([]);
});

test("at 400 px the conversation's side panel slides in whole, and the patient card shows its picture", async ({
  page,
}) => {
  const errors = watchErrors(page);
  await conversation(page, 400);
  const card = page.locator('.conversationpanel .conversation_about .list_item_contact');
  // Browsers report a fully transparent background as rgba(0, 0, 0, 0), so the card must have no
  // colour of its own.
  expect(await card.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
  expect((await box(card.locator('.profile_image'))).width).toBeGreaterThanOrEqual(32);

  // At this width the mask lying over the panel is what takes the press that opens it.
  await page.locator('.conversationpanel .right_panel > .handheld_mask').click();
  const panel = page.locator('.conversationpanel .right_panel');
  await expect(panel).toHaveClass(/active/);
  const shown = await box(panel);
  expect(shown.x).toBeGreaterThanOrEqual(0);
  // The extra pixel beyond 400 allows for fractional layout. With the left edge at 0 or more, the
  // whole panel is on the screen, and the next check asks for at least 360 of its 400 pixels.
  expect(shown.x + shown.width).toBeLessThanOrEqual(401);
  expect(shown.width).toBeGreaterThanOrEqual(360);
  // Its content is drawn across that width, not cut to a strip.
  const search = await box(panel.locator('.contact_filter_input'));
  expect(search.width).toBeGreaterThan(250);
  await expect(panel.locator('.sidebar_tab_people')).toBeInViewport();
  expect(errors).toEqual([]);
});

test('at 400 px the last cell of the Active list scrolls clear of the round create button', async ({
  page,
}) => {
  await dashboard(page, 400);
  // The locator is evaluated at each use, so if scrolling adds cells, it refers to the new last
  // one.
  const last = page.locator('.conversations_left_panel .conversation_list_item').last();
  // Wheel events go to the element under the pointer, so it is first placed over the list, in the
  // middle of the 400 by 800 viewport.
  await page.mouse.move(200, 400);
  // Scrolled to the end, as a person would with the wheel, until the page moves no further.
  await expect(async () => {
    await page.mouse.wheel(0, 3000);
    const button = await box(page.locator('.mobile_create_button'));
    const time = await box(last.locator('.date, .connection_request_date').first());
    expect(overlap(button, time)).toBe(false);
    // The whole cell clears the button, whatever its height.
    const cell = await box(last);
    // Being clear of the date alone is not enough: the bottom edge of the cell must be at or above
    // the top edge of the button.
    expect(cell.y + cell.height).toBeLessThanOrEqual(button.y);
  }).toPass();
});

for (const width of [400, 800, 1280]) {
  test(`at ${width} px the tag chip leaves the first note's author line clear; the sidebar notice hides the box's own placeholder`, async ({
    page,
  }) => {
    await conversation(page, width);
    const chip = await box(page.locator('.conversationpanel .conversation_tags .conversation_tag').first());
    const author = await box(page.locator('.conversationpanel .conversation_note .note_addressline').first());
    expect(overlap(chip, author)).toBe(false);
    // The sidebar composer is checked only above 694 px, so the 400 px run ends with the chip
    // while 800 and 1280 go on.
    if (width > 694) {
      const notice = page.locator('.conversationpanel .sidebar_reply_overlay');
      await expect(notice).toBeVisible();
      // A computed colour reads rgb( only when it is fully opaque; a translucent one reads rgba(
      // and would let the placeholder show through.
      expect(await notice.evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(/^rgb\(/);
      // Measured once the panel has come to rest: it slides in as it opens.
      await expect(async () => {
        const input = await box(page.locator('.conversationpanel .sidebar_reply_input'));
        const cover = await box(notice);
        // Together with the check below, this asks for containment on all four sides, not mere
        // overlap.
        expect(cover.x <= input.x && cover.y <= input.y).toBe(true);
        expect(
          cover.x + cover.width >= input.x + input.width && cover.y + cover.height >= input.y + input.height,
        ).toBe(true);
      }).toPass();
    }
  });
}

test('the e-mail dialog checks a malformed address itself and says so; nothing is sent', async ({ page }) => {
  // The listener is attached before the page loads, so no request to this path can slip by. Only
  // the path is compared, whatever the query.
  const added: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/account/AddUnverifiedEmail') added.push(r.url());
  });
  await dashboard(page, 1280);
  await page.locator('.side_nav_profile').click();
  await page.locator('.profile_edit_email').click();
  const dialog = page.locator('.email_phone_edit_dialog');
  await dialog.locator('input[name=email_to_add]').fill('amy.chen@');
  await dialog.locator('.email_phone_add').click();
  await expect(page.locator('.alert_dialog_panel')).toContainText('amy.chen@ is not a valid email address!');
  // The alert has already appeared here, so the address has been judged and an empty list means
  // that nothing was sent for it.
  expect(added).toEqual([]);
});

test('the phone page of a development build signs in with the service it was served from, on any port', async ({
  page,
  baseURL,
}) => {
  // On port 8080 the test could not tell the serving address from a fixed one, so it insists on
  // another port.
  expect(new URL(baseURL!).port).not.toBe('8080');
  const errors = watchErrors(page, { consoleErrors: false });
  // A phone with nothing stored: no server address chosen.
  await page.addInitScript(() => {
    (window as any).zdlPhoneOptions = {
      bridge: {
        device: { platform: 'Android', version: '14', id: 'uuid-port', model: 'Pixel 8' },
        stored: { 'zdl-local-settings': JSON.stringify({ 'has_seen_tutorial_dr.chen': true }) },
      },
    };
  });
  await page.goto('/phone/');
  await expect(page.locator('.login_main .login_bottom')).toBeVisible();
  await page.locator('.login_first_launch_block button, .login_first_launch_block a').first().click();
  await page.locator('input[name="username"]').fill('amelia.chen@riverside.example');
  await page.locator('input[name="password"]').fill(demoPassword('dr.chen'));
  await page.locator('.login_button').click();
  await expect(page.locator('#desktop_header')).toBeVisible();
  // The address is compared as an origin, meaning scheme, host and port without a trailing slash.
  expect(await page.evaluate(() => (window as any).App.config.get('baseUrl'))).toBe(new URL(baseURL!).origin);
  expect(errors).toEqual([]);
});
