/*
 * Runs the country and currency services against Angular's mock HTTP back end, and through them
 * the fetching, sorting and holding done by `HeldList`. Injecting a service already sends its
 * first request from the constructor, so a test injects first and then answers that request.
 * Answers arrive synchronously, so the list can be read right after `flush`.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { buildSettings } from '../../config/build-settings';
import { Country } from '../../api/records/country';
import { Currency } from '../../api/records/currency';
import { CountryService } from './country.service';
import { CurrencyService } from './currency.service';

describe('reference lists', () => {
  let http: HttpTestingController;
  const url = (path: string) => `${buildSettings.apiUrl}${path}`;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // A request no test expected fails here, which is how a superfluous fetch shows up.
  afterEach(() => http.verify());

  it('puts the United Kingdom and Ireland first, then the rest by name in any case', () => {
    const service = TestBed.inject(CountryService);
    const request = http.expectOne(url('/getAllCountries'));
    expect(request.request.method).toBe('GET');
    request.flush({
      data: [
        { code: 'FR', name: 'France' },
        { code: 'IE', name: 'Ireland' },
        { code: 'AT', name: 'austria' },
        { code: 'GB', name: 'United Kingdom', helpline: '0800' },
        { code: 'BE', name: 'Belgium' },
      ],
    });
    const list = service.countryList.value!;
    // GB ranks 0, IE 1 and the others 2, so names decide only among the last three. Compared as
    // written, 'austria' would follow 'France', since capitals sort before small letters.
    expect(list.map((c) => c.name)).toEqual([
      'United Kingdom',
      'Ireland',
      'austria',
      'Belgium',
      'France',
    ]);
    expect(list[0]).toBeInstanceOf(Country);
    expect(list[0].helpline).toBe('0800');
  });

  it('sorts currencies by name in lower case, as records with their defaults', () => {
    const service = TestBed.inject(CurrencyService);
    http.expectOne(url('/getAllCurrencies')).flush({
      data: [
        { code: 'JPY', name: 'Japanese Yen', symbol: '¥' },
        { code: 'EUR', name: 'euro', symbol: '€', decimal_digits: 2 },
        { code: 'GBP', name: 'British Pound', symbol: '£', decimal_digits: 2 },
      ],
    });
    const list = service.currencyList.value!;
    expect(list.map((c) => c.code)).toEqual(['GBP', 'EUR', 'JPY']);
    expect(list[2]).toBeInstanceOf(Currency);
    // The yen's answer carries no `decimal_digits`, so this 0 comes from the record itself.
    expect(list[2].decimal_digits).toBe(0);
  });

  it('asks again when a screen needs a list whose first fetch failed, once at a time', () => {
    const service = TestBed.inject(CurrencyService);
    http
      .expectOne(url('/getAllCurrencies'))
      .flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' });
    // The constructor's subscription swallows the failure; the list stays undefined and the
    // in-flight request is cleared, so the next caller can send a new one.
    expect(service.currencyList.value).toBeUndefined();

    const seen: Currency[][] = [];
    service.currencies().subscribe((list) => seen.push(list));
    service.currencies().subscribe(); // a second screen joins the same request
    http.expectOne(url('/getAllCurrencies')).flush({ data: [{ code: 'GBP', name: 'Pound' }] });
    // One entry only: the absent value is filtered out, so a waiting screen hears nothing until
    // the list is there.
    expect(seen.map((list) => list.map((c) => c.code))).toEqual([['GBP']]);

    // Held from now on: no further request.
    service.currencies().subscribe();
    http.expectNone(url('/getAllCurrencies'));
  });

  it('hands a screen that must act the held list, or the failure of a fresh fetch', () => {
    const service = TestBed.inject(CurrencyService);
    http.expectOne(url('/getAllCurrencies')).flush({}, { status: 500, statusText: 'Error' });
    const failures: unknown[] = [];
    // Unlike the constructor's silent fetch, this one passes its error on to the subscriber.
    service.currentList().subscribe({ error: (e) => failures.push(e) });
    http.expectOne(url('/getAllCurrencies')).flush({}, { status: 500, statusText: 'Error' });
    expect(failures).toHaveLength(1);

    const lists: string[][] = [];
    service.currentList().subscribe((list) => lists.push(list.map((c) => c.code)));
    http.expectOne(url('/getAllCurrencies')).flush({ data: [{ code: 'GBP', name: 'Pound' }] });
    // The list is held by now, so this call emits at once without a request.
    service.currentList().subscribe((list) => lists.push(list.map((c) => c.code)));
    expect(lists).toEqual([['GBP'], ['GBP']]);
  });

  it('holds an empty list for an answer without a list, instead of failing', () => {
    const service = TestBed.inject(CountryService);
    http.expectOne(url('/getAllCountries')).flush({ data: null });
    // An empty array counts as held, so `countries()` would not fetch again; only undefined makes
    // it do so.
    expect(service.countryList.value).toEqual([]);
  });
});
