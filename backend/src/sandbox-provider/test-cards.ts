import { ProviderError } from './errors.js';

/** What a test card does when a payment is confirmed with it. */
export type ChargeBehaviour = 'succeed' | 'decline' | 'insufficient_funds' | 'authenticate';

// The provider's test-mode numbers; every other valid number succeeds.
const BEHAVIOURS: Readonly<Record<string, ChargeBehaviour>> = {
  '4000000000000002': 'decline',
  '4000000000009995': 'insufficient_funds',
  '4000002760003184': 'authenticate',
};

export interface CardBrand {
  /** As card sources name it ("Visa"). */
  display: string;
  /** As payment methods name it ("visa"). */
  code: string;
}

/** The parts of an entered card that are kept; the number itself never is. */
export interface CardDetails {
  brand: CardBrand;
  last4: string;
  expMonth: number;
  expYear: number;
  behaviour: ChargeBehaviour;
}

export interface CardInput {
  number: string;
  exp_month: number;
  exp_year: number;
  cvc?: string;
}

export function cardBrand(number: string): CardBrand {
  if (/^4/.test(number)) return { display: 'Visa', code: 'visa' };
  if (/^(5[1-5]|2(2[2-9]|[3-6]\d|7[01]|720))/.test(number))
    return { display: 'MasterCard', code: 'mastercard' };
  if (/^3[47]/.test(number)) return { display: 'American Express', code: 'amex' };
  if (/^(6011|65|64[4-9])/.test(number)) return { display: 'Discover', code: 'discover' };
  return { display: 'Unknown', code: 'unknown' };
}

export function passesLuhn(number: string): boolean {
  let sum = 0;
  for (let i = 0; i < number.length; i++) {
    let digit = Number(number[number.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

function cardError(code: string, message: string, param: string): ProviderError {
  return new ProviderError(402, 'card_error', message, { code, param });
}

/** Checks an entered card as the provider does and keeps only what may be stored. */
export function readCard(input: CardInput, now = new Date()): CardDetails {
  const number = String(input.number).replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(number) || !passesLuhn(number)) {
    throw cardError('incorrect_number', 'Your card number is incorrect.', 'number');
  }
  const expMonth = Number(input.exp_month);
  if (!Number.isInteger(expMonth) || expMonth < 1 || expMonth > 12) {
    throw cardError(
      'invalid_expiry_month',
      "Your card's expiration month is invalid.",
      'exp_month',
    );
  }
  let expYear = Number(input.exp_year);
  if (Number.isInteger(expYear) && expYear < 100) expYear += 2000;
  const thisYear = now.getUTCFullYear();
  if (!Number.isInteger(expYear) || expYear < thisYear || expYear > thisYear + 50) {
    throw cardError('invalid_expiry_year', "Your card's expiration year is invalid.", 'exp_year');
  }
  if (expYear === thisYear && expMonth < now.getUTCMonth() + 1) {
    throw cardError('expired_card', 'Your card has expired.', 'exp_month');
  }
  const brand = cardBrand(number);
  const cvcLength = brand.code === 'amex' ? 4 : 3;
  if (input.cvc !== undefined && !new RegExp(`^\\d{${cvcLength}}$`).test(input.cvc)) {
    throw cardError('invalid_cvc', "Your card's security code is invalid.", 'cvc');
  }
  return {
    brand,
    last4: number.slice(-4),
    expMonth,
    expYear,
    behaviour: BEHAVIOURS[number] ?? 'succeed',
  };
}
