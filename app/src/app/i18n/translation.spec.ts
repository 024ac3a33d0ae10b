/*
 * Runs the translator with the app's own providers against a mocked HTTP back end, covering lookup
 * and fallback, placeholders, and the order in which switches and tables arrive. The set-up lays a
 * small English table over the compiled one and records announced languages in `switches`. A test
 * asks for a language, answers its request with `answerTable` and checks at once, because a
 * flushed answer is delivered synchronously.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';

import english from '../../assets/i18n/en.json';
import { provideTranslations, setUpTranslations } from './translation';

const ENGLISH = {
  'only.english': 'Only in English',
  'both.tables': 'Hello',
  'masq.user': 'Code: {{ user.HRCode }} {{ user.email }}',
  'tariff.price': '{{data.tariff.currency.symbol}}{{data.tariff.price}} per kWh',
  'menu.version': 'Version: {{version}}',
  'empty.subtitle': '',
};
const FRENCH = { 'both.tables': 'Bonjour', 'empty.subtitle': '' };

describe('translations', () => {
  let translate: TranslateService;
  let http: HttpTestingController;
  let switches: string[];

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...provideTranslations()],
    });
    translate = TestBed.inject(TranslateService);
    http = TestBed.inject(HttpTestingController);
    setUpTranslations(translate);
    // The `true` merges these entries into the compiled table instead of replacing it, so
    // `VoltarisEV` can still be looked up beside them.
    translate.setTranslation('en', ENGLISH, true);
    switches = [];
    // Subscribed after the set-up, so the list holds what the test itself switches to.
    translate.onLangChange.subscribe((change) => switches.push(change.lang));
  });

  // Fails a test that leaves a request unanswered. This is also what shows that an already loaded
  // table is not requested again.
  afterEach(() => http.verify());

  // Answers the one pending request for a table, with a 404 when `table` is null. `expectOne`
  // throws on none or on two, so each call also checks that the table was requested exactly once.
  function answerTable(code: string, table: object | null): void {
    const request = http.expectOne(`assets/i18n/${code}.json`);
    if (table) {
      request.flush(table);
    } else {
      request.flush('missing', { status: 404, statusText: 'Not Found' });
    }
  }

  it('starts with English compiled in, the five offered languages and no current language', () => {
    expect(translate.instant('VoltarisEV')).toBe(english.VoltarisEV);
    expect(translate.getLangs()).toEqual(['en', 'fr', 'cy', 'es', 'it']);
    expect(translate.getFallbackLang()).toBe('en');
    expect(translate.getCurrentLang()).toBeUndefined();
    expect(translate.instant('both.tables')).toBe('Hello');
  });

  it('looks up the current table, then English, then shows the key', () => {
    translate.use('fr');
    answerTable('fr', FRENCH);

    expect(switches).toEqual(['fr']);
    expect(translate.instant('both.tables')).toBe('Bonjour');
    expect(translate.instant('only.english')).toBe('Only in English');
    expect(translate.instant('in.no.table')).toBe('in.no.table');
    // An empty text counts as a translation: it is shown empty, not replaced by its key.
    expect(translate.instant('empty.subtitle')).toBe('');
  });

  it.each([
    [
      'a path with blanks',
      'masq.user',
      { user: { HRCode: 'AB12', email: 'd@x.io' } },
      'Code: AB12 d@x.io',
    ],
    [
      'a deep path',
      'tariff.price',
      { data: { tariff: { price: 0.3, currency: { symbol: '£' } } } },
      '£0.3 per kWh',
    ],
    ['a plain name', 'menu.version', { version: '2.4.2' }, 'Version: 2.4.2'],
    ['a missing object', 'masq.user', { version: '2' }, 'Code: {{ user.HRCode }} {{ user.email }}'],
    [
      'a null value',
      'masq.user',
      { user: { HRCode: null, email: 'd@x.io' } },
      'Code: {{ user.HRCode }} d@x.io',
    ],
    ['no parameters', 'menu.version', undefined, 'Version: {{version}}'],
  ])('fills placeholders: %s', (_, key, params, expected) => {
    expect(translate.instant(key, params)).toBe(expected);
  });

  it('accepts any blanks inside the braces', () => {
    translate.setTranslation('en', { spaced: 'Hi {{   user.first_name\t}}!' }, true);
    expect(translate.instant('spaced', { user: { first_name: 'Ann' } })).toBe('Hi Ann!');
  });

  it('announces a switch only once the table is there', () => {
    let answered = false;
    translate.use('cy').subscribe(() => (answered = true));
    expect(translate.getCurrentLang()).toBeUndefined();
    expect(switches).toEqual([]);

    answerTable('cy', { 'both.tables': 'Helo' });
    expect(answered).toBe(true);
    expect(switches).toEqual(['cy']);
    expect(translate.instant('both.tables')).toBe('Helo');
    expect(document.documentElement.lang).toBe('cy');

    // English came with the set-up and Welsh with the answer above, so both switches happen at
    // once and without a request.
    translate.use('en');
    translate.use('cy');
    expect(switches).toEqual(['cy', 'en', 'cy']); // loaded tables are not fetched again
  });

  it('keeps the previous language after a failed load and loads afresh on the next switch', () => {
    // Nobody subscribes to this switch. The service hands the failure to a subject without
    // observers, so it does not surface as an unhandled error.
    translate.use('es');
    answerTable('es', null);
    expect(translate.getCurrentLang()).toBeUndefined();

    translate.use('en');
    translate.use('fr');
    answerTable('fr', null);
    expect(translate.getCurrentLang()).toBe('en');
    expect(switches).toEqual(['en']);

    // The failed request has left the map of tables in flight, so this switch sends a new one for
    // `answerTable` to find.
    translate.use('fr');
    answerTable('fr', FRENCH);
    expect(switches).toEqual(['en', 'fr']);
    expect(translate.instant('both.tables')).toBe('Bonjour');
  });

  it('stays with a later switch when an earlier table arrives after it', () => {
    translate.use('fr');
    translate.use('en');
    // English was asked for last, so the late French table is stored without becoming current or
    // being announced.
    answerTable('fr', FRENCH);
    expect(translate.getCurrentLang()).toBe('en');
    expect(switches).toEqual(['en']);
  });

  it('fetches a table once while two switches wait for it', () => {
    translate.use('it');
    // The second call joins the request in flight; a second request would make `expectOne` throw.
    translate.use('it');
    answerTable('it', { 'both.tables': 'Ciao' });
    expect(translate.getCurrentLang()).toBe('it');
  });
});
