/*
 * Renders the login form with a fake credential store, platform and dialog, and drives it through
 * DOM events as a driver would. `logIn` shows the page and sends the form, `send` reuses a page
 * already shown, and both hand back the open request, which the test answers with `signedIn`,
 * `refuse` or an error of its own. What the page should find on entry, such as `native` or a kept
 * record, has to be set before it is shown. Outcomes are read from the dialog and router mocks,
 * the loading service and the rendered page.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';

import { ANSWER_TIMEOUT_MS } from '../../api/answer-timeout';
import { buildSettings } from '../../config/build-settings';
import { DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import { provideTranslations, setUpTranslations } from '../../i18n/translation';
import { CredentialStore, RememberedLogin } from '../../platform/credentials/credential-store';
import { DevicePlatform } from '../../platform/device-platform';
import { SessionEndNotice } from '../../session/session-end-notice';
import { provideSessionTesting, wireTokens } from '../../session/testing/session-testing';
import { LoginPage } from './login.page';

const API = 'https://api.test';
const LOGIN = `${API}/login`;
const IDENTIFIER = `${API}/development/guest/identifier`;
const guestTokens = (identifier: string) => `${API}/development/guest/tokens/${identifier}`;

/**
 * Stands in for the device's store: a test sets `record` or `readFails` to choose what a read
 * gives, and looks in `saved` for what was kept.
 */
class FakeCredentialStore extends CredentialStore {
  record: RememberedLogin | undefined;
  readFails = false;
  readonly saved: RememberedLogin[] = [];

  get(): Promise<RememberedLogin | undefined> {
    // `readFails` wins over `record`, so a rejected read can be tested whatever the record holds.
    return this.readFails ? Promise.reject(new Error('locked')) : Promise.resolve(this.record);
  }

  save(creds: RememberedLogin): Promise<void> {
    // Only noted: `record` stays as the test set it, so a later `get` does not return what was
    // saved here.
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
  let http: HttpTestingController;
  let native: boolean;
  let credentials: FakeCredentialStore;
  let presentAlert: ReturnType<typeof vi.fn>;
  let presentAlertConfirm: ReturnType<typeof vi.fn>;
  let navigate: ReturnType<typeof vi.spyOn>;
  let fixture: ComponentFixture<LoginPage>;
  // Taken while the suite is being defined, before any `beforeEach` replaces it; the settings
  // object is shared, so `afterEach` has to put the address back.
  const originalApiUrl = buildSettings.apiUrl;

  beforeEach(() => {
    localStorage.clear();
    native = false;
    credentials = new FakeCredentialStore();
    presentAlert = vi.fn();
    presentAlertConfirm = vi.fn();
    // `isNative` reads the `native` variable on each call, so a test can still switch to a device
    // after this setup, as long as it does so before showing the page.
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionTesting(),
        provideIonicAngular(),
        ...provideTranslations(),
        { provide: CredentialStore, useValue: credentials },
        { provide: DevicePlatform, useValue: { isNative: () => native, name: () => 'web' } },
        { provide: DialogService, useValue: { presentAlert, presentAlertConfirm } },
      ],
    });
    // Set before the first service is injected, so the requests go to the addresses that the tests
    // expect.
    buildSettings.apiUrl = API;
    setUpTranslations(TestBed.inject(TranslateService));
    http = TestBed.inject(HttpTestingController);
    // Navigations are recorded but not carried out; they resolve to false, as the router reports
    // one that did not happen.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(false);
  });

  afterEach(() => {
    fixture?.destroy();
    // Restored here because the timeout case turns on the fake clock and leaves it on.
    vi.useRealTimers();
    // What the rest of the app loads around the form (the driver after a login, the language
    // list of the selector) is not what these cases check.
    http.match((request) => request.url !== LOGIN && !request.url.includes('/guest/'));
    // Fails the test if a login or guest request went out that no step claimed, such as an
    // unexpected second sign-in.
    http.verify();
    buildSettings.apiUrl = originalApiUrl;
    localStorage.clear();
  });

  /** Renders the form; the navigation start-up makes on entry is left out of what is checked. */
  async function showPage(): Promise<HTMLElement> {
    fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    // Gives the store's promise time to resolve, so a login with kept details has gone out by the
    // time the page is handed back.
    await settle();
    // Drops the recorded calls only; the mocked result set in `beforeEach` stays.
    navigate.mockClear();
    return fixture.nativeElement;
  }

  /** Types into the two fields as Ionic reports it, then sends the form. */
  async function logIn(username: string, password: string): Promise<TestRequest> {
    return send(await showPage(), username, password);
  }

  // Relies on the name field coming before the password field in the form.
  function send(element: HTMLElement, username: string, password: string): TestRequest {
    const [name, secret] = element.querySelectorAll('ion-input');
    // Ionic's input reports its value in the event's `detail`, so setting a value on the element
    // alone would not imitate typing.
    name.dispatchEvent(new CustomEvent('ionInput', { detail: { value: username } }));
    secret.dispatchEvent(new CustomEvent('ionInput', { detail: { value: password } }));
    element.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    // Claims the request straight after the submit, and throws if there is none or more than one.
    return http.expectOne(LOGIN);
  }

  // `flush` delivers the answer synchronously, so what follows directly from a login can be
  // checked on the next line.
  const signedIn = (request: TestRequest) =>
    request.flush({ data: { user: { token: 't', tokenData: wireTokens('driver', 3600, 36000) } } });
  // Takes the status and body first and the request later, so a table row can hold an answer
  // before its request exists.
  const refuse =
    (status: number, body: object = {}) =>
    (request: TestRequest) =>
      request.flush(body, { status, statusText: 'Refused' });
  const loading = () => TestBed.inject(LoadingService).active();
  // Renders first, so that the query sees the current state; null means that no error line is
  // shown.
  const guestError = () => {
    fixture.detectChanges();
    return fixture.nativeElement.querySelector('.form-error[role="alert"]');
  };
  const pressGuest = () =>
    (fixture.nativeElement.querySelector('.guest-button') as HTMLElement).click();

  // The leading space in the expected texts is real: `loginErrorMessage` returns the part after
  // the first colon untrimmed. "Login failed: Account locked: try later" therefore gives " Account
  // locked". A null `message` means that no alert may open at all.
  it.each([
    {
      refusal: 'wrong details',
      answer: refuse(401, { error: 'Login failed: Incorrect email address or password' }),
      message: ' Incorrect email address or password',
    },
    {
      refusal: 'a text with two colons',
      answer: refuse(403, { error: 'Login failed: Account locked: try later' }),
      message: ' Account locked',
    },
    { refusal: 'a text without a colon', answer: refuse(401, { error: 'Nope' }), message: null },
    {
      refusal: 'a body without error text',
      answer: refuse(403, { message: 'x: y' }),
      message: null,
    },
    // A server out of reach, or in trouble, is said in the app's own words.
    {
      refusal: 'no connection',
      answer: (request: TestRequest) => request.error(new ProgressEvent('error'), { status: 0 }),
      message: 'login.TS.message-unreachable',
    },
    {
      refusal: 'a server error',
      answer: refuse(503, { message: 'x: y' }),
      message: 'login.TS.message-unreachable',
    },
  ])(
    'after $refusal it shows $message and stops the loading indicator',
    async ({ answer, message }) => {
      const request = await logIn('driver@example.com', 'wrong');
      // Checked while the request is open; otherwise the final check could pass with an indicator
      // that never came up.
      expect(loading()).toBe(true);
      answer(request);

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
      expect(loading()).toBe(false);
    },
  );

  // 61 seconds round up to 2 minutes and need `params`; 45 round up to 1, whose text has no number
  // to fill in.
  it.each([
    { retryAfter: '61', message: 'login.TS.message-too-many-attempts', params: { minutes: 2 } },
    { retryAfter: '45', message: 'login.TS.message-too-many-attempts-one', params: undefined },
    {
      retryAfter: undefined,
      message: 'login.TS.message-too-many-attempts-later',
      params: undefined,
    },
  ])(
    'held back for too many attempts (Retry-After $retryAfter) it says $message',
    async ({ retryAfter, message, params }) => {
      const request = await logIn('driver@example.com', 'wrong');
      // The body speaks of 2 minutes in every row, yet the expected text changes with the header,
      // which shows that the wait is not taken from the body.
      request.flush(
        { message: 'Too many failed attempts; try again in 2 minutes' },
        {
          status: 429,
          statusText: 'Too Many Requests',
          headers: retryAfter ? { 'Retry-After': retryAfter } : {},
        },
      );

      const button = 'login.TS.buttons-text-okay';
      // Without minutes the options must hold the button alone. The call must also be the only
      // one, so a second, general alert would fail here.
      expect(presentAlert).toHaveBeenCalledExactlyOnceWith(
        'login.TS.header-error-login',
        'login.TS.subtitle-error-login',
        message,
        params ? { button, params } : { button },
      );
      expect(navigate).not.toHaveBeenCalled();
      expect(loading()).toBe(false);
    },
  );

  it('says the server is out of reach when no answer comes in time', async () => {
    // The fake clock must be on before the form is sent, or the answer timeout would run on real
    // time. It must also advance by itself, because `showPage` awaits a `setTimeout` that is now
    // faked and would otherwise never fire.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const request = await logIn('driver@example.com', 'right');
    vi.advanceTimersByTime(ANSWER_TIMEOUT_MS);
    // A cancelled request shows that the page stopped waiting for the answer, not just that it
    // showed a message.
    expect(request.cancelled).toBe(true);
    expect(presentAlert).toHaveBeenCalledWith(
      'login.TS.header-error-login',
      'login.TS.subtitle-error-login',
      'login.TS.message-unreachable',
      { button: 'login.TS.buttons-text-okay' },
    );
    expect(loading()).toBe(false);
  });

  it('sends a driver whose account awaits activation to "register" with the name as typed', async () => {
    const request = await logIn('  Pending@Example.com ', 'secret');
    expect(request.request.body).toMatchObject({ password: 'secret' });
    // The text has a colon, so with status 401 or 403 its second part would be shown in an alert;
    // with 490 the driver is sent on instead.
    refuse(490, { error: 'Login failed: Account not activated' })(request);

    // Spaces and capitals reach the query parameter unchanged.
    expect(navigate).toHaveBeenCalledWith(['register'], {
      queryParams: { email: '  Pending@Example.com ' },
    });
    expect(presentAlert).not.toHaveBeenCalled();
    expect(loading()).toBe(false);
  });

  it('goes home after a login and stops the loading indicator', async () => {
    signedIn(await logIn('driver@example.com', 'right'));
    expect(navigate).toHaveBeenCalledWith(['home']);
    expect(loading()).toBe(false);
  });

  it('says why after the back end ended the session, until the driver signs in again', async () => {
    // Announced before the page is rendered, as the notice has to be waiting when the driver
    // arrives.
    TestBed.inject(SessionEndNotice).announce();
    const element = await showPage();
    // Gives undefined, not null, when the notice is gone, because `?.` stops at the missing
    // element.
    const notice = () => {
      fixture.detectChanges();
      return element.querySelector('[role="status"]')?.textContent?.trim();
    };
    expect(notice()).toBe('Your session has ended; please sign in again.');
    // Uses `send` on the page already shown; `logIn` would render a second one and the notice
    // would be read from the first.
    signedIn(send(element, 'driver@example.com', 'right'));
    expect(notice()).toBeUndefined();
  });

  it('keeps the loading indicator up until the answer arrives', async () => {
    // The request is left unanswered on purpose. `verify` accepts that, since `expectOne` has
    // already claimed it.
    await logIn('driver@example.com', 'right');
    expect(loading()).toBe(true);
  });

  describe('save prompt', () => {
    it('is never shown in a browser, so nothing is stored there', async () => {
      signedIn(await logIn('driver@example.com', 'right'));
      // The prompt would come from promise callbacks after the login, so without this wait the
      // check could pass before it had a chance to appear.
      await settle();
      expect(presentAlertConfirm).not.toHaveBeenCalled();
    });

    it.each([
      { store: 'holds no record', readFails: false },
      { store: 'cannot be read', readFails: true },
    ])(
      'on a device whose store $store, "Yes" keeps the details as typed',
      async ({ readFails }) => {
        // Both settings come before `logIn`, which renders the page and so triggers the read of
        // the store.
        native = true;
        credentials.readFails = readFails;
        signedIn(await logIn(' Driver@Example.com', 'right'));
        await settle();

        expect(presentAlertConfirm).toHaveBeenCalledTimes(1);
        // The dialog is a mock, so the callbacks are picked out by position and the test plays the
        // driver's part.
        const [header, message, yes, no, keep, cancel, details] = presentAlertConfirm.mock.calls[0];
        expect([header, message, yes, no]).toEqual([
          'login.TS.header-confirm-login',
          'login.TS.message-confirm-login',
          'login.TS.okayText-confirm-login',
          'login.TS.cancelText-confirm-login',
        ]);
        // "No" has no callback, so declining stores nothing.
        expect(cancel).toBeUndefined();
        // Answers "Yes" by handing the callback the details that were passed along with it.
        keep(details);
        expect(credentials.saved).toEqual([{ username: ' Driver@Example.com', password: 'right' }]);
      },
    );

    it('is not shown on a device that already keeps a record', async () => {
      native = true;
      credentials.record = { username: 'old@example.com', password: 'old' };
      const element = await showPage();
      // The kept details are tried on entry; refused here, so the driver types others.
      refuse(401, { error: 'Nope' })(http.expectOne(LOGIN));
      // The login made on entry is already claimed and answered, so `send` finds just the new
      // request.
      signedIn(send(element, 'driver@example.com', 'right'));
      await settle();
      expect(presentAlertConfirm).not.toHaveBeenCalled();
    });
  });

  it('signs in with remembered details on entry, without asking to save them again', async () => {
    native = true;
    credentials.record = { username: 'Driver@Example.com', password: 'kept' };
    await showPage();

    // Nobody submitted the form: this request comes from the kept record, read while `showPage`
    // waited.
    const request = http.expectOne(LOGIN);
    expect(request.request.body).toMatchObject({ password: 'kept' });
    signedIn(request);
    await settle();
    expect(presentAlertConfirm).not.toHaveBeenCalled();
    expect(loading()).toBe(false);
  });

  describe('guest entry', () => {
    it('asks for the guest tokens once the identifier is there, then opens the guest home', async () => {
      await showPage();
      pressGuest();
      // The tokens' address contains the identifier, so that request can only go out after this
      // answer.
      http.expectOne(IDENTIFIER).flush({ data: 'guest-1' });
      // Compares `url` through a function because a plain string would be matched against the
      // address with its query parameters.
      http
        .expectOne((request) => request.url === guestTokens('guest-1'))
        .flush({ data: { user: { tokenData: wireTokens('guest', 3600, 36000) } } });
      expect(navigate).toHaveBeenCalledWith(['guest/guest-home']);
      expect(loading()).toBe(false);
    });

    // `failing` is the index of the step that gets the 503; the steps before it succeed.
    it.each([
      { step: 'identifier', failing: 0 },
      { step: 'tokens', failing: 1 },
    ])('stays on the form with an error line when the $step cannot be had', async ({ failing }) => {
      await showPage();
      // Kept as functions, since `expectOne` throws when called before its request has been sent.
      const steps = [
        () => http.expectOne(IDENTIFIER),
        () => http.expectOne((request) => request.url === guestTokens('guest-1')),
      ];
      const answers = [
        { data: 'guest-1' },
        { data: { user: { tokenData: wireTokens('guest', 3600, 36000) } } },
      ];
      pressGuest();
      // Does nothing when the identifier fails (`failing` 0); when the tokens fail (`failing` 1)
      // it first answers the identifier with "guest-1".
      for (let step = 0; step < failing; step++) steps[step]().flush(answers[step]);
      steps[failing]().flush({}, { status: 503, statusText: 'Service Unavailable' });
      expect(navigate).not.toHaveBeenCalled();
      expect(guestError()).not.toBeNull();

      pressGuest();
      // A stored identifier is not asked for again.
      for (let step = failing === 0 ? 0 : 1; step < steps.length; step++) {
        // After a failed identifier both steps run again; after failed tokens only the tokens are
        // requested, and a repeated identifier request would be caught by `verify`.
        steps[step]().flush(answers[step]);
      }
      // The error line from the first attempt must be gone once the second succeeds.
      expect(guestError()).toBeNull();
      expect(navigate).toHaveBeenCalledWith(['guest/guest-home']);
    });
  });
});
