import { Tariff } from '../services/chargers/tariff.model';
import { Card } from '../services/payments/card.model';

/**
 * The amount of a balance text such as "£25.00" (the number after the currency symbol);
 * NaN while the balance is not known ("...Loading").
 */
export function balanceAmount(balanceText: string | undefined): number {
  const match = /-?\d+(?:[.,]\d+)?/.exec(balanceText ?? '');
  return match ? Number(match[0].replace(',', '.')) : NaN;
}

/**
 * Whether the prepaid balance may pay: where the tariff costs something, only a positive
 * balance; where it costs nothing at all, always; without a usable tariff, never. A time
 * price needs both its price and its period; overstay prices play no part.
 */
export function canSelectCredit(
  tariff: Tariff | undefined,
  balanceText: string | undefined,
): boolean {
  if (!tariff) return false;
  const connection = Number(tariff.connection_cost);
  const rate = Number(tariff.standard_rate);
  const perPeriod = Number(tariff.costperperiod);
  const period = Number(tariff.period);
  if (connection > 0 || rate > 0 || (perPeriod > 0 && period > 0)) {
    return balanceAmount(balanceText) > 0;
  }
  return connection === 0 && rate === 0 && perPeriod === 0 && period === 0;
}

/** Whether the held choice is a payment of the given kind (it must have a source to be one). */
export function checkCard(choice: Card | null | undefined, source: string): boolean {
  if (!choice || Object.keys(choice).length === 0) return false;
  return !!choice.source && !!source && choice.source === source;
}
