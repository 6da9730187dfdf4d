// Editing one clinical-data trigger of a workflow: six fixed sections of conditions on a patient's
// clinical data (medications, problems, allergies, care plan, test results, tracker readings),
// each condition built from value sets, a status, ranges or a tracker reading. The service keeps
// and evaluates the triggers; this dialog sends the whole trigger at once.
import $ from '../../platform/ui';
import '../../widgets/element-plugins';
import '../../styles/workflow-executions.css';
import { App } from '../../app/App';
import { saveClinicalDataCriteria } from '../../api/workflows';
import { renderTemplate } from '../../util/localization';
import { validate } from '../../util/validators';
import { DialogView, type DialogViewOptions } from '../core/DialogView';
import {
  COMPARATOR_UNITS,
  OPERATORS,
  RANGE_UNITS,
  SECTIONS,
  conditionsOf,
  partId,
  rowOf,
  sectionsOf,
  type Row,
  type SectionDescriptor,
} from './clinical-criteria-rules';

type Attrs = Record<string, any>;

/**
 * An upper bound: a window 1280 wide gives a dialog of 870, one 600 wide gives 600 - 40 = 560.
 */
const MAX_WIDTH = 870;
const WIDTH_MARGIN = 40;
const ROW = '.clinical_criteria_row';

export interface ClinicalDataCriteriaDialogOptions extends DialogViewOptions {
  workflowDef?: Attrs;
  clinicalDataCriteria?: Attrs | null;
}

/**
 * A missing account, a missing locale and an empty one all come out as undefined, so the templates
 * are never handed an empty language.
 */
function language(): string | undefined {
  return App.account?.get?.('locale') || undefined;
}

/**
 * The id must be one of SECTIONS; the result is used without a check for undefined.
 */
function sectionById(id: string): SectionDescriptor {
  return SECTIONS.find((s) => s.id === id)!;
}

/**
 * Every drawn row element carries its row record in its jQuery data, and that record is what gets
 * saved. A chosen value set is written into the record at once, while operators, values, units,
 * status and key stay in the controls until _readRows collects them on saving. Code that adds,
 * moves or removes rows has to keep element and record together.
 */
export class WorkflowDefinitionClinicalDataCriteriaDialogView extends DialogView<ClinicalDataCriteriaDialogOptions> {
  override preinitialize(): void {
    this.className = 'clinical_criteria_dialog';
    // In each key the first word is the event and the rest the selector, so 'input input,
    // textarea' listens for input events on both kinds of box.
    this.events = {
      ...DialogView.baseEvents,
      'input input, textarea': 'validateForm',
      'change select': 'validateForm',
      'click .clinical_criteria_add': 'addSectionElement',
      'click .clinical_criteria_remove': 'removeSectionElement',
      'click .clinical_criteria_choose': 'chooseValueSetForClinicalDataCriteria',
      'click .clinical_criteria_cancel': 'hide',
      'click .clinical_criteria_save': 'submitForm',
    };
  }

  override initialize(): void {
    const o = this.options;
    Object.assign(o, {
      title: o.clinicalDataCriteria?.id ? 'Edit Clinical Data Trigger' : 'New Clinical Data Trigger',
      width: Math.min(MAX_WIDTH, window.innerWidth - WIDTH_MARGIN),
      pushIfMobile: false,
      alwaysPush: false,
      modal: true,
      overlayClass: 'attachment_dialog_overlay',
      dialogClass: 'dialog_panel form_definition_dialog_panel',
    });
    super.initialize();
    this.render();
  }

  override render(): this {
    // A new trigger has no record, so the empty object lets the description fall back to ''.
    const record = this.options.clinicalDataCriteria ?? {};
    const sections = sectionsOf(record.conditions);
    const $el = this.getEl();
    $el
      .empty()
      .append(
        renderTemplate(
          'workflow_definition_clinical_data_criteria_dialog_template',
          { description: record.description ?? '', criteria_condition_sections: sections },
          language(),
        ),
      );
    // The rows can be drawn only now: _drawRow looks up its section's area inside the dialog, and
    // before the template is in place the lookup would find nothing to append to.
    for (const section of sections) {
      for (const row of section.elements) this._drawRow(section, row);
    }
    this.validateForm();
    this.reposition();
    return this;
  }

  _rowsArea(sectionId: string): JQuery {
    return this.$(`.clinical_criteria_section[data-section="${sectionId}"] .clinical_criteria_rows`);
  }

  _drawRow(section: SectionDescriptor, row: Row): void {
    const $row = renderTemplate(
      'workflow_definition_clinical_data_criteria_dialog_edit_row_template',
      {
        row,
        section,
        operators: OPERATORS,
        rangeUnits: RANGE_UNITS,
        comparatorUnits: COMPARATOR_UNITS,
      },
      language(),
    );
    // Stored values are preselected in every list.
    const parts = $row.find('.clinical_criteria_part');
    // Parts are matched to their elements by position, here and again in _readRows, so the row
    // template must draw them in the order of row.parts. The same holds for the ranges below.
    row.parts.forEach((part, i) => {
      parts.eq(i).find('.clinical_criteria_part_operator').val(part.operator);
      parts.eq(i).find('.clinical_criteria_part_unit').val(part.unit);
    });
    const ranges = $row.find('.clinical_criteria_range');
    row.ranges.forEach((range, i) => {
      ranges.eq(i).find('.clinical_criteria_range_operator').val(range.operator);
      ranges.eq(i).find('.clinical_criteria_range_unit').val(range.unit);
    });
    $row.find('.clinical_criteria_status').val(row.status);
    // Without a stored key the control keeps what the template gave it, instead of being set to an
    // empty value.
    if (row.key) $row.find('.clinical_criteria_key').val(row.key);
    $row.find('.clinical_criteria_operator').val(row.operator);
    // The record itself is attached, not a copy, so later changes to it are what the save sees.
    $row.data('row', row);
    this._rowsArea(section.id).append($row);
  }

  addSectionElement(evt: JQuery.TriggeredEvent): void {
    const id = String($(evt.currentTarget as HTMLElement).attr('data-section'));
    const section = sectionById(id);
    // The new row's index is the number of rows already there: with rows 0 and 1 on screen it gets
    // 2. The null stands for the stored condition that a new row does not have.
    this._drawRow(section, rowOf(section, null, this._rowsArea(id).children(ROW).length));
    this.validateForm();
    this.reposition();
  }

  /** The row goes at once; the later rows of its section move down so every index is its place. */
  removeSectionElement(evt: JQuery.TriggeredEvent): void {
    const $row = $(evt.currentTarget as HTMLElement).closest(ROW);
    const $area = $row.parent();
    // The area and the section id have to be read before the removal, because a detached row no
    // longer has the section among its ancestors.
    const id = String($row.closest('.clinical_criteria_section').attr('data-section'));
    $row.remove();
    // With rows 0, 1 and 2, removing row 1 turns the former row 2 into row 1. Its part and range
    // ids are rebuilt from the new index, which keeps the next added row, numbered by count, from
    // getting an index already in use.
    $area.children(ROW).each((index, el) => {
      const row = $(el).data('row') as Row;
      row.index = index;
      for (const part of row.parts) part.id = partId(id, part.attribute_name, index);
      for (const range of row.ranges) range.id = partId(id, range.attribute_name, index);
      $(el).attr('data-index', String(index));
    });
  }

  chooseValueSetForClinicalDataCriteria(evt: JQuery.TriggeredEvent): void {
    const $link = $(evt.currentTarget as HTMLElement);
    const $part = $link.closest('.clinical_criteria_part');
    const row = $link.closest(ROW).data('row') as Row;
    // index() counts all sibling elements, so this finds the right record only while the parts are
    // the first children of their parent.
    const part = row.parts[$part.index()];
    const Chooser = (App as any).FormFieldDefinitionValueSetDialogView;
    // With no chooser registered on App, or no part at that position, the click does nothing.
    if (!Chooser || !part) return;
    App.openDialogView(
      new Chooser({
        // The callback holds on to the part record and its element rather than an index, so it
        // still reaches the right part if rows are renumbered before a set is chosen.
        callback: (oid: string, name: string, concepts: Attrs[] | null | undefined) =>
          this.valueSetForClinicalDataCriteriaChosen(part, $part, oid, name, concepts),
      }),
    );
  }

  /** The chosen set replaces the part's set whole: its name, id and pairs [code, system]. */
  valueSetForClinicalDataCriteriaChosen(
    part: Row['parts'][number],
    $part: JQuery,
    oid: string,
    name: string,
    concepts: Attrs[] | null | undefined,
  ): void {
    part.valueset_id = String(oid ?? '');
    part.valueset_name = String(name ?? '');
    // The pairs are kept as a JSON string: one concept with code 38341003 becomes a list holding
    // one pair, and no concepts at all become '[]'. Missing codes or systems turn into empty
    // strings.
    part.coded_values = JSON.stringify(
      (concepts ?? []).map((c) => [String(c.code ?? ''), String(c.system ?? '')]),
    );
    // Set as text, so markup in a name is shown literally.
    $part.find('.clinical_criteria_valueset_name').text(part.valueset_name);
  }

  /** The description is optional; any text passes the string check, so Save stays usable. */
  validateForm(): boolean {
    const description = String(this.$('.clinical_criteria_description').val() ?? '');
    // An empty description is let through before the check, because the 'string' check refuses
    // empty text, as the actor dialog's required label shows.
    const ok = !description || validate(description, 'string');
    this.$('.clinical_criteria_description').toggleClass('error', !ok);
    this.$('.clinical_criteria_save').prop('disabled', !ok);
    return ok;
  }

  /** Every row as it stands on screen, read into its row record. */
  _readRows(): Record<string, Row[]> {
    // Every section gets an entry, an empty list if it has no rows, and the rows come in screen
    // order. The existing records are updated in place, so whatever has no control, such as a
    // chosen value set, is carried along unchanged.
    const rows: Record<string, Row[]> = {};
    for (const section of SECTIONS) {
      rows[section.id] = this._rowsArea(section.id)
        .children(ROW)
        .toArray()
        .map((el) => {
          const $row = $(el);
          const row = $row.data('row') as Row;
          const $parts = $row.find('.clinical_criteria_part');
          row.parts.forEach((part, i) => {
            const $p = $parts.eq(i);
            // Only comparator parts have an operator, value and unit to read; the others keep what
            // their record holds. The index still advances past them, so the later parts stay
            // matched to their elements.
            if (!part.comparator) return;
            part.operator = String($p.find('.clinical_criteria_part_operator').val() ?? '');
            part.value = String($p.find('.clinical_criteria_part_value').val() ?? '');
            part.unit = String($p.find('.clinical_criteria_part_unit').val() ?? '');
          });
          const $ranges = $row.find('.clinical_criteria_range');
          row.ranges.forEach((range, i) => {
            const $r = $ranges.eq(i);
            range.operator = String($r.find('.clinical_criteria_range_operator').val() ?? '');
            range.value = String($r.find('.clinical_criteria_range_value').val() ?? '');
            range.unit = String($r.find('.clinical_criteria_range_unit').val() ?? '');
          });
          // Sections differ in the controls they draw. A control that is absent has no value, and
          // the fallback stores '' rather than the text 'undefined'.
          row.status = String($row.find('.clinical_criteria_status').val() ?? '');
          row.key = String($row.find('.clinical_criteria_key').val() ?? '');
          row.operator = String($row.find('.clinical_criteria_operator').val() ?? '');
          row.value = String($row.find('.clinical_criteria_value').val() ?? '');
          return row;
        });
    }
    return rows;
  }

  /**
   * The whole trigger is sent, not just the changes: conditionsOf builds the conditions from all
   * rows on screen. The dialog closes only in the success callback, so the entries stay in place
   * until the service has answered.
   */
  submitForm(): void {
    if (!this.validateForm()) return;
    const record = this.options.clinicalDataCriteria;
    const body: Attrs = {
      workflow_definition_id: this.options.workflowDef?.id,
      description: String(this.$('.clinical_criteria_description').val() ?? ''),
      conditions: JSON.stringify(conditionsOf(this._readRows())),
    };
    // Only a stored trigger has an id to send; a new one goes without the field.
    if (record?.id) body.clinical_data_criteria_id = record.id;
    saveClinicalDataCriteria(
      body,
      (saved) => {
        // A save closes the dialog however soon after opening (the guard is for stray clicks).
        this.tooRecentlyOpenedToClose = false;
        // The dialog is hidden before the event fires, so listeners that redraw the designer run
        // after it has been told to close.
        this.hide();
        App.trigger('app:workflow_def_clinical_data_criteria_saved', saved);
      },
      { showLoading: true, button: this.$('.clinical_criteria_save')[0] },
    );
  }
}

// Registered on App so that other code can open the dialog by name without importing it, the way
// this one reaches the value-set chooser.
App.WorkflowDefinitionClinicalDataCriteriaDialogView = WorkflowDefinitionClinicalDataCriteriaDialogView;
