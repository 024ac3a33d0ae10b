/*
 * Checks the dashboard's sums and their formatting in both distance units, with broken input and
 * with durations at the edges of rounding.
 */
import { DashboardData } from '../../services/dashboard/dashboard-data.model';
import { dashboardTotals, durationText } from './dashboard-totals';

const entries = (...fields: object[]) => fields.map((f) => new DashboardData().deserialize(f));

describe('dashboard totals', () => {
  // 0.64 kWh drive 3.52 km, which are 2.19 miles.
  it.each([
    ['km', '3.52', '0.17'],
    ['miles', '2.19', '0.27'],
  ] as const)(
    'sums energy, time, CO2 and money spent, and distance and cost per distance in %s',
    (unit, distance, costPerDistance) => {
      // 0.64 kWh count as 2 units of distance for CO2: 2 × (299 - 96) g = 0.406 kg, shown as 0.41.
      // The cost is 0.60 / 3.52 = 0.17 per km.
      const totals = dashboardTotals(
        entries(
          { total_kwh: 0.4, total: 0.4, total_time: 600 },
          { total_kwh: 0.24, total: 0.2, total_time: 300 },
        ),
        unit,
      );
      expect(totals).toEqual({
        total_kwh_string: '0.64',
        total_distance_string: distance,
        total_time_string: '00:15:00',
        total_co2_string: '0.41',
        total_cost_km_string: costPerDistance,
        total_spent_string: '0.60',
      });
    },
  );

  it('shows zeros for an empty list, and treats missing or broken fields as nothing', () => {
    const zero = {
      total_time_string: '00:00:00',
      total_kwh_string: '0.00',
      total_distance_string: '0.00',
      total_co2_string: '0.00',
      total_cost_km_string: '0.00',
      total_spent_string: '0.00',
    };
    // With no distance driven the cost is a fixed 0.00, which avoids dividing by zero.
    expect(dashboardTotals([], 'miles')).toEqual(zero);
    expect(dashboardTotals(entries({ total: null, total_kwh: 'x' }, {}), 'km')).toEqual(zero);
  });

  it.each([
    [0, '00:00:00'],
    [3725, '01:02:05'],
    [59.6, '00:01:00'],
    [360_000, '100:00:00'],
  ])('writes %s seconds as %s', (seconds, text) => {
    // Rounding comes before splitting, so 59.6 seconds give a full minute, not "00:00:60".
    expect(durationText(seconds)).toBe(text);
  });
});
