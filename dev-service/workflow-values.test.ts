/*
 * Checks how saved workflow texts are filled in and how a step's ad-hoc conditions are judged,
 * first by calling the two functions directly and then by running a workflow through the engine.
 * Each test builds its own store through a shared helper, which adjusts definition 33 and adds two
 * form submissions. The direct tests pass a hand-made execution, while the last one starts a real
 * execution and reads the notes and conversations it leaves in the store.
 */
import { describe, expect, it } from 'vitest';
import { Store } from './store';
import { adhocConditionsHold, fillTemplateValues } from './workflow-values';
import { startExecution } from './workflow-engine';

function setUp() {
  const store = new Store();
  const definition = store.table('workflow_definitions').find((d) => d.id === 33)!;
  // Form 41 is the workflow's initiation form; 9902 answers another form.
  definition.execute_on_submission_of_form_definition = 41;
  // Markup in a name shows whether a filled value comes through unchanged, neither escaped nor
  // stripped.
  store.table('accounts').find((a) => a.username === 'p.hughes')!.firstname = '<b>x</b>';
  // Field 411 has an empty value, so its answer falls back to the labels of options 4111 and 4113;
  // 412 answers with its value, "7".
  store.table('form_submissions').push({
    id: 9901,
    form_definition_id: 41,
    values: { '411': { value: '', field_option_ids: [4111, 4113] }, '412': { value: '7' } },
  });
  store.table('form_submissions').push({ id: 9902, form_definition_id: 302, values: { '412': { value: 'x' } } });
  const execution = {
    id: 1,
    workflow_definition_id: 33,
    adddate: '2027-01-04T14:00:00Z',
    target_date: '2027-02-01T15:30:00Z',
    executed_with_form_submission: 9901,
    actors: { patient: 'p.hughes', nurse: 'nurse.okafor' },
  };
  return { store, definition, execution };
}

describe('template values', () => {
  // An unknown actor or person field leaves the placeholder as written, while an unanswered form
  // field or a missing custodian detail gives an empty text.
  it.each([
    ['{{patient.formalname}}', 'Walter Hughes'],
    ['Hi {{patient.firstname}}', 'Hi <b>x</b>'],
    ['{{patient.custodian.formalname}}', 'Susan Hughes'],
    ['{{nurse.custodian.phone}}', ''],
    ['{{wfd.title}} ({{wfd.abbreviation}})', 'Post-operative follow-up (PO)'],
    ['{{wfe.target_date.date}}', 'Feb 1, 2027'],
    ['{{exf.f411}}', 'Walked 30 minutes on most days, Cut down on sugary drinks'],
    ['{{exf.nothing}}', ''],
    ['{{ghost.formalname}} {{patient.shoe_size}}', '{{ghost.formalname}} {{patient.shoe_size}}'],
  ])('%s gives %s', (text, expected) => {
    const { store, execution } = setUp();
    expect(fillTemplateValues(store, execution, text)).toBe(expected);
  });

  it('reads no answer of a submission of another form than the initiation form', () => {
    const { store, execution } = setUp();
    // Submission 9902 belongs to form 302, not 41, so the lookup finds none and the "x" it holds
    // for 412 must not appear. The brackets make the empty result visible.
    const foreign = { ...execution, executed_with_form_submission: 9902 };
    expect(fillTemplateValues(store, foreign, '[{{exf.412}}]')).toBe('[]');
  });
});

describe('ad-hoc conditions', () => {
  // The answer 7 against 10 tells the two kinds of comparison apart: as text "7" sorts after "10",
  // so both the "gt" and the "lt" case would turn round.
  it.each([
    ['no conditions', {}, true],
    ['a number compared as a number', { adhoc_conditions: { 'exf.412': { op: 'gt', value: '10' } } }, false],
    [
      'a number compared as a number, held',
      { adhoc_conditions: { 'exf.412': { op: 'lt', value: '10' } } },
      true,
    ],
    ['an unset field is "not equal"', { adhoc_conditions: { 'exf.999': { op: 'ne', value: 'x' } } }, true],
    [
      'any of two',
      { adhoc_conditions: { 'exf.412': { op: 'eq', value: '7' }, 'exf.999': { op: 'eq', value: 'y' } } },
      true,
    ],
    [
      'all of two',
      {
        adhoc_conditions: { 'exf.412': { op: 'eq', value: '7' }, 'exf.999': { op: 'eq', value: 'y' } },
        adhoc_conditions_require_all: true,
      },
      false,
    ],
    [
      'a value holding a template value',
      { adhoc_conditions: { 'exf.412': { op: 'eq', value: '{{exf.412}}' } } },
      true,
    ],
  ])('%s', (_what, preconditions, expected) => {
    const { store, execution } = setUp();
    expect(adhocConditionsHold(store, execution, preconditions)).toBe(expected);
  });

  it('a step whose conditions fail is skipped; a sent message carries names as plain text', () => {
    const { store, definition } = setUp();
    store
      .table('workflow_activity_steps')
      .push(
        {
          id: 9501,
          workflow_definition_id: 33,
          order: 5,
          activity_type: 'send_message',
          delay: 0,
          activity_props: JSON.stringify({
            preconditions: { adhoc_conditions: { 'exf.412': { op: 'gt', value: '10' } } },
            target_to_actor_list: ['patient'],
            body: 'Skipped',
          }),
        },
        {
          id: 9502,
          workflow_definition_id: 33,
          order: 6,
          activity_type: 'send_message',
          delay: 0,
          activity_props: JSON.stringify({
            preconditions: {},
            target_to_actor_list: ['patient'],
            subject: 'For {{patient.firstname}}',
            body: 'Dear {{patient.firstname}}',
          }),
        },
      );
    store.table('workflow_activity_steps').find((s) => s.id === 421)!.delay = 0;
    // The notes are read straight after this call, so the message must already be sent when it
    // returns.
    startExecution(store, {
      definition,
      createdBy: 'dr.chen',
      actors: { patient: 'p.hughes' },
      submissionId: 9901,
    });
    // Matching "Skipped" as well lets the note of step 9501 show up here if its failed condition
    // (7 > 10) did not hold it back.
    const sent = store.table('notes').filter((n) => n.author === 'dr.chen' && /Dear|Skipped/.test(n.summary));
    expect(sent.map((n) => n.summary)).toEqual(['Dear <b>x</b>']);
    expect(store.table('conversations').some((c) => c.subject === 'For <b>x</b>')).toBe(true);
  });
});
