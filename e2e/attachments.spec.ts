// Attachments on the signed-in page "/desktop/", against the development service: files dropped
// on the composer go up at once with progress and come back byte for byte; a failed upload says
// so; each seeded attachment of conversation 1001 opens by its type (pictures and videos in the
// viewer, other files as downloads that never run in the page's origin); and the frame upload of
// old browsers, driven on the picture chooser.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { signInAs, watchErrors } from './support';

/**
 * Folder for the screenshots of the width tests; the environment variable overrides the default.
 */
const SHOTS = process.env.ZDL_SCREENSHOTS ?? '/tmp';
const LIPIDS = 'Lipid panel for Maria Lopez';
/** A real PNG, so the viewer's picture loads. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/**
 * Opens the seeded conversation by its subject and returns its panel. The wait for the subject
 * line matters: the panel is looked up as the last one on the page, and the check confirms that
 * the last one is this conversation before a test uses it. The returned locator is looked up anew
 * at each use.
 */
async function openConversation(page: Page) {
  await page.goto('/desktop/');
  await page
    .locator('.conversation_list_item', { hasText: LIPIDS })
    .locator('.conversation_item_content')
    .first()
    .click();
  const screen = page.locator('.conversationpanel').last();
  await expect(screen.locator('.conversation_nav .subject')).toHaveText(LIPIDS);
  return screen;
}

/** Bytes that differ from file to file, so a mix-up would show. */
function fileBytes(size: number, seed: number): Buffer {
  const bytes = Buffer.alloc(size);
  // The mask keeps the sum within a byte. With seed 1 the bytes start 7, 38, 69; byte 8 is 248 + 7
  // = 255, and byte 9 is 286, which wraps to 30. Seed 2 starts at 14, so files with different
  // small seeds differ from the first byte.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed * 7) & 0xff;
  return bytes;
}

/** Records, in the page, the events every upload widget raises and the widths of progress bars. */
async function recordUploads(page: Page) {
  await page.evaluate(() => {
    const w = window as any;
    w.uploadEvents = [];
    // The drop test counts the distinct widths strictly between 0 and 62 in this list and needs at
    // least four, so a bar that jumps straight to its end fails.
    w.progressWidths = [];
    // Patching the prototype covers widgets that already exist as well as later ones, provided
    // they inherit this method.
    const proto = w.jQuery.zendrel.zendrel_attachments.prototype;
    const raise = proto._raise;
    proto._raise = function (this: unknown, name: string, ...rest: unknown[]) {
      w.uploadEvents.push(name);
      // The original still runs with the same receiver and arguments, and its result is passed on,
      // so recording does not change how the widget behaves.
      return raise.call(this, name, ...rest);
    };
    // Watching the body's whole subtree catches bars that are added after this call. Other
    // elements whose style changes are filtered out by their class.
    new MutationObserver((changes) => {
      for (const c of changes) {
        const el = c.target as HTMLElement;
        if (el.classList?.contains('fileProgressBar') && el.style.width)
          w.progressWidths.push(parseFloat(el.style.width));
      }
    }).observe(document.body, { attributes: true, attributeFilter: ['style'], subtree: true });
  });
}

async function drop(page: Page, target: string, files: Array<{ name: string; type: string; bytes: Buffer }>) {
  // A DataTransfer has to be made inside the page, and the handle keeps it there for the event
  // below. File contents cross over as plain arrays of numbers because arguments are serialised,
  // and are turned back into bytes on arrival.
  const transfer = await page.evaluateHandle(
    (list) => {
      const dt = new DataTransfer();
      for (const f of list) dt.items.add(new File([new Uint8Array(f.bytes)], f.name, { type: f.type }));
      return dt;
    },
    files.map((f) => ({ ...f, bytes: [...f.bytes] })),
  );
  await page.locator(target).first().dispatchEvent('drop', { dataTransfer: transfer });
}

test('three files dropped on the composer go up at once with progress and come back byte for byte', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const screen = await openConversation(page);
  await recordUploads(page);
  // The service reads slowly, so the transfer shows.
  await page.request.post('/__test/upload-pace', { data: { ms: 40, bytes: 32 * 1024 } });
  // Each file has its own seed and length, so swapped or mixed contents cannot compare equal. The
  // third begins with a real picture's bytes.
  const files = [
    { name: 'Discharge summary.pdf', type: 'application/pdf', bytes: fileBytes(3_000_000, 1) },
    { name: 'Home readings.csv', type: 'text/csv', bytes: fileBytes(2_500_000, 2) },
    { name: 'scan.png', type: 'image/png', bytes: Buffer.concat([PNG, fileBytes(2_000_000, 3)]) },
  ];
  // Each upload request is labelled by whether an earlier one had finished when it began. Three
  // uploads sent one after another would give "before any answer" and then "after an answer"
  // twice; sent together, they give the first label three times.
  const started: string[] = [];
  const answered: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/attachment/Upload'))
      started.push(answered.length ? 'after an answer' : 'before any answer');
  });
  page.on('requestfinished', (r) => {
    if (r.url().endsWith('/attachment/Upload')) answered.push(r.url());
  });
  // The listeners above are in place before this drop, because the uploads start without a further
  // click.
  await drop(page, '.response_text_box', files);

  const entries = screen.locator('.response_attachment_list .fileElementInResponse');
  await expect(entries).toHaveCount(3);
  await expect(screen.locator('.response_attachments')).toBeVisible();
  // Long names are shortened to eleven characters, three dots and the extension: "Discharge
  // summary.pdf" becomes "Discharge s...pdf". The short name is shown whole.
  await expect(entries.locator('.fileName')).toHaveText([
    'Discharge s...pdf',
    'Home readin...csv',
    'scan.png',
  ]);
  await expect.poll(() => started).toEqual(['before any answer', 'before any answer', 'before any answer']);
  // Progress moves through the transfer's share of the bar while the service reads.
  await expect
    .poll(
      async () =>
        new Set(
          await page.evaluate(() => (window as any).progressWidths.filter((w: number) => w > 0 && w < 62)),
        ).size,
    )
    .toBeGreaterThan(3);
  await expect(screen.locator('.response_attachment_list .fileUploadSuccess')).toHaveCount(3, {
    timeout: 20_000,
  });
  // Three files dropped together raise one start event, not three.
  expect(
    await page.evaluate(() => (window as any).uploadEvents.filter((n: string) => n === 'uploadStart')),
  ).toEqual(['uploadStart']);

  // The number the service gave each file is read from the entry's class: "file-12" yields "12".
  // The numbers come back in the order of the entries on the page, which the comparison below
  // relies on, since it matches entry i with dropped file i.
  const numbers: string = await page.evaluate(
    () =>
      (window as any).App.desktopView &&
      (window as any)
        .jQuery('.conversationpanel')
        .last()
        .find('.fileUploadSuccess')
        .map((_i: number, el: HTMLElement) => /file-(\d+)/.exec(el.className)?.[1])
        .get()
        .join(','),
  );
  const seqnums = numbers.split(',');
  // An entry without a number in its class is dropped by jQuery's map, so the list would come out
  // short and fail here.
  expect(seqnums).toHaveLength(3);
  for (const [i, seqnum] of seqnums.entries()) {
    const served = await page.request.get(`/attachment/View?size=full&seqnum=${seqnum}`);
    expect(served.status()).toBe(200);
    // Zero means identical bytes. Comparing this way also keeps a failure from printing megabytes
    // of content.
    expect(Buffer.compare(await served.body(), files[i].bytes)).toBe(0);
  }
  expect(errors).toEqual([]);
});

test('an upload answered 500 shows the failure alert and leaves no entry', async ({ page }) => {
  // The browser itself writes a failed request to the console, so console errors are left out and
  // page errors still count.
  const errors = watchErrors(page, { consoleErrors: false });
  const screen = await openConversation(page);
  // The fault is armed before the drop and applies to one request. Its text contains markup on
  // purpose, for the check on the alert below.
  await page.request.post('/__test/fault', {
    data: { path: '/attachment/Upload', kind: 'http', status: 500, text: 'Disk <b>full</b>', times: 1 },
  });
  await drop(page, '.response_text_box', [
    { name: 'notes.txt', type: 'text/plain', bytes: Buffer.from('hello') },
  ]);
  const alert = page.locator('.alert_message');
  await expect(alert).toHaveText(
    'Unable to upload file to Zendrel: Unknown error Disk <b>full</b> Please Try Again.',
  );
  // The tags appear as literal characters in the alert's text and no bold element exists, so the
  // service's text was inserted as text and not as HTML.
  await expect(alert.locator('b')).toHaveCount(0);
  await expect(screen.locator('.response_attachment_list .fileElement')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the seeded attachments of 1001 open by their type; no file runs in the page', async ({
  page,
  context,
}) => {
  const errors = watchErrors(page);
  const screen = await openConversation(page);
  const attachment = (name: string) => screen.locator('.note_attachment', { hasText: name }).first();

  // The picture: the viewer, its route in the address, a link to the whole file.
  await screen.locator('.note_attachment.picture_attachment').first().click();
  const viewer = page.locator('.attachment_display_dialog');
  await expect(viewer.locator('.ui-dialog-title')).toHaveText('Wound photo.png');
  await expect(viewer.locator('img.attachment_display_image')).toHaveJSProperty('complete', true);
  // An image that failed to load also reports itself complete, so the natural width is needed to
  // show that the picture was really decoded.
  await expect
    .poll(() =>
      viewer.locator('img.attachment_display_image').evaluate((i: HTMLImageElement) => i.naturalWidth),
    )
    .toBe(320);
  await expect(page).toHaveURL(/#attachment\/7301$/);
  const axe = await new AxeBuilder({ page }).include('.attachment_display_dialog').analyze();
  // Findings of lower impact do not fail the test.
  expect(axe.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')).toEqual([]);
  await page.keyboard.press('Escape');
  // A count of zero means the dialog was removed, not merely hidden. The video check further down
  // looks for the same class and needs the old one gone.
  await expect(viewer).toHaveCount(0);

  // The PDF and the HTML file: downloads in a new window, never a page of this origin.
  const downloads: Array<{ name: string; url: string }> = [];
  const downloaded = (d: { suggestedFilename(): string; url(): string }) =>
    downloads.push({ name: d.suggestedFilename(), url: d.url() });
  // The download may be reported on this page or on the window it opened, so both are listened to.
  page.on('download', downloaded);
  context.on('page', (p) => p.on('download', downloaded));
  for (const [name, seqnum] of [
    ['Cholesterol', 7302],
    ['Visit summary', 7304],
  ] as const) {
    // The wait is set up before the click; a window that opened first would otherwise be missed.
    const popup = page.waitForEvent('popup');
    await attachment(name).click();
    await popup;
    // The window can appear before its download is reported, hence the polling. Waiting here also
    // keeps the two downloads in click order for the comparison of names below.
    await expect
      .poll(() => downloads.map((d) => d.url))
      .toContain(`http://127.0.0.1:${new URL(page.url()).port}/attachment/View?size=full&seqnum=${seqnum}`);
  }
  expect(downloads.map((d) => d.name)).toEqual(['Cholesterol results.pdf', 'Visit summary.html']);
  // The HTML file is the one that could act as a page. The generic type and the attachment
  // disposition make the browser save it, nosniff stops the type being guessed, and the sandbox
  // policy would deny it this origin and its scripts if it were displayed after all.
  const html = await page.request.get('/attachment/View?size=full&seqnum=7304');
  expect(html.headers()).toMatchObject({
    'content-type': 'application/octet-stream',
    'content-disposition': expect.stringMatching(/^attachment;/),
    'x-content-type-options': 'nosniff',
    'content-security-policy': 'sandbox',
  });
  expect(await page.evaluate(() => localStorage.getItem('zdl-sample-script-ran'))).toBeNull();

  // The mp4: the viewer asks for its address and plays it.
  await attachment('Stretching').click();
  const video = page.locator('.attachment_display_dialog video');
  await expect(video).toBeVisible();
  // Path and query are compared without the origin, so the port does not matter.
  expect(
    await video
      .locator('source')
      .evaluate((s: HTMLSourceElement) => [s.type, new URL(s.src).pathname + new URL(s.src).search]),
  ).toEqual(['video/mp4', '/attachment/View?size=full&seqnum=7303']);
  // The width stays 0 until the browser has read the video's own data, so this proves more than a
  // visible player does.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});

test("a patient's uploaded script, sent to her doctor, runs neither as a script nor as a worker in the doctor's page", async ({
  page,
  browser,
}) => {
  // The refused script and worker are expected here, and the browser may log them to the console,
  // so console errors are not counted.
  const errors = watchErrors(page, { consoleErrors: false });
  // A separate context gives the patient her own cookies and storage; the doctor's page stays
  // signed in as before.
  const patient = await browser.newContext();
  await signInAs(patient, 'p.lopez');
  const patientPage = await patient.newPage();
  await patientPage.goto('/desktop/');
  await patientPage.waitForFunction(() => !!window.App?.desktopView);
  const seqnum = await patientPage.evaluate(async () => {
    // The script leaves a different trace in each setting. Run as a page script, it sets the
    // localStorage flag. In a worker localStorage does not exist, so the error is caught, and the
    // absence of window makes it post "ran" instead.
    const script =
      "try { localStorage.setItem('zdl-notes-ran', '1'); } catch (e) {} if (typeof window === 'undefined') postMessage('ran');";
    const headers = { 'X-CSRFToken': (window as any).Zendrel.Util.getCSRFToken() };
    const form = new FormData();
    form.append('object_file', new File([script], 'notes.js', { type: 'text/javascript' }));
    // The upload's answer carries the number that the conversation post then lists as its
    // attachment, so the two requests must run in this order.
    const record = await (await fetch('/attachment/Upload', { method: 'POST', body: form, headers })).json();
    await fetch('/conversation/Add', {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({ convseq: 1007, contentstr: 'My notes', attachments: String(record.seqnum) }),
    });
    return record.seqnum as number;
  });
  await patient.close();

  // The doctor's page has to be on the application's own origin before the file is tried, because
  // the address is relative and a worker must come from the same origin.
  await page.goto('/desktop/');
  await page.waitForFunction(() => !!window.App?.desktopView);
  const address = `/attachment/View?size=full&seqnum=${seqnum}`;
  // Both attempts settle on success or on error, so a refusal ends them too. The flag is read
  // last, once both have had their chance to set it.
  const ran = await page.evaluate(async (src) => {
    const asScript = await new Promise<string>((done) => {
      const el = document.createElement('script');
      el.src = src;
      el.onload = () => done('loaded');
      el.onerror = () => done('refused');
      document.head.append(el);
    });
    const asWorker = await new Promise<string>((done) => {
      const worker = new Worker(src);
      worker.onmessage = (e) => done(String(e.data));
      worker.onerror = () => done('refused');
    });
    return { asScript, asWorker, flag: localStorage.getItem('zdl-notes-ran') };
  }, address);
  expect(ran).toEqual({ asScript: 'refused', asWorker: 'refused', flag: null });
  // The file was uploaded as JavaScript, yet it is served under the generic type.
  expect((await page.request.get(address)).headers()['content-type']).toBe('application/octet-stream');
  expect(errors).toEqual([]);
});

test('"#attachment/<n>" opens the viewer over the conversations; a router visit leaves the address', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await page.goto('/desktop/#attachment/7301');
  const viewer = page.locator('.attachment_display_dialog');
  await expect(viewer.locator('.ui-dialog-title')).toHaveText('Wound photo.png');
  await expect(page.locator('#conversations_view')).toBeVisible();
  await expect(page).toHaveURL(/#attachment\/7301$/);
  // "Download Full Version" opens the whole picture and keeps the viewer.
  const whole = page.context().waitForEvent('request', (r) => r.url().includes('/attachment/View?size=full'));
  // The wait above covers the whole context and is set up before this click, so the request is
  // caught whichever window sends it.
  await viewer.locator('.attachment_download_full').click();
  expect((await whole).url()).toMatch(/\/attachment\/View\?size=full&seqnum=7301$/);
  await expect(viewer).toBeVisible();
  expect(errors).toEqual([]);
});

/** Waits until the element stands still (a sliding or fading screen has arrived). */
async function settled(page: Page, locator: ReturnType<Page['locator']>) {
  await expect
    .poll(async () => {
      // Two positions taken at least two animation frames apart must be equal. An element that is
      // not rendered has no box and gives "null" both times, which would look like standing still,
      // so that case is excluded.
      const before = JSON.stringify(await locator.boundingBox());
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      return before === JSON.stringify(await locator.boundingBox()) && before !== 'null';
    })
    .toBe(true);
}

for (const width of [400, 800, 1280]) {
  test(`the viewer and the composer's uploads at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    const screen = await openConversation(page);
    await drop(page, '.response_text_box', [
      { name: 'Discharge summary.pdf', type: 'application/pdf', bytes: fileBytes(2000, 1) },
      { name: 'wound.png', type: 'image/png', bytes: PNG },
    ]);
    await expect(screen.locator('.response_attachment_list .fileUploadSuccess')).toHaveCount(2);
    // Without this wait the picture could be taken halfway through a transition.
    await settled(page, screen);
    await page.screenshot({ path: `${SHOTS}/attachments-composer-${width}.png` });
    await screen.locator('.note_attachment.picture_attachment').first().click();
    // The viewer takes another form on narrow screens: at 400 px it is a stacked dialog, at 800
    // and 1280 px the ordinary one.
    const viewer =
      width <= 694 ? page.locator('.stack_dialog').last() : page.locator('.attachment_display_dialog');
    await expect(viewer.locator('img.attachment_display_image')).toBeVisible();
    await expect(viewer.locator('.attachment_display_loading')).toBeHidden();
    await settled(page, viewer);
    const box = (await viewer.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(width);
    await page.screenshot({ path: `${SHOTS}/attachments-viewer-${width}.png` });
  });
}

test('frame mode on the picture chooser: the form posts its fields in order, without file headers, and leaves nothing', async ({
  page,
}) => {
  const errors = watchErrors(page);
  // The marks the service's pages give old browsers, set before the page's own scripts run.
  await page.addInitScript(() => {
    const mark = () => document.documentElement?.classList.add('ie', 'lte9');
    // The script can run before the document has its root element. In that case an observer marks
    // the root when it is added and then stops; otherwise the mark is set at once.
    if (document.documentElement) mark();
    else
      new MutationObserver((_changes, observer) => {
        if (!document.documentElement) return;
        mark();
        observer.disconnect();
      }).observe(document, { childList: true });
  });
  await page.goto('/desktop/#contact/dr.chen');
  await page.locator('.contact_detail_picture').first().click();
  const dialog = page.locator('.change_photo_dialog_panel');
  const input = dialog.locator('.photo_upload_file input[type=file]');
  await expect(input).toHaveCount(1);
  expect(await input.evaluate((i: HTMLInputElement) => i.multiple)).toBe(false);
  // The wait comes before the file is chosen, because choosing it starts the upload.
  const sent = page.waitForRequest((r) => r.url().endsWith('/attachment/Upload') && r.method() === 'POST');
  await input.setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  const request = await sent;
  // A plain form post cannot carry custom headers, so an "x-file-" header would mean the upload
  // was sent by script.
  expect(Object.keys(request.headers()).filter((h) => h.startsWith('x-file-'))).toEqual([]);
  // The request comes from a frame inside the page, not from the page itself.
  expect(request.frame() === page.mainFrame()).toBe(false);
  const uploads = async () => (await (await page.request.post('/__test/uploads')).json()).uploads;
  // The nested list asserts two things: exactly one upload arrived, and its parts came in this
  // order with the file last.
  await expect
    .poll(async () => (await uploads()).map((u: { parts: string[][] }) => u.parts.map(([name]) => name)))
    .toEqual([['return_html_wrapper', 'set_domain', 'csrfmiddlewaretoken', 'set_as_photo', 'object_file']]);
  // The photo is set on the account in the service's store, so the upload was used and not merely
  // received.
  await expect
    .poll(
      async () =>
        (await (await page.request.post('/__test/store')).json()).accounts.find(
          (a: any) => a.username === 'dr.chen',
        ).photo,
    )
    .toBeGreaterThan(0);
  // The temporary frame and its form are found by the prefixes of their name and id, and both must
  // be gone.
  await expect(page.locator('iframe[name^="zdl_upload_frame_"], form[id^="upload_form_for_"]')).toHaveCount(
    0,
  );
  await expect(dialog).toBeHidden();
  expect(errors).toEqual([]);
});
