// Profile pictures on the signed-in page "/desktop/", against the development service: the user's
// own from their contact profile and a provisional patient's, by file and by the camera
// (Chromium's fake capture device), and a file that only claims to be a picture.
import { expect, test, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { upsertRows, watchErrors } from './support';

/** A real 1x1 PNG, so the new picture loads on the page. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

// Chromium's two fake-media flags supply a synthetic capture device and accept its prompt, so the
// camera test needs no hardware. When findChromium() gives null, undefined is passed instead and
// Playwright picks its own browser. launchOptions belongs to the worker, so this call has to stay
// at the top level of the file, not inside a describe group.
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

// The exact comparisons of the upload list, and the checks that a photo is still 0, hold only if
// no earlier test's uploads remain in the service.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/** The parts of the uploads the service received, in order (files as "file:" + name). */
async function uploads(page: Page): Promise<Array<{ parts: Array<[string, string]>; query: string }>> {
  // The whole list is returned, so comparing it with a single expected entry also shows that
  // nothing was uploaded twice.
  return (await (await page.request.post('/__test/uploads')).json()).uploads;
}

async function openProfile(page: Page, username: string): Promise<void> {
  await page.goto(`/desktop/#contact/${username}`);
  // The load event can come before the application has built its view, so App is awaited first.
  // recordPhotoEvents binds on window.App and therefore has to run after this method.
  await page.waitForFunction(() => !!window.App?.desktopView);
  await expect(page.locator('.contact_detail_picture').first()).toBeVisible();
}

async function openPictureDialog(page: Page) {
  await page.locator('.contact_detail_picture').first().click();
  const dialog = page.locator('.change_photo_dialog_panel');
  await expect(dialog.locator('.photo_upload_use_camera')).toBeVisible();
  // A locator is looked up again at each use, so the caller can still ask this one later whether
  // the dialog has gone.
  return dialog;
}

/** Records the bus events the picture chooser raises. */
async function recordPhotoEvents(page: Page): Promise<void> {
  // The handlers run in the page, so they collect into an array on window that photoEvents reads
  // back. Call this after openProfile and before choosing a picture, since a page load would drop
  // both the array and the bindings. An entry is the event's name followed by its arguments.
  await page.evaluate(() => {
    (window as any).photoEvents = [];
    for (const name of ['app:profile_photo_updated', 'app:profile_photo_update_loaded'])
      window.App.bind(name, (...args: unknown[]) => (window as any).photoEvents.push([name, ...args]));
  });
}

const photoEvents = (page: Page) => page.evaluate(() => (window as any).photoEvents as unknown[][]);

async function storedAccount(page: Page, username: string) {
  const store = await (await page.request.post('/__test/store')).json();
  // An unknown username gives undefined, and the callers' read of .photo would then throw, so pass
  // only accounts that the service holds.
  return store.accounts.find((a: { username: string }) => a.username === username);
}

test("the user's own picture from a PNG: the fields sent, and the pictures on screen follow", async ({
  page,
}) => {
  const errors = watchErrors(page);
  await openProfile(page, 'dr.chen');
  await recordPhotoEvents(page);
  const dialog = await openPictureDialog(page);
  // The wait starts before the file is chosen because choosing it sends the upload, and
  // waitForRequest sees only requests made after it is called. Awaiting it here would block the
  // test before the step that triggers it.
  const sent = page.waitForRequest((r) => r.url().endsWith('/attachment/Upload') && r.method() === 'POST');
  await dialog
    .locator('.photo_upload_file input[type=file]')
    .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  const req = await sent;
  // The browser issues the request before the service has recorded it, so the list is polled.
  await expect
    .poll(async () => (await uploads(page)).map((u) => u.parts))
    .toEqual([
      [
        ['object_file', 'file:me.png'],
        ['foruser', 'self'],
        ['set_as_photo', 'true'],
      ],
    ]);
  // The token is read from the browser's own request, as the service's upload list is used here
  // only for parts and query.
  expect(req.headers()['x-csrftoken']).toBeTruthy();
  await expect.poll(async () => (await storedAccount(page, 'dr.chen')).photo).toBeGreaterThan(0);
  const seqnum = (await storedAccount(page, 'dr.chen')).photo;
  await expect(page.locator('.contact_detail_picture img').first()).toHaveAttribute(
    'src',
    new RegExp(`seqnum=${seqnum}`),
  );
  // The first event ends with the stored sequence number and the second has no arguments.
  // Comparing the full array fixes their order and fails if either is raised twice.
  await expect
    .poll(() => photoEvents(page))
    .toEqual([['app:profile_photo_updated', 101, seqnum], ['app:profile_photo_update_loaded']]);
  await expect(dialog).toBeHidden();
  expect(errors).toEqual([]);
});

test("a provisional patient's picture carries her username and raises no profile event", async ({ page }) => {
  const errors = watchErrors(page);
  // The relationship, with accepted false, is in place before the page opens, so the profile is
  // loaded with it.
  await upsertRows(page.request, 'relationships', [
    {
      viewer: 'dr.chen',
      username: 'p.santos',
      relationship: 'patient',
      thru_username: 'self',
      thru_organization: 1,
      accepted: false,
    },
  ]);
  await openProfile(page, 'p.santos');
  await recordPhotoEvents(page);
  const dialog = await openPictureDialog(page);
  await expect(dialog.locator('.photo_upload_name')).toHaveText('Rosa Santos');
  const shown = page.waitForRequest((r) => r.url().includes('/attachment/View?size=prf&seqnum='));
  await dialog
    .locator('.photo_upload_file input[type=file]')
    .setInputFiles({ name: 'rosa.png', mimeType: 'image/png', buffer: PNG });
  // The foruser part stays 'self' even for a patient; the fourth part is what names her.
  await expect
    .poll(async () => (await uploads(page)).map((u) => u.parts))
    .toEqual([
      [
        ['object_file', 'file:rosa.png'],
        ['foruser', 'self'],
        ['set_as_photo', 'true'],
        ['set_as_photo_for_user', 'p.santos'],
      ],
    ]);
  // Fetching the new picture must name her too, as the sequence number alone does not say whose
  // picture is asked for.
  expect((await shown).url()).toContain('&foruser=p.santos');
  await expect.poll(async () => (await storedAccount(page, 'p.santos')).photo).toBeGreaterThan(0);
  const seqnum = (await storedAccount(page, 'p.santos')).photo;
  // The profile refreshes with her new picture.
  await expect(page.locator('.contact_detail_picture img').first()).toHaveAttribute(
    'src',
    new RegExp(`seqnum=${seqnum}`),
  );
  // This absence is checked only after her new picture is on screen, when the upload has been
  // handled. Other events in the list are ignored.
  expect((await photoEvents(page)).filter(([name]) => name === 'app:profile_photo_updated')).toEqual([]);
  // The uploader's own photo is still 0, so the picture was not stored on the wrong account.
  expect((await storedAccount(page, 'dr.chen')).photo).toBe(0);
  expect(errors).toEqual([]);
});

test('a text file named .png is refused as no picture and the picture stays', async ({ page }) => {
  const errors = watchErrors(page, { consoleErrors: false });
  await openProfile(page, 'dr.chen');
  const dialog = await openPictureDialog(page);
  const before = await dialog.locator('.photo_upload_image').getAttribute('src');
  // Both the name and the MIME type claim a PNG and only the bytes differ, so the refusal has to
  // come from looking at the content.
  await dialog
    .locator('.photo_upload_file input[type=file]')
    .setInputFiles({ name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('just some text') });
  await expect(page.locator('.alert_dialog_panel')).toContainText(
    'You need to upload a valid image file (JPEG, PNG, or GIF)',
  );
  // The alert is awaited first, so this compares the picture after the refusal with the one noted
  // before it.
  await expect(dialog.locator('.photo_upload_image')).toHaveAttribute('src', before!);
  expect((await storedAccount(page, 'dr.chen')).photo).toBe(0);
  expect(errors).toEqual([]);
});

test("a snapshot with the camera becomes the user's picture", async ({ page }) => {
  const errors = watchErrors(page);
  await openProfile(page, 'dr.chen');
  const dialog = await openPictureDialog(page);
  await dialog.locator('.photo_upload_use_camera').click();
  await expect(dialog.locator('.photo_upload_camera video')).toBeVisible();
  // A video element can be visible before any stream reaches it. Its videoWidth stays 0 until the
  // dimensions are known, so a positive value means there is a picture to take.
  await expect
    .poll(() => dialog.locator('.photo_upload_camera video').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  const sent = page.waitForRequest((r) => r.url().includes('/attachment/Upload'));
  await dialog.locator('.photo_upload_take').click();
  // The camera path puts the flag in the query and sends the file as its only part, while the file
  // path sends set_as_photo as a part. URL.search keeps the leading question mark, which the
  // service's recorded query lacks.
  expect(new URL((await sent).url()).search).toBe('?set_as_photo=1');
  await expect
    .poll(async () => (await uploads(page)).map((u) => [u.query, u.parts]))
    .toEqual([['set_as_photo=1', [['object_file', 'file:snapshot.jpg']]]]);
  await expect.poll(async () => (await storedAccount(page, 'dr.chen')).photo).toBeGreaterThan(0);
  const store = await (await page.request.post('/__test/store')).json();
  const seqnum = (await storedAccount(page, 'dr.chen')).photo;
  // A missing attachment gives undefined, which fails toMatchObject, so this also proves that the
  // account's number points at a stored attachment.
  expect(store.attachments.find((a: { seqnum: number }) => a.seqnum === seqnum)).toMatchObject({
    type: 'image',
  });
  await expect(page.locator('.contact_detail_picture img').first()).toHaveAttribute(
    'src',
    new RegExp(`seqnum=${seqnum}`),
  );
  expect(errors).toEqual([]);
});
