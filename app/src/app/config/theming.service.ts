import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  BehaviorSubject,
  Observable,
  Subject,
  debounceTime,
  filter,
  map,
  switchMap,
  tap,
} from 'rxjs';

import { BrandProfile } from './brand-profile';
import { buildSettings } from './build-settings';
import { ConfigService } from './config.service';

/**
 * The brand's theme record; the app reads the support contacts and the top-up limits and keeps
 * everything else.
 */
export interface BrandTheme {
  supportPhone?: string;
  supportEmail?: string;
  /** Smallest and largest top-up, in minor units of the driver's currency. */
  topUpMinimum?: unknown;
  topUpMaximum?: unknown;
  [field: string]: unknown;
}

/** Quiet time before a theme fetch starts, so the start-up triggers share one request. */
export const THEME_DEBOUNCE_MS = 50;

/** Fetches the brand's theme and holds the latest one. */
@Injectable({ providedIn: 'root' })
export class ThemingService {
  private readonly http = inject(HttpClient);

  readonly currentTheme = new BehaviorSubject<BrandTheme | null>(null);
  currentConfig = new BrandProfile().fromEnviroment(buildSettings);

  /** Any value asks for a fetch; the value itself is not used. */
  private readonly themeRequests = new Subject<string | undefined>();

  constructor() {
    this.themeRequests
      .pipe(
        debounceTime(THEME_DEBOUNCE_MS),
        // A newer fetch abandons the older one, so only the latest answer counts.
        switchMap(() => this.getAppTheme()),
      )
      // A failed fetch ends the channel on purpose: the theme is not asked for again this run.
      .subscribe({ error: () => undefined });
    this.themeRequests.next('');

    inject(ConfigService)
      .configSubject.pipe(filter((profile) => profile.loaded))
      .subscribe((profile) => {
        this.currentConfig = profile;
        this.themeRequests.next(profile.apiUrl);
      });
  }

  /** Reads the theme (an open address, sent without a token) and publishes it on `currentTheme`. */
  getAppTheme(): Observable<BrandTheme | null> {
    // The base address is read now, when the fetch starts, because a published profile may change it.
    return this.http
      .get<{ data?: BrandTheme | null }>(`${buildSettings.apiUrl}/development/theming/api/read`)
      .pipe(
        map((body) => (body && typeof body.data === 'object' ? body.data : null)),
        tap((theme) => {
          if (theme) {
            this.currentTheme.next(theme);
          }
        }),
      );
  }
}
