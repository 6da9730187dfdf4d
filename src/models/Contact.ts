// The model of another account as the signed-in user sees it: a person, a team, a role, an
// organisation's all-members account or a dependant. It decorates the account record for display
// (relationship labels, organisations to show, removal rights, pending invitations, pictures) and
// reads one account by username, from the local store when the data service is on.
import Backbone from 'backbone';
import { App } from '../app/App';
import { elapsedText } from '../util/date-library';
import { formatAjaxURL } from '../util/http';
import { getLocalizedString } from '../util/localization';
import { parseDate } from '../util/dates';
import { splitTags } from '../util/participants';
import { enabledDataService } from './helpers';
import { profileImageSrc, refreshedProfileImageSrc } from '../util/pictures';
import type { AccountRecord, OrganisationRecord, RelationshipEntry } from './records';

type ContactAttributes = Partial<AccountRecord> & Record<string, any>;

/** Display order of relationship keywords; any other keyword comes after these. */
const RELATIONSHIP_ORDER = [
  'care provider',
  'patient',
  'professional',
  'family',
  'custodee',
  'custodian',
  'org-member',
  'teammember',
];

/** Organisation names shown beside a relationship are cut to this length, then "...". */
const ORG_DISPLAY_MAX = 10;

function rank(keyword: string): number {
  const i = RELATIONSHIP_ORDER.indexOf(keyword);
  return i < 0 ? RELATIONSHIP_ORDER.length : i;
}

function userOrg(orgId: number | string | null | undefined): OrganisationRecord | false {
  if (orgId === undefined || orgId === null || orgId === '') return false;
  return App.account?.getOrgById?.(orgId) || false;
}

/** An account's tags come as one text of tags joined by ","; a list passes through. */
function tagList(tags: unknown): string[] {
  if (Array.isArray(tags)) return tags.map(String);
  if (typeof tags !== 'string') return [];
  return tags
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
}

export interface InviteInfo {
  invite_relationship?: string;
  invite_is_custodian?: unknown;
  invite_name?: string;
  invite_organization?: { id: number | undefined; service_type: string | undefined };
  inviteConversation?: Backbone.Model;
}

export class Contact extends Backbone.Model<ContactAttributes> {
  /** The options the model was made with; the local read passes them on. */
  declare options: Record<string, any>;

  override preinitialize(): void {
    this.url = () => formatAjaxURL('/account/View?foruser=' + encodeURIComponent(this.get('username') ?? ''));
  }

  override initialize(_attrs?: ContactAttributes, options?: Record<string, any>): void {
    this.options = options ?? {};
    this.on('change', this.updateAttributes, this);
    this.updateAttributes();
  }

  override parse(answer: any): AccountRecord {
    return answer && typeof answer === 'object' && 'account' in answer ? answer.account : answer;
  }

  /** Reads go to the local store while the data service is on, else (or on request) to the service. */
  override sync(method: string, model: any, options: any = {}): any {
    const ds = enabledDataService();
    if (!ds) return Backbone.sync(method, model, options);
    if (method !== 'read') return undefined;
    if (options.fetchFromServer) return Backbone.sync(method, model, options);
    ds.getContact(options, model, this.options);
    // Refreshes the stored copy for the next read; its answer is not applied here.
    ds.loadContact(this.get('username') ?? '');
    return undefined;
  }

  /** Derives the display fields straight into the attributes and the relationship entries. */
  updateAttributes(): void {
    const a = this.attributes;
    const user = App.account;
    a.canAddToCircles = a.accounttype !== 's';
    a.isPatient = false;
    a.network_list = [];
    delete a.network_count;
    a.tagInfo = splitTags(tagList(a.tags));
    // Worked out afresh each time, so an invitation that was accepted stops showing as pending.
    a.pendingAccept = false;
    delete a.pendingDate;
    delete a.pendingDateTS;

    const entries = a.relationships_info ?? [];
    const userOrgCount = ((user?.get?.('orgs') ?? []) as unknown[]).length;
    for (const entry of entries) {
      const keyword = entry.relationship;
      const org = userOrg(entry.thru_organization);
      entry.relationship_label = this.formatRelationship(
        keyword,
        entry.thru_organization,
        entry.thru_username,
        a.accounttype,
        entry.organization_member_count,
      );
      if (entry.relationship_label === 'Staff') {
        if (org) entry.organization_display = org.name;
        else delete entry.organization_display;
        entry.organization_admin = !!(org && org.admin_control_membership && entry.admin);
      }
      entry.displayRelationship = true;

      if (entry.thru_username === 'self') {
        entry.thru_formalname = user?.get?.('formalname');
        entry.relationshipClass = String(keyword ?? '').replace(/[^A-Za-z0-9]/g, '_');
        entry.canRemove = keyword === 'org-member' ? !!(org && org.admin && a.accounttype !== 's') : true;
      }

      if (!entry.organization && org && userOrgCount > 1) {
        const name = org.name ?? '';
        entry.organization_display =
          name.length > ORG_DISPLAY_MAX ? name.slice(0, ORG_DISPLAY_MAX) + '...' : name;
      }
      if (keyword === 'care provider' && a.organization?.name)
        entry.organization_display = a.organization.name;

      if (keyword === 'patient') {
        a.isPatient = true;
        a.thru_display = entry.thru_username !== 'self';
        if (entry.thru_username !== 'self' && org && org.admin) entry.canRemove = true;
      }
      if (keyword === 'teammember') entry.relationship_label = entry.thru_formalname;

      if (keyword === 'network') {
        entry.is_network = true;
        if (entry.thru_username) {
          a.network = entry;
          a.network_list.push(entry);
          a.network_count = a.network_list.length - 1;
        }
      } else {
        a.non_network = true;
      }
    }

    entries.sort((x, y) => this.relationshipComparator(x, y));

    if (!a.accepted) {
      for (const entry of entries) {
        if (!entry.initiated || !entry.originator || entry.declined) continue;
        if (!a.provisional && entry.accepted) continue;
        a.pendingAccept = true;
        const date = parseDate(entry.initiated);
        entry.initatedDate = elapsedText(date);
        const ts = date.getTime();
        // An unreadable date cannot be the newest, and must not hide one that can be read.
        if (!isNaN(ts) && (a.pendingDateTS === undefined || a.pendingDateTS < ts)) {
          a.pendingDateTS = ts;
          a.pendingDate = entry.initatedDate;
        }
      }
    }

    a.accountIsSelf = !!a.username && a.username === user?.get?.('username');
    a.accountIsGroup = a.accounttype === 'g' || a.accounttype === 'r';
    a.accountIsRole = a.accounttype === 'r';

    const photo = a.photo || false;
    const id = a.id || false;
    a.profileimageurl = profileImageSrc(a.username, a.thumbsize || 'thm', photo, id, a.accounttype);
    a.profilefullimageurl = profileImageSrc(a.username, 'prf', photo, id, a.accounttype);

    if (a.org_dob_mismatch === true && a.org_dob) a.org_dob_mismatch = a.org_dob;
  }

  /** The label of a relationship keyword, as seen through one of the user's organisations. */
  formatRelationship(
    keyword: string,
    orgId?: number | string | null,
    thruUsername?: string | null,
    accounttype?: string | null,
    memberCount?: number | null,
  ): string {
    const org = userOrg(orgId);
    switch (keyword) {
      case 'care provider': {
        const serviceType = this.get('organization')?.service_type;
        return serviceType && serviceType !== 'healthcare'
          ? 'Service Provider'
          : getLocalizedString('healthCareProvider', 'Healthcare Provider');
      }
      case 'patient': {
        const label = org && org.service_type !== 'healthcare' ? 'Client' : 'Patient';
        return thruUsername === 'self' ? `My ${label}` : label;
      }
      case 'professional':
        return 'Private Contact';
      case 'family':
        return 'Family';
      case 'custodee':
      case 'custodian':
        return this.get('invite_name') || getLocalizedString('familyCaregiver', 'Family Care Giver');
      case 'org-member':
        if (accounttype === 's') {
          return `${memberCount ?? 0}${org && org.has_clients ? ' Staff' : ''} Members`;
        }
        if (!org) return '';
        return org.has_clients ? 'Staff' : (org.name ?? '');
      case 'teammember':
        return '';
      case 'network':
        return 'via';
      default:
        return keyword;
    }
  }

  relationshipComparator(x: RelationshipEntry, y: RelationshipEntry): number {
    return rank(x.relationship) - rank(y.relationship);
  }

  hasRelationship(keyword: string): boolean {
    return ((this.get('relationships') ?? []) as string[]).includes(keyword);
  }

  hasRelationshipInContextOfOrgId(keyword: string, orgId?: number | string | null): boolean {
    const anyOrg = orgId === undefined || orgId === null || orgId === '';
    return (this.get('relationships_info') ?? []).some(
      (r) => r.relationship === keyword && (anyOrg || Number(r.thru_organization) === Number(orgId)),
    );
  }

  /** The role test: primary roles hold "p" (unlike the derived `isPatient` attribute). */
  isPatient(): boolean {
    return String(this.get('primaryroles') ?? '').includes('p');
  }

  isMemberOfOrg(orgId: number | string): boolean {
    return (this.get('relationships_info') ?? []).some(
      (r) => r.relationship === 'org-member' && Number(r.thru_organization) === Number(orgId),
    );
  }

  /** Makes both picture addresses fetch the current picture anew, past every cache. */
  refreshPhoto(now: number = Date.now()): void {
    const a = this.attributes;
    const photo = a.photo || false;
    const id = a.id || false;
    a.profileimageurl = refreshedProfileImageSrc(
      a.username,
      a.thumbsize || 'thm',
      photo,
      id,
      a.accounttype,
      now,
    );
    a.profilefullimageurl = refreshedProfileImageSrc(a.username, 'prf', photo, id, a.accounttype, now);
  }

  /** The invitation data of the user's own link with this account, for account set-up. */
  getInviteInfo(): InviteInfo {
    const entries = [...(this.get('relationships_info') ?? [])].sort((x, y) =>
      this.relationshipComparator(x, y),
    );
    const entry = entries.find((r) => r.thru_username === 'self');
    if (!entry) return {};
    const info: InviteInfo = {
      invite_relationship: entry.relationship,
      invite_is_custodian: entry.is_custodian_invite,
      invite_name: this.get('invite_name'),
    };
    if (entry.thru_organization) {
      info.invite_organization = {
        id: entry.thru_organization,
        service_type: entry.thru_organization_service_type,
      };
    }
    if (entry.invite_conversation_id) {
      // Reached through App: the conversation model itself imports the contact lists.
      const ConversationClass = App.Conversation as new (attrs: Record<string, unknown>) => Backbone.Model;
      info.inviteConversation = new ConversationClass({ id: entry.invite_conversation_id });
    }
    return info;
  }
}

App.Contact = Contact;
