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
import { refusalMessage } from '../../api/failures';
import { DialogService } from '../../core/dialog.service';
import {
  FieldProblem,
  emailProblem,
  fieldProblemText,
  refusedField,
} from '../../services/account/account-fields';
import { ForgotPasswordService } from '../../services/account/forgot-password.service';

const OKAY = 'reset-password.TS.buttons-text-okay';
const REFUSED = 'reset-password.TS.header-reset-error';

interface InputEventLike {
  detail: { value?: string | null };
}

/**
 * The back end answers alike whether or not the address has an account, so a refusal (4xx)
 * is about the request itself, such as an address it cannot take. No answer at all, or a
 * server failure, means nothing was sent.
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

  /** Sends the address as typed once it has the form of one; the back end judges the rest. */
  protected requestReset(event?: Event): void {
    event?.preventDefault();
    if (this.sending()) return;
    const userEmail = this.email();
    const problem = emailProblem(userEmail);
    if (problem) {
      this.tellProblem(problem);
      return;
    }
    this.sending.set(true);
    this.forgotPasswordService
      .forgot(userEmail)
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => this.sent(userEmail),
        error: (failure: unknown) => {
          if (notSent(failure)) {
            this.sending.set(false);
            this.dialog.presentAlert(
              'reset-password.TS.header-reset-failed',
              'reset-password.TS.subtitle-reset-failed',
              'reset-password.TS.message-reset-failed',
              { button: OKAY },
            );
          } else {
            this.refused(failure);
          }
        },
      });
  }

  protected back(): void {
    this.backHistory.back();
  }

  private sent(userEmail: string): void {
    this.sending.set(false);
    this.dialog.presentAlert(
      'reset-password.TS.header-reset-success',
      'reset-password.TS.subtitle-reset-success',
      'reset-password.TS.message-reset-success',
      { button: OKAY, params: { userEmail } },
    );
    this.backHistory.back();
  }

  /** Said as a refusal, in the back end's words when it has no field to name; the screen stays. */
  private refused(failure: unknown): void {
    this.sending.set(false);
    const field = refusedField(failure);
    if (field) {
      this.tellProblem(field);
      return;
    }
    this.dialog.presentAlert(
      REFUSED,
      'reset-password.TS.subtitle-reset-error',
      refusalMessage(failure) ?? 'reset-password.TS.message-reset-error',
      { button: OKAY },
    );
  }

  private tellProblem(problem: FieldProblem): void {
    const text = fieldProblemText(problem);
    this.dialog.presentAlert(REFUSED, 'reset-password.TS.subtitle-reset-error', text.key, {
      button: OKAY,
      params: text.params,
    });
  }
}
