/*
 * Runs the tabs widget on small generated bars and checks the classes, ARIA attributes and focus
 * that result. Tabs are chosen by method call, by click and by arrow key, and a mock callback
 * counts the announcements. Each test attaches its element to the document, which is emptied
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import $ from '../platform/ui';
import './tabs';

/**
 * Each title yields one tab and one body with an equal `title`, which is what the widget pairs
 * them by. Titles go into the markup unescaped, so keep them to plain words.
 */
const BAR = (titles: string[]) => `
  <ul class="tab_list">${titles.map((t) => `<li class="tab" title="${t}">${t}</li>`).join('')}</ul>
  <div class="tab_body_list">${titles.map((t) => `<div class="tab_body" title="${t}">${t} body</div>`).join('')}</div>`;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('zendrel_tabs', () => {
  it('has no chosen tab until one is selected; selectTab marks its tab and body and raises tabSelected', () => {
    const tabSelected = vi.fn();
    const $el = $(`<div class="zendrel_tab_view">${BAR(['profile', 'notifications', 'feedback'])}</div>`).appendTo(document.body);
    $el.zendrel_tabs({ tabSelected });
    expect($el.find('.tab_selected, .tab_body_selected').length).toBe(0);

    $el.zendrel_tabs('selectTab', 'notifications');
    expect($el.find('.tab_selected').attr('title')).toBe('notifications');
    expect($el.find('.tab_body_selected').attr('title')).toBe('notifications');
    expect(tabSelected).toHaveBeenCalledTimes(1);
    // The first call's second argument is the jQuery set handed to `_trigger`, and its first
    // element is the tab.
    expect(tabSelected.mock.calls[0][1][0]).toBe($el.find('.tab[title=notifications]')[0]);
  });

  it('a click selects, and every other mark in the container goes, a second bar\'s included', () => {
    const $el = $(`<div>${BAR(['profile', 'notifications'])}<div class="inner">${BAR(['a', 'b'])}</div></div>`).appendTo(document.body);
    // These marks are planted before the widget exists. `selectTab` clears by class across the
    // whole container, so they go even though they sit in the nested bar.
    $el.find('.inner .tab[title=b], .inner .tab_body[title=b]').addClass('tab_selected tab_body_selected');
    $el.zendrel_tabs({ selected: 'profile' });
    $el.find('.tab[title=notifications]').trigger('click');
    expect($el.find('.tab_selected').toArray().map((e) => e.title)).toEqual(['notifications']);
    expect($el.find('.tab_body_selected').toArray().map((e) => e.title)).toEqual(['notifications']);
  });

  it('is a tab list for the keyboard: each tab names its body, the arrows choose, the chosen tab is the one tab stop', () => {
    const tabSelected = vi.fn();
    const $el = $(`<div>${BAR(['profile', 'notifications', 'feedback'])}</div>`).appendTo(document.body);
    $el.zendrel_tabs({ selected: 'profile', tabSelected });
    const tab = (t: string) => $el.find(`.tab[title=${t}]`)[0];
    const body = $el.find('.tab_body[title=notifications]')[0];
    expect($el.find('.tab_list').attr('role')).toBe('tablist');
    expect(tab('notifications').getAttribute('role')).toBe('tab');
    expect(body.getAttribute('role')).toBe('tabpanel');
    // The markup carries no ids, so both sides of this link are ids the widget assigned at
    // creation.
    expect(tab('notifications').getAttribute('aria-controls')).toBe(body.id);
    expect(body.getAttribute('aria-labelledby')).toBe(tab('notifications').id);
    expect($el.find('[tabindex="0"]').toArray()).toEqual([tab('profile')]);

    tab('profile').focus();
    tab('profile').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(document.activeElement).toBe(tab('notifications'));
    expect($el.find('.tab_body_selected').attr('title')).toBe('notifications');
    expect(tab('notifications').getAttribute('aria-selected')).toBe('true');
    expect(tab('profile').getAttribute('aria-selected')).toBe('false');
    expect($el.find('[tabindex="0"]').toArray()).toEqual([tab('notifications')]);
    // Creation with `selected: 'profile'` raises the first call, and the arrow key the second.
    expect(tabSelected).toHaveBeenCalledTimes(2);
  });
});
