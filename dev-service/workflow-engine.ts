// The workflow engine of the development service: executions started for a patient run their
// steps on the service's clock. A step fires at the start (or start date) plus its delay, or at
// the target date less it, then at its next time of day when it names one; each later step counts
// from the last fire, and test mode divides every wait by its multiplier. Messages and forms go
// out through posting's own code, so push and sync see them like any other note; follow-up
// actions run when a step's message stays unread (or its form unsubmitted), when its form is
// submitted and when somebody replies. Nothing here leaves the machine: service callbacks and
// voice calls are only written down.
import { ApiHttpError, ApiRefusal } from './api';
import { isoAt, nowMs } from './clock';
import { accountRecord } from './records';
import type { Row, Store } from './store';
import { definitionRow, mayAttachToNote, stepsOf } from './workflow-records';
import { replyAs, startConversationAs } from './routes/posting';
import { findConversation, usernamesIn } from './routes/push';
import { unreachable } from './routes/reach';
import { adhocConditionsHold, fillTemplateValues, initiationSubmission } from './workflow-values';

const SECOND_MS = 1000;
const DAY_MS = 86_400_000;
/** A runaway definition (a step repeating every second) stops after this many fires in one run. */
const MAX_FIRES_PER_RUN = 500;
/** What a failed step records when its failure is no refusal of the service's own. */
const STEP_FAILED_TEXT = 'This step could not be carried out.';
/** The status a failed step shows in the tracker and the history. */
const FAILED_STEP_STATUS = 'alert';

export const EXECUTIONS = 'workflow_executions';
export const EXECUTION_STEPS = 'workflow_execution_steps';

export function parsedProps(text: unknown): Row {
  if (text && typeof text === 'object') return text;
  try {
    const value = JSON.parse(String(text ?? ''));
    return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

function ms(text: unknown): number {
  const value = Date.parse(String(text ?? ''));
  return Number.isFinite(value) ? value : NaN;
}

/** A date text as the service reads it: ISO-8601 without a zone counts as UTC. */
export function utcMs(text: unknown): number {
  const s = String(text ?? '').trim();
  if (!s) return NaN;
  return ms(/[zZ]|[+-]\d\d:?\d\d$/.test(s) || !s.includes('T') ? s : `${s}Z`);
}

/** The wall-clock parts of `at` in the time zone `zone`. */
function zoneParts(
  at: number,
  zone: string,
): { y: number; m: number; d: number; h: number; mi: number; s: number } {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(at));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return {
    y: get('year'),
    m: get('month'),
    d: get('day'),
    h: get('hour'),
    mi: get('minute'),
    s: get('second'),
  };
}

function validZone(zone: unknown): string {
  const name = typeof zone === 'string' && zone ? zone : 'UTC';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return name;
  } catch {
    return 'UTC';
  }
}

/** The UTC instant of a wall-clock time in `zone` (the zone's offset read twice, for changes of summer time). */
function fromZone(y: number, m: number, d: number, h: number, mi: number, s: number, zone: string): number {
  const guess = Date.UTC(y, m - 1, d, h, mi, s);
  let at = guess;
  for (let i = 0; i < 2; i += 1) {
    const p = zoneParts(at, zone);
    const shown = Date.UTC(p.y, p.m - 1, p.d, p.h, p.mi, p.s);
    at += guess - shown;
  }
  return at;
}

/** The first moment at or after `at` whose time of day in `zone` is `window` ("HH:MM" or "HH:MM:SS"). */
export function nextTimeOfDay(at: number, window: string, zone: unknown): number {
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(window.trim());
  if (!match) return at;
  const tz = validZone(zone);
  const p = zoneParts(at, tz);
  const [h, mi, s] = [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)];
  let candidate = fromZone(p.y, p.m, p.d, h, mi, s, tz);
  if (candidate < at) {
    const next = zoneParts(candidate + DAY_MS, tz);
    candidate = fromZone(next.y, next.m, next.d, h, mi, s, tz);
  }
  return candidate;
}

/** The test mode's multiplier (1 outside test mode). */
function speedOf(execution: Row): number {
  if (!execution.test_mode) return 1;
  const multiplier = Number(parsedProps(execution.execution_props).test_mode_multiplier);
  return Number.isFinite(multiplier) && multiplier > 0 ? multiplier : 1;
}

function waitMs(execution: Row, seconds: unknown): number {
  const n = Number(seconds);
  return Number.isFinite(n) && n > 0 ? (n * SECOND_MS) / speedOf(execution) : 0;
}

/** When a step fires, counted from `anchor` (the start or the last fire). */
export function fireTime(execution: Row, step: Row, anchor: number): number {
  const byTarget = !!definitionFlags(execution).executes_relative_to_target_date;
  let at = byTarget
    ? utcMs(execution.target_date) - waitMs(execution, step.delay)
    : anchor + waitMs(execution, step.delay);
  if (!Number.isFinite(at)) at = anchor;
  // A time of day means a real day: in test mode a day lasts minutes, so the window is not waited for.
  if (step.time_window_start && !execution.test_mode)
    at = nextTimeOfDay(at, String(step.time_window_start), step.time_window_tz);
  return at;
}

function definitionFlags(execution: Row): Row {
  return execution.__definition ?? {};
}

export function executionRow(store: Store, id: unknown): Row | undefined {
  const n = Number(id);
  return Number.isInteger(n) ? store.table(EXECUTIONS).find((e) => Number(e.id) === n) : undefined;
}

export function stepEntriesOf(store: Store, executionId: number): Row[] {
  return store.table(EXECUTION_STEPS).filter((s) => Number(s.workflow_execution_id) === executionId);
}

function definitionOf(store: Store, execution: Row): Row | undefined {
  return definitionRow(store, execution.workflow_definition_id);
}

function touch(store: Store, row: Row): void {
  row.moddate = isoAt(nowMs(store));
}

/** Queues the step at `index` of the execution's definition, or completes the execution when none is left. */
function queueStep(store: Store, execution: Row, index: number, anchor: number): void {
  const definition = definitionOf(store, execution);
  const steps = definition ? stepsOf(store, Number(definition.id)) : [];
  execution.next_step_index = index;
  if (index >= steps.length) {
    completeIfDone(store, execution);
    return;
  }
  const step = steps[index];
  const withDefinition = { ...execution, __definition: definition };
  const at = fireTime(withDefinition, step, anchor);
  const now = isoAt(nowMs(store));
  store.table(EXECUTION_STEPS).push({
    id: store.nextId(EXECUTION_STEPS),
    workflow_execution_id: Number(execution.id),
    activity_step_id: Number(step.id),
    adddate: now,
    moddate: now,
    recur_count: 0,
    complete: false,
    skipped: false,
    terminated: false,
    // When the step is due; the record's own "scheduled_fire_time" is written when it fires.
    fire_at: isoAt(at),
    activity_execution_props: { staff_action: [] },
    convseqs: [],
    child_execution_ids: [],
    pending_actions: [],
    handled_submissions: [],
    handled_replies: [],
  });
}

function completeIfDone(store: Store, execution: Row): void {
  const definition = definitionOf(store, execution);
  const steps = definition ? stepsOf(store, Number(definition.id)) : [];
  const entries = stepEntriesOf(store, Number(execution.id));
  const waiting = entries.some((e) => !e.complete || e.pending_actions?.length);
  if (Number(execution.next_step_index ?? 0) >= steps.length && !waiting && !execution.complete) {
    execution.complete = true;
    touch(store, execution);
  }
}

export interface StartRequest {
  definition: Row;
  createdBy: string;
  /** Actor identifier to username. */
  actors: Record<string, string>;
  targetDate?: string;
  startDate?: string;
  testMode?: boolean;
  executionProps?: Row;
  submissionId?: number;
  parentStepEntryId?: number;
}

/** The target actor's username in an actor map, or a refusal naming what is missing. */
export function targetOf(store: Store, definition: Row, actors: Record<string, string>): string {
  const target = store
    .table('workflow_actors')
    .find((a) => Number(a.workflow_definition_id) === Number(definition.id) && a.target);
  const username = target ? actors[String(target.identifier)] : undefined;
  if (!username || !accountRecord(store, username)) {
    throw new ApiRefusal(`Choose the ${target?.label ?? 'patient'} this workflow is for.`, 'NoTarget');
  }
  return username;
}

export function startExecution(store: Store, request: StartRequest): Row {
  const { definition } = request;
  const target = targetOf(store, definition, request.actors);
  if (definition.executes_relative_to_target_date && !Number.isFinite(utcMs(request.targetDate))) {
    throw new ApiRefusal(`Enter the ${definition.target_date_label || 'target date'}.`, 'NoTargetDate');
  }
  const now = nowMs(store);
  const startAt =
    definition.start_on_date && Number.isFinite(utcMs(request.startDate)) ? utcMs(request.startDate) : now;
  const execution: Row = {
    id: store.nextId(EXECUTIONS),
    workflow_definition_id: Number(definition.id),
    target_actor_user_id: accountRecord(store, target)!.id,
    created_by_username: request.createdBy,
    adddate: isoAt(now),
    moddate: isoAt(now),
    start_date: isoAt(startAt),
    target_date: Number.isFinite(utcMs(request.targetDate)) ? isoAt(utcMs(request.targetDate)) : null,
    complete: false,
    terminated: false,
    test_mode: !!request.testMode,
    execution_props: request.executionProps ?? {},
    actors: { ...request.actors },
    executed_with_form_submission: request.submissionId ?? null,
    parent_execution_step_id: request.parentStepEntryId ?? null,
    topic_conversations: {},
  };
  store.table(EXECUTIONS).push(execution);
  queueStep(store, execution, 0, startAt);
  runDue(store);
  return execution;
}

/** Changes a running execution's people and dates; the queued step is timed again. */
export function modifyExecution(store: Store, execution: Row, request: StartRequest): void {
  if (execution.complete) throw new ApiRefusal('This workflow execution has ended.', 'Complete');
  execution.actors = { ...execution.actors, ...request.actors };
  if (Number.isFinite(utcMs(request.targetDate))) execution.target_date = isoAt(utcMs(request.targetDate));
  if (Number.isFinite(utcMs(request.startDate))) execution.start_date = isoAt(utcMs(request.startDate));
  execution.test_mode = !!request.testMode;
  execution.execution_props = request.executionProps ?? {};
  if (request.submissionId) execution.executed_with_form_submission = request.submissionId;
  retime(store, execution);
  touch(store, execution);
  runDue(store);
}

/** Times the execution's queued, not yet fired step again (after its dates changed). */
function retime(store: Store, execution: Row): void {
  const definition = definitionOf(store, execution);
  if (!definition) return;
  const steps = stepsOf(store, Number(definition.id));
  const queued = stepEntriesOf(store, Number(execution.id)).find(
    (e) => !e.complete && Number(e.recur_count) === 0,
  );
  const step = queued && steps.find((s) => Number(s.id) === Number(queued.activity_step_id));
  if (!queued || !step) return;
  const anchor = Number(execution.last_fire_ms ?? utcMs(execution.start_date));
  queued.fire_at = isoAt(fireTime({ ...execution, __definition: definition }, step, anchor));
}

/** Ends an execution and, unless they keep running alone, the executions its steps started. */
export function terminateExecution(store: Store, execution: Row, by: string | null): void {
  if (execution.complete) return;
  execution.complete = true;
  execution.terminated = true;
  execution.terminated_date = isoAt(nowMs(store));
  execution.terminated_by_username = by;
  for (const entry of stepEntriesOf(store, Number(execution.id))) {
    if (!entry.complete) {
      entry.complete = true;
      entry.terminated = true;
      touch(store, entry);
    }
    entry.pending_actions = [];
    for (const childId of entry.child_execution_ids ?? []) {
      const child = executionRow(store, childId);
      const childDefinition = child && definitionOf(store, child);
      if (child && !childDefinition?.prevent_cascading_termination) terminateExecution(store, child, by);
    }
  }
  touch(store, execution);
}

// ---- firing -------------------------------------------------------------------------------------

function localeOf(store: Store, username: string): string {
  return String(store.table('profiles').find((p) => p.username === username)?.locale ?? '');
}

/** A text in the reader's language: its `_languages` entry for that language, else the default. */
function inLanguage(props: Row, key: string, language: string): string {
  const languages = parsedProps(props[`${key}_languages`]);
  const translated = language ? languages[language] : undefined;
  return String(translated || props[key] || '');
}

function actorUsernames(execution: Row, identifiers: unknown): string[] {
  const list = Array.isArray(identifiers) ? identifiers : String(identifiers ?? '').split(',');
  return list
    .map((identifier) => execution.actors?.[String(identifier).trim()])
    .filter((u): u is string => typeof u === 'string' && !!u);
}

function targetUsername(store: Store, execution: Row): string {
  return String(
    store.table('accounts').find((a) => Number(a.id) === Number(execution.target_actor_user_id))?.username ??
      '',
  );
}

function senderOf(execution: Row, props: Row): string {
  return execution.actors?.[String(props.from_actor ?? '')] || String(execution.created_by_username);
}

function formAttachment(store: Store, formId: unknown): Row | undefined {
  const rows = store
    .table('attachments')
    .filter((a) => a.type === 'zendrel/form-definition' && Number(a.form_definition) === Number(formId));
  const row = rows.find((a) => a.share_with_organization_id || a.share_with_organization) ?? rows[0];
  if (!row) return undefined;
  const { owner: _o, report_ready_at: _r, ...record } = structuredClone(row);
  return record;
}

/**
 * The files a step names that its saver may still attach to a note (checked again here: a file
 * may have been unshared since the step was saved, and older steps were never checked).
 */
function stepAttachments(store: Store, numbers: unknown, saver: string): Row[] {
  const wanted = String(numbers ?? '')
    .split(',')
    .map((s) => parseInt(s, 10))
    .filter(Number.isFinite);
  return store
    .table('attachments')
    .filter((a) => wanted.includes(Number(a.seqnum)) && mayAttachToNote(store, saver, a))
    .map(({ owner: _o, report_ready_at: _r, ...record }) => structuredClone(record));
}

/** Who saved a step: its files are those this person may attach. */
function saverOf(step: Row, definition: Row): string {
  return String(step.saved_by ?? definition.created_by ?? '');
}

/** The blocks of a step that send a message: its own (messages and forms) and its new-conversation actions. */
function sendingBlocks(step: Row): Row[] {
  const props = parsedProps(step.activity_props);
  const own = step.activity_type === 'send_message' || step.activity_type === 'send_form' ? [props] : [];
  const actions = ['submission_actions', 'delinquency_actions', 'reply_actions'].flatMap((list) =>
    Array.isArray(props[list]) ? (props[list] as Row[]) : [],
  );
  return [...own, ...actions.filter((a) => a && a.type === 'START_CONVERSATION')];
}

/**
 * Whether every message the definition's steps send could go out with these actors: each sender
 * (its actor, else the starter) may write to its recipients under posting's rules.
 */
export function stepsMaySend(
  store: Store,
  definition: Row,
  actors: Record<string, string>,
  starter: string,
): boolean {
  const execution = { actors, created_by_username: starter };
  return stepsOf(store, Number(definition.id))
    .flatMap(sendingBlocks)
    .every((block) => {
      const people = [
        ...actorUsernames(execution, block.target_to_actor_list),
        ...actorUsernames(execution, block.stream_to_actor_list),
      ];
      const sender = senderOf(execution, block);
      return !unreachable(
        store,
        sender,
        people.filter((u) => u !== sender),
      ).length;
    });
}

interface Message {
  from: string;
  targets: string[];
  others: string[];
  subject: string;
  body: string;
  attachments: Row[];
  aboutUsername: string;
  close: boolean;
}

function messageOf(
  store: Store,
  execution: Row,
  props: Row,
  stepType: string,
  saver: string,
  definition: Row,
  submitted?: Row,
): Message {
  const target = targetUsername(store, execution);
  const language = localeOf(store, target);
  const topics = parsedProps(definition.extended_props).topics ?? {};
  const topicLabel = props.topic_id ? String(topics[String(props.topic_id)] ?? '') : '';
  const attachments = stepAttachments(store, inLanguage(props, 'attachments', language), saver);
  if (stepType === 'send_form') {
    const form = formAttachment(store, props.form_definition_id);
    if (form) attachments.push(props.attachments_inline ? { ...form, show_inline: true } : form);
  }
  const aboutActor = props.about_actor ? execution.actors?.[String(props.about_actor)] : '';
  return {
    from: senderOf(execution, props),
    targets: actorUsernames(execution, props.target_to_actor_list),
    others: actorUsernames(execution, props.stream_to_actor_list),
    subject:
      fillTemplateValues(store, execution, inLanguage(props, 'subject', language), submitted) ||
      topicLabel ||
      String(definition.title ?? ''),
    body:
      fillTemplateValues(store, execution, inLanguage(props, 'body', language), submitted) ||
      (stepType === 'send_form' ? String(props.form_definition_title ?? definition.title ?? '') : ''),
    attachments,
    aboutUsername: String(aboutActor ?? ''),
    close: !!props.close_conversation,
  };
}

function participantText(message: Message): string {
  const people = [...new Set([...message.targets, ...message.others])].filter((u) => u !== message.from);
  const targets = new Set(message.targets);
  return people.map((u) => (targets.has(u) ? `${u}*` : u)).join(',');
}

/** Sends a message: into the execution's conversation of its topic when it has one, else a new one. */
function send(
  store: Store,
  execution: Row,
  message: Message,
  topicId: unknown,
  replyTo?: number,
): { convseq: number; noteId: number } | null {
  const participants = participantText(message);
  if (!participants || (!message.body.trim() && !message.attachments.length)) return null;
  const topicConversation = topicId ? Number(execution.topic_conversations?.[String(topicId)]) : NaN;
  const existing = findConversation(store, replyTo ?? topicConversation);
  let convseq: number;
  let noteId: number;
  if (existing) {
    const note = replyAs(store, message.from, {
      convseq: existing.convseq,
      contentstr: message.body || ' ',
      participants,
      close: message.close,
    });
    convseq = Number(existing.convseq);
    noteId = Number(note.id);
  } else {
    const answer = startConversationAs(store, message.from, {
      participants,
      subject: message.subject,
      contentstr: message.body || message.subject,
      aboutUserName: message.aboutUsername,
    });
    convseq = Number(answer.convseq);
    noteId = Number(answer.id);
    if (topicId)
      execution.topic_conversations = { ...execution.topic_conversations, [String(topicId)]: convseq };
  }
  // The step's own files go on the note as the step names them (the sender need not own them).
  const note = store.table('notes').find((n) => Number(n.id) === noteId);
  if (note && message.attachments.length)
    note.attachments = [...(note.attachments ?? []), ...message.attachments];
  if (message.close) {
    const conversation = findConversation(store, convseq);
    if (conversation) conversation.is_closed = true;
  }
  return { convseq, noteId };
}

/** Whether the initiation form's answers meet a step's preconditions ({field id: [option ids]}). */
function preconditionsMet(store: Store, execution: Row, props: Row): boolean {
  const matches = parsedProps(parsedProps(props.preconditions).execution_submission_value_matches);
  const fields = Object.entries(matches).filter(([, ids]) => Array.isArray(ids) && ids.length);
  if (!adhocConditionsHold(store, execution, parsedProps(props.preconditions))) return false;
  if (!fields.length) return true;
  const submission = initiationSubmission(store, execution);
  if (!submission) return false;
  const requireAll = !!parsedProps(props.preconditions).execution_submission_value_matches_require_all;
  const meets = ([fieldId, ids]: [string, unknown]) => {
    const chosen = (submission.values?.[fieldId]?.field_option_ids ?? []).map(Number);
    return (ids as unknown[]).some((id) => chosen.includes(Number(id)));
  };
  return requireAll ? fields.every(meets) : fields.some(meets);
}

function fire(store: Store, execution: Row, entry: Row, step: Row, at: number): void {
  const definition = definitionOf(store, execution)!;
  const props = parsedProps(step.activity_props);
  entry.recur_count = Number(entry.recur_count ?? 0) + 1;
  entry.activity_execution_props.scheduled_fire_time = isoAt(at);
  execution.last_fire_ms = at;
  if (!preconditionsMet(store, execution, props)) {
    entry.skipped = true;
  } else if (step.activity_type === 'send_message' || step.activity_type === 'send_form') {
    const sent = send(
      store,
      execution,
      messageOf(store, execution, props, String(step.activity_type), saverOf(step, definition), definition),
      props.topic_id,
    );
    if (sent) {
      entry.activity_execution_props = {
        ...entry.activity_execution_props,
        convseq: sent.convseq,
        note_id: sent.noteId,
      };
      if (!entry.convseqs.includes(sent.convseq)) entry.convseqs.push(sent.convseq);
      for (const [index, action] of (Array.isArray(props.delinquency_actions)
        ? props.delinquency_actions
        : []
      ).entries()) {
        entry.pending_actions.push({
          index,
          note_id: sent.noteId,
          due: at + waitMs(execution, (action as Row).delay),
        });
      }
    }
  } else if (step.activity_type === 'start_workflow') {
    startChild(store, execution, entry, props);
  } else if (step.activity_type === 'manage_connections') {
    manageConnections(store, execution, props);
  } else if (step.activity_type === 'call_service') {
    store
      .table('workflow_callbacks')
      .push({ execution_id: execution.id, url: String(props.callback_url ?? ''), at: isoAt(at) });
  }
  touch(store, entry);
}

function startChild(store: Store, execution: Row, entry: Row, props: Row): void {
  const child = definitionRow(store, props.workflow_definition_id);
  if (!child) return;
  const map = parsedProps(props.actor_map);
  const actors: Record<string, string> = {};
  for (const [childActor, ownActor] of Object.entries(map)) {
    const username = execution.actors?.[String(ownActor)];
    if (username) actors[childActor] = username;
  }
  try {
    const started = startExecution(store, {
      definition: child,
      createdBy: String(execution.created_by_username),
      actors,
      targetDate: execution.target_date ?? undefined,
      testMode: execution.test_mode,
      executionProps: parsedProps(execution.execution_props),
      parentStepEntryId: Number(entry.id),
    });
    entry.child_execution_ids.push(Number(started.id));
  } catch (error) {
    // A child that cannot start (no target mapped) is written down, the parent goes on.
    if (!(error instanceof ApiRefusal)) throw error;
    store
      .table('workflow_log')
      .push({ execution_id: execution.id, refused_child: child.id, text: error.text });
  }
}

function manageConnections(store: Store, execution: Row, props: Row): void {
  const from = execution.actors?.[String(props.from_actor ?? '')];
  const to = execution.actors?.[String(props.to_actor ?? '')];
  if (!from || !to) return;
  const links = store.table('relationships');
  const matches = (r: Row) =>
    (r.username === from && r.with === to) || (r.username === to && r.with === from);
  if (props.remove_connection) {
    store.data.relationships = links.filter((r) => !matches(r));
  } else if (!links.some(matches)) {
    store.table('workflow_connection_requests').push({
      execution_id: execution.id,
      from,
      to,
      relationship: String(props.relationship ?? 'patient'),
      message: String(props.body ?? ''),
    });
  }
}

// ---- follow-up actions --------------------------------------------------------------------------

function stepOfEntry(store: Store, entry: Row): Row | undefined {
  return store.table('workflow_activity_steps').find((s) => Number(s.id) === Number(entry.activity_step_id));
}

function noteRead(store: Store, noteId: unknown, username: string): boolean {
  const note = store.table('notes').find((n) => Number(n.id) === Number(noteId));
  return !!note && typeof note.participantstatus?.[username] === 'string';
}

function submissionFor(store: Store, noteId: unknown): Row | undefined {
  return store
    .table('form_submissions')
    .find((s) => Number(s.response_to_note_id ?? s.note_id) === Number(noteId) && Number(noteId) > 0);
}

function valueMatches(submission: Row, action: Row): boolean {
  const matches = parsedProps(action.value_matches);
  const fields = Object.entries(matches).filter(([, ids]) => Array.isArray(ids) && ids.length);
  if (!fields.length) return true;
  const meets = ([fieldId, ids]: [string, unknown]) => {
    const chosen = (submission.values?.[fieldId]?.field_option_ids ?? []).map(Number);
    return (ids as unknown[]).some((id) => chosen.includes(Number(id)));
  };
  return action.value_matches_require_all ? fields.every(meets) : fields.some(meets);
}

function runAction(store: Store, execution: Row, entry: Row, step: Row, action: Row, submitted?: Row): void {
  const definition = definitionOf(store, execution)!;
  const convseq = Number(entry.activity_execution_props?.convseq);
  switch (action.type) {
    case 'START_CONVERSATION': {
      const saver = saverOf(step, definition);
      const message = messageOf(store, execution, action, 'send_message', saver, definition, submitted);
      const sent = send(store, execution, message, undefined, action.reply ? convseq : undefined);
      if (sent && !entry.convseqs.includes(sent.convseq)) entry.convseqs.push(sent.convseq);
      break;
    }
    case 'ADD_PARTICIPANT_TO_CONVERSATION': {
      const conversation = findConversation(store, convseq);
      const people = [
        ...actorUsernames(execution, action.target_to_actor_list),
        ...actorUsernames(execution, action.stream_to_actor_list),
      ];
      const present = new Set(usernamesIn(conversation?.participants));
      const added = people.filter((u) => !present.has(u));
      if (conversation && added.length)
        conversation.participants = [conversation.participants, ...added].join(',');
      break;
    }
    case 'START_WORKFLOW':
      startChild(store, execution, entry, action);
      break;
    case 'MODIFY_CURRENT_WORKFLOW': {
      const date = Date.parse(
        `${action.map_target_date_date ?? ''} ${action.map_target_date_time ?? ''}`.trim(),
      );
      if (Number.isFinite(date)) {
        execution.target_date = isoAt(date);
        retime(store, execution);
      }
      break;
    }
    case 'TERMINATE_CURRENT_WORKFLOW':
      terminateExecution(store, execution, null);
      break;
    case 'POST_CALLBACK':
      store.table('workflow_callbacks').push({
        execution_id: execution.id,
        url: String(action.form_submission_callback_url ?? ''),
        at: isoAt(nowMs(store)),
      });
      break;
    case 'ATTEMPT_VOICE_SUBMISSION':
    case 'ATTEMPT_VOICE_ALERT':
      store
        .table('workflow_voice_calls')
        .push({ execution_id: execution.id, type: action.type, to: targetUsername(store, execution) });
      break;
    default:
      break;
  }
  if (typeof action.action_status === 'string' && action.action_status) {
    entry.current_action_status = action.action_status;
  }
  touch(store, entry);
  touch(store, execution);
}

function runFollowUps(store: Store, execution: Row, now: number): void {
  const target = targetUsername(store, execution);
  for (const entry of stepEntriesOf(store, Number(execution.id))) {
    if (execution.complete) return;
    const step = stepOfEntry(store, entry);
    if (!step) continue;
    try {
      followUpsOf(store, execution, entry, step, target, now);
    } catch (error) {
      failExecution(store, execution, entry, error);
    }
  }
}

/** The follow-up actions of one step entry that are due. */
function followUpsOf(store: Store, execution: Row, entry: Row, step: Row, target: string, now: number): void {
  const props = parsedProps(step.activity_props);
  const noteId = entry.activity_execution_props?.note_id;
  const submission = step.activity_type === 'send_form' ? submissionFor(store, noteId) : undefined;
  if (submission) {
    entry.activity_execution_props.submitted_form_id = submission.id;
    entry.activity_execution_props.submitted_form_date = submission.moddate ?? submission.adddate;
  }
  // Unread messages and unsubmitted forms, once their wait is over.
  const delinquency = Array.isArray(props.delinquency_actions) ? props.delinquency_actions : [];
  const due = (entry.pending_actions ?? []).filter((p: Row) => p.due <= now);
  entry.pending_actions = (entry.pending_actions ?? []).filter((p: Row) => p.due > now);
  for (const pending of due) {
    const answered =
      step.activity_type === 'send_form' ? !!submission : noteRead(store, pending.note_id, target);
    if (!answered && delinquency[pending.index])
      runAction(store, execution, entry, step, delinquency[pending.index]);
  }
  // Submissions of the step's form, once each.
  if (submission && !entry.handled_submissions.includes(submission.id)) {
    entry.handled_submissions.push(submission.id);
    for (const action of Array.isArray(props.submission_actions) ? props.submission_actions : []) {
      if (valueMatches(submission, action)) runAction(store, execution, entry, step, action, submission);
    }
  }
  // Replies in the step's conversation after its message, once each.
  const replyActions = Array.isArray(props.reply_actions) ? props.reply_actions : [];
  if (replyActions.length && noteId) {
    const sender = senderOf(execution, props);
    const replies = store
      .table('notes')
      .filter((n) => Number(n.convseq) === Number(entry.activity_execution_props.convseq))
      .filter((n) => Number(n.id) > Number(noteId) && n.author !== sender && !n.is_draft)
      .filter((n) => !entry.handled_replies.includes(Number(n.id)));
    for (const reply of replies) {
      entry.handled_replies.push(Number(reply.id));
      for (const action of replyActions) {
        const wanted = String(action.reply_match ?? '').toLowerCase();
        if (
          !wanted ||
          String(reply.summary ?? '')
            .toLowerCase()
            .includes(wanted)
        )
          runAction(store, execution, entry, step, action);
      }
    }
  }
}

/** Fires every step and follow-up that is due on the store's clock; answers how many steps fired. */
export function runDue(store: Store): number {
  const now = nowMs(store);
  let fired = 0;
  for (let round = 0; round < MAX_FIRES_PER_RUN; round += 1) {
    let progressed = false;
    for (const execution of store.table(EXECUTIONS)) {
      if (execution.complete) continue;
      const definition = definitionOf(store, execution);
      if (!definition || !Array.isArray(store.data[EXECUTION_STEPS])) continue;
      const steps = stepsOf(store, Number(definition.id));
      const entry = stepEntriesOf(store, Number(execution.id)).find((e) => !e.complete);
      const step = entry && steps.find((s) => Number(s.id) === Number(entry.activity_step_id));
      if (!entry || !step) continue;
      const at = utcMs(entry.fire_at);
      if (!(at <= now)) continue;
      fired += 1;
      progressed = true;
      try {
        fire(store, execution, entry, step, at);
        const repeats = Math.max(0, Number(step.recur_count) || 0);
        if (!entry.skipped && Number(entry.recur_count) <= repeats) {
          entry.fire_at = isoAt(at + Math.max(waitMs(execution, step.recur_delay), SECOND_MS));
        } else {
          entry.complete = true;
          queueStep(store, execution, steps.findIndex((s) => Number(s.id) === Number(step.id)) + 1, at);
        }
      } catch (error) {
        failExecution(store, execution, entry, error);
      }
    }
    if (!progressed) break;
  }
  for (const execution of store.table(EXECUTIONS)) {
    if (execution.complete || !Array.isArray(store.data[EXECUTION_STEPS])) continue;
    runFollowUps(store, execution, now);
    completeIfDone(store, execution);
  }
  return fired;
}

/**
 * Ends an execution whose step failed (a refused post, a file or person no longer reachable…),
 * with the reason on the step and the execution, so the tracker and the history show it; the
 * engine goes on with the other executions.
 */
function failExecution(store: Store, execution: Row, entry: Row, error: unknown): void {
  const known = error instanceof ApiRefusal || error instanceof ApiHttpError;
  const text = known ? error.text : STEP_FAILED_TEXT;
  if (!known) console.error(`workflow execution ${execution.id}: a step failed:`, error);
  entry.activity_execution_props = { ...(entry.activity_execution_props ?? {}), failure: text };
  entry.current_action_status = FAILED_STEP_STATUS;
  execution.failure = text;
  store
    .table('workflow_log')
    .push({ execution_id: execution.id, failed_step: entry.activity_step_id, text, at: isoAt(nowMs(store)) });
  terminateExecution(store, execution, null);
}
