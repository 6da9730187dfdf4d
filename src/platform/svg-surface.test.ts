/*
 * Checks value interpolation, animation, grouping and text drawing against the DOM nodes the
 * surface produces. Each test builds a new surface in a replaced body, and time moves only when
 * the test advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRAME_MS, Surface, between } from './svg-surface';

let surface: Surface;
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="c"></div>';
  surface = new Surface(document.getElementById('c')!, 800, 800);
});
afterEach(() => vi.useRealTimers());

describe('svg surface', () => {
  // Numeric strings count as numbers: '4' to 8 at 0.25 gives 4 + 4 * 0.25 = 5. Words cannot be
  // blended, so the start value holds until t reaches 1.
  it.each([
    [0, 10, 0.5, 5],
    ['4', 8, 0.25, 5],
    ['#000000', '#ffffff', 0.5, '#808080'],
    ['#f00', '#0000ff', 1, '#0000ff'],
    ['bold', 'normal', 0.5, 'bold'],
    ['bold', 'normal', 1, 'normal'],
  ])('between(%j, %j, %s) is %j', (from, to, t, expected) => {
    expect(between(from, to, t)).toBe(expected);
  });

  it('animates attributes and transform parts over their time, then calls back once', () => {
    const rect = surface.rect(10, 20, 100, 50).attr({ fill: '#000000', opacity: 0 });
    const done = vi.fn();
    rect.animate({ width: 200, opacity: 1, tx: 40, scale: 2 }, 100, 'linear', done);
    // 48 of 100 ms leaves the width strictly between its ends; the next 100 ms carry the clock
    // past the finish.
    vi.advanceTimersByTime(48);
    expect(Number(rect.attr('width'))).toBeGreaterThan(100);
    expect(Number(rect.attr('width'))).toBeLessThan(200);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect([rect.attr('width'), rect.attr('opacity'), rect.attr('tx'), rect.attr('scale')]).toEqual([
      200, 1, 40, 2,
    ]);
    // The scale is about the rectangle's own centre (at its new width).
    expect(rect.node.getAttribute('transform')).toBe(
      'translate(40 0) translate(110 45) scale(2) translate(-110 -45)',
    );
    // Extra frames would expose a repeated callback or an animation still registered with the
    // ticker.
    vi.advanceTimersByTime(10 * FRAME_MS);
    expect(done).toHaveBeenCalledTimes(1);
    expect(surface.ticker.count).toBe(0);
  });

  it('sets group their members, and removing a set stops its animations', () => {
    const a = surface.circle(0, 0, 5);
    const b = surface.circle(100, 50, 5);
    const set = surface.set(a, b).attr({ opacity: 0 });
    expect(set.node.tagName).toBe('g');
    expect([...set.node.children]).toEqual([a.node, b.node]);
    expect(set.centre()).toEqual([50, 25]);
    a.animate({ r: 50 }, 1000);
    set.animate({ opacity: 1 }, 1000);
    // One animation runs on a member and one on the set, so a count of zero needs both stopped.
    set.remove();
    expect(surface.ticker.count).toBe(0);
    expect(surface.svg.contains(a.node)).toBe(false);
  });

  it('draws text as text, one line per line break', () => {
    // The markup must stay literal characters, never become an element.
    const t = surface.text(10, 10, 'two\n<b>lines</b>');
    expect([...t.node.querySelectorAll('tspan')].map((s) => s.textContent)).toEqual(['two', '<b>lines</b>']);
    expect(t.node.querySelector('b')).toBeNull();
  });
});
