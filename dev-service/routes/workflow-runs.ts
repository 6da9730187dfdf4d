// Running workflows: starting executions (one, or one per spreadsheet row), changing and ending
// them, the execution record with its steps' conversations and started workflows, the status that
// staff set on a step, and the start spreadsheet. Only staff of the definition's organisation
// reach any of it; the engine (dev-service/workflow-engine.ts) fires what falls due, each second
// under `npm start` and whenever a test moves the clock.
import type { RouteContext } from '../api';
import { ApiRefusal } from '../api';
import type { ServiceHost } from '../server';
import type { Row, Store } from '../store';
import { accountRecord } from '../records';
import { advanceClock } from '../clock';
import { readSpreadsheetRows } from '../account-spreadsheet';
import { TestControlError } from '../server';
import { readMultipart } from './attachment-upload';
import { flag, relationshipsOf, visibleNotes } from './viewer-records';
import { findConversation } from './push';
import { mayReach } from './reach';
import { definitionView, isStaffOf, readableDefinition, readJsonField } from '../workflow-records';
import {
  EXECUTION_STEPS,
  executionRow,
  modifyExecution,
  runDue,
  startExecution,
  stepEntriesOf,
  stepsMaySend,
  terminateExecution,
  utcMs,
  type StartRequest,
} from '../workflow-engine';

/** How often `npm start` lets the engine look for due steps. */
const ENGINE_TICK_MS = 1000;
/** Rows of one start spreadsheet, at most. */
const MAX_BATCH_ROWS = 200;

/** A field holding an object, or its JSON text (read under a body's limits); anything else is empty. */
function objectField(value: unknown, name: string): Row {
  // Text goes through readJsonField, which refuses what breaks its limits; `name` is there for its
  // message. A value that is already an object is taken as it came.
  const parsed = typeof value === 'string' ? readJsonField(value, name) : value;
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
}

/**
 * Keeps the entries with a plain identifier as key and a non-empty string as value, and drops the
 * rest without an error. From {"patient":"p.lopez","a b":"x","doctor":""} only `patient` remains,
 * so a blank name counts as an actor not given.
 */
function actorMap(text: unknown): Record<string, string> {
  const parsed = objectField(text, 'The actors');
  return Object.fromEntries(
    Object.entries(parsed).filter(([k, v]) => /^[A-Za-z0-9_-]+$/.test(k) && typeof v === 'string' && v),
  );
}

/**
 * The people of a start, by the rules a post uses: the starter may reach every one of them (their
 * names and addresses fill the messages), the target is one of the organisation's people or the
 * starter's accepted contact, and every step's sender may write to its recipients. Answers the
 * target's username.
 */
function checkPeople(store: Store, viewer: string, definition: Row, actors: Record<string, string>): string {
  // Covers every name in the map, also one under an identifier that no step uses, because the
  // record later shows names and account details for all of them.
  for (const username of Object.values(actors)) {
    if (!mayReach(store, viewer, username))
      throw new ApiRefusal('That account is not available.', 'AccountNotFound');
  }
  const target = store
    .table('workflow_actors')
    .find((a) => Number(a.workflow_definition_id) === Number(definition.id) && a.target);
  const username = target ? actors[String(target.identifier)] : undefined;
  // The empty answer means that no target was named. Callers must not take it for a username;
  // initiationSubmissionId tests for it before comparing.
  if (!username) return '';
  // Any membership row of the organisation counts here, whatever its role.
  const client = store
    .table('org_members')
    .some((m) => m.username === username && Number(m.org_id) === Number(definition.organization));
  if (!client && !relationshipsOf(store, viewer, username).some((r) => r.accepted)) {
    throw new ApiRefusal(
      'You can start workflows only for your contacts and the organization\u2019s clients.',
      'NotAllowed',
    );
  }
  // Comes last because it needs the full set of actors: reaching a person, as checked above, does
  // not yet mean that the step's sender may write to that person.
  if (!stepsMaySend(store, definition, actors, viewer))
    throw new ApiRefusal(
      'A step of this workflow sends as someone who may not write to its recipients.',
      'AccountNotFound',
    );
  return username;
}

/**
 * The initiation form's submission a start names: a submission of the workflow's initiation form,
 * made by the starter or the target (or the one the execution already holds).
 */
function initiationSubmissionId(
  store: Store,
  viewer: string,
  definition: Row,
  target: string,
  value: unknown,
  current?: unknown,
): number | undefined {
  const id = Number(value);
  // A missing field gives NaN and an empty one gives 0, and both mean that the start names no
  // submission. That is no error, since a workflow can be started without one.
  if (!Number.isInteger(id) || id <= 0) return undefined;
  // Someone else may change a running execution, and the submission it holds can come from its
  // first starter. Without this line the ownership check below would refuse such a change although
  // the submission stays the same.
  if (current !== undefined && current !== null && Number(current) === id) return id;
  const submission = store.table('form_submissions').find((s) => Number(s.id) === id);
  // All three conditions are needed: the submission exists, it belongs to this workflow's own
  // form, and it was made by the viewer or the target. One error answers each failure, so a caller
  // does not learn which ids exist.
  const ours =
    !!submission &&
    Number(submission.form_definition_id) === Number(definition.execute_on_submission_of_form_definition) &&
    (submission.username === viewer || (!!target && submission.username === target));
  if (!ours) throw new ApiRefusal('That form submission is not available.', 'NotFound');
  return id;
}

/** A start (or a change) checked whole: its people, its initiation submission and its properties. */
function startRequest(
  store: Store,
  viewer: string,
  body: Row,
  definition: Row,
  actors: Record<string, string>,
  running?: Row,
): StartRequest {
  // For a change, the new actors are laid over the running ones and the result is checked as a
  // whole. With {patient, doctor} running and a new {doctor}, the old patient is checked against
  // the new doctor.
  const target = checkPeople(store, viewer, definition, { ...running?.actors, ...actors });
  // `actors` holds just what the request named, not the merged set checked above. Test mode
  // quietly becomes false when the definition does not allow it, and dates that are not text are
  // left undefined.
  return {
    definition,
    createdBy: viewer,
    actors,
    targetDate: typeof body.target_date === 'string' ? body.target_date : undefined,
    startDate: typeof body.start_date === 'string' ? body.start_date : undefined,
    testMode: flag(body.test_mode) && !!definition.allow_test_mode,
    executionProps: objectField(body.execution_props, 'The execution properties'),
    submissionId: initiationSubmissionId(
      store,
      viewer,
      definition,
      target,
      body.executed_with_form_submission_id,
      running?.executed_with_form_submission,
    ),
  };
}

/** An execution the viewer may see: staff of its definition's organisation. */
function visibleExecution(store: Store, viewer: string, id: unknown): Row {
  const execution = executionRow(store, id);
  if (!execution) throw new ApiRefusal('No such workflow execution.', 'NotFound');
  // Called for its refusal, not for its result: reading the definition is what decides whether the
  // viewer may see the execution.
  readableDefinition(store, viewer, execution.workflow_definition_id);
  return execution;
}

/**
 * Serves two requests: with `active_workflow_execution_id` it changes that running execution,
 * without it a new one starts. Both go through startRequest, so a change cannot bring in people
 * whom a start would refuse.
 */
function start({ body, session, store }: RouteContext): unknown {
  const viewer = session!.username;
  const definition = readableDefinition(store, viewer, body.workflow_definition_id);
  const actors = actorMap(body.actors);
  if (body.active_workflow_execution_id !== undefined && body.active_workflow_execution_id !== '') {
    const execution = visibleExecution(store, viewer, body.active_workflow_execution_id);
    // The people and the submission are checked against `definition`, so the execution has to run
    // that same definition. Otherwise a request could pass the rules of one workflow and change
    // another.
    if (Number(execution.workflow_definition_id) !== Number(definition.id))
      throw new ApiRefusal('That execution runs another workflow.', 'NotAllowed');
    if (execution.parent_execution_step_id)
      throw new ApiRefusal('This workflow was started by another one.', 'NotAllowed');
    // The request is built, and refused if need be, before modifyExecution is called, so a refusal
    // leaves the running execution as it was.
    modifyExecution(store, execution, startRequest(store, viewer, body, definition, actors, execution));
    return { result: 'success', id: execution.id };
  }
  const execution = startExecution(store, startRequest(store, viewer, body, definition, actors));
  return { result: 'success', id: execution.id };
}

/**
 * Starts one execution per row in two passes, first checking all rows and then starting them. The
 * rows share the base actors and the other fields of the body.
 */
function batchStart({ body, session, store }: RouteContext): unknown {
  const viewer = session!.username;
  const definition = readableDefinition(store, viewer, body.workflow_definition_id);
  const base = actorMap(body.base_actors);
  // The rows may come as JSON text or as a list already parsed; the next check refuses anything
  // that is not a list.
  const rows =
    typeof body.batch_data === 'string'
      ? readJsonField(body.batch_data, 'The list of patients')
      : body.batch_data;
  if (!Array.isArray(rows)) throw new ApiRefusal('The list of patients could not be read.', 'BadBatch');
  if (rows.length > MAX_BATCH_ROWS)
    throw new ApiRefusal(`At most ${MAX_BATCH_ROWS} patients at once.`, 'TooManyRows');
  const target = store
    .table('workflow_actors')
    .find((a) => Number(a.workflow_definition_id) === Number(definition.id) && a.target);
  // Needed before the rows are read, because each row's username is stored under this actor's
  // identifier.
  if (!target) throw new ApiRefusal('This workflow has no target actor.', 'NoTarget');
  // Every row is checked before any execution starts, so a bad row starts nothing.
  const requests = rows.map((row: Row) => {
    const username = typeof row?.username === 'string' ? row.username : '';
    const actors = { ...base, [String(target.identifier)]: username };
    // A row's own date wins over the shared one. `??` falls back for a missing date, not for an
    // empty text.
    const fields = { ...body, target_date: row?.target_date ?? body.target_date };
    return startRequest(store, viewer, fields, definition, actors);
  });
  // Applies to workflows that count from a target date. It stands before the first start, so one
  // unreadable date stops the whole batch.
  if (
    definition.executes_relative_to_target_date &&
    requests.some((r) => !Number.isFinite(utcMs(r.targetDate)))
  ) {
    throw new ApiRefusal(
      `Every row needs its ${definition.target_date_label || 'target date'}.`,
      'NoTargetDate',
    );
  }
  // The ids come back in the order of the rows, and a patient listed twice gets two executions.
  const ids = requests.map((r) => startExecution(store, r).id);
  return { result: 'success', ids };
}

/**
 * Names each person once and leaves out usernames without an account.
 */
function accountsIn(store: Store, usernames: Iterable<string>): Row[] {
  return [...new Set(usernames)].map((u) => accountRecord(store, u)).filter((a): a is Row => !!a);
}

/** The execution record of answers: definition, accounts, steps with their conversations and started workflows. */
export function executionRecord(store: Store, viewer: string, execution: Row, depth = 0): Row {
  // Runs again for each started workflow that is added below, so the viewer's right to read is
  // checked at every level and not just for the outermost execution.
  const definitionSource = readableDefinition(store, viewer, execution.workflow_definition_id);
  const definition = definitionView(store, definitionSource);
  // Collects usernames while the steps are built and is turned into `accounts` at the very end.
  // Adding a name after that point would leave it out of the answer.
  const people = new Set<string>(Object.values(execution.actors ?? {}).map(String));
  const target = store.table('accounts').find((a) => Number(a.id) === Number(execution.target_actor_user_id));
  if (target) people.add(String(target.username));
  const entries = stepEntriesOf(store, Number(execution.id));
  const steps: Row = {};
  for (const entry of entries) {
    const conversations = (entry.convseqs ?? [])
      .map((convseq: number) => findConversation(store, convseq))
      .filter(Boolean)
      .map((conversation: Row) => {
        // The notes are those this viewer may see. Their authors are added separately, so an
        // author who is missing from the participants still gets an account in the answer.
        const notes = visibleNotes(store, Number(conversation.convseq), viewer);
        for (const n of notes) people.add(String(n.author));
        // "p.lopez*,dr.chen" gives `p.lopez` and `dr.chen`. Splitting an empty text yields one
        // empty name, which the test on `u` skips.
        for (const u of String(conversation.participants ?? '')
          .replace(/\*/g, '')
          .split(','))
          if (u) people.add(u);
        // Copies, so that nothing done to the answer can alter the rows in the store.
        return { ...structuredClone(conversation), notes: structuredClone(notes) };
      });
    const targetName = target ? String(target.username) : '';
    // A step that has sent nothing has no note id; the comparison with NaN then finds no note, and
    // the step is reported as unread.
    const note = store
      .table('notes')
      .find((n) => Number(n.id) === Number(entry.activity_execution_props?.note_id));
    const readdate = note?.participantstatus?.[targetName];
    // Takes the engine's own bookkeeping out of the answer. Whatever is not named here goes to the
    // client, so a new internal field on step rows has to be added to this list.
    const {
      workflow_execution_id: _e,
      convseqs: _c,
      child_execution_ids: childIds,
      pending_actions: _p,
      handled_submissions: _h,
      handled_replies: _r,
      fire_at: _f,
      ...record
    } = structuredClone(entry);
    // The properties go out as JSON text, the form in which clients parse them. Started workflows
    // are followed while `depth` is below 5, so the record at depth 5 has an empty list and a long
    // or circular chain comes to an end.
    steps[String(entry.activity_step_id)] = {
      ...record,
      activity_execution_props: JSON.stringify(entry.activity_execution_props ?? {}),
      target_participant_status_info: { readflag: typeof readdate === 'string', readdate: readdate ?? null },
      conversations,
      child_workflow_executions:
        depth < 5
          ? (childIds ?? [])
              .map((id: number) => executionRow(store, id))
              .filter(Boolean)
              .map((child: Row) => executionRecord(store, viewer, child, depth + 1))
          : [],
    };
  }
  const creator = accountRecord(store, String(execution.created_by_username ?? ''));
  const terminator = execution.terminated_by_username
    ? accountRecord(store, String(execution.terminated_by_username))
    : null;
  const parentEntry = execution.parent_execution_step_id
    ? store.table(EXECUTION_STEPS).find((e) => Number(e.id) === Number(execution.parent_execution_step_id))
    : undefined;
  // An actor whose account is not found keeps the bare username, so the entry does not vanish from
  // the record.
  const actors = Object.fromEntries(
    Object.entries(execution.actors ?? {}).map(([k, u]) => {
      const a = accountRecord(store, String(u));
      return [k, a ? { id: a.id, username: a.username, formalname: a.formalname } : { username: u }];
    }),
  );
  // Stands in for `complete_count` when the execution row carries none of its own.
  const complete = entries.filter((e) => e.complete).length;
  // `failure` and `terminated_by_account` are left out when they do not apply, while dates become
  // null and a missing parent becomes an empty text. Clients can tell these apart, so keep each
  // form.
  return {
    id: execution.id,
    adddate: execution.adddate,
    moddate: execution.moddate ?? execution.adddate,
    workflow_definition: definition,
    target_date: execution.target_date ?? null,
    start_date: execution.start_date ?? null,
    target_actor_account: target ? structuredClone(target) : undefined,
    accounts: accountsIn(store, people),
    actors,
    created_by_account: creator
      ? { id: creator.id, username: creator.username, formalname: creator.formalname }
      : undefined,
    complete: !!execution.complete,
    terminated: !!execution.terminated,
    terminated_date: execution.terminated_date ?? null,
    ...(terminator ? { terminated_by_account: { formalname: terminator.formalname } } : {}),
    test_mode: !!execution.test_mode,
    complete_count: execution.complete_count ?? complete,
    total_count: execution.total_count ?? (definition.workflow_activity_steps as Row[]).length,
    parent_execution_activity_step: parentEntry
      ? { id: parentEntry.id, workflow_execution_id: parentEntry.workflow_execution_id }
      : '',
    executed_with_form_submission: execution.executed_with_form_submission ?? null,
    ...(execution.failure ? { failure: execution.failure } : {}),
    execution_activity_steps: steps,
  };
}

function viewExecution({ body, session, store }: RouteContext): unknown {
  const viewer = session!.username;
  return executionRecord(store, viewer, visibleExecution(store, viewer, body.workflow_execution_id));
}

function stopExecution({ body, session, store }: RouteContext): unknown {
  const viewer = session!.username;
  const execution = visibleExecution(store, viewer, body.workflow_execution_id);
  // Covers executions that ran to their end as well as those already stopped, so the first ending
  // and its author are not overwritten.
  if (execution.complete) throw new ApiRefusal('This workflow execution has already ended.', 'Complete');
  const parent = execution.parent_execution_step_id;
  const definition = readableDefinition(store, viewer, execution.workflow_definition_id);
  // A child ends with its parent unless its workflow keeps running alone.
  if (parent && !definition.prevent_cascading_termination)
    throw new ApiRefusal('This workflow ends with the workflow that started it.', 'NotAllowed');
  // The viewer is passed along as the person who ended it, whom the record then names as
  // terminator.
  terminateExecution(store, execution, viewer);
  return { result: 'success' };
}

/** Whether the user may track executions and set step statuses: "t" in the organisation, or its administrator. */
export function mayTrack(store: Store, username: string, orgId: unknown): boolean {
  // Only a staff row will do; a client of an organisation with "t" in its capabilities gains
  // nothing from it.
  const member = store
    .table('org_members')
    .find((m) => m.username === username && m.role === 'staff' && Number(m.org_id) === Number(orgId));
  const org = store.table('organizations').find((o) => Number(o.id) === Number(orgId));
  return !!member && (!!member.admin || String(org?.capabilities ?? '').includes('t'));
}

function updateStepStatus({ body, session, store }: RouteContext): unknown {
  const viewer = session!.username;
  const id = Number(body.workflow_execution_activity_id);
  // The id is that of the execution's own step row, not of the definition's step by which the
  // record is keyed.
  const entry = store.table(EXECUTION_STEPS).find((e) => Number(e.id) === id);
  if (!entry) throw new ApiRefusal('No such workflow step.', 'NotFound');
  const execution = visibleExecution(store, viewer, entry.workflow_execution_id);
  const definition = readableDefinition(store, viewer, execution.workflow_definition_id);
  // Stricter than being able to see the execution: visibleExecution lets in any staff of the
  // organisation, while setting a status takes tracking rights.
  if (!mayTrack(store, viewer, definition.organization))
    throw new ApiRefusal('You do not have access to this feature.', 'NotAllowed');
  const status = String(body.status ?? '');
  // An exact match with the list, checked before anything is written, so free text never gets
  // stored as a status.
  if (!WORKFLOW_STATUS_KEYS.includes(status))
    throw new ApiRefusal('Choose one of the listed statuses.', 'BadStatus');
  const comment = typeof body.comment === 'string' ? body.comment.slice(0, MAX_COMMENT_LENGTH) : '';
  entry.current_action_status = status;
  // Stored times have no milliseconds, so two changes within a second would look the same. The new
  // time is at least a second after the old: with 10:00:00Z stored, a change at 10:00:00.400 is
  // written as 10:00:01Z.
  entry.moddate = new Date(Math.max(Date.now(), utcMs(entry.moddate) + 1000))
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z');
  // Creates the object on the row itself when it is missing; a loose default would lose the entry
  // added below.
  const props = entry.activity_execution_props ?? (entry.activity_execution_props = {});
  // Earlier actions stay in the list and the new one goes to the end, while
  // `current_action_status` holds just the latest.
  props.staff_action = [
    ...(props.staff_action ?? []),
    { staff_username: viewer, timestamp: entry.moddate, action_status: status, comment },
  ];
  execution.moddate = entry.moddate;
  return flag(body.return_execution)
    ? { result: 'success', workflow_execution: executionRecord(store, viewer, execution) }
    : { result: 'success' };
}

/** The status keys staff may choose, as the page configuration lists them. */
export const WORKFLOW_STATUS_KEYS = ['info', 'alert', 'pos_1', 'pos_2', 'pos_3', 'neg_1', 'neg_2', 'neg_3'];
const MAX_COMMENT_LENGTH = 2000;

/** A column of a patients spreadsheet, as its header names it. */
type ColumnName = 'email' | 'client_identifier' | 'target_date' | 'target_time';
/**
 * Keys are headers in lower case with everything but letters and digits removed, so "Target Date"
 * is found as `targetdate`. Phone headers share the `email` column because one cell may hold
 * either.
 */
const COLUMN_NAMES: Record<string, ColumnName> = {
  email: 'email',
  emailphone: 'email',
  emailaddress: 'email',
  phone: 'email',
  mobile: 'email',
  clientid: 'client_identifier',
  clientidentifier: 'client_identifier',
  patientid: 'client_identifier',
  targetdate: 'target_date',
  date: 'target_date',
  targettime: 'target_time',
  time: 'target_time',
};

/**
 * Date cells become their UTC day, as in 2027-02-01, and empty cells become an empty text, so the
 * code after it deals with trimmed strings alone.
 */
function cell(value: unknown): string {
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  return value === null || value === undefined ? '' : String(value).trim();
}

/**
 * Turns an uploaded list into accounts with their dates and starts nothing; the rows it answers
 * have the `username` and `target_date` that a batch start reads.
 */
async function parseWorkflowSpreadsheet(ctx: RouteContext): Promise<unknown> {
  const { store, session } = ctx;
  const viewer = session!.username;
  // The organisation is a field of the form, so the upload has to be read before the staff check
  // can be made.
  const { fields, file } = await readMultipart(ctx);
  const orgId = Number(fields.get('organization_id'));
  if (!isStaffOf(store, viewer, orgId))
    throw new ApiRefusal('You are not staff of that organization.', 'NotAllowed');
  const upload = file ? { filename: file.name, data: Buffer.from(await file.arrayBuffer()) } : undefined;
  const rows = (await readSpreadsheetRows(upload)).map((r) => r.map(cell)).filter((r) => r.some(Boolean));
  // Blank rows are already gone, so the first row with content is the header. An empty file leaves
  // no header and is refused below for want of a known column.
  const [header, ...body] = rows;
  // Unknown headers become undefined but keep their place, so a column's index still fits the
  // cells of each row.
  const columns = (header ?? []).map((h) => COLUMN_NAMES[h.toLowerCase().replace(/[^a-z0-9]/g, '')]);
  if (!columns.includes('email') && !columns.includes('client_identifier'))
    throw new ApiRefusal('The first row must name the columns as the template does.', 'NoHeader');
  if (body.length > MAX_BATCH_ROWS)
    throw new ApiRefusal(`A spreadsheet can hold at most ${MAX_BATCH_ROWS} patients.`, 'TooManyRows');
  // Limits the search to this organisation's members, so a sheet cannot be used to look up people
  // elsewhere.
  const clients = new Set(
    store
      .table('org_members')
      .filter((m) => Number(m.org_id) === orgId)
      .map((m) => m.username),
  );
  const accounts = body.map((row, i) => {
    // The first column of that name is used, and a missing column or a row that is too short gives
    // an empty text.
    const value = (name: ColumnName) => {
      const at = columns.indexOf(name);
      return at >= 0 ? (row[at] ?? '') : '';
    };
    const email = value('email').toLowerCase();
    const identifier = value('client_identifier');
    const account = store
      .table('accounts')
      .find(
        (a) =>
          clients.has(a.username) &&
          ((email && String(a.email ?? '').toLowerCase() === email) ||
            (email && String(a.phone ?? '') === email.replace(/\D/g, '')) ||
            (identifier && a.client_identifier === identifier)),
      );
    // One unknown person refuses the whole sheet. The first patient row has index 0 and is
    // reported as row 2, after the header.
    if (!account)
      throw new ApiRefusal(
        `Row ${i + 2}: nobody of the organization has that address or number.`,
        'UnknownPerson',
      );
    return {
      ...structuredClone(account),
      target_date: value('target_date'),
      target_time: value('target_time'),
    };
  });
  return { result: 'success', accounts };
}

export function register(host: ServiceHost): void {
  host.route('/workflows/Start', start);
  host.route('/workflows/BatchStart', batchStart);
  host.route('/workflows/ViewExecution', viewExecution);
  host.route('/workflows/StopExecution', stopExecution);
  host.route('/workflows/UpdateWorkflowExecutionStepStatus', updateStepStatus);
  host.route('/util/ParseWorkflowSpreadsheet', parseWorkflowSpreadsheet);
  // The engine is driven either by the test clock or by the timer, not by both; a timer beside the
  // test clock would fire steps between a test's assertions. `unref` keeps the timer from holding
  // the process open.
  if (host.testControls) {
    host.testControl('/__test/clock', (body) => {
      // Without a value the clock stays where it is, and the call just runs what is already due.
      const advance = body.advance_ms ?? 0;
      if (!Number.isInteger(advance) || advance < 0)
        throw new TestControlError('"advance_ms" is a whole number of milliseconds, 0 or more');
      // The clock has to move first, since runDue fires what is due at the time it finds.
      advanceClock(host.store, advance);
      return { result: 'ok', fired: runDue(host.store) };
    });
  } else {
    // The engine catches a step's failure itself; this guard only keeps a fault of its own from
    // ending the service with every user's data.
    setInterval(() => {
      try {
        runDue(host.store);
      } catch (error) {
        console.error('workflow engine:', error);
      }
    }, ENGINE_TICK_MS).unref();
  }
}
