// Cookies are not kept apart by port: a page served on another port of the same host sends the
// signed-in user's cookies with its requests. It must still not act as that user: the anti-forgery
// token is out of its scripts' reach, and the push socket refuses a handshake from its origin.
import { expect, test } from '@playwright/test';
import { watchErrors } from './support';

test('a page on another port of this host cannot upload or open the push socket as the signed-in user', async ({
  page,
  context,
  baseURL,
}) => {
  const errors = watchErrors(page);
  await page.request.post('/__test/reset');
  await page.goto('/desktop/');
  await expect.poll(() => page.evaluate(() => window.App?.pushEngine?.pushClientIsReady === true)).toBe(true);
  // The application itself still uploads and opens its socket.
  expect(await page.evaluate(() => document.cookie)).not.toContain('csrftoken');
  const uploadsBefore = await attachmentCount();

  const service = new URL(baseURL!);
  const otherOrigin = `http://${service.hostname}:${Number(service.port) + 1}`;
  const other = await context.newPage();
  await other.route(`${otherOrigin}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Another page</title><p>hello</p>' }),
  );
  await other.goto(`${otherOrigin}/page`);
  const outcome = await other.evaluate(async (serviceOrigin) => {
    const cookieToken = /(?:^|; )csrftoken=([^;]*)/.exec(document.cookie)?.[1] ?? '';
    const form = new FormData();
    form.append('csrfmiddlewaretoken', cookieToken);
    form.append('object_file', new Blob(['forged'], { type: 'text/plain' }), 'forged.txt');
    await fetch(`${serviceOrigin}/attachment/Upload`, {
      method: 'POST',
      body: form,
      credentials: 'include',
      mode: 'no-cors',
    }).catch(() => undefined);
    const socket = await new Promise<string>((resolve) => {
      const ws = new WebSocket(`${serviceOrigin.replace('http', 'ws')}/socket.io/?EIO=4&transport=websocket`);
      ws.onopen = () => resolve('open');
      ws.onerror = () => resolve('refused');
    });
    return { cookieToken, socket };
  }, service.origin);

  expect(outcome).toEqual({ cookieToken: '', socket: 'refused' });
  expect(await attachmentCount()).toBe(uploadsBefore);
  expect(errors).toEqual([]);

  async function attachmentCount(): Promise<number> {
    const store = await (await page.request.post('/__test/store')).json();
    return store.attachments.length;
  }
});
