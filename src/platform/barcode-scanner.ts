// The phone's barcode and QR code scanner, as a form's scan button asks for it. Only the browser
// default is built, which has none (the button then does nothing); an adapter over the device's
// scanner plugin is for the phone page to add here.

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

export function getBarcodeScanner(): BarcodeScanner {
  return browserBarcodeScanner;
}
