import cors from '@fastify/cors';
import Fastify, { FastifyInstance } from 'fastify';

import { useErrorAnswers } from '../shared/http-error.js';
import { registerSchemas } from '../shared/schemas.js';
import { Settings } from '../settings.js';
import { searchPlaces } from './search.js';

interface SearchQuery {
  q: string;
  format: 'json' | 'jsonv2';
  addressdetails?: '0' | '1';
  limit?: string;
}

/** A place in the public geocoding service's form; its address parts are open, all texts. */
const placeAnswer = {
  type: 'object',
  properties: {
    place_id: { type: 'number' },
    licence: { type: 'string' },
    lat: { type: 'string' },
    lon: { type: 'string' },
    class: { type: 'string' },
    type: { type: 'string' },
    addresstype: { type: 'string' },
    name: { type: 'string' },
    display_name: { type: 'string' },
    importance: { type: 'number' },
    boundingbox: { type: 'array', items: { type: 'string' } },
    address: { type: 'object', additionalProperties: { type: 'string' } },
  },
} as const;

const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 50;

/**
 * A small geocoder for the demo area, answering the public geocoding service's search form
 * (`/search?format=json&q=…&addressdetails=1`) with a list of places. It runs on its own
 * port, apart from the API, as the real service does: the app sends it no token.
 */
export async function buildGeocoderServer(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, ajv: { customOptions: { coerceTypes: false } } });
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || settings.corsOrigins.includes(origin)),
    methods: ['GET', 'HEAD'],
  });

  useErrorAnswers(app);
  registerSchemas(app);

  app.get<{ Querystring: SearchQuery }>(
    '/search',
    {
      schema: {
        response: { 200: { type: 'array', items: placeAnswer } },
        querystring: {
          type: 'object',
          properties: {
            q: { type: 'string', maxLength: 256 },
            format: { type: 'string', enum: ['json', 'jsonv2'] },
            addressdetails: { type: 'string', enum: ['0', '1'] },
            limit: { type: 'string', pattern: '^[0-9]{1,3}$' },
          },
          required: ['q', 'format'],
        },
      },
    },
    async (request) => {
      const { q, addressdetails, limit } = request.query;
      const count = Math.min(limit === undefined ? DEFAULT_LIMIT : Number(limit), MAX_LIMIT);
      return searchPlaces(q, count, addressdetails === '1');
    },
  );

  return app;
}
