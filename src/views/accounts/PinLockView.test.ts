/*
 * Taps PINs into the lock the way a person would and checks the prompt, the filled dots and the
 * stored setting after each entry. The cases cover creating a PIN, unlocking, the sign-out after
 * repeated misses, and the shielding of the page beneath. Each starts with a small page and a
 * fresh configuration, and every lock opened is closed afterwards, because an open lock keeps
 * listeners on the document that would swallow events in the next case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App';
import { Config } from '../../app/Config';
import '../../app/Util';
import { PIN_SETTING } from '../shell/session-guard';
import { MAX_PIN_MISSES, PIN_SET_CLOSE_MS, PinLockView } from './PinLockView';
import { checkPin } from './pin-store';
import { removeFromApp } from '../../models/test-support';

const opened: PinLockView[] = [];

function open(needsPin: boolean): PinLockView {
  const view = new PinLockView({ needsPin });
  opened.push(view);
  document.body.appendChild(view.el);
  return view;
}

/**
 * Goes through the click handler digit by digit; the fourth digit submits the entry without any
 * further key.
 */
function tap(view: PinLockView, digits: string): void {
  for (const d of digits) view.$(`.pin_key[value="${d}"]`).trigger('click');
}

const prompt = (view: PinLockView) => view.$('.pin_lock_prompt').text();
const filled = (view: PinLockView) => view.$('.pin_dot.key_in_place').length;

beforeEach(() => {
  // The input and the button stand for the application under the lock, and are what the shielding
  // case aims at.
  document.body.innerHTML = '<div id="app_page"><input id="below"><button id="below_button">x</button></div>';
  App.config = new Config({});
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its views. A lock the case already
  // closed ignores the second `close`.
  for (const view of opened.splice(0)) view.close();
  document.body.innerHTML = '';
  removeFromApp('config');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PinLockView', () => {
  it('creates a PIN after a mismatch, keeps only its stored form and closes after a pause', () => {
    vi.useFakeTimers();
    const view = open(true);
    expect(view.el.id).toBe('pin_lock_view');
    expect(prompt(view)).toBe('Create a PIN');
    expect(
      view
        .$('.pin_key')
        .map((_i, k) => k.textContent)
        .get(),
    ).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']);

    tap(view, '12');
    expect(filled(view)).toBe(2);
    tap(view, '34');
    expect([prompt(view), filled(view)]).toEqual(['Re-enter your new PIN', 0]);
    // A mismatch discards both entries. The next 7777 therefore counts as a first entry again and
    // has to be repeated.
    tap(view, '1235');
    expect([prompt(view), filled(view)]).toEqual(['Your PIN(s) did not match!', 0]);
    tap(view, '7777');
    expect(prompt(view)).toBe('Re-enter your new PIN');
    tap(view, '7777');
    expect(prompt(view)).toBe('Your PIN has been set!');

    const stored = App.config.getLocalSetting(PIN_SETTING);
    // The setting must not contain the digits themselves, yet `checkPin` must still accept them
    // against it.
    expect(stored).not.toContain('7777');
    expect(checkPin('7777', stored).matches).toBe(true);

    // A fifth digit makes the entry five long: there is no fifth dot, and only a length of exactly
    // four is processed.
    tap(view, '1'); // taps during the pause change nothing
    expect(filled(view)).toBe(4);
    // One millisecond short of the pause the lock is still open, which pins down the length of the
    // delay.
    vi.advanceTimersByTime(PIN_SET_CLOSE_MS - 1);
    expect(view.isClosed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(view.isClosed).toBe(true);
    expect(document.getElementById('pin_lock_view')).toBeNull();
  });

  it('unlocks with a legacy plain PIN, leaving its stored form, which unlocks again', () => {
    // A setting holding the bare digits is accepted once and replaced in the same step; the second
    // lock then has to match the replacement.
    App.config.setLocalSetting(PIN_SETTING, '2468');
    const first = open(false);
    expect(prompt(first)).toBe('Enter your PIN');
    tap(first, '2468');
    expect(first.isClosed).toBe(true);
    const stored = App.config.getLocalSetting(PIN_SETTING);
    expect(stored).not.toBe('2468');
    const second = open(false);
    tap(second, '2468');
    expect(second.isClosed).toBe(true);
  });

  it('answers a wrong PIN with "Invalid PIN!" and signs out after five in a row', () => {
    App.config.setLocalSetting(PIN_SETTING, '1111');
    const logout = vi.fn();
    App.bind('app:logout', logout);
    const view = open(false);
    // Runs four times, one miss fewer than the limit of five, so the tap after the loop is the one
    // that signs out.
    for (let i = 1; i < MAX_PIN_MISSES; i++) {
      tap(view, '2222');
      expect([prompt(view), filled(view)]).toEqual(['Invalid PIN!', 0]);
    }
    expect(logout).not.toHaveBeenCalled();
    tap(view, '2222');
    expect(logout).toHaveBeenCalledTimes(1);
    expect(view.$('.pin_lock_logout').hasClass('submit_processing')).toBe(true);
    App.unbind('app:logout', logout);
  });

  it('keeps keys, clicks and focus from the page beneath until it closes; typed digits do nothing', () => {
    App.config.setLocalSetting(PIN_SETTING, '1111');
    const view = open(false);
    const keys = vi.fn();
    const clicks = vi.fn();
    document.getElementById('below')!.addEventListener('keydown', keys);
    document.getElementById('below_button')!.addEventListener('click', clicks);
    expect(document.getElementById('app_page')!.hasAttribute('inert')).toBe(true);

    // The event is sent straight to the covered field. The lock listens on the document in the
    // capture phase, so it stops the event before the field's own listener runs.
    document
      .getElementById('below')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: '1', bubbles: true }));
    document.getElementById('below_button')!.click();
    // A key pressed inside the lock is let through, but only clicks on the keypad enter digits, so
    // no dot is filled.
    view.el.dispatchEvent(new KeyboardEvent('keydown', { key: '1', bubbles: true }));
    expect([keys.mock.calls.length, clicks.mock.calls.length, filled(view)]).toEqual([0, 0, 0]);

    view.close();
    view.close(); // closing a closed lock changes nothing
    // Closing must undo both barriers: the `inert` attribute, and the document listeners that the
    // click below tests.
    expect(document.getElementById('app_page')!.hasAttribute('inert')).toBe(false);
    document.getElementById('below_button')!.click();
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it('the logout button raises "app:logout" once and looks busy', () => {
    const logout = vi.fn();
    App.bind('app:logout', logout);
    const view = open(false);
    // The first click marks the button as busy, and that mark makes the second one do nothing.
    view.$('.pin_lock_logout').trigger('click').trigger('click');
    expect(logout).toHaveBeenCalledTimes(1);
    expect(view.$('.pin_lock_logout').prop('disabled')).toBe(true);
    App.unbind('app:logout', logout);
  });
});
