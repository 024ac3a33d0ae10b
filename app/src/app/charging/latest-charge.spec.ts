/*
 * Checks how a charge record becomes the charger name, barcode and energy text passed on as
 * parameters, with gaps in the record filled by empty strings and zero energy.
 */
import { LatestCharge, latestChargeParams } from './latest-charge';

describe('latestChargeParams', () => {
  // Energy is in watt-hours and shown as kWh with two decimals: readings 1000 and 3500 give 2500
  // Wh, so 2.50.
  it.each<[string, LatestCharge, string, string, string]>([
    [
      'the charger filled in',
      { chargerid: { name: 'Car Park North', idTag: { barcode: '000001' } }, getTotalWh: 1234 },
      'Car Park North',
      '000001',
      '1.23',
    ],
    [
      'a half, rounded up as the summary rounds it',
      { chargerid: { name: 'Library', idTag: { barcode: '000002' } }, getTotalWh: 2165 },
      'Library',
      '000002',
      '2.17',
    ],
    ['energy from the readings', { meterStart: 1000, meterStop: 3500 }, '', '', '2.50'],
    ['only the charger id', { chargerid: 'c1', meterStart: 5 }, '', '', '0.00'],
    ['nothing usable', { chargerid: { name: null }, getTotalWh: undefined }, '', '', '0.00'],
  ])('%s', (_case, charge, name, barcode, kwh) => {
    expect(latestChargeParams(charge)).toEqual({
      transaction: { chargerid: { name, idTag: { barcode } } },
      kwh,
    });
  });
});
