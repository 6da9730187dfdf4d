// The hosting server's pages: the built HTML with the page's configuration and signed-in account
// put in, and the static assets of the build.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CLIENT_VERSION, type ServiceHost } from '../server';
import type { Session } from '../api';
import { demoUsername, profileRecord } from '../records';
import { issuePageToken } from '../csrf';
import { baseSettings } from '../../src/shell/base-settings';
import { pendingMergeOf } from './account-merge';
import { cardEncryptionKey } from '../card-tokens';
import { isProvisional } from '../invitations';
import { iPhoneOfferConfig } from './phone';
import { storeKeyOf } from '../store-keys';
import { PAGE_CACHE, chooseEncoding, compress } from '../compression';
import { pageFiles, serveFile } from './page-helpers';
import { kioskAddressOf } from '../session-scope';

/** The page's hosting block: configuration keys and account, as JSON no markup can break out of. */
export function hostingBlock(data: unknown): string {
  const json = JSON.stringify(data).replace(/</g, '\\u003c');
  return `<script type="application/json" id="zdl-hosting">${json}</script>`;
}

/**
 * The page with `marker` replaced by `text`. A function replacer, so "$'", "$&" and the like in a
 * name stay text and are never read as replacement patterns.
 */
export function fillMarker(html: string, marker: string, text: string): string {
  return html.replace(marker, () => text);
}

/** Where the built pages lie in the build: the product's, and the browser tests' check pages. */
const PRODUCT_PAGES = ['src', 'pages'];
const CHECK_PAGES = ['e2e', 'pages'];
const NOT_BUILT = 'The pages are not built yet: run "npm run build" first.';
const CHECKS_NOT_BUILT =
  'The check pages are in development builds only: build with ZDL_DEV_TOOLS=1 (npm start does).';

export function sendPage(res: ServerResponse, page: string, data: unknown, req?: IncomingMessage): boolean {
  return sendBuiltPage(res, resolve(pageFiles.root, ...PRODUCT_PAGES, `${page}.html`), data, req, NOT_BUILT);
}

/** A check page of the browser tests ("e2e/pages/<page>.html", built in development builds only). */
export function sendCheckPage(res: ServerResponse, page: string, data: unknown): boolean {
  return sendBuiltPage(
    res,
    resolve(pageFiles.root, ...CHECK_PAGES, `${page}.html`),
    data,
    undefined,
    CHECKS_NOT_BUILT,
  );
}

function sendBuiltPage(
  res: ServerResponse,
  file: string,
  data: unknown,
  req: IncomingMessage | undefined,
  missing: string,
): boolean {
  if (!existsSync(file)) {
    res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(missing);
    return true;
  }
  const html = Buffer.from(
    fillMarker(readFileSync(file, 'utf8'), '<!--zdl:hosting-->', hostingBlock(withPageToken(data, res))),
  );
  // A page holds the visit's own configuration and account: compressed on the fly, never kept.
  const encoding = req ? chooseEncoding(req) : null;
  const body = encoding ? compress(html, encoding) : html;
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': PAGE_CACHE,
    Vary: 'Accept-Encoding',
    'Content-Length': String(body.length),
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
  });
  res.end(body);
  return true;
}

export type PageDataBuilder = (host: ServiceHost, session: Session, req: IncomingMessage) => unknown;

/** Only a plain host name (and port) from the request is echoed into the page's addresses. */
const PLAIN_HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$/;

function serviceAddress(req: IncomingMessage): { origin: string; host: string } {
  const header = req.headers.host ?? '';
  const local = req.socket.localAddress ?? '127.0.0.1';
  const host = PLAIN_HOST.test(header) ? header : `${local}:${req.socket.localPort ?? 8080}`;
  return { origin: `http://${host}`, host };
}

/** The configuration keys the hosting server gives a browser page (`App.config`). */
export function browserPageConfig(req: IncomingMessage): Record<string, unknown> {
  const { origin } = serviceAddress(req);
  return {
    env: 'dev',
    isMobile: false,
    isTablet: false,
    isDebug: true,
    clientVersion: CLIENT_VERSION,
    noCookies: false,
    isStaticOutput: false,
    push_enabled: true,
    push_url: origin,
    push_secure: false,
    availableLanguages: baseSettings.availableLanguages,
    defaultLanguage: 'en',
    feedback_types: baseSettings.feedback_types,
    minimum_age: baseSettings.minimum_age,
    // The dashboard polls this often while push messages are not coming in.
    forceRefreshIntervalMinutes: 5,
    baseUrl: origin,
    // A provider's invite address is this followed by "/" and the code: the invitation page.
    baseInviteUrl: origin + '/invite',
    // The invite button image lies under the page's own address ("quorvane/images/...").
    baseInviteImageUrl: `${origin}/`,
    mobile_native_base_url: '',
    // The public half of the card processor's key: card numbers leave the page encrypted with it.
    braintreeClientSideEncryptionKey: cardEncryptionKey,
    // The step statuses offered for choice and for custom icons, in this order.
    wf_action_status_list: ['info', 'alert', 'pos_1', 'pos_2', 'pos_3', 'neg_1', 'neg_2', 'neg_3'],
  };
}

/** The configuration of a signed-in page: the browser keys and the account's own store key. */
export function signedInPageConfig(req: IncomingMessage, username: string): Record<string, unknown> {
  return { ...browserPageConfig(req), storeKey: storeKeyOf(username) };
}

/** The signed-in application's own address. */
export const DESKTOP_PATH = '/desktop/';
const APP_PATHS = new Set(['/desktop']);
/** Requests of the phone build carry this header; they get a token, never the demo sign-in. */
const NATIVE_API_KEY_HEADER = 'x-zendrel-native-api-key';

/** Whether the visitor reached the service over https (directly, or through a proxy that says so). */
export function overHttps(req: IncomingMessage | undefined): boolean {
  if (!req) return false;
  if ((req.socket as { encrypted?: boolean }).encrypted) return true;
  return (
    String(req.headers['x-forwarded-proto'] ?? '')
      .split(',')[0]
      .trim() === 'https'
  );
}

function cookie(name: string, value: string, httpOnly: boolean, secure: boolean): string {
  return `${name}=${encodeURIComponent(value)}; Path=/; SameSite=Lax${httpOnly ? '; HttpOnly' : ''}${secure ? '; Secure' : ''}`;
}

/**
 * Puts the session's cookies on a page's answer, as the hosting server's sign-in does, and its
 * anti-forgery token in the answer header (which a page's hosting block repeats). Both cookies are
 * HttpOnly: cookies are not kept apart by port, so a readable token would serve any page of this
 * host; the page has its token from its hosting block instead.
 */
export function setSessionCookies(res: ServerResponse, session: Session): void {
  const secure = overHttps(res.req);
  res.setHeader('Set-Cookie', [
    cookie('sessionid', session.id, true, secure),
    cookie('csrftoken', session.csrfToken, true, secure),
  ]);
  res.setHeader(CSRF_ANSWER_HEADER, session.csrfToken);
}

/** Ends the session's cookies in the browser (sign-out). */
export function clearSessionCookies(res: ServerResponse): void {
  const secure = overHttps(res.req);
  res.setHeader('Set-Cookie', [
    cookie('sessionid', '', true, secure) + '; Max-Age=0',
    cookie('csrftoken', '', true, secure) + '; Max-Age=0',
  ]);
}

/** The answer header that hands a page or a request its session's anti-forgery token. */
export const CSRF_ANSWER_HEADER = 'X-Zendrel-CSRFToken';

/**
 * The hosting data of a page, with the anti-forgery token its answer carries put into its
 * configuration ("csrfToken"): the page sends it back as a header on every change it asks for.
 */
export function withPageToken(data: unknown, res: ServerResponse): unknown {
  const token = res.getHeader(CSRF_ANSWER_HEADER);
  if (typeof token !== 'string' || !token || !data || typeof data !== 'object') return data;
  const hosting = data as { config?: Record<string, unknown> };
  return { ...hosting, config: { ...(hosting.config ?? {}), csrfToken: token } };
}

/**
 * The session a browser page visit is signed in with: the visitor's, when its user has a profile,
 * else a new one of the demo user. Its cookies go on the answer.
 */
export function signInPageVisit(host: ServiceHost, res: ServerResponse, found: Session | null): Session {
  const session =
    found && profileRecord(host.store, found.username) ? found : host.newSession(demoUsername(host.store));
  setSessionCookies(res, session);
  return session;
}

/**
 * A bare page that the browser tests open at `path`, served only with the test controls on;
 * `serve` answers the visit (the session is the visitor's, if any).
 */
export function registerCheckPage(
  host: ServiceHost,
  path: string,
  serve: (url: URL, req: IncomingMessage, res: ServerResponse, found: Session | null) => boolean,
): void {
  host.page((req, res, found) => {
    if (!host.testControls) return false;
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    return url.pathname === path && serve(url, req, res, found);
  });
}

/**
 * The signed-in application page. A browser visit without a session signs in the demo user: this
 * service is a stand-in, and the real sign-in screens post "/account/Login" instead.
 */
function serveAppPage(
  host: ServiceHost,
  req: IncomingMessage,
  res: ServerResponse,
  found: Session | null,
): boolean {
  if (req.headers[NATIVE_API_KEY_HEADER]) {
    // The phone's CSRF request: a token for the sign-in to come, no session.
    res.setHeader('X-Zendrel-CSRFToken', issuePageToken(host));
    return sendPage(res, 'app', { config: browserPageConfig(req), account: { username: 'anonymous' } }, req);
  }
  const kiosk = kioskAddressOf(found);
  if (kiosk) {
    // A form kiosk stays on its own page.
    res.writeHead(302, { Location: kiosk, 'Cache-Control': 'no-store' });
    res.end();
    return true;
  }
  if (found && isProvisional(host.store, found.username)) {
    // An invited person who has not finished the set-up goes back to it.
    res.writeHead(302, { Location: '/#setup', 'Cache-Control': 'no-store' });
    res.end();
    return true;
  }
  const session = signInPageVisit(host, res, found);
  res.setHeader('X-Zendrel-CSRFToken', session.csrfToken);
  const account = profileRecord(host.store, session.username) ?? { username: 'anonymous' };
  const mergeWith = pendingMergeOf(host.store, session);
  const config = {
    ...signedInPageConfig(req, session.username),
    ...iPhoneOfferConfig(req),
    ...(mergeWith ? { promptAccountMergeWith: mergeWith } : {}),
  };
  return sendPage(res, 'app', { config, account }, req);
}

export function register(host: ServiceHost): void {
  host.page((req, res, session) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname.startsWith('/static/'))
      return serveFile(res, pageFiles.root, url.pathname.slice('/static/'.length), req);
    if (url.pathname === DESKTOP_PATH.slice(0, -1)) {
      // Relative addresses of the page (pictures) resolve under "/desktop/", not under "/".
      res.writeHead(302, { Location: DESKTOP_PATH + url.search });
      res.end();
      return true;
    }
    const path = url.pathname.replace(/\/+$/, '') || '/';
    if (APP_PATHS.has(path)) return serveAppPage(host, req, res, session);
    if (path === '/app') {
      res.writeHead(302, { Location: '/desktop/', 'Cache-Control': 'no-store' });
      res.end();
      return true;
    }
    if (path === '/' && req.headers[NATIVE_API_KEY_HEADER]) return serveAppPage(host, req, res, session);
    if (path === '/favicon.ico') {
      // No icon of our own; an empty answer keeps the browser's console free of a 404.
      res.writeHead(204, { 'Cache-Control': 'max-age=86400' });
      res.end();
      return true;
    }
    return false;
  });
}
