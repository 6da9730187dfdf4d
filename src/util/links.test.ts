/*
 * Checks how note text gets its links: phone numbers found in markup, addresses turned into
 * anchors, and what a click on such an anchor does. Fixed tables pin single cases, while
 * fast-check properties join random fragments to test rules that must hold for any text. Many
 * cases first pass their text through formatNote, so the link code receives the markup of a note.
 * Configuration, account, bridge and page body are shared state, set up before and put back after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import $ from '../platform/jquery';
import { App } from '../app/App';
import { resetBridge, setBridge } from '../platform/bridge';
import { FakeBridge } from '../platform/bridge/fake';
import * as linkify from 'linkifyjs';
import { activateLinks, followLink, mayHoldAddress, replacePhoneNumbers } from './links';
import { formatNote } from './text-format';
import { fakeAccount, fakeConfig, removeFromApp } from '../models/test-support';

function configWith(values: Record<string, unknown>) {
  return fakeConfig({ get: (key: string) => values[key] });
}

/**
 * The container is attached to the page and wraps the note in the class that the activateLinks
 * cases pass as their selector.
 */
function body(html: string): HTMLElement {
  const container = document.createElement('div');
  container.innerHTML = `<div class="note_body">${html}</div>`;
  document.body.appendChild(container);
  return container;
}

function phoneLinks(html: string): Array<[string, string | null, string]> {
  const el = document.createElement('div');
  el.innerHTML = html;
  return Array.from(el.querySelectorAll('a.zdl_dial_number'), (a) => [
    a.textContent ?? '',
    a.getAttribute('data-phone'),
    a.getAttribute('href') ?? '',
  ]);
}

let savedConfig: typeof App.config;
let savedAccount: typeof App.account;
// Each test starts with an empty configuration and no account, so a case that needs the phone flag
// or click-to-call has to set it itself.
beforeEach(() => {
  savedConfig = App.config;
  savedAccount = App.account;
  App.config = configWith({});
  removeFromApp('account');
});
afterEach(() => {
  App.config = savedConfig;
  App.account = savedAccount;
  resetBridge();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('replacePhoneNumbers', () => {
  // The dialled form drops blanks, dots, brackets and every kind of dash, but keeps a leading "+",
  // a leading 1 and letters: "+1 555 234-5678" becomes "+15552345678" and "800-555-CALL" becomes
  // "800555CALL".
  it.each([
    ['call 555-234-5678 now', '555-234-5678', '5552345678'],
    ['call 555.234.5678', '555.234.5678', '5552345678'],
    ['call (555) 234-5678', '(555) 234-5678', '5552345678'],
    ['call 1-555-234-5678', '1-555-234-5678', '15552345678'],
    ['call +1 555 234-5678', '+1 555 234-5678', '+15552345678'],
    ['call 800-555-CALL', '800-555-CALL', '800555CALL'],
    ['call 555\u2014234\u20135678', '555\u2014234\u20135678', '5552345678'],
    ['call 555&nbsp;234-5678', '555\u00a0234-5678', '5552345678'],
    ['call 555-234&nbsp;5678', '555-234\u00a05678', '5552345678'],
    ['call 5552345678', '5552345678', '5552345678'],
  ])('%j links %j', (html, written, dialled) => {
    expect(phoneLinks(replacePhoneNumbers(html))).toEqual([[written, dialled, 'tel:' + dialled]]);
  });

  it.each([
    ['a blank before the last four', 'call 555-234 5678'],
    ['a digit before it', 'id 9555-234-5678'],
    ['a digit after it', 'id 555-234-56789'],
    ['an area code beginning with 1', 'call 155-234-5678x'],
    ['an exchange beginning with 0', 'call 555-034-5678'],
  ])('does not recognise %s', (_label, html) => {
    // Unrecognised input must come back as the identical string, not just as equivalent markup.
    expect(replacePhoneNumbers(html)).toBe(html);
  });

  it('leaves numbers in attributes and in existing links alone', () => {
    const html =
      '<span data-id="5552345678" title="555-234-5678">x</span> <a href="tel:5552345678">555-234-5678</a> 555-234-9999';
    const el = document.createElement('div');
    el.innerHTML = replacePhoneNumbers(html);
    expect(el.querySelector('span')!.getAttribute('data-id')).toBe('5552345678');
    expect(el.querySelector('span')!.title).toBe('555-234-5678');
    // Only the last number gets a new link. The one already inside an anchor is not counted, as
    // that anchor lacks the dialling class.
    expect(phoneLinks(el.innerHTML).map(([t]) => t)).toEqual(['555-234-9999']);
    expect(el.querySelectorAll('a a')).toHaveLength(0);
  });

  it('keeps the shown text of any note and never nests links', () => {
    const piece = fc.constantFrom('555', '-', '234', '5678', ' ', '(', ')', '1', '+', '&', '<b>', 'x', '&nbsp;', '\n');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 20 }), (parts) => {
        // The formatted note is the yardstick for the shown text, not the raw fragments, since
        // formatting may itself change what is shown. A "<b>" fragment must stay text, hence no b
        // element in the result.
        const html = formatNote(parts.join(''));
        const el = document.createElement('div');
        el.innerHTML = replacePhoneNumbers(html);
        const before = document.createElement('div');
        before.innerHTML = html;
        expect(el.textContent).toBe(before.textContent);
        expect(el.querySelectorAll('a a, b')).toHaveLength(0);
      }),
    );
  });

  it('keeps escaped hostile text as text', () => {
    const note = formatNote('<img src=x onerror="dial(5552345678)"> 555-234-5678');
    const el = document.createElement('div');
    el.innerHTML = replacePhoneNumbers(note);
    expect(el.querySelector('img')).toBeNull();
    // Both numbers are linked, the one inside the escaped tag as well, because after escaping it
    // is ordinary text.
    expect(el.querySelectorAll('a')).toHaveLength(2);
    expect(el.textContent).toBe('<img src=x onerror="dial(5552345678)"> 555-234-5678');
  });
});

describe('mayHoldAddress', () => {
  // The tokenizer of linkify serves as the reference for what counts as an address.
  const found = (text: string) => linkify.tokenize(text).some((t) => t.isLink);

  // The prose rows hold full stops and colons yet expect false, so such punctuation before a blank
  // or at the end is not enough to suggest an address.
  it.each([
    ['example.org', true],
    ['see www.example.org/a.', true],
    ['ann@example.org', true],
    ['a@localhost', true],
    ['LOCALHOST:8080/x', true],
    ['localhost', true],
    ['mailto:ann', true],
    ['http://x', true],
    ['https://[::1]/', true],
    ['xn--80ak6aa92e.com', true],
    ['例え.jp', true],
    ['Follow-up 6000: blood pressure 128/82, recheck in two weeks.', false],
    ['Done. Next: Monday', false],
    ['', false],
  ])('%j may hold an address: %s', (text, may) => {
    expect(mayHoldAddress(text)).toBe(may);
    // The rule runs one way: answering true where the finder sees nothing is allowed, but
    // answering false where it sees a link would lose that link.
    if (found(text)) expect(may).toBe(true);
  });

  it('is never false where the link finder finds an address', () => {
    // prettier-ignore
    const piece = fc.constantFrom(
      'a', 'Z', '1', ' ', '\n', '\u00a0', '.', ':', '/', '@', '-', '?', '#', 'www', 'org', 'com', 'http',
      'mailto', 'localhost', 'LocalHost', 'xn--p1ai', 'рф', '例', '😀', '(', ')', '[', ']', '_', '&', '．',
      '。', '：',
    );
    // Far more runs than fast-check's default of 100, because few random joins of these fragments
    // form an address. The full-width dots and colon and the non-Latin letters cover addresses a
    // plain ASCII test would miss.
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 16 }).map((p) => p.join('')), (text) => {
        if (found(text)) expect(mayHoldAddress(text)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('activateLinks', () => {
  it('turns addresses into external links and leaves other text as it was', () => {
    const container = body(formatNote('See www.example.org/a?b=1&c=2. <b>bold</b>\nmail ann@example.org'));
    activateLinks(container, '.note_body');
    const el = container.querySelector('.note_body')!;
    const anchors = Array.from(el.querySelectorAll('a'));
    expect(anchors.map((a) => [a.className, a.getAttribute('data-url'), a.title, a.textContent])).toEqual([
      ['external_link', 'http://www.example.org/a?b=1&c=2', 'http://www.example.org/a?b=1&c=2', 'www.example.org/a?b=1&c=2'],
      ['external_link', 'mailto:ann@example.org', 'mailto:ann@example.org', 'ann@example.org'],
    ]);
    expect(anchors.every((a) => a.target === '_blank' && a.rel === 'noopener noreferrer')).toBe(true);
    // The line break of the note adds no text, so "</b>" and "mail" meet directly in textContent.
    expect(el.textContent).toBe('See www.example.org/a?b=1&c=2. <b>bold</b>mail ann@example.org');
    expect(el.querySelector('b')).toBeNull();
    expect(el.classList.contains('linkified')).toBe(true);
  });

  // These schemes must yield no anchor at all, and the shown text has to stay exactly as it was
  // typed.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'ftp://files.example.org/x',
    'file:///etc/passwd',
    'vbscript:msgbox(1)',
  ])('keeps %j as text', (address) => {
    const container = body(formatNote(`open ${address} please`));
    activateLinks(container, '.note_body');
    expect(container.querySelector('a')).toBeNull();
    expect(container.textContent).toBe(`open ${address} please`);
  });

  it('makes only http, https and mailto anchors out of any text', () => {
    const piece = fc.constantFrom('javascript:', 'data:', 'http://', 'https://', 'mailto:', 'x.org', '@', 'a', '/', '"', '<', ' ', 'www.', 'tel:', 'ftp://');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 16 }), (parts) => {
        // The hook after each test runs once for the whole property, so every generated note has
        // to clear the page itself.
        document.body.innerHTML = '';
        const container = body(formatNote(parts.join('')));
        activateLinks(container, '.note_body');
        for (const a of Array.from(container.querySelectorAll('a'))) {
          // Building a URL throws on an unreadable address, so such an anchor fails the property
          // as well.
          expect(new URL(a.href).protocol).toMatch(/^(https?|mailto):$/);
          expect(a.getAttribute('data-url')).toBe(a.getAttribute('href'));
        }
        // Apart from anchors and line breaks no element may appear, whatever quotes or "<" the
        // fragments contain.
        expect(container.querySelectorAll('.note_body *:not(a):not(br)')).toHaveLength(0);
      }),
    );
  });

  it('writes a quote in an address into the attributes as a quote, never as markup', () => {
    const container = body(formatNote('http://x.org/"onmouseover="alert(1)'));
    activateLinks(container, '.note_body');
    const a = container.querySelector('a')!;
    expect(a.getAttribute('onmouseover')).toBeNull();
    // The whole run of text, quotes included, is one address. Reading the attribute gives plain
    // quotes back, while the serialised markup shows them as &quot;.
    expect(a.getAttribute('data-url')).toBe('http://x.org/"onmouseover="alert(1)');
    expect(container.querySelector('.note_body')!.innerHTML).toContain('&quot;');
  });

  it('lets a link text above 85 characters wrap after its 50th character', () => {
    const tail = '/p-q/r?s=t&u=v';
    // The prefix has 19 characters and the tail 14, so at(86) fills in 53 letters and at(85) 52,
    // one on each side of the limit.
    const at = (n: number) => 'http://example.org/' + 'a'.repeat(n - 19 - tail.length) + tail;
    const long = at(86);
    const container = body(`${long} and ${at(85)}`);
    activateLinks(container, '.note_body');
    const [first, second] = Array.from(container.querySelectorAll('a'));
    expect(first.textContent).toBe(long.slice(0, 50) + long.slice(50).replace(/[=&?/-]/g, '$& '));
    expect(first.textContent).toContain('/ p- q/ r? s= t& u= v');
    expect(first.getAttribute('data-url')).toBe(long);
    expect(second.textContent).toBe(at(85));
  });

  it('changes an element once however often it runs', () => {
    // The anchor made by the first pass still shows "example.org", which a second pass must not
    // wrap again.
    const container = body('see example.org');
    activateLinks(container, '.note_body');
    const once = container.innerHTML;
    activateLinks(container, '.note_body');
    expect(container.innerHTML).toBe(once);
    expect(container.querySelectorAll('a')).toHaveLength(1);
  });

  // The last column is the number of dialling links expected. The phone app gets them on Android
  // and Win32NT but not on iOS, and a browser gets them only once the account has a click-to-call
  // organisation.
  it.each([
    ['a browser without click-to-call', {}, null, undefined, 0],
    ['an Android phone', { isPhoneShell: true }, 'Android', undefined, 1],
    ['a Windows phone', { isPhoneShell: true }, 'Win32NT', undefined, 1],
    ['an iPhone', { isPhoneShell: true }, 'iOS', undefined, 0],
    ['an account with click-to-call', {}, null, 7, 1],
  ])('links phone numbers on %s: %i', (_label, config, platform, orgId, expected) => {
    App.config = configWith(config);
    if (platform) setBridge(new FakeBridge({ device: { platform, version: '1' } }));
    App.account = fakeAccount({ clickToCallOrgId: () => orgId });
    // The digits at the end of the address look like a phone number too, but must remain part of
    // the external link.
    const container = body('ring 555-234-5678 or see example.org/5552345678');
    activateLinks(container, '.note_body');
    expect(container.querySelectorAll('a.zdl_dial_number')).toHaveLength(expected);
    expect(container.querySelector('a.external_link')!.textContent).toBe('example.org/5552345678');
  });

  it('opens a clicked link through followLink', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const container = body('see https://example.org/x');
    activateLinks(container, '.note_body');
    // A jQuery event object is created up front so that the test can ask it afterwards whether the
    // default action was prevented.
    const click = $.Event('click');
    $(container.querySelector('a')!).trigger(click);
    expect(open).toHaveBeenCalledWith('https://example.org/x', '_blank', 'noopener,noreferrer');
    expect(click.isDefaultPrevented()).toBe(true);
  });
});

describe('followLink', () => {
  function clickOn(url: string) {
    const a = document.createElement('a');
    a.className = 'external_link';
    a.setAttribute('data-url', url);
    document.body.appendChild(a);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const evt = new MouseEvent('click', { bubbles: true, cancelable: true });
    const stop = vi.spyOn(evt, 'stopPropagation');
    // The event is passed to followLink without being dispatched, and currentTarget is null on
    // such an event, so it is defined by hand.
    Object.defineProperty(evt, 'currentTarget', { value: a });
    const result = followLink(evt);
    return { evt, stop, result };
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  // The phone case here sets no bridge and expects window.open with "_system"; the next test sets
  // one and expects window.open to stay unused.
  it.each([
    ['a browser', {}, ['https://example.org/', '_blank', 'noopener,noreferrer']],
    ['the phone app', { isPhoneShell: true }, ['https://example.org/', '_system']],
  ])('opens outside the page in %s and stops the event', (_label, config, args) => {
    App.config = configWith(config);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { evt, stop, result } = clickOn('https://example.org/');
    expect(open).toHaveBeenCalledWith(...args);
    expect(evt.defaultPrevented).toBe(true);
    expect(stop).toHaveBeenCalled();
    expect(result).toBe(false);
    expect(console.log).toHaveBeenCalledWith('zdl:followLink https://example.org/');
  });

  it("on a phone, hands the address to the bridge's system browser", () => {
    App.config = configWith({ isPhoneShell: true });
    const bridge = new FakeBridge();
    setBridge(bridge);
    const open = vi.spyOn(window, 'open');
    try {
      clickOn('https://example.org/a');
    } finally {
      resetBridge();
    }
    expect(bridge.openedOutside).toEqual(['https://example.org/a']);
    expect(open).not.toHaveBeenCalled();
  });

  it('hands the address to the desktop shell', () => {
    App.config = configWith({ isNodeWebkit: true });
    const openExternal = vi.fn();
    (window as any).nw = { Shell: { openExternal } };
    const open = vi.spyOn(window, 'open');
    try {
      clickOn('mailto:ann@example.org');
    } finally {
      // The shared hooks do not remove this global, so it is deleted even when the click throws,
      // or later tests would still find a desktop shell.
      delete (window as any).nw;
    }
    expect(openExternal).toHaveBeenCalledWith('mailto:ann@example.org');
    expect(open).not.toHaveBeenCalled();
  });

  // The second address has a leading blank and mixed case, so the scheme has to be recognised in
  // that form too. Empty and unreadable addresses are refused as well.
  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', '', 'not a url'])(
    'refuses %j',
    (url) => {
      const open = vi.spyOn(window, 'open');
      const { evt } = clickOn(url);
      expect(open).not.toHaveBeenCalled();
      // A refused address still cancels the click, so the browser does not follow the anchor on
      // its own.
      expect(evt.defaultPrevented).toBe(true);
    },
  );
});
