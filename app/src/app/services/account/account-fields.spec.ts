/*
 * Holds the account field rules to a shared table of cases, then checks that the problems the
 * table expects can be told to the driver in English. Each case is judged by
 * `accountFieldProblem`, and those expecting a problem go on through `fieldProblemText` to the
 * translations. The last part feeds made-up HTTP failures to `refusedField`.
 */
import { HttpErrorResponse } from '@angular/common/http';

import table from '../../../../../test-cases/account-fields.json';
import english from '../../../assets/i18n/en.json';
import {
  AccountFields,
  FieldProblem,
  accountFieldProblem,
  fieldProblemText,
  refusedField,
} from './account-fields';

// The back end's test runs the same table against its registration and profile routes.
describe('accountFieldProblem', () => {
  it.each(table.cases)('$case', ({ change, problem }) => {
    const fields: AccountFields = { ...table.valid, ...change };
    // JSON has no undefined, so a case that breaks no rule carries null and the missing result is
    // turned into null to match.
    expect(accountFieldProblem(fields) ?? null).toEqual(problem);
  });

  it.each(table.cases.filter((c) => c.problem))(
    '$case has a text with its limits filled in',
    ({ problem }) => {
      const { key, params } = fieldProblemText(problem as FieldProblem);
      const text = (english as Record<string, string>)[key];
      expect(text).toEqual(expect.any(String));
      const needed = [...text!.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((match) => match[1]);
      // Spare limits are fine: a "required" name problem also passes `max` 50, whether its text
      // names it or not.
      expect(Object.keys(params)).toEqual(expect.arrayContaining(needed));
    },
  );

  it('leaves the e-mail address alone when the form has none to judge', () => {
    // Without the key the address is skipped; an empty string would be judged and give `required`.
    const { email: _email, ...profile } = table.valid;
    expect(accountFieldProblem(profile)).toBeUndefined();
  });
});

describe('refusedField', () => {
  const refusal = (status: number, error: unknown) => new HttpErrorResponse({ status, error });

  it.each<[string, unknown, object | undefined]>([
    [
      'a field and rule the app has words for',
      refusal(400, { message: 'Phone number is not valid', field: 'phonenumber', rule: 'invalid' }),
      { field: 'phonenumber', rule: 'invalid' },
    ],
    [
      'a field the forms do not have',
      refusal(400, { field: 'password', rule: 'invalid' }),
      undefined,
    ],
    ['a refusal without a field', refusal(400, { message: 'Unknown country' }), undefined],
    ['another status', refusal(422, { field: 'email', rule: 'invalid' }), undefined],
    ['no answer', new HttpErrorResponse({ status: 0 }), undefined],
  ])('%s', (_case, failure, expected) => {
    expect(refusedField(failure)).toEqual(expected);
  });
});
