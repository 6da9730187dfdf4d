// Native push on phones: registers the device with its platform's push service at every desktop
// start and tells the service its push address, turns notifications into bus events (reload the
// lists, open a conversation), keeps the icon badge at the unread Active count and unregisters at
// sign-out. Notification payloads come from outside: a number they carry is acted on only when it
// is a positive whole number in digits; any other payload is ignored.
import { App } from '../app/App';
import { ajax } from '../util/ajax';
import { getBridge, platformName, type PhoneBridge } from '../platform/bridge';
import { getPushPlugins, type PushRegistration } from '../platform/push';
import { parseConversationNumber } from '../platform/app-launcher';
import { buildConfig } from './build-config';

/** A notification that arrives in front vibrates this long. */
export const PUSH_VIBRATION_MS = 400;
/** A Windows Phone notification vibrates this much after it arrived. */
export const MPNS_VIBRATION_DELAY_MS = 750;
export const NOTIFICATION_ICON = 'icon';
export const NOTIFICATION_ICON_COLOR = '#C5190A';

const LOG = 'zdl:app push';
const GOOGLE_PLATFORMS = new Set(['android', 'amazon-fireos']);
/** Fire OS keeps no badge and is never unregistered. */
const BADGE_PLATFORMS = new Set(['android', 'ios']);
const WINDOWS_PHONE = 'Win32NT';

type Constructor<T = any> = new (options?: Record<string, unknown>) => T;
type Payload = Record<string, unknown>;

/** The plugin's registration; a later one replaces it, unregistering keeps it. */
let pushNotification: PushRegistration | null = null;
const pushContext = {};

function bridge(): PhoneBridge {
  return getBridge();
}

function vibrate(): void {
  bridge().vibrate?.(PUSH_VIBRATION_MS);
}

function setBadge(count: number): void {
  if (!pushNotification) return;
  try {
    pushNotification.setBadge(count);
  } catch (err) {
    console.log(`${LOG} could not set the badge ${String(err)}`);
  }
}

export function resetPushNotifications(): void {
  setBadge(0);
}

function register(fields: Record<string, unknown>, done?: () => void): void {
  ajax.request(
    '/account/RegisterMobileDevice',
    fields,
    null,
    () => {
      console.log(`${LOG} device registered`);
      done?.();
    },
    false,
    () => {
      console.log(`${LOG} the device could not be registered`);
      return false;
    },
  );
}

function commonFields(): Record<string, unknown> {
  const device = bridge().device;
  return { device_model: device?.model ?? '', device_version: device?.version ?? '' };
}

/** The push service's answer to a registration on Android, Fire OS or iOS. */
export function registrationHandler(data: { registrationId: string }): void {
  const platform = platformName();
  const config = App.config;
  const fields: Record<string, unknown> = {
    ...commonFields(),
    version_number: config.get('zendrelAppVersion'),
    build_number: config.get('zendrelAppVersionCode'),
  };
  if (platform === 'ios') {
    fields.deviceid = data.registrationId;
    fields.devicetype = 'iPad';
    fields.test_phone = config.get('ios_dev_provision') ? 1 : 0;
  } else {
    fields.deviceid = bridge().device?.id ?? '';
    fields.deviceURI = data.registrationId;
    fields.devicetype = platform;
  }
  register(fields);
}

/** Opens the tapped notification's conversation (with the side thread's note for a private one). */
function openConversation(convseq: number, sideNoteId: number | null): void {
  const conversation = new (App.Conversation as Constructor)({ id: convseq, convseq });
  conversation.loadFromPushNotification = true;
  App.trigger('app:view_conversation', conversation, false, sideNoteId ?? undefined);
}

/** The side thread's note of a private note, or false when the payload's note id is unusable. */
function sideNote(data: Payload, isPrivate: boolean): number | null | false {
  if (!isPrivate) return null;
  const noteId = parseConversationNumber(data.note_id);
  return noteId === null ? false : noteId;
}

/** A badge count: a whole number of zero or more, else null. */
function wholeCount(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const count = parseInt(String(value), 10);
  return Number.isInteger(count) && count >= 0 ? count : null;
}

function ignored(what: string): void {
  console.log(`${LOG} a ${what} notification without a usable number was ignored`);
}

/** iOS: the fields at the top level, with the texts "0" and "1". */
export function onNotificationAPN(data: Payload): void {
  const convseq = parseConversationNumber(data.convseq);
  if (convseq === null) return ignored('iOS');
  if (data.foreground === '0') {
    const note = sideNote(data, data.is_private === '1');
    if (note === false) return ignored('iOS');
    openConversation(convseq, note);
    return;
  }
  App.trigger('push:conversation_updated', convseq);
  vibrate();
  const badge = wholeCount(data.badge);
  if (badge !== null) setBadge(badge);
}

/** Android and Fire OS: the fields inside "additionalData", "foreground" true or false. */
export function onNotificationGCM(data: Payload): void {
  const extra = (
    data.additionalData && typeof data.additionalData === 'object' ? data.additionalData : {}
  ) as Payload;
  if (extra.coldstart) console.log(`${LOG} the notification started the application`);
  if (extra.foreground) {
    const convseq = parseConversationNumber(extra.convseq);
    if (convseq === null) return ignored('foreground');
    App.trigger('push:conversation_updated', convseq);
    vibrate();
  } else if (extra.contentAvailable) {
    App.trigger('push:conversation_updated');
  } else {
    const convseq = parseConversationNumber(extra.convseq);
    const note = sideNote(extra, extra.is_private === 'true');
    if (convseq === null || note === false) return ignored('tapped');
    openConversation(convseq, note);
  }
}

/** Windows Phone: no field is read; everything is reloaded. */
export function onNotificationMPNS(): void {
  App.trigger('push:conversation_updated');
  setTimeout(vibrate, MPNS_VIBRATION_DELAY_MS);
}

function registerWindowsPhone(): void {
  const windows = getPushPlugins().windows!;
  windows.register().then(
    (channel) =>
      register(
        {
          ...commonFields(),
          deviceid: bridge().device?.id ?? '',
          deviceURI: channel.uri,
          devicetype: 'windowsphone',
        },
        () => {
          windows.subscribe(onNotificationMPNS).catch((err: unknown) => console.log(`${LOG} ${String(err)}`));
        },
      ),
    (err: unknown) => console.log(`${LOG} Windows Phone registration failed ${String(err)}`),
  );
}

/** "app:register_for_push_notifications", at every desktop start. */
export function registerForPush(): void {
  const plugins = getPushPlugins();
  const device = bridge().device;
  const platform = platformName();
  if (plugins.plugin && device && (GOOGLE_PLATFORMS.has(platform) || platform === 'ios')) {
    const options = GOOGLE_PLATFORMS.has(platform)
      ? {
          android: {
            senderID: buildConfig.gcmSenderId,
            sound: true,
            icon: NOTIFICATION_ICON,
            iconColor: NOTIFICATION_ICON_COLOR,
          },
        }
      : { ios: { badge: true, sound: true, alert: true } };
    const onNotification = platform === 'ios' ? onNotificationAPN : onNotificationGCM;
    pushNotification = plugins.plugin.init(options, {
      registration: registrationHandler,
      notification: onNotification,
      error: (err) => console.log(`${LOG} registration error ${String(err)}`),
    });
    resetPushNotifications();
  } else if (device && device.platform === WINDOWS_PHONE && plugins.windows) {
    registerWindowsPhone();
  }
}

function keepsBadge(): boolean {
  return !!pushNotification && !!bridge().device && BADGE_PLATFORMS.has(platformName());
}

/** "app:conversation_stats_updated": the badge follows the unread Active count. */
export function onStats(stats: Record<string, unknown>): void {
  if (!keepsBadge()) return;
  const count = wholeCount(stats?.unread_foreground_conversations);
  if (count !== null) setBadge(count);
}

/** "app:unregister_for_push_notifications", at sign-out. */
export function unregisterForPush(): void {
  if (!keepsBadge()) return;
  pushNotification!.unregister().then(
    () => console.log(`${LOG} unregistered`),
    (err: unknown) => console.log(`${LOG} unregistering failed ${String(err)}`),
  );
  resetPushNotifications();
}

/** Binds the handlers for the page's life; in the macOS desktop shell they do nothing. */
export function installNativePush(): void {
  const unlessDesktopShell =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A) => {
      if (platformName() !== 'mac os x') fn(...args);
    };
  App.bind('app:register_for_push_notifications', unlessDesktopShell(registerForPush), pushContext);
  App.bind('app:unregister_for_push_notifications', unlessDesktopShell(unregisterForPush), pushContext);
  App.bind('app:conversation_stats_updated', unlessDesktopShell(onStats), pushContext);
}

/** For tests: no registration, no bindings. */
export function resetNativePush(): void {
  pushNotification = null;
  App.unbindContext(pushContext);
}
