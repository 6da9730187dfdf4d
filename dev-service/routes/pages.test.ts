/*
 * Visits the page routes of a running test service and reads back what a browser would get:
 * status, headers, cookies and the JSON in the hosting block. Two tiny pages holding little more
 * than the marker stand in for the built ones. The tests share one service, and several compare an
 * answer with the sessions that service holds in memory. The last group calls hostingBlock
 * directly, without a request.
 */
import { describe, expect, it } from 'vitest';
import type { Answer } from '../test-client';
import { useOwnPages, useTestService } from '../test-support';
import { hostingBlock } from './pages';

// The marker must equal the one sendBuiltPage looks for, character for character; otherwise
// fillMarker leaves the page as it is and hosting() finds no block.
useOwnPages({
  app: '<html><head><!--zdl:hosting--></head><body></body></html>',
  login: '<html><head><!--zdl:hosting--></head><body></body></html>',
});
const service = useTestService();
const { call } = service;

/**
 * The lazy group stops at the first closing tag, which is enough because hostingBlock writes each
 * "<" of the data as an escape. A page without the block fails here with a TypeError, since the
 * match is null.
 */
function hosting(r: Answer): { config: Record<string, any>; account: Record<string, any> } {
  const m = /<script type="application\/json" id="zdl-hosting">(.*?)<\/script>/s.exec(r.text);
  return JSON.parse(m![1]);
}
/**
 * An answer that sets no cookies gives an empty list; otherwise the order is that of
 * setSessionCookies, the session first and the token second.
 */
const cookies = (r: Answer) => (r.headers['set-cookie'] ?? []) as string[];

describe('the signed-in application page', () => {
  it.each([['/desktop/']])(
    '%s signs a visitor without a session in as the demo user',
    async (path) => {
      const r = await call('GET', path);
      expect(r.status).toBe(200);
      const [session, csrf] = cookies(r);
      // Both patterns end right after HttpOnly, so they also show that Secure is left out on a
      // plain http visit.
      expect(session).toMatch(/^sessionid=[0-9a-f]{32}; Path=\/; SameSite=Lax; HttpOnly$/);
      expect(csrf).toMatch(/^csrftoken=[0-9a-f]{32}; Path=\/; SameSite=Lax; HttpOnly$/);
      const id = /^sessionid=([0-9a-f]+)/.exec(session)![1];
      expect(service.host.sessions.get(id)?.username).toBe('dr.chen');
      expect(r.headers['x-zendrel-csrftoken']).toBe(service.host.sessions.get(id)?.csrfToken);
      const { account } = hosting(r);
      expect(account).toMatchObject({
        username: 'dr.chen',
        formalname: 'Dr. Amelia Chen',
        credentials: 'MD',
      });
      expect(account.orgs.map((o: any) => [o.name, o.admin])).toEqual([['Riverside Family Clinic', false]]);
    },
  );

  it('keeps an existing session and its user', async () => {
    const nurse = service.host.newSession('nurse.okafor');
    const r = await call('GET', '/desktop/', undefined, { Cookie: `sessionid=${nurse.id}` });
    expect(hosting(r).account.username).toBe('nurse.okafor');
    // The cookies are sent again with the same id, because setSessionCookies runs for a session
    // that was found as well as for a new one.
    expect(cookies(r)[0]).toContain(`sessionid=${nurse.id}`);
  });

  it('gives each account its own store key, on its signed-in page only', async () => {
    // Each call opens a new session, so equal keys from two calls show that the key depends on the
    // username and not on the session.
    const key = async (username: string) => {
      const s = service.host.newSession(username);
      return hosting(await call('GET', '/desktop/', undefined, { Cookie: `sessionid=${s.id}` })).config.storeKey;
    };
    const chen = await key('dr.chen');
    expect(await key('dr.chen')).toBe(chen);
    expect(await key('nurse.okafor')).not.toBe(chen);
    expect(hosting(await call('GET', '/?must_login=true')).config).not.toHaveProperty('storeKey');
  });

  it("gives the browser configuration keys, with the account's store key", async () => {
    const { config } = hosting(await call('GET', '/desktop/'));
    expect(config).toMatchObject({
      isMobile: false,
      isTablet: false,
      isDebug: true,
      clientVersion: 9,
      noCookies: false,
      isStaticOutput: false,
      push_enabled: true,
      push_url: service.base,
      mobile_native_base_url: '',
      baseUrl: service.base,
      forceRefreshIntervalMinutes: 5,
    });
    expect(Object.keys(config.availableLanguages)).toEqual(['en', 'pl', 'es']);
    expect(config.storeKey).toMatch(/^[\w-]{40,}$/);
    expect(config.isPhoneShell).toBeUndefined();
  });

  it('sends "/desktop" on to "/desktop/" with its query, so relative addresses resolve under it', async () => {
    const r = await call('GET', '/desktop?x=1');
    // This redirect is answered before any sign-in, hence no cookie; the query "?x=1" is appended
    // from the parsed address.
    expect([r.status, r.headers.location]).toEqual([302, '/desktop/?x=1']);
    expect(r.headers['set-cookie']).toBeUndefined();
  });

  it('serves the placeholder pictures under the page\'s own address too', async () => {
    // The second address is what the page's relative picture address becomes once the page itself
    // lies under "/desktop/".
    for (const path of ['/quorvane/images/user-profile-smthm.jpg', '/desktop/quorvane/images/user-profile-smthm.jpg']) {
      expect((await call('GET', path)).status).toBe(200);
    }
  });

  it('echoes only a plain host name into the page addresses', async () => {
    // The quote and angle brackets fail PLAIN_HOST, so serviceAddress falls back to the socket's
    // own address and port.
    const r = await call('GET', '/desktop/', undefined, { Host: 'evil.example"><script>' });
    expect(hosting(r).config.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it.each([['/app'], ['/app/']])('%s sends the visitor on to /desktop/', async (path) => {
    const r = await call('GET', path);
    expect([r.status, r.headers.location]).toEqual([302, '/desktop/']);
  });

  it("answers the phone's token request with a token and no session", async () => {
    const before = service.host.sessions.size;
    // The native key header takes "/" to serveAppPage, which answers with a page token and returns
    // before signInPageVisit could open a session.
    const r = await call('GET', '/?_=1', undefined, { 'X-Zendrel-Native-API-Key': 'k' });
    expect(r.headers['x-zendrel-csrftoken']).toMatch(/^[0-9a-f]{32}$/);
    expect(r.headers['set-cookie']).toBeUndefined();
    expect(service.host.sessions.size).toBe(before);
  });
});

describe('hostingBlock', () => {
  it('keeps page data from closing its script element', () => {
    const block = hostingBlock({ account: { formalname: '</script><img src=x onerror=alert(1)>' } });
    // The name's own closing tag is written with an escaped "<", so the one match left is the real
    // end of the block.
    expect(block.match(/<\/script>/g)).toHaveLength(1);
    // JSON.parse turns the escape back into "<", so the page still reads the name unchanged.
    expect(JSON.parse(/>(.*)<\/script>$/s.exec(block)![1]).account.formalname).toContain('</script>');
  });
});
