// The workflows area's protocol: every request its screens make to the service, with the reader
// that checks the answer before a screen draws it. The screens build the fields (their rules
// modules know them); this module knows the paths and the shapes of the answers.
import type {
  WorkflowActivityStep,
  WorkflowActivityType,
  WorkflowActor,
  WorkflowDefinitionRecord,
  WorkflowExecutionRecord,
} from '../models/records';
import { toastIncompleteAnswer, type RequestHandle } from '../util/ajax';
import {
  UnreadableAnswer,
  anything,
  endpoint,
  isRecord,
  listOf,
  listOrNone,
  optional,
  record,
  recordId,
  shape,
  text,
  whole,
  type Fields,
  type Reader,
  type RequestHow,
} from './read';

type Sent = RequestHandle | false;
type Rec = Record<string, any>;

function unreadable(at: string, expected: string): never {
  throw new UnreadableAnswer(at, expected);
}

const number: Reader<number> = (value, at) =>
  typeof value === 'number' && Number.isFinite(value) ? value : unreadable(at, 'a number');

/** A flag as the server sends it: a boolean or 0/1. */
const flag: Reader<boolean | 0 | 1> = (value, at) =>
  typeof value === 'boolean' || value === 0 || value === 1 ? value : unreadable(at, 'a flag');

const bool: Reader<boolean> = (value, at) =>
  typeof value === 'boolean' ? value : unreadable(at, 'true or false');

/** A map whose every value `read` reads; a missing map reads as empty. */
function mapOrNone<T>(read: Reader<T>): Reader<Record<string, T>> {
  return (value, at) => {
    if (value === undefined || value === null) return {};
    const map = record(value, at);
    for (const [key, entry] of Object.entries(map)) read(entry, `${at}.${key}`);
    return map as Record<string, T>;
  };
}

// ---- Definitions

const ACTIVITY_TYPES: readonly string[] = [
  'send_message',
  'send_form',
  'start_workflow',
  'manage_connections',
  'call_service',
] satisfies WorkflowActivityType[];

const activityType: Reader<WorkflowActivityType> = (value, at) =>
  typeof value === 'string' && ACTIVITY_TYPES.includes(value)
    ? (value as WorkflowActivityType)
    : unreadable(at, 'a step type');

const actor: Reader<WorkflowActor> = shape({
  id: recordId,
  identifier: text,
  label: text,
  default: optional(record),
});

const step: Reader<WorkflowActivityStep> = shape({
  id: recordId,
  order: number,
  activity_type: activityType,
  delay: optional(number),
  recur_count: optional(number),
  recur_delay: optional(number),
  time_window_start: optional(text),
  time_window_tz: optional(text),
  activity_props: optional(text),
});

const withId: Reader<Rec> = shape({ id: recordId });

/** The short form of lists and of the workflows a step starts: its actors carry no id. */
const definitionSummary: Reader<WorkflowDefinitionRecord> = shape({
  id: recordId,
  title: optional(text),
  organization: optional(recordId),
  workflow_actors: listOrNone(shape({ identifier: text })),
});

const attachmentRef: Reader<Rec> = shape({ seqnum: optional(recordId) });

const definition: Reader<WorkflowDefinitionRecord> = (value, at) => {
  definitionSummary(value, at);
  return shape<WorkflowDefinitionRecord>({
    attachment_ref: optional(attachmentRef),
    extended_props: optional((v, where) => (isRecord(v) ? v : text(v, where))),
    workflow_actors: listOrNone(actor),
    workflow_activity_steps: listOrNone(step),
    workflow_clinical_data_criteria_list: listOrNone(withId),
    workflow_form_definitions: mapOrNone(record),
    workflow_workflow_definitions: mapOrNone(definitionSummary),
    workflow_attachments: mapOrNone(record),
  })(value, at);
};

/** "workflows/View": the definition whole, with its actors, steps and triggers. */
export const readDefinition = whole(definition);

/** "/workflows/ListDefinitions": the definitions found (none when the list is absent). */
export const readDefinitionList = whole((value, at): WorkflowDefinitionRecord[] =>
  listOrNone(definitionSummary)(record(value, at).workflow_definitions, `${at}.workflow_definitions`),
);

export interface SavedDefinition {
  id?: number;
  /** The definition's library attachment, which the library then shows. */
  attachment_ref?: { seqnum?: number; [key: string]: any };
}

/** "workflows/Save". */
export const readSavedDefinition = whole(
  shape<SavedDefinition>({ id: optional(recordId), attachment_ref: optional(attachmentRef) }),
);

export interface ImportedDefinition {
  /** The new definition's id. */
  workflow_definition: number;
  attachment_ref?: { seqnum?: number; [key: string]: any };
}

/** The answer of the "/workflows/Import" upload. */
export const readImportedDefinition = whole(
  shape<ImportedDefinition>({ workflow_definition: recordId, attachment_ref: optional(attachmentRef) }),
);

/**
 * An upload's answer as the upload widget hands it over (it comes outside the request layer); one
 * that does not read is told to the user as an incomplete answer, and is null.
 */
function uploadAnswer<T>(path: string, read: (answer: unknown) => T, answer: unknown): T | null {
  try {
    return read(answer);
  } catch (e) {
    if (!(e instanceof UnreadableAnswer)) throw e;
    // The member, not its content.
    console.log('zdl:api unreadable answer of', path, 'at', e.at);
    toastIncompleteAnswer();
    return null;
  }
}

export const importedDefinition = (answer: unknown): ImportedDefinition | null =>
  uploadAnswer('/workflows/Import', readImportedDefinition, answer);

/** A person of a start spreadsheet's row, with the row's target date and time as written. */
export interface SpreadsheetPerson extends Rec {
  username: string;
  target_date?: string;
  target_time?: string;
}

/** "/util/ParseWorkflowSpreadsheet": the people of the rows, in their order. */
export const readSpreadsheetPeople = whole((value, at): SpreadsheetPerson[] =>
  listOrNone(
    shape<SpreadsheetPerson>({ username: text, target_date: optional(text), target_time: optional(text) }),
  )(record(value, at).accounts, `${at}.accounts`),
);

export const spreadsheetPeople = (answer: unknown): SpreadsheetPerson[] | null =>
  uploadAnswer('/util/ParseWorkflowSpreadsheet', readSpreadsheetPeople, answer);

/** A saved part of a definition (actor, step, trigger): what the designer is told of the save. */
export interface SavedPart extends Rec {
  id?: number;
}

/**
 * "workflows/SaveActor", "workflows/SaveActivityStep", "workflows/SaveClinicalDataCriteria": the
 * part as saved, of which only the id is read (the designer loads the definition again).
 */
export const readSavedPart = whole(shape<SavedPart>({ id: optional(recordId) }));

const view = endpoint('workflows/View', readDefinition);

export function viewDefinition(
  id: number | string | undefined,
  done: (definition: WorkflowDefinitionRecord) => void,
  how?: RequestHow,
): Sent {
  return view({ workflow_definition_id: id }, done, how);
}

export const listDefinitions = endpoint('/workflows/ListDefinitions', readDefinitionList);

export const saveDefinition = endpoint('workflows/Save', readSavedDefinition);

export const saveActor = endpoint('workflows/SaveActor', readSavedPart);

export const saveActivityStep = endpoint('workflows/SaveActivityStep', readSavedPart);

export const saveClinicalDataCriteria = endpoint('workflows/SaveClinicalDataCriteria', readSavedPart);

/** Each removable part of a definition: its removal and the field naming it. */
const REMOVALS = {
  actor: [endpoint('workflows/RemoveActor', anything), 'actor_id'],
  step: [endpoint('workflows/RemoveActivityStep', anything), 'activity_id'],
  trigger: [endpoint('workflows/RemoveClinicalDataCriteria', anything), 'clinical_data_criteria_id'],
} as const;

export type DefinitionPart = keyof typeof REMOVALS;

export function removeDefinitionPart(
  part: DefinitionPart,
  definitionId: number | string | undefined,
  id: number | string,
  done: () => void,
): Sent {
  const [remove, field] = REMOVALS[part];
  return remove({ workflow_definition_id: definitionId, [field]: id }, done);
}

export const reorderSteps = endpoint('workflows/UpdateActivtyStepSortOrder', anything);

// ---- Executions

const executionStep: Reader<Rec> = (value, at) =>
  shape<Rec>({
    id: recordId,
    recur_count: optional(number),
    current_action_status: optional(text),
    activity_execution_props: optional(text),
    conversations: listOrNone(record),
    child_workflow_executions: listOrNone(execution),
  })(value, at);

function execution(value: unknown, at: string): WorkflowExecutionRecord {
  return shape<WorkflowExecutionRecord>({
    id: recordId,
    adddate: text,
    workflow_definition: record,
    target_actor_account: optional((v, where) => (isRecord(v) ? v : recordId(v, where))),
    accounts: listOrNone(record),
    actors: mapOrNone(record),
    complete: optional(flag),
    terminated: optional(flag),
    complete_count: optional(number),
    total_count: optional(number),
    parent_execution_activity_step: optional((v, where) => (v === '' ? v : record(v, where))),
    execution_activity_steps: mapOrNone(executionStep),
  })(value, at);
}

/** "workflows/ViewExecution": one execution with what each of its steps did. */
export const readExecution = whole(execution);

/** A page of "/workflows/ListExecutions". */
export interface ExecutionPage {
  workflow_executions: WorkflowExecutionRecord[];
  /** Another page follows. */
  has_more: boolean;
}

export const readExecutionPage = whole((value, at): ExecutionPage => {
  const r = record(value, at);
  return {
    workflow_executions: listOrNone(execution)(r.workflow_executions, `${at}.workflow_executions`),
    has_more: !!optional(flag)(r.has_more, `${at}.has_more`),
  };
});

/** "workflows/UpdateWorkflowExecutionStepStatus", asked to return the execution. */
export const readStepStatusSaved = whole(
  shape<{ workflow_execution?: WorkflowExecutionRecord }>({ workflow_execution: optional(execution) }),
);

export interface Started {
  /** "workflows/Start": the execution started (or changed). */
  id?: number;
  /** "workflows/BatchStart": one per row of the spreadsheet. */
  ids?: number[];
}

export const readStarted = whole(shape<Started>({ id: optional(recordId), ids: optional(listOf(recordId)) }));

const viewOne = endpoint('workflows/ViewExecution', readExecution);

export function viewExecution(
  id: number | string | undefined,
  done: (execution: WorkflowExecutionRecord) => void,
  how?: RequestHow,
): Sent {
  return viewOne({ workflow_execution_id: id }, done, how);
}

export const listExecutions = endpoint('/workflows/ListExecutions', readExecutionPage);

const start = endpoint('workflows/Start', readStarted);
const batchStart = endpoint('workflows/BatchStart', readStarted);

/** Starts an execution or changes one ("workflows/Start"), or starts one per spreadsheet row. */
export function startExecution(
  batch: boolean,
  fields: Fields,
  done: (started: Started) => void,
  how?: RequestHow,
): Sent {
  return (batch ? batchStart : start)(fields, done, how);
}

const stop = endpoint('workflows/StopExecution', anything);

export function stopExecution(id: number | string, done: () => void, how?: RequestHow): Sent {
  return stop({ workflow_execution_id: id }, done, how);
}

export const updateExecutionStepStatus = endpoint(
  'workflows/UpdateWorkflowExecutionStepStatus',
  readStepStatusSaved,
);

// ---- Voice call tests of a step's follow-up actions

/** "workflows/TestVoiceCall": the test's id, by which it is followed and cancelled. */
export const readVoiceTestStarted = whole((value, at): { test_uid: string } => {
  const uid = recordIdOrText(record(value, at).test_uid, `${at}.test_uid`);
  return { test_uid: String(uid) };
});

function recordIdOrText(value: unknown, at: string): number | string {
  if (typeof value === 'string' && value !== '') return value;
  return typeof value === 'number' ? recordId(value, at) : unreadable(at, 'a test id');
}

export interface VoiceTestStatus {
  /** The call's log so far, a line each. */
  test_log: string[];
  /** The call is over. */
  call_completed: boolean;
}

/** "workflows/CheckTestVoiceCall". */
export const readVoiceTestStatus = whole((value, at): VoiceTestStatus => {
  const r = record(value, at);
  const data = optional(shape<{ call_completed?: boolean }>({ call_completed: optional(bool) }))(
    r.submission_data,
    `${at}.submission_data`,
  );
  return {
    test_log: listOrNone(text)(r.test_log, `${at}.test_log`),
    call_completed: data?.call_completed === true,
  };
});

export const testVoiceCall = endpoint('workflows/TestVoiceCall', readVoiceTestStarted);

export const checkTestVoiceCall = endpoint('workflows/CheckTestVoiceCall', readVoiceTestStatus);

export const cancelTestVoiceCall = endpoint('workflows/CancelTestVoiceCall', anything);
