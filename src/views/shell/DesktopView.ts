// The desktop view: the bottom screen of the signed-in shell for as long as the user is signed in.
// It holds the current base screen (its route), and ends the page's signed-in state in a browser.
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../../app/AppView';

/** The body fades out this long before a browser leaves the signed-in page. */
export const LEAVE_FADE_MS = 200;
/** Where a browser goes when the signed-in state ends; "must_login" keeps it from signing in again. */
export const START_PAGE = '/';
export const MUST_LOGIN_PAGE = '/?must_login=true';

export type BaseScreen = 'conversations' | 'contacts' | 'attachments';

export interface DesktopViewOptions extends AppViewOptions<any> {
  /** The current base screen; absent until the first one is shown. */
  currentView?: BaseScreen;
}

/** How the page is left; tests put a stand-in here. */
export const pageExit = {
  go(address: string): void {
    window.location.assign(address);
  },
};

/** Empties the page's web storage; a page without one (or refusing access) is left as it is. */
function clearWebStorage(): void {
  for (const name of ['localStorage', 'sessionStorage'] as const) {
    try {
      window[name]?.clear();
    } catch {
      // no web storage here
    }
  }
}

export class DesktopView extends AppView<any, DesktopViewOptions> {
  /** The navigator never destroys the desktop view. */
  declare destructionPolicy: 'never';
  /** Set once `userLoggedOut` has started leaving the page. */
  declare leavingPage: boolean;

  override preinitialize(): void {
    this.id = 'desktop_view';
  }

  override initialize(): void {
    this.leavingPage = false;
  }

  /** The route of the desktop is its current base screen ("" before the first one). */
  getRoute(): string {
    return this.options.currentView ?? '';
  }

  /**
   * Ends the signed-in state in a browser: web storage emptied, the page hidden, then the start
   * page ("must_login" set when `preventAutoLogin`). Does nothing in the phone build, and nothing
   * more while the page is already being left.
   */
  userLoggedOut(preventAutoLogin?: boolean): void {
    if (App.config?.get?.('isPhoneShell') || this.leavingPage) return;
    this.leavingPage = true;
    clearWebStorage();
    const body = document.body;
    body.style.transition = `opacity ${LEAVE_FADE_MS}ms ease`;
    body.style.opacity = '0';
    setTimeout(() => {
      // Answers still arriving (their hooks store tokens) and a last settings write may have
      // filled the storage again meanwhile.
      clearWebStorage();
      pageExit.go(preventAutoLogin ? MUST_LOGIN_PAGE : START_PAGE);
    }, LEAVE_FADE_MS);
  }
}

DesktopView.prototype.destructionPolicy = 'never';

App.DesktopView = DesktopView;
