/*
 * Drives the navigator in a real container with fake timers, so a timed transition ends when a
 * test advances the clock or another stack change finishes it early. A push or pop updates the
 * stack, the focus and the change log at once, while hiding a covered view and disposing of a
 * popped one wait for the effect's end; many tests therefore assert both before and after
 * advancing. `Screen` counts its renders and closes, which tells a disposed view from one merely
 * detached. The last table plays the effects directly on bare elements, without a navigator.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FADE_MS, FadeEffect, SLIDE_MS, SlideEffect, ViewStackNavigator, type StackView } from './viewStack';

class Screen extends Backbone.View {
  renders = 0;
  closed = 0;
  /**
   * Declared for the type checker alone: a screen has no policy, close or focus target until a
   * test assigns one, so the navigator takes its fallbacks.
   */
  declare destructionPolicy?: 'never' | 'default';
  declare close?: () => void;
  declare focusTarget?: () => HTMLElement | null;
  override render() {
    this.renders += 1;
    // Views look their parts up in the page when they render.
    this.$el.attr('data-in-page', String(document.body.contains(this.el)));
    return this;
  }
}

function screen(policy?: 'never' | 'default', closable = true) {
  const v = new Screen();
  if (policy) v.destructionPolicy = policy;
  if (closable) v.close = () => {
    v.closed += 1;
    // The navigator calls `close` instead of `remove`, so a closable view has to take its own
    // element out.
    v.remove();
  };
  return v;
}

describe('ViewStackNavigator', () => {
  let nav: ViewStackNavigator;
  let changes: string[];
  const name = (v: StackView | null) => (v ? (v as any).label : 'none');

  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="main_container"></div>';
    // The selector is looked up once, in the constructor, which throws when nothing matches; the
    // markup has to be in place first.
    nav = new ViewStackNavigator({ el: '#main_container' });
    changes = [];
    nav.on('change', (leaving, arriving, action) => changes.push(`${action} ${name(leaving)}>${name(arriving)}`));
  });
  afterEach(() => vi.useRealTimers());

  function labelled(label: string, policy?: 'never' | 'default') {
    const v = screen(policy);
    (v as any).label = label;
    return v;
  }

  it('puts a pushed view into the page before rendering it, and hides the covered one after the effect', () => {
    const desk = labelled('desk', 'never');
    nav.pushInitialView(desk, {}, new FadeEffect());
    // This push comes while the initial fade is still running, so it also ends that fade early.
    const conv = labelled('conv');
    nav.pushView(conv);
    expect(conv.renders).toBe(1);
    expect(conv.$el.attr('data-in-page')).toBe('true');
    expect(desk.$el.css('display')).not.toBe('none'); // still shows under the slide
    vi.advanceTimersByTime(SLIDE_MS);
    expect(desk.$el.css('display')).toBe('none');
    expect(nav.viewsStack.map((e) => e.instance)).toEqual([desk, conv]);
    expect(changes).toEqual(['push none>desk', 'push desk>conv']);
  });

  it('constructs a pushed class with its options and can leave rendering to the view', () => {
    // `noRender` is taken out of the options before construction; `className` goes on to the
    // Backbone constructor.
    const made = nav.pushView(Screen as any, { className: 'made', noRender: true }) as Screen;
    expect(made).toBeInstanceOf(Screen);
    expect(made.el.className).toContain('made');
    expect(made.renders).toBe(0);
  });

  // Each row gives the policy, the expected number of closes and whether the view can be pushed
  // again; an absent policy must act like "default".
  it.each([
    ['default', 1, false],
    [undefined, 1, false],
    ['never', 0, true],
  ] as const)('pop with policy %s: closed %d times, kept %s', (policy, closedTimes, kept) => {
    const desk = labelled('desk', 'never');
    nav.pushInitialView(desk);
    const top = labelled('top', policy);
    nav.pushView(top);
    vi.advanceTimersByTime(SLIDE_MS);
    expect(nav.popView()).toBe(top);
    expect(desk.$el.css('display')).not.toBe('none'); // shows at once, under the leaving view
    expect(top.closed).toBe(0); // still leaving
    vi.advanceTimersByTime(SLIDE_MS);
    expect(top.closed).toBe(closedTimes);
    // Both paths end with the element out of the page: a closed view removes itself, a "never"
    // view is detached.
    expect(document.body.contains(top.el)).toBe(false);
    expect(changes.at(-1)).toBe('pop top>desk');
    if (kept) {
      nav.pushView(top); // a kept view can come back
      expect(nav.activeView).toBe(top);
    }
  });

  it('disposes of a view without close by removing it', () => {
    const v = screen(undefined, false);
    nav.pushInitialView(v);
    // A duration of 0 runs the end callback inside `popView`, so the view is gone without
    // advancing the clock.
    nav.popView(new FadeEffect(0));
    expect(document.body.contains(v.el)).toBe(false);
    expect(nav.viewsStack).toHaveLength(0);
  });

  it('popAll keeps the bottom view when asked, and raises one change', () => {
    const desk = labelled('desk', 'never');
    nav.pushInitialView(desk);
    const a = labelled('a');
    const b = labelled('b');
    nav.pushView(a);
    nav.pushView(b);
    changes.length = 0;
    nav.popAll(undefined, true);
    // With desk, a and b stacked, keeping the bottom takes a and b off; a is released before the
    // animation starts and b when it ends.
    expect(a.closed).toBe(1); // the hidden one goes at once
    vi.advanceTimersByTime(SLIDE_MS);
    expect(b.closed).toBe(1);
    expect(nav.viewsStack.map((e) => e.instance)).toEqual([desk]);
    expect(changes).toEqual(['pop b>desk']);
    nav.popAll();
    vi.advanceTimersByTime(SLIDE_MS);
    expect(nav.viewsStack).toHaveLength(0);
    expect(desk.closed).toBe(0); // "never" is only detached
    expect(nav.popView()).toBeNull();
  });

  it('removeView takes a covered view out at once without a change, and pops the top one', () => {
    const desk = labelled('desk', 'never');
    nav.pushInitialView(desk);
    const a = labelled('a');
    const b = labelled('b');
    nav.pushView(a);
    nav.pushView(b);
    vi.advanceTimersByTime(SLIDE_MS);
    changes.length = 0;
    expect(nav.removeView(a)).toBe(true);
    expect(a.closed).toBe(1);
    expect(nav.activeView).toBe(b);
    // The top view has not changed, so listeners hear nothing about the covered one leaving.
    expect(changes).toEqual([]);
    expect(nav.removeView(a)).toBe(false);
    expect(nav.removeView(b)).toBe(true);
    vi.advanceTimersByTime(SLIDE_MS);
    // With a already out of the stack, popping b reveals desk.
    expect(changes).toEqual(['pop b>desk']);
    expect(desk.$el.css('display')).not.toBe('none');
    expect(nav.viewsStack.map((e) => e.instance)).toEqual([desk]);
  });

  it('a push during a running pop finishes the pop first', () => {
    nav.pushInitialView(labelled('desk', 'never'));
    const top = labelled('top');
    nav.pushView(top);
    nav.popView();
    nav.pushView(labelled('next'));
    // No time has passed since the pop, so this close can only come from the new push ending the
    // transition early.
    expect(top.closed).toBe(1);
    // Desk and next remain; an unfinished pop would leave top's element as a third child.
    expect(nav.$el.children()).toHaveLength(2);
  });

  describe('focus', () => {
    function withContent(label: string, markup: string, policy?: 'never' | 'default') {
      const v = labelled(label, policy);
      // The content goes in before the push because focus is placed during it, and this `render`
      // leaves the markup alone.
      v.$el.html(markup);
      return v;
    }
    // Falls back to the tag name for an element without an id, so a focused view element reads as
    // "DIV".
    const focused = () => document.activeElement?.id || document.activeElement?.tagName;

    // The rows follow the order of choice: a target the view names wins over "autofocus", and the
    // view's own element is the last resort. The button placed first shows that being focusable is
    // not enough to be picked.
    it.each([
      ['its "autofocus" field', '<button id="b"></button><input id="f" autofocus>', undefined, 'f'],
      ['its heading', '<button id="b"></button><h1 id="h">Title</h1>', undefined, 'h'],
      ['the view itself', '<p>text</p>', undefined, 'DIV'],
      ['what the view names', '<input id="f" autofocus><button id="b"></button>', 'b', 'b'],
    ])('moves into an arriving view: %s', (_n, markup, named, expected) => {
      nav.pushInitialView(withContent('desk', '<button id="opener"></button>', 'never'));
      document.getElementById('opener')!.focus();
      const top = withContent('top', markup);
      if (named) top.focusTarget = () => top.el.querySelector<HTMLElement>(`#${named}`);
      nav.pushView(top);
      expect(focused()).toBe(expected);
      // Desk's element is also a DIV without an id, so the tag name alone would not prove which
      // view has the focus.
      expect(top.el.contains(document.activeElement)).toBe(true);
    });

    it('goes back to the opener when the view is popped, or into the view shown when the opener is gone', () => {
      const desk = withContent('desk', '<h1 id="deskTitle">Desk</h1><button id="opener"></button>', 'never');
      nav.pushInitialView(desk);
      document.getElementById('opener')!.focus();
      nav.pushView(withContent('top', '<input id="f">'));
      document.getElementById('f')!.focus();
      nav.popView();
      expect(focused()).toBe('opener');

      nav.pushView(withContent('top', '<input id="f">'));
      document.getElementById('opener')!.remove();
      // The remembered opener is no longer inside desk, so focus falls to desk's heading; this
      // also covers the focus return in `popAll`.
      nav.popAll(undefined, true);
      expect(focused()).toBe('deskTitle');
    });

    it('leaves the focus alone when it is already outside the leaving view', () => {
      document.body.insertAdjacentHTML('beforeend', '<input id="outside">');
      nav.pushInitialView(withContent('desk', '<button id="opener"></button>', 'never'));
      nav.pushView(withContent('top', '<input id="f">'));
      // Focus outside the leaving view means the user has moved on, and the pop must not pull it
      // back to the opener.
      document.getElementById('outside')!.focus();
      nav.popView();
      expect(focused()).toBe('outside');
    });
  });

  // The fifth column is the first style value written. A left push starts at 100% and moves to 0;
  // a right pop starts at 0% and moves to 100%.
  it.each([
    ['push fade', new FadeEffect(), 'push', 'opacity', '0', FADE_MS],
    ['pop fade', new FadeEffect(), 'pop', 'opacity', '1', FADE_MS],
    ['push slide left', new SlideEffect('left'), 'push', 'transform', 'translateX(100%)', SLIDE_MS],
    ['pop slide right', new SlideEffect('right'), 'pop', 'transform', 'translateX(0%)', SLIDE_MS],
  ] as const)('%s moves the right element and ends after its time', (_n, effect, action, prop, start, ms) => {
    const leaving = document.createElement('div');
    const arriving = document.createElement('div');
    const moving = action === 'push' ? arriving : leaving;
    // `play` writes the start and end values in one call, so reading the style afterwards would
    // show just the end; the spy keeps the first write.
    const setProp = vi.spyOn(moving.style, prop as any, 'set');
    const done = vi.fn();
    effect.play(leaving, arriving, action, done);
    expect(setProp.mock.calls[0]?.[0]).toBe(start);
    // The overlay class is added because both elements are given; with one view alone there is
    // nothing to lie over.
    expect(moving.classList.contains('view_stack_overlay')).toBe(true);
    // Stopping 1 ms short pins the exact length: a fade is still running at 249 ms and ends at
    // 250.
    vi.advanceTimersByTime(ms - 1);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(moving.style.transform).toBe('');
    expect(moving.classList.contains('view_stack_overlay')).toBe(false);
  });
});
