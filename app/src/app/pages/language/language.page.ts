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
import { EMPTY, map, switchMap, take } from 'rxjs';

import { Language, LanguageData } from '../../api/records/language';
import { runInBackground } from '../../api/run-in-background';
import { settleBy } from '../../api/settle';
import { BackHistoryService } from '../../core/back-history.service';
import { LoadingService } from '../../core/loading.service';
import { PageShowing } from '../../core/page-showing';
import { LanguageNamePipe } from '../../i18n/language-name.pipe';
import { LanguageService } from '../../i18n/language.service';
import { LocalStorageService } from '../../platform/storage/local-storage.service';
import { StorageKeys } from '../../platform/storage/storage-keys';
import { CurrentUserService } from '../../session/current-user.service';
import { storedUserAfter } from '../../session/stored-user';
import { User } from '../../session/user';

/**
 * A user's language may be a bare id or a whole record: 'l1' and { _id: 'l1' } both give 'l1'. An
 * empty id counts as none.
 */
function languageIdOf(user: User | undefined): string | undefined {
  const language = user?.language;
  return (typeof language === 'string' ? language : language?._id) || undefined;
}

/**
 * The driver's preferred language, from every language the back end offers. A choice shows at
 * once; a save that did not take brings the app back to the account's language and says so.
 */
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
  private readonly showing = new PageShowing();

  protected readonly user = signal<User | undefined>(undefined);
  protected readonly languages = toSignal(inject(LanguageService).languageList, {
    initialValue: undefined,
  });
  protected readonly chosenId = computed(() => languageIdOf(this.user()));
  /** The text under the choices when the last save did not take, or could not be told. */
  protected readonly problem = signal<string | undefined>(undefined);

  ngOnInit(): void {
    // An emission without a user is skipped, so the driver last seen stays on the screen.
    this.currentUserService.currentUserSubject
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((user) => user && this.user.set(user));
    // The result is not read here: the page takes the driver from the subject alone, which is
    // already subscribed to.
    runInBackground(this.currentUserService.ensureUser().pipe(take(1)));
  }

  ionViewWillEnter(): void {
    this.showing.enter();
    this.problem.set(undefined);
  }

  ionViewWillLeave(): void {
    this.showing.leave();
  }

  protected choose(language: Language): void {
    const held = this.user();
    if (!held?._id || !language.code) return;
    // A copy, so the highlight moves at once and the held record stays what the account holds.
    const chosen = new User().deserialize(JSON.parse(JSON.stringify(held)));
    chosen.language = { ...language };
    this.user.set(chosen);
    this.problem.set(undefined);
    this.speak(language);
    this.currentUserService
      .changeUserLanguage(held._id, language)
      .pipe(
        settleBy({
          read: () => this.currentUserService.getUserData(),
          took: (stored) => languageIdOf(stored) === language._id,
        }),
        switchMap((outcome) =>
          outcome.kind === 'done'
            ? EMPTY
            : storedUserAfter(this.currentUserService, outcome).pipe(
                map((stored) => ({ outcome, stored: stored ?? held })),
              ),
        ),
        this.loading.showWhile(),
        this.showing.during(),
      )
      .subscribe(({ outcome, stored }) => {
        this.user.set(stored);
        const kept = this.languageOf(stored);
        if (kept) this.speak(kept);
        this.problem.set(
          outcome.kind === 'unknown' ? 'language.TS.save-unconfirmed' : 'language.TS.save-failed',
        );
      });
  }

  protected back(): void {
    this.backHistory.back();
  }

  /** The app speaks it, and keeps it on the device for the next start. */
  private speak(language: LanguageData): void {
    if (!language.code) return;
    this.translate.use(language.code);
    this.storage.setJson(StorageKeys.language, language);
  }

  /** The record's language, with its code: populated, or looked up in the offered list. */
  private languageOf(user: User): LanguageData | undefined {
    const id = languageIdOf(user);
    const offered = this.languages()?.find((language) => language._id === id);
    return (
      offered ?? (typeof user.language === 'object' ? (user.language ?? undefined) : undefined)
    );
  }
}
