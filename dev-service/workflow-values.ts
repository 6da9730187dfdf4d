// What a workflow's saved texts may name and the service fills in as it runs: "{{patient.formalname}}",
// "{{wfd.title}}", "{{exf.<field>}}"… (always as plain text: a filled value is never read as a
// template or as markup), and the ad-hoc conditions of a step over form answers.
import type { Row, Store } from './store';
import { definitionRow } from './workflow-records';

const PERSON_FIELDS = ['formalname', 'firstname', 'lastname', 'email', 'phone', 'dob', 'gender'] as const;
const CUSTODIAN_FIELDS = ['formalname', 'phone', 'email'] as const;
const PLACEHOLDER = /\{\{\s*([A-Za-z0-9_.-]+)\s*\}\}/g;

function account(store: Store, username: unknown): Row | undefined {
  return store.table('accounts').find((a) => a.username === username);
}

function when(iso: unknown, zone: string, style: 'full' | 'short' | 'time' | 'date'): string {
  const at = Date.parse(String(iso ?? ''));
  if (!Number.isFinite(at)) return '';
  const options: Intl.DateTimeFormatOptions =
    style === 'full'
      ? { dateStyle: 'full', timeStyle: 'short' }
      : style === 'short'
        ? { dateStyle: 'short', timeStyle: 'short' }
        : style === 'time'
          ? { timeStyle: 'short' }
          : { dateStyle: 'medium' };
  try {
    return new Intl.DateTimeFormat('en-US', { ...options, timeZone: zone }).format(new Date(at));
  } catch {
    return new Intl.DateTimeFormat('en-US', { ...options, timeZone: 'UTC' }).format(new Date(at));
  }
}

/** A submission's answer to a field as text: its value, else its chosen options' labels. */
function answerText(store: Store, submission: Row | undefined, fieldKey: string): string | undefined {
  if (!submission) return undefined;
  const field = store
    .table('form_fields')
    .find(
      (f) =>
        Number(f.form_definition_id) === Number(submission.form_definition_id) &&
        (f.identifier === fieldKey || String(f.id) === fieldKey),
    );
  const entry = submission.values?.[String(field?.id ?? fieldKey)];
  if (!entry) return undefined;
  if (entry.value !== undefined && entry.value !== null && String(entry.value) !== '')
    return String(entry.value);
  const ids = (entry.field_option_ids ?? []).map(Number);
  return ((field?.options ?? []) as Row[])
    .filter((o) => ids.includes(Number(o.id)))
    .map((o) => String(o.label ?? o.value ?? ''))
    .join(', ');
}

/** The execution's initiation submission: only a submission of its workflow's initiation form. */
export function initiationSubmission(store: Store, execution: Row): Row | undefined {
  const definition = definitionRow(store, execution.workflow_definition_id);
  const formId = Number(definition?.execute_on_submission_of_form_definition);
  return store
    .table('form_submissions')
    .find(
      (s) =>
        Number(s.id) === Number(execution.executed_with_form_submission) &&
        Number(s.form_definition_id) === formId,
    );
}

/** The value an id names for an execution, or undefined when the id names nothing known. */
export function templateValue(store: Store, execution: Row, id: string, submitted?: Row): string | undefined {
  const definition = definitionRow(store, execution.workflow_definition_id) ?? {};
  const zone = String(definition.default_tz || 'UTC');
  const parts = id.split('.');
  if (parts[0] === 'wfd' && (parts[1] === 'title' || parts[1] === 'abbreviation'))
    return String(definition[parts[1]] ?? '');
  if (id === 'wfe.adddate') return when(execution.adddate, zone, 'short');
  if (parts[0] === 'wfe' && parts[1] === 'target_date') {
    const style = parts[2] as 'full' | 'short' | 'time' | 'date';
    return ['full', 'short', 'time', 'date'].includes(style)
      ? when(execution.target_date, zone, style)
      : undefined;
  }
  if (parts[0] === 'exf')
    return answerText(store, initiationSubmission(store, execution), parts.slice(1).join('.')) ?? '';
  if (parts[0] === 'subf') return answerText(store, submitted, parts.slice(1).join('.')) ?? '';
  const username = execution.actors?.[parts[0]];
  if (username === undefined) return undefined;
  const person = account(store, username);
  if (parts[1] === 'custodian' && (CUSTODIAN_FIELDS as readonly string[]).includes(parts[2])) {
    const custodian = (person?.custodians ?? [])[0];
    const who = custodian ? account(store, custodian.custodian_username) : undefined;
    return String(who?.[parts[2]] ?? '');
  }
  if ((PERSON_FIELDS as readonly string[]).includes(parts[1]) && parts.length === 2)
    return String(person?.[parts[1]] ?? '');
  return undefined;
}

/** A saved text with its template values filled in as plain text; ids naming nothing stay as written. */
export function fillTemplateValues(store: Store, execution: Row, text: string, submitted?: Row): string {
  return text.replace(
    PLACEHOLDER,
    (whole, id: string) => templateValue(store, execution, id, submitted) ?? whole,
  );
}

/** Numbers compare as numbers, anything else as text ("ne": not equal, or unset). */
export function compares(actual: unknown, operator: unknown, wanted: unknown): boolean {
  const a = Number(actual);
  const w = Number(wanted);
  const numeric =
    String(actual ?? '').trim() !== '' &&
    String(wanted ?? '').trim() !== '' &&
    Number.isFinite(a) &&
    Number.isFinite(w);
  const [x, y]: [number | string, number | string] = numeric
    ? [a, w]
    : [String(actual ?? ''), String(wanted ?? '')];
  switch (operator) {
    case 'ne':
      return x !== y;
    case 'lt':
      return x < y;
    case 'lte':
      return x <= y;
    case 'gt':
      return x > y;
    case 'gte':
      return x >= y;
    default:
      return x === y;
  }
}

/** Whether a step's ad-hoc conditions hold: any of them, or all with `adhoc_conditions_require_all`. */
export function adhocConditionsHold(
  store: Store,
  execution: Row,
  preconditions: Row,
  submitted?: Row,
): boolean {
  const conditions = Object.entries((preconditions.adhoc_conditions ?? {}) as Record<string, Row>);
  if (!conditions.length) return true;
  const holds = ([key, c]: [string, Row]) => {
    const actual = /^(exf|subf)\./.test(key) ? (templateValue(store, execution, key, submitted) ?? '') : key;
    return compares(actual, c.op, fillTemplateValues(store, execution, String(c.value ?? ''), submitted));
  };
  return preconditions.adhoc_conditions_require_all ? conditions.every(holds) : conditions.some(holds);
}
