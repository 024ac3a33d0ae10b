import { hashPasswordSync } from '../../accounts/passwords.js';
import { Settings } from '../../settings.js';
import { Db } from '../database.js';

/** Ids of the seeded accounts and reference data, for the seeders that run after this one. */
export interface SeededAccounts {
  demoDriverId: string;
  pendingDriverId: string;
  /** A second activated driver, for charges of "someone else" in the demo network. */
  otherDriverId: string;
  /** Currency `_id` by ISO code, e.g. `currencyIds.GBP`. */
  currencyIds: Record<string, string>;
  /** Country `_id` by two-letter code. */
  countryIds: Record<string, string>;
  /** Language `_id` by two-letter code. */
  languageIds: Record<string, string>;
  carTypeIds: string[];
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

const languages = [
  ['5f40192ce03939062adc63f3', 'en', 'english', 'flag-icon-gb'],
  ['5f40192ce03939062adc63f4', 'cy', 'cymraeg', 'flag-icon-gb-wls'],
  ['5f40192ce03939062adc63f5', 'fr', 'français', 'flag-icon-fr'],
  ['5f40192ce03939062adc63f6', 'es', 'español', 'flag-icon-es'],
  ['5f40192ce03939062adc63f7', 'it', 'italiano', 'flag-icon-it'],
  ['5f40192ce03939062adc63f8', 'pl', 'polski', 'flag-icon-pl'],
] as const;

const carTypes = [
  ['6500000000000000000000c1', 'Aurel', 'City 40', 'aurel-city-40.png', 40],
  ['6500000000000000000000c2', 'Aurel', 'City 62', 'aurel-city-62.png', 62],
  ['6500000000000000000000c3', 'Brisa', 'Tourer', 'brisa-tourer.png', 77],
  ['6500000000000000000000c4', 'Corvan', 'Van E', 'corvan-van-e.png', 75],
  ['6500000000000000000000c5', 'Dunmore', 'Estate Long Range', 'dunmore-estate-lr.png', 82],
  ['6500000000000000000000c6', 'Elara', 'Mini', 'elara-mini.png', 32.6],
] as const;

const groups = [
  ['6500000000000000000000d1', 'Fleet Drivers', 'FLEET-2024'],
  ['6500000000000000000000d2', 'Community Energy Club', 'COMMUNITY'],
  ['6500000000000000000000d3', 'Staff', 'STAFF-77'],
] as const;

export const DEMO_DRIVER_ID = '6500000000000000000000e1';
export const PENDING_DRIVER_ID = '6500000000000000000000e2';
export const OTHER_DRIVER_ID = '6500000000000000000000e3';

/** Seeds the reference data and the two demo accounts into an empty database. */
export function seedAccounts(db: Db, settings: Settings): SeededAccounts {
  const now = new Date().toISOString();
  const passwordHash = hashPasswordSync(settings.demoPassword);

  const insertCurrency = db.prepare(
    `INSERT INTO currencies (_id, code, name, name_plural, symbol, symbol_native, decimal_digits, rounding)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
  );
  currencies.forEach((row) => insertCurrency.run(...row));
  const insertCountry = db.prepare(
    'INSERT INTO countries (_id, code, name, helpline) VALUES (?, ?, ?, ?)',
  );
  countries.forEach((row) => insertCountry.run(...row));
  const insertLanguage = db.prepare(
    'INSERT INTO languages (_id, code, language, class) VALUES (?, ?, ?, ?)',
  );
  languages.forEach((row) => insertLanguage.run(...row));
  const insertCar = db.prepare(
    'INSERT INTO car_types (_id, make, model, image, battery) VALUES (?, ?, ?, ?, ?)',
  );
  carTypes.forEach((row) => insertCar.run(...row));
  const insertGroup = db.prepare('INSERT INTO user_groups (_id, name, code) VALUES (?, ?, ?)');
  groups.forEach((row) => insertGroup.run(...row));

  const insertDriver = db.prepare(
    `INSERT INTO users (_id, email, kind, balance, currency_code, password_hash, activated, HRCode,
       first_name, last_name, phonenumber, address_first_line, address_second_line, address_city,
       address_post_code, address_country_id, car_type_id, language_id, tc_accept, pv_accept,
       email_prefs, created_at)
     VALUES (@_id, @email, 'driver', @balance, 'GBP', @passwordHash, @activated, @HRCode,
       @first_name, @last_name, @phonenumber, @first_line, @second_line, @city,
       @post_code, @country, @car, @language, 1, 1, @email_prefs, @now)`,
  );
  insertDriver.run({
    _id: DEMO_DRIVER_ID,
    email: 'driver@example.com',
    balance: -2500,
    passwordHash,
    activated: 1,
    HRCode: 'MC100001',
    first_name: 'Demo',
    last_name: 'Driver',
    phonenumber: '07700 900123',
    first_line: '12 Colmore Row',
    second_line: '',
    city: 'Birmingham',
    post_code: 'B3 2BJ',
    country: countries[0][0],
    car: carTypes[1][0],
    language: languages[0][0],
    email_prefs: JSON.stringify({
      credit_low_alert: { enabled: true, threshold: 500 },
      charge_finished_alert: { enabled: true, threshold: 0 },
    }),
    now,
  });
  insertDriver.run({
    _id: PENDING_DRIVER_ID,
    email: 'pending@example.com',
    balance: 0,
    passwordHash,
    activated: 0,
    HRCode: 'MC100002',
    first_name: 'Pending',
    last_name: 'Driver',
    phonenumber: '',
    first_line: '',
    second_line: '',
    city: '',
    post_code: '',
    country: countries[0][0],
    car: null,
    language: languages[0][0],
    email_prefs: '{}',
    now,
  });

  insertDriver.run({
    _id: OTHER_DRIVER_ID,
    email: 'other@example.com',
    balance: 0,
    passwordHash,
    activated: 1,
    HRCode: 'MC100003',
    first_name: 'Sam',
    last_name: 'Other',
    phonenumber: '07700 900456',
    first_line: '3 Broad Street',
    second_line: '',
    city: 'Birmingham',
    post_code: 'B1 2HF',
    country: countries[0][0],
    car: carTypes[2][0],
    language: languages[0][0],
    email_prefs: '{}',
    now,
  });

  db.prepare('INSERT INTO user_group_members (group_id, user_id, joined_at) VALUES (?, ?, ?)').run(
    groups[0][0],
    DEMO_DRIVER_ID,
    now,
  );
  db.prepare('INSERT INTO visibility_permissions (user_id, name) VALUES (?, ?)').run(
    DEMO_DRIVER_ID,
    'CHARGER_CHARGE_AT',
  );

  const byCode = (rows: readonly (readonly [string, string, ...unknown[]])[]) =>
    Object.fromEntries(rows.map(([id, code]) => [code, id]));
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
