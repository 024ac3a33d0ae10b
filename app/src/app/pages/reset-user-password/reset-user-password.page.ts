import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { Outcome, settleBy } from '../../api/settle';
import { DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import { NewPasswordEntry } from '../../ui/password-strength/new-password-entry';
import { NewPasswordFieldsComponent } from '../../ui/password-strength/new-password-fields.component';
import { AuthenticationService } from '../../session/authentication.service';

/**
 * Common start of the alert keys; show adds the case name and then the header, subtitle or message
 * ending.
 */
const KEYS = 'reset-user-password.TS.change-password';

/** Shown as it stands, in every language. */
export const RESET_PASSWORD_TOOLTIP =
  'In order to create a strong password, please use a combination of: lowercase and uppercase ' +
  'letters, numbers, and symbols. We recommend a password of 8 characters or more.';

/**
 * Which dialog a reset ends with: a refused link, and a failed request that a second ask
 * shows changed nothing, are the "may have expired" one; where the back end could not be
 * asked at all, the driver is told what to try.
 */
function resetShown(outcome: Outcome<boolean>): 'success' | 'failure' | 'unconfirmed' {
  if (outcome.kind === 'done') return outcome.result === false ? 'failure' : 'success';
  return outcome.kind === 'unknown' ? 'unconfirmed' : 'failure';
}

/** Choosing a new password from the link of a reset e-mail. */
@Component({
  selector: 'app-reset-user-password',
  imports: [IonContent, IonButton, TranslatePipe, NewPasswordFieldsComponent],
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
  protected readonly entry = new NewPasswordEntry();
  private token = '';

  ngOnInit(): void {
    // Read once from the snapshot, so a later change of the route parameter on the same page
    // instance is not picked up. A route without the parameter gives an empty string.
    this.token = this.route.snapshot.paramMap.get('token') ?? '';
  }

  protected async confirm(event?: Event): Promise<void> {
    event?.preventDefault();
    const problem = await this.entry.problem();
    if (problem) {
      const name = { mismatch: 'no-match', empty: 'fill-fields', weak: 'not-strong' }[problem];
      this.show(name);
      return;
    }
    // Sent again, the same link and password are answered by what the first try did, so a
    // lost answer is settled by asking again.
    const reset = () => this.authService.resetPassword(this.entry.confirmPass(), this.token);
    reset()
      .pipe(
        settleBy({ read: reset, took: (changed) => changed }),
        this.loading.showWhile(),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((outcome) => {
        this.show(resetShown(outcome));
        void this.router.navigate(['login']);
      });
  }

  /**
   * Builds all three keys from one name, so each name passed in needs a header, a subtitle and a
   * message.
   */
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
