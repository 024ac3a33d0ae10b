/*
 * Turns database rows into the records the API answers with. chargerView is the outermost step: it
 * fetches the charger's connectors and tariff and passes them to connectorView and tariffView,
 * which look up the holding transaction and the currency. Flags stored as 0 or 1 become booleans
 * on the way, and a missing tariff, connector name or transaction leaves its key out instead of
 * sending null. The functions only read.
 */
import { Db } from '../db/database.js';
import { transactionById } from '../transactions/index.js';
import {
  ChargerRow,
  ConnectorRow,
  connectorsOf,
  currencyOrPlaceholder,
  tariffById,
  TariffRow,
} from './charging-store.js';

/* Chargers, connectors and tariffs as the API hands them out, built from the rows. */

export function tariffView(db: Db, tariff: TariffRow) {
  // The fields are listed by hand rather than spread, so a new column stays out of the API until
  // it is added here and in the tariff schema.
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
  // The transaction stays attached after the charge has finished, for as long as the cable is
  // held, so `finished` below may well be true.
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

/**
 * The default of chargerView; a caller that wants bare ids has to pass options of its own.
 */
export const FULL_CHARGER: ChargerViewOptions = { connectors: true, idTag: true };

/**
 * Connectors are fetched in either mode, because the short form needs their ids. Embedding them
 * adds a transaction lookup for each connector that has one, which counts when many chargers are
 * listed.
 */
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
