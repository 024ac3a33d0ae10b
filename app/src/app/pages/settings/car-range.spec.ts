/*
 * Checks the range worked out from efficiency and battery size, and which typed efficiencies are
 * accepted.
 */
import { DEFAULT_RANGE, acceptedEfficiency, carRange } from './car-range';

// The range is the product, 4 × 62.5 = 250, also for a numeric string; a missing or unreadable
// battery gives the default. `toBe` tolerates no floating-point residue.
describe('carRange', () => {
  it.each<[number, unknown, number]>([
    [4, 62.5, 250],
    [3.5, 42.2, 147.7],
    [3.5, '40', 140],
    [3.3, 10, 33],
    [3.5, undefined, DEFAULT_RANGE],
    [3.5, 'unknown', DEFAULT_RANGE],
  ])('%s per kWh with battery %s gives %s', (efficiency, battery, expected) => {
    expect(carRange(efficiency, battery)).toBe(expected);
  });
});

// For miles, 0.5 and 10 pass while 0.4 and 10.1 fail; km has other limits. A decimal comma works,
// a second decimal does not.
describe('acceptedEfficiency', () => {
  it.each([
    ['3.5', 'miles', 3.5],
    [' 4 ', 'miles', 4],
    ['3,5', 'miles', 3.5],
    ['0.5', 'miles', 0.5],
    ['10', 'miles', 10],
    ['16', 'km', 16],
    ['0.8', 'km', 0.8],
    ['abc', 'miles', undefined],
    ['-5', 'miles', undefined],
    ['0', 'miles', undefined],
    ['0.4', 'miles', undefined],
    ['10.1', 'miles', undefined],
    ['12', 'miles', undefined],
    ['1e9', 'miles', undefined],
    ['3.25', 'miles', undefined],
    ['', 'miles', undefined],
    ['0.5', 'km', undefined],
    ['Infinity', 'km', undefined],
  ] as const)('%j %s per kWh is %s', (text, unit, accepted) => {
    expect(acceptedEfficiency(text, unit)).toBe(accepted);
  });
});
