import { periodKey, usagePeriods } from '../../services/dashboard/usage-periods';

/** A calendar month with a statement: its key ("2027-01") and its name in the language. */
export interface StatementMonth {
  key: string;
  name: string;
}

/** The calendar months the month view's days fall in, newest first. */
export function statementMonths(now: Date, language: string): StatementMonth[] {
  const starts = new Map<string, Date>();
  for (const day of usagePeriods(false, now)) {
    const key = periodKey(day, true);
    if (key && !starts.has(key)) starts.set(key, day);
  }
  const format = new Intl.DateTimeFormat(language, { month: 'long', year: 'numeric' });
  return [...starts.entries()].reverse().map(([key, day]) => ({ key, name: format.format(day) }));
}
