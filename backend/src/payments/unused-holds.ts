import { atomically, Db } from '../db/database.js';
import { cancelPaymentIntent, findIntent, heldIntentsPlacedBy } from '../sandbox-provider/index.js';
import { intentUse } from '../transactions/index.js';

/** Why a hold was given back, in the card provider's words. */
export type HoldReleaseReason = 'requested_by_customer' | 'abandoned';

/**
 * Gives back a card hold that no charge has begun on and no start waits with. A hold that pays
 * (or paid) for a charge, or is no longer held, is left alone. True when it was released.
 */
export function releaseUnusedHold(db: Db, intentId: string, reason: HoldReleaseReason): boolean {
  return atomically(db, () => {
    const row = findIntent(db, intentId);
    if (row?.status !== 'requires_capture' || row.capture_method !== 'manual') return false;
    const use = intentUse(db, intentId);
    if (use.began || use.waiting) return false;
    cancelPaymentIntent(db, intentId, reason);
    return true;
  });
}

/**
 * Releases every hold whose charge never began once it has lain unused for `maxAgeSeconds`:
 * counted from when it was placed or, when a start used it since, from that start. A start
 * still waiting for its cable keeps its hold. Answers the ids of the holds released.
 */
export function releaseAbandonedHolds(db: Db, maxAgeSeconds: number, now = Date.now()): string[] {
  const cutoffMs = now - maxAgeSeconds * 1000;
  return atomically(db, () => {
    const released: string[] = [];
    for (const intent of heldIntentsPlacedBy(db, Math.floor(cutoffMs / 1000))) {
      const lastStart = intentUse(db, intent.id).lastRequestedAt;
      const usedLately = lastStart !== null && Date.parse(lastStart) >= cutoffMs;
      if (!usedLately && releaseUnusedHold(db, intent.id, 'abandoned')) released.push(intent.id);
    }
    return released;
  });
}
