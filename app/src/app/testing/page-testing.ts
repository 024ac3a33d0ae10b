import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';

import { buildSettings } from '../config/build-settings';
import { provideTranslations, setUpTranslations } from '../i18n/translation';
import { provideSessionTesting, signInTestDriver } from '../session/testing/session-testing';

/** Where the page specs' requests go. */
export const TEST_API = 'https://api.test';

const originalApiUrl = buildSettings.apiUrl;

/**
 * TestBed for a page spec (in `beforeEach`): the real request pipeline over the testing back
 * end, Ionic, the translation tables in English, the API at `TEST_API` and (unless
 * `signedIn` is false) a signed-in test driver. `providers` come last, so a spec can replace what it must (the dialogs, a platform
 * piece). Hands back the testing back end; `endPageTest` goes in `afterEach`.
 */
export function setUpPageTest(
  providers: (Provider | EnvironmentProviders)[] = [],
  { signedIn = true } = {},
): HttpTestingController {
  TestBed.configureTestingModule({
    providers: [
      ...provideSessionTesting(),
      provideIonicAngular(),
      ...provideTranslations(),
      ...providers,
    ],
  });
  buildSettings.apiUrl = TEST_API;
  setUpTranslations(TestBed.inject(TranslateService));
  if (signedIn) signInTestDriver();
  return TestBed.inject(HttpTestingController);
}

/** After the page is destroyed: no request left unanswered, and the API address put back. */
export function endPageTest(http: HttpTestingController): void {
  http.verify();
  buildSettings.apiUrl = originalApiUrl;
}

/** Another change check, then waits until the page has settled. */
export async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  fixture.detectChanges();
  await fixture.whenStable();
}

/** Creates the page and shows it as Ionic does: drawn once, then `ionViewWillEnter`, settled. */
export async function showPage<T extends { ionViewWillEnter(): void }>(
  page: Type<T>,
): Promise<ComponentFixture<T>> {
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  fixture.componentInstance.ionViewWillEnter();
  await settle(fixture);
  return fixture;
}
