// Mixin for a view that shows two panels side by side on wide screens and, at the handheld
// breakpoint, one at a time: a tap on the masked strip of the other panel (or a call of the host)
// slides the pair. The host provides `$panelWrapContainer` (the element holding both panels) and,
// inside its element, a ".left_panel" and a ".right_panel", each with a ".handheld_mask".
// A host takes the operations with `Object.assign(HostView.prototype, HandheldSideBySidePanelAnimator)`.
import $ from '../../platform/jquery';
import '../../styles/handheld-panels.css';
import { App } from '../../app/App';
import { getBreakpoint, type Breakpoint } from '../../platform/breakpoints';

/** Length of the slide between the panels. */
export const PANEL_SLIDE_MS = 350;
/** Length of the mask fades after a slide. */
export const PANEL_MASK_FADE_MS = 400;
/** A slide in one direction runs at most once in this time; calls within it are dropped. */
export const PANEL_SLIDE_RATE_LIMIT_MS = 850;

/** Share of the window's width the right panel takes while it is in. */
const RIGHT_PANEL_SHARE = 0.9;
/** Share of the window's width the pair moves left. */
const SHIFT_SHARE = 0.8;
const LEFT_MASK_OPACITY = 0.4;
const RIGHT_MASK_OPACITY = 0.75;

/** What the mixin reads and keeps on its host. */
export interface PanelAnimatorHost {
  $el: JQuery;
  $(selector: string): JQuery;
  $panelWrapContainer?: JQuery;
  panelWrapContainerHasLeftHandheld?: boolean;
}

/** The operations a host class gets; declare them on the class with `declare`. */
export interface HandheldSideBySidePanelAnimatorMixin {
  activateRightPanel(): void;
  deactivateRightPanel(): void;
  handleInactiveHandheldPanelClick(evt?: JQuery.Event | Event): void;
  handleBreakpointExit(bp: Breakpoint): void;
  handleBreakpointEnter(bp: Breakpoint): void;
}

// One window per direction for every host together: two views sliding at once would fight.
let lastActivation = -Infinity;
let lastDeactivation = -Infinity;

/** Forgets the last slides (tests). */
export function resetPanelRateLimits(): void {
  lastActivation = -Infinity;
  lastDeactivation = -Infinity;
}

function canRun(last: number): boolean {
  return Date.now() - last >= PANEL_SLIDE_RATE_LIMIT_MS;
}

const SLIDE_TIMER = 'zdlPanelSlideTimer';

const translation = (x: number) => `translate3d(${x}px, 0, 0)`;

const supportsTransitions = (): boolean =>
  typeof document !== 'undefined' && 'transition' in document.documentElement.style;

/** Moves the container to a translation of `x` px over the slide time, then calls `done`. */
function slideContainer($container: JQuery, x: number, width: number | 'auto', done: () => void): void {
  const el = $container[0];
  if (!el) return;
  if (supportsTransitions()) {
    el.style.transition = `transform ${PANEL_SLIDE_MS}ms ease`;
    el.style.transform = translation(x);
    clearTimeout($.data(el, SLIDE_TIMER) as number | undefined);
    $.data(
      el,
      SLIDE_TIMER,
      setTimeout(() => {
        $.removeData(el, SLIDE_TIMER);
        el.style.transition = '';
        done();
      }, PANEL_SLIDE_MS),
    );
  } else {
    $container.stop(true).animate({ left: x, width }, PANEL_SLIDE_MS, done);
  }
}

function panels(host: PanelAnimatorHost) {
  const $left = host.$('.left_panel').first();
  const $right = host.$('.right_panel').first();
  return {
    $left,
    $right,
    $leftMask: $left.find('.handheld_mask').first(),
    $rightMask: $right.find('.handheld_mask').first(),
  };
}

export const HandheldSideBySidePanelAnimator = {
  activateRightPanel(this: PanelAnimatorHost): void {
    if (!canRun(lastActivation)) return;
    lastActivation = Date.now();
    const $container = this.$panelWrapContainer;
    if (!$container?.length) return;
    const width = window.innerWidth;
    const { $left, $right, $leftMask, $rightMask } = panels(this);
    $right.css('width', Math.ceil(RIGHT_PANEL_SHARE * width));
    slideContainer($container, -Math.ceil(SHIFT_SHARE * width), width, () => {
      $rightMask.stop(true).fadeTo(PANEL_MASK_FADE_MS, 0, () => {
        $right.addClass('active').removeClass('inactive');
      });
      $left.addClass('inactive').removeClass('active');
      $leftMask.stop(true).fadeTo(PANEL_MASK_FADE_MS, LEFT_MASK_OPACITY);
    });
  },

  deactivateRightPanel(this: PanelAnimatorHost): void {
    if (!canRun(lastDeactivation)) return;
    lastDeactivation = Date.now();
    const $container = this.$panelWrapContainer;
    if (!$container?.length) return;
    const { $left, $right, $leftMask, $rightMask } = panels(this);
    slideContainer($container, 0, 'auto', () => {
      $leftMask.stop(true).fadeTo(PANEL_MASK_FADE_MS, 0, () => {
        $left.addClass('active').removeClass('inactive');
      });
      $right.addClass('inactive').removeClass('active');
      $rightMask.stop(true).fadeTo(PANEL_MASK_FADE_MS, RIGHT_MASK_OPACITY);
    });
  },

  handleInactiveHandheldPanelClick(this: PanelAnimatorHost & HandheldSideBySidePanelAnimatorMixin): void {
    if (getBreakpoint() !== 'handheld') return;
    if (!panels(this).$right.hasClass('active')) this.activateRightPanel();
    else this.deactivateRightPanel();
  },

  handleBreakpointExit(this: PanelAnimatorHost, bp: Breakpoint): void {
    const $container = this.$panelWrapContainer;
    if (bp !== 'handheld' || !$container?.length) return;
    // A slide under way is dropped with what it would still do.
    clearTimeout($.data($container[0], SLIDE_TIMER) as number | undefined);
    $.removeData($container[0], SLIDE_TIMER);
    $container.stop(true).css({ transition: '', transform: translation(0) });
    if (!supportsTransitions()) $container.css({ left: 0, width: 'auto' });
    const { $left, $right, $leftMask, $rightMask } = panels(this);
    $leftMask.add($rightMask).stop(true).css('opacity', '');
    $left.add($right).removeClass('active inactive').css('width', 'auto');
    this.panelWrapContainerHasLeftHandheld = true;
  },

  handleBreakpointEnter(this: PanelAnimatorHost, bp: Breakpoint): void {
    if (bp !== 'handheld' || !this.panelWrapContainerHasLeftHandheld) return;
    panels(this).$right.css('width', '');
  },
};

App.HandheldSideBySidePanelAnimator = HandheldSideBySidePanelAnimator;
