/** The range shown before a car is chosen. */
export const DEFAULT_RANGE = 100;

/**
 * Miles a battery's worth of energy goes: miles per kWh times the battery (kWh), to two
 * decimal places without trailing zeros. A miles-per-kWh text that is not a positive number
 * gives 0; no battery gives the default.
 */
export function carRange(milesPerKwh: string, battery: unknown): number {
  const capacity = Number(battery);
  if (battery === undefined || battery === null || battery === '' || !Number.isFinite(capacity)) {
    return DEFAULT_RANGE;
  }
  const efficiency = Number(milesPerKwh.trim().replace(',', '.'));
  if (!milesPerKwh.trim() || !Number.isFinite(efficiency) || efficiency <= 0) {
    return 0;
  }
  return Math.round(efficiency * capacity * 100) / 100;
}
