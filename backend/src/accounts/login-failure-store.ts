import { atomically, Db } from '../db/database.js';

/** When a run of failures locks a login name out, and for how long. */
export interface LockoutRule {
  failuresBeforeLockout: number;
  lockoutMs: number;
  maxLockoutMs: number;
  /** A run whose last failure is older than this starts again from nothing. */
  memoryMs: number;
}

export type LoginAttempt =
  { allowed: true; failureNumber: number } | { allowed: false; retryAfterMs: number };

interface FailureRow {
  failures: number;
  last_failure_at: number;
  locked_until: number;
}

/** The lockout that follows the given failure of a run: none before the threshold, then doubling. */
export function lockoutAfter(failureNumber: number, rule: LockoutRule): number {
  const beyond = failureNumber - rule.failuresBeforeLockout;
  if (beyond < 0) return 0;
  return Math.min(rule.lockoutMs * 2 ** Math.min(beyond, 30), rule.maxLockoutMs);
}

/**
 * Admits a login attempt for the name, or says how long it is still locked out. An admitted
 * attempt is counted as a failure at once, before its password is checked, so that attempts
 * sent side by side cannot all pass the gate; a success clears the run again.
 */
export function admitLoginAttempt(
  db: Db,
  loginName: string,
  rule: LockoutRule,
  now: number,
): LoginAttempt {
  return atomically(db, () => {
    // Runs that could no longer count (typed addresses that never signed in) are let go.
    db.prepare('DELETE FROM login_failures WHERE last_failure_at < ? AND locked_until <= ?').run(
      now - rule.memoryMs,
      now,
    );
    const row = db
      .prepare(
        'SELECT failures, last_failure_at, locked_until FROM login_failures WHERE login_name = ?',
      )
      .get(loginName) as FailureRow | undefined;
    if (row && row.locked_until > now) {
      return { allowed: false, retryAfterMs: row.locked_until - now };
    }
    const remembered = row && now - row.last_failure_at <= rule.memoryMs ? row.failures : 0;
    const failureNumber = remembered + 1;
    const lockedUntil = now + lockoutAfter(failureNumber, rule);
    db.prepare(
      `INSERT INTO login_failures (login_name, failures, last_failure_at, locked_until)
       VALUES (?, ?, ?, ?)
       ON CONFLICT (login_name) DO UPDATE SET
         failures = excluded.failures,
         last_failure_at = excluded.last_failure_at,
         locked_until = excluded.locked_until`,
    ).run(loginName, failureNumber, now, lockedUntil);
    return { allowed: true, failureNumber };
  });
}

/** A successful login ends the name's run of failures. */
export function clearLoginFailures(db: Db, loginName: string): void {
  db.prepare('DELETE FROM login_failures WHERE login_name = ?').run(loginName);
}
