// The anti-forgery check of every request that may change something: any method but GET, HEAD
// and OPTIONS (the route table lets only reads answer GET). A request signed in by its session cookie must carry that
// session's token as "X-CSRFToken"; one without a session (signing in, resetting a password) must
// carry a token a page of this service handed out. Sessions sent as a header are exempt: no
// other site can make a browser send that header.
import type { IncomingMessage } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { Session } from './api';

const issued = new WeakMap<object, Set<string>>();

function tokensOf(host: object): Set<string> {
  let set = issued.get(host);
  if (!set) issued.set(host, (set = new Set()));
  return set;
}

/** A new token for a visitor without a session (the login page's, the phone's first request). */
export function issuePageToken(host: object): string {
  const token = randomBytes(16).toString('hex');
  tokensOf(host).add(token);
  return token;
}

function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return typeof value === 'string' ? value : '';
}

/** Methods that change nothing, so another site's link or form cannot forge anything with them. */
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** True when the request may go on. */
export function csrfPasses(host: object, req: IncomingMessage, session: Session | null): boolean {
  if (SAFE_METHODS.has(req.method ?? '')) return true;
  const sessionHeader = header(req, 'x-zendrel-sessionid');
  if (session && sessionHeader === session.id) return true;
  return tokenPasses(host, session, header(req, 'x-csrftoken'));
}

/** True when `token` is the session's anti-forgery token (without a session: one a page handed out). */
export function tokenPasses(host: object, session: Session | null, token: string | undefined): boolean {
  if (!token) return false;
  return session ? token === session.csrfToken : tokensOf(host).has(token);
}
