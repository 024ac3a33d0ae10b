import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, TimeoutError, of, throwError } from 'rxjs';

import { DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import { CredentialStore, RememberedLogin } from '../../platform/credentials/credential-store';
import { DevicePlatform } from '../../platform/device-platform';
import { AuthenticationService } from '../../session/authentication.service';
import { GuestService } from '../../session/guest.service';
import { AdminHandoverService } from '../../core/admin-handover.service';
import { LoginPage } from './login.page';

class FakeCredentialStore extends CredentialStore {
  record: RememberedLogin | undefined;
  readFails = false;
  readonly saved: RememberedLogin[] = [];

  get(): Promise<RememberedLogin | undefined> {
    return this.readFails ? Promise.reject(new Error('locked')) : Promise.resolve(this.record);
  }

  save(creds: RememberedLogin): Promise<void> {
    this.saved.push(creds);
    return Promise.resolve();
  }

  remove(): Promise<void> {
    return Promise.resolve();
  }
}

/** Lets the promise callbacks that follow a login run. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('LoginPage', () => {
  let loginAnswer: () => Observable<boolean>;
  let login: ReturnType<typeof vi.fn>;
  let native: boolean;
  let credentials: FakeCredentialStore;
  let presentAlert: ReturnType<typeof vi.fn>;
  let presentAlertConfirm: ReturnType<typeof vi.fn>;
  let navigate: ReturnType<typeof vi.spyOn>;
  let loading: LoadingService;
  let guest: { getIdentifier: ReturnType<typeof vi.fn>; getTokens: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    loginAnswer = () => of(true);
    login = vi.fn(() => loginAnswer());
    native = false;
    credentials = new FakeCredentialStore();
    presentAlert = vi.fn();
    presentAlertConfirm = vi.fn();
    guest = { getIdentifier: vi.fn(() => of('guest-1')), getTokens: vi.fn(() => of({})) };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService(),
        { provide: AuthenticationService, useValue: { login } },
        { provide: CredentialStore, useValue: credentials },
        { provide: DevicePlatform, useValue: { isNative: () => native } },
        { provide: DialogService, useValue: { presentAlert, presentAlertConfirm } },
        { provide: AdminHandoverService, useValue: { listen: vi.fn() } },
        { provide: GuestService, useValue: guest },
      ],
    });
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(false);
    loading = TestBed.inject(LoadingService);
  });

  function createPage(username = '', password = ''): LoginPage {
    const page = TestBed.runInInjectionContext(() => new LoginPage());
    page.username.set(username);
    page.password.set(password);
    return page;
  }

  function refusal(status: number, error?: unknown): () => Observable<boolean> {
    return () => throwError(() => new HttpErrorResponse({ status, error }));
  }

  it.each([
    {
      refusal: 'wrong details',
      answer: refusal(401, { error: 'Login failed: Incorrect email address or password' }),
      message: ' Incorrect email address or password',
    },
    {
      refusal: 'a text with two colons',
      answer: refusal(403, { error: 'Login failed: Account locked: try later' }),
      message: ' Account locked',
    },
    { refusal: 'a text without a colon', answer: refusal(401, { error: 'Nope' }), message: null },
    {
      refusal: 'a body without error text',
      answer: refusal(403, { message: 'x: y' }),
      message: null,
    },
    // A server out of reach, or in trouble, is said in the app's own words.
    { refusal: 'no connection', answer: refusal(0), message: 'login.TS.message-unreachable' },
    {
      refusal: 'a server error',
      answer: refusal(503, { message: 'x: y' }),
      message: 'login.TS.message-unreachable',
    },
    {
      refusal: 'no answer in time',
      answer: () => throwError(() => new TimeoutError()),
      message: 'login.TS.message-unreachable',
    },
  ])('after $refusal it shows $message and stops the loading indicator', ({ answer, message }) => {
    loginAnswer = answer;
    const page = createPage('driver@example.com', 'wrong');
    page.login();

    if (message === null) {
      expect(presentAlert).not.toHaveBeenCalled();
    } else {
      expect(presentAlert).toHaveBeenCalledWith(
        'login.TS.header-error-login',
        'login.TS.subtitle-error-login',
        message,
        { button: 'login.TS.buttons-text-okay' },
      );
    }
    expect(navigate).not.toHaveBeenCalled();
    expect(loading.active()).toBe(false);
  });

  it('sends a driver whose account awaits activation to "register" with the name as typed', () => {
    loginAnswer = refusal(490, { error: 'Login failed: Account not activated' });
    const page = createPage('  Pending@Example.com ', 'secret');
    page.login();

    expect(login).toHaveBeenCalledWith('  Pending@Example.com ', 'secret');
    expect(navigate).toHaveBeenCalledWith(['register'], {
      queryParams: { email: '  Pending@Example.com ' },
    });
    expect(presentAlert).not.toHaveBeenCalled();
    expect(loading.active()).toBe(false);
  });

  it('goes home after a login and stops the loading indicator', () => {
    createPage('driver@example.com', 'right').login();
    expect(navigate).toHaveBeenCalledWith(['home']);
    expect(loading.active()).toBe(false);
  });

  it('keeps the loading indicator up until the answer arrives', () => {
    loginAnswer = () => new Observable<boolean>();
    createPage('driver@example.com', 'right').login();
    expect(loading.active()).toBe(true);
  });

  describe('save prompt', () => {
    it('is never shown in a browser, so nothing is stored there', async () => {
      createPage('driver@example.com', 'right').login();
      await settle();
      expect(presentAlertConfirm).not.toHaveBeenCalled();
    });

    it.each([
      { store: 'holds no record', readFails: false },
      { store: 'cannot be read', readFails: true },
    ])(
      'on a device whose store $store, "Yes" keeps the details as typed',
      async ({ readFails }) => {
        native = true;
        credentials.readFails = readFails;
        createPage(' Driver@Example.com', 'right').login();
        await settle();

        expect(presentAlertConfirm).toHaveBeenCalledTimes(1);
        const [header, message, yes, no, keep, cancel, details] = presentAlertConfirm.mock.calls[0];
        expect([header, message, yes, no]).toEqual([
          'login.TS.header-confirm-login',
          'login.TS.message-confirm-login',
          'login.TS.okayText-confirm-login',
          'login.TS.cancelText-confirm-login',
        ]);
        expect(cancel).toBeUndefined();
        keep(details);
        expect(credentials.saved).toEqual([{ username: ' Driver@Example.com', password: 'right' }]);
      },
    );

    it('is not shown on a device that already keeps a record', async () => {
      native = true;
      credentials.record = { username: 'old@example.com', password: 'old' };
      createPage('driver@example.com', 'right').login();
      await settle();
      expect(presentAlertConfirm).not.toHaveBeenCalled();
    });
  });

  it('signs in with remembered details on entry, without asking to save them again', async () => {
    native = true;
    credentials.record = { username: 'Driver@Example.com', password: 'kept' };
    const page = createPage();
    page.ngOnInit();
    await settle();

    expect(page.username()).toBe('Driver@Example.com');
    expect(login).toHaveBeenCalledWith('Driver@Example.com', 'kept');
    expect(presentAlertConfirm).not.toHaveBeenCalled();
    expect(loading.active()).toBe(false);
  });

  describe('guest entry', () => {
    it('asks for the guest tokens once the identifier is there, then opens the guest home', () => {
      const page = createPage();
      page.continueAsGuest();
      expect(guest.getTokens).toHaveBeenCalledTimes(1);
      expect(navigate).toHaveBeenCalledWith(['guest/guest-home']);
      expect(loading.active()).toBe(false);
    });

    it.each([
      { step: 'identifier', fail: 'getIdentifier' as const },
      { step: 'tokens', fail: 'getTokens' as const },
    ])('stays on the form with an error line when the $step cannot be had', ({ fail }) => {
      guest[fail].mockReturnValue(throwError(() => new HttpErrorResponse({ status: 503 })));
      const page = createPage();
      page.continueAsGuest();
      expect(navigate).not.toHaveBeenCalled();
      expect(page['guestFailed']()).toBe(true);

      guest[fail].mockReturnValue(fail === 'getIdentifier' ? of('guest-1') : of({}));
      page.continueAsGuest();
      expect(page['guestFailed']()).toBe(false);
      expect(navigate).toHaveBeenCalledWith(['guest/guest-home']);
    });
  });
});
