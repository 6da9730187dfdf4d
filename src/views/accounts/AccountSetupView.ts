// The account set-up of an invited person (or of an invite-code sign-up): the registration form,
// a verification code for a changed address, the fee guidance and card form of an organisation
// that charges its clients, the profile picture and the closing screen. The whole state lives in
// the options record the set-up was started with; nothing is stored locally, and passwords and
// card numbers never leave memory except in the requests that need them (cards as tokens only).
import $ from '../../platform/ui';
import '../../widgets/dropdown';
import '../../widgets/element-plugins';
import '../../styles/account-setup.css';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../core/AppView';
import { ajax, type Answer } from '../../util/ajax';
import { renderTemplate } from '../../util/localization';
import { languageData } from '../../platform/localize';
import { formatNote } from '../../util/text-format';
import { openDocument } from '../../util/documents';
import { passwordStrength } from '../../util/password-strength';
import { Validators } from '../../util/validators';
import { Contact } from '../../models/Contact';
import { DobFieldMixin } from '../core/DobFieldMixin';
import { clearMessage, showMessage } from './message-line';
import { CardForm, cardFormData, feeGuidanceData, originatorCardData } from './card-form';
import {
  afterCode,
  afterValidForm,
  clientNameFor,
  codeCheckFields,
  evaluateRules,
  languageList,
  registrationRules,
  setupRoles,
  stepAfterRegistration,
  type FieldRule,
  type LanguageChoice,
} from './setup-rules';

/**
 * The current step decides which screen render draws: a handler moves the set-up on by assigning
 * the step and then calling render. The switch in render has no default branch, so a value added
 * here without a case there would leave the previous screen standing.
 */
export type SetupStep =
  | 'common'
  | 'verify_email_or_phone'
  | 'payment_guidance'
  | 'payment_information_setup'
  | 'profilepicture'
  | 'registration_completed';

/** The availability check's warning about an invalid address fades out over this long. */
export const WARNING_FADE_TIMEOUT = 35_000;
/** A registration error fades out over this long. */
export const REGISTRATION_ERROR_FADE_MS = 30_000;
/** The picture step scrolls the page to its top this long after drawing. */
const SCROLL_TOP_DELAY_MS = 50;

/**
 * These English texts are only fallbacks: localized returns them when the chosen language has no
 * entry under the key passed with them.
 */
const IN_USE_TEXT = 'The email address you specified is already in use on Zendrel';
const INVALID_EMAIL_TEXT = 'You must enter a valid email address';
const NO_CODE_TEXT = 'You must enter a validation code!';
/**
 * Compared with the error field of a refused answer in registerFailure, where it opens the
 * application instead of showing a message.
 */
const ALREADY_REGISTERED = 'AlreadyRegistered';
/**
 * Matches whole class names only: in "password_strength pw_strength_x" it finds " pw_strength_x"
 * with its leading space and leaves "password_strength" alone, because the prefix must follow the
 * start of the string or white space.
 */
const STRENGTH_CLASS = /(^|\s)pw_strength_\S*/g;

type Record_ = Record<string, any>;

/**
 * This record is working state, not just input: the steps write to it, and draw spreads it into
 * the data of each step's template. A field renamed here must therefore be renamed in the
 * templates that read it too.
 */
export interface AccountSetupOptions extends AppViewOptions<any> {
  isFromInviteCode?: boolean;
  inviteRelationship?: string;
  invite_organization?: Record_ | null;
  currentUILanguage?: string;
  primaryroles?: string;
  isProvider?: boolean;
  capturePersonalInfo?: boolean;
  phoneRegistration?: boolean;
  inviteContact?: Record_ | false;
  invite_originator?: string | false;
  invite_relationship?: string;
  invite_is_custodian?: boolean;
  invite_name?: string;
  inviteConversation?: Backbone.Model | null;
  clientName?: string;
  isMobile?: boolean;
  isPayToJoinOrganization?: boolean;
  availableLanguages?: LanguageChoice[];
  registerParams?: Record<string, string>;
  /**
   * Holds the last address the server confirmed as free, false after an address was found in use,
   * and undefined before any check. emailChanged uses it to decide whether a new request is
   * needed.
   */
  newEmail?: string | false;
  isDuplicateEmail?: boolean;
  /**
   * False means there is no fee to show; fillPlaceholders skips false and leaves the element's own
   * content in place.
   */
  inviteOrgMonthlyFee?: string | false;
  inviteOrgPerConversationFee?: string | false;
  paymentProviderContact?: Record_ | null;
}

interface SavedField {
  field: string;
  value: string;
  radio: boolean;
}

const config = (key: string): any => App.config?.get?.(key);
/**
 * val() gives undefined for an element that is not on the page and can give an array or a number;
 * these all become an empty string here, so callers treat an absent field like an unfilled one.
 */
const fieldValue = (el: JQuery): string => {
  const v = el.val();
  return typeof v === 'string' ? v : '';
};

export class AccountSetupView extends AppView<any, AccountSetupOptions> {
  /**
   * These members use "declare" so that no field initialiser is emitted. Backbone runs initialize
   * inside the base constructor, and an ordinary class field could be reset to undefined after
   * that, losing the step and the card form set there.
   */
  declare step: SetupStep;
  /** The form's values kept across a redraw for a change of language. */
  declare savedFieldState: SavedField[] | null;
  declare cardForm: CardForm | null;
  declare _scrollTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * There is no body for this in the class: the mixin copied onto the prototype at the end of the
   * module supplies it, and the events table refers to it by name.
   */
  declare dobInputProvided: (evt: JQuery.TriggeredEvent) => void;

  /**
   * Backbone calls this before it creates the root element and binds events, so the class name and
   * events table must be set here; in initialize they would come too late. The handlers are
   * delegated from the root element, which is why they keep working after draw replaces the
   * content.
   */
  override preinitialize(): void {
    this.className = 'account_setup_view';
    this.events = {
      'submit .registration_common_form': 'submitCommonForm',
      'focusout input[name="email"]': 'emailChanged',
      'keyup input[name="password"]': 'passwordStrength',
      'keyup .dob_input': 'dobInputProvided',
      'click .open_document': 'openLegalDocument',
      'click .setup_signin_button': 'signInClicked',
      'submit .registration_validate_form': 'submitWithEmailOrPhoneVerification',
      'click .setup_guidance_continue': 'registrationGuidanceContinue',
      'submit .registration_payment_form': 'submitRegistrationWithPaymentInformation',
      'submit .registration_profilepic_form': 'afterProfilePictureForm',
      'click .setup_go_to_zendrel': 'registrationComplete',
      'click .setup_download_app': 'iPhoneAppClick',
    };
  }

  /**
   * The fields are set first because render reads them. With a provisional username the account is
   * fetched before anything is drawn, since the form takes its roles, addresses, names and
   * language from it; a failed fetch shows the unavailable screen without calling the invitation
   * invalid.
   */
  override initialize(): void {
    this.step = 'common';
    this.savedFieldState = null;
    this.cardForm = null;
    App.bind('app:webcam_shown', this.webCamShown, this);
    App.bind('app:webcam_closed', this.webCamClosed, this);
    const username = config('provisionalUsername');
    if (!username) {
      this.render();
      return;
    }
    App.account.set('username', username);
    App.account.fetch({
      success: () => {
        // Set before render so that the first drawing is already in the account's language. An
        // empty locale becomes undefined, and localized then falls back to English.
        this.options.currentUILanguage = App.account.get('locale') || undefined;
        this.render();
      },
      error: () => this.drawUnavailable(false),
    });
  }

  get phoneBuild(): boolean {
    return !!config('isPhoneShell');
  }

  /** A text of the set-up screens in their language. */
  localized(key: string, english: string): string {
    // Only the language data's own keys count, so a name inherited from Object.prototype is not
    // mistaken for a translation. An own entry wins over the English text even when it is empty.
    const lang = this.options.currentUILanguage;
    const data = lang ? languageData(lang) : undefined;
    return data && Object.prototype.hasOwnProperty.call(data, key) ? data[key] : english;
  }

  /**
   * The card form and the child views are closed before the step draws, because draw empties the
   * element they live in. The common step may draw later than this method returns: with an inviter
   * it waits for that contact's fetch.
   */
  override render(): this {
    this.cardForm?.close();
    this.cardForm = null;
    this.removeAllChildViews();
    switch (this.step) {
      case 'common':
        this.prepareCommonForm();
        break;
      case 'verify_email_or_phone':
        this.renderValidateEmailOrPhone();
        break;
      case 'payment_guidance':
        this.renderGuidance();
        break;
      case 'payment_information_setup':
        this.renderPaymentInformation();
        break;
      case 'profilepicture':
        this.renderProfilePicture();
        break;
      case 'registration_completed':
        this.renderCompleted();
        break;
    }
    return this;
  }

  /** Draws a step's template in the set-up's language, in place of everything, and fills its placeholders. */
  draw(template: string, data: Record_ = {}): void {
    // Later spreads win: a step's own data overrides the side panel's flags, which override an
    // option of the same name.
    const full = { ...this.options, ...this.sideData(), ...data };
    // Must come before empty(), since the lists are found through their elements and their panels
    // could no longer be reached afterwards.
    this.destroyDropdowns();
    this.$el.empty().append(renderTemplate(template, full, this.options.currentUILanguage));
    this.fillPlaceholders();
  }

  /** The lists' panels live outside the view's element: they go with the step that made them. */
  destroyDropdowns(): void {
    // The instance check skips elements whose list widget has not been created.
    this.$('.setup_dropdown').each((_i, el) => {
      if ($(el).zendrel_dropdown('instance')) $(el).zendrel_dropdown('destroy');
    });
  }

  /** Values that the translated texts leave to empty elements. */
  fillPlaceholders(): void {
    // Both sources may be missing at an early step, so empty records stand in and their values
    // come out undefined, which the loop below skips.
    const record = this.options.registerParams ?? {};
    const contact = (config('inviteCodeContact') ?? {}) as Record_;
    const values: Record<string, unknown> = {
      'SignUpScreen-registerParams-phone': record.phone,
      'SignUpScreen-registerParams-email': record.email,
      'SignUpScreen-aboutKSAnswer-monthlyFee': this.options.inviteOrgMonthlyFee,
      'SignUpScreen-aboutKSAnswer-convoFee': this.options.inviteOrgPerConversationFee,
      'SignUpScreen-connectionRequest-formalName': contact.formalname,
      'SignUpScreen-waitingRequest-firstname': contact.firstname,
    };
    for (const [id, value] of Object.entries(values)) {
      // The attribute selector finds each element that carries the id, where jQuery's "#id" form
      // would stop at one; a translated text may repeat a placeholder.
      const el = this.$el.find(`[id="${id}"]`);
      // Only undefined, null and false are skipped, so a value of 0 or an empty string is still
      // written. text() inserts the value as plain text, not as markup.
      if (el.length && value !== undefined && value !== null && value !== false) el.text(String(value));
    }
    this.$('.SignUpScreen-connectionRequest-firstName').text(String(contact.firstname ?? ''));
  }

  message(): JQuery {
    return this.$('.setup_message').first();
  }

  drawUnavailable(inviteInvalid: boolean): void {
    this.$el
      .empty()
      .append(
        renderTemplate(
          'registration_unavailable_template',
          { inviteInvalid },
          this.options.currentUILanguage,
        ),
      );
  }

  // ---- The registration form.

  prepareCommonForm(): void {
    // An invitation needs its inviter's record before the form can be drawn, because the
    // organisation, the relationship and the custodian flag come from it. Without an inviter the
    // form continues at once with null.
    const invitedBy = config('provisionalInvitedBy');
    if (!invitedBy) {
      this.continueCommonForm(null);
      return;
    }
    const inviter = new Contact({ username: invitedBy });
    inviter.fetch({
      fetchFromServer: true,
      success: () => this.continueCommonForm(inviter),
      error: () => this.drawUnavailable(true),
    } as any);
  }

  /**
   * Runs again on each redraw of the form, including a change of language, so it recomputes the
   * options from the account, the configuration and the inviter rather than relying on what an
   * earlier pass left.
   */
  continueCommonForm(inviter: Contact | null): void {
    const o = this.options;
    Object.assign(
      o,
      setupRoles(config('provisionalPrimaryRoles'), App.account.get('primaryroles'), this.phoneBuild),
    );
    // The phone stored on the account decides which kind of registration this is; the field rules
    // and the choice of the next request both depend on it.
    o.phoneRegistration = !!App.account.get('phone');
    if (inviter) {
      const record = inviter.toJSON() as Record_;
      const info = inviter.getInviteInfo() as Record_;
      o.inviteContact = record;
      o.invite_originator = record.username;
      o.invite_relationship = info.invite_relationship;
      o.invite_is_custodian = !!info.invite_is_custodian;
      o.invite_name = info.invite_name ?? '';
      o.inviteConversation = info.inviteConversation ?? null;
      // Example: an own record {id: 7, payment_enabled: true} and an invited {id: 7} merge into
      // one that keeps payment_enabled, so the fee steps apply. With an invited id of 8 the
      // inviter's own organisation is ignored and only the invited fields remain.
      const own = record.organization as Record_ | undefined;
      const invited = info.invite_organization as Record_ | undefined;
      // The invitation names only its organisation's id and kind; the inviter's record of the same
      // organisation brings its name and fees.
      if (invited) o.invite_organization = own && own.id === invited.id ? { ...own, ...invited } : invited;
      else o.invite_organization = o.invite_organization ?? own ?? null;
    } else {
      // Clears what belongs to an inviter but leaves invite_organization alone, so an organisation
      // passed in with an invite code survives and still decides about payment.
      Object.assign(o, {
        inviteContact: false,
        invite_originator: false,
        invite_relationship: undefined,
        invite_is_custodian: false,
        invite_name: '',
        inviteConversation: null,
      });
    }
    // This and the payment flag below are derived from the organisation and the custodian flag, so
    // they must come after the branches above have settled both.
    o.clientName = clientNameFor(o.invite_is_custodian, o.invite_organization);
    if (config('isMobile')) o.isMobile = true;
    o.isPayToJoinOrganization = !!o.invite_organization?.payment_enabled;
    o.availableLanguages = languageList(config('availableLanguages'));
    this.renderCommonForm();
  }

  get desktopBrowser(): boolean {
    return !config('isMobile') && !this.phoneBuild;
  }

  /**
   * The template, the rules and the joining of the date of birth all ask this one getter, which
   * keeps the fields shown and the fields checked in agreement. A custodian invitation switches
   * the block off even when personal details are to be captured.
   */
  get personalBlock(): boolean {
    return !!this.options.capturePersonalInfo && !this.options.invite_is_custodian;
  }

  /**
   * The order matters: the template first, then the widgets on its elements, then the account's
   * values, and last the saved input, so that what the person already typed replaces what the
   * account supplied.
   */
  renderCommonForm(): void {
    const o = this.options;
    this.draw('registration_common_template', {
      personalBlock: this.personalBlock,
      clientIsPatient: o.clientName !== 'Client',
      placeholderFirstName: this.localized('SignUpScreen-firstNamePlaceholder', 'First name'),
      placeholderLastName: this.localized('SignUpScreen-lastNamePlaceholder', 'Last name'),
      placeholderEmail: this.localized('SignUpScreen-emailPlaceholder', 'Email'),
      placeholderPhone: this.localized('SignUpScreen-mobilePhoneNumber', 'Mobile phone number'),
      placeholderChoose: this.localized('SignUpScreen-chooseOne', 'choose one'),
    });
    this.$('.language_list').zendrel_dropdown({ itemselected: () => this.changeUILanguage() });
    this.$('.custodee_relationship_list').zendrel_dropdown({ addHiddenField: true });
    this.field('email').val(String(App.account.get('email') ?? ''));
    this.field('phone').val(String(App.account.get('phone') ?? ''));
    // For a custodian the account's names belong to the dependant's fields, and the person's own
    // firstname and lastname are left for them to type.
    const names = o.invite_is_custodian
      ? ['custodee_account_first_name', 'custodee_account_last_name']
      : ['firstname', 'lastname'];
    this.field(names[0]).val(String(App.account.get('firstname') ?? ''));
    this.field(names[1]).val(String(App.account.get('lastname') ?? ''));
    this.$('input[name="firstname"], input[name="lastname"]').autoCapField();
    if (o.invite_is_custodian)
      this.$(
        'input[name="custodee_account_first_name"], input[name="custodee_account_last_name"]',
      ).autoCapField();
    this.drawSidePanel('row');
    this.setOriginatorMessage();
    this.updateCommonFieldsWithSavedState();
  }

  field(name: string): JQuery {
    return this.$(`[name="${name}"]`).first();
  }

  /** The side panel: who invited the person (or whose approval an invite-code sign-up waits for). */
  sideData(): Record_ {
    // A real inviter takes precedence: the invite-code contact counts only when there is no
    // inviter, so the panel is shown for either but marked as an invitation only for the first.
    const invited = !!this.options.inviteContact;
    const inviteCode = !invited && !!config('inviteCodeContact');
    return { sidePanel: invited || inviteCode, sideInvited: invited };
  }

  drawSidePanel(kind: 'row' | 'card'): void {
    const place = this.$('.setup_side_inviter');
    if (!place.length) return;
    const person = (this.options.inviteContact || config('inviteCodeContact')) as Record_ | undefined;
    if (!person) return;
    const lang = this.options.currentUILanguage;
    // The row form needs a real inviter; an invite-code contact is drawn as a card even when a row
    // is asked for.
    const drawn =
      kind === 'row' && this.options.inviteContact
        ? renderTemplate('contact_list_item_template', { ...person, include_wrap: true }, lang)
        : renderTemplate('accept_request_originator_contact_template', originatorCardData(person), lang);
    place.empty().append(drawn);
  }

  /** The invitation's message from its conversation's first note, as note text. */
  setOriginatorMessage(): void {
    const conversation = this.options.inviteConversation;
    if (!conversation) return;
    // Fetched again for each screen that shows the message, because draw discards the earlier
    // element. The target is looked up when the answer arrives, so the text goes into whatever is
    // on the page then; a failure leaves the place as it was.
    conversation.fetch({
      success: () => {
        const first = ((conversation.get('notes') ?? []) as Record_[])[0];
        if (first?.summary) this.$('.invite_message').html(formatNote(String(first.summary)));
      },
      error: () => undefined,
    });
  }

  /**
   * The input is saved before the language changes and render runs, because drawing again empties
   * the form. Choosing the language already in use stops early and avoids that redraw.
   */
  changeUILanguage(): void {
    const chosen = this.$('.language_list').zendrel_dropdown('getValue');
    const code = String(chosen?.value ?? '');
    if (code === this.options.currentUILanguage) return;
    this.saveCommonFieldState();
    this.options.currentUILanguage = code;
    // In memory only: the set-up's texts and the code-built messages follow it.
    App.account.set('locale', code);
    this.render();
  }

  /**
   * The validation rules serve as the list of fields to keep, so an input added to the form
   * survives a change of language only if registrationRules returns a rule for it.
   */
  saveCommonFieldState(): void {
    this.savedFieldState = this.getValidationParams().map((rule) => ({
      field: rule.field,
      value: this.readRule(rule),
      radio: !!rule.radio,
    }));
  }

  updateCommonFieldsWithSavedState(): void {
    // An empty saved value is skipped, which leaves the account's value that renderCommonForm has
    // just filled in. The relationship goes through its widget so that the visible choice and the
    // hidden field stay in step.
    for (const saved of this.savedFieldState ?? []) {
      if (!saved.value) continue;
      if (saved.radio)
        this.$(`input[name="${saved.field}"]`)
          .filter((_i, el) => (el as HTMLInputElement).value === saved.value)
          .prop('checked', true);
      else if (saved.field === 'custodee_account_relationship')
        this.$('.custodee_relationship_list').zendrel_dropdown('selectItem', saved.value);
      else this.field(saved.field).val(saved.value);
    }
  }

  passwordStrength(): void {
    const password = fieldValue(this.field('password'));
    const area = this.$('.password_strength');
    // The old level's class is removed before the new one is added, otherwise levels would pile up
    // as the person types. With no match the callback returns an empty string, which removes
    // nothing.
    area.removeClass((_i, cls) => (cls.match(STRENGTH_CLASS) ?? []).join(' ').trim());
    if (!password) {
      area.empty();
      return;
    }
    const strength = passwordStrength(password);
    area.addClass('pw_strength_' + strength.value).html(strength.message);
  }

  emailChanged(): void {
    const o = this.options;
    const input = this.field('email');
    const value = fieldValue(input).trim();
    // The address to compare with is the last one confirmed as free, or the provisional one when
    // none has been confirmed. After an "in use" answer newEmail is false, so typing the
    // provisional address again is recognised without a request.
    const known = o.newEmail || config('provisionalEmail') || '';
    if (value === known) {
      // Back to an address known to be free: the earlier "in use" no longer holds.
      if (o.isDuplicateEmail) {
        o.isDuplicateEmail = false;
        input.removeClass('form_error');
        clearMessage(this.message());
      }
      return;
    }
    // An address of the wrong form is marked here and not sent to the server.
    if (!Validators.validateEmail(value)) {
      input.addClass('form_error');
      showMessage(this.message(), this.localized('SignUpScreen-error-email', INVALID_EMAIL_TEXT), {
        fadeMs: WARNING_FADE_TIMEOUT,
      });
      return;
    }
    ajax.request(
      '/account/CheckEmailAvailability',
      { email: value },
      null,
      (answer: Answer) => {
        if (answer.result === true) {
          o.newEmail = value;
          o.isDuplicateEmail = false;
          input.removeClass('form_error');
          clearMessage(this.message());
        } else {
          // Forgetting the confirmed address and setting the duplicate flag go together:
          // submitCommonForm reads the flag and refuses the form while it is set.
          o.newEmail = false;
          o.isDuplicateEmail = true;
          input.addClass('form_error');
          showMessage(this.message(), this.localized('SignUpScreen-error-emailInUse', IN_USE_TEXT));
        }
      },
      true,
    );
  }

  getValidationParams(): FieldRule[] {
    // The three date inputs are joined into the dob field before any rule reads it: 4, 7 and 1980
    // become "4/7/1980". This method therefore writes to the form as well as building rules, and
    // must run before readRule.
    if (this.personalBlock) {
      const part = (name: string) => fieldValue(this.field(name));
      this.field('dob').val(`${part('dob_month')}/${part('dob_day')}/${part('dob_year')}`);
    }
    return registrationRules({
      phoneRegistration: !!this.options.phoneRegistration,
      confirmationShown: !this.phoneBuild,
      personalBlock: this.personalBlock,
      custodian: !!this.options.invite_is_custodian,
      clientName: this.options.clientName ?? 'Patient',
      minimumAge: Number(config('minimum_age')) || 0,
      password: fieldValue(this.field('password')),
    });
  }

  /**
   * A radio group is read through its checked button; with none checked the result is an empty
   * string, as for an empty text field.
   */
  readRule(rule: FieldRule): string {
    if (rule.radio) return fieldValue(this.$(`input[name="${rule.field}"]:checked`));
    return fieldValue(this.field(rule.field));
  }

  /**
   * A rule can name another element to mark in place of its field. With noMark the empty set makes
   * the class changes do nothing.
   */
  markOf(rule: FieldRule): JQuery {
    if (rule.noMark) return $();
    return rule.mark ? this.$(rule.mark) : this.field(rule.field);
  }

  /**
   * The marks of passed rules are removed before those of failed rules are set. If two rules mark
   * the same element and only one fails, this order leaves the error mark on.
   */
  processParamValidations(rules: FieldRule[]) {
    const outcome = evaluateRules(rules, (rule) => this.readRule(rule));
    for (const rule of outcome.passed) this.markOf(rule).removeClass('form_error');
    for (const rule of outcome.failed) this.markOf(rule).addClass('form_error');
    return outcome;
  }

  /** A rule's message in the set-up's language; "%s" of a translation stands for the minimum age. */
  ruleText(rule: FieldRule): string {
    // The built-in English message is returned untouched; only a different text has its
    // placeholder filled. With a minimum age of 18, "%s ans minimum" becomes "18 ans minimum".
    const text = this.localized(ruleKey(rule), rule.message);
    return text === rule.message ? text : text.replace('%s', String(config('minimum_age') ?? ''));
  }

  /**
   * Validates the form, builds the registration record and chooses what comes next: the fee
   * guidance, the registration itself or a code for a new address. All failed fields are marked,
   * but only the first message is shown.
   */
  submitCommonForm(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    const o = this.options;
    const outcome = this.processParamValidations(this.getValidationParams());
    const record = outcome.record;
    const errors = outcome.failed.map((rule) => this.ruleText(rule));
    // The language is sent only when it is one of those on offer; otherwise the record goes
    // without a locale.
    if ((o.availableLanguages ?? []).some((l) => l.language === o.currentUILanguage))
      record.locale = o.currentUILanguage!;
    if (o.isDuplicateEmail) {
      errors.push(this.localized('SignUpScreen-error-emailInUse', IN_USE_TEXT));
      this.field('email').addClass('form_error');
    }
    if (errors.length) {
      showMessage(this.message(), errors[0]);
      return;
    }
    const inviteCodeContact = config('inviteCodeContact') as Record_ | undefined;
    if (o.isFromInviteCode && inviteCodeContact) {
      record.invite_originator = inviteCodeContact.id;
      record.invite_relationship = o.inviteRelationship ?? '';
      if (o.invite_organization) record.invite_organization_id = o.invite_organization.id;
    }
    // Only a desktop browser sends the confirmation; a mobile browser compares it all the same.
    if (!this.desktopBrowser) delete record.cpassword;
    // A new submit replaces the whole record, so a verification code or card fields from an
    // earlier pass do not carry over. Later steps add to this same object, and postRegistration
    // sends it as it then stands.
    o.registerParams = record;
    // The typed phone and email are passed along with the account's own, so the choice can depend
    // on whether the address has changed. The answer is either a step name or the path of the
    // request to make.
    const next = afterValidForm({
      phoneRegistration: !!o.phoneRegistration,
      record,
      rawPhone: App.account.get('rawPhone'),
      accountEmail: App.account.get('email'),
      isFromInviteCode: !!o.isFromInviteCode,
      isPayToJoinOrganization: !!o.isPayToJoinOrganization,
    });
    const button = this.$('.setup_submit');
    if (next === 'payment_guidance') {
      this.step = 'payment_guidance';
      this.render();
    } else if (next === '/account/RegisterAccount') {
      this.postRegistration(button, (xhr, body) => this.registerFailure(xhr, body));
    } else {
      // Only the address to be verified is sent at this point; the rest of the record stays in
      // memory until the registration request. The step changes in the success callback, so a
      // refusal leaves the filled form on the page.
      const fields =
        next === '/account/AddUnverifiedPhone' ? { phone: record.phone } : { email: record.email };
      ajax.request(
        next,
        fields,
        null,
        () => {
          this.step = 'verify_email_or_phone';
          this.render();
        },
        true,
        (xhr, body) => this.registerFailure(xhr, body),
        button,
      );
    }
  }

  /**
   * The form, the code step and the card step all register through here, so a success is handled
   * alike. The failure handler is the caller's, because the code step words its errors differently
   * from the others.
   */
  postRegistration(button: JQuery, onFailure: (xhr: any, body: Record_) => unknown): void {
    ajax.request(
      '/account/RegisterAccount',
      this.options.registerParams ?? {},
      null,
      (answer: Answer) => this.registerSuccess(answer),
      true,
      onFailure,
      button,
    );
  }

  registerSuccess(answer: Answer): void {
    const o = this.options;
    const record = o.registerParams ?? {};
    // An invite-code sign-up logs in straight away with the email and password just registered,
    // and the picture step opens only once that succeeds. The login event is triggered after
    // render, so its listeners run with the picture screen already drawn.
    if (o.isFromInviteCode) {
      App.logClickstream('INVITE_CODE_REGISTRATION_REQUESTED');
      ajax.request(
        '/account/Login',
        { username: record.email, password: record.password },
        null,
        () => {
          this.step = 'profilepicture';
          this.render();
          App.trigger('app:user_did_login');
        },
        true,
        (xhr, body) => this.registerFailure(xhr, body),
      );
      return;
    }
    App.logClickstream('REGISTRATION_SUBMITTED');
    // The dependant's username comes only from the server's answer. It must be stored in the
    // record before render, because renderProfilePicture needs it to offer a second picture
    // chooser.
    const custodee = (answer.custodee as Record_ | undefined)?.username;
    if (custodee) record.custodee_username = String(custodee);
    this.step = stepAfterRegistration(config('isMobile'), this.phoneBuild);
    this.render();
  }

  /** A refused registration: an account already registered opens the application, else the reason shows. */
  registerFailure(_xhr: unknown, body: Record_ = {}): void {
    if (body.error === ALREADY_REGISTERED) {
      App.trigger('app:navigate_to_app_desktop');
      return;
    }
    // When the answer carries no text, only the prefix is shown.
    const text =
      this.localized('SignUpScreen-registrationError', 'Registration error: ') + String(body.text ?? '');
    showMessage(this.message(), text, { fadeMs: REGISTRATION_ERROR_FADE_MS });
  }

  signInClicked(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    App.trigger('app:reset_login_desktop');
  }

  openLegalDocument(evt: JQuery.TriggeredEvent): void {
    evt.preventDefault();
    openDocument(String($(evt.currentTarget as HTMLElement).data('path')));
  }

  // ---- Verification of a new address.

  renderValidateEmailOrPhone(): void {
    const record = this.options.registerParams ?? {};
    this.draw('registration_validate_email_template', {
      verifyPhone: record.phone,
      verifyEmail: record.email,
    });
  }

  submitWithEmailOrPhoneVerification(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    const o = this.options;
    // The code is written into the record kept on the options, not into a copy, so the
    // registration request that follows carries it along.
    const record = (o.registerParams ??= {});
    const code = fieldValue(this.field('email_validation_code'));
    record.email_or_phone_verification_code = code;
    if (!code) {
      showMessage(this.message(), this.localized('SignUpScreen-error-noCode', NO_CODE_TEXT));
      return;
    }
    const button = this.$('.setup_verify_continue');
    const failed = (xhr: unknown, body: Record_) => this.emailValidationFailed(xhr, body);
    // Either the registration request is made at once with the code inside the record, or the code
    // is checked by a request of its own first. After such a check a paying organisation leads on
    // to the fees, and the account is registered only after the card form.
    const path = afterCode(!!o.isFromInviteCode, !!o.isPayToJoinOrganization, !!o.phoneRegistration);
    if (path === '/account/RegisterAccount') {
      this.postRegistration(button, failed);
      return;
    }
    ajax.request(
      path,
      codeCheckFields(path, record, code),
      null,
      () => {
        if (o.isPayToJoinOrganization) {
          this.step = 'payment_guidance';
          this.render();
        } else this.postRegistration(button, failed);
      },
      true,
      failed,
      button,
    );
  }

  /**
   * Also receives the failure of a registration sent from the code step. It shows the server's
   * text without a prefix or a fade time.
   */
  emailValidationFailed(_xhr: unknown, body: Record_ = {}): void {
    showMessage(this.message(), String(body.text ?? ''));
  }

  // ---- Fee guidance and card form.

  feeData(): Record_ {
    // Besides returning the template data, this stores the payment contact and both fees on the
    // options, where fillPlaceholders finds the fees; on the card screen they are still there
    // without being computed again.
    const o = this.options;
    o.paymentProviderContact = (o.inviteContact || config('inviteCodeContact') || null) as Record_ | null;
    const data = feeGuidanceData(o.invite_organization, o.paymentProviderContact);
    o.inviteOrgMonthlyFee = data.inviteOrgMonthlyFee as string | false;
    o.inviteOrgPerConversationFee = data.inviteOrgPerConversationFee as string | false;
    return data;
  }

  renderGuidance(): void {
    // feeData is evaluated as an argument, so the fees are on the options before draw spreads them
    // and fills the placeholders.
    this.draw('registration_payment_guidance_template', this.feeData());
    this.drawSidePanel('card');
    this.setOriginatorMessage();
  }

  registrationGuidanceContinue(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    this.step = 'payment_information_setup';
    this.render();
  }

  renderPaymentInformation(): void {
    const lang = this.options.currentUILanguage;
    this.draw('registration_payment_template', {
      ...cardFormData(),
      placeholderCardNumber: this.localized('SignUpScreen-enterCCNumber', 'Credit Card Number'),
      placeholderZip: this.localized('SignUpScreen-billingZip', 'Billing Zip Code'),
      placeholderChoose: this.localized('SignUpScreen-chooseOne', 'choose one'),
    });
    // Created after draw because it works on the form element just inserted. The reference is kept
    // so that render and onClose can close it and the submit handler can reach it.
    this.cardForm = new CardForm(this.$('.registration_payment_form'), {
      isMobile: !!this.options.isMobile,
      language: lang,
      text: (key, english) => this.localized(key, english),
    });
    this.drawSidePanel('card');
    this.setOriginatorMessage();
  }

  submitRegistrationWithPaymentInformation(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    const form = this.cardForm;
    // A second submit is ignored while the card form is still busy with the first, and so is one
    // that arrives when no card form exists.
    if (!form || form.busy) return;
    const button = this.$('.setup_card_continue');
    // A result without fields ends the submit here and registers nothing. Otherwise the fields
    // join the registration record, and a retry overwrites the fields of the same name from the
    // attempt before.
    void form.sealedFields(this.message()).then((fields) => {
      if (!fields) return;
      Object.assign((this.options.registerParams ??= {}), fields);
      this.postRegistration(button, (xhr, body) => this.registerFailure(xhr, body));
    });
  }

  // ---- Profile picture and the closing screen.

  startProfilePictureForm(): void {
    this.step = 'profilepicture';
    this.render();
  }

  renderProfilePicture(): void {
    const o = this.options;
    const record = o.registerParams ?? {};
    const contact = (config('inviteCodeContact') ?? {}) as Record_;
    this.draw('registration_profilepic_template', {
      inviteCodeFormalName: contact.formalname ?? '',
      inviteCodeFirstName: contact.firstname ?? '',
    });
    // Missing parts are dropped before joining: a first name "Ann" without a last name gives
    // "Ann", with no trailing space.
    const joined = (first?: string, last?: string) => [first, last].filter(Boolean).join(' ');
    this.addPhotoChooser(this.$('.user_picture_chooser'), {
      setAsProfilePhoto: true,
      userDetails: {
        firstname: record.firstname,
        lastname: record.lastname,
        formalname: joined(record.firstname, record.lastname),
      },
    });
    // The dependant's chooser needs the account the registration made for them.
    if (o.invite_is_custodian && record.custodee_username) {
      const first = record.custodee_account_first_name;
      const last = record.custodee_account_last_name;
      this.addPhotoChooser(this.$('.custodee_picture_chooser'), {
        setAsProfilePhoto: true,
        setAsProfilePhotoForUser: record.custodee_username,
        userDetails: { firstname: first, lastname: last, formalname: joined(first, last) },
      });
    }
    if (!o.isFromInviteCode) App.router?.navigate?.('setup/continue');
    // Drawing the step twice in quick succession would otherwise leave two scroll timers pending,
    // and only the last could be cleared on closing.
    clearTimeout(this._scrollTimer);
    this._scrollTimer = setTimeout(() => window.scrollTo(0, 0), SCROLL_TOP_DELAY_MS);
  }

  /** A picture chooser, when the page has one (else the place stays empty). */
  addPhotoChooser(place: JQuery, options: Record_): void {
    // The chooser class is looked up on App at the moment of use, so the picture step also works
    // on a page that does not provide one. Registering the chooser as a child view lets render
    // remove it when the step changes.
    const Chooser = App.PhotoUploadView as (new (o: Record_) => Backbone.View<any>) | undefined;
    if (typeof Chooser !== 'function' || !place.length) return;
    const chooser = this.addChildView(new Chooser({ ...options, onPhotoComplete: () => this.photoAdded() }));
    // The chooser draws itself when it is made.
    place.append(chooser.el);
  }

  photoAdded(): void {
    this.$('.setup_photo_continue').text('Continue');
  }

  /**
   * The continue button is hidden while the camera is open and comes back in webCamClosed. On any
   * step without that button the selector matches nothing and the event has no effect.
   */
  webCamShown(): void {
    this.$('.setup_photo_continue').hide();
  }

  webCamClosed(): void {
    this.$('.setup_photo_continue').show();
  }

  /**
   * Submitting moves on whether or not a picture was added; nothing here waits for one.
   */
  afterProfilePictureForm(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    this.step = 'registration_completed';
    this.render();
  }

  renderCompleted(): void {
    const contact = (config('inviteCodeContact') ?? {}) as Record_;
    this.draw('registration_completed_template', { inviteCodeFirstName: contact.firstname ?? '' });
  }

  registrationComplete(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    App.trigger('app:navigate_to_app_desktop');
  }

  iPhoneAppClick(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    const address = (config('appStoreAddresses') as Record<string, string> | undefined)?.iPhone;
    // Nothing opens when no address is configured. With "noopener" the new page gets no reference
    // back to this window.
    if (address) window.open(address, '_blank', 'noopener');
  }

  /**
   * Removing the element alone would not be enough: the lists' panels lie outside it, and a
   * pending timer would still scroll whatever page is shown next.
   */
  override onClose(): void {
    clearTimeout(this._scrollTimer);
    this.destroyDropdowns();
    this.cardForm?.close();
  }
}

// Runs once when the module loads, after the class is defined. Object.assign overwrites, so a
// class method with the same name as one in the mixin would be replaced by the mixin's.
Object.assign(AccountSetupView.prototype, DobFieldMixin);

/** The language-file key of a rule's message. */
export function ruleKey(rule: FieldRule): string {
  const keys: Record<string, string> = {
    phone: 'SignUpScreen-error-phone',
    email: 'SignUpScreen-error-email',
    password: 'SignUpScreen-error-password',
    cpassword: 'SignUpScreen-error-passwordMatch',
    custodee_account_dob: 'SignUpScreen-error-custodeeDob',
  };
  // The date of birth can fail in two ways, so the field name alone does not settle its key: the
  // age check has its own text, and any other check uses the general one for dates.
  if (rule.field === 'dob') return rule.check === 'age' ? 'SignUpScreen-error-age' : 'SignUpScreen-error-dob';
  // A field without an entry, such as lastname, gets the general "required" text; a rule that
  // needs its own wording must be added to the table above.
  return keys[rule.field] ?? 'SignUpScreen-error-required';
}

// Makes the view reachable through App for code that does not import this module; it is set as a
// side effect of loading it.
App.AccountSetupView = AccountSetupView;
