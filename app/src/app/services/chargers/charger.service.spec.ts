/*
 * Runs the charger service against Angular's mock HTTP backend, checking the exact requests it
 * sends and what it makes of the answers. Each test starts a call, picks up the pending request,
 * flushes an answer and only then awaits the result. The API address is shared, mutable state, so
 * it is swapped before each test and put back afterwards.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { buildSettings } from '../../config/build-settings';
import { Charger } from './charger.model';
import { ChargerService } from './charger.service';

describe('ChargerService', () => {
  let service: ChargerService;
  let http: HttpTestingController;
  // Read while the suite is being set up, before any `beforeEach` has overwritten the setting.
  const originalApiUrl = buildSettings.apiUrl;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    service = TestBed.inject(ChargerService);
    http = TestBed.inject(HttpTestingController);
    // Setting this after the service is created is early enough, because the service builds its
    // addresses when a method is called.
    buildSettings.apiUrl = 'https://api.test';
  });
  afterEach(() => {
    // Fails the test if a request was sent that no expectation picked up.
    http.verify();
    buildSettings.apiUrl = originalApiUrl;
  });

  it('fetches a charger by code with the charge permission and keeps it', async () => {
    // `firstValueFrom` subscribes at once, which is what sends the request. Awaiting it here would
    // hang, since the answer is flushed further down.
    const result = firstValueFrom(service.getChargerData('000001'));
    const req = http.expectOne('https://api.test/getChargerByBarcode');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ barcode: '000001', permission_name: 'CHARGER_CHARGE_AT' });
    req.flush({ data: { _id: 'c1', name: 'Car Park North', tariff: { standard_rate: 0.45 } } });
    const charger = await result;
    expect(charger).toBeInstanceOf(Charger);
    // Compares identity: the caller and the service must share one charger instance, not equal
    // copies.
    expect(service.charger).toBe(charger);
    expect(service.charger.tariff!.standard_rate).toBe(0.45);
  });

  it('yields nothing for an unknown code and keeps the charger it held', async () => {
    // A charger is placed first, so the test can tell "left alone" from "replaced by an empty
    // one".
    service.charger = new Charger().deserialize({ _id: 'kept' });
    const result = firstValueFrom(service.getChargerData('999999'));
    http.expectOne('https://api.test/getChargerByBarcode').flush({ data: null });
    expect(await result).toBeUndefined();
    expect(service.charger._id).toBe('kept');
  });

  it('lets a failure reach the caller unchanged', async () => {
    const result = firstValueFrom(service.getChargerData('000008'));
    // The service has no error handling of its own here, so both the status and the body's message
    // must arrive intact.
    http
      .expectOne('https://api.test/getChargerByBarcode')
      .flush({ message: 'Not yours' }, { status: 404, statusText: 'Not Found' });
    await expect(result).rejects.toMatchObject({ status: 404, error: { message: 'Not yours' } });
  });

  it('lists the chargers for the map with the fields, embeds and toggle it needs', async () => {
    const result = firstValueFrom(service.getUserAvailableChargers());
    const req = http.expectOne('https://api.test/listChargers');
    expect(req.request.body).toEqual({
      permission_name: 'CHARGER_CHARGE_AT',
      populate: ['connectors', { path: 'idTag', select: 'barcode' }],
      field_filter: { name: 1, lat: 1, lon: 1, connectors: 1, idTag: 1, lastheartbeatat: 1 },
      toggles: { offline: true },
    });
    // The ids are deliberately out of alphabetical order, which would expose any sorting by the
    // service.
    req.flush({ data: [{ _id: 'b' }, { _id: 'a' }] });
    expect((await result).map((c) => c._id)).toEqual(['b', 'a']);
  });

  it('names the connector by its id in the unlock requests, also when given whole', async () => {
    // The connector is given as an object here and as the bare id "k1" in the check below; both
    // must send the same `connectorid`.
    const unlocked = firstValueFrom(service.unlockConnector({ _id: 'k1' }, 'c1'));
    const unlock = http.expectOne('https://api.test/unlockChargerConnector');
    expect(unlock.request.body).toEqual({ connectorid: 'k1', chargerid: 'c1' });
    unlock.flush({ data: { status: 'Unlocked' } });
    expect(await unlocked).toEqual({ status: 'Unlocked' });

    const checked = firstValueFrom(service.checkUnlockConnector('k1', 'c1', 'u1'));
    // A plain address would be matched with its query string included, so a predicate compares the
    // bare address and the parameters are checked separately.
    const check = http.expectOne(
      (r) => r.method === 'GET' && r.url === 'https://api.test/connector/unlock/check',
    );
    // Listing all keys with their values also catches a surplus parameter, which looking up the
    // three names would miss.
    expect(check.request.params.keys().map((k) => [k, check.request.params.get(k)])).toEqual([
      ['connectorid', 'k1'],
      ['chargerid', 'c1'],
      ['userid', 'u1'],
    ]);
    check.flush({ data: { unlock: true } });
    expect(await checked).toEqual({ unlock: true });
  });
});
