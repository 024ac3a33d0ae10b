import { strongEnough } from '../../ui/password-strength/password-rule';
import { accountFieldProblem, fieldProblemText } from '../../services/account/account-fields';
import { RegistrationUser } from '../../services/account/registration-user';

/** A refused form: the dialog's keys, and what the message needs filled in. */
export interface FormProblem {
  header: string;
  subtitle: string;
  message: string;
  params?: Record<string, number>;
}

const FORM_ERROR = 'register.TS.header-form-error';

function formError(name: string): FormProblem {
  return {
    header: FORM_ERROR,
    subtitle: `register.TS.subtitle-form-error-${name}`,
    message: `register.TS.message-form-error-${name}`,
  };
}

/**
 * The first thing that stops the form from being sent, in the order the driver is told, or
 * undefined when it may be sent: the account's fields top to bottom, then the country, the
 * consents and the password. `strength` is the score of the password as it stands;
 * `countryCode` is the two-letter code of the chosen country, which the postcode is judged by.
 */
export function registrationProblem(
  user: RegistrationUser,
  strength: number,
  countryCode?: string,
): FormProblem | undefined {
  const field = accountFieldProblem({
    first_name: user.first_name,
    last_name: user.last_name,
    email: user.email,
    ...user.address,
    phonenumber: user.phonenumber ?? '',
    country: countryCode,
  });
  if (field) {
    const text = fieldProblemText(field);
    return { header: FORM_ERROR, subtitle: '', message: text.key, params: text.params };
  }
  if (!user.address.country_code) return formError('countrycode');
  if (!user.privacy.tcAccept || !user.privacy.pvAccept) return formError('accept-terms');
  if (user.password !== user.confirm_pass) {
    return {
      header: 'register.TS.header-mismatch-password',
      subtitle: 'register.TS.subtitle-mismatch-password',
      message: 'register.TS.message-mismatch-password',
    };
  }
  if (!strongEnough(user.password, strength)) {
    return {
      header: 'register.TS.header-weak-password',
      subtitle: 'register.TS.subtitle-weak-password',
      message: 'register.TS.message-weak-password',
    };
  }
  return undefined;
}
