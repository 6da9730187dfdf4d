// Groups (organisation records): "/account/CreateOrUpdateOrg" creates one for anyone signed in
// and changes one for its administrators (any of its staff while `admin_control_membership` is
// off); switches, defaults and policy only its administrators, the admin-control flags only
// service administrators. The form kiosk an organisation's staff may open is in kiosk.ts.
import { ApiHttpError, ApiRefusal, type RouteContext } from '../api';
import type { ServiceHost } from '../server';
import type { Row, Store } from '../store';

/**
 * Sent as JSON text and kept as objects under extended_props.
 */
const JSON_FIELDS = ['feature_settings', 'notification_defaults', 'security_policy'] as const;
/**
 * Maps request fields to the row's keys; a text field not listed here is ignored.
 */
const TEXT_FIELDS: Record<string, string> = {
  org_name: 'name',
  abbreviation: 'abbreviation',
  description: 'description',
  org_phone: 'phone',
  org_address: 'address',
  service_type: 'service_type',
  client_guidance: 'client_guidance',
  client_invite_message: 'client_invite_message',
};
/**
 * The mere presence of one of these in a request calls for an administrator, whatever its value.
 */
const ADMIN_ONLY = [...JSON_FIELDS, 'enable_restrict_patient_access', 'default_connect_client_with_username'];
const MAX_ABBREVIATION = 2;

function membership(store: Store, orgId: number, username: string): Row | undefined {
  return store.table('org_members').find((m) => Number(m.org_id) === orgId && m.username === username);
}

/**
 * This flag sits on the user's profile and is separate from the admin flag of an organisation
 * membership.
 */
function isServiceAdmin(store: Store, username: string): boolean {
  return !!store.table('profiles').find((p) => p.username === username)?.admin;
}

/** A JSON-text field as its object; anything but a JSON object is refused. */
function jsonObject(name: string, value: unknown): Row {
  let parsed: unknown;
  try {
    // A value that is not a string, even a ready-made object, becomes undefined and is refused
    // below.
    parsed = typeof value === 'string' ? JSON.parse(value) : undefined;
  } catch {
    parsed = undefined;
  }
  // Arrays need their own test because typeof calls them objects; null is caught by the first one.
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new ApiRefusal(`${name} must be a JSON object.`, 'InvalidField');
  }
  return parsed;
}

/**
 * The copy keeps the asker's own admin flag off the stored row, which all members share.
 */
function orgAnswer(org: Row, member: Row | undefined): Row {
  return { ...structuredClone(org), admin: member?.role === 'staff' && !!member.admin };
}

/**
 * Every check runs before the first write, so a refused request leaves the tables as they were.
 * Keep new checks above the point where a new organisation is pushed.
 */
function createOrUpdateOrg({ body, session, store }: RouteContext): Row {
  const username = session!.username;
  const orgs = store.table('organizations');
  const serviceAdmin = isServiceAdmin(store, username);
  let org: Row | undefined;
  let member: Row | undefined;
  // A missing or empty id means a new organisation; an id that matches none is refused, never
  // created.
  if (body.organization_id !== undefined && body.organization_id !== '') {
    const id = Number(body.organization_id);
    org = orgs.find((o) => Number(o.id) === id);
    member = org && membership(store, id, username);
    const isStaff = member?.role === 'staff';
    // The assertions hold because a member is looked up only when the organisation was found, so
    // isStaff implies both.
    const mayEdit = isStaff && (!!member!.admin || !org!.admin_control_membership);
    if (!org || !mayEdit) throw new ApiRefusal('You may not change this organization.', 'NotAllowed');
    if (!member!.admin && ADMIN_ONLY.some((f) => body[f] !== undefined)) {
      throw new ApiRefusal("Only the organization's administrators may change its settings.", 'NotAllowed');
    }
  }
  // Tested for presence, so even a false flag is refused to others, also while creating. A service
  // administrator still needs the staff membership checked above to change an existing
  // organisation.
  const adminFlag = body.enable_admin_control_membership ?? body.disable_admin_control_membership;
  if (adminFlag !== undefined && !serviceAdmin)
    throw new ApiRefusal('Only service administrators may change admin controls.', 'NotAllowed');
  // Holds only the fields that were sent, so the merge below leaves the others alone.
  const settings = Object.fromEntries(
    JSON_FIELDS.filter((f) => body[f] !== undefined).map((f) => [f, jsonObject(f, body[f])]),
  );
  // An edit without org_name keeps the stored name, while a blank one is refused.
  const name = String(body.org_name ?? (org?.name as string | undefined) ?? '').trim();
  if (!name) throw new ApiRefusal('A group needs a name.', 'InvalidField');
  // The limit is declared further down, which works because this line runs on a request, after the
  // module has loaded.
  if (name.length > MAX_ORGANIZATION_NAME_LENGTH)
    throw new ApiHttpError(
      400,
      `A name is at most ${MAX_ORGANIZATION_NAME_LENGTH} characters long.`,
      'NameTooLong',
    );

  if (!org) {
    // One above the highest id: 1 and 3 give 4, and the 0 makes the first id 1 in an empty table.
    const id = Math.max(0, ...orgs.map((o) => Number(o.id))) + 1;
    org = {
      id,
      has_clients: !!body.has_clients,
      admin_control_membership: false,
      provision_only_membership: false,
      capabilities: '',
      extended_props: {},
    };
    orgs.push(org);
    // Without this row nobody could edit the new organisation, as editing requires a staff
    // membership.
    member = { org_id: id, username, role: 'staff', admin: true };
    store.table('org_members').push(member);
  }
  for (const [field, key] of Object.entries(TEXT_FIELDS)) {
    if (body[field] !== undefined) org[key] = String(body[field]);
  }
  // Must follow the loop, which has just copied org_name untrimmed.
  org.name = name;
  org.abbreviation = String(org.abbreviation ?? '').slice(0, MAX_ABBREVIATION);
  // A shallow merge: a sent setting replaces its stored object whole, and inner keys are not
  // combined.
  org.extended_props = { ...(org.extended_props ?? {}), ...settings };
  if (body.default_connect_client_with_username !== undefined) {
    org.extended_props.default_connect_client_with_username = String(
      body.default_connect_client_with_username,
    );
  }
  if (body.enable_restrict_patient_access !== undefined)
    org.restrict_patient_access = !!body.enable_restrict_patient_access;
  if (body.enable_admin_control_membership) org.admin_control_membership = true;
  // Runs second, so disabling wins when both flags are sent as true; a false flag changes nothing.
  if (body.disable_admin_control_membership) org.admin_control_membership = false;
  return { result: 'success', org: orgAnswer(org, member) };
}

/** The longest name (characters) of an organisation or group. */
const MAX_ORGANIZATION_NAME_LENGTH = 100;

export function register(host: ServiceHost): void {
  host.route('/account/CreateOrUpdateOrg', createOrUpdateOrg);
}
