// Workflow definitions: the chooser's list, reading one, saving its settings, actors and step
// order, removing parts, and the export a new definition can be imported from.
import { ApiHttpError, ApiRefusal, GET_AND_POST, type RouteContext } from '../api';
import type { ServiceHost } from '../server';
import type { Row, Store } from '../store';
import { readMultipart } from './attachment-upload';
import { flag } from './viewer-records';
import {
  WORKFLOW_ATTACHMENT_TYPE,
  actorRecord,
  actorsOf,
  attachmentOf,
  blockFileNumbers,
  criteriaOf,
  definitionRow,
  definitionSummary,
  definitionView,
  inEveryLanguage,
  isStaffOf,
  manageableDefinition,
  mayAttachToNote,
  mayManageWorkflows,
  readableDefinition,
  readJsonField,
  stepRecord,
  stepsOf,
} from '../workflow-records';
import { WORKFLOW_TIME_ZONES } from '../../src/models/workflow-time-zones';
import { MAX_JSON_DEPTH, MAX_NOTE_TEXT_LENGTH, MAX_SUBJECT_LENGTH, readJsonText } from '../json-limits';

/**
 * A missing, unreadable or zero `per_page` falls back to this. Other values are held between 1 and
 * MAX_PER_PAGE.
 */
const DEFAULT_PER_PAGE = 5;
const MAX_PER_PAGE = 100;
const MAX_TITLE = 200;
const MAX_LABEL = 25;
const MAX_ABBREVIATION = 3;
/** An exported workflow larger than this is refused. */
export const MAX_IMPORT_BYTES = 1024 * 1024;
/** A custom status icon is a picture of at most 200 KB, sent as base64 text. */
const MAX_ICON_TEXT = Math.ceil((200 * 1024) / 3) * 4 + 32;
/**
 * PNG, JPEG or GIF as a base64 data address, matched from start to end, so text before or after
 * the picture makes it fail. At least one base64 character must follow the comma.
 */
const ICON_DATA = /^data:image\/(png|jpeg|gif);base64,[A-Za-z0-9+/]+={0,2}$/;
/**
 * The `+` makes an empty identifier fail too, so callers need no separate test for a missing one.
 */
const IDENTIFIER = /^[A-Za-z0-9_-]+$/;
/**
 * Two or three lower-case letters with an optional part of two to four letters: "en", "pt-BR" and
 * "zh-Hant" pass, "EN" and "en_US" do not.
 */
const LANGUAGE_CODE = /^[a-z]{2,3}(-[A-Za-z]{2,4})?$/;
const ACTIVITY_TYPES = ['send_message', 'send_form', 'start_workflow', 'manage_connections', 'call_service'];
/** The marker of the service's own export files. */
const EXPORT_FORMAT = 'zendrel-workflow-export';
/**
 * readExport accepts exactly this number. Raising it makes files exported before the change fail
 * to import unless readExport learns to read both.
 */
const EXPORT_VERSION = 1;

/**
 * The `never` return type matters: after `if (!form) refuse(...)` the compiler knows that `form`
 * is set, so callers need no `return` or cast.
 */
function refuse(text: string): never {
  throw new ApiRefusal(text, 'InvalidInput');
}

/**
 * A missing value comes back as an empty string, so callers that require a value test for ''
 * themselves. Numbers are accepted and turned into text. An overlong value is refused, not cut.
 */
function text(value: unknown, name: string, max: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number') refuse(`${name} must be text.`);
  const s = String(value);
  if (s.length > max) refuse(`${name} is longer than ${max} characters.`);
  return s;
}

/**
 * Takes either an object or its JSON text, because a request may carry the field as text and an
 * export row may hold either. Missing and empty values become {}. Arrays are refused here, since
 * `typeof` alone would let them through as objects.
 */
function jsonObject(value: unknown, name: string): Row {
  if (value === undefined || value === null || value === '') return {};
  let parsed: unknown = value;
  if (typeof value === 'string') {
    parsed = readJsonField(value, name);
    if (parsed === undefined) refuse(`${name} is not JSON.`);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) refuse(`${name} must be an object.`);
  return parsed;
}

/**
 * An empty object passes, because `every` holds for an empty list.
 */
function isTextMap(value: unknown): boolean {
  return (
    !!value &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}

/** The definition's own extended properties: topics with their languages and custom status icons. */
function checkedExtendedProps(value: unknown): Row {
  const props = jsonObject(value, 'extended_props');
  if (props.topics !== undefined && !isTextMap(props.topics)) refuse('The topics must be texts.');
  // Two levels deep: each language maps to its own text map, as in {"de": {"a": "Text"}}. Unlike
  // the icons below, an explicit null is refused here.
  const translations = props.topics_languages;
  const translationsOk =
    !!translations &&
    typeof translations === 'object' &&
    !Array.isArray(translations) &&
    Object.values(translations).every(isTextMap);
  if (translations !== undefined && !translationsOk) refuse('The topic translations must be texts.');
  // A missing or null value counts as no icons, so the loop below has nothing to check.
  const icons = props.custom_status_images ?? {};
  if (typeof icons !== 'object' || Array.isArray(icons)) refuse('The status icons must be an object.');
  for (const image of Object.values(icons as Row)) {
    // The length is tested before the pattern, so the pattern does not run over an oversized text.
    // 200 KB is 204800 bytes, which base64 turns into 68267 groups of 4, or 273068 characters. The
    // further 32 leave room for the prefix, whose longest form, "data:image/jpeg;base64,", has 23.
    if (typeof image !== 'string' || image.length > MAX_ICON_TEXT || !ICON_DATA.test(image)) {
      refuse('A status icon must be a PNG, JPEG or GIF picture of at most 200 KB.');
    }
  }
  return props;
}

/**
 * Codes are joined by "|". Empty pieces are dropped, so "en||de|" is stored as "en|de" and an
 * empty value stays empty. One code that fails the pattern refuses the whole list.
 */
function languages(value: unknown): string {
  const codes = text(value, 'supported_languages', 200).split('|').filter(Boolean);
  if (!codes.every((c) => LANGUAGE_CODE.test(c))) refuse('Unknown language code.');
  return codes.join('|');
}

/**
 * Null means that no form was chosen. A form row without an organization may be used by any
 * organization; otherwise it must belong to `orgId`.
 */
function formIdFor(store: Store, orgId: unknown, value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const form = store.table('form_definitions').find((f) => Number(f.id) === Number(value));
  if (!form || (form.organization !== undefined && Number(form.organization) !== Number(orgId))) {
    refuse('No such form.');
  }
  return Number(form.id);
}

/** A new definition row with its library attachment. */
function createDefinition(
  store: Store,
  username: string,
  fields: Row,
  orgId: number,
  folderId: unknown,
): Row {
  const id = store.nextId('workflow_definitions');
  // A folder that converts to 0 or NaN is falsy below, so the `folder` key is then left out of
  // both rows.
  const folder =
    folderId === undefined || folderId === null || folderId === '' ? undefined : Number(folderId);
  // `fields` is spread first so that the id, the organization and the creator set here win over
  // keys of the same name in it.
  const row: Row = {
    ...fields,
    id,
    organization: orgId,
    created_by: username,
    ...(folder ? { folder } : {}),
  };
  // The definition and its attachment are written together and linked by `workflow_definition`.
  // The attachment repeats the title as its description, which is why saveDefinition updates both
  // when a title changes.
  store.table('workflow_definitions').push(row);
  store.table('attachments').push({
    seqnum: store.nextId('attachments', 'seqnum'),
    type: WORKFLOW_ATTACHMENT_TYPE,
    // No preview picture is kept: the page shows the workflow's icon.
    hasThumbnail: false,
    description: row.title,
    owner: username,
    adddate: new Date().toISOString(),
    share_with_organization: orgId,
    share_with_organization_id: orgId,
    ...(folder ? { folder } : {}),
    workflow_definition: id,
  });
  return row;
}

/**
 * The rows that hang under a definition. They come from the store when a template is copied and
 * from a checked file on import; addParts takes both alike.
 */
interface DefinitionParts {
  actors: Row[];
  steps: Row[];
  criteria: Row[];
}

function partsOf(store: Store, id: number): DefinitionParts {
  return { actors: actorsOf(store, id), steps: stepsOf(store, id), criteria: criteriaOf(store, id) };
}

/** Copies of actors, steps and triggers under a definition, each with a new id. */
function addParts(store: Store, definitionId: number, parts: DefinitionParts): void {
  // The old id is dropped and the definition id is set last, so neither can carry over from the
  // source. The deep clone keeps nested values apart: editing the copy does not change the
  // template it came from.
  const copy = (table: string, rows: Row[]) => {
    for (const { id: _id, ...row } of rows) {
      store
        .table(table)
        .push({ ...structuredClone(row), id: store.nextId(table), workflow_definition_id: definitionId });
    }
  };
  copy('workflow_actors', parts.actors);
  // The position in the list decides the order, not the number the row brought along: steps with
  // orders 2, 5 and 9 are stored as 1, 2 and 3. The list must therefore arrive sorted.
  copy(
    'workflow_activity_steps',
    parts.steps.map((s, i) => ({ ...s, order: i + 1 })),
  );
  copy('workflow_clinical_data_criteria', parts.criteria);
}

/**
 * Filters run before the cut to `perPage`, so the limit counts matching definitions and not rows
 * looked at. There is no offset: a caller sees the first matches in table order and narrows them
 * with `query`.
 */
function listDefinitions({ body, session, store }: RouteContext): Row {
  const query = String(body.query ?? '')
    .trim()
    .toLowerCase();
  // Examples: "abc" and "0" give 5 through the `||`, "-3" gives 1, "500" gives 100.
  const perPage = Math.min(
    MAX_PER_PAGE,
    Math.max(1, parseInt(String(body.per_page ?? ''), 10) || DEFAULT_PER_PAGE),
  );
  const withFolders = flag(body.include_folder_titles);
  const definitions = store
    .table('workflow_definitions')
    .filter((d) => isStaffOf(store, session!.username, d.organization))
    .filter((d) => !flag(body.visible_only) || d.visible)
    .filter(
      (d) =>
        !query ||
        String(d.title ?? '')
          .toLowerCase()
          .includes(query),
    )
    .slice(0, perPage)
    .map((d) =>
      withFolders
        ? { ...definitionSummary(d, store), folder_title: d.folder_title }
        : definitionSummary(d, store),
    );
  return { result: 'ok', workflow_definitions: definitions };
}

function viewDefinition({ body, session, store }: RouteContext): Row {
  const row = readableDefinition(store, session!.username, body.workflow_definition_id);
  return { result: 'ok', ...definitionView(store, row) };
}

/**
 * Creates a definition or, when the request names one, updates it. The values are checked while
 * `fields` is built and the template is looked up before anything is created, so a refusal along
 * the way leaves the store unchanged.
 */
function saveDefinition({ body, session, store }: RouteContext): Row {
  const username = session!.username;
  const stored = body.workflow_definition_id !== undefined && body.workflow_definition_id !== '';
  const row = stored ? manageableDefinition(store, username, body.workflow_definition_id) : undefined;
  // For a stored definition the organization comes from its row and `organization_id` in the
  // request is ignored, so a save cannot move a workflow to another organization.
  const orgId = row ? Number(row.organization) : Number(body.organization_id);
  if (!row && !mayManageWorkflows(store, username, orgId)) {
    throw new ApiRefusal('You may not create workflows for this organization.', 'NotAllowed');
  }
  const title = text(body.title, 'title', MAX_TITLE);
  if (title === '') refuse('A workflow needs a title.');
  const defaultTz = text(body.default_tz, 'default_tz', 40);
  if (defaultTz !== '' && !WORKFLOW_TIME_ZONES.includes(defaultTz)) refuse('Unknown time zone.');
  // Loaded just to learn whether the definition has steps. With steps present, the stored mode
  // wins over the request: if the row says false and the request says true, it stays false.
  const steps = row ? stepsOf(store, Number(row.id)) : [];
  // The timing mode is fixed once a definition has steps.
  const towardsTarget =
    steps.length > 0 ? !!row!.executes_relative_to_target_date : flag(body.executes_relative_to_target_date);
  // The two timing modes exclude each other, and running towards a target date wins. The label of
  // the mode not in use is stored empty, so switching modes discards its text.
  const startOnDate = !towardsTarget && flag(body.start_on_date);
  const fields: Row = {
    title,
    default_tz: defaultTz,
    visible: flag(body.visible),
    allow_test_mode: flag(body.allow_test_mode),
    prevent_cascading_termination: flag(body.prevent_cascading_termination),
    executes_relative_to_target_date: towardsTarget,
    target_date_label: towardsTarget ? text(body.target_date_label, 'target_date_label', MAX_LABEL) : '',
    start_on_date: startOnDate,
    start_date_label: startOnDate ? text(body.start_date_label, 'start_date_label', MAX_LABEL) : '',
    supported_languages: languages(body.supported_languages),
    extended_props: checkedExtendedProps(body.extended_props),
  };
  // The abbreviation is taken on an update only. For a new definition the field is not set, even
  // if the request sends one.
  if (row) fields.abbreviation = text(body.abbreviation, 'abbreviation', MAX_ABBREVIATION);
  if (body.execute_on_submission_of_form_definition_id !== undefined) {
    const formId = body.execute_on_submission_of_form_definition_id;
    // A form id equal to the stored one is kept without a lookup, so a form that formIdFor would
    // now refuse does not block saving other settings. A changed id must pass the check.
    fields.execute_on_submission_of_form_definition =
      row && Number(formId) === Number(row.execute_on_submission_of_form_definition)
        ? row.execute_on_submission_of_form_definition
        : formIdFor(store, orgId, formId);
  } else {
    // Leaving the field out clears the form; it does not mean "unchanged". A caller updating other
    // settings has to send the current form id along.
    fields.execute_on_submission_of_form_definition = null;
  }

  let saved: Row;
  if (row) {
    // Changes the stored row in place. Keys absent from `fields`, such as `default_language`,
    // `created_by` and `folder`, keep their values.
    Object.assign(row, fields);
    saved = row;
    const attachment = attachmentOf(store, Number(row.id));
    if (attachment) attachment.description = title;
  } else {
    const templateId = body.template_workflow_definition_id;
    // A template needs to be readable by the caller, not manageable. It supplies actors, steps and
    // criteria; the settings come from the request.
    const template =
      templateId !== undefined && templateId !== ''
        ? readableDefinition(store, username, templateId)
        : undefined;
    saved = createDefinition(store, username, { default_language: 'en', ...fields }, orgId, body.folder_id);
    if (template) addParts(store, Number(saved.id), partsOf(store, Number(template.id)));
  }
  const view = definitionView(store, saved);
  return { result: 'ok', id: saved.id, attachment_ref: view.attachment_ref, workflow_definition: view };
}

/**
 * Adds an actor or updates one of this definition. The id is looked up among the definition's own
 * actors, so an id from another workflow is refused like an unknown one.
 */
function saveActor({ body, session, store }: RouteContext): Row {
  const row = manageableDefinition(store, session!.username, body.workflow_definition_id);
  const definitionId = Number(row.id);
  const actors = actorsOf(store, definitionId);
  const actorId = body.actor_id === undefined || body.actor_id === '' ? undefined : Number(body.actor_id);
  const actor = actorId === undefined ? undefined : actors.find((a) => Number(a.id) === actorId);
  if (actorId !== undefined && !actor) refuse('No such actor.');
  const identifier = text(body.identifier, 'identifier', 64);
  if (!IDENTIFIER.test(identifier)) refuse('The identifier may hold only letters, digits, "-" and "_".');
  // Steps name actors by identifier, not by id, so two actors with the same one could not be told
  // apart. The actor being edited is skipped, which lets it keep its identifier; for a new actor
  // `actor` is undefined and all are compared. Case counts: "Nurse" and "nurse" differ.
  if (actors.some((a) => a !== actor && a.identifier === identifier)) {
    refuse('Another actor of this workflow has that identifier.');
  }
  const label = text(body.label, 'label', MAX_TITLE);
  if (label === '') refuse('An actor needs a label.');
  const defaultUsername = text(body.default_username, 'default_username', 200);
  if (defaultUsername && !store.table('accounts').some((a) => a.username === defaultUsername))
    refuse('No such user.');
  const fields: Row = {
    identifier,
    label,
    description: text(body.description, 'description', 2000),
    target: flag(body.target),
    default_to_current_user: flag(body.default_to_current_user),
    default_username: defaultUsername || undefined,
  };
  let saved: Row;
  if (actor) {
    Object.assign(actor, fields);
    // Object.assign has just written the key with the value undefined. Deleting it leaves a row
    // without the key, the same shape a new actor gets below.
    if (!defaultUsername) delete actor.default_username;
    saved = actor;
  } else {
    saved = { id: store.nextId('workflow_actors'), workflow_definition_id: definitionId, ...fields };
    if (!defaultUsername) delete saved.default_username;
    store.table('workflow_actors').push(saved);
  }
  return { result: 'ok', ...actorRecord(store, saved) };
}

/** Removes the row of `table` with the id in `field` that belongs to the definition. */
function remover(table: string, field: string) {
  // Returns a route handler bound to one table and one request field. Both the row id and its
  // definition must match, so managing one workflow does not let a caller remove parts of another
  // by id.
  return ({ body, session, store }: RouteContext): Row => {
    const row = manageableDefinition(store, session!.username, body.workflow_definition_id);
    const rows = store.table(table);
    const at = rows.findIndex(
      (r) => Number(r.id) === Number(body[field]) && Number(r.workflow_definition_id) === Number(row.id),
    );
    if (at < 0) refuse('Nothing to remove.');
    // Removes the row from the table's own array. Nothing is renumbered: taking the second of
    // steps 1, 2, 3 leaves 1 and 3 until the next step save or reorder closes the gap.
    rows.splice(at, 1);
    return { result: 'ok' };
  };
}

/**
 * Moves one step directly before or after another. If the request names both neighbours and both
 * exist, the "before" one decides. A step cannot be placed next to itself.
 */
function reorderSteps({ body, session, store }: RouteContext): Row {
  const row = manageableDefinition(store, session!.username, body.workflow_definition_id);
  const steps = stepsOf(store, Number(row.id));
  const find = (id: unknown) => steps.find((s) => Number(s.id) === Number(id));
  const moved = find(body.activity_id);
  const before =
    body.insert_before_activity_id !== undefined ? find(body.insert_before_activity_id) : undefined;
  const after = body.insert_after_activity_id !== undefined ? find(body.insert_after_activity_id) : undefined;
  if (!moved || (!before && !after) || before === moved || after === moved) refuse('No such step.');
  const rest = steps.filter((s) => s !== moved);
  // The position is looked up in the list without the moved step, so no correction for its old
  // place is needed. Moving A after C in A, B, C, D: `rest` is B, C, D, C is at 1, so A goes in at
  // 2 and gives B, C, A, D.
  const at = before ? rest.indexOf(before) : rest.indexOf(after!) + 1;
  rest.splice(at, 0, moved);
  // Renumbers from 1 without gaps. This relies on stepsOf handing out the stored rows themselves,
  // since nothing is written back.
  rest.forEach((s, i) => (s.order = i + 1));
  return { result: 'ok' };
}

/**
 * Only settings listed here reach the file, so the id, organization, creator and folder stay
 * behind. readExport names its fields separately: a new setting has to be added in both places to
 * survive an export and import.
 */
const EXPORTED_FIELDS = [
  'title',
  'abbreviation',
  'default_tz',
  'visible',
  'allow_test_mode',
  'prevent_cascading_termination',
  'executes_relative_to_target_date',
  'target_date_label',
  'start_on_date',
  'start_date_label',
  'execute_on_submission_of_form_definition',
  'supported_languages',
  'default_language',
  'extended_props',
] as const;

/**
 * Deletes from a deep copy, so the stored row keeps its keys.
 */
function withoutKeys(row: Row, ...keys: string[]): Row {
  const copy = structuredClone(row);
  for (const k of keys) delete copy[k];
  return copy;
}

/**
 * Writes the response itself and returns nothing, unlike the handlers that return a result object.
 * Being able to read a definition is enough to export it. The step's `saved_by` is left out of the
 * file; on import checkedStep fills in the importing user.
 */
function exportDefinition({ body, session, store, res }: RouteContext): void {
  const row = readableDefinition(store, session!.username, body.workflow_definition_id);
  const id = Number(row.id);
  const parts = partsOf(store, id);
  const exported = {
    format: EXPORT_FORMAT,
    version: EXPORT_VERSION,
    workflow: Object.fromEntries(
      EXPORTED_FIELDS.filter((k) => row[k] !== undefined).map((k) => [k, structuredClone(row[k])]),
    ),
    workflow_actors: parts.actors.map((a) => withoutKeys(a, 'id', 'workflow_definition_id')),
    workflow_activity_steps: parts.steps.map((s) =>
      withoutKeys(s, 'id', 'workflow_definition_id', 'saved_by'),
    ),
    workflow_clinical_data_criteria_list: parts.criteria.map((c) =>
      withoutKeys(c, 'id', 'workflow_definition_id'),
    ),
  };
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Disposition': `attachment; filename="workflow-${id}.json"`,
    'Cache-Control': 'no-store',
  });
  res.end(JSON.stringify(exported, null, 2));
}

/** The parts of an export file, checked as the service's own export and its steps as a save checks them. */
function readExport(
  store: Store,
  orgId: number,
  saver: string,
  content: Row,
): { fields: Row; parts: DefinitionParts } {
  // Strict comparison: a version written as the text "1" is refused.
  if (
    content.format !== EXPORT_FORMAT ||
    content.version !== EXPORT_VERSION ||
    !content.workflow ||
    typeof content.workflow !== 'object'
  ) {
    refuse('This is not an exported workflow.');
  }
  // Builds the settings key by key, so unknown keys in the file are dropped. Flags count as set
  // only when they are the boolean true, which is how saveDefinition stores them; the text "true"
  // reads as false.
  const w = content.workflow as Row;
  const title = text(w.title, 'title', MAX_TITLE);
  if (title === '') refuse('The exported workflow has no title.');
  // An unknown time zone is replaced by an empty one below, where saveDefinition would refuse the
  // request.
  const defaultTz = text(w.default_tz, 'default_tz', 40);
  const fields: Row = {
    title,
    abbreviation: text(w.abbreviation, 'abbreviation', MAX_ABBREVIATION),
    default_tz: WORKFLOW_TIME_ZONES.includes(defaultTz) ? defaultTz : '',
    visible: w.visible === true,
    allow_test_mode: w.allow_test_mode === true,
    prevent_cascading_termination: w.prevent_cascading_termination === true,
    executes_relative_to_target_date: w.executes_relative_to_target_date === true,
    target_date_label: text(w.target_date_label, 'target_date_label', MAX_LABEL),
    start_on_date: w.start_on_date === true,
    start_date_label: text(w.start_date_label, 'start_date_label', MAX_LABEL),
    supported_languages: languages(w.supported_languages),
    default_language: LANGUAGE_CODE.test(String(w.default_language ?? '')) ? w.default_language : 'en',
    extended_props: checkedExtendedProps(w.extended_props),
    // A form of another organisation is not carried over.
    execute_on_submission_of_form_definition: store
      .table('form_definitions')
      .some(
        (f) =>
          Number(f.id) === Number(w.execute_on_submission_of_form_definition) &&
          Number(f.organization ?? orgId) === orgId,
      )
      ? Number(w.execute_on_submission_of_form_definition)
      : null,
  };
  // A part missing from the file counts as an empty list, but null or a list holding anything
  // other than plain objects is refused.
  const list = (value: unknown, name: string): Row[] => {
    if (value === undefined) return [];
    if (!Array.isArray(value) || !value.every((v) => v && typeof v === 'object' && !Array.isArray(v)))
      refuse(`${name} must be a list.`);
    return value as Row[];
  };
  const actors = list(content.workflow_actors, 'workflow_actors').map((a) => {
    const identifier = text(a.identifier, 'identifier', 64);
    if (!IDENTIFIER.test(identifier))
      refuse('An actor identifier may hold only letters, digits, "-" and "_".');
    // A default user who is no member of the importing organization is silently dropped, and the
    // actor itself is still imported.
    const defaultUsername =
      typeof a.default_username === 'string' && isStaffOrClientOf(store, a.default_username, orgId)
        ? a.default_username
        : undefined;
    return {
      identifier,
      label: text(a.label, 'label', MAX_TITLE),
      description: text(a.description, 'description', 2000),
      target: a.target === true,
      default_to_current_user: a.default_to_current_user === true,
      ...(defaultUsername ? { default_username: defaultUsername } : {}),
    };
  });
  // A set keeps one copy of each identifier, so a smaller size means that two actors share one.
  if (new Set(actors.map((a) => a.identifier)).size !== actors.length)
    refuse('Two actors have one identifier.');
  // `definitionId` is left out because the new definition has no id yet. Steps are checked against
  // the file's actors, which are not stored at this point either.
  const scope: StepScope = { orgId, actors: new Set(actors.map((a) => a.identifier)), saver };
  // Forms, workflows and files named by a step must be usable in the importing organization, or
  // the whole import is refused. That is stricter than the definition's own form, which is just
  // dropped. Repeats are read only when the workflow does not run towards a target date.
  const steps = list(content.workflow_activity_steps, 'workflow_activity_steps').map((s) => ({
    order: Number(s.order) || 0,
    ...checkedStep(store, scope, s, !fields.executes_relative_to_target_date),
  }));
  // addParts numbers steps by list position, so they must be sorted first. Steps with equal
  // orders, including those without a usable number, which count as 0, keep their order in the
  // file.
  steps.sort((a, b) => a.order - b.order);
  const criteria = list(
    content.workflow_clinical_data_criteria_list,
    'workflow_clinical_data_criteria_list',
  ).map((c) => structuredClone(c));
  return { fields, parts: { actors, steps, criteria } };
}

/**
 * Any membership row of the organization is enough; the role in it is not looked at.
 */
function isStaffOrClientOf(store: Store, username: string, orgId: number): boolean {
  return store.table('org_members').some((m) => m.username === username && Number(m.org_id) === orgId);
}

/**
 * The organization id is one of the form fields, so the upload has to be read before the
 * permission can be checked. The file is then checked in full by readExport before
 * createDefinition writes the first row, so a refused file leaves no partial workflow.
 */
async function importDefinition(ctx: RouteContext): Promise<Row> {
  const { store, session } = ctx;
  const { fields, file } = await readMultipart(ctx);
  const orgId = Number(fields.get('organization_id'));
  if (!mayManageWorkflows(store, session!.username, orgId)) {
    throw new ApiRefusal('You may not create workflows for this organization.', 'NotAllowed');
  }
  if (!file) throw new ApiHttpError(400, 'No file was sent');
  if (file.size > MAX_IMPORT_BYTES) throw new ApiHttpError(413, 'The file is larger than 1 MB', 'TooLarge');
  const text = readJsonText(Buffer.from(await file.arrayBuffer()).toString('utf8'));
  // Excessive nesting gets its own message. For other faults `content` stays undefined and the
  // general refusal below answers.
  if ('fault' in text && text.fault === 'TooDeep')
    refuse(`The file nests deeper than ${MAX_JSON_DEPTH} levels.`);
  const content = 'value' in text ? text.value : undefined;
  if (!content || typeof content !== 'object') refuse('This is not an exported workflow.');
  const read = readExport(store, orgId, session!.username, content);
  const row = createDefinition(store, session!.username, read.fields, orgId, fields.get('folder_id'));
  addParts(store, Number(row.id), read.parts);
  // Here `workflow_definition` is the new id, whereas saveDefinition returns the whole view under
  // that name.
  return { result: 'ok', workflow_definition: row.id, attachment_ref: attachmentOf(store, Number(row.id)) };
}

/**
 * No sign, exponent or leading dot: "1.5" passes, while "-1", "1e3" and ".5" do not.
 */
const DECIMAL = /^\d+(\.\d+)?$/;
const DIGITS = /^\d+$/;
/**
 * A 24-hour clock with seconds required: "23:59:59" passes, "24:00:00" and "9:00:00" do not.
 */
const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;
const HTTPS = /^https:\/\//i;

/** Seconds as text or number, non-negative; kept in whole seconds. */
function seconds(value: unknown, name: string): number {
  // Missing means 0. Fractions are rounded to the nearest second: "90.5" becomes 91 and "0.4"
  // becomes 0.
  if (value === undefined || value === null || value === '') return 0;
  const text = String(value).trim();
  if (!DECIMAL.test(text)) refuse(`${name} must be a non-negative number.`);
  return Math.round(Number(text));
}

function count(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  const text = String(value).trim();
  // Fractions are refused here, not rounded: "3" gives 3, "2.0" fails.
  if (!DIGITS.test(text)) refuse('The number of repeats must be a whole number.');
  return Number(text);
}

const ACTOR_KEYS = ['from_actor', 'about_actor', 'to_actor'];
const ACTOR_LIST_KEYS = ['target_to_actor_list', 'stream_to_actor_list'];
const ACTION_LISTS = ['submission_actions', 'delinquency_actions', 'reply_actions'];

/** What a step is checked against: its definition's organisation and actors, and who saves it. */
interface StepScope {
  /**
   * Compared with `===` against converted numbers, so callers must pass a real number, not text.
   */
  orgId: number;
  /**
   * Actor identifiers, not row ids.
   */
  actors: Set<string>;
  /** The definition's id once it has one: a step may not start its own workflow. */
  definitionId?: number;
  /** The step's files are those this person may attach to a note. */
  saver: string;
}

/** The texts a message block sends, each within what a post may carry, in every language. */
const TEXT_LIMITS: Array<[string, number, string]> = [
  ['subject', MAX_SUBJECT_LENGTH, 'A subject'],
  ['body', MAX_NOTE_TEXT_LENGTH, 'A message'],
];

/** Every actor, form, workflow, file and address the props name, checked against the definition and its organisation. */
function checkStepProps(store: Store, scope: StepScope, props: Row): void {
  // Throws at the first reference that does not fit and changes nothing in `props`. The same block
  // check serves the step's own props and each action in its action lists, because both can name
  // actors, forms, workflows and files.
  const { actors, orgId } = scope;
  const checkBlock = (block: Row) => {
    for (const key of ACTOR_KEYS) {
      // An empty string means that no actor was chosen and passes.
      if (block[key] !== undefined && block[key] !== '' && !actors.has(String(block[key])))
        refuse('An actor the step names is not one of the workflow.');
    }
    for (const key of ACTOR_LIST_KEYS) {
      // A single value is treated as a list of one. An empty string inside the list is looked up
      // like any other entry, unlike in the single fields above.
      const list = block[key] === undefined ? [] : Array.isArray(block[key]) ? block[key] : [block[key]];
      if (!list.every((id: unknown) => actors.has(String(id))))
        refuse('An actor the step names is not one of the workflow.');
    }
    if (block.form_definition_id !== undefined && block.form_definition_id !== '') {
      const form = store
        .table('form_definitions')
        .find((f) => Number(f.id) === Number(block.form_definition_id));
      if (!form || (form.organization !== undefined && Number(form.organization) !== orgId))
        refuse('No such form.');
    }
    if (block.workflow_definition_id !== undefined && block.workflow_definition_id !== '') {
      const started = definitionRow(store, block.workflow_definition_id);
      // The started workflow must belong to the same organization and must not be the one being
      // edited. During an import `definitionId` is undefined, so the self-test cannot match.
      if (!started || Number(started.organization) !== orgId || Number(started.id) === scope.definitionId)
        refuse('No such workflow.');
      const startedActors = new Set(actorsOf(store, Number(started.id)).map((a) => String(a.identifier)));
      // Keys are actors of the started workflow and values are actors of this one. For {"a": "b"},
      // "a" must exist there and "b" here. An empty value leaves that actor unmapped.
      for (const [key, value] of Object.entries((block.actor_map ?? {}) as Row)) {
        if (!startedActors.has(key) || (value !== '' && !actors.has(String(value))))
          refuse('An actor mapping names an unknown actor.');
      }
    }
    // The right to attach is tested for the person saving, so a step that one user saved can be
    // refused when another saves it with the same files.
    for (const seqnum of blockFileNumbers(block)) {
      const file = store.table('attachments').find((a) => Number(a.seqnum) === seqnum);
      if (!file || !mayAttachToNote(store, scope.saver, file))
        refuse('A file of this step is not one you may send.');
    }
    for (const [key, max, what] of TEXT_LIMITS) {
      // The limit applies to each language's text separately, not to their sum.
      if (inEveryLanguage(block, key).some((t) => typeof t === 'string' && t.length > max))
        refuse(`${what} is at most ${max} characters long.`);
    }
    for (const key of ['callback_url', 'form_submission_callback_url']) {
      if (block[key] !== undefined && block[key] !== '' && !HTTPS.test(String(block[key])))
        refuse('A callback address must start with https://.');
    }
  };
  checkBlock(props);
  for (const list of ACTION_LISTS) {
    if (props[list] === undefined) continue;
    if (!Array.isArray(props[list])) refuse(`${list} must be a list.`);
    for (const action of props[list] as Row[]) {
      if (!action || typeof action !== 'object') refuse(`${list} must be a list of actions.`);
      checkBlock(action);
    }
  }
}

/**
 * A step's stored fields, from a save's fields or an export's row: the one check both go through.
 * Repeats are read only where `recur` allows them.
 */
function checkedStep(store: Store, scope: StepScope, input: Row, recur: boolean): Row {
  if (!ACTIVITY_TYPES.includes(String(input.activity_type))) refuse('Unknown step type.');
  const fields: Row = {
    activity_type: String(input.activity_type),
    delay: seconds(input.delay, 'The delay'),
    recur_count: recur ? count(input.recur_count) : 0,
    recur_delay: recur ? seconds(input.recur_delay, 'The repeat delay') : 0,
  };
  // Without a start time neither window key is set, and a time zone sent alone is ignored.
  // saveActivityStep depends on this when it clears the old window.
  if (
    input.time_window_start !== undefined &&
    input.time_window_start !== null &&
    input.time_window_start !== ''
  ) {
    const time = String(input.time_window_start);
    if (!TIME_OF_DAY.test(time)) refuse('The time of day must be HH:MM:SS.');
    // Null records that a time was given without a zone of its own.
    const zone =
      input.time_window_tz === undefined || input.time_window_tz === null || input.time_window_tz === ''
        ? null
        : String(input.time_window_tz);
    if (zone !== null && !WORKFLOW_TIME_ZONES.includes(zone)) refuse('Unknown time zone.');
    fields.time_window_start = time;
    fields.time_window_tz = zone;
  }
  const props = jsonObject(input.activity_props, 'activity_props');
  checkStepProps(store, scope, props);
  // Stored as JSON text whichever form came in. An export carries that text as it is, and
  // jsonObject parses it again on import.
  fields.activity_props = JSON.stringify(props);
  // Names the person whose right to attach the files was just checked, so an update replaces the
  // earlier name.
  fields.saved_by = scope.saver;
  return fields;
}

function saveActivityStep({ body, session, store }: RouteContext): Row {
  const def = manageableDefinition(store, session!.username, body.workflow_definition_id);
  const definitionId = Number(def.id);
  const steps = stepsOf(store, definitionId);
  const stepId =
    body.activity_id === undefined || body.activity_id === '' ? undefined : Number(body.activity_id);
  const step = stepId === undefined ? undefined : steps.find((s) => Number(s.id) === stepId);
  if (stepId !== undefined && !step) refuse('No such step.');
  const scope: StepScope = {
    orgId: Number(def.organization),
    actors: new Set(actorsOf(store, definitionId).map((a) => String(a.identifier))),
    definitionId,
    saver: session!.username,
  };
  // Repeats need both the request's flag and a definition that does not run towards a target date;
  // otherwise checkedStep stores 0 for both repeat values.
  const recur = flag(body.recur) && !def.executes_relative_to_target_date;
  const fields = checkedStep(store, scope, body, recur);

  let saved: Row;
  if (step) {
    // `fields` lacks these keys when no window was sent, and Object.assign would then leave the
    // old window in place. They are deleted after checkedStep has passed, so a refused save leaves
    // the step as it was.
    delete step.time_window_start;
    delete step.time_window_tz;
    Object.assign(step, fields);
    saved = step;
  } else {
    // Without an order the new step goes last. With steps 1, 2, 3 and a sent order of 1.5, the
    // renumbering below turns 1, 1.5, 2, 3 into 1, 2, 3, 4. An update ignores `order`; moving a
    // step is the job of reorderSteps.
    const order = body.order === undefined || body.order === '' ? steps.length + 1 : Number(body.order);
    if (!Number.isFinite(order)) refuse('The order must be a number.');
    saved = {
      id: store.nextId('workflow_activity_steps'),
      workflow_definition_id: definitionId,
      order,
      ...fields,
    };
    store.table('workflow_activity_steps').push(saved);
  }
  // A duplicate's order (its original's plus a fraction) puts it just after the original.
  stepsOf(store, definitionId).forEach((s, i) => (s.order = i + 1));
  // Built after the renumbering, so the reply carries the step's final whole-number order and not
  // the fraction that was sent.
  return { result: 'ok', ...stepRecord(saved) };
}

/**
 * Ties each path to its handler. The paths are what callers send, so they must stay exactly as
 * spelled here. The second argument of `remover` is likewise the request field that carries the
 * id.
 */
export function register(host: ServiceHost): void {
  host.route('/workflows/ListDefinitions', listDefinitions);
  host.route('/workflows/View', viewDefinition);
  host.route('/workflows/Save', saveDefinition);
  host.route('/workflows/SaveActor', saveActor);
  host.route('/workflows/RemoveActor', remover('workflow_actors', 'actor_id'));
  host.route('/workflows/RemoveActivityStep', remover('workflow_activity_steps', 'activity_id'));
  host.route(
    '/workflows/RemoveClinicalDataCriteria',
    remover('workflow_clinical_data_criteria', 'clinical_data_criteria_id'),
  );
  host.route('/workflows/UpdateActivtyStepSortOrder', reorderSteps);
  host.route('/workflows/SaveActivityStep', saveActivityStep);
  // The export is a download the page opens with GET.
  host.route('/workflows/Export', exportDefinition, { methods: GET_AND_POST });
  host.route('/workflows/Import', importDefinition);
}
