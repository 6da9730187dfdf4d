/*
 * Drives the form kiosk through HTTP calls, from opening it to signing clients in and out. A staff
 * call opens a kiosk and yields its session id; a look-up by name and birth date with that id
 * yields a second id for the client. The tests follow both ids to check what each may reach and
 * when the client's ends. Tests that depend on the seeded forms reset the store first, and each
 * test opens its own kiosk because failed look-ups lock one.
 */
import { describe, expect, it } from 'vitest';
import { useOwnPages, useTestService } from '../test-support';
import { MAX_FAILURES, dobNumbers } from './kiosk';

const service = useTestService();
const { call } = service;
useOwnPages({ kiosk: '<!doctype html><title>kiosk</title><!--zdl:hosting-->' });

const PHONE = { 'X-Zendrel-Native-API-Key': 'phone' };
const MARIA = { first_name: 'Maria', last_name: 'Lopez', dob: '6/15/1990' };

/** A kiosk of Riverside opened by a staff member's phone: its own session id. */
async function openKiosk(): Promise<string> {
  // The kiosk's session id comes back in a response header, not in the JSON, and later requests
  // pass it on through asPhone.
  const r = await call(
    'POST',
    '/account/EnterExternalKioskMode',
    { organization_id: 1 },
    {
      ...service.as('admin.patel'),
      ...PHONE,
    },
  );
  expect(r.json()).toMatchObject({ result: 'success' });
  return String(r.headers['x-zendrel-sessionid']);
}

const asPhone = (id: string) => ({ 'X-Zendrel-SessionId': id, ...PHONE });

/**
 * Returns the client's new session id next to the answer; id is "" when the response carries no
 * such header, as a refusal may.
 */
async function signInAt(kiosk: string, body: object = MARIA) {
  const r = await call('POST', '/account/ExternalFormAuth', body, asPhone(kiosk));
  return { json: r.json(), id: String(r.headers['x-zendrel-sessionid'] ?? '') };
}

describe('the form kiosk', () => {
  it('reaches only its own paths; a client found by name and date signs in with her waiting forms', async () => {
    service.host.store.reset();
    const kiosk = await openKiosk();
    // The kiosk's own session cannot open even a form. That works only with the id a client gets
    // by signing in, as shown further down with the same form 311.
    for (const path of ['/account/ViewFull', '/conversation/List', '/form/View'])
      expect((await call('POST', path, { form_definition_id: 311 }, asPhone(kiosk))).json()).toMatchObject({
        error: 'Scoped',
      });

    // Names in any letter case, the date's parts as numbers.
    const { json, id } = await signInAt(kiosk, {
      first_name: ' maria',
      last_name: 'LOPEZ ',
      dob: '06/15/1990',
    });
    // The exact list fixes order and fields. The note number 6401 of form 311 is what the
    // submission below sends as response_to_note_id.
    expect(json.form_list).toEqual([
      {
        id: 301,
        title: 'Pre-visit questionnaire',
        adddate: '2026-12-21T09:00:00Z',
        external_client_note: 4006,
      },
      { id: 311, title: 'Front desk check-in', adddate: '2026-12-30T10:00:00Z', external_client_note: 6401 },
    ]);
    // The client gets a separate session, so it can end while the kiosk's own id goes on working.
    expect(id).not.toBe(kiosk);
    expect((await call('POST', '/account/ViewFull', {}, asPhone(id))).json().profile.username).toBe(
      'p.lopez',
    );
    // The client reaches the kiosk organisation's forms, nothing else of hers.
    expect((await call('POST', '/form/View', { form_definition_id: 311 }, asPhone(id))).json().title).toBe(
      'Front desk check-in',
    );
    expect((await call('POST', '/conversation/List', {}, asPhone(id))).json().error).toBe('Scoped');

    // An answered form is no longer waiting.
    const submitted = await call(
      'POST',
      '/form/Submit',
      {
        form_definition_id: 311,
        response_to_note_id: 6401,
        value_data: JSON.stringify({ 3311: { value: '', field_option_ids: [4312] } }),
      },
      asPhone(id),
    );
    expect(submitted.status).toBe(200);
    const again = await signInAt(kiosk);
    // Form 311 was just answered, so of the two forms only 301 is left.
    expect(again.json.form_list.map((f: any) => f.id)).toEqual([301]);
    // A new sign-in ends the one before.
    expect((await call('POST', '/account/ViewFull', {}, asPhone(id))).status).toBe(403);

    // James Wright has no form waiting.
    const james = await signInAt(kiosk, { first_name: 'James', last_name: 'Wright', dob: '11/3/1968' });
    expect(james.json).toEqual({ result: 'success', form_list: [] });
  });

  it('a sign-out keeping the organisation ends the client and hands the kiosk its own sign-in back', async () => {
    // Brings back the seeded state, since the test before submitted a form.
    service.host.store.reset();
    const kiosk = await openKiosk();
    const { id } = await signInAt(kiosk);
    const out = await call('POST', '/account/Logout', { keep_external_form_org: true }, asPhone(id));
    expect(out.json()).toEqual({ result: 'ok' });
    // The response hands back the kiosk's id, so the device can carry on without staff opening it
    // again.
    expect(out.headers['x-zendrel-sessionid']).toBe(kiosk);
    expect((await call('POST', '/account/ViewFull', {}, asPhone(id))).status).toBe(403);
    // The kiosk signs the next client in; a sign-out from the kiosk's own id also ends the client.
    const next = await signInAt(kiosk);
    expect(next.json.result).toBe('success');
    // This sign-out carries the kiosk's id, yet it is the client's session that ends; the kiosk
    // can still sign someone in afterwards.
    await call('POST', '/account/Logout', { keep_external_form_org: true }, asPhone(kiosk));
    expect((await call('POST', '/account/ViewFull', {}, asPhone(next.id))).status).toBe(403);
    expect((await signInAt(kiosk)).json.result).toBe('success');
  });

  it.each([
    ['a wrong date', { ...MARIA, dob: '6/16/1990' }],
    ['a wrong name', { ...MARIA, first_name: 'Mario' }],
    ['no date', { ...MARIA, dob: '' }],
    ['a staff member', { first_name: 'Ravi', last_name: 'Patel', dob: '1/1/1980' }],
    ['a client of another organisation', { first_name: 'Owen', last_name: 'Brooks', dob: '1/1/1980' }],
  ])('%s is not found', async (_case, body) => {
    // A new kiosk for each case keeps the failures from adding up to a lock, which would turn
    // NotFound into Locked. All cases expect the same error, so the answer does not tell which
    // detail was wrong.
    const kiosk = await openKiosk();
    expect((await signInAt(kiosk, body)).json).toMatchObject({ result: 'error', error: 'NotFound' });
  });

  it('five failed look-ups lock the kiosk: the right data is refused too; a full session may not look anyone up', async () => {
    const kiosk = await openKiosk();
    // Tries 1/1/1990, 1/2/1990 and so on with the right name; none is the real birth date, so each
    // one counts as a failure.
    for (let i = 0; i < MAX_FAILURES; i++)
      expect((await signInAt(kiosk, { ...MARIA, dob: `1/${i + 1}/1990` })).json.error).toBe('NotFound');
    // The data is correct this time, which shows that the lock is tested ahead of the match.
    expect((await signInAt(kiosk)).json).toMatchObject({ result: 'error', error: 'Locked' });
    // Another kiosk is not locked.
    expect((await signInAt(await openKiosk())).json.result).toBe('success');
    // A normal staff session is refused as NotAllowed even with correct data, because the look-up
    // belongs to kiosk sessions.
    const staff = await call('POST', '/account/ExternalFormAuth', MARIA, service.as('admin.patel'));
    expect(staff.json()).toMatchObject({ result: 'error', error: 'NotAllowed' });
  });

  it('the kiosk page opens only for that organisation\'s kiosk; "/desktop/" leads a kiosk back to it', async () => {
    const kiosk = await openKiosk();
    const page = await call('GET', '/efdb/1', undefined, asPhone(kiosk));
    expect(page.status).toBe(200);
    expect(page.text).toContain('"externalFormOrg":{"id":1,"name":"Riverside Family Clinic"');
    // Neither a visitor without a session nor a signed-in staff member gets the page.
    for (const headers of [{}, service.as('dr.chen')])
      expect((await call('GET', '/efdb/1', undefined, headers)).status).toBe(403);
    // A kiosk of organisation 1 is refused the page of organisation 2.
    expect((await call('GET', '/efdb/2', undefined, asPhone(kiosk))).status).toBe(403);
    const desktop = await call('GET', '/desktop/', undefined, { 'X-Zendrel-SessionId': kiosk });
    // The redirect itself is checked: status 302 and the path of the kiosk's own organisation.
    expect([desktop.status, desktop.headers.location]).toEqual([302, '/efdb/1']);
  });

  // Leading zeros and spaces around the parts are accepted; a two-digit year, dashes or an empty
  // part give null.
  it.each([
    ['6/15/1990', [1990, 6, 15]],
    ['06/15/1990', [1990, 6, 15]],
    [' 6 / 5 / 1990 ', [1990, 6, 5]],
    ['6/15/90', null],
    ['6-15-1990', null],
    ['/15/1990', null],
  ])('reads the date of birth %j as numbers', (text, expected) => {
    // The result is ordered year, month, day, so "6/15/1990" becomes [1990, 6, 15] and equals what
    // "06/15/1990" gives.
    expect(dobNumbers(text)).toEqual(expected);
  });
});
