// `zendrel_tabs`: a tab bar over a set of bodies, one shown at a time. A tab ("tab_list" > ".tab")
// and its body ("tab_body_list" > ".tab_body") are paired by their equal "title". The bar is a tab
// list for the keyboard and screen readers: one tab stop, the arrows choose the tab they reach.
import $ from '../platform/ui';
import { keyboardList, type KeyboardList } from '../platform/keyboard-list';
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

let nextId = 0;

const byTitle = ($set: JQuery, title: string) => $set.filter((_i, el) => el.getAttribute('title') === title);

($ as any).widget('zendrel.zendrel_tabs', {
  options: { selected: null, tabSelected: null } as TabsOptions,

  _create(this: TabsWidget) {
    const $tabs = this.element.find('.tab_list .tab');
    markHover($tabs, 'hovered');
    const $bodies = this.element.find('.tab_body_list .tab_body');
    $tabs.each((_i, tab) => {
      const title = tab.getAttribute('title') ?? '';
      tab.id ||= `zdl_tab_${(nextId += 1)}`;
      const body = byTitle($bodies, title)[0];
      if (!body) return;
      body.id ||= `${tab.id}_body`;
      body.setAttribute('role', 'tabpanel');
      body.setAttribute('aria-labelledby', tab.id);
      tab.setAttribute('aria-controls', body.id);
    });
    const list = this.element.find('.tab_list')[0];
    if (list) this.keys = keyboardList(list, { rows: '.tab', pattern: 'tablist', selectedClass: 'tab_selected' });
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
    (this.keys as KeyboardList | undefined)?.refresh();
    this._trigger('tabSelected', null, $tab);
  },

  _destroy(this: TabsWidget) {
    (this.keys as KeyboardList | undefined)?.stop();
  },
});
