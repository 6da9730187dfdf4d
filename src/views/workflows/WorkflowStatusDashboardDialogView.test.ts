/*
 * Drives the workflow status tracker against faked requests and checks which rows it draws, when
 * it draws them and when it asks for more. Opening it with the tracking right sends two
 * ListExecutions requests, which the tests answer by their position in lists(): the first with the
 * rows under test, the second with an empty page. A refresh adds another pair. Rows beyond the
 * first portion are drawn on timers, so tests advance the fake clock to see them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { WorkflowDefinition } from '../../models/WorkflowDefinition';
import { CLOSE_GUARD_MS } from '../core/DialogView';
import { NotesStandIn, clearWorld, useScreenWorld } from '../conversations/screen-fixtures';
import { fakeRequests, type PendingRequest } from '../accounts/test-support';
import { definitionRecord, executionRecord, XSS } from '../../models/workflow-fixture';
import {
  FILTER_WAIT_MS,
  FIRST_ROWS,
  LATER_ROWS,
  WorkflowStatusDashboardDialogView,
} from './WorkflowStatusDashboardDialogView';

let requests: PendingRequest[];
const trackers: WorkflowStatusDashboardDialogView[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  $.fx.off = true;
  useScreenWorld();
  // Answers this one setting; a lookup of another key gives undefined.
  App.config.get = (k: string) =>
    ({ wf_action_status_list: ['info', 'alert'] })[k as 'wf_action_status_list'];
  App.ConversationDetailNotesView = NotesStandIn;
  requests = fakeRequests();
});

afterEach(() => {
  for (const t of trackers.splice(0)) if (!t.isClosed) t.close();
  vi.useRealTimers();
  $.fx.off = false;
  clearWorld();
  vi.restoreAllMocks();
});

/** The fixture's definition as the designer hands it over, its first step labelled `label`. */
function definition(canTrack: boolean, label = 'Labs') {
  const record = definitionRecord();
  record.title = XSS;
  // activity_props is JSON text, so it is parsed, given the new label and written back, which
  // keeps the step's other properties.
  const first = record.workflow_activity_steps[0];
  first.activity_props = JSON.stringify({ ...JSON.parse(first.activity_props), quick_label: label });
  const def = new WorkflowDefinition(record).attributes;
  // Set on the finished attributes, so this value is what the tracker gets, whatever the fixture
  // says.
  def.can_track_workflow = canTrack;
  return def;
}

function open(canTrack: boolean, label?: string): WorkflowStatusDashboardDialogView {
  const t = new WorkflowStatusDashboardDialogView({
    workflowDefinitionId: 32,
    workflowDef: definition(canTrack, label),
  });
  trackers.push(t);
  vi.advanceTimersByTime(CLOSE_GUARD_MS);
  return t;
}

const lists = () => requests.filter((r) => r.path === '/workflows/ListExecutions');
/**
 * Reads the trimmed text of the matching elements across the whole page, whether or not they are
 * shown.
 */
const visibleText = (selector: string) =>
  $(selector)
    .toArray()
    .map((el) => el.textContent?.trim());

describe('status tracker', () => {
  it('titles, step labels, names and subjects stay text, in the list and in a step detail', () => {
    const t = open(true, XSS);
    const record = executionRecord({
      target_actor_account: { id: 301, username: 'p.lopez', formalname: XSS },
    });
    record.execution_activity_steps[201].conversations = [
      { id: 1001, convseq: 1001, subject: XSS, notes: [] },
    ];
    lists()[0].succeed({ result: 'success', workflow_executions: [record], has_more: false });
    lists()[1].succeed({ result: 'success', workflow_executions: [], has_more: false });
    expect(visibleText('.detail_nav .subjectwrap, .ui-dialog-title').join(' ')).toContain(
      `Workflow Status Tracker : ${XSS}`,
    );
    // The third head cell belongs to the first step: its number, then its label.
    expect(t.$('.workflow_tracker_table thead th').eq(2).text()).toBe(`1 ${XSS}`);
    expect(t.$('.workflow_tracker_target_name').text()).toBe(XSS);

    t.$('.workflow_tracker_status').first().trigger('click');
    // The step detail is filled from a separate request that the click sends; it is answered with
    // the same record.
    requests.find((r) => r.path === 'workflows/ViewExecution')!.succeed(record);
    expect(visibleText('.workflow_step_detail_subject')).toEqual([XSS]);
    expect($('img[src="x"]').length).toBe(0);
  });

  it('without the tracking right: the controls are there, the alert shows, and nothing is listed, refresh or not', () => {
    const t = open(false);
    expect(t.$('.workflow_tracker_refresh_button, .workflow_tracker_switch_button')).toHaveLength(2);
    expect($('.ui-dialog').text()).toContain('You do not have access to this feature.');
    t.$('.workflow_tracker_refresh_button').trigger('click');
    // Goes well past the filter's waiting time, so a listing that was merely delayed would have
    // been sent by now.
    vi.advanceTimersByTime(FILTER_WAIT_MS * 2);
    expect(lists()).toEqual([]);
  });

  it("draws a long page's first rows with the answer and the rest later, in order, the Load More row last", () => {
    const t = open(true);
    // Leaves 20 rows over after the first portion and one later portion, so the remainder does not
    // fit a single later portion.
    const count = FIRST_ROWS + LATER_ROWS + 20;
    const records = Array.from({ length: count }, (_x, i) => executionRecord({ id: 1000 + i }));
    lists()[0].succeed({ result: 'success', workflow_executions: records, has_more: true });
    lists()[1].succeed({ result: 'success', workflow_executions: [], has_more: false });
    const ids = () =>
      t
        .$('.workflow_tracker_main .workflow_tracker_row')
        .toArray()
        .map((el) => el.dataset.id);
    // The clock has not moved since the answer, so these are the rows drawn along with it. The
    // page has more to load, yet the Load More row must wait until the remaining rows are in.
    expect(ids()).toHaveLength(FIRST_ROWS);
    expect(t.$('.workflow_tracker_main .load_more_items_row')).toHaveLength(0);
    // A newer record of a row not drawn yet is the one drawn.
    t._replaceRow(
      { ...records[count - 1], target_actor_account: { id: 301, formalname: 'Newer Name' } },
      '201',
    );
    vi.advanceTimersByTime(1000);
    // dataset gives strings, hence the conversion of the numeric ids. Comparing the whole list
    // checks order, gaps and duplicates together.
    expect(ids()).toEqual(records.map((r) => String(r.id)));
    expect(t.$('.workflow_tracker_row').last().find('.workflow_tracker_target_name').text()).toBe(
      'Newer Name',
    );
    expect(t.$('.workflow_tracker_main').children().last().hasClass('load_more_items_row')).toBe(true);
  });

  it('drops the rows still waiting when the table starts again', () => {
    const t = open(true);
    const records = Array.from({ length: FIRST_ROWS + 10 }, (_x, i) => executionRecord({ id: 2000 + i }));
    lists()[0].succeed({ result: 'success', workflow_executions: records, has_more: false });
    lists()[1].succeed({ result: 'success', workflow_executions: [], has_more: false });
    // Starts the table again while ten rows of the first answer are still waiting to be drawn.
    t.fillInExecutions();
    lists()[2].succeed({
      result: 'success',
      workflow_executions: [executionRecord({ id: 3000 })],
      has_more: false,
    });
    lists()[3].succeed({ result: 'success', workflow_executions: [], has_more: false });
    // Long enough for the waiting rows to have appeared; 3000 alone shows that they were dropped.
    vi.advanceTimersByTime(1000);
    expect(
      t
        .$('.workflow_tracker_main .workflow_tracker_row')
        .toArray()
        .map((el) => el.dataset.id),
    ).toEqual(['3000']);
  });

  // In the second case the first record is readable and the other is not. No row may appear even
  // so: a page is drawn whole or not at all.
  it.each<[string, (r: PendingRequest) => void]>([
    ['fails', (r) => r.fail(500)],
    ['holds a row it cannot read', (r) => r.succeed({ workflow_executions: [executionRecord(), { id: 5 }] })],
  ])('a page that %s draws no row and ends the load, so the next refresh loads again', (_case, answer) => {
    const t = open(true);
    answer(lists()[0]);
    // The other list's request is answered as well, so that nothing is outstanding when
    // loading.running is checked.
    lists()[1].succeed({ result: 'success', workflow_executions: [], has_more: false });
    expect(t.$('.workflow_tracker_row')).toHaveLength(0);
    expect(t.loading.running).toBe(false);
    t.fillInExecutions();
    // Two requests from opening and two from the refresh; a load still counted as running would
    // have left it at two.
    expect(lists()).toHaveLength(4);
  });
});
