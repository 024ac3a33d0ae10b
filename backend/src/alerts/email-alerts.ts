import { findUser, readEmailPrefs, sendMail } from '../accounts/index.js';
import { Db } from '../db/database.js';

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

/**
 * Puts one of a charge's alerts (the car has stopped charging, idle fees soon, idle fees begun)
 * in the outbox when the driver wants the "charge finished" alert; the text comes ready-made in
 * the driver's language.
 */
export function sendChargeAlertEmail(
  db: Db,
  userId: string,
  mail: { subject: string; body: string },
): void {
  const recipient = alertRecipient(db, userId, 'charge_finished_alert');
  if (!recipient) return;
  sendMail(db, { recipient: recipient.email, subject: mail.subject, body: mail.body });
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
