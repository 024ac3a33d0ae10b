import { createHash, randomBytes } from 'node:crypto';

import { atomically, Db } from '../db/database.js';
import { newId } from '../db/ids.js';
import { Settings } from '../settings.js';

/** The token set as the app receives and stores it; expiries are ISO 8601 texts. */
export interface WireTokenSet {
  auth: { token: string; expiry: string };
  refresh: { token: string; expiry: string };
}

export type TokenKind = 'access' | 'refresh';

/** Tokens are only ever stored as this hash, so a copy of the database signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Issues a fresh access and refresh token for the user and returns them in wire form. */
export function issueTokenSet(db: Db, settings: Settings, userId: string): WireTokenSet {
  const now = Date.now();
  const setId = newId();
  const access = newSecret();
  const refresh = newSecret();
  const accessExpiry = now + settings.accessTokenSeconds * 1000;
  const refreshExpiry = now + settings.refreshTokenSeconds * 1000;
  const insert = db.prepare(
    'INSERT INTO auth_tokens (token_hash, set_id, user_id, kind, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  atomically(db, () => {
    insert.run(hashToken(access), setId, userId, 'access', accessExpiry);
    insert.run(hashToken(refresh), setId, userId, 'refresh', refreshExpiry);
  });
  return {
    auth: { token: access, expiry: new Date(accessExpiry).toISOString() },
    refresh: { token: refresh, expiry: new Date(refreshExpiry).toISOString() },
  };
}

interface TokenRow {
  set_id: string;
  user_id: string;
  kind: 'driver' | 'guest';
}

/** The live (known, not revoked, not expired) token of the given kind, with its owner. */
export function findLiveToken(db: Db, token: string, kind: TokenKind): TokenRow | undefined {
  return db
    .prepare(
      `SELECT t.set_id, t.user_id, u.kind FROM auth_tokens t JOIN users u ON u._id = t.user_id
       WHERE t.token_hash = ? AND t.kind = ? AND t.revoked = 0 AND t.expires_at > ?`,
    )
    .get(hashToken(token), kind, Date.now()) as TokenRow | undefined;
}

/**
 * Trades a live refresh token for a new set. The old set (its access token too) is revoked,
 * so a refresh token works once. Returns undefined when the token is not live.
 */
export function refreshTokenSet(
  db: Db,
  settings: Settings,
  refreshToken: string,
): { userId: string; tokens: WireTokenSet } | undefined {
  return atomically(db, () => {
    const row = findLiveToken(db, refreshToken, 'refresh');
    if (!row) return undefined;
    db.prepare('UPDATE auth_tokens SET revoked = 1 WHERE set_id = ?').run(row.set_id);
    return { userId: row.user_id, tokens: issueTokenSet(db, settings, row.user_id) };
  });
}

/** Revokes one token (for example the refresh token of a set handed over without one). */
export function revokeToken(db: Db, token: string): void {
  db.prepare('UPDATE auth_tokens SET revoked = 1 WHERE token_hash = ?').run(hashToken(token));
}

/** Ends every session of a user: all their access and refresh tokens stop working. */
export function revokeUserTokens(db: Db, userId: string): void {
  db.prepare('UPDATE auth_tokens SET revoked = 1 WHERE user_id = ?').run(userId);
}

/**
 * Ends every session of a user but the one the given access token belongs to: after a change
 * of password only the device that made it stays signed in.
 */
export function revokeOtherTokenSets(db: Db, userId: string, keptAccessToken: string): void {
  db.prepare(
    `UPDATE auth_tokens SET revoked = 1 WHERE user_id = ? AND set_id IS NOT (
       SELECT set_id FROM auth_tokens WHERE token_hash = ? AND user_id = ?)`,
  ).run(userId, hashToken(keptAccessToken), userId);
}

/**
 * Revokes, in one step, the whole set each token belongs to, live or not, so the access token
 * and the refresh token of a signed-out session both stop working. Unknown tokens change nothing.
 */
export function revokeTokenSetsOf(db: Db, tokens: readonly string[]): void {
  const revoke = db.prepare(
    'UPDATE auth_tokens SET revoked = 1 WHERE set_id IN (SELECT set_id FROM auth_tokens WHERE token_hash = ?)',
  );
  atomically(db, () => {
    for (const token of tokens) revoke.run(hashToken(token));
  });
}

/** The bearer token of an Authorization header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}
