import { Settings } from '../../settings.js';
import { atomically, Db } from '../database.js';
import { seedAccounts } from './accounts.js';
import { seedNetwork } from './network.js';
import { seedPayments } from './payments.js';
import { seedRfidCards } from './rfid.js';
import { countRows } from './seed-store.js';

/** Fills an empty database with the demo data set, all in one transaction. */
export function seedDatabase(db: Db, settings: Settings): void {
  atomically(db, () => {
    const accounts = seedAccounts(db, settings);
    // The other areas seed here, in this order, each given the accounts above.
    seedNetwork(db, settings, accounts);
    seedPayments(db, settings, accounts);
    seedRfidCards(db, accounts);
  });
}

/** True when the database holds no accounts yet, so it has never been seeded. */
export function needsSeeding(db: Db): boolean {
  return countRows(db, 'users') === 0;
}
