/*
 * Holds the SQL for chargers, connectors, tariffs and charger permissions, one statement per
 * function. Single lookups give undefined when no row matches, and lists come back in a fixed
 * order. Rows are cast to the interfaces below without a check, so the interfaces must follow the
 * table columns, and flags stay numbers (0 or 1) until the views convert them. The setters take
 * effect at once and report nothing, even when the id matches no row.
 */
import { currencyByCode, CurrencyRecord } from '../reference/index.js';
import { Db } from '../db/database.js';
import { TariffPrices } from './tariff-cost.js';

/** The one permission the app asks about: the caller may start a charge at the charger. */
export const CHARGER_PERMISSIONS = ['CHARGER_CHARGE_AT'] as const;
/**
 * Derived from the list, so the type and the values accepted in requests cannot differ.
 */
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
  /**
   * Null for a charger without a tariff; tariffById then gives undefined and the view leaves the
   * tariff out.
   */
  tariff_id: string | null;
  considered_offline: number;
  hidden_from_map: number;
  /**
   * Any value but 0 makes holdsPermission answer yes without looking at the permission table.
   */
  open_to_all: number;
  delaying_profile: number;
  /**
   * beatOnlineChargers compares this in SQL with `<`, so all writers must use one timestamp format
   * that sorts in time order.
   */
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
  /**
   * Outlives the charge: it stays set until freeConnector clears it, and that is how cableHeldFor
   * finds the driver of a finished charge.
   */
  current_transaction_id: string | null;
}

/**
 * Extends TariffPrices so that a row can be handed to chargeCost as it is.
 */
export interface TariffRow extends TariffPrices {
  _id: string;
  name: string;
  currency_code: string;
  alternate_rate: number;
  alternate_time: number;
  initialperiod: number;
  payable_by_fuel_card: number;
}

export function chargerById(db: Db, id: string): ChargerRow | undefined {
  return db.prepare('SELECT * FROM chargers WHERE _id = ?').get(id) as ChargerRow | undefined;
}

/**
 * An exact match; a short code has to be padded to six digits by the caller first.
 */
export function chargerByBarcode(db: Db, barcode: string): ChargerRow | undefined {
  return db.prepare('SELECT * FROM chargers WHERE barcode = ?').get(barcode) as
    ChargerRow | undefined;
}

export function connectorById(db: Db, id: string): ConnectorRow | undefined {
  return db.prepare('SELECT * FROM connectors WHERE _id = ?').get(id) as ConnectorRow | undefined;
}

/**
 * The number identifies a connector only together with its charger, hence both conditions.
 */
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

/** The connector types of the charge points on the map, each once, in name order. */
export function connectorTypesOnMap(db: Db): string[] {
  // `pluck` makes each result the bare type string; without it the rows would be objects with a
  // `type` key.
  return db
    .prepare(
      `SELECT DISTINCT connectors.type FROM connectors
       JOIN chargers ON chargers._id = connectors.charger_id
       WHERE connectors.type IS NOT NULL AND chargers.hidden_from_map = 0
       ORDER BY connectors.type`,
    )
    .pluck()
    .all() as string[];
}

export function tariffById(db: Db, id: string | null): TariffRow | undefined {
  if (!id) return undefined;
  return db.prepare('SELECT * FROM tariffs WHERE _id = ?').get(id) as TariffRow | undefined;
}

/** The currency record as the app reads it; an unknown code gets a bare record with that code. */
export function currencyOrPlaceholder(db: Db, code: string): CurrencyRecord {
  // Two decimal digits are assumed for an unknown code, the same default chargeCost and roundMoney
  // use.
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
  // With no permission named, one row of any kind for this user and charger is enough. With one
  // named, only that permission counts.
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

/**
 * Includes offline and hidden chargers and those closed to the caller; narrowing the list is up to
 * the caller.
 */
export function allChargers(db: Db): ChargerRow[] {
  return db.prepare('SELECT * FROM chargers ORDER BY barcode').all() as ChargerRow[];
}

export function setDelayingProfile(db: Db, chargerId: string, delaying: boolean): void {
  db.prepare('UPDATE chargers SET delaying_profile = ? WHERE _id = ?').run(
    delaying ? 1 : 0,
    chargerId,
  );
}

/** Online chargers report in: their last heartbeat moves to `now` once it is older than `before`. */
export function beatOnlineChargers(db: Db, now: string, before: string): void {
  // With `before` at 12:04:00 and `now` at 12:05:00, a heartbeat of 12:03:59 moves to 12:05:00 and
  // one of exactly 12:04:00 stays. Recent rows are thus not rewritten on each call.
  db.prepare(
    'UPDATE chargers SET lastheartbeatat = ? WHERE considered_offline = 0 AND lastheartbeatat < ?',
  ).run(now, before);
}

/**
 * The heartbeat is stamped in both directions. For a charger going offline it then stands still at
 * `at`, because beatOnlineChargers passes offline chargers over.
 */
export function setChargerOffline(db: Db, chargerId: string, offline: boolean, at: string): void {
  db.prepare('UPDATE chargers SET considered_offline = ?, lastheartbeatat = ? WHERE _id = ?').run(
    offline ? 1 : 0,
    at,
    chargerId,
  );
}

/**
 * Status and time are written together, since the view sends them as one `currentStatus`.
 */
export function setConnectorStatusAt(db: Db, connectorId: string, status: string, at: string) {
  db.prepare('UPDATE connectors SET status = ?, status_at = ? WHERE _id = ?').run(
    status,
    at,
    connectorId,
  );
}

/**
 * Sets the flag alone; until a transaction is attached too, cableHeldFor lets nobody release the
 * cable.
 */
export function setCablePlugged(db: Db, connectorId: string): void {
  db.prepare('UPDATE connectors SET cable_plugged = 1 WHERE _id = ?').run(connectorId);
}

/** The cable comes out: nothing is plugged in and no transaction holds the connector. */
export function freeConnector(db: Db, connectorId: string): void {
  // One statement clears both columns, so no reader can find the cable out while a transaction
  // still holds the connector.
  db.prepare(
    'UPDATE connectors SET cable_plugged = 0, current_transaction_id = NULL WHERE _id = ?',
  ).run(connectorId);
}

/**
 * Stores the reading as given, replacing the old one; it does not add to it.
 */
export function setConnectorMeter(db: Db, connectorId: string, meterWh: number): void {
  db.prepare('UPDATE connectors SET meter_wh = ? WHERE _id = ?').run(meterWh, connectorId);
}
