/*
 * Checks stalenessText with the current time passed in as a number, so results do not depend on
 * when the tests run. The table reads whole sentences through the English and Welsh translations;
 * the later cases compare keys alone.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import welsh from '../../../assets/i18n/cy.json';
import { provideTranslations, setUpTranslations } from '../../i18n/translation';
import { stalenessText } from './staleness';

// Local times, so calendar days are the device's own, as in the app.
const NOW = new Date(2026, 5, 17, 14, 14).getTime(); // 17 June 2026, 14:14
/**
 * Date counts months from zero, so 5 is June.
 */
const at = (day: number, hours: number, minutes: number) =>
  new Date(2026, 5, day, hours, minutes).getTime();

describe('stalenessText, as the driver reads it', () => {
  let translate: TranslateService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [...provideTranslations()] });
    translate = TestBed.inject(TranslateService);
    setUpTranslations(translate);
    translate.setTranslation('cy', welsh);
  });

  // The language is used twice: stalenessText formats the clock time and date with it, and
  // translate.use picks the words around them.
  const read = (fetchedAt: number, language: string) => {
    const { key, params } = stalenessText(fetchedAt, NOW, language);
    translate.use(language);
    return firstValueFrom(translate.get(key, params));
  };

  // Ages round down: 09:05 to 14:14 is 5 h 9 min and reads as 5 h. Exactly 60 minutes is no longer
  // under an hour, so 13:14 reads as 1 h.
  it.each([
    ['en', 'just now', NOW - 20_000, 'Updated 14:13 (just now)'],
    ['en', 'minutes', at(17, 14, 2), 'Updated 14:02 (12 min ago)'],
    ['en', 'an hour to the minute', at(17, 13, 14), 'Updated 13:14 (1 h ago)'],
    ['en', 'hours, the same day', at(17, 9, 5), 'Updated 09:05 (5 h ago)'],
    ['en', 'yesterday', at(16, 22, 40), 'Updated yesterday at 22:40'],
    ['en', 'longer ago', at(12, 8, 0), 'Updated 12 Jun at 08:00'],
    ['cy', 'just now', NOW - 20_000, 'Diweddarwyd 14:13 (gynnau)'],
    ['cy', 'minutes', at(17, 14, 2), 'Diweddarwyd 14:02 (12 munud yn ôl)'],
    ['cy', 'hours, the same day', at(17, 9, 5), 'Diweddarwyd 09:05 (5 awr yn ôl)'],
    ['cy', 'yesterday', at(16, 22, 40), 'Diweddarwyd ddoe am 22:40'],
  ])('in %s, %s', async (language, _, fetchedAt, expected) => {
    expect(await read(fetchedAt, language)).toBe(expected);
  });

  // Age is tested before the calendar day. 23:55 is 10 minutes old at 00:05, while 22:00 is 125
  // minutes old and falls before midnight.
  it('counts calendar days: ten minutes before midnight is minutes ago, not yesterday', () => {
    const justAfterMidnight = new Date(2026, 5, 17, 0, 5).getTime();
    const before = new Date(2026, 5, 16, 23, 55).getTime();
    expect(stalenessText(before, justAfterMidnight, 'en').key).toBe('last-known.updated-minutes');
    const lateYesterday = new Date(2026, 5, 16, 22, 0).getTime();
    expect(stalenessText(lateYesterday, justAfterMidnight, 'en').key).toBe(
      'last-known.updated-yesterday',
    );
  });

  // The age of -90,000 ms is raised to 0, which is under a minute.
  it('reads a fetch time ahead of the device clock as just now', () => {
    expect(stalenessText(NOW + 90_000, NOW, 'en').key).toBe('last-known.updated-just-now');
  });
});
