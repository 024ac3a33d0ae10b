import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { BackHistoryService } from '../../core/back-history.service';
import {
  BarcodeFormat,
  CameraScannerComponent,
} from '../../platform/camera-scanner/camera-scanner.component';
import { chargerCodeOfScan } from '../../charging/charger-code';

/**
 * Reads the QR code on a charge point with the device camera, where the platform has no
 * scanner of its own, and opens the charger it names.
 */
@Component({
  selector: 'app-barcode-scanner',
  imports: [IonContent, TranslatePipe, CameraScannerComponent],
  templateUrl: './barcode-scanner.page.html',
  styleUrl: './barcode-scanner.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BarcodeScannerPage implements ViewWillEnter, ViewWillLeave {
  private readonly router = inject(Router);
  private readonly backHistory = inject(BackHistoryService);

  protected readonly qrCodesOnly = [BarcodeFormat.QR_CODE];
  /** The cameras the scanner found. */
  protected readonly devices = signal<MediaDeviceInfo[]>([]);
  /** The camera read from. */
  protected readonly device = signal<MediaDeviceInfo | undefined>(undefined);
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

  protected chooseCamera(deviceId: string): void {
    this.device.set(this.devices().find((device) => device.deviceId === deviceId));
  }

  protected openCharger(text: string): void {
    if (this.opened) {
      return;
    }
    this.opened = true;
    void this.router.navigate(['charger-details'], {
      queryParams: { barcode: chargerCodeOfScan(text) },
    });
  }

  protected back(): void {
    this.backHistory.back();
  }
}
