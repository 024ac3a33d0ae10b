import { findUser, readEmailPrefs, sendMail } from '../accounts/index.js';
import { Db } from '../db/database.js';

/** What a finished charge tells its driver. */
export interface FinishedCharge {
  userId: string;
  chargerName: string;
  /** Energy delivered, in kWh. */
  energyKwh: number;
  /** The charge's cost, in major units of its currency. */
  cost: number;
  currencySymbol: string;
  decimalDigits: number;
}

/** The driver's address when the driver wants this alert; guests and unknown users get none. */
function alertRecipient(
  db: Db,
  userId: string,
  alert: 'credit_low_alert' | 'charge_finished_alert',
): { email: string; threshold: number } | undefined {
  const user = findUser(db, userId);
  if (!user || user.kind !== 'driver' || !user.email) return undefined;
  const prefs = readEmailPrefs(user.email_prefs)[alert];
  return prefs.enabled ? { email: user.email, threshold: prefs.threshold } : undefined;
}

/** Puts a "charge finished" e-mail in the outbox when the driver asked for one. */
export function sendChargeFinishedAlert(db: Db, charge: FinishedCharge): void {
  const recipient = alertRecipient(db, charge.userId, 'charge_finished_alert');
  if (!recipient) return;
  const cost = `${charge.currencySymbol}${charge.cost.toFixed(charge.decimalDigits)}`;
  sendMail(db, {
    recipient: recipient.email,
    subject: 'Your charge has finished',
    body:
      `Your charge at ${charge.chargerName} has finished: ` +
      `${charge.energyKwh.toFixed(2)} kWh, ${cost}.`,
  });
}

/**
 * Puts a "credit low" e-mail in the outbox when a debit has just taken the driver's credit from
 * the threshold or above to below it; a balance already below sends nothing more, so the
 * driver hears once per crossing. Balances carry the card provider's sign: credit is negative.
 */
export function sendCreditLowAlertOnCrossing(
  db: Db,
  userId: string,
  balanceBefore: number,
  balanceAfter: number,
  currency: { symbol: string; decimal_digits: number },
): void {
  const recipient = alertRecipient(db, userId, 'credit_low_alert');
  if (!recipient) return;
  const creditBefore = -balanceBefore;
  const creditAfter = -balanceAfter;
  if (!(creditBefore >= recipient.threshold && creditAfter < recipient.threshold)) return;
  const major = (minor: number) =>
    `${currency.symbol}${(minor / 10 ** currency.decimal_digits).toFixed(currency.decimal_digits)}`;
  sendMail(db, {
    recipient: recipient.email,
    subject: 'Your credit is running low',
    body:
      `Your credit is now ${major(creditAfter)}, below the ${major(recipient.threshold)} ` +
      'you asked to hear about. Top up in the app to keep charging from your balance.',
  });
}
