import { STRONG_ENOUGH } from '../../ui/password-strength/strength-meter';
import { RegistrationUser } from '../../services/account/registration-user';

/** A refused form: the dialog's keys. */
export interface FormProblem {
  header: string;
  subtitle: string;
  message: string;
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
 * undefined when it may be sent. `strength` is the score of the password as it stands.
 */
export function registrationProblem(
  user: RegistrationUser,
  strength: number,
): FormProblem | undefined {
  if (!user.email) return formError('email-address');
  if (!user.address.first_line) return formError('first-line-address');
  if (!user.address.city) return formError('city');
  if (!user.phonenumber) return formError('phonenumber');
  if (!user.address.post_code) return formError('postcode');
  if (!user.address.country_code) return formError('countrycode');
  if (!user.privacy.tcAccept || !user.privacy.pvAccept) return formError('accept-terms');
  if (user.password !== user.confirm_pass) {
    return {
      header: 'register.TS.header-mismatch-password',
      subtitle: 'register.TS.subtitle-mismatch-password',
      message: 'register.TS.message-mismatch-password',
    };
  }
  if (strength < STRONG_ENOUGH) {
    return {
      header: 'register.TS.header-weak-password',
      subtitle: 'register.TS.subtitle-weak-password',
      message: 'register.TS.message-weak-password',
    };
  }
  return undefined;
}
