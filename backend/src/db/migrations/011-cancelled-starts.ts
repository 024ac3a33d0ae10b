import type { Migration } from './index.js';

/**
 * A start the driver withdrew before the cable went in is kept as "cancelled". SQLite cannot
 * change a CHECK constraint in place, so the table is rebuilt with the same rows. The index on
 * the payment intent serves the release of holds whose charge never began.
 */
export const cancelledStartsMigration: Migration = {
  id: '011-cancelled-starts',
  sql: `
CREATE TABLE start_requests_next (
  _id TEXT PRIMARY KEY,
  connector_id TEXT NOT NULL REFERENCES connectors(_id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users (_id) ON DELETE CASCADE,
  source TEXT NOT NULL CHECK (source IN ('PAYG', 'CREDIT', 'FUELCARD')),
  card_id TEXT,
  intent_id TEXT,
  requested_at TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('waiting', 'started', 'expired', 'replaced', 'cancelled')),
  transaction_id TEXT
);
INSERT INTO start_requests_next
  SELECT _id, connector_id, user_id, source, card_id, intent_id, requested_at, state, transaction_id
  FROM start_requests;
DROP TABLE start_requests;
ALTER TABLE start_requests_next RENAME TO start_requests;
CREATE INDEX start_requests_connector ON start_requests (connector_id, state);
CREATE INDEX start_requests_intent ON start_requests (intent_id) WHERE intent_id IS NOT NULL;
`,
};
