/*
 * Redeems the activation token found in the route and tells the driver how it went. On start the
 * page claims the token first, and only a successful claim leads to the registration request. The
 * answer, an error included, ends in one method that navigates and opens a matching alert. The
 * template has only a title and empty content, because the whole result is told through navigation
 * and the dialog.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { take } from 'rxjs';

import { ConfigService } from '../../config/config.service';
import { ActivationClaims } from '../../core/activation-claims.service';
import { DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import { AuthenticationService } from '../../session/authentication.service';
import { User } from '../../session/user';

const OKAY = 'complete-registration.TS.buttons-text-okay';

/** The activation link of the e-mail: activates the account and signs the driver in. */
@Component({
  selector: 'app-complete-registration',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{
          'complete-registration.ION-HEADER.ION-TOOLBAR.ION-TITLE.0' | translate
        }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CompleteRegistrationPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly authService = inject(AuthenticationService);
  private readonly claims = inject(ActivationClaims);
  private readonly loading = inject(LoadingService);
  private readonly dialog = inject(DialogService);
  private readonly config = inject(ConfigService);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    // The snapshot is read once, so a later change of the route parameter on this same instance
    // would not start another activation. A missing parameter becomes an empty string, which keeps
    // the type a plain string for both calls below.
    const token = this.route.snapshot.paramMap.get('token') ?? '';
    // The app-link handler may have taken this token already; it reports the outcome itself.
    if (!this.claims.claim(token)) return;
    // The order of the operators matters: take(1) ends the stream at the first answer, and
    // takeUntilDestroyed stands last so that destroying the page unsubscribes everything above it,
    // the loading step included. After that no navigation or alert follows.
    this.authService
      .completeRegistration(token)
      .pipe(take(1), this.loading.showWhile(), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (user) => this.showOutcome(user),
        // A request that fails outright has not activated anything either.
        error: () => this.showOutcome(undefined),
      });
  }

  private showOutcome(user: User | undefined): void {
    // An answer counts as success only if it carries a user with an _id; an undefined user or one
    // without an id takes the same path as a failed request.
    if (user?._id) {
      void this.router.navigate(['home']);
      this.dialog.presentAlert(
        'complete-registration.TS.header-comfirm-registration',
        'complete-registration.TS.subtitle-comfirm-registration',
        'complete-registration.TS.message-comfirm-registration',
        { button: OKAY },
      );
    } else {
      // The navigation is not awaited, so the alert is asked for at once and does not depend on
      // how the navigation ends.
      void this.router.navigate(['login']);
      this.dialog.presentAlert(
        'complete-registration.TS.header-not-comfirm-registration',
        'complete-registration.TS.subtitle-not-comfirm-registration',
        'complete-registration.TS.message-not-comfirm-registration',
        { button: OKAY, params: { support: this.config.configSubject.value.supportEmail } },
      );
    }
  }
}
