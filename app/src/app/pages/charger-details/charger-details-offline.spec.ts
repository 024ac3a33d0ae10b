/*
 * Drives the charger details screen through failed charger requests, with an in-memory IndexedDB
 * standing behind the offline cache. The cases open the screen with a barcode, let the single
 * charger request fail with status 0 and look at what the screen falls back to. What it falls back
 * to depends on two things: whether the charger was remembered beforehand, and whether the device
 * calls itself offline. The second is the shared `offline` flag, which a case may change while the
 * page is open.
 */
import 'fake-indexeddb/auto';

import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { HttpTestingController } from '@angular/common/http/testing';
import { clear, createStore } from 'idb-keyval';
import { BehaviorSubject, NEVER, map, of } from 'rxjs';

import { DialogService } from '../../core/dialog.service';
import { ConnectivityService } from '../../platform/connectivity.service';
import { GeolocationService } from '../../platform/geolocation/geolocation.service';
import { OfflineCacheService } from '../../services/offline-cache/offline-cache.service';
import { CurrentUserService } from '../../session/current-user.service';
import { User } from '../../session/user';
import { TEST_API, endPageTest, settle, setUpPageTest } from '../../testing/page-testing';
import { ChargerDetailsPage } from './charger-details.page';

const CAR_PARK_NORTH = {
  _id: 'c1',
  name: 'Car Park North',
  idTag: { barcode: '000001' },
  considered_offline: false,
  connectors: [
    { _id: 'k1', connectornumber: 1, type: 'Type-2', currentStatus: { status: 'Available' } },
  ],
  tariff: { standard_rate: 0.45, currency: { symbol: '£', decimal_digits: 2 } },
};

describe('ChargerDetailsPage without a connection', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<ChargerDetailsPage>;
  let offline: boolean;
  const presentAlert = vi.fn();
  // Shared by all cases and replays its latest value, so `open` has to push the new barcode before
  // it creates the page.
  const code = new BehaviorSubject('');

  beforeEach(async () => {
    // The database outlives a single case. Without this, a charger remembered by one case could
    // still be recalled in the next.
    await clear(createStore('driver-offline-cache', 'entries'));
    offline = true;
    presentAlert.mockReset();
    http = setUpPageTest([
      { provide: DialogService, useValue: { presentAlert } },
      { provide: GeolocationService, useValue: { currentPosition: () => NEVER } },
      {
        provide: ActivatedRoute,
        useValue: {
          paramMap: of(convertToParamMap({})),
          queryParamMap: code.pipe(map((barcode) => convertToParamMap({ barcode }))),
        },
      },
    ]);
    // The function reads `offline` at each call, so a case that changes the flag half way is
    // heeded. A fixed return value would stay at true.
    vi.spyOn(TestBed.inject(ConnectivityService), 'isOffline').mockImplementation(() => offline);
    TestBed.inject(CurrentUserService).setUser(
      new User().deserialize({ _id: 'u1', HRCode: 'MC1' }),
    );
  });

  afterEach(() => {
    fixture?.destroy();
    // The star asks for the favourites; offline cases leave that unanswered.
    http.match(`${TEST_API}/listFavouriteChargers`);
    endPageTest(http);
  });

  async function open(barcode: string): Promise<HTMLElement> {
    // No router outlet runs here, so the Ionic entry hook is called by hand once the component
    // exists.
    code.next(barcode);
    fixture = TestBed.createComponent(ChargerDetailsPage);
    fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
    return fixture.nativeElement;
  }

  /** The charger request fails as it does with no network at all. */
  async function dropConnection(): Promise<void> {
    http
      .expectOne(`${TEST_API}/getChargerByBarcode`)
      .error(new ProgressEvent('error'), { status: 0 });
    // The fallback reads IndexedDB, which answers later than the failed request. Polling for
    // either the heading or the notice serves both a remembered and an unknown charger.
    await vi.waitFor(async () => {
      await settle(fixture);
      expect(fixture.nativeElement.querySelector('h1, .notice-offline')).not.toBeNull();
    });
  }

  it('shows a charger seen before as last known, marked with its age, with no dialog', async () => {
    TestBed.inject(OfflineCacheService).rememberCharger('000001', CAR_PARK_NORTH);
    const page = await open('000001');
    await dropConnection();

    expect(page.querySelector('h1')?.textContent).toContain('Car Park North');
    expect(page.querySelector('app-last-known-mark')?.textContent).toMatch(
      /Updated \d\d:\d\d \(just now\)/,
    );
    // The status line with its "(last known)" is looked for only after the connector row has been
    // opened.
    page.querySelector<HTMLElement>('.connector-row')!.click();
    await settle(fixture);
    expect(page.querySelector('.status-line')?.textContent).toContain('(last known)');
    // Releasing a cable needs the back end: no unlock check is asked of it offline.
    expect(http.match(`${TEST_API}/connector/unlock/check`)).toHaveLength(0);
    expect(presentAlert).not.toHaveBeenCalled();
  });

  it('says in the screen that an unseen charger needs a connection', async () => {
    const page = await open('000004');
    await dropConnection();
    expect(page.querySelector('.notice-offline')?.textContent).toContain(
      'has not been opened on this device before',
    );
    expect(page.querySelector('h1')).toBeNull();
    expect(presentAlert).not.toHaveBeenCalled();
  });

  it('fetches the charger afresh once the connection is back, and the mark goes', async () => {
    TestBed.inject(OfflineCacheService).rememberCharger('000001', CAR_PARK_NORTH);
    const page = await open('000001');
    await dropConnection();
    expect(page.querySelector('app-last-known-mark')).not.toBeNull();

    // The flag changes before the event is sent, so code that checks `isOffline` in response
    // already finds the device online. The new request is expected straight after the event,
    // without waiting.
    offline = false;
    window.dispatchEvent(new Event('online'));
    http
      .expectOne(`${TEST_API}/getChargerByBarcode`)
      .flush({ data: { ...CAR_PARK_NORTH, name: 'Car Park North (renamed)' } });
    await vi.waitFor(async () => {
      await settle(fixture);
      expect(page.querySelector('h1')?.textContent).toContain('renamed');
    });
    // With a live answer the one connector is checked for a held cable again, which the first case
    // shows is not done offline.
    http.expectOne((r) => r.url === `${TEST_API}/connector/unlock/check`).flush({ data: {} });
    await settle(fixture);
    expect(page.querySelector('app-last-known-mark')).toBeNull();
  });

  it('keeps the dialog of a failed request while the device says it is online', async () => {
    // The request fails exactly as in `dropConnection`; only the device's own word differs, and
    // that alone brings the dialog instead of the offline notice.
    offline = false;
    await open('000001');
    http
      .expectOne(`${TEST_API}/getChargerByBarcode`)
      .error(new ProgressEvent('error'), { status: 0 });
    await settle(fixture);
    expect(presentAlert).toHaveBeenCalledWith(
      'charger-details.TS.header-no-internet-connection',
      expect.anything(),
      expect.anything(),
      expect.anything(),
    );
  });
});
