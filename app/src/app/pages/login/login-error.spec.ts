/*
 * Checks how a `Retry-After` value becomes a translation key, with minutes only when the wait is
 * longer than one minute.
 */
import { tooManyAttemptsText } from './login-error';

describe('tooManyAttemptsText', () => {
  const LATER = 'login.TS.message-too-many-attempts-later';

  // "61" gives 61 / 60, rounded up to 2. A blank and null both convert to 0, and a date or a word
  // to NaN; none of them passes the `> 0` test.
  it.each<[string, string | null, string, number | undefined]>([
    ['one second', '1', 'login.TS.message-too-many-attempts-one', undefined],
    ['a minute exactly', '60', 'login.TS.message-too-many-attempts-one', undefined],
    ['a second over a minute, rounded up', '61', 'login.TS.message-too-many-attempts', 2],
    ['an hour', '3600', 'login.TS.message-too-many-attempts', 60],
    // The back end sends seconds; anything else is no wait the screen can tell.
    ['a date', 'Sun, 01 Mar 2026 09:04:30 GMT', LATER, undefined],
    ['a blank', ' ', LATER, undefined],
    ['no header', null, LATER, undefined],
    ['no number', 'soon', LATER, undefined],
    ['zero', '0', LATER, undefined],
  ])('%s', (_case, retryAfter, key, minutes) => {
    expect(tooManyAttemptsText(retryAfter)).toEqual(
      minutes === undefined ? { key } : { key, params: { minutes } },
    );
  });
});
