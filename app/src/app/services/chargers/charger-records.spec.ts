/*
 * Checks how plain back end answers turn into charger, connector and tariff records, and when a
 * tariff counts as free. The cases cover nested conversion, fields the models do not declare,
 * missing parts and answers that are no record at all.
 */
import { Charger } from './charger.model';
import { Connector, ConnectorStatus } from './connector.model';
import { Tariff } from './tariff.model';

describe('charger records', () => {
  it('convert connectors and tariff, and keep every field of the answer', () => {
    const charger = new Charger().deserialize({
      _id: 'c1',
      idTag: { barcode: '000001' },
      owner: { group: 'fleet' },
      connectors: [
        { _id: 'k1', connectornumber: 1, currentStatus: { status: 'Charging', at: 't' } },
      ],
      tariff: { standard_rate: 0.45, currency: { symbol: '£', decimal_digits: 2 }, band: 'A' },
    });
    // `owner` is not declared on the model, yet it has to survive the conversion, as do `at` and
    // `band` below.
    expect(charger['owner']).toEqual({ group: 'fleet' });
    expect(charger.connectors![0]).toBeInstanceOf(Connector);
    expect(charger.connectors![0].currentStatus).toBeInstanceOf(ConnectorStatus);
    expect(charger.connectors![0].currentStatus['at']).toBe('t');
    expect(charger.tariff).toBeInstanceOf(Tariff);
    // The answer names no connection cost, so the 0 comes from the tariff's defaults.
    expect(charger.tariff).toMatchObject({ standard_rate: 0.45, connection_cost: 0, band: 'A' });
    expect(charger.tariff!.currency).toMatchObject({ symbol: '£', decimal_digits: 2, code: '' });
  });

  it('leave an empty connector list as it is and add no tariff when there is none', () => {
    // Only a non-empty list is converted, so the empty one must come through the base class's
    // copying.
    const charger = new Charger().deserialize({ _id: 'c1', connectors: [] });
    expect(charger.connectors).toEqual([]);
    expect(charger.tariff).toBeUndefined();
  });

  it('give a connector without a status an empty status, and a tariff without currency a new one', () => {
    expect(new Connector().deserialize({ _id: 'k1' }).currentStatus.status).toBeUndefined();
    expect(new Connector().deserialize({ _id: 'k1' }).currentStatus).toBeInstanceOf(
      ConnectorStatus,
    );
    expect(new Tariff().deserialize({ standard_rate: 1 }).currency).toMatchObject({
      symbol: '',
      decimal_digits: 0,
    });
  });

  // Input without record fields must neither throw nor invent connectors, and it leaves the tariff
  // at its free defaults.
  it.each([null, 'text', [1]])('survive a %s answer', (input) => {
    expect(new Charger().deserialize(input).connectors).toBeUndefined();
    expect(new Tariff().deserialize(input).isFree()).toBe(true);
  });
});

describe('Tariff.isFree', () => {
  // Durations alone cost nothing, so periods of 30 with a grace period of 15 stay free. One price
  // above zero is enough to end that, whichever of the five price fields holds it.
  it.each([
    [{}, true],
    [{ period: 30, overstayperiod: 30, overstaygraceperiod: 15 }, true],
    [{ standard_rate: 0.3 }, false],
    [{ alternate_rate: 0.1 }, false],
    [{ connection_cost: 1 }, false],
    [{ costperperiod: 0.5, period: 60 }, false],
    [{ overstaycostperperiod: 2 }, false],
  ])('%j is free: %s', (prices, free) => {
    expect(new Tariff().deserialize(prices).isFree()).toBe(free);
  });
});
