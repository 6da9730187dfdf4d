// Test calls of a workflow step's voice actions: staff of the definition's organisation have the
// service call a number and follow the call's log; only the one who started a test reads or
// cancels it. Calls go through the telephony provider (dev-service/telephony.ts).
import { ApiRefusal, type RouteContext } from '../api';
import type { ServiceHost } from '../server';
import { readableDefinition } from '../workflow-records';
import { parsedProps } from '../workflow-engine';
import { telephony } from '../telephony';

const PHONE_DIGITS = /^\d{10}$/;
const TESTS = 'workflow_voice_tests';

function testVoiceCall({ body, session, store }: RouteContext): unknown {
  const username = session!.username;
  readableDefinition(store, username, body.workflow_definition_id);
  const number = String(body.test_number ?? '');
  if (!PHONE_DIGITS.test(number.replace(/[-(). ]/g, '')))
    throw new ApiRefusal('That is not a number we can call.', 'InvalidPhone');
  const props = parsedProps(body.action_props);
  const script = [props.voice_greeting, body.test_type === 'form' ? props.voice_closing : undefined]
    .filter((t) => typeof t === 'string' && t)
    .map(String);
  const id = telephony.place(store, { to: number, by: username, script });
  store
    .table(TESTS)
    .push({ test_uid: id, username, workflow_definition_id: Number(body.workflow_definition_id) });
  return { result: 'success', test_uid: id };
}

function ownTest({ body, session, store }: RouteContext): string {
  const test = store
    .table(TESTS)
    .find((t) => t.test_uid === body.test_uid && t.username === session!.username);
  if (!test) throw new ApiRefusal('There is no such test call.', 'NoSuchCall');
  return String(test.test_uid);
}

export function register(host: ServiceHost): void {
  host.route('/workflows/TestVoiceCall', testVoiceCall);
  host.route('/workflows/CheckTestVoiceCall', (ctx) => {
    const call = telephony.status(ctx.store, ownTest(ctx))!;
    return { result: 'success', test_log: call.log, submission_data: { call_completed: call.completed } };
  });
  host.route('/workflows/CancelTestVoiceCall', (ctx) => {
    telephony.cancel(ctx.store, ownTest(ctx));
    return { result: 'success' };
  });
}
