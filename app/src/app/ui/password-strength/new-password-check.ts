import { STRONG_ENOUGH } from './strength-meter';

export type NewPasswordProblem = 'mismatch' | 'empty' | 'weak';

/**
 * What stops a new password, first problem first: the two entries differ, a field is empty,
 * or the password is not strong enough. `strength` is the score of the password as it stands.
 * `required` are further fields that must not be empty (the current password).
 */
export function newPasswordProblem(
  newPassword: string,
  confirmation: string,
  strength: number,
  required: readonly string[] = [],
): NewPasswordProblem | undefined {
  if (newPassword !== confirmation) return 'mismatch';
  if (!newPassword || required.some((value) => !value)) return 'empty';
  if (strength < STRONG_ENOUGH) return 'weak';
  return undefined;
}
