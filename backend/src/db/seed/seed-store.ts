/*
 * Builds the seed's SQL from the objects it is given: table and column names go into the statement
 * text, values are bound as parameters. No helper here opens a transaction, so callers that need
 * all or nothing wrap their calls in one.
 */
import { Db } from '../database.js';

/* The demo seed's writes: plain rows into the tables it fills, each row's keys naming columns. */

type SeedTable =
  | 'currencies'
  | 'countries'
  | 'languages'
  | 'car_types'
  | 'user_groups'
  | 'users'
  | 'user_group_members'
  | 'visibility_permissions'
  | 'tariffs'
  | 'chargers'
  | 'connectors'
  | 'charger_permissions'
  | 'start_requests'
  | 'transactions'
  | 'rfid_cards';

export function insertRows(db: Db, table: SeedTable, rows: readonly object[]): void {
  // Columns are read per row, so rows of one call may differ in keys; a column left out takes its
  // table default.
  for (const row of rows) {
    const columns = Object.keys(row);
    db.prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    ).run(...Object.values(row));
  }
}

/**
 * Needs at least one change, as SET cannot stand empty.
 */
export function updateRow(db: Db, table: SeedTable, id: string, changes: object): void {
  const columns = Object.keys(changes);
  db.prepare(`UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE _id = ?`).run(
    ...Object.values(changes),
    id,
  );
}

export function deleteAllRows(db: Db, table: SeedTable): void {
  db.prepare(`DELETE FROM ${table}`).run();
}

export function countRows(db: Db, table: SeedTable): number {
  return db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
}
