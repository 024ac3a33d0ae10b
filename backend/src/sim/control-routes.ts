/*
 * Lets a caller act out what happens at a charge point and see the result at once. A handler turns
 * the address in the request into a database row, or stops with a 404, then passes the command on
 * and builds its answer through `state`, which reads the database again. Most commands go to the
 * shared simulator; the delaying profile is written straight to the database and a card tap goes
 * through `authoriseTap`. The server must already carry `db` and `simulator` when the plugin is
 * registered.
 */
import { FastifyInstance } from 'fastify';

import { HttpError } from '../shared/http-error.js';
import { openOnlyToThisMachine } from '../shared/loopback.js';
import { transactionById, waitingRequestOn } from '../transactions/index.js';
import {
  chargerByBarcode,
  chargerById,
  ChargerRow,
  chargerView,
  connectorById,
  connectorByNumber,
  ConnectorRow,
  connectorsOf,
  setDelayingProfile,
  simulatedCharger,
} from '../charging/index.js';
import { authoriseTap } from '../rfid/index.js';
import { dataAnswer } from '../shared/schemas.js';
import { paymentStateRoutes } from './payment-state-routes.js';

/** The connector statuses a charger may report (OCPP 1.6). */
const CONNECTOR_STATUSES = [
  'Available',
  'Preparing',
  'Charging',
  'SuspendedEVSE',
  'SuspendedEV',
  'Finishing',
  'Reserved',
  'Unavailable',
  'Faulted',
];

/**
 * Refers to the schema by its `$id`, so `simulatedCharger` has to be added to the server too, or
 * these routes cannot build their serialisers.
 */
const simulatedChargerAnswer = dataAnswer({ $ref: 'simulatedCharger#' });

/**
 * Two ways to name one connector: its id, or the charger's barcode with the connector's number.
 * All are optional here because `connectorBody` checks the combination; when both ways are sent,
 * the id wins.
 */
interface ConnectorAddress {
  connectorid?: string;
  barcode?: string;
  connectornumber?: number;
}

/**
 * Text rather than a number, so leading zeros count: "004217" passes, "4217" is answered 400.
 */
const barcode = { type: 'string', pattern: '^[0-9]{6}$' } as const;

/**
 * Zero is an accepted connector number, so test `connectornumber` for undefined, never for
 * truthiness.
 */
const connectorAddress = {
  connectorid: { type: 'string', minLength: 1, maxLength: 64 },
  barcode,
  connectornumber: { type: 'integer', minimum: 0, maximum: 99 },
} as const;

/**
 * `required` lists only what a command needs beyond the address; `anyOf` sees to the address
 * itself. A body with barcode "123456" alone fails both branches, while adding connectornumber 1
 * satisfies the second.
 */
function connectorBody(extra: Record<string, unknown> = {}, required: string[] = []) {
  return {
    type: 'object',
    additionalProperties: false,
    properties: { ...connectorAddress, ...extra },
    required,
    anyOf: [{ required: ['connectorid'] }, { required: ['barcode', 'connectornumber'] }],
  };
}

/**
 * For commands to a whole charger: the barcode is the only address, so it is required whatever
 * else the command adds.
 */
const chargerBody = (extra: Record<string, unknown> = {}, required: string[] = []) => ({
  type: 'object',
  additionalProperties: false,
  properties: { barcode, ...extra },
  required: ['barcode', ...required],
});

/**
 * What the end-to-end tests and the demo use to play the driver's side of the charge point:
 * plug in, unplug, connector status, charger on- and offline, the delaying profile, RFID card
 * taps, and letting time pass for a charge; and to read a driver's payment state. Open only to
 * callers on this machine.
 */
export async function simControlRoutes(app: FastifyInstance): Promise<void> {
  // Runs at `onRequest`, before the body is parsed, so a caller from elsewhere gets 403 whatever
  // it sent. It has to come before the `register` call below, because a child plugin inherits only
  // the hooks that exist when it is registered.
  openOnlyToThisMachine(app, 'The simulator controls are only open on this machine');

  // Inside this plugin, so the check above covers it too.
  await app.register(paymentStateRoutes);

  const db = app.db;
  const sim = app.simulator;

  const chargerOf = (code: string): ChargerRow => {
    const charger = chargerByBarcode(db, code);
    if (!charger) throw new HttpError(404, `No charger with the code ${code}`);
    return charger;
  };

  // The non-null assertions rest on `connectorBody`: without a connectorid, validation has made
  // sure of both barcode and number. An unknown barcode ends in the 404 of `chargerOf`, a known
  // one with a wrong number in the 404 here.
  const connectorOf = (address: ConnectorAddress): ConnectorRow => {
    const connector = address.connectorid
      ? connectorById(db, address.connectorid)
      : connectorByNumber(db, chargerOf(address.barcode!)._id, address.connectornumber!);
    if (!connector) throw new HttpError(404, 'No such connector');
    return connector;
  };

  /** The charger as the API shows it, plus what only the simulator knows of each connector. */
  const state = (chargerId: string) => {
    // Fetched afresh by id, since the row a handler holds was read before its command ran. The
    // assertion holds because callers pass an id taken from a row they have just found.
    const charger = chargerById(db, chargerId)!;
    return {
      data: {
        ...chargerView(db, charger),
        delaying_profile: charger.delaying_profile === 1,
        simulator: connectorsOf(db, chargerId).map((c) => {
          const waiting = waitingRequestOn(db, c._id);
          // A connector with no current transaction skips the lookup, and both that case and an id
          // that finds no row come out as a null `transactionid`.
          const holder = c.current_transaction_id
            ? transactionById(db, c.current_transaction_id)
            : undefined;
          return {
            connectornumber: c.connectornumber,
            cable_plugged: c.cable_plugged === 1,
            waiting_start: waiting
              ? {
                  userid: waiting.user_id,
                  source: waiting.source,
                  requested_at: waiting.requested_at,
                }
              : null,
            transactionid: holder?._id ?? null,
          };
        }),
      },
    };
  };

  app.get<{ Params: { barcode: string } }>(
    '/chargers/:barcode',
    {
      schema: {
        response: simulatedChargerAnswer,
        params: { type: 'object', properties: { barcode }, required: ['barcode'] },
      },
    },
    async (request) => {
      // Comes before the lookup and the snapshot, so that the answer includes whatever it changes
      // in the database.
      sim.sync();
      return state(chargerOf(request.params.barcode)._id);
    },
  );

  app.post<{ Body: ConnectorAddress & { energyWantedKwh?: number } }>(
    '/connector/plug-in',
    {
      schema: {
        response: simulatedChargerAnswer,
        body: connectorBody({ energyWantedKwh: { type: 'number', exclusiveMinimum: 0 } }),
      },
    },
    async (request) => {
      const connector = connectorOf(request.body);
      // `energyWantedKwh` is undefined when the body leaves it out. Zero never gets here, as the
      // schema demands more than 0.
      sim.plugIn(connector._id, { energyWantedKwh: request.body.energyWantedKwh });
      return state(connector.charger_id);
    },
  );

  app.post<{ Body: ConnectorAddress }>(
    '/connector/unplug',
    { schema: { response: simulatedChargerAnswer, body: connectorBody() } },
    async (request) => {
      const connector = connectorOf(request.body);
      sim.unplug(connector._id);
      return state(connector.charger_id);
    },
  );

  app.post<{ Body: ConnectorAddress & { status: string } }>(
    '/connector/status',
    {
      schema: {
        response: simulatedChargerAnswer,
        body: connectorBody({ status: { type: 'string', enum: CONNECTOR_STATUSES } }, ['status']),
      },
    },
    async (request) => {
      const connector = connectorOf(request.body);
      sim.setConnectorStatus(connector._id, request.body.status);
      return state(connector.charger_id);
    },
  );

  // Each pass has its own `online`, so the two handlers keep separate values although they share
  // one body.
  for (const [path, online] of [
    ['/charger/online', true],
    ['/charger/offline', false],
  ] as const) {
    app.post<{ Body: { barcode: string } }>(
      path,
      { schema: { body: chargerBody(), response: simulatedChargerAnswer } },
      async (request) => {
        const charger = chargerOf(request.body.barcode);
        sim.setChargerOnline(charger._id, online);
        return state(charger._id);
      },
    );
  }

  app.post<{ Body: { barcode: string; delaying: boolean } }>(
    '/charger/profile',
    {
      schema: {
        response: simulatedChargerAnswer,
        body: chargerBody({ delaying: { type: 'boolean' } }, ['delaying']),
      },
    },
    async (request) => {
      const charger = chargerOf(request.body.barcode);
      // No simulator call is involved; the new value shows in the answer because `state` reads the
      // charger's row again.
      setDelayingProfile(db, charger._id, request.body.delaying);
      return state(charger._id);
    },
  );

  app.post<{ Body: { transactionid: string; minutes: number } }>(
    '/transaction/fast-forward',
    {
      schema: {
        response: simulatedChargerAnswer,
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            transactionid: { type: 'string', minLength: 1, maxLength: 64 },
            minutes: { type: 'number', exclusiveMinimum: 0, maximum: 100_000 },
          },
          required: ['transactionid', 'minutes'],
        },
      },
    },
    async (request) => {
      // The row is read first both to answer 404 for an unknown id and to learn which charger to
      // report. Minutes may be fractional, and the ceiling of 100,000 is about 69 days.
      const tx = transactionById(db, request.body.transactionid);
      if (!tx) throw new HttpError(404, 'No such transaction');
      sim.fastForward(tx._id, request.body.minutes);
      return state(tx.charger_id);
    },
  );

  // The charger's properties are spread in here instead of referenced, because `tap` sits among
  // them in the same object. Of what `authoriseTap` returns, only the four fields listed under
  // `tap` reach the caller.
  app.post<{ Body: ConnectorAddress & { uid: string } }>(
    '/charger/rfid-tap',
    {
      schema: {
        body: connectorBody({ uid: { type: 'string', pattern: '^[0-9A-Fa-f]{4,32}$' } }, ['uid']),
        response: dataAnswer({
          type: 'object',
          properties: {
            ...simulatedCharger.properties,
            tap: {
              type: 'object',
              properties: {
                status: { type: 'string' },
                action: { type: 'string' },
                transactionid: { type: 'string' },
                message: { type: 'string' },
              },
            },
          },
        }),
      },
    },
    async (request) => {
      const connector = connectorOf(request.body);
      // The tap is handled before `state` runs, so a change it makes to the connector already
      // shows beside its own result.
      const answer = authoriseTap(db, sim, connector, request.body.uid);
      const { data } = state(connector.charger_id);
      return { data: { ...data, tap: answer } };
    },
  );
}
