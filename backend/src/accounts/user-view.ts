import { Db } from '../db/database.js';
import { UserRow } from './account-store.js';
import { carTypeById, countryById, currencyByCode, languageById } from '../reference/index.js';

/** Nested records that `/userdata` can embed whole instead of by `_id`. */
export const POPULATABLE = [
  'car_type',
  'preferredCurrency',
  'language',
  'address.country_code',
] as const;
export type PopulatePath = (typeof POPULATABLE)[number];

/**
 * The paths asked for by a `populate` value: one path, or a list of paths and `{ path }`
 * objects. Paths this server cannot embed are ignored.
 */
export function populatePaths(populate: unknown): Set<PopulatePath> {
  const entries = Array.isArray(populate) ? populate : populate === undefined ? [] : [populate];
  const paths = new Set<PopulatePath>();
  for (const entry of entries) {
    const path =
      typeof entry === 'string'
        ? entry
        : entry && typeof entry === 'object'
          ? (entry as { path?: unknown }).path
          : undefined;
    if ((POPULATABLE as readonly unknown[]).includes(path)) paths.add(path as PopulatePath);
  }
  return paths;
}

interface Alert {
  enabled: boolean;
  threshold: number;
}
export interface EmailPrefs {
  credit_low_alert: Alert;
  charge_finished_alert: Alert;
}

/** Stored e-mail preferences with every alert present; unreadable values count as off. */
export function readEmailPrefs(stored: string): EmailPrefs {
  let raw: Record<string, Partial<Alert> | undefined> = {};
  try {
    raw = (JSON.parse(stored) ?? {}) as typeof raw;
  } catch {
    // An unreadable value is treated as no preferences.
  }
  const alert = (value: Partial<Alert> | undefined): Alert => ({
    enabled: typeof value?.enabled === 'boolean' ? value.enabled : false,
    threshold: typeof value?.threshold === 'number' ? value.threshold : 0,
  });
  return {
    credit_low_alert: alert(raw.credit_low_alert),
    charge_finished_alert: alert(raw.charge_finished_alert),
  };
}

/**
 * The user object the app receives. References are `_id`s unless their path is populated,
 * then the whole record. Secrets (password hash, tokens) are never part of it.
 */
export function userView(db: Db, row: UserRow, populate = new Set<PopulatePath>()) {
  const currency = currencyByCode(db, row.currency_code);
  const ref = <T>(id: string | null, path: PopulatePath, find: (db: Db, id: string) => T) =>
    id === null ? undefined : populate.has(path) ? (find(db, id) ?? id) : id;
  return {
    _id: row._id,
    kind: row.kind,
    email: row.email ?? '',
    HRCode: row.HRCode,
    first_name: row.first_name,
    last_name: row.last_name,
    phonenumber: row.phonenumber,
    address: {
      first_line: row.address_first_line,
      second_line: row.address_second_line,
      city: row.address_city,
      post_code: row.address_post_code,
      country_code: ref(row.address_country_id, 'address.country_code', countryById),
    },
    car_type: ref(row.car_type_id, 'car_type', carTypeById),
    preferredCurrency: currency && (populate.has('preferredCurrency') ? currency : currency._id),
    language: ref(row.language_id, 'language', languageById),
    privacy: { tcAccept: row.tc_accept === 1, pvAccept: row.pv_accept === 1 },
    email_prefs: readEmailPrefs(row.email_prefs),
    activated: row.activated === 1,
    deletion_requested: row.deletion_requested_at !== null,
    stripe_data: { latest: { balance: row.balance, currency: row.currency_code.toLowerCase() } },
    created_at: row.created_at,
  };
}
