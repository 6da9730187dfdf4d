/*
 * Checks the two halves of starting a workflow: fillActors decides which person takes each actor,
 * and startBody turns the dialog's values into request fields. The order of precedence matters
 * most in the first half: contact, then defaults, then a running execution's people. In the
 * second, many checks concern fields that must be missing, since startBody leaves unused ones out
 * instead of sending them empty.
 */
import { describe, expect, it } from 'vitest';
import { fillActors, startBody, withTimeOfDay } from './start-execution-rules';

/**
 * One actor for each way of being filled: by the contact, by a default person and by the signed-in
 * user.
 */
const actors = [
  { identifier: 'patient', label: 'Patient', target: true },
  { identifier: 'nurse', label: 'Nurse', default: { username: 'nurse.okafor', formalname: 'Grace Okafor' } },
  { identifier: 'doctor', label: 'Doctor', default_to_current_user: true },
];
const maria = { username: 'p.lopez', formalname: 'Maria Lopez' };
const me = { username: 'dr.chen', formalname: 'Amelia Chen' };

describe('who fills the actors', () => {
  it('the contact fills the target, defaults the rest, and their rows count as filled by default', () => {
    const fill = fillActors(actors, maria, me, null);
    expect(Object.fromEntries(Object.entries(fill.people).map(([k, p]) => [k, p.username]))).toEqual({
      patient: 'p.lopez',
      nurse: 'nurse.okafor',
      doctor: 'dr.chen',
    });
    // The target is missing from this list because the contact filled it; the others follow the
    // order of the actor list.
    expect(fill.byDefault).toEqual(['nurse', 'doctor']);
    expect(fill.targetLabel).toBe('Patient');
  });

  it('a default on the target wins over the contact; a running execution\u2019s people win over both', () => {
    // Defaults are applied in a second pass over the actors, so they overwrite the contact set in
    // the first.
    const withDefault = [{ ...actors[0], default: { username: 'p.wright' } }, actors[1]];
    expect(fillActors(withDefault, maria, me, null).people.patient.username).toBe('p.wright');
    // 'ghost' matches no actor identifier, so it must be dropped rather than added to the map.
    const running = fillActors(actors, maria, me, {
      nurse: { username: 'nurse.diaz' },
      ghost: { username: 'x' },
    });
    expect(running.people.nurse.username).toBe('nurse.diaz');
    expect(running.people).not.toHaveProperty('ghost');
  });
});

describe('the start request', () => {
  const base = {
    definitionId: 31,
    actorMap: { patient: 'p.lopez' },
    testMode: false,
    speed: 144,
    byTargetDate: false,
  };
  // Rows list just the fields they are about. execution_props is compared as JSON text, so the
  // speed '48' must be turned into a number first, or it would appear in quotes.
  it.each([
    [
      'untouched: no test mode, no dates',
      {},
      { workflow_definition_id: 31, actors: '{"patient":"p.lopez"}', execution_props: '{}' },
    ],
    [
      'test mode with the speed left alone',
      { testMode: true },
      { test_mode: true, execution_props: '{"test_mode_multiplier":144}' },
    ],
    [
      'a speed from a phone\u2019s own list, as text',
      { testMode: true, speed: '48' },
      { execution_props: '{"test_mode_multiplier":48}' },
    ],
    [
      'modify mode',
      { executionId: 62, submissionId: 601 },
      { active_workflow_execution_id: 62, executed_with_form_submission_id: 601 },
    ],
  ])('%s', (_what, fields, expected) => {
    expect(startBody({ ...base, ...fields })).toMatchObject(expected);
  });

  it('a date goes as UTC without a zone; no date sends no field', () => {
    // Months count from 0, so 1 is February. The time is set in the local zone, which is why the
    // expected text is computed from the same date: the first 19 characters of the ISO form drop
    // the milliseconds and the "Z".
    const at = withTimeOfDay(new Date(2027, 1, 3), { hours: 9, minutes: 30 });
    const body = startBody({ ...base, byTargetDate: true, targetDate: at });
    expect(body.target_date).toBe(at!.toISOString().slice(0, 19));
    expect(startBody(base)).not.toHaveProperty('target_date');
    expect(startBody(base)).not.toHaveProperty('start_date');
  });

  it('a batch sends its rows in order, their dates only for target-date workflows, and no actors field', () => {
    const batch = [
      { username: 'p.lopez', target_date_time: '2027-02-03T14:30:00' },
      { username: 'p.wright' },
    ];
    // batch_data is a string, so key order counts: username comes before target_date. The row
    // without a date gets no target_date key.
    expect(startBody({ ...base, batch, byTargetDate: true })).toMatchObject({
      base_actors: '{"patient":"p.lopez"}',
      batch_data: JSON.stringify([
        { username: 'p.lopez', target_date: '2027-02-03T14:30:00' },
        { username: 'p.wright' },
      ]),
    });
    // byTargetDate is false in the base, so the first row's date is dropped although it is
    // present.
    const plain = startBody({ ...base, batch });
    expect(JSON.parse(String(plain.batch_data))).toEqual([{ username: 'p.lopez' }, { username: 'p.wright' }]);
    expect(plain).not.toHaveProperty('actors');
    // An empty array is truthy, so it still takes the batch path and sends '[]'.
    expect(startBody({ ...base, batch: [] }).batch_data).toBe('[]');
  });
});
