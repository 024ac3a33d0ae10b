/*
 * Tables of inputs and expected results for the pure functions behind the charger code field, with
 * no DOM involved. Key sequences run through `typeKeys`, which feeds the text left by one key into
 * the next, while the other tables make a single call per row. A star in a field text is an empty
 * position, and a finished edit leaves six characters with the digits on the right. The codes
 * opened from such texts carry "0" in place of the stars.
 */
import {
  EMPTY_CODE_FIELD,
  chargerCodeOfField,
  chargerCodeOfScan,
  codeFieldAfterKeyRelease,
  codeFieldAfterTouchEdit,
  codeFieldOfDigitsOnly,
  isEnterKey,
  isKeyPressAllowed,
  padChargerCode,
} from './charger-code';

const BACKSPACE = 8;
const TAB = 9;
const SHIFT = 16;
const ENTER = 13;
const ESCAPE = 27;
const [LEFT, UP, RIGHT, DOWN] = [37, 38, 39, 40];
/**
 * The number pad's digits run from here to 105, so `NUMPAD_0 + 9` is the last of them and
 * `NUMPAD_0 - 1` lies just outside.
 */
const NUMPAD_0 = 96;

/**
 * Types keys into the field as a browser with the screen's handlers would: digits are never
 * inserted by the browser (the release rule enters them), backspace removes the last
 * character before its release, other keys change nothing until their release.
 */
function typeKeys(keys: (string | number)[], start = EMPTY_CODE_FIELD): string {
  let text = start;
  for (const key of keys) {
    // A character code equals the key code for digits and capital letters only. A lower-case "a"
    // would give 97, which the release rule reads as the number pad's 1, so letters in the table
    // have to be capitals.
    const keyCode = typeof key === 'string' ? key.charCodeAt(0) : key;
    if (keyCode === BACKSPACE) {
      // Does the browser's part: "***123" becomes "***12" here, then the release drops one star
      // and pads "**12" to "****12".
      text = text.slice(0, -1);
    }
    text = codeFieldAfterKeyRelease(text, keyCode);
  }
  return text;
}

describe('charger code field', () => {
  // Backspace on a full field leaves "12345", which has no star to drop, so the padding alone
  // gives "*12345". On an empty field the missing stars are filled in again. A seventh digit finds
  // six characters and no star, so the text stays.
  it.each([
    { keys: ['1'], field: '*****1' },
    { keys: ['1', '2', '3'], field: '***123' },
    { keys: ['1', '2', '3', BACKSPACE], field: '****12' },
    { keys: ['1', BACKSPACE], field: '******' },
    { keys: [BACKSPACE], field: '******' },
    { keys: ['1', '2', '3', '4', '5', '6'], field: '123456' },
    { keys: ['1', '2', '3', '4', '5', '6', '7'], field: '123456' },
    { keys: ['1', '2', '3', '4', '5', '6', BACKSPACE], field: '*12345' },
    // Any other key leaves the text as it is: Tab into the field, Shift, the arrows, Escape,
    // Enter, a letter.
    { keys: [TAB], field: '******' },
    { keys: [TAB, '1'], field: '*****1' },
    { keys: ['1', SHIFT, '2'], field: '****12' },
    { keys: ['1', SHIFT, BACKSPACE], field: '******' },
    { keys: ['1', '2', LEFT, UP, RIGHT, DOWN, ESCAPE, ENTER], field: '****12' },
    { keys: ['1', 'A'.charCodeAt(0), '2'], field: '****12' },
    { keys: ['1', '2', '3', '4', '5', '6', TAB, SHIFT], field: '123456' },
    // The number pad's digits (key codes 96 to 105) count as digits too.
    { keys: [NUMPAD_0 + 1, NUMPAD_0 + 2, NUMPAD_0 + 3], field: '***123' },
    { keys: ['4', NUMPAD_0, NUMPAD_0 + 9, BACKSPACE], field: '****40' },
    { keys: [NUMPAD_0 - 1], field: '******' },
  ])('keys $keys leave "$field"', ({ keys, field }) => {
    expect(typeKeys(keys)).toBe(field);
  });

  // This rule goes by character codes, not key codes: "a" is 97 and refused, although key code 97
  // is a number pad digit. A typed star is refused as well, since stars are put in by the field
  // rules alone.
  it.each([
    { char: '0', allowed: true },
    { char: '9', allowed: true },
    { char: 'a', allowed: false },
    { char: '*', allowed: false },
    { char: '-', allowed: false },
    { char: ' ', allowed: false },
    { char: '\b', allowed: true },
    { char: '\r', allowed: true },
    { char: '\0', allowed: true },
  ])('a key press of $char is allowed: $allowed', ({ char, allowed }) => {
    expect(isKeyPressAllowed(char.charCodeAt(0))).toBe(allowed);
  });

  // For a deletion the function takes off the last character itself, whereas the release rule
  // expects that to have happened already. The paste "12a3" loses its letter and then enters 1, 2
  // and 3 in turn.
  it.each([
    { text: '******', inputType: 'insertText', data: '4', field: '*****4' },
    { text: '****12', inputType: 'insertText', data: '3', field: '***123' },
    { text: '***123', inputType: 'deleteContentBackward', data: null, field: '****12' },
    { text: '******', inputType: 'insertText', data: 'x', field: '******' },
    { text: '******', inputType: 'insertFromPaste', data: '12a3', field: '***123' },
    { text: '123456', inputType: 'insertText', data: '7', field: '123456' },
  ])(
    'a touch keyboard $inputType "$data" on "$text" leaves "$field"',
    ({ text, inputType, data, field }) => {
      expect(codeFieldAfterTouchEdit(text, inputType, data)).toBe(field);
    },
  );

  // The arrow never sends the stars: each is an empty position, filled with "0".
  it.each([
    { field: '***123', code: '000123' },
    { field: '*****7', code: '000007' },
    { field: '123456', code: '123456' },
    { field: '*12345', code: '012345' },
    { field: '******', code: '000000' },
    { field: '****12', code: '000012' },
  ])('the arrow on "$field" opens charger $code', ({ field, code }) => {
    // Stripping the stars from "******" leaves no text at all, and the padding then makes it
    // "000000".
    expect(chargerCodeOfField(field)).toBe(code);
  });

  // A missing code becomes empty text before it is padded; otherwise the word "undefined" would
  // end up in the result.
  it.each([
    { code: 42, padded: '000042' },
    { code: '42', padded: '000042' },
    { code: '123456', padded: '123456' },
    { code: undefined, padded: '000000' },
  ])('pads charger code $code to $padded', ({ code, padded }) => {
    expect(padChargerCode(code)).toBe(padded);
  });

  // Without a "/" the last index is -1, so the cut starts at 0 and keeps the whole text. A "/" at
  // the end leaves nothing, and the result is not padded.
  it.each([
    { scanned: 'https://app.example/home/charging/charger/000007', code: '000007' },
    { scanned: '123456', code: '123456' },
    { scanned: 'https://app.example/charger/', code: '' },
  ])('a scan of "$scanned" means charger "$code"', ({ scanned, code }) => {
    expect(chargerCodeOfScan(scanned)).toBe(code);
  });
});

describe('charger code field, edits the key rules could not stop', () => {
  // One foreign character makes the whole text be rebuilt to six positions, so "***12😀" gains a
  // star, while "***12" stays five characters long until the Backspace release pads it. Of
  // "12345678x" the first six digits stay.
  it.each([
    { text: '***12😀', field: '****12' },
    { text: '😀', field: '******' },
    { text: '**12ab', field: '****12' },
    { text: '12345678x', field: '123456' },
    // Digits and stars alone are kept, as a Backspace leaves them before its release.
    { text: '***12', field: '***12' },
    { text: '***123', field: '***123' },
  ])('"$text" becomes "$field"', ({ text, field }) => {
    expect(codeFieldOfDigitsOnly(text)).toBe(field);
  });

  // Either sign of Enter is enough: the row with key code 0 passes by its key name alone.
  it.each([
    { key: 'Enter', keyCode: 13, opens: true },
    { key: 'Enter', keyCode: 0, opens: true },
    { key: 'Tab', keyCode: 9, opens: false },
    { key: 'Escape', keyCode: 27, opens: false },
    { key: '1', keyCode: 49, opens: false },
  ])('$key ($keyCode) opens the charger: $opens', ({ key, keyCode, opens }) => {
    expect(isEnterKey({ key, keyCode })).toBe(opens);
  });
});
