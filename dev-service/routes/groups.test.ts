import { beforeEach, describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';

const service = useTestService();
const store = () => service.host.store;
const post = service.postJson;

const members = (list: Array<[string, boolean, unknown?]>) =>
  JSON.stringify(
    list.map(([username, kept, settings]) => ({
      username,
      removemember: !kept,
      config: { notification_settings: settings ?? {} },
    })),
  );

const rowsOf = (team: string) =>
  store()
    .table('group_members')
    .filter((m) => m.group_username === team)
    .map((m) => [m.username, JSON.parse(m.group_role_config)]);

beforeEach(() => store().reset());

describe('/group/UpdateGroupMembers', () => {
  it('creates a team of the organisation for its admin, seen by its staff', async () => {
    const window = { day_time_restrictions: { mon: true, fri: true, inverted: true } };
    const answer = await post(
      '/group/UpdateGroupMembers',
      {
        organization_id: 1,
        formalname: 'Night <b>Shift</b>',
        as_role: true,
        groupmembers: members([
          ['nurse.diaz', true, window],
          ['dr.chen', true],
        ]),
        tags: 'Nights|Urgent',
      },
      'admin.patel',
    );
    expect(answer.account).toMatchObject({
      formalname: 'Night <b>Shift</b>',
      accounttype: 'r',
      tags: 'Nights,Urgent',
    });
    const team = answer.account.username;
    expect(rowsOf(team)).toEqual([
      ['nurse.diaz', { notification_settings: window }],
      ['dr.chen', { notification_settings: {} }],
    ]);
    const seen = await post('/account/View', { foruser: team }, 'nurse.okafor');
    expect(seen.account.relationships_info[0]).toMatchObject({
      role: 'group',
      relationship: 'org-member',
      thru_organization: 1,
      thru_organization_service_type: 'healthcare',
      organization: 'Riverside Family Clinic',
      organization_has_clients: true,
      accepted: true,
    });
  });

  it('renames, removes a member, keeps tags when absent and clears them with ""', async () => {
    const base = { organization_id: 1, groupname: 'team.care', formalname: 'Care Team A' };
    store()
      .table('accounts')
      .find((a) => a.username === 'team.care')!.tags = 'Old';
    await post(
      '/group/UpdateGroupMembers',
      { ...base, groupmembers: members([['nurse.okafor', false]]) },
      'admin.patel',
    );
    const team = store()
      .table('accounts')
      .find((a) => a.username === 'team.care')!;
    expect([team.formalname, team.tags]).toEqual(['Care Team A', 'Old']);
    expect(rowsOf('team.care').map(([u]) => u)).toEqual(['dr.chen']);
    await post('/group/UpdateGroupMembers', { ...base, groupmembers: members([]), tags: '' }, 'admin.patel');
    expect(team.tags).toBe('');
  });

  it.each([
    ['a staff member who is no admin where admins keep membership', 'dr.chen', {}],
    ['someone who is no staff of the organisation', 'p.lopez', {}],
    ['a member who is no staff', 'admin.patel', { groupmembers: members([['p.lopez', true]]) }],
    ['a team of no such organisation', 'admin.patel', { organization_id: 99 }],
    ['an empty name', 'admin.patel', { formalname: '' }],
    ['a picture of another user', 'admin.patel', { photoUser: 'self', photoUserSeq: 7001 }],
    ["a team that is not the organisation's", 'admin.patel', { groupname: 'role.oncall' }],
  ])('refuses %s', async (_case, user, fields) => {
    const before = structuredClone(store().data);
    const answer = await post(
      '/group/UpdateGroupMembers',
      { organization_id: 1, formalname: 'X', groupmembers: members([['dr.chen', true]]), ...fields },
      user,
    );
    expect(answer.result).toBe('error');
    expect(store().data).toEqual(before);
  });
});
