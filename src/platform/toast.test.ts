/*
 * Checks how toasts put text and markup into the page and when they leave it, reading the result
 * back through `toastTexts`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearToasts, toast, toastMarkup, toastTexts, TOAST_FADE_MS, TOAST_STAY_MS } from './toast';
import { escapeMarkup } from '../util/escape-markup';

describe('toasts', () => {
  afterEach(() => {
    // The container element stays in the document between tests, so a leftover toast would show up
    // in the next test's texts.
    clearToasts();
    vi.useRealTimers();
  });

  it('shows text as text, never as markup', () => {
    const item = toast('<img src=x onerror="alert(1)"> & more');
    expect(item.find('img').length).toBe(0);
    expect(toastTexts()).toEqual(['<img src=x onerror="alert(1)"> & more']);
  });

  it('puts fixed markup in as markup, with escaped pieces staying text', () => {
    const item = toastMarkup(`Line one<br/>${escapeMarkup('<b>server</b>')}`);
    expect(item.find('br').length).toBe(1);
    expect(item.find('b').length).toBe(0);
    // Reading the text back drops the line break, so the two pieces join with nothing between
    // them.
    expect(toastTexts()).toEqual(['Line one<b>server</b>']);
  });

  it('goes by itself after its stay unless sticky, and on a click', () => {
    vi.useFakeTimers();
    toast('passing');
    const sticky = toast('staying', { sticky: true, kind: 'error' });
    expect(sticky.hasClass('zdl_toast_error')).toBe(true);
    // The extra 50 ms leaves room for the animation tick that ends the fade.
    vi.advanceTimersByTime(TOAST_STAY_MS + TOAST_FADE_MS + 50);
    expect(toastTexts()).toEqual(['staying']);
    sticky.trigger('click');
    vi.advanceTimersByTime(TOAST_FADE_MS + 50);
    expect(toastTexts()).toEqual([]);
  });
});
