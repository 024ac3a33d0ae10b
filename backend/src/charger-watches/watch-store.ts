import { Db } from '../db/database.js';

/* The "tell me when it's free" watches. */

export interface WatchRow {
  _id: string;
  user_id: string;
  charger_id: string;
  connector_type: string;
  created_at: string;
  expires_at: string;
  fired_at: string | null;
}

/** A new watch of the caller on the charger; it replaces the caller's earlier one there. */
export function putWatch(db: Db, row: Omit<WatchRow, 'fired_at'>): void {
  db.prepare('DELETE FROM charger_watches WHERE user_id = ? AND charger_id = ?').run(
    row.user_id,
    row.charger_id,
  );
  db.prepare(
    `INSERT INTO charger_watches (_id, user_id, charger_id, connector_type, created_at, expires_at)
     VALUES (@_id, @user_id, @charger_id, @connector_type, @created_at, @expires_at)`,
  ).run(row);
}

/** Drops the watches that lapsed before `now` without firing. */
export function dropLapsedWatches(db: Db, now: string): void {
  db.prepare('DELETE FROM charger_watches WHERE fired_at IS NULL AND expires_at <= ?').run(now);
}

/** The live watches on the charger for this connector type. */
export function liveWatchesFor(db: Db, chargerId: string, type: string, now: string): WatchRow[] {
  return db
    .prepare(
      `SELECT * FROM charger_watches
       WHERE charger_id = ? AND connector_type = ? AND fired_at IS NULL AND expires_at > ?`,
    )
    .all(chargerId, type, now) as WatchRow[];
}

/** Marks the watch fired; false when it had fired already, so each fires once. */
export function claimFiring(db: Db, watchId: string, at: string): boolean {
  return (
    db
      .prepare('UPDATE charger_watches SET fired_at = ? WHERE _id = ? AND fired_at IS NULL')
      .run(at, watchId).changes === 1
  );
}

export function watchesOf(db: Db, userId: string): WatchRow[] {
  return db
    .prepare('SELECT * FROM charger_watches WHERE user_id = ? ORDER BY created_at')
    .all(userId) as WatchRow[];
}

/** Removes the caller's watch; false when the caller has none with this id. */
export function removeWatch(db: Db, userId: string, watchId: string): boolean {
  return (
    db.prepare('DELETE FROM charger_watches WHERE _id = ? AND user_id = ?').run(watchId, userId)
      .changes === 1
  );
}
