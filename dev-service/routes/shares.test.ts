/*
 * Drives shared links over HTTP as their visitors do. Opening a link without a session yields the
 * cookie and token headers of a narrowed session, and later calls pass those headers on to act as
 * that visitor. The first group checks what a picture link and a form link open and refuse,
 * uploads included; the second moves the service's clock and withdraws a link. Because that
 * changes the seeded rows, the second group resets the store before each of its tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { advanceClock } from '../clock';
import { useOwnPages, useTestService } from '../test-support';
import { Multipart } from '../test-client';
import { SHARE_UPLOAD_BUDGET_BYTES } from '../share-grants';

const service = useTestService();
const { call } = service;
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2]);
useOwnPages({ shared: '<!doctype html><title>shared</title><!--zdl:hosting-->' });

const PICTURE = 'rfc-wound-4Kp7Qz2m';
const FORM = 'rfc-followup-8Wd3Ns5v';

/** Opens a link without a session: the visitor's cookie headers, and the page's hosting data. */
async function visit(token: string) {
  const page = await call('GET', `/shared/${token}`);
  // The header may be absent, one string or a list; concat makes a list of all three. Only the
  // name=value part before the first semicolon is sent back, as a browser would.
  const cookies = ([] as string[]).concat(page.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]);
  const csrf = /csrftoken=([^;]*)/.exec(cookies.join(';'))?.[1] ?? '';
  // A page without a script element, such as the not-found page, gives null here instead of
  // throwing.
  const hosting = JSON.parse(/<script[^>]*>(.*)<\/script>/.exec(page.text)?.[1] ?? 'null');
  return { page, hosting, headers: { Cookie: cookies.join('; '), 'X-CSRFToken': csrf } };
}

/**
 * Answers keyed by field id, sent as JSON text; the value of 3202 is the one read back after
 * submitting.
 */
const answers = JSON.stringify({
  3201: { value: '', field_option_ids: [4201] },
  3202: { value: 'Much better since Monday.' },
});

describe('attachments shared by link', () => {
  it('a picture: its visitor sees that picture and nothing else', async () => {
    const { page, hosting, headers } = await visit(PICTURE);
    expect(page.status).toBe(200);
    expect(hosting.config.attachInfo).toMatchObject({ seqnum: 7301, type: 'image' });
    // The page's record leaves out the owner, so an anonymous visitor does not learn whose file it
    // is.
    expect(hosting.config.attachInfo.owner).toBeUndefined();
    expect((await call('GET', '/attachment/View?size=std&seqnum=7301', undefined, headers)).status).toBe(200);
    for (const path of ['/attachment/View?size=std&seqnum=7302', '/attachment/View?size=full&seqnum=9321'])
      expect((await call('GET', path, undefined, headers)).status).toBe(403);
    // Viewing a form is open to a link's session only for a form that its link shares, and this
    // link shares a picture.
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
    // The body is spread last, so a test can replace the shared form's id or add a further field
    // to an otherwise valid submission.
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
    // The shared form itself may be viewed, but naming a stored submission with it would show
    // somebody's answers, so that is refused.
    expect(
      (await call('POST', '/form/View', { form_definition_id: 302, form_submission_id: 601 }, headers))
        .status,
    ).toBe(403);
  });

  describe("a shared form's files and signature", () => {
    const upload = (headers: Record<string, string>, fields: Record<string, string> = {}, bytes = PNG) => {
      const form = new Multipart()
        .file('object_file', 'knee.png', bytes, 'image/png')
        .field('foruser', 'self');
      for (const [name, value] of Object.entries(fields)) form.field(name, value);
      return call('POST', '/attachment/Upload', form, headers);
    };
    // A signature goes to the same route as a photo, but as base64 text in a plain body instead of
    // a multipart file.
    const sign = (headers: Record<string, string>) =>
      call(
        'POST',
        '/attachment/Upload',
        { b64_content: PNG.toString('base64'), fileName: 'signature.png', mimeType: 'image/png' },
        headers,
      );
    // A file field's answer is the attachment's number as text: 3203 takes the photo, 3205 the
    // signature.
    const withFiles = (photos: number, signature: number) =>
      JSON.stringify({
        ...JSON.parse(answers),
        3203: { value: String(photos) },
        3205: { value: String(signature) },
      });

    it('go up, show to their visitor and are submitted with the answer', async () => {
      const { headers } = await visit(FORM);
      const photo = await upload(headers);
      const signature = await sign(headers);
      expect([photo.status, signature.status]).toEqual([200, 200]);
      const [p, s] = [photo.json().seqnum, signature.json().seqnum];
      // Both files are viewed before anything is submitted, so the right to see them comes from
      // having uploaded them in this visit.
      for (const n of [p, s])
        expect((await call('GET', `/attachment/View?size=prf&seqnum=${n}`, undefined, headers)).status).toBe(
          200,
        );
      const stored = await call(
        'POST',
        '/form/Submit',
        { form_definition_id: 302, value_data: withFiles(p, s) },
        headers,
      );
      expect(stored.status).toBe(200);
      expect(stored.json().values['3203'].attachments.map((a: { seqnum: number }) => a.seqnum)).toEqual([p]);
      expect(stored.json().values['3205'].attachments.map((a: { seqnum: number }) => a.seqnum)).toEqual([s]);
    });

    it.each([
      ['a profile picture', { set_as_photo: 'true' }, 403],
      ["the clinic's library", { share_with_organization_id: '1' }, 403],
      ['a library folder', { folder_id: '1' }, 403],
    ])('never go into %s', async (_case, fields, status) => {
      // Any of these fields would put the file somewhere other than the form's answers. The whole
      // upload is refused, not just the extra field.
      const { headers } = await visit(FORM);
      expect((await upload(headers, fields)).status).toBe(status);
    });

    it("are another visitor's and another form's to no one", async () => {
      // Two visits to the same link get two sessions, and an upload belongs to the session that
      // made it, not to the link.
      const first = await visit(FORM);
      const second = await visit(FORM);
      const photo = (await upload(first.headers)).json().seqnum;
      expect(
        (await call('GET', `/attachment/View?size=prf&seqnum=${photo}`, undefined, second.headers)).status,
      ).toBe(403);
      const stolen = await call(
        'POST',
        '/form/Submit',
        { form_definition_id: 302, value_data: withFiles(photo, photo) },
        second.headers,
      );
      // This visitor may submit the form, so the refusal is a 400 about the answer's file numbers
      // and not a 403 about the route.
      expect([stolen.status, stolen.json().text]).toEqual([400, 'Incorrect response']);
      // A picture link grants no upload at all.
      const picture = await visit(PICTURE);
      expect((await upload(picture.headers)).json().error).toBe('Scoped');
      expect((await sign(picture.headers)).json().error).toBe('Scoped');
    });

    it("stay within the visit's budget", async () => {
      const { headers } = await visit(FORM);
      // Each big file takes a little over 0.4 of the budget: two fit at about 0.8, and a third
      // would reach 1.2 and gets 413. The small file still fits afterwards, so a refused upload
      // uses up nothing.
      const big = Buffer.concat([PNG, Buffer.alloc(SHARE_UPLOAD_BUDGET_BYTES * 0.4)]);
      const statuses = [];
      for (const bytes of [big, big, big, PNG]) statuses.push((await upload(headers, {}, bytes)).status);
      expect(statuses).toEqual([200, 200, 413, 200]);
    });
  });

  it('a signed-in visitor keeps the session and is granted the link; unknown tokens are not found', async () => {
    const own = service.as('p.wright');
    // Before the link is opened this user cannot reach the picture; the same request answers 200
    // below, which shows that the grant was added to the existing session.
    expect((await call('GET', '/attachment/View?size=std&seqnum=7301', undefined, own)).status).toBe(404);
    const page = await call('GET', `/shared/${PICTURE}`, undefined, own);
    expect(page.headers['set-cookie']).toBeUndefined();
    expect((await call('GET', '/attachment/View?size=std&seqnum=7301', undefined, own)).status).toBe(200);
    // A narrowed session is refused this list, so a 200 proves that the sign-in kept its full
    // reach.
    expect((await call('POST', '/conversation/List', {}, own)).status).toBe(200);
    for (const token of ['no-such-link', 'bad%20token'])
      expect((await call('GET', `/shared/${token}`)).status).toBe(404);
  });
});

describe('the lifetime of a link and its withdrawal', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // Reads the row from the store at the time of the call, so it sees a withdrawal made just
  // before.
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
      // The link is opened before the clock moves, so these headers hold a session that was
      // granted the file while the link was live. The seeded link is 5 days old: 24 more days make
      // 29, while 25 days and a minute pass the limit of 30.
      const { headers } = await visit(PICTURE);
      advanceClock(service.host.store, later);
      expect((await call('GET', `/shared/${PICTURE}`)).status).toBe(status);
      // Past the end the page answers 404 as for an unknown link, but the session that had opened
      // it gets 403 for the file.
      expect((await picture(headers)).status).toBe(status === 200 ? 200 : 403);
    },
  );

  it('its sharer withdraws it: the link and the sessions that opened it lose the file; nobody else may', async () => {
    const { headers } = await visit(PICTURE);
    // Tries a signed-in user who did not share the link, then the link's own visitor, who has no
    // username at all.
    for (const other of [service.as('dr.chen'), headers]) {
      expect((await withdraw(other)).json()).toMatchObject({ result: 'error' });
    }
    expect((await withdraw(service.as('nurse.okafor'), 'no-such-link')).json().error).toBe('NoSuchLink');
    // The refused attempts must have changed nothing, so the file is still there just before the
    // real withdrawal.
    expect((await picture(headers)).status).toBe(200);
    expect((await withdraw(service.as('nurse.okafor'))).json()).toEqual({ result: 'ok' });
    // Withdrawing marks the row with a time and does not delete it.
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
    // The service writes times without milliseconds, so they are cut from the expected end, which
    // is 30 days after the link was made.
    const end = new Date(Date.parse(seeded(PICTURE).created_at) + 30 * DAY).toISOString().replace('.000', '');
    expect(await page(service.as('nurse.okafor'))).toEqual({ token: PICTURE, expires_at: end });
    expect(await page(service.as('dr.chen'))).toBeUndefined();
    expect(await page()).toBeUndefined();
  });
});
