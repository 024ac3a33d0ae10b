import { Migration } from './index.js';

/**
 * The sandbox card provider's records. Card numbers are never kept: only what a provider
 * shows back (brand, last four digits, expiry) and which test behaviour the number selects.
 */
export const paymentsMigration: Migration = {
  id: '003-payments',
  sql: `
    CREATE TABLE payment_cards (
      id TEXT PRIMARY KEY,
      object TEXT NOT NULL CHECK (object IN ('card', 'payment_method')),
      customer_id TEXT REFERENCES users(_id) ON DELETE CASCADE,
      brand TEXT NOT NULL,
      brand_code TEXT NOT NULL,
      last4 TEXT NOT NULL,
      exp_month INTEGER NOT NULL,
      exp_year INTEGER NOT NULL,
      behaviour TEXT NOT NULL,
      holder TEXT NOT NULL DEFAULT '{}',
      is_default INTEGER NOT NULL DEFAULT 0,
      created INTEGER NOT NULL
    );
    CREATE INDEX payment_cards_customer ON payment_cards (customer_id, object);

    CREATE TABLE payment_tokens (
      id TEXT PRIMARY KEY,
      card_id TEXT NOT NULL REFERENCES payment_cards(id) ON DELETE CASCADE,
      used INTEGER NOT NULL DEFAULT 0,
      created INTEGER NOT NULL
    );

    CREATE TABLE payment_intents (
      id TEXT PRIMARY KEY,
      client_secret_hash TEXT NOT NULL,
      customer_id TEXT NOT NULL REFERENCES users(_id) ON DELETE CASCADE,
      amount INTEGER NOT NULL,
      currency TEXT NOT NULL,
      capture_method TEXT NOT NULL CHECK (capture_method IN ('manual', 'automatic')),
      status TEXT NOT NULL,
      payment_method TEXT,
      metadata TEXT NOT NULL DEFAULT '{}',
      amount_capturable INTEGER NOT NULL DEFAULT 0,
      amount_received INTEGER NOT NULL DEFAULT 0,
      last_payment_error TEXT,
      return_url TEXT,
      cancellation_reason TEXT,
      canceled_at INTEGER,
      created INTEGER NOT NULL
    );
    CREATE INDEX payment_intents_customer ON payment_intents (customer_id, status);
  `,
};
