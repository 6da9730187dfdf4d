/*
 * Checks clinical-data triggers at three levels: saving them through the endpoint, matching one
 * element against one entry by calling the functions directly, and the whole path from a new entry
 * to a started execution. Tests that go through the service reset its store first, because they
 * share one service and count rows or look for running executions. The matching tables need no
 * reset, as those functions get everything they compare as arguments.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';
import { compares, elementMatches, type ClinicalEntry } from './workflow-triggers';

/**
 * The clinical-data control is registered only with testControls on, so without the flag the last
 * test has no way to send an entry.
 */
const service = useTestService({ testControls: true });
const { postJson, call } = service;
const ADMIN = 'admin.patel';
/**
 * A save must carry exactly these six lists, so tests spread this object and replace a single
 * section.
 */
const EMPTY = { medications: [], problems: [], allergies: [], care_plan: [], results: [], tracker_data: [] };
/**
 * Serves both as a whole element of problems and, spread under `tests`, as the coded part of a
 * result. The inner pair is a code and its system, and both must equal the entry's.
 */
const ASTHMA = {
  valueset_id: '2.999.840.1.1',
  valueset_name: 'Asthma (example)',
  coded_values: [['X1.1', '2.999.0.1']],
};

/**
 * The fields come last and override the defaults; conditions travel as JSON text, not as an
 * object.
 */
const save = (fields: object, user = ADMIN) =>
  postJson(
    '/workflows/SaveClinicalDataCriteria',
    { workflow_definition_id: 33, description: 'Asthma flare', conditions: JSON.stringify(EMPTY), ...fields },
    user,
  );

describe('"workflows/SaveClinicalDataCriteria"', () => {
  it('keeps a whole trigger for the definition\u2019s administrators; a later save changes it', async () => {
    await call('POST', '/__test/reset', {});
    const first = await save({
      conditions: JSON.stringify({ ...EMPTY, problems: [{ ...ASTHMA, status: 'active' }] }),
    });
    expect(first).toMatchObject({ result: 'success', description: 'Asthma flare' });
    // This save sends no conditions of its own, so the helper's six empty lists replace the asthma
    // element: a save rewrites the trigger instead of merging. The single row afterwards shows
    // that the id led to an update.
    const again = await save({ clinical_data_criteria_id: first.id, description: '' });
    expect(again).toMatchObject({ id: first.id, description: '' });
    expect(service.host.store.table('workflow_clinical_data_criteria')).toHaveLength(1);
  });

  // `results: {}` has the right number of sections and fails only because it isn't an array; id
  // 999 fails the lookup within definition 33.
  it.each([
    ['a section missing', { conditions: JSON.stringify({ problems: [] }) }, ADMIN],
    ['not JSON', { conditions: '{' }, ADMIN],
    ['a list that is no list', { conditions: JSON.stringify({ ...EMPTY, results: {} }) }, ADMIN],
    ['staff who may not change workflows', {}, 'dr.chen'],
    ['another definition\u2019s trigger', { clinical_data_criteria_id: 999 }, ADMIN],
  ])('refuses %s', async (_what, fields, user) => {
    await call('POST', '/__test/reset', {});
    expect(await save(fields, user)).toMatchObject({ result: 'error' });
  });
});

describe('matching clinical data', () => {
  it.each([
    [
      'a code in the set with the status',
      'problems',
      { ...ASTHMA, status: 'active' },
      { codes: { '': ['X1.1', '2.999.0.1'] }, status: 'active' },
      true,
    ],
    [
      'another status',
      'problems',
      { ...ASTHMA, status: 'active' },
      { codes: { '': ['X1.1', '2.999.0.1'] }, status: 'inactive' },
      false,
    ],
    ['a code of another system', 'problems', ASTHMA, { codes: { '': ['X1.1', 'other'] } }, false],
    [
      'a result above its threshold in its unit',
      'results',
      { tests: { ...ASTHMA, operator: 'gt', value: '200', unit: 'mg/dL' } },
      { codes: { tests: ['X1.1', '2.999.0.1'] }, quantities: { tests: { value: 212, unit: 'mg/dL' } } },
      true,
    ],
    [
      'a result in another unit',
      'results',
      { tests: { ...ASTHMA, operator: 'gt', value: '200', unit: 'mg/dL' } },
      { codes: { tests: ['X1.1', '2.999.0.1'] }, quantities: { tests: { value: 212, unit: 'g/L' } } },
      false,
    ],
    [
      'a dose range alone',
      'medications',
      { dose_quantity: { value: 10, unit: 'mg', operator: 'gte' } },
      { quantities: { dose_quantity: { value: 20, unit: 'mg' } } },
      true,
    ],
    [
      'a tracker reading',
      'tracker_data',
      { key: 'steps', operator: 'lt', value: '2000' },
      { key: 'steps', value: 1500 },
      true,
    ],
    [
      'another tracker key',
      'tracker_data',
      { key: 'steps', operator: 'lt', value: '2000' },
      { key: 'floors', value: 1 },
      false,
    ],
  ])('%s', (_what, section, element, entry, expected) => {
    expect(
      elementMatches(section, element, { username: 'p.wright', section, ...entry } as ClinicalEntry),
    ).toBe(expected);
  });

  // As text '9' sorts after '10', so the first row holds only numerically; '10a' is no number,
  // which turns the second row into a text comparison.
  it.each([
    ['9', 'lt', '10', true],
    ['9', 'lt', '10a', false],
    ['b', 'gt', 'a', true],
    ['7.5', 'eq', '7.50', true],
  ])('%s %s %s: %s (numbers as numbers, else text)', (a, op, b, expected) => {
    expect(compares(a, op, b)).toBe(expected);
  });

  it('a matching entry starts the workflow for the patient once, as its owner', async () => {
    await call('POST', '/__test/reset', {});
    // The element sets no status, so an entry without one still matches.
    await save({ conditions: JSON.stringify({ ...EMPTY, problems: [ASTHMA] }) });
    const entry = { username: 'p.wright', section: 'problems', codes: { '': ['X1.1', '2.999.0.1'] } };
    const first = (await call('POST', '/__test/clinical-data', entry)).json();
    expect(first.started).toHaveLength(1);
    const execution = service.host.store.table('workflow_executions').find((e) => e.id === first.started[0])!;
    expect(execution).toMatchObject({
      workflow_definition_id: 33,
      created_by_username: 'admin.patel',
      actors: { patient: 'p.wright' },
    });
    // One runs already: a second entry starts nothing; an entry of another patient's code neither.
    expect((await call('POST', '/__test/clinical-data', entry)).json().started).toEqual([]);
    expect(
      (await call('POST', '/__test/clinical-data', { ...entry, codes: { '': ['X2.1', '2.999.0.1'] } })).json()
        .started,
    ).toEqual([]);
  });
});
