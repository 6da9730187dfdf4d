/*
 * Drives the picture chooser through both of its sources, the upload widget and the camera, with
 * fake timers and no real hardware or server. Uploads are imitated by calling the callbacks the
 * view gave its widget, and snapshots by a fake camera installed through `setWebcam`. Four
 * application events are collected in one list, so the cases can check which were raised and in
 * what order. Every view made through `chooser` is remembered and closed after its case, while the
 * fake camera is still installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns must exist earlier
 * still; `vi.hoisted` sees to that. The cases then inspect the same mock functions that the view
 * calls.
 */
const alerts = vi.hoisted(() => ({ raiseAlert: vi.fn(), raiseConfirm: vi.fn() }));
vi.mock('../core/alerts', () => alerts);

import $ from '../../platform/ui';
import { App } from '../../app/App';
import { Account } from '../../models/Account';
import { resetApp, useConfig } from '../../models/test-support';
import { setWebcam, webcamSizes, type Webcam, type WebcamSizes } from '../../platform/webcam';
import type { AttachmentRecord } from '../../models/records';
import {
  DEFAULT_PHOTO_URL,
  LOADING_PICTURE_URL,
  NEW_PICTURE_DELAY_MS,
  NOT_A_PICTURE_TEXT,
  PhotoUploadView,
  SNAP_DELAY_MS,
  UPLOAD_FAILED_TEXT,
  type PhotoUploadViewOptions,
} from './PhotoUploadView';

/** A camera that answers what the test says. */
class FakeWebcam implements Webcam {
  /**
   * The sizes passed to the last `attach`; null means the view never asked for the camera.
   */
  attached: WebcamSizes | null = null;
  snapped: string[] = [];
  /**
   * Counts the calls rather than keeping a flag, so a second, needless stop would show up.
   */
  stopped = 0;
  answer = '';
  /**
   * When set, `attach` rejects with this reason, as the view expects from a camera that is missing
   * or forbidden.
   */
  refuse: 'no-camera' | 'denied' | null = null;
  attach(_el: HTMLElement, sizes: WebcamSizes) {
    this.attached = sizes;
    return this.refuse ? Promise.reject(this.refuse) : Promise.resolve();
  }
  snap(url: string) {
    this.snapped.push(url);
    // The answer is read when the snapshot is taken, so a case may set it after the camera has
    // been opened.
    return Promise.resolve(this.answer);
  }
  stop() {
    this.stopped += 1;
  }
}

let camera: FakeWebcam;
/**
 * Each entry is the event's name followed by its arguments, in the order raised.
 */
let events: Array<[string, ...unknown[]]>;
let views: PhotoUploadView[];

function chooser(options: PhotoUploadViewOptions = {}): PhotoUploadView {
  const view = new PhotoUploadView(options);
  views.push(view);
  // The view has to be in the document for display checks and for the final check that closing
  // removes it.
  document.body.append(view.el);
  return view;
}

/** Stands in for a finished upload of the view's widget. */
function uploaded(view: PhotoUploadView, record: AttachmentRecord): void {
  // Follows the order of a real upload: begin, record in the widget's list, success. The list must
  // be filled before `upload_success`, because the view reads the record from there first and
  // takes the callback's own record only when the list is empty.
  const widget = (view.widget() as any).zendrel_attachments('instance');
  widget.options.uploadBegin();
  widget.setAttachments([record]);
  widget.options.upload_success(null, record);
}

const shown = (view: PhotoUploadView) => view.$('.photo_upload_image').attr('src');

beforeEach(() => {
  // The loading picture and the snapshot both wait on timers, so the clock must be faked before
  // any view is made.
  vi.useFakeTimers();
  useConfig();
  App.account = new Account({ id: 101, username: 'dr.chen' });
  camera = new FakeWebcam();
  setWebcam(camera);
  // The mock is created once for the whole module; without clearing, an alert from an earlier case
  // could satisfy a later one.
  alerts.raiseAlert.mockClear();
  events = [];
  views = [];
  for (const name of [
    'app:profile_photo_updated',
    'app:profile_photo_update_loaded',
    'app:webcam_shown',
    'app:webcam_closed',
  ] as const) {
    // The `events` array is also the binding context, which lets the teardown remove all these
    // handlers with one `unbindContext` call.
    App.bind(name, (...args: unknown[]) => events.push([name, ...args]), events);
  }
});

afterEach(() => {
  // Views close before the camera is taken away, because closing one with its camera on calls
  // `stop` on the installed camera.
  for (const v of views) v.close();
  App.unbindContext(events);
  setWebcam(null);
  vi.useRealTimers();
  resetApp();
  document.body.innerHTML = '';
});

describe('the picture chooser', () => {
  it('shows the given picture or the default one, and the name as text', () => {
    expect(shown(chooser())).toBe(DEFAULT_PHOTO_URL);
    // A name containing tags must come out as literal characters: the text equals the input and no
    // `b` element exists.
    const view = chooser({ currentPhotoUrl: '/x.png', userDetails: { formalname: '<b>Rosa</b>' } });
    expect(shown(view)).toBe('/x.png');
    expect(view.$('.photo_upload_name').text()).toBe('<b>Rosa</b>');
    expect(view.$('.photo_upload_name b').length).toBe(0);
  });

  it('makes its upload button a picture-only single-file widget inside the button', () => {
    const view = chooser({ setAsProfilePhoto: true, setAsProfilePhotoForUser: 'p.santos' });
    const options = (view.widget() as any).zendrel_attachments('instance').options;
    expect(options).toMatchObject({
      useWrap: true,
      isMultiple: false,
      picUpload: true,
      setAsProfilePhoto: true,
      setAsProfilePhotoForUser: 'p.santos',
    });
    expect(view.$('.photo_upload_file input[type=file]').length).toBe(1);
    // Nothing has been uploaded yet, so there is no attachment number to report.
    expect(view.getPhotoSeqNum()).toBe('');
  });

  // Each row gives the options, the address expected after an upload of number 7, and whether the
  // profile event is due. The user name `a&b` has to arrive as `a%26b`, otherwise the ampersand
  // would start another query parameter.
  it.each([
    ["the user's own picture", { setAsProfilePhoto: true }, '/attachment/View?size=prf&seqnum=7', true],
    [
      "a dependant's picture",
      { setAsProfilePhoto: true, setAsProfilePhotoForUser: 'a&b' },
      '/attachment/View?size=prf&seqnum=7&foruser=a%26b',
      false,
    ],
    ['a team picture (no profile picture)', {}, '/attachment/View?size=prf&seqnum=7', false],
  ] as Array<[string, PhotoUploadViewOptions, string, boolean]>)(
    'a new picture for %s: loading picture, then the new address; the profile event only for the own',
    (_case, options, address, profileEvent) => {
      const completed: AttachmentRecord[] = [];
      const view = chooser({ ...options, onPhotoComplete: (r) => completed.push(r) });
      uploaded(view, { seqnum: 7, type: 'image' });
      // The number is available at once, while the picture itself still shows the loading image
      // until the delay has passed.
      expect(view.getPhotoSeqNum()).toBe(7);
      expect(shown(view)).toBe(LOADING_PICTURE_URL);
      expect(completed.map((r) => r.seqnum)).toEqual([7]);
      // The arguments are the account's id, 101, and the new attachment number, 7. For a dependant
      // or a team the list must be empty.
      expect(events.filter(([n]) => n === 'app:profile_photo_updated')).toEqual(
        profileEvent ? [['app:profile_photo_updated', 101, 7]] : [],
      );
      vi.advanceTimersByTime(NEW_PICTURE_DELAY_MS);
      expect(shown(view)).toBe(address);
      // The widget was reset for the next choice.
      expect(view.$('.photo_upload_picture .fileElement').length).toBe(0);
    },
  );

  // Three `load` events arrive for two pictures. The repeated one for the first picture must not
  // count, so two "loaded" events remain.
  it('raises "loaded" once per new picture, for the newest only', () => {
    const view = chooser();
    uploaded(view, { seqnum: 1, type: 'image' });
    vi.advanceTimersByTime(NEW_PICTURE_DELAY_MS);
    view.$('.photo_upload_image').trigger('load').trigger('load');
    uploaded(view, { seqnum: 2, type: 'image' });
    vi.advanceTimersByTime(NEW_PICTURE_DELAY_MS);
    view.$('.photo_upload_image').trigger('load');
    expect(events.filter(([n]) => n === 'app:profile_photo_update_loaded')).toHaveLength(2);
  });

  it.each([
    ['a failed upload', 'upload_failure', UPLOAD_FAILED_TEXT],
    ['a file that is no picture', 'upload_type_failure', NOT_A_PICTURE_TEXT],
  ])('%s alerts, resets and keeps the picture and its number', (_case, callback, text) => {
    const view = chooser({ currentPhotoUrl: '/old.png' });
    // A successful upload comes first, so that there is a number and an address for the failure to
    // leave untouched.
    uploaded(view, { seqnum: 3, type: 'image' });
    vi.advanceTimersByTime(NEW_PICTURE_DELAY_MS);
    const widget = (view.widget() as any).zendrel_attachments('instance');
    widget.options.uploadBegin();
    expect(view.$('.photo_upload_busy').length).toBe(1);
    // Both failure callbacks are reached by name on the widget's options, which lets one case body
    // serve both rows.
    widget.options[callback](null, { error: 'x' });
    expect(alerts.raiseAlert).toHaveBeenCalledWith(text);
    expect(view.$('.photo_upload_busy').length).toBe(0);
    expect(view.getPhotoSeqNum()).toBe(3);
    expect(shown(view)).toContain('seqnum=3');
  });
});

describe('the camera', () => {
  // The heights stay at 180 and 500 while the widths follow the screen's ratio, rounded down: 500
  // × 1920 / 1080 is 888.9 and gives 888, and 1280 by 1024 gives 225 and 625. A missing or zero
  // screen size falls back to one default shape.
  it.each([
    [1920, 1080, { displayWidth: 320, displayHeight: 180, captureWidth: 888, captureHeight: 500 }],
    [undefined, undefined, { displayWidth: 319, displayHeight: 180, captureWidth: 888, captureHeight: 500 }],
    [1024, 0, { displayWidth: 319, displayHeight: 180, captureWidth: 888, captureHeight: 500 }],
    [1280, 1024, { displayWidth: 225, displayHeight: 180, captureWidth: 625, captureHeight: 500 }],
  ])('a screen of %s by %s gets %o', (w, h, sizes) => {
    expect(webcamSizes(w, h)).toEqual(sizes);
  });

  // `encodeURIComponent` leaves the apostrophe as it is and turns the ampersand into `%26`, hence
  // the mixed look of the second address.
  it.each([
    [{ setAsProfilePhoto: true }, '/attachment/Upload?set_as_photo=1'],
    [
      { setAsProfilePhoto: true, setAsProfilePhotoForUser: "p.o'neil&x" },
      "/attachment/Upload?set_as_photo=1&set_as_photo_for_user=p.o'neil%26x",
    ],
    [{}, '/attachment/Upload'],
  ] as Array<[PhotoUploadViewOptions, string]>)(
    '%o posts the snapshot to %s and shows it',
    async (options, url) => {
      const view = chooser(options);
      view.$('.photo_upload_use_camera').trigger('click');
      expect(view.$('.photo_upload_camera_area').css('display')).not.toBe('none');
      expect(view.$('.photo_upload_picture').css('display')).toBe('none');
      expect(camera.attached).not.toBeNull();
      // The record has to be JSON text, as the view parses the camera's answer itself.
      camera.answer = JSON.stringify({ seqnum: 44, type: 'image' });
      view.$('.photo_upload_take').trigger('click');
      expect(view.$('.photo_upload_camera_busy').css('display')).not.toBe('none');
      // The async form is needed: once the timer fires, the answer still passes through promise
      // callbacks, which the synchronous form would not wait for.
      await vi.advanceTimersByTimeAsync(SNAP_DELAY_MS);
      expect(camera.snapped).toEqual([url]);
      expect(view.getPhotoSeqNum()).toBe(44);
      expect(view.$('.photo_upload_camera_area').css('display')).toBe('none');
      expect(view.$('.photo_upload_picture').css('display')).not.toBe('none');
      // One stop only, although the view could reach it both by hiding the camera area and by
      // closing.
      expect(camera.stopped).toBe(1);
      expect(events.map(([n]) => n).filter((n) => n.includes('webcam'))).toEqual([
        'app:webcam_shown',
        'app:webcam_closed',
      ]);
    },
  );

  // An error object, a page of HTML and an empty answer must all end the same way: alert, camera
  // area gone, earlier picture and number kept.
  it.each([['{"error": "Wrong File Type"}'], ['<html>Server error</html>'], ['']])(
    'a snapshot answer that is no attachment record (%j) alerts and returns to the picture',
    async (answer) => {
      const view = chooser({ currentPhotoUrl: '/old.png' });
      view.$('.photo_upload_use_camera').trigger('click');
      camera.answer = answer;
      view.$('.photo_upload_take').trigger('click');
      await vi.advanceTimersByTimeAsync(SNAP_DELAY_MS);
      expect(alerts.raiseAlert).toHaveBeenCalledWith(UPLOAD_FAILED_TEXT);
      expect(view.getPhotoSeqNum()).toBe('');
      expect(shown(view)).toBe('/old.png');
      expect(view.$('.photo_upload_picture').css('display')).not.toBe('none');
    },
  );

  it.each([
    ['no-camera', 'No camera is available on this computer.'],
    ['denied', 'The camera may not be used: allow it in the browser to take a picture.'],
  ] as const)('without a camera (%s) the area says so and "Cancel" returns', async (reason, text) => {
    camera.refuse = reason;
    const view = chooser();
    view.$('.photo_upload_use_camera').trigger('click');
    // No time has to pass here; the call only lets the rejected `attach` promise reach the view's
    // handler.
    await vi.advanceTimersByTimeAsync(0);
    expect(view.$('.photo_upload_camera').text()).toBe(text);
    expect(view.$('.photo_upload_take').prop('disabled')).toBe(true);
    view.$('.photo_upload_cancel').trigger('click');
    expect(view.$('.photo_upload_camera_area').css('display')).toBe('none');
    expect(view.$('.photo_upload_actions').css('display')).not.toBe('none');
    // Cancelling reports the camera as closed even though it never started, so listeners see a
    // matching end to `app:webcam_shown`.
    expect(events.at(-1)).toEqual(['app:webcam_closed']);
  });

  it('closing the view with the camera on stops the camera', () => {
    const view = chooser();
    view.$('.photo_upload_use_camera').trigger('click');
    view.close();
    // Here `onClose` does the stopping, since neither a snapshot nor "Cancel" came first.
    expect(camera.stopped).toBe(1);
    expect($(document.body).find('.photo_upload').length).toBe(0);
  });
});
