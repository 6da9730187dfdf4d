// What the start dialog sends, apart from its drawing: the test-mode speeds, the actor map's
// rules (defaults over the given contact, a running execution's people over both) and the fields
// of "workflows/Start" and "workflows/BatchStart".
import { formatMask } from '../../util/date-library';

/** "1 Day =" choices: the value sent is the minutes of a day divided by the minutes standing for one. */
export const TEST_MODE_SPEEDS: ReadonlyArray<{ label: string; value: number }> = [
  { label: '2 minutes', value: 720 },
  { label: '10 minutes', value: 144 },
  { label: '30 minutes', value: 48 },
  { label: '1 hour', value: 24 },
  { label: '2 hours', value: 12 },
  { label: '4 hours', value: 6 },
];
export const DEFAULT_TEST_MODE_SPEED = 144;

export interface ActorRecord {
  id?: number;
  identifier: string;
  label?: string;
  description?: string;
  target?: boolean;
  default_to_current_user?: boolean;
  default?: { username?: string; formalname?: string } | null;
}

export interface Person {
  username?: string;
  formalname?: string;
}

export interface ActorFill {
  /** Actor identifier to the person filling it. */
  people: Record<string, Person>;
  /** Identifiers of actors filled by their defaults (their rows are hidden). */
  byDefault: string[];
  /** The label of the actor marked target. */
  targetLabel: string;
}

/**
 * Who fills each actor: the given contact every target actor, then the defaults (the signed-in
 * user or the actor's default person), then in modify mode the running execution's people.
 */
export function fillActors(
  actors: readonly ActorRecord[],
  contact: Person | null,
  currentUser: Person | null,
  executionActors: Record<string, Person> | null,
): ActorFill {
  const people: Record<string, Person> = {};
  const byDefault: string[] = [];
  let targetLabel = '';
  for (const actor of actors) {
    if (actor.target && contact?.username) people[actor.identifier] = contact;
  }
  for (const actor of actors) {
    const person = actor.default_to_current_user
      ? currentUser
      : actor.default?.username
        ? actor.default
        : null;
    if ((actor.default_to_current_user || actor.default?.username) && person?.username) {
      people[actor.identifier] = person;
      byDefault.push(actor.identifier);
    }
    if (actor.target) targetLabel = actor.label ?? '';
  }
  for (const [identifier, person] of Object.entries(executionActors ?? {})) {
    if (person?.username && actors.some((a) => a.identifier === identifier)) people[identifier] = person;
  }
  return { people, byDefault, targetLabel };
}

export interface StartFields {
  definitionId: number | string;
  actorMap: Record<string, string>;
  testMode: boolean;
  speed: number | string;
  submissionId?: number | string | null;
  targetDate?: Date | null;
  startDate?: Date | null;
  executionId?: number | string | null;
  batch?: ReadonlyArray<{ username: string; target_date_time?: string | null }> | null;
  byTargetDate: boolean;
}

/** The body of "workflows/Start" (or, with a batch, "workflows/BatchStart"). */
export function startBody(f: StartFields): Record<string, unknown> {
  const body: Record<string, unknown> = { workflow_definition_id: f.definitionId };
  if (f.batch) {
    body.base_actors = JSON.stringify(f.actorMap);
    body.batch_data = JSON.stringify(
      f.batch.map((row) =>
        f.byTargetDate && row.target_date_time
          ? { username: row.username, target_date: row.target_date_time }
          : { username: row.username },
      ),
    );
  } else {
    body.actors = JSON.stringify(f.actorMap);
  }
  if (f.testMode) body.test_mode = true;
  if (f.submissionId) body.executed_with_form_submission_id = f.submissionId;
  if (f.targetDate) body.target_date = formatMask(f.targetDate, 'isoUtcDateTimeNoTZ');
  if (f.startDate) body.start_date = formatMask(f.startDate, 'isoUtcDateTimeNoTZ');
  if (f.executionId) body.active_workflow_execution_id = f.executionId;
  // A number from the floating list, the same digits as text from a phone's own list.
  body.execution_props = JSON.stringify(f.testMode ? { test_mode_multiplier: Number(f.speed) } : {});
  return body;
}

/** A picked date with a typed time of day set on it (local time); null without a date. */
export function withTimeOfDay(
  date: Date | null,
  time: { hours: number; minutes: number } | null,
): Date | null {
  if (!date) return null;
  const at = new Date(date.getTime());
  if (time) at.setHours(time.hours, time.minutes, 0, 0);
  return at;
}
