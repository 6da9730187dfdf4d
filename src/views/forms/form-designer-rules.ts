// The form designer's and field editor's rules, apart from their drawing: which settings rows the
// designer's boxes bring up, where a dragged field is sent, what a duplicate holds, and which
// preselections an option-match answer gives.

/** The designer's boxes that other settings rows depend on. */
export interface DesignerBoxes {
  availableWithoutDistribution: boolean;
  calculateTotalScore: boolean;
  useCustomScoreFunction: boolean;
}

export interface DependentRows {
  /** "Default Recipient(s)" and "Visible To Clients": only a form taken without being sent has them. */
  recipients: boolean;
  customScoreToggle: boolean;
  customScore: boolean;
}

/** The rows shown for the boxes: the score's own function only on a scored form that asks for one. */
export function dependentRows(boxes: DesignerBoxes): DependentRows {
  return {
    recipients: boxes.availableWithoutDistribution,
    customScoreToggle: boxes.calculateTotalScore,
    customScore: boxes.calculateTotalScore && boxes.useCustomScoreFunction,
  };
}

/** The neighbour "form/UpdateFieldSortOrder" is sent for a moved top-level field. */
export type SortNeighbour =
  { insert_after_field_id: number } | { insert_before_field_id: number } | Record<string, never>;

/**
 * The moved field's neighbour among the top-level rows in their new order: the row above it,
 * else (when it is now first) the row below it, else none.
 */
export function sortNeighbour(order: readonly number[], movedId: number): SortNeighbour {
  const at = order.indexOf(movedId);
  if (at < 0) return {};
  if (at > 0) return { insert_after_field_id: order[at - 1] };
  if (order.length > 1) return { insert_before_field_id: order[1] };
  return {};
}

interface CopyableOption {
  id?: unknown;
  preselect_values?: unknown;
  preselectCount?: unknown;
}

interface CopyableField {
  id?: unknown;
  options?: CopyableOption[];
}

/**
 * A duplicate of a field: a deep copy without the field's id, whose options carry neither ids nor
 * preselections, so saving it creates new options rather than taking the original's over.
 */
export function duplicateOf<T extends CopyableField>(field: T): T {
  const copy = structuredClone(field);
  delete copy.id;
  for (const option of copy.options ?? []) {
    delete option.id;
    delete option.preselect_values;
    delete option.preselectCount;
  }
  return copy;
}

/** One field's answer as the option-match dialog hands it back. */
export interface MatchAnswer {
  field_option_ids?: ReadonlyArray<number | string> | null;
  value?: unknown;
}

export type Preselections = Record<string, Array<number | string> | string>;

/** The preselections of the answers: a non-empty list of option ids, else a non-empty text, else nothing. */
export function preselectionsOf(
  answers: Record<string, MatchAnswer | null | undefined> | null | undefined,
): Preselections {
  const result: Preselections = {};
  for (const [fieldId, answer] of Object.entries(answers ?? {})) {
    const ids = answer?.field_option_ids;
    if (Array.isArray(ids) && ids.length) result[fieldId] = [...ids];
    else if (typeof answer?.value === 'string' && answer.value !== '') result[fieldId] = answer.value;
  }
  return result;
}
