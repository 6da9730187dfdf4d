/*
 * Exercises workflow definitions through their routes, from listing and saving to editing steps,
 * export, import and the list of executions. One service and its seeded store serve the whole file
 * with no reset between tests, so changes carry over and the order of the tests matters: the
 * template test needs definition 31 with two steps, and a later test removes one. Refusals mostly
 * arrive as status 200 with an error result, and many tests also check that row counts did not
 * move. Save and import share one table of bad steps, which holds both paths to the same rules.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';
import { Multipart } from '../test-client';

const service = useTestService();
const { postJson, call, as, getAs } = service;

const list = (body: unknown, user?: string) => postJson('/workflows/ListDefinitions', body, user);
const ADMIN = 'admin.patel';
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Without workflow_definition_id this creates a definition; a test that passes one changes that
 * definition. The fields are spread last, so a refusal case can spoil one default while the rest
 * stays valid.
 */
function save(fields: Record<string, unknown>, user = ADMIN) {
  return postJson(
    '/workflows/Save',
    {
      organization_id: 1,
      folder_id: 7,
      title: 'New flow',
      default_tz: 'US/Eastern',
      visible: true,
      extended_props: '{"custom_status_images":{}}',
      ...fields,
    },
    user,
  );
}

/**
 * Returns status and body together because an oversized file is refused by status, other bad files
 * by result. An empty reply gives a null body, since parsing no text would throw.
 */
function importFile(content: string | Buffer, user = ADMIN) {
  const form = new Multipart()
    .file('workflow_content_file', 'workflow.json', content, 'application/json')
    .field('organization_id', '1');
  return call('POST', '/workflows/Import', form, as(user)).then((r) => ({
    status: r.status,
    body: r.text ? r.json() : null,
  }));
}

describe('/workflows/ListDefinitions', () => {
  // With a page size of two the third definition is cut off, and visible_only drops 33. The last
  // column says whether folder titles appear: the key has to be absent unless requested, which is
  // why the check uses `in`.
  it.each([
    [{ query: '', per_page: 5 }, [31, 32, 33], false],
    [{ query: 'PREP', per_page: 5 }, [31], false],
    [{ query: '', per_page: 2, include_folder_titles: true }, [31, 32], true],
    [{ query: '', per_page: 5, visible_only: true }, [31, 32], false],
  ])('%j lists %j', async (body, ids, folders) => {
    const answer = await list(body);
    expect(answer.workflow_definitions.map((d: any) => d.id)).toEqual(ids);
    expect('folder_title' in answer.workflow_definitions[0]).toBe(folders);
  });

  // People outside the staff get an empty list here, not an error, whereas opening a definition
  // with View is refused outright.
  it.each([['c.hughes'], ['p.lopez']])('lists nothing to %s, who is not staff', async (user) => {
    expect((await list({ query: '' }, user)).workflow_definitions).toEqual([]);
  });
});

describe('/workflows/View', () => {
  it('answers the definition with its actors, steps in order, forms and attachment', async () => {
    const def = await postJson('/workflows/View', { workflow_definition_id: 32 });
    expect(def).toMatchObject({
      result: 'ok',
      id: 32,
      attachment_ref: { seqnum: 7102, type: 'zendrel/workflow-definition' },
    });
    expect(def.workflow_actors.map((a: any) => [a.identifier, a.default?.username])).toEqual([
      ['patient', undefined],
      ['care_team', 'team.care'],
      ['physician', undefined],
    ]);
    expect(def.workflow_activity_steps.map((s: any) => s.id)).toEqual([411, 412, 413]);
    expect(JSON.parse(def.extended_props).topics).toBeDefined();
    expect(def.workflow_form_definitions[301]).toMatchObject({
      title: 'Pre-visit questionnaire',
      fields: expect.any(Array),
    });
  });

  it.each([['p.lopez'], ['dr.novak']])('refuses %s', async (user) => {
    expect((await postJson('/workflows/View', { workflow_definition_id: 32 }, user)).result).toBe('error');
  });
});

describe('/workflows/Save', () => {
  it('creates a definition with its library attachment, from a template', async () => {
    // Definition 31 supplies two actors and two steps, which the new definition gets as copies.
    // The copied step needs an id other than 401, the original's, because removals and reorders
    // name a step by its id.
    const answer = await save({
      template_workflow_definition_id: 31,
      executes_relative_to_target_date: true,
      target_date_label: 'Surgery',
    });
    expect(answer.attachment_ref).toMatchObject({
      type: 'zendrel/workflow-definition',
      description: 'New flow',
      folder: 7,
      share_with_organization: 1,
    });
    const def = await postJson('/workflows/View', { workflow_definition_id: answer.id });
    expect([def.workflow_actors.length, def.workflow_activity_steps.length, def.target_date_label]).toEqual([
      2,
      2,
      'Surgery',
    ]);
    expect(def.workflow_activity_steps[0].id).not.toBe(401);
  });

  it('keeps the timing mode of a definition with steps, and renames its attachment', async () => {
    // Definition 32 already has steps, so the request to run relative to a target date leaves the
    // flag false while the title and abbreviation still change. The attachment's description
    // follows the title. The new title stays for the tests after this one.
    await save({
      workflow_definition_id: 32,
      title: 'Renamed',
      executes_relative_to_target_date: true,
      abbreviation: 'RN',
    });
    const def = await postJson('/workflows/View', { workflow_definition_id: 32 });
    expect([
      def.title,
      def.executes_relative_to_target_date,
      def.abbreviation,
      def.attachment_ref.description,
    ]).toEqual(['Renamed', false, 'RN', 'Renamed']);
  });

  // The SVG row shows that being an image data URL isn't enough by itself: the PNG further down is
  // accepted and the drawing isn't. The label of 26 characters is refused for its length. The deep
  // props are built as text because JSON.stringify recurses and could exhaust the stack on such an
  // object.
  it.each([
    ['staff who are not administrators', {}, 'dr.chen'],
    ['a client', {}, 'p.lopez'],
    ['another organisation', { organization_id: 2 }, ADMIN],
    ['an empty title', { title: '' }, ADMIN],
    ['an unknown zone', { default_tz: 'Mars/Base' }, ADMIN],
    ['a long label', { executes_relative_to_target_date: true, target_date_label: 'x'.repeat(26) }, ADMIN],
    [
      'an icon that is not a picture',
      { extended_props: JSON.stringify({ custom_status_images: { alert: 'javascript:alert(1)' } }) },
      ADMIN,
    ],
    [
      'a drawing as icon',
      {
        extended_props: JSON.stringify({
          custom_status_images: { alert: 'data:image/svg+xml;base64,PHN2Zz4=' },
        }),
      },
      ADMIN,
    ],
    ['props that are not an object', { extended_props: '[1]' }, ADMIN],
    ['an unknown form', { execute_on_submission_of_form_definition_id: 999999 }, ADMIN],
    [
      'props nested 20,000 deep',
      { extended_props: `{"a":${'['.repeat(20_000)}${']'.repeat(20_000)}}` },
      ADMIN,
    ],
  ])('refuses %s', async (_name, fields, user) => {
    // Counted before and after, as earlier tests leave extra definitions behind and a fixed number
    // would depend on them. Equal counts show that a refusal adds no row.
    const before = service.host.store.table('workflow_definitions').length;
    expect((await save(fields, user)).result).toBe('error');
    expect(service.host.store.table('workflow_definitions').length).toBe(before);
  });

  it('keeps a stored definition as it was when its new props nest too deep', async () => {
    const view = () => call('POST', '/workflows/View', { workflow_definition_id: 32 }, as('dr.chen'));
    const before = (await view()).json().extended_props;
    const deep = `{"topics":{},"a":${'['.repeat(20_000)}${']'.repeat(20_000)}}`;
    expect(await save({ workflow_definition_id: 32, extended_props: deep })).toMatchObject({
      result: 'error',
      error: 'TooDeep',
    });
    // The old props must read back unchanged, so the depth check has to come before the stored row
    // is touched.
    const after = await view();
    expect([after.status, after.json().extended_props]).toEqual([200, before]);
  });

  it('keeps a picture icon', async () => {
    const answer = await save({ extended_props: JSON.stringify({ custom_status_images: { alert: PNG } }) });
    // The stored text must equal the sent data URL exactly, so an accepted icon is neither
    // re-encoded nor shortened.
    expect(JSON.parse(answer.workflow_definition.extended_props).custom_status_images.alert).toBe(PNG);
  });
});

describe('actors, removals and the step order', () => {
  // Works on definition 33. The actor added here stays, so the export test later looks at the
  // first actor only and doesn't count them.
  const actor = (fields: Record<string, unknown>, user = ADMIN) =>
    postJson('/workflows/SaveActor', { workflow_definition_id: 33, label: 'Nurse', ...fields }, user);

  it('saves a new actor with its default, and changes it', async () => {
    const saved = await actor({
      identifier: 'intake-nurse_2',
      default_username: 'nurse.okafor',
      target: false,
    });
    expect(saved).toMatchObject({
      result: 'ok',
      identifier: 'intake-nurse_2',
      default: { username: 'nurse.okafor' },
    });
    // This save leaves out default_username, and the default disappears: saving an actor replaces
    // its default and doesn't keep the earlier one.
    const changed = await actor({ actor_id: saved.id, identifier: 'intake-nurse_2', label: 'Intake' });
    expect([changed.label, changed.default]).toEqual(['Intake', undefined]);
  });

  it.each([
    ['a blank in the identifier', { identifier: 'intake nurse' }, ADMIN],
    ['an identifier another actor has', { identifier: 'patient' }, ADMIN],
    ['an empty label', { identifier: 'x', label: '' }, ADMIN],
    ['an unknown default', { identifier: 'y', default_username: 'nobody' }, ADMIN],
    ['staff who are not administrators', { identifier: 'z' }, 'dr.chen'],
  ])('refuses %s', async (_name, fields, user) => {
    expect((await actor(fields, user)).result).toBe('error');
  });

  // The rows build on each other. The first turns 411, 412, 413 into 412, 411, 413; the second
  // then moves 413 before 412 and gets 413, 412, 411. Run alone on the seeded order, the second
  // would give 411, 413, 412 and fail.
  it.each([
    ['the first below the second', { activity_id: 411, insert_after_activity_id: 412 }, [412, 411, 413]],
    ['the last at the top', { activity_id: 413, insert_before_activity_id: 412 }, [413, 412, 411]],
  ])('moves %s', async (_name, fields, order) => {
    expect(
      (
        await postJson(
          '/workflows/UpdateActivtyStepSortOrder',
          { workflow_definition_id: 32, ...fields },
          ADMIN,
        )
      ).result,
    ).toBe('ok');
    const def = await postJson('/workflows/View', { workflow_definition_id: 32 });
    expect(def.workflow_activity_steps.map((s: any) => s.id)).toEqual(order);
  });

  it('removes a step of the definition only, for its administrators', async () => {
    expect(
      (
        await postJson(
          '/workflows/RemoveActivityStep',
          { workflow_definition_id: 31, activity_id: 402 },
          'dr.chen',
        )
      ).result,
    ).toBe('error');
    expect(
      (await postJson('/workflows/RemoveActivityStep', { workflow_definition_id: 31, activity_id: 411 }))
        .result,
    ).toBe('error');
    expect(
      (
        await postJson(
          '/workflows/RemoveActivityStep',
          { workflow_definition_id: 31, activity_id: 402 },
          ADMIN,
        )
      ).result,
    ).toBe('ok');
    // Only 402 is gone after the permitted removal. Definition 31 keeps a single step from here
    // on, so tests that need both of its steps must run earlier.
    const def = await postJson('/workflows/View', { workflow_definition_id: 31 });
    expect(def.workflow_activity_steps.map((s: any) => s.id)).toEqual([401]);
  });
});

describe('export and import', () => {
  it('exports a definition that imports as a new one', async () => {
    const exported = await getAs('/workflows/Export?workflow_definition_id=33&ts=1');
    expect(exported.headers['content-disposition']).toBe('attachment; filename="workflow-33.json"');
    const imported = await importFile(exported.text);
    expect(imported.body).toMatchObject({ result: 'ok', workflow_definition: expect.any(Number) });
    const def = await postJson(
      '/workflows/View',
      { workflow_definition_id: imported.body.workflow_definition },
      ADMIN,
    );
    expect([def.title, def.workflow_actors[0].identifier, def.workflow_activity_steps.length]).toEqual([
      'Post-operative follow-up',
      'patient',
      1,
    ]);
    // Import gives the step a new id; 421 stays with the original in definition 33.
    expect(def.workflow_activity_steps[0].id).not.toBe(421);
    expect(def.attachment_ref.type).toBe('zendrel/workflow-definition');
  });

  it('exports only to staff of the organisation', async () => {
    expect((await getAs('/workflows/Export?workflow_definition_id=33', 'p.lopez')).json().result).toBe(
      'error',
    );
  });

  // The last column is the expected status. One byte over 1 MiB is refused with 413, while the
  // others arrive as 200 with an error result. The final row's file names the format and version
  // that exports use, so the user's rights are what it tests.
  it.each([
    ['any other JSON', JSON.stringify({ title: 'x' }), ADMIN, 200],
    ['a file that is not JSON', 'not json', ADMIN, 200],
    ['a file over 1 MiB', Buffer.alloc(1024 * 1024 + 1, 32), ADMIN, 413],
    [
      'a user who may not create workflows',
      JSON.stringify({ format: 'zendrel-workflow-export', version: 1, workflow: { title: 't' } }),
      'dr.chen',
      200,
    ],
  ])('refuses %s', async (_name, content, user, status) => {
    const before = service.host.store.table('workflow_definitions').length;
    const answer = await importFile(content, user);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body.result).toBe('error');
    expect(service.host.store.table('workflow_definitions').length).toBe(before);
  });
});

describe('importing steps', () => {
  /** An export of a workflow with the actors of definition 32 and one step. */
  const exportOf = (step: Record<string, unknown>, workflow: Record<string, unknown> = {}) =>
    JSON.stringify({
      format: 'zendrel-workflow-export',
      version: 1,
      workflow: { title: 'Imported', ...workflow },
      workflow_actors: [
        { identifier: 'patient', label: 'Patient', target: true },
        { identifier: 'care_team', label: 'Care team' },
        { identifier: 'physician', label: 'Physician' },
      ],
      workflow_activity_steps: [{ order: 1, ...step }],
    });
  // Import has to be all or nothing: a bad step must not leave its definition behind, which the
  // unchanged count proves.
  const refused = async (content: string) => {
    const before = service.host.store.table('workflow_definitions').length;
    const answer = await importFile(content);
    expect([answer.status, answer.body.result]).toEqual([200, 'error']);
    expect(service.host.store.table('workflow_definitions').length).toBe(before);
  };

  // The table is a const declared further down; Vitest runs describe callbacks after the module
  // has been evaluated, so it exists by then.
  it.each(BAD_STEPS)('refuses a step with %s, as a save does', async (_name, fields) => {
    seedForeignFiles();
    // With `recur` removed, the row with the repeat count "x5" has to be refused on the count
    // alone.
    const { recur: _r, ...step } = stepFields(fields);
    await refused(exportOf(step));
  });

  it('refuses a file nested 20,000 deep; the definitions still read', async () => {
    const deep = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
    // The deep value is spliced into the finished text, since stringifying it as an object could
    // exhaust the stack. The replacement depends on the title being written exactly as
    // `"title":"Imported"`, without blanks.
    await refused(
      exportOf(stepFields({})).replace(
        '"title":"Imported"',
        `"title":"Imported","extended_props":{"a":${deep}}`,
      ),
    );
    expect((await postJson('/workflows/View', { workflow_definition_id: 32 })).result).toBe('ok');
  });

  it('takes a step the importer may save, as its own', async () => {
    // 7111 is a file the administrator may send. The stored step then names the importer in
    // saved_by, as if they had saved it in the dialog.
    const answer = await importFile(exportOf(stepFields({ activity_props: { attachments: '7111' } })));
    expect(answer.body).toMatchObject({ result: 'ok' });
    const stored = service.host.store
      .table('workflow_activity_steps')
      .find((s) => s.workflow_definition_id === answer.body.workflow_definition)!;
    expect([stored.saved_by, JSON.parse(stored.activity_props).attachments]).toEqual([ADMIN, '7111']);
  });
});

describe('/workflows/ListExecutions of a definition', () => {
  // 63 is the completed execution and 62 the one still running, so the two flags split the
  // unfiltered list between them. The capitals in `LOPEZ` show that the name filter ignores case.
  it.each([
    [{}, [62, 63]],
    [{ active_only: 1 }, [62]],
    [{ completed_only: 1 }, [63]],
    [{ name_contains: 'LOPEZ' }, [62, 63]],
    [{ name_contains: 'nobody' }, []],
  ])('%j lists %j', async (fields, ids) => {
    const answer = await postJson('/workflows/ListExecutions', {
      workflow_definition_id: 32,
      page_num: 1,
      name_contains: '',
      ...fields,
    });
    expect(answer.workflow_executions.map((e: any) => e.id)).toEqual(ids);
  });
});

/** The steps both a save and an import refuse, as the step dialog would send them. */
const BAD_STEPS: Array<[string, Record<string, unknown>]> = [
  ['an unknown type', { activity_type: 'send_fax' }],
  ['a delay of "5abc"', { delay: '5abc' }],
  ['a negative delay', { delay: -1 }],
  ['a repeat count "x5"', { recur: true, recur_count: 'x5' }],
  ['a time that is not HH:MM:SS', { time_window_start: '1:05 PM' }],
  ['an unlisted zone', { time_window_start: '13:05:00', time_window_tz: 'Mars/Base' }],
  ['props that are not an object', { activity_props: '[]' }],
  ['props nested 20,000 deep', { activity_props: `{"a":${'['.repeat(20_000)}${']'.repeat(20_000)}}` }],
  ['an actor of no definition', { activity_props: { from_actor: 'stranger' } }],
  ['a form of no organisation', { activity_type: 'send_form', activity_props: { form_definition_id: 9999 } }],
  [
    'a workflow of another organisation',
    { activity_type: 'start_workflow', activity_props: { workflow_definition_id: 999 } },
  ],
  [
    'a plain http callback',
    { activity_type: 'call_service', activity_props: { callback_url: 'http://hook.example' } },
  ],
  [
    'a plain http callback of a follow-up action',
    {
      activity_props: {
        reply_actions: [{ type: 'POST_CALLBACK', form_submission_callback_url: 'http://hook.example' }],
      },
    },
  ],
  ['another practice\u2019s private file', { activity_props: { attachments: '7111,9801' } }],
  ['a patient\u2019s signature', { activity_props: { attachments: '9802' } }],
  ['a colleague\u2019s private file', { activity_props: { attachments: '7001' } }],
  ['a file that does not exist', { activity_props: { attachments: '999999' } }],
  [
    'a foreign file in the Spanish text',
    { activity_props: { attachments: '7111', attachments_languages: { es: '9801' } } },
  ],
  [
    'a foreign file in a JSON text of languages',
    { activity_props: { attachments_languages: '{"es":"9801"}' } },
  ],
  [
    'a foreign file in a follow-up message',
    { activity_props: { delinquency_actions: [{ type: 'START_CONVERSATION', attachments: '9801' }] } },
  ],
  [
    'a foreign greeting recording',
    {
      activity_props: {
        delinquency_actions: [
          { type: 'ATTEMPT_VOICE_ALERT', voice_greeting_recording_languages: { es: '9802' } },
        ],
      },
    },
  ],
  [
    'a Spanish subject over 255 characters',
    { activity_props: { subject_languages: { es: 'x'.repeat(256) } } },
  ],
];

/** A step as the step dialog sends it, a message from the care team to the patient, with `fields` over it. */
function stepFields(fields: Record<string, unknown>): Record<string, unknown> {
  // Props given as an object are merged over a valid message, so `{ attachments: '9802' }` still
  // has a sender and a recipient and fails on the file alone. Given as text, such as '[]', they go
  // out untouched, which lets malformed props reach the service.
  const given = fields.activity_props;
  const props = {
    from_actor: 'care_team',
    target_to_actor_list: ['patient'],
    preconditions: {},
    ...(typeof given === 'object' ? given : {}),
  };
  return {
    activity_type: 'send_message',
    delay: '0',
    recur: false,
    ...fields,
    activity_props: typeof given === 'string' ? given : JSON.stringify(props),
  };
}

/** The other practice's private file and a patient's signature, which no Riverside step may send. */
function seedForeignFiles(): void {
  const files = service.host.store.table('attachments');
  // Called before each bad-step row of both the save and the import tests while the store
  // persists, so a repeated call must not add the files again.
  if (files.some((a) => a.seqnum === 9801)) return;
  // The files have to exist: otherwise the rows with 9801 and 9802 would be refused as missing
  // files, which 999999 already tests, and say nothing about ownership.
  files.push(
    { seqnum: 9801, type: 'application/pdf', owner: 'dr.novak', description: 'Private.pdf' },
    { seqnum: 9802, type: 'image/png', owner: 'p.wright', description: 'signature.png' },
  );
}

describe('/workflows/SaveActivityStep', () => {
  const step = (fields: Record<string, unknown>, user = ADMIN) =>
    postJson(
      '/workflows/SaveActivityStep',
      {
        workflow_definition_id: 32,
        activity_type: 'send_message',
        delay: '0',
        recur: false,
        activity_props: JSON.stringify({
          from_actor: 'care_team',
          target_to_actor_list: ['patient'],
          preconditions: {},
        }),
        ...fields,
      },
      user,
    );

  it('saves a new step last and answers it; a duplicate goes after its original', async () => {
    const ids = async () =>
      (await postJson('/workflows/View', { workflow_definition_id: 32 })).workflow_activity_steps.map(
        (s: any) => s.id,
      );
    const [first, ...rest] = await ids();
    // Definition 32 holds three steps at this point, so a step saved without an order gets 4.
    const saved = await step({ delay: 5400, time_window_start: '13:05:00', time_window_tz: 'US/Central' });
    expect(saved).toMatchObject({
      result: 'ok',
      delay: 5400,
      time_window_start: '13:05:00',
      time_window_tz: 'US/Central',
      order: 4,
    });
    // 1.01 falls between the orders 1 and 2, so the copy lands right behind the first step.
    const copy = await step({ order: 1.01 });
    expect(await ids()).toEqual([first, copy.id, ...rest, saved.id]);
  });

  it('changes a stored step, dropping its time window when none is sent', async () => {
    // Numbers sent as text come back as numbers, `'2'` as 2. No time window is sent, and the saved
    // step has none: leaving it out clears it, so a caller that wants to keep the window must send
    // it again.
    const saved = await step({
      activity_id: 412,
      delay: '86400',
      recur: true,
      recur_count: '2',
      recur_delay: 604800,
    });
    expect(saved).toMatchObject({ id: 412, recur_count: 2, recur_delay: 604800 });
    expect(saved).not.toHaveProperty('time_window_start');
  });

  // The first row sends a valid step, so only the user's rights can refuse it; the shared rows run
  // as the administrator, so there the fields must be the reason.
  it.each([
    ['staff who are not administrators', {}, 'dr.chen'] as const,
    ...BAD_STEPS.map(([name, fields]) => [name, fields, ADMIN] as const),
  ])('refuses %s', async (_name, fields, user) => {
    seedForeignFiles();
    const before = service.host.store.table('workflow_activity_steps').length;
    expect((await step(stepFields(fields), user)).result).toBe('error');
    expect(service.host.store.table('workflow_activity_steps').length).toBe(before);
  });

  it('keeps files the administrator may send, in every language', async () => {
    // Uses the same fields as the refused file rows, now with files the administrator may send, to
    // show that the check lets permitted ids through in the main text and the Spanish one.
    const saved = await step(
      stepFields({ activity_props: { attachments: '7111,7113', attachments_languages: { es: '7118' } } }),
    );
    expect(saved).toMatchObject({ result: 'ok' });
    expect(JSON.parse(saved.activity_props)).toMatchObject({ attachments: '7111,7113' });
  });
});
