/*
 * Drives the guest's start screen against a fake HTTP back end, a spied router and a stubbed
 * scanner. Each case goes through showPage, which creates the page, enters it once and answers the
 * two requests its constructor sends, then checks the rendered text or where the router was sent.
 * Anything the constructor reads, such as a deep link, has to be in place before that call. The
 * API address is shared state, changed before each case and put back after it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';

import { buildSettings } from '../../../config/build-settings';
import { DeepLinkService } from '../../../core/deep-link.service';
import { provideTranslations, setUpTranslations } from '../../../i18n/translation';
import { BarcodeScannerService } from '../../../platform/barcode/barcode-scanner.service';
import { GuestService } from '../../../session/guest.service';
import { provideSessionTesting, wireTokens } from '../../../session/testing/session-testing';
import { GuestHomePage } from './guest-home.page';

const API = 'https://api.test';
const LATEST = `${API}/development/transaction/user/latest`;
const GUEST_HOME = '/guest/guest-home';

/** The guest's latest charge as the back end answers it, the charger filled in. */
function latestCharge(finished: boolean) {
  // The energy agrees with the meter readings: 5250 - 1000 = 4250 Wh, shown on the screen as 4.25
  // kWh.
  return {
    _id: 't7',
    finished,
    chargerid: { _id: 'c1', name: 'Car Park North', idTag: { barcode: '000001' } },
    meterStart: 1000,
    meterStop: 5250,
    getTotalWh: 4250,
  };
}

describe('GuestHomePage', () => {
  let http: HttpTestingController;
  let scan: ReturnType<typeof vi.fn>;
  let navigate: ReturnType<typeof vi.spyOn>;
  let fixture: ComponentFixture<GuestHomePage>;
  // Read once while the suite is being set up, before the first beforeEach overwrites it, so that
  // afterEach can restore the real value.
  const originalApiUrl = buildSettings.apiUrl;

  beforeEach(() => {
    scan = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionTesting(),
        provideIonicAngular(),
        ...provideTranslations(),
        { provide: BarcodeScannerService, useValue: { scan } },
      ],
    });
    buildSettings.apiUrl = API;
    setUpTranslations(TestBed.inject(TranslateService));
    // The tokens must be stored before the page exists, because its constructor already asks for
    // the guest's record and showPage checks the bearer token on that request.
    TestBed.inject(GuestService).updateTokens(wireTokens('guest', 3600, 36000));
    http = TestBed.inject(HttpTestingController);
    // Spied before the page is created, since a deep link navigates from the constructor. The
    // resolved value keeps the router from really changing route.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  });

  afterEach(() => {
    // The fixture is undefined when a case fails before creating the page, hence the optional
    // call.
    fixture?.destroy();
    // Matching takes the theme requests off the open list; left there, they would make verify
    // fail.
    http.match((request) => request.url.includes('/theming/'));
    http.verify();
    buildSettings.apiUrl = originalApiUrl;
  });

  /** Creates and shows the screen; the guest's record and latest charge are answered. */
  function showPage(latest: object | null): HTMLElement {
    fixture = TestBed.createComponent(GuestHomePage);
    // The first entry asks for no charge of its own, as shownBefore is still false. The
    // constructor's request is therefore the only one, which expectOne below relies on.
    fixture.componentInstance.ionViewWillEnter();
    const record = http.expectOne(`${API}/userdata`);
    expect(record.request.headers.get('Authorization')).toBe('Bearer guest-access');
    record.flush({ data: { _id: 'g1', HRCode: 'GU000001' } });
    http.expectOne(LATEST).flush({ data: latest });
    fixture.detectChanges();
    return fixture.nativeElement;
  }

  // A timer runs after the promise callbacks already queued, so the page has got past its await on
  // the scanner, or into the catch, by the time this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  // Runs of white space become one space, so line breaks in the template do not matter to the
  // expected text.
  const text = (element: HTMLElement) => element.textContent?.replace(/\s+/g, ' ') ?? '';

  it('goes on at once to a charge still running', () => {
    showPage(latestCharge(false));
    expect(navigate).toHaveBeenCalledWith([`${GUEST_HOME}/guest-charging-in-progress`], {
      queryParams: { transactionid: 't7' },
    });
  });

  it('shows an ended charge without moving on, and keeps the code entry for the next one', () => {
    const element = showPage(latestCharge(true));
    expect(navigate).not.toHaveBeenCalled();
    expect(text(element)).toContain('Your last charge');
    expect(text(element)).toContain('Car Park North - 000001');
    expect(text(element)).toContain('4.25 kWh');
    expect(element.querySelector('#guest-charger-code')).not.toBeNull();

    // The card leads by the charge's state: finished is true here, so openCharge picks the
    // completed screen with the same identifier.
    element.querySelector<HTMLButtonElement>('.charge-card')!.click();
    expect(navigate).toHaveBeenCalledWith([`${GUEST_HOME}/guest-charging-completed`], {
      queryParams: { transactionid: 't7' },
    });
  });

  it('asks again on a return, for the charge the guest has come back from', () => {
    const element = showPage(null);
    expect(text(element)).not.toContain('Ongoing Charge');
    // A second entry finds shownBefore set and looks the charge up again, this time with
    // openRunning false.
    fixture.componentInstance.ionViewWillEnter();
    http.expectOne(LATEST).flush({ data: latestCharge(true) });
    fixture.detectChanges();
    expect(text(element)).toContain('Car Park North - 000001');
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    // Main-row digits and number-pad digits enter alike; the stars are empty positions.
    ['the main row', [49, 50, 51]],
    ['the number pad', [97, 98, 99]],
  ])('opens the digits typed on %s, padded with "0"', (_case, keyCodes) => {
    const element = showPage(null);
    const field = element.querySelector<HTMLInputElement>('#guest-charger-code')!;
    for (const keyCode of keyCodes) {
      // Only the key code is given, so the field must tell the digit from that: 49 and 97 both
      // stand for "1".
      field.dispatchEvent(new KeyboardEvent('keyup', { keyCode, bubbles: true }));
    }
    expect(field.value).toBe('***123');
    element.querySelector<HTMLButtonElement>('.code-go')!.click();
    expect(navigate).toHaveBeenCalledWith([`${GUEST_HOME}/guest-charger-details`], {
      queryParams: { barcode: '000123' },
    });
  });

  it('opens a deep-linked charger padded, and empties the holder', () => {
    // Set before showPage because the constructor reads the holder, and reads it once.
    TestBed.inject(DeepLinkService).barcode = '42';
    showPage(null);
    expect(navigate).toHaveBeenCalledWith([`${GUEST_HOME}/guest-charger-details`], {
      queryParams: { barcode: '000042' },
    });
    // An emptied holder keeps a page created later from opening the same charger again.
    expect(TestBed.inject(DeepLinkService).barcode).toBe('');
  });

  it.each([
    [
      'a scanned address',
      async () => 'https://example.com/home/charging/charger/000003',
      [`${GUEST_HOME}/guest-charger-details`, { queryParams: { barcode: '000003' } }],
    ],
    [
      'no scanner on the device',
      async () => Promise.reject(new Error('none')),
      [`${GUEST_HOME}/guest-barcode-scanner`],
    ],
  ])('scans: %s', async (_case, answer, target) => {
    scan.mockImplementation(answer);
    const element = showPage(null);
    // The second action button is the one that starts the scan.
    element.querySelectorAll<HTMLButtonElement>('.action')[1].click();
    await settle();
    const [path, extras] = target as [string, object?];
    // The scanner route is opened without extras, so the expected call must then have one
    // argument, not a second one that is undefined.
    expect(navigate).toHaveBeenCalledWith([path], ...(extras ? [extras] : []));
  });

  it('stays put when the scan is cancelled', async () => {
    // An empty result counts as a cancel: it is neither a code to open nor a failure that leads to
    // the in-app scanner.
    scan.mockResolvedValue('');
    const element = showPage(null);
    element.querySelectorAll<HTMLButtonElement>('.action')[1].click();
    await settle();
    expect(navigate).not.toHaveBeenCalled();
  });
});
