// `zendrel_sortable`: jQuery UI's sortable list, marking all its items as handles in one step.
// The kit marks them one item at a time, and each mark looks through every item marked before,
// so a long list (a form of 200 fields) spent most of its drawing there.
import $ from '../platform/ui';
import '../platform/ui-sortable';

declare global {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- must match the declaration of the jQuery types
  interface JQuery<TElement = HTMLElement> {
    zendrel_sortable(options?: JQueryUI.SortableOptions): JQuery;
    zendrel_sortable(method: 'destroy' | 'instance' | 'refresh'): any;
  }
}

interface SortableWidget {
  element: JQuery;
  items: Array<{ item: JQuery }>;
  options: JQueryUI.SortableOptions & { handle?: string };
  _addClass(element: JQuery, className: string): void;
  _removeClass(element: JQuery, className: string): void;
}

($ as any).widget('zendrel.zendrel_sortable', ($ as any).ui.sortable, {
  widgetEventPrefix: 'sort',
  _setHandleClassName(this: SortableWidget) {
    this._removeClass(this.element.find('.ui-sortable-handle'), 'ui-sortable-handle');
    const handle = this.options.handle;
    const handles = this.items.flatMap((entry) =>
      handle ? entry.item.find(handle).get() : entry.item.get(),
    );
    this._addClass($(handles), 'ui-sortable-handle');
  },
});
