import { Db } from '../db/database.js';

/* The drivers' favourite chargers. */

/** The driver's favourite chargers' ids, oldest first. */
export function favouriteChargerIds(db: Db, userId: string): string[] {
  return db
    .prepare(
      'SELECT charger_id FROM favourite_chargers WHERE user_id = ? ORDER BY created_at, charger_id',
    )
    .pluck()
    .all(userId) as string[];
}

/** Adds the charger; one already there stays as it was (a repeated add changes nothing). */
export function addFavouriteCharger(db: Db, userId: string, chargerId: string, at: string): void {
  db.prepare(
    'INSERT OR IGNORE INTO favourite_chargers (user_id, charger_id, created_at) VALUES (?, ?, ?)',
  ).run(userId, chargerId, at);
}

/** Removes the charger; one that was not there is no failure (a repeated remove). */
export function removeFavouriteCharger(db: Db, userId: string, chargerId: string): void {
  db.prepare('DELETE FROM favourite_chargers WHERE user_id = ? AND charger_id = ?').run(
    userId,
    chargerId,
  );
}
