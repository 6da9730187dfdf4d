// The data side of the contact profile: the fields it adds for drawing, which relationship a
// remove icon removes and whose picture the user may set. Plain functions over plain records.
import type { OrganisationRecord, RelationshipEntry } from '../../models/records';

type Attrs = Record<string, any>;

/** Entries drawn as relationship rows: neither network paths nor declined links. */
export function drawnRelationships(entries: RelationshipEntry[] | undefined): RelationshipEntry[] {
  return (entries ?? []).filter((entry) => !entry.is_network && !entry.declined);
}

/** The entry the remove icon of the n-th drawn relationship row (from 0) stands for. */
export function removalEntry(
  entries: RelationshipEntry[] | undefined,
  n: number,
): RelationshipEntry | undefined {
  return drawnRelationships(entries)[n];
}

function capabilities(org: OrganisationRecord): string {
  return String(org.capabilities ?? '');
}

/**
 * Workflows can be started for a contact linked through one of the user's organisations that
 * runs workflows ("w"); click-to-call goes through the last such organisation, in the contact's
 * relationship order, that allows it.
 */
export function workflowAndCallOrgs(
  entries: RelationshipEntry[] | undefined,
  userOrgs: OrganisationRecord[] | undefined,
): { canStartWorkflow: boolean; clickToCallOrgId: number | string | false } {
  let canStartWorkflow = false;
  let clickToCallOrgId: number | string | false = false;
  for (const entry of entries ?? []) {
    const org = (userOrgs ?? []).find(
      (o) => o.id !== undefined && String(o.id) === String(entry.thru_organization),
    );
    if (!org || !capabilities(org).includes('w')) continue;
    canStartWorkflow = true;
    if (org.extended_props?.allow_click_to_call) clickToCallOrgId = org.id as number;
  }
  return { canStartWorkflow, clickToCallOrgId };
}

/** The drawing data of the profile over the contact's display record. */
export function profileDisplayData(attrs: Attrs, userOrgs: OrganisationRecord[] | undefined): Attrs {
  const data: Attrs = { ...attrs, ...workflowAndCallOrgs(attrs.relationships_info, userOrgs) };
  data.drawnRelationships = drawnRelationships(attrs.relationships_info).map((entry) => ({
    ...entry,
    showThru: !!attrs.thru_display && entry.thru_username !== 'self',
  }));
  const org = attrs.organization as Attrs | undefined;
  // The organisation's own phone; the contact's only when the record has no phone field at all.
  if (org) data.orgTelephone = 'phone' in org ? org.phone : attrs.phone;
  data.genderDisplay = attrs.gender ? String(attrs.gender).toUpperCase() : '';
  data.showVoiceCall = !!attrs.phone && data.clickToCallOrgId !== false;
  return data;
}

/**
 * Whose picture the user may set from the profile: a dependant in the user's care, an invited
 * patient who has not set up the account yet, or the user.
 */
export function canSetPicture(attrs: Attrs, username: string | undefined): boolean {
  const keywords = (attrs.relationships ?? []) as string[];
  if (keywords.includes('custodian')) return true;
  if (keywords.includes('patient') && !!attrs.provisional) return true;
  return !!username && attrs.username === username;
}

