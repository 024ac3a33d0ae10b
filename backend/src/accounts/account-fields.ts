import { HttpError } from '../shared/http-error.js';

/**
 * The rules of an account's own fields (registration and profile edits). The app judges the
 * same fields by the same rules before it sends them; the table of cases both are tested
 * against is `test-cases/account-fields.json` at the repository's root.
 */
export interface AccountFields {
  first_name: string;
  last_name: string;
  /** Judged at registration only: a profile edit cannot change the address. */
  email?: string;
  first_line: string;
  second_line: string;
  city: string;
  post_code: string;
  phonenumber: string;
  /** Two-letter code of the chosen country; none counts as the United Kingdom. */
  country?: string;
}

export type AccountField = Exclude<keyof AccountFields, 'country'>;
export type FieldRule = 'required' | 'too-long' | 'invalid';

export interface FieldProblem {
  field: AccountField;
  rule: FieldRule;
}

export const NAME_MAX = 50;
export const ADDRESS_LINE_MAX = 100;
export const EMAIL_MAX = 254;

// Letters of any alphabet (Welsh ŵ ŷ, Polish ł ż …), spaces, hyphens and apostrophes.
const NAME = /^[\p{L}\p{M}' ’-]+$/u;
const EMAIL = /^[^@\s]+@[^@\s.]+(?:\.[^@\s.]+)+$/;
const PHONE = /^\+?[0-9 ]+$/;
const PHONE_DIGITS = { min: 7, max: 15 };
const UK_POSTCODE = /^[A-Z]{1,2}[0-9][A-Z0-9]? ?[0-9][A-Z]{2}$/i;
// Elsewhere only the form of a postcode is known: letters and digits, spaces and hyphens.
const OTHER_POSTCODE = /^[A-Z0-9][A-Z0-9 -]{1,9}$/i;

/** In the order the form shows them, so that the first problem is the topmost one. */
const ORDER: readonly AccountField[] = [
  'first_name',
  'last_name',
  'email',
  'first_line',
  'second_line',
  'city',
  'post_code',
  'phonenumber',
];

const lengthOf = (text: string) => Array.from(text).length;

function nameProblem(value: string): FieldRule | undefined {
  if (!value) return 'required';
  if (lengthOf(value) > NAME_MAX) return 'too-long';
  return NAME.test(value) && /\p{L}/u.test(value) ? undefined : 'invalid';
}

function lineProblem(value: string, required: boolean): FieldRule | undefined {
  if (!value) return required ? 'required' : undefined;
  return lengthOf(value) > ADDRESS_LINE_MAX ? 'too-long' : undefined;
}

function fieldProblem(field: AccountField, fields: AccountFields): FieldRule | undefined {
  const value = (fields[field] ?? '').trim();
  switch (field) {
    case 'first_name':
    case 'last_name':
      return nameProblem(value);
    case 'email':
      if (!value) return 'required';
      if (value.length > EMAIL_MAX) return 'too-long';
      return EMAIL.test(value) ? undefined : 'invalid';
    case 'first_line':
    case 'city':
      return lineProblem(value, true);
    case 'second_line':
      return lineProblem(value, false);
    case 'post_code': {
      if (!value) return 'required';
      const uk = !fields.country || fields.country.toUpperCase() === 'GB';
      return (uk ? UK_POSTCODE : OTHER_POSTCODE).test(value) ? undefined : 'invalid';
    }
    case 'phonenumber': {
      if (!value) return 'required';
      const digits = value.replace(/\D/g, '').length;
      const fits = PHONE.test(value) && digits >= PHONE_DIGITS.min && digits <= PHONE_DIGITS.max;
      return fits ? undefined : 'invalid';
    }
  }
}

/**
 * The first field, in the form's order, that breaks its rule. `only` limits the judging to the
 * fields being changed: a profile edit sends the whole record back, and a value stored before
 * these rules must not block a change elsewhere.
 */
export function accountFieldProblem(
  fields: AccountFields,
  only?: ReadonlySet<AccountField>,
): FieldProblem | undefined {
  for (const field of ORDER) {
    if (field === 'email' && fields.email === undefined) continue;
    if (only && !only.has(field)) continue;
    const rule = fieldProblem(field, fields);
    if (rule) return { field, rule };
  }
  return undefined;
}

const LABELS: Record<AccountField, string> = {
  first_name: 'First name',
  last_name: 'Last name',
  email: 'E-mail address',
  first_line: 'House number/name',
  second_line: 'Street',
  city: 'City',
  post_code: 'Postcode',
  phonenumber: 'Phone number',
};

const ADVICE: Record<AccountField, string> = {
  first_name: `letters, spaces, hyphens and apostrophes, up to ${NAME_MAX}`,
  last_name: `letters, spaces, hyphens and apostrophes, up to ${NAME_MAX}`,
  email: 'an address such as name@example.com',
  first_line: `up to ${ADDRESS_LINE_MAX} characters`,
  second_line: `up to ${ADDRESS_LINE_MAX} characters`,
  city: `up to ${ADDRESS_LINE_MAX} characters`,
  post_code: 'a postcode such as B1 1AA',
  phonenumber: '7 to 15 digits, with spaces and a leading + if you like',
};

/**
 * Refuses the request with 400 when a field breaks its rule. The answer names the field and the
 * rule (`field`, `rule`) beside a message that says both, so the app can say it in the driver's
 * language.
 */
export function requireValidAccountFields(
  fields: AccountFields,
  only?: ReadonlySet<AccountField>,
): void {
  const problem = accountFieldProblem(fields, only);
  if (!problem) return;
  const { field, rule } = problem;
  const message =
    rule === 'required'
      ? `${LABELS[field]} is required`
      : `${LABELS[field]} is not valid: use ${ADVICE[field]}`;
  throw new HttpError(400, message, { field, rule });
}
