// The editor of one timed step of a workflow definition: its type, timing, time of day,
// conditions over the initiation form, and the block of its type (the message or form sent, a
// connection, a web service). Saved with one request, "workflows/SaveActivityStep"; the designer
// reloads on "app:workflow_def_activity_step_saved". It always floats.
import $ from '../../platform/ui';
import '../../widgets/element-plugins';
import '../../widgets/dropdown';
import '../../widgets/timepicker';
import '../../widgets/attachments';
import '../../styles/workflows.css';
import { App } from '../../app/App';
import { renderTemplate } from '../../util/localization';
import { humanSeconds } from '../../util/dates';
import { formatTime24, parseTime } from '../../widgets/timepicker';
import { DialogView, type DialogViewOptions } from '../core/DialogView';
import { DayTimeRestrictionsInputMixin } from '../core/DayTimeRestrictionsInputMixin';
import { LanguageSelectionMixin, type LanguageSelectionOperations } from '../forms/LanguageSelectionMixin';
import { savePart } from './part-save';
import { StepVoiceTestCall, VoiceTestPolling, type StepVoiceTestCallMixin } from './StepVoiceTestCall';
import { WORKFLOW_TIME_ZONES } from './designer-rules';
import {
  DELAY_UNITS,
  STEP_TYPES,
  matchesFromFieldValues,
  preconditionsToSave,
  stepErrors,
  stepSaveFields,
  valueMatchDisplay,
  type StepError,
  type StepTexts,
  type StepValues,
} from './step-rules';
import { parsedProps } from '../../models/WorkflowDefinition';
import { storedConditionRows, type ConditionRow } from './adhoc-condition-rules';
import { StepTemplateValues, type StepTemplateValuesMixin } from './StepTemplateValues';
import { StepAdhocConditions, type StepAdhocConditionsMixin } from './StepAdhocConditions';
import { StepStartWorkflow, type StepStartWorkflowMixin } from './StepStartWorkflow';
import { StepPostActions, type StepPostActionsMixin } from './StepPostActions';
import { StepLanguageTexts, type StepLanguageTextsMixin } from './StepLanguageTexts';
import { StepMessageBlock, type ParticipantsChooser, type StepMessageBlockMixin } from './StepMessageBlock';

/**
 * Keys of these records are not checked by the compiler, so a misspelt property name reads as
 * undefined instead of failing the build.
 */
type Attrs = Record<string, any>;

/** The dialog is this wide, or the window less the margin when that is narrower. */
const DIALOG_WIDTH = 740;
const WINDOW_MARGIN = 40;
/**
 * One string with three uses: the data-match-id of the precondition row, the test that tells this
 * row from the others, and the name of the stored property. Change it in one place only and the
 * row is no longer found.
 */
const PRECONDITION_ID = 'execution_submission_value_matches';
const ALL_EXECUTIONS = '(All Executions)';
const ALL_SUBMISSIONS = '(All Submissions)';
/**
 * The first of each pair is the value stored in props.relationship, the second is only its label.
 * Changing a first value leaves stored steps with no option selected.
 */
const RELATIONSHIPS = [
  ['patient', 'Patient/Client'],
  ['org-member', 'Staff Member'],
  ['professional', 'Private Contact'],
] as const;

/**
 * Each key has a companion named with "_languages" that holds its texts by language, so "body"
 * goes with "body_languages". storedTexts and withWorkingTexts both rely on that naming.
 */
const TEXT_KEYS = ['subject', 'body', 'attachments'];

/** The per-language texts of a step as stored: the default language's and their maps. */
function storedTexts(props: Attrs): Attrs {
  // A key the step lacks stays out of the result, so withWorkingTexts can tell "no map stored"
  // (undefined) from an empty map.
  const texts: Attrs = {};
  for (const key of TEXT_KEYS) {
    if (props[key] !== undefined) texts[key] = props[key];
    const map = props[`${key}_languages`];
    // The map may arrive as JSON text or as an object. '{"fr":"Bonjour"}' is parsed, while an
    // object is passed on as it is and so stays shared with the props.
    if (map !== undefined) texts[`${key}_languages`] = typeof map === 'string' ? parsedProps(map) : map;
  }
  return texts;
}

/**
 * Without a step the dialog edits a new one. currentUILanguage is the language to show first, and
 * undefined there stands for the default language.
 */
export interface StepDialogOptions extends DialogViewOptions {
  step?: Attrs;
  workflowDef: Attrs;
  currentUILanguage?: string;
}

/**
 * Members are written with "declare", so no code is produced for them. A plain field could put an
 * own undefined property over a method that the Object.assign below the class placed on the
 * prototype, or wipe what initialize has set.
 */
export class WorkflowDefinitionStepDialogView extends DialogView<StepDialogOptions> {
  /**
   * The working copy made by augmentStep. Drawing, type changes and language texts write to it,
   * and submitForm passes it on together with the values read from the screen.
   */
  declare stepDef: Attrs;
  /**
   * Form definitions by id, used to find the title and owner of a chosen form.
   */
  declare formDefs: Attrs;
  declare workflowDefs: Attrs;
  /**
   * The type whose block is on screen, or null until the first block is drawn. applyChoices and
   * buildTypeBlock both read null as "nothing built yet".
   */
  declare builtType: string | null;
  /** The actors choosers on screen, by block id. */
  declare choosers: Record<string, ParticipantsChooser>;
  /** One voice test at a time, followed until the dialog closes. */
  declare voicePolling: VoiceTestPolling;
  /**
   * This declaration and the similar ones below only give types to methods copied onto the
   * prototype after the class. A mixin method called from here needs both its line here and its
   * mixin in that Object.assign.
   */
  declare showTestPhoneSubmission: StepVoiceTestCallMixin['showTestPhoneSubmission'];
  declare testPhoneSubmission: StepVoiceTestCallMixin['testPhoneSubmission'];
  declare updateTestPhoneSubmissionStatus: StepVoiceTestCallMixin['updateTestPhoneSubmissionStatus'];
  declare stopPolling: StepVoiceTestCallMixin['stopPolling'];
  declare cancelTestPhoneSubmission: StepVoiceTestCallMixin['cancelTestPhoneSubmission'];
  declare voiceValues: StepVoiceTestCallMixin['voiceValues'];
  declare _baseDaysOfWeek: (typeof DayTimeRestrictionsInputMixin)['_baseDaysOfWeek'];
  declare _getTimePickerHelper: (typeof DayTimeRestrictionsInputMixin)['_getTimePickerHelper'];
  declare _setupDayTimeInfo: (typeof DayTimeRestrictionsInputMixin)['_setupDayTimeInfo'];
  declare _configureDayTimeUI: (typeof DayTimeRestrictionsInputMixin)['_configureDayTimeUI'];
  declare _getDayTimeInfoFromUI: (typeof DayTimeRestrictionsInputMixin)['_getDayTimeInfoFromUI'];
  declare setupLanguageSwitcher: LanguageSelectionOperations['setupLanguageSwitcher'];
  declare changeLanguageInTitleBar: LanguageSelectionOperations['changeLanguageInTitleBar'];
  declare getLanguageVal: LanguageSelectionOperations['getLanguageVal'];
  declare setLanguageFieldVal: LanguageSelectionOperations['setLanguageFieldVal'];
  /** The field a picked template value goes into, and the button that placed the picker. */
  declare pickerTarget: HTMLInputElement | HTMLTextAreaElement | null;
  declare pickerButton: HTMLElement | null;
  declare toggleTemplateValuePicker: StepTemplateValuesMixin['toggleTemplateValuePicker'];
  declare targetOf: StepTemplateValuesMixin['targetOf'];
  declare setPickerButton: StepTemplateValuesMixin['setPickerButton'];
  declare drawPicker: StepTemplateValuesMixin['drawPicker'];
  declare placePicker: StepTemplateValuesMixin['placePicker'];
  declare pickerSectionToggled: StepTemplateValuesMixin['pickerSectionToggled'];
  declare pickerKey: StepTemplateValuesMixin['pickerKey'];
  declare hidePicker: StepTemplateValuesMixin['hidePicker'];
  declare templateValueChosen: StepTemplateValuesMixin['templateValueChosen'];
  declare conditionSeq: number;
  declare languageBlocks: StepLanguageTextsMixin['languageBlocks'];
  declare messageFields: StepLanguageTextsMixin['messageFields'];
  declare storeLanguageTexts: StepLanguageTextsMixin['storeLanguageTexts'];
  declare languageChanged: StepLanguageTextsMixin['languageChanged'];
  declare setupTopicField: StepMessageBlockMixin['setupTopicField'];
  declare setupFormSearch: StepMessageBlockMixin['setupFormSearch'];
  declare setupChooser: StepMessageBlockMixin['setupChooser'];
  declare closeChoosers: StepMessageBlockMixin['closeChoosers'];
  declare setupAttachments: StepMessageBlockMixin['setupAttachments'];
  declare chooserOf: StepMessageBlockMixin['chooserOf'];
  declare messageProps: StepMessageBlockMixin['messageProps'];
  declare setStoredAttachments: StepMessageBlockMixin['setStoredAttachments'];
  declare attachmentNumbers: StepMessageBlockMixin['attachmentNumbers'];
  declare recordVideo: StepMessageBlockMixin['recordVideo'];
  declare workingList: StepPostActionsMixin['workingList'];
  declare buildPostActionSections: StepPostActionsMixin['buildPostActionSections'];
  declare _addMessageSection: StepPostActionsMixin['_addMessageSection'];
  declare drawActionRows: StepPostActionsMixin['drawActionRows'];
  declare setupVoiceAudio: StepPostActionsMixin['setupVoiceAudio'];
  declare showPostActions: StepPostActionsMixin['showPostActions'];
  declare addPostAction: StepPostActionsMixin['addPostAction'];
  declare removeAction: StepPostActionsMixin['removeAction'];
  declare actionScreen: StepPostActionsMixin['actionScreen'];
  declare postActionLists: StepPostActionsMixin['postActionLists'];
  declare drawStartWorkflowBlock: StepStartWorkflowMixin['drawStartWorkflowBlock'];
  declare setupWorkflowSearch: StepStartWorkflowMixin['setupWorkflowSearch'];
  declare setupWorkflowMappings: StepStartWorkflowMixin['setupWorkflowMappings'];
  declare startWorkflowProps: StepStartWorkflowMixin['startWorkflowProps'];
  declare conditionRow: StepAdhocConditionsMixin['conditionRow'];
  declare addAdhocCondition: StepAdhocConditionsMixin['addAdhocCondition'];
  declare removeAdhocCondition: StepAdhocConditionsMixin['removeAdhocCondition'];
  declare _configureAdHocConditions: StepAdhocConditionsMixin['_configureAdHocConditions'];
  declare conditionRows: StepAdhocConditionsMixin['conditionRows'];

  override preinitialize(): void {
    this.className = 'workflowstepedit_dialog';
    // Handlers are named by string, so renaming a method means changing its name here as well. One
    // keystroke can fire input and keyup and run validateForm twice, so that method must give the
    // same outcome when repeated.
    this.events = {
      ...DialogView.baseEvents,
      'change input': 'validateForm',
      'input input': 'validateForm',
      'keyup input': 'validateForm',
      'input textarea': 'validateForm',
      'change select': 'validateForm',
      'click .wf_step_cancel': 'hide',
      // Only "Save" saves: Enter in a box (picking a suggestion, say) must never send the step.
      'submit .wf_step_form': (evt: JQuery.TriggeredEvent) => evt.preventDefault(),
      'click .wf_step_save': 'submitForm',
      'click .wf_choose_matches': 'chooseMatches',
      'click .wf_form_view': 'showTemplate',
      'click .wf_tv_button': 'toggleTemplateValuePicker',
      'click .wf_tv_row': 'templateValueChosen',
      'keydown .wf_tv_picker': 'pickerKey',
      'sectionToggled .wf_tv_section': 'pickerSectionToggled',
      'click .wf_adhoc_add': 'addAdhocCondition',
      'click .wf_adhoc_remove': 'removeAdhocCondition',
      'click .wf_post_add': 'showPostActions',
      'click .wf_post_menu_item': 'addPostAction',
      'click .wf_post_remove': 'removeAction',
      'click .wf_voice_test_show': 'showTestPhoneSubmission',
      'click .wf_voice_test_begin': 'testPhoneSubmission',
      'click .wf_voice_test_cancel': 'cancelTestPhoneSubmission',
      'click .wf_record_video': 'recordVideo',
    };
  }

  /**
   * The order matters: render reads stepDef, formDefs, choosers and builtType, and augmentStep
   * reads options.workflowDef, so all the state is in place before the first drawing.
   */
  override initialize(): void {
    const o = this.options;
    // The caller's option values for these keys are overwritten. The width follows the window:
    // 1200 wide gives min(740, 1160) = 740, and 600 wide gives min(740, 560) = 560.
    Object.assign(o, {
      title: '',
      width: Math.min(DIALOG_WIDTH, window.innerWidth - WINDOW_MARGIN),
      height: 'auto',
      pushIfMobile: false,
      alwaysPush: false,
      overlayClass: 'attachment_dialog_overlay',
      dialogClass: 'dialog_panel form_definition_dialog_panel',
    });
    // A shallow copy: adding an entry here leaves the workflow definition's own map alone, but the
    // form records themselves are shared with it.
    this.formDefs = { ...(o.workflowDef.workflow_form_definitions ?? {}) };
    this.workflowDefs = { ...(o.workflowDef.workflow_workflow_definitions ?? {}) };
    this.builtType = null;
    this.choosers = {};
    this.voicePolling = new VoiceTestPolling();
    this.pickerTarget = null;
    this.pickerButton = null;
    this.conditionSeq = 0;
    // A new step starts as a message, so the type list has a selection and the first validateForm
    // has a block to draw.
    this.stepDef = this.augmentStep(o.step ?? { activity_type: 'send_message' });
    // The event is shared by the whole app, so matchesChosen also hears choices made for other
    // views and has to ignore row ids it does not know.
    App.bind('app:form_option_matches_set', this.matchesChosen, this);
    super.initialize();
    this.render();
  }

  /**
   * Polling and choosers are stopped before the base class closes the dialog, so they do not go on
   * working for a view that is being taken down.
   */
  override close(): void {
    this.stopPolling();
    this.closeChoosers();
    super.close();
  }

  /** The working record: the step with what the dialog draws from. */
  augmentStep(step: Attrs): Attrs {
    const def = this.options.workflowDef;
    // Only the top level is copied. Setting activity_type on the working record leaves the
    // caller's step unchanged, but nested objects are still the same ones.
    const work: Attrs = { ...step };
    // The stored delay is split into a number and a unit, one for each control. stepValues reads
    // the two back separately as delayText and delayUnit.
    const delay = humanSeconds(step.delay);
    const recurDelay = humanSeconds(step.recur_delay);
    work.delay_number = delay.value;
    work.delay_units = delay.units;
    work.recur_delay_number = recurDelay.value;
    work.recur_delay_units = recurDelay.units;
    // Only a whole number above zero means the step repeats. "3" gives recur true and the text
    // "3"; a missing count becomes NaN, and 0, -1 or 2.5 also fail, each leaving the box unchecked
    // and the count empty.
    const count = Number(step.recur_count);
    work.recur = Number.isInteger(count) && count > 0;
    work.recurCountText = work.recur ? String(count) : '';
    // Later code takes the props from activityProps as an object, while activity_props keeps the
    // form in which the step came.
    work.activityProps = parsedProps(step.activity_props);
    work.texts = storedTexts(work.activityProps);
    work.quick_label = work.activityProps.quick_label ?? '';
    // Shown unless the stored value is exactly false, so a step without this property counts as
    // shown.
    work.display_on_tracker = work.activityProps.display_on_tracker !== false;
    // Without a start time the workflow's default zone is offered, even over a zone stored on the
    // step. With a start time the step keeps its own zone.
    if (!step.time_window_start) work.time_window_tz = def.default_tz;
    if (def.executes_relative_to_target_date) {
      work.executes_relative_to_target_date = true;
      work.target_date_label = def.target_date_label;
    }
    const preconditions = (work.activityProps.preconditions ?? {}) as Attrs;
    // A missing flag means that all conditions are required; only a stored false turns this off.
    // The flag for the form matches below works the other way round and is off when missing.
    work.adhoc_conditions_require_all = preconditions.adhoc_conditions_require_all !== false;
    work.adhoc_condition_list = storedConditionRows(preconditions);
    if (def.execute_on_submission_of_form_definition) {
      work.execute_on_submission_of_form_definition = true;
      // The matches travel through a field on the page as JSON, and the flag as "1" or an empty
      // string. Readers test the flag with !== '', so writing "0" or "false" would count as on.
      work.execution_submission_value_matches_json = JSON.stringify(
        preconditions.execution_submission_value_matches ?? {},
      );
      work.execution_submission_value_matches_require_all =
        preconditions.execution_submission_value_matches_require_all ? '1' : '';
    }
    return work;
  }

  /**
   * Static markup comes first, then the widgets on it, then the condition rows. The block of the
   * step's type is not drawn here directly but by the first validateForm, through applyChoices.
   */
  override render(): this {
    const step = this.stepDef;
    const $el = this.getEl();
    $el.empty().append(
      renderTemplate('workflow_definition_activity_step_dialog_template', {
        ...step,
        cid: this.cid,
        stepTypes: STEP_TYPES.map(([value, label]) => ({ value, label })),
        delayUnits: DELAY_UNITS.map(([value, label]) => ({ value, label })),
        timeZones: WORKFLOW_TIME_ZONES,
      }),
    );
    this.setTitle(step.id ? 'Edit Workflow Activity Step' : 'New Workflow Activity Step');
    const dropdown = (selector: string, selected: unknown, placeholder = '') =>
      this.$find(selector).zendrel_dropdown({
        addHiddenField: true,
        placeholder,
        selected,
        // A pick in a list runs the same pass as typing, which is how choosing another step type
        // leads to a new type block.
        itemselected: () => this.validateForm(),
      });
    dropdown('.wf_step_type_list', step.activity_type);
    dropdown('#' + this.cid + '_delay_units', step.delay_units);
    dropdown('#' + this.cid + '_recur_units', step.recur_delay_units);
    dropdown('.wf_zone_list', step.time_window_tz, '(timezone)');
    this.$find('.wf_input_time').zendrel_timepicker({ timeFormat: 'g:i a' });
    this.drawMatchDisplay();
    // All stored rows are added before they are configured together in one call.
    const $rows = this.$find('.wf_adhoc_rows');
    for (const row of step.adhoc_condition_list as ConditionRow[]) $rows.append(this.conditionRow(row));
    this._configureAdHocConditions($rows.children());
    // The default language's texts are taken from the screen first, then the designer's language shows.
    const def = this.options.workflowDef;
    const language = this.options.currentUILanguage;
    // An undefined currentUILanguage means the default language, which is "en" when the workflow
    // names none. With default "en" and designer language "fr", it is cleared while validateForm
    // draws the block and stores its texts as the default's, then set to "fr" for the switcher.
    // Left at "fr" during that pass, the default texts could be stored as French.
    if (language && language === (def.default_language || 'en')) this.options.currentUILanguage = undefined;
    else if (language) {
      this.options.currentUILanguage = undefined;
      this.validateForm();
      this.options.currentUILanguage = language;
    }
    this.setupLanguageSwitcher(def, false);
    // When no other language was asked for, this is the pass that draws the type block. It comes
    // before reposition so that the dialog is placed at its full height.
    this.validateForm();
    this.reposition();
    this.$find('input[name="quick_label"]').trigger('focus');
    return this;
  }

  /**
   * Searches inside this dialog only, so the same class names in another open dialog are not
   * touched.
   */
  $find(selector: string): JQuery {
    return this.getEl().find(selector);
  }

  /**
   * Gives an empty string when the list is absent, has no widget on it yet, or has nothing
   * selected, so callers can use a plain truth test or a fallback. A value of 0 still comes back
   * as "0".
   */
  dropdownValue(selector: string): string {
    const $list = this.$find(selector);
    if (!$list.length || !$list.zendrel_dropdown('instance')) return '';
    const value = $list.zendrel_dropdown('getValue')?.value;
    return value === undefined || value === null ? '' : String(value);
  }

  // ----- validation ---------------------------------------------------------------------------

  /** Checks the typed texts, marks the wrong ones, then draws what the choices on screen ask. */
  validateForm(): boolean {
    // The errors are taken first; then applyChoices may replace the type block, and
    // storeLanguageTexts runs last so that it reads the block now on screen. The result and the
    // Save button both depend on the errors alone.
    const errors = stepErrors(this.stepTexts());
    this.markErrors(errors);
    this.applyChoices();
    this.storeLanguageTexts();
    this.$find('.wf_step_save').prop('disabled', errors.length > 0);
    return errors.length === 0;
  }

  /** The texts the step is checked by, as typed. */
  stepTexts(): StepTexts {
    // A field that is not on screen reads as an empty string, so the same checks can run whatever
    // the step type.
    const text = (selector: string) => String(this.$find(selector).val() ?? '').trim();
    // Empty inputs keep their place in the list. The index in an error must match the input's
    // position on screen, because markErrors finds the input again with eq(index).
    const each = (selector: string) =>
      this.$find(selector)
        .toArray()
        .map((el) => String($(el).val() ?? '').trim());
    return {
      delayText: text('input[name="delay_number"]'),
      recurCount: text('input[name="recur_count"]'),
      recurDelayText: text('input[name="recur_delay_number"]'),
      callbackUrls: each('.wf_callback_url'),
      postDelays: each('.wf_post_delay'),
    };
  }

  /** Only the given fields are marked wrong. */
  markErrors(errors: StepError[]): void {
    // Old marks are cleared first, in the whole dialog. This also removes the mark that stepProps
    // puts on a missing form, so that one lasts until the next validation.
    this.getEl().find('.wf_error').removeClass('wf_error').removeAttr('aria-invalid');
    // Keys are the field names used in errors, and each entry looks its input up only when called.
    // A new kind of error needs an entry here.
    const inputs = {
      delay: () => this.$find('input[name="delay_number"]'),
      recurCount: () => this.$find('input[name="recur_count"]'),
      recurDelay: () => this.$find('input[name="recur_delay_number"]'),
      callbackUrl: (index: number) => this.$find('.wf_callback_url').eq(index),
      postDelay: (index: number) => this.$find('.wf_post_delay').eq(index),
    };
    // An error on a repeated field carries its index: postDelay with index 2 marks the third delay
    // box. Errors without an index pass 0, which the single fields ignore.
    for (const error of errors)
      inputs[error.field]('index' in error ? error.index : 0)
        .addClass('wf_error')
        .attr('aria-invalid', 'true');
  }

  /** The repeat flag, the block of the chosen type (drawn again only when it changed) and its rows. */
  applyChoices(): void {
    const recur = this.$find('input[name="recur"]');
    this.stepDef.recur = !!recur.prop('checked');
    // An empty type means the list is not ready, and then nothing is built. The comparison with
    // the current type matters because this runs on every keystroke: a redraw each time would
    // throw away what was typed in the block.
    const type = this.dropdownValue('.wf_step_type_list');
    if (type && (type !== this.stepDef.activity_type || this.builtType === null)) this.buildTypeBlock(type);
    // The box is read again instead of using the flag set above, since buildTypeBlock may just
    // have unchecked it.
    this.$find('.wf_row_repeat').toggle(
      !!recur.prop('checked') && this.stepDef.activity_type !== 'manage_connections',
    );
    this.applyConnectionRules();
  }

  // ----- type blocks --------------------------------------------------------------------------

  buildTypeBlock(type: string): void {
    // Replaces the whole type area. On the first build the texts from augmentStep are used as they
    // are; on a later one the working texts are reset, so text typed for the previous type is not
    // carried over.
    const step = this.stepDef;
    // A redraw starts again from the stored texts.
    if (this.builtType !== null) step.texts = storedTexts(step.activityProps as Attrs);
    // Both are set before drawing, so a validation during the build finds the type unchanged and
    // does not start a second build.
    step.activity_type = type;
    this.builtType = type;
    const connections = type === 'manage_connections';
    this.$find('.wf_row_recur').toggle(!connections);
    // Steps of this type do not repeat. Clearing the box and the count, not just hiding the row,
    // keeps an old "3" from being read by stepTexts or stepValues. Switching back to another type
    // does not restore it.
    if (connections) {
      this.$find('input[name="recur"]').prop('checked', false);
      this.$find('input[name="recur_count"]').val('');
      step.recur = false;
    }
    // The choosers belong to the old block and are closed while their elements still exist; the
    // next line removes them.
    this.closeChoosers();
    const $area = this.$find('.wf_step_type_area').empty();
    const props = step.activityProps as Attrs;
    const def = this.options.workflowDef;
    const actors = (def.workflow_actors ?? []) as Attrs[];
    // Turns each named choice into a true or false flag per actor. With fromSelected 2 and actors
    // 1 and 2, actor 1 gets fromSelected false and actor 2 gets true. The comparison is strict, so
    // "2" would not select 2.
    const actorOptions = (selected: Record<string, unknown>) =>
      actors.map((a) => ({
        identifier: a.identifier,
        label: a.label,
        ...Object.fromEntries(Object.entries(selected).map(([flag, id]) => [flag, id === a.identifier])),
      }));
    if (type === 'send_message' || type === 'send_form') {
      const canTopic = ((def.topic_list ?? []) as Attrs[]).length > 0;
      // Stays undefined when the step has no topic or the workflow has no label for it; the
      // template values below then fall back to the plain subject.
      const topicLabel = props.topic_id ? (def.extended_props?.topics ?? {})[props.topic_id] : undefined;
      const form = props.form_definition_id ? this.formDefs[props.form_definition_id] : undefined;
      // The stored props are spread first so that the computed values replace them. With topic_id
      // 7 labelled "Billing" and a topic list present, the subject shows "Billing" and 7 is kept;
      // without the label the id is blank and the stored subject shows. A form missing from
      // formDefs likewise gives a blank title and id.
      const $block = renderTemplate('workflow_definition_activity_step_message_props_template', {
        ...props,
        cid: this.cid,
        blockId: type,
        isSendForm: type === 'send_form',
        hasAttachments: type === 'send_message',
        canTopic,
        topic_id: canTopic && topicLabel !== undefined ? props.topic_id : '',
        subjectText: canTopic && topicLabel !== undefined ? topicLabel : (props.subject ?? ''),
        formTitle: form ? `${String(form.title ?? '')}${def.showId ? ` (${String(form.id)})` : ''}` : '',
        form_definition_id: form ? props.form_definition_id : '',
        actorOptions: actorOptions({ fromSelected: props.from_actor, aboutSelected: props.about_actor }),
      });
      $area.append($block);
      this.setupTopicField($block);
      this.setupFormSearch($block);
      this.setupChooser($block, props);
      this.setupAttachments($block, props);
      this.buildPostActionSections(type);
    } else if (type === 'manage_connections') {
      $area.append(
        renderTemplate('workflow_definition_activity_step_connection_template', {
          ...props,
          cid: this.cid,
          actorOptions: actorOptions({ fromSelected: props.from_actor, toSelected: props.to_actor }),
          relationships: RELATIONSHIPS.map(([value, label]) => ({
            value,
            label,
            selected: props.relationship === value,
          })),
        }),
      );
    } else if (type === 'call_service') {
      $area.append(
        renderTemplate('workflow_definition_activity_step_service_template', { ...props, cid: this.cid }),
      );
    } else {
      // Any type not named above lands here, and stepProps has the matching last branch. A new
      // step type needs its own branch in both places.
      this.drawStartWorkflowBlock($area, props, type);
    }
  }

  /**
   * Runs on every validation, so it does nothing when the current block has no action list.
   * Removing a connection shows the "remove all" row and hides the body; any other action does the
   * reverse.
   */
  applyConnectionRules(): void {
    const $action = this.$find('.wf_conn_action');
    if (!$action.length) return;
    const remove = $action.val() === 'remove';
    this.$find('.wf_conn_remove_all_row').toggle(remove);
    this.$find('.wf_conn_body_row').toggle(!remove);
  }

  // ----- preconditions ------------------------------------------------------------------------

  initiationForm(): Attrs | undefined {
    // The copy in formDefs wins over the form data carried by the workflow itself. A workflow not
    // started by a form submission has no such form, and the result is undefined.
    const id = this.options.workflowDef.execute_on_submission_of_form_definition;
    return id
      ? (this.formDefs[id] ?? this.options.workflowDef.execute_on_submission_of_form_definition_data)
      : undefined;
  }

  /** The step's chosen form ("Form To Send"), when there is one. */
  stepForm(): Attrs | undefined {
    // A chosen form that is not in formDefs still gives a record with just its id, which is enough
    // for chooseMatches to open it.
    const id = String(this.$find('.wf_step_type_area .wf_form_id').first().val() ?? '');
    return id ? (this.formDefs[id] ?? { id }) : undefined;
  }

  /**
   * Every summary is drawn from the fields in its own row, so code that changes those fields must
   * call this again. The precondition row is described with the initiation form, any other row
   * with the form the step sends.
   */
  drawMatchDisplay(): void {
    this.$find('[data-match-id]').each((_i, row) => {
      const $row = $(row);
      const precondition = $row.attr('data-match-id') === PRECONDITION_ID;
      const matches = parsedProps($row.find('.wf_matches_json').val());
      const requireAll = String($row.find('.wf_matches_require_all').val() ?? '') !== '';
      const form = precondition ? this.initiationForm() : this.stepForm();
      // Field and option labels are escaped; only the connectors are markup.
      $row
        .find('.wf_match_display')
        .html(valueMatchDisplay(form, matches, requireAll, precondition ? ALL_EXECUTIONS : ALL_SUBMISSIONS));
    });
  }

  chooseMatches(evt: JQuery.TriggeredEvent): void {
    const $row = $(evt.currentTarget).closest('[data-match-id]');
    // The dialog class is looked up on App at the time of the click and may be undefined; without
    // it, or without a form to choose from, the click does nothing.
    const FormDialog = App.FormSubmissionDialogView as (new (o: Attrs) => unknown) | undefined;
    const formId =
      $row.attr('data-match-id') === PRECONDITION_ID
        ? this.options.workflowDef.execute_on_submission_of_form_definition
        : this.stepForm()?.id;
    if (!FormDialog || !formId) return;
    const json = String($row.find('.wf_matches_json').val() ?? '');
    // No stored JSON gives undefined, meaning nothing was chosen yet, and "require all" then
    // starts off whatever the row's flag says.
    const matches = json ? parsedProps(json) : undefined;
    // The row's data-match-id goes along with the request, and matchesChosen finds the row to fill
    // by that same attribute.
    this.openDialogView(
      new FormDialog({
        formId,
        readOnly: false,
        asOptionMatchesFor: $row.attr('data-match-id'),
        currentOptionMatches: matches,
        requireAllOptionMatches: matches
          ? String($row.find('.wf_matches_require_all').val() ?? '') !== ''
          : false,
        asTemplate: true,
        canRequireAllOptionMatches: true,
        trueModal: true,
      }),
    );
  }

  /**
   * An event without a row id, or with the id of a row this dialog does not have, is ignored.
   */
  matchesChosen(rowId: unknown, fieldValues: unknown, requireAll: unknown): void {
    if (!rowId) return;
    const $row = this.$find(`[data-match-id="${String(rowId)}"]`);
    if (!$row.length) return;
    // Setting a value with val() fires no change event, so the summary has to be redrawn by hand
    // below. No validation is needed, as the matches are not among the texts stepErrors checks.
    $row.find('.wf_matches_json').val(JSON.stringify(matchesFromFieldValues(fieldValues)));
    $row.find('.wf_matches_require_all').val(requireAll ? '1' : '');
    this.drawMatchDisplay();
  }

  showTemplate(): void {
    const FormDialog = App.FormSubmissionDialogView as (new (o: Attrs) => unknown) | undefined;
    const formId = this.$find('.wf_form_id').val();
    if (FormDialog && formId)
      this.openDialogView(new FormDialog({ formId, readOnly: true, asTemplate: true, trueModal: true }));
  }

  // ----- saving -------------------------------------------------------------------------------

  stepValues(): StepValues {
    // A box that gives no time is saved as an empty string; otherwise the time is converted from
    // the displayed am/pm form to 24-hour form. The delay units fall back to seconds when their
    // list gives no value.
    const time = parseTime(String(this.$find('input[name="time_window_start"]').val() ?? ''));
    return {
      activityType: this.dropdownValue('.wf_step_type_list') || String(this.stepDef.activity_type),
      delayText: String(this.$find('input[name="delay_number"]').val() ?? '').trim(),
      delayUnit: this.dropdownValue(`#${this.cid}_delay_units`) || 'seconds',
      recur: !!this.$find('input[name="recur"]').prop('checked'),
      recurCount: String(this.$find('input[name="recur_count"]').val() ?? '').trim(),
      recurDelayText: String(this.$find('input[name="recur_delay_number"]').val() ?? '').trim(),
      recurDelayUnit: this.dropdownValue(`#${this.cid}_recur_units`) || 'seconds',
      time: time ? formatTime24(time) : '',
      zone: this.dropdownValue('.wf_zone_list'),
    };
  }

  /** The step's props as the screen holds them, or null when a required choice is missing. */
  stepProps(type: string): Attrs | null {
    // Texts still on screen go into the working record first, because withWorkingTexts takes the
    // final texts from there. Without this call the last edits in the language shown could be
    // missing.
    this.storeLanguageTexts();
    // The result starts from a new object, not from the stored props, so a property that no branch
    // below sets does not appear in it.
    const props: Attrs = {
      quick_label: String(this.$find('input[name="quick_label"]').val() ?? ''),
      display_on_tracker: !!this.$find('input[name="display_on_tracker"]').prop('checked'),
    };
    const $precondition = this.$find(`[data-match-id="${PRECONDITION_ID}"]`);
    const json = String($precondition.find('.wf_matches_json').val() ?? '');
    // Both kinds of condition are handed over together: the matches on the initiation form, with
    // undefined for an empty field, and the ad hoc rows with their own "require all" flag.
    props.preconditions = preconditionsToSave(
      !!this.options.workflowDef.execute_on_submission_of_form_definition,
      json ? parsedProps(json) : undefined,
      String($precondition.find('.wf_matches_require_all').val() ?? '') !== '',
      { rows: this.conditionRows(), requireAll: !!this.$find('.wf_adhoc_require_all').prop('checked') },
    );
    const $block = this.$find('.wf_block').first();
    const stored = this.stepDef.activityProps as Attrs;
    if (type === 'send_message' || type === 'send_form') {
      Object.assign(props, this.messageProps($block));
      if (type === 'send_form') {
        const formId = String($block.find('.wf_form_id').val() ?? '');
        // validateForm does not check for a form, so this is where a form step without one is
        // stopped: the search box is marked and null makes submitForm send nothing.
        if (!formId) {
          $block.find('.wf_form_search').addClass('wf_error').attr('aria-invalid', 'true');
          return null;
        }
        // For a form unknown to formDefs the empty object makes title and owner fall back to the
        // values stored on the step. The id is turned into a number, "12" becoming 12.
        const form = this.formDefs[formId] ?? {};
        props.form_definition_id = Number(formId);
        props.form_definition_title = form.title ?? stored.form_definition_title;
        props.form_owner_id = form.created_by ?? stored.form_owner_id;
        props.attachments_inline = !!$block.find('.wf_inline').prop('checked');
      }
      const lists = this.postActionLists(type);
      if (!lists) return null;
      Object.assign(props, lists);
    } else if (type === 'manage_connections') {
      const remove = $block.find('.wf_conn_action').val() === 'remove';
      // An empty choice becomes undefined instead of an empty string.
      props.from_actor = $block.find('.wf_conn_from').val() || undefined;
      props.to_actor = $block.find('.wf_conn_to').val() || undefined;
      props.relationship = $block.find('.wf_conn_relationship').val();
      props.remove_connection = remove;
      if (remove) props.remove_all_org_connections = !!$block.find('.wf_conn_remove_all').prop('checked');
      else {
        // Only reserves the key. withWorkingTexts skips keys that are not in props, so without
        // this line the connection's message would never be filled in from the working texts.
        props.body = '';
      }
    } else if (type === 'call_service') {
      props.callback_url = String($block.find('.wf_callback_url').val() ?? '').trim();
    } else {
      const started = this.startWorkflowProps($block);
      if (!started) return null;
      Object.assign(props, started);
    }
    // The last argument tells whether the block has a plain subject field; without one, the
    // subject that messageProps read is kept.
    return this.withWorkingTexts(type, props, $block.find('.wf_subject_field').length > 0);
  }

  /** The step's texts as saved: the default language's from the working record, and their maps. */
  withWorkingTexts(type: string, props: Attrs, subjectIsText: boolean): Attrs {
    // Fills the given props in place and returns them. With texts of body "Hello" and
    // body_languages { fr: "Bonjour" }, body becomes "Hello" and the map goes beside it, even when
    // French is on screen.
    const texts = this.stepDef.texts as Attrs;
    const keys =
      type === 'manage_connections'
        ? props.remove_connection
          ? []
          : ['body']
        : type === 'send_message' || type === 'send_form'
          ? ['subject', 'body', 'attachments']
          : [];
    for (const key of keys) {
      // A text that the branch in stepProps did not provide is left out, along with its language
      // map.
      if (!(key in props)) continue;
      // A subject typed in the topic field is one text for every language: its map stays as stored.
      if (key !== 'subject' || subjectIsText) props[key] = texts[key] ?? '';
      if (texts[`${key}_languages`] !== undefined) props[`${key}_languages`] = texts[`${key}_languages`];
    }
    return props;
  }

  /**
   * Nothing is sent until both steps have passed: validateForm for the typed texts, then stepProps
   * for required choices, which answers null when one is missing.
   */
  submitForm(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    // The check runs afresh because validateForm counts errors before a new block may be drawn;
    // this run also covers the inputs of a block drawn by the previous one.
    if (!this.validateForm()) return;
    const values = this.stepValues();
    const props = this.stepProps(values.activityType);
    if (!props) return;
    const fields = stepSaveFields(this.options.workflowDef, this.stepDef, values, props);
    savePart(
      this,
      'workflows/SaveActivityStep',
      fields,
      'app:workflow_def_activity_step_saved',
      this.$find('.wf_step_save'),
    );
  }
}

// The copying happens after the class body is defined, so a mixin method with the same name as a
// class method replaces it, and among the mixins the later one wins. Check names before adding
// one. From LanguageSelectionMixin only four methods are taken, which keeps its other members off
// this view.
Object.assign(
  WorkflowDefinitionStepDialogView.prototype,
  DayTimeRestrictionsInputMixin,
  StepVoiceTestCall,
  StepTemplateValues,
  StepAdhocConditions,
  StepStartWorkflow,
  StepPostActions,
  StepMessageBlock,
  StepLanguageTexts,
  {
    setupLanguageSwitcher: LanguageSelectionMixin.setupLanguageSwitcher,
    changeLanguageInTitleBar: LanguageSelectionMixin.changeLanguageInTitleBar,
    getLanguageVal: LanguageSelectionMixin.getLanguageVal,
    setLanguageFieldVal: LanguageSelectionMixin.setLanguageFieldVal,
  },
);

// Puts the class on App, where other code can reach it without importing this module, just as
// chooseMatches reaches the form dialog.
App.WorkflowDefinitionStepDialogView = WorkflowDefinitionStepDialogView;
