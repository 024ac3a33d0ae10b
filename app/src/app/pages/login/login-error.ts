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
