import { Currency } from '../../api/records/currency';

/**
 * A charge as the back end reports it, used as sent (no conversion). While it runs, `meterStop`
 * is the latest reading and the cost is the cost so far.
 */
export interface Transaction {
  _id?: string;
  /** The charger's `_id`. */
  chargerid?: string;
  /** The embedded connector (with `currentStatus.status`), or its id. */
  connector?: TransactionConnector | string;
  /** The driver or guest who started it. */
  userid?: string;
  startdate?: string;
  /** Meaningful once `finished`. */
  enddate?: string | null;
  /** Meter readings in Wh. */
  meterStart?: number;
  meterStop?: number;
  finished?: boolean;
  /** A charging profile holds the start back until it is cleared. */
  hasCurrentProfile?: boolean;
  /** "open" while it runs, "settled" once paid, "failed" when the payment could not be taken. */
  payment_status?: string;
  /** How the charge is paid; a card's hold and, once settled, what was taken and given back. */
  payment?: ChargePayment;
  cost?: {
    applied_cost?: {
      /** Major currency units. */
      total?: number;
      currency?: Partial<Currency>;
      [field: string]: unknown;
    };
    [field: string]: unknown;
  };
  [field: string]: unknown;
}

/** Amounts in major currency units, as the back end worked them out; null where not known yet. */
export interface ChargePayment {
  method?: 'card' | 'balance' | 'fuel_card' | 'free';
  card_brand?: string | null;
  card_last4?: string | null;
  held?: number | null;
  captured?: number | null;
  released?: number | null;
}

export interface TransactionConnector {
  _id?: string;
  currentStatus?: { status?: string; [field: string]: unknown };
  [field: string]: unknown;
}

/** Energy of the charge so far in kWh; NaN when a meter reading is missing. */
export function energyKwh(transaction: Transaction): number {
  return (Number(transaction.meterStop) - Number(transaction.meterStart)) / 1000;
}
