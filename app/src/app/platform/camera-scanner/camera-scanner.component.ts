import {
  ChangeDetectionStrategy,
  Component,
  effect,
  input,
  output,
  viewChild,
} from '@angular/core';
import { BarcodeFormat } from '@zxing/library';
import { ZXingScannerComponent, ZXingScannerModule } from '@zxing/ngx-scanner';

export { BarcodeFormat };

/**
 * The in-app camera scanner: the live camera picture, read continuously. It asks for camera
 * permission and starts by itself; unreadable frames and read errors are not reported, so it
 * simply keeps reading. Left unset, the formats, accuracy and focus are the reader's own.
 */
@Component({
  selector: 'app-camera-scanner',
  imports: [ZXingScannerModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <zxing-scanner
      [enable]="enabled()"
      [formats]="formats()"
      [tryHarder]="tryHarder()"
      [autofocusEnabled]="autofocus()"
      (camerasFound)="camerasFound.emit($event)"
      (autostarted)="useChosenDevice()"
      (scanSuccess)="scanned.emit($event)"
    />
  `,
  styles: `
    :host {
      display: block;
    }
    zxing-scanner ::ng-deep video {
      display: block;
      width: 100%;
    }
  `,
})
export class CameraScannerComponent {
  /** The camera to read from; absent: the reader picks one (a rear camera when it has one). */
  readonly device = input<MediaDeviceInfo>();
  readonly formats = input<BarcodeFormat[]>([BarcodeFormat.QR_CODE]);
  readonly tryHarder = input(false);
  readonly autofocus = input(true);
  /** Off: the camera is released and reading stops; on again, it starts afresh. */
  readonly enabled = input(true);
  /** The cameras found, once the driver has allowed the camera. */
  readonly camerasFound = output<MediaDeviceInfo[]>();
  /** The text of each code read. */
  readonly scanned = output<string>();

  private readonly scanner = viewChild.required(ZXingScannerComponent);
  private started = false;

  constructor() {
    effect(() => {
      const device = this.device();
      if (this.started) {
        this.switchTo(device);
      }
    });
  }

  /**
   * The reader ignores a camera chosen while it is starting, and starts with its own choice;
   * once it runs, it is switched to the camera chosen meanwhile.
   */
  protected useChosenDevice(): void {
    this.started = true;
    this.switchTo(this.device());
  }

  private switchTo(device: MediaDeviceInfo | undefined): void {
    const scanner = this.scanner();
    if (device && !scanner.isCurrentDevice(device)) {
      scanner.device = device;
    }
  }
}
