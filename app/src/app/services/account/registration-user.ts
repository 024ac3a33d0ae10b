import { Currency } from '../../api/records/currency';

/** The account a newcomer fills in, sent whole (wire names) to start the registration. */
export interface RegistrationUser {
  first_name: string;
  last_name: string;
  email: string;
  password: string;
  confirm_pass: string;
  address: {
    first_line: string;
    second_line: string;
    city: string;
    post_code: string;
    /** The `_id` of the chosen country. */
    country_code: string;
  };
  /** Absent until typed. */
  phonenumber?: string;
  /** Always sent empty: the number goes in `phonenumber`. */
  phone: string;
  /** The `_id` of the English language record, once the list is known. */
  language: string | { _id: string };
  /** A copy of the chosen currency; "Other" empties its code. */
  preferredCurrency: Currency | { _id: string; code?: string };
  privacy: { tcAccept: boolean; pvAccept: boolean };
}

export function newRegistrationUser(email = ''): RegistrationUser {
  return {
    first_name: '',
    last_name: '',
    email,
    password: '',
    confirm_pass: '',
    address: { first_line: '', second_line: '', city: '', post_code: '', country_code: '' },
    phone: '',
    language: { _id: '' },
    preferredCurrency: { _id: '' },
    privacy: { tcAccept: false, pvAccept: false },
  };
}
