/*
 * Checks the sandbox's typing rules and card checks as plain functions, without input elements:
 * text in, formatted text or a problem code out.
 */
import { checkCardEntry, formatCardNumber, formatExpiry } from './card-input-format';

describe('sandbox card entry', () => {
  it.each([
    ['4242424242424242', '4242 4242 4242 4242'],
    ['4242 4242 4242 42429999', '4242 4242 4242 4242'],
    ['4000-0027-6000-3184', '4000 0027 6000 3184'],
    ['42424', '4242 4'],
    ['378282246310005', '3782 822463 10005'],
    ['abc', ''],
  ])('writes the number %s as %s', (typed, shown) => {
    expect(formatCardNumber(typed)).toBe(shown);
  });

  // The pair of "12" rows shows what the flag changes: typing adds the separator, deleting leaves
  // it off so that backspace can get past it.
  it.each([
    ['1', false, '1'],
    ['12', false, '12 / '],
    ['12', true, '12'],
    ['4', false, '04 / '],
    ['1228', false, '12 / 28'],
    ['12 / 289', false, '12 / 28'],
  ])('writes the expiry %s (deleting: %s) as %s', (typed, deleting, shown) => {
    expect(formatExpiry(typed, deleting)).toBe(shown);
  });

  // Months count from 0 here, so this is 15 June 2026: "05 / 26" is past, while "06 / 26" is still
  // accepted below.
  const now = new Date(2026, 5, 15);
  // Each row spoils one field. Ending in 4241 brings the Luhn sum from 80 to 79, which is not a
  // multiple of 10.
  it.each([
    ['4242 4242 4242', '12 / 30', '123', 'incomplete_number'],
    ['4242 4242 4242 4241', '12 / 30', '123', 'invalid_number'],
    ['4242 4242 4242 4242', '12 / 3', '123', 'incomplete_expiry'],
    ['4242 4242 4242 4242', '13 / 30', '123', 'invalid_expiry_month'],
    ['4242 4242 4242 4242', '05 / 26', '123', 'invalid_expiry_year_past'],
    ['4242 4242 4242 4242', '12 / 30', '12', 'incomplete_cvc'],
    ['3782 822463 10005', '12 / 30', '123', 'incomplete_cvc'],
  ])('refuses %s, %s, %s with %s', (number, expiry, cvc, code) => {
    expect(checkCardEntry(number, expiry, cvc, now)).toEqual({
      error: expect.objectContaining({ code }),
    });
  });

  it('reads a complete card as digits, month and four-digit year', () => {
    expect(checkCardEntry('4242 4242 4242 4242', '06 / 26', '123', now)).toEqual({
      card: { number: '4242424242424242', exp_month: 6, exp_year: 2026, cvc: '123' },
    });
  });
});
