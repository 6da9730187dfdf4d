// The data side of the workflow designer: the record a new definition starts from, the fields of
// its save, the step reorder and the executions list requests, a duplicated step, the export
// address and which files may become a status icon. Plain functions over plain records; the
// dialog only draws them.

type Attrs = Record<string, any>;

export { WORKFLOW_TIME_ZONES } from '../../models/workflow-time-zones';

/** The zone of a new definition when the configuration names none. */
export const FALLBACK_WORKFLOW_TZ = 'US/Eastern';

/** A duplicated step goes this far after the step it copies. */
export const DUPLICATE_ORDER_STEP = 0.01;

/** The record a new definition is drawn from. */
export function newDefinitionRecord(orgId: unknown, folderId: unknown, configuredTz: unknown): Attrs {
  return {
    title: '',
    organization: orgId,
    attachment_ref: { folder: folderId },
    default_tz: typeof configuredTz === 'string' && configuredTz ? configuredTz : FALLBACK_WORKFLOW_TZ,
    visible: true,
  };
}

/** What the settings hold when "Create" or "Save Options" is pressed. */
export interface SettingsValues {
  title: string;
  defaultTz: string;
  visible: boolean;
  allowTestMode: boolean;
  terminateWithParent: boolean;
  abbreviation: string;
  templateId: string;
  towardsTargetDate: boolean;
  targetDateLabel: string;
  startOnDate: boolean;
  startDateLabel: string;
  collectForm: boolean;
  formId: string;
  supportedLanguages: string;
}

/** The fields of "workflows/Save" from the designer's definition and its settings. */
export function saveFields(def: Attrs, values: SettingsValues): Attrs {
  const stored = def.id !== undefined && def.id !== null && def.id !== '';
  const fields: Attrs = {};
  if (stored) fields.workflow_definition_id = def.id;
  fields.organization_id = def.organization;
  const folder = def.attachment_ref?.folder;
  if (folder !== undefined && folder !== null && folder !== '') fields.folder_id = folder;
  fields.title = values.title;
  fields.default_tz = values.defaultTz;
  fields.visible = values.visible;
  fields.allow_test_mode = values.allowTestMode;
  fields.prevent_cascading_termination = !values.terminateWithParent;
  if (stored) fields.abbreviation = values.abbreviation;
  if (!stored && values.templateId !== '') fields.template_workflow_definition_id = values.templateId;
  // Once a definition has steps its timing mode is the stored one.
  const towards = def.hasSteps ? !!def.executes_relative_to_target_date : values.towardsTargetDate;
  fields.executes_relative_to_target_date = towards;
  if (towards) fields.target_date_label = values.targetDateLabel;
  fields.start_on_date = values.startOnDate;
  if (values.startOnDate) fields.start_date_label = values.startDateLabel;
  if (values.collectForm) fields.execute_on_submission_of_form_definition_id = values.formId;
  fields.supported_languages = values.supportedLanguages;
  fields.extended_props = JSON.stringify(extendedPropsToSave(def, values.supportedLanguages));
  return fields;
}

function extendedPropsToSave(def: Attrs, supportedLanguages: string): Attrs {
  const props = (def.extended_props ?? {}) as Attrs;
  const out: Attrs = {};
  const topics = (props.topics ?? {}) as Attrs;
  if (Object.keys(topics).length > 0) {
    out.topics = topics;
    if (supportedLanguages !== '') out.topics_languages = props.topics_languages ?? {};
  }
  const images: Attrs = {};
  for (const entry of (def.action_status_list ?? []) as Attrs[]) {
    if (entry.custom_image_data) images[entry.key] = entry.custom_image_data;
  }
  out.custom_status_images = images;
  return out;
}

/**
 * The fields of "workflows/UpdateActivtyStepSortOrder" after a row was dropped at `place` of the
 * rows' new order (`ids`): at the top it goes before the row now second, elsewhere after the row
 * now before it. Null when there is nothing to tell (a single row dropped in place).
 */
export function reorderFields(definitionId: unknown, ids: unknown[], place: number): Attrs | null {
  const fields: Attrs = { workflow_definition_id: definitionId, activity_id: ids[place] };
  if (place === 0) {
    if (ids.length < 2) return null;
    fields.insert_before_activity_id = ids[1];
  } else {
    fields.insert_after_activity_id = ids[place - 1];
  }
  return fields;
}

export type ExecutionStatusFilter = 'all' | 'active_only' | 'completed_only';

/** The fields of "/workflows/ListExecutions" for the dashboard's filters. */
export function executionListFields(definitionId: unknown, nameContains: string, status: string): Attrs {
  const fields: Attrs = { workflow_definition_id: definitionId, page_num: 1, name_contains: nameContains };
  if (status === 'active_only' || status === 'completed_only') fields[status] = 1;
  return fields;
}

/** A copy of a step for the step dialog: no id, and an order just after the original's. */
export function duplicateStep(step: Attrs): Attrs {
  const copy = { ...step };
  delete copy.id;
  copy.order = (parseFloat(String(step.order)) || 0) + DUPLICATE_ORDER_STEP;
  return copy;
}

/** The export's address in a new window; the time keeps a browser from showing an old copy. */
export function exportAddress(definitionId: unknown, now: number): string {
  const query = new URLSearchParams({ workflow_definition_id: String(definitionId), ts: String(now) });
  return `/workflows/Export?${query.toString()}`;
}

/** The alert shown for a topic still in use, or null when it may go. */
export function topicRemovalRefusal(inUse: unknown): string | null {
  const n = Number(inUse) || 0;
  return n > 0
    ? `You cannot remove this topic, as ${n} step(s) are using it. Please adjust the steps first.`
    : null;
}

/** A status icon file may be at most this large. */
export const MAX_STATUS_ICON_BYTES = 200 * 1024;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Whether a chosen file may become a status icon: a PNG by type and by its first bytes, small enough. */
export function isAcceptableStatusIcon(type: string, size: number, head: Uint8Array): boolean {
  if (type !== 'image/png' || size > MAX_STATUS_ICON_BYTES || head.length < PNG_SIGNATURE.length)
    return false;
  return PNG_SIGNATURE.every((b, i) => head[i] === b);
}

export const STATUS_ICON_REFUSAL = 'Please choose a PNG picture of at most 200 KB.';
