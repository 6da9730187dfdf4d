// The development stand-in of the service's server: API paths from dev-service/routes, the built
// pages, static assets and (when enabled) test controls that make any path fail on demand.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Store } from './store';
import { accountRecord } from './records';
import { csrfPasses } from './csrf';
import { handOverSession } from './session-header';
import { securityHeaders } from './security-headers';
import { jsonDepthWithin, MAX_JSON_DEPTH } from './json-limits';
import { chooseEncoding, compressAnswer, isCompressible } from './compression';
import { announcedOver, discardBody, MAX_FIELDS_BODY_BYTES, tooLarge } from './body-limits';
import {
  ApiHttpError,
  ApiRefusal,
  type Api,
  type RouteContext,
  type RouteHandler,
  type RouteOptions,
  type Session,
  type SessionScope,
} from './api';

export interface ServiceOptions {
  port: number;
  host?: string;
  /** Enables the /__test/ paths; set by the test runner only. */
  testControls?: boolean;
  store?: Store;
}

/** A fault the test controls put on a path: consumed by the next `times` requests (default all). */
export interface Fault {
  path: string;
  kind: 'refuse' | 'http' | 'drop' | 'delay' | 'raw';
  status?: number;
  /** The page a "raw" fault answers, as it stands (empty unless given). */
  body?: string;
  text?: string;
  error?: string;
  ms?: number;
  times?: number;
}

const FAULT_KINDS: ReadonlyArray<Fault['kind']> = ['refuse', 'http', 'drop', 'delay', 'raw'];
/** How long a "delay" fault holds an answer when it names no time. */
export const DEFAULT_FAULT_DELAY_MS = 1000;

/** The path as requests are matched: no query, no trailing slash. */
export function normalisePath(path: string): string {
  return path.split('?')[0].replace(/\/+$/, '') || '/';
}

/** A fault from a test's request body, or the reason it is not one. */
export function checkFault(body: unknown): Fault | string {
  const f = (body ?? {}) as Partial<Record<keyof Fault, unknown>>;
  if (typeof f.path !== 'string' || !f.path.startsWith('/'))
    return 'A fault needs a "path" beginning with "/"';
  if (!FAULT_KINDS.includes(f.kind as Fault['kind']))
    return `A fault's "kind" is one of ${FAULT_KINDS.join(', ')}`;
  for (const key of ['status', 'ms', 'times'] as const) {
    const v = f[key];
    if (v !== undefined && !(Number.isInteger(v) && (v as number) >= (key === 'ms' ? 0 : 1))) {
      return `A fault's "${key}" must be a whole number${key === 'ms' ? '' : ' above 0'}`;
    }
  }
  const lowest = f.kind === 'raw' ? 200 : 400;
  if (f.status !== undefined && ((f.status as number) < lowest || (f.status as number) > 599)) {
    return f.kind === 'raw'
      ? 'A "raw" fault\'s "status" lies in 200-599'
      : 'An "http" fault\'s "status" is a failure status (400-599)';
  }
  for (const key of ['text', 'error', 'body'] as const) {
    if (f[key] !== undefined && typeof f[key] !== 'string') return `A fault's "${key}" must be text`;
  }
  return { ...(f as Fault), path: normalisePath(f.path) };
}

interface Route {
  handler: RouteHandler;
  options: RouteOptions;
}

/** The methods a route answers: POST alone unless it lists GET; a GET route answers HEAD too. */
export function allowedMethods(options: RouteOptions): string[] {
  const methods: string[] = [...(options.methods ?? ['POST'])];
  if (methods.includes('GET')) methods.push('HEAD');
  return methods;
}

/** Hooks a route module may add for non-API paths (pages, static files, sockets). */
export interface ServiceHost extends Api {
  store: Store;
  sessions: Map<string, Session>;
  /** Handles a GET of a non-API path; answers true when it did. */
  page(
    handler: (
      req: IncomingMessage,
      res: ServerResponse,
      session: Session | null,
    ) => boolean | Promise<boolean>,
  ): void;
  /** Runs once the HTTP server exists (the push socket attaches here). */
  onServer(fn: (server: Server) => void): void;
  sessionOf(req: IncomingMessage): Session | null;
  newSession(username: string, scope?: SessionScope): Session;
  testControls: boolean;
  /**
   * Adds a test control: a POST of `path` (beginning "/__test/") answered with what `handler`
   * gives for the JSON body, only while the test controls are on.
   */
  testControl(path: string, handler: TestControlHandler): void;
  /**
   * Opens a signed-in path to provisional (invited, not yet set up) accounts, which reach no other
   * signed-in path; `check` may narrow it to some requests (their own invitation's records).
   */
  allowProvisional(path: string, check?: (ctx: RouteContext) => boolean): void;
  /**
   * Opens a signed-in path to narrowed sign-ins of one kind (a form kiosk, a shared-link visitor),
   * which reach no other signed-in path; `check` may narrow it to some requests.
   */
  allowScoped(kind: SessionScope['kind'], path: string, check?: (ctx: RouteContext) => boolean): void;
}

/** The answer of a signed-in path a provisional account may not reach yet. */
export const PROVISIONAL_REFUSAL = {
  result: 'error',
  text: 'Not available before the set-up',
  error: 'Provisional',
};

/** The answer of a signed-in path a narrowed sign-in (kiosk, shared link) may not reach. */
export const SCOPED_REFUSAL = {
  result: 'error',
  text: 'Not available with this sign-in',
  error: 'Scoped',
};

/** A test control's work: the answer (JSON, status 200), or a text for a 400 answer. */
export type TestControlHandler = (
  body: Record<string, any>,
  req: IncomingMessage,
  res: ServerResponse,
) => unknown;

/** A test control's refusal of its body: answered as 400 with the text. */
export class TestControlError extends Error {}

const SESSION_COOKIE = 'sessionid';
/** A test control's body (tests seed large tables through them; they exist only in tests). */
const MAX_TEST_CONTROL_BODY_BYTES = 32 * 1024 * 1024;
/** A session unused this long ends: the next request is signed out. */
export const SESSION_IDLE_MS = 12 * 60 * 60 * 1000;
/** No session lasts longer than this, used or not. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** The request's cookies; a value that does not decode is left out, as if it were not sent. */
export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i <= 0) continue;
    try {
      out[part.slice(0, i).trim()] = decodeURIComponent(part.slice(i + 1).trim());
    } catch {
      // not a cookie of ours
    }
  }
  return out;
}

/**
 * A body read whole into memory, at most `limit` bytes: a longer one is refused as soon as it is
 * announced or passes the limit, and what it sends after that is never kept.
 */
function readBody(req: IncomingMessage, limit = MAX_FIELDS_BODY_BYTES): Promise<Buffer> {
  if (announcedOver(req, limit)) return Promise.reject(tooLarge(limit));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) return void chunks.push(chunk);
      // The refusal drops the rest (`discardBody`) before it answers.
      req.pause();
      req.off('data', onData);
      req.off('end', onEnd);
      chunks.length = 0;
      reject(tooLarge(limit));
    };
    const onEnd = () => resolve(Buffer.concat(chunks));
    req.on('data', onData);
    req.on('end', onEnd);
    req.once('error', reject);
  });
}

/** JSON text read as a body: a clear 400 for what is no JSON or nests too deep. */
function parseJsonBody(raw: string): any {
  if (!jsonDepthWithin(raw, MAX_JSON_DEPTH))
    throw new ApiHttpError(400, `The request body nests deeper than ${MAX_JSON_DEPTH} levels`, 'TooDeep');
  try {
    return JSON.parse(raw);
  } catch {
    throw new ApiHttpError(400, 'The request body is not JSON');
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** A JSON answer, compressed by the request's Accept-Encoding as the built files are. */
/** A field that names a record by its number: "id", or ending in "_id". */
const ID_FIELD = /(^|_)id$/;

/**
 * The first id field of a body that is neither a whole number, a text nor empty (null). Routes
 * read ids with Number(), which takes true for 1 and [7] for 7: such a body is refused here.
 */
export function badIdField(body: Record<string, unknown>): string | undefined {
  for (const [key, value] of Object.entries(body)) {
    if (!ID_FIELD.test(key) || value === null || value === undefined || typeof value === 'string') continue;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) return key;
  }
  return undefined;
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  const encoding = isCompressible(JSON_TYPE, body.length) && res.req ? chooseEncoding(res.req) : null;
  const headers: Record<string, string> = { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store', Vary: 'Accept-Encoding' };
  if (!encoding) {
    res.writeHead(status, headers);
    return void res.end(body);
  }
  res.writeHead(status, { ...headers, 'Content-Encoding': encoding });
  res.end(compressAnswer(body, encoding));
}

export async function startService(
  options: ServiceOptions,
): Promise<{ server: Server; host: ServiceHost; url: string }> {
  const store = options.store ?? new Store();
  const routes = new Map<string, Route>();
  const pages: Array<Parameters<ServiceHost['page']>[0]> = [];
  const serverHooks: Array<(server: Server) => void> = [];
  const testControlHandlers = new Map<string, TestControlHandler>();
  const sessions = new Map<string, Session>();
  const provisionalPaths = new Map<string, (ctx: RouteContext) => boolean>();
  const scopedPaths = new Map<string, (ctx: RouteContext) => boolean>();
  let faults: Fault[] = [];
  /** What "Zendrel-Client-Version" announces; a test control raises it to offer a newer client. */
  let announcedClientVersion = CLIENT_VERSION;

  const host: ServiceHost = {
    store,
    sessions,
    testControls: !!options.testControls,
    route(path, handler, routeOptions = {}) {
      routes.set(path, { handler, options: routeOptions });
    },
    page(handler) {
      pages.push(handler);
    },
    onServer(fn) {
      serverHooks.push(fn);
    },
    testControl(path, handler) {
      testControlHandlers.set(path, handler);
    },
    allowProvisional(path, check = () => true) {
      provisionalPaths.set(path, check);
    },
    allowScoped(kind, path, check = () => true) {
      scopedPaths.set(`${kind} ${path}`, check);
    },
    sessionOf(req) {
      const headerId = req.headers['x-zendrel-sessionid'];
      const id =
        (typeof headerId === 'string' && headerId) || parseCookies(req.headers.cookie)[SESSION_COOKIE];
      const session = (id && sessions.get(id)) || null;
      if (!session) return null;
      const now = Date.now();
      const idle = now - (session.lastSeenAt ?? now) > SESSION_IDLE_MS;
      if (idle || now - (session.createdAt ?? now) > SESSION_LIFETIME_MS) {
        sessions.delete(session.id);
        return null;
      }
      session.lastSeenAt = now;
      return session;
    },
    newSession(username, scope) {
      const now = Date.now();
      const session: Session = {
        id: randomBytes(16).toString('hex'),
        username,
        csrfToken: randomBytes(16).toString('hex'),
        createdAt: now,
        lastSeenAt: now,
        ...(scope ? { scope } : {}),
      };
      sessions.set(session.id, session);
      return session;
    },
  };

  // Route modules: every file of dev-service/routes registers its paths.
  const routesDir = resolve(import.meta.dirname, 'routes');
  for (const file of readdirSync(routesDir).sort()) {
    if (!/\.ts$/.test(file) || file.endsWith('.test.ts')) continue;
    const mod = (await import(pathToFileURL(resolve(routesDir, file)).href)) as {
      register?: (h: ServiceHost) => void;
    };
    mod.register?.(host);
  }

  /**
   * A route registered with a path ending in "/" answers every path below it (the rest of the
   * address names a record, as in "/admin_user_browser/generate_group_report/401").
   */
  function prefixRoute(path: string): Route | undefined {
    for (const [prefix, route] of routes) if (prefix.endsWith('/') && path.startsWith(prefix)) return route;
    return undefined;
  }

  function takeFault(path: string): Fault | undefined {
    if (!faults.length) return undefined;
    const i = faults.findIndex((f) => f.path === path);
    if (i < 0) return undefined;
    const fault = faults[i];
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) faults.splice(i, 1);
    }
    return fault;
  }

  async function handleTestControl(path: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST');
      return sendJson(res, 405, { text: 'Test controls take a POST' });
    }
    let body: unknown;
    try {
      body = parseJsonBody((await readBody(req, MAX_TEST_CONTROL_BODY_BYTES)).toString('utf8') || '{}');
    } catch (err) {
      if (!(err instanceof ApiHttpError)) throw err;
      if (err.status === 413) await discardBody(req);
      return sendJson(res, err.status, { text: err.text });
    }
    if (path === '/__test/reset') {
      store.reset();
      faults = [];
      announcedClientVersion = CLIENT_VERSION;
      sendJson(res, 200, { result: 'ok' });
    } else if (path === '/__test/fault') {
      const checked = checkFault(body);
      if (typeof checked === 'string') return sendJson(res, 400, { text: checked });
      faults.push(checked);
      sendJson(res, 200, { result: 'ok' });
    } else if (path === '/__test/clear-faults') {
      faults = [];
      sendJson(res, 200, { result: 'ok' });
    } else if (path === '/__test/client-version') {
      const version = (body as Record<string, unknown> | null)?.version;
      if (!Number.isInteger(version)) return sendJson(res, 400, { text: '"version" is a whole number' });
      announcedClientVersion = version as number;
      sendJson(res, 200, { result: 'ok' });
    } else if (path === '/__test/store') {
      sendJson(res, 200, store.data);
    } else if (testControlHandlers.has(path)) {
      try {
        const answer = await testControlHandlers.get(path)!(
          (body && typeof body === 'object' ? body : {}) as Record<string, any>,
          req,
          res,
        );
        sendJson(res, 200, answer ?? { result: 'ok' });
      } catch (err) {
        if (!(err instanceof TestControlError)) throw err;
        sendJson(res, 400, { text: err.message });
      }
    } else {
      sendJson(res, 404, { text: 'No such test control' });
    }
  }

  /** Plays the fault on `path`, if any; answers true when the request was answered (or dropped). */
  async function applyFault(path: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const fault = takeFault(path);
    if (!fault) return false;
    switch (fault.kind) {
      case 'drop':
        req.socket.destroy();
        return true;
      case 'delay':
        await new Promise((r) => setTimeout(r, fault.ms ?? DEFAULT_FAULT_DELAY_MS));
        // A client that gave up meanwhile (an aborted request) gets no answer.
        return req.destroyed || res.destroyed;
      case 'refuse':
        sendJson(res, 200, {
          result: 'error',
          text: fault.text ?? 'Refused',
          error: fault.error ?? 'Refused',
        });
        return true;
      case 'http':
        sendJson(res, fault.status ?? 500, { text: fault.text ?? 'Internal error' });
        return true;
      case 'raw':
        // An answer no route would give (an empty page, a proxy's error page), for readers of
        // answers that must not trust them.
        res.writeHead(fault.status ?? 200, {
          'Content-Type': 'text/html; charset=utf-8',
          'Cache-Control': 'no-store',
        });
        res.end(fault.body ?? '');
        return true;
    }
  }

  async function handleApi(route: Route, path: string, req: IncomingMessage, res: ServerResponse, url: URL) {
    const methods = allowedMethods(route.options);
    if (!methods.includes(req.method ?? '')) {
      res.setHeader('Allow', methods.join(', '));
      sendJson(res, 405, {
        result: 'error',
        text: `${path} takes ${methods.join(' or ')} only`,
        error: 'MethodNotAllowed',
      });
      return;
    }
    const session = host.sessionOf(req);
    if (session) {
      // The service hands its anti-forgery token back on every answer, and the session to the
      // phone build (a browser keeps it in its HttpOnly cookie, out of the page's reach).
      handOverSession(req, res, session.id);
      res.setHeader('X-Zendrel-CSRFToken', session.csrfToken);
    }
    res.setHeader('Zendrel-Client-Version', String(announcedClientVersion));
    if (host.testControls && (await applyFault(path, req, res))) return;

    if (!route.options.anonymous && !session) {
      sendJson(res, 403, { result: 'error', text: 'Not Logged In', error: 'NotLoggedIn' });
      return;
    }
    if (!route.options.streamsBody && !csrfPasses(host, req, session)) {
      sendJson(res, 403, { result: 'error', text: 'CSRF verification failed', error: 'CSRF' });
      return;
    }
    let body: Record<string, any> = {};
    let rawBody: Buffer | undefined;
    if (req.method === 'GET' || req.method === 'HEAD') {
      // A GET carries the (encoded) JSON text of its fields in the address; the click-stream
      // parameter "cs" may follow it after an "&".
      body = Object.fromEntries(url.searchParams);
      const search = url.search.slice(1);
      for (const raw of [search, search.split('&')[0]]) {
        try {
          const text = decodeURIComponent(raw);
          if (text.startsWith('{') && jsonDepthWithin(text, MAX_JSON_DEPTH)) {
            body = JSON.parse(text);
            break;
          }
        } catch {
          // not this reading
        }
      }
    } else if (!route.options.streamsBody) {
      const type = req.headers['content-type'] ?? '';
      rawBody = await readBody(req);
      const raw = rawBody.toString('utf8');
      if (raw && type.includes('application/json')) {
        body = parseJsonBody(raw);
        if (!body || typeof body !== 'object' || Array.isArray(body))
          throw new ApiHttpError(400, 'The request body is not a JSON object');
      } else if (raw && type.includes('application/x-www-form-urlencoded')) {
        body = Object.fromEntries(new URLSearchParams(raw));
      }
    }
    const badId = badIdField(body);
    if (badId) throw new ApiHttpError(400, `"${badId}" is not a record number`, 'BadId');
    const ctx: RouteContext = { body, query: url.searchParams, session, store, req, res, rawBody };
    if (session?.scope && !route.options.anonymous) {
      const check = scopedPaths.get(`${session.scope.kind} ${path}`);
      if (!check?.(ctx)) return sendJson(res, 403, SCOPED_REFUSAL);
    }
    if (session && !route.options.anonymous && accountRecord(store, session.username)?.provisional) {
      const check = provisionalPaths.get(path);
      if (!check?.(ctx)) return sendJson(res, 403, PROVISIONAL_REFUSAL);
    }
    const answer = await route.handler(ctx);
    if (!res.headersSent) sendJson(res, 200, answer ?? { result: 'ok' });
  }

  const server = createServer((req, res) => {
    void (async () => {
      securityHeaders(res);
      try {
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        const path = normalisePath(url.pathname);
        if (host.testControls && path.startsWith('/__test/')) return await handleTestControl(path, req, res);
        const route = routes.get(path) ?? prefixRoute(path);
        if (route) return await handleApi(route, path, req, res, url);
        // Pages, static files and unknown paths can be made to fail too.
        if (host.testControls && (await applyFault(path, req, res))) return;
        if (req.method === 'GET' || req.method === 'HEAD') {
          const session = host.sessionOf(req);
          for (const page of pages) if (await page(req, res, session)) return;
        }
        sendJson(res, 404, { text: 'Not found' });
      } catch (err) {
        if (res.headersSent) return res.end();
        if (err instanceof ApiRefusal)
          sendJson(res, 200, { result: 'error', text: err.text, error: err.error });
        // A broken %-escape in an address (decodeURIComponent's URIError) is the visitor's error.
        else if (err instanceof URIError) sendJson(res, 400, { text: 'The address is not readable' });
        else if (err instanceof ApiHttpError) {
          if (err.status === 413) {
            // The sender may still be sending: it reads the answer only once it has sent all.
            await discardBody(req);
            res.setHeader('Connection', 'close');
          }
          sendJson(res, err.status, err.error ? { error: err.error, text: err.text } : { text: err.text });
        } else {
          console.error('dev-service:', err);
          sendJson(res, 500, { text: 'Internal error' });
        }
      }
    })();
  });
  for (const hook of serverHooks) hook(server);

  const bindHost = options.host ?? '127.0.0.1';
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port, bindHost, () => ok());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return { server, host, url: `http://${bindHost}:${port}` };
}

/** The client version the service announces in "Zendrel-Client-Version". */
export const CLIENT_VERSION = 9;
