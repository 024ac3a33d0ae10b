/** The reference records, in the form every answer embeds them. */

export const currency = {
  $id: 'currency',
  type: 'object',
  properties: {
    _id: { type: 'string' },
    code: { type: 'string' },
    name: { type: 'string' },
    name_plural: { type: 'string' },
    symbol: { type: 'string' },
    symbol_native: { type: 'string' },
    decimal_digits: { type: 'number' },
    rounding: { type: 'number' },
  },
} as const;

/**
 * Routes refer to this record as "country#", so changing $id breaks those references. In a
 * response, properties not declared here are dropped.
 */
export const country = {
  $id: 'country',
  type: 'object',
  properties: {
    _id: { type: 'string' },
    code: { type: 'string' },
    name: { type: 'string' },
    helpline: { type: 'string' },
  },
} as const;

/**
 * The inner `language` is a text field of the record and has nothing to do with the $id of the
 * same name.
 */
export const language = {
  $id: 'language',
  type: 'object',
  properties: {
    _id: { type: 'string' },
    language: { type: 'string' },
    class: { type: 'string' },
    code: { type: 'string' },
  },
} as const;

/**
 * No property is marked as required, so a record lacking one, such as `image`, can still be sent.
 */
export const carType = {
  $id: 'carType',
  type: 'object',
  properties: {
    _id: { type: 'string' },
    make: { type: 'string' },
    model: { type: 'string' },
    image: { type: 'string' },
    battery: { type: 'number' },
  },
} as const;

/**
 * registerRoutes spreads this list into registerSchemas; a schema left out would leave its $ref
 * unresolved.
 */
export const REFERENCE_SCHEMAS = [currency, country, language, carType];
