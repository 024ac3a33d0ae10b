/*
 * Gives the demo driver one payment card that expires in December four years after the current UTC
 * year, so it is still valid whenever the seeding runs.
 */
import { addCardToCustomer, readCard } from '../../sandbox-provider/index.js';
import { Settings } from '../../settings.js';
import { Db } from '../database.js';

/** The demo driver pays with the provider's always-successful test card. */
export function seedPayments(
  db: Db,
  _settings: Settings,
  accounts: { demoDriverId: string },
): void {
  const expiry = new Date();
  const card = readCard({
    number: '4242424242424242',
    exp_month: 12,
    exp_year: expiry.getUTCFullYear() + 4,
  });
  addCardToCustomer(db, accounts.demoDriverId, card);
}
