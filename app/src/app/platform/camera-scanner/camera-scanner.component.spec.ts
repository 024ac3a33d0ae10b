/*
 * Drives CameraScannerComponent through a host component while a fake reader takes the place of
 * the camera library. Inputs travel from the host's signals through the scanner to the fake;
 * events emitted on the fake come back as entries in the host's `read` and `problems` arrays.
 * After a signal changes, `settle` must be awaited before the fake is inspected, whereas emitted
 * events arrive synchronously.
 */
import { Component, EventEmitter, Input, Output, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ZXingScannerComponent, ZXingScannerModule } from '@zxing/ngx-scanner';

import { BarcodeFormat, CameraProblem, CameraScannerComponent } from './camera-scanner.component';

/** Stands in for the reader: remembers the settings and the camera it was switched to. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- stands in for the library's element
  selector: 'zxing-scanner',
  template: '',
  providers: [{ provide: ZXingScannerComponent, useExisting: FakeReader }],
})
class FakeReader {
  @Input() formats?: BarcodeFormat[];
  @Input() tryHarder?: boolean;
  @Input() autofocusEnabled?: boolean;
  @Input() enable?: boolean;
  @Output() readonly camerasFound = new EventEmitter<MediaDeviceInfo[]>();
  @Output() readonly autostarted = new EventEmitter<void>();
  @Output() readonly scanSuccess = new EventEmitter<string>();
  @Output() readonly hasDevices = new EventEmitter<boolean | null>();
  @Output() readonly camerasNotFound = new EventEmitter<unknown>();
  current?: MediaDeviceInfo;
  switches: string[] = [];

  /**
   * Records every assignment, so a test sees the order of switches and not just the last camera;
   * no device is noted as an empty string.
   */
  set device(device: MediaDeviceInfo | undefined) {
    this.current = device;
    this.switches.push(device?.deviceId ?? '');
  }

  /**
   * The scanner asks this before assigning a device, so a camera that is already current adds no
   * entry to `switches`.
   */
  isCurrentDevice(device?: MediaDeviceInfo): boolean {
    return device?.deviceId === this.current?.deviceId;
  }
}

@Component({
  imports: [CameraScannerComponent],
  template: `<app-camera-scanner
    [device]="device()"
    [formats]="formats"
    [tryHarder]="true"
    [enabled]="enabled()"
    (scanned)="read.push($event)"
    (unavailable)="problems.push($event)"
  />`,
})
class Host {
  readonly device = signal<MediaDeviceInfo | undefined>(undefined);
  readonly enabled = signal(true);
  readonly formats = [BarcodeFormat.QR_CODE];
  readonly read: string[] = [];
  readonly problems: CameraProblem[] = [];
}

const camera = (deviceId: string) => ({ deviceId, label: deviceId }) as MediaDeviceInfo;

describe('CameraScannerComponent', () => {
  let host: Host;
  let reader: FakeReader;
  let settle: () => Promise<void>;

  beforeEach(async () => {
    // The swap has to happen before the host is created. The fake also provides itself under
    // ZXingScannerComponent, so the scanner's required view query finds it.
    TestBed.overrideComponent(CameraScannerComponent, {
      remove: { imports: [ZXingScannerModule] },
      add: { imports: [FakeReader] },
    });
    const fixture = TestBed.createComponent(Host);
    settle = () => fixture.whenStable();
    host = fixture.componentInstance;
    await settle();
    reader = fixture.debugElement
      .query((el) => el.name === 'zxing-scanner')
      .injector.get(FakeReader);
  });

  it('passes on its settings, its on/off switch and every code read', async () => {
    expect(reader.formats).toEqual([BarcodeFormat.QR_CODE]);
    expect(reader.tryHarder).toBe(true);
    expect(reader.autofocusEnabled).toBe(true);
    expect(reader.enable).toBe(true);
    host.enabled.set(false);
    await settle();
    expect(reader.enable).toBe(false);
    // The scanner passes codes on without looking at `enabled`, so this one arrives although the
    // reader was just switched off.
    reader.scanSuccess.emit('https://www.mirel.cloud/home/charging/charger/000001');
    expect(host.read).toEqual(['https://www.mirel.cloud/home/charging/charger/000001']);
  });

  it('switches to the camera chosen while the reader started, then to each one chosen', async () => {
    host.device.set(camera('front'));
    await settle();
    // The reader picks a camera of its own while it starts, and ignores a choice meanwhile.
    expect(reader.switches).toEqual([]);
    // Set directly rather than through `device`, so the reader's own choice leaves no entry in
    // `switches`.
    reader.current = camera('back');
    reader.autostarted.emit();
    expect(reader.switches).toEqual(['front']);

    // The start has been announced, so the scanner's effect now switches by itself: `back` differs
    // from the current `front` and is assigned.
    host.device.set(camera('back'));
    await settle();
    expect(reader.switches).toEqual(['front', 'back']);
  });

  // What the reader emits on its way to starting, in order, for each way a camera can be missing.
  it.each<[string, (reader: FakeReader) => void, CameraProblem[]]>([
    [
      'a camera found',
      (r) => (r.hasDevices.emit(true), r.camerasFound.emit([camera('back')]), r.autostarted.emit()),
      [],
    ],
    [
      'no camera attached',
      (r) => (
        r.hasDevices.emit(false),
        r.camerasNotFound.emit(new DOMException('Requested device not found', 'NotFoundError')),
        r.autostarted.emit()
      ),
      ['none'],
    ],
    [
      'allowed, but the list is empty',
      (r) => (r.hasDevices.emit(false), r.camerasFound.emit([]), r.camerasNotFound.emit(null)),
      ['none'],
    ],
    ['permission refused', (r) => (r.hasDevices.emit(true), r.autostarted.emit()), ['denied']],
    [
      'a camera in use elsewhere',
      (r) => (
        r.hasDevices.emit(false),
        r.camerasNotFound.emit(new DOMException('Could not start', 'NotReadableError')),
        r.autostarted.emit()
      ),
      ['busy'],
    ],
    ['no camera access in this browser', (r) => r.autostarted.emit(), ['unsupported']],
  ])('says once why there is no picture: %s', (_case, emit, said) => {
    // Comparing the whole array also proves that nothing is said twice. With a camera in use, the
    // NotReadableError gives `busy` first; `autostarted` then finds no listed cameras and would
    // add `none`, but the scanner has already spoken. With permission refused, devices exist yet
    // no list came, which gives `denied`.
    emit(reader);
    expect(host.problems).toEqual(said);
  });
});
