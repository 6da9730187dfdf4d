// The step dialog's template-value picker: a "{ }" button beside a text field opens the list of
// values the service fills in when the workflow runs (an actor's name, the workflow's title, a
// field of a form), and a picked one goes into that field as "{{id}}". Which values are offered is
// template-value-rules.ts; this draws the picker and places it. A host takes the operations with
// `Object.assign(HostView.prototype, StepTemplateValues)`.
import $ from '../../platform/ui';
import { renderTemplate } from '../../util/localization';
import {
  SUBMITTED_FORM_SECTION,
  submittedFormSection,
  templatePickerSections,
  withTemplateValue,
} from './template-value-rules';

type Attrs = Record<string, any>;
type PickerTarget = HTMLInputElement | HTMLTextAreaElement;

/** The template-value picker opens this far above its button, beside it. */
const PICKER_ABOVE_PX = 100;

/** What the mixin reads and keeps on its host. */
export interface TemplateValuesHost {
  options: { workflowDef: Attrs };
  formDefs: Attrs;
  getEl(): JQuery;
  $find(selector: string): JQuery;
  initiationForm(): Attrs | undefined;
  validateForm(): boolean;
  /** The field a picked template value goes into, and the button that placed the picker. */
  pickerTarget: PickerTarget | null;
  pickerButton: HTMLElement | null;
  targetOf(button: HTMLElement): PickerTarget | null;
  setPickerButton(button: HTMLElement | null): void;
  drawPicker(submitted: ReturnType<typeof submittedFormSection> | null): void;
  placePicker($picker: JQuery, button: HTMLElement): void;
  hidePicker(): void;
}

/** The operations a host class gets; declare them on the class with `declare`. */
export interface StepTemplateValuesMixin {
  toggleTemplateValuePicker(evt: JQuery.TriggeredEvent): void;
  targetOf(button: HTMLElement): PickerTarget | null;
  setPickerButton(button: HTMLElement | null): void;
  drawPicker(submitted: ReturnType<typeof submittedFormSection> | null): void;
  placePicker($picker: JQuery, button: HTMLElement): void;
  pickerSectionToggled(evt: JQuery.TriggeredEvent): void;
  pickerKey(evt: JQuery.TriggeredEvent): void;
  hidePicker(): void;
  templateValueChosen(evt: JQuery.TriggeredEvent): void;
}

export const StepTemplateValues = {
  /**
   * A "{ }" button: a second click on the same button closes the picker; another button moves
   * it there and makes that button's field the target. The submitted-form section is drawn for
   * the buttons of submission actions alone, from the step's chosen form.
   */
  toggleTemplateValuePicker(this: TemplateValuesHost, evt: JQuery.TriggeredEvent): void {
    const button = evt.currentTarget as HTMLElement;
    const $picker = this.$find('.wf_tv_picker');
    const sameButton = this.pickerButton === button;
    const wasOpen = $picker.css('display') !== 'none';
    const forSubmission = $(button).closest('[data-section="submission_actions"]').length > 0;
    const formId = String(this.$find('.wf_step_type_area .wf_form_id').first().val() ?? '');
    this.drawPicker(forSubmission ? submittedFormSection(formId ? this.formDefs[formId] : undefined) : null);
    this.setPickerButton(null);
    if (wasOpen) {
      $picker.hide();
      this.pickerButton = sameButton ? null : button;
      if (!sameButton) this.pickerTarget = this.targetOf(button);
      return;
    }
    this.pickerTarget = this.targetOf(button);
    this.setPickerButton(button);
    $picker.show();
    this.placePicker($picker, button);
    $picker.find('.wf_tv_section_title').first().trigger('focus');
  },

  targetOf(this: TemplateValuesHost, button: HTMLElement): HTMLInputElement | HTMLTextAreaElement | null {
    const id = String($(button).attr('data-target') ?? '');
    return (this.getEl().find(`#${$.escapeSelector(id)}`)[0] as HTMLInputElement | undefined) ?? null;
  },

  setPickerButton(this: TemplateValuesHost, button: HTMLElement | null): void {
    if (this.pickerButton) $(this.pickerButton).attr('aria-expanded', 'false');
    this.pickerButton = button;
    if (button) $(button).attr('aria-expanded', 'true');
  },

  drawPicker(this: TemplateValuesHost, submitted: ReturnType<typeof submittedFormSection> | null): void {
    const def = this.options.workflowDef;
    const $picker = this.$find('.wf_tv_picker');
    if (!$picker.children().length) {
      $picker.append(
        renderTemplate('workflow_activity_template_value_picker_template', {
          sections: templatePickerSections(def, this.initiationForm()),
        }),
      );
    }
    $picker.find(`[data-section="${SUBMITTED_FORM_SECTION}"]`).remove();
    if (submitted)
      $picker.append(
        renderTemplate('workflow_activity_template_value_picker_template', { sections: [submitted] }),
      );
  },

  /** Its left edge at the button's right, its top above the button's, within the dialog. */
  placePicker(this: TemplateValuesHost, $picker: JQuery, button: HTMLElement): void {
    const el = this.getEl()[0];
    const box = el.getBoundingClientRect();
    const at = button.getBoundingClientRect();
    const width = $picker.outerWidth() ?? 0;
    const left = Math.max(0, Math.min(at.right - box.left + el.scrollLeft, el.clientWidth - width));
    const top = Math.max(0, at.top - box.top + el.scrollTop - PICKER_ABOVE_PX);
    $picker.css({ left: `${left}px`, top: `${top}px` });
  },

  pickerSectionToggled(this: TemplateValuesHost, evt: JQuery.TriggeredEvent): void {
    const $section = $(evt.currentTarget);
    $section.children('.wf_tv_section_title').attr('aria-expanded', String(!$section.hasClass('collapsed')));
  },

  /** Escape in the picker closes it alone and goes back to its button. */
  pickerKey(this: TemplateValuesHost, evt: JQuery.TriggeredEvent): void {
    if (evt.key !== 'Escape') return;
    evt.preventDefault();
    evt.stopPropagation();
    this.hidePicker();
  },

  hidePicker(this: TemplateValuesHost): void {
    this.$find('.wf_tv_picker').hide();
    const button = this.pickerButton;
    this.setPickerButton(null);
    this.pickerButton = null;
    button?.focus();
  },

  /** A picked value goes at the end of the target's text as "{{id}}"; the text stays plain. */
  templateValueChosen(this: TemplateValuesHost, evt: JQuery.TriggeredEvent): void {
    const id = String($(evt.currentTarget).attr('data-value-id') ?? '');
    const target = this.pickerTarget;
    this.$find('.wf_tv_picker').hide();
    this.setPickerButton(null);
    this.pickerButton = null;
    if (!target || !id) return;
    target.value = withTemplateValue(target.value, id);
    target.focus();
    this.validateForm();
  },
};
