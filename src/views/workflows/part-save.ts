// A definition part's dialog (actor, step) saves its part with one request; the answer closes the
// dialog and is announced, so the open designer reloads the definition.
import { App } from '../../app/App';
import { ajax } from '../../util/ajax';
import type { DialogView } from '../core/DialogView';

type PartSavedEvent = 'app:workflow_def_actor_saved' | 'app:workflow_def_activity_step_saved';

export function savePart(
  dialog: DialogView,
  path: string,
  fields: Record<string, unknown>,
  event: PartSavedEvent,
  button: JQuery,
): void {
  ajax.request(
    path,
    fields,
    null,
    (answer) => {
      // The answer closes the dialog however soon after its opening it comes.
      dialog.tooRecentlyOpenedToClose = false;
      dialog.hide();
      App.trigger(event, answer);
    },
    true,
    null,
    button,
  );
}
