// "/group/UpdateGroupMembers": creates or changes a team (a group account of an organisation):
// its name, picture, tags, members and each member's settings in it. Only staff of the
// organisation may, only its admins when it keeps membership to them, and members are its staff.
import { ApiRefusal, type RouteContext } from '../api';
import type { ServiceHost } from '../server';
import type { Row, Store } from '../store';
import { addAccountRow, orgTieRelationship } from '../records';
import { viewerAccountRecord } from './viewer-records';

function staffOf(store: Store, orgId: number): Row[] {
  return store.table('org_members').filter((m) => Number(m.org_id) === orgId && m.role === 'staff');
}

function isPerson(store: Store, username: string): boolean {
  return store.table('accounts').some((a) => a.username === username && a.accounttype === 'u');
}

interface MemberChange {
  username: string;
  removemember: boolean;
  config: unknown;
}

function memberChanges(text: unknown): MemberChange[] {
  let list: unknown;
  try {
    list = JSON.parse(String(text ?? '[]'));
  } catch {
    throw new ApiRefusal('The member list cannot be read.', 'BadMembers');
  }
  if (!Array.isArray(list)) throw new ApiRefusal('The member list cannot be read.', 'BadMembers');
  return list.map((m: any) => ({
    username: String(m?.username ?? ''),
    removemember: m?.removemember === true,
    config: m?.config ?? { notification_settings: {} },
  }));
}

/** A username for a new team from its name, unused so far. */
function newTeamUsername(store: Store, name: string): string {
  const stem =
    'team.' +
    (name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'team');
  const taken = new Set(store.table('accounts').map((a) => a.username));
  let username = stem;
  for (let n = 2; taken.has(username); n++) username = `${stem}-${n}`;
  return username;
}

function updateGroupMembers({ body, session, store }: RouteContext): Row {
  const user = session!.username;
  const orgId = Number(body.organization_id);
  const org = store.table('organizations').find((o) => Number(o.id) === orgId);
  const membership = staffOf(store, orgId).find((m) => m.username === user);
  if (!org || !membership) throw new ApiRefusal('You are not staff of that organization.', 'NotStaff');
  if (org.admin_control_membership && !membership.admin)
    throw new ApiRefusal("Only the organization's admins may change its teams.", 'NotAdmin');

  const formalname = String(body.formalname ?? '');
  if (!formalname.trim()) throw new ApiRefusal('The team needs a name.', 'NoName');
  const changes = memberChanges(body.groupmembers);
  const staff = new Set(staffOf(store, orgId).map((m) => m.username));
  const outsider = changes.find(
    (c) => !c.removemember && !(staff.has(c.username) && isPerson(store, c.username)),
  );
  if (outsider) throw new ApiRefusal(`${outsider.username} is not staff of ${org.name}.`, 'NotStaff');

  let photo: number | undefined;
  if (body.photoUser !== undefined && body.photoUser !== '') {
    const seqnum = Number(body.photoUserSeq);
    const picture = store
      .table('attachments')
      .find((a) => Number(a.seqnum) === seqnum && a.owner === user && a.type === 'image');
    if (!picture) throw new ApiRefusal('That picture is not available.', 'NoPicture');
    photo = seqnum;
  }

  const accounts = store.table('accounts');
  let team: Row | undefined;
  if (body.groupname) {
    team = accounts.find(
      (a) => a.username === String(body.groupname) && (a.accounttype === 'g' || a.accounttype === 'r'),
    );
    const ofOrg = team && staffOf(store, orgId).some((m) => m.username === team!.username);
    if (!team || !ofOrg) throw new ApiRefusal('That team is not available.', 'AccountNotFound');
  } else {
    const username = newTeamUsername(store, formalname);
    team = addAccountRow(store, {
      username,
      accounttype: body.as_role === true || body.as_role === 'true' ? 'r' : 'g',
      formalname,
      firstname: '',
      lastname: '',
      shortname: formalname,
      email: '',
      phone: '',
      gender: '',
      dob: '',
      primaryroles: '',
      organization: { id: org.id, name: org.name, service_type: org.service_type, phone: org.phone },
    });
    store.table('org_members').push({ org_id: org.id, username, role: 'staff', admin: false });
    for (const member of staff) {
      store.table('relationships').push({
        viewer: member,
        username,
        ...orgTieRelationship(org, 'org-member', {
          initiated: new Date().toISOString(),
          originator: member === user,
          role: 'group',
        }),
      });
    }
  }

  team.formalname = formalname;
  if (photo !== undefined) team.photo = photo;
  // An absent field keeps the tags; "" clears them.
  if (body.tags !== undefined) {
    team.tags = String(body.tags)
      .split('|')
      .map((t) => t.trim())
      .filter(Boolean)
      .join(',');
  }
  const rows = store.table('group_members');
  for (const change of changes) {
    const i = rows.findIndex((r) => r.group_username === team.username && r.username === change.username);
    if (change.removemember) {
      if (i >= 0) rows.splice(i, 1);
      continue;
    }
    const row = {
      group_username: team.username,
      username: change.username,
      group_role_config: JSON.stringify(change.config),
    };
    if (i >= 0) rows[i] = row;
    else rows.push(row);
  }
  return { account: viewerAccountRecord(store, user, team.username) };
}

export function register(host: ServiceHost): void {
  host.route('/group/UpdateGroupMembers', updateGroupMembers);
}
