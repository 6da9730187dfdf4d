// The one screen on which a form is filled in, amended, looked at or used to pick option matches:
// floating, pushed on the view stack, or drawn inside a note or another screen. It fetches the
// form with "form/View", draws it with the form display mixin in the reader's language, shows
// child fields and applies preselections as the user answers, and sends the answers with
// "form/Submit"; the service checks them and names the fields it refuses.
import $ from '../../platform/ui';
import '../../styles/forms.css';
import { App } from '../../app/App';
import { submitForm, viewForm } from '../../api/forms';
import { formatAjaxURL } from '../../util/http';
import { formatDate } from '../../util/dates';
import { renderTemplate } from '../../util/localization';
import type { AttachmentRecord } from '../../models/records';
import { DialogView, type DialogViewOptions } from '../core/DialogView';
import { raiseAlert } from '../core/alerts';
import {
  FormDisplayMixin,
  asId,
  rowOf,
  type DisplayDefinition,
  type DisplayField,
  type FormDisplayOperations,
} from './FormDisplayMixin';
import { LanguageSelectionMixin } from './LanguageSelectionMixin';
import { FormSubmissionsDigSigDialogView } from './FormSubmissionsDigSigDialogView';
import { signatureAuditName } from './signature-rules';
import { getBarcodeScanner } from '../../platform/barcode-scanner';
import { answerSource, chooseFormLanguage, preselectionTargets, type Answers } from './form-submission-rules';
import { chosenOption, tickedOptions, valueData } from './drawn-answers';

/** A form that cannot be fetched: the dialog goes this long after the failure message. */
export const FAILED_LOAD_HIDE_MS = 1200;
/** Between hiding and opening the printable view or the submission list. */
export const REOPEN_DELAY_MS = 100;
/** The floating dialog is the window's width less this, at most `MAX_WIDTH_PX`. */
export const WIDTH_MARGIN_PX = 40;
export const MAX_WIDTH_PX = 620;

/**
 * The error name in a failed answer that _refused deals with itself; other names are left to the
 * request layer.
 */
const SUBMISSION_ERROR = 'SubmissionError';
/** What of a refused row takes the focus: its first field, else its first button. */
const FIRST_CONTROL = 'input:not([type=hidden]), textarea, select, .form_field_select, button';
/**
 * Compared with the service's text letter for letter. If the service words it otherwise, the alert
 * is not raised and the common message appears.
 */
const BLANK_REFUSAL = 'This form does not allow blank submissions';
const BLANK_ALERT = 'This form requires at least one field to be filled out!';
const INCORRECT = 'Incorrect response';
const SCAN_PROMPT = 'Place a barcode inside the scan area';
const SCAN_FAILED = 'Barcode Scanning failed: ';

/**
 * The dialog also writes to these options: readOnly, hideCancel and currentUILanguage can change
 * after opening. Later redraws and the copy made by printForm see the changed values.
 */
export interface FormSubmissionDialogOptions extends DialogViewOptions {
  formId?: number | string;
  submissionId?: number | string | null;
  responseToNoteId?: number | string | null;
  readOnly?: boolean;
  asTemplate?: boolean;
  asOptionMatchesFor?: number | string | null;
  currentOptionMatches?: Record<string, Array<number | string>> | null;
  canRequireAllOptionMatches?: boolean;
  requireAllOptionMatches?: boolean;
  fieldPreselections?: Record<string, unknown> | null;
  asStartWorkflow?: number | string | null;
  inlineDisplay?: boolean;
  fromFormDefinitionView?: boolean;
  currentUILanguage?: string;
  isEditing?: boolean;
  hideCancel?: boolean;
  submissionAttachSeqnum?: number | string;
  [key: string]: any;
}

/**
 * Flags may arrive as booleans, numbers or strings. Plain truthiness would take "0" or "false" for
 * yes, so only these four values count.
 */
const truthy = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';
/**
 * Zero and false count as present; only undefined, null and the empty string do not.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/**
 * Fetching and drawing are separate steps: render() asks for the form and renderForm() draws it
 * when the answer comes, and again after an inline submission. Until then formDef and $fieldWrap
 * are unset, so methods that can be called early check for them. The underscored drawing methods
 * declared below come from the mixin assigned to the prototype after the class.
 */
export class FormSubmissionDialogView extends DialogView<FormSubmissionDialogOptions> {
  declare formDef: DisplayDefinition;
  declare $fieldWrap: JQuery;
  /**
   * False while the form is loading or being drawn. Input events and submissions are ignored until
   * it is true.
   */
  declare rendered: boolean;
  /** Fields whose choices the user made (field ids). */
  declare touched: Set<number>;
  /** For each field, the fields its last choice preselected. */
  declare preselected: Map<number, number[]>;
  /**
   * Set only between a failed load and the hide that follows it; close() cancels it.
   */
  declare hideTimer: ReturnType<typeof setTimeout> | null;
  /**
   * These are declarations for the type checker only. As ordinary class fields they could put an
   * undefined property on each instance, in front of the mixin's method on the prototype.
   */
  declare _baseAugmentFields: FormDisplayOperations['_baseAugmentFields'];
  declare _addField: FormDisplayOperations['_addField'];
  declare _renderChildFields: FormDisplayOperations['_renderChildFields'];
  declare _setSelectedOptionsOrValue: FormDisplayOperations['_setSelectedOptionsOrValue'];
  declare _drawSignature: FormDisplayOperations['_drawSignature'];
  declare getLanguageVal: (typeof LanguageSelectionMixin)['getLanguageVal'];

  override preinitialize(): void {
    this.className = 'form_submission_dialog';
    this.events = {
      ...DialogView.baseEvents,
      'change input': 'inputChanged',
      'keyup input': 'inputChanged',
      'keyup textarea': 'inputChanged',
      'click .form_submit_button': 'submitForm',
      'click .form_cancel_button': 'closeClicked',
      'click .form_close_button': 'closeClicked',
    };
  }

  /**
   * The options are filled in before the base initializes, and the state before render(). A window
   * 500 px wide gives a dialog of 460, one of 1000 gives 620. Only a form opened without a
   * submission id is truly modal.
   */
  override initialize(): void {
    const o = this.options;
    Object.assign(o, {
      title: '',
      width: Math.min(window.innerWidth - WIDTH_MARGIN_PX, MAX_WIDTH_PX),
      height: 'auto',
      trueModal: !present(o.submissionId),
      nextButtonText: 'Submit',
      dialogClass: `${o.dialogClass ?? ''} dialog_panel form_submission_dialog_panel`.trim(),
    });
    this.rendered = false;
    this.touched = new Set();
    this.preselected = new Map();
    this.hideTimer = null;
    super.initialize();
    const nav = App.stackNavigator as { viewsStack?: unknown[] } | undefined;
    // When the dialog is the only view on the stack it gets no Cancel button. This has to follow
    // the base's initialize, which does the pushing, and precede the drawing, which reads
    // hideCancel.
    if (this.isOnStack && (nav?.viewsStack?.length ?? 0) <= 1) o.hideCancel = true;
    // The base pushes without drawing: pushed or not, the dialog draws itself.
    this.render();
  }

  /**
   * Shows only the loading line and sends form/View, so it returns before any field exists. The
   * submission id is sent only when there is one.
   */
  override render(): this {
    const o = this.options;
    this.rendered = false;
    this.getEl()
      .empty()
      .append($('<div class="form_submission_loading" role="status">Loading…</div>').spin());
    const body: Record<string, unknown> = { form_definition_id: o.formId };
    if (present(o.submissionId)) body.form_submission_id = o.submissionId;
    viewForm<DisplayField>(body, (form) => this.renderForm(form), {
      failed: () => {
        // Returning false leaves the message to the request layer, and the delay keeps the dialog
        // up while it is read. The guard against closing too soon after opening is lifted first,
        // or it could hold back the hide.
        this.hideTimer = setTimeout(() => {
          this.hideTimer = null;
          this.tooRecentlyOpenedToClose = false;
          this.hide();
        }, FAILED_LOAD_HIDE_MS);
        return false;
      },
    });
    return this;
  }

  renderForm(formDef: DisplayDefinition): void {
    // The answer can come after the dialog was closed; nothing is drawn then.
    if (this.isClosed) return;
    const o = this.options;
    this.formDef = formDef;
    this._baseAugmentFields(formDef);
    const submission = formDef.submission;
    if (submission?.moddate) submission.moddate_display = formatDate(submission.moddate);
    // A stored submission that may not be amended forces read-only, whatever the caller asked for.
    // It is set before the template is filled, as the buttons depend on it.
    if (submission && !truthy(formDef.allow_amended_submissions)) o.readOnly = true;
    const language = chooseFormLanguage(formDef.supported_languages, App.account?.get?.('locale'));
    // Without a match the caller's currentUILanguage, if any, stays as it was.
    if (language) o.currentUILanguage = language;

    const account: Record<string, unknown> = submission?.account ?? {};
    // Missing parts are dropped before joining, so a name and an identifier without a birth date
    // are still parted by a single space.
    const submitter = [account.formalname, account.dob, account.client_identifier].filter(present).join(' ');
    const optionMatch = present(o.asOptionMatchesFor);
    const $el = this.getEl();
    $el.empty().append(
      renderTemplate('form_submission_dialog_template', {
        submitted: !!submission,
        moddate: submission?.moddate_display ?? '',
        submitter,
        buttons: !present(o.asStartWorkflow),
        requireAll: !!o.canRequireAllOptionMatches,
        requireAllChecked: !!o.requireAllOptionMatches,
        close: !!o.readOnly && !this.isInline,
        cancel: !o.readOnly && !o.hideCancel,
        submit: !o.readOnly,
        submitText: optionMatch ? 'Set' : 'Submit',
      }),
    );
    this.$fieldWrap = $el.find('.form_submission_fields').first();
    if (o.readOnly) this.$fieldWrap.addClass('form_readonly');
    if (!this.isInline) this.setTitle(String(formDef.title ?? ''));
    // A redraw after an inline submission starts afresh: earlier choices no longer block
    // preselections, and there are none to take back.
    this.touched = new Set();
    this.preselected = new Map();
    // Only fields that depend on no option are drawn here. The others wait until
    // _renderChildFields is called for their option.
    for (const field of formDef.fields)
      if (!present(field.requires_field_option)) this._addField(this.$fieldWrap, field);
    // A read-only template has no answers to reveal child fields, so those of every option are
    // drawn, with the option's label passed along.
    if (o.readOnly && o.asTemplate) {
      for (const field of formDef.fields)
        for (const option of field.options ?? [])
          if (present(option.id)) this._renderChildFields(field, option.id!, option.label);
    }
    if (!this.isInline && !this.isOnStack) this._addTitleButtons();
    if (o.readOnly) this.$('.detail_next_button').hide();
    else this.validateForm();
    this.reposition();
    // Set last, so that change events fired during the drawing do not count as the user's choices.
    this.rendered = true;
  }

  _addTitleButtons(): void {
    const o = this.options;
    const formDef = this.formDef;
    const org = App.account?.getOrgById?.(formDef.organization);
    // Any member may manage the form unless the organization leaves that to its admins. With
    // admin_control_membership "1" and admin 0 the button is left out; an unknown organization
    // also gives none.
    const mayManage = !!org && (!truthy(org.admin_control_membership) || truthy(org.admin));
    const button = (classes: string, label: string, tooltip: string, handler: () => void) => {
      const $b = this.setTitleButton(`form_title_button ${classes}`, label, handler, tooltip);
      // The title button is given the role and focus of a real button, so Enter and Space have to
      // be handled by hand. preventDefault keeps Space from scrolling the page.
      $b?.attr({ role: 'button', tabindex: 0, 'aria-label': tooltip }).on('keydown', (evt) => {
        if (evt.key === 'Enter' || evt.key === ' ') {
          evt.preventDefault();
          handler();
        }
      });
      return $b;
    };
    if (!o.fromFormDefinitionView && !o.asTemplate && mayManage) {
      const $manage = button('form_manage_button', '⚙', 'manage this form', () => this.manageForm());
      if (o.readOnly) $manage?.addClass('submitted');
    }
    if (formDef.submission) button('form_print_button', '⎙', 'printable view', () => this.printForm());
    if (truthy(formDef.allow_multiple_submissions))
      button('form_submissions_button', '☰', 'show all of my submissions', () => this.showSubmissions());
  }

  manageForm(): void {
    const seqnum = this.formDef?.attachment_ref?.seqnum;
    this.tooRecentlyOpenedToClose = false;
    this.hide();
    if (present(seqnum)) App.trigger('app:get_attachment', Number(seqnum));
  }

  printForm(): void {
    // The copy carries the current options, including a readOnly set while drawing, and the new
    // dialog fetches the form again for itself.
    const options = { ...this.options, alwaysPush: true };
    this.tooRecentlyOpenedToClose = false;
    this.hide();
    setTimeout(() => new FormSubmissionDialogView(options), REOPEN_DELAY_MS);
  }

  showSubmissions(): void {
    this.tooRecentlyOpenedToClose = false;
    this.hide();
    // The list class is looked up on App when needed. If none is registered, the dialog is hidden
    // and nothing opens in its place.
    const List = App.FormDefinitionSubmissionsDialogView as (new (o: object) => unknown) | undefined;
    if (!List) return;
    setTimeout(
      () =>
        new List({
          formId: this.options.formId,
          alwaysPush: true,
          currentUserSubmissionsOnly: true,
          fromFormDefinitionView: false,
        }),
      REOPEN_DELAY_MS,
    );
  }

  closeClicked(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    // An embedded form stays; its host closes it.
    if (this.isInline) return;
    this.tooRecentlyOpenedToClose = false;
    this.hide();
  }

  /** A change or key release: a radio button or checkbox tells its option and field. */
  inputChanged(evt: JQuery.TriggeredEvent): void {
    if (!this.rendered) return;
    const input = evt.target as HTMLInputElement;
    if (input.type === 'radio' || input.type === 'checkbox') {
      this.validateForm(
        asId(input.getAttribute('data-option-id')),
        asId(input.getAttribute('data-field-id')),
      );
    } else this.validateForm();
  }

  /**
   * Brings the form in line with its answers: shows or drops child groups, then applies
   * preselections. Without arguments it only does the former, as after typing. A field id that is
   * not a number is treated as absent.
   */
  validateForm(optionId?: number | string, fieldId?: number | string): void {
    if (!this.formDef || !this.$fieldWrap) return;
    const o = this.options;
    const field = present(fieldId) && !Number.isNaN(asId(fieldId)) ? asId(fieldId) : undefined;
    // Marked before preselections are worked out, so a field the user has chosen in is left alone
    // by later choices elsewhere.
    if (field !== undefined) this.touched.add(field);
    let chose = false;
    for (const f of this.formDef.fields) {
      if (!f.options?.length) continue;
      const $row = rowOf(this.$fieldWrap, f.id);
      // A child field whose option has not been chosen has no row yet and is passed over.
      if (!$row.length) continue;
      const $groups = $row.children('.form_field_child_group');
      const groupOf = (id: number) =>
        $groups.filter((_i, g) => g.getAttribute('data-option-id') === String(id));
      const source = answerSource(f.field_type);
      if (source === 'chosen') {
        const chosen = chosenOption($row, f);
        if (chosen) {
          chose = true;
          // The result tells whether this option has child fields to show. If not, the groups of
          // the other options are hidden and nothing takes their place.
          const shown = this._renderChildFields(f, chosen);
          // The other options' groups are only hidden, so what was typed in them stays.
          $groups.not(groupOf(asId(chosen))).hide();
          if (!shown) $groups.hide();
        } else $groups.hide();
      } else if (source === 'ticked') {
        const ticked = new Set(tickedOptions($row, f));
        let shown = false;
        for (const option of f.options) {
          const id = asId(option.id);
          // The drawing call stands before the "or", so it runs for each ticked option even when
          // an earlier one has already shown something. The group of an unticked option is
          // removed, not hidden, so what was typed in it is lost and its fields answer as empty.
          if (ticked.has(id)) shown = this._renderChildFields(f, id) || shown;
          else groupOf(id).remove();
        }
        if (ticked.size) chose = true;
        if (!shown) $row.children('.form_field_child_group').hide();
      }
    }
    // While option matches are being picked, a choice describes a condition and must not fill in
    // other fields.
    if (!present(o.asOptionMatchesFor) && field !== undefined && present(optionId))
      this._applyPreselections(field, asId(optionId));
    this.getEl().find('.form_submit_button').prop('disabled', false);
    if (chose) this.reposition();
  }

  /** Takes back what the field's last choice preselected, then fills untouched fields from this option. */
  _applyPreselections(fieldId: number, optionId: number): void {
    const byId = (id: number) => this.formDef.fields.find((f) => asId(f.id) === id);
    // Suppose option 40 of field 3 filled fields 5 and 6. The map then holds 3 → [5, 6], and
    // choosing another option of field 3 sets field 5 to no options and field 6 to empty text.
    // This happens even if the user has changed them since.
    for (const earlier of this.preselected.get(fieldId) ?? []) {
      const target = byId(earlier);
      if (!target) continue;
      rowOf(this.$fieldWrap, earlier).children('.form_field_child_group').hide();
      this._setSelectedOptionsOrValue(target, target.options?.length ? [] : '');
    }
    this.preselected.delete(fieldId);
    const option = byId(fieldId)?.options?.find((opt) => asId(opt.id) === optionId);
    // The field itself, touched fields and unreadable preselection text yield no targets. The old
    // entry is already deleted by then, so nothing is taken back twice.
    const targets = preselectionTargets(option?.preselect_values, fieldId, this.touched);
    if (!targets.length) return;
    this.preselected.set(
      fieldId,
      targets.map(([id]) => id),
    );
    for (const [id, value] of targets) {
      const target = byId(id);
      if (target) this._setSelectedOptionsOrValue(target, value);
    }
  }

  /** The answers of every field, as "form/Submit" takes them. */
  valueData(): Answers {
    // Inside the method the bare name is the imported function, not this method, so it does not
    // call itself.
    return valueData(this.formDef, this.$fieldWrap);
  }

  override handleNextButton(evt?: unknown): void {
    this.submitForm(evt as JQuery.TriggeredEvent | undefined);
  }

  /**
   * Sends the answers. A screen that embeds the form without its buttons names its own button as
   * the busy one (`busyButton`); a click on the form's own button is busy itself.
   */
  submitForm(evt?: JQuery.TriggeredEvent, busyButton?: HTMLElement | null): void {
    evt?.preventDefault();
    const o = this.options;
    if (!this.formDef || !this.rendered) return;
    // The busy button is the host's if named, else the one clicked, else the form's own. One that
    // is disabled or already processing stops the call, which is what keeps a double click from
    // sending twice.
    const $button = busyButton
      ? $(busyButton)
      : evt?.currentTarget
        ? $(evt.currentTarget as HTMLElement)
        : this.getEl().find('.form_submit_button');
    if ($button.prop('disabled') || $button.hasClass('submit_processing')) return;
    const answers = this.valueData();
    // Marks from an earlier refusal are cleared first, so only fields refused this time are
    // marked.
    this.$fieldWrap.find('.form_error').removeClass('form_error');
    this.$fieldWrap.find('.form_field_error').empty();
    // Option matches are handed over by event and not sent to the service. The box counts only
    // when the caller allowed it to be offered.
    if (present(o.asOptionMatchesFor)) {
      const requireAll =
        !!o.canRequireAllOptionMatches && this.getEl().find('.form_require_all').is(':checked');
      App.trigger('app:form_option_matches_set', o.asOptionMatchesFor!, answers, requireAll);
      this.tooRecentlyOpenedToClose = false;
      this.hide();
      return;
    }
    const body: Record<string, unknown> = { form_definition_id: this.formDef.id ?? o.formId };
    if (present(o.responseToNoteId)) body.response_to_note_id = o.responseToNoteId;
    // Naming the earlier submission makes this an amendment of it; without the id the answers go
    // as a new submission.
    if (this.formDef.submission && truthy(this.formDef.allow_amended_submissions))
      body.submitted_form_id = this.formDef.submission.id;
    if (present(o.asStartWorkflow)) body.as_start_workflow_def_id = o.asStartWorkflow;
    body.value_data = JSON.stringify(answers);
    // This is the imported request function, not the method of the same name. The answers go as
    // JSON text in one field of the body.
    submitForm(body, (stored) => this._submitted(stored, answers), {
      showLoading: true,
      failed: (_xhr, failure) => this._refused(failure),
      button: $button,
    });
  }

  /**
   * The conversation, or the form if there is none, is announced as changed first; then the dialog
   * is redrawn or hidden, and app:form_submitted comes last. Its listeners thus find the dialog
   * already in its new state.
   */
  _submitted(answer: Record<string, any>, answers: Answers): void {
    const o = this.options;
    const formDef = this.formDef;
    const convseq = (this.model as { get?: (k: string) => unknown } | undefined)?.get?.('convseq') as
      number | undefined;
    if (present(convseq)) App.trigger('push:conversation_updated', convseq, false, false, true);
    else App.trigger('app:form_updated', formDef);
    if (o.inlineDisplay) {
      // Drawn again from what the service stored, so files and the signature show.
      formDef.submission = {
        ...answer,
        id: answer.id,
        account: answer.account ?? App.account?.toJSON?.(),
        values: answer.values ?? answers,
      };
      // Once read-only the form stays so. If amendments are allowed it remains editable, and the
      // next submission amends the one just stored.
      o.readOnly = o.readOnly || !truthy(formDef.allow_amended_submissions);
      this.rendered = false;
      this.renderForm(formDef);
    } else {
      this.tooRecentlyOpenedToClose = false;
      this.hide();
    }
    App.trigger(
      'app:form_submitted',
      formDef,
      answer,
      present(convseq) ? convseq : undefined,
      o.responseToNoteId ?? undefined,
    );
  }

  /** Field errors and the blank-form alert are handled here; anything else by the request layer. */
  _refused(failure: Record<string, any>): boolean {
    // True means the refusal has been shown here; false passes it to the request layer for the
    // common message.
    if (failure?.error !== SUBMISSION_ERROR) return false;
    if (Array.isArray(failure.data)) {
      let $marked = $();
      for (const id of failure.data as unknown[]) {
        const $row = rowOf(this.$fieldWrap, id);
        // The service may name fields that are not drawn. They are skipped, and if none of the
        // named ones is on screen the common message appears instead.
        if (!$row.length) continue;
        $row.find('input, textarea, .form_field_select').not('[type=hidden]').addClass('form_error');
        $row
          .find('.form_field_error')
          .first()
          .text(typeof failure.text === 'string' && failure.text ? failure.text : INCORRECT);
        $marked = $marked.add($row);
      }
      // (A set of elements is in page order: the first marked row on screen.)
      const first = $marked[0];
      if (!first) return false;
      first.scrollIntoView?.({ block: 'center' });
      // The focus goes to the refused answer, so the person (and a screen reader) is at it.
      const control = $(first).find(FIRST_CONTROL).filter(':visible')[0] ?? $(first).find(FIRST_CONTROL)[0];
      control?.focus({ preventScroll: true });
      return true;
    }
    if (failure.text === BLANK_REFUSAL) {
      raiseAlert(BLANK_ALERT);
      return true;
    }
    return false;
  }

  addSignature(evt: JQuery.TriggeredEvent): void {
    // The field is read when the button is pressed and kept in the callback, since signing ends
    // much later.
    const fieldId = asId(
      $(evt.currentTarget as HTMLElement)
        .closest('.form_field_row')
        .attr('data-field-id'),
    );
    new FormSubmissionsDigSigDialogView({
      // A typed signature shows at once whose name was typed, marked as typed.
      onSign: (attachment: AttachmentRecord, typedName?: string) =>
        this.addSignatureComplete(fieldId, attachment, signatureAuditName(typedName, attachment)),
    });
  }

  addSignatureComplete(fieldId: number, attachment: AttachmentRecord, auditName?: string): void {
    this._drawSignature(fieldId, attachment, auditName);
    this.reposition();
  }

  playRecording(evt: JQuery.TriggeredEvent): void {
    const fieldId = $(evt.currentTarget as HTMLElement).attr('data-field-id') ?? '';
    // URLSearchParams escapes the values. A form without a submission sends an empty id rather
    // than the word "undefined".
    const query = new URLSearchParams({
      field_id: fieldId,
      form_definition_id: String(this.formDef?.id ?? this.options.formId ?? ''),
      form_submission_id: String(this.options.submissionId ?? ''),
    });
    window.open(formatAjaxURL(`/form/RecordedValue?${query.toString()}`), '_blank', 'noopener');
  }

  captureBarcode(evt: JQuery.TriggeredEvent): void {
    const scanner = getBarcodeScanner();
    // Scanning needs both an available scanner and the phone shell; otherwise the button does
    // nothing.
    if (!scanner.available || !App.config?.get?.('isPhoneShell')) return;
    const $input = $(evt.currentTarget as HTMLElement)
      .closest('.form_field_row')
      .find('.form_field_input')
      .first();
    scanner.scan({ preferFrontCamera: false, showFlipCameraButton: true, prompt: SCAN_PROMPT }).then(
      (result) => {
        // A cancelled scan keeps the text already there. Setting a value with val() fires no
        // change event, so validateForm does not run for it.
        if (!result.cancelled) $input.val(result.text);
      },
      (err: unknown) => raiseAlert(SCAN_FAILED + String((err as Error)?.message ?? err)),
    );
  }

  override close(): void {
    // Without this, the timer of a failed load could still try to hide a dialog that is already
    // closed.
    if (this.hideTimer) clearTimeout(this.hideTimer);
    super.close();
  }
}

// The mixin is copied onto the prototype after the class is defined, so a mixin method named like
// one written above would replace it. From the language mixin only getLanguageVal is taken.
Object.assign(FormSubmissionDialogView.prototype, FormDisplayMixin, {
  getLanguageVal: LanguageSelectionMixin.getLanguageVal,
});

/** The display field records a caller may need to read answers of (kept for typing). */
export type { DisplayField };

App.FormSubmissionDialogView = FormSubmissionDialogView;
