// The phone's camera and photo library, and its file transfer, as the phone build's picture
// chooser asks for them. The phone page installs an adapter over the device's plugins; the browser
// default offers neither, and tests install a fake.

export interface PhonePictureRequest {
  /** The camera, or the photo library. */
  source: 'camera' | 'library';
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The camera to open first. */
  cameraDirection?: 'front' | 'back';
}

export interface PhoneUploadRequest {
  /** The multipart field of the file. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** Further text fields of the upload. */
  params: Record<string, string>;
  headers: Record<string, string>;
}

export interface PhoneUploadAnswer {
  /** The HTTP status of the answer. */
  responseCode: number;
  /** The answer's text. */
  response: string;
}

export interface PhoneCamera {
  /** True when the device can take or pick pictures. */
  readonly available: boolean;
  /** Takes or picks one picture; resolves with its file address on the device, rejects when none. */
  getPicture(request: PhonePictureRequest): Promise<string>;
  /** Sends a device file to `url` as a multipart POST. */
  upload(fileUri: string, url: string, request: PhoneUploadRequest): Promise<PhoneUploadAnswer>;
}

/** A browser has neither the phone's camera nor its file transfer. */
export const browserPhoneCamera: PhoneCamera = {
  available: false,
  getPicture: () => Promise.reject(new Error('no phone camera')),
  upload: () => Promise.reject(new Error('no phone file transfer')),
};

/** A stand-in for tests: answers what it is told and records what it was asked. */
export class FakePhoneCamera implements PhoneCamera {
  readonly available = true;
  pictures: PhonePictureRequest[] = [];
  uploads: Array<{ fileUri: string; url: string; request: PhoneUploadRequest }> = [];
  /** The file address the next picture gives, or null for none (the user cancelled). */
  nextPicture: string | null = 'file:///photo.jpg';
  answer: PhoneUploadAnswer = { responseCode: 200, response: '{}' };

  getPicture(request: PhonePictureRequest): Promise<string> {
    this.pictures.push(request);
    return this.nextPicture ? Promise.resolve(this.nextPicture) : Promise.reject(new Error('cancelled'));
  }

  upload(fileUri: string, url: string, request: PhoneUploadRequest): Promise<PhoneUploadAnswer> {
    this.uploads.push({ fileUri, url, request });
    return Promise.resolve(this.answer);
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
