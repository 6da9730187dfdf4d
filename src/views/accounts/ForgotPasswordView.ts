// Proof by a code that a person owns an account: the password reset (enter the address, choose
// how the code comes, enter the code, then set a new password) and, in `registration_mode`, the
// verification of an invited person, whose code goes out at once and whose provisional account
// then continues in the account set-up.
import $ from '../../platform/jquery';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../core/AppView';
import { ajax, type Answer } from '../../util/ajax';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { Validators } from '../../util/validators';
import { raiseAlert } from '../core/alerts';
import { clearMessage, showMessage } from './message-line';

/**
 * Each value is the tail of a class name: render() hides all `.forgot_step` elements and shows
 * `.forgot_step_` plus this value, so '2_options' shows `.forgot_step_2_options`. A new step needs
 * an element of the matching class in the template.
 */
export type ForgotStep = '1' | '2_options' | '3_phone';
/**
 * These strings go to the service as `method` and also index ARRIVAL_MESSAGES. requestReset()
 * casts the checked radio's value to this type without a runtime check, so the values in the
 * template must stay equal to these.
 */
export type DeliveryMethod = 'emailCode' | 'mobile' | 'mobileCall';

/** The phone field takes the focus this long after the invited-person form is drawn. */
const FOCUS_DELAY_MS = 20;
/** Fade-outs of the step messages. */
const STEP_ONE_EMPTY_FADE_MS = 40_000;
const SEND_FAILED_FADE_MS = 40_000;
const CODE_FAILED_FADE_MS = 10_000;

const PHONE_ERROR_TEXT =
  "We don't have a phone number associated with this account. Try the reset by email option instead";
const RESET_ERROR_TEXT = 'Reset error, please try again later';
const GENERAL_ERROR_TEXT = 'An error occurred, please try again later';
const MASK = '*******';

/** The masked phone number for the last digits the service gave: two or three digits only. */
export function maskedPhone(text: unknown): string | null {
  // The mask has a fixed length and says nothing about the length of the real number: '47' gives
  // '*******47'. An empty string, '1234' or the number 47 gives null, which showOptions() takes as
  // "keep what we have".
  return typeof text === 'string' && /^\d{2,3}$/.test(text) ? MASK + text : null;
}

/** True when the value counts as a phone number: not an e-mail address, and ten digits once separators go. */
export function isPhoneValue(value: string): boolean {
  return !Validators.validateEmail(value) && Validators.validatePhone(value);
}

/**
 * Pairs of a translation key and the English text handed to getLocalizedString() with it. The
 * Record type makes the compiler demand an entry when a delivery method is added.
 */
const ARRIVAL_MESSAGES: Record<DeliveryMethod, readonly [key: string, text: string]> = {
  mobileCall: [
    'VerificationScreen-verifyByCall',
    'You should receive a phone call with your verification code shortly. Please enter it below.',
  ],
  mobile: [
    'VerificationScreen-verifyByText',
    'You should receive a text message (SMS) with your verification code shortly. Please enter it below.',
  ],
  emailCode: [
    'VerificationScreen-verifyByEmail',
    'You should receive an email with your verification code shortly. Please enter it below.',
  ],
};

export interface ForgotPasswordViewOptions extends AppViewOptions<any> {
  username?: string;
  registration_mode?: boolean;
  mobileAppMode?: string | boolean;
  from_verification_reg?: boolean;
}

export class ForgotPasswordView extends AppView<any, ForgotPasswordViewOptions> {
  static override defaults = { mobileAppMode: false };

  /**
   * The fields use `declare` so that the class emits no initialisers for them. initialize() runs
   * inside the base constructor, and an emitted field could overwrite with undefined what it had
   * just set.
   */
  declare step: ForgotStep;
  declare phone_masked: string;
  declare emailVal: string;
  declare phoneType: DeliveryMethod | undefined;
  declare emailIsPhone: boolean;
  declare _focusTimer: ReturnType<typeof setTimeout> | undefined;

  override preinitialize(): void {
    this.className = 'forgot_password_view';
    this.events = {
      'submit .forgot_step_1_form': 'forgotTypeSubmit',
      'submit .forgot_step_2_form': 'requestReset',
      'submit .forgot_step_3_form': 'phoneCodeSubmit',
      'click .signup_tab': 'switchSignupTab',
      'click .return_to_login': 'returnToLogin',
    };
  }

  /**
   * The state is set before render() because the first drawing already reads `step` and
   * `phone_masked`.
   */
  override initialize(): void {
    this.step = '1';
    this.phone_masked = '';
    this.emailVal = '';
    this.phoneType = undefined;
    this.emailIsPhone = false;
    this.render();
  }

  get registrationMode(): boolean {
    return !!this.options.registration_mode;
  }

  /**
   * Rebuilds the whole form from the template, so typed values, selected tabs and texts set on the
   * old elements are lost. Anything a step needs later must live in a field, and step-specific
   * changes must be made after this call, as showOptions() and showCodeStep() do.
   */
  override render(): this {
    const line = this.messageLine();
    if (line.length) clearMessage(line);
    const data = {
      ...this.options,
      emailOrPhonePlaceholder: getLocalizedString(
        'VerificationScreen-emailOrPhone',
        'email address or phone #',
      ),
      phonePlaceholder: getLocalizedString('RegistrationScreen-phonePlaceholder', 'Enter your Phone # Here'),
      emailPlaceholder: getLocalizedString('RegistrationScreen-emailPlaceHolder', 'Enter your Email Here'),
      codePlaceholder: getLocalizedString('VerificationScreen-verifyPlaceholder', 'Enter Your Code Here'),
    };
    this.$el.empty().append(renderTemplate('forgot_password_template', data, App.account?.get?.('locale')));
    // With no masked number the `.reset_choice` elements start hidden. The address goes in with
    // text(), so it is never read as markup.
    if (this.phone_masked) this.$('.phone_masked').text(this.phone_masked);
    else this.$('.reset_choice').hide();
    this.$('.forgot_step').hide();
    this.$(`.forgot_step_${this.step}`).show();
    if (this.options.username) this.$('[name="email_check"]').val(this.options.username);
    if (this.registrationMode) {
      this.$('.forgot_password_form').removeClass('login_quadrant login_bottom_left');
      // Repeated renders would otherwise leave several focus timers running. Dropping the previous
      // one means onClose() has just one to clear.
      clearTimeout(this._focusTimer);
      this._focusTimer = setTimeout(
        () => this.$('[name="email_check_phone"]').trigger('focus'),
        FOCUS_DELAY_MS,
      );
    }
    return this;
  }

  messageLine(): JQuery {
    return this.$('.forgot_message');
  }

  /**
   * The message line is looked up on each call, since render() replaces the element and a stored
   * reference would point to a detached one. Without `fadeMs` the option is passed on as
   * undefined.
   */
  say(text: string, fadeMs?: number): void {
    showMessage(this.messageLine(), text, { fadeMs });
  }

  phoneTabSelected(): boolean {
    return this.$('.signup_tab_phone').hasClass('selected');
  }

  /**
   * The `selected` class is more than styling: phoneTabSelected() reads it, and forgotTypeSubmit()
   * uses that to decide which of the two fields to send. The visible body and the class therefore
   * have to change together.
   */
  switchSignupTab(evt: JQuery.TriggeredEvent): void {
    evt.preventDefault();
    const tab = $(evt.currentTarget as HTMLElement);
    this.$('.signup_tab').removeClass('selected').attr('aria-selected', 'false');
    tab.addClass('selected').attr('aria-selected', 'true');
    const phone = tab.data('tab') === 'phone';
    this.$('.signup_phone_body').toggle(phone);
    this.$('.signup_email_body').toggle(!phone);
  }

  forgotTypeSubmit(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    // The phone field counts just for an invited person with the phone tab selected; in the plain
    // reset a single field takes both kinds of value.
    const name = this.registrationMode && this.phoneTabSelected() ? 'email_check_phone' : 'email_check';
    const raw = this.$(`[name="${name}"]`).val();
    const value = typeof raw === 'string' ? raw : '';
    if (!value) {
      this.say(
        getLocalizedString('VerificationScreen-validEmail', 'You must use a valid email address or phone #'),
        STEP_ONE_EMPTY_FADE_MS,
      );
      return;
    }
    // Kept for the later requests, because the coming renders discard the input. Despite its name
    // it may hold a phone number; `emailIsPhone` records which, and both must be set before the
    // answer handler reads them.
    this.emailVal = value;
    this.emailIsPhone = isPhoneValue(value);
    ajax.request(
      '/account/RequestResetOptions',
      { email: value },
      null,
      (answer: Answer) => this.resetOptionsAnswered(answer),
      true,
      (xhr) => {
        raiseAlert(
          String(xhr.responseText ?? '').includes('PhoneError') ? PHONE_ERROR_TEXT : RESET_ERROR_TEXT,
        );
      },
      this.$('.forgot_step_1_continue'),
    );
  }

  /**
   * A refused address arrives here as an ordinary answer with result 'failed', not through the
   * error callback. The invited person gets a text that fits what was typed, phone or e-mail. A
   * result other than 'failed' or 'success' leaves the screen as it is.
   */
  resetOptionsAnswered(answer: Answer): void {
    if (answer.result === 'failed') {
      let text: string;
      if (!this.registrationMode) {
        text = getLocalizedString(
          'VerificationScreen-validEmail',
          'You must use a valid email address or phone #',
        );
      } else if (this.emailIsPhone) {
        text = getLocalizedString(
          'RegistrationScreen-phoneDoesNotExist',
          "We don't see an invitation for this phone number. Please review, and you may also want to check with the person who invited you.",
        );
      } else {
        text = getLocalizedString(
          'RegistrationScreen-emailDoesNotExist',
          "We don't see an invitation for this email address. Please review, and you may want to check with the person who invited you.",
        );
      }
      raiseAlert(text);
      return;
    }
    if (answer.result !== 'success') return;
    // An invited person skips the choice of method: a phone value gets its code by text message,
    // an e-mail address by e-mail.
    if (this.registrationMode) this.requestResetSend(this.emailIsPhone ? 'mobile' : 'emailCode');
    else this.showOptions(answer.text);
  }

  /**
   * Stores the masked number before render(), which prints it. If the service gave '47' the screen
   * shows '*******47'; if the text does not fit the pattern, the earlier value stays.
   */
  showOptions(text: unknown): void {
    this.phone_masked = maskedPhone(text) ?? this.phone_masked;
    this.step = '2_options';
    this.render();
    // Has to follow render(), which draws fresh elements. Someone who typed a phone number is not
    // offered the e-mail method.
    this.$('.reset_choice_emailCode').toggle(!this.emailIsPhone);
  }

  requestReset(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    // val() gives undefined when no radio is checked, which the next test turns into a message
    // instead of a request.
    const chosen = this.$('[name="contact_type"]:checked').val();
    if (typeof chosen !== 'string' || !chosen) {
      this.say('Please select your reset method');
      return;
    }
    this.requestResetSend(chosen as DeliveryMethod);
  }

  /**
   * Both routes meet here: the chosen method from requestReset() and the automatic one from
   * resetOptionsAnswered(). That is why the control passed at the end covers the buttons of steps
   * 1 and 2.
   */
  requestResetSend(method: DeliveryMethod): void {
    App.logClickstream('FORGOT_PASSWORD_TYPE_SUBMIT', { method });
    const fields: Record<string, unknown> = { email: this.emailVal, method };
    if (this.registrationMode) fields.for_registration = true;
    ajax.request(
      '/account/RequestReset',
      fields,
      null,
      () => {
        // Set once the request has succeeded and before showCodeStep() reads it to choose the
        // arrival text, so a failed send leaves the current step in place.
        this.phoneType = method;
        this.showCodeStep();
      },
      true,
      (xhr) => {
        this.say(
          String(xhr.responseText ?? '').includes('PhoneError') ? PHONE_ERROR_TEXT : RESET_ERROR_TEXT,
          SEND_FAILED_FADE_MS,
        );
      },
      this.$('.forgot_step_1_continue, .forgot_step_2_continue'),
    );
  }

  /**
   * Draws step 3 first and fills in its texts afterwards, since render() would wipe them. For
   * 'mobile' the message speaks of an SMS and the heading of the phone; 'emailCode' is the one
   * method with the e-mail heading.
   */
  showCodeStep(): void {
    this.step = '3_phone';
    this.render();
    const method = this.phoneType ?? 'emailCode';
    const [key, text] = ARRIVAL_MESSAGES[method];
    this.$('.forgot_step_message').text(getLocalizedString(key, text)).css('opacity', 1).show();
    const heading =
      method === 'emailCode'
        ? getLocalizedString('VerificationScreen-checkEmail', 'Check your email!')
        : getLocalizedString('VerificationScreen-checkPhone', 'Check your phone!');
    this.$('.forgot_step_3_heading').text(heading);
  }

  /**
   * Sends the code together with the address from step 1. An empty code is sent too, leaving the
   * verdict to the service; an error response containing 'CodeError' is told apart from other
   * failures.
   */
  phoneCodeSubmit(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    const raw = this.$('[name="code"]').val();
    const code = typeof raw === 'string' ? raw : '';
    ajax.request(
      '/account/CheckMobileCode',
      { email: this.emailVal, code },
      null,
      (answer: Answer) => this.codeAccepted(answer),
      true,
      (xhr) => {
        const wrong = String(xhr.responseText ?? '').includes('CodeError');
        this.say(
          wrong ? 'Invalid code. Please try again.' : 'An error occured. Please try again later.',
          CODE_FAILED_FADE_MS,
        );
      },
      this.$('.forgot_step_3_continue'),
    );
  }

  /**
   * Second half of the code check. `e` and `t` from this answer are exchanged at ResetPassword for
   * a further token in `reset.text`; that one, not `t`, is used from then on. A provisional
   * account goes on to sign-in, another one to the new-password screen by way of the event.
   */
  codeAccepted(answer: Answer): void {
    if (answer.result !== 'success' || !answer.e || !answer.t) {
      this.say(GENERAL_ERROR_TEXT);
      return;
    }
    App.logClickstream('FORGOT_PASSWORD_SUCCESS');
    this.say('Processing...');
    const e = answer.e as string;
    const provisional = !!answer.provisional;
    ajax.request(
      '/account/ResetPassword',
      { e, t: answer.t, return_json: 1 },
      null,
      (reset: Answer) => {
        const changeToken = reset.text as string;
        if (provisional) this.provisionalSignIn(e, changeToken);
        else {
          // Stored before the event is raised, so that its handlers can already read both values.
          App.config.set({ reset_e: e, reset_t: changeToken });
          App.trigger('app:password_reset');
        }
      },
      false,
      () => this.say(GENERAL_ERROR_TEXT),
    );
  }

  /**
   * Exchanges the reset's token for a provisional session, then opens the account set-up. The zero
   * delay lets the running answer handling finish before the next request starts; a direct call
   * would send it too early.
   */
  provisionalSignIn(e: string, changeToken: string): void {
    App.logClickstream('FORGOT_PASSWORD_TO_REGISTRATION');
    // After the answer's completion step, which stores the session of the reset's answer.
    setTimeout(() => {
      ajax.request(
        '/account/ProvisionalLoginByPasswordReset',
        { e, t: changeToken, return_json: 1 },
        null,
        (answer: Answer) => {
          App.config.set({ isProvisional: true, provisionalUsername: answer.username });
          App.trigger('app:start_account_setup', { from_verification_reg: this.options.registration_mode });
        },
        false,
        // Not left at "Processing...": the person can see it failed and go back to the login.
        () => this.say(GENERAL_ERROR_TEXT),
      );
    }, 0);
  }

  returnToLogin(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    App.trigger('app:reset_login_desktop');
  }

  override onClose(): void {
    // Without this, a view closed within the delay would still run its focus callback.
    clearTimeout(this._focusTimer);
  }
}

App.ForgotPasswordView = ForgotPasswordView;
