/*
 * Runs the transaction service against Angular's in-memory HTTP test backend, checking the
 * requests it sends and the state it keeps between calls. Each test subscribes first, because only
 * a subscription sends the request, then claims that request by its exact URL and flushes an
 * answer, and only then awaits the promise. Awaiting before the flush would hang.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { buildSettings } from '../../config/build-settings';
import { CurrentUserService } from '../../session/current-user.service';
import { energyKwh } from './transaction.model';
import { TransactionService } from './transaction.service';

describe('TransactionService', () => {
  let service: TransactionService;
  let http: HttpTestingController;
  // Read while the suite is being set up, before a test changes the address; `buildSettings` is a
  // shared object that outlives each test.
  const originalApiUrl = buildSettings.apiUrl;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    service = TestBed.inject(TransactionService);
    http = TestBed.inject(HttpTestingController);
    // Early enough although the service already exists, since its methods build their URLs when
    // called.
    buildSettings.apiUrl = 'https://api.test';
  });
  afterEach(() => {
    // Fails the test if a request was sent that no `expectOne` claimed.
    http.verify();
    buildSettings.apiUrl = originalApiUrl;
  });

  it('asks for a start with the charger, connector, no profile, the intent and the source', async () => {
    const answer = firstValueFrom(
      service.remoteStartTransaction('c1', 'k1', null, 'pi_1', 'card_1'),
    );
    const req = http.expectOne('https://api.test/remoteStartTransaction');
    expect(req.request.body).toEqual({
      chargerid: 'c1',
      connectorid: 'k1',
      profile: null,
      intent_id: 'pi_1',
      source: 'card_1',
    });
    req.flush({ data: { status: 'Accepted' } });
    expect(await answer).toEqual({ data: { status: 'Accepted' } });
  });

  it('has the balance read once when it first sees a charge ended', async () => {
    // The service holds this same root instance, so the spy sees its calls even though it was
    // constructed earlier.
    const refresh = vi.spyOn(TestBed.inject(CurrentUserService), 'refreshBalance');
    const poll = async (data: object) => {
      const fetched = firstValueFrom(service.getTransactionData());
      http.expectOne('https://api.test/getTransactionByID').flush({ data });
      await fetched;
    };
    // This id only goes into the request body; whether the balance is refreshed depends on the
    // `_id` and `finished` of the answers.
    service.transactionid = 't1';
    await poll({ _id: 't1', finished: false });
    expect(refresh).not.toHaveBeenCalled();
    // Same id, but the previous answer was unfinished, so this poll refreshes; the next finds t1
    // already finished and does not.
    await poll({ _id: 't1', finished: true });
    await poll({ _id: 't1', finished: true });
    expect(refresh).toHaveBeenCalledTimes(1);
    service.transactionid = 't2';
    // Finished at first sight, yet its id differs from the held t1, so it counts as a newly ended
    // charge and brings the total to 2.
    await poll({ _id: 't2', finished: true });
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('fetches the held transaction and keeps it; a failure keeps the last one', async () => {
    service.transactionid = 't1';
    const first = firstValueFrom(service.getTransactionData());
    const req = http.expectOne('https://api.test/getTransactionByID');
    expect(req.request.body).toEqual({ transactionid: 't1' });
    req.flush({ data: { _id: 't1', finished: false } });
    expect(await first).toEqual({ _id: 't1', finished: false });
    expect(service.transactionData).toEqual({ _id: 't1', finished: false });

    const failed = firstValueFrom(service.getTransactionData());
    // The 500 errors the stream before the service's `map` runs, so the stored transaction is not
    // overwritten.
    http
      .expectOne('https://api.test/getTransactionByID')
      .flush(null, { status: 500, statusText: 'x' });
    await expect(failed).rejects.toMatchObject({ status: 500 });
    expect(service.transactionData?._id).toBe('t1');
  });

  it('sends no transaction id while none is held', () => {
    service.getTransactionData().subscribe();
    const req = http.expectOne('https://api.test/getTransactionByID');
    // The body holds `transactionid: undefined`; the JSON round trip drops that key, as
    // serialising for the wire does.
    expect(JSON.parse(JSON.stringify(req.request.body))).toEqual({});
    req.flush({ data: null });
  });

  it('checks, stops, clears the profile and finds the latest with the forms the back end takes', async () => {
    service.transactionid = 't9';
    const check = firstValueFrom(service.checkTransactionData('c1', 'k1'));
    const checkReq = http.expectOne('https://api.test/checkMyTransactionData');
    expect(checkReq.request.body).toEqual({ chargerid: 'c1', connectorid: 'k1' });
    checkReq.flush({ data: null });
    expect(await check).toBeNull();

    service.remoteStopTransaction().subscribe();
    // Left unanswered on purpose of checking the body only: `expectOne` has claimed it, so
    // `verify` does not count it as open.
    expect(http.expectOne('https://api.test/remoteStopTransaction').request.body).toEqual({
      transactionid: 't9',
    });

    // Takes the id as an argument, whereas the stop above reads the held `transactionid`.
    service.clearProfile('t9').subscribe();
    expect(
      http.expectOne('https://api.test/development/charger/profile/cleardefault').request.body,
    ).toEqual({ transactionid: 't9' });

    const latest = firstValueFrom(service.getUserLatestTransaction());
    const latestReq = http.expectOne('https://api.test/development/transaction/user/latest');
    expect(latestReq.request.method).toBe('GET');
    latestReq.flush({ data: { _id: 't9', finished: true } });
    expect(await latest).toEqual({ _id: 't9', finished: true });
  });

  it('gives the energy in kWh from the meter readings in Wh', () => {
    expect(energyKwh({ meterStart: 1200, meterStop: 2450 })).toBe(1.25);
    // The missing `meterStop` becomes NaN through `Number(undefined)` and carries through the
    // subtraction, rather than counting as 0 and giving -1.2.
    expect(energyKwh({ meterStart: 1200 })).toBeNaN();
  });
});
