import { AccountField, AccountFields, requireValidAccountFields } from './account-fields.js';
import { UserRow } from './account-store.js';
import { countryById } from '../reference/index.js';
import { Db } from '../db/database.js';

type Reference = string | null | { _id?: string; code?: string };

interface SentAddress {
  first_line?: string | null;
  second_line?: string | null;
  city?: string | null;
  post_code?: string | null;
  country_code?: Reference;
}

/** The account's own fields as a registration or a profile edit sends them. */
interface SentFields {
  first_name?: string | null;
  last_name?: string | null;
  email?: string;
  phonenumber?: string | null;
  address?: SentAddress | null;
}

const trimmed = (value: string | null | undefined) =>
  typeof value === 'string' ? value.trim() : value;

/** The same fields with their blanks at either end gone, as they are judged and stored. */
function trimFields<T extends SentFields>(sent: T): T {
  const address = sent.address;
  return {
    ...sent,
    first_name: trimmed(sent.first_name),
    last_name: trimmed(sent.last_name),
    phonenumber: trimmed(sent.phonenumber),
    ...(address && {
      address: {
        ...address,
        first_line: trimmed(address.first_line),
        second_line: trimmed(address.second_line),
        city: trimmed(address.city),
        post_code: trimmed(address.post_code),
      },
    }),
  };
}

function countryCode(db: Db, reference: Reference | undefined): string | undefined {
  const id = typeof reference === 'string' ? reference : reference?._id;
  return id ? countryById(db, id)?.code : undefined;
}

/** A new account's fields, every one judged; the answer is what to store. */
export function checkedRegistration<T extends SentFields & { email: string }>(db: Db, sent: T): T {
  const user = trimFields(sent);
  const address = user.address ?? {};
  requireValidAccountFields({
    first_name: user.first_name ?? '',
    last_name: user.last_name ?? '',
    email: user.email,
    first_line: address.first_line ?? '',
    second_line: address.second_line ?? '',
    city: address.city ?? '',
    post_code: address.post_code ?? '',
    phonenumber: user.phonenumber ?? '',
    country: countryCode(db, address.country_code),
  });
  return user;
}

/**
 * A profile edit: only the fields it changes are judged. The app sends the whole record back
 * with every save (the car, the e-mail preferences), and a value stored before these rules must
 * not block those. A new country has the postcode judged again.
 */
export function checkedProfileChanges<T extends SentFields>(db: Db, stored: UserRow, sent: T): T {
  const changes = trimFields(sent);
  const address = changes.address ?? {};
  const sentCountry = countryCode(db, address.country_code);
  const storedCountry = stored.address_country_id
    ? countryById(db, stored.address_country_id)?.code
    : undefined;
  const after: AccountFields = {
    first_name: changes.first_name ?? stored.first_name,
    last_name: changes.last_name ?? stored.last_name,
    first_line: address.first_line ?? stored.address_first_line,
    second_line: address.second_line ?? stored.address_second_line,
    city: address.city ?? stored.address_city,
    post_code: address.post_code ?? stored.address_post_code,
    phonenumber: changes.phonenumber ?? stored.phonenumber,
    country: address.country_code === undefined ? storedCountry : sentCountry,
  };
  const before: Record<Exclude<AccountField, 'email'>, string> = {
    first_name: stored.first_name,
    last_name: stored.last_name,
    first_line: stored.address_first_line,
    second_line: stored.address_second_line,
    city: stored.address_city,
    post_code: stored.address_post_code,
    phonenumber: stored.phonenumber,
  };
  const changed = new Set<AccountField>(
    (Object.keys(before) as (keyof typeof before)[]).filter((f) => after[f] !== before[f]),
  );
  if (after.country !== storedCountry) changed.add('post_code');
  requireValidAccountFields(after, changed);
  return changes;
}
