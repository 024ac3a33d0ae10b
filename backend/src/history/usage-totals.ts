import { UsageRow } from './history-store.js';

/** One day or month of the dashboard: its start, money spent, charging seconds and energy. */
export interface UsageEntry {
  _id: string;
  /** Major currency units. */
  total: number;
  /** Whole seconds. */
  total_time: number;
  /** kWh. */
  total_kwh: number;
}

/** The start of the local day (or month) that holds `time`, as epoch milliseconds. */
export function periodStart(time: number, months: boolean): number {
  const date = new Date(time);
  if (months) date.setDate(1);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/**
 * Sums charges per local day, or per local month when `months` is set, by the time each
 * charge ended; only periods with charging appear, earliest first. Local means this server's
 * time zone, the one the demo app shares.
 */
export function usageTotals(rows: readonly UsageRow[], months: boolean): UsageEntry[] {
  const periods = new Map<number, { total: number; seconds: number; wh: number }>();
  for (const row of rows) {
    const end = Date.parse(row.enddate);
    const start = Date.parse(row.startdate);
    if (!Number.isFinite(end)) continue;
    const key = periodStart(end, months);
    const sum = periods.get(key) ?? { total: 0, seconds: 0, wh: 0 };
    sum.total += row.cost_total;
    sum.seconds += Number.isFinite(start) ? Math.max(0, end - start) / 1000 : 0;
    sum.wh += row.meter_stop - row.meter_start;
    periods.set(key, sum);
  }
  return [...periods.entries()]
    .sort(([a], [b]) => a - b)
    .map(([key, sum]) => ({
      _id: new Date(key).toISOString(),
      total: Math.round(sum.total * 100) / 100,
      total_time: Math.round(sum.seconds),
      total_kwh: Math.round(sum.wh) / 1000,
    }));
}
