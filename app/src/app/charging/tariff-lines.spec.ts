/*
 * Checks how prices are written and which tariff lines appear, in which order, for a free, a full
 * and a partly filled tariff.
 */
import { Tariff } from '../services/chargers/tariff.model';
import { shortestDecimal, tariffLines } from './tariff-lines';

const tariff = (prices: Record<string, unknown>) =>
  new Tariff().deserialize({ currency: { symbol: '£' }, ...prices });

describe('tariff lines', () => {
  it.each([
    [0.3, '0.3'],
    [2, '2'],
    [0.45, '0.45'],
    [0, '0'],
    [null, '0'],
    ['abc', '0'],
  ])('%s is written %s', (value, text) => {
    // `Number(null)` is already 0, while 'abc' gives NaN and takes the fallback.
    expect(shortestDecimal(value)).toBe(text);
  });

  // Keeps what follows the last `DIVS.` of each caption, so overstay captions also shorten to a
  // plain `SPAN` number.
  const keysOf = (subject: Tariff) =>
    tariffLines(subject).map((line) => line.caption.split('DIVS.').pop());

  it('shows the per-kWh line alone for a free tariff, at £0', () => {
    const lines = tariffLines(tariff({}));
    expect(keysOf(tariff({}))).toEqual(['SPAN.10']);
    expect(lines[0].params).toMatchObject({ symbol: '£', standard_rate: '0' });
  });

  it('adds the per-period, connection and overstay lines only for values above 0', () => {
    const full = tariff({
      standard_rate: 0.45,
      costperperiod: 0.5,
      period: 60,
      connection_cost: 1,
      overstaycostperperiod: 2,
      overstayperiod: 30,
      overstaygraceperiod: 15,
    });
    expect(keysOf(full)).toEqual(['SPAN.8', 'SPAN.10', 'SPAN.12', 'SPAN.2', 'SPAN.4', 'SPAN.6']);
    // Of the three overstay lines only the first carries the tooltip flag.
    expect(tariffLines(full).filter((line) => line.overstay)).toHaveLength(1);
    expect(tariffLines(full)[0].params).toMatchObject({ costperperiod: '0.5', period: '60' });
    // An overstay price without an overstay period adds no line.
    expect(keysOf(tariff({ standard_rate: 0.3, overstaycostperperiod: 2 }))).toEqual(['SPAN.10']);
  });
});
