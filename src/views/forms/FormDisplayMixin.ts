// Draws the fields of a form definition into a host view: one row per field with its control,
// filled with an earlier answer, a default, a preselection or a set of option matches, and the
// child fields of a chosen option in a group inside the parent's row. No state of its own: the
// host supplies `formDef`, `$fieldWrap`, `options` and the callbacks. Every label, instruction,
// option and value is drawn as text; only web addresses of instructions become links.
import $ from '../../platform/ui-datepicker';
import '../../platform/ui-slider';
import '../../widgets/dropdown';
import '../../widgets/timepicker';
import '../../styles/forms.css';
import { App } from '../../app/App';
import { itemValue } from '../../widgets/dropdown';
import { disableDropdown, prepareDropdown, selectDropdownItem } from './field-dropdown';
import { formatTime12, timeChoices } from '../../widgets/timepicker';
import { renderTemplate } from '../../util/localization';
import { attachThumbSrc } from '../../util/pictures';
import { activateLinks } from '../../util/links';
import { formatDate } from '../../util/dates';
import { SIGNATURE_TYPE } from '../../models/form-definition';
import { signatureAuditName } from './signature-rules';
import { asId } from './field-id';
import {
  drawnAsCheckboxes,
  prefillApplies,
  prefillValueOf,
  uploadLabelOf,
  type PrefillOptions,
} from './form-display-rules';
import type {
  AttachmentRecord,
  FormDefinition,
  FormField,
  FormFieldBase,
  FormSubmissionValue,
} from '../../models/records';

/** The date picker's format: two-digit month and day, four-digit year ("mm/dd/yyyy"). */
export const DATE_FORMAT = 'mm/dd/yy';
/** Suggestions of an autocomplete field appear this long after typing stops. */
export const AUTOCOMPLETE_DELAY_MS = 70;
/**
 * Wraps the option label in the header of a child group: an option labelled Yes gives: Shown when
 * "Yes" is selected.
 */
const CHILD_HEADER_PREFIX = 'Shown when "';
const CHILD_HEADER_SUFFIX = '" is selected';

/** The display type of a field: a stored type, or "digsig" for a signature field. */
export type DisplayType = FormField['field_type'] | 'digsig';

/** A field with the display data `_baseAugmentFields` adds. */
export interface DisplayField extends FormFieldBase {
  /**
   * After `_baseAugmentFields` this is the type to draw, so it can differ from what the service
   * stores: a signature field reads "digsig" and an option-match field reads "checkboxes".
   */
  field_type: DisplayType;
  /** The type the service stores, kept when option-match mode draws the field as checkboxes. */
  stored_field_type?: FormField['field_type'];
  field_id?: number;
  /**
   * Index of the last option, which is the top position of the slider: three options give 2, no
   * options give -1.
   */
  options_max_index?: number;
  upload_label?: string;
  /**
   * Set only for image uploads in the phone shell; elsewhere it stays undefined.
   */
  take_photo_label?: string;
  form_def_controls?: boolean;
}

export type DisplayDefinition = FormDefinition<DisplayField>;

/** A field's prefill: a stored answer, a default, a preselection or nothing. */
export type PrefillValue = FormSubmissionValue;

/**
 * `asTemplate` counts only together with `readOnly`, while `isEditing` is enough by itself to give
 * child groups their header. `inlineDisplay` asks for full pictures instead of thumbnails in file
 * lists.
 */
export interface FormDisplayOptions extends PrefillOptions {
  currentUILanguage?: string;
  asTemplate?: boolean;
  isEditing?: boolean;
  inlineDisplay?: boolean;
  [key: string]: any;
}

/**
 * What a host must supply, and what it may. The callbacks are optional: without
 * `addSignatureComplete` the mixin draws the signature itself, without `getLanguageVal` the texts
 * stay in the default language, and without `getEl` the suggestion list is attached to `$el`.
 */
export interface FormDisplayHost {
  formDef: DisplayDefinition;
  $fieldWrap: JQuery;
  options: FormDisplayOptions;
  $el: JQuery;
  validateForm?(optionId?: number | string, fieldId?: number): void;
  addSignatureComplete?(fieldId: number, attachment: AttachmentRecord, auditName?: string): void;
  addSignature?(evt: JQuery.TriggeredEvent): void;
  playRecording?(evt: JQuery.TriggeredEvent): void;
  captureBarcode?(evt: JQuery.TriggeredEvent): void;
  getLanguageVal?(record: object, property: string, language?: string | null): any;
  getEl?(): JQuery;
}

/** The mixin's operations, as a host that copies them has them. */
export interface FormDisplayOperations {
  _baseAugmentFields(definition: FormDefinition | DisplayDefinition): void;
  _addField($container: JQuery, field: DisplayField): void;
  _setSelectedOptionsOrValue(
    field: DisplayField,
    optionIdsOrValue: Array<number | string> | string | null | undefined,
    $container?: JQuery,
    readOnly?: boolean,
  ): void;
  _renderChildFields(field: DisplayField, optionId: number | string, optionLabel?: string): boolean;
  _drawingCopy(field: DisplayField): DisplayField;
  _setUpControl($row: JQuery, field: DisplayField): void;
  _setTimeChoice($select: JQuery, when: Date): void;
  _setUpSlider($row: JQuery, field: DisplayField, notify: (optionId: unknown) => void): void;
  _showSliderPosition($row: JQuery, field: DisplayField, index: number): void;
  _setUpUploads($row: JQuery, field: DisplayField): void;
  _uploadedSeqnums($row: JQuery): string[];
  _prefill($row: JQuery, $container: JQuery, field: DisplayField): void;
  _listFiles($row: JQuery, files: AttachmentRecord[], full: boolean): void;
  _drawSignature(fieldId: number, attachment: AttachmentRecord, auditName?: string): void;
  _showReadOnly($row: JQuery, field: DisplayField): void;
  _optionLabel(field: DisplayField, optionId: number): string;
}

/**
 * The `this` of the drawing methods. They call each other through `this`, so a host has to copy
 * the whole set, and a method it overrides is also used by the others.
 */
type Host = FormDisplayHost & FormDisplayOperations;

/**
 * Types whose answer is a list of option ids. For the rest, `_setSelectedOptionsOrValue` takes a
 * plain text or does nothing.
 */
const OPTION_TYPES = new Set<DisplayType>(['select', 'radio', 'checkboxes', 'slider', 'autocomplete']);

/**
 * Shared by all hosts on the page and never reset, so two forms shown together, or one drawn
 * twice, still get different DOM ids.
 */
let rowCounter = 0;

/**
 * Read at each call instead of once at load, because `App.config` may be set later; until then the
 * answer is undefined.
 */
const config = (key: string): unknown => App.config?.get?.(key);
const phoneBuild = (): boolean => !!config('isPhoneShell');

export { asId };

/**
 * Zero and false count as present; only undefined, null and the empty string do not.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
/**
 * Flags may come as booleans, numbers or strings. Anything outside these four forms is off, so the
 * string "0", which plain JavaScript takes as true, is false here.
 */
const truthy = (value: unknown): boolean =>
  value === true || value === 1 || value === '1' || value === 'true';

/**
 * Writes `url` into the record itself, so whoever holds the same record sees it. A record without
 * a number is left as it is.
 */
function withThumb(record: AttachmentRecord | null | undefined): void {
  if (record && typeof record === 'object' && present(record.seqnum))
    record.url = attachThumbSrc(record, 'prf');
}

/** The row of one field in or under a container (a form draws each field once). */
export function rowOf($container: JQuery, fieldId: unknown): JQuery {
  // An empty container or an unknown field gives an empty jQuery set, never null, so callers can
  // chain on it or test its length.
  const root = $container[0];
  if (!root) return $();
  const id = String(asId(fieldId));
  // The container may be the row itself: `_prefill` passes the row it is filling, and a search
  // among descendants would miss it.
  if (root.classList?.contains('form_field_row') && root.getAttribute('data-field-id') === id)
    return $container.first();
  // A native lookup: forms draw hundreds of rows and fill each as it is drawn.
  const row = root.querySelector<HTMLElement>(`.form_field_row[data-field-id="${id}"]`);
  return row ? $(row) : $();
}

/** Runs `make` once, at the input's first focus (a control made at first use). */
function whenFirstFocused($input: JQuery, make: () => void): void {
  // `one` removes the handler after its first run, so a second focus cannot build the control
  // again.
  $input.one('focus', make);
}

/** The row's own elements, not those of its child groups. */
export function own($row: JQuery, selector: string): JQuery {
  // Child groups sit inside the parent's row and use the same class names. A plain
  // `find('.form_field_value')` on a parent would also reach its children, and setting the
  // parent's answer would overwrite theirs. An element is kept only if its nearest enclosing row
  // is this one.
  return $row.find(selector).filter((_i, el) => $(el).closest('.form_field_row')[0] === $row[0]);
}

/**
 * `_addField` draws a row, wires it, fills it and, if asked, locks it. Filling goes through
 * `_setSelectedOptionsOrValue`, which calls `_renderChildFields` for chosen options, and that
 * calls `_addField` for each child. A form with nested conditions is thus drawn by recursion,
 * going deeper only where an option with child fields is chosen.
 */
export const FormDisplayMixin: FormDisplayOperations = {
  // Changes the definition in place and has to run before any field is drawn, since the other
  // methods read the display type, upload labels and thumbnails set here. It may be called without
  // a host; the option-match mode is then not known and counts as unset. It can run again over the
  // same definition.
  _baseAugmentFields(
    this: Partial<FormDisplayHost> | void,
    definition: FormDefinition | DisplayDefinition,
  ): void {
    const options = (this as Partial<FormDisplayHost> | undefined)?.options ?? {};
    const matchFor = options.asOptionMatchesFor;
    for (const field of definition.fields as DisplayField[]) {
      field.field_id = field.id;
      withThumb(field.label_image);
      withThumb(field.instructions_image);
      for (const option of field.options ?? []) withThumb(option.image);
      field.options_max_index = (field.options?.length ?? 0) - 1;
      if (field.field_type === 'attachments') {
        field.upload_label = uploadLabelOf(field.allowed_types, phoneBuild());
        if (field.allowed_types === 'image/*' && phoneBuild()) field.take_photo_label = 'Take a Photo';
        // A signature is stored as an attachment field with a special allowed type. Once renamed
        // it no longer enters this branch, so a second run leaves it alone.
        if (field.allowed_types === SIGNATURE_TYPE) field.field_type = 'digsig';
      }
      if (drawnAsCheckboxes(field, matchFor)) {
        // On a second run `field_type` may already be "checkboxes"; `??=` keeps the type recorded
        // the first time instead of replacing it with the drawn one.
        field.stored_field_type ??= field.field_type as FormField['field_type'];
        field.field_type = 'checkboxes';
      }
      // Flags of an earlier run go first. A select that became checkboxes would otherwise carry
      // both `field_type_select` and `field_type_checkboxes`. The plain `field_type` key lacks the
      // final underscore and so survives.
      for (const key of Object.keys(field)) if (key.startsWith('field_type_')) delete (field as any)[key];
      (field as any)[`field_type_${field.field_type}`] = true;
    }
  },

  // The order matters. The row is attached before it is set up, because child groups look their
  // parent up in `$fieldWrap`. Controls exist before the prefill, which calls methods on the
  // slider and upload widgets. Locking comes last, because it copies the filled values into plain
  // text.
  _addField(this: Host, $container: JQuery, field: DisplayField): void {
    const o = this.options;
    // The translated copy goes only to the template. The later steps get the original field, so
    // ids, suggestions and slider labels do not depend on the language shown.
    const drawn = this._drawingCopy(field);
    const domId = `zdl_ff_${++rowCounter}`;
    const isTime = field.field_type === 'text' && truthy(field.timefield);
    // In the phone shell a time is picked from a select; elsewhere it is typed into an input with
    // a time list.
    const timeSelect = isTime && phoneBuild();
    // The computed keys stand after the spread and so win over equally named ones of the field;
    // `required`, for example, becomes a real boolean whatever form it was stored in.
    const data = {
      ...drawn,
      dom_id: domId,
      has_input: !['radio', 'checkboxes', 'select', 'instructions', 'digsig', 'attachments'].includes(
        field.field_type,
      ),
      input_type: truthy(field.numeric) && phoneBuild() ? 'tel' : 'text',
      time_select: timeSelect,
      time_choices: timeSelect ? timeChoices() : undefined,
      required: truthy(field.required) && field.field_type !== 'instructions',
    };
    // Parsing a template can yield text nodes around the root element; the filter leaves only the
    // row.
    const $row = renderTemplate('form_field_template', data).filter('.form_field_row');
    $container.append($row);
    activateLinks($row, '.form_field_instructions');
    this._setUpControl($row, field);
    if (prefillApplies(field, this.formDef, o)) this._prefill($row, $container, field);
    if (o.readOnly) this._showReadOnly($row, field);
  },

  /** The field as drawn: in a chosen language its texts are that language's (empty when missing). */
  _drawingCopy(this: Host, field: DisplayField): DisplayField {
    const language = this.options.currentUILanguage;
    // Without a chosen language the field itself is returned, not a copy, so callers must not
    // change the result.
    if (!language || !this.getLanguageVal) return field;
    // Cloned because the texts are replaced next; writing them into the field would change the
    // definition that the whole form shares.
    const copy = structuredClone(field);
    copy.label = this.getLanguageVal(field, 'label', language) ?? '';
    copy.instructions = this.getLanguageVal(field, 'instructions', language) ?? '';
    copy.options = (field.options ?? []).map((option) => ({
      ...structuredClone(option),
      label: this.getLanguageVal!(option, 'label', language) ?? '',
    }));
    return copy;
  },

  // Attaches widgets and handlers according to the display type. Radio buttons, checkboxes and
  // instructions fall through to the default and get no handler here.
  _setUpControl(this: Host, $row: JQuery, field: DisplayField): void {
    // Both ids are normalised before the host sees them; a host without `validateForm` is simply
    // not told.
    const notify = (optionId: unknown) => this.validateForm?.(asId(optionId), asId(field.id));
    switch (field.field_type) {
      case 'text': {
        const $input = own($row, '.form_field_input');
        if (truthy(field.datefield)) {
          $input.datepicker({ dateFormat: DATE_FORMAT });
          // The current date is only a starting value: `_prefill` runs later and replaces it when
          // there is an answer, or clears it when the form was already submitted with this field
          // empty.
          if (truthy(field.datetime_default_now)) $input.datepicker('setDate', new Date());
        } else if (truthy(field.timefield)) {
          const now = new Date();
          if ($input.is('select')) {
            if (truthy(field.datetime_default_now)) this._setTimeChoice($input, now);
          } else {
            if (truthy(field.datetime_default_now))
              $input.val(formatTime12({ hours: now.getHours(), minutes: now.getMinutes(), seconds: 0 }));
            // Its list is made when the field is first used; it then opens as a made one would.
            whenFirstFocused($input, () => {
              $input.zendrel_timepicker({ emptyFirstChoice: true });
              $input.autocomplete('search', '');
            });
          }
        }
        if (truthy(field.scannerfield))
          own($row, '.form_field_scan').on('click', (evt) => this.captureBarcode?.(evt));
        own($row, '.form_field_play_recording').on('click', (evt) => this.playRecording?.(evt));
        break;
      }
      case 'textarea':
        own($row, '.form_field_play_recording').on('click', (evt) => this.playRecording?.(evt));
        break;
      case 'select':
        prepareDropdown(own($row, '.form_field_select'), {
          addHiddenField: true,
          // The event hands over the chosen item's element, from which the option id is read.
          itemselected: (_evt, $item) => notify(itemValue($item)),
        });
        break;
      case 'slider':
        this._setUpSlider($row, field, notify);
        break;
      case 'autocomplete': {
        const $input = own($row, '.form_field_autocomplete');
        const $value = own($row, '.form_field_value');
        // Suggestions keep the default-language labels, whatever language the row is drawn in.
        const source = (field.options ?? []).map((opt) => ({
          label: opt.label,
          value: opt.label,
          id: opt.id,
        }));
        // The visible input shows the label, while the id goes into the separate value element, so
        // the answer is the id and not the text.
        const take = (item: { id?: number } | null | undefined) => {
          if (!item) return;
          $value.val(String(item.id ?? ''));
          notify(item.id);
        };
        // Made when the field is first used: a form may hold many, and most are never typed in.
        whenFirstFocused($input, () =>
          $input.autocomplete({
            source,
            delay: AUTOCOMPLETE_DELAY_MS,
            minLength: 0,
            position: { collision: 'flip' },
            appendTo: this.getEl ? this.getEl() : this.$el,
            // jQuery UI reports a pick with `select` and again with `change` when the input loses
            // focus, so one pick can notify the host twice; `validateForm` has to bear repeated
            // calls.
            select: (_evt, ui) => take(ui.item as { id?: number }),
            change: (_evt, ui) => take(ui.item as { id?: number } | null),
          }),
        );
        break;
      }
      case 'attachments':
        this._setUpUploads($row, field);
        break;
      case 'digsig':
        own($row, '.form_field_sign').on('click', (evt) => this.addSignature?.(evt));
        break;
      default:
        break;
    }
  },

  // Writes the time in twelve-hour form: 00:05 becomes "12:05 am", 12:00 becomes "12:00 pm" and
  // 13:30 becomes "1:30 pm". Hours 0 and 12 both leave remainder 0, hence the special case.
  _setTimeChoice(this: Host, $select: JQuery, when: Date): void {
    const hours = when.getHours();
    const text = `${hours % 12 === 0 ? 12 : hours % 12}:${String(when.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'am' : 'pm'}`;
    // A select cannot hold a value it has no option for. A time between the listed choices is
    // therefore added as an option of its own before it is selected.
    if (!$select.find('option').filter((_i, el) => el.value === text).length)
      $select.append($('<option></option>').attr('value', text).text(text));
    $select.val(text);
  },

  // Positions are indexes into the options, not option ids. With options 40, 41 and 42 the slider
  // runs from 0 to 2, and position 1 stands for option 41.
  _setUpSlider(this: Host, $row: JQuery, field: DisplayField, notify: (optionId: unknown) => void): void {
    const $range = own($row, '.form_field_slider');
    // A browser that does not know range inputs reports their type as "text", which is how missing
    // support shows. A row without the input also takes this branch.
    const fallback =
      $('html').hasClass('lte9') || ($range[0] as HTMLInputElement | undefined)?.type !== 'range';
    if (fallback) {
      const $slider = $('<div class="form_field_slider_fallback"></div>');
      // The native input leaves the row here, so later code can tell which control is in use by
      // looking for the fallback element.
      $range.replaceWith($slider);
      $slider.slider({
        min: 0,
        max: Math.max(0, field.options_max_index ?? 0),
        step: 1,
        value: 0,
        slide: (_evt, ui) => this._showSliderPosition($row, field, Number(ui.value)),
        change: (evt, ui) => {
          this._showSliderPosition($row, field, Number(ui.value));
          // Only a user's move is a pick; positions set by the form are not.
          if (evt.originalEvent) notify(field.options?.[Number(ui.value)]?.id);
        },
      });
    } else {
      $range.on('input change', () => this._showSliderPosition($row, field, Number($range.val())));
    }
    // A slider has no blank position: unless a prefill moves it, its value is the id of the first
    // option. Without options the label and the value are empty.
    this._showSliderPosition($row, field, 0);
  },

  /** The label line and value of the slider at a position (default-language labels). */
  _showSliderPosition(this: Host, $row: JQuery, field: DisplayField, index: number): void {
    // An index beyond the options gives undefined, which clears label and value below instead of
    // failing.
    const option = field.options?.[index];
    own($row, '.form_field_slider_label').text(option?.label ?? '');
    // Compared with undefined, so an option whose id is 0 would keep its id.
    own($row, '.form_field_value').val(option?.id === undefined ? '' : String(option.id));
    // Lets a screen reader speak the option's label instead of the bare position number.
    own($row, '.form_field_slider').attr('aria-valuetext', option?.label ?? '');
  },

  _setUpUploads(this: Host, $row: JQuery, field: DisplayField): void {
    const $list = own($row, '.form_field_files');
    const $value = own($row, '.form_field_value');
    const $upload = own($row, '.form_field_upload');
    const $photo = own($row, '.form_field_take_photo');
    // Pages may lack the upload widget. The buttons then get no behaviour, and `_prefill` shows
    // existing files through `_listFiles`.
    if (typeof ($upload as any).zendrel_attachments !== 'function') return;
    // The answer is rebuilt from the whole list each time, not added to: files 12 and 15 give
    // "12,15", and removing 12 leaves "15".
    const rebuild = () => $value.val(this._uploadedSeqnums($row).join(','));
    const settings = {
      useWrap: true,
      fileListUi: $list,
      pictureCards: true,
      label: field.upload_label,
      upload_success: rebuild,
      // A removed file leaves the answer at once, not only at the next upload.
      attach_removed: rebuild,
    };
    ($upload as any).zendrel_attachments(settings);
    // The photo button shares the file list and the callbacks of the upload button, so either one
    // leads to the same rebuild.
    if ($photo.length) ($photo as any).zendrel_attachments({ ...settings, phoneTakePhoto: true });
  },

  /** The numbers of the finished uploads in a row's file list, in list order. */
  _uploadedSeqnums(this: Host, $row: JQuery): string[] {
    // Without a widget instance the numbers come from the stored answer: "12,15" gives two
    // entries. The test for an empty value is needed because splitting an empty string gives one
    // empty entry, not none.
    const $upload = own($row, '.form_field_upload');
    if (
      typeof ($upload as any).zendrel_attachments !== 'function' ||
      !($upload as any).zendrel_attachments('instance')
    )
      return own($row, '.form_field_value').val()
        ? String(own($row, '.form_field_value').val()).split(',')
        : [];
    return (($upload as any).zendrel_attachments('attachments') as unknown[]).map((s) => String(s));
  },

  // Expects the controls to exist already. Option types get their ids, files go to the upload
  // widget or a plain list, and the default branch handles plain values.
  _prefill(this: Host, $row: JQuery, $container: JQuery, field: DisplayField): void {
    const o = this.options;
    const value = prefillValueOf(field, this.formDef, o);
    const files = value.attachments ?? [];
    switch (field.field_type) {
      case 'select':
      case 'slider':
      case 'radio':
      case 'checkboxes':
      case 'autocomplete':
        this._setSelectedOptionsOrValue(field, value.field_option_ids ?? [], $row, o.readOnly);
        break;
      case 'attachments': {
        const $upload = own($row, '.form_field_upload');
        if (files.length) {
          if (
            typeof ($upload as any).zendrel_attachments === 'function' &&
            ($upload as any).zendrel_attachments('instance')
          )
            ($upload as any).zendrel_attachments('setAttachments', files, !!o.inlineDisplay);
          else this._listFiles($row, files, !!o.inlineDisplay);
          // Amending keeps the submitted files in the answer until the user removes them.
          own($row, '.form_field_value').val(files.map((f) => f.seqnum).join(','));
        }
        // A field without files keeps its buttons, so a form with preselections still takes files.
        if (files.length || o.readOnly) own($row, '.form_field_upload, .form_field_take_photo').hide();
        break;
      }
      case 'digsig':
        if (files.length) {
          const submission = this.formDef.submission;
          const auditName = signatureAuditName(submission?.account?.formalname, files[0]);
          // The host's own way of showing a signature comes first; `_drawSignature` is the
          // fallback.
          if (this.addSignatureComplete) this.addSignatureComplete(asId(field.id), files[0], auditName);
          else this._drawSignature(asId(field.id), files[0], auditName);
        }
        // An unsigned signature field keeps "Sign Here" unless the form is only shown.
        if (files.length || o.readOnly) own($row, '.form_field_sign').hide();
        break;
      case 'instructions':
        break;
      default: {
        const text = value.value ?? '';
        // An empty prefill on a new form must not wipe the current date or time that
        // `_setUpControl` has just set. Once there is a submission, empty means it was answered
        // empty, so the field is cleared.
        const nowDefault = truthy(field.datetime_default_now) && !this.formDef.submission;
        if (present(text) || !nowDefault) this._setSelectedOptionsOrValue(field, text, $row);
        if (truthy(value.has_recording))
          own($row, '.form_field_play_recording')
            .prop('hidden', false)
            .attr('data-field-id', String(field.id));
      }
    }
  },

  /** A plain list of files, for pages without the upload widget. */
  _listFiles(this: Host, $row: JQuery, files: AttachmentRecord[], full: boolean): void {
    // Emptied first, so a second call replaces the list instead of doubling it.
    const $list = own($row, '.form_field_files').empty();
    for (const file of files) {
      const $img = $('<img class="form_field_file_thumb" />')
        .attr('src', attachThumbSrc(file, full ? 'full' : 'prf'))
        .attr('alt', String(file.description ?? ''));
      $list.append(
        $('<li class="form_field_file"></li>').append(
          $img,
          $('<span></span>').text(String(file.description ?? '')),
        ),
      );
    }
  },

  /**
   * Shows a signature in its field: one thumbnail (a click opens the attachment), the answer set
   * to its number and, with a name, the line "Signed at … by …".
   */
  _drawSignature(this: Host, fieldId: number, attachment: AttachmentRecord, auditName?: string): void {
    // The row is found by id in the whole form, because a signature may arrive long after its row
    // was drawn. If there is no such row, every lookup below is empty and nothing happens.
    const $row = rowOf(this.$fieldWrap, fieldId);
    const seqnum = attachment.seqnum;
    const $img = $('<img class="form_field_signature_thumb" alt="Signature" />').attr(
      'src',
      attachThumbSrc(attachment, 'prf'),
    );
    const $open = $('<button type="button" class="form_field_signature_open"></button>')
      .attr('aria-label', 'Open the signature')
      .append($img)
      .on('click', () => {
        // Without a number there is no attachment to open, so the click does nothing.
        if (present(seqnum)) App.trigger('app:get_attachment', Number(seqnum));
      });
    own($row, '.form_field_signature').empty().append($('<div class="form_field_file"></div>').append($open));
    own($row, '.form_field_value').val(present(seqnum) ? String(seqnum) : '');
    own($row, '.form_field_sign').text('Sign Again');
    const $audit = own($row, '.form_field_audit');
    if (auditName) $audit.text(`Signed at ${formatDate(attachment.adddate ?? '')} by ${auditName}`);
    else $audit.empty();
  },

  // Touches only the row's own elements; child rows are locked by their own pass through
  // `_addField`.
  _showReadOnly(this: Host, $row: JQuery, field: DisplayField): void {
    // Shown files stay; only their remove controls go.
    own($row, '.form_field_files .removeButton').remove();
    own($row, 'input, select, textarea').prop('disabled', true).attr('readonly', 'readonly');
    const $select = own($row, '.form_field_select');
    if ($select.length) disableDropdown($select);
    own($row, '.form_field_slider_fallback').each((_i, el) => {
      // jQuery UI throws when a method is called on an element without the widget, whereas asking
      // for "instance" does not.
      if ($(el).slider('instance')) $(el).slider('disable');
    });
    own(
      $row,
      'input.form_field_input, input.form_field_autocomplete, textarea.form_field_input, select.form_field_input',
    ).each((_i, el) => {
      const $input = $(el);
      // The input is hidden and not removed, so its value stays readable in the row. The text
      // beside it is copied once, which is why the field has to be filled before this runs.
      $input.hide();
      $('<div class="form_field_readonly_value"></div>')
        .addClass(`form_field_readonly_${field.field_type}`)
        .text(String($input.val() ?? ''))
        .insertAfter($input);
    });
  },

  // Sets an answer from an array, a single id, a text or nothing. Ticking boxes and moving the
  // slider from here does not count as a user's pick, so child fields are rendered directly
  // instead of through `validateForm`.
  _setSelectedOptionsOrValue(
    this: Host,
    field: DisplayField,
    optionIdsOrValue: Array<number | string> | string | null | undefined,
    $container?: JQuery,
    readOnly?: boolean,
  ): void {
    const $row = rowOf($container ?? this.$fieldWrap, field.id);
    if (!$row.length) return;
    const type = field.field_type;
    if (!OPTION_TYPES.has(type)) {
      // Null becomes an empty text. Attachments, signatures and instructions have no plain value
      // and are left untouched.
      if (type === 'text' || type === 'textarea')
        own($row, '.form_field_input').val(String(optionIdsOrValue ?? ''));
      return;
    }
    // Brings all input to a list of numeric ids: 7 becomes [7], null or an empty string becomes
    // [], and entries that give no number are dropped.
    const ids = (
      Array.isArray(optionIdsOrValue) ? optionIdsOrValue : present(optionIdsOrValue) ? [optionIdsOrValue] : []
    )
      .map(asId)
      .filter((n) => !Number.isNaN(n));
    const options = field.options ?? [];
    // Undefined for an empty list. Select, slider and autocomplete take one answer, so any further
    // ids are ignored there.
    const first = ids[0];
    switch (type) {
      case 'select': {
        const $select = own($row, '.form_field_select');
        // The dropdown holds "data-value" as jQuery data, a number, and compares strictly.
        selectDropdownItem($select, ids.length ? first : undefined);
        if (ids.length) this._renderChildFields(field, first);
        if (readOnly) disableDropdown($select);
        break;
      }
      case 'slider': {
        // Turns the option id into a position: with options 40, 41 and 42, answer 41 gives 1. An
        // id that is not among the options gives -1 and leaves the slider where it is.
        const index = ids.length ? options.findIndex((opt) => asId(opt.id) === first) : -1;
        const $fallback = own($row, '.form_field_slider_fallback');
        if (index >= 0) {
          if ($fallback.length) $fallback.slider('value', index);
          else own($row, '.form_field_slider').val(String(index));
          this._showSliderPosition($row, field, index);
          this._renderChildFields(field, first);
        } else if (!ids.length && $fallback.length) {
          // The widget's change handler redraws the label and value; as no user event is behind
          // it, the host is not notified.
          $fallback.slider('value', 0);
        }
        if (readOnly && $fallback.length) $fallback.slider('disable');
        break;
      }
      case 'radio': {
        // The first match in option order wins, not in answer order: ids 5 and 3 on options listed
        // as 3, 5 choose option 3. Without a match every button is unchecked.
        const chosen = options.find((opt) => ids.includes(asId(opt.id)));
        own($row, 'input[type=radio]').each((_i, el) => {
          (el as HTMLInputElement).checked =
            !!chosen && asId($(el).attr('data-option-id')) === asId(chosen.id);
        });
        if (chosen) this._renderChildFields(field, chosen.id!);
        break;
      }
      case 'checkboxes': {
        own($row, 'input[type=checkbox]').each((_i, el) => {
          (el as HTMLInputElement).checked = ids.includes(asId($(el).attr('data-option-id')));
        });
        // Several options can be chosen, each with a child group of its own. Newly made groups
        // follow the order of the options, not of the answer.
        for (const opt of options) if (ids.includes(asId(opt.id))) this._renderChildFields(field, opt.id!);
        break;
      }
      case 'autocomplete': {
        const $input = own($row, '.form_field_autocomplete');
        const $value = own($row, '.form_field_value');
        if (!ids.length) {
          $input.val('');
          $value.val('');
          break;
        }
        const option = options.find((opt) => asId(opt.id) === first);
        // An id that is not among the options leaves the input and the value as they were, unlike
        // an empty answer, which clears both.
        if (!option) break;
        $input.val(option.label);
        $value.val(String(option.id));
        this._renderChildFields(field, option.id!);
        break;
      }
      default:
        break;
    }
  },

  // Shows the fields that depend on an option, drawing them on first use. True means the group is
  // now visible; false means that the option has no dependent fields or that the parent's row is
  // not drawn. Groups of other options are not hidden here.
  _renderChildFields(
    this: Host,
    field: DisplayField,
    optionId: number | string,
    optionLabel?: string,
  ): boolean {
    const id = asId(optionId);
    // A child names only the option it needs, not the parent field, so option ids must be unique
    // across the form. If field 9 requires option 40, choosing 40 draws field 9.
    const children = this.formDef.fields.filter(
      (f) => present(f.requires_field_option) && asId(f.requires_field_option) === id,
    );
    if (!children.length) return false;
    const $row = rowOf(this.$fieldWrap, field.id);
    if (!$row.length) return false;
    // Only direct children are searched, so a group inside a nested row is not mistaken for this
    // one.
    const $group = $row
      .children('.form_field_child_group')
      .filter((_i, el) => el.getAttribute('data-option-id') === String(id))
      .first();
    if ($group.length) {
      // A group drawn before is shown again as it stands, with whatever was entered in it.
      $group.show();
      return true;
    }
    const o = this.options;
    const $new = $('<div class="form_field_child_group"></div>').attr('data-option-id', String(id));
    // Attached before the children are drawn: a prefilled child may open a group of its own, and
    // its row is looked up in `$fieldWrap`.
    $row.append($new);
    // Only a read-only template or a form being edited names the condition; someone filling in the
    // form just sees the fields appear.
    if ((o.readOnly && o.asTemplate) || o.isEditing) {
      const label = optionLabel ?? this._optionLabel(field, id);
      $new.append(
        $('<div class="form_field_child_header"></div>').text(
          CHILD_HEADER_PREFIX + label + CHILD_HEADER_SUFFIX,
        ),
      );
    }
    for (const child of children) this._addField($new, child);
    return true;
  },

  /** An option's label in the language shown, else in the default language. */
  _optionLabel(this: Host, field: DisplayField, optionId: number): string {
    // The comparison is strict, so the caller has to pass an id that is already a number.
    const option = (field.options ?? []).find((opt) => asId(opt.id) === optionId);
    if (!option) return '';
    const language = this.options.currentUILanguage;
    const translated =
      language && this.getLanguageVal ? this.getLanguageVal(option, 'label', language) : undefined;
    // An empty translation falls back to the default label here, whereas `_drawingCopy` leaves a
    // missing text empty.
    return String(translated || option.label || '');
  },
};

// Also offered on `App`, for code that reaches the mixin there instead of importing it.
App.FormDisplayMixin = FormDisplayMixin;
