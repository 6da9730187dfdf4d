// The follow-up actions of a message or form step: which sections a step type has, what each
// section's add menu offers, the header of each kind of action, and the saved action built from
// what its block holds. Plain functions over plain records; the step dialog only draws them.
import { humanTimeToSeconds } from '../../util/dates';
import type { WorkflowPostAction, WorkflowPostActionType } from '../../models/records';

type Attrs = Record<string, any>;

export type SectionName = 'submission_actions' | 'delinquency_actions' | 'reply_actions';

export const POST_ACTION_SECTIONS: Record<string, ReadonlyArray<readonly [SectionName, string]>> = {
  send_message: [
    ['delinquency_actions', 'Action(s) To Take If The Message Has Not Been Viewed (within a period of time)'],
    ['reply_actions', 'Action(s) To Take If There Is a Reply'],
  ],
  send_form: [
    ['submission_actions', 'Action(s) To Take Upon Form Submission'],
    ['delinquency_actions', 'Action(s) To Take If Not Submitted (within a period of time)'],
  ],
};

export const VOICE_ATTEMPT = 'ATTEMPT_VOICE_SUBMISSION';
export const VOICE_MESSAGE = 'ATTEMPT_VOICE_ALERT';
export const AUDIO_TYPES = ['audio/wav', 'audio/mpeg', 'audio/mp3'];

export interface MenuItem {
  type: string;
  reply: boolean;
  label: string;
}

/** The add menu of a section, in the table's order. */
export function addMenu(stepType: string, section: SectionName, def: Attrs): MenuItem[] {
  const item = (type: string, label: string, reply = false): MenuItem => ({ type, label, reply });
  const items = [
    item('START_CONVERSATION', 'Start New Conversation'),
    item('START_CONVERSATION', 'Reply w/ Message', true),
    item('ADD_PARTICIPANT_TO_CONVERSATION', 'Add Participants'),
    item('START_WORKFLOW', 'Start New Workflow'),
  ];
  if (def.executes_relative_to_target_date)
    items.push(item('MODIFY_CURRENT_WORKFLOW', `Modify ${String(def.target_date_label ?? '')}`));
  items.push(
    item('TERMINATE_CURRENT_WORKFLOW', 'Terminate This Workflow'),
    item('SET_ACTION_STATUS', 'Set Workflow Status'),
    item('POST_CALLBACK', 'External System Trigger'),
  );
  if (section === 'delinquency_actions' && stepType === 'send_form')
    items.push(item(VOICE_ATTEMPT, 'Add Voice Call Attempt'));
  if (section === 'delinquency_actions' && stepType === 'send_message')
    items.push(item(VOICE_MESSAGE, 'Add Voice Call Message'));
  return items;
}

const HEADERS: Record<string, string> = {
  START_CONVERSATION: 'Starts a new conversation',
  START_WORKFLOW: 'Starts a new workflow',
  MODIFY_CURRENT_WORKFLOW: 'Modifies this workflow',
  TERMINATE_CURRENT_WORKFLOW: 'Terminates this workflow',
  POST_CALLBACK: 'Initiates a trigger',
  [VOICE_ATTEMPT]: 'Attempts to collect form via voice call',
  [VOICE_MESSAGE]: 'Sends a customized message via voice call',
};

/** The header of an action's block; none for "Add Participants" and "Set Workflow Status". */
export function actionHeader(type: string, reply: boolean): string {
  if (type === 'START_CONVERSATION' && reply) return 'Sends a reply';
  return HEADERS[type] ?? '';
}

/** What a delinquency action waits for, by step type. */
export function delinquencyLabel(stepType: string): string {
  return stepType === 'send_form'
    ? 'form (on Zendrel) is NOT submitted'
    : 'message (on Zendrel) is not opened/viewed';
}

/** An uploaded greeting or closing of a voice-call attempt must be a wav or mp3 file. */
export function isVoiceAudio(type: unknown): boolean {
  return AUDIO_TYPES.includes(String(type ?? '').toLowerCase());
}

/** What an action's block holds, read by the dialog. */
export interface ActionScreen {
  section: SectionName;
  type: WorkflowPostActionType;
  reply: boolean;
  delayText?: string;
  delayUnit?: string;
  callbackUrl?: string;
  includeAttachments?: boolean;
  /** The voice keys of the working entry (texts, recordings and their language maps). */
  voice?: Attrs;
  /** The started workflow's keys, or null when none is chosen. */
  startWorkflow?: Attrs | null;
  targetDate?: Attrs;
  participants?: { targets: string[]; others: string[] };
  message?: Attrs;
  valueMatches?: Attrs;
  valueMatchesRequireAll?: boolean;
  scores?: { min: string; max: string };
  includeForm?: boolean;
  replyMatch?: string;
  dayTime?: Attrs;
  actionStatus?: string;
}

const VOICE_KEYS = ['voice_greeting', 'voice_greeting_recording'];
const CLOSING_KEYS = ['voice_closing', 'voice_closing_recording'];

/** The saved action, or null when it cannot be saved (a start-workflow action with none chosen). */
export function postActionToSave(a: ActionScreen): WorkflowPostAction | null {
  const out: WorkflowPostAction = { type: a.type };
  if (a.section === 'delinquency_actions')
    out.delay = humanTimeToSeconds(a.delayText ?? '', a.delayUnit ?? 'seconds');
  if (a.type === 'POST_CALLBACK') {
    out.form_submission_callback_url = a.callbackUrl ?? '';
    out.include_attachments_in_callback = !!a.includeAttachments;
  } else if (a.type === VOICE_ATTEMPT || a.type === VOICE_MESSAGE) {
    const keys = a.type === VOICE_ATTEMPT ? [...VOICE_KEYS, ...CLOSING_KEYS] : VOICE_KEYS;
    for (const key of keys) {
      out[key] = a.voice?.[key] ?? '';
      if (a.voice?.[`${key}_languages`] !== undefined) out[`${key}_languages`] = a.voice[`${key}_languages`];
    }
  } else {
    if (a.type === 'START_WORKFLOW') {
      if (!a.startWorkflow) return null;
      Object.assign(out, a.startWorkflow);
    } else if (a.type === 'MODIFY_CURRENT_WORKFLOW') Object.assign(out, a.targetDate ?? {});
    else if (a.type === 'ADD_PARTICIPANT_TO_CONVERSATION') {
      out.target_to_actor_list = a.participants?.targets ?? [];
      out.stream_to_actor_list = a.participants?.others ?? [];
    } else if (a.type === 'START_CONVERSATION') {
      Object.assign(out, a.message ?? {});
      out.reply = a.reply;
    }
    if (a.section === 'submission_actions') {
      out.value_matches = a.valueMatches ?? {};
      if (a.valueMatchesRequireAll) out.value_matches_require_all = true;
      if (a.scores) {
        out.min_total_score = a.scores.min;
        out.max_total_score = a.scores.max;
      }
      if (!(a.type === 'START_CONVERSATION' && a.reply))
        out.include_form = a.type === 'START_CONVERSATION' ? !!a.includeForm : false;
    }
    if (a.section === 'reply_actions') out.reply_match = a.replyMatch ?? '';
  }
  if (a.dayTime) out.day_time_restrictions = a.dayTime;
  if (a.actionStatus !== undefined) out.action_status = a.actionStatus;
  return out;
}
