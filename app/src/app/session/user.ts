import { ApiRecord, isApiObject } from '../api/records/api-record';
import { CarType } from '../api/records/car-type';
import { CountryData } from '../api/records/country';
import { Currency } from '../api/records/currency';
import { LanguageData } from '../api/records/language';

/** What "/userdata" resolves for the full record of a driver or a guest. */
export const USER_POPULATE = [
  'car_type',
  'preferredCurrency',
  'language',
  { path: 'address.country_code' },
] as const;

export interface EmailAlert {
  enabled: boolean;
  /** Minor currency units. */
  threshold: number;
}

export interface EmailPreferences {
  credit_low_alert: EmailAlert;
  charge_finished_alert: EmailAlert;
  [field: string]: unknown;
}

export interface UserAddress {
  first_line?: string;
  second_line?: string;
  city?: string;
  post_code?: string;
  /** A country record when loaded with `populate`, otherwise its identifier. */
  country_code?: CountryData | string | null;
  [field: string]: unknown;
}

export interface StripeData {
  latest?: {
    /** Minor currency units; negative is money in the driver's favour. */
    balance?: number | null;
    currency?: string;
    [field: string]: unknown;
  } | null;
  [field: string]: unknown;
}

/** The driver's record, and also the guest's. */
export class User extends ApiRecord {
  declare _id?: string;
  /** Human-readable code shown in the menu and banners and sent as `usercode`. */
  declare HRCode?: string;
  declare email?: string;
  declare first_name?: string;
  declare last_name?: string;
  declare phonenumber?: string;
  declare address?: UserAddress | null;
  /** The car, converted when it arrives as an object; an unpopulated identifier stays as sent. */
  declare car_type?: CarType | string | null;
  declare preferredCurrency?: { _id?: string; code?: string; [field: string]: unknown } | string;
  declare currency?: Currency;
  /** The driver's language when loaded with `populate`. */
  declare language?: LanguageData | string | null;
  declare privacy?: { tcAccept?: boolean; pvAccept?: boolean; [field: string]: unknown };
  declare stripe_data?: StripeData | null;
  /** Whether the driver has asked for the account to be deleted (it stays active meanwhile). */
  declare deletion_requested?: boolean;
  email_prefs: EmailPreferences = emailPreferencesFrom(undefined);

  override deserialize(input: unknown): this {
    super.deserialize(input);
    if (!isApiObject(input)) {
      return this;
    }
    if (isApiObject(input['car_type'])) {
      this.car_type = new CarType().deserialize(input['car_type']);
    }
    if (isApiObject(input['preferredCurrency'])) {
      this.currency = new Currency().deserialize(input['preferredCurrency']);
    }
    if ('email_prefs' in input) {
      this.email_prefs = emailPreferencesFrom(input['email_prefs']);
    }
    return this;
  }

  /** "Make Model" of the driver's car, or "" without a car. */
  getCarMakeModel(): string {
    const car = this.car_type;
    if (typeof car !== 'object' || !car?.make) {
      return '';
    }
    return `${car.make} ${car.model ?? ''}`;
  }

  getCurrencySymbol(): string {
    return this.currency?.symbol ?? '';
  }

  getCurrencyName(): string {
    return this.currency?.name ?? '';
  }
}

/**
 * Both alerts always exist with a boolean and a number, whatever the back end sent (a
 * missing alert or a null value falls back to off / 0). Other fields are kept so that the
 * record can be sent back whole.
 */
function emailPreferencesFrom(input: unknown): EmailPreferences {
  const prefs = isApiObject(input) ? input : {};
  return {
    ...prefs,
    credit_low_alert: emailAlertFrom(prefs['credit_low_alert']),
    charge_finished_alert: emailAlertFrom(prefs['charge_finished_alert']),
  };
}

function emailAlertFrom(input: unknown): EmailAlert {
  const alert = isApiObject(input) ? input : {};
  return {
    ...alert,
    enabled: (alert['enabled'] ?? false) as boolean,
    threshold: (alert['threshold'] ?? 0) as number,
  };
}
