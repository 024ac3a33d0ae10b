/** Transactions (charges) as they leave the server. */

const text = { type: 'string' } as const;
const textOrNull = { type: ['string', 'null'] } as const;
const number = { type: 'number' } as const;
const boolean = { type: 'boolean' } as const;
const moneyOrNull = { anyOf: [{ type: 'null' }, { $ref: 'money#' }] } as const;

/** How a charge is paid; a card's hold, and once settled what was taken and given back. */
export const chargePayment = {
  $id: 'chargePayment',
  type: 'object',
  properties: {
    method: { enum: ['card', 'balance', 'fuel_card', 'free'] },
    card_brand: textOrNull,
    card_last4: textOrNull,
    held: moneyOrNull,
    captured: moneyOrNull,
    released: moneyOrNull,
  },
} as const;

export const transaction = {
  $id: 'transaction',
  type: 'object',
  properties: {
    _id: text,
    chargerid: text,
    barcode: textOrNull,
    chargername: textOrNull,
    connectorid: text,
    connector: { anyOf: [text, { $ref: 'connector#' }] },
    userid: text,
    source: text,
    intent_id: textOrNull,
    startdate: { $ref: 'dateTime#' },
    enddate: { $ref: 'dateTimeOrNull#' },
    meterStart: number,
    meterStop: number,
    finished: boolean,
    hasCurrentProfile: boolean,
    stop_reason: textOrNull,
    payment_status: text,
    /** When the car stopped drawing power; null while it draws (or never began). */
    charging_ended_at: { $ref: 'dateTimeOrNull#' },
    /** When idle fees begin: charging_ended_at plus the grace period; null without them. */
    idle_fees_from: { $ref: 'dateTimeOrNull#' },
    idle_fee_rate: {
      anyOf: [
        { type: 'null' },
        {
          type: 'object',
          properties: { amount: { $ref: 'money#' }, period_minutes: number },
          required: ['amount', 'period_minutes'],
        },
      ],
    },
    payment: { $ref: 'chargePayment#' },
    cost: {
      type: 'object',
      properties: {
        applied_cost: {
          type: 'object',
          properties: {
            connection_cost: { $ref: 'money#' },
            energy_cost: { $ref: 'money#' },
            period_cost: { $ref: 'money#' },
            overstay_cost: { $ref: 'money#' },
            total: { $ref: 'money#' },
            currency: { $ref: 'currency#' },
          },
        },
      },
    },
  },
} as const;

/** The caller's latest charge, with its charger named and the energy it took (Wh). */
export const latestTransaction = {
  $id: 'latestTransaction',
  type: 'object',
  properties: {
    ...transaction.properties,
    chargerid: {
      type: 'object',
      properties: {
        _id: text,
        name: textOrNull,
        idTag: { type: 'object', properties: { barcode: textOrNull } },
      },
    },
    getTotalWh: number,
  },
} as const;

/** What withdrawing a start came to: "Cancelled", or "Started" with the charge it had begun. */
export const startCancel = {
  $id: 'startCancel',
  type: 'object',
  properties: { status: { enum: ['Cancelled', 'Started'] }, transactionid: text },
  required: ['status'],
} as const;

export const TRANSACTION_SCHEMAS = [chargePayment, transaction, latestTransaction, startCancel];
