/*
 * Checks the wait for a charge to begin, with fake timers in place of real seconds and a fake HTTP
 * back end. Each case shows the page, moves the clock by whole check periods and answers the
 * requests that appear. The router's navigate is replaced by a spy, so where the page goes is read
 * from its calls and no route has to exist. The cases cover the rhythm of the checks, where the
 * ids come from, slow answers and leaving the screen.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, Router, convertToParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';

import { buildSettings } from '../../config/build-settings';
import { provideTranslations, setUpTranslations } from '../../i18n/translation';
import { Charger } from '../../services/chargers/charger.model';
import { ChargerService } from '../../services/chargers/charger.service';
import { Connector } from '../../services/chargers/connector.model';
import { TransactionService } from '../../services/transactions/transaction.service';
import { provideSessionTesting, signInTestDriver } from '../../session/testing/session-testing';
import { START_CHECK_PERIOD_MS, StartChargingPage } from './start-charging.page';

const API = 'https://api.test';
const CHECK = `${API}/checkMyTransactionData`;

describe('StartChargingPage', () => {
  let http: HttpTestingController;
  let navigate: ReturnType<typeof vi.spyOn>;
  let fixture: ComponentFixture<StartChargingPage>;
  const originalApiUrl = buildSettings.apiUrl;

  beforeEach(() => {
    // Must come before the page starts its timer, or that timer would run on the real clock.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionTesting(),
        provideIonicAngular(),
        ...provideTranslations(),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { queryParamMap: convertToParamMap({ barcode: '000001' }) } },
        },
      ],
    });
    buildSettings.apiUrl = API;
    setUpTranslations(TestBed.inject(TranslateService));
    signInTestDriver();
    http = TestBed.inject(HttpTestingController);
    const chargers = TestBed.inject(ChargerService);
    // The ids the page falls back to, since the default query names only a barcode.
    chargers.charger = new Charger().deserialize({ _id: 'c1' });
    chargers.connector = new Connector().deserialize({ _id: 'k1' });
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  });

  // Destroying the page ends its timer and any check under way before verify looks for open
  // requests. Real timers come back last, so later specs are not left with a frozen clock.
  afterEach(() => {
    fixture?.destroy();
    http.verify();
    vi.useRealTimers();
    buildSettings.apiUrl = originalApiUrl;
  });

  function showPage(): StartChargingPage {
    fixture = TestBed.createComponent(StartChargingPage);
    fixture.detectChanges();
    // No Ionic outlet runs here, so the enter hook, which starts the checks, is called by hand.
    fixture.componentInstance.ionViewWillEnter();
    return fixture.componentInstance;
  }

  it('checks first after five seconds, then every five, until a charge of ours begins', () => {
    showPage();
    // At 4999 ms nothing may have been sent; the next millisecond brings the first check.
    vi.advanceTimersByTime(START_CHECK_PERIOD_MS - 1);
    http.expectNone(CHECK);

    vi.advanceTimersByTime(1);
    const first = http.expectOne(CHECK);
    expect(first.request.body).toEqual({ chargerid: 'c1', connectorid: 'k1' });
    // Three answers that must not end the wait follow: an empty one, a server error and a charge
    // on c2. The error is caught inside the single check, so the timer goes on ticking.
    first.flush({ data: null });
    vi.advanceTimersByTime(START_CHECK_PERIOD_MS);
    http.expectOne(CHECK).flush({}, { status: 500, statusText: 'Server Error' });
    vi.advanceTimersByTime(START_CHECK_PERIOD_MS);
    // Another charger's charge does not end the wait.
    http.expectOne(CHECK).flush({ data: { _id: 't-other', chargerid: 'c2' } });
    expect(navigate).not.toHaveBeenCalled();

    vi.advanceTimersByTime(START_CHECK_PERIOD_MS);
    http.expectOne(CHECK).flush({ data: { _id: 't1', chargerid: 'c1' } });
    expect(TestBed.inject(TransactionService).transactionid).toBe('t1');
    expect(navigate).toHaveBeenCalledExactlyOnceWith(['charging-in-progress'], {
      queryParams: { barcode: '000001', transactionid: 't1' },
    });
    // Three more periods without a request show that the first matching charge ended the timer.
    vi.advanceTimersByTime(START_CHECK_PERIOD_MS * 3);
    http.expectNone(CHECK);
  });

  it('after a reload, when no charger is held, watches the connector the query names', () => {
    const chargers = TestBed.inject(ChargerService);
    chargers.charger = new Charger();
    chargers.connector = new Connector();
    // The test route is a plain object whose query the case replaces.
    const snapshot = TestBed.inject(ActivatedRoute).snapshot as { queryParamMap: ParamMap };
    // Without a barcode in the query, the page passes null on in the navigation.
    snapshot.queryParamMap = convertToParamMap({ chargerid: 'c9', connectorid: 'k9' });
    showPage();
    vi.advanceTimersByTime(START_CHECK_PERIOD_MS);
    http.expectOne(CHECK).flush({ data: { _id: 't9', chargerid: 'c9' } });
    expect(navigate).toHaveBeenCalledWith(['charging-in-progress'], {
      queryParams: { barcode: null, transactionid: 't9' },
    });

    // Neither held nor named: home, with no check that could never find the charge.
    fixture.destroy();
    // The spy still holds the call from the first half, which has to be cleared before the second
    // page is judged.
    navigate.mockClear();
    snapshot.queryParamMap = convertToParamMap({});
    showPage();
    vi.advanceTimersByTime(START_CHECK_PERIOD_MS * 2);
    http.expectNone(CHECK);
    expect(navigate).toHaveBeenCalledWith(['home'], { replaceUrl: true });
  });

  it('does not stack checks while one is still waiting for its answer', () => {
    showPage();
    // Ticks fall at 5, 10 and 15 seconds. The first check is still open at the second and third,
    // so those are dropped rather than queued, and one request remains.
    vi.advanceTimersByTime(START_CHECK_PERIOD_MS * 3);
    const pending = http.match(CHECK);
    expect(pending).toHaveLength(1);
    pending[0].flush({ data: { _id: 't1', chargerid: 'c1' } });
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when left before the first check, and stops checking when left later', () => {
    const page = showPage();
    // Left before the first tick: the 15 seconds that follow would have held three checks.
    page.ionViewWillLeave();
    vi.advanceTimersByTime(START_CHECK_PERIOD_MS * 3);
    http.expectNone(CHECK);

    // Entering again starts a new timer with its full five-second wait, on the same page instance.
    page.ionViewWillEnter();
    vi.advanceTimersByTime(START_CHECK_PERIOD_MS);
    const check = http.expectOne(CHECK);
    // Destroyed without the leave hook and with a check under way: the request itself must be
    // cancelled, not just its answer ignored, and no later tick may send another.
    fixture.destroy();
    expect(check.cancelled).toBe(true);
    vi.advanceTimersByTime(START_CHECK_PERIOD_MS * 3);
    http.expectNone(CHECK);
  });
});
