// Who a conversation can be redirected to: the user's team members (people who are staff in one
// of the user's own organisations), arranged by organisation. The user and team or role
// accounts are not offered.
import type { AccountRecord } from '../../models/records';

export interface RedirectMember {
  username: string;
  name: string;
  record: AccountRecord;
}

export interface RedirectGroup {
  orgId: number;
  orgName: string;
  members: RedirectMember[];
}

const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);

export function redirectChoices(
  records: readonly AccountRecord[],
  me: string | undefined,
  orgName: (orgId: number, entryName?: string) => string | undefined,
): RedirectGroup[] {
  const groups = new Map<number, RedirectGroup>();
  for (const record of records) {
    if (!record?.username || record.username === me || (record.accounttype && record.accounttype !== 'u'))
      continue;
    for (const entry of record.relationships_info ?? []) {
      if (
        entry.relationship !== 'org-member' ||
        entry.thru_organization === undefined ||
        entry.thru_organization === null
      )
        continue;
      const id = Number(entry.thru_organization);
      const name = orgName(id, (entry as { organization?: string }).organization);
      // Only organisations the user belongs to: the user's own team.
      if (name === undefined) continue;
      let group = groups.get(id);
      if (!group) groups.set(id, (group = { orgId: id, orgName: name, members: [] }));
      if (group.members.some((m) => m.username === record.username)) continue;
      group.members.push({
        username: record.username,
        name: String(record.formalname ?? record.username),
        record,
      });
    }
  }
  const list = [...groups.values()].sort((a, b) => a.orgName.localeCompare(b.orgName));
  for (const group of list) group.members.sort(byName);
  return list;
}
