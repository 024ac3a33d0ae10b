/**
 * Payment intents and the balance count in minor currency units (pence); prices, costs and
 * top-up amounts are in major units (pounds).
 */

/**
 * Major units to a whole number of minor units, halves rounded away from zero. The product is
 * first cut to 15 significant digits so that 1.005 becomes 100.5 (and so 101), not
 * 100.49999999999999.
 */
export function toMinorUnits(amount: number, decimalDigits = 2): number {
  const scaled = Number((Math.abs(amount) * 10 ** decimalDigits).toPrecision(15));
  const minor = Math.sign(amount) * Math.round(scaled);
  return minor === 0 ? 0 : minor; // never -0
}

export function toMajorUnits(amount: number, decimalDigits = 2): number {
  return amount / 10 ** decimalDigits;
}
