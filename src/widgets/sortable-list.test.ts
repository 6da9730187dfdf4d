/*
 * Follows the `ui-sortable-handle` class through a sortable's life, on creation, after `refresh`
 * and after `destroy`, with lists attached to the document.
 */
import { describe, expect, it } from 'vitest';
import $ from '../platform/ui';
import './sortable-list';

describe('zendrel_sortable', () => {
  it('marks every item (or its handle) as a handle, and again after a refresh', () => {
    const $list = $('<ul><li>a</li><li>b</li><li>c</li></ul>').appendTo(document.body);
    $list.zendrel_sortable({ items: '> li' });
    expect($list.find('li.ui-sortable-handle')).toHaveLength(3);
    $list.append('<li>d</li>');
    // The appended row joins the widget's items only when `refresh` collects them again, taking
    // the count from 3 to 4.
    $list.zendrel_sortable('refresh');
    expect($list.find('li.ui-sortable-handle')).toHaveLength(4);
    $list.zendrel_sortable('destroy');
    expect($list.find('.ui-sortable-handle')).toHaveLength(0);
    const $handled = $('<ul><li><b>h</b> x</li><li><b>h</b> y</li></ul>').appendTo(document.body);
    $handled.zendrel_sortable({ handle: 'b' });
    expect($handled.find('b.ui-sortable-handle')).toHaveLength(2);
    expect($handled.find('li.ui-sortable-handle')).toHaveLength(0);
    $list.remove();
    $handled.remove();
  });
});
