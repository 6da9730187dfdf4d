/*
 * Drives the slide show on fake time, from its first picture to its removal from the page. start()
 * places the show in the login page and starts its timer, while `seen` records the reset events
 * raised meanwhile. Fake timers and the animation switch are set before each test and undone or
 * torn down afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/jquery';
import { App } from '../../app/App';
import { LearnMoreAnimationView, SLIDE_SHOW_MS } from './LearnMoreAnimationView';
import { setUpLoginPage, tearDownLoginPage } from './test-support';

let seen: unknown[];

function start(resetOnComplete: boolean): LearnMoreAnimationView {
  const show = new LearnMoreAnimationView({ resetOnComplete });
  $('#login_main').append(show.el);
  show.start();
  return show;
}

const shownIndex = (show: LearnMoreAnimationView) => show.pictures().index(show.pictures().filter('.shown'));

beforeEach(() => {
  vi.useFakeTimers();
  // With animations off, fades complete at once, so picture changes and the final removal fall
  // exactly on the 2500 ms ticks.
  $.fx.off = true;
  setUpLoginPage();
  seen = [];
  App.bind('app:reset_login_desktop', () => void seen.push('reset'), seen);
});
afterEach(() => {
  $.fx.off = false;
  App.unbindContext(seen);
  tearDownLoginPage();
});

describe('the learn-more slide show', () => {
  it('shows each picture for 2500 ms, then closes itself without raising anything', () => {
    const show = start(true);
    expect(show.pictures()).toHaveLength(3);
    const steps = [0];
    for (let i = 0; i < 2; i++) {
      // One millisecond short of the limit the old picture must still be marked; the last one
      // moves the mark on.
      vi.advanceTimersByTime(SLIDE_SHOW_MS - 1);
      expect(shownIndex(show)).toBe(steps[steps.length - 1]);
      vi.advanceTimersByTime(1);
      steps.push(shownIndex(show));
    }
    expect(steps).toEqual([0, 1, 2]);
    vi.advanceTimersByTime(SLIDE_SHOW_MS);
    expect(show.el.isConnected).toBe(false);
    expect(seen).toEqual([]);
  });

  it.each([
    [true, ['reset']],
    [false, []],
  ])('its close control hides it; with resetOnComplete %s it raises %j', (resetOnComplete, events) => {
    const show = start(resetOnComplete);
    show.$('.close').trigger('click');
    expect(show.$el.css('display')).toBe('none');
    expect(seen).toEqual(events);
    // Hiding does not stop the timer: after 3 × 2500 = 7500 ms the hidden show still removes
    // itself, without a second event.
    vi.advanceTimersByTime(3 * SLIDE_SHOW_MS);
    expect(show.el.isConnected).toBe(false);
    expect(seen).toEqual(events);
  });

  it('closed by the container, its timer stops', () => {
    const show = start(false);
    // The timer callback looks up `next` when it fires, so a spy installed after start() would
    // still catch the call.
    const next = vi.spyOn(show, 'next');
    show.close();
    vi.advanceTimersByTime(3 * SLIDE_SHOW_MS);
    expect(next).not.toHaveBeenCalled();
  });
});
