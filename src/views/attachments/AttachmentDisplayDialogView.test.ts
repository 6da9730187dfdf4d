/*
 * Drives the attachment viewer through its constructor on a fake desktop page, checking the
 * picture path, the video path and the two pure helpers for size and address. Before each test the
 * page, configuration, breakpoint and view stack are rebuilt, and the request layer is replaced by
 * a recorder whose answers a test gives by hand. Viewers made with the shared opener are
 * remembered and closed afterwards, because a floating one listens to window resizes until it
 * closes. Window size and breakpoint are read while a viewer is being built or drawn, so a test
 * changes them before opening it.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { AppView } from '../core/AppView';
import type { AttachmentRecord } from '../../models/records';
import { setMediaPlayer } from '../../platform/media-player';
import { ViewStackNavigator } from '../../platform/viewStack';
import { ajax } from '../../util/ajax';
import {
  AttachmentDisplayDialogView,
  fittedSize,
  NO_PREVIEW_PICTURE,
  playableAddress,
} from './AttachmentDisplayDialogView';
import { fakeConfig } from '../../models/test-support';

/**
 * Read through a closure by the fake `App.jRes`, so a test that reassigns it before opening a
 * viewer changes where that viewer is shown.
 */
let breakpoint: string;
/**
 * One entry per information request. Nothing answers by itself: a viewer without an endpoint keeps
 * waiting until a test calls `answer`.
 */
let infoAsked: Array<{ fields: Record<string, unknown>; answer: (record: AttachmentRecord) => void }>;
/**
 * The argument list of each `app:show_attachment` event, in the order raised.
 */
let raised: unknown[][];
const made: AttachmentDisplayDialogView[] = [];
/**
 * A named function, so that teardown can unbind exactly this handler. It looks up `raised` on each
 * call and therefore follows the fresh array set before each test.
 */
const recordRaised = (...args: unknown[]) => raised.push(args);

/**
 * The constructor already renders, so the result can be inspected at once, without calling
 * `render`.
 */
function open(attachment: AttachmentRecord): AttachmentDisplayDialogView {
  const viewer = new AttachmentDisplayDialogView({ attachment });
  made.push(viewer);
  return viewer;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Makes jQuery animations jump straight to their end state, so visibility can be checked without
  // waiting.
  $.fx.off = true;
  breakpoint = 'desktop';
  window.innerWidth = 1280;
  window.innerHeight = 800;
  // The navigator below is given this element by selector, so it has to be in the page first.
  document.body.innerHTML = '<div id="main_container"></div>';
  App.config = fakeConfig(new Backbone.Model({}));
  App.jRes = { getBreakpoint: () => breakpoint };
  const nav = new ViewStackNavigator({ el: '#main_container' });
  const desk = new AppView();
  (desk as any).destructionPolicy = 'never';
  nav.pushInitialView(desk);
  App.stackNavigator = nav;
  infoAsked = [];
  raised = [];
  App.bind('app:show_attachment', recordRaised);
  // Takes the success callback from the fourth argument and keeps it instead of calling it. The
  // path check makes a request to another address fail the test.
  vi.spyOn(ajax, 'request').mockImplementation(((path: string, fields: any, _k: any, success: any) => {
    expect(path).toBe('/attachment/Info');
    infoAsked.push({ fields, answer: success });
    return {};
  }) as any);
  // The viewer chains `catch` onto the result of `play`, so the stub returns a promise. It also
  // lets a test see that playback was started.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
});

afterEach(() => {
  // `splice(0)` hands over the viewers and empties the list in one step, so none reaches the next
  // test. One that a test has closed itself is closed a second time here.
  for (const view of made.splice(0)) view.close();
  $('.ui-dialog-content').each((_i, el) => {
    // jQuery UI throws when a method is called on an element that has no dialog, hence the
    // instance check.
    if ($(el).dialog('instance')) $(el).dialog('destroy');
  });
  App.unbind('app:show_attachment', recordRaised);
  setMediaPlayer(null);
  for (const key of ['config', 'jRes', 'stackNavigator']) delete App[key];
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  vi.useRealTimers();
  $.fx.off = false;
});

/**
 * The title sits in different elements on the view stack and in a floating dialog, so the place to
 * read depends on `isOnStack`.
 */
const title = (v: AttachmentDisplayDialogView) =>
  v.isOnStack
    ? v.$('.stack_dialog_title, .detail_title').first().text()
    : v.$el.find('.ui-dialog-title').text();

describe('the viewer with a picture', () => {
  // Only `hasThumbnail` being exactly true selects the record's own preview; false and missing
  // both give the stock picture.
  it.each([
    ['with a preview', { hasThumbnail: true }, '/attachment/View?size=std&seqnum=7301'],
    ['without one', { hasThumbnail: false }, NO_PREVIEW_PICTURE],
    ['with the flag missing', {}, NO_PREVIEW_PICTURE],
  ])('%s shows its picture, and "Download Full Version" opens the whole file', (_case, extra, src) => {
    const record: AttachmentRecord = {
      seqnum: 7301,
      type: 'image',
      description: 'Wound photo.png',
      ...extra,
    };
    const viewer = open(record);
    expect(viewer.getEl().find('img.attachment_display_image').attr('src')).toBe(src);
    expect(viewer.getEl().find('.attach_thumb').data()).toMatchObject({
      seqnum: 7301,
      type: 'image',
      size: 'std',
    });
    expect(viewer.getRoute()).toBe('attachment/7301');
    viewer.getEl().find('.attachment_download_full').trigger('click');
    // Exactly one event, carrying the number, the record and the three flags in the order
    // `downloadFile` passes them.
    expect(raised).toEqual([[7301, record, false, false, true]]);
    expect(viewer.isClosed).toBe(false);
    expect(infoAsked).toEqual([]);
  });

  it('titles itself by the description as text, or "Attachment:" without one', () => {
    // Markup in a description must appear literally in the title and the `alt` text, and must not
    // create an element.
    const named = open({ seqnum: 1, type: 'image', description: '<img src=x onerror=alert(1)>' });
    expect(title(named)).toBe('<img src=x onerror=alert(1)>');
    expect(
      named.$el.find('.ui-dialog-title img, .attachment_display_picture img:not(.attachment_display_image)'),
    ).toHaveLength(0);
    expect(named.getEl().find('img').attr('alt')).toBe('<img src=x onerror=alert(1)>');
    expect(title(open({ seqnum: 2, type: 'image' }))).toBe('Attachment:');
  });

  it('fits itself once the picture has loaded, and again without moving on every window resize until closed', () => {
    const viewer = open({ seqnum: 7301, type: 'image', hasThumbnail: true });
    // The spy still runs the real `resize`, which is what hides the loading mark checked below.
    const resize = vi.spyOn(viewer, 'resize');
    const img = viewer.getEl().find('img')[0];
    expect(viewer.getEl().find('.attachment_display_loading').css('display')).not.toBe('none');
    img.dispatchEvent(new Event('load'));
    expect(resize).toHaveBeenCalledTimes(1);
    expect(viewer.getEl().find('.attachment_display_loading').css('display')).toBe('none');
    $(window).trigger('resize');
    // The second argument is `noPosition`: the dialog is refitted but stays where the user put it.
    expect(resize).toHaveBeenLastCalledWith(expect.anything(), true);
    viewer.close();
    resize.mockClear();
    $(window).trigger('resize');
    expect(resize).not.toHaveBeenCalled();
  });

  it('draws once: a second render adds nothing', () => {
    // Opening has drawn the content once; the `rendered` flag turns this further call into a
    // no-op.
    const viewer = open({ seqnum: 7301, type: 'image', hasThumbnail: true });
    viewer.render();
    expect(viewer.getEl().find('.attachment_display')).toHaveLength(1);
  });
});

describe('the viewer with a video', () => {
  const source = (v: AttachmentDisplayDialogView) => v.getEl().find('source')[0];
  const video = (v: AttachmentDisplayDialogView) => v.getEl().find('video')[0];

  it('plays a record that has its endpoint without asking, 280 by 400 in a 300 px window', () => {
    // The width is the smaller of 300 - 20 = 280 and the 400 limit; the height is fixed.
    window.innerWidth = 300;
    const viewer = open({
      seqnum: 7303,
      type: 'video/mp4',
      endpoint: '/attachment/View?size=full&seqnum=7303',
    });
    expect(infoAsked).toEqual([]);
    // Reading the `src` property gives the resolved address, so the relative endpoint comes back
    // with the page's origin.
    expect([source(viewer).type, source(viewer).src]).toEqual([
      'video/mp4',
      `${window.location.origin}/attachment/View?size=full&seqnum=7303`,
    ]);
    expect([video(viewer).width, video(viewer).height, video(viewer).controls]).toEqual([280, 400, true]);
    expect(video(viewer).play).toHaveBeenCalled();
  });

  it('asks for the endpoint first, spinning meanwhile, and takes the answer as its record', () => {
    const viewer = open({ seqnum: 7303, type: 'video/mp4' });
    expect(infoAsked.map((r) => r.fields)).toEqual([{ seqnum: 7303, retrieve_url: true }]);
    expect(viewer.getEl().find('video')).toHaveLength(0);
    expect(viewer.getEl().find('.attachment_display_loading .spinner')).toHaveLength(1);
    // Runs the viewer's callback, which replaces its record with this answer and then draws the
    // video.
    infoAsked[0].answer({ seqnum: 7303, type: 'video/mp4', endpoint: 'https://media.example.org/7303.mp4' });
    expect(source(viewer).src).toBe('https://media.example.org/7303.mp4');
    expect(viewer.getEl().find('.spinner')).toHaveLength(0);
    expect(viewer.options.attachment).toMatchObject({
      endpoint: 'https://media.example.org/7303.mp4',
      video_content_type: 'video/mp4',
    });
    // A floating video viewer is 620 px high, within the window less 110 px.
    expect(viewer.$content!.dialog('option', 'height')).toBe(620);
  });

  it('is never higher than the window allows', () => {
    // 600 - 110 = 490 is below 620, so the window's limit decides.
    window.innerHeight = 600;
    const viewer = open({ seqnum: 7303, type: 'video/mp4', endpoint: '/v' });
    expect(viewer.$content!.dialog('option', 'height')).toBe(490);
  });

  it('hands a recording to the media player as a stream when one is installed, else plays it itself', () => {
    // Calls `ready` immediately, so `play` has already run by the time `open` returns.
    const player = { attach: vi.fn((_v: HTMLVideoElement, ready: () => void) => ready()), play: vi.fn() };
    setMediaPlayer(player);
    const viewer = open({ seqnum: 9, type: 'zendrel/kvo-video-upload', endpoint: '/rec/9.m3u8' });
    expect(source(viewer).type).toBe('application/x-mpegURL');
    expect(player.attach).toHaveBeenCalledWith(video(viewer), expect.any(Function));
    expect(player.play).toHaveBeenCalledWith(video(viewer));
    expect(video(viewer).controls).toBe(false);
    // The player is looked up at drawing time, so the next viewer finds none and shows the
    // browser's own controls.
    setMediaPlayer(null);
    const plain = open({ seqnum: 10, type: 'zendrel/kvo-video-upload', endpoint: '/rec/10.m3u8' });
    expect(video(plain).controls).toBe(true);
  });

  it('sets no address that is not http(s)', () => {
    const viewer = open({ seqnum: 7303, type: 'video/mp4', endpoint: 'javascript:alert(1)' });
    // The attribute is checked because it is null when no address was assigned, whereas the
    // property would read as an empty string.
    expect(source(viewer).getAttribute('src')).toBeNull();
  });

  it('on the view stack keeps the stack size: no 620 px height', () => {
    breakpoint = 'handheld';
    const viewer = open({ seqnum: 7303, type: 'video/mp4', endpoint: '/v' });
    expect(viewer.isOnStack).toBe(true);
    // Without a floating dialog there is no `$content`, and the step that sets the height is
    // skipped.
    expect(viewer.$content).toBeNull();
    expect(viewer.getEl().find('video')).toHaveLength(1);
  });

  it('a failed request leaves the spinner and the dialog closable', () => {
    // The request stays unanswered, so the viewer is still waiting when `hide` is called.
    const viewer = open({ seqnum: 7303, type: 'video/mp4' });
    expect(viewer.getEl().find('.spinner')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    viewer.hide();
    expect(viewer.isClosed).toBe(true);
  });
});

describe('fitting', () => {
  // Each side is limited on its own, by the window less 50 in width and less 110 in height, so
  // proportions may change. Content of 500 by 900 in a 400 by 700 window becomes 350 by 590, while
  // 320 by 260 fits and stays as it is.
  it.each([
    [
      { width: 300, height: 200 },
      { width: 1280, height: 800 },
      { width: 300, height: 200 },
    ],
    [
      { width: 1600, height: 1200 },
      { width: 1280, height: 800 },
      { width: 1230, height: 690 },
    ],
    [
      { width: 320, height: 260 },
      { width: 400, height: 700 },
      { width: 320, height: 260 },
    ],
    [
      { width: 500, height: 900 },
      { width: 400, height: 700 },
      { width: 350, height: 590 },
    ],
  ])('content %o in a window %o is %o', (content, win, size) => {
    expect(fittedSize(content, win)).toEqual(size);
  });

  // A relative address resolves against the page's origin; other schemes and a missing endpoint
  // give null.
  it.each([
    ['/attachment/View?size=full&seqnum=1', `${window.location.origin}/attachment/View?size=full&seqnum=1`],
    ['https://media.example.org/a.mp4', 'https://media.example.org/a.mp4'],
    ['data:video/mp4;base64,AAAA', null],
    ['javascript:alert(1)', null],
    [undefined, null],
  ])('a media address %s plays as %s', (endpoint, address) => {
    expect(playableAddress(endpoint)).toBe(address);
  });
});
