/*
 * Runs the element-set operations of `./element-plugins` on small DOM fragments and checks the
 * resulting elements, return values and callbacks. Importing that module installs the operations
 * on jQuery, so the tests call them directly on sets. The operations read the touch setting from
 * the shared `App.config`, which is replaced before each test and removed after it. Events are
 * triggered by hand, and only the fade test needs a controlled clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../platform/jquery';
import { App } from '../app/App';
import {
  FADE_AND_REMOVE_MS,
  REMOVE_IDLE,
  TAG_COLORS,
  raiseWordStarts,
  linkOwningView,
  tagColorIndex,
} from './element-plugins';
import { fakeConfig, removeFromApp } from '../models/test-support';

/**
 * Answers only the `isTouch` key. The plug-ins read it when they are called, not when an event
 * arrives, so this must run before the operation under test; elements already set up keep their
 * earlier behaviour.
 */
function setTouch(touch: boolean) {
  App.config = fakeConfig({ get: (k: string) => (k === 'isTouch' ? touch : undefined) });
}

/**
 * Converts a hex colour to the form in which the DOM returns an inline colour: '#8882BE' becomes
 * 'rgb(136, 130, 190)'.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('element plug-ins', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
    setTouch(false);
  });
  afterEach(() => {
    removeFromApp('config');
    // Restored here rather than in the fade test, so that a failed expectation there cannot leave
    // later tests on a stopped clock.
    vi.useRealTimers();
  });

  it('checked sets, toggles, and ignores other values', () => {
    const $boxes = $('<input type="checkbox"><input type="checkbox" checked>');
    const state = () => $boxes.toArray().map((b) => (b as HTMLInputElement).checked);
    // No argument means toggle, and each box flips by itself, so a mixed set stays mixed.
    $boxes.checked();
    expect(state()).toEqual([true, false]);
    $boxes.checked('toggle');
    expect(state()).toEqual([false, true]);
    // 1 is neither a boolean, undefined nor 'toggle', so no branch takes it, although it is
    // truthy.
    $boxes.checked(1 as any);
    expect(state()).toEqual([false, true]);
    $boxes.checked(true);
    expect(state()).toEqual([true, true]);
    expect($boxes.checked(false)).toBeUndefined();
  });

  it('reverse reverses the set itself', () => {
    const $set = $('<i>1</i><i>2</i><i>3</i>');
    // `text()` joins the elements in set order, so '321' shows that the set's own indexes were
    // reversed.
    expect($set.reverse().text()).toBe('321');
  });

  // The index is 1 plus the character codes of the lower-cased text, modulo the 15 colours. 'abc'
  // gives 1 + 97 + 98 + 99 = 295, and 295 % 15 = 10, which is '#8882BE'; 'ABC' is lower-cased to
  // the same sum. Empty text leaves the sum at 1, hence the second colour.
  it.each([
    ['abc', '#8882BE'],
    ['ABC', '#8882BE'],
    ['', '#F9AD81'],
  ])('randomTagColor: "%s" gets %s', (text, colour) => {
    const $tag = $('<span>').text(text).randomTagColor();
    expect($tag[0].style.backgroundColor).toBe(rgb(colour));
  });

  it('no tag text ever gets the first colour', () => {
    // 2000 consecutive codes reach every remainder, including 0, which must fall back to 1. Code
    // 14, for example, sums to 1 + 14 + 120 = 135, a multiple of 15.
    for (let code = 0; code < 2000; code++)
      expect(tagColorIndex(String.fromCharCode(code) + 'x')).not.toBe(0);
    expect(TAG_COLORS[tagColorIndex('abc')]).toBe('#8882BE');
  });

  it('removeClassPrefix drops matching classes and keeps the order of the others', () => {
    const $el = $('<div class="a zdl_font_size_2 b zdl_font_size_x c">').removeClassPrefix('zdl_font_size_');
    expect($el[0].className).toBe('a b c');
    // Every class name starts with the empty string, so an empty prefix clears them all.
    expect($('<div class="a b">').removeClassPrefix('')[0].className).toBe('');
  });

  it('hoverClass marks while the pointer is over, and does nothing on touch devices', () => {
    const $el = $('<div>').hoverClass('hot');
    $el.trigger('mouseenter');
    expect($el.hasClass('hot')).toBe(true);
    $el.trigger('mouseleave');
    expect($el.hasClass('hot')).toBe(false);
    setTouch(true);
    // A new element is needed: `hoverClass` checks for touch once and then binds no handlers,
    // while `$el` still has those bound earlier.
    const $touch = $('<div>').hoverClass('hot');
    $touch.trigger('mouseenter');
    expect($touch.hasClass('hot')).toBe(false);
  });

  it('fadeAndRemove without a duration fades over 250 ms, then removes and calls back per element', () => {
    // The fake clock has to be in place before the fade starts, or its timers would run in real
    // time.
    vi.useFakeTimers();
    $('body').append('<p class="x">1</p><p class="x">2</p>');
    const then = vi.fn();
    // A duration of 0 counts as none given, so the fade takes 250 ms. Both paragraphs are still
    // there at 200 ms and gone by 300 ms.
    $('.x').fadeAndRemove(0, then);
    vi.advanceTimersByTime(FADE_AND_REMOVE_MS - 50);
    expect($('.x')).toHaveLength(2);
    vi.advanceTimersByTime(100);
    expect($('.x')).toHaveLength(0);
    expect(then).toHaveBeenCalledTimes(2);
  });

  it('scrollToBottom jumps to the given position, or the bottom plus the offset', () => {
    const el = document.createElement('div');
    // Own properties hide the inherited layout getters, giving the calculation fixed sizes: 500 -
    // 200 + 10 = 310.
    Object.defineProperty(el, 'scrollHeight', { value: 500 });
    Object.defineProperty(el, 'clientHeight', { value: 200 });
    $(el).scrollToBottom(undefined, 10);
    expect(el.scrollTop).toBe(310);
    // A given position replaces the whole calculation, so neither the element's heights nor the
    // offset count.
    $(el).scrollToBottom(0, 0, 42);
    expect(el.scrollTop).toBe(42);
  });

  describe('spin', () => {
    it('keeps one spinner per element, stored as its data, and stops it', () => {
      const $el = $('<button>').appendTo('body');
      expect($el.spin()).toBe($el);
      // The second call removes the first spinner before adding its own, so calling `spin` again
      // with new settings does not stack them.
      $el.spin({ color: '#888', length: 3 });
      expect($el.find('.spinner')).toHaveLength(1);
      expect($el.data('spinner_widget')).toBeTruthy();
      expect($el.spin({ stop: true })).toBeUndefined();
      expect($el.find('.spinner')).toHaveLength(0);
      expect($el.data('spinner_widget')).toBeUndefined();
    });

    it('stopping an element without a spinner does nothing', () => {
      expect(() => $('<div>').spin({ stop: true })).not.toThrow();
      // An empty set has no first element, so stopping must also cope with there being nothing to
      // look up data on.
      expect(() => $().spin({ stop: true })).not.toThrow();
    });
  });

  describe('autoCapField', () => {
    /** Types text into the field key by key, as the keyboard does. */
    function type($field: JQuery, text: string) {
      // The value is read afresh for each character because the keyup handler may just have
      // rewritten it; appending to a remembered string would undo the capital.
      for (const ch of text) {
        $field.val(String($field.val()) + ch).trigger('keyup');
      }
    }

    // Correction stops after the first rewrite. In 'john smith' the 'j' is raised at once, which
    // uses it up, so 's' stays small. In 'John smith' nothing needs raising until 'John s', so the
    // second word gets the one correction.
    it.each([
      ['two lower-case words: only the first letter', 'john smith', 'John smith'],
      ['a capital already typed: the second word too', 'John smith', 'John Smith'],
      ['letters of every alphabet', 'łukasz müller', 'Łukasz müller'],
    ])('%s', (_name, typed, result) => {
      const $field = $('<input type="text">').autoCapField();
      type($field, typed);
      expect($field.val()).toBe(result);
    });

    it.each([
      ['capitals', "MARY MCDONALD-O'NEIL"],
      ['lower case', 'mary smith'],
    ])(
      'never rewrites text that was in the field (%s), but corrects a new entry once emptied',
      (_n, prefilled) => {
        const $field = $('<input type="text">').val(prefilled).autoCapField();
        expect($field.val()).toBe(prefilled);
        type($field, ' jr');
        expect($field.val()).toBe(prefilled + ' jr');
        // The keyup matters: the handler notices the empty field only then, and clears both the
        // prefilled and the already-corrected state.
        $field.val('').trigger('keyup');
        type($field, 'ann');
        expect($field.val()).toBe('Ann');
      },
    );

    it('only raises first letters: capitals typed inside a word stay', () => {
      const $field = $('<input type="text">').autoCapField();
      type($field, 'mcDonald');
      expect($field.val()).toBe('McDonald');
    });

    it('leaves a field whose autocapitalize is off alone', () => {
      const $field = $('<input type="text" autocapitalize="off">').autoCapField();
      type($field, 'john smith');
      expect($field.val()).toBe('john smith');
    });

    it('raiseWordStarts keeps word boundaries of digits and "_"', () => {
      // 'b' after '1' and 'd' after '_' are inside a word and stay small, while 'é' after a space
      // is raised.
      expect(raiseWordStarts('a1b c_d éa')).toBe('A1b C_d Éa');
    });
  });

  describe('owningView', () => {
    // Two real classes of the same shape, because the lookup tells views apart with `instanceof`.
    class Dialog {
      constructor(readonly el: HTMLElement) {}
    }
    class Cell {
      constructor(readonly el: HTMLElement) {}
    }

    it('finds the nearest linked view, of a class when asked, and nothing outside every view', () => {
      document.body.innerHTML =
        '<div id="frame"><div id="cell"><span id="inner"></span></div></div><p id="out"></p>';
      const dialog = new Dialog($('#frame')[0]);
      const cell = new Cell($('#cell')[0]);
      $('#frame').owningView(dialog);
      linkOwningView(cell, cell.el);
      expect($('#inner').owningView()).toBe(cell);
      // The walk up from `#inner` meets the cell first, but passes over it because it is not a
      // `Dialog`.
      expect($('#inner').owningView(Dialog)).toBe(dialog);
      expect($('#out').owningView()).toBeUndefined();
      $('#cell').owningView('unlink');
      expect($('#inner').owningView()).toBe(dialog);
    });

    it('linkOwningView moves the link when a view changes its element', () => {
      const a = document.createElement('div');
      const b = document.createElement('div');
      const view = { el: a };
      linkOwningView(view, a);
      // The third argument is the element the view had before; its link must go, or lookups from
      // it would still find the view.
      linkOwningView(view, b, a);
      expect($(a).owningView()).toBeUndefined();
      expect($(b).owningView()).toBe(view);
    });
  });

  describe('zendrel_removable', () => {
    it('on a desktop shows the x while hovered; its click calls onRemove while the element is in the page, then removes it', () => {
      document.body.innerHTML = '<ul><li class="tag">a</li><li class="tag">b</li></ul>';
      const seen: Array<{ left: number; target: string }> = [];
      $('.tag').zendrel_removable({
        // Records how many tags are in the page at the moment of the call: 2 shows that the
        // callback runs before the removal. `currentTarget` is the item, not its button, because
        // the handler is bound on the item.
        onRemove: (event) =>
          seen.push({ left: $('.tag').length, target: $(event.currentTarget as HTMLElement).text() }),
      });
      const $first = $('.tag').first();
      const $x = $first.find('b.removeButton');
      expect($x.hasClass(REMOVE_IDLE)).toBe(true);
      $first.trigger('mouseenter');
      expect($x.hasClass(REMOVE_IDLE)).toBe(false);
      expect($first.hasClass('zendrel_removeable_hover')).toBe(true);
      $first.trigger('mouseleave');
      expect($first.hasClass('zendrel_removeable_hover')).toBe(false);
      expect($x.hasClass(REMOVE_IDLE)).toBe(true);
      $x.trigger('click');
      expect(seen).toEqual([{ left: 2, target: 'a' }]);
      expect($('.tag')).toHaveLength(1);
    });

    it('on touch devices: always shown, or toggled by a tap with allowPressRemove (the tap goes no further)', () => {
      setTouch(true);
      const $plain = $('<span>x</span>').zendrel_removable();
      expect($plain.find('.removeButton').hasClass(REMOVE_IDLE)).toBe(false);

      const stopped = vi.fn();
      App.bind('events:click_event_stopped', stopped, 'test');
      const outer = vi.fn();
      const $wrap = $('<div>').on('click', outer).appendTo('body');
      const $press = $('<span>y</span>').appendTo($wrap).zendrel_removable({ allowPressRemove: true });
      const $x = $press.find('.removeButton');
      expect($x.hasClass(REMOVE_IDLE)).toBe(true);
      $press.trigger('click');
      expect($x.hasClass(REMOVE_IDLE)).toBe(false);
      expect($press.hasClass('zendrel_removeable_hover')).toBe(true);
      $press.trigger('click');
      expect($x.hasClass(REMOVE_IDLE)).toBe(true);
      expect(outer).not.toHaveBeenCalled();
      expect(stopped).toHaveBeenCalledTimes(2);
      // The binding lives on the shared `App`, so it is taken off by its context name and does not
      // outlast this test.
      App.unbindContext('test');
    });

    it.each(['Enter', ' '])(
      'the x is a named control in the Tab order; %j on it removes the element',
      (key) => {
        // The double space is deliberate: runs of white space in the item's text become one space
        // in the button's label.
        document.body.innerHTML = '<div class="file"><span>lab  results.pdf</span></div>';
        const removed = vi.fn();
        $('.file').zendrel_removable({ onRemove: removed });
        const $x = $('.file .removeButton');
        expect([$x.attr('role'), $x.attr('tabindex'), $x.attr('aria-label')]).toEqual([
          'button',
          '0',
          'Remove lab results.pdf',
        ]);
        // An item that already has a button is skipped entirely, so `onRemove` is not bound again
        // either; a second binding would make the later count 2.
        $('.file').zendrel_removable({ onRemove: removed });
        expect($('.file .removeButton')).toHaveLength(1);
        // Tab must pass through untouched, or moving the focus past the button would delete the
        // item.
        $x.trigger($.Event('keydown', { key: 'Tab' }));
        expect(removed).not.toHaveBeenCalled();
        $x.trigger($.Event('keydown', { key }));
        expect(removed).toHaveBeenCalledTimes(1);
        expect($('.file')).toHaveLength(0);
      },
    );

    it('an unknown operation name is an error', () => {
      // Any string argument is refused before the set is looked at, and the message carries the
      // name.
      expect(() => $('<span>').zendrel_removable('frobnicate')).toThrow(/frobnicate/);
    });
  });
});
