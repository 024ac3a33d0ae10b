import type { Migration } from './index.js';

/**
 * Drivers' favourite chargers, and the "tell me when it's free" watches of drivers and guests:
 * one watch per caller and charger, for one connector type, until it fires or lapses. A fired
 * watch stays only until the app has been told (its in-app message), then it is gone.
 */
export const favouritesAndChargerWatchesMigration: Migration = {
  id: '016-favourites-and-charger-watches',
  sql: `
    CREATE TABLE favourite_chargers (
      user_id TEXT NOT NULL REFERENCES users (_id) ON DELETE CASCADE,
      charger_id TEXT NOT NULL REFERENCES chargers (_id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      PRIMARY KEY (user_id, charger_id)
    );

    CREATE TABLE charger_watches (
      _id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users (_id) ON DELETE CASCADE,
      charger_id TEXT NOT NULL REFERENCES chargers (_id) ON DELETE CASCADE,
      connector_type TEXT NOT NULL,
      created_at TEXT NOT NULL,
      expires_at TEXT NOT NULL,
      fired_at TEXT,
      UNIQUE (user_id, charger_id)
    );
    CREATE INDEX charger_watches_by_charger ON charger_watches (charger_id);
  `,
};
