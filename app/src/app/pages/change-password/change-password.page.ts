/*
 * Takes the signed-in driver's current and new passwords from a form and turns the attempt to
 * change them into one dialog. confirm() checks the entries first, then change() sends the request
 * and settles an unclear answer by a read, and the resulting Outcome decides both the dialog and
 * whether the fields are cleared. The driver itself is loaded on init and kept up to date from the
 * shared user service. A flag holds off a second confirm while a change is under way.
 */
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
import { Observable, catchError, map, of, switchMap, take } from 'rxjs';

import { Outcome, settleBy } from '../../api/settle';
import { BackHistoryService } from '../../core/back-history.service';
import { DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import { NewPasswordEntry } from '../../ui/password-strength/new-password-entry';
import { NewPasswordFieldsComponent } from '../../ui/password-strength/new-password-fields.component';
import { PasswordCheckService } from '../../services/account/password-check.service';
import { CurrentUserService } from '../../session/current-user.service';
import { User } from '../../session/user';

/**
 * Prefix of the translation keys; show() adds the part of the dialog and the name of the case.
 */
const KEYS = 'change-password.TS';
/** The back end's answer when the current password is not the account's. */
const WRONG_CURRENT_PASSWORD = 400;

/**
 * The failure has no known type, so its class is checked before its status. A lost answer (status
 * 0) or a 500 gives false.
 */
function isWrongCurrentPassword(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && failure.status === WRONG_CURRENT_PASSWORD;
}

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
  private readonly passwordCheck = inject(PasswordCheckService);
  private readonly loading = inject(LoadingService);
  private readonly dialog = inject(DialogService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Undefined until the driver is loaded, and it stays so if loading fails and no driver arrives
   * by the subject.
   */
  protected readonly user = signal<User | undefined>(undefined);
  protected readonly oldPass = signal('');
  protected readonly entry = new NewPasswordEntry();
  /**
   * True from the moment a change is sent until its outcome arrives.
   */
  private changing = false;

  ngOnInit(): void {
    // take(1) ends this stream with the first driver, so the loading indicator covers just the
    // first load. A failure is swallowed here, and the subscription below can still supply a
    // driver.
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
    // Keeps the browser from submitting the form itself, which would reload the page.
    event?.preventDefault();
    if (this.changing) return;
    const newPassword = this.entry.newPass();
    // The current password is passed along as well: when it is empty, the problem comes back as
    // 'empty' although the new password is fine.
    const problem = await this.entry.problem([this.oldPass()]);
    if (problem) {
      // Turns the problem into the ending of a translation key: 'empty' becomes
      // 'password-update-empty-fields'.
      const name = { mismatch: 'mismatch', empty: 'empty-fields', weak: 'weak' }[problem];
      this.show(`password-update-${name}`);
      return;
    }
    // Set before subscribing, because the subscriber resets it: set afterwards, it would stay true
    // if an outcome came at once.
    this.changing = true;
    // The subscriber handles values only, so change() has to deliver failures as outcomes and not
    // as errors.
    this.change(this.oldPass(), newPassword)
      .pipe(this.loading.showWhile(), takeUntilDestroyed(this.destroyRef))
      .subscribe((outcome) => {
        this.changing = false;
        if (outcome.kind === 'done') {
          this.clearFields();
          this.show('password-update-success');
        } else if (outcome.kind === 'refused' && isWrongCurrentPassword(outcome.failure)) {
          this.clearFields();
          this.show('password-update-error');
        } else {
          // Nothing was changed, or that cannot be told yet: the driver keeps what was typed
          // and can try again, which is then told apart by the same read.
          this.show(
            outcome.kind === 'unknown' ? 'password-update-unconfirmed' : 'password-update-failed',
          );
        }
      });
  }

  /**
   * The change, settled by reading whether the new password holds: after a lost answer, and
   * after a "wrong current password" that is the second try of a change the first one made.
   */
  private change(oldPassword: string, newPassword: string): Observable<Outcome<unknown>> {
    // A function, so that a new read is made each time it is needed and none is made beforehand.
    const holds = () => this.passwordCheck.holds(newPassword);
    // Traced: a lost answer followed by a read of true ends as done. A 400 is 'refused', so it is
    // read again here: true turns it into done, false leaves it refused. If this extra read fails,
    // the refusal stands, since nothing speaks against it.
    return this.currentUserService.updateUserPassword(oldPassword, newPassword).pipe(
      settleBy({ read: holds, took: (held) => held }),
      switchMap((outcome) =>
        outcome.kind === 'refused' && isWrongCurrentPassword(outcome.failure)
          ? holds().pipe(
              map((held): Outcome<unknown> =>
                held ? { kind: 'done', result: undefined } : outcome,
              ),
              catchError(() => of(outcome)),
            )
          : of(outcome),
      ),
    );
  }

  /**
   * Clears the current password as well as the new one and its confirmation, which entry holds.
   */
  private clearFields(): void {
    this.oldPass.set('');
    this.entry.clear();
  }

  /**
   * Each name needs a header, a subtitle and a message in the translations; the button text is
   * shared.
   */
  private show(name: string): void {
    this.dialog.presentAlert(
      `${KEYS}.header-${name}`,
      `${KEYS}.subtitle-${name}`,
      `${KEYS}.message-${name}`,
      { button: `${KEYS}.buttons-text-okay` },
    );
  }
}
