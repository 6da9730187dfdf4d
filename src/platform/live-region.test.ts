/*
 * Checks announce under fake timers, so the delay between emptying the region and filling it can
 * be stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANNOUNCE_DELAY_MS, announce } from './live-region';

const region = () => document.querySelector('.page_live_region');

describe('announce', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('says the newest text once, as text, in one polite region that outlives a redraw of the page', () => {
    announce('first');
    announce('<b>Moved</b> to 2 of 3');
    // The second call cancelled the first one's timer, so "first" never appears.
    expect(region()?.textContent).toBe('');
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect(region()?.textContent).toBe('<b>Moved</b> to 2 of 3');
    expect(region()?.querySelector('b')).toBeNull();
    expect([region()?.getAttribute('role'), region()?.getAttribute('aria-live')]).toEqual([
      'status',
      'polite',
    ]);
    // Detaches the region that the module still holds, so the next call has to make a new one.
    document.body.innerHTML = '';
    announce('again');
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect(document.querySelectorAll('.page_live_region')).toHaveLength(1);
    expect(region()?.textContent).toBe('again');
  });
});
