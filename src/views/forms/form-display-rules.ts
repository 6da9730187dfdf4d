// The form display's rules, apart from its drawing: what a drawn field is filled with (the
// submission's answer, the field's default, the preselection handed in, or nothing) and whether
// it is filled at all, the upload button's text of a files field, and which fields option-match
// mode draws as checkboxes. Plain functions of the field, the form and the display's options.
import { VIDEO_UPLOAD_TYPE } from '../../models/form-definition';
import type { FormDefinition, FormFieldBase, FormSubmissionValue } from '../../models/records';
import { asId } from './field-id';

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
const truthy = (value: unknown): boolean =>
  value === true || value === 1 || value === '1' || value === 'true';

/** The display's options that decide what a field is filled with. */
export interface PrefillOptions {
  readOnly?: boolean;
  asOptionMatchesFor?: number | string | null;
  currentOptionMatches?: Record<string, Array<number | string>> | null;
  fieldPreselections?: Record<string, unknown> | null;
}

/** Whether the field has a default: a non-empty `default_value`, or an option chosen from the start. */
export function hasDefault(field: Pick<FormFieldBase, 'default_value' | 'options'>): boolean {
  return present(field.default_value) || (field.options ?? []).some((o) => truthy(o.default_selected));
}

/** A preselection as the workflow start hands it: an answer entry, a list of option ids or a text. */
function asPrefill(value: unknown): FormSubmissionValue {
  if (Array.isArray(value)) return { value: '', field_option_ids: value as Array<number | string> };
  if (value && typeof value === 'object') return value;
  return { value: value === undefined || value === null ? '' : String(value), field_option_ids: [] };
}

/**
 * The prefill of a field, highest first: the submission's answer, the field's default, its
 * preselection, nothing; in option-match mode the matches picked so far replace its option ids.
 */
export function prefillValueOf(
  field: Pick<FormFieldBase, 'id' | 'default_value' | 'options'>,
  definition: Pick<FormDefinition, 'submission'>,
  options: Pick<PrefillOptions, 'fieldPreselections' | 'asOptionMatchesFor' | 'currentOptionMatches'>,
): FormSubmissionValue {
  const key = String(field.id);
  const submitted = definition.submission?.values?.[key];
  let value: FormSubmissionValue;
  if (definition.submission && submitted) value = submitted;
  else if (hasDefault(field))
    value = {
      value: field.default_value ?? '',
      field_option_ids: (field.options ?? []).filter((o) => truthy(o.default_selected)).map((o) => o.id!),
    };
  else if (options.fieldPreselections && options.fieldPreselections[key] !== undefined)
    value = asPrefill(options.fieldPreselections[key]);
  else value = { value: '', field_option_ids: [] };
  const matches = options.currentOptionMatches?.[key];
  if (present(options.asOptionMatchesFor) && matches !== undefined)
    value = { ...value, field_option_ids: matches };
  return value;
}

/** Whether drawing a field fills it at all. */
export function prefillApplies(
  field: Pick<FormFieldBase, 'default_value' | 'options'>,
  definition: Pick<FormDefinition, 'submission'>,
  options: PrefillOptions,
): boolean {
  return (
    !!definition.submission ||
    !!options.readOnly ||
    hasDefault(field) ||
    present(options.asOptionMatchesFor) ||
    !!options.fieldPreselections
  );
}

/** The upload button's text of a files field; a phone offers its own picture chooser. */
export function uploadLabelOf(allowedTypes: string | undefined, phoneBuild: boolean): string {
  if (allowedTypes === 'image/*') return phoneBuild ? 'Choose From Device' : 'Take / Choose Picture';
  if (allowedTypes === VIDEO_UPLOAD_TYPE) return 'Record video';
  return 'Upload / Choose Files';
}

const MATCHED_AS_CHECKBOXES = new Set(['slider', 'select', 'autocomplete', 'radio']);

/**
 * In option-match mode every other field with a single choice is drawn as checkboxes, so several
 * of its options can be matched; the field that holds the option being matched stays as it is.
 */
export function drawnAsCheckboxes(
  field: Pick<FormFieldBase, 'options'> & { field_type: string },
  matchFor: number | string | null | undefined,
): boolean {
  if (!present(matchFor) || !MATCHED_AS_CHECKBOXES.has(field.field_type)) return false;
  return !(field.options ?? []).some((o) => asId(o.id) === asId(matchFor));
}
