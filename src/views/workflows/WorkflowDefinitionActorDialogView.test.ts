/*
 * Drives the actor dialog through its form fields against faked requests and checks what it
 * validates, sends and announces. Each test opens a dialog, types into it by field name, clicks
 * Save and looks at the captured request. Answering that request by hand leads to the saved event,
 * which a bound handler collects. Timers are faked and the dialogs are closed again after each
 * test. The last cases call the default-username rule directly, without a dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { CLOSE_GUARD_MS } from '../core/DialogView';
import { clearWorld, useScreenWorld } from '../conversations/screen-fixtures';
import { fakeRequests, type PendingRequest } from '../accounts/test-support';
import { XSS } from '../../models/workflow-fixture';
import {
  WorkflowDefinitionActorDialogView,
  defaultUsernameToSend,
} from './WorkflowDefinitionActorDialogView';

let requests: PendingRequest[];
let saved: unknown[];
const dialogs: WorkflowDefinitionActorDialogView[] = [];
/**
 * One shared function, because unbinding needs the same reference that was bound.
 */
const onSaved = (answer: unknown) => saved.push(answer);

beforeEach(() => {
  vi.useFakeTimers();
  // jQuery effects jump to their end state, so no test has to wait for an animation.
  $.fx.off = true;
  useScreenWorld();
  requests = fakeRequests();
  saved = [];
  App.bind('app:workflow_def_actor_saved', onSaved as any);
});

afterEach(() => {
  App.unbind('app:workflow_def_actor_saved', onSaved as any);
  // splice(0) hands over the opened dialogs and empties the list in one step, so the next test
  // starts with none.
  for (const d of dialogs.splice(0)) if (!d.isClosed) d.close();
  vi.useRealTimers();
  $.fx.off = false;
  clearWorld();
  vi.restoreAllMocks();
});

function open(actor?: Record<string, unknown>): WorkflowDefinitionActorDialogView {
  const d = new WorkflowDefinitionActorDialogView({ actor, workflowDef: { id: 32 } });
  dialogs.push(d);
  // Moves the clock past the guard that keeps a freshly opened dialog from closing.
  vi.advanceTimersByTime(CLOSE_GUARD_MS);
  return d;
}

const save = (d: WorkflowDefinitionActorDialogView) => d.getEl().find('.wf_actor_save');
const type = (d: WorkflowDefinitionActorDialogView, values: Record<string, string>) => {
  // Setting a value from code fires no event; the keyup is what makes the dialog validate and copy
  // the entries.
  for (const [name, value] of Object.entries(values)) d.field(name).val(value).trigger('keyup');
};

describe('actor dialog', () => {
  it.each([
    ['intake-nurse_2', 'Nurse', true],
    ['intake nurse', 'Nurse', false],
    ['', 'Nurse', false],
    ['nurse', '', false],
  ])('identifier %j with label %j: Save enabled %s', (identifier, label, enabled) => {
    const d = open();
    type(d, { identifier, label });
    expect(save(d).prop('disabled')).toBe(!enabled);
    // In the last case the empty label disables Save, while the identifier 'nurse' is valid and
    // stays unmarked.
    expect(d.field('identifier').hasClass('wf_error')).toBe(
      identifier === 'intake nurse' || identifier === '',
    );
  });

  it('saves a new actor without an id, once, and tells the designer after closing', () => {
    const d = open();
    expect(d.getEl().closest('.ui-dialog').find('.ui-dialog-title').text()).toBe('New Actor');
    type(d, { identifier: 'nurse', label: 'Nurse', description: '' });
    d.field('target').prop('checked', true).trigger('change');
    d.field('default_to_current_user').prop('checked', true).trigger('change');
    d.getEl().find('.wf_actor_save').trigger('click');
    // This second click comes while the first request is still unanswered and must not send
    // another.
    d.getEl().find('.wf_actor_save').trigger('click');
    expect(requests).toHaveLength(1);
    expect(requests[0].fields).toEqual({
      workflow_definition_id: 32,
      identifier: 'nurse',
      label: 'Nurse',
      description: '',
      target: true,
      default_to_current_user: true,
    });
    requests[0].succeed({ result: 'ok', id: 9 });
    expect(saved).toEqual([{ result: 'ok', id: 9 }]);
  });

  it('a submit of the form (Enter in a box) sends nothing; only "Save" saves', () => {
    const d = open();
    type(d, { identifier: 'nurse', label: 'Nurse', description: '' });
    d.getEl().find('.wf_actor_form').trigger('submit');
    expect(requests).toHaveLength(0);
    d.getEl().find('.wf_actor_save').trigger('click');
    expect(requests).toHaveLength(1);
  });

  it('shows the record as text and writes the entries into it', () => {
    const actor = {
      id: 3,
      identifier: 'nurse',
      label: XSS,
      description: XSS,
      default: { username: 'nurse.okafor', formalname: XSS },
    };
    const d = open(actor);
    expect([d.field('label').val(), d.field('description').val(), d.field('default').val()]).toEqual([
      XSS,
      XSS,
      XSS,
    ]);
    // An img element here would mean that the record's text had been parsed as markup.
    expect(d.getEl().find('img').length).toBe(0);
    type(d, { label: 'Changed' });
    expect(actor.label).toBe('Changed');
    d.getEl().find('.wf_actor_save').trigger('click');
    // Nothing was picked and the box still shows the formal name, so the stored username goes
    // along.
    expect(requests[0].fields).toMatchObject({ actor_id: 3, default_username: 'nurse.okafor' });
  });

  // The box text is checked first: ' ' trims to nothing and gives undefined although nurse.okafor
  // is stored.
  it.each([
    ['a picked person', 'dr.chen', { username: 'nurse.okafor' }, 'Dr. Chen', 'dr.chen'],
    ['the old default while the box holds text', '', { username: 'nurse.okafor' }, 'Grace', 'nurse.okafor'],
    ['none for an emptied box', '', { username: 'nurse.okafor' }, ' ', undefined],
    ['none for typed text without a pick', '', undefined, 'someone', undefined],
  ])('default username: %s', (_name, picked, existing, box, expected) => {
    expect(defaultUsernameToSend(picked, existing, box)).toBe(expected);
  });
});
