import { Transaction, energyKwh } from '../services/transactions/transaction.model';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Rounds halves up (towards +∞); the value is cut to 15 digits first so 1.005 rounds to 1.01. */
export function roundHalfUp(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(Number((value * factor).toPrecision(15))) / factor;
}

/**
 * A span of time as the clock time of that many milliseconds after midnight, "HH:mm:ss":
 * the hours wrap at 24, so 25 hours show as 01:00:00. A span that cannot be worked out is 0.
 */
export function formatDuration(milliseconds: number): string {
  if (!Number.isFinite(milliseconds)) return '00:00:00';
  const seconds = Math.floor((((milliseconds % DAY_MS) + DAY_MS) % DAY_MS) / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

function instant(dateTime: unknown): number {
  return typeof dateTime === 'string' || typeof dateTime === 'number'
    ? new Date(dateTime).getTime()
    : NaN;
}

/** Charge time of a running charge, measured to `now`. */
export function runningDuration(transaction: Transaction | undefined, now: number): string {
  return transaction ? formatDuration(now - instant(transaction.startdate)) : '00:00:00';
}

/** Charge time of a finished charge, from its start to its end. */
export function finalDuration(transaction: Transaction | undefined): string {
  return transaction
    ? formatDuration(instant(transaction.enddate) - instant(transaction.startdate))
    : '00:00:00';
}

/** The charge's energy in kWh; NaN unless both readings are numbers (null is no reading). */
function energyOf(transaction: Transaction | undefined): number {
  return typeof transaction?.meterStart === 'number' && typeof transaction.meterStop === 'number'
    ? energyKwh(transaction)
    : NaN;
}

/**
 * Energy as the app writes it everywhere (history, home, guest home, the charge screens): kWh
 * with 2 decimals, halves rounded up; a value that is not a number shows 0.00. The unit follows
 * after a space, in the screen's own text.
 */
export function formatKwh(kwh: number): string {
  return Number.isFinite(kwh) ? roundHalfUp(kwh, 2).toFixed(2) : '0.00';
}

/** Energy so far; a missing reading shows 0.00. */
export function runningEnergy(transaction: Transaction | undefined): string {
  return formatKwh(energyOf(transaction));
}

/** Energy of a finished charge. */
export function finalEnergy(transaction: Transaction | undefined): string {
  return formatKwh(energyOf(transaction));
}

/** Decimals of the charge's currency; an unusable value falls back to 2. */
function currencyDigits(digits: unknown): number {
  return typeof digits === 'number' && Number.isInteger(digits) && digits >= 0 && digits <= 20
    ? digits
    : 2;
}

function appliedCost(transaction: Transaction) {
  const applied = transaction.cost?.applied_cost;
  return {
    total: roundHalfUp(Number(applied?.total ?? NaN), 2),
    symbol: String(applied?.currency?.symbol ?? ''),
    digits: applied?.currency?.decimal_digits,
  };
}

/**
 * Cost so far, written with the currency's decimals after its symbol; "0.00" without a total.
 * Before the first answer there is no charge to price: `undefined` (the screen says "Calculating").
 */
export function runningCost(transaction: Transaction | undefined): string | undefined {
  if (!transaction) return undefined;
  const { total, symbol, digits } = appliedCost(transaction);
  return Number.isFinite(total) ? `${symbol}${total.toFixed(currencyDigits(digits))}` : '0.00';
}

/** Final cost after the currency's symbol, always with 2 decimals. */
export function finalCost(transaction: Transaction | undefined): string {
  if (!transaction) return '0.00';
  const { total, symbol } = appliedCost(transaction);
  return Number.isFinite(total) ? `${symbol}${total.toFixed(2)}` : '0.00';
}
