/*
 * Takes a driver through asking for account deletion: an opening step, then a step where a random
 * code must be typed before anything is sent. The code, the typed text and the step are signals
 * that are reset on each entry to the page. A request ends in one of three ways, done, unknown or
 * neither, and each has its own dialog; only done leads away to the settings. When the answer does
 * not settle the matter, the driver's stored record is read to decide.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { finalize } from 'rxjs';

import { settleBy } from '../../api/settle';
import { BackHistoryService } from '../../core/back-history.service';
import { DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import { PageShowing } from '../../core/page-showing';
import { CurrentUserService } from '../../session/current-user.service';

// Shown in English whatever the language, as support staff read them back.
const HEADER = 'Account Deletion';
const REQUESTED =
  'Thank you for submitting your request, it will now be processed in accordance with data ' +
  'protection laws. If you have credit remaining then a member of staff will be in touch to ' +
  'organise a refund. Your account will continue to be active until this check has been ' +
  'completed, if you require further help then please use the contact info in the support area.';
const FAILED =
  'There has been an issue processing your request, please use the support section and get in ' +
  'touch so we can resolve this for you.';
const OKAY = 'add-affiliates.TS.buttons-text-okay';

/** A fresh code from 0 to 9999, written without leading zeros. */
export function newDeleteCode(random = Math.random): string {
  // Math.random stays below 1, so the result is at most 9999; 0.00425 gives 42.5 and so "42".
  return String(Math.floor(random() * 10000));
}

/** True when the typed digits stand for the code's number: "042" matches "42". */
export function codeMatches(typed: string, code: string): boolean {
  // The digit test has to come first: Number('') is 0, so an empty field would otherwise match the
  // code "0", and "1e1" would pass for 10.
  return /^\d+$/.test(typed.trim()) && Number(typed.trim()) === Number(code);
}

/** The request to delete the account, confirmed by typing a code shown on the screen. */
@Component({
  selector: 'app-delete-account',
  imports: [IonContent, IonButton, TranslatePipe],
  templateUrl: './delete-account.page.html',
  styleUrl: '../../../theme/account-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeleteAccountPage {
  private readonly currentUserService = inject(CurrentUserService);
  private readonly router = inject(Router);
  private readonly dialog = inject(DialogService);
  private readonly loading = inject(LoadingService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly showing = new PageShowing();

  protected readonly page = signal<1 | 2>(1);
  protected readonly deleteTest = signal(newDeleteCode());
  protected readonly typed = signal('');
  /**
   * Set from sending until the outcome, so a second press in between is ignored.
   */
  private sending = false;

  /** Every visit asks for a new code. */
  ionViewWillEnter(): void {
    // Ionic can keep a page alive in its stack and show it again, so the state is reset here and
    // not only where the fields are created.
    this.showing.enter();
    this.page.set(1);
    this.typed.set('');
    this.deleteTest.set(newDeleteCode());
  }

  ionViewWillLeave(): void {
    this.showing.leave();
  }

  protected matches(): boolean {
    return codeMatches(this.typed(), this.deleteTest());
  }

  protected begin(): void {
    this.page.set(2);
  }

  protected setTyped(event: Event): void {
    this.typed.set((event.target as HTMLInputElement).value);
  }

  /** Settled by the driver's record, which shows whether the request is held. */
  protected requestDeletion(): void {
    // The match is tested again at the moment of sending, so the rule holds however this method is
    // reached.
    if (!this.matches() || this.sending) return;
    this.sending = true;
    // The loading state and the page's showing wrap the settling too, so they cover the read of
    // the record as well as the request. finalize runs on completion, error and unsubscription
    // alike, so a request cut short does not leave Delete blocked.
    this.currentUserService
      .deleteAccount()
      .pipe(
        settleBy({
          read: () => this.currentUserService.getUserData(),
          // The strict comparison means a record without the field counts as not requested.
          took: (user) => user.deletion_requested === true,
        }),
        this.loading.showWhile(),
        this.showing.during(),
        finalize(() => (this.sending = false)),
      )
      .subscribe((outcome) => {
        // Nothing waits for the dialog to be closed before the settings page opens.
        if (outcome.kind === 'done') {
          this.dialog.presentAlert(HEADER, '', REQUESTED, { button: OKAY });
          void this.router.navigate(['/settings']);
        } else if (outcome.kind === 'unknown') {
          // Asking twice does no harm: the back end keeps the first request.
          this.dialog.presentAlert(
            'delete-account.TS.header-unconfirmed',
            '',
            'delete-account.TS.message-unconfirmed',
            { button: OKAY },
          );
        } else {
          // Reached both by a refusal and by a record showing that no request is held. The driver
          // stays on the page and can press Delete again.
          this.dialog.presentAlert(HEADER, '', FAILED, { button: OKAY });
        }
      });
  }

  protected back(): void {
    // From the code step, back returns to the opening step without leaving the page. The code and
    // the typed text are kept, as only a new entry resets them.
    if (this.page() === 2) {
      this.page.set(1);
    } else {
      this.backHistory.back();
    }
  }
}
