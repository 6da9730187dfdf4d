/*
 * Drives the workflow routes through one test service, checking both what the routes answer and
 * what they leave in the store. Every test that starts an execution first resets the service and
 * then either builds a small two-message definition or uses the seeded definition 32. Delayed
 * steps run when a test posts to the clock control, so a wait of a day costs no real time and the
 * count of fired steps can be asserted exactly. Setup that the routes would refuse, or that stands
 * for data changed later, is written straight into the store that the service reads.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';
import { Multipart } from '../test-client';
import { nextTimeOfDay } from '../workflow-engine';
import type { Row, Store } from '../store';

/**
 * With test controls on, the workflow routes register the clock control in place of their
 * one-second timer. Nothing that waits can fire between two assertions, which is what makes the
 * exact `fired` counts below possible.
 */
const service = useTestService({ testControls: true });
const { postJson, call, as } = service;
const ADMIN = 'admin.patel';
const DAY_MS = 86_400_000;

const reset = () => call('POST', '/__test/reset', {});
/**
 * Moves the clock forward by a whole number of milliseconds and then runs what has fallen due. The
 * answer's `fired` is the engine's count for this one move, not a total since the start.
 */
const advance = (ms: number) => call('POST', '/__test/clock', { advance_ms: ms }).then((r) => r.json());
/**
 * Reads the notes from the store, not through a route, so no viewer's rights can hide a message
 * from the assertion.
 */
const notesOf = (convseq: number) =>
  service.host.store.table('notes').filter((n) => Number(n.convseq) === convseq);

/** A definition of two messages to the patient: at once, then a reminder a day later. */
async function twoStepWorkflow(): Promise<number> {
  // The definition goes through the real route, while its actors and steps are pushed into the
  // store with fixed ids. Call this once after each reset: a second call would add rows with the
  // same ids, and the tests look steps up by them.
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
  // Accepts the new id at the top of the answer or inside its `workflow_definition`. Number() then
  // makes it comparable with the ids in the rows below.
  const id = Number(saved.id ?? saved.workflow_definition?.id);
  const store = service.host.store;
  // `target: true` marks the actor whose username a start must supply and whom a batch fills from
  // each row. The identifiers `patient` and `doctor` are the keys that the tests' actor maps use.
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
  // Step properties are stored as JSON text, so a test that alters them must parse and stringify
  // again. `extra` is spread last and may therefore replace a default. The topic key `knee` is the
  // one saved in the definition's topics, which gives the conversation its subject "Knee".
  const props = (body: string, extra: object = {}) =>
    JSON.stringify({
      preconditions: {},
      from_actor: 'doctor',
      target_to_actor_list: ['patient'],
      topic_id: 'knee',
      body,
      ...extra,
    });
  // Delays are in seconds, while the clock control takes milliseconds: 86400 here is the same day
  // as DAY_MS. The first step's delinquency action waits 3600 seconds, one hour, for the patient
  // to read.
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
    // Steps in the record are keyed by the id of the definition's step. The execution's own row
    // for that step has another id, found inside the entry.
    const first = record.execution_activity_steps['9101'];
    expect(first).toMatchObject({
      complete: true,
      recur_count: 1,
      target_participant_status_info: { readflag: false },
    });
    // Kept from before the reminder goes out: finding both messages under this number later proves
    // that the second one joined the same conversation.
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
    // A record is a snapshot of the moment it was asked for, so it has to be fetched again after
    // each move of the clock.
    record = await postJson('/workflows/ViewExecution', { workflow_execution_id: started.id });
    expect(record.execution_activity_steps['9101'].current_action_status).toBe('alert');

    // The clock now stands 25 hours and one second after the start, past the reminder's 24 hours.
    // The count of 1 is the reminder alone; the delinquency action took effect in the move before.
    expect((await advance(DAY_MS)).fired).toBe(1);
    expect(notesOf(convseq).map((n) => n.summary)).toEqual([
      'How is the knee?',
      'A reminder about your knee.',
    ]);
    record = await postJson('/workflows/ViewExecution', { workflow_execution_id: started.id });
    // `complete` without `terminated` is the natural end. A stopped or failed execution carries
    // both flags, so checking one of them would not tell the cases apart.
    expect(record).toMatchObject({ complete: true, terminated: false });
    // The patient sees both messages; she is no staff, so the execution itself stays hidden from her.
    expect(
      await postJson('/workflows/ViewExecution', { workflow_execution_id: started.id }, 'p.lopez'),
    ).toMatchObject({ result: 'error' });
  });

  it('test mode divides the waits: a day of ten minutes', async () => {
    await reset();
    const id = await twoStepWorkflow();
    // The multiplier divides the delay: 86400 seconds / 144 = 600 seconds, ten minutes. The
    // request's `test_mode` counts because the definition was saved with `allow_test_mode`;
    // otherwise the start would run at normal speed.
    const started = await postJson('/workflows/Start', {
      workflow_definition_id: id,
      actors: JSON.stringify({ patient: 'p.lopez', doctor: 'dr.chen' }),
      test_mode: true,
      execution_props: JSON.stringify({ test_mode_multiplier: 144 }),
    });
    // Nine minutes is still short of the 600 seconds. The next move brings the total to 601
    // seconds, so the two lines together pin the due time from both sides.
    expect((await advance(9 * 60_000)).fired).toBe(0);
    expect((await advance(60_000 + 1000)).fired).toBe(1);
    expect((await postJson('/workflows/ViewExecution', { workflow_execution_id: started.id })).complete).toBe(
      true,
    );
  });

  // Each row's fields are spread over a valid request, and the last column is the user who sends
  // it. The first row gets through checkPeople, which answers an empty target instead of refusing,
  // so its refusal is left to startExecution.
  it.each([
    ['no target', { actors: '{"doctor":"dr.chen"}' }, 'dr.chen'],
    ['an unknown person', { actors: '{"patient":"ghost.user"}' }, 'dr.chen'],
    ['a patient of nobody here', { actors: '{"patient":"p.ahmed"}' }, 'dr.chen'],
    ['a client starting it', { actors: '{"patient":"p.lopez"}' }, 'p.lopez'],
  ])('refuses %s and starts nothing', async (_what, fields, user) => {
    await reset();
    const id = await twoStepWorkflow();
    // The count is compared before and after because a reset may leave seeded executions in the
    // table; an expected length of zero would depend on that data.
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
    // The status route looks for the execution's own step row, so it needs this id and not 9101,
    // which belongs to the definition.
    const stepId = record.execution_activity_steps['9101'].id;
    // The administrator has tracking rights and the step exists, so what gets refused here is the
    // status text, which is not one of the listed keys.
    expect(
      await postJson(
        '/workflows/UpdateWorkflowExecutionStepStatus',
        { workflow_execution_activity_id: stepId, status: '<b>x</b>' },
        ADMIN,
      ),
    ).toMatchObject({ result: 'error' });
    // `return_execution` makes the route answer the whole record, which lets the new status be
    // checked without a second request.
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
    // The first stop marked the execution complete, and a complete execution cannot be stopped
    // again. A repeated request therefore gets an error and not a second success.
    expect(
      await postJson('/workflows/StopExecution', { workflow_execution_id: executionId }, ADMIN),
    ).toMatchObject({ result: 'error' });
    const stopped = await postJson('/workflows/ViewExecution', { workflow_execution_id: executionId });
    expect(stopped).toMatchObject({
      complete: true,
      terminated: true,
      terminated_by_account: { formalname: expect.any(String) },
    });
    // Two days go well past the reminder's due time, so a count of 0 shows that stopping also
    // cancelled the step that was still waiting.
    expect((await advance(2 * DAY_MS)).fired).toBe(0);
  });

  it('batch-starts one execution per row, checking every row first', async () => {
    await reset();
    const id = await twoStepWorkflow();
    // The base actors are shared by all rows. Each row's username is then added under the target's
    // identifier, here `patient`.
    const base = JSON.stringify({ doctor: 'dr.chen' });
    // The unknown name stands in the second row, behind a good one. The route builds all requests
    // before it starts the first, so the good row is not started either.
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
    // Sends the text as an uploaded file in a multipart form, because the route reads its
    // organisation and its file from there and not from a JSON body.
    const sheet = (csv: string) =>
      call(
        'POST',
        '/util/ParseWorkflowSpreadsheet',
        new Multipart()
          .file('spreadsheet_file', 'patients.csv', csv, 'text/csv')
          .field('organization_id', '1'),
        as('dr.chen'),
      ).then((r) => r.json());
    // The header "Email / Phone" is reduced to `emailphone` before it is looked up, so its spaces
    // and slash do not matter. Date and time come back as the text of their cells.
    const answer = await sheet(
      'Email / Phone,Target Date,Target Time\nmaria.lopez@mail.example,2027-02-01,09:30\n',
    );
    expect(answer.accounts).toEqual([
      expect.objectContaining({ username: 'p.lopez', target_date: '2027-02-01', target_time: '09:30' }),
    ]);
    // The markup is treated as an address that nobody has. The message names row 2 because the
    // header counts as row 1.
    expect(await sheet('Email / Phone,Target Date\n<img src=x onerror=alert(1)>,2027-02-01\n')).toMatchObject(
      { result: 'error', text: expect.stringContaining('Row 2') },
    );
  });
});

describe('time of day in a zone', () => {
  // Columns are the present moment, the wanted local time, the zone and the expected answer. In
  // January US/Eastern is five hours behind UTC, so 13:45 becomes 18:45Z; in July it is four, so
  // 12:00 becomes 16:00Z. In the second row it is already 15:00 locally, hence 09:05 on the next
  // day.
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
    // The same patient 27 times is deliberate: a batch does not merge duplicates, so this gives 27
    // executions, one full page of 25 and a second page of 2.
    const batch = Array.from({ length: 27 }, () => ({ username: 'p.lopez' }));
    await postJson('/workflows/BatchStart', {
      workflow_definition_id: id,
      base_actors: actors,
      batch_data: JSON.stringify(batch),
      execution_props: '{}',
    });
    // Asks as the administrator unless told otherwise. `fields` comes last, so a call can add
    // filters or replace a default.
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
    // All 27 match this date, and the page size cuts them to 25. The opposite filter on the next
    // line must then find none.
    expect((await list({ start_date_after: '2000-01-01T00:00:00' })).workflow_executions).toHaveLength(25);
    expect((await list({ start_date_before: '2000-01-01T00:00:00' })).workflow_executions).toHaveLength(0);
    // The clock has not moved since the start, so no delinquency action has set `alert` yet.
    expect((await list({ has_action_status: 'alert' })).workflow_executions).toHaveLength(0);
    // The benchmark's page size holds until the next reset; a size out of bounds is refused.
    expect((await call('POST', '/__test/execution-page-size', { size: 0 })).status).toBe(400);
    // With 26 to a page the 27 executions leave exactly one for page 2. One more on the page size
    // would make `has_more` false and the check pointless.
    expect((await call('POST', '/__test/execution-page-size', { size: 26 })).status).toBe(200);
    expect(await list({ active_only: 1 })).toMatchObject({ has_more: true });
    expect((await list({ active_only: 1, page_num: 2 })).workflow_executions).toHaveLength(1);
    // nurse.diaz is staff without administration, in an organisation whose capabilities lack "t".
    service.host.store.table('organizations').find((o) => o.id === 1)!.capabilities = 'acfsw';
    // Staff membership lets her read the definition, but the list also asks for tracking rights:
    // an administrator, or an organisation whose capabilities contain "t".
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
    // The path starts from this test's own directory, so the file is found whatever directory the
    // tests are run from.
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
    // An unrecognised header would be refused with an error, so an empty list here means that the
    // columns were understood and that no patient row followed them.
    expect(answer).toEqual({ result: 'success', accounts: [] });
  });
});

/** Other users' reads still answer: the service is up and its store whole. */
async function othersStillRead(): Promise<void> {
  // Definition 32 comes with the service's own data, and it must have at least one execution there
  // for this check to mean anything.
  const list = await call('POST', '/workflows/ListExecutions', { workflow_definition_id: 32 }, as(ADMIN));
  expect(list.status).toBe(200);
  expect(list.json().workflow_executions.length).toBeGreaterThan(0);
  const view = await call('POST', '/workflows/View', { workflow_definition_id: 32 }, as('nurse.okafor'));
  expect([view.status, view.json().result]).toEqual([200, 'ok']);
}

describe('what a start may name', () => {
  // A complete and acceptable set of actors for definition 32. The refusal rows replace or add one
  // entry each, so that entry alone explains the error.
  const PATIENT = { patient: 'p.lopez', care_team: 'team.care', physician: 'dr.chen' };
  /** A form of the other practice with a submission, and a submission of the initiation form by another patient. */
  const seedSubmissions = () => {
    // Form 301 is the initiation form of definition 32. So 9951 has the wrong form, 9952 the right
    // form but the wrong person, 9953 belongs to the starter and 9954 to the patient.
    const store = service.host.store;
    store.table('form_definitions').push({ id: 9401, organization: 2, title: 'Heart check' });
    store
      .table('form_submissions')
      .push(
        { id: 9951, form_definition_id: 9401, username: 'inv.brooks', values: {} },
        { id: 9952, form_definition_id: 301, username: 'p.wright', values: {} },
        { id: 9953, form_definition_id: 301, username: 'dr.chen', values: {} },
        { id: 9954, form_definition_id: 301, username: 'p.lopez', values: {} },
      );
  };
  const start = (fields: object) =>
    postJson('/workflows/Start', {
      workflow_definition_id: 32,
      actors: JSON.stringify(PATIENT),
      execution_props: '{}',
      ...fields,
    });
  // The nesting travels inside a text field, so the request around it stays shallow and the depth
  // shows up when that field's JSON is read.
  const deep = `{"a":${'['.repeat(20_000)}${']'.repeat(20_000)}}`;

  it.each([
    [
      'another practice\u2019s doctor as an actor',
      { actors: { ...PATIENT, care_team: 'dr.novak' } },
      'AccountNotFound',
    ],
    [
      'a person of another organisation under a name no step uses',
      { actors: { ...PATIENT, other: 'p.nguyen' } },
      'AccountNotFound',
    ],
    [
      'a sender who may not write to the patient',
      { actors: { ...PATIENT, care_team: 'c.hughes' } },
      'AccountNotFound',
    ],
    ['a submission of another practice\u2019s form', { executed_with_form_submission_id: 9951 }, 'NotFound'],
    [
      'another patient\u2019s answers to the initiation form',
      { executed_with_form_submission_id: 9952 },
      'NotFound',
    ],
    ['a submission of another form of the clinic', { executed_with_form_submission_id: 601 }, 'NotFound'],
    ['execution properties nested 20,000 deep', { execution_props: deep }, 'TooDeep'],
  ])('refuses %s, stores nothing and stays up', async (_what, fields, error) => {
    await reset();
    seedSubmissions();
    // Counts executions, their steps and conversations together, since a start refused halfway
    // could leave rows in one table and not in the others.
    const stored = () =>
      ['workflow_executions', 'workflow_execution_steps', 'conversations'].map(
        (t) => service.host.store.table(t).length,
      );
    const before = stored();
    // Rows give their actors as an object for readability, and the route is sent JSON text. Rows
    // without actors keep the default set from `start`.
    const body = { ...fields, ...('actors' in fields ? { actors: JSON.stringify(fields.actors) } : {}) };
    expect(await start(body)).toMatchObject({ result: 'error', error });
    expect(stored()).toEqual(before);
    // A few seconds on, nothing may come due: a leftover of the refused start would show itself
    // here even if the counts had matched.
    expect((await advance(5000)).fired).toBe(0);
    await othersStillRead();
  });

  it.each([
    ['the starter', 9953],
    ['the patient', 9954],
  ])('takes a submission of the initiation form by %s', async (_who, id) => {
    await reset();
    seedSubmissions();
    const started = await start({ executed_with_form_submission_id: id });
    expect(started).toMatchObject({ result: 'success' });
    expect(
      (await postJson('/workflows/ViewExecution', { workflow_execution_id: started.id }))
        .executed_with_form_submission,
    ).toBe(id);
  });
});

describe('a step that fails', () => {
  it.each([
    [
      // "Maria Lopez" fits in 255 characters, "James Wright" is one too many.
      'a subject that the name makes longer than 255 characters',
      'p.wright',
      (store: Store) => {
        // Both executions share this definition step, so the name alone decides which one fails.
        // 244 characters plus the 11 of "Maria Lopez" make 255, and the 12 of "James Wright" make
        // 256.
        const step = store.table('workflow_activity_steps').find((s) => s.id === 9102)!;
        const subject = `${'x'.repeat(255 - 'Maria Lopez'.length)}{{patient.formalname}}`;
        step.activity_props = JSON.stringify({ ...JSON.parse(step.activity_props), topic_id: '', subject });
      },
      'A subject is at most 255 characters long.',
    ],
    [
      'a sender who may no longer write to the patient',
      'p.lopez',
      (store: Store, executionId: number) => {
        // Changes the actors of the failing execution alone, and after its start, because the
        // start itself would refuse a sender who may not write to the patient.
        store.table('workflow_executions').find((e) => e.id === executionId)!.actors.doctor = 'dr.novak';
      },
      // The reminder goes into the conversation of its topic, where the new sender takes no part.
      'That conversation is not available.',
    ],
  ])(
    '(%s) ends its own execution with the reason; the others go on',
    async (_what, failing, breakIt, reason) => {
      await reset();
      const id = await twoStepWorkflow();
      const start = (patient: string) =>
        postJson('/workflows/Start', {
          workflow_definition_id: id,
          actors: JSON.stringify({ patient, doctor: 'dr.chen' }),
          execution_props: '{}',
        });
      const bad = await start(failing);
      const good = await start(failing === 'p.lopez' ? 'p.wright' : 'p.lopez');
      // Both must start well. Otherwise the failure below could come from the start's checks and
      // not from the step.
      expect([good.result, bad.result]).toEqual(['success', 'success']);
      // As data changed after the start: the step fails when its time comes, a day later.
      breakIt(service.host.store, Number(bad.id));
      const answer = await call('POST', '/__test/clock', { advance_ms: DAY_MS });
      // A failed step counts as fired too, so the total is 2. The raw call is used in order to
      // check the HTTP status as well.
      expect([answer.status, answer.json().fired]).toEqual([200, 2]);

      const view = await postJson('/workflows/ViewExecution', { workflow_execution_id: bad.id });
      expect(view).toMatchObject({ complete: true, terminated: true, failure: reason });
      expect(view.execution_activity_steps['9102']).toMatchObject({
        complete: true,
        current_action_status: 'alert',
      });
      expect(JSON.parse(view.execution_activity_steps['9102'].activity_execution_props).failure).toBe(reason);
      expect(await postJson('/workflows/ViewExecution', { workflow_execution_id: good.id })).toMatchObject({
        complete: true,
        terminated: false,
      });
      // The tracker shows the failed step's status; the engine keeps running on later moves of the clock.
      const tracked = await postJson(
        '/workflows/ListExecutions',
        { workflow_definition_id: id, include_execution_status: true, order_by: 'newest' },
        ADMIN,
      );
      const row = tracked.workflow_executions.find((e: Row) => e.id === bad.id);
      expect(row.execution_activity_steps['9102'].current_action_status).toBe('alert');
      // The failed step is complete, so a later move of the clock does not try it again.
      expect((await advance(DAY_MS)).fired).toBe(0);
      await othersStillRead();
    },
  );
});

describe('the files a step sends', () => {
  it('are only those its saver may still attach: another practice\u2019s private file stays off the note', async () => {
    await reset();
    const id = await twoStepWorkflow();
    const store = service.host.store;
    store
      .table('attachments')
      .push({ seqnum: 9801, type: 'application/pdf', owner: 'dr.novak', description: 'Private.pdf' });
    // As a step saved before files were checked would hold them: the clinic's opening hours and
    // the other practice's file; in Spanish (Maria Lopez reads Spanish) that file and a guide.
    const step = store.table('workflow_activity_steps').find((s) => s.id === 9101)!;
    // The files are judged by the rights of the step's saver, here an administrator of the clinic,
    // and not by those of the doctor in whose name the message goes out.
    step.saved_by = ADMIN;
    step.activity_props = JSON.stringify({
      ...JSON.parse(step.activity_props),
      attachments: '7111,9801',
      attachments_languages: { es: '9801,7113' },
    });
    const actors = (patient: string) => JSON.stringify({ patient, doctor: 'dr.chen' });
    // Started one after the other, so the notes lie in the store in this order and the expected
    // lists below can rely on it.
    for (const patient of ['p.lopez', 'p.wright'])
      await postJson('/workflows/Start', {
        workflow_definition_id: id,
        actors: actors(patient),
        execution_props: '{}',
      });
    const sent = store.table('notes').filter((n) => n.summary === 'How is the knee?');
    // Maria Lopez gets the Spanish list "9801,7113" without 9801, and the other patient the
    // general list "7111,9801" without it. The language list replaces the general one and is not
    // added to it.
    expect(sent.map((n) => n.attachments.map((a: Row) => a.seqnum))).toEqual([[7113], [7111]]);
  });
});
