// The first-run slide show over the whole window: an organisation's splash slides or the built-in
// pictures, paged by arrows, swipes and dots, closed by "skip" or the start button.
import '../../styles/tutorial.css';
import Hammer from 'hammerjs';
import $ from '../../platform/jquery';
import { App } from '../../app/App';
import { AppView } from '../core/AppView';
import { renderTemplate } from '../../util/localization';
import { tutorialSlides } from './tutorial-slides';

/** A tap waits this long before it moves, so that a second tap in the meantime replaces it. */
export const MOVE_DELAY_MS = 50;
export const MOVE_MS = 350;
/** The first layout runs on the next turn, once the element is in the page and has a width. */
export const LAYOUT_DELAY_MS = 0;
/** A resize lays out again this long after the first event of a burst... */
export const RESIZE_LAYOUT_DELAY_MS = 100;
/** ...and a burst ends after this long without an event. */
export const RESIZE_QUIET_MS = 500;
export const FADE_MS = 250;
/** The view closes this long after the click that closed it (the fade has ended by then). */
export const CLOSE_DELAY_MS = 500;
/** The slide area is as wide as the window within these bounds. */
export const MIN_SLIDE_WIDTH = 300;
export const MAX_SLIDE_WIDTH = 600;
/** An arrow's distance from its edge of the slide area, and its width. */
export const ARROW_INSET_PX = 20;
export const ARROW_WIDTH_PX = 50;

export class TutorialView extends AppView {
  declare slideCount: number;
  declare slideWidth: number;
  declare index: number;
  declare offset: number;
  declare pendingMove: ReturnType<typeof setTimeout> | null;
  declare isClosed: boolean;
  declare hammer: HammerManager | null;
  declare lastResize: number;
  declare resizeHandler: () => void;

  override preinitialize(): void {
    this.className = 'tutorial_view';
    this.events = {
      'click .tutorial_next': 'clickNext',
      'click .tutorial_prev': 'clickPrev',
      'click .tutorial_skip': 'clickClose',
      'click .tutorial_start': 'clickClose',
    };
  }

  override initialize(): void {
    this.slideCount = 0;
    this.slideWidth = 0;
    this.index = 0;
    this.offset = 0;
    this.pendingMove = null;
    this.isClosed = false;
    this.lastResize = -Infinity;
    this.render();
    const area = this.$('.tutorial_area')[0];
    // Horizontal drags are ours; vertical ones still scroll.
    this.hammer = new Hammer(area, { touchAction: 'pan-y' });
    this.hammer.get('swipe').set({ direction: Hammer.DIRECTION_HORIZONTAL });
    this.hammer.on('swipeleft', () => this.scrollToNextSlide());
    this.hammer.on('swiperight', () => this.scrollToPrevSlide());
    this.resizeHandler = () => this.onResize();
    window.addEventListener('resize', this.resizeHandler);
    setTimeout(() => {
      if (!this.isClosed) this.layout();
    }, LAYOUT_DELAY_MS);
  }

  override render(): this {
    this.$el.empty().append(renderTemplate('tutorial_template', {}, App.account?.get?.('locale')));
    return this;
  }

  /** Only the first resize after a quiet stretch lays out again; the rest of its burst is ignored. */
  onResize(): void {
    const now = Date.now();
    const burstStart = now - this.lastResize >= RESIZE_QUIET_MS;
    this.lastResize = now;
    if (!burstStart) return;
    setTimeout(() => {
      if (!this.isClosed) this.layout();
    }, RESIZE_LAYOUT_DELAY_MS);
  }

  layout(): void {
    const width = Math.min(MAX_SLIDE_WIDTH, Math.max(MIN_SLIDE_WIDTH, window.innerWidth));
    this.slideWidth = width;
    const $area = this.$('.tutorial_area').css('width', width);
    const $strip = this.$('.tutorial_strip').stop(true).empty();
    const $dots = this.$('.tutorial_dots').empty();

    const { slides, background } = tutorialSlides(App.account?.getSplashConfig?.(), window.location.href);
    this.$el.css('background-color', background ?? '');
    this.slideCount = slides.length;
    $strip.css({ width: slides.length * width, left: 0 });
    this.offset = 0;
    this.index = 0;
    for (const address of slides) {
      // The address is an attribute set through the DOM, never markup.
      const $img = $('<img class="tutorial_picture" alt="">').attr('src', address);
      $('<div class="tutorial_slide"></div>').css('width', width).append($img).appendTo($strip);
      $('<span class="tutorial_dot"></span>').appendTo($dots);
    }
    $area.find('.tutorial_prev').css('left', ARROW_INSET_PX).hide();
    $area
      .find('.tutorial_next')
      .css('left', width - ARROW_INSET_PX - ARROW_WIDTH_PX)
      .show();
    this.scrollToSlide(0);
  }

  scrollToSlide(requested: number): void {
    const index = Math.max(0, Math.min(this.slideCount - 1, requested));
    const target = index * this.slideWidth;
    this.$('.tutorial_skip').toggle(index === 0);
    this.$('.tutorial_start').hide();
    if (this.pendingMove) clearTimeout(this.pendingMove);
    this.pendingMove = setTimeout(() => {
      this.pendingMove = null;
      this.offset = target;
      this.index = index;
      this.setIndicatorPos(index);
      this.$('.tutorial_strip')
        .stop(true)
        .animate({ left: -target }, MOVE_MS, () => this.movementEnded());
    }, MOVE_DELAY_MS);
  }

  movementEnded(): void {
    const last = this.slideCount - 1;
    this.$('.tutorial_next').toggle(this.index < last);
    this.$('.tutorial_prev').toggle(this.index > 0);
    this.$('.tutorial_start').toggle(this.index === last);
  }

  scrollToNextSlide(): void {
    this.scrollToSlide(this.index + 1);
  }

  scrollToPrevSlide(): void {
    this.scrollToSlide(this.index - 1);
  }

  setIndicatorPos(index: number): void {
    this.$('.tutorial_dot').removeClass('on').eq(index).addClass('on');
  }

  clickNext(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
    this.scrollToNextSlide();
  }

  clickPrev(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
    this.scrollToPrevSlide();
  }

  clickClose(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
    this.fadeClose();
  }

  fadeClose(): void {
    this.$el.fadeOut(FADE_MS);
    setTimeout(() => this.close(), CLOSE_DELAY_MS);
  }

  override close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    if (this.pendingMove) clearTimeout(this.pendingMove);
    window.removeEventListener('resize', this.resizeHandler);
    this.hammer?.destroy();
    this.hammer = null;
    super.close();
  }
}

App.TutorialView = TutorialView;
