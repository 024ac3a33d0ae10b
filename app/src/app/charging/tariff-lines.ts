import { Currency } from '../api/records/currency';
import { Tariff } from '../services/chargers/tariff.model';
import { formatAmount } from '../services/payments/amounts';

/** One line of the tariff: a value and its caption, each a translation key with its values. */
export interface TariffLine {
  value: string;
  caption: string;
  params: Record<string, string | number>;
  /** The line explains itself with the overstay tooltip. */
  overstay?: boolean;
}

/**
 * A length of time (minutes) in its shortest decimal form: 0.5 stays "0.5" and 30 stays "30".
 * Anything that is not a finite number counts as 0.
 */
export function shortestDecimal(value: unknown): string {
  const number = Number(value);
  return Number.isFinite(number) ? String(number) : '0';
}

/** Decimals a price is set in, at most 4 ("0.345" has 3); float noise is not a decimal. */
function decimalsOf(price: number): number {
  const [, decimals = ''] = String(Number(price.toPrecision(12))).split('.');
  return Math.min(decimals.length, 4);
}

/**
 * A price as the tariff lines write it after the currency's symbol: with the currency's
 * decimals ("0.40", "1.00", "0.00"), or with the finer steps it is set in ("0.345"), since a
 * price is never shown rounded. Anything that is not a finite number counts as 0.
 */
export function priceAmount(value: unknown, currency: Currency | undefined): string {
  const price = Number(value);
  const shown = Number.isFinite(price) ? price : 0;
  const digits = currency?.decimal_digits;
  const currencyDigits = typeof digits === 'number' && Number.isInteger(digits) ? digits : 2;
  return formatAmount(shown, '', Math.max(currencyDigits, decimalsOf(shown)));
}

/** Tariff values are numbers, but a bad answer must not show a price for text or null. */
function positive(value: unknown): boolean {
  return typeof value === 'number' && value > 0;
}

/** The lines shown under a connector: per period, per kWh (always), connection, overstay. */
export function tariffLines(tariff: Tariff): TariffLine[] {
  const params = {
    symbol: tariff.currency?.symbol ?? '',
    costperperiod: priceAmount(tariff.costperperiod, tariff.currency),
    period: shortestDecimal(tariff.period),
    standard_rate: priceAmount(tariff.standard_rate, tariff.currency),
    connection_cost: priceAmount(tariff.connection_cost, tariff.currency),
    overstaycostperperiod: priceAmount(tariff.overstaycostperperiod, tariff.currency),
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
    overstaycostperperiod: priceAmount(tariff.overstaycostperperiod, tariff.currency),
    overstayperiod: shortestDecimal(tariff.overstayperiod),
  };
}
