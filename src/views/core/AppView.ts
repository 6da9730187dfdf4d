// The base of every view: options over the class's defaults, child views that close with their
// parent, release of every bus subscription on close, and hide/show/disable/enable with hooks.
import Backbone from 'backbone';
import _ from 'underscore';
import '../../platform/jquery';
import { App } from '../../app/App';
import { linkOwningView } from '../../widgets/owningView';

/** Options every view understands; views read further options of their own by name. */
export interface AppViewOptions<
  TModel extends Backbone.Model | undefined = Backbone.Model,
> extends Backbone.ViewOptions<TModel> {
  /** Called after the view has closed. */
  onCloseCallback?: () => void;
  [option: string]: any;
}

type AppViewClass = { defaults?: Record<string, unknown> } & Function;

/**
 * Options records of the views being constructed, innermost last. Backbone runs `preinitialize`
 * and `initialize` inside its own constructor, before a subclass constructor could assign
 * anything, so `options` reads from here until the construction has finished.
 */
const constructing: Record<string, any>[] = [];

/**
 * The class's default options: each class's static `defaults`, the nearest class winning over
 * its ancestors.
 */
function classDefaults(cls: AppViewClass): Record<string, unknown> {
  const chain: Record<string, unknown>[] = [];
  for (let c: any = cls; c && c !== Backbone.View; c = Object.getPrototypeOf(c)) {
    if (Object.prototype.hasOwnProperty.call(c, 'defaults') && c.defaults) chain.push(c.defaults);
  }
  return Object.assign({}, ...chain.reverse());
}

export class AppView<
  TModel extends Backbone.Model | undefined = Backbone.Model,
  TOptions extends AppViewOptions<TModel> = AppViewOptions<TModel>,
> extends Backbone.View<TModel> {
  /**
   * Default options of the class. A subclass declares its own with `static defaults = {...}`;
   * they are laid over its ancestors'. A default that is a record or list is shared, not copied.
   */
  static defaults: Record<string, unknown> = {};

  /** The given options record, completed with the class's defaults. */
  declare options: TOptions;
  /** Child views, closed with this view; created by the first `addChildView`. */
  declare _childViews?: Backbone.View<any>[];

  onClose?(): void;
  onHide?(): void;
  onShow?(): void;
  onDisable?(): void;
  onEnable?(): void;

  constructor(options?: TOptions) {
    // The caller's own record receives the missing defaults.
    const opts = options ?? ({} as TOptions);
    _.defaults(opts, classDefaults(new.target));
    constructing.push(opts);
    try {
      super(opts);
    } finally {
      constructing.pop();
    }
    this.options = opts;
  }

  /** Every view's element knows its view, so `owningView` finds it from any element inside. */
  override setElement(element: HTMLElement | JQuery): this {
    const previous = this.el as HTMLElement | undefined;
    super.setElement(element);
    linkOwningView(this, this.el, previous);
    return this;
  }

  addChildView<V extends Backbone.View<any>>(view: V): V {
    (this._childViews ??= []).push(view);
    return view;
  }

  removeChildView(view: Backbone.View<any>): void {
    const index = this._childViews?.indexOf(view) ?? -1;
    if (index >= 0) this.removeChildViewAt(index);
  }

  removeChildViewAt(index: number): void {
    const children = this._childViews;
    if (!children || index < 0 || index >= children.length) return;
    const [child] = children.splice(index, 1);
    closeView(child);
  }

  removeAllChildViews(): void {
    const children = this._childViews;
    if (!children) return;
    for (const child of children) closeView(child);
    children.length = 0;
  }

  /** Removes the element and everything the view holds, then runs the close hooks. */
  close(): void {
    this.remove();
    this.onClose?.();
    this.options.onCloseCallback?.();
  }

  override remove(): this {
    super.remove();
    this._detach();
    return this;
  }

  /** Drops the view's own callbacks, its children and its bus subscriptions. */
  _detach(): void {
    this.off();
    this.removeAllChildViews();
    App.unbindContext(this);
  }

  openDialogView<T>(dialog: T): T {
    return App.openDialogView(dialog);
  }

  hide(): void {
    this.$el.hide();
    this.onHide?.();
  }

  show(): void {
    this.$el.show();
    this.onShow?.();
  }

  disable(): void {
    this.$el.addClass('view_disabled');
    this.onDisable?.();
  }

  enable(): void {
    this.$el.removeClass('view_disabled');
    this.onEnable?.();
  }
}

// `options` is an own field once the constructor has finished; while Backbone's constructor runs
// (preinitialize, initialize) it reads the record being constructed.
Object.defineProperty(AppView.prototype, 'options', {
  configurable: true,
  get(): unknown {
    return constructing[constructing.length - 1];
  },
  set(this: object, value: unknown) {
    Object.defineProperty(this, 'options', { value, writable: true, configurable: true, enumerable: true });
  },
});

function closeView(view: Backbone.View<any>): void {
  const closable = view as Backbone.View<any> & { close?: () => void };
  if (typeof closable.close === 'function') closable.close();
  else view.remove();
}

App.AppView = AppView;
