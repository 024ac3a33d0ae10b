import type { Migration } from './index.js';

/**
 * VAT receipts: one number per operator, counting up without gaps, given to a charge the first
 * time its receipt is issued and kept for it, so that a second download shows the same number
 * and the same time of issue.
 */
export const receiptNumbersMigration: Migration = {
  id: '015-receipt-numbers',
  sql: `
    CREATE TABLE receipt_counters (
      operator TEXT PRIMARY KEY,
      last_number INTEGER NOT NULL
    );
    CREATE TABLE receipts (
      transaction_id TEXT PRIMARY KEY REFERENCES transactions (_id),
      operator TEXT NOT NULL,
      number INTEGER NOT NULL,
      issued_at TEXT NOT NULL,
      UNIQUE (operator, number)
    );
  `,
};
