import { toMajorUnits, toMinorUnits } from './amounts';

describe('amounts', () => {
  it.each([
    [7.5, 750],
    [5, 500],
    [19.99, 1999],
    [0.1 + 0.2, 30],
    [1.005, 101],
    [25.555, 2556],
    [10.004, 1000],
    [0, 0],
    [-2.5, -250],
    [-1.005, -101],
  ])('%d in major units is %i in minor units', (major, minor) => {
    expect(toMinorUnits(major)).toBe(minor);
  });

  it('follows the currency’s decimal digits', () => {
    expect(toMinorUnits(1500, 0)).toBe(1500);
    expect(toMajorUnits(-950)).toBe(-9.5);
    expect(toMajorUnits(1500, 0)).toBe(1500);
  });
});
