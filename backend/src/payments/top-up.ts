import { changeBalance } from '../auth/account-store.js';
import { Db } from '../db/database.js';

interface PaidIntent {
  customer_id: string;
  amount: number;
  status: string;
  metadata: string;
}

/** A top-up that went through adds its amount to the driver's credit (credit is negative). */
export function creditTopUp(db: Db, intent: PaidIntent): void {
  const metadata = JSON.parse(intent.metadata) as { type?: unknown };
  if (intent.status !== 'succeeded' || metadata.type !== 'top-up') return;
  changeBalance(db, intent.customer_id, -intent.amount);
}
