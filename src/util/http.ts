// The page's HTTP conventions, shared by the request layer, model fetches and uploads: server
// addresses, cookies, the anti-forgery header (browser variant) and the common failure report.
import $ from '../platform/jquery';
import { App } from '../app/App';
import { toast } from '../platform/toast';
import { keepStoreKey, STORE_KEY_HEADER } from '../platform/store-key';

/** The settings of one request, as jQuery hands them to its hooks (or as an uploader gives them). */
export interface RequestSettings {
  type?: string;
  method?: string;
  url?: string;
}

/** The part of a request that headers are set on (jQuery's jqXHR or a plain XMLHttpRequest). */
export interface HeaderTarget {
  setRequestHeader(name: string, value: string): unknown;
}

/** A failed request, as the failure handlers read it. */
export interface FailedRequest {
  status: number;
  responseText?: string;
  statusText?: string;
}

const SAFE_METHOD = /^(GET|HEAD|OPTIONS|TRACE)$/;

function config(): { get(key: string): any } | undefined {
  return App.config;
}

/** The request address for a server path: behind `mobile_native_base_url`, "/" added when missing. */
export function formatAjaxURL(url: string): string {
  if (url.startsWith('http')) return url;
  const base = String(config()?.get('mobile_native_base_url') ?? '');
  return base + (url.startsWith('/') ? '' : '/') + url;
}

export function areCookiesEnabled(): boolean {
  const reported = typeof navigator !== 'undefined' ? navigator.cookieEnabled : undefined;
  if (typeof reported === 'boolean') return reported;
  document.cookie = 'zd_testcookie=1';
  return document.cookie.includes('zd_testcookie');
}

/**
 * Browser: the session's anti-forgery token, as the service's answers last handed it over (kept as
 * a local setting, so every tab of the page follows a new sign-in), else as the page's hosting
 * block gave it, else the page's hidden "csrfmiddlewaretoken" field. Never a cookie: the service
 * keeps it out of scripts' reach, since a page on another port of the same host could read it.
 */
export function getCSRFToken(): string | null {
  const cfg = App.config;
  for (const token of [cfg?.getLocalSetting?.(CSRF_TOKEN_SETTING), cfg?.get('csrfToken')]) {
    if (typeof token === 'string' && token) return token;
  }
  const field = $('input[name="csrfmiddlewaretoken"]').val();
  return typeof field === 'string' && field ? field : null;
}

/** The local setting that keeps the anti-forgery token of the service's latest answer. */
export const CSRF_TOKEN_SETTING = 'csrfToken';

/** True for an address of the page's own origin (with or without scheme) or a relative one. */
export function isSameOrigin(url: string): boolean {
  const host = document.location.host;
  const schemeless = '//' + host;
  const origin = document.location.protocol + schemeless;
  return (
    url === origin ||
    url.slice(0, origin.length + 1) === origin + '/' ||
    url === schemeless ||
    url.slice(0, schemeless.length + 1) === schemeless + '/' ||
    !/^(\/\/|http:|https:)/.test(url)
  );
}

function originOf(url: string): string | null {
  try {
    return new URL(url, document.location.href).origin;
  } catch {
    return null;
  }
}

/**
 * True when a request goes to the service's own server: the page's origin, or the origin of the
 * configured `mobile_native_base_url` (phone build). Session, anti-forgery, API-key and user
 * headers go to no other address.
 */
export function isPageOrConfiguredOrigin(url: string): boolean {
  const target = originOf(url);
  if (!target) return false;
  if (target === originOf(document.location.href)) return true;
  const base = config()?.get('mobile_native_base_url');
  return typeof base === 'string' && base !== '' && originOf(base) === target;
}

function pageBase(): string | undefined {
  return typeof document !== 'undefined' ? document.baseURI : undefined;
}

/** The configured server's origin, or null when none (or an unreadable one) is configured. */
function serverOrigin(): string | null {
  const base = config()?.get('mobile_native_base_url') as string | undefined;
  if (!base) return null;
  try {
    const origin = new URL(base).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** True when `url` (resolved where the web view would send it) is on the configured server's origin. */
export function isConfiguredServerOrigin(url: string | undefined): boolean {
  const origin = serverOrigin();
  if (!origin || url === undefined) return false;
  try {
    return new URL(url, pageBase()).origin === origin;
  } catch {
    return false;
  }
}

/** Browser variant: "X-CSRFToken" on unsafe methods to the page's own origin. */
export function addSameOriginCSRFHeader(xhr: HeaderTarget, settings: RequestSettings): void {
  const method = settings.type ?? settings.method ?? 'GET';
  if (SAFE_METHOD.test(method) || !isSameOrigin(settings.url ?? '')) return;
  const token = getCSRFToken();
  if (token) xhr.setRequestHeader('X-CSRFToken', token);
}

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * A parameter of the page address's query. Each pair is split off first and its name and value
 * decoded after, so an encoded "&" or "=" stays part of the value.
 */
export function getQuerystringParam(
  key: string,
  defaultValue: string | null = null,
  search?: string,
): string {
  const fallback = defaultValue ?? '';
  const query = (search ?? (typeof window !== 'undefined' ? window.location.search : '')).replace(/^\?/, '');
  if (!query) return fallback;
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const name = decodePart(eq < 0 ? pair : pair.slice(0, eq));
    if (name === key) return eq < 0 ? '' : decodePart(pair.slice(eq + 1));
  }
  return fallback;
}

/** The JSON body of a failed answer, or an empty record. */
export function parseFailureBody(responseText: string | undefined): Record<string, any> {
  if (!responseText) return {};
  try {
    const body = JSON.parse(responseText);
    return body && typeof body === 'object' ? body : {};
  } catch {
    return {};
  }
}

/** The common failure report: silent for no connection, sign-out for a lost session. */
export function handleAjaxError(xhr: FailedRequest): void {
  if (xhr.status === 0) return;
  const text = parseFailureBody(xhr.responseText).text;
  if (typeof text !== 'string' || !text) return;
  if (text.includes('Not Logged In')) App.trigger('app:session_lost');
  else toast('Server error : ' + text, { kind: 'error' });
}

// ---- Page-wide hooks: on every request of the page, also model fetches and direct requests.

/** The operations in force on `Zendrel.Util` (the phone shell installs its own header variant). */
export function installedUtil(): { addCSRFTokenToAjaxRequest: typeof addSameOriginCSRFHeader } {
  const util = ((window as any).Zendrel?.Util ?? App.Util) as
    { addCSRFTokenToAjaxRequest?: typeof addSameOriginCSRFHeader } | undefined;
  return { addCSRFTokenToAjaxRequest: util?.addCSRFTokenToAjaxRequest ?? addSameOriginCSRFHeader };
}

/** A GET carries the click-stream only while its parameter stays shorter than this. */
const MAX_CLICKSTREAM_QUERY_LENGTH = 2000;

type SendSettings = JQuery.AjaxSettings & { type?: string; url?: string; data?: any };

/** Attaches the click-stream as the field "cs" where the request's kind allows it. */
function attachClickstream(settings: SendSettings): void {
  const cs = App.getClickstream();
  if (!cs.events.length) return;
  const json = JSON.stringify(cs);
  const param = 'cs=' + encodeURIComponent(json);
  const method = (settings.type ?? 'GET').toUpperCase();
  if (method === 'GET') {
    if (param.length >= MAX_CLICKSTREAM_QUERY_LENGTH) return;
    const url = settings.url ?? '';
    settings.url = url + (url.includes('?') ? '&' : '?') + param;
  } else if (method === 'POST') {
    const contentType = String(settings.contentType ?? '');
    const data = settings.data;
    if (contentType.includes('application/json')) {
      if (data != null && typeof data !== 'string') return;
      let body: unknown;
      try {
        body = data ? JSON.parse(data) : {};
      } catch {
        return;
      }
      if (!body || typeof body !== 'object' || Array.isArray(body)) return;
      settings.data = JSON.stringify({ ...body, cs });
    } else if (typeof FormData !== 'undefined' && data instanceof FormData) {
      data.append('cs', json);
    } else if (data == null || typeof data === 'string') {
      settings.data = (data ? data + '&' : '') + param;
    } else return;
  } else return;
  App.resetClickstream();
}

function onSend(_event: unknown, xhr: JQuery.jqXHR, settings: SendSettings): void {
  installedUtil().addCSRFTokenToAjaxRequest(xhr, settings);
  const account = App.account;
  const userId = account?.id;
  if (userId !== undefined && userId !== null && userId !== '' && isPageOrConfiguredOrigin(settings.url ?? '')) {
    xhr.setRequestHeader('Zendrel-Logged-In-User-Id', String(userId));
  }
  // The click-stream is the service's own record; another site's request is left as it was.
  if (isPageOrConfiguredOrigin(settings.url ?? '')) attachClickstream(settings);
}

/** The configuration with its local settings, where the answers' session values are kept. */
function settingsConfig():
  | {
      get(key: string): any;
      getLocalSetting?(key: string): unknown;
      setLocalSetting?(key: string, value: string): void;
    }
  | undefined {
  return App.config;
}

/** Set when a request of the service failed for want of a connection; the next answer clears it. */
let connectionLost = false;

function onComplete(_event: unknown, xhr: JQuery.jqXHR, settings: SendSettings): void {
  const cfg = settingsConfig();
  // Session, token and version come from the service's own answers only, never another site's.
  if (!cfg || !isPageOrConfiguredOrigin(settings.url ?? '')) return;
  if (xhr.status > 0 && connectionLost) {
    // The service answers again: what could not be sent meanwhile goes out now.
    connectionLost = false;
    App.trigger('app:connection_restored');
  }
  const header = (name: string) => {
    try {
      return xhr.getResponseHeader(name);
    } catch {
      return null;
    }
  };
  const clientVersion = cfg.get('clientVersion');
  const announced = header('Zendrel-Client-Version');
  if (!cfg.get('isPhoneShell') && clientVersion != null && clientVersion !== '' && announced) {
    const version = parseInt(announced, 10);
    if (version > Number(clientVersion)) App.trigger('app:new_client_available', version);
  }
  // Every answer repeats them: the settings are written (a whole-object store) only on a change.
  const store = (key: string, value: string | null) => {
    if (value && cfg.getLocalSetting?.(key) !== value) cfg.setLocalSetting?.(key, value);
  };
  // A browser's session stays in its HttpOnly cookie, out of reach of the page's scripts; only the
  // phone build, which has no cookie, keeps it as a setting.
  if (cfg.get('isPhoneShell')) {
    store('zendrel-session-id', header('X-Zendrel-SessionId'));
    // After a sign-in the service hands over the account's store key (the phone keeps it natively).
    const storeKey = header(STORE_KEY_HEADER);
    if (storeKey) keepStoreKey(storeKey);
  }
}

/**
 * Keeps the anti-forgery token an answer of the service hands over, before the request's own
 * callbacks run (a callback may send the next request at once, as the kiosk's sign-out after a
 * late sign-in does). An answer carries the token of the session its request was made with: one
 * that comes after a sign-in or sign-out changed the session must not bring the ended session's
 * token back, so a browser takes it only from a request sent with the token still in force.
 */
function keepAnswerToken(xhr: JQuery.jqXHR, settings: JQuery.AjaxSettings, sentWith: string | null): void {
  const cfg = settingsConfig();
  if (!cfg || !isPageOrConfiguredOrigin(settings.url ?? '')) return;
  let token: string | null;
  try {
    token = xhr.getResponseHeader('X-Zendrel-CSRFToken');
  } catch {
    return;
  }
  if (!token || cfg.getLocalSetting?.(CSRF_TOKEN_SETTING) === token) return;
  if (cfg.get('isPhoneShell') || !sentWith || sentWith === getCSRFToken())
    cfg.setLocalSetting?.(CSRF_TOKEN_SETTING, token);
}

const CONNECTION_LOST_TEXT = 'Unable to connect to Zendrel';

function onError(_event: unknown, xhr: JQuery.jqXHR, settings: SendSettings, errorText: string): void {
  const text = errorText ?? '';
  // A non-zero status means the server answered; HTTP/2 answers carry no status text at all.
  const lost = (xhr.status === 0 || text.includes('timeout')) && text !== 'abort';
  if (lost && isPageOrConfiguredOrigin(settings.url ?? '')) connectionLost = true;
  if (lost && !config()?.get('isReloading')) toast(CONNECTION_LOST_TEXT, { kind: 'error' });
  App.logError(`url: ${settings.url}\nstatus: ${xhr.status}\nresponseText: ${xhr.responseText ?? ''}`);
}

// A prefilter's callbacks are attached before the request's own success and error callbacks.
$.ajaxPrefilter((settings, _original, xhr) => {
  const sentWith = getCSRFToken();
  xhr.always(() => keepAnswerToken(xhr, settings, sentWith));
});
$(document).on('ajaxSend', onSend as any);
$(document).on('ajaxComplete', onComplete as any);
$(document).on('ajaxError', onError as any);
