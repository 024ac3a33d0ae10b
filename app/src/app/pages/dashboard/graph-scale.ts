import { Locale, format } from 'date-fns';

import { DashboardData } from '../../services/dashboard/dashboard-data.model';
import { periodKey, usagePeriods } from '../../services/dashboard/usage-periods';

/** Money ticks are multiples of this. */
const TICK_STEP = 5;

/** One category of the horizontal axis: a day of the month view or a month of the year view. */
export interface GraphBand {
  /** The local day or month it stands for; entries meet their band by it. */
  key: string;
  /** The tick label, one line per entry; empty when the tick shows no label. */
  tickLines: string[];
  /** The period in words, for the graph's text alternative. */
  spoken: string;
}

/** A data bar: the band it stands in and the money spent. */
export interface GraphBar {
  key: string;
  total: number;
}

/**
 * The categories of a view, oldest first. The month view labels every fifth day of the month
 * with its day above its month number; the year view labels each month with its short name.
 */
export function graphBands(years: boolean, locale: Locale, now: Date = new Date()): GraphBand[] {
  return usagePeriods(years, now).map((start) => ({
    key: periodKey(start, years)!,
    tickLines: years
      ? [format(start, 'LLL', { locale })]
      : start.getDate() % 5 === 0
        ? [String(start.getDate()), String(start.getMonth() + 1)]
        : [],
    spoken: format(start, years ? 'LLLL yyyy' : 'PPPP', { locale }),
  }));
}

/**
 * The entries that fall in a band, one bar per band (entries of the same period are added).
 * Entries of periods the view does not show are left out.
 */
export function graphBars(
  data: readonly DashboardData[],
  bands: readonly GraphBand[],
  years: boolean,
): GraphBar[] {
  const shown = new Set(bands.map((band) => band.key));
  const totals = new Map<string, number>();
  for (const entry of data) {
    const key = periodKey(entry._id, years);
    if (key === null || !shown.has(key)) continue;
    const total = typeof entry.total === 'number' && Number.isFinite(entry.total) ? entry.total : 0;
    totals.set(key, (totals.get(key) ?? 0) + total);
  }
  return bands
    .filter((band) => totals.has(band.key))
    .map((band) => ({ key: band.key, total: totals.get(band.key)! }));
}

const roundUpToStep = (value: number) => Math.ceil(value / TICK_STEP) * TICK_STEP;

/**
 * The money axis: one domain from 0 to the largest total rounded up to a multiple of 5, never
 * empty (5 when nothing was spent, so a zero bar stays at the foot), with ticks at 0, the
 * rounded half and the top.
 */
export function moneyAxis(totals: readonly number[]): { top: number; ticks: number[] } {
  const largest = Math.max(0, ...totals.filter((t) => Number.isFinite(t)));
  const top = Math.max(TICK_STEP, roundUpToStep(largest));
  const half = roundUpToStep(top / 2);
  return { top, ticks: [...new Set([0, half, top])] };
}

/** The symbol, then the amount as a whole number with a comma between groups of three digits. */
export function wholeMoney(symbol: string, value: number): string {
  const whole = String(Math.round(Math.abs(value))).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${value < 0 ? '-' : ''}${symbol}${whole}`;
}
