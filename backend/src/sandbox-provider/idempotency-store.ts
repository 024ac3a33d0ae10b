import { Db } from '../db/database.js';

/* The first answers to the card provider's idempotency keys, as stored. */

export interface IdempotencyRow {
  key_hash: string;
  request_hash: string;
  status: number;
  sealed_answer: string;
  created: number;
}

export function findIdempotencyKey(db: Db, keyHash: string): IdempotencyRow | undefined {
  return db.prepare('SELECT * FROM provider_idempotency_keys WHERE key_hash = ?').get(keyHash) as
    IdempotencyRow | undefined;
}

export function insertIdempotencyKey(db: Db, row: IdempotencyRow): void {
  db.prepare(
    `INSERT INTO provider_idempotency_keys (key_hash, request_hash, status, sealed_answer, created)
     VALUES (@key_hash, @request_hash, @status, @sealed_answer, @created)`,
  ).run(row);
}

/** Forgets the keys first used before `before` (seconds since the epoch). */
export function forgetIdempotencyKeysBefore(db: Db, before: number): void {
  db.prepare('DELETE FROM provider_idempotency_keys WHERE created < ?').run(before);
}
