/*
 * Registers the HTTP routes with which a driver finds chargers and releases a charging cable. A
 * handler identifies the caller first and, where it reads charger or connector state, runs the
 * simulator's sync before the first query, so the answer rests on the rows as sync leaves them.
 * Rows come from charging-store.ts, are filtered by holdsPermission, and are shaped by chargerView
 * before they go out under `data`. The unlock route and its check share connectorOfCharger and
 * cableHeldFor, so both decide by the same rule.
 */
import { FastifyInstance } from 'fastify';

import { requireCaller } from '../accounts/index.js';
import { Db } from '../db/database.js';
import { HttpError } from '../shared/http-error.js';
import { transactionById } from '../transactions/index.js';
import {
  allChargers,
  CHARGER_PERMISSIONS,
  ChargerPermission,
  chargerByBarcode,
  chargerById,
  connectorById,
  ConnectorRow,
  connectorTypesOnMap,
  holdsPermission,
} from './charging-store.js';
import { chargerView, ChargerViewOptions } from './charger-views.js';
import { dataAnswer, listAnswer, recordOrNullAnswer } from '../shared/schemas.js';

/**
 * Shared by the body and query schemas below, so an empty id or one over 64 characters is refused
 * before a handler runs.
 */
const id = { type: 'string', minLength: 1, maxLength: 64 } as const;
/**
 * Built from the store's list, so a permission added there is accepted by both routes that take
 * one.
 */
const permissionName = { type: 'string', enum: [...CHARGER_PERMISSIONS] } as const;

/** A connector named by its id, or given whole as the transaction answer embeds it. */
const connectorRef = {
  anyOf: [id, { type: 'object', properties: { _id: id }, required: ['_id'] }],
} as const;

/**
 * The string "connectors" and the object { path: "connectors" } ask for the same thing;
 * listOptions reduces both to the path.
 */
type PopulateEntry = string | { path: string; select?: string };

interface ListChargersBody {
  /**
   * Left out, a row for any permission at the charger is enough; see holdsPermission.
   */
  permission_name?: ChargerPermission;
  populate?: PopulateEntry[];
  /**
   * 1 keeps a field and 0 drops it; project explains what happens when both occur.
   */
  field_filter?: Record<string, 0 | 1>;
  /**
   * Only an explicit true brings offline chargers into the list.
   */
  toggles?: { offline?: boolean };
}

/** Always sent, whatever the field filter: the map needs them to place and grey its markers. */
const ALWAYS_LISTED = ['_id', 'considered_offline', 'hidden_from_map'];

/**
 * The cable of a connector may be released by the driver whose finished charge still holds
 * it locked in; nobody else, and not while the charge runs.
 */
export function cableHeldFor(db: Db, connector: ConnectorRow, userId: string): boolean {
  // Both conditions are needed: a plugged cable without a transaction belongs to nobody here. Past
  // this line the transaction id is known not to be null.
  if (!connector.cable_plugged || !connector.current_transaction_id) return false;
  const holder = transactionById(db, connector.current_transaction_id);
  // A running charge has finished = 0 and fails here even for its own driver, and so does an id
  // whose transaction is not found.
  return holder !== undefined && holder.finished === 1 && holder.user_id === userId;
}

/**
 * Ties the two ids of a request together. A connector that exists on another charger gets the same
 * 404 as one that does not exist, so the answer does not tell them apart.
 */
function connectorOfCharger(db: Db, chargerId: string, connectorId: string): ConnectorRow {
  const connector = connectorById(db, connectorId);
  if (!connector || connector.charger_id !== chargerId) {
    throw new HttpError(404, 'No such connector on this charger');
  }
  return connector;
}

/** Charger codes are six digits; a shorter code means the one padded with "0" on the left. */
function normaliseBarcode(code: string): string {
  // The lookup compares barcodes exactly, so the padding has to happen first: " 1234 " becomes
  // "001234". Seven digits or a code with letters is only trimmed.
  const trimmed = code.trim();
  return /^[0-9]{1,6}$/.test(trimmed) ? trimmed.padStart(6, '0') : trimmed;
}

/**
 * Without `populate` both options are false and the list carries bare ids, unlike chargerView's
 * own default, which embeds everything. Paths other than these two have no effect.
 */
function listOptions(populate: PopulateEntry[] = []): ChargerViewOptions {
  const paths = new Set(populate.map((entry) => (typeof entry === 'string' ? entry : entry.path)));
  return { connectors: paths.has('connectors'), idTag: paths.has('idTag') };
}

/** Keeps the named fields (1) or drops them (all 0), as a document store's projection does. */
function project(record: Record<string, unknown>, filter: Record<string, 0 | 1> | undefined) {
  const names = Object.keys(filter ?? {});
  if (!filter || names.length === 0) return record;
  // A single 1 switches the whole filter to keeping: { name: 1, city: 0 } leaves name and the
  // always listed fields, while { city: 0 } drops city alone. { _id: 0 } changes nothing.
  const including = names.some((name) => filter[name] === 1);
  const kept = Object.entries(record).filter(([name]) =>
    ALWAYS_LISTED.includes(name) ? true : including ? filter[name] === 1 : filter[name] !== 0,
  );
  return Object.fromEntries(kept);
}

/**
 * `app.db` is read once, here, so it must be in place before these routes are registered;
 * `app.simulator` is read on each request. The schemas named by `$ref` must be registered on the
 * same app.
 */
export async function chargerRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  app.post<{ Body: { barcode: string; permission_name?: ChargerPermission } }>(
    '/getChargerByBarcode',
    {
      schema: {
        response: recordOrNullAnswer('charger#'),
        body: {
          type: 'object',
          properties: {
            barcode: { type: 'string', maxLength: 64 },
            permission_name: permissionName,
          },
          required: ['barcode'],
        },
      },
    },
    async (request) => {
      const caller = requireCaller(request);
      app.simulator.sync();
      const charger = chargerByBarcode(db, normaliseBarcode(request.body.barcode));
      // An unknown barcode is an ordinary answer with null, while a known charger closed to the
      // caller is a 404. An offline charger is still found this way.
      if (!charger) return { data: null };
      if (!holdsPermission(db, charger, caller.userId, request.body.permission_name)) {
        throw new HttpError(
          404,
          'This charger is not available to you. It is kept for its own members.',
        );
      }
      return { data: chargerView(db, charger) };
    },
  );

  // A reference list: the map offers one filter per type the network has.
  app.get(
    '/getConnectorTypes',
    { schema: { response: listAnswer({ type: 'string' }) } },
    async (request) => {
      requireCaller(request);
      return { data: connectorTypesOnMap(db) };
    },
  );

  app.post<{ Body: ListChargersBody }>(
    '/listChargers',
    {
      schema: {
        response: listAnswer({ $ref: 'charger#' }),
        body: {
          type: 'object',
          properties: {
            permission_name: permissionName,
            populate: {
              type: 'array',
              maxItems: 10,
              items: { $ref: 'populateEntry#' },
            },
            field_filter: {
              type: 'object',
              maxProperties: 50,
              additionalProperties: { type: 'integer', enum: [0, 1] },
            },
            toggles: { type: 'object', properties: { offline: { type: 'boolean' } } },
          },
        },
      },
    },
    async (request) => {
      const caller = requireCaller(request);
      app.simulator.sync();
      const body = request.body ?? {};
      const options = listOptions(body.populate);
      // The offline test comes first because it only looks at the row, whereas holdsPermission
      // runs a query for each charger that is not open to all.
      const chargers = allChargers(db)
        .filter((charger) => body.toggles?.offline === true || !charger.considered_offline)
        .filter((charger) => holdsPermission(db, charger, caller.userId, body.permission_name));
      // The filter is applied to the finished view, so it goes by the API's field names and
      // reaches only the top level: `tariff` is kept or dropped whole.
      return {
        data: chargers.map((charger) =>
          project(chargerView(db, charger, options), body.field_filter),
        ),
      };
    },
  );

  app.post<{ Body: { connectorid: string | { _id: string }; chargerid: string } }>(
    '/unlockChargerConnector',
    {
      schema: {
        response: dataAnswer({ $ref: 'statusData#' }),
        body: {
          type: 'object',
          properties: { connectorid: connectorRef, chargerid: id },
          required: ['connectorid', 'chargerid'],
        },
      },
    },
    async (request) => {
      const caller = requireCaller(request);
      app.simulator.sync();
      const { connectorid, chargerid } = request.body;
      if (!chargerById(db, chargerid)) throw new HttpError(404, 'No such charger');
      // The embedded form is used for its `_id` alone; the connector's state is read afresh from
      // the database.
      const connectorId = typeof connectorid === 'string' ? connectorid : connectorid._id;
      const connector = connectorOfCharger(db, chargerid, connectorId);
      if (!cableHeldFor(db, connector, caller.userId)) {
        throw new HttpError(
          403,
          'Only the driver whose finished charge holds the cable may release it',
        );
      }
      // Reached only after the ownership test, since unplug is handed just the connector id and
      // learns nothing about who asked.
      app.simulator.unplug(connector._id);
      return { data: { status: 'Unlocked' } };
    },
  );

  app.get<{ Querystring: { connectorid: string; chargerid: string; userid: string } }>(
    '/connector/unlock/check',
    {
      schema: {
        response: dataAnswer({ type: 'object', properties: { unlock: { type: 'boolean' } } }),
        querystring: {
          type: 'object',
          properties: { connectorid: id, chargerid: id, userid: id },
          required: ['connectorid', 'chargerid', 'userid'],
        },
      },
    },
    async (request) => {
      const caller = requireCaller(request);
      const { connectorid, chargerid, userid } = request.query;
      // Compared before any row is read, so asking about another user reveals nothing about the
      // connector.
      if (userid !== caller.userId) {
        throw new HttpError(403, 'The check can only be made for yourself');
      }
      app.simulator.sync();
      const connector = connectorOfCharger(db, chargerid, connectorid);
      // A refusal is a 403 rather than `unlock: false`, so a successful answer carries only true.
      // The check itself does not call unplug.
      if (!cableHeldFor(db, connector, caller.userId)) {
        throw new HttpError(403, 'There is no cable of yours to release on this connector');
      }
      return { data: { unlock: true } };
    },
  );
}
