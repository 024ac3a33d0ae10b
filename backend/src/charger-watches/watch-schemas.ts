/** A "tell me when it's free" watch. */
export const chargerWatch = {
  $id: 'chargerWatch',
  type: 'object',
  properties: {
    _id: { type: 'string' },
    chargerid: { type: 'string' },
    barcode: { type: 'string' },
    name: { type: 'string' },
    type: { type: 'string' },
    expires_at: { type: 'string' },
    fired_at: { type: ['string', 'null'] },
  },
} as const;

/**
 * The watch routes refer to this schema by its $id, as 'chargerWatch#', so the two must change
 * together.
 */
export const WATCH_SCHEMAS = [chargerWatch];
