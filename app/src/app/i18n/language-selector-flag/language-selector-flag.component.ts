import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  inject,
  input,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { LocalStorageService } from '../../platform/storage/local-storage.service';
import { StorageKeys } from '../../platform/storage/storage-keys';
import { CurrentUserService } from '../../session/current-user.service';
import { runInBackground } from '../../api/run-in-background';
import { User } from '../../session/user';
import { LanguageNamePipe } from '../language-name.pipe';
import { LanguageSelectorBase } from '../language-selector/language-selector-base';

/**
 * The flag drop-down of the side menu and the login screen. A choice made in it is kept on the
 * device and, for a driver using the app themself, also on the account.
 */
@Component({
  selector: 'app-language-selector-flag',
  imports: [LanguageNamePipe],
  // `ion-popover` is Ionic's element itself, defined when the options are first opened.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: '../language-selector/language-drop-down.html',
  styleUrl: '../language-selector/_language-drop-down.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LanguageSelectorFlag extends LanguageSelectorBase {
  private readonly storage = inject(LocalStorageService);
  private readonly currentUserService = inject(CurrentUserService);

  /** Options show flags only. */
  readonly flag = input(true, { transform: booleanAttribute });
  /** Draws the arrow for a dark background. */
  readonly light = input(false, { transform: booleanAttribute });
  readonly isMasq = input(false, { transform: booleanAttribute });
  readonly isGuest = input(false, { transform: booleanAttribute });

  /** The current driver, as last announced. */
  protected user: User | undefined;

  constructor() {
    super();
    this.currentUserService.currentUserSubject
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((user) => (this.user = user));
    this.followLanguageSwitches();
  }

  choose(code: string): void {
    if (this.translate.getCurrentLang() !== code) {
      this.translate.use(code);
    }
    const entry = this.languages().find((language) => language.code === code);
    if (!entry) {
      return;
    }
    const user = this.user;
    // Staff acting for a driver, and guests, change the device only, never an account.
    if (user && !this.isMasq() && !this.isGuest() && languageCodeOf(user) !== code) {
      user.language = entry;
      runInBackground(this.currentUserService.updateUserDetails(user));
    }
    this.storage.setJson(StorageKeys.language, entry);
  }

  /**
   * A switch made elsewhere (the language screen, start-up, the account's language restored)
   * is kept on the device only: whoever made it answers for the account, so one choice is
   * never saved twice, nor saved here when it was refused there.
   */
  protected override followed(code: string): void {
    const entry = this.languages().find((language) => language.code === code);
    if (entry) this.storage.setJson(StorageKeys.language, entry);
  }
}

function languageCodeOf(user: User): string | undefined {
  const language = user.language;
  return typeof language === 'object' && language !== null ? language.code : undefined;
}
