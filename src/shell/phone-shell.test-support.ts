// What the phone shell's unit tests share: a fake phone with stored settings, stand-ins for the
// screens and the data service, the requests made and the bus events raised.
import Backbone from 'backbone';
import { vi } from 'vitest';
import { App } from '../app/App';
import { LOCAL_SETTINGS_KEY } from '../app/Config';
import { Account } from '../models/Account';
import '../models/Conversation';
import { ajax } from '../util/ajax';
import { resetBridge, setBridge, type DeviceInfo } from '../platform/bridge';
import { FakeBridge } from '../platform/bridge/fake';
import { resetPushPlugins } from '../platform/push';
import { resetPhoneShell } from './phone-startup';
import { resetHandover } from './sign-in-handover';
import { resetNativePush } from './native-push';
import { fakeDataService } from '../service/test-support';

export const SERVER = 'https://eu.zendrel.example';
export const CHEN = {
  username: 'dr.chen',
  formalname: 'Dr. Amelia Chen',
  email: 'amelia.chen@riverside.example',
};

export interface Recorded {
  requests: Array<{ path: string; fields: any; args: any[] }>;
  events: Array<[string, ...unknown[]]>;
  built: string[];
  fetches: number;
}

/**
 * Set-up puts new arrays into this one shared object, so read them through `rec` each time; an
 * array kept from an earlier test no longer fills.
 */
export const rec: Recorded = { requests: [], events: [], built: [], fetches: 0 };
/** How the next account fetches answer: an account's attributes, or 'fail'. */
export const fetchAnswers: Array<Record<string, unknown> | 'fail'> = [];
/** How the next "/sl/" or other requests answer: by path, the answer, 'fail' or 'refuse'. */
export const requestAnswers = new Map<string, unknown>();
/**
 * The fakes read these switches when they are called, so a test may change them after set-up:
 * `rebuilding` is what init returns, `disabled` what isDisabled returns, and `retried` counts
 * retryPending calls.
 */
export const dataService = { rebuilding: false, disabled: false, retried: 0 };

const ctx = {};
/**
 * Only these events are recorded. For any other name eventsNamed gives an empty list even if the
 * event was raised, so add a name here before testing for it.
 */
const WATCHED = [
  'push:conversation_updated',
  'app:app_resumed',
  'app:account_updated',
  'app:register_for_push_notifications',
  'app:unregister_for_push_notifications',
  'app:start_account_setup',
  'app:view_conversation',
  'app:logout',
  'app:reset_login_desktop',
] as const;

function recording(name: string) {
  return class {
    constructor() {
      rec.built.push(name);
    }
  };
}

class StandInView extends Backbone.View {
  /**
   * Only declared, because preinitialize sets it while Backbone's constructor is still running; a
   * real field here could be initialised afterwards and wipe the name.
   */
  declare name: string;
  override render() {
    return this;
  }
  close() {
    rec.built.push(`${this.name} closed`);
    this.remove();
  }
}

export class StandInDesktop extends StandInView {
  override preinitialize() {
    this.name = 'desktop';
    rec.built.push('desktop');
  }
}

export class StandInLogin extends StandInView {
  resets = 0;
  constructor(readonly opts: Record<string, unknown> = {}) {
    super();
  }
  override preinitialize() {
    this.name = 'login';
    rec.built.push('login');
  }
  reset() {
    this.resets += 1;
  }
}

/** A phone with `settings` in its native storage. */
export function phone(
  settings: Record<string, unknown> = {},
  device: DeviceInfo | null = { platform: 'Android', version: '14', id: 'uuid-1', model: 'Pixel 8' },
  extra: ConstructorParameters<typeof FakeBridge>[0] = {},
): FakeBridge {
  const bridge = new FakeBridge({
    device,
    stored: { [LOCAL_SETTINGS_KEY]: JSON.stringify({ baseURL: SERVER, ...settings }) },
    ...extra,
  });
  setBridge(bridge);
  return bridge;
}

export function stored(bridge: FakeBridge): Record<string, unknown> {
  return JSON.parse(bridge.storage!.data.get(LOCAL_SETTINGS_KEY) ?? '{}');
}

export function eventsNamed(name: string): unknown[][] {
  return rec.events.filter((e) => e[0] === name).map((e) => e.slice(1));
}

export function setUpShellTest(): void {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  document.body.innerHTML = '<div id="phone_busy" style="display:none"></div><div id="main_container"></div>';
  window.location.hash = '';
  rec.requests = [];
  rec.events = [];
  rec.built = [];
  rec.fetches = 0;
  // Emptied in place, since the tests hold this same array through their import.
  fetchAnswers.length = 0;
  requestAnswers.clear();
  Object.assign(dataService, { rebuilding: false, disabled: false, retried: 0 });
  // Handlers are picked by their position in ajax.request's argument list: 3 is success, 5
  // failure, and 9 an object that may hold `refusal`. They run before the request call returns. A
  // path without an entry in requestAnswers is recorded and stays unanswered.
  vi.spyOn(ajax, 'request').mockImplementation(((path: string, fields: any, ...rest: any[]) => {
    const args = [path, fields, ...rest];
    rec.requests.push({ path, fields, args });
    // Every path under "/sl/" shares the one key "/sl/"; other paths must match in full.
    const answer = requestAnswers.get(path.startsWith('/sl/') ? '/sl/' : path);
    if (answer === 'fail') args[5]?.({ status: 500, responseText: '' }, {});
    else if (answer === 'refuse') args[9]?.refusal?.({ result: 'error' }, 'refused');
    else if (answer !== undefined) args[3]?.(answer);
    return { abort() {}, always() {} };
  }) as any);
  // The CSRF request goes through jQuery itself: it is recorded, never answered.
  vi.spyOn(Backbone.$, 'ajax').mockImplementation(((settings: JQuery.AjaxSettings) => {
    rec.requests.push({ path: String(settings.url), fields: settings.data, args: [settings] });
    return {} as JQuery.jqXHR;
  }) as any);
  // Takes one queued answer per fetch, in order; with the queue empty the fetch fails. The
  // attributes are set before success runs, so the handler already sees the new account.
  vi.spyOn(Account.prototype, 'fetch').mockImplementation(function (this: Account, options: any) {
    rec.fetches += 1;
    const answer = fetchAnswers.shift() ?? 'fail';
    if (answer === 'fail') options.error?.();
    else {
      this.set(answer);
      options.success?.();
    }
    return undefined as unknown as JQuery.jqXHR;
  });
  App.DataService = fakeDataService({
    init: () => {
      rec.built.push('data service');
      return dataService.rebuilding;
    },
    isDisabled: () => dataService.disabled,
    retryPending: () => void (dataService.retried += 1),
  });
  App.DesktopView = StandInDesktop;
  App.LoginDesktopView = StandInLogin;
  App.BaseBehavior = recording('baseBehavior');
  App.PushEngine = recording('pushEngine');
  App.Router = class extends Backbone.Router {
    override preinitialize() {
      rec.built.push('router');
    }
  };
  // The event name is stored in front of its arguments; eventsNamed strips it again, so an event
  // raised without arguments reads as an empty array.
  for (const name of WATCHED) App.bind(name, (...args: unknown[]) => rec.events.push([name, ...args]), ctx);
}

export function tearDownShellTest(): void {
  // Backbone keeps one history for the whole page and throws if it is started twice. Routes that a
  // test's router added would also stay in it, hence the emptied handler list.
  if (Backbone.History.started) Backbone.history.stop();
  (Backbone.history as unknown as { handlers: unknown[] }).handlers = [];
  App.unbindContext(ctx);
  resetPhoneShell();
  resetHandover();
  resetNativePush();
  resetBridge();
  resetPushPlugins();
  // App outlives a test, so what start-up hung on it is deleted; tests rely on `App.config` and
  // `App.desktopView` being undefined until start-up makes them.
  for (const name of [
    'desktopView',
    'baseBehavior',
    'pushEngine',
    'router',
    'stackNavigator',
    'jRes',
    'loginDesktopView',
    'desktopStarted',
    'inviteLaunch',
    'isOffline',
    'config',
  ])
    delete App[name];
  vi.useRealTimers();
  vi.restoreAllMocks();
}
