// The phone build's base settings: what `App.config` starts from on the device, where no
// hosting page supplies one. The build-specific values come from the build configuration.
import { buildConfig, type BuildConfig } from './build-config';

export interface FeedbackType {
  name: string;
  tagname: string;
}

export interface LanguageChoice {
  flag: string;
  name: string;
  language: string;
}

/** The client version the phone build announces; compared with the server's only in browsers. */
export const PHONE_CLIENT_VERSION = 9;
/** The dashboard's forced refresh while the push socket is not connected. */
export const PHONE_FORCE_REFRESH_MINUTES = 5;

/** A development build shows the request layer's debug panel; a release build never does. */
export const DEV_BUILD = typeof import.meta.env === 'object' && !!import.meta.env.ZDL_DEV_TOOLS;

/**
 * Where a development build was served from, when a web server served it (the development
 * service's "/phone/"): that build talks to the service it came from, on whatever port it runs.
 * A release build, or one opened from the device's own files, talks to the build's address.
 */
export function devServedFrom(debug = DEV_BUILD, here: Pick<Location, 'protocol' | 'origin'> | undefined = globalThis.location): string | undefined {
  if (!debug || !here || !/^https?:$/.test(here.protocol)) return undefined;
  return here.origin;
}

export function makeBaseSettings(build: BuildConfig, debug = DEV_BUILD, servedFrom?: string) {
  const server = servedFrom ?? build.baseUrl;
  return {
    push_enabled: false,
    feedback_user: 'support',
    feedback_types: [
      { name: 'found a bug', tagname: '(Pending) Support: Bug' },
      { name: 'a suggestion', tagname: '(Pending) Support: Suggestion' },
      { name: 'a question', tagname: '(Pending) Support: Question' },
      { name: 'a heaping of praise', tagname: '(Pending) Support: Praise' },
    ] as FeedbackType[],
    isMobile: true,
    isTablet: false,
    isDebug: debug,
    baseUrl: server,
    baseInviteUrl: server,
    baseInviteImageUrl: build.inviteImageBaseUrl,
    gcmSenderId: build.gcmSenderId,
    forceRefreshIntervalMinutes: PHONE_FORCE_REFRESH_MINUTES,
    lastSeenNoteId: -1,
    browserName: 'MobileSafari',
    browserVersion: '0',
    clientVersion: PHONE_CLIENT_VERSION,
    minimum_age: 13,
    mobile_native_base_url: server,
    isPhoneShell: true,
    zendrelApiKey: build.zendrelApiKey,
    zendrelAppVersion: build.zendrel_app_version,
    zendrelAppVersionCode: build.zendrel_app_version_code,
    localThumbnailStorage: true,
    availableLanguages: {
      en: { flag: 'us', name: 'English (US)', language: 'en' },
      pl: { flag: 'pl', name: 'Polish', language: 'pl' },
      es: { flag: 'es', name: 'Spanish (US)', language: 'es' },
    } as Record<string, LanguageChoice>,
  };
}

export type BaseSettings = ReturnType<typeof makeBaseSettings>;

/** The base settings of this build. */
export const baseSettings: BaseSettings = makeBaseSettings(buildConfig, DEV_BUILD, devServedFrom());
