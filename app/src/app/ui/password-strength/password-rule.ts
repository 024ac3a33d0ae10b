/** The score (0 weakest to 4) a new password needs from the strength estimator. */
export const STRONG_ENOUGH = 3;

/** The fewest characters a new password may have. */
export const MIN_PASSWORD_LENGTH = 8;

/**
 * Whether a new password with this score may be chosen. The back end applies the same rule
 * with the same estimator and refuses what fails it, so the screens refuse it first.
 */
export function strongEnough(password: string, score: number): boolean {
  return password.length >= MIN_PASSWORD_LENGTH && score >= STRONG_ENOUGH;
}
