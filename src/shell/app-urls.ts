// App URLs the phone application is opened with: "zendrel://app?action=conversation&convseq=N"
// opens a conversation in the running desktop; "zendrel://app?action=invite&token=T" signs the
// invited person in provisionally and opens account set-up, asking first when someone is signed
// in. What the address carries is checked here, once: a conversation number in digits, a token
// of the service's own form; anything else does nothing.
import $ from '../platform/ui';
import { App } from '../app/App';
import { ajax } from '../util/ajax';
import { parseUrlData } from '../util/device';
import { getLocalizedString } from '../util/localization';
import { raiseConfirm } from '../views/core/alerts';
import { isInvitationToken, parseConversationNumber } from '../platform/app-launcher';
import { setBusy } from './desktop-start';
import { runAfterSignOut } from './sign-in-handover';

/** The open-URL hook acts this much later, once the application has come to the front. */
export const OPEN_URL_DELAY_MS = 300;
/** A signed-in user is signed out this much after agreeing to open an invitation. */
export const INVITE_SIGN_OUT_DELAY_MS = 750;
/** The request layer stores the invitation's session in its completion step, after the answer. */
export const INVITE_SESSION_SETTLE_MS = 250;

type Constructor<T = any> = new (options?: Record<string, unknown>) => T;

function loginFormArea(opaque: boolean): void {
  $('.login_bottom').css('opacity', opaque ? '' : '0');
}

function endInviteLaunch(failure?: unknown): void {
  loginFormArea(true);
  setBusy(false);
  if (failure !== undefined) {
    console.log('zdl:app the invitation sign-in failed ' + String(failure));
    App.trigger('app:reset_login_desktop');
  }
}

function inviteLaunch(token: string): () => void {
  return () => {
    setBusy(true);
    loginFormArea(false);
    ajax.request(
      '/sl/' + encodeURIComponent(token),
      { return_json: true, for_merging: !!App.desktopView },
      null,
      () => {
        setTimeout(() => {
          const account = App.account;
          account.fetch({
            success: () => {
              endInviteLaunch();
              App.config.markProvisional(account.get('primaryroles'));
              App.trigger('app:start_account_setup');
            },
            error: () => endInviteLaunch('account'),
          });
        }, INVITE_SESSION_SETTLE_MS);
      },
      false,
      () => {
        endInviteLaunch('request');
        return false;
      },
      null,
      true,
      null,
      // A refused invitation ends the launch as a failure does (the toast shows the service's text).
      { refusal: () => endInviteLaunch('refused') },
    );
  };
}

/** Asks the signed-in user before the invitation signs them out; Cancel leaves everything as it was. */
function confirmSignOutFor(launch: () => void): void {
  raiseConfirm(
    getLocalizedString('AppUrl-inviteSignOut', 'This invitation is for a new account. Sign out to open it?'),
    getLocalizedString('AppUrl-signOut', 'Sign out'),
    () => {
      runAfterSignOut(launch);
      setTimeout(() => App.trigger('app:logout'), INVITE_SIGN_OUT_DELAY_MS);
    },
    (_evt, dialog) => {
      App.inviteLaunch = false;
      dialog.hide();
    },
  );
}

/** Acts on an app URL; answers true when it accepted an invitation. */
export function handleAppURL(url: string): boolean {
  const data = parseUrlData(url);
  if (data.action === 'invite' && !App.inviteLaunch) {
    if (!isInvitationToken(data.token)) {
      console.log('zdl:app an invitation address without a valid token was ignored');
      return false;
    }
    App.inviteLaunch = true;
    const launch = inviteLaunch(data.token);
    if (App.desktopStarted) confirmSignOutFor(launch);
    else launch();
    return true;
  }
  if (data.action === 'conversation' && App.desktopStarted) {
    const convseq = parseConversationNumber(data.convseq);
    if (convseq === null) return false;
    const conversation = new (App.Conversation as Constructor)({ id: convseq, convseq });
    conversation.loadFromPushNotification = true;
    App.trigger('app:view_conversation', conversation);
  }
  return false;
}

/** The phone's open-URL hook (iOS): acts 300 ms later; an empty address is ignored. */
export function handleOpenURL(url: string): void {
  if (!url) return;
  setTimeout(() => handleAppURL(url), OPEN_URL_DELAY_MS);
}

/** Android and Windows Phone launch addresses are not read in this build: never an invitation. */
export function checkLaunchUrl(): boolean {
  return false;
}
