import { Directive, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';

import { BarcodeFormat, CameraProblem } from '../platform/camera-scanner/camera-scanner.component';
import { chargerCodeOfScan } from '../charging/charger-code';
import { BackHistoryService } from './back-history.service';

/** Whose texts a camera scanner screen shows: the driver's or the guest's keys. */
export type CodeScannerKeys = 'barcode-scanner' | 'guest-barcode-scanner';

/**
 * What the driver's and the guest's camera scanners share, for a device without a scanner of
 * its own: the camera choice, reading QR codes while the screen is shown, and opening the
 * charger the first code names. Each screen says which details screen opens; both use the
 * template `charging/code-scanner-screen.html` and the styles `charging/_code-scanner.scss`.
 */
@Directive()
export abstract class CodeScannerScreen implements ViewWillEnter, ViewWillLeave {
  private readonly router = inject(Router);
  private readonly backHistory = inject(BackHistoryService);

  /** Whose texts the screen shows. */
  protected abstract readonly keys: CodeScannerKeys;
  /** The route of the charger details screen a code opens. */
  protected abstract readonly detailsScreen: string;
  /** The screen with the charger code field, offered when there is no camera. */
  protected abstract readonly codeEntryScreen: string;
  /** Whether the reader spends longer on each picture to find a code. */
  protected abstract readonly tryHarder: boolean;

  protected readonly qrCodesOnly = [BarcodeFormat.QR_CODE];
  /** The cameras the scanner found. */
  protected readonly devices = signal<MediaDeviceInfo[]>([]);
  /** The camera read from. */
  protected readonly device = signal<MediaDeviceInfo | undefined>(undefined);
  /** Why there is no camera picture, once the reader has said so. */
  protected readonly problem = signal<CameraProblem | undefined>(undefined);
  /** The camera runs only while the screen is shown. */
  protected readonly scanning = signal(true);
  /** A code has been read; the scanner keeps reporting it while it stays in view. */
  private opened = false;

  ionViewWillEnter(): void {
    this.opened = false;
    this.scanning.set(true);
  }

  ionViewWillLeave(): void {
    this.scanning.set(false);
  }

  protected camerasFound(devices: MediaDeviceInfo[]): void {
    this.devices.set(devices);
    this.device.set(devices[0]);
  }

  protected cameraUnavailable(problem: CameraProblem): void {
    this.problem.set(problem);
  }

  protected typeCode(): void {
    void this.router.navigateByUrl(this.codeEntryScreen);
  }

  protected chooseCamera(deviceId: string): void {
    this.device.set(this.devices().find((device) => device.deviceId === deviceId));
  }

  /** The code is the text's last "/"-separated piece, taken as it stands. */
  protected openCharger(text: string): void {
    if (this.opened) return;
    this.opened = true;
    void this.router.navigate([this.detailsScreen], {
      queryParams: { barcode: chargerCodeOfScan(text) },
    });
  }

  protected back(): void {
    this.backHistory.back();
  }
}
