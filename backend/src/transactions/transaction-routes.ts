import { FastifyInstance } from 'fastify';

import { Caller, requireCaller } from '../accounts/index.js';
import { atomically, Db } from '../db/database.js';
import { HttpError } from '../shared/http-error.js';
import {
  balanceMayPay,
  findUsableIntent,
  releaseUnusedHold,
  tariffCharges,
} from '../payments/index.js';
import {
  intentPaysRunningCharge,
  lastStartRequest,
  latestTransactionOf,
  PaymentSource,
  runningTransactionOn,
  transactionById,
  TransactionRow,
} from './transaction-store.js';
import {
  chargerById,
  connectorById,
  holdsPermission,
  tariffById,
  TariffRow,
} from '../charging/index.js';
import { latestTransactionView, transactionView } from './transaction-views.js';
import { dataAnswer, recordOrNullAnswer } from '../shared/schemas.js';

const id = { type: 'string', minLength: 1, maxLength: 64 } as const;

const connectorBody = {
  type: 'object',
  properties: { chargerid: id, connectorid: id },
  required: ['chargerid', 'connectorid'],
} as const;

const transactionBody = {
  type: 'object',
  properties: { transactionid: id },
  required: ['transactionid'],
} as const;

interface StartBody {
  chargerid: string;
  connectorid: string;
  profile?: Record<string, unknown> | null;
  intent_id?: string | null;
  /** "CREDIT", "FUELCARD", "PAYG" (a guest's card) or a saved card's provider id. */
  source: string;
}

function ownTransaction(db: Db, caller: Caller, transactionId: string): TransactionRow {
  const tx = transactionById(db, transactionId);
  // Someone else's transaction is answered as unknown, so ids cannot be probed.
  if (!tx || tx.user_id !== caller.userId) throw new HttpError(404, 'No such transaction');
  return tx;
}

export async function transactionRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const sim = app.simulator;

  /** Checks how the charge will be paid; throws 402 with the reason when it cannot be. */
  const paymentFor = (caller: Caller, body: StartBody, tariff: TariffRow | undefined) => {
    const intentId = body.intent_id || null;
    // A guest has no balance, fuel card or saved card: a free charge, or the card just entered.
    if (caller.kind === 'guest') {
      if (body.source === 'CREDIT' && tariffCharges(tariff)) {
        throw new HttpError(402, 'This charger is not free. Please pay by card.');
      }
      if (body.source !== 'CREDIT' && body.source !== 'PAYG') {
        throw new HttpError(402, 'A guest pays by card.');
      }
    }
    if (body.source === 'CREDIT') {
      if (!balanceMayPay(db, caller.userId, tariff)) {
        throw new HttpError(
          402,
          'There is not enough credit on your account. Please top up and try again.',
        );
      }
      return { source: 'CREDIT' as PaymentSource, cardId: null, intentId: null };
    }
    if (body.source === 'FUELCARD') {
      if (tariff?.payable_by_fuel_card !== 1) {
        throw new HttpError(402, 'This charger does not take fuel cards.');
      }
      return { source: 'FUELCARD' as PaymentSource, cardId: null, intentId: null };
    }
    if (!intentId || !findUsableIntent(db, caller.userId, intentId)) {
      throw new HttpError(402, 'The card payment has not been authorised. Please try again.');
    }
    if (intentPaysRunningCharge(db, intentId))
      throw new HttpError(409, 'This card authorisation already pays for a running charge.');
    return {
      source: 'PAYG' as PaymentSource,
      cardId: body.source === 'PAYG' ? null : body.source,
      intentId,
    };
  };

  app.post<{ Body: StartBody }>(
    '/remoteStartTransaction',
    {
      schema: {
        response: dataAnswer({
          type: 'object',
          properties: {
            status: { type: 'string' },
            chargerid: { type: 'string' },
            connectorid: { type: 'string' },
          },
        }),
        body: {
          type: 'object',
          properties: {
            chargerid: id,
            connectorid: id,
            profile: { type: ['object', 'null'] },
            intent_id: { type: ['string', 'null'], maxLength: 255 },
            source: { type: 'string', minLength: 1, maxLength: 255 },
          },
          required: ['chargerid', 'connectorid', 'source'],
        },
      },
    },
    async (request) => {
      const caller = requireCaller(request);
      const { chargerid, connectorid } = request.body;
      const charger = chargerById(db, chargerid);
      if (!charger) throw new HttpError(404, 'No such charger');
      if (!holdsPermission(db, charger, caller.userId, 'CHARGER_CHARGE_AT')) {
        throw new HttpError(403, 'You may not charge at this charger');
      }
      const connector = connectorById(db, connectorid);
      if (!connector || connector.charger_id !== charger._id) {
        throw new HttpError(404, 'No such connector on this charger');
      }
      const payment = paymentFor(caller, request.body, tariffById(db, charger.tariff_id));
      sim.requestStart({ connector, userId: caller.userId, ...payment });
      return { data: { status: 'Accepted', chargerid: charger._id, connectorid: connector._id } };
    },
  );

  app.post<{ Body: { chargerid: string; connectorid: string } }>(
    '/checkMyTransactionData',
    {
      schema: {
        // `startWaiting`: no charge yet, but the start is still waiting for the cable.
        response: recordOrNullAnswer('transaction#', { startWaiting: { type: 'boolean' } }),
        body: connectorBody,
      },
    },
    async (request) => {
      const caller = requireCaller(request);
      sim.sync();
      const now = Date.now();
      const { chargerid, connectorid } = request.body;
      const running = runningTransactionOn(db, caller.userId, chargerid, connectorid);
      if (running) return { data: transactionView(db, running, now) };
      // A charge that began and ended between two checks is still the answer to the last start.
      const lastStart = lastStartRequest(db, caller.userId, connectorid);
      const started = lastStart?.transaction_id
        ? transactionById(db, lastStart.transaction_id)
        : undefined;
      if (started && started.charger_id === chargerid) {
        return { data: transactionView(db, started, now) };
      }
      // No charge yet, but the caller's start was accepted and waits for the cable: an app
      // that lost the answer to its start learns here that the start stands.
      return lastStart?.state === 'waiting' ? { data: null, startWaiting: true } : { data: null };
    },
  );

  app.post<{ Body: { chargerid: string; connectorid: string } }>(
    '/cancelRemoteStartTransaction',
    { schema: { response: dataAnswer({ $ref: 'startCancel#' }), body: connectorBody } },
    async (request) => {
      const caller = requireCaller(request);
      const { chargerid, connectorid } = request.body;
      const connector = connectorById(db, connectorid);
      if (!connector || connector.charger_id !== chargerid) {
        throw new HttpError(404, 'No such connector on this charger');
      }
      return atomically(db, () => {
        const last = sim.cancelStart(caller.userId, connector._id);
        // Too late: the cable went in first. The charge runs, and its hold pays for it.
        if (last?.state === 'started' && last.transaction_id) {
          return { data: { status: 'Started', transactionid: last.transaction_id } };
        }
        // Asked again after a lost answer, or after the start timed out, it still gives the
        // hold back: no charge will ever be paid by it.
        if (last?.intent_id) releaseUnusedHold(db, last.intent_id, 'requested_by_customer');
        return { data: { status: 'Cancelled' } };
      });
    },
  );

  app.post<{ Body: { transactionid: string } }>(
    '/getTransactionByID',
    { schema: { response: dataAnswer({ $ref: 'transaction#' }), body: transactionBody } },
    async (request) => {
      const caller = requireCaller(request);
      sim.sync();
      const tx = ownTransaction(db, caller, request.body.transactionid);
      return { data: transactionView(db, tx, Date.now()) };
    },
  );

  app.post<{ Body: { transactionid: string } }>(
    '/remoteStopTransaction',
    { schema: { response: dataAnswer({ $ref: 'statusData#' }), body: transactionBody } },
    async (request) => {
      const caller = requireCaller(request);
      const tx = ownTransaction(db, caller, request.body.transactionid);
      // Stopping a finished charge changes nothing; the answer is the same.
      sim.stop(tx._id, 'Remote');
      return { data: { status: 'Accepted' } };
    },
  );

  app.post<{ Body: { transactionid: string } }>(
    '/development/charger/profile/cleardefault',
    { schema: { response: dataAnswer({ $ref: 'statusData#' }), body: transactionBody } },
    async (request) => {
      const caller = requireCaller(request);
      const tx = ownTransaction(db, caller, request.body.transactionid);
      sim.clearProfile(tx._id);
      return { data: { status: 'Accepted' } };
    },
  );

  app.get(
    '/development/transaction/user/latest',
    { schema: { response: recordOrNullAnswer('latestTransaction#') } },
    async (request) => {
      const caller = requireCaller(request);
      sim.sync();
      const latest = latestTransactionOf(db, caller.userId);
      return { data: latest ? latestTransactionView(db, latest, Date.now()) : null };
    },
  );
}
