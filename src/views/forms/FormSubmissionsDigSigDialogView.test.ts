/*
 * Drives the signature dialog through its page elements and checks what it uploads and passes to
 * `onSign`. Fake timers, a fake pad class and recorded requests replace the clock, the canvas
 * library and the server. Tests set config or window values before `open()`, because the dialog
 * reads them while it is built, and use `pads.at(-1)` for the pad attached last. The setup renews
 * the shared config, requests and pads for each test, and the teardown closes what was opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { CLOSE_GUARD_MS } from '../core/DialogView';
import { clearWorld, useScreenWorld } from '../conversations/screen-fixtures';
import { fakeRequests, type PendingRequest } from '../accounts/test-support';
import { fakeConfig } from '../../models/test-support';

// jsdom has no canvas: the pad is a stand-in holding what a test draws.
const pads: Array<{ canvas: HTMLCanvasElement; empty: boolean; stroke(): void }> = [];
// Vitest hoists this call above the imports, so the factory may touch `pads` only inside the
// constructor, which runs once the array exists.
vi.mock('signature_pad', () => ({
  default: class {
    empty = true;
    listeners: Array<() => void> = [];
    constructor(readonly canvas: HTMLCanvasElement) {
      pads.push(this);
    }
    /**
     * The event type is ignored, which suffices while the view registers for `beginStroke` alone.
     */
    addEventListener(_type: string, listener: () => void) {
      this.listeners.push(listener);
    }
    /** A stroke the pointer begins. */
    stroke() {
      // Listeners run before the pad counts as drawn on, because the view's handler may call
      // `clear()`. In the other order a stroke after typing would leave the pad empty.
      for (const listener of this.listeners) listener();
      this.empty = false;
    }
    clear() {
      this.empty = true;
    }
    isEmpty() {
      return this.empty;
    }
    toDataURL() {
      return 'data:image/png;base64,iVBORw0KGgo=';
    }
    off() {}
  },
}));

const { FormSubmissionsDigSigDialogView, base64Content, DESKTOP_TITLE, TOUCH_TITLE, PAD_MARGIN_PX } =
  await import('./FormSubmissionsDigSigDialogView');

let requests: PendingRequest[];
let config: Record<string, unknown>;
const opened: Array<InstanceType<typeof FormSubmissionsDigSigDialogView>> = [];

beforeEach(() => {
  vi.useFakeTimers();
  $.fx.off = true;
  useScreenWorld();
  config = {};
  // The getter looks up `config` on each call, so values a test adds later are still seen.
  App.config = fakeConfig({ ...App.config, get: (k: string) => config[k] });
  requests = fakeRequests();
  // Emptied in place, since the mocked class pushes to this same array.
  pads.length = 0;
});

afterEach(() => {
  // `splice(0)` empties the list as it hands over the dialogs, so none carries over to the next
  // test.
  for (const d of opened.splice(0)) if (!d.isClosed) d.close();
  $('.ui-dialog-content').each((_i, el) => {
    if ($(el).dialog('instance')) $(el).dialog('destroy');
  });
  $('.ui-dialog, .ui-widget-overlay').remove();
  // Real timers return only after the dialogs close, as `close()` may clear a timer made by the
  // fake clock.
  vi.useRealTimers();
  $.fx.off = false;
  clearWorld();
  vi.restoreAllMocks();
  document.documentElement.className = '';
});

function open(onSign = vi.fn()) {
  const dialog = new FormSubmissionsDigSigDialogView({ onSign });
  opened.push(dialog);
  vi.advanceTimersByTime(CLOSE_GUARD_MS);
  return { dialog, onSign };
}

describe('signature dialog', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a desktop browser', {}, '', DESKTOP_TITLE],
    ['the phone build', { isPhoneShell: true }, '', TOUCH_TITLE],
    ['a touch device', { isTouch: true }, '', TOUCH_TITLE],
    ['a page marked "touch"', {}, 'touch', TOUCH_TITLE],
  ])('asks %s for its signature in its own words', (_name, values, pageClass, title) => {
    Object.assign(config, values);
    document.documentElement.className = pageClass;
    const { dialog } = open();
    expect(dialog.options.title).toBe(title);
    // A finger signs on the pad: the name box does not take the focus (and bring up a keyboard).
    vi.advanceTimersByTime(0);
    const first = dialog
      .getEl()
      .find(title === TOUCH_TITLE ? '.signature_dialog_add' : '.signature_dialog_typed');
    expect(document.activeElement).toBe(first[0]);
  });

  // The window's width is held between 320 and 550: 300 is raised to 320, 480 stays, and 1280 is
  // cut to 550.
  it.each<[number, number]>([
    [300, 320],
    [480, 480],
    [1280, 550],
  ])('in a window %i px wide it is %i px wide', (windowWidth, width) => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(windowWidth);
    expect(open().dialog.options.width).toBe(width);
  });

  it('sizes the drawing area to the content less its margin once drawn, then attaches the pad', () => {
    const { dialog } = open();
    const canvas = dialog.getEl().find('canvas')[0];
    // This is both the size given to the template and the fallback when the content measures no
    // wider than the margin.
    expect([canvas.width, canvas.height]).toEqual([198, 105]);
    // With content 510 wide, the area is 510 - 40 = 470 CSS pixels. At a ratio of 2 the canvas
    // holds 940 by 210 device pixels.
    vi.spyOn($.fn, 'width').mockReturnValue(510);
    Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true });
    dialog.attachPad();
    expect([canvas.style.width, canvas.width, canvas.height]).toEqual([`${510 - PAD_MARGIN_PX}px`, 940, 210]);
    expect(pads.at(-1)!.canvas).toBe(canvas);
    // `restoreAllMocks` does not undo `defineProperty`, so the ratio is put back by hand.
    Object.defineProperty(window, 'devicePixelRatio', { value: 1, configurable: true });
  });

  it('an untouched pad alerts and sends nothing', () => {
    const { dialog } = open();
    vi.advanceTimersByTime(0);
    dialog.getEl().find('.signature_dialog_add').trigger('click');
    expect(requests).toHaveLength(0);
    expect($('.alert_message').text()).toBe('No Signature Present!');
  });

  it('uploads the PNG without its prefix, once while busy; success hides and hands on the record', () => {
    const { dialog, onSign } = open();
    vi.advanceTimersByTime(0);
    pads.at(-1)!.empty = false;
    const $add = dialog.getEl().find('.signature_dialog_add');
    $add.trigger('click');
    // The second click comes while the first upload is unanswered and must not add a request.
    $add.trigger('click');
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      path: 'attachment/Upload',
      fields: { b64_content: 'iVBORw0KGgo=', fileName: 'signature.png', mimeType: 'image/png' },
    });
    const record = { seqnum: 88, id: 88, type: 'image', adddate: '2027-01-01T10:00:00Z' };
    requests[0].succeed(record);
    // A drawn signature passes the record alone; even an undefined second argument would fail this
    // match.
    expect(onSign).toHaveBeenCalledWith(record);
    vi.advanceTimersByTime(100);
    expect(dialog.isClosed).toBe(true);
  });

  it('a failed upload leaves the dialog open with its drawing, ready to try again', () => {
    const { dialog, onSign } = open();
    vi.advanceTimersByTime(0);
    pads.at(-1)!.empty = false;
    dialog.getEl().find('.signature_dialog_add').trigger('click');
    requests[0].fail(500, { text: 'down' });
    expect([dialog.isClosed, onSign.mock.calls.length]).toEqual([false, 0]);
    expect(dialog.getEl().find('.signature_dialog_add').prop('disabled')).toBe(false);
    expect(pads.at(-1)!.empty).toBe(false);
  });

  it('a name typed in its box (no pointer) is sent as a typed signature and handed on with the name', () => {
    const { dialog, onSign } = open();
    vi.advanceTimersByTime(0);
    const $typed = dialog.getEl().find('.signature_dialog_typed');
    expect(
      dialog
        .getEl()
        .find(`label[for="${$typed.attr('id')}"]`)
        .text(),
    ).toBe('Or type your name to sign');
    // Spaces alone reduce to an empty name, so with an empty pad nothing is sent.
    $typed.val('   ').trigger('input');
    dialog.getEl().find('.signature_dialog_add').trigger('click');
    expect(requests).toHaveLength(0);
    // Outer spaces go and the inner run becomes one, giving "Maria Lopez". The fake pad still
    // reports empty, so the name alone permits the upload.
    $typed.val('  Maria   Lopez ').trigger('input');
    dialog.getEl().find('.signature_dialog_add').trigger('click');
    expect(requests[0].fields).toMatchObject({ fileName: 'signature-typed.png', mimeType: 'image/png' });
    const record = { seqnum: 89, description: 'signature-typed.png' };
    requests[0].succeed(record);
    expect(onSign).toHaveBeenCalledWith(record, 'Maria Lopez');
  });

  it('a stroke after typing takes over: the box empties and the drawing is sent', () => {
    const { dialog } = open();
    vi.advanceTimersByTime(0);
    const $typed = dialog.getEl().find('.signature_dialog_typed');
    $typed.val('Maria Lopez').trigger('input');
    // The stroke drops the typed name as well as the box's text, so the upload takes the drawn
    // file name.
    pads.at(-1)!.stroke();
    expect($typed.val()).toBe('');
    dialog.getEl().find('.signature_dialog_add').trigger('click');
    expect(requests[0].fields).toMatchObject({ fileName: 'signature.png' });
  });

  // Only a leading PNG or JPG prefix is removed; text without one passes unchanged.
  it.each([
    ['data:image/png;base64,AAAA', 'AAAA'],
    ['data:image/jpg;base64,BBBB', 'BBBB'],
    ['CCCC', 'CCCC'],
  ])('sends %s as %s', (dataUrl, content) => {
    expect(base64Content(dataUrl)).toBe(content);
  });
});
