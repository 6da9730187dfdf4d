/*
 * Checks how a fetched server page is reduced to its document part, and how openDocument chooses
 * between a pop-up window and a dialog. One sample page serves both halves: first handed to
 * documentPartOf directly, then as the answer of a replaced $.ajax. The openDocument cases swap
 * members of the shared App object, which are saved before and restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../platform/jquery';
import { App } from '../app/App';
import { documentPartOf } from './document-part';
import { openDocument } from './documents';
import { fakeConfig } from '../models/test-support';

/**
 * Each element tries one removal rule, next to harmless content that has to survive. The \t in the
 * second link becomes a real tab, so the scheme is recognised only once blanks and control
 * characters are dropped.
 */
const HOSTILE_PAGE = `<!doctype html><html><head><script>window.__ran = 'head'</script></head><body>
<div class="header">menu</div>
<div class="document" onclick="window.__ran = 'click'">
  <h1 onmouseover="window.__ran = 'hover'">Terms of use</h1>
  <script>window.__ran = 'body'</script>
  <img src="x" onerror="window.__ran = 'img'">
  <a href="javascript:window.__ran = 'link'">bad</a>
  <a href=" java\tscript:alert(1)">bad too</a>
  <a href="/document/privacy-policy">Privacy policy</a>
  <iframe srcdoc="<script>parent.__ran = 'frame'</script>"></iframe>
  <svg><a xlink:href="javascript:alert(1)"><text>svg</text></a><script>alert(1)</script></svg>
  <form action="javascript:alert(1)"><button formaction="data:text/html,x">go</button></form>
  <p>Plain text &amp; more.</p>
</div></body></html>`;

describe('documentPartOf', () => {
  it('keeps only the document part, without anything that could run', () => {
    const part = documentPartOf(HOSTILE_PAGE)!;
    // The part is parsed in a separate document and must be imported before it belongs to this
    // page.
    expect(part.ownerDocument).toBe(document);
    expect(part.querySelector('script, iframe')).toBeNull();
    // The part itself is listed too, because querySelectorAll returns descendants only and the
    // onclick sits on the root.
    const attrs = [part, ...Array.from(part.querySelectorAll('*'))].flatMap((el) =>
      Array.from(el.attributes, (a) => `${a.name}=${a.value}`),
    );
    expect(attrs.filter((a) => /^on|script:|^formaction|^action|srcdoc/i.test(a))).toEqual([]);
    expect(part.querySelector('a[href="/document/privacy-policy"]')!.textContent).toBe('Privacy policy');
    expect(part.querySelector('h1')!.textContent).toBe('Terms of use');
    expect(part.textContent).toContain('Plain text & more.');
    expect(part.textContent).not.toContain('menu');
  });

  it('gives null for a page without a document part', () => {
    expect(documentPartOf('<p>Not found</p>')).toBeNull();
  });
});

describe('openDocument', () => {
  let saved: Record<string, unknown>;
  beforeEach(() => {
    // App is one object shared by all tests, so a replaced member left behind would change the
    // branch a later test takes.
    saved = { config: App.config, jRes: App.jRes, DialogView: App.DialogView };
  });
  afterEach(() => {
    Object.assign(App, saved);
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('opens a pop-up window on desktops and answers false', () => {
    // With every setting undefined the phone flag is falsy, so the breakpoint alone decides.
    App.config = fakeConfig({ get: () => undefined });
    App.jRes = { getBreakpoint: () => 'desktop' };
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(openDocument('/document/terms-of-use', true)).toBe(false);
    expect(open).toHaveBeenCalledWith('/document/terms-of-use?popup=1', 'doc_window', 'width=960,height=700,menubar=no,titlebar=no');
  });

  it.each([
    ['the phone app', { isPhoneShell: true }, 'desktop'],
    ['the handheld breakpoint', {}, 'handheld'],
  ])('in %s fetches the page afresh and shows its cleaned part in a pushed dialog', (_l, config, breakpoint) => {
    App.config = fakeConfig({ get: (k: string) => (config as Record<string, unknown>)[k] });
    App.jRes = { getBreakpoint: () => breakpoint };
    const el = document.createElement('div');
    const made: unknown[] = [];
    // This dialog records its options and hands out a detached element, where the test can read
    // what was put in.
    App.DialogView = class {
      constructor(options: unknown) {
        made.push(options);
      }
      getEl() {
        return el;
      }
    };
    // The deferred is already resolved, and jQuery then runs done callbacks at once, so the dialog
    // is filled before openDocument returns and nothing has to be awaited.
    const ajax = vi.spyOn($, 'ajax').mockImplementation(((settings: JQuery.AjaxSettings) => {
      expect(settings).toMatchObject({ type: 'GET', cache: false });
      // Only containment is checked, since a formatAjaxURL on App.Util may put a base address in
      // front.
      expect(settings.url).toContain('/document/privacy-policy');
      return $.Deferred().resolve(HOSTILE_PAGE).promise();
    }) as any);
    const open = vi.spyOn(window, 'open');
    expect(openDocument('/document/privacy-policy')).toBe(false);
    expect(ajax).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
    expect(made).toEqual([{ title: 'Document', pushIfMobile: true, alwaysPush: true }]);
    expect(el.querySelector('.document h1')!.textContent).toBe('Terms of use');
    expect(el.querySelector('script, [onclick], [onerror]')).toBeNull();
    expect(el.style.padding).toBe('0px 15px');
  });

  it('shows nothing when the fetch fails', () => {
    App.config = fakeConfig({ get: (k: string) => k === 'isPhoneShell' });
    const DialogView = vi.fn();
    App.DialogView = DialogView;
    // A rejected request never reaches the done callback, the only place that creates the dialog.
    vi.spyOn($, 'ajax').mockImplementation((() => $.Deferred().reject({ status: 0 }).promise()) as any);
    openDocument('/document/refund-policy');
    expect(DialogView).not.toHaveBeenCalled();
  });
});
