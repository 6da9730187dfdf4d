/*
 * Checks that Tab and Shift+Tab wrap around inside a panel, that focus leaving it through Tab is
 * brought back, and that stopping the trap ends this. A dispatched key event does not move focus
 * in jsdom, so each move seen here comes from the trap or from the test's own `focus()` calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { trapFocus } from './focus-trap';

afterEach(() => {
  document.body.innerHTML = '';
});

/** jsdom has no layout: every element counts as shown. */
function layOut(root: HTMLElement) {
  // Replaces the method on the elements present now, so it must run after the markup is set.
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('*')))
    el.getClientRects = () => [{}] as unknown as DOMRectList;
}

describe('trapFocus', () => {
  it.each([
    ['Tab on the last control', 'c', false, 'a'],
    ['Shift+Tab on the first control', 'a', true, 'c'],
    ['Tab in the middle (the browser moves on)', 'b', false, 'b'],
  ])('%s', (_n, from, shiftKey, to) => {
    // The disabled button stands before `c`, and `out` lies outside the panel, so the ends of the
    // cycle are `a` and `c`.
    document.body.innerHTML =
      '<div id="p"><input id="a"><button id="b">x</button><button disabled>y</button><a id="c" href="#">z</a></div><button id="out"></button>';
    const panel = document.getElementById('p')!;
    layOut(document.body);
    const stop = trapFocus(panel);
    document.getElementById(from)!.focus();
    document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
    );
    expect(document.activeElement!.id).toBe(to);
    stop();
    document.getElementById('c')!.focus();
    document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }),
    );
    // Before `stop()` the same key on `c` led to `a`; now focus stays.
    expect(document.activeElement!.id).toBe('c');
  });

  it.each([
    ['Tab', false, 'a'],
    ['Shift+Tab', true, 'c'],
  ])('a %s the browser takes out of the panel comes back to the other end', (_n, shiftKey, to) => {
    vi.useFakeTimers();
    document.body.innerHTML =
      '<div id="p"><input id="a"><button id="b">x</button><a id="c" href="#">z</a></div><button id="out"></button>';
    const panel = document.getElementById('p')!;
    layOut(document.body);
    const stop = trapFocus(panel);
    document.getElementById('b')!.focus();
    // `b` is in the middle, so the wrap at the ends does not apply to this key press.
    document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
    );
    // As if the browser's next stop were outside the panel.
    document.getElementById('out')!.focus();
    expect(document.activeElement!.id).toBe(to);
    // Focus moved otherwise (a click, a dialog opened above) is left where it goes.
    vi.runAllTimers();
    // The same move as before, but with no Tab press pending, so focus stays outside.
    document.getElementById('out')!.focus();
    expect(document.activeElement!.id).toBe('out');
    stop();
    vi.useRealTimers();
  });
});
