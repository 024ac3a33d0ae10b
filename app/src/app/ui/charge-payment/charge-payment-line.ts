import { formatAmount } from '../../services/payments/amounts';
import { Transaction } from '../../services/transactions/transaction.model';

/** A text key and the values it is given. */
export interface PaymentLine {
  key: string;
  params: Record<string, string>;
}

const KEYS = 'charge-payment';

/**
 * What the charge screens say of the payment, from the amounts the back end sent (never worked
 * out here). While the charge runs only a card's hold is said; once it has finished, what was
 * taken of the hold and what went back, or how it was paid. Nothing is said where the answer
 * lacks what the line needs.
 */
export function paymentLine(
  transaction: Transaction | undefined,
  stage: 'running' | 'finished',
): PaymentLine | undefined {
  const payment = transaction?.payment;
  if (!payment) return undefined;
  const currency = transaction.cost?.applied_cost?.currency;
  const money = (amount: number | null | undefined) =>
    formatAmount(amount, String(currency?.symbol ?? ''), currency?.decimal_digits);
  const held = money(payment.held);
  const card = { brand: payment.card_brand ?? '', last4: payment.card_last4 ?? '' };
  if (payment.method === 'card') {
    if (stage === 'running') {
      if (!held) return undefined;
      return card.last4
        ? { key: `${KEYS}.held-on-card`, params: { held, ...card } }
        : { key: `${KEYS}.held`, params: { held } };
    }
    const captured = money(payment.captured);
    const released = money(payment.released);
    if (!held || !captured || !released) return undefined;
    const params = { held, captured, released };
    if (payment.released === 0) return { key: `${KEYS}.captured-whole-hold`, params };
    if (payment.captured === 0) return { key: `${KEYS}.released-whole-hold`, params };
    return { key: `${KEYS}.captured-and-released`, params };
  }
  if (stage === 'running') return undefined;
  if (payment.method === 'balance') return { key: `${KEYS}.paid-from-balance`, params: {} };
  if (payment.method === 'fuel_card') {
    return card.last4
      ? { key: `${KEYS}.paid-with-fuel-card-ending`, params: { last4: card.last4 } }
      : { key: `${KEYS}.paid-with-fuel-card`, params: {} };
  }
  if (payment.method === 'free') return { key: `${KEYS}.free`, params: {} };
  return undefined;
}
