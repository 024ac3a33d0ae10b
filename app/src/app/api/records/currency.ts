import { ApiRecord } from './api-record';

export class Currency extends ApiRecord {
  _id = '';
  /** ISO 4217 code, e.g. "GBP". */
  code = '';
  name = '';
  name_plural = '';
  /** Shown before amounts. */
  symbol = '';
  symbol_native = '';
  /** Digits after the decimal point; amounts in minor units are divided by 10^decimal_digits. */
  decimal_digits = 0;
  rounding = 0;
}
