// The sign-in form of the login screen: a user name (e-mail address or phone number) and a
// password, posted to "/account/Login". It leads to the password reset by code and, on phones, to
// the verification of an invited person; where the page's template carries it, it also takes an
// e-mail address for "learn more" and plays the learn-more slide show.
import $ from '../../platform/jquery';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../core/AppView';
import { ajax } from '../../util/ajax';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { Validators } from '../../util/validators';
import { clearMessage, showMessage } from './message-line';

/** Pause after a successful sign-in before the screens are told. */
export const LOGIN_SUCCESS_DELAY_MS = 10;
/** The "Log In" button fades out over this long once signed in. */
const LOGIN_BUTTON_FADE_MS = 150;
/** How long a sign-in failure takes to fade out. */
export const LOGIN_FAILURE_FADE_MS = 10_000;
/** How long the learn-more entry's messages take to fade out. */
const LEARN_MORE_INVALID_FADE_MS = 60_000;
const LEARN_MORE_THANKS_FADE_MS = 60_000;
const LEARN_MORE_FAILED_FADE_MS = 50_000;

export const LOCKED_MESSAGE = 'Your account is locked. Please use "Forgot Password?" to unlock.';
export const INVALID_LOGIN_MESSAGE = 'email / phone / password incorrect.';
export const NO_CONNECTION_MESSAGE = 'Unable to connect to Zendrel';

/** The message for a failed sign-in, from the answer's body text. */
export function loginFailureMessage(responseText: string | null | undefined): string {
  const text = responseText ?? '';
  if (text.includes('InvalidLogin') && text.includes('reset your password')) return LOCKED_MESSAGE;
  if (text.includes('InvalidLogin')) return INVALID_LOGIN_MESSAGE;
  return NO_CONNECTION_MESSAGE;
}

export interface LoginFormViewOptions extends AppViewOptions<any> {
  firstLaunch?: boolean;
}

export class LoginFormView extends AppView<any, LoginFormViewOptions> {
  static override defaults = { firstLaunch: false };

  override preinitialize(): void {
    this.className = 'login_form_view';
    this.events = {
      'submit .login_form': 'login',
      'click .forgot_password_link': 'forgotPassword',
      'click .first_launch_have_account': 'firstLaunchHaveAccountClicked',
      'click .been_invited': 'firstLaunchBeenInvitedClicked',
      'submit .learn_more_form': 'learnMoreLaterClicked',
      'click .learn_more_animation_link': 'learnMoreAnimationClicked',
    };
  }

  override initialize(): void {
    this.render();
  }

  override render(): this {
    const data = {
      usernamePlaceholder: getLocalizedString('LoginScreen-emailAndPhone', 'email address or phone #'),
      passwordPlaceholder: getLocalizedString('LoginScreen-password', 'password'),
      learnMoreEmailPlaceholder: getLocalizedString('LoginScreen-learnMoreEmail', 'your email address'),
    };
    this.$el.empty().append(renderTemplate('login_form_template', data, App.account?.get?.('locale')));
    if (App.config?.get?.('isPhoneShell')) {
      const firstLaunch = !!this.options.firstLaunch;
      this.$('.login_first_launch_block').toggle(firstLaunch);
      this.$('.login_regular_block').toggle(!firstLaunch);
    }
    return this;
  }

  field(name: string): string {
    const value = this.$(`[name="${name}"]`).val();
    return typeof value === 'string' ? value : '';
  }

  clearMessages(): void {
    this.$('.message_line').each((_i, el) => clearMessage($(el)));
  }

  login(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    this.clearMessages();
    const username = this.field('username');
    const password = this.field('password');
    if (!username || !password) return;
    const button = this.$('.login_button');
    ajax.request(
      '/account/Login',
      { username, password },
      null,
      () => {
        App.logClickstream('LOGIN_SUCCESSFUL');
        setTimeout(() => {
          button.fadeOut(LOGIN_BUTTON_FADE_MS);
          App.trigger('app:user_did_login');
          App.trigger('app:navigate_to_app_desktop');
        }, LOGIN_SUCCESS_DELAY_MS);
      },
      true,
      (xhr) => {
        App.logClickstream('LOGIN_UNSUCCESSFUL');
        showMessage(this.$('.login_message'), loginFailureMessage(xhr.responseText), {
          fadeMs: LOGIN_FAILURE_FADE_MS,
        });
      },
      button,
    );
  }

  forgotPassword(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    App.logClickstream('FORGOT_PASSWORD_CLICKED');
    App.trigger('app:forgot_password', { username: this.field('username') });
  }

  firstLaunchHaveAccountClicked(): void {
    this.$('.login_regular_block').show();
    this.$('.login_first_launch_block').hide();
  }

  firstLaunchBeenInvitedClicked(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    App.trigger('app:forgot_password', { username: this.field('username'), registration_mode: true });
  }

  learnMoreLaterClicked(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    this.clearMessages();
    const email = this.field('email');
    const line = () => this.$('.learn_more_message');
    if (!Validators.validateEmail(email)) {
      this.$('[name="email"]').addClass('form_error');
      showMessage(line(), 'You must enter a valid email address', { fadeMs: LEARN_MORE_INVALID_FADE_MS });
      return;
    }
    ajax.request(
      '/learnMoreRequest',
      { email },
      null,
      () => {
        this.render();
        showMessage(line(), "Thank you - we'll be in touch soon!", { fadeMs: LEARN_MORE_THANKS_FADE_MS });
      },
      true,
      () => {
        showMessage(line(), "Sorry - that didn't work. Did you fill everything out?", {
          fadeMs: LEARN_MORE_FAILED_FADE_MS,
        });
      },
    );
  }

  learnMoreAnimationClicked(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    App.trigger('app:show_learn_more_animation');
  }
}

App.LoginFormView = LoginFormView;
