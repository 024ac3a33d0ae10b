import { isApiObject } from '../api/records/api-record';
import { formatKwh } from './charge-values';

/** The charger of a latest charge, as the back end fills it in. */
export interface LatestChargeCharger {
  _id?: string;
  name?: string | null;
  idTag?: { barcode?: string | null };
}

/** A charge as "/development/transaction/user/latest" answers it, the charger filled in. */
export interface LatestCharge {
  _id?: string;
  finished?: boolean;
  meterStart?: number;
  meterStop?: number;
  chargerid?: LatestChargeCharger | string;
  /** Energy so far in Wh. */
  getTotalWh?: number;
  [field: string]: unknown;
}

/**
 * The values of the ongoing-charge panel's texts, the energy written as everywhere else; a
 * missing charger shows as empty text.
 */
export function latestChargeParams(charge: LatestCharge): {
  transaction: { chargerid: { name: string; idTag: { barcode: string } } };
  kwh: string;
} {
  const charger = isApiObject(charge.chargerid) ? (charge.chargerid as LatestChargeCharger) : {};
  return {
    transaction: {
      chargerid: {
        name: charger.name ?? '',
        idTag: { barcode: charger.idTag?.barcode ?? '' },
      },
    },
    kwh: formatKwh(latestChargeKwh(charge)),
  };
}

/** Energy so far in kWh, not rounded: `getTotalWh`, else the meter readings, else 0. */
export function latestChargeKwh(charge: LatestCharge): number {
  const total =
    typeof charge.getTotalWh === 'number'
      ? charge.getTotalWh
      : Number(charge.meterStop) - Number(charge.meterStart);
  return Number.isFinite(total) ? total / 1000 : 0;
}
