// Filling in a form's fields as a person does: the browser tests of the form screens share these.
import { expect, type Locator, type Page } from '@playwright/test';

/** The row of a form's field. */
export const row = (scope: Locator, id: number) =>
  scope.locator(`.form_field_row[data-field-id="${id}"]`).first();

/** Draws a signature for the field and adds it. */
export async function signField(page: Page, scope: Locator, fieldId: number): Promise<void> {
  await row(scope, fieldId)
    .getByRole('button', { name: /Sign (Here|Again)/ })
    .click();
  const pad = page.locator('canvas.signature_dialog_pad');
  await expect(pad).toBeVisible();
  await page.waitForFunction(() => {
    const $ = (window as any).jQuery;
    return !!$('canvas.signature_dialog_pad').last().owningView()?.signaturePad;
  });
  // On a narrow screen the pad slides in on the view stack: draw once it has come to rest.
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await pad.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 50);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 20 + i * 15, box.y + 50 + (i % 2 ? -20 : 20));
  await page.mouse.up();
  await page.getByRole('button', { name: 'Add Signature' }).click();
  await expect(pad).toBeHidden();
  await expect(row(scope, fieldId).locator('.form_field_signature img')).toBeVisible();
}

export async function pick(page: Page, $select: Locator, label: string): Promise<void> {
  await $select.click();
  await page.locator('.zendrel_dropdown_panel li', { hasText: label }).click();
}
