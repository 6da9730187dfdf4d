/*
 * Runs the fee dialog against a bare Backbone view standing as the request row, which records each
 * accept_clicked event it gets. A fake card encryption replaces the Web Crypto one, so a test can
 * read back what was sealed. The open helper uses fake timers only to get past the close guard and
 * then returns to real ones, because Accept finishes in a promise that the test polls for.
 * Teardown puts the real encryption back and removes the App fields set here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Backbone from 'backbone';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { Config } from '../../app/Config';
import { Account } from '../../models/Account';
import '../../app/Util';
import { CLOSE_GUARD_MS } from '../core/DialogView';
import {
  cardEncryption,
  fakeCardEncryption,
  readFakeToken,
  webCryptoCardEncryption,
} from '../../platform/card-encryption';
import { ConnectionPaymentDialogView } from './ConnectionPaymentDialogView';

const ATTACK = '<img src=x onerror="window.__attacked=1">';
/**
 * A monthly fee of 0 beside 2.5 per conversation must yield only the "$2.50 fee per conversation"
 * sentence. The description holds markup and a line break to show how both come out.
 */
const ORG = {
  id: 2,
  name: 'Harborview Heart Practice',
  description: `Heart & vascular care ${ATTACK}\nby secure message.`,
  payment_monthly_fee: 0,
  payment_conversation_fee: 2.5,
};

let row: Backbone.View;
let handed: JQuery.TriggeredEvent[];
let dialog: ConnectionPaymentDialogView | null;

beforeEach(() => {
  $.fx.off = true;
  document.body.innerHTML = '';
  App.config = new Config({ braintreeClientSideEncryptionKey: 'public-key' });
  App.account = new Account({ username: 'p.lopez', locale: 'es' });
  App.jRes = { getBreakpoint: () => 'desktop' };
  cardEncryption.use(fakeCardEncryption);
  row = new Backbone.View();
  handed = [];
  row.on('accept_clicked', (evt: JQuery.TriggeredEvent) => handed.push(evt));
  dialog = null;
});
afterEach(() => {
  dialog?.close();
  $('.ui-dialog-content').each((_i, el) => {
    // jQuery UI throws when a method is called on an element without a dialog instance, so only
    // live ones are destroyed.
    if ($(el).dialog('instance')) $(el).dialog('destroy');
  });
  cardEncryption.use(webCryptoCardEncryption);
  vi.useRealTimers();
  $.fx.off = false;
  for (const key of ['config', 'account', 'jRes']) delete App[key];
  vi.restoreAllMocks();
});

function open(organization: Record<string, unknown> = ORG): ConnectionPaymentDialogView {
  vi.useFakeTimers();
  dialog = new ConnectionPaymentDialogView({
    parent: row,
    organization,
    paymentProviderContact: { formalname: 'Dr. Tomas Novak' },
    custodeeUsername: 'rose.burke',
  });
  vi.advanceTimersByTime(CLOSE_GUARD_MS);
  vi.useRealTimers();
  return dialog;
}
/**
 * Looks the dialog up at each call, so it works only after open has set it.
 */
const $d = (selector: string) => dialog!.getEl().find(selector);
const fill = (values: Record<string, string>) => {
  for (const [name, value] of Object.entries(values)) $d(`[name="${name}"]`).val(value);
};

describe('the connection fee dialog', () => {
  it('stays English in a Spanish account, names the fee and shows the description as text', () => {
    open();
    expect($d('.accept_payment_accept').text()).toBe('Accept');
    expect($d('.setup_fee_sentence').text()).toBe('KS will charge you a $2.50 fee per conversation.');
    expect($d('.setup_fee_provider').text()).toBe('Dr. Tomas Novak');
    expect($d('.setup_card_continue, .setup_guidance_continue')).toHaveLength(0);
    // The line break leaves no character in text(), so the two lines of the description run
    // together while the markup stays readable.
    expect($d('.setup_group_detail').text()).toBe(`Heart & vascular care ${ATTACK}by secure message.`);
    expect($d('.setup_group_detail img')).toHaveLength(0);
    expect(dialog!.$el.find('.ui-dialog-title').text()).toBe('This group charges a fee');
  });

  it('with neither fee announces no charge and still asks for the card', () => {
    open({ ...ORG, payment_conversation_fee: 0 });
    expect($d('.setup_fee_sentence').text()).toBe("KS won't charge you.");
    expect($d('[name="creditcardnumber"]')).toHaveLength(1);
  });

  it('a Luhn failure shows its message and also marks the empty dates; nothing is handed over', () => {
    open();
    // 4111 1111 1111 1111 has a Luhn sum of 30. Ending in 2 makes it 31, no multiple of 10, so the
    // number fails while the CVV and zip code are acceptable.
    fill({ creditcardnumber: '4111 1111 1111 1112', creditcardcvv: '123', creditcardzipcode: '97209' });
    $d('.accept_payment_accept').trigger('click');
    expect($d('.card_group_message').text()).toBe('Invalid credit card number.');
    expect([
      $d('.card_month_list').hasClass('form_error'),
      $d('.card_year_list').hasClass('form_error'),
    ]).toEqual([true, true]);
    expect($d('[name="creditcardcvv"]').hasClass('form_error')).toBe(false);
    expect(handed).toEqual([]);
  });

  it('Accept hands the row the card fields with the number and CVV sealed, the organisation and the dependant', async () => {
    open();
    fill({ creditcardnumber: '5555 5555 5555 4444', creditcardcvv: '737', creditcardzipcode: '97209' });
    $d('.card_month_list').zendrel_dropdown('selectItem', '04');
    // Counted from the current year so that the card never expires as time passes.
    $d('.card_year_list').zendrel_dropdown('selectItem', String(new Date().getFullYear() + 2));
    $d('.accept_payment_accept').trigger('click');
    // Sealing is asynchronous: right after the click nothing has reached the row yet.
    await vi.waitUntil(() => handed.length > 0);
    const data = handed[0].data;
    expect(Object.keys(data.paymentParams)).toEqual([
      'card_ref_token',
      'card_expiration_month',
      'card_expiration_year',
      'card_cv_token',
      'card_billing_zip',
    ]);
    expect(readFakeToken(data.paymentParams.card_ref_token)).toBe('5555 5555 5555 4444');
    // Neither the number nor the CVV may appear readable anywhere in what is handed over, not just
    // in their own fields.
    expect(JSON.stringify(data)).not.toMatch(/5555|737/);
    expect([data.orgId, data.custodee_id, data.paymentParams.card_billing_zip]).toEqual([
      2,
      'rose.burke',
      '97209',
    ]);
    // The dialog hides in the same callback that triggers the row, so once the event is recorded
    // it is already closed.
    expect(dialog!.isClosed).toBe(true);
  });

  it('Cancel hands nothing over and logs its click', () => {
    const log = vi.spyOn(App, 'logClickstream');
    open();
    $d('.accept_payment_cancel').trigger('click');
    expect(handed).toEqual([]);
    expect(log).toHaveBeenCalledWith('connectionPaymentIgnoreClick');
  });
});
