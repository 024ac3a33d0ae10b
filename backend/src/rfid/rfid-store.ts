import { Db } from '../db/database.js';
import { newId } from '../db/ids.js';
import { normaliseTypedCode } from '../shared/typed-code.js';

export interface RfidCardRow {
  _id: string;
  uid: string;
  printed_number: string | null;
  name: string | null;
  user_id: string | null;
  is_from_scan: number;
  linked_at: string | null;
  created_at: string;
}

export interface UnauthorizedTapRow {
  _id: string;
  charger_id: string;
  connector_id: string | null;
  generated_idTag: string;
  created_at: string;
}

/** A card as its driver sees it: the driver's name for it, else the number printed on it. */
export interface RfidCardView {
  _id: string;
  cardnumber: string;
  is_from_scan: boolean;
}

/** Printed numbers are compared without blanks and case, as people type them off a card. */
export function normalisePrintedNumber(text: string): string {
  return normaliseTypedCode(text);
}

/** A chip's identifier as charge points report it: hexadecimal, upper case. */
export function normaliseUid(text: string): string {
  return text.trim().toUpperCase();
}

export function cardView(row: RfidCardRow): RfidCardView {
  return {
    _id: row._id,
    cardnumber: row.name || row.printed_number || '',
    is_from_scan: row.is_from_scan === 1,
  };
}

export function cardsOf(db: Db, userId: string): RfidCardRow[] {
  return db
    .prepare('SELECT * FROM rfid_cards WHERE user_id = ? ORDER BY linked_at, _id')
    .all(userId) as RfidCardRow[];
}

export function cardById(db: Db, id: string): RfidCardRow | undefined {
  return db.prepare('SELECT * FROM rfid_cards WHERE _id = ?').get(id) as RfidCardRow | undefined;
}

export function cardByPrintedNumber(db: Db, printedNumber: string): RfidCardRow | undefined {
  return db
    .prepare('SELECT * FROM rfid_cards WHERE printed_number = ?')
    .get(normalisePrintedNumber(printedNumber)) as RfidCardRow | undefined;
}

export function cardByUid(db: Db, uid: string): RfidCardRow | undefined {
  return db.prepare('SELECT * FROM rfid_cards WHERE uid = ?').get(normaliseUid(uid)) as
    RfidCardRow | undefined;
}

/** Gives an unowned card to the driver; `name` replaces the printed number in the driver's list. */
export function linkCard(
  db: Db,
  cardId: string,
  userId: string,
  at: string,
  link: { name?: string; fromScan?: boolean } = {},
): void {
  db.prepare(
    `UPDATE rfid_cards SET user_id = ?, linked_at = ?, name = ?, is_from_scan = ?
     WHERE _id = ? AND user_id IS NULL`,
  ).run(userId, at, link.name ?? null, link.fromScan ? 1 : 0, cardId);
}

/** The driver's own name for the card, shown in place of its printed number. */
export function renameCard(db: Db, cardId: string, name: string): void {
  db.prepare('UPDATE rfid_cards SET name = ? WHERE _id = ?').run(name, cardId);
}

/** A card the network never issued, linked by tapping it; it exists only while linked. */
export function createScannedCard(
  db: Db,
  uid: string,
  name: string,
  userId: string,
  at: string,
): RfidCardRow {
  const id = newId();
  db.prepare(
    `INSERT INTO rfid_cards (_id, uid, printed_number, name, user_id, is_from_scan, linked_at, created_at)
     VALUES (?, ?, NULL, ?, ?, 1, ?, ?)`,
  ).run(id, normaliseUid(uid), name, userId, at, at);
  return cardById(db, id)!;
}

/**
 * Takes the card off the driver's account. An issued card goes back to stock, to be linked
 * again by its number; a card known only from its taps is forgotten. False when it is not the
 * driver's.
 */
export function unlinkCard(db: Db, cardId: string, userId: string): boolean {
  const card = cardById(db, cardId);
  if (!card || card.user_id !== userId) return false;
  if (card.printed_number === null) {
    db.prepare('DELETE FROM rfid_cards WHERE _id = ?').run(cardId);
  } else {
    db.prepare(
      'UPDATE rfid_cards SET user_id = NULL, linked_at = NULL, name = NULL, is_from_scan = 0 WHERE _id = ?',
    ).run(cardId);
  }
  return true;
}

export function recordUnauthorizedTap(
  db: Db,
  chargerId: string,
  connectorId: string | null,
  uid: string,
  at: string,
): UnauthorizedTapRow {
  const id = newId();
  db.prepare(
    `INSERT INTO rfid_unauthorized_taps (_id, charger_id, connector_id, generated_idTag, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(id, chargerId, connectorId, normaliseUid(uid), at);
  return db
    .prepare('SELECT * FROM rfid_unauthorized_taps WHERE _id = ?')
    .get(id) as UnauthorizedTapRow;
}

/** The newest refused tap at the charger since `since` of a card that still has no driver. */
export function latestUnauthorizedTap(
  db: Db,
  chargerId: string,
  since: string,
): UnauthorizedTapRow | undefined {
  return db
    .prepare(
      `SELECT t.* FROM rfid_unauthorized_taps t
       WHERE t.charger_id = ? AND t.created_at >= ?
         AND NOT EXISTS (
           SELECT 1 FROM rfid_cards c WHERE c.uid = t.generated_idTag AND c.user_id IS NOT NULL
         )
       ORDER BY t.created_at DESC, t.rowid DESC LIMIT 1`,
    )
    .get(chargerId, since) as UnauthorizedTapRow | undefined;
}

export function recordSighting(db: Db, tapId: string, userId: string, at: string): void {
  db.prepare(
    'INSERT OR IGNORE INTO rfid_tap_sightings (tap_id, user_id, seen_at) VALUES (?, ?, ?)',
  ).run(tapId, userId, at);
}

/**
 * Whether the driver's app was shown two separate refused taps of this card on one charger
 * since `since`: the proof that the driver holds the card, not only its identifier.
 */
export function sawTwoTaps(db: Db, userId: string, uid: string, since: string): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM rfid_unauthorized_taps t
       JOIN rfid_tap_sightings s ON s.tap_id = t._id AND s.user_id = ?
       WHERE t.generated_idTag = ? AND t.created_at >= ?
       GROUP BY t.charger_id HAVING COUNT(DISTINCT t._id) >= 2`,
    )
    .get(userId, normaliseUid(uid), since);
  return row !== undefined;
}
