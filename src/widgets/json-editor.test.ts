/*
 * Drives the JSON editor widget as a user would, by changing its inputs and triggering their
 * events, then checks the value it reports. `make` builds an editor in the page and records its
 * change callbacks. Each test finds a row by its key, edits a control in it and compares the last
 * reported value, or checks that nothing was reported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import $ from '../platform/ui';
import './json-editor';

afterEach(() => {
  document.body.innerHTML = '';
});

function make(value: unknown) {
  const change = vi.fn();
  const $el = $('<div></div>').appendTo(document.body).zendrel_json_editor({ value: value as any, change });
  // The value is in the callback's second argument. This throws if no change has been reported, so
  // refused edits are checked on `change` itself.
  const last = () => change.mock.calls.at(-1)![1].value;
  // Matches what the key input holds now, so a row can no longer be found under its old name once
  // that input is edited.
  const row = (key: string) => $el.find('.json_row').filter((_i, r) => $(r).children('.json_key').val() === key).first();
  return { $el, change, last, row };
}

describe('zendrel_json_editor', () => {
  it('edits texts, numbers and flags in place, keeping their types, and never its caller\'s value', () => {
    const original = { name: 'Clinic', limit: 3, on: false, list: [1, 'a'] };
    const { row, last } = make(original);
    row('name').children('.json_value').val('Riverside').trigger('input');
    row('limit').children('.json_value').val('12').trigger('input');
    row('on').children('.json_value').prop('checked', true).trigger('change');
    // 12 must come back as a number, not as the typed text '12'; `toEqual` tells them apart.
    expect(last()).toEqual({ name: 'Riverside', limit: 12, on: true, list: [1, 'a'] });
    expect(original.name).toBe('Clinic');
  });

  it('an unreadable number is marked and not taken', () => {
    const { row, change } = make({ limit: 3 });
    const $n = row('limit').children('.json_value');
    $n.val('12x').trigger('input');
    expect($n.hasClass('json_invalid')).toBe(true);
    expect(change).not.toHaveBeenCalled();
  });

  it('renames a key in its place, refusing a name already used', () => {
    const { row, last, change } = make({ a: 1, b: 2, c: 3 });
    // Held in a variable because the input reads 'a' after the refused attempt, and `row('b')`
    // would no longer find it.
    const $key = row('b').children('.json_key');
    $key.val('a').trigger('change');
    expect(change).not.toHaveBeenCalled();
    expect($key.hasClass('json_invalid')).toBe(true);
    $key.val('bee').trigger('change');
    // Compares the order of the keys too: deleting 'b' and adding 'bee' would put it last.
    expect(Object.keys(last())).toEqual(['a', 'bee', 'c']);
  });

  it('changes a value\'s type, removes fields and adds items to lists', () => {
    const { $el, row, last } = make({ n: '5', gone: true, list: ['x'] });
    row('n').children('.json_kind').val('number').trigger('change');
    expect(last().n).toBe(5);
    row('gone').children('.json_remove').trigger('click');
    row('list').find('.json_array > .json_add').trigger('click');
    expect(last()).toEqual({ n: 5, list: ['x', ''] });
    // The four rows are `n`, `list` and the list's two items, so list items count as rows and the
    // removed field's row is gone.
    expect($el.find('.json_row').length).toBe(4);
  });
});
