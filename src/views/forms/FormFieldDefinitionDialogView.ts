// The field editor: one field of a form, its kind, texts (per language), pictures, settings of
// its kind and, for the five kinds with options, the options with their values, labels, default
// choice, picture, value set, preselections and child fields; a preview shows the field as it
// will be filled in. It edits a deep copy, so Cancel changes nothing; Save sends the whole field
// and tells the designer, which loads the form again.
import _ from 'underscore';
import $ from '../../platform/ui';
import '../../widgets/element-plugins';
import '../../widgets/dropdown';
import '../../widgets/attachments';
import '../../widgets/sortable-list';
import '../../styles/form-designer.css';
import { App } from '../../app/App';
import { saveField } from '../../api/forms';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import {
  ALLOWED_TYPE_CHOICES,
  FIELD_KINDS,
  SIGNATURE_TYPE,
  fieldForEditing,
  saveFieldBody,
  type FieldKind,
} from '../../models/form-definition';
import type { AttachmentRecord, ClinicalConcept, FormDefinition, FormField } from '../../models/records';
import { DialogView, type DialogViewOptions } from '../core/DialogView';
import { raiseAlert } from '../core/alerts';
import { FormDisplayMixin, type DisplayField, type FormDisplayOperations } from './FormDisplayMixin';
import { LanguageSelectionMixin, type LanguageSelectionOperations } from './LanguageSelectionMixin';
import { preselectionsOf } from './form-designer-rules';
import {
  OPTION_KINDS,
  fieldVerdict,
  keepsOneDefault,
  keptPicture,
  kindSettings,
  optionDataFor,
  optionFromRow,
  previewRecord,
  previewUploadLabel,
  rowsShown,
  type EditorOption,
  type FieldVerdict,
  type ReadOptionRow,
  type WorkingField,
} from './field-editor-rules';
import { chosenKind, readFieldInputs, readOptionRow } from './field-editor-inputs';

/** Validation (and the preview) runs at most this often while the user types. */
export const VALIDATE_THROTTLE_MS = 300;
/**
 * With WINDOW_MARGIN this caps the dialog's width: a window 1000 pixels wide gives min(590, 960) =
 * 590, one 400 wide gives min(590, 360) = 360.
 */
const MAX_WIDTH = 590;
const WINDOW_MARGIN = 40;
const TITLE_BUTTON_SPACING = 30;
/** An option's action panel slides open and shut this long. */
const PANEL_SLIDE_MS = 150;
const NOT_A_PICTURE = 'You must upload an image file! (.png,.gif,.jpg)';

/**
 * requiresOptionId counts only when no field is passed, since it goes into the record made for a
 * new field; insertAfterFieldId is sent only while the field has no id. currentUILanguage is the
 * language whose texts are being edited, not the language of the dialog itself.
 */
export interface FieldEditorOptions extends DialogViewOptions {
  field?: Partial<FormField>;
  form: FormDefinition<any>;
  currentUILanguage?: string;
  insertAfterFieldId?: number;
  requiresOptionId?: number;
}

const text = (key: string, english: string) => getLocalizedString(key, english);

/**
 * The locale of the dialog's own wording, handed to the templates. An empty locale or a missing
 * account gives undefined.
 */
function language(): string | undefined {
  return App.account?.get?.('locale') || undefined;
}

/**
 * Zero and false count as present, so a limit of 0 or an id of 0 is kept; only undefined, null and
 * the empty string are absent.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
/**
 * Counts renders across all editors on the page, so the element ids of two renders never clash:
 * the third render gives ffd3_label, ffd3_type and so on.
 */
let idCounter = 0;

/**
 * runValidation is the centre of the editor: it reads the whole screen into fieldDef, judges it
 * and redraws marks and preview. Most handlers therefore change only the page and then ask for a
 * validation; the record follows from what the page shows. The exceptions are the field's value
 * set and an option's preselections, which are written into fieldDef directly.
 */
export class FormFieldDefinitionDialogView extends DialogView<FieldEditorOptions> {
  declare _addField: FormDisplayOperations['_addField'];
  declare _baseAugmentFields: FormDisplayOperations['_baseAugmentFields'];
  declare setupLanguageSwitcher: LanguageSelectionOperations['setupLanguageSwitcher'];
  declare changeLanguageInTitleBar: LanguageSelectionOperations['changeLanguageInTitleBar'];
  declare getLanguageVal: LanguageSelectionOperations['getLanguageVal'];
  declare setLanguageFieldVal: LanguageSelectionOperations['setLanguageFieldVal'];

  /**
   * One object for the life of the dialog, changed in place by each validation. Its options array
   * is replaced whenever the rows are read, so a reference to the old array goes stale.
   */
  declare fieldDef: WorkingField;
  /** What the preview draws from (the display mixin reads it). */
  declare formDef: FormDefinition<DisplayField>;
  declare $fieldWrap: JQuery;
  /**
   * Set only once initialize has passed super.initialize, which is why validateForm calls it with
   * a check.
   */
  declare throttledValidate: () => void;
  /** The option row whose value set or preselections are being chosen. */
  declare $activeOptionRow: JQuery | null;
  declare ids: Record<string, string>;

  override preinitialize(): void {
    this.className = 'formfieldedit_dialog';
    // The base events are spread first, so an entry here with the same key replaces the dialog's
    // own. Row buttons are matched by class from the dialog element, so rows appended later by
    // addOption need no binding of their own.
    this.events = {
      ...DialogView.baseEvents,
      'change .ffd_settings input': 'validateForm',
      'keyup .ffd_settings input': 'validateForm',
      'keyup .ffd_settings textarea': 'validateForm',
      // A paste or a spelling fix with the pointer changes the text without a key.
      'input .ffd_settings input': 'validateForm',
      'input .ffd_settings textarea': 'validateForm',
      'change .ffd_option_default': 'optionDefaultChanged',
      zendrel_dropdownitemselected: 'validateForm',
      'click .ffd_add_option': 'addOption',
      'click .ffd_option_remove': 'removeOption',
      'click .ffd_option_cog': 'toggleOptionOptions',
      'click .ffd_field_valueset': 'chooseValueSetForField',
      'click .ffd_option_valueset': 'chooseValueSetForOption',
      'click .ffd_option_preselect': 'choosePreselectsForOption',
      'click .ffd_option_child': 'addOptionChild',
      'click .ffd_cancel': 'hide',
      'click .ffd_save': 'submitForm',
    };
  }

  /**
   * The order matters: the options and fieldDef are ready before super.initialize, and the
   * throttled validation exists before render wires up the controls that call it.
   */
  override initialize(): void {
    const o = this.options;
    // structuredClone throws on functions, so the field passed in has to be plain data.
    const given = o.field ? structuredClone(o.field) : undefined;
    // These values overwrite options of the same name given by the caller, the title included. The
    // title depends on the id and not on whether a field was passed: a field without an id is
    // still a new one.
    Object.assign(o, {
      dialogClass: 'dialog_panel form_definition_dialog_panel',
      overlayClass: 'attachment_dialog_overlay',
      width: Math.min(MAX_WIDTH, window.innerWidth - WINDOW_MARGIN),
      height: 'auto',
      pushIfMobile: false,
      alwaysPush: false,
      titleButtonSpacing: TITLE_BUTTON_SPACING,
      title:
        given && present(given.id)
          ? text('FieldEditor-editField', 'Edit Field')
          : text('FieldEditor-newField', 'New Field'),
    });
    // With no field given, editing starts from an empty text field. For a child field,
    // requires_field_option carries the id of the parent's option through to submitForm; otherwise
    // it is undefined.
    this.fieldDef = this.prepare(
      given ?? { field_type: 'text', label: '', instructions: '', requires_field_option: o.requiresOptionId },
    );
    this.$activeOptionRow = null;
    this.ids = {};
    // Preselections arrive through an app-wide event and not through a callback, so
    // preselectMatchesChosen has to check that the option id belongs to this field.
    App.bind('app:form_option_matches_set', (id, values) => this.preselectMatchesChosen(id, values), this);
    super.initialize();
    // The first call runs at once; calls within the next 300 ms fold into one run at its end.
    this.throttledValidate = _.throttle(() => this.runValidation(), VALIDATE_THROTTLE_MS);
    this.render();
  }

  /** The field opened for editing: its kind, decoded value sets and preselections, counts. */
  prepare(field: Partial<FormField>): WorkingField {
    // The empty list stands in when the field has no options key, as with a new field.
    const opened = fieldForEditing({ options: [], ...field } as FormField);
    // The raw field is spread first so that the decoded kind, concept and options replace its
    // members of the same name. Everything else, such as id and requires_field_option, passes
    // through untouched and is sent again on saving.
    return {
      ...field,
      field_type: opened.kind,
      clinical_concept: opened.clinicalConcept,
      options: opened.options.map((opt) => ({ ...opt })),
    };
  }

  form(): FormDefinition<any> {
    return this.options.form;
  }

  /**
   * The choice on screen wins over the record, because the record catches up only at the next
   * validation. The record's kind serves when no choice can be read from the page.
   */
  kind(): FieldKind {
    return chosenKind(this.getEl()) ?? this.fieldDef.field_type;
  }

  /**
   * Fills the page from fieldDef, then validates directly instead of through the throttle, so the
   * rows of the kind are shown or hidden and the preview is drawn before the dialog is
   * repositioned.
   */
  override render(): this {
    const def = this.fieldDef;
    const $el = this.getEl();
    const prefix = `ffd${++idCounter}`;
    this.ids = Object.fromEntries(
      [
        'type',
        'label',
        'instructions',
        'minLength',
        'maxLength',
        'minValue',
        'maxValue',
        'allowed',
        'options',
      ].map((k) => [k, `${prefix}_${k}`]),
    );
    $el.empty().append(
      renderTemplate(
        'form_field_definition_dialog_template',
        {
          ids: this.ids,
          kinds: FIELD_KINDS,
          allowedTypes: ALLOWED_TYPE_CHOICES,
          required: !!def.required,
          datetime_default_now: !!def.datetime_default_now,
          conceptLabel: def.clinical_concept?.label ?? '',
          texts: {
            attachValueset: text('FieldEditor-fieldValueset', 'Clinical valueset of the field'),
            labelPicture: text('FieldEditor-labelPicture', 'Picture in place of the label'),
            instructionsPicture: text(
              'FieldEditor-instructionsPicture',
              'Picture in place of the instructions',
            ),
          },
        },
        language(),
      ),
    );
    // A limit of 0 shows as "0", while null and undefined leave the box empty.
    const value = (name: string, v: unknown) => $el.find(`[name="${name}"]`).val(present(v) ? String(v) : '');
    value('label', def.label);
    value('instructions', def.instructions);
    for (const key of ['min_length', 'max_length', 'min_value', 'max_value']) value(key, def[key]);

    this._setupAttachmentHandler($el.find('.ffd_label_picture'), def.label_image);
    this._setupAttachmentHandler($el.find('.ffd_instructions_picture'), def.instructions_image);
    $el.find('.ffd_type_dropdown').zendrel_dropdown({ selected: def.field_type });
    // The signature type is shown as the empty choice, as are null and undefined.
    $el
      .find('.ffd_allowed_dropdown')
      .zendrel_dropdown({ selected: def.allowed_types === SIGNATURE_TYPE ? '' : (def.allowed_types ?? '') });
    const $options = $el.find('.ffd_options');
    // The rows have to be in the page before runValidation below: for a kind with options it
    // rebuilds def.options from the rows, so running it earlier would leave an empty list.
    for (const option of def.options) $options.append(this.optionRow(option));
    // The order of the options is the order of their rows, so a finished drag only needs a
    // validation to reach the record.
    $options.zendrel_sortable({ handle: '.ffd_drag_handle', axis: 'y', update: () => this.validateForm() });
    this.setupLanguageSwitcher(this.form(), false);
    this.runValidation();
    this.reposition();
    $el.find('[name="label"]').trigger('focus');
    return this;
  }

  // ---- Option rows

  optionRow(option: EditorOption): JQuery {
    // An option counts as saved once it has an id. Preselections and child fields refer to that
    // id, and their handlers refuse an option without one.
    const saved = present(option.id);
    const concept = option.clinical_concept as ClinicalConcept | null | undefined;
    // The filter keeps the row element alone and drops any text nodes around it in the template,
    // so callers get a single row. The flag default_selected may be the string '0', which is
    // truthy in JavaScript: without the second test, '0' would tick the box. A preselection count
    // of 0 is passed on as undefined, so no number is shown.
    const $row = renderTemplate(
      'form_field_option_definition_template',
      {
        id: option.id ?? '',
        tempid: option.tempid ?? '',
        value: option.value ?? '',
        labelShown: String(this.getLanguageVal(option, 'label') ?? ''),
        default_selected: !!option.default_selected && option.default_selected !== '0',
        saved,
        valuesetText: this.valuesetText(concept),
        preselectText: this.preselectText(option.preselectCount ? option.preselectCount : undefined),
        texts: {
          optionActions: text('FieldEditor-optionActions', 'Option actions'),
          saveFirst: text('FieldEditor-saveFirst', 'You must save this field first.'),
        },
      },
      language(),
    ).filter('.ffd_option');
    // The row itself carries the data that no input shows, so it moves with the row when sorted
    // and goes when the row is removed. chooseValueSetForOption replaces the value set,
    // readOptions refreshes the label map and languageChanged reads it.
    $row.data('valueset', concept ?? null);
    $row.data('labelLanguages', option.label_languages ?? '');
    this._setupAttachmentHandler($row.find('.ffd_option_picture'), option.image ?? null, true);
    return $row;
  }

  /**
   * A concept without a label, or with an empty one, reads as no value set attached.
   */
  valuesetText(concept: ClinicalConcept | null | undefined): string {
    return concept?.label
      ? text('FieldEditor-attachedValueset', 'Attached Valueset : ') + concept.label
      : text('FieldEditor-attachValueset', 'Attach a Clinical Valueset');
  }

  /**
   * Undefined gives the plain text and a number is appended: 3 ends the text with "(3)", and 0
   * with "(0)".
   */
  preselectText(count: number | undefined): string {
    const base = text('FieldEditor-preselect', 'Preselect other fields when this option is chosen');
    return count === undefined ? base : `${base} (${count})`;
  }

  /** A row's option data: by the saved option's id, else by the row's tempid; else none. */
  _getOptionDataForContainer($row: JQuery): EditorOption {
    return optionDataFor(this.fieldDef.options, $row.attr('data-option-id'), $row.attr('data-tempid'));
  }

  addOption(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    // The option is not pushed into fieldDef.options; readOptions picks it up from the row at the
    // next validation. The clock time serves as its tempid, by which the row's data is found while
    // it has no id.
    const $row = this.optionRow({ tempid: Date.now(), value: '', label: '' });
    this.getEl().find('.ffd_options').append($row);
    $row.find('.ffd_option_value').trigger('focus');
    this.validateForm();
  }

  /**
   * Only the row goes here. The option leaves the record when the next validation rebuilds the
   * list from the rows that remain.
   */
  removeOption(evt: JQuery.ClickEvent): void {
    $(evt.currentTarget as HTMLElement)
      .closest('.ffd_option')
      .remove();
    this.validateForm();
  }

  toggleOptionOptions(evt: JQuery.ClickEvent): void {
    const $cog = $(evt.currentTarget as HTMLElement);
    const $row = $cog.closest('.ffd_option');
    // The cog's aria-expanded holds the open state, and a missing attribute counts as closed.
    // Whatever closes the panel by another way has to reset it, as closeActionPanel does.
    const open = $cog.attr('aria-expanded') !== 'true';
    $cog.attr('aria-expanded', String(open));
    $row.toggleClass('showing_actions', open);
    const $panel = $row.find('.ffd_option_actions');
    if (open) $panel.slideDown(PANEL_SLIDE_MS);
    else $panel.slideUp(PANEL_SLIDE_MS);
  }

  /**
   * Class, panel and aria-expanded change together. If the attribute stayed "true", the next click
   * on the cog would try to close a panel that is already shut.
   */
  closeActionPanel($row: JQuery): void {
    $row.removeClass('showing_actions').find('.ffd_option_actions').slideUp(PANEL_SLIDE_MS);
    $row.find('.ffd_option_cog').attr('aria-expanded', 'false');
  }

  /** On a kind other than "Checkboxes", one default choice at most: the box just ticked. */
  optionDefaultChanged(evt: JQuery.ChangeEvent): void {
    const box = evt.currentTarget as HTMLInputElement;
    // Unticking a box leaves no default, which is allowed. Setting checked through prop fires no
    // change event, so clearing the other boxes does not call this handler again.
    if (box.checked && keepsOneDefault(this.kind()))
      this.getEl().find('.ffd_option_default').not(box).prop('checked', false);
    this.validateForm();
  }

  // ---- Pictures

  /** A picture picker: an upload control in picture mode, one file, its thumbnail beside it. */
  _setupAttachmentHandler(
    $picker: JQuery,
    record: AttachmentRecord | null | undefined,
    isOption = false,
  ): void {
    const $value = $picker.find('.ffd_picture_value');
    const $list = $picker.find('.ffd_picture_list');
    // Stores the picture twice on the hidden input: its id as the value and the whole record as
    // data. An emptied picture is stored as {}, unlike a picker that opened without one, for which
    // no record is set here. The inner record hides the parameter of the same name, which stays
    // the picture the dialog opened with.
    const keep = (r: AttachmentRecord | null) => {
      const record = keptPicture(r);
      $value.val(record && present(record.id) ? String(record.id) : '').data('record', record ?? {});
    };
    // The picture the field came with is stored as it is, without passing through keptPicture as
    // uploaded ones do.
    if (record && present(record.id)) $value.val(String(record.id)).data('record', record);
    $picker.zendrel_attachments({
      useWrap: true,
      isMultiple: false,
      picUpload: true,
      fileListUi: $list,
      fileElementClass: 'field_image_attachment',
      label: isOption
        ? text('FieldEditor-optionImage', 'Add Option Image')
        : text('FieldEditor-uploadImage', 'Upload Option Image'),
      // The picker holds one file, so the old thumbnail and value go as soon as a new upload
      // begins and not when it succeeds.
      uploadBegin: () => {
        $list.empty();
        keep(null);
      },
      upload_success: (_evt: unknown, answer: AttachmentRecord) => {
        keep(answer);
        this.validateForm();
      },
      upload_type_failure: () => raiseAlert(text('FieldEditor-notAPicture', NOT_A_PICTURE)),
      attach_removed: () => {
        $list.empty();
        keep(null);
        this.validateForm();
      },
    });
    // The thumbnail needs a seqnum while the stored value needs only an id, so a record without a
    // seqnum keeps its value but shows no picture.
    if (record && present(record.seqnum)) $picker.zendrel_attachments('setAttachments', [record]);
  }

  // ---- Validation and preview

  /** Throttled: at most once per 300 ms, the last call's state always taken. */
  validateForm(): void {
    this.throttledValidate?.();
  }

  /** Reads the screen into the record, judges the field and draws the verdict; true when it may be saved. */
  runValidation(): boolean {
    // A throttled run can come due after the dialog has closed; it must not touch the page then.
    // The false also stops submitForm.
    if (this.isClosed) return false;
    const $el = this.getEl();
    const def = this.fieldDef;
    // drawVerdict only adds marks to inputs, so the marks of the previous run have to be cleared
    // first or a corrected input would stay red.
    $el.find('.error').removeClass('error').removeAttr('aria-invalid');
    const kind = this.kind();
    const inputs = readFieldInputs($el);
    Object.assign(def, kindSettings(kind, inputs));
    // Undefined means the picker gave no answer, and the record keeps its picture. Any other
    // value, null included, replaces it.
    if (inputs.labelPicture !== undefined) def.label_image = inputs.labelPicture;
    if (inputs.instructionsPicture !== undefined) def.instructions_image = inputs.instructionsPicture;
    // A kind without options reads no rows, but the rows stay in the page, merely hidden.
    // Switching to text and back to a kind with options finds them again.
    const rows = OPTION_KINDS.has(kind) ? this.readOptions() : [];
    this.setLanguageFieldVal(def, 'label', inputs.label);
    this.setLanguageFieldVal(def, 'instructions', inputs.instructions);
    // The limits are numbers, not texts of a language: they keep their own keys in every language.
    Object.assign(def, inputs.limits);
    const verdict = fieldVerdict(kind, inputs.label, rows);
    this.drawVerdict(kind, verdict, rows);
    this.drawPreview();
    return verdict.valid;
  }

  /** The option rows into the field's options, in screen order; each row keeps its label map. */
  readOptions(): ReadOptionRow[] {
    // This is the language being edited; the name hides the module's language(), which gives the
    // locale of the dialog.
    const language = this.options.currentUILanguage;
    const rows = this.getEl()
      .find('.ffd_option')
      .toArray()
      .map((el) => {
        const $row = $(el);
        const read = optionFromRow(this._getOptionDataForContainer($row), readOptionRow($row), language);
        // The updated label map goes back onto the row, so the next read builds on it and
        // languageChanged finds the texts typed so far. Undefined leaves the earlier map in place.
        if (read.labelLanguages !== undefined) $row.data('labelLanguages', read.labelLanguages);
        return read;
      });
    // Replacing the whole list is what makes removed rows disappear, new ones appear and a new
    // order take effect.
    this.fieldDef.options = rows.map((r) => r.option);
    return rows;
  }

  /** The kind's rows, the missing texts marked, the options link and "Save" as the verdict has them. */
  drawVerdict(kind: FieldKind, verdict: FieldVerdict, rows: readonly ReadOptionRow[]): void {
    const $el = this.getEl();
    const shown = rowsShown(kind);
    $el.find('.ffd_required_row, .ffd_valueset_row').toggle(shown.required);
    $el.find('.ffd_length_row').toggle(shown.length);
    $el.find('.ffd_now_row').toggle(shown.now);
    $el.find('.ffd_value_row').toggle(shown.value);
    $el.find('.ffd_allowed_row').toggle(shown.allowed);
    $el.find('.ffd_options_row').toggle(shown.options);
    // The class and aria-invalid are set as a pair, since runValidation removes both together.
    const mark = ($input: JQuery) => $input.addClass('error').attr('aria-invalid', 'true');
    if (verdict.labelMissing) mark($el.find('[name="label"]'));
    // Rows are matched by position, which holds because readOptions walked the same elements in
    // the same order moments before. For a kind without options the array is empty, so row is
    // undefined and nothing is marked.
    $el.find('.ffd_option').each((i, el) => {
      const row = rows[i];
      if (row?.valueMissing) mark($(el).find('.ffd_option_value'));
      if (row?.labelMissing) mark($(el).find('.ffd_option_label'));
    });
    $el
      .find('.ffd_add_option')
      .text(
        verdict.needsOption
          ? text('FieldEditor-addAnOption', 'add an option')
          : text('FieldEditor-addMore', 'add more'),
      )
      .toggleClass('error', verdict.needsOption);
    $el.find('.ffd_save').prop('disabled', !verdict.valid);
  }

  /** The field as a user filling in the form sees it, in the language being edited. */
  drawPreview(): void {
    const def = this.fieldDef;
    const preview = previewRecord(def) as unknown as DisplayField;
    // The form is copied one level deep and its fields replaced by the single preview field, so
    // drawing leaves the real form's list of fields alone.
    this.formDef = { ...this.form(), fields: [preview] };
    this._baseAugmentFields(this.formDef);
    // The display mixin writes the usual button text; a video field records instead.
    const uploadLabel = previewUploadLabel(def);
    if (uploadLabel) preview.upload_label = uploadLabel;
    const $preview = this.getEl().find('.ffd_preview').empty();
    this.$fieldWrap = $preview;
    this._addField($preview, preview);
    // The preview is hidden from screen readers below, so its controls must not take the keyboard
    // focus either; otherwise Tab would land on something that is never announced.
    $preview.find('input, select, textarea').attr('tabindex', -1);
    $preview.find('button').attr('tabindex', -1);
    $preview.attr('aria-hidden', 'true');
  }

  // ---- Value sets, preselections, child fields

  openValueSetChooser(callback: (oid: string, name: string) => void): void {
    // The chooser is looked up on App when it is needed, and nothing opens if it is not
    // registered. It also hands back the concepts of the set as a third argument, which the
    // callbacks here leave out.
    const Chooser = App.FormFieldDefinitionValueSetDialogView as
      (new (o: Record<string, unknown>) => unknown) | undefined;
    if (Chooser) new Chooser({ callback });
  }

  chooseValueSetForField(): void {
    this.openValueSetChooser((oid, label) => {
      // Goes straight into the record, where submitForm finds it. An option's value set is kept on
      // its row instead, because the options are rebuilt from the rows at every validation.
      this.fieldDef.clinical_concept = { oid, label };
      this.getEl().find('.ffd_valueset_label').text(label);
    });
  }

  chooseValueSetForOption(evt: JQuery.ClickEvent): void {
    const $row = $(evt.currentTarget as HTMLElement).closest('.ffd_option');
    this.closeActionPanel($row);
    this.$activeOptionRow = $row;
    this.openValueSetChooser((oid, label) => {
      $row.data('valueset', { oid, label });
      $row.find('.ffd_option_valueset').text(this.valuesetText({ oid, label }));
      this.validateForm();
    });
  }

  choosePreselectsForOption(evt: JQuery.ClickEvent): void {
    const $row = $(evt.currentTarget as HTMLElement).closest('.ffd_option');
    // aria-disabled does not block clicks as the disabled property of a button does, so the
    // handler has to check it itself.
    if ($(evt.currentTarget as HTMLElement).attr('aria-disabled') === 'true') return;
    const option = this._getOptionDataForContainer($row);
    if (!present(option.id)) return;
    this.closeActionPanel($row);
    this.$activeOptionRow = $row;
    const Dialog = App.FormSubmissionDialogView as (new (o: Record<string, unknown>) => unknown) | undefined;
    if (!Dialog) return;
    // The dialog opens with the option's current preselections, or an empty map when it has none.
    // This editor takes new ones in preselectMatchesChosen.
    new Dialog({
      formId: this.form().id,
      readOnly: false,
      asOptionMatchesFor: option.id,
      currentOptionMatches: option.preselect_values ?? {},
      asTemplate: true,
      trueModal: true,
    });
  }

  preselectMatchesChosen(optionId: number | string, values: unknown): void {
    // Ids are compared as strings, so 12 matches '12'. Options without an id are skipped first,
    // since String(undefined) would otherwise be a comparable text. An id that is not among this
    // field's options is ignored.
    const option = this.fieldDef.options.find((o) => present(o.id) && String(o.id) === String(optionId));
    if (!option) return;
    const map = preselectionsOf(values as Record<string, never>);
    option.preselect_values = map;
    // One count per key of the map: preselections for two fields make the button end in "(2)".
    option.preselectCount = Object.keys(map).length;
    // Comparing the attribute in a filter avoids building a selector from the id, which would need
    // quoting.
    const $row = this.getEl()
      .find('.ffd_option')
      .filter((_i, el) => el.getAttribute('data-option-id') === String(optionId));
    $row.find('.ffd_option_preselect').text(this.preselectText(option.preselectCount));
  }

  addOptionChild(evt: JQuery.ClickEvent): void {
    if ($(evt.currentTarget as HTMLElement).attr('aria-disabled') === 'true') return;
    const option = this._getOptionDataForContainer(
      $(evt.currentTarget as HTMLElement).closest('.ffd_option'),
    );
    // A child field is placed after this field and depends on this option, so both need an id
    // before it can be made.
    if (!present(option.id) || !present(this.fieldDef.id)) return;
    const form = this.form();
    const fieldId = this.fieldDef.id;
    // This editor closes before the next opens, so only one is on screen. The new one gets no
    // field and therefore starts as a new text field that requires the option.
    this.closeNow();
    new FormFieldDefinitionDialogView({ form, insertAfterFieldId: fieldId, requiresOptionId: option.id });
  }

  // ---- Language and saving

  /** The texts of the chosen language in "Label", "Instructions" and each row's "Label:". */
  languageChanged(): void {
    const $el = this.getEl();
    const def = this.fieldDef;
    $el.find('[name="label"]').val(String(this.getLanguageVal(def, 'label') ?? ''));
    $el.find('[name="instructions"]').val(String(this.getLanguageVal(def, 'instructions') ?? ''));
    $el.find('.ffd_option').each((_i, el) => {
      const $row = $(el);
      // The row's label map is laid over the one in the record, since the row holds the latest
      // texts of every language. A new row that is not yet in the record still brings its own map.
      const data = {
        ...this._getOptionDataForContainer($row),
        label_languages: $row.data('labelLanguages') as string,
      };
      $row.find('.ffd_option_label').val(String(this.getLanguageVal(data, 'label') ?? ''));
    });
    // Validation comes after all inputs show the new language. If it ran first, the text of the
    // old language would be read and stored under the new one.
    this.validateForm();
  }

  submitForm(evt: JQuery.ClickEvent): void {
    // Validates directly and not through the throttle, because the last 300 ms of typing may not
    // have reached the record yet.
    if (!this.runValidation()) return;
    const def = this.fieldDef;
    // An existing field is sent with its id and no position; a new one has no id and may name the
    // field it should follow.
    const body = saveFieldBody({
      formId: this.form().id as number,
      fieldId: present(def.id) ? (def.id as number) : undefined,
      kind: def.field_type,
      insertAfterFieldId: present(def.id) ? undefined : this.options.insertAfterFieldId,
      requiresFieldOption: def.requires_field_option,
      clinicalConcept: def.clinical_concept,
      label: def.label,
      instructions: def.instructions,
      label_languages: def.label_languages,
      instructions_languages: def.instructions_languages,
      required: def.required,
      datetime_default_now: def.datetime_default_now,
      min_length: def.min_length,
      max_length: def.max_length,
      min_value: def.min_value,
      max_value: def.max_value,
      allowed_types: def.allowed_types,
      label_image: def.label_image,
      instructions_image: def.instructions_image,
      options: def.options,
    });
    // The dialog closes only in the success callback, so after a failed request the entries are
    // still on screen. It closes before the event goes out, so listeners run with the editor
    // already gone.
    saveField(
      body,
      (answer) => {
        this.closeNow();
        App.trigger('app:form_def_field_saved', answer);
      },
      { showLoading: true, button: evt.currentTarget as HTMLElement },
    );
  }

  /** Closes after the user's own action succeeded, also within the guard against the opening tap. */
  closeNow(): void {
    this.tooRecentlyOpenedToClose = false;
    this.hide();
  }

  override handleNextButton(): void {
    // Goes through the button so that submitForm receives it as the event's target for the loading
    // state. While "Save" is disabled, jQuery does not run the delegated click handler.
    this.getEl().find('.ffd_save').trigger('click');
  }

  override close(): void {
    // Underscore's throttle offers cancel, which drops a run still waiting at the end of its 300
    // ms. The cast is needed because the field is typed as a plain function.
    (this.throttledValidate as unknown as { cancel?: () => void })?.cancel?.();
    super.close();
  }
}

// Copies the mixin operations onto the prototype unless this class defines the name itself, so its
// own languageChanged wins. Only own properties are checked: a mixin operation hides a method
// inherited from DialogView. Where both mixins share a name, LanguageSelectionMixin wins, being
// spread last.
for (const [name, op] of Object.entries({ ...FormDisplayMixin, ...LanguageSelectionMixin }))
  if (!Object.prototype.hasOwnProperty.call(FormFieldDefinitionDialogView.prototype, name))
    (FormFieldDefinitionDialogView.prototype as unknown as Record<string, unknown>)[name] = op;

// Makes the editor reachable through App, in the same way this class reaches the value-set
// chooser.
App.FormFieldDefinitionDialogView = FormFieldDefinitionDialogView;
