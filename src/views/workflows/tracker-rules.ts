// The status tracker's rules apart from its drawing: its column count, which list requests a
// filter state sends and into which section each answer goes, and when a cached execution is stale.

type Attrs = Record<string, any>;

/** States whose list shows both sections: every running execution, then the completed ones. */
export const ALL_STATES = ['all', 'start_date', 'target_date'] as const;
export const DATE_STATES = ['start_date', 'target_date'] as const;

/** Tracked steps plus the fixed columns (target, started, and the target date where there is one). */
export function numColumns(def: Attrs): number {
  const tracked = ((def.workflow_activity_steps ?? []) as Attrs[]).filter(
    (s) => s.display_on_tracker !== false,
  ).length;
  return tracked + (def.executes_relative_to_target_date ? 3 : 2);
}

export interface ListFilters {
  definitionId: number | string;
  pageNum?: number;
  name: string;
  state: string;
  rangeStart?: string;
  rangeEnd?: string;
  actionStatus?: string;
  orderBy?: string;
  /** The section flag of a load-more row; none on a fresh load. */
  flag?: string;
}

export interface ListRequest {
  fields: Record<string, unknown>;
  section: 'main' | 'completed';
  flag: string;
}

export function isAllState(state: string): boolean {
  return (ALL_STATES as readonly string[]).includes(state);
}

/** The requests of one load: two at once for page 1 of an all-state, else one. */
export function listRequests(f: ListFilters): ListRequest[] {
  const pageNum = f.pageNum ?? 1;
  const fields: Record<string, unknown> = {
    workflow_definition_id: f.definitionId,
    page_num: pageNum,
    include_execution_status: true,
    name_contains: f.name,
  };
  if (f.actionStatus) fields.has_action_status = f.actionStatus;
  if (f.orderBy) fields.order_by = f.orderBy;
  let state = f.state;
  if ((DATE_STATES as readonly string[]).includes(state)) {
    if (f.rangeStart) fields[`${state}_after`] = f.rangeStart;
    if (f.rangeEnd) fields[`${state}_before`] = f.rangeEnd;
    state = 'all';
  }
  const flag = f.flag ?? state;
  if (flag === 'all' && pageNum === 1) {
    return [
      { fields: { ...fields, active_only: 1 }, section: 'main', flag: 'active_only' },
      { fields: { ...fields, completed_only: 1 }, section: 'completed', flag: 'completed_only' },
    ];
  }
  const section = isAllState(f.state) && flag === 'completed_only' ? 'completed' : 'main';
  return [{ fields: { ...fields, [flag === 'all' ? 'active_only' : flag]: 1 }, section, flag }];
}

/** A cached execution is stale once an answer carries it with a later `moddate`. */
export function isStale(cached: Attrs | undefined, fresh: Attrs): boolean {
  if (!cached) return false;
  return Date.parse(String(fresh.moddate ?? '')) > Date.parse(String(cached.moddate ?? ''));
}
