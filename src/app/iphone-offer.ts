// On an iPhone's browser, the signed-in page first offers a conversation link to the installed
// phone application: the page goes to the conversation's app URL and, when the phone application
// does not take it within a moment (the page stays visible), loads itself and opens the store page.
import Backbone from 'backbone';
import { App } from './App';
import { startAddressHistory, useAddressHistory } from './Router';
import { conversationAppUrl, getAppLauncher, parseConversationNumber } from '../platform/app-launcher';

/** The phone application hides the page within this long when it opens the app URL. */
export const NATIVE_APP_WAIT_MS = 100;

type Load = () => void;

function stopOfferHistory(): void {
  if (Backbone.History.started) Backbone.history.stop();
  // The application's own router binds the address afresh.
  (Backbone.history as unknown as { handlers: unknown[] }).handlers = [];
}

/** The store page of the phone application, from the page's configuration. */
function loadAppStore(): void {
  const address = (App.config?.get?.('appStoreAddresses') as Record<string, string> | undefined)?.iPhone;
  if (address) getAppLauncher().open(address);
  else console.log('zdl:app no store page is configured');
}

function offer(convseq: number, load: Load): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const nativeAppLoaded = () => {
    if (document.visibilityState !== 'hidden' && !document.hidden) return;
    if (timer) clearTimeout(timer);
    stopListening();
  };
  const stopListening = () => {
    document.removeEventListener('visibilitychange', nativeAppLoaded);
    window.removeEventListener('pagehide', onPageHide);
  };
  const onPageHide = () => {
    if (timer) clearTimeout(timer);
    stopListening();
  };
  document.addEventListener('visibilitychange', nativeAppLoaded);
  window.addEventListener('pagehide', onPageHide);
  getAppLauncher().open(conversationAppUrl(convseq));
  timer = setTimeout(() => {
    stopListening();
    stopOfferHistory();
    load();
    loadAppStore();
  }, NATIVE_APP_WAIT_MS);
}

/**
 * Runs `load` (the application's load step) at once, unless the address names a conversation,
 * which is first offered to the phone application.
 */
export function offerConversationToPhoneApp(load: Load): void {
  const skip = () => {
    stopOfferHistory();
    load();
  };
  // The routes bind to the page's history, which must be the one that starts.
  useAddressHistory();
  const OfferRouter = Backbone.Router.extend({
    routes: { 'conversation/:conversation_id': 'offer', '*path': 'skip' },
    offer(id: string) {
      const convseq = parseConversationNumber(id);
      if (convseq === null) skip();
      else offer(convseq, load);
    },
    skip,
  });
  new OfferRouter();
  startAddressHistory();
}
