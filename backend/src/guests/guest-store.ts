import { UserRow } from '../accounts/index.js';
import { Db } from '../db/database.js';

/** A new guest account, known by the hash of the identifier its device holds. */
export function insertGuest(
  db: Db,
  guest: { _id: string; HRCode: string; identifierHash: string; createdAt: string },
): void {
  db.prepare(
    `INSERT INTO users (_id, kind, HRCode, guest_identifier_hash, created_at)
     VALUES (?, 'guest', ?, ?, ?)`,
  ).run(guest._id, guest.HRCode, guest.identifierHash, guest.createdAt);
}

export function guestByIdentifierHash(db: Db, identifierHash: string): UserRow | undefined {
  return db
    .prepare("SELECT * FROM users WHERE guest_identifier_hash = ? AND kind = 'guest'")
    .get(identifierHash) as UserRow | undefined;
}
