// The development service as a test file's tests see it: started on a free port before the file's
// tests (a fresh seeded store each time) and closed after them, with requests signed in as a seeded
// user by a new session.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { pageFiles } from './routes/page-helpers';
import { startService, type ServiceHost, type ServiceOptions } from './server';
import { call as callAt, type Answer } from './test-client';

/** The user a signed-in request is made as unless a test says otherwise. */
export const DEFAULT_USER = 'dr.chen';

export interface TestService {
  /** The running service's host (set once the file's `beforeAll` has run). */
  readonly host: ServiceHost;
  /** The service's address, e.g. "http://127.0.0.1:40123". */
  readonly base: string;
  /** A request to the service. */
  call: (method: string, path: string, body?: unknown, headers?: Record<string, string>) => Promise<Answer>;
  /** The headers that sign a request in as `username`, with a new session. */
  as: (username: string) => Record<string, string>;
  /** POSTs `body` as JSON, signed in as `username`, and reads the answer's JSON. */
  postJson: (path: string, body: unknown, username?: string) => Promise<any>;
  /** GETs `path`, signed in as `username`. */
  getAs: (path: string, username?: string) => Promise<Answer>;
}

/**
 * Starts the service for the calling test file. The methods may be taken apart
 * (`const { call, as } = useTestService()`); `host` and `base` are read when a test runs.
 */
export function useTestService(options: Omit<ServiceOptions, 'port'> = {}): TestService {
  let server: Server | undefined;
  let running: { host: ServiceHost; base: string } | undefined;
  const started = () => {
    if (!running)
      throw new Error('the development service is not started yet (use it inside a test or hook)');
    return running;
  };

  beforeAll(async () => {
    const s = await startService({ port: 0, ...options });
    server = s.server;
    running = { host: s.host, base: s.url };
  });
  afterAll(async () => {
    if (server) await new Promise((r) => server!.close(r));
  });

  const call: TestService['call'] = (method, path, body, headers) =>
    callAt(started().base, method, path, body, headers);
  const as: TestService['as'] = (username) => ({
    'X-Zendrel-SessionId': started().host.newSession(username).id,
  });
  return {
    get host() {
      return started().host;
    },
    get base() {
      return started().base;
    },
    call,
    as,
    postJson: (path, body, username = DEFAULT_USER) =>
      call('POST', path, body, as(username)).then((r) => r.json()),
    getAs: (path, username = DEFAULT_USER) => call('GET', path, undefined, as(username)),
  };
}

/**
 * Serves pages of the test file's own instead of the built ones, for the file's tests: `pages`
 * maps a page's name ("app") to its HTML.
 */
export function useOwnPages(pages: Record<string, string>): void {
  const builtRoot = pageFiles.root;
  let root: string | undefined;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'zdl-pages-'));
    mkdirSync(join(root, 'src', 'pages'), { recursive: true });
    for (const [name, html] of Object.entries(pages))
      writeFileSync(join(root, 'src', 'pages', `${name}.html`), html);
    pageFiles.root = root;
  });
  afterAll(() => {
    pageFiles.root = builtRoot;
    if (root) rmSync(root, { recursive: true, force: true });
  });
}
