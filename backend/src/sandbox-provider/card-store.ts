/*
 * Reads and writes the `payment_cards` and `payment_tokens` tables for the card logic. Saved cards
 * and payment methods share one table, told apart by `object`, and a token points to its card
 * through `card_id`. Each function runs a single statement and checks no rule itself: callers
 * check ownership, token use and the existing default, and group related steps in a transaction.
 */
import { Db } from '../db/database.js';
import { ChargeBehaviour } from './test-cards.js';

/* The sandbox provider's cards, payment methods and card tokens, as stored. */

export interface CardRow {
  id: string;
  object: 'card' | 'payment_method';
  /**
   * Null until the card is attached to a customer.
   */
  customer_id: string | null;
  brand: string;
  brand_code: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  behaviour: ChargeBehaviour;
  /**
   * JSON text: holder fields for a card, billing details for a payment method.
   */
  holder: string;
  /**
   * 1 for the default card, otherwise 0.
   */
  is_default: number;
  created: number;
}

export interface TokenRow {
  card_id: string;
  used: number;
}

export function insertCard(db: Db, row: CardRow): void {
  db.prepare(
    `INSERT INTO payment_cards (id, object, customer_id, brand, brand_code, last4, exp_month,
       exp_year, behaviour, holder, is_default, created)
     VALUES (@id, @object, @customer_id, @brand, @brand_code, @last4, @exp_month, @exp_year,
       @behaviour, @holder, @is_default, @created)`,
  ).run(row);
}

export function findCard(db: Db, id: string): CardRow | undefined {
  return db.prepare('SELECT * FROM payment_cards WHERE id = ?').get(id) as CardRow | undefined;
}

/** A customer's saved cards, newest first, as the provider lists sources. */
export function listSources(db: Db, customerId: string): CardRow[] {
  // `created` holds whole seconds, so cards saved in the same second tie and `rowid` puts the
  // later insert first. `deleteSource` relies on this order to pick the next default.
  return db
    .prepare(
      `SELECT * FROM payment_cards WHERE customer_id = ? AND object = 'card'
       ORDER BY created DESC, rowid DESC`,
    )
    .all(customerId) as CardRow[];
}

/** Whether the customer has a default card (other than `exceptId`). */
export function hasDefaultCard(db: Db, customerId: string, exceptId = ''): boolean {
  return (
    db
      .prepare('SELECT 1 FROM payment_cards WHERE customer_id = ? AND is_default = 1 AND id <> ?')
      .get(customerId, exceptId) !== undefined
  );
}

export function defaultSourceId(db: Db, customerId: string): string | null {
  const row = db
    .prepare('SELECT id FROM payment_cards WHERE customer_id = ? AND is_default = 1')
    .get(customerId) as { id: string } | undefined;
  return row?.id ?? null;
}

/** Gives a card to a customer, as their default card or not. */
export function attachCard(db: Db, cardId: string, customerId: string, isDefault: boolean): void {
  // Leaves the customer's other cards alone, so pass true only when none is the default yet.
  db.prepare('UPDATE payment_cards SET customer_id = ?, is_default = ? WHERE id = ?').run(
    customerId,
    isDefault ? 1 : 0,
    cardId,
  );
}

/** Gives a card to a customer without touching which card is their default. */
export function setCardCustomer(db: Db, cardId: string, customerId: string): void {
  db.prepare('UPDATE payment_cards SET customer_id = ? WHERE id = ?').run(customerId, cardId);
}

export function makeDefault(db: Db, cardId: string): void {
  db.prepare('UPDATE payment_cards SET is_default = 1 WHERE id = ?').run(cardId);
}

/** Makes the card the customer's one default card. */
export function makeOnlyDefault(db: Db, customerId: string, cardId: string): void {
  // The comparison gives 1 for the chosen card and 0 for the rest: with A at 1 and B at 0,
  // choosing B leaves A at 0 and B at 1. A card of another customer would clear every flag, so
  // ownership is checked beforehand.
  db.prepare('UPDATE payment_cards SET is_default = (id = ?) WHERE customer_id = ?').run(
    cardId,
    customerId,
  );
}

export function deleteCard(db: Db, cardId: string): void {
  db.prepare('DELETE FROM payment_cards WHERE id = ?').run(cardId);
}

export function insertToken(db: Db, id: string, cardId: string, created: number): void {
  db.prepare('INSERT INTO payment_tokens (id, card_id, used, created) VALUES (?, ?, 0, ?)').run(
    id,
    cardId,
    created,
  );
}

export function findToken(db: Db, id: string): TokenRow | undefined {
  return db.prepare('SELECT * FROM payment_tokens WHERE id = ?').get(id) as TokenRow | undefined;
}

export function markTokenUsed(db: Db, id: string): void {
  // Does not look at the old value; `attachTokenToCustomer` tests `used` first, in the same
  // transaction.
  db.prepare('UPDATE payment_tokens SET used = 1 WHERE id = ?').run(id);
}
