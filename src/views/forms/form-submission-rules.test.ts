/*
 * Follows a drawn field to the answer that is sent. The field's type first selects a source, then
 * the source decides whether the drawn value goes out as option ids or as text. Ticked options are
 * additionally put in the field's own order.
 */
import { describe, expect, it } from 'vitest';
import {
  answerEntry,
  answerSource,
  inOptionOrder,
  type AnswerSource,
  type DrawnValue,
} from './form-submission-rules';

describe('a drawn field as its answer', () => {
  it.each<[string, AnswerSource]>([
    ['select', 'chosen'],
    ['slider', 'chosen'],
    ['autocomplete', 'chosen'],
    ['radio', 'ticked'],
    ['checkboxes', 'ticked'],
    ['instructions', 'none'],
    ['attachments', 'fileValue'],
    ['digsig', 'fileValue'],
    ['text', 'input'],
    ['textarea', 'input'],
  ])('a %s field answers by %s', (fieldType, source) => {
    expect(answerSource(fieldType)).toBe(source);
  });

  // An empty choice gives an empty id list rather than a list holding an empty text. A source of
  // none discards whatever was drawn, so 'left over' is sent as an empty value.
  it.each<[AnswerSource, DrawnValue, object]>([
    ['chosen', '31', { field_option_ids: ['31'] }],
    ['chosen', '', { field_option_ids: [] }],
    ['ticked', [41, 43], { field_option_ids: [41, 43] }],
    ['ticked', [], { field_option_ids: [] }],
    ['none', 'left over', { value: '' }],
    ['fileValue', '55,56', { value: '55,56' }],
    ['input', 'hi', { value: 'hi' }],
    ['input', '', { value: '' }],
  ])('%s holding %j is sent as %j', (source, drawn, entry) => {
    expect(answerEntry(source, drawn)).toEqual(entry);
  });

  // Ticking 3 and then 1 yields [1, 3]. The ticked 9 is dropped because no option has that id.
  it.each<[string, Array<{ id?: unknown }> | undefined, number[], number[]]>([
    ['in the option order, not the ticking order', [{ id: 1 }, { id: '2' }, { id: 3 }], [3, 1], [1, 3]],
    ['without ids the field does not hold', [{ id: 1 }, { id: 2 }], [2, 9], [2]],
    ['none of a field without options', undefined, [1], []],
  ])('takes the ticked options %s', (_case, options, ticked, ids) => {
    expect(inOptionOrder(options, ticked)).toEqual(ids);
  });
});
