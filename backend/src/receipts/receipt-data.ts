import { findUser, UserRow } from '../accounts/index.js';
import {
  chargerById,
  connectorById,
  currencyOrPlaceholder,
  toMinorUnits,
} from '../charging/index.js';
import { atomically, Db } from '../db/database.js';
import { chargePayment, ChargePayment } from '../payments/index.js';
import { languageById } from '../reference/index.js';
import { Settings } from '../settings.js';
import {
  transactionCost,
  transactionTariff,
  TransactionRow,
  transactionUsage,
} from '../transactions/index.js';
import { receiptNumberFor } from './receipt-store.js';
import { ReceiptLanguage, receiptLanguage } from './receipt-texts.js';
import { splitVat } from './vat.js';

/** One priced line of a receipt; amounts in minor units. */
export interface ReceiptLine {
  kind: 'energy' | 'connection' | 'time' | 'overstay';
  /** How much, and at what price: "3.44 kWh × £0.45/kWh". */
  quantity: string;
  amount: number;
}

/** Everything a receipt says of one charge; amounts in minor units of `currency`. */
export interface Receipt {
  transactionId: string;
  number: number;
  issuedAt: string;
  suppliedAt: string;
  operator: { name: string; address: string; vatNumber: string };
  site: { name: string; address: string };
  chargerCode: string;
  connector: string;
  energyKwh: number;
  lines: ReceiptLine[];
  net: number;
  vatRatePercent: number;
  vat: number;
  total: number;
  currency: { code: string; symbol: string; digits: number };
  payment: ChargePayment;
  /** The driver's name; null for a guest. */
  driverName: string | null;
  language: ReceiptLanguage;
}

/** The driver as a receipt names them: the full name, or the e-mail address without one. */
export function driverNameOf(user: UserRow): string {
  return `${user.first_name ?? ''} ${user.last_name ?? ''}`.trim() || (user.email ?? '');
}

/** Whether the charge is over and its payment settled, so that its figures are final. */
export function hasReceipt(tx: TransactionRow): boolean {
  return tx.finished === 1 && tx.payment_status === 'settled' && tx.enddate !== null;
}

/** The receipt numbers of an operator count apart from those of any other. */
function operatorKey(settings: Settings): string {
  return settings.operatorVatNumber || settings.operatorName;
}

/**
 * The receipt of a finished, settled charge. The first call gives the charge the operator's
 * next receipt number and its time of issue; every later call shows the same.
 */
export function receiptOf(
  db: Db,
  settings: Settings,
  tx: TransactionRow,
  now: Date,
  fallbackLanguage?: string,
): Receipt {
  const given = atomically(db, () =>
    receiptNumberFor(db, operatorKey(settings), tx._id, now.toISOString()),
  );
  const tariff = transactionTariff(tx);
  const currency = currencyOrPlaceholder(db, tariff.currency_code);
  const digits = currency.decimal_digits;
  const usage = transactionUsage(tx, now.getTime());
  const parts = transactionCost(db, tx, now.getTime());
  const money = (major: number) => `${currency.symbol}${major.toFixed(digits)}`;
  const energyKwh = Math.max(0, usage.energyWh) / 1000;
  const lines: ReceiptLine[] = [];
  if (tariff.connection_cost > 0) {
    lines.push({
      kind: 'connection',
      quantity: '1',
      amount: toMinorUnits(parts.connection_cost, digits),
    });
  }
  lines.push({
    kind: 'energy',
    quantity: `${energyKwh.toFixed(2)} kWh × ${money(tariff.standard_rate)}/kWh`,
    amount: toMinorUnits(parts.energy_cost, digits),
  });
  if (parts.period_cost > 0) {
    const minutes = Math.ceil(usage.connectedMinutes);
    lines.push({
      kind: 'time',
      quantity: `${minutes} min × ${money(tariff.costperperiod)}/${tariff.period} min`,
      amount: toMinorUnits(parts.period_cost, digits),
    });
  }
  if (parts.overstay_cost > 0) {
    const minutes = Math.ceil(Math.max(0, usage.minutesAfterCharging - tariff.overstaygraceperiod));
    lines.push({
      kind: 'overstay',
      quantity: `${minutes} min × ${money(tariff.overstaycostperperiod)}/${tariff.overstayperiod} min`,
      amount: toMinorUnits(parts.overstay_cost, digits),
    });
  }
  const total = toMinorUnits(tx.cost_total, digits);
  const { net, vat } = splitVat(total, settings.vatRatePercent);
  const charger = chargerById(db, tx.charger_id);
  const connector = connectorById(db, tx.connector_id);
  const user = findUser(db, tx.user_id);
  const userLanguage = user?.language_id ? languageById(db, user.language_id)?.code : undefined;
  const driverName = user?.kind === 'driver' ? driverNameOf(user) : null;
  return {
    transactionId: tx._id,
    number: given.number,
    issuedAt: given.issued_at,
    suppliedAt: tx.enddate ?? tx.startdate,
    operator: {
      name: settings.operatorName,
      address: settings.operatorAddress,
      vatNumber: settings.operatorVatNumber,
    },
    site: {
      name: charger?.name ?? '',
      address: [charger?.address, charger?.city, charger?.post_code].filter(Boolean).join(', '),
    },
    chargerCode: charger?.barcode ?? '',
    connector: connector
      ? [String(connector.connectornumber), connector.type].filter(Boolean).join(' · ')
      : '',
    energyKwh,
    lines,
    net,
    vatRatePercent: settings.vatRatePercent,
    vat,
    total,
    currency: { code: currency.code, symbol: currency.symbol, digits },
    payment: chargePayment(db, { ...tx, total: tx.cost_total }, tariff, digits),
    driverName,
    language: receiptLanguage(userLanguage ?? fallbackLanguage),
  };
}
