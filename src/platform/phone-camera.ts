// The phone's camera, photo library and video capture, its file transfer and its native alert, as
// the phone build's picture chooser and upload helper ask for them. The phone page installs an
// adapter over the device's plugins; the browser default offers none of them, and tests and
// development builds install the fake.

export interface PhonePictureRequest {
  /** The camera, or the photo library. */
  source: 'camera' | 'library';
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The camera to open first. */
  cameraDirection?: 'front' | 'back';
  /** Pictures only (the default), or pictures and videos alike. */
  mediaType?: 'picture' | 'all';
}

export interface PhoneVideoRequest {
  /** Clips at most. */
  limit: number;
  /** Seconds per clip at most. */
  durationSeconds: number;
}

/** A captured clip: its file address on the device and the type the capture reports. */
export interface PhoneClip {
  fullPath: string;
  type: string;
}

/** A capture or transfer that failed, with the plugin's error code. */
export class PhoneMediaError extends Error {
  constructor(readonly code: number | string) {
    super(`phone media error ${code}`);
  }
}

export interface PhoneUploadRequest {
  /** The multipart field of the file. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** Further text fields of the upload, in order. */
  params: Record<string, string>;
  headers: Record<string, string>;
}

export interface PhoneUploadAnswer {
  /** The HTTP status of the answer. */
  responseCode: number;
  /** The answer's text. */
  response: string;
}

export interface PhoneUploadProgress {
  loaded: number;
  total: number;
  lengthComputable: boolean;
}

export interface PhoneCamera {
  /** True when the device can take or pick pictures. */
  readonly available: boolean;
  /** Takes or picks one item; resolves with its file address on the device, rejects when none. */
  getPicture(request: PhonePictureRequest): Promise<string>;
  /** Records clips; resolves with them in order, rejects with a `PhoneMediaError`. */
  captureVideo(request: PhoneVideoRequest): Promise<PhoneClip[]>;
  /**
   * Sends a device file to `url` as one multipart POST (never in chunks), reporting progress;
   * rejects with a `PhoneMediaError` when the transfer fails.
   */
  upload(
    fileUri: string,
    url: string,
    request: PhoneUploadRequest,
    onProgress?: (progress: PhoneUploadProgress) => void,
  ): Promise<PhoneUploadAnswer>;
  /** The phone's own alert box. */
  alert(message: string, title: string): void;
}

/** A browser has none of the phone's media plugins. */
export const browserPhoneCamera: PhoneCamera = {
  available: false,
  getPicture: () => Promise.reject(new Error('no phone camera')),
  captureVideo: () => Promise.reject(new Error('no phone video capture')),
  upload: () => Promise.reject(new Error('no phone file transfer')),
  alert: (message) => window.alert(message),
};

interface HeldTransfer {
  fileUri: string;
  url: string;
  request: PhoneUploadRequest;
  onProgress?: (progress: PhoneUploadProgress) => void;
  done: (answer: PhoneUploadAnswer) => void;
  fail: (error: PhoneMediaError) => void;
}

/**
 * A stand-in for tests and development builds: answers what it is told and records what it was
 * asked. With `holdTransfers` a transfer waits for the test: `progress` reports ticks, `finish`
 * answers it (posting `fixture` to the service when `postToService` is set), `failTransfer` fails it.
 */
export class FakePhoneCamera implements PhoneCamera {
  readonly available = true;
  pictures: PhonePictureRequest[] = [];
  videos: PhoneVideoRequest[] = [];
  uploads: Array<{ fileUri: string; url: string; request: PhoneUploadRequest }> = [];
  alerts: Array<[message: string, title: string]> = [];
  /** The file address the next picture gives, or null for none (the user cancelled). */
  nextPicture: string | null = 'file:///photo.jpg';
  /** The clips the next video capture gives, or an error code. */
  nextVideo: PhoneClip[] | { code: number } = [{ fullPath: 'file:///clip.mov', type: 'video/quicktime' }];
  answer: PhoneUploadAnswer = { responseCode: 200, response: '{}' };
  holdTransfers = false;
  /** Held transfers post these bytes to the service as the file (with `postToService`). */
  postToService = false;
  fixture: number[] = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10];
  held: HeldTransfer[] = [];

  getPicture(request: PhonePictureRequest): Promise<string> {
    this.pictures.push(request);
    return this.nextPicture ? Promise.resolve(this.nextPicture) : Promise.reject(new Error('cancelled'));
  }

  captureVideo(request: PhoneVideoRequest): Promise<PhoneClip[]> {
    this.videos.push(request);
    const next = this.nextVideo;
    return Array.isArray(next) ? Promise.resolve(next) : Promise.reject(new PhoneMediaError(next.code));
  }

  upload(
    fileUri: string,
    url: string,
    request: PhoneUploadRequest,
    onProgress?: (progress: PhoneUploadProgress) => void,
  ): Promise<PhoneUploadAnswer> {
    this.uploads.push({ fileUri, url, request });
    if (!this.holdTransfers) return Promise.resolve(this.answer);
    return new Promise((done, fail) => this.held.push({ fileUri, url, request, onProgress, done, fail }));
  }

  alert(message: string, title: string): void {
    this.alerts.push([message, title]);
  }

  /** Reports that `ratio` of the oldest held transfer has been sent. */
  progress(ratio: number, total = 100_000): void {
    this.held[0]?.onProgress?.({ loaded: Math.round(ratio * total), total, lengthComputable: true });
  }

  /** Answers the oldest held transfer: the service's own answer, or the scripted one. */
  async finish(): Promise<void> {
    const transfer = this.held.shift();
    if (!transfer) return;
    if (!this.postToService) return transfer.done(this.answer);
    const body = new FormData();
    for (const [name, value] of Object.entries(transfer.request.params)) body.append(name, value);
    body.append(
      transfer.request.fileKey,
      new File([new Uint8Array(this.fixture)], transfer.request.fileName, {
        type: transfer.request.mimeType,
      }),
    );
    const headers = { ...transfer.request.headers };
    // The page's own request cannot set this one; the plugin's can.
    delete headers.Connection;
    const answer = await fetch(transfer.url, { method: 'POST', body, headers, credentials: 'omit' });
    transfer.done({ responseCode: answer.status, response: await answer.text() });
  }

  /** Fails the oldest held transfer with the plugin's error code. */
  failTransfer(code: number): void {
    this.held.shift()?.fail(new PhoneMediaError(code));
  }
}

let current: PhoneCamera = browserPhoneCamera;

export function getPhoneCamera(): PhoneCamera {
  return current;
}

/** Installs the adapter the phone page built; `null` puts the browser default back. */
export function setPhoneCamera(camera: PhoneCamera | null): void {
  current = camera ?? browserPhoneCamera;
}
