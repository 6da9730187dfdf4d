// The conversation screen is an area of its own (./areas.ts), left out of the signed-in page's
// first render so the Active list draws sooner. It is asked for as soon as a conversation list
// has drawn its rows and they are on the screen (the frame after), so that a click on one finds
// the screen loaded; a page opened on another screen asks for it a little after its shell is built.
import { App } from './App';
import { loadArea } from './app-classes';

/** The latest moment after the shell is built at which the conversation screen is asked for. */
export const CONVERSATION_AREA_LATEST_MS = 2000;

const context = {};

/** Asks for the conversation screen once, when the first list is on the screen or after the latest moment. */
export function loadConversationAreaSoon(): void {
  let asked = false;
  const ask = () => {
    if (asked) return;
    asked = true;
    clearTimeout(latest);
    // A failure is told and tried again by the first opening itself.
    loadArea('conversation').catch(() => undefined);
  };
  // The task after the next frame: the rows are painted before the screen's code is fetched and run.
  // A hidden page draws no frames; the latest moment still comes.
  const afterFrame = () => {
    App.unbind('app:conversation_list_drawn', afterFrame, context);
    requestAnimationFrame(() => setTimeout(ask));
  };
  const latest = setTimeout(ask, CONVERSATION_AREA_LATEST_MS);
  App.bind('app:conversation_list_drawn', afterFrame, context);
}
