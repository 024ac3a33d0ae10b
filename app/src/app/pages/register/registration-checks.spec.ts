/*
 * Pins the order in which registrationProblem reports problems and the translation keys it
 * returns. The table starts each case from a fresh complete form, spoils it, and compares only the
 * message key. The separate tests below cover what the table leaves out: the filled-in limit, the
 * effect of the country code, the order on a nearly blank form, and the password length floor. The
 * function is pure, so no Angular setup is needed.
 */
import { RegistrationUser, newRegistrationUser } from '../../services/account/registration-user';
import { registrationProblem } from './registration-checks';

/** A form that passes every check; each case spoils one part of it. */
function completeForm(): RegistrationUser {
  // Builds new address and privacy objects on every call. The cases mutate these nested objects in
  // place, so a shared constant would carry one case's damage into the next.
  return {
    ...newRegistrationUser('new@example.com'),
    first_name: 'Siân',
    last_name: 'Wójcik',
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

// The field rules themselves are the shared table's (services/account/account-fields.spec.ts);
// here: which check comes first and what the dialog says.
describe('registrationProblem', () => {
  // Columns: case name, the mutation, the password score passed in, and the expected message key.
  // Score 4 keeps the strength check out of the way, so the mutation alone decides the result. An
  // empty key means that the form may be sent.
  it.each<[string, (form: RegistrationUser) => void, number, string]>([
    ['no first name', (f) => (f.first_name = ' '), 4, 'account-fields.first_name-required'],
    [
      'a 300-letter last name',
      (f) => (f.last_name = 'a'.repeat(300)),
      4,
      'account-fields.last_name-too-long',
    ],
    ['no e-mail', (f) => (f.email = ''), 4, 'account-fields.email-required'],
    [
      'an e-mail of no form',
      (f) => (f.email = 'not an address'),
      4,
      'account-fields.email-invalid',
    ],
    [
      'no house number',
      (f) => (f.address.first_line = ''),
      4,
      'account-fields.first_line-required',
    ],
    ['no city', (f) => (f.address.city = ''), 4, 'account-fields.city-required'],
    [
      '"!!!" as a postcode',
      (f) => (f.address.post_code = '!!!'),
      4,
      'account-fields.post_code-invalid',
    ],
    [
      'phone number never typed',
      (f) => delete f.phonenumber,
      4,
      'account-fields.phonenumber-required',
    ],
    [
      '"abc" as a phone number',
      (f) => (f.phonenumber = 'abc'),
      4,
      'account-fields.phonenumber-invalid',
    ],
    [
      'no country',
      (f) => (f.address.country_code = ''),
      4,
      'register.TS.message-form-error-countrycode',
    ],
    [
      'only privacy ticked',
      (f) => (f.privacy.tcAccept = false),
      4,
      'register.TS.message-form-error-accept-terms',
    ],
    [
      'only terms ticked',
      (f) => (f.privacy.pvAccept = false),
      4,
      'register.TS.message-form-error-accept-terms',
    ],
    [
      'passwords differ',
      (f) => (f.confirm_pass = 'other'),
      4,
      'register.TS.message-mismatch-password',
    ],
    // Two weak passwords that differ are a mismatch first.
    [
      'weak and different',
      (f) => (f.confirm_pass = 'abc'),
      1,
      'register.TS.message-mismatch-password',
    ],
    ['score 2', () => undefined, 2, 'register.TS.message-weak-password'],
    ['no street', (f) => (f.address.second_line = ''), 3, ''],
  ])('%s', (_case, spoil, strength, expected) => {
    const form = completeForm();
    spoil(form);
    // The score is passed in and not computed from the password, so 'score 2' fails as weak
    // although the form's password is untouched.
    const problem = registrationProblem(form, strength, 'GB');
    // Returns early because the last assertion would compare undefined with an empty string and
    // fail for an accepted form.
    if (!expected) {
      expect(problem).toBeUndefined();
      return;
    }
    expect(problem?.message).toBe(expected);
  });

  it('a field problem is a form error whose text gets its limit', () => {
    const form = completeForm();
    // One letter over the limit: 51 against a maximum of 50. The whole object is compared here
    // because params carries the number the dialog text needs.
    form.first_name = 'a'.repeat(51);
    expect(registrationProblem(form, 4, 'GB')).toEqual({
      header: 'register.TS.header-form-error',
      subtitle: '',
      message: 'account-fields.first_name-too-long',
      params: { max: 50 },
    });
  });

  it('the postcode is judged by the chosen country', () => {
    const form = completeForm();
    // Five digits are refused under 'GB' but accepted under 'FR'. The form's own country_code
    // stays 'gb-id' in both calls, so only the third argument changes the verdict.
    form.address.post_code = '75001';
    expect(registrationProblem(form, 4, 'GB')?.message).toBe('account-fields.post_code-invalid');
    expect(registrationProblem(form, 4, 'FR')).toBeUndefined();
  });

  it('the first failing check, top to bottom, is the one reported', () => {
    // Almost everything is wrong at once here, including score 0, yet one problem comes back.
    // Filling in the names and e-mail moves the report on to the house number, ahead of the later
    // checks.
    const form = newRegistrationUser();
    expect(registrationProblem(form, 0)?.message).toBe('account-fields.first_name-required');
    Object.assign(form, { first_name: 'Joe', last_name: 'Bloggs', email: 'a@b.co' });
    expect(registrationProblem(form, 0)?.message).toBe('account-fields.first_line-required');
  });

  it('score 3 is not enough below 8 characters: the server refuses those too', () => {
    const form = completeForm();
    // Seven characters with score 3 are refused; adding the 'z' makes eight and the same score
    // passes. Both password fields are set together, since otherwise the mismatch check would
    // answer first.
    form.password = form.confirm_pass = 'x9#Q-7t';
    expect(registrationProblem(form, 3, 'GB')?.message).toBe('register.TS.message-weak-password');
    form.password = form.confirm_pass = 'x9#Q-7tz';
    expect(registrationProblem(form, 3, 'GB')).toBeUndefined();
  });
});
