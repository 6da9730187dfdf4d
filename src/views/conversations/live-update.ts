// The membership rule every kept-current conversation list applies when a conversation changes:
// whether it leaves the list, is redrawn in place, enters it, or nothing happens. A plain function
// so the whole table of cases is tested apart from the drawing.

export type LiveUpdateAction = 'remove' | 'update' | 'insert' | 'none';

export interface LiveUpdateCase {
  /** The list shows at least one cell for the conversation. */
  inList: boolean;
  /** The conversation passes the list's filter. */
  belongs: boolean;
  /** A move made on this device is still animating out of its source list. */
  pendingMove: boolean;
  byCurrentUser: boolean;
  /** The server has just accepted a new conversation. */
  afterStart: boolean;
}

export function liveUpdateAction(c: LiveUpdateCase): LiveUpdateAction {
  if (c.inList && !c.belongs) {
    // A change made here without a running move is the source list's own animation under way:
    // its cell is already on its way out.
    return c.pendingMove || !c.byCurrentUser || c.afterStart ? 'remove' : 'none';
  }
  if (c.inList) return 'update';
  if (c.belongs && !c.pendingMove) return 'insert';
  return 'none';
}
