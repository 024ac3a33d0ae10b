/** Chargers, connectors and tariffs as they leave the server. */

const text = { type: 'string' } as const;
/**
 * For columns that may be null, such as a charger's city or a connector's type; null then leaves
 * the server as null.
 */
const textOrNull = { type: ['string', 'null'] } as const;
const number = { type: 'number' } as const;
const boolean = { type: 'boolean' } as const;

/**
 * Fastify writes out only the properties a response schema names, so a field added to tariffView
 * must be added here as well or it silently disappears from the answer.
 */
export const tariff = {
  $id: 'tariff',
  type: 'object',
  properties: {
    _id: text,
    name: text,
    standard_rate: { $ref: 'money#' },
    alternate_rate: { $ref: 'money#' },
    alternate_time: number,
    connection_cost: { $ref: 'money#' },
    costperperiod: { $ref: 'money#' },
    period: number,
    initialperiod: number,
    currency: { $ref: 'currency#' },
    overstaycostperperiod: { $ref: 'money#' },
    overstayperiod: number,
    overstaygraceperiod: number,
    payableByFuelCard: boolean,
  },
} as const;

/** A connector; `currentTransaction` names the charge that holds it, whoever's it is. */
export const connector = {
  $id: 'connector',
  type: 'object',
  properties: {
    _id: text,
    chargerid: text,
    connectornumber: number,
    name: text,
    type: textOrNull,
    power: number,
    currentStatus: {
      type: 'object',
      properties: { status: text, timestamp: { $ref: 'dateTime#' } },
    },
    currentTransaction: {
      type: 'object',
      properties: { _id: text, userid: text, finished: boolean },
    },
  },
} as const;

/**
 * Spread into both charger schemas below, so they cannot drift apart. Nothing is marked as
 * required, which lets /listChargers send records that its field filter has cut down. The two
 * `anyOf` entries match the two settings of ChargerViewOptions.
 */
const chargerProperties = {
  _id: text,
  name: text,
  address: text,
  city: textOrNull,
  post_code: textOrNull,
  lat: number,
  lon: number,
  // The identity tag and the connectors are embedded, or only named by their ids.
  idTag: {
    anyOf: [text, { type: 'object', properties: { _id: text, barcode: text } }],
  },
  connectors: { type: 'array', items: { anyOf: [text, { $ref: 'connector#' }] } },
  tariff: { $ref: 'tariff#' },
  considered_offline: boolean,
  hidden_from_map: boolean,
  lastheartbeatat: { $ref: 'dateTime#' },
} as const;

/**
 * The `$id` is what the routes refer to as "charger#"; renaming it breaks those references.
 */
export const charger = { $id: 'charger', type: 'object', properties: chargerProperties } as const;

/** The charger as the simulator's controls show it, with what only the simulator knows. */
export const simulatedCharger = {
  $id: 'simulatedCharger',
  type: 'object',
  properties: {
    ...chargerProperties,
    delaying_profile: boolean,
    simulator: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          connectornumber: number,
          cable_plugged: boolean,
          waiting_start: {
            anyOf: [
              { type: 'null' },
              {
                type: 'object',
                properties: { userid: text, source: text, requested_at: { $ref: 'dateTime#' } },
              },
            ],
          },
          transactionid: textOrNull,
        },
      },
    },
  },
} as const;

/**
 * These schemas also refer to "money#", "currency#" and "dateTime#", which are not part of this
 * list and must be registered on the same app.
 */
export const CHARGING_SCHEMAS = [tariff, connector, charger, simulatedCharger];
