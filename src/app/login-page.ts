// Start-up of the signed-out pages (the login page and the invitation page): the same steps for
// both, with the page's own router. Local settings are emptied, a phone browser may first be
// offered the phone application, then the login screen container and the router start.
import '../platform/languages';
import Backbone from 'backbone';
import $ from '../platform/jquery';
import { App } from './App';
import { installHostingPage } from './hosting';
import { addLoginPageTemplates } from './login-page-templates';
import { BaseBehavior } from './BaseBehavior';
import { startBreakpoints } from '../platform/breakpoints';
import { languageData, localizeFragment } from '../platform/localize';
import { appOfferFor, getAppLauncher } from '../platform/app-launcher';
import { getQuerystringParam } from '../util/http';
import { STORE_OWNER_SETTINGS } from '../service/store-owner';
import { MobileDevice } from '../util/device';
import './Util';
import '../util/ajax';
import '../models/Account';
import '../models/Contact';
import '../models/Conversation';
import { LoginDesktopView } from '../views/accounts/LoginDesktopView';
import { MobileAppInstallView } from '../views/accounts/MobileAppInstallView';
import '../views/accounts/InviteCodeSignupView';
import '../views/accounts/PhotoUploadView';
import './areas';

addLoginPageTemplates();

type RouterClass = new () => Backbone.Router;

function isPhoneOrTablet(): boolean {
  return MobileDevice.iPhone || MobileDevice.Android || MobileDevice.iPad;
}

/** Creates the login screen container, the page's behaviour and router, and starts the address history. */
export function loadWepApp(Router: RouterClass): void {
  App.loginDesktopView = new LoginDesktopView();
  App.baseBehavior = new BaseBehavior();
  App.router = new Router();
  if (!Backbone.History.started) Backbone.history.start();
}

/** The page's own texts (its banner) in the visitor's language. */
function localizePage(): void {
  const locale = App.account?.get?.('locale');
  const translations = locale ? languageData(locale) : undefined;
  if (translations) localizeFragment($(document.body), translations);
}

export function loginSetup(Router: RouterClass): void {
  App.Router = Router;
  App.setEnvironment?.();
  localizePage();
  startBreakpoints();
  // Nothing of an earlier visit survives (server choice, tutorial marks and session go too) but
  // whose the local store is: that person's unsent work waits there for their next sign-in.
  const earlier = (App.config.get('localSettings') ?? {}) as Record<string, unknown>;
  App.config.set(
    'localSettings',
    Object.fromEntries(STORE_OWNER_SETTINGS.filter((key) => key in earlier).map((key) => [key, earlier[key]])),
  );
  App.config.persistLocalSettings();

  const offer = isPhoneOrTablet()
    ? appOfferFor(getQuerystringParam('dest'), App.config.get('regToken'))
    : null;
  if (!offer) {
    loadWepApp(Router);
    return;
  }
  const prompt = new MobileAppInstallView({ isRegistration: offer.isRegistration });
  document.body.appendChild(prompt.el);
  App.bind('app:native_app_load', () => getAppLauncher().open(offer.appUrl));
  App.bind('app:cancel_native_app_load', () => loadWepApp(Router));
}

/** The page's start-up, once its document is ready. */
export function startSignedOutPage(Router: RouterClass): void {
  installHostingPage();
  const run = () => loginSetup(Router);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}
