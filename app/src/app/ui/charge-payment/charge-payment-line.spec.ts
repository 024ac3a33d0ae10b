/*
 * Calls paymentLine directly, with no component or TestBed. The first table pairs a transaction
 * and stage with the exact key and params, the second lists the cases that must give undefined.
 * The expected amounts are formatted strings, so these rows also depend on formatAmount.
 */
import { describe, expect, it } from 'vitest';

import { ChargePayment, Transaction } from '../../services/transactions/transaction.model';
import { paymentLine } from './charge-payment-line';

/**
 * The total stays 1.55 in every row, even where 30 is captured: paymentLine reads only the
 * currency from the cost and takes its amounts from the payment.
 */
const charge = (payment: ChargePayment | undefined): Transaction => ({
  payment,
  cost: { applied_cost: { total: 1.55, currency: { symbol: '£', decimal_digits: 2 } } },
});
const card = { method: 'card', card_brand: 'Visa', card_last4: '4242', held: 30 } as const;

describe('the payment line of the charge screens', () => {
  // A zero amount formats as "£0.00", which is not an empty string, so it passes the check for
  // missing amounts; the raw 0 in released or captured then picks the whole-hold key.
  it.each([
    [
      'a running card charge names its hold and card',
      charge({ ...card, captured: null, released: null }),
      'running',
      {
        key: 'charge-payment.held-on-card',
        params: { held: '£30.00', brand: 'Visa', last4: '4242' },
      },
    ],
    [
      'a finished card charge says what was taken and what went back, as sent',
      charge({ ...card, captured: 1.55, released: 28.45 }),
      'finished',
      {
        key: 'charge-payment.captured-and-released',
        params: { held: '£30.00', captured: '£1.55', released: '£28.45' },
      },
    ],
    [
      'a charge that took the whole hold says so',
      charge({ ...card, captured: 30, released: 0 }),
      'finished',
      {
        key: 'charge-payment.captured-whole-hold',
        params: { held: '£30.00', captured: '£30.00', released: '£0.00' },
      },
    ],
    [
      'a charge that took nothing says the hold went back',
      charge({ ...card, captured: 0, released: 30 }),
      'finished',
      {
        key: 'charge-payment.released-whole-hold',
        params: { held: '£30.00', captured: '£0.00', released: '£30.00' },
      },
    ],
    [
      'the balance',
      charge({ method: 'balance' }),
      'finished',
      { key: 'charge-payment.paid-from-balance', params: {} },
    ],
    [
      'a fuel card',
      charge({ method: 'fuel_card', card_last4: '1234' }),
      'finished',
      { key: 'charge-payment.paid-with-fuel-card-ending', params: { last4: '1234' } },
    ],
    [
      'a free charge',
      charge({ method: 'free' }),
      'finished',
      { key: 'charge-payment.free', params: {} },
    ],
  ] as const)('%s', (_, transaction, stage, line) => {
    expect(paymentLine(transaction, stage)).toEqual(line);
  });

  // One missing amount drops the whole line: a hold of 30 is not enough when captured is null. The
  // cast lets a method outside the type reach the final undefined.
  it.each([
    ['no payment in the answer', charge(undefined), 'finished'],
    [
      'a settled card charge whose amounts are missing',
      charge({ ...card, captured: null }),
      'finished',
    ],
    ['the balance while the charge runs', charge({ method: 'balance' }), 'running'],
    ['an unknown method', charge({ method: 'voucher' } as unknown as ChargePayment), 'finished'],
  ] as const)('says nothing for %s', (_, transaction, stage) => {
    expect(paymentLine(transaction, stage)).toBeUndefined();
  });
});
