import { randomInt } from 'node:crypto';

import { Db } from '../db/database.js';

/** A row of the users table, as stored. */
export interface UserRow {
  _id: string;
  email: string | null;
  kind: 'driver' | 'guest';
  balance: number;
  currency_code: string;
  password_hash: string | null;
  activated: number;
  HRCode: string;
  first_name: string;
  last_name: string;
  phonenumber: string;
  address_first_line: string;
  address_second_line: string;
  address_city: string;
  address_post_code: string;
  address_country_id: string | null;
  car_type_id: string | null;
  language_id: string | null;
  tc_accept: number;
  pv_accept: number;
  email_prefs: string;
  deletion_requested_at: string | null;
  created_at: string;
}

export function findUser(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE _id = ?').get(id) as UserRow | undefined;
}

/** Logins and registrations address accounts by e-mail without regard to case or blanks. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function findDriverByEmail(db: Db, email: string): UserRow | undefined {
  return db
    .prepare("SELECT * FROM users WHERE email = ? AND kind = 'driver'")
    .get(normaliseEmail(email)) as UserRow | undefined;
}

/** A driver or guest by the human-readable code ("MC…", "GU…"). */
export function findUserByHRCode(db: Db, code: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE HRCode = ?').get(code.trim()) as UserRow | undefined;
}

/** A new human-readable code ("MC" or "GU" and six digits) that no account uses yet. */
export function newHRCode(db: Db, kind: 'driver' | 'guest'): string {
  const prefix = kind === 'driver' ? 'MC' : 'GU';
  const taken = db.prepare('SELECT 1 FROM users WHERE HRCode = ?');
  for (;;) {
    const code = prefix + String(randomInt(0, 1_000_000)).padStart(6, '0');
    if (!taken.get(code)) return code;
  }
}

/** A driver's account as registration creates it: not yet activated, terms accepted. */
export interface NewDriver {
  _id: string;
  email: string;
  currency_code: string;
  password_hash: string;
  HRCode: string;
  first_name: string;
  last_name: string;
  phonenumber: string;
  address_first_line: string;
  address_second_line: string;
  address_city: string;
  address_post_code: string;
  address_country_id: string | null;
  language_id: string | null;
  created_at: string;
}

export function insertDriver(db: Db, driver: NewDriver): void {
  db.prepare(
    `INSERT INTO users (_id, email, kind, currency_code, password_hash, activated, HRCode,
       first_name, last_name, phonenumber, address_first_line, address_second_line, address_city,
       address_post_code, address_country_id, language_id, tc_accept, pv_accept, created_at)
     VALUES (@_id, @email, 'driver', @currency_code, @password_hash, 0, @HRCode, @first_name,
       @last_name, @phonenumber, @address_first_line, @address_second_line, @address_city,
       @address_post_code, @address_country_id, @language_id, 1, 1, @created_at)`,
  ).run(driver);
}

export function activateUser(db: Db, userId: string): void {
  db.prepare('UPDATE users SET activated = 1 WHERE _id = ?').run(userId);
}

export function setPasswordHash(db: Db, userId: string, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE _id = ?').run(hash, userId);
}

export function setLanguage(db: Db, userId: string, languageId: string): void {
  db.prepare('UPDATE users SET language_id = ? WHERE _id = ?').run(languageId, userId);
}

/** The editable columns of a user record that a profile update may set. */
export type EditableUserColumn = Extract<
  keyof UserRow,
  | 'first_name'
  | 'last_name'
  | 'phonenumber'
  | 'address_first_line'
  | 'address_second_line'
  | 'address_city'
  | 'address_post_code'
  | 'address_country_id'
  | 'car_type_id'
  | 'language_id'
  | 'currency_code'
  | 'tc_accept'
  | 'pv_accept'
  | 'email_prefs'
>;

const EDITABLE_COLUMNS: readonly EditableUserColumn[] = [
  'first_name',
  'last_name',
  'phonenumber',
  'address_first_line',
  'address_second_line',
  'address_city',
  'address_post_code',
  'address_country_id',
  'car_type_id',
  'language_id',
  'currency_code',
  'tc_accept',
  'pv_accept',
  'email_prefs',
];

/** Sets the given editable columns; names outside the fixed list are never written. */
export function updateUserColumns(
  db: Db,
  userId: string,
  changes: Partial<Record<EditableUserColumn, string | number | null>>,
): void {
  const columns = Object.keys(changes).filter((c): c is EditableUserColumn =>
    (EDITABLE_COLUMNS as readonly string[]).includes(c),
  );
  if (columns.length === 0) return;
  db.prepare(
    `UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE _id = @_id`,
  ).run({ ...Object.fromEntries(columns.map((c) => [c, changes[c]])), _id: userId });
}

/** Marks the account for deletion; a second request keeps the first time. */
export function requestDeletion(db: Db, userId: string, at: string): void {
  db.prepare(
    'UPDATE users SET deletion_requested_at = COALESCE(deletion_requested_at, ?) WHERE _id = ?',
  ).run(at, userId);
}

export function visibilityPermissionNames(db: Db, userId: string): string[] {
  return db
    .prepare('SELECT name FROM visibility_permissions WHERE user_id = ? ORDER BY name')
    .pluck()
    .all(userId) as string[];
}

/**
 * Moves the balance by `deltaMinor` minor units. The balance carries the card provider's sign,
 * so a cost is added and money in the driver's favour subtracted.
 */
export function changeBalance(db: Db, userId: string, deltaMinor: number): void {
  db.prepare('UPDATE users SET balance = balance + ? WHERE _id = ?').run(deltaMinor, userId);
}

/** A driver the console can sign in as. */
export interface DriverSummary {
  _id: string;
  email: string;
  HRCode: string;
  first_name: string;
  last_name: string;
  /** When the driver asked for the account's deletion, or null. */
  deletion_requested_at: string | null;
}

export function listDriverSummaries(db: Db): DriverSummary[] {
  return db
    .prepare(
      `SELECT _id, COALESCE(email, '') AS email, HRCode, first_name, last_name,
         deletion_requested_at FROM users
       WHERE kind = 'driver' ORDER BY email`,
    )
    .all() as DriverSummary[];
}
