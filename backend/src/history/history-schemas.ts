/** The charge history as it leaves the server. */

const text = { type: 'string' } as const;
const textOrNull = { type: ['string', 'null'] } as const;
const number = { type: 'number' } as const;
const boolean = { type: 'boolean' } as const;

export const historyItem = {
  $id: 'historyItem',
  type: 'object',
  properties: {
    _id: text,
    chargerid: text,
    barcode: text,
    name: text,
    address: text,
    city: textOrNull,
    post_code: textOrNull,
    startdate: { $ref: 'dateTime#' },
    enddate: { $ref: 'dateTimeOrNull#' },
    finished: boolean,
    /** Finished and paid: its VAT receipt can be fetched. */
    receipt: boolean,
    cost: { $ref: 'money#' },
    kwh: number,
    currency: { $ref: 'currency#' },
  },
} as const;

export const HISTORY_SCHEMAS = [historyItem];
