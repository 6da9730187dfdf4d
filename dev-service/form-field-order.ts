// The order of a form's fields as the service keeps it: one list of top-level and child fields.
// A field's children (the fields of its options, and theirs) move, go and are placed with it.
import type { Row } from './store';

const optionIdsOf = (field: Row): number[] =>
  ((field.options ?? []) as Row[]).map((o) => Number(o.id)).filter(Number.isFinite);

/** The field's descendants: the fields under its options, and under theirs, in list order. */
export function descendantsOf(fields: readonly Row[], field: Row): Row[] {
  const found = new Set<Row>();
  const options = new Set(optionIdsOf(field));
  let grew = true;
  while (grew) {
    grew = false;
    for (const f of fields) {
      if (found.has(f) || f === field) continue;
      const parent = f.requires_field_option;
      if (parent === '' || parent === null || parent === undefined || !options.has(Number(parent))) continue;
      found.add(f);
      for (const id of optionIdsOf(f)) options.add(id);
      grew = true;
    }
  }
  return fields.filter((f) => found.has(f));
}

/** The field with its descendants, in list order. */
export function blockOf(fields: readonly Row[], field: Row): Row[] {
  const members = new Set([field, ...descendantsOf(fields, field)]);
  return fields.filter((f) => members.has(f));
}

/** Numbers the fields' `sort_order` 1, 2, ... in the given order. */
export function renumber(fields: readonly Row[]): void {
  fields.forEach((f, i) => (f.sort_order = i + 1));
}

/** Where a field goes after `anchor`: past the anchor's own descendants. */
function indexAfter(list: readonly Row[], anchor: Row): number {
  const block = blockOf(list, anchor);
  return Math.max(...block.map((f) => list.indexOf(f))) + 1;
}

/** The order with a new field placed after `after` and its descendants, else at the end. */
export function withNewField(fields: readonly Row[], field: Row, after?: Row): Row[] {
  const list = [...fields];
  list.splice(after ? indexAfter(list, after) : list.length, 0, field);
  return list;
}

/**
 * The order with `moved` and its descendants taken out and put after `anchor` (and its
 * descendants) or before it; the same order when the anchor is part of what moves.
 */
export function withMovedField(
  fields: readonly Row[],
  moved: Row,
  anchor: Row | undefined,
  where: 'after' | 'before',
): Row[] {
  const block = blockOf(fields, moved);
  if (!anchor || block.includes(anchor)) return [...fields];
  const rest = fields.filter((f) => !block.includes(f));
  const at = where === 'after' ? indexAfter(rest, anchor) : rest.indexOf(anchor);
  rest.splice(at, 0, ...block);
  return rest;
}
