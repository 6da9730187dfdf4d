// The composer's send-as panel: the roles (custodees, organisations, coverage) the writer may send
// on behalf of, one chosen at a time. A click on the collapsed panel opens it with every entry; a
// click on an entry closes it, chooses that role (or the writer's own self) and remembers it on the
// account for the next message. Which roles there are and which is chosen first is composer-rules.ts;
// this draws it. A host takes the operations with `Object.assign(HostView.prototype, ComposerSendAs)`.
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { profileImageSrc } from '../../util/pictures';
import { getBreakpoint } from '../../platform/breakpoints';
import type { Conversation } from '../../models/Conversation';
import { expandedRolePanelHeight, ROLE_PANEL_COLLAPSED_PX, sendAsRoles } from './composer-rules';

/** The send-as panel's height transition; entries are hidden once it has nearly ended. */
const ROLE_PANEL_TRANSITION_MS = 300;
const ROLE_PANEL_COLLAPSE_MS = 240;

/** One entry of the send-as panel, as its template draws it. */
export interface RoleEntry {
  username: string;
  shortname: string;
  photo: string;
  chosen: boolean;
}

/** What the mixin reads and keeps on its host. */
export interface SendAsHost {
  model: Conversation;
  $(selector: string): JQuery;
  /** The chosen role's username; null sends as the writer. */
  selectedRole: string | null;
  rolePanelOpen: boolean;
}

/** The operations a host class gets; declare them on the class with `declare`. */
export interface ComposerSendAsMixin {
  roleEntries(): RoleEntry[];
  changeRole(evt: JQuery.TriggeredEvent): void;
  getSelectedRole(): string | null;
}

export const ComposerSendAs = {
  roleEntries(this: SendAsHost): RoleEntry[] {
    const accountRoles = (App.account?.get?.('roles') ?? []) as Array<Record<string, any>>;
    const coverage = this.model.get('coverage_role_group') as Record<string, any> | undefined;
    return sendAsRoles(accountRoles, coverage).map((r) => ({
      username: String(r.username),
      shortname: String(r.shortname || r.formalname || r.username),
      photo: profileImageSrc(r.username, 'smthm', r.photo, r.id, r.accounttype),
      chosen: false,
    }));
  },

  changeRole(this: SendAsHost, evt: JQuery.TriggeredEvent): void {
    const $panel = this.$('.response_send_as');
    if ($panel.hasClass('inert')) return;
    const $entries = $panel.children('.send_as_entry');
    if (!this.rolePanelOpen) {
      this.rolePanelOpen = true;
      $entries.show();
      $panel
        .addClass('clipping open')
        .css('height', expandedRolePanelHeight($entries.length, getBreakpoint() === 'handheld'));
      setTimeout(() => $panel.removeClass('clipping'), ROLE_PANEL_TRANSITION_MS);
      return;
    }
    this.rolePanelOpen = false;
    const $clicked = $(evt.currentTarget as HTMLElement);
    $panel.addClass('clipping').removeClass('open').css('height', ROLE_PANEL_COLLAPSED_PX);
    setTimeout(() => {
      $panel.removeClass('clipping');
      $entries.hide().removeClass('chosen');
      if (!$clicked.hasClass('send_as_prompt')) {
        const role = String($clicked.attr('data-role') ?? '') || null;
        this.selectedRole = role;
        App.account?.setSelectedRole?.(role);
      }
      const chosen = this.selectedRole
        ? $entries.filter((_i, el) => el.getAttribute('data-role') === this.selectedRole)
        : $entries.filter('.send_as_self');
      chosen.addClass('chosen').show();
    }, ROLE_PANEL_COLLAPSE_MS);
  },

  getSelectedRole(this: SendAsHost): string | null {
    return this.selectedRole;
  },
};
