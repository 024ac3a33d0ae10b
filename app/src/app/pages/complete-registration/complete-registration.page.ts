/*
 * Runs the account activation as soon as the page opens and turns the settled outcome into a
 * destination and a dialog. The token from the route is first claimed, so that one link is not
 * handled twice, then passed to the authentication service, whose answer arrives as a single
 * outcome kind. That kind alone decides between the home and login screens and picks the
 * translation keys. The page itself has an empty content area, as everything the driver reads
 * comes in the dialog.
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
import { AuthenticationService, SettledActivation } from '../../session/authentication.service';

const KEYS = 'complete-registration.TS';
const OKAY = `${KEYS}.buttons-text-okay`;
/**
 * The spelling "comfirm" is part of the translation key, so it can change only together with the
 * translations.
 */
const CONFIRMED = `${KEYS}.header-comfirm-registration`;

/**
 * The activation link of the e-mail: activates the account and signs the driver in. An answer
 * lost on the way is settled before anything is said (see `activate`).
 */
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
  /**
   * Handed to `takeUntilDestroyed` explicitly, because `ngOnInit` runs outside an injection
   * context, where the operator could not find it by itself.
   */
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    const token = this.route.snapshot.paramMap.get('token') ?? '';
    // The app-link handler may have taken this token already; it reports the outcome itself.
    if (!this.claims.claim(token)) return;
    // `take(1)` limits this to one navigation and one dialog; if the page is destroyed first, a
    // late outcome is dropped.
    this.authService
      .activate(token)
      .pipe(take(1), this.loading.showWhile(), takeUntilDestroyed(this.destroyRef))
      .subscribe((activation) => this.showOutcome(activation.kind));
  }

  /**
   * The final `else` receives every kind not named before it, so a kind added to
   * `SettledActivation` would be reported as a refused link until it gets its own branch.
   */
  private showOutcome(outcome: SettledActivation['kind']): void {
    if (outcome === 'signed-in') {
      // Navigation is not awaited: the dialog is requested at once.
      void this.router.navigate(['home']);
      this.show(CONFIRMED, `${KEYS}.subtitle-comfirm-registration`, 'message-comfirm-registration');
      return;
    }
    void this.router.navigate(['login']);
    if (outcome === 'already-active') {
      // The link did its work on an earlier try whose answer was lost: sign in as usual.
      this.show(CONFIRMED, '', 'message-already-active');
    } else if (outcome === 'unknown') {
      this.show(`${KEYS}.header-unconfirmed-registration`, '', 'message-unconfirmed-registration');
    } else {
      // The support address is read when the dialog is shown, so it is the one configured at that
      // time.
      this.show(
        `${KEYS}.header-not-comfirm-registration`,
        `${KEYS}.subtitle-not-comfirm-registration`,
        'message-not-comfirm-registration',
        { support: this.config.configSubject.value.supportEmail },
      );
    }
  }

  /**
   * Header and subtitle come as complete keys, but the message comes without its prefix:
   * 'message-already-active' becomes 'complete-registration.TS.message-already-active'. Passing a
   * complete key as the message would double the prefix.
   */
  private show(
    header: string,
    subtitle: string,
    message: string,
    params?: Record<string, unknown>,
  ): void {
    this.dialog.presentAlert(header, subtitle, `${KEYS}.${message}`, { button: OKAY, params });
  }
}
