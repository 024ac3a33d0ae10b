import type { TranslationObject } from '@ngx-translate/core';

/** Where the English table lives, relative to the page (the app works under any base address). */
export const ENGLISH_TABLE_ADDRESS = 'assets/i18n/en.json';

let english: TranslationObject = {};

/**
 * Fetches the English table before the app starts, so that the first screen is drawn with its
 * texts. `index.html` preloads the same address beside the app's code, and the service worker
 * keeps it with the app shell. A failed fetch leaves the table empty: the app still starts.
 */
export async function loadEnglishTable(fetchTable: typeof fetch = fetch): Promise<void> {
  try {
    const response = await fetchTable(ENGLISH_TABLE_ADDRESS);
    if (response.ok) rememberEnglishTable((await response.json()) as TranslationObject);
  } catch {
    // Offline without the worker's copy: start with what there is.
  }
}

/** Keeps the English table for the translator's set-up (the unit tests give it directly). */
export function rememberEnglishTable(table: TranslationObject): void {
  english = table;
}

/** The English table, the fallback of every lookup. */
export function englishTable(): TranslationObject {
  return english;
}
