/*
 * Tables of inputs and expected results pin down the key rules of `./reorder-keys`: which keys
 * move a row, where it lands, and what is said.
 */
import { describe, expect, it } from 'vitest';
import { movedMessage, reorderStep, reorderTarget } from './reorder-keys';

describe('reorderStep', () => {
  it.each([
    [{ key: 'ArrowUp', altKey: true }, -1],
    [{ key: 'ArrowDown', altKey: true }, 1],
    [{ key: 'ArrowDown', altKey: false }, 0],
    [{ key: 'ArrowDown', altKey: true, ctrlKey: true }, 0],
    [{ key: 'ArrowDown', altKey: true, shiftKey: true }, 0],
    [{ key: 'ArrowLeft', altKey: true }, 0],
    [{ key: 'Enter', altKey: true }, 0],
  ])('%j moves by %i', (evt, step) => {
    expect(reorderStep(evt)).toBe(step);
  });
});

// Columns are from, step, count and result. Places count from 0, and null covers both ends, a zero
// step and a row not found (-1).
describe('reorderTarget', () => {
  it.each([
    [1, -1, 3, 0],
    [0, -1, 3, null],
    [2, 1, 3, null],
    [0, 1, 3, 1],
    [1, 0, 3, null],
    [-1, 1, 3, null],
    [0, 1, 1, null],
  ] as const)('from %i by %i among %i: %s', (from, step, count, to) => {
    expect(reorderTarget(from, step, count)).toBe(to);
  });
});

it('says the new place', () => {
  expect(movedMessage(2, 5)).toBe('Moved to position 2 of 5.');
});
