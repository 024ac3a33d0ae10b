import { changeBalance, findUser } from '../accounts/index.js';
import { sendCreditLowAlertOnCrossing } from '../alerts/index.js';
import { currencyOrPlaceholder } from '../charging/index.js';
import { intentPaysRunningCharge, intentPaysWaitingStart } from '../transactions/index.js';
import { atomically, Db } from '../db/database.js';
import {
  cancelPaymentIntent,
  capturePaymentIntent,
  findIntent,
  IntentRow,
} from '../sandbox-provider/index.js';

/** An authorised card payment a charge may be started with. */
export interface UsableIntent {
  id: string;
  /** Amount held on the card, in minor units. */
  amount: number;
  currency: string;
}

/** What settling a charge did with the held amount, in minor units. */
export interface SettledCardCharge {
  captured: number;
  released: number;
  /** Cost beyond the held amount, which the card did not pay. */
  uncovered: number;
}

/**
 * The caller's own intent that holds money, has been neither captured nor cancelled, and is
 * not already paying for a charge that is still running.
 */
export function findUsableIntent(db: Db, userId: string, intentId: string): UsableIntent | null {
  const row = findIntent(db, intentId);
  if (!row || row.customer_id !== userId || row.status !== 'requires_capture') return null;
  if (paysRunningCharge(db, intentId)) return null;
  return { id: row.id, amount: row.amount_capturable, currency: row.currency };
}

/** Whether an unfinished charge is held on this intent (it is settled when the charge ends). */
export function paysRunningCharge(db: Db, intentId: string): boolean {
  return intentPaysRunningCharge(db, intentId);
}

/** Why a hold was not released. */
export type HoldNotReleased = 'not-found' | 'pays-a-charge';

/**
 * Releases the caller's hold that no charge is going to use (the card was replaced by another):
 * the intent is cancelled and the money goes back to the card holder. One already cancelled is
 * answered as it is, so asking again after a lost answer changes nothing. A hold that pays a
 * running charge, or a start still waiting for its cable, or money already taken, stays.
 */
export function releaseUnusedHold(
  db: Db,
  userId: string,
  intentId: string,
): IntentRow | HoldNotReleased {
  return atomically(db, () => {
    const row = findIntent(db, intentId);
    if (!row || row.customer_id !== userId) return 'not-found';
    if (row.status === 'canceled') return row;
    if (
      row.status === 'succeeded' ||
      paysRunningCharge(db, intentId) ||
      intentPaysWaitingStart(db, intentId)
    ) {
      return 'pays-a-charge';
    }
    return cancelPaymentIntent(db, intentId, 'abandoned');
  });
}

/**
 * Ends a card-paid charge: takes min(cost, held amount) and releases the rest. A charge that
 * cost nothing cancels the hold. Returns null when the intent holds nothing (already settled).
 */
export function settleCardCharge(
  db: Db,
  intentId: string,
  costMinor: number,
): SettledCardCharge | null {
  return atomically(db, () => {
    const row = findIntent(db, intentId);
    if (!row || row.status !== 'requires_capture') return null;
    const cost = Math.max(0, Math.round(costMinor));
    const held = row.amount_capturable;
    const captured = Math.min(cost, held);
    if (captured > 0) capturePaymentIntent(db, intentId, captured);
    else cancelPaymentIntent(db, intentId, 'abandoned');
    return { captured, released: held - captured, uncovered: cost - captured };
  });
}

/**
 * Charges a cost to the balance. A negative balance is credit, so the cost is added. A debit
 * that takes the credit below the driver's alert threshold e-mails the driver.
 */
export function debitBalance(db: Db, userId: string, costMinor: number): void {
  const before = findUser(db, userId)?.balance;
  changeBalance(db, userId, Math.round(costMinor));
  const user = findUser(db, userId);
  if (before === undefined || !user) return;
  const currency = currencyOrPlaceholder(db, user.currency_code);
  sendCreditLowAlertOnCrossing(db, userId, before, user.balance, currency);
}
