/*
 * Lets a caller place, list and stop watches on chargers whose connectors of one type are all
 * taken. Placing a watch checks the charger's present state and then stores a row; ChargerWatcher
 * marks that row fired when a connector is freed. Listing hands over a fired watch and deletes it
 * in the same step, so the row lives from placing until it is listed after firing, replaced,
 * stopped or lapsed.
 */
import { FastifyInstance } from 'fastify';

import { requireCaller } from '../accounts/index.js';
import { chargerById, connectorsOf } from '../charging/index.js';
import { atomically } from '../db/database.js';
import { newId } from '../db/ids.js';
import { HttpError } from '../shared/http-error.js';
import { dataAnswer, listAnswer } from '../shared/schemas.js';
import { dropLapsedWatches, putWatch, removeWatch, watchesOf, WatchRow } from './watch-store.js';

const objectId = { $ref: 'objectId#' };

/**
 * "Tell me when it's free", for drivers and guests: a watch on a charger whose connectors of a
 * type are all in use. It fires once (see ChargerWatcher) or lapses after the set minutes.
 */
export async function watchRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // Looks the charger up at each call, so the answer carries its present name and barcode; both
  // are empty when the charger is not found.
  const view = (watch: WatchRow) => {
    const charger = chargerById(db, watch.charger_id);
    return {
      _id: watch._id,
      chargerid: watch.charger_id,
      barcode: charger?.barcode ?? '',
      name: charger?.name ?? '',
      type: watch.connector_type,
      expires_at: watch.expires_at,
      fired_at: watch.fired_at,
    };
  };

  app.post<{ Body: { chargerid: string; type: string } }>(
    '/watchChargerFree',
    {
      schema: {
        body: {
          type: 'object',
          required: ['chargerid', 'type'],
          properties: {
            chargerid: objectId,
            type: { type: 'string', minLength: 1, maxLength: 50 },
          },
        },
        response: dataAnswer({ $ref: 'chargerWatch#' }),
      },
    },
    async (request) => {
      const caller = requireCaller(request);
      // Brings the simulator up to date first, since the connector statuses read below decide
      // whether a watch is accepted.
      app.simulator.sync();
      const { chargerid, type } = request.body;
      if (!chargerById(db, chargerid)) throw new HttpError(404, 'No such charger');
      // The same limits as in ChargerWatcher.connectorFreed: a connector numbered below 1 never
      // fires a watch, so it must not count here either.
      const ofType = connectorsOf(db, chargerid).filter(
        (c) => c.connectornumber >= 1 && c.type === type,
      );
      if (ofType.length === 0)
        throw new HttpError(400, 'This charger has no connector of this type');
      // A watch fires on the change to free, so one placed while a connector is already free would
      // miss it and wait for the next.
      if (ofType.some((c) => c.status === 'Available')) {
        throw new HttpError(409, 'A connector of this type is free now');
      }
      const now = Date.now();
      // With chargerWatchMinutes at 30, a watch made at 10:00 expires at 10:30. The store compares
      // these times as text, which works because toISOString gives them all in UTC and in one
      // layout.
      const row = {
        _id: newId(),
        user_id: caller.userId,
        charger_id: chargerid,
        connector_type: type,
        created_at: new Date(now).toISOString(),
        expires_at: new Date(now + app.settings.chargerWatchMinutes * 60_000).toISOString(),
      };
      // putWatch deletes the caller's earlier watch on this charger, whatever its type, and then
      // inserts; together they keep the old one if the insert fails.
      atomically(db, () => putWatch(db, row));
      return { data: view({ ...row, fired_at: null }) };
    },
  );

  // The app asks while it is open: a watch that fired is answered once, then it is gone.
  app.post(
    '/listChargerWatches',
    {
      schema: {
        body: { type: ['object', 'null'] },
        response: listAnswer({ $ref: 'chargerWatch#' }),
      },
    },
    async (request) => {
      const caller = requireCaller(request);
      return {
        data: atomically(db, () => {
          // Lapsed watches go first so they are not listed; fired ones survive this, even past
          // their expiry.
          dropLapsedWatches(db, new Date().toISOString());
          const watches = watchesOf(db, caller.userId);
          // The rows were read before this loop, so a fired watch is still in the answer although
          // its record is now deleted.
          for (const watch of watches) {
            if (watch.fired_at) removeWatch(db, caller.userId, watch._id);
          }
          return watches.map(view);
        }),
      };
    },
  );

  app.post<{ Body: { watchid: string } }>(
    '/stopChargerWatch',
    {
      schema: {
        body: { type: 'object', required: ['watchid'], properties: { watchid: objectId } },
        response: dataAnswer({ $ref: 'messageData#' }),
      },
    },
    async (request) => {
      const caller = requireCaller(request);
      // Another user's watch, or one already listed after firing, gives the same 404 as an unknown
      // id.
      if (!removeWatch(db, caller.userId, request.body.watchid)) {
        throw new HttpError(404, 'No such watch');
      }
      return { data: { message: 'Stopped' } };
    },
  );
}
