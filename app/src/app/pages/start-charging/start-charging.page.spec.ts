/*
 * Runs the waiting screen on fake timers and a fake HTTP back end, so that each periodic check and
 * its answer happen at a chosen moment. The page takes the charger and connector from
 * `ChargerService`, or from the query when none is held, and asks whether a charge has begun
 * there; a match stores the transaction id and navigates. The nested group presses Cancel and
 * plays through the possible answers, including a lost one that the page settles by reading the
 * start again. Navigation, dialogs and going back are mocks, so the page stays on screen after
 * them and can be acted on further.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, Router, convertToParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';

import { SETTLE_READ_RETRIES, SETTLE_READ_RETRY_DELAY_MS } from '../../api/settle';
import { buildSettings } from '../../config/build-settings';
import { BackHistoryService } from '../../core/back-history.service';
import { DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import { CHARGE_CHECK_PERIOD_MS as START_CHECK_PERIOD_MS } from '../../charging/charge-watch';
import { provideTranslations, setUpTranslations } from '../../i18n/translation';
import { Charger } from '../../services/chargers/charger.model';
import { ChargerService } from '../../services/chargers/charger.service';
import { Connector } from '../../services/chargers/connector.model';
import { TransactionService } from '../../services/transactions/transaction.service';
import { provideSessionTesting, signInTestDriver } from '../../session/testing/session-testing';
import { StartChargingPage } from './start-charging.page';

const API = 'https://api.test';
const CHECK = `${API}/checkMyTransactionData`;
const CANCEL = `${API}/cancelRemoteStartTransaction`;

describe('StartChargingPage', () => {
  let http: HttpTestingController;
  let navigate: ReturnType<typeof vi.spyOn>;
  let presentAlert: ReturnType<typeof vi.fn>;
  let back: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<StartChargingPage>;
  const originalApiUrl = buildSettings.apiUrl;

  // Fake timers go in before the page is created, so that its waiting runs on them. The held
  // charger c1 and connector k1 are what the checks send, and `navigate` resolves without any
  // routes being set up.
  beforeEach(() => {
    vi.useFakeTimers();
    presentAlert = vi.fn();
    back = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionTesting(),
        provideIonicAngular(),
        ...provideTranslations(),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { queryParamMap: convertToParamMap({ barcode: '000001' }) } },
        },
        { provide: DialogService, useValue: { presentAlert } },
        { provide: BackHistoryService, useValue: { back } },
      ],
    });
    buildSettings.apiUrl = API;
    setUpTranslations(TestBed.inject(TranslateService));
    signInTestDriver();
    http = TestBed.inject(HttpTestingController);
    const chargers = TestBed.inject(ChargerService);
    chargers.charger = new Charger().deserialize({ _id: 'c1' });
    chargers.connector = new Connector().deserialize({ _id: 'k1' });
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  });

  // The page is destroyed before real timers return, so its watch ends on the clock it was started
  // on. `verify` then fails the test if a request was sent that no expectation took.
  afterEach(() => {
    fixture?.destroy();
    http.verify();
    vi.useRealTimers();
    buildSettings.apiUrl = originalApiUrl;
  });

  // No Ionic outlet is present to fire the view events, so the enter hook, which starts the watch,
  // is called by hand.
  function showPage(): StartChargingPage {
    fixture = TestBed.createComponent(StartChargingPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    return fixture.componentInstance;
  }

  it('checks first after five seconds, then every five, until a charge of ours begins', () => {
    showPage();
    // One millisecond short of the period nothing may be sent; the next millisecond brings the
    // first check. This pins the initial wait as well as the interval.
    vi.advanceTimersByTime(START_CHECK_PERIOD_MS - 1);
    http.expectNone(CHECK);

    vi.advanceTimersByTime(1);
    const first = http.expectOne(CHECK);
    expect(first.request.body).toEqual({ chargerid: 'c1', connectorid: 'k1' });
    // An empty answer, a server error and a charge on another charger each leave the watch
    // running, so every later `expectOne` also proves that the answer before it did not end it.
    first.flush({ data: null });
    vi.advanceTimersByTime(START_CHECK_PERIOD_MS);
    http.expectOne(CHECK).flush({}, { status: 500, statusText: 'Server Error' });
    vi.advanceTimersByTime(START_CHECK_PERIOD_MS);
    // Another charger's charge does not end the wait.
    http.expectOne(CHECK).flush({ data: { _id: 't-other', chargerid: 'c2' } });
    expect(navigate).not.toHaveBeenCalled();

    vi.advanceTimersByTime(START_CHECK_PERIOD_MS);
    http.expectOne(CHECK).flush({ data: { _id: 't1', chargerid: 'c1' } });
    // The id is stored in the service as well as passed in the query of the next screen.
    expect(TestBed.inject(TransactionService).transactionid).toBe('t1');
    expect(navigate).toHaveBeenCalledExactlyOnceWith(['charging-in-progress'], {
      queryParams: { barcode: '000001', transactionid: 't1' },
    });
    // Three more periods without a request show that finding the charge ended the watch.
    vi.advanceTimersByTime(START_CHECK_PERIOD_MS * 3);
    http.expectNone(CHECK);
  });

  it('after a reload, when no charger is held, watches the connector the query names', () => {
    const chargers = TestBed.inject(ChargerService);
    // Fresh, empty objects stand for the state after a reload, when the service has lost what it
    // held.
    chargers.charger = new Charger();
    chargers.connector = new Connector();
    // The test route is a plain object whose query the case replaces.
    const snapshot = TestBed.inject(ActivatedRoute).snapshot as { queryParamMap: ParamMap };
    // The query has to be replaced before `showPage`, which creates and enters the page. It names
    // no barcode, and a param map gives null for a missing key, hence the null in the navigation
    // below.
    snapshot.queryParamMap = convertToParamMap({ chargerid: 'c9', connectorid: 'k9' });
    showPage();
    vi.advanceTimersByTime(START_CHECK_PERIOD_MS);
    http.expectOne(CHECK).flush({ data: { _id: 't9', chargerid: 'c9' } });
    expect(navigate).toHaveBeenCalledWith(['charging-in-progress'], {
      queryParams: { barcode: null, transactionid: 't9' },
    });

    // Neither held nor named: home, with no check that could never find the charge.
    fixture.destroy();
    // Forgets the navigation to the charge, so that the calls seen below come from the second page
    // alone.
    navigate.mockClear();
    snapshot.queryParamMap = convertToParamMap({});
    showPage();
    vi.advanceTimersByTime(START_CHECK_PERIOD_MS * 2);
    http.expectNone(CHECK);
    expect(navigate).toHaveBeenCalledWith(['home'], { replaceUrl: true });
  });

  it('does not stack checks while one is still waiting for its answer', () => {
    showPage();
    // Three periods pass with the first check unanswered. `match` returns every open request, so a
    // length of one shows that the later ticks were skipped and not queued.
    vi.advanceTimersByTime(START_CHECK_PERIOD_MS * 3);
    const pending = http.match(CHECK);
    expect(pending).toHaveLength(1);
    pending[0].flush({ data: { _id: 't1', chargerid: 'c1' } });
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when left before the first check, and stops checking when left later', () => {
    const page = showPage();
    page.ionViewWillLeave();
    vi.advanceTimersByTime(START_CHECK_PERIOD_MS * 3);
    http.expectNone(CHECK);

    // The same page instance is entered again, so leaving must not end the watch for good: the
    // wait starts over with a full period.
    page.ionViewWillEnter();
    vi.advanceTimersByTime(START_CHECK_PERIOD_MS);
    const check = http.expectOne(CHECK);
    // Destroying the page drops the request in flight, so a late answer cannot navigate from a
    // screen that is gone.
    fixture.destroy();
    expect(check.cancelled).toBe(true);
    vi.advanceTimersByTime(START_CHECK_PERIOD_MS * 3);
    http.expectNone(CHECK);
  });

  describe('Cancel charge', () => {
    // These are functions because the button's state and the error line change during a test; each
    // call reads the page as it is now. `errorLine` gives undefined when no alert is shown.
    const screen = () => fixture.nativeElement as HTMLElement;
    const cancelButton = () => screen().querySelector('ion-button') as HTMLIonButtonElement;
    const errorLine = () => screen().querySelector('[role="alert"]')?.textContent?.trim();
    const overlayUp = () => TestBed.inject(LoadingService).active();

    // Renders straight after the click, so the disabled button can be read while the request is
    // still open.
    function pressCancel(): void {
      cancelButton().click();
      fixture.detectChanges();
    }

    /** The screen watches on: the next check finds the charge and opens it. */
    function expectWatchingOn(): void {
      vi.advanceTimersByTime(START_CHECK_PERIOD_MS);
      http.expectOne(CHECK).flush({ data: { _id: 't1', chargerid: 'c1' } });
      expect(navigate).toHaveBeenCalledWith(['charging-in-progress'], {
        queryParams: { barcode: '000001', transactionid: 't1' },
      });
    }

    it('withdraws the start on the back end, goes back, and checks no more', () => {
      showPage();
      // Stops one second before the first check is due, so that it would fall inside the wait for
      // the cancel answer below and its absence means something.
      vi.advanceTimersByTime(START_CHECK_PERIOD_MS - 1000);
      pressCancel();
      const request = http.expectOne(CANCEL);
      expect(request.request.body).toEqual({ chargerid: 'c1', connectorid: 'k1' });
      expect(cancelButton().disabled).toBe(true);
      expect(overlayUp()).toBe(true);
      // A second tap, and the check that would have come meanwhile, send nothing.
      pressCancel();
      vi.advanceTimersByTime(START_CHECK_PERIOD_MS);
      http.expectNone(CHECK);
      http.expectNone(CANCEL);

      // The answer, not the tap, takes the driver back: until it comes the overlay stays up and
      // the button is disabled.
      request.flush({ data: { status: 'Cancelled' } });
      expect(back).toHaveBeenCalledTimes(1);
      expect(overlayUp()).toBe(false);
      expect(presentAlert).not.toHaveBeenCalled();
      vi.advanceTimersByTime(START_CHECK_PERIOD_MS * 3);
      http.expectNone(CHECK);
      expect(navigate).not.toHaveBeenCalled();
    });

    it('too late, once the cable went in: says the charge has begun and opens it', () => {
      showPage();
      pressCancel();
      // The cancel request succeeds here but reports a running charge, so the page opens it just
      // as a check would have done, and does not go back.
      http.expectOne(CANCEL).flush({ data: { status: 'Started', transactionid: 't1' } });
      expect(presentAlert).toHaveBeenCalledWith(
        'start-charging.TS.header-already-started',
        '',
        'start-charging.TS.message-already-started',
      );
      expect(TestBed.inject(TransactionService).transactionid).toBe('t1');
      expect(navigate).toHaveBeenCalledExactlyOnceWith(['charging-in-progress'], {
        queryParams: { barcode: '000001', transactionid: 't1' },
      });
      expect(back).not.toHaveBeenCalled();
      expect(overlayUp()).toBe(false);
    });

    it('with its answer lost, and the start read as gone: counts as done', () => {
      showPage();
      pressCancel();
      // Status 0 means that no answer arrived, so the cancel may or may not have worked. The page
      // reads the start at once, with no timer moved on; no charge and no `startWaiting` mean that
      // it is gone.
      http.expectOne(CANCEL).error(new ProgressEvent('error'), { status: 0 });
      http.expectOne(CHECK).flush({ data: null });
      expect(back).toHaveBeenCalledTimes(1);
      expect(overlayUp()).toBe(false);
    });

    // Each row holds the case's name, the answers that settle the cancel request, and the line the
    // driver must then see. A 404 is an answer and its own message is shown, while a 502 counts as
    // lost and leads to a read of the start.
    const standing: [string, () => void, string][] = [
      [
        'refused',
        () =>
          http
            .expectOne(CANCEL)
            .flush(
              { message: 'No such connector on this charger' },
              { status: 404, statusText: 'x' },
            ),
        'No such connector on this charger',
      ],
      [
        'lost, with the start read as still waiting',
        () => {
          http.expectOne(CANCEL).flush({}, { status: 502, statusText: 'Bad Gateway' });
          http.expectOne(CHECK).flush({ data: null, startWaiting: true });
        },
        'Your charge could not be cancelled and is still waiting for the cable. Please try again.',
      ],
      [
        'lost, and the start cannot be read',
        () => {
          http.expectOne(CANCEL).error(new ProgressEvent('error'), { status: 0 });
          // `<=` covers the first read as well as its retries: with two retries it would run three
          // times. The clock moves by the retry delay after each failure, as the next read is not
          // sent before that.
          for (let read = 0; read <= SETTLE_READ_RETRIES; read++) {
            http.expectOne(CHECK).error(new ProgressEvent('error'), { status: 0 });
            vi.advanceTimersByTime(SETTLE_READ_RETRY_DELAY_MS);
          }
        },
        'We could not reach the server to cancel your charge, so it may still start when the cable goes in. Please try again.',
      ],
    ];
    it.each(standing)(
      '%s: says the start still stands, stays, and lets the driver cancel again',
      (_case, settle, said) => {
        showPage();
        pressCancel();
        // The answers alone do not redraw the page, so change detection follows before the error
        // line is read.
        settle();
        fixture.detectChanges();
        expect(errorLine()).toBe(said);
        expect(back).not.toHaveBeenCalled();
        expect(overlayUp()).toBe(false);
        expect(cancelButton().disabled).toBe(false);
        // The check comes a full period later and finds the charge. As `navigate` is a mock the
        // page stays, which lets the test press Cancel once more.
        expectWatchingOn();

        pressCancel();
        http.expectOne(CANCEL).flush({ data: { status: 'Cancelled' } });
        fixture.detectChanges();
        // A cancel that succeeds also takes away the error left by the failed one.
        expect(errorLine()).toBeUndefined();
      },
    );
  });
});
