/** Days of the month view: today and the 29 before it. */
export const MONTH_VIEW_DAYS = 30;
/** Months of the year view: this month and the eleven before it. */
export const YEAR_VIEW_MONTHS = 12;

/**
 * The local starts of the periods the dashboard shows, oldest first: the last 30 days with
 * today last, or the last 12 months with this month last.
 */
export function usagePeriods(years: boolean, now: Date = new Date()): Date[] {
  const count = years ? YEAR_VIEW_MONTHS : MONTH_VIEW_DAYS;
  return Array.from({ length: count }, (_, i) => {
    const back = count - 1 - i;
    return years
      ? new Date(now.getFullYear(), now.getMonth() - back, 1)
      : new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
  });
}

/**
 * The local month ("2026-03") or day ("2026-03-05") that holds a date; null when the date is
 * absent or unreadable. Entries and periods meet by this key, so the same month of another
 * year never takes a period's place.
 */
export function periodKey(
  date: Date | string | number | null | undefined,
  years: boolean,
): string | null {
  if (date === null || date === undefined || date === '') return null;
  const when = date instanceof Date ? date : new Date(date);
  if (Number.isNaN(when.getTime())) return null;
  const month = `${when.getFullYear()}-${String(when.getMonth() + 1).padStart(2, '0')}`;
  return years ? month : `${month}-${String(when.getDate()).padStart(2, '0')}`;
}
