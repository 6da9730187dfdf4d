// Asks, when a provider is chosen as the person a conversation is about, which patient it is
// really about: the user, or one of the user's custodees through whom the provider is connected.
import type Backbone from 'backbone';
import $ from '../../platform/ui';
import '../../styles/participants.css';
import { App } from '../../app/App';
import { Contact } from '../../models/Contact';
import type { AccountRecord } from '../../models/records';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { DialogView, type DialogViewOptions } from '../core/DialogView';
import { custodeeLinks } from './chooser-dialog-rules';

const WIDTH = 240;

export interface ChooseCustodeeDialogViewOptions extends DialogViewOptions {
  /** The provider's account record, with the relationship entries it is connected through. */
  provider: AccountRecord;
  model: Backbone.Model;
}

export class ChooseCustodeeDialogView extends DialogView<ChooseCustodeeDialogViewOptions> {
  static override defaults = { width: WIDTH, overlayClass: 'attachment_dialog_overlay', trueModal: true };

  override preinitialize(): void {
    this.events = { ...DialogView.baseEvents, 'click .custodee_link': 'custodeeClicked' };
  }

  override initialize(): void {
    // The fixed look wins over what the opener passes.
    Object.assign(this.options, ChooseCustodeeDialogView.defaults);
    super.initialize();
    this.render();
  }

  override render(): this {
    const account = App.account;
    const me = {
      username: String(account?.get?.('username') ?? ''),
      formalname: account?.get?.('formalname'),
    };
    const links = custodeeLinks(
      this.options.provider?.relationships_info,
      me,
      account?.get?.('custodees'),
      getLocalizedString('ChooseCustodee-me', 'me'),
    );
    this.getEl()
      .empty()
      .append(renderTemplate('choose_custodee_dialog_template', { links }, account?.get?.('locale')));
    return this;
  }

  custodeeClicked(evt: JQuery.TriggeredEvent): void {
    evt.preventDefault();
    const username = $(evt.currentTarget as HTMLElement).attr('data-username');
    const model = this.model;
    if (username) {
      new Contact({ username }).fetch({
        success: (contact: Backbone.Model) => App.trigger('app:set_about_user', contact, model),
        error: () => undefined,
      });
    }
    this.hide();
  }
}

App.ChooseCustodeeDialogView = ChooseCustodeeDialogView;
