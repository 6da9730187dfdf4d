/*
 * Checks how a page's JSON block becomes App.config and App.account. Each test builds a separate
 * document with or without the block, installs it and reads the result from the shared App object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from './App';
import { Config } from './Config';
import { installHostingPage } from './hosting';
import { removeFromApp } from '../models/test-support';

function page(block: string | null): Document {
  const doc = document.implementation.createHTMLDocument('t');
  if (block !== null) {
    const el = doc.createElement('script');
    el.type = 'application/json';
    el.id = 'zdl-hosting';
    el.textContent = block;
    doc.head.appendChild(el);
  }
  return doc;
}

afterEach(() => {
  // App outlives each test: were App.Account left in place, the next test would get an account
  // where it expects undefined.
  removeFromApp('config', 'account');
  delete App.Account;
  localStorage.clear();
});

describe('installHostingPage', () => {
  it('makes App.config a Config of the page keys and App.account from the page account', () => {
    // This class only keeps its argument, which shows that the block's account object reaches the
    // constructor.
    App.Account = class {
      constructor(readonly attrs: Record<string, unknown>) {}
    };
    installHostingPage(
      page(
        JSON.stringify({ config: { isMobile: false, clientVersion: 9 }, account: { username: 'dr.chen' } }),
      ),
    );
    expect(App.config).toBeInstanceOf(Config);
    expect(App.config.get('clientVersion')).toBe(9);
    expect((App.account as unknown as { attrs: unknown }).attrs).toEqual({ username: 'dr.chen' });
  });

  it('works before the account model is registered', () => {
    installHostingPage(page(JSON.stringify({ config: { baseUrl: 'http://x' }, account: {} })));
    expect(App.config.get('baseUrl')).toBe('http://x');
    expect(App.account).toBeUndefined();
  });

  it.each([
    ['no hosting block', null],
    ['unreadable hosting data', '{"config": '],
  ])('still gives a configuration with %s', (_label, block) => {
    // The cut-off JSON is logged and read as null; a missing block gives null without a log.
    // Either way Config receives an empty object.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    installHostingPage(page(block));
    expect(App.config).toBeInstanceOf(Config);
    expect(App.config.get('localSettings')).toEqual({});
  });
});
