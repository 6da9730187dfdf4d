// What the desktop view does to guard the signed-in user rather than navigate: signing out, the
// organisation's security policy (a required password change, the PIN lock after a stretch
// without activity) and the first-run tutorial. Mixed into the desktop view; its screens (PIN
// lock, password change, tutorial) are looked up by name, so each opens once its module is in.
import type Backbone from 'backbone';
import { App } from '../../app/App';
import { ajax } from '../../util/ajax';
import { getLocalizedString } from '../../util/localization';
import { getBridge } from '../../platform/bridge';
import { withAppClass } from '../../app/app-classes';
import { raiseConfirm } from '../core/alerts';

export const PIN_SETTING = 'zdl_pin_lock';
export const PIN_TIME_SETTING = 'zdl_pin_lock_time';
export const PHONE_TUTORIAL_PREFIX = 'has_seen_tutorial_';

const UNSENT_SIGN_OUT_TEXT =
  'Messages not sent yet: {count}. If you sign out now, they are deleted from this device and never sent. ' +
  'Sign out anyway?';

/** The question a sign-out asks first when it would drop unsent messages; none when it drops none. */
export function unsentSignOutQuestion(count: number): string | null {
  if (!(count > 0)) return null;
  return getLocalizedString('SignOut-unsentQuestion', UNSENT_SIGN_OUT_TEXT).replace('{count}', String(count));
}

/** The PIN lock, password change and tutorial screens as the guard uses them. */
interface ClosableView extends Backbone.View {
  isClosed?: boolean;
  close(): void;
}

export interface SessionGuard {
  /** The PIN lock view opened last; its `isClosed` is set once it has closed. */
  pinLockView: ClosableView | null;
  pinLockTimer: ReturnType<typeof setTimeout> | null;
  tutorialView: ClosableView | null;
  /** Set from the first `signOut` on: a sign-out ends once, however often it is asked for. */
  loggingOut: boolean;
  /** Set while a sign-out asks whether to drop the unsent messages. */
  askingToSignOut: boolean;
  userLoggedOut(preventAutoLogin?: boolean): void;
  /**
   * The sign-out a person asks for: when it would drop messages not sent yet, it says how many
   * and goes on only once the person agrees.
   */
  logout(keepMergedAccount?: boolean): void;
  /** Signs out at once. */
  signOut(keepMergedAccount?: boolean): void;
  /**
   * The sign-in is gone without anyone asking (it expired): a browser leaves for the sign-in page
   * and keeps the user's unsent work for their next sign-in; the phone shell signs out.
   */
  sessionLost(): void;
  securityPolicyCheck(): void;
  tutorialCheck(): void;
  resetActivityTimer(): void;
  inactivityTimeout(): void;
  handleActivity(): void;
  stopActivityTimer(): void;
}

interface SecurityPolicy {
  password_meets_policy?: boolean;
  required_pin_lock?: number | string;
}

function viewClass(name: string): (new (options?: Record<string, unknown>) => ClosableView) | undefined {
  return typeof App[name] === 'function' ? App[name] : undefined;
}

/** A whole number of seconds from the policy's number or text; anything else counts as none. */
export function pinLockSeconds(value: unknown): number {
  const n = typeof value === 'number' ? value : parseInt(String(value ?? ''), 10);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

function openPinLock(needsPin: boolean): ClosableView | null {
  const PinLock = viewClass('PinLockView');
  if (!PinLock) return null;
  const view = new PinLock({ needsPin });
  document.body.appendChild(view.el);
  return view;
}

export const SessionGuardMixin: Omit<
  SessionGuard,
  'pinLockView' | 'pinLockTimer' | 'tutorialView' | 'loggingOut' | 'askingToSignOut' | 'userLoggedOut'
> &
  ThisType<SessionGuard> = {
  logout(keepMergedAccount?: boolean): void {
    if (this.loggingOut || this.askingToSignOut) return;
    const data = App.DataService;
    // An open PIN lock shuts out every other dialog: its sign-out cannot ask.
    const locked = !!this.pinLockView && !this.pinLockView.isClosed;
    if (!data?.countUnsent || locked) {
      this.signOut(keepMergedAccount);
      return;
    }
    this.askingToSignOut = true;
    data.countUnsent((count) => {
      const question = unsentSignOutQuestion(count);
      if (!question) {
        this.askingToSignOut = false;
        this.signOut(keepMergedAccount);
        return;
      }
      raiseConfirm(
        question,
        getLocalizedString('AppUrl-signOut', 'Sign out'),
        () => {
          this.askingToSignOut = false;
          this.signOut(keepMergedAccount);
        },
        (_evt, dialog) => {
          this.askingToSignOut = false;
          dialog.hide();
        },
      );
    });
  },

  sessionLost(): void {
    if (App.config?.get?.('isPhoneShell')) this.signOut();
    else this.userLoggedOut(true);
  },

  /**
   * Signs out: the PIN settings go, the local store is told to drop its tables, "/account/Logout"
   * is posted, and however that ends (success, failure, refusal) the sign-out completes here.
   */
  signOut(keepMergedAccount?: boolean): void {
    // An expired sign-in raises "app:session_lost" from the sign-out's own request.
    if (this.loggingOut) return;
    this.loggingOut = true;
    const fields: Record<string, unknown> = {};
    if (keepMergedAccount === true) fields.keep_merge_account = true;
    const deviceId = getBridge().device?.id;
    if (deviceId) {
      fields.deviceid = deviceId;
      if (import.meta.env.DEV) console.log('Logout - device ID ' + deviceId);
    }
    App.config.removeLocalSetting(PIN_SETTING);
    App.config.removeLocalSetting(PIN_TIME_SETTING);
    this.stopActivityTimer();
    App.trigger('app:user_will_logout');

    let completed = false;
    /**
     * A sign-out the service did not confirm may have left its session open: the start page is
     * then asked not to sign that session straight back in.
     */
    const complete = (confirmed: boolean) => {
      if (completed) return;
      completed = true;
      this.userLoggedOut(confirmed ? undefined : true);
      App.trigger('app:userloggedout');
    };
    ajax.request(
      '/account/Logout',
      fields,
      null,
      () => complete(true),
      true,
      () => {
        console.log('WARNING - UNABLE TO LOG OUT!');
        complete(false);
        return false;
      },
      null,
      false,
      null,
      // A refused sign-out still leaves nobody signed in here (the toast shows the server's text).
      { refusal: () => complete(false) },
    );
  },

  securityPolicyCheck(): void {
    const policy = App.account?.get('security_policy') as SecurityPolicy | undefined;
    const resetRequired = !!App.account?.getProfileSetting?.('new_password_required');
    if (this.pinLockView && !this.pinLockView.isClosed) this.pinLockView.close();

    if ((policy && !policy.password_meets_policy) || resetRequired) {
      withAppClass('PasswordChangeDialogView', (PasswordChange) => {
        new PasswordChange({
          title: getLocalizedString('PasswordChange-requiredTitle', 'Password Change Required'),
          required: true,
          trueModal: true,
          currentPasswordRequired: !resetRequired,
          alwaysPush: true,
        });
      });
    }

    // Where settings cannot be stored the lock still holds, from memory, for the page's life.
    const pinLock = policy?.required_pin_lock;
    if (pinLock !== undefined && pinLockSeconds(pinLock) > 0) {
      this.pinLockView = openPinLock(!App.config.getLocalSetting(PIN_SETTING));
      App.config.setLocalSetting(PIN_TIME_SETTING, pinLock);
      this.resetActivityTimer();
    }
  },

  tutorialCheck(): void {
    const phone = !!App.config.get('isPhoneShell');
    const username = String(App.account?.get('username') ?? '');
    const show = phone
      ? !App.config.getLocalSetting(PHONE_TUTORIAL_PREFIX + username)
      : !App.account?.getProfileSetting?.('has_seen_tutorial');
    if (show) {
      withAppClass('TutorialView', (Tutorial) => {
        this.tutorialView = new Tutorial();
        document.body.appendChild(this.tutorialView.el);
      });
    }
    if (phone) App.config.setLocalSetting(PHONE_TUTORIAL_PREFIX + username, true);
    ajax.request('/profile/Update', { infoname: 'has_seen_tutorial', infocontent: 1 });
  },

  resetActivityTimer(): void {
    this.stopActivityTimer();
    const seconds = pinLockSeconds(App.config.getLocalSetting(PIN_TIME_SETTING));
    if (seconds > 0) this.pinLockTimer = setTimeout(() => this.inactivityTimeout(), seconds * 1000);
  },

  stopActivityTimer(): void {
    if (this.pinLockTimer) clearTimeout(this.pinLockTimer);
    this.pinLockTimer = null;
  },

  inactivityTimeout(): void {
    this.pinLockTimer = null;
    if (this.pinLockView && !this.pinLockView.isClosed) return;
    const view = openPinLock(false);
    if (view) this.pinLockView = view;
  },

  handleActivity(): void {
    this.resetActivityTimer();
  },
};

/** Gives a view class the guard's operations; its instances start with no lock, timer or tutorial. */
export function installSessionGuard(cls: { prototype: object }): void {
  Object.assign(cls.prototype, SessionGuardMixin, {
    pinLockView: null,
    pinLockTimer: null,
    tutorialView: null,
    loggingOut: false,
    askingToSignOut: false,
  });
}
