import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { finalize, switchMap, take } from 'rxjs';

import { isTransientFailure } from '../../api/failures';
import { DialogParams, DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import { LanguageSelectorFlag } from '../../i18n/language-selector-flag/language-selector-flag.component';
import { setUpTranslations } from '../../i18n/translation';
import { CredentialStore, RememberedLogin } from '../../platform/credentials/credential-store';
import { DevicePlatform } from '../../platform/device-platform';
import { AuthenticationService } from '../../session/authentication.service';
import { GuestService } from '../../session/guest.service';
import { SessionEndNotice } from '../../session/session-end-notice';
import { AdminHandoverService } from '../../core/admin-handover.service';
import { loginErrorMessage, tooManyAttemptsText } from './login-error';

/** The back end's answer to a correct login of an account that is not activated yet. */
const NOT_ACTIVATED = 490;
/** The back end holds logins back for a while after too many failed attempts. */
const TOO_MANY_ATTEMPTS = 429;

/** What an Ionic input event carries. */
interface InputEventLike {
  detail: { value?: string | null };
}

/**
 * The sign-in screen: user name and password, remembered login details on the devices, the
 * way to the guest road, and the administrators' hand-over of a driver's sign-in.
 */
@Component({
  selector: 'app-login',
  imports: [IonContent, IonInput, IonButton, RouterLink, TranslatePipe, LanguageSelectorFlag],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements OnInit {
  private readonly translate = inject(TranslateService);
  private readonly handover = inject(AdminHandoverService);
  private readonly router = inject(Router);
  private readonly credentials = inject(CredentialStore);
  private readonly loading = inject(LoadingService);
  private readonly authService = inject(AuthenticationService);
  private readonly guestService = inject(GuestService);
  private readonly dialog = inject(DialogService);
  private readonly platform = inject(DevicePlatform);
  /** Set when the back end ended the session; the screen says so until the next sign-in. */
  protected readonly sessionEnded = inject(SessionEndNotice);

  protected readonly username = signal('');
  protected readonly password = signal('');
  /** The guest identity or its tokens could not be had. */
  protected readonly guestFailed = signal(false);
  private guestPending = false;

  ngOnInit(): void {
    setUpTranslations(this.translate);
    this.handover.listen();
    // The guard lets this through only while a token is stored: such a driver skips the form.
    void this.router.navigate(['/home']);
    void this.signInWithRememberedDetails();
  }

  /** Autofill may fill a field without an edit, so the change event counts as well. */
  protected takeUsername(event: InputEventLike): void {
    this.username.set(event.detail.value ?? '');
  }

  protected takePassword(event: InputEventLike): void {
    this.password.set(event.detail.value ?? '');
  }

  protected submit(event: Event): void {
    event.preventDefault();
    this.login();
  }

  /** Sends the fields as they stand; the screen checks nothing itself. */
  private login(): void {
    const details: RememberedLogin = { username: this.username(), password: this.password() };
    this.authService
      .login(details.username, details.password)
      // A login left unanswered ends at the answer limit, as a server out of reach.
      .pipe(take(1), this.loading.showWhile())
      .subscribe({
        next: () => {
          this.sessionEnded.clear();
          // Without a token the guard sends the driver straight back here.
          void this.router.navigate(['home']);
          if (this.platform.isNative()) {
            void this.offerToRememberDetails(details);
          }
        },
        error: (failure: unknown) => this.loginRefused(failure, details.username),
      });
  }

  protected continueAsGuest(): void {
    if (this.guestPending) {
      return;
    }
    this.guestPending = true;
    this.guestFailed.set(false);
    this.guestService
      .getIdentifier()
      .pipe(
        switchMap(() => this.guestService.getTokens()),
        take(1),
        finalize(() => (this.guestPending = false)),
      )
      .subscribe({
        next: () => void this.router.navigate(['guest/guest-home']),
        error: () => this.guestFailed.set(true),
      });
  }

  private async signInWithRememberedDetails(): Promise<void> {
    const remembered = await this.credentials.get().catch(() => undefined);
    if (remembered) {
      this.username.set(remembered.username);
      this.password.set(remembered.password);
      this.login();
    }
  }

  private loginRefused(failure: unknown, typedUsername: string): void {
    const response = failure instanceof HttpErrorResponse ? failure : undefined;
    if (response?.status === NOT_ACTIVATED) {
      // The registration screen opens on its activation page for this address.
      void this.router.navigate(['register'], { queryParams: { email: typedUsername } });
      return;
    }
    if (response?.status === TOO_MANY_ATTEMPTS) {
      const text = tooManyAttemptsText(response.headers.get('Retry-After'));
      this.showLoginError(text.key, text.params);
      return;
    }
    // A server that cannot be reached gives no text of its own; silence would look like a
    // button that does nothing.
    const message =
      loginErrorMessage(response?.error?.error) ??
      (isTransientFailure(failure) ? 'login.TS.message-unreachable' : undefined);
    if (message !== undefined) {
      this.showLoginError(message);
    }
  }

  private showLoginError(message: string, params?: DialogParams): void {
    const button = 'login.TS.buttons-text-okay';
    this.dialog.presentAlert(
      'login.TS.header-error-login',
      'login.TS.subtitle-error-login',
      message,
      params ? { button, params } : { button },
    );
  }

  /** Asked once per device: a record already kept is left as it is. */
  private async offerToRememberDetails(details: RememberedLogin): Promise<void> {
    const stored = await this.credentials.get().catch(() => undefined);
    if (stored) {
      return;
    }
    this.dialog.presentAlertConfirm(
      'login.TS.header-confirm-login',
      'login.TS.message-confirm-login',
      'login.TS.okayText-confirm-login',
      'login.TS.cancelText-confirm-login',
      (toKeep: RememberedLogin) => void this.credentials.save(toKeep),
      undefined,
      details,
    );
  }
}
