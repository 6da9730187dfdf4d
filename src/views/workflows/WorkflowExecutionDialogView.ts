// The history of one workflow execution: who it is about, who started it and when, the initiation
// form's answers, every step with what it did so far, the conversations each step wrote to (their
// notes kept current) and the executions each step started, each drawn as a nested history of its
// own. Staff end the execution here or open the start dialog to change it.
import $ from '../../platform/ui';
import '../../widgets/element-plugins';
import '../../styles/workflow-executions.css';
import { App } from '../../app/App';
import { stopExecution, viewExecution } from '../../api/workflows';
import { renderTemplate } from '../../util/localization';
import { postRenderImages } from '../../util/pictures';
import { Conversation } from '../../models/Conversation';
import { WorkflowExecution } from '../../models/WorkflowExecution';
import { DialogView, type DialogViewOptions } from '../core/DialogView';
import { withPicture } from './execution-steps';

type Attrs = Record<string, any>;

/** A history whose record cannot be fetched closes itself this long after the failure is shown. */
export const CLOSE_AFTER_FAILURE_MS = 1200;
const TERMINATE_QUESTION = 'Are you sure you want to terminate this workflow execution?';

export interface WorkflowExecutionDialogOptions extends DialogViewOptions {
  workflowExecutionId?: number | string;
  executionData?: Attrs | null;
}

interface NotesView extends Backbone.View {
  addNotes(notes: unknown[], isUpdate?: boolean, byCurrentUser?: boolean): void;
  close?(): void;
}

function language(): string | undefined {
  return App.account?.get?.('locale') || undefined;
}

/** The execution's accounts as the conversation model reads them: by username. */
export function accountsByUsername(accounts: unknown): Record<string, Attrs> {
  const list = Array.isArray(accounts) ? (accounts as Attrs[]) : [];
  return Object.fromEntries(list.filter((a) => a?.username).map((a) => [String(a.username), a]));
}

/** A conversation model of one conversation record of an execution, with the execution's accounts. */
export function conversationOf(record: Attrs, accounts: unknown): Conversation {
  const conversation = new Conversation();
  conversation.set(
    conversation.parse({ conversations: [structuredClone(record)], accounts: accountsByUsername(accounts) }),
    {
      silent: true,
    },
  );
  return conversation;
}

/** The history of an execution that a step started, drawn in place inside another screen. */
export function nestedHistory(el: HTMLElement, child: Attrs): WorkflowExecutionDialogView {
  return new WorkflowExecutionDialogView({
    el,
    executionData: child,
    workflowExecutionId: child.id,
    fullyPreventDialog: true,
    alwaysPush: false,
  });
}

export class WorkflowExecutionDialogView extends DialogView<WorkflowExecutionDialogOptions> {
  declare record: Attrs | null;
  /** Conversation id to the notes view that shows it. */
  declare notesViews: Map<string, { view: NotesView; conversation: Conversation }>;
  declare fetchSent: boolean;
  declare drawn: boolean;

  override preinitialize(): void {
    this.className = 'workflow_execution_dialog';
    this.events = {
      ...DialogView.baseEvents,
      'click .workflow_execution_terminate': 'terminate',
      'click .workflow_execution_modify': 'modify',
    };
  }

  override initialize(): void {
    const o = this.options;
    o.title = 'Zendrel Clinical Workflow Execution History';
    if (o.fullyPreventDialog) o.alwaysPush = false;
    else o.alwaysPush = true;
    o.dialogClass = 'dialog_panel workflow_execution_dialog_panel';
    this.record = null;
    this.notesViews = new Map();
    this.fetchSent = false;
    this.drawn = false;
    App.bind('app:workflow_execution_modified', this.workflowExecutionUpdated, this);
    App.bind('app:workflow_execution_terminated', this.workflowExecutionUpdated, this);
    App.bind('app:conversation_updated', this.handleConversationNewNotes, this);
    super.initialize();
    this.render();
  }

  override render(): this {
    const $el = this.getEl();
    if (!this.drawn) $el.spin();
    const data = this.options.executionData;
    if (data) {
      this.renderAfterFetch(data);
    } else if (!this.fetchSent) {
      this.fetchSent = true;
      viewExecution(
        this.options.workflowExecutionId,
        (execution) => {
          if (!this.isClosed) this.renderAfterFetch(execution);
        },
        {
          failed: () => {
            // An embedded child keeps what it showed; a dialog goes away once the failure is shown.
            if (!this.isInline) setTimeout(() => this.hide(), CLOSE_AFTER_FAILURE_MS);
            return false;
          },
        },
      );
    }
    return this;
  }

  augmentData(record: Attrs): Attrs {
    const execution = new WorkflowExecution(structuredClone(record)).attributes;
    const parent = execution.parent_execution_activity_step;
    execution.hasParent = !!parent && !(typeof parent === 'object' && !Object.keys(parent).length);
    execution.showButtons = !!(execution.can_modify || execution.can_terminate);
    execution.target_actor_account = withPicture(execution.target_actor_account);
    return execution;
  }

  renderAfterFetch(record: Attrs): void {
    if (this.drawn) return;
    const $el = this.getEl();
    $el.spin({ stop: true });
    // A redraw closes what the last drawing made before it draws anew.
    this.removeAllChildViews();
    this.notesViews.clear();
    const execution = this.augmentData(record);
    this.record = execution;
    // A redraw (after an ending, say) must not leave a keyboard user's focus on the bare page: the
    // pressed button is disabled while its request runs, which already sends the focus there.
    const active = document.activeElement;
    const hadFocus =
      (!!active && $el[0].contains(active)) || (!this.isInline && (!active || active === document.body));
    $el.empty().append(renderTemplate('workflow_execution_dialog_template', execution, language()));
    if (hadFocus) this.$('.workflow_execution_history').first().attr('tabindex', '-1').trigger('focus');
    const def = execution.workflow_definition ?? {};
    const FormView = (App as any).FormSubmissionDialogView;
    if (def.execute_on_submission_of_form_definition && FormView) {
      this.addChildView(
        new FormView({
          el: $('<div></div>').appendTo(this.$('.workflow_execution_history_form'))[0],
          formId: def.execute_on_submission_of_form_definition,
          submissionId: execution.executed_with_form_submission,
          fullyPreventDialog: true,
          readOnly: true,
          onBeforeReposition: () => this.reposition(),
        }),
      );
    }
    const NotesViewClass = (App as any).ConversationDetailNotesView;
    ((execution.step_history ?? []) as Attrs[]).forEach((step, i) => {
      const run = step.execution as Attrs | undefined;
      if (!run) return;
      const $step = this.$('.workflow_execution_history_step').eq(i);
      for (const record of (run.conversations ?? []) as Attrs[]) {
        $step.find('.workflow_execution_history_conversations_head').prop('hidden', false);
        const conversation = conversationOf(record, execution.accounts);
        const $box = $('<div class="workflow_execution_history_conversation"></div>');
        $('<div class="workflow_execution_history_subject"></div>')
          .text(String(record.subject ?? ''))
          .appendTo($box);
        const $notes = $('<div class="workflow_execution_history_notes"></div>').appendTo($box);
        $step.find('.workflow_execution_history_conversations').first().append($box);
        if (NotesViewClass) {
          const view = this.addChildView(
            new NotesViewClass({
              el: $notes[0],
              model: conversation,
              fullTimestamps: true,
              expandFormSubmissions: true,
            }),
          ) as NotesView;
          this.notesViews.set(String(conversation.id), { view, conversation });
        }
      }
      for (const child of (run.child_workflow_executions ?? []) as Attrs[]) {
        $step.find('.workflow_execution_history_workflows_head').prop('hidden', false);
        const $place = $('<div class="workflow_execution_history_child"></div>');
        $place.appendTo($step.find('.workflow_execution_history_workflows').first());
        this.addChildView(nestedHistory($place[0], child));
      }
    });
    this.reposition();
    postRenderImages($el[0]);
    this.drawn = true;
  }

  terminate(evt: JQuery.TriggeredEvent): void {
    // A nested history's buttons must not reach the histories around it.
    App.stopPropagation(evt);
    const id = this.record?.id;
    if (!id || !window.confirm(TERMINATE_QUESTION)) return;
    stopExecution(id, () => App.trigger('app:workflow_execution_terminated', id), {
      showLoading: true,
      button: evt.currentTarget as HTMLElement,
    });
  }

  modify(evt: JQuery.TriggeredEvent): void {
    App.stopPropagation(evt);
    const Dialog = (App as any).WorkflowStartExecutionDialogView;
    if (!Dialog || !this.record) return;
    App.openDialogView(
      new Dialog({ workflowDef: this.record.workflow_definition, workflowExecution: this.record }),
    );
  }

  /** Every open history, nested ones too, draws anew only for its own execution. */
  workflowExecutionUpdated(id: unknown): void {
    if (!this.record || String(id) !== String(this.record.id)) return;
    this.options.executionData = null;
    this.fetchSent = false;
    this.drawn = false;
    this.render();
  }

  handleConversationNewNotes(conversation: Backbone.Model, byCurrentUser?: boolean): void {
    const shown = this.notesViews.get(String(conversation?.id));
    if (!shown) return;
    shown.conversation.fetchLatest({
      success: () => shown.view.addNotes(shown.conversation.getNewNotes(), true, !!byCurrentUser),
    });
  }

  override getRoute(): string {
    return `workflow_execution/${String(this.options.workflowExecutionId ?? this.record?.id ?? '')}`;
  }
}

App.WorkflowExecutionDialogView = WorkflowExecutionDialogView;
