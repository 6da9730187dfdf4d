// Workflow executions as the contact profile lists them: those of which one account is the
// target, among the workflows of the organisations where the viewer is staff.
import type { RouteContext } from '../api';
import type { ServiceHost } from '../server';
import type { Row } from '../store';
import { accountRecord } from '../records';

const DEFINITION_FIELDS = [
  'title',
  'executes_relative_to_target_date',
  'target_date_label',
  'start_on_date',
  'start_date_label',
] as const;

function listExecutions({ body, session, store }: RouteContext): Row {
  const viewer = session!.username;
  const staffOf = new Set(
    store
      .table('org_members')
      .filter((m) => m.username === viewer && m.role === 'staff')
      .map((m) => Number(m.org_id)),
  );
  const definitions = new Map(
    store
      .table('workflow_definitions')
      .filter((d) => staffOf.has(Number(d.organization)))
      .map((d) => [Number(d.id), d]),
  );
  const target = Number(body.target_actor_user_id);
  const executions = store
    .table('workflow_executions')
    .filter((e) => Number(e.target_actor_user_id) === target && definitions.has(Number(e.workflow_definition_id)))
    .map(({ workflow_definition_id, created_by_username, target_actor_user_id: _t, ...execution }) => {
      const definition = definitions.get(Number(workflow_definition_id))!;
      const creator = accountRecord(store, String(created_by_username ?? ''));
      const targetAccount = store.table('accounts').find((a) => Number(a.id) === target);
      return {
        ...structuredClone(execution),
        created_by_account: creator ? { formalname: creator.formalname } : undefined,
        target_actor_account: targetAccount ? structuredClone(targetAccount) : undefined,
        workflow_definition: Object.fromEntries(DEFINITION_FIELDS.map((k) => [k, definition[k]])),
      };
    });
  return { result: 'ok', workflow_executions: executions };
}

export function register(host: ServiceHost): void {
  host.route('/workflows/ListExecutions', listExecutions);
}
