import { Locale, format } from 'date-fns';

import { DashboardData } from '../../services/dashboard/dashboard-data.model';
import { periodKey, usagePeriods } from '../../services/dashboard/usage-periods';

/** The money axis has about this many steps above 0. */
const TICK_STEPS = 3;
/** The axis's top when nothing was spent, so that the zero bars stay at the foot. */
const NOTHING_SPENT_TOP = 5;

/** One category of the horizontal axis: a day of the month view or a month of the year view. */
export interface GraphBand {
  /** The local day or month it stands for; entries meet their band by it. */
  key: string;
  /** The tick label; empty when the tick shows none. */
  tickLabel: string;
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
 * with one short date ("5 Mar"); the year view labels each month with its short name.
 */
export function graphBands(years: boolean, locale: Locale, now: Date = new Date()): GraphBand[] {
  return usagePeriods(years, now).map((start) => ({
    key: periodKey(start, years)!,
    tickLabel: years
      ? format(start, 'LLL', { locale })
      : start.getDate() % 5 === 0
        ? format(start, 'd MMM', { locale })
        : '',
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

/** The round step (1, 2 or 5 times a power of ten, at least 1) at or above `raw`. */
function roundStep(raw: number): number {
  if (!(raw > 1)) return 1;
  const power = 10 ** Math.floor(Math.log10(raw));
  return [1, 2, 5, 10].map((m) => m * power).find((step) => step >= raw - 1e-9)!;
}

/**
 * The money axis: from 0 to the first multiple of a round step at or above the largest total, in about
 * three round steps (largest 115: £0, £50, £100, £150), never empty (£0 to £5 when nothing
 * was spent). Labels are whole money, so steps are too.
 */
export function moneyAxis(totals: readonly number[]): { top: number; ticks: number[] } {
  const largest = Math.max(0, ...totals.filter((t) => Number.isFinite(t)));
  if (largest === 0) return { top: NOTHING_SPENT_TOP, ticks: [0, NOTHING_SPENT_TOP] };
  const step = roundStep(largest / TICK_STEPS);
  const top = Math.max(step, Math.ceil(largest / step - 1e-9) * step);
  const ticks: number[] = [];
  for (let tick = 0; tick <= top + 1e-9; tick += step) ticks.push(tick);
  return { top, ticks };
}

/** The symbol, then the amount as a whole number with a comma between groups of three digits. */
export function wholeMoney(symbol: string, value: number): string {
  const whole = String(Math.round(Math.abs(value))).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${value < 0 ? '-' : ''}${symbol}${whole}`;
}
