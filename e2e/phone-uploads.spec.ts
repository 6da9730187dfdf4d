// Uploads from the phone build and recordings on the user's phone, against the development
// service. The phone page at "/phone/" runs on the fake bridge and fake camera of a development
// build, whose transfer posts a fixture to the service when the test lets it; the recorder runs
// on "/desktop/", where a test control stands in for the phone that records.
import { expect, test, type Page } from '@playwright/test';
import { signInAs, watchErrors, loadAreas } from './support';

/**
 * Screenshots go to the system's temporary directory unless the environment names another one.
 */
const SHOTS = process.env.ZDL_SCREENSHOTS ?? '/tmp';
const ANDROID = { platform: 'Android', version: '14', id: 'uuid-android-1', model: 'Pixel 8' };
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46];

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/**
 * Asks the service for a ready session and puts it into the phone's stored settings, so the page
 * starts signed in without passing the login form. It returns when the desktop header is visible.
 */
async function openSignedInPhone(page: Page, baseURL: string): Promise<void> {
  const session = await (
    await page.request.post('/__test/phone-session', { data: { username: 'dr.chen' } })
  ).json();
  // The account is a JSON string inside settings that are turned into JSON again below, so it is
  // encoded twice. The tutorial key ends in the username and has to change along with it.
  const settings = {
    baseURL,
    'zendrel-session-id': session.sessionId,
    csrfToken: session.csrfToken,
    'zendrel-account-data': JSON.stringify(session.account),
    'has_seen_tutorial_dr.chen': true,
  };
  // An init script runs before the page's own scripts, so the options are in place when the
  // application starts. It must be added before the navigation.
  await page.addInitScript(
    (options) => {
      (window as any).zdlPhoneOptions = options;
    },
    { bridge: { device: ANDROID, stored: { 'zdl-local-settings': JSON.stringify(settings) } } },
  );
  await page.goto('/phone/');
  await expect(page.locator('#desktop_header')).toBeVisible();
}

/** Taps the upload input of a reply's attachment widget, as the reply's attach controls do. */
async function tapReplyUpload(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    // The view object is reached through the jQuery data kept on its element; the lookup fails if
    // no reply view is open yet.
    const view = w.jQuery.data(document.querySelector('.conversation_detail_response_view'), 'owningView');
    view.attachmentWidget().find('input[type=file]').trigger('click');
  });
}

test('a picture from the phone library goes up in a reply with progress; a failed transfer leaves the reply sendable', async ({
  page,
  baseURL,
}) => {
  // Picture addresses need a session cookie, which a phone does not have (its session is a
  // header): their refusals are the console's only errors here.
  const errors = watchErrors(page, { consoleErrors: false });
  const alerts: string[] = [];
  // Alerts are kept for the checks below and dismissed at once, because the page's script stands
  // still until a dialog is answered.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  await openSignedInPhone(page, baseURL!);
  // The function runs inside the page, where the test's constants do not exist, so the fixture is
  // handed over as an argument, in the form of a plain array of numbers.
  await page.evaluate((fixture) => {
    const camera = (window as any).zdlFakeCamera;
    Object.assign(camera, {
      holdTransfers: true,
      postToService: true,
      fixture,
      nextPicture: 'file:///storage/DCIM/IMG_0042.jpg',
    });
  }, JPEG);
  await page.evaluate(() => (window as any).handleOpenURL('zendrel://app?action=conversation&convseq=1001'));
  const reply = page.locator('.conversation_detail_response_view').last();
  await expect(reply).toBeVisible();

  await tapReplyUpload(page);
  const entry = reply.locator('.response_attachment_list .fileElement');
  await expect(entry.locator('.fileName')).toHaveText('IMG_0042.jpg');
  // The transfer is being held, so what the application asked for is read from the fake camera;
  // the request to the service comes later, with finish().
  const sent = await page.evaluate(() => (window as any).zdlFakeCamera.uploads[0]);
  expect(sent.url).toBe(`${baseURL}/attachment/Upload`);
  expect(sent.request).toMatchObject({
    fileKey: 'object_file',
    fileName: 'IMG_0042.jpg',
    mimeType: 'image/jpeg',
  });
  // The token differs from session to session, so any string is accepted for it.
  expect(sent.request.headers).toMatchObject({ Connection: 'close', 'X-CSRFToken': expect.any(String) });
  await page.evaluate(() => (window as any).zdlFakeCamera.progress(0.3));
  // A transfer fraction of 0.3 shows as a width of 18.6%, not 30%: the bar does not copy the
  // fraction directly.
  await expect(entry.locator('.fileProgressBar')).toHaveAttribute('style', /width: 18\.6%/);
  // At 0.95 the bar must already show its processing state, although the transfer has not
  // finished.
  await page.evaluate(() => (window as any).zdlFakeCamera.progress(0.95));
  await expect(entry.locator('.fileProgressBar')).toHaveClass(/fileProcessing/);
  await page.screenshot({ path: `${SHOTS}/phone-upload-progress.png` });
  // The wait is set up before finish() lets the transfer go; set up afterwards, it could miss the
  // request.
  const posted = page.waitForRequest((r) => r.url().endsWith('/attachment/Upload'));
  await page.evaluate(() => (window as any).zdlFakeCamera.finish());
  expect((await posted).headers()['x-zendrel-sessionid']).toBeTruthy();
  await expect(entry).toHaveClass(/fileUploadSuccessWithThumb/);
  const uploads = (await (await page.request.post('/__test/uploads')).json()).uploads;
  // Comparing the whole list proves that there was exactly one upload, with these two parts in
  // this order.
  expect(uploads.map((u: { parts: string[][] }) => u.parts)).toEqual([
    [
      ['foruser', 'self'],
      ['object_file', 'file:IMG_0042.jpg'],
    ],
  ]);
  await page.screenshot({ path: `${SHOTS}/phone-upload-done.png` });

  // A second pick whose transfer fails: its entry goes, the alert names the code.
  await tapReplyUpload(page);
  // The locator is evaluated anew on each use, so it now finds both the finished entry and the one
  // still in transfer.
  await expect(entry).toHaveCount(2);
  await page.evaluate(() => (window as any).zdlFakeCamera.failTransfer(3));
  await expect(entry).toHaveCount(1);
  // Comparing the full list also shows that the first, successful upload raised no alert.
  expect(alerts).toEqual(['Upload Error has occurred: Code = 3']);
  const added = page.waitForRequest((r) => r.url().endsWith('/conversation/Add') && r.method() === 'POST');
  await reply.locator('.response_text').fill('The photo from this morning.');
  await reply.locator('.response_send').click();
  const body = (await added).postDataJSON();
  // A single number without a comma: the reply carries the finished upload and nothing of the
  // failed one.
  expect(body.attachments).toMatch(/^\d+$/);
  expect(errors).toEqual([]);
});

async function openRecorder(page: Page, folderId: number | null = 1) {
  // The end of a recording is reported to the page from outside, so the push client must be ready
  // before a test starts one. The null fills the argument position; without it the timeout would
  // be passed to the function instead.
  await page.waitForFunction(() => (window as any).App?.pushEngine?.pushClientIsReady === true, null, {
    timeout: 20_000,
  });
  // The area is loaded first because the dialog's class is then taken from App.
  await loadAreas(page, 'documents');
  await page.evaluate((folder) => {
    const App = (window as any).App;
    App.openDialogView(new App.AttachmentVideoRecorderDialogView({ orgId: 1, folderId: folder }));
  }, folderId);
  return page.locator('.attachment_dialog_panel');
}

/**
 * Starts a recording in an open recorder and returns the number the service gave it, which tests
 * pass on to complete that recording. The body check expects folder 1, the default of
 * openRecorder.
 */
async function startRecording(page: Page, recorder: ReturnType<Page['locator']>): Promise<number> {
  // Listening begins before the click, so a quick answer cannot be missed.
  const started = page.waitForResponse((r) => r.url().endsWith('/attachment/InitiateMobileRecorder'));
  await recorder.locator('.video_recorder_start_button').click();
  const answer = await started;
  expect(answer.request().postDataJSON()).toMatchObject({
    mobile_device_id: 'c0ffee01-iphone',
    organization_id: 1,
    folder_id: 1,
  });
  await expect(recorder.locator('.video_recorder_device_message')).toBeVisible();
  return (await answer.json()).seqnum;
}

test('the recorder records on the iPhone; only its own recording opens, in the viewer, and is listed in the folder', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  await upsertFolder(page);
  await page.goto('/desktop/');
  const recorder = await openRecorder(page);
  await expect(recorder.locator('.ui-dialog-title')).toHaveText('Video Recorder');
  await expect(recorder.locator('.video_recorder_device_name')).toHaveText('Work phone');
  await recorder.screenshot({ path: `${SHOTS}/recorder-ready.png` });
  const seqnum = await startRecording(page, recorder);

  // The report names another recording than the one started: if 12 was started, 112 is reported.
  // The recorder must answer with the alert and open nothing.
  await page.request.post('/__test/complete-recording', {
    data: { started: seqnum, reported: seqnum + 100 },
  });
  await expect
    .poll(() => alerts)
    .toEqual(["Unfortunately your recording didn't come through properly. Please try again."]);
  // The recorder must still be waiting after the wrong report, since the right one that follows
  // has to complete it.
  await expect(recorder.locator('.video_recorder_device_message')).toBeVisible();

  const done = await (
    await page.request.post('/__test/complete-recording', { data: { started: seqnum } })
  ).json();
  const viewer = page.locator('.attachment_display_dialog');
  await expect(viewer.locator('video source')).toHaveAttribute('type', 'application/x-mpegURL');
  await expect(recorder).toHaveCount(0);
  const store = await (await page.request.post('/__test/store')).json();
  // The attachment is looked up by the number from the completion answer. If it is missing, the
  // lookup gives undefined and the match fails.
  expect(store.attachments.find((a: { seqnum: number }) => a.seqnum === done.attachment_seq)).toMatchObject({
    type: 'zendrel/kvo-video-upload',
    folder: 1,
  });
  expect(errors).toEqual([]);
});

/** The clinic's library has folder 1 (the library engineer's seed may hold it already). */
async function upsertFolder(page: Page): Promise<void> {
  // Naming id as the key lets the row replace a folder 1 that is already there.
  await page.request.post('/__test/upsert', {
    data: {
      table: 'attachment_folders',
      rows: [{ id: 1, organization_id: 1, title: 'Patient education' }],
      key: 'id',
    },
  });
}

test('a recorder closed while waiting opens nothing later; without an iPhone it says so', async ({
  page,
  browser,
}) => {
  const errors = watchErrors(page);
  await upsertFolder(page);
  await page.goto('/desktop/');
  const recorder = await openRecorder(page);
  const seqnum = await startRecording(page, recorder);
  await recorder.locator('.ui-dialog-titlebar-close').click();
  await expect(recorder).toHaveCount(0);
  const infos: string[] = [];
  // Registered after the recorder has closed, so the list holds only requests made from then on.
  page.on('request', (r) => {
    if (r.url().endsWith('/attachment/Info')) infos.push(r.url());
  });
  // The test's own binding marks the moment the report arrives. Without it, the checks for an
  // absent viewer and no requests could pass simply by running too early.
  await page.evaluate(() =>
    (window as any).App.bind(
      'app:video_recording_complete',
      () => ((window as any).recordingReported = true),
    ),
  );
  await page.request.post('/__test/complete-recording', { data: { started: seqnum } });
  // The report has reached the page; a closed recorder starts nothing on it.
  await page.waitForFunction(() => (window as any).recordingReported === true);
  await expect(page.locator('.attachment_display_dialog')).toHaveCount(0);
  expect(infos).toEqual([]);

  // A separate context keeps the second account's sign-in apart from the first page's session. The
  // project's base address is handed over so that "/desktop/" can be resolved.
  const context = await browser.newContext({ baseURL: test.info().project.use.baseURL });
  await signInAs(context, 'admin.patel');
  const admin = await context.newPage();
  await admin.goto('/desktop/');
  const none = await openRecorder(admin);
  await expect(none.locator('.video_recorder_no_device')).toBeVisible();
  await expect(none.locator('.video_recorder_start')).toBeHidden();
  // The test opened this context itself and so closes it itself.
  await context.close();
  expect(errors).toEqual([]);
});

for (const width of [400, 800, 1280]) {
  test(`the recorder at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await upsertFolder(page);
    await page.goto('/desktop/');
    const recorder = await openRecorder(page);
    // Up to 694 px the recorder is looked for in the topmost stacked dialog, above that in the
    // dialog panel: 400 takes the first way, 800 and 1280 the second.
    const frame = width <= 694 ? page.locator('.stack_dialog').last() : recorder;
    await expect(frame.locator('.video_recorder_start_button')).toBeVisible();
    await startRecording(page, frame);
    // The width in the name keeps the three runs from overwriting each other's picture.
    await page.screenshot({ path: `${SHOTS}/recorder-waiting-${width}.png` });
  });
}
