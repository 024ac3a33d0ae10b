import { Db } from '../db/database.js';
import { TariffRow } from '../charging/index.js';
import { findCard, findIntent } from '../sandbox-provider/index.js';
import { tariffCharges } from './balance-payment.js';

/** How a charge is paid, as its views and receipts say it. */
export type ChargePaymentMethod = 'card' | 'balance' | 'fuel_card' | 'free';

/**
 * A charge's payment in major units. For a card: the amount held, and once the charge is
 * settled the amount taken and the amount given back (null until then). The other methods hold
 * nothing, so their amounts are null.
 */
export interface ChargePayment {
  method: ChargePaymentMethod;
  card_brand: string | null;
  card_last4: string | null;
  held: number | null;
  captured: number | null;
  released: number | null;
}

/** What of a charge decides how it was paid. */
export interface PaidCharge {
  source: 'PAYG' | 'CREDIT' | 'FUELCARD';
  intent_id: string | null;
  /** The cost in major units: settled, or so far. */
  total: number;
}

const NOTHING_HELD = {
  card_brand: null,
  card_last4: null,
  held: null,
  captured: null,
  released: null,
};

export function chargePayment(
  db: Db,
  charge: PaidCharge,
  tariff: TariffRow,
  decimalDigits: number,
): ChargePayment {
  if (charge.source === 'FUELCARD') return { method: 'fuel_card', ...NOTHING_HELD };
  if (charge.source === 'CREDIT') {
    const free = charge.total === 0 && !tariffCharges(tariff);
    return { method: free ? 'free' : 'balance', ...NOTHING_HELD };
  }
  const intent = charge.intent_id ? findIntent(db, charge.intent_id) : undefined;
  if (!intent) return { method: 'card', ...NOTHING_HELD };
  const card = intent.payment_method ? findCard(db, intent.payment_method) : undefined;
  const major = (minor: number) => minor / 10 ** decimalDigits;
  // A hold ends taken (in part or whole) or cancelled; what was not taken went back.
  const ended = intent.status === 'succeeded' || intent.status === 'canceled';
  return {
    method: 'card',
    card_brand: card?.brand ?? null,
    card_last4: card?.last4 ?? null,
    held: major(intent.amount),
    captured: ended ? major(intent.amount_received) : null,
    released: ended ? major(intent.amount - intent.amount_received) : null,
  };
}
