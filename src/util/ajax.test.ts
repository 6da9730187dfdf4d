/*
 * Checks the page's request layer against a fake server that sits in jQuery's transport slot. A
 * case sends through `ajax.request` or plain `$.ajax`, finds the request in `sent`, and answers it
 * by calling `reply`, so the case decides when and in which order answers arrive. The effects are
 * then read from callbacks, toasts, the button, the loading count, the stored settings and the
 * click-stream. Configuration, account, page body and the list of requests are set up afresh
 * before a case, since the code under test shares them through `App` and the document.
 */
import Backbone from 'backbone';
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App';
import { clearToasts } from '../platform/toast';
import { ajax } from './ajax';
import * as http from './http';
import { Util } from '../app/Util';
import { fakeAccount, removeFromApp, fakeConfig } from '../models/test-support';

/** `Zendrel.Util` as the page holds it: its operations may be replaced (the phone shell does). */
const util = Util as Record<string, any>;

// ---- A fake server behind jQuery's transport: every request of the page, held until answered.

interface Sent {
  url: string;
  type: string;
  data: any;
  headers: Record<string, string>;
  aborted: boolean;
  reply(r: Reply): void;
}

/**
 * 'drop' stands for a connection that ended without an answer; an empty object is a plain 200 with
 * the body "{}".
 */
type Reply = { status?: number; statusText?: string; body?: unknown; headers?: Record<string, string> } | 'drop';

const sent: Sent[] = [];

// The "+" puts this transport ahead of those already registered and "*" covers all data types, so
// jQuery's own network transport is not reached. `req` belongs to one request, which lets `abort`
// mark the entry that `send` created.
$.ajaxTransport('+*', (options) => {
  let req: Sent;
  return {
    send(headers, done) {
      // Status texts are whatever the connection gives, HTTP/2's empty one included.
      const complete = done as (status: number, text: string, responses?: object, headers?: string) => void;
      req = {
        url: options.url!,
        type: options.type!,
        data: options.data,
        headers: { ...headers },
        aborted: false,
        reply(r) {
          if (r === 'drop') return complete(0, '');
          // A string goes out as it is, so a case can send a body that is not JSON; other values
          // are serialised first.
          const text = typeof r.body === 'string' ? r.body : JSON.stringify(r.body ?? {});
          // jQuery expects the headers as one raw block of "name: value" lines and parses it
          // itself.
          const head = Object.entries(r.headers ?? {})
            .map(([k, v]) => `${k}: ${v}\r\n`)
            .join('');
          // Only a text form is handed over, so turning it into JSON, and failing at that, is left
          // to jQuery's converters as with a real answer.
          complete(r.status ?? 200, r.statusText ?? 'OK', { text }, head);
        },
      };
      sent.push(req);
    },
    abort() {
      // Marking is enough: jQuery itself then ends the request with status 0 and the status text
      // "abort".
      req.aborted = true;
    },
  };
});

/**
 * Gives promise callbacks five turns to run. It uses no timer, so it also works while the clock is
 * faked.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** The configuration's interface, as the hosting page or the phone shell creates it. */
class TestConfig extends Backbone.Model {
  /**
   * Kept apart from the model's attributes on purpose: `csrfToken` exists in both places, as the
   * page's token in the attributes and as the one brought by an answer in here.
   */
  localSettings: Record<string, unknown> = {};
  getLocalSetting(key: string) {
    return this.localSettings[key];
  }
  setLocalSetting(key: string, value: unknown) {
    this.localSettings[key] = value;
  }
}

let config: TestConfig;
/**
 * Reads the inner HTML rather than the text, so that escaping shows: a "<" from the server must
 * appear as "&lt;".
 */
const toastHtml = () =>
  $('#zdl_toast_container .zdl_toast_text')
    .toArray()
    .map((el) => el.innerHTML);

beforeEach(() => {
  // Emptied in place, because the transport registered above keeps pushing into this same array.
  sent.length = 0;
  // Version 9 is what the later cases measure "newer" against, and the "=" inside the token shows
  // that its value is carried whole.
  config = new TestConfig({ clientVersion: 9, csrfToken: 'tok=1' });
  App.config = fakeConfig(config);
  App.account = fakeAccount(new Backbone.Model({ id: 42 }));
  App.resetClickstream();
  document.body.innerHTML = '<div id="loadingIndicator" style="display:none"></div><button id="send">Send <i>now</i></button>';
  // Several cases leave requests unanswered, and their share of the count must not reach the next
  // case.
  ajax._loadingCount = 0;
});

afterEach(() => {
  clearToasts();
  removeFromApp('config', 'account');
  App.unbindContext(undefined);
  vi.restoreAllMocks();
});

describe('the answer convention', () => {
  it('passes a good answer to the success callback, with the fields as a JSON POST', () => {
    // The arguments of `ajax.request` are positional: path, fields, members the answer must have,
    // success callback, loading indicator, error callback, button, GET instead of POST, queue
    // name, and extras such as `refusal`.
    const success = vi.fn();
    ajax.request('conversation/Add', { convseq: 7 }, ['note_id'], success);
    // The body is exactly the fields because the click-stream was just reset; logged actions would
    // add a "cs" member.
    expect(sent[0]).toMatchObject({ url: '/conversation/Add', type: 'POST', data: '{"convseq":7}' });
    expect(sent[0].headers['Content-Type']).toBe('application/json');
    sent[0].reply({ body: { note_id: 3 } });
    expect(success).toHaveBeenCalledWith({ note_id: 3 });
  });

  it('shows a refusal with the server text escaped, calls no callback, and asks the push client to check', () => {
    const success = vi.fn();
    const error = vi.fn();
    const checks = vi.fn();
    App.bind('app:check_push_client', checks);
    ajax.request('/x', {}, [], success, false, error);
    // A refusal is an answer with status 200 whose `result` is "error". The error callback is for
    // failed requests, so it stays uncalled here.
    sent[0].reply({ body: { result: 'error', error: 'Conversation inconsistent', text: '<img src=x onerror=alert(1)>' } });
    expect(toastHtml()).toEqual([
      "An error occurred with the server's response.<br><br>&lt;img src=x onerror=alert(1)&gt;!<br><br>Please try that again.",
    ]);
    expect($('#zdl_toast_container img').length).toBe(0);
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    expect(checks).toHaveBeenCalledOnce();
  });

  // The object lacks `b`. The other two are valid JSON but no objects, and the text "a b" even
  // contains both names, so looking for them in the text would wrongly pass it.
  it.each([[{ a: 1 }], ['a b'], [7]])('shows the generic text for an answer %o without a required member', (body) => {
    const success = vi.fn();
    ajax.request('/x', {}, ['a', 'b'], success);
    // Serialised here because `reply` sends strings raw: "a b" without its quotes would be a parse
    // failure instead of an incomplete answer.
    sent[0].reply({ body: JSON.stringify(body), headers: { 'X-Zendrel-CSRFToken': 't9' } });
    expect(toastHtml()).toEqual(["An error occurred with the server's response.<br><br> Please try that again."]);
    expect(success).not.toHaveBeenCalled();
    // The answer's handling ran to its end: the completion hook stored the token.
    expect(config.getLocalSetting('csrfToken')).toBe('t9');
  });

  it('hands a refused or incomplete answer to a caller that opts in', () => {
    const refusal = vi.fn();
    // The second argument given to `refusal` tells the two cases apart: "refused" for an answer
    // that says error, "incomplete" for one without a required member such as `id`.
    ajax.request('/x', {}, [], null, false, null, null, false, null, { refusal });
    ajax.request('/y', {}, ['id'], null, false, null, null, false, null, { refusal });
    sent[0].reply({ body: { result: 'error', text: 'No' } });
    sent[1].reply({ body: {} });
    expect(refusal.mock.calls).toEqual([
      [{ result: 'error', text: 'No' }, 'refused'],
      [{}, 'incomplete'],
    ]);
  });
});

describe('failures', () => {
  it('gives the error callback the request and parsed body; "Not Logged In" says the sign-in is lost', () => {
    const logout = vi.fn();
    App.bind('app:session_lost', logout);
    // Returning false leaves the failure to the common handling, yet no toast appears, because a
    // lost sign-in is announced as an event instead.
    const error = vi.fn(() => false);
    ajax.request('/x', {}, [], null, false, error);
    sent[0].reply({ status: 403, statusText: 'Forbidden', body: { text: 'Not Logged In', error: 'NotLoggedIn' } });
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ status: 403 }), { text: 'Not Logged In', error: 'NotLoggedIn' });
    expect(logout).toHaveBeenCalledOnce();
    expect(toastHtml()).toEqual([]);
  });

  it.each([
    ['a JSON text', { status: 500, statusText: 'Internal Server Error', body: { text: 'Disk <full>' } }, ['Server error : Disk &lt;full&gt;']],
    ['a body that is not JSON', { status: 500, statusText: 'Internal Server Error', body: '<html>oops</html>' }, []],
    ['an HTTP/2 answer without status text', { status: 502, statusText: '', body: { text: 'Bad gateway' } }, ['Server error : Bad gateway']],
    ['a dropped connection', 'drop' as const, ['Unable to connect to Zendrel']],
  ])('reports %s', (_label, reply, toasts) => {
    // The callback returns undefined, so the common handler still reports. Its text comes from the
    // JSON body and not from the status text, which is why the 502 with an empty status text is
    // reported too, while the HTML body yields no toast.
    const error = vi.fn(() => undefined);
    ajax.request('/x', {}, [], null, false, error);
    sent[0].reply(reply);
    expect(error).toHaveBeenCalledOnce();
    expect(toastHtml()).toEqual(toasts);
  });

  // Returning true silences only the server's text: "Handled" is not shown. The dropped connection
  // still gets its toast, and both failures are logged with address, status and raw body.
  it('an error callback returning true keeps the common handler quiet, not the connection report or the log', () => {
    vi.useFakeTimers();
    ajax.request('/x', {}, [], null, false, () => true);
    ajax.request('/y', {}, [], null, false, () => true);
    sent[0].reply({ status: 500, body: { text: 'Handled' } });
    sent[1].reply('drop');
    expect(toastHtml()).toEqual(['Unable to connect to Zendrel']);
    expect(App.getClickstream().errors.map((e) => e[0])).toEqual([
      'url: /x\nstatus: 500\nresponseText: {"text":"Handled"}',
      'url: /y\nstatus: 0\nresponseText: ',
    ]);
    vi.useRealTimers();
  });

  it('says nothing of the connection on an abort or while reloading, but the error callback runs', () => {
    const error = vi.fn();
    const handle = ajax.request('/x', {}, [], null, false, error);
    // The cast is needed because `ajax.request` returns false when it refuses to send.
    (handle as { abort(): void }).abort();
    expect(sent[0].aborted).toBe(true);
    // From here on a dropped connection is expected, as the page is going away, so the second
    // failure must not raise the connection toast.
    config.set('isReloading', true);
    ajax.request('/y', {}, [], null, false, error);
    sent[1].reply('drop');
    expect(error).toHaveBeenCalledTimes(2);
    expect(error.mock.calls[0][0]).toMatchObject({ status: 0, statusText: 'abort' });
    expect(toastHtml()).toEqual([]);
  });

  it('shows the raw failed answer in the debug panel as text', async () => {
    config.set('isDebug', true);
    // The panel needs both the `isDebug` attribute and this profile setting.
    App.account = new (Backbone.Model.extend({
      getProfileSetting: (name: string) => (name === 'beta-showdebugmessages' ? 'DEBUG_MESSAGES_ON' : undefined),
    }))();
    document.body.insertAdjacentHTML('beforeend', '<div id="debug"></div>');
    $('#debug').dialog({ autoOpen: false });
    ajax.request('/x', {}, [], null, false, () => true);
    sent[0].reply({ status: 500, body: '<script>window.pwned=1</script><b>raw</b>' });
    // The panel is read only after pending promises have had their turn.
    await flush();
    expect($('#debug').text()).toBe('<script>window.pwned=1</script><b>raw</b>');
    // The markup was compared as text above; no element may have been built from it.
    expect($('#debug b, #debug script').length).toBe(0);
    expect($('#debug').dialog('isOpen')).toBe(true);
    $('#debug').dialog('destroy');
  });
});

describe('busy button and indicator', () => {
  // Five ways a request can end, all of which must restore the button and bring the loading count
  // back to 0. A path that missed it would leave the button disabled for good.
  it.each([
    ['success', { body: { ok: 1 } }],
    ['refusal', { body: { result: 'error', text: 'No' } }],
    ['missing member', { body: {} }],
    ['HTTP failure', { status: 500, body: { text: 'x' } }],
    ['dropped connection', 'drop' as const],
  ])('refuses a second request while busy and gives the button back after a %s', (_label, reply) => {
    const button = $('#send');
    const handle = ajax.request('/x', {}, ['ok'], null, true, null, button);
    expect(handle).not.toBe(false);
    expect(button.text()).toBe('Just a sec...');
    expect(button.prop('disabled')).toBe(true);
    expect(button.hasClass('submit_processing')).toBe(true);

    // Passes the bare element where the first call passed the jQuery object, so the busy check has
    // to recognise the button in either form. The refused call adds nothing to the loading count,
    // which stays at 1.
    expect(ajax.request('/again', {}, [], null, true, null, button[0])).toBe(false);
    expect(sent).toHaveLength(1);
    expect(ajax._loadingCount).toBe(1);

    sent[0].reply(reply);
    // Compared as HTML, since the label holds an `<i>` that restoring plain text would lose.
    expect(button.html()).toBe('Send <i>now</i>');
    expect(button.prop('disabled')).toBe(false);
    expect(button.hasClass('submit_processing')).toBe(false);
    expect(ajax._loadingCount).toBe(0);
  });

  it('gives the button back before the success callback runs', () => {
    const button = $('#send');
    let seen = '';
    // The order matters to callbacks that relabel or disable the button themselves: restoring it
    // afterwards would undo their change.
    ajax.request('/x', {}, [], () => (seen = button.text()), false, null, button);
    sent[0].reply({ body: {} });
    expect(seen).toBe('Send now');
  });

  it('fades the indicator in once for overlapping requests and out once when the last ends', () => {
    const fadeIn = vi.spyOn($.fn, 'fadeIn');
    const fadeOut = vi.spyOn($.fn, 'fadeOut');
    ajax.request('/a', {}, [], null, true);
    ajax.request('/b', {}, [], null, true);
    expect(ajax._loadingCount).toBe(2);
    // The count goes from 2 to 1, so the indicator stays. Only the second end, here a failure,
    // takes it to 0 and fades it out.
    sent[0].reply({ body: {} });
    expect(fadeOut).not.toHaveBeenCalled();
    sent[1].reply({ status: 500, body: {} });
    expect(fadeIn).toHaveBeenCalledOnce();
    expect(fadeIn).toHaveBeenCalledWith(30);
    expect(fadeOut).toHaveBeenCalledOnce();
    expect(fadeOut).toHaveBeenCalledWith(30);
    expect(ajax._loadingCount).toBe(0);
  });
});

describe('the named queue', () => {
  it('starts each request after the one before completed, a failure included', async () => {
    const order: string[] = [];
    const q = 'ZDLMsgSendQueue';
    ajax.request('/one', { n: 1 }, [], () => order.push('one ok'), false, null, null, false, q);
    // The comma expression logs the failure and returns true, which keeps the common handler from
    // adding a toast.
    ajax.request('/two', { n: 2 }, [], () => order.push('two ok'), false, () => (order.push('two failed'), true), null, false, q);
    ajax.request('/three', { n: 3 }, [], () => order.push('three ok'), false, null, null, false, q);
    ajax.request('/outside', {}, [], () => order.push('outside ok'));
    // `sent` is in order of sending, not of calling: "/outside" has no queue and is at index 1,
    // while "/two" and "/three" wait and later get indexes 2 and 3.
    expect(sent.map((r) => r.url)).toEqual(['/one', '/outside']);

    sent[1].reply({ body: {} });
    sent[0].reply({ body: {} });
    await flush();
    expect(sent.map((r) => r.url)).toEqual(['/one', '/outside', '/two']);
    // The failure must release the queue as a success does, or "/three" would wait forever.
    sent[2].reply({ status: 500, body: { text: 'x' } });
    await flush();
    expect(sent.map((r) => r.url)).toEqual(['/one', '/outside', '/two', '/three']);
    sent[3].reply({ body: {} });
    await flush();
    expect(order).toEqual(['outside ok', 'one ok', 'two failed', 'three ok']);
  });

  it('goes on with the next request when a callback throws, and reports the exception', async () => {
    // The exception is thrown again from a timer, so with a faked clock the case can catch it
    // below instead of having it surface as an uncaught error.
    vi.useFakeTimers();
    const q = 'q-throw';
    const button = $('#send');
    ajax.request('/one', {}, [], () => {
      throw new Error('screen bug');
    }, true, null, button, false, q);
    ajax.request('/two', {}, [], null, false, null, null, false, q);
    // This call must return normally: an exception passing through here would cut off the clean-up
    // and the start of "/two".
    sent[0].reply({ body: {} });
    await flush();
    expect(sent.map((r) => r.url)).toEqual(['/one', '/two']);
    expect(button.prop('disabled')).toBe(false);
    expect(ajax._loadingCount).toBe(0);
    expect(() => vi.runOnlyPendingTimers()).toThrow('screen bug');
    vi.useRealTimers();
  });

  it('sends the next request with the token the answer before it brought', async () => {
    const installed = util.addCSRFTokenToAjaxRequest;
    // Reads only the stored token and not the page's "tok=1", so "fresh" can come from nowhere but
    // the first answer. It also shows that headers are made when a request leaves its queue, not
    // when it is queued.
    util.addCSRFTokenToAjaxRequest = (xhr: http.HeaderTarget) => {
      const token = config.getLocalSetting('csrfToken');
      if (typeof token === 'string') xhr.setRequestHeader('X-CSRFToken', token);
    };
    try {
      ajax.request('/one', {}, [], null, false, null, null, false, 'q2');
      ajax.request('/two', {}, [], null, false, null, null, false, 'q2');
      sent[0].reply({ body: {}, headers: { 'X-Zendrel-CSRFToken': 'fresh' } });
      await flush();
      expect(sent[1].headers['X-CSRFToken']).toBe('fresh');
    } finally {
      // `Util` is one shared object, so the replacement has to be undone even when an expectation
      // fails.
      util.addCSRFTokenToAjaxRequest = installed;
    }
  });

  it('takes a waiting request out of its queue on abort and reports it to the caller', async () => {
    const error = vi.fn();
    const ended = vi.fn();
    ajax.request('/one', {}, [], null, false, null, null, false, 'q3');
    const waiting = ajax.request('/two', {}, [], null, false, error, null, false, 'q3');
    // Narrows the type: false is returned for a busy button, and none is given here.
    if (!waiting) throw new Error('not sent');
    waiting.always(ended);
    waiting.abort();
    // The request never reached the transport, so this result is made up for the caller in the
    // shape of an ordinary abort, with an empty object as the body.
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ status: 0, statusText: 'abort' }), {});
    expect(ended).toHaveBeenCalledOnce();
    sent[0].reply({ body: {} });
    await flush();
    expect(sent.map((r) => r.url)).toEqual(['/one']);
  });
});

describe('request headers', () => {
  // GET carries the user id but no token. The last address begins with the page's own host and
  // port, so a comparison by prefix would take it for the own server.
  it.each([
    ['POST to a server path', 'POST', '/conversation/Add', 'tok=1', '42'],
    ['GET to a server path', 'GET', '/conversation/List', undefined, '42'],
    ['POST to the full own address', 'POST', 'http://localhost:3000/x', 'tok=1', '42'],
    ['POST to the own host without scheme', 'POST', '//localhost:3000/x', 'tok=1', '42'],
    ['POST to another origin', 'POST', 'https://elsewhere.example/x', undefined, undefined],
    ['POST to a look-alike host', 'POST', 'http://localhost:3000.elsewhere.example/x', undefined, undefined],
  ])('%s', (_label, type, url, csrf, userId) => {
    // Plain `$.ajax` shows that the headers are added to jQuery's requests in general, not just to
    // those made through `ajax.request`.
    $.ajax({ url, type, data: '{}', contentType: 'application/json' });
    expect(sent[0].headers['X-CSRFToken']).toBe(csrf);
    expect(sent[0].headers['Zendrel-Logged-In-User-Id']).toBe(userId);
  });

  it("sends the latest answer's token before the page's, and never a cookie's", () => {
    document.cookie = 'csrftoken=from-a-cookie';
    ajax.request('/x', {});
    expect(sent[0].headers['X-CSRFToken']).toBe('tok=1');
    config.setLocalSetting('csrfToken', 'newer');
    ajax.request('/x', {});
    expect(sent[1].headers['X-CSRFToken']).toBe('newer');
    // Expires the cookie, which resetting the page body would leave in place for later cases.
    document.cookie = 'csrftoken=; expires=Thu, 01 Jan 1970 00:00:00 GMT';
  });

  it('reads the hidden form field when the page has no token; sends no user id without an account id', () => {
    // With neither a stored token nor one in the configuration, the form field is the last source
    // left.
    config.unset('csrfToken');
    document.body.insertAdjacentHTML('beforeend', '<input type="hidden" name="csrfmiddlewaretoken" value="field-token">');
    App.account = fakeAccount(new Backbone.Model({ username: 'anonymous' }));
    ajax.request('/x', {});
    expect(sent[0].headers['X-CSRFToken']).toBe('field-token');
    expect(sent[0].headers).not.toHaveProperty('Zendrel-Logged-In-User-Id');
  });

  it('runs the header operation installed on Zendrel.Util, and sends the user id only to the configured server', () => {
    const installed = util.addCSRFTokenToAjaxRequest;
    const phone = vi.fn((xhr: { setRequestHeader(n: string, v: string): unknown }) => xhr.setRequestHeader('X-Zendrel-Native-API-Key', 'k'));
    util.addCSRFTokenToAjaxRequest = phone;
    // With a base address set, the path "/x" becomes absolute, and the configured server rather
    // than the page's host counts as the own one.
    config.set({ isPhoneShell: true, mobile_native_base_url: 'https://api.zendrel.example' });
    try {
      ajax.request('/x', {});
      $.ajax({ url: 'https://elsewhere.example/y', type: 'POST' });
      expect(sent[0].url).toBe('https://api.zendrel.example/x');
      expect(phone).toHaveBeenCalledTimes(2);
      expect(sent[0].headers['Zendrel-Logged-In-User-Id']).toBe('42');
      expect(sent[1].headers).not.toHaveProperty('Zendrel-Logged-In-User-Id');
    } finally {
      util.addCSRFTokenToAjaxRequest = installed;
    }
  });
});

describe('the click-stream field "cs"', () => {
  // Entries are numbered from 0 in each call, and without `data` they carry an empty object.
  const logActions = (n: number, data: unknown = {}) => {
    for (let i = 0; i < n; i++) App.getClickstream().events.push([i, 'tap', data]);
  };

  it('rides as a member of a JSON POST, and the click-stream is emptied', () => {
    logActions(2);
    ajax.request('/x', { a: 1 });
    const body = JSON.parse(sent[0].data);
    expect(body.a).toBe(1);
    expect(body.cs.events).toHaveLength(2);
    expect(App.getClickstream().events).toEqual([]);
  });

  it('is appended to a form POST as a parameter', () => {
    logActions(1);
    $.ajax({ url: '/form', type: 'POST', data: { name: 'a b' } });
    // "%7B" is the encoded "{" that opens the click-stream's JSON. The second request has no data
    // of its own, so there the field must start without an "&".
    expect(sent[0].data).toMatch(/^name=a\+b&cs=%7B/);
    const cs = JSON.parse(decodeURIComponent(sent[0].data.split('&cs=')[1]));
    expect(cs.events).toHaveLength(1);
    logActions(1);
    $.ajax({ url: '/form', type: 'POST' });
    expect(sent[1].data).toMatch(/^cs=%7B/);
  });

  it('rides on a GET only while its parameter stays under 2000 characters, else waits for a POST', () => {
    logActions(1);
    // The fields travel as one encoded JSON text ahead of "&cs=". The characters in `q` would
    // break the address if sent raw: "#" would end the query and "&" would split it.
    ajax.request('/pic', { id: 1, q: '50% #1 & more' }, [], null, false, null, null, true);
    const [, query] = sent[0].url.split('?');
    expect(query).not.toMatch(/[#{ ]/);
    expect(JSON.parse(decodeURIComponent(query.split('&cs=')[0]))).toEqual({ id: 1, q: '50% #1 & more' });
    expect(query).toContain('&cs=');
    expect(App.getClickstream().events).toEqual([]);

    // One entry is at least 41 characters, or 61 once its quotes, brackets and braces are encoded,
    // so 40 of them need over 2400 and miss the limit. They stay logged, and with one more action
    // the next POST carries 41.
    logActions(40, { text: 'x'.repeat(20) });
    ajax.request('/pic', {}, [], null, false, null, null, true);
    expect(sent[1].url).not.toContain('cs=');
    expect(App.getClickstream().events).toHaveLength(40);
    logActions(1);
    ajax.request('/x', {});
    expect(JSON.parse(sent[2].data).cs.events).toHaveLength(41);
  });

  it('never goes to another site, and waits for a request to the server', () => {
    logActions(1);
    $.ajax({ url: 'https://payments.example/form', type: 'POST', data: { amount: 5 } });
    // Just the form's own field: the logged action stays behind for a request to the own server.
    expect(sent[0].data).toBe('amount=5');
    expect(App.getClickstream().events).toHaveLength(1);
  });

  it('never rides on a PUT or DELETE (model saves), which keep it for later', () => {
    logActions(1);
    // Backbone saves a model that has an id with PUT and a new one with POST, so the last model
    // below is the first request allowed to carry the kept action.
    const model = new (Backbone.Model.extend({ urlRoot: '/thing' }))({ id: 5 });
    void model.save();
    void model.destroy();
    expect(sent.map((r) => r.type)).toEqual(['PUT', 'DELETE']);
    expect(sent.some((r) => String(r.data ?? '').includes('cs'))).toBe(false);
    expect(App.getClickstream().events).toHaveLength(1);
    new (Backbone.Model.extend({ urlRoot: '/thing' }))().save({ a: 1 });
    expect(JSON.parse(sent[2].data)).toMatchObject({ a: 1, cs: { events: [[0, 'tap', {}]] } });
    expect(sent[2].headers['X-CSRFToken']).toBe('tok=1');
  });
});

describe('answer headers', () => {
  it("keeps the new session's token when an answer of a request sent before the change comes late", () => {
    ajax.request('/early', {});
    ajax.request('/account/ExternalFormAuth', {});
    // Answers arrive in reverse order. "/early" left under the old token, so the "tok=1" it brings
    // back must not replace the token stored in the meantime.
    sent[1].reply({ body: {}, headers: { 'X-Zendrel-CSRFToken': 'client-session' } });
    expect(config.getLocalSetting('csrfToken')).toBe('client-session');
    sent[0].reply({ body: {}, headers: { 'X-Zendrel-CSRFToken': 'tok=1' } });
    expect(config.getLocalSetting('csrfToken')).toBe('client-session');
    ajax.request('/next', {});
    expect(sent[2].headers['X-CSRFToken']).toBe('client-session');
  });

  it('stores the token from a failed answer too (the session id only in the phone build), announces a newer client, and believes no other site', () => {
    const announced = vi.fn();
    App.bind('app:new_client_available', announced);
    // A failed answer's headers count as much as a good one's. The version is announced because 10
    // is above the configured 9, and as a number although the header is text.
    ajax.request('/x', {}, [], null, false, () => true);
    sent[0].reply({
      status: 500,
      body: {},
      headers: { 'X-Zendrel-SessionId': 's1', 'X-Zendrel-CSRFToken': 't1', 'Zendrel-Client-Version': '10' },
    });
    // A browser's session id stays in its HttpOnly cookie.
    expect(config.localSettings).toEqual({ csrfToken: 't1' });
    expect(announced).toHaveBeenCalledWith(10);

    const writes = vi.spyOn(config, 'setLocalSetting');
    ajax.request('/again', {});
    sent[1].reply({ body: {}, headers: { 'X-Zendrel-SessionId': 's1', 'X-Zendrel-CSRFToken': 't2' } });
    // Exactly one write: the changed token is stored, the session id is not written at all.
    expect(writes.mock.calls).toEqual([['csrfToken', 't2']]);

    const elsewhere = ['zendrel-session-id', 'csrfToken'].map((k) => config.getLocalSetting(k));
    // The other site's answer must change neither setting, nor may its version 12 be announced.
    ajax.request('https://other.example/x', {});
    sent[2].reply({
      body: {},
      headers: { 'X-Zendrel-SessionId': 'evil', 'X-Zendrel-CSRFToken': 'evil', 'Zendrel-Client-Version': '12' },
    });
    expect(['zendrel-session-id', 'csrfToken'].map((k) => config.getLocalSetting(k))).toEqual(elsewhere);
    expect(announced).toHaveBeenCalledTimes(1);

    // In the phone build the rules turn round: the session id is now stored, while version 11
    // brings no further announcement.
    config.set('isPhoneShell', true);
    ajax.request('/y', {});
    sent[3].reply({ body: {}, headers: { 'Zendrel-Client-Version': '11', 'X-Zendrel-SessionId': 's1' } });
    expect(announced).toHaveBeenCalledTimes(1);
    expect(config.getLocalSetting('zendrel-session-id')).toBe('s1');
  });
});

describe('request helpers', () => {
  it.each([
    ['form/View', '', '/form/View'],
    ['/form/View', '', '/form/View'],
    ['form/View', 'https://api.zendrel.example', 'https://api.zendrel.example/form/View'],
    ['https://cdn.example/a', 'https://api.zendrel.example', 'https://cdn.example/a'],
  ])('formatAjaxURL(%s) behind "%s"', (url, base, expected) => {
    // An empty base leaves the path relative to the page's server. An address that already has a
    // scheme is not put behind the base.
    config.set('mobile_native_base_url', base);
    expect(http.formatAjaxURL(url)).toBe(expected);
  });

  // Splitting has to come before decoding: `next` holds an encoded "&b=2" that would otherwise
  // become a parameter of its own. Only the first "=" separates name and value, so "abc==" keeps
  // its ending, and a bare name gives the empty text, not the default.
  it.each([
    ['?a=1&b=2', 'b', '2'],
    ['?next=%2Fx%3Fa%3D1%26b%3D2&b=3', 'next', '/x?a=1&b=2'],
    ['?t=abc%3D%3D', 't', 'abc=='],
    ['?t=abc==', 't', 'abc=='],
    ['?a%20b=yes', 'a b', 'yes'],
    ['?flag', 'flag', ''],
    ['?a=1', 'missing', 'dflt'],
    ['', 'a', 'dflt'],
  ])('getQuerystringParam on "%s" for %s', (search, key, expected) => {
    expect(http.getQuerystringParam(key, 'dflt', search)).toBe(expected);
  });

  it('a null default counts as the empty text', () => {
    expect(http.getQuerystringParam('x', null, '')).toBe('');
    expect(http.areCookiesEnabled()).toBe(true);
  });

  it('handleAjaxError is silent for status 0', () => {
    // The body would otherwise be worth reporting, so this shows that status 0 alone decides.
    http.handleAjaxError({ status: 0, responseText: '{"text":"Not Logged In"}' });
    expect(toastHtml()).toEqual([]);
  });
});
