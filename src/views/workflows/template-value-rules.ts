// Which template values the step dialog's picker offers: the actors' person fields, the
// workflow's and execution's own values, the initiation form's fields and, for a submission
// action, the fields of the step's form. The service fills them in as text when the workflow runs.
type Attrs = Record<string, any>;

export interface PickerRow {
  /** The value id; inserted as "{{" + id + "}}". */
  id: string;
  text: string;
}

export interface PickerSection {
  key: string;
  title: string;
  rows: PickerRow[];
}

const PERSON_VALUES = [
  ['formalname', 'Full Name'],
  ['firstname', 'First Name'],
  ['lastname', 'Last Name'],
  ['email', 'Email Address'],
  ['phone', 'Mobile Phone'],
  ['dob', 'Birth Date'],
  ['gender', 'Gender'],
  ['custodian.formalname', 'Family Caregiver Name'],
  ['custodian.phone', 'Family Caregiver Phone'],
  ['custodian.email', 'Family Caregiver Email'],
] as const;

const TARGET_DATE_VALUES = [
  ['full', ' Full Date/Time'],
  ['short', ' Short Date/Time'],
  ['time', ' Time Only'],
  ['date', ' Date Only'],
] as const;

export const SUBMITTED_FORM_SECTION = 'submitted_form';
const PROPERTIES_TITLE = 'Workflow / Execution Properties';

/** A form field's id as template values and conditions name it. */
export function fieldKey(field: Attrs): string {
  return String(field.identifier || field.id);
}

function formRows(prefix: string, form: Attrs | undefined): PickerRow[] {
  return ((form?.fields ?? []) as Attrs[]).map((f) => ({
    id: prefix + fieldKey(f),
    text: String(f.label ?? ''),
  }));
}

/**
 * The picker's sections for a definition, without the submitted-form one (built per button).
 * `initiationForm` is the definition's initiation form, when it has one.
 */
export function templatePickerSections(def: Attrs, initiationForm?: Attrs): PickerSection[] {
  const sections: PickerSection[] = ((def.workflow_actors ?? []) as Attrs[]).map((actor) => ({
    key: `actor_${String(actor.identifier)}`,
    title: `${String(actor.label ?? '')} (${String(actor.identifier)})`,
    rows: PERSON_VALUES.map(([value, text]) => ({ id: `${String(actor.identifier)}.${value}`, text })),
  }));
  const properties: PickerRow[] = [];
  if (def.executes_relative_to_target_date) {
    const label = String(def.target_date_label ?? '');
    for (const [style, text] of TARGET_DATE_VALUES)
      properties.push({ id: `wfe.target_date.${style}`, text: label + text });
  }
  properties.push(
    { id: 'wfd.title', text: 'Title of Workflow' },
    { id: 'wfd.abbreviation', text: 'Abbreviation of Workflow' },
    { id: 'wfe.adddate', text: 'Workflow Started Date / Time' },
  );
  sections.push({ key: 'properties', title: PROPERTIES_TITLE, rows: properties });
  if (def.execute_on_submission_of_form_definition)
    sections.push({
      key: 'execution_form',
      title: 'Fields from Execution Form',
      rows: formRows('exf.', initiationForm),
    });
  return sections;
}

/** The submitted-form section: every field of the step's chosen form, instruction fields too. */
export function submittedFormSection(form: Attrs | undefined): PickerSection {
  return { key: SUBMITTED_FORM_SECTION, title: 'Fields from Submitted Form', rows: formRows('subf.', form) };
}

/** A text with a value appended at its end, as the picker inserts it. */
export function withTemplateValue(text: string, id: string): string {
  return `${text}{{${id}}}`;
}
