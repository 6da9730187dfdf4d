/*
 * Checks under fake timers that the conversation area is asked for exactly once, whether a drawn
 * list or the latest moment comes first. The area's own `load` is swapped for one that counts its
 * calls and rejects, and is put back after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from './App';
import { AREAS } from './areas';
import { CONVERSATION_AREA_LATEST_MS, loadConversationAreaSoon } from './conversation-area';

describe('the conversation screen asked for after the first list', () => {
  const area = AREAS.conversation as { load: () => Promise<unknown> };
  const realLoad = area.load;
  let loads: number;

  beforeEach(() => {
    vi.useFakeTimers();
    loads = 0;
    // Each case loads the area afresh: a failed load is forgotten, so the next one asks again.
    area.load = () => {
      loads++;
      return Promise.reject(new Error('not in this test'));
    };
  });

  afterEach(() => {
    area.load = realLoad;
    vi.useRealTimers();
  });

  it.each([
    ['the first list drawn', () => App.trigger('app:conversation_list_drawn')],
    ['no list by the latest moment', () => vi.advanceTimersByTime(CONVERSATION_AREA_LATEST_MS)],
  ])('asks once, on %s', async (_case, happen) => {
    loadConversationAreaSoon();
    // 1,999 of the 2,000 ms pass with no request; the last millisecond belongs to the case.
    await vi.advanceTimersByTimeAsync(CONVERSATION_AREA_LATEST_MS - 1);
    expect(loads).toBe(0);
    happen();
    App.trigger('app:conversation_list_drawn');
    // Long enough for both the frame and the latest-moment timer, so a second request would be
    // counted.
    await vi.advanceTimersByTimeAsync(CONVERSATION_AREA_LATEST_MS * 2);
    expect(loads).toBe(1);
  });

  it('asks only after the drawn rows had their frame, not in the task that drew them', async () => {
    loadConversationAreaSoon();
    App.trigger('app:conversation_list_drawn');
    // Lets pending promise callbacks run without moving the clock, so no frame has come yet.
    await Promise.resolve();
    expect(loads).toBe(0);
    // A frame, then the task after it.
    await vi.advanceTimersByTimeAsync(20);
    expect(loads).toBe(1);
    await vi.advanceTimersByTimeAsync(CONVERSATION_AREA_LATEST_MS);
    expect(loads).toBe(1);
  });
});
