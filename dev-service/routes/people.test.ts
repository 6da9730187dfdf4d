/*
 * Checks which workflow executions a viewer is given for a target account, and that generated
 * contacts turn up in the account search and list. Both tests use one service with the test
 * controls on, and neither resets the store itself.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';

const service = useTestService({ testControls: true });

describe('profile and people paths', () => {
  it('lists the executions of which an account is the target, within the viewer\'s organisations only', async () => {
    const mine = await service.postJson('/workflows/ListExecutions', { target_actor_user_id: 201 });
    expect(mine.workflow_executions.map((e: any) => [e.id, e.workflow_definition.title, e.created_by_account.formalname])).toEqual([
      [61, 'Colonoscopy preparation', 'Dr. Amelia Chen'],
      [62, 'Diabetes quarterly check-in', expect.any(String)],
      [63, 'Diabetes quarterly check-in', 'Dr. Amelia Chen'],
    ]);
    expect(mine.workflow_executions[0]).toMatchObject({ complete: true, complete_count: 4, total_count: 4, target_actor_account: { username: 'p.lopez' } });
    // The same target asked for by another viewer gives an empty list, not an error.
    const outsider = await service.postJson('/workflows/ListExecutions', { target_actor_user_id: 201 }, 'p.wright');
    expect(outsider.workflow_executions).toEqual([]);
  });

  it('adds generated contacts that "/account/Find" and "/account/List" then give', async () => {
    const added = (await service.call('POST', '/__test/generate-contacts', { viewer: 'dr.chen', count: 30, prefix: 'bench' })).json();
    expect(added.usernames).toHaveLength(30);
    const found = (await service.getAs('/account/Find?term=bench.2&per_page=50')).json();
    // The term also fits "bench.21" to "bench.28", so the check allows further matches and any
    // order; 50 per page leaves room for them all.
    expect(found.accountlist.map((a: any) => a.username)).toEqual(expect.arrayContaining(['bench.2', 'bench.20', 'bench.29']));
    const all = await service.postJson('/account/List', {});
    expect(all.accountlist.filter((a: any) => a.username.startsWith('bench.'))).toHaveLength(30);
    // Using a prefix a second time is answered with 400, even for a single contact, so a further
    // batch needs a prefix of its own.
    const again = await service.call('POST', '/__test/generate-contacts', { viewer: 'dr.chen', count: 1, prefix: 'bench' });
    expect(again.status).toBe(400);
  });
});
