import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';

import { Language } from '../../api/records/language';
import { runInBackground } from '../../api/run-in-background';
import { BackHistoryService } from '../../core/back-history.service';
import { LoadingService } from '../../core/loading.service';
import { LanguageNamePipe } from '../../i18n/language-name.pipe';
import { LanguageService } from '../../i18n/language.service';
import { LocalStorageService } from '../../platform/storage/local-storage.service';
import { StorageKeys } from '../../platform/storage/storage-keys';
import { CurrentUserService } from '../../session/current-user.service';
import { User } from '../../session/user';

function languageIdOf(user: User | undefined): string | undefined {
  const language = user?.language;
  return (typeof language === 'string' ? language : language?._id) || undefined;
}

/** The driver's preferred language, from every language the back end offers. */
@Component({
  selector: 'app-language',
  imports: [IonContent, IonButton, TranslatePipe, LanguageNamePipe],
  templateUrl: './language.page.html',
  styleUrl: './language.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LanguagePage implements OnInit {
  private readonly currentUserService = inject(CurrentUserService);
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(LocalStorageService);
  private readonly loading = inject(LoadingService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly user = signal<User | undefined>(undefined);
  protected readonly languages = toSignal(inject(LanguageService).languageList, {
    initialValue: undefined,
  });
  protected readonly chosenId = computed(() => languageIdOf(this.user()));

  ngOnInit(): void {
    this.currentUserService.currentUserSubject
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((user) => user && this.user.set(user));
    runInBackground(this.currentUserService.ensureUser().pipe(take(1)));
  }

  protected choose(language: Language): void {
    const user = this.user();
    if (!user?._id || !language.code) return;
    user.language = { ...language };
    // A new record, so the highlight moves at once.
    this.user.set(new User().deserialize(JSON.parse(JSON.stringify(user))));
    this.translate.use(language.code);
    // Kept on the device as well, so the next start speaks it even before the driver is loaded.
    this.storage.setJson(StorageKeys.language, language);
    this.currentUserService
      .changeUserLanguage(user._id, language)
      .pipe(take(1), this.loading.showWhile(), takeUntilDestroyed(this.destroyRef))
      .subscribe({ error: () => undefined });
  }

  protected back(): void {
    this.backHistory.back();
  }
}
