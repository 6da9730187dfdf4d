// Clinical-data triggers of workflows: a definition's administrators save them whole
// ("workflows/SaveClinicalDataCriteria"), and each new entry of a patient's clinical data (the
// store's `clinical_data`, grown here by a test control) is matched against the triggers of the
// patient's organisations; a match starts the workflow for the patient unless one already runs.
import { ApiRefusal, type RouteContext } from '../api';
import type { ServiceHost } from '../server';
import { TestControlError } from '../server';
import type { Row, Store } from '../store';
import { accountRecord } from '../records';
import { nowIso } from '../clock';
import { actorsOf, definitionRow, manageableDefinition } from '../workflow-records';
import { EXECUTIONS, parsedProps, startExecution } from '../workflow-engine';
import { compares } from '../workflow-values';

export { compares };

/**
 * Both the save check and the test control validate against this list. A section added here also
 * needs its parts in CODED, or elementMatches looks at no codes for it.
 */
export const SECTION_IDS = [
  'medications',
  'problems',
  'allergies',
  'care_plan',
  'results',
  'tracker_data',
] as const;
const CRITERIA = 'workflow_clinical_data_criteria';
const MAX_DESCRIPTION_LENGTH = 2000;

/**
 * Checks rights and shape before touching the table, and looks up a given id before writing, so a
 * refused save leaves no half-written trigger.
 */
function saveCriteria({ body, session, store }: RouteContext): unknown {
  const definition = manageableDefinition(store, session!.username, body.workflow_definition_id);
  const conditions = parsedProps(body.conditions);
  // Six arrays present plus exactly six keys means no section is missing and none is unknown; `{
  // problems: [] }` already fails at medications.
  if (
    !SECTION_IDS.every((id) => Array.isArray(conditions[id])) ||
    Object.keys(conditions).length !== SECTION_IDS.length
  ) {
    throw new ApiRefusal('A trigger holds the six lists of conditions.', 'BadConditions');
  }
  const description =
    typeof body.description === 'string' ? body.description.slice(0, MAX_DESCRIPTION_LENGTH) : '';
  const table = store.table(CRITERIA);
  let row: Row | undefined;
  // A missing or empty id asks for a new trigger. Any other value must name a trigger of this same
  // definition, so rights on one definition don't reach another's triggers.
  if (body.clinical_data_criteria_id !== undefined && body.clinical_data_criteria_id !== '') {
    row = table.find(
      (c) =>
        Number(c.id) === Number(body.clinical_data_criteria_id) &&
        Number(c.workflow_definition_id) === Number(definition.id),
    );
    if (!row) throw new ApiRefusal('No such trigger.', 'NotFound');
  } else {
    row = { id: store.nextId(CRITERIA), workflow_definition_id: Number(definition.id) };
    table.push(row);
  }
  // `row` is the very object held in the table, so this one assignment completes a new trigger or
  // overwrites a found one.
  Object.assign(row, { description, conditions: JSON.stringify(conditions) });
  const { workflow_definition_id: _d, ...answer } = row;
  return { result: 'success', ...answer };
}

type Pair = [string, string];

/** An entry of a patient's clinical data, as the test control takes it. */
export interface ClinicalEntry {
  username: string;
  section: string;
  /** The entry's code per coded part ("" for a section's only part). */
  codes?: Record<string, Pair>;
  status?: string;
  /** Quantities per range part, and the result of a test ("tests"). */
  quantities?: Record<string, { value: number | string; unit?: string }>;
  key?: string;
  value?: number | string;
}

function hasPair(list: unknown, pair: Pair | undefined): boolean {
  return (
    !!pair &&
    Array.isArray(list) &&
    list.some((p) => Array.isArray(p) && p[0] === pair[0] && p[1] === pair[1])
  );
}

const CODED: Record<string, string[]> = {
  medications: ['product', 'reason', 'route'],
  problems: [''],
  allergies: ['allergen', 'reaction', 'reaction_type'],
  care_plan: [''],
  results: ['tests'],
  tracker_data: [],
};
const RANGES: Record<string, string[]> = { medications: ['dose_quantity', 'rate_quantity'] };

/** An element matches an entry of its section when every part the element sets matches. */
export function elementMatches(section: string, element: Row, entry: ClinicalEntry): boolean {
  for (const attribute of CODED[section] ?? []) {
    // With the empty name the element itself is the part, but only if it has coded_values; a
    // problem with just a status skips the code check and is decided by the status alone.
    const part: Row | undefined = attribute ? element[attribute] : element.coded_values ? element : undefined;
    if (!part) continue;
    if (!hasPair(part.coded_values, entry.codes?.[attribute])) return false;
    // A coded part may also carry a threshold; an empty value means none. Units must be equal as
    // text since nothing is converted: 212 mg/dL passes `gt 200 mg/dL`, 212 g/L does not.
    if (part.operator && part.value !== undefined && part.value !== '') {
      const measured = entry.quantities?.[attribute];
      if (!measured || (part.unit && measured.unit !== part.unit)) return false;
      if (!compares(measured.value, part.operator, part.value)) return false;
    }
  }
  if (element.status && element.status !== entry.status) return false;
  for (const attribute of RANGES[section] ?? []) {
    const range: Row | undefined = element[attribute];
    if (!range) continue;
    const measured = entry.quantities?.[attribute];
    if (!measured || (range.unit && measured.unit !== range.unit)) return false;
    // A range without an operator asks for equality, whereas a coded part without one skips the
    // comparison. With `gte 10 mg`, a dose of 20 mg passes.
    if (!compares(measured.value, range.operator || 'eq', range.value)) return false;
  }
  if (section === 'tracker_data') {
    if (element.key !== entry.key || !compares(entry.value, element.operator, element.value)) return false;
  }
  return true;
}

/** Starts every matching trigger's workflow for the entry's patient (unless one runs); answers the new executions. */
export function matchEntry(store: Store, entry: ClinicalEntry): Row[] {
  // Only organisations the person belongs to as a client count, so a membership in another role
  // brings in no triggers.
  const orgs = store
    .table('org_members')
    .filter((m) => m.username === entry.username && m.role === 'client')
    .map((m) => Number(m.org_id));
  const started: Row[] = [];
  for (const trigger of store.table(CRITERIA)) {
    const definition = definitionRow(store, trigger.workflow_definition_id);
    if (!definition || !orgs.includes(Number(definition.organization))) continue;
    const elements = parsedProps(trigger.conditions)[entry.section];
    // One matching element is enough, while inside an element all set parts must match.
    if (!Array.isArray(elements) || !elements.some((e: Row) => elementMatches(entry.section, e, entry)))
      continue;
    // The assertion relies on the caller: for an unknown username, reading patient.id below would
    // throw. The test control checks the account first.
    const patient = accountRecord(store, entry.username)!;
    // Asked anew for each trigger, so an execution started earlier in this loop counts as well.
    // Completed ones don't block, and a later entry can start the workflow again.
    const running = store
      .table(EXECUTIONS)
      .some(
        (e) =>
          Number(e.workflow_definition_id) === Number(definition.id) &&
          Number(e.target_actor_user_id) === Number(patient.id) &&
          !e.complete,
      );
    if (running) continue;
    const owner = String(definition.created_by ?? '');
    // There is no session here, so an actor that defaults to the current user falls to the
    // definition's creator. Actors left with no name are omitted from the map.
    const actors: Record<string, string> = {};
    for (const actor of actorsOf(store, Number(definition.id))) {
      const who = actor.target
        ? entry.username
        : actor.default_to_current_user
          ? owner
          : actor.default_username;
      if (who) actors[String(actor.identifier)] = String(who);
    }
    started.push(startExecution(store, { definition, createdBy: owner, actors }));
  }
  return started;
}

export function register(host: ServiceHost): void {
  host.route('/workflows/SaveClinicalDataCriteria', saveCriteria);
  if (!host.testControls) return;
  host.testControl('/__test/clinical-data', (body) => {
    if (typeof body.username !== 'string' || !accountRecord(host.store, body.username))
      throw new TestControlError('"username" names a seeded person');
    if (!SECTION_IDS.includes(body.section))
      throw new TestControlError(`"section" is one of ${SECTION_IDS.join(', ')}`);
    const entry = { ...(body as ClinicalEntry), recorded: nowIso(host.store) };
    // The stored row is a deep copy, separate from the object matched below, and it is kept even
    // if no workflow starts.
    host.store.table('clinical_data').push(structuredClone(entry));
    return { result: 'ok', started: matchEntry(host.store, entry).map((e) => e.id) };
  });
}
