// The data side of the people screen: which lists a side-navigation choice shows, how the list
// of filter matches is limited, and how the choose keys move the highlight. Plain functions, so
// the screen only draws what they decide.

export type ChoiceType = 'all' | 'relationship' | 'org_with_clients' | 'org_without_clients';

export interface PeopleChoice {
  currentType: ChoiceType;
  currentTypeData: { orgId?: number | string | null; relationships?: 'patient' | 'org-member' };
}

export interface ListSpec {
  /** The list goes into the organisation's frame (members or staff, then teams). */
  inOrgFrame: boolean;
  options: Record<string, unknown>;
}

/** Rows of the first page of an organisation's lists and of the patients chooser. */
const ORG_FIRST_PAGE = 20;
/** Rows of the first page of all contacts and of the filter's matches. */
const ALL_FIRST_PAGE = 25;

/** The lists of a choice, in the order they are shown. */
export function listsForChoice(
  choice: PeopleChoice,
  mode: { chooseMode: boolean; chooseAboutUser: boolean },
): ListSpec[] {
  if (mode.chooseMode && mode.chooseAboutUser) {
    return [{ inOrgFrame: false, options: { relationshipFilter: 'patient', firstPage: ORG_FIRST_PAGE } }];
  }
  const orgId = choice.currentTypeData.orgId ?? '';
  const members = {
    relationshipFilter: 'org-member',
    org_ids: orgId,
    accounttype: 'u',
    include_network: false,
    network_only: false,
    firstPage: ORG_FIRST_PAGE,
  };
  switch (choice.currentType) {
    case 'relationship':
      return [
        {
          inOrgFrame: false,
          options: {
            relationshipFilter: 'patient',
            org_ids: orgId,
            include_network: true,
            network_only: false,
            firstPage: ORG_FIRST_PAGE,
          },
        },
      ];
    case 'org_without_clients':
      return [{ inOrgFrame: true, options: members }];
    case 'org_with_clients':
      return [
        { inOrgFrame: true, options: members },
        { inOrgFrame: true, options: { ...members, accounttype: 'gr' } },
      ];
    default:
      return [{ inOrgFrame: false, options: { accounttype: 'u', firstPage: ALL_FIRST_PAGE } }];
  }
}

/**
 * The list of filter matches: limited to the screen's filter settings, else to the current
 * choice; contacts reached through the network are included for all contacts and for patients.
 */
export function matchesListOptions(
  choice: PeopleChoice,
  filters: { filterRelationshipFilter?: string | null; filterOrgIds?: string | number | null },
  term: string,
): Record<string, unknown> {
  const data = choice.currentTypeData;
  const hasOrg = data.orgId !== undefined && data.orgId !== null && data.orgId !== '';
  return {
    relationshipFilter: filters.filterRelationshipFilter || data.relationships || '',
    org_ids: filters.filterOrgIds || data.orgId || '',
    searchTerm: term,
    orderBy: '-score,lastname,firstname',
    firstPage: ALL_FIRST_PAGE,
    include_network: !hasOrg || data.relationships === 'patient',
  };
}

/** The row to highlight after Up or Down, wrapping around; -1 when there are no rows. */
export function nextHighlight(count: number, current: number, action: 'up' | 'down'): number {
  if (count <= 0) return -1;
  if (current < 0) return 0;
  if (action === 'down') return (current + 1) % count;
  return (current - 1 + count) % count;
}
