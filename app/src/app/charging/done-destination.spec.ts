/*
 * Checks that only the screen directly before the summary decides whether Done goes back to the
 * charge history.
 */
import { doneReturnsToHistory } from './done-destination';

describe("Done's destination", () => {
  const summary = '/charging-completed?transactionid=t1';

  // The query is cut off before an exact comparison, so '/chargehistory?page=2' counts and
  // '/chargehistory-old' does not. A history entry two screens back is ignored, and a lone summary
  // has no previous screen.
  it.each<[string, string[], boolean]>([
    ['opened from the charge history', ['/home', '/chargehistory', summary], true],
    ['opened from the history reached with a query', ['/chargehistory?page=2', summary], true],
    [
      'after a charge followed to its end',
      ['/charging-in-progress?transactionid=t1', summary],
      false,
    ],
    [
      'a charge from the history followed to its end',
      ['/chargehistory', '/charging-in-progress?transactionid=t1', summary],
      false,
    ],
    ["opened from the charger's Show Charge", ['/charger-details?barcode=000001', summary], false],
    ['a screen whose address only begins like the history', ['/chargehistory-old', summary], false],
    ['no earlier screen known (a reload)', [summary], false],
  ])('%s: back to the history %s', (_case, history, back) => {
    expect(doneReturnsToHistory(history)).toBe(back);
  });
});
