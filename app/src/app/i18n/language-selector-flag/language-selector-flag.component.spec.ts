/*
 * Runs the language selectors and LanguageService against a mock HTTP back end and the browser's
 * localStorage. Creating a selector sends the language list request, which each test has to
 * account for before the closing check on open requests. A choice or a switch is then followed to
 * the places it can reach: the translator, the stored entry and, for a driver using the app
 * themself, the account update.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { buildSettings } from '../../config/build-settings';
import { StorageKeys } from '../../platform/storage/storage-keys';
import { AuthenticationService } from '../../session/authentication.service';
import { CurrentUserService } from '../../session/current-user.service';
import { provideSessionTesting, wireTokens } from '../../session/testing/session-testing';
import { User } from '../../session/user';
import { LanguageService } from '../language.service';
import { LanguageSelector } from '../language-selector/language-selector.component';
import { REGISTERED_LANGUAGES } from '../translation';
import { LanguageSelectorFlag } from './language-selector-flag.component';

/**
 * Deliberately out of name order, with one capitalised name: comparing raw characters would put
 * "Français" before "cymraeg", so the sort test needs case to be ignored.
 */
const backendLanguages = [
  { _id: 'l-pl', language: 'polski', class: 'flag-icon-pl', code: 'pl' },
  { _id: 'l-fr', language: 'Français', class: 'flag-icon-fr', code: 'fr' },
  { _id: 'l-en', language: 'english', class: 'flag-icon-gb', code: 'en' },
  { _id: 'l-cy', language: 'cymraeg', class: 'flag-icon-gb-wls', code: 'cy' },
];

describe('language selection', () => {
  let backend: HttpTestingController;
  let translate: TranslateService;
  const url = (path: string) => `${buildSettings.apiUrl}${path}`;

  beforeEach(async () => {
    // Stored choices outlast the TestBed, and several tests expect no stored language at all.
    localStorage.clear();
    TestBed.configureTestingModule({
      imports: [LanguageSelectorFlag, LanguageSelector],
      providers: [...provideSessionTesting(), provideTranslateService()],
    });
    // The options' popover is a deferred block, whose dependencies load on their own.
    await TestBed.compileComponents();
    backend = TestBed.inject(HttpTestingController);
    translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {});
    translate.addLangs([...REGISTERED_LANGUAGES]);
  });

  // Fails a test that leaves a request unclaimed, so an unexpected account update is caught even
  // where no test names it.
  afterEach(() => backend.verify());

  function answerLanguageList(): void {
    // expectOne fails on two matching requests as well as on none. The list must go out without a
    // token even when a driver's tokens are held.
    const request = backend.expectOne(url('/getAllLanguages'));
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush({ data: backendLanguages });
  }

  it('LanguageService fetches the list once and sorts it by name, in lower case', () => {
    const service = TestBed.inject(LanguageService);
    TestBed.inject(LanguageService);
    answerLanguageList();
    expect(service.languageList.value?.map((l) => l.code)).toEqual(['cy', 'en', 'fr', 'pl']);
  });

  describe('flag selector', () => {
    let fixture: ComponentFixture<LanguageSelectorFlag>;
    let selector: LanguageSelectorFlag;
    let currentUser: CurrentUserService;

    async function create(inputs: { isMasq?: boolean; isGuest?: boolean } = {}) {
      fixture = TestBed.createComponent(LanguageSelectorFlag);
      // Inputs are set before the first wait for stability, so the first rendering already has
      // them.
      for (const [name, value] of Object.entries(inputs)) {
        fixture.componentRef.setInput(name, value);
      }
      selector = fixture.componentInstance;
      answerLanguageList();
      await fixture.whenStable();
    }

    // Called before create, so the selector finds this driver as the current user when it
    // subscribes.
    function holdDriver(languageCode: string): void {
      TestBed.inject(AuthenticationService).updateTokens(wireTokens('driver', 60, 600));
      currentUser = TestBed.inject(CurrentUserService);
      const language = backendLanguages.find((l) => l.code === languageCode);
      currentUser.setUser(new User().deserialize({ _id: 'u1', language }));
    }

    // Reads null when nothing has been stored.
    const storedLanguage = () => JSON.parse(localStorage.getItem(StorageKeys.language) ?? 'null');

    // Polish is in the back end's list but not among the registered languages, so it drops out and
    // the others keep their name order.
    it('offers only the registered languages of the list, in its order', async () => {
      await create();
      expect(selector.languages().map((l) => l.code)).toEqual(['cy', 'en', 'fr']);
    });

    it("shows the browser's language while none is current", () => {
      // The spy must come before creation, because the constructor reads the browser's language.
      vi.spyOn(translate, 'getBrowserLang').mockReturnValue('fr');
      fixture = TestBed.createComponent(LanguageSelectorFlag);
      expect(fixture.componentInstance.language()).toBe('fr');
      // Claims the list request without answering it, which is enough for the closing check.
      backend.expectOne(url('/getAllLanguages'));
    });

    it("switches, stores and updates the driver's account once", async () => {
      holdDriver('en');
      await create();
      selector.choose('cy');

      expect(translate.getCurrentLang()).toBe('cy');
      expect(storedLanguage()).toMatchObject({ _id: 'l-cy', code: 'cy' });
      const update = backend.expectOne(url('/development/user/update/u1'));
      expect(update.request.body.language).toMatchObject({ _id: 'l-cy', code: 'cy' });
      update.flush({ data: {} });
      // The answered update is followed by a fresh read of the user, which has to be claimed too.
      backend.expectOne(url('/userdata'));

      await fixture.whenStable();
      const face = fixture.nativeElement.querySelector('.face .flag-icon') as HTMLElement;
      expect(face.classList).toContain('flag-icon-gb-wls');
    });

    it.each([
      ['in masquerade mode', { isMasq: true }],
      ['for a guest', { isGuest: true }],
    ])('%s stores the choice but leaves the account alone', async (_case, inputs) => {
      // The driver holds English and picks French, so only the masquerade or guest input can hold
      // the update back.
      holdDriver('en');
      await create(inputs);
      selector.choose('fr');
      expect(storedLanguage()).toMatchObject({ code: 'fr' });
      backend.expectNone(url('/development/user/update/u1'));
    });

    it("choosing the account's own language stores it and sends no update", async () => {
      holdDriver('cy');
      await create();
      selector.choose('cy');
      expect(storedLanguage()).toMatchObject({ code: 'cy' });
      backend.expectNone(url('/development/user/update/u1'));
    });

    // The filter has removed Polish, so choose switches the translator, finds no entry and returns
    // before storing.
    it('a code the list does not hold switches the texts but stores nothing', async () => {
      holdDriver('en');
      await create();
      selector.choose('pl');
      expect(translate.getCurrentLang()).toBe('pl');
      expect(localStorage.getItem(StorageKeys.language)).toBeNull();
      backend.expectNone(url('/development/user/update/u1'));
    });

    it('follows a switch made elsewhere', async () => {
      await create();
      translate.use('fr');
      expect(selector.language()).toBe('fr');
      expect(storedLanguage()).toMatchObject({ code: 'fr' });
    });

    // The driver's language differs from the new one, so handling the switch through choose would
    // send an update. The last expectation also shows that the held user was not changed.
    it('leaves the account to the screen that switched, so one choice is saved once', async () => {
      holdDriver('en');
      await create();
      translate.use('cy');
      expect(selector.language()).toBe('cy');
      expect(storedLanguage()).toMatchObject({ code: 'cy' });
      backend.expectNone(url('/development/user/update/u1'));
      expect(currentUser.currentUserValue?.language).toMatchObject({ code: 'en' });
    });
  });

  it('the plain selector switches the texts and stores nothing', async () => {
    const fixture = TestBed.createComponent(LanguageSelector);
    answerLanguageList();
    await fixture.whenStable();
    // Calling choose directly skips pick, which would set the shown code itself. The answered list
    // has no Italian entry, so the switch cannot depend on finding one.
    fixture.componentInstance.choose('it');
    expect(translate.getCurrentLang()).toBe('it');
    expect(fixture.componentInstance.language()).toBe('it');
    expect(localStorage.getItem(StorageKeys.language)).toBeNull();
  });
});
