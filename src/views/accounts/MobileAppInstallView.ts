// The prompt a phone or tablet browser shows before the web login when the page was opened for a
// conversation or an invitation: open the phone application, install it from the platform's
// store, or go on in the browser. Its markup is the page's "mobile_app_install_template".
import type Backbone from 'backbone';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../core/AppView';
import { renderTemplate } from '../../util/localization';
import { formatNote } from '../../util/text-format';
import { MobileDevice } from '../../util/device';
import { getAppLauncher } from '../../platform/app-launcher';
import { Contact } from '../../models/Contact';
import '../../models/Conversation';

export interface MobileAppInstallViewOptions extends AppViewOptions<any> {
  isRegistration?: boolean;
  android?: boolean;
  windows?: boolean;
  iPad?: boolean;
  iPhone?: boolean;
  appInviteLaunched?: boolean;
  invite_contact?: Record<string, any>;
}

type StoreKey = 'android' | 'windowsPhone' | 'iPad' | 'iPhone';

/** The store listing for the device, tested in this order (an iPad that also names "iPhone" is an iPad). */
export function storeFor(
  options: Pick<MobileAppInstallViewOptions, 'android' | 'windows' | 'iPad' | 'iPhone'>,
): StoreKey | null {
  if (options.android) return 'android';
  if (options.windows) return 'windowsPhone';
  if (options.iPad) return 'iPad';
  if (options.iPhone) return 'iPhone';
  return null;
}

export class MobileAppInstallView extends AppView<any, MobileAppInstallViewOptions> {
  static override defaults = { isRegistration: false };

  override preinitialize(): void {
    this.className = 'mobile_install_view';
    this.events = {
      'click .launch_install_app': 'launch_install_app',
      'click .launch_app': 'launch_app',
      'click .cancel_install_app': 'cancel_install_app',
      'click .detail_close_button, .alert_close_button': 'hidePrompt',
    };
  }

  override initialize(): void {
    const o = this.options;
    o.android = MobileDevice.Android;
    o.windows = MobileDevice.Windows8;
    o.iPad = MobileDevice.iPad;
    o.iPhone = MobileDevice.iPhone;
    const invitedBy = App.config?.get?.('provisionalInvitedBy');
    if (!invitedBy) {
      this.render();
      return;
    }
    App.account.set('username', App.config.get('provisionalUsername'));
    App.account.fetch({
      success: () => {
        this.fetchInviter(String(invitedBy));
        this.render();
      },
      error: () => this.render(),
    });
  }

  fetchInviter(username: string): void {
    const inviter = new Contact({ username });
    // The signed-out pages have no local store: the inviter comes from the service.
    const options: Backbone.ModelFetchOptions & { fetchFromServer: boolean } = {
      fetchFromServer: true,
      success: () => {
        this.options.invite_contact = inviter.toJSON();
        Object.assign(this.options, inviter.getInviteInfo?.() ?? {});
        this.render();
      },
      error: () => this.render(),
    };
    inviter.fetch(options);
  }

  override render(): this {
    this.options.appInviteLaunched = window.location.hash.includes('setup-pg');
    const { inviteConversation: _conversation, ...data } = this.options;
    this.$el
      .empty()
      .append(renderTemplate('mobile_app_install_template', data, App.account?.get?.('locale')));
    const conversation = this.options.inviteConversation;
    if (this.options.invite_contact && conversation?.fetch) {
      conversation.fetch({
        success: () => {
          const summary = conversation.get('notes')?.[0]?.summary;
          // Note text is shown as notes are everywhere: escaped, with its line breaks.
          if (summary) this.$('.originator_message').html(formatNote(String(summary)));
        },
      });
    }
    return this;
  }

  launch_install_app(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    const store = storeFor(this.options);
    const address = store
      ? (App.config?.get?.('appStoreAddresses') as Record<string, string> | undefined)?.[store]
      : null;
    if (address) getAppLauncher().open(address);
  }

  launch_app(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    App.trigger('app:native_app_load');
  }

  cancel_install_app(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    this.hide();
    App.trigger('app:cancel_native_app_load');
  }

  /**
   * The prompt's close controls go on in the browser, as "continue" does: only hiding it would
   * leave an empty page with no way to sign in.
   */
  hidePrompt(evt?: JQuery.TriggeredEvent): void {
    this.cancel_install_app(evt);
  }
}

App.MobileAppInstallView = MobileAppInstallView;
