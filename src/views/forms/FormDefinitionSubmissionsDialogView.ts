// The submissions of one form as a table: one row per submission with the submitter, the date,
// the score and a column per answerable field. Staff filter it by name or client id, load it 25
// rows at a time, download all of it as a spreadsheet, browse the pictures the answers carry with
// a slider and open any other attached file. In own-submissions mode it lists the user's own
// submissions only, without the filter.
import $ from '../../platform/ui';
import '../../widgets/element-plugins';
import '../../styles/form-designer.css';
import '../../styles/form-submissions.css';
import { App } from '../../app/App';
import { listSubmissions, viewForm } from '../../api/forms';
import { attachmentInfo } from '../../api/attachments';
import { endingIn } from '../../api/read';
import { formatAjaxURL } from '../../util/http';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { postRenderImages } from '../../util/pictures';
import { Contact } from '../../models/Contact';
import { listedFields } from '../../models/submission-values';
import type { FormSubmission } from '../../models/records';
import { DialogView, type DialogViewOptions } from '../core/DialogView';
import { openWindow } from '../accounts/window-opener';
import {
  FormDisplayMixin,
  type DisplayDefinition,
  type DisplayField,
  type FormDisplayOperations,
} from './FormDisplayMixin';
import { PICTURE_TYPES, submissionRowData } from './submission-rows';

/** Rows a page of the list holds. */
export const PER_PAGE = 25;
/** The filter reloads page 1 this long after the last key. */
export const FILTER_DELAY_MS = 230;
/** A form that cannot be fetched: the dialog goes this long after the common report. */
export const CLOSE_AFTER_FAILED_LOAD_MS = 1200;
/** The dialog is the window less this on each axis, at most `MAX_WIDTH_PX` wide. */
export const WINDOW_MARGIN_PX = 50;
export const MAX_WIDTH_PX = 1200;
/** The picture browser is the content less these, this far from the left. */
export const BROWSER_WIDTH_MARGIN_PX = 200;
export const BROWSER_HEIGHT_MARGIN_PX = 100;
export const BROWSER_LEFT_PX = 150;
/** It sits this far below the stage's top, under the table's head. */
export const BROWSER_TOP_PX = 30;
/** Its pictures leave this much of its height and width for the slider and the close button. */
export const PICTURE_HEIGHT_MARGIN_PX = 80;
export const PICTURE_WIDTH_MARGIN_PX = 30;
/**
 * Content narrower than this (a phone) leaves no room for those margins: the browser then takes
 * the content's width less `NARROW_MARGIN_PX` on each side.
 */
export const NARROW_CONTENT_PX = 560;
export const NARROW_MARGIN_PX = 8;
const BROWSER_FADE_MS = 200;
const LIST_PATH = '/form/ListSubmissions';

export interface SubmissionsDialogOptions extends DialogViewOptions {
  formId?: number | string;
  currentUserSubmissionsOnly?: boolean;
  fromFormDefinitionView?: boolean;
}

const text = (key: string, english: string) => getLocalizedString(key, english);

function language(): string | undefined {
  return App.account?.get?.('locale') || undefined;
}

const truthy = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';

export class FormDefinitionSubmissionsDialogView extends DialogView<SubmissionsDialogOptions> {
  declare _baseAugmentFields: FormDisplayOperations['_baseAugmentFields'];
  declare formDef: DisplayDefinition | null;
  /** The page loaded last (0 before the first). */
  declare lastPage: number;
  declare filterTimer: ReturnType<typeof setTimeout> | null;
  declare imageBrowserOpen: boolean;
  /** Bumped by every page-1 load, so the answer of a superseded filter is dropped. */
  declare listGeneration: number;
  /** The thumbnail that opened the picture browser: the focus goes back to it. */
  declare browserOpener: HTMLElement | null;

  override preinitialize(): void {
    this.className = 'form_submissions_dialog';
    this.events = {
      ...DialogView.baseEvents,
      'keyup .fsl_filter': 'filterSubmissions',
      // A paste, a cut or the search box's clear button changes the text without a key.
      'input .fsl_filter': 'filterSubmissions',
      'click .fsl_more': 'loadMoreSubmissions',
      'click .fsl_export': 'submissionsAsExcel',
      'click .fsl_thumb': 'loadAttachment',
      'click .fsl_table': 'closeAttachmentImageBrowser',
      'click .fsl_top': 'closeAttachmentImageBrowser',
      'click .fsl_browser_close': 'closeAttachmentImageBrowser',
      'keydown .fsl_browser': 'browserKeyed',
      'input .fsl_browser_slider': 'attachmentImageBrowserPositionChanged',
      'change .fsl_browser_slider': 'attachmentImageBrowserPositionChanged',
    };
  }

  override initialize(): void {
    const o = this.options;
    Object.assign(o, {
      title: '',
      width: Math.min(MAX_WIDTH_PX, window.innerWidth - WINDOW_MARGIN_PX),
      height: window.innerHeight - WINDOW_MARGIN_PX,
      dialogClass: 'dialog_panel form_submissions_dialog_panel',
      onAfterReposition: () => this.onAfterReposition(),
    });
    if (o.currentUserSubmissionsOnly) o.alwaysPush = true;
    this.formDef = null;
    this.lastPage = 0;
    this.filterTimer = null;
    this.imageBrowserOpen = false;
    this.listGeneration = 0;
    this.browserOpener = null;
    super.initialize();
    this.render();
  }

  override render(): this {
    const $el = this.getEl();
    $el.spin();
    const failed = () => {
      $el.spin({ stop: true });
      setTimeout(() => {
        if (!this.isClosed) this.hide();
      }, CLOSE_AFTER_FAILED_LOAD_MS);
    };
    viewForm<DisplayField>(
      { form_definition_id: this.options.formId },
      (form) => {
        if (!this.isClosed) this.renderForm(form);
      },
      endingIn(failed),
    );
    return this;
  }

  renderForm(definition: DisplayDefinition): void {
    this._baseAugmentFields(definition);
    this.formDef = definition;
    const $el = this.getEl();
    $el.spin({ stop: true });
    this.setTitle(`${definition.title ?? ''}: ${text('FormSubmissions-submissions', 'Submissions')}`);
    $el.empty().append(
      renderTemplate(
        'form_definition_submissions_dialog_template',
        {
          ownOnly: !!this.options.currentUserSubmissionsOnly,
          calculate_total_score: truthy(definition.calculate_total_score),
          columns: listedFields(definition.fields),
          texts: {
            filter: text('FormSubmissions-filter', 'Filter by name / ID #'),
            table: text('FormSubmissions-submissions', 'Submissions'),
            browser: text('FormSubmissions-browser', 'Pictures'),
            slider: text('FormSubmissions-slider', 'Picture'),
          },
        },
        language(),
      ),
    );
    this.fillInSubmissions();
  }

  /** Loads one page of rows: page 1 (none given) replaces the rows, later pages are appended. */
  fillInSubmissions(page?: number | string | null, $button?: JQuery | null): void {
    if (!this.formDef) return;
    const pageNum = parseInt(String(page ?? ''), 10) || 1;
    const replacing = pageNum === 1;
    const generation = replacing ? ++this.listGeneration : this.listGeneration;
    const o = this.options;
    const $el = this.getEl();
    const body: Record<string, unknown> = {
      form_definition_id: this.formDef.id,
      page_num: pageNum,
      per_page: PER_PAGE,
    };
    const $filter = $el.find('.fsl_filter');
    if ($filter.length) body.name_contains = String($filter.val() ?? '');
    if (o.currentUserSubmissionsOnly) body.current_user_submissions = true;

    const $rows = $el.find('.fsl_rows');
    const $spinner = $('<tr class="fsl_spinner_row"><td></td></tr>').appendTo($rows);
    $spinner.children('td').spin();
    const stop = () => {
      $spinner.children('td').spin({ stop: true });
      $spinner.remove();
    };
    const sent = listSubmissions(
      body,
      (answer) => {
        stop();
        // A newer filter has been sent since: its answer will draw the rows.
        if (this.isClosed || generation !== this.listGeneration) return;
        if (replacing) {
          this.closeAttachmentImageBrowser();
          $rows.empty();
        }
        const fragment = $(document.createDocumentFragment());
        for (const submission of answer.submissions)
          fragment.append(
            renderTemplate(
              'form_submission_list_data_item_template',
              this.augmentSubmission(submission),
              language(),
            ),
          );
        $rows.append(fragment.contents());
        postRenderImages($rows);
        this.lastPage = pageNum;
        $el.find('.fsl_more').toggle(truthy(answer.has_more));
      },
      { ...endingIn(stop), button: $button ?? null },
    );
    // A busy "Show More" refuses a second press: nothing was sent.
    if (sent === false) stop();
  }

  filterSubmissions(): void {
    if (this.filterTimer) clearTimeout(this.filterTimer);
    this.filterTimer = setTimeout(() => {
      this.filterTimer = null;
      if (!this.isClosed) this.fillInSubmissions(1);
    }, FILTER_DELAY_MS);
  }

  loadMoreSubmissions(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    this.fillInSubmissions(this.lastPage + 1, this.getEl().find('.fsl_more'));
  }

  augmentSubmission(submission: FormSubmission): Record<string, unknown> {
    const data = submissionRowData(
      submission,
      this.formDef?.fields ?? [],
      truthy(this.formDef?.calculate_total_score),
    );
    data.account = new Contact(submission.account ?? {}).toJSON();
    return data;
  }

  /** The export: every submission of the form (or the user's own), whatever the filter says. */
  submissionsAsExcel(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    if (!this.formDef) return;
    const query = new URLSearchParams({ form_definition_id: String(this.formDef.id), format: 'xls' });
    if (this.options.currentUserSubmissionsOnly) query.set('current_user_submissions', 'true');
    openWindow(formatAjaxURL(`${LIST_PATH}?${query.toString()}`));
  }

  // ---- Files and the picture browser

  loadAttachment(evt: JQuery.TriggeredEvent): void {
    const $thumb = $(evt.currentTarget as HTMLElement);
    const inBrowser = $thumb.closest('.fsl_browser').length > 0;
    if ($thumb.attr('data-allowed-types') === PICTURE_TYPES) {
      // A picture in the browser is already shown; one in the table opens the browser, or (the
      // browser being open) closes it through the table's own click.
      if (!inBrowser && !this.imageBrowserOpen) {
        evt.stopPropagation();
        this.openAttachmentImageBrowser($thumb);
      }
      return;
    }
    const seqnum = $thumb.attr('data-seqnum');
    if (!seqnum) return;
    attachmentInfo(seqnum, false, (record) => {
      if (!this.isClosed) App.trigger('app:show_attachment', seqnum, record, { fromRouter: true });
    });
  }

  openAttachmentImageBrowser($clicked: JQuery): void {
    const $el = this.getEl();
    const $browser = $el.find('.fsl_browser');
    const $pictures = $browser.find('.fsl_browser_pictures').empty();
    const thumbs = $el.find('.fsl_table .fsl_thumb').toArray();
    const k = thumbs.indexOf($clicked[0]);
    for (const thumb of [...thumbs].reverse())
      $pictures.append($(thumb).clone().removeClass('processed').addClass('fsl_copy').hide());
    this.imageBrowserOpen = true;
    this.browserOpener = $clicked[0] ?? null;
    $browser.stop(true, true).fadeIn(BROWSER_FADE_MS);
    this.onAfterReposition();
    const n = thumbs.length;
    $browser
      .find('.fsl_browser_slider')
      .attr('max', String(Math.max(0, n - 1)))
      .val(String(n - 1 - Math.max(0, k)));
    this.attachmentImageBrowserPositionChanged();
    $browser.find('.fsl_browser_slider').trigger('focus');
  }

  /** Shows the copy at the slider's position and marks its submission's row. */
  attachmentImageBrowserPositionChanged(): void {
    const $el = this.getEl();
    const position = parseInt(String($el.find('.fsl_browser_slider').val() ?? '0'), 10) || 0;
    const $copies = $el.find('.fsl_browser_pictures .fsl_copy').hide();
    const $shown = $copies.eq(position).show();
    this.clearSelectedRow();
    const $row = $el.find(
      `.fsl_rows .fsl_row[data-submission-id="${Number($shown.attr('data-submission-id'))}"]`,
    );
    $row.addClass('selected');
    const row = $row[0];
    const $scroll = $el.find('.fsl_scroll');
    const scroller = $scroll[0];
    if (row && scroller) {
      const top = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      scroller.scrollTop = Math.max(0, top - ($el.find('.fsl_table thead').outerHeight() ?? 0));
    }
  }

  closeAttachmentImageBrowser(): void {
    this.clearSelectedRow();
    if (!this.imageBrowserOpen) return;
    this.imageBrowserOpen = false;
    const $browser = this.getEl().find('.fsl_browser');
    // The focus would be lost with the hidden browser: it goes back to the thumbnail.
    if ($browser[0]?.contains(document.activeElement) && this.browserOpener?.isConnected)
      this.browserOpener.focus({ preventScroll: true });
    this.browserOpener = null;
    $browser.stop(true, true).fadeOut(BROWSER_FADE_MS, () => {
      if (!this.imageBrowserOpen) $browser.find('.fsl_browser_pictures').empty();
    });
  }

  /** Escape in the picture browser closes the browser, not the dialog. */
  browserKeyed(evt: JQuery.KeyDownEvent): void {
    if (evt.key !== 'Escape') return;
    evt.preventDefault();
    this.closeAttachmentImageBrowser();
  }

  clearSelectedRow(): void {
    this.getEl().find('.fsl_row.selected').removeClass('selected');
  }

  /** Sizes the browser and its pictures to the dialog's content. */
  onAfterReposition(): void {
    const $stage = this.getEl().find('.fsl_stage');
    if (!$stage.length) return;
    const contentWidth = $stage.innerWidth() ?? 0;
    const contentHeight = $stage.innerHeight() ?? 0;
    const narrow = contentWidth < NARROW_CONTENT_PX;
    const width = narrow ? contentWidth - 2 * NARROW_MARGIN_PX : contentWidth - BROWSER_WIDTH_MARGIN_PX;
    const height = narrow ? contentHeight - 2 * NARROW_MARGIN_PX : contentHeight - BROWSER_HEIGHT_MARGIN_PX;
    const $browser = $stage.find('.fsl_browser');
    $browser.css({
      top: narrow ? NARROW_MARGIN_PX : BROWSER_TOP_PX,
      width: Math.max(0, width),
      height: Math.max(0, height),
      marginLeft: narrow ? NARROW_MARGIN_PX : BROWSER_LEFT_PX,
    });
    $browser.find('.fsl_browser_pictures img').css({
      maxHeight: Math.max(0, height - PICTURE_HEIGHT_MARGIN_PX),
      maxWidth: Math.max(0, width - PICTURE_WIDTH_MARGIN_PX),
    });
  }

  override close(): void {
    if (this.filterTimer) clearTimeout(this.filterTimer);
    this.filterTimer = null;
    super.close();
  }
}

Object.assign(FormDefinitionSubmissionsDialogView.prototype, FormDisplayMixin);

App.FormDefinitionSubmissionsDialogView = FormDefinitionSubmissionsDialogView;
