/*
 * Runs the summary page of a finished charge against a faked back end and reads the results from
 * the rendered page. A test opens the page, then answers its requests in the order they go out:
 * the charge itself first, then, once the charge is known, the check whether the cable is still
 * held. Router and browser calls are replaced by spies where a test needs them. The injector, the
 * route and the page are set up anew for every test, while the API address lives in a shared
 * settings object and has to be put back. Closing each test, the HTTP controller fails it if a
 * request went out that no expectation matched, so an unanswered expectation of silence is checked
 * too.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, Router, convertToParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';

import { buildSettings } from '../../config/build-settings';
import { BackHistoryService } from '../../core/back-history.service';
import { LoadingService } from '../../core/loading.service';
import { provideTranslations, setUpTranslations } from '../../i18n/translation';
import { Transaction } from '../../services/transactions/transaction.model';
import { TransactionService } from '../../services/transactions/transaction.service';
import { provideSessionTesting, signInTestDriver } from '../../session/testing/session-testing';
import { ChargingCompletedPage } from './charging-completed.page';

const API = 'https://api.test';
const FETCH = `${API}/getTransactionByID`;
const CHECK = `${API}/connector/unlock/check`;

/**
 * The defaults give the figures the tests expect: 10:00:00 to 11:15:30 is 01:15:30, a meter
 * difference of 5600 reads 5.60, and a total of 3.5 reads £3.50 even though the currency says 0
 * decimal digits. Overrides are spread last and replace whole top-level fields, so a test that
 * passes `cost` must pass all of it.
 */
const finished = (fields: Partial<Transaction> = {}): Transaction => ({
  _id: 't1',
  chargerid: 'c1',
  userid: 'u1',
  connector: { _id: 'k1', currentStatus: { status: 'Finishing' } },
  startdate: '2026-12-01T10:00:00.000Z',
  enddate: '2026-12-01T11:15:30.000Z',
  meterStart: 0,
  meterStop: 5600,
  finished: true,
  cost: { applied_cost: { total: 3.5, currency: { symbol: '£', decimal_digits: 0 } } },
  ...fields,
});

describe('ChargingCompletedPage', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<ChargingCompletedPage>;
  // Read while the suite is being declared, before any `beforeEach` overwrites the setting.
  const originalApiUrl = buildSettings.apiUrl;
  // The injector gets this very object, so a test can swap its `queryParamMap` after the setup, as
  // long as it does so before the page is shown.
  let route: { snapshot: { queryParamMap: ParamMap } };

  beforeEach(() => {
    route = { snapshot: { queryParamMap: convertToParamMap({ transactionid: 't1' }) } };
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionTesting(),
        provideIonicAngular(),
        ...provideTranslations(),
        { provide: ActivatedRoute, useValue: route },
      ],
    });
    buildSettings.apiUrl = API;
    // The first `inject` creates the test module, after which its providers can no longer be
    // configured; everything that needs an injector therefore follows the configuration.
    setUpTranslations(TestBed.inject(TranslateService));
    signInTestDriver();
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // The page goes first, so that whatever it does on teardown is over before the requests are
    // counted. `verify` also counts cancelled requests that no expectation matched.
    fixture?.destroy();
    http.verify();
    buildSettings.apiUrl = originalApiUrl;
  });

  // No Ionic outlet runs here to fire the lifecycle hook, so it is called by hand. The fetch
  // leaves during that call, before the first render, which is why tests can expect it straight
  // away; rendering is left to the reading helpers.
  function showPage(): ChargingCompletedPage {
    fixture = TestBed.createComponent(ChargingCompletedPage);
    fixture.componentInstance.ionViewWillEnter();
    return fixture.componentInstance;
  }

  /** Time, energy and cost as the summary shows them. */
  function values(): string[] {
    fixture.detectChanges();
    const shown = fixture.nativeElement.querySelectorAll('.summary dd');
    return [...shown].map((value: Element) => value.textContent!.trim());
  }

  // Matches on part of the text and gives undefined when no button fits, so the same helper serves
  // to prove that a button is absent.
  function button(text: string): HTMLElement | undefined {
    fixture.detectChanges();
    const buttons: HTMLElement[] = [...fixture.nativeElement.querySelectorAll('ion-button')];
    return buttons.find((candidate) => candidate.textContent!.includes(text));
  }

  const releaseCable = () => button('Release Cable');
  const loading = () => TestBed.inject(LoadingService).active();

  it('shows the final values, two decimals whatever the currency, and offers Release Cable', () => {
    showPage();
    // Nothing is shown as the summary before it is known.
    expect(values()).toEqual([]);
    expect(loading()).toBe(true);
    http.expectOne(FETCH).flush({ data: finished() });
    expect(values()).toEqual(['01:15:30', '5.60', '£3.50']);
    expect(loading()).toBe(false);

    // Matched by a function because a plain string would be compared with the full address, query
    // parameters included.
    const check = http.expectOne((r) => r.url === CHECK);
    expect(check.request.params.get('connectorid')).toBe('k1');
    expect(check.request.params.get('chargerid')).toBe('c1');
    expect(check.request.params.get('userid')).toBe('u1');
    check.flush({ data: { unlock: true } });
    expect(releaseCable()).toBeDefined();

    releaseCable()!.click();
    expect(http.expectOne(`${API}/unlockChargerConnector`).request.body).toEqual({
      connectorid: 'k1',
      chargerid: 'c1',
    });
  });

  it('shows the kept data of the same charge at once, and keeps it when the fetch fails', () => {
    // A first fetch through the service, before the page exists, leaves the data of t1 in it; the
    // page then has something to show while its own fetch is still open.
    const transactions = TestBed.inject(TransactionService);
    transactions.transactionid = 't1';
    transactions.getTransactionData().subscribe();
    http.expectOne(FETCH).flush({ data: finished() });

    showPage();
    expect(values()).toEqual(['01:15:30', '5.60', '£3.50']);
    expect(loading()).toBe(false);
    // The page asks again despite the kept data. When that fails the old values stay, and no
    // unlock check follows: the closing `verify` would report one.
    http.expectOne(FETCH).flush({}, { status: 500, statusText: 'Server Error' });
    expect(values()).toEqual(['01:15:30', '5.60', '£3.50']);
    expect(releaseCable()).toBeUndefined();
  });

  it('hides Release Cable when the check fails, and waits for another charge to load', () => {
    const transactions = TestBed.inject(TransactionService);
    // The service is still following another charge; the id in the route has to win, and nothing
    // may be shown under it until its own data has come.
    transactions.transactionid = 't0';
    showPage();
    expect(transactions.transactionid).toBe('t1');
    expect(values()).toEqual([]);
    http.expectOne(FETCH).flush({ data: finished() });
    http.expectOne((r) => r.url === CHECK).flush({}, { status: 403, statusText: 'Forbidden' });
    expect(releaseCable()).toBeUndefined();
  });

  it('drops the fetch and takes the indicator down when left before the answer', () => {
    const page = showPage();
    expect(loading()).toBe(true);
    page.ionViewWillLeave();
    expect(loading()).toBe(false);
    // A cancelled request can still be matched, and `cancelled` shows that the page unsubscribed
    // rather than merely ignoring the answer.
    expect(http.expectOne(FETCH).cancelled).toBe(true);
  });

  describe('a fetch that fails', () => {
    const alert = () => {
      fixture.detectChanges();
      return fixture.nativeElement.querySelector('[role="alert"]')?.textContent?.trim();
    };

    // The last case is a successful response with null data: it has to end in the same message as
    // a failed request, not in an empty summary.
    it.each([
      ['a server error', (fetch: TestRequest) => fetch.flush({}, { status: 500, statusText: 'E' })],
      [
        'no connection',
        (fetch: TestRequest) => fetch.error(new ProgressEvent('error'), { status: 0 }),
      ],
      ['an answer without the charge', (fetch: TestRequest) => fetch.flush({ data: null })],
    ])('(%s) says so instead of showing zeros, and can be asked again', (_case, fail) => {
      showPage();
      fail(http.expectOne(FETCH));
      expect(loading()).toBe(false);
      expect(values()).toEqual([]);
      expect(fixture.nativeElement.textContent).not.toContain('Finished');
      expect(alert()).toBe('The summary of this charge could not be loaded.');

      // The retry is a full second round, fetch and unlock check included, and its success has to
      // remove both the message and the button.
      button('Try again')!.click();
      expect(loading()).toBe(true);
      http.expectOne(FETCH).flush({ data: finished() });
      http.expectOne((r) => r.url === CHECK).flush({ data: { unlock: true } });
      expect(values()).toEqual(['01:15:30', '5.60', '£3.50']);
      expect(alert()).toBeUndefined();
      expect(button('Try again')).toBeUndefined();
    });
  });

  describe('Release Cable', () => {
    const UNLOCK = `${API}/unlockChargerConnector`;
    // Role and text are compared together, because the role separates good news (`status`) from a
    // failure (`alert`).
    const said = () => {
      fixture.detectChanges();
      const line = fixture.nativeElement.querySelector('.status-line, .error-line');
      return line ? [line.getAttribute('role'), line.textContent.trim()] : undefined;
    };
    const fail = (status: number) => (request: TestRequest) =>
      request.flush({ message: 'x' }, { status, statusText: 'Failed' });
    const released = ['status', 'The cable has been released.'];
    const stillHeld = ['alert', 'The cable could not be released. Please try again.'];

    beforeEach(() => {
      // Fake timers have to be in place before the page is created, so that the waits between the
      // later checks run on the clock the tests move.
      vi.useFakeTimers();
      showPage();
      http.expectOne(FETCH).flush({ data: finished() });
      http.expectOne((r) => r.url === CHECK).flush({ data: { unlock: true } });
      releaseCable()!.click();
      // The second tap comes while the first request is still open. It must not send another:
      // `expectOne` in the test below fails on two.
      releaseCable()!.click();
    });
    afterEach(() => vi.useRealTimers());

    // Each row holds the answer to the unlock request, the answers to the checks that follow, the
    // message, and whether the button is offered again. A 403 means the cable is no longer held
    // and a 404 is a plain refusal. With a 500, a 502 or a lost connection the outcome is open, so
    // the check decides: `unlock: true` means still held, a 403 means free.
    it.each<[string, (r: TestRequest) => void, ((r: TestRequest) => void)[], string[], boolean]>([
      ['answered', (r) => r.flush({ data: { status: 'Unlocked' } }), [], released, false],
      [
        'refused as no longer held: free already',
        fail(403),
        [],
        ['status', 'The cable has already been released.'],
        false,
      ],
      ['refused for another reason', fail(404), [], stillHeld, true],
      [
        'lost, the cable found still held',
        fail(500),
        [(r) => r.flush({ data: { unlock: true } })],
        stillHeld,
        true,
      ],
      [
        'lost, the cable found free',
        (r) => r.error(new ProgressEvent('error')),
        [fail(403)],
        released,
        false,
      ],
      [
        'lost, and nobody can say',
        fail(502),
        [fail(503), fail(503), fail(503)],
        [
          'alert',
          'We could not find out whether the cable was released. If it is still locked, please try again.',
        ],
        true,
      ],
    ])('%s: says so', (_case, answer, checks, shown, offeredAgain) => {
      answer(http.expectOne(UNLOCK));
      for (const check of checks) {
        // Moves the clock far enough for the next check to be sent. In the last row three checks
        // fail over 4500 ms, and the verdict has to stand right after the third, since the clock
        // is not moved again.
        vi.advanceTimersByTime(1500);
        check(http.expectOne((r) => r.url === CHECK));
      }
      expect(said()).toEqual(shown);
      expect(releaseCable() !== undefined).toBe(offeredAgain);
      if (offeredAgain) expect((releaseCable() as HTMLButtonElement).disabled).toBe(false);
    });
  });

  it('leads home on Done', () => {
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    showPage();
    // An answer without a charge is enough here, because Done is offered without a summary too,
    // and no unlock check has to be answered.
    http.expectOne(FETCH).flush({ data: null });
    button('Done')!.click();
    expect(navigate).toHaveBeenCalledWith(['/home']);
  });

  it('leads back to the charge history on Done when opened from it', () => {
    const router = TestBed.inject(Router);
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    const navigateByUrl = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    const history = TestBed.inject(BackHistoryService);
    // The page's own address is the last entry, so one step back leads to the charge history. Both
    // router methods are spied on to tell this way from the plain navigation home.
    ['/home', '/chargehistory', '/charging-completed?transactionid=t1'].forEach((address) =>
      history.record(address),
    );
    showPage();
    http.expectOne(FETCH).flush({ data: null });
    button('Done')!.click();
    expect(navigateByUrl).toHaveBeenCalledExactlyOnceWith('/chargehistory');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('opened with no charge named or followed, goes home and asks nothing', () => {
    // With no id in the route and none in the service there is nothing to fetch; the closing
    // `verify` proves that no request was made.
    route.snapshot.queryParamMap = convertToParamMap({});
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    showPage();
    expect(navigate).toHaveBeenCalledWith(['/home']);
    expect(button('Try again')).toBeUndefined();
  });

  describe('the payment and the receipt', () => {
    // The amounts add up: 1.55 captured and 28.45 released make the 30 held.
    const settled = finished({
      payment_status: 'settled',
      cost: { applied_cost: { total: 1.55, currency: { symbol: '£', decimal_digits: 2 } } },
      payment: {
        method: 'card',
        card_brand: 'Visa',
        card_last4: '4242',
        held: 30,
        captured: 1.55,
        released: 28.45,
      },
    });
    const text = () => {
      fixture.detectChanges();
      return fixture.nativeElement.textContent as string;
    };

    function settledPage(): void {
      showPage();
      http.expectOne(FETCH).flush({ data: settled });
      // The check is refused so that no cable button appears, but it still has to be matched or
      // the closing `verify` fails.
      http.expectOne((r) => r.url === CHECK).flush({}, { status: 403, statusText: 'Forbidden' });
    }

    it('says what was taken of the hold and what went back, as the back end sent it', () => {
      settledPage();
      expect(text()).toContain(
        'Charged £1.55 — the rest of the £30.00 hold (£28.45) is released; your bank may take a few days to show it',
      );
    });

    it('fetches the receipt as a file with the driver’s token and hands it to the browser', () => {
      // Both browser calls are stubbed, so no real object URL is made and no download starts. They
      // sit on globals that outlive the test module, hence the restore at the end.
      const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:receipt');
      const clicked = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
      settledPage();
      button('Receipt')!.click();
      const request = http.expectOne(`${API}/receipts/t1?lang=en`);
      expect(request.request.responseType).toBe('blob');
      expect(request.request.headers.get('Authorization')).toMatch(/^Bearer \S+/);
      expect(loading()).toBe(true);
      const pdf = new Blob(['%PDF-1.7'], { type: 'application/pdf' });
      request.flush(pdf);
      expect(created).toHaveBeenCalledWith(pdf);
      expect(clicked).toHaveBeenCalledOnce();
      expect(loading()).toBe(false);
      created.mockRestore();
      clicked.mockRestore();
    });

    it('says when the receipt could not be fetched, and a tap tries again', () => {
      settledPage();
      button('Receipt')!.click();
      // The error body has to be a Blob as well, because the request asks for one and the testing
      // backend does not convert a plain object.
      http
        .expectOne(`${API}/receipts/t1?lang=en`)
        .flush(new Blob(['{}']), { status: 500, statusText: 'Server Error' });
      expect(text()).toContain('The document could not be fetched. Please try again.');
      button('Receipt')!.click();
      // Finding a second request is the proof of the retry. It may stay unanswered, since a
      // matched request no longer counts as open.
      http.expectOne(`${API}/receipts/t1?lang=en`);
    });

    // Counterpart to the settled charge above, which does offer the button.
    it.each([
      ['still open', finished({ payment_status: 'open' })],
      ['whose payment failed', finished({ payment_status: 'failed' })],
    ])('offers no receipt for a charge %s', (_, transaction) => {
      showPage();
      http.expectOne(FETCH).flush({ data: transaction });
      http.expectOne((r) => r.url === CHECK).flush({}, { status: 403, statusText: 'Forbidden' });
      expect(button('Receipt')).toBeUndefined();
    });
  });
});
