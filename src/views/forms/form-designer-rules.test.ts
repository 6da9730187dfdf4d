/*
 * Pins down the designer's pure rules with plain values, so no screen has to be drawn. Most cases
 * are tables whose rows pair an input with the exact result expected. The duplicate is checked in
 * two steps, first its content and then its independence from the field it came from.
 */
import { describe, expect, it } from 'vitest';
import { dependentRows, duplicateOf, preselectionsOf, sortNeighbour } from './form-designer-rules';

describe('the settings rows the boxes bring up', () => {
  it.each([
    [[false, false, false], { recipients: false, customScoreToggle: false, customScore: false }],
    [[true, false, false], { recipients: true, customScoreToggle: false, customScore: false }],
    [[false, true, false], { recipients: false, customScoreToggle: true, customScore: false }],
    [[false, true, true], { recipients: false, customScoreToggle: true, customScore: true }],
    // A custom function ticked on a form that is not scored stays hidden.
    [[true, false, true], { recipients: true, customScoreToggle: false, customScore: false }],
  ])('without distribution, scored, custom function %j: %j', ([without, scored, custom], rows) => {
    expect(
      dependentRows({
        availableWithoutDistribution: without,
        calculateTotalScore: scored,
        useCustomScoreFunction: custom,
      }),
    ).toEqual(rows);
  });
});

// The order passed in is the one after the move. With 30 moved in [10, 30, 20] it sits at index 1,
// so the row above, 10, is the neighbour; only index 0 looks below instead.
describe('the neighbour of a moved field', () => {
  it.each([
    ['moved below another', [10, 20, 30], 30, { insert_after_field_id: 20 }],
    ['moved into the middle', [10, 30, 20], 30, { insert_after_field_id: 10 }],
    ['moved to the top', [20, 10, 30], 20, { insert_before_field_id: 10 }],
    ['the only field', [10], 10, {}],
    ['not among the rows', [10, 20], 99, {}],
  ])('%s', (_case, order, moved, neighbour) => {
    expect(sortNeighbour(order, moved)).toEqual(neighbour);
  });
});

describe('a duplicate', () => {
  it('is a deep copy without ids or preselections; the original is untouched', () => {
    // The field's own id and the options' ids must go, while requires_field_option and the
    // picture's id must survive, so the sample carries all four.
    const field = {
      id: 5,
      label: 'Smoke?',
      requires_field_option: 41,
      options: [
        {
          id: 1,
          value: '1',
          label: 'Yes',
          preselect_values: { '7': [3] },
          preselectCount: 1,
          image: { id: 9 },
        },
        { id: 2, value: '0', label: 'No' },
      ],
    };
    const copy = duplicateOf(field);
    expect(copy).toEqual({
      label: 'Smoke?',
      requires_field_option: 41,
      options: [
        { value: '1', label: 'Yes', image: { id: 9 } },
        { value: '0', label: 'No' },
      ],
    });
    // The writes reach an option and the picture nested in it. A copy sharing either object would
    // change the original too, and the next check would fail.
    copy.options[0].label = 'changed';
    copy.options[0].image!.id = 10;
    expect(field.options[0]).toMatchObject({ id: 1, label: 'Yes', image: { id: 9 }, preselectCount: 1 });
  });
});

// Ids are neither converted nor sorted, so '31' stays text beside the number 32. An empty answer
// must leave no key at all, not an empty entry.
describe('preselections of option-match answers', () => {
  it.each([
    ['option ids kept as given', { '3': { field_option_ids: ['31', 32] } }, { '3': ['31', 32] }],
    [
      'a text where no ids',
      { '4': { value: 'Ask about patches', field_option_ids: [] } },
      { '4': 'Ask about patches' },
    ],
    ['ids win over a text', { '5': { value: 'x', field_option_ids: [1] } }, { '5': [1] }],
    ['nothing for empty answers', { '6': { value: '', field_option_ids: [] }, '7': {}, '8': null }, {}],
    ['none at all', null, {}],
  ])('%s', (_case, answers, expected) => {
    expect(preselectionsOf(answers)).toEqual(expected);
  });
});
