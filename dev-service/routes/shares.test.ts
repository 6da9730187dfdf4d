import { beforeEach, describe, expect, it } from 'vitest';
import { advanceClock } from '../clock';
import { useOwnPages, useTestService } from '../test-support';

const service = useTestService();
const { call } = service;
useOwnPages({ shared: '<!doctype html><title>shared</title><!--zdl:hosting-->' });

const PICTURE = 'rfc-wound-4Kp7Qz2m';
const FORM = 'rfc-followup-8Wd3Ns5v';

/** Opens a link without a session: the visitor's cookie headers, and the page's hosting data. */
async function visit(token: string) {
  const page = await call('GET', `/shared/${token}`);
  const cookies = ([] as string[]).concat(page.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]);
  const csrf = /csrftoken=([^;]*)/.exec(cookies.join(';'))?.[1] ?? '';
  const hosting = JSON.parse(/<script[^>]*>(.*)<\/script>/.exec(page.text)?.[1] ?? 'null');
  return { page, hosting, headers: { Cookie: cookies.join('; '), 'X-CSRFToken': csrf } };
}

const answers = JSON.stringify({
  3201: { value: '', field_option_ids: [4201] },
  3202: { value: 'Much better since Monday.' },
});

describe('attachments shared by link', () => {
  it('a picture: its visitor sees that picture and nothing else', async () => {
    const { page, hosting, headers } = await visit(PICTURE);
    expect(page.status).toBe(200);
    expect(hosting.config.attachInfo).toMatchObject({ seqnum: 7301, type: 'image' });
    expect(hosting.config.attachInfo.owner).toBeUndefined();
    expect((await call('GET', '/attachment/View?size=std&seqnum=7301', undefined, headers)).status).toBe(200);
    for (const path of ['/attachment/View?size=std&seqnum=7302', '/attachment/View?size=full&seqnum=9321'])
      expect((await call('GET', path, undefined, headers)).status).toBe(403);
    expect((await call('POST', '/form/View', { form_definition_id: 302 }, headers)).json().error).toBe(
      'Scoped',
    );
    expect((await call('POST', '/conversation/List', {}, headers)).json().error).toBe('Scoped');
  });

  it('a form: its visitor fills it in and submits it, once per answer, nothing else', async () => {
    const { hosting, headers } = await visit(FORM);
    expect(hosting.config.attachInfo).toMatchObject({ form_definition: 302, forSubmission: true });
    expect((await call('POST', '/form/View', { form_definition_id: 302 }, headers)).json().title).toBe(
      'Follow-up check-in',
    );
    const submit = (body: object) =>
      call('POST', '/form/Submit', { form_definition_id: 302, value_data: answers, ...body }, headers);
    const stored = await submit({});
    expect(stored.status).toBe(200);
    expect(stored.json().values['3202'].value).toBe('Much better since Monday.');
    for (const other of [
      { form_definition_id: 301 },
      { response_to_note_id: 5003 },
      { submitted_form_id: 601 },
    ])
      expect((await submit(other)).json().error).toBe('Scoped');
    expect(
      (await call('POST', '/form/View', { form_definition_id: 302, form_submission_id: 601 }, headers))
        .status,
    ).toBe(403);
  });

  it('a signed-in visitor keeps the session and is granted the link; unknown tokens are not found', async () => {
    const own = service.as('p.wright');
    expect((await call('GET', '/attachment/View?size=std&seqnum=7301', undefined, own)).status).toBe(404);
    const page = await call('GET', `/shared/${PICTURE}`, undefined, own);
    expect(page.headers['set-cookie']).toBeUndefined();
    expect((await call('GET', '/attachment/View?size=std&seqnum=7301', undefined, own)).status).toBe(200);
    expect((await call('POST', '/conversation/List', {}, own)).status).toBe(200);
    for (const token of ['no-such-link', 'bad%20token'])
      expect((await call('GET', `/shared/${token}`)).status).toBe(404);
  });
});

describe('the lifetime of a link and its withdrawal', () => {
  const DAY = 24 * 60 * 60 * 1000;
  const seeded = (token: string) =>
    service.host.store.table('attachment_shares').find((s) => s.token === token)!;
  const picture = (headers: Record<string, string>) =>
    call('GET', '/attachment/View?size=std&seqnum=7301', undefined, headers);
  const withdraw = (headers: Record<string, string>, token = PICTURE) =>
    call('POST', '/attachment/WithdrawSharedLink', { token }, headers);

  beforeEach(() => service.host.store.reset());

  it.each([
    ['made 5 days ago', 0, 200],
    ['a day before its end', 24 * DAY, 200],
    ['past its 30 days', 25 * DAY + 60_000, 404],
  ])(
    'a link %s: its page answers %s, and a session that opened it keeps the file as long',
    async (_c, later, status) => {
      const { headers } = await visit(PICTURE);
      advanceClock(service.host.store, later);
      expect((await call('GET', `/shared/${PICTURE}`)).status).toBe(status);
      expect((await picture(headers)).status).toBe(status === 200 ? 200 : 403);
    },
  );

  it('its sharer withdraws it: the link and the sessions that opened it lose the file; nobody else may', async () => {
    const { headers } = await visit(PICTURE);
    for (const other of [service.as('dr.chen'), headers]) {
      expect((await withdraw(other)).json()).toMatchObject({ result: 'error' });
    }
    expect((await withdraw(service.as('nurse.okafor'), 'no-such-link')).json().error).toBe('NoSuchLink');
    expect((await picture(headers)).status).toBe(200);
    expect((await withdraw(service.as('nurse.okafor'))).json()).toEqual({ result: 'ok' });
    expect(seeded(PICTURE).withdrawn_at).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect((await call('GET', `/shared/${PICTURE}`)).status).toBe(404);
    expect((await picture(headers)).status).toBe(403);
    // The other link still opens.
    expect((await call('GET', `/shared/${FORM}`)).status).toBe(200);
  });

  it('only its sharer, visiting signed in, is told its end', async () => {
    const page = async (headers?: Record<string, string>) => {
      const text = (await call('GET', `/shared/${PICTURE}`, undefined, headers)).text;
      return JSON.parse(/<script[^>]*>(.*)<\/script>/.exec(text)?.[1] ?? 'null').config.sharedLink;
    };
    const end = new Date(Date.parse(seeded(PICTURE).created_at) + 30 * DAY).toISOString().replace('.000', '');
    expect(await page(service.as('nurse.okafor'))).toEqual({ token: PICTURE, expires_at: end });
    expect(await page(service.as('dr.chen'))).toBeUndefined();
    expect(await page()).toBeUndefined();
  });
});
