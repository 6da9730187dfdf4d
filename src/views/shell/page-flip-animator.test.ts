/*
 * Runs the shared Animation object on a fixed 600 by 400 stage with fake timers. The stage pages
 * log each start and cleanup into `calls` and report themselves done from inside `start`, so the
 * next button is already growing when a test begins. A test therefore advances past BUTTON_GROW_MS
 * before it clicks anything. Every test begins with a fresh `initialize`, which has to reset the
 * state the previous test left in the object.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import {
  Animation,
  BUTTON_GROW_MS,
  DARK,
  DOT_MS,
  DOT_ON_SCALE,
  GREY,
  type PresentationCaller,
} from './page-flip-animator';

let calls: string[];
let caller: PresentationCaller;
/**
 * With `finish` left true, `screen_done` runs synchronously inside `start`, while `begin` or
 * `flippage` is still on the stack.
 */
const page = (name: string, finish = true) => ({
  start: () => {
    calls.push('start ' + name);
    if (finish) Animation.screen_done();
  },
  cleanup: () => calls.push('cleanup ' + name),
});
/**
 * Works only after the button has fully grown: its click handler is attached when the growth ends.
 */
const clickNext = () => Animation.nextbutton!.node.dispatchEvent(new Event('click'));
const dots = () => Animation.PageIcon.map((d) => [d.attr('fill'), d.attr('scale')]);

beforeEach(() => {
  // Fake timers come before `initialize`, because page one starts the button's animation there.
  vi.useFakeTimers();
  calls = [];
  document.body.innerHTML = '<div id="stage"></div>';
  const stage = document.getElementById('stage')!;
  // `initialize` reads these two sizes, and a DOM without layout reports them as 0.
  Object.defineProperty(stage, 'clientWidth', { value: 600 });
  Object.defineProperty(stage, 'clientHeight', { value: 400 });
  caller = { one: page('one'), two: page('two'), three: page('three') };
  Animation.initialize(stage, caller, ['one', 'two', 'three'], ['next', 'more', 'start'], 0);
});
afterEach(() => vi.useRealTimers());

describe('page-flip animator', () => {
  it('sizes the surface to its container and lays out the base line and the dots', () => {
    // The base line is at 400 - 75 = 325 and the middle at 600 / 2 = 300.
    expect([Animation.width, Animation.height, Animation.bottom, Animation.middle]).toEqual([
      600, 400, 325, 300,
    ]);
    const line = Animation.surface!.svg.querySelector('rect')!;
    expect(['x', 'y', 'width', 'height', 'rx'].map((a) => line.getAttribute(a))).toEqual([
      '5',
      '325',
      '590',
      '3',
      '4',
    ]);
    // The first dot is at 300 - 1.5 * 30 = 255 and the others follow 30 apart; their height is 400
    // - 30 = 370.
    expect(Animation.PageIcon.map((d) => [d.attr('cx'), d.attr('cy'), d.attr('r')])).toEqual([
      [255, 370, 10],
      [285, 370, 10],
      [315, 370, 10],
    ]);
    expect(dots()).toEqual([
      [DARK, DOT_ON_SCALE],
      [GREY, 1],
      [GREY, 1],
    ]);
    expect(calls).toEqual(['start one']);
  });

  it('shows the next button with the page label once it has grown; a dot click before that does nothing', () => {
    Animation.pages_click(2);
    expect(Animation.screen).toBe(0);
    // The 20 ms beyond the growth time let the closing callback run, which adds the label and sets
    // `nextbuttonshown`.
    vi.advanceTimersByTime(BUTTON_GROW_MS + 20);
    expect(Animation.nextbuttonshown).toBe(true);
    expect(Animation.nextbutton!.node.textContent).toBe('next');
    // This goes through the dot's own click handler and jumps from page 0 to page 2, so page two
    // never starts.
    Animation.PageIcon[2].node.dispatchEvent(new Event('click'));
    vi.advanceTimersByTime(DOT_MS + 20);
    expect(calls).toEqual(['start one', 'cleanup one', 'start three']);
    expect(dots()).toEqual([
      [GREY, 1],
      [GREY, 1],
      [DARK, DOT_ON_SCALE],
    ]);
  });

  it('flips page by page and ends after the last: no page runs and no button comes back', () => {
    // The clicks ask for pages 1, 2 and 3; 3 equals the number of pages and so ends the
    // presentation.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(BUTTON_GROW_MS + 20);
      clickNext();
    }
    vi.advanceTimersByTime(BUTTON_GROW_MS + DOT_MS);
    expect(calls).toEqual([
      'start one',
      'cleanup one',
      'start two',
      'cleanup two',
      'start three',
      'cleanup three',
    ]);
    expect([Animation.ended, Animation.nextbutton, Animation.nextbuttonshown]).toEqual([true, null, false]);
    // Without the `ended` check this call would clean up page three a second time.
    Animation.flippage(0);
    expect(calls).toHaveLength(6);
  });

  it('gives a page one next button however often it says it is done', () => {
    // Page one already reported done in `start`, so this call replaces a button that is still
    // growing. Only the arrow head is a path, which makes paths a count of buttons.
    Animation.screen_done();
    vi.advanceTimersByTime(BUTTON_GROW_MS + 20);
    expect(Animation.surface!.svg.querySelectorAll('path')).toHaveLength(1);
  });

  it('makes speech bubbles, labels and profiles; fades in after a delay and fades out to removal', () => {
    // The tail offsets add up: the first small ellipse is at (100 + 30, 100 + 40), the second at
    // (130 + 10, 140 + 15).
    const bubble = Animation.speech(100, 100, 80, 40, 30, 40, 10, 15, 'hello\nthere', 18);
    expect(bubble.attr('opacity')).toBe(0);
    expect(bubble.items.map((i) => [i.node.tagName, i.attr('cx'), i.attr('cy')])).toEqual([
      ['ellipse', 100, 100],
      ['ellipse', 130, 140],
      ['ellipse', 140, 155],
      ['text', undefined, undefined],
    ]);
    expect([bubble.items[3].attr('font-size'), bubble.items[3].attr('font-family')]).toEqual([
      18,
      'Comic Sans MS',
    ]);
    Animation.fadein(bubble, 100, 500);
    vi.advanceTimersByTime(499);
    expect(bubble.attr('opacity')).toBe(0);
    // 499 + 150 = 649 ms, past the 500 ms delay plus the 100 ms fade.
    vi.advanceTimersByTime(150);
    expect(bubble.attr('opacity')).toBe(1);
    Animation.fadeRemove(bubble, 100);
    vi.advanceTimersByTime(150);
    expect(bubble.removed).toBe(true);

    const who = Animation.profile('p.png', 10, 20, 40, 40, 'Ann');
    // The name stands at 20 + 40 + 10 = 70, just below the picture.
    expect(who.items[1].attr('y')).toBe(70);
    expect(Animation.label(5, 5, 'TO', { 'font-size': 12 }).attr('font-size')).toBe(12);
  });
});
