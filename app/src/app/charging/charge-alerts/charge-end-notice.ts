import { Currency } from '../../api/records/currency';
import { isApiObject } from '../../api/records/api-record';
import { Transaction } from '../../services/transactions/transaction.model';
import { priceAmount } from '../tariff-lines';

/**
 * What the in-progress screen says once the car has stopped drawing power:
 * - `grace`: idle fees start at `idleFrom` (ms), `remainingMs` from now;
 * - `idle`: they have started, at `rate` per `minutes` when the rate is readable;
 * - `ended`: the tariff has no idle fees.
 */
export type ChargeEndNotice =
  | { kind: 'grace'; idleFrom: number; remainingMs: number }
  | { kind: 'idle'; rate?: { amount: string; minutes: number } }
  | { kind: 'ended' };

function instant(value: unknown): number | undefined {
  if (typeof value !== 'string' || !value) return undefined;
  const time = new Date(value).getTime();
  return Number.isFinite(time) ? time : undefined;
}

function idleRate(transaction: Transaction): { amount: string; minutes: number } | undefined {
  const rate = transaction['idle_fee_rate'];
  if (!isApiObject(rate)) return undefined;
  const { amount, period_minutes: minutes } = rate;
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0) return undefined;
  if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes <= 0) return undefined;
  const currency = transaction.cost?.applied_cost?.currency;
  const symbol = typeof currency?.symbol === 'string' ? currency.symbol : '';
  return { amount: `${symbol}${priceAmount(amount, currency as Currency | undefined)}`, minutes };
}

/**
 * The notice for a running charge at `now`. Nothing while the car still charges, once the
 * charge is finished, or when a time cannot be read: a wrong notice is worse than none.
 */
export function chargeEndNotice(
  transaction: Transaction | undefined,
  now: number,
): ChargeEndNotice | undefined {
  if (!transaction || transaction.finished === true) return undefined;
  if (instant(transaction['charging_ended_at']) === undefined) return undefined;
  const from = transaction['idle_fees_from'];
  if (from === null || from === undefined) return { kind: 'ended' };
  const idleFrom = instant(from);
  if (idleFrom === undefined) return undefined;
  if (now < idleFrom) return { kind: 'grace', idleFrom, remainingMs: idleFrom - now };
  return { kind: 'idle', rate: idleRate(transaction) };
}

/** The time left as "mm:ss", whole seconds rounded up so that 00:00 means the end has come. */
export function countdown(remainingMs: number): string {
  const seconds = Math.max(0, Math.ceil(remainingMs / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** Hours and minutes of a moment in the device's time zone, written in the app's language. */
export function clockTime(time: number, language: string | undefined): string {
  const options: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };
  // Plain "en" would write 12-hour times; the app's English is British.
  const locale = !language || language === 'en' ? 'en-GB' : language;
  try {
    return new Intl.DateTimeFormat(locale, options).format(time);
  } catch {
    return new Intl.DateTimeFormat('en-GB', options).format(time);
  }
}
