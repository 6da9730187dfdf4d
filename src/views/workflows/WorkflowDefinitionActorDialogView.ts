// Creating or editing one actor of a stored workflow definition, saved at once with
// "workflows/SaveActor"; the designer reloads on "app:workflow_def_actor_saved". It always floats
// (also on phones). The validation writes the entries into the actor record the designer holds.
import '../../platform/ui';
import '../../widgets/element-plugins';
import '../../widgets/person-autocomplete';
import '../../styles/workflows.css';
import { App } from '../../app/App';
import { renderTemplate } from '../../util/localization';
import { validate } from '../../util/validators';
import { DialogView, type DialogViewOptions } from '../core/DialogView';
import { savePart } from './part-save';

type Attrs = Record<string, any>;

/** The dialog is this wide, or the window less the margin when that is narrower. */
const DIALOG_WIDTH = 590;
const WINDOW_MARGIN = 40;

export interface ActorDialogOptions extends DialogViewOptions {
  actor?: Attrs;
  workflowDef: Attrs;
}

/**
 * Whose username goes as the actor's default while the box holds text: the person picked from the
 * suggestions, else the existing default. An emptied box removes the default, and text typed
 * without picking sets none.
 */
export function defaultUsernameToSend(
  picked: unknown,
  existing: Attrs | undefined,
  boxText: string,
): string | undefined {
  if (boxText.trim() === '') return undefined;
  if (typeof picked === 'string' && picked !== '') return picked;
  return existing?.username ? String(existing.username) : undefined;
}

export class WorkflowDefinitionActorDialogView extends DialogView<ActorDialogOptions> {
  declare actor: Attrs;

  override preinitialize(): void {
    this.className = 'workflowactoredit_dialog';
    this.events = {
      ...DialogView.baseEvents,
      'change input': 'validateForm',
      'input input': 'validateForm',
      'keyup input': 'validateForm',
      'keyup textarea': 'validateForm',
      'input textarea': 'validateForm',
      'click .wf_actor_cancel': 'hide',
      // Only "Save" saves: Enter in a box (picking the default user, say) must never send the actor.
      'submit .wf_actor_form': (evt: JQuery.TriggeredEvent) => evt.preventDefault(),
      'click .wf_actor_save': 'submitForm',
    };
  }

  override initialize(): void {
    const o = this.options;
    this.actor = o.actor ?? {};
    Object.assign(o, {
      title: '',
      width: Math.min(DIALOG_WIDTH, window.innerWidth - WINDOW_MARGIN),
      height: 'auto',
      pushIfMobile: false,
      alwaysPush: false,
      overlayClass: 'attachment_dialog_overlay',
      dialogClass: 'dialog_panel form_definition_dialog_panel',
    });
    super.initialize();
    this.render();
  }

  override render(): this {
    const $el = this.getEl();
    $el
      .empty()
      .append(renderTemplate('workflow_definition_actor_dialog_template', { ...this.actor, cid: this.cid }));
    this.setTitle(this.actor.id ? 'Edit Actor' : 'New Actor');
    $el.find('.wf_actor_default_input').zendrel_person_ac();
    this.validateForm();
    this.reposition();
    $el.find('input[name="identifier"]').trigger('focus');
    return this;
  }

  field(name: string): JQuery {
    return this.getEl().find(`[name="${name}"]`);
  }

  validateForm(): boolean {
    const $el = this.getEl();
    $el.find('.wf_error').removeClass('wf_error').removeAttr('aria-invalid');
    const actor = this.actor;
    actor.target = this.field('target').prop('checked') as boolean;
    actor.default_to_current_user = this.field('default_to_current_user').prop('checked') as boolean;
    const checks: Array<[name: string, ok: (v: string) => boolean]> = [
      ['identifier', (v) => validate(v, 'identifier')],
      ['label', (v) => validate(v, 'string')],
      ['description', () => true],
    ];
    let passed = true;
    for (const [name, ok] of checks) {
      const $input = this.field(name);
      const value = String($input.val() ?? '');
      actor[name] = value;
      if (!ok(value)) {
        passed = false;
        $input.addClass('wf_error').attr('aria-invalid', 'true');
      }
    }
    $el.find('.wf_actor_save').prop('disabled', !passed);
    return passed;
  }

  submitForm(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    if (!this.validateForm()) return;
    const actor = this.actor;
    const $default = this.getEl().find('.wf_actor_default_input');
    const fields: Attrs = {
      workflow_definition_id: this.options.workflowDef.id,
      identifier: actor.identifier,
      label: actor.label,
      description: actor.description,
      target: !!actor.target,
      default_to_current_user: !!actor.default_to_current_user,
    };
    if (actor.id) fields.actor_id = actor.id;
    const username = defaultUsernameToSend(
      $default.zendrel_person_ac('chosenValue'),
      actor.default,
      String($default.val() ?? ''),
    );
    if (username) fields.default_username = username;
    savePart(
      this,
      'workflows/SaveActor',
      fields,
      'app:workflow_def_actor_saved',
      this.getEl().find('.wf_actor_save'),
    );
  }
}

App.WorkflowDefinitionActorDialogView = WorkflowDefinitionActorDialogView;
