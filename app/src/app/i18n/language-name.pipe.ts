import { Pipe, PipeTransform } from '@angular/core';

/** Letters or digits, up to the next space: a word of a language's name. */
const WORD = /[\p{L}\p{N}]\S*/gu;

/**
 * A language's name as the back end stores it ("english", "cymraeg") with every word
 * capitalised: "English", "Cymraeg".
 */
export function languageName(name: string | null | undefined): string {
  return (name ?? '').replace(
    WORD,
    (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase(),
  );
}

/** `languageName` in a template. */
@Pipe({ name: 'languageName' })
export class LanguageNamePipe implements PipeTransform {
  transform(name: string | null | undefined): string {
    return languageName(name);
  }
}
