// Which circles an account has, in the order they are drawn, with the data a pick hands on; and
// the cut of long names. The circles row draws what these give.
type Rec = Record<string, any>;

/** Names longer than this are cut to `NAME_CUT` characters and "...". */
const NAME_MAX = 23;
const NAME_CUT = 22;

export function circleDisplayName(name: string): string {
  return name.length <= NAME_MAX ? name : name.slice(0, NAME_CUT) + '...';
}

export interface CircleData extends Rec {
  type: 'relationship' | 'org_with_clients' | 'org_without_clients' | 'custodee' | 'add';
  relationships: string;
  name: string;
  orgId: number | string;
  displayName: string;
  abbreviation: string;
  circleExtraClass: string;
  circleDisabled: boolean;
}

export interface CircleModes {
  chooseAcceptCircleMode?: boolean;
  chooseClientCirclesOnly?: boolean;
}

export interface CircleAccount {
  primaryroles?: string;
  orgs?: Rec[];
  has_other_service_providers?: boolean;
  custodees?: Rec[];
}

function circle(fields: Partial<CircleData> & Pick<CircleData, 'type' | 'name'>): CircleData {
  return {
    relationships: '',
    orgId: '',
    abbreviation: '',
    circleExtraClass: '',
    circleDisabled: false,
    displayName: circleDisplayName(fields.name),
    ...fields,
  };
}

/** The circles of `account` in drawing order, for the invite chooser or the accept chooser. */
export function circlesFor(account: CircleAccount, modes: CircleModes = {}): CircleData[] {
  const accept = !!modes.chooseAcceptCircleMode;
  const clientsOnly = accept || !!modes.chooseClientCirclesOnly;
  const roles = account.primaryroles ?? '';
  const out: CircleData[] = [];
  if (!clientsOnly) {
    out.push(
      circle({
        type: 'relationship',
        relationships: 'professional',
        name: 'Private Contacts',
        circleExtraClass: 'circle_professionals',
      }),
    );
  }
  if (roles.includes('c')) {
    for (const org of account.orgs ?? []) {
      const name = String(org.name ?? '');
      const shown = circleDisplayName(name);
      const common = { ...org, orgId: org.id, name, clients_name: org.client_name, staff_name: 'Staff' };
      if (org.has_clients) {
        const clients = org.client_name ?? (org.service_type === 'healthcare' ? 'Patients' : 'Clients');
        out.push(
          circle({
            ...common,
            type: 'org_with_clients',
            relationships: 'patient',
            abbreviation: org.client_abbreviation ?? org.abbreviation ?? '',
            displayName: `${shown} - ${clients}`,
          }),
        );
        if (!clientsOnly) {
          out.push(
            circle({
              ...common,
              type: 'org_with_clients',
              relationships: 'org-member',
              abbreviation: org.staff_abbreviation ?? org.abbreviation ?? '',
              displayName: `${shown} - Staff`,
            }),
          );
        }
      } else if (!clientsOnly) {
        out.push(
          circle({
            ...common,
            type: 'org_without_clients',
            relationships: 'org-member',
            abbreviation: org.abbreviation ?? '',
          }),
        );
      }
    }
  }
  if (!clientsOnly && roles.includes('p')) {
    if (account.has_other_service_providers) {
      out.push(
        circle({
          type: 'relationship',
          relationships: 'care provider',
          name: 'Other Services',
          service_types: '!healthcare',
          circleExtraClass: 'circle_other_providers',
        }),
      );
    }
    for (const entry of account.custodees ?? []) {
      out.push(
        circle({
          ...entry,
          type: 'custodee',
          invite_relationship: 'care provider',
          name: `${String(entry.custodee_formalname ?? '')}'s Health`,
          circleExtraClass: 'circle_custodee',
          circleDisabled: !entry.custodee_accepted,
        }),
      );
    }
  }
  if (accept) out.push(circle({ type: 'add', name: 'Add Group', circleExtraClass: 'circle_add' }));
  return out;
}

/**
 * The accept chooser's preselected circle: the clients circle of the current organisation, or of
 * the first one when no current one is set; none when that organisation has no clients.
 */
export function preselectedIndex(circles: CircleData[], currentOrgId: unknown, orgs: Rec[] = []): number {
  const wanted =
    currentOrgId !== undefined && currentOrgId !== null && currentOrgId !== '' ? currentOrgId : orgs[0]?.id;
  if (wanted === undefined) return -1;
  return circles.findIndex(
    (c) =>
      c.type === 'org_with_clients' && c.relationships === 'patient' && String(c.orgId) === String(wanted),
  );
}
