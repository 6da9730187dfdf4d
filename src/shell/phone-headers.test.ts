/*
 * Checks which requests carry the phone build's session id, CSRF token and API key, how the cookie
 * token is read, and how a fresh token is asked for and stored. The code under test reads
 * App.config when it is called, so a test changes the config first and calls afterwards. Headers
 * land in a plain object and $.ajax is replaced by a fake, so nothing goes over the network.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App';
import { Config } from '../app/Config';
import { addPhoneServerHeaders, establishCSRF, getCSRFToken } from './phone-headers';
import { removeFromApp } from '../models/test-support';

const SERVER = 'https://api.zendrel.example';
const KEY = 'A1b2C3d4E5f6G7h8I9j0K1l2';

function headersFor(url: string | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  addPhoneServerHeaders({ setRequestHeader: (n, v) => (headers[n] = v) }, { url });
  return headers;
}

beforeEach(() => {
  localStorage.clear();
  App.config = new Config({ isPhoneShell: true, mobile_native_base_url: SERVER, zendrelApiKey: KEY });
  App.config.attributes.localSettings = { csrfToken: 'tok', 'zendrel-session-id': 'sess' };
});
afterEach(() => {
  vi.restoreAllMocks();
  removeFromApp('config');
});

describe('phone request headers', () => {
  const all = { 'X-CSRFToken': 'tok', 'X-Zendrel-SessionId': 'sess', 'X-Zendrel-Native-API-Key': KEY };

  // The origin decides, not the text: port 443 is the https default and upper case is equal in
  // scheme and host, so both match. Another scheme, port 8443, or the server's name inside a
  // longer host or a query do not. A relative path resolves against the page, which is not SERVER
  // here.
  it.each([
    [`${SERVER}/conversation/Add`, all],
    [`${SERVER}`, all],
    [`${SERVER}:443/account/ViewFull?x=1`, all],
    ['HTTPS://API.ZENDREL.EXAMPLE/conversation/List', all],
    ['https://evil.example/conversation/Add', {}],
    ['https://api.zendrel.example.evil.example/conversation/Add', {}],
    ['https://evil.example/?next=https://api.zendrel.example', {}],
    ['http://api.zendrel.example/conversation/Add', {}],
    ['https://api.zendrel.example:8443/conversation/Add', {}],
    ['//evil.example/conversation/Add', {}],
    ['/conversation/Add', {}],
    ['not a url at all %%', {}],
    [undefined, {}],
  ])('%s gets %o', (url, expected) => {
    expect(headersFor(url)).toEqual(expected);
  });

  it('a relative path counts as the server when the page is served from it', () => {
    App.config.set('mobile_native_base_url', new URL(document.baseURI).origin);
    expect(Object.keys(headersFor('/conversation/Add'))).toHaveLength(3);
  });

  it.each([[''], ['null']])(
    'without a stored token, and with the session id %o, only the API key is sent',
    (session) => {
      App.config.attributes.localSettings = { csrfToken: '', 'zendrel-session-id': session };
      expect(headersFor(`${SERVER}/x`)).toEqual({ 'X-Zendrel-Native-API-Key': KEY });
    },
  );

  // These bases give no usable origin. The second expectation matters for the file address: URL
  // reports the origin of file addresses as the text "null", so merely comparing two origins would
  // call them equal.
  it.each([[''], ['file:///android_asset/www/index.html'], ['not a url']])(
    'with the server address %o, nothing is sent anywhere',
    (base) => {
      App.config.set('mobile_native_base_url', base);
      expect(headersFor(`${SERVER}/x`)).toEqual({});
      expect(headersFor('file:///android_asset/www/x')).toEqual({});
    },
  );
});

describe('getCSRFToken (phone)', () => {
  it('reads the cookie "csrftoken", or gives nothing', () => {
    const doc = document.implementation.createHTMLDocument('t');
    expect(getCSRFToken(doc)).toBeUndefined();
    // Splitting at ";" leaves " csrftoken=ab%20c", whose trimmed name matches and whose value
    // decodes to "ab c"; "xcsrftoken" only ends in the name and must not match.
    vi.spyOn(doc, 'cookie', 'get').mockReturnValue('a=1; csrftoken=ab%20c; xcsrftoken=no');
    expect(getCSRFToken(doc)).toBe('ab c');
  });
});

describe('establishCSRF', () => {
  // Answers inside the $.ajax call itself, so the stored token can be checked as soon as this
  // returns.
  function answer(token: string | null) {
    const ajax = vi.spyOn($, 'ajax').mockImplementation(((settings: JQuery.AjaxSettings) => {
      const xhr = { getResponseHeader: (n: string) => (n === 'X-Zendrel-CSRFToken' ? token : null) };
      (settings.success as any)('<html></html>', 'success', xhr);
      return {} as JQuery.jqXHR;
    }) as any);
    establishCSRF();
    return ajax.mock.calls[0][0] as JQuery.AjaxSettings;
  }

  it('asks the configured server without caching and stores the answered token', () => {
    const settings = answer('fresh');
    expect(settings).toMatchObject({ url: SERVER, type: 'GET', cache: false });
    expect(App.config.getLocalSetting('csrfToken')).toBe('fresh');
  });

  it.each([[''], [null]])('an answer header %o leaves the stored token as it was', (token) => {
    answer(token);
    expect(App.config.getLocalSetting('csrfToken')).toBe('tok');
  });
});
