import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';

import { buildSettings } from '../../config/build-settings';
import { LoadingService } from '../../core/loading.service';
import { Transaction } from '../../services/transactions/transaction.model';
import { TransactionService } from '../../services/transactions/transaction.service';
import { provideSessionTesting, signInTestDriver } from '../../session/testing/session-testing';
import { ChargingCompletedPage } from './charging-completed.page';

const API = 'https://api.test';
const FETCH = `${API}/getTransactionByID`;
const CHECK = `${API}/connector/unlock/check`;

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
  const originalApiUrl = buildSettings.apiUrl;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionTesting(),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { queryParamMap: convertToParamMap({ transactionid: 't1' }) } },
        },
      ],
    });
    buildSettings.apiUrl = API;
    signInTestDriver();
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    buildSettings.apiUrl = originalApiUrl;
  });

  function showPage(): ChargingCompletedPage {
    const page = TestBed.runInInjectionContext(() => new ChargingCompletedPage());
    page.ionViewWillEnter();
    return page;
  }

  const view = (page: ChargingCompletedPage) =>
    page as unknown as {
      duration(): string;
      energy(): string;
      cost(): string;
      releasable(): boolean;
      unlockConnector(): void;
      done(): void;
    };
  const values = (page: ChargingCompletedPage) => [
    view(page).duration(),
    view(page).energy(),
    view(page).cost(),
  ];
  const loading = () => TestBed.inject(LoadingService).active();

  it('shows the final values, two decimals whatever the currency, and offers Release Cable', () => {
    const page = showPage();
    expect(values(page)).toEqual(['00:00:00', '0.00', '0.00']);
    expect(loading()).toBe(true);
    http.expectOne(FETCH).flush({ data: finished() });
    expect(values(page)).toEqual(['01:15:30', '5.60', '£3.50']);
    expect(loading()).toBe(false);

    const check = http.expectOne((r) => r.url === CHECK);
    expect(check.request.params.get('connectorid')).toBe('k1');
    expect(check.request.params.get('chargerid')).toBe('c1');
    expect(check.request.params.get('userid')).toBe('u1');
    check.flush({ data: { unlock: true } });
    expect(view(page).releasable()).toBe(true);

    view(page).unlockConnector();
    expect(http.expectOne(`${API}/unlockChargerConnector`).request.body).toEqual({
      connectorid: 'k1',
      chargerid: 'c1',
    });
  });

  it('shows the kept data of the same charge at once, and keeps it when the fetch fails', () => {
    const transactions = TestBed.inject(TransactionService);
    transactions.transactionid = 't1';
    transactions.getTransactionData().subscribe();
    http.expectOne(FETCH).flush({ data: finished() });

    const page = showPage();
    expect(values(page)).toEqual(['01:15:30', '5.60', '£3.50']);
    expect(loading()).toBe(false);
    http.expectOne(FETCH).flush({}, { status: 500, statusText: 'Server Error' });
    expect(values(page)).toEqual(['01:15:30', '5.60', '£3.50']);
    expect(view(page).releasable()).toBe(false);
  });

  it('hides Release Cable when the check fails, and waits for another charge to load', () => {
    const transactions = TestBed.inject(TransactionService);
    transactions.transactionid = 't0';
    const page = showPage();
    expect(transactions.transactionid).toBe('t1');
    expect(values(page)).toEqual(['00:00:00', '0.00', '0.00']);
    http.expectOne(FETCH).flush({ data: finished() });
    http.expectOne((r) => r.url === CHECK).flush({}, { status: 403, statusText: 'Forbidden' });
    expect(view(page).releasable()).toBe(false);
  });

  it('leads home on Done', () => {
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const page = showPage();
    http.expectOne(FETCH).flush({ data: null });
    view(page).done();
    expect(navigate).toHaveBeenCalledWith(['/home']);
  });
});
