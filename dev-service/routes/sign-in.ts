// Signing in and out, and the password reset by a code: "/account/Login", "/account/Logout", the
// reset paths, "/learnMoreRequest", and the outbox that stands in for e-mail, text messages and
// calls ("/dev/outbox", loopback only). Codes go to the outbox only, never to a log.
import type { IncomingMessage } from 'node:http';
import { handOverSignIn } from '../session-header';
import { ApiHttpError, type RouteContext } from '../api';
import type { ServiceHost } from '../server';
import type { Row } from '../store';
import { verifyPassword } from '../passwords';
import {
  DELIVERY_METHODS,
  accountForSignInName,
  checkResetCode,
  clearFailures,
  finishReset,
  isLocked,
  issueResetCode,
  issueToken,
  passwordHashOf,
  provisional,
  recordFailure,
  redeemTokens,
  setPassword,
  verifiedEmail,
  verifiedMobile,
  type DeliveryMethod,
} from '../sign-in-rules';
import { clearSessionCookies, setSessionCookies } from './pages';
import { carryPendingMerge } from './account-merge';
import { forgetDevice } from './phone';
import { returnToKiosk } from './kiosk';

export const INVALID_LOGIN = 'InvalidLogin';
/** Both marker words the sign-in screen looks for when an account is locked. */
export const LOCKED_TEXT =
  'InvalidLogin: too many failed attempts, reset your password to unlock your account';
/** Passwords shorter than this are refused, as the screens refuse them. */
const MIN_PASSWORD_LENGTH = 6;
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

/** Ends the request's own session (if any) and starts a new one for `username`, with its cookies and headers. */
function signIn(host: ServiceHost, ctx: RouteContext, username: string): void {
  if (ctx.session) host.sessions.delete(ctx.session.id);
  const session = host.newSession(username);
  carryPendingMerge(host.store, ctx.session, session);
  setSessionCookies(ctx.res, session);
  handOverSignIn(ctx.req, ctx.res, session.id, username);
  ctx.res.setHeader('X-Zendrel-CSRFToken', session.csrfToken);
}

function login(host: ServiceHost) {
  return (ctx: RouteContext): Row => {
    const { body, store } = ctx;
    const username = accountForSignInName(store, body.username);
    const password = typeof body.password === 'string' ? body.password : '';
    // An unknown name still costs one hash check, so it cannot be told from a wrong password.
    const matches = verifyPassword(password, username ? passwordHashOf(store, username) : null);
    if (!username) throw new ApiHttpError(401, INVALID_LOGIN);
    if (isLocked(store, username)) throw new ApiHttpError(401, LOCKED_TEXT);
    if (!matches) throw new ApiHttpError(401, recordFailure(store, username) ? LOCKED_TEXT : INVALID_LOGIN);
    clearFailures(store, username);
    signIn(host, ctx, username);
    return { result: 'success' };
  };
}

/**
 * Ends the caller's session; a caller without one gets the usual "Not Logged In" refusal. A phone
 * names its device ("deviceid"), which then gets no more push notifications for the user. At a
 * form kiosk, `keep_external_form_org` ends the client's sign-in and gives the kiosk's own back.
 */
function logout(host: ServiceHost) {
  return (ctx: RouteContext): Row => {
    if (returnToKiosk(host, ctx)) return { result: 'ok' };
    forgetDevice(ctx.store, ctx.session!.username, ctx.body.deviceid);
    host.sessions.delete(ctx.session!.id);
    clearSessionCookies(ctx.res);
    return { result: 'ok' };
  };
}

function requestResetOptions({ body, store }: RouteContext): Row {
  const username = accountForSignInName(store, body.email);
  if (!username) return { result: 'failed', text: '' };
  const mobile = verifiedMobile(store, username);
  return { result: 'success', text: mobile ? mobile.slice(-3) : '' };
}

export function sendToOutbox(store: RouteContext['store'], entry: Row): void {
  store.table('outbox').push({ ...entry, sent_at: new Date().toISOString() });
}

function requestReset({ body, store }: RouteContext): Row {
  const username = accountForSignInName(store, body.email);
  const method = String(body.method ?? '') as DeliveryMethod;
  if (!username) throw new ApiHttpError(400, 'NoAccount');
  if (!DELIVERY_METHODS.includes(method)) throw new ApiHttpError(400, 'MethodError');
  if (body.for_registration === true && !provisional(store, username))
    throw new ApiHttpError(400, 'NoInvitation');
  const to = method === 'emailCode' ? verifiedEmail(store, username) : verifiedMobile(store, username);
  if (!to) throw new ApiHttpError(400, method === 'emailCode' ? 'EmailError' : 'PhoneError');
  const code = issueResetCode(store, username, method);
  sendToOutbox(store, { to, method, username, code });
  return { result: 'success' };
}

function checkMobileCode({ body, store }: RouteContext): Row {
  const username = accountForSignInName(store, body.email);
  if (!username || checkResetCode(store, username, body.code) !== 'ok')
    throw new ApiHttpError(400, 'CodeError');
  return {
    result: 'success',
    e: issueToken(store, username, 'account'),
    t: issueToken(store, username, 'check'),
    provisional: provisional(store, username),
  };
}

function resetPassword({ body, store }: RouteContext): Row {
  const username = redeemTokens(store, body.e, body.t, 'check');
  if (!username) throw new ApiHttpError(400, 'TokenError');
  return { result: 'success', text: issueToken(store, username, 'change') };
}

function provisionalLogin(host: ServiceHost) {
  return (ctx: RouteContext): Row => {
    const { body, store } = ctx;
    const username = redeemTokens(store, body.e, body.t, 'change');
    if (!username || !provisional(store, username)) throw new ApiHttpError(400, 'TokenError');
    finishReset(store, body.e);
    signIn(host, ctx, username);
    return { result: 'success', username };
  };
}

function confirmReset(host: ServiceHost) {
  return (ctx: RouteContext): Row => {
    const { body, store } = ctx;
    const password = typeof body.password === 'string' ? body.password : '';
    if (password.length < MIN_PASSWORD_LENGTH) throw new ApiHttpError(400, 'PasswordTooShort');
    const username = redeemTokens(store, body.e, body.t, 'change');
    if (!username) throw new ApiHttpError(400, 'TokenError');
    finishReset(store, body.e);
    setPassword(store, username, password);
    clearFailures(store, username);
    signIn(host, ctx, username);
    return { result: 'success' };
  };
}

function learnMoreRequest({ body, store }: RouteContext): Row {
  const email = String(body.email ?? '').trim();
  if (!EMAIL.test(email)) throw new ApiHttpError(400, 'EmailError');
  store.table('learn_more_requests').push({ email, requested_at: new Date().toISOString() });
  return { result: 'success' };
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function fromLoopback(req: IncomingMessage): boolean {
  return LOOPBACK.has(req.socket.remoteAddress ?? '');
}

export function register(host: ServiceHost): void {
  const anonymous = { anonymous: true };
  host.route('/account/Login', login(host), anonymous);
  host.route('/account/Logout', logout(host));
  host.route('/account/RequestResetOptions', requestResetOptions, anonymous);
  host.route('/account/RequestReset', requestReset, anonymous);
  host.route('/account/CheckMobileCode', checkMobileCode, anonymous);
  host.route('/account/ResetPassword', resetPassword, anonymous);
  host.route('/account/ProvisionalLoginByPasswordReset', provisionalLogin(host), anonymous);
  host.route('/account/ConfirmReset', confirmReset(host), anonymous);
  host.route('/learnMoreRequest', learnMoreRequest, anonymous);
  host.page((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname.replace(/\/+$/, '');
    if (path !== '/dev/outbox') return false;
    if (!fromLoopback(req)) return false;
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify(host.store.table('outbox')));
    return true;
  });
}
