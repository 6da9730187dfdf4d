/*
 * Exercises the install prompt by faking the browser's user agent, building a
 * `MobileAppInstallView` and clicking its controls. The store addresses go in through the page
 * setup and come out through a stub launcher that records them in `opened`, so no store page is
 * really opened. The agent must be faked before the view is constructed, since `initialize` copies
 * the device flags into its options. The last test also answers the Backbone requests
 * synchronously, so the prompt is fully drawn when its constructor returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Backbone from 'backbone';
import { App } from '../../app/App';
import { setAppLauncher } from '../../platform/app-launcher';
import { MobileAppInstallView, storeFor } from './MobileAppInstallView';
import { setUpLoginPage, tearDownLoginPage } from './test-support';

const STORES = {
  android: 'https://store.example/android',
  windowsPhone: 'https://store.example/wp',
  iPad: 'https://store.example/ipad',
  iPhone: 'https://store.example/iphone',
};
/**
 * The second agent contains both "iPad" and "iPhone"; the iPad listing has to win for it.
 */
const AGENTS = {
  iPhone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
  iPadNamingIPhone: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) iPhone-compatible',
  androidTablet: 'Mozilla/5.0 (Linux; Android 14; SM-X700)',
  windowsPhone: 'Mozilla/5.0 (compatible; MSIE 10.0; Windows Phone 8.0)',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64)',
};
let opened: string[];

/**
 * `userAgent` is a read-only getter on `navigator`, so it is replaced by a getter spy rather than
 * assigned.
 */
function useAgent(agent: string): void {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
}

beforeEach(() => {
  setUpLoginPage({ appStoreAddresses: STORES });
  opened = [];
  setAppLauncher({ open: (address) => void opened.push(address) });
});
afterEach(() => {
  setAppLauncher(null);
  tearDownLoginPage();
});

describe('the app install prompt', () => {
  it.each([
    ['iPhone', AGENTS.iPhone, ['https://store.example/iphone']],
    ['an iPad whose agent also names the iPhone', AGENTS.iPadNamingIPhone, ['https://store.example/ipad']],
    ['an Android tablet', AGENTS.androidTablet, ['https://store.example/android']],
    ['Windows Phone 8', AGENTS.windowsPhone, ['https://store.example/wp']],
    ['a desktop browser', AGENTS.desktop, []],
  ])('install on %s opens %j', (_case, agent, addresses) => {
    useAgent(agent);
    const prompt = new MobileAppInstallView({});
    // On the desktop row no device flag is set, `storeFor` gives null and the click leaves
    // `opened` empty instead of opening some default store.
    prompt.$('.launch_install_app').trigger('click');
    expect(opened).toEqual(addresses);
  });

  it('storeFor tests Android, Windows Phone, iPad, then iPhone', () => {
    expect(storeFor({ iPad: true, iPhone: true })).toBe('iPad');
    expect(storeFor({ android: true, iPhone: true })).toBe('android');
    expect(storeFor({})).toBeNull();
  });

  it('open raises "app:native_app_load"; continue, and its close control, hide it and raise "app:cancel_native_app_load"', () => {
    useAgent(AGENTS.iPhone);
    // `seen` is both the log and the context the two handlers are bound with, so the last line can
    // drop them from the shared `App` by that context.
    const seen: string[] = [];
    App.bind('app:native_app_load', () => void seen.push('open'), seen);
    App.bind('app:cancel_native_app_load', () => void seen.push('cancel'), seen);
    const prompt = new MobileAppInstallView({});
    document.body.appendChild(prompt.el);
    prompt.$('.launch_app').trigger('click');
    expect(prompt.$el.css('display')).not.toBe('none');
    prompt.$('.cancel_install_app').trigger('click');
    expect(prompt.$el.css('display')).toBe('none');
    expect(seen).toEqual(['open', 'cancel']);
    // A second prompt, as the first is already hidden. Its close control runs through `hidePrompt`
    // into `cancel_install_app`, hence the same event again.
    const again = new MobileAppInstallView({});
    again.$('.detail_close_button').trigger('click');
    expect(seen).toEqual(['open', 'cancel', 'cancel']);
    App.unbindContext(seen);
  });

  it("shows the inviter's name and invitation message as text", () => {
    useAgent(AGENTS.iPhone);
    // `provisionalInvitedBy` is what makes `initialize` fetch the account and the inviter; without
    // it the prompt would be drawn at once.
    App.config.set({ provisionalInvitedBy: 'dr.chen', provisionalUsername: 'new.invitee' });
    const markup = '<img src=x onerror="window.zdlHacked=1">';
    vi.spyOn(Backbone, 'sync').mockImplementation(((_method: string, model: any, options: any) => {
      const url = typeof model.url === 'function' ? model.url() : model.url;
      // Tested before `/account/View`, because an address such as `/account/ViewFull` contains
      // both texts.
      if (url.includes('ViewFull')) options.success({ profile: { username: 'new.invitee' } });
      else if (url.includes('/account/View')) {
        options.success({
          account: {
            username: 'dr.chen',
            formalname: `Dr. ${markup}`,
            relationships_info: [
              { relationship: 'patient', thru_username: 'self', invite_conversation_id: 77 },
            ],
          },
        });
      } else options.success({ conversation: { id: 77 }, notes: [{ summary: `Welcome!\n${markup}` }] });
      return undefined;
    }) as any);
    const prompt = new MobileAppInstallView({ isRegistration: true });
    expect(prompt.$('.mobile_install_inviter').text()).toBe(`Dr. ${markup}`);
    expect(prompt.$('img')).toHaveLength(0);
    const message = prompt.$('.originator_message');
    // The line break in the note becomes a `<br>`, which `text()` leaves out, so "Welcome!" runs
    // straight into the markup and the break is counted separately.
    expect(message.text()).toBe(`Welcome!${markup}`);
    expect(message.find('br')).toHaveLength(1);
    expect((window as any).zdlHacked).toBeUndefined();
  });
});
