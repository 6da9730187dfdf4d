// The two conversation lists the dashboard opens with: Active on the left (everything not done,
// in the simple look) and the Stream on the right. The dashboard asks for them as it is built;
// the data service reads the same rows during the start-up wait, so the first draw comes from
// memory.
import type { ConversationListQuery } from './records';

/** The Active list's filter. */
export function activeListParams(simpleUI: boolean): ConversationListQuery {
  return { status: simpleUI ? '!clear' : 'foreground', orderby: 'action' };
}

/** The Stream list's filter. */
export const STREAM_LIST_PARAMS: ConversationListQuery = { status: 'background', orderby: 'action' };
