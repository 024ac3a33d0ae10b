/** The address of the charge history screen, as the router records it. */
const CHARGE_HISTORY = '/chargehistory';

/**
 * Whether Done on a finished charge's summary goes back to the charge history: only when the
 * summary was opened from it. After a charge followed to its end (or with no earlier screen
 * known, as after a reload) Done leads home, where the next charge begins.
 * `history` holds the addresses of the screens shown, oldest first, the summary's the last.
 */
export function doneReturnsToHistory(history: readonly string[]): boolean {
  const previous = history.at(-2);
  return previous !== undefined && previous.split(/[?#]/)[0] === CHARGE_HISTORY;
}
