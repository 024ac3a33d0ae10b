/*
 * Serves four lookup lists read from the database on each request, each wrapped in `data`. Three
 * are answered without a caller check; car types go through `requireCaller` first.
 */
import { FastifyInstance } from 'fastify';

import { requireCaller } from '../auth/caller.js';
import {
  allCarTypes,
  allCountries,
  allCurrencies,
  allLanguages,
} from '../reference/reference-store.js';

/** Reference lists. Languages, countries and currencies are open: the registration form needs them. */
export async function referenceRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get('/getAllLanguages', async () => ({ data: allLanguages(db) }));
  app.get('/getAllCountries', async () => ({ data: allCountries(db) }));
  app.get('/getAllCurrencies', async () => ({ data: allCurrencies(db) }));
  app.get('/getCarTypes', async (request) => {
    // Comes before the query, so a throw here ends the request with no list read.
    requireCaller(request);
    return { data: allCarTypes(db) };
  });
}
