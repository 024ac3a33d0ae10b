import { accountsMigration } from './001-accounts.js';
import { chargingMigration } from './002-charging.js';
import { paymentsMigration } from './003-payments.js';
import { rfidMigration } from './004-rfid.js';
import { topUpsMigration } from './006-top-ups.js';
import { historyMigration } from './009-history.js';
import { idempotencyKeysMigration } from './010-idempotency-keys.js';
import { cancelledStartsMigration } from './011-cancelled-starts.js';
import { outboxWithoutLinkTokensMigration } from './012-outbox-without-link-tokens.js';
import { loginFailuresMigration } from './013-login-failures.js';
import { chargeAlertsMigration } from './014-charge-alerts.js';
import { receiptNumbersMigration } from './015-receipt-numbers.js';
import { favouritesAndChargerWatchesMigration } from './016-favourites-and-charger-watches.js';

/** One schema step; `id` orders them and is recorded once applied. Never edit an applied step. */
export interface Migration {
  id: string;
  sql: string;
}

// Each area of the API adds its own migration file and lists it here, in order.
export const migrations: Migration[] = [
  accountsMigration,
  chargingMigration,
  paymentsMigration,
  rfidMigration,
  topUpsMigration,
  historyMigration,
  idempotencyKeysMigration,
  cancelledStartsMigration,
  outboxWithoutLinkTokensMigration,
  loginFailuresMigration,
  chargeAlertsMigration,
  receiptNumbersMigration,
  favouritesAndChargerWatchesMigration,
];
