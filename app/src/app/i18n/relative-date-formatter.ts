import { Pipe, PipeTransform } from '@angular/core';
import { Locale, formatRelative } from 'date-fns';
// date-fns formats in US English when given no locale, so this one is in the bundle anyway.
import { enUS } from 'date-fns/locale/en-US';

import {
  FALLBACK_DATE_LANGUAGE,
  currentDateLanguage,
  loadedDateLocale,
  useDateLanguage,
} from './date-locales';

/**
 * The locale of the language dates are formatted in, once it has arrived; until then
 * (and only then) British English's if that has, or date-fns' own default (US English).
 * Read inside a template or `computed`, it makes them follow the locale's arrival.
 */
export function currentDateLocale(): Locale {
  return (
    loadedDateLocale(currentDateLanguage()) ?? loadedDateLocale(FALLBACK_DATE_LANGUAGE) ?? enUS
  );
}

/** A date of the API (ISO text, epoch milliseconds or a Date); absent or unreadable gives null. */
function toDate(value: Date | string | number | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') {
    return null;
  }
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Makes `code` the language of date formatting and returns `date` as calendar-relative text:
 * today, yesterday or tomorrow with the time; the weekday within six days; the short date
 * beyond that. Days are calendar days in the device's time zone. Unreadable dates give "".
 * A language whose formats have not arrived yet is fetched; the text follows when they have.
 */
export function formatRelativeDate(
  date: Date | string | number | null | undefined,
  code: string | null = 'en',
  now: Date = new Date(),
): string {
  useDateLanguage(code);
  const when = toDate(date);
  return when ? formatRelative(when, now, { locale: currentDateLocale() }) : '';
}

/**
 * `{{ item.enddate | relativeDate: locale }}`: a date as calendar-relative text in a language.
 * Not pure, because the same date and language read again once the language's formats arrive;
 * it formats again only when one of the three has changed.
 */
@Pipe({ name: 'relativeDate', pure: false })
export class RelativeDateFormatter implements PipeTransform {
  private last?: { date: unknown; code: string | null; locale: Locale; text: string };

  transform(date: Date | string | number | null | undefined, code: string | null = 'en'): string {
    const locale = currentDateLocaleFor(code);
    const last = this.last;
    if (last && last.date === date && last.code === code && last.locale === locale) {
      return last.text;
    }
    const text = formatRelativeDate(date, code);
    this.last = { date, code, locale, text };
    return text;
  }
}

function currentDateLocaleFor(code: string | null): Locale {
  return loadedDateLocale(code) ?? loadedDateLocale(FALLBACK_DATE_LANGUAGE) ?? enUS;
}
