/*
 * Registers three POST routes with which a driver lists, adds and removes favourite chargers. Each
 * settles whose list is meant before touching the store, then answers the full list, rebuilt from
 * the stored ids and the current charger and connector rows.
 */
import { FastifyInstance, FastifyRequest } from 'fastify';

import { requireDriver } from '../accounts/index.js';
import { chargerById, connectorsOf } from '../charging/index.js';
import { Db } from '../db/database.js';
import { HttpError } from '../shared/http-error.js';
import { listAnswer } from '../shared/schemas.js';
import {
  addFavouriteCharger,
  favouriteChargerIds,
  removeFavouriteCharger,
} from './favourite-store.js';

const objectId = { $ref: 'objectId#' };

/** The charger with its live availability: connectors free now, of those a driver can use. */
export function favouriteView(db: Db, chargerId: string) {
  const charger = chargerById(db, chargerId);
  if (!charger) return undefined;
  // Connector 0 stands for the charge point as a whole; drivers never pick it.
  const connectors = connectorsOf(db, chargerId).filter((c) => c.connectornumber >= 1);
  // With connector 0, connector 1 Available and connector 2 Charging, this gives available 1 and
  // total 2.
  return {
    _id: charger._id,
    name: charger.name,
    barcode: charger.barcode,
    lat: charger.lat,
    lon: charger.lon,
    considered_offline: charger.considered_offline === 1,
    available: connectors.filter((c) => c.status === 'Available').length,
    total: connectors.length,
  };
}

const chargerBody = {
  type: 'object',
  required: ['chargerid'],
  properties: { chargerid: objectId, userid: objectId },
};

/** The signed-in driver's favourite chargers: listed with their availability, added, removed. */
export async function favouriteRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // A userid in the body is optional and can only confirm the caller: left out, the caller is
  // meant; any other driver's id ends in 403.
  const driverNamed = (request: FastifyRequest, userid: string | undefined) => {
    const caller = requireDriver(request);
    if (userid !== undefined && userid !== caller.userId) {
      throw new HttpError(403, 'Not allowed for another user');
    }
    return caller.userId;
  };

  // A favourite whose charger is not found gives undefined, which becomes an empty array here, so
  // flatMap drops it from the list.
  const listOf = (userId: string) =>
    favouriteChargerIds(db, userId).flatMap((id) => favouriteView(db, id) ?? []);

  app.post<{ Body: { userid?: string } | null }>(
    '/listFavouriteChargers',
    {
      schema: {
        body: { type: ['object', 'null'], properties: { userid: objectId } },
        response: listAnswer({ $ref: 'favouriteCharger#' }),
      },
    },
    async (request) => {
      // The schema lets this body be null, hence the optional chaining.
      const userId = driverNamed(request, request.body?.userid);
      // Comes before the list is read, so that anything it changes already shows in the counts.
      app.simulator.sync();
      return { data: listOf(userId) };
    },
  );

  // Both answer the list as it now stands, so a repeated add or remove is simply done.
  app.post<{ Body: { chargerid: string; userid?: string } }>(
    '/addFavouriteCharger',
    { schema: { body: chargerBody, response: listAnswer({ $ref: 'favouriteCharger#' }) } },
    async (request) => {
      const userId = driverNamed(request, request.body.userid);
      // Checked before the insert, so an unknown id answers 404 and is not stored.
      if (!chargerById(db, request.body.chargerid)) throw new HttpError(404, 'No such charger');
      addFavouriteCharger(db, userId, request.body.chargerid, new Date().toISOString());
      return { data: listOf(userId) };
    },
  );

  app.post<{ Body: { chargerid: string; userid?: string } }>(
    '/removeFavouriteCharger',
    { schema: { body: chargerBody, response: listAnswer({ $ref: 'favouriteCharger#' }) } },
    async (request) => {
      const userId = driverNamed(request, request.body.userid);
      // No check that the charger exists, unlike adding: a favourite can still be removed after
      // its charger is gone.
      removeFavouriteCharger(db, userId, request.body.chargerid);
      return { data: listOf(userId) };
    },
  );
}
