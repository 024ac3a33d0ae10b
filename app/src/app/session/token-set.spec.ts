/*
 * Checks when a date-time counts as expired and how the nested wire form is read into a token set.
 */
import { TokenSet, isTokenExpired } from './token-set';

describe('token expiry', () => {
  const secondsFromNow = (seconds: number) => new Date(Date.now() + seconds * 1000);

  // The dates are computed while the table is built, so 'now' is equal to or before the moment of
  // the check, and equality already counts as expired.
  it.each([
    ['one second ago', secondsFromNow(-1), true],
    ['a minute ahead', secondsFromNow(60), false],
    ['a minute ahead, as ISO text', secondsFromNow(60).toISOString(), false],
    ['now', new Date(), true],
    ['absent', undefined, true],
    ['null', null, true],
    ['empty text', '', true],
    ['unreadable text', 'next tuesday', true],
  ])('a token expiring %s is expired: %s', (_case, dateTime, expired) => {
    expect(isTokenExpired(dateTime)).toBe(expired);
  });

  it('reads the wire form; a missing expiry counts as expired', () => {
    const set = new TokenSet().deserialize({
      auth: { token: 'a', expiry: secondsFromNow(60).toISOString() },
      refresh: { token: 'r' },
    });
    expect(set.token).toBe('a');
    expect(set.refreshToken).toBe('r');
    expect(isTokenExpired(set.tokenExpiry)).toBe(false);
    // With no refresh expiry given, the field holds time 0.
    expect(set.refreshTokenExpiry.getTime()).toBe(0);
    expect(isTokenExpired(set.refreshTokenExpiry)).toBe(true);
  });
});
