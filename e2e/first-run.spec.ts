// The first run on "/desktop/": the tutorial for a user who has not seen it (arrows, swipes, dots,
// "skip", the start button, a resize, a hostile splash configuration), and the stand-alone intro
// tour at its own address.
import { expect, test, type Page } from '@playwright/test';
import { signInAs, upsertRows, watchErrors } from './support';

const SHOTS = process.env.ZDL_SCREENSHOTS ?? '/tmp';
/**
 * After a reset this user has not yet seen the tutorial, which is what makes it open by itself.
 */
const NEW_USER = 'nurse.diaz';

declare global {
  // The scripts in the splash configuration below would set this number, so it stays undefined as
  // long as none of them runs.
  interface Window {
    __xss?: number;
  }
}

// Opening the tutorial marks it as seen on the server straight away. Without a reset only the
// first test would get to see it.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

const tutorial = (page: Page) => page.locator('.tutorial_view');
/**
 * The result is -1 while no dot is lit, which matches no slide, so a poll on it simply goes on.
 */
const currentDot = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.tutorial_dot')].findIndex((d) => d.classList.contains('on')),
  );
/**
 * The attribute is read instead of the `src` property, which would return the address resolved
 * against the page and not the text that was put in.
 */
const pictures = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('.tutorial_picture')].map((i) => i.getAttribute('src')));
/** The tutorial has ended its movement on this slide. */
async function onSlide(page: Page, index: number): Promise<void> {
  // The dot alone is not enough, since the strip may still be sliding. A tap during the movement
  // does not count as another step, so callers wait for both before they go on.
  await expect.poll(() => currentDot(page)).toBe(index);
  await expect
    .poll(() => page.evaluate(() => (window as any).jQuery('.tutorial_strip').is(':animated')))
    .toBe(false);
}

async function openAsNewUser(page: Page): Promise<void> {
  await signInAs(page.context(), NEW_USER);
  await page.goto('/desktop/');
  await expect(tutorial(page)).toBeVisible();
  await onSlide(page, 0);
}

const profileOf = async (page: Page, username: string) => {
  const store = await (await page.request.post('/__test/store')).json();
  return store.profiles.find((p: any) => p.username === username).profile;
};

// Each width becomes a test of its own, with its own reset and page, because the tutorial opens
// only once for a user.
for (const width of [400, 800, 1280]) {
  test(`at ${width} px the tutorial shows once, counts as seen at once, and "skip" on slide 0 fades it out`, async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await page.setViewportSize({ width, height: 800 });
    await openAsNewUser(page);
    // This is checked before anything is clicked: showing the tutorial is enough, and it need not
    // be finished or skipped.
    await expect.poll(async () => (await profileOf(page, NEW_USER)).has_seen_tutorial).toBe(1);
    expect(await pictures(page)).toEqual(
      [1, 2, 3, 4, 5].map((n) => `quorvane/images/tutorial/App Screen ${n}.png`),
    );
    await expect(page.locator('.tutorial_skip')).toBeVisible();
    await expect(page.locator('.tutorial_prev')).toBeHidden();
    await expect(page.locator('.tutorial_start')).toBeHidden();
    await page.screenshot({ path: `${SHOTS}/tutorial-${width}.png` });
    await page.locator('.tutorial_skip').click();
    await expect(tutorial(page)).toHaveCount(0);
    await page.reload();
    // The desktop has to be there first. Right after a reload the tutorial is missing in any case,
    // and the next check would prove nothing.
    await expect(page.locator('#desktop_view')).toBeVisible();
    await expect(tutorial(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

test('the arrows page through the slides, two quick taps move one, and the start button on the last slide closes it', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await openAsNewUser(page);
  // Both clicks happen inside one call in the page, so the second comes while the strip is still
  // moving. Two separate clicks from the test could be far enough apart to count as two steps.
  await page.evaluate(() => {
    const next = document.querySelector<HTMLElement>('.tutorial_next')!;
    next.click();
    next.click();
  });
  await onSlide(page, 1);
  await expect(page.locator('.tutorial_skip')).toBeHidden();
  await expect(page.locator('.tutorial_prev')).toBeVisible();
  for (const slide of [2, 3, 4]) {
    await page.locator('.tutorial_next').click();
    await onSlide(page, slide);
  }
  // The last slide has no way forward. Going back to slide 3 and on again shows that the forward
  // arrow returns and that the start button is there on a second arrival as well.
  await expect(page.locator('.tutorial_next')).toBeHidden();
  await page.locator('.tutorial_prev').click();
  await onSlide(page, 3);
  await page.locator('.tutorial_next').click();
  await onSlide(page, 4);
  await expect(page.locator('.tutorial_start')).toBeVisible();
  await page.locator('.tutorial_start').click();
  await expect(tutorial(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a swipe to the left moves on, a swipe to the right on the first slide changes nothing, and a resize goes back to slide 0', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await page.setViewportSize({ width: 400, height: 800 });
    await openAsNewUser(page);
    // Raw touch events are sent through the browser's debugging protocol, which only Chromium
    // offers.
    const cdp = await page.context().newCDPSession(page);
    // The finger moves in five equal steps at a fixed height. From 300 to 60 it passes 252, 204,
    // 156 and 108 before it ends at 60. The end event carries no touch points, as the finger has
    // left the screen.
    const swipe = async (from: number, to: number) => {
      const y = 300;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
      for (let i = 1; i <= 5; i++) {
        const x = from + ((to - from) * i) / 5;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await swipe(100, 300);
    await onSlide(page, 0);
    await swipe(300, 60);
    await onSlide(page, 1);
    await swipe(300, 60);
    await onSlide(page, 2);
    // The resize comes on slide 2, so that a return to slide 0 can be told from staying put.
    await page.setViewportSize({ width: 800, height: 600 });
    await onSlide(page, 0);
    await expect(page.locator('.tutorial_skip')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test('a hostile splash configuration: only web or relative slides, no markup, no foreign colour', async ({
  page,
}) => {
  // The relative address full of markup is a picture that does not exist: its 404 is expected.
  const errors = watchErrors(page, { consoleErrors: false });
  // The quote and bracket at the front would end an attribute and its tag if the text were joined
  // into markup unescaped.
  const hostile = '"><img src=x onerror="window.__xss=1">';
  await upsertRows(
    page.request,
    'organizations',
    [
      {
        id: 1,
        extended_props: {
          staff_splash: {
            slides: [
              'javascript:window.__xss=1',
              'data:image/png;base64,AAAA',
              'quorvane/images/tutorial/App Screen 3.png',
              hostile,
            ],
            background_color: { hex: 'red;background:url(javascript:window.__xss=1)' },
          },
        },
      },
    ],
    'id',
  );
  await openAsNewUser(page);
  // Of the four slides the `javascript:` and `data:` ones are dropped. The last has no scheme and
  // so counts as a relative address; it is kept, with its text unchanged in the attribute.
  expect(await pictures(page)).toEqual(['quorvane/images/tutorial/App Screen 3.png', hostile]);
  // Two slides give two images; a third would mean that the markup in the address had become an
  // element.
  expect(await page.locator('.tutorial_view img').count()).toBe(2);
  // The configured value is more than a plain colour, so none of it is used and the view keeps
  // this colour.
  expect(
    await page.evaluate(() => getComputedStyle(document.querySelector('.tutorial_view')!).backgroundColor),
  ).toBe('rgb(47, 111, 159)');
  expect(await page.evaluate(() => window.__xss)).toBeUndefined();
  expect(errors).toEqual([]);
});

test('the intro tour plays its six screens at its own address', async ({ page }) => {
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 800, height: 800 });
  // The tour's clock is driven by the test: each screen runs its animations to the end.
  await page.clock.install();
  await page.goto('/intro-tour/');
  const tour = page.locator('#tour');
  const ready = page.locator('.tour_next.ready');
  for (let screen = 1; screen <= 6; screen++) {
    // The number is checked before time moves on, because the ready button of the previous screen
    // could otherwise be taken for this one's.
    await expect(tour).toHaveAttribute('data-screen', String(screen));
    // Page time runs on in steps until the screen's animations have ended (at most a minute).
    for (let step = 0; step < 120 && !(await ready.count()); step++) await page.clock.runFor(500);
    // The loop above also ends when its steps are used up, so this line is what fails if a screen
    // never gets ready.
    await expect(ready).toHaveCount(1);
    await expect(ready).toContainText(screen === 6 ? 'start using zendrel' : 'next');
    if (screen === 4) await page.screenshot({ path: `${SHOTS}/intro-tour-4.png` });
    await ready.click();
  }
  await expect(tour).toHaveAttribute('data-ended', 'true');
  await expect(page.locator('.tour_next')).toHaveCount(0);
  expect(errors).toEqual([]);
});
