import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { CLOSE_GUARD_MS } from '../core/DialogView';
import { clearWorld, useScreenWorld } from '../conversations/screen-fixtures';
import { fakeRequests, type PendingRequest } from '../accounts/test-support';
import { definitionRecord } from '../../models/workflow-fixture';
import {
  WorkflowStartExecutionDialogView,
  type WorkflowStartExecutionDialogOptions,
} from './WorkflowStartExecutionDialogView';

let requests: PendingRequest[];
const dialogs: WorkflowStartExecutionDialogView[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  $.fx.off = true;
  useScreenWorld();
  requests = fakeRequests();
});

afterEach(() => {
  for (const d of dialogs.splice(0)) if (!d.isClosed) d.close();
  vi.useRealTimers();
  $.fx.off = false;
  clearWorld();
  vi.restoreAllMocks();
});

function open(options: WorkflowStartExecutionDialogOptions): WorkflowStartExecutionDialogView {
  const d = new WorkflowStartExecutionDialogView(options);
  dialogs.push(d);
  vi.advanceTimersByTime(CLOSE_GUARD_MS);
  return d;
}

const find = (d: WorkflowStartExecutionDialogView, s: string) => d.getEl().find(s);
const startFields = () => requests.filter((r) => r.path === 'workflows/Start').map((r) => r.fields);

/** The fixture's workflow without its initiation form, running towards a procedure date or from a start date. */
function dated(kind: 'target' | 'start') {
  return {
    ...definitionRecord(),
    execute_on_submission_of_form_definition: null,
    executes_relative_to_target_date: kind === 'target',
    target_date_label: 'Date of Procedure',
    start_on_date: kind === 'start',
    start_date_label: 'First day',
  };
}

describe('start dialog: dates', () => {
  it.each([
    ['target', 'target_date', '2027-01-20T13:30:00', '01/20/2027', '1:30 PM'],
    ['start', 'start_date', '2027-03-05T09:05:00', '03/05/2027', '9:05 AM'],
  ] as const)(
    'modify mode of a %s-date workflow shows the stored %s and sends it back unchanged',
    (kind, key, stored, day, time) => {
      const d = open({
        workflowDef: dated(kind),
        workflowExecution: { id: 62, actors: {}, [key]: stored },
      });
      const row = kind === 'target' ? '.workflow_start_target_date_row' : '.workflow_start_start_date_row';
      expect(find(d, `${row} .workflow_start_date`).val()).toBe(day);
      expect(find(d, `${row} .workflow_start_time`).val()).toBe(time);
      find(d, '.workflow_start_submit').trigger('click');
      expect(startFields()).toEqual([
        expect.objectContaining({ [key]: stored, active_workflow_execution_id: 62 }),
      ]);
    },
  );

  it('"(use current time)" fills the start boxes with now, which is what is sent', () => {
    vi.setSystemTime(new Date(2027, 0, 2, 16, 45));
    const d = open({ workflowDef: dated('start') });
    find(d, '.workflow_start_use_now').trigger('click');
    expect(find(d, '.workflow_start_start_time').val()).toBe('4:45 PM');
    find(d, '.workflow_start_submit').trigger('click');
    expect(startFields()[0].start_date).toBe(new Date(2027, 0, 2, 16, 45).toISOString().slice(0, 19));
  });
});
