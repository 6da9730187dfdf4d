/*
 * Drives the text area widget with key and input events under fake time, then looks at its update
 * calls, its mirror block and its style reads. Fake timers must be on before the first event,
 * since the event handler itself starts the delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import $ from '../platform/ui';
import { AUTOGROW_UPDATE_DELAY_MS, mirrorMarkup } from './autogrow';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('zendrel_autogrow', () => {
  it('writes the mirror text with markup escaped, pairs of spaces and line feeds kept', () => {
    // The ampersand is escaped first, so entities made by later steps are not escaped again; the
    // two spaces become one non-breaking space.
    expect(mirrorMarkup('a <b> & "c"\n  d')).toBe('a &lt;b&gt; &amp; &quot;c&quot;<br>:&nbsp;d');
  });

  it('ten keys within the delay give one update, one delay after the first key, of the text then held', () => {
    vi.useFakeTimers();
    const $ta = $('<textarea id="reply"></textarea>').appendTo(document.body).zendrel_autogrow({ minHeight: 35 });
    const widget = $ta.zendrel_autogrow('instance') as any;
    // The timer looks this method up on the instance when it fires, so a replacement made here is
    // what runs.
    const update = vi.spyOn(widget, '_update');
    const seen: string[] = [];
    update.mockImplementation(() => seen.push(String($ta.val())));
    for (let i = 0; i < 10; i++) {
      $ta.val(String($ta.val()) + 'x').trigger('keydown').trigger('input').trigger('keyup');
      // Ten rounds of 9 ms make 90 ms; the first keydown set the timer at 0, so 10 ms remain.
      vi.advanceTimersByTime(9);
    }
    expect(update).not.toHaveBeenCalled();
    vi.advanceTimersByTime(AUTOGROW_UPDATE_DELAY_MS - 90);
    expect(update).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['xxxxxxxxxx']);
  });

  it('destroy, also by removing the text area, takes the mirror away and stops updates', () => {
    vi.useFakeTimers();
    const $ta = $('<textarea></textarea>').appendTo(document.body).zendrel_autogrow({ minHeight: 35 });
    expect($('.zendrel_autogrow_mirror').length).toBe(1);
    $ta.trigger('keyup');
    // jQuery's removal runs the widget's destroy, which also clears the timer started by the
    // keyup.
    $ta.remove();
    vi.advanceTimersByTime(AUTOGROW_UPDATE_DELAY_MS);
    expect($('.zendrel_autogrow_mirror').length).toBe(0);
  });

  it("reads the box's font and width at its first update, not while the screen is being built", () => {
    vi.useFakeTimers();
    const $ta = $('<textarea style="font-size: 17px; line-height: 22px"></textarea>').appendTo(document.body);
    const css = vi.spyOn($.fn, 'css');
    $ta.zendrel_autogrow({ minHeight: 35 });
    // One string argument means a read; object and name-value calls are writes.
    const reads = () => css.mock.calls.filter((call) => call.length === 1 && typeof call[0] === 'string');
    expect(reads()).toEqual([]);
    $ta.val('hello').trigger('input');
    vi.advanceTimersByTime(AUTOGROW_UPDATE_DELAY_MS);
    const mirror = $('.zendrel_autogrow_mirror');
    expect(mirror.css('font-size')).toBe('17px');
    expect(mirror.css('line-height')).toBe('22px');
    css.mockRestore();
  });
});
