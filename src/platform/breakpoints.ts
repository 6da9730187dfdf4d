// Responsive breakpoints over `matchMedia`: which of "handheld", "tablet" and "desktop" is in
// force, and bus events when the window crosses from one to another (the exit always first).
import { App } from '../app/App';
import type { Breakpoint } from '../app/events';

export type { Breakpoint };

/** Widest window, in CSS pixels, that is still "handheld". */
export const HANDHELD_MAX_WIDTH = 694;
/** Widest window that is still "tablet"; anything wider is "desktop". */
export const TABLET_MAX_WIDTH = 1024;

const HANDHELD_QUERY = `(max-width: ${HANDHELD_MAX_WIDTH}px)`;
const DESKTOP_QUERY = `(min-width: ${TABLET_MAX_WIDTH + 1}px)`;

/** The label for a window width in CSS pixels. */
export function breakpointForWidth(width: number): Breakpoint {
  if (width <= HANDHELD_MAX_WIDTH) return 'handheld';
  if (width <= TABLET_MAX_WIDTH) return 'tablet';
  return 'desktop';
}

type MatchMedia = (query: string) => MediaQueryList;

export interface BreakpointTrackerOptions {
  /** The window whose width is tracked (the page's by default). */
  win?: Window;
}

/**
 * Tracks the breakpoint of a window. Two media queries suffice: a width is "handheld" or
 * "desktop" when its query matches and "tablet" when neither does, so a fractional width between
 * two ranges (zoomed pages) still has a label. Without `matchMedia` (some embedded web views,
 * jsdom) the window's resize event and `innerWidth` stand in.
 */
export class BreakpointTracker {
  private readonly win: Window;
  private current: Breakpoint;
  private readonly handheld: MediaQueryList | null;
  private readonly desktop: MediaQueryList | null;
  private readonly onChange = () => this.update();

  constructor(options: BreakpointTrackerOptions = {}) {
    this.win = options.win ?? window;
    const matchMedia = (this.win as { matchMedia?: MatchMedia }).matchMedia?.bind(this.win);
    this.handheld = matchMedia ? matchMedia(HANDHELD_QUERY) : null;
    this.desktop = matchMedia ? matchMedia(DESKTOP_QUERY) : null;
    this.current = this.measure();
    if (this.handheld && this.desktop) {
      this.handheld.addEventListener('change', this.onChange);
      this.desktop.addEventListener('change', this.onChange);
    } else {
      this.win.addEventListener('resize', this.onChange);
    }
  }

  /** The label of the breakpoint in force. */
  getBreakpoint(): Breakpoint {
    return this.current;
  }

  /** Stops tracking (a page that builds a new tracker drops the old one). */
  destroy(): void {
    this.handheld?.removeEventListener('change', this.onChange);
    this.desktop?.removeEventListener('change', this.onChange);
    this.win.removeEventListener('resize', this.onChange);
  }

  private measure(): Breakpoint {
    if (this.handheld && this.desktop) {
      if (this.handheld.matches) return 'handheld';
      if (this.desktop.matches) return 'desktop';
      return 'tablet';
    }
    return breakpointForWidth(this.win.innerWidth);
  }

  /** Both queries may report one crossing; the label is compared, so each crossing counts once. */
  private update(): void {
    const next = this.measure();
    if (next === this.current) return;
    const left = this.current;
    this.current = next;
    App.trigger('app:breakpoint_exit', left);
    App.trigger('app:breakpoint_enter', next);
  }
}

/** Creates the page's tracker as `App.jRes`, replacing one made before. */
export function startBreakpoints(options: BreakpointTrackerOptions = {}): BreakpointTracker {
  (App.jRes as BreakpointTracker | undefined)?.destroy?.();
  const tracker = new BreakpointTracker(options);
  App.jRes = tracker;
  return tracker;
}

/**
 * The breakpoint in force: `App.jRes` when the page has started it, else measured from the
 * window, so code that runs before start-up (or in tests) gets an answer too.
 */
export function getBreakpoint(): Breakpoint {
  const tracker = App.jRes as { getBreakpoint?: () => Breakpoint } | undefined;
  if (tracker?.getBreakpoint) return tracker.getBreakpoint();
  return breakpointForWidth(typeof window !== 'undefined' ? window.innerWidth : TABLET_MAX_WIDTH + 1);
}

App.BreakpointTracker = BreakpointTracker;
