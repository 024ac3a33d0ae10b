/**
 * The part of a refused login's `error` text to show the driver: what stands between its
 * first and second colon (or the end), so "Login failed: Wrong password" shows
 * " Wrong password". A text without a colon is not meant for the driver: undefined.
 */
export function loginErrorMessage(errorText: unknown): string | undefined {
  if (typeof errorText !== 'string') {
    return undefined;
  }
  const parts = errorText.split(':');
  return parts.length > 1 ? parts[1] : undefined;
}

/** A translation key and its values. */
export interface LoginText {
  key: string;
  params?: { minutes: number };
}

/**
 * The text for a login held back after too many failed attempts (status 429), from the
 * answer's `Retry-After` in seconds. The wait is told in whole minutes, rounded up; without a
 * readable wait the driver is told to try later.
 */
export function tooManyAttemptsText(retryAfter: string | null): LoginText {
  const seconds = Number(retryAfter);
  if (!(seconds > 0)) return { key: 'login.TS.message-too-many-attempts-later' };
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1
    ? { key: 'login.TS.message-too-many-attempts-one' }
    : { key: 'login.TS.message-too-many-attempts', params: { minutes } };
}
