// The view-stack navigator: one screen at a time on a stack of views inside a container element,
// pushed and popped with a fade or a slide, and a "change" event on every push and pop.
//
// What a view may carry for the navigator:
//  - `destructionPolicy`: "never" keeps the view alive when it is popped (and its element is only
//    detached); "default" (also when absent) disposes of it as it is popped (`close`, else
//    `remove`). A view covered by another is never disposed of, only hidden, so it keeps its state.
//  - `render()`: called once the view's element is in the container (unless the push says not to).
//  - `focusTarget()`: where the keyboard's focus goes when the view arrives (otherwise its first
//    "autofocus" element, its first heading, or the view itself). Focus goes back to what had it
//    before the push when the view is popped, so a keyboard user is never left on a hidden screen.
import Backbone from 'backbone';
import $ from './jquery';
import '../styles/view-stack.css';
import { App } from '../app/App';

/** Length of a fade between two views. */
export const FADE_MS = 250;
/** Length of a slide between two views. */
export const SLIDE_MS = 300;

export type DestructionPolicy = 'never' | 'default';

/** The view shape the navigator works with: any Backbone view, optionally with a policy. */
export type StackView = Backbone.View<any> & {
  destructionPolicy?: DestructionPolicy;
  close?: () => void;
  focusTarget?: () => HTMLElement | null | undefined;
};

export type StackViewClass = new (options?: any) => StackView;

export interface StackEntry {
  instance: StackView;
  /** The page's scroll position when another view covered this one; given back on the way back. */
  scrollY?: number;
  /** What had the focus when this view was pushed; it gets it back when this view is popped. */
  returnFocus?: HTMLElement | null;
}

/** Moves the focus into an arriving view, unless it is there already. */
function focusInto(view: StackView): void {
  const active = document.activeElement;
  if (active && view.el.contains(active) && active !== document.body) return;
  const target =
    view.focusTarget?.() ??
    view.el.querySelector<HTMLElement>('[autofocus], h1, [role="heading"][aria-level="1"]') ??
    view.el;
  if (!target.matches('a[href], button, input, select, textarea, [tabindex]')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

function scrollPageTo(y: number): void {
  if (typeof window !== 'undefined' && window.scrollY !== y) window.scrollTo(0, y);
}

/** The direction of a change: a push brings a view in on top, a pop takes the top one away. */
export type StackAction = 'push' | 'pop';

/** A running transition; `finish` jumps to its end state at once. */
export interface Transition {
  finish(): void;
}

/**
 * A transition between the leaving top view and the arriving one. `done` runs exactly once,
 * when the transition has finished or was finished early.
 */
export interface StackEffect {
  play(leaving: HTMLElement | null, arriving: HTMLElement | null, action: StackAction, done: () => void): Transition;
}

const ANIMATING_CLASS = 'view_stack_animating';
/** The moving view lies over the viewport while another view shows under it. */
const OVERLAY_CLASS = 'view_stack_overlay';

/**
 * Runs a CSS transition on one element and calls `done` after `ms` (a timer, not the
 * transitionend event, so the end comes even where no transition runs).
 */
function transition(
  el: HTMLElement,
  overlay: boolean,
  from: Partial<CSSStyleDeclaration>,
  to: Partial<CSSStyleDeclaration>,
  property: string,
  ms: number,
  done: () => void,
): Transition {
  let finished = false;
  Object.assign(el.style, from);
  if (overlay) el.classList.add(OVERLAY_CLASS);
  void el.offsetWidth; // apply the start styles before the transition is set
  el.style.transition = `${property} ${ms}ms ease`;
  Object.assign(el.style, to);
  const finish = () => {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    // "none" cancels a transition still running (one finished early); an empty value would not.
    el.style.transition = 'none';
    el.style.opacity = '';
    el.style.transform = '';
    void el.offsetWidth;
    el.style.transition = '';
    el.classList.remove(OVERLAY_CLASS);
    done();
  };
  const timer = setTimeout(finish, ms);
  return { finish };
}

const noTransition = (done: () => void): Transition => {
  done();
  return { finish() {} };
};

/** Fades the arriving view in on a push, and the leaving view out on a pop. */
export class FadeEffect implements StackEffect {
  constructor(readonly durationMs: number = FADE_MS) {}

  play(leaving: HTMLElement | null, arriving: HTMLElement | null, action: StackAction, done: () => void): Transition {
    const moving = action === 'push' ? arriving : leaving;
    if (!moving || this.durationMs <= 0) return noTransition(done);
    const [from, to] = action === 'push' ? ['0', '1'] : ['1', '0'];
    const overlay = !!(leaving && arriving);
    return transition(moving, overlay, { opacity: from }, { opacity: to }, 'opacity', this.durationMs, done);
  }
}

/**
 * Slides the views in `direction`: "left" brings a pushed view in from the right edge (or takes
 * a popped one out to the left); "right" is the way back, the popped view leaving to the right.
 */
export class SlideEffect implements StackEffect {
  constructor(
    readonly direction: 'left' | 'right' = 'left',
    readonly durationMs: number = SLIDE_MS,
  ) {}

  play(leaving: HTMLElement | null, arriving: HTMLElement | null, action: StackAction, done: () => void): Transition {
    const moving = action === 'push' ? arriving : leaving;
    if (!moving || this.durationMs <= 0) return noTransition(done);
    const side = this.direction === 'left' ? 100 : -100;
    const [from, to] = action === 'push' ? [side, 0] : [0, -side];
    return transition(
      moving,
      !!(leaving && arriving),
      { transform: `translateX(${from}%)` },
      { transform: `translateX(${to}%)` },
      'transform',
      this.durationMs,
      done,
    );
  }
}

export interface ViewStackNavigatorOptions {
  /** The container the views are shown in (an element, or a selector). */
  el: HTMLElement | string | JQuery;
  /** The effect of a push without one; a pop without one slides back to the right. */
  defaultPushEffect?: StackEffect;
  defaultPopEffect?: StackEffect;
}

/** Options of a push: a view class's construction options, plus `noRender`. */
export interface PushOptions {
  /** The navigator does not call the view's `render` (a view that renders itself). */
  noRender?: boolean;
  [option: string]: unknown;
}

type ChangeHandler = (leaving: StackView | null, arriving: StackView | null, action: StackAction) => void;

export class ViewStackNavigator {
  /** The stack's entries, bottom first. */
  readonly viewsStack: StackEntry[] = [];
  readonly $el: JQuery;
  readonly el: HTMLElement;
  private readonly defaultPushEffect: StackEffect;
  private readonly defaultPopEffect: StackEffect;
  private running: Transition | null = null;

  declare on: (event: 'change', callback: ChangeHandler, context?: unknown) => this;
  declare off: (event?: 'change', callback?: ChangeHandler, context?: unknown) => this;
  declare trigger: (event: 'change', ...args: Parameters<ChangeHandler>) => this;

  constructor(options: ViewStackNavigatorOptions) {
    this.$el = $(options.el as any).first();
    if (!this.$el.length) throw new Error('view stack: no container element');
    this.el = this.$el[0];
    this.$el.addClass('view_stack');
    this.defaultPushEffect = options.defaultPushEffect ?? new SlideEffect('left');
    this.defaultPopEffect = options.defaultPopEffect ?? new SlideEffect('right');
  }

  /** The view on top, or null for an empty stack. */
  get activeView(): StackView | null {
    return this.viewsStack[this.viewsStack.length - 1]?.instance ?? null;
  }

  /** Empties the stack and pushes `view` as its only (bottom) entry. */
  pushInitialView(view: StackView | StackViewClass, options?: PushOptions, effect?: StackEffect): StackView {
    if (this.viewsStack.length) this.popAll(new FadeEffect(0), false);
    return this.pushView(view, options, effect);
  }

  /**
   * Shows a view on top: a class is first constructed with the options. The view's element goes
   * into the container before its `render` runs, so a view may look up its own parts in the page.
   */
  pushView(view: StackView | StackViewClass, options: PushOptions = {}, effect?: StackEffect): StackView {
    const { noRender, ...viewOptions } = options;
    const instance: StackView = typeof view === 'function' ? new view(viewOptions) : view;
    const leaving = this.activeView;
    this.finishRunning();
    const below = this.viewsStack[this.viewsStack.length - 1];
    if (below) below.scrollY = window.scrollY;

    instance.$el.addClass('view_stack_view').css('display', '');
    const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    this.$el.append(instance.el);
    if (!noRender) instance.render();
    this.viewsStack.push({ instance, returnFocus });
    focusInto(instance);
    this.trigger('change', leaving, instance, 'push');

    this.run(leaving, instance, 'push', effect ?? this.defaultPushEffect, () => {
      if (leaving && this.isInStack(leaving) && leaving !== this.activeView) leaving.$el.css('display', 'none');
      if (this.activeView === instance) scrollPageTo(0);
    });
    return instance;
  }

  /** Takes the top view off; the one under it shows again. */
  popView(effect?: StackEffect): StackView | null {
    const entry = this.viewsStack.pop();
    const top = entry?.instance ?? null;
    if (!top) return null;
    this.finishRunning();
    this.reveal();
    const arriving = this.activeView;
    this.giveFocusBack(top, arriving, entry!.returnFocus);
    this.trigger('change', top, arriving, 'pop');
    this.run(top, arriving, 'pop', effect ?? this.defaultPopEffect, () => this.release(top));
    return top;
  }

  /**
   * Takes a view out of the stack wherever it lies: the top one is popped with `effect`; a
   * covered one goes at once, without a change event (the top stays), so that popping the view
   * over it later shows the view under it instead of an empty screen. False when not on the stack.
   */
  removeView(view: StackView, effect?: StackEffect): boolean {
    const index = this.viewsStack.findIndex((e) => e.instance === view);
    if (index < 0) return false;
    if (index === this.viewsStack.length - 1) {
      this.popView(effect);
      return true;
    }
    this.viewsStack.splice(index, 1);
    this.release(view);
    return true;
  }

  /**
   * Pops every view above the bottom one (`keepBottom`), or every view. Only the top view is
   * animated; the ones between go at once. One change event for the whole step.
   */
  popAll(effect?: StackEffect, keepBottom = false): void {
    const keep = keepBottom ? 1 : 0;
    if (this.viewsStack.length <= keep) return;
    this.finishRunning();
    const top = this.activeView!;
    const entries = this.viewsStack.splice(keep);
    const between = entries.map((e) => e.instance);
    between.pop();
    for (const view of between.reverse()) this.release(view);
    this.reveal();
    const arriving = this.activeView;
    this.giveFocusBack(top, arriving, entries[0]?.returnFocus);
    this.trigger('change', top, arriving, 'pop');
    this.run(top, arriving, 'pop', effect ?? this.defaultPopEffect, () => this.release(top));
  }

  /** Focus inside a leaving view goes back where it was before that view came (or into the one shown). */
  private giveFocusBack(leaving: StackView, arriving: StackView | null, returnFocus: HTMLElement | null | undefined): void {
    const active = document.activeElement;
    if (!arriving || (active && active !== document.body && !leaving.el.contains(active))) return;
    // (An element gone or hidden meanwhile takes no focus.)
    if (returnFocus && arriving.el.contains(returnFocus)) returnFocus.focus({ preventScroll: true });
    if (document.activeElement !== returnFocus || !returnFocus) focusInto(arriving);
  }

  /** Shows the new top view where the page was scrolled when it was covered. */
  private reveal(): void {
    const entry = this.viewsStack[this.viewsStack.length - 1];
    if (!entry) return;
    entry.instance.$el.css('display', '');
    scrollPageTo(entry.scrollY ?? 0);
  }

  private isInStack(view: StackView): boolean {
    return this.viewsStack.some((e) => e.instance === view);
  }

  private run(
    leaving: StackView | null,
    arriving: StackView | null,
    action: StackAction,
    effect: StackEffect,
    after: () => void,
  ): void {
    this.$el.addClass(ANIMATING_CLASS);
    let handle: Transition | null = null;
    let ended = false;
    const done = () => {
      ended = true;
      if (this.running === handle) this.running = null;
      if (!this.running) this.$el.removeClass(ANIMATING_CLASS);
      after();
    };
    handle = effect.play(leaving?.el ?? null, arriving?.el ?? null, action, done);
    if (!ended) this.running = handle;
  }

  private finishRunning(): void {
    const running = this.running;
    this.running = null;
    running?.finish();
  }

  /** A popped view: disposed of unless its policy keeps it, and out of the container either way. */
  private release(view: StackView): void {
    if (this.isInStack(view)) return; // pushed again meanwhile
    if (view.destructionPolicy === 'never') {
      view.$el.detach().removeClass('view_stack_view').css('display', '');
      return;
    }
    if (typeof view.close === 'function') view.close();
    else view.remove();
  }
}

Object.assign(ViewStackNavigator.prototype, Backbone.Events);

App.ViewStackNavigator = ViewStackNavigator;
App.FadeEffect = FadeEffect;
App.SlideEffect = SlideEffect;
