import {
  ChargeCost,
  chargeCost,
  ChargeUsage,
  chargerById,
  connectorById,
  connectorView,
  currencyOrPlaceholder,
  TariffRow,
} from '../charging/index.js';
import { Db } from '../db/database.js';
import { chargePayment } from '../payments/index.js';
import { TransactionRow } from './transaction-store.js';

/* Transactions as the API hands them out, built from the rows. */

/** The tariff a transaction is priced by: the one in force when it began. */
export function transactionTariff(tx: TransactionRow): TariffRow {
  return JSON.parse(tx.tariff_json) as TariffRow;
}

/** Whether the tariff charges for staying plugged in once charging has ended. */
export function chargesIdleFees(tariff: TariffRow): boolean {
  return tariff.overstaycostperperiod > 0 && tariff.overstayperiod > 0;
}

/** When idle fees begin for a charge whose car has stopped drawing power; null when none will. */
export function idleFeesFrom(tx: TransactionRow): string | null {
  const tariff = transactionTariff(tx);
  if (!tx.charging_ended_at || !chargesIdleFees(tariff)) return null;
  return new Date(
    Date.parse(tx.charging_ended_at) + tariff.overstaygraceperiod * 60_000,
  ).toISOString();
}

/** The idle fee of the charge's tariff per period (major units) and the period; null for none. */
export function idleFeeRate(tx: TransactionRow) {
  const tariff = transactionTariff(tx);
  return chargesIdleFees(tariff)
    ? { amount: tariff.overstaycostperperiod, period_minutes: tariff.overstayperiod }
    : null;
}

/** What a transaction used up to its end, or up to `now` while it runs. */
export function transactionUsage(tx: TransactionRow, now: number): ChargeUsage {
  const end = tx.enddate ? Date.parse(tx.enddate) : now;
  const chargingEnded = tx.charging_ended_at ? Date.parse(tx.charging_ended_at) : end;
  return {
    energyWh: tx.meter_stop - tx.meter_start,
    connectedMinutes: (end - Date.parse(tx.startdate)) / 60_000,
    minutesAfterCharging: Math.max(0, end - chargingEnded) / 60_000,
  };
}

/** The cost of a transaction up to its end, or up to `now` while it runs. */
export function transactionCost(db: Db, tx: TransactionRow, now: number): ChargeCost {
  const tariff = transactionTariff(tx);
  return chargeCost(
    tariff,
    transactionUsage(tx, now),
    currencyOrPlaceholder(db, tariff.currency_code).decimal_digits,
  );
}

export function transactionView(db: Db, tx: TransactionRow, now: number) {
  const connector = connectorById(db, tx.connector_id);
  const charger = chargerById(db, tx.charger_id);
  const tariff = transactionTariff(tx);
  const cost = transactionCost(db, tx, now);
  const currency = currencyOrPlaceholder(db, tariff.currency_code);
  const total = tx.finished ? tx.cost_total : cost.total;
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
    charging_ended_at: tx.charging_ended_at,
    idle_fees_from: idleFeesFrom(tx),
    idle_fee_rate: idleFeeRate(tx),
    payment: chargePayment(db, { ...tx, total }, tariff, currency.decimal_digits),
    cost: {
      applied_cost: {
        ...cost,
        // A finished charge shows what was settled.
        total,
        currency,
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
