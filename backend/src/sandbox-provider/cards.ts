import { atomically, Db } from '../db/database.js';
import { missingResource, ProviderError } from './errors.js';
import { idempotently, SERVER_ACCOUNT } from './idempotency.js';
import { hashSecret, newProviderId, nowSeconds } from './ids.js';
import {
  attachCard,
  CardRow,
  deleteCard,
  findCard,
  findToken,
  hasDefaultCard,
  insertCard,
  insertToken,
  listSources,
  makeDefault,
  makeOnlyDefault,
  markTokenUsed,
  setCardCustomer,
} from './card-store.js';
import { CardDetails } from './test-cards.js';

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

function newCard(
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
  insertCard(db, row);
  return row;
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
  return atomically(db, () => {
    const row = newCard(db, 'card', card, holder);
    const id = newProviderId('tok');
    insertToken(db, id, row.id, row.created);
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
  });
}

export function createPaymentMethod(
  db: Db,
  card: CardDetails,
  billingDetails: Record<string, unknown>,
): Record<string, unknown> {
  return paymentMethodObject(newCard(db, 'payment_method', card, billingDetails));
}

/**
 * Adds the card of a token to a customer's saved sources; the first one becomes the default.
 * A token works once; with an idempotency key, a repeat is answered with the card it saved.
 */
export function attachTokenToCustomer(
  db: Db,
  customerId: string,
  tokenId: string,
  idempotencyKey?: string,
): CardRow {
  const request = {
    key: idempotencyKey,
    account: SERVER_ACCOUNT,
    operation: 'attach source',
    params: { customerId, tokenId },
  };
  return idempotently(db, request, () => {
    const token = findToken(db, tokenId);
    if (!token) throw missingResource('token', tokenId, 'source');
    if (token.used) {
      throw new ProviderError(
        400,
        'invalid_request_error',
        `You cannot use a card token more than once: ${tokenId}.`,
        { code: 'token_already_used', param: 'source' },
      );
    }
    const hasDefault = hasDefaultCard(db, customerId);
    markTokenUsed(db, tokenId);
    attachCard(db, token.card_id, customerId, !hasDefault);
    return findCard(db, token.card_id)!;
  });
}

/** Saves a card straight onto a customer (used for the demo data). */
export function addCardToCustomer(db: Db, customerId: string, card: CardDetails): CardRow {
  const row = newCard(db, 'card', card, {}, customerId);
  if (!hasDefaultCard(db, customerId, row.id)) makeDefault(db, row.id);
  return findCard(db, row.id)!;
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
  atomically(db, () => {
    const row = ownSource(db, customerId, sourceId);
    deleteCard(db, row.id);
    if (row.is_default) {
      const next = listSources(db, customerId)[0];
      if (next) makeDefault(db, next.id);
    }
  });
}

export function setDefaultSource(db: Db, customerId: string, sourceId: string): void {
  atomically(db, () => {
    ownSource(db, customerId, sourceId);
    makeOnlyDefault(db, customerId, sourceId);
  });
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
    setCardCustomer(db, id, customerId);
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
