import { findUser, readEmailPrefs, sendMail } from '../accounts/index.js';
import { Db } from '../db/database.js';

/** A settled charge whose receipt its driver can fetch. */
export interface SettledCharge {
  userId: string;
  transactionId: string;
  chargerName: string;
  /** The app's address; the link opens the charge's summary there. */
  appUrl: string;
}

/**
 * Puts a "Your receipt" e-mail in the outbox once a charge is settled, for a driver who wants
 * to hear when a charge finishes. The link opens the charge's summary in the app, where the
 * signed-in driver downloads the receipt: the e-mail itself carries nothing that opens it.
 */
export function sendReceiptMail(db: Db, charge: SettledCharge): void {
  const user = findUser(db, charge.userId);
  if (!user || user.kind !== 'driver' || !user.email) return;
  if (!readEmailPrefs(user.email_prefs).charge_finished_alert.enabled) return;
  const link =
    `${charge.appUrl.replace(/\/+$/, '')}/charging-completed?transactionid=` +
    encodeURIComponent(charge.transactionId);
  sendMail(db, {
    recipient: user.email,
    subject: 'Your receipt',
    body:
      `The VAT receipt of your charge at ${charge.chargerName} is ready. ` +
      `Open ${link} and sign in to download it.`,
  });
}
