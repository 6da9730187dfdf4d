/*
 * Places and cancels calls over the voice routes, then reads the "voice_calls" table to see what
 * was kept. Each test starts from a reset store with click-to-call switched on, so sequence
 * numbers begin at 1 and a case only has to undo what it wants refused. Requests that name no user
 * are made as dr.chen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';

const service = useTestService();
const { postJson: post } = service;

/**
 * Edits the live row in place, so it must run after the reset; the first organisation is the one
 * the tests call as id 1.
 */
function allowClickToCall(allow: boolean) {
  service.host.store.table('organizations')[0].extended_props.allow_click_to_call = allow;
}

describe('voice paths', () => {
  beforeEach(() => {
    service.host.store.reset();
    allowClickToCall(true);
  });

  it('records a call for a staff member of an organisation that allows it, and cancels it', async () => {
    const answer = await post('/voice/InitiateCall', {
      organization_id: 1,
      phone_to_call: '(503) 555-0142',
      account_to_call_id: 201,
    });
    expect(answer).toEqual({ result: 'ok', seqnum: 1 });
    // The number is stored without its punctuation, and the call id is matched by type only.
    expect(service.host.store.table('voice_calls')).toEqual([
      {
        seqnum: 1,
        username: 'dr.chen',
        organization_id: 1,
        phone_to_call: '5035550142',
        account_to_call_id: 201,
        status: 'dialing',
        call_id: expect.any(String),
      },
    ]);
    expect(await post('/voice/CancelCall', { seqnum: 1 })).toEqual({ result: 'ok' });
    expect(service.host.store.table('voice_calls')[0].status).toBe('cancelled');
  });

  it.each([
    [
      'an organisation without click-to-call',
      () => allowClickToCall(false),
      { organization_id: 1, phone_to_call: '5035550142' },
      'ClickToCallNotAllowed',
    ],
    [
      'an organisation the user is not staff of',
      () => {},
      { organization_id: 2, phone_to_call: '5035550142' },
      'ClickToCallNotAllowed',
    ],
    ['a number that is not one', () => {}, { organization_id: 1, phone_to_call: '911' }, 'InvalidPhone'],
  ])('refuses %s', async (_n, setup, body, error) => {
    // Runs after beforeEach, so a case that switches click-to-call off overrides the default.
    setup();
    expect(await post('/voice/InitiateCall', body)).toMatchObject({ result: 'error', error });
    // A refusal must come before any row is written.
    expect(service.host.store.table('voice_calls')).toEqual([]);
  });

  it("refuses to cancel another user's call", async () => {
    await post('/voice/InitiateCall', { organization_id: 1, phone_to_call: '5035550142' });
    expect(await post('/voice/CancelCall', { seqnum: 1 }, 'nurse.okafor')).toMatchObject({
      result: 'error',
      error: 'NoSuchCall',
    });
  });
});
