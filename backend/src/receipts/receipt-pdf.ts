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
import { heading, paragraph, table, taggedPdf } from './pdf-document.js';

/**
 * A charge's VAT receipt as a PDF: a simplified VAT invoice (the supplier, its VAT number,
 * the receipt number, the times of supply and issue, what was supplied and at what price, the
 * VAT rate and amount, the total), with how it was paid and who was charged.
 */
export function receiptPdf(receipt: Receipt, timeZone: string): Promise<Buffer> {
  const texts = textsOf(receipt);
  const money = (minor: number) => formatMoney(minor, receipt.currency);
  const when = (iso: string) => formatTime(iso, receipt, timeZone);
  const title = `${texts.title} ${formatNumber(receipt.number)}`;
  const pdf = taggedPdf(title, receipt.language);

  heading(pdf, 'H1', title);
  paragraph(pdf, [
    `${texts.number}: ${formatNumber(receipt.number)}`,
    `${texts.supplied}: ${when(receipt.suppliedAt)}`,
    `${texts.issued}: ${when(receipt.issuedAt)}`,
  ]);
  heading(pdf, 'H2', texts.supplier);
  paragraph(pdf, [
    receipt.operator.name,
    receipt.operator.address,
    `${texts.vatNumber}: ${receipt.operator.vatNumber}`,
  ]);
  heading(pdf, 'H2', texts.site);
  paragraph(pdf, [
    receipt.site.name,
    receipt.site.address,
    `${texts.charger}: ${receipt.chargerCode}`,
    `${texts.connector}: ${receipt.connector}`,
  ]);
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
  const payment = [`${texts.payment}: ${paymentText(receipt.payment, texts)}`];
  const { held, released } = receipt.payment;
  if (held !== null && released !== null) {
    const minor = (major: number) => Math.round(major * 10 ** receipt.currency.digits);
    payment.push(`${texts.hold}: ${money(minor(held))}`);
    payment.push(`${texts.released}: ${money(minor(released))}`);
  }
  payment.push(`${texts.customer}: ${receipt.driverName ?? texts.guest}`);
  payment.push(texts.pricesIncludeVat);
  paragraph(pdf, payment);
  return pdf.finish();
}
