// The push engine of the signed-in application against the development service's push socket: it
// registers as the signed-in session (its cookie goes with the connection), and a reply that
// another participant posts in a conversation it takes part in reaches it as a conversation update.
import { expect, test } from '@playwright/test';
import { signInAs, watchErrors } from './support';

test("the push engine registers as the signed-in user and hears of a colleague's reply", async ({
  page,
  browser,
  request,
}) => {
  const errors = watchErrors(page);
  expect((await request.post('/__test/reset')).ok()).toBe(true);
  await page.goto('/desktop/');
  await expect.poll(() => page.evaluate(() => window.App?.pushEngine?.pushClientIsReady === true)).toBe(true);
  expect(await page.evaluate(() => window.App.account.get('username'))).toBe('dr.chen');
  await page.evaluate(() => {
    const w = window as any;
    w.pushSeen = [];
    w.App.bind('push:conversation_updated', (convseq: unknown) => w.pushSeen.push(convseq), {});
  });

  const nurse = await browser.newContext();
  await signInAs(nurse, 'nurse.okafor');
  const token = (await nurse.cookies()).find((c) => c.name === 'csrftoken')!.value;
  const posted = await nurse.request.post('/conversation/Add', {
    headers: { 'X-CSRFToken': token },
    data: {
      convseq: 1001,
      contentstr: 'Results are in',
      participants: 'dr.chen*,nurse.okafor',
      attachments: '',
    },
  });
  expect((await posted.json()).result).not.toBe('error');
  await nurse.close();

  await expect.poll(() => page.evaluate(() => (window as any).pushSeen)).toContain(1001);
  expect(errors).toEqual([]);
});
