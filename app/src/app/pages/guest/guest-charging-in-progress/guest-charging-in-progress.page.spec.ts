/*
 * Drives the guest's running-charge screen through its polls and through Stop charging, with HTTP
 * answered by hand and time moved by fake timers. The setup opens the screen on transaction t1 and
 * leaves its first fetch waiting, so a test has to answer that one before it steps to the next
 * poll. Reading the page goes through one helper that renders first, so assertions see the state
 * left by the last answer. The stop tests share a setup that has already pressed the button, and
 * differ in how the stop request and the fetches after it are answered.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';

import { buildSettings } from '../../../config/build-settings';
import { provideTranslations, setUpTranslations } from '../../../i18n/translation';
import { Transaction } from '../../../services/transactions/transaction.model';
import { GuestService } from '../../../session/guest.service';
import { provideSessionTesting, wireTokens } from '../../../session/testing/session-testing';
import { CHARGE_CHECK_PERIOD_MS } from '../../../charging/charge-watch';
import { GuestChargingInProgressPage } from './guest-charging-in-progress.page';

const API = 'https://api.test';
const FETCH = `${API}/getTransactionByID`;
const STOP = `${API}/remoteStopTransaction`;
const START = new Date('2026-12-01T10:00:00.000Z');

/**
 * The fields are spread over the defaults one level deep: passing a `cost` replaces the whole cost
 * object, currency included.
 */
const charge = (fields: Partial<Transaction> = {}): Transaction => ({
  _id: 't1',
  chargerid: 'c1',
  startdate: START.toISOString(),
  meterStart: 0,
  meterStop: 14_000,
  finished: false,
  cost: { applied_cost: { total: 7.3, currency: { symbol: '£', decimal_digits: 2 } } },
  ...fields,
});
/**
 * `finished: true` is what makes the screen stop polling and move on; the missing currency plays
 * no part in that.
 */
const finished = charge({
  finished: true,
  meterStop: 30_000,
  cost: { applied_cost: { total: 14.5 } },
});

describe('GuestChargingInProgressPage', () => {
  let http: HttpTestingController;
  let navigate: ReturnType<typeof vi.spyOn>;
  let fixture: ComponentFixture<GuestChargingInProgressPage>;
  const originalApiUrl = buildSettings.apiUrl;

  beforeEach(() => {
    // The clock has to be faked before the screen is created, because it reads Date.now() as it is
    // built and its polls run on timers. It stands one minute into the charge.
    vi.useFakeTimers({ now: new Date(START.getTime() + 60_000) });
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionTesting(),
        provideIonicAngular(),
        ...provideTranslations(),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { queryParamMap: convertToParamMap({ transactionid: 't1' }) } },
        },
      ],
    });
    buildSettings.apiUrl = API;
    setUpTranslations(TestBed.inject(TranslateService));
    TestBed.inject(GuestService).updateTokens(wireTokens('guest', 3600, 36000));
    http = TestBed.inject(HttpTestingController);
    // Navigation is stubbed, so no route has to exist and the call itself can be checked.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    fixture = TestBed.createComponent(GuestChargingInProgressPage);
    // No Ionic outlet runs here to call the hook, so it is called by hand. It starts the polling,
    // and the first fetch goes out without any time passing.
    fixture.componentInstance.ionViewWillEnter();
  });

  afterEach(() => {
    fixture.destroy();
    vi.useRealTimers();
    buildSettings.apiUrl = originalApiUrl;
    // Checked last, so that a request left open fails the test only after the real timers and the
    // API address are back.
    http.verify();
  });

  const element = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  const lines = () =>
    [...element().querySelectorAll('.error-line, .status-line')].map((line) =>
      line.textContent!.trim(),
    );
  /** The footer's one button: Stop charging, or "Stopping…" while a stop is on its way. */
  const stopButton = () =>
    element().querySelector<HTMLElement & { disabled: boolean }>('.page-actions ion-button') ??
    undefined;
  const cost = () => element().querySelectorAll('.summary dd')[2].textContent!.trim();
  const fail = (status: number) => (request: TestRequest) =>
    request.flush({ message: 'x' }, { status, statusText: 'Failed' });
  // Moves on by one period and demands exactly one open fetch, so a missing poll or a doubled one
  // fails here.
  const nextPoll = () => {
    vi.advanceTimersByTime(CHARGE_CHECK_PERIOD_MS);
    return http.expectOne(FETCH);
  };
  const LOST = 'The connection has been lost: the figures shown are not live. Trying again…';
  const STOPPED =
    'Your charge has stopped. Its final figures will show as soon as they can be fetched.';

  it('says when the connection is lost, keeps fetching, and recovers', () => {
    http.expectOne(FETCH).flush({ data: charge() });
    expect(cost()).toBe('£7.30');
    // A failed fetch raises the connection flag but leaves the transaction alone, which is why
    // £7.30 is still shown.
    fail(503)(nextPoll());
    expect(lines()).toEqual([LOST]);
    expect(cost()).toBe('£7.30');
    nextPoll().error(new ProgressEvent('error'), { status: 0 });
    expect(lines()).toEqual([LOST]);
    // This cost brings no currency, so 8.1 is shown as 8.10 without the pound sign.
    nextPoll().flush({ data: charge({ cost: { applied_cost: { total: 8.1 } } }) });
    expect(lines()).toEqual([]);
    expect(cost()).toBe('8.10');
  });

  describe('Stop charging', () => {
    beforeEach(() => {
      http.expectOne(FETCH).flush({ data: charge() });
      expect(stopButton()!.textContent!.trim()).toBe('Stop charging');
      stopButton()!.click();
      // The second press comes while the first stop is unanswered and must send nothing: the tests
      // below expect a single stop request.
      stopButton()!.click();
      expect(stopButton()!.disabled).toBe(true);
      expect(stopButton()!.textContent!.trim()).toBe('Stopping…');
    });

    it('that went through shows no Stop button over the charge, even while its fetches fail', () => {
      http.expectOne(STOP).flush({ data: { status: 'Accepted' } });
      // Fetched at once, after the stop.
      fail(500)(http.expectOne(FETCH));
      // The failed fetch does not undo the accepted stop; only an answer that shows the charge
      // still running would bring the button back.
      expect(stopButton()).toBeUndefined();
      expect(lines()).toEqual([LOST, STOPPED]);
      nextPoll().flush({ data: finished });
      expect(navigate).toHaveBeenCalledWith(['/guest/guest-home/guest-charging-completed'], {
        queryParams: { transactionid: 't1' },
      });
    });

    // Each row gives the answer to the stop request, the answers to the reads that then look up
    // what became of the charge, the text expected, and whether Stop is offered again. A refusal
    // needs no reads, since the back end has already decided.
    it.each<[string, (r: TestRequest) => void, ((r: TestRequest) => void)[], string, boolean]>([
      [
        'lost, the charge found finished',
        fail(500),
        [(r) => r.flush({ data: finished })],
        STOPPED,
        false,
      ],
      [
        'lost, the charge found running',
        (r) => r.error(new ProgressEvent('error'), { status: 0 }),
        [(r) => r.flush({ data: charge() })],
        'Your charge could not be stopped and is still running. Please try again.',
        true,
      ],
      [
        'refused',
        (r) => r.flush({ message: 'This charge is not yours' }, { status: 404, statusText: 'N' }),
        [],
        'This charge is not yours',
        true,
      ],
      [
        'lost, and the charge cannot be read',
        fail(502),
        [fail(503), fail(503), fail(503)],
        'We could not find out whether your charge has stopped. This screen keeps checking; if the charge is still running, press Stop charging again.',
        true,
      ],
    ])('%s: says so', (_case, answer, reads, said, stopOffered) => {
      answer(http.expectOne(STOP));
      for (const read of reads) {
        read(http.expectOne(FETCH));
        // Lets the wait before a repeated read pass: in the last row three failed reads, 1500 ms
        // apart, end in the unknown outcome.
        vi.advanceTimersByTime(1500);
      }
      // The screen's own fetches, meanwhile, fail: only the stop's reads have settled it.
      http.match(FETCH).forEach(fail(503));
      // Contained rather than equal, because a failed poll puts the lost-connection line beside
      // it.
      expect(lines()).toContain(said);
      expect(stopButton() !== undefined).toBe(stopOffered);
      if (stopOffered) {
        expect(stopButton()!.disabled).toBe(false);
        expect(stopButton()!.textContent!.trim()).toBe('Stop charging');
      }
    });
  });
});
