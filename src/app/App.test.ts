/*
 * Exercises the one shared application object through its calls and, where a result can't be seen
 * from outside, through its underscore fields. The registry outlives a test, so tests remove what
 * they bound or leave it to the beforeEach. Click-stream entries are appended by a timer, so those
 * tests run on a fake clock and look for entries after advancing it. The script-error test loads a
 * second copy of the module, because the hook is installed while the module loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App, CLICKSTREAM_DEFER_MS, discardClickstream } from './App';
import { malformed } from '../util/malformed.test-support';
import { fakeConfig } from '../models/test-support';

describe('event bus and registry', () => {
  beforeEach(() => {
    // Undefined is compared like any other context, so this removes what an earlier test bound
    // without one, such as the 'none' subscriber below.
    App.unbindContext(undefined);
  });

  it('calls subscribers synchronously in subscription order, twice for a duplicate bind', () => {
    const calls: string[] = [];
    const ctx = {};
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    App.bind('app:logout', a, ctx);
    App.bind('app:logout', b, ctx);
    App.bind('app:logout', a, ctx);
    App.trigger('app:logout');
    expect(calls).toEqual(['a', 'b', 'a']);

    // One call removes both entries for a, because each entry matching event, callback and context
    // goes; b differs in its callback and stays.
    App.unbind('app:logout', a, ctx);
    calls.length = 0;
    App.trigger('app:logout');
    expect(calls).toEqual(['b']);
    expect(App._events.filter((s) => s.context === ctx)).toHaveLength(1);
    App.unbindContext(ctx);
  });

  it('unbindContext drops only that context, by identity', () => {
    const view = {};
    // Has the same content as view but is another object, so a comparison by value would wrongly
    // drop its subscriber.
    const lookalike = {};
    const seen: string[] = [];
    App.bind('app:account_updated', () => seen.push('view'), view);
    App.bind('app:account_updated', () => seen.push('other'), lookalike);
    App.bind('app:account_updated', () => seen.push('none'));
    expect(App.unbindContext(view)).toBe(App);
    App.trigger('app:account_updated');
    expect(seen).toEqual(['other', 'none']);
    App.unbindContext(lookalike);
  });

  it('a bind without a callback registers nothing, and an unbind without one drops no other subscriber', () => {
    const kiosk = {};
    const dataService = vi.fn();
    App.bind('app:user_will_logout', dataService);
    const before = App._events.length;
    App.bind('app:user_will_logout', malformed(undefined), kiosk);
    expect(App._events).toHaveLength(before);
    // dataService was bound without a context, so a removal that treated the missing callback as a
    // wildcard would take it too.
    App.unbind('app:user_will_logout');
    App.unbind('app:user_will_logout', undefined, kiosk);
    App.unbindContext(kiosk);
    App.trigger('app:user_will_logout');
    expect(dataService).toHaveBeenCalledTimes(1);
    App.unbind('app:user_will_logout', dataService);
  });

  it('retries a removal while the registry is busy, then gives up after ten tries', () => {
    vi.useFakeTimers();
    const ctx = {};
    const cb = vi.fn();
    App.bind('app:logout', cb, ctx);
    // Imitates another removal in mid-run. unbindContext then leaves the registry alone and
    // schedules itself again with a 0 ms timer.
    App._events.lock = true;
    App.unbindContext(ctx);
    App._events.lock = false;
    vi.advanceTimersByTime(0);
    App.trigger('app:logout');
    expect(cb).not.toHaveBeenCalled();

    App.bind('app:logout', cb, ctx);
    App._events.lock = true;
    App.unbindContext(ctx);
    // The first call has retry count 0 and the timers carry 1 to 10; the one with 10 finds the
    // lock still set and schedules nothing more.
    vi.advanceTimersByTime(100); // every retry finds it busy
    App._events.lock = false;
    vi.advanceTimersByTime(10);
    App.trigger('app:logout');
    // Giving up leaves the subscription in place, so the callback still runs.
    expect(cb).toHaveBeenCalledTimes(1);
    App.unbindContext(ctx);
    vi.useRealTimers();
  });
});

describe('click-stream', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    App._clickstream = { events: [], errors: [] };
  });
  afterEach(() => vi.useRealTimers());

  it('appends 20 ms later, counting from the first event, with an empty object for no data', () => {
    vi.setSystemTime(1_000_000);
    App.logClickstream('REPLY_SENT', { message_length: 3 }, true);
    expect(App.getClickstream().events).toHaveLength(0);
    vi.advanceTimersByTime(CLICKSTREAM_DEFER_MS);
    vi.advanceTimersByTime(500);
    App.logClickstream('escKeyHit');
    vi.advanceTimersByTime(CLICKSTREAM_DEFER_MS);
    // The clock starts when the first entry is appended, at 1,000,020, not when it was logged. The
    // second is appended at 1,000,540, which gives 520.
    expect(App.getClickstream().events).toEqual([
      [0, 'REPLY_SENT', { message_length: 3 }],
      [520, 'escKeyHit', {}],
    ]);
  });

  it('caps events at 1000 but keeps every error, and counts from a reset', () => {
    for (let i = 0; i < 1000; i++) App.logClickstream('x');
    vi.advanceTimersByTime(CLICKSTREAM_DEFER_MS);
    App.logError('boom');
    App.logError({ type: 'error', message: 'bad', filename: 'a.js', lineno: 7 });
    App.logError('m', 'f.js', 3);
    vi.advanceTimersByTime(CLICKSTREAM_DEFER_MS);
    const cs = App.getClickstream();
    expect(cs.events).toHaveLength(1000);
    // Errors go into their list at once and without a cap; just their matching 'error' events are
    // dropped, as the 1000 events are already there.
    expect(cs.errors).toEqual([['boom'], ['bad', 'a.js', 7], ['m', 'f.js', 3]]);

    vi.setSystemTime(5_000);
    App.resetClickstream();
    vi.advanceTimersByTime(100);
    App.logError('after');
    vi.advanceTimersByTime(CLICKSTREAM_DEFER_MS);
    // The reset sets the start to 5,000 and the entry is appended at 5,120. The 0 is the index of
    // 'after' in the new error list.
    expect(App.getClickstream().events).toEqual([[120, 'error', 0]]);
  });

  it('a discard drops the entries still deferred, where a reset keeps them for the next send', () => {
    App.logError('before the reset');
    App.resetClickstream();
    vi.advanceTimersByTime(CLICKSTREAM_DEFER_MS);
    // The timer looks up the current stream when it fires, so the entry lands in the one the reset
    // made.
    expect(App.getClickstream().events.map((e) => e[1])).toEqual(['error']);
    App.logError('before the discard');
    discardClickstream();
    vi.advanceTimersByTime(CLICKSTREAM_DEFER_MS);
    expect(App.getClickstream()).toEqual({ events: [], errors: [] });
  });
});

describe('stopPropagation and the script-error hook', () => {
  it('raises click_event_stopped for clicks only', () => {
    const seen = vi.fn();
    const ctx = {};
    App.bind('events:click_event_stopped', seen, ctx);
    const click = { type: 'click', stopPropagation: vi.fn() };
    const key = { type: 'keyup', stopPropagation: vi.fn() };
    App.stopPropagation(click);
    App.stopPropagation(key);
    expect(click.stopPropagation).toHaveBeenCalled();
    expect(key.stopPropagation).toHaveBeenCalled();
    expect(seen).toHaveBeenCalledTimes(1);
    App.unbindContext(ctx);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('desktop shell %s: previous handler called %i times, error logged', async (inShell, previousCalls) => {
    // Makes the import below run the module again. The hook captures window.onerror at load, so
    // the previous handler has to be in place before that import.
    vi.resetModules();
    const previous = vi.fn();
    window.onerror = previous;
    const { App: fresh } = await import('./App');
    // Can be set after loading because the hook reads the config when an error arrives.
    fresh.config = fakeConfig({ get: (k: string) => (k === 'isNodeWebkit' ? inShell : undefined) });
    window.onerror?.('Oops', 'x.js', 9);
    expect(previous).toHaveBeenCalledTimes(previousCalls);
    expect(fresh.getClickstream().errors.at(-1)).toEqual(['Oops', 'x.js', 9]);
  });
});
