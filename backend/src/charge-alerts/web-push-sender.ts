import { generateRequestDetails, generateVAPIDKeys } from 'web-push';

import { Db } from '../db/database.js';
import {
  keepVapidKeys,
  PushSubscriptionRow,
  removePushSubscription,
  storedVapidKeys,
  VapidKeyPair,
} from './charge-alert-store.js';

export interface VapidSettings {
  vapidPublicKey: string;
  vapidPrivateKey: string;
  vapidSubject: string;
}

/**
 * The server's VAPID keys: the configured pair, or else one generated once and kept in the
 * database, so that the subscriptions browsers made against it keep working after a restart.
 */
export function vapidKeys(db: Db, settings: VapidSettings): VapidKeyPair {
  const { vapidPublicKey: publicKey, vapidPrivateKey: privateKey } = settings;
  if (publicKey && privateKey) return { publicKey, privateKey };
  if (publicKey || privateKey) {
    throw new Error('Set both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, or neither');
  }
  return storedVapidKeys(db) ?? keepVapidKeys(db, generateVAPIDKeys(), new Date().toISOString());
}

export interface PushOptions {
  /** Seconds the push service may keep the message for a device that is offline. */
  ttlSeconds: number;
  urgency: 'very-low' | 'low' | 'normal' | 'high';
  /** Replaces a message not yet delivered with the same topic. */
  topic?: string;
}

export type PushDelivery = 'delivered' | 'gone' | 'failed';

/** Sends a message to one subscription; the only way the server talks to a push service. */
export type PushSender = (
  subscription: PushSubscriptionRow,
  payload: object,
  options: PushOptions,
) => Promise<PushDelivery>;

/**
 * Web Push with VAPID: web-push encrypts the payload (aes128gcm) and signs the request; the
 * request itself goes out with fetch, which also reaches a plain-HTTP push service on this
 * machine. A subscription the push service says is gone (404, 410) is dropped.
 */
export function webPushSender(db: Db, keys: VapidKeyPair, subject: string): PushSender {
  return async (subscription, payload, options) => {
    try {
      const details = generateRequestDetails(
        {
          endpoint: subscription.endpoint,
          keys: { p256dh: subscription.p256dh, auth: subscription.auth },
        },
        JSON.stringify(payload),
        {
          vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
          TTL: options.ttlSeconds,
          urgency: options.urgency,
          ...(options.topic ? { topic: options.topic } : {}),
          contentEncoding: 'aes128gcm',
        },
      );
      // fetch works out the body's length itself.
      const headers = Object.fromEntries(
        Object.entries(details.headers)
          .filter(([name]) => name.toLowerCase() !== 'content-length')
          .map(([name, value]) => [name, String(value)]),
      );
      const answer = await fetch(details.endpoint, {
        method: 'POST',
        headers,
        body: new Uint8Array(details.body),
        signal: AbortSignal.timeout(10_000),
      });
      await answer.arrayBuffer().catch(() => undefined);
      if (answer.status === 404 || answer.status === 410) {
        removePushSubscription(db, subscription.endpoint);
        return 'gone';
      }
      return answer.ok ? 'delivered' : 'failed';
    } catch {
      // An unreachable push service loses this message only; the alert stays recorded as sent.
      return 'failed';
    }
  };
}
