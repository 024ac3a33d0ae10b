import { Db } from '../db/database.js';
import { TransactionRow } from '../transactions/index.js';

/* Receipt numbers as stored: one counter per operator, and the number each charge was given. */

export interface ReceiptNumberRow {
  number: number;
  issued_at: string;
}

/**
 * The charge's receipt number and time of issue: the ones it was given before, or else the
 * operator's next number, given now. Callers run it in `atomically()`.
 */
export function receiptNumberFor(
  db: Db,
  operator: string,
  transactionId: string,
  issuedAt: string,
): ReceiptNumberRow {
  const given = db
    .prepare('SELECT number, issued_at FROM receipts WHERE transaction_id = ?')
    .get(transactionId) as ReceiptNumberRow | undefined;
  if (given) return given;
  const number = db
    .prepare(
      `INSERT INTO receipt_counters (operator, last_number) VALUES (?, 1)
       ON CONFLICT (operator) DO UPDATE SET last_number = last_number + 1
       RETURNING last_number`,
    )
    .pluck()
    .get(operator) as number;
  db.prepare(
    'INSERT INTO receipts (transaction_id, operator, number, issued_at) VALUES (?, ?, ?, ?)',
  ).run(transactionId, operator, number, issuedAt);
  return { number, issued_at: issuedAt };
}

/** The driver's settled charges that ended in [from, to) (ISO times), oldest first. */
export function settledChargesBetween(
  db: Db,
  userId: string,
  from: string,
  to: string,
): TransactionRow[] {
  return db
    .prepare(
      `SELECT * FROM transactions
        WHERE user_id = ? AND finished = 1 AND payment_status = 'settled'
          AND enddate >= ? AND enddate < ?
        ORDER BY enddate ASC, _id ASC`,
    )
    .all(userId, from, to) as TransactionRow[];
}
