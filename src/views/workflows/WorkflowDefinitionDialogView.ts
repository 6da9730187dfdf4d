// The workflow designer: creates a definition and, once stored, is its dashboard. Actors, steps
// and triggers are saved at once by their own dialogs and requests, after which the designer
// loads the definition again and redraws it (keeping the scroll offset and the chosen language);
// the settings, topics and custom status icons wait for "Save Options". Always pushed.
import $ from '../../platform/ui-sortable';
import '../../widgets/element-plugins';
import '../../widgets/dropdown';
import '../../widgets/attachments';
import '../../styles/workflows.css';
import { App } from '../../app/App';
import {
  listDefinitions,
  listExecutions,
  importedDefinition,
  removeDefinitionPart,
  reorderSteps,
  saveDefinition,
  viewDefinition,
  type DefinitionPart,
} from '../../api/workflows';
import { renderTemplate } from '../../util/localization';
import { validate } from '../../util/validators';
import { guidish } from '../../util/device';
import { postRenderImages } from '../../util/pictures';
import { WorkflowDefinition, isDrawableImageData } from '../../models/WorkflowDefinition';
import { executionRowData } from '../../models/WorkflowExecution';
import { DialogView, type DialogViewOptions } from '../core/DialogView';
import { confirmDiscardChanges } from '../core/alerts';
import { findFormsWithDefinitions } from '../../api/forms';
import { REORDER_SHORTCUTS, movedMessage, reorderStep, reorderTarget } from '../core/reorder-keys';
import { announce } from '../../platform/live-region';
import { openWindow } from '../accounts/window-opener';
import { enabledDataService } from '../../models/helpers';
import {
  STATUS_ICON_REFUSAL,
  WORKFLOW_TIME_ZONES,
  duplicateStep,
  executionListFields,
  exportAddress,
  isAcceptableStatusIcon,
  newDefinitionRecord,
  reorderFields,
  saveFields,
  topicRemovalRefusal,
  type SettingsValues,
} from './designer-rules';

/**
 * A loose record for definitions and their parts. Field names are not checked by the compiler, so
 * a misspelt one reads as undefined.
 */
type Attrs = Record<string, any>;

/** After a failed read the designer closes this long after the request layer's report. */
export const CLOSE_AFTER_FAILURE_MS = 1200;
/** The saved definition opens in a new designer this long after the old one closed. */
export const REOPEN_AFTER_SAVE_MS = 100;
/** Choosers ask the service once typing has paused this long. */
export const CHOOSER_DELAY_MS = 110;
/** The executions name filter waits this long after the last key. */
export const EXECUTION_FILTER_DELAY_MS = 230;
const TEMPLATE_PER_PAGE = 7;
const SPINNER = { radius: 4, length: 3, width: 2 };

/** The system's own boxes, replaced in tests. */
export const designerPlatform = {
  // window.confirm is looked up at each call and not stored, so replacing it on window also takes
  // effect.
  confirm: (text: string): boolean => window.confirm(text),
  alert: (text: string): void => window.alert(text),
};

/**
 * Keyed by the part names that removeClicked() passes on to the removal request; a new kind of
 * part needs its own question here.
 */
const REMOVE_QUESTIONS = {
  actor: 'Click OK if you are sure you want to remove this actor...',
  step: 'Click OK if you are sure you want to remove this step...',
  trigger: 'Click OK if you are sure you want to remove this Clinical Data Trigger...',
};

/**
 * The view writes to these options as well as reading them: an import sets the ids, and a reload
 * stores the scroll offset for the draw that follows.
 */
export interface WorkflowDesignerOptions extends DialogViewOptions {
  orgId?: number | string;
  folderId?: number | string;
  /**
   * Undefined, null or an empty string means a new definition; any other value, 0 included, is
   * loaded from the service.
   */
  workflowId?: number | string;
  workflowAttachSeqnum?: number | string;
  /**
   * Set by workflowUpdated() before a reload and applied when the definition is drawn again;
   * undefined on a first draw leaves the scroll alone.
   */
  lastSavedFieldScrollPos?: number;
  currentUILanguage?: string;
}

type DialogClass = new (options: Attrs) => unknown;

/**
 * Looks a dialog up by name at the moment it is needed, so this module need not import it; a
 * dialog that has not been registered gives undefined.
 */
function registered(name: string): DialogClass | undefined {
  return App[name] as DialogClass | undefined;
}

/** The operations of the language selection mixin this screen uses, when the page has it. */
interface LanguageOps {
  /**
   * Each operation is optional, and the callers below pass the dialog as `this` with call(),
   * because the mixin's functions work on the dialog's own elements and options.
   */
  changeLanguageOnDialog?(evt: JQuery.TriggeredEvent): void;
  addLanguage?(evt?: JQuery.TriggeredEvent): void;
  removeLanguage?(evt: JQuery.TriggeredEvent): void;
  augmentLanguageFields?(def: Attrs): void;
  setupLanguageSwitcher?(def: Attrs, onDialog: boolean): void;
  getSupportedLanguagesFromDialog?(): string;
  getLanguageVal?(record: Attrs, property: string, language?: string, memberKey?: string): unknown;
  setLanguageFieldVal?(
    record: Attrs,
    property: string,
    value: unknown,
    keepAsObject?: boolean,
    memberKey?: string,
  ): void;
}

/**
 * initialize() sets the state, binds the App events and calls render(), which fetches or creates a
 * record and hands it to renderWorkflowDef(). The drawn definition is the working copy: topics and
 * status icons are edited in it directly, while the other settings are read from the form when a
 * save or a comparison needs them.
 */
export class WorkflowDefinitionDialogView extends DialogView<WorkflowDesignerOptions> {
  /**
   * Null until the first record is drawn, then replaced by a new object at each draw, so do not
   * hold on to it across a reload. `declare` matters for these fields: a real field initializer
   * would run after the base constructor and wipe what initialize() had set.
   */
  declare workflowDef: Attrs | null;
  /**
   * The pending wait of the name filter, or null when none is running.
   */
  declare filterTimer: ReturnType<typeof setTimeout> | null;
  declare language: LanguageOps;
  /** The settings as last drawn (the save's fields), to tell whether the screen holds changes. */
  declare drawnSettings: string | null;
  /** The step moved by keys, whose row gets the focus back once the definition is drawn again. */
  declare refocusStepId: number | null;
  /**
   * Number of the latest executions request; an answer that carries an older number is dropped.
   */
  declare executionsRequest: number;

  /**
   * The base events are spread first, so an entry below with the same key would replace the base
   * one. Handlers given as strings are method names of this class and must be renamed together
   * with the methods.
   */
  override preinitialize(): void {
    this.className = 'workflowedit_dialog';
    this.events = {
      ...DialogView.baseEvents,
      'input .wf_settings input': 'validateForm',
      'change .wf_settings input': 'validateForm',
      'keyup .wf_settings input': 'validateForm',
      // Only "Create" or "Save Options" saves: Enter in a box (picking a template) never does.
      'submit .wf_settings': (evt: JQuery.TriggeredEvent) => evt.preventDefault(),
      'click .wf_save': 'submitForm',
      'click .wf_cancel': 'hide',
      'click .wf_actor_open': 'actorClicked',
      'click .wf_actor_remove': 'removeActorClicked',
      'click .wf_add_actor': 'addActorClicked',
      'click .wf_step_row': 'stepClicked',
      'keydown .wf_step_sortable': 'stepKeyed',
      'click .wf_step_remove': 'removeStepClicked',
      'click .wf_step_duplicate': 'duplicateStepClicked',
      'click .wf_add_step': 'addStepClicked',
      'click .wf_trigger_open': 'triggerClicked',
      'click .wf_trigger_remove': 'removeTriggerClicked',
      'click .wf_add_trigger': 'addTriggerClicked',
      'click .wf_form_view': 'viewFormClicked',
      'click .wf_add_topic': 'addTopic',
      'click .wf_topic_remove': 'removeTopic',
      'click .wf_configure_icons': 'toggleStatusIcons',
      'change .wf_icon_file': 'setCustomStatusImage',
      'click .wf_icon_remove': 'removeCustomStatusImage',
      'click .wf_export': 'exportClicked',
      'click .wf_initiate': 'initiateClicked',
      'click .wf_track_all': 'trackAllClicked',
      'keyup .wf_exec_filter': 'filterExecutions',
      'search .wf_exec_filter': 'filterExecutions',
      'change .wf_exec_status': 'fillInExecutions',
      'click .language_chip_select': 'changeLanguageOnDialog',
      'click .language_add': 'addLanguage',
      'click .language_remove': 'removeLanguage',
      'click .wf_exec_rows .workflow_execution_list_item': 'executionClicked',
      'keydown .wf_exec_rows .workflow_execution_list_item': 'executionKey',
    };
  }

  override initialize(): void {
    const o = this.options;
    // Assigned over the caller's options, so a title or dialogClass passed in is lost; the real
    // title is set once the definition is known.
    Object.assign(o, {
      title: '',
      alwaysPush: true,
      dialogClass: 'dialog_panel form_definition_dialog_panel',
    });
    this.workflowDef = null;
    this.filterTimer = null;
    this.executionsRequest = 0;
    // A copy, so the shared mixin object is not altered. When the page has no mixin this is an
    // empty object and the optional calls below do nothing.
    this.language = { ...((App.LanguageSelectionMixin as LanguageOps | undefined) ?? {}) };
    this.refocusStepId = null;
    // Puts the mixin's functions on the dialog so that they can reach each other through `this`.
    // Names the class already has are skipped; changeLanguageOnDialog, addLanguage and
    // removeLanguage therefore stay the wrappers defined below.
    for (const [name, op] of Object.entries(this.language)) {
      if (typeof op === 'function' && !(name in this)) (this as Attrs)[name] = op.bind(this);
    }
    // These three events change the definition itself and load it again; the three execution
    // events after them refresh just the list of executions.
    App.bind('app:workflow_def_actor_saved', this.workflowUpdated, this);
    App.bind('app:workflow_def_activity_step_saved', this.workflowUpdated, this);
    App.bind('app:workflow_def_clinical_data_criteria_saved', this.workflowUpdated, this);
    App.bind('app:workflow_execution_terminated', this.workflowExecutionUpdated, this);
    App.bind('app:workflow_execution_started', this.workflowExecutionUpdated, this);
    App.bind('app:workflow_execution_modified', this.workflowExecutionUpdated, this);
    super.initialize();
    // Must come last: for a new definition render() draws at once, inside this call, and the draw
    // reads the fields set above.
    this.render();
  }

  /**
   * Built from the attachment's seqnum and not from the definition id: 7102 gives 'workflow/7102',
   * and a missing or empty value gives 'workflow/new'.
   */
  override getRoute(): string {
    const seqnum = this.options.workflowAttachSeqnum;
    return `workflow/${seqnum !== undefined && seqnum !== null && seqnum !== '' ? String(seqnum) : 'new'}`;
  }

  override close(): void {
    // Without this a filter wait still running would ask for executions on behalf of a closed
    // dialog.
    if (this.filterTimer) clearTimeout(this.filterTimer);
    this.filterTimer = null;
    super.close();
  }

  // ----- opening and drawing ------------------------------------------------------------------

  override render(): this {
    const $el = this.getEl();
    $el.addClass('wf_loading').spin();
    const id = this.options.workflowId;
    // Tested against the three empty forms instead of by truthiness, so an id of 0 would still be
    // loaded.
    if (id === undefined || id === null || id === '') {
      const o = this.options;
      this.renderWorkflowDef(
        newDefinitionRecord(o.orgId, o.folderId, App.config?.get?.('defaultWorkflowTZ')),
      );
      return this;
    }
    viewDefinition(
      id,
      (record) => {
        // The answer can arrive after the user has closed the dialog, and drawing then would work
        // on a view that is gone.
        if (!this.isClosed) this.renderWorkflowDef(record);
      },
      { failed: () => setTimeout(() => this.hide(), CLOSE_AFTER_FAILURE_MS) },
    );
    return this;
  }

  /**
   * Rebuilds the whole dialog from a record, on opening, after an import and after each reload.
   * The order counts: the rows and widgets are made first, then the form is validated, then the
   * snapshot for unsaved changes is taken.
   */
  renderWorkflowDef(record: Attrs): void {
    // `result` is the answer's status and not part of the definition, so it is left out before the
    // model is built.
    const { result: _r, ...fields } = record;
    // The copy is shallow: setting a top-level field leaves the model's attributes alone, but
    // nested objects such as extended_props are shared with them.
    const def: Attrs = { ...new WorkflowDefinition(fields).attributes };
    this.language.augmentLanguageFields?.call(this, def);
    this.workflowDef = def;
    const $el = this.getEl();
    $el.spin({ stop: true });
    $el.removeClass('wf_loading');
    const stored = this.isStored();
    this.setTitle(
      stored
        ? `Workflow Dashboard : ${def.title ?? ''}${def.showId ? ` (${String(def.id)})` : ''}`
        : 'New Workflow Definition',
    );
    // On a redraw the old dropdown is destroyed while its element still exists, because the
    // removal below would take the element away first.
    const $oldZones = this.$find('.wf_tz_list');
    if ($oldZones.length && $oldZones.zendrel_dropdown('instance')) $oldZones.zendrel_dropdown('destroy');
    // The stack's header is kept, as it belongs to the dialog frame and not to the template drawn
    // next.
    $el.children(':not(.stack_dialog_header)').remove();
    $el.append(
      renderTemplate('workflow_definition_dialog_template', {
        ...def,
        cid: this.cid,
        timeZones: WORKFLOW_TIME_ZONES,
      }),
    );
    this.field('title').val(String(def.title ?? ''));
    // The chips are added before the switcher is set up, so that it finds them in the page. A new
    // definition gets none, nor does a page without the mixin.
    if (stored && this.language.setupLanguageSwitcher) {
      this.$find('.wf_row_languages').append(renderTemplate('language_chips_template', def));
      this.language.setupLanguageSwitcher.call(this, def, true);
    }

    this.renderActors();
    this.renderSteps();
    if (stored) {
      this.renderTopics();
      this.renderStatusIcons();
    }
    this.reposition();
    const scroll = this.options.lastSavedFieldScrollPos;
    // Done once the rows are in place, since an empty dialog would be too short to scroll to the
    // old offset.
    if (scroll !== undefined) this.scroller().scrollTop(scroll);
    if (stored) this.fillInExecutions();

    this.$find('.wf_tz_list').zendrel_dropdown({
      placeholder: '(timezone)',
      addHiddenField: true,
      selected: def.default_tz,
      itemselected: () => this.validateForm(),
    });
    this.$find('.wf_no_steps_hint').toggle(stored && !def.hasSteps);
    this.$find('.wf_row_target_label').toggle(!!def.executes_relative_to_target_date);
    this.$find('.wf_row_start_label').toggle(!!def.start_on_date);
    // Starting from a template or an exported file makes sense just while nothing is stored, so
    // neither control is set up on the dashboard.
    if (!stored) {
      this.setupChooser('.wf_template_input', 'template_workflow_definition_id', (term) => ({
        send: (onItems) => listDefinitions({ query: term, per_page: TEMPLATE_PER_PAGE }, onItems),
        id: (item) => item.id,
      }));
      this.setupImport();
    }
    this.setupChooser(
      '.wf_form_input',
      'execute_on_submission_of_form_definition_id',
      (term) => ({
        send: (onItems) => findFormsWithDefinitions(term, undefined, onItems),
        id: (item) => item.form_definition_id,
      }),
      (chosen) => this.$find('.wf_form_view').toggle(chosen),
    );
    // The linked form is written into its id field before the snapshot below, or an untouched
    // dialog would look changed.
    if (def.execute_on_submission_of_form_definition) {
      this.field('execute_on_submission_of_form_definition_id').val(
        String(def.execute_on_submission_of_form_definition),
      );
      this.$find('.wf_form_view').show();
    }
    this.validateForm();
    // Taken after validateForm(), which can untick the start date and rewrites the topics; taken
    // earlier, those adjustments would count as the user's changes.
    this.drawnSettings = this.settingsText();
    this.field('title').trigger('focus');
    // A step moved by keys keeps the focus across the reload that follows the move.
    if (this.refocusStepId !== null) {
      // Runs after the title was focused, so the moved step wins. If its row is no longer there,
      // the empty set is harmless and the id is cleared all the same.
      this.$find(`.wf_step_row[data-id="${this.refocusStepId}"] .wf_step_open`).trigger('focus');
      this.refocusStepId = null;
    }
  }

  /**
   * The fields a save would send, as one string. Topics and status icons are included because they
   * live in the definition, and a text changed and then put back compares as equal.
   */
  settingsText(): string | null {
    return this.workflowDef ? JSON.stringify(saveFields(this.workflowDef, this.settingsValues())) : null;
  }

  /** Settings stay on screen until saved: closing with changes asks first (true refuses). */
  override onHide(): boolean {
    // A missing snapshot means nothing was drawn yet or a save has just succeeded; both may close
    // without a question.
    if (!this.drawnSettings || this.settingsText() === this.drawnSettings) return false;
    return !confirmDiscardChanges();
  }

  /**
   * Goes by the drawn definition and not by the options, so after an import it turns true once the
   * stored record has been drawn.
   */
  isStored(): boolean {
    const id = this.workflowDef?.id;
    return id !== undefined && id !== null && id !== '';
  }

  $find(selector: string): JQuery {
    return this.getEl().find(selector);
  }

  /**
   * Leaves out the hidden copy that the timezone dropdown adds, which could otherwise share a name
   * with a visible control and be read or set with it.
   */
  field(name: string): JQuery {
    return this.getEl().find(`.wf_settings [name="${name}"]`).not('.zendrel_dropdown_hidden');
  }

  scroller(): JQuery {
    const $el = this.getEl();
    return this.isOnStack ? $el : $el;
  }

  renderActors(): void {
    const actors = (this.workflowDef?.workflow_actors ?? []) as Attrs[];
    // Emptied first so that a second call cannot double the rows; a definition without actors
    // hides the list.
    const $rows = this.$find('.wf_actor_rows').empty();
    for (const actor of actors) $rows.append(renderTemplate('workflow_definition_actor_template', actor));
    $rows.toggle(actors.length > 0);
  }

  renderSteps(): void {
    const def = this.workflowDef!;
    const steps = (def.workflow_activity_steps ?? []) as Attrs[];
    const $rows = this.$find('.wf_step_rows').empty();
    const language = this.options.currentUILanguage;
    // The rows go into the page at once, not one by one.
    const rows = document.createDocumentFragment();
    for (const step of steps) {
      // A copy, because the subject and body are replaced by their translations below. The
      // original step stays in the definition and is what stepClicked() hands to the step dialog.
      const shown: Attrs = { ...step };
      if (language && this.language.getLanguageVal) {
        shown.subject = this.language.getLanguageVal.call(this, step, 'subject', language);
        shown.body = this.language.getLanguageVal.call(this, step, 'body', language);
      }
      shown.attachmentsText = ((step.attachments_display ?? []) as string[]).join(',');
      // A count of '3' gives true; a missing count becomes NaN, and NaN > 0 is false, so no
      // repeats are shown.
      shown.showRepeats = Number(step.recur_count) > 0;
      for (const node of renderTemplate('workflow_definition_activity_step_template', shown).get())
        rows.appendChild(node);
    }
    $rows.append(rows).toggle(steps.length > 0);
    $rows.children('.wf_step_sortable').find('.wf_step_open').attr('aria-keyshortcuts', REORDER_SHORTCUTS);
    // Steps of a definition that runs towards a target date get no drag sorting.
    if (steps.length > 0 && !def.executes_relative_to_target_date) {
      // The sortable measures every row when made: it is made when a pointer first comes near.
      $rows.one('mouseover touchstart', () => {
        // one() fires once for each of the two event types, and renderSteps() can bind it again on
        // the same list after a language change, so an existing sortable has to be checked for.
        if (!$rows.sortable('instance'))
          $rows.sortable({ items: '> li', axis: 'y', update: (_evt, ui) => this.sortChanged(ui.item) });
      });
    }
  }

  // ----- validation and save ------------------------------------------------------------------

  checked(name: string): boolean {
    return !!this.field(name).prop('checked');
  }

  text(name: string): string {
    return String(this.field(name).val() ?? '');
  }

  /**
   * Runs on each edit of the settings and again before a save. It brings the optional rows in line
   * with the ticks, marks empty required fields, copies the topic texts into the definition and
   * enables the save button when the result is true.
   */
  validateForm(): boolean {
    const towards = this.checked('executes_relative_to_target_date');
    // The target date and the start date exclude each other, and the target date wins. The box is
    // unticked before startOn is read, so a start label hidden by this is not required either.
    if (towards) this.field('start_on_date').prop('checked', false);
    const startOn = this.checked('start_on_date');
    this.$find('.wf_row_target_label').toggle(towards);
    this.$find('.wf_row_start').toggle(!towards);
    this.$find('.wf_row_start_label').toggle(!towards && startOn);
    this.$find('.wf_row_form').toggle(this.checked('collect_form'));

    // With the target date ticked, the title and target_date_label are required; with just the
    // start date ticked, the title and start_date_label.
    const required = ['title'];
    if (towards) required.push('target_date_label');
    else if (startOn) required.push('start_date_label');
    // Old marks are cleared first, since the loop below adds marks but does not take any away.
    this.$find('.wf_settings .wf_error').removeClass('wf_error').removeAttr('aria-invalid');
    let passed = true;
    for (const name of required) {
      if (!validate(this.text(name), 'string')) {
        passed = false;
        this.field(name).addClass('wf_error').attr('aria-invalid', 'true');
      }
    }
    // Done even when a required field is empty, so topic texts are in the definition by the time
    // saveFields() reads it.
    this.writeTopics();
    this.$find('.wf_save').prop('disabled', !passed);
    return passed;
  }

  settingsValues(): SettingsValues {
    const tz = this.$find('.wf_tz_list');
    // The value comes from the dropdown widget, so its instance is checked first; with no widget
    // or no choice the timezone becomes an empty string.
    const chosenTz =
      tz.length && tz.zendrel_dropdown('instance') ? tz.zendrel_dropdown('getValue')?.value : undefined;
    return {
      title: this.text('title'),
      defaultTz: chosenTz === undefined || chosenTz === null ? '' : String(chosenTz),
      visible: this.checked('visible'),
      allowTestMode: this.checked('allow_test_mode'),
      terminateWithParent: this.checked('terminate_with_parent'),
      abbreviation: this.text('abbreviation'),
      templateId: this.text('template_workflow_definition_id'),
      towardsTargetDate: this.checked('executes_relative_to_target_date'),
      targetDateLabel: this.text('target_date_label'),
      startOnDate: this.checked('start_on_date'),
      startDateLabel: this.text('start_date_label'),
      collectForm: this.checked('collect_form'),
      formId: this.text('execute_on_submission_of_form_definition_id'),
      supportedLanguages: this.supportedLanguages(),
    };
  }

  /**
   * Prefers what the language chips show. Without the mixin the stored value is passed on, a list
   * being joined with a bar: ['es', 'fr'] becomes 'es|fr'.
   */
  supportedLanguages(): string {
    if (this.language.getSupportedLanguagesFromDialog)
      return this.language.getSupportedLanguagesFromDialog.call(this);
    const stored = this.workflowDef?.supported_languages;
    return Array.isArray(stored) ? stored.join('|') : String(stored ?? '');
  }

  submitForm(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    const def = this.workflowDef;
    // There is no definition until the first read is answered. validateForm() is needed for its
    // effect as well as its result, because it writes the topics that the next line collects.
    if (!def || !this.validateForm()) return;
    const fields = saveFields(def, this.settingsValues());
    saveDefinition(
      fields,
      (answer) => {
        App.trigger('push:conversation_updated', null, false, false, true);
        App.trigger('app:workflow_updated', def);
        enabledDataService()?.loadAttachments?.(undefined, true);
        // The answer closes the dialog however soon after its opening it comes; nothing is unsaved.
        this.tooRecentlyOpenedToClose = false;
        // Must be cleared before hide(), since onHide() would otherwise find the form different
        // from the snapshot and ask about changes that were just saved.
        this.drawnSettings = null;
        this.hide();
        const ref = answer.attachment_ref;
        // The timer does not depend on the dialog, which is closed by then; an answer without a
        // seqnum reopens nothing.
        setTimeout(() => {
          if (ref?.seqnum !== undefined) App.trigger('app:show_attachment', ref.seqnum, ref);
        }, REOPEN_AFTER_SAVE_MS);
      },
      { showLoading: true, button: this.$find('.wf_save') },
    );
  }

  // ----- choosers and import ------------------------------------------------------------------

  setupChooser(
    selector: string,
    idField: string,
    query: (term: string) => {
      /** Asks the service for the suggestions and hands them on. */
      send: (onItems: (items: Attrs[]) => void) => unknown;
      id: (i: Attrs) => unknown;
    },
    onChosen?: (chosen: boolean) => void,
  ): void {
    // A chooser is a text box paired with a field that holds the id. Picking an item fills both,
    // and leaving the box without a pick empties both, so a typed title cannot be saved alongside
    // the id of something else.
    const $input = this.$find(selector);
    // The template may not include the box, in which case there is nothing to set up.
    if (!$input.length) return;
    const showId = !!this.workflowDef?.showId;
    $input.autocomplete({
      minLength: 0,
      delay: CHOOSER_DELAY_MS,
      source: (request: { term: string }, response: (items: Attrs[]) => void) => {
        // The query object is made once for each search and used twice: to send the request and to
        // read the id, which sits under a different name for forms than for definitions.
        const q = query(request.term);
        q.send((items) =>
          response(
            items.map((item) => ({
              label: `${String(item.title ?? '')}${showId ? ` (${String(q.id(item))})` : ''}`,
              value: String(item.title ?? ''),
              id: q.id(item),
            })),
          ),
        );
      },
      select: (_evt, ui) => {
        this.field(idField).val(String((ui.item as Attrs).id ?? ''));
        $input.val(String(ui.item.value ?? ''));
        onChosen?.(true);
        this.validateForm();
        // Returning false stops the widget from writing the value itself; the box was already
        // filled above.
        return false;
      },
      change: (_evt, ui) => {
        // An item means the text was picked and select has done the work, so only unpicked text is
        // cleared.
        if (ui.item) return;
        $input.val('');
        this.field(idField).val('');
        onChosen?.(false);
        this.validateForm();
      },
    });
    // Opens the suggestions as soon as the box is entered; with minLength 0 an empty box searches
    // too.
    $input.on('focus', () => $input.autocomplete('search', String($input.val() ?? '')));
  }

  setupImport(): void {
    const $control = this.$find('.wf_import_control');
    const def = this.workflowDef!;
    // Read once, when the control is set up, so the upload goes to the organization and folder the
    // dialog was opened with. The folder is left out when there is none.
    const params: Array<[string, string | number]> = [
      ['organization_id', def.organization as string | number],
    ];
    const folder = def.attachment_ref?.folder;
    if (folder !== undefined && folder !== null && folder !== '')
      params.push(['folder_id', folder as string | number]);
    $control.on('click', (evt) => {
      // A click elsewhere in the control is cancelled so that the browser does not act on it by
      // default; a click on the file input has to go through to open the file picker.
      if (evt.target.tagName !== 'INPUT') evt.preventDefault();
    });
    $control.zendrel_attachments({
      useWrap: true,
      isMultiple: false,
      label: 'Or Upload Exported Workflow',
      fileListUi: this.$find('.wf_import_files'),
      uploadUrl: '/workflows/Import',
      uploadFileName: 'workflow_content_file',
      additionalUploadParams: params,
      upload_success: (_evt, answer) => {
        const imported = importedDefinition(answer);
        // An answer that yields no definition leaves the dialog as it was, still set to create a
        // new one.
        if (!imported) return;
        // Kept before render(), because drawing the imported record replaces workflowDef and the
        // event below reports the definition that was on screen.
        const onScreen = this.workflowDef;
        // This id turns the dialog into the dashboard: the render() below loads the imported
        // definition instead of drawing an empty one.
        this.options.workflowId = imported.workflow_definition;
        const ref = imported.attachment_ref;
        if (ref?.seqnum !== undefined) this.options.workflowAttachSeqnum = ref.seqnum;
        this.render();
        if (onScreen) App.trigger('app:workflow_updated', onScreen);
      },
    });
  }

  // ----- actors, steps, triggers ----------------------------------------------------------------

  rowId(evt: JQuery.TriggeredEvent, rowSelector: string): number {
    // Without a data-id attribute this gives NaN, which equals nothing, so listItem() then finds
    // no part and the click does nothing.
    return Number($(evt.currentTarget).closest(rowSelector).attr('data-id'));
  }

  listItem(list: string, id: number): Attrs | undefined {
    // Both sides are compared as numbers, so an id held as the string '201' still matches a row's
    // 201.
    return ((this.workflowDef?.[list] ?? []) as Attrs[]).find((r) => Number(r.id) === id);
  }

  /**
   * A dialog the page has not registered is passed over silently, and the click has no effect.
   */
  openRegistered(name: string, options: Attrs): void {
    const Dialog = registered(name);
    if (Dialog) this.openDialogView(new Dialog(options));
  }

  actorClicked(evt: JQuery.TriggeredEvent): void {
    const actor = this.listItem('workflow_actors', this.rowId(evt, '.wf_actor_row'));
    if (actor)
      this.openRegistered('WorkflowDefinitionActorDialogView', { actor, workflowDef: this.workflowDef });
  }

  addActorClicked(): void {
    this.openRegistered('WorkflowDefinitionActorDialogView', { workflowDef: this.workflowDef });
  }

  stepClicked(evt: JQuery.TriggeredEvent): void {
    // Both buttons lie inside the row, so a press on them would open the step as well.
    if ($(evt.target).closest('.wf_step_remove, .wf_step_duplicate').length) return;
    const step = this.listItem('workflow_activity_steps', this.rowId(evt, '.wf_step_row'));
    if (!step) return;
    this.openRegistered('WorkflowDefinitionStepDialogView', {
      step,
      workflowDef: this.workflowDef,
      currentUILanguage: this.options.currentUILanguage,
    });
  }

  addStepClicked(): void {
    this.openRegistered('WorkflowDefinitionStepDialogView', {
      workflowDef: this.workflowDef,
      currentUILanguage: this.options.currentUILanguage,
    });
  }

  duplicateStepClicked(evt: JQuery.TriggeredEvent): void {
    evt.stopPropagation();
    const step = this.listItem('workflow_activity_steps', this.rowId(evt, '.wf_step_row'));
    if (step)
      this.openRegistered('WorkflowDefinitionStepDialogView', {
        step: duplicateStep(step),
        workflowDef: this.workflowDef,
      });
  }

  triggerClicked(evt: JQuery.TriggeredEvent): void {
    const criteria = this.listItem(
      'workflow_clinical_data_criteria_list',
      this.rowId(evt, '.wf_trigger_row'),
    );
    if (criteria) {
      this.openRegistered('WorkflowDefinitionClinicalDataCriteriaDialogView', {
        clinicalDataCriteria: criteria,
        workflowDef: this.workflowDef,
      });
    }
  }

  addTriggerClicked(): void {
    this.openRegistered('WorkflowDefinitionClinicalDataCriteriaDialogView', {
      workflowDef: this.workflowDef,
    });
  }

  viewFormClicked(): void {
    const formId = this.text('execute_on_submission_of_form_definition_id');
    // No id means that no form is chosen, and the dialog is not opened.
    if (formId) this.openRegistered('FormSubmissionDialogView', { formId, readOnly: true });
  }

  /**
   * Shared by actors, steps and triggers. The part is looked up before the question, so a row that
   * matches nothing asks nothing; after the service has removed the part the whole definition is
   * loaded again, and the row is not taken out by hand.
   */
  removeClicked(evt: JQuery.TriggeredEvent, kind: DefinitionPart, list: string, row: string): void {
    evt.stopPropagation();
    const id = this.rowId(evt, row);
    const item = this.listItem(list, id);
    if (!item || !designerPlatform.confirm(REMOVE_QUESTIONS[kind])) return;
    removeDefinitionPart(kind, this.workflowDef!.id, item.id, () => this.workflowUpdated());
  }

  removeActorClicked(evt: JQuery.TriggeredEvent): void {
    this.removeClicked(evt, 'actor', 'workflow_actors', '.wf_actor_row');
  }

  removeStepClicked(evt: JQuery.TriggeredEvent): void {
    this.removeClicked(evt, 'step', 'workflow_activity_steps', '.wf_step_row');
  }

  removeTriggerClicked(evt: JQuery.TriggeredEvent): void {
    this.removeClicked(evt, 'trigger', 'workflow_clinical_data_criteria_list', '.wf_trigger_row');
  }

  /** Alt+Up/Down on a step row (its controls included) moves it one place, as a drag would. */
  stepKeyed(evt: JQuery.KeyDownEvent): void {
    const step = reorderStep(evt);
    // Other keys leave here untouched, so typing and plain arrows inside a row behave as usual.
    if (!step) return;
    evt.preventDefault();
    evt.stopPropagation();
    const $row = $(evt.currentTarget as HTMLElement);
    const $rows = this.$find('.wf_step_rows > li');
    // The target counts from 0 and is null past either end. In a list of four, the first row moved
    // down gets 1 and is put after the row now at 1; moved up, it gets null and stays.
    const to = reorderTarget($rows.index($row), step, $rows.length);
    if (to === null) return;
    if (step < 0) $row.insertBefore($rows.eq(to));
    else $row.insertAfter($rows.eq(to));
    // The reload replaces the row that has the focus, so its id is kept for renderWorkflowDef() to
    // find the new one.
    this.refocusStepId = Number($row.attr('data-id'));
    // Positions are spoken from 1, so target 1 of four rows is announced as "Moved to position 2
    // of 4."
    announce(movedMessage(to + 1, $rows.length));
    this.sortChanged($row);
  }

  /**
   * Called when the row is already in its new place, by a drag or by stepKeyed(), so the order is
   * read from the page and not from the definition. With 203 dragged to the top the ids are 203,
   * 201, 202 and the index is 0, which is sent as 203 before 201.
   */
  sortChanged($item: JQuery): void {
    const $rows = this.$find('.wf_step_rows > li');
    const ids = $rows.map((_i, el) => Number($(el).attr('data-id'))).get();
    const fields = reorderFields(this.workflowDef!.id, ids, $rows.index($item));
    // Without fields there is nothing to tell the service, and no reload follows.
    if (!fields) return;
    $item.find('.wf_step_controls').spin(SPINNER);
    const reload = () => this.workflowUpdated();
    // Reloads on failure too, which puts the rows back into the order the service still has.
    reorderSteps(fields, reload, { failed: reload });
  }

  /** Loads and draws the definition again, keeping the scroll offset and the chosen language. */
  workflowUpdated(): void {
    // App events and late answers can still call this once the dialog has been closed.
    if (this.isClosed) return;
    // Read before render(), since the redraw removes the content and the offset with it.
    this.options.lastSavedFieldScrollPos = this.scroller().scrollTop();
    this.render();
  }

  /** Called by the language mixin when a language is chosen. */
  languageChanged(): void {
    const def = this.workflowDef;
    if (!def) return;
    const language = this.options.currentUILanguage;
    this.$find('.wf_topic_row').each((_i, row) => {
      const id = String($(row).attr('data-id'));
      // Without the mixin there is one language, so the plain topic text is used. The values come
      // from the definition and not from the boxes, which still hold the previous language.
      const value = this.language.getLanguageVal
        ? this.language.getLanguageVal.call(this, def.extended_props, 'topics', language, id)
        : def.extended_props.topics?.[id];
      $(row)
        .find('.wf_topic_input')
        .val(String(value ?? ''));
    });
    this.renderSteps();
    // Comes after the boxes were refilled, because it writes their texts back under the language
    // now chosen; done earlier, it would store the old language's texts there.
    this.validateForm();
  }

  // ----- the language chips (the language selection mixin's operations) ----------------------

  changeLanguageOnDialog(evt: JQuery.TriggeredEvent): void {
    this.language.changeLanguageOnDialog?.call(this, evt);
  }

  addLanguage(evt: JQuery.TriggeredEvent): void {
    this.language.addLanguage?.call(this, evt);
  }

  removeLanguage(evt: JQuery.TriggeredEvent): void {
    this.language.removeLanguage?.call(this, evt);
  }

  // ----- topics ------------------------------------------------------------------------------

  renderTopics(): void {
    const $holder = this.$find('.wf_topics');
    const $add = $holder.find('.wf_add_topic');
    for (const topic of (this.workflowDef?.topic_list ?? []) as Attrs[]) {
      // Each row goes in just before the add button, which keeps the list's order and leaves the
      // button last.
      renderTemplate('workflow_definition_topic_template', topic).insertBefore($add);
    }
  }

  addTopic(): void {
    const def = this.workflowDef!;
    const id = guidish();
    // The topic enters the definition at once with an empty text, so it counts as an unsaved
    // change even before anything is typed.
    def.extended_props.topics = { ...(def.extended_props.topics ?? {}), [id]: '' };
    const $row = renderTemplate('workflow_definition_topic_template', { id, label: '' });
    $row.insertBefore(this.$find('.wf_add_topic'));
    $row.find('input').trigger('focus');
  }

  removeTopic(evt: JQuery.TriggeredEvent): void {
    const $row = $(evt.currentTarget).closest('.wf_topic_row');
    // The row carries the number of steps that use the topic; with 2 the removal is refused with a
    // message and nothing changes.
    const refusal = topicRemovalRefusal($row.attr('data-in-use'));
    if (refusal) {
      designerPlatform.alert(refusal);
      return;
    }
    const topics = this.workflowDef?.extended_props.topics as Attrs | undefined;
    // Has to go from the definition as well as from the page, since writeTopics() goes through the
    // rows on screen and would leave the entry of a missing row in place.
    if (topics) delete topics[String($row.attr('data-id'))];
    $row.remove();
  }

  /** Each topic text into the definition, in the language chosen. */
  writeTopics(): void {
    const props = this.workflowDef?.extended_props as Attrs | undefined;
    if (!props) return;
    this.$find('.wf_topic_row').each((_i, row) => {
      const id = String($(row).attr('data-id'));
      const value = String($(row).find('.wf_topic_input').val() ?? '');
      // The topic id is the member key within 'topics'. Without the mixin a new topics object is
      // built with this one text replaced and the others kept.
      if (this.language.setLanguageFieldVal)
        this.language.setLanguageFieldVal.call(this, props, 'topics', value, true, id);
      else props.topics = { ...(props.topics ?? {}), [id]: value };
    });
  }

  // ----- custom status icons -------------------------------------------------------------------

  renderStatusIcons(): void {
    const $holder = this.$find('.wf_status_icons').empty();
    for (const entry of (this.workflowDef?.action_status_list ?? []) as Attrs[]) {
      const $row = renderTemplate('workflow_definition_status_icon_template', entry);
      // Image data that fails the check is not given to the page; the row is still shown, just
      // without that picture.
      if (isDrawableImageData(entry.custom_image_data))
        $row.find('img.wf_custom_icon').attr('src', entry.custom_image_data);
      $holder.append($row);
    }
  }

  toggleStatusIcons(): void {
    const $icons = this.$find('.wf_status_icons');
    $icons.toggle();
    this.$find('.wf_configure_icons').attr('aria-expanded', String($icons.is(':visible')));
  }

  /**
   * The entry returned is the object in the definition itself, so changing it changes what the
   * next save sends.
   */
  statusEntry(evt: JQuery.TriggeredEvent): { $row: JQuery; entry: Attrs | undefined } {
    const $row = $(evt.currentTarget).closest('.wf_status_icon_row');
    const key = $row.attr('data-key');
    const entry = ((this.workflowDef?.action_status_list ?? []) as Attrs[]).find((e) => e.key === key);
    return { $row, entry };
  }

  setCustomStatusImage(evt: JQuery.TriggeredEvent): void {
    const input = evt.currentTarget as HTMLInputElement;
    const file = input.files?.[0];
    const { $row, entry } = this.statusEntry(evt);
    // Cancelling the file picker can leave no file, and an unknown key leaves no entry; in both
    // cases the current icon stays.
    if (!file || !entry) return;
    const clear = () => {
      // Emptying the input lets the same file be chosen again; with its value unchanged the
      // browser would raise no change event.
      input.value = '';
    };
    // Just the first eight bytes are read for the first check, so a file of the wrong kind or size
    // is turned down before its whole content is loaded.
    void file
      .slice(0, 8)
      .arrayBuffer()
      .then((head) => {
        if (!isAcceptableStatusIcon(file.type, file.size, new Uint8Array(head))) {
          designerPlatform.alert(STATUS_ICON_REFUSAL);
          clear();
          return;
        }
        const reader = new FileReader();
        reader.onload = () => {
          const data = String(reader.result ?? '');
          clear();
          // The finished data URL is checked by the same rule that renderStatusIcons() uses, so an
          // icon accepted here will also be drawn after a reload.
          if (!isDrawableImageData(data)) {
            designerPlatform.alert(STATUS_ICON_REFUSAL);
            return;
          }
          // Kept in the definition until "Save Options"; a reload before that draws the stored
          // icon again.
          entry.custom_image_data = data;
          const $icon = $row.find('.wf_status_icon');
          let $img = $icon.find('img.wf_custom_icon');
          if (!$img.length) $img = $('<img alt="" class="wf_custom_icon">').appendTo($icon);
          $img.attr('src', data);
          $row.find('.wf_icon_remove').show();
        };
        reader.readAsDataURL(file);
      });
  }

  removeCustomStatusImage(evt: JQuery.TriggeredEvent): void {
    const { $row, entry } = this.statusEntry(evt);
    // The removal also waits for the save; deleting the field makes the settings differ from the
    // snapshot if there was an image.
    if (entry) delete entry.custom_image_data;
    $row.find('img.wf_custom_icon').remove();
    $row.find('.wf_icon_remove').hide();
  }

  // ----- dashboard: executions, export, start, tracker ----------------------------------------

  workflowExecutionUpdated(): void {
    // A definition that is not stored has no executions to list.
    if (!this.isClosed && this.isStored()) this.fillInExecutions();
  }

  filterExecutions(): void {
    // Each key cancels the wait before it, so quick typing ends in one request with the final
    // text.
    if (this.filterTimer) clearTimeout(this.filterTimer);
    this.filterTimer = setTimeout(() => {
      this.filterTimer = null;
      this.fillInExecutions();
    }, EXECUTION_FILTER_DELAY_MS);
  }

  fillInExecutions(): void {
    const def = this.workflowDef;
    if (!def) return;
    const $section = this.$find('.wf_executions');
    const hasActors = ((def.workflow_actors ?? []) as Attrs[]).length > 0;
    $section.toggle(hasActors);
    // Without actors the section is hidden and no request is sent.
    if (!hasActors) return;
    const $rows = this.$find('.wf_exec_rows').empty();
    const $spinner = $('<li class="wf_exec_spinner" aria-label="Loading"></li>')
      .appendTo($rows)
      .spin(SPINNER);
    const fields = executionListFields(
      def.id,
      String(this.$find('.wf_exec_filter').val() ?? ''),
      String(this.$find('.wf_exec_status').val() ?? 'all'),
    );
    // Only the latest fill draws its rows.
    const fill = ++this.executionsRequest;
    const done = () => {
      $spinner.spin({ stop: true });
      $spinner.remove();
    };
    listExecutions(
      fields,
      (page) => {
        // The dropped fill needs no tidying, because the newer one emptied the list and took the
        // old spinner with it.
        if (fill !== this.executionsRequest || this.isClosed) return;
        done();
        for (const record of page.workflow_executions) {
          const $row = renderTemplate(
            'workflow_execution_list_item_template',
            executionRowData(record, def, ''),
          );
          // Makes the row reachable by keyboard; executionKey() then opens it as a click would.
          $row.attr({ tabindex: '0', role: 'button' });
          $rows.append($row);
        }
        postRenderImages($rows[0]);
      },
      { failed: done },
    );
  }

  executionClicked(evt: JQuery.TriggeredEvent): void {
    const id = Number($(evt.currentTarget).attr('data-id'));
    // Both a missing id, which gives NaN, and 0 are ignored.
    if (id) this.openRegistered('WorkflowExecutionDialogView', { workflowExecutionId: id });
  }

  executionKey(evt: JQuery.TriggeredEvent): void {
    if (evt.key === 'Enter' || evt.key === ' ') {
      // Keeps the space key from scrolling the page while it acts as a press.
      evt.preventDefault();
      this.executionClicked(evt);
    }
  }

  exportClicked(): void {
    // The current time goes into the address as ts, so repeated exports do not share one address.
    openWindow(exportAddress(this.workflowDef!.id, Date.now()));
  }

  initiateClicked(): void {
    this.openRegistered('WorkflowStartExecutionDialogView', { workflowDef: this.workflowDef });
  }

  trackAllClicked(): void {
    const def = this.workflowDef!;
    this.openRegistered('WorkflowStatusDashboardDialogView', {
      workflowDefinitionId: def.id,
      workflowDef: def,
    });
  }
}

/** The forms of a "/form/ListDefinitions" answer: a list, or a list under a key. */
App.WorkflowDefinitionDialogView = WorkflowDefinitionDialogView;
