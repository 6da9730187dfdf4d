/*
 * Opens dialogs through `raiseAlert` and `raiseConfirm` on a bare page and checks their markup,
 * their accessible name and what closes them. Buttons ignore clicks for a short guard time after
 * opening, so tests that press one first advance the fake clock by `CLOSE_GUARD_MS`. The page, the
 * breakpoint source and the view stack are built anew for each test and taken down afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { ViewStackNavigator } from '../../platform/viewStack';
import { CLOSE_GUARD_MS } from './DialogView';
import { raiseAlert, raiseConfirm, trustedMarkup } from './alerts';
import { fakeAccount, removeFromApp } from '../../models/test-support';

describe('alerts and confirmations', () => {
  beforeEach(() => {
    // Faked before a dialog opens, so that the guard time starts on the clock the tests advance.
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="main_container"></div>';
    // Reports the handheld breakpoint throughout, so the first test can show that an alert stays
    // off the view stack even there.
    App.jRes = { getBreakpoint: () => 'handheld' };
    App.stackNavigator = new ViewStackNavigator({ el: '#main_container' });
  });
  afterEach(() => {
    document.body.innerHTML = '';
    delete App.jRes;
    delete App.stackNavigator;
    removeFromApp('account');
    vi.useRealTimers();
  });

  it('an alert floats as a small true-modal dialog even at the handheld breakpoint, and its button closes it', () => {
    const d = raiseAlert('Saved.');
    expect(d.isOnStack).toBe(false);
    expect((App.stackNavigator as ViewStackNavigator).viewsStack).toHaveLength(0);
    expect(d.$el.hasClass('alert_dialog_panel')).toBe(true);
    expect(d.options.width).toBe(230);
    expect(d.overlay!.hasClass('alert_dialog_overlay')).toBe(true);
    expect(d.getEl().find('.alert_close_button').text()).toBe('OK');
    // Past the guard, so the overlay click that follows is ignored because the dialog is modal and
    // not because it came too early.
    vi.advanceTimersByTime(CLOSE_GUARD_MS);
    d.overlay!.trigger('click');
    expect(d.isClosed).toBe(false);
    d.getEl().find('.alert_close_button').trigger('click');
    expect(d.isClosed).toBe(true);
    // The overlay has to go with the dialog, or it would keep covering the page.
    expect($('.ui-widget-overlay')).toHaveLength(0);
  });

  // The expected strings are the browser's serialised HTML, so a kept "<br/>" reads back as
  // "<br>". A line break tag with an attribute does not count as a plain one and is escaped whole.
  it.each([
    ['escapes names and server texts', 'Dr. <img src=x onerror=alert(1)> & co', 'Dr. &lt;img src=x onerror=alert(1)&gt; &amp; co'],
    ['turns line feeds, doubled too, into line breaks', 'a\n\nb', 'a<br><br>b'],
    ['keeps our own "<br/>" line breaks', 'Unable to upload: disk full<br/> Please Try Again.', 'Unable to upload: disk full<br> Please Try Again.'],
    ['lets no other tag through a line break', '<br onclick="x()">', '&lt;br onclick="x()"&gt;'],
  ])('the message %s', (_n, text, html) => {
    const d = raiseAlert(text);
    expect(d.getEl().find('.alert_message').html()).toBe(html);
    // Looks for real elements as well as text: escaped markup must create no image and no
    // attribute.
    expect(d.getEl().find('img, [onclick]')).toHaveLength(0);
  });

  it('shows markup the program marked as its own', () => {
    // Marked text keeps its tags, but its line feeds still become line breaks.
    const d = raiseAlert(trustedMarkup('<strong>Heads up</strong>\nsecond line'));
    expect(d.getEl().find('.alert_message').html()).toBe('<strong>Heads up</strong><br>second line');
  });

  it.each([undefined, null, ''])('a missing message (%s) shows only the button row', (text) => {
    const d = raiseAlert(text, '');
    // Without a message the element is left out altogether, not rendered empty.
    expect(d.getEl().find('.alert_message')).toHaveLength(0);
    expect(d.getEl().find('.alert_buttons button').text()).toBe('OK');
  });

  // The dialogs are opened by functions because the table is evaluated when tests are collected,
  // before `beforeEach` has prepared the page.
  it.each([
    ['an alert by its message', () => raiseAlert('Saved.'), 'Saved.'],
    ['a confirmation by its message', () => raiseConfirm('Remove it?'), 'Remove it?'],
    ['an alert without a message by its button', () => raiseAlert(null, 'Continue'), 'Continue'],
  ])('reads as an alert dialog named: %s', (_n, open, name) => {
    const d = open();
    expect(d.$el.attr('role')).toBe('alertdialog');
    // The name is resolved by id in the document, so the labelling element must exist and be
    // attached. Without a message the button takes that role.
    expect(document.getElementById(d.$el.attr('aria-labelledby')!)?.textContent).toBe(name);
  });

  it('uses the given button texts, escaped', () => {
    const d = raiseAlert('x', '<b>Continue</b>');
    expect(d.getEl().find('.alert_close_button').html()).toBe('&lt;b&gt;Continue&lt;/b&gt;');
  });

  it('labels in the account language', () => {
    // Answers only `locale`. The button labels follow it, while the message is shown as passed.
    App.account = fakeAccount({ get: (k: string) => (k === 'locale' ? 'es' : undefined) });
    const d = raiseConfirm('¿Seguro?');
    expect(d.getEl().find('.confirm_button').text()).toBe('Aceptar');
    expect(d.getEl().find('.confirm_cancel_button').text()).toBe('Cancelar');
  });

  describe('raiseConfirm', () => {
    it('is 260 px wide with "Ok" and "Cancel"; OK calls back, then closes', () => {
      const ok = vi.fn();
      const d = raiseConfirm('Remove?', null, ok);
      expect(d.options.width).toBe(260);
      expect(d.getEl().find('.confirm_button').text()).toBe('Ok');
      expect(d.getEl().find('.confirm_cancel_button').text()).toBe('Cancel');
      vi.advanceTimersByTime(CLOSE_GUARD_MS);
      d.getEl().find('.confirm_button').trigger('click');
      expect(ok).toHaveBeenCalledTimes(1);
      // The callback gets the click event as its first argument.
      expect(ok.mock.calls[0][0].type).toBe('click');
      expect(d.isClosed).toBe(true);
    });

    it('Cancel with a callback leaves closing to the callback', () => {
      const cancel = vi.fn();
      const d = raiseConfirm('Call?', 'Yes', null, cancel);
      vi.advanceTimersByTime(CLOSE_GUARD_MS);
      d.getEl().find('.confirm_cancel_button').trigger('click');
      // The dialog is passed as the second argument so that the callback can close it. Unlike OK,
      // Cancel does not close the dialog once a callback is given.
      expect(cancel).toHaveBeenCalledWith(expect.objectContaining({ type: 'click' }), d);
      expect(d.isClosed).toBe(false);
    });

    it.each(['.confirm_button', '.confirm_cancel_button'])('without callbacks %s simply closes', (button) => {
      const d = raiseConfirm('Sure?');
      vi.advanceTimersByTime(CLOSE_GUARD_MS);
      d.getEl().find(button).trigger('click');
      expect(d.isClosed).toBe(true);
    });

    it('a tap in the first 450 ms runs no callback, so the opening tap or a double tap cannot act twice', () => {
      const ok = vi.fn();
      const cancel = vi.fn();
      const d = raiseConfirm('Remove?', null, ok, cancel);
      // No time has passed since opening, so both clicks fall inside the guard: neither callback
      // runs and the dialog stays open.
      d.getEl().find('.confirm_button').trigger('click');
      d.getEl().find('.confirm_cancel_button').trigger('click');
      expect(ok).not.toHaveBeenCalled();
      expect(cancel).not.toHaveBeenCalled();
      expect(d.isClosed).toBe(false);
    });
  });
});
