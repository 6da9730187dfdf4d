// The voice test of a step's voice-call message, on the signed-in page as the clinic's
// administrator, while the service cannot tell how the call goes: the first failed check ends
// the checking and the panel says so.
import { expect, test, type Page } from '@playwright/test';
import { postedBodies, signInAs, watchErrors } from './support';

const VOICE_POLL_MS = 4000;

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

const section = (page: Page) =>
  page.locator('.workflowstepedit_dialog .wf_post_section[data-section="delinquency_actions"]');

// The check fails in two ways, as an HTTP error status and as a refusal with a text; the panel
// must answer both with the same message.
for (const fault of [
  { kind: 'http', status: 503 },
  { kind: 'refuse', text: 'The telephony service is unavailable' },
]) {
  test(`a status check that fails (${fault.kind}) stops the polling at once and says so in the test log`, async ({
    page,
    context,
    request,
  }) => {
    // A 503 makes the browser log a failed load to the console, which is expected here.
    const errors = watchErrors(page, { consoleErrors: false });
    await signInAs(context, 'admin.patel');
    // Installed before the page loads, so the page's timers run on this clock and `runFor` can
    // fire them without a real wait.
    await page.clock.install();
    await page.goto('/desktop/#workflow/7102');
    await expect(page.locator('.workflowedit_dialog .wf_save')).toHaveText('Save Options');
    await page.locator('.wf_step_row').nth(1).locator('.wf_step_open').click();
    await section(page).locator('.wf_post_add').click();
    await section(page).locator('.wf_post_menu_item', { hasText: 'Add Voice Call Message' }).click();
    const action = section(page).locator('.wf_post_action');
    await action.locator('.wf_voice_greeting').fill('Your readings are due');
    await action.locator('.wf_voice_test_show').click();
    const panel = action.locator('.wf_voice_test');
    await panel.locator('.wf_voice_test_number').fill('(503) 555-0142');
    const polls = postedBodies(page, '/workflows/CheckTestVoiceCall');
    // Set before the call begins, so the very first status check already meets the fault.
    await request.post('/__test/fault', { data: { path: '/workflows/CheckTestVoiceCall', ...fault } });
    await panel.locator('.wf_voice_test_begin').click();
    const output = panel.locator('.wf_voice_test_output');
    await expect(output).toHaveText('Initiating call...');

    await page.clock.runFor(VOICE_POLL_MS);
    await expect(output.locator('.wf_voice_test_failed')).toHaveText(
      "The test call's progress could not be read, so it is no longer checked. Begin the test again to follow a new call.",
    );
    await expect(panel.locator('.spinner')).toHaveCount(0);
    // Another 20 seconds of page time, room for five more checks. A count of still exactly 1
    // proves that the check was made and that none followed the failure.
    await page.clock.runFor(VOICE_POLL_MS * 5);
    expect(polls).toHaveLength(1);
    expect(errors).toEqual([]);
  });
}
