// Runs a paged, animated presentation on a drawing surface: a row of page dots, an arrow-shaped
// next button, and drawing shortcuts (speech bubbles, labels, profile pictures, fades) for the
// page objects a caller supplies. One presentation at a time; no page loads it yet.
import { App } from '../../app/App';
import { Surface, type Attrs, type Shape, type ShapeSet } from '../../platform/svg-surface';

/** The dots turn on and off this long. */
export const DOT_MS = 500;
/** The next button grows from its head to its full length this long. */
export const BUTTON_GROW_MS = 1000;
/**
 * Distance from the surface's lower edge up to the base line.
 */
export const BASE_LINE_OFFSET = 75;
/**
 * Measured from dot centre to dot centre, so it must stay above twice the scaled radius (2 * 12)
 * to keep neighbours apart.
 */
export const DOT_SPACING = 30;
export const DOT_RADIUS = 10;
export const DOT_ON_SCALE = 1.2;
/**
 * Part of BUTTON_LENGTH, not added to it: the bar behind the head grows to 200 - 25 = 175.
 */
export const BUTTON_HEAD = 25;
export const BUTTON_LENGTH = 200;
export const BUTTON_HEIGHT = 50;
export const GREY = '#bbbbbb';
export const DARK = '#444444';
export const BLUE = '#2f8fd8';

/**
 * A page has to call `screen_done` at some point after `start`; until then there is no next button
 * and clicks on the dots are ignored. `cleanup` runs before the next page starts, and also when a
 * flip ends the presentation.
 */
export interface PresentationPage {
  start(animation: PageFlipAnimation, surface: Surface): void;
  cleanup(animation: PageFlipAnimation, surface: Surface): void;
}

/**
 * Keyed by the names in `Pages`. Every name listed there needs an entry, because the lookup is not
 * checked.
 */
export type PresentationCaller = Record<string, PresentationPage>;

export interface PageFlipAnimation {
  Pages: string[];
  /**
   * Button labels by page index; a page without one gets an empty label.
   */
  PageNav: string[];
  caller: PresentationCaller | null;
  surface: Surface | null;
  /**
   * Index into `Pages` of the current page. It keeps the last page's index once the presentation
   * has ended.
   */
  screen: number;
  /**
   * One dot per entry of `Pages`, at the same index.
   */
  PageIcon: Shape[];
  /**
   * Set as soon as the button starts to grow, and null from a flip until the new page reports
   * itself done.
   */
  nextbutton: ShapeSet | null;
  /**
   * True only once the button is fully grown; this is what lets a dot click flip the page.
   */
  nextbuttonshown: boolean;
  /** Set once a flip went past the last page. */
  ended: boolean;
  width: number;
  height: number;
  /**
   * The y of the base line, not of the surface's lower edge.
   */
  bottom: number;
  middle: number;
  initialize(
    container: HTMLElement,
    caller: PresentationCaller,
    Pages: string[],
    PageNav: string[],
    start_screen: number,
  ): void;
  begin(start_screen: number): void;
  screen_done(): void;
  speech(
    x: number,
    y: number,
    w: number,
    h: number,
    b1x: number,
    b1y: number,
    b2x: number,
    b2y: number,
    text: string,
    size: number,
    delay?: number,
  ): ShapeSet;
  label(x: number, y: number, text: string, attributes?: Attrs, delay?: number): Shape;
  profile(image: string, x: number, y: number, w: number, h: number, name: string): ShapeSet;
  fadein(object: Shape, speed: number, delay?: number): void;
  fadeRemove(object: Shape, speed: number): void;
  nextbuttonshow(): void;
  flippage(to_screen: number): void;
  pages_init(): void;
  pages_click(index: number): void;
}

/**
 * The state lives in this one object and the methods reach it through `this`, so they must be
 * called on the object and not passed around detached.
 */
export const Animation: PageFlipAnimation = {
  Pages: [],
  PageNav: [],
  caller: null,
  surface: null,
  screen: 0,
  PageIcon: [],
  nextbutton: null,
  nextbuttonshown: false,
  ended: false,
  width: 0,
  height: 0,
  bottom: 0,
  middle: 0,

  // The order matters: sizes first, then the surface made from them, then the dots, and the first
  // page last, since its `start` may draw or report itself done at once.
  initialize(container, caller, Pages, PageNav, start_screen) {
    // Takes away the drawing of an earlier presentation, so that a restart does not leave two
    // surfaces in the container.
    this.surface?.remove();
    this.caller = caller;
    this.Pages = Pages;
    this.PageNav = PageNav;
    this.width = container.clientWidth;
    this.height = container.clientHeight;
    this.bottom = this.height - BASE_LINE_OFFSET;
    this.middle = this.width / 2;
    this.nextbutton = null;
    this.nextbuttonshown = false;
    this.ended = false;
    this.surface = new Surface(container, this.width, this.height);
    this.surface.rect(5, this.bottom, this.width - 10, 3, 4).attr({ fill: GREY, stroke: 'none' });
    this.pages_init();
    this.begin(start_screen);
  },

  // `screen` is set before `start`, because a page may act on the animation synchronously.
  begin(start_screen) {
    this.screen = start_screen;
    this.caller![this.Pages[start_screen]].start(this, this.surface!);
  },

  screen_done() {
    this.nextbuttonshow();
  },

  // The bubble's tail is two small ellipses: `b1x`, `b1y` are counted from the bubble's centre,
  // `b2x`, `b2y` from the first small ellipse. The set is returned with opacity 0, so nothing is
  // seen until the caller passes it to `fadein`.
  speech(x, y, w, h, b1x, b1y, b2x, b2y, text, size) {
    const s = this.surface!;
    const bubble = { fill: '#e0ffff', stroke: '#d3d3d3' };
    return s
      .set(
        s.ellipse(x, y, w, h).attr(bubble),
        s.ellipse(x + b1x, y + b1y, 20, 10).attr(bubble),
        s.ellipse(x + b1x + b2x, y + b1y + b2y, 10, 5).attr(bubble),
        s.text(x, y, text).attr({ fill: '#333333', 'font-size': size, 'font-family': 'Comic Sans MS' }),
      )
      .attr({ opacity: 0 });
  },

  // Unlike a speech bubble, a label is visible at once unless `attributes` says otherwise.
  label(x, y, text, attributes = {}) {
    return this.surface!.text(x, y, text).attr(attributes);
  },

  profile(image, x, y, w, h, name) {
    const s = this.surface!;
    return s.set(s.image(image, x, y, w, h), s.text(x + w / 2, y + h + 10, name));
  },

  // `speed` is the fade's duration in milliseconds. A delay of 0 counts as none and starts the
  // fade directly, without a timer.
  fadein(object, speed, delay) {
    if (delay) setTimeout(() => object.animate({ opacity: 1 }, speed), delay);
    else object.animate({ opacity: 1 }, speed);
  },

  // The shape stays in the drawing until the fade has ended; only then is it removed.
  fadeRemove(object, speed) {
    object.animate({ opacity: 0 }, speed, 'linear', () => object.remove());
  },

  // The button is drawn as a bar of width 0 with the arrow head at its start. The bar then widens
  // while the head moves right, and the label and the click handler come only at the end, so a
  // growing button cannot be clicked.
  nextbuttonshow() {
    const s = this.surface!;
    // A page that says it is done twice still gets one button.
    this.nextbutton?.remove();
    // On a surface 600 wide the button runs from 370 to 570, which leaves 30 at the right.
    const x = this.width - 230;
    const y = this.height - 60;
    const bar = s.rect(x, y, 0, BUTTON_HEIGHT).attr({ fill: BLUE, stroke: 'none' });
    const head = s
      .path(`M${x} ${y} L${x + BUTTON_HEAD} ${y + BUTTON_HEIGHT / 2} L${x} ${y + BUTTON_HEIGHT} Z`)
      .attr({ fill: BLUE, stroke: 'none' });
    // The callbacks below compare this set with `nextbutton` to tell whether they still belong to
    // the current button.
    const button = s.set(bar, head);
    this.nextbutton = button;
    // Both animations cover the same 175 in the same time, which keeps the head at the bar's end.
    const grow = BUTTON_LENGTH - BUTTON_HEAD;
    head.animate({ tx: grow }, BUTTON_GROW_MS);
    bar.animate({ width: grow }, BUTTON_GROW_MS, 'linear', () => {
      // The button may have been replaced or removed while it grew; a late callback must not mark
      // the newer one as shown.
      if (this.nextbutton !== button) return;
      button.push(
        s
          .text(x + 100, y + BUTTON_HEIGHT / 2, this.PageNav[this.screen] ?? '')
          .attr({ fill: '#ffffff', 'font-size': 20 }),
      );
      this.nextbuttonshown = true;
      button.click(() => {
        if (this.nextbutton === button) this.flippage(this.screen + 1);
      });
    });
  },

  // Leaves the current page and starts `to_screen`. An index outside `Pages` ends the
  // presentation: with three pages, the next button on page 2 asks for 3.
  flippage(to_screen) {
    if (this.ended) return;
    // Button and flag are cleared before the new page starts. That page may call `screen_done`
    // inside `start`, and clearing afterwards would wipe out its new button.
    this.nextbuttonshown = false;
    this.nextbutton?.remove();
    this.nextbutton = null;
    // Still uses the old `screen`, so it has to come before the index changes.
    this.caller![this.Pages[this.screen]].cleanup(this, this.surface!);
    this.PageIcon[this.screen].animate({ fill: GREY, scale: 1 }, DOT_MS);
    // The old page is already cleaned up and its dot turned off here, so ending needs nothing more
    // than the flag.
    if (to_screen < 0 || to_screen >= this.Pages.length) {
      this.ended = true;
      return;
    }
    this.screen = to_screen;
    this.PageIcon[to_screen].animate({ fill: DARK, scale: DOT_ON_SCALE }, DOT_MS);
    this.caller![this.Pages[to_screen]].start(this, this.surface!);
  },

  // Needs `middle`, `height` and the surface. For three pages on a width of 600 the dots are at x
  // 255, 285 and 315.
  pages_init() {
    const n = this.Pages.length;
    this.PageIcon = this.Pages.map((_name, i) =>
      this.surface!.circle(
        this.middle - (n / 2) * DOT_SPACING + i * DOT_SPACING,
        this.height - 30,
        DOT_RADIUS,
      )
        .attr({ fill: i === 0 ? DARK : GREY, stroke: 'none', scale: i === 0 ? DOT_ON_SCALE : 1 })
        .click(() => this.pages_click(i)),
    );
  },

  // Dots work only while the next button is fully shown. The current page's own dot cleans that
  // page up and starts it again.
  pages_click(index) {
    if (this.nextbuttonshown) this.flippage(index);
  },
};

// The same object as the export, so state is shared whichever way it is reached.
App.Animation = Animation;
