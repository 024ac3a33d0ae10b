import { atomically, Db } from '../db/database.js';
import { Settings } from '../settings.js';
import { hashToken, newSecret } from './token-store.js';

export type LinkPurpose = 'activation' | 'reset';

/**
 * A new one-use token for an e-mailed link; only its hash is stored. The user's unused links of
 * the same purpose stop working, so only the newest e-mail opens anything. Used ones stay, so a
 * link whose first answer was lost can still be told what it did.
 */
export function createAccountLink(
  db: Db,
  settings: Settings,
  userId: string,
  purpose: LinkPurpose,
): string {
  const token = newSecret();
  atomically(db, () => {
    db.prepare(
      'DELETE FROM account_links WHERE user_id = ? AND purpose = ? AND used_at IS NULL',
    ).run(userId, purpose);
    db.prepare(
      'INSERT INTO account_links (token_hash, user_id, purpose, expires_at) VALUES (?, ?, ?, ?)',
    ).run(hashToken(token), userId, purpose, Date.now() + settings.accountLinkSeconds * 1000);
  });
  return token;
}

/** Uses up a live link token: returns its user, or undefined for an unknown, used or old one. */
export function consumeAccountLink(
  db: Db,
  token: string,
  purpose: LinkPurpose,
): string | undefined {
  return atomically(db, () => {
    const row = db
      .prepare(
        `SELECT user_id FROM account_links
         WHERE token_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?`,
      )
      .get(hashToken(token), purpose, Date.now()) as { user_id: string } | undefined;
    if (!row) return undefined;
    db.prepare('UPDATE account_links SET used_at = ? WHERE token_hash = ?').run(
      Date.now(),
      hashToken(token),
    );
    return row.user_id;
  });
}

/**
 * The user of a link that was used already and has not expired. Asked again with such a link,
 * the back end can still say what the first use did: the app whose answer was lost asks so.
 */
export function usedAccountLinkUser(
  db: Db,
  token: string,
  purpose: LinkPurpose,
): string | undefined {
  const row = db
    .prepare(
      `SELECT user_id FROM account_links
       WHERE token_hash = ? AND purpose = ? AND used_at IS NOT NULL AND expires_at > ?`,
    )
    .get(hashToken(token), purpose, Date.now()) as { user_id: string } | undefined;
  return row?.user_id;
}
