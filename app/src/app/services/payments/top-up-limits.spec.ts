/*
 * Table-driven checks of the path a top-up amount takes: limits are read out of the theme, an
 * amount is held against them, and a back-end refusal becomes text for the driver. The functions
 * are called directly with plain values, so no Angular test setup is needed.
 */
import { HttpErrorResponse } from '@angular/common/http';

import { topUpAmountProblem, topUpLimitRefusal, topUpLimitsOf } from './top-up-limits';

const POUND = { symbol: '£', decimal_digits: 2 };
const YEN = { symbol: '¥', decimal_digits: 0 };
/**
 * Minor units: 500 reads as £5.00 with two decimal digits but as ¥500 with none.
 */
const LIMITS = { minimum: 500, maximum: 25_000 };

describe('top-up amount check', () => {
  it.each([
    [0, POUND, 'The smallest top-up is £5.00'],
    [0.1, POUND, 'The smallest top-up is £5.00'],
    [4.99, POUND, 'The smallest top-up is £5.00'],
    [5, POUND, null],
    [250, POUND, null],
    [250.01, POUND, 'The largest top-up is £250.00'],
    [99_999_999, POUND, 'The largest top-up is £250.00'],
    // The limits are minor units of the driver's own currency.
    [499, YEN, 'The smallest top-up is ¥500'],
    [25_001, YEN, 'The largest top-up is ¥25,000'],
    [25_000, YEN, null],
  ])('%d in %j: %s', (amount, currency, said) => {
    // Both bounds are inclusive: £250 equals the maximum and passes, while £250.01 is 25,001 minor
    // units and fails.
    const problem = topUpAmountProblem(amount, currency, LIMITS);
    const text = problem
      ? (problem.key === 'balance.TS.amount-below-minimum'
          ? 'The smallest top-up is '
          : 'The largest top-up is ') + problem.params.amount
      : null;
    expect(text).toBe(said);
  });

  it.each([
    [
      { topUpMinimum: 500, topUpMaximum: 25_000 },
      { minimum: 500, maximum: 25_000 },
    ],
    [
      { topUpMinimum: '500', topUpMaximum: -1 },
      { minimum: undefined, maximum: undefined },
    ],
    [{ supportPhone: '0800' }, { minimum: undefined, maximum: undefined }],
    [null, { minimum: undefined, maximum: undefined }],
  ])('reads the limits of the theme %j as %j', (theme, limits) => {
    // `toEqual` ignores undefined properties, so a limit left out altogether would pass too.
    expect(topUpLimitsOf(theme)).toEqual(limits);
  });

  it('leaves an amount to the back end while the limits are not known', () => {
    // A null theme leaves both limits undefined, which skips both comparisons, so even 0 yields
    // null.
    expect(topUpAmountProblem(0, POUND, topUpLimitsOf(null))).toBeNull();
    expect(topUpAmountProblem(1_000_000, POUND, topUpLimitsOf(null))).toBeNull();
  });

  it.each([
    [
      400,
      { code: 'top_up_daily_limit', message: 'Top-ups are limited to £500.00' },
      'Top-ups are limited to £500.00',
    ],
    [
      400,
      { code: 'top_up_above_maximum', message: 'The largest top-up is £250.00' },
      'The largest top-up is £250.00',
    ],
    // Other refusals keep their own words to themselves.
    [400, { message: 'Invalid request: body/amount must be integer' }, undefined],
    [503, { code: 'top_up_daily_limit', message: 'Busy' }, undefined],
  ])('a %i answer %j tells the driver %j', (status, body, said) => {
    // The 503 row carries a `top_up_` code and passes that check, so its undefined has to come
    // from `refusalMessage`.
    expect(topUpLimitRefusal(new HttpErrorResponse({ status, error: body }))).toBe(said);
  });
});
