// One small workflow definition and two executions of it, shared by the model tests.
type Attrs = Record<string, any>;

/**
 * Markup kept as a plain label: the definition uses it for field 10 and for option 101. Inserted
 * unescaped as HTML it would become an img element whose failed load runs the handler, so a test
 * can tell escaped output, where these exact characters show as text, from injected output.
 */
export const XSS = '<img src=x onerror=alert(1)>';

/**
 * Builds the whole tree anew on each call, so a test may change its copy without touching
 * another's. The extended_props and every step's activity_props are JSON strings inside otherwise
 * plain objects: to vary one, parse it, change it and stringify it again.
 */
export function definitionRecord(): Attrs {
  // Some references resolve and some deliberately differ, so keep both kinds when editing. Of the
  // attachments "7001,9999" only 7001 has an entry, and of step 201's two target actors only
  // "patient" is declared. Preconditions come as a single number (field 11: 110) and as a list of
  // strings (field 10: "100", "101"). The time zone is named in steps 201 and 204, null in 202 and
  // absent in 203. Form 6 has no fields key.
  return {
    id: 32,
    title: 'Diabetes check-in',
    organization: 1,
    execute_on_submission_of_form_definition: 5,
    extended_props: JSON.stringify({
      topics: { t1: 'Labs', t2: 'Diet' },
      custom_status_images: { alert: 'data:image/png;base64,iVBORw0KGgo=', info: 'javascript:alert(1)' },
    }),
    workflow_actors: [
      { id: 1, identifier: 'nurse', label: 'Nurse' },
      { id: 2, identifier: 'patient', label: 'Patient', target: true },
    ],
    workflow_form_definitions: {
      5: {
        id: 5,
        title: 'Intake',
        fields: [
          {
            id: 10,
            label: XSS,
            options: [
              { id: 100, label: 'Yes' },
              { id: 101, label: XSS },
            ],
          },
          {
            id: 11,
            label: 'Diet',
            options: [
              { id: 110, label: 'Low carb' },
              { id: 111, label: 'Other' },
            ],
          },
        ],
      },
      6: { id: 6, title: 'Foot check' },
    },
    workflow_workflow_definitions: { 33: { id: 33, title: 'Follow-up' } },
    workflow_attachments: { 7001: { seqnum: 7001, description: 'Leaflet.pdf' } },
    workflow_activity_steps: [
      {
        id: 201,
        order: 1,
        activity_type: 'send_message',
        delay: 1800,
        time_window_start: '00:30:00',
        time_window_tz: 'US/Eastern',
        activity_props: JSON.stringify({
          from_actor: 'nurse',
          target_to_actor_list: ['patient', 'dietitian'],
          topic_id: 't1',
          quick_label: '',
          attachments: '7001,9999',
          reply_actions: [{}, {}],
          preconditions: {
            execution_submission_value_matches: { 11: 110, 10: ['100', '101'] },
            execution_submission_value_matches_require_all: true,
          },
        }),
      },
      {
        id: 202,
        order: 2,
        activity_type: 'send_form',
        delay: 86400,
        recur_count: 5,
        recur_delay: 90,
        time_window_start: '12:00:00',
        time_window_tz: null,
        activity_props: JSON.stringify({
          form_definition_id: 6,
          topic_id: 't1',
          display_on_tracker: false,
          submission_actions: [{}],
          delinquency_actions: [{}, {}, {}],
          preconditions: { execution_submission_value_matches: { 10: 101 } },
        }),
      },
      {
        id: 203,
        order: 3,
        activity_type: 'manage_connections',
        time_window_start: '13:45:00',
        activity_props: JSON.stringify({
          from_actor: 'nurse',
          to_actor: 'patient',
          relationship: 'patient',
          remove_connection: true,
        }),
      },
      {
        id: 204,
        order: 4,
        activity_type: 'start_workflow',
        time_window_start: '09:05:00',
        time_window_tz: 'US/Central',
        activity_props: JSON.stringify({ workflow_definition_id: 33 }),
      },
    ],
  };
}

/**
 * The members of extra are spread last and only at the top level, so each replaces a whole value:
 * passing execution_activity_steps with just 201 drops 202 and 203 rather than merging with them.
 * The definition inside is a fresh one per call.
 */
export function executionRecord(extra: Attrs = {}): Attrs {
  // The steps are keyed by the definition's step ids (201 to 203), while their own ids run from 1
  // to 3; 204 has no entry, and 203 has one without activity_execution_props. Step 202 stands at
  // recur_count 3 where the definition says 5. Its current_action_status "alert" and its moddate
  // agree with the later of its two staff actions, whose username is missing from accounts, unlike
  // the earlier one's.
  return {
    id: 62,
    adddate: '2026-12-15T14:30:00',
    moddate: '2026-12-16T14:30:00',
    complete: false,
    workflow_definition: definitionRecord(),
    target_actor_account: 301,
    accounts: [
      { id: 301, username: 'p.lopez', formalname: 'Maria Lopez' },
      { id: 102, username: 'nurse.okafor', formalname: 'Grace Okafor' },
    ],
    execution_activity_steps: {
      201: {
        id: 1,
        adddate: '2026-12-15T14:30:00',
        moddate: '2026-12-15T15:00:00',
        recur_count: 1,
        target_participant_status_info: { readflag: true, readdate: '2026-12-15T16:00:00' },
        activity_execution_props: JSON.stringify({
          scheduled_fire_time: '2026-12-15T15:00:00',
          convseq: 1001,
          note_id: 9,
        }),
      },
      202: {
        id: 2,
        adddate: '2026-12-16T14:30:00',
        moddate: '2026-12-18T08:00:00',
        recur_count: 3,
        current_action_status: 'alert',
        target_participant_status_info: { readflag: true, readdate: '2026-12-16T16:00:00' },
        activity_execution_props: JSON.stringify({
          scheduled_fire_time: '2026-12-16T15:00:00',
          submitted_form_id: 77,
          submitted_form_date: '2026-12-17T09:00:00',
          staff_action: [
            { staff_username: 'nurse.okafor', timestamp: '2026-12-17T10:00:00', action_status: 'info' },
            { staff_username: 'gone.user', timestamp: '2026-12-18T08:00:00', action_status: 'alert' },
          ],
        }),
      },
      203: { id: 3, adddate: '2026-12-18T08:00:00', moddate: '2026-12-18T08:00:00', recur_count: 0 },
    },
    ...extra,
  };
}
