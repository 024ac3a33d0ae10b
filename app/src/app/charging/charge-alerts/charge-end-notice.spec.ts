/*
 * Tests the plain functions behind the notice: which notice a charge gives at a moment, and how
 * the time left and the clock time are written. The moment is passed in as a number, so no faked
 * clock is needed. The charges are partly malformed on purpose, since the fields come from the
 * back end unchecked.
 */
import { Transaction } from '../../services/transactions/transaction.model';
import { chargeEndNotice, clockTime, countdown } from './charge-end-notice';

const ENDED = '2026-12-01T14:05:00.000Z';
const IDLE_FROM = '2026-12-01T14:35:00.000Z';
/**
 * This is 4 minutes 30 seconds before the idle fees, the 270,000 ms expected as `remainingMs`.
 */
const BEFORE_IDLE = new Date('2026-12-01T14:30:30.000Z').getTime();
const AFTER_IDLE = new Date('2026-12-01T14:36:00.000Z').getTime();
const pounds = { applied_cost: { total: 4.2, currency: { symbol: '£', decimal_digits: 2 } } };

/**
 * The fields come last, so a test can also take away the cost, and the currency with it.
 */
function running(fields: Record<string, unknown>): Transaction {
  return { _id: 't1', finished: false, cost: pounds, ...fields };
}

describe('chargeEndNotice', () => {
  const withGrace = {
    charging_ended_at: ENDED,
    idle_fees_from: IDLE_FROM,
    idle_fee_rate: { amount: 2, period_minutes: 10 },
  };

  // A time that cannot be read drops the whole notice, while a rate that cannot be read drops just
  // the rate, so the driver still learns that idle fees have started. A rate of 0.125 keeps its
  // third decimal although the currency has two, as rounding would misstate the price.
  it.each([
    [
      'ended, in the grace period',
      withGrace,
      BEFORE_IDLE,
      {
        kind: 'grace',
        idleFrom: new Date(IDLE_FROM).getTime(),
        remainingMs: 270_000,
      },
    ],
    [
      'grace period passed',
      withGrace,
      AFTER_IDLE,
      {
        kind: 'idle',
        rate: { amount: '£2.00', minutes: 10 },
      },
    ],
    [
      'grace period passed, rate finer than pence',
      { ...withGrace, idle_fee_rate: { amount: 0.125, period_minutes: 5 } },
      AFTER_IDLE,
      {
        kind: 'idle',
        rate: { amount: '£0.125', minutes: 5 },
      },
    ],
    [
      'a free tariff: no idle fees',
      { charging_ended_at: ENDED, idle_fees_from: null, idle_fee_rate: null },
      AFTER_IDLE,
      { kind: 'ended' },
    ],
    ['still charging', { charging_ended_at: null, idle_fees_from: null }, AFTER_IDLE, undefined],
    ['an older back end without the fields', {}, AFTER_IDLE, undefined],
    ['finished', { ...withGrace, finished: true }, BEFORE_IDLE, undefined],
    [
      'an end time that is no time',
      { ...withGrace, charging_ended_at: 'soon' },
      BEFORE_IDLE,
      undefined,
    ],
    [
      'an end time that is a number',
      { ...withGrace, charging_ended_at: 42 },
      BEFORE_IDLE,
      undefined,
    ],
    [
      'an idle start that is no time',
      { ...withGrace, idle_fees_from: 'later' },
      BEFORE_IDLE,
      undefined,
    ],
    [
      'an idle start that is an object',
      { ...withGrace, idle_fees_from: {} },
      BEFORE_IDLE,
      undefined,
    ],
    [
      'passed, with a rate that is a text',
      { ...withGrace, idle_fee_rate: { amount: '2', period_minutes: 10 } },
      AFTER_IDLE,
      { kind: 'idle', rate: undefined },
    ],
    [
      'passed, with a period of none',
      { ...withGrace, idle_fee_rate: { amount: 2, period_minutes: 0 } },
      AFTER_IDLE,
      { kind: 'idle', rate: undefined },
    ],
    [
      'passed, with a rate that is a list',
      { ...withGrace, idle_fee_rate: [2, 10] },
      AFTER_IDLE,
      { kind: 'idle', rate: undefined },
    ],
  ])('%s', (_case, fields, now, expected) => {
    // `toEqual` treats an undefined property like a missing one, so `rate: undefined` also matches
    // a notice without that property.
    expect(chargeEndNotice(running(fields), now)).toEqual(expected);
  });

  it('says nothing before the first answer', () => {
    expect(chargeEndNotice(undefined, AFTER_IDLE)).toBeUndefined();
  });

  it('writes the rate without a symbol when the currency has none', () => {
    // The symbol comes from the charge's cost; without it the amount still gets two decimals.
    const transaction = running({ ...withGrace, cost: undefined });
    expect(chargeEndNotice(transaction, AFTER_IDLE)).toEqual({
      kind: 'idle',
      rate: { amount: '2.00', minutes: 10 },
    });
  });
});

describe('countdown', () => {
  // Part seconds round up: 269,001 ms still reads 04:30 and 1 ms reads 00:01, so 00:00 appears
  // when the time is really over. Negative time stays at 00:00, and minutes run past 59 instead of
  // turning into hours.
  it.each([
    [270_000, '04:30'],
    [269_001, '04:30'],
    [1, '00:01'],
    [0, '00:00'],
    [-5000, '00:00'],
    [75 * 60_000, '75:00'],
  ])('%d ms left shows %s', (remaining, shown) => {
    expect(countdown(remaining)).toBe(shown);
  });
});

describe('clockTime', () => {
  // 14:35 UTC is 14:35 in London in December; the tests run in the device's zone.
  const time = new Date(IDLE_FROM).getTime();
  // Formatted in the zone of the machine running the test, so the comparison holds in any zone.
  const expected = (locale: string) =>
    new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' }).format(time);

  // Plain "en" is written as British English, which is also the fallback for a missing language
  // and for a tag that `Intl` would reject with an error.
  it.each([
    ['en', 'en-GB'],
    ['cy', 'cy'],
    ['fr', 'fr'],
    [undefined, 'en-GB'],
    ['not a language!', 'en-GB'],
  ])('in %s as %s writes it', (language, locale) => {
    expect(clockTime(time, language)).toBe(expected(locale));
  });

  it('writes British English in 24-hour time', () => {
    // Built from local parts, where month 11 is December, so the literal 14:35 holds in any zone.
    expect(clockTime(new Date(2026, 11, 1, 14, 35).getTime(), 'en')).toBe('14:35');
  });
});
