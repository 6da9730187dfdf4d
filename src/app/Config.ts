// The configuration singleton's model: configuration keys (read everywhere with `get`) and the
// local settings, small values that must outlive the page, stored whole as one JSON object.
import Backbone from 'backbone';
import { App } from './App';
import { getBridge, platformName } from '../platform/bridge';

/** Where the whole local-settings object is stored (web storage, or native storage on phones). */
export const LOCAL_SETTINGS_KEY = 'zdl-local-settings';
/** Local settings that survive `clearLocalSettings`: the chosen server and the tutorial marks. */
const KEPT_ON_CLEAR = ['baseURL', 'has_seen_tutorial_'];
/** Android from this version on needs the touch panning to prevent the default scroll. */
const PANNING_MIN_ANDROID: [major: number, minor: number] = [4, 4];

export type LocalSettingValue = string | number | boolean;
export type LocalSettings = Record<string, LocalSettingValue>;

/** The web view's key-value storage, or null where it is absent or access to it is refused. */
export function webStorage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The settings object stored under `LOCAL_SETTINGS_KEY`; empty when nothing, null or unreadable text is stored. */
export function parseLocalSettings(text: string | null | undefined): LocalSettings {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (value === null) return {};
    if (typeof value === 'object' && !Array.isArray(value)) return value as LocalSettings;
  } catch {
    // falls through to the log line below
  }
  console.log('zdl:app stored local settings are unreadable; starting with none');
  return {};
}

function hasTouchEvents(): boolean {
  if (typeof window === 'undefined') return false;
  return 'ontouchstart' in window || (typeof navigator !== 'undefined' && navigator.maxTouchPoints > 0);
}

export class Config extends Backbone.Model {
  /** Set when a write to the web view's storage failed; settings then live in memory only. */
  declare webStorageDisabled: boolean;

  override preinitialize(): void {
    this.webStorageDisabled = false;
  }

  override initialize(): void {
    this.on('change', this.updateAttributes, this);
    this.updateAttributes();
    const storage = this.get('isPhoneShell') ? null : webStorage();
    let stored: string | null = null;
    if (storage) {
      try {
        stored = storage.getItem(LOCAL_SETTINGS_KEY);
      } catch (err) {
        console.log('zdl:app could not read local settings ' + errorText(err));
      }
    }
    // The phone shell replaces this empty object once it has read native storage.
    this.attributes.localSettings = parseLocalSettings(stored);
  }

  /** Recomputes the derived key `isTouch`, written directly so it raises no change event. */
  updateAttributes(): void {
    this.attributes.isTouch =
      !!this.get('isTablet') ||
      !!this.get('isMobile') ||
      hasTouchEvents() ||
      (!!this.get('isPhoneShell') && platformName() === 'win32nt');
  }

  /**
   * Sets a key that holds for this run only (the app in the background, the phone's kiosk
   * organisation, device facts), straight into the attributes: no change event, so nothing
   * listening on the configuration redraws and the derived keys are not worked out again.
   */
  setRuntime(key: string, value: unknown): void {
    this.attributes[key] = value;
  }

  /** A provisional sign-in (an invitation's): account set-up starts with these primary roles. */
  markProvisional(primaryRoles: unknown): void {
    this.setRuntime('isProvisional', true);
    this.setRuntime('provisionalPrimaryRoles', primaryRoles);
  }

  /** Settings read from where they are kept (native storage) replace those held; nothing is written back. */
  replaceLocalSettings(settings: LocalSettings): void {
    this.attributes.localSettings = settings;
  }

  /** True on Android 4.4 and later, whose web view scrolls under the touch panning unless told not to. */
  needsPanningPreventDefault(): boolean {
    const device = getBridge().device;
    if (!device || device.platform.toLowerCase() !== 'android') return false;
    const [major, minor] = String(device.version)
      .split('.')
      .map((part) => parseInt(part, 10));
    if (Number.isNaN(major)) return false;
    const [minMajor, minMinor] = PANNING_MIN_ANDROID;
    return major > minMajor || (major === minMajor && (Number.isNaN(minor) ? 0 : minor) >= minMinor);
  }

  private settings(): LocalSettings {
    let settings = this.get('localSettings') as LocalSettings | undefined;
    if (!settings || typeof settings !== 'object') {
      settings = {};
      this.attributes.localSettings = settings;
    }
    return settings;
  }

  getLocalSetting<T extends LocalSettingValue = LocalSettingValue>(key: string): T | undefined {
    return this.settings()[key] as T | undefined;
  }

  setLocalSetting(key: string, value: LocalSettingValue): void {
    this.settings()[key] = value;
    this.persistLocalSettings();
  }

  removeLocalSetting(key: string): void {
    delete this.settings()[key];
    this.persistLocalSettings();
  }

  /**
   * Keeps only the chosen server, the tutorial marks and the keys of `alsoKeep`, and empties web storage (the cached
   * pictures go with it). Web storage is emptied before the kept settings are written, so that
   * in a browser they survive the clear as well as on a phone.
   */
  clearLocalSettings(alsoKeep: readonly string[] = []): void {
    const kept: LocalSettings = {};
    for (const [key, value] of Object.entries(this.settings())) {
      if (KEPT_ON_CLEAR.some((prefix) => key.startsWith(prefix)) || alsoKeep.includes(key)) kept[key] = value;
    }
    this.attributes.localSettings = kept;
    try {
      webStorage()?.clear();
    } catch (err) {
      console.log('zdl:app could not clear web storage ' + errorText(err));
    }
    this.persistLocalSettings();
  }

  /**
   * Whether a setting set now will still be there after a reload: web storage that has not
   * refused a write in a browser; native storage in the phone build (which never writes to web
   * storage, so web storage alone does not count there).
   */
  canPersistLocalSetting(): boolean {
    if (this.get('isPhoneShell')) return !!getBridge().storage;
    return !!webStorage() && !this.webStorageDisabled;
  }

  /** Writes the whole settings object; a phone write goes on in the background and is only logged. */
  persistLocalSettings(): void {
    const text = JSON.stringify(this.settings());
    if (this.get('isPhoneShell')) {
      const native = getBridge().storage;
      if (!native) return;
      const failed = (err: unknown) => console.log('failed to store local settings ' + errorText(err));
      try {
        native.setString(LOCAL_SETTINGS_KEY, text).then(() => console.log('stored local settings'), failed);
      } catch (err) {
        failed(err);
      }
      return;
    }
    const storage = webStorage();
    if (!storage) return;
    try {
      storage.setItem(LOCAL_SETTINGS_KEY, text);
    } catch {
      // Storage full or refused (private browsing): keep working from memory.
      this.webStorageDisabled = true;
    }
  }
}

declare module './App' {
  interface AppMembers {
    config: Config;
  }
}

App.Config = Config;
