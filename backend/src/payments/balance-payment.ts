import { findUser } from '../accounts/index.js';
import { TariffRow } from '../charging/index.js';
import { Db } from '../db/database.js';

/** Whether the tariff asks for money (overstay aside, which only arises if the driver stays). */
export function tariffCharges(tariff: TariffRow | undefined): boolean {
  if (!tariff) return false;
  return (
    tariff.connection_cost > 0 ||
    tariff.standard_rate > 0 ||
    (tariff.costperperiod > 0 && tariff.period > 0)
  );
}

/** The balance may pay when the charge is free or the balance is in the driver's favour. */
export function balanceMayPay(db: Db, userId: string, tariff: TariffRow | undefined): boolean {
  if (!tariffCharges(tariff)) return true;
  const user = findUser(db, userId);
  // A negative balance is money in the driver's favour.
  return user !== undefined && user.balance < 0;
}
