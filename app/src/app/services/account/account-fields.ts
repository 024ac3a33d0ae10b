import { HttpErrorResponse } from '@angular/common/http';

/**
 * The rules of an account's own fields, on the registration form and the profile form alike.
 * The back end judges the same fields by the same rules; both are tested against the table of
 * cases in `test-cases/account-fields.json` at the repository's root.
 */
export interface AccountFields {
  first_name: string;
  last_name: string;
  /** Judged on the registration form only: the profile form shows the address, fixed. */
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

/** A field that breaks its rule, and the text that tells the driver so. */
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

/** In the order the forms show them, so that the first problem is the topmost one. */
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

/** The first field, in the form's order, that breaks its rule. */
export function accountFieldProblem(fields: AccountFields): FieldProblem | undefined {
  for (const field of ORDER) {
    if (field === 'email' && fields.email === undefined) continue;
    const rule = fieldProblem(field, fields);
    if (rule) return { field, rule };
  }
  return undefined;
}

/** The e-mail address alone, as a form that asks only for it judges it. */
export function emailProblem(email: string): FieldProblem | undefined {
  const rule = fieldProblem('email', { email } as AccountFields);
  return rule && { field: 'email', rule };
}

/** The translation key of a problem, and the limits its text names. */
export function fieldProblemText(problem: FieldProblem): {
  key: string;
  params: Record<string, number>;
} {
  const key = `account-fields.${problem.field}-${problem.rule}`;
  if (problem.field === 'phonenumber') return { key, params: { ...PHONE_DIGITS } };
  const max = problem.field.endsWith('_name') ? NAME_MAX : ADDRESS_LINE_MAX;
  return { key, params: { max } };
}

const KNOWN = new Set<string>([
  'first_name-required',
  'first_name-too-long',
  'first_name-invalid',
  'last_name-required',
  'last_name-too-long',
  'last_name-invalid',
  'email-required',
  'email-too-long',
  'email-invalid',
  'first_line-required',
  'first_line-too-long',
  'second_line-too-long',
  'city-required',
  'city-too-long',
  'post_code-required',
  'post_code-invalid',
  'phonenumber-required',
  'phonenumber-invalid',
]);

/**
 * The field problem the back end named in its refusal (`field` and `rule` beside its message),
 * when the app has a text for it.
 */
export function refusedField(failure: unknown): FieldProblem | undefined {
  if (!(failure instanceof HttpErrorResponse) || failure.status !== 400) return undefined;
  const body = failure.error as { field?: unknown; rule?: unknown } | null;
  const named = `${String(body?.field)}-${String(body?.rule)}`;
  return KNOWN.has(named)
    ? { field: body!.field as AccountField, rule: body!.rule as FieldRule }
    : undefined;
}

/** The values as they are judged and sent: without blanks at either end. */
export function trimmed(value: string | null | undefined): string {
  return (value ?? '').trim();
}
