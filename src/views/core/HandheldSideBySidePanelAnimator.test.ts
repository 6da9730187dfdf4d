/*
 * Runs the slides on a minimal two-panel view and checks inline styles and classes at chosen
 * moments of a fake clock. That clock drives both the pending timers and `Date.now()`, so one
 * advance moves the slide, the fades and the rate limit together. The limit's time stamps are
 * shared by all hosts, which is why they are reset before each test. Positions are read from the
 * inline `transform`, so the assertions rest on the CSS transition path rather than the jQuery
 * `left` animation.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/jquery';
import { App } from '../../app/App';
import {
  HandheldSideBySidePanelAnimator,
  PANEL_MASK_FADE_MS,
  PANEL_SLIDE_MS,
  PANEL_SLIDE_RATE_LIMIT_MS,
  resetPanelRateLimits,
  type HandheldSideBySidePanelAnimatorMixin,
} from './HandheldSideBySidePanelAnimator';

/**
 * `declare` gives the types without creating fields; real fields could be set to undefined on each
 * instance and hide the methods copied onto the prototype.
 */
class TwoPanels extends Backbone.View {
  declare $panelWrapContainer?: JQuery;
  declare panelWrapContainerHasLeftHandheld?: boolean;
  declare activateRightPanel: HandheldSideBySidePanelAnimatorMixin['activateRightPanel'];
  declare deactivateRightPanel: HandheldSideBySidePanelAnimatorMixin['deactivateRightPanel'];
  declare handleInactiveHandheldPanelClick: HandheldSideBySidePanelAnimatorMixin['handleInactiveHandheldPanelClick'];
  declare handleBreakpointExit: HandheldSideBySidePanelAnimatorMixin['handleBreakpointExit'];
  declare handleBreakpointEnter: HandheldSideBySidePanelAnimatorMixin['handleBreakpointEnter'];
  override render() {
    this.$el.html(
      '<div class="wrap"><div class="left_panel"><div class="handheld_mask"></div></div>' +
        '<div class="right_panel"><div class="handheld_mask"></div></div></div>',
    );
    // The slides return without moving anything while this container is unset, so it has to be
    // assigned before the first activation.
    this.$panelWrapContainer = this.$('.wrap');
    return this;
  }
}
Object.assign(TwoPanels.prototype, HandheldSideBySidePanelAnimator);

describe('HandheldSideBySidePanelAnimator', () => {
  let breakpoint: string;
  let host: TwoPanels;
  const right = () => host.$('.right_panel');
  const left = () => host.$('.left_panel');
  const shift = () => host.$panelWrapContainer![0].style.transform;

  beforeEach(() => {
    vi.useFakeTimers();
    // The stamps outlive a test. One left by an advanced fake clock may even lie ahead of the next
    // test's start, and the first slide would then be dropped.
    resetPanelRateLimits();
    breakpoint = 'handheld';
    // The stub reads the variable at call time, so a test can switch breakpoints by assigning
    // `breakpoint`.
    App.jRes = { getBreakpoint: () => breakpoint };
    window.innerWidth = 400;
    host = new TwoPanels().render();
    $('body').empty().append(host.el);
  });
  afterEach(() => {
    delete App.jRes;
    vi.useRealTimers();
  });

  // Both sizes are rounded up from the window width: at 375, 0.9 gives 337.5 and so 338px, while
  // 0.8 gives exactly 300.
  it.each([
    [400, '360px', 'translate3d(-320px, 0, 0)'],
    [375, '338px', 'translate3d(-300px, 0, 0)'],
  ])('a window %d px wide: right panel %s, container %s', (width, panelWidth, transform) => {
    window.innerWidth = width;
    host.activateRightPanel();
    expect(right()[0].style.width).toBe(panelWidth);
    expect(shift()).toBe(transform);
  });

  it('marks the panels after the slide and the mask fade', () => {
    host.handleInactiveHandheldPanelClick();
    vi.advanceTimersByTime(PANEL_SLIDE_MS);
    expect(left().hasClass('inactive')).toBe(true); // at once after the slide
    expect(right().hasClass('active')).toBe(false); // only once its mask has faded
    // jQuery animates in ticks, so the fade may end slightly after its 400 ms; the extra 20 ms
    // leaves room for the last tick and its callback.
    vi.advanceTimersByTime(PANEL_MASK_FADE_MS + 20);
    expect(right().hasClass('active')).toBe(true);
    expect(Number(left().find('.handheld_mask').css('opacity'))).toBeCloseTo(0.4);

    // Only 770 ms have passed since the activation, less than the 850 ms limit. The way back still
    // runs because deactivations keep their own stamp.
    host.handleInactiveHandheldPanelClick(); // right is active now: back to the left
    expect(shift()).toBe('translate3d(0px, 0, 0)');
    vi.advanceTimersByTime(PANEL_SLIDE_MS + PANEL_MASK_FADE_MS + 20);
    expect(left().hasClass('active')).toBe(true);
    expect(right().hasClass('inactive')).toBe(true);
    expect(Number(right().find('.handheld_mask').css('opacity'))).toBeCloseTo(0.75);
  });

  it('drops a second activation within 850 ms, one window for every host, but lets a deactivation through', () => {
    const other = new TwoPanels().render();
    $('body').append(other.el);
    host.activateRightPanel();
    vi.advanceTimersByTime(PANEL_SLIDE_RATE_LIMIT_MS - 100);
    // A different width makes a slide of the second host recognizable: it would set 540px, 0.9 of
    // 600.
    window.innerWidth = 600;
    other.activateRightPanel();
    expect(other.$('.right_panel')[0].style.width).toBe(''); // dropped, not deferred
    // Only 100 ms of the window are left, so a postponed call would have shown up well within this
    // second.
    vi.advanceTimersByTime(1000);
    expect(other.$('.right_panel')[0].style.width).toBe('');

    host.deactivateRightPanel(); // its own window
    expect(shift()).toBe('translate3d(0px, 0, 0)');
    other.activateRightPanel(); // 850 ms have passed since the first activation
    expect(other.$('.right_panel')[0].style.width).toBe('540px');
  });

  it('a tap in the 750 ms before the right panel is active asks for it again and is dropped', () => {
    host.handleInactiveHandheldPanelClick();
    vi.advanceTimersByTime(700);
    // At 700 ms the left panel is already inactive, but the direction depends only on the right
    // panel's `active` class, which arrives after slide and fade (350 + 400). The tap therefore
    // asks for another activation.
    host.handleInactiveHandheldPanelClick();
    vi.advanceTimersByTime(1000);
    expect(right().hasClass('active')).toBe(true);
    expect(shift()).toBe('translate3d(-320px, 0, 0)');
  });

  it('does nothing on a tap outside the handheld breakpoint', () => {
    breakpoint = 'tablet';
    host.handleInactiveHandheldPanelClick();
    expect(shift()).toBe('');
  });

  it('snaps back side by side when the handheld breakpoint is left, and lets the styles size the right panel on return', () => {
    host.activateRightPanel();
    vi.advanceTimersByTime(2000);
    host.handleBreakpointExit('handheld');
    expect(shift()).toBe('translate3d(0px, 0, 0)');
    expect(left().attr('class')).toBe('left_panel');
    expect(right().attr('class')).toBe('right_panel');
    expect(right()[0].style.width).toBe('auto');
    // Entering acts only because the exit set its flag; it clears the inline `auto`, which would
    // otherwise override the stylesheet's width.
    host.handleBreakpointEnter('handheld');
    expect(right()[0].style.width).toBe('');
  });

  it('a breakpoint exit in the middle of a slide cancels what the slide would still do', () => {
    host.activateRightPanel();
    // At 175 ms the slide's timer is still pending. The exit must clear it, or its callback would
    // put the `active` and `inactive` classes back on panels now shown side by side.
    vi.advanceTimersByTime(PANEL_SLIDE_MS / 2);
    host.handleBreakpointExit('handheld');
    vi.advanceTimersByTime(2000);
    expect(left().attr('class')).toBe('left_panel');
    expect(right().attr('class')).toBe('right_panel');
  });

  it('ignores other breakpoints and an entry without an exit before', () => {
    host.activateRightPanel();
    vi.advanceTimersByTime(2000);
    host.handleBreakpointExit('tablet');
    expect(right().hasClass('active')).toBe(true);
    host.handleBreakpointEnter('handheld');
    // No handheld exit has set the flag, so the entry leaves the 360px from the activation in
    // place.
    expect(right()[0].style.width).toBe('360px');
  });
});
