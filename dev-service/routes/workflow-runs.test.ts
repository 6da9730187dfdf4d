import { describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';
import { Multipart } from '../test-client';
import { nextTimeOfDay } from '../workflow-engine';

const service = useTestService({ testControls: true });
const { postJson, call, as } = service;
const ADMIN = 'admin.patel';
const DAY_MS = 86_400_000;

const reset = () => call('POST', '/__test/reset', {});
const advance = (ms: number) => call('POST', '/__test/clock', { advance_ms: ms }).then((r) => r.json());
const notesOf = (convseq: number) =>
  service.host.store.table('notes').filter((n) => Number(n.convseq) === convseq);

/** A definition of two messages to the patient: at once, then a reminder a day later. */
async function twoStepWorkflow(): Promise<number> {
  const saved = await postJson(
    '/workflows/Save',
    {
      organization_id: 1,
      folder_id: 7,
      title: 'Knee check',
      default_tz: 'US/Eastern',
      visible: true,
      allow_test_mode: true,
      extended_props: JSON.stringify({ topics: { knee: 'Knee' }, custom_status_images: {} }),
    },
    ADMIN,
  );
  const id = Number(saved.id ?? saved.workflow_definition?.id);
  const store = service.host.store;
  store.table('workflow_actors').push(
    { id: 9001, workflow_definition_id: id, identifier: 'patient', label: 'Patient', target: true },
    {
      id: 9002,
      workflow_definition_id: id,
      identifier: 'doctor',
      label: 'Doctor',
      default_to_current_user: true,
    },
  );
  const props = (body: string, extra: object = {}) =>
    JSON.stringify({
      preconditions: {},
      from_actor: 'doctor',
      target_to_actor_list: ['patient'],
      topic_id: 'knee',
      body,
      ...extra,
    });
  store.table('workflow_activity_steps').push(
    {
      id: 9101,
      workflow_definition_id: id,
      order: 1,
      activity_type: 'send_message',
      delay: 0,
      activity_props: props('How is the knee?', {
        delinquency_actions: [{ type: 'SET_ACTION_STATUS', delay: 3600, action_status: 'alert' }],
      }),
    },
    {
      id: 9102,
      workflow_definition_id: id,
      order: 2,
      activity_type: 'send_message',
      delay: 86400,
      activity_props: props('A reminder about your knee.'),
    },
  );
  return id;
}

describe('running a workflow', () => {
  it('sends the first message at once, the reminder a day later into the same conversation, then completes', async () => {
    await reset();
    const id = await twoStepWorkflow();
    const started = await postJson('/workflows/Start', {
      workflow_definition_id: id,
      actors: JSON.stringify({ patient: 'p.lopez', doctor: 'dr.chen' }),
      execution_props: '{}',
    });
    expect(started).toMatchObject({ result: 'success' });
    let record = await postJson('/workflows/ViewExecution', { workflow_execution_id: started.id });
    const first = record.execution_activity_steps['9101'];
    expect(first).toMatchObject({
      complete: true,
      recur_count: 1,
      target_participant_status_info: { readflag: false },
    });
    const convseq = first.conversations[0].convseq;
    expect(first.conversations[0]).toMatchObject({
      subject: 'Knee',
      participants: expect.stringContaining('p.lopez*'),
    });
    expect(record.execution_activity_steps['9102']).toMatchObject({ complete: false });
    // Queued, not yet fired: no fire time of its own yet.
    expect(
      JSON.parse(record.execution_activity_steps['9102'].activity_execution_props).scheduled_fire_time,
    ).toBeUndefined();

    // An hour without a read: the delinquency action sets the step's status.
    await advance(3600_000 + 1000);
    record = await postJson('/workflows/ViewExecution', { workflow_execution_id: started.id });
    expect(record.execution_activity_steps['9101'].current_action_status).toBe('alert');

    expect((await advance(DAY_MS)).fired).toBe(1);
    expect(notesOf(convseq).map((n) => n.summary)).toEqual([
      'How is the knee?',
      'A reminder about your knee.',
    ]);
    record = await postJson('/workflows/ViewExecution', { workflow_execution_id: started.id });
    expect(record).toMatchObject({ complete: true, terminated: false });
    // The patient sees both messages; she is no staff, so the execution itself stays hidden from her.
    expect(
      await postJson('/workflows/ViewExecution', { workflow_execution_id: started.id }, 'p.lopez'),
    ).toMatchObject({ result: 'error' });
  });

  it('test mode divides the waits: a day of ten minutes', async () => {
    await reset();
    const id = await twoStepWorkflow();
    const started = await postJson('/workflows/Start', {
      workflow_definition_id: id,
      actors: JSON.stringify({ patient: 'p.lopez', doctor: 'dr.chen' }),
      test_mode: true,
      execution_props: JSON.stringify({ test_mode_multiplier: 144 }),
    });
    expect((await advance(9 * 60_000)).fired).toBe(0);
    expect((await advance(60_000 + 1000)).fired).toBe(1);
    expect((await postJson('/workflows/ViewExecution', { workflow_execution_id: started.id })).complete).toBe(
      true,
    );
  });

  it.each([
    ['no target', { actors: '{"doctor":"dr.chen"}' }, 'dr.chen'],
    ['an unknown person', { actors: '{"patient":"ghost.user"}' }, 'dr.chen'],
    ['a patient of nobody here', { actors: '{"patient":"p.ahmed"}' }, 'dr.chen'],
    ['a client starting it', { actors: '{"patient":"p.lopez"}' }, 'p.lopez'],
  ])('refuses %s and starts nothing', async (_what, fields, user) => {
    await reset();
    const id = await twoStepWorkflow();
    const before = service.host.store.table('workflow_executions').length;
    expect(
      await postJson(
        '/workflows/Start',
        { workflow_definition_id: id, execution_props: '{}', ...fields },
        user,
      ),
    ).toMatchObject({ result: 'error' });
    expect(service.host.store.table('workflow_executions')).toHaveLength(before);
  });

  it('stops an execution once; the tracker status needs a listed key and answers the record', async () => {
    await reset();
    const id = await twoStepWorkflow();
    const { id: executionId } = await postJson('/workflows/Start', {
      workflow_definition_id: id,
      actors: JSON.stringify({ patient: 'p.lopez', doctor: 'dr.chen' }),
      execution_props: '{}',
    });
    const record = await postJson('/workflows/ViewExecution', { workflow_execution_id: executionId });
    const stepId = record.execution_activity_steps['9101'].id;
    expect(
      await postJson(
        '/workflows/UpdateWorkflowExecutionStepStatus',
        { workflow_execution_activity_id: stepId, status: '<b>x</b>' },
        ADMIN,
      ),
    ).toMatchObject({ result: 'error' });
    const changed = await postJson(
      '/workflows/UpdateWorkflowExecutionStepStatus',
      {
        workflow_execution_activity_id: stepId,
        status: 'pos_1',
        comment: 'Called her',
        return_execution: true,
      },
      ADMIN,
    );
    expect(changed.workflow_execution.execution_activity_steps['9101'].current_action_status).toBe('pos_1');
    expect(
      await postJson('/workflows/StopExecution', { workflow_execution_id: executionId }, ADMIN),
    ).toMatchObject({ result: 'success' });
    expect(
      await postJson('/workflows/StopExecution', { workflow_execution_id: executionId }, ADMIN),
    ).toMatchObject({ result: 'error' });
    const stopped = await postJson('/workflows/ViewExecution', { workflow_execution_id: executionId });
    expect(stopped).toMatchObject({
      complete: true,
      terminated: true,
      terminated_by_account: { formalname: expect.any(String) },
    });
    expect((await advance(2 * DAY_MS)).fired).toBe(0);
  });

  it('batch-starts one execution per row, checking every row first', async () => {
    await reset();
    const id = await twoStepWorkflow();
    const base = JSON.stringify({ doctor: 'dr.chen' });
    const bad = await postJson('/workflows/BatchStart', {
      workflow_definition_id: id,
      base_actors: base,
      batch_data: JSON.stringify([{ username: 'p.lopez' }, { username: 'ghost.user' }]),
      execution_props: '{}',
    });
    expect(bad).toMatchObject({ result: 'error' });
    const good = await postJson('/workflows/BatchStart', {
      workflow_definition_id: id,
      base_actors: base,
      batch_data: JSON.stringify([{ username: 'p.lopez' }, { username: 'p.wright' }]),
      execution_props: '{}',
    });
    expect(good.ids).toHaveLength(2);
  });

  it('reads the start spreadsheet: rows matched to the organisation\u2019s people, names as data', async () => {
    await reset();
    const sheet = (csv: string) =>
      call(
        'POST',
        '/util/ParseWorkflowSpreadsheet',
        new Multipart()
          .file('spreadsheet_file', 'patients.csv', csv, 'text/csv')
          .field('organization_id', '1'),
        as('dr.chen'),
      ).then((r) => r.json());
    const answer = await sheet(
      'Email / Phone,Target Date,Target Time\nmaria.lopez@mail.example,2027-02-01,09:30\n',
    );
    expect(answer.accounts).toEqual([
      expect.objectContaining({ username: 'p.lopez', target_date: '2027-02-01', target_time: '09:30' }),
    ]);
    expect(await sheet('Email / Phone,Target Date\n<img src=x onerror=alert(1)>,2027-02-01\n')).toMatchObject(
      { result: 'error', text: expect.stringContaining('Row 2') },
    );
  });
});

describe('time of day in a zone', () => {
  it.each([
    ['later the same day', '2027-01-04T12:00:00Z', '13:45:00', 'US/Eastern', '2027-01-04T18:45:00.000Z'],
    ['passed today: tomorrow', '2027-01-04T20:00:00Z', '09:05:00', 'US/Eastern', '2027-01-05T14:05:00.000Z'],
    ['summer time', '2027-07-04T12:00:00Z', '12:00:00', 'US/Eastern', '2027-07-04T16:00:00.000Z'],
    ['no zone counts as UTC', '2027-01-04T00:10:00Z', '00:30:00', null, '2027-01-04T00:30:00.000Z'],
  ])('%s', (_what, at, window, zone, expected) => {
    expect(new Date(nextTimeOfDay(Date.parse(at), window, zone)).toISOString()).toBe(expected);
  });
});

describe('the tracker\u2019s list', () => {
  it('pages 25 at a time with steps, filters by state, date and status, and needs tracking rights', async () => {
    await reset();
    const id = await twoStepWorkflow();
    const actors = JSON.stringify({ doctor: 'dr.chen' });
    const batch = Array.from({ length: 27 }, () => ({ username: 'p.lopez' }));
    await postJson('/workflows/BatchStart', {
      workflow_definition_id: id,
      base_actors: actors,
      batch_data: JSON.stringify(batch),
      execution_props: '{}',
    });
    const list = (fields: object, user = ADMIN) =>
      postJson(
        '/workflows/ListExecutions',
        { workflow_definition_id: id, include_execution_status: true, ...fields },
        user,
      );
    const first = await list({ active_only: 1, page_num: 1 });
    expect(first.workflow_executions).toHaveLength(25);
    expect(first.has_more).toBe(true);
    expect(first.workflow_executions[0].execution_activity_steps['9101']).toMatchObject({ complete: true });
    expect((await list({ active_only: 1, page_num: 2 })).workflow_executions).toHaveLength(2);
    expect((await list({ completed_only: 1 })).workflow_executions).toHaveLength(0);
    expect((await list({ start_date_after: '2000-01-01T00:00:00' })).workflow_executions).toHaveLength(25);
    expect((await list({ start_date_before: '2000-01-01T00:00:00' })).workflow_executions).toHaveLength(0);
    expect((await list({ has_action_status: 'alert' })).workflow_executions).toHaveLength(0);
    // The benchmark's page size holds until the next reset; a size out of bounds is refused.
    expect((await call('POST', '/__test/execution-page-size', { size: 0 })).status).toBe(400);
    expect((await call('POST', '/__test/execution-page-size', { size: 26 })).status).toBe(200);
    expect(await list({ active_only: 1 })).toMatchObject({ has_more: true });
    expect((await list({ active_only: 1, page_num: 2 })).workflow_executions).toHaveLength(1);
    // nurse.diaz is staff without administration, in an organisation whose capabilities lack "t".
    service.host.store.table('organizations').find((o) => o.id === 1)!.capabilities = 'acfsw';
    expect(await list({}, 'nurse.diaz')).toMatchObject({
      result: 'error',
      text: 'You do not have access to this feature.',
    });
  });
});

describe('the start spreadsheet template', () => {
  it('is read back by the service: its header row names the columns, with no patient rows', async () => {
    const { readFileSync } = await import('node:fs');
    const { resolve } = await import('node:path');
    const file = readFileSync(
      resolve(import.meta.dirname, '../../public/quorvane/other/Zendrel-Workflow-Initiation-Template.xlsx'),
    );
    const answer = await call(
      'POST',
      '/util/ParseWorkflowSpreadsheet',
      new Multipart()
        .file('spreadsheet_file', 'Zendrel-Workflow-Initiation-Template.xlsx', file)
        .field('organization_id', '1'),
      as('dr.chen'),
    ).then((r) => r.json());
    expect(answer).toEqual({ result: 'success', accounts: [] });
  });
});
