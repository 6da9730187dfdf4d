// Changing form definitions: a form's settings ("form/SaveForm", which also creates a form and its
// library attachment, from a template when one is named), one field at a time ("form/SaveField",
// "form/RemoveField", "form/UpdateFieldSortOrder"), fields from a spreadsheet ("/form/ImportFields"),
// and the list of definitions the designer reads ("/form/ListDefinitions").
// Only staff who may administer the form's organisation change its forms, and only where the
// organisation has forms.
import { ApiHttpError, ApiRefusal, type RouteContext } from '../api';
import type { ServiceHost } from '../server';
import type { Row, Store } from '../store';
import { ALLOWED_TYPE_CHOICES, SIGNATURE_TYPE, storedFormOf } from '../../src/models/form-definition';
import { readSpreadsheetRows } from '../account-spreadsheet';
import { fieldsOfRows } from '../form-field-spreadsheet';
import { blockOf, renumber, withMovedField, withNewField } from '../form-field-order';
import {
  fieldPictures,
  formDefinitionRecord,
  formDefinitionRow,
  formFieldRows,
  mayViewForm,
} from './forms';
import { readMultipart } from './attachment-upload';

/**
 * saveForm stamps this type on a new form's library attachment and maySendFormAttachment tests for
 * it, so both must go on sharing one value.
 */
const FORM_DEFINITION = 'zendrel/form-definition';
const STORED_TYPES = new Set([
  'text',
  'textarea',
  'select',
  'radio',
  'checkboxes',
  'slider',
  'autocomplete',
  'attachments',
  'instructions',
]);
/**
 * saveField refuses these kinds when they arrive without an option; the remaining stored kinds may
 * have an empty list.
 */
const OPTION_TYPES = new Set(['select', 'radio', 'checkboxes', 'slider', 'autocomplete']);
const ALLOWED_TYPES = new Set([...ALLOWED_TYPE_CHOICES.map((c) => c.value), SIGNATURE_TYPE]);
const MAX_ABBREVIATION = 3;
/** Entries "/form/ListDefinitions" gives when the request names no page size. */
export const DEFINITIONS_PER_PAGE = 25;
/**
 * Two or three lower-case letters, then optionally a hyphen and two to four letters: "en", "pt-BR"
 * and "zh-Hans" pass, while "EN", "en_US" and "zh-Hant-TW" do not.
 */
const LANGUAGE_CODE = /^[a-z]{2,3}(-[A-Za-z]{2,4})?$/;

/**
 * Anything outside these four spellings is false, an absent value included, so a save that leaves
 * a setting out switches it off.
 */
const flag = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';
/**
 * 0 and false count as present; an empty text counts as not sent, the way a blank form control
 * arrives.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

/**
 * The `never` return type lets TypeScript narrow after a guard: below `if (!field) refuse(...)`
 * the field is known to exist.
 */
function refuse(message: string, code = 'Error'): never {
  throw new ApiRefusal(message, code);
}

/**
 * Reads ids and sizes that may arrive as numbers or as text: 42 and " 42 " give 42, while "4.5",
 * "-3" and "" give NaN. NaN equals nothing, so a lookup by an unreadable id finds no row and ends
 * in the caller's own refusal.
 */
function wholeNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : /^\s*\d+\s*$/.test(text(value)) ? Number(value) : NaN;
  return Number.isInteger(n) ? n : NaN;
}

/** JSON text sent inside a body, or the value itself; unreadable text is refused. */
function jsonOf(value: unknown, what: string): unknown {
  if (typeof value !== 'string') return value;
  // An empty text means nothing was sent; JSON.parse would throw on it and turn a blank value into
  // a refusal.
  if (value === '') return undefined;
  try {
    return JSON.parse(value);
  } catch {
    refuse(`The ${what} could not be read.`, 'BadRequest');
  }
}

// ---- Who may change forms

/** The rule of the client's `canAdminGroup`: staff, and an administrator where the organisation says so; forms on. */
export function mayEditForms(store: Store, username: string, orgId: unknown): boolean {
  // Ids are compared as numbers throughout, so 7 and "7" name the same organisation. An id that
  // reads as NaN matches none, and the answer is false.
  const org = store.table('organizations').find((o) => Number(o.id) === Number(orgId));
  if (!org || !String(org.capabilities ?? '').includes('f')) return false;
  const member = store
    .table('org_members')
    .find((m) => m.username === username && m.role === 'staff' && Number(m.org_id) === Number(org.id));
  if (!member) return false;
  // With admin_control_membership set, the staff member must also be marked admin; without it,
  // being staff is enough.
  return org.admin_control_membership ? !!member.admin : true;
}

/**
 * Staff membership alone, without the capability and administrator tests of mayEditForms. Listing
 * definitions and sending a form's attachment rest on this wider rule.
 */
function staffOrgIds(store: Store, username: string): number[] {
  return store
    .table('org_members')
    .filter((m) => m.username === username && m.role === 'staff')
    .map((m) => Number(m.org_id));
}

/**
 * The gate for changes to an existing form: an unknown id gives a 404, a form of an organisation
 * the user may not administer gives a refusal. saveForm writes straight into the row returned
 * here, so it has to be the stored row; changes to a copy would be lost.
 */
function editableForm(ctx: RouteContext, id: unknown): Row {
  const form = formDefinitionRow(ctx.store, wholeNumber(id));
  if (!form) throw new ApiHttpError(404, 'No such form');
  if (!mayEditForms(ctx.store, ctx.session!.username, form.organization))
    refuse('You may not change this form.', 'Forbidden');
  return form;
}

// ---- Records

function attachmentRecord(row: Row): Row {
  // The deep copy keeps the reply apart from the store, and the owner's username is taken off
  // before the record leaves the service.
  const { owner: _owner, ...record } = structuredClone(row);
  return record;
}

/**
 * A picture a field may name: one of the user's own uploads, or a picture the form already
 * shows. Refused otherwise, so a field cannot expose somebody else's file.
 */
function pictureFor(store: Store, username: string, formFields: Row[], id: unknown): Row | null {
  // A blank id means no picture, which is also how a save clears one.
  if (!present(id)) return null;
  const n = wholeNumber(id);
  const row = store
    .table('attachments')
    .find((a) => Number(a.id ?? a.seqnum) === n || Number(a.seqnum) === n);
  const own = row && row.owner === username && row.type === 'image';
  // Looks through the pictures of all the form's fields, not just the one being saved. An editor
  // can therefore save a field again when a colleague uploaded its picture, or reuse that picture
  // elsewhere in the same form.
  const shown = formFields.flatMap(fieldPictures).find((p) => Number(p.id ?? p.seqnum) === n);
  // The user's own upload is tried first. A row without an id gets its seqnum as id, so the stored
  // picture can be found by either name later.
  if (own) return { ...attachmentRecord(row), id: row.id ?? row.seqnum };
  if (shown) return structuredClone(shown);
  refuse('A picture must be one of your uploads.', 'BadPicture');
}

/** A value-set reference {oid, label}, as JSON text, or "" for none. */
function conceptText(value: unknown): string {
  const concept = jsonOf(value, 'value set');
  if (concept === undefined || concept === null || concept === '') return '';
  const c = concept as Row;
  if (typeof c !== 'object' || typeof c.oid !== 'string' || typeof c.label !== 'string' || !c.oid)
    refuse('The value set could not be read.', 'BadRequest');
  // Rebuilt from the two checked texts, so further keys in the request are not stored.
  return JSON.stringify({ oid: c.oid, label: c.label });
}

/** A language map as JSON text ("" for none); values must be texts under language codes. */
function languagesText(value: unknown, what: string): string {
  const map = jsonOf(value, what);
  if (map === undefined || map === null || map === '') return '';
  if (typeof map !== 'object' || Array.isArray(map)) refuse(`The ${what} could not be read.`, 'BadRequest');
  // One bad entry refuses the whole map: {"fr":"Douleur"} is kept, {"fr":1} and
  // {"French":"Douleur"} are refused. An empty map passes and is stored as "{}".
  for (const [code, v] of Object.entries(map as Row))
    if (!LANGUAGE_CODE.test(code) || typeof v !== 'string')
      refuse(`The ${what} could not be read.`, 'BadRequest');
  return JSON.stringify(map);
}

// ---- "form/SaveForm"

function copyTemplateFields(store: Store, template: Row, formId: number): void {
  // Copies in two passes, because a field may refer to an option or field that comes later in the
  // list. The first pass gives new ids and notes old against new; the second rewrites the
  // references. Say field 10 with option 55 is copied as field 80 with option 140: a copy
  // requiring option 55 now requires 140, and preselections {"10":["55"]} become {"80":[140]}.
  const source = formFieldRows(store, Number(template.id));
  const fieldIds = new Map<number, number>();
  const optionIds = new Map<number, number>();
  const copies = source.map((field) => {
    // Deep, since the options inside are given new ids below; a shallow copy would renumber the
    // template's own options.
    const copy = structuredClone(field);
    const id = store.nextId('form_fields');
    store.table('form_fields').push(copy);
    fieldIds.set(Number(field.id), id);
    copy.id = id;
    copy.form_definition_id = formId;
    copy.identifier = `f${id}`;
    for (const option of (copy.options ?? []) as Row[]) {
      const newId = nextOptionId(store);
      optionIds.set(Number(option.id), newId);
      option.id = newId;
    }
    return copy;
  });
  for (const copy of copies) {
    // An option that was not among the copied fields has no counterpart here, so the dependency is
    // dropped rather than left pointing into the template.
    if (present(copy.requires_field_option))
      copy.requires_field_option = optionIds.get(Number(copy.requires_field_option)) ?? '';
    for (const option of (copy.options ?? []) as Row[]) {
      const map = jsonOf(option.preselect_values, 'preselections') as Row | undefined;
      if (!map || typeof map !== 'object') continue;
      const remapped: Row = {};
      for (const [fieldId, value] of Object.entries(map)) {
        // Preselections for a field that was not copied are left out. In a list, option ids are
        // exchanged and unknown ones stay as they are; a plain text value is carried over
        // unchanged.
        const to = fieldIds.get(Number(fieldId));
        if (to === undefined) continue;
        remapped[String(to)] = Array.isArray(value) ? value.map((o) => optionIds.get(Number(o)) ?? o) : value;
      }
      option.preselect_values = JSON.stringify(remapped);
    }
  }
}

/**
 * Gives one more than the larger of the highest stored id and the last id handed out. The second
 * is needed because saveField and importFields number a field's options before that field is in
 * the table. With 40 as the highest stored id, three new options get 41, 42 and 43; the table
 * alone would give 41 three times.
 */
function nextOptionId(store: Store): number {
  // Option ids are one sequence over every form's fields.
  const highest = Math.max(
    0,
    ...store.table('form_fields').flatMap((f) => ((f.options ?? []) as Row[]).map((o) => Number(o.id) || 0)),
  );
  const counters = optionCounter.get(store) ?? 0;
  const next = Math.max(highest, counters) + 1;
  optionCounter.set(store, next);
  return next;
}
/**
 * Keyed by the store, so separate stores count separately, and held weakly, so the counter does
 * not keep a discarded store in memory.
 */
const optionCounter = new WeakMap<Store, number>();

/**
 * Checks a comma-separated list of usernames against the organisation's staff; one stranger
 * refuses the whole list. A trailing "*" is ignored for the check but kept in the result: "ann*,
 * ,bob" looks up ann and bob and gives "ann*,bob".
 */
function recipientsOf(store: Store, orgId: number, participants: unknown): string {
  const names = text(participants)
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  for (const name of names) {
    const username = name.replace(/\*$/, '');
    const staff = store
      .table('org_members')
      .some((m) => m.username === username && m.role === 'staff' && Number(m.org_id) === orgId);
    if (!staff) refuse("Default recipients must be staff of the form's organisation.", 'BadRecipient');
  }
  return names.join(',');
}

function languagesOf(value: unknown): string {
  const codes = text(value)
    .split('|')
    .map((c) => c.trim())
    .filter(Boolean);
  if (codes.some((c) => !LANGUAGE_CODE.test(c))) refuse('The languages could not be read.', 'BadRequest');
  // The Set drops repeats and keeps first-seen order: "fr| es|fr" becomes "fr|es".
  return [...new Set(codes)].join('|');
}

/**
 * A form id in the body selects the update, its absence the creation. Creation reads the title,
 * its languages, the organisation, template and folder; the other settings start at fixed defaults
 * and are changed by a later save with the form's id.
 */
function saveForm(ctx: RouteContext): Row {
  const { body, store } = ctx;
  const username = ctx.session!.username;
  const title = text(body.title);
  if (!title.trim()) refuse('A form needs a title.', 'NoTitle');
  const titleLanguages = languagesText(body.title_languages, 'title languages');
  let form: Row;
  if (present(body.form_definition_id)) {
    form = editableForm(ctx, body.form_definition_id);
    const abbreviation = text(body.abbreviation);
    if (abbreviation.length > MAX_ABBREVIATION)
      refuse('The abbreviation is at most 3 characters.', 'BadAbbreviation');
    const withoutDistribution = flag(body.available_without_distribution);
    const orgId = Number(form.organization);
    const org = store.table('organizations').find((o) => Number(o.id) === orgId);
    // The object is built in full before anything is assigned, so a refusal from recipientsOf or
    // languagesOf leaves the stored form as it was. Settings that depend on another are cleared
    // with it: without distribution-free access there are no default recipients and no visibility
    // to clients, and without a total score no custom function is kept.
    Object.assign(form, {
      title,
      title_languages: titleLanguages,
      abbreviation,
      available_without_distribution: withoutDistribution,
      default_recipient_string: withoutDistribution
        ? recipientsOf(store, orgId, body.default_recipient_string)
        : '',
      visible_to_clients: withoutDistribution && !!org?.has_clients && flag(body.visible_to_clients),
      allow_multiple_submissions: flag(body.allow_multiple_submissions),
      allow_amended_submissions: flag(body.allow_amended_submissions),
      calculate_total_score: flag(body.calculate_total_score),
      custom_score_function: flag(body.calculate_total_score) ? text(body.custom_score_function) : '',
      supported_languages: languagesOf(body.supported_languages),
    });
    // The library entry carries its own copy of the title, which has to follow when the form is
    // renamed.
    const attachment = store
      .table('attachments')
      .find((a) => Number(a.seqnum) === Number(form.attachment_seqnum));
    if (attachment) attachment.description = title;
  } else {
    const orgId = wholeNumber(body.organization_id);
    if (!mayEditForms(store, username, orgId))
      refuse('You may not create forms for this organisation.', 'Forbidden');
    // Viewing rights are enough to copy a template; the user need not be able to change it. A
    // missing template and one the user may not view get the same refusal.
    let template: Row | undefined;
    if (present(body.template_form_definition_id)) {
      template = formDefinitionRow(store, wholeNumber(body.template_form_definition_id));
      if (!template || !mayViewForm(store, username, template))
        refuse('That template form could not be found.', 'NoTemplate');
    }
    // NaN stands for no folder, and the attachment below then gets no folder keys at all. The
    // folder is checked before any id is drawn or row pushed, so a refused creation leaves no
    // half-made form.
    const folderId = present(body.folder_id) ? wholeNumber(body.folder_id) : NaN;
    if (present(body.folder_id)) {
      // As uploads: a form goes only into a library folder of its own organisation.
      const folder = store.table('attachment_folders').find((f) => Number(f.id) === folderId);
      if (!folder || Number(folder.organization_id) !== orgId)
        refuse('You may not put forms into that folder.', 'Forbidden');
    }
    // Both ids are drawn before either row is built, because the rows point at each other: the
    // attachment through form_definition, the form through attachment_seqnum.
    const id = store.nextId('form_definitions');
    const seqnum = store.nextId('attachments', 'seqnum');
    const account = store.table('accounts').find((a) => a.username === username);
    store.table('attachments').push({
      seqnum,
      id: seqnum,
      type: FORM_DEFINITION,
      // No preview picture is kept: the page shows the form's icon.
      hasThumbnail: false,
      description: title,
      owner: username,
      adddate: new Date().toISOString(),
      form_definition: id,
      share_with_organization: orgId,
      share_with_organization_id: orgId,
      ...(Number.isFinite(folderId) ? { folder: folderId, folder_id: folderId } : {}),
    });
    form = {
      id,
      title,
      title_languages: titleLanguages,
      organization: orgId,
      attachment_seqnum: seqnum,
      abbreviation: '',
      available_without_distribution: false,
      default_recipient_string: '',
      visible_to_clients: false,
      allow_multiple_submissions: true,
      allow_amended_submissions: false,
      calculate_total_score: false,
      custom_score_function: '',
      supported_languages: '',
      default_language: 'en',
      created_by: account?.id ?? username,
    };
    store.table('form_definitions').push(form);
    if (template) copyTemplateFields(store, template, id);
  }
  // Looked up again here so that both branches answer with the stored entry, after an update with
  // its new description.
  const attachment = store
    .table('attachments')
    .find((a) => Number(a.seqnum) === Number(form.attachment_seqnum));
  return { result: 'success', attachment_ref: attachment ? attachmentRecord(attachment) : undefined };
}

// ---- "form/SaveField"

interface OptionInput {
  entry: Row;
  /**
   * Undefined marks an option to be created. An unreadable id becomes NaN, which saveField refuses
   * because it is not among the field's own option ids.
   */
  id?: number;
}

function readOptions(value: unknown): OptionInput[] {
  // A missing value, an empty text and the JSON text "null" all end as an empty list.
  const list = jsonOf(value ?? '[]', 'options') ?? [];
  if (!Array.isArray(list)) refuse('The options could not be read.', 'BadRequest');
  return list.map((entry: unknown) => {
    if (!entry || typeof entry !== 'object') refuse('The options could not be read.', 'BadRequest');
    const e = entry as Row;
    return { entry: e, id: present(e.id) ? wholeNumber(e.id) : undefined };
  });
}

/**
 * Keys must be ids of this form's fields; a value is either a text or a list of whole numbers, so
 * {"12":["55"]} passes if field 12 is in the form. The map is stored as sent, with "55" still a
 * text.
 */
function preselectionsText(formFields: Row[], value: unknown): string {
  const map = jsonOf(value, 'preselections');
  if (map === undefined || map === null || map === '') return '';
  if (typeof map !== 'object' || Array.isArray(map))
    refuse('The preselections could not be read.', 'BadRequest');
  const ids = new Set(formFields.map((f) => String(f.id)));
  for (const [fieldId, v] of Object.entries(map as Row)) {
    if (!ids.has(fieldId)) refuse('Preselections must name fields of this form.', 'BadPreselection');
    const ok = typeof v === 'string' || (Array.isArray(v) && v.every((o) => Number.isFinite(wholeNumber(o))));
    if (!ok) refuse('The preselections could not be read.', 'BadRequest');
  }
  return JSON.stringify(map);
}

/**
 * Creates a field, or replaces the settings of the one named by field_id. Checks come before the
 * field itself is touched, so a refusal leaves the stored fields as they were, though ids already
 * drawn stay used up.
 */
function saveField(ctx: RouteContext): Row {
  const { body, store } = ctx;
  const username = ctx.session!.username;
  const form = editableForm(ctx, body.form_definition_id);
  const formId = Number(form.id);
  const formFields = formFieldRows(store, formId);
  const existing = present(body.field_id)
    ? formFields.find((f) => Number(f.id) === wholeNumber(body.field_id))
    : undefined;
  if (present(body.field_id) && !existing) refuse('That field is not part of this form.', 'NoField');

  const fieldType = text(body.field_type);
  if (!STORED_TYPES.has(fieldType)) refuse('That is not a kind of field.', 'BadFieldType');
  // A value sent with another kind of field is ignored, so changing a field away from
  // "attachments" also clears its allowed type.
  const allowedTypes = fieldType === 'attachments' ? text(body.allowed_types) : '';
  if (!ALLOWED_TYPES.has(allowedTypes)) refuse('That is not a type of attachment.', 'BadAllowedType');
  const label = text(body.label);
  if (!label.trim()) refuse('A field needs a label.', 'NoLabel');

  let parentOption: number | '' = '';
  if (present(body.requires_field_option_id)) {
    const id = wholeNumber(body.requires_field_option_id);
    const owner = formFields.find((f) => ((f.options ?? []) as Row[]).some((o) => Number(o.id) === id));
    // The option may not belong to the field being saved, which would make the field depend on
    // itself.
    if (!owner || owner === existing)
      refuse('The field must depend on an option of another field of this form.', 'BadParent');
    parentOption = id;
  }
  let after: Row | undefined;
  // The position counts for a new field alone. An existing one keeps its place here and is moved
  // through updateFieldSortOrder.
  if (!existing && present(body.insert_after_field_id)) {
    after = formFields.find((f) => Number(f.id) === wholeNumber(body.insert_after_field_id));
    if (!after) refuse('That field is not part of this form.', 'NoField');
  }

  const ownOptionIds = new Set(((existing?.options ?? []) as Row[]).map((o) => Number(o.id)));
  // The list sent replaces the stored one: an option keeps its id by sending it, and one left out
  // is gone. A new field has no option ids yet, so sending any id with it is refused.
  const options = readOptions(body.field_options).map(({ entry, id }) => {
    if (id !== undefined && !ownOptionIds.has(id)) refuse('An option belongs to another field.', 'BadOption');
    const value = text(entry.value);
    const optionLabel = text(entry.label);
    if (!value || !optionLabel) refuse('Every option needs a value and a label.', 'BadOption');
    const option: Row = {
      id: id ?? nextOptionId(store),
      value,
      label: optionLabel,
      default_selected: flag(entry.default_selected),
    };
    const labels = languagesText(entry.label_languages, 'option languages');
    if (labels) option.label_languages = labels;
    const image = pictureFor(store, username, formFields, entry.image);
    if (image) option.image = image;
    const concept = conceptText(entry.clinical_concept);
    if (concept) option.clinical_concept = concept;
    // Preselections are read for options that already have an id; those sent with a new option are
    // ignored until a later save.
    const preselections = id !== undefined ? preselectionsText(formFields, entry.preselect_values) : '';
    if (preselections) option.preselect_values = preselections;
    return option;
  });
  if (OPTION_TYPES.has(fieldType) && !options.length)
    refuse('A field of this kind needs an option.', 'NoOptions');

  // For an update this is the stored row, so the assignment below changes the table directly. As
  // in saveForm, the values are worked out before the first one is written.
  const field: Row = existing ?? { id: store.nextId('form_fields'), form_definition_id: formId };
  if (!existing) field.identifier = `f${field.id}`;
  Object.assign(field, {
    field_type: fieldType,
    label,
    label_languages: languagesText(body.label_languages, 'label languages'),
    instructions: text(body.instructions),
    instructions_languages: languagesText(body.instructions_languages, 'instructions languages'),
    required: flag(body.required),
    numeric: flag(body.numeric),
    datefield: flag(body.datefield),
    timefield: flag(body.timefield),
    scannerfield: flag(body.scannerfield),
    datetime_default_now: flag(body.datetime_default_now),
    min_length: text(body.min_length),
    max_length: text(body.max_length),
    min_value: text(body.min_value),
    max_value: text(body.max_value),
    allowed_types: allowedTypes,
    options,
    requires_field_option: parentOption,
    clinical_concept: conceptText(body.clinical_concept),
    label_image: pictureFor(store, username, formFields, body.label_image),
    instructions_image: pictureFor(store, username, formFields, body.instructions_image),
  });
  if (!existing) {
    store.table('form_fields').push(field);
    // formFields was read before the push, so the new field is handed over separately with its
    // anchor, and the resulting order is then numbered.
    renumber(withNewField(formFields, field, after));
  }
  const { form_definition_id: _f, ...record } = structuredClone(field);
  return { result: 'success', field: record };
}

// ---- Removing and moving fields

function fieldOf(ctx: RouteContext): { form: Row; fields: Row[]; field: Row } {
  const form = editableForm(ctx, ctx.body.form_definition_id);
  const fields = formFieldRows(ctx.store, Number(form.id));
  const field = fields.find((f) => Number(f.id) === wholeNumber(ctx.body.field_id));
  if (!field) refuse('That field is not part of this form.', 'NoField');
  return { form, fields, field };
}

function removeField(ctx: RouteContext): Row {
  const { fields, field } = fieldOf(ctx);
  const gone = new Set(blockOf(fields, field));
  const table = ctx.store.table('form_fields');
  // Runs backwards because splice shifts later rows down: going up, removing row 3 would move row
  // 4 into its place and skip it. Rows are matched by identity, so blockOf has to yield the
  // table's own objects.
  for (let i = table.length - 1; i >= 0; i -= 1) if (gone.has(table[i])) table.splice(i, 1);
  renumber(fields.filter((f) => !gone.has(f)));
  return { result: 'success' };
}

function updateFieldSortOrder(ctx: RouteContext): Row {
  const { fields, field } = fieldOf(ctx);
  const { body } = ctx;
  // If both anchors are sent, "after" wins. With neither, the request succeeds and the order stays
  // as it is.
  const where = present(body.insert_after_field_id)
    ? 'after'
    : present(body.insert_before_field_id)
      ? 'before'
      : null;
  if (!where) return { result: 'success' };
  const anchorId = wholeNumber(where === 'after' ? body.insert_after_field_id : body.insert_before_field_id);
  const anchor = fields.find((f) => Number(f.id) === anchorId);
  if (!anchor) refuse('That field is not part of this form.', 'NoField');
  renumber(withMovedField(fields, field, anchor, where));
  return { result: 'success' };
}

// ---- "/form/ImportFields"

async function importFields(ctx: RouteContext): Promise<Row> {
  // The form id travels inside the multipart body, so the body is read before the rights can be
  // checked. The spreadsheet is parsed after that check, and in full before the first field is
  // stored, so an unreadable sheet adds nothing.
  const { fields: parts, file } = await readMultipart(ctx);
  const form = editableForm(ctx, parts.get('form_definition_id'));
  const upload = file ? { filename: file.name, data: Buffer.from(await file.arrayBuffer()) } : undefined;
  const sheet = fieldsOfRows(await readSpreadsheetRows(upload));
  const formId = Number(form.id);
  const order = formFieldRows(ctx.store, formId);
  for (const entry of sheet) {
    const stored = storedFormOf(entry.menuType);
    const id = ctx.store.nextId('form_fields');
    // Keys written after the spread override those from storedFormOf. An "instructions" entry is
    // stored as not required, whatever the sheet says, since there is nothing to fill in.
    const field: Row = {
      id,
      form_definition_id: formId,
      identifier: `f${id}`,
      ...stored,
      allowed_types: stored.allowed_types ?? '',
      label: entry.label,
      label_languages: '',
      instructions: entry.instructions,
      instructions_languages: '',
      required: entry.menuType !== 'instructions' && entry.required,
      datetime_default_now: false,
      min_length: '',
      max_length: '',
      min_value: '',
      max_value: '',
      options: entry.options.map((o) => ({
        id: nextOptionId(ctx.store),
        value: o.value,
        label: o.label,
        default_selected: false,
      })),
      requires_field_option: '',
      clinical_concept: '',
    };
    ctx.store.table('form_fields').push(field);
    order.push(field);
  }
  // Imported fields were appended to the existing order, so they follow the old ones in sheet
  // order; one renumbering at the end covers them all.
  renumber(order);
  return { result: 'success', fields_added: sheet.length };
}

// ---- Lists

function listDefinitions({ body, session, store }: RouteContext): Row[] {
  const orgs = staffOrgIds(store, session!.username);
  const query = text(body.query).trim().toLowerCase();
  const perPage = wholeNumber(body.per_page);
  // A missing, unreadable or zero page size falls back to the default: "10" gives 10, "0" and
  // "abc" give 25.
  const limit = Number.isFinite(perPage) && perPage > 0 ? perPage : DEFINITIONS_PER_PAGE;
  // filter returns a new array, so sorting leaves the stored table's order alone. Equal titles are
  // ordered by id, which keeps the cut at the limit stable. Full definitions are built after that
  // cut, for the returned entries alone.
  return store
    .table('form_definitions')
    .filter((f) => orgs.includes(Number(f.organization)))
    .filter((f) => !query || text(f.title).toLowerCase().includes(query))
    .sort((a, b) => text(a.title).localeCompare(text(b.title)) || Number(a.id) - Number(b.id))
    .slice(0, limit)
    .map((f) => {
      const entry: Row = { form_definition_id: f.id, title: f.title };
      if (flag(body.include_definitions)) entry.definition = formDefinitionRecord(store, f);
      return entry;
    });
}

/** Whether a user may send a form's attachment: its organisation's staff may. */
export function maySendFormAttachment(store: Store, username: string, attachment: Row): boolean {
  // Other kinds of attachment get false here, so a caller has to judge them by a different rule.
  if (attachment.type !== FORM_DEFINITION) return false;
  const form = formDefinitionRow(store, Number(attachment.form_definition));
  return !!form && staffOrgIds(store, username).includes(Number(form.organization));
}

export function register(host: ServiceHost): void {
  host.route('/form/SaveForm', saveForm);
  host.route('/form/SaveField', saveField);
  host.route('/form/RemoveField', removeField);
  host.route('/form/UpdateFieldSortOrder', updateFieldSortOrder);
  host.route('/form/ImportFields', importFields);
  host.route('/form/ListDefinitions', listDefinitions);
}
