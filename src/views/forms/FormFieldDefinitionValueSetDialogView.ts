// The value-set chooser: searches clinical value sets through the service (which asks VSAC with
// the user's own VSAC login), pages through them, and hands the chosen set back with its concepts.
// When the service's VSAC login has expired it asks for the credentials, which go only into the
// login request and are emptied once used or when the dialog closes.
import $ from '../../platform/ui';
import '../../widgets/element-plugins';
import '../../styles/form-designer.css';
import { App } from '../../app/App';
import { authenticateValueSets, findValueSets } from '../../api/forms';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { DialogView, type DialogViewOptions } from '../core/DialogView';
import { conceptsOf, VSAC_SESSION_EXPIRED, type Concept, type ValueSetPage } from './valuesets';

/** The chooser is at most this wide, and never wider than the window less the margin. */
const MAX_WIDTH = 440;
const WINDOW_MARGIN = 40;
const HEIGHT = 600;
/** Results open and shut with a slide this long. */
const DETAILS_SLIDE_MS = 200;
const ENTER = 13;
/** VSAC's public web site, linked from the credentials text. */
export const VSAC_SITE_URL = 'https://vsac.nlm.nih.gov/';

export type ValueSetCallback = (oid: string, displayName: string, concepts: Concept[]) => void;

export interface ValueSetDialogOptions extends DialogViewOptions {
  callback?: ValueSetCallback;
}

function language(): string | undefined {
  return App.account?.get?.('locale') || undefined;
}

/** A concept's line: code system, ":", code, a space and the name. */
function conceptLine(c: Concept): string {
  return `${c.systemName ?? ''}:${c.code ?? ''} ${c.displayName ?? ''}`;
}

export class FormFieldDefinitionValueSetDialogView extends DialogView<ValueSetDialogOptions> {
  /** The page asked for last; none means 1. */
  declare pageNum: number | undefined;
  /** Concepts of every set drawn since the dialog opened, by OID. */
  declare valuesetData: Record<string, Concept[]>;
  /** Only the newest search's answer is drawn. */
  declare searchSeq: number;

  override preinitialize(): void {
    this.className = 'formfieldeditvsac_dialog';
    this.events = {
      ...DialogView.baseEvents,
      'keyup input': 'validateForm',
      'click .vsac_query_button': 'reloadValuesets',
      'click .load_more_link': 'loadMoreValueSets',
      'click .valueset_item': 'toggleValueSet',
      'click .valueset_choose_button': 'chooseValueSet',
      'click .vsac_login_button': 'submitLoginForm',
      'click .vsac_close_button': 'hide',
    };
  }

  override initialize(): void {
    Object.assign(this.options, {
      title: getLocalizedString('FormValueSet-title', 'Choose Clinical Valueset'),
      dialogClass: 'dialog_panel form_definition_vsac_dialog_panel',
      overlayClass: 'attachment_dialog_overlay',
      width: Math.min(MAX_WIDTH, window.innerWidth - WINDOW_MARGIN),
      height: HEIGHT,
      pushIfMobile: false,
      alwaysPush: false,
    });
    this.pageNum = undefined;
    this.valuesetData = {};
    this.searchSeq = 0;
    super.initialize();
    this.render();
  }

  override render(): this {
    const $el = this.getEl();
    $el.empty().append(
      renderTemplate(
        'form_field_definition_valueset_dialog_template',
        {
          siteUrl: VSAC_SITE_URL,
          texts: { credentials: getLocalizedString('FormValueSet-credentials', 'VSAC credentials') },
        },
        language(),
      ),
    );
    this.valuesetData = {};
    this.loadValuesets();
    this.reposition();
    this.queryInput().trigger('focus');
    return this;
  }

  queryInput(): JQuery {
    return this.getEl().find('[name="vsac_query"]');
  }

  results(): JQuery {
    return this.getEl().find('.vsac_results');
  }

  credentialInputs(): JQuery {
    return this.getEl().find('[name="vsac_username"], [name="vsac_password"]');
  }

  /** Enter in any text field starts a new search; other keys do nothing. */
  validateForm(evt: JQuery.KeyUpEvent): void {
    if (evt.which === ENTER || evt.keyCode === ENTER) this.reloadValuesets();
  }

  reloadValuesets(): void {
    this.pageNum = 1;
    this.loadValuesets();
  }

  loadMoreValueSets(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    this.pageNum = (this.pageNum ?? 1) + 1;
    this.loadValuesets();
  }

  loadValuesets(): void {
    const page = this.pageNum ?? 1;
    const $results = this.results();
    $results.find('.load_more_items').remove();
    if (page === 1) $results.empty();
    const $spinner = $('<div class="vsac_spinner"></div>').appendTo($results).spin();
    const seq = ++this.searchSeq;
    const current = () => seq === this.searchSeq && !this.isClosed;
    const stop = () => {
      $spinner.spin({ stop: true });
      $spinner.remove();
    };
    findValueSets(
      { query: String(this.queryInput().val() ?? ''), page_num: page },
      (answer) => {
        if (!current()) return;
        stop();
        this.renderValueSets(answer);
      },
      {
        failed: (_xhr, body) => {
          if (current()) stop();
          if (body?.error !== VSAC_SESSION_EXPIRED) return false;
          if (current()) this.showLoginForm(true);
          return true;
        },
      },
    );
  }

  renderValueSets(answer: ValueSetPage): void {
    const $results = this.results();
    for (const set of answer.valuesets) {
      const concepts = conceptsOf(set);
      this.valuesetData[String(set.oid)] = concepts;
      $results.append(
        renderTemplate(
          'form_field_definition_valueset_template',
          {
            oid: String(set.oid ?? ''),
            displayName: String(set.displayName ?? ''),
            conceptLines: concepts.map(conceptLine),
          },
          language(),
        ),
      );
    }
    if (answer.has_more) $results.append(renderTemplate('load_more_items_template', {}, language()));
  }

  showLoginForm(show: boolean): void {
    const $el = this.getEl();
    $el.find('.vsac_login_form').toggle(show);
    $el.find('.vsac_search').toggle(!show);
    if (show) $el.find('[name="vsac_username"]').trigger('focus');
    else this.queryInput().trigger('focus');
  }

  toggleValueSet(evt: JQuery.ClickEvent): void {
    const $item = $(evt.currentTarget as HTMLElement);
    const $details = $item.find('.valueset_details');
    const $header = $item.find('.valueset_header');
    const open = $header.attr('aria-expanded') !== 'true';
    $header.attr('aria-expanded', String(open));
    if (open) $details.slideDown(DETAILS_SLIDE_MS);
    else $details.slideUp(DETAILS_SLIDE_MS);
  }

  chooseValueSet(evt: JQuery.ClickEvent): void {
    evt.stopPropagation();
    evt.preventDefault();
    const $item = $(evt.currentTarget as HTMLElement).closest('.valueset_item');
    const oid = String($item.attr('data-oid') ?? '');
    const name = $item.find('.valueset_name').first().text();
    this.options.callback?.(oid, name, this.valuesetData[oid] ?? []);
    // A choice is meant however soon after opening it comes: the set is already handed back.
    this.tooRecentlyOpenedToClose = false;
    this.hide();
  }

  submitLoginForm(evt: JQuery.ClickEvent): void {
    const $el = this.getEl();
    const username = String($el.find('[name="vsac_username"]').val() ?? '');
    const password = String($el.find('[name="vsac_password"]').val() ?? '');
    authenticateValueSets(
      { vsac_username: username, vsac_password: password },
      () => {
        if (this.isClosed) return;
        this.credentialInputs().val('');
        this.showLoginForm(false);
        this.loadValuesets();
      },
      { showLoading: true, button: evt.currentTarget as HTMLElement },
    );
  }

  override close(): void {
    // The credentials leave nothing behind in the page.
    if (!this.isClosed) this.credentialInputs().val('');
    super.close();
  }
}

App.FormFieldDefinitionValueSetDialogView = FormFieldDefinitionValueSetDialogView;
