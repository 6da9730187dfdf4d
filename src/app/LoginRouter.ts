// Routers of the signed-out pages: each address fragment of the login page and of the invitation
// page becomes one bus event (with "fromRouter" set), which the login screen container answers.
// The two differ only in the addresses "setup-pg" and the catch-all. The form kiosk's page has
// one address for all: the kiosk.
import Backbone from 'backbone';
import { App } from './App';

const FROM_ROUTER = { fromRouter: true } as const;

/** Routes, tried in this order; `*path` also matches the empty fragment. */
const LOGIN_ROUTES: Record<string, string> = {
  setup: 'setup',
  'setup-pg': 'setupFromPhoneApp',
  'setup/continue': 'continueSetup',
  'forgot_password/:mobileAppMode': 'forgotPasswordInApp',
  forgot_password: 'forgotPassword',
  reset: 'reset',
  learnmore: 'learnMore',
  invitecode: 'inviteCode',
  '*path': 'otherAddress',
};

export class LoginRouter extends Backbone.Router {
  override preinitialize(): void {
    this.routes = { ...LOGIN_ROUTES };
  }

  /** Writes an address without running its route. */
  override navigate(fragment: string, options?: Backbone.NavigateOptions | boolean): this {
    const trigger = typeof options === 'object' ? !!options.trigger : !!options;
    Backbone.history.navigate(fragment, { trigger });
    return this;
  }

  setup(): void {
    App.trigger('app:start_account_setup', { ...FROM_ROUTER });
  }

  /** The phone application handed the set-up over to the browser. */
  setupFromPhoneApp(): void {
    App.trigger('app:start_account_setup', { ...FROM_ROUTER, fromPhoneApp: true });
  }

  continueSetup(): void {
    App.trigger('app:continue_account_setup', { ...FROM_ROUTER });
  }

  forgotPasswordInApp(mobileAppMode: string): void {
    App.trigger('app:forgot_password', { ...FROM_ROUTER, mobileAppMode });
  }

  forgotPassword(): void {
    App.trigger('app:forgot_password', { ...FROM_ROUTER });
  }

  reset(): void {
    App.trigger('app:password_reset', { ...FROM_ROUTER });
  }

  learnMore(): void {
    App.trigger('app:show_learn_more_animation', { ...FROM_ROUTER });
  }

  inviteCode(): void {
    App.trigger('app:start_invite_code_signup', { ...FROM_ROUTER });
  }

  otherAddress(): void {
    App.trigger('app:reset_login_desktop', { ...FROM_ROUTER });
  }
}

/** The invitation page's router: "setup-pg" is an address like any other, and any other opens the invite-code sign-up. */
export class InvitationRouter extends LoginRouter {
  override preinitialize(): void {
    const { 'setup-pg': _phoneHandOver, ...routes } = LOGIN_ROUTES;
    this.routes = routes;
  }

  override otherAddress(): void {
    App.trigger('app:start_invite_code_signup', { ...FROM_ROUTER });
  }
}

/** The form kiosk page's router: any address (also none) draws the kiosk again. */
export class KioskRouter extends Backbone.Router {
  override preinitialize(): void {
    this.routes = { '*path': 'startDashboard' };
  }

  startDashboard(): void {
    App.trigger('app:start_external_form_dashboard', { ...FROM_ROUTER });
  }
}

App.LoginRouter = LoginRouter;
App.InvitationRouter = InvitationRouter;
App.KioskRouter = KioskRouter;
