/*
 * Checks the wording of relative dates per language and the loading of date formats on demand. The
 * current date language and the loaded formats live at module level and carry over from test to
 * test, so the order of tests and the clean-up matter. Most checks pass a fixed present moment;
 * the pipe takes none and needs the faked or the real clock.
 */
import { format } from 'date-fns';

import { Subject } from 'rxjs';

import { followLanguageForDates, loadDateLocale } from './date-locales';
import {
  RelativeDateFormatter,
  currentDateLocale,
  formatRelativeDate,
} from './relative-date-formatter';

// Local times, so calendar days are the device's own, as in the app.
const NOW = new Date(2026, 5, 17, 12, 0); // Wednesday 17 June 2026, midday
/**
 * A time in June 2026, the month of `NOW`: `at(16, 19, 30)` is the evening before it.
 */
const at = (day: number, hours: number, minutes = 0) => new Date(2026, 5, day, hours, minutes);

describe('RelativeDateFormatter', () => {
  // Formatting does not wait for a fetch and would use English for a language that has not
  // arrived, so these are loaded first.
  beforeAll(async () => {
    await Promise.all(['en', 'cy', 'fr', 'pl'].map((code) => loadDateLocale(code)));
  });

  // Formatting a date also sets the current date language, so this call puts English back; the
  // clock is restored for the test that fakes it.
  afterEach(() => {
    formatRelativeDate(NOW, 'en', NOW);
    vi.useRealTimers();
  });

  // Counted from Wednesday the 17th, the 12th is five days back and reads 'last Friday', while the
  // 7th is ten days back and falls to a plain date.
  it.each([
    ['en', 'yesterday evening', at(16, 19, 30), 'yesterday at 19:30'],
    ['en', 'just after midnight', at(17, 0, 5), 'today at 00:05'],
    ['en', 'tomorrow morning', at(18, 8), 'tomorrow at 08:00'],
    ['en', 'five days ago', at(12, 9), 'last Friday at 09:00'],
    ['en', 'ten days ago', at(7, 18), '07/06/2026'],
    ['cy', 'yesterday evening', at(16, 19, 30), 'ddoe am 7:30 yh'],
    ['cy', 'ten days ago', at(7, 18), '07/06/2026'],
    ['fr', 'yesterday evening', at(16, 19, 30), 'hier à 19:30'],
  ])('in %s, %s', (code, _, date, expected) => {
    expect(formatRelativeDate(date, code, NOW)).toBe(expected);
  });

  // Two minutes lie between the two times, but midnight does too, so the answer is yesterday.
  it('counts calendar days, not 24-hour spans', () => {
    expect(formatRelativeDate(at(16, 23, 59), 'en', at(17, 0, 1))).toBe('yesterday at 23:59');
  });

  it('keeps the language it was given for later date formatting', () => {
    formatRelativeDate(at(16, 19), 'cy', NOW);
    expect(format(NOW, 'LLLL', { locale: currentDateLocale() })).toBe('Mehefin');
    formatRelativeDate(at(16, 19), 'pl', NOW);
    expect(format(NOW, 'LLLL', { locale: currentDateLocale() })).toBe('czerwiec');
  });

  it.each([null, undefined, '', 'not a date'])('gives no text for %j', (value) => {
    expect(formatRelativeDate(value, 'en', NOW)).toBe('');
  });

  it('reads API dates as text and falls back to British English for other codes', () => {
    // The pipe measures from the device clock, so the clock is set to `NOW`.
    vi.useFakeTimers({ now: NOW });
    const pipe = new RelativeDateFormatter();
    // 'de' has no loader and no base language that has one, so it resolves to 'en'.
    expect(pipe.transform(at(16, 19, 30).toISOString(), 'de')).toBe('yesterday at 19:30');
    expect(pipe.transform(at(16, 19, 30).getTime())).toBe('yesterday at 19:30');
    expect(format(NOW, 'LLLL', { locale: currentDateLocale() })).toBe('June');
  });
});

describe('date locales on demand', () => {
  const yesterdayEvening = new Date(Date.now() - 24 * 3600_000);

  // Spanish must not have been loaded by an earlier test, as loaded formats are kept; that is why
  // it is absent from the list loaded above.
  it('formats in English until a language arrives, then in the language', async () => {
    const pipe = new RelativeDateFormatter();
    const before = pipe.transform(yesterdayEvening, 'es');
    expect(before).toMatch(/^yesterday at /);
    await loadDateLocale('es');
    // Spanish says 'a la' for one o'clock and 'a las' for other hours, and the real clock may give
    // either.
    expect(pipe.transform(yesterdayEvening, 'es')).toMatch(/^ayer a las? /);
  });

  it('fetches a language once, however often it is asked for', async () => {
    // 'it-IT' is cut to its base 'it', so both calls share one pending fetch and get the same
    // object.
    const [first, second] = await Promise.all([loadDateLocale('it'), loadDateLocale('it-IT')]);
    expect(first).toBeDefined();
    expect(second).toBe(first);
  });

  it('follows the current language and every switch', async () => {
    const switches = new Subject<{ lang: string }>();
    const translate = { getCurrentLang: () => 'pl', onLangChange: switches };
    const subscription = followLanguageForDates(translate as never);
    // Following a language starts the fetch without handing back its promise; asking again shares
    // that fetch, so the wait ends when the formats are in.
    await loadDateLocale('pl');
    expect(format(new Date(2026, 5, 1), 'LLLL', { locale: currentDateLocale() })).toBe('czerwiec');
    switches.next({ lang: 'fr' });
    await loadDateLocale('fr');
    expect(format(new Date(2026, 5, 1), 'LLLL', { locale: currentDateLocale() })).toBe('juin');
    subscription.unsubscribe();
    // Puts the module-level language back to English after the switch to French.
    formatRelativeDate(new Date(), 'en');
  });
});
