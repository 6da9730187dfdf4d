// The field editor's rules, apart from reading the screen and drawing on it: what each kind of
// field stores and which settings rows it shows, how an option row's texts become the option,
// when the field may be saved, and the record its preview is drawn from. Plain values in, plain
// values out; the dialog reads its inputs, applies the verdict and draws it.
import {
  FIELD_KINDS,
  VIDEO_UPLOAD_TYPE,
  storedFormOf,
  type EditedOption,
  type FieldKind,
} from '../../models/form-definition';
import type { AttachmentRecord, ClinicalConcept, FormField, LanguageMapField } from '../../models/records';
import { readLanguageMap } from './language-maps';

/** The kinds whose answers are chosen from options. */
export const OPTION_KINDS: ReadonlySet<FieldKind> = new Set(
  FIELD_KINDS.filter((k) => k.hasOptions).map((k) => k.kind),
);

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** An option as the editor holds it while open. */
export interface EditorOption extends EditedOption {
  tempid?: number;
  preselectCount?: number;
}

/** The working record: the field with its kind as `field_type` and decoded references. */
export interface WorkingField extends Omit<
  Partial<FormField>,
  'field_type' | 'options' | 'clinical_concept'
> {
  field_type: FieldKind;
  clinical_concept?: ClinicalConcept | null;
  options: EditorOption[];
  [key: string]: any;
}

// ---- The kind

/** The settings rows a kind shows; the others are hidden. */
export interface KindRows {
  /** "Required?" and the field's value-set link. */
  required: boolean;
  length: boolean;
  now: boolean;
  value: boolean;
  allowed: boolean;
  options: boolean;
}

export function rowsShown(kind: FieldKind): KindRows {
  return {
    // Instructions are read, not answered: nothing to require and no value to code.
    required: kind !== 'instructions',
    length: kind === 'text' || kind === 'textarea',
    now: kind === 'datefield' || kind === 'timefield',
    value: kind === 'numericfield',
    allowed: kind === 'attachments',
    options: OPTION_KINDS.has(kind),
  };
}

/** The settings' boxes and "Restricted to type(s)", as they stand on the screen. */
export interface KindInputs {
  required: boolean;
  datetimeDefaultNow: boolean;
  allowedTypes: string;
}

/** What the record takes from the chosen kind: its stored flags and the settings of that kind. */
export interface KindSettings {
  field_type: FieldKind;
  required: boolean;
  numeric: boolean;
  datefield: boolean;
  timefield: boolean;
  scannerfield: boolean;
  datetime_default_now?: boolean;
  allowed_types?: string;
}

/** A setting of another kind is left as the record holds it, so switching back finds it again. */
export function kindSettings(kind: FieldKind, inputs: KindInputs): KindSettings {
  const stored = storedFormOf(kind);
  const settings: KindSettings = {
    field_type: kind,
    required: inputs.required,
    numeric: stored.numeric,
    datefield: stored.datefield,
    timefield: stored.timefield,
    scannerfield: stored.scannerfield,
  };
  if (rowsShown(kind).now) settings.datetime_default_now = inputs.datetimeDefaultNow;
  if (kind === 'attachments') settings.allowed_types = inputs.allowedTypes;
  return settings;
}

/** On any kind but "Checkboxes" one option at most is the default choice. */
export function keepsOneDefault(kind: FieldKind): boolean {
  return kind !== 'checkboxes';
}

// ---- Option rows

/** A row's option data: by the saved option's id, else by the row's tempid; else none. */
export function optionDataFor(
  options: readonly EditorOption[],
  id: string | undefined,
  tempid: string | undefined,
): EditorOption {
  const found = options.find(
    (o) =>
      (present(id) && String(o.id) === id) ||
      (!present(id) && present(tempid) && String(o.tempid) === tempid),
  );
  return found ?? {};
}

/** One option row as the screen holds it. */
export interface OptionRowInput {
  value: string;
  label: string;
  defaultSelected: boolean;
  /** The tempid of a row added in this dialog. */
  tempid?: string;
  /** The picture picked in this dialog (an empty record after a removal); undefined while untouched. */
  picture: AttachmentRecord | null | undefined;
  concept: ClinicalConcept | null | undefined;
  labelLanguages: LanguageMapField | undefined;
}

export interface ReadOptionRow {
  option: EditorOption;
  valueMissing: boolean;
  labelMissing: boolean;
  /** The label map the row keeps for the next reading. */
  labelLanguages: LanguageMapField | undefined;
}

/**
 * The option a row makes. A row with a text missing keeps its option as it was. The typed label
 * is the option's label in the default language; in another it goes into the label map under that
 * language's code, and the label stays.
 */
export function optionFromRow(
  data: EditorOption,
  row: OptionRowInput,
  language: string | undefined,
): ReadOptionRow {
  const valueMissing = !row.value.trim();
  const labelMissing = !row.label.trim();
  if (valueMissing || labelMissing)
    return { option: data, valueMissing, labelMissing, labelLanguages: row.labelLanguages };
  const option: EditorOption = { ...data, value: row.value, default_selected: row.defaultSelected };
  if (present(row.tempid)) option.tempid = Number(row.tempid);
  if (row.picture !== undefined) option.image = row.picture;
  if (row.concept) option.clinical_concept = row.concept;
  let languages = row.labelLanguages;
  if (language) {
    languages = JSON.stringify({ ...(readLanguageMap(languages) ?? {}), [language]: row.label });
    // A new option has no default-language label yet: the typed one serves as that too.
    option.label = data.label || row.label;
  } else {
    option.label = row.label;
  }
  if (present(languages)) option.label_languages = languages;
  return { option, valueMissing: false, labelMissing: false, labelLanguages: languages };
}

// ---- The verdict

export interface FieldVerdict {
  valid: boolean;
  labelMissing: boolean;
  /** A kind with options that has no option row. */
  needsOption: boolean;
}

/**
 * Whether the field may be saved: it needs a label and, for a kind with options, at least one
 * row with both texts given. Instructions and the limits may be empty.
 */
export function fieldVerdict(kind: FieldKind, label: string, rows: readonly ReadOptionRow[]): FieldVerdict {
  const withOptions = OPTION_KINDS.has(kind);
  const labelMissing = !label.trim();
  const needsOption = withOptions && rows.length === 0;
  const rowsComplete = !withOptions || rows.every((r) => !r.valueMissing && !r.labelMissing);
  return { valid: !labelMissing && !needsOption && rowsComplete, labelMissing, needsOption };
}

// ---- Pictures and the preview

/**
 * The record a picture picker keeps of an upload's answer. An answer may carry only its number;
 * that number is its id. The upload control's list entry rides on the answer and is dropped.
 */
export function keptPicture(answer: AttachmentRecord | null): AttachmentRecord | null {
  if (!answer) return null;
  const { fileElement: _entry, ...plain } = answer as AttachmentRecord & { fileElement?: unknown };
  return { ...plain, id: present(plain.id) ? plain.id : plain.seqnum };
}

/**
 * The field as the preview draws it: in its stored form, with an id, and with options only for a
 * kind that has them (unsaved ones numbered below zero so each row is told apart).
 */
export function previewRecord(def: WorkingField): Record<string, unknown> {
  const stored = storedFormOf(def.field_type);
  return {
    ...structuredClone(def),
    ...stored,
    allowed_types: stored.allowed_types ?? def.allowed_types ?? '',
    id: present(def.id) ? def.id : 0,
    form_def_controls: false,
    options: OPTION_KINDS.has(def.field_type)
      ? def.options.map((o, i) => ({ ...o, id: present(o.id) ? o.id : -(i + 1) }))
      : [],
  };
}

/** The preview's upload button text where it is not the usual one. */
export function previewUploadLabel(def: {
  field_type: FieldKind;
  allowed_types?: string | null;
}): string | undefined {
  return def.field_type === 'attachments' && def.allowed_types === VIDEO_UPLOAD_TYPE
    ? 'Record video'
    : undefined;
}
