// The computer's camera for the picture chooser: show a live camera in an element, take one
// picture and post it, stop. The browser default reads the camera through the media-devices API
// and posts a canvas JPEG; tests install a fake that answers a fixture.
import { installedUtil } from '../util/http';

export interface WebcamSizes {
  displayWidth: number;
  displayHeight: number;
  captureWidth: number;
  captureHeight: number;
}

/** Why the camera cannot be shown. */
export type WebcamUnavailable = 'no-camera' | 'denied';

export interface Webcam {
  /** Shows the live camera inside `el`; resolves once it plays, rejects with a `WebcamUnavailable`. */
  attach(el: HTMLElement, sizes: WebcamSizes): Promise<void>;
  /** Takes one picture, posts it to `url` and resolves with the answer's text. */
  snap(url: string): Promise<string>;
  /** Stops the camera and empties its element. */
  stop(): void;
}

/** JPEG quality of a snapshot (0 to 1). */
export const SNAPSHOT_JPEG_QUALITY = 0.9;
/** The multipart field and file name the snapshot is posted under. */
const SNAPSHOT_FIELD = 'object_file';
const SNAPSHOT_NAME = 'snapshot.jpg';

/** The browser default: `getUserMedia` into a video element, a canvas frame as JPEG. */
export class BrowserWebcam implements Webcam {
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private sizes: WebcamSizes | null = null;

  async attach(el: HTMLElement, sizes: WebcamSizes): Promise<void> {
    this.stop();
    this.sizes = sizes;
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia) throw 'no-camera' satisfies WebcamUnavailable;
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        video: { width: { ideal: sizes.captureWidth }, height: { ideal: sizes.captureHeight } },
        audio: false,
      });
    } catch (err) {
      const name = (err as { name?: string } | null)?.name;
      throw (
        name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'no-camera'
      ) satisfies WebcamUnavailable;
    }
    this.stream = stream;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.width = sizes.displayWidth;
    video.height = sizes.displayHeight;
    video.srcObject = stream;
    el.replaceChildren(video);
    this.video = video;
    await video.play().catch(() => undefined);
  }

  async snap(url: string): Promise<string> {
    const { video, sizes } = this;
    if (!video || !sizes) throw new Error('the camera is not shown');
    const canvas = document.createElement('canvas');
    canvas.width = sizes.captureWidth;
    canvas.height = sizes.captureHeight;
    canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((done) =>
      canvas.toBlob(done, 'image/jpeg', SNAPSHOT_JPEG_QUALITY),
    );
    if (!blob) throw new Error('the camera gave no picture');
    const body = new FormData();
    body.append(SNAPSHOT_FIELD, blob, SNAPSHOT_NAME);
    return postForText(url, body);
  }

  stop(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.video?.remove();
    this.video = null;
  }
}

/** Posts `body` with the anti-forgery header and answers the response's text, whatever its status. */
export function postForText(url: string, body: FormData): Promise<string> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    installedUtil().addCSRFTokenToAjaxRequest(xhr, { type: 'POST', url });
    xhr.addEventListener('load', () => resolve(xhr.responseText));
    xhr.addEventListener('error', () => reject(new Error('network error')));
    xhr.send(body);
  });
}

let current: Webcam | null = null;

/** The camera in force: the browser default unless a test installed another. */
export function getWebcam(): Webcam {
  return (current ??= new BrowserWebcam());
}

export function setWebcam(webcam: Webcam | null): void {
  current = webcam;
}

/** The 16:9 shape assumed when the screen reports no size. */
const DEFAULT_SCREEN_RATIO = 1.777;
const DISPLAY_HEIGHT = 180;
const CAPTURE_HEIGHT = 500;

/** Display and capture sizes in the screen's shape. */
export function webcamSizes(screenWidth?: number, screenHeight?: number): WebcamSizes {
  const ratio = screenWidth && screenHeight ? screenWidth / screenHeight : DEFAULT_SCREEN_RATIO;
  return {
    displayWidth: Math.floor(DISPLAY_HEIGHT * ratio),
    displayHeight: DISPLAY_HEIGHT,
    captureWidth: Math.floor(CAPTURE_HEIGHT * ratio),
    captureHeight: CAPTURE_HEIGHT,
  };
}
