import type { Migration } from './index.js';

/**
 * Failed logins per address typed (whether an account has it or not, so that a lockout tells
 * nothing about accounts): the run of failures since the last success and the time the next
 * attempt is allowed. Kept in the database so that a restart does not forgive a guesser; runs
 * long forgotten are cleared out as new attempts come.
 */
export const loginFailuresMigration: Migration = {
  id: '013-login-failures',
  sql: `
    CREATE TABLE login_failures (
      login_name TEXT PRIMARY KEY,
      failures INTEGER NOT NULL,
      last_failure_at INTEGER NOT NULL,
      locked_until INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX login_failures_last ON login_failures (last_failure_at);
  `,
};
