/*
 * Checks that registrationProblem accepts a complete form and refuses a spoiled one under the
 * right translation keys. Each table case builds a fresh complete form, changes it in place,
 * passes a chosen password score and compares the message and subtitle keys. Two further tests
 * cover the order of the checks and a short password that has a sufficient score.
 */
import { RegistrationUser, newRegistrationUser } from '../../services/account/registration-user';
import { registrationProblem } from './registration-checks';

/** A form that passes every check; each case spoils one part of it. */
function completeForm(): RegistrationUser {
  return {
    ...newRegistrationUser('new@example.com'),
    password: 'Tr1cky-Horse-42',
    confirm_pass: 'Tr1cky-Horse-42',
    address: {
      first_line: '12',
      second_line: '',
      city: 'Birmingham',
      post_code: 'B3 2BJ',
      country_code: 'gb-id',
    },
    phonenumber: '0121 496 0000',
    privacy: { tcAccept: true, pvAccept: true },
  };
}

describe('registrationProblem', () => {
  // A row holds the case name, the change to the form, the score and the ending shared by the
  // expected keys. A falsy ending means that the form must be accepted.
  it.each<[string, (form: RegistrationUser) => void, number, string]>([
    ['no e-mail', (f) => (f.email = ''), 4, 'form-error-email-address'],
    ['no house number', (f) => (f.address.first_line = ''), 4, 'form-error-first-line-address'],
    ['no city', (f) => (f.address.city = ''), 4, 'form-error-city'],
    ['phone number never typed', (f) => delete f.phonenumber, 4, 'form-error-phonenumber'],
    ['phone number emptied', (f) => (f.phonenumber = ''), 4, 'form-error-phonenumber'],
    ['no postcode', (f) => (f.address.post_code = ''), 4, 'form-error-postcode'],
    ['no country', (f) => (f.address.country_code = ''), 4, 'form-error-countrycode'],
    ['only privacy ticked', (f) => (f.privacy.tcAccept = false), 4, 'form-error-accept-terms'],
    ['only terms ticked', (f) => (f.privacy.pvAccept = false), 4, 'form-error-accept-terms'],
    ['passwords differ', (f) => (f.confirm_pass = 'other'), 4, 'mismatch-password'],
    // Two weak passwords that differ are a mismatch first.
    ['weak and different', (f) => (f.confirm_pass = 'abc'), 1, 'mismatch-password'],
    ['score 2', () => undefined, 2, 'weak-password'],
    // The empty street, names and an odd e-mail form are not checked.
    ['e-mail of any form', (f) => (f.email = 'not an address'), 3, ''],
  ])('%s', (_case, spoil, strength, expected) => {
    const form = completeForm();
    // Emptied in each row, so the accepted row also proves that a first name is not required.
    form.first_name = '';
    spoil(form);
    const problem = registrationProblem(form, strength);
    if (!expected) {
      expect(problem).toBeUndefined();
      return;
    }
    // The optional chaining makes a missing problem fail here as a plain mismatch with the key
    // instead of throwing.
    expect(problem?.message).toBe(`register.TS.message-${expected}`);
    expect(problem?.subtitle).toBe(`register.TS.subtitle-${expected}`);
  });

  it('the first failing check is the one reported', () => {
    const form = newRegistrationUser();
    expect(registrationProblem(form, 0)?.message).toBe(
      'register.TS.message-form-error-email-address',
    );
    // Filling in the e-mail alone moves the refusal on to the next check, although the score of 0
    // would be refused as well.
    form.email = 'a@b.c';
    expect(registrationProblem(form, 0)?.message).toBe(
      'register.TS.message-form-error-first-line-address',
    );
  });

  it('score 3 passes whatever the length', () => {
    const form = completeForm();
    // Both fields get the same four characters, or the mismatch check would answer first. The
    // score is handed in, not worked out from this text.
    form.password = form.confirm_pass = 'x9#Q';
    expect(registrationProblem(form, 3)).toBeUndefined();
  });
});
