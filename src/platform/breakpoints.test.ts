/*
 * Drives the breakpoint tracker with a fake window whose width each test changes, and records the
 * bus events that result. The tests cover the labels at the range edges, the order and number of
 * events per crossing, the resize fallback, and the lookup through App.jRes. Trackers and
 * recorders share the one App, so recorders are stopped and App.jRes is removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { App } from '../app/App';
import { BreakpointTracker, breakpointForWidth, getBreakpoint, startBreakpoints } from './breakpoints';

/** A window whose width the test sets; its media queries fire "change" as a browser does. */
function fakeWindow(width: number) {
  const queries: Array<{ query: string; mql: any; listeners: Set<() => void> }> = [];
  const evaluate = (query: string, w: number) => {
    const max = /max-width: (\d+)px/.exec(query);
    const min = /min-width: (\d+)px/.exec(query);
    // A bound missing from the query counts as met, so "(max-width: 694px)" is decided by its
    // upper bound alone.
    return (!max || w <= Number(max[1])) && (!min || w >= Number(min[1]));
  };
  const win: any = {
    innerWidth: width,
    addEventListener() {},
    removeEventListener() {},
    matchMedia(query: string) {
      const listeners = new Set<() => void>();
      const mql = {
        media: query,
        // A getter, so the answer follows innerWidth at the moment of reading, as the tracker
        // expects when it measures again.
        get matches() {
          return evaluate(query, win.innerWidth);
        },
        addEventListener: (_: string, fn: () => void) => listeners.add(fn),
        removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
      };
      queries.push({ query, mql, listeners });
      return mql;
    },
  };
  return {
    win: win as Window,
    resize(w: number, reverseOrder = false) {
      // The old answers must be taken before the width changes, because matches is computed live
      // and would otherwise show no difference.
      const before = queries.map((q) => q.mql.matches);
      win.innerWidth = w;
      const changed = queries.filter((q, i) => q.mql.matches !== before[i]);
      // The reversal works on the filtered copy, leaving the queries in their order for the next
      // resize.
      for (const q of reverseOrder ? changed.reverse() : changed) q.listeners.forEach((fn) => fn());
    },
  };
}

function recordCrossings() {
  const seen: string[] = [];
  const ctx = {};
  App.bind('app:breakpoint_exit', (bp) => seen.push(`exit ${bp}`), ctx);
  App.bind('app:breakpoint_enter', (bp) => seen.push(`enter ${bp}`), ctx);
  // Both handlers are bound under one context object, so a single call removes them.
  return { seen, stop: () => App.unbindContext(ctx) };
}

describe('breakpoints', () => {
  afterEach(() => {
    delete App.jRes;
  });

  // At 694.5 neither media query matches, which gives "tablet"; the width function must agree with
  // the tracker there.
  it.each([
    [320, 'handheld'],
    [694, 'handheld'],
    [694.5, 'tablet'],
    [695, 'tablet'],
    [1024, 'tablet'],
    [1025, 'desktop'],
    [1920, 'desktop'],
  ])('a window %d px wide is %s', (width, label) => {
    expect(breakpointForWidth(width)).toBe(label);
    expect(new BreakpointTracker({ win: fakeWindow(width).win }).getBreakpoint()).toBe(label);
  });

  it.each([false, true])('raises the exit before the enter, once per crossing (queries reversed: %s)', (reverse) => {
    const fake = fakeWindow(400);
    const tracker = new BreakpointTracker({ win: fake.win });
    const rec = recordCrossings();
    fake.resize(500, reverse); // same breakpoint: nothing
    // From 400 to 1280 the handheld query turns false and the desktop one true, so the tracker is
    // called twice but may report once.
    fake.resize(1280, reverse); // handheld -> desktop fires both queries
    fake.resize(800, reverse);
    rec.stop();
    tracker.destroy();
    expect(rec.seen).toEqual(['exit handheld', 'enter desktop', 'exit desktop', 'enter tablet']);
    expect(tracker.getBreakpoint()).toBe('tablet');
  });

  it('follows resize events where the window has no matchMedia', () => {
    const listeners: Array<() => void> = [];
    // Without matchMedia the tracker subscribes to resize, and the listener caught here stands for
    // that event.
    const win: any = { innerWidth: 1100, addEventListener: (_: string, fn: () => void) => listeners.push(fn), removeEventListener() {} };
    const tracker = new BreakpointTracker({ win });
    const rec = recordCrossings();
    win.innerWidth = 600;
    listeners.forEach((fn) => fn());
    rec.stop();
    expect(rec.seen).toEqual(['exit desktop', 'enter handheld']);
    expect(tracker.getBreakpoint()).toBe('handheld');
  });

  it('getBreakpoint reads App.jRes once started, the window before', () => {
    // No tracker is installed yet, so the page's own width decides; afterwards the tracker's 400
    // outweighs this 1280.
    window.innerWidth = 1280;
    expect(getBreakpoint()).toBe('desktop');
    const fake = fakeWindow(400);
    const tracker = startBreakpoints({ win: fake.win });
    expect(App.jRes).toBe(tracker);
    expect(getBreakpoint()).toBe('handheld');
  });
});
