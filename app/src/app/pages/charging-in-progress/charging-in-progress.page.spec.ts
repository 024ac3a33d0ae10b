/*
 * Drives the in-progress screen through its Ionic show and leave hooks against a fake clock and a
 * fake HTTP back end. A test shows the page, answers the open poll, moves the clock and then reads
 * the rendered summary, alert and buttons. The clock, the API address and the HTTP controller are
 * shared by the tests, set up before each one and put back or checked after it. Answering a poll
 * normally comes before the next step, because the buttons and figures depend on the charge last
 * reported.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, Router, convertToParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';

import { buildSettings } from '../../config/build-settings';
import { LoadingService } from '../../core/loading.service';
import { provideTranslations, setUpTranslations } from '../../i18n/translation';
import { Transaction } from '../../services/transactions/transaction.model';
import { TransactionService } from '../../services/transactions/transaction.service';
import { provideSessionTesting, signInTestDriver } from '../../session/testing/session-testing';
import { ANSWER_TIMEOUT_MS } from '../../api/answer-timeout';
import { CHARGE_POLL_PERIOD_MS, ChargingInProgressPage } from './charging-in-progress.page';

const API = 'https://api.test';
const POLL = `${API}/getTransactionByID`;
const START = new Date('2026-12-01T10:00:00.000Z');

/**
 * A charge under way, whose defaults give the figures the tests expect: 6600 - 1000 = 5600 on the
 * meter shows as 5.60, and 3.456 rounds to £3.46. The given fields are spread last, so an explicit
 * undefined, as in `cost: undefined`, takes a default away.
 */
function running(fields: Partial<Transaction> = {}): Transaction {
  return {
    _id: 't1',
    chargerid: 'c1',
    startdate: START.toISOString(),
    meterStart: 1000,
    meterStop: 6600,
    finished: false,
    hasCurrentProfile: false,
    connector: { _id: 'k1', currentStatus: { status: 'Charging' } },
    cost: { applied_cost: { total: 3.456, currency: { symbol: '£', decimal_digits: 2 } } },
    ...fields,
  };
}

describe('ChargingInProgressPage', () => {
  let http: HttpTestingController;
  let navigate: ReturnType<typeof vi.spyOn>;
  let fixture: ComponentFixture<ChargingInProgressPage>;
  // Read while the suite is being defined, before any setup has replaced the address, so that
  // afterEach can put the real value back into the shared settings object.
  const originalApiUrl = buildSettings.apiUrl;

  beforeEach(() => {
    // The fake clock must be in place before the page is created, since the page reads Date.now()
    // and starts its timers from it. Standing 90 seconds after START, it makes the first answer
    // show a duration of 00:01:30.
    vi.useFakeTimers({ now: new Date(START.getTime() + 90_000) });
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionTesting(),
        provideIonicAngular(),
        ...provideTranslations(),
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              queryParamMap: convertToParamMap({ barcode: '000001', transactionid: 't1' }),
            },
          },
        },
      ],
    });
    buildSettings.apiUrl = API;
    setUpTranslations(TestBed.inject(TranslateService));
    signInTestDriver();
    http = TestBed.inject(HttpTestingController);
    // Navigation is recorded and not carried out, so no routes are needed. The resolved promise
    // stands in for the one the router would return.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  });

  afterEach(() => {
    // Destroying the page comes first, so that its polling ends while the fake clock still runs.
    // The check after it fails on any request a test did not match, cancelled ones included, so a
    // test has to account for each poll it causes.
    fixture?.destroy();
    http.verify();
    vi.useRealTimers();
    buildSettings.apiUrl = originalApiUrl;
  });

  // Nothing routes to the page here, so the Ionic hook that starts the polling is called by hand.
  // The template is not rendered yet; the readers below do that when they are used.
  function showPage(): ChargingInProgressPage {
    fixture = TestBed.createComponent(ChargingInProgressPage);
    fixture.componentInstance.ionViewWillEnter();
    return fixture.componentInstance;
  }

  /** Time, energy and cost as the summary shows them. */
  function shown(): string[] {
    // Signals changed by an answer or a timer reach the DOM with the next change detection, so the
    // reader runs it before looking.
    fixture.detectChanges();
    const values = fixture.nativeElement.querySelectorAll('.summary dd');
    return [...values].map((value: Element) => value.textContent!.trim());
  }

  function actions(): HTMLElement[] {
    fixture.detectChanges();
    return [...fixture.nativeElement.querySelectorAll('.page-actions ion-button')];
  }

  // Searched for again at each call, because the button comes and goes with the charge; undefined
  // means it is not shown.
  const startNowButton = () =>
    actions().find((button) => button.textContent!.includes('Start Charge Now'));
  const loading = () => TestBed.inject(LoadingService).active();

  it('polls the followed charge at once and every five seconds, its values following', () => {
    showPage();
    expect(TestBed.inject(TransactionService).transactionid).toBe('t1');
    // Before the first answer there is no charge, so the cost reads Calculating. A charge that is
    // known but carries no cost reads 0.00 instead, as the second poll below shows.
    expect(shown()).toEqual(['00:00:00', '0.00', 'Calculating']);
    expect(loading()).toBe(true);

    const first = http.expectOne(POLL);
    expect(first.request.body).toEqual({ transactionid: 't1' });
    first.flush({ data: running() });
    expect(loading()).toBe(false);
    expect(shown()).toEqual(['00:01:30', '5.60', '£3.46']);

    // One millisecond short of the period nothing may be sent. The last millisecond brings the
    // tick, when the clock stands 95 seconds after the start.
    vi.advanceTimersByTime(CHARGE_POLL_PERIOD_MS - 1);
    http.expectNone(POLL);
    vi.advanceTimersByTime(1);
    // The screen refreshes at the tick, before the answer arrives.
    expect(shown()[0]).toBe('00:01:35');
    http.expectOne(POLL).flush({ data: running({ meterStop: 8000, cost: undefined }) });
    // 8000 - 1000 = 7000 on the meter gives 7.00.
    expect(shown().slice(1)).toEqual(['7.00', '0.00']);
  });

  it('keeps polling after a failure, with the indicator down so Stop stays reachable', () => {
    const notice = () => {
      fixture.detectChanges();
      return fixture.nativeElement.querySelector('.error-line')?.textContent.trim();
    };
    showPage();
    // A failure counts as the first outcome just as an answer does, which is what takes the
    // indicator down.
    http.expectOne(POLL).flush({}, { status: 502, statusText: 'Bad Gateway' });
    expect(loading()).toBe(false);
    // The placeholder figures are not passed off as the charge's own.
    expect(notice()).toContain('could not be fetched');
    vi.advanceTimersByTime(CHARGE_POLL_PERIOD_MS);
    http.expectOne(POLL).flush({ data: running() });
    expect(notice()).toBeUndefined();
  });

  it('goes home, polling nothing, when no charge is named or held', () => {
    // The page reads the parameters when it is shown, so they must be emptied before that. The
    // route object is built anew in beforeEach, so the change does not reach other tests.
    const snapshot = TestBed.inject(ActivatedRoute).snapshot as { queryParamMap: ParamMap };
    snapshot.queryParamMap = convertToParamMap({});
    showPage();
    vi.advanceTimersByTime(CHARGE_POLL_PERIOD_MS * 2);
    http.expectNone(POLL);
    expect(navigate).toHaveBeenCalledWith(['home'], { replaceUrl: true });
    expect(loading()).toBe(false);
  });

  it('stops and opens the summary once the charge is finished', () => {
    showPage();
    // The finished answer is still let through to the screen, which navigates on it, and the
    // polling ends with it. Three further periods show that the timer has gone too.
    http.expectOne(POLL).flush({ data: running({ finished: true }) });
    expect(navigate).toHaveBeenCalledExactlyOnceWith(['charging-completed'], {
      queryParams: { transactionid: 't1' },
    });
    vi.advanceTimersByTime(CHARGE_POLL_PERIOD_MS * 3);
    http.expectNone(POLL);
  });

  it('stops polling when left, cancelling a poll under way, and starts afresh when shown again', () => {
    const page = showPage();
    http.expectOne(POLL).flush({ data: running() });
    vi.advanceTimersByTime(CHARGE_POLL_PERIOD_MS);
    // Left unanswered on purpose, so that leaving the page finds a request to cancel.
    const pending = http.expectOne(POLL);
    page.ionViewWillLeave();
    expect(pending.cancelled).toBe(true);
    vi.advanceTimersByTime(CHARGE_POLL_PERIOD_MS * 3);
    http.expectNone(POLL);

    page.ionViewWillEnter();
    http.expectOne(POLL).flush({ data: running() });
    // Destroying the page without a leave hook must end the polling as well.
    fixture.destroy();
    vi.advanceTimersByTime(CHARGE_POLL_PERIOD_MS * 3);
    http.expectNone(POLL);
  });

  it('takes the indicator down when left before the first answer, and only then', () => {
    const page = showPage();
    expect(loading()).toBe(true);
    page.ionViewWillLeave();
    expect(loading()).toBe(false);
    // Matching the cancelled poll also takes it off the open list, where the check in afterEach
    // would otherwise find it.
    expect(http.expectOne(POLL).cancelled).toBe(true);

    page.ionViewWillEnter();
    http.expectOne(POLL).flush({ data: running() });
    // Another screen's indicator, started after the first answer, is left alone.
    TestBed.inject(LoadingService).start();
    page.ionViewWillLeave();
    expect(loading()).toBe(true);
  });

  describe('Stop charging', () => {
    const STOP = `${API}/remoteStopTransaction`;
    // Relies on Stop being the last of the page's action buttons, whether or not Start Charge Now
    // stands before it.
    const stopButton = () => actions().at(-1)!;
    const alert = () => {
      fixture.detectChanges();
      return fixture.nativeElement.querySelector('[role="alert"]')?.textContent?.trim();
    };

    const stopText = () => stopButton().textContent!.trim();
    const busy = () => (stopButton() as HTMLButtonElement).disabled;

    it('shows at once that it is stopping, asks once, and fetches the charge as soon as it went through', () => {
      showPage();
      http.expectOne(POLL).flush({ data: running() });
      expect(stopText()).toBe('Stop charging');
      stopButton().click();
      expect([stopText(), busy()]).toEqual(['Stopping…', true]);
      // The second press falls in the busy time and must send nothing; two requests would make the
      // expectOne below fail.
      stopButton().click();
      const stop = http.expectOne(STOP);
      expect(stop.request.body).toEqual({ transactionid: 't1' });
      stop.flush({ data: { status: 'Accepted' } });
      // Still busy until the finished charge is fetched, which is asked for at once.
      expect([stopText(), busy()]).toEqual(['Stopping…', true]);
      expect(alert()).toBeUndefined();
      // The clock has not moved since the stop was accepted, so this poll can only be the one the
      // page asks for itself.
      http.expectOne(POLL).flush({ data: running({ finished: true }) });
      expect(navigate).toHaveBeenCalledExactlyOnceWith(['charging-completed'], {
        queryParams: { transactionid: 't1' },
      });
    });

    it('offers Stop again when the charge is seen running on after a stop that went through', () => {
      showPage();
      http.expectOne(POLL).flush({ data: running() });
      stopButton().click();
      http.expectOne(STOP).flush({ data: { status: 'Accepted' } });
      // An accepted stop keeps the button busy until a poll reports on the charge. This one still
      // shows it running, which frees the button.
      http.expectOne(POLL).flush({ data: running() });
      expect([stopText(), busy()]).toEqual(['Stop charging', false]);
    });

    // Three ways for the answer to go missing, with the same result expected. The last leaves the
    // request open and lets its time run out, so it takes no argument.
    it.each([
      ['a server error', (stop: TestRequest) => stop.flush({}, { status: 500, statusText: 'E' })],
      [
        'no connection',
        (stop: TestRequest) => stop.error(new ProgressEvent('error'), { status: 0 }),
      ],
      ['no answer in time', () => vi.advanceTimersByTime(ANSWER_TIMEOUT_MS)],
    ])(
      'lost (%s), the charge found running, says it runs on and can be pressed again',
      (_case, fail) => {
        showPage();
        http.expectOne(POLL).flush({ data: running() });
        stopButton().click();
        const stop = http.expectOne(STOP);
        // Letting the time run out can bring on regular polls as well, so the number open may
        // differ between the cases. That is why match, which accepts any number, is used next and
        // not expectOne.
        fail(stop);
        // The lost answer is settled by fetching the charge: still running.
        http.match(POLL).forEach((poll) => poll.flush({ data: running() }));
        expect(alert()).toBe(
          'Your charge could not be stopped and is still running. Please try again.',
        );
        expect([stopText(), busy()]).toEqual(['Stop charging', false]);

        // A new press clears the earlier message.
        stopButton().click();
        http.expectOne(STOP).flush({ data: { status: 'Accepted' } });
        expect(alert()).toBeUndefined();
        http.expectOne(POLL).flush({ data: running({ finished: true }) });
      },
    );

    // The length of the third entry sets how many reads of the charge fail after the stop; its
    // values are not used. A refusal in words settles the matter without a read, so its list is
    // empty.
    it.each([
      [
        'refused in its words',
        (stop: TestRequest) =>
          stop.flush({ message: 'This charge is not yours' }, { status: 403, statusText: 'F' }),
        [],
        'This charge is not yours',
      ],
      [
        'lost, and the charge could not be fetched either',
        (stop: TestRequest) => stop.flush({}, { status: 502, statusText: 'Bad Gateway' }),
        [1, 2, 3],
        'We could not find out whether your charge has stopped. This screen keeps checking; if the charge is still running, press Stop charging again.',
      ],
    ])('%s: says so', (_case, answer, failedReads, said) => {
      showPage();
      http.expectOne(POLL).flush({ data: running() });
      stopButton().click();
      answer(http.expectOne(STOP));
      // Three rounds of 1500 ms make 4500 ms, which stays below the 5000 ms poll period, so no
      // regular poll mixes with these reads.
      for (const _read of failedReads) {
        http.expectOne(POLL).flush({}, { status: 503, statusText: 'Unavailable' });
        vi.advanceTimersByTime(1500);
      }
      expect(alert()).toBe(said);
      // Whatever the message, a stop that did not go through leaves the button ready for another
      // press.
      expect(busy()).toBe(false);
    });
  });

  // The button needs both a profile and a connector state in which charging has not begun.
  // Available is not among the begun states, so it shows the button; Preparing is, so it hides it.
  // Without a profile the state is not looked at.
  it.each([
    ['a delayed charge waiting to start', true, 'SuspendedEVSE', true],
    ['a delayed charge on an Available connector', true, 'Available', true],
    ['a charge already drawing power', true, 'Charging', false],
    ['a charge that has begun', true, 'Preparing', false],
    ['no profile', false, 'SuspendedEVSE', false],
  ])('"Start Charge Now" for %s: %s', (_case, hasCurrentProfile, status, shown) => {
    showPage();
    http.expectOne(POLL).flush({
      data: running({ hasCurrentProfile, connector: { _id: 'k1', currentStatus: { status } } }),
    });
    expect(startNowButton() !== undefined).toBe(shown);
  });

  it('hides "Start Charge Now" at once when pressed and clears the profile', () => {
    showPage();
    http.expectOne(POLL).flush({
      data: running({
        hasCurrentProfile: true,
        connector: { currentStatus: { status: 'SuspendedEVSE' } },
      }),
    });
    startNowButton()!.click();
    // Checked before the request is answered: the page drops the profile from its own copy of the
    // charge first and then asks the back end to clear it.
    expect(startNowButton()).toBeUndefined();
    const clear = http.expectOne(`${API}/development/charger/profile/cleardefault`);
    expect(clear.request.body).toEqual({ transactionid: 't1' });
    clear.flush({ data: { status: 'Accepted' } });
  });
});
