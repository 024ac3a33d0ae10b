import type { Migration } from './index.js';

/**
 * The card provider's idempotency keys: the first answer to each key, so that a request sent
 * again with its key is answered the same without being carried out twice. Only a hash of the
 * key is kept, and the answer is sealed with the key itself (it may hold a client secret), so
 * the table alone opens nothing. Keys are forgotten a day after first use.
 */
export const idempotencyKeysMigration: Migration = {
  id: '010-idempotency-keys',
  sql: `
    CREATE TABLE provider_idempotency_keys (
      key_hash TEXT PRIMARY KEY,
      request_hash TEXT NOT NULL,
      status INTEGER NOT NULL,
      sealed_answer TEXT NOT NULL,
      created INTEGER NOT NULL
    );
    CREATE INDEX provider_idempotency_keys_created ON provider_idempotency_keys (created);
  `,
};
