/** A favourite charger as the home screen shows it: where it is and how many connectors are free. */
export const favouriteCharger = {
  $id: 'favouriteCharger',
  type: 'object',
  properties: {
    _id: { type: 'string' },
    name: { type: 'string' },
    barcode: { type: 'string' },
    lat: { type: 'number' },
    lon: { type: 'number' },
    considered_offline: { type: 'boolean' },
    available: { type: 'integer' },
    total: { type: 'integer' },
  },
} as const;

export const FAVOURITE_SCHEMAS = [favouriteCharger];
