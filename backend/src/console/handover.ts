import { Db } from '../db/database.js';
import { findUser, userView } from '../auth/users.js';
import { hashToken, issueTokenSet } from '../auth/tokens.js';
import { Settings } from '../settings.js';

/** A driver the console can sign in as. */
export interface ConsoleDriver {
  _id: string;
  email: string;
  HRCode: string;
  first_name: string;
  last_name: string;
}

export function listDrivers(db: Db): ConsoleDriver[] {
  return db
    .prepare(
      `SELECT _id, COALESCE(email, '') AS email, HRCode, first_name, last_name FROM users
       WHERE kind = 'driver' ORDER BY email`,
    )
    .all() as ConsoleDriver[];
}

/**
 * The sign-in the console hands to the app: the driver's record with a fresh access token
 * and its expiry. The app cannot refresh a handed-over sign-in, so the refresh token issued
 * alongside is revoked at once rather than left usable.
 */
export function handOverSignIn(db: Db, settings: Settings, userId: string) {
  const row = findUser(db, userId);
  if (!row || row.kind !== 'driver') return undefined;
  const tokens = issueTokenSet(db, settings, row._id);
  db.prepare('UPDATE auth_tokens SET revoked = 1 WHERE token_hash = ?').run(
    hashToken(tokens.refresh.token),
  );
  return { ...userView(db, row), token: tokens.auth.token, tokenExpiry: tokens.auth.expiry };
}
