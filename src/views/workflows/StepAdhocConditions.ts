// The step dialog's ad-hoc conditions: rows of a form field, a comparator and a value that the
// step's run depends on, drawn from the stored step, added and removed freely, and read for the
// save. Which fields are suggested and how rows are saved is adhoc-condition-rules.ts; this draws
// the rows. A host takes the operations with `Object.assign(HostView.prototype, StepAdhocConditions)`.
import $ from '../../platform/ui';
import { renderTemplate } from '../../util/localization';
import { CONDITION_OPERATORS, conditionSuggestions, type ConditionRow } from './adhoc-condition-rules';

type Attrs = Record<string, any>;

/** Condition rows suggest form fields once typing has paused this long. */
export const CONDITION_SUGGEST_DELAY_MS = 250;
/** Condition rows slide in and out this fast. */
const ROW_SLIDE_MS = 150;

/** What the mixin reads and keeps on its host. */
export interface AdhocConditionsHost {
  cid: string;
  options: { workflowDef: Attrs };
  formDefs: Attrs;
  $find(selector: string): JQuery;
  /** Numbers the rows drawn, so each has ids of its own. */
  conditionSeq: number;
  conditionRow(row: Partial<ConditionRow>): JQuery;
  _configureAdHocConditions($rows: JQuery): void;
}

/** The operations a host class gets; declare them on the class with `declare`. */
export interface StepAdhocConditionsMixin {
  conditionRow(row: Partial<ConditionRow>): JQuery;
  addAdhocCondition(): void;
  removeAdhocCondition(evt: JQuery.TriggeredEvent): void;
  _configureAdHocConditions($rows: JQuery): void;
  conditionRows(): ConditionRow[];
}

export const StepAdhocConditions = {
  conditionRow(this: AdhocConditionsHost, row: Partial<ConditionRow>): JQuery {
    this.conditionSeq += 1;
    return renderTemplate('workflow_activity_adhoc_condition_template', {
      rowId: `${this.cid}_cond${this.conditionSeq}`,
      text: row.text ?? '',
      key: row.key ?? '',
      value: row.value ?? '',
      operators: CONDITION_OPERATORS.map(([value, label]) => ({ value, label, selected: row.op === value })),
    });
  },

  addAdhocCondition(this: AdhocConditionsHost): void {
    const $row = this.conditionRow({}).hide();
    this.$find('.wf_adhoc_rows').append($row);
    $row.slideDown(ROW_SLIDE_MS);
    this._configureAdHocConditions($row);
    $row.find('.wf_adhoc_property').trigger('focus');
  },

  removeAdhocCondition(this: AdhocConditionsHost, evt: JQuery.TriggeredEvent): void {
    const $row = $(evt.currentTarget).closest('.wf_adhoc_row');
    // Off the list at once, so a save meanwhile does not read it.
    $row.removeClass('wf_adhoc_row').slideUp(ROW_SLIDE_MS, () => $row.remove());
    this._configureAdHocConditions($());
    this.$find('.wf_adhoc_add').trigger('focus');
  },

  /** Field suggestions for the given rows; "(require all conditions)" with two rows or more. */
  _configureAdHocConditions(this: AdhocConditionsHost, $rows: JQuery): void {
    const initiationId = this.options.workflowDef.execute_on_submission_of_form_definition;
    $rows.find('.wf_adhoc_property').each((_i, input) => {
      const $field = $(input);
      const $key = $field.siblings('.wf_adhoc_key');
      $field.autocomplete({
        minLength: 0,
        delay: CONDITION_SUGGEST_DELAY_MS,
        source: (request: { term: string }, response: (items: Attrs[]) => void) =>
          response(conditionSuggestions(this.formDefs, initiationId, request.term)),
        select: (_evt, ui) => {
          $key.val(String(ui.item.value ?? ''));
          $field.val(String(ui.item.label ?? ''));
          return false;
        },
        focus: () => false,
        change: (_evt, ui) => {
          // Only a chosen field names the condition; the stored key stays.
          if (!ui.item) $field.val('');
        },
      });
    });
    this.$find('.wf_adhoc_require_all_row').toggle(this.$find('.wf_adhoc_row').length > 1);
  },

  conditionRows(this: AdhocConditionsHost): ConditionRow[] {
    return this.$find('.wf_adhoc_row')
      .toArray()
      .map((row) => ({
        key: String($(row).find('.wf_adhoc_key').val() ?? ''),
        text: String($(row).find('.wf_adhoc_property').val() ?? ''),
        op: String($(row).find('.wf_adhoc_op').val() ?? ''),
        value: String($(row).find('.wf_adhoc_value').val() ?? ''),
      }));
  },
};
