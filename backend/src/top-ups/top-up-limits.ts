import { Db } from '../db/database.js';
import { currencyByCode } from '../reference/index.js';
import { HttpError } from '../shared/http-error.js';
import { creditedSince } from './top-up-store.js';

/** What one driver may top up, in minor units of the driver's currency. */
export interface TopUpLimits {
  minimum: number;
  maximum: number;
  /** The most that may be taken in any 24 hours, this top-up included. */
  dailyMaximum: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** An amount in minor units as the driver reads it: "£5.00". */
function money(db: Db, minor: number, currencyCode: string): string {
  const currency = currencyByCode(db, currencyCode);
  const digits = currency?.decimal_digits ?? 2;
  const major = (minor / 10 ** digits).toFixed(digits);
  return currency?.symbol ? `${currency.symbol}${major}` : `${major} ${currencyCode}`;
}

/**
 * Refuses (400, with the limit in its message) a top-up below the smallest or above the
 * largest amount, or one that would take the driver's top-ups of the last 24 hours past the
 * daily limit. Only money already taken counts; run it in the same step that creates the
 * top-up, so that nothing is credited between the check and the creation.
 */
export function admitTopUp(
  db: Db,
  limits: TopUpLimits,
  topUp: { userId: string; amount: number; currencyCode: string; now?: Date },
): void {
  const shown = (minor: number) => money(db, minor, topUp.currencyCode);
  if (topUp.amount < limits.minimum) {
    throw new HttpError(400, `The smallest top-up is ${shown(limits.minimum)}`, {
      code: 'top_up_below_minimum',
    });
  }
  if (topUp.amount > limits.maximum) {
    throw new HttpError(400, `The largest top-up is ${shown(limits.maximum)}`, {
      code: 'top_up_above_maximum',
    });
  }
  const now = topUp.now ?? new Date();
  const taken = creditedSince(db, topUp.userId, new Date(now.getTime() - DAY_MS).toISOString());
  if (taken + topUp.amount > limits.dailyMaximum) {
    const left = Math.max(0, limits.dailyMaximum - taken);
    throw new HttpError(
      400,
      `Top-ups are limited to ${shown(limits.dailyMaximum)} in 24 hours: ` +
        `${shown(left)} more can be added now`,
      { code: 'top_up_daily_limit' },
    );
  }
}
