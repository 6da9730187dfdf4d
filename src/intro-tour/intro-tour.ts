// The intro tour: a stand-alone page playing a six-screen animated introduction to the service
// (conversations for you and the others, done and redirect, TO and FYI, contact categories) on an
// 800 by 800 drawing surface. Reached only by its own address; it shares nothing with the app.
import './intro-tour.css';
import { Surface, type Attrs, type Shape, type ShapeSet } from '../platform/svg-surface';

const SIZE = 800;
/**
 * The rule across the bottom lies at y 725. The dots (y 765) and the button (y 740 to 780) sit in
 * the strip below it, and the screens lay out their content above it.
 */
const BASE_Y = SIZE - 75;
/**
 * One dot for each screen, 30 apart and centred on x 400. play() indexes the dots by screen
 * number, so this list must stay as long as SCREENS.
 */
const DOT_XS = [325, 355, 385, 415, 445, 475];
const DOT_Y = 765;
const DOT_MS = 1000;
/** The next button waits for the current dot's animation before it is drawn. */
const BUTTON_WAIT_MS = 1000;
const BUTTON_GROW_MS = 1000;
const BUTTON_X = 575;
const BUTTON_Y = 740;
/**
 * The tip's 25 is part of the button's 200: the bar grows to 175 and the tip travels the same
 * distance, so the finished arrow spans x 575 to 775.
 */
const BUTTON_HEAD = 25;
const BUTTON_LENGTH = 200;
const BUTTON_HEIGHT = 40;
const GREY = '#bbbbbb';
const DARK = '#444444';
const BLUE = '#2f8fd8';
const BOX_GREY = '#e6e6e6';
const BUBBLE = { fill: '#ffffcc', stroke: '#e0d8a0' };

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));
/**
 * Turns the surface's end callback into a promise, so that a screen can await its steps one by one
 * or run several together with Promise.all.
 */
const animate = (shape: Shape, to: Attrs, ms: number) =>
  new Promise<void>((done) => shape.animate(to, ms, 'ease-in-out', done));

/**
 * Set by main() before the first screen plays; the drawing helpers and screens below depend on it.
 */
let surface: Surface;

/**
 * The picture starts transparent, so it stays unseen until the caller passes it to appear().
 */
function figure(name: string, x = 40, y = 40, size = 150): Shape {
  return surface.image(`${name}.png`, x, y, size, size).attr({ opacity: 0 });
}

/** A bubble with its text, trailing towards the speaker by (tx, ty); appears at once. */
function bubble(
  x: number,
  y: number,
  rx: number,
  ry: number,
  text: string,
  size: number,
  tx: number,
  ty: number,
): ShapeSet {
  // The outer trail ellipse lies at 1.6 times the offset. For a bubble at (400, 90) with offset
  // (-160, 20), the trail is centred at (240, 110) and then at (144, 122), getting smaller on the
  // way to the speaker.
  return surface.set(
    surface.ellipse(x, y, rx, ry).attr(BUBBLE),
    surface.ellipse(x + tx, y + ty, 20, 10).attr(BUBBLE),
    surface.ellipse(x + tx * 1.6, y + ty * 1.6, 10, 5).attr(BUBBLE),
    surface.text(x, y, text).attr({ fill: '#333333', 'font-size': size }),
  );
}

/**
 * Resets the opacity first, so shapes drawn fully visible also fade in. A shape that has to wait
 * for its turn must be hidden by its caller beforehand.
 */
async function appear(shape: Shape, ms = 500): Promise<void> {
  shape.attr({ opacity: 0 });
  await animate(shape, { opacity: 1 }, ms);
}

/**
 * The shapes are removed once the slowest has finished; at scale 0 they would be invisible but
 * still part of the drawing.
 */
async function shrink(shapes: Shape[], ms: number): Promise<void> {
  await Promise.all(shapes.map((s) => animate(s, { scale: 0 }, ms)));
  shapes.forEach((s) => s.remove());
}

async function fade(shapes: Shape[], ms: number): Promise<void> {
  await Promise.all(shapes.map((s) => animate(s, { opacity: 0 }, ms)));
  shapes.forEach((s) => s.remove());
}

// ---- Conversation boxes, kept from screen 2 to screen 4.
type Kind = 'me' | 'other';
interface Box {
  /**
   * The column the box stands in. screen3 changes it when a box moves across.
   */
  kind: Kind;
  shape: Shape;
}
/**
 * The place of the nth box (from 0) in its column. Both columns leave a gap of 10: "me" boxes are
 * 150 high and 160 apart, the others 100 high and 110 apart, so the third of the others starts at
 * y 470.
 */
const slot = (kind: Kind, n: number) =>
  kind === 'me'
    ? { x: 30, y: 250 + n * 160, width: 400, height: 150 }
    : { x: 570, y: 250 + n * 110, width: 200, height: 100 };
let boxes: Box[] = [];
let columnLabels: Shape[] = [];
/**
 * Counts within one kind, following the order of `boxes`, so that order must match the boxes'
 * order from top to bottom on the surface.
 */
const nth = (kind: Kind, n: number) => boxes.filter((b) => b.kind === kind)[n];

// ---- The screens: each draws, animates, and answers its end animation.
type End = () => Promise<void>;

async function screen1(): Promise<End> {
  const who = figure('person1');
  const bubbles = [
    bubble(400, 90, 150, 55, 'welcome to\nzendrel', 24, -160, 20),
    bubble(330, 300, 150, 60, 'We want to help\nyou communicate\nbetter', 20, -120, -60),
    bubble(560, 480, 160, 65, "Here's a few\nquick tips\nto get you started", 18, -180, -90),
  ];
  // bubble() draws at full opacity; without this the later bubbles would already be visible while
  // the first ones fade in.
  bubbles.forEach((b) => b.attr({ opacity: 0 }));
  await appear(who);
  for (const b of bubbles) await appear(b);
  // The returned function keeps hold of this screen's shapes and clears them when play() calls it,
  // after the click on the next button.
  return async () => {
    await shrink(bubbles, 1000);
    await fade([who], 1000);
  };
}

async function screen2(): Promise<End> {
  const who = figure('person2');
  const bubbles = [
    bubble(420, 80, 150, 55, 'zendrel separates\nconversations\ndirected to you', 20, -170, 20),
    bubble(680, 170, 80, 30, 'from the rest', 18, -90, -20),
  ];
  bubbles.forEach((b) => b.attr({ opacity: 0 }));
  await appear(who);
  for (const b of bubbles) await appear(b);
  columnLabels = [
    surface.text(230, 232, 'Conversations Directed TO Me').attr({ fill: DARK, 'font-size': 18 }),
    surface.text(670, 232, "Other Conversations I'm Part Of").attr({ fill: DARK, 'font-size': 14 }),
  ];
  boxes = [];
  const kinds: Kind[] = ['me', 'other', 'me', 'other', 'other'];
  const slides: Promise<void>[] = [];
  for (const kind of kinds) {
    // Counted before the box is added, so it is the box's own index in its column: the five kinds
    // give 0, 0, 1, 1, 2.
    const n = boxes.filter((b) => b.kind === kind).length;
    const shape = surface
      .rect(400, BASE_Y, 0, 0, 6)
      .attr({ fill: kind === 'me' ? BOX_GREY : '#ffffff', stroke: '#999999' });
    boxes.push({ kind, shape });
    await animate(shape, { x: 300, y: 360, width: 200, height: 80 }, 500);
    // It slides to its column while the next one grows.
    slides.push(animate(shape, slot(kind, n), 1000));
  }
  // The last slide starts as the fifth box finishes growing, about 2.5 s in, and takes another
  // second. Waiting here keeps screen 3 from moving boxes that are still sliding.
  await Promise.all(slides);
  // Boxes and column labels are left standing, because screens 3 and 4 go on using them.
  return async () => {
    await shrink(bubbles, 400);
    await fade([who], 400);
  };
}

/**
 * Held outside the screens because screen3 draws these two images and screen4 removes them.
 */
let checkmark: Shape | null = null;
let redirect: Shape | null = null;

/**
 * Six steps of half a second, ending at scale 1 so that the shape is left at its drawn size.
 */
async function pulse(shape: Shape): Promise<void> {
  for (const scale of [2, 0.5, 2, 0.5, 2, 1]) await animate(shape, { scale }, 500);
}

async function screen3(): Promise<End> {
  const who = figure('person3');
  const first = bubble(420, 90, 150, 50, 'hit done to clear\na conversation', 20, -170, 20).attr({
    opacity: 0,
  });
  await appear(who);
  await appear(first);
  const check = surface.image('checkmark.png', 470, 300, 60, 60);
  await pulse(check);
  check.remove();
  // The boxes are picked out by their old places before any kind changes; afterwards nth() would
  // answer differently.
  const before = {
    me0: nth('me', 0),
    me1: nth('me', 1),
    o0: nth('other', 0),
    o1: nth('other', 1),
    o2: nth('other', 2),
  };
  // The finished conversation moves to the second place on the right, the other "me" box moves up,
  // and two boxes on the right move down one place. The top one on the right stays where it is.
  await Promise.all([
    animate(before.me0.shape, slot('other', 1), 1000),
    animate(before.me1.shape, slot('me', 0), 1000),
    animate(before.o1.shape, slot('other', 2), 1000),
    animate(before.o2.shape, slot('other', 3), 1000),
  ]);
  before.me0.kind = 'other';
  // Puts the list in the new order from top to bottom, so that nth() agrees with slot() again.
  // nth('me', 0) is now the former second box, which screen4 opens.
  boxes = [before.me1, before.o0, before.me0, before.o1, before.o2];
  const second = bubble(230, 560, 130, 60, 'or redirect\nto handover to\nsomeone else', 18, -60, -90).attr({
    opacity: 0,
  });
  await appear(second);
  checkmark = surface.image('checkmark.png', 450, 300, 50, 50);
  redirect = surface.image('redirect.png', 500, 300, 50, 50);
  await pulse(redirect);
  return async () => {
    await shrink([who, first, second], 400);
  };
}

async function screen4(): Promise<End> {
  const who = figure('person4', 30, 40, 130);
  const ask = bubble(
    170,
    300,
    140,
    60,
    'when writing a message,\nclick on people to change\nTO or FYI',
    14,
    -40,
    -90,
  ).attr({ opacity: 0 });
  await appear(who);
  await appear(ask);
  // The two images are typed as possibly null, hence the optional call.
  for (const s of [...columnLabels, checkmark, redirect]) s?.remove();
  columnLabels = [];
  checkmark = redirect = null;
  const open = nth('me', 0);
  // Screen 3 left a single "me" box, so the rest are the four on the right. They are removed here
  // but stay listed in `boxes` until the end animation empties it.
  const rest = boxes.filter((b) => b !== open).map((b) => b.shape);
  await fade(rest, 500);
  await animate(open.shape, { x: 350, y: 80, width: 400, height: 450 }, 1000);
  const details: Shape[] = [];
  const field = surface.rect(370, 470, 360, 40, 4).attr({ fill: '#ffffff', stroke: '#aaaaaa' });
  const fieldText = surface.text(550, 490, 'type a message').attr({ fill: '#999999', 'font-size': 16 });
  const spot = [420, 560, 660];
  const people = ['Anna', 'Ben', 'Carla'].map((name, i) =>
    surface.set(
      surface.image('profile.png', spot[i] - 25, 170, 50, 50),
      surface.text(spot[i], 235, name).attr({ fill: DARK, 'font-size': 14 }),
    ),
  );
  const to = surface.text(420, 150, 'TO').attr({ fill: BLUE, 'font-size': 18, 'font-weight': 'bold' });
  const fyi = surface.text(610, 150, 'FYI').attr({ fill: DARK, 'font-size': 18, 'font-weight': 'bold' });
  // Centred on x 490, halfway between Anna at 420 and Ben at 560, so that one person stands under
  // TO and two under FYI.
  const separator = surface.rect(489, 140, 2, 110).attr({ fill: '#cccccc' });
  details.push(field, fieldText, ...people, to, fyi, separator);
  await Promise.all(details.map((d) => appear(d, 400)));
  await wait(2000);
  // Carla first moves 80 to the left, to x 580. The next step passes the whole offset from her
  // drawn place, 420 - 660 = -240, and not the 160 still to go.
  await animate(people[2], { tx: -80 }, 1000);
  // Carla takes the TO place, Anna goes over to the FYI side.
  await Promise.all([
    animate(people[2], { tx: spot[0] - spot[2] }, 1000),
    animate(people[0], { tx: spot[2] - spot[0] }, 1000),
  ]);
  const why = [
    bubble(170, 470, 120, 55, 'TO is who should\nPay Attention\nto your message', 15, -40, -70),
    bubble(170, 620, 120, 45, 'FYI are others\nin the conversation', 15, 40, 60),
  ];
  for (const b of why) await appear(b);
  return async () => {
    await shrink([who, ask, ...why], 400);
    await fade(details, 400);
    // The box goes last because the details lie on it.
    await fade([open.shape], 1000);
    boxes = [];
  };
}

async function screen5(): Promise<End> {
  const who = figure('person5');
  const first = bubble(
    420,
    90,
    150,
    55,
    'your contacts are\norganized into\ndistinct categories',
    18,
    -170,
    20,
  ).attr({ opacity: 0 });
  await appear(who);
  await appear(first);
  const me = surface.set(
    surface.image('person12.png', 375, 190, 50, 50),
    surface.text(400, 252, 'Me').attr({ fill: DARK, 'font-size': 14 }),
  );
  const circle = surface
    .ellipse(400, 480, 250, 110)
    .attr({ fill: 'none', stroke: '#999999', 'stroke-width': 2 });
  const title = surface.text(400, 360, 'My Contacts').attr({ fill: DARK, 'font-size': 18 });
  const contacts = ['person7', 'person9', 'person10', 'person11'].map((name, i) =>
    surface.image(`${name}.png`, 220 + i * 95, 450, 70, 70),
  );
  await Promise.all([me, circle, title, ...contacts].map((s) => appear(s, 400)));
  // Started without waiting, so that the circle fades while the contacts move. It takes a second
  // longer than the moves, and the wait for it below keeps the new rings from appearing over it.
  const fading = fade([circle, title], 3000);
  // The first contact goes to the patients, two to the practice, the last to the others.
  const moves = [
    [-115, 115],
    [10, -65],
    [-5, -65],
    [120, 115],
  ];
  // Each offset brings a 70 by 70 picture to its group. The first is centred at (255, 485) and
  // ends at (140, 600), the middle of the first ring; the second and third end at x 360 and 440,
  // either side of the middle ring's centre.
  await Promise.all(contacts.map((c, i) => animate(c, { tx: moves[i][0], ty: moves[i][1] }, 2000)));
  await fading;
  // `as const` keeps each entry a tuple; otherwise x, y and text would each be typed as string or
  // number.
  const groups = [
    [140, 600, 'My Patients'],
    [400, 420, 'My practice or team'],
    [660, 600, 'My Other Contacts'],
  ] as const;
  const rings: Shape[] = [];
  for (const [x, y, text] of groups) {
    rings.push(
      surface.ellipse(x, y, 120, 70).attr({ fill: 'none', stroke: BLUE, 'stroke-width': 2, opacity: 0 }),
    );
    rings.push(surface.text(x, y - 85, text).attr({ fill: BLUE, 'font-size': 16, opacity: 0 }));
  }
  await Promise.all(rings.map((r) => animate(r, { opacity: 1 }, 1000)));
  const add = bubble(
    620,
    300,
    140,
    55,
    'add new contacts\nusing email addresses\nor a zendrel id',
    15,
    -110,
    -60,
  ).attr({ opacity: 0 });
  await appear(add);
  return async () => {
    await Promise.all([fade([who, me, ...contacts], 200), shrink([first, add], 200)]);
    rings.forEach((r) => r.remove());
  };
}

async function screen6(): Promise<End> {
  const who = figure('person1', 325, 260, 150);
  const last = bubble(400, 140, 170, 70, "that's it\nyou are now ready to\nzendrel", 22, 0, 90).attr({
    opacity: 0,
  });
  await appear(who);
  await appear(last);
  // play() does not call this one: the click on the last screen returns before the end animation.
  // It is here to fit the type of SCREENS.
  return async () => undefined;
}

/**
 * The order matters: screen3 rearranges the boxes screen2 made, and screen4 opens one of them and
 * clears what both left behind.
 */
const SCREENS = [screen1, screen2, screen3, screen4, screen5, screen6];

// ---- Dots, the next button and the flow between screens.
let dots: Shape[] = [];
let button: ShapeSet | null = null;
let current = 0;
let container: HTMLElement;

/**
 * Publishes the screen number on the container, counted from 1.
 */
function markScreen(n: number): void {
  container.dataset.screen = String(n + 1);
}

function showNextButton(onClick: () => void): void {
  const last = current === SCREENS.length - 1;
  const bar = surface.rect(BUTTON_X, BUTTON_Y, 0, BUTTON_HEIGHT).attr({ fill: BLUE });
  const head = surface
    .path(
      `M${BUTTON_X} ${BUTTON_Y} L${BUTTON_X + BUTTON_HEAD} ${BUTTON_Y + BUTTON_HEIGHT / 2} L${BUTTON_X} ${BUTTON_Y + BUTTON_HEIGHT} Z`,
    )
    .attr({ fill: BLUE });
  const shown = surface.set(bar, head);
  shown.node.setAttribute('class', 'tour_next');
  button = shown;
  const grow = BUTTON_LENGTH - BUTTON_HEAD;
  head.animate({ tx: grow }, BUTTON_GROW_MS);
  bar.animate({ width: grow }, BUTTON_GROW_MS, 'linear', () => {
    // A button removed or replaced while it was growing gets neither a label nor a click handler.
    if (button !== shown) return;
    shown.push(
      surface
        .text(BUTTON_X + grow / 2, BUTTON_Y + BUTTON_HEIGHT / 2, last ? 'start using zendrel' : 'next')
        .attr({ fill: '#ffffff', 'font-size': last ? 20 : 30 }),
    );
    shown.node.setAttribute('class', 'tour_next ready');
    shown.click(() => {
      // The handler given by play() sets `button` to null at once, so a second click on the same
      // arrow does nothing.
      if (button === shown) onClick();
    });
  });
}

/**
 * Plays one screen and then offers the button. The click clears the screen through its end
 * animation before the next play() begins, so two screens never draw at the same time.
 */
async function play(n: number): Promise<void> {
  current = n;
  markScreen(n);
  const end = await SCREENS[n]();
  await wait(BUTTON_WAIT_MS);
  showNextButton(() => {
    button?.remove();
    button = null;
    if (current === SCREENS.length - 1) {
      container.dataset.ended = 'true';
      return;
    }
    // The dots change while the end animation runs. The last screen has returned above, so there
    // is a next dot to light.
    dots[current].animate({ fill: GREY, scale: 1 }, DOT_MS);
    dots[current + 1].animate({ fill: DARK, scale: 1.2 }, DOT_MS);
    void end().then(() => play(current + 1));
  });
}

export function main(): void {
  container = document.getElementById('tour')!;
  surface = new Surface(container, SIZE, SIZE);
  surface.rect(0, BASE_Y, SIZE, 3).attr({ fill: GREY });
  // The first dot starts with the colour and scale that play() later gives each dot it moves on
  // to.
  dots = DOT_XS.map((x, i) =>
    surface.circle(x, DOT_Y, 10).attr({ fill: i === 0 ? DARK : GREY, scale: i === 0 ? 1.2 : 1 }),
  );
  void play(0);
}

// By the load event the document has been parsed, so the #tour element can be found.
window.addEventListener('load', main);
