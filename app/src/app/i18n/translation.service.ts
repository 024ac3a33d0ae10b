import { DOCUMENT, Injectable, inject } from '@angular/core';
import {
  InterpolatableTranslationObject,
  Language,
  TranslateLoader,
  TranslateService,
  TranslateStore,
  TranslationObject,
} from '@ngx-translate/core';
import { Observable, ReplaySubject, finalize, shareReplay, take, tap } from 'rxjs';

/**
 * The app's translator. A switch to a language whose table is not loaded yet fetches the table
 * first and switches (and announces) only once it is there. A failed fetch leaves the language
 * in force, announces nothing and is fetched afresh by the next switch to that language; the
 * library's own `use` would make a first-ever switch current before its table arrived and would
 * reuse a failed request. The page's `lang` follows the language in force, so that screen
 * readers and the browser (hyphenation, spelling) treat the texts as the language they are in.
 */
@Injectable()
export class LoadThenSwitchTranslateService extends TranslateService {
  private readonly tables = inject(TranslateStore);
  private readonly tableLoader = inject(TranslateLoader);
  private readonly tablesInFlight = new Map<Language, Observable<TranslationObject>>();
  /** The language asked for last: a slow table that arrives after a later switch must not win. */
  private requestedLang?: Language;
  private readonly page = inject(DOCUMENT).documentElement;
  private readonly pageLanguage = this.onLangChange.subscribe(
    ({ lang }) => (this.page.lang = lang),
  );

  override use(lang: Language): Observable<InterpolatableTranslationObject> {
    this.requestedLang = lang;
    if (this.tables.hasTranslationFor(lang)) {
      return super.use(lang);
    }
    const switched = new ReplaySubject<InterpolatableTranslationObject>(1);
    this.loadTable(lang).subscribe({
      next: () => {
        if (this.requestedLang === lang) {
          super.use(lang);
        }
        switched.next(this.tables.getTranslations(lang) as InterpolatableTranslationObject);
        switched.complete();
      },
      error: (failure: unknown) => switched.error(failure),
    });
    return switched.asObservable();
  }

  private loadTable(lang: Language): Observable<TranslationObject> {
    let table = this.tablesInFlight.get(lang);
    if (!table) {
      table = this.tableLoader.getTranslation(lang).pipe(
        take(1),
        tap((loaded) => this.setTranslation(lang, loaded)),
        finalize(() => this.tablesInFlight.delete(lang)),
        shareReplay(1),
      );
      this.tablesInFlight.set(lang, table);
    }
    return table;
  }
}
