/*
 * Drives the real start dialog against faked requests and checks both what it shows and what it
 * sends to workflows/Start. Tests get their dialog from open, which also steps the fake clock past
 * CLOSE_GUARD_MS and remembers the dialog in a shared list for the clean-up to close. After a
 * press on the start button, startFields reads the fields of the recorded requests. The initiation
 * form is replaced by FormStandIn, put on App where the dialog looks it up, and its submission is
 * announced by triggering app:form_submitted by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { CLOSE_GUARD_MS } from '../core/DialogView';
import { clearWorld, useScreenWorld } from '../conversations/screen-fixtures';
import { fakeRequests, type PendingRequest } from '../accounts/test-support';
import { App } from '../../app/App';
import { Contact } from '../../models/Contact';
import { definitionRecord, XSS } from '../../models/workflow-fixture';
import {
  WorkflowStartExecutionDialogView,
  type WorkflowStartExecutionDialogOptions,
} from './WorkflowStartExecutionDialogView';

let requests: PendingRequest[];
const dialogs: WorkflowStartExecutionDialogView[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  // jQuery animations jump straight to their end state, so slides need no waiting.
  $.fx.off = true;
  useScreenWorld();
  requests = fakeRequests();
});

afterEach(() => {
  // splice(0) empties the list as it hands over the dialogs, so the next test starts with none.
  // They are closed while the fake timers and the screen world are still in place.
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
  // With no initiation form a press on the start button sends the request directly. Both labels
  // are filled either way; the two flags alone decide which date row is used.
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
  // The second column names both the execution's stored field and the field sent. For the first
  // case 2027-01-20T13:30:00 becomes 01/20/2027 and 1:30 PM in the boxes, and reading those boxes
  // back must give the same text again.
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
    // The expected text comes from the same local moment, turned to UTC and cut after the seconds,
    // so the check does not depend on the machine's time zone.
    expect(startFields()[0].start_date).toBe(new Date(2027, 0, 2, 16, 45).toISOString().slice(0, 19));
  });
});

/** The embedded initiation form: what the dialog asks of it. */
class FormStandIn {
  static made: FormStandIn[] = [];
  /**
   * The dialog compares this very object with the one in the event, so a test has to pass
   * form.formDef itself for the submission to count.
   */
  formDef = { id: 5, title: 'Intake' };
  submitForm = vi.fn();
  close = vi.fn();
  constructor(public options: Record<string, any>) {
    FormStandIn.made.push(this);
  }
}

describe('start dialog: the initiation form', () => {
  beforeEach(() => {
    FormStandIn.made = [];
    // Has to be set before open, because the dialog looks the view up while it is being built.
    App.FormSubmissionDialogView = FormStandIn;
  });
  afterEach(() => delete App.FormSubmissionDialogView);

  it('submits the form with the start button busy, then starts once with its own submission only', () => {
    const d = open({ workflowDef: definitionRecord() });
    const [form] = FormStandIn.made;
    expect(form.options).toMatchObject({ formId: 5, asStartWorkflow: 32, fullyPreventDialog: true });
    const button = find(d, '.workflow_start_submit')[0];
    $(button).trigger('click');
    expect(form.submitForm).toHaveBeenCalledWith(undefined, button);
    expect(startFields()).toEqual([]);
    // The same form submitted in a note meanwhile is not this dialog's.
    App.trigger('app:form_submitted', { id: 5, title: 'Intake' }, { id: 999 }, undefined, undefined);
    expect(startFields()).toEqual([]);
    // The same object as the form's own definition, so submission 77 starts the workflow and the
    // handler is unbound. Submission 78 then finds no listener, which leaves one request.
    App.trigger('app:form_submitted', form.formDef, { id: 77 }, undefined, undefined);
    App.trigger('app:form_submitted', form.formDef, { id: 78 }, undefined, undefined);
    expect(startFields()).toEqual([
      expect.objectContaining({ workflow_definition_id: 32, executed_with_form_submission_id: 77 }),
    ]);
  });

  it("modify mode opens the form on the execution's submission", () => {
    open({
      workflowDef: definitionRecord(),
      workflowExecution: { id: 62, actors: {}, executed_with_form_submission: 601 },
    });
    expect(FormStandIn.made[0].options).toMatchObject({ submissionId: 601 });
    // The dialog passes either a submission or preselected fields, so this key must be absent
    // here.
    expect(FormStandIn.made[0].options.fieldPreselections).toBeUndefined();
  });
});

describe('start dialog: server text', () => {
  it('names, labels, descriptions and titles stay text, the spreadsheet rows too', () => {
    const def = {
      ...dated('target'),
      title: XSS,
      target_date_label: XSS,
      workflow_actors: [
        {
          id: 1,
          identifier: 'nurse',
          label: XSS,
          description: XSS,
          default: { username: 'n', formalname: XSS },
        },
        { id: 2, identifier: 'patient', label: XSS, target: true },
      ],
      workflow_activity_steps: [
        {
          id: 201,
          order: 1,
          activity_type: 'send_message',
          activity_props: JSON.stringify({ quick_label: XSS }),
        },
      ],
    };
    // The nurse's name comes from the actor's default and the patient's from this contact, as the
    // patient is the target actor.
    const d = open({ workflowDef: def, model: new Contact({ username: 'p.lopez', formalname: XSS }) });
    expect(d.getEl().closest('.ui-dialog').find('.ui-dialog-title').text()).toBe(XSS);
    expect(
      find(d, '.workflow_start_actor_label')
        .toArray()
        .map((l) => l.textContent),
    ).toEqual([XSS, XSS]);
    expect(
      find(d, '.workflow_start_actor_input')
        .toArray()
        .map((i) => (i as HTMLInputElement).value),
    ).toEqual([XSS, XSS]);
    expect(find(d, '.workflow_start_actor_info').attr('aria-label')).toBe(XSS);
    expect(find(d, '.workflow_start_step_label').text()).toBe(`(${XSS})`);
    // Hands the answer over directly, without going through the upload widget. The date loses its
    // leading zeros and the time its seconds in the row: 2/1/2027 09:30.
    d.batchUploadSuccess({
      accounts: [
        { username: 'p.wright', formalname: XSS, target_date: '2027-02-01', target_time: '09:30:00' },
      ],
    });
    expect(find(d, '.workflow_start_batch_header').text()).toBe(`${XSS} List:`);
    expect(find(d, '.workflow_start_batch_date').text()).toBe(`${XSS}: 2/1/2027 09:30`);
    expect(find(d, '.workflow_start_batch_row').text()).toContain(XSS);
    // An image with this source would be found if one of the texts had been inserted as markup.
    expect(d.getEl().find('img[src="x"]').length).toBe(0);
  });
});
