/*
 * Checks the arithmetic that turns a tariff and the usage of one charge into a price. The table
 * feeds chargeCost energy in Wh and two durations in minutes and compares the total. The last test
 * covers rounding to a currency's minor unit.
 */
import { describe, expect, it } from 'vitest';

import { chargeCost, TariffPrices, toMinorUnits } from '../src/charging/tariff-cost.js';

const free: TariffPrices = {
  standard_rate: 0,
  connection_cost: 0,
  costperperiod: 0,
  period: 0,
  overstaycostperperiod: 0,
  overstayperiod: 0,
  overstaygraceperiod: 0,
};
const carPark = {
  ...free,
  standard_rate: 0.45,
  connection_cost: 1,
  overstaycostperperiod: 2,
  overstayperiod: 30,
  overstaygraceperiod: 15,
};
const hourly = { ...free, standard_rate: 0.25, costperperiod: 0.5, period: 60 };

describe('chargeCost', () => {
  // Periods are charged whole once begun. For 130 minutes at 60 a period that makes three: 12.6 ×
  // 0.25 + 3 × 0.5 = 4.65. Overstay counts from the end of the grace: 45.5 − 15 = 30.5 minutes,
  // which begins a second 30-minute period.
  it.each([
    ['free tariff', free, 20_000, 300, 120, 0],
    ['connection cost alone, no energy yet', carPark, 0, 0, 0, 1],
    ['per kWh: 1 + 0.45 × 3.5 (2.575 rounds up)', carPark, 3_500, 30, 0, 2.58],
    ['overstay: still inside the 15-minute grace', carPark, 10_000, 100, 15, 5.5],
    ['overstay: one period begun just after the grace', carPark, 10_000, 100, 15.5, 7.5],
    ['overstay: the second period begins after 45 minutes', carPark, 10_000, 100, 45.5, 9.5],
    ['per period: nothing before the charge begins', hourly, 0, 0, 0, 0],
    ['per period: every period begun counts', hourly, 1_000, 1, 0, 0.75],
    ['per period: exactly one hour is one period', hourly, 4_000, 60, 0, 1.5],
    ['per period: 130 minutes are three periods', hourly, 12_600, 130, 0, 4.65],
    ['a period without a price costs nothing', { ...free, period: 30 }, 5_000, 90, 0, 0],
  ])('%s', (_case, tariff, energyWh, connectedMinutes, minutesAfterCharging, total) => {
    expect(chargeCost(tariff, { energyWh, connectedMinutes, minutesAfterCharging }).total).toBe(
      total,
    );
  });

  it('rounds to the currency’s minor unit', () => {
    const usage = { energyWh: 3_333, connectedMinutes: 10, minutesAfterCharging: 0 };
    // The last argument is the number of minor digits: 3.333 × 0.45 = 1.49985 becomes 1 with none.
    expect(chargeCost({ ...free, standard_rate: 0.45 }, usage, 0).total).toBe(1);
    expect(toMinorUnits(2.58)).toBe(258);
    // 3.015 has no exact binary form, yet its half must still round up.
    expect(toMinorUnits(1.005 * 3)).toBe(302);
  });
});
