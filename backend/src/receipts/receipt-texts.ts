/* The labels of receipts and statements in the six languages of the app. */

export type ReceiptLanguage = 'en' | 'cy' | 'es' | 'fr' | 'it' | 'pl';

/**
 * The list that exists at run time, which receiptLanguage searches, since a type cannot be looped
 * over. A code added to the type but left out here still compiles, and receiptLanguage would then
 * answer English for it, so extend both together. RECEIPT_TEXTS, by contrast, does not compile
 * until it has the new entry.
 */
export const RECEIPT_LANGUAGES: readonly ReceiptLanguage[] = ['en', 'cy', 'es', 'fr', 'it', 'pl'];

/**
 * Each field is required, so a label added here must be given in all six languages before the code
 * compiles. The values hold no colons or placeholders: the code that prints them adds the
 * separator and the value, as statementPdf does for the customer. Only pricesIncludeVat and
 * noCharges are whole sentences with their own full stop.
 */
export interface ReceiptTexts {
  title: string;
  /**
   * Heads each charge in the statement PDF, followed by a space and the formatted number, with no
   * colon between.
   */
  number: string;
  /**
   * Printed with receipt.issuedAt, which is a separate value from the time of supply, so the two
   * labels must stay distinct in each language.
   */
  issued: string;
  supplied: string;
  supplier: string;
  /**
   * Stands before the operator's number in the statement, not the customer's.
   */
  vatNumber: string;
  site: string;
  charger: string;
  connector: string;
  /**
   * Heads the first column of the statement's table. The middle column, which holds the
   * quantities, is given an empty heading.
   */
  item: string;
  amount: string;
  energy: string;
  connection: string;
  time: string;
  overstay: string;
  /**
   * Labels the amount before VAT. The entries use the local tax wording, such as "Hors taxes" or
   * "Base imponible", not a literal translation.
   */
  net: string;
  vat: string;
  total: string;
  /**
   * Stands before the text that paymentText builds, after a colon, so a translation has to read
   * well with that text behind it.
   */
  payment: string;
  card: string;
  balance: string;
  fuelCard: string;
  free: string;
  hold: string;
  released: string;
  customer: string;
  /**
   * Takes the place of a driver name that is null, in the PDF and also in the CSV's customer
   * column, so that cell is a translated word and not a fixed marker.
   */
  guest: string;
  pricesIncludeVat: string;
  /**
   * Joined to the month with a space to make both the PDF's title and its H1, as in "Monthly
   * statement 2027-01".
   */
  statementTitle: string;
  /**
   * Printed in place of the supplier, the charges and the VAT note when the month has no receipts.
   */
  noCharges: string;
}

/**
 * The Record type makes the compiler ask for each language and each label, so a lookup by a
 * ReceiptLanguage needs no fallback. A raw code has to go through receiptLanguage first, as only
 * that function handles unknown values.
 */
export const RECEIPT_TEXTS: Record<ReceiptLanguage, ReceiptTexts> = {
  en: {
    title: 'VAT receipt',
    number: 'Receipt number',
    issued: 'Date of issue',
    supplied: 'Date of supply',
    supplier: 'Supplier',
    vatNumber: 'VAT number',
    site: 'Charging site',
    charger: 'Charger',
    connector: 'Connector',
    item: 'Item',
    amount: 'Amount',
    energy: 'Energy',
    connection: 'Connection fee',
    time: 'Time connected',
    overstay: 'Overstay',
    net: 'Net',
    vat: 'VAT',
    total: 'Total',
    payment: 'Paid by',
    card: 'Card',
    balance: 'Account balance',
    fuelCard: 'Fuel card',
    free: 'Free charge',
    hold: 'Card hold',
    released: 'Released to your card',
    customer: 'Customer',
    guest: 'Guest',
    pricesIncludeVat: 'Prices include VAT.',
    statementTitle: 'Monthly statement',
    noCharges: 'No charges in this month.',
  },
  cy: {
    title: 'Derbynneb TAW',
    number: 'Rhif y dderbynneb',
    issued: 'Dyddiad cyhoeddi',
    supplied: 'Dyddiad cyflenwi',
    supplier: 'Cyflenwr',
    vatNumber: 'Rhif TAW',
    site: 'Safle gwefru',
    charger: 'Gwefrydd',
    connector: 'Cysylltydd',
    item: 'Eitem',
    amount: 'Swm',
    energy: 'Ynni',
    connection: 'Ffi cysylltu',
    time: 'Amser wedi cysylltu',
    overstay: 'Aros yn hwy',
    net: 'Net',
    vat: 'TAW',
    total: 'Cyfanswm',
    payment: 'Talwyd gyda',
    card: 'Cerdyn',
    balance: 'Balans y cyfrif',
    fuelCard: 'Cerdyn tanwydd',
    free: 'Gwefru am ddim',
    hold: 'Swm a ddaliwyd ar y cerdyn',
    released: "Wedi'i ryddhau i'ch cerdyn",
    customer: 'Cwsmer',
    guest: 'Gwestai',
    pricesIncludeVat: "Mae'r prisiau'n cynnwys TAW.",
    statementTitle: 'Datganiad misol',
    noCharges: 'Dim gwefru yn y mis hwn.',
  },
  es: {
    title: 'Recibo con IVA',
    number: 'Número de recibo',
    issued: 'Fecha de emisión',
    supplied: 'Fecha del suministro',
    supplier: 'Proveedor',
    vatNumber: 'Número de IVA',
    site: 'Punto de carga',
    charger: 'Cargador',
    connector: 'Conector',
    item: 'Concepto',
    amount: 'Importe',
    energy: 'Energía',
    connection: 'Tarifa de conexión',
    time: 'Tiempo conectado',
    overstay: 'Exceso de estancia',
    net: 'Base imponible',
    vat: 'IVA',
    total: 'Total',
    payment: 'Pagado con',
    card: 'Tarjeta',
    balance: 'Saldo de la cuenta',
    fuelCard: 'Tarjeta de combustible',
    free: 'Carga gratuita',
    hold: 'Retención en la tarjeta',
    released: 'Liberado en tu tarjeta',
    customer: 'Cliente',
    guest: 'Invitado',
    pricesIncludeVat: 'Los precios incluyen IVA.',
    statementTitle: 'Extracto mensual',
    noCharges: 'No hay cargas en este mes.',
  },
  fr: {
    title: 'Reçu avec TVA',
    number: 'Numéro du reçu',
    issued: "Date d'émission",
    supplied: 'Date de la fourniture',
    supplier: 'Fournisseur',
    vatNumber: 'Numéro de TVA',
    site: 'Site de recharge',
    charger: 'Borne',
    connector: 'Connecteur',
    item: 'Article',
    amount: 'Montant',
    energy: 'Énergie',
    connection: 'Frais de connexion',
    time: 'Temps connecté',
    overstay: 'Dépassement',
    net: 'Hors taxes',
    vat: 'TVA',
    total: 'Total',
    payment: 'Payé par',
    card: 'Carte',
    balance: 'Solde du compte',
    fuelCard: 'Carte carburant',
    free: 'Recharge gratuite',
    hold: 'Blocage sur la carte',
    released: 'Libéré sur votre carte',
    customer: 'Client',
    guest: 'Invité',
    pricesIncludeVat: 'Les prix incluent la TVA.',
    statementTitle: 'Relevé mensuel',
    noCharges: 'Aucune recharge ce mois-ci.',
  },
  it: {
    title: 'Ricevuta con IVA',
    number: 'Numero di ricevuta',
    issued: 'Data di emissione',
    supplied: 'Data della fornitura',
    supplier: 'Fornitore',
    vatNumber: 'Partita IVA',
    site: 'Punto di ricarica',
    charger: 'Colonnina',
    connector: 'Connettore',
    item: 'Voce',
    amount: 'Importo',
    energy: 'Energia',
    connection: 'Costo di connessione',
    time: 'Tempo collegato',
    overstay: 'Sosta oltre il tempo',
    net: 'Imponibile',
    vat: 'IVA',
    total: 'Totale',
    payment: 'Pagato con',
    card: 'Carta',
    balance: 'Credito del conto',
    fuelCard: 'Carta carburante',
    free: 'Ricarica gratuita',
    hold: 'Blocco sulla carta',
    released: 'Sbloccato sulla tua carta',
    customer: 'Cliente',
    guest: 'Ospite',
    pricesIncludeVat: "I prezzi includono l'IVA.",
    statementTitle: 'Estratto mensile',
    noCharges: 'Nessuna ricarica in questo mese.',
  },
  pl: {
    title: 'Paragon z VAT',
    number: 'Numer paragonu',
    issued: 'Data wystawienia',
    supplied: 'Data dostawy',
    supplier: 'Sprzedawca',
    vatNumber: 'Numer VAT',
    site: 'Miejsce ładowania',
    charger: 'Ładowarka',
    connector: 'Złącze',
    item: 'Pozycja',
    amount: 'Kwota',
    energy: 'Energia',
    connection: 'Opłata za podłączenie',
    time: 'Czas podłączenia',
    overstay: 'Przekroczenie czasu postoju',
    net: 'Netto',
    vat: 'VAT',
    total: 'Razem',
    payment: 'Zapłacono',
    card: 'Karta',
    balance: 'Saldo konta',
    fuelCard: 'Karta paliwowa',
    free: 'Ładowanie bezpłatne',
    hold: 'Blokada na karcie',
    released: 'Zwolniono na Twoją kartę',
    customer: 'Klient',
    guest: 'Gość',
    pricesIncludeVat: 'Ceny zawierają VAT.',
    statementTitle: 'Zestawienie miesięczne',
    noCharges: 'Brak ładowań w tym miesiącu.',
  },
};

/** The language a code names; anything else is English. */
export function receiptLanguage(code: string | null | undefined): ReceiptLanguage {
  // The match is exact and case-sensitive: "fr" gives "fr", while "FR", "fr-FR", null and
  // undefined find nothing and become "en".
  return RECEIPT_LANGUAGES.find((l) => l === code) ?? 'en';
}
