/*
 * Drives both signed-out pages through a running test service, then checks their two pure helpers
 * directly. Page requests go in through `call`, and the answer is judged by its status, its
 * headers and the JSON block embedded in the page. Sessions and accounts are put straight into the
 * service's host and store, so no test has to sign in through the form first.
 */
import { describe, expect, it } from 'vitest';
import type { Answer } from '../test-client';
import { useOwnPages, useTestService } from '../test-support';
import { localeFromAcceptLanguage, signedInAddress } from './signed-out-pages';

// The body texts differ, so a test can tell which of the two pages was served.
useOwnPages({
  login: '<html><head><!--zdl:hosting--></head><body>login page</body></html>',
  invite: '<html><head><!--zdl:hosting--></head><body>invitation page</body></html>',
});
const service = useTestService();
const { call } = service;

/**
 * The `s` flag lets the JSON span lines. A page without the block makes `exec` return null, and
 * the test then fails with a TypeError.
 */
function hosting(r: Answer): { config: Record<string, any>; account: Record<string, any> } {
  return JSON.parse(/<script type="application\/json" id="zdl-hosting">(.*?)<\/script>/s.exec(r.text)![1]);
}
const withSession = (username: string) => ({ Cookie: `sessionid=${service.host.newSession(username).id}` });

describe('the login page at "/"', () => {
  it('signs nobody in: an anonymous account and a token for the sign-in', async () => {
    const before = service.host.sessions.size;
    const r = await call('GET', '/');
    expect(r.text).toContain('login page');
    expect(hosting(r).account).toEqual({ username: 'anonymous', locale: 'en' });
    expect(service.host.sessions.size).toBe(before);
    // The `?? []` turns a missing header into a failed length check instead of an exception. The
    // pattern ends at "HttpOnly", so an added "Secure" would fail it.
    const cookies = (r.headers['set-cookie'] ?? []) as string[];
    expect(cookies).toHaveLength(1);
    expect(cookies[0]).toMatch(/^csrftoken=[0-9a-f]{32}; Path=\/; SameSite=Lax; HttpOnly$/);
    expect(hosting(r).config.appStoreAddresses.iPhone).toMatch(/^https:\/\//);
  });

  // Whatever "dest" holds must stay behind the "#". "%2F%2Fevil.example" is decoded to
  // "//evil.example" by the query parser, and its slashes are restored after encoding, yet the
  // path remains "/desktop/".
  it.each([
    ['/', '/desktop/'],
    ['/?dest=conversation/1001', '/desktop/#conversation/1001'],
    ['/?dest=%2F%2Fevil.example', '/desktop/#//evil.example'],
    ['/?dest=https://evil.example/x', '/desktop/#https%3A//evil.example/x'],
  ])('sends a full session from %s on to %s', async (path, location) => {
    const r = await call('GET', path, undefined, withSession('nurse.okafor'));
    expect([r.status, r.headers.location]).toEqual([302, location]);
  });

  it('shows the form to a session with "must_login", and to a provisional one', async () => {
    expect((await call('GET', '/?must_login=true', undefined, withSession('nurse.okafor'))).status).toBe(200);
    service.host.store
      .table('accounts')
      .push({ username: 'new.invitee', accounttype: 'u', provisional: true });
    // Without a profile the session would not count as full anyway. This row leaves the
    // provisional flag as the only reason the form is shown.
    service.host.store.table('profiles').push({ username: 'new.invitee' });
    expect((await call('GET', '/', undefined, withSession('new.invitee'))).status).toBe(200);
  });

  // "fr-FR" has the default weight 1 but is not an available language, so "pl" at 0.5 wins. In the
  // next row weight beats order: "es" at 0.6 goes before "en" at 0.1.
  it.each([
    ['es-ES,es;q=0.9,en;q=0.8', 'es'],
    ['pl', 'pl'],
    ['fr-FR, pl;q=0.5', 'pl'],
    ['en;q=0.1, es;q=0.6', 'es'],
    ['de-DE', 'en'],
    [undefined, 'en'],
  ])('reads the anonymous locale from Accept-Language %s as %s', (header, locale) => {
    expect(localeFromAcceptLanguage(header)).toBe(locale);
  });

  it('puts the Accept-Language locale into the page', async () => {
    expect(hosting(await call('GET', '/', undefined, { 'Accept-Language': 'es-ES' })).account.locale).toBe(
      'es',
    );
  });
});

describe('the invitation page', () => {
  it('is served at "/invite/" + a code, with the code as regToken', async () => {
    const r = await call('GET', '/invite/Ab3_x-9');
    expect(r.text).toContain('invitation page');
    expect(hosting(r).config.regToken).toBe('Ab3_x-9');
  });

  // The first path loses its trailing slash and becomes "/invite", which has no code. The others
  // contain "%" and "/", which a code may not.
  it.each([['/invite/'], ['/invite/a%22b'], ['/invite/a/b']])('is not found at %s', async (path) => {
    expect((await call('GET', path)).status).toBe(404);
  });
});

describe('signedInAddress', () => {
  // Line breaks come out as "%0D%0A", so the value cannot begin a second header line.
  it.each([
    [null, '/desktop/'],
    ['', '/desktop/'],
    ['conversation/42', '/desktop/#conversation/42'],
    ['a b#c\r\nLocation: x', '/desktop/#a%20b%23c%0D%0ALocation%3A%20x'],
  ])('%j becomes %s', (dest, address) => {
    expect(signedInAddress(dest)).toBe(address);
  });
});
