/*
 * Drives the language page against a fake back end and checks that the language spoken, kept on
 * the device and highlighted, and the message shown, agree with the account once a save has
 * settled. Setup puts the driver on English with both languages offered, and each test then picks
 * Welsh. The tests hold the save request open and choose its fate, then answer the account reads
 * that follow. The small readers look at the spy, the local storage and the rendered page, so they
 * can be called again after each step.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';

import { Language } from '../../api/records/language';
import { SETTLE_READ_RETRIES, SETTLE_READ_RETRY_DELAY_MS } from '../../api/settle';
import { LoadingService } from '../../core/loading.service';
import { LanguageService } from '../../i18n/language.service';
import { StorageKeys } from '../../platform/storage/storage-keys';
import { CurrentUserService } from '../../session/current-user.service';
import { User } from '../../session/user';
import { TEST_API, endPageTest, setUpPageTest, showPage } from '../../testing/page-testing';
import { LanguagePage } from './language.page';

const ENGLISH = { _id: 'lang-en', language: 'english', code: 'en', class: 'flag-icon-gb' };
const WELSH = { _id: 'lang-cy', language: 'cymraeg', code: 'cy', class: 'flag-icon-gb-wls' };
const SET_LANGUAGE = `${TEST_API}/setUserLanguage`;
const USERDATA = `${TEST_API}/userdata`;

/**
 * Wrapped in `data`, with the `_id` of the driver from the setup; only the language differs
 * between answers.
 */
const driverSpeaking = (language: object) => ({ data: { _id: 'u1', language } });

describe('LanguagePage', () => {
  let http: HttpTestingController;
  let use: ReturnType<typeof vi.spyOn>;
  let fixture: ComponentFixture<LanguagePage>;

  beforeEach(async () => {
    http = setUpPageTest();
    // The real `use` never runs: the spy answers at once with an empty set and records the codes
    // that `spoken` reads.
    use = vi.spyOn(TestBed.inject(TranslateService), 'use').mockReturnValue(of({}));
    TestBed.inject(LanguageService);
    http.expectOne(`${TEST_API}/getAllLanguages`).flush({ data: [ENGLISH, WELSH] });
    // `choose` returns early for a user without an `_id`, so the driver must be known before a
    // test picks a language.
    TestBed.inject(CurrentUserService).setUser(
      new User().deserialize({ _id: 'u1', language: ENGLISH }),
    );
    fixture = await showPage(LanguagePage);
  });

  afterEach(() => {
    fixture.destroy();
    // `match` claims these requests whether there are none or several, where `expectOne` would
    // fail on any count but one.
    http.match(`${TEST_API}/getVisibilityPermissions`);
    endPageTest(http);
    localStorage.clear();
  });

  // `choose` is protected, hence the cast to a shape that exposes it.
  function chooseWelsh(): void {
    (fixture.componentInstance as unknown as { choose(language: Language): void }).choose(
      new Language().deserialize(WELSH),
    );
  }

  const spoken = () => use.mock.calls.at(-1)?.[0];
  const keptOnDevice = () => JSON.parse(localStorage.getItem(StorageKeys.language)!).code;
  const highlighted = () => {
    fixture.detectChanges();
    return fixture.nativeElement.querySelector('button[aria-pressed="true"]')?.textContent?.trim();
  };
  const said = () => {
    fixture.detectChanges();
    return fixture.nativeElement.querySelector('[role="alert"]')?.textContent?.trim();
  };

  type Answer = (request: TestRequest) => void;
  // Status 0 means that no answer came, which leaves open whether the server saved the language.
  const lost: Answer = (r) => r.error(new ProgressEvent('error'), { status: 0 });

  // Each case: what meets the save, what the account holds when read, the language then spoken
  // and kept, and what is said.
  it.each<[string, Answer, object, string, string | undefined]>([
    ['a saved language', (r) => r.flush({ data: { language: WELSH } }), WELSH, 'cy', undefined],
    ['an answer lost after the language was saved', lost, WELSH, 'cy', undefined],
    [
      'a server failure that saved nothing',
      (r) => r.flush({}, { status: 500, statusText: 'Error' }),
      ENGLISH,
      'en',
      'Your language could not be saved, so the app stays in the language of your account.',
    ],
    [
      'a refusal',
      (r) => r.flush({ message: 'Unknown language' }, { status: 404, statusText: 'Not Found' }),
      ENGLISH,
      'en',
      'Your language could not be saved, so the app stays in the language of your account.',
    ],
  ])('after %s the app speaks what the account holds', (_case, answer, held, code, message) => {
    chooseWelsh();
    // Spoken before the save is answered, since `choose` calls `speak` ahead of the request.
    expect(spoken()).toBe('cy');
    expect(TestBed.inject(LoadingService).active()).toBe(true);
    answer(http.expectOne(SET_LANGUAGE));
    // `match` also accepts no reads at all, so one body serves every case.
    for (const read of http.match(USERDATA)) read.flush(driverSpeaking(held));

    // In the refusal case the code goes from "cy" to "en": the account still holds "lang-en",
    // which `languageOf` finds in the offered list.
    expect(spoken()).toBe(code);
    expect(keptOnDevice()).toBe(code);
    expect(highlighted()).toBe(code === 'cy' ? 'Cymraeg' : 'English');
    expect(said()).toBe(message);
    expect(TestBed.inject(LoadingService).active()).toBe(false);
  });

  it('goes back to the last language known of the account when nothing can be read', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      chooseWelsh();
      lost(http.expectOne(SET_LANGUAGE));
      // Runs two passes more than the number of retries; each fails the reads now open, then moves
      // the clock on so that the next can go out.
      for (let read = 0; read <= SETTLE_READ_RETRIES + 1; read++) {
        for (const request of http.match(USERDATA)) lost(request);
        await vi.advanceTimersByTimeAsync(SETTLE_READ_RETRY_DELAY_MS);
      }
      // With nothing read, `stored ?? held` falls back to the record from before the choice, which
      // is English.
      expect(spoken()).toBe('en');
      expect(highlighted()).toBe('English');
      expect(said()).toContain('We could not tell whether your language was saved');
      expect(TestBed.inject(LoadingService).active()).toBe(false);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });
});
