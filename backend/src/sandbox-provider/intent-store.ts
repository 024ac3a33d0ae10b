import { Db } from '../db/database.js';

/* The sandbox provider's payment intents, as stored. */

export type IntentStatus =
  | 'requires_payment_method'
  | 'requires_confirmation'
  | 'requires_source_action'
  | 'requires_capture'
  | 'succeeded'
  | 'canceled';

export type CaptureMethod = 'manual' | 'automatic';

export interface IntentRow {
  id: string;
  client_secret_hash: string;
  customer_id: string;
  amount: number;
  currency: string;
  capture_method: CaptureMethod;
  status: IntentStatus;
  payment_method: string | null;
  metadata: string;
  amount_capturable: number;
  amount_received: number;
  last_payment_error: string | null;
  return_url: string | null;
  cancellation_reason: string | null;
  canceled_at: number | null;
  created: number;
}

/** The columns an intent is created with; the others start empty. */
export type NewIntentRow = Pick<
  IntentRow,
  | 'id'
  | 'client_secret_hash'
  | 'customer_id'
  | 'amount'
  | 'currency'
  | 'capture_method'
  | 'status'
  | 'payment_method'
  | 'metadata'
  | 'created'
>;

export function findIntent(db: Db, id: string): IntentRow | undefined {
  return db.prepare('SELECT * FROM payment_intents WHERE id = ?').get(id) as IntentRow | undefined;
}

export function insertIntent(db: Db, row: NewIntentRow): void {
  db.prepare(
    `INSERT INTO payment_intents (id, client_secret_hash, customer_id, amount, currency,
       capture_method, status, payment_method, metadata, created)
     VALUES (@id, @client_secret_hash, @customer_id, @amount, @currency, @capture_method,
       @status, @payment_method, @metadata, @created)`,
  ).run(row);
}

/** Sets the given fields of an intent and answers it as it now is. */
export function updateIntent(db: Db, id: string, fields: Partial<IntentRow>): IntentRow {
  const names = Object.keys(fields);
  db.prepare(
    `UPDATE payment_intents SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`,
  ).run({ ...fields, id });
  return findIntent(db, id)!;
}

/** A customer's authorised but uncaptured intents, on one card or on any, newest first. */
export function listUncapturedIntents(
  db: Db,
  customerId: string,
  paymentMethod?: string,
): IntentRow[] {
  return db
    .prepare(
      `SELECT * FROM payment_intents
       WHERE customer_id = @customerId AND status = 'requires_capture'
         AND (@paymentMethod IS NULL OR payment_method = @paymentMethod)
       ORDER BY created DESC, rowid DESC`,
    )
    .all({ customerId, paymentMethod: paymentMethod ?? null }) as IntentRow[];
}

/** Every intent of a customer, oldest first. */
export function listIntentsOf(db: Db, customerId: string): IntentRow[] {
  return db
    .prepare('SELECT * FROM payment_intents WHERE customer_id = ? ORDER BY created, rowid')
    .all(customerId) as IntentRow[];
}

/**
 * Manual-capture intents that hold money on a card, placed no later than `second` (intents keep
 * the whole second they were created in).
 */
export function heldIntentsPlacedBy(db: Db, second: number): IntentRow[] {
  return db
    .prepare(
      `SELECT * FROM payment_intents
       WHERE status = 'requires_capture' AND capture_method = 'manual' AND created <= ?`,
    )
    .all(second) as IntentRow[];
}
