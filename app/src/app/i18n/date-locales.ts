import { signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Locale } from 'date-fns';
import { Subscription } from 'rxjs';

/**
 * Date formats per language code, each fetched only when its language is in use: at start the
 * current language's, then the one of every switch (and whichever a date is asked in). This
 * file holds no date code itself, so following the language costs the first load nothing.
 */
const LOCALE_LOADERS: Readonly<Record<string, () => Promise<Locale>>> = {
  en: () => import('date-fns/locale/en-GB').then((module) => module.enGB),
  cy: () => import('date-fns/locale/cy').then((module) => module.cy),
  es: () => import('date-fns/locale/es').then((module) => module.es),
  fr: () => import('date-fns/locale/fr').then((module) => module.fr),
  it: () => import('date-fns/locale/it').then((module) => module.it),
  pl: () => import('date-fns/locale/pl').then((module) => module.pl),
};

export const FALLBACK_DATE_LANGUAGE = 'en';

const loaded = new Map<string, Locale>();
const loading = new Map<string, Promise<Locale | undefined>>();
/** Bumped whenever a locale arrives, so that dates shown before it are formatted again. */
const arrivals = signal(0);

/** The language of all date formatting: the current language, or the last date's. */
let currentCode = FALLBACK_DATE_LANGUAGE;

/** The date language a language code formats in: its own, its base language's, or English. */
export function dateLanguageOf(code: string | null | undefined): string {
  const lang = (code || FALLBACK_DATE_LANGUAGE).toLowerCase();
  if (LOCALE_LOADERS[lang]) return lang;
  const base = lang.split(/[-_]/)[0];
  return LOCALE_LOADERS[base] ? base : FALLBACK_DATE_LANGUAGE;
}

/**
 * Fetches the date formats of a language once; later calls share the first. A failed fetch
 * resolves to undefined and is tried again on the next call.
 */
export function loadDateLocale(code: string | null | undefined): Promise<Locale | undefined> {
  const lang = dateLanguageOf(code);
  const ready = loaded.get(lang);
  if (ready) return Promise.resolve(ready);
  let pending = loading.get(lang);
  if (!pending) {
    pending = LOCALE_LOADERS[lang]()
      .then((locale) => {
        loaded.set(lang, locale);
        arrivals.update((count) => count + 1);
        return locale;
      })
      .catch(() => undefined)
      .finally(() => loading.delete(lang));
    loading.set(lang, pending);
  }
  return pending;
}

/**
 * The formats of a language if they have arrived (fetching them otherwise). Read inside a
 * template or `computed`, it makes them follow the arrival.
 */
export function loadedDateLocale(code: string | null | undefined): Locale | undefined {
  arrivals();
  const lang = dateLanguageOf(code);
  const locale = loaded.get(lang);
  if (!locale) void loadDateLocale(lang);
  return locale;
}

/** Makes `code` the language of date formatting. */
export function useDateLanguage(code: string | null | undefined): void {
  currentCode = dateLanguageOf(code);
  void loadDateLocale(currentCode);
}

/** The language of date formatting. */
export function currentDateLanguage(): string {
  return currentCode;
}

/**
 * Loads the current language's date formats now (English's while none is current, as the
 * texts are English then too) and those of every later switch.
 */
export function followLanguageForDates(translate: TranslateService): Subscription {
  useDateLanguage(translate.getCurrentLang() || FALLBACK_DATE_LANGUAGE);
  return translate.onLangChange.subscribe((change) => useDateLanguage(change.lang));
}
