/*
 * Drives the registration screen from the filled form to the activation page, against a mocked
 * back end and dialog. A test calls setUp first, which builds the component and answers its three
 * reference lists, then acts on the component by method name and reads its signals or rendered
 * text. The confirmation dialog never opens: tests take its callbacks from the mock's recorded
 * arguments and call them. HTTP answers are flushed by hand, so the order of requests and answers
 * is part of what is tested.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';

import { buildSettings } from '../../config/build-settings';
import { DialogService } from '../../core/dialog.service';
import { provideTranslations, setUpTranslations } from '../../i18n/translation';
import { PasswordEstimator } from '../../platform/password-strength/password-estimator';
import { provideSessionTesting } from '../../session/testing/session-testing';
import { RegistrationUser } from '../../services/account/registration-user';
import { RegisterPage } from './register.page';

const API = 'https://api.test';

describe('RegisterPage', () => {
  let http: HttpTestingController;
  let presentAlert: ReturnType<typeof vi.fn>;
  // The page passes its callbacks by position: argument 4 registers, 5 cancels and 7 holds the
  // text parameters.
  let presentAlertConfirm: ReturnType<typeof vi.fn>;
  let navigate: ReturnType<typeof vi.spyOn>;
  let fixture: ComponentFixture<RegisterPage>;
  // Read while the tests are being collected, before setUp overwrites the shared setting, so
  // afterEach can put it back.
  const originalApiUrl = buildSettings.apiUrl;

  // An email in the query opens the activation page; without one the form is shown.
  function setUp(query: Record<string, string> = {}): void {
    presentAlert = vi.fn();
    presentAlertConfirm = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionTesting(),
        provideIonicAngular(),
        ...provideTranslations(),
        { provide: ActivatedRoute, useValue: { queryParamMap: of(convertToParamMap(query)) } },
        { provide: DialogService, useValue: { presentAlert, presentAlertConfirm } },
        {
          provide: PasswordEstimator,
          useValue: {
            preload: () => undefined,
            // Length alone decides: the 18 characters of "Quiet-Harbour-Lamp" score 4, the 5 of
            // "short" score 1.
            score: async (password: string) => ({
              score: password.length >= 12 ? 4 : 1,
              warning: '',
              suggestions: [],
            }),
          },
        },
      ],
    });
    // Must come before the component is created, because its first requests are expected under
    // this address.
    buildSettings.apiUrl = API;
    setUpTranslations(TestBed.inject(TranslateService));
    http = TestBed.inject(HttpTestingController);
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    fixture = TestBed.createComponent(RegisterPage);
    // Runs ngOnInit, which waits for the lists. The expected default stands second in each of
    // them, so gbp, gb and en can only result from a match on code or name, not from taking the
    // first entry.
    fixture.detectChanges();
    // The reference lists the form starts from.
    http.expectOne(`${API}/getAllCurrencies`).flush({
      data: [
        { _id: 'eur', code: 'EUR', name: 'Euro', symbol: '€' },
        { _id: 'gbp', code: 'GBP', name: 'British Pound', symbol: '£' },
      ],
    });
    // The page calls countries() twice, for its signal and for the default, yet expectOne fails on
    // two matching requests: both calls must share one.
    http.expectOne(`${API}/getAllCountries`).flush({
      data: [
        { _id: 'fr', code: 'FR', name: 'France' },
        { _id: 'gb', code: 'GB', name: 'United Kingdom' },
      ],
    });
    http.expectOne(`${API}/getAllLanguages`).flush({
      data: [
        { _id: 'cy', language: 'cymraeg', code: 'cy' },
        { _id: 'en', language: 'English', code: 'en' },
      ],
    });
  }

  afterEach(() => {
    vi.useRealTimers();
    // Destroying the component also stops a countdown that is still running.
    fixture?.destroy();
    // Fails on a request that no expectOne has claimed, which is how an unwanted second send shows
    // up. A claimed request may stay unanswered.
    http.verify();
    buildSettings.apiUrl = originalApiUrl;
  });

  /** The screen's own view state and actions, as its template reaches them. */
  interface View {
    page(): number;
    countdown(): number;
    showBack(): boolean;
    otherCurrency(): boolean;
    currencyCode(): string;
    form(): RegistrationUser;
  }
  type Actions = Record<string, (...args: unknown[]) => unknown>;
  // The members are protected, hence the cast through unknown. Being a function, it reads the
  // fixture of the running test.
  const page = () => fixture.componentInstance as unknown as View;
  // The compiler does not check the name, so a renamed method fails only at run time. Calling
  // through the member access keeps "this" on the component.
  const call = (name: string, ...args: unknown[]) =>
    (fixture.componentInstance as unknown as Actions)[name]!(...args);
  const value = (value: string) => ({ detail: { value } });

  // Leaves country, currency and language alone, so they keep the defaults taken from the lists.
  // The blanks around the first name are there to be trimmed on sending.
  async function fillCompleteForm(): Promise<void> {
    call('setText', 'first_name', value(' Siân '));
    call('setText', 'last_name', value('Wójcik'));
    call('setText', 'email', value('new@example.com'));
    call('setText', 'phonenumber', value('0121 496 0000'));
    call('setAddress', 'first_line', value('7'));
    call('setAddress', 'city', value('Birmingham'));
    call('setAddress', 'post_code', value('B1 1AA'));
    call('setPassword', value('Quiet-Harbour-Lamp'));
    call('setConfirmation', value('Quiet-Harbour-Lamp'));
    for (const field of ['tcAccept', 'pvAccept']) {
      call('setConsent', field, { target: { checked: true } });
    }
  }

  it('sends the whole record in English, with the defaults of the lists, once confirmed', async () => {
    setUp();
    await fillCompleteForm();
    // Has to be awaited: the password is scored asynchronously before the confirmation is asked
    // for.
    await call('submit');
    expect(presentAlert).not.toHaveBeenCalled();
    const [, , , , confirm, , , params] = presentAlertConfirm.mock.calls[0];
    expect(params).toEqual({ userEmail: 'new@example.com' });
    confirm();

    const request = http.expectOne(`${API}/startRegistration`);
    expect(request.request.headers.has('Authorization')).toBe(false);
    // Checks just the fields named here. phone stays empty because the typed number goes into
    // phonenumber, a separate field.
    expect(request.request.body.user).toMatchObject({
      first_name: 'Siân',
      email: 'new@example.com',
      phone: '',
      language: 'en',
      address: { country_code: 'gb', city: 'Birmingham' },
      preferredCurrency: { _id: 'gbp', code: 'GBP' },
      privacy: { tcAccept: true, pvAccept: true },
    });
  });

  it('judges the password as it stands, even when it changed without a key release', async () => {
    setUp();
    await fillCompleteForm();
    // Autofill or paste: a new value replaces a strong one, and is judged by its own score.
    call('setPassword', value('short'));
    // Changed along with the password, so that a mismatch cannot be the problem reported.
    call('setConfirmation', value('short'));
    await call('submit');
    expect(presentAlert).toHaveBeenCalledWith(
      'register.TS.header-weak-password',
      'register.TS.subtitle-weak-password',
      'register.TS.message-weak-password',
      expect.anything(),
    );
    expect(presentAlertConfirm).not.toHaveBeenCalled();
  });

  it('counts down from 10 after registering, and stops counting when the screen is left', async () => {
    setUp();
    // Must precede the confirmation, or the countdown's interval would run on the real clock.
    // Awaited promises still settle under fake timers.
    vi.useFakeTimers();
    await fillCompleteForm();
    await call('submit');
    presentAlertConfirm.mock.calls[0][4]();
    http.expectOne(`${API}/startRegistration`).flush({ data: { message: 'ok' } });
    expect(page().page()).toBe(2);
    expect(page().countdown()).toBe(10);

    // Three ticks of one second: 10, 9, 8, 7.
    vi.advanceTimersByTime(3000);
    expect(page().countdown()).toBe(7);
    // Called by hand, as no Ionic outlet is there to do it. The timer count then proves that the
    // interval is cleared, not just the number reset.
    fixture.componentInstance.ionViewWillLeave();
    expect(vi.getTimerCount()).toBe(0);
    // Back on the screen the e-mail can be sent again at once.
    expect(page().countdown()).toBe(0);
  });

  it('opens on the activation page for a login that awaits activation; 422 leads to login', () => {
    setUp({ email: 'pending@example.com' });
    expect(page().page()).toBe(2);
    expect(page().showBack()).toBe(false);
    expect(page().countdown()).toBe(0);

    call('resend');
    // The wait starts on the press, before any answer has come.
    expect(page().countdown()).toBe(10);
    const request = http.expectOne(`${API}/requestRegistrationEmail`);
    // No registration was lost here, so the plain resend is used, with the address taken from the
    // query.
    expect(request.request.body).toEqual({ email: 'pending@example.com' });
    request.flush(
      { message: 'This account is already activated, please log in' },
      { status: 422, statusText: 'Unprocessable' },
    );
    expect(navigate).toHaveBeenCalledWith(['login']);
    expect(presentAlert).toHaveBeenCalledWith(
      'register.TS.header-resend-reg-email',
      'register.TS.subtitle-resend-reg-email',
      'This account is already activated, please log in',
      expect.anything(),
    );
    expect(page().page()).toBe(1);
  });

  describe('a registration whose answer is lost', () => {
    const REGISTER = `${API}/startRegistration`;
    const RESEND = `${API}/requestRegistrationEmail`;
    const exists = { message: 'An account with this e-mail address already exists' };
    // Status 0 is how Angular reports a request without a response, so the page cannot know
    // whether the account was opened.
    const lose = (request: TestRequest) => request.error(new ProgressEvent('error'), { status: 0 });
    const refuseAsTaken = (request: TestRequest) =>
      request.flush(exists, { status: 422, statusText: 'Unprocessable' });

    async function submitConfirmed(): Promise<void> {
      // Drops earlier confirmations, so that calls[0] belongs to this Submit even when a test
      // submits twice.
      presentAlertConfirm.mockClear();
      await call('submit');
      presentAlertConfirm.mock.calls[0][4]();
    }

    const activationText = () => {
      // The signals reach the DOM only on change detection, so the text is read after it.
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).textContent ?? '';
    };
    const ADVICE = 'We could not confirm that your registration reached us';

    it.each<[string, (request: TestRequest) => void]>([
      ['no answer', lose],
      ['a server error', (r) => r.flush({}, { status: 500, statusText: 'Error' })],
    ])(
      'after %s: the activation page says to look for the e-mail, not that it failed',
      async (_c, answer) => {
        setUp();
        await fillCompleteForm();
        await submitConfirmed();
        answer(http.expectOne(REGISTER));

        expect(presentAlert).not.toHaveBeenCalled();
        expect(page().page()).toBe(2);
        expect(activationText()).toContain(ADVICE);
        expect(activationText()).toContain('new@example.com');
        // The wait runs here as after a confirmed registration, since the page starts it for both
        // outcomes.
        expect(page().countdown()).toBe(10);
      },
    );

    it('a second Submit for the address the lost try registered gives the same advice', async () => {
      setUp();
      await fillCompleteForm();
      await submitConfirmed();
      lose(http.expectOne(REGISTER));
      // Changes only the page: the form keeps its address, and the lost answer has already ended
      // the busy state, so Submit works again.
      call('backToForm');
      await submitConfirmed();
      // The same 422 is a plain refusal in the next test; here the lost try with this address
      // turns it into the unconfirmed outcome.
      refuseAsTaken(http.expectOne(REGISTER));

      expect(presentAlert).not.toHaveBeenCalled();
      expect(page().page()).toBe(2);
      expect(activationText()).toContain(ADVICE);
    });

    it("an address taken before, with no lost try, is refused in the back end's words", async () => {
      setUp();
      await fillCompleteForm();
      await submitConfirmed();
      refuseAsTaken(http.expectOne(REGISTER));
      // The options argument is left out of the comparison. The optional chaining makes a missing
      // alert fail as a mismatch instead of a TypeError.
      expect(presentAlert.mock.calls[0]?.slice(0, 3)).toEqual([
        'register.TS.header-registration-unsuccessful',
        'register.TS.subtitle-registration-unsuccessful',
        exists.message,
      ]);
      expect(page().page()).toBe(1);
    });

    // The answers are given in order: the first to the repeated registration, the second, if
    // present, to the e-mail request that follows a refusal.
    it.each<[string, ((request: TestRequest) => void)[]]>([
      // The lost try never got there: the account is opened now, and its e-mail sent.
      ['opens the account the lost try did not', [(r) => r.flush({ data: { message: 'ok' } })]],
      // The lost try opened it: its activation e-mail is sent again.
      [
        'sends the e-mail of the account the lost try opened',
        [refuseAsTaken, (r) => r.flush({ data: {} })],
      ],
    ])('Resend Email %s, and then says the e-mail was sent', async (_c, answers) => {
      setUp();
      // With shouldAdvanceTime the fake clock also moves along with real time, so code waiting on
      // a timer does not hang.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      await fillCompleteForm();
      await submitConfirmed();
      lose(http.expectOne(REGISTER));
      // Ten ticks bring the countdown from 10 to 0, and the eleventh clears the interval.
      vi.advanceTimersByTime(11_000);

      call('resend');
      const urls = [REGISTER, RESEND];
      // Each request is claimed only after the previous answer, because the e-mail request is not
      // sent until the registration is refused. A single answer followed by a second request would
      // fail in verify.
      answers.forEach((answer, step) => {
        const request = http.expectOne(urls[step]!);
        if (step === 1) expect(request.request.body).toEqual({ email: 'new@example.com' });
        answer(request);
      });
      expect(activationText()).not.toContain(ADVICE);
      expect(activationText()).toContain('An email has been sent to:');
      expect(presentAlert).not.toHaveBeenCalled();
    });
  });

  it('a double press on Submit asks once and sends once; the button is busy until answered', async () => {
    setUp();
    await fillCompleteForm();
    // Looked up afresh each time, since the form may be rendered anew after the activation page.
    const submitButton = () =>
      (fixture.nativeElement as HTMLElement).querySelector('form ion-button[type="submit"]')!;

    // Both calls start before the score resolves. The first sets submitting before its first
    // await, so the second returns at once.
    await Promise.all([call('submit'), call('submit')]);
    fixture.detectChanges();
    expect(presentAlertConfirm).toHaveBeenCalledTimes(1);
    expect(submitButton().getAttribute('aria-busy')).toBe('true');

    presentAlertConfirm.mock.calls[0][4]();
    // The registration is still unanswered, so this press is ignored as well.
    await call('submit');
    expect(presentAlertConfirm).toHaveBeenCalledTimes(1);
    http.expectOne(`${API}/startRegistration`).flush({ data: { message: 'ok' } });
    expect(page().page()).toBe(2);

    // Cancelling the confirmation frees the button too.
    call('backToForm');
    fixture.detectChanges();
    expect(submitButton().getAttribute('aria-busy')).toBe('false');
    await call('submit');
    // Argument 5 of the second confirmation is its cancel callback, which clears submitting. The
    // next Submit therefore asks a third time.
    presentAlertConfirm.mock.calls[1][5]();
    await call('submit');
    expect(presentAlertConfirm).toHaveBeenCalledTimes(3);
  });

  it("a field the back end refuses is named, in the driver's words", async () => {
    setUp();
    await fillCompleteForm();
    await call('submit');
    presentAlertConfirm.mock.calls[0][4]();
    http.expectOne(`${API}/startRegistration`).flush(
      {
        message: 'Invalid request: body/user/first_name must NOT have more than 200 characters',
        field: 'first_name',
        rule: 'too-long',
      },
      { status: 400, statusText: 'Bad Request' },
    );
    // The text is chosen by field and rule, and its limit of 50 is not the 200 in the back end's
    // message, which is not shown.
    expect(presentAlert).toHaveBeenCalledWith(
      'register.TS.header-form-error',
      '',
      'account-fields.first_name-too-long',
      expect.objectContaining({ params: { max: 50 } }),
    );
    expect(page().page()).toBe(1);
  });

  it('"Other" keeps the earlier currency without its code; a missing currency changes nothing', () => {
    setUp();
    call('chooseOther');
    expect(page().form().preferredCurrency).toMatchObject({ _id: 'gbp', code: '' });
    expect(page().otherCurrency()).toBe(true);
    // Only eur and gbp are listed, so usd finds nothing and the form stays as chooseOther left it.
    call('chooseCurrency', 'usd');
    expect(page().form().preferredCurrency).toMatchObject({ _id: 'gbp', code: '' });
    call('chooseCurrency', 'eur');
    expect(page().currencyCode()).toBe('EUR');
    expect(page().otherCurrency()).toBe(false);
  });
});
