import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { Conversation } from '../../models/Conversation';
import { CLOSE_GUARD_MS } from '../core/DialogView';
import { NotesStandIn, clearWorld, useScreenWorld } from '../conversations/screen-fixtures';
import { fakeRequests, type PendingRequest } from '../accounts/test-support';
import { executionRecord, XSS } from '../../models/workflow-fixture';
import { WorkflowExecutionDialogView } from './WorkflowExecutionDialogView';

let requests: PendingRequest[];
const dialogs: WorkflowExecutionDialogView[] = [];

/** Every notes view the history made, and whether it was closed since. */
class CountedNotes extends NotesStandIn {
  /**
   * Static, so it outlives a single test and has to be emptied in the setup.
   */
  static made: CountedNotes[] = [];
  closed = false;
  constructor(options: Record<string, any>) {
    super(options);
    CountedNotes.made.push(this);
  }
  override close(): void {
    this.closed = true;
    super.close();
  }
}
const liveNotes = () => CountedNotes.made.filter((v) => !v.closed);

beforeEach(() => {
  vi.useFakeTimers();
  // With effects off, jQuery animations jump to their end state instead of waiting on timers.
  $.fx.off = true;
  useScreenWorld();
  requests = fakeRequests();
  CountedNotes.made = [];
  // The view looks this class up on App while drawing and makes no notes views if it is absent, so
  // it must be set before a history is drawn.
  App.ConversationDetailNotesView = CountedNotes;
  App.config.get = (k: string) =>
    ({ wf_action_status_list: ['info', 'alert'] })[k as 'wf_action_status_list'];
});

afterEach(() => {
  // Taking the entries out with splice leaves the shared array empty for the next test, and views
  // that a test already closed are skipped.
  for (const d of dialogs.splice(0)) if (!d.isClosed) d.close();
  vi.useRealTimers();
  $.fx.off = false;
  clearWorld();
  vi.restoreAllMocks();
});

/** The fixture's execution with a conversation under each of its first two steps. */
function withConversations(extra: Record<string, any> = {}) {
  const record = executionRecord(extra);
  // With no form id here the drawing skips the embedded form view, leaving only notes views to
  // count.
  record.workflow_definition.execute_on_submission_of_form_definition = null;
  record.execution_activity_steps[201].conversations = [{ id: 1001, convseq: 1001, subject: XSS, notes: [] }];
  record.execution_activity_steps[202].conversations = [
    { id: 1002, convseq: 1002, subject: 'Foot check', notes: [] },
  ];
  return record;
}

function open(options: Record<string, any>): WorkflowExecutionDialogView {
  const d = new WorkflowExecutionDialogView(options);
  dialogs.push(d);
  vi.advanceTimersByTime(CLOSE_GUARD_MS);
  return d;
}

const find = (d: WorkflowExecutionDialogView, s: string) => d.getEl().find(s);

describe('execution history', () => {
  it('titles, names and subjects stay text', () => {
    const record = withConversations({
      target_actor_account: { id: 301, username: 'p.lopez', formalname: XSS, client_identifier: XSS },
    });
    record.workflow_definition.title = XSS;
    const d = open({ workflowExecutionId: 62, executionData: record });
    expect(find(d, '.workflow_execution_history_title').text()).toBe(XSS);
    expect(find(d, '.workflow_execution_history_name').text()).toBe(XSS);
    expect(find(d, '.workflow_execution_history_client_id').text()).toBe(XSS);
    expect(find(d, '.workflow_execution_history_subject').first().text()).toBe(XSS);
    expect(find(d, 'img[src="x"]').length).toBe(0);
    // A supplied record is drawn directly, so no fetch may have been sent.
    expect(requests).toEqual([]);
  });

  it('a redraw for its own execution keeps one notes view per conversation, each followed once', () => {
    // Calling success synchronously means the notes are handed over before the trigger returns.
    const fetchLatest = vi.spyOn(Conversation.prototype, 'fetchLatest').mockImplementation(function (
      this: Conversation,
      o: any,
    ) {
      o?.success?.();
    });
    vi.spyOn(Conversation.prototype, 'getNewNotes').mockReturnValue([{ id: 5 }]);
    const d = open({ workflowExecutionId: 62 });
    requests.find((r) => r.path === 'workflows/ViewExecution')!.succeed(withConversations());
    expect(liveNotes()).toHaveLength(2);

    // Another execution's change draws nothing anew; this one's fetches and draws again.
    App.trigger('app:workflow_execution_modified', 63);
    expect(requests.filter((r) => r.path === 'workflows/ViewExecution')).toHaveLength(1);
    App.trigger('app:workflow_execution_modified', 62);
    const again = requests.filter((r) => r.path === 'workflows/ViewExecution');
    expect(again).toHaveLength(2);
    again[1].succeed(withConversations());
    expect(liveNotes()).toHaveLength(2);
    // Two views per drawing over two drawings make four, of which the first two were closed by the
    // redraw.
    expect(CountedNotes.made).toHaveLength(4);
    expect(find(d, '.workflow_execution_history_conversation')).toHaveLength(2);

    App.trigger('app:conversation_updated', new Conversation({ convseq: 1001 }), true);
    expect(fetchLatest).toHaveBeenCalledTimes(1);
    // Searches closed views as well, so an update sent to one from the first drawing would show up
    // here.
    const updated = CountedNotes.made.filter((v) => v.addNotes.mock.calls.length);
    expect(updated).toEqual([liveNotes()[0]]);
    expect(updated[0].addNotes).toHaveBeenCalledWith([{ id: 5 }], true, true);
  });

  it.each<[string, (r: PendingRequest) => void]>([
    ['a failed read', (r) => r.fail(500)],
    [
      'an answer whose steps cannot be read',
      (r) => r.succeed({ ...executionRecord(), execution_activity_steps: [1, 2] }),
    ],
  ])('a dialog closes after %s, drawing nothing of it; an embedded history stays', (_case, answer) => {
    const dialog = open({ workflowExecutionId: 62 });
    answer(requests[0]);
    expect(find(dialog, '.workflow_execution_history')).toHaveLength(0);
    const embedded = open({
      workflowExecutionId: 62,
      fullyPreventDialog: true,
      el: document.createElement('div'),
    });
    // Each open sends one fetch, so index 1 belongs to the embedded history.
    answer(requests[1]);
    // Matches the delay before a failed dialog hides itself; an embedded history sets no such
    // timer.
    vi.advanceTimersByTime(1200);
    expect(dialog.isClosed || !dialog.dialogIsOpen).toBe(true);
    expect(embedded.isClosed).toBe(false);
  });
});
