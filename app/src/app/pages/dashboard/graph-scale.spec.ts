/*
 * Checks the functions that lay out the dashboard graph. The axis cases go from a list of totals
 * to a top value and its ticks, and the label cases from a number to money text. The band and bar
 * cases work as a pair: bands are built for a view and a day, then entries are matched to them by
 * key. Each band case passes its own date, so the results do not depend on the day the tests run.
 */
import { enGB } from 'date-fns/locale/en-GB';
import { fr } from 'date-fns/locale/fr';

import { DashboardData } from '../../services/dashboard/dashboard-data.model';
import { graphBands, graphBars, moneyAxis, wholeMoney } from './graph-scale';

/**
 * Months count from 1 here. The local time becomes a UTC string, so east of Greenwich a local
 * midnight carries the date of the day before, and matching has to go back to local time.
 */
const at = (y: number, m: number, d = 1, h = 0) => new Date(y, m - 1, d, h).toISOString();
const entries = (...fields: object[]) => fields.map((f) => new DashboardData().deserialize(f));

describe('the money axis', () => {
  it.each([
    ['no entries', [], 5, [0, 5]],
    ['every total 0', [0, 0], 5, [0, 5]],
    ['largest 0.4', [0.4], 1, [0, 1]],
    ['largest 2', [2], 2, [0, 1, 2]],
    ['largest 7', [7], 10, [0, 5, 10]],
    ['largest 12', [3, 12], 15, [0, 5, 10, 15]],
    ['largest exactly 20', [20], 20, [0, 10, 20]],
    ['largest 115', [40, 115], 150, [0, 50, 100, 150]],
    ['largest exactly 150', [150], 150, [0, 50, 100, 150]],
    ['largest 1234.5', [1234.5, 7], 1500, [0, 500, 1000, 1500]],
  ])('%s: top %s, ticks %j', (_, totals, top, ticks) => {
    // For a largest total of 115, a third is 38.3, the next round step is 50, and three steps
    // reach 150. With 0.4 the step stays at its minimum of 1.
    const axis = moneyAxis(totals as number[]);
    expect(axis).toEqual({ top, ticks });
  });

  it.each([
    ['£', 0, '£0'],
    ['€', 1234.5, '€1,235'],
    ['zł', 1_000_000, 'zł1,000,000'],
  ])('labels %s %s as %s', (symbol, value, text) => {
    // Rounding comes before grouping: 1234.5 becomes 1235, then "1,235".
    expect(wholeMoney(symbol, value)).toBe(text);
  });
});

describe('graph bands', () => {
  it('year view: 12 months up to this one, short names in the language of dates', () => {
    // A January date makes the twelve months span two years, so a band's key needs its year as
    // well as its month.
    const bands = graphBands(true, enGB, new Date(2026, 0, 15, 12));
    expect(bands.map((b) => b.tickLabel)).toEqual([
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
      'Jan',
    ]);
    expect(bands[11]).toMatchObject({ key: '2026-01', spoken: 'January 2026' });
    expect(graphBands(true, fr, new Date(2026, 0, 15))[11].spoken).toBe('janvier 2026');
  });

  it.each([
    [
      '31 March',
      new Date(2026, 2, 31, 9),
      '2026-03-31',
      ['5 Mar', '10 Mar', '15 Mar', '20 Mar', '25 Mar', '30 Mar'],
    ],
    [
      '4 March',
      new Date(2026, 2, 4, 9),
      '2026-03-04',
      ['5 Feb', '10 Feb', '15 Feb', '20 Feb', '25 Feb'],
    ],
  ])(
    'month view on %s: 30 days, today last, every fifth day labelled with one short date',
    (_, now, today, labels) => {
      // Thirty days ending on 31 March start on 2 March. Ending on 4 March 2026 they start on 3
      // February, so no March day divisible by five is reached.
      const bands = graphBands(false, enGB, now);
      expect(bands).toHaveLength(30);
      expect(bands[29].key).toBe(today);
      // One label per tick, never the day stacked over its month number.
      expect(bands.filter((b) => b.tickLabel).map((b) => b.tickLabel)).toEqual(labels);
    },
  );

  it('matches entries to bands by year and month, so last year’s month takes no band', () => {
    // The bands run from January to December 2026, so December 2025 shares only its month number
    // with one. The null total still gives a bar, of 0, and the bars follow the order of the
    // bands, not of the entries.
    const now = new Date(2026, 11, 10);
    const bands = graphBands(true, enGB, now);
    const bars = graphBars(
      entries(
        { _id: at(2025, 12), total: 99 },
        { _id: at(2026, 12), total: 4 },
        { _id: at(2026, 1), total: 2.5 },
        { _id: 'not a date', total: 50 },
        { _id: at(2026, 6), total: null },
      ),
      bands,
      true,
    );
    expect(bars).toEqual([
      { key: '2026-01', total: 2.5 },
      { key: '2026-06', total: 0 },
      { key: '2026-12', total: 4 },
    ]);
  });

  it('puts a day entry in its local day across a month and year boundary', () => {
    // Both entries stand at local midnight either side of the new year, where a key taken from the
    // UTC string could name the wrong day.
    const bands = graphBands(false, enGB, new Date(2027, 0, 10));
    const bars = graphBars(
      entries({ _id: at(2026, 12, 31), total: 1 }, { _id: at(2027, 1, 1), total: 2 }),
      bands,
      false,
    );
    expect(bars).toEqual([
      { key: '2026-12-31', total: 1 },
      { key: '2027-01-01', total: 2 },
    ]);
  });
});
