import { Injectable, inject } from '@angular/core';

import { DevicePlatform } from '../device-platform';

/** The message both native scanners reject with when the driver closes them. */
const SCAN_CANCELLED = 'scan canceled.';

/** Why a scan could not be made: the caller falls back to the in-app camera scanner. */
export class ScannerUnavailableError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'ScannerUnavailableError';
  }
}

/**
 * The platform's own barcode scanner (the operating system's QR reader on Android and iOS).
 * `scan()` yields the text read, or "" when the driver cancels; it fails where there is no
 * such scanner, which is always the case in a browser.
 */
@Injectable({ providedIn: 'root' })
export class BarcodeScannerService {
  private readonly platform = inject(DevicePlatform);

  async scan(): Promise<string> {
    if (!this.platform.isNative()) {
      throw new ScannerUnavailableError('This platform has no barcode scanner of its own');
    }
    const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
    if (this.platform.name() === 'android') {
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        // Fetched in the background for next time; the in-app scanner serves this time.
        void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined);
        throw new ScannerUnavailableError('The scanner module is not installed yet');
      }
    } else {
      const { camera } = await BarcodeScanner.requestPermissions();
      if (camera !== 'granted') {
        throw new ScannerUnavailableError('No camera permission');
      }
    }
    try {
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
      return barcodes[0]?.rawValue ?? '';
    } catch (error) {
      if (error instanceof Error && error.message === SCAN_CANCELLED) {
        return '';
      }
      throw error;
    }
  }
}
