import { HttpErrorResponse } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { take } from 'rxjs';

import { BackHistoryService } from '../../core/back-history.service';
import { DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import { NewPasswordEntry } from '../../ui/password-strength/new-password-entry';
import { NewPasswordFieldsComponent } from '../../ui/password-strength/new-password-fields.component';
import { CurrentUserService } from '../../session/current-user.service';
import { User } from '../../session/user';

const KEYS = 'change-password.TS';
/** The back end's answer when the current password is not the account's. */
const WRONG_CURRENT_PASSWORD = 400;

interface InputEventLike {
  detail: { value?: string | null };
}

/** The signed-in driver's new password, given with the current one. */
@Component({
  selector: 'app-change-password',
  imports: [IonContent, IonInput, IonButton, TranslatePipe, NewPasswordFieldsComponent],
  templateUrl: './change-password.page.html',
  styleUrl: '../../../theme/account-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangePasswordPage implements OnInit {
  private readonly currentUserService = inject(CurrentUserService);
  private readonly loading = inject(LoadingService);
  private readonly dialog = inject(DialogService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly user = signal<User | undefined>(undefined);
  protected readonly oldPass = signal('');
  protected readonly entry = new NewPasswordEntry();
  private changing = false;

  ngOnInit(): void {
    this.currentUserService
      .ensureUser()
      .pipe(take(1), this.loading.showWhile(), takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: (user) => this.user.set(user), error: () => undefined });
    // A later reload of the driver (another screen's change) is shown as well.
    this.currentUserService.currentUserSubject
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((user) => user && this.user.set(user));
  }

  protected setOldPassword(event: InputEventLike): void {
    this.oldPass.set(event.detail.value ?? '');
  }

  protected back(): void {
    this.backHistory.back();
  }

  protected async confirm(event?: Event): Promise<void> {
    event?.preventDefault();
    if (this.changing) return;
    const newPassword = this.entry.newPass();
    const problem = await this.entry.problem([this.oldPass()]);
    if (problem) {
      const name = { mismatch: 'mismatch', empty: 'empty-fields', weak: 'weak' }[problem];
      this.show(`password-update-${name}`);
      return;
    }
    this.changing = true;
    this.currentUserService
      .updateUserPassword(this.oldPass(), newPassword)
      .pipe(take(1), this.loading.showWhile(), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          this.changing = false;
          this.clearFields();
          this.show('password-update-success');
        },
        error: (failure: unknown) => {
          this.changing = false;
          if (failure instanceof HttpErrorResponse && failure.status === WRONG_CURRENT_PASSWORD) {
            this.clearFields();
            this.show('password-update-error');
          } else {
            // Nothing was changed, and the driver keeps what was typed to try again.
            this.show('password-update-failed');
          }
        },
      });
  }

  private clearFields(): void {
    this.oldPass.set('');
    this.entry.clear();
  }

  private show(name: string): void {
    this.dialog.presentAlert(
      `${KEYS}.header-${name}`,
      `${KEYS}.subtitle-${name}`,
      `${KEYS}.message-${name}`,
      { button: `${KEYS}.buttons-text-okay` },
    );
  }
}
