import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  input,
} from '@angular/core';

import { LanguageNamePipe } from '../language-name.pipe';
import { LanguageSelectorBase } from './language-selector-base';

/** The plain drop-down of the registration screen: it switches the texts and stores nothing. */
@Component({
  selector: 'app-language-selector',
  imports: [LanguageNamePipe],
  // `ion-popover` is Ionic's element itself, defined when the options are first opened.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './language-drop-down.html',
  styleUrl: './_language-drop-down.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LanguageSelector extends LanguageSelectorBase {
  /** Options show flags only; by default they show flag and name. */
  readonly flag = input(false, { transform: booleanAttribute });
  /** Drawn for a light background only; the flag selector's form can be drawn for a dark one. */
  protected readonly light = () => false;

  constructor() {
    super();
    this.followLanguageSwitches();
  }

  choose(code: string): void {
    // Switching to the language already in force would announce it again and come back here.
    if (this.translate.getCurrentLang() !== code) {
      this.translate.use(code);
    }
  }
}
