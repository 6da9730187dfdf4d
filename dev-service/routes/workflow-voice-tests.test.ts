/*
 * Runs voice-action test calls from dialling to completion against the service's own clock, with
 * no real waiting. A call's log and state depend on how far that clock has been advanced, so the
 * tests that follow a call reset the service first and then move time forward. The last test
 * places a click-to-call and reads it through the telephony module, to show that both features
 * share that provider.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';

const service = useTestService({ testControls: true });
const { postJson, call } = service;
const advance = (ms: number) => call('POST', '/__test/clock', { advance_ms: ms });
/**
 * The requests below that name no user must come from this same person, since a test call is found
 * only under its starter's username.
 */
const test = (fields: object, user = 'dr.chen') =>
  postJson(
    '/workflows/TestVoiceCall',
    {
      workflow_definition_id: 32,
      test_type: 'alert',
      action_props: JSON.stringify({ voice_greeting: 'Your check-in is due' }),
      ...fields,
    },
    user,
  );

describe('test calls of voice actions', () => {
  it('a number typed with brackets and a dash is called; the log grows on the clock until the call completes', async () => {
    await call('POST', '/__test/reset', {});
    const { test_uid } = await test({ test_number: '(503) 555-0142' });
    const check = () =>
      postJson('/workflows/CheckTestVoiceCall', { workflow_definition_id: 32, test_uid, test_type: 'alert' });
    // The log keeps the number as typed; brackets, blank and dash are removed only to check for
    // ten digits.
    expect(await check()).toMatchObject({
      test_log: ['Dialing (503) 555-0142...'],
      submission_data: { call_completed: false },
    });
    await advance(30_000);
    expect(await check()).toMatchObject({
      test_log: [
        'Dialing (503) 555-0142...',
        'Call answered',
        'Played: Your check-in is due',
        'Call completed',
      ],
      submission_data: { call_completed: true },
    });
    // Only its starter reads or cancels it.
    expect(await postJson('/workflows/CheckTestVoiceCall', { test_uid }, 'nurse.okafor')).toMatchObject({
      result: 'error',
    });
    expect(await postJson('/workflows/CancelTestVoiceCall', { test_uid })).toMatchObject({
      result: 'success',
    });
  });

  it.each([
    ['seven digits', { test_number: '5550142' }, 'dr.chen'],
    ['a client', { test_number: '5035550142' }, 'p.lopez'],
  ])('refuses %s', async (_what, fields, user) => {
    expect(await test(fields, user)).toMatchObject({ result: 'error' });
  });

  it('a click-to-call goes through the same provider and ends on the clock', async () => {
    await call('POST', '/__test/reset', {});
    const store = service.host.store;
    // These two fields are set straight in the store, after the reset, which would otherwise undo
    // them.
    store.table('organizations').find((o) => o.id === 1)!.extended_props.allow_click_to_call = true;
    store.table('accounts').find((a) => a.username === 'dr.chen')!.phone = '5035550101';
    const { seqnum } = await postJson('/voice/InitiateCall', {
      organization_id: 1,
      phone_to_call: '503-555-0201',
    });
    const row = store.table('voice_calls').find((c) => c.seqnum === seqnum)!;
    const { telephony } = await import('../telephony');
    expect(telephony.status(store, row.call_id)?.completed).toBe(false);
    await advance(30_000);
    expect(telephony.status(store, row.call_id)).toMatchObject({ state: 'completed', completed: true });
  });
});
