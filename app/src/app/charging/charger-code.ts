/** A charger code is six digits; shorter codes are padded on the left with "0". */
export const CHARGER_CODE_LENGTH = 6;

/** The code field's text when nothing is typed: one star per empty position. */
export const EMPTY_CODE_FIELD = '*'.repeat(CHARGER_CODE_LENGTH);

const BACKSPACE = 8;
const NUL = 0;
const ENTER = 13;

/** Key codes 48 to 57: the digits 0 to 9. */
export function isDigitCode(code: number): boolean {
  return code >= 48 && code <= 57;
}

/** The digit a released key stands for: the main row (48 to 57) or the number pad (96 to 105). */
export function digitOfKeyCode(code: number): string | undefined {
  if (isDigitCode(code)) return String.fromCharCode(code);
  if (code >= 96 && code <= 105) return String(code - 96);
  return undefined;
}

/** A key press may enter only digits; backspace, NUL and enter pass as well. */
export function isKeyPressAllowed(charCode: number): boolean {
  return isDigitCode(charCode) || charCode === BACKSPACE || charCode === NUL || charCode === ENTER;
}

/**
 * The field's text after a key release. Digits enter from the right and push the stars out
 * (a seventh is ignored); backspace (the browser has already removed the last character)
 * shifts the rest right again. Any other key (Tab into the field, Shift, the arrows, Escape)
 * leaves the text as it is.
 */
export function codeFieldAfterKeyRelease(text: string, keyCode: number): string {
  const digit = digitOfKeyCode(keyCode);
  if (digit === undefined && keyCode !== BACKSPACE) return text;
  const code = text.replace('*', '');
  return code.length < CHARGER_CODE_LENGTH
    ? (code + (digit ?? '')).padStart(CHARGER_CODE_LENGTH, '*')
    : code;
}

/** Whether the key opens the charger the field means, as the arrow does. */
export function isEnterKey(event: Pick<KeyboardEvent, 'key' | 'keyCode'>): boolean {
  return event.key === 'Enter' || event.keyCode === ENTER;
}

/**
 * The field's text rebuilt from its digits, for an edit the key rules could not stop (an
 * emoji or a word chosen from a touch keyboard's suggestions): anything but digits goes, at
 * most six digits stay, right-aligned behind "*". A text of digits and stars alone is kept.
 */
export function codeFieldOfDigitsOnly(text: string): string {
  if (/^[0-9*]*$/.test(text)) return text;
  const digits = text.replace(/\D/g, '').slice(0, CHARGER_CODE_LENGTH);
  return digits.padStart(CHARGER_CODE_LENGTH, '*');
}

/**
 * The same rules for a touch keyboard, which reports no key codes: the edit itself says what
 * was typed. Digits of an insertion go in one by one; a deletion counts as backspace.
 */
export function codeFieldAfterTouchEdit(
  text: string,
  inputType: string,
  data: string | null,
): string {
  if (inputType.startsWith('delete')) {
    return codeFieldAfterKeyRelease(text.slice(0, -1), BACKSPACE);
  }
  let code = text;
  for (const digit of (data ?? '').replace(/\D/g, '')) {
    code = codeFieldAfterKeyRelease(code, digit.charCodeAt(0));
  }
  return code;
}

/** A charger code as text, padded on the left with "0" to six characters. */
export function padChargerCode(code: string | number | null | undefined): string {
  return String(code ?? '').padStart(CHARGER_CODE_LENGTH, '0');
}

/**
 * The charger the field's text means. Each leading star is an empty position, so the typed
 * digits are padded with "0": "***123" opens charger 000123, never "***123".
 */
export function chargerCodeOfField(text: string): string {
  return padChargerCode(text.replace(/^\*+/, ''));
}

/** A scanned QR code may be a charger address: its code is the last "/"-separated segment. */
export function chargerCodeOfScan(text: string): string {
  return text.substring(text.lastIndexOf('/') + 1);
}
