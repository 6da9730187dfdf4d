// The form kiosk of an organisation: a device on which the organisation's clients find and fill
// in the forms sent to them. "/account/EnterExternalKioskMode" ends a staff member's session and
// opens the kiosk's own sign-in, a narrowed one that reaches only "account/ExternalFormAuth" and
// "/account/Logout" (a cookie in browsers, "X-Zendrel-SessionId" on phones). "account/ExternalFormAuth"
// finds a client of that organisation by name and date of birth and signs the client in, narrowed
// too: the client reaches only what filling in the organisation's forms needs. "/account/Logout"
// with `keep_external_form_org` ends the client's sign-in and hands the kiosk's own back. Five
// failed look-ups within a quarter of an hour lock the kiosk for a while. "/efdb/" + id is the
// kiosk page, shown only to that organisation's kiosk.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiRefusal, type RouteContext, type Session } from '../api';
import { handOverSession } from '../session-header';
import type { ServiceHost } from '../server';
import type { Row, Store } from '../store';
import { browserPageConfig, sendPage, setSessionCookies } from './pages';
import { accountRecord } from '../records';
import { visibleConversations, visibleNotes, whole } from './viewer-records';
import { formDefinitionRow } from './forms';
import { localeFromAcceptLanguage } from './signed-out-pages';
import { kioskScope } from '../session-scope';

const FORM_DEFINITION = 'zendrel/form-definition';
const FORM_SUBMISSION = 'zendrel/form-submission';
const KIOSK_PAGE = /^\/efdb\/(\d{1,12})\/?$/;
/** Failed look-ups counted over this long... */
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** ...lock the kiosk when they reach this many... */
export const MAX_FAILURES = 5;
/** ...for this long: a person at the kiosk asks the front desk meanwhile. */
export const LOCK_MS = 15 * 60 * 1000;
/** Names are compared as the screens limit them. */
const MAX_NAME_LENGTH = 50;
const DOB = /^\s*(\d{1,2})\s*\/\s*(\d{1,2})\s*\/\s*(\d{4})\s*$/;
const NOT_FOUND_TEXT = 'We could not find you with that name and date of birth';
const LOCKED_TEXT = 'Too many tries at this kiosk. Please ask at the front desk';

interface Attempts {
  failures: number[];
  lockedUntil: number;
}
/** Failed look-ups of each kiosk (by its own sign-in's id), kept per service. */
const attemptsOf = new WeakMap<ServiceHost, Map<string, Attempts>>();

function attempts(host: ServiceHost, kioskId: string): Attempts {
  let all = attemptsOf.get(host);
  if (!all) attemptsOf.set(host, (all = new Map()));
  let entry = all.get(kioskId);
  if (!entry) all.set(kioskId, (entry = { failures: [], lockedUntil: 0 }));
  return entry;
}

/** Counts a failed look-up; the one that makes MAX_FAILURES within the window locks the kiosk. */
function recordFailure(entry: Attempts, now: number): void {
  entry.failures = entry.failures.filter((t) => now - t < FAILURE_WINDOW_MS);
  entry.failures.push(now);
  if (entry.failures.length >= MAX_FAILURES) {
    entry.lockedUntil = now + LOCK_MS;
    entry.failures = [];
  }
}

function orgOf(store: Store, id: number): Row | undefined {
  return store.table('organizations').find((o) => Number(o.id) === id);
}

/** The sign-in answers of a session: its cookies in browsers, its id to phones, its token to both. */
function handOver(req: IncomingMessage, res: ServerResponse, session: Session): void {
  setSessionCookies(res, session);
  handOverSession(req, res, session.id);
  res.setHeader('X-Zendrel-CSRFToken', session.csrfToken);
}

/** Ends every client sign-in made at the kiosk. */
function endClientSessions(host: ServiceHost, kioskId: string): void {
  for (const [id, s] of host.sessions) {
    if (s.scope?.kind === 'kiosk' && s.scope.kioskId === kioskId && id !== kioskId) host.sessions.delete(id);
  }
}

/** The kiosk's own sign-in, alive while its clients come and go; null when it has ended. */
function kioskSession(host: ServiceHost, kioskId: string): Session | null {
  return host.sessions.get(kioskId) ?? null;
}

function enterKioskMode(host: ServiceHost) {
  return ({ body, session, store, req, res }: RouteContext): Row => {
    const id = Number(body.organization_id);
    const org = orgOf(store, id);
    const member =
      org &&
      store.table('org_members').find((m) => Number(m.org_id) === id && m.username === session!.username);
    if (!org || member?.role !== 'staff' || !String(org.capabilities ?? '').includes('f')) {
      throw new ApiRefusal('Kiosk mode is not available for this organization.', 'NotAllowed');
    }
    // The staff member's own session ends; the kiosk's reaches only the kiosk's paths.
    host.sessions.delete(session!.id);
    const kiosk = host.newSession('', { kind: 'kiosk', orgId: id, kioskId: '' });
    kiosk.scope = { kind: 'kiosk', orgId: id, kioskId: kiosk.id };
    handOver(req, res, kiosk);
    return { result: 'success' };
  };
}

/** A date of birth "m/d/yyyy" read as numbers, as [year, month, day]; null when it is none. */
export function dobNumbers(text: unknown): [number, number, number] | null {
  const m = DOB.exec(String(text ?? ''));
  return m ? [Number(m[3]), Number(m[1]), Number(m[2])] : null;
}

function sameName(a: unknown, b: unknown): boolean {
  const norm = (v: unknown) =>
    String(v ?? '')
      .trim()
      .slice(0, MAX_NAME_LENGTH)
      .toLocaleLowerCase('en');
  return norm(a) !== '' && norm(a) === norm(b);
}

/** The one client of the organisation with that name and date of birth, if exactly one. */
export function findClient(store: Store, orgId: number, body: Row): string | null {
  const dob = dobNumbers(body.dob);
  if (!dob) return null;
  const clients = store
    .table('org_members')
    .filter((m) => m.role === 'client' && Number(m.org_id) === orgId)
    .map((m) => accountRecord(store, String(m.username)))
    .filter((a): a is Row => !!a && !a.provisional)
    .filter((a) => {
      const stored = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(a.dob ?? ''));
      return (
        !!stored &&
        sameName(body.first_name, a.firstname) &&
        sameName(body.last_name, a.lastname) &&
        [1, 2, 3].every((i) => Number(stored[i]) === dob[i - 1])
      );
    });
  return clients.length === 1 ? String(clients[0].username) : null;
}

/**
 * The forms of the organisation that notes the client can see sent to the client and that the
 * client has not answered since (a later note of the client carrying a submission of that form),
 * oldest first.
 */
export function waitingForms(store: Store, username: string, orgId: number): Row[] {
  const list: Row[] = [];
  for (const conversation of visibleConversations(store, username)) {
    const notes = visibleNotes(store, Number(conversation.convseq), username);
    for (const note of notes) {
      if (note.author === username) continue;
      for (const a of (note.attachments ?? []) as Row[]) {
        if (a.type !== FORM_DEFINITION) continue;
        const form = formDefinitionRow(store, Number(a.form_definition));
        if (!form || Number(form.organization) !== orgId) continue;
        const answered = notes.some(
          (n) =>
            n.author === username &&
            String(n.date) > String(note.date) &&
            ((n.attachments ?? []) as Row[]).some(
              (s) => s.type === FORM_SUBMISSION && Number(s.form_definition) === Number(form.id),
            ),
        );
        if (!answered)
          list.push({ id: form.id, title: form.title, adddate: note.date, external_client_note: note.id });
      }
    }
  }
  return list.sort((x, y) => String(x.adddate).localeCompare(String(y.adddate)));
}

function externalFormAuth(host: ServiceHost) {
  return (ctx: RouteContext): Row => {
    const scope = kioskScope(ctx.session);
    const kiosk = scope && kioskSession(host, scope.kioskId);
    if (!scope || !kiosk) throw new ApiRefusal('This device is not in kiosk mode.', 'NotAllowed');
    const now = Date.now();
    const entry = attempts(host, scope.kioskId);
    if (now < entry.lockedUntil) throw new ApiRefusal(LOCKED_TEXT, 'Locked');
    const username = findClient(ctx.store, scope.orgId, ctx.body);
    if (!username) {
      recordFailure(entry, now);
      throw new ApiRefusal(NOT_FOUND_TEXT, 'NotFound');
    }
    // One client at a time: whoever was signed in at the kiosk before is signed out.
    endClientSessions(host, scope.kioskId);
    const client = host.newSession(username, { kind: 'kiosk', orgId: scope.orgId, kioskId: scope.kioskId });
    handOver(ctx.req, ctx.res, client);
    return { result: 'success', form_list: waitingForms(ctx.store, username, scope.orgId) };
  };
}

/**
 * "/account/Logout" with `keep_external_form_org` from a kiosk: the client's sign-in ends and the
 * kiosk's own comes back. False when the request is no kiosk's (an ordinary sign-out follows).
 */
export function returnToKiosk(host: ServiceHost, ctx: RouteContext): boolean {
  const scope = kioskScope(ctx.session);
  if (!scope || !ctx.body.keep_external_form_org) return false;
  const kiosk = kioskSession(host, scope.kioskId);
  endClientSessions(host, scope.kioskId);
  if (kiosk) handOver(ctx.req, ctx.res, kiosk);
  return !!kiosk;
}

/** What a client signed in at the kiosk may reach: the forms of the kiosk's organisation. */
function ownOrgForm(ctx: RouteContext): boolean {
  const scope = kioskScope(ctx.session);
  const form = formDefinitionRow(ctx.store, whole(ctx.body.form_definition_id, NaN));
  return !!scope && !!ctx.session!.username && !!form && Number(form.organization) === scope.orgId;
}

const signedInClient = (ctx: RouteContext) => !!ctx.session?.username;

const REFUSAL_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Form kiosk</title></head>' +
  '<body><main><h1>This form kiosk is not open on this device</h1>' +
  "<p>A kiosk is opened from the organisation's settings by its staff.</p></main></body></html>";

function serveKioskPage(
  host: ServiceHost,
  req: IncomingMessage,
  res: ServerResponse,
  session: Session | null,
  id: number,
): boolean {
  const scope = kioskScope(session);
  const org = orgOf(host.store, id);
  const kiosk = scope && scope.orgId === id ? kioskSession(host, scope.kioskId) : null;
  if (!org || !kiosk) {
    res.writeHead(403, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(REFUSAL_PAGE);
    return true;
  }
  // The page starts signed out: a client still signed in (a reload) is signed out now.
  endClientSessions(host, kiosk.id);
  handOver(req, res, kiosk);
  const externalFormOrg = { id: org.id, name: org.name, description: org.description ?? '' };
  return sendPage(
    res,
    'kiosk',
    {
      config: { ...browserPageConfig(req), externalFormOrg },
      account: { username: 'anonymous', locale: localeFromAcceptLanguage(req.headers['accept-language']) },
    },
    req,
  );
}

export function register(host: ServiceHost): void {
  host.route('/account/EnterExternalKioskMode', enterKioskMode(host));
  host.route('/account/ExternalFormAuth', externalFormAuth(host));
  host.allowScoped('kiosk', '/account/ExternalFormAuth');
  host.allowScoped('kiosk', '/account/Logout');
  host.allowScoped('kiosk', '/account/ViewFull', signedInClient);
  host.allowScoped('kiosk', '/form/View', ownOrgForm);
  host.allowScoped('kiosk', '/form/Submit', ownOrgForm);
  // Pictures of the forms' fields, and the client's own files and signature for an answer.
  host.allowScoped('kiosk', '/attachment/View', signedInClient);
  host.allowScoped('kiosk', '/attachment/Upload', signedInClient);
  host.allowScoped('kiosk', '/account/ViewPicture', signedInClient);
  host.page((req, res, session) => {
    const m = KIOSK_PAGE.exec(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    return m ? serveKioskPage(host, req, res, session, Number(m[1])) : false;
  });
}
