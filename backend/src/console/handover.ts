import { Db } from '../db/database.js';
import {
  DriverSummary,
  findUser,
  issueTokenSet,
  listDriverSummaries,
  revokeToken,
  userView,
} from '../accounts/index.js';
import { Settings } from '../settings.js';

/** The drivers the console can sign in as. */
export function listDrivers(db: Db): DriverSummary[] {
  return listDriverSummaries(db);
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
  revokeToken(db, tokens.refresh.token);
  return { ...userView(db, row), token: tokens.auth.token, tokenExpiry: tokens.auth.expiry };
}
