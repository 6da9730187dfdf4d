// A shared link seen by its sharer on the shared-attachment page: the bar says until when the link
// opens the file and withdraws it, after which nobody opens it any more; other visitors see the
// file alone. Drawn at three widths, in Spanish too.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { signInAs, watchErrors } from './support';

/**
 * The pictures go to the folder named by the environment variable, or to the default if it is not
 * set.
 */
const SHOTS = process.env.ZDL_SCREENSHOTS ?? 'test-results/shared-link';
const PICTURE = '/shared/rfc-wound-4Kp7Qz2m';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

const bar = (page: Page) => page.locator('.shared_link_bar');
/**
 * Works out the date the bar should show: the share's creation time from the store plus 30 days of
 * 24 hours, written out in the given language. A link made on 1 March ends on 31 March. Reading
 * the store keeps the expected text right whenever the test runs.
 */
const linkEnd = async (page: Page, locale: string) => {
  const { attachment_shares } = await (await page.request.post('/__test/store')).json();
  const made = Date.parse(attachment_shares.find((s: any) => s.token === 'rfc-wound-4Kp7Qz2m').created_at);
  return new Date(made + 30 * 24 * 60 * 60 * 1000).toLocaleDateString(locale, { dateStyle: 'long' });
};

/** Opens the link and closes the viewer it opens, as the sharer would to reach the page. */
async function openPicture(page: Page): Promise<void> {
  await page.goto(PICTURE);
  await expect(page.locator('img.attachment_display_image')).toHaveJSProperty('complete', true);
  // For a moment after opening, the viewer is marked as too recently opened to close, and Escape
  // has to wait until that mark is gone. If no owning view is found there is nothing to wait for,
  // and the check passes at once.
  await page.waitForFunction(() => {
    const view = (window as any).jQuery('.attachment_display_dialog').last().owningView?.();
    return !view || !view.tooRecentlyOpenedToClose;
  });
  await page.keyboard.press('Escape');
  await expect(page.locator('.attachment_display_dialog')).toHaveCount(0);
}

test('its sharer sees until when the link opens the file, withdraws it, and then nobody opens it', async ({
  page,
  context,
  browser,
}) => {
  const errors = watchErrors(page);
  // Has to come before the page is opened: the bar is there for the sharer, and a visitor who is
  // not signed in gets none.
  await signInAs(context, 'nurse.okafor');
  await openPicture(page);
  await expect(bar(page).locator('.shared_link_state')).toHaveText(
    `This link opens the file until ${await linkEnd(page, 'en')}.`,
  );
  for (const width of [400, 800, 1280]) {
    await page.setViewportSize({ width, height: 800 });
    await page.screenshot({ path: `${SHOTS}/bar-${width}.png` });
  }
  // Limited to the bar, so findings elsewhere on the page do not count here.
  const axe = await new AxeBuilder({ page }).include('.shared_link_bar').analyze();
  expect(axe.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')).toEqual([]);

  // With the viewer closed, a single Tab must land on the button, and Enter must work it: the link
  // can be withdrawn by keyboard alone.
  await page.keyboard.press('Tab');
  await expect(bar(page).getByRole('button', { name: 'Withdraw link' })).toBeFocused();
  await page.keyboard.press('Enter');
  const confirm = page.locator('.ui-dialog').filter({ hasText: 'Withdraw this link?' });
  await expect(confirm).toContainText('Anyone who has it will no longer open the file.');
  // The same wait as for the viewer, now for the confirmation that has just opened.
  await page.waitForFunction(() => {
    const view = (window as any).jQuery('.ui-dialog').last().find('.ui-dialog-content').owningView?.();
    return !view || !view.tooRecentlyOpenedToClose;
  });
  // Looked up inside the confirmation because the bar has a button of the same name.
  await confirm.getByRole('button', { name: 'Withdraw link' }).click();
  await expect(bar(page).locator('.shared_link_state')).toHaveText(
    'The link was withdrawn: it no longer opens this file.',
  );
  // Once withdrawn, the link offers nothing more to do, so the bar keeps its text and loses its
  // button.
  await expect(bar(page).getByRole('button')).toHaveCount(0);
  const { attachment_shares } = await (await page.request.post('/__test/store')).json();
  // The text on the page is not enough: the store must record the withdrawal as well.
  expect(attachment_shares.find((s: any) => s.token === 'rfc-wound-4Kp7Qz2m').withdrawn_at).toBeTruthy();

  // A new context shares no cookies with the sharer's, so this visit is a stranger's.
  const visitor = await (await browser.newContext()).newPage();
  const answer = await visitor.goto(PICTURE);
  expect(answer!.status()).toBe(404);
  await expect(visitor.locator('body')).toContainText(
    'It may have expired, or the person who shared it has withdrawn it.',
  );
  // Closing the context closes its page too.
  await visitor.context().close();
  expect(errors).toEqual([]);
});

test('another visitor sees the file alone; the sharer reads the bar in Spanish', async ({
  page,
  browser,
}) => {
  // This page never signed in, so it stands for any other visitor.
  await openPicture(page);
  await expect(bar(page)).toHaveCount(0);

  // The locale sets the language the browser reports to the page and to the service, and the bar
  // has to follow it.
  const spanish = await browser.newContext({ locale: 'es-ES' });
  await signInAs(spanish, 'nurse.okafor');
  const sharer = await spanish.newPage();
  // Errors are watched on the sharer's page, which lives in its own context.
  const errors = watchErrors(sharer);
  await openPicture(sharer);
  await expect(bar(sharer).locator('.shared_link_state')).toHaveText(
    `Este enlace abre el archivo hasta el ${await linkEnd(sharer, 'es')}.`,
  );
  // A text check on a locator needs exactly one match, so this also shows that the bar has a
  // single button.
  await expect(bar(sharer).getByRole('button')).toHaveText('Retirar el enlace');
  await expect(bar(sharer)).toHaveAttribute('aria-label', 'Su enlace compartido');
  expect(errors).toEqual([]);
  await spanish.close();
});
