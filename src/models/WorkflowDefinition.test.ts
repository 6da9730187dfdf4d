/*
 * Checks the display fields that a workflow definition gains when it is constructed from a raw
 * record. Account and config have to be in place before each build, since construction reads both
 * at once. Most cases start from the shared fixture record, build a model and inspect a copy of
 * its attributes, first for the definition and then step by step. The later cases cover condition
 * markup, a repeated build and a nearly empty record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { App } from '../app/App';
import { WorkflowDefinition, twelveHourTime } from './WorkflowDefinition';
import { definitionRecord, XSS } from './workflow-fixture';
import { resetApp, useConfig, fakeAccount } from './test-support';

/**
 * Offers just the two lookups the model uses. An unknown organisation yields false, which leads to
 * the bare title.
 */
function useAccount(attrs: Record<string, unknown>, orgs: Record<string, unknown>[]) {
  App.account = fakeAccount({
    get: (k: string) => attrs[k],
    getOrgById: (id: unknown) => orgs.find((o) => Number(o.id) === Number(id)) ?? false,
  });
}

/**
 * The copy is shallow: steps and other nested objects are still those of the record passed in.
 */
const build = (record = definitionRecord()) => ({ ...new WorkflowDefinition(record).attributes });

describe('WorkflowDefinition', () => {
  beforeEach(() => {
    useConfig({ wf_action_status_list: ['info', 'alert', 'pos_1'] });
    // The capabilities lack "t", so the tracking right in the default setup comes from user_admin.
    // The same flag turns on the ids in titles.
    useAccount({ user_admin: true }, [{ id: 1, name: 'Riverside', capabilities: 'w' }]);
  });
  afterEach(resetApp);

  it('adds the definition fields', () => {
    const def = build();
    expect(def).toMatchObject({
      titleWithOrgName: 'Diabetes check-in (Riverside)',
      orgName: 'Riverside',
      showId: true,
      execute_on_submission_of_form_definition_title: 'Intake',
      target_actor_name: 'Patient',
      can_track_workflow: true,
      hasSteps: true,
    });
    expect(def.actor_nurse.label).toBe('Nurse');
    // Usage is counted while the steps are built: t1 is named by two steps and t2 by none.
    expect(def.topic_list).toEqual([
      { id: 't1', label: 'Labs', value: 'Labs', in_use: 2 },
      { id: 't2', label: 'Diet', value: 'Diet', in_use: 0 },
    ]);
    // Only picture data is kept as a custom icon.
    expect(def.action_status_list).toEqual([
      { key: 'info' },
      { key: 'alert', custom_image_data: 'data:image/png;base64,iVBORw0KGgo=' },
      { key: 'pos_1' },
    ]);
  });

  // The first row isolates the organisation's "t" by giving the user no admin right; the next two
  // remove the "t" and rely on one admin flag each.
  it.each([
    ['the organisation has "t"', { user_admin: false }, 't', true],
    ['an admin without it', { admin: true }, '', true],
    ['a user admin without it', { user_admin: true }, '', true],
    ['neither', {}, 'w', false],
  ])('can track: %s', (_name, attrs, capabilities, expected) => {
    useAccount(attrs, [{ id: 1, name: 'Riverside', capabilities }]);
    expect(build().can_track_workflow).toBe(expected);
  });

  // An absent setting gives an empty status list, and orgName is missing altogether, not present
  // as undefined.
  it('an account without the organisation sees the bare title; no status list without the setting', () => {
    useAccount({}, []);
    useConfig({});
    const def = build();
    expect([def.titleWithOrgName, 'orgName' in def, def.action_status_list]).toEqual([
      'Diabetes check-in',
      false,
      [],
    ]);
  });

  it('adds the step fields', () => {
    const [message, form, connection, start] = build().workflow_activity_steps;
    // An attachment number without a known description gives an empty text, keeping its place in
    // the list. Follow-up lists that are empty or absent add no sentence.
    expect(message).toMatchObject({
      activity_type_send_message: true,
      activity_type_sends_message: true,
      hasPrevious: false,
      hasNext: true,
      delay_number: 30,
      delay_units: 'minutes',
      delay_units_display: 'minutes',
      recur_delay: 0,
      from_actor_display: 'Nurse',
      // An identifier no actor has is kept.
      target_to_actor_list_display: 'Patient,dietitian',
      topic_label: 'Labs',
      attachments_display: ['Leaflet.pdf', ''],
      step_actions_display: ['There are 2 action(s) that will be taken if there is a reply.'],
      display_on_tracker: true,
    });
    expect('quick_label' in message).toBe(false);
    // The form's id is appended because showId is on. The tracker flag is false only when the step
    // says exactly false; a missing value counts as true.
    expect(form).toMatchObject({
      form_definition_title: 'Foot check (6)',
      delay_number: 1,
      delay_units_display: 'day',
      recur_delay_number: 90,
      recur_delay_units_display: 'seconds',
      display_on_tracker: false,
      step_actions_display: [
        'There are 1 action(s) that will be taken when the form is submitted.',
        'There are 3 action(s) that will be taken if the form is NOT submitted within a period of time.',
      ],
    });
    // For a connection step the select value is not the step type: it tells removal from a
    // request.
    expect(connection).toMatchObject({
      activity_type_select_value: 'remove_connection',
      relationship_display: 'Patient/Client',
      to_actor_display: 'Patient',
      activity_type_sends_message: false,
    });
    // This is the last of four steps, so hasNext works out as 3 < 3, false.
    expect(start).toMatchObject({ workflow_definition_title: 'Follow-up (33)', hasNext: false });
  });

  // Hours 0 and 12 both show as 12, with AM or PM telling them apart. A null time zone becomes the
  // prompt text, while an undefined one is left as it is.
  it.each([
    [0, '12:30 AM', 'US/Eastern'],
    [1, '12:00 PM', 'SET TIMEZONE!'],
    [2, '1:45 PM', undefined],
    [3, '9:05 AM', 'US/Central'],
  ])('step %i fires at %s (%s)', (i, time, zone) => {
    const step = build().workflow_activity_steps[i];
    expect([step.time_window_start, step.time_window_tz]).toEqual([time, zone]);
  });

  it('writes the conditions with escaped labels and fixed connectors, in the form field order', () => {
    const [all, one] = build().workflow_activity_steps;
    const escaped = '&#60;img src=x onerror=alert(1)&#62;';
    expect(all.activity_preconditions_display).toBe(
      `${escaped} : Yes, ${escaped} <b>AND</b> Diet : Low carb`,
    );
    // A single matching field leaves nothing to join, so no connector appears.
    expect(one.activity_preconditions_display).toBe(`${escaped} : ${escaped}`);
    // Parsing the text as HTML shows the effect of the escaping: the label creates no image
    // element, the one bold element is the connector, and the label still reads as typed.
    const div = document.createElement('div');
    div.innerHTML = all.activity_preconditions_display;
    expect([div.querySelector('img'), div.querySelectorAll('b').length]).toEqual([null, 1]);
    expect(div.textContent).toContain(XSS);
  });

  // Steps are shared between both builds, so the second meets fields already written. Times in
  // 12-hour form pass through unchanged, and topic_list is made anew, so in_use starts from 0 and
  // does not double.
  it('a second build over the same record changes nothing', () => {
    const record = definitionRecord();
    const once = JSON.stringify(build(record));
    expect(JSON.stringify(build(record))).toBe(once);
    expect([twelveHourTime('1:05 PM'), twelveHourTime('12:30 AM')]).toEqual(['1:05 PM', '12:30 AM']);
    // Hour 13 leaves 1 after division by 12, and the seconds are dropped.
    expect(twelveHourTime('13:05:00')).toBe('1:05 PM');
  });

  // hasSteps is written while a step is processed, so without steps it stays undefined, not false.
  // Unreadable props become an empty object, which in turn gives no topics.
  it('a definition without steps, topics or props', () => {
    const def = build({ id: 1, title: 't', organization: 1, extended_props: 'not json' });
    expect([def.hasSteps, def.extended_props, def.topic_list]).toEqual([undefined, {}, []]);
  });
});
