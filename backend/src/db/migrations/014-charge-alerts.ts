import type { Migration } from './index.js';

/**
 * Charge alerts: which of a charge's alerts have been dealt with (sent, or passed over because a
 * later one made it stale), so that a restart neither repeats nor loses one; the Web Push
 * subscriptions of drivers' and guests' devices; and the server's own VAPID key pair, kept when
 * no keys are configured so that the subscriptions made against it stay valid across restarts.
 */
export const chargeAlertsMigration: Migration = {
  id: '014-charge-alerts',
  sql: `
    CREATE TABLE charge_alerts (
      transaction_id TEXT NOT NULL REFERENCES transactions (_id) ON DELETE CASCADE,
      event TEXT NOT NULL CHECK (event IN ('charging-ended', 'grace-ending', 'idle-fees-started')),
      outcome TEXT NOT NULL CHECK (outcome IN ('sent', 'skipped')),
      decided_at TEXT NOT NULL,
      PRIMARY KEY (transaction_id, event)
    );

    CREATE TABLE push_subscriptions (
      user_id TEXT NOT NULL REFERENCES users (_id) ON DELETE CASCADE,
      device TEXT NOT NULL,
      endpoint TEXT NOT NULL UNIQUE,
      p256dh TEXT NOT NULL,
      auth TEXT NOT NULL,
      -- The language the device asked for (a guest has no account language); NULL = none said.
      language TEXT,
      created_at TEXT NOT NULL,
      PRIMARY KEY (user_id, device)
    );

    CREATE TABLE vapid_keys (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      public_key TEXT NOT NULL,
      private_key TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
  `,
};
