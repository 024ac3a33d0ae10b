import { Db } from '../db/database.js';
import { listSources } from './card-store.js';
import { listIntentsOf } from './intent-store.js';

/** The intent's `type`, as it was created with it. */
function typeOf(metadata: string): string | null {
  try {
    const type = (JSON.parse(metadata) as { type?: unknown }).type;
    return typeof type === 'string' ? type : null;
  } catch {
    return null;
  }
}

/**
 * What the provider holds for one customer, for tests to check: every intent with its state
 * (held: authorised and waiting for capture; captured: money taken), and the saved cards.
 */
export function paymentStateOf(db: Db, customerId: string) {
  return {
    intents: listIntentsOf(db, customerId).map((intent) => ({
      id: intent.id,
      type: typeOf(intent.metadata),
      status: intent.status,
      amount: intent.amount,
      currency: intent.currency,
      capture_method: intent.capture_method,
      amount_capturable: intent.amount_capturable,
      amount_received: intent.amount_received,
      held: intent.status === 'requires_capture',
      captured: intent.amount_received > 0,
      payment_method: intent.payment_method,
      created: intent.created,
    })),
    cards: listSources(db, customerId).map((card) => ({
      id: card.id,
      brand: card.brand,
      last4: card.last4,
      exp_month: card.exp_month,
      exp_year: card.exp_year,
      is_default: card.is_default === 1,
    })),
  };
}
