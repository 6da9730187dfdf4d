// A small vector drawing layer over SVG, for the animated presentations: shapes, text, pictures and
// sets of them on a surface, with timed animations of their attributes and of a move-and-scale
// transform. Frames run on plain timers, so a test drives them with fake timers.

const SVG_NS = 'http://www.w3.org/2000/svg';
/** Time between two animation frames (about 60 a second). */
export const FRAME_MS = 16;

export type Easing = 'linear' | 'ease-in' | 'ease-out' | 'ease-in-out';
const EASINGS: Record<Easing, (t: number) => number> = {
  linear: (t) => t,
  'ease-in': (t) => t * t,
  'ease-out': (t) => t * (2 - t),
  'ease-in-out': (t) => (t < 0.5 ? 2 * t * t : -1 + (4 - 2 * t) * t),
};

/** The move-and-scale every shape can carry; `scale` is about the shape's own centre. */
export interface Transform {
  tx: number;
  ty: number;
  scale: number;
}
const TRANSFORM_KEYS = ['tx', 'ty', 'scale'] as const;
type TransformKey = (typeof TRANSFORM_KEYS)[number];

export type AttrValue = string | number;
export type Attrs = Record<string, AttrValue>;

const HEX = /^#([0-9a-f]{6}|[0-9a-f]{3})$/i;

function rgbOf(hex: string): [number, number, number] {
  const h = hex.length === 4 ? hex.replace(/[0-9a-f]/gi, (c) => c + c) : hex;
  return [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}

function hexOf(rgb: number[]): string {
  return '#' + rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
}

/** The value between `from` and `to` at `t` (0 to 1): numbers and "#rgb" colours; others jump at the end. */
export function between(from: AttrValue | undefined, to: AttrValue, t: number): AttrValue {
  if (typeof to === 'number') {
    const start = typeof from === 'number' ? from : parseFloat(String(from ?? ''));
    return Number.isFinite(start) ? start + (to - start) * t : to;
  }
  if (typeof from === 'string' && HEX.test(from) && HEX.test(to)) {
    const a = rgbOf(from);
    const b = rgbOf(to);
    return hexOf(a.map((c, i) => c + (b[i] - c) * t));
  }
  return t >= 1 ? to : (from ?? to);
}

interface Running {
  shape: Shape;
  from: Attrs;
  to: Attrs;
  start: number;
  ms: number;
  ease: (t: number) => number;
  done?: () => void;
}

/** One timer for every running animation of a surface. */
class Ticker {
  private running: Running[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  add(run: Running): void {
    this.running.push(run);
    if (run.ms <= 0) this.tick();
    else this.schedule();
  }

  stop(shape: Shape): void {
    this.running = this.running.filter((r) => r.shape !== shape);
  }

  get count(): number {
    return this.running.length;
  }

  private schedule(): void {
    if (this.timer || !this.running.length) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.tick();
    }, FRAME_MS);
  }

  private tick(): void {
    const now = Date.now();
    const finished: Running[] = [];
    for (const run of this.running) {
      const t = run.ms <= 0 ? 1 : Math.min(1, (now - run.start) / run.ms);
      const eased = t >= 1 ? 1 : run.ease(t);
      const step: Attrs = {};
      for (const [key, to] of Object.entries(run.to)) step[key] = between(run.from[key], to, eased);
      run.shape.attr(step);
      if (t >= 1) finished.push(run);
    }
    this.running = this.running.filter((r) => !finished.includes(r));
    // Callbacks may start new animations on the same shapes; they run after the bookkeeping.
    for (const run of finished) run.done?.();
    this.schedule();
  }
}

export class Shape {
  readonly node: SVGElement;
  readonly surface: Surface;
  private values: Attrs = {};
  private transform: Transform = { tx: 0, ty: 0, scale: 1 };
  removed = false;

  constructor(surface: Surface, node: SVGElement, attrs: Attrs = {}) {
    this.surface = surface;
    this.node = node;
    this.attr(attrs);
  }

  /** Reads one attribute (a transform part included), or sets several. */
  attr(name: string): AttrValue | undefined;
  attr(attrs: Attrs): this;
  attr(arg: string | Attrs): AttrValue | undefined | this {
    if (typeof arg === 'string') {
      if ((TRANSFORM_KEYS as readonly string[]).includes(arg)) return this.transform[arg as TransformKey];
      return this.values[arg];
    }
    let moved = false;
    for (const [key, value] of Object.entries(arg)) {
      if ((TRANSFORM_KEYS as readonly string[]).includes(key)) {
        this.transform[key as TransformKey] = Number(value);
        moved = true;
      } else if (key === 'text') {
        this.setText(String(value));
        this.values.text = value;
      } else {
        this.values[key] = value;
        this.node.setAttribute(key, String(value));
      }
    }
    if (moved) this.applyTransform();
    return this;
  }

  /** The point a scale is about: the middle of the shape's own geometry. */
  centre(): [number, number] {
    const n = (k: string) => Number(this.values[k] ?? 0);
    switch (this.node.tagName) {
      case 'circle':
      case 'ellipse':
        return [n('cx'), n('cy')];
      case 'text':
        return [n('x'), n('y')];
      case 'rect':
      case 'image':
        return [n('x') + n('width') / 2, n('y') + n('height') / 2];
      default:
        return [0, 0];
    }
  }

  private applyTransform(): void {
    const { tx, ty, scale } = this.transform;
    if (tx === 0 && ty === 0 && scale === 1) {
      this.node.removeAttribute('transform');
      return;
    }
    const [cx, cy] = this.centre();
    this.node.setAttribute(
      'transform',
      `translate(${tx} ${ty}) translate(${cx} ${cy}) scale(${scale}) translate(${-cx} ${-cy})`,
    );
  }

  protected setText(text: string): void {
    const x = String(this.values.x ?? 0);
    this.node.textContent = '';
    // One line per "\n", each as its own tspan; the text goes in as text, never as markup.
    const lines = text.split('\n');
    const lineEm = 1.2;
    lines.forEach((line, i) => {
      const tspan = document.createElementNS(SVG_NS, 'tspan');
      tspan.setAttribute('x', x);
      tspan.setAttribute('dy', i === 0 ? `${(-(lines.length - 1) * lineEm) / 2 + 0.35}em` : `${lineEm}em`);
      tspan.textContent = line;
      this.node.appendChild(tspan);
    });
  }

  /** Animates attributes and transform parts to `to` over `ms`; `done` runs at the end. */
  animate(to: Attrs, ms: number, easing: Easing = 'linear', done?: () => void): this {
    if (this.removed) return this;
    const from: Attrs = {};
    for (const key of Object.keys(to)) from[key] = this.attr(key) ?? (key.includes('opacity') ? 1 : 0);
    this.surface.ticker.add({ shape: this, from, to, start: Date.now(), ms, ease: EASINGS[easing], done });
    return this;
  }

  /** Stops this shape's running animations where they are. */
  stop(): this {
    this.surface.ticker.stop(this);
    return this;
  }

  click(handler: (event: Event) => void): this {
    this.node.addEventListener('click', handler);
    (this.node as SVGElement & { style: CSSStyleDeclaration }).style.cursor = 'pointer';
    return this;
  }

  hide(): this {
    this.node.setAttribute('display', 'none');
    return this;
  }

  show(): this {
    this.node.removeAttribute('display');
    return this;
  }

  remove(): void {
    this.stop();
    this.removed = true;
    this.node.remove();
  }
}

/** Shapes moved into one group: attributes, transforms and animations of the set apply to all. */
export class ShapeSet extends Shape {
  readonly items: Shape[] = [];

  push(...shapes: Shape[]): this {
    for (const shape of shapes) {
      this.items.push(shape);
      this.node.appendChild(shape.node);
    }
    return this;
  }

  /** The middle of the members' centres. */
  override centre(): [number, number] {
    if (!this.items.length) return [0, 0];
    const points = this.items.map((s) => s.centre());
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    return [(Math.min(...xs) + Math.max(...xs)) / 2, (Math.min(...ys) + Math.max(...ys)) / 2];
  }

  override remove(): void {
    for (const item of this.items) item.stop();
    super.remove();
  }
}

export class Surface {
  readonly svg: SVGSVGElement;
  readonly width: number;
  readonly height: number;
  readonly ticker = new Ticker();

  /** A surface of `width` by `height` units filling the container (scaled to fit, centred). */
  constructor(container: HTMLElement, width: number, height: number) {
    this.width = width;
    this.height = height;
    this.svg = document.createElementNS(SVG_NS, 'svg');
    this.svg.setAttribute('viewBox', `0 0 ${width} ${height}`);
    this.svg.setAttribute('width', '100%');
    this.svg.setAttribute('height', '100%');
    this.svg.setAttribute('preserveAspectRatio', 'xMidYMid meet');
    container.appendChild(this.svg);
  }

  private add<T extends Shape>(tag: string, attrs: Attrs, make?: (node: SVGElement) => T): T {
    const node = document.createElementNS(SVG_NS, tag);
    this.svg.appendChild(node);
    return make ? make(node) : (new Shape(this, node, attrs) as T);
  }

  rect(x: number, y: number, width: number, height: number, radius = 0): Shape {
    return this.add('rect', { x, y, width, height, rx: radius, ry: radius });
  }

  circle(cx: number, cy: number, r: number): Shape {
    return this.add('circle', { cx, cy, r });
  }

  ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
    return this.add('ellipse', { cx, cy, rx, ry });
  }

  path(d: string): Shape {
    return this.add('path', { d });
  }

  /** Text centred on (x, y); "\n" breaks lines. */
  text(x: number, y: number, text: string): Shape {
    return this.add('text', { x, y, 'text-anchor': 'middle', text });
  }

  image(href: string, x: number, y: number, width: number, height: number): Shape {
    return this.add('image', { href, x, y, width, height, preserveAspectRatio: 'xMidYMid meet' });
  }

  set(...shapes: Shape[]): ShapeSet {
    const set = this.add('g', {}, (node) => new ShapeSet(this, node));
    return set.push(...shapes);
  }

  /** Removes every shape and stops their animations. */
  clear(): void {
    this.svg.textContent = '';
  }

  remove(): void {
    this.svg.remove();
  }
}
