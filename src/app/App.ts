// The one global application object: event bus, subscription registry, click-stream and
// script-error hook. Every other module hangs its classes and singletons on it.
import Backbone from 'backbone';
import _ from 'underscore';
import type { AppEventName, AppEventArgs, AppEventCallback } from './events';

/** Delay before a logged user action is appended, so logging never costs the caller anything. */
export const CLICKSTREAM_DEFER_MS = 20;
/** Retry delay while the subscription registry is busy. */
const LOCK_RETRY_DELAY_MS = 0;

export type ClickstreamEvent = [elapsedMs: number, name: string, data: unknown];
export type ClickstreamError = [message: string, file?: string, line?: number];

export interface Clickstream {
  events: ClickstreamEvent[];
  errors: ClickstreamError[];
  start?: number;
}

interface Subscription {
  event: string;
  callback: (...args: any[]) => unknown;
  context?: unknown;
}

interface Registry extends Array<Subscription> {
  lock?: boolean;
}

type AnyCallback = (...args: any[]) => unknown;

interface AppCore {
  _eventBus: Backbone.Events;
  _events: Registry;
  _max_lock_retries: number;
  _clickstream: Clickstream;
  _max_clickstream_length: number;
  bind<K extends AppEventName>(event: K, callback: AppEventCallback<K>, context?: unknown): void;
  unbind<K extends AppEventName>(
    event: K,
    callback?: AppEventCallback<K>,
    context?: unknown,
    retryCount?: number,
  ): void;
  unbindContext(context: unknown, retryCount?: number): this;
  trigger<K extends AppEventName>(event: K, ...args: AppEventArgs<K>): void;
  logClickstream(name: string, data?: unknown, flag?: unknown): void;
  logError(...args: unknown[]): void;
  getClickstream(): Clickstream;
  resetClickstream(): void;
  stopPropagation(evt: { type?: string; stopPropagation?: () => void } | JQuery.Event | Event): void;
  openDialogView<T>(dialog: T): T;
}

/**
 * The singletons typed to every caller. Each is added by the module that defines its type
 * (`declare module '../app/App' { interface AppMembers { ... } }`), so this module imports none
 * of them: they all import it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by those modules
export interface AppMembers {}

/**
 * Classes, mixins and singletons are registered on the object by the modules that define them
 * (`App.ConversationListView = ConversationListView`), so they are reachable at run time by name.
 */
export type AppObject = AppCore & AppMembers & { [name: string]: any };

function newClickstream(start?: number): Clickstream {
  const cs: Clickstream = { events: [], errors: [] };
  if (start !== undefined) cs.start = start;
  return cs;
}

const bus = _.extend({}, Backbone.Events) as Backbone.Events;

/** Deferred click-stream entries not yet appended. */
const pendingEntries = new Set<ReturnType<typeof setTimeout>>();

/**
 * Drops the click-stream and the entries still deferred, so nothing logged before lands in what
 * comes after (tests start each case with it; a reset keeps deferred entries for the next send).
 */
export function discardClickstream(): void {
  for (const timer of pendingEntries) clearTimeout(timer);
  pendingEntries.clear();
  App._clickstream = newClickstream();
}

const core: AppCore = {
  _eventBus: bus,
  _events: [] as Registry,
  _max_lock_retries: 10,
  _clickstream: newClickstream(),
  _max_clickstream_length: 1000,

  bind(event, callback, context) {
    // Nothing to call: nothing is registered (an unbind without a callback then drops nothing).
    if (typeof callback !== 'function') return;
    this._events.push({ event, callback: callback as AnyCallback, context });
    bus.on(event, callback as AnyCallback, context);
  },

  unbind(event, callback, context, retryCount = 0) {
    // The bus would read a missing callback as "every subscriber of the event", everyone's.
    if (typeof callback !== 'function') return;
    const registry = this._events;
    if (registry.lock) {
      if (retryCount < this._max_lock_retries) {
        setTimeout(() => this.unbind(event, callback, context, retryCount + 1), LOCK_RETRY_DELAY_MS);
      }
      return;
    }
    registry.lock = true;
    const keep: Registry = registry.filter(
      (s) => !(s.event === event && s.callback === callback && s.context === context),
    );
    keep.lock = false;
    this._events = keep;
    bus.off(event, callback as AnyCallback | undefined, context as object | undefined);
  },

  unbindContext(context, retryCount = 0) {
    const registry = this._events;
    if (registry.lock) {
      if (retryCount < this._max_lock_retries) {
        setTimeout(() => this.unbindContext(context, retryCount + 1), LOCK_RETRY_DELAY_MS);
      }
      return this;
    }
    registry.lock = true;
    const keep: Registry = [];
    for (const s of registry) {
      if (s.context === context) bus.off(s.event, s.callback, s.context as object | undefined);
      else keep.push(s);
    }
    keep.lock = false;
    this._events = keep;
    return this;
  },

  trigger(event, ...args) {
    bus.trigger(event, ...(args as unknown[]));
  },

  logClickstream(name, data) {
    const entryData = data === undefined ? {} : data;
    const timer = setTimeout(() => {
      pendingEntries.delete(timer);
      const cs = this._clickstream;
      if (cs.events.length >= this._max_clickstream_length) return;
      const now = Date.now();
      if (cs.start === undefined) cs.start = now;
      cs.events.push([now - cs.start, name, entryData]);
    }, CLICKSTREAM_DEFER_MS);
    pendingEntries.add(timer);
  },

  logError(...args) {
    let entry: ClickstreamError;
    const first = args[0] as
      { type?: string; message?: string; filename?: string; lineno?: number } | undefined;
    if (first && typeof first === 'object' && first.type === 'error') {
      entry = [String(first.message ?? ''), first.filename, first.lineno];
    } else if (args.length === 3) {
      entry = [String(args[0]), args[1] as string, args[2] as number];
    } else {
      entry = [String(args[0])];
    }
    const index = this._clickstream.errors.push(entry) - 1;
    this.logClickstream('error', index);
  },

  getClickstream() {
    return this._clickstream;
  },

  resetClickstream() {
    this._clickstream = newClickstream(Date.now());
  },

  stopPropagation(evt) {
    evt.stopPropagation?.();
    if (evt.type === 'click') this.trigger('events:click_event_stopped', evt);
  },

  openDialogView(dialog) {
    return dialog;
  },
};

/** The members of `AppMembers` are set by the page's start-up, before any screen runs. */
export const App = core as AppObject;

/** Installs the script-error hook and the console stand-by; runs once when this module loads. */
function installPageHooks(): void {
  if (typeof window === 'undefined') return;
  if (typeof console === 'undefined') {
    (window as any).console = { log() {}, warn() {}, error() {}, info() {}, debug() {} };
  }
  const previous = window.onerror;
  window.onerror = function (message, file, line, ...rest) {
    const inDesktopShell = !!App.config?.get?.('isNodeWebkit');
    if (previous && !inDesktopShell) previous.call(window, message, file, line, ...rest);
    App.logError(String(message), file, line);
    return false;
  };
  (window as any).App = App;
}

installPageHooks();
