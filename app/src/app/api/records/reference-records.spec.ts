/*
 * Checks what `deserialize` leaves on the reference records. Fields the answer omits keep their
 * defaults, unknown fields are carried through, and an answer that is no plain object changes
 * nothing. Each case builds a fresh record, so no state passes between them.
 */
import { deployment } from '../../config/build-settings';
import { CarType } from './car-type';
import { Country } from './country';
import { Currency } from './currency';
import { Language } from './language';

describe('reference records', () => {
  it('a currency without decimal_digits keeps the defaults', () => {
    const currency = new Currency().deserialize({ _id: 'c1', code: 'GBP' });
    expect(currency).toMatchObject({ code: 'GBP', decimal_digits: 0, symbol: '', name: '' });
  });

  it.each([
    ['Currency', () => new Currency()],
    ['Country', () => new Country()],
    ['CarType', () => new CarType()],
    ['Language', () => new Language()],
  ])('%s keeps fields the app does not know, nested ones included', (_name, create) => {
    const record = create().deserialize({ code: 'X', extra: { deep: [1, 2] }, flag: null });
    expect(record['extra']).toEqual({ deep: [1, 2] });
    expect(record['flag']).toBeNull();
    // Records that are sent back whole leave as JSON, so the unknown fields must survive
    // serialising as well.
    expect(JSON.parse(JSON.stringify(record))).toMatchObject({
      code: 'X',
      extra: { deep: [1, 2] },
    });
  });

  it.each([null, undefined, 'text', [1, 2]])('ignores a %s answer instead of failing', (input) => {
    expect(new Currency().deserialize(input)).toMatchObject({ code: '', decimal_digits: 0 });
  });

  it('a car picture is the store address, "cars/", then the file name', () => {
    const car = new CarType().deserialize({ make: 'Volt', model: 'One', image: 'volt-one.png' });
    // `getImageURL` accepts a configured base with or without a closing slash, so one is cut here
    // before the expected address is put together.
    const base = deployment.carPictureBaseUrl.replace(/\/$/, '');
    expect(car.getImageURL()).toBe(`${base}/cars/volt-one.png`);
  });
});
