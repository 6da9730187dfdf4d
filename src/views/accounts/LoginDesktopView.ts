// The container of every signed-out screen (the login and invitation pages in a browser, the
// login screen of the phone shell). It shows one sub-view at a time in its lower area and switches
// on the events of the page's router, the phone shell and the sub-views themselves.
import $ from '../../platform/jquery';
import '../../styles/login.css';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../core/AppView';
import type { AppView as AnyView } from '../core/AppView';
import { renderTemplate } from '../../util/localization';
import { areCookiesEnabled, getQuerystringParam } from '../../util/http';
import { clearToasts } from '../../platform/toast';
import { LoginFormView } from './LoginFormView';
import { ForgotPasswordView } from './ForgotPasswordView';
import { PasswordResetView } from './PasswordResetView';
import { LearnMoreAnimationView } from './LearnMoreAnimationView';
import { withAppClass } from '../../app/app-classes';
import { REFILL_KEY } from '../../service/store-owner';

export type PageMode = 'login_mode' | 'registration_mode';
type Params = Record<string, any> | null | undefined;

/** The signed-in application of a browser; "dest" of the page's address becomes its fragment. */
export const SIGNED_IN_APP_PATH = '/desktop/';

export interface LoginDesktopViewOptions extends AppViewOptions<any> {
  firstLaunch?: boolean;
}

/** A sub-view class that another part of the application registers on `App`, when present. */
function registered(name: string): (new (options: Record<string, any>) => AnyView<any>) | null {
  const cls = App[name];
  return typeof cls === 'function' ? cls : null;
}

export class LoginDesktopView extends AppView<any, LoginDesktopViewOptions> {
  static override defaults = { firstLaunch: false };

  declare currentView: AnyView<any> | null;
  declare learnMoreAnimationView: LearnMoreAnimationView | null;
  declare containerSetupComplete: boolean;
  declare rendered: boolean;

  override preinitialize(): void {
    this.events = { 'click .login_header': 'headerTapped' };
  }

  override initialize(): void {
    this.currentView = null;
    this.learnMoreAnimationView = null;
    this.containerSetupComplete = false;
    this.rendered = false;
    App.bind('app:reset_login_desktop', this.reset, this);
    App.bind('app:navigate_to_app_desktop', this.showDesktop, this);
    App.bind('app:start_invite_code_signup', this.inviteCodeSignup, this);
    App.bind('app:start_account_setup', this.startAccountSetup, this);
    App.bind('app:continue_account_setup', this.continueAccountSetup, this);
    App.bind('app:forgot_password', this.startForgotPassword, this);
    App.bind('app:password_reset', this.startPasswordReset, this);
    App.bind('app:show_learn_more_animation', this.showLearnMoreAnimation, this);
  }

  isPhoneBuild(): boolean {
    return !!App.config?.get?.('isPhoneShell');
  }

  /** Binds the page's "login_main" (browser) or builds it (phone), once. */
  setupContainer(): void {
    if (this.containerSetupComplete) return;
    if (this.isPhoneBuild()) {
      const el = renderTemplate('login_desktop_template', {});
      $(document.body).append(el);
      this.setElement(el);
    } else {
      this.setElement($('#login_main'));
    }
    this.containerSetupComplete = true;
  }

  bottom(): JQuery {
    return this.$('.login_bottom');
  }

  override render(): this {
    this.setupContainer();
    if (!this.isPhoneBuild() && !areCookiesEnabled()) {
      this.bottom().empty().append(renderTemplate('no_cookies_template', {}));
    } else {
      this.setMode('login_mode');
      this.openView(new LoginFormView({ firstLaunch: this.options.firstLaunch }));
      this.$('.login_top_right').show();
    }
    this.rendered = true;
    return this;
  }

  reset(): void {
    this.setMode('login_mode');
    this.navigate('');
    if (!this.rendered) {
      this.render();
      return;
    }
    this.openView(new LoginFormView({}));
  }

  openView(view: AnyView<any>): void {
    this.setupContainer();
    this.closeView();
    this.currentView = view;
    this.bottom().empty().append(view.el);
  }

  closeView(): void {
    if (this.learnMoreAnimationView) {
      this.learnMoreAnimationView.close();
      this.learnMoreAnimationView = null;
    }
    this.currentView?.close();
  }

  setMode(mode: PageMode | string): void {
    const body = $(document.body);
    const login = mode === 'login_mode';
    body.toggleClass('login_mode', login).toggleClass('registration_mode', !login);
  }

  /** Writes an address without running its route (the phone's router writes nothing). */
  navigate(fragment: string): void {
    App.router?.navigate?.(fragment);
  }

  showDesktop(): void {
    if (this.isPhoneBuild()) {
      this.setMode('login_mode');
      return;
    }
    // The signed-in page fills its local store again; only its own user's unsent work stays.
    App.config?.setLocalSetting?.(REFILL_KEY, true);
    const dest = getQuerystringParam('dest');
    // "dest" only ever becomes the fragment: the page goes to the signed-in application whatever it holds.
    this.loadPage(SIGNED_IN_APP_PATH + (dest ? '#' + dest : ''));
  }

  /** Leaves the page for another address of this site. */
  loadPage(address: string): void {
    window.location.assign(address);
  }

  inviteCodeSignup(): void {
    this.setMode('registration_mode');
    const InviteCodeSignupView = registered('InviteCodeSignupView');
    if (InviteCodeSignupView) this.openView(new InviteCodeSignupView({}));
    else this.showMissingSubView('invite-code sign-up');
  }

  startAccountSetup(params?: Params): void {
    // The start's record itself: the set-up keeps its state in it.
    const options = params ?? {};
    this.setMode('registration_mode');
    this.$el.parent().addClass('wide');
    if (!App.config?.get?.('isProvisional') && !options.isFromInviteCode) {
      this.openView(new ForgotPasswordView(options));
      return;
    }
    if (!options.isFromInviteCode) this.navigate('setup');
    withAppClass(
      'AccountSetupView',
      (AccountSetupView) => this.openView(new AccountSetupView(options)),
      () => this.showMissingSubView('account set-up'),
    );
  }

  /**
   * A screen of another part that this page does not load yet: the login form shows instead of
   * an empty page.
   */
  showMissingSubView(what: string): void {
    console.log(`zdl:app the ${what} screen is not available here`);
    this.setMode('login_mode');
    if (!this.rendered) this.render();
    else this.openView(new LoginFormView({}));
  }

  continueAccountSetup(): void {
    if (this.currentView) this.currentView.render();
    else this.startAccountSetup();
  }

  startForgotPassword(params?: Params): void {
    const options = { ...(params ?? {}) };
    this.navigate('forgot_password');
    this.setMode(options.registration_mode ? 'registration_mode' : 'login_mode');
    this.openView(new ForgotPasswordView(options));
  }

  startPasswordReset(): void {
    if (!App.config?.get?.('reset_e') || !App.config?.get?.('reset_t')) {
      App.trigger('app:reset_login_desktop');
      return;
    }
    this.navigate('reset');
    this.openView(new PasswordResetView({}));
  }

  showLearnMoreAnimation(params?: Params): void {
    this.learnMoreAnimationView?.close();
    const show = new LearnMoreAnimationView({ resetOnComplete: params?.fromRouter === true });
    this.learnMoreAnimationView = show;
    this.setupContainer();
    this.$el.append(show.el);
    show.start();
    this.navigate('learnmore');
  }

  headerTapped(evt: JQuery.TriggeredEvent): void {
    App.trigger('app:login_header_tapped', evt.currentTarget as HTMLElement);
  }

  override onClose(): void {
    this.learnMoreAnimationView?.close();
    this.learnMoreAnimationView = null;
    $(document.body).removeClass('login_mode registration_mode');
    clearToasts();
  }
}

App.LoginDesktopView = LoginDesktopView;
