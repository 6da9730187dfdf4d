/*
 * Checks the rules for follow-up actions without rendering a dialog. The first group runs the add
 * menus, the block headers and the audio type check; the second passes what an action block holds
 * through postActionToSave and compares the saved record. The cases are mostly tables, in which
 * each row carries its input and expected output, so a new rule usually means a new row. Nothing
 * is mocked, so the delays also exercise the real humanTimeToSeconds, and no test depends on
 * another having run.
 */
import { describe, expect, it } from 'vitest';
import {
  actionHeader,
  addMenu,
  isVoiceAudio,
  postActionToSave,
  type ActionScreen,
} from './post-action-rules';

/**
 * Takes the section's type from addMenu's own signature, so a section name that addMenu doesn't
 * accept fails type checking here too.
 */
const labels = (stepType: string, section: Parameters<typeof addMenu>[1], def = {}) =>
  addMenu(stepType, section, def).map((i) => i.label);

describe('add menus', () => {
  // Each row names a label that must be offered and one that must not, because the voice entry
  // depends on section and step type together: send_form gets the attempt, send_message the
  // message, and both only under delinquency_actions. `as const` keeps the section names as
  // literals, which `labels` needs.
  it.each([
    ['send_form', 'delinquency_actions', {}, 'Add Voice Call Attempt', 'Add Voice Call Message'],
    ['send_message', 'delinquency_actions', {}, 'Add Voice Call Message', 'Add Voice Call Attempt'],
    ['send_form', 'submission_actions', {}, 'Terminate This Workflow', 'Add Voice Call Attempt'],
    ['send_message', 'reply_actions', {}, 'External System Trigger', 'Add Voice Call Message'],
    [
      'send_message',
      'reply_actions',
      { executes_relative_to_target_date: true, target_date_label: 'Surgery' },
      'Modify Surgery',
      'Add Voice Call Message',
    ],
    ['send_form', 'submission_actions', {}, 'Set Workflow Status', 'Modify '],
  ] as const)('%s %s offers %j but not %j', (type, section, def, offered, absent) => {
    expect(labels(type, section, def)).toContain(offered);
    // On an array, toContain compares whole elements, not parts of strings. The last row's 'Modify
    // ' therefore excludes exactly the label a target-date definition without target_date_label
    // would give, trailing blank included.
    expect(labels(type, section, def)).not.toContain(absent);
  });

  it('lists the labels in order; a reply is a new conversation with its flag', () => {
    const menu = addMenu('send_form', 'delinquency_actions', {});
    // With an empty definition the target-date entry is missing; it would otherwise stand between
    // 'Start New Workflow' and 'Terminate This Workflow'.
    expect(menu.map((i) => i.label)).toEqual([
      'Start New Conversation',
      'Reply w/ Message',
      'Add Participants',
      'Start New Workflow',
      'Terminate This Workflow',
      'Set Workflow Status',
      'External System Trigger',
      'Add Voice Call Attempt',
    ]);
    // Both conversation entries share one type, so the reply flag is what tells them apart later,
    // in the header and in the saved action.
    expect(menu[1]).toEqual({ type: 'START_CONVERSATION', reply: true, label: 'Reply w/ Message' });
    // The reply header is chosen before the header table is consulted, while a type without an
    // entry in that table falls back to the empty string.
    expect([actionHeader('START_CONVERSATION', true), actionHeader('SET_ACTION_STATUS', false)]).toEqual([
      'Sends a reply',
      '',
    ]);
  });

  // The type is lowercased before the lookup, so 'audio/MP3' passes as 'audio/mp3'; undefined
  // becomes an empty string, which isn't in the list.
  it.each([
    ['audio/wav', true],
    ['audio/mpeg', true],
    ['audio/MP3', true],
    ['audio/ogg', false],
    [undefined, false],
  ])('voice audio %s: %s', (type, ok) => {
    expect(isVoiceAudio(type)).toBe(ok);
  });
});

describe('saved actions', () => {
  // Shared by several rows; postActionToSave copies its keys into a new record, so no row changes
  // it for the next.
  const message = { from_actor: 'nurse', body: 'Hi', subject: 'S', target_to_actor_list: ['patient'] };
  // Rows pair a block's contents with the whole saved action. Delays become seconds: 2 days is 2 ×
  // 86400 = 172800, 30 minutes is 1800, and a missing delay text gives 0. Some inputs hold values
  // their action must drop, such as valueMatches on a trigger or includeForm on a reply.
  it.each<[string, ActionScreen, Record<string, unknown>]>([
    [
      'a reply on submission: reply true, no include_form, {} matches',
      { section: 'submission_actions', type: 'START_CONVERSATION', reply: true, message, includeForm: true },
      { type: 'START_CONVERSATION', ...message, reply: true, value_matches: {} },
    ],
    [
      'a new conversation on submission with matches, require-all, scores',
      {
        section: 'submission_actions',
        type: 'START_CONVERSATION',
        reply: false,
        message,
        includeForm: false,
        valueMatches: { 10: [100] },
        valueMatchesRequireAll: true,
        scores: { min: '3', max: '' },
      },
      {
        type: 'START_CONVERSATION',
        ...message,
        reply: false,
        value_matches: { 10: [100] },
        value_matches_require_all: true,
        min_total_score: '3',
        max_total_score: '',
        include_form: false,
      },
    ],
    [
      'a new conversation when not viewed: a delay, no include_form',
      {
        section: 'delinquency_actions',
        type: 'START_CONVERSATION',
        reply: false,
        delayText: '2',
        delayUnit: 'days',
        message,
        includeForm: true,
      },
      { type: 'START_CONVERSATION', delay: 172800, ...message, reply: false },
    ],
    [
      'a trigger on submission: no matches, its url and flag',
      {
        section: 'submission_actions',
        type: 'POST_CALLBACK',
        reply: false,
        callbackUrl: 'https://x.example',
        includeAttachments: true,
        valueMatches: { 1: [2] },
      },
      {
        type: 'POST_CALLBACK',
        form_submission_callback_url: 'https://x.example',
        include_attachments_in_callback: true,
      },
    ],
    [
      'terminate on a reply with a text, days and a status',
      {
        section: 'reply_actions',
        type: 'TERMINATE_CURRENT_WORKFLOW',
        reply: false,
        replyMatch: 'stop',
        dayTime: { mon: true },
        actionStatus: '',
      },
      {
        type: 'TERMINATE_CURRENT_WORKFLOW',
        reply_match: 'stop',
        day_time_restrictions: { mon: true },
        action_status: '',
      },
    ],
    [
      'set status on submission: include_form false',
      { section: 'submission_actions', type: 'SET_ACTION_STATUS', reply: false, actionStatus: 'alert' },
      { type: 'SET_ACTION_STATUS', value_matches: {}, include_form: false, action_status: 'alert' },
    ],
    [
      'a voice message: greeting keys, its Spanish kept',
      {
        section: 'delinquency_actions',
        type: 'ATTEMPT_VOICE_ALERT',
        reply: false,
        delayText: '30',
        delayUnit: 'minutes',
        voice: {
          voice_greeting: 'Hello',
          voice_greeting_languages: { es: 'Hola' },
          voice_greeting_recording: '',
        },
      },
      {
        type: 'ATTEMPT_VOICE_ALERT',
        delay: 1800,
        voice_greeting: 'Hello',
        voice_greeting_languages: { es: 'Hola' },
        voice_greeting_recording: '',
      },
    ],
    [
      'a voice attempt: greeting and closing',
      {
        section: 'delinquency_actions',
        type: 'ATTEMPT_VOICE_SUBMISSION',
        reply: false,
        voice: { voice_greeting: 'G', voice_closing: 'C', voice_closing_recording: '7' },
      },
      {
        type: 'ATTEMPT_VOICE_SUBMISSION',
        delay: 0,
        voice_greeting: 'G',
        voice_greeting_recording: '',
        voice_closing: 'C',
        voice_closing_recording: '7',
      },
    ],
    [
      'participants added',
      {
        section: 'reply_actions',
        type: 'ADD_PARTICIPANT_TO_CONVERSATION',
        reply: false,
        participants: { targets: ['a'], others: ['b'] },
        replyMatch: '',
      },
      {
        type: 'ADD_PARTICIPANT_TO_CONVERSATION',
        target_to_actor_list: ['a'],
        stream_to_actor_list: ['b'],
        reply_match: '',
      },
    ],
  ])('%s', (_name, screen, saved) => {
    // toEqual rather than toMatchObject, so a key that doesn't belong to the action or section,
    // such as include_form on a delinquency action, fails the row.
    expect(postActionToSave(screen)).toEqual(saved);
  });

  it('a start-workflow action without a chosen workflow cannot be saved', () => {
    // Null means "cannot be saved", and callers have to handle it before using the result.
    expect(
      postActionToSave({
        section: 'reply_actions',
        type: 'START_WORKFLOW',
        reply: false,
        startWorkflow: null,
      }),
    ).toBeNull();
    // Matched partially because the reply section also adds an empty reply_match, which isn't the
    // point here.
    expect(
      postActionToSave({
        section: 'reply_actions',
        type: 'START_WORKFLOW',
        reply: false,
        startWorkflow: { workflow_definition_id: 33, actor_map: {} },
      }),
    ).toMatchObject({ type: 'START_WORKFLOW', workflow_definition_id: 33, actor_map: {} });
  });
});
