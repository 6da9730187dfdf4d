/*
 * Drives the workflow step dialog through its real page elements and checks what it would send to
 * the server. Before each test the timers, the screen world and the request list are replaced by
 * fakes. A test then opens a dialog on a definition built from the fixture record, changes boxes
 * or clicks buttons, and reads the faked requests. Most checks parse the activity_props JSON of
 * the save request, since a step's own settings travel there as text. Opened dialogs are collected
 * in a shared list and closed after the test, while the fake timers are still in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { CLOSE_GUARD_MS } from '../core/DialogView';
import { clearWorld, useScreenWorld } from '../conversations/screen-fixtures';
import { fakeRequests, type PendingRequest } from '../accounts/test-support';
import { WorkflowDefinition } from '../../models/WorkflowDefinition';
import { definitionRecord, XSS } from '../../models/workflow-fixture';
import { WorkflowDefinitionStepDialogView } from './WorkflowDefinitionStepDialogView';
import { CONDITION_SUGGEST_DELAY_MS } from './StepAdhocConditions';
import { VOICE_POLL_MS } from './StepVoiceTestCall';
import { designerPlatform } from './WorkflowDefinitionDialogView';

/**
 * Replaced before each test with the list from fakeRequests. Tests look up the newest entry with
 * at(-1), so they depend on requests being listed in the order they were sent.
 */
let requests: PendingRequest[];
let saved: unknown[];
/**
 * A test that constructs the dialog itself instead of calling open must push it here, or it would
 * stay on the page and its elements could be found by the next test's page-wide lookups.
 */
const dialogs: WorkflowDefinitionStepDialogView[] = [];
const onSaved = (answer: unknown) => saved.push(answer);

// Fake timers go in before any dialog exists, so timers the dialog starts can be advanced by hand.
// With jQuery effects off, showing and hiding take effect at once and the display checks need no
// waiting.
beforeEach(() => {
  vi.useFakeTimers();
  $.fx.off = true;
  useScreenWorld();
  requests = fakeRequests();
  saved = [];
  App.bind('app:workflow_def_activity_step_saved', onSaved as any);
});

// The listener is unbound first, so nothing that happens during closing reaches the saved list.
// splice(0) empties the constant array while handing over its former contents, and a dialog the
// test has already closed is skipped.
afterEach(() => {
  App.unbind('app:workflow_def_activity_step_saved', onSaved as any);
  for (const d of dialogs.splice(0)) if (!d.isClosed) d.close();
  vi.useRealTimers();
  $.fx.off = false;
  clearWorld();
  vi.restoreAllMocks();
});

/** The designer's definition: the fixture built by the model, with `extra` over the record. */
function workflowDef(extra: Record<string, unknown> = {}) {
  // Extras come last, so they win over the record. Passing a key with the value undefined is how
  // tests take something away: execute_on_submission_of_form_definition: undefined gives a
  // definition without an initiation form. The spread makes a new outer object, but nested values
  // are still shared with the model's attributes.
  return {
    ...new WorkflowDefinition({ ...definitionRecord(), default_tz: 'US/Eastern', ...extra }).attributes,
  };
}

/**
 * Without a step the dialog starts a new one. defExtra goes through the model; tests that need a
 * value laid over the finished attributes construct the dialog themselves and repeat the push and
 * the timer step below.
 */
function open(
  step?: Record<string, unknown>,
  defExtra: Record<string, unknown> = {},
): WorkflowDefinitionStepDialogView {
  const d = new WorkflowDefinitionStepDialogView({ step, workflowDef: workflowDef(defExtra) });
  dialogs.push(d);
  // Lets the close guard's time run out before the test acts, so that a later close is not
  // affected by it.
  vi.advanceTimersByTime(CLOSE_GUARD_MS);
  return d;
}

/**
 * jQuery UI wraps the dialog's content in an outer element that also holds the title bar, so the
 * title has to be looked up from the wrapper and not inside getEl().
 */
const title = (d: WorkflowDefinitionStepDialogView) =>
  d.getEl().closest('.ui-dialog').find('.ui-dialog-title').text();
/**
 * Returns the newest save request, or undefined if none was sent in this test. A blocked save
 * after an earlier successful one would return the earlier request, so checks for undefined belong
 * before the first successful save.
 */
const save = (d: WorkflowDefinitionStepDialogView) => {
  d.getEl().find('.wf_step_save').trigger('click');
  return requests.filter((r) => r.path === 'workflows/SaveActivityStep').at(-1);
};
/**
 * Setting a value with val() fires no event, so the input event is triggered by hand to make the
 * dialog validate the new text.
 */
const type = (d: WorkflowDefinitionStepDialogView, name: string, value: string) =>
  d.getEl().find(`input[name="${name}"]`).val(value).trigger('input');

describe('step dialog', () => {
  it('a new step saved at once', () => {
    const d = open(undefined, { execute_on_submission_of_form_definition: undefined });
    expect(title(d)).toBe('New Workflow Activity Step');
    const sent = save(d)!;
    // The delay of an untouched new step is the string '0', not a number. toMatchObject accepts
    // extra keys, so the absence of the time window has to be checked separately below.
    expect(sent.fields).toMatchObject({
      workflow_definition_id: 32,
      activity_type: 'send_message',
      delay: '0',
      recur: false,
    });
    expect(sent.fields).not.toHaveProperty('time_window_start');
    expect(sent.fields).not.toHaveProperty('time_window_tz');
    expect(JSON.parse(sent.fields.activity_props)).toMatchObject({
      preconditions: {},
      display_on_tracker: true,
    });
    // The server's answer is passed on unchanged as the payload of the saved event.
    sent.succeed({ result: 'ok', id: 7 });
    expect(saved).toEqual([{ result: 'ok', id: 7 }]);
  });

  it('a submit of the form (Enter in a box) sends nothing; only "Save" saves', () => {
    const d = open(undefined, { execute_on_submission_of_form_definition: undefined });
    // Pressing Enter in a text box submits a form in the browser. The save at the end shows that
    // the swallowed submit left the dialog open and still usable.
    d.getEl().find('.wf_step_form').trigger('submit');
    expect(requests.filter((r) => r.path === 'workflows/SaveActivityStep')).toHaveLength(0);
    expect(d.isClosed).toBe(false);
    expect(save(d)).toBeDefined();
  });

  it('with an initiation form the preconditions hold its empty map; a stored require-all false stays absent', () => {
    const d = open();
    // toEqual on the parsed JSON fails on any additional key, so this also proves that no ad-hoc
    // conditions and no require-all flag were written.
    expect(JSON.parse(save(d)!.fields.activity_props).preconditions).toEqual({
      execution_submission_value_matches: {},
    });
    const stored = workflowDef().workflow_activity_steps[1];
    const e = open(stored);
    expect(JSON.parse(save(e)!.fields.activity_props).preconditions).toEqual({
      execution_submission_value_matches: { 10: 101 },
    });
  });

  // The third column fixes the type as well as the value, because toBe is strict: 90 comes back as
  // the string '90', while 604800 and 8 * 86400 = 691200 come back as numbers.
  it.each([
    ['90 seconds unchanged', 90, '90'],
    ['a week', 604800, 604800],
    ['eight days', 8 * 86400, 8 * 86400],
  ])('a stored delay of %s', (_name, delay, sent) => {
    const d = open({
      id: 9,
      order: 1,
      activity_type: 'call_service',
      delay,
      activity_props: '{"callback_url":"https://x.example"}',
    });
    // The stored id is what makes this an edit. The duplicate further down has an order but no id,
    // and is titled as a new step.
    expect(title(d)).toBe('Edit Workflow Activity Step');
    expect(save(d)!.fields.delay).toBe(sent);
  });

  it('"5abc" marks the delay and disables Save; "1.5" hours passes', () => {
    const d = open();
    // parseFloat would read '5abc' as 5, so this case requires the whole text to be a number. A
    // fraction such as '1.5' is still valid, and correcting the box enables Save again.
    type(d, 'delay_number', '5abc');
    expect(d.getEl().find('input[name="delay_number"]').hasClass('wf_error')).toBe(true);
    expect(d.getEl().find('.wf_step_save').prop('disabled')).toBe(true);
    type(d, 'delay_number', '1.5');
    expect(d.getEl().find('.wf_step_save').prop('disabled')).toBe(false);
  });

  it('a time of day goes with its zone; an emptied one sends neither', () => {
    const d = open();
    // The twelve-hour entry is converted to a 24-hour time with seconds: 1:05 pm becomes 13:05:00.
    // The zone is the default_tz that workflowDef sets.
    type(d, 'time_window_start', '1:05 pm');
    expect(save(d)!.fields).toMatchObject({ time_window_start: '13:05:00', time_window_tz: 'US/Eastern' });
    const e = open(workflowDef().workflow_activity_steps[0]);
    // Clearing the start must take the zone with it, as a zone without a time would restrict
    // nothing.
    type(e, 'time_window_start', '');
    const sent = save(e)!.fields;
    expect([sent.time_window_start, sent.time_window_tz]).toEqual([undefined, undefined]);
  });

  it('towards a target date: the delay row names the date, no repeats', () => {
    const d = open(undefined, { executes_relative_to_target_date: true, target_date_label: 'Surgery' });
    expect(d.getEl().find('label[for$="_delay"]').text()).toBe('How long before Surgery');
    // Here the repeat control is not drawn at all, yet the save still carries recur as false, so
    // the server gets a definite value and not a missing field.
    expect(d.getEl().find('input[name="recur"]').length).toBe(0);
    expect(save(d)!.fields.recur).toBe(false);
  });

  it('a duplicate is saved without an id and with its order', () => {
    // The spread makes a new object, so deleting the id leaves the fixture's step alone. The
    // fractional order 4.01 must reach the server unrounded, since it holds the copy's place
    // between whole-numbered steps.
    const copy = { ...workflowDef().workflow_activity_steps[3], order: 4.01 };
    delete copy.id;
    const d = open(copy);
    expect(title(d)).toBe('New Workflow Activity Step');
    const sent = save(d)!.fields;
    expect([sent.activity_id, sent.order, sent.activity_type]).toEqual([undefined, 4.01, 'start_workflow']);
  });

  it('a connection step hides the repeats; its remove action sends no invite text', () => {
    const d = open(workflowDef().workflow_activity_steps[2]);
    // The repeat row still exists and is only hidden, unlike the target-date case where the input
    // is missing.
    expect(d.getEl().find('.wf_row_recur').css('display')).toBe('none');
    const props = JSON.parse(save(d)!.fields.activity_props);
    expect(props).toMatchObject({
      from_actor: 'nurse',
      to_actor: 'patient',
      relationship: 'patient',
      remove_connection: true,
    });
    expect(props).not.toHaveProperty('body');
  });

  it('a send_form step without a chosen form sends nothing and marks the field', () => {
    const d = open({ activity_type: 'send_form' });
    // No save has been sent yet in this test, so undefined means that this click was blocked.
    expect(save(d)).toBeUndefined();
    expect(d.getEl().find('.wf_form_search').hasClass('wf_error')).toBe(true);
  });

  it('a stored subject, body and label stay text', () => {
    const d = open(
      {
        id: 3,
        order: 1,
        activity_type: 'send_message',
        activity_props: JSON.stringify({ subject: XSS, body: '{{patient.formalname}}', quick_label: XSS }),
      },
      { extended_props: '{}' },
    );
    // The values are set as text in the boxes. The img count below would rise if any of them had
    // been parsed as markup on its way to the page. The template placeholder stays as written and
    // is not filled in.
    expect(d.getEl().find('.wf_subject_field').val()).toBe(XSS);
    expect(d.getEl().find('.wf_body').val()).toBe('{{patient.formalname}}');
    expect(d.getEl().find('img').length).toBe(0);
    const props = JSON.parse(save(d)!.fields.activity_props);
    expect([props.subject, props.body, props.quick_label]).toEqual([XSS, '{{patient.formalname}}', XSS]);
  });

  it('a topic chosen saves its id and no subject; the callback must be https', () => {
    const d = open({
      id: 3,
      order: 1,
      activity_type: 'send_message',
      activity_props: JSON.stringify({ topic_id: 't2' }),
    });
    const props = JSON.parse(save(d)!.fields.activity_props);
    // The in operator tests for the key itself: a subject present but empty would fail here.
    expect([props.topic_id, 'subject' in props]).toEqual(['t2', false]);
    const e = open({ id: 4, order: 1, activity_type: 'call_service', activity_props: '{}' });
    e.getEl().find('.wf_callback_url').val('http://plain.example').trigger('input');
    expect(e.getEl().find('.wf_step_save').prop('disabled')).toBe(true);
  });

  it("a started workflow's actors are the keys of the actor map", () => {
    // The started workflow has the actors a and b, while the stored map below covers only a. The
    // dialog must therefore draw two mapping rows, one already set to nurse and one still open.
    const started = {
      id: 33,
      title: 'Follow-up',
      created_by: 'admin.patel',
      workflow_actors: [
        { identifier: 'a', label: 'A' },
        { identifier: 'b', label: 'B' },
      ],
    };
    const stored = {
      ...workflowDef().workflow_activity_steps[3],
      activity_props: JSON.stringify({ workflow_definition_id: 33, actor_map: { a: 'nurse' } }),
    };
    // Constructed directly so that workflow_workflow_definitions lies over the finished attributes
    // without passing through the model. Its key, 33, is the id the stored step refers to.
    const d = new WorkflowDefinitionStepDialogView({
      step: stored,
      workflowDef: { ...workflowDef(), workflow_workflow_definitions: { 33: started } },
    });
    dialogs.push(d);
    vi.advanceTimersByTime(CLOSE_GUARD_MS);
    expect(d.getEl().find('.wf_mapping_row').length).toBe(2);
    d.getEl().find('.wf_mapping_row[data-actor="b"] select').val('patient').trigger('change');
    const props = JSON.parse(save(d)!.fields.activity_props);
    // Choosing patient for b adds to the map and keeps a's stored nurse. The owner id is taken
    // from the started workflow's created_by.
    expect(props).toMatchObject({
      workflow_definition_id: 33,
      workflow_owner_id: 'admin.patel',
      actor_map: { a: 'nurse', b: 'patient' },
      show_init_attachments: true,
    });
  });

  it('keeps stored translations; stored ad-hoc conditions are drawn and saved as they were', () => {
    // The key is the property to compare and the label is what the user sees. The second key has
    // no prefix and its label is hostile-looking text, so both must come through a load and save
    // untouched.
    const conditions = {
      'exf.age': { label: 'Intake: Age', op: 'gt', value: '60' },
      smoker: { label: XSS, op: 'ne', value: '{{patient.gender}}' },
    };
    const props = {
      subject: 'Hi',
      subject_languages: { es: 'Hola' },
      preconditions: { adhoc_conditions: conditions, adhoc_conditions_require_all: false },
    };
    const d = open(
      { id: 3, order: 1, activity_type: 'send_message', activity_props: JSON.stringify(props) },
      { extended_props: '{}', execute_on_submission_of_form_definition: undefined },
    );
    const $rows = d.getEl().find('.wf_adhoc_row');
    expect($rows.length).toBe(2);
    // The box shows the label and not the key, so the key has to be kept elsewhere in the row to
    // survive the save.
    expect($rows.eq(1).find('.wf_adhoc_property').val()).toBe(XSS);
    expect(d.getEl().find('.wf_adhoc img').length).toBe(0);
    expect(d.getEl().find('.wf_adhoc_require_all_row').css('display')).not.toBe('none');
    expect(d.getEl().find('.wf_adhoc_require_all').prop('checked')).toBe(false);
    const saved = JSON.parse(save(d)!.fields.activity_props);
    // A require-all flag of false must be written out. Leaving it off would lose the difference
    // between "any" and "all", as a second row added to a new step starts with true.
    expect([saved.subject_languages, saved.preconditions]).toEqual([
      { es: 'Hola' },
      { adhoc_conditions: conditions, adhoc_conditions_require_all: false },
    ]);
  });
});

describe('ad-hoc condition rows', () => {
  // Without an initiation form the preconditions lack the execution_submission_value_matches map,
  // so the exact comparisons below see just the ad-hoc keys.
  const noInitiation = { execute_on_submission_of_form_definition: undefined };
  const rows = (d: WorkflowDefinitionStepDialogView) => d.getEl().find('.wf_adhoc_row');

  it('one blank row saves {}; a second shows require-all; removing one hides it and drops the flag', () => {
    const d = open(undefined, noInitiation);
    expect(d.getEl().find('.wf_row_adhoc .wf_label').text()).toBe('When these conditions apply...');
    // Reads the step's properties straight from the dialog, so the state after each click can be
    // checked without sending a save request.
    const preconditions = () => d.stepProps('send_message')!.preconditions;
    d.getEl().find('.wf_adhoc_add').trigger('click');
    // A row with no property chosen has no key to be saved under, so it leaves an empty map
    // behind.
    expect(preconditions()).toEqual({ adhoc_conditions: {} });
    d.getEl().find('.wf_adhoc_add').trigger('click');
    expect(d.getEl().find('.wf_adhoc_require_all_row').css('display')).not.toBe('none');
    // The flag follows the number of rows, not the number of filled ones: two blank rows still
    // give an empty map, but now with require-all set to true.
    expect(preconditions()).toEqual({
      adhoc_conditions: {},
      adhoc_conditions_require_all: true,
    });
    rows(d).eq(0).find('.wf_adhoc_remove').trigger('click');
    expect(rows(d).length).toBe(1);
    expect(d.getEl().find('.wf_adhoc_require_all_row').css('display')).toBe('none');
    expect(JSON.parse(save(d)!.fields.activity_props).preconditions).toEqual({ adhoc_conditions: {} });
  });

  it('suggests the known forms\' fields after a pause: the initiation form as "exf.", others "subf."', () => {
    const d = open(
      { id: 3, order: 1, activity_type: 'send_message', activity_props: '{}' },
      {
        workflow_form_definitions: {
          5: { id: 5, abbreviation: 'INT', fields: [{ id: 10, identifier: 'age', label: 'Age' }] },
          6: { id: 6, abbreviation: 'FC', fields: [{ id: 20, identifier: 'pulse', label: XSS }] },
        },
      },
    );
    // With an initiation form this heading continues the one before it; without one it reads "When
    // these conditions apply...".
    expect(d.getEl().find('.wf_row_adhoc .wf_label').text()).toBe('and other conditions apply...');
    d.getEl().find('.wf_adhoc_add').trigger('click');
    const $property = rows(d).find('.wf_adhoc_property');
    $property.val('').autocomplete('search', '');
    // The suggestions come after a delay, so without this step the menu would still be empty.
    vi.advanceTimersByTime(CONDITION_SUGGEST_DELAY_MS);
    // jQuery UI keeps its menus outside the input they belong to, and closed ones stay in the
    // page, so the open menu is picked out by its display style.
    const $items = $('.ui-autocomplete')
      .filter((_i, m) => m.style.display !== 'none')
      .find('li');
    expect($items.toArray().map((li) => li.textContent)).toEqual(['INT: Age', `FC: ${XSS}`]);
    expect($('.ui-autocomplete img').length).toBe(0);
    $items.eq(1).children().first().trigger('click');
    rows(d).find('.wf_adhoc_op').val('lt');
    rows(d).find('.wf_adhoc_value').val('50');
    // The key joins the prefix and the field's identifier, subf. and pulse, while the label joins
    // the form's abbreviation and the field's label.
    expect(d.stepProps('send_message')!.preconditions.adhoc_conditions).toEqual({
      'subf.pulse': { label: `FC: ${XSS}`, op: 'lt', value: '50' },
    });
    // Text typed without choosing goes; the chosen field stays the key.
    $property.val('something else').trigger('blur');
    // Fires the widget's change callback by hand with a null item, which is how jQuery UI reports
    // that the box was left without a choice from the menu.
    ($property.autocomplete('instance') as any)._trigger('change', null, { item: null });
    expect($property.val()).toBe('');
    expect(Object.keys(JSON.parse(save(d)!.fields.activity_props).preconditions.adhoc_conditions)).toEqual([
      'subf.pulse',
    ]);
  });
});

describe('searches', () => {
  // Each case gives the step, the search box, the path, the expected query, the server's answer
  // and the properties to be saved. The two answers differ in shape: forms arrive as a bare array
  // of wrappers, workflows as a list inside an object.
  it.each([
    [
      'a form to send',
      { activity_type: 'send_form' },
      '.wf_form_search',
      '/form/ListDefinitions',
      { query: 'fl', include_definitions: true, per_page: 10 },
      [
        {
          form_definition_id: 77,
          title: XSS,
          definition: { id: 77, title: XSS, created_by: 'dr.chen', fields: [] },
        },
      ],
      { form_definition_id: 77, form_definition_title: XSS, form_owner_id: 'dr.chen' },
    ],
    [
      'a workflow to start, this one left out',
      { activity_type: 'start_workflow' },
      '.wf_workflow_search',
      '/workflows/ListDefinitions',
      { query: 'fl', per_page: 15 },
      {
        workflow_definitions: [
          { id: 32, title: 'This one' },
          { id: 40, title: XSS, created_by: 'dr.chen', workflow_actors: [{ identifier: 'a', label: 'A' }] },
        ],
      },
      { workflow_definition_id: 40, workflow_owner_id: 'dr.chen', actor_map: {} },
    ],
  ])(
    '%s: asked for as typed, offered as text, and the one picked is saved',
    (_name, step, box, path, fields, answer, saved) => {
      const d = open(step);
      const $box = d.getEl().find(box);
      $box.val('fl').autocomplete('search', 'fl');
      const ask = requests.filter((r) => r.path === path).at(-1)!;
      expect(ask.fields).toEqual(fields);
      ask.succeed(answer as any);
      const $items = $box.autocomplete('widget').find('li');
      // Both cases end with a single suggestion. In the workflow case two definitions come back,
      // but 32 is the id of the definition being edited, so only 40 is offered.
      expect($items.toArray().map((li) => li.textContent)).toEqual([XSS]);
      expect($box.autocomplete('widget').find('img').length).toBe(0);
      $items.first().children().first().trigger('click');
      expect(JSON.parse(save(d)!.fields.activity_props)).toMatchObject(saved);
    },
  );
});

describe('template-value picker', () => {
  const picker = (d: WorkflowDefinitionStepDialogView) => d.getEl().find('.wf_tv_picker');
  // Matches the end of the target id, so the test does not depend on whatever precedes the field
  // name.
  const button = (d: WorkflowDefinitionStepDialogView, field: string) =>
    d.getEl().find(`.wf_tv_button[data-target$="${field}"]`);

  it('"Full Name" of an actor goes at the end of the body as a template value, stored as text', () => {
    const d = open();
    d.getEl().find('.wf_body').val('Dear ').trigger('input');
    button(d, '_body').trigger('click');
    expect(picker(d).css('display')).not.toBe('none');
    expect(button(d, '_body').attr('aria-expanded')).toBe('true');
    const titles = picker(d)
      .find('.wf_tv_section_title')
      .toArray()
      .map((t) => t.textContent);
    // The comparison is ordered: actors first, each as label and identifier, then the workflow's
    // own properties, then the execution form's fields.
    expect(titles).toEqual([
      'Nurse (nurse)',
      'Patient (patient)',
      'Workflow / Execution Properties',
      'Fields from Execution Form',
    ]);
    expect(picker(d).find('[data-section="execution_form"] .wf_tv_row').first().text()).toBe(XSS);
    expect(picker(d).find('img').length).toBe(0);
    picker(d).find('[data-section="actor_patient"] .wf_tv_row').first().trigger('click');
    // The placeholder is appended to the typed 'Dear '. Picking also closes the picker and returns
    // the focus to the body, so typing can go on there.
    expect(d.getEl().find('.wf_body').val()).toBe('Dear {{patient.formalname}}');
    expect(picker(d).css('display')).toBe('none');
    expect(document.activeElement).toBe(d.getEl().find('.wf_body')[0]);
    expect(JSON.parse(save(d)!.fields.activity_props).body).toBe('Dear {{patient.formalname}}');
  });

  it('the same button closes it; another moves the target; no submitted-form fields outside submission actions', () => {
    const d = open();
    button(d, '_subject').trigger('click');
    button(d, '_subject').trigger('click');
    expect(picker(d).css('display')).toBe('none');
    button(d, '_subject').trigger('click');
    // With the picker open for the subject, a click on the body's button just closes it; the next
    // click opens it for the body. Five clicks in all: open, close, open, close, open.
    button(d, '_body').trigger('click');
    expect(picker(d).css('display')).toBe('none');
    button(d, '_body').trigger('click');
    expect(picker(d).find('[data-section="submitted_form"]').length).toBe(0);
    picker(d).find('.wf_tv_row[data-value-id="wfd.title"]').trigger('click');
    expect(d.getEl().find('.wf_body').val()).toBe('{{wfd.title}}');
    // The value went into the body alone, so the earlier subject target was really given up.
    expect(d.getEl().find('.wf_topic_field').val()).toBe('');
  });
});

describe('post actions', () => {
  const messageStep = (props: Record<string, unknown> = {}) => ({
    id: 3,
    order: 1,
    activity_type: 'send_message',
    activity_props: JSON.stringify(props),
  });
  const section = (d: WorkflowDefinitionStepDialogView, name: string) =>
    d.getEl().find(`.wf_post_section[data-section="${name}"]`);
  // Opens the section's menu and picks the entry with exactly this text. The search stays inside
  // the section because several sections offer the same labels.
  const add = (d: WorkflowDefinitionStepDialogView, name: string, label: string) => {
    section(d, name).find('.wf_post_add').trigger('click');
    section(d, name)
      .find('.wf_post_menu_item')
      .filter((_i, el) => el.textContent === label)
      .trigger('click');
  };
  const savedProps = (d: WorkflowDefinitionStepDialogView) => JSON.parse(save(d)!.fields.activity_props);

  it('two added, the first removed, a third added: the second and third are saved with their own values', () => {
    // Answers yes to the confirmation, so that removing an action goes ahead.
    vi.spyOn(designerPlatform, 'confirm').mockReturnValue(true);
    const d = open(messageStep(), { extended_props: '{}' });
    expect(section(d, 'delinquency_actions').find('.wf_post_section_title').text()).toBe(
      'Action(s) To Take If The Message Has Not Been Viewed (within a period of time)',
    );
    add(d, 'reply_actions', 'Terminate This Workflow');
    add(d, 'reply_actions', 'External System Trigger');
    add(d, 'reply_actions', 'Set Workflow Status');
    const $actions = section(d, 'reply_actions').find('.wf_post_action');
    expect($actions.toArray().map((a) => a.getAttribute('data-block-id'))).toEqual([
      'reply_actions_0',
      'reply_actions_1',
      'reply_actions_2',
    ]);
    // $actions was collected before the removal and keeps its three entries, so eq(1) still means
    // the callback block although it is now the first one on the page.
    $actions.eq(0).find('.wf_post_remove').trigger('click');
    $actions.eq(1).find('.wf_callback_url').val('https://hooks.example/a').trigger('input');
    $actions.eq(1).find('.wf_reply_match').val('STOP');
    add(d, 'reply_actions', 'Terminate This Workflow');
    // Two blocks are left, yet the new one gets number 3. Numbering by count would give it 2,
    // which the status block still has, and the two would share input names.
    expect(section(d, 'reply_actions').find('.wf_post_action').last().attr('data-block-id')).toBe(
      'reply_actions_3',
    );
    const props = savedProps(d);
    // The list is saved in page order. The callback entry carries no reply_match, while the other
    // two carry it even when it is empty.
    expect(props.reply_actions).toEqual([
      {
        type: 'POST_CALLBACK',
        form_submission_callback_url: 'https://hooks.example/a',
        include_attachments_in_callback: false,
      },
      { type: 'SET_ACTION_STATUS', reply_match: '' },
      { type: 'TERMINATE_CURRENT_WORKFLOW', reply_match: '' },
    ]);
    expect(props.delinquency_actions).toEqual([]);
  });

  it('an action added before the type is switched away and back stays off screen; a later one is saved', () => {
    // The stored delay of 3600 seconds is shown as 1, and it must return to 3600 when saved.
    const stored = { type: 'TERMINATE_CURRENT_WORKFLOW', delay: 3600 };
    const d = open(messageStep({ delinquency_actions: [stored] }), { extended_props: '{}' });
    add(d, 'delinquency_actions', 'Set Workflow Status');
    const $type = d.getEl().find('.wf_step_type_list');
    // Switching the type removes the post-action sections, and switching back draws them again
    // from the stored step. The status action added above was never stored, so just the stored one
    // returns.
    $type.zendrel_dropdown('selectItem', 'call_service');
    d.validateForm();
    expect(d.getEl().find('.wf_post_section').length).toBe(0);
    $type.zendrel_dropdown('selectItem', 'send_message');
    d.validateForm();
    expect(section(d, 'delinquency_actions').find('.wf_post_action').length).toBe(1);
    expect(section(d, 'delinquency_actions').find('.wf_post_delay').val()).toBe('1');
    add(d, 'delinquency_actions', 'Add Voice Call Message');
    // The exact list shows that the action dropped by the type switch is not saved either. The
    // newly added voice call starts with a delay of 0 and empty texts.
    expect(savedProps(d).delinquency_actions).toEqual([
      { type: 'TERMINATE_CURRENT_WORKFLOW', delay: 3600 },
      { type: 'ATTEMPT_VOICE_ALERT', delay: 0, voice_greeting: '', voice_greeting_recording: '' },
    ]);
  });

  it('a submission action reads "(All Submissions)" and saves {} matches; a started workflow must be chosen', () => {
    const d = open(
      {
        id: 4,
        order: 2,
        activity_type: 'send_form',
        activity_props: JSON.stringify({ form_definition_id: 6 }),
      },
      { extended_props: '{}' },
    );
    add(d, 'submission_actions', 'Start New Conversation');
    const $action = section(d, 'submission_actions').find('.wf_post_action');
    // No chosen matches means that the action applies to all submissions, and this is saved as an
    // empty value_matches map.
    expect($action.find('.wf_match_display').text()).toBe('(All Submissions)');
    expect($action.find('.wf_include_form').prop('checked')).toBe(true);
    $action.find('.wf_body').val(XSS);
    add(d, 'submission_actions', 'Start New Workflow');
    // The second action has no workflow chosen, and one incomplete action is enough to hold back
    // the whole step.
    expect(save(d)).toBeUndefined();
    expect(section(d, 'submission_actions').find('.wf_workflow_search').hasClass('wf_error')).toBe(true);
    expect(d.getEl().find('.wf_post_action img').length).toBe(0);
    // The block is taken straight out of the page, and the save then goes through with one action:
    // the list is read from the blocks present at saving time.
    d.getEl().find('.wf_post_action').last().remove();
    const props = savedProps(d);
    expect(props.submission_actions).toEqual([
      expect.objectContaining({
        type: 'START_CONVERSATION',
        reply: false,
        body: XSS,
        value_matches: {},
        include_form: true,
        add_role_members: true,
      }),
    ]);
  });

  it("two blocks' day and time choices stay apart; a chosen status is saved", () => {
    // action_status_list is laid over the finished attributes so that the status dropdown has
    // 'alert' to select.
    const d = new WorkflowDefinitionStepDialogView({
      step: messageStep(),
      workflowDef: { ...workflowDef({ extended_props: '{}' }), action_status_list: [{ key: 'alert' }] },
    });
    dialogs.push(d);
    vi.advanceTimersByTime(CLOSE_GUARD_MS);
    add(d, 'reply_actions', 'Terminate This Workflow');
    add(d, 'reply_actions', 'Terminate This Workflow');
    const $actions = section(d, 'reply_actions').find('.wf_post_action');
    $actions.eq(1).find('.days_times_restrictions_input_toggle[data-value="restricted"]').trigger('click');
    // The input's name ends in the block id, which keeps the days of two blocks of the same type
    // apart.
    $actions.eq(1).find('input[name="days_times_day_sun_reply_actions_1"]').prop('checked', false);
    expect($actions.eq(0).find('.days_times_restrictions_input_toggle.selected').attr('data-value')).toBe(
      'all',
    );
    $actions.eq(0).find('.wf_action_status').zendrel_dropdown('selectItem', 'alert');
    const [first, second] = savedProps(d).reply_actions;
    // An unrestricted block is saved without a day_time_restrictions key. In the restricted one
    // the untouched days stay true, so only Sunday turns false.
    expect(first).toEqual({ type: 'TERMINATE_CURRENT_WORKFLOW', reply_match: '', action_status: 'alert' });
    expect(second.day_time_restrictions).toMatchObject({ mon: true, sun: false });
  });
});

describe('voice test', () => {
  // Called without an id it stands for a step not saved yet, which has neither id nor order.
  const voiceStep = (id?: number) => ({
    ...(id ? { id, order: 1 } : {}),
    activity_type: 'send_message',
    activity_props: JSON.stringify({
      delinquency_actions: [{ type: 'ATTEMPT_VOICE_ALERT', voice_greeting: 'Your check-in is due' }],
    }),
  });
  const panel = (d: WorkflowDefinitionStepDialogView) => d.getEl().find('.wf_voice_test');
  const begin = (d: WorkflowDefinitionStepDialogView, number: string) => {
    d.getEl().find('.wf_voice_test_show').trigger('click');
    panel(d).find('.wf_voice_test_number').val(number);
    panel(d).find('.wf_voice_test_begin').trigger('click');
  };
  const polls = () => requests.filter((r) => r.path === 'workflows/CheckTestVoiceCall');

  it('seven digits are alerted with the number as typed; a bracketed ten-digit number is posted as typed, without a step id', () => {
    // Replaces the alert with one that does nothing, so the message can be checked and no real
    // window is called for.
    const alert = vi.spyOn(designerPlatform, 'alert').mockImplementation(() => {});
    const d = open(voiceStep(), { extended_props: '{}' });
    begin(d, '555-0142');
    expect(alert).toHaveBeenCalledWith("The test phone number '555-0142' is invalid!");
    expect(requests.filter((r) => r.path === 'workflows/TestVoiceCall')).toEqual([]);
    panel(d).find('.wf_voice_test_number').val('(503) 555-0142');
    panel(d).find('.wf_voice_test_begin').trigger('click');
    const sent = requests.find((r) => r.path === 'workflows/TestVoiceCall')!;
    // The digits are counted for the check, 7 in the first number and 10 in this one, but the text
    // is sent as typed. action_props is compared as a string, so the order of its keys matters
    // too.
    expect(sent.fields).toEqual({
      workflow_definition_id: 32,
      test_number: '(503) 555-0142',
      test_type: 'alert',
      action_props: JSON.stringify({ voice_greeting: 'Your check-in is due', voice_greeting_recording: '' }),
    });
  });

  it('polls every 4 s, shows the log as text and stops once the call completed', () => {
    const d = open(voiceStep(9), { extended_props: '{}' });
    begin(d, '5035550142');
    requests.at(-1)!.succeed({ result: 'success', test_uid: 'u1' });
    expect(panel(d).find('.wf_voice_test_output').text()).toBe('Initiating call...');
    // The first poll goes out one interval after the call was accepted, not at once. It carries
    // the test_uid from that answer.
    vi.advanceTimersByTime(VOICE_POLL_MS);
    expect(polls().map((p) => p.fields)).toEqual([
      { workflow_definition_id: 32, activity_id: 9, test_uid: 'u1', test_type: 'alert' },
    ]);
    polls()[0].succeed({ result: 'success', test_log: ['Dialing...', XSS], submission_data: {} });
    expect(
      panel(d)
        .find('.wf_voice_test_line')
        .toArray()
        .map((l) => l.textContent),
    ).toEqual(['Dialing...', XSS]);
    expect(panel(d).find('img').length).toBe(0);
    vi.advanceTimersByTime(VOICE_POLL_MS);
    polls()[1].succeed({
      result: 'success',
      test_log: ['Call completed'],
      submission_data: { call_completed: true },
    });
    // Five more intervals without a third request show that call_completed ended the polling for
    // good.
    vi.advanceTimersByTime(VOICE_POLL_MS * 5);
    expect(polls().length).toBe(2);
  });

  // Two ways for a poll to go wrong: an HTTP error, and a successful answer whose test_log is a
  // string where the dialog needs a list. Both must end the same way.
  it.each([
    ['fails', (poll: PendingRequest) => poll.fail(500)],
    [
      'is answered in another shape',
      (poll: PendingRequest) => poll.succeed({ result: 'success', test_log: 'Dialing...' }),
    ],
  ])('a poll that %s keeps the log, stops the polling and the spinner, and says so', (_name, settle) => {
    const d = open(voiceStep(9), { extended_props: '{}' });
    begin(d, '5035550142');
    requests.at(-1)!.succeed({ result: 'success', test_uid: 'u1' });
    vi.advanceTimersByTime(VOICE_POLL_MS);
    polls()[0].succeed({ result: 'success', test_log: ['Dialing...'], submission_data: {} });
    vi.advanceTimersByTime(VOICE_POLL_MS);
    // The second poll is still unanswered here, so the spinner must be showing. This makes its
    // absence after settle meaningful.
    expect(panel(d).find('.spinner').length).toBe(1);
    settle(polls()[1]);
    // The explanation is added as one more line below the log, so what was already read from the
    // call stays visible.
    expect(
      panel(d)
        .find('.wf_voice_test_line')
        .toArray()
        .map((l) => l.textContent),
    ).toEqual([
      'Dialing...',
      "The test call's progress could not be read, so it is no longer checked. Begin the test again to follow a new call.",
    ]);
    expect(panel(d).find('.spinner').length).toBe(0);
    vi.advanceTimersByTime(VOICE_POLL_MS * 5);
    expect(polls().length).toBe(2);
  });

  it('Cancel Test, a new test and closing stop the polls; a late answer writes nothing', () => {
    const d = open(voiceStep(9), { extended_props: '{}' });
    begin(d, '5035550142');
    requests.at(-1)!.succeed({ result: 'success', test_uid: 'u1' });
    vi.advanceTimersByTime(VOICE_POLL_MS);
    // Held back unanswered, to be settled after a second test has begun.
    const late = polls()[0];
    // Clicks Begin directly, since the panel is already open with its number filled in.
    panel(d).find('.wf_voice_test_begin').trigger('click');
    requests.at(-1)!.succeed({ result: 'success', test_uid: 'u2' });
    late.succeed({ result: 'success', test_log: ['old call'], submission_data: {} });
    // The old call's log must not appear under the new call, so an answer has to be matched to the
    // test it belongs to.
    expect(panel(d).find('.wf_voice_test_output').text()).toBe('Initiating call...');
    vi.advanceTimersByTime(VOICE_POLL_MS);
    // One poll for each call: the first call's polling did not resume after its late answer.
    expect(polls().map((p) => p.fields.test_uid)).toEqual(['u1', 'u2']);
    panel(d).find('.wf_voice_test_cancel').trigger('click');
    expect(requests.at(-1)!.path).toBe('workflows/CancelTestVoiceCall');
    expect(requests.at(-1)!.fields.test_uid).toBe('u2');
    requests.at(-1)!.succeed();
    vi.advanceTimersByTime(VOICE_POLL_MS * 3);
    expect(polls().length).toBe(2);
    begin(d, '5035550142');
    requests.at(-1)!.succeed({ result: 'success', test_uid: 'u3' });
    // Closed before the third call's first poll was due, so the count stays at 2. The cleanup
    // after the test skips this dialog because it is already closed.
    d.close();
    vi.advanceTimersByTime(VOICE_POLL_MS * 3);
    expect(polls().length).toBe(2);
  });
});

describe('texts per language', () => {
  // The two translation maps are stored differently on purpose of coverage: subject_languages as
  // an object, body_languages as JSON text inside the JSON. The voice greeting has no translation
  // at all.
  const stored = {
    id: 3,
    order: 1,
    activity_type: 'send_message',
    activity_props: JSON.stringify({
      subject: 'Hi',
      subject_languages: { es: 'Hola' },
      body: 'Welcome',
      body_languages: JSON.stringify({ es: 'Bienvenido' }),
      delinquency_actions: [{ type: 'ATTEMPT_VOICE_ALERT', voice_greeting: 'Your check-in is due' }],
    }),
  };
  // The languages are given as one string separated by bars, with English as the default. Leaving
  // out the argument opens the dialog without a designer's language.
  const openIn = (language?: string) => {
    const d = new WorkflowDefinitionStepDialogView({
      step: stored,
      workflowDef: workflowDef({
        extended_props: '{}',
        supported_languages: 'en|es',
        default_language: 'en',
      }),
      currentUILanguage: language,
    });
    dialogs.push(d);
    vi.advanceTimersByTime(CLOSE_GUARD_MS);
    return d;
  };

  it("opens in the designer's language; Spanish edits go into the maps, the default texts stay", () => {
    const d = openIn('es');
    expect(d.getEl().find('.wf_subject_field').val()).toBe('Hola');
    expect(d.getEl().find('.wf_body').first().val()).toBe('Bienvenido');
    d.getEl().find('.wf_body').first().val('Hola a todos').trigger('input');
    d.getEl().find('.wf_voice_greeting').val('Su control vence').trigger('input');
    const props = JSON.parse(save(d)!.fields.activity_props);
    // The default texts are untouched by edits made in Spanish. body_languages comes back as an
    // object although it was stored as text.
    expect([props.subject, props.subject_languages, props.body, props.body_languages]).toEqual([
      'Hi',
      { es: 'Hola' },
      'Welcome',
      { es: 'Hola a todos' },
    ]);
    // The first translation of a text creates its map, and the default greeting stays beside it.
    expect(props.delinquency_actions[0]).toMatchObject({
      voice_greeting: 'Your check-in is due',
      voice_greeting_languages: { es: 'Su control vence' },
    });
  });

  it('the title bar switches languages, and each shows its own texts', () => {
    const d = openIn();
    // Looked up in the whole page because the title bar lies outside the dialog's own element.
    const $buttons = $('.language_switch_button');
    expect($buttons.toArray().map((b) => b.getAttribute('data-language'))).toEqual(['en', 'es']);
    // Edited before switching, so the switch has to store the text on screen before it draws the
    // other language's.
    d.getEl().find('.wf_body').first().val('Welcome, all').trigger('input');
    $buttons.filter('[data-language="es"]').trigger('click');
    expect(d.getEl().find('.wf_body').first().val()).toBe('Bienvenido');
    // A missing translation shows as an empty box. Filling in the default text here would let it
    // be saved as if it were the Spanish one.
    expect(d.getEl().find('.wf_voice_greeting').val()).toBe('');
    $buttons.filter('[data-language="en"]').trigger('click');
    expect(d.getEl().find('.wf_body').first().val()).toBe('Welcome, all');
    expect(d.getEl().find('.wf_voice_greeting').val()).toBe('Your check-in is due');
    expect(JSON.parse(save(d)!.fields.activity_props).body).toBe('Welcome, all');
  });
});
