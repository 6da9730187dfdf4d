// The workflow step dialog's follow-up actions on the signed-in page as the clinic's
// administrator: a voice-call message tested on the service's fake telephony (its clock moved on
// so the call completes), a video recorded on the user's iPhone joining a message's attachments,
// and a form step whose submission action is saved with the step.
import { expect, test, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { postedBodies, signInAs, watchErrors } from './support';

/**
 * How far the page's clock is moved to make the next status poll fall due.
 */
const VOICE_POLL_MS = 4000;
/**
 * Markup that would call `alert` if it were inserted as HTML. It is typed as a message body and
 * expected back character for character in the saved step.
 */
const XSS = '<img src=x onerror=alert(1)>';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

const dialog = (page: Page) => page.locator('.workflowstepedit_dialog');
/**
 * Follow-up actions are grouped in sections told apart by `data-section`; scoping by it keeps
 * equal controls in two sections from being mixed up.
 */
const section = (page: Page, name: string) =>
  dialog(page).locator(`.wf_post_section[data-section="${name}"]`);

async function openStep(page: Page, index: number, width = 1280): Promise<void> {
  await page.setViewportSize({ width, height: 900 });
  await page.goto('/desktop/#workflow/7102');
  await expect(page.locator('.workflowedit_dialog .wf_save')).toHaveText('Save Options');
  // `index` counts from zero: the 1 passed by the tests opens the second step.
  await page.locator('.wf_step_row').nth(index).locator('.wf_step_open').click();
  await expect(dialog(page).locator('.wf_body').first()).toBeVisible();
}

async function addAction(page: Page, name: string, label: string): Promise<void> {
  await section(page, name).locator('.wf_post_add').click();
  // `hasText` matches part of the text, so a label has to be distinctive enough to fit a single
  // menu item; a click on several matches fails.
  await section(page, name).locator('.wf_post_menu_item', { hasText: label }).click();
}

test('a voice-call message: an invalid number is refused, a test call is followed until it completes, then cancelled; the action is saved', async ({
  page,
  context,
  request,
}) => {
  const errors = watchErrors(page);
  const alerts: string[] = [];
  // Once a listener is attached, Playwright no longer closes dialogs by itself, and the page stays
  // blocked until one is answered. So each is recorded and accepted at once.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await signInAs(context, 'admin.patel');
  // Installed before the page is opened, so that the timers it sets are the controllable ones.
  // `runFor` below then fires those that fall due without the test having to wait.
  await page.clock.install();
  await openStep(page, 1);
  const tests = postedBodies(page, '/workflows/TestVoiceCall');
  const polls = postedBodies(page, '/workflows/CheckTestVoiceCall');
  const cancels = postedBodies(page, '/workflows/CancelTestVoiceCall');
  const saves = postedBodies(page, '/workflows/SaveActivityStep');
  await expect(section(page, 'delinquency_actions').locator('.wf_post_menu')).toBeHidden();
  await addAction(page, 'delinquency_actions', 'Add Voice Call Message');
  const action = section(page, 'delinquency_actions').locator('.wf_post_action');
  await expect(action.locator('.wf_post_action_header')).toHaveText(
    'Sends a customized message via voice call',
  );
  await action.locator('.wf_voice_greeting').fill('Your readings are due, {{patient.firstname}}');
  await action.locator('.wf_post_delay').fill('2');
  // The delay is entered as a number and a unit but saved in seconds: 2 hours × 3600 = the 7200
  // expected in the saved step.
  await action.locator('.wf_post_delay_units').selectOption('hours');

  await action.locator('.wf_voice_test_show').click();
  const panel = action.locator('.wf_voice_test');
  await expect(panel.locator('.wf_voice_test_number')).toBeFocused();
  await panel.locator('.wf_voice_test_number').fill('555-0142');
  await panel.locator('.wf_voice_test_begin').click();
  await expect.poll(() => alerts).toEqual(["The test phone number '555-0142' is invalid!"]);
  // Checked only after the alert has appeared, when the refusal has been decided: the number
  // without an area code must not have caused a request.
  expect(tests).toEqual([]);
  await panel.locator('.wf_voice_test_number').fill('(503) 555-0142');
  await panel.locator('.wf_voice_test_begin').click();
  await expect.poll(() => tests.length).toBe(1);
  expect(tests[0]).toMatchObject({
    workflow_definition_id: 32,
    activity_id: 412,
    test_number: '(503) 555-0142',
    test_type: 'alert',
  });
  // An exact comparison: the test call gets the voice fields alone, and the delay entered above is
  // not among them.
  expect(JSON.parse(tests[0].action_props)).toEqual({
    voice_greeting: 'Your readings are due, {{patient.firstname}}',
    voice_greeting_recording: '',
  });
  const output = panel.locator('.wf_voice_test_output');
  await expect(output).toHaveText('Initiating call...');
  await expect(panel.locator('.spinner')).toHaveCount(1);
  // Moves the page on by one interval. Until then the output still shows the text put there when
  // the call was begun, as no status had been fetched.
  await page.clock.runFor(VOICE_POLL_MS);
  await expect(output.locator('.wf_voice_test_line').first()).toHaveText('Dialing (503) 555-0142...');
  await page.screenshot({ path: test.info().outputPath('voice-test-running.png') });

  // The call runs on the service's clock: 30 s on it has completed.
  await request.post('/__test/clock', { data: { advance_ms: 30_000 } });
  // Two clocks are involved, and the service's has to move first. The page's is then advanced so
  // that the next poll runs and finds the call completed.
  await page.clock.runFor(VOICE_POLL_MS);
  await expect(output.locator('.wf_voice_test_line').last()).toHaveText('Call completed');
  await expect(output).toContainText('Played: Your readings are due, {{patient.firstname}}');
  await expect(panel.locator('.spinner')).toHaveCount(0);
  // The count is taken once the call is shown as completed. Three more intervals, 12 seconds on
  // the page's clock, must add nothing to it, which shows that polling has stopped and not merely
  // slowed.
  const polled = polls.length;
  await page.clock.runFor(VOICE_POLL_MS * 3);
  expect(polls.length).toBe(polled);

  const axe = await new AxeBuilder({ page }).include('.workflowstepedit_dialog').analyze();
  // Findings of lower impact are let through; only critical and serious ones fail the test.
  expect(axe.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')).toEqual([]);

  await panel.locator('.wf_voice_test_cancel').click();
  await expect.poll(() => cancels.length).toBe(1);
  // The cancellation must refer to the same test call that the polls were following.
  expect(cancels[0].test_uid).toBe(polls[0].test_uid);
  await expect(panel).toBeHidden();

  await dialog(page).locator('.wf_step_save').click();
  await expect.poll(() => saves.length).toBe(1);
  // `activity_props` is a JSON string. The comparison with the whole array shows that neither the
  // test number nor anything else from the test panel is saved with the action.
  expect(JSON.parse(saves[0].activity_props).delinquency_actions).toEqual([
    {
      type: 'ATTEMPT_VOICE_ALERT',
      delay: 7200,
      voice_greeting: 'Your readings are due, {{patient.firstname}}',
      voice_greeting_recording: '',
    },
  ]);
  await expect(dialog(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('"Record a video": the video recorded on the iPhone joins the pressed block\'s attachments and is saved with the step', async ({
  page,
  context,
  request,
}) => {
  const errors = watchErrors(page);
  // Gives the user a device before the page is loaded; the recorder offers it by its
  // `device_username`, which is checked below.
  await request.post('/__test/upsert', {
    data: {
      table: 'profiles',
      key: 'username',
      rows: [
        {
          username: 'admin.patel',
          mobiledevices: [{ udid: 'c0ffee02-iphone', devicetype: 'iOS', device_username: 'Admin phone' }],
        },
      ],
    },
  });
  await signInAs(context, 'admin.patel');
  await openStep(page, 1);
  // The recording is completed by a request from the test and not by anything done in the page, so
  // the page has to be ready to hear of it first. The `null` fills the argument slot that precedes
  // the options.
  await page.waitForFunction(() => (window as any).App?.pushEngine?.pushClientIsReady === true, null, {
    timeout: 20_000,
  });
  const saves = postedBodies(page, '/workflows/SaveActivityStep');
  await addAction(page, 'reply_actions', 'Reply w/ Message');
  const reply = section(page, 'reply_actions').locator('.wf_post_action');
  await expect(reply.locator('.wf_post_action_header')).toHaveText('Sends a reply');
  await expect(reply.locator('.wf_subject_field')).toHaveCount(0);
  await reply.locator('.wf_body').fill(XSS);
  // Created before the click, so that the answer cannot slip by; its `seqnum` is needed to say
  // which recording is to be completed.
  const started = page.waitForResponse((r) => r.url().endsWith('/attachment/InitiateMobileRecorder'));
  await reply.locator('.wf_record_video').click();
  const recorder = page.locator('.attachment_dialog_panel');
  await expect(recorder.locator('.video_recorder_device_name')).toHaveText('Admin phone');
  await recorder.locator('.video_recorder_start_button').click();
  const answer = await started;
  expect(answer.request().postDataJSON()).toMatchObject({ organization_id: 1, folder_id: 8 });
  // Stands in for the phone finishing its recording. The `attachment_seq` it returns is the id the
  // saved reply must list.
  const done = await (
    await request.post('/__test/complete-recording', { data: { started: (await answer.json()).seqnum } })
  ).json();
  await expect(recorder).toHaveCount(0);
  await page.locator('.attachment_display_dialog .ui-dialog-titlebar-close').click();
  // Only the pressed block took it.
  await expect(reply.locator('.wf_attach_files .fileUploadSuccess')).toHaveCount(1);
  await dialog(page).locator('.wf_step_save').click();
  await expect.poll(() => saves.length).toBe(1);
  const props = JSON.parse(saves[0].activity_props);
  // The attachments are saved as text, so the returned id is converted before comparing. A single
  // id there shows that the video was added once.
  expect(props.reply_actions).toEqual([
    expect.objectContaining({
      type: 'START_CONVERSATION',
      reply: true,
      body: XSS,
      attachments: String(done.attachment_seq),
    }),
  ]);
  expect(props.reply_actions[0]).not.toHaveProperty('subject');
  // The step's own message has attachments as well, and they must stay empty. The fallback accepts
  // both a missing field and an empty one.
  expect(props.attachments ?? '').toBe('');
  expect(errors).toEqual([]);
});

test('greeting audio of a voice-call attempt must be wav or mp3; a voice-call message takes the same Ogg file', async ({
  page,
  context,
}) => {
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await signInAs(context, 'admin.patel');
  await openStep(page, 1);
  // Built in memory, so no audio file is needed on disk; its name and its MIME type both say Ogg.
  const ogg = { name: 'hello.ogg', mimeType: 'audio/ogg', buffer: Buffer.from('OggS\0\x02fake audio') };
  await dialog(page).locator('.wf_step_type_list').click();
  // The anchored pattern picks the option with exactly this text and not a longer one that
  // contains it. The step becomes a form step here because the voice-call attempt is added to that
  // type, and it is turned back before the voice-call message is added.
  await page.locator('.ui-dialog:visible li', { hasText: /^Send a form$/ }).click();
  await addAction(page, 'delinquency_actions', 'Add Voice Call Attempt');
  const attempt = section(page, 'delinquency_actions').locator('.wf_post_action');
  await expect(attempt.locator('.wf_voice_closing')).toBeVisible();
  await attempt
    .locator('.wf_voice_audio_control[data-audio="greeting"] input[type="file"]')
    .setInputFiles(ogg);
  await expect.poll(() => alerts).toEqual(["We're sorry, only .wav and .mp3 audio files are supported!"]);
  // Read after the alert, so the refusal is over: the file must not be left in the list.
  await expect(attempt.locator('.wf_voice_audio_files[data-audio="greeting"] .fileElement')).toHaveCount(0);

  await dialog(page).locator('.wf_step_type_list').click();
  await page.locator('.ui-dialog:visible li', { hasText: /^Send a message$/ }).click();
  await addAction(page, 'delinquency_actions', 'Add Voice Call Message');
  const message = section(page, 'delinquency_actions').locator('.wf_post_action');
  await expect(message.locator('.wf_voice_closing')).toHaveCount(0);
  // Needs exactly one matching input, so it would also fail if the attempt added earlier were
  // still in the section after the change of type.
  await message
    .locator('.wf_voice_audio_control[data-audio="greeting"] input[type="file"]')
    .setInputFiles(ogg);
  await expect(
    message.locator('.wf_voice_audio_files[data-audio="greeting"] .fileUploadSuccess'),
  ).toHaveCount(1);
  // The alert from the attempt is still the only one, so the same file raised no objection here.
  expect(alerts).toHaveLength(1);
});

// Registers a separate test for each width, whose title carries the width to keep the names
// distinct.
for (const width of [400, 800, 1280]) {
  test(`follow-up actions at ${width} px`, async ({ page, context }, info) => {
    await signInAs(context, 'admin.patel');
    await openStep(page, 1, width);
    await addAction(page, 'delinquency_actions', 'Start New Conversation');
    await addAction(page, 'reply_actions', 'Terminate This Workflow');
    // Switches the reply action to restricted days and times, so that this state is part of the
    // screenshots and the accessibility scan.
    await section(page, 'reply_actions')
      .locator('.days_times_restrictions_input_toggle[data-value="restricted"]')
      .click();
    await addAction(page, 'delinquency_actions', 'Add Voice Call Message');
    // Only the voice-call action offers this button, so the conversation action added to the same
    // section does not make the click ambiguous.
    await section(page, 'delinquency_actions').locator('.wf_voice_test_show').click();
    await page.screenshot({ path: info.outputPath(`step-actions-${width}.png`), fullPage: false });
    await section(page, 'reply_actions').scrollIntoViewIfNeeded();
    // The screenshots cover the viewport alone, hence a second one after scrolling to the reply
    // section.
    await page.screenshot({ path: info.outputPath(`step-actions-reply-${width}.png`), fullPage: false });
    const axe = await new AxeBuilder({ page }).include('.workflowstepedit_dialog').analyze();
    const serious = axe.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
    // Each finding is reduced to its rule and the elements concerned, for example "color-contrast:
    // .wf_body", so that a failure prints something readable instead of whole result objects.
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
}
