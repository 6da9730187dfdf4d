// A definition part's dialog (actor, step) saves its part with one request; the answer closes the
// dialog and is announced, so the open designer reloads the definition.
import { App } from '../../app/App';
import { saveActivityStep, saveActor } from '../../api/workflows';
import type { DialogView } from '../core/DialogView';

type PartSavedEvent = 'app:workflow_def_actor_saved' | 'app:workflow_def_activity_step_saved';

/** The save of each part, by its path. */
const SAVES = {
  'workflows/SaveActor': saveActor,
  'workflows/SaveActivityStep': saveActivityStep,
} as const;

export function savePart(
  dialog: DialogView,
  path: keyof typeof SAVES,
  fields: Record<string, unknown>,
  event: PartSavedEvent,
  button: JQuery,
): void {
  SAVES[path](
    fields,
    (saved) => {
      // The answer closes the dialog however soon after its opening it comes.
      dialog.tooRecentlyOpenedToClose = false;
      dialog.hide();
      App.trigger(event, saved);
    },
    { showLoading: true, button },
  );
}
