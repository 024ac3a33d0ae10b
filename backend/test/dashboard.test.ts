/*
 * Checks the usage figures of POST /getDashboardData in two ways: over HTTP against the seeded
 * demo data, and by calling usageTotals directly on hand-made rows. The HTTP tests share one
 * server, started before the first test and closed after the last. Their expected totals are not
 * constants but are recomputed from /getChargeHistory and today's date, so they move with the day
 * the suite runs. Buckets are keyed by the local start of a day or month, written as a UTC
 * instant, so the server and the test must agree on the time zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MONTH_WITHOUT_CHARGING } from '../src/db/seed/network.js';
import { usageTotals } from '../src/history/usage-totals.js';
import { ChargingFixture, chargingFixture } from './charging-fixture.js';

let f: ChargingFixture;
beforeAll(async () => {
  f = await chargingFixture();
});
afterAll(async () => {
  await f.app.close();
});

/**
 * `_id` holds the local start of the day or month as an ISO instant, and `total_time` is in
 * seconds.
 */
interface Entry {
  _id: string;
  total: number;
  total_time: number;
  total_kwh: number;
}
/**
 * `enddate` can be null, so `finished` is tested before the date is parsed.
 */
interface HistoryEntry {
  name: string;
  startdate: string;
  enddate: string | null;
  finished: boolean;
  cost: number;
  kwh: number;
}

/** Local midnight of the first day of the month `back` months before this one. */
function monthStart(back: number): Date {
  const date = new Date();
  // The day becomes 1 before the month moves; from the 31st, stepping back to a 30-day month would
  // overflow into the month after it.
  date.setDate(1);
  date.setHours(0, 0, 0, 0);
  // A negative month index rolls into the previous year: in March, 11 months back is 2 - 11 = -9,
  // which is April of last year.
  date.setMonth(date.getMonth() - back);
  return date;
}

const dashboard = async (token: string, body: object) => f.api(token, '/getDashboardData', body);
/**
 * The limit has to cover the whole demo history, or the monthly comparison below would miss
 * charges.
 */
const history = async (): Promise<HistoryEntry[]> =>
  (await f.api(f.demo.token, '/getChargeHistory', { limit: 1000 })).json().data;
const sum = (values: number[]) => Math.round(values.reduce((a, b) => a + b, 0) * 100) / 100;

describe('POST /getDashboardData', () => {
  it('sums the demo year per local month, ascending, with the holiday month left out', async () => {
    const since = monthStart(11);
    const res = await dashboard(f.demo.token, { startdate: since.toISOString(), years: true });
    expect(res.statusCode).toBe(200);
    const entries: Entry[] = res.json().data;

    // Oldest first: index 0 is eleven months back and index 11 is the current month.
    const months = Array.from({ length: 12 }, (_, i) => monthStart(11 - i).toISOString());
    const quiet = monthStart(MONTH_WITHOUT_CHARGING).toISOString();
    const present = entries.map((e) => e._id);
    expect(present).not.toContain(quiet);
    // Every earlier month has charging; this one too once one of its charges has ended (on the
    // first of a month it may have none yet).
    expect(present.filter((m) => m !== months[11])).toEqual(
      months.slice(0, 11).filter((m) => m !== quiet),
    );

    // Every month equals the history's charges that ended in it.
    const charges = (await history()).filter(
      (h) => h.finished && Date.parse(h.enddate!) >= since.getTime(),
    );
    for (const entry of entries) {
      const from = Date.parse(entry._id);
      const next = new Date(from);
      // Safe from day overflow because `from` is the first of a month; December rolls into January
      // of the next year.
      next.setMonth(next.getMonth() + 1);
      const inMonth = charges.filter((h) => {
        const end = Date.parse(h.enddate!);
        // The range is half-open, so a charge ending exactly at midnight on the first counts in
        // the new month only.
        return end >= from && end < next.getTime();
      });
      expect(inMonth.length, entry._id).toBeGreaterThan(0);
      expect(entry.total, entry._id).toBeCloseTo(sum(inMonth.map((h) => h.cost)), 2);
      expect(entry.total_kwh, entry._id).toBeCloseTo(sum(inMonth.map((h) => h.kwh)), 2);
      expect(Number.isInteger(entry.total_time)).toBe(true);
    }
    // The grand total also catches a finished charge that fell into no entry at all, which the
    // loop above cannot notice.
    expect(sum(entries.map((e) => e.total))).toBeCloseTo(sum(charges.map((h) => h.cost)), 2);
  });

  it('gives the last month per local day, and only the caller’s own charges', async () => {
    const since = new Date();
    since.setHours(0, 0, 0, 0);
    // Today plus the 29 days before it makes 30 local days. A day number of zero or less rolls
    // back into the previous month.
    since.setDate(since.getDate() - 29);
    const entries: Entry[] = (
      await dashboard(f.demo.token, { startdate: since.toISOString(), years: false })
    ).json().data;
    expect(entries.length).toBeGreaterThanOrEqual(3);
    for (const entry of entries) {
      const day = new Date(entry._id);
      expect([day.getHours(), day.getMinutes()]).toEqual([0, 0]);
      expect(day.getTime()).toBeGreaterThanOrEqual(since.getTime());
    }
    // ISO instants of equal width sort as text in time order, so a plain sort is enough to prove
    // the order.
    expect(entries.map((e) => e._id)).toEqual(entries.map((e) => e._id).sort());

    const stranger = f.addUser('driver');
    // Leaving out `years` is accepted too; a driver without charges gets an empty list.
    const theirs = await dashboard(stranger.token, { startdate: since.toISOString() });
    expect(theirs.json().data).toEqual([]);
    const guest = f.addUser('guest');
    expect((await dashboard(guest.token, { startdate: since.toISOString() })).statusCode).toBe(403);
    expect(
      (
        await f.app.inject({
          method: 'POST',
          url: '/getDashboardData',
          payload: { startdate: since.toISOString() },
        })
      ).statusCode,
    ).toBe(401);
  });

  // The last row has a valid startdate, so the refusal can come only from `years`.
  it.each([
    [{}, 'startdate missing'],
    [{ startdate: 'last year' }, 'not a date-time'],
    [{ startdate: '2026-01-01' }, 'a date without a time'],
    [{ startdate: '2026-01-01T00:00:00Z', years: 'yes' }, 'years not a boolean'],
  ])('refuses %j (%s) with 400 and a message', async (body: object, reason: string) => {
    const res = await dashboard(f.demo.token, body);
    expect(res.statusCode, reason).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('usage totals', () => {
  /** A charge ending at a local time, lasting `minutes`, costing `cost`, taking `wh`. */
  const charge = (end: Date, minutes: number, cost: number, wh: number) => ({
    startdate: new Date(end.getTime() - minutes * 60_000).toISOString(),
    enddate: end.toISOString(),
    cost_total: cost,
    meter_start: 1000,
    meter_stop: 1000 + wh,
  });
  const local = (y: number, m: number, d: number, h: number, min = 0) =>
    new Date(y, m - 1, d, h, min);

  it('puts each charge in the local day or month it ended in, and sums in whole seconds', () => {
    const rows = [
      charge(local(2026, 3, 31, 23, 50), 30.5, 0.1, 400),
      charge(local(2026, 4, 1, 0, 10), 10, 0.2, 240),
      charge(local(2026, 4, 1, 18, 0), 60, 0.3, 1000),
    ];
    // The two April charges merge: 10 + 60 minutes is 4200 seconds and 240 + 1000 Wh is 1.24 kWh.
    // The half minute in 30.5 survives as 1830 seconds.
    expect(usageTotals(rows, false)).toEqual([
      { _id: local(2026, 3, 31, 0).toISOString(), total: 0.1, total_time: 1830, total_kwh: 0.4 },
      { _id: local(2026, 4, 1, 0).toISOString(), total: 0.5, total_time: 4200, total_kwh: 1.24 },
    ]);
    expect(usageTotals(rows, true).map((e) => [e._id, e.total])).toEqual([
      [local(2026, 3, 1, 0).toISOString(), 0.1],
      [local(2026, 4, 1, 0).toISOString(), 0.5],
    ]);
    expect(usageTotals([], true)).toEqual([]);
  });
});
