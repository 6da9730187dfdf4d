// "Confirm Removal": the one confirmation through which the user ends a tie (a relationship link,
// a membership, a team, a whole organisation, an invitation to join). It says what is about to
// happen, sends the matching request on "Submit", tells the application by a bus event, and goes.
import type Backbone from 'backbone';
import '../../styles/connections.css';
import { App } from '../../app/App';
import { ajax } from '../../util/ajax';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { toast } from '../../platform/toast';
import { currentUsername, enabledDataService } from '../../models/helpers';
import type { RelationshipEntry } from '../../models/records';
import { DialogView, type DialogViewOptions } from '../core/DialogView';
import { removalRequest, removalText, type RemovalCase } from './removal-rules';

export const REMOVAL_DIALOG_WIDTH = 300;
/** What "/account/RemoveOrg" says when only the organisation's administrator may remove it. */
const ADMINISTRATOR_MARK = 'administrator';
const ADMINISTRATOR_TEXT = "Please contact the organization's administrator to remove an organization!";

/**
 * Two shapes share these options: `isOrg` with `org` for a whole organisation, otherwise
 * `relationshipInfo`, mostly with `model`. All are optional, and `removalCase` turns what is
 * absent into null or false.
 */
export interface RemoveConnectionDialogOptions extends DialogViewOptions {
  model?: Backbone.Model;
  relationshipInfo?: RelationshipEntry & Record<string, any>;
  isOrg?: boolean;
  org?: Record<string, any>;
  isDeclineOrgMembershipRequest?: boolean;
}

/**
 * An empty locale gives undefined as well, and the optional calls let this run before there is an
 * account.
 */
function language(): string | undefined {
  return App.account?.get?.('locale') || undefined;
}

/**
 * The text shown and the request sent are both derived from `removalCase`, so they describe the
 * same tie. Only the success callbacks and Cancel close the dialog here; a failed request leaves
 * it up for another try.
 */
export class RemoveConnectionDialogView extends DialogView<RemoveConnectionDialogOptions> {
  /**
   * Backbone calls this before it makes the element and binds events, so both settings take
   * effect. The base events are spread in because assigning `events` replaces the inherited ones.
   */
  override preinitialize(): void {
    this.className = 'remove_connection_dialog';
    this.events = {
      ...DialogView.baseEvents,
      'click .delete_submit': 'submitRemoveConnection',
      'click .remove_connection_cancel': 'cancelClicked',
    };
  }

  override initialize(): void {
    // Whatever the caller passed, this is the dialog's own presentation.
    Object.assign(this.options, {
      title: getLocalizedString('RemoveConnection-title', 'Confirm Removal'),
      overlayClass: 'attachment_dialog_overlay',
      width: REMOVAL_DIALOG_WIDTH,
    });
    // The options are overwritten before the base class initialises, so whatever it reads there is
    // already this dialog's own.
    super.initialize();
    this.render();
  }

  /**
   * A plain snapshot, built anew on each call. Flags become real booleans, and of the model only
   * the username and account type are passed on.
   */
  removalCase(): RemovalCase {
    const o = this.options;
    return {
      isOrg: !!o.isOrg,
      org: o.org ?? null,
      model: o.model ? { username: o.model.get('username'), accounttype: o.model.get('accounttype') } : null,
      relationshipInfo: o.relationshipInfo ?? null,
      isDeclineOrgMembershipRequest: !!o.isDeclineOrgMembershipRequest,
      me: currentUsername(),
    };
  }

  override render(): this {
    const text = removalText(this.removalCase());
    // Emptied first, so drawing again replaces the text instead of adding a second copy.
    this.getEl()
      .empty()
      .append(renderTemplate('remove_connection_dialog_template', text, language()));
    if (!this.isOnStack) this.reposition();
    return this;
  }

  cancelClicked(evt: JQuery.TriggeredEvent): void {
    evt.preventDefault();
    // Cleared before `hide`, so closing doesn't depend on what the flag held; `done` keeps the
    // same order.
    this.tooRecentlyOpenedToClose = false;
    this.hide();
  }

  submitRemoveConnection(evt: JQuery.TriggeredEvent): void {
    evt.preventDefault();
    const o = this.options;
    const c = this.removalCase();
    const { path, fields } = removalRequest(c);
    const $submit = this.getEl().find('.delete_submit').first();
    if (o.isOrg) {
      ajax.request(
        path,
        fields,
        null,
        () => {
          // The data service handles the removal before the event goes out, so listeners run after
          // it. Without a service only the event is sent.
          enabledDataService()?.handleOrgRemoved?.(o.org);
          App.trigger('app:org_removed', o.org ?? {});
          this.done();
        },
        true,
        (xhr: { status?: number; responseText?: string }) => {
          // Needs a real HTTP status as well as the word: a 403 mentioning "administrator" shows
          // the toast and returns true, a 500 with "boom" returns undefined. The match is
          // case-sensitive.
          if ((xhr?.status ?? 0) > 0 && String(xhr?.responseText ?? '').includes(ADMINISTRATOR_MARK)) {
            toast(getLocalizedString('RemoveConnection-adminOnly', ADMINISTRATOR_TEXT), { kind: 'error' });
            return true;
          }
          return undefined;
        },
        $submit,
      );
      return;
    }
    ajax.request(
      path,
      fields,
      null,
      () => {
        const model = o.model;
        // Taken from the snapshot made at submit, so the name matches the request even if the
        // model changes before the answer.
        const username = c.model?.username;
        const custodees = App.account?.get?.('custodees') ?? [];
        // Sets a new filtered array: Backbone compares old and new values, and a list changed in
        // place would equal itself and raise no change event. With p.hughes and k.other, removing
        // p.hughes leaves k.other.
        if (custodees.length && username)
          App.account.set(
            'custodees',
            custodees.filter((x) => x.custodee_username !== username),
          );
        // Tested before the model, so a declined membership never announces a removed contact.
        // With neither a decline nor a model, the dialog just closes.
        if (o.isDeclineOrgMembershipRequest) {
          App.trigger('app:org_membership_declined', o.relationshipInfo ?? {});
        } else if (model) {
          const ds = enabledDataService();
          const announce = () => App.trigger('app:contact_removed', model);
          // A reload that fails still tells everyone the tie is gone.
          if (ds && username) ds.loadContact(username, announce, announce);
          else announce();
        }
        // Doesn't wait for the reload, so the dialog is gone before `app:contact_removed` may
        // arrive.
        this.done();
      },
      true,
      null,
      $submit,
    );
  }

  done(): void {
    this.tooRecentlyOpenedToClose = false;
    this.hide();
  }
}

App.RemoveConnectionDialogView = RemoveConnectionDialogView;
