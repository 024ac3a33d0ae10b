import { atomically, Db } from '../db/database.js';

/* What the charge alerts keep: alerts dealt with, push subscriptions, the server's VAPID keys. */

export type ChargeAlertEvent = 'charging-ended' | 'grace-ending' | 'idle-fees-started';

export interface PushSubscriptionRow {
  user_id: string;
  device: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  language: string | null;
  created_at: string;
}

/** The events of a charge that were sent or passed over already. */
export function decidedEvents(db: Db, transactionId: string): Set<ChargeAlertEvent> {
  const events = db
    .prepare('SELECT event FROM charge_alerts WHERE transaction_id = ?')
    .pluck()
    .all(transactionId) as ChargeAlertEvent[];
  return new Set(events);
}

/**
 * Records an event of a charge as sent or passed over. False when it was recorded already: the
 * caller that gets true is the only one that sends it.
 */
export function claimEvent(
  db: Db,
  transactionId: string,
  event: ChargeAlertEvent,
  outcome: 'sent' | 'skipped',
  at: string,
): boolean {
  const result = db
    .prepare(
      `INSERT OR IGNORE INTO charge_alerts (transaction_id, event, outcome, decided_at)
       VALUES (?, ?, ?, ?)`,
    )
    .run(transactionId, event, outcome, at);
  return result.changes === 1;
}

export function eventOutcome(
  db: Db,
  transactionId: string,
  event: ChargeAlertEvent,
): 'sent' | 'skipped' | undefined {
  return db
    .prepare('SELECT outcome FROM charge_alerts WHERE transaction_id = ? AND event = ?')
    .pluck()
    .get(transactionId, event) as 'sent' | 'skipped' | undefined;
}

/**
 * One subscription per user and device: a device that subscribes again replaces its old one,
 * and an endpoint taken over by another user (a guest who signs in on the same browser) moves.
 */
export function upsertPushSubscription(db: Db, row: PushSubscriptionRow): void {
  atomically(db, () => {
    db.prepare(
      'DELETE FROM push_subscriptions WHERE endpoint = ? OR (user_id = ? AND device = ?)',
    ).run(row.endpoint, row.user_id, row.device);
    db.prepare(
      `INSERT INTO push_subscriptions (user_id, device, endpoint, p256dh, auth, language, created_at)
       VALUES (@user_id, @device, @endpoint, @p256dh, @auth, @language, @created_at)`,
    ).run(row);
  });
}

/** Drops the user's subscription with this endpoint; nothing when there is none. */
export function removeUserPushSubscription(db: Db, userId: string, endpoint: string): void {
  db.prepare('DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint = ?').run(
    userId,
    endpoint,
  );
}

/** Drops a subscription the push service says is gone. */
export function removePushSubscription(db: Db, endpoint: string): void {
  db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?').run(endpoint);
}

export function pushSubscriptionsOf(db: Db, userId: string): PushSubscriptionRow[] {
  return db
    .prepare('SELECT * FROM push_subscriptions WHERE user_id = ? ORDER BY created_at')
    .all(userId) as PushSubscriptionRow[];
}

export interface VapidKeyPair {
  publicKey: string;
  privateKey: string;
}

export function storedVapidKeys(db: Db): VapidKeyPair | undefined {
  return db
    .prepare(
      'SELECT public_key AS publicKey, private_key AS privateKey FROM vapid_keys WHERE id = 1',
    )
    .get() as VapidKeyPair | undefined;
}

/** Keeps a generated pair unless one is stored already; answers the pair that is stored. */
export function keepVapidKeys(db: Db, keys: VapidKeyPair, at: string): VapidKeyPair {
  db.prepare(
    `INSERT OR IGNORE INTO vapid_keys (id, public_key, private_key, created_at)
     VALUES (1, ?, ?, ?)`,
  ).run(keys.publicKey, keys.privateKey, at);
  return storedVapidKeys(db)!;
}
