import { Db } from '../db/database.js';
import {
  ChargerRow,
  ConnectorRow,
  connectorById,
  chargerById,
  connectorsOf,
  currencyOrPlaceholder,
  tariffById,
  TariffRow,
  transactionById,
  TransactionRow,
} from './charging-store.js';
import { ChargeCost, chargeCost } from './tariff-cost.js';

/* The records as the API hands them out, built from the rows. */

export function tariffView(db: Db, tariff: TariffRow) {
  return {
    _id: tariff._id,
    name: tariff.name,
    standard_rate: tariff.standard_rate,
    alternate_rate: tariff.alternate_rate,
    alternate_time: tariff.alternate_time,
    connection_cost: tariff.connection_cost,
    costperperiod: tariff.costperperiod,
    period: tariff.period,
    initialperiod: tariff.initialperiod,
    currency: currencyOrPlaceholder(db, tariff.currency_code),
    overstaycostperperiod: tariff.overstaycostperperiod,
    overstayperiod: tariff.overstayperiod,
    overstaygraceperiod: tariff.overstaygraceperiod,
    payableByFuelCard: tariff.payable_by_fuel_card === 1,
  };
}

export function connectorView(db: Db, connector: ConnectorRow) {
  const holder = connector.current_transaction_id
    ? transactionById(db, connector.current_transaction_id)
    : undefined;
  return {
    _id: connector._id,
    chargerid: connector.charger_id,
    connectornumber: connector.connectornumber,
    ...(connector.name ? { name: connector.name } : {}),
    type: connector.type,
    power: connector.power_kw,
    currentStatus: { status: connector.status, timestamp: connector.status_at },
    ...(holder
      ? {
          currentTransaction: {
            _id: holder._id,
            userid: holder.user_id,
            finished: holder.finished === 1,
          },
        }
      : {}),
  };
}

export interface ChargerViewOptions {
  /** Embed the connectors (else only their ids). */
  connectors: boolean;
  /** Embed the identity tag, its id and barcode (else only its id). */
  idTag: boolean;
}

export const FULL_CHARGER: ChargerViewOptions = { connectors: true, idTag: true };

export function chargerView(db: Db, charger: ChargerRow, options = FULL_CHARGER) {
  const connectors = connectorsOf(db, charger._id);
  const tariff = tariffById(db, charger.tariff_id);
  return {
    _id: charger._id,
    name: charger.name,
    address: charger.address,
    city: charger.city,
    post_code: charger.post_code,
    lat: charger.lat,
    lon: charger.lon,
    idTag: options.idTag ? { _id: charger.id_tag_id, barcode: charger.barcode } : charger.id_tag_id,
    connectors: options.connectors
      ? connectors.map((c) => connectorView(db, c))
      : connectors.map((c) => c._id),
    ...(tariff ? { tariff: tariffView(db, tariff) } : {}),
    considered_offline: charger.considered_offline === 1,
    hidden_from_map: charger.hidden_from_map === 1,
    lastheartbeatat: charger.lastheartbeatat,
  };
}

/** The tariff a transaction is priced by: the one in force when it began. */
export function transactionTariff(tx: TransactionRow): TariffRow {
  return JSON.parse(tx.tariff_json) as TariffRow;
}

/** The cost of a transaction up to its end, or up to `now` while it runs. */
export function transactionCost(db: Db, tx: TransactionRow, now: number): ChargeCost {
  const tariff = transactionTariff(tx);
  const end = tx.enddate ? Date.parse(tx.enddate) : now;
  const chargingEnded = tx.charging_ended_at ? Date.parse(tx.charging_ended_at) : end;
  return chargeCost(
    tariff,
    {
      energyWh: tx.meter_stop - tx.meter_start,
      connectedMinutes: (end - Date.parse(tx.startdate)) / 60_000,
      minutesAfterCharging: Math.max(0, end - chargingEnded) / 60_000,
    },
    currencyOrPlaceholder(db, tariff.currency_code).decimal_digits,
  );
}

export function transactionView(db: Db, tx: TransactionRow, now: number) {
  const connector = connectorById(db, tx.connector_id);
  const charger = chargerById(db, tx.charger_id);
  const tariff = transactionTariff(tx);
  const cost = transactionCost(db, tx, now);
  return {
    _id: tx._id,
    chargerid: tx.charger_id,
    barcode: charger?.barcode ?? null,
    chargername: charger?.name ?? null,
    connectorid: tx.connector_id,
    connector: connector ? connectorView(db, connector) : tx.connector_id,
    userid: tx.user_id,
    source: tx.source,
    intent_id: tx.intent_id,
    startdate: tx.startdate,
    enddate: tx.enddate,
    meterStart: Math.floor(tx.meter_start),
    meterStop: Math.floor(tx.meter_stop),
    finished: tx.finished === 1,
    hasCurrentProfile: tx.has_current_profile === 1,
    stop_reason: tx.stop_reason,
    payment_status: tx.payment_status,
    cost: {
      applied_cost: {
        ...cost,
        // A finished charge shows what was settled.
        total: tx.finished ? tx.cost_total : cost.total,
        currency: currencyOrPlaceholder(db, tariff.currency_code),
      },
    },
  };
}

/**
 * The latest charge as the home screens read it: the charger filled in (name and code) and the
 * energy so far in Wh, so the ongoing-charge panel needs no second request.
 */
export function latestTransactionView(db: Db, tx: TransactionRow, now: number) {
  const view = transactionView(db, tx, now);
  const charger = chargerById(db, tx.charger_id);
  return {
    ...view,
    chargerid: {
      _id: tx.charger_id,
      name: charger?.name ?? null,
      idTag: { barcode: charger?.barcode ?? null },
    },
    getTotalWh: view.meterStop - view.meterStart,
  };
}
