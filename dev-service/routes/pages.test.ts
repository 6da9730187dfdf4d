import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type ServiceHost } from '../server';
import { Store } from '../store';
import { call, type Answer } from '../test-client';
import { hostingBlock, pageFiles } from './pages';

let server: Server;
let host: ServiceHost;
let base: string;
let root: string;
const builtRoot = pageFiles.root;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zdl-pages-'));
  mkdirSync(join(root, 'src', 'pages'), { recursive: true });
  writeFileSync(
    join(root, 'src', 'pages', 'app.html'),
    '<html><head><!--zdl:hosting--></head><body></body></html>',
  );
  pageFiles.root = root;
  ({ server, host, url: base } = await startService({ port: 0, store: new Store() }));
});
afterAll(async () => {
  pageFiles.root = builtRoot;
  rmSync(root, { recursive: true, force: true });
  await new Promise((r) => server.close(r));
});

function hosting(r: Answer): { config: Record<string, any>; account: Record<string, any> } {
  const m = /<script type="application\/json" id="zdl-hosting">(.*?)<\/script>/s.exec(r.text);
  return JSON.parse(m![1]);
}
const cookies = (r: Answer) => (r.headers['set-cookie'] ?? []) as string[];

describe('the signed-in application page', () => {
  it.each([['/'], ['/app'], ['/app/']])(
    '%s signs a visitor without a session in as the demo user',
    async (path) => {
      const r = await call(base, 'GET', path);
      expect(r.status).toBe(200);
      const [session, csrf] = cookies(r);
      expect(session).toMatch(/^sessionid=[0-9a-f]{32}; Path=\/; SameSite=Lax; HttpOnly$/);
      expect(csrf).toMatch(/^csrftoken=[0-9a-f]{32}; Path=\/; SameSite=Lax$/);
      const id = /^sessionid=([0-9a-f]+)/.exec(session)![1];
      expect(host.sessions.get(id)?.username).toBe('dr.chen');
      expect(r.headers['x-zendrel-csrftoken']).toBe(host.sessions.get(id)?.csrfToken);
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
    const nurse = host.newSession('nurse.okafor');
    const r = await call(base, 'GET', '/', undefined, { Cookie: `sessionid=${nurse.id}` });
    expect(hosting(r).account.username).toBe('nurse.okafor');
    expect(cookies(r)[0]).toContain(`sessionid=${nurse.id}`);
  });

  it('gives the browser configuration keys, with the store passphrase from the settings', async () => {
    const { config } = hosting(await call(base, 'GET', '/'));
    expect(config).toMatchObject({
      isMobile: false,
      isTablet: false,
      isDebug: true,
      clientVersion: 9,
      noCookies: false,
      isStaticOutput: false,
      push_enabled: false,
      mobile_native_base_url: '',
      baseUrl: base,
    });
    expect(Object.keys(config.availableLanguages)).toEqual(['en', 'pl', 'es']);
    expect(typeof config.storePassphrase).toBe('string');
    expect(config.storePassphrase.length).toBeGreaterThan(0);
    expect(config.isPhoneShell).toBeUndefined();
  });

  it('echoes only a plain host name into the page addresses', async () => {
    const r = await call(base, 'GET', '/', undefined, { Host: 'evil.example"><script>' });
    expect(hosting(r).config.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it("answers the phone's token request with a token and no session", async () => {
    const before = host.sessions.size;
    const r = await call(base, 'GET', '/?_=1', undefined, { 'X-Zendrel-Native-API-Key': 'k' });
    expect(r.headers['x-zendrel-csrftoken']).toMatch(/^[0-9a-f]{32}$/);
    expect(r.headers['set-cookie']).toBeUndefined();
    expect(host.sessions.size).toBe(before);
  });
});

describe('hostingBlock', () => {
  it('keeps page data from closing its script element', () => {
    const block = hostingBlock({ account: { formalname: '</script><img src=x onerror=alert(1)>' } });
    expect(block.match(/<\/script>/g)).toHaveLength(1);
    expect(JSON.parse(/>(.*)<\/script>$/s.exec(block)![1]).account.formalname).toContain('</script>');
  });
});
