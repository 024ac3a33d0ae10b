import { ChargePayment } from '../payments/index.js';
import { Receipt, ReceiptLine } from './receipt-data.js';
import { RECEIPT_TEXTS, ReceiptTexts } from './receipt-texts.js';

/* How receipts and statements write their values, the same in the PDF and the CSV. */

export function formatMoney(minor: number, currency: Receipt['currency']): string {
  return `${currency.symbol}${(minor / 10 ** currency.digits).toFixed(currency.digits)}`;
}

/** A time in the operator's zone, as the receipt's language writes dates. */
export function formatTime(
  iso: string,
  receipt: Pick<Receipt, 'language'>,
  timeZone: string,
): string {
  const locale = receipt.language === 'en' ? 'en-GB' : receipt.language;
  return new Intl.DateTimeFormat(locale, {
    dateStyle: 'long',
    timeStyle: 'short',
    timeZone,
  }).format(new Date(iso));
}

/** The receipt number, six digits at least, so that numbers sort as they were given. */
export function formatNumber(number: number): string {
  return String(number).padStart(6, '0');
}

export function lineLabel(line: ReceiptLine, texts: ReceiptTexts): string {
  return {
    energy: texts.energy,
    connection: texts.connection,
    time: texts.time,
    overstay: texts.overstay,
  }[line.kind];
}

/** How the charge was paid: "Card Visa •••• 4242", "Account balance", "Fuel card", "Free charge". */
export function paymentText(payment: ChargePayment, texts: ReceiptTexts): string {
  switch (payment.method) {
    case 'card':
      return [texts.card, payment.card_brand, payment.card_last4 && `•••• ${payment.card_last4}`]
        .filter(Boolean)
        .join(' ');
    case 'balance':
      return texts.balance;
    case 'fuel_card':
      return [texts.fuelCard, payment.card_last4 && `•••• ${payment.card_last4}`]
        .filter(Boolean)
        .join(' ');
    case 'free':
      return texts.free;
  }
}

export function vatLabel(receipt: Receipt, texts: ReceiptTexts): string {
  return `${texts.vat} ${receipt.vatRatePercent}%`;
}

export function textsOf(receipt: Pick<Receipt, 'language'>): ReceiptTexts {
  return RECEIPT_TEXTS[receipt.language];
}
