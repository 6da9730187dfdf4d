// Searching workflow definitions as the user types in a dialog's workflow box (input named
// "workflow_definition"), with key navigation over the result rows. Copied into the host's
// class; the host binds key-up on the box to `updateWorkflowChooser`, calls it once without an
// event when it renders, and handles clicks on the rows itself.
import type Backbone from 'backbone';
import '../../platform/jquery';
import '../../widgets/element-plugins';
import { App } from '../../app/App';
import { listDefinitions } from '../../api/workflows';
import { endingIn } from '../../api/read';
import { renderTemplate } from '../../util/localization';
import { WorkflowDefinition } from '../../models/WorkflowDefinition';

/** Calls closer together than this are one burst: the first runs at once, the rest wait. */
export const WORKFLOW_SEARCH_INTERVAL_MS = 150;
const PER_PAGE_WITH_FOLDERS = 15;
const PER_PAGE = 5;

const KEY_ENTER = 13;
const KEY_UP = 38;
const KEY_DOWN = 40;

export interface WorkflowChooserHost {
  $(selector: string): JQuery;
  model?: Backbone.Model | null;
  options: { showFoldersInWorkflowSwitcher?: boolean; [key: string]: unknown };
  reposition?(): void;
  updateWorkflowChooser(evt?: JQuery.TriggeredEvent | KeyboardEvent | null): boolean | undefined;
  _runWorkflowChooser(evt?: JQuery.TriggeredEvent | KeyboardEvent | null): void;
  _searchWorkflows(): void;
}

type ChooserEvent = JQuery.TriggeredEvent | KeyboardEvent | null | undefined;

/** One limit for every host together: the time of the last call, and the search owed at the end of a burst. */
const limiter: { lastCall: number | null; trailing: ReturnType<typeof setTimeout> | null } = { lastCall: null, trailing: null };

function keyOf(evt: ChooserEvent): number | undefined {
  if (!evt) return undefined;
  const e = evt as KeyboardEvent;
  return e.keyCode || e.which;
}

function isNavigationKey(code: number | undefined): boolean {
  return code === KEY_ENTER || code === KEY_UP || code === KEY_DOWN;
}

/** Forgets the rate limit's state; for tests. */
export function resetWorkflowChooserLimit(): void {
  if (limiter.trailing) clearTimeout(limiter.trailing);
  limiter.trailing = null;
  limiter.lastCall = null;
}

export const WorkflowChooserMixin = {
  updateWorkflowChooser(this: WorkflowChooserHost, evt?: ChooserEvent): boolean | undefined {
    const code = keyOf(evt);
    const now = Date.now();
    const inBurst = limiter.lastCall !== null && now - limiter.lastCall < WORKFLOW_SEARCH_INTERVAL_MS;
    if (isNavigationKey(code)) {
      // Moving over the rows and choosing one send nothing, so the limit on searches never drops
      // them: a key pressed right after typing still moves or chooses.
      this._runWorkflowChooser(evt);
    } else if (!inBurst) {
      limiter.lastCall = now;
      if (limiter.trailing) clearTimeout(limiter.trailing);
      limiter.trailing = null;
      this._runWorkflowChooser(evt);
    } else {
      limiter.lastCall = now;
      // A key dropped by the limit still gets its search once the typing pauses, so the list
      // always matches the text in the box.
      if (limiter.trailing) clearTimeout(limiter.trailing);
      limiter.trailing = setTimeout(() => {
        limiter.trailing = null;
        limiter.lastCall = Date.now();
        this._runWorkflowChooser(null);
      }, WORKFLOW_SEARCH_INTERVAL_MS);
    }
    if (evt) {
      (evt as Event).preventDefault?.();
      (evt as Event).stopPropagation?.();
      return false;
    }
    return undefined;
  },

  _runWorkflowChooser(this: WorkflowChooserHost, evt?: ChooserEvent): void {
    const code = keyOf(evt);
    const $rows = this.$('.workflow_definition_option');
    if (code === KEY_ENTER) {
      if ($rows.length === 1) $rows.trigger('click');
      else $rows.filter('.keyhover').first().trigger('click');
      return;
    }
    if (code === KEY_UP || code === KEY_DOWN) {
      const $marked = $rows.filter('.keyhover');
      if ($marked.length === 1) {
        const index = $rows.index($marked);
        const last = $rows.length - 1;
        const next = code === KEY_UP ? (index === 0 ? last : index - 1) : index === last ? 0 : index + 1;
        $marked.removeClass('keyhover');
        $rows.eq(next).addClass('keyhover');
      } else if ($marked.length === 0) {
        $rows.first().addClass('keyhover');
      }
      return;
    }
    this._searchWorkflows();
  },

  _searchWorkflows(this: WorkflowChooserHost): void {
    const showFolders = this.options.showFoldersInWorkflowSwitcher;
    const $results = this.$('.workflow_definition_lookup_wrap').first();
    this.$('.workflow_definition_option').remove();
    $results.spin();

    const fields: Record<string, unknown> = {
      query: String(this.$('input[name=workflow_definition]').first().val() ?? ''),
      visible_only: false,
      include_dependencies: false,
      per_page: showFolders ? PER_PAGE_WITH_FOLDERS : PER_PAGE,
    };
    if (this.model) fields.target_user_id = this.model.id;
    if (showFolders !== undefined) fields.include_folder_titles = showFolders;

    // A failed search stops the spinner; the request layer tells the user what went wrong.
    const stopSpinner = () => {
      $results.spin({ stop: true });
    };
    listDefinitions(
      fields,
      (definitions) => {
        this.$('.workflow_definition_option').remove();
        this.$('.workflow_definition_option_no_results').toggle(definitions.length === 0);
        for (const record of definitions) {
          const data = { ...new WorkflowDefinition(record).toJSON(), showFolder: !!showFolders };
          $results.append(renderTemplate('workflow_definition_chooser_list_item_template', data));
        }
        stopSpinner();
        this.reposition?.();
      },
      endingIn(stopSpinner),
    );
  },
};

App.WorkflowChooserMixin = WorkflowChooserMixin;
