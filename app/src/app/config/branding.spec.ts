/*
 * Checks how a `BrandProfile` takes and passes on values, and that `setupBranding` leaves page,
 * profile and subject in step. The branding tests use the real `ConfigService` and translations,
 * so data runs from the subject's first profile through `setupBranding` back to the subject's
 * listeners. Two things outlive a single test, the shared `buildSettings` record and the global
 * `document`; the hooks reset both.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';

import { provideTranslations, setUpTranslations } from '../i18n/translation';
import { BrandProfile, copyProfileToBuildSettings } from './brand-profile';
import { BRAND_ICON_URL, BRAND_STYLESHEET_URL, setupBranding } from './branding';
import { BuildSettings, buildSettings, deployment } from './build-settings';
import { ConfigService } from './config.service';

describe('BrandProfile', () => {
  it('starts not loaded with no other field set', () => {
    // `toEqual` treats a field holding `undefined` as missing, so this rejects defined values
    // only.
    expect({ ...new BrandProfile() }).toEqual({ loaded: false });
  });

  it('copies every field of a given record, keeps itself for an absent one', () => {
    const profile = new BrandProfile();
    expect(profile.fromEnviroment(undefined)).toBe(profile);
    expect(profile.fromEnviroment(buildSettings)).toBe(profile);
    expect(profile).toMatchObject({ ...buildSettings, loaded: false });
  });

  it('is copied onto the build settings without touching what it lacks', () => {
    const settings: BuildSettings = { ...buildSettings, apiUrl: 'https://old', stripe: 'pk_old' };
    const profile = new BrandProfile().fromEnviroment({ apiUrl: 'https://new' });
    copyProfileToBuildSettings(profile, settings);
    // The strict shape also shows that the profile's `loaded` flag does not land on the settings.
    expect(settings).toEqual({ ...buildSettings, apiUrl: 'https://new', stripe: 'pk_old' });
  });
});

describe('setupBranding', () => {
  // A shallow copy is enough, because the fields of the record are plain strings and a boolean.
  const originalSettings = { ...buildSettings };
  let translate: TranslateService;
  let config: ConfigService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...provideTranslations()],
    });
    translate = TestBed.inject(TranslateService);
    config = TestBed.inject(ConfigService);
    setUpTranslations(translate);
    // Replacing the whole head also drops the stylesheet link an earlier test added. The `name`
    // attribute is what `setPageIcon` searches for.
    document.head.innerHTML = '<link rel="icon" id="favicon" name="favicon" href="old.svg" />';
    document.title = 'Voltaris EV';
  });

  // Writes back into the same object, since other modules hold a reference to it.
  afterEach(() => Object.assign(buildSettings, originalSettings));

  function brandedProfile(production: boolean): BrandProfile {
    const profile = config.configSubject.value;
    profile.production = production;
    return setupBranding(profile, translate, document, config);
  }

  it('finishes the page and the profile before it publishes the profile', () => {
    const seen: {
      loaded: boolean;
      title: string;
      stylesheet: string | null;
      icon: string | null;
    }[] = [];
    // The subject replays its current value on subscribing, which gives the "before" row. Each row
    // stores plain values because `setupBranding` changes that same profile object; a kept
    // reference would show `loaded: true` in both rows.
    config.configSubject.subscribe((profile) =>
      seen.push({
        loaded: profile.loaded,
        title: document.title,
        stylesheet: document.getElementById('css-styling')?.getAttribute('href') ?? null,
        icon: document.querySelector('[name="favicon"]')?.getAttribute('href') ?? null,
      }),
    );

    const profile = brandedProfile(true);

    // Exactly two rows means one publication. Had it come before the title was set, the second row
    // would still read "Voltaris EV".
    expect(seen).toEqual([
      { loaded: false, title: 'Voltaris EV', stylesheet: null, icon: 'old.svg' },
      {
        loaded: true,
        title: 'Mirel Cloud',
        stylesheet: BRAND_STYLESHEET_URL,
        icon: BRAND_ICON_URL,
      },
    ]);
    expect(config.configSubject.value).toBe(profile);
    expect(profile).toMatchObject({
      brandName: 'Mirel Cloud',
      apiUrl: deployment.productionApiUrl,
      webDomain: deployment.webDomain,
    });
    const stylesheet = document.getElementById('css-styling') as HTMLLinkElement;
    expect(stylesheet.parentElement).toBe(document.head);
    expect(stylesheet.rel).toBe('stylesheet');
  });

  it('addresses the development back end when not production, once the profile is copied', () => {
    // What the shell does with every published profile.
    config.configSubject.subscribe((profile) => copyProfileToBuildSettings(profile));
    brandedProfile(false);
    expect(buildSettings.apiUrl).toBe('http://localhost:8081');
  });

  it('shows a brand name translated when the English table has an entry for it', () => {
    // The last argument merges the entry into the English table instead of replacing the table.
    translate.setTranslation('en', { 'Mirel Cloud': 'Mirel Cloud UK' }, true);
    const profile = brandedProfile(true);
    expect(profile.brandName).toBe('Mirel Cloud UK');
    expect(document.title).toBe('Mirel Cloud UK');
  });
});
