import { roundHalfUp } from '../../services/history/charge-history.model';
import { DashboardData } from '../../services/dashboard/dashboard-data.model';
import { DistanceUnit, distanceIn } from '../../services/preferences/distance-unit.service';

/** Kilometres driven per kWh charged. */
export const KM_PER_KWH = 5.5;
/** kWh an electric car uses per 100 distance units. */
const KWH_PER_100_UNITS = 32;
/** Grams of CO2 per distance unit: the car replaced, and the electric car. */
const CO2_REPLACED_G = 299;
const CO2_ELECTRIC_G = 96;

/** The six texts of the dashboard's totals. */
export interface DashboardTotals {
  total_kwh_string: string;
  total_distance_string: string;
  total_time_string: string;
  total_co2_string: string;
  total_cost_km_string: string;
  total_spent_string: string;
}

/** Before the first list has arrived (also when it could not be loaded): no figures yet. */
export const NO_TOTALS: DashboardTotals = {
  total_kwh_string: '–',
  total_distance_string: '–',
  total_time_string: '–',
  total_co2_string: '–',
  total_cost_km_string: '–',
  total_spent_string: '–',
};

/** A field that should be a number; anything else counts as nothing. */
function amount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Seconds as hours:minutes:seconds, each at least two digits ("100:00:00" for 100 hours). */
export function durationText(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor(whole / 60) - 60 * hours;
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(whole - 60 * Math.floor(whole / 60))}`;
}

/** The totals over every entry of the list, distances and cost per distance in `unit`. */
export function dashboardTotals(
  data: readonly DashboardData[],
  unit: DistanceUnit,
): DashboardTotals {
  let seconds = 0;
  let kwh = 0;
  let spent = 0;
  for (const entry of data) {
    seconds += amount(entry.total_time);
    kwh += amount(entry.total_kwh);
    spent += amount(entry.total);
  }
  const driven = distanceIn(unit, KM_PER_KWH * kwh);
  const distance = (kwh / KWH_PER_100_UNITS) * 100;
  const co2Kg = (CO2_REPLACED_G * distance - CO2_ELECTRIC_G * distance) / 1000;
  return {
    total_kwh_string: roundHalfUp(kwh, 2).toFixed(2),
    total_distance_string: roundHalfUp(driven, 2).toFixed(2),
    total_time_string: durationText(seconds),
    total_co2_string: co2Kg.toFixed(2),
    total_cost_km_string: driven > 0 ? roundHalfUp(spent / driven, 2).toFixed(2) : '0.00',
    total_spent_string: roundHalfUp(spent, 2).toFixed(2),
  };
}
