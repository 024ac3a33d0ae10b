import { FastifyInstance, FastifyRequest } from 'fastify';

import { findUser, requireCaller, requireDriver } from '../accounts/index.js';
import { atomically } from '../db/database.js';
import { HttpError } from '../shared/http-error.js';
import { admitTopUp } from '../top-ups/index.js';
import { paysRunningCharge, releaseUnusedHold } from './charging-payments.js';
import {
  attachTokenToCustomer,
  CaptureMethod,
  cardObject,
  createPaymentIntent,
  defaultSourceId,
  deleteSource,
  IDEMPOTENCY_KEY_MAX_LENGTH,
  intentObject,
  listSources,
  listUncapturedIntents,
  paymentMethodObject,
  ProviderError,
  setDefaultSource,
  visiblePaymentMethod,
} from '../sandbox-provider/index.js';
import { dataAnswer, listAnswer, recordOrNullAnswer } from '../shared/schemas.js';

/** Runs a call to the card provider; its refusals reach the app as `{ message }` failures. */
function viaProvider<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    if (error instanceof ProviderError) {
      throw new HttpError(error.statusCode, error.message, {
        ...(error.details.code ? { code: error.details.code } : {}),
      });
    }
    throw error;
  }
}

const id = { type: 'string', minLength: 1, maxLength: 100 } as const;

/**
 * The app's key for an operation, as its `Idempotency-Key` header names it. Our calls to the
 * provider are made with it, put after the caller's id, so one caller's key never opens another's
 * answer.
 */
function providerKeyOf(request: FastifyRequest, userId: string): string | undefined {
  const key = request.headers['idempotency-key'];
  if (key === undefined) return undefined;
  if (typeof key !== 'string' || key === '' || key.length > IDEMPOTENCY_KEY_MAX_LENGTH) {
    throw new HttpError(
      400,
      `An Idempotency-Key is 1 to ${IDEMPOTENCY_KEY_MAX_LENGTH} characters long`,
    );
  }
  return `${userId}/${key}`;
}

function bodyOf(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', required, properties } as const;
}

/** Saved cards and payment intents of the caller, kept with the card provider. */
export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const topUpLimits = {
    minimum: app.settings.topUpMinMinorUnits,
    maximum: app.settings.topUpMaxMinorUnits,
    dailyMaximum: app.settings.topUpDailyMaxMinorUnits,
  };

  app.post(
    '/listCards',
    {
      schema: {
        response: listAnswer({ $ref: 'card#' }, { default_source: { type: ['string', 'null'] } }),
        body: bodyOf({}),
      },
    },
    async (request) => {
      const { userId } = requireDriver(request);
      // Which card is the default, as the provider's customer names it.
      return {
        data: listSources(db, userId).map(cardObject),
        default_source: defaultSourceId(db, userId),
      };
    },
  );

  app.post<{ Body: { card: string } }>(
    '/addToStripeSources',
    {
      schema: {
        response: dataAnswer({ $ref: 'card#' }, { message: { type: 'string' } }),
        body: bodyOf({ card: id }, ['card']),
      },
    },
    async (request) => {
      const { userId } = requireDriver(request);
      // A token works once, so saving the same token again is saving the same card: the call is
      // keyed by the token, and a repeat is answered with the card the first one saved.
      const token = request.body.card;
      const card = viaProvider(() =>
        attachTokenToCustomer(db, userId, token, `${userId}/attach-source/${token}`),
      );
      return { data: cardObject(card), message: 'ok' };
    },
  );

  app.post<{ Body: { source: string } }>(
    '/deleteStripeSource',
    {
      schema: {
        response: dataAnswer(
          {
            type: 'object',
            properties: {
              id: { type: 'string' },
              object: { type: 'string' },
              deleted: { type: 'boolean' },
            },
          },
          { message: { type: 'string' } },
        ),
        body: bodyOf({ source: id }, ['source']),
      },
    },
    async (request) => {
      const { userId } = requireDriver(request);
      viaProvider(() => deleteSource(db, userId, request.body.source));
      return { data: { id: request.body.source, object: 'card', deleted: true }, message: 'ok' };
    },
  );

  app.post<{ Body: { source: string } }>(
    '/selectDefaultStripeSource',
    {
      schema: {
        response: dataAnswer(
          { type: 'object', properties: { default_source: { type: 'string' } } },
          { message: { type: 'string' } },
        ),
        body: bodyOf({ source: id }, ['source']),
      },
    },
    async (request) => {
      const { userId } = requireDriver(request);
      viaProvider(() => setDefaultSource(db, userId, request.body.source));
      return { data: { default_source: request.body.source }, message: 'ok' };
    },
  );

  app.post<{
    Body: {
      type: string;
      amount: number;
      source: string;
      capture_method: CaptureMethod;
      metadata?: Record<string, string>;
    };
  }>(
    '/initiatePaymentIntent',
    {
      schema: {
        response: dataAnswer({
          type: 'object',
          properties: { intentid: { type: 'string' }, secret: { type: 'string' } },
        }),
        body: bodyOf(
          {
            type: { type: 'string', minLength: 1, maxLength: 50 },
            amount: { type: 'integer', minimum: 0, maximum: 99_999_999 },
            source: id,
            capture_method: { enum: ['manual', 'automatic'] },
            metadata: {
              type: 'object',
              maxProperties: 20,
              additionalProperties: { type: 'string', maxLength: 500 },
            },
          },
          ['type', 'amount', 'source', 'capture_method'],
        ),
      },
    },
    async (request) => {
      const { userId, kind } = requireCaller(request);
      const body = request.body;
      if (body.type === 'top-up') {
        // Only a driver has a balance, and only money taken at once can be credited.
        if (kind !== 'driver') throw new HttpError(403, 'Only for registered drivers');
        if (body.capture_method !== 'automatic') {
          throw new HttpError(400, 'A top-up is captured at once (capture_method "automatic")');
        }
      }
      const user = findUser(db, userId);
      const currency = user?.currency_code ?? 'GBP';
      const key = providerKeyOf(request, userId);
      const { intent, clientSecret } = viaProvider(() =>
        atomically(db, () => {
          if (body.type === 'top-up') {
            admitTopUp(db, topUpLimits, { userId, amount: body.amount, currencyCode: currency });
          }
          return createPaymentIntent(
            db,
            {
              customerId: userId,
              amount: body.amount,
              currency,
              captureMethod: body.capture_method,
              paymentMethod: body.source,
              // The type the intent was asked for decides what it pays for, whatever the metadata says.
              metadata: { ...body.metadata, type: body.type },
            },
            key,
          );
        }),
      );
      return { data: { intentid: intent.id, secret: clientSecret } };
    },
  );

  app.post<{ Body: { card_id: string | null } }>(
    '/getUncapturedPaymentIntents',
    {
      schema: {
        response: recordOrNullAnswer('paymentIntent#'),
        body: bodyOf({ card_id: { type: ['string', 'null'], maxLength: 100 } }, ['card_id']),
      },
    },
    async (request) => {
      const { userId } = requireCaller(request);
      const cardId = request.body.card_id;
      // An intent that already pays for a running charge cannot start another one, so it is
      // never offered for reuse.
      const [latest] = cardId
        ? listUncapturedIntents(db, userId, cardId).filter((i) => !paysRunningCharge(db, i.id))
        : [];
      return { data: latest ? intentObject(latest) : null };
    },
  );

  // Every hold of the caller that no running charge uses, on any card: a guest who typed a
  // card again finds the hold of an earlier try, and one on a card replaced since.
  app.post(
    '/listUncapturedPaymentIntents',
    { schema: { response: listAnswer({ $ref: 'paymentIntent#' }), body: bodyOf({}) } },
    async (request) => {
      const { userId } = requireCaller(request);
      const held = listUncapturedIntents(db, userId).filter((i) => !paysRunningCharge(db, i.id));
      return { data: held.map((intent) => intentObject(intent)) };
    },
  );

  app.post<{ Body: { intent_id: string } }>(
    '/releasePaymentIntent',
    {
      schema: {
        response: dataAnswer({ $ref: 'paymentIntent#' }),
        body: bodyOf({ intent_id: id }, ['intent_id']),
      },
    },
    async (request) => {
      const { userId } = requireCaller(request);
      const released = releaseUnusedHold(db, userId, request.body.intent_id);
      if (released === 'not-found') throw new HttpError(404, 'No such payment');
      if (released === 'pays-a-charge') {
        throw new HttpError(409, 'This payment is for a charge and cannot be released');
      }
      return { data: intentObject(released) };
    },
  );

  app.get<{ Querystring: { pm_id: string } }>(
    '/development/stripe/paymentMethod',
    {
      schema: {
        response: dataAnswer({ $ref: 'paymentMethod#' }),
        querystring: bodyOf({ pm_id: id }, ['pm_id']),
      },
    },
    async (request) => {
      const { userId } = requireCaller(request);
      const row = viaProvider(() => visiblePaymentMethod(db, userId, request.query.pm_id));
      return { data: paymentMethodObject(row) };
    },
  );
}
