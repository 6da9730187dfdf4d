// The development stand-in of the service's server: API paths from dev-service/routes, the built
// pages, static assets and (when enabled) test controls that make any path fail on demand.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Store } from './store';
import {
  ApiHttpError,
  ApiRefusal,
  type Api,
  type RouteContext,
  type RouteHandler,
  type RouteOptions,
  type Session,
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
  kind: 'refuse' | 'http' | 'drop' | 'delay';
  status?: number;
  text?: string;
  error?: string;
  ms?: number;
  times?: number;
}

interface Route {
  handler: RouteHandler;
  options: RouteOptions;
}

/** Hooks a route module may add for non-API paths (pages, static files, sockets). */
export interface ServiceHost extends Api {
  store: Store;
  sessions: Map<string, Session>;
  /** Handles a GET of a non-API path; answers true when it did. */
  page(handler: (req: IncomingMessage, res: ServerResponse, session: Session | null) => boolean | Promise<boolean>): void;
  /** Runs once the HTTP server exists (the push socket attaches here). */
  onServer(fn: (server: Server) => void): void;
  sessionOf(req: IncomingMessage): Session | null;
  newSession(username: string): Session;
  testControls: boolean;
}

const SESSION_COOKIE = 'sessionid';
const MAX_BODY_BYTES = 20 * 1024 * 1024;

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0) out[part.slice(0, i).trim()] = decodeURIComponent(part.slice(i + 1).trim());
  }
  return out;
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) throw new ApiHttpError(413, 'Request too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

export async function startService(options: ServiceOptions): Promise<{ server: Server; host: ServiceHost; url: string }> {
  const store = options.store ?? new Store();
  const routes = new Map<string, Route>();
  const pages: Array<Parameters<ServiceHost['page']>[0]> = [];
  const serverHooks: Array<(server: Server) => void> = [];
  const sessions = new Map<string, Session>();
  let faults: Fault[] = [];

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
    sessionOf(req) {
      const headerId = req.headers['x-zendrel-sessionid'];
      const id = (typeof headerId === 'string' && headerId) || parseCookies(req.headers.cookie)[SESSION_COOKIE];
      return (id && sessions.get(id)) || null;
    },
    newSession(username) {
      const session: Session = {
        id: randomBytes(16).toString('hex'),
        username,
        csrfToken: randomBytes(16).toString('hex'),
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

  function takeFault(path: string): Fault | undefined {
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
    const body = JSON.parse((await readBody(req)).toString('utf8') || '{}');
    if (path === '/__test/reset') {
      store.reset();
      faults = [];
      sendJson(res, 200, { result: 'ok' });
    } else if (path === '/__test/fault') {
      faults.push(body as Fault);
      sendJson(res, 200, { result: 'ok' });
    } else if (path === '/__test/clear-faults') {
      faults = [];
      sendJson(res, 200, { result: 'ok' });
    } else if (path === '/__test/store') {
      sendJson(res, 200, store.data);
    } else {
      sendJson(res, 404, { text: 'No such test control' });
    }
  }

  async function handleApi(route: Route, path: string, req: IncomingMessage, res: ServerResponse, url: URL) {
    const session = host.sessionOf(req);
    if (session) {
      // The service hands its session and anti-forgery token back on every answer.
      res.setHeader('X-Zendrel-SessionId', session.id);
      res.setHeader('X-Zendrel-CSRFToken', session.csrfToken);
    }
    res.setHeader('Zendrel-Client-Version', String(CLIENT_VERSION));

    const fault = host.testControls ? takeFault(path) : undefined;
    if (fault?.kind === 'drop') {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'delay') await new Promise((r) => setTimeout(r, fault.ms ?? 1000));
    if (fault?.kind === 'refuse') {
      sendJson(res, 200, { result: 'error', text: fault.text ?? 'Refused', error: fault.error ?? 'Refused' });
      return;
    }
    if (fault?.kind === 'http') {
      sendJson(res, fault.status ?? 500, { text: fault.text ?? 'Internal error' });
      return;
    }

    if (!route.options.anonymous && !session) {
      sendJson(res, 403, { result: 'error', text: 'Not Logged In', error: 'NotLoggedIn' });
      return;
    }
    let body: Record<string, any> = {};
    if (req.method === 'GET') {
      // A GET carries the JSON text of its fields in the address.
      const raw = url.search.length > 1 ? decodeURIComponent(url.search.slice(1)) : '';
      try {
        body = raw.startsWith('{') ? JSON.parse(raw) : Object.fromEntries(url.searchParams);
      } catch {
        body = Object.fromEntries(url.searchParams);
      }
    } else {
      const raw = (await readBody(req)).toString('utf8');
      const type = req.headers['content-type'] ?? '';
      if (raw && type.includes('application/json')) body = JSON.parse(raw);
      else if (raw && type.includes('application/x-www-form-urlencoded')) {
        body = Object.fromEntries(new URLSearchParams(raw));
      }
    }
    const ctx: RouteContext = { body, query: url.searchParams, session, store, req, res };
    const answer = await route.handler(ctx);
    if (!res.headersSent) sendJson(res, 200, answer ?? { result: 'ok' });
  }

  const server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const path = url.pathname.replace(/\/+$/, '') || '/';
      try {
        if (host.testControls && path.startsWith('/__test/')) return await handleTestControl(path, req, res);
        const route = routes.get(path);
        if (route) return await handleApi(route, path, req, res, url);
        if (req.method === 'GET' || req.method === 'HEAD') {
          const session = host.sessionOf(req);
          for (const page of pages) if (await page(req, res, session)) return;
        }
        sendJson(res, 404, { text: 'Not found' });
      } catch (err) {
        if (res.headersSent) return res.end();
        if (err instanceof ApiRefusal) sendJson(res, 200, { result: 'error', text: err.text, error: err.error });
        else if (err instanceof ApiHttpError) sendJson(res, err.status, { text: err.text });
        else {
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
