/*
 * Registers three routes through which a device fetches the VAPID public key, hands in its push
 * subscription and takes it back. Fastify checks each body against the route's schema first, and
 * the subscribing handler then vets the endpoint's scheme and host before anything is stored. The
 * rows stored here are what the charge alerts and the charger watches later send to. The key comes
 * from a decoration on the app, so the plugin has to decorate it before requests arrive.
 */
import { FastifyInstance } from 'fastify';

import { requireCaller } from '../accounts/index.js';
import { HttpError } from '../shared/http-error.js';
import { dataAnswer } from '../shared/schemas.js';
import { removeUserPushSubscription, upsertPushSubscription } from './charge-alert-store.js';

/**
 * Letters, digits, '-' and '_' with at most two '=' at the end, so 'ab-_==' passes and 'a+b/'
 * fails. The padding counts towards maxLength.
 */
const base64url = (maxLength: number) =>
  ({ type: 'string', minLength: 1, maxLength, pattern: '^[A-Za-z0-9_-]+={0,2}$' }) as const;

const endpoint = { type: 'string', minLength: 1, maxLength: 2048 } as const;

interface SubscribeBody {
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  device: string;
  /** The language the device shows (a guest's; a driver's alerts follow the account). */
  language?: string;
}

/**
 * Compared with URL.hostname, which carries no port and keeps the square brackets of an IPv6
 * address, hence '[::1]'.
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * A push service's address: HTTPS, as every browser's is. Plain HTTP only on this machine and
 * outside production, for a push service that tests run themselves.
 */
function checkEndpoint(value: string, production: boolean): void {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    // The URL constructor throws on text without a scheme, such as 'push/abc'; that becomes a 400
    // naming the field.
    throw new HttpError(400, 'The subscription endpoint is not an address', {
      field: 'endpoint',
      rule: 'invalid',
    });
  }
  const local = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname) && !production;
  if (url.protocol !== 'https:' && !local) {
    throw new HttpError(400, 'The subscription endpoint must be an HTTPS address', {
      field: 'endpoint',
      rule: 'invalid',
    });
  }
}

/** The VAPID public key, and the push subscriptions of drivers' and guests' devices. */
export async function pushRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  app.get(
    '/pushPublicKey',
    {
      schema: {
        response: dataAnswer({
          type: 'object',
          properties: { publicKey: { type: 'string' } },
          required: ['publicKey'],
        }),
      },
    },
    async () => ({ data: { publicKey: app.vapidPublicKey } }),
  );

  app.post<{ Body: SubscribeBody }>(
    '/pushSubscriptions',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            subscription: {
              type: 'object',
              properties: {
                endpoint,
                // What PushSubscription.toJSON() adds beside; not kept.
                expirationTime: { type: ['number', 'null'] },
                keys: {
                  type: 'object',
                  properties: { p256dh: base64url(200), auth: base64url(64) },
                  required: ['p256dh', 'auth'],
                },
              },
              required: ['endpoint', 'keys'],
            },
            device: { type: 'string', minLength: 1, maxLength: 128 },
            language: { type: 'string', pattern: '^[a-z]{2}$' },
          },
          required: ['subscription', 'device'],
        },
        response: dataAnswer({ type: 'object', properties: { subscribed: { type: 'boolean' } } }),
      },
    },
    async (request) => {
      const caller = requireCaller(request);
      const { subscription, device, language } = request.body;
      // The schema only bounds the endpoint's length, so this has to run before the row is
      // written: a throw here leaves nothing stored.
      checkEndpoint(subscription.endpoint, app.settings.production);
      // The owner is the authenticated caller, never a value from the body. A missing language is
      // kept as null, and the senders read it for guests only.
      upsertPushSubscription(db, {
        user_id: caller.userId,
        device,
        endpoint: subscription.endpoint,
        p256dh: subscription.keys.p256dh,
        auth: subscription.keys.auth,
        language: language ?? null,
        created_at: new Date().toISOString(),
      });
      return { data: { subscribed: true } };
    },
  );

  app.post<{ Body: { endpoint: string } }>(
    '/removePushSubscription',
    {
      schema: {
        body: { type: 'object', properties: { endpoint }, required: ['endpoint'] },
        response: dataAnswer({ type: 'object', properties: { removed: { type: 'boolean' } } }),
      },
    },
    async (request) => {
      // The caller's id goes into the removal along with the endpoint, so knowing an endpoint
      // alone does not name someone else's subscription.
      const caller = requireCaller(request);
      // Gone already is the same answer: the device receives nothing more either way.
      removeUserPushSubscription(db, caller.userId, request.body.endpoint);
      return { data: { removed: true } };
    },
  );
}
