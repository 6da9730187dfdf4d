// Workflow executions as the contact profile and the workflow dashboard list them: those of one
// target account, or of one definition (filtered by the target's name and by whether they are
// running or finished), among the workflows of the organisations where the viewer is staff.
import type { RouteContext } from '../api';
import type { ServiceHost } from '../server';
import type { Row } from '../store';
import { accountRecord } from '../records';
import { flag } from './viewer-records';
import { definitionSummary, isStaffOf } from '../workflow-records';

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
  return { result: 'ok', workflow_executions: executions };
}

export function register(host: ServiceHost): void {
  host.route('/workflows/ListExecutions', listExecutions);
}
