import { DistanceUnit } from '../../services/preferences/distance-unit.service';

/** The range shown before a car is chosen. */
export const DEFAULT_RANGE = 100;

/**
 * The efficiencies a car can have, per distance unit (0.5 to 10 miles per kWh, about the same
 * in kilometres), and the one offered at first.
 */
export const EFFICIENCY_LIMITS: Readonly<
  Record<DistanceUnit, { min: number; max: number; start: number }>
> = {
  miles: { min: 0.5, max: 10, start: 3.5 },
  km: { min: 0.8, max: 16, start: 5.6 },
};

/** A whole number or one with one decimal, the decimal mark a point or a comma. */
const ONE_DECIMAL = /^\d{1,3}(?:[.,]\d)?$/;

/**
 * The efficiency typed, when it is a number of the unit's sensible range with at most one
 * decimal; anything else ("abc", "-5", "1e9", "3.25") is refused.
 */
export function acceptedEfficiency(text: string, unit: DistanceUnit): number | undefined {
  const trimmed = text.trim();
  if (!ONE_DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed.replace(',', '.'));
  const { min, max } = EFFICIENCY_LIMITS[unit];
  return value >= min && value <= max ? value : undefined;
}

/**
 * The distance a battery's worth of energy goes: the efficiency (distance per kWh) times the
 * battery (kWh), to two decimal places without trailing zeros. No battery gives the default.
 */
export function carRange(efficiency: number, battery: unknown): number {
  const capacity = Number(battery);
  if (battery === undefined || battery === null || battery === '' || !Number.isFinite(capacity)) {
    return DEFAULT_RANGE;
  }
  return Math.round(efficiency * capacity * 100) / 100;
}
