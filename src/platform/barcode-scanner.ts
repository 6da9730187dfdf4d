// The phone's barcode and QR code scanner, as a form's scan button asks for it. The phone page
// installs an adapter over the device's scanner plugin; the browser default has none (the button
// then does nothing), and a development build's fake phone installs a fake.

export interface BarcodeScanRequest {
  /** The camera to start with. */
  preferFrontCamera: boolean;
  /** A button to switch between the cameras. */
  showFlipCameraButton: boolean;
  /** The text shown over the camera's picture. */
  prompt: string;
}

export interface BarcodeScanResult {
  /** The code's text; empty when the scan was cancelled. */
  text: string;
  cancelled: boolean;
}

export interface BarcodeScanner {
  /** True when the device can scan codes. */
  readonly available: boolean;
  /** Scans one code; rejects with the plugin's error when scanning fails. */
  scan(request: BarcodeScanRequest): Promise<BarcodeScanResult>;
}

/** A browser has no scanner. */
export const browserBarcodeScanner: BarcodeScanner = {
  available: false,
  scan: () => Promise.reject(new Error('no barcode scanner')),
};

/** A stand-in for tests and the fake phone: answers what it is told and records what it was asked. */
export class FakeBarcodeScanner implements BarcodeScanner {
  readonly available = true;
  scans: BarcodeScanRequest[] = [];
  /** What the next scan gives; an `Error` makes it fail. */
  next: BarcodeScanResult | Error = { text: 'RFC-0201-4455', cancelled: false };

  scan(request: BarcodeScanRequest): Promise<BarcodeScanResult> {
    this.scans.push(request);
    return this.next instanceof Error ? Promise.reject(this.next) : Promise.resolve(this.next);
  }
}

let current: BarcodeScanner = browserBarcodeScanner;

export function getBarcodeScanner(): BarcodeScanner {
  return current;
}

/** Installs the adapter the phone page built; `null` puts the browser default back. */
export function setBarcodeScanner(scanner: BarcodeScanner | null): void {
  current = scanner ?? browserBarcodeScanner;
}
