import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { take } from 'rxjs';

import { runInBackground } from '../../api/run-in-background';
import { settleBy } from '../../api/settle';
import { BackHistoryService } from '../../core/back-history.service';
import { CurrentUserService } from '../../session/current-user.service';
import { storedUserAfter } from '../../session/stored-user';
import { EmailPreferences, User } from '../../session/user';

/** Threshold choices in minor units; the first is also the default. */
export const THRESHOLDS = [500, 1000, 1500, 2000] as const;

export interface ShownPreferences {
  threshold: number;
  lowCredit: boolean;
  chargeFinished: boolean;
}

const NOTHING_YET: ShownPreferences = {
  threshold: THRESHOLDS[0],
  lowCredit: false,
  chargeFinished: false,
};

/** What the screen shows for a driver's preferences; a threshold not offered shows the first. */
export function shownPreferences(prefs: EmailPreferences | undefined): ShownPreferences {
  if (!prefs) return NOTHING_YET;
  const threshold = prefs.credit_low_alert?.threshold;
  return {
    threshold: (THRESHOLDS as readonly number[]).includes(threshold) ? threshold : THRESHOLDS[0],
    lowCredit: prefs.credit_low_alert?.enabled === true,
    chargeFinished: prefs.charge_finished_alert?.enabled === true,
  };
}

/**
 * The driver's e-mail alerts. Each change is saved, one save after another, always with what
 * the screen shows at that moment; a reload of the driver never overwrites a change that is
 * still to be saved, and a save that did not take shows what the account holds.
 */
@Component({
  selector: 'app-email-preferences',
  imports: [IonContent, IonButton, TranslatePipe],
  templateUrl: './email-preferences.page.html',
  styleUrl: '../../../theme/account-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmailPreferencesPage implements OnInit {
  private readonly currentUserService = inject(CurrentUserService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly thresholds = THRESHOLDS;
  protected readonly user = signal<User | undefined>(undefined);
  protected readonly shown = signal<ShownPreferences>(NOTHING_YET);
  protected readonly symbol = computed(() => this.user()?.currency?.symbol || '£');
  /** The text under the choices when the last save did not take, or could not be told. */
  protected readonly problem = signal<string | undefined>(undefined);
  private saving = false;
  private unsaved = false;

  ngOnInit(): void {
    this.currentUserService.currentUserSubject
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((user) => {
        if (!user) return;
        this.user.set(user);
        if (!this.saving && !this.unsaved) this.shown.set(shownPreferences(user.email_prefs));
      });
    runInBackground(this.currentUserService.ensureUser().pipe(take(1)));
  }

  protected setThreshold(event: Event): void {
    const threshold = Number((event.target as HTMLSelectElement).value);
    this.change({ threshold });
  }

  protected setLowCredit(event: Event): void {
    this.change({ lowCredit: (event.target as HTMLInputElement).checked });
  }

  protected setChargeFinished(event: Event): void {
    this.change({ chargeFinished: (event.target as HTMLInputElement).checked });
  }

  protected back(): void {
    this.backHistory.back();
  }

  private change(changes: Partial<ShownPreferences>): void {
    this.shown.update((shown) => ({ ...shown, ...changes }));
    this.unsaved = true;
    this.saveNext();
  }

  /**
   * One save at a time; changes made meanwhile go out together when it is done. A save is
   * settled by reading the driver's record; one that did not take shows what the account holds
   * (later changes go with it) and says so. A save goes on when the screen is left, so that a
   * change made just before leaving is kept.
   */
  private saveNext(): void {
    const user = this.user();
    if (this.saving || !this.unsaved || !user?._id) return;
    this.unsaved = false;
    this.saving = true;
    this.problem.set(undefined);
    const shown = this.shown();
    const record = new User().deserialize(JSON.parse(JSON.stringify(user)));
    record.email_prefs = {
      ...user.email_prefs,
      credit_low_alert: {
        ...user.email_prefs?.credit_low_alert,
        enabled: shown.lowCredit,
        threshold: shown.threshold,
      },
      charge_finished_alert: {
        ...user.email_prefs?.charge_finished_alert,
        enabled: shown.chargeFinished,
      },
    };
    this.currentUserService
      .updateUserEmailPreferences(user._id, record)
      .pipe(
        settleBy({
          read: () => this.currentUserService.getUserData(),
          took: (stored) => samePreferences(shownPreferences(stored.email_prefs), shown),
        }),
      )
      .subscribe((outcome) => {
        if (outcome.kind === 'done') {
          this.saving = false;
          if (this.unsaved) {
            this.saveNext();
          } else {
            // Everything shown is saved: from now on the stored values are the ones to show.
            this.showStored(this.currentUserService.currentUserValue);
          }
          return;
        }
        this.problem.set(
          outcome.kind === 'unknown'
            ? 'email-preferences.TS.save-unconfirmed'
            : 'email-preferences.TS.save-failed',
        );
        storedUserAfter(this.currentUserService, outcome).subscribe((stored) => {
          this.saving = false;
          this.unsaved = false;
          this.showStored(stored);
        });
      });
  }

  private showStored(user: User | undefined): void {
    if (user) this.shown.set(shownPreferences(user.email_prefs));
  }
}

function samePreferences(a: ShownPreferences, b: ShownPreferences): boolean {
  return (
    a.threshold === b.threshold &&
    a.lowCredit === b.lowCredit &&
    a.chargeFinished === b.chargeFinished
  );
}
