// The data side of the workflow step dialog: which texts a delay, count or repeat delay may be,
// which of the step's typed texts are wrong, the seconds a number and unit send, the precondition and match displays, and the fields of
// "workflows/SaveActivityStep". Plain functions over plain records; the dialog only draws them.
import { humanTimeToSeconds } from '../../util/dates';
import { preconditionsDisplay } from '../../models/WorkflowDefinition';
import { conditionsFromRows, type ConditionRow } from './adhoc-condition-rules';

type Attrs = Record<string, any>;

export const STEP_TYPES = [
  ['send_message', 'Send a message'],
  ['send_form', 'Send a form'],
  ['start_workflow', 'Start a workflow'],
  ['manage_connections', 'Manage Connection(s)'],
  ['call_service', 'Call a web service'],
] as const;

export const DELAY_UNITS = [
  ['seconds', 'second(s)'],
  ['minutes', 'minute(s)'],
  ['hours', 'hour(s)'],
  ['days', 'day(s)'],
  ['weeks', 'week(s)'],
] as const;

const DECIMAL = /^\d+(\.\d+)?$/;
const DIGITS = /^\d+$/;
const HTTPS = /^https:\/\//i;

/** A delay or repeat delay: empty, or a non-negative number as a whole ("1.5" yes, "5abc" no). */
export function isDelayText(text: string): boolean {
  return text === '' || DECIMAL.test(text);
}

/** A number of repeats: empty, or digits only. */
export function isCountText(text: string): boolean {
  return text === '' || DIGITS.test(text);
}

/** A callback address: empty, or one that starts with "https://". */
export function isCallbackUrl(text: string): boolean {
  return text === '' || HTTPS.test(text);
}

/** The typed texts a step is checked by, trimmed; a field not on screen counts as empty. */
export interface StepTexts {
  delayText: string;
  recurCount: string;
  recurDelayText: string;
  /** The callback addresses of the step's own block and of its actions, in screen order. */
  callbackUrls: string[];
  /** The delays of the delinquency actions, in screen order. */
  postDelays: string[];
}

/** A wrong field: one of the step's own, or the `index`th callback address or action delay. */
export type StepError =
  | { field: 'delay' | 'recurCount' | 'recurDelay' }
  | { field: 'callbackUrl' | 'postDelay'; index: number };

/** The fields that stop the save; none means the step may be saved. */
export function stepErrors(values: StepTexts): StepError[] {
  const errors: StepError[] = [];
  if (!isDelayText(values.delayText)) errors.push({ field: 'delay' });
  if (!isCountText(values.recurCount)) errors.push({ field: 'recurCount' });
  if (!isDelayText(values.recurDelayText)) errors.push({ field: 'recurDelay' });
  values.callbackUrls.forEach((url, index) => {
    if (!isCallbackUrl(url)) errors.push({ field: 'callbackUrl', index });
  });
  values.postDelays.forEach((text, index) => {
    if (!isDelayText(text)) errors.push({ field: 'postDelay', index });
  });
  return errors;
}

/** The delay as sent: in seconds the text as typed ("0" for none), else the product as a number. */
export function delayToSend(text: string, unit: string): string | number {
  if (unit === 'seconds' || !unit) return text === '' ? '0' : text;
  return humanTimeToSeconds(text, unit);
}

/** The display of a picked value-match map over a form; `empty` when nothing matches. */
export function valueMatchDisplay(
  form: Attrs | undefined,
  matches: Attrs | undefined,
  requireAll: boolean,
  empty: string,
): string {
  if (!form || !matches || Object.keys(matches).length === 0) return empty;
  const text = preconditionsDisplay(form, {
    execution_submission_value_matches: matches,
    execution_submission_value_matches_require_all: requireAll,
  });
  return text === '' ? empty : text;
}

/**
 * A picked map from the option-match picker's answers (an object keyed by field id, each entry
 * as "form/Submit" takes it): each field with chosen options, under its id.
 */
export function matchesFromFieldValues(values: unknown): Attrs {
  const map: Attrs = {};
  if (!values || typeof values !== 'object' || Array.isArray(values)) return map;
  for (const [fieldId, entry] of Object.entries(values as Record<string, unknown>)) {
    const ids = (entry as Attrs | null)?.field_option_ids;
    if (Array.isArray(ids) && ids.length > 0) map[fieldId] = ids;
  }
  return map;
}

export interface StepValues {
  activityType: string;
  delayText: string;
  delayUnit: string;
  recur: boolean;
  recurCount: string;
  recurDelayText: string;
  recurDelayUnit: string;
  /** "HH:MM:SS", or "" without a time. */
  time: string;
  zone: string;
}

/** The fields of "workflows/SaveActivityStep" around the step's props. */
export function stepSaveFields(def: Attrs, step: Attrs, values: StepValues, props: Attrs): Attrs {
  const fields: Attrs = { workflow_definition_id: def.id };
  if (step.id !== undefined && step.id !== null && step.id !== '') fields.activity_id = step.id;
  if (step.order !== undefined && step.order !== null && step.order !== '') fields.order = step.order;
  fields.activity_type = values.activityType;
  fields.delay = delayToSend(values.delayText, values.delayUnit);
  const recur = values.recur && !def.executes_relative_to_target_date;
  fields.recur = recur;
  if (recur) {
    fields.recur_count = values.recurCount;
    fields.recur_delay = delayToSend(values.recurDelayText, values.recurDelayUnit);
  }
  if (values.time !== '') {
    fields.time_window_start = values.time;
    fields.time_window_tz = values.zone;
  }
  fields.activity_props = JSON.stringify(withoutAbsent(props));
  return fields;
}

/** Keys whose value is absent are left out. */
function withoutAbsent(props: Attrs): Attrs {
  return Object.fromEntries(Object.entries(props).filter(([, v]) => v !== undefined && v !== null));
}

/**
 * The preconditions: the initiation-form matches whenever the definition has an initiation form
 * ({} when none picked), require-all only when set; the ad-hoc conditions whenever a condition
 * row is on screen ({} when all are blank), their require-all only with two rows or more.
 */
export function preconditionsToSave(
  hasInitiationForm: boolean,
  matches: Attrs | undefined,
  requireAll: boolean,
  adhoc: { rows: ConditionRow[]; requireAll: boolean } = { rows: [], requireAll: false },
): Attrs {
  const out: Attrs = {};
  if (hasInitiationForm) {
    out.execution_submission_value_matches = matches ?? {};
    if (requireAll) out.execution_submission_value_matches_require_all = true;
  }
  if (adhoc.rows.length > 0) out.adhoc_conditions = conditionsFromRows(adhoc.rows);
  if (adhoc.rows.length > 1) out.adhoc_conditions_require_all = adhoc.requireAll;
  return out;
}
