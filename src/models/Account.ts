// The model of an account as the service describes it: the signed-in user (`App.account`, with
// organisations, roles, custodees, settings and security policy) and the participants of
// conversation answers. It only reads ("/account/ViewFull"); every change is a screen's own request.
import Backbone from 'backbone';
import { App } from '../app/App';
import { abbreviateName, formatPhone } from '../util/text-format';
import { formatAjaxURL } from '../util/http';
import { parseDate } from '../util/dates';

import { profileImageSrc } from '../util/pictures';
import type {
  AccountRecord,
  CustodeeEntry,
  FeatureSwitch,
  Flag,
  OrganisationRecord,
  ProfileRecord,
  SplashConfig,
} from './records';

type AccountAttributes = Partial<ProfileRecord> & Record<string, any>;

/** The fields `toJSONForUpdate` sends to "/account/Update". */
const UPDATE_FIELDS = [
  'email',
  'firstname',
  'lastname',
  'credentials',
  'phone',
  'dob',
  'gender',
  'visible_to_public',
  'visible_to_network',
  'primaryroles',
] as const;

/**
 * The calendar day of a date of birth. A date of birth is a calendar day, not a moment, so a
 * written year-month-day or month/day/year is taken as it stands and shows the same day in
 * every time zone; only other forms go through the date reader.
 */
export function dateOfBirthParts(dob: string): { month: string; day: string; year: number } | null {
  const two = (n: number) => String(n).padStart(2, '0');
  let m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})/.exec(dob);
  if (m) return { year: Number(m[1]), month: two(Number(m[2])), day: two(Number(m[3])) };
  m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(dob);
  if (m) return { year: Number(m[3]), month: two(Number(m[1])), day: two(Number(m[2])) };
  const date = parseDate(dob);
  if (!(date instanceof Date) || isNaN(date.getTime())) return null;
  return { year: date.getFullYear(), month: two(date.getMonth() + 1), day: two(date.getDate()) };
}

export class Account extends Backbone.Model<AccountAttributes> {
  /** The phone number as last shown (its display form), to tell a new number from an unchanged one. */
  declare _shownPhone: unknown;
  override preinitialize(): void {
    this.idAttribute = 'username';
    this.url = () => formatAjaxURL('/account/ViewFull');
  }

  override initialize(): void {
    // Subscribed before anyone else can subscribe, so every later listener sees derived fields.
    this.on('change', this.updateAttributes, this);
    this.updateAttributes();
  }

  override parse(answer: any): ProfileRecord | undefined {
    return answer?.profile;
  }

  /** Derives the display fields straight into the attributes, without a further change event. */
  updateAttributes(): void {
    const a = this.attributes;
    a.isMale = a.gender === 'm';
    a.isFemale = a.gender === 'f';
    a.isProvider = this.isProvider();
    a.isPatient = this.isPatient();
    a.isClient = this.isClient();

    // A phone number that is not the one shown is a new one, in its stored form; an unrelated
    // change leaves the stored form as it was.
    if (a.phone !== this._shownPhone) a.rawPhone = a.phone;
    if (typeof a.phone === 'string' && a.phone) a.phone = formatPhone(a.phone);
    this._shownPhone = a.phone;

    const photo = a.photo || false;
    const id = a.id || false;
    a.profileimageurl = profileImageSrc(a.username, 'thm', photo, id, a.accounttype);
    a.profilefullimageurl = profileImageSrc(a.username, 'prf', photo, id, a.accounttype);
    a.abbreviatedName = a.formalname ? abbreviateName(a.formalname) : a.shortname;

    for (const org of a.orgs ?? []) {
      org.is_healthcare = org.service_type === 'healthcare';
      org.client_name = org.is_healthcare ? 'Patients' : 'Clients';
      if (org.has_clients) {
        org.client_abbreviation = (org.abbreviation ?? '') + (org.is_healthcare ? '-P' : '-C');
        org.staff_abbreviation = (org.abbreviation ?? '') + '-S';
      } else {
        org.client_abbreviation = org.abbreviation;
        org.staff_abbreviation = org.abbreviation;
      }
    }

    if (typeof a.dob === 'string' && a.dob) {
      const parts = dateOfBirthParts(a.dob);
      if (parts) {
        a.dob_month = parts.month;
        a.dob_day = parts.day;
        a.dob_year = parts.year;
      }
    }

    a.roles = (a.roles ?? []).map((role) => new Account(role).toJSON());
  }

  /** Remembers the role the user chose to act as, and tells the screens. */
  setSelectedRole(username: string | null | undefined): void {
    this.attributes.current_as_role_user = username ?? undefined;
    App.trigger('app:account_updated');
  }

  getProfileSetting(name: string, defaultValue?: any): any {
    const value = this.attributes.profile?.[name];
    if (this.attributes.profile && value) return value;
    if (defaultValue) return defaultValue;
    return '';
  }

  getBetaSetting(name: string): any {
    return this.getProfileSetting(name);
  }

  /** In memory only: no change event, no request. */
  setProfileSetting(name: string, value: unknown): void {
    if (!this.attributes.profile) this.attributes.profile = {};
    this.attributes.profile[name] = value;
  }

  isProvider(): boolean {
    return (this.attributes.primaryroles ?? '').includes('c');
  }

  isPatient(): boolean {
    return (this.attributes.primaryroles ?? '').includes('p');
  }

  isPatientOnly(): boolean {
    return this.isPatient() && !this.isProvider();
  }

  isClient(): boolean {
    return this.isPatient();
  }

  /** One of the user's staff organisations, by id (number or text); false when none. */
  getOrgById(orgId: number | string | null | undefined): OrganisationRecord | false {
    const n = parseInt(String(orgId ?? ''), 10);
    if (!n) return false;
    return (this.attributes.orgs ?? []).find((o) => Number(o.id) === n) ?? false;
  }

  getOrgByAllMemberAccountUsername(username: string): OrganisationRecord | false {
    const orgId = (this.attributes.orgAccountMap as Record<string, number> | undefined)?.[username];
    return orgId === undefined ? false : this.getOrgById(orgId);
  }

  /** Registers an organisation's all-members account, which pictures show as its abbreviation. */
  associateAllMembersAccount(record: AccountRecord): void {
    if (!this.attributes.orgAccountMap) this.attributes.orgAccountMap = {};
    const memberships = (record.relationships_info ?? []).filter((r) => r.relationship === 'org-member');
    const orgId = Number(memberships[memberships.length - 1]?.thru_organization);
    if (orgId > 0) this.attributes.orgAccountMap[record.username] = orgId;
  }

  getDefaultOrg(): OrganisationRecord | false {
    const current = this.getProfileSetting('current_org_id');
    if (current) return this.getOrgById(current);
    const withClients = (this.attributes.orgs ?? []).find((o) => o.has_clients);
    if (withClients) return withClients;
    const serviceType = this.getProfileSetting('service_type');
    return {
      has_clients: true,
      service_type: serviceType ? String(serviceType).toLowerCase() : 'other',
      name: `${this.attributes.formalname ?? ''}'s Practice`,
    };
  }

  custodeeUsernames(): string[] {
    return (this.attributes.custodees ?? []).map((c) => c.custodee_username);
  }

  getCustodeeById(custodeeId: number | string): CustodeeEntry | false {
    const n = parseInt(String(custodeeId ?? ''), 10);
    if (isNaN(n)) return false;
    return (this.attributes.custodees ?? []).find((c) => Number(c.custodee_id) === n) ?? false;
  }

  matchesInvite(name: string): boolean {
    const { firstname, lastname } = this.attributes;
    return name === `${firstname} ${lastname}` || name === `${lastname}, ${firstname}`;
  }

  /**
   * A feature switch of the user's organisations: the first staff organisation with feature
   * settings decides, and a client organisation with feature settings decides over it.
   */
  _orgFeatureSettingValue(name: FeatureSwitch | string): unknown {
    let value: unknown;
    const staff = (this.attributes.orgs ?? []).find((o) => o.extended_props?.feature_settings);
    if (staff) value = staff.extended_props!.feature_settings![`${name}_staff`];
    const client = (this.attributes.client_orgs ?? []).find((o) => o.extended_props?.feature_settings);
    if (client) value = client.extended_props!.feature_settings![`${name}_clients`];
    return value;
  }

  simpleUIMode(): any {
    return this._orgFeatureSettingValue('simple_ui');
  }

  canStartConversations(): boolean {
    return !this._orgFeatureSettingValue('prevent_start_conversation');
  }

  canInviteContacts(): boolean {
    return !this._orgFeatureSettingValue('prevent_invite_contacts');
  }

  canCreateGroups(): boolean {
    return !this._orgFeatureSettingValue('prevent_create_groups');
  }

  canManageGroups(): boolean | OrganisationRecord | undefined {
    if (this.canCreateGroups()) return true;
    return (this.attributes.orgs ?? []).find((o) => o.admin);
  }

  canAdminGroup(orgId: number | string | null | undefined): Flag | undefined {
    const org = this.getOrgById(orgId);
    if (!org) return false;
    return org.admin_control_membership ? org.admin : true;
  }

  /** Sets `locale` from a locale name such as "pt-BR", without a change event. */
  setLocaleName(name: string | null | undefined): void {
    this.attributes.locale = name ? name.split('-')[0] : 'en';
  }

  /** The first-run splash of the user's organisations; the last one wins, client organisations last. */
  getSplashConfig(): SplashConfig | undefined {
    let result: SplashConfig | undefined;
    const locale = this.attributes.locale;
    const scan = (orgs: OrganisationRecord[] | undefined, key: 'staff_splash' | 'client_splash') => {
      for (const org of orgs ?? []) {
        const splash = org.extended_props?.[key];
        if (!splash) continue;
        const localised = splash[`slides_${locale}`];
        if (localised) splash.slides = localised;
        result = splash;
      }
    };
    scan(this.attributes.orgs, 'staff_splash');
    scan(this.attributes.client_orgs, 'client_splash');
    return result;
  }

  toJSONForUpdate(): Record<(typeof UPDATE_FIELDS)[number], any> {
    const out = {} as Record<(typeof UPDATE_FIELDS)[number], any>;
    for (const key of UPDATE_FIELDS) {
      const value = this.attributes[key];
      out[key] =
        value === undefined || value === null || value === '' || value === false || value === 0 ? '' : value;
    }
    return out;
  }

  clickToCallOrgId(): number | undefined {
    return (this.attributes.orgs ?? []).find((o) => o.extended_props?.allow_click_to_call)?.id;
  }
}

declare module '../app/App' {
  interface AppMembers {
    account: Account;
  }
}

App.Account = Account;
