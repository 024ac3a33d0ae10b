/** A translation key and its values, saying how old what is shown is. */
export interface StalenessText {
  readonly key: string;
  readonly params: Record<string, string | number>;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

function startOfDay(when: Date): number {
  return new Date(when.getFullYear(), when.getMonth(), when.getDate()).getTime();
}

/** The app's English is British: dates read "12 Jun", not "Jun 12". */
function intlLocale(language: string): string {
  return language === 'en' ? 'en-GB' : language;
}

/** A clock time as "14:02" in the language's digits. */
export function clockTime(when: Date, language: string): string {
  return new Intl.DateTimeFormat(intlLocale(language), {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(when);
}

/**
 * "Updated 14:02 (12 min ago)" as a key and its values: just now under a minute, minutes
 * under an hour, hours within the same day, "yesterday" for the calendar day before, the date
 * beyond that. Days are the device's own calendar days.
 */
export function stalenessText(fetchedAt: number, now: number, language: string): StalenessText {
  const fetched = new Date(fetchedAt);
  const time = clockTime(fetched, language);
  const age = Math.max(0, now - fetchedAt);
  const today = startOfDay(new Date(now));
  if (age < MINUTE_MS) return { key: 'last-known.updated-just-now', params: { time } };
  if (age < HOUR_MS) {
    return {
      key: 'last-known.updated-minutes',
      params: { time, minutes: Math.floor(age / MINUTE_MS) },
    };
  }
  if (fetchedAt >= today) {
    return { key: 'last-known.updated-hours', params: { time, hours: Math.floor(age / HOUR_MS) } };
  }
  if (fetchedAt >= startOfDay(new Date(today - 1))) {
    return { key: 'last-known.updated-yesterday', params: { time } };
  }
  const date = new Intl.DateTimeFormat(intlLocale(language), {
    day: 'numeric',
    month: 'short',
  }).format(fetched);
  return { key: 'last-known.updated-on', params: { time, date } };
}
