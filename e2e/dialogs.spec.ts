/*
 * Drives the desktop page in a real browser and checks how its dialogs, alerts, tooltips,
 * page-wide keys and phone links look and answer input. Before a test the service's data is reset;
 * `openPage` then sets the window size, puts the clock under control and loads the page, and it
 * has to come before the helpers that add an anchor or a dialog. Code passed to `page.evaluate`
 * runs inside the page, builds what is under test there and leaves its traces on `window`, while
 * locators and stored records are read from the test's side. Since dialogs ignore closing clicks
 * for a while after they open, tests step the clock past that time before a click that is meant to
 * count.
 */
import { expect, test, type Page } from '@playwright/test';
import { upsertRows } from './support';

declare global {
  interface Window {
    App: any;
    Zendrel: any;
    __dialog?: any;
    /**
     * A log kept in the page: handlers push a word when they run, and the test reads the list back
     * to check both what ran and in which order. Set it to an empty array before binding handlers,
     * because they push with `!` and would throw on undefined.
     */
    __calls?: string[];
  }
}

/** Where screenshots of the dialogs go, for a person to look at. */
const SHOTS = process.env.ZDL_SCREENSHOTS ?? '/tmp';
/**
 * Shared by the window size and the centring checks, so that both change together: an alert's
 * middle is expected at 800 / 2 = 400.
 */
const HEIGHT = 800;
/**
 * Has to cover the page's own guard time. Were the page's time longer than this, the clicks made
 * after waiting would still be ignored and the dialogs would stay open.
 */
const CLOSE_GUARD_MS = 450;

/** Lets the demo organisation's staff call through the service, as an organisation admin would. */
async function allowClickToCall(page: Page) {
  const { organizations } = await (await page.request.post('/__test/store')).json();
  // The spread carries an organisation's other `extended_props` into the row, so the value sent
  // differs from the stored one in a single key.
  const rows = organizations.map((o: any) => ({
    id: o.id,
    extended_props: { ...o.extended_props, allow_click_to_call: true },
  }));
  await upsertRows(page.request, 'organizations', rows, 'id');
}

/**
 * Opens the signed-in page with the clock under the test's control, and puts on the desktop the
 * few things dialogs and page-wide behaviour are tried on: a phone number to call and an element
 * with a tooltip.
 */
async function openPage(page: Page, width: number, { clickToCall = false } = {}) {
  // The size is set before loading, so the page starts up at that width; whether a dialog is
  // stacked or floats depends on it.
  await page.setViewportSize({ width, height: HEIGHT });
  // Written to the store ahead of `goto`, so the page's first load already finds calling allowed.
  if (clickToCall) await allowClickToCall(page);
  // Installed before `goto` so that timers the page creates while starting are controlled too.
  await page.clock.install();
  await page.goto('/desktop/');
  // The start-up waits for the local database before it builds the shell, and fades it in.
  await expect
    .poll(async () => {
      // Each attempt moves the clock 100 ms and then looks, since the waits and the fade of the
      // start-up hang on timers of the controlled clock.
      await page.clock.runFor(100);
      return page.evaluate(
        () => !!window.App?.stackNavigator && !document.querySelector('.view_stack_animating'),
      );
    })
    .toBe(true);
  await page.evaluate(() => {
    // The tooltip text is escaped in the attribute. The parser turns it back, so the attribute's
    // value holds a literal `<b>note</b>`, which the tooltip test expects to see as text and not
    // as bold type.
    document.getElementById('desktop_view')!.insertAdjacentHTML(
      'beforeend',
      // Over the desktop's own screens, in view at every width.
      '<div class="test_desk" style="position: absolute; top: 240px; left: 16px; z-index: 70; background: #fff; padding: 8px">' +
        '<h1>Riverside Family Clinic</h1>' +
        '<p>Dr. Amelia Chen · <a class="zdl_dial_number" href="tel:5035550142" data-phone="5035550142">(503) 555-0142</a></p>' +
        '<button type="button" class="tt tt-below" data-tooltip="Shows who has read this &lt;b&gt;note&lt;/b&gt;">Read status</button></div>',
    );
  });
}

/** A button fixed at a place of the window, for a dialog to stand beside. */
async function addAnchor(page: Page, left: number, top: number) {
  // The function runs in the page and cannot see this scope, so the coordinates travel as one
  // serialised argument, a tuple.
  await page.evaluate(
    ([l, t]) => {
      const a = document.createElement('button');
      // `openDetails` finds the button by this id, so add the anchor before opening the details.
      a.id = 'anchor';
      a.textContent = 'Details';
      Object.assign(a.style, {
        position: 'fixed',
        left: `${l}px`,
        top: `${t}px`,
        width: '90px',
        height: '32px',
      });
      document.body.append(a);
    },
    [left, top] as const,
  );
}

/** A dialog of patient details beside the anchor, with a Done button and a guard on unsaved input. */
async function openDetails(page: Page, extra: Record<string, unknown> = {}) {
  // `extra` is serialised on its way to the page: plain data gets through, functions do not.
  await page.evaluate((options) => {
    const DialogView: any = (window as any).App.DialogView;
    // Declared in the page because its base class exists nowhere else.
    class DetailsDialogView extends DialogView {
      onHide() {
        // True refuses the closing. With text in the note the dialog stays; with an empty note
        // this gives false and the dialog may go.
        return (this.getEl().find('textarea').val() as string) !== '';
      }
    }
    // `options` is spread last, so a caller's value replaces a default of the same name, such as
    // `width`.
    const d = new (DetailsDialogView as any)({
      title: 'Patient details',
      positionNear: document.getElementById('anchor'),
      width: 360,
      ...options,
    });
    d.getEl().html(
      '<p><strong>Maria Lopez</strong> · born 04/12/1961</p>' +
        '<p>Next appointment: Thursday, 10:30 with Dr. Chen.</p>' +
        '<textarea rows="3" style="width:100%;box-sizing:border-box" placeholder="Add a note"></textarea>' +
        '<div class="alert_buttons" style="margin-top:12px"><button type="button" class="alert_close_button">Done</button></div>',
    );
    window.__dialog = d;
  }, extra);
}

/**
 * Both classes are needed: `ui-dialog` alone would also match the closed drop-down panels of the
 * screens and spoil the checks for zero dialogs. The locator is looked up afresh at each use, so
 * it follows a dialog as it opens and closes.
 */
const frame = (page: Page) => page.locator('.ui-dialog.dialog_panel');

// Permission to call and recorded calls live in the service and would outlast a page; the call
// test's `seqnum: 1` counts on a fresh store.
test.beforeEach(async ({ page }) => {
  await page.request.post('/__test/reset');
});

test('at 400 px a dialog is pushed full-screen on the view stack, with a header', async ({ page }) => {
  await openPage(page, 400);
  await addAnchor(page, 40, 300);
  await openDetails(page);
  await page.clock.runFor(400); // the slide
  const stacked = page.locator('.stack_dialog');
  await expect(stacked).toBeVisible();
  // No floating dialog (a screen's closed drop-down panel is a kit dialog too).
  await expect(frame(page)).toHaveCount(0);
  // `boundingBox` gives null for an element that is not visible, so the `!` leans on the
  // visibility check above.
  const box = (await stacked.boundingBox())!;
  expect(box.x).toBe(0);
  expect(box.y).toBe(0);
  expect(box.width).toBe(400);
  // A lower bound, as the content may make the pushed screen taller than the window.
  expect(box.height).toBeGreaterThanOrEqual(HEIGHT);
  await expect(stacked.locator('.detail_nav .subjectwrap')).toHaveText('Patient details');
  await expect(stacked.locator('.detail_nav .detail_close_button')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/dialog-400.png` });

  // Its close button pops it, once the guard time is over.
  await page.clock.runFor(CLOSE_GUARD_MS);
  await stacked.locator('.detail_close_button').click();
  await page.clock.runFor(400);
  await expect(page.locator('.stack_dialog')).toHaveCount(0);
  await expect(page.locator('#desktop_view .test_desk')).toBeVisible();
});

test('at 400 px a dialog pushed with a fade has a cancel button and its next button', async ({ page }) => {
  await openPage(page, 400);
  await page.evaluate(() => {
    // `pushAsFade` gives the header its `modal_stack_nav` form, with "cancel" in the place of the
    // close control and `nextButtonText` on the other button. No handler is passed for that
    // button, and pressing it closes the dialog.
    const d = new window.App.DialogView({ title: 'New team', pushAsFade: true, nextButtonText: 'Save' });
    d.getEl().html(
      '<label>Team name<br><input value="Riverside Care Team" style="width:100%;box-sizing:border-box"></label>',
    );
    window.__dialog = d;
  });
  await page.clock.runFor(300);
  const nav = page.locator('.stack_dialog .detail_nav.modal_stack_nav');
  await expect(nav.locator('.detail_close_button button')).toHaveText('cancel');
  await expect(nav.locator('.detail_next_button button')).toHaveText('Save');
  await page.screenshot({ path: `${SHOTS}/dialog-400-fade.png` });
  await page.clock.runFor(CLOSE_GUARD_MS);
  await nav.locator('.detail_next_button button').click();
  await page.clock.runFor(300);
  await expect(page.locator('.stack_dialog')).toHaveCount(0);
});

// Registers one test per width. The width is part of the title and of the screenshot's name, which
// keeps the two apart.
for (const width of [800, 1280]) {
  test(`at ${width} px a dialog floats beside its anchor`, async ({ page }) => {
    await openPage(page, width);
    await addAnchor(page, 40, 300);
    await openDetails(page);
    await page.clock.runFor(150); // placed again once open
    await expect(frame(page)).toBeVisible();
    await expect(page.locator('.stack_dialog')).toHaveCount(0);
    // With the anchor at 40, 300 and 90 by 32 px, the dialog's left edge is expected at 40 + 90 +
    // 20 = 150 and its middle at 300 + 16 = 316. A precision of 0 lets the values differ by less
    // than half a pixel.
    const anchor = (await page.locator('#anchor').boundingBox())!;
    const box = (await frame(page).boundingBox())!;
    // Right of the anchor, 20 px away, centred on it vertically.
    expect(box.x).toBeCloseTo(anchor.x + anchor.width + 20, 0);
    expect(box.y + box.height / 2).toBeCloseTo(anchor.y + anchor.height / 2, 0);
    expect(box.width).toBe(360);
    await expect(page.locator('.ui-widget-overlay')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/dialog-${width}.png` });
  });
}

test('a floating dialog narrows to a small window and follows resizes', async ({ page }) => {
  await openPage(page, 1280);
  await page.evaluate(() => {
    // 900 px fits the first window of 1280. At 700 it does not, so the dialog must take the full
    // 700 and start at 0.
    window.__dialog = new window.App.DialogView({ title: 'Wide', width: 900 });
  });
  await page.clock.runFor(150);
  await page.setViewportSize({ width: 700, height: HEIGHT });
  // The resize event can reach the page after the viewport call returns: step the clock until
  // the dialog has followed it.
  await expect
    .poll(async () => {
      await page.clock.runFor(50);
      const box = (await frame(page).boundingBox())!;
      return [box.width, box.x];
    })
    .toEqual([700, 0]);
});

test('the close control of its title bar, the Escape key and the overlay respect an onHide refusal', async ({
  page,
}) => {
  await openPage(page, 1280);
  await addAnchor(page, 40, 300);
  await openDetails(page);
  // Without this wait the guard time alone would keep the dialog open, and the refusals below
  // would prove nothing about `onHide`.
  await page.clock.runFor(CLOSE_GUARD_MS);
  const note = frame(page).locator('textarea');
  await note.fill('Call the lab about the LDL value');
  await frame(page).locator('.ui-dialog-titlebar-close').click();
  await page.keyboard.press('Escape');
  // The dialog reaches from x 150 to 510, so a click at x 1200 lands on the bare overlay.
  await page.locator('.ui-widget-overlay').click({ position: { x: 1200, y: 700 } });
  await frame(page).locator('.alert_close_button').click();
  // Gives a closing that had wrongly begun time to finish, so that a dialog still visible
  // afterwards was really kept.
  await page.clock.runFor(1000);
  await expect(frame(page)).toBeVisible();
  await expect(note).toHaveValue('Call the lab about the LDL value');

  // An emptied note makes `onHide` return false, and the same title bar control that was refused
  // before now closes the dialog.
  await note.fill('');
  await frame(page).locator('.ui-dialog-titlebar-close').click();
  await page.clock.runFor(1000);
  await expect(frame(page)).toHaveCount(0);
  await expect(page.locator('.ui-widget-overlay')).toHaveCount(0);
});

test('a click in the first 450 ms leaves a dialog open; the same click later closes it', async ({ page }) => {
  await openPage(page, 1280);
  await addAnchor(page, 40, 300);
  await openDetails(page);
  await frame(page).locator('.alert_close_button').click();
  await page.clock.runFor(100);
  await expect(frame(page)).toBeVisible();
  // Together with the 100 ms above this makes at least 550 ms since opening, past the 450.
  await page.clock.runFor(CLOSE_GUARD_MS);
  await frame(page).locator('.alert_close_button').click();
  await expect(frame(page)).toHaveCount(0);
});

test('alerts and confirmations float over a handheld screen, escape what they show, and answer their buttons', async ({
  page,
}) => {
  await openPage(page, 400);
  await page.evaluate(() => {
    window.__calls = [];
    window.Zendrel.Util.raiseAlert(
      'Unable to upload file to Zendrel: <i>quota</i> exceeded\n Please Try Again.',
    );
  });
  const alert = page.locator('.alert_dialog_panel');
  await expect(alert).toBeVisible();
  await page.clock.runFor(150); // placed again once its content is in
  await expect(page.locator('.stack_dialog')).toHaveCount(0);
  // `toHaveText` collapses white space, so the line break and the space after it in the message
  // match a single space here. The tags appear in the expected text because they must be shown and
  // not parsed.
  await expect(alert.locator('.alert_message')).toHaveText(
    'Unable to upload file to Zendrel: <i>quota</i> exceeded Please Try Again.',
  );
  await expect(alert.locator('.alert_message i')).toHaveCount(0);
  const box = (await alert.boundingBox())!;
  // 230 px centred in a 400 px window puts the alert between x 85 and 315.
  expect(box.width).toBe(230);
  expect(box.x + box.width / 2).toBeCloseTo(200, 0);
  expect(box.y + box.height / 2).toBeCloseTo(HEIGHT / 2, 0);
  await page.screenshot({ path: `${SHOTS}/alert-400.png` });

  await page.clock.runFor(CLOSE_GUARD_MS);
  // The guard time is over and the point 10, 10 lies outside the alert, so staying open shows that
  // a click on the overlay does not dismiss it.
  await page.locator('.alert_dialog_overlay').click({ position: { x: 10, y: 10 } });
  await expect(alert).toBeVisible();
  await alert.locator('.alert_close_button').click();
  // The confirmation below matches the same selector, so the alert has to be gone before the next
  // one is raised; two matches would make the locators ambiguous.
  await expect(alert).toHaveCount(0);

  await page.evaluate(() => {
    window.Zendrel.Util.raiseConfirm(
      'Remove Walter Hughes from this conversation?',
      'Remove',
      () => window.__calls!.push('ok'),
      (_evt: unknown, dialog: any) => {
        window.__calls!.push('cancel');
        // The cancel handler is handed the dialog and hides it itself.
        dialog.hide();
      },
    );
  });
  const confirm = page.locator('.alert_dialog_panel');
  await expect(confirm.locator('.confirm_button')).toHaveText('Remove');
  await expect(confirm.locator('.confirm_cancel_button')).toHaveText('Cancel');
  await page.screenshot({ path: `${SHOTS}/confirm-400.png` });
  await confirm.locator('.confirm_button').click(); // within the guard time: nothing
  await page.clock.runFor(CLOSE_GUARD_MS);
  await confirm.locator('.confirm_cancel_button').click();
  await expect(confirm).toHaveCount(0);
  // The early click on "Remove" would have left an `ok` in the log, so this exact list also proves
  // that the guard held for that button.
  expect(await page.evaluate(() => window.__calls)).toEqual(['cancel']);
});

test('a tooltip shows its text below its element after the delay, and goes when the pointer leaves', async ({
  page,
}) => {
  await openPage(page, 1280);
  const holder = page.locator('#desktop_view .test_desk .tt');
  await holder.hover();
  // Still absent at 349 ms and present after 100 more: the delay must end between 349 and 449 ms.
  await page.clock.runFor(349);
  await expect(page.locator('.tooltip_dialog')).toHaveCount(0);
  await page.clock.runFor(100);
  const tip = page.locator('.tooltip_dialog');
  await expect(tip).toBeVisible();
  await expect(tip.locator('.tooltip_container')).toHaveText('Shows who has read this <b>note</b>');
  await expect(tip.locator('b')).toHaveCount(0);
  await page.clock.runFor(150);
  const h = (await holder.boundingBox())!;
  const t = (await tip.boundingBox())!;
  expect(t.y).toBeCloseTo(h.y + h.height + 20, 0);
  // Centred under it, shifted in where the window's edge is near.
  expect(t.x).toBeGreaterThanOrEqual(0);
  // This and the next check say that the element's middle lies within the tooltip's width, which
  // holds whether or not the window's edge has shifted it.
  expect(t.x).toBeLessThanOrEqual(h.x + h.width / 2);
  expect(t.x + t.width).toBeGreaterThanOrEqual(h.x + h.width / 2);
  await page.screenshot({ path: `${SHOTS}/tooltip-1280.png`, clip: { x: 0, y: 0, width: 500, height: 200 } });
  await page.mouse.move(900, 600);
  await expect(tip).toHaveCount(0);
});

test('Escape released anywhere raises "app:escape_key_pressed"; a section title folds its section', async ({
  page,
}) => {
  await openPage(page, 1280);
  await page.evaluate(() => {
    window.__calls = [];
    window.App.bind('app:escape_key_pressed', () => window.__calls!.push('escape'));
    // Inserted after start-up, so folding has to work for titles that come later as well. The
    // field gives the Escape key a focused input to come from.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<section id="sec"><h3 class="collapseable_detail_section_title">Care team</h3><p>Dr. Chen, Nurse Okafor</p></section><input id="field">',
    );
    // Views listen through jQuery, as the contact profile does.
    (window as any).$('#sec').on('sectionToggled', () => window.__calls!.push('toggled'));
  });
  await page.locator('#field').focus();
  await page.keyboard.press('Escape');
  // A second key that must add nothing: the final list holds a single `escape` for the two
  // presses.
  await page.keyboard.press('Enter');
  await page.locator('#sec h3').click();
  await expect(page.locator('#sec p')).toBeHidden();
  await page.locator('#sec h3').click();
  await expect(page.locator('#sec p')).toBeVisible();
  expect(await page.evaluate(() => window.__calls)).toEqual(['escape', 'toggled', 'toggled']);
});

test.describe('click-to-call', () => {
  // Reads the calls from the service's store and not from the page; a store without `voice_calls`
  // counts as no calls.
  const calls = async (page: Page) =>
    ((await (await page.request.post('/__test/store')).json()).voice_calls ?? []) as any[];

  test('asks the service to call, confirms, and Cancel cancels the call', async ({ page }) => {
    await openPage(page, 1280, { clickToCall: true });
    await page.locator('#desktop_view .test_desk .zdl_dial_number').click();
    const confirm = page.locator('.alert_dialog_panel');
    await expect(confirm.locator('.alert_message')).toHaveText(
      'We are dialing your number: (503) 555-0111. We will then connect you to (503) 555-0142.',
    );
    expect(page.url()).toMatch(/\/desktop\/(#.*)?$/); // the tel: link was not followed
    // The outer array is matched exactly, so a second call would fail the test, while
    // `objectContaining` leaves a record's other fields open.
    expect(await calls(page)).toEqual([
      expect.objectContaining({
        seqnum: 1,
        organization_id: 1,
        phone_to_call: '5035550142',
        status: 'dialing',
      }),
    ]);
    await page.screenshot({ path: `${SHOTS}/call-confirm-1280.png` });
    await page.clock.runFor(CLOSE_GUARD_MS);
    await confirm.locator('.confirm_cancel_button').click();
    await expect(confirm).toHaveCount(0);
    // The cancelled call stays in the store as the first record and only its status changes from
    // `dialing`.
    expect((await calls(page))[0].status).toBe('cancelled');
  });

  test('a refused call request clears its mark, so the next tap calls again', async ({ page }) => {
    await openPage(page, 1280, { clickToCall: true });
    // `times: 1` uses the fault up on the first tap, so the second tap reaches the working
    // service.
    await page.request.post('/__test/fault', {
      data: { path: '/voice/InitiateCall', kind: 'refuse', text: 'Calls are paused', times: 1 },
    });
    await page.locator('#desktop_view .test_desk .zdl_dial_number').click();
    await expect(page.locator('.zdl_toast_text')).toContainText('Calls are paused');
    await expect(page.locator('.alert_dialog_panel')).toHaveCount(0);
    await page.locator('#desktop_view .test_desk .zdl_dial_number').click();
    await expect(page.locator('.alert_dialog_panel .confirm_cancel_button')).toBeVisible();
    // Two taps but one stored call: the refused request recorded none.
    expect(await calls(page)).toHaveLength(1);
  });

  test('a failed call request clears its mark too', async ({ page }) => {
    await openPage(page, 1280, { clickToCall: true });
    // Takes the other way of failing, an HTTP 500 in place of a refusal, which the toast shows
    // with "Server error :" before the text.
    await page.request.post('/__test/fault', {
      data: { path: '/voice/InitiateCall', kind: 'http', status: 500, text: 'Dialer down', times: 1 },
    });
    await page.locator('#desktop_view .test_desk .zdl_dial_number').click();
    await expect(page.locator('.zdl_toast_text')).toContainText('Server error : Dialer down');
    await page.locator('#desktop_view .test_desk .zdl_dial_number').click();
    await expect(page.locator('.alert_dialog_panel .confirm_cancel_button')).toBeVisible();
    expect(await calls(page)).toHaveLength(1);
  });
});
