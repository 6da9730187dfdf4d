/*
 * Checks which fields travel together and where they land when a field is added or moved. Each
 * test builds a fresh list and reads the resulting order as a string of ids, so "ACEBDF" is the
 * untouched order.
 */
import { describe, expect, it } from 'vitest';
import { blockOf, withMovedField, withNewField } from './form-field-order';
import type { Row } from './store';

// A (options 1, 2) has child C under option 1; C (option 3) has grandchild D; B is plain; E is a
// child of B placed before its parent; F is last.
const fields = (): Row[] => [
  { id: 'A', options: [{ id: 1 }, { id: 2 }] },
  { id: 'C', requires_field_option: 1, options: [{ id: 3 }] },
  { id: 'E', requires_field_option: 4 },
  { id: 'B', options: [{ id: 4 }] },
  { id: 'D', requires_field_option: 3 },
  { id: 'F', requires_field_option: '' },
];
const ids = (list: Row[]) => list.map((f) => f.id).join('');
/**
 * Returns the very object held in the list: blocks are matched by identity, so an equal copy from
 * another fields() call would not be found.
 */
const byId = (list: Row[], id: string) => list.find((f) => f.id === id)!;

describe('the order of fields', () => {
  it('takes a field with its children and theirs, wherever they lie', () => {
    const list = fields();
    expect(ids(blockOf(list, byId(list, 'A')))).toBe('ACD');
    // E sits before its parent B and is still collected; the block keeps list order, not parent
    // first.
    expect(ids(blockOf(list, byId(list, 'B')))).toBe('EB');
    expect(ids(blockOf(list, byId(list, 'F')))).toBe('F');
  });

  it('places a new field after another past its descendants, else last', () => {
    const list = fields();
    // The last of A's block is D at index 4, so N goes in at index 5, past the unrelated E and B.
    expect(ids(withNewField(list, { id: 'N' }, byId(list, 'A')))).toBe('ACEBDNF');
    expect(ids(withNewField(list, { id: 'N' }, byId(list, 'F')))).toBe('ACEBDFN');
    expect(ids(withNewField(list, { id: 'N' }))).toBe('ACEBDFN');
  });

  // Moving B takes out E and B, leaving ACDF, and puts them back in list order after F. An anchor
  // inside the moved block has no place left once the block is out, so that case keeps the order.
  it.each([
    ['F before A', 'F', 'A', 'before', 'FACEBD'],
    ['B after F: its earlier child moves along', 'B', 'F', 'after', 'ACDFEB'],
    ["F after A: past A's last child", 'F', 'A', 'after', 'ACEBDF'],
    ['C before A: its child moves along', 'C', 'A', 'before', 'CDAEBF'],
    ['A onto its own child: nothing moves', 'A', 'D', 'after', 'ACEBDF'],
  ] as const)('moves %s', (_case, moved, anchor, where, order) => {
    const list = fields();
    expect(ids(withMovedField(list, byId(list, moved), byId(list, anchor), where))).toBe(order);
  });
});
