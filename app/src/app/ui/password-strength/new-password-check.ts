import { strongEnough } from './password-rule';

export type NewPasswordProblem = 'mismatch' | 'empty' | 'weak';

/**
 * What stops a new password, first problem first: the two entries differ, a field is empty,
 * or the password is not strong enough (or too short). `strength` is the score of the password as it stands.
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
  if (!strongEnough(newPassword, strength)) return 'weak';
  return undefined;
}
