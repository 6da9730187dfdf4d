// The submission dialog's rules, apart from its drawing: which language a reader sees a form in,
// which fields an option's preselections may fill, and how what a drawn field holds becomes its
// answer in `value_data` (drawn-answers.ts reads the rows).
import { decodePreselections, type PreselectMap } from '../../models/form-definition';
import { supportedLanguageList } from './language-maps';
import { asId } from './field-id';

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

/** Where a field's answer is read from: the option chosen, the options ticked, none, or a text. */
export type AnswerSource = 'chosen' | 'ticked' | 'none' | 'fileValue' | 'input';

/** What a drawn field holds: an option id as text for a choice, ids for ticked options, else its text. */
export type DrawnValue = string | number[];

export function answerSource(fieldType: string): AnswerSource {
  switch (fieldType) {
    case 'select':
    case 'slider':
    case 'autocomplete':
      return 'chosen';
    case 'radio':
    case 'checkboxes':
      return 'ticked';
    case 'instructions':
      return 'none';
    case 'attachments':
    case 'digsig':
      // A files field keeps the attachments' ids, a signature field its picture's, in a hidden value.
      return 'fileValue';
    default:
      return 'input';
  }
}

/** One field's answer as "form/Submit" takes it, from what was read of it. */
export function answerEntry(source: AnswerSource, drawn: DrawnValue): AnswerEntry {
  switch (source) {
    case 'chosen':
      return { field_option_ids: drawn ? [String(drawn)] : [] };
    case 'ticked':
      return { field_option_ids: Array.isArray(drawn) ? drawn : [] };
    case 'none':
      return { value: '' };
    default:
      return { value: Array.isArray(drawn) ? '' : drawn };
  }
}

/** The ticked options in the field's option order; ids the field does not hold are left out. */
export function inOptionOrder(
  options: ReadonlyArray<{ id?: unknown }> | null | undefined,
  ticked: Iterable<number>,
): number[] {
  const set = new Set(ticked);
  return (options ?? []).map((o) => asId(o.id)).filter((id) => set.has(id));
}
