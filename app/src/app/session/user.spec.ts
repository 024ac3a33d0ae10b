/*
 * Specs for how User.deserialize turns a raw answer into a record the app can rely on. Each case
 * feeds a plain object through deserialize and reads the result from fields or getters, with no
 * Angular test bed. They pin two sides of the same contract: email_prefs gets filled with defaults
 * and a populated car or currency becomes a class instance, while everything else stays as it was
 * sent so the record can go back whole.
 */
import { CarType } from '../api/records/car-type';
import { Currency } from '../api/records/currency';
import { User } from './user';

/**
 * The fallback for a missing or null alert. Several expectations share this one object, which
 * works because toEqual compares by value.
 */
const off = { enabled: false, threshold: 0 };

describe('User', () => {
  it.each([
    [
      'keeps a true alert with a zero threshold',
      { charge_finished_alert: { enabled: true, threshold: 0 } },
      { charge_finished_alert: { enabled: true, threshold: 0 }, credit_low_alert: off },
    ],
    [
      'fills nulls with off and 0',
      { credit_low_alert: { enabled: null, threshold: null }, charge_finished_alert: null },
      { credit_low_alert: off, charge_finished_alert: off },
    ],
    [
      'keeps values that are set',
      { credit_low_alert: { enabled: true, threshold: 500 } },
      { credit_low_alert: { enabled: true, threshold: 500 }, charge_finished_alert: off },
    ],
    [
      'turns null preferences into defaults',
      null,
      { credit_low_alert: off, charge_finished_alert: off },
    ],
  ])('email_prefs %s', (_case, emailPrefs, expected) => {
    // The key is present even when its value is null, so deserialize rebuilds the preferences
    // instead of keeping the field's initial value.
    const user = new User().deserialize({ _id: 'u1', email_prefs: emailPrefs });
    expect(user.email_prefs).toEqual(expected);
  });

  it('starts with both alerts off when the answer has no preferences', () => {
    // Without an email_prefs key, deserialize skips the rebuild and the defaults come from the
    // field initializer.
    expect(new User().deserialize({ _id: 'u1' }).email_prefs).toEqual({
      credit_low_alert: off,
      charge_finished_alert: off,
    });
  });

  it('converts the car and builds the currency from preferredCurrency', () => {
    const preferredCurrency = { _id: 'gbp', code: 'GBP', symbol: '£', decimal_digits: 2 };
    const user = new User().deserialize({
      car_type: { _id: 'car1', make: 'Volt', model: 'One', image: 'v.png' },
      preferredCurrency,
    });
    expect(user.car_type).toBeInstanceOf(CarType);
    expect(user.getCarMakeModel()).toBe('Volt One');
    expect(user.currency).toBeInstanceOf(Currency);
    expect(user.getCurrencySymbol()).toBe('£');
    // The sample currency has no name, so the getter falls back to an empty string.
    expect(user.getCurrencyName()).toBe('');
    // The raw preferredCurrency stays beside the converted currency.
    expect(user.preferredCurrency).toEqual(preferredCurrency);
  });

  it.each([
    ['no car', {}],
    ['a null car', { car_type: null }],
    ['a car without make', { car_type: { model: 'One' } }],
  ])('has no make and model with %s', (_case, input) => {
    // A null car also has typeof 'object', so it is the optional read of make that stops it; an
    // undefined car fails the typeof check first.
    expect(new User().deserialize(input).getCarMakeModel()).toBe('');
  });

  it('leaves an unpopulated car identifier as sent, so sending the record back keeps the car', () => {
    expect(new User().deserialize({ car_type: 'car1' }).car_type).toBe('car1');
  });

  it('sends back every field it received', () => {
    const input = {
      _id: 'u1',
      HRCode: 'HR1',
      marketing: { consent: true },
      address: { city: 'Cardiff', country_code: { _id: 'gb', code: 'GB', extra: 1 } },
    };
    // The JSON round trip mimics sending the record. toMatchObject tolerates fields the input
    // lacked, such as the default email_prefs.
    const sent = JSON.parse(JSON.stringify(new User().deserialize(input)));
    expect(sent).toMatchObject(input);
  });
});
