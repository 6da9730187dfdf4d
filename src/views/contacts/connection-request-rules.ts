// What a connection request row and its details show and send, kept apart from the drawing: the
// circle titles, the row's title and status line, the summary cut, the answer fields of an
// acceptance. Each is a plain function of the request record and a few account facts.
import { truncate } from '../../util/string-ext';
import type { ConnectionRequestInfo } from '../../models/Conversation';
import type { RelationshipEntry } from '../../models/records';

/** An organisation as the circle titles read it. */
export interface CircleOrg {
  id?: number | string;
  name?: string;
  service_type?: string;
  has_clients?: boolean;
}

/** A dependant as the circle titles read it (an account's `custodees` entry). */
export interface CircleCustodee {
  custodee_id?: number | string;
  custodee_username?: string;
  custodee_formalname?: string;
}

export interface CircleTitles {
  receiver: string;
  sender: string | undefined;
  others: string | undefined;
}

/** The summary's length in the row: longer where the request waits on the user. */
export const SUMMARY_TO_ME = 200;
export const SUMMARY_FYI = 100;

/** The answer notes an accepted and a declined request leave in their conversation. */
export const ACCEPTED_NOTE = 'accepted';
export const DECLINED_NOTE = "I'd prefer not to connect.";

type Entry = RelationshipEntry & Record<string, any>;

export function clientsWord(org: CircleOrg | null | undefined): string {
  return org?.service_type === 'healthcare' ? 'Patients' : 'Clients';
}

/**
 * The circles each side of an accepted request lands in: `receiver` (where the sender goes for
 * the user), `sender` (where the user goes for the sender) and `others` (who else comes to see).
 */
export function formatConnectionCircleTitle(
  info: Pick<ConnectionRequestInfo, 'relationship' | 'connectionRelationship'>,
  currentOrg: CircleOrg | null | undefined,
  currentCustodee: CircleCustodee | null | undefined,
  myFormalName: string,
): CircleTitles {
  const org = currentOrg && currentOrg.name !== undefined ? currentOrg : null;
  const word = clientsWord(org);
  const clientCircle = org ? `${org.name}: ${word}` : `${myFormalName}'s clients`;
  const staffCircle = org ? `${org.name}: Staff` : undefined;
  let ownCircle: string | undefined = org ? 'Private Contacts' : undefined;
  if (currentCustodee?.custodee_formalname) ownCircle = `${currentCustodee.custodee_formalname}'s Health`;
  const entry = (info.connectionRelationship ?? {}) as Entry;
  const keyword = info.relationship;
  switch (keyword) {
    case 'professional':
      return { receiver: 'Private Contacts', sender: 'Contacts', others: undefined };
    case 'patient':
      return { receiver: clientCircle, sender: ownCircle, others: staffCircle };
    case 'care provider':
      return { receiver: ownCircle ?? '', sender: clientCircle, others: undefined };
    case 'family':
      return { receiver: 'Family', sender: 'Family', others: undefined };
    case 'custodee': {
      const name = currentCustodee?.custodee_formalname || entry.invite_name || 'Your Health';
      return { receiver: `Family Caregiver (${name})`, sender: 'Family', others: undefined };
    }
    case 'org-member':
      return {
        receiver: String(entry.organization ?? ''),
        sender: String(entry.organization ?? ''),
        others: org ? word : undefined,
      };
    default:
      return { receiver: keyword, sender: keyword, others: undefined };
  }
}

/** A localised sentence: its key, its English text, and the values its placeholder elements get. */
export interface LocalText {
  key: string;
  text: string;
  values: Record<string, string>;
}

/** The row's title, shown only while the conversation is the user's (Active or Done). */
export function requestTitle(info: ConnectionRequestInfo): LocalText & { viaCareGiver: boolean } {
  const entry = info.connectionRelationship as Entry;
  if (info.isOrgMemberRequest) {
    const orgName = String(entry.organization ?? '');
    return {
      key: 'ConnectionRequestList-joinOrg',
      text: `Join ${orgName}`,
      values: { orgName },
      viaCareGiver: false,
    };
  }
  const values: Record<string, string> = {
    connectWithFormalName: String(info.connectWithFormalName ?? ''),
    relationshipTitle: String(info.relationshipTitle ?? ''),
  };
  let text = `Connect with ${values.connectWithFormalName} as ${values.relationshipTitle}`;
  const viaCareGiver = !!info.connectViaCareGiver;
  if (viaCareGiver) {
    values.connectViaCareGiver = String(info.connectViaCareGiver);
    text += ` (via ${values.connectViaCareGiver})`;
  }
  if (entry.is_custodian_invite) {
    values.inviteName = String(entry.invite_name ?? '');
    return {
      key: 'ConnectionRequestList-connectWithFor',
      text: `${text} for ${values.inviteName}`,
      values,
      viaCareGiver,
    };
  }
  return { key: 'ConnectionRequestList-connectWith', text, values, viaCareGiver };
}

export type RequestState = 'accepted' | 'declined' | 'pending';

export function requestState(info: Pick<ConnectionRequestInfo, 'isAccepted' | 'isDeclined'>): RequestState {
  if (info.isAccepted) return 'accepted';
  return info.isDeclined ? 'declined' : 'pending';
}

/** The one line a request shows once it does not wait on the user. */
export function statusLine(info: ConnectionRequestInfo): LocalText {
  const sender = String(info.connectWithFormalName ?? '');
  const state = requestState(info);
  const values = { connectWithFormalName: sender };
  if (info.isForMe) {
    const texts: Record<RequestState, string> = {
      declined: `You have declined ${sender}'s connection request.`,
      pending: `You have not yet accepted ${sender}'s connection request.`,
      accepted: `You have accepted ${sender}'s connection request.`,
    };
    return { key: `ConnectionRequestList-status-${state}`, text: texts[state], values };
  }
  const texts: Record<RequestState, string> = {
    declined: `${sender} has declined your connection request.`,
    pending: `${sender} has not yet accepted your connection request.`,
    accepted: `${sender} has accepted your connection request.`,
  };
  return { key: `ConnectionRequestList-otherStatus-${state}`, text: texts[state], values };
}

/** The first note's text cut for the row: as text, before it is escaped for drawing. */
export function cutSummary(summary: unknown, toMe: boolean): string {
  return truncate(String(summary ?? ''), toMe ? SUMMARY_TO_ME : SUMMARY_FYI);
}

/** An invitation name that is the user's own name says nothing, so neither row nor details show it. */
export function shouldDropInviteName(
  inviteName: unknown,
  me: { firstname?: string; lastname?: string },
): boolean {
  if (!inviteName) return false;
  const name = String(inviteName);
  return name === `${me.firstname} ${me.lastname}` || name === `${me.lastname}, ${me.firstname}`;
}

/** The card fields the fee step hands back, in the order they are sent. */
export const CARD_FIELDS = [
  'card_ref_token',
  'card_expiration_month',
  'card_expiration_year',
  'card_cv_token',
  'card_billing_zip',
] as const;

/** The sharing flag each relationship sends with its acceptance. */
const SHARING_FLAG: Record<string, string> = {
  professional: 'share_with_my_network',
  patient: 'visible_to_organization',
  'care provider': 'share_with_my_providers',
};

export interface AcceptInput {
  orgId?: number | string | null;
  custodeeId?: number | string | null;
  paymentParams?: Record<string, unknown> | null;
  /** The privacy lock: true = open. */
  lockOpen: boolean;
  /** The organisation a "patient" acceptance falls back to (undefined when the user has none). */
  defaultOrgId?: number | string;
}

/** The fields of an acceptance through "/account/UpdateLinks", in the order they are sent. */
export function acceptLinkFields(info: ConnectionRequestInfo, input: AcceptInput): Record<string, unknown> {
  const fields: Record<string, unknown> = {
    withAccount: info.connectWithUser?.username,
    relationship: info.relationship,
    accepted: true,
    organization_id: input.orgId ?? '',
    custodee_list: input.custodeeId ?? '',
  };
  if (input.paymentParams) for (const f of CARD_FIELDS) fields[f] = input.paymentParams[f];
  const flag = SHARING_FLAG[info.relationship];
  if (flag) fields[flag] = input.lockOpen;
  if (
    info.relationship === 'patient' &&
    (fields.organization_id === '' || fields.organization_id === undefined)
  ) {
    if (input.defaultOrgId === undefined || input.defaultOrgId === null) delete fields.organization_id;
    else fields.organization_id = input.defaultOrgId;
  }
  return fields;
}

/** An acceptance that must pass the fee step first: a charging provider and no card fields yet. */
export function needsFeeStep(info: ConnectionRequestInfo, paymentParams: unknown): boolean {
  return (
    info.relationship === 'care provider' &&
    !!(info.connectionThruOrganization as { payment_enabled?: unknown } | undefined)?.payment_enabled &&
    !paymentParams
  );
}

/** A request sent to the user for a dependant: it cannot be answered without naming one. */
export function isCustodianInvite(info: ConnectionRequestInfo): boolean {
  return !!(info.connectionRelationship as Entry)?.is_custodian_invite;
}
