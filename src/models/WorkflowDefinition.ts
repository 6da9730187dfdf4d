// A workflow definition record made ready for display: organisation and id texts, actor
// lookups, topics with their usage, the step statuses, the tracking right, and for every step
// its type flags, delays in human units, actor labels, titles, follow-up summaries, time window
// and condition text. Built once, at construction; the model never loads or saves.
import Backbone from 'backbone';
import { App } from '../app/App';
import { humanSeconds } from '../util/dates';
import { escapeMarkup } from '../util/escape-markup';

type Attrs = Record<string, any>;

/** Only picture data of these kinds is ever drawn as a custom status icon. */
const DRAWABLE_IMAGE_DATA = /^data:image\/(png|jpeg|gif);base64,[A-Za-z0-9+/]+={0,2}$/;

export function isDrawableImageData(value: unknown): value is string {
  return typeof value === 'string' && DRAWABLE_IMAGE_DATA.test(value);
}

const RELATIONSHIP_DISPLAY: Record<string, string> = {
  patient: 'Patient/Client',
  professional: 'Private Contact',
  'org-member': 'Staff Member',
};

const ACTOR_FIELDS = ['from_actor', 'target_to_actor_list', 'stream_to_actor_list', 'to_actor'] as const;

/** A JSON text (or an object already parsed) as an object; absent, empty or unreadable: {}. */
export function parsedProps(value: unknown): Attrs {
  if (value && typeof value === 'object') return value;
  if (typeof value !== 'string' || value.trim() === '') return {};
  try {
    const parsed = JSON.parse(value);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

function asList(value: unknown): unknown[] {
  if (value === undefined || value === null || value === '') return [];
  return Array.isArray(value) ? value : [value];
}

const TWENTY_FOUR_HOUR = /^(\d{2}):(\d{2})(:\d{2})?$/;

/**
 * "13:05:00" as "1:05 PM". A text already in the 12-hour form is left as it is, so a record
 * built twice keeps its time.
 */
export function twelveHourTime(text: string): string {
  const m = TWENTY_FOUR_HOUR.exec(text);
  if (!m) return text;
  const hour = parseInt(m[1], 10);
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return `${shown}:${m[2]} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** Option ids as integers; a single id counts as a list of one. */
function optionIds(value: unknown): number[] {
  return asList(value).map((v) => parseInt(String(v), 10));
}

/**
 * The conditions of a step over the initiation form as markup: field and option labels escaped,
 * the fixed bold connectors between fields.
 */
export function preconditionsDisplay(form: Attrs, preconditions: Attrs | undefined): string {
  const matches = (preconditions?.execution_submission_value_matches ?? {}) as Attrs;
  const joiner = preconditions?.execution_submission_value_matches_require_all
    ? ' <b>AND</b> '
    : ' <b>OR</b> ';
  const parts: string[] = [];
  for (const field of (form.fields ?? []) as Attrs[]) {
    if (!Object.prototype.hasOwnProperty.call(matches, String(field.id))) continue;
    const ids = optionIds(matches[String(field.id)]);
    const labels = ((field.options ?? []) as Attrs[])
      .filter((o) => ids.includes(parseInt(String(o.id), 10)))
      .map((o) => escapeMarkup(o.label));
    parts.push(`${escapeMarkup(field.label)} : ${labels.join(', ')}`);
  }
  return parts.join(joiner);
}

/** Per step type: the follow-up lists it summarises, in order, and the text after the count. */
const ACTION_SUMMARIES: Record<string, Array<[list: string, text: string]>> = {
  send_form: [
    ['submission_actions', 'action(s) that will be taken when the form is submitted.'],
    [
      'delinquency_actions',
      'action(s) that will be taken if the form is NOT submitted within a period of time.',
    ],
  ],
  send_message: [
    ['reply_actions', 'action(s) that will be taken if there is a reply.'],
    [
      'delinquency_actions',
      'action(s) that will be taken if the message is NOT viewed within a period of time.',
    ],
  ],
};

function stepActionsDisplay(step: Attrs): string[] {
  return (ACTION_SUMMARIES[String(step.activity_type)] ?? [])
    .filter(([list]) => Array.isArray(step[list]) && step[list].length > 0)
    .map(([list, text]) => `There are ${step[list].length} ${text}`);
}

function withId(title: unknown, id: unknown, showId: boolean): string {
  return `${title === undefined || title === null ? '' : String(title)}${showId ? ` (${String(id)})` : ''}`;
}

/** Algorithm B: the display fields of step `i` of `n`. */
function augmentStep(def: Attrs, step: Attrs, i: number, n: number): void {
  def.hasSteps = true;
  const type = String(step.activity_type ?? '');
  step[`activity_type_${type}`] = true;
  step.activity_type_select_value = type;
  if (step.delay === undefined || step.delay === null) step.delay = 0;
  if (step.recur_delay === undefined || step.recur_delay === null) step.recur_delay = 0;
  step.hasPrevious = i > 0;
  step.hasNext = i < n - 1;
  const delay = humanSeconds(step.delay);
  step.delay_number = delay.value;
  step.delay_units = delay.units;
  step.delay_units_display = delay.displayUnits;
  const recur = humanSeconds(step.recur_delay);
  step.recur_delay_number = recur.value;
  step.recur_delay_units = recur.units;
  step.recur_delay_units_display = recur.displayUnits;
  if (def.executes_relative_to_target_date) {
    step.executes_relative_to_target_date = def.executes_relative_to_target_date;
    step.target_date_label = def.target_date_label;
  }
  if (def.start_on_date) {
    step.start_on_date = def.start_on_date;
    step.start_date_label = def.start_date_label;
  }

  const props = parsedProps(step.activity_props);
  Object.assign(step, props);
  step.display_on_tracker = step.display_on_tracker !== false;
  if (step.quick_label === '') delete step.quick_label;

  const actors = (def.workflow_actors ?? []) as Attrs[];
  for (const field of ACTOR_FIELDS) {
    if (step[field] === undefined || step[field] === null || step[field] === '') continue;
    step[`${field}_display`] = asList(step[field])
      .map((identifier) => actors.find((a) => a.identifier === identifier)?.label ?? identifier)
      .join(',');
  }

  step.activity_type_sends_message = type === 'send_message' || type === 'send_form';
  if (type === 'manage_connections') {
    step.activity_type_select_value = step.remove_connection
      ? 'remove_connection'
      : 'send_connection_request';
    const shown = RELATIONSHIP_DISPLAY[String(step.relationship)];
    if (shown) step.relationship_display = shown;
  }

  if (step.topic_id) {
    const label = (def.extended_props.topics ?? {})[step.topic_id];
    if (label !== undefined) step.topic_label = label;
    const entry = (def.topic_list as Attrs[]).find((t) => t.id === step.topic_id);
    if (entry) entry.in_use += 1;
  }

  if (step.attachments) {
    const files = (def.workflow_attachments ?? {}) as Attrs;
    step.attachments_display = String(step.attachments)
      .split(',')
      .filter((s) => s !== '')
      .map((seqnum) => String(files[seqnum]?.description ?? ''));
  }

  const showId = !!def.showId;
  if (type === 'start_workflow') {
    const started = (def.workflow_workflow_definitions ?? {})[step.workflow_definition_id];
    step.workflow_definition_title = withId(started?.title, step.workflow_definition_id, showId);
  } else if (type === 'send_form') {
    const form = (def.workflow_form_definitions ?? {})[step.form_definition_id];
    step.form_definition_title = withId(
      form?.title ?? props.form_definition_title,
      step.form_definition_id,
      showId,
    );
  }

  step.step_actions_display = stepActionsDisplay(step);

  if (step.time_window_start) {
    if (step.time_window_tz === null) step.time_window_tz = 'SET TIMEZONE!';
    step.time_window_start = twelveHourTime(String(step.time_window_start));
  }

  if (def.execute_on_submission_of_form_definition_data) {
    step.activity_preconditions_display = preconditionsDisplay(
      def.execute_on_submission_of_form_definition_data,
      step.preconditions,
    );
  }
}

/** Algorithm A over the record's own attributes. */
export function augmentDefinition(def: Attrs): void {
  const account = App.account;
  const org = def.organization !== undefined ? account?.getOrgById?.(def.organization) : false;
  addTitleFields(def);

  const formId = def.execute_on_submission_of_form_definition;
  const initiationForm = formId ? (def.workflow_form_definitions ?? {})[formId] : undefined;
  if (initiationForm) {
    def.execute_on_submission_of_form_definition_data = initiationForm;
    def.execute_on_submission_of_form_definition_title = initiationForm.title;
  }

  for (const actor of (def.workflow_actors ?? []) as Attrs[]) {
    def[`actor_${actor.identifier}`] = actor;
    if (actor.target) def.target_actor_name = actor.label;
  }

  def.extended_props = parsedProps(def.extended_props);
  const topics = (def.extended_props.topics ?? {}) as Record<string, string>;
  def.topic_list = Object.keys(topics).map((id) => ({ id, label: topics[id], value: topics[id], in_use: 0 }));

  const images = (def.extended_props.custom_status_images ?? {}) as Attrs;
  const keys = (App.config?.get?.('wf_action_status_list') ?? []) as string[];
  def.action_status_list = keys.map((key) =>
    isDrawableImageData(images[key]) ? { key, custom_image_data: images[key] } : { key },
  );

  def.can_track_workflow =
    (!!org && String(org.capabilities ?? '').includes('t')) ||
    !!account?.get?.('admin') ||
    !!account?.get?.('user_admin');

  const steps = (def.workflow_activity_steps ?? []) as Attrs[];
  steps.forEach((step, i) => augmentStep(def, step, i, steps.length));
}

/** The owning organisation's name (when it is one of the signed-in user's) and the id flag. */
function addTitleFields(attrs: Attrs): void {
  const account = App.account;
  const org = attrs.organization !== undefined ? account?.getOrgById?.(attrs.organization) : false;
  if (org && org.name !== undefined) {
    attrs.orgName = org.name;
    attrs.titleWithOrgName = `${attrs.title ?? ''} (${org.name})`;
  } else {
    delete attrs.orgName;
    attrs.titleWithOrgName = attrs.title ?? '';
  }
  attrs.showId = !!account?.get?.('user_admin');
}

// The attributes are the record with the display fields written over it, so they stay loose.
export class WorkflowDefinition extends Backbone.Model<Record<string, any>> {
  override initialize(): void {
    this.updateAttributes();
    this.on('change', this._addDisplayFields, this);
  }

  /** Written straight into the attributes, without a change event. */
  updateAttributes(): void {
    augmentDefinition(this.attributes);
  }

  /** The title texts follow a changed record, without a further change event. */
  _addDisplayFields(): void {
    addTitleFields(this.attributes);
  }
}

App.WorkflowDefinition = WorkflowDefinition;
