// The phone build's request headers and CSRF token. The session id, CSRF token and API key go
// only to the configured server (config `mobile_native_base_url`): a request to any other
// address — a link preview, a third-party image, a mistyped path — carries none of them.
import $ from 'jquery';
import { App } from '../app/App';
import { isConfiguredServerOrigin } from '../util/http';

export const CSRF_HEADER = 'X-CSRFToken';
export const SESSION_HEADER = 'X-Zendrel-SessionId';
export const API_KEY_HEADER = 'X-Zendrel-Native-API-Key';
/** The answer header that carries the server's anti-forgery token. */
export const CSRF_ANSWER_HEADER = 'X-Zendrel-CSRFToken';

/** Anything headers can be set on: a jQuery request or a plain XMLHttpRequest. */
export interface HeaderTarget {
  setRequestHeader(name: string, value: string): void;
}

/** The part of a request's settings the hook reads: its address. */
export interface RequestAddress {
  url?: string;
}

/** The phone variant of the request layer's header hook, run before every request is sent. */
export function addPhoneServerHeaders(xhr: HeaderTarget, settings: RequestAddress): void {
  if (!isConfiguredServerOrigin(settings.url)) return;
  const config = App.config;
  const token = config.getLocalSetting('csrfToken');
  if (token) xhr.setRequestHeader(CSRF_HEADER, String(token));
  const sessionId = config.getLocalSetting('zendrel-session-id');
  // A session written out as the text "null" is no session.
  if (sessionId && String(sessionId) !== 'null') xhr.setRequestHeader(SESSION_HEADER, String(sessionId));
  const apiKey = config.get('zendrelApiKey') as string | undefined;
  if (apiKey) xhr.setRequestHeader(API_KEY_HEADER, apiKey);
}

/** The phone variant of the token a form upload sends: the cookie "csrftoken", or nothing. */
export function getCSRFToken(doc: Document = document): string | undefined {
  for (const part of doc.cookie ? doc.cookie.split(';') : []) {
    const i = part.indexOf('=');
    if (i < 0 || part.slice(0, i).trim() !== 'csrftoken') continue;
    try {
      return decodeURIComponent(part.slice(i + 1).trim());
    } catch {
      return part.slice(i + 1).trim();
    }
  }
  return undefined;
}

/**
 * Asks the configured server for a CSRF token: an uncached GET of its base address that goes
 * through the page-wide request hooks; a non-empty "X-Zendrel-CSRFToken" answer header replaces
 * the stored token. Failures are left to the page-wide error handling.
 */
export function establishCSRF(): void {
  const base = App.config?.get('mobile_native_base_url') as string | undefined;
  if (!base) {
    console.log('zdl:app no server address to ask for a CSRF token');
    return;
  }
  void $.ajax({
    url: base,
    type: 'GET',
    cache: false,
    success(_body: unknown, _status: string, xhr: JQuery.jqXHR) {
      const token = xhr.getResponseHeader(CSRF_ANSWER_HEADER);
      if (token) App.config.setLocalSetting('csrfToken', token);
    },
  });
}
