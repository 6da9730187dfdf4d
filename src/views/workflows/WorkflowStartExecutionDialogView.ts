// Starting a workflow: for the contact whose profile opened it, for every row of an uploaded
// spreadsheet, or, given a running execution, changing it. The dialog only gathers the workflow,
// who fills its actors, the target or start date, the test-mode speed and the initiation form's
// answers, and sends one request; the service runs the execution.
import $ from '../../platform/ui-datepicker';
import '../../widgets/element-plugins';
import '../../widgets/person-autocomplete';
import '../../widgets/timepicker';
import '../../widgets/attachments';
import '../../styles/workflow-executions.css';
import { App } from '../../app/App';
import type { AppEventCallback } from '../../app/events';
import { spreadsheetPeople, startExecution, viewDefinition } from '../../api/workflows';
import { renderTemplate } from '../../util/localization';
import { parseDate } from '../../util/dates';
import { formatMask } from '../../util/date-library';
import { postRenderImages } from '../../util/pictures';
import { parseTime } from '../../widgets/timepicker';
import { Contact } from '../../models/Contact';
import { augmentDefinition } from '../../models/WorkflowDefinition';
import { DialogView, type DialogViewOptions } from '../core/DialogView';
import { WorkflowChooserMixin } from '../core/WorkflowChooserMixin';
import {
  DEFAULT_TEST_MODE_SPEED,
  TEST_MODE_SPEEDS,
  fillActors,
  startBody,
  withTimeOfDay,
  type ActorRecord,
  type Person,
} from './start-execution-rules';
import { stepRows } from './execution-steps';
import type { FormSubmissionDialogView } from '../forms/FormSubmissionDialogView';

type Attrs = Record<string, any>;

/** The dialog's width: the window less this margin, at most `MAX_WIDTH`. */
const WIDTH_MARGIN = 40;
const MAX_WIDTH = 620;
/** Centred this far above the window's middle. */
const ABOVE_MIDDLE = 40;
const SLIDE_MS = 200;
const SPREADSHEET_PATH = '/util/ParseWorkflowSpreadsheet';
/** How a stored time fills the time box, in local time ("1:30 PM"), which the time picker reads back. */
const TIME_MASK = 'h:MM TT';

/**
 * With workflowDef the form opens at once, without it the chooser comes first. workflowExecution
 * turns the dialog into changing that execution, and model is the contact offered to the actors.
 */
export interface WorkflowStartExecutionDialogOptions extends DialogViewOptions {
  workflowDef?: Attrs | null;
  workflowExecution?: Attrs | null;
  model?: Contact | null;
}

interface BatchRow {
  username: string;
  target_date_time?: string | null;
}

function language(): string | undefined {
  return App.account?.get?.('locale') || undefined;
}

function currentUser(): Person | null {
  const a = App.account;
  return a ? { username: a.get('username') as string, formalname: a.get('formalname') as string } : null;
}

/**
 * Control runs from initialize through render to renderWithWorkflow, either at once or after a
 * choice in the chooser. That draws the form and calls validateForm, which has _prepareWorkflow
 * fill it. From then on actorMap and batchList hold the chosen people, while dates, test mode and
 * speed stay in the page until executeWorkflow reads everything into one body. submitForm decides
 * whether the initiation form has to be submitted before that.
 */
export class WorkflowStartExecutionDialogView extends DialogView<WorkflowStartExecutionDialogOptions> {
  declare updateWorkflowChooser: (typeof WorkflowChooserMixin)['updateWorkflowChooser'];
  declare _runWorkflowChooser: (typeof WorkflowChooserMixin)['_runWorkflowChooser'];
  declare _searchWorkflows: (typeof WorkflowChooserMixin)['_searchWorkflows'];

  /**
   * Declared without initial values because the base constructor already runs initialize. Class
   * fields with initial values would be assigned after it returned and overwrite what initialize
   * and render had stored.
   */
  declare workflow: Attrs | null;
  /**
   * Actor identifier to username, which is what gets sent; the names in the boxes are for display.
   */
  declare actorMap: Record<string, string>;
  declare preparedId: unknown;
  declare formView: FormSubmissionDialogView | null;
  declare batchMode: boolean;
  declare batchList: BatchRow[];
  declare targetLabel: string;
  declare done: boolean;

  override preinitialize(): void {
    this.className = 'workflow_start_execution_dialog';
    this.events = {
      ...DialogView.baseEvents,
      'keyup .workflow_start_chooser': 'updateWorkflowChooser',
      'click .workflow_definition_option': 'workflowDefChosen',
      'change input, select': 'validateForm',
      'keyup input': 'validateForm',
      'keyup textarea': 'validateForm',
      'click .workflow_start_toggle_defaults': 'toggleDefaultActors',
      'click .workflow_start_use_now': 'useCurrentStartDate',
      'click .workflow_start_batch_link': 'startBatchUpload',
      'click .workflow_start_submit': 'submitForm',
      'click .workflow_start_cancel': 'hide',
    };
  }

  override initialize(): void {
    const o = this.options;
    // Overwrites these options in place before super.initialize(), whatever the caller passed. The
    // width is 620 in a 1024 px window, where 984 is capped, and 360 in a 400 px one.
    Object.assign(o, {
      title: 'Start a Zendrel Workflow',
      dialogClass: 'dialog_panel workflow_start_execution_dialog_panel',
      width: Math.min(window.innerWidth - WIDTH_MARGIN, MAX_WIDTH),
      nextButtonText: 'Start Workflow',
    });
    // render() below already reaches validateForm and _prepareWorkflow, which read and replace
    // this state, so it has to be set first.
    this.workflow = null;
    this.actorMap = {};
    this.preparedId = null;
    this.formView = null;
    this.batchMode = false;
    this.batchList = [];
    this.targetLabel = '';
    this.done = false;
    super.initialize();
    this.render();
  }

  isModify(): boolean {
    return !!this.options.workflowExecution;
  }

  override render(): this {
    const given = this.options.workflowDef;
    if (given) {
      this.renderWithWorkflow(given);
      this.setTitle(String(given.title ?? ''));
      this.$('.workflow_start_choose_row').hide();
    } else {
      this.renderAsChooseWorkflow();
    }
    return this;
  }

  renderAsChooseWorkflow(): void {
    this.getEl()
      .empty()
      .append(renderTemplate('workflow_start_execution_dialog_template', { speeds: [] }, language()));
    this.updateWorkflowChooser();
    this.$('.workflow_start_chooser').trigger('focus');
    this.reposition();
  }

  workflowDefChosen(evt: JQuery.TriggeredEvent): void {
    const id = $(evt.currentTarget as HTMLElement).attr('data-id');
    if (!id || this.workflow) return;
    viewDefinition(Number(id), (definition) => {
      if (this.isClosed) return;
      this.renderWithWorkflow(definition);
    });
  }

  renderWithWorkflow(record: Attrs): void {
    // Works on a deep copy, so that augmentDefinition does not alter the caller's record. A record
    // already marked postProcessed is not augmented again.
    const workflow = structuredClone(record);
    if (!workflow.postProcessed) augmentDefinition(workflow);
    this.workflow = workflow;
    const speeds = TEST_MODE_SPEEDS.map((s) => ({ ...s, selected: s.value === DEFAULT_TEST_MODE_SPEED }));
    this.getEl()
      .empty()
      .append(
        renderTemplate(
          'workflow_start_execution_dialog_template',
          { workflow, speeds, modify: this.isModify() },
          language(),
        ),
      );
    // The pickers must exist before validateForm: for an execution it leads to _fillFromExecution,
    // which sets the stored date through the date picker. In this format yy is the four-digit
    // year, as in 01/20/2027.
    this.$('.workflow_start_date').datepicker({ dateFormat: 'mm/dd/yy' });
    this.$('.workflow_start_time').zendrel_timepicker();
    this.validateForm();
    this.$('.workflow_start_upload').zendrel_attachments({
      useWrap: true,
      isMultiple: false,
      fileListUi: this.$('.workflow_start_upload_files'),
      uploadUrl: SPREADSHEET_PATH,
      uploadFileName: 'spreadsheet_file',
      additionalUploadParams: [['organization_id', workflow.organization]],
      upload_success: (_evt: unknown, answer: unknown) => this.batchUploadSuccess(answer),
    });
  }

  /** Prepares the workflow's parts once per workflow, then keeps the test-mode row and the button in step. */
  validateForm(): void {
    const workflow = this.workflow;
    if (!workflow) return;
    // This method runs on every change and key press, so the id check matters: without it each
    // letter typed would refill the actors, uncheck test mode and build the initiation form anew.
    if (this.preparedId !== workflow.id) this._prepareWorkflow(workflow);
    this.$('.workflow_start_speed').prop('hidden', !this.$('.workflow_start_test_mode').is(':checked'));
    this.$('.workflow_start_submit').prop('disabled', this.done);
    this.reposition();
  }

  _prepareWorkflow(workflow: Attrs): void {
    this.preparedId = workflow.id;
    const actors = (workflow.workflow_actors ?? []) as ActorRecord[];
    const execution = this.options.workflowExecution;
    const contact = this.options.model;
    const fill = fillActors(
      actors,
      contact
        ? { username: contact.get('username') as string, formalname: contact.get('formalname') as string }
        : null,
      currentUser(),
      execution ? ((execution.actors ?? null) as Record<string, Person> | null) : null,
    );
    this.targetLabel = fill.targetLabel;
    // Keeps the username alone: { nurse: { username: 'n', formalname: 'Nora' } } becomes { nurse:
    // 'n' }. An actor missing from people gets no entry here and an empty box below.
    this.actorMap = Object.fromEntries(
      Object.entries(fill.people).map(([identifier, person]) => [identifier, String(person.username)]),
    );
    const rows = actors.map((a) => ({
      ...a,
      byDefault: fill.byDefault.includes(a.identifier),
      formalname: fill.people[a.identifier]?.formalname ?? '',
    }));
    this.$('.workflow_start_actors')
      .empty()
      .append(renderTemplate('workflow_start_execution_actors_template', { actors: rows }, language()));
    this.$('.workflow_start_toggle_defaults').prop('hidden', !fill.byDefault.length);
    this.$('.workflow_start_steps')
      .empty()
      .append(
        renderTemplate(
          'workflow_start_execution_activities_template',
          { steps: stepRows(workflow) },
          language(),
        ),
      );
    this.$('.workflow_start_test_mode').prop('checked', false);
    this.$('.workflow_start_test_row').prop('hidden', !workflow.allow_test_mode);
    this.$('.workflow_start_target_date_row').prop('hidden', !workflow.executes_relative_to_target_date);
    // A target date takes precedence: with both flags set the start date row stays hidden.
    // _fillFromExecution and executeWorkflow choose in the same order, so the row on show is the
    // one filled and sent.
    this.$('.workflow_start_start_date_row').prop(
      'hidden',
      !!workflow.executes_relative_to_target_date || !workflow.start_on_date,
    );
    this._setupActorSuggestions();
    if (execution) this._fillFromExecution(workflow, execution, actors);
    this._setupInitiationForm(workflow, execution);
  }

  _setupActorSuggestions(): void {
    this.$('.workflow_start_actor_input').each((_i, input) => {
      const $input = $(input);
      $input.zendrel_person_ac({ accounttype: 'uri' });
      // A pick fills the actor; typing without a pick leaves the map as it was.
      $input.on('autocompleteselect', (_evt, ui: { item?: { label: string; value: unknown } }) => {
        if (!ui.item) return;
        this.actorMap[String($input.attr('data-identifier'))] = String(ui.item.value);
      });
    });
  }

  _fillFromExecution(workflow: Attrs, execution: Attrs, actors: ActorRecord[]): void {
    for (const actor of actors) {
      // The target actor of an existing execution is shown but cannot be edited. CSS.escape keeps
      // an identifier with quotes or backslashes from breaking the selector.
      if (actor.target)
        this.$(`.workflow_start_actor_input[data-identifier="${CSS.escape(actor.identifier)}"]`).prop({
          readOnly: true,
          disabled: true,
        });
    }
    // An empty or unreadable date leaves both boxes as they were drawn. 2027-01-20T13:30:00 fills
    // them with 01/20/2027 and 1:30 PM.
    const fillDate = (row: string, text: unknown) => {
      if (!text) return;
      const when = parseDate(String(text));
      if (Number.isNaN(when.getTime())) return;
      this.$(`${row} .workflow_start_date`).datepicker('setDate', when);
      this.$(`${row} .workflow_start_time`).val(formatMask(when, TIME_MASK));
    };
    if (workflow.executes_relative_to_target_date)
      fillDate('.workflow_start_target_date_row', execution.target_date);
    else if (workflow.start_on_date) fillDate('.workflow_start_start_date_row', execution.start_date);
  }

  _setupInitiationForm(workflow: Attrs, execution: Attrs | null | undefined): void {
    const $area = this.$('.workflow_start_form_area').empty();
    const formId = workflow.execute_on_submission_of_form_definition;
    if (this.formView) {
      this.formView.close?.();
      this.formView = null;
    }
    const FormView = App.FormSubmissionDialogView as typeof FormSubmissionDialogView | undefined;
    // Without a form id, or with no form view registered on App, formView stays null and
    // submitForm goes straight to executeWorkflow.
    if (!formId || !FormView) return;
    const el = $('<div class="workflow_start_form"></div>').appendTo($area)[0];
    // When an execution is being changed, the form opens on the submission recorded with it; a new
    // start gets preselected fields instead.
    this.formView = new FormView({
      el,
      formId,
      fullyPreventDialog: true,
      asStartWorkflow: workflow.id,
      onBeforeReposition: () => this.reposition(),
      ...(execution
        ? { submissionId: execution.executed_with_form_submission }
        : { fieldPreselections: workflow.previous_execution_submission_field_mapping_for_related_workflow }),
    });
  }

  toggleDefaultActors(evt: JQuery.TriggeredEvent): void {
    const $rows = this.$('.workflow_start_actor.by_default');
    // The first row speaks for all of them: if it is hidden the rows are about to open, so its old
    // hidden value is also the new aria-expanded.
    const open = $rows.first().prop('hidden') as boolean;
    $rows.prop('hidden', !open);
    $(evt.currentTarget as HTMLElement).attr('aria-expanded', String(open));
    this.reposition();
  }

  useCurrentStartDate(): void {
    const now = new Date();
    this.$('.workflow_start_start_date').datepicker('setDate', now);
    // The mask has no seconds: at 16:45:30 the box reads 4:45 PM.
    this.$('.workflow_start_start_time').val(formatMask(now, TIME_MASK));
  }

  startBatchUpload(evt: JQuery.TriggeredEvent): void {
    $(evt.currentTarget as HTMLElement).attr('aria-expanded', 'true');
    // slideDown animates only what is not displayed. Clearing hidden alone would show the panel at
    // once, so hide() takes it away again before the slide.
    this.$('.workflow_start_batch_panel')
      .prop('hidden', false)
      .hide()
      .slideDown(SLIDE_MS, () => this.reposition());
  }

  /**
   * Switches the dialog to starting the workflow for the people in the answer. With no workflow,
   * or an answer spreadsheetPeople gives nothing for, the dialog stays as it is. A further upload
   * replaces the list and the drawn rows instead of adding to them.
   */
  batchUploadSuccess(answer: unknown): void {
    const workflow = this.workflow;
    if (!workflow) return;
    const people = spreadsheetPeople(answer);
    if (!people) return;
    this.$('.workflow_start_batch_panel').slideUp(SLIDE_MS);
    this.$('.workflow_start_batch_list').prop('hidden', false);
    this.$('.workflow_start_batch_header').text(`${this.targetLabel} List:`);
    this.batchMode = true;
    this.batchList = [];
    const $rows = this.$('.workflow_start_batch_rows').empty();
    for (const account of people) {
      const contact = new Contact(account);
      const display = { ...contact.attributes, network_count: 0 } as Attrs;
      const $row = $('<li class="workflow_start_batch_row"></li>')
        .empty()
        .append(renderTemplate('contact_list_item_template', display, language()));
      const row: BatchRow = { username: account.username };
      if (workflow.executes_relative_to_target_date) {
        const date = parseDate(String(account.target_date ?? ''));
        const time = parseTime(String(account.target_time ?? '').slice(0, 5));
        // Takes the calendar day from the UTC parts and rebuilds it as a local date, because
        // midnight UTC still falls on the day before in zones west of it. 2027-02-01 with 09:30:00
        // gives 1 February 2027, 09:30 local time.
        const at = Number.isNaN(date.getTime())
          ? null
          : withTimeOfDay(new Date(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()), time);
        // startBody is called just for its target_date text, so a spreadsheet row's moment is
        // written the same way as a single start's. Its other fields are not used.
        row.target_date_time = at
          ? (startBody({
              definitionId: 0,
              actorMap: {},
              testMode: false,
              speed: 0,
              targetDate: at,
              byTargetDate: true,
            }).target_date as string)
          : null;
        // The day is rebuilt without leading zeros and the time is the sheet's own text: 2/1/2027
        // 09:30. An unreadable date leaves this empty, but the person stays in the list with a
        // null date.
        const shown = at
          ? `${at.getMonth() + 1}/${at.getDate()}/${at.getFullYear()} ${String(account.target_time ?? '').slice(0, 5)}`
          : '';
        $('<div class="workflow_start_batch_date"></div>')
          .text(`${String(workflow.target_date_label ?? '')}: ${shown}`)
          .appendTo($row);
      }
      this.batchList.push(row);
      $rows.append($row);
    }
    // The rows now supply the target person and date, so the single boxes for them are hidden.
    this.$('.workflow_start_actor')
      .filter((_i, el) => this._isTargetRow(el))
      .prop('hidden', true);
    this.$('.workflow_start_target_date_row').prop('hidden', true);
    postRenderImages($rows[0]);
    this.reposition();
  }

  _isTargetRow(el: HTMLElement): boolean {
    const identifier = $(el).attr('data-identifier');
    return ((this.workflow?.workflow_actors ?? []) as ActorRecord[]).some(
      (a) => a.target && a.identifier === identifier,
    );
  }

  override handleNextButton(): void {
    this.submitForm();
  }

  submitForm(): void {
    const workflow = this.workflow;
    if (!workflow || this.done) return;
    const button = this.$('.workflow_start_submit')[0];
    const formView = this.formView;
    if (workflow.execute_on_submission_of_form_definition && formView) {
      // One subscription per press; the first successful submission starts exactly one request,
      // later ones find the button busy and send nothing. Only this dialog's own form counts: the
      // same form submitted in a note or another dialog meanwhile starts nothing.
      const onSubmitted: AppEventCallback<'app:form_submitted'> = (form, submitted) => {
        if (form !== formView.formDef) return;
        App.unbind('app:form_submitted', onSubmitted, this);
        this.executeWorkflow(submitted?.id);
      };
      // Bound before submitForm is called, so that a submission reported during that call is not
      // missed. The start request waits for the handler.
      App.bind('app:form_submitted', onSubmitted, this);
      formView.submitForm(undefined, button);
      return;
    }
    this.executeWorkflow();
  }

  /**
   * Joins the two boxes of a row: 01/20/2027 and 1:30 PM become 20 January 2027, 13:30 local time.
   * The date picker gives null for an empty date box, and that is handed on to withTimeOfDay.
   */
  _dateOf(row: string): Date | null {
    const date = this.$(`${row} .workflow_start_date`).datepicker('getDate') as Date | null;
    return withTimeOfDay(date, parseTime(String(this.$(`${row} .workflow_start_time`).val() ?? '')));
  }

  executeWorkflow(submissionId?: number | string | null): void {
    const workflow = this.workflow;
    if (!workflow) return;
    const execution = this.options.workflowExecution;
    const body = startBody({
      definitionId: workflow.id,
      actorMap: this.actorMap,
      testMode: this.$('.workflow_start_test_mode').is(':checked'),
      speed: this.$('.workflow_start_speed_list').val() as string,
      submissionId,
      targetDate: workflow.executes_relative_to_target_date
        ? this._dateOf('.workflow_start_target_date_row')
        : null,
      startDate:
        !workflow.executes_relative_to_target_date && workflow.start_on_date
          ? this._dateOf('.workflow_start_start_date_row')
          : null,
      executionId: execution?.id,
      batch: this.batchMode ? this.batchList : null,
      byTargetDate: !!workflow.executes_relative_to_target_date,
    });
    // done is set in the success callback alone, so after a failed request submitForm still
    // accepts a press. The modified event carries the execution's own id, the started event the id
    // from the answer, or an empty string if there is none.
    startExecution(
      this.batchMode,
      body,
      (started) => {
        if (this.isClosed) return;
        this.done = true;
        if (execution) {
          App.trigger('app:workflow_execution_modified', execution.id);
          this.getEl().html('<p class="workflow_start_done" role="status">Workflow execution modified!</p>');
        } else {
          App.trigger('app:workflow_execution_started', started.id ?? '');
          this.getEl().html('<p class="workflow_start_done" role="status">Workflow started!</p>');
        }
        // The pressed button is gone with the form: the focus stays in the dialog, on the message.
        this.$('.workflow_start_done').attr('tabindex', '-1').trigger('focus');
        this.reposition();
      },
      { showLoading: true, button: this.$('.workflow_start_submit')[0] },
    );
  }

  override reposition(setWidth?: unknown): void {
    if (this.isInline || this.isOnStack) return;
    super.reposition(setWidth);
    const $panel = this.getEl().closest('.ui-dialog');
    if ($panel.length) {
      // Set after the base placement, so this top is the one that stands. An 800 px window and a
      // 500 px panel give 150 - 40 = 110; a panel taller than the window gets 0, which keeps its
      // upper edge in view.
      const top = Math.max(0, (window.innerHeight - ($panel.outerHeight() ?? 0)) / 2 - ABOVE_MIDDLE);
      $panel.css('top', `${top}px`);
    }
  }
}

// Copies the chooser's methods onto the prototype when the module loads; the declare lines in the
// class give them types but no code. A method of the same name in the class would be overwritten.
Object.assign(WorkflowStartExecutionDialogView.prototype, WorkflowChooserMixin);
App.WorkflowStartExecutionDialogView = WorkflowStartExecutionDialogView;
