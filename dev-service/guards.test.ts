// The service holds as a server would: what another site, a broken client or a hostile user sends
// gets a clear refusal, changes nothing, and never ends the service.
import { request } from 'node:http';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { useOwnPages, useTestService } from './test-support';
import { csrfPasses } from './csrf';
import { jsonDepthWithin, MAX_JSON_DEPTH, MAX_NOTE_TEXT_LENGTH } from './json-limits';
import { fillMarker } from './routes/pages';
import { SESSION_IDLE_MS } from './server';
import type { IncomingMessage } from 'node:http';

/**
 * One service serves the whole suite, so its tests share one store and one address. Tests reach it
 * over HTTP through `call`, and in process through `service.host` to open sessions or inspect and
 * change rows.
 */
const service = useTestService();
const { call } = service;
useOwnPages({ app: '<!doctype html><html><head><!--zdl:hosting--></head><body>app</body></html>' });

// Runs after each test, even a failed one. The idle-session test fakes the clock, and others add
// notes or rename an account; left in place, these would upset later checks such as an empty
// `sent_log`.
afterEach(() => {
  vi.useRealTimers();
  service.host.store.reset();
});

/**
 * Added to a request to make it look like the phone build's. The session tests send it both with
 * the session in a header and with the session in a cookie, because the answers must differ.
 */
const PHONE = { 'X-Zendrel-Native-API-Key': 'phone' };

/** A browser's request: the session in its cookie, with or without the page's token. */
function browser(username: string, withToken = true): Record<string, string> {
  // Opens the session directly in the host, without a sign-in request, so each call gives a fresh
  // id and token. Passing `withToken` as false leaves out only the header; the token is still in
  // the cookie.
  const s = service.host.newSession(username);
  return {
    Cookie: `sessionid=${s.id}; csrftoken=${s.csrfToken}`,
    ...(withToken ? { 'X-CSRFToken': s.csrfToken } : {}),
  };
}

/**
 * Sends the body text exactly as given, so a test can post JSON of any shape or size. The promise
 * resolves once the whole answer has arrived, whatever its status.
 */
function raw(method: string, path: string, body: string, headers: Record<string, string>) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request(new URL(path, service.base), { method, headers }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString('utf8')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    // A dropped connection rejects at once, so a service that died fails the test here instead of
    // leaving it to wait for a timeout.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Looks the table up at each call, so a check sees rows written during the test. An empty log is
 * how the tests show that a refused request sent nothing.
 */
const sentLog = () => service.host.store.table('sent_log');
const notesOf = (convseq: number) => service.host.store.table('notes').filter((n) => n.convseq === convseq);
/**
 * Sent without a session after a bad request: an answer proves that the process still runs and
 * still takes new connections.
 */
const serviceUp = async () => expect((await call('GET', '/util/Ping')).json()).toEqual({ result: 'ok' });

describe('methods per path', () => {
  // Each row gives a label, a method, a path and the expected status. Several refused rows carry a
  // complete change in the query, so a service that acted on a GET would alter the conversations
  // or the log. The last two rows show that reads still answer GET and HEAD.
  it.each([
    [
      'a GET of a post',
      'GET',
      '/conversation/Add?' + encodeURIComponent('{"convseq":1001,"contentstr":"x"}'),
      405,
    ],
    ['a PUT of a post', 'PUT', '/conversation/Add', 405],
    ['a DELETE of a status change', 'DELETE', '/conversation/SetStatus', 405],
    ['a GET of the sign-in', 'GET', '/account/Login?username=a&password=b', 405],
    ['a GET of a participants change', 'GET', '/conversation/Update?convseq=1001&participants=p.wright', 405],
    ['an OPTIONS of a read', 'OPTIONS', '/conversation/List', 405],
    ['a GET of a read', 'GET', '/conversation/List?per_page=1', 200],
    ['a HEAD of a read', 'HEAD', '/account/ViewFull', 200],
  ])('%s answers %s', async (_name, method, path, status) => {
    // The table hands out live rows, so without a deep copy the later comparison would set the
    // changed rows against themselves and pass.
    const before = structuredClone(service.host.store.table('conversations'));
    // The request has a valid session and token, so a 405 can only come from the method and not
    // from a missing sign-in.
    const r = await call(method, path, undefined, browser('dr.chen'));
    expect(r.status).toBe(status);
    if (status === 405) {
      expect(r.headers.allow).toMatch(/POST/);
      expect(r.json()).toMatchObject({ result: 'error', error: 'MethodNotAllowed' });
    }
    expect(service.host.store.table('conversations')).toEqual(before);
    expect(sentLog()).toEqual([]);
  });

  it('lets a route declare that it answers GET', async () => {
    service.host.route('/test/Readable', () => ({ result: 'ok' }), { anonymous: true, methods: ['GET'] });
    expect((await call('GET', '/test/Readable')).status).toBe(200);
    expect((await call('POST', '/test/Readable', {})).status).toBe(405);
  });
});

describe('anti-forgery', () => {
  // Only the two members given here exist on this object. Header names are in lower case because
  // Node delivers them that way.
  const req = (method: string, headers: Record<string, string> = {}) =>
    ({ method, headers }) as unknown as IncomingMessage;
  const session = { id: 's1', username: 'dr.chen', csrfToken: 't1' };

  // Reading methods pass with no proof. The others need either the session's own token or its id
  // in a header, which a browser doesn't add by itself as it does a cookie. A wrong token counts
  // as none.
  it.each([
    ['GET', {}, true],
    ['HEAD', {}, true],
    ['OPTIONS', {}, true],
    ['POST', {}, false],
    ['PUT', {}, false],
    ['DELETE', {}, false],
    ['PATCH', { 'x-csrftoken': 'wrong' }, false],
    ['PUT', { 'x-csrftoken': 't1' }, true],
    ['DELETE', { 'x-zendrel-sessionid': 's1' }, true],
  ])('a %s with %j passes: %s', (method, headers, passes) => {
    expect(csrfPasses({}, req(method, headers), session)).toBe(passes);
  });

  it('refuses a signed-in POST without the token, storing nothing', async () => {
    const r = await call(
      'POST',
      '/conversation/Add',
      { convseq: 1001, contentstr: 'forged' },
      browser('dr.chen', false),
    );
    // Comparing both values as one list makes a failure show the status and the error code
    // together.
    expect([r.status, r.json().error]).toEqual([403, 'CSRF']);
    expect(sentLog()).toEqual([]);
  });
});

describe('cookies that do not decode', () => {
  // Each value makes `decodeURIComponent` throw: `%E0%A4%A` ends in an escape with one hex digit,
  // `%zz` has none, and a lone `%` has nothing after it. The last row spoils the cookie's name as
  // well.
  it.each([['sessionid=%E0%A4%A'], ['sessionid=abc%'], ['x=%; sessionid=%zz'], ['%=%']])(
    '%s is ignored, and the service stays up',
    async (cookie) => {
      const page = await call('GET', '/desktop/', undefined, { Cookie: cookie });
      expect(page.status).toBe(200);
      // The unreadable cookie counts as no session. The request also lacks a token, yet the answer
      // must be NotLoggedIn and not CSRF.
      const api = await call('POST', '/account/ViewFull', {}, { Cookie: cookie });
      expect([api.status, api.json().error]).toEqual([403, 'NotLoggedIn']);
      await serviceUp();
    },
  );

  it('a push handshake with one opens no session and ends nothing', async () => {
    // Without reconnection, a failed attempt isn't repeated in the background after the test has
    // ended.
    const socket: Socket = io(service.base, {
      transports: ['websocket'],
      extraHeaders: { Cookie: 'sessionid=%E0%A4%A' },
      reconnection: false,
    });
    try {
      await new Promise((resolve) => socket.once('ehlo', resolve));
      // The listener is in place before `register` is sent, so a quick refusal can't be missed.
      const refused = new Promise((resolve) => socket.once('zendrel:register_refused', resolve));
      socket.emit('register', { username: 'dr.chen' });
      expect(await refused).toEqual({ text: 'Not Logged In' });
    } finally {
      socket.close();
    }
    await serviceUp();
  });
});

describe('limits on bodies', () => {
  const json = { 'Content-Type': 'application/json' };

  it('measures nesting outside strings only', () => {
    expect(jsonDepthWithin('[[[]]]', 3)).toBe(true);
    expect(jsonDepthWithin('[[[[]]]]', 3)).toBe(false);
    // Only the outer brace counts, giving depth 1. The escaped quote doesn't close the string, so
    // the three brackets after it are still text.
    expect(jsonDepthWithin('{"a":"[[[[[[\\"[[["}', 1)).toBe(true);
  });

  // In the second row the object is one level and the 64 lists inside it make 65, one over the
  // maximum. The last row is valid JSON but a list, so it has no error code to check, only a text.
  it.each([
    ['nested 20,000 levels', '['.repeat(20_000) + ']'.repeat(20_000), 400, 'TooDeep'],
    [
      'nested one level too deep',
      `{"a":${'['.repeat(MAX_JSON_DEPTH)}${']'.repeat(MAX_JSON_DEPTH)}}`,
      400,
      'TooDeep',
    ],
    ['of 2 MiB', JSON.stringify({ contentstr: 'x'.repeat(2 * 1024 * 1024) }), 413, 'TooLarge'],
    ['not an object', '[1,2]', 400, undefined],
  ])('a body %s is refused with a clear text', async (_name, body, status, error) => {
    const r = await raw('POST', '/conversation/Add', body, { ...json, ...browser('dr.chen') });
    expect(r.status).toBe(status);
    const answer = JSON.parse(r.text);
    expect(answer.text).toMatch(/\w/);
    if (error) expect(answer.error).toBe(error);
    expect(sentLog()).toEqual([]);
    await serviceUp();
  });

  // Each row is one character over: 65,537 for a note text, 256 for a subject. The code TooLong
  // tells this apart from TooLarge, which refuses a whole body.
  it.each([
    ['/conversation/Add', { convseq: 1001, contentstr: 'x'.repeat(MAX_NOTE_TEXT_LENGTH + 1) }],
    [
      '/conversation/Start',
      { participants: 'nurse.okafor', subject: 's', contentstr: 'x'.repeat(MAX_NOTE_TEXT_LENGTH + 1) },
    ],
    ['/conversation/Start', { participants: 'nurse.okafor', subject: 's'.repeat(256), contentstr: 'hello' }],
  ])('%s refuses a text over its maximum with 413', async (path, body) => {
    const r = await call('POST', path, body, browser('dr.chen'));
    expect([r.status, r.json().error]).toEqual([413, 'TooLong']);
    expect(sentLog()).toEqual([]);
  });

  // The other side of the same limit: exactly 65,536 characters must pass and add one row to the
  // log.
  it('takes a note at its maximum', async () => {
    const r = await call(
      'POST',
      '/conversation/Add',
      { convseq: 1001, contentstr: 'x'.repeat(MAX_NOTE_TEXT_LENGTH) },
      browser('dr.chen'),
    );
    expect(r.status).toBe(200);
    expect(sentLog()).toHaveLength(1);
  });
});

describe('names in the page', () => {
  // `String.replace` gives these sequences a meaning in a replacement string. With `$&`, for
  // example, a plain replace would put the marker `<!--m-->` back where the name belongs.
  it.each([["$'"], ['$&'], ['$`'], ['$1'], ['$$']])('"%s" stays text in the hosting block', (name) => {
    expect(fillMarker('<head><!--m--></head>', '<!--m-->', `<x>${name}</x>`)).toBe(
      `<head><x>${name}</x></head>`,
    );
  });

  it('an account named with "$\'" gets its page with its whole configuration', async () => {
    // Changes the live row in the store, so the next page request sees the new name; the reset
    // after the test restores it.
    service.host.store.table('accounts').find((a) => a.username === 'dr.chen')!.formalname = "Dr. $' Chen $&";
    const page = await call('GET', '/desktop/', undefined, browser('dr.chen'));
    // The `s` flag lets the match run over line breaks, and the lazy group stops at the first
    // closing tag. If `$'` had been expanded, the rest of the page would sit inside the JSON and
    // the parse or the name check would fail.
    const block = /<script type="application\/json" id="zdl-hosting">(.*?)<\/script>/s.exec(page.text)![1];
    expect(JSON.parse(block).account.formalname).toBe("Dr. $' Chen $&");
  });
});

describe('drafts and participants', () => {
  it.each([
    ['read', '/conversation/View', { convseq: 1005 }],
    ['reply to', '/conversation/Add', { convseq: 1005, contentstr: 'hi' }],
    ['file', '/conversation/SetStatus', { convseq: 1005, status: 'clear' }],
    ['read the status of', '/conversation/ViewNoteStatus', { note_id: 5010 }],
  ])('a participant a draft names cannot %s it before it is sent', async (_verb, path, body) => {
    const r = (await call('POST', path, body, browser('p.lopez'))).json();
    expect(r.result).toBe('error');
    // The refusal must not mention the note's id either, since that would tell the participant
    // that the draft exists.
    expect(JSON.stringify(r)).not.toContain('5010');
    expect(sentLog()).toEqual([]);
  });

  // An unknown name and a real account out of the sender's reach get the same AccountNotFound, so
  // the answer doesn't reveal which names exist.
  it.each([
    ['an account that does not exist', 'dr.chen', 'ghost.user'],
    ['markup', 'dr.chen', '<img src=x onerror=alert(1)>'],
    ['someone of another organisation, not a contact', 'dr.chen', 'dr.novak'],
    ['another patient of the clinic', 'p.lopez', 'p.wright'],
  ])('a new conversation naming %s is refused', async (_name, sender, named) => {
    const r = await call(
      'POST',
      '/conversation/Start',
      { participants: named, subject: 's', contentstr: 'hello' },
      browser(sender),
    );
    expect(r.json()).toMatchObject({ result: 'error', error: 'AccountNotFound' });
    expect(sentLog()).toEqual([]);
  });

  it.each([
    ['a reply', { contentstr: 'Please see this' }],
    ['an add without text', {}],
  ])('%s cannot bring in someone the sender may not reach', async (_name, extra) => {
    // The conversation already has notes in the seed data, so the test compares counts instead of
    // expecting none.
    const before = notesOf(1001).length;
    const r = await call(
      'POST',
      '/conversation/Add',
      { convseq: 1001, participants: 'dr.chen*,nurse.okafor,dr.novak', ...extra },
      browser('dr.chen'),
    );
    expect(r.json()).toMatchObject({ result: 'error', error: 'AccountNotFound' });
    expect(notesOf(1001)).toHaveLength(before);
    expect(
      service.host.store.table('conversations').find((c) => c.convseq === 1001)!.participants,
    ).not.toContain('dr.novak');
  });

  // The counterpart of the refusals above, one row for each kind of tie. A patient may write to
  // the clinic's staff, though not to another of its patients.
  it.each([
    ['a contact', 'dr.chen', 'p.lopez'],
    ['a colleague of the organisation', 'nurse.okafor', 'nurse.diaz'],
    ['a team of the organisation', 'nurse.diaz', 'team.care'],
    ['the staff of their clinic', 'p.wright', 'nurse.diaz'],
    ['the support account', 'p.wright', 'support'],
  ])('a new conversation may name %s', async (_name, sender, named) => {
    const r = await call(
      'POST',
      '/conversation/Start',
      { participants: named, subject: 's', contentstr: 'hello' },
      browser(sender),
    );
    expect(r.json()).toMatchObject({ result: 'success' });
  });
});

describe('sessions', () => {
  it('hands the session id to the phone build only', async () => {
    const s = service.host.newSession('dr.chen');
    const asBrowser = await call('POST', '/account/ViewFull', {}, { Cookie: `sessionid=${s.id}` });
    expect(asBrowser.headers['x-zendrel-sessionid']).toBeUndefined();
    expect(asBrowser.headers['x-zendrel-csrftoken']).toBe(s.csrfToken);
    // The phone names its session in a header and sends no cookie. It already holds the id, so
    // returning it gives nothing new away.
    const asPhone = await call('POST', '/account/ViewFull', {}, { 'X-Zendrel-SessionId': s.id, ...PHONE });
    expect(asPhone.headers['x-zendrel-sessionid']).toBe(s.id);
  });

  // The session cookie is HttpOnly, so a page script can't read the id. Echoing it in an answer
  // header would undo that, so a request that came with the cookie gets none, even on a successful
  // sign-in.
  it("never hands the session id to a page script that adds the phone build's header to a cookie request", async () => {
    const s = service.host.newSession('dr.chen');
    const cookie = { Cookie: `sessionid=${s.id}`, 'X-CSRFToken': s.csrfToken };
    const forged = await call('POST', '/account/ViewFull', {}, { ...cookie, ...PHONE });
    expect(forged.status).toBe(200);
    expect(forged.headers['x-zendrel-sessionid']).toBeUndefined();
    const signIn = await call(
      'POST',
      '/account/Login',
      { username: 'amelia.chen@riverside.example', password: 'Chen-Riverside-4821' },
      { ...cookie, ...PHONE },
    );
    expect(signIn.json().result).toBe('success');
    expect(signIn.headers['x-zendrel-sessionid']).toBeUndefined();
  });

  it('ends a session left unused too long', async () => {
    // Only `Date` is faked. Real timers keep running, because the HTTP calls in this test need
    // them to finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const headers = browser('dr.chen');
    expect((await call('POST', '/account/ViewFull', {}, headers)).status).toBe(200);
    vi.setSystemTime(Date.now() + SESSION_IDLE_MS - 1000);
    expect((await call('POST', '/account/ViewFull', {}, headers)).status).toBe(200);
    // `Date.now()` already reads the moved clock, so this lands one second past the idle limit,
    // counted from the previous request.
    vi.setSystemTime(Date.now() + SESSION_IDLE_MS + 1000);
    expect((await call('POST', '/account/ViewFull', {}, headers)).json().error).toBe('NotLoggedIn');
  });

  it('marks cookies Secure when the visitor came over https', async () => {
    const plain = await call('GET', '/desktop/');
    expect(String(plain.headers['set-cookie'])).not.toContain('Secure');
    const secure = await call('GET', '/desktop/', undefined, { 'X-Forwarded-Proto': 'https' });
    const cookies = secure.headers['set-cookie'] as string[];
    // Makes sure that there are several cookies to check, as the loop below would pass on an empty
    // list.
    expect(cookies.length).toBeGreaterThan(1);
    for (const c of cookies) expect(c).toContain('; Secure');
  });
});

describe('answers', () => {
  afterAll(() => service.host.store.reset());

  it.each([['/desktop/'], ['/'], ['/attachment/View?seqnum=1'], ['/conversation/List']])(
    '%s carries the content policy and nosniff',
    async (path) => {
      const r = await call('GET', path, undefined, browser('dr.chen'));
      const policy = String(r.headers['content-security-policy']);
      expect(policy).toContain("object-src 'none'");
      expect(policy).toContain("frame-ancestors 'self'");
      // The lookahead refuses a policy where `'unsafe-inline'` directly follows `'self'` in the
      // script rule.
      expect(policy).toMatch(/script-src 'self'(?! 'unsafe-inline')/);
      expect(r.headers['x-content-type-options']).toBe('nosniff');
    },
  );
});

describe('addresses that do not decode', () => {
  it.each([
    ['GET', '/static/%E0%A4%A'],
    ['GET', '/desktop/quorvane/images/%E0%A4%A'],
    ['POST', '/admin_user_browser/generate_group_report/%E0%A4%A'],
    ['GET', '/sl/%E0%A4%A'],
  ])('a %s of %s is refused as a bad address, and the service stays up', async (method, path) => {
    const r = await call(method, path, method === 'POST' ? {} : undefined, browser('admin.patel'));
    // Either status will do, since the routes may refuse at different points; a 500 would mean
    // that the decoding error escaped.
    expect([400, 404]).toContain(r.status);
    await serviceUp();
  });
});

describe('record numbers', () => {
  // Loose conversion would make some of these a real id: `Number(true)` and `Number([1])` are both
  // 1, the organisation checked below.
  it.each([[true], [false], [[1]], [{ id: 1 }], [1.5]])(
    'an organisation id of %j is refused, and the organisation stays',
    async (id) => {
      const r = await call('POST', '/account/RemoveOrg', { organization_id: id }, browser('admin.patel'));
      expect([r.status, r.json().error]).toEqual([400, 'BadId']);
      expect(service.host.store.table('organizations').some((o) => Number(o.id) === 1)).toBe(true);
    },
  );

  // The value travels in `some_id`, beside the `convseq` that picks the conversation. A number,
  // its digits as text and null must all get through.
  it.each([[1001], ['1001'], [null]])('a conversation id of %j is read as before', async (convseq_id) => {
    const r = await call('POST', '/conversation/View', { convseq: 1001, some_id: convseq_id }, browser('dr.chen'));
    expect(r.status).toBe(200);
  });
});

describe('pages of another port of this host', () => {
  // Cookies belong to a host and not to a port, so a browser sends them from a page on a
  // neighbouring port too. Only the Origin header tells the two apart; the first row turns a base
  // ending in `:8080` into `:8081`.
  it.each([
    ['another port', (base: string) => base.replace(/:(\d+)$/, (_m, p) => `:${Number(p) + 1}`), false],
    ['the service itself', (base: string) => base, true],
    ['a page of another site', () => 'https://elsewhere.example', false],
    ['an unreadable origin', () => 'not an origin', false],
  ])('a push handshake from %s with the user cookies is let in: %s', async (_label, originOf, admitted) => {
    const s = service.host.newSession('dr.chen');
    const socket: Socket = io(service.base, {
      transports: ['websocket'],
      extraHeaders: { Cookie: `sessionid=${s.id}`, Origin: originOf(service.base) },
      reconnection: false,
    });
    try {
      // Either event settles the promise, so a refused handshake gives false instead of leaving
      // the test waiting.
      const outcome = await new Promise((resolve) => {
        socket.once('ehlo', () => resolve(true));
        socket.once('connect_error', () => resolve(false));
      });
      expect(outcome).toBe(admitted);
    } finally {
      socket.close();
    }
    await serviceUp();
  });

  it('cannot read the anti-forgery token: its cookie is HttpOnly, the page has it in its hosting block', async () => {
    const page = await call('GET', '/desktop/');
    const cookies = page.headers['set-cookie'] as string[];
    const token = cookies.find((c) => c.startsWith('csrftoken='))!;
    expect(token).toContain('HttpOnly');
    const session = cookies.find((c) => c.startsWith('sessionid='))!;
    // Takes the value between the first `=` and the first `;` of the cookie and decodes it, then
    // looks for it in the page. Script of the page itself gets the token there, because HttpOnly
    // hides the cookie from it.
    expect(page.text).toContain(`"csrfToken":"${decodeURIComponent(token.split(';')[0].split('=')[1])}"`);
    expect(session).toContain('HttpOnly');
  });
});
