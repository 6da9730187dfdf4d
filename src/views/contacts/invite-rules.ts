// The data rules of the invite dialog and its rows, as plain functions: what the form asks,
// which fields a face judges and how, the minimum age, which invitation message a form starts with, the fields of the
// two requests in their order, what a picked phone contact fills in, and the row fields of a bulk
// invitation. The views only read the form and draw what these answer.
import { validate, Validators } from '../../util/validators';
import { cleanPhone, formatPhone } from '../../util/text-format';
import { trimAll } from '../../util/string-ext';
import { DateDiff, parseBirthDate } from '../../util/dates';
import type { OrganisationRecord } from '../../models/records';
import type { PickedContact } from '../../platform/contact-picker';

/** The face of the one-person form (the rows form judges nothing until it sends). */
export interface InviteFace {
  /** The new-dependant form. */
  newDependant: boolean;
  /** An existing account is shown as a card instead of name and address. */
  withAccount: boolean;
  /** A provider invites a patient or client: date of birth, identifier, "Connect with". */
  patientQuestions: boolean;
  /** The patient questions of a healthcare organisation also ask whom the address belongs to. */
  belongsToShown: boolean;
}

export type FieldType = 'string' | 'date' | 'emailOrPhone';

export interface FieldRule {
  name: string;
  type: FieldType;
  required: boolean;
}

/** The fields the form check judges for a face, in the form's order. */
export function fieldsToJudge(face: InviteFace, belongsTo: number): FieldRule[] {
  const rule = (name: string, type: FieldType, required = true): FieldRule => ({ name, type, required });
  if (face.newDependant) {
    return [
      rule('first_name', 'string'),
      rule('last_name', 'string'),
      rule('dob', 'date'),
      rule('custodee_relationship', 'string'),
    ];
  }
  const rules: FieldRule[] = [];
  if (!face.withAccount) rules.push(rule('invite_name', 'string'), rule('invite_email', 'emailOrPhone'));
  if (face.withAccount && face.patientQuestions && face.belongsToShown && belongsTo === 1)
    rules.push(rule('invite_name', 'string'));
  if (face.patientQuestions)
    rules.push(rule('invite_dob', 'date', false), rule('invite_identifier', 'string', false));
  rules.push(rule('invite_message', 'string'));
  return rules;
}

/** "valid", "invalid", or "" for an optional field left empty (not judged). */
export type Mark = 'valid' | 'invalid' | '';

export interface FormJudgement {
  marks: Record<string, Mark>;
  passed: boolean;
}

/** Judges every rule against the form's values. */
export function judgeFields(rules: FieldRule[], values: Record<string, unknown>): FormJudgement {
  const marks: Record<string, Mark> = {};
  let passed = true;
  for (const r of rules) {
    const raw = values[r.name];
    const value = raw === undefined || raw === null ? '' : String(raw);
    if (!r.required && value === '') {
      marks[r.name] = '';
      continue;
    }
    const ok = validate(value, r.type);
    marks[r.name] = ok ? 'valid' : 'invalid';
    if (!ok) passed = false;
  }
  return { marks, passed };
}

/**
 * Whether a valid date of birth makes "the patient" (belongs-to 0) younger than the minimum age
 * on `today`. Only asked where the belongs-to question is shown.
 */
export function isUnderAge(dob: string, belongsTo: number, minimumAge: number, today: Date): boolean {
  if (belongsTo !== 0 || !Validators.validateDate(dob)) return false;
  return DateDiff.asAge(today, parseBirthDate(dob)) < minimumAge;
}

/** The under-age alert's first line: the youngest age allowed is the minimum age less one. */
export function underAgeText(minimumAge: number): string {
  return `Unfortunately, Zendrel can only be used by individuals older than age ${minimumAge - 1}.`;
}

/** Relationships whose invitations are tied to one of the user's organisations. */
export function isOrgRelationship(relationship: string): boolean {
  return relationship === 'org-member' || relationship === 'patient';
}

/** The key of the message block a form starts with. */
export function messageBlockKey(
  relationship: string,
  org: OrganisationRecord | false | null | undefined,
): string {
  if (relationship === 'patient' && org && org.payment_enabled) return 'patient_payment_enabled';
  if (isOrgRelationship(relationship) && !(org && org.service_type === 'healthcare')) return 'professional';
  return relationship.replace(/ /g, '_');
}

/**
 * The invitation message: the block of the key (the default block when there is none), tidied so
 * its indented lines come out flush; a patient invitation takes the organisation's own message
 * when it has one.
 */
export function inviteMessage(
  blocks: Record<string, string>,
  relationship: string,
  org: OrganisationRecord | false | null | undefined,
): string {
  if (relationship === 'patient' && org && String(org.client_invite_message ?? '').trim()) {
    return String(org.client_invite_message);
  }
  const key = messageBlockKey(relationship, org);
  const block = Object.prototype.hasOwnProperty.call(blocks, key) ? blocks[key] : (blocks.default ?? '');
  return trimAll(block, true);
}

/** The organisation's message in a language, when it has one for that language code. */
export function localisedInviteMessage(
  org: OrganisationRecord | false | null | undefined,
  language: string,
): string | null {
  const messages =
    (org && (org.extended_props?.client_invite_message_languages as Record<string, unknown> | undefined)) ||
    {};
  const text = Object.prototype.hasOwnProperty.call(messages, language) ? messages[language] : undefined;
  return typeof text === 'string' && text ? text : null;
}

// ---------------------------------------------------------------------------------------------
// What the form asks

/** What the one-person form shows and asks, worked out from the opener's choice and the user. */
export interface InviteFormSettings {
  [key: string]: unknown;
  org: OrganisationRecord | false;
  org_id?: number | string | null;
  orgs?: OrganisationRecord[];
  promptInviteIsCustodian: boolean;
  promptShareWithProviders: boolean;
  promptIsCustodian: boolean;
  promptForName: boolean;
  isNonHealthCareClient: boolean;
  canSetOrgAdmin: boolean;
  promptForInviteLanguage: boolean;
  accountRoleIsProvider: boolean;
  inviteNameLabel: string;
}

export interface InviteFormInput {
  relationship: string;
  /** The user's primary roles ("c" a provider, "p" a client). */
  primaryRoles: string;
  /** The contact the invitation is for, when it is one already. */
  withAccountData: Record<string, unknown> | null;
  inviteForPatientId?: number | string;
  /** The organisation the opener chose, if any. */
  orgId?: number | string | null;
  /** The user's organisations, and the one their profile last used. */
  orgs: OrganisationRecord[];
  currentOrgId?: number | string | null;
  orgById: (id: number | string | null | undefined) => OrganisationRecord | false;
  custodees: unknown;
  isMultiInvite: boolean;
  availableLanguages: Record<string, { language?: string; name?: string; flag?: string }>;
  defaultLanguage?: unknown;
}

/**
 * The form's settings: who is asked for what by the user's roles and the relationship; a provider
 * without a chosen organisation invites for the one last used, else the first; an organisation's
 * invitation names its people patients or clients by its service type; a new patient is asked
 * for a language.
 */
export function inviteFormSettings(input: InviteFormInput): InviteFormSettings {
  const { relationship, withAccountData } = input;
  const isProvider = input.primaryRoles.includes('c');
  const isClient = input.primaryRoles.includes('p');
  const s: InviteFormSettings = {
    accountRoleIsProvider: isProvider,
    accountRoleIsClient: isClient,
    promptShareWithProviders: isClient && relationship === 'care provider',
    promptIsCustodian: relationship === 'custodian' && !withAccountData,
    promptInviteIsCustodian: isProvider && relationship === 'patient',
    promptForName: !withAccountData,
    showNameAutocomplete: isProvider,
    inviteForPatientId: input.inviteForPatientId ?? 'self',
    org: false,
    isNonHealthCareClient: false,
    canSetOrgAdmin: false,
    promptForInviteLanguage: false,
    inviteNameLabel: 'Name',
  };
  if (withAccountData) s.withAccountData = withAccountData;
  let orgId = input.orgId;
  if (isProvider) {
    s.orgs = input.orgs;
    if ((orgId === undefined || orgId === null || orgId === '') && input.orgs.length)
      orgId = input.currentOrgId || input.orgs[0].id;
  }
  s.org_id = orgId;
  let label = 'Name';
  if (s.promptShareWithProviders) {
    label = 'Provider Name';
    s.custodees = input.custodees ?? [];
  }
  if (isOrgRelationship(relationship)) {
    const org = input.orgById(orgId) ?? false;
    s.org = org;
    const healthcare = !!org && org.service_type === 'healthcare';
    s.inviteClientRelationshipLabel = healthcare ? 'Patient' : 'Client';
    s.inviteClientWarningName = healthcare ? 'patients' : 'clients';
    s.isNonHealthCareClient = !healthcare;
    s.canSetOrgAdmin =
      relationship === 'org-member' && !!org && !!org.admin_control_membership && !!org.admin;
    s.showStaffWarning = relationship === 'org-member' && !!org && !!org.has_clients;
    s.showBulkLink = !!org && !input.isMultiInvite;
    if (relationship === 'patient') label = `${String(s.inviteClientRelationshipLabel)} Name`;
  }
  s.inviteIdLabel = `${String(s.inviteClientRelationshipLabel ?? 'Client')} ID#`;
  s.inviteNameLabel = label;
  if (relationship === 'patient' && !withAccountData) {
    s.promptForInviteLanguage = true;
    s.languageList = Object.values(input.availableLanguages);
    s.defaultLanguage = input.defaultLanguage || 'en';
    s.currentInviteLanguage = s.defaultLanguage;
  }
  return s;
}

// ---------------------------------------------------------------------------------------------
// Requests

/** What the dialog knows when it sends, besides the form's values. */
export interface InviteState {
  relationship: string;
  face: InviteFace;
  /** The existing account's record (username, formal name, phone). */
  account?: { username?: string; formalname?: string; phone?: string } | null;
  canSetOrgAdmin: boolean;
  promptForInviteLanguage: boolean;
  isProvider: boolean;
  orgId?: number | string | null;
}

/** The form's values as read (check boxes as booleans, the belongs-to choice as a number). */
export interface InviteValues {
  first_name?: string;
  last_name?: string;
  dob?: string;
  custodee_relationship?: string;
  photoSeqNum?: string;
  invite_name?: string;
  invite_email?: string;
  invite_dob?: string;
  invite_identifier?: string;
  belongsTo?: number;
  org_admin?: boolean;
  message?: string;
  on_behalf_of?: string;
  locale?: string;
  /** Undefined where the form has no such check box: then it is sent ticked. */
  share_with_my_providers?: boolean;
  /** The care-provider form's patient list. */
  patient?: string;
}

/** The fields both requests end with, in order. */
function commonTail(values: InviteValues, fields: Record<string, unknown>): void {
  fields.share_with_my_providers = values.share_with_my_providers ?? true;
  fields.visible_to_organization = true;
  fields.share_with_my_network = true;
}

function organisationField(state: InviteState, fields: Record<string, unknown>): void {
  if (state.isProvider && state.orgId !== undefined && state.orgId !== null && state.orgId !== '')
    fields.organization_id = state.orgId;
}

/** The fields of "/account/Invite", in the order they are set. */
export function inviteRequest(state: InviteState, values: InviteValues): Record<string, unknown> {
  const { face } = state;
  const fields: Record<string, unknown> = { relationship: state.relationship };
  if (face.newDependant) {
    fields.custodee_account_first_name = values.first_name ?? '';
    fields.custodee_account_last_name = values.last_name ?? '';
    fields.custodee_account_dob = values.dob ?? '';
    fields.custodee_account_relationship = values.custodee_relationship ?? '';
    fields.custodee_account_photo_seqnum = values.photoSeqNum ?? '';
  } else if (face.withAccount) {
    const caregiver = face.patientQuestions && face.belongsToShown && values.belongsTo === 1;
    fields.invite_name = caregiver ? (values.invite_name ?? '') : (state.account?.formalname ?? '');
    const phone = state.account?.phone ?? '';
    if (Validators.validatePhone(phone)) fields.email = phone;
    fields.invited_username = state.account?.username ?? '';
  } else {
    fields.invite_name = values.invite_name ?? '';
    fields.email = values.invite_email ?? '';
  }
  if (!face.newDependant && face.patientQuestions) {
    fields.dob = values.invite_dob ?? '';
    fields.client_identifier = values.invite_identifier ?? '';
    fields.is_custodian_invite = face.belongsToShown ? (values.belongsTo ?? 0) : null;
  }
  if ('email' in fields) {
    const address = String(fields.email);
    if (!Validators.validateEmail(address) && Validators.validatePhone(address)) {
      delete fields.email;
      fields.phone = address;
    }
  }
  if (state.canSetOrgAdmin) fields.org_admin = !!values.org_admin;
  if (!face.newDependant) fields.message = values.message ?? '';
  if (!face.newDependant && face.patientQuestions) fields.on_behalf_of = values.on_behalf_of ?? '';
  if (state.promptForInviteLanguage) fields.locale = values.locale ?? '';
  commonTail(values, fields);
  if (state.relationship === 'care provider' && values.patient && values.patient !== 'self')
    fields.for_custodee = values.patient;
  organisationField(state, fields);
  return fields;
}

/** The fields of "/account/BulkInvite": the rows' fields between the relationship and the message. */
export function bulkInviteRequest(
  state: InviteState,
  values: InviteValues,
  rows: Record<string, string>,
): Record<string, unknown> {
  const fields: Record<string, unknown> = { relationship: state.relationship, ...rows };
  fields.message = values.message ?? '';
  if (state.face.patientQuestions) fields.on_behalf_of = values.on_behalf_of ?? '';
  commonTail(values, fields);
  organisationField(state, fields);
  return fields;
}

// ---------------------------------------------------------------------------------------------
// Phone contacts

export interface AddressChoice {
  label: string;
  value: string;
}

export interface PickedContactFill {
  name: string;
  /** The address list's entries, or null: the contact has no usable entry, the field stays. */
  choices: AddressChoice[] | null;
  selected?: string;
}

/** A stored number as the list shows it: its last ten digits as "(555) 123-4567". */
export function pickedPhone(stored: string): string {
  let digits = stored.replace(/\D/g, '');
  if (stored.length > 10) digits = digits.slice(-10);
  return digits.length === 10 ? String(formatPhone(digits)) : digits;
}

/** What a picked phone contact fills in: its name, its numbers and valid addresses, the preferred one. */
export function phoneContactFill(contact: PickedContact): PickedContactFill {
  const choices: AddressChoice[] = [];
  let preferred: string | undefined;
  let lastEmail: string | undefined;
  let lastPhone: string | undefined;
  const label = (type: string | undefined, value: string) => `${type ?? ''} ${value}`.trim();
  for (const p of contact.phoneNumbers ?? []) {
    const number = pickedPhone(String(p.value ?? ''));
    if (!number) continue;
    choices.push({ label: label(p.type, number), value: number });
    lastPhone = number;
    const type = String(p.type ?? '').toLowerCase();
    if (type === 'mobile' || type === 'sms') preferred = number;
  }
  for (const e of contact.emails ?? []) {
    const address = String(e.value ?? '').trim();
    if (!Validators.validateEmail(address)) continue;
    choices.push({ label: label(e.type, address), value: address });
    lastEmail = address;
  }
  return {
    name: contact.name?.formatted ?? '',
    choices: choices.length ? choices : null,
    selected: preferred ?? lastEmail ?? lastPhone,
  };
}

// ---------------------------------------------------------------------------------------------
// Rows

export interface InviteRowValues {
  firstname: string;
  lastname: string;
  email: string;
  dob?: string;
  client_identifier?: string;
}

export type RowField = 'firstname' | 'lastname' | 'email';

export interface RowsJudgement {
  errors: boolean;
  accounts: Record<string, string>;
  /** Per row: the fields that fail (an empty list for a passing or skipped row). */
  failing: RowField[][];
  /** Rows that count (hold any text in a name or the address). */
  counted: number;
}

/**
 * Judges the rows in order: a row counts when a name or the address holds any text; a counted
 * row needs both names and a valid e-mail address or phone number. Passing fields add their row
 * field (an e-mail address as typed, a phone number cleaned); a patient row's filled date of
 * birth and client number go along.
 */
export function judgeRows(rows: InviteRowValues[]): RowsJudgement {
  const accounts: Record<string, string> = {};
  const failing: RowField[][] = [];
  let errors = false;
  let n = 0;
  for (const row of rows) {
    if (!row.firstname && !row.lastname && !row.email) {
      failing.push([]);
      continue;
    }
    const bad: RowField[] = [];
    const prefix = `accounts_${n}_`;
    if (row.firstname) accounts[prefix + 'firstname'] = row.firstname;
    else bad.push('firstname');
    if (row.lastname) accounts[prefix + 'lastname'] = row.lastname;
    else bad.push('lastname');
    if (Validators.validateEmail(row.email)) accounts[prefix + 'email'] = row.email;
    else if (Validators.validatePhone(row.email)) accounts[prefix + 'phone'] = cleanPhone(row.email);
    else bad.push('email');
    if (row.dob) accounts[prefix + 'dob'] = row.dob;
    if (row.client_identifier) accounts[prefix + 'client_identifier'] = row.client_identifier;
    if (bad.length) errors = true;
    failing.push(bad);
    n++;
  }
  return { errors, accounts, failing, counted: n };
}
