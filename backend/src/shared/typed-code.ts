/**
 * A code as people type it off a card or a letter: blanks anywhere and the letters' case do not
 * count. RFID card numbers and group codes are both matched this way.
 */
export function normaliseTypedCode(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase();
}
