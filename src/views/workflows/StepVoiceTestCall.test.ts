/*
 * Runs the voice test's polling object on fake timers and checks how its timer and its runs end.
 * The tick callbacks collect the run number they are handed, and the tests later ask whether that
 * run is still current. The timer count shows whether an interval was left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VOICE_POLL_LIMIT, VOICE_POLL_MS, VoiceTestPolling } from './StepVoiceTestCall';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the voice test polling', () => {
  it('ticks at most the limit of times, then leaves no timer behind', () => {
    const polling = new VoiceTestPolling();
    const tick = vi.fn();
    polling.start(tick);
    // The stop comes on interval 201, one after the 200th tick, so advancing by just the limit
    // would still find a timer.
    vi.advanceTimersByTime(VOICE_POLL_MS * (VOICE_POLL_LIMIT + 5));
    expect(tick).toHaveBeenCalledTimes(VOICE_POLL_LIMIT);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new start ends the earlier run: one timer, and the earlier run knows it is late', () => {
    const polling = new VoiceTestPolling();
    const runs: number[] = [];
    polling.start((run) => runs.push(run));
    vi.advanceTimersByTime(VOICE_POLL_MS);
    polling.start((run) => runs.push(run));
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(VOICE_POLL_MS);
    expect(runs).toHaveLength(2);
    // The first start makes run 1 and the second run 2, so only the later number matches.
    expect([polling.isCurrent(runs[0]), polling.isCurrent(runs[1])]).toEqual([false, true]);
  });

  it('a stop (a cancel, the dialog closing) ends the timer and the run', () => {
    const polling = new VoiceTestPolling();
    const runs: number[] = [];
    polling.start((run) => runs.push(run));
    vi.advanceTimersByTime(VOICE_POLL_MS);
    polling.stop();
    vi.advanceTimersByTime(VOICE_POLL_MS * 3);
    expect(runs).toHaveLength(1);
    expect(polling.isCurrent(runs[0])).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
