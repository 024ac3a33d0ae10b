import { CurrencyRecord, currencyByCode } from '../reference/reference-store.js';
import { Db } from '../db/database.js';
import { TariffPrices } from './tariff-cost.js';

/** The one permission the app asks about: the caller may start a charge at the charger. */
export const CHARGER_PERMISSIONS = ['CHARGER_CHARGE_AT'] as const;
export type ChargerPermission = (typeof CHARGER_PERMISSIONS)[number];

export interface ChargerRow {
  _id: string;
  id_tag_id: string;
  barcode: string;
  name: string;
  address: string;
  city: string | null;
  post_code: string | null;
  lat: number;
  lon: number;
  tariff_id: string | null;
  considered_offline: number;
  hidden_from_map: number;
  open_to_all: number;
  delaying_profile: number;
  lastheartbeatat: string;
}

export interface ConnectorRow {
  _id: string;
  charger_id: string;
  connectornumber: number;
  name: string | null;
  type: string | null;
  power_kw: number;
  status: string;
  status_at: string;
  cable_plugged: number;
  meter_wh: number;
  current_transaction_id: string | null;
}

export interface TariffRow extends TariffPrices {
  _id: string;
  name: string;
  currency_code: string;
  alternate_rate: number;
  alternate_time: number;
  initialperiod: number;
  payable_by_fuel_card: number;
}

export type PaymentSource = 'PAYG' | 'CREDIT' | 'FUELCARD';

export interface StartRequestRow {
  _id: string;
  connector_id: string;
  user_id: string;
  source: PaymentSource;
  card_id: string | null;
  intent_id: string | null;
  requested_at: string;
  state: 'waiting' | 'started' | 'expired' | 'replaced';
  transaction_id: string | null;
}

export interface TransactionRow {
  _id: string;
  charger_id: string;
  connector_id: string;
  user_id: string;
  source: PaymentSource;
  card_id: string | null;
  intent_id: string | null;
  tariff_json: string;
  startdate: string;
  enddate: string | null;
  meter_start: number;
  meter_stop: number;
  meter_read_at: string;
  energy_wanted_wh: number | null;
  charging_ended_at: string | null;
  has_current_profile: number;
  finished: number;
  cost_total: number;
  payment_status: 'open' | 'settled' | 'failed';
  stop_reason: string | null;
}

export function chargerById(db: Db, id: string): ChargerRow | undefined {
  return db.prepare('SELECT * FROM chargers WHERE _id = ?').get(id) as ChargerRow | undefined;
}

export function chargerByBarcode(db: Db, barcode: string): ChargerRow | undefined {
  return db.prepare('SELECT * FROM chargers WHERE barcode = ?').get(barcode) as
    ChargerRow | undefined;
}

export function connectorById(db: Db, id: string): ConnectorRow | undefined {
  return db.prepare('SELECT * FROM connectors WHERE _id = ?').get(id) as ConnectorRow | undefined;
}

export function connectorByNumber(
  db: Db,
  chargerId: string,
  connectornumber: number,
): ConnectorRow | undefined {
  return db
    .prepare('SELECT * FROM connectors WHERE charger_id = ? AND connectornumber = ?')
    .get(chargerId, connectornumber) as ConnectorRow | undefined;
}

export function connectorsOf(db: Db, chargerId: string): ConnectorRow[] {
  return db
    .prepare('SELECT * FROM connectors WHERE charger_id = ? ORDER BY connectornumber')
    .all(chargerId) as ConnectorRow[];
}

export function tariffById(db: Db, id: string | null): TariffRow | undefined {
  if (!id) return undefined;
  return db.prepare('SELECT * FROM tariffs WHERE _id = ?').get(id) as TariffRow | undefined;
}

export function transactionById(db: Db, id: string): TransactionRow | undefined {
  return db.prepare('SELECT * FROM transactions WHERE _id = ?').get(id) as
    TransactionRow | undefined;
}

export function runningTransactions(db: Db): TransactionRow[] {
  return db.prepare('SELECT * FROM transactions WHERE finished = 0').all() as TransactionRow[];
}

export function waitingRequestOn(db: Db, connectorId: string): StartRequestRow | undefined {
  return db
    .prepare("SELECT * FROM start_requests WHERE connector_id = ? AND state = 'waiting'")
    .get(connectorId) as StartRequestRow | undefined;
}

/** The currency record as the app reads it; an unknown code gets a bare record with that code. */
export function currencyOrPlaceholder(db: Db, code: string): CurrencyRecord {
  return (
    currencyByCode(db, code) ?? {
      _id: '',
      code,
      name: code,
      name_plural: code,
      symbol: '',
      symbol_native: '',
      decimal_digits: 2,
      rounding: 0,
    }
  );
}

/** Whether the caller holds the permission at the charger (every permission at an open one). */
export function holdsPermission(
  db: Db,
  charger: ChargerRow,
  userId: string,
  permission?: ChargerPermission,
): boolean {
  if (charger.open_to_all) return true;
  const row = permission
    ? db
        .prepare(
          'SELECT 1 FROM charger_permissions WHERE charger_id = ? AND user_id = ? AND permission_name = ?',
        )
        .get(charger._id, userId, permission)
    : db
        .prepare('SELECT 1 FROM charger_permissions WHERE charger_id = ? AND user_id = ?')
        .get(charger._id, userId);
  return row !== undefined;
}
