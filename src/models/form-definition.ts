// Form definitions as the editors see them: the fourteen kinds of field the field editor offers
// and how each is stored (nine stored types plus four flags), and the bodies of "form/SaveForm"
// and "form/SaveField". Pure functions, so the designer, the field editor and the workflow
// screens share one mapping and one way of writing a save.
import type {
  AttachmentRecord,
  ClinicalConcept,
  Flag,
  FormDefinition,
  FormField,
  FormFieldOption,
  FormFieldType,
  LanguageMapField,
  NumberOrText,
} from './records';

/** The kinds of field, as the field editor's list names them ("menu types"). */
export type FieldKind =
  | 'text'
  | 'datefield'
  | 'timefield'
  | 'numericfield'
  | 'scannerfield'
  | 'textarea'
  | 'select'
  | 'radio'
  | 'checkboxes'
  | 'slider'
  | 'autocomplete'
  | 'attachments'
  | 'instructions'
  | 'digsig';

/** `allowed_types` of a signature field. */
export const SIGNATURE_TYPE = 'zendrel/digitalsignature';
/** `allowed_types` of a self-recorded video field. */
export const VIDEO_UPLOAD_TYPE = 'zendrel/kvo-video-upload';

/** The text flags of a "text" field; of several true ones, the last in this order wins. */
export const TEXT_FLAGS = ['numeric', 'datefield', 'timefield', 'scannerfield'] as const;
export type TextFlag = (typeof TEXT_FLAGS)[number];

export interface FieldKindEntry {
  kind: FieldKind;
  /** The editor's list text. */
  text: string;
  fieldType: FormFieldType;
  /** The one text flag this kind sets. */
  flag?: TextFlag;
  hasOptions?: boolean;
}

/** The fourteen kinds, in the editor's order. */
export const FIELD_KINDS: readonly FieldKindEntry[] = [
  { kind: 'text', text: 'Text Field (Single Line)', fieldType: 'text' },
  { kind: 'datefield', text: 'Date Field', fieldType: 'text', flag: 'datefield' },
  { kind: 'timefield', text: 'Time Field', fieldType: 'text', flag: 'timefield' },
  { kind: 'numericfield', text: 'Numeric Field', fieldType: 'text', flag: 'numeric' },
  {
    kind: 'scannerfield',
    text: 'Text Field (with QR/Barcode reader)',
    fieldType: 'text',
    flag: 'scannerfield',
  },
  { kind: 'textarea', text: 'Text Area (Multi Line)', fieldType: 'textarea' },
  { kind: 'select', text: 'Drop-Down', fieldType: 'select', hasOptions: true },
  { kind: 'radio', text: 'Radio Buttons', fieldType: 'radio', hasOptions: true },
  { kind: 'checkboxes', text: 'Checkboxes', fieldType: 'checkboxes', hasOptions: true },
  { kind: 'slider', text: 'Slider', fieldType: 'slider', hasOptions: true },
  { kind: 'autocomplete', text: 'Autocomplete Text', fieldType: 'autocomplete', hasOptions: true },
  { kind: 'attachments', text: 'Attachments', fieldType: 'attachments' },
  { kind: 'instructions', text: 'Instructions To Users', fieldType: 'instructions' },
  { kind: 'digsig', text: 'Digital Signature Request', fieldType: 'attachments' },
];

/** What an "attachments" field may take, as the editor's "Restricted to type(s)" list offers it. */
export const ALLOWED_TYPE_CHOICES: ReadonlyArray<{ text: string; value: string }> = [
  { text: 'Any', value: '' },
  { text: 'Images Only', value: 'image/*' },
  { text: 'Self-Recorded Video', value: VIDEO_UPLOAD_TYPE },
  { text: 'Adobe PDF', value: 'application/pdf' },
  { text: 'Microsoft Word', value: 'application/vnd.ms-word' },
];

const truthy = (value: unknown): boolean =>
  value === true || value === 1 || value === '1' || value === 'true';

export function fieldKindEntry(kind: FieldKind): FieldKindEntry {
  const entry = FIELD_KINDS.find((k) => k.kind === kind);
  if (!entry) throw new Error(`unknown field kind ${String(kind)}`);
  return entry;
}

/** The editor's kind of a stored field: its type, then the text flags (the last true wins), then the signature rule. */
export function fieldKindOf(field: Pick<FormField, 'field_type' | TextFlag | 'allowed_types'>): FieldKind {
  let kind: FieldKind = field.field_type;
  for (const flag of TEXT_FLAGS) {
    if (truthy(field[flag])) kind = flag === 'numeric' ? 'numericfield' : flag;
  }
  if (field.field_type === 'attachments' && field.allowed_types === SIGNATURE_TYPE) kind = 'digsig';
  return kind;
}

export interface StoredFieldForm {
  field_type: FormFieldType;
  numeric: boolean;
  datefield: boolean;
  timefield: boolean;
  scannerfield: boolean;
  /** Set only where the kind fixes it (a signature field). */
  allowed_types?: string;
}

/** The stored type and all four flags of a kind (every save sends the four). */
export function storedFormOf(kind: FieldKind): StoredFieldForm {
  const entry = fieldKindEntry(kind);
  const form: StoredFieldForm = {
    field_type: entry.fieldType,
    numeric: entry.flag === 'numeric',
    datefield: entry.flag === 'datefield',
    timefield: entry.flag === 'timefield',
    scannerfield: entry.flag === 'scannerfield',
  };
  if (kind === 'digsig') form.allowed_types = SIGNATURE_TYPE;
  return form;
}

// ---- JSON texts carried inside the records

/** A `_languages` map as form saves send it: JSON text; absent when none is held. */
export function languageMapText(map: LanguageMapField | null | undefined): string | undefined {
  if (map === undefined || map === null || map === '') return undefined;
  return typeof map === 'string' ? map : JSON.stringify(map);
}

/** A value-set reference from its JSON text; an empty or unreadable text is none. */
export function decodeClinicalConcept(
  text: string | ClinicalConcept | null | undefined,
): ClinicalConcept | null {
  if (!text) return null;
  if (typeof text === 'object') return text;
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' ? (value as ClinicalConcept) : null;
  } catch {
    return null;
  }
}

/** A value-set reference as saves send it; absent when there is none. */
export function clinicalConceptText(
  concept: string | ClinicalConcept | null | undefined,
): string | undefined {
  if (!concept) return undefined;
  return typeof concept === 'string' ? concept : JSON.stringify({ oid: concept.oid, label: concept.label });
}

export type PreselectMap = Record<string, Array<number | string> | string>;

/** An option's `preselect_values` from its JSON text; empty or unreadable is none. */
export function decodePreselections(text: string | PreselectMap | null | undefined): PreselectMap | null {
  if (!text) return null;
  if (typeof text === 'object') return text;
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as PreselectMap) : null;
  } catch {
    return null;
  }
}

// ---- "form/SaveForm"

/** A definition's settings as the designer holds them when it saves. */
export interface SaveFormInput {
  formDef: Pick<FormDefinition, 'id' | 'organization' | 'title' | 'title_languages' | 'attachment_ref'> &
    Partial<FormDefinition>;
  /** A new form: the folder open in the library. */
  folderId?: number | string | null;
  /** A new form: the template form chosen, if any. */
  templateFormId?: number | string | null;
  /** "Use Custom Scoring Function" is on. */
  useCustomScoring?: boolean;
  /** The "|"-joined codes chosen in the designer. */
  supportedLanguages?: string;
  /** The organisation has clients; without, `visible_to_clients` is sent false. */
  orgHasClients?: boolean;
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The body of "form/SaveForm": a new form's few keys, or a saved form's whole settings. */
export function saveFormBody(input: SaveFormInput): Record<string, unknown> {
  const def = input.formDef;
  const creating = !present(def.id);
  const body: Record<string, unknown> = {};
  if (!creating) body.form_definition_id = def.id;
  body.organization_id = def.organization;
  const folder = creating ? input.folderId : def.attachment_ref?.folder;
  if (present(folder)) body.folder_id = folder;
  body.title = def.title;
  const titleLanguages = languageMapText(def.title_languages);
  if (titleLanguages !== undefined) body.title_languages = titleLanguages;
  if (creating) {
    if (present(input.templateFormId)) body.template_form_definition_id = input.templateFormId;
    return body;
  }
  const withoutDistribution = truthy(def.available_without_distribution);
  body.abbreviation = def.abbreviation ?? '';
  body.available_without_distribution = withoutDistribution;
  if (withoutDistribution) {
    body.default_recipient_string = def.default_recipient_string ?? '';
    body.visible_to_clients = input.orgHasClients === false ? false : truthy(def.visible_to_clients);
  }
  body.allow_multiple_submissions = truthy(def.allow_multiple_submissions);
  body.allow_amended_submissions = truthy(def.allow_amended_submissions);
  const scored = truthy(def.calculate_total_score);
  body.calculate_total_score = scored;
  body.custom_score_function = scored && input.useCustomScoring ? (def.custom_score_function ?? '') : '';
  body.supported_languages = input.supportedLanguages ?? '';
  return body;
}

// ---- "form/SaveField"

/** An option as the field editor holds it: references and preselections may be decoded. */
export interface EditedOption extends Omit<
  FormFieldOption,
  'clinical_concept' | 'preselect_values' | 'image'
> {
  image?: AttachmentRecord | null;
  clinical_concept?: string | ClinicalConcept | null;
  preselect_values?: string | PreselectMap | null;
}

/** A field as the field editor holds it when it saves. */
export interface SaveFieldInput {
  formId: number;
  /** Absent when creating. */
  fieldId?: number | null;
  kind: FieldKind;
  insertAfterFieldId?: number | null;
  requiresFieldOption?: number | string | null;
  clinicalConcept?: string | ClinicalConcept | null;
  label?: string;
  instructions?: string;
  label_languages?: LanguageMapField | null;
  instructions_languages?: LanguageMapField | null;
  required?: Flag;
  datetime_default_now?: Flag;
  min_length?: NumberOrText | null;
  max_length?: NumberOrText | null;
  min_value?: NumberOrText | null;
  max_value?: NumberOrText | null;
  allowed_types?: string;
  label_image?: AttachmentRecord | null;
  instructions_image?: AttachmentRecord | null;
  options?: EditedOption[];
}

/** One entry of `field_options`: `id` and `preselect_values` only for options saved before. */
export function fieldOptionEntry(option: EditedOption): Record<string, unknown> {
  const entry: Record<string, unknown> = {
    label: option.label,
    value: option.value,
    default_selected: truthy(option.default_selected) ? 1 : 0,
    image: present(option.image?.id) ? option.image!.id : '',
  };
  const saved = present(option.id);
  if (saved) entry.id = option.id;
  const preselections = decodePreselections(option.preselect_values);
  if (saved && preselections && Object.keys(preselections).length)
    entry.preselect_values = JSON.stringify(preselections);
  const concept = clinicalConceptText(option.clinical_concept);
  if (concept !== undefined) entry.clinical_concept = concept;
  const labels = languageMapText(option.label_languages);
  if (labels !== undefined) entry.label_languages = labels;
  return entry;
}

/** The body of "form/SaveField". */
export function saveFieldBody(input: SaveFieldInput): Record<string, unknown> {
  const stored = storedFormOf(input.kind);
  const body: Record<string, unknown> = { form_definition_id: input.formId };
  const creating = !present(input.fieldId);
  if (!creating) body.field_id = input.fieldId;
  if (creating && present(input.insertAfterFieldId)) body.insert_after_field_id = input.insertAfterFieldId;
  if (present(input.requiresFieldOption)) body.requires_field_option_id = input.requiresFieldOption;
  const concept = input.kind === 'instructions' ? undefined : clinicalConceptText(input.clinicalConcept);
  if (concept !== undefined) body.clinical_concept = concept;
  body.field_type = stored.field_type;
  body.label = input.label ?? '';
  body.instructions = input.instructions ?? '';
  for (const key of ['label_languages', 'instructions_languages'] as const) {
    const text = languageMapText(input[key]);
    if (text !== undefined) body[key] = text;
  }
  body.required = input.kind === 'instructions' ? false : truthy(input.required);
  body.numeric = stored.numeric;
  body.datefield = stored.datefield;
  body.timefield = stored.timefield;
  body.scannerfield = stored.scannerfield;
  body.datetime_default_now = truthy(input.datetime_default_now);
  for (const key of ['min_length', 'max_length', 'min_value', 'max_value'] as const) {
    if (input[key] !== undefined && input[key] !== null) body[key] = input[key];
  }
  const allowed = stored.allowed_types ?? input.allowed_types;
  if (allowed !== undefined) body.allowed_types = allowed;
  for (const key of ['label_image', 'instructions_image'] as const) {
    const id = input[key]?.id;
    if (present(id)) body[key] = id;
  }
  const kindHasOptions = fieldKindEntry(input.kind).hasOptions;
  body.field_options = JSON.stringify(kindHasOptions ? (input.options ?? []).map(fieldOptionEntry) : []);
  return body;
}

/** A field opened for editing: its kind, references and preselections decoded, counts of preselected fields. */
export interface FieldForEditing {
  kind: FieldKind;
  clinicalConcept: ClinicalConcept | null;
  options: Array<
    EditedOption & {
      clinical_concept: ClinicalConcept | null;
      preselect_values: PreselectMap | null;
      preselectCount: number;
    }
  >;
}

export function fieldForEditing(field: FormField): FieldForEditing {
  return {
    kind: fieldKindOf(field),
    clinicalConcept: decodeClinicalConcept(field.clinical_concept),
    options: (field.options ?? []).map((option) => {
      const preselections = decodePreselections(option.preselect_values);
      return {
        ...option,
        clinical_concept: decodeClinicalConcept(option.clinical_concept),
        preselect_values: preselections,
        preselectCount: preselections ? Object.keys(preselections).length : 0,
      };
    }),
  };
}
