import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { catchError, of, take } from 'rxjs';

import { DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import { newPasswordProblem } from '../../core/password-strength/new-password-check';
import { StrengthBarsComponent } from '../../core/password-strength/strength-bars.component';
import { StrengthMeter } from '../../core/password-strength/strength-meter';
import { PasswordEstimator } from '../../platform/password-strength/password-estimator';
import { AuthenticationService } from '../../session/authentication.service';

const KEYS = 'reset-user-password.TS.change-password';

/** Shown as it stands, in every language. */
export const RESET_PASSWORD_TOOLTIP =
  'In order to create a strong password, please use a combination of: lowercase and uppercase ' +
  'letters, numbers, and symbols. We recommend a password of 8 characters or more.';

interface InputEventLike {
  detail: { value?: string | null };
}

/** Choosing a new password from the link of a reset e-mail. */
@Component({
  selector: 'app-reset-user-password',
  imports: [IonContent, IonInput, IonButton, TranslatePipe, StrengthBarsComponent],
  templateUrl: './reset-user-password.page.html',
  styleUrl: '../../../theme/account-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResetUserPasswordPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly authService = inject(AuthenticationService);
  private readonly loading = inject(LoadingService);
  private readonly dialog = inject(DialogService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly tooltip = RESET_PASSWORD_TOOLTIP;
  protected readonly newPass = signal('');
  protected readonly confirmPass = signal('');
  protected readonly showTooltip = signal(false);
  protected readonly meter = new StrengthMeter(inject(PasswordEstimator));
  private token = '';

  ngOnInit(): void {
    this.token = this.route.snapshot.paramMap.get('token') ?? '';
  }

  protected setNewPassword(event: InputEventLike): void {
    const value = event.detail.value ?? '';
    if (value === this.newPass()) return;
    this.newPass.set(value);
    this.meter.update(value);
  }

  protected setConfirmation(event: InputEventLike): void {
    this.confirmPass.set(event.detail.value ?? '');
  }

  protected toggleTooltip(): void {
    this.showTooltip.update((shown) => !shown);
  }

  protected async confirm(event?: Event): Promise<void> {
    event?.preventDefault();
    const password = this.newPass();
    const strength = await this.meter.scoreOf(password);
    const problem = newPasswordProblem(password, this.confirmPass(), strength);
    if (problem) {
      const name = { mismatch: 'no-match', empty: 'fill-fields', weak: 'not-strong' }[problem];
      this.show(name);
      return;
    }
    this.authService
      .resetPassword(this.confirmPass(), this.token)
      .pipe(
        take(1),
        // A failed request has changed nothing, like a link the server no longer knows.
        catchError(() => of(false)),
        this.loading.showWhile(),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((changed) => {
        this.show(changed ? 'success' : 'failure');
        void this.router.navigate(['login']);
      });
  }

  private show(name: string): void {
    this.dialog.presentAlert(
      `${KEYS}-${name}-header`,
      `${KEYS}-${name}-subtitle`,
      `${KEYS}-${name}-message`,
      {
        button: 'reset-user-password.TS.alert-okay-button',
      },
    );
  }
}
