import { DestroyRef, Directive, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';

import { Language } from '../../api/records/language';
import { LanguageService } from '../language.service';
import { definePopoverElement } from './popover-element';
import { REGISTERED_LANGUAGES } from '../translation';

/** The languages offered before the back end's list arrives (or when it cannot be had). */
export const BUILT_IN_LANGUAGES: readonly Language[] = [
  new Language().deserialize({
    _id: '5f40192ce03939062adc63f3',
    language: 'english',
    class: 'flag-icon-gb',
    code: 'en',
  }),
  new Language().deserialize({
    _id: '5f40192ce03939062adc63f4',
    language: 'cymraeg',
    class: 'flag-icon-gb-wls',
    code: 'cy',
  }),
];

const DEFAULT_FLAG_CLASS = 'flag-icon-gb';

/**
 * What both language drop-downs share: the code shown, the languages offered (only those
 * the translator has registered) and following every switch of language made anywhere.
 */
@Directive()
export abstract class LanguageSelectorBase {
  protected readonly translate = inject(TranslateService);
  private readonly languageService = inject(LanguageService);
  protected readonly destroyRef = inject(DestroyRef);

  /** The code shown on the face. */
  readonly language = signal('en');
  readonly languages = signal<readonly Language[]>(BUILT_IN_LANGUAGES);
  protected readonly open = signal(false);
  protected openEvent: Event | undefined;
  /** The popover's element is defined (its code is fetched on the first opening). */
  protected readonly popoverReady = signal(false);

  protected readonly shownLanguage = computed(() =>
    this.languages().find((entry) => entry.code === this.language()),
  );
  protected readonly faceClass = computed(() => this.shownLanguage()?.class ?? DEFAULT_FLAG_CLASS);

  constructor() {
    const current = this.translate.getCurrentLang();
    const browser = this.translate.getBrowserLang();
    if (browser && !current) {
      this.language.set(browser);
    }
    if (current) {
      this.language.set(current);
    }
    this.languageService.languageList
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((list) => {
        if (list) {
          this.languages.set(
            list.filter((entry) => REGISTERED_LANGUAGES.includes(entry.code ?? '')),
          );
        }
      });
  }

  /** Subclasses call this last in their constructor, once their own listeners are set up. */
  protected followLanguageSwitches(): void {
    this.translate.onLangChange.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((change) => {
      this.language.set(change.lang);
      this.followed(change.lang);
    });
  }

  /** What happens once a language has been picked here. */
  abstract choose(code: string): void;

  /** What happens when the language was switched elsewhere; by default as if picked here. */
  protected followed(code: string): void {
    this.choose(code);
  }

  protected openOptions(event: Event): void {
    this.openEvent = event;
    if (this.popoverReady()) {
      this.open.set(true);
      return;
    }
    // Should the code not arrive (offline, say), the face stays closed and a tap tries again.
    definePopoverElement().then(
      () => {
        this.popoverReady.set(true);
        this.open.set(true);
      },
      () => undefined,
    );
  }

  protected pick(entry: Language): void {
    this.open.set(false);
    const code = entry.code ?? '';
    this.language.set(code);
    this.choose(code);
  }
}
