import { Db } from '../db/database.js';

/**
 * Records that a top-up intent has been credited; false when it was recorded already, so each
 * intent credits its driver once.
 */
export function recordTopUpCredit(
  db: Db,
  credit: { intentId: string; userId: string; amount: number; at: string },
): boolean {
  const recorded = db
    .prepare(
      `INSERT INTO top_up_credits (intent_id, user_id, amount, credited_at)
       VALUES (?, ?, ?, ?) ON CONFLICT (intent_id) DO NOTHING`,
    )
    .run(credit.intentId, credit.userId, credit.amount, credit.at);
  return recorded.changes === 1;
}

/** The sum of a driver's top-ups credited at or after `since` (an ISO time), in minor units. */
export function creditedSince(db: Db, userId: string, since: string): number {
  return db
    .prepare(
      `SELECT COALESCE(SUM(amount), 0) FROM top_up_credits
       WHERE user_id = ? AND credited_at >= ?`,
    )
    .pluck()
    .get(userId, since) as number;
}
