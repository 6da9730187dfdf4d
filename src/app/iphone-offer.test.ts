/*
 * Drives the offer from the address hash, with fake timers and a launcher that records addresses
 * in place of opening them. The counters opened and loads show which side won: the phone
 * application, when the page is hidden in time, or the web application, when the wait runs out.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from './App';
import { Config } from './Config';
import { NATIVE_APP_WAIT_MS, offerConversationToPhoneApp } from './iphone-offer';
import { setAppLauncher } from '../platform/app-launcher';
import { removeFromApp } from '../models/test-support';

const STORE = 'https://apps.apple.com/app/example-zendrel/id000000001';
let opened: string[];
let loads: number;

/**
 * The hash is set before the call because the offer is decided from the address found when its
 * history starts.
 */
function offerAt(hash: string) {
  window.location.hash = hash;
  offerConversationToPhoneApp(() => (loads += 1));
}

function hidePage() {
  // The state changes before the event is sent, since the listener ignores the event while the
  // page still reads as visible.
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  opened = [];
  loads = 0;
  setAppLauncher({ open: (address) => opened.push(address) });
  App.config = new Config({ isIPhone: true, appStoreAddresses: { iPhone: STORE } });
});

afterEach(() => {
  // Backbone.history is shared by all tests. When the page is hidden the offer cancels its timer
  // but leaves its history running, so it is stopped and its routes are dropped here.
  if (Backbone.History.started) Backbone.history.stop();
  (Backbone.history as unknown as { handlers: unknown[] }).handlers = [];
  setAppLauncher(null);
  window.location.hash = '';
  removeFromApp('config');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the iPhone offer of a conversation to the phone application', () => {
  it('without the phone application: the app URL, then 100 ms later the application loads and the store page opens', () => {
    offerAt('#conversation/42');
    expect(opened).toEqual(['zendrel://app?action=conversation&convseq=42']);
    vi.advanceTimersByTime(NATIVE_APP_WAIT_MS - 1);
    expect(loads).toBe(0);
    vi.advanceTimersByTime(1);
    expect([loads, opened.at(-1)]).toEqual([1, STORE]);
    // The offer's router is gone: the application's own routes take the address.
    expect(Backbone.History.started).toBe(false);
    expect((Backbone.history as unknown as { handlers: unknown[] }).handlers).toEqual([]);
  });

  it('with it: the page is hidden and the web application does not load', () => {
    offerAt('#conversation/42');
    hidePage();
    // Ten times the wait shows that the timer was cancelled, not merely late.
    vi.advanceTimersByTime(10 * NATIVE_APP_WAIT_MS);
    expect([loads, opened]).toEqual([0, ['zendrel://app?action=conversation&convseq=42']]);
  });

  // "#conversation/42abc" and "#conversation/0" match the conversation route but give no valid
  // number; the other two fall to the catch-all route. No timer is advanced, so the load must
  // happen within the call itself.
  it.each([['#contacts'], [''], ['#conversation/42abc'], ['#conversation/0']])(
    'at %j: the application loads at once, nothing is offered',
    (hash) => {
      offerAt(hash);
      expect([loads, opened]).toEqual([1, []]);
    },
  );
});
