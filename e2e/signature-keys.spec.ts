// Signing without a pointer: p.lopez fills in the questionnaire inside her note of 1007, signs by
// typing her name in the signature dialog (drawn on its canvas) and sends the form, all by keys.
import { expect, test } from '@playwright/test';
import { focused, signInAs, tabTo, watchErrors, watchPointerEvents } from './support';
import { row } from './form-fill';

test('the patient’s form of 1007 signed by a typed name and sent, keyboard only', async ({
  page,
  context,
}) => {
  // The submission is looked up at the end by form and user only, and find takes the first match,
  // so the data is reset before anything is sent.
  await page.request.post('/__test/reset');
  await signInAs(context, 'p.lopez');
  const errors = watchErrors(page, { consoleErrors: false });
  // This adds an init script, which takes effect from the next load, so it has to come before
  // goto.
  const pointerEvents = await watchPointerEvents(page);
  await page.goto('/desktop/#conversation/1007');
  const inline = page.locator('.note_attachments .form_submission_dialog').first();
  await expect(row(inline, 3102).locator('input')).toBeVisible();
  // tabTo tests the focus before each press, so a limit of 120 reaches an input at most 119 Tabs
  // away.
  await tabTo(page, '.form_submission_dialog .form_field_row[data-field-id="3102"] input', 120);
  await page.keyboard.type('Maria Lopez');
  await tabTo(page, '.form_submission_dialog .form_field_row[data-field-id="3108"] .form_field_select');
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(row(inline, 3108).locator('.form_field_select')).toHaveText('Seguimiento');
  await tabTo(page, '.form_submission_dialog .form_field_row[data-field-id="3115"] .form_field_sign', 60);
  await page.keyboard.press('Enter');
  // The dialog opens on its name box; the name is drawn on the canvas as it is typed.
  await focused(page, '.signature_dialog_typed');
  await page.keyboard.type('Maria Lopez');
  const inked = await page.locator('canvas.signature_dialog_pad').evaluate((c: HTMLCanvasElement) => {
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    // The data holds four bytes per pixel with alpha last, so alpha sits at 3, 7, 11 and so on; an
    // undrawn canvas is transparent and gives 0 at each.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) return true;
    return false;
  });
  expect(inked).toBe(true);
  // The wait starts before the key press that causes the upload; started afterwards, it could miss
  // the response.
  const uploaded = page.waitForResponse((r) => r.url().includes('/attachment/Upload'));
  await page.keyboard.press('Tab');
  await focused(page, '.signature_dialog_add');
  await page.keyboard.press('Enter');
  const upload = (await (await uploaded).json()) as { seqnum: number; description: string };
  expect(upload.description).toBe('signature-typed.png');
  await expect(page.locator('canvas.signature_dialog_pad')).toHaveCount(0);
  await expect(row(inline, 3115).locator('.form_field_audit')).toContainText('by Maria Lopez (typed)');
  await tabTo(page, '.form_submission_dialog .form_submit_button', 20);
  await page.keyboard.press('Enter');
  await expect(inline.locator('.form_submission_header')).toContainText('by Maria Lopez');
  const stored = (await (await page.request.post('/__test/store')).json()).form_submissions.find(
    (s: any) => s.form_definition_id === 301 && s.username === 'p.lopez',
  );
  // The field stores the seqnum of the uploaded image; both sides become strings, so 7 and '7'
  // would compare equal.
  expect(String(stored.values['3115'].value)).toBe(String(upload.seqnum));
  expect(stored.values['3108'].field_option_ids).toEqual([4102]);
  // Enter on a button fires click, which is not among the recorded kinds, so keyboard activation
  // leaves this list empty.
  expect(await pointerEvents()).toEqual([]);
  expect(errors).toEqual([]);
});
