import Backbone from 'backbone';
import { describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from './AppView';

class Panel extends AppView {
  static override defaults: Record<string, unknown> = { a: 0, b: 2, list: [1, 2] };
  declare seenInInitialize?: Record<string, unknown>;
  declare seenInPreinitialize?: Record<string, unknown>;
  override preinitialize() {
    this.className = 'panel';
    this.seenInPreinitialize = { ...this.options };
  }
  override initialize() {
    this.seenInInitialize = { ...this.options };
  }
}

class WidePanel extends Panel {
  static override defaults = { b: 3, c: 'x' };
}

describe('AppView options', () => {
  it('completes the caller record with the class defaults, sharing default objects', () => {
    const given: AppViewOptions = { a: 1 };
    const view = new Panel(given);
    expect(view.options).toBe(given);
    expect(given).toEqual({ a: 1, b: 2, list: [1, 2] });
    expect(view.options.list).toBe(Panel.defaults.list);
    expect(new Panel().options).toEqual(Panel.defaults);
  });

  it('lays a subclass defaults over its ancestors and serves them during construction', () => {
    const view = new WidePanel({ c: 'given' });
    expect(view.options).toEqual({ a: 0, b: 3, c: 'given', list: [1, 2] });
    expect(view.seenInPreinitialize).toEqual(view.options);
    expect(view.seenInInitialize).toEqual(view.options);
    expect(view.el.className).toBe('panel');
  });

  it('keeps the options of a view built inside another view apart', () => {
    class Outer extends AppView {
      static override defaults = { kind: 'outer' };
      declare inner?: Panel;
      declare afterInner?: unknown;
      override initialize() {
        this.inner = this.addChildView(new Panel({ a: 5 }));
        this.afterInner = this.options.kind;
      }
    }
    const outer = new Outer();
    expect(outer.afterInner).toBe('outer');
    expect(outer.inner!.options.a).toBe(5);
    expect(App.AppView).toBe(AppView);
  });
});

describe('AppView close and child views', () => {
  it('closes children first, drops every bus subscription, then runs onClose and the callback', () => {
    const order: string[] = [];
    const reached: string[] = [];
    class Leaf extends AppView {
      override initialize() {
        App.bind('app:account_updated', () => reached.push(this.options.name), this);
      }
      override onClose() {
        order.push(`close ${this.options.name}`);
      }
    }
    const parent = new (class extends AppView {
      override onClose() {
        order.push('close parent');
      }
    })({ onCloseCallback: () => order.push('callback') });
    const first = parent.addChildView(new Leaf({ name: 'first' }));
    const second = parent.addChildView(new Leaf({ name: 'second' }));
    first.addChildView(new Leaf({ name: 'grandchild' }));
    App.bind('app:account_updated', () => reached.push('parent'), parent);
    document.body.append(parent.el);
    parent.el.append(first.el, second.el);

    App.trigger('app:account_updated');
    expect(reached).toEqual(['first', 'second', 'grandchild', 'parent']);
    reached.length = 0;

    parent.close();
    expect(order).toEqual(['close grandchild', 'close first', 'close second', 'close parent', 'callback']);
    App.trigger('app:account_updated');
    expect(reached).toEqual([]);
    expect(parent._childViews).toEqual([]);
    expect(document.body.contains(parent.el)).toBe(false);
    expect(App._events.some((s) => ([parent, first, second] as unknown[]).includes(s.context))).toBe(false);
  });

  it('drops callbacks bound on the view itself and its listening on models', () => {
    const model = new Backbone.Model();
    const view = new AppView({ model });
    const own = vi.fn();
    const listened = vi.fn();
    view.on('custom', own);
    view.listenTo(model, 'change', listened);
    view.close();
    view.trigger('custom');
    model.set('x', 1);
    expect(own).not.toHaveBeenCalled();
    expect(listened).not.toHaveBeenCalled();
  });

  it('removes one child by view or index; an index out of range does nothing', () => {
    const parent = new AppView();
    const a = parent.addChildView(new AppView());
    const b = parent.addChildView(new AppView());
    const closeA = vi.spyOn(a, 'close');
    parent.removeChildViewAt(2);
    parent.removeChildViewAt(-1);
    expect(parent._childViews).toEqual([a, b]);
    parent.removeChildView(a);
    expect(closeA).toHaveBeenCalledOnce();
    expect(parent._childViews).toEqual([b]);
    parent.removeAllChildViews();
    expect(parent._childViews).toEqual([]);
  });
});

describe('AppView hide, show, disable and enable', () => {
  it('changes the element, then calls each hook once', () => {
    const hooks: string[] = [];
    const view = new (class extends AppView {
      override onHide() {
        hooks.push(`hide ${this.$el.css('display')}`);
      }
      override onShow() {
        hooks.push(`show ${this.$el.css('display')}`);
      }
      override onDisable() {
        hooks.push(`disable ${this.$el.hasClass('view_disabled')}`);
      }
      override onEnable() {
        hooks.push(`enable ${this.$el.hasClass('view_disabled')}`);
      }
    })();
    document.body.append(view.el);
    view.hide();
    view.show();
    view.disable();
    view.enable();
    expect(hooks).toEqual(['hide none', 'show block', 'disable true', 'enable false']);
    expect(view.el.classList.contains('view_disabled')).toBe(false);
    view.close();
  });

  it('forwards openDialogView to App', () => {
    const dialog = {};
    const spy = vi.spyOn(App, 'openDialogView');
    expect(new AppView().openDialogView(dialog)).toBe(dialog);
    expect(spy).toHaveBeenCalledWith(dialog);
    spy.mockRestore();
  });
});

describe('AppView element link', () => {
  it('links its element to the view, and moves the link when the element changes', async () => {
    const { default: $ } = await import('../../platform/jquery');
    const { OWNING_VIEW } = await import('../../widgets/owningView');
    const view = new AppView();
    const first = view.el;
    expect($.data(first, OWNING_VIEW)).toBe(view);
    const second = document.createElement('section');
    view.setElement(second);
    expect($.data(second, OWNING_VIEW)).toBe(view);
    expect($.data(first, OWNING_VIEW)).toBeUndefined();
  });
});
