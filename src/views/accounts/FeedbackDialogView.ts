// The feedback form of the settings screen's Feedback tab: a kind of feedback, a message and an
// optional subject, sent as a new conversation with the support account, tagged with the kind.
// A plain view in the container it is given; it renders itself at once.
import '../../widgets/dropdown';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../core/AppView';
import { ViewTimers } from '../core/view-timers';
import { ajax } from '../../util/ajax';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { toastMarkup } from '../../platform/toast';
import { escapeMarkup } from '../../util/escape-markup';
import { feedbackFields, feedbackShownName, type FeedbackType } from './profile-rules';

/** The subject suggester is attached on the next turn, once the form is in place. */
const SUGGESTER_DELAY_MS = 0;

/**
 * Called on cancel. A successful send does not call it but leaves the view showing its thanks.
 */
export interface FeedbackDialogOptions extends AppViewOptions<undefined> {
  onComplete?: () => void;
}

interface Suggester {
  unbind(): void;
}

const t = (key: string, text: string) => getLocalizedString(key, text);

/**
 * Draws the form on construction and attaches the suggester a turn later. Sending goes through the
 * button's click; the form's own submit event is merely cancelled, so the browser does not leave
 * the page. Timer and suggester both belong to the view and end with it.
 */
export class FeedbackDialogView extends AppView<undefined, FeedbackDialogOptions> {
  declare suggester: Suggester | null;
  declare _timers: ViewTimers;

  override preinitialize(): void {
    this.events = {
      'submit .feedback_form': (evt: JQuery.TriggeredEvent) => evt.preventDefault(),
      'click .feedback_cancel': 'cancel',
      'click .feedback_send': 'send',
    };
  }

  override initialize(): void {
    this.suggester = null;
    this._timers = new ViewTimers();
    this.render();
    // The caller puts the element in place after the constructor returns, so the suggester waits
    // for the next turn.
    this._timers.later(() => this.attachSuggester(), SUGGESTER_DELAY_MS);
  }

  /**
   * Anything but an array in the configuration, including a missing value, counts as no kinds, and
   * the form is still drawn.
   */
  kinds(): FeedbackType[] {
    const list = App.config?.get?.('feedback_types');
    return Array.isArray(list) ? list : [];
  }

  override render(): this {
    const kinds = this.kinds().map((k) => ({ tagname: k.tagname, shownName: feedbackShownName(k, t) }));
    const lang = App.account?.get?.('locale') || undefined;
    this.$el.empty().append(renderTemplate('feedback_dialog_template', { kinds, cid: this.cid }, lang));
    // Must follow the append, since the dropdown is built on an element that the template has just
    // created.
    this.$('.feedback_kind').zendrel_dropdown({ addHiddenField: true });
    return this;
  }

  attachSuggester(): void {
    const Suggest = (window as any).Zendrel?.SubjectSuggest as
      (new (body: HTMLElement, subject: HTMLElement) => Suggester) | undefined;
    // Does nothing when the page offers no suggester class or when one is already attached, so a
    // repeated call cannot bind twice.
    if (typeof Suggest !== 'function' || this.suggester) return;
    this.suggester = new Suggest(this.$('.feedback_body')[0], this.$('.feedback_subject')[0]);
  }

  /**
   * Clearing the reference makes a second call harmless, which matters because cancelling and
   * closing may both come through here.
   */
  stopSuggester(): void {
    this.suggester?.unbind();
    this.suggester = null;
  }

  cancel(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    evt?.stopPropagation();
    this.stopSuggester();
    this.options.onComplete?.();
  }

  /**
   * Undefined, null and the empty string mean that nothing was chosen and give null. Any other
   * value is turned into a string, so 0 would count as the choice "0".
   */
  chosenKind(): { tagname: string; shownName: string } | null {
    const choice = this.$('.feedback_kind').zendrel_dropdown('getValue');
    if (choice.value === undefined || choice.value === null || choice.value === '') return null;
    return { tagname: String(choice.value), shownName: choice.name };
  }

  send(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    const $button = this.$('.feedback_send');
    const fields = feedbackFields(
      this.chosenKind(),
      String(this.$('.feedback_subject').val() ?? ''),
      String(this.$('.feedback_body').val() ?? ''),
    );
    ajax.request(
      '/conversation/Start',
      fields,
      null,
      (answer: Record<string, unknown>) => {
        // A request can come back and still report a failure in its result, so the thanks depend
        // on that field. Any other answer leaves the form and its text in place.
        if (answer?.result === 'success') {
          // No particular conversation: the lists fetch what changed.
          App.trigger('push:conversation_updated', null, true);
          this.$('.feedback_form').hide();
          this.$('.feedback_thanks').show();
          return;
        }
        // The toast takes markup, so both the fixed text and the server's text are escaped; just
        // the line break between them is meant as markup.
        toastMarkup(
          `${escapeMarkup('Error starting conversation:')}<br/>${escapeMarkup(answer?.text ?? '')}`,
          {
            kind: 'error',
          },
        );
      },
      true,
      null,
      $button,
    );
  }

  override onClose(): void {
    // The timer goes first: a view closed before the next turn would otherwise attach a suggester
    // that nothing unbinds.
    this._timers.clearAll();
    this.stopSuggester();
  }
}

App.FeedbackDialogView = FeedbackDialogView;
