// The form designer (the form's dashboard): creates a form, then edits its settings, languages
// and recipients, shows its fields read-only as they will be filled in (drag to reorder, open a
// field's editor, insert, duplicate, remove), imports fields from a spreadsheet, lists the latest
// submissions and sends the form out. Every field change is saved by the field editor or by its
// own request, after which the form is loaded again; only the settings wait for "Save Options".
import $ from '../../platform/ui';
import '../../widgets/element-plugins';
import '../../widgets/dropdown';
import '../../widgets/attachments';
import '../../widgets/sortable-list';
import '../../platform/ui-slider';
import '../../styles/form-designer.css';
import type Backbone from 'backbone';
import { App } from '../../app/App';
import type { Answer } from '../../util/ajax';
import {
  findForms,
  listSubmissions,
  removeField,
  saveForm,
  updateFieldSortOrder,
  viewForm,
} from '../../api/forms';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { formatDate } from '../../util/dates';
import { postRenderImages } from '../../util/pictures';
import { Contact } from '../../models/Contact';
import { Conversation } from '../../models/Conversation';
import { saveFormBody } from '../../models/form-definition';
import type { AttachmentRecord, FormDefinition, FormField, FormSubmission } from '../../models/records';
import { DialogView, type DialogViewOptions } from '../core/DialogView';
import { confirmDiscardChanges, raiseAlert } from '../core/alerts';
import { REORDER_SHORTCUTS, movedMessage, reorderStep, reorderTarget } from '../core/reorder-keys';
import { announce } from '../../platform/live-region';
import { FormDisplayMixin, type DisplayField, type FormDisplayOperations } from './FormDisplayMixin';
import {
  LANGUAGE_CHIP_EVENTS,
  LanguageSelectionMixin,
  type LanguageSelectionOperations,
} from './LanguageSelectionMixin';
import { dependentRows, duplicateOf, sortNeighbour } from './form-designer-rules';
import { enabledDataService } from '../../models/helpers';

/** A failed load closes the designer this long after the common report. */
export const CLOSE_AFTER_FAILED_LOAD_MS = 1200;
/** The saved form's dashboard opens this long after the save closed this one. */
export const REOPEN_AFTER_SAVE_MS = 100;
/** The new conversation with the form attached starts this long after the designer closed. */
export const DISTRIBUTE_DELAY_MS = 120;
/** The template lookup asks this long after each keystroke. */
export const TEMPLATE_LOOKUP_DELAY_MS = 110;
/** The import steps fade in and out this long. */
const IMPORT_FADE_MS = 200;
/** The score picker opens with its top-left corner this far above the button's top-right corner. */
const SCORE_PICKER_RAISE_PX = 100;
/**
 * Handed to the dialog's template as `templateUrl`.
 */
export const FIELD_TEMPLATE_URL = 'quorvane/other/Zendrel-FormFieldExample.xlsx';
const IMPORT_PATH = '/form/ImportFields';

/**
 * The loaded definition together with what `augmentFields` works out and writes onto the same
 * object. The added flags serve drawing and the building of the save body.
 */
type DesignerDefinition = FormDefinition<DisplayField> & {
  has_fields?: boolean;
  orgHasClients?: boolean;
  showId?: boolean;
  [key: string]: any;
};

/**
 * `orgId` and `folderId` are used only when there is no `formId`. `lastSavedFieldScrollPos` is
 * written by the dialog itself before a reload and used up by the drawing that follows.
 */
export interface FormDefinitionDialogOptions extends DialogViewOptions {
  formId?: number | string;
  formAttachSeqnum?: number | string;
  formAttachData?: AttachmentRecord;
  orgId?: number | string;
  folderId?: number | string;
  currentUILanguage?: string;
  isEditing?: boolean;
  lastSavedFieldScrollPos?: number;
}

/** The participants chooser (a view of the conversation area) as the recipients box uses it. */
interface RecipientsChooser extends Backbone.View<any> {
  setParticipantsFromString(participants: string, skipFilterReset?: boolean): void;
  getLiteralParticipantString(): string;
  close?(): void;
}

const text = (key: string, english: string) => getLocalizedString(key, english);

function language(): string | undefined {
  return App.account?.get?.('locale') || undefined;
}

/**
 * Counts drawings, not dialogs: each `renderForm` takes the next number, giving ids such as
 * `fd3_title`. Labels therefore still point at their own inputs when two designers are on the
 * page.
 */
let idCounter = 0;

export class FormDefinitionDialogView extends DialogView<FormDefinitionDialogOptions> {
  /**
   * These methods come from the two mixins and are copied onto the prototype at the end of the
   * file. `declare` gives them a type without creating a field, which would hide the copied method
   * on each instance.
   */
  declare _baseAugmentFields: FormDisplayOperations['_baseAugmentFields'];
  declare _addField: FormDisplayOperations['_addField'];
  declare _renderChildFields: FormDisplayOperations['_renderChildFields'];
  declare _setSelectedOptionsOrValue: FormDisplayOperations['_setSelectedOptionsOrValue'];
  declare augmentLanguageFields: LanguageSelectionOperations['augmentLanguageFields'];
  declare getSupportedLanguagesFromDialog: LanguageSelectionOperations['getSupportedLanguagesFromDialog'];
  declare setupLanguageSwitcher: LanguageSelectionOperations['setupLanguageSwitcher'];
  declare changeLanguageOnDialog: LanguageSelectionOperations['changeLanguageOnDialog'];
  declare addLanguage: LanguageSelectionOperations['addLanguage'];
  declare removeLanguage: LanguageSelectionOperations['removeLanguage'];
  declare getLanguageVal: LanguageSelectionOperations['getLanguageVal'];
  declare setLanguageFieldVal: LanguageSelectionOperations['setLanguageFieldVal'];

  /**
   * Also only declared: Backbone calls `initialize` from its constructor, and an ordinary field of
   * this class would be set up after that, wiping what `initialize` and the first drawing stored.
   */
  declare formDef: DesignerDefinition;
  declare $fieldWrap: JQuery;
  declare recipientsChooser: RecipientsChooser | null;
  /** The section whose score picker is open. */
  declare scorePickerSection: string | null;
  declare uploadSetUp: boolean;
  declare ids: Record<string, string>;
  /** True while the form is being drawn. */
  declare drawing: boolean;
  /** The settings as last drawn (the save's body), to tell whether the screen holds changes. */
  declare drawnSettings: string | null;
  /** The row moved by keys, which gets the focus back once the form is drawn again. */
  declare refocusFieldId: number | null;

  /**
   * Backbone calls this before it creates the element and binds the events, so the class name and
   * the map are ready in time. The handlers are delegated from the dialog's element and so keep
   * working when `renderForm` replaces the body. Later keys win over the spread ones, which is how
   * `languageRemoved` gets hold of the chip's remove button.
   */
  override preinitialize(): void {
    this.className = 'formedit_dialog';
    this.events = {
      ...DialogView.baseEvents,
      ...LANGUAGE_CHIP_EVENTS,
      'click .language_remove': 'languageRemoved',
      'change input': 'validateForm',
      'keyup input': 'validateForm',
      'keyup textarea': 'validateForm',
      // A paste or a spelling fix with the pointer changes the text without a key.
      'input input': 'validateForm',
      'input textarea': 'validateForm',
      zendrel_dropdownitemselected: 'validateForm',
      'click .fd_cancel': 'hide',
      'click .fd_submit': 'submitForm',
      'click .form_fields_list .form_field_row': 'fieldClicked',
      'keydown .form_fields_list .form_field_row': 'fieldKeyed',
      'click .form_field_insert_here': 'insertBelowFieldClicked',
      'click .form_field_duplicate': 'duplicateFieldClicked',
      'click .form_field_remove': 'removeFieldClicked',
      'click .fd_add_field': 'addFieldClicked',
      'click .fd_see_all': 'seeAllSubmissions',
      'click .form_submission_open': 'viewSubmission',
      'click .fd_distribute': 'distributeForm',
      'click .fd_template_view': 'showTemplate',
      'click .fd_import_link': 'showUploadSpreadsheet',
      'click .fd_score_picker_button': 'toggleScoreTemplateValuePicker',
      'click .fd_score_picker li': 'templateScoreValueChosen',
    };
  }

  /**
   * The dialog options are set before `super.initialize` runs; the title stays empty until
   * `renderForm` knows the form. `render` has to come last, because a new form is drawn within
   * that call and needs the state set above it.
   */
  override initialize(): void {
    Object.assign(this.options, {
      dialogClass: 'dialog_panel form_definition_dialog_panel',
      alwaysPush: true,
      title: '',
    });
    this.recipientsChooser = null;
    this.scorePickerSection = null;
    this.uploadSetUp = false;
    this.refocusFieldId = null;
    this.ids = {};
    App.bind('app:form_def_field_saved', () => this.formFieldSaved(), this);
    App.bind(
      'app:response_participants_changed',
      (chooser) => {
        // The event goes through `App`, so a chooser in another view can raise it too. Only the
        // one this dialog made may count as a change here.
        if (chooser === (this.recipientsChooser as unknown)) this.validateForm();
      },
      this,
    );
    super.initialize();
    this.render();
  }

  /**
   * Built from the attachment's sequence number and not from the form id: 9302 gives `form/9302`,
   * and without one the route is `form/new`.
   */
  override getRoute(): string {
    return `form/${this.options.formAttachSeqnum ?? 'new'}`;
  }

  /**
   * Until a definition has arrived only the options can tell; from then on the id of the
   * definition decides.
   */
  isNew(): boolean {
    return this.formDef ? this.formDef.id === undefined || this.formDef.id === null : !this.options.formId;
  }

  // ---- Loading and drawing

  override render(): this {
    // Both opening and reloading come through here. A new form is drawn at once from the options,
    // while an existing one is requested and drawn when the answer comes, with the spinner shown
    // in between.
    const $el = this.getEl();
    $el.spin();
    const o = this.options;
    if (o.formId === undefined || o.formId === null || o.formId === '') {
      // Stands in for a loaded definition, without an id, which is what makes `isNew` true. The
      // folder is converted only when given, since `Number(undefined)` would put NaN in the save
      // body.
      this.renderForm({
        title: '',
        organization: o.orgId as number,
        attachment_ref: {
          folder: o.folderId === undefined || o.folderId === null ? undefined : Number(o.folderId),
        },
        fields: [],
      });
      return this;
    }
    viewForm<DisplayField>(
      { form_definition_id: o.formId },
      (form) => {
        // The person may have closed the dialog while the request was under way.
        if (!this.isClosed) this.renderForm(form);
      },
      {
        failed: () => {
          $el.spin({ stop: true });
          // The dialog can also be closed by hand during this wait, hence the second check. After
          // a failed first load nothing has been drawn, so `onHide` lets it go without a question;
          // after a failed reload with changed settings the question is still asked.
          setTimeout(() => {
            if (!this.isClosed) this.hide();
          }, CLOSE_AFTER_FAILED_LOAD_MS);
          return false;
        },
      },
    );
    return this;
  }

  /**
   * Writes into the definition it is given, which must already have a `fields` array. `renderForm`
   * calls it before the template is filled, since title and template use the results.
   */
  augmentFields(def: DesignerDefinition): void {
    this._baseAugmentFields(def);
    this.augmentLanguageFields(def);
    def.has_fields = def.fields.length > 0;
    for (const field of def.fields) field.form_def_controls = true;
    // Ids are compared as strings because either side may hold a number or a numeric string: 1
    // matches "1". When no organisation matches, `orgHasClients` is false.
    const org = ((App.account?.get?.('orgs') ?? []) as Array<{ id?: unknown; has_clients?: boolean }>).find(
      (g) => String(g.id) === String(def.organization),
    );
    def.orgHasClients = !!org?.has_clients;
    def.showId = !!App.account?.get?.('user_admin');
  }

  /**
   * Draws the whole body anew for one definition, on opening and after every reload. The
   * definition is stored and completed first, because `isNew`, the title and the controls read it.
   * The old parts are taken down, the template and its values go in, and the controls are set up
   * under the `drawing` flag. Last comes the snapshot of the settings that later changes are
   * measured against.
   */
  renderForm(def: DesignerDefinition): void {
    const o = this.options;
    o.isEditing = true;
    // `augmentFields` and `renderFields` read the list without checking for it.
    def.fields ??= [];
    this.formDef = def;
    this.augmentFields(def);
    const $el = this.getEl();
    $el.spin({ stop: true });
    // The child views go before the body they live in is emptied. The chooser reference and the
    // upload flag belong to that old body, so they are reset with it; a flag left true would keep
    // the import box of the new body from being set up.
    this.removeAllChildViews();
    this.recipientsChooser = null;
    this.uploadSetUp = false;

    const isNew = this.isNew();
    this.setTitle(
      isNew
        ? text('FormDesigner-newForm', 'New Form')
        : text('FormDesigner-dashboard', 'Form Dashboard : ') +
            def.title +
            (def.showId ? ` [${def.id}]` : ''),
    );
    const prefix = `fd${++idCounter}`;
    this.ids = Object.fromEntries(
      [
        'title',
        'template',
        'abbreviation',
        'awd',
        'recipients',
        'visible',
        'multiple',
        'amended',
        'score',
        'custom',
        'function',
        'fields',
        'import',
      ].map((k) => [k, `${prefix}_${k}`]),
    );
    $el.empty().append(
      renderTemplate(
        'form_definition_dialog_template',
        {
          ...def,
          isNew,
          ids: this.ids,
          templateUrl: FIELD_TEMPLATE_URL,
          texts: { scorePicker: text('FormDesigner-scorePicker', 'Fields of the form') },
        },
        language(),
      ),
    );
    this.$fieldWrap = $el.find('.form_fields_list');
    // Set as a value after the template is in place, so a title containing `{{title}}` or a tag
    // appears literally.
    this.titleInput().val(String(this.getLanguageVal(def, 'title') ?? ''));
    this.getEl()
      .find('[name="custom_score_function"]')
      .val(def.custom_score_function ?? '');

    // `finally` matters here: if drawing threw and the flag stayed true, `validateForm` would
    // return false from then on and nothing could be saved.
    this.drawing = true;
    try {
      this.drawControls(def, isNew);
    } finally {
      this.drawing = false;
    }
    this.showDependentRows();
    // Taken after the controls are filled, since the body includes what the recipients chooser and
    // the language chips hold. Taken earlier, an untouched form would look changed on closing.
    this.drawnSettings = JSON.stringify(this.saveBody());
    this.titleInput().trigger('focus');
    // A row moved by keys keeps the focus across the reload that follows the move.
    if (this.refocusFieldId !== null) {
      // Runs after the title got the focus, and so takes it over. Should the row no longer exist,
      // nothing matches and the focus stays on the title; the id is cleared either way, so a later
      // reload does not pull the focus back.
      this.$fieldWrap.children(`.form_field_row[data-field-id="${this.refocusFieldId}"]`).trigger('focus');
      this.refocusFieldId = null;
    }
  }

  /**
   * An existing form gets languages, recipients, fields and submissions. A new one has none of
   * these yet and gets only the lookup of a form to use as its template.
   */
  drawControls(def: DesignerDefinition, isNew: boolean): void {
    if (!isNew) {
      this.setupLanguageSwitcher(def, true);
      // The add-language list shows its choice, not a list of items, until it is opened.
      this.getEl()
        .find('.language_add_list')
        .attr({ role: 'button', 'aria-haspopup': 'listbox' })
        .removeAttr('aria-label');
      this.createRecipientsChooser(def);
      this.renderFields();
      this.fillInSubmissions();
    } else {
      this.setupTemplateLookup();
    }
  }

  titleInput(): JQuery {
    return this.getEl().find('[name="title"]');
  }

  checked(name: string): boolean {
    return this.getEl().find(`[name="${name}"]`).is(':checked');
  }

  /**
   * The chooser class is looked up on `App` when needed. Without it, or without a holder in the
   * template, `recipientsChooser` stays null and `saveBody` copes with that.
   */
  createRecipientsChooser(def: DesignerDefinition): void {
    const Chooser = App.ResponseParticipantsView as
      (new (o: Record<string, unknown>) => RecipientsChooser) | undefined;
    const $holder = this.getEl().find('.fd_recipients');
    if (!Chooser || !$holder.length) return;
    const chooser = new Chooser({
      el: $holder[0],
      model: new Conversation({ isNew: true, accounts: def.accounts ?? {} }),
      isNewConversation: true,
      filterToRelationship: 'org-member',
      filterToOrgIds: String(def.organization ?? ''),
      allowChooseSelf: true,
    });
    this.addChildView(chooser);
    this.recipientsChooser = chooser;
    // Filling the chooser raises its change event, which `validateForm` ignores because `drawing`
    // is still true.
    chooser.setParticipantsFromString(def.default_recipient_string ?? '', true);
  }

  /** The fields read-only, children inside their parents' rows, top-level rows sortable. */
  renderFields(): void {
    const def = this.formDef;
    const $wrap = this.$fieldWrap;
    $wrap.empty().toggle(def.fields.length > 0);
    // A field that requires no option becomes a top-level row; then the children of each of its
    // options are drawn into it. With field 1 offering option 11, field 2 requiring 11 and field 3
    // free, the list has rows 1 and 3, and 2 sits inside 1.
    for (const field of def.fields) {
      if (
        field.requires_field_option === undefined ||
        field.requires_field_option === null ||
        field.requires_field_option === ''
      )
        this._addField($wrap, field);
      for (const option of field.options ?? [])
        this._renderChildFields(
          field,
          option.id!,
          String(this.getLanguageVal(option, 'label') || option.label || ''),
        );
    }
    // Only elements on which the widget was really created are switched off, as calling a method
    // on a widget that does not exist is an error.
    $wrap.find('.zendrel_dropdown, .form_field_select').each((_i, el) => {
      if ($(el).zendrel_dropdown('instance')) $(el).zendrel_dropdown('setEnabled', false);
    });
    $wrap.find('input, select, textarea').prop('disabled', true).attr('readonly', 'readonly');
    if ($('html').hasClass('lte9'))
      $wrap.find('.form_field_slider_fallback').each((_i, el) => {
        if ($(el).slider('instance')) $(el).slider('disable');
      });
    $wrap.addClass('form_fields_readonly');
    // Every row takes the focus, as every row opens its editor by key. The move shortcut is
    // announced on top-level rows only, because only those can be moved.
    $wrap.find('.form_field_row').attr('tabindex', 0);
    $wrap.children('.form_field_row').attr('aria-keyshortcuts', REORDER_SHORTCUTS);
    // After a change of language the same list element is filled again and still carries its
    // sortable; after a reload the element is new and has none.
    if ($wrap.zendrel_sortable('instance')) $wrap.zendrel_sortable('destroy');
    // `items` limits dragging to top-level rows, so a child stays with its parent. `cancel` keeps
    // a press on a row's buttons from starting a drag.
    $wrap.zendrel_sortable({
      items: '> .form_field_row',
      cancel: '.form_field_controls, button',
      update: (_evt, ui) => this.sortChanged(ui.item),
    });
    this.reposition();
    // Used once and then cleared, so a redraw for another reason does not scroll. The timeout puts
    // the scrolling after the rest of `renderForm`, whose focus on the title could otherwise move
    // the page again.
    const scroll = this.options.lastSavedFieldScrollPos;
    if (scroll !== undefined) {
      this.options.lastSavedFieldScrollPos = undefined;
      setTimeout(() => this.scroller().scrollTop(scroll));
    }
  }

  /** The element that scrolls the dashboard. */
  scroller(): JQuery {
    // On the stack the dialog's whole element scrolls, otherwise its body. Saving and restoring
    // the position both ask here, so they mean the same element.
    return this.isOnStack ? this.$el : this.getEl();
  }

  /**
   * The rules are in `dependentRows`; this reads the three checkboxes and applies the answer. It
   * runs after each drawing and on each validation, so ticking a box shows its rows at once.
   * Hidden inputs keep their values.
   */
  showDependentRows(): void {
    const $el = this.getEl();
    const shown = dependentRows({
      availableWithoutDistribution: this.checked('available_without_distribution'),
      calculateTotalScore: this.checked('calculate_total_score'),
      useCustomScoreFunction: this.checked('use_custom_score_function'),
    });
    $el.find('.fd_recipients_row, .fd_visible_row').toggle(shown.recipients);
    $el.find('.fd_custom_score_toggle_row').toggle(shown.customScoreToggle);
    $el.find('.fd_custom_score_row').toggle(shown.customScore);
  }

  // ---- Validation and saving

  validateForm(): boolean {
    // What the drawing itself sets up (the recipients filled in) is no change of the user's.
    if (!this.formDef || this.drawing) return false;
    const $el = this.getEl();
    // Marks of the previous check are cleared first, so a corrected title loses its error.
    $el.find('.error').removeClass('error').removeAttr('aria-invalid');
    let valid = true;
    const $title = this.titleInput();
    const title = String($title.val() ?? '');
    // Trimming is for the check only: " " is refused, while "Intake " is kept as typed.
    if (!title.trim()) {
      $title.addClass('error').attr('aria-invalid', 'true');
      valid = false;
    }
    // `saveBody` takes the title from the definition and not from the box, so this copy must
    // happen before a save or a comparison. It also files the text under the language currently
    // chosen.
    this.setLanguageFieldVal(this.formDef, 'title', title);
    this.showDependentRows();
    // "Save Options" starts out disabled and is enabled here, which is why it waits for the first
    // change by the user.
    $el.find('.fd_submit').prop('disabled', !valid);
    return valid;
  }

  /** The body "form/SaveForm" would send for what the screen holds now. */
  saveBody(): ReturnType<typeof saveFormBody> {
    // Serves the request, the snapshot in `renderForm` and the comparison in `onHide`. It
    // therefore only reads: anything that differed from call to call would make an untouched form
    // look changed.
    const def = this.formDef;
    const $el = this.getEl();
    const value = (name: string) => String($el.find(`[name="${name}"]`).val() ?? '');
    const isNew = this.isNew();
    // For a new form the settings are left out, so the request holds little more than
    // organisation, folder and title, plus a template if one was chosen.
    const settings: Partial<FormDefinition> = isNew
      ? {}
      : {
          abbreviation: value('abbreviation'),
          available_without_distribution: this.checked('available_without_distribution'),
          default_recipient_string: this.recipientsChooser?.getLiteralParticipantString() ?? '',
          visible_to_clients: this.checked('visible_to_clients'),
          allow_multiple_submissions: this.checked('allow_multiple_submissions'),
          allow_amended_submissions: this.checked('allow_amended_submissions'),
          calculate_total_score: this.checked('calculate_total_score'),
          custom_score_function: value('custom_score_function'),
        };
    // The settings are spread last and so win over the loaded values. The fields are emptied
    // because they are saved by requests of their own. Recipients and client visibility are always
    // passed on, and `saveFormBody` drops them when the form is not available without
    // distribution.
    return saveFormBody({
      formDef: { ...def, fields: [], ...settings },
      folderId: def.attachment_ref?.folder,
      templateFormId: isNew ? value('template_form_definition_id') || undefined : undefined,
      useCustomScoring: this.checked('use_custom_score_function'),
      supportedLanguages: isNew ? undefined : this.getSupportedLanguagesFromDialog(),
      orgHasClients: def.orgHasClients,
    });
  }

  /**
   * The validation does more than check: it also brings the typed title into the definition that
   * `saveBody` reads. The dialog closes only in the success callback, so until then the settings
   * remain on screen.
   */
  submitForm(evt: JQuery.ClickEvent): void {
    if (!this.validateForm()) return;
    saveForm(this.saveBody(), (saved) => this.formSaved(saved), {
      showLoading: true,
      button: evt.currentTarget as HTMLElement,
    });
  }

  /** Settings stay on screen until saved: closing with changes asks first (true refuses). */
  override onHide(): boolean {
    // Without a snapshot there is nothing to lose: either no form was drawn yet, or `formSaved`
    // has just cleared it.
    if (!this.drawnSettings || !this.formDef) return false;
    // Comparing the texts works because both come from `saveBody` with the same key order. A
    // change typed and then undone counts as no change.
    if (JSON.stringify(this.saveBody()) === this.drawnSettings) return false;
    // The meaning turns round here: true from the question means the changes may go, while true
    // from this method means the dialog stays.
    return !confirmDiscardChanges();
  }

  /**
   * Tells the rest of the program first, then closes this dialog and later opens the saved form by
   * its attachment.
   */
  formSaved(saved: { attachment_ref?: AttachmentRecord }): void {
    const ref = saved.attachment_ref;
    App.trigger('push:conversation_updated', null, false, false, true);
    App.trigger('app:form_updated', this.formDef);
    enabledDataService()?.loadAttachments?.(null, true);
    // Must come before `closeNow`: the old snapshot differs from what was just saved, and `onHide`
    // would ask about losing it.
    this.drawnSettings = null;
    this.closeNow();
    setTimeout(() => {
      if (ref) App.trigger('app:show_attachment', ref.seqnum as number, ref);
    }, REOPEN_AFTER_SAVE_MS);
  }

  /** Closes after the user's own action succeeded, also within the guard against the opening tap. */
  closeNow(): boolean {
    // `hide` can still be refused by `onHide`, so the result says whether the dialog really
    // closed; `distributeForm` depends on it.
    this.tooRecentlyOpenedToClose = false;
    return this.hide() === true;
  }

  // ---- Fields

  fieldOf(el: Element | JQuery): DisplayField | undefined {
    // Finds the nearest row, so a button in a child row yields the child and not its parent. An
    // element outside any row gives NaN, which equals no id, and the result is undefined.
    const id = Number(
      $(el as HTMLElement)
        .closest('.form_field_row')
        .attr('data-field-id'),
    );
    return this.formDef.fields.find((f) => Number(f.id) === id);
  }

  /**
   * The editor is used without keeping a reference: its save comes back through the
   * `app:form_def_field_saved` event. The caller's options are spread last and can replace the
   * common ones. Nothing happens when no editor is registered on `App`.
   */
  openFieldEditor(options: Record<string, unknown>): void {
    const Editor = App.FormFieldDefinitionDialogView as
      (new (o: Record<string, unknown>) => unknown) | undefined;
    if (!Editor) return;
    new Editor({ form: this.formDef, currentUILanguage: this.options.currentUILanguage, ...options });
  }

  fieldClicked(evt: JQuery.ClickEvent): void {
    // A row inside another row answers for itself only.
    evt.stopPropagation();
    // A click in the gaps between a row's buttons should not open the editor either.
    if ($(evt.target as HTMLElement).closest('.form_field_controls').length) return;
    const field = this.fieldOf(evt.currentTarget as HTMLElement);
    // The editor works on a deep copy, so edits that are abandoned leave `formDef` as it was
    // loaded.
    if (field) this.openFieldEditor({ field: structuredClone(field) });
  }

  /** Enter or Space on a focused row opens its editor, as a click does; Alt+Up/Down moves a top-level row. */
  fieldKeyed(evt: JQuery.KeyDownEvent): void {
    // Keys pressed on a button inside the row, or on a nested row, bubble up to here. Without this
    // check, Enter on "remove" would open the editor as well.
    if (evt.target !== evt.currentTarget) return;
    const step = reorderStep(evt);
    if (step) {
      // Keeps the browser from acting on the arrow key itself. A child row also gets this far, but
      // `moveFieldByKey` does not find it among the top-level rows and leaves it alone.
      evt.preventDefault();
      evt.stopPropagation();
      this.moveFieldByKey($(evt.currentTarget as HTMLElement), step);
      return;
    }
    // 13 is Enter and 32 is Space; Space would otherwise scroll the page.
    if (evt.which !== 13 && evt.which !== 32) return;
    evt.preventDefault();
    evt.stopPropagation();
    const field = this.fieldOf(evt.currentTarget as HTMLElement);
    if (field) this.openFieldEditor({ field: structuredClone(field) });
  }

  newField(over: Partial<FormField> = {}): Partial<FormField> {
    return { field_type: 'text', label: '', instructions: '', ...over };
  }

  addFieldClicked(): void {
    this.openFieldEditor({ field: this.newField() });
  }

  insertBelowFieldClicked(evt: JQuery.ClickEvent): void {
    // The button lies inside a row that is clickable too, so without this the click would also
    // open that row's editor. The duplicate and remove buttons do the same.
    evt.stopPropagation();
    const field = this.fieldOf(evt.currentTarget as HTMLElement);
    if (!field) return;
    // The new field takes over the condition of the one above it: inserted below a child of option
    // 11 it becomes another child of option 11, and below a top-level field it has no condition.
    this.openFieldEditor({
      field: this.newField({ requires_field_option: field.requires_field_option }),
      insertAfterFieldId: field.id,
    });
  }

  duplicateFieldClicked(evt: JQuery.ClickEvent): void {
    evt.stopPropagation();
    const field = this.fieldOf(evt.currentTarget as HTMLElement);
    // The copy comes without its own id and without the ids of its options, so it is saved as a
    // new field right after the original.
    if (field) this.openFieldEditor({ field: duplicateOf(field), insertAfterFieldId: field.id });
  }

  removeFieldClicked(evt: JQuery.ClickEvent): void {
    evt.stopPropagation();
    const field = this.fieldOf(evt.currentTarget as HTMLElement);
    if (!field) return;
    // The system's box blocks until it is answered, so no request leaves before OK. The list is
    // not touched here; the reload after the answer removes the row.
    if (
      !window.confirm(
        text('FormDesigner-removeConfirm', 'Click OK if you are sure you want to remove this field...'),
      )
    )
      return;
    removeField({ form_definition_id: this.formDef.id, field_id: field.id }, () => this.formFieldSaved(), {
      showLoading: true,
    });
  }

  /** Moves a top-level row one place, as a drag would, and says where it went. */
  moveFieldByKey($row: JQuery, step: -1 | 1): void {
    // The rows are collected before anything moves, so `eq(to)` is the neighbour to pass. With
    // rows 1 and 3, Alt+Up on row 3 gives from 1 and to 0: it goes before row 1 and "Moved to
    // position 1 of 2." is announced.
    const $rows = this.$fieldWrap.children('.form_field_row');
    const from = $rows.index($row);
    const to = reorderTarget(from, step, $rows.length);
    // Null at either end of the list, and also for a child row, whose index among the top-level
    // rows is -1.
    if (to === null) return;
    if (step < 0) $row.insertBefore($rows.eq(to));
    else $row.insertAfter($rows.eq(to));
    // Remembered now because the reload after the move replaces this row element and the focus
    // would be lost with it.
    this.refocusFieldId = Number($row.attr('data-field-id'));
    announce(movedMessage(to + 1, $rows.length));
    this.sortChanged($row);
  }

  /**
   * Dragging and keys both end here, with the row already in its new place. The order is read from
   * the page, and only the moved field and one neighbour are sent: order [3, 1] with 3 moved sends
   * "insert before 1", with 1 moved "insert after 3".
   */
  sortChanged($item: JQuery): void {
    const order = this.$fieldWrap
      .children('.form_field_row')
      .map((_i, el) => Number(el.getAttribute('data-field-id')))
      .get();
    const moved = Number($item.attr('data-field-id'));
    // The spinner belongs to the row and disappears with it when the reload draws the list again.
    $('<span class="fd_row_spinner"></span>').appendTo($item).spin();
    updateFieldSortOrder(
      { form_definition_id: this.formDef.id, field_id: moved, ...sortNeighbour(order, moved) },
      () => this.formFieldSaved(),
    );
  }

  /** After a field was saved, moved or removed: the form again, at the same place. */
  formFieldSaved(): void {
    // Field requests and the field editor can finish after the designer was closed.
    if (this.isClosed) return;
    this.options.lastSavedFieldScrollPos = this.scroller().scrollTop() ?? 0;
    this.render();
  }

  // ---- Submissions and distribution

  fillInSubmissions(): void {
    // Loads the first page only, and nothing at all for a form that has no fields. The spinner is
    // a list item of its own, removed on success and on failure alike.
    const $list = this.getEl().find('.fd_submissions_list');
    if (!this.formDef.has_fields) return;
    const $spinner = $('<li class="fd_list_spinner"></li>').appendTo($list).spin();
    const stop = () => {
      $spinner.spin({ stop: true });
      $spinner.remove();
    };
    listSubmissions(
      { form_definition_id: this.formDef.id, page_num: 1 },
      (page) => {
        stop();
        for (const submission of page.submissions)
          $list.append(
            renderTemplate(
              'form_submission_list_item_template',
              this.augmentSubmission(submission),
              language(),
            ),
          );
        postRenderImages($list);
      },
      {
        failed: () => {
          stop();
          return false;
        },
      },
    );
  }

  /**
   * Prepares a copy for the list template. A custom score is shown in preference to the total, but
   * only where there is a total: total 7 with custom 12 shows "12", total 0 shows "0", and no
   * total shows no score.
   */
  augmentSubmission(submission: FormSubmission): Record<string, unknown> {
    const contact = new Contact(submission.account ?? {});
    const custom = submission.score_custom;
    const total = submission.score_total;
    const hasScore = total !== undefined && total !== null;
    return {
      ...submission,
      displayDate: formatDate(submission.moddate ?? ''),
      account: contact.toJSON(),
      hasScore,
      scoreShown: hasScore ? String(custom !== undefined && custom !== null ? custom : total) : '',
    };
  }

  seeAllSubmissions(): void {
    const List = App.FormDefinitionSubmissionsDialogView as
      (new (o: Record<string, unknown>) => unknown) | undefined;
    if (List) new List({ formId: this.formDef.id, fromFormDefinitionView: true });
  }

  viewSubmission(evt: JQuery.ClickEvent): void {
    const id = Number(
      $(evt.currentTarget as HTMLElement)
        .closest('.form_submission_list_item')
        .attr('data-submission-id'),
    );
    const Dialog = App.FormSubmissionDialogView as (new (o: Record<string, unknown>) => unknown) | undefined;
    if (Dialog) new Dialog({ formId: this.formDef.id, fromFormDefinitionView: true, submissionId: id });
  }

  distributeForm(): void {
    // Read before closing; the record passed in when opening goes before the one in the
    // definition.
    const attachment = this.options.formAttachData ?? this.formDef.attachment_ref;
    // Kept open (changes not saved, and the person chose to keep them): no distribution either.
    if (!this.closeNow()) return;
    // The delay lets the designer finish closing before the conversation opens. Without an
    // attachment an empty list is passed.
    setTimeout(
      () => App.trigger('app:new_conversation', null, null, null, attachment ? [attachment] : []),
      DISTRIBUTE_DELAY_MS,
    );
  }

  // ---- A new form's template

  setupTemplateLookup(): void {
    const $input = this.getEl().find('[name="template_title"]');
    const $id = this.getEl().find('[name="template_form_definition_id"]');
    const $view = this.getEl().find('.fd_template_view');
    let chosen: { id: unknown; label: string } | null = null;
    // Keeps three things in step: the remembered choice, the hidden id that `saveBody` sends, and
    // the link that shows the template.
    const set = (item: { id: unknown; label: string } | null) => {
      chosen = item;
      $id.val(item ? String(item.id) : '');
      if (!item) $input.val('');
      $view.toggle(!!item);
    };
    $input.autocomplete({
      minLength: 0,
      delay: TEMPLATE_LOOKUP_DELAY_MS,
      appendTo: this.getEl(),
      // `response` is called on failure as well, with an empty list, because the autocomplete
      // counts its open searches and waits for each to be answered.
      source: (request: { term: string }, response: (items: unknown[]) => void) => {
        findForms(
          request.term,
          (found) =>
            response(found.map((e) => ({ id: e.form_definition_id, label: e.title, value: e.title }))),
          {
            failed: () => {
              response([]);
              return false;
            },
          },
        );
      },
      // The autocomplete itself then writes the item's value into the box. Value and label are the
      // same title, so the comparison on blur holds.
      select: (_evt, ui) => set(ui.item as { id: unknown; label: string }),
    });
    // Only a form picked from the list counts. Text that does not match the choice is wiped on
    // leaving the box, so the box never shows a template that would not be sent.
    $input.on('blur', () => {
      if (chosen && $input.val() === chosen.label) return set(chosen);
      set(null);
    });
    // While typing goes on, the choice is dropped but the text stays: picking "Intake" and
    // deleting a letter clears the id and hides the link, and "Intak" can be typed further.
    $input.on('keyup', () => {
      if (chosen && $input.val() !== chosen.label) {
        chosen = null;
        $id.val('');
        $view.hide();
      }
    });
  }

  showTemplate(): void {
    const id = this.getEl().find('[name="template_form_definition_id"]').val();
    const Dialog = App.FormSubmissionDialogView as (new (o: Record<string, unknown>) => unknown) | undefined;
    if (id && Dialog) new Dialog({ formId: Number(id), readOnly: true, asTemplate: true });
  }

  // ---- Importing fields

  showUploadSpreadsheet(evt: JQuery.ClickEvent): void {
    const $steps = this.getEl().find('.fd_import_steps');
    // Read before the fade starts, since the display value changes as soon as it does.
    const open = $steps.css('display') === 'none';
    $(evt.currentTarget as HTMLElement).attr('aria-expanded', String(open));
    if (open) $steps.fadeIn(IMPORT_FADE_MS);
    else $steps.fadeOut(IMPORT_FADE_MS);
    // The steps can be opened and closed many times, but the upload is set up once per drawing;
    // `renderForm` clears the flag along with the old box.
    if (this.uploadSetUp) return;
    this.uploadSetUp = true;
    this.getEl()
      .find('.fd_import_upload')
      .zendrel_attachments({
        useWrap: true,
        isMultiple: false,
        fileListUi: this.getEl().find('.fd_import_file_list'),
        uploadUrl: IMPORT_PATH,
        uploadFileName: 'template_spreadsheet_file',
        additionalUploadParams: [['form_definition_id', this.formDef.id ?? '']],
        // A refused sheet also arrives here, as a successful upload whose answer says "error". Any
        // other answer reloads the form, which shows the imported fields.
        upload_success: (_evt: unknown, answer: Answer) => {
          if (answer?.result === 'error') {
            // A refused sheet (an unknown kind of field...): its reason, as text, and a new choice.
            raiseAlert(
              text('FormDesigner-importRefused', 'The spreadsheet could not be used: ') +
                String(answer.text ?? ''),
            );
            this.getEl().find('.fd_import_upload').zendrel_attachments('reset');
            return;
          }
          this.render();
        },
      });
  }

  // ---- Score picker

  toggleScoreTemplateValuePicker(evt: JQuery.ClickEvent): void {
    // The list is built again on each click from the current fields, children included. Labels go
    // in as text, and each entry carries the reference it will insert, such as `subf.f3`.
    const $button = $(evt.currentTarget as HTMLElement);
    const section = String($button.attr('data-section-id') ?? '');
    const $picker = this.getEl().find('.fd_score_picker').empty();
    for (const field of this.formDef.fields) {
      $('<li role="option" tabindex="0"></li>')
        .attr('data-value', `subf.${field.identifier ?? ''}`)
        .text(String(field.label ?? ''))
        .appendTo($picker);
    }
    $picker.toggle();
    const visible = $picker.css('display') !== 'none';
    $button.attr('aria-expanded', String(visible));
    if (visible || section !== this.scorePickerSection) {
      // For a button at left 40 and top 250 that is 30 wide, the picker opens at left 70 and top
      // 150.
      const at = $button.position();
      $picker.css({
        position: 'absolute',
        left: (at?.left ?? 0) + ($button.outerWidth() ?? 0),
        top: (at?.top ?? 0) - SCORE_PICKER_RAISE_PX,
      });
      // `templateScoreValueChosen` uses this to find the text box belonging to the button.
      this.scorePickerSection = section;
    }
  }

  templateScoreValueChosen(evt: JQuery.ClickEvent): void {
    const value = String($(evt.currentTarget as HTMLElement).attr('data-value') ?? '');
    const $box = this.getEl().find(`textarea[data-section-id="${this.scorePickerSection ?? ''}"]`);
    // Adds to the end, wherever the cursor was: "1+" with field `f3` becomes "1+{{subf.f3}}".
    $box.val(String($box.val() ?? '') + '{{' + value + '}}').trigger('focus');
    this.getEl().find('.fd_score_picker').hide();
    this.getEl().find('.fd_score_picker_button').attr('aria-expanded', 'false');
    // Setting a value from code raises no input event, so the check that enables saving is called
    // directly.
    this.validateForm();
  }

  // ---- Languages

  languageRemoved(evt: JQuery.ClickEvent): void {
    this.removeLanguage(evt);
    // The languages are part of the saved settings, and removing a chip is a change no input
    // reports.
    this.validateForm();
  }

  /** The title and the fields in the chosen language. */
  languageChanged(): void {
    // Draws from the definition already held instead of loading it, so settings not yet saved stay
    // on screen.
    this.titleInput().val(String(this.getLanguageVal(this.formDef, 'title') ?? ''));
    this.renderFields();
  }

  /**
   * With the reference gone, a late event from the chooser no longer matches.
   */
  override onClose(): void {
    this.recipientsChooser = null;
  }
}

// Gives the class the mixin methods it does not define itself, so its own versions win. Only own
// methods are checked, which means a mixin method takes precedence over an inherited one of the
// same name. Where both mixins share a name, the language one is used.
for (const [name, op] of Object.entries({ ...FormDisplayMixin, ...LanguageSelectionMixin }))
  if (!Object.prototype.hasOwnProperty.call(FormDefinitionDialogView.prototype, name))
    (FormDefinitionDialogView.prototype as unknown as Record<string, unknown>)[name] = op;

// Lets other code open the designer through `App` without importing it, the way this class reaches
// the field editor and the submission dialogs.
App.FormDefinitionDialogView = FormDefinitionDialogView;
