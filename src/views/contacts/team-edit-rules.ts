// The rules of the team editor, apart from its drawing: the team's organisation entry, who may
// edit, the validity of the form, and the save request with its member list.
import type { DayTimeRestrictions } from '../core/DayTimeRestrictionsInputMixin';

type Rec = Record<string, any>;

/** The team's organisation membership: its first "org-member" entry of role "group". */
export function groupEntry(relationshipsInfo: unknown): Rec | null {
  if (!Array.isArray(relationshipsInfo)) return null;
  return (
    (relationshipsInfo as Rec[]).find((r) => r?.role === 'group' && r?.relationship === 'org-member') ?? null
  );
}

/** Anyone may edit unless the organisation leaves membership to its admins and the user is none. */
export function mayEditTeam(org: Rec | false | null | undefined): boolean {
  return !(org && org.admin_control_membership && !org.admin);
}

export interface MemberSettings {
  notification_settings: { day_time_restrictions?: DayTimeRestrictions };
}

/** A member's saved window in this team, from its "/link/List" record. */
export function savedSettings(record: Rec | undefined): MemberSettings['notification_settings'] | null {
  const text = record?.group_role_config;
  if (typeof text !== 'string' || !text) return null;
  try {
    const config = JSON.parse(text) as Rec | null;
    const settings = config?.notification_settings;
    return settings && typeof settings === 'object'
      ? (settings as MemberSettings['notification_settings'])
      : {};
  } catch {
    return null;
  }
}

export interface GroupMemberEntry {
  username: string;
  removemember: boolean;
  config: MemberSettings;
}

/**
 * The members to send, in the order they entered the map. A member whose window editor was
 * opened sends what it shows ("All": none); any other keeps its saved window, so that saving a
 * rename does not wipe the windows nobody touched.
 */
export function groupMemberList(
  members: Record<string, boolean>,
  opened: (username: string) => DayTimeRestrictions | null | undefined,
  saved: (username: string) => MemberSettings['notification_settings'] | null,
): GroupMemberEntry[] {
  return Object.entries(members).map(([username, kept]) => {
    const shown = opened(username);
    let settings: MemberSettings['notification_settings'] = {};
    if (shown !== undefined) {
      if (shown) settings = { day_time_restrictions: shown };
    } else {
      settings = { ...(saved(username) ?? {}) };
    }
    return { username, removemember: !kept, config: { notification_settings: settings } };
  });
}

/** Whether "Save" may be used: a name (spaces count), a member list to send, members loaded. */
export function teamFormValid(name: string, memberCount: number, membersFailed: boolean): boolean {
  return name.length > 0 && memberCount > 0 && !membersFailed;
}

export interface SaveInput {
  orgId: number | string | null | undefined;
  formalname: string;
  asRole: boolean;
  photoSeqNum: number | string;
  members: GroupMemberEntry[];
  groupname?: string | null;
  tags: string[];
  /** The team had tags when the edit began. */
  hadTags: boolean;
}

/** The fields of "/group/UpdateGroupMembers", in the order the service reads them. */
export function saveFields(input: SaveInput): Rec {
  const fields: Rec = {
    organization_id: input.orgId ?? '',
    formalname: input.formalname,
    as_role: input.asRole,
  };
  if (input.photoSeqNum !== '' && input.photoSeqNum !== undefined && input.photoSeqNum !== null) {
    fields.photoUser = 'self';
    fields.photoUserSeq = input.photoSeqNum;
  }
  fields.groupmembers = JSON.stringify(input.members);
  if (input.groupname) fields.groupname = input.groupname;
  // Every tag removed from a team that had some is sent as "" so the service clears them.
  if (input.tags.length) fields.tags = input.tags.join('|');
  else if (input.hadTags) fields.tags = '';
  return fields;
}
