/**
 * Splits a VAT-inclusive total (minor units) into net and VAT: the net is rounded to the minor
 * unit and the VAT is what is left, so net + VAT is the total exactly.
 */
export function splitVat(totalMinor: number, ratePercent: number): { net: number; vat: number } {
  const net = Math.round((totalMinor * 100) / (100 + ratePercent));
  return { net, vat: totalMinor - net };
}
