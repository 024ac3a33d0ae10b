/*
 * Fills the reference tables and creates the demo drivers, then hands their ids to the seeders
 * that run later. The constant tables hold each row as a tuple, and seedAccounts turns the tuples
 * into objects keyed by column name for insertRows. Rows go in parents first, because users
 * reference currencies, countries, languages and car types, and the group and permission rows
 * reference users. The ids returned are read from the same constants that were inserted, so
 * nothing is queried back.
 */
import { hashPasswordSync } from '../../accounts/index.js';
import { Settings } from '../../settings.js';
import { Db } from '../database.js';
import { insertRows } from './seed-store.js';

/** Ids of the seeded accounts and reference data, for the seeders that run after this one. */
export interface SeededAccounts {
  /**
   * The account with the most attached to it: credit, a car, a group membership and a visibility
   * permission.
   */
  demoDriverId: string;
  /**
   * An account with activated = 0 and no car, for the state before activation.
   */
  pendingDriverId: string;
  /** A second activated driver, for charges of "someone else" in the demo network. */
  otherDriverId: string;
  /** Currency `_id` by ISO code, e.g. `currencyIds.GBP`. */
  currencyIds: Record<string, string>;
  /** Country `_id` by two-letter code. */
  countryIds: Record<string, string>;
  /** Language `_id` by two-letter code. */
  languageIds: Record<string, string>;
  /**
   * In the order of the carTypes table, since car types have no code to look them up by.
   */
  carTypeIds: string[];
  /**
   * Group `_id` by group code, not by name, e.g. `groupIds['STAFF-77']`.
   */
  groupIds: Record<string, string>;
}

// Fixed ids keep the demo data the same after every reseed (and match the app's built-in languages).
const currencies = [
  [
    '6500000000000000000000a1',
    'GBP',
    'British Pound Sterling',
    'British pounds sterling',
    '£',
    '£',
    2,
  ],
  ['6500000000000000000000a2', 'EUR', 'Euro', 'euros', '€', '€', 2],
  ['6500000000000000000000a3', 'USD', 'US Dollar', 'US dollars', '$', '$', 2],
  ['6500000000000000000000a4', 'PLN', 'Polish Zloty', 'Polish zlotys', 'zł', 'zł', 2],
  ['6500000000000000000000a5', 'CHF', 'Swiss Franc', 'Swiss francs', 'CHF', 'CHF', 2],
  ['6500000000000000000000a6', 'SEK', 'Swedish Krona', 'Swedish kronor', 'kr', 'kr', 2],
  ['6500000000000000000000a7', 'JPY', 'Japanese Yen', 'Japanese yen', '¥', '￥', 0],
] as const;

/**
 * Order matters: the first row is the address country of every demo driver below.
 */
const countries = [
  ['6500000000000000000000b1', 'GB', 'United Kingdom', '0800 160 1234'],
  ['6500000000000000000000b2', 'IE', 'Ireland', '1800 555 012'],
  ['6500000000000000000000b3', 'FR', 'France', '+33 1 55 50 12 34'],
  ['6500000000000000000000b4', 'DE', 'Germany', '+49 30 5550 1234'],
  ['6500000000000000000000b5', 'ES', 'Spain', '+34 91 555 0123'],
  ['6500000000000000000000b6', 'IT', 'Italy', '+39 06 5550 1234'],
  ['6500000000000000000000b7', 'PL', 'Poland', '+48 22 555 01 23'],
  ['6500000000000000000000b8', 'NL', 'Netherlands', '+31 20 555 0123'],
  ['6500000000000000000000b9', 'AT', 'Austria', '+43 1 555 0123'],
] as const;

/**
 * Order matters here too: the first row, English, is the language of every demo driver.
 */
const languages = [
  ['5f40192ce03939062adc63f3', 'en', 'english', 'flag-icon-gb'],
  ['5f40192ce03939062adc63f4', 'cy', 'cymraeg', 'flag-icon-gb-wls'],
  ['5f40192ce03939062adc63f5', 'fr', 'français', 'flag-icon-fr'],
  ['5f40192ce03939062adc63f6', 'es', 'español', 'flag-icon-es'],
  ['5f40192ce03939062adc63f7', 'it', 'italiano', 'flag-icon-it'],
  ['5f40192ce03939062adc63f8', 'pl', 'polski', 'flag-icon-pl'],
] as const;

/**
 * Drivers pick their car by position: index 1 (City 62) for the demo driver and index 2 (Tourer)
 * for the other one, so a row inserted above these changes their cars.
 */
const carTypes = [
  ['6500000000000000000000c1', 'Aurel', 'City 40', 'aurel-city-40.png', 40],
  ['6500000000000000000000c2', 'Aurel', 'City 62', 'aurel-city-62.png', 62],
  ['6500000000000000000000c3', 'Brisa', 'Tourer', 'brisa-tourer.png', 77],
  ['6500000000000000000000c4', 'Corvan', 'Van E', 'corvan-van-e.png', 75],
  ['6500000000000000000000c5', 'Dunmore', 'Estate Long Range', 'dunmore-estate-lr.png', 82],
  ['6500000000000000000000c6', 'Elara', 'Mini', 'elara-mini.png', 32.6],
] as const;

/**
 * The code comes third here, after the name, unlike in the currency, country and language tables.
 */
const groups = [
  ['6500000000000000000000d1', 'Fleet Drivers', 'FLEET-2024'],
  ['6500000000000000000000d2', 'Community Energy Club', 'COMMUNITY'],
  ['6500000000000000000000d3', 'Staff', 'STAFF-77'],
] as const;

/** A demo driver's own columns; `driver()` below adds what all of them share. */
interface DemoDriver {
  _id: string;
  email: string;
  /**
   * Minor units, negative when the money is in the driver's favour.
   */
  balance: number;
  /**
   * 0 or 1, as the column is an INTEGER.
   */
  activated: number;
  /**
   * Must differ between drivers: the column is UNIQUE.
   */
  HRCode: string;
  first_name: string;
  last_name: string;
  phonenumber: string;
  address_first_line: string;
  address_second_line: string;
  address_city: string;
  address_post_code: string;
  address_country_id: string;
  /**
   * Null for a driver who has chosen no car; the column allows it.
   */
  car_type_id: string | null;
  language_id: string;
  /**
   * JSON text, with '{}' for no preferences.
   */
  email_prefs: string;
}

export const DEMO_DRIVER_ID = '6500000000000000000000e1';
export const PENDING_DRIVER_ID = '6500000000000000000000e2';
export const OTHER_DRIVER_ID = '6500000000000000000000e3';

/** Seeds the reference data and the two demo accounts into an empty database. */
export function seedAccounts(db: Db, settings: Settings): SeededAccounts {
  // One timestamp for the whole run, so created_at and joined_at are equal.
  const now = new Date().toISOString();
  // Hashed once and stored for every demo driver, so they all share the password from the
  // settings.
  const passwordHash = hashPasswordSync(settings.demoPassword);

  // Must precede the users, whose currency_code references currencies (code).
  insertRows(
    db,
    'currencies',
    currencies.map(([_id, code, name, name_plural, symbol, symbol_native, decimal_digits]) => ({
      _id,
      code,
      name,
      name_plural,
      symbol,
      symbol_native,
      decimal_digits,
      rounding: 0,
    })),
  );
  insertRows(
    db,
    'countries',
    countries.map(([_id, code, name, helpline]) => ({ _id, code, name, helpline })),
  );
  // `class` is a reserved word and cannot name a variable, so the tuple's last item is unpacked as
  // className and put back under the column's name.
  insertRows(
    db,
    'languages',
    languages.map(([_id, code, language, className]) => ({
      _id,
      code,
      language,
      class: className,
    })),
  );
  insertRows(
    db,
    'car_types',
    carTypes.map(([_id, make, model, image, battery]) => ({ _id, make, model, image, battery })),
  );
  insertRows(
    db,
    'user_groups',
    groups.map(([_id, name, code]) => ({ _id, name, code })),
  );

  // Every demo account is a driver paying in pounds who has accepted the terms.
  const driver = (account: DemoDriver) => ({
    ...account,
    kind: 'driver',
    currency_code: 'GBP',
    password_hash: passwordHash,
    tc_accept: 1,
    pv_accept: 1,
    created_at: now,
  });
  // The demo driver's balance of -2500 is 2500 pence in their favour, i.e. £25.00 of credit.
  insertRows(db, 'users', [
    driver({
      _id: DEMO_DRIVER_ID,
      email: 'driver@example.com',
      balance: -2500,
      activated: 1,
      HRCode: 'MC100001',
      first_name: 'Demo',
      last_name: 'Driver',
      phonenumber: '07700 900123',
      address_first_line: '12 Colmore Row',
      address_second_line: '',
      address_city: 'Birmingham',
      address_post_code: 'B3 2BJ',
      address_country_id: countries[0][0],
      car_type_id: carTypes[1][0],
      language_id: languages[0][0],
      email_prefs: JSON.stringify({
        credit_low_alert: { enabled: true, threshold: 500 },
        charge_finished_alert: { enabled: true, threshold: 0 },
      }),
    }),
    driver({
      _id: PENDING_DRIVER_ID,
      email: 'pending@example.com',
      balance: 0,
      activated: 0,
      HRCode: 'MC100002',
      first_name: 'Pending',
      last_name: 'Driver',
      phonenumber: '',
      address_first_line: '',
      address_second_line: '',
      address_city: '',
      address_post_code: '',
      address_country_id: countries[0][0],
      car_type_id: null,
      language_id: languages[0][0],
      email_prefs: '{}',
    }),
    driver({
      _id: OTHER_DRIVER_ID,
      email: 'other@example.com',
      balance: 0,
      activated: 1,
      HRCode: 'MC100003',
      first_name: 'Sam',
      last_name: 'Other',
      phonenumber: '07700 900456',
      address_first_line: '3 Broad Street',
      address_second_line: '',
      address_city: 'Birmingham',
      address_post_code: 'B1 2HF',
      address_country_id: countries[0][0],
      car_type_id: carTypes[2][0],
      language_id: languages[0][0],
      email_prefs: '{}',
    }),
  ]);

  // Needs both the group and the user in place, as each column is a foreign key.
  insertRows(db, 'user_group_members', [
    { group_id: groups[0][0], user_id: DEMO_DRIVER_ID, joined_at: now },
  ]);
  insertRows(db, 'visibility_permissions', [
    { user_id: DEMO_DRIVER_ID, name: 'CHARGER_CHARGE_AT' },
  ]);

  // Turns rows that start with id, then code, into a lookup from code to id: the first currency
  // row becomes GBP → its `_id`. A code that was not seeded gives undefined at run time, although
  // the type says string.
  const byCode = (rows: readonly (readonly [string, string, ...unknown[]])[]) =>
    Object.fromEntries(rows.map(([id, code]) => [code, id]));
  // groupIds is built separately because byCode would take a group's second item, its name, as the
  // key.
  return {
    demoDriverId: DEMO_DRIVER_ID,
    pendingDriverId: PENDING_DRIVER_ID,
    otherDriverId: OTHER_DRIVER_ID,
    currencyIds: byCode(currencies),
    countryIds: byCode(countries),
    languageIds: byCode(languages),
    carTypeIds: carTypes.map(([id]) => id),
    groupIds: Object.fromEntries(groups.map(([id, , code]) => [code, id])),
  };
}
