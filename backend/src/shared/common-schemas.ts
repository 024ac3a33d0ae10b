/*
 * Schemas every API area shares, registered once on each server with `$id` and used by
 * `$ref`. Response schemas decide what leaves the server: Fastify serialises an answer by its
 * schema, so a field that is not listed is never sent. A field the app reads must be listed
 * with its type (a text listed as a number is sent as a number), and may be null only where
 * its schema says so.
 */

/** A record's identifier, as requests name it. */
export const objectId = {
  $id: 'objectId',
  type: 'string',
  minLength: 1,
  maxLength: 100,
} as const;

/** An ISO 8601 time, as every time leaves the server. */
export const dateTime = { $id: 'dateTime', type: 'string', format: 'date-time' } as const;
export const dateTimeOrNull = {
  $id: 'dateTimeOrNull',
  anyOf: [{ type: 'null' }, { $ref: 'dateTime#' }],
} as const;

/** An amount in major currency units (pounds); the parts of a cost are not rounded. */
export const money = { $id: 'money', type: 'number' } as const;
/** An amount in minor currency units (pence), with the card provider's sign. */
export const minorUnits = { $id: 'minorUnits', type: 'number' } as const;

/** One path a request asks to be embedded whole: "car_type" or `{ path, select }`. */
export const populateEntry = {
  $id: 'populateEntry',
  anyOf: [
    { type: 'string', maxLength: 100 },
    {
      type: 'object',
      required: ['path'],
      properties: { path: { type: 'string', maxLength: 100 }, select: { type: 'string' } },
    },
  ],
} as const;

/** A `populate` value: one path or a list of them. */
export const populate = {
  $id: 'populate',
  anyOf: [
    { $ref: 'populateEntry#' },
    { type: 'array', maxItems: 20, items: { $ref: 'populateEntry#' } },
  ],
} as const;

/** The answer `{ data: { message } }` of an operation that only reports it went through. */
export const messageData = {
  $id: 'messageData',
  type: 'object',
  properties: { message: { type: 'string' } },
} as const;

/** The answer `{ data: { status } }` of a command passed to a charger. */
export const statusData = {
  $id: 'statusData',
  type: 'object',
  properties: { status: { type: 'string' } },
} as const;

export const COMMON_SCHEMAS = [
  objectId,
  dateTime,
  dateTimeOrNull,
  money,
  minorUnits,
  populateEntry,
  populate,
  messageData,
  statusData,
];

/**
 * The response schema of an API answer: the `{ data }` envelope around `data`, with `extra`
 * fields beside it where the app reads them (for example `message`).
 */
export function dataAnswer(data: object, extra: Record<string, object> = {}) {
  return {
    200: { type: 'object', required: ['data'], properties: { data, ...extra } },
  } as const;
}

/** `{ data }` holding a list of the given records, with `extra` fields beside it. */
export function listAnswer(item: object, extra: Record<string, object> = {}) {
  return dataAnswer({ type: 'array', items: item }, extra);
}

/** `{ data }` holding one record or null, with `extra` fields beside it. */
export function recordOrNullAnswer(ref: string, extra: Record<string, object> = {}) {
  return dataAnswer({ anyOf: [{ type: 'null' }, { $ref: ref }] }, extra);
}

/** A page answered as HTML: sent as it is, never serialised. */
export const htmlAnswer = { 200: { type: 'string' } } as const;

/** Nullable types, spelt once. */
export const textOrNull = { type: ['string', 'null'] } as const;
