// The workflow status tracker: the executions of one workflow definition as a table, a row per
// execution and a status cell per tracked step. Staff filter, sort and page through them, open an
// execution's history or a step's detail (its conversations, started workflows and the staff's
// status changes), set a step's status with a comment, and switch to another workflow.
import $ from '../../platform/ui-datepicker';
import '../../widgets/element-plugins';
import '../../styles/workflow-executions.css';
import { App } from '../../app/App';
import type { RequestHandle } from '../../util/ajax';
import {
  listExecutions,
  updateExecutionStepStatus,
  viewDefinition,
  viewExecution,
  type ExecutionPage,
} from '../../api/workflows';
import { endingIn } from '../../api/read';
import { renderTemplate, renderTemplateList } from '../../util/localization';
import { postRenderImages } from '../../util/pictures';
import { WorkflowDefinition } from '../../models/WorkflowDefinition';
import { WorkflowExecution, augmentExecution } from '../../models/WorkflowExecution';
import { DialogView, type DialogViewOptions } from '../core/DialogView';
import { raiseAlert } from '../core/alerts';
import { WorkflowChooserMixin } from '../core/WorkflowChooserMixin';
import { WorkflowExecutionDialogView, conversationOf, nestedHistory } from './WorkflowExecutionDialogView';
import { isAllState, isStale, listRequests, numColumns } from './tracker-rules';
import { withPicture } from './execution-steps';

type Attrs = Record<string, any>;

/** Bursts of filter keys and choices become one load this long after the last. */
export const FILTER_WAIT_MS = 230;
/** A changed status cell is highlighted this long. */
export const HIGHLIGHT_MS = 1250;
/**
 * A window drag fires many resize events; the table's height is worked out once, this long after
 * the last of them.
 */
const RESIZE_WAIT_MS = 150;
const LOAD_MORE_FADE_MS = 250;
const SWITCHER_SLIDE_MS = 120;
const SWITCH_REOPEN_MS = 50;
/**
 * How long the screen stays up after the definition could not be fetched, before it hides itself.
 */
const CLOSE_AFTER_FAILURE_MS = 1200;
const SAVE_SLIDE_MS = 250;
/** The table's scrolling area is the window less the stack header. */
const HEADER_ALLOWANCE_PX = 60;
const DETAIL_WIDTH = 650;
const DETAIL_HEIGHT_MARGIN = 100;
/**
 * A page of executions is drawn this many rows at once, more than the tallest screen shows, so the
 * table a person sees is there as soon as the answer is; the rest follow in slices of
 * `LATER_ROWS`, each at the page's next idle moment (at the latest `LATER_ROWS_LATEST_MS` after
 * the one before), in their order, so the keyboard's order and the sticky header stay as they were.
 */
export const FIRST_ROWS = 60;
/**
 * With 250 records in one answer, 60 rows are drawn at once, then 100, then the last 90.
 */
export const LATER_ROWS = 100;
const LATER_ROWS_LATEST_MS = 100;
const NO_ACCESS = 'You do not have access to this feature.';
const TITLE = 'Workflow Status Tracker';

const STATUS_LABELS: Record<string, string> = {
  pending: 'Pending',
  sent: 'Sent',
  viewed: 'Viewed',
  submitted: 'Submitted',
  info: 'Information',
  alert: 'Alert',
  pos_1: 'Positive 1',
  pos_2: 'Positive 2',
  pos_3: 'Positive 3',
  neg_1: 'Negative 1',
  neg_2: 'Negative 2',
  neg_3: 'Negative 3',
};

/** Runs `fn` at the page's next idle moment, at the latest a little later. */
function atIdle(fn: () => void): void {
  // Where the browser lacks requestIdleCallback, a zero timeout still gives the page a turn
  // between two slices.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: LATER_ROWS_LATEST_MS });
  else setTimeout(fn, 0);
}

/**
 * A key without a label is shown as it stands: "pos_1" gives "Positive 1", "other" gives "other",
 * and null or undefined gives an empty string.
 */
export function statusLabel(key: unknown): string {
  return STATUS_LABELS[String(key)] ?? String(key ?? '');
}

export interface WorkflowStatusDashboardOptions extends DialogViewOptions {
  workflowDefinitionId?: number | string;
  workflowDef?: Attrs | null;
}

/**
 * An empty locale counts as none, so the templates get undefined rather than an empty language.
 */
function language(): string | undefined {
  return App.account?.get?.('locale') || undefined;
}

/** The step detail: a modal dialog within the tracker at every width, never pushed. */
class WorkflowStepDetailDialogView extends DialogView {
  /**
   * The options are filled in before the base class's initialize runs, so it finds them in place.
   * Sizes are measured once, at creation: a window 500 pixels wide gives a width of 480, one of
   * 1400 gives 650.
   */
  override initialize(): void {
    Object.assign(this.options, {
      title: 'Workflow Step Detail',
      width: Math.min(DETAIL_WIDTH, window.innerWidth - 20),
      maxHeight: window.innerHeight - DETAIL_HEIGHT_MARGIN,
      modal: true,
      pushIfMobile: false,
      alwaysPush: false,
      dialogClass: 'dialog_panel workflow_execution_step_dialog_panel',
      overlayClass: 'dark_overlay',
    });
    super.initialize();
  }
}

/**
 * Control runs from render through renderAfterFetch to fillInExecutions, which requests pages, and
 * _appendRows, which draws them. Two tokens keep late results out: the `loading` object, replaced
 * when a load ends or is abandoned, and the `drawing` number, raised when the table is emptied.
 * Rows are drawn from list records, while the history and step detail use full executions kept in
 * `cache`.
 */
export class WorkflowStatusDashboardDialogView extends DialogView<WorkflowStatusDashboardOptions> {
  /**
   * These methods are copied onto the prototype below the class. `declare` gives them a type
   * without creating a field that would hide them.
   */
  declare updateWorkflowChooser: (typeof WorkflowChooserMixin)['updateWorkflowChooser'];
  declare _runWorkflowChooser: (typeof WorkflowChooserMixin)['_runWorkflowChooser'];
  declare _searchWorkflows: (typeof WorkflowChooserMixin)['_searchWorkflows'];

  /**
   * The state is declared without initial values and set in initialize. The base constructor calls
   * initialize before a subclass's field initialisers would run, so an initialiser here would
   * overwrite what the first render had already stored.
   */
  declare def: Attrs | null;
  declare noAccess: boolean;
  /**
   * Full executions by id, the id as a string. An entry goes when a listed or saved record shows
   * it to be stale, or when new notes arrive for its conversation.
   */
  declare cache: Map<string, Attrs>;
  /**
   * The object's identity marks the current load: callbacks holding an older object add no rows.
   * The handles let a filter change abort requests still under way.
   */
  declare loading: { running: boolean; handles: RequestHandle[] };
  /** Counts the table's fresh starts: rows still waiting to be drawn for an earlier one are dropped. */
  declare drawing: number;
  /** The records of rows not drawn yet, section by section, in their order. */
  declare waitingRows: Attrs[][];
  declare filterTimer: ReturnType<typeof setTimeout> | null;
  declare resizeTimer: ReturnType<typeof setTimeout> | null;
  declare detail: WorkflowStepDetailDialogView | null;
  /** The execution and conversation whose notes the most recent step detail shows. */
  declare recent: { executionId: string; conversation: ReturnType<typeof conversationOf>; view: any } | null;

  /**
   * Backbone calls this before it creates the element and binds the events, so the class name and
   * event map must be set here. The events are delegated, which is why rows drawn later need no
   * binding of their own.
   */
  override preinitialize(): void {
    this.className = 'workflow_status_dashboard_dialog';
    this.events = {
      ...DialogView.baseEvents,
      'keyup .workflow_tracker_name': 'filterExecutions',
      'change .workflow_tracker_filters select': 'filterExecutions',
      'change .workflow_tracker_range input': 'filterExecutions',
      'click .workflow_tracker_target_button': 'viewExecution',
      'click .workflow_tracker_status': 'accessExecutionStep',
      'click .load_more_link': 'loadMoreExecutions',
      'keyup .workflow_tracker_switcher_input': 'updateWorkflowChooser',
      'click .workflow_definition_option': 'workflowDefChosen',
    };
  }

  override initialize(): void {
    const o = this.options;
    Object.assign(o, {
      title: TITLE,
      alwaysPush: true,
      showFoldersInWorkflowSwitcher: true,
      dialogClass: 'dialog_panel form_definition_dialog_panel',
    });
    // All state has to exist before render is called below, because with a definition in the
    // options render goes straight on to the first load.
    this.def = null;
    this.noAccess = false;
    this.cache = new Map();
    this.loading = { running: false, handles: [] };
    this.drawing = 0;
    this.waitingRows = [];
    this.filterTimer = null;
    this.resizeTimer = null;
    this.detail = null;
    this.recent = null;
    App.bind('app:conversation_updated', this.handleConversationNewNotes, this);
    // The view's cid in the event namespace lets close remove this tracker's handler and leave
    // that of another open tracker alone.
    $(window).on(`resize.tracker${this.cid}`, () => this.onResize());
    super.initialize();
    this.render();
  }

  override render(): this {
    // The controls come with the screen, before the definition (and the access it gives) is known.
    this._addTitleControls();
    this.getEl().spin();
    const given = this.options.workflowDef;
    if (given) {
      // With a definition in hand the screen is built at once, still within initialize, and no
      // request is made.
      this.renderAfterFetch(given);
      return this;
    }
    viewDefinition(
      this.options.workflowDefinitionId,
      (definition) => {
        if (!this.isClosed) this.renderAfterFetch(new WorkflowDefinition(definition).attributes);
      },
      {
        failed: () => {
          setTimeout(() => this.hide(), CLOSE_AFTER_FAILURE_MS);
          return false;
        },
      },
    );
    return this;
  }

  /**
   * Works on shallow copies, so the definition passed in, its steps and its statuses keep their
   * own fields unchanged.
   */
  augmentData(def: Attrs): Attrs {
    // Steps are numbered before the untracked ones are filtered out, so step_idx is the place in
    // the whole workflow: if the second of three is off the tracker, the others keep 1 and 3. Only
    // an explicit false removes a step; a missing flag leaves it in.
    const tracked = ((def.workflow_activity_steps ?? []) as Attrs[])
      .map((s, i): Attrs => ({ ...s, step_idx: i + 1 }))
      .filter((s) => s.display_on_tracker !== false);
    return {
      ...def,
      num_columns: numColumns(def),
      tracked_steps: tracked,
      action_status_list: ((def.action_status_list ?? []) as Attrs[]).map((s) => ({
        ...s,
        label: statusLabel(s.key),
      })),
    };
  }

  renderAfterFetch(def: Attrs): void {
    const data = this.augmentData(def);
    this.def = data;
    const $el = this.getEl();
    if (!def.can_track_workflow) {
      $el.spin({ stop: true });
      // The refresh button was added before access was known and can still be clicked; this flag
      // makes filterExecutions and fillInExecutions return at once.
      this.noAccess = true;
      raiseAlert(NO_ACCESS);
      return;
    }
    this.setTitle(`${TITLE} : ${String(def.title ?? '')}${def.showId ? ` (${String(def.id)})` : ''}`);
    // The template must be in place before the next steps, which look up the date inputs, the
    // switcher and the filters inside it.
    $el.empty().append(renderTemplate('workflow_status_dashboard_dialog_template', data, language()));
    this.$('.workflow_tracker_range input').datepicker({ dateFormat: 'mm/dd/yy' });
    this.updateWorkflowChooser();
    this.cache = new Map();
    // Sized without the resize wait, so the first rows already land in an area of the right
    // height.
    this.onResize(true);
    this.fillInExecutions();
  }

  _addTitleControls(): void {
    this.setTitleButton(
      'workflow_tracker_switch_button',
      '\u25BE',
      () => this.toggleWorkflowSwitcher(),
      'Switch to a different workflow',
    );
    // Refreshing takes the same path as a filter change: quick clicks merge into one load, and a
    // load under way is aborted.
    this.setTitleButton(
      'workflow_tracker_refresh_button',
      '\u21BB',
      () => this.filterExecutions(),
      'refresh\u00A0data',
    );
  }

  /** The processed execution a row is drawn from, with the tracked steps' history entries. */
  augmentExecution(record: Attrs): Attrs {
    // Set by now, since fillInExecutions loads nothing without a definition and rows come only
    // from its answers or a later save.
    const def = this.def!;
    // The record is an answer's own, drawn once: it is built on in place, without a model around it.
    const execution: Attrs = { ...record, workflowDef: def };
    // This is the imported function, not this method. It changes the object in place, and the
    // lines below read the step history from that same object.
    augmentExecution(execution);
    // Ids become strings so that 7 and "7" meet. If a step id occurs twice in the history, the
    // later entry wins.
    const byStep = new Map(((execution.step_history ?? []) as Attrs[]).map((h) => [String(h.id), h]));
    execution.execution_id = execution.id;
    execution.target_actor_account = withPicture(execution.target_actor_account);
    // One entry per tracked step in the definition's order, whatever the order of the history, so
    // the cells of all rows line up in the same columns. A step missing from the history falls
    // back to a copy of the definition's step.
    execution.tracked_history = (def.tracked_steps as Attrs[]).map((s) => {
      const entry = byStep.get(String(s.id)) ?? { ...s };
      const run = entry.execution as Attrs | undefined;
      const custom = ((def.action_status_list ?? []) as Attrs[]).find(
        (a) => a.key === run?.status,
      )?.custom_image_data;
      return {
        ...entry,
        execution_id: execution.id,
        execution: run ? { ...run, status_label: statusLabel(run.status), custom_image: custom } : undefined,
      };
    });
    return execution;
  }

  /**
   * Draws a single row, for replacing it after a save. Whole pages use the same template through
   * renderTemplateList in _appendRows.
   */
  _rowMarkup(execution: Attrs): JQuery {
    return renderTemplate('workflow_status_dashboard_execution_list_item_template', execution, language());
  }

  /** Loads a page of one section, or on a fresh load page 1 of the state's sections. */
  fillInExecutions(pageNum = 1, flag?: string): void {
    if (this.noAccess || !this.def) return;
    if (pageNum === 1) this.startTable();
    // One load at a time. filterExecutions replaces `loading` beforehand, so a new filter is not
    // held up here.
    if (this.loading.running) return;
    this.loading = { running: true, handles: [] };
    this.getEl().spin();
    const state = String(this.$('.workflow_tracker_state').val() ?? 'all');
    // The date range counts only for these two states. Otherwise its inputs are hidden and passed
    // on as undefined, even if they still hold dates.
    const dated = state === 'start_date' || state === 'target_date';
    this.$('.workflow_tracker_range').prop('hidden', !dated);
    if (pageNum === 1)
      this.$('.workflow_tracker_completed, .workflow_tracker_completed_head').prop('hidden', true);
    // One call may give several requests, each with its own section and flag; they run side by
    // side and their answers may come in either order.
    const requests = listRequests({
      definitionId: this.def.id,
      pageNum,
      name: String(this.$('.workflow_tracker_name').val() ?? ''),
      state,
      rangeStart: dated ? String(this.$('.workflow_tracker_range_start').val() ?? '') : undefined,
      rangeEnd: dated ? String(this.$('.workflow_tracker_range_end').val() ?? '') : undefined,
      actionStatus: String(this.$('.workflow_tracker_action_status').val() ?? ''),
      orderBy: String(this.$('.workflow_tracker_order').val() ?? ''),
      flag,
    });
    let open = requests.length;
    const loading = this.loading;
    // Runs once per ended request. With two requests the first lowers `open` to 1 and returns, and
    // the second does the closing steps. A load that has since been replaced must not stop the
    // spinner of its successor, hence the identity check.
    const finished = () => {
      open -= 1;
      if (open > 0 || loading !== this.loading) return;
      this.loading = { running: false, handles: [] };
      postRenderImages(this.$('.workflow_tracker_table')[0]);
      this.getEl().spin({ stop: true });
      this.$('.workflow_tracker_table thead').prop('hidden', false);
      // The completed section was hidden at the start of a fresh load and returns only for a state
      // that covers everything, once all requests have ended.
      if (isAllState(state))
        this.$('.workflow_tracker_completed, .workflow_tracker_completed_head').prop('hidden', false);
    };
    for (const r of requests) {
      // An answer to an abandoned load, or one that arrives after closing, draws nothing but is
      // still counted by `finished`.
      const handle = listExecutions(
        r.fields,
        (page) => {
          if (loading === this.loading && !this.isClosed) this._appendRows(r.section, page, pageNum, r.flag);
          finished();
        },
        endingIn(finished),
      );
      if (handle) loading.handles.push(handle);
    }
  }

  /** Empties the table for a fresh load; rows still waiting for an earlier one are not drawn. */
  startTable(): void {
    // Idle callbacks already queued compare this number with the one they captured and return.
    // Emptying waitingRows also keeps _replaceRow from updating records that will not be drawn.
    this.drawing += 1;
    this.waitingRows = [];
    this.$('.workflow_tracker_main, .workflow_tracker_completed').empty();
  }

  _appendRows(section: 'main' | 'completed', answer: ExecutionPage, pageNum: number, flag: string): void {
    const $section = this.$(section === 'main' ? '.workflow_tracker_main' : '.workflow_tracker_completed');
    // A copy, because the splices below take records off its front and the answer's own list
    // should stay whole.
    const records: Attrs[] = [...answer.workflow_executions];
    const drawing = this.drawing;
    const drawRows = (slice: Attrs[]): JQuery => {
      const rows = slice.map((record) => {
        const id = String(record.id);
        // A cached execution older than the listed record is dropped, so the next opening of its
        // history or a step fetches it again.
        if (isStale(this.cache.get(id), record)) this.cache.delete(id);
        return this.augmentExecution(record);
      });
      // A slice is parsed and inserted at once: one layout, not one per row.
      const $rows = renderTemplateList(
        'workflow_status_dashboard_execution_list_item_template',
        rows,
        language(),
      );
      $section.append($rows);
      return $rows;
    };
    drawRows(records.splice(0, FIRST_ROWS));
    // The "Load More" row waits until the last slice is in; added earlier, it would end up between
    // the rows. An answer of 60 records or fewer gets it straight away.
    if (!records.length) return this._appendLoadMore($section, answer, pageNum, flag);
    // This is the same array that drawLater shortens, so _replaceRow can swap a record in it up to
    // the moment its row is drawn.
    this.waitingRows.push(records);
    const drawLater = () => {
      if (drawing !== this.drawing || this.isClosed) return;
      // The image pass at the end of the load may have run before these rows existed, so each
      // later slice gets its own.
      postRenderImages(drawRows(records.splice(0, LATER_ROWS)));
      if (records.length) return atIdle(drawLater);
      // Removed by identity, since the other section may still have a list of its own waiting.
      this.waitingRows = this.waitingRows.filter((w) => w !== records);
      this._appendLoadMore($section, answer, pageNum, flag);
    };
    atIdle(drawLater);
  }

  /** The "Load More" row of a section whose answer says more follow: after the section's last row. */
  _appendLoadMore($section: JQuery, answer: ExecutionPage, pageNum: number, flag: string): void {
    if (answer.has_more) {
      const $more = renderTemplate(
        'load_more_items_template',
        { withRowWrap: true, numCols: this.def!.num_columns, title: 'Load More Workflows' },
        language(),
      );
      // The next page and the flag travel on the row itself, and loadMoreExecutions reads them
      // back: the row after page 1 carries 2.
      $more.attr({ 'data-page': pageNum + 1, 'data-flag': flag });
      $section.append($more);
    }
  }

  /**
   * The controls are read when the timer fires, not when the event came, so the load uses the
   * latest state of every filter.
   */
  filterExecutions(): void {
    if (this.noAccess) return;
    if (this.filterTimer) clearTimeout(this.filterTimer);
    this.filterTimer = setTimeout(() => {
      this.filterTimer = null;
      // Rows of an earlier filter never join those of a later one.
      for (const handle of this.loading.handles) handle.abort();
      // Without a fresh object fillInExecutions would see a load still running and return.
      // Replacing it also makes late callbacks of the old load fail their identity check.
      this.loading = { running: false, handles: [] };
      this.fillInExecutions();
    }, FILTER_WAIT_MS);
  }

  loadMoreExecutions(evt: JQuery.TriggeredEvent): void {
    evt.preventDefault();
    const $row = $(evt.currentTarget as HTMLElement).closest('.load_more_items_row');
    const page = Number($row.attr('data-page'));
    const flag = String($row.attr('data-flag') ?? '');
    $row.fadeOut(LOAD_MORE_FADE_MS, () => $row.remove());
    // The page is 2 or higher here, so the rows already in the table stay and the new ones are
    // added below them.
    this.fillInExecutions(page, flag);
  }

  /**
   * Calls back at once for a cached execution and later for a fetched one, so callers must start
   * their spinner before the call. The cached object itself is handed out, not a copy.
   */
  _fetchExecution(id: string, callback: (execution: Attrs) => void): void {
    const cached = this.cache.get(id);
    if (cached) return callback(cached);
    viewExecution(id, (record) => {
      // The model is built on a deep copy, so changes made to it do not reach the record in the
      // answer.
      const execution = new WorkflowExecution(structuredClone(record)).attributes;
      this.cache.set(id, execution);
      callback(execution);
    });
  }

  viewExecution(evt: JQuery.TriggeredEvent): void {
    const $cell = $(evt.currentTarget as HTMLElement);
    const id = String($cell.closest('.workflow_tracker_row').attr('data-id') ?? '');
    if (!id) return;
    $cell.spin();
    this._fetchExecution(id, (execution) => {
      $cell.spin({ stop: true });
      App.openDialogView(
        new WorkflowExecutionDialogView({ workflowExecutionId: id, executionData: execution }),
      );
    });
  }

  accessExecutionStep(evt: JQuery.TriggeredEvent): void {
    const $cell = $(evt.currentTarget as HTMLElement).closest('.workflow_tracker_status_cell');
    const executionId = String($cell.attr('data-execution-id') ?? '');
    const stepId = String($cell.attr('data-step-id') ?? '');
    $cell.find('.workflow_tracker_staff_count').hide();
    $cell.spin();
    this.detail?.hide();
    this.recent?.view?.close?.();
    // Undoes the two changes made to the cell above; both ways out of the callback have to call
    // it.
    const done = () => {
      $cell.spin({ stop: true });
      $cell.find('.workflow_tracker_staff_count').show();
    };
    this._fetchExecution(executionId, (execution) => {
      const entry = ((execution.step_history ?? []) as Attrs[]).find((h) => String(h.id) === stepId);
      // A step without an execution has no detail to show, so only the cell is restored.
      if (!entry?.execution) return done();
      // The statuses are added to a copy, which keeps them out of the cached execution. Their
      // labels come from augmentData.
      this._openDetail(execution, { ...entry, action_status_list: this.def!.action_status_list });
      done();
    });
  }

  _openDetail(execution: Attrs, entry: Attrs): void {
    const detail = this.addChildView(new WorkflowStepDetailDialogView({}));
    this.detail = detail;
    const $el = detail.getEl();
    $el
      .empty()
      .append(
        renderTemplate('workflow_status_dashboard_execution_activity_step_template', entry, language()),
      );
    // Looked up on App when needed. Without it the detail still lists each conversation's subject
    // and button, only without notes.
    const NotesView = (App as any).ConversationDetailNotesView;
    for (const record of (entry.execution.conversations ?? []) as Attrs[]) {
      const conversation = conversationOf(record, execution.accounts);
      const $box = $('<div class="workflow_step_detail_conversation"></div>').appendTo(
        $el.find('.workflow_step_detail_conversations'),
      );
      $('<div class="workflow_step_detail_subject"></div>')
        .text(String(record.subject ?? ''))
        .appendTo($box);
      const $notes = $('<div class="workflow_step_detail_notes"></div>').appendTo($box);
      const view = NotesView
        ? this.addChildView(
            new NotesView({
              el: $notes[0],
              model: conversation,
              fullTimestamps: true,
              expandFormSubmissions: true,
            }),
          )
        : null;
      // Each pass overwrites this, so the last conversation in the list is the one
      // handleConversationNewNotes keeps up to date.
      this.recent = { executionId: String(execution.id), conversation, view };
      if (!conversation.isReadOnly()) {
        $('<button type="button" class="button workflow_step_detail_open">Open conversation</button>')
          .on('click', () => App.trigger('app:view_conversation', conversation))
          .appendTo($box);
      }
    }
    for (const child of (entry.execution.child_workflow_executions ?? []) as Attrs[]) {
      const $place = $('<div class="workflow_step_detail_child"></div>').appendTo(
        $el.find('.workflow_step_detail_workflows'),
      );
      this.addChildView(nestedHistory($place[0], child));
    }
    // Bound on the detail's own element and given it as an argument, so the handlers look up
    // controls only within this detail.
    $el.on('change', '.workflow_step_detail_status', () => this.stepStatusChanged($el));
    $el.on('click', '.workflow_step_detail_save', (e) =>
      this.saveExecutionActivityStatus($el, e.currentTarget as HTMLElement),
    );
    $el.on('click', '.workflow_step_detail_history_link', (e) =>
      this.toggleExecutionStepStaffStatus($el, e.currentTarget as HTMLElement),
    );
    // The content went in after the dialog was created and changed its size, so the position is
    // worked out again.
    detail.reposition();
  }

  stepStatusChanged($el: JQuery): void {
    const chosen = !!$el.find('.workflow_step_detail_status').val();
    const $area = $el.find('.workflow_step_detail_save_area');
    // The hidden property must go first, or the area would stay invisible; hide() then gives the
    // slide a closed starting point. A second choice does not replay it, because the property is
    // already false.
    if (chosen && $area.prop('hidden'))
      $area.prop('hidden', false).hide().show('slide', { direction: 'right' }, SAVE_SLIDE_MS);
  }

  toggleExecutionStepStaffStatus($el: JQuery, link: HTMLElement): void {
    const $history = $el.find('.workflow_step_detail_history');
    // `open` is the state to come: a history hidden now will be open, and aria-expanded is set to
    // match.
    const open = $history.prop('hidden') as boolean;
    $history.prop('hidden', !open);
    $(link).attr('aria-expanded', String(open));
  }

  saveExecutionActivityStatus($el: JQuery, button: HTMLElement): void {
    const status = String($el.find('.workflow_step_detail_status').val() ?? '');
    if (!status) return;
    const $controls = $el.find('.workflow_step_detail_controls').spin();
    updateExecutionStepStatus(
      {
        workflow_execution_activity_id: $(button).attr('data-id'),
        status,
        comment: String($el.find('.workflow_step_detail_comment').val() ?? ''),
        return_execution: true,
      },
      (saved) => {
        $controls.spin({ stop: true });
        // A saved status closes the detail however soon after it opened (the guard is for stray clicks).
        if (this.detail) this.detail.tooRecentlyOpenedToClose = false;
        this.detail?.hide();
        // The new row is drawn from the record in the answer. If none came back, the table stays
        // as it is.
        const record = saved.workflow_execution;
        if (record) this._replaceRow(record, String($(button).attr('data-id')));
      },
      endingIn(() => $controls.spin({ stop: true })),
    );
  }

  _replaceRow(record: Attrs, activityId: string): void {
    const id = String(record.id);
    if (isStale(this.cache.get(id), record)) this.cache.delete(id);
    const $old = this.$(`.workflow_tracker_row[data-id="${CSS.escape(id)}"]`);
    if (!$old.length) {
      // A row still waiting to be drawn is drawn from the newer record.
      for (const waiting of this.waitingRows) {
        const i = waiting.findIndex((w) => String(w.id) === id);
        // Swapped at the same index, so the row still appears at its place in the order.
        if (i >= 0) waiting[i] = record;
      }
      return;
    }
    const $new = this._rowMarkup(this.augmentExecution(record));
    $old.replaceWith($new);
    postRenderImages($new[0]);
    // Found by the activity id the save was sent with, not by the step id that accessExecutionStep
    // uses.
    const $cell = $new.find(`.workflow_tracker_status_cell[data-activity-id="${CSS.escape(activityId)}"]`);
    $cell.addClass('highlighted');
    setTimeout(() => $cell.removeClass('highlighted'), HIGHLIGHT_MS);
  }

  handleConversationNewNotes(conversation: Backbone.Model, byCurrentUser?: boolean): void {
    const recent = this.recent;
    // The event is bound on App, so conversations other than the one shown can arrive here and are
    // ignored.
    if (!recent || String(conversation?.id) !== String(recent.conversation.id)) return;
    recent.conversation.fetchLatest({
      success: () => recent.view?.addNotes(recent.conversation.getNewNotes(), true, !!byCurrentUser),
    });
    // The cached execution lacks the new notes; dropping it makes the next opening fetch a current
    // one.
    this.cache.delete(recent.executionId);
  }

  toggleWorkflowSwitcher(): void {
    const $panel = this.$('.workflow_tracker_switcher');
    // Both tests are needed: sliding up or hiding the panel leaves the hidden property false, and
    // only its visibility tells that it is closed.
    if ($panel.prop('hidden') || !$panel.is(':visible')) {
      $panel
        .prop('hidden', false)
        .hide()
        .slideDown(SWITCHER_SLIDE_MS, () => this.$('.workflow_tracker_switcher_input').trigger('focus'));
    } else {
      $panel.slideUp(SWITCHER_SLIDE_MS);
    }
  }

  workflowDefChosen(evt: JQuery.TriggeredEvent): void {
    const id = $(evt.currentTarget as HTMLElement).attr('data-id');
    if (!id) return;
    this.$('.workflow_tracker_switcher').hide();
    // Rows still waiting for an idle moment must not be drawn once the screen has been emptied.
    this.drawing += 1;
    this.getEl().empty().spin();
    viewDefinition(Number(id), (definition) => {
      const def = new WorkflowDefinition(definition).attributes;
      this.hide();
      // The new tracker receives the definition just fetched, so its render does not request it
      // again.
      setTimeout(() => {
        App.openDialogView(
          new WorkflowStatusDashboardDialogView({
            workflowDefinitionId: def.id,
            workflowDef: def,
            alwaysPush: true,
          }),
        );
      }, SWITCH_REOPEN_MS);
    });
  }

  /**
   * Called with true it sizes the table at once, otherwise after the wait. A window 900 pixels
   * high gives a max-height of 840px.
   */
  onResize(now = false): void {
    const size = () =>
      this.$('.workflow_tracker_table_wrap').css(
        'max-height',
        `${window.innerHeight - HEADER_ALLOWANCE_PX}px`,
      );
    if (now) return void size();
    if (this.resizeTimer) clearTimeout(this.resizeTimer);
    this.resizeTimer = setTimeout(size, RESIZE_WAIT_MS);
  }

  /**
   * The detail is a dialog of its own and would otherwise stay open over the hidden tracker.
   */
  override onHide(): void {
    this.detail?.hide();
  }

  /**
   * The resize handler sits on the window and would outlive this view's element; the cleared
   * timers can no longer start a load or a resize on a closed screen.
   */
  override close(): void {
    $(window).off(`resize.tracker${this.cid}`);
    if (this.filterTimer) clearTimeout(this.filterTimer);
    if (this.resizeTimer) clearTimeout(this.resizeTimer);
    super.close();
  }

  /**
   * The option comes first, as the definition may not have arrived yet. An id of 12 gives
   * "workflow_tracker/12".
   */
  override getRoute(): string {
    return `workflow_tracker/${String(this.options.workflowDefinitionId ?? this.def?.id ?? '')}`;
  }
}

// Supplies at run time the chooser methods declared in the class. It would replace a class method
// of the same name, so names must not clash.
Object.assign(WorkflowStatusDashboardDialogView.prototype, WorkflowChooserMixin);
App.WorkflowStatusDashboardDialogView = WorkflowStatusDashboardDialogView;
