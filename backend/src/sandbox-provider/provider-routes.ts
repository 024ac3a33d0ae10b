/*
 * Serves the HTTP endpoints a browser uses against the sandbox card provider: exchanging card data
 * for tokens or payment methods, confirming and reading payment intents, and the authentication
 * page a cardholder answers. The JSON endpoints check the publishable key first, then pass parsed
 * input to the card and intent modules. The authentication pair takes no key and relies on the
 * intent's id with its client secret. A confirmed intent waiting in requires_source_action is
 * answered through that page, whose form post finishes the step and sends the browser back to the
 * stored return address. Errors thrown by handlers become the provider's error body, except on the
 * authentication pages, which answer lookup failures in HTML.
 */
import { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { Settings } from '../settings.js';
import { authenticationPage, messagePage } from './authentication-page.js';
import { findCard } from './card-store.js';
import { CardHolder, createPaymentMethod, createToken, HOLDER_FIELDS } from './cards.js';
import { ProviderError } from './errors.js';
import { IDEMPOTENCY_KEY_MAX_LENGTH, idempotently } from './idempotency.js';
import { IntentRow } from './intent-store.js';
import {
  confirmPaymentIntent,
  finishAuthentication,
  intentBySecret,
  intentObject,
} from './intents.js';
import { CardInput, readCard } from './test-cards.js';
import { htmlAnswer } from '../shared/schemas.js';

/**
 * Checks shape only; readCard judges the values. An exp_month of 13 therefore passes here and
 * comes back as a 402 card_error naming the field, not as a generic 400. The number may be 32
 * characters long because readCard strips spaces and dashes before it counts 12 to 19 digits.
 * Holder fields come from the same HOLDER_FIELDS list that holderOf reads, so a new field needs
 * adding in one place.
 */
const cardInputSchema = {
  type: 'object',
  required: ['number', 'exp_month', 'exp_year'],
  properties: {
    number: { type: 'string', maxLength: 32 },
    exp_month: { type: 'integer' },
    exp_year: { type: 'integer' },
    cvc: { type: 'string', maxLength: 8 },
    ...Object.fromEntries(HOLDER_FIELDS.map((f) => [f, { type: 'string', maxLength: 200 }])),
  },
} as const;

/**
 * Spread into the properties of each schema that takes the key; the schema must still list key
 * under required itself.
 */
const keyed = { key: { type: 'string', maxLength: 200 } } as const;

const intentParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 100 } },
} as const;

// The browser library sends its return address; only web and app addresses are followed.
const RETURN_SCHEMES = ['http:', 'https:', 'capacitor:', 'ionic:'];

/**
 * A missing, null or empty address passes, since a return address is optional.
 */
function checkReturnUrl(returnUrl: string | null | undefined): void {
  if (!returnUrl) return;
  let scheme = '';
  try {
    scheme = new URL(returnUrl).protocol;
  } catch {
    // an unreadable address is refused below
  }
  if (!RETURN_SCHEMES.includes(scheme)) {
    throw new ProviderError(400, 'invalid_request_error', 'Invalid URL: return_url', {
      code: 'url_invalid',
      param: 'return_url',
    });
  }
}

/**
 * The request schemas already demand a string, so the first case is met by an empty key; any other
 * mismatch gets the second message.
 */
function checkKey(settings: Settings, key: string | undefined): void {
  if (!key) {
    throw new ProviderError(401, 'invalid_request_error', 'You did not provide an API key.');
  }
  if (key !== settings.sandboxPublishableKey) {
    throw new ProviderError(401, 'invalid_request_error', 'Invalid API Key provided.');
  }
}

/** The request's `Idempotency-Key` header, when it sends one. */
function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const key = request.headers['idempotency-key'];
  if (key === undefined) return undefined;
  // An empty header is refused instead of being treated as absent, so a client that meant to send
  // a key learns that it did not.
  if (typeof key !== 'string' || key === '' || key.length > IDEMPOTENCY_KEY_MAX_LENGTH) {
    throw new ProviderError(
      400,
      'invalid_request_error',
      `Invalid Idempotency-Key: a key is 1 to ${IDEMPOTENCY_KEY_MAX_LENGTH} characters long.`,
      { code: 'idempotency_key_invalid' },
    );
  }
  return key;
}

/**
 * The schema lets unlisted card fields through, so this picks out the holder fields alone. Empty
 * strings are dropped: a name of "" leaves no name entry at all.
 */
function holderOf(card: Record<string, unknown>): CardHolder {
  return Object.fromEntries(
    HOLDER_FIELDS.filter((f) => typeof card[f] === 'string' && card[f] !== '').map((f) => [
      f,
      card[f] as string,
    ]),
  );
}

/**
 * The content type set here is what the onSend hook looks for when it adds the framing policy. The
 * authentication page's address carries the client secret in its query, so no-store keeps the
 * answer out of caches and no-referrer keeps that address out of later requests.
 */
function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(html);
}

/** The app's own origins as frame sources; none listed means no site may frame the page. */
export function frameAncestorsOf(origins: readonly string[]): string {
  // Spaces, semicolons, commas and quotes would split or end the policy directive, so an origin
  // containing one is left out. An entry of "*" has no scheme and is dropped too; a list holding
  // nothing else yields 'none'.
  const sources = origins.filter((origin) => /^[a-z][a-z0-9+.-]*:\/\/[^\s;,'"]+$/i.test(origin));
  return sources.length > 0 ? sources.join(' ') : "'none'";
}

/**
 * Falls back to "your card" when the intent has no payment method or the card is not found, so the
 * page can still be shown.
 */
function cardLabel(row: IntentRow, db: FastifyInstance['db']): string {
  const card = row.payment_method ? findCard(db, row.payment_method) : undefined;
  return card ? `your ${card.brand} card ending ${card.last4}` : 'your card';
}

/**
 * The sandbox card provider's browser-facing endpoints. Like the real provider's, they are
 * opened with the publishable key and an intent's client secret, never with a driver's token,
 * and they answer in the provider's own `{ error }` form.
 */
export async function sandboxProviderRoutes(app: FastifyInstance): Promise<void> {
  // A ProviderError keeps its own status and body. Schema failures become 400, and an error
  // without a status becomes 500 with a fixed message, so internal details stay out of the answer.
  app.setErrorHandler(
    (error: Error & { validation?: unknown; statusCode?: number }, _req, reply) => {
      if (error instanceof ProviderError) {
        return reply.status(error.statusCode).send(error.toBody());
      }
      const status = error.validation ? 400 : (error.statusCode ?? 500);
      const message =
        status >= 500
          ? 'An error occurred in the card provider.'
          : `Invalid request: ${error.message}`;
      return reply.status(status).send({ error: { type: 'invalid_request_error', message } });
    },
  );

  // The authentication page's buttons post an ordinary form.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  // Both are decorations that buildServer adds before it registers routes; they must exist by the
  // time this function runs.
  const { db, settings } = app;

  // The authentication page runs inside the app's frame and nowhere else: framed by another
  // site it could be dressed up to take a driver's confirmation.
  const frameAncestors = frameAncestorsOf(settings.corsOrigins);
  // Runs after the handler has set its headers and before they are sent, so the content type is
  // known. JSON answers pass through without the policy.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('content-security-policy', `frame-ancestors ${frameAncestors}`);
    }
    return payload;
  });

  app.post<{ Body: { key: string; card: CardInput & Record<string, unknown> } }>(
    '/sandbox-provider/v1/tokens',
    {
      schema: {
        response: { 200: { $ref: 'cardToken#' } },
        body: {
          type: 'object',
          required: ['key', 'card'],
          properties: { ...keyed, card: cardInputSchema },
        },
      },
    },
    async (request) => {
      const body = request.body;
      checkKey(settings, body.key);
      const key = { key: idempotencyKeyOf(request), account: body.key };
      // Card checking happens inside the callback, so it runs as part of the keyed operation and
      // not ahead of it.
      return idempotently(db, { ...key, operation: 'create token', params: body.card }, () =>
        createToken(db, readCard(body.card), holderOf(body.card)),
      );
    },
  );

  app.post<{
    Body: { key: string; type: 'card'; card: CardInput; billing_details?: Record<string, unknown> };
  }>(
    '/sandbox-provider/v1/payment_methods',
    {
      schema: {
        response: { 200: { $ref: 'paymentMethod#' } },
        body: {
          type: 'object',
          required: ['key', 'type', 'card'],
          properties: {
            ...keyed,
            type: { const: 'card' },
            card: cardInputSchema,
            billing_details: { type: 'object' },
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      checkKey(settings, body.key);
      const key = { key: idempotencyKeyOf(request), account: body.key };
      // Billing details count as part of the request along with the card, so both are handed over
      // for the idempotency key.
      const params = { card: body.card, billing_details: body.billing_details };
      return idempotently(db, { ...key, operation: 'create payment method', params }, () =>
        createPaymentMethod(db, readCard(body.card), body.billing_details ?? {}),
      );
    },
  );

  app.post<{
    Params: { id: string };
    Body: {
      key: string;
      client_secret: string;
      payment_method?: string | null;
      return_url?: string | null;
    };
  }>(
    '/sandbox-provider/v1/payment_intents/:id/confirm',
    {
      schema: {
        response: { 200: { $ref: 'paymentIntent#' } },
        params: intentParams,
        body: {
          type: 'object',
          required: ['key', 'client_secret'],
          properties: {
            ...keyed,
            client_secret: { type: 'string', maxLength: 200 },
            payment_method: { type: ['string', 'null'], maxLength: 100 },
            return_url: { type: ['string', 'null'], maxLength: 2000 },
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      checkKey(settings, body.key);
      // Checked before the intent is touched: a bad address ends in a 400 and nothing is
      // confirmed.
      checkReturnUrl(body.return_url);
      return confirmPaymentIntent(
        db,
        {
          intentId: request.params.id,
          clientSecret: body.client_secret,
          paymentMethod: body.payment_method,
          returnUrl: body.return_url,
          publicUrl: settings.publicUrl,
        },
        { key: idempotencyKeyOf(request), account: body.key },
      );
    },
  );

  app.get<{ Params: { id: string }; Querystring: { key: string; client_secret: string } }>(
    '/sandbox-provider/v1/payment_intents/:id',
    {
      schema: {
        response: { 200: { $ref: 'paymentIntent#' } },
        params: intentParams,
        querystring: {
          type: 'object',
          required: ['key', 'client_secret'],
          properties: { ...keyed, client_secret: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request) => {
      checkKey(settings, request.query.key);
      const secret = request.query.client_secret;
      const row = intentBySecret(db, secret, request.params.id);
      // The caller has just presented the secret, so the answer may repeat it.
      return intentObject(row, { clientSecret: secret, publicUrl: settings.publicUrl });
    },
  );

  app.get<{ Params: { id: string }; Querystring: { client_secret?: string } }>(
    '/sandbox-provider/3ds/:id',
    {
      schema: {
        response: htmlAnswer,
        params: intentParams,
        querystring: {
          type: 'object',
          properties: { client_secret: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request, reply) => {
      // The schema leaves the secret optional so that a link without it reaches this handler.
      const secret = request.query.client_secret ?? '';
      let row: IntentRow;
      try {
        row = intentBySecret(db, secret, request.params.id);
      } catch {
        return sendHtml(
          reply,
          404,
          messagePage('Link not valid', 'This authentication link is not valid.'),
        );
      }
      // Reloading the page after the intent has moved on, say to requires_capture, gives this 409
      // instead of a second form.
      if (row.status !== 'requires_source_action') {
        return sendHtml(
          reply,
          409,
          messagePage('Nothing to confirm', 'This payment is not waiting for authentication.'),
        );
      }
      return sendHtml(
        reply,
        200,
        authenticationPage({
          intentId: row.id,
          clientSecret: secret,
          amount: row.amount,
          currency: row.currency,
          cardLabel: cardLabel(row, db),
        }),
      );
    },
  );

  app.post<{
    Params: { id: string };
    Body: { client_secret: string; outcome: 'complete' | 'fail' };
  }>(
    '/sandbox-provider/3ds/:id',
    {
      schema: {
        response: htmlAnswer,
        params: intentParams,
        body: {
          type: 'object',
          required: ['client_secret', 'outcome'],
          properties: {
            client_secret: { type: 'string', maxLength: 200 },
            outcome: { enum: ['complete', 'fail'] },
          },
        },
      },
    },
    async (request, reply) => {
      const { client_secret: secret, outcome } = request.body;
      let row: IntentRow;
      try {
        // Both outcomes continue along the same path below; any error thrown here is shown as an
        // invalid link.
        row = finishAuthentication(db, request.params.id, secret, outcome);
      } catch {
        return sendHtml(
          reply,
          404,
          messagePage('Link not valid', 'This authentication link is not valid.'),
        );
      }
      if (!row.return_url) {
        return sendHtml(
          reply,
          200,
          messagePage('Authentication finished', 'You can close this window now.'),
        );
      }
      // Back to the shop, with the intent named the way the provider names it.
      const target = new URL(row.return_url);
      // Using set keeps the shop's other query parameters and replaces earlier ones of the same
      // name: "?order=7" becomes "?order=7&payment_intent=...". The outcome is not in the address,
      // so the app has to read the intent to learn it.
      target.searchParams.set('payment_intent', row.id);
      target.searchParams.set('payment_intent_client_secret', secret);
      // Status 303 makes the browser follow with a GET, so the form is not posted again at the
      // return address.
      return reply.header('cache-control', 'no-store').redirect(target.toString(), 303);
    },
  );
}
