// Rows of the seed's form tables as the generated seed additions write them: a field of a form
// with every setting at its plain default, and an option, each with a label in Spanish when given.
import type { Row } from './store-types';

const languages = (es?: string) => (es ? JSON.stringify({ es }) : '');

export interface SeedFieldSpec {
  formId: number;
  id: number;
  sort: number;
  type: string;
  label: string;
  /** The label in Spanish. */
  es?: string;
}

export function seedField({ formId, id, sort, type, label, es }: SeedFieldSpec, extra: Row = {}): Row {
  return {
    id,
    form_definition_id: formId,
    sort_order: sort,
    field_type: type,
    label,
    label_languages: languages(es),
    instructions: '',
    instructions_languages: '',
    required: false,
    numeric: false,
    datefield: false,
    timefield: false,
    scannerfield: false,
    datetime_default_now: false,
    min_length: '',
    max_length: '',
    min_value: '',
    max_value: '',
    allowed_types: '',
    options: [],
    requires_field_option: '',
    identifier: `f${id}`,
    clinical_concept: '',
    ...extra,
  };
}

export function seedOption(id: number, value: string, label: string, es?: string): Row {
  return { id, value, label, label_languages: languages(es) };
}
