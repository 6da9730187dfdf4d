// `zendrel_tabs`: a tab bar over a set of bodies, one shown at a time. A tab ("tab_list" > ".tab")
// and its body ("tab_body_list" > ".tab_body") are paired by their equal "title".
import $ from '../platform/ui';
import '../styles/jquery-ui-theme.css';
import '../styles/widgets.css';
import { markHover } from './widget-support';

export interface TabsOptions {
  selected?: string | null;
  tabSelected?: ((evt: JQuery.Event | null, tab: JQuery) => void) | null;
}

declare global {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- must match the declaration of the jQuery types
  interface JQuery<TElement = HTMLElement> {
    zendrel_tabs(options?: TabsOptions): JQuery;
    zendrel_tabs(method: 'selectTab', title: string): JQuery;
    zendrel_tabs(method: 'destroy' | 'instance'): JQuery;
    zendrel_tabs(method: 'option', name: string, value?: unknown): any;
  }
}

interface TabsWidget {
  options: TabsOptions;
  element: JQuery;
  _on(...args: any[]): void;
  _trigger(type: string, evt: JQuery.Event | null, data?: unknown): boolean;
  [name: string]: any;
}

const byTitle = ($set: JQuery, title: string) => $set.filter((_i, el) => el.getAttribute('title') === title);

($ as any).widget('zendrel.zendrel_tabs', {
  options: { selected: null, tabSelected: null } as TabsOptions,

  _create(this: TabsWidget) {
    const $tabs = this.element.find('.tab_list .tab');
    markHover($tabs, 'hovered');
    this._on($tabs, {
      click: (evt: JQuery.ClickEvent) => this.selectTab((evt.currentTarget as HTMLElement).getAttribute('title') ?? ''),
    });
    if (this.options.selected) this.selectTab(this.options.selected);
  },

  selectTab(this: TabsWidget, title: string) {
    const $el = this.element;
    $el.find('.tab_selected').removeClass('tab_selected');
    $el.find('.tab_body_selected').removeClass('tab_body_selected');
    const $tab = byTitle($el.find('.tab_list .tab'), title);
    $tab.addClass('tab_selected');
    byTitle($el.find('.tab_body_list .tab_body'), title).addClass('tab_body_selected');
    this._trigger('tabSelected', null, $tab);
  },
});
