/**
 * Cards, payment methods, tokens and payment intents in the card provider's own form. Only
 * the provider's free-form parts (metadata, billing details, a payment error) are open.
 */

const text = { type: 'string' } as const;
/**
 * For fields that may hold null; with plain text, a null would not be written out as null.
 */
const textOrNull = { type: ['string', 'null'] } as const;
const number = { type: 'number' } as const;
const boolean = { type: 'boolean' } as const;
/**
 * Fastify writes answers from these schemas and drops properties they do not list. Setting
 * additionalProperties keeps whatever keys the object holds, which free-form parts need.
 */
const open = { type: 'object', additionalProperties: true } as const;

/**
 * A field added to the card object must be added here too, or it silently disappears from the
 * answer.
 */
export const card = {
  $id: 'card',
  type: 'object',
  properties: {
    id: text,
    object: text,
    address_city: textOrNull,
    address_country: textOrNull,
    address_line1: textOrNull,
    address_line1_check: textOrNull,
    address_line2: textOrNull,
    address_state: textOrNull,
    address_zip: textOrNull,
    address_zip_check: textOrNull,
    brand: text,
    country: text,
    customer: textOrNull,
    cvc_check: textOrNull,
    dynamic_last4: textOrNull,
    exp_month: number,
    exp_year: number,
    fingerprint: text,
    funding: text,
    last4: text,
    metadata: open,
    name: textOrNull,
    tokenization_method: textOrNull,
  },
} as const;

/**
 * The nested card is spelled out instead of referring to card#, because its form differs: the
 * checks sit in their own object, and the postal check is called address_postal_code_check where
 * the card has address_zip_check.
 */
export const paymentMethod = {
  $id: 'paymentMethod',
  type: 'object',
  properties: {
    id: text,
    object: text,
    type: text,
    billing_details: open,
    card: {
      type: 'object',
      properties: {
        brand: text,
        checks: {
          type: 'object',
          properties: {
            address_line1_check: textOrNull,
            address_postal_code_check: textOrNull,
            cvc_check: textOrNull,
          },
        },
        country: text,
        exp_month: number,
        exp_year: number,
        fingerprint: text,
        funding: text,
        last4: text,
      },
    },
    created: number,
    customer: textOrNull,
    livemode: boolean,
    metadata: open,
  },
} as const;

/**
 * The card is embedded by reference, so a change to the card schema also changes what tokens
 * return.
 */
export const cardToken = {
  $id: 'cardToken',
  type: 'object',
  properties: {
    id: text,
    object: text,
    card: { $ref: 'card#' },
    client_ip: textOrNull,
    created: number,
    livemode: boolean,
    type: text,
    used: boolean,
  },
} as const;

/** A payment intent; its client secret is only part of it where the caller already holds it. */
export const paymentIntent = {
  $id: 'paymentIntent',
  type: 'object',
  properties: {
    id: text,
    object: text,
    amount: { $ref: 'minorUnits#' },
    amount_capturable: { $ref: 'minorUnits#' },
    amount_received: { $ref: 'minorUnits#' },
    canceled_at: { type: ['number', 'null'] },
    cancellation_reason: textOrNull,
    capture_method: text,
    client_secret: text,
    confirmation_method: text,
    created: number,
    currency: text,
    customer: textOrNull,
    last_payment_error: { anyOf: [{ type: 'null' }, open] },
    livemode: boolean,
    metadata: open,
    next_action: {
      anyOf: [
        { type: 'null' },
        {
          type: 'object',
          properties: {
            type: text,
            redirect_to_url: {
              type: 'object',
              properties: { url: text, return_url: textOrNull },
            },
          },
        },
      ],
    },
    payment_method: textOrNull,
    payment_method_types: { type: 'array', items: text },
    status: text,
  },
} as const;

/**
 * Schemas to register on the Fastify instance, so that routes can refer to them by $id, as in
 * paymentIntent#. The intent's amounts point to minorUnits#, which is not in this list and must be
 * registered on the same instance as well.
 */
export const PROVIDER_SCHEMAS = [card, paymentMethod, cardToken, paymentIntent];
