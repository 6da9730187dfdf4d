// Invitation links: GET "/sl/" + token signs the visitor in to the invitation's provisional account
// and goes on to its set-up on the login page ("/#setup"); the phone asks for JSON instead
// ({"return_json": true} in the query) and keeps the session from the answer's headers. A visitor
// signed in to a full account keeps that session and goes to the signed-in page, which offers to
// add the invited address to the account. A bad, used or expired token gives the login page. A provisional session reaches only the paths of its
// set-up (opened here and in routes/registration.ts), its own profile, its inviter and its
// invitation conversation.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { handOverSignIn } from '../session-header';
import type { RouteContext } from '../api';
import type { ServiceHost } from '../server';
import { invitationOf, liveInvitation } from '../invitations';
import { setSessionCookies } from './pages';
import { rememberPendingMerge } from './account-merge';
import { accountRecord, profileRecord } from '../records';

function isFullAccount(host: ServiceHost, username: string): boolean {
  return !!profileRecord(host.store, username) && !accountRecord(host.store, username)?.provisional;
}

const LINK_PATH = /^\/sl\/([^/]+)\/?$/;
const SET_UP_ADDRESS = '/#setup';
const LOGIN_ADDRESS = '/?must_login=true';
const DESKTOP_ADDRESS = '/desktop/';

/** The fields of a GET as the request layer sends them: JSON text in the query, or plain fields. */
function queryFields(url: URL): Record<string, unknown> {
  const search = url.search.slice(1);
  for (const raw of [search, search.split('&')[0]]) {
    try {
      const text = decodeURIComponent(raw);
      if (text.startsWith('{')) return JSON.parse(text) as Record<string, unknown>;
    } catch {
      // not this reading
    }
  }
  return Object.fromEntries(url.searchParams);
}

const wantsJson = (fields: Record<string, unknown>) =>
  fields.return_json === true || fields.return_json === 'true' || fields.return_json === '1';

function answerJson(res: ServerResponse, status: number, value: unknown): true {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(value));
  return true;
}

function redirect(res: ServerResponse, location: string): true {
  res.writeHead(302, { Location: location, 'Cache-Control': 'no-store' });
  res.end();
  return true;
}

function openLink(host: ServiceHost, req: IncomingMessage, res: ServerResponse): boolean {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const match = LINK_PATH.exec(url.pathname);
  if (!match) return false;
  const json = wantsJson(queryFields(url));
  const invitation = liveInvitation(host.store, decodeURIComponent(match[1]));
  if (!invitation) {
    if (json)
      return answerJson(res, 400, { error: 'InvalidInvitation', text: 'This invitation is no longer valid' });
    return redirect(res, LOGIN_ADDRESS);
  }
  const earlier = host.sessionOf(req);
  if (earlier && isFullAccount(host, earlier.username)) {
    // Someone already signed in keeps their session: the signed-in page offers to add the invited
    // address to their account.
    rememberPendingMerge(host.store, earlier, invitation.username);
    if (json)
      return answerJson(res, 200, {
        result: 'success',
        username: earlier.username,
        merge: invitation.username,
      });
    return redirect(res, DESKTOP_ADDRESS);
  }
  if (earlier) host.sessions.delete(earlier.id);
  const session = host.newSession(invitation.username);
  setSessionCookies(res, session);
  handOverSignIn(req, res, session.id, invitation.username);
  res.setHeader('X-Zendrel-CSRFToken', session.csrfToken);
  if (json) return answerJson(res, 200, { result: 'success', username: invitation.username });
  return redirect(res, SET_UP_ADDRESS);
}

/** The invitation behind the request's provisional session. */
const invitationFor = (ctx: RouteContext) => invitationOf(ctx.store, ctx.session!.username);

/** The request names the caller or the caller's inviter in `foruser`. */
function selfOrInviter(ctx: RouteContext): boolean {
  const named = String(ctx.body.foruser ?? '');
  return named === ctx.session!.username || named === invitationFor(ctx)?.invited_by;
}

function ownInvitationConversation(ctx: RouteContext): boolean {
  const convseq = Number(ctx.body.convseq ?? ctx.body.id);
  return Number.isInteger(convseq) && convseq === Number(invitationFor(ctx)?.convseq);
}

export function register(host: ServiceHost): void {
  host.page((req, res) => openLink(host, req, res));
  host.allowProvisional('/account/ViewFull');
  host.allowProvisional('/account/Logout');
  host.allowProvisional('/account/View', selfOrInviter);
  host.allowProvisional('/account/ViewPicture', selfOrInviter);
  host.allowProvisional('/conversation/View', ownInvitationConversation);
}
