// The session id in an answer header ("X-Zendrel-SessionId") is for the phone build only: its web
// view keeps no cookie, so it stores the id itself. A browser keeps its session in the HttpOnly
// cookie, and a header would hand it to the page's scripts.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { STORE_KEY_HEADER, storeKeyOf } from './store-keys';

/** Every request of the phone build carries this header. */
export const PHONE_BUILD_HEADER = 'x-zendrel-native-api-key';

/** The browser's HttpOnly session cookie. */
const SESSION_COOKIE = /(?:^|;)\s*sessionid=/;

/**
 * The phone build: its header, and a request that is not signed in by the browser's cookie (it
 * carries its session as a header, or none). Any page script can add the phone header, but it
 * cannot sign a request in by a header without knowing the session id, and a request signed in
 * by the cookie is a browser's, whose scripts must never see the id.
 */
export function isPhoneBuildRequest(req: IncomingMessage): boolean {
  const value = req.headers[PHONE_BUILD_HEADER];
  if (typeof value !== 'string' || value === '') return false;
  const sessionHeader = req.headers['x-zendrel-sessionid'];
  return (
    (typeof sessionHeader === 'string' && sessionHeader !== '') ||
    !SESSION_COOKIE.test(String(req.headers.cookie ?? ''))
  );
}

/**
 * After a sign-in: the session id and the account's store key on the answer, when the request
 * comes from the phone build (which keeps both itself).
 */
export function handOverSignIn(
  req: IncomingMessage,
  res: ServerResponse,
  sessionId: string,
  username: string,
): void {
  if (!isPhoneBuildRequest(req)) return;
  res.setHeader('X-Zendrel-SessionId', sessionId);
  res.setHeader(STORE_KEY_HEADER, storeKeyOf(username));
}

/** Puts the session id on the answer when the request comes from the phone build. */
export function handOverSession(req: IncomingMessage, res: ServerResponse, sessionId: string): void {
  if (isPhoneBuildRequest(req)) res.setHeader('X-Zendrel-SessionId', sessionId);
}
