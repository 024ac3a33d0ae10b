/*
 * Checks which screen each kind of opened address leads to, and which alert follows each way an
 * activation can settle. The session, router and dialogs are fakes, while the loading indicator,
 * the activation claims and the kept barcode come from the injector unreplaced. An activation test
 * calls the handler first, which subscribes at once, and then pushes an outcome through the
 * subject; a plain subject replays nothing, so the opposite order would lose the outcome.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Observable, Subject } from 'rxjs';

import { AuthenticationService, SettledActivation } from '../session/authentication.service';
import { User } from '../session/user';
import { buildSettings } from '../config/build-settings';
import { ActivationClaims } from '../core/activation-claims.service';
import { DeepLinkService } from '../core/deep-link.service';
import { DialogService } from '../core/dialog.service';
import { LoadingService } from '../core/loading.service';
import { DeepLinkHandlerService } from './deep-link-handler.service';

describe('DeepLinkHandlerService', () => {
  // One log shared by both session fakes, because separate spies would not show that the logout
  // came before the activation.
  let calls: string[];
  let activation: Subject<SettledActivation>;
  let navigate: ReturnType<typeof vi.fn>;
  let navigateByUrl: ReturnType<typeof vi.fn>;
  let presentAlert: ReturnType<typeof vi.fn>;
  let loading: LoadingService;
  let handler: DeepLinkHandlerService;

  beforeEach(() => {
    calls = [];
    activation = new Subject();
    navigate = vi.fn().mockResolvedValue(true);
    navigateByUrl = vi.fn().mockResolvedValue(true);
    presentAlert = vi.fn();
    const auth = {
      logout: () => calls.push('logout'),
      activate: (token: string): Observable<SettledActivation> => {
        calls.push(`activate ${token}`);
        return activation;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthenticationService, useValue: auth },
        { provide: Router, useValue: { navigate, navigateByUrl } },
        { provide: DialogService, useValue: { presentAlert } },
      ],
    });
    loading = TestBed.inject(LoadingService);
    handler = TestBed.inject(DeepLinkHandlerService);
  });

  // The token is whatever follows the last slash, here "tok-123".
  const activationLink = 'https://app.mirel.cloud/completeRegistration/tok-123';

  it('logs any driver out before it activates with the last segment as the token', () => {
    handler.handle(activationLink);
    expect(calls).toEqual(['logout', 'activate tok-123']);
    // The subject has emitted nothing yet, so the activation still counts as running.
    expect(loading.active()).toBe(true);
  });

  it('uses an activation token once: a second link, or the screen, with it does nothing', () => {
    handler.handle(activationLink);
    // The refused claim returns before the logout, so a repeated link does not sign out whoever
    // has signed in since.
    handler.handle(activationLink);
    expect(calls).toEqual(['logout', 'activate tok-123']);
    expect(TestBed.inject(ActivationClaims).claim('tok-123')).toBe(false);
  });

  it('opens home with the confirmation when the activation yields a user', () => {
    handler.handle(activationLink);
    // Delivery is synchronous, so the expectations need no waiting. The handler takes one value,
    // which ends its stream although the subject itself never completes.
    activation.next({ kind: 'signed-in', user: new User().deserialize({ _id: 'u1' }) });

    expect(navigate).toHaveBeenCalledWith(['home']);
    expect(presentAlert).toHaveBeenCalledWith(
      'app-TS-registration-confirmed-header',
      'app-TS-registration-confirmed-subtitle',
      'app-TS-registration-confirmed-message',
    );
    expect(loading.active()).toBe(false);
  });

  it('after a link that activates nothing: login, "Registration Not Confirmed", indicator stopped', () => {
    handler.handle(activationLink);
    activation.next({ kind: 'not-activated' });

    expect(navigate).toHaveBeenCalledWith(['login']);
    expect(presentAlert).toHaveBeenCalledWith(
      'app-TS-registration-not-confirmed-header',
      'app-TS-registration-not-confirmed-subtitle',
      'app-TS-registration-not-confirmed-message',
      { params: { support: buildSettings.supportEmail } },
    );
    expect(loading.active()).toBe(false);
  });

  it.each<[SettledActivation['kind'], string, string]>([
    ['already-active', 'app-TS-registration-confirmed-header', 'message-already-active'],
    [
      'unknown',
      'complete-registration.TS.header-unconfirmed-registration',
      'message-unconfirmed-registration',
    ],
  ])('when the lost answer settles as %s: login, with what to do next', (kind, header, message) => {
    // The cast is needed because the table supplies the kind alone, typed as the whole union.
    handler.handle(activationLink);
    activation.next({ kind } as SettledActivation);

    expect(navigate).toHaveBeenCalledWith(['login']);
    expect(presentAlert).toHaveBeenCalledWith(header, '', `complete-registration.TS.${message}`);
    expect(loading.active()).toBe(false);
  });

  it('opens the password reset screen for a reset link', () => {
    handler.handle('https://app.mirel.cloud/reset/abc987');
    expect(navigateByUrl).toHaveBeenCalledWith('/reset/abc987');
    // An empty log shows that a reset link leaves the current session alone.
    expect(calls).toEqual([]);
  });

  it('opens a charger link and leaves its code for the home screen', () => {
    // This address contains neither "completeRegistration" nor "reset", so it reaches the
    // handler's fallback, which treats the last segment, "123456", as a barcode.
    handler.handle('https://app.mirel.cloud/home/charging/charger/123456');
    expect(navigate).toHaveBeenCalledWith(['charger-details'], {
      queryParams: { barcode: '123456' },
    });
    // The code travels twice, as a query parameter and in the service, so both must agree.
    expect(TestBed.inject(DeepLinkService).barcode).toBe('123456');
  });
});
