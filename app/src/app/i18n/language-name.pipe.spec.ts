/*
 * Checks that languageName capitalises each word, lowers the remaining letters, leaves blanks
 * alone and turns null or undefined into empty text.
 */
import { languageName } from './language-name.pipe';

describe('languageName', () => {
  it.each([
    ['english', 'English'],
    ['FRANÇAIS', 'Français'],
    ['cymraeg', 'Cymraeg'],
    ['español (méxico)', 'Español (México)'],
    ['norsk bokmål', 'Norsk Bokmål'],
    ['  ', '  '],
    [null, ''],
    [undefined, ''],
  ])('%j reads %j', (name, expected) => {
    expect(languageName(name)).toBe(expected);
  });
});
