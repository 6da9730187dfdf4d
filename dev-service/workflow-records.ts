// Workflow definitions as the service keeps and answers them: a definition row, its actors, steps
// and clinical-data triggers in tables of their own, and the right to read (staff of the
// definition's organisation) and to change (its administrators where it controls membership,
// and only where it has workflows).
import { ApiRefusal } from './api';
import { MAX_JSON_DEPTH, readJsonText } from './json-limits';
import { mayUseAttachment } from './library-access';
import { accountRecord } from './records';
import { maySendFormAttachment } from './routes/form-designs';
import { formDefinitionRecord } from './routes/forms';
import type { Row, Store } from './store';

export const WORKFLOW_ATTACHMENT_TYPE = 'zendrel/workflow-definition';

function memberRow(store: Store, username: string, orgId: unknown): Row | undefined {
  return store
    .table('org_members')
    .find((m) => m.username === username && m.role === 'staff' && Number(m.org_id) === Number(orgId));
}

export function isStaffOf(store: Store, username: string, orgId: unknown): boolean {
  return !!memberRow(store, username, orgId);
}

/** The rule of the Documents screen's "Create Workflow": the organisation's administrators (or any staff where they do not control membership) of an organisation with workflows. */
export function mayManageWorkflows(store: Store, username: string, orgId: unknown): boolean {
  const member = memberRow(store, username, orgId);
  const org = store.table('organizations').find((o) => Number(o.id) === Number(orgId));
  if (!member || !org || !String(org.capabilities ?? '').includes('w')) return false;
  return !!member.admin || !org.admin_control_membership;
}

export function definitionRow(store: Store, id: unknown): Row | undefined {
  const n = Number(id);
  return Number.isInteger(n)
    ? store.table('workflow_definitions').find((d) => Number(d.id) === n)
    : undefined;
}

/** The definition the user may read, else a refusal. */
export function readableDefinition(store: Store, username: string, id: unknown): Row {
  const row = definitionRow(store, id);
  if (!row || !isStaffOf(store, username, row.organization))
    throw new ApiRefusal('No such workflow.', 'NotFound');
  return row;
}

/** The definition the user may change, else a refusal. */
export function manageableDefinition(store: Store, username: string, id: unknown): Row {
  const row = readableDefinition(store, username, id);
  if (!mayManageWorkflows(store, username, row.organization)) {
    throw new ApiRefusal('You may not change the workflows of this organization.', 'NotAllowed');
  }
  return row;
}

export function actorsOf(store: Store, definitionId: number): Row[] {
  return store.table('workflow_actors').filter((a) => Number(a.workflow_definition_id) === definitionId);
}

export function stepsOf(store: Store, definitionId: number): Row[] {
  return store
    .table('workflow_activity_steps')
    .filter((s) => Number(s.workflow_definition_id) === definitionId)
    .sort((a, b) => Number(a.order) - Number(b.order));
}

export function criteriaOf(store: Store, definitionId: number): Row[] {
  return store
    .table('workflow_clinical_data_criteria')
    .filter((c) => Number(c.workflow_definition_id) === definitionId);
}

/** The definition's own attachment: the one its organisation's library shares (copies sent on notes are others). */
export function attachmentOf(store: Store, definitionId: number): Row | undefined {
  const rows = store
    .table('attachments')
    .filter((a) => a.type === WORKFLOW_ATTACHMENT_TYPE && Number(a.workflow_definition) === definitionId);
  return (
    rows.find((a) => a.share_with_organization !== undefined && a.share_with_organization !== '') ?? rows[0]
  );
}

/**
 * JSON text of a field as it comes in, read under a body's limits: a refusal naming the field when
 * it nests deeper or weighs more; undefined when it is no JSON.
 */
export function readJsonField(text: string, name: string): unknown {
  const read = readJsonText(text);
  if ('value' in read) return read.value;
  if (read.fault === 'TooDeep')
    throw new ApiRefusal(`${name} nests deeper than ${MAX_JSON_DEPTH} levels.`, 'TooDeep');
  if (read.fault === 'TooLarge') throw new ApiRefusal(`${name} is too large.`, 'TooLarge');
  return undefined;
}

/** Whether the user may put the file on a note: the rule posting applies to a note's files. */
export function mayAttachToNote(store: Store, username: string, file: Row): boolean {
  return mayUseAttachment(store, username, file) || maySendFormAttachment(store, username, file);
}

/** The keys of a step's blocks that hold attachment numbers ("12,14"), each with a per-language map. */
const FILE_KEYS = ['attachments', 'voice_greeting_recording', 'voice_closing_recording'];

/** A block's value of `key` and its translations (the `_languages` map, an object or its JSON text). */
export function inEveryLanguage(block: Row, key: string): unknown[] {
  return [block[key], ...Object.values(parsed(block[`${key}_languages`]))];
}

/** Every attachment number a step's block names, in every language. */
export function blockFileNumbers(block: Row): number[] {
  const lists = FILE_KEYS.flatMap((key) => inEveryLanguage(block, key));
  return lists.flatMap((list) =>
    String(list ?? '')
      .split(',')
      .filter((n) => n.trim() !== '')
      .map((n) => parseInt(n, 10)),
  );
}

function parsed(text: unknown): Row {
  if (text && typeof text === 'object') return text;
  try {
    const value = JSON.parse(String(text ?? ''));
    return value && typeof value === 'object' ? value : {};
  } catch {
    return {};
  }
}

/** An actor as answers carry it: its default resolved to the account. */
export function actorRecord(store: Store, actor: Row): Row {
  const { workflow_definition_id: _d, default_username, ...record } = structuredClone(actor);
  const account = default_username ? accountRecord(store, String(default_username)) : null;
  if (account) {
    record.default = { id: account.id, username: account.username, formalname: account.formalname };
    record.default_id = account.id;
  }
  return record;
}

export function stepRecord(step: Row): Row {
  const { workflow_definition_id: _d, saved_by: _s, ...record } = structuredClone(step);
  return record;
}

const SUMMARY_FIELDS = [
  'id',
  'title',
  'abbreviation',
  'organization',
  'visible',
  'folder',
  'executes_relative_to_target_date',
  'target_date_label',
  'start_on_date',
  'start_date_label',
] as const;

/** The short form of list answers and of started workflows; with the store, also the owner and the actors a step maps onto. */
export function definitionSummary(row: Row, store?: Store): Row {
  const summary: Row = Object.fromEntries(
    SUMMARY_FIELDS.filter((k) => row[k] !== undefined).map((k) => [k, structuredClone(row[k])]),
  );
  if (store) {
    summary.created_by = row.created_by;
    summary.workflow_actors = actorsOf(store, Number(row.id)).map((a) => ({
      identifier: a.identifier,
      label: a.label,
    }));
  }
  return summary;
}

/** The answer of "workflows/View": the definition with everything it names. */
export function definitionView(store: Store, row: Row): Row {
  const id = Number(row.id);
  const { folder_title: _f, ...fields } = structuredClone(row);
  const steps = stepsOf(store, id).map(stepRecord);
  const forms: Row = {};
  const workflows: Row = {};
  const files: Row = {};
  const formTable = store.table('form_definitions');
  const addForm = (formId: unknown) => {
    const form = formTable.find((f) => Number(f.id) === Number(formId));
    if (form) forms[String(form.id)] = formDefinitionRecord(store, form);
  };
  if (row.execute_on_submission_of_form_definition) addForm(row.execute_on_submission_of_form_definition);
  for (const step of steps) {
    const props = parsed(step.activity_props);
    if (step.activity_type === 'send_form') addForm(props.form_definition_id);
    if (step.activity_type === 'start_workflow') {
      const started = definitionRow(store, props.workflow_definition_id);
      if (started) workflows[String(started.id)] = definitionSummary(started, store);
    }
    for (const seqnum of String(props.attachments ?? '')
      .split(',')
      .filter(Boolean)) {
      const file = store.table('attachments').find((a) => Number(a.seqnum) === Number(seqnum));
      if (file) files[String(file.seqnum)] = structuredClone(file);
    }
  }
  const attachment = attachmentOf(store, id);
  return {
    ...fields,
    extended_props: JSON.stringify(parsed(row.extended_props)),
    attachment_ref: attachment ? structuredClone(attachment) : { folder: row.folder },
    workflow_actors: actorsOf(store, id).map((a) => actorRecord(store, a)),
    workflow_activity_steps: steps,
    workflow_clinical_data_criteria_list: criteriaOf(store, id).map(stepRecord),
    workflow_form_definitions: forms,
    workflow_workflow_definitions: workflows,
    workflow_attachments: files,
  };
}
