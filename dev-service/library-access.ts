// Who may see, use and arrange the files of an organisation's Documents library: shared by the
// attachment list, the folder routes and posting, so the screens' flags are never the only guard.
import type { Row, Store } from './store';

/** The organisation an attachment is shared with, or null (the upload writes either field). */
export function sharedOrgOf(attachment: Row): number | null {
  const value = attachment.share_with_organization ?? attachment.share_with_organization_id;
  if (value === undefined || value === null || value === '') return null;
  const id = Number(value);
  return Number.isInteger(id) && id > 0 ? id : null;
}

/** The library folder holding an attachment, or null at the top level. */
export function folderOf(attachment: Row): number | null {
  const value = attachment.folder ?? attachment.folder_id;
  if (value === undefined || value === null || value === '') return null;
  const id = Number(value);
  return Number.isInteger(id) && id > 0 ? id : null;
}

function staffRow(store: Store, username: string, orgId: number): Row | undefined {
  return store
    .table('org_members')
    .find((m) => m.username === username && m.role === 'staff' && Number(m.org_id) === orgId);
}

/** Whether the user is on the organisation's staff. */
export function isStaffOf(store: Store, username: string, orgId: number): boolean {
  return !!staffRow(store, username, orgId);
}

/**
 * Whether the user administers the organisation's library: a staff member, and its administrator
 * where the organisation controls membership (the rule of the account's `canAdminGroup`).
 */
export function mayAdminOrg(store: Store, username: string, orgId: number): boolean {
  const member = staffRow(store, username, orgId);
  if (!member) return false;
  const org = store.table('organizations').find((o) => Number(o.id) === orgId);
  if (!org) return false;
  return org.admin_control_membership ? !!member.admin : true;
}

/** Whether the user may list and send the attachment: their own, unowned, or shared with their organisation. */
export function mayUseAttachment(store: Store, username: string, attachment: Row): boolean {
  if (attachment.owner === undefined || attachment.owner === username) return true;
  const org = sharedOrgOf(attachment);
  return org !== null && isStaffOf(store, username, org);
}

/** Whether the organisation's library has folders (capability "a"). */
export function hasFolders(store: Store, orgId: number): boolean {
  const org = store.table('organizations').find((o) => Number(o.id) === orgId);
  return !!org && String(org.capabilities ?? '').includes('a');
}
