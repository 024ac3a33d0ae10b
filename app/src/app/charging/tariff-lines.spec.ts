/*
 * Checks how a tariff's numbers become text and which lines are shown for it. Raw prices pass
 * through `Tariff.deserialize` first, then through the formatting helpers directly or through
 * `tariffLines`, whose lines are compared by caption key and by values.
 */
import { Tariff } from '../services/chargers/tariff.model';
import { overstayTooltipParams, priceAmount, shortestDecimal, tariffLines } from './tariff-lines';

const POUND = { code: 'GBP', symbol: '£', decimal_digits: 2 };
/**
 * A currency without decimals, so 15 must come out as "15" and not "15.00".
 */
const YEN = { code: 'JPY', symbol: '¥', decimal_digits: 0 };

const tariff = (prices: Record<string, unknown>) =>
  new Tariff().deserialize({ currency: POUND, ...prices });

describe('tariff lines', () => {
  it.each([
    [0.3, '0.3'],
    [2, '2'],
    [0.45, '0.45'],
    [0, '0'],
    [null, '0'],
    ['abc', '0'],
  ])('a length of %s minutes is written %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
  });

  // The longer of the currency's decimals and the price's own wins: 0.345 has three against the
  // pound's two and keeps them, while 0.1 + 0.2 is first cut to 12 significant digits, becomes 0.3
  // and is padded to "0.30".
  it.each([
    [0.4, POUND, '0.40'],
    [1, POUND, '1.00'],
    [2, POUND, '2.00'],
    [0, POUND, '0.00'],
    [0.45, POUND, '0.45'],
    // A price set in finer steps than the currency's is not rounded away.
    [0.345, POUND, '0.345'],
    [0.1 + 0.2, POUND, '0.30'],
    [1250, POUND, '1,250.00'],
    [15, YEN, '15'],
    [null, POUND, '0.00'],
    ['abc', POUND, '0.00'],
  ])('a price of %s in %j is written %s', (value, currency, text) => {
    expect(priceAmount(value, new Tariff().deserialize({ currency }).currency)).toBe(text);
  });

  it('writes every price of the lines and of the overstay explanation with the decimals', () => {
    const full = tariff({
      standard_rate: 0.4,
      costperperiod: 0.5,
      period: 60,
      connection_cost: 1,
      overstaycostperperiod: 2,
      overstayperiod: 30,
      overstaygraceperiod: 15,
    });
    expect(tariffLines(full)[0].params).toMatchObject({
      symbol: '£',
      standard_rate: '0.40',
      costperperiod: '0.50',
      connection_cost: '1.00',
      overstaycostperperiod: '2.00',
      period: '60',
      overstayperiod: '30',
      overstaygraceperiod: '15',
    });
    expect(overstayTooltipParams(full)).toEqual({
      symbol: '£',
      overstaycostperperiod: '2.00',
      overstayperiod: '30',
      overstaygraceperiod: '15',
    });
  });

  // Keeps only the end of each caption key, so a key ending in "NG-CONTAINER.DIVS.SPAN.2" becomes
  // "SPAN.2".
  const keysOf = (subject: Tariff) =>
    tariffLines(subject).map((line) => line.caption.split('DIVS.').pop());

  it('shows the per-kWh line alone for a free tariff, at £0.00', () => {
    const lines = tariffLines(tariff({}));
    expect(keysOf(tariff({}))).toEqual(['SPAN.10']);
    expect(lines[0].params).toMatchObject({ symbol: '£', standard_rate: '0.00' });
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
    // The overstay period adds three lines, but only the first carries the tooltip flag.
    expect(tariffLines(full).filter((line) => line.overstay)).toHaveLength(1);
    // All lines share one `params` object, so looking at the first is enough.
    expect(tariffLines(full)[0].params).toMatchObject({ costperperiod: '0.50', period: '60' });
    // An overstay price without an overstay period adds nothing, because the period alone decides
    // whether those lines appear.
    expect(keysOf(tariff({ standard_rate: 0.3, overstaycostperperiod: 2 }))).toEqual(['SPAN.10']);
  });
});
