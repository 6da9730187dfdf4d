// Forms on the signed-in page: the seeded forms drawn through the registered form display mixin
// on a plain view (every kind of field, Spanish texts, a stored submission read-only with its
// files and signature, a hostile form kept as text), and the signature dialog: a signature drawn
// with the pointer reaches the service as a PNG, an untouched pad is refused, and the dialog's
// width follows the screen.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { watchErrors, loadAreas } from './support';

const SHOTS = 'test-results/forms';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

async function openDesktop(page: Page): Promise<void> {
  await page.goto('/desktop/');
  await page.waitForFunction(() => !!window.App?.stackNavigator);
  await loadAreas(page, 'forms');
}

/**
 * Fetches a form with "form/View" and draws its top-level fields into a plain view on the page,
 * as the submission dialog will: the mixins copied onto an `App.AppView`.
 */
async function drawForm(page: Page, body: Record<string, unknown>, options: Record<string, unknown> = {}) {
  await page.evaluate(
    ({ body, options }) =>
      new Promise<void>((drawn, failed) => {
        const w = window as any;
        const App = w.App;
        w.ajax.request('form/View', body, ['fields'], (formDef: any) => {
          document.querySelector('#form_check')?.remove();
          const view = new App.AppView({ id: 'form_check' });
          Object.assign(view, App.FormDisplayMixin, {
            getLanguageVal: App.LanguageSelectionMixin.getLanguageVal,
            options: { ...options },
            formDef,
            // The least of the submission dialog's reaction: a picked option shows its children.
            validateForm(optionId: number, fieldId: number) {
              const field = formDef.fields.find((f: any) => f.id === fieldId);
              if (field && optionId) view._renderChildFields(field, optionId);
            },
          });
          view.$el.attr({ role: 'region', 'aria-label': formDef.title }).appendTo('body');
          view.$fieldWrap = w.jQuery('<div class="form_fields"></div>').appendTo(view.$el);
          view._baseAugmentFields(formDef);
          for (const field of formDef.fields) if (!field.requires_field_option) view._addField(view.$fieldWrap, field);
          w.zdlFormCheck = view;
          drawn();
        }, false, () => failed(new Error('form/View failed')));
      }),
    { body, options },
  );
}

/** The plain view covers the page, so it can be looked at and scanned on its own. */
async function showAlone(page: Page): Promise<void> {
  await page.addStyleTag({
    content: '#form_check{position:fixed;inset:0;z-index:5000;overflow:auto;background:#fff;padding:16px 18px;box-sizing:border-box}',
  });
}

const row = (page: Page, id: number) => page.locator(`#form_check .form_field_row[data-field-id="${id}"]`).first();

test('the pre-visit questionnaire draws every kind of field; children and preselection picks come as options are chosen', async ({ page }) => {
  const errors = watchErrors(page);
  await openDesktop(page);
  await drawForm(page, { form_definition_id: 301 });
  const kinds = await page
    .locator('#form_check .form_fields > .form_field_row')
    .evaluateAll((rows) => rows.map((r) => r.className.replace('form_field_row form_field_type_', '')));
  expect(kinds).toEqual([
    'instructions', 'text', 'text', 'text', 'text', 'text', 'textarea', 'select', 'radio', 'checkboxes',
    'slider', 'autocomplete', 'attachments', 'attachments', 'digsig',
  ]);
  // Only the web address of the instructions is a link.
  await expect(row(page, 3101).locator('a')).toHaveAttribute('href', 'https://riverside.example/visits');
  // The radio starts on its default; the slider on its first option.
  await expect(row(page, 3109).locator('input[value="4112"]')).toBeChecked();
  await expect(row(page, 3111).locator('.form_field_slider_label')).toHaveText('None');
  // The date picker writes "mm/dd/yyyy".
  await row(page, 3103).locator('input').click();
  await page.locator('.ui-datepicker-calendar a', { hasText: /^15$/ }).first().click();
  await expect(row(page, 3103).locator('input')).toHaveValue(/^\d{2}\/15\/\d{4}$/);
  // The select: "A new problem" picked from its list; its child field is drawn once.
  for (let i = 0; i < 2; i++) {
    await row(page, 3108).locator('.form_field_select').click();
    await page.locator('.zendrel_dropdown_panel li', { hasText: 'A new problem' }).click();
  }
  await expect(page.locator('#form_check .form_field_row[data-field-id="3120"]')).toHaveCount(1);
  await expect(row(page, 3108).locator('.form_field_select')).toHaveText('A new problem');
  await showAlone(page);
  for (const width of [400, 800, 1280]) {
    await page.setViewportSize({ width, height: 900 });
    await page.screenshot({ path: `${SHOTS}/questionnaire-${width}.png` });
    await page.locator('#form_check').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.screenshot({ path: `${SHOTS}/questionnaire-${width}-end.png` });
    await page.locator('#form_check').evaluate((el) => el.scrollTo(0, 0));
  }
  const scan = await new AxeBuilder({ page }).include('#form_check').analyze();
  expect(scan.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')).toEqual([]);
  expect(errors).toEqual([]);
});

test('in Spanish, read-only with a stored submission: answers as text, two thumbnails, the audit line', async ({ page }) => {
  const errors = watchErrors(page);
  await openDesktop(page);
  await drawForm(page, { form_definition_id: 302, form_submission_id: 601 }, { readOnly: true, currentUILanguage: 'es' });
  await expect(row(page, 3201).locator('.form_field_label_text')).toHaveText('¿Cómo se siente desde su última visita?');
  await expect(row(page, 3201).locator('input[value="4201"]')).toBeChecked();
  await expect(row(page, 3201).locator('input:disabled')).toHaveCount(3);
  await expect(row(page, 3202).locator('.form_field_readonly_value')).toHaveText('The knee swelling is down since the new dose.');
  // The answered picture and the signature, each drawn as an image.
  const thumbnails = page.locator('#form_check .form_field_files img');
  await expect(thumbnails).toHaveCount(2);
  await expect(page.locator('#form_check .removeButton')).toHaveCount(0);
  await expect(row(page, 3205).locator('.form_field_audit')).toHaveText(/^Signed at Dec 29 .+ by Dr\. Amelia Chen$/);
  await expect(row(page, 3204).locator('.form_field_play_recording')).toBeVisible();
  await expect(page.locator('#form_check .form_field_upload:visible, #form_check .form_field_sign:visible')).toHaveCount(0);
  // The pictures are served to a viewer of the submission.
  for (const seqnum of [9321, 9322]) {
    const picture = await page.request.get(`/attachment/View?size=prf&seqnum=${seqnum}`);
    expect([picture.status(), picture.headers()['content-type']]).toEqual([200, 'image/png']);
  }
  await showAlone(page);
  await page.setViewportSize({ width: 800, height: 900 });
  await page.screenshot({ path: `${SHOTS}/submission-es-800.png` });
  const scan = await new AxeBuilder({ page }).include('#form_check').analyze();
  expect(scan.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')).toEqual([]);
  expect(errors).toEqual([]);
});

test('a hostile form stays text: nothing runs, one link only', async ({ page }) => {
  const errors = watchErrors(page);
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await openDesktop(page);
  await drawForm(page, { form_definition_id: 303 });
  await expect(row(page, 3301).locator('.form_field_label_text')).toHaveText('<img src=x onerror=alert(1)>');
  await expect(row(page, 3302).locator('.form_field_option_label').first()).toHaveText('<b>x</b>');
  await expect(page.locator('#form_check img, #form_check b, #form_check script, #form_check i')).toHaveCount(0);
  const links = await page.locator('#form_check a').evaluateAll((as) => as.map((a) => a.getAttribute('href')));
  expect(links).toEqual(['https://riverside.example/help']);
  expect(dialogs).toEqual([]);
  expect(errors).toEqual([]);
});

/** Opens the signature dialog as a signature field's "Sign Here" will; the record it hands on lands in `zdlSigned`. */
async function openSignatureDialog(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    w.zdlSigned = null;
    w.zdlSignatureDialog = new w.App.FormSubmissionsDigSigDialogView({
      onSign: (record: unknown) => (w.zdlSigned = record),
    });
  });
  await expect(page.locator('canvas.signature_dialog_pad')).toBeVisible();
  // The area takes the content's width once the dialog has its size; the pad attaches then.
  await page.waitForFunction(() => !!(window as any).zdlSignatureDialog.signaturePad);
}

async function sign(page: Page): Promise<void> {
  const box = (await page.locator('canvas.signature_dialog_pad').boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 60);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 20 + i * 14, box.y + 60 + (i % 2 ? -25 : 25));
  await page.mouse.up();
}

test('a signature drawn with the pointer reaches the service as a PNG; an untouched pad is refused', async ({ page }) => {
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 1280, height: 900 });
  await openDesktop(page);
  await openSignatureDialog(page);
  const panel = page.locator('.signature_dialog_panel');
  await expect(panel.locator('.ui-dialog-title')).toHaveText('Please Add Your Signature');
  expect(Math.round((await panel.boundingBox())!.width)).toBe(550);
  // The drawing area follows the content's width, in device pixels.
  const pad = await page.locator('canvas.signature_dialog_pad').evaluate((c: HTMLCanvasElement) => ({
    css: c.clientWidth,
    width: c.width,
    ratio: window.devicePixelRatio,
  }));
  expect(pad.width).toBe(Math.round(pad.css * pad.ratio));
  expect(pad.css).toBeGreaterThan(400);

  const uploads: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/attachment/Upload') uploads.push(r.postData() ?? '');
  });
  await panel.getByRole('button', { name: 'Add Signature' }).click();
  await expect(page.locator('.alert_message')).toHaveText('No Signature Present!');
  // An alert refuses to close in its first moments (so the click that opened it cannot close it).
  await expect(async () => {
    await page.locator('.alert_close_button').click();
    await expect(page.locator('.alert_message')).toBeHidden({ timeout: 300 });
  }).toPass();
  expect(uploads).toEqual([]);

  await sign(page);
  await page.screenshot({ path: `${SHOTS}/signature-1280.png` });
  await panel.getByRole('button', { name: 'Add Signature' }).click();
  await expect.poll(() => page.evaluate(() => (window as any).zdlSigned)).not.toBeNull();
  await expect(panel).toBeHidden();
  const sent = JSON.parse(uploads[0]);
  expect([sent.fileName, sent.mimeType, sent.b64_content.startsWith('iVBOR')]).toEqual(['signature.png', 'image/png', true]);
  const record = await page.evaluate(() => (window as any).zdlSigned);
  const stored = await page.request.get(`/attachment/View?size=full&seqnum=${record.seqnum}`);
  expect(stored.status()).toBe(200);
  const bytes = await stored.body();
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  expect(bytes.equals(Buffer.from(sent.b64_content, 'base64'))).toBe(true);
  expect(errors).toEqual([]);
});

test('the signature dialog is 550 px wide at 800 px, and pushed full screen at 400 px', async ({ page }) => {
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 800, height: 900 });
  await openDesktop(page);
  await openSignatureDialog(page);
  expect(Math.round((await page.locator('.signature_dialog_panel').boundingBox())!.width)).toBe(550);
  await page.screenshot({ path: `${SHOTS}/signature-800.png` });
  const scan = await new AxeBuilder({ page }).include('.signature_dialog_panel').analyze();
  expect(scan.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')).toEqual([]);

  await page.setViewportSize({ width: 400, height: 800 });
  await page.goto('/desktop/');
  await page.waitForFunction(() => !!window.App?.stackNavigator);
  await loadAreas(page, 'forms');
  await openSignatureDialog(page);
  const pushed = page.locator('.stack_dialog').filter({ has: page.locator('canvas.signature_dialog_pad') });
  await expect(pushed).toBeVisible();
  const widths = await page.locator('canvas.signature_dialog_pad').evaluate((c) => ({
    pad: c.getBoundingClientRect().width,
    screen: window.innerWidth,
  }));
  expect(widths.pad).toBeGreaterThan(widths.screen - 100);
  await sign(page);
  await page.screenshot({ path: `${SHOTS}/signature-400.png` });
  expect(errors).toEqual([]);
});
