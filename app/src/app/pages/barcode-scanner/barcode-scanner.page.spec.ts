import { Component, input, output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';

import { CameraScannerComponent } from '../../platform/camera-scanner/camera-scanner.component';
import { BarcodeScannerPage } from './barcode-scanner.page';

@Component({ selector: 'app-camera-scanner', template: '' })
class FakeCameraScanner {
  readonly device = input<MediaDeviceInfo>();
  readonly formats = input<unknown[]>();
  readonly tryHarder = input(false);
  readonly autofocus = input(true);
  readonly enabled = input(true);
  readonly camerasFound = output<MediaDeviceInfo[]>();
  readonly scanned = output<string>();
}

const camera = (deviceId: string, label: string) => ({ deviceId, label }) as MediaDeviceInfo;

describe('BarcodeScannerPage', () => {
  let page: BarcodeScannerPage;
  let navigate: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideRouter([]), provideTranslateService()] });
    TestBed.overrideComponent(BarcodeScannerPage, {
      remove: { imports: [CameraScannerComponent] },
      add: { imports: [FakeCameraScanner] },
    });
    page = TestBed.createComponent(BarcodeScannerPage).componentInstance;
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  });

  it('lists the cameras found and reads from the first, until another is chosen', () => {
    const front = camera('front', 'Front camera');
    const back = camera('back', 'Back camera');
    page.camerasFound([front, back]);
    expect(page.devices()).toEqual([front, back]);
    expect(page.device()).toBe(front);
    page.chooseCamera('back');
    expect(page.device()).toBe(back);
  });

  it.each([
    ['https://www.mirel.cloud/home/charging/charger/000123', '000123'],
    ['000123', '000123'],
    ['42', '42'],
    ['https://www.mirel.cloud/charger/', ''],
  ])('opens the charger named by %j as %j', (text, barcode) => {
    page.openCharger(text);
    expect(navigate).toHaveBeenCalledWith(['charger-details'], { queryParams: { barcode } });
  });

  it('opens the charger once, though the code stays in view and is read again', () => {
    page.openCharger('000001');
    page.openCharger('000001');
    page.openCharger('000002');
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('runs the camera only while shown, and reads afresh on return', () => {
    page.ionViewWillEnter();
    page.openCharger('000001');
    page.ionViewWillLeave();
    expect(page.scanning()).toBe(false);
    page.ionViewWillEnter();
    expect(page.scanning()).toBe(true);
    page.openCharger('000002');
    expect(navigate).toHaveBeenLastCalledWith(['charger-details'], {
      queryParams: { barcode: '000002' },
    });
  });
});
