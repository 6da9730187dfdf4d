// A short slide show about the service, laid over the login screen. Its pictures come from the
// page's "learn_more_template"; each shows for a fixed time, then the show fades out and closes.
import $ from '../../platform/jquery';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../core/AppView';
import { renderTemplate } from '../../util/localization';

/** How long each picture shows. */
export const SLIDE_SHOW_MS = 2500;
/** Fade of one picture in or out, and of the whole show at its end. */
const SLIDE_FADE_MS = 400;
const PICTURE = '.learn_more_picture';

export interface LearnMoreAnimationViewOptions extends AppViewOptions<any> {
  resetOnComplete?: boolean;
}

export class LearnMoreAnimationView extends AppView<any, LearnMoreAnimationViewOptions> {
  static override defaults = { resetOnComplete: false };

  declare _timer: ReturnType<typeof setTimeout> | undefined;

  override preinitialize(): void {
    this.className = 'learn_more_wrap';
    this.events = { 'click .close': 'closeClicked' };
  }

  override initialize(): void {
    this.render();
  }

  override render(): this {
    this.$el.empty().append(renderTemplate('learn_more_template', {}, App.account?.get?.('locale')));
    this.$(PICTURE).hide();
    return this;
  }

  pictures(): JQuery {
    return this.$(PICTURE);
  }

  start(): void {
    const first = this.pictures().first();
    first.addClass('shown').fadeIn(SLIDE_FADE_MS);
    this._timer = setTimeout(() => this.next(), SLIDE_SHOW_MS);
  }

  next(): void {
    const pictures = this.pictures();
    const shown = pictures.filter('.shown');
    const index = pictures.index(shown);
    shown.removeClass('shown').fadeOut(SLIDE_FADE_MS);
    if (index < 0 || index >= pictures.length - 1) {
      this._timer = undefined;
      this.$el.fadeOut(SLIDE_FADE_MS, () => this.close());
      return;
    }
    $(pictures[index + 1])
      .addClass('shown')
      .fadeIn(SLIDE_FADE_MS);
    this._timer = setTimeout(() => this.next(), SLIDE_SHOW_MS);
  }

  closeClicked(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    this.hide();
    if (this.options.resetOnComplete) App.trigger('app:reset_login_desktop');
  }

  override onClose(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }
}

App.LearnMoreAnimationView = LearnMoreAnimationView;
