// A workflow execution record made ready for display: dates, the target's account, the rights to
// modify and terminate, and a step history with a status for every step that has run. Built at
// most once per record (its `postProcessed` flag stays on it); the model never loads or saves.
import Backbone from 'backbone';
import { App } from '../app/App';
import { formatDate, formatParsedDate, parseDate } from '../util/dates';
import { WorkflowDefinition, parsedProps } from './WorkflowDefinition';

type Attrs = Record<string, any>;

/** Width in pixels of a workflow execution's progress track. */
export const PROGRESS_TRACK_PX = 40;

function whole(value: unknown): number {
  const n = parseInt(String(value ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** Filled width of the progress track: the share of steps completed, unrounded; 0 when unknown. */
export function progressWidth(completeCount: unknown, totalCount: unknown): number {
  const width = (whole(completeCount) / whole(totalCount)) * PROGRESS_TRACK_PX;
  return Number.isFinite(width) && width > 0 ? width : 0;
}

/** The four timing fields a definition hands to its executions and their rows. */
function timingFields(def: Attrs): Attrs {
  return {
    executes_relative_to_target_date: def.executes_relative_to_target_date,
    target_date_label: def.target_date_label,
    start_on_date: def.start_on_date,
    start_date_label: def.start_date_label,
  };
}

/**
 * The drawing data of one execution summary row, from a plain execution record: `def` is the
 * definition whose timing fields the row shows (the record's own when not given), `title` the
 * row's title line.
 */
export function executionRowData(
  record: Attrs,
  def: Attrs = record.workflow_definition ?? {},
  title = def.title,
): Attrs {
  const row: Attrs = {
    ...record,
    startDisplayDate: formatDate(record.adddate),
    title,
    ...timingFields(def),
    progressWidthPixels: progressWidth(record.complete_count, record.total_count),
  };
  if (def.executes_relative_to_target_date) row.executionTargetDisplayDate = formatDate(record.target_date);
  if (def.start_on_date) row.startDateDisplayDate = formatDate(record.start_date);
  return row;
}

function statusEntry(def: Attrs, key: unknown): Attrs | undefined {
  return ((def.action_status_list ?? []) as Attrs[]).find((s) => s.key === key);
}

/** Algorithm D: the history entry of step `i`. */
function historyEntry(execution: Attrs, def: Attrs, step: Attrs, i: number): Attrs {
  const entry: Attrs = { ...step, step_idx: i + 1 };
  const queued = (execution.execution_activity_steps ?? {})[step.id];
  if (!queued) return entry;
  entry.execution = queued;
  queued.activity_recur_count = step.recur_count;
  if (queued.recur_count > 0) queued.recur_count -= 1;
  queued.startDisplayDate = formatDate(queued.adddate);
  queued.updateDisplayDate = formatDate(queued.moddate);
  queued.status = 'pending';
  if (queued.activity_execution_props === undefined || queued.activity_execution_props === null) return entry;

  const props = parsedProps(queued.activity_execution_props);
  const setStatus = (status: string, tooltip: string, when: unknown) => {
    queued.status = status;
    queued.tooltip = tooltip;
    queued.status_timestamp = parseDate(when as string);
    queued.status_date = formatParsedDate(queued.status_timestamp);
  };
  if (props.scheduled_fire_time) {
    queued.scheduledFireDate = formatDate(props.scheduled_fire_time);
    setStatus('sent', 'Message Sent', props.scheduled_fire_time);
    queued.status_date = queued.scheduledFireDate;
  }
  const sendsMessage = step.activity_type === 'send_message' || step.activity_type === 'send_form';
  const readInfo = queued.target_participant_status_info as Attrs | undefined;
  if (sendsMessage && readInfo?.readflag) setStatus('viewed', 'Message Opened/Viewed', readInfo.readdate);
  if (step.activity_type === 'send_form' && props.submitted_form_id) {
    setStatus('submitted', 'Form Submitted', props.submitted_form_date);
  }
  if (queued.current_action_status) setStatus(String(queued.current_action_status), ' ', queued.moddate);

  queued.action_status = statusEntry(def, queued.status);
  queued.convseq = props.convseq;
  queued.note_id = props.note_id;
  queued.execution_id = execution.id;
  queued.activity_step_id = step.id;
  const staffActions = Array.isArray(props.staff_action) ? (props.staff_action as Attrs[]) : [];
  if (staffActions.length > 0) {
    const accounts = (execution.accounts ?? []) as Attrs[];
    queued.staff_action_count = staffActions.length;
    queued.staff_action = staffActions
      .map((action) => ({
        ...action,
        staff_formalname: accounts.find((a) => a.username === action.staff_username)?.formalname,
        display_time: formatDate(action.timestamp),
        action_status: statusEntry(def, action.action_status),
      }))
      .reverse();
  }
  return entry;
}

/** Algorithm C over the record's own attributes. */
export function augmentExecution(execution: Attrs): void {
  if (execution.postProcessed) return;
  execution.postProcessed = true;
  const def: Attrs = execution.workflowDef ?? {
    ...new WorkflowDefinition(execution.workflow_definition ?? {}).attributes,
  };
  execution.workflow_definition = def;

  execution.initiatedDate = formatDate(execution.adddate);
  execution.startDisplayDate = execution.initiatedDate;
  Object.assign(execution, timingFields(def));
  if (def.executes_relative_to_target_date)
    execution.executionTargetDisplayDate = formatDate(execution.target_date);
  if (def.start_on_date) execution.startDateDisplayDate = formatDate(execution.start_date);

  const target = execution.target_actor_account;
  if (target !== undefined && target !== null && (typeof target !== 'object' || !('id' in target))) {
    const account = ((execution.accounts ?? []) as Attrs[]).find((a) => Number(a.id) === Number(target));
    if (account) execution.target_actor_account = account;
  }

  if (execution.terminated && execution.terminated_date) {
    execution.terminated_display_date = formatDate(execution.terminated_date);
  }
  const parent = execution.parent_execution_activity_step;
  const hasParent =
    parent !== undefined &&
    parent !== null &&
    parent !== '' &&
    !(typeof parent === 'object' && Object.keys(parent).length === 0);
  execution.can_modify = !execution.complete;
  execution.can_terminate = !execution.complete && (!hasParent || !!def.prevent_cascading_termination);

  const steps = (def.workflow_activity_steps ?? []) as Attrs[];
  execution.step_history = steps.map((step, i) => historyEntry(execution, def, step, i));
}

export class WorkflowExecution extends Backbone.Model<Attrs> {
  /** The record given is augmented itself, so its flag stops a second build over it. */
  override preinitialize(record?: Attrs): void {
    if (record) augmentExecution(record);
  }

  override initialize(): void {
    this.updateAttributes();
  }

  /** Written straight into the attributes, without a change event. */
  updateAttributes(): void {
    augmentExecution(this.attributes);
  }
}

App.WorkflowExecution = WorkflowExecution;
