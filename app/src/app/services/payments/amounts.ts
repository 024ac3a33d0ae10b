/**
 * Payment intents and the balance count in minor currency units (pence); prices, costs and
 * top-up amounts are in major units (pounds).
 */

/**
 * Major units to a whole number of minor units, halves rounded away from zero. The product is
 * first cut to 15 significant digits so that 1.005 becomes 100.5 (and so 101), not
 * 100.49999999999999.
 */
export function toMinorUnits(amount: number, decimalDigits = 2): number {
  const scaled = Number((Math.abs(amount) * 10 ** decimalDigits).toPrecision(15));
  const minor = Math.sign(amount) * Math.round(scaled);
  return minor === 0 ? 0 : minor; // never -0
}

export function toMajorUnits(amount: number, decimalDigits = 2): number {
  return amount / 10 ** decimalDigits;
}

/**
 * The app's money format: the symbol, then the amount with the currency's decimals (two unless
 * told) and "," between groups of three digits ("£1,000.00", "¥1,500" with none). Not a number
 * gives the empty text.
 */
export function formatAmount(
  amount: number | null | undefined,
  symbol: string,
  decimalDigits = 2,
): string {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return '';
  const digits =
    Number.isInteger(decimalDigits) && decimalDigits >= 0 && decimalDigits <= 20
      ? decimalDigits
      : 2;
  const [whole, decimals] = Math.abs(amount).toFixed(digits).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const sign = amount < 0 && Number(amount.toFixed(digits)) !== 0 ? '-' : '';
  return `${sign}${symbol}${grouped}${decimals === undefined ? '' : `.${decimals}`}`;
}

/** An amount as plain decimal text with two decimals, as it travels between the screens. */
export function amountText(amount: number): string {
  return amount.toFixed(2);
}

const GROUPED = /^\d{1,3}(,\d{3})+(\.\d*)?$/;
const DECIMAL_COMMA = /^\d+,\d{1,2}$/;
const PLAIN = /^(\d+\.?\d*|\.\d+)$/;

/**
 * Reads an amount back from the field: the symbol (wherever the driver left it), spaces and
 * "," between groups of three are dropped, so "£1,000.00" is 1000. A lone "," before one or
 * two digits is read as the decimal point ("12,5"). Anything else that is not a plain number
 * gives null.
 */
export function parseAmount(text: string | null | undefined, symbol = ''): number | null {
  if (typeof text !== 'string') return null;
  let rest = text.replace(/\s+/g, '');
  if (symbol) rest = rest.split(symbol).join('');
  const negative = rest.startsWith('-');
  if (negative) rest = rest.slice(1);
  if (GROUPED.test(rest)) rest = rest.replace(/,/g, '');
  else if (DECIMAL_COMMA.test(rest)) rest = rest.replace(',', '.');
  if (!PLAIN.test(rest)) return null;
  const amount = Number(rest);
  return negative && amount !== 0 ? -amount : amount;
}
