import { Tariff } from '../services/chargers/tariff.model';

/** One line of the tariff: a value and its caption, each a translation key with its values. */
export interface TariffLine {
  value: string;
  caption: string;
  params: Record<string, string | number>;
  /** The line explains itself with the overstay tooltip. */
  overstay?: boolean;
}

/**
 * A price in its shortest decimal form, with no fixed number of decimals: 0.3 stays "0.3" and
 * 2 stays "2". Anything that is not a finite number counts as 0.
 */
export function shortestDecimal(value: unknown): string {
  const number = Number(value);
  return Number.isFinite(number) ? String(number) : '0';
}

/** Tariff values are numbers, but a bad answer must not show a price for text or null. */
function positive(value: unknown): boolean {
  return typeof value === 'number' && value > 0;
}

/** The lines shown under a connector: per period, per kWh (always), connection, overstay. */
export function tariffLines(tariff: Tariff): TariffLine[] {
  const params = {
    symbol: tariff.currency?.symbol ?? '',
    costperperiod: shortestDecimal(tariff.costperperiod),
    period: shortestDecimal(tariff.period),
    standard_rate: shortestDecimal(tariff.standard_rate),
    connection_cost: shortestDecimal(tariff.connection_cost),
    overstaycostperperiod: shortestDecimal(tariff.overstaycostperperiod),
    overstaygraceperiod: shortestDecimal(tariff.overstaygraceperiod),
    overstayperiod: shortestDecimal(tariff.overstayperiod),
  };
  const lines: TariffLine[] = [];
  const add = (value: string, caption: string, overstay = false) =>
    lines.push({ value, caption, params, ...(overstay ? { overstay } : {}) });
  const keys = 'charger-details.DIVS.UL.LI.DIVS';
  if (positive(tariff.costperperiod)) add(`${keys}.SPAN.7`, `${keys}.SPAN.8`);
  add(`${keys}.SPAN.9`, `${keys}.SPAN.10`);
  if (positive(tariff.connection_cost)) add(`${keys}.SPAN.11`, `${keys}.SPAN.12`);
  if (hasOverstayFees(tariff)) {
    add(`${keys}.NG-CONTAINER.DIVS.SPAN.0`, `${keys}.NG-CONTAINER.DIVS.SPAN.2`, true);
    add(`${keys}.NG-CONTAINER.DIVS.SPAN.3`, `${keys}.NG-CONTAINER.DIVS.SPAN.4`);
    add(`${keys}.NG-CONTAINER.DIVS.SPAN.5`, `${keys}.NG-CONTAINER.DIVS.SPAN.6`);
  }
  return lines;
}

/** The charger announces overstay fees (and shows their lines) when an overstay period is set. */
export function hasOverstayFees(tariff: Tariff | undefined): boolean {
  return positive(tariff?.overstayperiod);
}

/** The values of the overstay explanation ("charger-details.TS.overstay-tooltip"). */
export function overstayTooltipParams(tariff: Tariff): Record<string, string> {
  return {
    overstaygraceperiod: shortestDecimal(tariff.overstaygraceperiod),
    symbol: tariff.currency?.symbol ?? '',
    overstaycostperperiod: shortestDecimal(tariff.overstaycostperperiod),
    overstayperiod: shortestDecimal(tariff.overstayperiod),
  };
}
