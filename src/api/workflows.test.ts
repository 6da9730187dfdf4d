/*
 * Runs the workflow answer readers on sample answers, good and broken, and checks which path and
 * fields the request functions hand to `ajax.request`. The reader tests change one thing in a
 * fixture record and ask whether the reader still accepts it; `readOrNull` turns a refusal into
 * null so that both outcomes fit in one table. The request tests replace `ajax.request` with a
 * spy, so nothing is sent and no answer is read there. The two upload functions catch refusals
 * themselves, so their tests also count toasts, which are shared state and have to be cleared
 * after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ajax } from '../util/ajax';
import { clearToasts, toastTexts } from '../platform/toast';
import { definitionRecord, executionRecord } from '../models/workflow-fixture';
import { UnreadableAnswer } from './read';
import {
  cancelTestVoiceCall,
  checkTestVoiceCall,
  listDefinitions,
  listExecutions,
  removeDefinitionPart,
  reorderSteps,
  saveActivityStep,
  saveActor,
  saveClinicalDataCriteria,
  saveDefinition,
  startExecution,
  stopExecution,
  testVoiceCall,
  updateExecutionStepStatus,
  viewDefinition,
  viewExecution,
  importedDefinition,
  spreadsheetPeople,
  readDefinition,
  readDefinitionList,
  readExecution,
  readExecutionPage,
  readImportedDefinition,
  readSavedDefinition,
  readSavedPart,
  readStarted,
  readStepStatusSaved,
  readVoiceTestStarted,
  readVoiceTestStatus,
} from './workflows';

/**
 * With `any` as the member type, an edit can delete a required member or store a value of the
 * wrong type without a cast.
 */
type Attrs = Record<string, any>;

/** The value a reader reads, or null where it refuses the answer. */
function readOrNull<T>(read: (answer: unknown) => T, answer: unknown): T | null {
  // Null can stand for a refusal because the readers passed in here do not return null themselves:
  // `{ result: 'ok' }` comes back as that same object from `readSavedDefinition` and as an empty
  // list from `readDefinitionList`.
  try {
    return read(answer);
  } catch (e) {
    // Only this class counts as a refusal. A TypeError from inside a reader is thrown on and fails
    // the test; if it became null too, the "rejects" cases would pass on a crashing reader.
    if (e instanceof UnreadableAnswer) return null;
    throw e;
  }
}

/** The fixture with one change: `edit` writes into a fresh copy. */
function withChange(base: () => Attrs, edit: (record: Attrs) => void): Attrs {
  // The tables call this while the tests are being collected, so the edits of a whole table have
  // run before its first case starts. `base` therefore has to build a new record on each call, or
  // the changes would pile up in one object and a case could be refused for another case's fault.
  const record = base();
  edit(record);
  return record;
}

describe('a definition ("workflows/View")', () => {
  it('reads the whole record, every key kept, a definition without parts included', () => {
    const answer = { result: 'ok', ...definitionRecord() };
    // `toBe` asks for the very same object: `shape` checks the named members and hands the record
    // on, so `result`, which no reader names, is still there.
    expect(readOrNull(readDefinition, answer)).toBe(answer);
    // The missing lists are read as empty only while checking. Those empty lists are thrown away,
    // so the result is still `{ id: 5 }` with no `workflow_actors` added.
    expect(readOrNull(readDefinition, { id: 5 })).toEqual({ id: 5 });
  });

  // The edits reach into the fixture by position, so it needs at least two actors and three steps;
  // with fewer, an edit throws during collection. Numbers are read by two rules: an id may be
  // digits in a text, but a step's `delay` must be a real number, so '86400' is refused. The actor
  // without id passes the summary check that runs first and is refused by the fuller actor reader
  // after it.
  it.each<[string, unknown]>([
    ['no object', 'ok'],
    ['a list', [definitionRecord()]],
    ['null', null],
    ['no id', withChange(definitionRecord, (d) => delete d.id)],
    ['an id in words', withChange(definitionRecord, (d) => (d.id = 'thirty-two'))],
    ['a title that is no text', withChange(definitionRecord, (d) => (d.title = { en: 'x' }))],
    ['actors that are no list', withChange(definitionRecord, (d) => (d.workflow_actors = { 1: {} }))],
    [
      'an actor without identifier',
      withChange(definitionRecord, (d) => delete d.workflow_actors[0].identifier),
    ],
    ['an actor without id', withChange(definitionRecord, (d) => delete d.workflow_actors[1].id)],
    [
      'an actor whose default is a name',
      withChange(definitionRecord, (d) => (d.workflow_actors[0].default = 'x')),
    ],
    ['an actor that is null', withChange(definitionRecord, (d) => d.workflow_actors.push(null))],
    [
      'a step of an unknown type',
      withChange(definitionRecord, (d) => (d.workflow_activity_steps[0].activity_type = 'fax')),
    ],
    ['a step without order', withChange(definitionRecord, (d) => delete d.workflow_activity_steps[1].order)],
    [
      'a step delay in text',
      withChange(definitionRecord, (d) => (d.workflow_activity_steps[1].delay = '86400')),
    ],
    [
      'step properties that are no text',
      withChange(definitionRecord, (d) => (d.workflow_activity_steps[2].activity_props = 7)),
    ],
    [
      'a trigger without id',
      withChange(definitionRecord, (d) => (d.workflow_clinical_data_criteria_list = [{}])),
    ],
    [
      'a named form that is no object',
      withChange(definitionRecord, (d) => (d.workflow_form_definitions[6] = 'Foot')),
    ],
    [
      'a started workflow without id',
      withChange(definitionRecord, (d) => (d.workflow_workflow_definitions[33] = { title: 'x' })),
    ],
    ['extended properties that are a number', withChange(definitionRecord, (d) => (d.extended_props = 1))],
  ])('rejects %s', (_case, answer) => {
    expect(readOrNull(readDefinition, answer)).toBeNull();
  });
});

describe('a list of definitions ("/workflows/ListDefinitions")', () => {
  // In a list an actor needs only its `identifier`; the same actor would be refused in
  // `readDefinition`, which also wants `id` and `label`.
  it.each<[string, unknown, number[]]>([
    [
      'summaries with actors that carry no id',
      { workflow_definitions: [{ id: 3, title: 'A', workflow_actors: [{ identifier: 'n' }] }] },
      [3],
    ],
    ['an answer without the list', { result: 'ok' }, []],
  ])('reads %s', (_case, answer, ids) => {
    // A refusal gives undefined here, which does not equal an empty list, so the case without a
    // list passes only if the answer was really read.
    expect(readOrNull(readDefinitionList, answer)?.map((d) => d.id)).toEqual(ids);
  });

  // One bad entry refuses the whole list: `{ id: 3 }` reads, then `{ title: 'B' }` throws, and the
  // good entry is not returned alone.
  it.each<[string, unknown]>([
    ['a list under the key that is no list', { workflow_definitions: { 3: { id: 3 } } }],
    ['an entry without id', { workflow_definitions: [{ id: 3 }, { title: 'B' }] }],
    ['an organisation named in words', { workflow_definitions: [{ id: 3, organization: 'one' }] }],
    ['no object', 'workflow_definitions'],
  ])('rejects %s', (_case, answer) => {
    expect(readOrNull(readDefinitionList, answer)).toBeNull();
  });
});

describe('saved parts and definitions', () => {
  // The last column says whether the answer is readable. A saved definition may lack its id and
  // attachment, but an import must name `workflow_definition`. The sequence number 7.5 fails
  // because a record number must be a whole number or a text of digits.
  it.each<[string, (v: unknown) => unknown, unknown, boolean]>([
    [
      'a saved definition with its attachment',
      readSavedDefinition,
      { id: 9, attachment_ref: { seqnum: 7 } },
      true,
    ],
    ['a saved definition answer of no fields', readSavedDefinition, { result: 'ok' }, true],
    [
      'an attachment number that is a fraction',
      readSavedDefinition,
      { attachment_ref: { seqnum: 7.5 } },
      false,
    ],
    ['an attachment that is a number', readSavedDefinition, { attachment_ref: 7 }, false],
    [
      'an import naming the new definition',
      readImportedDefinition,
      { workflow_definition: 40, attachment_ref: { seqnum: 8 } },
      true,
    ],
    ['an import without it', readImportedDefinition, { attachment_ref: { seqnum: 8 } }, false],
    ['a saved part with its id', readSavedPart, { result: 'ok', id: 9 }, true],
    ['a saved part as the whole record', readSavedPart, definitionRecord().workflow_activity_steps[0], true],
    ['a saved part whose id is a word', readSavedPart, { id: 'nine' }, false],
    ['a saved part that is a text', readSavedPart, 'saved', false],
  ])('%s: read %s', (_case, read, answer, readable) => {
    expect(readOrNull(read, answer) !== null).toBe(readable);
  });
});

describe('an execution ("workflows/ViewExecution")', () => {
  it('reads the whole record, the steps and their child executions included', () => {
    // A child is read by the same reader as its parent, through the step that holds it, so it has
    // to be a complete execution and not just an id.
    const child = executionRecord({ id: 63 });
    const answer = withChange(executionRecord, (e) => {
      // The key 204 and the id 4 differ on purpose of no rule: the map reader uses the key only to
      // name the place in a refusal and does not compare it with the entry's `id`.
      e.execution_activity_steps[204] = {
        id: 4,
        child_workflow_executions: [child],
        conversations: [{ convseq: 1 }],
      };
      // An empty text is the one text accepted here; other values that are not null or absent must
      // be objects.
      e.parent_execution_activity_step = '';
    });
    expect(readOrNull(readExecution, answer)).toBe(answer);
  });

  // The child `{ id: 5 }` passes its id check and is refused at `adddate`, the next required
  // member, which takes the whole parent execution with it. Steps given as `[]` fail because a map
  // must be an object and a list does not count as one, even when empty.
  it.each<[string, unknown]>([
    ['no object', 62],
    ['no id', withChange(executionRecord, (e) => delete e.id)],
    ['no start time', withChange(executionRecord, (e) => delete e.adddate)],
    ['no definition', withChange(executionRecord, (e) => delete e.workflow_definition)],
    ['a target that is a name', withChange(executionRecord, (e) => (e.target_actor_account = 'p.lopez'))],
    ['accounts that are no list', withChange(executionRecord, (e) => (e.accounts = { 301: {} }))],
    ['an account that is a name', withChange(executionRecord, (e) => (e.accounts = ['p.lopez']))],
    ['a completion that is text', withChange(executionRecord, (e) => (e.complete = 'no'))],
    ['steps that are a list', withChange(executionRecord, (e) => (e.execution_activity_steps = []))],
    [
      'a step entry without id',
      withChange(executionRecord, (e) => delete e.execution_activity_steps[203].id),
    ],
    [
      'a step status that is no text',
      withChange(executionRecord, (e) => (e.execution_activity_steps[202].current_action_status = 3)),
    ],
    [
      'step properties already parsed',
      withChange(executionRecord, (e) => (e.execution_activity_steps[201].activity_execution_props = {})),
    ],
    [
      'conversations that are no list',
      withChange(executionRecord, (e) => (e.execution_activity_steps[201].conversations = 'c')),
    ],
    [
      'a child execution half there',
      withChange(
        executionRecord,
        (e) => (e.execution_activity_steps[201].child_workflow_executions = [{ id: 5 }]),
      ),
    ],
    [
      'a parent step that is a number',
      withChange(executionRecord, (e) => (e.parent_execution_activity_step = 9)),
    ],
  ])('rejects %s', (_case, answer) => {
    expect(readOrNull(readExecution, answer)).toBeNull();
  });
});

describe('a page of executions ("/workflows/ListExecutions")', () => {
  // The last two columns are the expected ids and the expected `has_more`. An absent list gives no
  // rows and an absent flag gives false.
  it.each<[string, unknown, number[], boolean]>([
    ['rows and more to come', { workflow_executions: [executionRecord()], has_more: true }, [62], true],
    ['no rows at all', { result: 'ok' }, [], false],
    ['a flag as 0/1', { workflow_executions: [], has_more: 1 }, [], true],
  ])('reads %s', (_case, answer, ids, more) => {
    // Called without `readOrNull`, so an unexpected refusal fails the test with the place it
    // names.
    const page = readExecutionPage(answer);
    expect(page?.workflow_executions.map((e) => e.id)).toEqual(ids);
    // `toBe` does not treat 1 as true, so the 0/1 case passes only because the reader turns the
    // flag into a boolean.
    expect(page?.has_more).toBe(more);
  });

  // A single incomplete row refuses the page, complete rows included. As text, 'yes' is neither a
  // boolean nor 0 or 1.
  it.each<[string, unknown]>([
    ['rows that are no list', { workflow_executions: executionRecord() }],
    ['a row that is half there', { workflow_executions: [executionRecord(), { id: 3 }] }],
    ['more to come in text', { workflow_executions: [], has_more: 'yes' }],
  ])('rejects %s', (_case, answer) => {
    expect(readOrNull(readExecutionPage, answer)).toBeNull();
  });
});

describe('starting and tracking executions', () => {
  // Absent and incomplete are treated differently: a saved status may come without an execution,
  // but `{ id: 62 }` is refused because an execution also needs `adddate` and
  // `workflow_definition`. In a batch, null is refused as an entry although the whole `ids` list
  // may be missing.
  it.each<[string, (v: unknown) => unknown, unknown, boolean]>([
    ['a start naming the execution', readStarted, { result: 'success', id: 70 }, true],
    ['a batch start listing them', readStarted, { result: 'success', ids: [70, 71] }, true],
    ['a start naming it in words', readStarted, { id: 'seventy' }, false],
    ['a batch list with a hole', readStarted, { ids: [70, null] }, false],
    [
      'a status saved with the execution',
      readStepStatusSaved,
      { workflow_execution: executionRecord() },
      true,
    ],
    ['a status saved without it', readStepStatusSaved, { result: 'success' }, true],
    ['a status saved with half an execution', readStepStatusSaved, { workflow_execution: { id: 62 } }, false],
  ])('%s: read %s', (_case, read, answer, readable) => {
    expect(readOrNull(read, answer) !== null).toBe(readable);
  });
});

describe('voice call tests', () => {
  // The last column is the id as text, or null for a refusal. The number 12 becomes '12', so
  // callers get a string in both cases.
  it.each<[string, unknown, string | null]>([
    ['a text id', { test_uid: 'vt-1' }, 'vt-1'],
    ['a number id, as text', { test_uid: 12 }, '12'],
    ['an empty id', { test_uid: '' }, null],
    ['no id', { result: 'success' }, null],
    ['an id that is an object', { test_uid: { id: 1 } }, null],
  ])('a started test with %s', (_case, answer, uid) => {
    // `??` replaces only null and undefined. An empty id that slipped through would stay '' and
    // fail against null, so that case proves a refusal.
    expect(readOrNull(readVoiceTestStarted, answer)?.test_uid ?? null).toBe(uid);
  });

  // Nothing logged yet is a valid status, an empty log and a call not completed. Completion must
  // be a real boolean: the text 'true' refuses the answer instead of counting as finished.
  it.each<[string, unknown, { test_log: string[]; call_completed: boolean } | null]>([
    [
      'a log of a finished call',
      { test_log: ['Dialing...', 'Call completed'], submission_data: { call_completed: true } },
      { test_log: ['Dialing...', 'Call completed'], call_completed: true },
    ],
    ['nothing yet', { result: 'success' }, { test_log: [], call_completed: false }],
    ['a log that is text', { test_log: 'Dialing...' }, null],
    ['a log line that is an object', { test_log: [{ line: 1 }] }, null],
    ['a completion in text', { test_log: [], submission_data: { call_completed: 'true' } }, null],
    ['submission data that is a list', { test_log: [], submission_data: [] }, null],
  ])('a test status with %s', (_case, answer, status) => {
    expect(readOrNull(readVoiceTestStatus, answer)).toEqual(status);
  });
});

describe('where a refused answer went wrong', () => {
  it('names the member, not its content', () => {
    const answer = withChange(definitionRecord, (d) => (d.workflow_activity_steps[1].activity_type = 'fax'));
    // The place is built up on the way down: `answer`, then the member name, then `[1]` from the
    // list reader, then `.activity_type`. Step 0 is read first and passes, so the index shows
    // which step was at fault.
    expect(() => readDefinition(answer)).toThrow(
      expect.objectContaining({ at: 'answer.workflow_activity_steps[1].activity_type' }),
    );
  });
});

describe('the requests', () => {
  // Without this the spy would stay on the shared `ajax` object and later tests would not reach
  // the real `request`.
  afterEach(() => vi.restoreAllMocks());

  const none = () => {};
  // Each send is wrapped in a function so that it runs inside the test, once the spy is in place;
  // called directly in the table it would go to the real request layer during collection. The
  // three removals share one function but differ in path and in the field that carries the part's
  // id, and the first argument of `startExecution` alone picks the single or the batch path.
  it.each<[string, () => unknown, string, Record<string, unknown>]>([
    ['a definition', () => viewDefinition(32, none), 'workflows/View', { workflow_definition_id: 32 }],
    [
      'definitions',
      () => listDefinitions({ query: 'a' }, none),
      '/workflows/ListDefinitions',
      { query: 'a' },
    ],
    ['a save', () => saveDefinition({ title: 't' }, none), 'workflows/Save', { title: 't' }],
    ['an actor', () => saveActor({ label: 'N' }, none), 'workflows/SaveActor', { label: 'N' }],
    ['a step', () => saveActivityStep({ order: 1 }, none), 'workflows/SaveActivityStep', { order: 1 }],
    [
      'a trigger',
      () => saveClinicalDataCriteria({ description: 'd' }, none),
      'workflows/SaveClinicalDataCriteria',
      { description: 'd' },
    ],
    [
      'an actor removed',
      () => removeDefinitionPart('actor', 32, 1, none),
      'workflows/RemoveActor',
      { workflow_definition_id: 32, actor_id: 1 },
    ],
    [
      'a step removed',
      () => removeDefinitionPart('step', 32, 201, none),
      'workflows/RemoveActivityStep',
      { workflow_definition_id: 32, activity_id: 201 },
    ],
    [
      'a trigger removed',
      () => removeDefinitionPart('trigger', 32, 4, none),
      'workflows/RemoveClinicalDataCriteria',
      { workflow_definition_id: 32, clinical_data_criteria_id: 4 },
    ],
    [
      'the step order',
      () => reorderSteps({ ids: '1,2' }, none),
      'workflows/UpdateActivtyStepSortOrder',
      { ids: '1,2' },
    ],
    ['an execution', () => viewExecution(62, none), 'workflows/ViewExecution', { workflow_execution_id: 62 }],
    ['executions', () => listExecutions({ page_num: 1 }, none), '/workflows/ListExecutions', { page_num: 1 }],
    ['a start', () => startExecution(false, { a: 1 }, none), 'workflows/Start', { a: 1 }],
    ['a batch start', () => startExecution(true, { a: 1 }, none), 'workflows/BatchStart', { a: 1 }],
    ['a stop', () => stopExecution(62, none), 'workflows/StopExecution', { workflow_execution_id: 62 }],
    [
      'a step status',
      () => updateExecutionStepStatus({ status: 'info' }, none),
      'workflows/UpdateWorkflowExecutionStepStatus',
      { status: 'info' },
    ],
    [
      'a voice test',
      () => testVoiceCall({ test_number: '1' }, none),
      'workflows/TestVoiceCall',
      { test_number: '1' },
    ],
    [
      'its status',
      () => checkTestVoiceCall({ test_uid: 'u' }, none),
      'workflows/CheckTestVoiceCall',
      { test_uid: 'u' },
    ],
    [
      'its end',
      () => cancelTestVoiceCall({ test_uid: 'u' }, none),
      'workflows/CancelTestVoiceCall',
      { test_uid: 'u' },
    ],
  ])('%s goes to its path with the fields', (_case, send, path, fields) => {
    // False is a result the request functions may return, and the spy calls no callback, so `none`
    // is not run and no reader is involved.
    const request = vi.spyOn(ajax, 'request').mockReturnValue(false);
    send();
    // Path and fields are the first two arguments; the callbacks and options after them are not
    // compared.
    expect(request.mock.calls[0].slice(0, 2)).toEqual([path, fields]);
  });
});

describe('an imported definition, as the upload widget hands it over', () => {
  // Toasts outlive a test, so one left by a refused case would be counted in the next case, which
  // may expect none.
  afterEach(() => {
    clearToasts();
    vi.restoreAllMocks();
  });

  // A null in the last column means two things at once: the function returns null and the user is
  // told once.
  it.each<[string, unknown, number | null]>([
    ['the new definition', { workflow_definition: 40, attachment_ref: { seqnum: 8 } }, 40],
    ['no definition named', { attachment_ref: { seqnum: 8 } }, null],
    ['a text answer', 'ok', null],
  ])('%s: read as %s, an unreadable one told as incomplete', (_case, answer, id) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // `readOrNull` is not needed, since the function catches the refusal itself and returns null.
    expect(importedDefinition(answer)?.workflow_definition ?? null).toBe(id);
    expect(toastTexts().length).toBe(id === null ? 1 : 0);
  });
});

describe('the people of a start spreadsheet, as the upload widget hands them over', () => {
  afterEach(() => {
    clearToasts();
    vi.restoreAllMocks();
  });

  // An answer without `accounts` is readable and gives an empty list with no toast. A row must
  // have a `username`, and its time must be text: 930 as a number refuses the whole answer even
  // though the username is fine.
  it.each<[string, unknown, string[] | null]>([
    [
      'a row with its target date',
      { accounts: [{ username: 'p.wright', target_date: '2027-02-01', target_time: '09:30:00' }] },
      ['p.wright'],
    ],
    ['no rows', { result: 'success' }, []],
    ['a row without a username', { accounts: [{ formalname: 'P. Wright' }] }, null],
    ['a target time that is a number', { accounts: [{ username: 'p.wright', target_time: 930 }] }, null],
    ['rows that are no list', { accounts: { 0: { username: 'p.wright' } } }, null],
  ])('%s: read as %j, an unreadable answer told as incomplete', (_case, answer, usernames) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // An empty list is kept by `??`, so "no rows" and "unreadable" stay apart: the first must
    // equal `[]`, the second null.
    expect(spreadsheetPeople(answer)?.map((p) => p.username) ?? null).toEqual(usernames);
    expect(toastTexts().length).toBe(usernames === null ? 1 : 0);
  });
});
