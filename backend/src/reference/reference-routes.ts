/*
 * Serves four reference lists, each read from the store on request and wrapped in a data field.
 * The response schemas refer to shared record schemas by id, so those must be registered on the
 * same app or the routes cannot be built.
 */
import { FastifyInstance } from 'fastify';

import { requireCaller } from '../accounts/index.js';
import { allCarTypes, allCountries, allCurrencies, allLanguages } from './reference-store.js';
import { listAnswer } from '../shared/schemas.js';

/** Reference lists. Languages, countries and currencies are open: the registration form needs them. */
export async function referenceRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get(
    '/getAllLanguages',
    { schema: { response: listAnswer({ $ref: 'language#' }) } },
    async () => ({ data: allLanguages(db) }),
  );
  app.get(
    '/getAllCountries',
    { schema: { response: listAnswer({ $ref: 'country#' }) } },
    async () => ({ data: allCountries(db) }),
  );
  app.get(
    '/getAllCurrencies',
    { schema: { response: listAnswer({ $ref: 'currency#' }) } },
    async () => ({ data: allCurrencies(db) }),
  );
  app.get(
    '/getCarTypes',
    { schema: { response: listAnswer({ $ref: 'carType#' }) } },
    async (request) => {
      // Throws before the list is read, so a request without a caller gets no data.
      requireCaller(request);
      return { data: allCarTypes(db) };
    },
  );
}
