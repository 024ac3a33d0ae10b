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
 * Why no camera picture comes: none found, not allowed, in use or failing, or no camera access
 * in this browser at all (an address that is not secure, an old web view).
 */
export type CameraProblem = 'none' | 'denied' | 'busy' | 'unsupported';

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
      (hasDevices)="devicesExist = $event"
      (camerasFound)="listCameras($event)"
      (camerasNotFound)="noCamera($event)"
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
  /** Said once when the reader has started without a camera to read from. */
  readonly unavailable = output<CameraProblem>();

  private readonly scanner = viewChild.required(ZXingScannerComponent);
  private started = false;
  /** What the reader last said of the device's cameras: there are some, none, or unknown. */
  protected devicesExist: boolean | null | undefined;
  private camerasListed = 0;
  private problemSaid = false;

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
    // Started without a list of cameras: the reader was not let at them.
    if (this.camerasListed === 0) {
      this.sayProblem(
        this.devicesExist === true
          ? 'denied'
          : this.devicesExist === false
            ? 'none'
            : 'unsupported',
      );
    }
  }

  protected listCameras(devices: MediaDeviceInfo[]): void {
    this.camerasListed = devices.length;
    this.camerasFound.emit(devices);
  }

  /** The reader's own failure (none attached, or one it could not open). */
  protected noCamera(failure: unknown): void {
    const name = failure instanceof Error || failure instanceof DOMException ? failure.name : '';
    this.sayProblem(name === 'NotReadableError' || name === 'AbortError' ? 'busy' : 'none');
  }

  private sayProblem(problem: CameraProblem): void {
    if (this.problemSaid) return;
    this.problemSaid = true;
    this.unavailable.emit(problem);
  }

  private switchTo(device: MediaDeviceInfo | undefined): void {
    const scanner = this.scanner();
    if (device && !scanner.isCurrentDevice(device)) {
      scanner.device = device;
    }
  }
}
