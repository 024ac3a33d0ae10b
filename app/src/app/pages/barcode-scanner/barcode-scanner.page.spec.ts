/*
 * Drives the scanner screens with the real camera component swapped for a fake one, so no device
 * camera is needed. What the camera would report goes in through the fake's outputs, and the
 * outcome is read from a spied Router or from the rendered page. The page's settings come back the
 * other way, as values on the fake's inputs. The first block shares one fixture set up before each
 * test; the second builds its own, because the screen under test changes from case to case.
 */
import { Component, input, output } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router, provideRouter } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { setUpTranslations } from '../../i18n/translation';
import {
  CameraProblem,
  CameraScannerComponent,
} from '../../platform/camera-scanner/camera-scanner.component';
import { GuestBarcodeScannerPage } from '../guest/guest-barcode-scanner/guest-barcode-scanner.page';
import { BarcodeScannerPage } from './barcode-scanner.page';

/** The camera, a platform piece: here it only reports what the test makes it see. */
@Component({ selector: 'app-camera-scanner', template: '' })
class FakeCameraScanner {
  /**
   * A binding arrives only if the component on the element declares it, so the fake has to declare
   * what the template binds. The tests read back device and enabled.
   */
  readonly device = input<MediaDeviceInfo>();
  readonly formats = input<unknown[]>();
  readonly tryHarder = input(false);
  readonly autofocus = input(true);
  readonly enabled = input(true);
  /**
   * The tests emit these by hand in place of real camera events.
   */
  readonly camerasFound = output<MediaDeviceInfo[]>();
  readonly scanned = output<string>();
  readonly unavailable = output<CameraProblem>();
}

/**
 * A real MediaDeviceInfo has more members; the cast lets the tests give just the id and label.
 */
const camera = (deviceId: string, label: string) => ({ deviceId, label }) as MediaDeviceInfo;

describe('BarcodeScannerPage', () => {
  let fixture: ComponentFixture<BarcodeScannerPage>;
  let navigate: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideRouter([]), provideTranslateService()] });
    // The override has to be made before createComponent, which compiles the page with the imports
    // it has at that moment.
    TestBed.overrideComponent(BarcodeScannerPage, {
      remove: { imports: [CameraScannerComponent] },
      add: { imports: [FakeCameraScanner] },
    });
    fixture = TestBed.createComponent(BarcodeScannerPage);
    fixture.detectChanges();
    // No routes are registered, so a real navigation would find no match. The spy resolves to
    // true, as a successful navigation does.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  });

  afterEach(() => fixture.destroy());

  const page = () => fixture.componentInstance;
  // Change detection runs first, so that what the page has just decided has reached the fake's
  // inputs before a test reads them or emits.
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
    // Nothing has been chosen yet, so the first of the list is in use.
    expect(scanner().device()).toBe(front);

    // Setting the value from script fires no event, so the change event is sent by hand.
    select.value = 'back';
    select.dispatchEvent(new Event('change'));
    expect(scanner().device()).toBe(back);
  });

  // The barcode is the text after the last slash, or the whole text when there is none. It stays
  // text: '000123' keeps its zeros. An address ending in a slash gives an empty barcode, and the
  // details screen is still opened with it.
  it.each([
    ['https://www.mirel.cloud/home/charging/charger/000123', '000123'],
    ['000123', '000123'],
    ['42', '42'],
    ['https://www.mirel.cloud/charger/', ''],
  ])('opens the charger named by %j as %j', (text, barcode) => {
    read(text);
    expect(navigate).toHaveBeenCalledWith(['charger-details'], { queryParams: { barcode } });
  });

  it('opens the charger once, though the code stays in view and is read again', () => {
    read('000001');
    read('000001');
    // Even a different code is ignored by now: after the first opening, reads count for nothing
    // until the screen is entered again.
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
    // Entering again lifts the block left by '000001', so this second code navigates.
    read('000002');
    expect(navigate).toHaveBeenLastCalledWith(['charger-details'], {
      queryParams: { barcode: '000002' },
    });
  });

  // No camerasFound is emitted here, so the page is still in its waiting state and shows the
  // status element.
  it('shows no camera list and no camera box until a camera is found', () => {
    const shown: HTMLElement = fixture.nativeElement;
    expect(shown.querySelector('select')).toBeNull();
    expect(shown.querySelector('[role="status"]')).not.toBeNull();
  });
});

describe.each([
  ['driver', BarcodeScannerPage, '/home'],
  ['guest', GuestBarcodeScannerPage, '/guest/guest-home'],
] as const)('the %s scanner without a camera', (_who, screen, codeEntry) => {
  // The second value is a fragment of the English message, looked for inside the alert's text.
  it.each([
    ['none', 'No camera was found on this device.'],
    ['denied', 'permission was not given'],
    ['busy', 'Another app may be using it.'],
    ['unsupported', 'This browser cannot use a camera here.'],
  ] as const)('says why (%s) and offers to type the code instead', (problem, why) => {
    TestBed.configureTestingModule({ providers: [provideRouter([]), provideTranslateService()] });
    TestBed.overrideComponent(screen, {
      remove: { imports: [CameraScannerComponent] },
      add: { imports: [FakeCameraScanner] },
    });
    // Loads the real texts before the screen is created, so the assertions can look for English
    // words instead of translation keys.
    setUpTranslations(TestBed.inject(TranslateService));
    const fixture = TestBed.createComponent<unknown>(screen);
    fixture.detectChanges();
    const navigateByUrl = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    // Found before the problem is reported and checked afterwards: the camera element is expected
    // to be hidden.
    const camera = fixture.debugElement.query(By.directive(FakeCameraScanner));
    (camera.componentInstance as FakeCameraScanner).unavailable.emit(problem);
    fixture.detectChanges();

    const shown: HTMLElement = fixture.nativeElement;
    const alert = shown.querySelector('[role="alert"]')!;
    expect(alert.querySelector('h1')!.textContent).toContain('No camera to scan with');
    expect(alert.textContent).toContain(why);
    expect(shown.querySelector('select')).toBeNull();
    expect((camera.nativeElement as HTMLElement).hidden).toBe(true);
    [...alert.querySelectorAll('button')]
      .find((b) => b.textContent!.includes('Type the charger code'))!
      .click();
    expect(navigateByUrl).toHaveBeenCalledWith(codeEntry);
    fixture.destroy();
  });
});
