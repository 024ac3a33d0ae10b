import { Provider } from '@angular/core';
import {
  TranslateService,
  provideTranslateParser,
  provideTranslateService,
} from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

import { englishTable } from './english-table';
import { PlaceholderParser } from './translation.parser';
import { LoadThenSwitchTranslateService } from './translation.service';

/** English is fetched before the app starts (see `english-table.ts`) and is the fallback of every lookup. */
export const FALLBACK_LANGUAGE = 'en';

/** The languages the selectors offer. Polish has a table but is reached only from the language screen. */
export const REGISTERED_LANGUAGES: readonly string[] = ['en', 'fr', 'cy', 'es', 'it'];

/**
 * The translator's providers. Other tables come from the app's own files, relative to the page
 * so the app works under any base address; they are not API requests and carry no token.
 */
export function provideTranslations(): Provider[] {
  return [
    provideTranslateService({ parser: provideTranslateParser(PlaceholderParser) }),
    provideTranslateHttpLoader({ prefix: 'assets/i18n/', suffix: '.json' }),
    { provide: TranslateService, useClass: LoadThenSwitchTranslateService },
  ];
}

/**
 * Loads the English table, registers the offered languages and makes English the
 * fallback. The shell calls this once, when it is constructed; no language is current until
 * the first switch, so lookups use English until then.
 */
export function setUpTranslations(translate: TranslateService): void {
  translate.setTranslation(FALLBACK_LANGUAGE, englishTable());
  translate.addLangs([...REGISTERED_LANGUAGES]);
  translate.setFallbackLang(FALLBACK_LANGUAGE);
}
