import type { Migration } from './index.js';

/**
 * One row per top-up payment that has been added to a driver's credit. The intent is the key,
 * so however often the provider reports a payment as gone through, it is credited once.
 */
export const topUpsMigration: Migration = {
  id: '006-top-ups',
  sql: `
    CREATE TABLE top_up_credits (
      intent_id TEXT PRIMARY KEY REFERENCES payment_intents(id) ON DELETE CASCADE,
      user_id TEXT NOT NULL REFERENCES users(_id) ON DELETE CASCADE,
      amount INTEGER NOT NULL,
      credited_at TEXT NOT NULL
    );
  `,
};
