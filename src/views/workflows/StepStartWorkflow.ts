// The step dialog's start-workflow block, of a "start_workflow" step and of a start-workflow
// action alike: the search for the workflow to start, one row per actor of that workflow choosing
// an actor of this one, the target date it is given, and the keys read for the save. A host takes
// the operations with `Object.assign(HostView.prototype, StepStartWorkflow)`.
import $ from '../../platform/ui';
import { listDefinitions } from '../../api/workflows';
import { renderTemplate } from '../../util/localization';

type Attrs = Record<string, any>;

/** The workflow search asks once typing has paused this long, for a page this long. */
const WORKFLOW_SEARCH_DELAY_MS = 250;
const WORKFLOW_SEARCH_PER_PAGE = 15;

/** What the mixin reads and keeps on its host. */
export interface StartWorkflowHost {
  cid: string;
  options: { workflowDef: Attrs };
  /** The workflows known by id: the definition's, grown by every search. */
  workflowDefs: Attrs;
  setupWorkflowSearch($block: JQuery): void;
  setupWorkflowMappings($block: JQuery, started: Attrs, stored: Attrs): void;
}

/** The operations a host class gets; declare them on the class with `declare`. */
export interface StepStartWorkflowMixin {
  drawStartWorkflowBlock($into: JQuery, props: Attrs, blockId: string): void;
  setupWorkflowSearch($block: JQuery): void;
  setupWorkflowMappings($block: JQuery, started: Attrs, stored: Attrs): void;
  startWorkflowProps($block: JQuery): Attrs | null;
}

export const StepStartWorkflow = {
  /** A block at the end of `$into`, drawn from stored keys, with its search and actor rows. */
  drawStartWorkflowBlock(this: StartWorkflowHost, $into: JQuery, props: Attrs, blockId: string): void {
    const def = this.options.workflowDef;
    const started = props.workflow_definition_id
      ? this.workflowDefs[props.workflow_definition_id]
      : undefined;
    const $block = renderTemplate('workflow_definition_activity_step_start_workflow_template', {
      ...props,
      cid: this.cid,
      blockId,
      hideInitAttachments: props.show_init_attachments === false,
      workflowTitle: started
        ? `${String(started.title ?? '')}${def.showId ? ` (${String(started.id)})` : ''}`
        : '',
      workflow_definition_id: started ? started.id : '',
    });
    $into.append($block);
    this.setupWorkflowSearch($block);
    if (started) this.setupWorkflowMappings($block, started, props.actor_map ?? {});
  },

  setupWorkflowSearch(this: StartWorkflowHost, $block: JQuery): void {
    const def = this.options.workflowDef;
    const $field = $block.find('.wf_workflow_search');
    const $id = $block.find('.wf_workflow_id');
    $field.autocomplete({
      minLength: 0,
      delay: WORKFLOW_SEARCH_DELAY_MS,
      source: (request: { term: string }, response: (items: Attrs[]) => void) => {
        listDefinitions({ query: request.term, per_page: WORKFLOW_SEARCH_PER_PAGE }, (found) => {
          const list = found.filter((w) => Number(w.id) !== Number(def.id));
          response(
            list.map((w) => {
              this.workflowDefs[String(w.id)] = w;
              const title = String(w.title ?? '');
              return { label: `${title}${def.showId ? ` (${String(w.id)})` : ''}`, value: title, id: w.id };
            }),
          );
        });
      },
      select: (_evt, ui) => {
        const id = String((ui.item as Attrs).id);
        $field.val(String(ui.item.label ?? ''));
        if ($id.val() !== id || !$block.data('startedWorkflow')) {
          $id.val(id);
          this.setupWorkflowMappings($block, this.workflowDefs[id] ?? { id }, {});
        }
        return false;
      },
      change: (_evt, ui) => {
        if (ui.item) return;
        $field.val('');
        $id.val('');
        $block.removeData('startedWorkflow');
        $block.find('.wf_actor_mappings').text('(choose a workflow to start)');
        $block.find('.wf_target_date_row, .wf_show_attachments_row').hide();
      },
    });
  },

  /** One row per actor of the started workflow, each choosing an actor of this one. */
  setupWorkflowMappings(this: StartWorkflowHost, $block: JQuery, started: Attrs, stored: Attrs): void {
    const ours = (this.options.workflowDef.workflow_actors ?? []) as Attrs[];
    const $area = $block.find('.wf_actor_mappings').empty();
    for (const actor of (started.workflow_actors ?? []) as Attrs[]) {
      $area.append(
        renderTemplate('workflow_definition_activity_step_actor_mapping_template', {
          cid: this.cid,
          identifier: actor.identifier,
          label: actor.label,
          choices: ours.map((a) => ({
            identifier: a.identifier,
            label: a.label,
            selected: stored[actor.identifier] === a.identifier,
          })),
        }),
      );
    }
    if (started.executes_relative_to_target_date) {
      $block.find('.wf_target_date_label').text(`${String(started.target_date_label ?? '')} (date)`);
      $block.find('.wf_target_time_label').text(`${String(started.target_date_label ?? '')} (time)`);
      $block.find('.wf_target_date_row').show();
    }
    $block.find('.wf_show_attachments_row').show();
    $block.data('startedWorkflow', started);
  },

  /** The start-workflow keys of a block, or null without a chosen workflow. */
  startWorkflowProps(this: StartWorkflowHost, $block: JQuery): Attrs | null {
    const started = $block.data('startedWorkflow') as Attrs | undefined;
    if (!started) {
      $block.find('.wf_workflow_search').addClass('wf_error').attr('aria-invalid', 'true');
      return null;
    }
    const actorMap: Attrs = {};
    $block.find('.wf_mapping_row').each((_i, row) => {
      const value = String($(row).find('.wf_mapping').val() ?? '');
      if (value) actorMap[String($(row).attr('data-actor'))] = value;
    });
    const props: Attrs = {
      workflow_definition_id: Number(started.id),
      workflow_owner_id: started.created_by,
      actor_map: actorMap,
      show_init_attachments: !!$block.find('.wf_show_attachments').prop('checked'),
    };
    const date = String($block.find('.wf_target_date').val() ?? '').trim();
    if (started.executes_relative_to_target_date && date !== '') {
      props.map_target_date_date = date;
      props.map_target_date_time = String($block.find('.wf_target_time').val() ?? '').trim();
    }
    return props;
  },
};
