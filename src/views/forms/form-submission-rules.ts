// The submission dialog's rules, apart from its drawing: which language a reader sees a form in,
// which fields an option's preselections may fill, how a drawn form's answers read as `value_data`,
// and which fields a refused submission names.
import { decodePreselections, type PreselectMap } from '../../models/form-definition';
import { supportedLanguageList } from './language-maps';
import { dropdownChoice } from './field-dropdown';
import { asId, own, rowOf, type DisplayDefinition, type DisplayField } from './FormDisplayMixin';

/** One field's answer as "form/Submit" takes it. */
export interface AnswerEntry {
  value?: string;
  field_option_ids?: Array<number | string>;
}
export type Answers = Record<string, AnswerEntry>;

/**
 * The form's language for a reader: the first supported code equal to the whole locale, else to
 * its first two letters; none when nothing matches (the default texts are shown).
 */
export function chooseFormLanguage(
  supported: string | string[] | null | undefined,
  locale: string | null | undefined,
): string | undefined {
  const codes = supportedLanguageList(supported);
  if (!codes.length || !locale) return undefined;
  return codes.find((c) => c === locale) ?? codes.find((c) => c === locale.slice(0, 2));
}

/** The fields an option's preselections fill: neither the choosing field nor one the user touched. */
export function preselectionTargets(
  preselectValues: string | PreselectMap | null | undefined,
  choosingFieldId: number,
  touched: ReadonlySet<number>,
): Array<[fieldId: number, value: Array<number | string> | string]> {
  const map = decodePreselections(preselectValues);
  if (!map) return [];
  return Object.entries(map)
    .map(([key, value]) => [asId(key), value] as [number, Array<number | string> | string])
    .filter(([id]) => !Number.isNaN(id) && id !== choosingFieldId && !touched.has(id));
}

/** The option id a single-choice field holds, as text ("" when none). */
export function chosenOption($row: JQuery, field: DisplayField): string {
  if (!$row.length) return '';
  if (field.field_type === 'select') {
    const value = dropdownChoice(own($row, '.form_field_select'));
    return value === undefined || value === null ? '' : String(value);
  }
  return String(own($row, '.form_field_value').val() ?? '');
}

/** The ids of a field's ticked radio buttons or checkboxes, as numbers, in option order. */
export function tickedOptions($row: JQuery, field: DisplayField): number[] {
  if (!$row.length) return [];
  const ticked = new Set(
    own($row, 'input:checked')
      .toArray()
      .map((el) => asId(el.getAttribute('data-option-id'))),
  );
  return (field.options ?? []).map((o) => asId(o.id)).filter((id) => ticked.has(id));
}

/**
 * The answers of every field of the form, drawn or not: a child of a hidden group keeps its
 * value, one that was removed or never drawn is empty.
 */
export function valueData(formDef: DisplayDefinition, $wrap: JQuery): Answers {
  const answers: Answers = {};
  for (const field of formDef.fields) {
    const $row = rowOf($wrap, field.id);
    const key = String(field.id);
    switch (field.field_type) {
      case 'select':
      case 'slider':
      case 'autocomplete': {
        const chosen = chosenOption($row, field);
        answers[key] = { field_option_ids: chosen ? [chosen] : [] };
        break;
      }
      case 'radio':
      case 'checkboxes':
        answers[key] = { field_option_ids: tickedOptions($row, field) };
        break;
      case 'instructions':
        answers[key] = { value: '' };
        break;
      case 'attachments':
      case 'digsig':
        answers[key] = { value: $row.length ? String(own($row, '.form_field_value').val() ?? '') : '' };
        break;
      default:
        answers[key] = { value: $row.length ? String(own($row, '.form_field_input').val() ?? '') : '' };
    }
  }
  return answers;
}
