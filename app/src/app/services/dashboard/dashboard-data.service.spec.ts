/*
 * Checks that the dashboard's periods and the request for its data agree on local calendar
 * boundaries. The first suite passes its own `now` to the period helpers, so it needs no fake
 * clock. The second freezes the date, points the service at a test address and answers its
 * requests by hand; its afterEach undoes both changes.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { buildSettings } from '../../config/build-settings';
import { DashboardData } from './dashboard-data.model';
import { DashboardDataService } from './dashboard-data.service';
import { periodKey, usagePeriods } from './usage-periods';

describe('usage periods', () => {
  const keys = (years: boolean, now: Date) =>
    usagePeriods(years, now).map((p) => periodKey(p, years));

  // Month arguments count from 0, so `new Date(2026, 5, 15, 10)` is in June 2026, and eleven
  // months back gives July 2025 as the first key.
  it.each([
    ['mid-year', new Date(2026, 5, 15, 10), '2025-07', '2026-06'],
    ['in January, across the year boundary', new Date(2026, 0, 3, 0, 5), '2025-02', '2026-01'],
    ['on the last evening of December', new Date(2026, 11, 31, 23, 59), '2026-01', '2026-12'],
  ])('the year view %s runs over 12 distinct months, this one last', (_, now, first, last) => {
    const months = keys(true, now);
    expect(months).toHaveLength(12);
    expect(new Set(months).size).toBe(12);
    expect([months[0], months[11]]).toEqual([first, last]);
  });

  // February 2026 has 28 days, so 4 March less 29 days is 3 February. The second row takes the
  // same step back across a year boundary.
  it.each([
    [new Date(2026, 2, 4, 12), '2026-02-03', '2026-03-04'],
    [new Date(2027, 0, 10, 8), '2026-12-12', '2027-01-10'],
  ])('the month view on %s is 30 days from %s to today', (now, first, last) => {
    const days = keys(false, now);
    expect(days).toHaveLength(30);
    expect(new Set(days).size).toBe(30);
    expect([days[0], days[29]]).toEqual([first, last]);
  });

  it('keys a date by its local month or day, and unreadable dates by nothing', () => {
    // The ISO text is in UTC and may already read 1 April in a zone behind UTC, yet the key must
    // stay in the local month, March.
    const evening = new Date(2026, 2, 31, 23, 30);
    expect(periodKey(evening.toISOString(), true)).toBe('2026-03');
    expect(periodKey(evening.getTime(), false)).toBe('2026-03-31');
    for (const bad of [null, undefined, '', 'soon']) expect(periodKey(bad, true)).toBeNull();
  });
});

describe('DashboardDataService', () => {
  const original = buildSettings.apiUrl;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    buildSettings.apiUrl = 'https://api.test';
    http = TestBed.inject(HttpTestingController);
    // Only `Date` is faked. Timers stay real, so nothing that waits on one can hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 20, 9, 30));
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
    buildSettings.apiUrl = original;
  });

  it.each([
    ['year', true, new Date(2025, 1, 1)],
    ['month', false, new Date(2025, 11, 22)],
  ])(
    'asks for the %s from the start of its first period, when the request goes out',
    async (_, years, start) => {
      const service = TestBed.inject(DashboardDataService);
      const request = years ? service.getDashboardDataYears() : service.getDashboardDataMonths();
      // Built now, sent a day later: the start follows the sending.
      vi.setSystemTime(new Date(2026, 0, 21, 9, 30));
      // Subscribing runs the deferred request at once, under the moved clock, so expectOne finds
      // it on the next line.
      const answer = firstValueFrom(request);
      const req = http.expectOne('https://api.test/getDashboardData');
      const later = new Date(start);
      // One day later the 30-day view starts on 23 December instead of 22, while the year view
      // still starts on 1 February 2025.
      if (!years) later.setDate(later.getDate() + 1);
      expect(req.request.body).toEqual({ startdate: later.toISOString(), years });
      req.flush({ data: [{ _id: '2026-01-01T00:00:00.000Z', total: 3, extra: 1 }] });
      const [entry] = await answer;
      expect(entry).toBeInstanceOf(DashboardData);
      expect(entry).toMatchObject({ total: 3, extra: 1 });
    },
  );

  it('fails on an answer without a list, and leaves out entries that are not records', async () => {
    const service = TestBed.inject(DashboardDataService);
    const broken = firstValueFrom(service.getDashboardDataYears());
    http.expectOne('https://api.test/getDashboardData').flush({ data: null });
    await expect(broken).rejects.toThrow();

    const mixed = firstValueFrom(service.getDashboardDataYears());
    http
      .expectOne('https://api.test/getDashboardData')
      .flush({ data: [null, 'x', { _id: '2026-01-01T00:00:00.000Z', total: 3 }] });
    expect((await mixed).map((entry) => entry.total)).toEqual([3]);
  });
});
