import { Db } from '../db/database.js';
import { missingResource, ProviderError } from './errors.js';
import { hashSecret, newProviderId, nowSeconds } from './ids.js';
import { CardDetails, ChargeBehaviour } from './test-cards.js';

/** Card-holder fields a token may carry, as the provider names them. */
export const HOLDER_FIELDS = [
  'name',
  'address_line1',
  'address_line2',
  'address_city',
  'address_state',
  'address_zip',
  'address_country',
] as const;
export type CardHolder = Partial<Record<(typeof HOLDER_FIELDS)[number], string>>;

export interface CardRow {
  id: string;
  object: 'card' | 'payment_method';
  customer_id: string | null;
  brand: string;
  brand_code: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  behaviour: ChargeBehaviour;
  holder: string;
  is_default: number;
  created: number;
}

function insertCard(
  db: Db,
  object: CardRow['object'],
  card: CardDetails,
  holder: Record<string, unknown>,
  customerId: string | null = null,
): CardRow {
  const row: CardRow = {
    id: newProviderId(object === 'card' ? 'card' : 'pm'),
    object,
    customer_id: customerId,
    brand: card.brand.display,
    brand_code: card.brand.code,
    last4: card.last4,
    exp_month: card.expMonth,
    exp_year: card.expYear,
    behaviour: card.behaviour,
    holder: JSON.stringify(holder),
    is_default: 0,
    created: nowSeconds(),
  };
  db.prepare(
    `INSERT INTO payment_cards (id, object, customer_id, brand, brand_code, last4, exp_month,
       exp_year, behaviour, holder, is_default, created)
     VALUES (@id, @object, @customer_id, @brand, @brand_code, @last4, @exp_month, @exp_year,
       @behaviour, @holder, @is_default, @created)`,
  ).run(row);
  return row;
}

export function findCard(db: Db, id: string): CardRow | undefined {
  return db.prepare('SELECT * FROM payment_cards WHERE id = ?').get(id) as CardRow | undefined;
}

// A stable stand-in for the provider's per-number fingerprint, without keeping the number.
function fingerprint(row: CardRow): string {
  return hashSecret(row.id).slice(0, 16);
}

/** A saved card as the provider's card source object. */
export function cardObject(row: CardRow): Record<string, unknown> {
  const holder = JSON.parse(row.holder) as CardHolder;
  return {
    id: row.id,
    object: 'card',
    address_city: holder.address_city ?? null,
    address_country: holder.address_country ?? null,
    address_line1: holder.address_line1 ?? null,
    address_line1_check: holder.address_line1 ? 'pass' : null,
    address_line2: holder.address_line2 ?? null,
    address_state: holder.address_state ?? null,
    address_zip: holder.address_zip ?? null,
    address_zip_check: holder.address_zip ? 'pass' : null,
    brand: row.brand,
    country: 'GB',
    customer: row.customer_id,
    cvc_check: 'pass',
    dynamic_last4: null,
    exp_month: row.exp_month,
    exp_year: row.exp_year,
    fingerprint: fingerprint(row),
    funding: 'credit',
    last4: row.last4,
    metadata: {},
    name: holder.name ?? null,
    tokenization_method: null,
  };
}

/** A payment method as the provider's payment method object. */
export function paymentMethodObject(row: CardRow): Record<string, unknown> {
  return {
    id: row.id,
    object: 'payment_method',
    type: 'card',
    billing_details: {
      address: {},
      email: null,
      name: null,
      phone: null,
      ...JSON.parse(row.holder),
    },
    card: {
      brand: row.brand_code,
      checks: { address_line1_check: null, address_postal_code_check: null, cvc_check: 'pass' },
      country: 'GB',
      exp_month: row.exp_month,
      exp_year: row.exp_year,
      fingerprint: fingerprint(row),
      funding: 'credit',
      last4: row.last4,
    },
    created: row.created,
    customer: row.customer_id,
    livemode: false,
    metadata: {},
  };
}

/** Turns an entered card into a single-use token, as the browser library does. */
export function createToken(
  db: Db,
  card: CardDetails,
  holder: CardHolder,
): Record<string, unknown> {
  return db.transaction(() => {
    const row = insertCard(db, 'card', card, holder);
    const id = newProviderId('tok');
    db.prepare('INSERT INTO payment_tokens (id, card_id, used, created) VALUES (?, ?, 0, ?)').run(
      id,
      row.id,
      row.created,
    );
    return {
      id,
      object: 'token',
      card: cardObject(row),
      client_ip: null,
      created: row.created,
      livemode: false,
      type: 'card',
      used: false,
    };
  })();
}

export function createPaymentMethod(
  db: Db,
  card: CardDetails,
  billingDetails: Record<string, unknown>,
): Record<string, unknown> {
  return paymentMethodObject(insertCard(db, 'payment_method', card, billingDetails));
}

/** Adds the card of a token to a customer's saved sources; the first one becomes the default. */
export function attachTokenToCustomer(db: Db, customerId: string, tokenId: string): CardRow {
  return db.transaction(() => {
    const token = db.prepare('SELECT * FROM payment_tokens WHERE id = ?').get(tokenId) as
      { card_id: string; used: number } | undefined;
    if (!token) throw missingResource('token', tokenId, 'source');
    if (token.used) {
      throw new ProviderError(
        400,
        'invalid_request_error',
        `You cannot use a card token more than once: ${tokenId}.`,
        { code: 'token_already_used', param: 'source' },
      );
    }
    const hasDefault = db
      .prepare('SELECT 1 FROM payment_cards WHERE customer_id = ? AND is_default = 1')
      .get(customerId);
    db.prepare('UPDATE payment_tokens SET used = 1 WHERE id = ?').run(tokenId);
    db.prepare('UPDATE payment_cards SET customer_id = ?, is_default = ? WHERE id = ?').run(
      customerId,
      hasDefault ? 0 : 1,
      token.card_id,
    );
    return findCard(db, token.card_id)!;
  })();
}

/** Saves a card straight onto a customer (used for the demo data). */
export function addCardToCustomer(db: Db, customerId: string, card: CardDetails): CardRow {
  const row = insertCard(db, 'card', card, {}, customerId);
  const hasDefault = db
    .prepare('SELECT 1 FROM payment_cards WHERE customer_id = ? AND is_default = 1 AND id <> ?')
    .get(customerId, row.id);
  if (!hasDefault) db.prepare('UPDATE payment_cards SET is_default = 1 WHERE id = ?').run(row.id);
  return findCard(db, row.id)!;
}

/** A customer's saved cards, newest first, as the provider lists sources. */
export function listSources(db: Db, customerId: string): CardRow[] {
  return db
    .prepare(
      `SELECT * FROM payment_cards WHERE customer_id = ? AND object = 'card'
       ORDER BY created DESC, rowid DESC`,
    )
    .all(customerId) as CardRow[];
}

function ownSource(db: Db, customerId: string, sourceId: string): CardRow {
  const row = findCard(db, sourceId);
  if (!row || row.object !== 'card' || row.customer_id !== customerId) {
    throw missingResource('source', sourceId, 'source');
  }
  return row;
}

/** Removes a saved card; when it was the default, the newest remaining card takes over. */
export function deleteSource(db: Db, customerId: string, sourceId: string): void {
  db.transaction(() => {
    const row = ownSource(db, customerId, sourceId);
    db.prepare('DELETE FROM payment_cards WHERE id = ?').run(row.id);
    if (row.is_default) {
      const next = listSources(db, customerId)[0];
      if (next) db.prepare('UPDATE payment_cards SET is_default = 1 WHERE id = ?').run(next.id);
    }
  })();
}

export function setDefaultSource(db: Db, customerId: string, sourceId: string): void {
  db.transaction(() => {
    ownSource(db, customerId, sourceId);
    db.prepare('UPDATE payment_cards SET is_default = (id = ?) WHERE customer_id = ?').run(
      sourceId,
      customerId,
    );
  })();
}

export function defaultSourceId(db: Db, customerId: string): string | null {
  const row = db
    .prepare('SELECT id FROM payment_cards WHERE customer_id = ? AND is_default = 1')
    .get(customerId) as { id: string } | undefined;
  return row?.id ?? null;
}

/**
 * The card a customer may pay with: one of their saved cards, or a payment method that is
 * theirs or not yet attached to anyone (it is attached to them now, as the provider does when
 * a payment method is first used for a customer's payment).
 */
export function usableCardFor(db: Db, customerId: string, id: string): CardRow {
  const row = findCard(db, id);
  if (!row || (row.customer_id !== null && row.customer_id !== customerId)) {
    throw missingResource(id.startsWith('pm_') ? 'PaymentMethod' : 'source', id, 'payment_method');
  }
  if (row.customer_id === null) {
    if (row.object === 'card') throw missingResource('source', id, 'payment_method');
    db.prepare('UPDATE payment_cards SET customer_id = ? WHERE id = ?').run(customerId, id);
    row.customer_id = customerId;
  }
  return row;
}

/** A payment method the given customer may see: theirs, or one nobody has used yet. */
export function visiblePaymentMethod(db: Db, customerId: string, id: string): CardRow {
  const row = findCard(db, id);
  if (!row || row.object !== 'payment_method') throw missingResource('PaymentMethod', id);
  if (row.customer_id !== null && row.customer_id !== customerId) {
    throw missingResource('PaymentMethod', id);
  }
  return row;
}
