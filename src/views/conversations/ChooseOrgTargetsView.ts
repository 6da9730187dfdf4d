// Lets the user make single members of an organisation taking part in a message, or all of them,
// targets of it. On closing it hands the targets added and removed to the conversation screen.
import type Backbone from 'backbone';
import '../../styles/participants.css';
import { App } from '../../app/App';
import type { AccountRecord } from '../../models/records';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { DialogView, type DialogViewOptions } from '../core/DialogView';
import { clickOrgMember, orgIdOf, type OrgTargetState, type TargetMap } from './chooser-dialog-rules';
import { withAppClass } from '../../app/app-classes';

/** Fixed options, over whatever the opener passes. */
const FIXED = {
  width: 260,
  height: 320,
  trueModal: false,
  title: '',
  enableInvites: false,
  chooseMode: true,
  chooseOrgTargets: true,
  chooseAboutUser: false,
};

/**
 * The all-members flag is kept on the account record in the options, not on the view; _report
 * reads it there and strips it from the copy it sends.
 */
type OrgAccount = AccountRecord & { orgTargetAll?: boolean };

export interface ChooseOrgTargetsViewOptions extends DialogViewOptions {
  orgAccount: OrgAccount;
  isOrgTargeted?: boolean;
  /** Username to the participant's state; "targeted" marks a target. */
  currentParticipants?: Record<string, string>;
  conversationModel: Backbone.Model;
  isNewConversation?: boolean;
  currentTargets?: TargetMap;
  addedTargets?: TargetMap;
  removedTargets?: TargetMap;
}

/**
 * Raised on each render, so two choosers, or one drawn twice, do not share a checkbox id.
 */
let checkboxCounter = 0;

export class ChooseOrgTargetsView extends DialogView<ChooseOrgTargetsViewOptions> {
  /**
   * `declare` emits no field. An initialised field could be reset after Backbone's constructor had
   * already run initialize, losing what was set there.
   */
  declare contactsView: Backbone.View<any> | null;
  declare _reported: boolean;

  override preinitialize(): void {
    this.events = {
      ...DialogView.baseEvents,
      'click .org_target_all_link': 'toggleAllMembers',
      'change .org_target_all_checkbox': 'toggleAllMembers',
    };
  }

  override initialize(): void {
    // The three maps start empty whatever the opener passed. This must precede render, which fills
    // currentTargets.
    Object.assign(this.options, FIXED, { currentTargets: {}, addedTargets: {}, removedTargets: {} });
    this.contactsView = null;
    this._reported = false;
    super.initialize();
    this.render();
    App.bind('app:add_or_remove_org_target', (contact) => this.addOrRemoveTarget(contact), this);
  }

  override render(): this {
    const o = this.options;
    const accounts = (o.conversationModel?.get('accounts') ?? {}) as Record<string, AccountRecord>;
    // A participant counts only when marked "targeted" and known to the conversation's accounts:
    // with { ann: 'targeted', bob: 'targeted' } and an account for ann alone, only ann is entered.
    for (const [username, state] of Object.entries(o.currentParticipants ?? {})) {
      if (state === 'targeted' && accounts[username]) o.currentTargets![username] = accounts[username];
    }
    const data = {
      isNewConversation: !!o.isNewConversation,
      checkboxId: `org_target_all_${++checkboxCounter}`,
    };
    this.getEl()
      .empty()
      .append(renderTemplate('choose_org_targets_template', data, App.account?.get?.('locale')));

    const slot = this.$('.org_target_contacts')[0];
    withAppClass('ContactsView', (ContactsView) => {
      // The chooser may have been drawn again meanwhile.
      if (!slot || !this.el.contains(slot)) return;
      const orgId = orgIdOf(o.orgAccount);
      // The spread comes first so that the keys after it win. It is shallow: the list gets the
      // same target maps this view reports on closing.
      const view = new ContactsView({
        ...o,
        el: slot,
        title: '',
        accounttype: 'u',
        relationshipFilter: 'org-member',
        filterRelationshipFilter: 'org-member',
        org_ids: orgId,
        filterOrgIds: orgId,
        filterTitle: getLocalizedString('ChooseOrgTargets-matching', 'Matching members'),
        filterPlaceholder: getLocalizedString('ChooseOrgTargets-find', 'find member(s)'),
      });
      this.contactsView = this.addChildView(view);
      (view as Backbone.View<any> & { render(): unknown }).render();
    });
    this._checkbox().prop('checked', !!o.isOrgTargeted);
    return this;
  }

  _checkbox(): JQuery<HTMLInputElement> {
    return this.$('.org_target_all_checkbox') as JQuery<HTMLInputElement>;
  }

  /**
   * The maps are passed by reference, so changes made in place reach _report. `all` is a plain
   * boolean copy, so a change to it must be written back to orgAccount.
   */
  _state(): OrgTargetState {
    const o = this.options;
    return {
      all: !!o.orgAccount.orgTargetAll,
      currentTargets: o.currentTargets!,
      addedTargets: o.addedTargets!,
      removedTargets: o.removedTargets!,
    };
  }

  /**
   * The flag drives the checkbox, not the reverse: an unset flag becomes true on the first toggle.
   * Setting `checked` from code fires no change event, so this does not call itself. Only the
   * click has its default action stopped.
   */
  toggleAllMembers(evt?: JQuery.TriggeredEvent): void {
    if (evt?.type === 'click') evt.preventDefault();
    const org = this.options.orgAccount;
    org.orgTargetAll = !org.orgTargetAll;
    this._checkbox().prop('checked', org.orgTargetAll);
    App.trigger('app:toggle_all_org_targets');
  }

  addOrRemoveTarget(contact: Backbone.Model): void {
    const state = this._state();
    const clearedAll = clickOrgMember(state, String(contact.get('username')), contact.toJSON());
    // The flag is cleared before the event goes out, so a listener reading the record finds the
    // new value.
    if (clearedAll) {
      this.options.orgAccount.orgTargetAll = false;
      this._checkbox().prop('checked', false);
      App.trigger('app:toggle_all_org_targets');
    }
    App.trigger('app:org_targets_changed');
  }

  onBeforeClose(): void {
    this._report();
  }

  override onClose(): void {
    // A dialog pushed on the stack closes without the floating dialog's hook.
    this._report();
  }

  /**
   * Both closing hooks may call this, so the guard is set before the event and the targets go out
   * once.
   */
  _report(): void {
    if (this._reported) return;
    this._reported = true;
    const o = this.options;
    const org = o.orgAccount;
    // The flag is deleted from a copy because the test below still reads it on the original. The
    // organisation itself always joins one map: with the flag off or unset, it goes into
    // removedTargets.
    const data = { ...org };
    delete data.orgTargetAll;
    if (org.orgTargetAll) o.addedTargets![org.username] = data;
    else o.removedTargets![org.username] = data;
    App.trigger('app:update_message_targets', o.addedTargets!, o.removedTargets!);
  }
}

App.ChooseOrgTargetsView = ChooseOrgTargetsView;
