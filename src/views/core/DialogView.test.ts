import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { AppView } from './AppView';
import { ViewStackNavigator, SLIDE_MS } from '../../platform/viewStack';
import {
  CLOSE_GUARD_MS,
  DialogView,
  POP_DELAY_MS,
  REPOSITION_AFTER_OPEN_MS,
  type DialogViewOptions,
} from './DialogView';

let breakpoint: 'handheld' | 'tablet' | 'desktop';

function useStack(withDesktop = true) {
  document.body.innerHTML = '<div id="main_container"></div>';
  const nav = new ViewStackNavigator({ el: '#main_container' });
  App.stackNavigator = nav;
  if (withDesktop) {
    const desk = new AppView();
    (desk as any).destructionPolicy = 'never';
    nav.pushInitialView(desk);
  }
  return nav;
}

function open(options: DialogViewOptions = {}) {
  return new DialogView(options);
}

class Guarded extends DialogView {
  refuse = true;
  hides = 0;
  override onHide() {
    this.hides += 1;
    return this.refuse;
  }
}

describe('DialogView', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    breakpoint = 'desktop';
    App.jRes = { getBreakpoint: () => breakpoint };
    window.innerWidth = 1000;
    window.innerHeight = 800;
    useStack();
  });
  afterEach(() => {
    $('.ui-dialog-content').each((_i, el) => {
      if ($(el).dialog('instance')) $(el).dialog('destroy');
    });
    document.body.innerHTML = '';
    delete App.jRes;
    delete App.stackNavigator;
    vi.useRealTimers();
  });

  describe('floating', () => {
    it('becomes the frame of a centred modal dialog, without a title bar until it has a title', () => {
      const d = open();
      d.getEl().html('<p class="msg">hello</p>');
      expect(d.isOnStack).toBe(false);
      expect(d.$el.hasClass('ui-dialog')).toBe(true);
      expect(d.$el.hasClass('dialog_panel')).toBe(true);
      expect(d.getEl().find('.msg')).toHaveLength(1);
      expect(d.options.centered).toBe(true);
      expect(d.options.position).toMatchObject({ my: 'center', at: 'center', collision: 'fit' });
      expect(d.options.maxHeight).toBe(650);
      expect(d.$('.ui-dialog-titlebar').css('display')).toBe('none');
      expect($('.ui-widget-overlay')).toHaveLength(1);
      d.setTitle('Profile <b>x</b>');
      expect(d.$('.ui-dialog-title').text()).toBe('Profile <b>x</b>');
      expect(d.$el.hasClass('has_titlebar')).toBe(true);
      expect(d.$('.ui-dialog-titlebar').css('display')).not.toBe('none');
      expect(d.getEl().owningView()).toBe(d);
    });

    it('ignores a close within 450 ms of construction and closes once after it', () => {
      const onClose = vi.fn();
      const d = open({ onCloseCallback: onClose });
      d.getEl().html('<button class="alert_close_button">OK</button>');
      d.getEl().find('.alert_close_button').trigger('click');
      expect(d.isClosed).toBe(false);
      vi.advanceTimersByTime(CLOSE_GUARD_MS);
      d.getEl().find('.alert_close_button').trigger('click');
      expect(d.isClosed).toBe(true);
      expect(document.body.contains(d.el)).toBe(false);
      expect($('.ui-widget-overlay')).toHaveLength(0);
      vi.advanceTimersByTime(1000); // the component's fade ends: no second close
      expect(onClose).toHaveBeenCalledTimes(1);
      $(window).trigger('resize'); // after closing: nothing, no error
    });

    it.each([
      ['the overlay', (d: DialogView) => d.overlay!.trigger('click')],
      ['an alert close button', (d: DialogView) => d.getEl().find('.alert_close_button').trigger('click')],
      ['a call of hide', (d: DialogView) => d.hide()],
      ['the title bar close control', (d: DialogView) => d.$('.ui-dialog-titlebar-close').trigger('click')],
      ['the Escape key', (d: DialogView) => d.$el.trigger($.Event('keydown', { keyCode: 27 }))],
    ])('an onHide that answers true keeps it open on %s, asked every time', (_how, attempt) => {
      const d = new Guarded({ title: 'Edit' });
      d.getEl().html('<input name="note" value="unsaved"><button class="alert_close_button">x</button>');
      vi.advanceTimersByTime(CLOSE_GUARD_MS);
      attempt(d);
      attempt(d);
      expect(d.hides).toBe(2);
      expect(d.isClosed).toBe(false);
      expect(d.$content!.dialog('isOpen')).toBe(true);
      d.refuse = false;
      attempt(d);
      vi.advanceTimersByTime(1000);
      expect(d.isClosed).toBe(true);
    });

    it.each([
      ['floating', 'desktop'],
      ['pushed', 'handheld'],
    ] as const)('a %s subclass with its own events table over the base one gets both', (_how, bp) => {
      breakpoint = bp;
      class NoteDialogView extends DialogView {
        saved = 0;
        override preinitialize() {
          this.events = { ...DialogView.baseEvents, 'click .save_note': 'saveNote' };
        }
        saveNote() {
          this.saved += 1;
        }
      }
      const d = new NoteDialogView({ nextButtonText: 'Next' });
      d.getEl().html('<button class="save_note">Save</button><button class="alert_close_button">x</button>');
      d.$('.save_note').trigger('click');
      expect(d.saved).toBe(1);
      vi.advanceTimersByTime(CLOSE_GUARD_MS);
      d.$('.alert_close_button').trigger('click');
      vi.advanceTimersByTime(SLIDE_MS + 1000);
      expect(d.isClosed || d.poppedFromStack).toBe(true);
    });

    it('the title bar close control works within the first 450 ms (only onHide guards it)', () => {
      const d = open({ title: 'Info' });
      d.$('.ui-dialog-titlebar-close').trigger('click');
      vi.advanceTimersByTime(1000);
      expect(d.isClosed).toBe(true);
    });

    it('a true-modal dialog ignores clicks on its overlay and takes its overlay class', () => {
      const d = open({ trueModal: true, overlayClass: 'alert_dialog_overlay' });
      vi.advanceTimersByTime(CLOSE_GUARD_MS);
      expect(d.overlay!.hasClass('alert_dialog_overlay')).toBe(true);
      d.overlay!.trigger('click');
      expect(d.isClosed).toBe(false);
    });

    it('calls onBeforeClose and fades the content out when the component closes', () => {
      const d = open();
      const before = vi.fn(() => expect(d.getEl().css('opacity')).toBe('0'));
      (d as any).onBeforeClose = before;
      vi.advanceTimersByTime(CLOSE_GUARD_MS);
      d.hide();
      expect(before).toHaveBeenCalledTimes(1);
    });

    it('a non-modal dialog closes its view when the component reports it closed', () => {
      const d = open({ modal: false });
      vi.advanceTimersByTime(CLOSE_GUARD_MS);
      d.hide();
      vi.advanceTimersByTime(1000);
      expect(d.isClosed).toBe(true);
    });

    it('keepAround closes the component and keeps the view', () => {
      const d = open({ modal: false });
      vi.advanceTimersByTime(CLOSE_GUARD_MS);
      d.hide(true);
      vi.advanceTimersByTime(1000);
      expect(d.isClosed).toBe(false);
    });

    it('repositions 100 ms after opening, and narrows to the window when asked with any true value', () => {
      const before = vi.fn();
      const after = vi.fn();
      const d = open({ width: 600, onBeforeReposition: before, onAfterReposition: after });
      vi.advanceTimersByTime(REPOSITION_AFTER_OPEN_MS);
      expect(after).toHaveBeenCalledTimes(1);
      window.innerWidth = 500;
      d.reposition(3);
      expect(before).toHaveBeenLastCalledWith(3, undefined);
      expect(d.$content!.dialog('option', 'width')).toBe(500);
      $(window).trigger('resize');
      expect(before).toHaveBeenLastCalledWith(true, undefined);
    });

    it('reposition near a new anchor restores the classes and places it again', () => {
      document.body.insertAdjacentHTML('beforeend', '<a id="a1"></a><a id="a2"></a>');
      const a1 = $('#a1')[0];
      const a2 = $('#a2')[0];
      rect(a1, 400, 150);
      rect(a2, 400, 600);
      const d = open({ positionNear: a1 });
      expect(d.options.positionRightOf).toBe(a1);
      d.reposition(false, a2);
      expect(d.options.positionRightOf).toBeUndefined();
      expect(d.options.positionLeftOf).toBe(a2);
      expect((d.options.position as any).of).toBe(a2);
      expect(d.$el.hasClass('dialog_panel_left_of')).toBe(false); // the frame keeps its original classes
    });

    it('closes after the pointer has been off it for hoverOffClose ms, unless it comes back', () => {
      const d = open({ modal: false, hoverOffClose: 300 });
      vi.advanceTimersByTime(CLOSE_GUARD_MS);
      d.getEl().trigger('mouseleave');
      vi.advanceTimersByTime(200);
      d.getEl().trigger('mouseenter');
      vi.advanceTimersByTime(500);
      expect(d.isClosed).toBe(false);
      d.getEl().trigger('mouseleave');
      vi.advanceTimersByTime(300 + 1000);
      expect(d.isClosed).toBe(true);
    });

    it('spaces title buttons by the spacing alone and skips fixed ones', () => {
      const d = open({ title: 'T', titleButtonSpacing: 0 });
      const a = d.setTitleButton('edit', '', () => {}, 'Edit this')!;
      const fixed = d.setTitleButton('fixed_pos other', '', () => {})!;
      const b = d.setTitleButton('more', '', () => {})!;
      expect(a.css('left')).toBe('35px');
      expect(b.css('left')).toBe('70px');
      expect(fixed[0].style.left).toBe('');
      expect(a.hasClass('tt') && a.hasClass('tt-below')).toBe(true);
      expect(a.data('tooltip')).toBe('Edit this');
      expect(d.titleButtons).toEqual([a, fixed, b]);
    });

    it('a dialog placed inside another one does not close its host when it closes', () => {
      const host = open({ modal: false });
      const inner = open({ modal: false, appendTo: host.getEl() });
      vi.advanceTimersByTime(CLOSE_GUARD_MS);
      inner.hide();
      vi.advanceTimersByTime(1000);
      expect(inner.isClosed).toBe(true);
      expect(host.isClosed).toBe(false);
    });
  });

  describe('placement', () => {
    const anchor = () => {
      const el = document.createElement('a');
      document.body.append(el);
      return el;
    };

    it.each([
      [100, 10, 'positionBelow', 'center top+20', 'center bottom'],
      [100, 900, 'positionBelow', 'center top+20', 'center bottom'],
      [700, 10, 'positionAbove', 'center bottom-20', 'center top'],
      [700, 900, 'positionAbove', 'center bottom-20', 'center top'],
      [400, 150, 'positionRightOf', 'left+20 center', 'right center'],
      [400, 450, 'positionLeftOf', 'right-20 center', 'left center'],
      [400, 350, 'positionRightOf', 'left+20 center', 'right center'],
    ])('positionNear with an anchor at top %d, left %d: %s', (top, left, side, my, at) => {
      const el = anchor();
      rect(el, top, left);
      const d = open({ positionNear: el, width: 400 });
      expect(d.options[side]).toBe(el);
      expect(d.options.centered).toBe(false);
      expect(d.options.position).toMatchObject({ my, at, of: el });
    });

    it('a width that is no number never takes the right-of rule for a left anchor', () => {
      const el = anchor();
      rect(el, 400, 450);
      expect(open({ positionNear: el, width: 'auto' }).options.positionLeftOf).toBe(el);
    });

    it.each([
      [{ positionRightOf: true, offsetX: '-120' }, 'left-120 center', ''],
      [{ positionLeftOf: true }, 'right-20 center', 'dialog_panel_left_of'],
      [{ positionBelowLeftOf: true, offsetY: '+8' }, 'right top+8', 'dialog_panel_below'],
      [{ positionAbove: true, offsetX: '+20' }, 'center+20 bottom-20', 'dialog_panel_above'],
      [
        { positionAbove: true, dialogClass: 'dialog_panel tooltip_dialog above_right' },
        'right bottom',
        'dialog_panel_above',
      ],
    ])('anchored %o', (opts, my, className) => {
      const el = anchor();
      const options: Record<string, unknown> = { ...opts };
      for (const k of Object.keys(options)) if (options[k] === true) options[k] = el;
      const d = open(options);
      expect((d.options.position as any).my).toBe(my);
      if (className) expect(d.$el.hasClass(className)).toBe(true);
      expect(d.options.originalDialogClass).toBe((opts as any).dialogClass ?? 'dialog_panel');
    });
  });

  describe('focus and keys', () => {
    /** A dialog class that draws its content after the base's construction, as every dialog does. */
    class Form extends DialogView {
      static markup = '';
      override initialize() {
        super.initialize();
        this.getEl().html(Form.markup);
      }
    }
    function opener(): HTMLElement {
      document.body.insertAdjacentHTML('beforeend', '<button id="opener">open</button>');
      const el = document.getElementById('opener')!;
      el.focus();
      return el;
    }
    const focusedName = () =>
      (document.activeElement as HTMLElement | null)?.getAttribute('name') ??
      document.activeElement?.className;

    it.each([
      [
        'its "autofocus" element',
        '<button name="a">x</button><input name="b"><textarea name="c" autofocus></textarea>',
        'c',
      ],
      [
        'its first field, before its buttons',
        '<button name="a">x</button><input type="hidden" name="h"><input name="b" disabled><input name="c">',
        'c',
      ],
      [
        'a field of a choice list',
        '<button name="a">x</button><ul class="zendrel_dropdown" name="d" tabindex="0"></ul>',
        'd',
      ],
      [
        'its first button when it has no field',
        '<p>Sure?</p><button name="ok">OK</button><button name="no">No</button>',
        'ok',
      ],
      [
        'a field shown, not a hidden one',
        '<div style="display: none"><input name="x"></div><input name="y">',
        'y',
      ],
    ])('floating or pushed, a dialog takes the focus to %s once drawn', (_n, markup, expected) => {
      Form.markup = markup;
      for (const bp of ['desktop', 'handheld'] as const) {
        breakpoint = bp;
        opener();
        const d = new Form({});
        vi.advanceTimersByTime(0);
        expect(d.el.contains(document.activeElement)).toBe(true);
        expect(focusedName()).toBe(expected);
        d.close();
        document.getElementById('opener')?.remove();
      }
    });

    it('a floating dialog gives the focus back to its opener as it closes; a pushed one as it is popped', () => {
      Form.markup = '<input name="f">';
      for (const bp of ['desktop', 'handheld'] as const) {
        breakpoint = bp;
        const nav = App.stackNavigator as ViewStackNavigator;
        (nav.activeView as AppView).$el.append('<button id="opener">open</button>');
        document.getElementById('opener')!.focus();
        const d = new Form({});
        vi.advanceTimersByTime(CLOSE_GUARD_MS);
        expect(focusedName()).toBe('f');
        d.hide();
        vi.advanceTimersByTime(SLIDE_MS + 1000);
        expect(document.activeElement?.id).toBe('opener');
        document.getElementById('opener')!.remove();
      }
    });

    it.each([
      ['the one element like it', '<button class="start go">a</button>', 'a'],
      [
        'nothing when two are like it',
        '<button class="start go">a</button><button class="start go">b</button>',
        undefined,
      ],
    ])('an opener redrawn while the dialog was open: the focus goes to %s', (_n, redrawn, expected) => {
      Form.markup = '<input name="f">';
      breakpoint = 'desktop';
      document.body.insertAdjacentHTML(
        'beforeend',
        '<div id="screen"><button class="start go">old</button></div>',
      );
      (document.querySelector('#screen .start') as HTMLElement).focus();
      const d = new Form({});
      vi.advanceTimersByTime(CLOSE_GUARD_MS);
      document.getElementById('screen')!.innerHTML = redrawn;
      d.hide();
      vi.advanceTimersByTime(1000);
      expect(
        document.activeElement?.matches('#screen .start') ? document.activeElement.textContent : undefined,
      ).toBe(expected);
      document.getElementById('screen')!.remove();
    });

    it('Escape closes a pushed dialog, even at once (a floating one closes through its component)', () => {
      breakpoint = 'handheld';
      Form.markup = '<input name="f">';
      const d = new Form({});
      vi.advanceTimersByTime(0);
      d.getEl()
        .find('input')[0]
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
      vi.advanceTimersByTime(POP_DELAY_MS + SLIDE_MS);
      expect(d.isClosed).toBe(true);
    });

    it('a panel beside the page (not modal) leaves the focus where it is, opening and closing', () => {
      const el = opener();
      Form.markup = '<input name="f">';
      const d = new Form({ modal: false });
      vi.advanceTimersByTime(CLOSE_GUARD_MS);
      expect(document.activeElement).toBe(el);
      document.body.insertAdjacentHTML('beforeend', '<input id="elsewhere">');
      document.getElementById('elsewhere')!.focus();
      d.close();
      expect(document.activeElement?.id).toBe('elsewhere');
    });
  });

  describe('pushed', () => {
    it('is pushed full-screen at the handheld breakpoint, with a header', () => {
      breakpoint = 'handheld';
      const nav = App.stackNavigator as ViewStackNavigator;
      const d = open({ title: 'Settings', nextButtonText: 'Save' });
      expect(d.isOnStack).toBe(true);
      expect(nav.activeView).toBe(d);
      expect(d.$el.hasClass('stack_dialog')).toBe(true);
      expect(d.$('.detail_nav .detail_close_button.close_button')).toHaveLength(1);
      expect(d.$('.subject_outer_wrap .subjectwrap').text()).toBe('Settings');
      expect(d.$('.detail_next_button button').text()).toBe('Save');
      expect(d.getEl().hasClass('dialog_wrap')).toBe(true);
      expect($('.ui-dialog')).toHaveLength(0);
      d.setTitle('Other');
      expect(d.$('.subjectwrap').text()).toBe('Other');
      expect(d.getRoute()).toMatch(/^dialog\/\d+$/);
    });

    it.each([
      ['pushIfMobile false at handheld floats', 'handheld', { pushIfMobile: false }, false],
      ['alwaysPush at desktop is pushed', 'desktop', { alwaysPush: true }, true],
      ['tablet floats', 'tablet', {}, false],
    ] as const)('%s', (_n, bp, options, pushed) => {
      breakpoint = bp;
      expect(open({ ...options }).isOnStack).toBe(pushed);
    });

    it('has no close button when pushed on an empty stack', () => {
      useStack(false);
      const d = open({ alwaysPush: true });
      expect(d.options.suppressBackButton).toBe(true);
      expect(d.$('.detail_close_button')).toHaveLength(0);
    });

    it('pushAsFade shows a "cancel" button in a modal header', () => {
      const d = open({ alwaysPush: true, pushAsFade: true });
      expect(d.$('.detail_nav').hasClass('modal_stack_nav')).toBe(true);
      expect(d.$('.detail_close_button button').text().trim()).toBe('cancel');
      // The "cancel" button is the control; its holder is not a second one around it.
      expect(d.$('.detail_close_button').is('[role], [tabindex]')).toBe(false);
    });

    it('hide marks the close button, pops once 20 ms later with the policy "default", and closes', () => {
      const nav = App.stackNavigator as ViewStackNavigator;
      const changes = vi.fn();
      nav.on('change', changes);
      const onClose = vi.fn();
      const d = open({ alwaysPush: true, onCloseCallback: onClose });
      expect(d.destructionPolicy).toBe('never');
      vi.advanceTimersByTime(CLOSE_GUARD_MS);
      d.$('.detail_close_button').trigger('click');
      d.hide();
      expect(d.$('.detail_close_button').hasClass('closing')).toBe(true);
      expect(d.$('.detail_close_button .spinner')).toHaveLength(1);
      vi.advanceTimersByTime(POP_DELAY_MS);
      expect(d.destructionPolicy).toBe('default');
      expect(d.poppedFromStack).toBe(true);
      expect(nav.viewsStack).toHaveLength(1);
      d.hide();
      vi.advanceTimersByTime(SLIDE_MS + POP_DELAY_MS);
      expect(changes).toHaveBeenCalledTimes(2); // the push and one pop
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(document.body.contains(d.el)).toBe(false);
    });

    it('a pushed dialog covered by another leaves the stack where it lies when hidden; the top one stays', () => {
      const nav = App.stackNavigator as ViewStackNavigator;
      const desk = nav.activeView;
      const under = open({ alwaysPush: true, title: 'New team' });
      const over = open({ alwaysPush: true, title: 'Pick members' });
      vi.advanceTimersByTime(CLOSE_GUARD_MS);
      under.hide();
      vi.advanceTimersByTime(POP_DELAY_MS + SLIDE_MS);
      expect(under.isClosed).toBe(true);
      expect(nav.activeView).toBe(over);
      expect(nav.viewsStack.map((e) => e.instance)).toEqual([desk, over]);
      over.hide();
      vi.advanceTimersByTime(POP_DELAY_MS + SLIDE_MS);
      expect(nav.activeView).toBe(desk);
      expect(desk!.$el.css('display')).not.toBe('none');
    });

    it('an onHide refusal keeps a pushed dialog too, next button included', () => {
      const d = new Guarded({ alwaysPush: true, nextButtonText: 'Next' });
      vi.advanceTimersByTime(CLOSE_GUARD_MS);
      d.$('.detail_close_button').trigger('click');
      d.$('.detail_next_button button').trigger('click');
      vi.advanceTimersByTime(100);
      expect(d.hides).toBe(2);
      expect(d.poppedFromStack).toBe(false);
    });
  });

  describe('Back over a pushed dialog and the editors floating over it', () => {
    function designerWithEditors() {
      const designer = new Guarded({ alwaysPush: true, title: 'Designer' });
      designer.refuse = false;
      const editor = open({ title: 'Editor' });
      const inner = open({ title: 'Its chooser' });
      vi.advanceTimersByTime(CLOSE_GUARD_MS);
      return { designer, editor, inner };
    }

    it('closes the innermost editor first and stays, then agrees once nothing floats over it', () => {
      const { designer, editor, inner } = designerWithEditors();
      expect(designer.canClose()).toBe(false);
      expect([inner.isClosed, editor.isClosed]).toEqual([true, false]);
      expect(designer.canClose()).toBe(false);
      expect(editor.isClosed).toBe(true);
      expect(designer.canClose()).toBe(true);
      expect(designer.hides).toBe(1);
    });

    it('refuses while onHide does (unsaved work the person keeps)', () => {
      const { designer, editor, inner } = designerWithEditors();
      inner.close();
      editor.close();
      designer.refuse = true;
      expect(designer.canClose()).toBe(false);
      expect(designer.isClosed).toBe(false);
    });

    it.each([
      ['popped by the navigator (Back)', () => (App.stackNavigator as ViewStackNavigator).popView()],
      ['closed', (d: DialogView) => d.close()],
    ])('%s, it takes its editors with it, overlays included', (_name, leave) => {
      const { designer, editor, inner } = designerWithEditors();
      expect($('.ui-widget-overlay')).toHaveLength(2);
      leave(designer);
      expect([editor.isClosed, inner.isClosed]).toEqual([true, true]);
      expect($('.ui-widget-overlay')).toHaveLength(0);
    });
  });

  describe('inline', () => {
    it('is an ordinary view: title, buttons and hide change nothing, reposition still tells its host', () => {
      const el = document.createElement('div');
      document.body.append(el);
      const before = vi.fn();
      const d = open({ fullyPreventDialog: true, el, title: 'Embedded', onBeforeReposition: before });
      expect(d.getEl()[0]).toBe(el);
      d.setTitle('x');
      expect(d.setTitleButton('b', 't', () => {})).toBeUndefined();
      vi.advanceTimersByTime(CLOSE_GUARD_MS);
      d.hide();
      d.reposition(true);
      expect(before).toHaveBeenCalledWith(true, undefined);
      expect(el.innerHTML).toBe('');
      expect(document.body.contains(el)).toBe(true);
      expect($('.ui-dialog, .ui-widget-overlay')).toHaveLength(0);
    });
  });

  it('getRoute gives a new time at every call', () => {
    const d = open();
    const first = d.getRoute();
    vi.advanceTimersByTime(1);
    expect(d.getRoute()).not.toBe(first);
  });
});

/** Places an element for the placement rules (jsdom has no layout). */
function rect(el: Element, top: number, left: number) {
  el.getBoundingClientRect = () => ({
    top,
    left,
    right: left + 20,
    bottom: top + 20,
    width: 20,
    height: 20,
    x: left,
    y: top,
    toJSON() {},
  });
}
