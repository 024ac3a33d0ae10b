import { ApiRecord } from '../../api/records/api-record';

/**
 * `value` rounded to `places` decimals: scaled by 10^places, taken to the nearest whole number
 * with halves upwards, and scaled back.
 */
export function roundHalfUp(value: number, places: number): number {
  const factor = 10 ** places;
  return Math.round(value * factor) / factor;
}

/** One charge of the driver's history, with the texts the history screen shows. */
export class ChargeHistoryItem extends ApiRecord {
  /** The transaction's id. */
  declare _id?: string;
  /** The charger's name. */
  declare name?: string;
  declare city?: string | null;
  declare post_code?: string | null;
  /** Absent while the charge runs. */
  declare enddate?: string | null;
  declare finished?: boolean;
  /** Finished and paid: its VAT receipt can be fetched. */
  declare receipt?: boolean;
  /** Major currency units. */
  declare cost?: number;
  declare kwh?: number;
  declare currency?: { symbol?: string; decimal_digits?: number; [field: string]: unknown } | null;

  getCurrencySymbol(): string {
    const symbol = this.currency?.symbol;
    return typeof symbol === 'string' ? symbol : '£';
  }

  getKwh(): string {
    const kwh = this.kwh;
    return typeof kwh === 'number' && Number.isFinite(kwh) && kwh !== 0
      ? roundHalfUp(kwh, 2).toFixed(2)
      : '0.00';
  }

  /** In the currency's own decimals; 2 when the currency does not say. */
  getCost(): string {
    const cost = this.cost;
    if (typeof cost !== 'number' || !Number.isFinite(cost)) {
      return '0.00';
    }
    const digits = this.currency?.decimal_digits;
    const places = typeof digits === 'number' && digits > 0 ? digits : 2;
    return roundHalfUp(cost, places).toFixed(places);
  }

  getCostPerKwh(): string {
    const kwh = Number(this.getKwh());
    const cost = Number(this.getCost());
    return kwh > 0 && cost > 0 ? roundHalfUp(cost / kwh, 2).toFixed(2) : '0.00';
  }
}
