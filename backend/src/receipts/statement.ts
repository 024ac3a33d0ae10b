/*
 * Turns one month's receipts into a CSV or a tagged PDF. Both take their amounts, times and
 * payment wording from the shared receipt formatters, and both keep the receipts in the order
 * given. The CSV path flattens each receipt into named fields, puts them in column order and
 * escapes each cell; the PDF path writes headings, paragraphs and one table per receipt into a
 * document that must be finished at the end. Nothing is summed across receipts, so amounts stay in
 * each receipt's own currency.
 */
import { Receipt } from './receipt-data.js';
import {
  formatMoney,
  formatNumber,
  formatTime,
  lineLabel,
  paymentText,
  textsOf,
  vatLabel,
} from './receipt-format.js';
import { ReceiptLanguage } from './receipt-texts.js';
import { heading, paragraph, table, taggedPdf } from './pdf-document.js';

/** A month's statement: its receipts, in the driver's language, the month as "2027-01". */
export interface Statement {
  /**
   * Printed in the PDF title exactly as given; the receipts are not filtered by it.
   */
  month: string;
  /**
   * Chooses the PDF's labels and is passed on as its language. The CSV ignores it and takes its
   * texts from each receipt.
   */
  language: ReceiptLanguage;
  driverName: string | null;
  receipts: Receipt[];
}

/** The CSV's columns: a receipt's fields. */
const COLUMNS = [
  'receipt_number',
  'supplied_at',
  'issued_at',
  'supplier',
  'supplier_address',
  'supplier_vat_number',
  'site',
  'site_address',
  'charger',
  'connector',
  'energy',
  'energy_amount',
  'connection_fee',
  'time',
  'time_amount',
  'overstay',
  'overstay_amount',
  'net',
  'vat_rate',
  'vat',
  'total',
  'currency',
  'paid_by',
  'customer',
] as const;

/**
 * The return type is keyed by COLUMNS, so a column without a field here, or a field without a
 * column, does not compile. The order of the properties has no effect on the CSV.
 */
function receiptFields(
  receipt: Receipt,
  timeZone: string,
): Record<(typeof COLUMNS)[number], string> {
  const texts = textsOf(receipt);
  const money = (minor: number) => formatMoney(minor, receipt.currency);
  // Takes the first line of a kind; a second line of the same kind would not reach the CSV.
  const line = (kind: string) => receipt.lines.find((l) => l.kind === kind);
  const quantity = (kind: string) => line(kind)?.quantity ?? '';
  const amount = (kind: string) => {
    // An absent line gives an empty cell, while a line with amount 0 still prints as formatted
    // money, so "not charged for" and "charged zero" stay apart.
    const found = line(kind);
    return found ? money(found.amount) : '';
  };
  return {
    receipt_number: formatNumber(receipt.number),
    supplied_at: formatTime(receipt.suppliedAt, receipt, timeZone),
    issued_at: formatTime(receipt.issuedAt, receipt, timeZone),
    supplier: receipt.operator.name,
    supplier_address: receipt.operator.address,
    supplier_vat_number: receipt.operator.vatNumber,
    site: receipt.site.name,
    site_address: receipt.site.address,
    charger: receipt.chargerCode,
    connector: receipt.connector,
    energy: quantity('energy'),
    energy_amount: amount('energy'),
    connection_fee: amount('connection'),
    time: quantity('time'),
    time_amount: amount('time'),
    overstay: quantity('overstay'),
    overstay_amount: amount('overstay'),
    net: money(receipt.net),
    vat_rate: `${receipt.vatRatePercent}%`,
    vat: money(receipt.vat),
    total: money(receipt.total),
    currency: receipt.currency.code,
    paid_by: paymentText(receipt.payment, texts),
    customer: receipt.driverName ?? texts.guest,
  };
}

function csvCell(value: string): string {
  // A cell a spreadsheet would run as a formula is written as text.
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  // Runs after the apostrophe is added, so that it lands inside the quotes: =1,2 becomes '=1,2 and
  // then "'=1,2". Inner quotes are doubled: a"b becomes "a""b".
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** One row per charge, the same fields as its receipt; the header names the columns. */
export function statementCsv(statement: Statement, timeZone: string): string {
  const rows = statement.receipts.map((receipt) => {
    const fields = receiptFields(receipt, timeZone);
    return COLUMNS.map((column) => fields[column]);
  });
  // The header goes through the same escaping as the rows. A month without receipts gives the
  // header line alone, still ended by a line break.
  return [[...COLUMNS], ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

/** The month's charges as a PDF: one row per charge, and its totals. */
export function statementPdf(statement: Statement, timeZone: string): Promise<Buffer> {
  const texts = textsOf(statement);
  const title = `${texts.statementTitle} ${statement.month}`;
  const pdf = taggedPdf(title, statement.language);
  heading(pdf, 'H1', title);
  paragraph(pdf, [`${texts.customer}: ${statement.driverName ?? texts.guest}`]);
  if (statement.receipts.length === 0) {
    paragraph(pdf, [texts.noCharges]);
    // This path must finish the document too, and it has to return before the supplier is read
    // from the first receipt, which does not exist here.
    return pdf.finish();
  }
  const [first] = statement.receipts;
  paragraph(pdf, [
    first.operator.name,
    first.operator.address,
    `${texts.vatNumber}: ${first.operator.vatNumber}`,
  ]);
  for (const receipt of statement.receipts) {
    // Made anew for each receipt because the currency belongs to the receipt, not to the
    // statement.
    const money = (minor: number) => formatMoney(minor, receipt.currency);
    heading(
      pdf,
      'H2',
      `${texts.number} ${formatNumber(receipt.number)} · ${formatTime(receipt.suppliedAt, receipt, timeZone)}`,
    );
    paragraph(pdf, [
      `${receipt.site.name}, ${receipt.site.address}`,
      `${texts.charger}: ${receipt.chargerCode} · ${texts.connector}: ${receipt.connector}`,
      `${texts.issued}: ${formatTime(receipt.issuedAt, receipt, timeZone)}`,
      `${texts.payment}: ${paymentText(receipt.payment, texts)}`,
    ]);
    // The receipt's own lines come first, then net, VAT and total as three more rows. Each row has
    // three cells to match the headings and the widths, so the summary rows leave the quantity
    // empty.
    table(
      pdf,
      [texts.item, '', texts.amount],
      [
        ...receipt.lines.map((line) => [lineLabel(line, texts), line.quantity, money(line.amount)]),
        [texts.net, '', money(receipt.net)],
        [vatLabel(receipt, texts), '', money(receipt.vat)],
        [texts.total, '', money(receipt.total)],
      ],
      [150, '*', 90],
    );
  }
  paragraph(pdf, [texts.pricesIncludeVat]);
  return pdf.finish();
}
