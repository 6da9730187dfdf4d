// The card form shared by the set-up's fee step and the connection fee dialog: expiry lists, the
// CVV guide, the checks in their order with their marks, and the card fields as sent, with the
// number and CVV sealed by the card processor's key. The plain number and CVV stay in their fields.
import $ from '../../platform/ui';
import '../../widgets/dropdown';
import { App } from '../../app/App';
import { renderTemplate } from '../../util/localization';
import { formatNote } from '../../util/text-format';
import { DialogView } from '../core/DialogView';
import { cardEncryption } from '../../platform/card-encryption';
import { showMessage } from './message-line';
import {
  cardFields,
  expiryYears,
  failingCardRules,
  feeSentence,
  feeText,
  type CardValues,
} from './setup-rules';

/** The CVV guide's dialog is this wide. */
const CVV_GUIDE_WIDTH = 548;
/** Where the mobile browser opens the CVV picture, relative to the page. */
const CVV_GUIDE_PICTURE = '../images/cvv-guide.jpg';
const MONTH_LABELS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** The expiry fields are the hidden fields of these lists. */
const LISTS: Partial<Record<keyof CardValues, string>> = {
  creditcardmonth: '.card_month_list',
  creditcardyear: '.card_year_list',
};
const PAYMENT_UNAVAILABLE =
  'Card payments are not available right now, so the card cannot be sent. Please try again later.';

/** What the card form's template draws its month list from. */
export function cardFormData(): Record<string, unknown> {
  return {
    cardMonths: MONTH_LABELS.map((label, i) => {
      const value = String(i + 1).padStart(2, '0');
      return { value, label: `${value} (${label})` };
    }),
  };
}

/**
 * The person record as the shared inviter card draws it: the organisation's name and phone always
 * present (so the card never shows the person's own in their place) and its address as note text.
 */
export function originatorCardData(person: Record<string, any>): Record<string, unknown> {
  const org = person.organization as Record<string, any> | undefined;
  return {
    ...person,
    organization: org
      ? {
          ...org,
          name: org.name ?? '',
          phone: org.phone ?? '',
          // Always built here from the address text: a record's own addressHtml is never trusted.
          addressHtml: formatNote(org.address ?? ''),
        }
      : undefined,
  };
}

/**
 * What the fee guidance draws: the two fees (two decimals, or false), which sentence applies, the
 * organisation's name and the provider the guidance names.
 */
export function feeGuidanceData(
  organisation: Record<string, any> | null | undefined,
  provider: Record<string, any> | null | undefined,
): Record<string, unknown> {
  const monthly = feeText(organisation?.payment_monthly_fee);
  const perConversation = feeText(organisation?.payment_conversation_fee);
  const sentence = feeSentence(monthly, perConversation).key;
  return {
    inviteOrgMonthlyFee: monthly,
    inviteOrgPerConversationFee: perConversation,
    feeOrganizationName: organisation?.name ?? '',
    feeProviderName: provider?.formalname ?? '',
    feeMonthAndConvo: sentence.endsWith('-monthAndConvo'),
    feeMonthOnly: sentence.endsWith('-month'),
    feeConvoOnly: sentence.endsWith('-convo'),
    feeNothing: sentence.endsWith('-nothing'),
  };
}

export interface CardFormOptions {
  isMobile: boolean;
  /** The language of the CVV guide; none: English. */
  language?: string;
  /** A text of the form's language. */
  text: (key: string, english: string) => string;
}

export class CardForm {
  /** True while the number and CVV are being sealed: a second press sends nothing. */
  busy = false;
  private guide: DialogView | null = null;

  constructor(
    private readonly form: JQuery,
    private readonly options: CardFormOptions,
    now = new Date(),
  ) {
    form.find('.card_month_list').zendrel_dropdown({ addHiddenField: true });
    const years = form.find('.card_year_list').zendrel_dropdown({ addHiddenField: true });
    for (const year of expiryYears(now)) years.zendrel_dropdown('addItem', String(year), String(year));
    years.zendrel_dropdown('selectItem', undefined);
    form.find('.cvv_whats_this').on('click', (evt) => {
      evt.preventDefault();
      this.showCvvGuide(evt.currentTarget);
    });
  }

  field(name: keyof CardValues): JQuery {
    return this.form.find(`[name="${name}"]`).first();
  }

  values(): CardValues {
    const read = (name: keyof CardValues) => {
      const v = this.field(name).val();
      return typeof v === 'string' ? v : '';
    };
    return {
      creditcardnumber: read('creditcardnumber'),
      creditcardcvv: read('creditcardcvv'),
      creditcardmonth: read('creditcardmonth'),
      creditcardyear: read('creditcardyear'),
      creditcardzipcode: read('creditcardzipcode'),
    };
  }

  /** The element a failing field marks: the list of an expiry field. */
  markOf(name: keyof CardValues): JQuery {
    const list = LISTS[name];
    return list ? this.form.find(list) : this.field(name);
  }

  /**
   * Runs every check and marks the fields; the first failing check's message goes to `area`.
   * Answers the values when all pass, else null.
   */
  check(area: JQuery): CardValues | null {
    const values = this.values();
    const failing = failingCardRules(values);
    for (const name of Object.keys(values) as Array<keyof CardValues>)
      this.markOf(name).toggleClass(
        'form_error',
        failing.some((rule) => rule.field === name),
      );
    if (!failing.length) return values;
    const first = failing[0];
    showMessage(area, this.options.text(`SignUpScreen-error-${first.field}`, first.message));
    return null;
  }

  /**
   * The card fields with the number and CVV sealed, or null (a failing check, or no key: nothing
   * is sent, and `area` says why).
   */
  async sealedFields(area: JQuery): Promise<Record<string, string> | null> {
    const values = this.check(area);
    if (!values) return null;
    const unavailable = () => {
      showMessage(area, this.options.text('SignUpScreen-paymentUnavailable', PAYMENT_UNAVAILABLE));
      return null;
    };
    let encrypter;
    try {
      encrypter = cardEncryption.create(String(App.config?.get?.('braintreeClientSideEncryptionKey') ?? ''));
    } catch {
      return unavailable();
    }
    this.busy = true;
    try {
      const [number, cvv] = await Promise.all([
        encrypter.encrypt(values.creditcardnumber),
        encrypter.encrypt(values.creditcardcvv),
      ]);
      return cardFields(values, number, cvv);
    } catch {
      return unavailable();
    } finally {
      this.busy = false;
    }
  }

  showCvvGuide(link: HTMLElement): void {
    if (this.options.isMobile) {
      window.open(CVV_GUIDE_PICTURE, '_blank', 'noopener');
      return;
    }
    this.guide?.close();
    this.guide = new DialogView({
      width: CVV_GUIDE_WIDTH,
      dialogClass: 'dialog_panel',
      positionBelow: $(link),
      pushIfMobile: false,
    });
    this.guide
      .getEl()
      .empty()
      .append(renderTemplate('cvv_explanation_template', {}, this.options.language));
    this.guide.reposition?.();
  }

  /** Closes the CVV guide and the expiry lists' panels (they live outside the form). */
  close(): void {
    this.guide?.close();
    this.guide = null;
    this.form.find('.setup_dropdown').each((_i, el) => {
      if ($(el).zendrel_dropdown('instance')) $(el).zendrel_dropdown('destroy');
    });
  }
}
