// The step's ad-hoc conditions: the form fields a condition row may name, and the saved map read
// from the rows on screen. Plain functions; the step dialog only draws them.
import { fieldKey } from './template-value-rules';

type Attrs = Record<string, any>;

export const CONDITION_OPERATORS = [
  ['eq', '= equal'],
  ['ne', '! not equal/unset'],
  ['lt', '< less'],
  ['lte', '<= less/equal'],
  ['gt', '> greater'],
  ['gte', '>= greater/equal'],
] as const;

export interface ConditionSuggestion {
  label: string;
  value: string;
}

/**
 * The fields a condition row may name, for a typed text: every field but instructions of every
 * known form, forms by id, fields in their order; "exf." for the initiation form, else "subf.".
 * Offered when the text is empty or contained in the form's abbreviation, ": " and the label.
 */
export function conditionSuggestions(
  formDefs: Record<string, Attrs>,
  initiationFormId: unknown,
  term: string,
): ConditionSuggestion[] {
  const wanted = term.toLowerCase();
  const forms = Object.values(formDefs)
    .filter((f) => f && typeof f === 'object')
    .sort((a, b) => Number(a.id) - Number(b.id));
  const out: ConditionSuggestion[] = [];
  for (const form of forms) {
    const prefix =
      initiationFormId !== undefined &&
      initiationFormId !== null &&
      String(form.id) === String(initiationFormId)
        ? 'exf.'
        : 'subf.';
    for (const field of (form.fields ?? []) as Attrs[]) {
      if (field.field_type === 'instructions') continue;
      const label = `${String(form.abbreviation ?? '')}: ${String(field.label ?? '')}`;
      if (wanted === '' || label.toLowerCase().includes(wanted))
        out.push({ label, value: prefix + fieldKey(field) });
    }
  }
  return out;
}

export interface ConditionRow {
  /** The chosen field's id, or "" when none was chosen. */
  key: string;
  /** The property field's text. */
  text: string;
  op: string;
  value: string;
}

export interface SavedCondition {
  label: string;
  op: string;
  value: string;
}

/**
 * The saved conditions, row by row: the key is the chosen field, else the typed text; a row
 * without either is skipped; a later row with the same key replaces an earlier one.
 */
export function conditionsFromRows(rows: ConditionRow[]): Record<string, SavedCondition> {
  const out: Record<string, SavedCondition> = {};
  for (const row of rows) {
    const key = row.key || row.text.trim();
    if (!key) continue;
    out[key] = { label: row.text, op: row.op, value: row.value };
  }
  return out;
}

/** The stored conditions as rows to draw, in stored order. */
export function storedConditionRows(preconditions: Attrs | undefined): Array<ConditionRow & { idx: number }> {
  const stored = preconditions?.adhoc_conditions;
  if (!stored || typeof stored !== 'object') return [];
  return Object.entries(stored as Record<string, Attrs>).map(([key, c], idx) => ({
    idx,
    key,
    text: String(c?.label ?? ''),
    op: String(c?.op ?? ''),
    value: String(c?.value ?? ''),
  }));
}
