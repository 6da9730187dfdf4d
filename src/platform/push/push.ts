// The push plugins of the phone: one for Apple's, Google's and Amazon's push services and one for
// Windows Phone's. A phone page installs its adapters with `setPushPlugins`; everywhere else the
// browser default answers (no plugin: nothing registers), and tests install the fakes.

/** Options of a registration, by platform family. */
export interface PushOptions {
  android?: { senderID: string; sound: boolean; icon: string; iconColor: string };
  ios?: { badge: boolean; sound: boolean; alert: boolean };
}

/** Where the plugin delivers its answers. */
export interface PushHandlers {
  /** The push service's answer to the registration. */
  registration(data: { registrationId: string }): void;
  /** A notification, in the platform's own shape (see the shell's push handlers). */
  notification(data: Record<string, unknown>): void;
  error(error: unknown): void;
}

/** A registration made with the plugin. */
export interface PushRegistration {
  /** Sets the application icon's badge; may throw. */
  setBadge(count: number): void;
  unregister(): Promise<void>;
}

/** The plugin of Apple's, Google's and Amazon's push services. */
export interface PushPlugin {
  init(options: PushOptions, handlers: PushHandlers): PushRegistration;
}

/** The Windows Phone push plugin: a channel address, then its notifications. */
export interface WindowsPushPlugin {
  register(): Promise<{ uri: string }>;
  subscribe(onNotification: (data: unknown) => void): Promise<void>;
}

export interface PushPlugins {
  plugin: PushPlugin | null;
  windows: WindowsPushPlugin | null;
}

/** A plain browser: no push plugin at all. */
export const browserPushPlugins: PushPlugins = { plugin: null, windows: null };

let current: PushPlugins = browserPushPlugins;

export function getPushPlugins(): PushPlugins {
  return current;
}

export function setPushPlugins(plugins: PushPlugins): void {
  current = plugins;
}

export function resetPushPlugins(): void {
  current = browserPushPlugins;
}
