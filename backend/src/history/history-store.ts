import { TransactionRow } from '../transactions/index.js';
import { Db } from '../db/database.js';

/** A transaction with the charger's name and place, as the history lists it. */
export interface HistoryRow extends TransactionRow {
  name: string;
  barcode: string;
  address: string;
  city: string | null;
  post_code: string | null;
}

/** The user's charges, newest first; a charge still running is the newest of all. */
export function chargeHistory(db: Db, userId: string, limit: number): HistoryRow[] {
  return db
    .prepare(
      `SELECT t.*, c.name, c.barcode, c.address, c.city, c.post_code
         FROM transactions t JOIN chargers c ON c._id = t.charger_id
        WHERE t.user_id = ?
        ORDER BY t.finished ASC, COALESCE(t.enddate, t.startdate) DESC
        LIMIT ?`,
    )
    .all(userId, limit) as HistoryRow[];
}

/** What the usage dashboard sums of one finished charge. */
export interface UsageRow {
  startdate: string;
  enddate: string;
  cost_total: number;
  meter_start: number;
  meter_stop: number;
}

/** The user's finished charges that ended at or after `since` (an ISO time), oldest end first. */
export function finishedChargesSince(db: Db, userId: string, since: string): UsageRow[] {
  return db
    .prepare(
      `SELECT startdate, enddate, cost_total, meter_start, meter_stop
         FROM transactions
        WHERE user_id = ? AND finished = 1 AND enddate >= ?
        ORDER BY enddate ASC`,
    )
    .all(userId, since) as UsageRow[];
}
