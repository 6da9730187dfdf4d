/*
 * Checks the execution model on records from a fixture, and the row and progress helpers on small
 * literals. Building a model writes display dates, rights and a step history into the record it
 * was given, so most tests shape the record first, build once and read the resulting attributes.
 * The configuration and account on the shared App are set before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { App } from '../app/App';
import { WorkflowExecution, executionRowData, progressWidth } from './WorkflowExecution';
import { executionRecord } from './workflow-fixture';
import { resetApp, useConfig, fakeAccount } from './test-support';
import { formatDate } from '../util/dates';

/**
 * Backbone calls preinitialize before it copies the attributes, so the record passed in is
 * augmented too. The spread is shallow: nested objects such as the step entries stay shared with
 * that record.
 */
const build = (record = executionRecord()) => ({ ...new WorkflowExecution(record).attributes });

describe('WorkflowExecution', () => {
  beforeEach(() => {
    useConfig({ wf_action_status_list: ['info', 'alert'] });
    App.account = fakeAccount({ get: () => undefined, getOrgById: () => false });
  });
  afterEach(resetApp);

  it('adds dates, the target account and the rights', () => {
    const execution = build();
    expect(execution).toMatchObject({
      postProcessed: true,
      initiatedDate: formatDate('2026-12-15T14:30:00'),
      startDisplayDate: formatDate('2026-12-15T14:30:00'),
      target_actor_account: { username: 'p.lopez' },
      can_modify: true,
      can_terminate: true,
    });
    expect(execution.workflow_definition.hasSteps).toBe(true);
    expect(execution.step_history.map((s: any) => s.step_idx)).toEqual([1, 2, 3, 4]);
  });

  // Completion removes both rights. A parent only removes the right to terminate, unless the
  // definition prevents cascading termination, and an empty string counts as no parent.
  it.each([
    ['complete', { complete: true }, false, false],
    ['a child that ends with its parent', { parent_execution_activity_step: { id: 5 } }, true, false],
    [
      'a child of a definition that keeps running',
      { parent_execution_activity_step: { id: 5 }, prevent: true },
      true,
      true,
    ],
    ['an empty parent', { parent_execution_activity_step: '' }, true, true],
  ])('rights: %s', (_name, extra: Record<string, any>, canModify, canTerminate) => {
    // The prevent key belongs to the definition, not the execution, so it is split off here and
    // set before the build reads it.
    const { prevent, ...fields } = extra;
    const record = executionRecord(fields);
    if (prevent) record.workflow_definition.prevent_cascading_termination = true;
    const execution = build(record);
    expect([execution.can_modify, execution.can_terminate]).toEqual([canModify, canTerminate]);
  });

  it('computes a status per run step', () => {
    const [sent, alerted, queued, never] = build().step_history;
    // Read, and then sent: the read wins over the scheduled time.
    expect(sent.execution).toMatchObject({
      status: 'viewed',
      tooltip: 'Message Opened/Viewed',
      convseq: 1001,
      note_id: 9,
    });
    // The lookup in the definition's status list finds no entry with the key "viewed".
    expect(sent.execution.action_status).toBeUndefined();
    // Submitted, then a stored status: the stored one wins, dated by the entry.
    expect(alerted.execution).toMatchObject({
      status: 'alert',
      tooltip: ' ',
      status_date: formatDate('2026-12-18T08:00:00'),
      action_status: { key: 'alert' },
      recur_count: 2,
      activity_recur_count: 5,
      staff_action_count: 2,
      execution_id: 62,
      activity_step_id: 202,
    });
    // Staff actions come out in reverse of their stored order, and a username without a matching
    // account leaves the formal name undefined.
    expect(
      alerted.execution.staff_action.map((a: any) => [a.staff_formalname, a.action_status?.key]),
    ).toEqual([
      [undefined, 'alert'],
      ['Grace Okafor', 'info'],
    ]);
    expect(queued.execution).toMatchObject({ status: 'pending', recur_count: 0 });
    // Only a status change after "pending" writes a tooltip, so the key itself must be missing.
    expect('tooltip' in queued.execution).toBe(false);
    expect(never.execution).toBeUndefined();
  });

  it('a submitted form without a stored status', () => {
    const record = executionRecord();
    // The stored status is applied last and would hide the submission and its date.
    delete record.execution_activity_steps[202].current_action_status;
    expect(build(record).step_history[1].execution).toMatchObject({
      status: 'submitted',
      tooltip: 'Form Submitted',
      status_date: formatDate('2026-12-17T09:00:00'),
    });
  });

  it('a second build over the same record changes nothing', () => {
    const record = executionRecord();
    // Kept as text because both builds share nested objects. Without the postProcessed flag, each
    // pass would lower a positive recur_count again, for example from 2 to 1.
    const once = JSON.stringify(build(record));
    expect(JSON.stringify(build(record))).toBe(once);
    expect(JSON.stringify(build(build(record)))).toBe(once);
  });

  it('takes the definition the caller holds', () => {
    const workflowDef = { id: 32, title: 'held', workflow_activity_steps: [], action_status_list: [] };
    const execution = build(executionRecord({ workflowDef }));
    expect([execution.workflow_definition, execution.step_history]).toEqual([workflowDef, []]);
  });
});

describe('executionRowData', () => {
  it('the timing fields and bar of the given definition, and the given title', () => {
    const record = {
      id: 1,
      adddate: '2026-12-01T10:00:00',
      complete_count: 3,
      total_count: 6,
      target_date: '2027-01-10T00:00:00',
    };
    const def = { title: 'Own', executes_relative_to_target_date: true, target_date_label: 'Surgery' };
    expect(executionRowData({ ...record, workflow_definition: def })).toMatchObject({
      title: 'Own',
      progressWidthPixels: 20,
      target_date_label: 'Surgery',
      executionTargetDisplayDate: formatDate('2027-01-10T00:00:00'),
    });
    // A default parameter replaces only undefined, so an empty title stays empty.
    expect(executionRowData(record, def, '').title).toBe('');
  });
});
describe('progressWidth', () => {
  // For example 3 / 4 * 40 gives 30. A zero or missing total divides to Infinity or NaN, and both
  // become 0.
  it.each([
    [3, 4, 30],
    ['1', '3', (1 / 3) * 40],
    [0, 4, 0],
    [3, 0, 0],
    [3, undefined, 0],
    [undefined, undefined, 0],
    ['x', 4, 0],
  ] as const)('%s of %s steps -> %s px', (done, total, px) => {
    expect(progressWidth(done, total)).toBe(px);
  });
});
