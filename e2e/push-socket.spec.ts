// The push engine in a browser against the development service's push socket: it registers as the
// signed-in session (its cookie goes with the connection) and a reply posted in a conversation it
// takes part in reaches it as a conversation update.
import { expect, test } from '@playwright/test';
import { watchErrors } from './support';

test('the push engine registers as the signed-in user and hears of a new reply', async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  expect((await request.post('/__test/reset')).ok()).toBe(true);
  await page.goto('/posting-check');
  expect(await page.evaluate(async () => (await (window as any).zdlPostingCheck.ready).disabled)).toBe(false);

  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const w = window as any;
        w.pushSeen = [];
        w.App.bind('push:conversation_updated', (convseq: unknown) => w.pushSeen.push(convseq), {});
        w.App.bind('push:notifications_reconnected', () => resolve(), {});
        w.zdlPostingCheck.startPush();
      }),
  );
  expect(await page.evaluate(() => (window as any).App.pushEngine.pushClientIsReady)).toBe(true);

  await page.evaluate(() => {
    const c = (window as any).zdlPostingCheck;
    c.service.postNewNote(c.conversation(1001), {
      convseq: 1001,
      contentstr: 'Results are in',
      participants: 'dr.chen*,nurse.okafor',
      attachments: '',
      attachmentData: [],
    });
  });
  await expect.poll(() => page.evaluate(() => (window as any).pushSeen)).toContain(1001);
  expect(errors).toEqual([]);
});
