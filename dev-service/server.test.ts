/*
 * Drives running services over HTTP to check the test controls and the answers to malformed
 * requests, and calls checkFault directly for its messages. Most requests go to a service with the
 * controls on, whose echo route returns the body it was given; a second service without them shows
 * that the control paths are then absent. Faults, store changes and the announced version outlive
 * a request, so the service is reset after each test, and tests that share it must not run at the
 * same time.
 */
import { request } from 'node:http';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CLIENT_VERSION, checkFault } from './server';
import { useTestService } from './test-support';
import { GET_AND_POST } from './api';
import { issuePageToken } from './csrf';

const service = useTestService({ testControls: true });
const { call } = service;
/** A service without the test controls. */
const plain = useTestService();

/** A POST without a session carries a token a page handed out, as a browser's would. */
const pageToken = () => ({ 'X-CSRFToken': issuePageToken(service.host) });
/**
 * The token is issued by this service's host, so this helper suits only the service with the
 * controls.
 */
const post = (path: string, body?: unknown) => call('POST', path, body, pageToken());
/**
 * Sends the body text exactly as given, which lets a test post broken JSON.
 */
const rawCall = (method: string, path: string, raw?: string) =>
  new Promise<{ status: number; json(): any }>((resolve, reject) => {
    const req = request(
      new URL(path, service.base),
      { method, headers: { 'Content-Type': 'application/json', ...pageToken() } },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString('utf8')));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: () => JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(raw);
  });
/**
 * Checks that the fault was accepted. Otherwise a mistyped fault would be refused quietly and the
 * test would fail later, on a normal answer.
 */
const fault = async (f: Record<string, unknown>) => expect((await post('/__test/fault', f)).status).toBe(200);

beforeAll(() => {
  service.host.route('/test/Echo', (ctx) => ({ result: 'ok', echo: ctx.body }), {
    anonymous: true,
    methods: GET_AND_POST,
  });
});
afterEach(async () => {
  // Real timers return first, so the reset request does not run with a faked setTimeout.
  vi.useRealTimers();
  await post('/__test/reset');
});

describe('test controls', () => {
  it('exist only when the test runner turns them on', async () => {
    // With the controls off the path goes through the ordinary lookup, finds no route, and a POST
    // is never offered to the pages, so it ends in the 404.
    expect((await plain.call('POST', '/__test/fault', { path: '/util/Ping', kind: 'refuse' })).status).toBe(
      404,
    );
    expect((await plain.call('GET', '/util/Ping')).json()).toEqual({ result: 'ok' });
    expect((await plain.call('POST', '/__test/reset')).status).toBe(404);
  });

  it.each([
    [
      'refuse',
      { text: 'No such conversation', error: 'NotFound' },
      200,
      { result: 'error', text: 'No such conversation', error: 'NotFound' },
    ],
    ['refuse', {}, 200, { result: 'error', text: 'Refused', error: 'Refused' }],
    ['http', { status: 503, text: 'Down for maintenance' }, 503, { text: 'Down for maintenance' }],
    ['http', {}, 500, { text: 'Internal error' }],
  ])('a "%s" fault %o answers %i %o', async (kind, extra, status, answer) => {
    // Fields a row leaves out show the defaults of applyFault: a bare "refuse" says "Refused" for
    // both text and error, and a bare "http" gives 500. A refusal keeps status 200 and tells of
    // the error in its body.
    await fault({ path: '/test/Echo', kind, ...extra });
    const r = await post('/test/Echo', { a: 1 });
    expect([r.status, r.json()]).toEqual([status, answer]);
  });

  it.each([
    [{}, 200, ''],
    [
      { body: '<html><body>Bad gateway</body></html>', status: 502 },
      502,
      '<html><body>Bad gateway</body></html>',
    ],
  ])('a "raw" fault %o answers %i with its page as it stands', async (extra, status, text) => {
    await fault({ path: '/test/Echo', kind: 'raw', ...extra });
    const r = await post('/test/Echo', { a: 1 });
    // Compares the text and not the parsed JSON, since an empty or HTML page would not parse.
    expect([r.status, r.headers['content-type'], r.text]).toEqual([status, 'text/html; charset=utf-8', text]);
  });

  it('"/__test/client-version" changes the announced client version until the next reset', async () => {
    const announced = async () => (await call('GET', '/util/Ping')).headers['zendrel-client-version'];
    // "x" is not a whole number, so it is refused and the announced version stays as it was.
    expect((await post('/__test/client-version', { version: 'x' })).status).toBe(400);
    await post('/__test/client-version', { version: 42 });
    expect(await announced()).toBe('42');
    await post('/__test/reset');
    expect(await announced()).toBe(String(CLIENT_VERSION));
  });

  it('a "drop" fault closes the connection without an answer', async () => {
    await fault({ path: '/test/Echo', kind: 'drop' });
    // The socket is destroyed before any header is written, so the request rejects instead of
    // resolving with a status.
    await expect(post('/test/Echo', {})).rejects.toThrow();
  });

  it('a "delay" fault holds the normal answer for its time', async () => {
    await fault({ path: '/test/Echo', kind: 'delay', ms: 5000 });
    // Only setTimeout is faked, so setImmediate below keeps working while the request travels.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let answered = false;
    const pending = post('/test/Echo', { a: 2 }).then((r) => ((answered = true), r));
    // Waits until the service has started its delay. Advancing the clock sooner would find no
    // timer, and the delay would then begin after the jump and never run out.
    while (vi.getTimerCount() === 0) await new Promise((r) => setImmediate(r));
    // 4999 ms leaves the 5000 ms timer one short, so nothing may have arrived; the single
    // millisecond after it releases the answer.
    await vi.advanceTimersByTimeAsync(4999);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).json()).toEqual({ result: 'ok', echo: { a: 2 } });
  });

  it('a fault applies to its own path only, for as many requests as "times" says', async () => {
    // checkFault strips the trailing slash and matching ignores the query, so both posts below use
    // the fault up: "times" goes from 2 to 1 to 0, where it is removed, and the third post gets
    // 200. The Ping has another path and uses up nothing.
    await fault({ path: '/test/Echo/', kind: 'http', status: 502, times: 2 });
    expect((await call('GET', '/util/Ping')).status).toBe(200);
    expect((await post('/test/Echo')).status).toBe(502);
    expect((await post('/test/Echo?x=1')).status).toBe(502);
    expect((await post('/test/Echo')).status).toBe(200);
  });

  it('without "times" a fault stays until cleared', async () => {
    await fault({ path: '/test/Echo', kind: 'refuse' });
    // Several requests in a row show that nothing is counted down when "times" is absent.
    for (let i = 0; i < 3; i++) expect((await post('/test/Echo')).json().result).toBe('error');
    await post('/__test/clear-faults');
    expect((await post('/test/Echo')).json().result).toBe('ok');
  });

  it.each([['/'], ['/app'], ['/static/nothing.js'], ['/no/such/path']])(
    'any path can fail: %s',
    async (path) => {
      // Paths without a route meet the fault before the pages are tried and before the 404, so
      // even an unknown path gives the 500.
      await fault({ path, kind: 'http', status: 500, text: 'boom' });
      const r = await call('GET', path);
      expect([r.status, r.json()]).toEqual([500, { text: 'boom' }]);
    },
  );

  it('reset puts the seed back and drops every fault', async () => {
    // Written directly into the running service's store, so only the reset can take it away again.
    service.host.store.table('tags').push({ tag_text: 'Scratch', org_id: 1 });
    await fault({ path: '/util/Ping', kind: 'refuse' });
    await post('/__test/reset');
    expect(service.host.store.table('tags').some((t) => t.tag_text === 'Scratch')).toBe(false);
    expect((await call('GET', '/util/Ping')).json()).toEqual({ result: 'ok' });
    expect((await post('/__test/store')).json().demo).toEqual({ username: 'dr.chen' });
  });

  it('refuse bad requests with a reason', async () => {
    expect((await call('GET', '/__test/reset')).status).toBe(405);
    // An empty body is read as "{}", so the 400 comes from the missing "path" and not from the
    // JSON parser.
    const r = await call('POST', '/__test/fault', undefined, { 'Content-Type': 'application/json' });
    expect(r.status).toBe(400);
    const bad = await post('/__test/fault', { path: '/x', kind: 'explode' });
    expect([bad.status, bad.json().text]).toEqual([
      400,
      'A fault\'s "kind" is one of refuse, http, drop, delay, raw',
    ]);
  });
});

describe('API requests', () => {
  it.each([
    [
      'a POST whose JSON body is broken',
      'POST',
      '/test/Echo',
      '{"a":',
      400,
      { text: 'The request body is not JSON' },
    ],
    ['a GET whose address is badly escaped', 'GET', '/test/Echo?%E0%A4%A', undefined, 200, { result: 'ok' }],
  ])('%s gets a clear answer', async (_label, method, path, raw, status, answer) => {
    const r = await rawCall(method, path, raw);
    expect(r.status).toBe(status);
    // A partial match, because the echo route also returns the fields. The bad escape makes
    // decodeURIComponent throw, which is caught there, and the plain parameters are used instead.
    expect(r.json()).toMatchObject(answer);
  });
});

describe('checkFault', () => {
  // The first rule broken gives the reason: status 5.5 fails as no whole number before the 400-599
  // range is looked at. The lower bounds differ, as "ms" may be 0 while "times" starts at 1, and a
  // "raw" status may go down to 200.
  it.each([
    [{ kind: 'refuse' }, 'A fault needs a "path" beginning with "/"'],
    [{ path: 'util/Ping', kind: 'refuse' }, 'A fault needs a "path" beginning with "/"'],
    [{ path: '/x', kind: 'http', status: 200 }, 'An "http" fault\'s "status" is a failure status (400-599)'],
    [{ path: '/x', kind: 'http', status: 5.5 }, 'A fault\'s "status" must be a whole number above 0'],
    [{ path: '/x', kind: 'refuse', times: 0 }, 'A fault\'s "times" must be a whole number above 0'],
    [{ path: '/x', kind: 'delay', ms: -1 }, 'A fault\'s "ms" must be a whole number'],
    [{ path: '/x', kind: 'refuse', text: 5 }, 'A fault\'s "text" must be text'],
    [{ path: '/x', kind: 'raw', status: 199 }, 'A "raw" fault\'s "status" lies in 200-599'],
    [{ path: '/x', kind: 'raw', body: {} }, 'A fault\'s "body" must be text'],
  ])('%o: %s', (body, reason) => {
    expect(checkFault(body)).toBe(reason);
  });

  it('normalises the path and keeps the rest', () => {
    // An "ms" of 0 is kept as given, and applyFault falls back to its default only when "ms" is
    // absent, so this delay lasts no time rather than 1000 ms.
    expect(checkFault({ path: '/conversation/Add/', kind: 'delay', ms: 0 })).toEqual({
      path: '/conversation/Add',
      kind: 'delay',
      ms: 0,
    });
  });
});
