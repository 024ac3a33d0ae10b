/*
 * Pins the texts a history item derives from raw back-end fields, and the request that fetches
 * such items. The item tests build records through `deserialize`, as the service does, so missing
 * and mistyped fields take the same path as real answers. The service test answers one request by
 * hand and checks body, order and record type.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { buildSettings } from '../../config/build-settings';
import { ChargeHistoryItem } from './charge-history.model';
import { ChargeHistoryService } from './charge-history.service';

const item = (fields: object) => new ChargeHistoryItem().deserialize(fields);

describe('ChargeHistoryItem', () => {
  // A currency with 0 decimal digits falls back to two places, because only a positive count is
  // accepted: 2.346 becomes 2.35, not 2. A cost that is not a number gives the zero text.
  it.each([
    [{ cost: 2.5 }, '2.50'],
    [{ cost: 2.5, currency: { decimal_digits: 1 } }, '2.5'],
    [{ cost: 2.346, currency: { decimal_digits: 0 } }, '2.35'],
    [{ cost: 1000, currency: { decimal_digits: 3 } }, '1000.000'],
    [{ cost: 'free' }, '0.00'],
    [{}, '0.00'],
  ])('cost of %j is %s', (fields, text) => {
    expect(item(fields).getCost()).toBe(text);
  });

  // The price divides the already rounded texts: 11.28 / 18.40 is about 0.613, shown as 0.61. Zero
  // energy must give 0.00 and not a division by zero.
  it.each([
    [{ kwh: 18.4, cost: 11.28 }, '18.40', '0.61'],
    [{ kwh: 0, cost: 3 }, '0.00', '0.00'],
    [{ kwh: 6.2, cost: 0 }, '6.20', '0.00'],
    [{ cost: 3 }, '0.00', '0.00'],
  ])('energy and price per kWh of %j are %s and %s', (fields, kwh, perKwh) => {
    expect(item(fields).getKwh()).toBe(kwh);
    expect(item(fields).getCostPerKwh()).toBe(perKwh);
  });

  it('shows the pound sign when the currency says nothing', () => {
    expect(item({}).getCurrencySymbol()).toBe('£');
    expect(item({ currency: { symbol: '€' } }).getCurrencySymbol()).toBe('€');
  });
});

describe('ChargeHistoryService', () => {
  it('asks for the driver’s history by user code and limit and builds the items', async () => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    const original = buildSettings.apiUrl;
    buildSettings.apiUrl = 'https://api.test';
    const http = TestBed.inject(HttpTestingController);
    const result = firstValueFrom(
      TestBed.inject(ChargeHistoryService).getChargeHistory('HR1', 200),
    );
    const req = http.expectOne('https://api.test/getChargeHistory');
    expect(req.request.body).toEqual({ usercode: 'HR1', limit: 200 });
    req.flush({ data: [{ _id: 't2', cost: 1, extra: true }, { _id: 't1' }] });
    const items = await result;
    expect(items.map((i) => i._id)).toEqual(['t2', 't1']);
    expect(items[0]).toBeInstanceOf(ChargeHistoryItem);
    // `extra` is not declared on the item, so this shows that unknown fields survive.
    expect(items[0]['extra']).toBe(true);
    http.verify();
    buildSettings.apiUrl = original;
  });
});
