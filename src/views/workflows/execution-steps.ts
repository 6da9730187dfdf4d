// The steps of a workflow as the start dialog lists them: place, short label, what the step does
// and when, as plain texts (the templates escape them).
import { humanSeconds } from '../../util/dates';
import { parsedProps } from '../../models/WorkflowDefinition';
import { profileImageSrc } from '../../util/pictures';

type Attrs = Record<string, any>;

/** What a step does, in the words of the execution history. */
export function stepWhat(step: Attrs, def: Attrs): string {
  const props = { ...parsedProps(step.activity_props), ...step };
  switch (step.activity_type) {
    case 'send_message':
      return 'Sends a message';
    case 'send_form':
      return `Sends the form ${String(props.form_definition_title ?? def.workflow_form_definitions?.[props.form_definition_id]?.title ?? '')}`.trim();
    case 'start_workflow':
      return `Starts the workflow ${String(def.workflow_workflow_definitions?.[props.workflow_definition_id]?.title ?? '')}`.trim();
    case 'manage_connections':
      return props.remove_connection ? 'Removes connection(s)' : 'Sends a connection request';
    case 'call_service':
      return `Calls the service ${String(props.callback_url ?? '')}`.trim();
    default:
      return '';
  }
}

/** When a step runs: its delay after the previous one, or before the target date. */
export function stepWhen(step: Attrs, def: Attrs): string {
  const seconds = Number(step.delay) || 0;
  const delay = humanSeconds(seconds);
  const amount = `${delay.value} ${delay.displayUnits}`;
  if (def.executes_relative_to_target_date)
    return `${amount} before ${String(def.target_date_label ?? 'the target date')}`;
  return seconds ? `${amount} later` : 'at once';
}

export function stepRows(def: Attrs): Attrs[] {
  return ((def.workflow_activity_steps ?? []) as Attrs[]).map((step, i) => ({
    step_idx: i + 1,
    quick_label: step.quick_label ?? parsedProps(step.activity_props).quick_label,
    what: stepWhat(step, def),
    when: stepWhen(step, def),
  }));
}

/** The target's account with its picture address, as the rows and the history draw it. */
export function withPicture(account: Attrs | null | undefined): Attrs | null | undefined {
  if (!account || typeof account !== 'object') return account;
  const picture = profileImageSrc(account.username, null, account.photo, account.id, account.accounttype);
  return { ...account, profileimageurl: picture };
}
