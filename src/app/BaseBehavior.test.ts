/*
 * Drives a BaseBehavior with DOM events and bus messages and checks what comes out: bus events,
 * dialogs in the document and calls to ajax.request. start() sets the config flags and then builds
 * the instance, kept in a shared variable so that afterEach can detach it. The clock is faked
 * throughout, so hover delays and dialog guards pass only when a test advances it. The
 * click-to-call tests replace ajax.request with a recorder, and each test decides when and how a
 * call is answered.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../platform/ui';
import { App } from './App';
import { ajax } from '../util/ajax';
import { BaseBehavior, TOOLTIP_CLOSE_AFTER_VIEW_CHANGE_MS, TOOLTIP_DELAY_MS, TOOLTIP_OPEN_PAUSE_MS, setTooltipMarkup } from './BaseBehavior';
import { CLOSE_GUARD_MS } from '../views/core/DialogView';
import { fakeAccount, fakeConfig, removeFromApp } from '../models/test-support';

/**
 * Offers the flags both through get and as attributes; a flag that isn't given reads as undefined.
 */
function config(flags: Record<string, unknown> = {}) {
  App.config = fakeConfig({ get: (k: string) => flags[k], attributes: flags });
}

/** jsdom has no layout: give an element a size so it counts as shown. */
function shown(el: HTMLElement) {
  // The single entry carries no measurements; what counts is that the list isn't empty. A later
  // test hides an element by overriding the same method with an empty list.
  el.getClientRects = () => [{}] as unknown as DOMRectList;
  return el;
}

/**
 * Holds just the latest instance. A test that starts two has to see to the first one itself, since
 * afterEach can't reach it.
 */
let behavior: BaseBehavior;

function start(flags: Record<string, unknown> = {}) {
  // Comes before the constructor, so flags read during construction already have the test's
  // values.
  config(flags);
  behavior = new BaseBehavior();
  return behavior;
}

describe('BaseBehavior', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '';
    App.jRes = { getBreakpoint: () => 'desktop' };
  });
  afterEach(() => {
    // The DOM and bus listeners live outside the markup cleared below, so without these two calls
    // the old instance would go on answering in the next test.
    behavior?.undelegateEvents();
    App.unbindContext(behavior);
    $('.ui-dialog-content').each((_i, el) => {
      // Dialogs are destroyed while their elements still exist. jQuery UI raises an error when
      // 'destroy' is called on an element without a dialog, hence the instance check.
      if ($(el).dialog('instance')) $(el).dialog('destroy');
    });
    document.body.innerHTML = '';
    removeFromApp('config', 'account');
    delete App.jRes;
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('a new instance (the phone build makes one at every start) takes over from the one before', () => {
    const first = start();
    // Gives the second instance a way to find the first, which is never detached by hand in this
    // test.
    App.baseBehavior = first;
    start();
    const pressed = vi.fn();
    // A plain string works as a context because contexts are compared with ===, so the same text
    // matches again in unbindContext.
    App.bind('app:escape_key_pressed', pressed, 'test');
    $('body').trigger($.Event('keyup', { keyCode: 27 }));
    // Two instances listening at once would report the one key release twice.
    expect(pressed).toHaveBeenCalledTimes(1);
    App.unbindContext('test');
    expect(App._events.filter((s) => s.event === 'app:dial_number')).toHaveLength(1);
    delete App.baseBehavior;
  });

  it('toggles a collapsible section, firing two element events per click', () => {
    start();
    $('body').append('<div class="section"><h3 class="collapseable_detail_section_title">Details</h3></div>');
    const seen: string[] = [];
    $('.section').on('sectionExpanded sectionCollapsed sectionToggled', (e) => seen.push(e.type));
    $('.collapseable_detail_section_title').trigger('click');
    expect($('.section').hasClass('collapsed')).toBe(true);
    // A screen reader hears the state the title controls.
    expect($('.collapseable_detail_section_title').attr('aria-expanded')).toBe('false');
    $('.collapseable_detail_section_title').trigger('click');
    expect($('.section').hasClass('collapsed')).toBe(false);
    expect($('.collapseable_detail_section_title').attr('aria-expanded')).toBe('true');
    // Each click fires the specific event first and the general sectionToggled after it, so two
    // clicks give four entries.
    expect(seen).toEqual(['sectionCollapsed', 'sectionToggled', 'sectionExpanded', 'sectionToggled']);
  });

  it('raises "app:escape_key_pressed" for Escape released anywhere, text fields included, and logs it', () => {
    start();
    const pressed = vi.fn();
    App.bind('app:escape_key_pressed', pressed, 'test');
    const log = vi.spyOn(App, 'logClickstream');
    $('body').append('<input id="f">');
    $('#f').trigger($.Event('keyup', { keyCode: 27 }));
    // The code arrives in which instead of keyCode here, and both forms must be recognised. The
    // Enter release that follows adds nothing, so the count stays at two.
    $('body').trigger($.Event('keyup', { which: 27 }));
    $('#f').trigger($.Event('keyup', { keyCode: 13 }));
    expect(pressed).toHaveBeenCalledTimes(2);
    expect(log).toHaveBeenCalledWith('escKeyHit');
    App.unbindContext('test');
  });

  it.each([
    ['a div drawn as a button, Enter', '<div id="t" role="button" tabindex="0"></div>', 'Enter', 1],
    ['a div drawn as a button, Space', '<div id="t" role="button" tabindex="0"></div>', ' ', 1],
    ['a check box drawn on a span, Space', '<span id="t" role="checkbox" tabindex="0"></span>', ' ', 1],
    ['a link drawn as a button, Space', '<a id="t" href="#" role="button"></a>', ' ', 1],
    ['a link drawn as a button, Enter (the link clicks itself)', '<a id="t" href="#" role="button"></a>', 'Enter', 0],
    ['a native button (it clicks itself)', '<button id="t" role="button"></button>', 'Enter', 0],
    ['another key', '<div id="t" role="button" tabindex="0"></div>', 'a', 0],
  ])('Enter and Space act as a click on %s', (_name, markup, key, clicks) => {
    start();
    $('body').append(markup);
    const clicked = vi.fn();
    $('#t').on('click', (e) => {
      // Keeps the link rows from following their href.
      e.preventDefault();
      clicked();
    });
    // A dispatched key event sets off no native activation, so the count holds just the clicks the
    // behaviour makes. In the rows expecting 0 a browser would add its own click, and a second one
    // from here would act twice.
    document.getElementById('t')!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(clicked).toHaveBeenCalledTimes(clicks);
  });

  it('leaves keys typed into a field inside a button-like element alone', () => {
    start();
    $('body').append('<div id="t" role="button" tabindex="0"><input id="f"></div>');
    const clicked = vi.fn();
    $('#t').on('click', clicked);
    // The key event starts in the field and bubbles through the button-like parent. Turning it
    // into a click there would make it impossible to type a space.
    document.getElementById('f')!.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
    expect(clicked).not.toHaveBeenCalled();
  });

  describe('tooltips', () => {
    const tooltipText = () => $('.tooltip_dialog .tooltip_container').text();
    // Gives the element a size, because a hidden one gets no tooltip; tests that need a hidden
    // element build or change it themselves.
    function tip(attrs: string, className = 'tt') {
      const el = shown($(`<span class="${className}" ${attrs}>?</span>`).appendTo('body')[0]);
      return $(el);
    }

    it('opens after the delay plus the pause, as text, and closes when the pointer leaves', () => {
      start();
      const $t = tip('data-tooltip="<img src=x onerror=alert(1)>Dr. Smith"');
      $t.trigger('mouseenter');
      // Stops 1 ms short of the delay plus the pause, so the next single millisecond pins the
      // exact moment of opening.
      vi.advanceTimersByTime(TOOLTIP_DELAY_MS + TOOLTIP_OPEN_PAUSE_MS - 1);
      expect($('.tooltip_dialog')).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(tooltipText()).toBe('<img src=x onerror=alert(1)>Dr. Smith');
      // The text reads as markup but must not be parsed: a script-bearing value in the attribute
      // would otherwise run.
      expect($('.tooltip_dialog img')).toHaveLength(0);
      $t.trigger('mouseleave');
      expect($('.tooltip_dialog')).toHaveLength(0);
      // Checked apart from the frame, because destroying a jQuery UI dialog puts its content
      // element back into the page instead of removing it.
      expect($('.tooltip_container')).toHaveLength(0);
    });

    it('shows markup only when the program set it as trusted', () => {
      start();
      // Has no data-tooltip, so whatever is shown can come only from setTooltipMarkup.
      const $t = tip('');
      setTooltipMarkup($t, '<b>Bold</b> help');
      $t.trigger('mouseenter');
      vi.advanceTimersByTime(TOOLTIP_DELAY_MS + TOOLTIP_OPEN_PAUSE_MS);
      expect($('.tooltip_dialog .tooltip_container b').text()).toBe('Bold');
    });

    it.each([
      ['leaving before the delay', (t: JQuery) => t.trigger('mouseleave'), 0],
      ['leaving during the pause', (t: JQuery) => t.trigger('mouseleave'), TOOLTIP_DELAY_MS],
      // A redrawn screen takes the element away without any pointer leaving it.
      ['its element removed before the delay ended', (t: JQuery) => t.remove(), 0],
      ['its element hidden during the pause', (t: JQuery) => (t[0].getClientRects = () => [] as unknown as DOMRectList), TOOLTIP_DELAY_MS],
    ])('%s opens nothing', (_n, leave, wait) => {
      start();
      const $t = tip('data-tooltip="Help"');
      $t.trigger('mouseenter');
      // With 0 the pointer leaves while the delay still runs; with TOOLTIP_DELAY_MS the delay has
      // ended and the pause before opening is under way. Both timers have to be stoppable.
      vi.advanceTimersByTime(wait);
      leave($t);
      // Other tests here see a tooltip open within the same 1000 ms, so finding none means it was
      // cancelled and isn't merely late.
      vi.advanceTimersByTime(1000);
      expect($('.tooltip_dialog')).toHaveLength(0);
    });

    it('honours its own delay, width and classes, and a localised text', () => {
      start();
      // Answers 'es' to whatever attribute is asked for, which makes the account's language
      // Spanish.
      App.account = fakeAccount({ get: () => 'es' });
      const $t = tip('data-tooltip="Cancel" data-tooltip-localize="cancel" data-tooltip-delay="10" data-tooltip-width="180" data-tooltip-class="wide_tt"', 'tt tt-above_right');
      $t.trigger('mouseenter');
      vi.advanceTimersByTime(10 + TOOLTIP_OPEN_PAUSE_MS);
      const $frame = $('.tooltip_dialog');
      expect($frame).toHaveLength(1);
      // The text found under the localisation key wins over the plain data-tooltip, which says
      // "Cancel".
      expect(tooltipText()).toBe('Cancelar');
      // The class from data-tooltip-class is copied as it is, while tt-above_right on the element
      // becomes above_right on the frame, without its prefix.
      expect($frame.hasClass('wide_tt') && $frame.hasClass('above_right')).toBe(true);
      // Placement is checked through the dialog's options, since there is no layout in jsdom to
      // measure.
      const dialog = $('.tooltip_container').owningView<any>();
      expect(dialog.options.positionAbove).toBe($t[0]);
      // In jQuery UI, my names the point of the dialog that is aligned, so its bottom right corner
      // is held to the element and the tooltip extends up and to the left.
      expect(dialog.options.position.my).toBe('right bottom');
      expect(dialog.options.width).toBe(180);
      expect(dialog.isOnStack).toBe(false);
      // A modal jQuery UI dialog lays an overlay over the page, which would block the very element
      // being hovered.
      expect(dialog.options.modal).toBe(false);
    });

    it.each([
      ['no text', 'data-tooltip=""', true],
      ['a hidden element', 'data-tooltip="Help"', false],
    ])('%s opens nothing', (_n, attrs, visible) => {
      start();
      // Built without tip(), which would give it a size. One row is visible but has no text, the
      // other has text but no size, so each fails for a single reason.
      const $t = $(`<span class="tt" ${attrs}>?</span>`).appendTo('body');
      if (visible) shown($t[0]);
      $t.trigger('mouseenter');
      vi.advanceTimersByTime(1000);
      expect($('.tooltip_dialog')).toHaveLength(0);
    });

    it('shows one tooltip at a time', () => {
      start();
      tip('data-tooltip="One"').trigger('mouseenter');
      vi.advanceTimersByTime(1000);
      tip('data-tooltip="Two"').trigger('mouseenter');
      vi.advanceTimersByTime(1000);
      // text() joins all matching elements, so a first tooltip left open would make this read
      // "OneTwo".
      expect(tooltipText()).toBe('Two');
    });

    it('closes on a stopped click at once, and 300 ms after the view stack changed', () => {
      start();
      tip('data-tooltip="Help"').trigger('mouseenter');
      vi.advanceTimersByTime(1000);
      // A stopped click doesn't bubble up to listeners further out, so the tooltip learns of it
      // through the bus event that App.stopPropagation raises.
      App.stopPropagation($.Event('click'));
      expect($('.tooltip_dialog')).toHaveLength(0);

      tip('data-tooltip="Help"').trigger('mouseenter');
      vi.advanceTimersByTime(1000);
      App.trigger('app:view_changing', null, null);
      vi.advanceTimersByTime(TOOLTIP_CLOSE_AFTER_VIEW_CHANGE_MS - 1);
      // Still open 1 ms before the limit: a view change closes the tooltip after a wait, unlike
      // the stopped click above.
      expect($('.tooltip_dialog')).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect($('.tooltip_dialog')).toHaveLength(0);
    });

    it('gives none on touch devices, nor in the phone app to "no_mobile_tt" elements', () => {
      start({ isTouch: true });
      tip('data-tooltip="Help"').trigger('mouseenter');
      vi.advanceTimersByTime(1000);
      expect($('.tooltip_dialog')).toHaveLength(0);
      // The touch instance is about to be replaced in the shared variable, so its DOM listeners
      // come off while it can still be reached.
      behavior.undelegateEvents();
      start({ isPhoneShell: true });
      tip('data-tooltip="Help"', 'tt no_mobile_tt').trigger('mouseenter');
      vi.advanceTimersByTime(1000);
      expect($('.tooltip_dialog')).toHaveLength(0);
    });
  });

  describe('click-to-call', () => {
    type Outcome = 'success' | 'refused' | 'failure';
    // One record per request, in order. Nothing is answered until a test calls finish, which lets
    // it look at the state while a call is still running.
    let calls: Array<{ path: string; fields: any; success: any; error: any; button: any; finish: (o: Outcome, answer?: any) => void }>;

    class FakeAccount extends Backbone.Model {
      /**
       * Undefined unless the test sets callOrg, which stands for an account where no organisation
       * allows click-to-call.
       */
      clickToCallOrgId() {
        return this.get('callOrg');
      }
    }

    beforeEach(() => {
      calls = [];
      // Takes the arguments by position, as ajax.request does; the third and fifth play no part in
      // these tests.
      vi.spyOn(ajax, 'request').mockImplementation(((path: string, fields: any, _r: any, success: any, _l: any, error: any, button: any) => {
        const always: Array<() => void> = [];
        calls.push({
          path,
          fields,
          success,
          error,
          button,
          // Runs the outcome's own callback first and the always callbacks after it. With
          // 'refused' the always callbacks are the only ones that run.
          finish(outcome, answer = {}) {
            if (outcome === 'success') success(answer);
            if (outcome === 'failure') error({ status: 500, responseText: '{}' }, {});
            always.forEach((fn) => fn()); // a refusal reaches neither callback
          },
        });
        // Collects the always callbacks instead of running them, so the request counts as pending
        // until finish.
        return { abort() {}, always: (fn: () => void) => always.push(fn) };
      }) as any);
    });

    function account(attrs: Record<string, unknown>) {
      App.account = fakeAccount(new FakeAccount(attrs));
    }

    function dialLink(phone = '5557654321') {
      return $(`<a class="zdl_dial_number" href="tel:${phone}" data-phone="${phone}">call</a>`).appendTo('body');
    }

    it('lets the device dial when no organisation of the account allows click-to-call', () => {
      start();
      account({ phone: '(555) 123-4567' });
      // True means the call wasn't taken over, so the caller may leave the number to the device's
      // own dialler.
      expect(behavior.initiateVoiceCall(null, '5557654321')).toBe(true);
      App.trigger('app:dial_number', $.Event('click'), '5557654321', {}, null, $('<button>'));
      expect(calls).toHaveLength(0);
    });

    it('alerts when the account has no valid phone of its own, and sends nothing', () => {
      start();
      // An organisation is set, so the short number is the one thing that can stop the call.
      account({ callOrg: 7, phone: '123' });
      const evt = $.Event('click');
      dialLink().trigger(evt);
      // The link has a tel: address, so without this the device would dial as well as show the
      // alert.
      expect(evt.isDefaultPrevented()).toBe(true);
      expect(calls).toHaveLength(0);
      expect($('.alert_dialog_panel .alert_message').text()).toBe(
        'Your Zendrel account does not have a valid phone number. Please update your profile!',
      );
    });

    it('asks the service to call, confirms with the numbers as text, and Cancel cancels the call', () => {
      start();
      account({ callOrg: 7, phone: '(555) 123-4567', id: 1 });
      dialLink().trigger('click');
      expect(calls[0].path).toBe('/voice/InitiateCall');
      // A link gives just a number, so no account_to_call_id is sent and the organisation comes
      // from the account.
      expect(calls[0].fields).toEqual({ organization_id: 7, phone_to_call: '5557654321' });
      expect(behavior.voiceCallInProgress).toBe(true);
      calls[0].finish('success', { seqnum: 99 });
      expect(behavior.voiceCallInProgress).toBe(false);
      const $msg = $('.alert_dialog_panel .alert_message');
      // Compared as HTML to show that the line break is the only markup in the message. The
      // dialled number 5557654321 appears as (555) 765-4321.
      expect($msg.html()).toBe('We are dialing your number: (555) 123-4567. <br>We will then connect you to (555) 765-4321.');

      // The fake clock stands still by itself, so the dialog's close guard would never run out
      // before the click.
      vi.advanceTimersByTime(CLOSE_GUARD_MS);
      $('.confirm_cancel_button').trigger('click');
      expect(calls[1].path).toBe('/voice/CancelCall');
      // The number from the first answer tells the service which call to cancel.
      expect(calls[1].fields).toEqual({ seqnum: 99 });
      expect(calls[1].button).toBe($('.confirm_cancel_button')[0]);
      expect($('.confirm_cancel_button')).toHaveLength(1); // stays until the cancel succeeded
      calls[1].finish('success');
      expect($('.confirm_cancel_button')).toHaveLength(0);
    });

    it('passes the contact, organisation and button of "app:dial_number"', () => {
      start();
      account({ callOrg: 7, phone: '5551234567' });
      const $button = $('<button>');
      App.trigger('app:dial_number', $.Event('click'), '5550001111', { id: 42 }, 9, $button);
      // The organisation given in the event, 9, takes precedence over the account's 7, and the
      // contact's id is sent as account_to_call_id.
      expect(calls[0].fields).toEqual({ organization_id: 9, phone_to_call: '5550001111', account_to_call_id: 42 });
      expect(calls[0].button).toBe($button);
    });

    // The refused row matters most: neither callback runs, so a mark cleared only in those would
    // stay set and later taps would fall through to the dialler.
    it.each<Outcome>(['success', 'refused', 'failure'])('clears its in-progress mark after a %s answer, so a later tap calls again', (outcome) => {
      start();
      account({ callOrg: 7, phone: '5551234567' });
      dialLink().trigger('click');
      // While the call request runs, a second tap falls through to the dialler.
      expect(behavior.initiateVoiceCall(null, '5550001111')).toBe(true);
      calls[0].finish(outcome, { seqnum: 1 });
      expect(behavior.voiceCallInProgress).toBe(false);
      dialLink().trigger('click');
      expect(calls).toHaveLength(2);
    });

    it('clears the mark when the busy button kept the request from being sent', () => {
      start();
      account({ callOrg: 7, phone: '5551234567' });
      // False comes back in place of a request object, so there is no always to attach to and the
      // mark has to be cleared on the spot.
      vi.mocked(ajax.request).mockReturnValueOnce(false);
      behavior.initiateVoiceCall(null, '5550001111');
      expect(behavior.voiceCallInProgress).toBe(false);
    });
  });
});
