/*
 * Drives the phone's picture chooser from a button click to its outcome, with a fake camera,
 * mocked alerts and fake timers. A test sets the camera's answer, clicks, and advances the clock
 * by 0 so that the awaited picture and upload settle; a further NEW_PICTURE_DELAY_MS reaches the
 * moment the new picture's address is set. The camera, event log and list of views are shared
 * variables that are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so its factory can use these functions only because
 * vi.hoisted creates them just as early.
 */
const alerts = vi.hoisted(() => ({ raiseAlert: vi.fn(), raiseConfirm: vi.fn() }));
vi.mock('../../core/alerts', () => alerts);

import { App } from '../../../app/App';
import { Account } from '../../../models/Account';
import { resetApp, useConfig } from '../../../models/test-support';
import { FakePhoneCamera, setPhoneCamera } from '../../../platform/phone-camera';
import { NEW_PICTURE_DELAY_MS, type PhotoUploadViewOptions } from '../picture-chooser';
import { PHONE_PICTURE_QUALITY, PhotoUploadView } from './PhotoUploadView';

let camera: FakePhoneCamera;
let events: unknown[][];
let views: PhotoUploadView[];

function chooser(options: PhotoUploadViewOptions = {}) {
  const view = new PhotoUploadView(options);
  // Kept so that afterEach can close each view a test has made.
  views.push(view);
  document.body.append(view.el);
  return view;
}

beforeEach(() => {
  vi.useFakeTimers();
  useConfig({ mobile_native_base_url: 'https://zendrel.example' });
  App.account = new Account({ id: 101, username: 'dr.chen' });
  camera = new FakePhoneCamera();
  setPhoneCamera(camera);
  // The mocks are created once for all the tests, so a call left from an earlier one would break
  // the check that a cancelled choice raises no alert.
  alerts.raiseAlert.mockClear();
  events = [];
  views = [];
  // The events array is also the binding context, which lets afterEach remove these handlers by
  // passing the same array. It therefore has to be replaced before the binding, not after.
  for (const name of ['app:profile_photo_updated', 'app:webcam_shown', 'app:webcam_closed'] as const)
    App.bind(name, (...args: unknown[]) => events.push([name, ...args]), events);
  // The phone shell's header variant: the session and API key go with the token.
  (window as any).Zendrel = {
    Util: {
      // uploadHeaders passes a plain object whose setRequestHeader collects the pairs, which is
      // how these three reach the file transfer.
      addCSRFTokenToAjaxRequest: (xhr: { setRequestHeader(k: string, v: string): void }) => {
        xhr.setRequestHeader('X-CSRFToken', 't');
        xhr.setRequestHeader('X-Zendrel-SessionID', 's');
        xhr.setRequestHeader('X-Zendrel-Native-API-Key', 'k');
      },
    },
  };
});

afterEach(() => {
  for (const v of views) v.close();
  App.unbindContext(events);
  setPhoneCamera(null);
  delete (window as any).Zendrel;
  vi.useRealTimers();
  resetApp();
  document.body.innerHTML = '';
});

describe("the phone's picture chooser", () => {
  it.each([
    [
      '"Use my camera" takes one with the front camera',
      '.photo_upload_use_camera',
      { source: 'camera', quality: PHONE_PICTURE_QUALITY, cameraDirection: 'front' },
    ],
    [
      '"Upload a photo" picks one from the library',
      '.photo_upload_file',
      { source: 'library', quality: PHONE_PICTURE_QUALITY },
    ],
  ])('%s and sends it by the file transfer', async (_case, button, request) => {
    camera.answer = { responseCode: 200, response: JSON.stringify({ seqnum: 31, type: 'image' }) };
    const completed: unknown[] = [];
    // The "&" in the username shows two treatments: the transfer parameter carries it unchanged,
    // while the picture's address below has it as %26.
    const view = chooser({
      setAsProfilePhoto: true,
      setAsProfilePhotoForUser: 'p.o&x',
      onPhotoComplete: (r) => completed.push(r),
    });
    view.$(button).trigger('click');
    // Zero milliseconds lets the picture and upload promises settle but stays short of the 300 ms
    // delay, so the loading picture is still showing afterwards.
    await vi.advanceTimersByTimeAsync(0);
    expect(camera.pictures).toEqual([request]);
    expect(camera.uploads).toEqual([
      {
        fileUri: 'file:///photo.jpg',
        url: 'https://zendrel.example/attachment/Upload',
        request: {
          fileKey: 'object_file',
          fileName: 'photo.jpg',
          mimeType: 'image/jpeg',
          params: { set_as_photo: 'true', set_as_photo_for_user: 'p.o&x' },
          headers: {
            'X-CSRFToken': 't',
            'X-Zendrel-SessionID': 's',
            'X-Zendrel-Native-API-Key': 'k',
            Connection: 'close',
          },
        },
      },
    ]);
    await vi.advanceTimersByTimeAsync(NEW_PICTURE_DELAY_MS);
    expect(view.$('.photo_upload_image').attr('src')).toBe(
      'https://zendrel.example/attachment/View?size=prf&seqnum=31&foruser=p.o%26x',
    );
    expect(view.getPhotoSeqNum()).toBe(31);
    expect(completed).toEqual([{ seqnum: 31, type: 'image' }]);
    // No camera events, and no profile event for another account.
    expect(events).toEqual([]);
  });

  it("the user's own picture raises the profile event", async () => {
    camera.answer = { responseCode: 200, response: JSON.stringify({ seqnum: 5, type: 'image' }) };
    const view = chooser({ setAsProfilePhoto: true });
    view.$('.photo_upload_file').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(camera.uploads[0].request.params).toEqual({ set_as_photo: 'true' });
    // The account id 101 comes from beforeEach and 5 from the answer. The event needs no further
    // wait, because showNewPicture raises it directly and not from its timer.
    expect(events).toEqual([['app:profile_photo_updated', 101, 5]]);
  });

  // The view reads a body only at status 200, so the text of the 413 is ignored. The second answer
  // has status 200 but carries an error and no seqnum, so it is no record, and the alert still
  // shows 200. In the third case there is no status, and the transfer's own code is shown.
  it.each([
    ['a refusal', { responseCode: 413, response: '{"text":"too large"}' }, '413'],
    [
      'an answer that is no attachment record',
      { responseCode: 200, response: '{"error":"Wrong File Type"}' },
      '200',
    ],
    ['a failed transfer', { code: 3 }, '3'],
  ])('%s alerts with its code and keeps the picture and its number', async (_case, answer, code) => {
    if ('code' in answer) {
      // The transfer has to stay pending until the upload has begun, because failTransfer below is
      // what ends it.
      camera.holdTransfers = true;
    } else camera.answer = answer;
    const view = chooser({ currentPhotoUrl: '/old.png' });
    view.$('.photo_upload_file').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    if ('code' in answer) camera.failTransfer(answer.code);
    // Waiting out the full delay proves that no new picture was scheduled behind the alert.
    await vi.advanceTimersByTimeAsync(NEW_PICTURE_DELAY_MS);
    expect(alerts.raiseAlert).toHaveBeenCalledWith(`Photo Upload Error has occurred: Code = ${code}`);
    expect(view.$('.photo_upload_spinner, .photo_upload_busy')).toHaveLength(0);
    expect(view.$('.photo_upload_image').attr('src')).toBe('/old.png');
    expect(view.getPhotoSeqNum()).toBe('');
  });

  it('a cancelled choice sends nothing; without a phone camera the actions are not offered', async () => {
    camera.nextPicture = null;
    chooser().$('.photo_upload_use_camera').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(camera.uploads).toEqual([]);
    expect(alerts.raiseAlert).not.toHaveBeenCalled();
    // This must come before the second chooser is built, because the view asks for the camera's
    // availability while it renders.
    setPhoneCamera(null);
    expect(chooser().$('.photo_upload_actions').css('display')).toBe('none');
  });
});
