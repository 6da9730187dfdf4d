// What the removal confirmation says and sends for each kind of tie: a relationship link, a
// membership (removing someone, leaving, declining an invitation), a team, a whole organisation.
import type { RelationshipEntry } from '../../models/records';

/**
 * When isOrg is set, only org is read and the other members have no effect. Otherwise the tie
 * comes from relationshipInfo and the account from model, and either may be absent.
 */
export interface RemovalCase {
  isOrg?: boolean;
  org?: { id?: number | string; has_clients?: boolean } | null;
  /** The removed account's (or the request conversation's) attributes. */
  model?: { username?: string; accounttype?: string } | null;
  relationshipInfo?: (RelationshipEntry & Record<string, any>) | null;
  isDeclineOrgMembershipRequest?: boolean;
  /** The signed-in username. */
  me?: string;
}

export interface RemovalText {
  key: string;
  text: string;
  /** A second line: an organisation with clients loses every connection. */
  extra?: { key: string; text: string };
}

/**
 * The first matching case wins, so the order of the tests matters: whole organisation, declined
 * invitation, team, leaving, staff group, other membership, and last a plain link.
 */
export function removalText(c: RemovalCase): RemovalText {
  const entry = c.relationshipInfo ?? undefined;
  if (c.isOrg) {
    const text: RemovalText = {
      key: 'RemoveConnection-removeOrg',
      text: 'You are about to remove this group/organization from Zendrel!',
    };
    if (c.org?.has_clients)
      text.extra = {
        key: 'RemoveConnection-removeOrgClients',
        text: ' - All connections (including staff) will be removed!',
      };
    return text;
  }
  const isOrgRemoval = entry?.relationship === 'org-member';
  // True only for a membership entry whose organisation has clients; a patient link through such
  // an organisation does not count.
  const orgIsStaff = isOrgRemoval && !!entry?.organization_has_clients;
  const username = c.model?.username;
  // The username must be non-empty, or a case lacking both username and me would compare undefined
  // with undefined and read as leaving. Leaving an organisation without clients falls through to
  // the member wording.
  const isLeaveOrg = orgIsStaff && !!username && username === c.me;
  const accountIsGroup = c.model?.accounttype === 'g' || c.model?.accounttype === 'r';
  if (c.isDeclineOrgMembershipRequest) {
    return orgIsStaff
      ? {
          key: 'RemoveConnection-declineStaff',
          text: 'You are about to decline your invitation to join this staff Group!',
        }
      : {
          key: 'RemoveConnection-declineOrg',
          text: 'You are about to decline your invitation to join this group/organization!',
        };
  }
  // Must come before the staff test: a team in an organisation with clients also satisfies
  // orgIsStaff and would be called an individual.
  if (accountIsGroup)
    return { key: 'RemoveConnection-removeTeam', text: 'You are about to remove this team!' };
  if (isLeaveOrg)
    return {
      key: 'RemoveConnection-leaveOrg',
      text: 'You are about to leave this organization. You will no longer see connections to other staff members and patients/clients.',
    };
  if (orgIsStaff)
    return {
      key: 'RemoveConnection-removeStaff',
      text: 'You are about to remove this individual from this staff group!',
    };
  if (isOrgRemoval)
    return {
      key: 'RemoveConnection-removeMember',
      text: 'You are about to remove this individual from this group/organization!',
    };
  return {
    key: 'RemoveConnection-removeLink',
    text: 'You are about to remove a connection to this individual!',
  };
}

export interface RemovalRequest {
  path: string;
  fields: Record<string, unknown>;
}

/** The request that ends the tie, its fields in the order they are sent. */
export function removalRequest(c: RemovalCase): RemovalRequest {
  if (c.isOrg) return { path: '/account/RemoveOrg', fields: { organization_id: c.org?.id } };
  const entry = c.relationshipInfo ?? ({} as RelationshipEntry & Record<string, any>);
  const username = c.model?.username;
  const relationship = entry.relationship;
  if (relationship === 'org-member') {
    const fields: Record<string, unknown> = { relationship: 'org-member' };
    // The account is left out when unknown. Declining with an empty model for organisation 3
    // therefore sends relationship, declined and organization_id, in that order.
    if (username !== undefined) fields.withAccount = username;
    // Exactly one of the two flags is sent: declined 1 for an invitation, accepted 0 for ending a
    // membership.
    if (c.isDeclineOrgMembershipRequest) fields.declined = 1;
    else fields.accepted = 0;
    fields.organization_id = entry.thru_organization;
    return { path: '/account/UpdateOrgMembership', fields };
  }
  if (relationship === 'patient') {
    const fields: Record<string, unknown> = {
      relationship,
      withAccount: username,
      organization_id: entry.thru_organization,
    };
    // Added only when the link runs through someone other than the user. A link through 'p.hughes'
    // with thru_id 203 sends on_behalf_of 203, while one through 'self' sends no such field.
    if (entry.thru_username && entry.thru_username !== 'self') fields.on_behalf_of = entry.thru_id;
    return { path: '/account/RemoveLinks', fields };
  }
  // Any other relationship is sent without an organisation, even if the entry names one: a
  // professional link through organisation 1 sends just the relationship and the account.
  return { path: '/account/RemoveLinks', fields: { relationship, withAccount: username } };
}
