/*
 * Sends the typed address to the forgot-password service and tells the driver how it went. The
 * input event fills a signal, submitting reads it once, and the answer is sorted into sent or not
 * sent. An answer or a refusal shows its alert and goes back; a failure shows an alert and leaves
 * the form ready for another try. The sending flag spans the request and is cleared on either
 * path.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { take } from 'rxjs';

import { BackHistoryService } from '../../core/back-history.service';
import { DialogService } from '../../core/dialog.service';
import { ForgotPasswordService } from '../../services/account/forgot-password.service';

const OKAY = 'reset-password.TS.buttons-text-okay';

interface InputEventLike {
  detail: { value?: string | null };
}

/**
 * A refusal (4xx) is an answer like any other: the back end answers alike whether or not the
 * address has an account. No answer at all, or a server failure, means nothing was sent.
 */
function notSent(failure: unknown): boolean {
  // An error that did not come from HttpClient says nothing about an answer, so it counts as not
  // sent.
  if (!(failure instanceof HttpErrorResponse)) return true;
  // Angular uses status 0 when no response arrived. So 0 and 503 give true, while 400 and 404 give
  // false.
  return failure.status === 0 || failure.status >= 500;
}

/** Asks for an e-mail with a link to choose a new password. */
@Component({
  selector: 'app-reset-password',
  imports: [IonContent, IonInput, IonButton, RouterLink, TranslatePipe],
  templateUrl: './reset-password.page.html',
  styleUrl: '../../../theme/account-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResetPasswordPage {
  private readonly forgotPasswordService = inject(ForgotPasswordService);
  private readonly dialog = inject(DialogService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly email = signal('');
  protected readonly sending = signal(false);

  protected setEmail(event: InputEventLike): void {
    // The event may carry null or no value at all; the signal stays a string either way.
    this.email.set(event.detail.value ?? '');
  }

  /** Sends the address as typed; the back end judges it. */
  protected requestReset(event?: Event): void {
    // Without this, a native form submit would reload the page and drop the request.
    event?.preventDefault();
    // A second submit while the first is pending is ignored, so one press too many does not send a
    // second request.
    if (this.sending()) return;
    // Kept in a constant so that the alert names the address that was sent, even if the field is
    // edited while waiting.
    const userEmail = this.email();
    this.sending.set(true);
    this.forgotPasswordService
      .forgot(userEmail)
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => this.sent('reset-success', userEmail),
        error: (failure: unknown) => {
          if (notSent(failure)) {
            // Cleared before the alert, otherwise the guard above would block the next try.
            this.sending.set(false);
            this.dialog.presentAlert(
              'reset-password.TS.header-reset-failed',
              'reset-password.TS.subtitle-reset-failed',
              'reset-password.TS.message-reset-failed',
              { button: OKAY },
            );
          } else {
            // Same path as a success apart from the wording, so the page leaves here too.
            this.sent('reset-error', userEmail);
          }
        },
      });
  }

  protected back(): void {
    this.backHistory.back();
  }

  /**
   * Shared ending for both answered outcomes. The outcome is part of all three translation keys,
   * so a new outcome needs its own set of texts.
   */
  private sent(outcome: 'reset-success' | 'reset-error', userEmail: string): void {
    this.sending.set(false);
    this.dialog.presentAlert(
      `reset-password.TS.header-${outcome}`,
      `reset-password.TS.subtitle-${outcome}`,
      `reset-password.TS.message-${outcome}`,
      { button: OKAY, params: { userEmail } },
    );
    // Runs straight after the alert is requested, without waiting for it to be closed.
    this.backHistory.back();
  }
}
