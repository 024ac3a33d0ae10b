/*
 * Tests the QR scanner page with its camera component replaced by one whose outputs are fired by
 * hand. Decoded text goes in through read(), and the reaction is seen in the inputs the page binds
 * back to the scanner and in the arguments of the router spy.
 */
import { Component, input, output } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';

import { CameraScannerComponent } from '../../platform/camera-scanner/camera-scanner.component';
import { BarcodeScannerPage } from './barcode-scanner.page';

/** The camera, a platform piece: here it only reports what the test makes it see. */
@Component({ selector: 'app-camera-scanner', template: '' })
class FakeCameraScanner {
  /**
   * The selector, inputs and outputs have to keep the names the page's template binds to, or the
   * two would not connect.
   */
  readonly device = input<MediaDeviceInfo>();
  readonly formats = input<unknown[]>();
  readonly tryHarder = input(false);
  readonly autofocus = input(true);
  readonly enabled = input(true);
  readonly camerasFound = output<MediaDeviceInfo[]>();
  readonly scanned = output<string>();
}

/**
 * The cast is needed because a MediaDeviceInfo cannot be constructed directly; the id and label
 * are enough for the list.
 */
const camera = (deviceId: string, label: string) => ({ deviceId, label }) as MediaDeviceInfo;

describe('BarcodeScannerPage', () => {
  let fixture: ComponentFixture<BarcodeScannerPage>;
  let navigate: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideRouter([]), provideTranslateService()] });
    // Has to come before the component is created, as TestBed refuses overrides after that.
    TestBed.overrideComponent(BarcodeScannerPage, {
      remove: { imports: [CameraScannerComponent] },
      add: { imports: [FakeCameraScanner] },
    });
    fixture = TestBed.createComponent(BarcodeScannerPage);
    fixture.detectChanges();
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  });

  afterEach(() => fixture.destroy());

  const page = () => fixture.componentInstance;
  // Change detection runs first, so the inputs read from the scanner reflect the page's latest
  // state.
  const scanner = () => {
    fixture.detectChanges();
    return fixture.debugElement.query(By.directive(FakeCameraScanner))
      .componentInstance as FakeCameraScanner;
  };
  const read = (text: string) => scanner().scanned.emit(text);

  it('lists the cameras found and reads from the first, until another is chosen', () => {
    const front = camera('front', 'Front camera');
    const back = camera('back', 'Back camera');
    scanner().camerasFound.emit([front, back]);
    fixture.detectChanges();
    const select = fixture.nativeElement.querySelector('select') as HTMLSelectElement;
    expect([...select.options].map((option) => option.value)).toEqual(['front', 'back']);
    // Compares identity: the scanner must get the very object it reported, not a copy with the
    // same id.
    expect(scanner().device()).toBe(front);

    select.value = 'back';
    select.dispatchEvent(new Event('change'));
    expect(scanner().device()).toBe(back);
  });

  // The barcode is what follows the last slash, or the whole text when there is none. It stays
  // text, so 000123 keeps its zeros, and an address ending in a slash still opens the details
  // screen with an empty barcode.
  it.each([
    ['https://www.mirel.cloud/home/charging/charger/000123', '000123'],
    ['000123', '000123'],
    ['42', '42'],
    ['https://www.mirel.cloud/charger/', ''],
  ])('opens the charger named by %j as %j', (text, barcode) => {
    read(text);
    expect(navigate).toHaveBeenCalledWith(['charger-details'], { queryParams: { barcode } });
  });

  // The third read names another charger and is ignored as well: one showing opens one charger,
  // whatever is read afterwards.
  it('opens the charger once, though the code stays in view and is read again', () => {
    read('000001');
    read('000001');
    read('000002');
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('runs the camera only while shown, and reads afresh on return', () => {
    page().ionViewWillEnter();
    read('000001');
    page().ionViewWillLeave();
    expect(scanner().enabled()).toBe(false);
    page().ionViewWillEnter();
    expect(scanner().enabled()).toBe(true);
    // Without the fresh start on return, this read would be ignored like the repeats in the test
    // above.
    read('000002');
    expect(navigate).toHaveBeenLastCalledWith(['charger-details'], {
      queryParams: { barcode: '000002' },
    });
  });
});
