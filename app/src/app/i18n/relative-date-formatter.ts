import { Pipe, PipeTransform } from '@angular/core';
import { Locale, formatRelative } from 'date-fns';
import { cy } from 'date-fns/locale/cy';
import { enGB } from 'date-fns/locale/en-GB';
import { es } from 'date-fns/locale/es';
import { fr } from 'date-fns/locale/fr';
import { it } from 'date-fns/locale/it';
import { pl } from 'date-fns/locale/pl';

/** Date formats per language code; each locale is small and the API stays synchronous. */
const DATE_LOCALES: Readonly<Record<string, Locale>> = { en: enGB, cy, es, fr, it, pl };

/** The language of all date formatting; the last relative date shown sets it. */
let dateLocale: Locale = enGB;

/** The locale later date formatting uses (month names of the dashboard, for example). */
export function currentDateLocale(): Locale {
  return dateLocale;
}

/** A date of the API (ISO text, epoch milliseconds or a Date); absent or unreadable gives null. */
function toDate(value: Date | string | number | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') {
    return null;
  }
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

function localeFor(code: string | null | undefined): Locale {
  const lang = (code || 'en').toLowerCase();
  return DATE_LOCALES[lang] ?? DATE_LOCALES[lang.split(/[-_]/)[0]] ?? enGB;
}

/**
 * Makes `code` the language of date formatting and returns `date` as calendar-relative text:
 * today, yesterday or tomorrow with the time; the weekday within six days; the short date
 * beyond that. Days are calendar days in the device's time zone. Unreadable dates give "".
 */
export function formatRelativeDate(
  date: Date | string | number | null | undefined,
  code: string | null = 'en',
  now: Date = new Date(),
): string {
  dateLocale = localeFor(code);
  const when = toDate(date);
  return when ? formatRelative(when, now, { locale: dateLocale }) : '';
}

/** `{{ item.enddate | relativeDate: locale }}`: a date as calendar-relative text in a language. */
@Pipe({ name: 'relativeDate' })
export class RelativeDateFormatter implements PipeTransform {
  transform(date: Date | string | number | null | undefined, code: string | null = 'en'): string {
    return formatRelativeDate(date, code);
  }
}
