import type { Migration } from './index.js';

/**
 * RFID charge cards and the taps of cards the network does not know.
 *
 * A card is one chip (`uid`, as a charge point reads it). Cards the network issues carry a
 * printed number and wait, unowned, until a driver links one by that number; a card linked by
 * tapping it on a charge point has no printed number and the driver's name for it instead.
 */
export const rfidMigration: Migration = {
  id: '004-rfid',
  sql: `
    CREATE TABLE rfid_cards (
      _id TEXT PRIMARY KEY,
      uid TEXT NOT NULL UNIQUE,
      printed_number TEXT UNIQUE,
      name TEXT,
      user_id TEXT REFERENCES users (_id) ON DELETE SET NULL,
      is_from_scan INTEGER NOT NULL DEFAULT 0,
      linked_at TEXT,
      created_at TEXT NOT NULL
    );
    CREATE INDEX rfid_cards_user ON rfid_cards (user_id);

    -- Every tap a charge point refused because no driver owns the card.
    CREATE TABLE rfid_unauthorized_taps (
      _id TEXT PRIMARY KEY,
      charger_id TEXT NOT NULL REFERENCES chargers (_id) ON DELETE CASCADE,
      connector_id TEXT REFERENCES connectors (_id) ON DELETE CASCADE,
      generated_idTag TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX rfid_unauthorized_taps_charger ON rfid_unauthorized_taps (charger_id, created_at);

    -- Which driver was shown which refused tap: linking a card by tapping it needs two taps
    -- that the driver's own app saw.
    CREATE TABLE rfid_tap_sightings (
      tap_id TEXT NOT NULL REFERENCES rfid_unauthorized_taps (_id) ON DELETE CASCADE,
      user_id TEXT NOT NULL REFERENCES users (_id) ON DELETE CASCADE,
      seen_at TEXT NOT NULL,
      PRIMARY KEY (tap_id, user_id)
    );
  `,
};
