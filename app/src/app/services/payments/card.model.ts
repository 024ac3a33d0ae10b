import { ApiRecord } from '../../api/records/api-record';

/** How a charge or top-up is paid: a card, the prepaid balance (also free charges), a fuel card. */
export type PaymentSource = 'PAYG' | 'CREDIT' | 'FUELCARD';

/**
 * A saved card as the card provider describes it, plus the app's `source`. For the balance
 * and the fuel card the screens use an empty card whose `source` (and, at start, `id`) is
 * "CREDIT" or "FUELCARD".
 */
export class Card extends ApiRecord {
  id: string | null = null;
  object = '';
  address_city: string | null = '';
  address_country: string | null = '';
  address_line1: string | null = '';
  address_line1_check: string | null = '';
  address_line2: string | null = '';
  address_state: string | null = '';
  address_zip: string | null = '';
  address_zip_check: string | null = '';
  brand = '';
  country: string | null = '';
  customer: string | null = '';
  cvc_check: string | null = '';
  dynamic_last4: string | null = '';
  exp_month = 0;
  exp_year = 0;
  fingerprint = '';
  funding = '';
  last4 = '';
  /** The provider sends an object here; a new card has the empty text. */
  metadata: unknown = '';
  name: string | null = '';
  tokenization_method: string | null = '';
  source: PaymentSource | string | null = null;
}
