// What a submissions table shows of an answer, as one rule for the list screen and the service's
// spreadsheet export: which fields get a column, and the text of a field's answer.
import type { FormFieldBase, FormSubmissionValue } from './records';

/** The field types answered by choosing options. */
export const OPTION_FIELD_TYPES: ReadonlySet<string> = new Set([
  'select',
  'radio',
  'checkboxes',
  'slider',
  'autocomplete',
]);

interface ListedField {
  field_type?: string;
  options?: FormFieldBase['options'];
}

/** The fields that get a column: all but instructions, in the form's order. */
export function listedFields<F extends { field_type?: string }>(fields: readonly F[]): F[] {
  return fields.filter((f) => f.field_type !== 'instructions');
}

/**
 * The labels of the chosen options in the field's option order (not the answer's), joined by ","
 * without blanks; "" when none is chosen.
 */
export function chosenOptionLabels(field: ListedField, answer: FormSubmissionValue | undefined): string {
  const chosen = new Set((answer?.field_option_ids ?? []).map((id) => String(id)));
  return (field.options ?? [])
    .filter((o) => chosen.has(String(o.id)))
    .map((o) => String(o.label ?? ''))
    .join(',');
}

/** The text of an answer that is not a list of files: its options' labels, or its value. */
export function answerText(field: ListedField, answer: FormSubmissionValue | undefined): string {
  if (OPTION_FIELD_TYPES.has(String(field.field_type))) return chosenOptionLabels(field, answer);
  const value = answer?.value;
  return value === undefined || value === null ? '' : String(value);
}
