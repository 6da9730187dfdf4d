// The first screen of the invitation page that a provider's personal invite address opens: who
// invited the visitor, and whether they connect as the inviter's patient (or client) or as a
// professional colleague. The choice sets the new account's primary role and opens the set-up.
import $ from '../../platform/jquery';
import '../../widgets/element-plugins';
import '../../styles/invite-code.css';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../core/AppView';
import { Contact } from '../../models/Contact';
import { renderTemplate } from '../../util/localization';
import { formatNote, formatPhone } from '../../util/text-format';

export type InviteRelationship = 'care provider' | 'professional';

/** The inviter's organisation as the card shows it. */
export interface InviterOrganisation {
  id?: number | string;
  name?: string;
  phone?: string;
  address?: string;
  service_type?: string;
  [key: string]: unknown;
}

/** The inviter's picture, served to anyone only for the owner of an invite code. */
export function inviterPictureUrl(username: string): string {
  return '/account/ViewPicture?size=std&pubuser=' + encodeURIComponent(username);
}

/** "patient" as soon as one of the inviter's organisations is a healthcare one, else "client". */
export function clientRelationName(
  orgs: readonly InviterOrganisation[] | null | undefined,
): 'patient' | 'client' {
  return (orgs ?? []).some((o) => o?.service_type === 'healthcare') ? 'patient' : 'client';
}

/**
 * The inviter's record as the screen shows it and the account set-up reads it: the contact
 * model's fields, the default organisation (phone and address in their shown forms) and the
 * picture address.
 */
export function inviteCodeContact(user: Record<string, any>): Record<string, any> {
  const record = new Contact({ ...user }).toJSON() as Record<string, any>;
  const orgs: InviterOrganisation[] = Array.isArray(user.orgs) ? user.orgs : [];
  const org = orgs.find((o) => o && o.id !== undefined && String(o.id) === String(user.default_org));
  record.organization = org
    ? {
        ...org,
        phone: formatPhone(org.phone ?? ''),
        // Escaped, each line break as a break: built here from escaped pieces only.
        addressHtml: formatNote(org.address),
      }
    : undefined;
  record.profilefullimageurl = inviterPictureUrl(String(user.username ?? ''));
  return record;
}

export class InviteCodeSignupView extends AppView<any, AppViewOptions<any>> {
  declare clientRelationName: 'patient' | 'client';

  override preinitialize(): void {
    this.className = 'invite_signup_view';
    this.events = {
      'click .invite_relationship_choice': 'relationshipSelected',
      'submit .invite_signup_form': 'submitInviteCodeSignupForm',
    };
  }

  override initialize(): void {
    this.render();
  }

  override render(): this {
    const user = App.config?.get?.('inviteCodeUser') as Record<string, any> | undefined;
    const contact = user && user.username ? inviteCodeContact(user) : null;
    App.config?.set?.('inviteCodeContact', contact ?? undefined);
    this.clientRelationName = clientRelationName(user?.orgs);
    this.$el
      .empty()
      .append(
        renderTemplate('invite_code_signup_view', { clientRelationName: this.clientRelationName, contact }),
      );
    this.$('.invite_relationship_choice').hoverClass('hovered');
    return this;
  }

  relationshipSelected(evt: JQuery.TriggeredEvent): void {
    this.$('.selected_relationship').removeClass('selected_relationship').attr('aria-checked', 'false');
    $(evt.currentTarget as HTMLElement)
      .addClass('selected_relationship')
      .attr('aria-checked', 'true');
    this.$('.invite_signup_continue').removeClass('disabled').attr('aria-disabled', 'false');
  }

  submitInviteCodeSignupForm(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    const relationship = this.$('.selected_relationship').attr('data-relationship') as
      InviteRelationship | undefined;
    if (!relationship) return;
    const params: Record<string, unknown> = { inviteRelationship: relationship, isFromInviteCode: true };
    if (relationship === 'care provider') {
      const contact = App.config.get('inviteCodeContact') as Record<string, any> | undefined;
      params.invite_organization = contact?.organization;
    }
    App.config.set('provisionalPrimaryRoles', relationship === 'care provider' ? 'p' : 'c');
    App.trigger('app:start_account_setup', params);
  }
}

App.InviteCodeSignupView = InviteCodeSignupView;
