import { changeBalance } from '../accounts/index.js';
import { Db } from '../db/database.js';
import { recordTopUpCredit } from './top-up-store.js';

interface PaidIntent {
  id: string;
  customer_id: string;
  amount: number;
  status: string;
  metadata: string;
}

/** The intent's `type`, as the intent was created with it. */
function typeOf(intent: PaidIntent): unknown {
  try {
    return (JSON.parse(intent.metadata) as { type?: unknown }).type;
  } catch {
    return undefined;
  }
}

/**
 * A top-up that went through adds its amount to its own driver's credit (credit is negative),
 * exactly once per intent: the record of the credit and the credit are one step. Runs inside
 * the provider's transaction that marked the intent as succeeded.
 */
export function creditTopUp(db: Db, intent: PaidIntent): void {
  if (intent.status !== 'succeeded' || typeOf(intent) !== 'top-up' || intent.amount <= 0) return;
  const credit = {
    intentId: intent.id,
    userId: intent.customer_id,
    amount: intent.amount,
    at: new Date().toISOString(),
  };
  if (recordTopUpCredit(db, credit)) changeBalance(db, intent.customer_id, -intent.amount);
}
