import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, map, tap } from 'rxjs';

import { isApiObject } from '../api/records/api-record';
import { Language } from '../api/records/language';
import { apiUrl } from '../api/api-url';
import { runInBackground } from '../api/run-in-background';

/** The languages the back end offers, fetched once per app life when first needed. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly http = inject(HttpClient);

  /** Undefined until the list arrives; stays so when the request fails. */
  readonly languageList = new BehaviorSubject<Language[] | undefined>(undefined);

  constructor() {
    runInBackground(this.getAllLanguages());
  }

  /** The list sorted by the languages' own names, also announced on `languageList`. */
  getAllLanguages(): Observable<Language[]> {
    return this.http.get<{ data?: unknown }>(apiUrl('/getAllLanguages')).pipe(
      map((answer) => {
        if (!Array.isArray(answer?.data)) {
          throw new Error('The language list is missing from the answer');
        }
        return answer.data
          .filter(isApiObject)
          .map((entry) => new Language().deserialize(entry))
          .sort(byLanguageName);
      }),
      tap((languages) => this.languageList.next(languages)),
    );
  }
}

function byLanguageName(a: Language, b: Language): number {
  const left = (a.language ?? '').toLowerCase();
  const right = (b.language ?? '').toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}
