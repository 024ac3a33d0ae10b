/*
 * Runs carRange over a table of efficiency texts and battery values: plain products, comma
 * decimals, rounding to two places, and the inputs that give 0 or the default.
 */
import { DEFAULT_RANGE, carRange } from './car-range';

describe('carRange', () => {
  it.each<[string, unknown, number]>([
    ['4', 62.5, 250],
    ['3.5', 42.2, 147.7],
    ['3.5', '40', 140],
    ['3,5', 40, 140],
    ['3.333', 10, 33.33],
    ['', 62, 0],
    ['fast', 62, 0],
    ['-2', 62, 0],
    ['3.5', undefined, DEFAULT_RANGE],
    ['3.5', 'unknown', DEFAULT_RANGE],
  ])('%s miles per kWh with battery %s gives %s', (mpkwh, battery, expected) => {
    expect(carRange(mpkwh, battery)).toBe(expected);
  });
});
