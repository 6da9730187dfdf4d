// Workflow executions as the contact profile, the workflow dashboard and the status tracker list
// them: those of one target account, or of one definition (filtered by the target's name, by
// whether they are running or finished, by their dates and step statuses), among the workflows of
// the organisations where the viewer is staff, 25 a page. The tracker's answers carry each
// execution's steps, and only to those who may track (the organisation's "t", or its administrators).
import type { RouteContext } from '../api';
import { TestControlError, type ServiceHost } from '../server';
import type { Store } from '../store';
import type { Row } from '../store';
import { accountRecord } from '../records';
import { flag, whole } from './viewer-records';
import { ApiRefusal } from '../api';
import { executionRecord, mayTrack } from './workflow-runs';
import { utcMs } from '../workflow-engine';
import { definitionSummary, isStaffOf } from '../workflow-records';

/** Executions in one page of a list answer. */
const PAGE_SIZE = 25;
/** The largest page a benchmark may ask for, so one answer stays a bounded piece of work. */
const MAX_TEST_PAGE_SIZE = 1000;
/** Pages of another size until the next reset (test controls only: the tracker's benchmark). */
const pageSizes = new WeakMap<Store, number>();

/** The date bounds a tracker's date state sends: "start_date_after", "target_date_before"… */
function inDateBounds(body: Row, e: Row): boolean {
  for (const field of ['start_date', 'target_date'] as const) {
    const after = utcMs(body[`${field}_after`]);
    const before = utcMs(body[`${field}_before`]);
    const at = utcMs(e[field]);
    if (Number.isFinite(after) && !(at >= after)) return false;
    if (Number.isFinite(before) && !(at <= before)) return false;
  }
  return true;
}

const ORDERS: Record<string, (a: Row, b: Row) => number> = {
  newest: (a, b) => String(b.adddate).localeCompare(String(a.adddate)),
  oldest: (a, b) => String(a.adddate).localeCompare(String(b.adddate)),
  target_date: (a, b) => String(a.target_date ?? '').localeCompare(String(b.target_date ?? '')),
  name: (a, b) =>
    String(a.target_actor_account?.formalname ?? '').localeCompare(
      String(b.target_actor_account?.formalname ?? ''),
    ),
};

function listExecutions({ body, session, store }: RouteContext): Row {
  const viewer = session!.username;
  const definitions = new Map(
    store
      .table('workflow_definitions')
      .filter((d) => isStaffOf(store, viewer, d.organization))
      .map((d) => [Number(d.id), d]),
  );
  const byTarget = body.target_actor_user_id !== undefined && body.target_actor_user_id !== '';
  const byDefinition = body.workflow_definition_id !== undefined && body.workflow_definition_id !== '';
  const nameContains = String(body.name_contains ?? '')
    .trim()
    .toLowerCase();
  const targetOf = (e: Row) =>
    store.table('accounts').find((a) => Number(a.id) === Number(e.target_actor_user_id));
  const executions = store
    .table('workflow_executions')
    .filter((e) => definitions.has(Number(e.workflow_definition_id)))
    .filter(() => byTarget || byDefinition)
    .filter((e) => !byTarget || Number(e.target_actor_user_id) === Number(body.target_actor_user_id))
    .filter((e) => !byDefinition || Number(e.workflow_definition_id) === Number(body.workflow_definition_id))
    .filter((e) => !flag(body.active_only) || !e.complete)
    .filter((e) => !flag(body.completed_only) || !!e.complete)
    .filter(
      (e) =>
        !nameContains ||
        String(targetOf(e)?.formalname ?? '')
          .toLowerCase()
          .includes(nameContains),
    )
    .map(
      ({
        workflow_definition_id,
        created_by_username,
        terminated_by_username,
        target_actor_user_id: _t,
        ...execution
      }) => {
        const creator = accountRecord(store, String(created_by_username ?? ''));
        const terminator = terminated_by_username
          ? accountRecord(store, String(terminated_by_username))
          : null;
        const targetAccount = targetOf({ target_actor_user_id: _t });
        return {
          ...structuredClone(execution),
          created_by_account: creator ? { formalname: creator.formalname } : undefined,
          ...(terminator ? { terminated_by_account: { formalname: terminator.formalname } } : {}),
          target_actor_account: targetAccount ? structuredClone(targetAccount) : undefined,
          workflow_definition: definitionSummary(definitions.get(Number(workflow_definition_id))!),
        };
      },
    );
  const withSteps = flag(body.include_execution_status);
  if (withSteps) {
    const definition = definitions.get(Number(body.workflow_definition_id));
    if (!definition || !mayTrack(store, viewer, definition.organization))
      throw new ApiRefusal('You do not have access to this feature.', 'NotAllowed');
  }
  const wantedStatus = typeof body.has_action_status === 'string' ? body.has_action_status : '';
  const rows = store.table('workflow_executions');
  const full = (e: Row) =>
    executionRecord(
      store,
      viewer,
      rows.find((r) => Number(r.id) === Number(e.id))!,
    );
  const chosen = executions
    .filter((e) => inDateBounds(body, e))
    .map((e) =>
      withSteps || wantedStatus ? { ...e, ...full(e), workflow_definition: e.workflow_definition } : e,
    )
    .filter(
      (e) =>
        !wantedStatus ||
        Object.values(((e as Row).execution_activity_steps ?? {}) as Row).some(
          (s: Row) => s.current_action_status === wantedStatus,
        ),
    )
    .sort(ORDERS[String(body.order_by)] ?? (() => 0));
  const pageNum = Math.max(1, whole(body.page_num, 1));
  const size = pageSizes.get(store) ?? PAGE_SIZE;
  const start = (pageNum - 1) * size;
  return {
    result: 'ok',
    workflow_executions: chosen.slice(start, start + size),
    has_more: chosen.length > start + size,
  };
}

export function register(host: ServiceHost): void {
  host.route('/workflows/ListExecutions', listExecutions);
  if (!host.testControls) return;
  host.store.onReset(() => pageSizes.delete(host.store));
  host.testControl('/__test/execution-page-size', (body) => {
    const size = body.size;
    if (!Number.isInteger(size) || size < 1 || size > MAX_TEST_PAGE_SIZE)
      throw new TestControlError(`"size" is a whole number from 1 to ${MAX_TEST_PAGE_SIZE}`);
    pageSizes.set(host.store, size);
    return { result: 'ok' };
  });
}
