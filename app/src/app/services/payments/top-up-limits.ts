import { HttpErrorResponse } from '@angular/common/http';

import { refusalMessage } from '../../api/failures';
import { BrandTheme } from '../../config/theming.service';
import { formatAmount, toMajorUnits, toMinorUnits } from './amounts';

/** The smallest and largest top-up, in minor units; unknown ones are left to the back end. */
export interface TopUpLimits {
  minimum?: number;
  maximum?: number;
}

/** A reason an amount cannot be topped up: a translation key and its values. */
export interface TopUpAmountProblem {
  key: string;
  params: { amount: string };
}

const minorUnits = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;

/** The limits the back end's theme announces; a missing or bad value is no limit here. */
export function topUpLimitsOf(theme: BrandTheme | null | undefined): TopUpLimits {
  return { minimum: minorUnits(theme?.topUpMinimum), maximum: minorUnits(theme?.topUpMaximum) };
}

/**
 * Why an amount in major units of the currency cannot be topped up, or null when it can as far
 * as the app knows. The back end checks every top-up again, the daily limit too.
 */
export function topUpAmountProblem(
  amount: number,
  currency: { symbol: string; decimal_digits: number },
  limits: TopUpLimits,
): TopUpAmountProblem | null {
  const digits = currency.decimal_digits;
  const minor = toMinorUnits(amount, digits);
  const shown = (limit: number) =>
    formatAmount(toMajorUnits(limit, digits), currency.symbol, digits);
  if (limits.minimum !== undefined && minor < limits.minimum) {
    return { key: 'balance.TS.amount-below-minimum', params: { amount: shown(limits.minimum) } };
  }
  if (limits.maximum !== undefined && minor > limits.maximum) {
    return { key: 'balance.TS.amount-above-maximum', params: { amount: shown(limits.maximum) } };
  }
  return null;
}

/**
 * The back end's words when it refused a top-up for one of its limits (the daily one among
 * them), which name the limit; undefined for any other failure.
 */
export function topUpLimitRefusal(failure: unknown): string | undefined {
  if (!(failure instanceof HttpErrorResponse)) return undefined;
  const code: unknown = (failure.error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('top_up_')
    ? refusalMessage(failure)
    : undefined;
}
