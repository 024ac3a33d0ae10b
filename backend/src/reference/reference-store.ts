/*
 * Reads the lookup tables for currencies, countries, languages and car types, and writes to none
 * of them. The list queries sort by a readable column so that callers can show the rows as they
 * come, and the single-row queries give undefined when nothing matches, which callers must handle.
 * Rows go out as they are stored, with `_id` as the key other records refer to.
 */
import { Db } from '../db/database.js';

/** Reference records in the form the API hands them out. */
export interface CurrencyRecord {
  _id: string;
  code: string;
  name: string;
  name_plural: string;
  symbol: string;
  symbol_native: string;
  decimal_digits: number;
  rounding: number;
}
export interface CountryRecord {
  _id: string;
  code: string;
  name: string;
  helpline: string;
}
export interface LanguageRecord {
  _id: string;
  language: string;
  class: string;
  code: string;
}
export interface CarTypeRecord {
  _id: string;
  make: string;
  model: string;
  image: string;
  battery: number;
}

/**
 * Shared by the three currency queries. The casts to `CurrencyRecord` are not checked at run time,
 * so a column missing here would surface as an undefined field, not as an error.
 */
const CURRENCY_COLUMNS =
  '_id, code, name, name_plural, symbol, symbol_native, decimal_digits, rounding';

export function allCurrencies(db: Db): CurrencyRecord[] {
  return db
    .prepare(`SELECT ${CURRENCY_COLUMNS} FROM currencies ORDER BY name`)
    .all() as CurrencyRecord[];
}

export function currencyById(db: Db, id: string): CurrencyRecord | undefined {
  return db.prepare(`SELECT ${CURRENCY_COLUMNS} FROM currencies WHERE _id = ?`).get(id) as
    CurrencyRecord | undefined;
}

/** The currency with the given ISO code, in any case ("gbp" finds GBP). */
export function currencyByCode(db: Db, code: string): CurrencyRecord | undefined {
  // Only the argument is upper-cased, not the column, so the lookup relies on codes being stored
  // in upper case.
  return db
    .prepare(`SELECT ${CURRENCY_COLUMNS} FROM currencies WHERE code = ?`)
    .get(code.toUpperCase()) as CurrencyRecord | undefined;
}

export function allCountries(db: Db): CountryRecord[] {
  return db
    .prepare('SELECT _id, code, name, helpline FROM countries ORDER BY name')
    .all() as CountryRecord[];
}

/**
 * Registration calls this to test whether a country exists: undefined makes it refuse the request.
 */
export function countryById(db: Db, id: string): CountryRecord | undefined {
  return db.prepare('SELECT _id, code, name, helpline FROM countries WHERE _id = ?').get(id) as
    CountryRecord | undefined;
}

/**
 * Ignores the case of `code` in the same way as `currencyByCode`.
 */
export function countryByCode(db: Db, code: string): CountryRecord | undefined {
  return db
    .prepare('SELECT _id, code, name, helpline FROM countries WHERE code = ?')
    .get(code.toUpperCase()) as CountryRecord | undefined;
}

export function allLanguages(db: Db): LanguageRecord[] {
  return db
    .prepare('SELECT _id, language, class, code FROM languages ORDER BY language')
    .all() as LanguageRecord[];
}

export function languageById(db: Db, id: string): LanguageRecord | undefined {
  return db.prepare('SELECT _id, language, class, code FROM languages WHERE _id = ?').get(id) as
    LanguageRecord | undefined;
}

/**
 * Sorted by make first, so the models of one make stay together.
 */
export function allCarTypes(db: Db): CarTypeRecord[] {
  return db
    .prepare('SELECT _id, make, model, image, battery FROM car_types ORDER BY make, model')
    .all() as CarTypeRecord[];
}

export function carTypeById(db: Db, id: string): CarTypeRecord | undefined {
  return db
    .prepare('SELECT _id, make, model, image, battery FROM car_types WHERE _id = ?')
    .get(id) as CarTypeRecord | undefined;
}
