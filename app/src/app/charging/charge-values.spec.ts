/*
 * Tables of inputs and expected texts for the time, energy, cost and rounding helpers. The
 * builders make transactions with only the fields a case needs, and the running and final forms
 * are often given the same charge to show where they agree and where they differ.
 */
import { Transaction } from '../services/transactions/transaction.model';
import {
  finalCost,
  finalDuration,
  finalEnergy,
  formatDuration,
  formatKwh,
  roundHalfUp,
  runningCost,
  runningDuration,
  runningEnergy,
} from './charge-values';

const HOUR = 3_600_000;

/**
 * Holds nothing but an id unless told otherwise, so a field that a case leaves out is really
 * missing.
 */
function charge(fields: Partial<Transaction>): Transaction {
  return { _id: 't1', ...fields };
}

/**
 * `total` is `unknown` so that a case can pass values the model's type forbids, such as `null`.
 */
function costOf(total: unknown, symbol = '£', decimal_digits: unknown = 2): Transaction {
  return charge({
    cost: {
      applied_cost: { total: total as number, currency: { symbol, decimal_digits } as never },
    },
  });
}

describe('charge time', () => {
  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [61_000, '00:01:01'],
    [HOUR * 2 + 5 * 60_000 + 9_000, '02:05:09'],
    [HOUR * 23 + 59 * 60_000 + 59_999, '23:59:59'],
    [HOUR * 25, '01:00:00'],
    [-2_000, '23:59:58'],
    [NaN, '00:00:00'],
  ])('%d ms reads %s', (ms, text) => {
    // The span wraps into one day and is then cut to whole seconds: -2,000 ms becomes 86,398,000
    // ms, which reads 23:59:58, and 999 ms still reads 00:00:00.
    expect(formatDuration(ms)).toBe(text);
  });

  it('runs to the moment of the last refresh while charging, and from start to end when done', () => {
    const start = '2026-12-01T10:00:00.000Z';
    const now = new Date('2026-12-01T11:30:15.000Z').getTime();
    expect(runningDuration(charge({ startdate: start }), now)).toBe('01:30:15');
    expect(runningDuration(undefined, now)).toBe('00:00:00');
    // From 10:00 to 11:00 the next day is 25 hours, which wraps to one.
    expect(finalDuration(charge({ startdate: start, enddate: '2026-12-02T11:00:00.000Z' }))).toBe(
      '01:00:00',
    );
    expect(finalDuration(charge({ startdate: start }))).toBe('00:00:00');
    expect(finalDuration(undefined)).toBe('00:00:00');
  });
});

describe('energy', () => {
  // One format while charging and when finished, as on the homes and in the history.
  it.each([
    [1200, 2450, '1.25'],
    [0, 5600, '5.60'],
    [100, 100, '0.00'],
    [0, 12_340, '12.34'],
    // A half rounds up: 2.165 kWh is 2.17, never 2.165 or 2.16.
    [0, 2165, '2.17'],
    [1000, 2005, '1.01'],
  ])('%d to %d Wh: %s while charging and when finished', (meterStart, meterStop, shown) => {
    const transaction = charge({ meterStart, meterStop });
    expect(runningEnergy(transaction)).toBe(shown);
    expect(finalEnergy(transaction)).toBe(shown);
  });

  it.each([
    [2.165, '2.17'],
    [1.005, '1.01'],
    [0, '0.00'],
    [12, '12.00'],
    [NaN, '0.00'],
    [Infinity, '0.00'],
  ])('formatKwh(%d) is %s', (kwh, shown) => {
    expect(formatKwh(kwh)).toBe(shown);
  });

  it.each([
    ['no charge yet', undefined],
    ['no latest reading', charge({ meterStart: 1000 })],
    ['a reading that is text', charge({ meterStart: 0, meterStop: 'x' as never })],
    ['a reading that is null', charge({ meterStart: 1200, meterStop: null as never })],
  ])('%s shows no energy', (_case, transaction) => {
    // A reading of `null` counts as missing, not as zero; otherwise 1200 to `null` would show
    // negative energy.
    expect(runningEnergy(transaction)).toBe('0.00');
    expect(finalEnergy(transaction)).toBe('0.00');
  });
});

describe('cost', () => {
  // Both forms first round the total to 2 decimals; only the running cost then follows the
  // currency's digits. So 2.5 with 0 digits reads £3 while charging and £2.50 at the end.
  it.each([
    [1.234, 2, '£1.23', '£1.23'],
    [1.005, 2, '£1.01', '£1.01'],
    [2.5, 0, '£3', '£2.50'],
    [7, 3, '£7.000', '£7.00'],
    [7, undefined, '£7.00', '£7.00'],
  ])('a total of %d with %s decimals: %s running, %s final', (total, digits, running, final) => {
    expect(runningCost(costOf(total, '£', digits))).toBe(running);
    expect(finalCost(costOf(total, '£', digits))).toBe(final);
  });

  it('is "Calculating" before the first answer, and 0.00 without a symbol when there is no total', () => {
    expect(runningCost(undefined)).toBeUndefined();
    expect(finalCost(undefined)).toBe('0.00');
    expect(runningCost(charge({}))).toBe('0.00');
    // `Number(null)` would be 0 and give "£0.00". A null total is turned into NaN instead, which
    // drops the symbol.
    expect(runningCost(costOf(null))).toBe('0.00');
    expect(finalCost(charge({ cost: {} }))).toBe('0.00');
  });
});

describe('roundHalfUp', () => {
  it.each([
    [1.005, 2, 1.01],
    [1.004, 2, 1],
    [2.675, 2, 2.68],
    [-1.005, 2, -1],
    [5.65, 1, 5.7],
  ])('%d to %d decimals is %d', (value, decimals, expected) => {
    // 1.005 * 100 is 100.49999999999999 in floating point; cut to 15 digits it is 100.5 and rounds
    // to 101, so 1.01. Halves go up, not away from zero: -100.5 becomes -100, so -1.
    expect(roundHalfUp(value, decimals)).toBe(expected);
  });
});
