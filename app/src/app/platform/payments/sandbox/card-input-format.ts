/** Typing rules and checks of the sandbox card fields, written the way card forms behave. */

function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

function isAmex(digits: string): boolean {
  return /^3[47]/.test(digits);
}

/** Longest card number of the brand the first digits announce. */
export function cardNumberLength(digits: string): number {
  return isAmex(digits) ? 15 : 16;
}

/** "4242424242424242" → "4242 4242 4242 4242"; American Express as 4-6-5. */
export function formatCardNumber(text: string): string {
  const digits = digitsOf(text).slice(0, cardNumberLength(digitsOf(text)));
  const groups = isAmex(digits) ? [4, 6, 5] : [4, 4, 4, 4];
  const parts: string[] = [];
  let start = 0;
  for (const size of groups) {
    if (start >= digits.length) break;
    parts.push(digits.slice(start, start + size));
    start += size;
  }
  return parts.join(' ');
}

/**
 * Expiry as "MM / YY". A first digit above 1 can only be a month of its own ("4" → "04 / ").
 * While deleting, the separator is not added back, so backspace gets past it.
 */
export function formatExpiry(text: string, deleting = false): string {
  let digits = digitsOf(text);
  if (/^[2-9]/.test(digits)) digits = `0${digits}`;
  digits = digits.slice(0, 4);
  if (digits.length > 2) return `${digits.slice(0, 2)} / ${digits.slice(2)}`;
  if (digits.length === 2 && !deleting) return `${digits} / `;
  return digits;
}

export function formatCvc(text: string): string {
  return digitsOf(text).slice(0, 4);
}

export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

export interface CardEntry {
  number: string;
  exp_month: number;
  exp_year: number;
  cvc: string;
}

export interface EntryProblem {
  code: string;
  message: string;
}

export type CardEntryCheck = { card: CardEntry } | { error: EntryProblem };

export function checkCardNumber(number: string): EntryProblem | null {
  const digits = digitsOf(number);
  if (digits.length < cardNumberLength(digits)) {
    return { code: 'incomplete_number', message: 'Your card number is incomplete.' };
  }
  return passesLuhn(digits)
    ? null
    : { code: 'invalid_number', message: 'Your card number is invalid.' };
}

/** The month and four-digit year of an "MM / YY" text, or the problem with it. */
export function checkExpiry(
  expiry: string,
  now = new Date(),
): { month: number; year: number } | EntryProblem {
  const digits = digitsOf(expiry);
  if (digits.length < 4) {
    return { code: 'incomplete_expiry', message: "Your card's expiration date is incomplete." };
  }
  const month = Number(digits.slice(0, 2));
  const year = 2000 + Number(digits.slice(2, 4));
  if (month < 1 || month > 12) {
    return { code: 'invalid_expiry_month', message: "Your card's expiration month is invalid." };
  }
  const thisYear = now.getFullYear();
  if (year < thisYear || (year === thisYear && month < now.getMonth() + 1)) {
    return {
      code: 'invalid_expiry_year_past',
      message: "Your card's expiration date is in the past.",
    };
  }
  if (year > thisYear + 50) {
    return { code: 'invalid_expiry_year', message: "Your card's expiration year is invalid." };
  }
  return { month, year };
}

export function checkCvc(cvc: string, number: string): EntryProblem | null {
  return formatCvc(cvc).length < (isAmex(digitsOf(number)) ? 4 : 3)
    ? { code: 'incomplete_cvc', message: "Your card's security code is incomplete." }
    : null;
}

/** Checks the three fields as the provider's own fields do before anything is sent. */
export function checkCardEntry(
  number: string,
  expiry: string,
  cvc: string,
  now = new Date(),
): CardEntryCheck {
  const numberProblem = checkCardNumber(number);
  if (numberProblem) return { error: numberProblem };
  const exp = checkExpiry(expiry, now);
  if ('code' in exp) return { error: exp };
  const cvcProblem = checkCvc(cvc, number);
  if (cvcProblem) return { error: cvcProblem };
  return {
    card: {
      number: digitsOf(number),
      exp_month: exp.month,
      exp_year: exp.year,
      cvc: formatCvc(cvc),
    },
  };
}
