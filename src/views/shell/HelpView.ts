// A panel of help pictures for one screen, paged by arrows or swipes. It shows itself once, until
// the user hides it, and remembers that in the account's profile. No screen opens it yet.
import '../../styles/help.css';
import Hammer from 'hammerjs';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../core/AppView';
import { ajax } from '../../util/ajax';
import { renderTemplate } from '../../util/localization';
import { HELP_IMAGES, dismissalKey, helpPictureAddress, isDismissed } from './help-pictures';

/** Wait before a help type first shows itself: the screen under it settles first. */
export const HELP_DELAYS: Record<string, number> = { dashboard: 1000, reply: 0, contacts: 1000, newconv: 50 };
/** The wait of a type without its own entry (the phone layout's types). */
export const DEFAULT_HELP_DELAY_MS = 300;
/** A picture slides out while the next slides in, each this long. */
export const SHIFT_MS = 1000;
/**
 * The same picture serves each dot; the "on" class alone tells the current one apart.
 */
export const PAGER_DOT = 'quorvane/images/help_pager_circles.png';

/**
 * help_type is given without the phone prefix, while delays is looked up with it: on a phone, type
 * reply takes its wait from the key m_reply.
 */
export interface HelpViewOptions extends AppViewOptions<undefined> {
  help_type?: string;
  help_context?: string;
  help_icon_el?: HTMLElement | JQuery | null;
  supressInitialShowIfNotDismissed?: boolean;
  delays?: Record<string, number>;
  onShowHelp?: () => void;
  onHideHelp?: (event?: unknown) => void;
}

type Direction = 'left' | 'right';

/**
 * Construction only arms the panel: render binds the help icon and starts the timer, and
 * renderHelp builds the markup when the timer fires or the icon is clicked. From then on showHelp
 * and hideHelp slide the same markup open and shut, and shiftImage moves between its pages.
 */
export class HelpView extends AppView<undefined, HelpViewOptions> {
  static override defaults = {
    help_type: 'dashboard',
    help_context: '',
    help_icon_el: null,
    supressInitialShowIfNotDismissed: false,
    delays: HELP_DELAYS,
  };

  /**
   * These fields use declare so that no field initialiser is emitted. The base constructor runs
   * initialize, and an emitted field could reset to undefined what initialize has just set.
   */
  declare helpType: string;
  declare index: number;
  declare shown: boolean;
  declare rendered: boolean;
  /** Set while the dismissal is being posted, so that it is posted once. */
  declare dismissing: boolean;
  declare hammer: HammerManager | null;
  declare showTimer: ReturnType<typeof setTimeout> | null;

  override preinitialize(): void {
    this.className = 'help_view';
    this.events = {
      'click .help_hide': 'hideHelp',
      'click .help_close': 'hideHelp',
      'click .help_arrow_left': 'helpMoreLeft',
      'click .help_arrow_right': 'helpMoreRight',
    };
  }

  /**
   * The fields are set before render, because render may start the timer and store it in
   * showTimer.
   */
  override initialize(): void {
    this.index = 0;
    this.shown = false;
    this.rendered = false;
    this.dismissing = false;
    this.hammer = null;
    this.showTimer = null;
    this.render();
  }

  get mobile(): boolean {
    return !!App.config?.get?.('isMobile');
  }

  /**
   * An unknown type gives an empty list, which render takes as nothing to show.
   */
  get images(): readonly string[] {
    return HELP_IMAGES[this.helpType] ?? [];
  }

  override render(): this {
    const given = this.options.help_type ?? 'dashboard';
    // On a phone the prefixed name is used for pictures, wait and dismissal key alike, so
    // dismissing reply there leaves the desktop's reply help undismissed.
    this.helpType = this.mobile ? 'm_' + given : given;
    // Without pictures the icon is not bound and no timer starts, so the view stays empty.
    if (!this.images.length) return this;
    if (this.options.help_icon_el) {
      $(this.options.help_icon_el as HTMLElement).on('click.helpview', (e) => {
        if (this.shown) this.hideHelp(e);
        else this.showHelp(e);
      });
    }
    if (!this.options.supressInitialShowIfNotDismissed) this.showHelpIfNotDismissed();
    return this;
  }

  /**
   * Only null or undefined falls through to the profile; an account attribute of 0 would be taken
   * as the answer.
   */
  dismissalMark(): unknown {
    const key = dismissalKey(this.helpType);
    // The profile of a fresh page holds it; the account attribute once hidden on this page.
    return App.account?.get?.(key) ?? App.account?.getProfileSetting?.(key);
  }

  showHelpIfNotDismissed(): void {
    if (isDismissed(this.dismissalMark()) || this.shown) return;
    // A wait of 0 is kept, since ?? replaces only a missing entry; m_dashboard has none in
    // HELP_DELAYS and waits 300 ms.
    const delay = this.options.delays?.[this.helpType] ?? DEFAULT_HELP_DELAY_MS;
    this.showTimer = setTimeout(() => {
      this.showTimer = null;
      this.renderHelp();
    }, delay);
  }

  renderHelp(_event?: unknown): void {
    // slideDown opens only a hidden element, so the panel is hidden before it is filled.
    this.$el.hide();
    const mobile = this.mobile;
    const $box = renderTemplate(
      'help_template',
      { mobile, layoutClass: mobile ? 'mobile' : 'web', help_context: this.options.help_context ?? '' },
      App.account?.get?.('locale'),
    );
    this.$el.empty().append($box);
    const $pictures = this.$('.help_pictures');
    this.images.forEach((name, i) => {
      const $img = $('<img class="help_picture" alt="">').attr('src', helpPictureAddress(name));
      if (mobile) $img.css('width', '100%');
      $('<div class="help_page"></div>')
        .append($img)
        .toggle(i === 0)
        .appendTo($pictures);
    });
    if (this.images.length > 1) {
      const $pager = this.$('.help_pager');
      this.images.forEach((_name, i) => {
        $('<img class="help_pager_dot" alt="">')
          .attr('src', PAGER_DOT)
          .toggleClass('on', i === 0)
          .appendTo($pager);
      });
    }
    this.index = 0;
    // pan-y leaves vertical scrolling to the browser. A swipe to the left brings the next picture,
    // as the right arrow does, so the two names cross over.
    if ('ontouchstart' in window || navigator.maxTouchPoints > 0) {
      this.hammer?.destroy();
      this.hammer = new Hammer(this.el, { touchAction: 'pan-y' });
      this.hammer.get('swipe').set({ direction: Hammer.DIRECTION_HORIZONTAL });
      this.hammer.on('swipeleft', () => this.helpMoreRight());
      this.hammer.on('swiperight', () => this.helpMoreLeft());
    }
    this.shown = true;
    this.rendered = true;
    this.$el.slideDown(() => this.options.onShowHelp?.());
  }

  /**
   * Reopening keeps the markup and index, so the panel comes back on the page where it was left.
   */
  showHelp(event?: unknown): void {
    if (!this.rendered) {
      this.renderHelp(event);
      return;
    }
    this.shown = true;
    this.$el.slideDown(() => this.options.onShowHelp?.());
  }

  /**
   * Always closes the panel, but posts the dismissal only if it is neither recorded nor on its
   * way.
   */
  hideHelp(event?: JQuery.TriggeredEvent | unknown): void {
    (event as JQuery.TriggeredEvent | undefined)?.preventDefault?.();
    // Hiding before the first show cancels it, otherwise the panel would open after the user had
    // closed it.
    if (this.showTimer) {
      clearTimeout(this.showTimer);
      this.showTimer = null;
    }
    this.$el.slideUp(() => this.options.onHideHelp?.(event));
    this.shown = false;
    if (isDismissed(this.dismissalMark()) || this.dismissing) return;
    const key = dismissalKey(this.helpType);
    this.dismissing = true;
    // The account is marked only once the server has answered, so a failed post leaves the type
    // undismissed.
    const sent = ajax.request(
      '/profile/Update',
      { infoname: key, infocontent: 1 },
      null,
      () => {
        this.dismissing = false;
        App.account?.set?.(key, 1);
      },
      false,
      () => {
        // Not remembered: the next hide tries again.
        this.dismissing = false;
        return true;
      },
    );
    // A result of false clears the flag at once, so a later hide can post again.
    if (sent === false) this.dismissing = false;
  }

  helpMoreRight(event?: JQuery.TriggeredEvent): void {
    event?.preventDefault?.();
    const n = this.images.length;
    if (n < 2) return;
    this.shiftImage(this.index, (this.index + 1) % n, 'left', 'right');
  }

  helpMoreLeft(event?: JQuery.TriggeredEvent): void {
    event?.preventDefault?.();
    const n = this.images.length;
    if (n < 2) return;
    // Adding n keeps the remainder from going negative: with four pictures, 0 gives (0 - 1 + 4) %
    // 4 = 3, where -1 % 4 would stay -1.
    this.shiftImage(this.index, (this.index - 1 + n) % n, 'right', 'left');
  }

  /**
   * The leaving page goes out on one side while the entering page comes in from the other.
   */
  shiftImage(from: number, to: number, outDirection: Direction, inDirection: Direction): void {
    const $pages = this.$('.help_page');
    // Finishes any slide still running, so quick clicks do not leave half-moved pages behind.
    $pages.stop(true, true);
    $pages.eq(from).hide('slide', { direction: outDirection }, SHIFT_MS);
    $pages.eq(to).show('slide', { direction: inDirection }, SHIFT_MS);
    this.$('.help_pager_dot').removeClass('on').eq(to).addClass('on');
    // Set at once, not when the slide ends, so a click during the movement counts from the new
    // page.
    this.index = to;
  }

  /**
   * The icon lies outside this view's element, so its handler has to be taken off here; the
   * namespace spares other click handlers on it.
   */
  override close(): void {
    if (this.showTimer) clearTimeout(this.showTimer);
    if (this.options.help_icon_el) $(this.options.help_icon_el as HTMLElement).off('click.helpview');
    this.hammer?.destroy();
    this.hammer = null;
    super.close();
  }
}

// Lets code reach the class through App without importing it, provided this module has been
// loaded.
App.HelpView = HelpView;
