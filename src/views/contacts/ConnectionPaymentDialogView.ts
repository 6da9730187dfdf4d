// Accepting a care provider whose organisation charges its clients: the organisation's fee
// guidance beside the card form, in one dialog. Accept checks the card, seals the number and CVV
// with the card processor's key and hands the card fields to the request row ("accept_clicked"),
// which sends them with its answer; Cancel leaves the request waiting. The texts stay English.
import '../../styles/account-setup.css';
import { App } from '../../app/App';
import { renderTemplate } from '../../util/localization';
import { formatNote } from '../../util/text-format';
import { DialogView, type DialogViewOptions } from '../core/DialogView';
import { CardForm, cardFormData, feeGuidanceData } from '../accounts/card-form';

const WIDTH = 740;
const MOBILE_WIDTH = 320;
const MAX_HEIGHT = 300;
const TITLE = 'This group charges a fee';

/** The party the card fields are handed to: the connection request row. */
interface RequestRow {
  trigger(event: 'accept_clicked', evt: JQuery.TriggeredEvent): unknown;
}

export interface ConnectionPaymentDialogOptions extends DialogViewOptions {
  parent: RequestRow;
  model?: Backbone.Model;
  organization?: Record<string, any>;
  paymentProviderContact?: Record<string, any> | null;
  custodeeUsername?: string | null;
  isMobile?: boolean;
  suppressContinueButtons?: boolean;
  inviteOrgMonthlyFee?: string | false;
  inviteOrgPerConversationFee?: string | false;
}

export class ConnectionPaymentDialogView extends DialogView<ConnectionPaymentDialogOptions> {
  declare cardForm: CardForm | null;

  override preinitialize(): void {
    this.className = 'connection_payment_dialog';
    this.events = {
      ...DialogView.baseEvents,
      'click .accept_payment_accept': 'acceptClicked',
      'click .accept_payment_cancel': 'ignoreClicked',
      'submit form': 'acceptClicked',
    };
  }

  override initialize(): void {
    const o = this.options;
    const isMobile = !!App.config?.get?.('isMobile');
    Object.assign(o, {
      dialogClass: 'dialog_panel connection_dialog_panel',
      title: o.title || TITLE,
      width: isMobile ? MOBILE_WIDTH : WIDTH,
      height: 'auto',
      maxHeight: MAX_HEIGHT,
      overlayClass: 'attachment_dialog_overlay',
      isMobile,
      suppressContinueButtons: true,
    });
    this.cardForm = null;
    super.initialize();
    this.render();
  }

  override render(): this {
    const o = this.options;
    const guidance = feeGuidanceData(o.organization, o.paymentProviderContact);
    o.inviteOrgMonthlyFee = guidance.inviteOrgMonthlyFee as string | false;
    o.inviteOrgPerConversationFee = guidance.inviteOrgPerConversationFee as string | false;
    // No language: the dialog's texts stay English whatever the account's language.
    const content = renderTemplate('accept_payment_template', {
      ...o,
      ...guidance,
      ...cardFormData(),
      sidePanel: false,
      placeholderCardNumber: 'Credit Card Number',
      placeholderZip: 'Billing Zip Code',
      placeholderChoose: 'choose one',
    });
    const $el = this.getEl();
    $el.empty().append(content);
    $el.find('.setup_group_name').text(String(o.organization?.name ?? ''));
    $el.find('.setup_group_detail').html(formatNote(o.organization?.description ?? ''));
    this.cardForm?.close();
    this.cardForm = new CardForm($el.find('.registration_payment_form'), {
      isMobile: !!o.isMobile,
      text: (_key, english) => english,
    });
    if (o.title && !this.isOnStack) this.setTitle(o.title);
    return this;
  }

  acceptClicked(evt: JQuery.TriggeredEvent): void {
    evt.preventDefault();
    const form = this.cardForm;
    if (!form || form.busy) return;
    void form.sealedFields(this.getEl().find('.card_group_message')).then((paymentParams) => {
      if (!paymentParams) return;
      evt.data = {
        paymentParams,
        orgId: this.options.organization?.id,
        custodee_id: this.options.custodeeUsername ?? undefined,
      };
      this.options.parent.trigger('accept_clicked', evt);
      this.hide();
    });
  }

  ignoreClicked(evt: JQuery.TriggeredEvent): void {
    evt.preventDefault();
    App.logClickstream('connectionPaymentIgnoreClick');
    this.hide();
  }

  override onClose(): void {
    this.cardForm?.close();
    this.cardForm = null;
  }
}

App.ConnectionPaymentDialogView = ConnectionPaymentDialogView;
