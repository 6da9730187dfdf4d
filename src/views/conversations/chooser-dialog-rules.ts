// The two small choosers' rules: which patient a conversation with a provider is about (the user
// or a custodee the provider is connected through), and how clicks on organisation members move
// them between the added and removed targets.
import type { AccountRecord, RelationshipEntry } from '../../models/records';

export type TargetMap = Record<string, Record<string, unknown>>;

export interface OrgTargetState {
  all: boolean;
  currentTargets: TargetMap;
  addedTargets: TargetMap;
  removedTargets: TargetMap;
}

/**
 * A click on a member: while all members are targeted it only clears that choice; otherwise a
 * member who is (or was made) a target is recorded as removed, anyone else as added.
 * Answers whether the all-members choice was cleared.
 */
export function clickOrgMember(
  state: OrgTargetState,
  username: string,
  data: Record<string, unknown>,
): boolean {
  if (state.all) {
    state.all = false;
    return true;
  }
  if (username in state.addedTargets || username in state.currentTargets) {
    if (username in state.addedTargets) delete state.addedTargets[username];
    else delete state.currentTargets[username];
    state.removedTargets[username] = data;
  } else {
    state.addedTargets[username] = data;
    delete state.removedTargets[username];
  }
  return false;
}

export interface CustodeeLink {
  username: string;
  formalname: string;
  label: string;
}

/**
 * The links of the custodee chooser, one per relationship entry of the provider: through "self"
 * the user, labelled "me"; through a custodee that custodee, labelled with its relationship to
 * the user; any other entry as it stands.
 */
export function custodeeLinks(
  entries: readonly RelationshipEntry[] | null | undefined,
  me: { username: string; formalname?: string },
  custodees: ReadonlyArray<{ custodee_username: string; custodee_relationship?: string }> | null | undefined,
  meLabel: string,
): CustodeeLink[] {
  const relationOf = new Map(
    (custodees ?? []).map((c) => [c.custodee_username, c.custodee_relationship ?? '']),
  );
  return (entries ?? []).map((e) => {
    const thru = String(e.thru_username ?? '');
    if (thru === 'self')
      return { username: me.username, formalname: me.formalname ?? me.username, label: meLabel };
    const label = relationOf.has(thru) ? relationOf.get(thru)! : String(e.relationship_label ?? '');
    return { username: thru, formalname: String(e.thru_formalname ?? thru), label };
  });
}

/** The organisation id of an organisation's all-members account (its first relationship's). */
export function orgIdOf(orgAccount: Pick<AccountRecord, 'relationships_info'>): number | string | undefined {
  return orgAccount.relationships_info?.[0]?.thru_organization;
}
