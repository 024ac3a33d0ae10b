import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { BackHistoryService } from '../../../core/back-history.service';
import { CameraScannerComponent } from '../../../platform/camera-scanner/camera-scanner.component';
import { chargerCodeOfScan } from '../../../charging/charger-code';
import { guestScreen } from '../../../charging/guest-routes';

/**
 * The camera scanner for a visitor whose device has no scanner of its own: the QR code on a
 * charge point opens that charger's guest details. The camera runs only while it is shown.
 */
@Component({
  selector: 'app-guest-barcode-scanner',
  imports: [IonContent, TranslatePipe, CameraScannerComponent],
  templateUrl: './guest-barcode-scanner.page.html',
  styleUrl: './guest-barcode-scanner.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GuestBarcodeScannerPage implements ViewWillEnter, ViewWillLeave {
  private readonly router = inject(Router);
  private readonly backHistory = inject(BackHistoryService);

  protected readonly devices = signal<MediaDeviceInfo[]>([]);
  protected readonly device = signal<MediaDeviceInfo | undefined>(undefined);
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

  /** The code is the text's last "/"-separated piece, taken as it stands. */
  protected openCharger(text: string): void {
    if (this.opened) return;
    this.opened = true;
    void this.router.navigate([guestScreen('guest-charger-details')], {
      queryParams: { barcode: chargerCodeOfScan(text) },
    });
  }

  protected back(): void {
    this.backHistory.back();
  }
}
